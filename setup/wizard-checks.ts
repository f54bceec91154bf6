// The checks "Nästa" makes before each step moves on. Pure: the caller hands in the draft,
// the start date field's text and today, and shows the answer.

import type { Draft } from "../core/draft";
import { readDayNumber } from "../core/date-values";
import { normalizeDateValue } from "../core/dates";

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
      if (!draft.mode) return { ok: false, noteId: "step-1-note", message: stepCheckMessages.noMode, focusStartDate: false };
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
