import type { CreatedChallenge } from "../../wire";
import { inTransaction, type Db } from "../store/db";
import {
  deleteChallenge,
  getChallengeById,
  insertChallenge,
  updateChallenge,
  type ChallengeMode,
  type ChallengeRecord,
  type ProposalTerms,
} from "../store/challenges";
import { newChallengeId, newInviteToken, nowStamp } from "../store/ids";
import { touchProfile } from "../store/profiles";
import { addDays } from "../today";
import { DomainError, noChallengeText } from "./errors";
import { normalizeAlias } from "./normalize";
import { buildStakeSummary, type StakeEntry } from "./stakes";
import { recordActingProfile, resolveFriendProfile } from "./profiles";
import { loadChallengeByInviteToken } from "./invites";
import { queueNegotiateNotice } from "./notices";
import { checkActingKey } from "./profile-keys";
import { newChallengePushDeadlineMs, pushMessages, type PushService } from "./push";

export const maxDurationDays = 365;
export const maxGoals = 5;
export const maxInviteMessageLength = 160;
/** How far ahead a challenge may start. */
export const maxStartLeadDays = 365;

/** The refusals of a creation or counter-proposal request, one per check. */
export const challengeErrorTexts = {
  mode: "Välj läge för utmaningen.",
  selfAlias: "Fyll i ditt namn innan du skickar.",
  friendAlias: "Fyll i mottagarens namn innan du skickar",
  sameNames: "Namnet används redan. Välj ett annat namn.",
  invalidAlias: "Ogiltigt namn.",
  duration: "Ogiltig längd på utmaningen.",
  startDate: "Ogiltigt startdatum.",
  goals: "Välj 1–5 olika dagliga mål.",
  invalidGoal: "Ogiltigt mål.",
  target: "Ogiltigt gemensamt mål.",
  noStake: "Välj minst en insats.",
  tooManyStakes: "Välj högst en belöning och ett straff.",
  stakeType: "Ogiltig typ av insats.",
  stakeDetail: "Beskrivningen av en insats får vara högst 30 tecken.",
  message: "Meddelandet får vara högst 160 tecken.",
  invalidText: "Texten innehåller ogiltiga tecken.",
  context: "Ogiltigt motförslag.",
  counterNotAllowed: "Det går inte att skicka ett motförslag just nu.",
} as const;

const t = challengeErrorTexts;

export const notCreatorText = "Bara skaparen kan radera utmaningen.";
export const notDeletableText = "Utmaningen kan inte raderas längre.";

/** Together target: missing or 0 gives the suggestion (90 % of the maximum, at least 1). */
export function resolveTogetherTarget(value: unknown, goalCount: number, durationDays: number): number | null {
  const max = goalCount * durationDays * 2;
  if (value === undefined || value === null || value === 0) return Math.max(1, Math.round(0.9 * max));
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > max) return null;
  return value;
}

/** A creation or counter-proposal request as checked at the door (`negotiationToken` null for a new challenge). */
export type CreateChallengeInput = {
  mode: ChallengeMode;
  selfAlias: string;
  friendAlias: string;
  durationDays: number;
  startDate: string;
  goals: string[];
  groupGoalPoints: number | null;
  stakeEntries: StakeEntry[];
  inviteMessage: string;
  negotiationToken: string | null;
};

export type { CreatedChallenge };

/** What a creation or counter-proposal answers: the challenge, and the sender's key when this request gave one. */
export type ChallengeRequestAnswer = {
  challenge: CreatedChallenge;
  profileKey: string | null;
  /** Who is told by push once the request is stored: a known friend, or the reviewer ("" for nobody). */
  pushRecipient: string;
};

/** A start before today is raised to today; one more than a year ahead is refused. */
export function resolveStartDate(requested: string, today: string): string {
  const startDate = requested < today ? today : requested;
  if (startDate > addDays(today, maxStartLeadDays)) throw new DomainError("invalid", t.startDate);
  return startDate;
}

/** The terms a request proposes, for the request's today. */
export function buildProposalTerms(input: CreateChallengeInput, today: string): ProposalTerms & { endDate: string } {
  const startDate = resolveStartDate(input.startDate, today);
  return {
    mode: input.mode,
    startDate,
    endDate: addDays(startDate, input.durationDays - 1),
    durationDays: input.durationDays,
    goals: input.goals,
    groupGoalPoints: input.groupGoalPoints,
    stakeSummary: buildStakeSummary(input.stakeEntries),
    inviteMessage: input.inviteMessage,
  };
}

/** The current terms of a challenge, as kept for the counter-proposal that answers them. */
export function getProposalTerms(challenge: ChallengeRecord): ProposalTerms {
  return {
    mode: challenge.mode,
    startDate: challenge.startDate,
    durationDays: challenge.durationDays,
    goals: [...challenge.goals],
    groupGoalPoints: challenge.groupGoalPoints,
    stakeSummary: challenge.stakeSummary,
    inviteMessage: challenge.inviteMessage,
  };
}

/**
 * A challenge as its creator first sends it: pending, with a fresh id and invite token, and
 * no answer, negotiation, tie, progress or message yet.
 */
export function newChallengeRecord(
  creatorAlias: string,
  invitedAlias: string,
  terms: ProposalTerms & { endDate: string },
  stamp: string,
): ChallengeRecord {
  return {
    id: newChallengeId(),
    inviteToken: newInviteToken(),
    status: "pending",
    createdBy: creatorAlias,
    creatorAlias,
    invitedAlias,
    invitedResponseStatus: "pending",
    ...terms,
    negotiationState: "none",
    proposerAlias: "",
    originalProposal: null,
    negotiationRound: 0,
    hasNegotiationProposal: false,
    tieAction: "none",
    tieProposedBy: "",
    tieBreakState: "none",
    sdStartDate: "",
    sdEndDate: "",
    togetherGoalReachedAt: "",
    togetherGoalDecision: "",
    lastCountedDay: "",
    latestMessageAt: "",
    latestMessageAlias: "",
    createdAt: stamp,
    updatedAt: stamp,
    acceptedAt: "",
    completedAt: "",
  };
}

/**
 * A new challenge: the creator's profile upserted, the friend resolved to a known profile's
 * spelling where one matches, the challenge stored pending with a fresh invite token.
 */
export function createChallenge(
  db: Db,
  input: CreateChallengeInput,
  presentedKey: string,
  today: string,
  now: Date = new Date(),
): ChallengeRequestAnswer {
  const terms = buildProposalTerms(input, today);
  const profileKey = recordActingProfile(db, input.selfAlias, presentedKey, now);
  const friend = resolveFriendProfile(db, input.friendAlias);
  const invitedAlias = friend ? friend.displayName : input.friendAlias;
  const record = newChallengeRecord(input.selfAlias, invitedAlias, terms, nowStamp(now));
  insertChallenge(db, record);
  const challenge: CreatedChallenge = {
    challengeId: record.id,
    inviteToken: record.inviteToken,
    // Set once the push to a known friend has been tried, after the transaction.
    directInvitePushSent: false,
    invitedAliasKnown: friend !== null,
  };
  return { challenge, profileKey, pushRecipient: friend ? invitedAlias : "" };
}

/**
 * A counter-proposal: only the invite token and the sender are taken from the request. The
 * sender must be the party writing the proposal; the terms it answers are kept as
 * `originalProposal`, the new terms replace them, and the reviewer gets a "negotiate" notice.
 */
export function submitCounterProposal(
  db: Db,
  input: CreateChallengeInput,
  presentedKey: string,
  today: string,
  now: Date = new Date(),
): ChallengeRequestAnswer {
  // The sender proves the alias before anything about the invite is told.
  checkActingKey(db, input.selfAlias, presentedKey);
  const challenge = loadChallengeByInviteToken(db, input.negotiationToken, today, now);
  if (
    challenge.status !== "pending" ||
    challenge.negotiationState !== "awaiting_proposal" ||
    challenge.proposerAlias !== input.selfAlias
  ) {
    throw new DomainError("conflict", t.counterNotAllowed);
  }
  const terms = buildProposalTerms(input, today);
  const profileKey = recordActingProfile(db, input.selfAlias, presentedKey, now);
  const updated = updateChallenge(db, challenge.id, {
    ...terms,
    originalProposal: getProposalTerms(challenge),
    negotiationState: "awaiting_review",
    negotiationRound: challenge.negotiationRound + 1,
    hasNegotiationProposal: true,
    updatedAt: nowStamp(now),
  })!;
  queueNegotiateNotice(db, updated, updated.creatorAlias, input.selfAlias, now);
  return {
    challenge: {
      challengeId: updated.id,
      inviteToken: updated.inviteToken,
      directInvitePushSent: false,
      invitedAliasKnown: true,
    },
    profileKey,
    pushRecipient: updated.creatorAlias,
  };
}

/** Creates a challenge or takes a counter-proposal, in one transaction. */
export function handleChallengeRequest(
  db: Db,
  input: CreateChallengeInput,
  presentedKey: string,
  today: string,
  now: Date = new Date(),
): ChallengeRequestAnswer {
  return inTransaction(db, () =>
    input.negotiationToken === null
      ? createChallenge(db, input, presentedKey, today, now)
      : submitCounterProposal(db, input, presentedKey, today, now),
  );
}

/**
 * Creates a challenge or takes a counter-proposal, then, once it is stored, pushes to the
 * known friend or the reviewer: `directInvitePushSent` tells whether a push service accepted
 * one within 3 s. A push that fails or is slow never fails the request.
 */
export async function submitChallengeRequest(
  db: Db,
  push: PushService,
  input: CreateChallengeInput,
  presentedKey: string,
  today: string,
): Promise<ChallengeRequestAnswer> {
  const answer = handleChallengeRequest(db, input, presentedKey, today);
  if (!answer.pushRecipient) return answer;
  const message = input.negotiationToken === null ? pushMessages.newChallenge : pushMessages.counterProposal;
  const sent = await push
    .sendToAlias(answer.pushRecipient, message, { deadlineMs: newChallengePushDeadlineMs })
    .catch(() => false);
  return { ...answer, challenge: { ...answer.challenge, directInvitePushSent: sent } };
}

/** The creator removes his own challenge while it is still pending (also during a negotiation). */
export function deleteOwnChallenge(db: Db, challengeId: string, rawAlias: string, now: Date = new Date()): void {
  const alias = normalizeAlias(rawAlias);
  inTransaction(db, () => {
    const challenge = getChallengeById(db, challengeId);
    if (!challenge) throw new DomainError("not-found", noChallengeText);
    if (!alias || challenge.creatorAlias !== alias) throw new DomainError("forbidden", notCreatorText);
    if (challenge.status !== "pending") throw new DomainError("conflict", notDeletableText);
    // Messages and notices go with the challenge; daily reports belong to the aliases and stay.
    deleteChallenge(db, challenge.id);
    touchProfile(db, alias, now);
  });
}
