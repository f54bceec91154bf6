// The creation wizard's steps: their order, progress texts and headings, the friend field's
// texts per mode, and the own-length rule.

import { type ChallengeMode, type Draft, writeDraft, readDraft } from "../core/draft";
import { readDayNumber, normalizeDateValue, clampStartDateToToday, getTodayDateValue } from "../core/dates";
import { allBySelector, bySelector, getScreenSections, byId, requestRender } from "../core/render";
import { isNegotiationReviewLocked } from "../core/router";
import {
  getPercentFromTogetherTarget,
  getResolvedTogetherTarget,
  getTogetherSharedMaxPoints,
} from "../core/rules/goals";

export { handleHomeCreateClick, requestFrame } from "./home-create";

export type WizardStep = "step-1" | "step-2" | "step-3" | "step-5" | "step-6";

/** The progress label, bar width (percent) and heading of each step. */
export const wizardStepTable: Readonly<Record<WizardStep, { progress: string; percent: number; heading: string }>> = {
  "step-1": { progress: "Steg 1 av 5", percent: 20, heading: "Välj ditt upplägg" },
  "step-2": { progress: "Steg 2 av 5", percent: 40, heading: "Hur lång utmaning?" },
  "step-3": { progress: "Steg 3 av 5", percent: 60, heading: "Era dagliga mål" },
  "step-5": { progress: "Steg 4 av 5", percent: 80, heading: "Vad står på spel?" },
  "step-6": { progress: "Steg 5 av 5", percent: 100, heading: "Sammanfattning" },
};

export const nextStepMap: Readonly<Partial<Record<string, WizardStep>>> = {
  "step-1": "step-2",
  "step-2": "step-3",
  "step-3": "step-5",
  "step-5": "step-6",
};

export const previousStepMap: Readonly<Partial<Record<string, WizardStep>>> = {
  "step-2": "step-1",
  "step-3": "step-2",
  "step-5": "step-3",
  "step-6": "step-5",
};

/** The preset lengths of step 2, in days. */
export const presetDurations: readonly number[] = [7, 14, 30];

/** The own-length field: at most 3 digits, at most 365 days. */
export const maxCustomDurationDigits = 3;

export const maxCustomDurationDays = 365;

/** The second refocus of the own-length field after it opens, ms. */
export const customDurationRefocusDelayMs = 40;

/** The digits of a text, the first three, as a number capped at 365, as text; "" without digits. */
export function normalizeCustomDurationValue(text: unknown): string {
  const digits = String(text ?? "")
    .replace(/[^0-9]/g, "")
    .slice(0, maxCustomDurationDigits);
  if (!digits) return "";
  return String(Math.min(Number(digits), maxCustomDurationDays));
}

/** Whether a stored length is an own one: above 0 and none of the presets. */
export function isCustomDuration(durationDays: unknown): boolean {
  const days = Number(durationDays ?? 0);
  return Number.isFinite(days) && days > 0 && !presetDurations.includes(days);
}

export type IdentityCopy = { friendLabel: string; friendPlaceholder: string };

/** The friend field's label and placeholder per mode. */
export function getIdentityCopy(mode: ChallengeMode | "" | string): IdentityCopy {
  if (mode === "competition") return { friendLabel: "Mottagarens namn", friendPlaceholder: "Vem utmanar du?" };
  if (mode === "together") return { friendLabel: "Mottagarens namn", friendPlaceholder: "Namn på din medtävlande?" };
  return { friendLabel: "Mottagarens namn", friendPlaceholder: "Vem bjuder du in?" };
}

// The wizard's one piece of state outside the draft: whether the own-length field is open
// for typing. Not stored; false at start.

let isEditingCustomDuration = false;

export function getIsEditingCustomDuration(): boolean {
  return isEditingCustomDuration;
}

export function setIsEditingCustomDuration(editing: boolean): void {
  isEditingCustomDuration = editing;
}

// The checks "Nästa" makes before each step moves on. Pure: the caller hands in the draft,
// the start date field's text and today, and shows the answer.

export const stepCheckMessages = {
  noMode: "Välj läge innan du går vidare",
  noDuration: "Välj tävlingslängd innan du går vidare",
  noStartDate: "Välj startdag innan du går vidare",
  pastStartDate: "Startdag kan inte vara bakåt i tiden",
  noGoals: "Välj minst ett dagligt mål innan du går vidare",
  noStakes: "Minst ett val krävs för att gå vidare",
} as const;

const wholeDateShape = /^(\d{4})-\d{2}-\d{2}$/;

/**
 * A whole, valid day with a four-digit year from 1000 on. A date field being typed on a
 * keyboard reports its year digit by digit ("0002-05-20", "0020-05-20", ...); such a value
 * is not whole yet.
 */
export function isCompleteDateValue(value: unknown): boolean {
  if (typeof value !== "string") return false;
  const match = wholeDateShape.exec(value);
  if (!match || Number(match[1]) < 1000) return false;
  return readDayNumber(value) !== null;
}

export type StepCheckResult =
  | { ok: true; clampedStartDate?: string }
  | { ok: false; noteId: string; message: string; focusStartDate: boolean; clampedStartDate?: string };

function clampToDay(value: string, today: string): string {
  const date = normalizeDateValue(value);
  if (!date) return "";
  return date < today ? today : date;
}

/**
 * The check of one step. On step 2 a start date that passed while the wizard stood open
 * comes back as `clampedStartDate` (today), for the field and the draft.
 */
export function checkWizardStep(
  screen: string,
  draft: {
    mode: Draft["mode"] | string;
    durationDays: Draft["durationDays"] | undefined;
    selectedGoals: readonly unknown[];
    stakeEntries: readonly unknown[];
  },
  startDateText: string,
  today: string,
): StepCheckResult {
  switch (screen) {
    case "step-1":
      if (!draft.mode)
        return { ok: false, noteId: "step-1-note", message: stepCheckMessages.noMode, focusStartDate: false };
      return { ok: true };
    case "step-2": {
      if (!(Number(draft.durationDays ?? 0) > 0)) {
        return { ok: false, noteId: "step-2-note", message: stepCheckMessages.noDuration, focusStartDate: false };
      }
      if (startDateText.trim() === "") {
        return { ok: false, noteId: "step-2-note", message: stepCheckMessages.noStartDate, focusStartDate: true };
      }
      const clamped = clampToDay(startDateText, today);
      const changed = normalizeDateValue(startDateText) !== clamped;
      const clampedStartDate = changed ? clamped : undefined;
      if (clamped < today) {
        return {
          ok: false,
          noteId: "step-2-note",
          message: stepCheckMessages.pastStartDate,
          focusStartDate: true,
          clampedStartDate,
        };
      }
      return { ok: true, clampedStartDate };
    }
    case "step-3":
      if (!Array.isArray(draft.selectedGoals) || draft.selectedGoals.length === 0) {
        return { ok: false, noteId: "step-3-note", message: stepCheckMessages.noGoals, focusStartDate: false };
      }
      return { ok: true };
    case "step-5":
      if (!Array.isArray(draft.stakeEntries) || draft.stakeEntries.length === 0) {
        return { ok: false, noteId: "step-5-note", message: stepCheckMessages.noStakes, focusStartDate: false };
      }
      return { ok: true };
    default:
      return { ok: true };
  }
}

// Element handles of the creation wizard that are found by data attribute, and two small
// page helpers the wizard's handlers share.

/** The section of a screen, or null when the page lacks it. */
export function getScreenSection(name: string): HTMLElement | null {
  return getScreenSections().find((section) => section.dataset.screen === name) ?? null;
}

export function getModeCards(): readonly HTMLButtonElement[] {
  return allBySelector<HTMLButtonElement>("[data-mode-card]");
}

export function getDurationButtons(): readonly HTMLButtonElement[] {
  return allBySelector<HTMLButtonElement>("[data-duration-value]");
}

export function getCustomDurationCard(): HTMLElement | null {
  return bySelector("[data-custom-trigger]");
}

export function getCustomDurationInput(): HTMLInputElement | null {
  return bySelector<HTMLInputElement>("[data-custom-duration-input]");
}

export function getCustomDurationLabel(): HTMLElement | null {
  return bySelector("[data-custom-label]");
}

export function getStartDateInput(): HTMLInputElement | null {
  return bySelector<HTMLInputElement>("[data-start-date]");
}

export function getFriendAliasInput(): HTMLInputElement | null {
  return bySelector<HTMLInputElement>("[data-friend-alias-input]");
}

export function getMessageInput(): HTMLTextAreaElement | null {
  return bySelector<HTMLTextAreaElement>("[data-message-input]");
}

export function getNextStepButtons(): readonly HTMLButtonElement[] {
  return allBySelector<HTMLButtonElement>("[data-next-step]");
}

export function getPreviousStepButtons(): readonly HTMLButtonElement[] {
  return allBySelector<HTMLButtonElement>("[data-prev-step]");
}

export function getGoalCategoryButtons(): readonly HTMLButtonElement[] {
  return allBySelector<HTMLButtonElement>("[data-goal-category]");
}

export function getStakeCards(): readonly HTMLButtonElement[] {
  return allBySelector<HTMLButtonElement>("[data-stake-card]");
}

export function getStakeDetailInput(): HTMLInputElement | null {
  return bySelector<HTMLInputElement>("[data-stake-details]");
}

/** Shows a step's note line; a warning gets the mark `is-warning`. */
export function setStepNote(note: HTMLElement | null, text: string, warning = true): void {
  if (!note) return;
  note.textContent = text;
  note.classList.toggle("is-warning", warning && text !== "");
}

/** Empties a step's note line and takes its warning mark away. */
export function clearStepNote(note: HTMLElement | null): void {
  if (!note) return;
  note.textContent = "";
  note.classList.remove("is-warning");
}

// The start date field of step 2. Typing on a keyboard hands the field a new value for every
// digit, and any of them may already be a whole date (the month typed before the day and the
// year); writing the field while it has the focus moves the browser's cursor back to its
// first part, so the next digit lands there. So the field is never written while it has the
// focus: its value is taken on `change` (a whole day from today on) and on leaving it, and
// raised to today only then.

// Kept from the field's own focus and blur: while a date field fires `change` mid-typing,
// Chromium does not report it as the active element.
let focusedStartDateInput: HTMLInputElement | null = null;

/** Whether the start date field has the focus (and so must not be written). */
export function isStartDateFocused(input: HTMLInputElement | null): boolean {
  if (!input || typeof document === "undefined") return false;
  return focusedStartDateInput === input || document.activeElement === input;
}

export function handleStartDateFocus(): void {
  focusedStartDateInput = getStartDateInput();
}

/** Takes the field's value, raised to today ("" when it is no date); the field itself only when it is left. */
function commitStartDate(input: HTMLInputElement): void {
  const clamped = clampStartDateToToday(input.value);
  if (!isStartDateFocused(input) && clamped !== input.value) input.value = clamped;
  writeDraft({ startDate: clamped });
  clearStepNote(byId("step-2-note"));
  requestRender();
}

/** A value the field may hand over while it has the focus: a whole day, today or later. */
export function isAcceptedWhileTyping(value: string): boolean {
  return isCompleteDateValue(value) && value >= getTodayDateValue();
}

/**
 * `change`: a picked value, or a typed one that is a whole day from today on, is taken; while
 * the field has the focus anything else (a half-typed year, a past day on the way to a later
 * one) waits for the field to be left, which raises it to today.
 */
export function handleStartDateChange(): void {
  const input = getStartDateInput();
  if (!input) return;
  if (isStartDateFocused(input) && !isAcceptedWhileTyping(input.value)) return;
  commitStartDate(input);
}

/** Leaving the field takes what it holds: raised to today, "" when it is no date. */
export function handleStartDateBlur(): void {
  focusedStartDateInput = null;
  const input = getStartDateInput();
  if (input) commitStartDate(input);
}

// The together target slider on the summary step: drawn from the draft, and written to the
// draft on every move (exact points and their percent) without a full render pass.

function getSlider(): HTMLInputElement | null {
  return byId<HTMLInputElement>("together-target-slider");
}

function readSliderNumber(value: string, fallback: number): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/** The filled share of the track, in percent of its length. */
export function getTogetherSliderPosition(value: number, min: number, max: number): number {
  return ((value - min) / Math.max(max - min, 1)) * 100;
}

/** Paints the track: filled with the accent gradient up to the thumb, faint after it. */
export function updateTogetherTargetSliderVisual(slider: HTMLInputElement | null = getSlider()): void {
  if (!slider) return;
  const min = readSliderNumber(slider.min, 1);
  const max = readSliderNumber(slider.max, 1);
  const value = readSliderNumber(slider.value, min);
  const position = `${getTogetherSliderPosition(value, min, max)}%`;
  slider.style.setProperty("--together-slider-fill", position);
  slider.style.background =
    `linear-gradient(90deg, var(--color-mint) 0%, var(--color-mint-strong) ${position}, ` +
    `color-mix(in srgb, var(--color-surface) 12%, transparent) ${position}, ` +
    `color-mix(in srgb, var(--color-surface) 12%, transparent) 100%)`;
}

/** Draws the slider block from the draft. */
export function updateStep4Summary(): void {
  const draft = readDraft();
  const review = isNegotiationReviewLocked(draft);
  const wrap = byId("summary-target-slider-wrap");
  if (wrap) wrap.hidden = !(draft.mode === "together" && !review);
  const slider = getSlider();
  const max = Math.max(getTogetherSharedMaxPoints(draft), 1);
  const value = Math.min(max, Math.max(1, getResolvedTogetherTarget(draft)));
  if (slider) {
    slider.disabled = review;
    slider.min = "1";
    slider.max = String(max);
    slider.step = "1";
    slider.value = String(value);
  }
  const line = byId("together-target-value");
  if (line) line.textContent = `${slider ? slider.value : value} poäng`;
  updateTogetherTargetSliderVisual(slider);
}

/** Writes the slider's value as the target, with its percent; gives the draft. */
export function syncTogetherTargetFromSlider(): Draft {
  const draft = readDraft();
  const slider = getSlider();
  if (draft.mode !== "together" || !slider || slider.disabled) return draft;
  const max = readSliderNumber(slider.max, 0);
  if (max < 1) return draft;
  const target = Math.max(1, Math.round(readSliderNumber(slider.value, 1)));
  return writeDraft({ groupGoalTarget: target, groupGoalPercent: getPercentFromTogetherTarget(target, draft) });
}

export function handleTogetherTargetSliderChange(): void {
  syncTogetherTargetFromSlider();
  updateTogetherTargetSliderVisual();
  updateStep4Summary();
  requestRender();
}

// Writes to elements found by id, for the screens' drawing passes: each one does nothing
// when the page lacks the element, and the text and markup writes leave an element alone
// when it already holds what they would write.

export function setText(id: string, text: string): void {
  const element = byId(id);
  if (element && element.textContent !== text) element.textContent = text;
}

/** Markup built by the caller from escaped values and the screen's own tags. */
export function setMarkup(id: string, html: string): void {
  const element = byId(id);
  if (element && element.innerHTML !== html) element.innerHTML = html;
}

export function setHidden(id: string, hidden: boolean): void {
  const element = byId(id);
  if (element) element.hidden = hidden;
}

export function setShown(id: string, shown: boolean): void {
  setHidden(id, !shown);
}
