// The display-name floater: a user without a name picks a free one before the first
// challenge, and the wizard's first step opens.

import { rememberProfiles } from "./active-profile";
import { readDraft, writeDraft } from "./draft";
import { byId, listen } from "./elements";
import { maxAliasLength } from "./limits";
import { checkProfileNameAvailability, nameAvailabilityFallbackText } from "./name-availability";
import { showScreen } from "./router";
import { normalizeAlias, normalizeAliasInput } from "./text";

export type DisplayNameFlow = "create";

export const displayNameDefaultNote = "Detta blir nu ditt användarnamn i Tumlo";
export const duplicateProfileNameMessage = "Namnet används redan. Välj ett annat namn.";
export const emptyDisplayNameMessage = "Skriv ditt visningsnamn innan du fortsätter.";
export const checkingDisplayNameMessage = "Kontrollerar namnet...";

let displayNameFlow: DisplayNameFlow = "create";
/**
 * True while a name check is waiting for its answer. The disabled confirm button can't stand in
 * for this flag, because Enter in the field also submits and typing enables the button again.
 */
let isChecking = false;

export function getDisplayNameFlow(): DisplayNameFlow {
  return displayNameFlow;
}

const elements = () => ({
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
  // The active profile's alias wins over `selfAlias`. With neither set the result is "", which
  // `submitDisplayName` takes as no earlier name to compare with.
  const draft = readDraft();
  return normalizeAlias(draft.activeProfileAlias) || normalizeAlias(draft.selfAlias) || "";
}

function setNote(text: string, isError = false): void {
  const { note } = elements();
  if (!note) return;
  note.textContent = text;
  // The second argument sets or removes the class, so a plain note also clears an earlier error
  // look.
  note.classList.toggle("is-error", isError);
}

function formatCount(text: string): string {
  return `(${text.length}/${maxAliasLength})`;
}

function focusField(): void {
  elements().input?.focus();
}

export function openDisplayNameFloater(flow: DisplayNameFlow = "create"): void {
  const { overlay, floater, input, count } = elements();
  if (!overlay || !floater) return;
  displayNameFlow = flow;
  const alias = getCurrentAlias();
  if (input) input.value = alias;
  if (count) count.textContent = formatCount(alias);
  setNote(displayNameDefaultNote);
  overlay.hidden = false;
  floater.hidden = false;
  // Focus waits for the next frame, after the floater has been unhidden, since a hidden field
  // can't take focus. Selecting the text lets the first key typed replace the old alias.
  requestAnimationFrame(() => {
    input?.focus();
    input?.select();
  });
}

export function closeDisplayNameFloater(): void {
  const { overlay, floater } = elements();
  if (overlay) overlay.hidden = true;
  if (floater) floater.hidden = true;
  setNote(displayNameDefaultNote);
  displayNameFlow = "create";
}

export function isDisplayNameFloaterOpen(): boolean {
  const { floater } = elements();
  return Boolean(floater && !floater.hidden);
}

/**
 * Keeps the field tidy while the user types: no leading blanks and no two blanks in a row,
 * but one trailing blank survives so a name with a space can be typed letter by letter.
 */
export function handleDisplayNameInput(): void {
  const { input, count, confirm } = elements();
  if (!input) return;
  const tidy = normalizeAliasInput(input.value);
  if (tidy !== input.value) {
    // The caret is read before the assignment, because setting `value` moves it. Typing a second
    // blank after "Anna" puts the caret at 6; the field then goes back to one blank and the caret
    // to 5.
    const caretAtEnd = input.selectionStart === input.value.length;
    input.value = tidy;
    if (caretAtEnd) input.setSelectionRange(tidy.length, tidy.length);
  }
  // Counts the name as `submitDisplayName` would normalise it, not the raw text in the field.
  if (count) count.textContent = formatCount(normalizeAlias(tidy));
  if (confirm) confirm.disabled = false;
  setNote(displayNameDefaultNote);
}

/**
 * Both writes come before the floater closes, so step 1 opens only once the draft holds the name.
 * The name goes into both alias fields, so `getCurrentAlias` finds it through either one.
 */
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
  const { input, confirm } = elements();
  if (!input) return;
  const name = normalizeAlias(input.value);
  if (!name) {
    setNote(emptyDisplayNameMessage, true);
    focusField();
    return;
  }
  const current = getCurrentAlias();
  // A stored "anna" and a typed "Anna" both lower to "anna", so the new spelling is kept without a
  // server call. An empty `current` skips this shortcut and goes on to the check.
  if (current && current.toLowerCase() === name.toLowerCase()) {
    takeName(name);
    return;
  }
  if (isChecking) return;
  // Set before the `await`, so a second Enter pressed while the answer is pending stops at the
  // test above instead of starting another check.
  isChecking = true;
  if (confirm) confirm.disabled = true;
  setNote(checkingDisplayNameMessage);
  try {
    const availability = await checkProfileNameAvailability(name);
    // The returns here and in `catch` still pass through `finally`, which frees the flag and the
    // button. `takeName` below is reached only when the name is available.
    if (!availability.available) {
      setNote(duplicateProfileNameMessage, true);
      focusField();
      return;
    }
  } catch (error) {
    setNote(error instanceof Error && error.message ? error.message : nameAvailabilityFallbackText, true);
    focusField();
    return;
  } finally {
    isChecking = false;
    if (confirm) confirm.disabled = false;
  }
  takeName(name);
}

/**
 * Call this once per page: the arrow functions are new at each call, so a second call would make
 * Enter and the confirm button submit twice.
 */
export function bindDisplayNameControls(): void {
  const { overlay, input, confirm, cancel } = elements();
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
