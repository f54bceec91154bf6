import { DomainError } from "./errors";

// White space as the app counts it: ASCII space and controls, no-break and the Unicode spaces.
const whiteSpaceRun = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/g;
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export const maxAliasLength = 16;
export const maxGoalLabelLength = 28;

/** Collapses white space, trims, and cuts to `limit` UTF-16 units, dropping a split surrogate half. */
export function collapseAndCut(value: unknown, limit: number): string {
  const text = typeof value === "string" ? value : "";
  let result = text.replace(whiteSpaceRun, " ").trim().slice(0, limit);
  if (/[\ud800-\udbff]$/.test(result)) result = result.slice(0, -1);
  return result;
}

export function hasLoneSurrogate(value: string): boolean {
  return loneSurrogate.test(value);
}

/** The alias as the app stores and compares it; a lone surrogate anywhere else is refused. */
export function normalizeAlias(value: unknown): string {
  const alias = collapseAndCut(value, maxAliasLength);
  if (hasLoneSurrogate(alias)) throw new DomainError("invalid", "Ogiltigt namn.");
  return alias;
}

export function normalizeGoalLabel(value: unknown): string {
  const label = collapseAndCut(value, maxGoalLabelLength);
  if (hasLoneSurrogate(label)) throw new DomainError("invalid", "Ogiltigt mål.");
  return label;
}

export function normalizeToken(value: unknown): string {
  return typeof value === "string" ? value.trim().toLowerCase() : "";
}

/** Alias comparison that ignores case: only for refusing confusable twins and self-answers. */
export function sameAliasIgnoringCase(a: string, b: string): boolean {
  return a.toLocaleLowerCase("sv-SE") === b.toLocaleLowerCase("sv-SE");
}
