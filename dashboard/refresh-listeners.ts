// The window's focus and the page's visibility keep the dashboard fresh: returning to the
// app refreshes the dashboard or the challenges list while one of them is shown, and
// re-arms the evening reminder. Start-up registers both handlers, once, in its listener order.

import { getActiveProfileAlias } from "../core/active-profile";
import { readDraft } from "../core/draft";
import { normalizeAlias } from "../core/text";
import { loadDashboardReport } from "./load";
import { isDashboardRefreshScreen } from "./polling";
import { armEveningReminder } from "./reminder";

/** The window got focus: refresh while the dashboard or the challenges list is shown; re-arm the reminder. */
export function handleDashboardWindowFocus(): void {
  if (isDashboardRefreshScreen(readDraft().currentScreen)) loadDashboardReport().catch(() => undefined);
  armEveningReminder();
}

/**
 * The page's visibility changed. Turning visible refreshes the dashboard or the challenges
 * list in the foreground, or the home screen's profile in the background, then re-arms the
 * reminder; turning hidden does nothing.
 */
export function handlePageVisibilityChange(): void {
  if (typeof document === "undefined" || document.visibilityState !== "visible") return;
  const screen = readDraft().currentScreen;
  if (isDashboardRefreshScreen(screen)) {
    loadDashboardReport().catch(() => undefined);
  } else if (screen === "home" && normalizeAlias(getActiveProfileAlias())) {
    loadDashboardReport({ background: true }).catch(() => undefined);
  }
  armEveningReminder();
}
