import type Database from "better-sqlite3";
import { prepareCached, type Db } from "./db";

/** One goal of one day as an alias reported it. */
export type ReportItemRow = { goalLabel: string; completed: boolean; comment: string };

/** A completed goal of one day (the raw material of points). */
export type CompletedItemRow = { alias: string; reportDate: string; goalLabel: string };

/** A personal goal with the owner's done flag for one day. */
export type PersonalGoalRow = {
  id: string;
  title: string;
  emoji: string;
  sortOrder: number;
  completed: boolean;
};

/** When the alias last saved the report of that day ("" when never). */
export function getReportSubmittedAt(db: Db, alias: string, reportDate: string): string {
  const row = prepareCached(db, "SELECT submitted_at FROM daily_reports WHERE alias = ? AND report_date = ?").get(
    alias,
    reportDate,
  ) as { submitted_at: string } | undefined;
  return row?.submitted_at ?? "";
}

export function upsertDailyReport(db: Db, alias: string, reportDate: string, submittedAt: string): void {
  prepareCached(
    db,
    `INSERT INTO daily_reports (alias, report_date, submitted_at) VALUES (?, ?, ?)
     ON CONFLICT (alias, report_date) DO UPDATE SET submitted_at = excluded.submitted_at`,
  ).run(alias, reportDate, submittedAt);
}

export function upsertReportItem(
  db: Db,
  alias: string,
  reportDate: string,
  goalLabel: string,
  completed: boolean,
  comment: string,
): void {
  prepareCached(
    db,
    `INSERT INTO daily_report_items (alias, report_date, goal_label, completed, comment) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (alias, report_date, goal_label) DO UPDATE SET completed = excluded.completed, comment = excluded.comment
     WHERE completed IS NOT excluded.completed OR comment IS NOT excluded.comment`,
  ).run(alias, reportDate, goalLabel, completed ? 1 : 0, comment);
}

/** Every goal the alias reported for one day. */
export function listReportItemsForDay(db: Db, alias: string, reportDate: string): ReportItemRow[] {
  const rows = prepareCached(
    db,
    "SELECT goal_label, completed, comment FROM daily_report_items WHERE alias = ? AND report_date = ?",
  )
    .raw(true)
    .all(alias, reportDate) as [string, number, string][];
  return rows.map(([goalLabel, completed, comment]) => ({ goalLabel, completed: completed === 1, comment }));
}

/**
 * The completed goals of the given aliases between two days (both included), in one pass
 * over the (alias, report_date) index.
 */
export function listCompletedItems(db: Db, aliases: string[], fromDate: string, toDate: string): CompletedItemRow[] {
  if (!aliases.length || fromDate > toDate) return [];
  const rows = prepareCached(
    db,
    `SELECT alias, report_date, goal_label FROM daily_report_items
     WHERE alias IN (SELECT value FROM json_each(?)) AND report_date BETWEEN ? AND ? AND completed = 1`,
  ).all(JSON.stringify([...new Set(aliases)]), fromDate, toDate) as {
    alias: string;
    report_date: string;
    goal_label: string;
  }[];
  return rows.map((row) => ({ alias: row.alias, reportDate: row.report_date, goalLabel: row.goal_label }));
}

/** The alias's personal goals in creation order, each with its done flag for the day. */
export function listPersonalGoalsForDay(db: Db, alias: string, reportDate: string): PersonalGoalRow[] {
  const rows = prepareCached(
    db,
    `SELECT g.id, g.title, g.emoji, g.sort_order, COALESCE(c.completed, 0) AS completed
     FROM personal_goals g
     LEFT JOIN personal_goal_checks c ON c.alias = g.alias AND c.report_date = ? AND c.personal_goal_id = g.id
     WHERE g.alias = ?
     ORDER BY g.sort_order, g.created_at, g.id`,
  ).all(reportDate, alias) as { id: string; title: string; emoji: string; sort_order: number; completed: number }[];
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    emoji: row.emoji,
    sortOrder: row.sort_order,
    completed: row.completed === 1,
  }));
}

/** True when the personal goal exists and belongs to the alias. */
export function isPersonalGoalOwnedBy(db: Db, personalGoalId: string, alias: string): boolean {
  return (
    prepareCached(db, "SELECT 1 FROM personal_goals WHERE id = ? AND alias = ?").get(personalGoalId, alias) !==
    undefined
  );
}

export function upsertPersonalGoalCheck(
  db: Db,
  alias: string,
  reportDate: string,
  personalGoalId: string,
  completed: boolean,
): void {
  prepareCached(
    db,
    `INSERT INTO personal_goal_checks (alias, report_date, personal_goal_id, completed) VALUES (?, ?, ?, ?)
     ON CONFLICT (alias, report_date, personal_goal_id) DO UPDATE SET completed = excluded.completed`,
  ).run(alias, reportDate, personalGoalId, completed ? 1 : 0);
}

/** A participant's completed goals in one challenge: over its counted days, and today alone. */
export type PointsRow = { challengeId: string; alias: string; total: number; today: number };

// Counts, per accepted challenge and participant, the completed goals of the challenge on its
// counted days up to today: the planned days (cut at the finishing day of a together challenge
// finished early) and the Sudden Death days. One index probe per goal and participant, each
// participant's counts in subqueries of their own: the rows come out one per participant as
// they are counted, with no sort to group them.
const countedItem = `i.goal_label = g.value
    AND i.completed = 1
    AND i.report_date BETWEEN c.start_date AND @today
    AND (
      i.report_date <= CASE WHEN c.last_counted_day <> '' AND c.last_counted_day < c.end_date THEN c.last_counted_day ELSE c.end_date END
      OR (c.sd_start_date <> '' AND i.report_date >= c.sd_start_date AND (c.sd_end_date = '' OR i.report_date <= c.sd_end_date))
    )`;
const pointsSelect = `
  SELECT c.id AS challenge_id, p.value AS alias,
    (SELECT COUNT(*) FROM json_each(c.goals_json) g CROSS JOIN daily_report_items i
      ON i.alias = p.value AND ${countedItem}) AS total,
    (SELECT COUNT(*) FROM json_each(c.goals_json) g CROSS JOIN daily_report_items i
      ON i.alias = p.value AND i.report_date = @today AND ${countedItem}) AS today
  FROM challenges c
  CROSS JOIN json_each(json_array(c.creator_alias, c.invited_alias)) p`;

function toPointsRows(rows: unknown[]): PointsRow[] {
  return (rows as [string, string, number, number][]).map(([challengeId, alias, total, today]) => ({
    challengeId,
    alias,
    total,
    today,
  }));
}

/** Points of every accepted challenge the alias takes part in, summed from the reports. */
export function sumPointsForAlias(db: Db, alias: string, today: string): PointsRow[] {
  const statement = prepareCached(
    db,
    `${pointsSelect}
     WHERE (c.creator_alias = @alias OR c.invited_alias = @alias) AND c.status IN ('active', 'completed')`,
  );
  return toPointsRows(statement.raw(true).all({ alias, today }));
}

/** Points of one challenge's participants, summed from the reports (none while it was never accepted). */
export function sumPointsForChallenge(db: Db, challengeId: string, today: string): PointsRow[] {
  const statement = prepareCached(
    db,
    `${pointsSelect}
     WHERE c.id = @id AND c.status IN ('active', 'completed')`,
  );
  return toPointsRows(statement.raw(true).all({ id: challengeId, today }));
}

/** A kept points row as read: challenge, alias, points, latest counted day, that day's points. */
export type KeptPointsRow = [challengeId: string, alias: string, total: number, lastDay: string, lastDayPoints: number];

/**
 * The kept rows as points for today; null when a row's latest counted day is after today (a
 * clock set back), so the caller sums the reports instead.
 */
export function keptPointsAsOf(rows: KeptPointsRow[], today: string): PointsRow[] | null {
  const points: PointsRow[] = [];
  for (const [challengeId, alias, total, lastDay, lastDayPoints] of rows) {
    if (lastDay > today) return null;
    points.push({ challengeId, alias, total, today: lastDay === today ? lastDayPoints : 0 });
  }
  return points;
}

/**
 * The kept points (see the challenge_points table) of the accepted challenges the query's
 * WHERE picks: one row per participant as the summing readers give it, or null when a
 * participant has a counted goal after `today` (a clock set back), which only summing counts right.
 */
function readKeptPoints(statement: Database.Statement, params: object, today: string): PointsRow[] | null {
  return keptPointsAsOf(statement.raw(true).all(params) as KeptPointsRow[], today);
}

const keptPointsSelect = `
  SELECT p.challenge_id, p.alias, p.points, p.last_day, p.last_day_points
  FROM challenges c JOIN challenge_points p ON p.challenge_id = c.id`;

/** Points of every accepted challenge the alias takes part in, one row per participant. */
export function readPointsForAlias(db: Db, alias: string, today: string): PointsRow[] {
  const statement = prepareCached(
    db,
    `${keptPointsSelect}
     WHERE (c.creator_alias = @alias OR c.invited_alias = @alias) AND c.status IN ('active', 'completed')`,
  );
  return readKeptPoints(statement, { alias }, today) ?? sumPointsForAlias(db, alias, today);
}

/** Points of one challenge's participants (none while it was never accepted). */
export function readPointsForChallenge(db: Db, challengeId: string, today: string): PointsRow[] {
  const statement = prepareCached(
    db,
    `${keptPointsSelect}
     WHERE c.id = @id AND c.status IN ('active', 'completed')`,
  );
  return readKeptPoints(statement, { id: challengeId }, today) ?? sumPointsForChallenge(db, challengeId, today);
}

/** One reported goal of one day with its alias (done or not, with the comment). */
export type DayItemRow = { alias: string; reportDate: string; goalLabel: string; completed: boolean; comment: string };

/** What the aliases reported for the given goal labels between two days (both included). */
export function listGoalItemsBetween(
  db: Db,
  aliases: string[],
  labels: string[],
  fromDate: string,
  toDate: string,
): DayItemRow[] {
  if (!aliases.length || !labels.length || fromDate > toDate) return [];
  const rows = prepareCached(
    db,
    `SELECT alias, report_date, goal_label, completed, comment FROM daily_report_items
     WHERE alias IN (SELECT value FROM json_each(?)) AND report_date BETWEEN ? AND ?
       AND goal_label IN (SELECT value FROM json_each(?))`,
  )
    .raw(true)
    .all(JSON.stringify([...new Set(aliases)]), fromDate, toDate, JSON.stringify(labels)) as [
    string,
    string,
    string,
    number,
    string,
  ][];
  return rows.map(([alias, reportDate, goalLabel, completed, comment]) => ({
    alias,
    reportDate,
    goalLabel,
    completed: completed === 1,
    comment,
  }));
}
