/*
 * Turns the JSON bodies for creating and deleting a challenge into checked, normalised values,
 * refusing most bad input with the domain's own texts. The field schemas run first, each cleaning
 * its value before judging it where cleaning applies. The object's closing transform runs only
 * once every field has passed, so the rules that span fields can rely on clean values. Its result
 * is the `CreateChallengeInput` the domain works with, not the shape the client sent.
 */
import { z } from "zod";
import type { ChallengeMode } from "../../store/challenges";
import { isValidDateValue } from "../../today";
import {
  challengeErrorTexts as t,
  maxDurationDays,
  maxGoals,
  maxInviteMessageLength,
  resolveTogetherTarget,
  type CreateChallengeInput,
} from "../../domain/challenges";
import {
  collapseAndCut,
  hasInvalidCharacters,
  maxGoalLabelLength,
  normalizeToken,
  readAliasText,
  sameAliasIgnoringCase,
} from "../../domain/normalize";
import {
  getStakeKind,
  maxStakeDetailLength,
  maxStakeEntries,
  maxStakeTypeLength,
  normalizeStakeDetail,
  normalizeStakeType,
  stakeTypePattern,
  type StakeEntry,
} from "../../domain/stakes";
import { refuse } from "./fields";

/** Normalises an alias field: the alias, or the refusal's text (missing or empty → `emptyText`). */
function readAlias(value: unknown, emptyText: string): { alias: string } | { error: string } {
  if (value === undefined || value === null) return { error: emptyText };
  if (typeof value !== "string") return { error: t.invalidAlias };
  const alias = readAliasText(value);
  // Null must be tested before the empty string: both are falsy, so the other order would answer
  // invalid characters with `emptyText`.
  if (alias === null) return { error: t.invalidAlias };
  if (!alias) return { error: emptyText };
  return { alias };
}

export const modeSchema = z.enum(["competition", "together"], { error: t.mode });

/**
 * Accepts unknown input so that a missing or non-text alias reaches the transform and gets a text
 * from `readAlias`, not zod's own message.
 */
export const selfAliasSchema = z
  .unknown()
  .optional()
  .transform((value, ctx) => {
    const result = readAlias(value, t.selfAlias);
    return "alias" in result ? result.alias : refuse(ctx, result.error);
  });

/**
 * Whole days from 1 up to and including `maxDurationDays`. Nothing is coerced, so the string "7"
 * is refused while the number 7 passes.
 */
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
  if (labels.some((label) => hasInvalidCharacters(label))) return refuse(ctx, t.invalidGoal);
  // Compares the normalised labels, so entries that differ only before normalising count as
  // duplicates: two that both end as "Run" give a set of 1 against a length of 2.
  if (labels.some((label) => !label) || new Set(labels).size !== labels.length) return refuse(ctx, t.goals);
  return labels;
});

export const stakeEntrySchema = z.object(
  {
    type: z.string({ error: t.stakeType }).transform((value, ctx) => {
      const type = normalizeStakeType(value);
      // Length and pattern judge the normalised type, the same value that is returned.
      if (type.length > maxStakeTypeLength || !stakeTypePattern.test(type)) return refuse(ctx, t.stakeType);
      return type;
    }),
    detail: z
      .string({ error: t.stakeDetail })
      .nullish()
      .transform((value, ctx) => {
        // A missing or null detail is treated as "", so the result is a string in every accepted
        // case.
        const detail = normalizeStakeDetail(value ?? "");
        if (detail.length > maxStakeDetailLength) return refuse(ctx, t.stakeDetail);
        if (hasInvalidCharacters(detail)) return refuse(ctx, t.invalidText);
        return detail;
      }),
  },
  { error: t.stakeType },
);

/** 1–2 stakes in the order added, at most one of each kind. */
export const stakeEntriesSchema = z.array(stakeEntrySchema, { error: t.noStake }).transform((entries, ctx) => {
  if (entries.length === 0) return refuse(ctx, t.noStake);
  // Uniqueness goes by kind, not by type text: two different types of the same kind leave one
  // entry in the set against two in the list, and are refused.
  const kinds = new Set(entries.map((entry) => getStakeKind(entry.type)));
  if (entries.length > maxStakeEntries || kinds.size !== entries.length) return refuse(ctx, t.tooManyStakes);
  return entries as StakeEntry[];
});

/** Stored exactly as sent (not trimmed); may be empty; typed in a text area, so line breaks may stay. */
export const inviteMessageSchema = z
  .string({ error: t.message })
  .max(maxInviteMessageLength, { error: t.message })
  .refine((value) => !hasInvalidCharacters(value, { lineBreaks: true }), { error: t.invalidText })
  .nullish()
  .transform((value) => value ?? "");

/** Of the app's context only the invite token is read; names and snapshots are the server's. */
export const negotiationContextSchema = z
  .object({ inviteToken: z.unknown().optional() }, { error: t.context })
  .nullish()
  .transform((context) => (context ? normalizeToken(context.inviteToken) : null));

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
  .transform((request, ctx): CreateChallengeInput => {
    // Null marks a new challenge; a request without a negotiation context arrives here as null.
    const negotiationToken = request.negotiationContext;
    // A counter-proposal's other party is the server's; the typed name is ignored.
    let friendAlias = "";
    // `friendAlias` is left unchecked in the object schema because it matters only here: a
    // counter-proposal with a missing or malformed name still passes, and its alias stays "".
    if (negotiationToken === null) {
      const friend = readAlias(request.friendAlias, t.friendAlias);
      if ("error" in friend) return refuse(ctx, friend.error);
      if (sameAliasIgnoringCase(friend.alias, request.selfAlias)) return refuse(ctx, t.sameNames);
      friendAlias = friend.alias;
    }
    // Stays null in competition mode, where any target sent is ignored without a refusal.
    let groupGoalPoints: number | null = null;
    if (request.mode === "together") {
      // The target is judged against the number of goals and the days, for example 3 and 7, so it
      // has to wait until both fields are valid.
      groupGoalPoints = resolveTogetherTarget(
        request.groupGoalTarget,
        request.selectedGoals.length,
        request.durationDays,
      );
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

/** The body of DELETE /api/challenges/{id}. */
export const deleteChallengeSchema = z.object({ alias: z.string() });
