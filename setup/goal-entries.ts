// Sorting chosen goals into preset goals and own goals, by label.

import { maxGoals } from "../core/limits";
import { isPlainRecord } from "../core/records";
import { normalizeGoalLabel } from "../core/text";
import { isPresetGoalLabel } from "./goal-presets";

/** One goal as text: an optional leading emoji and the goal, normalised. */
export type GoalLabel = string;

/** A chosen goal and its photo-proof flag. */
export type GoalEntry = { label: GoalLabel; photoProof: boolean };

/** The five goal fields of the draft. */
export type GoalEntriesBySource = {
  presetGoalEntries: Record<GoalLabel, GoalEntry>;
  customGoalEntries: GoalEntry[];
  customGoals: GoalLabel[];
  selectedGoals: GoalLabel[];
  goalPhotoProof: Record<GoalLabel, boolean>;
};

/**
 * Sorts goal texts into preset goals (their label is in the preset set) and own goals, in
 * the given order. A preset met twice keeps its first place and takes the later flag; an own
 * goal met twice is listed twice. `selectedGoals` is the presets, then the own goals, cut to
 * five.
 */
export function splitGoalEntriesBySource(goals: unknown, photoProofMap?: unknown): GoalEntriesBySource {
  const items = Array.isArray(goals) ? goals : [];
  const flags = isPlainRecord(photoProofMap) ? photoProofMap : {};
  const presetGoalEntries: Record<GoalLabel, GoalEntry> = {};
  const customGoalEntries: GoalEntry[] = [];
  for (const item of items) {
    const label = normalizeGoalLabel(item);
    if (!label) continue;
    const passed = typeof item === "string" ? item : label;
    const photoProof =
      (Object.hasOwn(flags, passed) && flags[passed] === true) || (Object.hasOwn(flags, label) && flags[label] === true);
    if (isPresetGoalLabel(label)) presetGoalEntries[label] = { label, photoProof };
    else customGoalEntries.push({ label, photoProof });
  }
  const presetLabels = Object.keys(presetGoalEntries);
  const customGoals = customGoalEntries.map((entry) => entry.label);
  // Built from entries so that any label, "__proto__" included, becomes an own key.
  const goalPhotoProof: Record<GoalLabel, boolean> = Object.fromEntries(
    [...Object.values(presetGoalEntries), ...customGoalEntries].map((entry) => [entry.label, entry.photoProof]),
  );
  return {
    presetGoalEntries,
    customGoalEntries,
    customGoals,
    selectedGoals: [...presetLabels, ...customGoals].slice(0, maxGoals),
    goalPhotoProof,
  };
}
