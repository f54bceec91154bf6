// The status badge of a challenge card, its text and sort weight, and the one-line status
// copy under it. Pure: worked out from the stored challenge on every drawing.
type ChallengeRecord = DashboardChallenge | null | undefined;

/** The badge keys with a fixed meaning; any other lifecycle text is its own key. */
export type KnownChallengeBadgeKey =
  | "sudden-death"
  | "active"
  | "response-required"
  | "negotiation-review-required"
  | "negotiation-ongoing"
  | "negotiate"
  | "negotiation-waiting"
  | "starts-soon"
  | "pending"
  | "completed"
  | "declined"
  | "cancelled";
export type ChallengeBadgeKey = KnownChallengeBadgeKey | (string & {});

/** How a badge is drawn; the style sheet colours `[data-status-badge]` by key. */
export type ChallengeBadgeTone =
  "red-glow" | "green" | "yellow" | "amber" | "grey" | "blue" | "pale-green" | "muted" | "none";
type BadgeRow = { text: string; weight: number; tone: ChallengeBadgeTone };

/** Badge text, sort weight (smaller first) and tone of each known key. */
export const challengeBadgeTable: Readonly<Record<KnownChallengeBadgeKey, BadgeRow>> = {
  "sudden-death": { text: "Sudden Death", weight: 0, tone: "red-glow" },
  active: { text: "Aktiv", weight: 1, tone: "green" },
  "response-required": { text: "Svar krävs", weight: 2, tone: "yellow" },
  "negotiation-review-required": { text: "Förhandling", weight: 3, tone: "amber" },
  "negotiation-ongoing": { text: "Förhandling", weight: 4, tone: "grey" },
  negotiate: { text: "Förhandling", weight: 5, tone: "amber" },
  "negotiation-waiting": { text: "Förhandling", weight: 6, tone: "blue" },
  "starts-soon": { text: "Startar snart", weight: 7, tone: "blue" },
  pending: { text: "Väntar på svar", weight: 8, tone: "amber" },
  completed: { text: "Avslutad", weight: 9, tone: "pale-green" },
  declined: { text: "Avböjd", weight: 10, tone: "muted" },
  cancelled: { text: "Avbruten", weight: 11, tone: "muted" },
};

const unknownBadgeRow: BadgeRow = { text: "Aktiv", weight: 12, tone: "none" };

function getBadgeRow(key: string): BadgeRow {
  return Object.hasOwn(challengeBadgeTable, key) ? challengeBadgeTable[key as KnownChallengeBadgeKey] : unknownBadgeRow;
}

function getRole(challenge: NonNullable<ChallengeRecord>): string {
  return toText(challenge.role) || getCurrentChallengeRole(challenge);
}

function isNegotiateWord(value: unknown): boolean {
  return toText(value).toLowerCase() === "negotiate";
}

function isCounterProposal(challenge: NonNullable<ChallengeRecord>): boolean {
  return trimWhiteSpace(challenge.sourceChallengeId) !== "" || challenge.hasNegotiationProposal === true;
}

/** A pending challenge of the profile's own whose counter-proposal waits for its review. */
export function isDashboardNegotiationReviewRequired(challenge: ChallengeRecord): boolean {
  if (!challenge || getDashboardChallengeLifecycleStatus(challenge) !== "pending") return false;
  return getRole(challenge) === "creator" && isNegotiateWord(challenge.creatorNotificationType);
}

/** A pending challenge whose counter-proposal the profile has sent or is writing. */
export function isDashboardNegotiationWaiting(challenge: ChallengeRecord): boolean {
  if (!challenge || getDashboardChallengeLifecycleStatus(challenge) !== "pending") return false;
  if (getRole(challenge) === "invited" && isNegotiateWord(challenge.invitedResponseStatus)) return true;
  return isCounterProposal(challenge);
}

/** A pending challenge with a counter-proposal under way in either direction. */
export function isDashboardChallengeOngoingNegotiation(challenge: ChallengeRecord): boolean {
  if (!challenge || getDashboardChallengeLifecycleStatus(challenge) !== "pending") return false;
  return isCounterProposal(challenge) || isNegotiateWord(challenge.creatorNotificationType);
}

/** An effective "negotiate", or a drawn competition whose Sudden Death waits for an answer. */
export function isDashboardChallengeNegotiation(challenge: ChallengeRecord): boolean {
  if (!challenge) return false;
  if (getDashboardChallengeLifecycleStatus(challenge) === "negotiate") return true;
  return isDrawnCompetition(challenge) && getTieAction(challenge) === "proposed";
}

/** The badge key of a challenge, by a fixed order of tests (first match wins); never empty. */
export function getDashboardChallengeBadgeKey(challenge: ChallengeRecord): ChallengeBadgeKey {
  if (!challenge) return "active";
  if (isDrawnCompetition(challenge) && getTieAction(challenge) === "accepted") return "sudden-death";
  if (isPendingReceivedChallengeForCurrentUser(challenge)) return "response-required";
  if (isDashboardNegotiationReviewRequired(challenge)) return "negotiation-review-required";
  if (isDashboardNegotiationWaiting(challenge)) return "negotiation-waiting";
  if (isDashboardChallengeOngoingNegotiation(challenge)) return "negotiation-ongoing";
  if (isDashboardChallengeNegotiation(challenge)) return "negotiate";
  const effective = getDashboardChallengeLifecycleStatus(challenge);
  if (effective === "active" && getDaysUntilStart(challenge.startDate) > 0) return "starts-soon";
  return effective || "active";
}

export function getChallengeBadgeText(challenge: ChallengeRecord): string {
  return getBadgeRow(getDashboardChallengeBadgeKey(challenge)).text;
}

/** 0 to 12, smaller first. */
export function getDashboardChallengeSortWeight(challenge: ChallengeRecord): number {
  return getBadgeRow(getDashboardChallengeBadgeKey(challenge)).weight;
}

export function getChallengeBadgeTone(challenge: ChallengeRecord): ChallengeBadgeTone {
  return getBadgeRow(getDashboardChallengeBadgeKey(challenge)).tone;
}

/** Whether the profile's daily report for today has been sent (one flag for the whole profile). */
export function hasSubmittedDashboardDay(dashboardState: DashboardState = readDashboardState()): boolean {
  return toText(dashboardState.lastSubmittedAt) !== "" && dashboardState.reportDate === getTodayDateValue();
}

/** The evening hour from which an unreported day is called out. */
export const dashboardPressStateHour = 18;

/** A running competition whose day is not reported yet, in the evening. */
export function isDashboardChallengePressState(
  challenge: ChallengeRecord,
  dashboardState: DashboardState = readDashboardState(),
): boolean {
  if (!challenge || challenge.mode !== "competition") return false;
  if (getDashboardChallengeBadgeKey(challenge) !== "active") return false;
  if (new Date().getHours() < dashboardPressStateHour) return false;
  return !hasSubmittedDashboardDay(dashboardState);
}

/** "Utmaningen börjar imorgon 🚀", "Börjar om {n} dagar", or "" once the challenge has started. */
export function getDashboardChallengeTimeLabel(challenge: ChallengeRecord): string {
  const days = getDaysUntilStart(challenge?.startDate);
  if (days <= 0) return "";
  return days === 1 ? "Utmaningen börjar imorgon 🚀" : `Börjar om ${days} dagar`;
}

/** "", "Sista dagen" or "{n} dagar kvar". */
export function getDashboardChallengeCountdownPrefix(challenge: ChallengeRecord): string {
  const days = getResolvedChallengeDaysRemaining(challenge);
  if (days <= 0) return "";
  return days === 1 ? "Sista dagen" : `${days} dagar kvar`;
}

export function getCompetitionChallengeStatusCopy(challenge: ChallengeRecord): string {
  const own = readPoints(challenge?.ownPoints);
  const other = readPoints(challenge?.otherPoints);
  if (own > other) return "Du leder matchen. 🥇";
  if (own < other) return "Du ligger under.. 💪";
  return "Det är lika just nu ⚖️";
}

export function getTogetherChallengeStatusCopy(challenge: ChallengeRecord): string {
  const days = getResolvedChallengeDaysRemaining(challenge);
  const done = Math.max(0, readPoints(challenge?.completedToday));
  const total = Math.max(0, readPoints(challenge?.totalTasks));
  if (days === 1) return "Avslutar ni med flaggan i topp? ⚡";
  if (days === 2) return "2 dagar kvar - fortsätt leverera! 🔥";
  if (days > 0 && days <= 3) return "3 dagar kvar - sista rycket nu! ✨";
  if (total > 0 && done >= total) return `${days} dagar kvar - ni tog maxpoäng idag! 🎉`;
  if (total > 0) return `${days} dagar kvar - ${done}/${total} poäng idag 🎯`;
  return `${days} dagar kvar - ${done} poäng idag 🎯`;
}

function getRunningCopy(challenge: NonNullable<ChallengeRecord>, dashboardState: DashboardState): string {
  if (isDashboardChallengePressState(challenge, dashboardState)) return "Du har inte rapporterat din dag. 👀";
  if (challenge.mode === "together") return getTogetherChallengeStatusCopy(challenge);
  const prefix = getDashboardChallengeCountdownPrefix(challenge);
  const copy = getCompetitionChallengeStatusCopy(challenge);
  return prefix ? `${prefix} - ${copy}` : copy;
}

function getSuddenDeathProposalCopy(challenge: NonNullable<ChallengeRecord>): string {
  const proposer = normalizeAlias(repairMojibake(challenge.tieProposedBy));
  const own = normalizeAlias(getActiveProfileAlias());
  return proposer && proposer === own ? "Du har föreslagit Sudden Death ☠️" : "Sudden Death väntar på besked ☠️";
}

/** The status copy of a challenge card; "" for none. */
export function getDashboardChallengeShortStatus(
  challenge: ChallengeRecord,
  dashboardState: DashboardState = readDashboardState(),
  badgeKey: ChallengeBadgeKey = getDashboardChallengeBadgeKey(challenge),
): string {
  if (!challenge) return "";
  switch (badgeKey) {
    case "sudden-death":
      return "Första missade dagsmålet förlorar 💀";
    case "negotiate":
      return getSuddenDeathProposalCopy(challenge);
    case "negotiation-review-required":
      return "Motförslag väntar. Öppna och svara. ⏳";
    case "negotiation-waiting":
      return "Motförslag skickat. Invänta svar. ⏳";
    case "negotiation-ongoing":
      return "Väntar på motståndarens svar";
    case "completed":
      return getCompletedChallengeSummaryCopy(challenge);
    case "cancelled":
      return "Utmaningen avbröts ⛔";
    case "declined":
      return "Utmaningen avböjdes 👎";
    case "pending":
      return "Har du delat länken? ⏳";
    case "response-required":
      return "Du kan acceptera, förhandla eller avböja.";
    case "starts-soon":
      return getDashboardChallengeTimeLabel(challenge);
    case "active":
      return getRunningCopy(challenge, dashboardState);
    default:
      return "";
  }
}

import { normalizeAlias, repairMojibake, toText, trimWhiteSpace } from "../text";
import { getDaysUntilStart, getResolvedChallengeDaysRemaining, getTodayDateValue } from "../dates";
import { type DashboardChallenge, readDashboardState, type DashboardState } from "../profile-stores";
import { getActiveProfileAlias } from "../session";
import { getCompletedChallengeSummaryCopy } from "./outcome";
import { getCurrentChallengeRole, isPendingReceivedChallengeForCurrentUser } from "./roles";
import { getDashboardChallengeLifecycleStatus, getTieAction, isDrawnCompetition, readPoints } from "./lifecycle";

/** What a challenge card shows of its status, worked out once for one drawing. */
export type ChallengeCardStatus = {
  key: ChallengeBadgeKey;
  text: string;
  tone: ChallengeBadgeTone;
  weight: number;
  copy: string;
};

export function getChallengeCardStatus(
  challenge: ChallengeRecord,
  dashboardState: DashboardState = readDashboardState(),
): ChallengeCardStatus {
  const key = getDashboardChallengeBadgeKey(challenge);
  const row = getBadgeRow(key);
  return {
    key,
    text: row.text,
    tone: row.tone,
    weight: row.weight,
    copy: getDashboardChallengeShortStatus(challenge, dashboardState, key),
  };
}
