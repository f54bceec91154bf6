import type { DailyReportItem, SavedReport } from "../../wire";
import { inTransaction, type Db } from "../store/db";
import { touchProfile } from "../store/profiles";
import {
  isPersonalGoalOwnedBy,
  upsertDailyReport,
  upsertPersonalGoalCheck,
  upsertReportItem,
} from "../store/reports";
import { nowStamp } from "../store/ids";
import { listActiveChallengesForAlias } from "../store/challenges";
import { DomainError } from "./errors";
import { requireProfileAlias } from "./profiles";
import { advanceChallenge, reachTogetherTarget } from "./advance";
import { hasInvalidCharacters, normalizeGoalLabel } from "./normalize";
import { loadScoresForAlias } from "./points";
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
 * flag of the alias's own personal goals. Unknown items are ignored and goals not in the
 * report keep what was stored; a later report of the day overwrites an earlier one. Then the
 * alias's challenges are advanced (a together target may just have been reached).
 */
export function saveDailyReport(
  db: Db,
  alias: string,
  items: DailyReportItem[],
  today: string,
  now: Date = new Date(),
): SavedReport {
  if (items.length > dailyReportMaxItems) throw new DomainError("invalid", tooManyItemsText);
  const comments = items.map((item) => cutDailyComment(item.comment));
  if (comments.some((comment) => hasInvalidCharacters(comment))) throw new DomainError("invalid", invalidCommentText);

  // Only running challenges give goals or move with time. Their time-based transitions come
  // first (they decide which goals are today's); the standings are summed once, after this
  // report's ticks are stored, for the together target alone.
  const challenges = listActiveChallengesForAlias(db, alias).map((challenge) =>
    advanceChallenge(db, challenge, today, now, null),
  );
  const goals = buildTodayGoals(challenges, today);
  const byId = new Map<string, TodayGoal>(goals.map((goal) => [goal.id, goal]));
  const byLabel = new Map<string, TodayGoal>(goals.map((goal) => [goal.label, goal]));

  const submittedAt = nowStamp(now);
  upsertDailyReport(db, alias, today, submittedAt);
  items.forEach((item, position) => {
    if (item.personalGoalId) {
      if (isPersonalGoalOwnedBy(db, item.personalGoalId, alias)) {
        upsertPersonalGoalCheck(db, alias, today, item.personalGoalId, item.completed);
      }
      return;
    }
    const goal = byId.get(item.id) ?? byLabel.get(labelOrEmpty(item.label));
    if (!goal) return;
    upsertReportItem(db, alias, today, goal.label, item.completed, comments[position]);
  });
  touchProfile(db, alias, now);

  if (challenges.some((challenge) => challenge.mode === "together" && challenge.status === "active")) {
    const scores = loadScoresForAlias(db, alias, challenges, today);
    for (const challenge of challenges) reachTogetherTarget(db, challenge, today, now, scores.get(challenge.id));
  }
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
