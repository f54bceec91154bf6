// The chosen daily goals of the draft: reading them in order, writing the derived goal
// fields (and, in together mode, the target) back, and removing a goal.

import { readDraft, writeDraft, type Draft, type GoalEntry } from "../core/draft";
import { maxGoals } from "../core/limits";
import { normalizeGoalLabel } from "../core/text";
import { buildTogetherTargetSyncPatch } from "../core/rules/goals";

function labelsOf(entries: readonly GoalEntry[]): string[] {
  return entries.map((entry) => normalizeGoalLabel(entry?.label)).filter((label) => label !== "");
}

/** The labels of the chosen preset goals, in the order of first choice. */
export function getPresetGoals(draft: Draft = readDraft()): string[] {
  return labelsOf(Object.values(draft.presetGoalEntries ?? {}));
}

/** The labels of the own goals, in the order added. */
export function getCustomSelectedGoals(draft: Draft = readDraft()): string[] {
  return labelsOf(draft.customGoalEntries ?? []);
}

/** Preset goals, then own goals (not cut to five). */
export function getAllSelectedGoals(draft: Draft = readDraft()): string[] {
  return [...getPresetGoals(draft), ...getCustomSelectedGoals(draft)];
}

/** The photo-proof flag of a chosen goal; false when absent. */
export function getGoalPhotoProof(label: string, draft: Draft = readDraft()): boolean {
  const flags = draft.goalPhotoProof ?? {};
  return Object.hasOwn(flags, label) && flags[label] === true;
}

/** Whether the draft already holds the most goals a challenge may have. */
export function hasReachedGoalLimit(draft: Draft = readDraft()): boolean {
  return draft.selectedGoals.length >= maxGoals;
}

/**
 * Writes `selectedGoals`, `customGoals` and `goalPhotoProof` in one write; in together mode
 * the same write carries the target worked out for the goals as they now stand.
 */
export function syncGoalsToDraft(): Draft {
  const draft = readDraft();
  const presetEntries = Object.values(draft.presetGoalEntries ?? {});
  const customEntries = draft.customGoalEntries ?? [];
  const customGoals = getCustomSelectedGoals(draft);
  const selectedGoals = getAllSelectedGoals(draft).slice(0, maxGoals);
  const goalPhotoProof: Record<string, boolean> = Object.fromEntries(
    [...presetEntries, ...customEntries]
      .map((entry) => [normalizeGoalLabel(entry?.label), entry?.photoProof === true] as const)
      .filter(([label]) => label !== ""),
  );
  const patch: Partial<Draft> = { selectedGoals, customGoals, goalPhotoProof };
  if (draft.mode === "together") {
    Object.assign(patch, buildTogetherTargetSyncPatch({ ...draft, selectedGoals }));
  }
  return writeDraft(patch);
}

/** Removes a goal by its label: the first preset entry with it and every own entry with it. */
export function removeGoalFromDraft(label: string): Draft {
  const draft = readDraft();
  const presetGoalEntries: Record<string, GoalEntry> = {};
  let removedPreset = false;
  for (const [key, entry] of Object.entries(draft.presetGoalEntries ?? {})) {
    if (!removedPreset && entry?.label === label) {
      removedPreset = true;
      continue;
    }
    presetGoalEntries[key] = entry;
  }
  const customGoalEntries = (draft.customGoalEntries ?? []).filter((entry) => entry?.label !== label);
  return writeDraft({
    presetGoalEntries,
    customGoalEntries,
    customGoals: customGoalEntries.map((entry) => entry.label),
  });
}
