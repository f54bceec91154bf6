// The about floater: what Tumlo is for, in four points.

import type { FeedbackRequest } from "../wire";
import { byId, listen } from "./render";
import { revealDashboardFloater } from "./layout";
import { getLockedDeviceAlias, rememberProfiles } from "./session";
import { requestApi, checkProfileNameAvailability, nameAvailabilityFallbackText } from "./api";
import { holdsProfileKey } from "./profile-keys";
import { trimWhiteSpace, maxAliasLength, normalizeAlias, normalizeAliasInput } from "./text";
import { readDraft, writeDraft } from "./draft";
import { showScreen } from "./router";

export function openAboutTumloFloater(): void {
  const overlay = byId("about-tumlo-overlay");
  const floater = byId("about-tumlo-floater");
  if (!overlay || !floater) return;
  overlay.hidden = false;
  floater.hidden = false;
  revealDashboardFloater(floater);
}

export function closeAboutTumloFloater(): void {
  const overlay = byId("about-tumlo-overlay");
  const floater = byId("about-tumlo-floater");
  if (overlay) overlay.hidden = true;
  if (floater) floater.hidden = true;
}

export function bindAboutControls(): void {
  listen(byId("home-about-button"), "click", openAboutTumloFloater);
  listen(byId("about-tumlo-confirm"), "click", closeAboutTumloFloater);
  listen(byId("about-tumlo-overlay"), "click", closeAboutTumloFloater);
}

// The feedback floater: a free-text message to the app's makers, sent to the server.

export type FeedbackState = { isSubmitting: boolean; hasSubmitted: boolean };

export const feedbackEmptyMessage = "Skriv ett meddelande först.";

export const feedbackFallbackText = "Kunde inte skicka feedback.";

export const feedbackThanksText = "Tack så jättemycket!🙏 /Orvel";

let feedbackState: FeedbackState = { isSubmitting: false, hasSubmitted: false };

// Each opening starts a new round; a send's answer only touches the round it was sent in.
let openingRound = 0;

export function getFeedbackState(): FeedbackState {
  return feedbackState;
}

const feedbackElements = () => ({
  overlay: byId("feedback-overlay"),
  floater: byId("feedback-floater"),
  message: byId<HTMLTextAreaElement>("feedback-message"),
  note: byId("feedback-note"),
  submit: byId<HTMLButtonElement>("feedback-submit"),
  close: byId("feedback-close"),
});

function setFeedbackNote(text: string, look: "error" | "thanks" | ""): void {
  const { note } = feedbackElements();
  if (!note) return;
  note.textContent = text;
  note.hidden = !text;
  note.classList.toggle("is-error", look === "error");
  note.classList.toggle("is-thanks", look === "thanks");
}

export function openFeedbackFloater(): void {
  const { overlay, floater, message, submit } = feedbackElements();
  if (!overlay || !floater) return;
  openingRound += 1;
  feedbackState = { isSubmitting: false, hasSubmitted: false };
  if (message) {
    message.value = "";
    message.disabled = false;
  }
  setFeedbackNote("", "");
  if (submit) {
    submit.disabled = false;
    submit.textContent = "Skicka";
  }
  overlay.hidden = false;
  floater.hidden = false;
  revealDashboardFloater(floater);
  requestAnimationFrame(() => message?.focus());
}

export function closeFeedbackFloater(): void {
  const { overlay, floater } = feedbackElements();
  if (overlay) overlay.hidden = true;
  if (floater) floater.hidden = true;
}

/** Sends the typed message; failures are shown in the floater and never thrown. */
export async function submitAppFeedback(): Promise<void> {
  const { message, submit } = feedbackElements();
  if (feedbackState.isSubmitting || !message || !submit) return;
  const body = trimWhiteSpace(message.value);
  if (!body) {
    setFeedbackNote(feedbackEmptyMessage, "error");
    message.focus();
    return;
  }
  const round = openingRound;
  feedbackState = { ...feedbackState, isSubmitting: true };
  submit.disabled = true;
  submit.textContent = "Skickar...";
  setFeedbackNote("", "");
  try {
    await requestApi(
      "/api/feedback",
      { method: "POST", json: { body, senderAlias: getLockedDeviceAlias() } satisfies FeedbackRequest },
      feedbackFallbackText,
    );
    if (round !== openingRound) return;
    feedbackState = { isSubmitting: false, hasSubmitted: true };
    message.disabled = true;
    submit.disabled = true;
    submit.textContent = "Skickat";
    setFeedbackNote(feedbackThanksText, "thanks");
  } catch (error) {
    if (round !== openingRound) return;
    feedbackState = { ...feedbackState, isSubmitting: false };
    submit.disabled = false;
    submit.textContent = "Skicka";
    setFeedbackNote(error instanceof Error && error.message ? error.message : feedbackFallbackText, "error");
  }
}

export function bindFeedbackControls(): void {
  const { overlay, close, submit } = feedbackElements();
  listen(byId("home-feedback-button"), "click", openFeedbackFloater);
  listen(close, "click", closeFeedbackFloater);
  listen(overlay, "click", closeFeedbackFloater);
  listen(submit, "click", () => void submitAppFeedback());
}

// The display-name floater: a user without a name picks a free one before the first
// challenge, and the wizard's first step opens.

export type DisplayNameFlow = "create";

export const displayNameDefaultNote = "Detta blir nu ditt användarnamn i Tumlo";

export const duplicateProfileNameMessage = "Namnet används redan. Välj ett annat namn.";

export const emptyDisplayNameMessage = "Skriv ditt visningsnamn innan du fortsätter.";

export const checkingDisplayNameMessage = "Kontrollerar namnet...";

let displayNameFlow: DisplayNameFlow = "create";

let isChecking = false;

export function getDisplayNameFlow(): DisplayNameFlow {
  return displayNameFlow;
}

const nameElements = () => ({
  overlay: byId("display-name-overlay"),
  floater: byId("display-name-floater"),
  input: byId<HTMLInputElement>("display-name-input"),
  count: byId("display-name-count"),
  note: byId("display-name-note"),
  confirm: byId<HTMLButtonElement>("display-name-confirm"),
  cancel: byId("display-name-cancel"),
});

/** The alias the floater starts from and compares with. */
function getCurrentAlias(): string {
  const draft = readDraft();
  return normalizeAlias(draft.activeProfileAlias) || normalizeAlias(draft.selfAlias) || "";
}

function setNameNote(text: string, isError = false): void {
  const { note } = nameElements();
  if (!note) return;
  note.textContent = text;
  note.classList.toggle("is-error", isError);
}

function formatCount(text: string): string {
  return `(${text.length}/${maxAliasLength})`;
}

function focusField(): void {
  nameElements().input?.focus();
}

export function openDisplayNameFloater(flow: DisplayNameFlow = "create"): void {
  const { overlay, floater, input, count } = nameElements();
  if (!overlay || !floater) return;
  displayNameFlow = flow;
  const alias = getCurrentAlias();
  if (input) input.value = alias;
  if (count) count.textContent = formatCount(alias);
  setNameNote(displayNameDefaultNote);
  overlay.hidden = false;
  floater.hidden = false;
  // Focused and selected as it opens, not on the next frame, where the selection would
  // swallow a letter typed in between.
  input?.focus();
  input?.select();
}

export function closeDisplayNameFloater(): void {
  const { overlay, floater } = nameElements();
  if (overlay) overlay.hidden = true;
  if (floater) floater.hidden = true;
  setNameNote(displayNameDefaultNote);
  displayNameFlow = "create";
}

export function isDisplayNameFloaterOpen(): boolean {
  const { floater } = nameElements();
  return Boolean(floater && !floater.hidden);
}

/**
 * Keeps the field tidy while the user types: no leading blanks and no two blanks in a row,
 * but one trailing blank survives so a name with a space can be typed letter by letter.
 */
export function handleDisplayNameInput(): void {
  const { input, count, confirm } = nameElements();
  if (!input) return;
  const tidy = normalizeAliasInput(input.value);
  if (tidy !== input.value) {
    const caretAtEnd = input.selectionStart === input.value.length;
    input.value = tidy;
    if (caretAtEnd) input.setSelectionRange(tidy.length, tidy.length);
  }
  if (count) count.textContent = formatCount(normalizeAlias(tidy));
  if (confirm) confirm.disabled = false;
  setNameNote(displayNameDefaultNote);
}

function takeName(name: string): void {
  try {
    rememberProfiles(name);
    writeDraft({ activeProfileAlias: name, selfAlias: name, hasSetDisplayName: true, isInviteUserMode: false });
  } catch {
    // The device store refused the write: the floater stays open, nothing else changes.
    return;
  }
  closeDisplayNameFloater();
  showScreen("step-1");
}

/** Confirms the typed name: checks it with the server unless it only changes case, then opens step 1. */
export async function submitDisplayName(): Promise<void> {
  const { input, confirm } = nameElements();
  if (!input) return;
  const name = normalizeAlias(input.value);
  if (!name) {
    setNameNote(emptyDisplayNameMessage, true);
    focusField();
    return;
  }
  const current = getCurrentAlias();
  // A name whose key the device holds is one of the user's own profiles, not a taken one.
  if ((current && current.toLowerCase() === name.toLowerCase()) || holdsProfileKey(name)) {
    takeName(name);
    return;
  }
  if (isChecking) return;
  isChecking = true;
  if (confirm) confirm.disabled = true;
  setNameNote(checkingDisplayNameMessage);
  try {
    const availability = await checkProfileNameAvailability(name);
    if (!availability.available) {
      setNameNote(duplicateProfileNameMessage, true);
      focusField();
      return;
    }
  } catch (error) {
    setNameNote(error instanceof Error && error.message ? error.message : nameAvailabilityFallbackText, true);
    focusField();
    return;
  } finally {
    isChecking = false;
    if (confirm) confirm.disabled = false;
  }
  takeName(name);
}

export function bindDisplayNameControls(): void {
  const { overlay, input, confirm, cancel } = nameElements();
  listen(cancel, "click", closeDisplayNameFloater);
  listen(overlay, "click", closeDisplayNameFloater);
  listen(input, "input", handleDisplayNameInput);
  listen(input, "keydown", (event) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    void submitDisplayName();
  });
  listen(confirm, "click", () => void submitDisplayName());
}
