// Today's date, day counts of a challenge and the Swedish date and time texts.
// Today is the draft's test date while one is set, else the device clock's local day.

import {
  normalizeDateValue,
  parseTimeStamp,
  readDayNumber,
  readLocalNoon,
  toLocalDateValue,
} from "./date-values";
import { getTestDateOverride } from "./test-date";
import { trimWhiteSpace } from "./text";

export { dayLengthMs, normalizeDateValue, parseTimeStamp, toLocalDateValue } from "./date-values";

/** Today as "YYYY-MM-DD": the test date when one is set, else the local day of the clock. */
export function getTodayDateValue(): string {
  return getTestDateOverride() || toLocalDateValue(new Date());
}

/** The day after today; today unchanged when today can't be read. */
export function getTomorrowDateValue(): string {
  const today = getTodayDateValue();
  const noon = readLocalNoon(today);
  if (!noon) return today;
  noon.setDate(noon.getDate() + 1);
  return toLocalDateValue(noon);
}

/** A start date raised to today when it lies before today; "" when it reads as no date. */
export function clampStartDateToToday(value: unknown): string {
  const date = normalizeDateValue(value);
  if (!date) return "";
  const today = getTodayDateValue();
  return date < today ? today : date;
}

/** The last day of a challenge: start plus length minus one day; "" without both or unreadable. */
export function computeEndDateValue(startDate: unknown, durationDays: unknown): string {
  if (typeof startDate !== "string" || !startDate) return "";
  const length = Number(durationDays);
  if (durationDays == null || !Number.isFinite(length) || length === 0) return "";
  const noon = readLocalNoon(startDate);
  if (!noon) return "";
  noon.setDate(noon.getDate() + length - 1);
  return toLocalDateValue(noon);
}

/**
 * Days left up to an end day, today and the end day both counted (0 once it has passed).
 * Counted in calendar days, so a change to or from summer time in between changes nothing.
 */
export function getDaysRemaining(endDate: unknown): number {
  if (typeof endDate !== "string" || !endDate) return 0;
  const today = readDayNumber(getTodayDateValue());
  const end = readDayNumber(endDate);
  if (today === null || end === null) return 0;
  return Math.max(0, end - today + 1);
}

function readLength(durationDays: unknown): number {
  const length = Number(durationDays ?? 0);
  return Number.isFinite(length) ? Math.max(0, length) : 0;
}

/**
 * Days left of a challenge: with an end day, the days up to it (both counted); else with a
 * start day and a length, the length minus the whole days since the start; else 0.
 */
export function getChallengeDaysRemaining(startDate: unknown, endDate: unknown, durationDays: unknown): number {
  const start = normalizeDateValue(startDate);
  const end = normalizeDateValue(endDate);
  const length = readLength(durationDays);
  if (end) return getDaysRemaining(end);
  if (!start || length <= 0) return 0;
  const today = readDayNumber(getTodayDateValue());
  const first = readDayNumber(start);
  if (today === null || first === null) return 0;
  const elapsed = Math.max(0, today - first);
  return Math.max(0, length - elapsed);
}

/** The fields of a challenge record that its days left are taken from. */
export type DaysRemainingSource = {
  startDate?: unknown;
  endDate?: unknown;
  durationDays?: unknown;
  daysRemaining?: unknown;
};

/** Days left of a challenge record: the counted days when above 0, else its own `daysRemaining`. */
export function getResolvedChallengeDaysRemaining(challenge: DaysRemainingSource | null | undefined): number {
  if (!challenge) return 0;
  const counted = getChallengeDaysRemaining(challenge.startDate, challenge.endDate, challenge.durationDays);
  if (counted > 0) return counted;
  const own = Number(challenge.daysRemaining);
  return Number.isFinite(own) && own > 0 ? own : 0;
}

/** Whole days from today until a start day; 0 on and after it. */
export function getDaysUntilStart(startDate: unknown): number {
  const start = normalizeDateValue(startDate);
  if (!start) return 0;
  const today = readDayNumber(getTodayDateValue());
  const first = readDayNumber(start);
  if (today === null || first === null) return 0;
  return Math.max(0, Math.round(first - today));
}

// The formats are made at each call: a format keeps the time zone it was made in, and local
// time means the device's zone at the moment of the call.
function formatSwedish(date: Date, options: Intl.DateTimeFormatOptions): string {
  return new Intl.DateTimeFormat("sv-SE", options).format(date);
}

function formatClock(date: Date): string {
  return `${String(date.getHours()).padStart(2, "0")}:${String(date.getMinutes()).padStart(2, "0")}`;
}

/** A day as "19 december 2026"; "Startdag saknas" when empty. */
export function formatDate(dateValue: unknown): string {
  const text = trimWhiteSpace(dateValue);
  if (!text) return "Startdag saknas";
  const date = text.includes("T") ? parseTimeStamp(text) : parseTimeStamp(`${text}T00:00:00`);
  return date ? formatSwedish(date, { day: "numeric", month: "long", year: "numeric" }) : text.slice(0, 10);
}

/** A time stamp as "19 dec. 2026 14:07" in local time; "-" when empty. */
export function formatDateTime(dateValue: unknown): string {
  const text = trimWhiteSpace(dateValue);
  if (!text) return "-";
  const date = parseTimeStamp(text);
  return date ? `${formatSwedish(date, { day: "numeric", month: "short", year: "numeric" })} ${formatClock(date)}` : text;
}

/** The time of a saved daily report as "19 dec. 14:07"; "" when empty. */
export function formatSubmittedAt(value: unknown): string {
  const text = trimWhiteSpace(value);
  if (!text) return "";
  const date = parseTimeStamp(text);
  return date ? `${formatSwedish(date, { day: "numeric", month: "short" })} ${formatClock(date)}` : text;
}

/** The weekday of a day ("Lördag"), read from the value's first 10 characters. */
export function formatDashboardDateLabel(dateValue: unknown): string {
  const text = trimWhiteSpace(dateValue);
  if (!text) return "";
  const day = text.slice(0, 10);
  const noon = readLocalNoon(day);
  if (!noon) return day;
  const weekday = formatSwedish(noon, { weekday: "long" });
  return weekday.charAt(0).toUpperCase() + weekday.slice(1);
}
