/*
 * Checks the arithmetic behind the shared points target of together mode. The maximum is goals
 * times days times participants, and the target is a rounded percentage of it. A stored target may
 * differ slightly from what its percent gives, so the tests follow both directions: reading a
 * percent from points and points from a percent. The two patch builders differ in that one
 * re-derives the target after a change, while the other keeps a stored target that still agrees
 * with its percent.
 */
import { describe, expect, it } from "vitest";
import {
  buildTogetherTargetPatch,
  buildTogetherTargetSyncPatch,
  clampTogetherPercent,
  getPercentFromTogetherTarget,
  getResolvedTogetherPercent,
  getResolvedTogetherTarget,
  getSuggestedTogetherTarget,
  getTogetherPercentFromStoredTarget,
  getTogetherSharedMaxPoints,
  type TogetherTargetSource,
} from "../../core/rules/goals";

function goals(count: number): string[] {
  return Array.from({ length: count }, (_, index) => `✨ Mål ${index + 1}`);
}

/**
 * The goal count is taken out first and turned into titles, so it does not end up in the draft
 * itself. The remaining fields are spread last and override the defaults. A length is absent
 * unless the test gives one.
 */
function draft(fields: TogetherTargetSource & { goalCount?: number }): TogetherTargetSource {
  const { goalCount = 0, ...rest } = fields;
  return { mode: "together", participantCount: 2, groupGoalPercent: 90, groupGoalTarget: null, selectedGoals: goals(goalCount), ...rest };
}

describe("shared maximum and suggested target", () => {
  // Suggestions are 90 % rounded to whole points: 84 gives 75.6, so 76. A participant count of 0
  // is treated as two, which is why 3 goals over 10 days still give 60. A missing length makes
  // both numbers 0.
  it.each([
    // goals, days, participants, maximum, suggested
    [3, 14, 2, 84, 76],
    [5, 30, 2, 300, 270],
    [4, 5, 2, 40, 36],
    [1, 1, 2, 2, 2],
    [3, 10, 0, 60, 54],
    [3, 10, 3, 90, 81],
    [0, 14, 2, 0, 0],
    [3, null, 2, 0, 0],
  ])("%i goals × %s days × %i participants: maximum %i, suggested %i", (goalCount, days, participants, max, suggested) => {
    const source = draft({ goalCount, durationDays: days, participantCount: participants });
    expect(getTogetherSharedMaxPoints(source)).toBe(max);
    expect(getSuggestedTogetherTarget(source)).toBe(suggested);
  });

  it("counts a negative participant count as one", () => {
    expect(getTogetherSharedMaxPoints(draft({ goalCount: 2, durationDays: 5, participantCount: -3 }))).toBe(10);
  });
});

describe("percent and target", () => {
  it("takes the quotient first, so 23 of 40 is 57 %", () => {
    // In floating point 23 / 40 × 100 lands just under 57.5 and rounds to 57. Multiplying first
    // gives exactly 57.5 and would round to 58, so the order of the two operations decides the
    // result.
    expect(getPercentFromTogetherTarget(23, draft({ goalCount: 4, durationDays: 5 }))).toBe(57);
  });

  // Values are rounded and then held between 1 and 100. An absent value becomes 1 here; the
  // default of 90 comes from the resolving functions, not from this one.
  it.each([
    [0, 1],
    [0.4, 1],
    [57.5, 58],
    [150, 100],
    [undefined, 1],
  ])("clamps %s to %i", (value, expected) => {
    expect(clampTogetherPercent(value)).toBe(expected);
  });

  it("resolves the default draft to 90 % and 90 % of the maximum", () => {
    const source = draft({ goalCount: 3, durationDays: 14 });
    expect(getResolvedTogetherPercent(source)).toBe(90);
    expect(getResolvedTogetherTarget(source)).toBe(76);
  });

  it("falls back to 90 % and 0 points while the maximum is 0", () => {
    // Both stored values are ignored here, because no share of an empty maximum has a meaning.
    const source = draft({ goalCount: 0, durationDays: 14, groupGoalPercent: 40, groupGoalTarget: 12 });
    expect(getResolvedTogetherPercent(source)).toBe(90);
    expect(getResolvedTogetherTarget(source)).toBe(0);
  });

  it("limits a stored target to the maximum", () => {
    expect(getResolvedTogetherTarget(draft({ goalCount: 1, durationDays: 1, groupGoalTarget: 9 }))).toBe(2);
  });

  it("reads the percent of a stored target when no percent is stored", () => {
    // A percent of 0 counts as not stored, so it is read from the points: 150 of 300 is 50.
    expect(getResolvedTogetherPercent(draft({ goalCount: 5, durationDays: 30, groupGoalPercent: 0, groupGoalTarget: 150 }))).toBe(50);
  });
});

describe("percent of a stored target, round trip", () => {
  // In the first row 271 of 300 is 90.3 %, stored as 90. Deriving the target again from 90 would
  // give 270 and lose a point, so the stored points must be read back instead.
  it.each([
    // goals, days, target in points: the percent, and the target read back through it
    [5, 30, 271, 90, 271],
    [5, 30, 270, 90, 270],
    [3, 14, 76, 90, 76],
    [4, 5, 23, 57, 23],
    [1, 1, 1, 50, 1],
    [5, 30, 3, 1, 3],
  ])("%i goals, %i days, %i points: %i %%, read back %i", (goalCount, days, target, percent, readBack) => {
    const source = draft({ goalCount, durationDays: days, groupGoalPercent: 0 });
    expect(getTogetherPercentFromStoredTarget(target, source)).toBe(percent);
    const stored = { ...source, groupGoalPercent: percent, groupGoalTarget: target };
    expect(getResolvedTogetherTarget(stored)).toBe(readBack);
    // The render pass keeps such a target as it was given.
    expect(buildTogetherTargetSyncPatch(stored)).toEqual({ groupGoalPercent: percent, groupGoalTarget: readBack });
  });

  it("gives the draft's own percent for an empty or zero target", () => {
    const source = draft({ goalCount: 3, durationDays: 14, groupGoalPercent: 60 });
    expect(getTogetherPercentFromStoredTarget(0, source)).toBe(60);
    expect(getTogetherPercentFromStoredTarget(null, source)).toBe(60);
    // With no goals the maximum is 0, so the percent falls back to 90.
    expect(getTogetherPercentFromStoredTarget(undefined, draft({ goalCount: 0, durationDays: 14 }))).toBe(90);
  });
});

describe("re-deriving the target", () => {
  it("keeps the percent and follows a new length: 54 points over 10 days become 108 over 20", () => {
    const before = draft({ goalCount: 3, durationDays: 10 });
    expect(getResolvedTogetherTarget(before)).toBe(54);
    expect(buildTogetherTargetPatch(before, { durationDays: 20 })).toEqual({ groupGoalPercent: 90, groupGoalTarget: 108 });
  });

  it("replaces an exact slider target when the length changes", () => {
    const before = draft({ goalCount: 5, durationDays: 30, groupGoalPercent: 90, groupGoalTarget: 271 });
    // The new maximum is 5 × 20 × 2 = 200, and 90 % of it is 180. The old 271 is not carried over.
    expect(buildTogetherTargetPatch(before, { durationDays: 20 })).toEqual({ groupGoalPercent: 90, groupGoalTarget: 180 });
  });

  it("keeps a chosen 60 % through a length change", () => {
    const before = draft({ goalCount: 3, durationDays: 14, groupGoalPercent: 60, groupGoalTarget: 50 });
    expect(buildTogetherTargetPatch(before, { durationDays: 30 })).toEqual({ groupGoalPercent: 60, groupGoalTarget: 108 });
  });

  it("re-derives a target that no longer fits the goals, back to 90 % when none are left", () => {
    // Four goals over 30 days allow 240 points, so 271 cannot stand and becomes 90 % of 240.
    const fewerGoals = draft({ goalCount: 4, durationDays: 30, groupGoalPercent: 90, groupGoalTarget: 271 });
    expect(buildTogetherTargetSyncPatch(fewerGoals)).toEqual({ groupGoalPercent: 90, groupGoalTarget: 216 });
    const noGoals = draft({ goalCount: 0, durationDays: 30, groupGoalPercent: 60, groupGoalTarget: 162 });
    expect(buildTogetherTargetSyncPatch(noGoals)).toEqual({ groupGoalPercent: 90, groupGoalTarget: 0 });
  });

  it("keeps a 60 % target in step when the goal count changes by re-deriving from the percent", () => {
    // The stored 50 still fits under the new maximum of 112, but it is now about 45 % and no
    // longer matches the stored 60. The percent wins: 60 % of 112 is 67.2, rounded to 67.
    const moreGoals = draft({ goalCount: 4, durationDays: 14, groupGoalPercent: 60, groupGoalTarget: 50 });
    expect(buildTogetherTargetSyncPatch(moreGoals)).toEqual({ groupGoalPercent: 60, groupGoalTarget: 67 });
  });
});
