/** What a challenge is played for: a reward and/or a penalty, kept as a `StakeSummary` text. */
export type StakeKind = "reward" | "penalty";
export type StakeEntry = { type: string; detail: string };

export const maxStakeTypeLength = 32;
export const maxStakeDetailLength = 30;
export const maxStakeEntries = 2;
export const stakeTypePattern = /^[a-z][a-z-]*$/;

/** A stake type key as stored: trimmed, lower case. */
export function normalizeStakeType(value: string): string {
  return value.trim().toLowerCase();
}

/**
 * A stake detail as stored: trimmed, with "|" replaced by "/" (the summary form has no
 * escape, so a "|" would split the entry).
 */
export function normalizeStakeDetail(value: string): string {
  return value.trim().replaceAll("|", "/");
}

/** "penalty" for types beginning with "penalty-" and for "punishment"; everything else rewards. */
export function getStakeKind(type: string): StakeKind {
  const key = normalizeStakeType(type);
  return key.startsWith("penalty-") || key === "punishment" ? "penalty" : "reward";
}

/** "{type}:{detail}" per entry, joined by "|", in the order given; the colon always written. */
export function buildStakeSummary(entries: StakeEntry[]): string {
  return entries.map((entry) => `${entry.type}:${entry.detail}`).join("|");
}

/** Reads a `StakeSummary` back into entries, by the same rules as the app. */
export function parseStakeSummary(summary: string): StakeEntry[] {
  const entries: StakeEntry[] = [];
  for (const piece of summary.trim().split("|")) {
    const part = piece.trim();
    if (!part) continue;
    const colon = part.indexOf(":");
    const type = (colon < 0 ? part : part.slice(0, colon)).trim().toLowerCase();
    const detail = colon < 0 ? "" : part.slice(colon + 1).trim();
    if (type) entries.push({ type, detail });
  }
  return entries;
}
