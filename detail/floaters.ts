// The detail screen's floaters.
// First version: a placeholder; the detail screen fills it in.

/** Hides the detail screen's standings, day, completion and diploma floaters. */
export function resetDetailTransientFloaters(): void {
  // Filled in by the detail screen.
}
