// Calendar-day values ("YYYY-MM-DD", meant in local time) and the reading of time stamps.
// Pure: nothing here looks at the clock or the stores.

import { trimWhiteSpace } from "./text";

/** One day in milliseconds, as the day counts take it. */
export const dayLengthMs = 86_400_000;

const dateValueShape = /^(\d{4})-(\d{2})-(\d{2})$/;
const datePrefixShape = /^(\d{4})-(\d{2})-(\d{2})/;
const localTimeShape = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;
const zonedTimeShape =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:\d{2})$/;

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
