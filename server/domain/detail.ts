import type { ChallengeDetail, DayDetail, DayHistoryRow, DayItem } from "../../wire";
import type { Db } from "../store/db";
import { getChallengeById, type ChallengeRecord } from "../store/challenges";
import { listNewestMessages } from "../store/messages";
import { getProfileByAlias } from "../store/profiles";
import { getReportSubmittedAt, listGoalItemsBetween, type DayItemRow } from "../store/reports";
import { advanceChallenge } from "./advance";
import { buildDashboardChallenge } from "./dashboard";
import { DomainError, noChallengeText, notParticipantText } from "./errors";
import { normalizeAlias, readAliasText } from "./normalize";
import { listCountedDays, loadChallengeScores, type ChallengeScores } from "./points";

/** The detail carries the newest messages only; the app keeps as many after a send. */
export const detailMessageLimit = 16;

/**
 * The challenge and the viewer's stored alias, for a read or write by one of its two
 * participants, with the time-based transitions applied. Unknown id: "Challenge hittades
 * inte."; an alias with a character no name may hold: "Ogiltigt namn."; an empty, unknown or
 * foreign alias: "Användaren deltar inte i challenge:n." (the app drops the challenge on
 * both). These refusals, and those of `check` (for rules that do not depend on the day),
 * come before `advance`, so they change nothing.
 */
export function loadChallengeForParticipant(
  db: Db,
  challengeId: string,
  rawAlias: unknown,
  today: string,
  now: Date = new Date(),
  check?: (challenge: ChallengeRecord) => void,
): { challenge: ChallengeRecord; viewer: string } {
  const found = getChallengeById(db, challengeId);
  if (!found) throw new DomainError("not-found", noChallengeText);
  const alias = normalizeAlias(rawAlias);
  const isParticipant = alias === found.creatorAlias || alias === found.invitedAlias;
  if (!alias || !isParticipant || !getProfileByAlias(db, alias)) {
    throw new DomainError("forbidden", notParticipantText);
  }
  check?.(found);
  return { challenge: advanceChallenge(db, found, today, now), viewer: alias };
}

type ItemsByDay = Map<string, Map<string, DayItemRow>>;

function indexItems(rows: DayItemRow[], alias: string): ItemsByDay {
  const byDay: ItemsByDay = new Map();
  for (const row of rows) {
    if (row.alias !== alias) continue;
    let labels = byDay.get(row.reportDate);
    if (!labels) byDay.set(row.reportDate, (labels = new Map()));
    labels.set(row.goalLabel, row);
  }
  return byDay;
}

/**
 * The reported days, newest first: every counted day before today, and today once either
 * participant has reported it. A past day without a report reads as all goals missed; today,
 * a participant who has not reported yet has no items.
 */
export function buildReportedDays(
  db: Db,
  challenge: ChallengeRecord,
  today: string,
): { history: DayHistoryRow[]; dayDetails: DayDetail[] } {
  const aliases = [challenge.creatorAlias, challenge.invitedAlias];
  const counted = listCountedDays(challenge, today);
  const reportedToday =
    counted.at(-1) === today ? aliases.map((alias) => getReportSubmittedAt(db, alias, today) !== "") : [];
  const days = reportedToday.some(Boolean) ? counted : counted.filter((day) => day < today);
  if (!days.length) return { history: [], dayDetails: [] };

  const rows = listGoalItemsBetween(db, aliases, challenge.goals, days[0], days[days.length - 1]);
  const indexes = aliases.map((alias) => indexItems(rows, alias));
  const history: DayHistoryRow[] = [];
  const dayDetails: DayDetail[] = [];
  for (let position = days.length - 1; position >= 0; position -= 1) {
    const reportDate = days[position];
    const scores: Record<string, number> = {};
    const participants: Record<string, DayItem[]> = {};
    aliases.forEach((alias, side) => {
      const stored = indexes[side].get(reportDate);
      const items = challenge.goals.map((label): DayItem => {
        const row = stored?.get(label);
        return { label, completed: row?.completed ?? false, comment: row?.comment ?? "" };
      });
      scores[alias] = items.reduce((points, item) => points + (item.completed ? 1 : 0), 0);
      participants[alias] = reportDate === today && !reportedToday[side] ? [] : items;
    });
    history.push({ reportDate, scores });
    dayDetails.push({ reportDate, participants });
  }
  return { history, dayDetails };
}

/** The challenge as its detail screen shows it to the viewer: the dashboard item and the rest. */
export function buildChallengeDetail(
  db: Db,
  challenge: ChallengeRecord,
  viewer: string,
  today: string,
  scores: ChallengeScores = loadChallengeScores(db, challenge, today),
): ChallengeDetail {
  const item = buildDashboardChallenge(challenge, viewer, today, scores);
  return {
    ...item,
    inviteMessage: challenge.inviteMessage,
    stakeSummary: challenge.stakeSummary,
    tasks: [...challenge.goals],
    ...buildReportedDays(db, challenge, today),
    messages: listNewestMessages(db, challenge.id, detailMessageLimit),
  };
}

/** The key a detail answer is kept under: the challenge and the viewer. */
export function detailAnswerKey(challengeId: string, rawAlias: unknown): string {
  // An alias no name may hold keys nothing: its build is refused, so nothing is kept under it.
  const alias = readAliasText(typeof rawAlias === "string" ? rawAlias : "") ?? "";
  return `detail\u0000${challengeId}\u0000${alias}`;
}

/** The detail read's payload and the two participants it follows (lazy transitions first). */
export function buildChallengeDetailAnswer(
  db: Db,
  challengeId: string,
  rawAlias: unknown,
  today: string,
  now: Date,
): { payload: { challenge: ChallengeDetail }; aliases: string[] } {
  const { challenge, viewer } = loadChallengeForParticipant(db, challengeId, rawAlias, today, now);
  const challengeDetail = buildChallengeDetail(db, challenge, viewer, today);
  return { payload: { challenge: challengeDetail }, aliases: [challenge.creatorAlias, challenge.invitedAlias] };
}
