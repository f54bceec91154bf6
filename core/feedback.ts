// The feedback floater: a free-text message to the app's makers, sent to the server.

import { getLockedDeviceAlias } from "./active-profile";
import { requestApi } from "./api";
import { byId, listen } from "./elements";
import { revealDashboardFloater } from "./layout-overlays";
import { trimWhiteSpace } from "./text";

/**
 * `hasSubmitted` turns true only after the request has succeeded, and the next opening clears it.
 */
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

const elements = () => ({
  overlay: byId("feedback-overlay"),
  floater: byId("feedback-floater"),
  message: byId<HTMLTextAreaElement>("feedback-message"),
  note: byId("feedback-note"),
  submit: byId<HTMLButtonElement>("feedback-submit"),
  close: byId("feedback-close"),
});

/**
 * Empty text hides the note altogether. Both classes are set on each call, so an error look can't
 * linger under the thanks.
 */
function setNote(text: string, look: "error" | "thanks" | ""): void {
  const { note } = elements();
  if (!note) return;
  note.textContent = text;
  note.hidden = !text;
  note.classList.toggle("is-error", look === "error");
  note.classList.toggle("is-thanks", look === "thanks");
}

export function openFeedbackFloater(): void {
  const { overlay, floater, message, submit } = elements();
  if (!overlay || !floater) return;
  // The new number cuts off a send still under way. If a message sent in round 1 is answered after
  // the floater reopens as round 2, the numbers differ and the answer leaves the fresh field and
  // button alone.
  openingRound += 1;
  feedbackState = { isSubmitting: false, hasSubmitted: false };
  if (message) {
    message.value = "";
    message.disabled = false;
  }
  setNote("", "");
  if (submit) {
    submit.disabled = false;
    submit.textContent = "Skicka";
  }
  overlay.hidden = false;
  floater.hidden = false;
  revealDashboardFloater(floater);
  requestAnimationFrame(() => message?.focus());
}

/**
 * Closing neither cancels a send nor changes the round. An answer that comes while the floater is
 * hidden still updates its controls, and the next opening resets them.
 */
export function closeFeedbackFloater(): void {
  const { overlay, floater } = elements();
  if (overlay) overlay.hidden = true;
  if (floater) floater.hidden = true;
}

/** Sends the typed message; failures are shown in the floater and never thrown. */
export async function submitAppFeedback(): Promise<void> {
  const { message, submit } = elements();
  if (feedbackState.isSubmitting || !message || !submit) return;
  // A message of nothing but white space counts as empty, so it gets the error note and no request
  // is made.
  const body = trimWhiteSpace(message.value);
  if (!body) {
    setNote(feedbackEmptyMessage, "error");
    message.focus();
    return;
  }
  const round = openingRound;
  feedbackState = { ...feedbackState, isSubmitting: true };
  submit.disabled = true;
  submit.textContent = "Skickar...";
  setNote("", "");
  try {
    await requestApi("/api/feedback", { method: "POST", json: { body, senderAlias: getLockedDeviceAlias() } }, feedbackFallbackText);
    if (round !== openingRound) return;
    feedbackState = { isSubmitting: false, hasSubmitted: true };
    // The field and button stay locked after a success, so another message needs a new opening.
    // The sent text remains readable in the field.
    message.disabled = true;
    submit.disabled = true;
    submit.textContent = "Skickat";
    setNote(feedbackThanksText, "thanks");
  } catch (error) {
    if (round !== openingRound) return;
    // The typed text is left in place and the button works again, so the user can retry without
    // writing the message anew.
    feedbackState = { ...feedbackState, isSubmitting: false };
    submit.disabled = false;
    submit.textContent = "Skicka";
    setNote(error instanceof Error && error.message ? error.message : feedbackFallbackText, "error");
  }
}

export function bindFeedbackControls(): void {
  const { overlay, close, submit } = elements();
  listen(byId("home-feedback-button"), "click", openFeedbackFloater);
  listen(close, "click", closeFeedbackFloater);
  listen(overlay, "click", closeFeedbackFloater);
  // The promise can be dropped with `void` because `submitAppFeedback` turns a failed request into
  // a note instead of rejecting.
  listen(submit, "click", () => void submitAppFeedback());
}
