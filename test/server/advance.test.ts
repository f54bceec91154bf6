/*
 * Checks how a challenge moves on with the calendar: a competition or together challenge ends, a
 * group goal gets its time stamp, and Sudden Death is settled or goes on. The tests seed a
 * challenge and daily reports into a fresh in-memory database, then pass advanceChallenge a day
 * string and a clock value. They compare the returned record and in several cases reload the row,
 * since return value and store must agree. When nothing changes, the very same object must come
 * back, which is why toBe is used there rather than toEqual.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../../server/store/db";
import { getChallengeById, type ChallengeRecord } from "../../server/store/challenges";
import { advanceChallenge } from "../../server/domain/advance";
import { seedChallenge, seedReport } from "../fixtures/dashboard-seed";

const goals = ["💧 Drick vatten", "🏃 Spring"];
/**
 * The clock only supplies time stamps. The day that decides transitions is the separate string
 * argument, so a run for 2026-03-08 still expects completedAt on 2026-03-20.
 */
const now = new Date("2026-03-20T12:00:00.000Z");
const stamp = now.toISOString();

let db: Db;
beforeEach(() => {
  db = openDatabase(":memory:");
});
afterEach(() => db.close());

/** Both played the regular week 2026-03-01 … 03-07 to equal totals of 4 each. */
function seedEqualWeek(): void {
  seedReport(db, "Anna", "2026-03-01", goals);
  seedReport(db, "Anna", "2026-03-02", goals);
  seedReport(db, "Bo", "2026-03-03", goals);
  seedReport(db, "Bo", "2026-03-04", goals);
}

/**
 * Starts from an accepted tie whose extra round opens on 2026-03-10, three days after the regular
 * week. Overrides are spread last, so they win over these values.
 */
function suddenDeath(overrides: Partial<ChallengeRecord> = {}): ChallengeRecord {
  return seedChallenge(db, {
    status: "active",
    tieAction: "accepted",
    tieProposedBy: "Anna",
    tieBreakState: "sudden_death",
    sdStartDate: "2026-03-10",
    ...overrides,
  });
}

describe("advanceChallenge", () => {
  it("leaves challenges that are not running alone", () => {
    for (const status of ["pending", "declined", "completed"] as const) {
      // The early start puts the end date far behind 2026-03-20, so only the status can be what
      // keeps these rows from being completed.
      const challenge = seedChallenge(db, { status, startDate: "2026-01-01" });
      expect(advanceChallenge(db, challenge, "2026-03-20", now)).toBe(challenge);
      expect(getChallengeById(db, challenge.id)).toEqual(challenge);
    }
  });

  it("keeps a running challenge as it is on its last day", () => {
    const challenge = seedChallenge(db);
    // The last day still accepts reports: a start on 03-01 with seven days runs through 03-07, and
    // completion waits for 03-08.
    expect(advanceChallenge(db, challenge, "2026-03-07", now)).toBe(challenge);
  });

  it("completes a competition the day after its last day, with the leader ahead", () => {
    const challenge = seedChallenge(db);
    seedReport(db, "Anna", "2026-03-02", goals);
    // Anna has 2 points and Bo 1, so the totals differ and no tie fields are set.
    seedReport(db, "Bo", "2026-03-02", [goals[0]]);
    const after = advanceChallenge(db, challenge, "2026-03-08", now);
    expect(after).toMatchObject({
      status: "completed",
      completedAt: stamp,
      updatedAt: stamp,
      tieBreakState: "none",
      tieAction: "none",
    });
    expect(getChallengeById(db, challenge.id)).toEqual(after);
  });

  it("turns a competition with equal totals into an open tie choice", () => {
    const challenge = seedChallenge(db);
    seedEqualWeek();
    const after = advanceChallenge(db, challenge, "2026-03-12", now);
    // The tie is not stored as a state of its own: the row is completed with the tie fields at
    // their neutral values, and the players' choice is still to come.
    expect(after).toMatchObject({ status: "completed", tieAction: "none", tieProposedBy: "", tieBreakState: "none" });
  });

  // Both players give 2 points, 4 together. A target of 4 is stamped on 03-05 but no longer on
  // 03-07 or later, so reaching it counts only while days remain; a target of 5 is never met.
  it.each([
    ["reached before the last day", "2026-03-05", 4, stamp, "active"],
    ["not reached", "2026-03-05", 5, "", "active"],
    ["reached only on the last day", "2026-03-07", 4, "", "active"],
    ["past the end date", "2026-03-08", 4, "", "completed"],
  ])("together target %s", (_label, today, target, reachedAt, status) => {
    const challenge = seedChallenge(db, { mode: "together", groupGoalPoints: target });
    seedReport(db, "Anna", "2026-03-01", goals);
    seedReport(db, "Bo", "2026-03-02", goals);
    const after = advanceChallenge(db, challenge, today, now);
    expect(after.togetherGoalReachedAt).toBe(reachedAt);
    expect(after.status).toBe(status);
    expect(getChallengeById(db, challenge.id)).toEqual(after);
  });

  it("counts today's partial points towards the together target", () => {
    const challenge = seedChallenge(db, { mode: "together", groupGoalPoints: 3 });
    seedReport(db, "Anna", "2026-03-01", goals);
    seedReport(db, "Bo", "2026-03-03", [goals[0]]);
    // Anna's 2 points and Bo's single goal from the same day make 3, so the current day counts
    // before it is over.
    expect(advanceChallenge(db, challenge, "2026-03-03", now).togetherGoalReachedAt).toBe(stamp);
  });

  // The outcome compares the number of missed goals, not which ones. In the second row each player
  // misses one, though a different one, and that is a draw; in the third both miss two.
  it.each([
    ["decided when one misses more", { Anna: goals, Bo: [goals[0]] }, "decided"],
    ["a draw when both miss equally", { Anna: [goals[0]], Bo: [goals[1]] }, "draw"],
    ["a draw when neither reports", { Anna: [], Bo: [] }, "draw"],
  ])("Sudden Death day is %s", (_label, day, tieBreakState) => {
    seedEqualWeek();
    const challenge = suddenDeath();
    seedReport(db, "Anna", "2026-03-10", day.Anna);
    seedReport(db, "Bo", "2026-03-10", day.Bo);
    // The round day 03-10 is judged on 03-11, when it can no longer change, and sdEndDate names
    // the judged day rather than the day of the run.
    const after = advanceChallenge(db, challenge, "2026-03-11", now);
    expect(after).toMatchObject({
      status: "completed",
      tieBreakState,
      tieAction: "none",
      tieProposedBy: "",
      sdEndDate: "2026-03-10",
      completedAt: stamp,
    });
  });

  it("goes on while both reach every goal, and decides on the first day one misses", () => {
    seedEqualWeek();
    const challenge = suddenDeath();
    seedReport(db, "Anna", "2026-03-10", goals);
    seedReport(db, "Bo", "2026-03-10", goals);
    expect(advanceChallenge(db, challenge, "2026-03-10", now)).toBe(challenge);
    // With 03-10 finished and full for both, there is nothing to decide yet and the record stays
    // untouched.
    expect(advanceChallenge(db, challenge, "2026-03-11", now)).toBe(challenge);
    seedReport(db, "Anna", "2026-03-11", goals);
    seedReport(db, "Bo", "2026-03-11", []);
    seedReport(db, "Bo", "2026-03-12", goals);
    // Anna misses 03-12 while Bo fills it, so two finished days have a loser by 03-14. Days must
    // be walked from the oldest, or the end date would be 03-12 instead of 03-11.
    const after = advanceChallenge(db, challenge, "2026-03-14", now);
    expect(after).toMatchObject({ status: "completed", tieBreakState: "decided", sdEndDate: "2026-03-11" });
  });

  it("never completes a running Sudden Death through its past planned end", () => {
    const challenge = suddenDeath();
    // The planned end was 03-07, but the ordinary end check must not apply during the extra round;
    // 03-10 is its first day and still open.
    expect(advanceChallenge(db, challenge, "2026-03-10", now)).toBe(challenge);
  });

  it("is idempotent: a second run changes nothing", () => {
    const challenge = seedChallenge(db, { mode: "together", groupGoalPoints: 2 });
    seedReport(db, "Anna", "2026-03-01", goals);
    const first = advanceChallenge(db, challenge, "2026-03-03", now);
    // A later clock value would show up in the record if the goal stamp were written again.
    const second = advanceChallenge(db, first, "2026-03-03", new Date("2026-03-21T00:00:00.000Z"));
    expect(second).toBe(first);
    const completed = advanceChallenge(db, first, "2026-03-09", now);
    expect(advanceChallenge(db, completed, "2026-03-09", new Date())).toBe(completed);
    expect(getChallengeById(db, challenge.id)).toEqual(completed);
  });
});
