// The controls of step 5: the stake cards open the overlay for their type, the detail field
// takes the detail (digits only for money), "Lägg till" commits one stake per kind, and the
// slots' remove buttons take a kind away.

import { readDraft, writeDraft, type StakeEntry } from "../core/draft";
import { byId, listen } from "../core/elements";
import { requestRender } from "../core/render";
import { setStakeOverlayOpen } from "./stake-overlay-state";
import {
  getStakeDigits,
  getStakeKind,
  getVisibleStakeTypes,
  isMoneyStakeType,
  normalizeStakeType,
  sanitizeStakeDetailInput,
  stakeTypeAllowsOpenDetail,
} from "../core/rules/stakes";
import { updateStakeDetailCount } from "./stakes-render";
import { updateFinalSummary } from "./summary";
import { clearStepNote, getStakeCards, getStakeDetailInput, requestFrame } from "./wizard-elements";

function clearStakeNote(): void {
  clearStepNote(byId("step-5-note"));
}

/**
 * The mode is read off the field, where `renderStakeOverlay` puts it, so it follows the last
 * drawing and not the draft. A missing field counts as not numeric.
 */
function isNumericDetailMode(input: HTMLInputElement | null): boolean {
  return input?.inputMode === "numeric";
}

function getAddButton(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>("stake-add-button");
}

/** In money mode: the caret stands after the digits, before " kr" (next frame). */
export function placeMoneyCaretBeforeSuffix(): void {
  const input = getStakeDetailInput();
  if (!isNumericDetailMode(input)) return;
  // The field is fetched and tested again inside the frame, since a drawing in between may have
  // changed its mode.
  requestFrame(() => {
    const field = getStakeDetailInput();
    if (!field || !isNumericDetailMode(field)) return;
    // The draft holds bare digits: "250" is shown as "250 kr", so the caret goes to min(3, 6) = 3.
    // The minimum keeps it inside a field that is shorter than the digits.
    const position = Math.min(getStakeDigits(readDraft().stakeDetails).length, field.value.length);
    try {
      field.setSelectionRange(position, position);
    } catch {
      // A field kind without a caret.
    }
  });
}

export function handleStakeCardClick(event: MouseEvent): void {
  const card = event.currentTarget as HTMLElement;
  const key = normalizeStakeType(card.getAttribute("data-stake-type"));
  const draft = readDraft();
  // A card whose type the current mode does not show is ignored, before anything is changed.
  if (!getVisibleStakeTypes(draft.mode).includes(key)) return;
  clearStakeNote();
  // The overlay shows only with both this flag and a matching `stakeType` in the draft, so both
  // are set before the drawing is requested.
  setStakeOverlayOpen(true);
  // Clicking the type already being edited keeps its detail. Another type starts empty, so an
  // amount such as "250" does not end up as the text of a dinner.
  const sameType = normalizeStakeType(draft.stakeType) === key && draft.stakeType !== null;
  writeDraft({ stakeType: key, stakeDetails: sameType ? draft.stakeDetails : "" });
  requestRender();
  // Focus waits a frame because a field inside a hidden overlay can't take it.
  requestFrame(() => {
    const input = getStakeDetailInput();
    if (!input) return;
    input.focus();
    if (isNumericDetailMode(input)) {
      placeMoneyCaretBeforeSuffix();
    } else {
      const end = input.value.length;
      try {
        input.setSelectionRange(end, end);
      } catch {
        // A field kind without a caret.
      }
    }
  });
}

/** Typing a detail: money keeps digits and shows " kr"; any "|" becomes "/". */
export function handleStakeDetailInput(): void {
  const input = getStakeDetailInput();
  if (!input) return;
  const draft = readDraft();
  const add = getAddButton();
  if (isNumericDetailMode(input)) {
    const digits = getStakeDigits(input.value);
    // Typing 5 before the suffix turns "250 kr" into "2505 kr"; the digits "2505" go to the draft
    // and the suffix is put back on the field.
    input.value = digits ? `${digits} kr` : "";
    writeDraft({ stakeDetails: digits });
    if (add) add.disabled = digits === "";
    placeMoneyCaretBeforeSuffix();
  } else {
    const typed = input.value;
    const safe = sanitizeStakeDetailInput(typed);
    // Assigning `value` moves the caret, so the field is rewritten only when something was
    // replaced. The caret is read first and still fits, as "/" is as long as "|".
    if (safe !== typed) {
      const caret = input.selectionStart;
      input.value = safe;
      if (caret !== null) input.setSelectionRange(caret, caret);
    }
    writeDraft({ stakeDetails: safe });
    if (add) {
      const type = draft.stakeType;
      // No drawing is requested while typing, so the button is updated here, by the same rule as
      // in `renderStakeOverlay`.
      add.disabled = !type || (!stakeTypeAllowsOpenDetail(type, draft.mode) && safe.trim() === "");
    }
  }
  updateStakeDetailCount();
  updateFinalSummary();
}

/** Commits the stake being edited; it replaces any stake of the same kind. */
export function handleStakeAddClick(): void {
  const draft = readDraft();
  const type = draft.stakeType;
  if (!type) return;
  // Money is taken from the draft's digits, other details from the field itself, with the draft as
  // fallback. Trimming waits until now so that spaces can be typed.
  const detail = isMoneyStakeType(type, draft.mode)
    ? getStakeDigits(draft.stakeDetails)
    : sanitizeStakeDetailInput(getStakeDetailInput()?.value ?? draft.stakeDetails).trim();
  if (!detail && !stakeTypeAllowsOpenDetail(type, draft.mode)) return;
  const kind = getStakeKind(type);
  // With a dinner and a cleaning stake committed, adding a gift drops the dinner, keeps the
  // cleaning and puts the gift last.
  const entries: StakeEntry[] = [
    ...(Array.isArray(draft.stakeEntries) ? draft.stakeEntries : []).filter((entry) => getStakeKind(entry.type) !== kind),
    { type, detail },
  ];
  clearStakeNote();
  setStakeOverlayOpen(false);
  writeDraft({ stakeEntries: entries, stakeType: null, stakeDetails: "" });
  requestRender();
  updateFinalSummary();
}

/**
 * Drops the stake being edited; committed entries stay as they are.
 */
export function handleStakeCloseClick(): void {
  setStakeOverlayOpen(false);
  writeDraft({ stakeType: null, stakeDetails: "" });
  requestRender();
  updateFinalSummary();
}

/**
 * Listens on the list, because each drawing replaces the slot markup and with it the remove
 * buttons.
 */
export function handleStakeSlotClick(event: MouseEvent): void {
  const list = event.currentTarget as HTMLElement;
  if (!(event.target instanceof Element)) return;
  const button = event.target.closest<HTMLElement>("[data-stake-remove-kind]");
  // `closest` can climb past the list, hence the containment test.
  if (!button || !list.contains(button)) return;
  const kind = button.getAttribute("data-stake-remove-kind");
  const draft = readDraft();
  const left = (Array.isArray(draft.stakeEntries) ? draft.stakeEntries : []).filter(
    (entry) => getStakeKind(entry.type) !== kind,
  );
  // Removing the last stake leaves the step's note standing.
  if (left.length > 0) clearStakeNote();
  writeDraft({ stakeEntries: left });
  requestRender();
  updateFinalSummary();
}

function handleStakeDetailKeydown(event: KeyboardEvent): void {
  // An Enter that confirms an input method's composition must not add the stake.
  if (event.key !== "Enter" || event.isComposing) return;
  event.preventDefault();
  const add = getAddButton();
  if (add && !add.disabled) add.click();
}

export function bindStakeControls(): void {
  for (const card of getStakeCards()) listen(card, "click", handleStakeCardClick);
  listen(byId("stake-close-button"), "click", () => handleStakeCloseClick());
  listen(getAddButton(), "click", () => handleStakeAddClick());
  const input = getStakeDetailInput();
  listen(input, "input", () => handleStakeDetailInput());
  listen(input, "focus", () => placeMoneyCaretBeforeSuffix());
  listen(input, "click", () => placeMoneyCaretBeforeSuffix());
  listen(input, "keydown", handleStakeDetailKeydown);
  listen(byId("stake-reward-list"), "click", handleStakeSlotClick);
  listen(byId("stake-penalty-list"), "click", handleStakeSlotClick);
}
