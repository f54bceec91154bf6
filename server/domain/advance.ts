import type { Db } from "../store/db";
import { updateChallenge, type ChallengeRecord } from "../store/challenges";
import { nowStamp } from "../store/ids";
import { addDays } from "../today";
import {
  getDayPoints,
  isSuddenDeathRunning,
  loadChallengeScores,
  loadCompletionIndex,
  type ChallengeScores,
  type CompletionIndex,
} from "./points";

/**
 * Applies the time-based transitions of one challenge for the request's today (together
 * target reached, completion after the last day, Sudden Death days). Idempotent; runs
 * inside the request's transaction before any read or write of the challenge. Answers the
 * record as it stands afterwards.
 *
 * `scores` may hand in the standings already summed for several challenges at once (the
 * dashboard does); without them the challenge's own points are summed when a rule needs them.
 * `null` leaves the together target out, for a caller that is about to change the standings
 * and checks the target afterwards with `reachTogetherTarget` (the daily report).
 */
export function advanceChallenge(
  db: Db,
  challenge: ChallengeRecord,
  today: string,
  now: Date = new Date(),
  scores?: ChallengeScores | null,
): ChallengeRecord {
  if (challenge.status !== "active") return challenge;
  let dayIndex: CompletionIndex | undefined;
  const readIndex = () => (dayIndex ??= loadCompletionIndex(db, [challenge], today));
  const patch: Partial<ChallengeRecord> = {};
  let stamp = "";
  const getStamp = () => (stamp ||= nowStamp(now));

  if (scores !== null && isTogetherTargetOpen(challenge, today)) {
    const combined = (scores ?? loadChallengeScores(db, challenge, today)).combinedPoints;
    if (combined >= challenge.groupGoalPoints!) patch.togetherGoalReachedAt = getStamp();
  }

  if (isSuddenDeathRunning(challenge)) {
    Object.assign(patch, evaluateSuddenDeathDays(readIndex, challenge, today, getStamp));
  } else if (today > challenge.endDate) {
    patch.status = "completed";
    patch.completedAt = getStamp();
    if (challenge.mode === "competition") {
      // Equal totals leave the tie choice open: draw or Sudden Death.
      patch.tieAction = "none";
      patch.tieProposedBy = "";
      patch.tieBreakState = "none";
    }
  }

  if (!Object.keys(patch).length) return challenge;
  patch.updatedAt = getStamp();
  return updateChallenge(db, challenge.id, patch) ?? challenge;
}

/** True while a running together challenge has a target not yet reached and days left to reach it. */
function isTogetherTargetOpen(challenge: ChallengeRecord, today: string): boolean {
  return (
    challenge.status === "active" &&
    challenge.mode === "together" &&
    !challenge.togetherGoalReachedAt &&
    (challenge.groupGoalPoints ?? 0) > 0 &&
    today < challenge.endDate
  );
}

/**
 * Marks the together target reached when the challenge's standings meet it (the one rule that
 * `advanceChallenge` skips when handed `null`); the points are summed only while the target is
 * open. Answers the record as it stands afterwards.
 */
export function reachTogetherTarget(db: Db, challenge: ChallengeRecord, today: string, now: Date): ChallengeRecord {
  if (!isTogetherTargetOpen(challenge, today)) return challenge;
  if (loadChallengeScores(db, challenge, today).combinedPoints < challenge.groupGoalPoints!) return challenge;
  const stamp = nowStamp(now);
  return updateChallenge(db, challenge.id, { togetherGoalReachedAt: stamp, updatedAt: stamp }) ?? challenge;
}

/**
 * Walks the fully elapsed Sudden Death days in order: both on full points goes on, unequal
 * day points decide, equal misses close it as a draw. Every end resets the proposal fields,
 * so a finished match never reads as a running one.
 */
function evaluateSuddenDeathDays(
  readIndex: () => CompletionIndex,
  challenge: ChallengeRecord,
  today: string,
  getStamp: () => string,
): Partial<ChallengeRecord> {
  const goalCount = challenge.goals.length;
  if (!challenge.sdStartDate || goalCount === 0) return {};
  for (let day = challenge.sdStartDate; day < today; day = addDays(day, 1)) {
    const index = readIndex();
    const creatorPoints = getDayPoints(index, challenge.creatorAlias, day, challenge.goals);
    const invitedPoints = getDayPoints(index, challenge.invitedAlias, day, challenge.goals);
    if (creatorPoints === goalCount && invitedPoints === goalCount) continue;
    return {
      status: "completed",
      tieBreakState: creatorPoints === invitedPoints ? "draw" : "decided",
      tieAction: "none",
      tieProposedBy: "",
      sdEndDate: day,
      completedAt: getStamp(),
    };
  }
  return {};
}
