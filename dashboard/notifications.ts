// The push worker's installation: once the page has loaded, where the web view offers
// background workers, the worker script at the site root is installed; a failure is ignored.

import { loadDashboardReport } from "./load";
import { showScreen } from "../core/router";
import { isNativePushEnabled } from "../core/api";

let isBound = false;

export function bindPushWorkerInstall(): void {
  if (isBound) return;
  const worker = typeof navigator !== "undefined" ? navigator.serviceWorker : undefined;
  if (!worker || typeof worker.register !== "function") return;
  isBound = true;
  window.addEventListener("load", () => {
    worker.register("/sw").catch(() => undefined);
  });
}

// Notification taps that open the dashboard: the app's native local notifications and the
// push worker's message. First version: the worker's message only; the dashboard fills in
// the native taps.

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

// Native push registration. First version: a placeholder; the dashboard fills it in.

export type RegisterNativePushTokenOptions = { requestPermission?: boolean };

/** True when native push registration is allowed by the configuration. */
export function canRegisterNativePushToken(): boolean {
  return isNativePushEnabled();
}

/** Registers the device's native push token for an alias. */
export async function registerNativePushToken(
  _alias?: string,
  _options: RegisterNativePushTokenOptions = {},
): Promise<void> {
  // Filled in by the dashboard.
}
