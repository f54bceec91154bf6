// The invite as the server hands it out, and the pure readings the invite screen makes of
// it: its mode, answer, status word, period, rules, stakes and the start-shift lines.

import { formatDate, getTodayDateValue, normalizeDateValue } from "../dates";
import { isPlainRecord } from "../storage";
import { escapeHtml, normalizeAlias, repairMojibake, toText, trimWhiteSpace } from "../text";
import { getLifecycleStatusText } from "./lifecycle";
import { readNumber } from "./goals";
import { formatStakeSummary, readStakeSummaryEntries, stakeSummarySeparator } from "./stakes";

/** The invite record of GET "/api/invites/<token>" and of an answer. Every field may be missing. */
export type InviteRecord = {
  inviteToken?: string;
  challengeId?: string;
  mode?: string;
  creatorDisplayName?: string;
  invitedDisplayName?: string;
  invitedResponseStatus?: string;
  status?: string;
  durationDays?: number;
  startDate?: string;
  endDate?: string;
  groupGoalPoints?: number | null;
  goals?: unknown[];
  stakeSummary?: string;
  inviteMessage?: string;
  originalProposal?: Record<string, unknown> | null;
  /** How many counter-proposals were sent; a review answer names the one it answers. */
  negotiationRound?: number;
  /** "awaiting_proposal" while a counter-proposal is written, "awaiting_review" while one waits for its answer. */
  negotiationState?: string;
  [field: string]: unknown;
};

/** The round of the proposal an invite shows; null when it names none. */
export function getInviteNegotiationRound(invite: InviteRecord | null | undefined): number | null {
  const round = invite?.negotiationRound;
  return typeof round === "number" && Number.isInteger(round) && round >= 0 ? round : null;
}

/**
 * The text of an invite in a counter-proposal that waits for the other party, as seen by
 * `alias`: its creator while the invited party writes, or the invited party while the
 * creator has the proposal to answer; "" when the invite waits for nobody or for `alias`.
 */
export function getInviteWaitingText(invite: InviteRecord | null | undefined, alias: unknown): string {
  if (!invite || toText(invite.status) !== "pending" || getInviteAnswerStatus(invite) !== "negotiate") return "";
  const own = normalizeAlias(alias);
  if (!own) return "";
  const creator = normalizeAlias(invite.creatorDisplayName);
  if (invite.negotiationState === "awaiting_proposal" && own === creator) return negotiationWaitingTexts.writing;
  if (invite.negotiationState === "awaiting_review" && own === normalizeAlias(invite.invitedDisplayName)) {
    return negotiationWaitingTexts.awaitingAnswer(repairMojibake(creator));
  }
  return "";
}

export const negotiationWaitingTexts = {
  writing: "Motparten skriver ett motförslag. Vänta på det.",
  awaitingAnswer: (creator: string) => `Motförslaget väntar på svar från ${creator}.`,
} as const;

/** The invite of an answer's `invite` field; null for anything that is not a record. */
export function readInviteRecord(value: unknown): InviteRecord | null {
  return isPlainRecord(value) ? (value as InviteRecord) : null;
}

/** The loaded invite with an answer's invite laid over it (the answer's fields win). */
export function mergeInviteRecords(loaded: InviteRecord | null, answered: unknown): InviteRecord {
  return { ...(loaded ?? {}), ...(readInviteRecord(answered) ?? {}) };
}

/** "together" for a together invite; anything else counts as "competition". */
export function getInviteMode(invite: InviteRecord | null | undefined): "together" | "competition" {
  return invite?.mode === "together" ? "together" : "competition";
}

/** The invited party's answer as the routing compares it: lower case. */
export function getInviteAnswerStatus(invite: InviteRecord | null | undefined): string {
  return toText(invite?.invitedResponseStatus).toLowerCase();
}

/** The invite's challenge id, trimmed. */
export function getInviteChallengeId(invite: InviteRecord | null | undefined): string {
  return trimWhiteSpace(invite?.challengeId);
}

/** The creator's name, repaired; "" when the invite names none. */
export function getInviteCreatorName(invite: InviteRecord | null | undefined): string {
  return repairMojibake(invite?.creatorDisplayName);
}

/** The invite's goals, repaired, empty ones dropped. */
export function getInviteGoals(invite: InviteRecord | null | undefined): string[] {
  const goals = Array.isArray(invite?.goals) ? invite.goals : [];
  return goals.map((goal) => repairMojibake(goal)).filter((goal) => trimWhiteSpace(goal) !== "");
}

function readWholeNumber(value: unknown): number {
  return Math.max(0, Math.round(readNumber(value)));
}

/** The length in days (0 when unreadable). */
export function getInviteDurationDays(invite: InviteRecord | null | undefined): number {
  return readWholeNumber(invite?.durationDays);
}

/** The together target in points (0 when none). */
export function getInviteGroupGoalPoints(invite: InviteRecord | null | undefined): number {
  return readWholeNumber(invite?.groupGoalPoints);
}

/** The most points a challenge can give: goals × days × 2. */
export function getInviteMaxPoints(invite: InviteRecord | null | undefined): number {
  return getInviteGoals(invite).length * getInviteDurationDays(invite) * 2;
}

/**
 * The invite's status as a word: an answered invite by its answer ("accepted" reads as
 * running), otherwise by the challenge's own status.
 */
export function getInviteStatusText(invite: InviteRecord | null | undefined): string {
  if (!invite) return "Ingen invite laddad";
  const answer = toText(invite.invitedResponseStatus);
  if (answer === "accepted") return getLifecycleStatusText("active");
  if (answer === "declined") return getLifecycleStatusText("declined");
  if (answer === "negotiate") return getLifecycleStatusText("negotiate");
  return getLifecycleStatusText(invite.status);
}

/** True when the start date lies before today (the test date counts); today has not passed. */
export function isInviteStartDatePassed(invite: InviteRecord | null | undefined): boolean {
  const start = normalizeDateValue(invite?.startDate);
  return start !== "" && start < getTodayDateValue();
}

function dayWord(days: number): string {
  return days === 1 ? "dag" : "dagar";
}

/** "<n> dagar: <start>-<end>" ("dag" for exactly one day). */
export function getInvitePeriodText(invite: InviteRecord): string {
  const days = getInviteDurationDays(invite);
  return `${days} ${dayWord(days)}: ${formatDate(invite.startDate)}-${formatDate(invite.endDate)}`;
}

/** The rules as markup: four lines for a together target, else the two competition lines. */
export function getInviteRulesHtml(invite: InviteRecord): string {
  const points = getInviteGroupGoalPoints(invite);
  if (getInviteMode(invite) === "together" && points > 0) {
    return [
      "Ni samlar poäng tillsammans",
      "1 poäng per utfört dagsmål",
      `Ni behöver <strong>${escapeHtml(points)} poäng</strong> för att klara utmaningen`,
      `Maximal poäng i denna utmaning är ${escapeHtml(getInviteMaxPoints(invite))}`,
    ].join("<br>");
  }
  return ["1 poäng per utfört dagsmål.", "Flest poäng när tävlingsperioden är över vinner."].join("<br>");
}

/** Whether a stake type names a penalty ("punishment", or "penalty-…"), case and leading space ignored. */
export function isPenaltyStakeType(type: unknown): boolean {
  const text = toText(type).trimStart().toLowerCase();
  return text === "punishment" || text.startsWith("penalty-");
}

/** "Insats" when the stakes hold a penalty, else "Pris". */
export function getInviteStakeLabel(invite: InviteRecord): string {
  return readStakeSummaryEntries(invite.stakeSummary).some((entry) => isPenaltyStakeType(entry.type))
    ? "Insats"
    : "Pris";
}

/** The stakes as markup: the readable summary, escaped, one entry per line. */
export function getInviteStakesHtml(invite: InviteRecord): string {
  return formatStakeSummary(invite.stakeSummary, getInviteMode(invite))
    .split(stakeSummarySeparator)
    .map((part) => escapeHtml(part))
    .join("<br>");
}

/** The creator's message, repaired, or "-" when empty. */
export function getInviteMessageText(invite: InviteRecord): string {
  const message = repairMojibake(invite.inviteMessage);
  return trimWhiteSpace(message) ? message : "-";
}

/** The line above the goals: "<creator> har utmanat dig att göra detta varje dag:". */
export function getInviteGoalsLeadText(invite: InviteRecord): string {
  const creator = trimWhiteSpace(getInviteCreatorName(invite));
  return `${creator || "Utmanaren"} har utmanat dig att göra detta varje dag:`;
}

/** The start-shift floater's first line: the length counted from today. */
export function getInviteStartShiftDaysCopy(invite: InviteRecord | null | undefined): string {
  const days = getInviteDurationDays(invite);
  return days > 0 ? `${days} ${dayWord(days)} från idag.` : "Längden behålls.";
}

/** The start-shift floater's second line: what happens to the points. */
export function getInviteStartShiftPointsCopy(invite: InviteRecord | null | undefined): string {
  if (getInviteMode(invite) !== "together") return "Poängen börjar räknas idag.";
  const max = getInviteMaxPoints(invite);
  const target = getInviteGroupGoalPoints(invite);
  return max > 0 && target > 0 ? `Mål ${target}/${max} poäng.` : "Målet följer den nya perioden.";
}

/** Whether the normalised alias is the invite's creator. */
export function isInviteCreatorAlias(invite: InviteRecord | null | undefined, alias: unknown): boolean {
  const normalized = normalizeAlias(alias);
  return normalized !== "" && normalized === normalizeAlias(invite?.creatorDisplayName);
}
