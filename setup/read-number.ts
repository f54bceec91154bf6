// Numbers read from the draft, an invite or a proposal, where a field may be missing, empty,
// a numeric text or not a number at all.

/** The value as a finite number; 0 for anything else (missing, empty, not a number). */
export function readNumber(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}
