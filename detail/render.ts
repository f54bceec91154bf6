// Drawing of the challenge detail screen.
// First version: a placeholder; the detail screen fills it in.

/** Redraws the detail screen from its state, shown or not. Reports no failure. */
export function renderChallengeDetail(): void {
  // Filled in by the detail screen.
}
