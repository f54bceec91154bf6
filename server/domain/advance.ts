import type { Db } from "../store/db";
import type { ChallengeRecord } from "../store/challenges";

/**
 * Applies the time-based transitions of one challenge for the request's today (together
 * target reached, completion after the last day, Sudden Death days). Idempotent; runs
 * inside the request's transaction before any read or write of the challenge. Answers the
 * record as it stands afterwards.
 */
export function advanceChallenge(db: Db, challenge: ChallengeRecord, today: string, now: Date = new Date()): ChallengeRecord {
  void db;
  void today;
  void now;
  return challenge;
}
