// The notification permission as the evening reminder and the challenge event notices see
// it, the reminder time (normalised and as the two lists choose it), showing one of the
// app's own notices through the background worker or, failing that, the page, and the native
// local notification both kinds of notice are scheduled as.
//
// In the native app the local-notification plugin stands in for the page's notifications:
// there the permission is what the profile's reminder recorded when it was last turned on.

import { byId } from "../core/render";
import { normalizeAlias } from "../core/text";
import { getActiveProfileAlias } from "../core/session";
import { readDashboardReminderState, type ReminderState } from "../core/profile-stores";
import { getNativeLocalNotificationsPlugin, type NativeLocalNotification } from "../platform/bridge";
import {
  type AppNotificationOptions,
  type NotificationPermissionState,
  getPageNotificationPermission,
  hasBackgroundWorkers,
  hasPageNotifications,
  isSecurePage,
  requestPageNotificationPermission,
  showPageNotification,
  waitForBackgroundWorker,
  withTimeLimit,
} from "../platform/notifications";

export type { NotificationPermissionState } from "../platform/notifications";

/** The address every notice of the app opens on a tap. */
export const dashboardReminderNotificationTargetUrl = "/#dashboard";

/** The native local notification of the evening reminder (each arming replaces it). */
export const dashboardReminderNotificationId = 21001;

/** How far ahead a native notice that is to show at once is scheduled. */
export const nativeImmediateDelayMs = 250;

/** A native local notification at `at` that opens "Din Dag" on a tap. */
export function buildNativeDashboardNotice(id: number, title: string, body: string, at: Date): NativeLocalNotification {
  return {
    id,
    title,
    body,
    schedule: { at },
    extra: { url: dashboardReminderNotificationTargetUrl, screen: "dashboard" },
  };
}

/** How long a notice waits for the background worker before the page shows it itself. */
export const noticeWorkerWaitMs = 3000;

export const defaultReminderTime = "21:00";

/**
 * A reminder time as "HH:MM" between 18:00 and 23:59: anything but two digits, a colon and
 * two digits gives "21:00"; an hour before 18 gives "18:00", one after 23 "23:59"; else the
 * minute is clamped to 0-59.
 */
export function normalizeReminderTimeValue(value: unknown): string {
  const text = value === null || value === undefined ? "" : String(value).trim();
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  if (!match) return defaultReminderTime;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour < 18) return "18:00";
  if (hour > 23) return "23:59";
  return `${String(hour).padStart(2, "0")}:${String(Math.min(59, Math.max(0, minute))).padStart(2, "0")}`;
}

/** The time chosen in the hour and minute lists ("21" and "00" where a list has no value), normalised. */
export function getDashboardReminderTimeValue(): string {
  const hour = byId<HTMLSelectElement>("dashboard-reminder-hour")?.value || "21";
  const minute = byId<HTMLSelectElement>("dashboard-reminder-minute")?.value || "00";
  return normalizeReminderTimeValue(`${hour}:${minute}`);
}

/** Notifications are possible: the native local notifications, or the page's in a secure context. */
export function canUseDashboardReminderNotifications(): boolean {
  if (getNativeLocalNotificationsPlugin()) return true;
  return hasPageNotifications() && isSecurePage();
}

/**
 * The permission state for a profile: in the native app "granted" only while its reminder
 * records the permission ("default" otherwise, never "denied"); a page without notifications
 * "denied"; else the page's own permission.
 */
export function getCurrentNotificationPermissionState(
  state: ReminderState = readDashboardReminderState(),
): NotificationPermissionState {
  if (getNativeLocalNotificationsPlugin()) return state.permissionGranted === true ? "granted" : "default";
  if (!hasPageNotifications()) return "denied";
  return getPageNotificationPermission();
}

/** A profile is active, notifications are possible and the permission was never decided. */
export function canOfferDashboardNotificationPrompt(state?: ReminderState): boolean {
  const alias = normalizeAlias(getActiveProfileAlias());
  if (!alias || !canUseDashboardReminderNotifications()) return false;
  return getCurrentNotificationPermissionState(state ?? readDashboardReminderState(alias)) === "default";
}

function readNativeDisplayWord(answer: unknown): string {
  const display = (answer as { display?: unknown } | null)?.display;
  return typeof display === "string" ? display : "";
}

/**
 * Asks for the permission and answers the state after asking: the native plugin checks
 * first and asks only when not yet granted (its failure fails the call); a page asks only
 * while its permission is undecided.
 */
export async function requestDashboardNotificationPermission(): Promise<NotificationPermissionState> {
  const plugin = getNativeLocalNotificationsPlugin();
  if (plugin && typeof plugin.checkPermissions === "function" && typeof plugin.requestPermissions === "function") {
    if (readNativeDisplayWord(await plugin.checkPermissions()) === "granted") return "granted";
    const asked = readNativeDisplayWord(await plugin.requestPermissions());
    if (asked === "granted" || asked === "denied") return asked;
    return asked === "" ? "denied" : "default";
  }
  if (!canUseDashboardReminderNotifications()) return "denied";
  const current = getPageNotificationPermission();
  if (current !== "default") return current;
  return requestPageNotificationPermission();
}

/**
 * Shows one of the app's notices in a page: through the background worker when it becomes
 * ready within 3 s and can show notifications (its tap handling then applies), else through
 * the page's own notification facility.
 */
export async function showAppNotificationInPage(title: string, options: AppNotificationOptions): Promise<void> {
  if (hasBackgroundWorkers()) {
    let worker: Awaited<ReturnType<typeof waitForBackgroundWorker>> | null = null;
    try {
      worker = await withTimeLimit(waitForBackgroundWorker(), noticeWorkerWaitMs, "Bakgrundsarbetaren svarar inte.");
    } catch {
      worker = null;
    }
    if (worker?.showNotification) {
      await worker.showNotification(title, options);
      return;
    }
  }
  showPageNotification(title, options);
}
