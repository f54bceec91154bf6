// The server's text form of a challenge's stakes: entries "type:detail" joined by "|". Read
// into stake entries, compared, and shown as one line of readable text.

import type { StakeEntry } from "../core/draft";
import { repairMojibake, toText } from "../core/text";
import { formatStakeDetail, getStakeLabel, normalizeStakeType } from "./stakes";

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
