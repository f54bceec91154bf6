// The shared target of a together challenge. While a challenge is set up the target is held
// as a percent of the most points the pair can collect (goals × days × participants), 90 %
// unless the user picks otherwise, and shown in points.

import { readDraft, type Draft } from "../core/draft";
import { fallbackParticipants } from "../core/limits";
import { readNumber } from "./read-number";

/** The draft fields the target is worked out from. */
export type TogetherTargetSource = Partial<
  Pick<Draft, "mode" | "durationDays" | "selectedGoals" | "participantCount" | "groupGoalPercent" | "groupGoalTarget">
>;

export const defaultTogetherPercent = 90;
export const suggestedTogetherShare = 0.9;

function limit(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The participants counted in the shared maximum: an empty or 0 count means 2, at least 1. */
export function getTogetherParticipantCount(draft: TogetherTargetSource): number {
  const count = readNumber(draft.participantCount);
  return count === 0 ? fallbackParticipants : Math.max(count, 1);
}

/** Goals × days × participants; goals and days count at least 0. */
export function getTogetherSharedMaxPoints(draft: TogetherTargetSource = readDraft()): number {
  const goals = Array.isArray(draft.selectedGoals) ? draft.selectedGoals.length : 0;
  const days = Math.max(readNumber(draft.durationDays), 0);
  return goals * days * getTogetherParticipantCount(draft);
}

/** A whole percent from 1 to 100. */
export function clampTogetherPercent(value: unknown): number {
  return limit(Math.round(readNumber(value)), 1, 100);
}

/** The whole percent a target in points is of the shared maximum; 90 while the maximum is 0. */
export function getPercentFromTogetherTarget(target: unknown, draft: TogetherTargetSource = readDraft()): number {
  const max = getTogetherSharedMaxPoints(draft);
  if (max === 0) return defaultTogetherPercent;
  const quotient = readNumber(target) / max;
  return clampTogetherPercent(quotient * 100);
}

/** The draft's percent: stored percent, else the percent of a stored target, else 90. */
export function getResolvedTogetherPercent(draft: TogetherTargetSource = readDraft()): number {
  if (getTogetherSharedMaxPoints(draft) === 0) return defaultTogetherPercent;
  const percent = readNumber(draft.groupGoalPercent);
  if (percent > 0) return clampTogetherPercent(percent);
  const target = readNumber(draft.groupGoalTarget);
  if (target > 0) return getPercentFromTogetherTarget(target, draft);
  return defaultTogetherPercent;
}

/** The draft's target in points: the stored target, else the percent of the maximum. */
export function getResolvedTogetherTarget(draft: TogetherTargetSource = readDraft()): number {
  const max = getTogetherSharedMaxPoints(draft);
  if (max === 0) return 0;
  const target = readNumber(draft.groupGoalTarget);
  if (target > 0) return limit(Math.round(target), 1, max);
  const product = max * getResolvedTogetherPercent(draft);
  return limit(Math.round(product / 100), 1, max);
}

/** The percent for a target taken from a stored challenge or invite. */
export function getTogetherPercentFromStoredTarget(target: unknown, draft: TogetherTargetSource = readDraft()): number {
  if (readNumber(target) > 0) return getPercentFromTogetherTarget(target, draft);
  return getResolvedTogetherPercent(draft);
}

/** 90 % of the shared maximum in points, at least 1; 0 while the maximum is 0. */
export function getSuggestedTogetherTarget(draft: TogetherTargetSource = readDraft()): number {
  const max = getTogetherSharedMaxPoints(draft);
  if (max === 0) return 0;
  return Math.max(1, Math.round(max * suggestedTogetherShare));
}

export type TogetherTargetPatch = { groupGoalPercent: number; groupGoalTarget: number };

/**
 * The percent and target after goals or the length changed: the percent the draft holds now
 * (90 while its maximum is 0), and the target of that whole percent of the changed maximum.
 */
export function buildTogetherTargetPatch(
  draft: TogetherTargetSource,
  changes: Pick<TogetherTargetSource, "durationDays" | "selectedGoals" | "participantCount">,
): TogetherTargetPatch {
  const percent = getResolvedTogetherPercent(draft);
  const target = getResolvedTogetherTarget({ ...draft, ...changes, groupGoalPercent: percent, groupGoalTarget: null });
  return { groupGoalPercent: percent, groupGoalTarget: target };
}

/**
 * Whether the stored target was set for the current maximum: it lies within it and its
 * whole percent is the held percent. Such a target (a point picked on the slider, a
 * counter-proposal's exact target) is kept as it is; any other is re-derived.
 */
export function isTogetherTargetInStep(draft: TogetherTargetSource): boolean {
  const max = getTogetherSharedMaxPoints(draft);
  const target = readNumber(draft.groupGoalTarget);
  const percent = readNumber(draft.groupGoalPercent);
  if (max === 0 || target < 1 || target > max || target !== Math.round(target) || percent <= 0) return false;
  return getPercentFromTogetherTarget(target, draft) === clampTogetherPercent(percent);
}

/**
 * The percent and target to hold for the draft's goals as they stand: the stored pair when
 * the target is in step with the maximum, else the target re-derived from the held percent.
 */
export function buildTogetherTargetSyncPatch(draft: TogetherTargetSource): TogetherTargetPatch {
  if (isTogetherTargetInStep(draft)) {
    return {
      groupGoalPercent: clampTogetherPercent(draft.groupGoalPercent),
      groupGoalTarget: readNumber(draft.groupGoalTarget),
    };
  }
  return buildTogetherTargetPatch(draft, {});
}
