import { DomainError } from "./errors";

// White space as the app counts it: ASCII space and controls, no-break and the Unicode spaces.
const whiteSpaceRun = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/g;
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
// The C0 and C1 controls and DEL: NUL and the like must never reach a stored text.
const controlCharacter = /[\u0000-\u001f\u007f-\u009f]/;
// The same, but line feed and carriage return stay (fields typed in a text area).
const controlOtherThanLineBreak = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
// Characters that draw nothing (zero-width spaces and joiners, direction marks, variation
// selectors, tags, fillers). In an alias they would make a twin that looks like another name.
const invisibleCharacter = /\p{Default_Ignorable_Code_Point}/u;
// Emoji sequences are made with some of them (ZWJ families, ❤️'s variation selector, flags' tags).
const emojiSequence = new RegExp("\\p{RGI_Emoji}", "gv");

export const maxAliasLength = 16;
export const maxGoalLabelLength = 28;

/** Collapses white space, trims, and cuts to `limit` UTF-16 units, dropping a split surrogate half. */
export function collapseAndCut(value: unknown, limit: number): string {
  const text = typeof value === "string" ? value : "";
  let result = text.replace(whiteSpaceRun, " ").trim().slice(0, limit);
  if (/[\ud800-\udbff]$/.test(result)) result = result.slice(0, -1);
  return result;
}

/**
 * Whether a text holds what no stored text may: a lone surrogate half or a control character
 * (line breaks allowed only when `lineBreaks` says so).
 */
export function hasInvalidCharacters(value: string, options: { lineBreaks?: boolean } = {}): boolean {
  const controls = options.lineBreaks ? controlOtherThanLineBreak : controlCharacter;
  return loneSurrogate.test(value) || controls.test(value);
}

function hasInvisibleCharacters(value: string): boolean {
  return invisibleCharacter.test(value.replace(emojiSequence, ""));
}

/**
 * The alias as stored and compared: composed (NFC, so "é" typed as e + accent is the same
 * name as "é"), white space collapsed and cut; null when what is left holds a character no
 * alias may hold (a control, a lone surrogate half, an invisible character outside an emoji).
 */
export function readAliasText(value: string): string | null {
  const alias = collapseAndCut(value.normalize("NFC"), maxAliasLength);
  return hasInvalidCharacters(alias) || hasInvisibleCharacters(alias) ? null : alias;
}

const invalidAliasText = "Ogiltigt namn.";

/** The alias as the app stores and compares it (anything but text reads as ""); a bad character is refused. */
export function normalizeAlias(value: unknown): string {
  const alias = readAliasText(typeof value === "string" ? value : "");
  if (alias === null) throw new DomainError("invalid", invalidAliasText);
  return alias;
}

export function normalizeGoalLabel(value: unknown): string {
  const label = collapseAndCut(value, maxGoalLabelLength);
  if (hasInvalidCharacters(label)) throw new DomainError("invalid", "Ogiltigt mål.");
  return label;
}

export function normalizeToken(value: unknown): string {
  return typeof value === "string" ? value.trim().toLowerCase() : "";
}

/** Alias comparison that ignores case: only for refusing confusable twins and self-answers. */
export function sameAliasIgnoringCase(a: string, b: string): boolean {
  return a.toLocaleLowerCase("sv-SE") === b.toLocaleLowerCase("sv-SE");
}
