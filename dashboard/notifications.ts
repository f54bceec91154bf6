// The page's side of the app's notices: the push worker's installation, and taps on any of
// the app's notifications, which open "Din Dag" and refresh it. The registrations for
// pushes (web push and the native token) are in push-registration.ts.

import { loadDashboardReport } from "./load";
import { showScreen } from "../core/router";
import { getNativeLocalNotificationsPlugin, type NativeLocalNotificationTap } from "../platform/bridge";
import { hasBackgroundWorkers, listenToBackgroundWorker, registerBackgroundWorker } from "../platform/notifications";
import { dashboardReminderNotificationId, dashboardReminderNotificationTargetUrl } from "./notification-permission";

/** The worker script at the site root. */
export const pushWorkerScriptUrl = "/sw";

/** The worker's one message to a page. */
export const openDashboardMessageType = "kowen-open-dashboard";

let isBound = false;

/** Installs the push worker once the page has loaded, where the web view offers workers. */
export function bindPushWorkerInstall(): void {
  if (isBound || !hasBackgroundWorkers()) return;
  isBound = true;
  window.addEventListener("load", () => {
    registerBackgroundWorker(pushWorkerScriptUrl).catch(() => undefined);
  });
}

// Taps on the app's notifications.

let hooked = false;

/** Shows the dashboard (history entry replaced) and refreshes it. */
export function openDashboardFromNotification(): void {
  showScreen("dashboard", { historyMode: "replace" });
  loadDashboardReport({ background: false }).catch(() => undefined);
}

/** Whether a tapped native local notification is one of those that open the dashboard. */
export function isDashboardLocalNotificationTap(event: NativeLocalNotificationTap | null | undefined): boolean {
  const notification = event?.notification;
  if (!notification) return false;
  if (Number(notification.id) === dashboardReminderNotificationId) return true;
  const extra = notification.extra ?? {};
  return extra.screen === "dashboard" || extra.url === dashboardReminderNotificationTargetUrl;
}

/** Hooks the notification taps, once: the native local notifications' and the worker's message. */
export function setupDashboardNotificationNavigation(): void {
  if (hooked) return;
  hooked = true;
  const plugin = getNativeLocalNotificationsPlugin();
  if (plugin && typeof plugin.addListener === "function") {
    try {
      Promise.resolve(
        plugin.addListener("notificationTap", (event) => {
          if (isDashboardLocalNotificationTap(event)) openDashboardFromNotification();
        }),
      ).catch(() => undefined);
    } catch {
      // A plugin that refuses the listener leaves the taps to open the app only.
    }
  }
  if (hasBackgroundWorkers()) {
    listenToBackgroundWorker((data) => {
      const message = data as { type?: unknown } | null;
      if (message && message.type === openDashboardMessageType) openDashboardFromNotification();
    });
  }
}

/** Forgets that the taps were hooked (tests). */
export function resetNotificationNavigationForTests(): void {
  hooked = false;
}
