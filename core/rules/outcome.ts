// The outcome of a challenge, told from the viewer's side: who won a competition and by
// what score (the viewer's points first), whether a together pair reached its target, and
// the one-line summary of a completed challenge. Worked out fresh from the record each time.

import { getActiveProfileAlias } from "../session";
import { isPlainRecord } from "../storage";
import { normalizeAlias, repairMojibake, toText, trimWhiteSpace, escapeHtml } from "../text";
import { readPoints, getDashboardChallengeLifecycleStatus } from "./lifecycle";
import type { DashboardChallenge } from "../profile-stores";

/** A participant as the outcome reads it; `safeAlias` is the alias with mis-decoded characters repaired. */
export type OutcomeParticipant = {
  alias?: unknown;
  totalPoints?: unknown;
  safeAlias: string;
  [field: string]: unknown;
};

export type CompetitionResultSummary = {
  participants: OutcomeParticipant[];
  isDraw: boolean;
  winner: OutcomeParticipant | null;
  loser: OutcomeParticipant | null;
  winnerIsActive: boolean;
  scoreText: string;
};

export type TogetherResultSummary = {
  totalPoints: number;
  goalPoints: number;
  reachedGoal: boolean;
  scoreText: string;
};

/** The record fields the outcome reads, on a detail record and on a dashboard record alike. */
export type OutcomeSource =
  | {
      mode?: unknown;
      status?: unknown;
      lifecycleStatus?: unknown;
      ownPoints?: unknown;
      otherPoints?: unknown;
      groupGoalPoints?: unknown;
      participants?: unknown;
      [field: string]: unknown;
    }
  | null
  | undefined;

function getViewerAlias(): string {
  return normalizeAlias(getActiveProfileAlias());
}

/** Copies of the participants with `safeAlias`, the viewer's own record moved to the front. */
function getOrderedParticipants(challenge: OutcomeSource, viewer: string): OutcomeParticipant[] {
  const list = Array.isArray(challenge?.participants) ? challenge.participants : [];
  const copies: OutcomeParticipant[] = list.map((item) => {
    const record = isPlainRecord(item) ? item : {};
    return { ...record, safeAlias: repairMojibake(record.alias) };
  });
  if (!viewer) return copies;
  const own = copies.findIndex((item) => normalizeAlias(item.safeAlias) === viewer);
  if (own <= 0) return copies;
  return [copies[own], ...copies.slice(0, own), ...copies.slice(own + 1)];
}

/** A competition's outcome from the viewer's side. */
export function getCompetitionResultSummary(challenge: OutcomeSource): CompetitionResultSummary {
  const viewer = getViewerAlias();
  const participants = getOrderedParticipants(challenge, viewer);
  if (participants.length >= 2) {
    const [first, second] = participants;
    const firstPoints = readPoints(first.totalPoints);
    const secondPoints = readPoints(second.totalPoints);
    const isDraw = firstPoints === secondPoints;
    const winner = isDraw ? null : firstPoints > secondPoints ? first : second;
    const loser = isDraw ? null : winner === first ? second : first;
    return {
      participants,
      isDraw,
      winner,
      loser,
      winnerIsActive: Boolean(winner && viewer && normalizeAlias(winner.safeAlias) === viewer),
      scoreText: `${firstPoints}-${secondPoints}`,
    };
  }
  const own = readPoints(challenge?.ownPoints);
  const other = readPoints(challenge?.otherPoints);
  const isDraw = own === other;
  const you: OutcomeParticipant = { safeAlias: "Du" };
  const them: OutcomeParticipant = { safeAlias: "Motståndaren" };
  return {
    participants: [],
    isDraw,
    winner: isDraw ? null : own > other ? you : them,
    loser: isDraw ? null : own > other ? them : you,
    winnerIsActive: own > other,
    scoreText: `${own}-${other}`,
  };
}

/** A together pair's total against its target. */
export function getTogetherResultSummary(challenge: OutcomeSource): TogetherResultSummary {
  const list = Array.isArray(challenge?.participants) ? challenge.participants : [];
  const totalPoints = list.reduce<number>(
    (sum, item) => sum + (isPlainRecord(item) ? readPoints(item.totalPoints) : 0),
    0,
  );
  const goalPoints = Math.max(0, readPoints(challenge?.groupGoalPoints));
  return {
    totalPoints,
    goalPoints,
    reachedGoal: goalPoints > 0 && totalPoints >= goalPoints,
    scoreText: goalPoints > 0 ? `${totalPoints}/${goalPoints}` : `${totalPoints}`,
  };
}

/** The goal items a together pair has already let pass: every day item not marked done. */
export function getTogetherReportedMissedPoints(challenge: OutcomeSource): number {
  const days = Array.isArray(challenge?.dayDetails) ? challenge.dayDetails : [];
  let missed = 0;
  for (const day of days) {
    if (!isPlainRecord(day) || !isPlainRecord(day.participants)) continue;
    for (const items of Object.values(day.participants)) {
      if (!Array.isArray(items)) continue;
      missed += items.filter((item) => !(isPlainRecord(item) && item.completed === true)).length;
    }
  }
  return missed;
}

/** The one-line outcome of a completed challenge; "" when there is nothing to say. */
export function getCompletedChallengeSummaryCopy(challenge: OutcomeSource): string {
  if (!challenge) return "";
  const status = toText(challenge.status) || toText(challenge.lifecycleStatus);
  if (status !== "completed") return "";
  if (challenge.mode === "together") {
    return getTogetherResultSummary(challenge).reachedGoal ? "Ni klarade målet! 🎉" : "Ni missade målet denna gång.";
  }
  if (challenge.mode !== "competition") return "";
  const result = getCompetitionResultSummary(challenge);
  if (result.isDraw) return "Utmaningen slutade oavgjord 🤝";
  if (result.winnerIsActive) return "Du vann matchen! 🏆";
  return `${result.winner?.safeAlias ?? "Motståndaren"} vann utmaningen.`;
}

// The title of a challenge and the name of the other participant, as the cards show them.

type ChallengeRecord = DashboardChallenge | null | undefined;

/** ". 12 dagar återstår." (or ". 1 dag återstår.") at the very end of a name. */
const daysLeftSentence = /\.\s+\d+\s+(?:dag|dagar)\s+återstår\.$/iu;

/** The name without the closing days-left sentence that seeded challenges carry. */
export function getDashboardChallengeTitle(challenge: ChallengeRecord): string {
  const name = trimWhiteSpace(challenge?.name);
  const title = name.replace(daysLeftSentence, "");
  return title || name;
}

/** The other participant's name; never empty. */
export function getDashboardChallengeCounterpartName(challenge: ChallengeRecord): string {
  if (!challenge) return "Motståndaren";
  const counterpart = toText(challenge.counterpartAlias);
  if (counterpart) return repairMojibake(counterpart);
  const own = normalizeAlias(getActiveProfileAlias());
  const participants = Array.isArray(challenge.participants) ? challenge.participants : [];
  const other = participants.find(
    (item) => typeof item === "object" && item !== null && normalizeAlias(item.alias) !== own,
  );
  const otherAlias = toText(other?.alias);
  if (otherAlias) return repairMojibake(otherAlias);
  return repairMojibake(toText(challenge.invitedDisplayName) || toText(challenge.creatorDisplayName) || "Motståndaren");
}

// The score pill of a challenge row: "{own}-{other}" for a competition, the pair's points
// (towards the target) for a together challenge.

/** The pill's markup, or "" for a challenge of another mode. */
export function renderDashboardChallengeScore(challenge: DashboardChallenge | null | undefined): string {
  if (!challenge) return "";
  if (challenge.mode === "together") {
    const combined = readPoints(challenge.combinedPoints);
    const goal = Math.max(0, readPoints(challenge.groupGoalPoints));
    const label = goal > 0 ? `${combined}/${goal}` : `${combined}`;
    const reached = getDashboardChallengeLifecycleStatus(challenge) === "completed" && goal > 0 && combined >= goal;
    return [
      `<span class="challenge-score" data-score-state="tied" aria-label="${escapeHtml(`Totalpoäng ${label}`)}">`,
      reached ? `<span class="challenge-score-mark" aria-hidden="true">🙂</span>` : "",
      `<span class="challenge-score-value">${escapeHtml(label)}</span>`,
      `</span>`,
    ].join("");
  }
  if (challenge.mode === "competition") {
    const own = readPoints(challenge.ownPoints);
    const other = readPoints(challenge.otherPoints);
    const state = own > other ? "leading" : own < other ? "trailing" : "tied";
    const label = `${own}-${other}`;
    return `<span class="challenge-score" data-score-state="${state}" aria-label="${escapeHtml(`Resultat ${label}`)}"><span class="challenge-score-value">${escapeHtml(label)}</span></span>`;
  }
  return "";
}
