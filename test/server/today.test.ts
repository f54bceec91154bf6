/*
 * Checks how an instant and a time zone become a calendar day, and when a date sent in a request
 * header replaces that day.
 */
import { describe, expect, it } from "vitest";
import { getZoneDateValue, resolveRequestToday } from "../../server/today";

describe("the server's today", () => {
  // Each pair sits on both sides of a local midnight: Stockholm is one hour ahead of UTC in March
  // and two in July, so its day changes at 23:00Z and then at 22:00Z. New York is five hours
  // behind, which makes 04:59:59Z still the 4th.
  it.each([
    // instant, zone, day there
    ["2026-03-05T22:59:59.999Z", "Europe/Stockholm", "2026-03-05"],
    ["2026-03-05T23:00:00.000Z", "Europe/Stockholm", "2026-03-06"],
    ["2026-07-05T21:59:59.999Z", "Europe/Stockholm", "2026-07-05"], // summer time
    ["2026-07-05T22:00:00.000Z", "Europe/Stockholm", "2026-07-06"],
    ["2026-03-05T23:00:00.000Z", "UTC", "2026-03-05"],
    ["2026-03-05T04:59:59.000Z", "America/New_York", "2026-03-04"],
    ["2026-03-05T05:29:59.000Z", "Asia/Kolkata", "2026-03-05"],
  ])("at %s in %s is %s", (instant, zone, day) => {
    expect(getZoneDateValue(zone, new Date(instant))).toBe(day);
  });

  it("follows the clock across midnight, also when asked within the same minute before and after", () => {
    const zone = "Europe/Stockholm";
    const calls: [string, string][] = [
      ["2026-03-05T22:59:00.000Z", "2026-03-05"],
      ["2026-03-05T22:59:59.999Z", "2026-03-05"],
      ["2026-03-05T23:00:00.000Z", "2026-03-06"],
      ["2026-03-05T22:59:30.000Z", "2026-03-05"], // a clock set back
      ["2026-03-05T23:00:30.000Z", "2026-03-06"],
    ];
    // The calls run in order, so an answer carried over from the call before would show up here,
    // also when the clock steps back.
    expect(calls.map(([instant]) => getZoneDateValue(zone, new Date(instant)))).toEqual(calls.map(([, day]) => day));
    // Two zones in the same minute never share an answer.
    const instant = new Date("2026-03-05T23:30:00.000Z");
    expect([getZoneDateValue("Europe/Stockholm", instant), getZoneDateValue("UTC", instant)]).toEqual([
      "2026-03-06",
      "2026-03-05",
    ]);
  });

  // A header counts only when test dates are allowed and it names a real day; spaces are trimmed
  // and the first of several values is taken. Otherwise the clock decides, as for February 30th.
  it.each([
    // header, test dates allowed, today
    ["2026-01-31", true, "2026-01-31"],
    [" 2026-01-31 ", true, "2026-01-31"],
    [["2026-02-01", "2026-02-02"], true, "2026-02-01"],
    ["2026-02-30", true, "2026-03-05"],
    ["31/01/2026", true, "2026-03-05"],
    ["", true, "2026-03-05"],
    [undefined, true, "2026-03-05"],
    ["2026-01-31", false, "2026-03-05"],
  ] as const)("header %j with test dates %s gives %s", (header, allowed, today) => {
    const now = new Date("2026-03-05T12:00:00.000Z");
    expect(resolveRequestToday(header as string | string[] | undefined, allowed, "Europe/Stockholm", now)).toBe(today);
  });
});
