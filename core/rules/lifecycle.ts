// The lifecycle of a challenge. The tie of a drawn competition: reading its fields and the test that the pair still has to
// choose between closing it as a draw and playing on in Sudden Death.

import { normalizeAlias, repairMojibake, toText, trimWhiteSpace } from "../text";
import { getDaysUntilStart, getResolvedChallengeDaysRemaining, getTodayDateValue } from "../dates";
import { type DashboardChallenge, readDashboardState, type DashboardState } from "../profile-stores";
import { getActiveProfileAlias } from "../active-profile";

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

// The effective lifecycle of a dashboard challenge: the server's word, except that a drawn
// competition going on to Sudden Death (proposed or accepted) counts as running.
type ChallengeRecord = DashboardChallenge | null | undefined;
/** A drawn competition with Sudden Death proposed or accepted. */
export function isDashboardSuddenDeathChallenge(challenge: ChallengeRecord): boolean {
  if (!isDrawnCompetition(challenge)) return false;
  const action = getTieAction(challenge);
  return action === "proposed" || action === "accepted";
}
/** The effective `ChallengeLifecycleStatus` (text as the server spells it; may be empty or unknown). */
export function getDashboardChallengeLifecycleStatus(challenge: ChallengeRecord): string {
  if (!challenge) return "";
  if (isDashboardSuddenDeathChallenge(challenge)) return "active";
  return toText(challenge.lifecycleStatus) || toText(challenge.status);
}
const lifecycleStatusTexts: Readonly<Record<string, string>> = {
  active: "Aktiv",
  completed: "Avslutad",
  cancelled: "Avbruten",
  declined: "Avböjd",
  negotiate: "Vill förhandla",
  pending: "Väntar på svar",
};
/** The Swedish word of a lifecycle status; "Oklar" for anything else. */
export function getLifecycleStatusText(status: unknown): string {
  const key = toText(status);
  return Object.hasOwn(lifecycleStatusTexts, key) ? lifecycleStatusTexts[key] : "Oklar";
}
/** A running challenge whose first day still lies ahead. */
export function isDashboardChallengeStartingSoon(challenge: ChallengeRecord): boolean {
  return getDashboardChallengeLifecycleStatus(challenge) === "active" && getDaysUntilStart(challenge?.startDate) > 0;
}
const dismissibleStatuses: readonly string[] = ["pending", "declined", "completed", "cancelled"];
/** Whether the user may remove the challenge from view on this device. */
export function isDismissibleChallenge(challenge: ChallengeRecord): boolean {
  return dismissibleStatuses.includes(getDashboardChallengeLifecycleStatus(challenge));
}

