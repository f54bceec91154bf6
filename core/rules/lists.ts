// Whether the response floater's stored notice still stands after the challenge list
// changed: a notice about a challenge that is gone, or about a tie that has moved on, is
// dropped; a notice that names no challenge stays.

import { getPendingReceivedChallengeFromList } from "./roles";
import { type DashboardChallenge, type ResponseNotification, readDashboardState, writeDashboardState, type DashboardState } from "../profile-stores";
import { toText, trimWhiteSpace, normalizeAlias, repairMojibake } from "../text";
import { getTieAction, isCompetitionTieAwaitingDecision, isTieClosedAsDraw, getDashboardChallengeLifecycleStatus, readPoints } from "./lifecycle";
import { getDaysUntilStart } from "../dates";
import { getActiveProfileAlias } from "../active-profile";
import { isPlainRecord } from "../records";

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

// The lists of challenges the screens draw from: the visible ones (not hidden on this
// device), one by id, the running ones and the running ones that have started.

/** The stored challenges without those hidden on this device, in stored order. */
export function getDashboardChallenges(): DashboardChallenge[] {
  const state = readDashboardState();
  const challenges = Array.isArray(state.createdChallenges) ? state.createdChallenges : [];
  const hidden = Array.isArray(state.hiddenChallengeIds) ? state.hiddenChallengeIds : [];
  return challenges.filter((challenge) => !hidden.includes(getListedChallengeId(challenge)));
}
/** The first challenge whose id equals the trimmed id, else null. */
export function getDashboardChallengeById(
  challengeId: unknown,
  list: DashboardChallenge[] = getDashboardChallenges(),
): DashboardChallenge | null {
  const id = trimWhiteSpace(challengeId);
  if (!id) return null;
  return list.find((challenge) => getListedChallengeId(challenge) === id) ?? null;
}
/** The challenges whose effective lifecycle status is "active". */
export function getActiveDashboardChallenges(list: DashboardChallenge[] = getDashboardChallenges()): DashboardChallenge[] {
  return list.filter((challenge) => getDashboardChallengeLifecycleStatus(challenge) === "active");
}
/** The running challenges whose first day is today or earlier (a missing start counts as started). */
export function getStartedActiveDashboardChallenges(
  list: DashboardChallenge[] = getDashboardChallenges(),
): DashboardChallenge[] {
  return getActiveDashboardChallenges(list).filter((challenge) => getDaysUntilStart(challenge.startDate) === 0);
}

// Unread chat messages: which challenge has a newest message the viewer has not seen, the
// marks on the cards and in the bottom navigation, and recording what has been seen. The
// device keeps, per profile and per challenge, the time of the newest message seen.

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

// The dashboard's outcome lines: how many running competitions the profile leads, ties and
// trails, and how many together challenges run today.

function renderCount(label: string, count: number, tone: string): string {
  return `<span class="dashboard-outcome-item">${label} : <span class="dashboard-outcome-value ${tone}">${count}</span></span>`;
}
function renderLine(label: string, content: string): string {
  return `<div class="dashboard-outcome-line"><span class="dashboard-outcome-label">${label} :</span> ${content}</div>`;
}
/** Markup of the outcome lines, or "" when no challenge runs today. Holds only numbers and fixed texts. */
export function getDashboardOutcomeSummary(challenges: DashboardChallenge[] = getDashboardChallenges()): string {
  const running = challenges.filter(
    (challenge) =>
      getDashboardChallengeLifecycleStatus(challenge) === "active" && getDaysUntilStart(challenge.startDate) === 0,
  );
  const competitions = running.filter((challenge) => challenge.mode === "competition");
  let leading = 0;
  let tied = 0;
  let trailing = 0;
  for (const challenge of competitions) {
    const own = readPoints(challenge.ownPoints);
    const other = readPoints(challenge.otherPoints);
    if (own > other) leading += 1;
    else if (own === other) tied += 1;
    else trailing += 1;
  }
  const lines: string[] = [];
  if (leading + tied + trailing > 0) {
    lines.push(
      renderLine(
        "⚔️ Tävling",
        [
          renderCount("Leder", leading, "is-leading"),
          renderCount("Lika", tied, "is-tied"),
          renderCount("Jagar", trailing, "is-trailing"),
        ].join(" "),
      ),
    );
  }
  const together = running.filter((challenge) => challenge.mode === "together").length;
  if (together > 0) {
    const text =
      together === 1
        ? `<strong>1</strong> st utmaning`
        : `${together} st utmaningar`;
    lines.push(renderLine("🤝 Tillsammans", `<span class="dashboard-outcome-item">${text}</span>`));
  }
  return lines.join("");
}

/** The same over the active profile's visible dashboard challenges. */
export function getPendingReceivedChallengeFromDashboard(): DashboardChallenge | null {
  return getPendingReceivedChallengeFromList(getDashboardChallenges());
}
