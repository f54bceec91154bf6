// Drawing of the creation wizard's controls from the draft, inside the main render pass:
// steps 1, 2, 3 and 5, and the friend's name and message of the summary step. Writes back
// what it derives: a start date before today becomes today, and the goal fields (with the
// together target) are synced.

import { clampStartDateToToday, computeEndDateValue, formatDate, getTodayDateValue, normalizeDateValue } from "../core/dates";
import { readDraft, writeDraft, type Draft } from "../core/draft";
import { byId } from "../core/elements";
import { defaultCustomLabel, fallbackParticipants, maxAliasLength } from "../core/limits";
import { escapeHtml, normalizeAlias } from "../core/text";
import { setShown } from "./element-writes";
import { renderGoalAddButton, renderGoalPresetGrid, renderGoalSlots } from "./goals-render";
import { updateSummaryCounter } from "./goals-summary";
import { isEditingNegotiation, isNegotiationReviewLocked } from "../core/navigation-locks";
import { renderStakeStep, renderStakeStepSlots } from "./stakes-render";
import { getResolvedTogetherPercent, getResolvedTogetherTarget } from "../core/rules/goals";
import { getIsEditingCustomDuration } from "./wizard-state";
import {
  clearStepNote,
  getCustomDurationCard,
  getCustomDurationInput,
  getCustomDurationLabel,
  getDurationButtons,
  getFriendAliasInput,
  getMessageInput,
  getModeCards,
  getStartDateInput,
} from "./wizard-elements";
import { isStartDateBeingTyped } from "./wizard-start-date";
import { getIdentityCopy, isCustomDuration } from "./wizard-steps";

/**
 * Assigns the markup as HTML with no escaping of its own, so a caller that builds markup from
 * draft values must pass them through escapeHtml first. An id that the page lacks is skipped.
 */
function setHtml(id: string, markup: string): void {
  const element = byId(id);
  if (element) element.innerHTML = markup;
}

function renderModeCards(draft: Draft): void {
  for (const card of getModeCards()) {
    // With no mode chosen yet the first test fails for each card, so none is marked as selected or
    // pressed.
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
    // A read-only field can still be reached with the Tab key; -1 takes it out of that order while
    // the name is locked.
    input.tabIndex = editing ? -1 : 0;
  }
  const count = byId("friend-alias-count");
  // Counts after the value was settled above, and counts the field rather than the stored name
  // when both exist. With "Anna " in the field and "Anna" stored, it shows 5, not 4.
  if (count) count.textContent = `(${input ? input.value.length : stored.length}/${maxAliasLength})`;
}

/** Step 1's rule cards for the chosen mode. */
export function updateStep1ModeInfo(draft: Draft = readDraft()): void {
  // The trailing fallback turns NaN into 0, which would otherwise pass through Math.max and end up
  // in the shown text.
  const days = Number(draft.durationDays ?? 0) || 0;
  const goals = (draft.selectedGoals ?? []).length;
  const participants = Number(draft.participantCount) || fallbackParticipants;
  // The highest shared score, at one point per goal, day and participant: 3 goals over 7 days with
  // 2 participants give 3 * 7 * 2 = 42.
  const sharedMax = Math.max(goals, 0) * Math.max(days, 0) * Math.max(participants, 1);
  const percent = getResolvedTogetherPercent(draft);
  const resolved = getResolvedTogetherTarget(draft);
  // A resolved target of 0 counts as not set, and the text then names the full maximum, 42 in a
  // case with that maximum.
  const target = resolved === 0 ? sharedMax : resolved;

  setShown("step-1-competition-rules", draft.mode === "competition");
  setShown("step-1-together-rules", draft.mode === "together");
  setShown("step-1-demo-block", draft.mode === "competition" || draft.mode === "together");
  setHtml("step-1-max-points-copy", "Varje utfört dagsmål ger dig <strong>1 poäng</strong>");
  setHtml(
    "step-1-together-rules-copy",
    "Varje utfört dagsmål ger er <strong>1 poäng</strong><br>Alla poäng ni får läggs till totalsumman",
  );
  // The numbers need both a length and at least one goal; until then a general text stands in
  // their place.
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
    // Editing counts as selected by itself, because the length is unset (null) when the field
    // opens and the draft alone would leave the card unmarked.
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
  // With a preset length and the field closed, the old text stays in the hidden field. An unset
  // length gives an empty field, and equal text is not written again, since assigning a value can
  // move the caret of someone typing.
  if (input && (custom || editing)) {
    const text = draft.durationDays ? String(draft.durationDays) : "";
    if (input.value !== text) input.value = text;
  }
}

/**
 * Returns the draft to go on with: the one passed in, or the one from writeDraft when the date had
 * to move. The caller must use it, or later steps draw the passed date.
 */
function renderStartDate(draft: Draft): Draft {
  const normalized = normalizeDateValue(draft.startDate);
  const clamped = clampStartDateToToday(normalized);
  let current = draft;
  // An empty date stays empty and is not turned into today. With today 2025-03-10, a stored
  // 2025-03-08 is clamped to 2025-03-10 and written; 2025-03-12 stays and causes no write during
  // the render.
  if (normalized !== "" && normalized !== clamped) current = writeDraft({ startDate: clamped });
  const input = getStartDateInput();
  if (input) {
    // Set on each render, so a page left open past midnight gets the new day as its earliest
    // choice.
    input.min = getTodayDateValue();
    // A date still being typed is left alone; its input or leaving the field takes it.
    if (!isStartDateBeingTyped(input)) {
      if (input.value !== clamped) input.value = clamped;
      // Keeps the field's default, which a form reset returns to, equal to the date drawn.
      input.defaultValue = clamped;
    }
  }
  // Reckons from the clamped date, so the preview never starts on a day that has passed.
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
    // A message that is empty or only spaces is shown as a dash.
    copy.textContent = review ? message.trim() || "-" : "";
  }
  const count = byId("message-count");
  if (count) {
    // maxLength is -1 on a field without a limit; the floor shows that as 0.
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
  // Takes over the returned draft, so the steps below see a start date that was just moved to
  // today.
  draft = renderStartDate(draft);
  renderGoalPresetGrid(draft);
  renderGoalSlots(draft);
  renderStakeStep(draft);
  renderMessageField(draft);
  renderStakeStepSlots(draft);
  updateSummaryCounter();
  // Reads the draft afresh, because the local copy lacks anything written to the store since the
  // start date step.
  renderGoalAddButton(readDraft());
}
