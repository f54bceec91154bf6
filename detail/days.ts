// The numbering of a challenge's days: the start date is day 1, and a day after the planned
// period (a Sudden Death day) is told as the period's last day plus the extra days.

import { normalizeDateValue, readLocalNoon } from "../core/dates";

const dayLengthMs = 86_400_000;

/** The day number of a report date counted from the start date (1 for the start, never below 1). */
export function getChallengeDayNumber(startDate: unknown, reportDate: unknown): number {
  const start = readLocalNoon(normalizeDateValue(startDate));
  const report = readLocalNoon(normalizeDateValue(reportDate));
  if (!start || !report) return 1;
  // Both at local noon: a clock change between them moves the difference by an hour only.
  return Math.max(1, Math.round((report.getTime() - start.getTime()) / dayLengthMs) + 1);
}

/** The planned length of a challenge in days, at least 1. */
export function getPlannedDays(durationDays: unknown): number {
  const days = Math.floor(Number(durationDays ?? 0));
  return Number.isFinite(days) && days >= 1 ? days : 1;
}

/** "Dag {n}", or "Dag {D} + {extra}" for a day after the planned period of D days. */
export function getChallengeDayLabel(
  challenge: { startDate?: unknown; durationDays?: unknown } | null | undefined,
  reportDate: unknown,
): string {
  const day = getChallengeDayNumber(challenge?.startDate, reportDate);
  const planned = getPlannedDays(challenge?.durationDays);
  return day <= planned ? `Dag ${day}` : `Dag ${planned} + ${day - planned}`;
}
