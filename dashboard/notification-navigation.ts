// Notification taps that open the dashboard: the app's native local notifications and the
// push worker's message. First version: the worker's message only; the dashboard fills in
// the native taps.

import { showScreen } from "../core/router";
import { loadDashboardReport } from "./load";

export const openDashboardMessageType = "kowen-open-dashboard";

let hooked = false;

/** Shows the dashboard (history entry replaced) and refreshes it. */
export function openDashboardFromNotification(): void {
  showScreen("dashboard", { historyMode: "replace" });
  loadDashboardReport({ background: false }).catch(() => undefined);
}

/** Hooks the notification taps, once. */
export function setupDashboardNotificationNavigation(): void {
  if (hooked) return;
  hooked = true;
  const worker = typeof navigator !== "undefined" ? navigator.serviceWorker : undefined;
  worker?.addEventListener?.("message", (event: MessageEvent) => {
    const data = event.data as { type?: unknown } | null;
    if (data && data.type === openDashboardMessageType) openDashboardFromNotification();
  });
}
