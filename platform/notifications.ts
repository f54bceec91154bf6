// What the web view offers for the app's own notices: the page's system notifications with
// their permission prompt, the background worker (install, readiness, showing a notice
// through it, its messages), push subscriptions made with the server's key, and whether the
// page is in view.
//
// Everything here answers "not offered" where the web view lacks the facility. Unit tests
// replace the named parts with `setNotificationOverrides({ ... })` until
// `resetNotificationOverrides()`; browser tests patch the browser's own objects instead.

import { createOverrides } from "./overrides";

/** "granted", "default" (not yet asked) or "denied". */
export type NotificationPermissionState = "granted" | "default" | "denied";

/** The options of a notice shown by the page or through the worker. */
export type AppNotificationOptions = {
  body: string;
  tag?: string;
  renotify?: boolean;
  icon?: string;
  badge?: string;
  data?: Record<string, unknown>;
};

/** A push subscription in the standard JSON form of the web Push API. */
export type PushSubscriptionRecord = {
  endpoint: string;
  expirationTime: number | null;
  keys: { p256dh: string; auth: string };
};

/** The ready background worker as the page uses it. */
export type ReadyWorker = {
  /** Absent when this worker cannot show notifications. */
  showNotification?: (title: string, options: AppNotificationOptions) => Promise<void>;
  getPushSubscription: () => Promise<PushSubscriptionRecord | null>;
  /** Subscribes for pushes that always show a notice, with the server's key as bytes. */
  subscribeToPush: (applicationServerKey: Uint8Array) => Promise<PushSubscriptionRecord>;
};

export type NotificationOverrides = {
  hasPageNotifications: boolean;
  isSecureContext: boolean;
  permission: NotificationPermissionState;
  requestPermission: () => Promise<string>;
  showPageNotification: (title: string, options: AppNotificationOptions) => void;
  hasWorkers: boolean;
  hasPushSubscriptions: boolean;
  registerWorker: (scriptUrl: string) => Promise<void>;
  workerReady: () => Promise<ReadyWorker>;
  onWorkerMessage: (listener: (data: unknown) => void) => void;
  isPageVisible: boolean;
};

const fakes = createOverrides<NotificationOverrides>();

/** Replaces the named parts (tests). Later calls merge over earlier ones. */
export function setNotificationOverrides(next: Partial<NotificationOverrides>): void {
  fakes.set(next);
}

/** Back to the web view's own facilities. */
export function resetNotificationOverrides(): void {
  fakes.reset();
}

type NotificationConstructor = {
  new (title: string, options?: NotificationOptions): Notification;
  permission?: string;
  requestPermission?: () => Promise<string>;
};

function getNotificationConstructor(): NotificationConstructor | null {
  const candidate = (globalThis as { Notification?: unknown }).Notification;
  return typeof candidate === "function" ? (candidate as NotificationConstructor) : null;
}

function getWorkerContainer(): ServiceWorkerContainer | null {
  if (typeof navigator === "undefined") return null;
  const container = (navigator as Navigator & { serviceWorker?: ServiceWorkerContainer }).serviceWorker;
  return container && typeof container.register === "function" ? container : null;
}

/** The page can show system notifications. */
export function hasPageNotifications(): boolean {
  if (fakes.has("hasPageNotifications")) return Boolean(fakes.values.hasPageNotifications);
  return getNotificationConstructor() !== null;
}

/** The page runs in a secure context (https, or the loopback address). */
export function isSecurePage(): boolean {
  if (fakes.has("isSecureContext")) return Boolean(fakes.values.isSecureContext);
  return (globalThis as { isSecureContext?: boolean }).isSecureContext === true;
}

function readPermissionWord(value: unknown): NotificationPermissionState {
  return value === "granted" || value === "denied" ? value : "default";
}

/** The page's notification permission; "denied" where the page has no notifications. */
export function getPageNotificationPermission(): NotificationPermissionState {
  if (fakes.has("permission")) return readPermissionWord(fakes.values.permission);
  const facility = getNotificationConstructor();
  if (!facility) return "denied";
  return readPermissionWord(facility.permission);
}

/** Shows the page's permission prompt and answers the user's choice. */
export async function requestPageNotificationPermission(): Promise<NotificationPermissionState> {
  if (fakes.has("requestPermission")) return readPermissionWord(await fakes.values.requestPermission!());
  const facility = getNotificationConstructor();
  if (!facility || typeof facility.requestPermission !== "function") return "denied";
  return readPermissionWord(await facility.requestPermission());
}

/** Shows a notice through the page's own notification facility. */
export function showPageNotification(title: string, options: AppNotificationOptions): void {
  if (fakes.has("showPageNotification")) {
    fakes.values.showPageNotification!(title, options);
    return;
  }
  const Facility = getNotificationConstructor();
  if (!Facility) throw new Error("Notiser stöds inte här.");
  new Facility(title, options as NotificationOptions);
}

/** The web view offers background workers. */
export function hasBackgroundWorkers(): boolean {
  if (fakes.has("hasWorkers")) return Boolean(fakes.values.hasWorkers);
  return getWorkerContainer() !== null;
}

/** The web view offers push subscriptions through the worker. */
export function hasPushSubscriptions(): boolean {
  if (fakes.has("hasPushSubscriptions")) return Boolean(fakes.values.hasPushSubscriptions);
  return typeof (globalThis as { PushManager?: unknown }).PushManager === "function";
}

/** Installs the worker script (at the site root, for the whole site). */
export async function registerBackgroundWorker(scriptUrl: string): Promise<void> {
  if (fakes.has("registerWorker")) return fakes.values.registerWorker!(scriptUrl);
  const container = getWorkerContainer();
  if (!container) throw new Error("Bakgrundsarbetare stöds inte här.");
  await container.register(scriptUrl, { scope: "/" });
}

function readSubscription(subscription: PushSubscription | null): PushSubscriptionRecord | null {
  if (!subscription) return null;
  const json = subscription.toJSON() as {
    endpoint?: string;
    expirationTime?: number | null;
    keys?: Record<string, string>;
  };
  return {
    endpoint: String(json.endpoint ?? subscription.endpoint ?? ""),
    expirationTime: typeof json.expirationTime === "number" ? json.expirationTime : null,
    keys: { p256dh: String(json.keys?.p256dh ?? ""), auth: String(json.keys?.auth ?? "") },
  };
}

function wrapRegistration(registration: ServiceWorkerRegistration): ReadyWorker {
  const worker: ReadyWorker = {
    getPushSubscription: async () => readSubscription((await registration.pushManager?.getSubscription()) ?? null),
    subscribeToPush: async (applicationServerKey) => {
      if (!registration.pushManager) throw new Error("Push stöds inte här.");
      const subscription = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: applicationServerKey as BufferSource,
      });
      const record = readSubscription(subscription);
      if (!record) throw new Error("Push stöds inte här.");
      return record;
    },
  };
  if (typeof registration.showNotification === "function") {
    worker.showNotification = (title, options) => registration.showNotification(title, options as NotificationOptions);
  }
  return worker;
}

/** Settles once the installed worker is active; may never settle when none was installed. */
export function waitForBackgroundWorker(): Promise<ReadyWorker> {
  if (fakes.has("workerReady")) return fakes.values.workerReady!();
  const container = getWorkerContainer();
  if (!container) return Promise.reject(new Error("Bakgrundsarbetare stöds inte här."));
  return container.ready.then(wrapRegistration);
}

/** Calls the listener with the data of every message the worker posts to this page. */
export function listenToBackgroundWorker(listener: (data: unknown) => void): void {
  if (fakes.has("onWorkerMessage")) {
    fakes.values.onWorkerMessage!(listener);
    return;
  }
  getWorkerContainer()?.addEventListener("message", (event: MessageEvent) => listener(event.data));
}

/** The page is in view (a phone hides it when the user switches app or locks the screen). */
export function isPageVisible(): boolean {
  if (fakes.has("isPageVisible")) return Boolean(fakes.values.isPageVisible);
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

/** Settles like `promise`, or fails with `message` once `ms` have passed without an answer. */
export function withTimeLimit<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
