// The start date field of step 2. A picker hands over a whole date at once, but typing on
// a keyboard fires an input for every digit while the year is half typed ("0002-05-20",
// "0020-05-20", ...). So the field is raised to today only once its value is a whole date,
// and on leaving the field; a half-typed value is left alone until then.

import { clampStartDateToToday, getTodayDateValue } from "../core/dates";
import { writeDraft } from "../core/draft";
import { byId } from "../core/elements";
import { renderFromState } from "./render";
import { isCompleteDateValue } from "./wizard-checks";
import { updateFinalSummary } from "./summary";
import { clearStepNote, getStartDateInput } from "./wizard-elements";

/** Whether the field is being typed into and holds no whole date yet. */
export function isStartDateBeingTyped(input: HTMLInputElement | null): boolean {
  if (!input || typeof document === "undefined" || document.activeElement !== input) return false;
  return input.value !== "" && !isCompleteDateValue(input.value);
}

function commitStartDate(input: HTMLInputElement): void {
  const clamped = clampStartDateToToday(input.value);
  if (clamped !== input.value) input.value = clamped;
  writeDraft({ startDate: clamped });
  clearStepNote(byId("step-2-note"));
  renderFromState();
  updateFinalSummary();
}

/** Input: a whole date (picked or fully typed) or an emptied field is taken at once. */
export function handleStartDateInput(): void {
  const input = getStartDateInput();
  if (!input) return;
  if (input.value !== "" && !isCompleteDateValue(input.value) && document.activeElement === input) return;
  commitStartDate(input);
}

/** Leaving the field takes what it holds: raised to today, "" when it is no date. */
export function handleStartDateBlur(): void {
  const input = getStartDateInput();
  if (!input) return;
  commitStartDate(input);
}

