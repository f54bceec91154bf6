import type { Db } from "../store/db";
import type { ChallengeRecord } from "../store/challenges";
import {
  keptPointsAsOf,
  listCompletedItems,
  readPointsForAlias,
  sumPointsForAlias,
  readPointsForChallenge,
  type CompletedItemRow,
  type KeptPointsRow,
  type PointsRow,
} from "../store/reports";
import { addDays, daysBetween } from "../today";

/** Completed goal labels per alias and day: alias → day → labels. */
export type CompletionIndex = Map<string, Map<string, Set<string>>>;

/** A run of calendar days, both ends included ("YYYY-MM-DD"). */
export type DayRange = { from: string; to: string };

/** A participant's standing in one challenge. */
export type ParticipantScore = { alias: string; totalPoints: number; completedToday: number };

export type ChallengeScores = {
  creator: ParticipantScore;
  invited: ParticipantScore;
  /** Both totals added up (the together challenge's collected points). */
  combinedPoints: number;
};

const emptyDay: ReadonlySet<string> = new Set();

export function buildCompletionIndex(rows: CompletedItemRow[]): CompletionIndex {
  const index: CompletionIndex = new Map();
  for (const row of rows) {
    let days = index.get(row.alias);
    if (!days) {
      days = new Map();
      index.set(row.alias, days);
    }
    let labels = days.get(row.reportDate);
    if (!labels) {
      labels = new Set();
      days.set(row.reportDate, labels);
    }
    labels.add(row.goalLabel);
  }
  return index;
}

/** True while a drawn competition plays its Sudden Death days. */
export function isSuddenDeathRunning(challenge: ChallengeRecord): boolean {
  return challenge.status === "active" && challenge.tieBreakState === "sudden_death";
}

/**
 * Whether the challenge feeds today's goals: a running challenge inside its planned days,
 * or a Sudden Death from its first day on. Pending, declined, finished, not yet started
 * challenges and draws waiting for the tie choice give none.
 */
export function isChallengeCountedToday(challenge: ChallengeRecord, today: string): boolean {
  if (challenge.status !== "active") return false;
  if (isSuddenDeathRunning(challenge)) return challenge.sdStartDate !== "" && today >= challenge.sdStartDate;
  return challenge.startDate <= today && today <= challenge.endDate;
}

/**
 * The days that score, up to and including today: the planned period (cut at the finishing
 * day of a together challenge finished early) and the Sudden Death days. A challenge that was
 * never accepted has none.
 */
export function getCountedRanges(challenge: ChallengeRecord, today: string): DayRange[] {
  if (challenge.status !== "active" && challenge.status !== "completed") return [];
  const ranges: DayRange[] = [];
  let regularEnd = challenge.endDate;
  if (challenge.lastCountedDay && challenge.lastCountedDay < regularEnd) regularEnd = challenge.lastCountedDay;
  if (regularEnd > today) regularEnd = today;
  if (challenge.startDate && challenge.startDate <= regularEnd)
    ranges.push({ from: challenge.startDate, to: regularEnd });
  if (challenge.sdStartDate) {
    let sdEnd = challenge.sdEndDate || today;
    if (sdEnd > today) sdEnd = today;
    if (challenge.sdStartDate <= sdEnd) ranges.push({ from: challenge.sdStartDate, to: sdEnd });
  }
  return ranges;
}

export function isDayInRanges(day: string, ranges: DayRange[]): boolean {
  for (const range of ranges) if (day >= range.from && day <= range.to) return true;
  return false;
}

/** Every counted day up to today, oldest first. */
export function listCountedDays(challenge: ChallengeRecord, today: string): string[] {
  const days: string[] = [];
  for (const range of getCountedRanges(challenge, today)) {
    const length = daysBetween(range.from, range.to);
    for (let offset = 0; offset <= length; offset += 1) days.push(addDays(range.from, offset));
  }
  return days;
}

/** The challenge's goals the alias completed on one day (not checking whether the day counts). */
export function getDayPoints(index: CompletionIndex, alias: string, day: string, goals: string[]): number {
  const labels = index.get(alias)?.get(day) ?? emptyDay;
  if (!labels.size) return 0;
  let points = 0;
  for (const goal of goals) if (labels.has(goal)) points += 1;
  return points;
}

/** Sum of the alias's points over the challenge's counted days (today's partial points included). */
export function getTotalPoints(
  index: CompletionIndex,
  alias: string,
  challenge: ChallengeRecord,
  today: string,
): number {
  const days = index.get(alias);
  if (!days) return 0;
  const ranges = getCountedRanges(challenge, today);
  if (!ranges.length) return 0;
  let total = 0;
  for (const [day, labels] of days) {
    if (!isDayInRanges(day, ranges)) continue;
    for (const goal of challenge.goals) if (labels.has(goal)) total += 1;
  }
  return total;
}

/** The challenge's goals the alias has done today; 0 when today is not counted. */
export function getCompletedToday(
  index: CompletionIndex,
  alias: string,
  challenge: ChallengeRecord,
  today: string,
): number {
  if (!isChallengeCountedToday(challenge, today)) return 0;
  return getDayPoints(index, alias, today, challenge.goals);
}

export function getChallengeScores(index: CompletionIndex, challenge: ChallengeRecord, today: string): ChallengeScores {
  const score = (alias: string): ParticipantScore => ({
    alias,
    totalPoints: getTotalPoints(index, alias, challenge, today),
    completedToday: getCompletedToday(index, alias, challenge, today),
  });
  const creator = score(challenge.creatorAlias);
  const invited = score(challenge.invitedAlias);
  return { creator, invited, combinedPoints: creator.totalPoints + invited.totalPoints };
}

/** Days left with today and the last day included, never below 0. */
export function getDaysRemaining(endDate: string, today: string): number {
  if (!endDate) return 0;
  return Math.max(0, daysBetween(today, endDate) + 1);
}

/** The first day any of the challenges scores (or "" when none does yet). */
function getEarliestCountedDay(challenges: ChallengeRecord[], today: string): string {
  let earliest = "";
  for (const challenge of challenges) {
    for (const range of getCountedRanges(challenge, today)) {
      if (!earliest || range.from < earliest) earliest = range.from;
    }
  }
  return earliest;
}

/**
 * Reads, in one query, every completed goal that the participants of the given challenges
 * reported on days that can score up to today.
 */
export function loadCompletionIndex(db: Db, challenges: ChallengeRecord[], today: string): CompletionIndex {
  const from = getEarliestCountedDay(challenges, today);
  if (!from) return new Map();
  const aliases = new Set<string>();
  for (const challenge of challenges) {
    if (!getCountedRanges(challenge, today).length) continue;
    aliases.add(challenge.creatorAlias);
    aliases.add(challenge.invitedAlias);
  }
  return buildCompletionIndex(listCompletedItems(db, [...aliases], from, today));
}

/**
 * Standings of the given challenges from summed points rows: a participant without a row has
 * no points, and today's points count as `completedToday` only while today is counted.
 */
export function buildChallengeScores(
  challenges: ChallengeRecord[],
  rows: PointsRow[],
  today: string,
): Map<string, ChallengeScores> {
  const byKey = new Map<string, PointsRow>();
  for (const row of rows) byKey.set(`${row.challengeId}\u0000${row.alias}`, row);
  const scores = new Map<string, ChallengeScores>();
  for (const challenge of challenges) {
    const countedToday = isChallengeCountedToday(challenge, today);
    const score = (alias: string): ParticipantScore => {
      const row = byKey.get(`${challenge.id}\u0000${alias}`);
      return { alias, totalPoints: row?.total ?? 0, completedToday: countedToday ? (row?.today ?? 0) : 0 };
    };
    const creator = score(challenge.creatorAlias);
    const invited = score(challenge.invitedAlias);
    scores.set(challenge.id, { creator, invited, combinedPoints: creator.totalPoints + invited.totalPoints });
  }
  return scores;
}

/**
 * Standings of every challenge of the alias, from the points the database keeps (read here,
 * or as read beside the challenges).
 */
export function loadScoresForAlias(
  db: Db,
  alias: string,
  challenges: ChallengeRecord[],
  today: string,
  keptPoints?: KeptPointsRow[],
): Map<string, ChallengeScores> {
  const scored = challenges.some((challenge) => challenge.status === "active" || challenge.status === "completed");
  if (!scored) return buildChallengeScores(challenges, [], today);
  const points = keptPoints
    ? (keptPointsAsOf(keptPoints, today) ?? sumPointsForAlias(db, alias, today))
    : readPointsForAlias(db, alias, today);
  return buildChallengeScores(challenges, points, today);
}

/** Standings of one challenge. */
export function loadChallengeScores(db: Db, challenge: ChallengeRecord, today: string): ChallengeScores {
  const scored = challenge.status === "active" || challenge.status === "completed";
  return buildChallengeScores([challenge], scored ? readPointsForChallenge(db, challenge.id, today) : [], today).get(
    challenge.id,
  )!;
}
