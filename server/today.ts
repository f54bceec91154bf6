const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar day written as "YYYY-MM-DD". */
export function isValidDateValue(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const match = datePattern.exec(value);
  if (!match) return false;
  const [, y, m, d] = match.map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

// Building a formatter costs far more than using one, and every request asks for today.
const zoneFormatters = new Map<string, Intl.DateTimeFormat>();

function getZoneFormatter(timezone: string): Intl.DateTimeFormat {
  let formatter = zoneFormatters.get(timezone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-CA", {
      timeZone: timezone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    });
    zoneFormatters.set(timezone, formatter);
  }
  return formatter;
}

// Zone offsets are whole minutes, so the day cannot change inside a wall-clock minute: work
// the date out once per minute and zone instead of formatting on every request.
const minuteMs = 60_000;
const zoneDays = new Map<string, { minute: number; value: string }>();

function formatZoneDate(timezone: string, now: Date): string {
  const parts = getZoneFormatter(timezone).formatToParts(now);
  const pick = (type: string) => parts.find((part) => part.type === type)?.value ?? "";
  return `${pick("year")}-${pick("month")}-${pick("day")}`;
}

/** The current calendar day in the given zone as "YYYY-MM-DD". */
export function getZoneDateValue(timezone: string, now: Date = new Date()): string {
  const minute = Math.floor(now.getTime() / minuteMs);
  const known = zoneDays.get(timezone);
  if (known && known.minute === minute) return known.value;
  const value = formatZoneDate(timezone, now);
  zoneDays.set(timezone, { minute, value });
  return value;
}

/** The request's "today": the test date header when allowed and valid, else the zone's date. */
export function resolveRequestToday(
  header: string | string[] | undefined,
  allowTestDate: boolean,
  timezone: string,
  now: Date = new Date(),
): string {
  const value = Array.isArray(header) ? header[0] : header;
  if (allowTestDate && isValidDateValue(value?.trim())) return value!.trim();
  return getZoneDateValue(timezone, now);
}

/** Adds whole days to a "YYYY-MM-DD" value. */
export function addDays(dateValue: string, days: number): string {
  const [y, m, d] = dateValue.split("-").map(Number);
  const date = new Date(Date.UTC(y, m - 1, d + days));
  return date.toISOString().slice(0, 10);
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  const [fy, fm, fd] = from.split("-").map(Number);
  const [ty, tm, td] = to.split("-").map(Number);
  return Math.round((Date.UTC(ty, tm - 1, td) - Date.UTC(fy, fm - 1, fd)) / 86400000);
}
