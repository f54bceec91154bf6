// The controls of the creation wizard: the step buttons and their checks, the mode cards,
// the lengths with the own-length field, the start date, the friend's name, the together
// slider, and (through their own registrars) the goals and the stakes.

import { clearSendStatus } from "./summary-status";
import { getTodayDateValue } from "../core/dates";
import { readDraft, writeDraft, type Draft } from "../core/draft";
import { byId, listen } from "../core/elements";
import { scheduleCreateFlowBottomReserveSync } from "../core/layout-reserve";
import { showScreen } from "../core/router";
import { normalizeAlias, normalizeAliasInput } from "../core/text";
import { bindGoalControls } from "./goals-controls";
import { isEditingNegotiation, isNegotiationReviewLocked, showNegotiationLockedNote } from "../core/navigation-locks";
import { requestRender } from "../core/render";
import { getVisibleStakeTypes, normalizeStakeType } from "../core/rules/stakes";
import { bindStakeControls } from "./stakes-controls";
import { scheduleFriendAliasAvailabilityCheck, updateFinalSummary } from "./summary";
import { buildTogetherTargetPatch } from "../core/rules/goals";
import { checkWizardStep } from "./wizard-checks";
import {
  clearStepNote,
  getCustomDurationCard,
  getCustomDurationInput,
  getDurationButtons,
  getFriendAliasInput,
  getModeCards,
  getNextStepButtons,
  getPreviousStepButtons,
  getStartDateInput,
  requestFrame,
  setStepNote,
} from "./wizard-elements";
import { handleStartDateBlur, handleStartDateInput } from "./wizard-start-date";
import { getIsEditingCustomDuration, setIsEditingCustomDuration } from "./wizard-state";
import { handleTogetherTargetSliderChange } from "./wizard-together-slider";
import { customDurationRefocusDelayMs, nextStepMap, normalizeCustomDurationValue, previousStepMap } from "./wizard-steps";

// ---------- Steps ----------

/** "Nästa": checks the current step and moves on; the first failing check shows its note. */
export function nextStep(): void {
  const draft = readDraft();
  const screen = draft.currentScreen;
  const dateInput = getStartDateInput();
  const dateText = dateInput ? dateInput.value : draft.startDate;
  const result = checkWizardStep(screen, draft, dateText, getTodayDateValue());
  if (result.clampedStartDate !== undefined) {
    if (dateInput) dateInput.value = result.clampedStartDate;
    writeDraft({ startDate: result.clampedStartDate });
  }
  if (!result.ok) {
    const note = byId(result.noteId);
    setStepNote(note, result.message);
    if (result.focusStartDate) {
      dateInput?.focus();
    } else if (note) {
      // The note stands below the step's content; bring it into view above the step bar.
      scheduleCreateFlowBottomReserveSync();
      requestFrame(() => note.scrollIntoView?.({ block: "nearest", behavior: "smooth" }));
    }
    return;
  }
  if (screen === "step-1") clearStepNote(byId("step-1-note"));
  const next = nextStepMap[screen];
  if (next) showScreen(next);
}

/** "Bakåt": one step back, except out of a counter-proposal in hand. */
export function previousStep(): void {
  const draft = readDraft();
  if (isNegotiationReviewLocked(draft)) {
    showNegotiationLockedNote();
    return;
  }
  if (isEditingNegotiation(draft) && draft.currentScreen === "step-1") {
    showNegotiationLockedNote();
    return;
  }
  const previous = previousStepMap[draft.currentScreen];
  if (previous) showScreen(previous);
}

// ---------- Mode ----------

/** The stake fields a mode keeps: the entries and the type that the mode offers. */
export function buildModeChangePatch(draft: Draft, mode: "competition" | "together"): Partial<Draft> {
  const allowed = getVisibleStakeTypes(mode);
  const entries = Array.isArray(draft.stakeEntries) ? draft.stakeEntries : [];
  const keptType = draft.stakeType !== null && allowed.includes(normalizeStakeType(draft.stakeType));
  return {
    mode,
    stakeEntries: entries.filter((entry) => allowed.includes(normalizeStakeType(entry.type))),
    stakeType: keptType ? draft.stakeType : null,
    stakeDetails: keptType ? draft.stakeDetails : "",
  };
}

export function handleModeCardClick(event: MouseEvent): void {
  const mode = (event.currentTarget as HTMLElement).getAttribute("data-mode");
  if (mode !== "competition" && mode !== "together") return;
  writeDraft(buildModeChangePatch(readDraft(), mode));
  clearStepNote(byId("step-1-note"));
  requestRender();
}

// ---------- Length ----------

/** The write of a new length; in together mode the target follows it at the held percent. */
export function buildDurationPatch(draft: Draft, durationDays: number | null): Partial<Draft> {
  const patch: Partial<Draft> = { durationDays };
  if (draft.mode === "together") Object.assign(patch, buildTogetherTargetPatch(draft, { durationDays }));
  return patch;
}

function writeDuration(durationDays: number | null): void {
  writeDraft(buildDurationPatch(readDraft(), durationDays));
}

export function handlePresetDurationClick(event: MouseEvent): void {
  const days = Number((event.currentTarget as HTMLElement).getAttribute("data-duration-value"));
  if (!Number.isFinite(days) || days <= 0) return;
  setIsEditingCustomDuration(false);
  writeDuration(days);
  requestRender();
}

/** Focuses the open own-length field and selects its text; gives the text it holds. */
function focusCustomDurationInput(): string | null {
  const input = getCustomDurationInput();
  if (!input || input.hidden) return null;
  input.focus();
  input.select();
  return input.value;
}

/**
 * Opens (true) or closes (false) the own-length field and redraws. The field takes the focus
 * on the next frame and again a moment later (some keyboards need the second); the second
 * leaves alone a digit typed in between.
 */
export function setCustomDurationEditing(editing: boolean): void {
  setIsEditingCustomDuration(editing);
  requestRender();
  if (!editing) return;
  requestFrame(() => {
    const firstValue = focusCustomDurationInput();
    setTimeout(() => {
      const input = getCustomDurationInput();
      if (!input || input.hidden || input.value !== firstValue) return;
      focusCustomDurationInput();
    }, customDurationRefocusDelayMs);
  });
}

/** Opens the own-length field empty, the length unset, for a new number. */
function startCustomDurationEntry(input: HTMLInputElement | null): void {
  if (input) input.value = "";
  writeDuration(null);
  setCustomDurationEditing(true);
}

/** Cleans the own-length field's text and writes it as the length (unset when empty). */
function commitCustomDurationText(input: HTMLInputElement): void {
  const text = normalizeCustomDurationValue(input.value);
  input.value = text;
  writeDuration(text === "" ? null : Number(text));
}

export function handleCustomDurationPointerDown(event: PointerEvent): void {
  const input = getCustomDurationInput();
  if (input && getIsEditingCustomDuration() && event.target instanceof Node && input.contains(event.target)) return;
  event.preventDefault();
  startCustomDurationEntry(input);
}

export function handleCustomDurationInput(): void {
  const input = getCustomDurationInput();
  if (!input) return;
  commitCustomDurationText(input);
  requestRender();
}

export function handleCustomDurationBlur(): void {
  const input = getCustomDurationInput();
  if (!input) return;
  commitCustomDurationText(input);
  setIsEditingCustomDuration(false);
  requestRender();
}

/** A keyboard press on the own-length card opens the field as a tap does. */
function handleCustomDurationKeydown(event: KeyboardEvent): void {
  const input = getCustomDurationInput();
  if (event.target instanceof Node && input?.contains(event.target)) {
    if (event.key === "Enter") {
      event.preventDefault();
      input.blur();
    }
    return;
  }
  if (event.key !== "Enter" && event.key !== " ") return;
  event.preventDefault();
  startCustomDurationEntry(input);
}

// ---------- Friend's name ----------

/**
 * Typing the friend's name. The field keeps the typed form (one trailing space survives, so
 * a two-word name can be typed letter by letter); the draft holds the full normalised name.
 */
export function handleFriendAliasInput(): void {
  const input = getFriendAliasInput();
  if (!input) return;
  const count = byId("friend-alias-count");
  const draft = readDraft();
  if (isEditingNegotiation(draft)) {
    input.value = draft.friendAlias ?? "";
    if (count) count.textContent = `(${input.value.length}/16)`;
    return;
  }
  const typed = normalizeAliasInput(input.value);
  if (typed !== input.value) {
    const caret = input.selectionStart;
    const shift = input.value.length - typed.length;
    input.value = typed;
    if (caret !== null) {
      const position = Math.max(0, Math.min(typed.length, caret - shift));
      input.setSelectionRange(position, position);
    }
  }
  writeDraft({ friendAlias: normalizeAlias(typed) });
  if (count) count.textContent = `(${typed.length}/16)`;
  clearSendStatus();
  updateFinalSummary();
  requestRender();
  scheduleFriendAliasAvailabilityCheck();
}

// ---------- Registration ----------

function selectAll(event: Event): void {
  const input = event.currentTarget as HTMLInputElement;
  input.select();
}

/** Registers every listener of the wizard's steps, once, in the start-up order. */
export function bindWizardControls(): void {
  for (const button of getNextStepButtons()) listen(button, "click", () => nextStep());
  for (const button of getPreviousStepButtons()) listen(button, "click", () => previousStep());
  for (const card of getModeCards()) listen(card, "click", handleModeCardClick);
  listen(getFriendAliasInput(), "input", () => handleFriendAliasInput());
  for (const button of getDurationButtons()) listen(button, "click", handlePresetDurationClick);
  const slider = byId("together-target-slider");
  listen(slider, "input", () => handleTogetherTargetSliderChange());
  listen(slider, "change", () => handleTogetherTargetSliderChange());
  const customCard = getCustomDurationCard();
  listen(customCard, "pointerdown", handleCustomDurationPointerDown);
  listen(customCard, "keydown", handleCustomDurationKeydown);
  const customInput = getCustomDurationInput();
  listen(customInput, "input", () => handleCustomDurationInput());
  listen(customInput, "focus", selectAll);
  listen(customInput, "click", selectAll);
  listen(customInput, "blur", () => handleCustomDurationBlur());
  const dateInput = getStartDateInput();
  listen(dateInput, "input", () => handleStartDateInput());
  listen(dateInput, "blur", () => handleStartDateBlur());
  bindGoalControls();
  bindStakeControls();
}
