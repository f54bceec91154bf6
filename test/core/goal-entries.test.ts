/*
 * Checks the preset goal table and the function that sorts a list of goal labels into presets and
 * own goals. The table's lookup decides which side a label falls on, so the expected results of
 * the split depend on the preset values tested first. The split cleans up spacing, puts presets
 * ahead of own goals and limits the selection to five. All functions are called directly on
 * literal input, with no shared state between tests.
 */
import { describe, expect, it } from "vitest";
import { splitGoalEntriesBySource } from "../../core/rules/goals";
import {
  getAllPresetGoalLabels,
  getVisibleGoalPresets,
  goalPresetCategories,
  goalPresetTabs,
  isPresetGoalLabel,
} from "../../core/rules/goals";

describe("preset goal table", () => {
  it("has five categories of eight presets, 30 distinct values and 35 preset labels", () => {
    expect(Object.keys(goalPresetCategories)).toEqual(["default", "training", "health", "focus", "family"]);
    for (const presets of Object.values(goalPresetCategories)) expect(presets).toHaveLength(8);
    // Five categories of eight make 40 entries, of which 30 are distinct, so categories share
    // presets. The recognised labels number 35, so that list cannot be just the distinct values.
    const values = new Set(Object.values(goalPresetCategories).flatMap((presets) => presets.map((p) => p.value)));
    expect(values.size).toBe(30);
    expect(getAllPresetGoalLabels()).toHaveLength(35);
    expect(goalPresetTabs.map((tab) => tab.title)).toEqual(["Träning", "Hälsa", "Fokus", "Familjeliv"]);
  });

  it.each([
    ["🍬 Inget socker", true],
    ["🍬 Inget Socker", true],
    ["🍬 inget socker", false],
    ["\u23f1\ufe0f Periodisk fasta", true],
    ["\u{1f37d}\ufe0f Skärmfri middag", true],
    ["💧 Drick 2 liter vatten", true],
    ["✨ Simma", false],
  ])("%j is a preset: %s", (label, expected) => {
    expect(isPresetGoalLabel(label)).toBe(expected);
  });

  it("gives the default list for an empty or unknown category", () => {
    expect(getVisibleGoalPresets("")[1]).toEqual({ label: "Vatten", value: "💧 2l vatten" });
    expect(getVisibleGoalPresets("nope")).toEqual(getVisibleGoalPresets("default"));
    // Every plain object answers to __proto__ through inheritance, so a bare lookup would find
    // something that is not a list of presets. The fallback must rest on the table's own keys.
    expect(getVisibleGoalPresets("__proto__")).toEqual(getVisibleGoalPresets("default"));
    expect(getVisibleGoalPresets("health")[3]).toEqual({ label: "Sömn", value: "😴 Sömn +7h" });
  });
});

describe("splitGoalEntriesBySource", () => {
  // Runs of spaces collapse and the ends are trimmed, so "  ✨   Simma " becomes "✨ Simma". The
  // preset moves ahead of it, and goals without a flag get false.
  it("sorts labels into preset and own goals, presets first, normalised", () => {
    const result = splitGoalEntriesBySource(["  ✨   Simma ", "💧 2l vatten", "✨ Läsa"], { "💧 2l vatten": true });
    expect(result).toEqual({
      presetGoalEntries: { "💧 2l vatten": { label: "💧 2l vatten", photoProof: true } },
      customGoalEntries: [
        { label: "✨ Simma", photoProof: false },
        { label: "✨ Läsa", photoProof: false },
      ],
      customGoals: ["✨ Simma", "✨ Läsa"],
      selectedGoals: ["💧 2l vatten", "✨ Simma", "✨ Läsa"],
      goalPhotoProof: { "💧 2l vatten": true, "✨ Simma": false, "✨ Läsa": false },
    });
  });

  it("cuts the selection to five, presets first, and keeps the own goal in its list", () => {
    // Six presets and one own goal make seven. The first five presets fill the selection, so the
    // own goal drops out of it despite coming first in the input.
    const presets = goalPresetCategories.training.slice(0, 6).map((preset) => preset.value);
    const result = splitGoalEntriesBySource(["✨ Eget", ...presets]);
    expect(result.selectedGoals).toEqual(presets.slice(0, 5));
    expect(result.customGoals).toEqual(["✨ Eget"]);
  });

  // Presets are keyed by their cleaned label, so the third item overwrites the first, and a
  // JavaScript object keeps an overwritten key in its original position. Own goals are a list and
  // keep both copies.
  it("keeps a repeated preset in its first place with the later flag, and lists a repeated own goal twice", () => {
    const result = splitGoalEntriesBySource(["😴 Sömn +7h", "🍬 Inget socker", "  😴 Sömn +7h", "✨ A", "✨ A"], {
      "  😴 Sömn +7h": true,
    });
    expect(Object.keys(result.presetGoalEntries)).toEqual(["😴 Sömn +7h", "🍬 Inget socker"]);
    expect(result.presetGoalEntries["😴 Sömn +7h"].photoProof).toBe(true);
    expect(result.customGoals).toEqual(["✨ A", "✨ A"]);
  });

  it("treats anything but a list as no goals and skips empty items", () => {
    // A string can be iterated too, so without a list check it would fall apart into single
    // characters.
    expect(splitGoalEntriesBySource("💧 2l vatten").selectedGoals).toEqual([]);
    expect(splitGoalEntriesBySource(["", "   ", null]).selectedGoals).toEqual([]);
  });

  it("keeps an own goal named __proto__ as an ordinary key", () => {
    const result = splitGoalEntriesBySource(["__proto__"], { __proto__: true } as unknown as Record<string, boolean>);
    // Assigning to __proto__ on an ordinary object reaches the inherited setter and creates no own
    // key. The result must be built in a way that avoids this, or the goal would vanish from the
    // record.
    expect(Object.hasOwn(result.goalPhotoProof, "__proto__")).toBe(true);
    expect(result.customGoals).toEqual(["__proto__"]);
  });
});
