// Registering for the server's pushes: the web push subscription with the evening
// reminder's settings, and in the native app the device token of the phone's push service.
// Each registration runs at most once at a time per page life; a failed one is tried again by
// the next call.

import { showScreen } from "../core/router";
import { fetchApi, isNativePushEnabled, readApiResult } from "../core/api";
import { normalizeAlias, toText } from "../core/text";
import { getActiveProfileAlias } from "../core/session";
import { readDashboardReminderState } from "../core/profile-stores";
import { getNativeBridgePlatform, getNativePushNotificationsPlugin, isNativeApp } from "../platform/bridge";
import {
  getPageNotificationPermission,
  hasBackgroundWorkers,
  hasPageNotifications,
  hasPushSubscriptions,
  isSecurePage,
  waitForBackgroundWorker,
  withTimeLimit,
} from "../platform/notifications";
import { urlBase64ToUint8Array } from "../platform/push-key";
import { getDashboardReminderTimeValue } from "./notification-permission";

/** How long a registration waits for the worker and the push service before it gives up. */
export const pushRegistrationWaitMs = 10_000;

export const webPushNotConfiguredText = "Web push är inte konfigurerat på servern.";

/** Forgets the flags of this page life (tests). */
export function resetPushRegistrationForTests(): void {
  webPushRegistrationStarted = false;
  nativePushRegistrationStarted = false;
  nativePushListenersAttached = false;
  latestNativePushToken = "";
}

// Web push.

let webPushRegistrationStarted = false;

async function postJson(path: string, body: unknown): Promise<void> {
  await fetchApi(path, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
}

/** Web push is possible: a browser page with workers, push subscriptions and notifications, in a secure context. */
export function canRegisterWebPushSubscription(): boolean {
  if (isNativeApp()) return false;
  return hasBackgroundWorkers() && hasPushSubscriptions() && hasPageNotifications() && isSecurePage();
}

/**
 * Subscribes the page for pushes with the server's key and posts the subscription with the
 * profile's reminder settings, once per page life. A wait for the worker or the push service
 * that does not settle within 10 s fails the call; any failure lets the next call try again.
 */
export async function registerWebPushSubscription(alias: unknown = getActiveProfileAlias()): Promise<void> {
  const profile = normalizeAlias(alias);
  if (!profile || !canRegisterWebPushSubscription()) return;
  if (getPageNotificationPermission() !== "granted" || webPushRegistrationStarted) return;
  webPushRegistrationStarted = true;
  try {
    const response = await fetchApi("/api/web-push/public-key");
    const result = await readApiResult(response, webPushNotConfiguredText);
    const publicKey = toText(result.publicKey);
    if (result.enabled !== true || !publicKey) throw new Error(webPushNotConfiguredText);
    const subscription = await withTimeLimit(
      (async () => {
        const worker = await waitForBackgroundWorker();
        const existing = await worker.getPushSubscription();
        return existing ?? (await worker.subscribeToPush(urlBase64ToUint8Array(publicKey)));
      })(),
      pushRegistrationWaitMs,
      "Kunde inte registrera push just nu.",
    );
    await postJson("/api/web-push/subscription", {
      alias: profile,
      subscription,
      reminderEnabled: readDashboardReminderState(profile).enabled === true,
      reminderTime: getDashboardReminderTimeValue(),
    });
  } catch (error) {
    webPushRegistrationStarted = false;
    throw error;
  }
}

/** Sends the reminder settings of a profile to the server (also without a subscription of this page life). */
export async function updateWebPushReminderSettings(
  alias: unknown,
  patch: { enabled?: boolean; time?: string },
): Promise<void> {
  const profile = normalizeAlias(alias);
  if (!profile || !canRegisterWebPushSubscription()) return;
  const stored = readDashboardReminderState(profile);
  await postJson("/api/web-push/reminder", {
    alias: profile,
    enabled: patch.enabled ?? stored.enabled === true,
    time: patch.time ?? (toText(stored.time) || getDashboardReminderTimeValue()),
  });
}

// Native push.

export type RegisterNativePushTokenOptions = { requestPermission?: boolean };

let nativePushRegistrationStarted = false;
let nativePushListenersAttached = false;
let latestNativePushToken = "";

/** True when native push registration is allowed by the configuration. */
export function canRegisterNativePushToken(): boolean {
  return isNativePushEnabled();
}

/** Posts one device token for one profile. */
export async function saveNativePushTokenForAlias(token: unknown, alias: unknown): Promise<void> {
  const value = toText(token).trim();
  const profile = normalizeAlias(alias);
  if (!value || !profile) return;
  await postJson("/api/push-token", { alias: profile, token: value, platform: getNativeBridgePlatform() || "android" });
}

async function readReceivePermission(read: () => Promise<{ receive?: unknown }>): Promise<string> {
  try {
    const answer = await read();
    return typeof answer?.receive === "string" ? answer.receive : "";
  } catch {
    return "";
  }
}

function attachNativePushListeners(alias: string): void {
  const plugin = getNativePushNotificationsPlugin();
  if (!plugin || nativePushListenersAttached) return;
  nativePushListenersAttached = true;
  const attach = (run: () => unknown) => {
    try {
      Promise.resolve(run()).catch(() => undefined);
    } catch {
      // A listener the plugin refuses leaves that event unheard.
    }
  };
  attach(() =>
    plugin.addListener("registration", (token) => {
      const value = toText(token?.value).trim();
      if (!value) return;
      latestNativePushToken = value;
      const profiles = new Set([alias, normalizeAlias(getActiveProfileAlias())].filter(Boolean));
      for (const profile of profiles) saveNativePushTokenForAlias(value, profile).catch(() => undefined);
    }),
  );
  attach(() =>
    plugin.addListener("registrationError", () => {
      nativePushRegistrationStarted = false;
    }),
  );
  attach(() =>
    // The router's own load of the dashboard is the foreground refresh that follows.
    plugin.addListener("notificationTap", () => showScreen("dashboard")),
  );
}

/**
 * Registers the device with the phone's push service in the native app and posts its token
 * for the profile; asks for the push permission only with `requestPermission`. A token
 * already known is posted again on every call.
 */
export async function registerNativePushToken(
  alias: unknown = getActiveProfileAlias(),
  options: RegisterNativePushTokenOptions = {},
): Promise<void> {
  const profile = normalizeAlias(alias);
  const plugin = getNativePushNotificationsPlugin();
  if (!profile || !canRegisterNativePushToken() || !plugin || typeof plugin.register !== "function") return;
  if (typeof plugin.checkPermissions === "function") {
    let answer = await readReceivePermission(() => plugin.checkPermissions());
    if (answer !== "granted" && options.requestPermission === true && typeof plugin.requestPermissions === "function") {
      answer = await readReceivePermission(() => plugin.requestPermissions());
    }
    if (answer !== "" && answer !== "granted") return;
  }
  if (latestNativePushToken) await saveNativePushTokenForAlias(latestNativePushToken, profile).catch(() => undefined);
  if (nativePushRegistrationStarted) return;
  nativePushRegistrationStarted = true;
  attachNativePushListeners(profile);
  try {
    await plugin.register();
  } catch (error) {
    nativePushRegistrationStarted = false;
    throw error;
  }
}
