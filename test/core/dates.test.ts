/*
 * Pins down calendar arithmetic and the Swedish texts made from dates. Today comes either from a
 * test date written into the draft or from a frozen device clock, and the test date wins when both
 * are set. Each test gets new device stores, and the cleanup puts back stores and timers so that
 * no day leaks into the next test. Expected values take local time as Swedish time, so UTC inputs
 * move one hour ahead in winter and two in summer. Day strings have the form YYYY-MM-DD, and
 * several cases straddle the clock changes, where a day lasts 23 or 25 hours.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  clampStartDateToToday,
  computeEndDateValue,
  formatDashboardDateLabel,
  formatDate,
  formatDateTime,
  formatSubmittedAt,
  getChallengeDaysRemaining,
  getDaysRemaining,
  getDaysUntilStart,
  getResolvedChallengeDaysRemaining,
  getTodayDateValue,
  getTomorrowDateValue,
  normalizeDateValue,
} from "../../core/dates";
import { installDeviceStores, type InstalledDeviceStores } from "../fixtures/device-store";

let stores: InstalledDeviceStores;

/** Makes a day "today" through the draft's test date, as the app's tests do. */
function setToday(day: string) {
  stores.local.writeJson("kw_challenge_draft", { testDateOverride: day });
}

beforeEach(() => {
  stores = installDeviceStores();
});

afterEach(() => {
  stores.restore();
  vi.useRealTimers();
});

describe("today and tomorrow", () => {
  it("follow the device clock's local day without a test date", () => {
    vi.useFakeTimers();
    // Months count from 0 here, so 11 is December. Half past midnight in Swedish time is still
    // 23:30 on the 18th in UTC, so a day taken from UTC would come out one too early.
    vi.setSystemTime(new Date(2026, 11, 19, 0, 30));
    expect(getTodayDateValue()).toBe("2026-12-19");
    expect(getTomorrowDateValue()).toBe("2026-12-20");
  });

  it("take the test date whatever the clock says", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2030, 5, 1, 12));
    setToday("2027-01-15");
    expect(getTodayDateValue()).toBe("2027-01-15");
    expect(getTomorrowDateValue()).toBe("2027-01-16");
  });

  // Covers a year end, a leap day and both clock changes. 2026-10-25 lasts 25 hours, so adding 24
  // hours to its midnight would land at 23:00 on the same day.
  it.each([
    ["2026-12-31", "2027-01-01"],
    ["2028-02-28", "2028-02-29"],
    ["2026-03-28", "2026-03-29"],
    ["2026-03-29", "2026-03-30"],
    ["2026-10-25", "2026-10-26"],
  ])("tomorrow of %s is %s", (today, tomorrow) => {
    setToday(today);
    expect(getTomorrowDateValue()).toBe(tomorrow);
  });

  it("ignores a test date that is no date", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 19, 10));
    setToday("snart");
    expect(getTodayDateValue()).toBe("2026-12-19");
  });
});

describe("normalizeDateValue", () => {
  // A plain day string passes by its shape alone, which is why 2026-13-45 comes back unchanged. A
  // time with a zone becomes the local day: 23:30Z is 00:30 on the 20th, while 23:30+01:00 stays
  // on the 19th. Text after a leading day is dropped, and a missing value gives an empty string.
  it.each([
    ["2026-12-19", "2026-12-19"],
    ["  2026-12-19  ", "2026-12-19"],
    ["2026-13-45", "2026-13-45"],
    ["2026-12-19T10:00:00", "2026-12-19"],
    ["2026-12-19T23:30:00Z", "2026-12-20"],
    ["2026-12-19T23:30:00+01:00", "2026-12-19"],
    ["2026-12-19 kl 10", "2026-12-19"],
    ["abc", ""],
    ["", ""],
    [undefined, ""],
    [null, ""],
  ])("%j gives %j", (value, expected) => {
    expect(normalizeDateValue(value)).toBe(expected);
  });
});

describe("clampStartDateToToday", () => {
  beforeEach(() => setToday("2026-12-19"));

  // Past days are raised to today and later ones kept. Input that is no date stays empty instead
  // of turning into today.
  it.each([
    ["2026-12-01", "2026-12-19"],
    ["2026-12-24", "2026-12-24"],
    ["2026-12-19", "2026-12-19"],
    ["abc", ""],
    ["", ""],
  ])("%j gives %j", (value, expected) => {
    expect(clampStartDateToToday(value)).toBe(expected);
  });
});

describe("computeEndDateValue", () => {
  // The start day counts as day one, so the end is start plus length minus one: 19 + 7 - 1 = 25. A
  // length of 0 or null gives no end, and a start with a time part is refused here rather than
  // shortened.
  it.each([
    ["2026-12-19", 7, "2026-12-25"],
    ["2026-12-19", 1, "2026-12-19"],
    ["2026-12-30", 3, "2027-01-01"],
    ["2026-10-20", 7, "2026-10-26"],
    ["2026-03-25", 7, "2026-03-31"],
    ["2026-12-19", 0, ""],
    ["2026-12-19", null, ""],
    ["", 7, ""],
    ["2026-12-19T10:00:00", 7, ""],
  ])("%j and %j give %j", (start, length, expected) => {
    expect(computeEndDateValue(start, length)).toBe(expected);
  });
});

describe("day counts", () => {
  describe("with today 2026-12-19", () => {
    beforeEach(() => setToday("2026-12-19"));

    // Today is included in the count, so an end date of today leaves 1 day and yesterday leaves 0.
    it.each([
      ["2026-12-19", 1],
      ["2026-12-20", 2],
      ["2026-12-18", 0],
      ["", 0],
      ["2026-12-19T10:00:00", 0],
    ])("getDaysRemaining(%j) is %i", (end, expected) => {
      expect(getDaysRemaining(end)).toBe(expected);
    });

    // A given end date beats the length: 19 to 21 December is 3 days, whatever the 99 says.
    // Without one the end is worked out, so a start on the 15th with 7 days ends on the 21st and
    // also leaves 3. A start still to come gives the full 7, not the 13 days from today to its end
    // on the 31st.
    it.each([
      ["2026-12-01", "2026-12-21", 99, 3],
      ["2026-12-15", "", 7, 3],
      ["2026-12-19", "", 7, 7],
      ["2026-12-25", "", 7, 7],
      ["2026-12-13", "", 7, 1],
      ["2026-12-01", "", 7, 0],
      ["2026-12-15", "", 0, 0],
      ["2026-12-15", "", "abc", 0],
      ["2026-12-15", "", undefined, 0],
      ["", "", 7, 0],
      ["2026-12-01", "2026-12-10", 30, 0],
    ])("getChallengeDaysRemaining(%j, %j, %j) is %i", (start, end, length, expected) => {
      expect(getChallengeDaysRemaining(start, end, length)).toBe(expected);
    });

    // With a start date and a duration the count is worked out, giving 5 over the stored 9. In the
    // first row, with a past end date and no start date, the stored 4 stands.
    it.each([
      [{ endDate: "2026-12-01", daysRemaining: 4 }, 4],
      [{ startDate: "2026-12-19", durationDays: 5, daysRemaining: 9 }, 5],
      [{ daysRemaining: 0 }, 0],
      [{}, 0],
      [null, 0],
    ])("getResolvedChallengeDaysRemaining(%j) is %i", (challenge, expected) => {
      expect(getResolvedChallengeDaysRemaining(challenge)).toBe(expected);
    });

    // Unlike the remaining days, this count leaves today out: a start tomorrow is 1 day away, and
    // a start today or earlier gives 0.
    it.each([
      ["2026-12-20", 1],
      ["2026-12-19", 0],
      ["2026-12-01", 0],
      ["2027-01-19", 31],
      ["", 0],
      ["abc", 0],
    ])("getDaysUntilStart(%j) is %i", (start, expected) => {
      expect(getDaysUntilStart(start)).toBe(expected);
    });
  });

  // Europe/Stockholm leaves summer time on 2026-10-25 and enters it on 2026-03-29.
  it.each([
    ["2026-10-24", "2026-10-26", 3],
    ["2026-10-25", "2026-10-26", 2],
    ["2026-10-20", "2026-10-31", 12],
    ["2026-03-28", "2026-03-30", 3],
    ["2026-03-29", "2026-03-29", 1],
  ])("a challenge on %s ending %s across a clock change has %i days left", (today, end, expected) => {
    setToday(today);
    // An empty start and a length of 0 leave the end date alone to decide. From midnight on 24
    // October to midnight on the 26th is 49 hours, and from 28 to 30 March 47, so rounding up
    // would gain a day in autumn and cutting off would lose one in spring.
    expect(getChallengeDaysRemaining("", end, 0)).toBe(expected);
    expect(getDaysRemaining(end)).toBe(expected);
  });

  it("counts days across the autumn change by the clock too, late in the evening", () => {
    vi.useFakeTimers();
    // Only half an hour of the 24th is left, yet it still counts as a whole day: 24, 25 and 26
    // October make 3.
    vi.setSystemTime(new Date(2026, 9, 24, 23, 30));
    expect(getDaysRemaining("2026-10-26")).toBe(3);
    expect(getDaysUntilStart("2026-10-26")).toBe(2);
  });

  it("counts the days until a start across the spring change", () => {
    setToday("2026-03-28");
    expect(getDaysUntilStart("2026-04-02")).toBe(5);
    // Seven days from 26 March end on 1 April, so 28 March to 1 April leaves 5.
    expect(getChallengeDaysRemaining("2026-03-26", "", 7)).toBe(5);
  });
});

describe("Swedish date and time texts", () => {
  // Text that can't be read as a date is shown cut to ten characters, hence "imorgon bi", while a
  // missing value gets a text of its own.
  it.each([
    ["2026-12-19", "19 december 2026"],
    ["2026-01-05", "5 januari 2026"],
    ["2026-12-19T23:30:00Z", "20 december 2026"],
    ["imorgon bitti", "imorgon bi"],
    ["", "Startdag saknas"],
    [undefined, "Startdag saknas"],
  ])("formatDate(%j) is %j", (value, expected) => {
    expect(formatDate(value)).toBe(expected);
  });

  // A time without a zone is taken as local and keeps its hour; 08:05Z in July becomes 10:05.
  // Unreadable text comes back as it is.
  it.each([
    ["2026-12-19T13:07:00Z", "19 dec. 2026 14:07"],
    ["2026-07-01T08:05:00Z", "1 juli 2026 10:05"],
    ["2026-12-19T09:05:00", "19 dec. 2026 09:05"],
    ["", "-"],
    ["igår", "igår"],
  ])("formatDateTime(%j) is %j", (value, expected) => {
    expect(formatDateTime(value)).toBe(expected);
  });

  // Leaves out the year. Unreadable text is not cut here: all 11 characters of "inte en tid"
  // survive.
  it.each([
    ["2026-12-19T13:07:00Z", "19 dec. 14:07"],
    ["2026-12-19T08:05:00Z", "19 dec. 09:05"],
    ["2026-03-02T10:00:00.123Z", "2 mars 11:00"],
    ["", ""],
    ["inte en tid", "inte en tid"],
  ])("formatSubmittedAt(%j) is %j", (value, expected) => {
    expect(formatSubmittedAt(value)).toBe(expected);
  });

  // Swedish writes weekdays in lower case, so the capital first letter is part of what is checked.
  it.each([
    ["2026-12-19", "Lördag"],
    ["2026-12-19T08:00:00Z", "Lördag"],
    ["2026-12-21", "Måndag"],
    ["", ""],
    ["söndag kväll", "söndag kvä"],
  ])("formatDashboardDateLabel(%j) is %j", (value, expected) => {
    expect(formatDashboardDateLabel(value)).toBe(expected);
  });
});
