// Whether the response floater's stored notice still stands after the challenge list
// changed: a notice about a challenge that is gone, or about a tie that has moved on, is
// dropped; a notice that names no challenge stays.

import type { DashboardChallenge, ResponseNotification } from "../core/profile-stores";
import { toText } from "../core/text";
import { getTieAction, isCompetitionTieAwaitingDecision, isTieClosedAsDraw } from "../detail/tie";

/** The challenge a notice is about: its target, else its own challenge id; "" for none. */
export function getResponseNotificationChallengeId(notification: ResponseNotification | null | undefined): string {
  if (!notification) return "";
  return toText(notification.targetChallengeId) || toText(notification.challengeId);
}

function findListedChallenge(challenges: DashboardChallenge[], id: string): DashboardChallenge | null {
  return challenges.find((challenge) => getListedChallengeId(challenge) === id) ?? null;
}

/** A listed challenge's id as text: its `id`, else the server's `challengeId`. */
export function getListedChallengeId(challenge: unknown): string {
  if (typeof challenge !== "object" || challenge === null) return "";
  const record = challenge as DashboardChallenge;
  return toText(record.id) || toText(record.challengeId);
}

/** Whether the notice survives a reconciliation with the given challenge list. */
export function shouldKeepResponseNotification(
  notification: ResponseNotification | null | undefined,
  challenges: DashboardChallenge[],
): boolean {
  if (!notification || typeof notification !== "object") return false;
  const id = getResponseNotificationChallengeId(notification);
  if (!id) return true;
  const challenge = findListedChallenge(challenges, id);
  if (!challenge) return false;
  switch (notification.type) {
    case "tie-break-choice":
      return isCompetitionTieAwaitingDecision(challenge);
    case "tie-break-proposed":
    case "tie-break-waiting":
      return getTieAction(challenge) === "proposed" && !isTieClosedAsDraw(challenge);
    case "tie-break-accepted":
      return getTieAction(challenge) === "accepted";
    default:
      return true;
  }
}
