/*
 * Checks the rows of challenge_points against points counted afresh from the stored report items,
 * after reports, challenge edits, Sudden Death, deletions and a migration. Each test changes the
 * database through the API, the store functions or raw SQL, then calls expectKeptPointsTrue. That
 * helper compares the rows of every listed challenge first, looks for rows without a challenge
 * next, and finally sets the read functions beside the summing functions for a list of days. Dates
 * are compared as text throughout, which works because they are all written as year-month-day with
 * leading zeros.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../../server/store/db";
import { migrations } from "../../server/store/migrations";
import { listAllChallenges, updateChallenge, type ChallengeRecord } from "../../server/store/challenges";
import {
  listCompletedItems,
  readPointsForAlias,
  readPointsForChallenge,
  sumPointsForAlias,
  sumPointsForChallenge,
  upsertReportItem,
} from "../../server/store/reports";
import { getCountedRanges, getDayPoints, getTotalPoints, buildCompletionIndex } from "../../server/domain/points";
import { deleteProfileAsAdmin } from "../../server/domain/admin";
import { callApi, type TestServer } from "../fixtures/server";
import {
  getDashboard,
  getDetail,
  postToChallenge,
  reportViaApi,
  seedChallenge,
  seededGoals,
  seedReport,
  startSeededServer,
} from "../fixtures/dashboard-seed";
import { seedDraw } from "./challenge-requests";

const [water, run] = seededGoals;
/**
 * Sorts after any date used here, so passing it as "today" or as an upper bound cuts nothing off.
 */
const noEnd = "9999-12-31";

type KeptRow = { alias: string; points: number; last_day: string; last_day_points: number };

function keptRows(db: Db, challengeId: string): KeptRow[] {
  return db
    .prepare(
      "SELECT alias, points, last_day, last_day_points FROM challenge_points WHERE challenge_id = ? ORDER BY alias",
    )
    .all(challengeId) as KeptRow[];
}

/**
 * The kept row of each participant against the reports alone: the points over every counted
 * day (whatever the status, with no end at today), a latest day no earlier than any counted
 * goal, and that day's points.
 */
function expectKeptRowsTrue(db: Db, challenge: ChallengeRecord): void {
  // A copy with the status replaced, so pending and completed challenges go through the same
  // counting as active ones and the caller's record stays as it was.
  const counted = { ...challenge, status: "active" as const };
  // Sorted because keptRows orders by alias and the comparison below goes by position. It demands
  // one row per participant, also for someone without a single point.
  const aliases = [challenge.creatorAlias, challenge.invitedAlias].sort();
  const index = buildCompletionIndex(listCompletedItems(db, aliases, "0000-01-01", noEnd));
  const ranges = getCountedRanges(counted, noEnd);
  const kept = keptRows(db, challenge.id);
  expect(kept.map((row) => row.alias)).toEqual(aliases);
  for (const row of kept) {
    // The empty string sorts before every date, so a participant with no counted goal passes the
    // last_day check with whatever day the row holds.
    let latest = "";
    for (const day of index.get(row.alias)?.keys() ?? []) {
      const inRange = ranges.some((range) => day >= range.from && day <= range.to);
      if (inRange && day > latest && getDayPoints(index, row.alias, day, challenge.goals) > 0) latest = day;
    }
    expect(row.points).toBe(getTotalPoints(index, row.alias, counted, noEnd));
    // Not an equality: when the ticks of the latest day are removed, last_day may stay where it
    // was. The next check then requires last_day_points to be what that day is worth now, which
    // can be 0.
    expect(row.last_day >= latest).toBe(true);
    // An edit of the challenge can leave last_day outside the counted ranges. Such a day must
    // carry 0 points even if goals were ticked on it.
    const onLastDay = ranges.some((range) => row.last_day >= range.from && row.last_day <= range.to)
      ? getDayPoints(index, row.alias, row.last_day, challenge.goals)
      : 0;
    expect(row.last_day_points).toBe(onLastDay);
  }
}

/**
 * Puts both sides in one order before they are compared, so row order is not part of what is
 * tested. The spread keeps the caller's array unsorted.
 */
const sorted = <T extends { challengeId: string; alias: string }>(rows: T[]) =>
  [...rows].sort((a, b) => (`${a.challengeId} ${a.alias}` < `${b.challengeId} ${b.alias}` ? -1 : 1));

/**
 * Every challenge's kept points equal the points counted from the reports, and the readers
 * answer on each of the given days what summing the reports answers.
 */
function expectKeptPointsTrue(db: Db, days: string[]): void {
  const challenges = listAllChallenges(db);
  for (const challenge of challenges) expectKeptRowsTrue(db, challenge);
  const ids = new Set(challenges.map((challenge) => challenge.id));
  // The loop above starts from existing challenges and would miss rows left behind by a deleted
  // one, so those are looked for from the table's side.
  const stray = (db.prepare("SELECT challenge_id FROM challenge_points").all() as { challenge_id: string }[]).filter(
    (row) => !ids.has(row.challenge_id),
  );
  expect(stray).toEqual([]);
  const aliases = new Set(challenges.flatMap((challenge) => [challenge.creatorAlias, challenge.invitedAlias]));
  // The same stored rows are read for several days with no write in between, so a reader must also
  // be right for days before the latest report and after it.
  for (const day of days) {
    for (const alias of aliases) {
      expect(sorted(readPointsForAlias(db, alias, day))).toEqual(sorted(sumPointsForAlias(db, alias, day)));
    }
    for (const challenge of challenges) {
      expect(sorted(readPointsForChallenge(db, challenge.id, day))).toEqual(
        sorted(sumPointsForChallenge(db, challenge.id, day)),
      );
    }
  }
}

/**
 * Both ends are included: days(1, 4) gives 2026-03-01 to 2026-03-04. The month is fixed, so the
 * numbers must stay within 1 to 31.
 */
const days = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, n) => `2026-03-${String(from + n).padStart(2, "0")}`);

describe("kept points", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startSeededServer("Anna", "Bo", "Cia");
  });
  afterEach(async () => server.close());

  it("follow daily reports and their later edits through the API", async () => {
    const first = seedChallenge(server.db);
    seedChallenge(server.db, { creatorAlias: "Cia", invitedAlias: "Anna", goals: [water, "📖 Läs"] });
    seedChallenge(server.db, { mode: "together", groupGoalPoints: 40, invitedAlias: "Cia", goals: [run] });
    seedChallenge(server.db, { status: "pending", invitedResponseStatus: "pending", invitedAlias: "Cia" });
    for (const day of days(1, 4)) {
      expect((await reportViaApi(server, "Anna", day, day < "2026-03-03" ? [water, run] : [water])).status).toBe(200);
      expect((await reportViaApi(server, "Bo", day, [run])).status).toBe(200);
      // Checked after each day's reports and not just at the end, so an error that a later report
      // would even out still shows.
      expectKeptPointsTrue(server.db, [day]);
    }
    // A later report of the day unticks what an earlier one ticked, and ticks it again.
    await reportViaApi(server, "Anna", "2026-03-04", []);
    expectKeptPointsTrue(server.db, ["2026-03-04"]);
    await reportViaApi(server, "Anna", "2026-03-04", [run, water]);
    expectKeptPointsTrue(server.db, days(1, 9));
    const own = (await getDashboard(server, "Anna", "2026-03-04")).body.dashboard.challenges.find(
      (item: { id: string }) => item.id === first.id,
    );
    // Anna has 2 + 2 + 1 points for the first three days and 2 for the fourth after ticking both
    // goals again, which makes 7. Bo ticked one goal on four days, which makes 4.
    expect(own).toMatchObject({ ownPoints: 7, otherPoints: 4, completedToday: 2 });
  });

  it("follow edits of a challenge's goals, days and participants, and reports written straight into the table", () => {
    const db = server.db;
    const challenge = seedChallenge(db);
    for (const day of days(1, 8)) {
      seedReport(db, "Anna", day, [water, run]);
      seedReport(db, "Bo", day, [water], { notDone: [run] });
    }
    expectKeptPointsTrue(db, days(1, 9));
    // Nobody has reported the second goal. Bo has ticked only water, which is no longer a goal, so
    // his points must fall to 0.
    updateChallenge(db, challenge.id, { goals: [run, "📖 Läs"] });
    expectKeptPointsTrue(db, days(1, 9));
    // The same goal twice and a shorter span in one edit. However getDayPoints treats the repeated
    // label, the kept row has to agree with it.
    updateChallenge(db, challenge.id, { goals: [water, water], startDate: "2026-03-03", endDate: "2026-03-05" });
    expectKeptPointsTrue(db, days(1, 9));
    updateChallenge(db, challenge.id, { mode: "together", lastCountedDay: "2026-03-04", status: "completed" });
    expectKeptPointsTrue(db, days(1, 9));
    updateChallenge(db, challenge.id, { mode: "competition", lastCountedDay: "", tieBreakState: "sudden_death" });
    updateChallenge(db, challenge.id, { status: "active", sdStartDate: "2026-03-07" });
    expectKeptPointsTrue(db, days(1, 9));
    updateChallenge(db, challenge.id, { status: "completed", tieBreakState: "decided", sdEndDate: "2026-03-07" });
    expectKeptPointsTrue(db, days(1, 9));
    // Bo leaves and Cia enters without any reports. The alias comparison fails if Bo's row stays
    // or Cia's is not made.
    updateChallenge(db, challenge.id, { creatorAlias: "Cia", invitedAlias: "Anna" });
    expectKeptPointsTrue(db, days(1, 9));
    // Flips that day in both directions at once: Anna loses two ticks, while Bo loses water and
    // gains run.
    db.prepare("UPDATE daily_report_items SET completed = 1 - completed WHERE report_date = '2026-03-04'").run();
    expectKeptPointsTrue(db, days(1, 9));
    // Moves items by changing their date, so points must leave the old day as well as reach the
    // new one. Nothing is stored for 2026-03-20 yet, so no key collides.
    db.prepare("UPDATE daily_report_items SET report_date = '2026-03-20' WHERE report_date = '2026-03-03'").run();
    upsertReportItem(db, "Anna", "2026-03-21", water, true, "");
    expectKeptPointsTrue(db, days(1, 22));
    // Also takes the items moved to 2026-03-20 and the one added on 2026-03-21. Anna is left with
    // 2026-03-01 and 2026-03-02, both before the start date set above.
    db.prepare("DELETE FROM daily_report_items WHERE alias = 'Anna' AND report_date >= '2026-03-04'").run();
    expectKeptPointsTrue(db, days(1, 22));
  });

  it("count the Sudden Death days and leave out the days before them", async () => {
    const challenge = seedDraw(server.db, { tieAction: "proposed", tieProposedBy: "Anna" });
    // Two ticked goals on a day that must not count: with them Anna would end at 7 and not at 5.
    seedReport(server.db, "Anna", "2026-03-03", [water, run]);
    expectKeptPointsTrue(server.db, days(1, 4));
    const accepted = await postToChallenge(
      server,
      challenge.id,
      "tie-break",
      { alias: "Bo", action: "accept_sudden_death" },
      "2026-03-04",
    );
    expect(accepted.status).toBe(200);
    expectKeptPointsTrue(server.db, days(1, 4));
    for (const day of ["2026-03-04", "2026-03-05"]) {
      await reportViaApi(server, "Anna", day, [water, run]);
      await reportViaApi(server, "Bo", day, day === "2026-03-05" ? [water] : [water, run]);
      expectKeptPointsTrue(server.db, [day]);
    }
    const decided = (await getDetail(server, challenge.id, "Bo", "2026-03-06")).body.challenge;
    // In Sudden Death Anna gets 2 + 2 and Bo 2 + 1. The expected 5 and 4 therefore leave 1 point
    // each from the drawn days.
    expect(decided).toMatchObject({ status: "completed", tieBreakState: "decided", ownPoints: 4, otherPoints: 5 });
    // Reports after the decision do not count.
    await reportViaApi(server, "Bo", "2026-03-06", [water, run]);
    expectKeptPointsTrue(server.db, days(1, 8));
  });

  it("go with a deleted challenge and a deleted profile", async () => {
    const kept = seedChallenge(server.db, { invitedAlias: "Cia" });
    const removed = seedChallenge(server.db, { status: "pending", invitedResponseStatus: "pending" });
    await reportViaApi(server, "Anna", "2026-03-01", [water, run]);
    await reportViaApi(server, "Bo", "2026-03-01", [water]);
    const answer = await callApi(server, "DELETE", `/api/challenges/${removed.id}`, { alias: "Anna" });
    expect(answer.status).toBe(200);
    expect(keptRows(server.db, removed.id)).toEqual([]);
    expectKeptPointsTrue(server.db, days(1, 2));
    const cia = server.db.prepare("SELECT user_id FROM profiles WHERE display_name = 'Cia'").get() as {
      user_id: string;
    };
    deleteProfileAsAdmin(server.db, cia.user_id);
    // Deleting one participant's profile must take the other participant's row for the shared
    // challenge too.
    expect(keptRows(server.db, kept.id)).toEqual([]);
    expectKeptPointsTrue(server.db, days(1, 2));
  });
});

describe("keeping points: the migration", () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "tumlo-points-"));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("fills the kept points of every stored challenge from its reports", () => {
    const file = path.join(dir, "tumlo.db");
    // Steps from version 7 on are held back here and run at the second open, when challenges and
    // reports are already stored.
    const old = openDatabase(
      file,
      migrations.filter((step) => step.version < 7),
    );
    seedChallenge(old);
    seedChallenge(old, { creatorAlias: "Cia", invitedAlias: "Anna", startDate: "2026-03-03", durationDays: 3 });
    seedChallenge(old, {
      status: "completed",
      tieBreakState: "decided",
      sdStartDate: "2026-03-09",
      sdEndDate: "2026-03-10",
    });
    seedChallenge(old, { status: "pending", invitedResponseStatus: "pending", invitedAlias: "Cia" });
    // Twelve days of reports reach outside the shorter spans above, such as the three days from
    // 2026-03-03, so the filling has to leave days out as well as add them up.
    for (const day of days(1, 12)) {
      seedReport(old, "Anna", day, day < "2026-03-05" ? [water, run] : [run]);
      seedReport(old, "Bo", day, [water]);
      seedReport(old, "Cia", day, [water, run]);
    }
    old.close();
    const db = openDatabase(file);
    // The database is closed even when a check fails, before afterEach removes its directory.
    try {
      expectKeptPointsTrue(db, days(1, 14));
    } finally {
      db.close();
    }
  });
});
