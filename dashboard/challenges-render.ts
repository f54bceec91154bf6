// Drawing of the challenges list.
// First version: a placeholder; the dashboard fills it in.

/** Redraws the challenges list and the bottom navigation's unread mark. Reports no failure. */
export function renderChallengesScreen(): void {
  // Filled in by the dashboard.
}
