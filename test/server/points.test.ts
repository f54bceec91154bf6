/*
 * Checks how points follow from counted days and reported goals, on an in-memory database opened
 * anew for each test and without a server. Scores can be had in two ways: `loadCompletionIndex`
 * feeds `getChallengeScores`, which scores one challenge at a time, and `loadScoresForAlias` gives
 * the scores of many challenges at once. One test holds the second to the first over challenges in
 * many states. The day is passed in as a date string, so the expected points do not depend on the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../../server/store/db";
import { advanceChallenge } from "../../server/domain/advance";
import { getTaskId } from "../../server/domain/tasks";
import { addDays } from "../../server/today";
import type { ChallengeRecord } from "../../server/store/challenges";
import {
  getChallengeScores,
  loadScoresForAlias,
  getCountedRanges,
  getDaysRemaining,
  isChallengeCountedToday,
  listCountedDays,
  loadCompletionIndex,
} from "../../server/domain/points";
import { makeChallenge, seedChallenge, seedReport } from "../fixtures/dashboard-seed";

/**
 * The goals a seeded challenge has when none are given. Points go by label, so reports must repeat
 * these texts exactly.
 */
const goals = ["💧 Drick vatten", "🏃 Spring"];

let db: Db;
beforeEach(() => {
  db = openDatabase(":memory:");
});
afterEach(() => db.close());

describe("counted days", () => {
  // Without overrides the challenge runs for seven days from 2026-03-01, so its last day is 03-07.
  // Both ends of a range are included, and a running range stops at today. An early finish cuts it
  // at `lastCountedDay`. Sudden Death adds a second range rather than stretching the first, so
  // 03-08 and 03-09 belong to neither.
  it.each([
    ["pending", { status: "pending" }, "2026-03-05", []],
    ["declined", { status: "declined" }, "2026-03-05", []],
    ["active, not started", {}, "2026-02-28", []],
    ["active, cut at today", {}, "2026-03-03", [{ from: "2026-03-01", to: "2026-03-03" }]],
    ["completed", { status: "completed" }, "2026-03-20", [{ from: "2026-03-01", to: "2026-03-07" }]],
    [
      "together finished early",
      { status: "completed", mode: "together", lastCountedDay: "2026-03-04" },
      "2026-03-20",
      [{ from: "2026-03-01", to: "2026-03-04" }],
    ],
    [
      "Sudden Death running, the gap before it left out",
      { tieBreakState: "sudden_death", tieAction: "accepted", sdStartDate: "2026-03-10" },
      "2026-03-11",
      [
        { from: "2026-03-01", to: "2026-03-07" },
        { from: "2026-03-10", to: "2026-03-11" },
      ],
    ],
    [
      "Sudden Death decided",
      { status: "completed", tieBreakState: "decided", sdStartDate: "2026-03-10", sdEndDate: "2026-03-10" },
      "2026-03-20",
      [
        { from: "2026-03-01", to: "2026-03-07" },
        { from: "2026-03-10", to: "2026-03-10" },
      ],
    ],
  ] as const)("%s", (_label, overrides, today, ranges) => {
    expect(getCountedRanges(makeChallenge(overrides as never), today)).toEqual(ranges);
  });

  it("lists the days one by one across a month's end", () => {
    const challenge = makeChallenge({ startDate: "2026-02-27", durationDays: 3 });
    // Three days from 27 February reach 1 March, since February 2026 has 28 days. That today is 10
    // March adds nothing: the duration ends the list.
    expect(listCountedDays(challenge, "2026-03-10")).toEqual(["2026-02-27", "2026-02-28", "2026-03-01"]);
  });

  // Sudden Death that starts on 03-09 leaves 03-08 in a gap after the last ordinary day, so that
  // day does not count although the challenge is still undecided.
  it.each([
    ["before the start", {}, "2026-02-28", false],
    ["first day", {}, "2026-03-01", true],
    ["last day", {}, "2026-03-07", true],
    ["after the end", {}, "2026-03-08", false],
    ["pending", { status: "pending" }, "2026-03-03", false],
    ["drawn, waiting for the tie choice", { status: "completed", tieAction: "proposed" }, "2026-03-09", false],
    [
      "Sudden Death from its first day",
      { tieBreakState: "sudden_death", sdStartDate: "2026-03-09" },
      "2026-03-09",
      true,
    ],
    [
      "Sudden Death before it starts",
      { tieBreakState: "sudden_death", sdStartDate: "2026-03-09" },
      "2026-03-08",
      false,
    ],
  ] as const)("counted today: %s", (_label, overrides, today, counted) => {
    expect(isChallengeCountedToday(makeChallenge(overrides as never), today)).toBe(counted);
  });
});

describe("points", () => {
  it("gives one point per goal done on a counted day, today's included, and nothing for other days or labels", () => {
    const challenge = seedChallenge(db);
    seedReport(db, "Anna", "2026-02-28", goals); // before the start
    seedReport(db, "Anna", "2026-03-01", goals);
    // Gives one point: "📖 Läs" is no goal of this challenge, and the second goal is reported as
    // not done.
    seedReport(db, "Anna", "2026-03-02", [goals[0], "📖 Läs"], { notDone: [goals[1]] });
    seedReport(db, "Anna", "2026-03-03", [goals[1]]); // today
    seedReport(db, "Bo", "2026-03-01", [goals[0]]);
    seedReport(db, "Bo", "2026-03-04", goals); // after today
    // Anna gets 2 for 1 March, 1 for 2 March and 1 for today, which makes 4. Bo gets 1, as his
    // report of 4 March lies after today. Together that is 5.
    const index = loadCompletionIndex(db, [challenge], "2026-03-03");
    expect(getChallengeScores(index, challenge, "2026-03-03")).toEqual({
      creator: { alias: "Anna", totalPoints: 4, completedToday: 1 },
      invited: { alias: "Bo", totalPoints: 1, completedToday: 0 },
      combinedPoints: 5,
    });
  });

  it("scores a goal shared by two challenges in each of them", () => {
    const first = seedChallenge(db, { goals: [goals[0], goals[1]] });
    const second = seedChallenge(db, { creatorAlias: "Anna", invitedAlias: "Cia", goals: [goals[0]] });
    seedReport(db, "Anna", "2026-03-02", goals);
    // One index serves both challenges. The single report of `goals[0]` gives a point in each, as
    // no challenge uses up a completion.
    const index = loadCompletionIndex(db, [first, second], "2026-03-02");
    expect(getChallengeScores(index, first, "2026-03-02").creator.totalPoints).toBe(2);
    expect(getChallengeScores(index, second, "2026-03-02").creator).toEqual({
      alias: "Anna",
      totalPoints: 1,
      completedToday: 1,
    });
  });

  it("keeps the points of a finished challenge but reports nothing done today", () => {
    const challenge = seedChallenge(db, { status: "completed" });
    seedReport(db, "Anna", "2026-03-07", goals);
    seedReport(db, "Anna", "2026-03-08", goals);
    // The reports on 03-07, the last day, give the 2 points. Those on 03-08 lie outside the range,
    // so `completedToday` is 0 although both goals were reported that very day.
    const index = loadCompletionIndex(db, [challenge], "2026-03-08");
    expect(getChallengeScores(index, challenge, "2026-03-08").creator).toEqual({
      alias: "Anna",
      totalPoints: 2,
      completedToday: 0,
    });
  });

  // Today and the end date both count, so the last day itself gives 1. After the end the result
  // stays at 0 and does not go negative. Central European clocks go forward on 29 March 2026, so
  // that day has 23 hours, and a count of elapsed local hours would come out short.
  it.each([
    ["2026-03-01", "2026-03-07", 7],
    ["2026-03-07", "2026-03-07", 1],
    ["2026-03-08", "2026-03-07", 0],
    ["2026-03-20", "2026-03-07", 0],
    ["2026-03-28", "2026-03-30", 3], // over the change to summer time
  ])("days remaining from %s to %s is %i", (today, endDate, days) => {
    expect(getDaysRemaining(endDate, today)).toBe(days);
  });
});

describe("summed points", () => {
  it("match the day-by-day count for every kind of challenge", () => {
    // A fixed pseudo-random month of reports over challenges in every state.
    let state = 7;
    // Starts from the same state on each run, so the reports are the same and a mismatch can be
    // repeated. Dividing by the modulus gives values from 0 up to but not including 1.
    const random = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const pool = [...goals, "📖 Läs", "🧘 Meditera", "🥦 Ät grönt"];
    // Each shape overrides the seed's defaults, so the empty one is a plain running challenge.
    // Together they cover early finish, Sudden Death running and decided, and a start after today,
    // for which no day counts.
    const shapes: Partial<ChallengeRecord>[] = [
      {},
      { status: "completed", startDate: "2026-02-20" },
      { status: "pending", invitedResponseStatus: "pending" },
      { mode: "together", groupGoalPoints: 500, invitedAlias: "Cia" },
      {
        status: "completed",
        mode: "together",
        invitedAlias: "Cia",
        startDate: "2026-02-22",
        lastCountedDay: "2026-02-25",
      },
      {
        startDate: "2026-02-15",
        tieAction: "accepted",
        tieBreakState: "sudden_death",
        sdStartDate: "2026-03-04",
        invitedAlias: "Dan",
      },
      {
        status: "completed",
        startDate: "2026-02-10",
        tieBreakState: "decided",
        sdStartDate: "2026-02-20",
        sdEndDate: "2026-02-21",
        invitedAlias: "Dan",
      },
      { startDate: "2026-03-10" },
    ];
    // Position decides the goals: the slice starts at 0, 1 or 2 and takes two labels for an even n
    // and three for an odd one. For n = 5 it is `slice(2, 5)`, the last three of the pool.
    // Challenges thus overlap in goals, so one report can score in several.
    const challenges = shapes.map((shape, n) =>
      seedChallenge(db, { goals: pool.slice(n % 3, (n % 3) + 2 + (n % 2)), ...shape }),
    );
    for (const alias of ["Anna", "Bo", "Cia", "Dan"]) {
      // The reports begin before the earliest start and run one day past `today`, so both ways of
      // counting must cut at the right ends. Dates written as YYYY-MM-DD sort as text, which makes
      // the plain `<=` correct.
      for (let day = "2026-02-08"; day <= "2026-03-06"; day = addDays(day, 1)) {
        seedReport(
          db,
          alias,
          day,
          pool.filter(() => random() < 0.6),
        );
      }
    }
    const today = "2026-03-05";
    const summed = loadScoresForAlias(db, "Anna", challenges, today);
    // The slower reference: for each challenge the score is worked out from the completions of its
    // own counted days.
    const index = loadCompletionIndex(db, challenges, today);
    for (const challenge of challenges) {
      expect(summed.get(challenge.id)).toEqual(getChallengeScores(index, challenge, today));
    }
    // Two empty results would agree as well. At least one challenge must have more than 10 points,
    // so the comparison above is known to cover real scores.
    expect([...summed.values()].some((scores) => scores.combinedPoints > 10)).toBe(true);
    // Advancing with the summed standings changes nothing here (nothing is due).
    for (const challenge of challenges)
      expect(advanceChallenge(db, challenge, "2026-03-04", new Date(), summed.get(challenge.id))).toBe(challenge);
  });
});

describe("task ids", () => {
  // The emoji is left out, letters go to lower case, "ä" is kept and spaces become hyphens. Eight
  // hex digits follow, so labels with the same readable part can still get different ids.
  it.each([
    ["📖 Läs 1 kapitel", "task-läs-1-kapitel-"],
    ["💧 Drick 2L vatten", "task-drick-2l-vatten-"],
    ["Yoga", "task-yoga-"],
  ])("%s gives an id starting %s and the label's hash, as the app seeds it", (label, start) => {
    expect(getTaskId(label)).toMatch(new RegExp(`^${start}[0-9a-f]{8}$`));
  });
});
