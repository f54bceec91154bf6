import type { DailyReportItem, SavedReport } from "../../wire";
import { inTransaction, type Db } from "../store/db";
import { touchProfile } from "../store/profiles";
import { isPersonalGoalOwnedBy, upsertDailyReport, upsertPersonalGoalCheck, upsertReportItem } from "../store/reports";
import { nowStamp } from "../store/ids";
import { listActiveChallengesForAlias } from "../store/challenges";
import { DomainError } from "./errors";
import { requireProfileAlias } from "./profiles";
import { advanceChallenge, reachTogetherTarget } from "./advance";
import { hasInvalidCharacters, normalizeGoalLabel } from "./normalize";
import { buildTodayGoals, type TodayGoal } from "./tasks";

export const dailyReportMaxItems = 100;
export const dailyCommentMaxLength = 35;
export const tooManyItemsText = "Dagsrapporten har för många mål.";
export const invalidCommentText = "Kommentaren innehåller ogiltiga tecken.";

export type { DailyReportItem, SavedReport };

/** A comment as stored: cut to 35 UTF-16 units, not trimmed, a split surrogate half dropped. */
export function cutDailyComment(text: string): string {
  let comment = text.slice(0, dailyCommentMaxLength);
  if (/[\ud800-\udbff]$/.test(comment)) comment = comment.slice(0, -1);
  return comment;
}

function labelOrEmpty(label: string): string {
  try {
    return normalizeGoalLabel(label);
  } catch {
    return "";
  }
}

/**
 * Saves the alias's report of today: the submission time, the done flag and comment of every
 * item that names one of today's challenge goals (by task id, else by label), and the done
 * flag of the alias's own personal goals. Unknown items are ignored whole (an invalid comment
 * on one refuses nothing) and goals not in the report keep what was stored; a comment that
 * would be stored with a forbidden character refuses the report. A later report of the day
 * overwrites an earlier one. Then the alias's challenges are advanced (a together target may
 * just have been reached).
 */
export function saveDailyReport(
  db: Db,
  alias: string,
  items: DailyReportItem[],
  today: string,
  now: Date = new Date(),
): SavedReport {
  if (items.length > dailyReportMaxItems) throw new DomainError("invalid", tooManyItemsText);

  // Only running challenges give goals or move with time. Their time-based transitions come
  // first (they decide which goals are today's); a together challenge's standings are summed
  // after this report's ticks are stored, while its target is open.
  const challenges = listActiveChallengesForAlias(db, alias).map((challenge) =>
    advanceChallenge(db, challenge, today, now, null),
  );
  const goals = buildTodayGoals(challenges, today);
  const byId = new Map<string, TodayGoal>(goals.map((goal) => [goal.id, goal]));
  const byLabel = new Map<string, TodayGoal>(goals.map((goal) => [goal.label, goal]));

  // Only what would be stored is checked: an item that names no goal of today, and the
  // comment of a personal goal's item, are ignored whole.
  const goalItems: { goal: TodayGoal; completed: boolean; comment: string }[] = [];
  const personalItems: DailyReportItem[] = [];
  for (const item of items) {
    if (item.personalGoalId) {
      personalItems.push(item);
      continue;
    }
    const goal = byId.get(item.id) ?? byLabel.get(labelOrEmpty(item.label));
    if (!goal) continue;
    const comment = cutDailyComment(item.comment);
    if (hasInvalidCharacters(comment)) throw new DomainError("invalid", invalidCommentText);
    goalItems.push({ goal, completed: item.completed, comment });
  }

  const submittedAt = nowStamp(now);
  upsertDailyReport(db, alias, today, submittedAt);
  for (const item of personalItems) {
    if (isPersonalGoalOwnedBy(db, item.personalGoalId, alias)) {
      upsertPersonalGoalCheck(db, alias, today, item.personalGoalId, item.completed);
    }
  }
  for (const { goal, completed, comment } of goalItems) {
    upsertReportItem(db, alias, today, goal.label, completed, comment);
  }
  touchProfile(db, alias, now);

  // Only a running together challenge whose target is still open has its points summed.
  for (const challenge of challenges) reachTogetherTarget(db, challenge, today, now);
  return { submittedAt, reportDate: today };
}

/** POST /api/dashboard/daily-report: the report of an existing profile, in one transaction. */
export function submitDailyReport(
  db: Db,
  rawAlias: string,
  items: DailyReportItem[],
  today: string,
  now: Date = new Date(),
): SavedReport {
  return inTransaction(db, () => saveDailyReport(db, requireProfileAlias(db, rawAlias), items, today, now));
}
