import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../../server/store/db";
import {
  getChallengeScores,
  getCountedRanges,
  getDaysRemaining,
  isChallengeCountedToday,
  listCountedDays,
  loadCompletionIndex,
} from "../../server/domain/points";
import { makeChallenge, seedChallenge, seedReport } from "../fixtures/dashboard-seed";

const goals = ["💧 Drick vatten", "🏃 Spring"];

let db: Db;
beforeEach(() => {
  db = openDatabase(":memory:");
});
afterEach(() => db.close());

describe("counted days", () => {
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
    expect(listCountedDays(challenge, "2026-03-10")).toEqual(["2026-02-27", "2026-02-28", "2026-03-01"]);
  });

  it.each([
    ["before the start", {}, "2026-02-28", false],
    ["first day", {}, "2026-03-01", true],
    ["last day", {}, "2026-03-07", true],
    ["after the end", {}, "2026-03-08", false],
    ["pending", { status: "pending" }, "2026-03-03", false],
    ["drawn, waiting for the tie choice", { status: "completed", tieAction: "proposed" }, "2026-03-09", false],
    ["Sudden Death from its first day", { tieBreakState: "sudden_death", sdStartDate: "2026-03-09" }, "2026-03-09", true],
    ["Sudden Death before it starts", { tieBreakState: "sudden_death", sdStartDate: "2026-03-09" }, "2026-03-08", false],
  ] as const)("counted today: %s", (_label, overrides, today, counted) => {
    expect(isChallengeCountedToday(makeChallenge(overrides as never), today)).toBe(counted);
  });
});

describe("points", () => {
  it("gives one point per goal done on a counted day, today's included, and nothing for other days or labels", () => {
    const challenge = seedChallenge(db);
    seedReport(db, "Anna", "2026-02-28", goals); // before the start
    seedReport(db, "Anna", "2026-03-01", goals);
    seedReport(db, "Anna", "2026-03-02", [goals[0], "📖 Läs"], { notDone: [goals[1]] });
    seedReport(db, "Anna", "2026-03-03", [goals[1]]); // today
    seedReport(db, "Bo", "2026-03-01", [goals[0]]);
    seedReport(db, "Bo", "2026-03-04", goals); // after today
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
    const index = loadCompletionIndex(db, [first, second], "2026-03-02");
    expect(getChallengeScores(index, first, "2026-03-02").creator.totalPoints).toBe(2);
    expect(getChallengeScores(index, second, "2026-03-02").creator).toEqual({ alias: "Anna", totalPoints: 1, completedToday: 1 });
  });

  it("keeps the points of a finished challenge but reports nothing done today", () => {
    const challenge = seedChallenge(db, { status: "completed" });
    seedReport(db, "Anna", "2026-03-07", goals);
    seedReport(db, "Anna", "2026-03-08", goals);
    const index = loadCompletionIndex(db, [challenge], "2026-03-08");
    expect(getChallengeScores(index, challenge, "2026-03-08").creator).toEqual({ alias: "Anna", totalPoints: 2, completedToday: 0 });
  });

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
