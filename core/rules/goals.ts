// The preset daily goals offered as chips on the goal step, by category, and the set of
// labels that count as preset goals.

import { normalizeGoalLabel, toText } from "../text";
import { maxGoals, fallbackParticipants } from "../text";
import { isPlainRecord } from "../storage";
import type { Draft } from "../draft";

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

// Sorting chosen goals into preset goals and own goals, by label.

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
      (Object.hasOwn(flags, passed) && flags[passed] === true) ||
      (Object.hasOwn(flags, label) && flags[label] === true);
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

// How every screen shows a goal or task title: its emoji, its text without the emoji, and
// both together. A title made in the wizard begins with an emoji ("💧 2l vatten"); a title
// without one gets the emoji of the first keyword rule that its text holds, else "✨".

// The id of one of today's challenge goals, as the server gives it: the app
// seeds an accepted invite's goals with it, so ticks made on them survive the first refresh.

const utf8 = new TextEncoder();

/**
 * The readable part of a goal's id: the label composed (NFC) and in lower case, every run of
 * characters other than Unicode letters and digits as one "-", none at either end.
 */
export function getGoalTaskIdSlug(label: string): string {
  return label
    .normalize("NFC")
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, "-")
    .replace(/^-+|-+$/g, "");
}

/** FNV-1a (32 bits) of the label's UTF-8 bytes, as 8 lower-case hex digits. */
export function getGoalLabelHash(label: string): string {
  let hash = 0x811c9dc5;
  for (const byte of utf8.encode(label)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, "0");
}

/**
 * "task-", the slug, "-" and the hash of the exact normalised label ("task-" and the hash
 * alone when the slug is empty). It depends on the label alone, so a goal keeps its id all day
 * whatever other challenges start or end; labels that share a slug differ by their hash.
 */
export function getGoalTaskId(label: unknown): string {
  const normalised = normalizeGoalLabel(label);
  const slug = getGoalTaskIdSlug(normalised);
  const hash = getGoalLabelHash(normalised);
  return slug ? `task-${slug}-${hash}` : `task-${hash}`;
}

/** The emoji of a title that has none and matches no keyword rule. */
export const defaultTaskEmoji = "✨";

/**
 * A leading emoji run: pictographs and variation selectors. Inside the run a pictograph may
 * carry skin-tone modifiers, a keycap mark or tag characters, and a zero-width joiner may tie
 * it to the next pictograph, so that sequences such as "🏃‍♀️" stay whole.
 */
const emojiRunPattern =
  /^(?:[\p{Extended_Pictographic}\uFE0F](?:[\u{1F3FB}-\u{1F3FF}\u20E3\u{E0020}-\u{E007F}]|\u200D(?=[\p{Extended_Pictographic}]))*)+/u;
const trailingWhiteSpacePattern = /^\s+/u;

/** Keyword rules, first match wins; the words are matched in the lower-cased title. */
export const taskEmojiRules: readonly { words: readonly string[]; emoji: string }[] = [
  { words: ["vatten"], emoji: "💧" },
  { words: ["löp", "spring", "steg", "kondition"], emoji: "🏃" },
  { words: ["läsa", "läs "], emoji: "📖" },
  { words: ["meditera", "meditation"], emoji: "🧘" },
  { words: ["journal", "skriv", "planera"], emoji: "\u270d\ufe0f" },
  { words: ["protein"], emoji: "🍗" },
  { words: ["sömn", "sova"], emoji: "😴" },
  { words: ["träna", "träning", "armhäv"], emoji: "💪" },
  { words: ["stretcha"], emoji: "🤸" },
  { words: ["vitamin"], emoji: "💊" },
  { words: ["socker"], emoji: "🍬" },
  { words: ["alkohol"], emoji: "🍷" },
  { words: ["fasta"], emoji: "\u23f1\ufe0f" },
  { words: ["skärm", "pyssel"], emoji: "🎨" },
  { words: ["social media"], emoji: "📵" },
  { words: ["plugga", "läxor"], emoji: "🎓" },
  { words: ["inbox"], emoji: "📥" },
  { words: ["avslappning"], emoji: "🫧" },
  { words: ["tänder"], emoji: "🪥" },
  { words: ["leksaker", "röja"], emoji: "🧸" },
  { words: ["komplimang"], emoji: "💬" },
  { words: ["äta upp"], emoji: "\u{1f37d}\ufe0f" },
  { words: ["hjälpa till"], emoji: "🏠" },
  { words: ["kreatin"], emoji: "🧪" },
];

/** The emoji run at the very start of a text, or "" when it begins with anything else. */
export function getLeadingEmojiRun(text: unknown): string {
  const match = emojiRunPattern.exec(toText(text));
  return match ? match[0] : "";
}

/**
 * A text split into its leading emoji run and the rest, when the run is followed by white
 * space; null otherwise (no run, or a run that the text goes on from without a space).
 */
export function splitLeadingEmojiRun(text: unknown): { emoji: string; rest: string } | null {
  const value = toText(text);
  const emoji = getLeadingEmojiRun(value);
  if (!emoji) return null;
  const after = value.slice(emoji.length);
  if (!trailingWhiteSpacePattern.test(after)) return null;
  return { emoji, rest: after.trim() };
}

/** The emoji of a goal or task title: its leading emoji, else the keyword rules, else "✨". */
export function getTaskEmoji(title: unknown): string {
  const trimmed = toText(title).trim();
  const leading = getLeadingEmojiRun(trimmed);
  if (leading) return leading;
  const lower = trimmed.toLowerCase();
  for (const rule of taskEmojiRules) {
    if (rule.words.some((word) => lower.includes(word))) return rule.emoji;
  }
  return defaultTaskEmoji;
}

/** A title's text without its leading emoji and the white space after it. */
export function getTaskLabelText(title: unknown): string {
  const trimmed = toText(title).trim();
  const leading = getLeadingEmojiRun(trimmed);
  return trimmed.slice(leading.length).trim();
}

/** The emoji, one space and the text; "" when the title has no text beside its emoji. */
export function getTaskDisplayText(title: unknown): string {
  const label = getTaskLabelText(title);
  if (!label) return "";
  return `${getTaskEmoji(title)} ${label}`;
}

// Numbers read from the draft, an invite or a proposal, where a field may be missing, empty,
// a numeric text or not a number at all.
/** The value as a finite number; 0 for anything else (missing, empty, not a number). */
// Numbers read from the draft, an invite or a proposal, where a field may be missing, empty,
// a numeric text or not a number at all.

/** The value as a finite number; 0 for anything else (missing, empty, not a number). */
export function readNumber(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

// The shared target of a together challenge. While a challenge is set up the target is held
// as a percent of the most points the pair can collect (goals × days × participants), 90 %
// unless the user picks otherwise, and shown in points.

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
export function getTogetherSharedMaxPoints(draft: TogetherTargetSource): number {
  const goals = Array.isArray(draft.selectedGoals) ? draft.selectedGoals.length : 0;
  const days = Math.max(readNumber(draft.durationDays), 0);
  return goals * days * getTogetherParticipantCount(draft);
}

/** A whole percent from 1 to 100. */
export function clampTogetherPercent(value: unknown): number {
  return limit(Math.round(readNumber(value)), 1, 100);
}

/** The whole percent a target in points is of the shared maximum; 90 while the maximum is 0. */
export function getPercentFromTogetherTarget(target: unknown, draft: TogetherTargetSource): number {
  const max = getTogetherSharedMaxPoints(draft);
  if (max === 0) return defaultTogetherPercent;
  const quotient = readNumber(target) / max;
  return clampTogetherPercent(quotient * 100);
}

/** The draft's percent: stored percent, else the percent of a stored target, else 90. */
export function getResolvedTogetherPercent(draft: TogetherTargetSource): number {
  if (getTogetherSharedMaxPoints(draft) === 0) return defaultTogetherPercent;
  const percent = readNumber(draft.groupGoalPercent);
  if (percent > 0) return clampTogetherPercent(percent);
  const target = readNumber(draft.groupGoalTarget);
  if (target > 0) return getPercentFromTogetherTarget(target, draft);
  return defaultTogetherPercent;
}

/** The draft's target in points: the stored target, else the percent of the maximum. */
export function getResolvedTogetherTarget(draft: TogetherTargetSource): number {
  const max = getTogetherSharedMaxPoints(draft);
  if (max === 0) return 0;
  const target = readNumber(draft.groupGoalTarget);
  if (target > 0) return limit(Math.round(target), 1, max);
  const product = max * getResolvedTogetherPercent(draft);
  return limit(Math.round(product / 100), 1, max);
}

/** The percent for a target taken from a stored challenge or invite. */
export function getTogetherPercentFromStoredTarget(target: unknown, draft: TogetherTargetSource): number {
  if (readNumber(target) > 0) return getPercentFromTogetherTarget(target, draft);
  return getResolvedTogetherPercent(draft);
}

/** 90 % of the shared maximum in points, at least 1; 0 while the maximum is 0. */
export function getSuggestedTogetherTarget(draft: TogetherTargetSource): number {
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
