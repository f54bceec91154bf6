// Unread chat messages: which challenge has a newest message the viewer has not seen, the
// marks on the cards and in the bottom navigation, and recording what has been seen. The
// device keeps, per profile and per challenge, the time of the newest message seen.

import { getActiveProfileAlias } from "../core/active-profile";
import { readDashboardState, writeDashboardState, type DashboardState } from "../core/profile-stores";
import { isPlainRecord } from "../core/records";
import { normalizeAlias, repairMojibake, toText, trimWhiteSpace } from "../core/text";
import { getDashboardChallenges } from "../dashboard/state-lists";

/** A challenge as the dashboard lists it or as the detail screen loads it. */
export type ChatChallenge = {
  id?: unknown;
  challengeId?: unknown;
  latestMessageAt?: unknown;
  latestMessageAlias?: unknown;
  messages?: unknown;
  [field: string]: unknown;
};

/** The parts of a message the unread rules read. */
export type ChatMessageStamp = { createdAt?: unknown; alias?: unknown; [field: string]: unknown };

export type LatestChallengeMessage = { createdAt: string; alias: string };

type ChallengeInput = ChatChallenge | null | undefined;

/** A challenge's id: its `id`, else its `challengeId`, trimmed. */
export function getChatChallengeId(challenge: ChallengeInput): string {
  if (!isPlainRecord(challenge)) return "";
  return trimWhiteSpace(toText(challenge.id) || toText(challenge.challengeId));
}

/** The time and sender of a challenge's newest message; both empty without one. */
export function getLatestChallengeMessage(challenge: ChallengeInput): LatestChallengeMessage {
  if (!isPlainRecord(challenge)) return { createdAt: "", alias: "" };
  const latestAt = toText(challenge.latestMessageAt);
  if (latestAt) return { createdAt: latestAt, alias: toText(challenge.latestMessageAlias) };
  const messages = Array.isArray(challenge.messages) ? challenge.messages : [];
  const first = messages[0];
  if (isPlainRecord(first)) return { createdAt: toText(first.createdAt), alias: toText(first.alias) };
  return { createdAt: "", alias: "" };
}

function isViewerAlias(alias: unknown): boolean {
  const viewer = normalizeAlias(getActiveProfileAlias());
  return viewer !== "" && normalizeAlias(repairMojibake(alias)) === viewer;
}

/** The stored seen time of a challenge, "" when none. */
function getSeenTimestamp(state: DashboardState, challengeId: string): string {
  const map = state.seenMessageTimestampsByChallengeId;
  if (!isPlainRecord(map) || !Object.hasOwn(map, challengeId)) return "";
  return toText(map[challengeId]);
}

/** Whether a message time lies after the seen time; a text that is no time answers false. */
function isLaterThanSeen(createdAt: string, seenAt: string): boolean {
  const created = Date.parse(createdAt);
  const seen = Date.parse(seenAt);
  if (Number.isNaN(created) || Number.isNaN(seen)) return false;
  return created > seen;
}

/** Whether the challenge's newest message is one the viewer has not seen (and did not write). */
export function hasUnreadChallengeMessages(
  challenge: ChallengeInput,
  dashboardState: DashboardState = readDashboardState(),
): boolean {
  const id = getChatChallengeId(challenge);
  if (!id) return false;
  const latest = getLatestChallengeMessage(challenge);
  if (!latest.createdAt) return false;
  if (isViewerAlias(latest.alias)) return false;
  const seenAt = getSeenTimestamp(dashboardState, id);
  if (!seenAt) return true;
  return isLaterThanSeen(latest.createdAt, seenAt);
}

/** Whether one message of the challenge is unseen by the viewer. */
export function isUnreadChatMessage(
  challenge: ChallengeInput,
  message: ChatMessageStamp | null | undefined,
  dashboardState: DashboardState = readDashboardState(),
): boolean {
  const id = getChatChallengeId(challenge);
  if (!id || !isPlainRecord(message)) return false;
  const createdAt = toText(message.createdAt);
  if (!createdAt) return false;
  if (isViewerAlias(message.alias)) return false;
  const seenAt = getSeenTimestamp(dashboardState, id);
  if (!seenAt) return true;
  return isLaterThanSeen(createdAt, seenAt);
}

/**
 * Records the challenge's newest message as seen. Answers whether the mark was stored; a
 * store that refuses the write leaves the marks as they were.
 */
export function markChallengeMessagesSeen(challenge: ChallengeInput): boolean {
  const id = getChatChallengeId(challenge);
  const latest = getLatestChallengeMessage(challenge);
  if (!id || !latest.createdAt) return false;
  try {
    const current = readDashboardState().seenMessageTimestampsByChallengeId;
    const map = isPlainRecord(current) ? current : {};
    writeDashboardState({ seenMessageTimestampsByChallengeId: { ...map, [id]: latest.createdAt } });
    return true;
  } catch {
    return false;
  }
}

/** Whether any challenge the dashboard lists has an unseen newest message. */
export function hasUnreadNavigationChatMessages(dashboardState: DashboardState = readDashboardState()): boolean {
  return getDashboardChallenges().some((challenge) => hasUnreadChallengeMessages(challenge, dashboardState));
}

/** Shows or hides the "💌" of every "Utmaningar" button in the bottom navigations. */
export function updateBottomNavUnreadIndicator(dashboardState?: DashboardState): void {
  if (typeof document === "undefined") return;
  const unread = hasUnreadNavigationChatMessages(dashboardState ?? readDashboardState());
  for (const badge of Array.from(document.querySelectorAll<HTMLElement>("[data-bottom-nav-unread]"))) {
    badge.hidden = !unread;
    const button = badge.closest<HTMLElement>(".bottom-nav-button, button");
    button?.classList.toggle("has-unread-chat", unread);
  }
}
