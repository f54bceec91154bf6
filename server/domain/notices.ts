import { inTransaction, type Db } from "../store/db";
import type { ChallengeMode, ChallengeRecord } from "../store/challenges";
import {
  insertNotification,
  markNotificationsOfTypeSeen,
  markNotificationsSeen,
  type NotificationRecord,
  type ServerNoticePayload,
} from "../store/notifications";
import { getChallengeById } from "../store/challenges";
import { touchProfile } from "../store/profiles";
import { addDays } from "../today";
import { DomainError, noChallengeText } from "./errors";
import { requireProfileAlias } from "./profiles";

const swedishMonths = [
  "januari",
  "februari",
  "mars",
  "april",
  "maj",
  "juni",
  "juli",
  "augusti",
  "september",
  "oktober",
  "november",
  "december",
];

/** "2026-03-03" → "3 mars 2026". */
export function formatSwedishLongDate(dateValue: string): string {
  const [y, m, d] = dateValue.split("-").map(Number);
  if (!y || !m || !d || m > 12) return dateValue;
  return `${d} ${swedishMonths[m - 1]} ${y}`;
}

/** "idag" for a start today or earlier, "imorgon" for tomorrow, else the long date. */
export function getStartDayWord(startDate: string, today: string): string {
  if (startDate <= today) return "idag";
  if (startDate === addDays(today, 1)) return "imorgon";
  return formatSwedishLongDate(startDate);
}

function acceptedTexts(opponentAlias: string, startDate: string, today: string) {
  return {
    subtitle: `Utmaningen mot ${opponentAlias} startar ${getStartDayWord(startDate, today)}!`,
    note: startDate <= today ? "Ni kan nu börja rapportera era dagsmål ✨" : "Dagsmålen dyker upp på startdagen",
  };
}

/** The "accepted" notice for the party whose terms were accepted; `acceptor` took them. */
export function buildAcceptedNotice(challenge: ChallengeRecord, acceptor: string, today: string): ServerNoticePayload {
  return {
    type: "accepted",
    challengeId: challenge.id,
    mode: challenge.mode,
    opponentAlias: acceptor,
    startDate: challenge.startDate,
    title: "Utmaning accepterad",
    ...acceptedTexts(acceptor, challenge.startDate, today),
    actionLabel: "Okej",
  };
}

/** The "negotiate" notice for the reviewer of a counter-proposal sent by `proposer`. */
export function buildNegotiateNotice(challenge: ChallengeRecord, proposer: string): ServerNoticePayload {
  return {
    type: "negotiate",
    challengeId: challenge.id,
    mode: challenge.mode,
    targetInviteToken: challenge.inviteToken,
    title: "Nytt motförslag",
    subtitle: `${proposer} har skickat ett motförslag.`,
    note: "Se vilka villkor som ändrats och svara.",
    actionLabel: "Visa motförslag",
    promptKey: `negotiate:${challenge.id}:${challenge.negotiationRound}`,
  };
}

/** The "declined" notice for the other party; `decliner` said no. */
export function buildDeclinedNotice(
  challenge: { id: string; mode: ChallengeMode },
  decliner: string,
): ServerNoticePayload {
  return {
    type: "declined",
    challengeId: challenge.id,
    mode: challenge.mode,
    title: "Utmaningen avböjdes",
    subtitle: `${decliner} tackade nej till utmaningen.`,
    note: "",
    actionLabel: "Okej",
  };
}

/** Queues "accepted" for `recipient`. */
export function queueAcceptedNotice(
  db: Db,
  challenge: ChallengeRecord,
  recipient: string,
  acceptor: string,
  today: string,
  now: Date = new Date(),
): void {
  insertNotification(db, recipient, buildAcceptedNotice(challenge, acceptor, today), now);
}

/** Queues "declined" for `recipient`. */
export function queueDeclinedNotice(
  db: Db,
  challenge: ChallengeRecord,
  recipient: string,
  decliner: string,
  now: Date = new Date(),
): void {
  insertNotification(db, recipient, buildDeclinedNotice(challenge, decliner), now);
}

/** Queues "negotiate" for the reviewer, superseding his older unseen ones of this challenge. */
export function queueNegotiateNotice(
  db: Db,
  challenge: ChallengeRecord,
  reviewer: string,
  proposer: string,
  now: Date = new Date(),
): void {
  markNotificationsOfTypeSeen(db, reviewer, challenge.id, "negotiate", now);
  insertNotification(db, reviewer, buildNegotiateNotice(challenge, proposer), now);
}

/**
 * Whether a queued notice still applies: its challenge exists and lists the alias, and a
 * "negotiate" notice only while that alias reviews a standing counter-proposal there.
 */
export function isNoticeStillValid(notice: NotificationRecord, challenge: ChallengeRecord | null): boolean {
  if (!challenge || challenge.id !== notice.challengeId) return false;
  if (challenge.creatorAlias !== notice.alias && challenge.invitedAlias !== notice.alias) return false;
  if (notice.type === "negotiate") {
    return (
      challenge.status === "pending" &&
      challenge.negotiationState === "awaiting_review" &&
      challenge.creatorAlias === notice.alias
    );
  }
  return true;
}

/**
 * The notice as sent on the dashboard read: the day words of an "accepted" notice
 * ("idag", "imorgon", the date) are rebuilt for the reading day, since it may be read later.
 */
export function toResponseNotification(notice: NotificationRecord, today: string): ServerNoticePayload {
  const payload = { ...notice.payload };
  if (payload.type === "accepted" && payload.startDate && payload.opponentAlias !== undefined) {
    Object.assign(payload, acceptedTexts(payload.opponentAlias, payload.startDate, today));
  }
  return payload;
}

/**
 * The alias has seen the notices of one challenge: they stop being shown. The profile is
 * touched only when a notice changed, so a repeated acknowledgement changes nothing.
 */
export function acknowledgeNotices(db: Db, rawAlias: string, rawChallengeId: string, now: Date = new Date()): void {
  inTransaction(db, () => {
    const alias = requireProfileAlias(db, rawAlias);
    const challenge = getChallengeById(db, rawChallengeId.trim());
    if (!challenge) throw new DomainError("not-found", noChallengeText);
    if (markNotificationsSeen(db, alias, challenge.id, now) > 0) touchProfile(db, alias, now);
  });
}
