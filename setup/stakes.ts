// Stake types and their texts: the row of the mode's table for a type, its kind, which
// details it needs, and how a detail is shown. A type argument is trimmed and read in lower
// case; a mode argument left out altogether means the draft's mode.

import { readDraft } from "../core/draft";
import { repairMojibake, toText } from "../core/text";
import {
  customStakeTypes,
  selectableStakeTypes,
  stakeTypeConfig,
  stakeTypeCopy,
  togetherStakeTypeConfig,
  type StakeKind,
  type StakeTypeConfig,
} from "./stakes-config";
import { splitLeadingEmojiRun } from "./task-text";

export type { StakeKind, StakeTypeConfig } from "./stakes-config";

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
