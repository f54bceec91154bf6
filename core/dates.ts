// Today's date, day counts of a challenge and the Swedish date and time texts.
// Today is the draft's test date while one is set, else the device clock's local day.

import { trimWhiteSpace } from "./text";
import { isPlainRecord, parseStoredJson, readLocalItem, storageKey } from "./storage";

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
  return date
    ? `${formatSwedish(date, { day: "numeric", month: "short", year: "numeric" })} ${formatClock(date)}`
    : text;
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

// Calendar-day values ("YYYY-MM-DD", meant in local time) and the reading of time stamps.
// Pure: nothing here looks at the clock or the stores.

/** One day in milliseconds, as the day counts take it. */
export const dayLengthMs = 86_400_000;

const dateValueShape = /^(\d{4})-(\d{2})-(\d{2})$/;

const datePrefixShape = /^(\d{4})-(\d{2})-(\d{2})/;

const localTimeShape = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;

const zonedTimeShape = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:\d{2})$/;

type DayParts = { year: number; month: number; day: number };

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function readDayParts(year: string, month: string, day: string): DayParts | null {
  const parts = { year: Number(year), month: Number(month), day: Number(day) };
  if (parts.month < 1 || parts.month > 12) return null;
  if (parts.day < 1 || parts.day > daysInMonth(parts.year, parts.month)) return null;
  return parts;
}

function readTimeParts(hour: string, minute: string, second?: string, fraction?: string) {
  const parts = {
    hour: Number(hour),
    minute: Number(minute),
    second: second === undefined ? 0 : Number(second),
    millisecond: fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000),
  };
  if (parts.hour > 23 || parts.minute > 59 || parts.second > 59) return null;
  return parts;
}

function makeLocalDate(day: DayParts, hour = 0, minute = 0, second = 0, millisecond = 0): Date {
  const date = new Date(2000, 0, 1, hour, minute, second, millisecond);
  date.setFullYear(day.year, day.month - 1, day.day);
  return date;
}

/** Whether a text has exactly the shape "YYYY-MM-DD" (no range test). */
export function hasDateValueShape(value: string): boolean {
  return dateValueShape.test(value);
}

/**
 * Reads a time stamp: a date alone is midnight UTC of that day; a date and time without a
 * zone is that local time; with "Z" or an offset it is that instant. Anything else is
 * unreadable (null).
 */
export function parseTimeStamp(value: unknown): Date | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  let match = dateValueShape.exec(text);
  if (match) {
    const day = readDayParts(match[1], match[2], match[3]);
    return day ? new Date(Date.UTC(day.year, day.month - 1, day.day)) : null;
  }
  match = localTimeShape.exec(text);
  if (match) {
    const day = readDayParts(match[1], match[2], match[3]);
    const time = readTimeParts(match[4], match[5], match[6], match[7]);
    if (!day || !time) return null;
    return makeLocalDate(day, time.hour, time.minute, time.second, time.millisecond);
  }
  match = zonedTimeShape.exec(text);
  if (match) {
    const day = readDayParts(match[1], match[2], match[3]);
    const time = readTimeParts(match[4], match[5], match[6], match[7]);
    if (!day || !time) return null;
    let offsetMinutes = 0;
    if (match[8] !== "Z") {
      const sign = match[8].startsWith("-") ? -1 : 1;
      const hours = Number(match[8].slice(1, 3));
      const minutes = Number(match[8].slice(4, 6));
      if (hours > 23 || minutes > 59) return null;
      offsetMinutes = sign * (hours * 60 + minutes);
    }
    const utc = Date.UTC(day.year, day.month - 1, day.day, time.hour, time.minute, time.second, time.millisecond);
    return new Date(utc - offsetMinutes * 60_000);
  }
  return null;
}

/** The local calendar day of an instant as "YYYY-MM-DD". */
export function toLocalDateValue(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, "0");
  const month = String(date.getMonth() + 1).padStart(2, "0");
  const day = String(date.getDate()).padStart(2, "0");
  return `${year}-${month}-${day}`;
}

/** Local noon of a "YYYY-MM-DD" day; null for anything else (a time part, a day out of range). */
export function readLocalNoon(value: unknown): Date | null {
  if (typeof value !== "string") return null;
  const match = dateValueShape.exec(value);
  const day = match ? readDayParts(match[1], match[2], match[3]) : null;
  return day ? makeLocalDate(day, 12) : null;
}

/**
 * The day number of a "YYYY-MM-DD" day: its UTC midnight in whole days since the epoch, so
 * the difference of two days is their distance in calendar days whatever the local clock
 * does in between. Null for anything else.
 */
export function readDayNumber(value: unknown): number | null {
  if (typeof value !== "string") return null;
  const match = dateValueShape.exec(value);
  const day = match ? readDayParts(match[1], match[2], match[3]) : null;
  return day ? Date.UTC(day.year, day.month - 1, day.day) / dayLengthMs : null;
}

/**
 * A value as a calendar day, or "": an exact "YYYY-MM-DD" is given back unchanged; a
 * readable time stamp gives its local day; a text that begins with a day gives that prefix.
 */
export function normalizeDateValue(value: unknown): string {
  const text = trimWhiteSpace(value);
  if (!text) return "";
  if (dateValueShape.test(text)) return text;
  const stamp = parseTimeStamp(text);
  if (stamp) return toLocalDateValue(stamp);
  const prefix = datePrefixShape.exec(text);
  return prefix ? prefix[0] : "";
}

// The test date: a day that stands for today while the draft holds one. No control of the
// page sets it; tests do, through the draft.

/**
 * The stored test date as "YYYY-MM-DD", or "". Read straight from the stored draft, without
 * its version check and without the profile cookie; any failure gives "".
 */
export function getStoredTestDateOverride(): string {
  try {
    const stored = parseStoredJson(readLocalItem(storageKey));
    if (!isPlainRecord(stored)) return "";
    const value = stored.testDateOverride;
    return typeof value === "string" ? normalizeDateValue(value) : "";
  } catch {
    return "";
  }
}

/** The test date in force ("" for none). */
export function getTestDateOverride(): string {
  return getStoredTestDateOverride();
}
