// The preset daily goals offered as chips on the goal step, by category, and the set of
// labels that count as preset goals.

import { normalizeGoalLabel } from "../core/text";

/** One chip: the text it shows and the goal label stored when it is chosen. */
export type GoalPreset = { label: string; value: string };

export type GoalPresetCategoryKey = "default" | "training" | "health" | "focus" | "family";

/** The five preset categories in table order; "default" has no tab. */
export const goalPresetCategories: Readonly<Record<GoalPresetCategoryKey, readonly GoalPreset[]>> = {
  default: [
    { label: "10 000 steg", value: "🚶 10 000 steg" },
    { label: "Vatten", value: "💧 2l vatten" },
    { label: "Sömn +7h", value: "😴 Sömn +7h" },
    { label: "Inget socker", value: "🍬 Inget socker" },
    { label: "Träningspass", value: "💪 Träningspass" },
    { label: "Läsning", value: "📖 Läs 1 kapitel" },
    { label: "Skärmfri aktivitet", value: "🎨 Skärmfritt 1h" },
    { label: "Äta vitaminer", value: "💊 Äta vitaminer" },
  ],
  training: [
    { label: "10 000 steg", value: "🚶 10 000 steg" },
    { label: "Träningspass", value: "💪 Träningspass" },
    { label: "Kondition", value: "🏃 Kondition 15 min" },
    { label: "Stretcha", value: "🤸 Stretcha 15 min" },
    { label: "Protein", value: "🍗 Protein 150g" },
    { label: "50 armhävningar", value: "💪 50 armhävningar" },
    { label: "Vatten", value: "💧 2l vatten" },
    { label: "Kreatin", value: "🧪 Kreatin 5g" },
  ],
  health: [
    { label: "Vatten", value: "💧 2l vatten" },
    { label: "Äta vitaminer", value: "💊 Äta vitaminer" },
    { label: "Inget socker", value: "🍬 Inget socker" },
    { label: "Sömn", value: "😴 Sömn +7h" },
    { label: "Ingen alkohol", value: "🍷 Ingen alkohol" },
    { label: "Periodisk fasta", value: "\u23f1\ufe0f Periodisk fasta" },
    { label: "Skärmfri aktivitet", value: "🎨 Skärmfritt 1h" },
    { label: "Rehab", value: "🤸 Rehab 15 min" },
  ],
  focus: [
    { label: "Läsning", value: "📖 Läs 1 kapitel" },
    { label: "Meditation", value: "🧘 Meditation 15 min" },
    { label: "Sömn", value: "😴 Sömn +7h" },
    { label: "Uppskattning", value: "💬 Ge uppskattning" },
    { label: "Ingen social media", value: "📵 Ingen social media" },
    { label: "Plugga", value: "🎓 Plugga 1h" },
    { label: "Rensa inbox", value: "📥 Rensa inbox" },
    { label: "Avslappning", value: "🫧 Avslappning 15 min" },
  ],
  family: [
    { label: "Skärmfri middag", value: "\u{1f37d}\ufe0f Skärmfri middag" },
    { label: "Sällskapsspel", value: "🎲 Sällskapsspel" },
    { label: "Läsning", value: "📖 Läsning" },
    { label: "Röja", value: "🧸 Plocka undan leksaker" },
    { label: "Borsta tänder x2", value: "🪥 Borsta tänder x2" },
    { label: "Säg något snällt", value: "🩷 Säg något snällt" },
    { label: "Bädda sängen", value: "\u{1f6cf}\ufe0f Bädda sängen" },
    { label: "Förbered morgondag", value: "🎒 Förbered morgondag" },
  ],
};

/** The category tabs in the order they stand, with their titles. */
export const goalPresetTabs: readonly { key: Exclude<GoalPresetCategoryKey, "default">; title: string }[] = [
  { key: "training", title: "Träning" },
  { key: "health", title: "Hälsa" },
  { key: "focus", title: "Fokus" },
  { key: "family", title: "Familjeliv" },
];

/** Labels that count as preset goals without having a chip. */
export const extraPresetGoalLabels: readonly string[] = [
  "🚶 Gå 10 000 steg",
  "🎨 1h skärmfri aktivitet",
  "🍗 Ät 150g protein",
  "💧 Drick 2 liter vatten",
  "🍬 Inget Socker",
];

let presetLabelSet: ReadonlySet<string> | null = null;

function getPresetLabelSet(): ReadonlySet<string> {
  if (!presetLabelSet) {
    const labels = new Set<string>();
    for (const presets of Object.values(goalPresetCategories)) {
      for (const preset of presets) labels.add(normalizeGoalLabel(preset.value));
    }
    for (const label of extraPresetGoalLabels) labels.add(normalizeGoalLabel(label));
    presetLabelSet = labels;
  }
  return presetLabelSet;
}

/** Every label that counts as a preset goal (35), each normalised. */
export function getAllPresetGoalLabels(): string[] {
  return [...getPresetLabelSet()];
}

/** Whether a normalised goal label is a preset goal (exact, case-sensitive). */
export function isPresetGoalLabel(label: string): boolean {
  return getPresetLabelSet().has(label);
}

/** The presets of a category key; an empty or unknown key gives the default list. */
export function getVisibleGoalPresets(category: unknown): GoalPreset[] {
  const key = typeof category === "string" && Object.hasOwn(goalPresetCategories, category) ? category : "default";
  return goalPresetCategories[key as GoalPresetCategoryKey].map((preset) => ({
    label: preset.label,
    value: normalizeGoalLabel(preset.value),
  }));
}
