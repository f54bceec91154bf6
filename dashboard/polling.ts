// Polling of the dashboard every 15 s while the draft names the dashboard or the challenges
// list and the page is visible. The router starts it on those two screens and stops it on
// every other one.

import { readDraft } from "../core/draft";
import { loadDashboardReport } from "./load";

export const dashboardPollIntervalMs = 15000;

/** The repeating poll timer's handle, or 0 while no poll runs. */
let dashboardPollTimer: ReturnType<typeof setInterval> | 0 = 0;

/** Whether the screen recorded in the draft is one that is kept in step with the server. */
export function isDashboardRefreshScreen(screen: unknown): boolean {
  return screen === "dashboard" || screen === "challenges";
}

function isPageHidden(): boolean {
  return typeof document !== "undefined" && document.visibilityState === "hidden";
}

function runDashboardPollTick(): void {
  if (isPageHidden()) return;
  if (!isDashboardRefreshScreen(readDraft().currentScreen)) return;
  loadDashboardReport({ background: true }).catch(() => undefined);
}

/** Stops a running poll, then polls every 15 s while the draft names the dashboard or the challenges list. */
export function startDashboardPolling(): void {
  stopDashboardPolling();
  if (!isDashboardRefreshScreen(readDraft().currentScreen)) return;
  dashboardPollTimer = setInterval(runDashboardPollTick, dashboardPollIntervalMs);
}

/** Cancels the poll timer when one runs. */
export function stopDashboardPolling(): void {
  if (dashboardPollTimer !== 0) clearInterval(dashboardPollTimer);
  dashboardPollTimer = 0;
}

/** True while a poll timer runs. */
export function isDashboardPolling(): boolean {
  return dashboardPollTimer !== 0;
}
