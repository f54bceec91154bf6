// The stake vocabulary: what each stake type is called and shown as, in a competition and in
// a together challenge, and the texts of the stake step per type.

import { readDraft, type StakeEntry } from "../draft";
import { repairMojibake, toText } from "../text";
import { splitLeadingEmojiRun } from "./goals";

export type StakeKind = "reward" | "penalty";
export type StakeTypeConfig = {
  emoji: string;
  labelText: string;
  label: string;
  /** The card's place within its kind (together table only). */
  order?: number;
  /** The keyboard of the detail field (one together row only). */
  inputMode?: string;
};
/** The twelve selectable types in card order: six rewards, then six penalties. */
export const selectableStakeTypes: readonly string[] = [
  "reward-dinner",
  "reward-money",
  "reward-gift",
  "reward-experience",
  "reward-next",
  "reward-custom",
  "penalty-clean",
  "penalty-treat",
  "penalty-donate",
  "penalty-embarrassing",
  "penalty-post",
  "penalty-custom",
];
export const customStakeTypes: readonly string[] = ["custom", "reward-custom", "penalty-custom"];
/** The table of every mode except "together", and the fallback in together mode. */
export const stakeTypeConfig: Readonly<Record<string, StakeTypeConfig>> = {
  "reward-dinner": { emoji: "🍔", labelText: "Måltid", label: "🍔 Måltid" },
  "reward-money": { emoji: "💰", labelText: "Pengar", label: "💰 Pengar" },
  "reward-gift": { emoji: "🎁", labelText: "Gåva", label: "🎁 Gåva" },
  "reward-experience": { emoji: "🥳", labelText: "Upplevelse", label: "🥳 Upplevelse" },
  "reward-next": { emoji: "🎯", labelText: "Väljer nästa", label: "🎯 Väljer nästa" },
  "reward-custom": { emoji: "✨", labelText: "Eget", label: "✨ Eget pris" },
  "penalty-clean": { emoji: "🧹", labelText: "Städa", label: "🧹 Städa" },
  "penalty-treat": { emoji: "☕", labelText: "Bjuda", label: "☕ Bjuda" },
  "penalty-donate": { emoji: "💸", labelText: "Donera", label: "💸 Donera" },
  "penalty-embarrassing": { emoji: "😳", labelText: "Pinsamt", label: "😳 Pinsamt" },
  "penalty-post": { emoji: "📸", labelText: "Posta", label: "📸 Posta" },
  "penalty-custom": { emoji: "✨", labelText: "Eget", label: "✨ Eget straff" },
  money: { emoji: "💰", labelText: "Pengar", label: "💰 Pengar" },
  dinner: { emoji: "🍔", labelText: "Måltid", label: "🍔 Måltid" },
  experience: { emoji: "🧖", labelText: "Upplevelse", label: "🧖 Upplevelse" },
  donation: { emoji: "💸", labelText: "Donation", label: "💸 Donation" },
  punishment: { emoji: "😈", labelText: "Straff", label: "😈 Straff" },
  service: { emoji: "🧹", labelText: "Tjänst", label: "🧹 Tjänst" },
  gift: { emoji: "🎁", labelText: "Gåva", label: "🎁 Gåva" },
  trip: { emoji: "🚗", labelText: "Utflykt", label: "🚗 Utflykt" },
  massage: { emoji: "💆", labelText: "Massage", label: "💆 Massage" },
  custom: { emoji: "✨", labelText: "Eget", label: "✨ Eget" },
};
/** The table of together mode; cards of each kind stand in the order of `order`. */
export const togetherStakeTypeConfig: Readonly<Record<string, StakeTypeConfig>> = {
  "reward-dinner": { emoji: "🍔", labelText: "Måltid", label: "🍔 Måltid", order: 1 },
  "reward-experience": { emoji: "🧖", labelText: "Upplevelse", label: "🧖 Upplevelse", order: 2 },
  "reward-money": { emoji: "🎉", labelText: "Unna er", label: "🎉 Unna er", order: 3, inputMode: "text" },
  "reward-next": { emoji: "\u{1f6cb}\ufe0f", labelText: "Vilodag", label: "\u{1f6cb}\ufe0f Vilodag", order: 4 },
  "reward-gift": { emoji: "🎁", labelText: "Present", label: "🎁 Present", order: 5 },
  "reward-custom": { emoji: "✨", labelText: "Eget", label: "✨ Eget", order: 6 },
  "penalty-treat": { emoji: "⏳", labelText: "Förlängning", label: "⏳ Förlängning", order: 1 },
  "penalty-clean": { emoji: "🧹", labelText: "Städning", label: "🧹 Städning", order: 2 },
  "penalty-post": { emoji: "😥", labelText: "Svettas", label: "😥 Svettas", order: 3 },
  "penalty-embarrassing": { emoji: "😳", labelText: "Pinsamt", label: "😳 Pinsamt", order: 4 },
  "penalty-donate": { emoji: "💸", labelText: "Donation", label: "💸 Donation", order: 5 },
  "penalty-custom": { emoji: "✨", labelText: "Eget", label: "✨ Eget", order: 6 },
};
/** Per selectable type: placeholder and overlay question, general and together wording. */
export const stakeTypeCopy: Readonly<
  Record<string, { placeholder: string; togetherPlaceholder: string; question: string; togetherQuestion: string }>
> = {
  "reward-dinner": {
    placeholder: "Beskriv måltiden här",
    togetherPlaceholder: "Beskriv belöningen här",
    question: "En lunch eller middag till vinnaren kanske?",
    togetherQuestion: "Vilken slags måltid firar ni med?",
  },
  "reward-money": {
    placeholder: "Ange prissumman här",
    togetherPlaceholder: "Beskriv belöningen här",
    question: "Hur mycket får vinnaren av förloraren?",
    togetherQuestion: "Vad unnar ni er om ni klarar målet?",
  },
  "reward-gift": {
    placeholder: "Beskriv eventuella regler här",
    togetherPlaceholder: "Beskriv belöningen här",
    question: "En present till vinnaren? Hemlig eller inte?",
    togetherQuestion: "Vilken present belönas ni med?",
  },
  "reward-experience": {
    placeholder: "Beskriv upplevelsen här",
    togetherPlaceholder: "Beskriv upplevelsen här",
    question: "Vilken upplevelse får vinnaren?",
    togetherQuestion: "Vilken upplevelse väntar om ni klarar målet?",
  },
  "reward-next": {
    placeholder: "Beskriv eventuella regler här",
    togetherPlaceholder: "Beskriv er belöning här",
    question: "Vinnaren sätter reglerna nästa utmaning?",
    togetherQuestion: "Vad innebär en vilodag för er?",
  },
  "reward-custom": {
    placeholder: "Skriv eget pris",
    togetherPlaceholder: "Beskriv en egen belöning här",
    question: "Har du ett eget förslag på belöning?",
    togetherQuestion: "Vad får ni om ni klarar målet?",
  },
  "penalty-clean": {
    placeholder: "Städa vinnarens hem?",
    togetherPlaceholder: "Beskriv straffet här",
    question: "Vad ska förloraren städa?",
    togetherQuestion: "Vad måste ni städa om ni missar målet?",
  },
  "penalty-treat": {
    placeholder: "Bjuder vinnaren på fika?",
    togetherPlaceholder: "Hur länge måste ni förlänga?",
    question: "Vad ska förloraren bjuda på?",
    togetherQuestion: "Förlängning av utmaningen vid misslyckande?",
  },
  "penalty-donate": {
    placeholder: "Donerar 100 kr till välgörenhet?",
    togetherPlaceholder: "Beskriv donationen här",
    question: "Vad ska förloraren donera?",
    togetherQuestion: "Vad donerar ni vid misslyckande?",
  },
  "penalty-embarrassing": {
    placeholder: "Välj något pinsamt",
    togetherPlaceholder: "Beskriv straffet här",
    question: "Vad ska förloraren göra?",
    togetherQuestion: "Vad tvingas ni göra om ni misslyckas?",
  },
  "penalty-post": {
    placeholder: "Postar bevis",
    togetherPlaceholder: "Beskriv straffet här",
    question: "Vad ska förloraren posta?",
    togetherQuestion: "Hur ska ni svettas om ni misslyckas?",
  },
  "penalty-custom": {
    placeholder: "Skriv eget straff",
    togetherPlaceholder: "Beskriv ett eget straff här",
    question: "Beskriv vad förloraren får göra",
    togetherQuestion: "Beskriv en egen konsekvens här",
  },
};

// Stake types and their texts: the row of the mode's table for a type, its kind, which
// details it needs, and how a detail is shown. A type argument is trimmed and read in lower
// case; a mode argument left out altogether means the draft's mode.

/** Characters of a stake detail as the field counts them (" kr" included for money). */
export const stakeDetailMaxLength = 30;
/** A stake type key as looked up: trimmed, lower case. */
export function normalizeStakeType(type: unknown): string {
  return toText(type).trim().toLowerCase();
}
/** The mode to word a stake in: the given one, else (left out) the draft's. */
export function resolveStakeMode(mode?: string | null): string {
  if (mode === undefined) return readDraft().mode;
  return toText(mode);
}
function lookUp(table: Readonly<Record<string, StakeTypeConfig>>, key: string): StakeTypeConfig | null {
  return Object.hasOwn(table, key) ? table[key] : null;
}
/** The row of the mode's table for a type; the general table stands in for together mode. */
export function getStakeTypeConfig(type: unknown, mode?: string | null): StakeTypeConfig | null {
  const key = normalizeStakeType(type);
  if (!key) return null;
  if (resolveStakeMode(mode) === "together") {
    return lookUp(togetherStakeTypeConfig, key) ?? lookUp(stakeTypeConfig, key);
  }
  return lookUp(stakeTypeConfig, key);
}
export function getStakeLabel(type: unknown, mode?: string | null): string {
  return getStakeTypeConfig(type, mode)?.label ?? "Eget";
}
export function getStakeLabelText(type: unknown, mode?: string | null): string {
  return getStakeTypeConfig(type, mode)?.labelText ?? "Eget";
}
export function getStakeEmoji(type: unknown, mode?: string | null): string {
  return getStakeTypeConfig(type, mode)?.emoji ?? "•";
}
export function isCustomStakeType(type: unknown): boolean {
  return customStakeTypes.includes(normalizeStakeType(type));
}
export function getStakeEntryEmoji(type: unknown, _detail?: unknown, mode?: string | null): string {
  return isCustomStakeType(type) ? "✨" : getStakeEmoji(type, mode);
}
export function getStakeEntryLabel(type: unknown, _detail?: unknown, mode?: string | null): string {
  return normalizeStakeType(type) === "custom" ? "✨ Eget" : getStakeLabel(type, mode);
}
/** "penalty" for keys that begin with "penalty-" and for "punishment"; else "reward". */
export function getStakeKind(type: unknown): StakeKind {
  const key = normalizeStakeType(type);
  return key.startsWith("penalty-") || key === "punishment" ? "penalty" : "reward";
}
/** The twelve selectable types in card order; the same list in every mode. */
export function getVisibleStakeTypes(_mode?: string | null): string[] {
  return [...selectableStakeTypes];
}
export function getStakeIntroCopy(mode: unknown): string {
  const value = toText(mode);
  if (!value) return "Välj läge först, sedan kan ni bestämma vad ni spelar om";
  if (value === "together") return "Lyckad utmaning: Hur firar ni?";
  return "Vilket pris får vinnaren?";
}
/** A money stake: "money" in every mode, "reward-money" outside together mode. */
export function isMoneyStakeType(type: unknown, mode?: string | null): boolean {
  const key = normalizeStakeType(type);
  if (key === "money") return true;
  return key === "reward-money" && resolveStakeMode(mode) !== "together";
}
/** Whether a stake of this type may be committed without a detail. */
export function stakeTypeAllowsOpenDetail(type: unknown, mode?: string | null): boolean {
  const key = normalizeStakeType(type);
  if (!key) return false;
  if (key === "money" || customStakeTypes.includes(key)) return false;
  return !(key === "reward-money" && resolveStakeMode(mode) !== "together");
}
export function getStakePlaceholder(type: unknown, mode?: string | null): string {
  const key = normalizeStakeType(type);
  if (!Object.hasOwn(stakeTypeCopy, key)) return "";
  const copy = stakeTypeCopy[key];
  return resolveStakeMode(mode) === "together" ? copy.togetherPlaceholder : copy.placeholder;
}
export function getStakeOverlaySubtitle(type: unknown, mode?: string | null): string {
  const key = normalizeStakeType(type);
  if (!Object.hasOwn(stakeTypeCopy, key)) return "";
  const copy = stakeTypeCopy[key];
  return resolveStakeMode(mode) === "together" ? copy.togetherQuestion : copy.question;
}
/** The digits of a text, in order. */
export function getStakeDigits(value: unknown): string {
  return toText(value).replace(/[^0-9]/g, "");
}
/**
 * A detail as typed, made safe for the stakes' text form on the server: a "|" would end the
 * entry there, so it becomes "/" (the server does the same).
 */
export function sanitizeStakeDetailInput(value: unknown): string {
  return toText(value).replace(/\|/g, "/");
}
/** A custom detail split into a leading emoji (followed by white space) and its text. */
export function splitCustomStakeDetail(detail: unknown): { emoji: string; text: string } {
  const value = repairMojibake(detail).trim();
  const split = splitLeadingEmojiRun(value);
  if (split) return { emoji: split.emoji, text: split.rest };
  return { emoji: "✨", text: value };
}
/** A detail as shown: money with " kr", a custom detail without its emoji, else unchanged. */
export function formatStakeDetail(type: unknown, detail: unknown, mode?: string | null): string {
  const value = repairMojibake(detail).trim();
  if (!value) return "";
  if (isMoneyStakeType(type, mode)) return /kr$/i.test(value) ? value : `${value} kr`;
  if (isCustomStakeType(type)) return splitCustomStakeDetail(value).text;
  return value;
}
/** The text of the detail field: money as digits and " kr", else the trimmed detail. */
export function formatStakeInputValue(type: unknown, detail: unknown, mode?: string | null): string {
  const value = toText(detail);
  if (!value.trim()) return "";
  if (isMoneyStakeType(type, mode)) {
    const digits = getStakeDigits(value);
    return digits ? `${digits} kr` : "";
  }
  return value.trim();
}
/** One stake as one line: its label and, when there is one, ": " and its detail. */
export function formatStakeEntrySummary(type: unknown, detail: unknown, mode?: string | null): string {
  const label = getStakeEntryLabel(type, detail, mode);
  const shown = formatStakeDetail(type, detail, mode);
  return shown ? `${label}: ${shown}` : label;
}

// The server's text form of a challenge's stakes: entries "type:detail" joined by "|". Read
// into stake entries, compared, and shown as one line of readable text.

export type StakeSummaryEntry = { type: string; detail: string };
/** Shown for a summary that holds no stake. */
export const emptyStakeSummaryText = "Inget pris satt ännu.";
/** The separator of the readable form: a space, the middle dot and a space. */
export const stakeSummarySeparator = " \u00b7 ";
/**
 * Reads a summary: split at every "|", pieces trimmed and empty ones skipped; the type is the
 * text before the first ":" (trimmed, lower case) and the detail everything after it, further
 * colons included, trimmed. A piece without ":" is a type with an empty detail.
 */
export function readStakeSummaryEntries(summary: unknown): StakeSummaryEntry[] {
  const text = repairMojibake(summary).trim();
  if (!text) return [];
  const entries: StakeSummaryEntry[] = [];
  for (const rawPiece of text.split("|")) {
    const piece = rawPiece.trim();
    if (!piece) continue;
    const colon = piece.indexOf(":");
    if (colon < 0) {
      entries.push({ type: normalizeStakeType(piece), detail: "" });
    } else {
      entries.push({ type: normalizeStakeType(piece.slice(0, colon)), detail: piece.slice(colon + 1).trim() });
    }
  }
  return entries;
}
/** A summary as one line: "{label}: {detail}" per entry, joined by " · ". */
export function formatStakeSummary(summary: unknown, mode?: string | null): string {
  const entries = readStakeSummaryEntries(summary);
  if (entries.length === 0) return emptyStakeSummaryText;
  return entries
    .map((entry) => {
      const label = entry.type ? getStakeLabel(entry.type, mode) : "Eget";
      const detail = formatStakeDetail(entry.type, entry.detail, mode);
      return detail ? `${label}: ${detail}` : label;
    })
    .join(stakeSummarySeparator);
}
/** The stake entries a summary holds; entries without a type are dropped. */
export function parseStakeEntriesFromSummary(summary: unknown): StakeEntry[] {
  return readStakeSummaryEntries(summary)
    .filter((entry) => entry.type)
    .map((entry) => ({ type: entry.type, detail: repairMojibake(entry.detail) }));
}
function compareCodeUnits(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}
/** Each entry as "type:detail" (type in lower case, detail repaired and trimmed), sorted. */
export function normalizeStakeEntries(entries: unknown): string[] {
  if (!Array.isArray(entries)) return [];
  const texts: string[] = [];
  for (const entry of entries) {
    if (typeof entry !== "object" || entry === null) continue;
    const record = entry as Record<string, unknown>;
    const type = normalizeStakeType(record.type);
    if (!type) continue;
    texts.push(`${type}:${repairMojibake(toText(record.detail)).trim()}`);
  }
  return texts.sort(compareCodeUnits);
}
