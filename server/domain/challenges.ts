import { z } from "zod";
import type { CreatedChallenge } from "../../wire";
import type { Db } from "../store/db";
import {
  insertChallenge,
  updateChallenge,
  type ChallengeMode,
  type ChallengeRecord,
  type ProposalTerms,
} from "../store/challenges";
import { newChallengeId, newInviteToken, nowStamp } from "../store/ids";
import { apiError } from "../http/errors";
import { addDays, isValidDateValue } from "../today";
import { refuse } from "./fields";
import { collapseAndCut, hasLoneSurrogate, maxAliasLength, maxGoalLabelLength, normalizeToken, sameAliasIgnoringCase } from "./normalize";
import {
  buildStakeSummary,
  getStakeKind,
  maxStakeDetailLength,
  maxStakeEntries,
  maxStakeTypeLength,
  normalizeStakeDetail,
  normalizeStakeType,
  stakeTypePattern,
  type StakeEntry,
} from "./stakes";
import { recordActingProfile, resolveFriendProfile } from "./profiles";
import { loadChallengeByInviteToken } from "./invites";
import { queueNegotiateNotice } from "./notices";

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

/** Normalises an alias field: the alias, or the refusal's text (missing or empty → `emptyText`). */
function readAlias(value: unknown, emptyText: string): { alias: string } | { error: string } {
  if (value === undefined || value === null) return { error: emptyText };
  if (typeof value !== "string") return { error: t.invalidAlias };
  const alias = collapseAndCut(value, maxAliasLength);
  if (hasLoneSurrogate(alias)) return { error: t.invalidAlias };
  if (!alias) return { error: emptyText };
  return { alias };
}

export const modeSchema = z.enum(["competition", "together"], { error: t.mode });

export const selfAliasSchema = z
  .unknown()
  .optional()
  .transform((value, ctx) => {
    const result = readAlias(value, t.selfAlias);
    return "alias" in result ? result.alias : refuse(ctx, result.error);
  });

export const durationDaysSchema = z
  .number({ error: t.duration })
  .int({ error: t.duration })
  .min(1, { error: t.duration })
  .max(maxDurationDays, { error: t.duration });

export const startDateSchema = z.string({ error: t.startDate }).refine(isValidDateValue, { error: t.startDate });

/** 1–5 goal labels in order, each normalised and non-empty, no two alike. */
export const selectedGoalsSchema = z.array(z.string({ error: t.goals }), { error: t.goals }).transform((list, ctx) => {
  if (list.length < 1 || list.length > maxGoals) return refuse(ctx, t.goals);
  const labels = list.map((value) => collapseAndCut(value, maxGoalLabelLength));
  if (labels.some(hasLoneSurrogate)) return refuse(ctx, t.invalidGoal);
  if (labels.some((label) => !label) || new Set(labels).size !== labels.length) return refuse(ctx, t.goals);
  return labels;
});

export const stakeEntrySchema = z.object(
  {
    type: z.string({ error: t.stakeType }).transform((value, ctx) => {
      const type = normalizeStakeType(value);
      if (type.length > maxStakeTypeLength || !stakeTypePattern.test(type)) return refuse(ctx, t.stakeType);
      return type;
    }),
    detail: z
      .string({ error: t.stakeDetail })
      .nullish()
      .transform((value, ctx) => {
        const detail = normalizeStakeDetail(value ?? "");
        if (detail.length > maxStakeDetailLength) return refuse(ctx, t.stakeDetail);
        if (hasLoneSurrogate(detail)) return refuse(ctx, t.invalidText);
        return detail;
      }),
  },
  { error: t.stakeType },
);

/** 1–2 stakes in the order added, at most one of each kind. */
export const stakeEntriesSchema = z.array(stakeEntrySchema, { error: t.noStake }).transform((entries, ctx) => {
  if (entries.length === 0) return refuse(ctx, t.noStake);
  const kinds = new Set(entries.map((entry) => getStakeKind(entry.type)));
  if (entries.length > maxStakeEntries || kinds.size !== entries.length) return refuse(ctx, t.tooManyStakes);
  return entries as StakeEntry[];
});

/** Stored exactly as sent (not trimmed); may be empty. */
export const inviteMessageSchema = z
  .string({ error: t.message })
  .max(maxInviteMessageLength, { error: t.message })
  .refine((value) => !hasLoneSurrogate(value), { error: t.invalidText })
  .nullish()
  .transform((value) => value ?? "");

/** Of the app's context only the invite token is read; names and snapshots are the server's. */
export const negotiationContextSchema = z
  .object({ inviteToken: z.unknown().optional() }, { error: t.context })
  .nullish()
  .transform((context) => (context ? normalizeToken(context.inviteToken) : null));

/** Together target: missing or 0 gives the suggestion (90 % of the maximum, at least 1). */
export function resolveTogetherTarget(value: unknown, goalCount: number, durationDays: number): number | null {
  const max = goalCount * durationDays * 2;
  if (value === undefined || value === null || value === 0) return Math.max(1, Math.round(0.9 * max));
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > max) return null;
  return value;
}

/** The body of POST /api/challenges, for a new challenge and for a counter-proposal. */
export const createChallengeRequestSchema = z
  .object({
    mode: modeSchema,
    selfAlias: selfAliasSchema,
    friendAlias: z.unknown().optional(),
    durationDays: durationDaysSchema,
    startDate: startDateSchema,
    selectedGoals: selectedGoalsSchema,
    groupGoalTarget: z.unknown().optional(),
    stakeEntries: stakeEntriesSchema,
    inviteMessage: inviteMessageSchema,
    negotiationContext: negotiationContextSchema,
  })
  .transform((request, ctx) => {
    const negotiationToken = request.negotiationContext;
    // A counter-proposal's other party is the server's; the typed name is ignored.
    let friendAlias = "";
    if (negotiationToken === null) {
      const friend = readAlias(request.friendAlias, t.friendAlias);
      if ("error" in friend) return refuse(ctx, friend.error);
      if (sameAliasIgnoringCase(friend.alias, request.selfAlias)) return refuse(ctx, t.sameNames);
      friendAlias = friend.alias;
    }
    let groupGoalPoints: number | null = null;
    if (request.mode === "together") {
      groupGoalPoints = resolveTogetherTarget(request.groupGoalTarget, request.selectedGoals.length, request.durationDays);
      if (groupGoalPoints === null) return refuse(ctx, t.target);
    }
    return {
      mode: request.mode as ChallengeMode,
      selfAlias: request.selfAlias,
      friendAlias,
      durationDays: request.durationDays,
      startDate: request.startDate,
      goals: request.selectedGoals,
      groupGoalPoints,
      stakeEntries: request.stakeEntries,
      inviteMessage: request.inviteMessage,
      negotiationToken,
    };
  });

export type CreateChallengeInput = z.output<typeof createChallengeRequestSchema>;

export type { CreatedChallenge };

/** A start before today is raised to today; one more than a year ahead is refused. */
export function resolveStartDate(requested: string, today: string): string {
  const startDate = requested < today ? today : requested;
  if (startDate > addDays(today, maxStartLeadDays)) throw apiError(400, t.startDate);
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
export function createChallenge(db: Db, input: CreateChallengeInput, today: string, now: Date = new Date()): CreatedChallenge {
  const terms = buildProposalTerms(input, today);
  recordActingProfile(db, input.selfAlias, now);
  const friend = resolveFriendProfile(db, input.friendAlias);
  const invitedAlias = friend ? friend.displayName : input.friendAlias;
  const record = newChallengeRecord(input.selfAlias, invitedAlias, terms, nowStamp(now));
  insertChallenge(db, record);
  return {
    challengeId: record.id,
    inviteToken: record.inviteToken,
    // No push service is wired up yet, so no push can have been accepted.
    directInvitePushSent: false,
    invitedAliasKnown: friend !== null,
  };
}

/**
 * A counter-proposal: only the invite token and the sender are taken from the request. The
 * sender must be the party writing the proposal; the terms it answers are kept as
 * `originalProposal`, the new terms replace them, and the reviewer gets a "negotiate" notice.
 */
export function submitCounterProposal(
  db: Db,
  input: CreateChallengeInput,
  today: string,
  now: Date = new Date(),
): CreatedChallenge {
  const challenge = loadChallengeByInviteToken(db, input.negotiationToken, today, now);
  if (
    challenge.status !== "pending" ||
    challenge.negotiationState !== "awaiting_proposal" ||
    challenge.proposerAlias !== input.selfAlias
  ) {
    throw apiError(409, t.counterNotAllowed);
  }
  const terms = buildProposalTerms(input, today);
  recordActingProfile(db, input.selfAlias, now);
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
    challengeId: updated.id,
    inviteToken: updated.inviteToken,
    directInvitePushSent: false,
    invitedAliasKnown: true,
  };
}

/** Creates a challenge or takes a counter-proposal, in one transaction. */
export function handleChallengeRequest(db: Db, input: CreateChallengeInput, today: string, now: Date = new Date()): CreatedChallenge {
  return db.transaction(() =>
    input.negotiationToken === null ? createChallenge(db, input, today, now) : submitCounterProposal(db, input, today, now),
  )();
}

