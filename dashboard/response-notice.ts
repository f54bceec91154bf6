// The pure rules of the response floater's notices: the mode emoji, the colour of a named
// participant, the challenge a notice names, the opponent's name of an "accepted" notice,
// its start-day subtitle, the Sudden Death highlight and the "seen" test of an accepted notice.

import { readDraft } from "../core/draft";
import { getActiveProfileAlias } from "../core/active-profile";
import { readDashboardState, type DashboardChallenge, type DashboardState, type ResponseNotification } from "../core/profile-stores";
import { isPlainRecord } from "../core/records";
import { escapeHtml, normalizeAlias, repairMojibake, toText, trimWhiteSpace } from "../core/text";
import { getDashboardChallengeCounterpartName } from "../core/rules/outcome";
import { getDashboardChallengeById } from "../core/rules/lists";

type NoticeInput = ResponseNotification | null | undefined;

export { getNotificationParticipantColor } from "./notice-colors";

/** "🤝" for a together challenge, else "⚔️". */
export function getNotificationModeEmoji(mode: unknown): string {
  return mode === "together" ? "🤝" : "⚔️";
}


/** The listed (not hidden) challenge a notice names by `challengeId`, else `targetChallengeId`; null for none. */
export function getDashboardNotificationChallenge(notification: NoticeInput): DashboardChallenge | null {
  if (!notification) return null;
  const id = trimWhiteSpace(toText(notification.challengeId) || toText(notification.targetChallengeId));
  if (!id) return null;
  return getDashboardChallengeById(id);
}

/** The other participant's name for an "accepted" subtitle; "" when none is known. */
export function getDashboardNotificationOpponentAlias(
  notification: NoticeInput,
  challenge: DashboardChallenge | null = getDashboardNotificationChallenge(notification),
): string {
  const own = trimWhiteSpace(repairMojibake(notification?.opponentAlias));
  if (own && normalizeAlias(own) !== "din vän") return own;
  if (challenge) {
    const counterpart = trimWhiteSpace(getDashboardChallengeCounterpartName(challenge));
    if (counterpart && normalizeAlias(counterpart) !== "motståndaren") return counterpart;
  }
  const friend = trimWhiteSpace(repairMojibake(readDraft().friendAlias));
  if (friend && normalizeAlias(friend) !== normalizeAlias(getActiveProfileAlias())) return friend;
  return "";
}

/** The start day of an "accepted" notice: its own, else its challenge's, else "". */
export function getNotificationStartDate(notification: NoticeInput, challenge: DashboardChallenge | null): string {
  return trimWhiteSpace(notification?.startDate) || trimWhiteSpace(challenge?.startDate);
}

/** The text escaped (mojibake repaired), every "Sudden Death" in an alert span, line breaks kept. */
export function formatSuddenDeathAlertText(text: unknown): string {
  return escapeNoticeText(text).replace(/Sudden Death/g, '<span class="sudden-death-alert">Sudden Death</span>');
}

/** A server or device text as markup: mojibake repaired, escaped, line breaks as `<br>`. */
export function escapeNoticeText(text: unknown): string {
  return escapeHtml(repairMojibake(text)).replace(/\r\n|\r|\n/g, "<br>");
}

/** Whether an "accepted" notice names a challenge whose accepted notice the user already answered. */
export function isAcceptedDashboardNotificationSeen(
  notification: NoticeInput,
  dashboardState: DashboardState = readDashboardState(),
): boolean {
  if (!notification || notification.type !== "accepted") return false;
  const id = trimWhiteSpace(notification.challengeId);
  const seen = dashboardState.seenAcceptedNotificationIds;
  return id !== "" && isPlainRecord(seen) && seen[id] === true;
}
