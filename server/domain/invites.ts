import type { InviteRecord } from "../../wire";
import { inTransaction, type Db } from "../store/db";
import { getChallengeByToken, updateChallenge, type ChallengeRecord } from "../store/challenges";
import { inviteTokenPattern, nowStamp } from "../store/ids";
import { markNotificationsOfTypeSeen } from "../store/notifications";
import { DomainError, noInviteText, notParticipantText } from "./errors";
import { addDays } from "../today";
import { advanceChallenge } from "./advance";
import { normalizeToken, sameAliasIgnoringCase } from "./normalize";
import { recordActingProfile } from "./profiles";
import { queueAcceptedNotice, queueDeclinedNotice } from "./notices";

export type { InviteRecord };

export const inviteTexts = {
  badResponse: "Ogiltigt svar.",
  invalidAlias: "Ogiltigt namn.",
  invalidRequest: "Ogiltig förfrågan.",
  alreadyAnswered: "Inbjudan är redan besvarad.",
  creatorCannotAnswer: "Du är skaparen av den här utmaningen. Mottagaren behöver svara.",
  proposalBeingWritten: "Motparten skriver ett motförslag. Vänta på det.",
  awaitingReviewFrom: (creator: string) => `Motförslaget väntar på svar från ${creator}.`,
  staleRound: "Motförslaget har ändrats. Läs det nya förslaget.",
} as const;

/** One serialisation of the invite for every answer that carries it. */
export function buildInviteRecord(challenge: ChallengeRecord): InviteRecord {
  const reviewing = challenge.status === "pending" && challenge.negotiationState === "awaiting_review";
  return {
    inviteToken: challenge.inviteToken,
    challengeId: challenge.id,
    mode: challenge.mode,
    creatorDisplayName: challenge.creatorAlias,
    invitedDisplayName: challenge.invitedAlias,
    invitedResponseStatus: challenge.invitedResponseStatus,
    status: challenge.status,
    durationDays: challenge.durationDays,
    startDate: challenge.startDate,
    endDate: challenge.endDate,
    groupGoalPoints: challenge.mode === "together" ? challenge.groupGoalPoints : null,
    goals: [...challenge.goals],
    stakeSummary: challenge.stakeSummary,
    inviteMessage: challenge.inviteMessage,
    originalProposal: reviewing && challenge.originalProposal ? { ...challenge.originalProposal } : null,
    negotiationRound: challenge.negotiationRound,
    negotiationState: challenge.status === "pending" ? challenge.negotiationState : "none",
  };
}

/**
 * The challenge behind an invite token (compared in lower case), with its time-based
 * transitions applied. Anything that is not a token of the server's own format, and any
 * unknown token, is "Inbjudan hittades inte.".
 */
export function loadChallengeByInviteToken(
  db: Db,
  rawToken: unknown,
  today: string,
  now: Date = new Date(),
): ChallengeRecord {
  const token = normalizeToken(rawToken);
  if (!inviteTokenPattern.test(token)) throw new DomainError("not-found", noInviteText);
  const challenge = getChallengeByToken(db, token);
  if (!challenge) throw new DomainError("not-found", noInviteText);
  return advanceChallenge(db, challenge, today, now);
}

/** An answer to an invite as checked at the door ("" when the request names no alias). */
export type InviteAnswer = {
  response: "accepted" | "declined" | "negotiate";
  invitedAlias: string;
  shiftStartToToday: boolean;
  /** The round of the counter-proposal a review answer answers; null when the request names none. */
  negotiationRound: number | null;
};

/** Accepting: active from the agreed start, moved to today when asked or when it has passed. */
function acceptedPatch(
  challenge: ChallengeRecord,
  today: string,
  shift: boolean,
  stamp: string,
): Partial<ChallengeRecord> {
  const startDate = shift || challenge.startDate < today ? today : challenge.startDate;
  return {
    status: "active",
    invitedResponseStatus: "accepted",
    negotiationState: "none",
    originalProposal: null,
    startDate,
    endDate: addDays(startDate, challenge.durationDays - 1),
    acceptedAt: stamp,
    updatedAt: stamp,
  };
}

function declinedPatch(stamp: string): Partial<ChallengeRecord> {
  return {
    status: "declined",
    invitedResponseStatus: "declined",
    negotiationState: "none",
    originalProposal: null,
    updatedAt: stamp,
  };
}

/** An answer as the rules applied it: the challenge afterwards, and the answering party's key when this answer gave one. */
export type AppliedAnswer = { challenge: ChallengeRecord; profileKey: string | null };

/** The invited party's answer to an invite nobody has answered yet. */
function answerInvite(
  db: Db,
  challenge: ChallengeRecord,
  answer: InviteAnswer,
  presentedKey: string,
  today: string,
  now: Date,
): AppliedAnswer {
  const responder = answer.invitedAlias || challenge.invitedAlias;
  if (sameAliasIgnoringCase(responder, challenge.creatorAlias))
    throw new DomainError("forbidden", inviteTexts.creatorCannotAnswer);
  if (!responder) throw new DomainError("invalid", inviteTexts.invalidAlias);
  const profileKey = recordActingProfile(db, responder, presentedKey, now);
  const stamp = nowStamp(now);
  // The answering alias becomes the invited party, whatever name the creator typed.
  const base: Partial<ChallengeRecord> = { invitedAlias: responder };
  if (answer.response === "accepted") {
    const updated = updateChallenge(db, challenge.id, {
      ...base,
      ...acceptedPatch(challenge, today, answer.shiftStartToToday, stamp),
    })!;
    queueAcceptedNotice(db, updated, updated.creatorAlias, responder, today, now);
    return { challenge: updated, profileKey };
  }
  if (answer.response === "declined") {
    const updated = updateChallenge(db, challenge.id, { ...base, ...declinedPatch(stamp) })!;
    queueDeclinedNotice(db, updated, updated.creatorAlias, responder, now);
    return { challenge: updated, profileKey };
  }
  const negotiating = updateChallenge(db, challenge.id, {
    ...base,
    invitedResponseStatus: "negotiate",
    negotiationState: "awaiting_proposal",
    proposerAlias: responder,
    originalProposal: null,
    updatedAt: stamp,
  })!;
  return { challenge: negotiating, profileKey };
}

/**
 * The reviewer's answer to a standing counter-proposal. "negotiate" swaps the roles at once:
 * the reviewer becomes the invited party who writes the next proposal.
 */
function answerReview(
  db: Db,
  challenge: ChallengeRecord,
  answer: InviteAnswer,
  presentedKey: string,
  today: string,
  now: Date,
): AppliedAnswer {
  const reviewer = challenge.creatorAlias;
  const proposer = challenge.invitedAlias;
  if (answer.invitedAlias !== reviewer) {
    if (answer.invitedAlias === proposer) throw new DomainError("conflict", inviteTexts.awaitingReviewFrom(reviewer));
    throw new DomainError("forbidden", notParticipantText);
  }
  // An answer to terms the reviewer never saw (another proposal came since, or none named)
  // would bind him to them: refused, and the client reads the current proposal.
  if (answer.negotiationRound !== challenge.negotiationRound) throw new DomainError("conflict", inviteTexts.staleRound);
  const profileKey = recordActingProfile(db, reviewer, presentedKey, now);
  markNotificationsOfTypeSeen(db, reviewer, challenge.id, "negotiate", now);
  const stamp = nowStamp(now);
  if (answer.response === "accepted") {
    const updated = updateChallenge(
      db,
      challenge.id,
      acceptedPatch(challenge, today, answer.shiftStartToToday, stamp),
    )!;
    queueAcceptedNotice(db, updated, proposer, reviewer, today, now);
    return { challenge: updated, profileKey };
  }
  if (answer.response === "declined") {
    const updated = updateChallenge(db, challenge.id, declinedPatch(stamp))!;
    queueDeclinedNotice(db, updated, proposer, reviewer, now);
    return { challenge: updated, profileKey };
  }
  const swapped = updateChallenge(db, challenge.id, {
    creatorAlias: proposer,
    invitedAlias: reviewer,
    negotiationState: "awaiting_proposal",
    proposerAlias: reviewer,
    originalProposal: null,
    updatedAt: stamp,
  })!;
  return { challenge: swapped, profileKey };
}

/** Dispatches an answer by the challenge's state; answers the challenge as stored afterwards. */
export function respondToInvite(
  db: Db,
  challenge: ChallengeRecord,
  answer: InviteAnswer,
  presentedKey: string,
  today: string,
  now: Date = new Date(),
): AppliedAnswer {
  if (challenge.status !== "pending") throw new DomainError("conflict", inviteTexts.alreadyAnswered);
  if (challenge.negotiationState === "awaiting_review")
    return answerReview(db, challenge, answer, presentedKey, today, now);
  if (challenge.negotiationState === "awaiting_proposal")
    throw new DomainError("conflict", inviteTexts.proposalBeingWritten);
  if (challenge.invitedResponseStatus !== "pending") throw new DomainError("conflict", inviteTexts.alreadyAnswered);
  return answerInvite(db, challenge, answer, presentedKey, today, now);
}

/** GET /api/invites/{token}: the invite after the lazy transitions. */
export function readInvite(db: Db, rawToken: unknown, today: string, now: Date = new Date()): InviteRecord {
  return inTransaction(db, () => buildInviteRecord(loadChallengeByInviteToken(db, rawToken, today, now)));
}

/** POST /api/invites/{token}/respond: token first, then the body, then the answer. */
export function handleInviteAnswer(
  db: Db,
  rawToken: unknown,
  parseAnswer: () => InviteAnswer,
  presentedKey: string,
  today: string,
  now: Date = new Date(),
): { invite: InviteRecord; profileKey: string | null; push: AnswerPush | null } {
  return inTransaction(db, () => {
    const challenge = loadChallengeByInviteToken(db, rawToken, today, now);
    const answer = parseAnswer();
    const applied = respondToInvite(db, challenge, answer, presentedKey, today, now);
    return {
      invite: buildInviteRecord(applied.challenge),
      profileKey: applied.profileKey,
      push: getAnswerPush(challenge, applied.challenge),
    };
  });
}

/** The push an answer sends once stored: an acceptance or a decline, to the other party. */
export type AnswerPush = { recipient: string; kind: "accepted" | "declined" };

function getAnswerPush(before: ChallengeRecord, after: ChallengeRecord): AnswerPush | null {
  const kind = after.status === "active" ? "accepted" : after.status === "declined" ? "declined" : null;
  if (!kind) return null;
  // A review answer comes from the reviewer (the creator's side), an invite answer from the invited party.
  const recipient = before.negotiationState === "awaiting_review" ? after.invitedAlias : after.creatorAlias;
  return recipient ? { recipient, kind } : null;
}
