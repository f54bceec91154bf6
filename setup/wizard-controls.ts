// Drawing of the creation wizard's controls from the draft, inside the main render pass:
// steps 1, 2, 3 and 5, and the friend's name and message of the summary step. Writes back
// what it derives: a start date before today becomes today, and the goal fields (with the
// together target) are synced.

import {
  clampStartDateToToday,
  computeEndDateValue,
  formatDate,
  getTodayDateValue,
  normalizeDateValue,
} from "../core/dates";
import { readDraft, writeDraft, type Draft } from "../core/draft";
import { byId, listen, requestRender } from "../core/render";
import {
  defaultCustomLabel,
  fallbackParticipants,
  maxAliasLength,
  escapeHtml,
  normalizeAlias,
  normalizeAliasInput,
} from "../core/text";
import {
  setShown,
  getIsEditingCustomDuration,
  clearStepNote,
  getCustomDurationCard,
  getCustomDurationInput,
  getCustomDurationLabel,
  getDurationButtons,
  getFriendAliasInput,
  getMessageInput,
  getModeCards,
  getStartDateInput,
  isStartDateFocused,
  getIdentityCopy,
  isCustomDuration,
  checkWizardStep,
  getNextStepButtons,
  getPreviousStepButtons,
  requestFrame,
  setStepNote,
  handleStartDateBlur,
  handleStartDateChange,
  handleStartDateFocus,
  setIsEditingCustomDuration,
  handleTogetherTargetSliderChange,
  customDurationRefocusDelayMs,
  nextStepMap,
  normalizeCustomDurationValue,
  previousStepMap,
} from "./wizard";
import { renderGoalAddButton, renderGoalPresetGrid, renderGoalSlots } from "./goals";
import { updateSummaryCounter } from "./goals";
import { isEditingNegotiation, isNegotiationReviewLocked, showScreen, showNegotiationLockedNote } from "../core/router";
import { renderStakeStep, renderStakeStepSlots } from "./stakes";
import { getResolvedTogetherPercent, getResolvedTogetherTarget, buildTogetherTargetPatch } from "../core/rules/goals";
import { clearSendStatus } from "./summary";
import { revealStepNote } from "../core/layout";
import { bindGoalControls } from "./goals";
import { getVisibleStakeTypes, normalizeStakeType } from "../core/rules/stakes";
import { bindStakeControls } from "./stakes";
import { scheduleFriendAliasAvailabilityCheck } from "./summary";

function setHtml(id: string, markup: string): void {
  const element = byId(id);
  if (element) element.innerHTML = markup;
}

function renderModeCards(draft: Draft): void {
  for (const card of getModeCards()) {
    const selected = draft.mode !== "" && card.getAttribute("data-mode") === draft.mode;
    card.classList.toggle("is-selected", selected);
    card.setAttribute("aria-pressed", selected ? "true" : "false");
  }
}

/** The friend field's texts, value, counter and lock while a counter-proposal is edited. */
function renderFriendField(draft: Draft): void {
  const copy = getIdentityCopy(draft.mode);
  const editing = isEditingNegotiation(draft);
  const label = byId("friend-alias-label");
  if (label) label.textContent = copy.friendLabel;
  const input = getFriendAliasInput();
  const stored = draft.friendAlias ?? "";
  if (input) {
    input.placeholder = editing ? "" : copy.friendPlaceholder;
    input.setAttribute("aria-label", editing ? "Motståndarens namn" : copy.friendLabel);
    // The typed form may end in one space that the stored name lacks; it stays.
    if (normalizeAlias(input.value) !== stored) input.value = stored;
    input.readOnly = editing;
    input.tabIndex = editing ? -1 : 0;
  }
  const count = byId("friend-alias-count");
  if (count) count.textContent = `(${input ? input.value.length : stored.length}/${maxAliasLength})`;
}

/** Step 1's rule cards for the chosen mode. */
export function updateStep1ModeInfo(draft: Draft = readDraft()): void {
  const days = Number(draft.durationDays ?? 0) || 0;
  const goals = (draft.selectedGoals ?? []).length;
  const participants = Number(draft.participantCount) || fallbackParticipants;
  const sharedMax = Math.max(goals, 0) * Math.max(days, 0) * Math.max(participants, 1);
  const percent = getResolvedTogetherPercent(draft);
  const resolved = getResolvedTogetherTarget(draft);
  const target = resolved === 0 ? sharedMax : resolved;

  setShown("step-1-competition-rules", draft.mode === "competition");
  setShown("step-1-together-rules", draft.mode === "together");
  setShown("step-1-demo-block", draft.mode === "competition" || draft.mode === "together");
  setHtml("step-1-max-points-copy", "Varje utfört dagsmål ger dig <strong>1 poäng</strong>");
  setHtml(
    "step-1-together-rules-copy",
    "Varje utfört dagsmål ger er <strong>1 poäng</strong><br>Alla poäng ni får läggs till totalsumman",
  );
  setHtml(
    "step-1-together-goal-copy",
    days > 0 && goals > 0
      ? `Ni kan som mest få ${escapeHtml(sharedMax)} poäng<br>` +
          `Ert gemensamma mål är ${escapeHtml(percent)} % : <strong>${escapeHtml(target)} poäng</strong>`
      : "Tillsammans försöker ni nå ett bestämt mål<br>Ett rimligt mål är 90% av maxpoängen",
  );
}

function renderDurations(draft: Draft): void {
  const days = Number(draft.durationDays ?? 0);
  for (const button of getDurationButtons()) {
    const selected = Number(button.getAttribute("data-duration-value")) === days;
    button.classList.toggle("is-selected", selected);
    button.setAttribute("aria-pressed", selected ? "true" : "false");
  }
  const custom = isCustomDuration(draft.durationDays);
  const editing = getIsEditingCustomDuration();
  const card = getCustomDurationCard();
  if (card) {
    card.classList.toggle("is-selected", custom || editing);
    card.classList.toggle("is-editing", editing);
    card.setAttribute("aria-pressed", custom || editing ? "true" : "false");
  }
  const input = getCustomDurationInput();
  if (input) input.hidden = !editing;
  const label = getCustomDurationLabel();
  if (label) {
    label.hidden = editing;
    label.textContent = custom ? `${days} dagar` : defaultCustomLabel;
  }
  if (input && (custom || editing)) {
    const text = draft.durationDays ? String(draft.durationDays) : "";
    if (input.value !== text) input.value = text;
  }
}

function renderStartDate(draft: Draft): Draft {
  const normalized = normalizeDateValue(draft.startDate);
  const clamped = clampStartDateToToday(normalized);
  let current = draft;
  if (normalized !== "" && normalized !== clamped) current = writeDraft({ startDate: clamped });
  const input = getStartDateInput();
  if (input) {
    // A field with the focus is never written: its change or leaving it takes the value.
    if (!isStartDateFocused(input)) {
      const today = getTodayDateValue();
      if (input.min !== today) input.min = today;
      if (input.value !== clamped) input.value = clamped;
      input.defaultValue = clamped;
    }
  }
  const end = computeEndDateValue(clamped, current.durationDays);
  const days = Number(current.durationDays ?? 0);
  const shown = days > 0 && clamped !== "" && end !== "";
  setShown("step-2-period-preview", shown);
  const text = byId("step-2-period-text");
  if (text) text.textContent = shown ? `${formatDate(clamped)} - ${formatDate(end)}` : "";
  if (current.startDate) clearStepNote(byId("step-2-note"));
  return current;
}

/** The summary step's message: editable, or plain text while a counter-proposal is reviewed. */
function renderMessageField(draft: Draft): void {
  const input = getMessageInput();
  const review = isNegotiationReviewLocked(draft);
  const message = draft.inviteMessage ?? "";
  if (input) {
    if (input.value !== message) input.value = message;
    input.readOnly = review;
    if (review) input.setAttribute("aria-readonly", "true");
    else input.removeAttribute("aria-readonly");
    input.tabIndex = review ? -1 : 0;
  }
  byId("summary-message-field")?.classList.toggle("is-readonly-message", review);
  const box = input?.closest<HTMLElement>(".summary-message-box");
  if (box) box.hidden = review;
  const copy = byId("summary-message-copy");
  if (copy) {
    copy.hidden = !review;
    copy.textContent = review ? message.trim() || "-" : "";
  }
  const count = byId("message-count");
  if (count) {
    const limit = input ? Math.max(input.maxLength, 0) : 0;
    count.textContent = `(${input ? input.value.length : 0}/${limit})`;
  }
}

/** Draws the wizard's controls from the draft, writing back what it derives. */
export function renderWizardControls(): void {
  let draft = readDraft();
  renderModeCards(draft);
  renderFriendField(draft);
  updateStep1ModeInfo(draft);
  renderDurations(draft);
  draft = renderStartDate(draft);
  renderGoalPresetGrid(draft);
  renderGoalSlots(draft);
  renderStakeStep(draft);
  renderMessageField(draft);
  renderStakeStepSlots(draft);
  updateSummaryCounter();
  renderGoalAddButton(readDraft());
}

// The controls of the creation wizard: the step buttons and their checks, the mode cards,
// the lengths with the own-length field, the start date, the friend's name, the together
// slider, and (through their own registrars) the goals and the stakes.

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
    } else {
      // The note stands below the step's content; bring it into view above the step bar.
      revealStepNote(note);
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
  listen(dateInput, "focus", () => handleStartDateFocus());
  listen(dateInput, "change", () => handleStartDateChange());
  listen(dateInput, "blur", () => handleStartDateBlur());
  bindGoalControls();
  bindStakeControls();
}
