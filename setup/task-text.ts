// How every screen shows a goal or task title: its emoji, its text without the emoji, and
// both together. A title made in the wizard begins with an emoji ("💧 2l vatten"); a title
// without one gets the emoji of the first keyword rule that its text holds, else "✨".

import { toText } from "../core/text";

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
