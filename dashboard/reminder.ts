// The evening reminder of "Din Dag": a switch and a time between 18:00 and 23:59 per
// profile. In a browser the page keeps one timer for the next reminder time; when it fires,
// the server's report of the day decides whether a notice is due, and the timer is armed for
// the next day. In the native app the reminder is local notification 21001, scheduled at the
// next reminder time unless the device's own record shows the day complete; each arming
// replaces it. While the reminder is on, the page also registers for web push (the server
// can then remind a closed page).

import { byId, listen } from "../core/render";
import { normalizeAlias, toText } from "../core/text";
import { getActiveProfileAlias } from "../core/session";
import { getTodayDateValue, normalizeDateValue } from "../core/dates";
import { buildQueryString, fetchApi, readApiResult } from "../core/api";
import {
  type DashboardTask,
  type ReminderState,
  readDashboardReminderState,
  readDashboardState,
  writeDashboardReminderState,
} from "../core/profile-stores";
import { getNativeLocalNotificationsPlugin } from "../platform/bridge";
import { getActiveDashboardTasks } from "./task-order";
import { getDashboardDayCounts } from "./autosave";
import {
  buildNativeDashboardNotice,
  canOfferDashboardNotificationPrompt,
  canUseDashboardReminderNotifications,
  dashboardReminderNotificationId,
  dashboardReminderNotificationTargetUrl,
  getCurrentNotificationPermissionState,
  getDashboardReminderTimeValue,
  nativeImmediateDelayMs,
  normalizeReminderTimeValue,
  requestDashboardNotificationPermission,
  showAppNotificationInPage,
} from "./notification-permission";
import {
  registerNativePushToken,
  registerWebPushSubscription,
  updateWebPushReminderSettings,
} from "./push-registration";
import { showChallengeEventNotification } from "./event-notices";

export {
  canUseDashboardReminderNotifications,
  getCurrentNotificationPermissionState,
  normalizeReminderTimeValue,
  getDashboardReminderTimeValue,
  requestDashboardNotificationPermission,
} from "./notification-permission";

export const dashboardReminderTag = "kowen-daily-reminder";
export const dashboardReminderTitle = "Har du rapporterat din dag?";
export const dashboardReminderBody = "Tryck här för att öppna Din Dag.";
export const minimumReminderDelayMs = 1000;
export const reminderCheckFallbackText = "Kunde inte kontrollera dagsmålen.";
export const reminderLabelText = "Kvällspåminnelse kl";

/** How far the day's report has come. */
export type DashboardCompletionSnapshot = {
  reportDate: string;
  totalCount: number;
  completedCount: number;
  isComplete: boolean;
};

let dashboardReminderTimer: ReturnType<typeof setTimeout> | null = null;
let dashboardReminderScheduleRequestId = 0;

/** Forgets the page's timer and counter (tests). */
export function resetDashboardReminderForTests(): void {
  clearReminderTimer();
  dashboardReminderScheduleRequestId = 0;
}

/** Whether the evening reminder can be switched on here: notifications are possible. */
export function isEveningReminderAvailable(): boolean {
  return canUseDashboardReminderNotifications();
}

/** Whether the notification permission can still be asked for the active profile. */
export function canOfferNotificationPermissionPrompt(state?: ReminderState): boolean {
  return canOfferDashboardNotificationPrompt(state);
}

function isReminderOn(state: ReminderState): boolean {
  return state.enabled === true && getCurrentNotificationPermissionState(state) === "granted";
}

// The time lists and the drawing of the row.

export type ReminderTimeOption = { value: string; text: string };

/** One entry per whole number from `start` to `end`, each with two digits. */
export function buildReminderTimeOptions(start: number, end: number): ReminderTimeOption[] {
  const options: ReminderTimeOption[] = [];
  for (let value = start; value <= end; value += 1) {
    const text = String(value).padStart(2, "0");
    options.push({ value: text, text });
  }
  return options;
}

function fillList(list: HTMLSelectElement, options: readonly ReminderTimeOption[]): void {
  if (list.options.length > 0) return;
  for (const option of options) list.add(new Option(option.text, option.value));
}

/** Fills the hour list (18-23) and the minute list (00-59), each only while it is empty. */
export function ensureDashboardReminderOptions(): void {
  const hour = byId<HTMLSelectElement>("dashboard-reminder-hour");
  const minute = byId<HTMLSelectElement>("dashboard-reminder-minute");
  if (!hour || !minute) return;
  fillList(hour, buildReminderTimeOptions(18, 23));
  fillList(minute, buildReminderTimeOptions(0, 59));
}

/** Draws the evening reminder row of "Din Dag" from the active profile's reminder. */
export function renderDashboardReminderControl(): void {
  const row = byId("dashboard-reminder");
  const toggle = byId("dashboard-reminder-toggle");
  const check = byId<HTMLInputElement>("dashboard-reminder-check");
  const hour = byId<HTMLSelectElement>("dashboard-reminder-hour");
  const minute = byId<HTMLSelectElement>("dashboard-reminder-minute");
  if (!row || !toggle || !check || !hour || !minute) return;
  const alias = normalizeAlias(getActiveProfileAlias());
  const state = readDashboardReminderState(alias);
  const available = alias !== "" && canUseDashboardReminderNotifications();
  const on = available && isReminderOn(state);
  row.hidden = alias === "";
  row.classList.toggle("is-enabled", on);
  toggle.classList.toggle("is-checked", on);
  toggle.classList.toggle("is-disabled", !available);
  const label = row.querySelector(".dashboard-reminder-label");
  if (label && label.textContent !== reminderLabelText) label.textContent = reminderLabelText;
  check.checked = on;
  check.disabled = !available;
  const time = normalizeReminderTimeValue(state.time);
  if (alias && time !== state.time) writeDashboardReminderState({ time }, alias);
  ensureDashboardReminderOptions();
  const [hourText, minuteText] = time.split(":");
  hour.value = hourText;
  minute.value = minuteText;
  hour.disabled = !available;
  minute.disabled = !available;
}

// The next reminder time.

/** The next moment at the reminder time: today when it is still ahead, else tomorrow (local time). */
export function getNextDashboardReminderDate(state: ReminderState, now: Date = new Date()): Date {
  const [hourText, minuteText] = normalizeReminderTimeValue(state.time).split(":");
  const hour = Number.isFinite(Number(hourText)) ? Number(hourText) : 21;
  const minute = Number.isFinite(Number(minuteText)) ? Number(minuteText) : 0;
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
  if (next.getTime() <= now.getTime()) {
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour, minute, 0, 0);
  }
  return next;
}

/** Milliseconds until the next reminder time, at least 1000. */
export function getNextDashboardReminderDelay(state: ReminderState, now: Date = new Date()): number {
  return Math.max(minimumReminderDelayMs, getNextDashboardReminderDate(state, now).getTime() - now.getTime());
}

// The day's progress: from the device, or from the server.

function buildSnapshot(reportDate: unknown, totalCount: number, completedCount: number): DashboardCompletionSnapshot {
  return {
    reportDate: normalizeDateValue(reportDate) || getTodayDateValue(),
    totalCount,
    completedCount,
    isComplete: totalCount > 0 && completedCount >= totalCount,
  };
}

/** The active profile's day as the device's dashboard record holds it. */
export function getVisibleDashboardCompletionSnapshot(): DashboardCompletionSnapshot {
  const state = readDashboardState();
  const counts = getDashboardDayCounts(state, getActiveDashboardTasks(state));
  return buildSnapshot(state.reportDate, counts.totalCount, counts.completedCount);
}

/** The profile's day as the server reads it; only goals the server holds as completed count as done. */
export async function getDashboardCompletionSnapshot(alias: unknown): Promise<DashboardCompletionSnapshot> {
  const response = await fetchApi(`/api/dashboard${buildQueryString({ alias: toText(alias) })}`);
  const result = await readApiResult<{ dashboard?: { tasks?: unknown; reportDate?: unknown } }>(
    response,
    reminderCheckFallbackText,
  );
  const report = result.dashboard ?? {};
  const tasks = Array.isArray(report.tasks) ? (report.tasks as DashboardTask[]) : [];
  const completed = tasks.filter((task) => (task as { completed?: unknown })?.completed === true).length;
  return buildSnapshot(report.reportDate, tasks.length, completed);
}

// Native scheduling.

function getSchedulingPlugin() {
  const plugin = getNativeLocalNotificationsPlugin();
  return plugin && typeof plugin.schedule === "function" ? plugin : null;
}

function buildNativeReminder(at: Date) {
  return buildNativeDashboardNotice(dashboardReminderNotificationId, dashboardReminderTitle, dashboardReminderBody, at);
}

/** Cancels native notification 21001; its failure is ignored. */
export async function cancelNativeDashboardDailyReminder(): Promise<void> {
  const plugin = getNativeLocalNotificationsPlugin();
  if (!plugin || typeof plugin.cancel !== "function") return;
  try {
    await plugin.cancel({ notifications: [{ id: dashboardReminderNotificationId }] });
  } catch {
    // Nothing was scheduled, or the plugin could not tell.
  }
}

/**
 * Replaces notification 21001 with one at the next reminder time, unless a newer arming
 * came in while the cancel ran or the device shows today complete (or without goals).
 */
export async function scheduleNativeDashboardDailyReminder(state: ReminderState, requestId: number): Promise<void> {
  const plugin = getSchedulingPlugin();
  if (!plugin) return;
  await cancelNativeDashboardDailyReminder();
  if (requestId !== dashboardReminderScheduleRequestId) return;
  const snapshot = getVisibleDashboardCompletionSnapshot();
  if (snapshot.reportDate === getTodayDateValue() && (snapshot.totalCount === 0 || snapshot.isComplete)) return;
  await plugin.schedule({ notifications: [buildNativeReminder(getNextDashboardReminderDate(state))] });
}

// Arming, the check when the timer fires, and the notice.

function clearReminderTimer(): void {
  if (dashboardReminderTimer !== null) clearTimeout(dashboardReminderTimer);
  dashboardReminderTimer = null;
}

/** Arms (or disarms) the active profile's reminder. Never fails to its caller. */
export function scheduleDashboardDailyReminder(): void {
  clearReminderTimer();
  dashboardReminderScheduleRequestId += 1;
  const requestId = dashboardReminderScheduleRequestId;
  const alias = normalizeAlias(getActiveProfileAlias());
  if (!alias) return;
  const state = readDashboardReminderState(alias);
  if (state.enabled !== true || !canUseDashboardReminderNotifications()) return;
  if (getCurrentNotificationPermissionState(state) !== "granted") return;
  if (getNativeLocalNotificationsPlugin()) {
    scheduleNativeDashboardDailyReminder(state, requestId).catch(() => {
      try {
        writeDashboardReminderState({ enabled: false, permissionGranted: true }, alias);
      } catch {
        // The row shows what is stored.
      }
      renderDashboardReminderControl();
    });
    return;
  }
  registerWebPushSubscription(alias).catch(() => renderDashboardReminderControl());
  dashboardReminderTimer = setTimeout(() => {
    dashboardReminderTimer = null;
    runDashboardDailyReminderCheck(alias).finally(armEveningReminder);
  }, getNextDashboardReminderDelay(state));
}

/** The timer fired: a notice when today's report, as the server has it, has goals not all done. */
export async function runDashboardDailyReminderCheck(alias: unknown): Promise<void> {
  const profile = normalizeAlias(alias);
  if (!profile) return;
  try {
    const state = readDashboardReminderState(profile);
    if (!isReminderOn(state)) return;
    const snapshot = await getDashboardCompletionSnapshot(profile);
    if (snapshot.reportDate === getTodayDateValue() && snapshot.totalCount > 0 && !snapshot.isComplete) {
      await showDashboardDailyReminderNotification();
    }
  } catch {
    // No notice today; the timer is armed again for tomorrow.
  } finally {
    renderDashboardReminderControl();
  }
}

/** Shows the reminder at once: natively 250 ms ahead, else through the worker or the page. */
export async function showDashboardDailyReminderNotification(): Promise<void> {
  const plugin = getSchedulingPlugin();
  if (plugin) {
    await plugin.schedule({
      notifications: [buildNativeReminder(new Date(Date.now() + nativeImmediateDelayMs))],
    });
    return;
  }
  await showAppNotificationInPage(dashboardReminderTitle, {
    body: dashboardReminderBody,
    tag: dashboardReminderTag,
    renotify: true,
    data: { url: dashboardReminderNotificationTargetUrl },
  });
}

// Turning it on and off, and changing the time.

/** Asks for the permission and, when granted, turns the reminder on and registers for pushes. */
export async function enableDashboardDailyReminder(): Promise<void> {
  const alias = normalizeAlias(getActiveProfileAlias());
  if (!alias || !canUseDashboardReminderNotifications()) {
    renderDashboardReminderControl();
    return;
  }
  const permission = await requestDashboardNotificationPermission();
  if (permission !== "granted") {
    writeDashboardReminderState({ enabled: false, permissionGranted: false }, alias);
    renderDashboardReminderControl();
    return;
  }
  writeDashboardReminderState({ enabled: true, permissionGranted: true, time: getDashboardReminderTimeValue() }, alias);
  registerNativePushToken(alias, { requestPermission: true }).catch(() => undefined);
  registerWebPushSubscription(alias).catch(() => renderDashboardReminderControl());
  armEveningReminder();
  renderDashboardReminderControl();
}

/** Turns the reminder off: the native notice cancelled, the server told, the timer cleared. */
export function disableDashboardDailyReminder(): void {
  const alias = normalizeAlias(getActiveProfileAlias());
  if (!alias) {
    renderDashboardReminderControl();
    return;
  }
  writeDashboardReminderState({ enabled: false }, alias);
  cancelNativeDashboardDailyReminder().catch(() => undefined);
  updateWebPushReminderSettings(alias, { enabled: false }).catch(() => undefined);
  armEveningReminder();
  renderDashboardReminderControl();
}

/** The switch: off when on, else on (a failure to turn it on stores it off). */
export async function handleDashboardReminderToggleRequest(): Promise<void> {
  const alias = normalizeAlias(getActiveProfileAlias());
  if (alias && isReminderOn(readDashboardReminderState(alias))) {
    disableDashboardDailyReminder();
    return;
  }
  try {
    await enableDashboardDailyReminder();
  } catch {
    if (alias) writeDashboardReminderState({ enabled: false }, alias);
    renderDashboardReminderControl();
  }
}

/** Either time list changed: the time is stored, and while the reminder is on, sent and re-armed. */
export function handleDashboardReminderTimeChange(): void {
  const alias = normalizeAlias(getActiveProfileAlias());
  if (!alias) return;
  const time = getDashboardReminderTimeValue();
  const state = writeDashboardReminderState({ time }, alias);
  if (isReminderOn(state)) {
    registerWebPushSubscription(alias).catch(() => undefined);
    updateWebPushReminderSettings(alias, { enabled: true, time }).catch(() => undefined);
    armEveningReminder();
  }
  renderDashboardReminderControl();
}

/** Binds the switch and the two time lists (start-up, once). */
export function bindDashboardReminderControls(): void {
  const check = byId<HTMLInputElement>("dashboard-reminder-check");
  const hour = byId<HTMLSelectElement>("dashboard-reminder-hour");
  const minute = byId<HTMLSelectElement>("dashboard-reminder-minute");
  if (!check || !hour || !minute) return;
  listen(check, "click", (event) => {
    // The drawing sets the tick from what is stored; the tap only asks for the change. The
    // browser puts the box back once the cancelled click is over, so the change runs after it.
    event.preventDefault();
    setTimeout(() => {
      handleDashboardReminderToggleRequest().catch(() => undefined);
    }, 0);
  });
  listen(hour, "change", handleDashboardReminderTimeChange);
  listen(minute, "change", handleDashboardReminderTimeChange);
}

/** The router's, start-up's and the refresh's name for re-arming the evening reminder. */
export function armEveningReminder(): void {
  try {
    scheduleDashboardDailyReminder();
  } catch {
    // Never fails to its caller.
  }
}

/** What follows a dashboard answer: the reminder armed again and the known native token posted again. */
export function rearmAfterDashboardAnswer(): void {
  armEveningReminder();
  registerNativePushToken(getActiveProfileAlias(), { requestPermission: false }).catch(() => undefined);
}

// The page's test hook: raises a reminder or an event notice on demand, whatever the switch.

export type TestNotificationHook = (type?: string) => Promise<string>;

/** "event" raises a challenge event notice; anything else the evening reminder at once. */
export const kwTestNotification: TestNotificationHook = async (type = "daily") => {
  if (type === "event") {
    await showChallengeEventNotification({ type: "event" });
    return "event notification requested";
  }
  await showDashboardDailyReminderNotification();
  return "daily notification requested";
};

/** Puts the test hook on the page's global object. */
export function installTestNotificationHook(): void {
  if (typeof window === "undefined") return;
  (window as unknown as { kwTestNotification?: TestNotificationHook }).kwTestNotification = kwTestNotification;
}
