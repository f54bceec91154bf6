// The start date field of step 2. A picker hands over a whole date at once, but typing on
// a keyboard fires an input for every digit: "" while a part is half typed, a year typed
// digit by digit ("0002-05-20", "0020-05-20", ...), and past days on the way to a later
// one (the month typed before the year). So while the field has the focus a date is taken
// at once only when it is whole and valid (today or later); anything else is taken, raised
// to today, on leaving the field.

import { clampStartDateToToday, getTodayDateValue } from "../core/dates";
import { writeDraft } from "../core/draft";
import { byId } from "../core/elements";
import { requestRender } from "../core/render";
import { isCompleteDateValue } from "./wizard-checks";
import { updateFinalSummary } from "./summary";
import { clearStepNote, getStartDateInput } from "./wizard-elements";

/** A value the field may hand over while it is typed: a whole day, today or later. */
export function isAcceptedWhileTyping(value: string): boolean {
  return isCompleteDateValue(value) && value >= getTodayDateValue();
}

/** Whether the field is being typed into and holds no date to take yet. */
export function isStartDateBeingTyped(input: HTMLInputElement | null): boolean {
  if (!input || typeof document === "undefined" || document.activeElement !== input) return false;
  return !isAcceptedWhileTyping(input.value);
}

function commitStartDate(input: HTMLInputElement): void {
  const clamped = clampStartDateToToday(input.value);
  if (clamped !== input.value) input.value = clamped;
  writeDraft({ startDate: clamped });
  clearStepNote(byId("step-2-note"));
  requestRender();
  updateFinalSummary();
}

/** Input: a whole valid date (picked or fully typed) is taken at once; anything else waits while typed. */
export function handleStartDateInput(): void {
  const input = getStartDateInput();
  if (!input || isStartDateBeingTyped(input)) return;
  commitStartDate(input);
}

/** Leaving the field takes what it holds: raised to today, "" when it is no date. */
export function handleStartDateBlur(): void {
  const input = getStartDateInput();
  if (!input) return;
  commitStartDate(input);
}

