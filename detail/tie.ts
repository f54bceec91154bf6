// The tie of a drawn competition: reading its fields and the test that the pair still has to
// choose between closing it as a draw and playing on in Sudden Death.

import { normalizeAlias, repairMojibake, toText } from "../core/text";

/** The tie fields a challenge record carries, on the dashboard and on the detail screen. */
export type TieFieldsSource = {
  mode?: unknown;
  ownPoints?: unknown;
  otherPoints?: unknown;
  lifecycleStatus?: unknown;
  status?: unknown;
  tieAction?: unknown;
  tieProposedBy?: unknown;
  tieBreakState?: unknown;
} | null | undefined;

/** A points field as a number; missing or unreadable counts as 0. */
export function readPoints(value: unknown): number {
  const points = Number(value ?? 0);
  return Number.isFinite(points) ? points : 0;
}

/** The tie action: "none" when missing, else the server's word as it stands. */
export function getTieAction(challenge: TieFieldsSource): string {
  const action = toText(challenge?.tieAction);
  return action || "none";
}

/** The proposer of Sudden Death in its compared form (repaired, normalised); "" for none. */
export function getNormalizedTieProposer(challenge: TieFieldsSource): string {
  return normalizeAlias(repairMojibake(challenge?.tieProposedBy));
}

/** Whether the match has been closed as a draw ("draw" in any letter case). */
export function isTieClosedAsDraw(challenge: TieFieldsSource): boolean {
  return toText(challenge?.tieBreakState).toLowerCase() === "draw";
}

/** A competition whose two totals are equal. */
export function isDrawnCompetition(challenge: TieFieldsSource): boolean {
  if (!challenge || challenge.mode !== "competition") return false;
  return readPoints(challenge.ownPoints) === readPoints(challenge.otherPoints);
}

/**
 * True while a drawn, completed competition waits for the pair's choice: nobody has proposed
 * Sudden Death yet and the match has not been closed as a draw.
 */
export function isCompetitionTieAwaitingDecision(challenge: TieFieldsSource): boolean {
  if (!isDrawnCompetition(challenge)) return false;
  const status = toText(challenge?.lifecycleStatus) || toText(challenge?.status);
  if (status !== "completed") return false;
  if (getTieAction(challenge) !== "none") return false;
  return !isTieClosedAsDraw(challenge);
}
