// The background push worker, served at "/sw" as a bundle of its own. It takes control at
// once, caches nothing (every request goes to the network), turns each push message into a
// notification, and on a tap brings the app's window to "Din Dag": the first window of the
// site gets the open-dashboard message and is moved to the notice's address and focused,
// else a new window opens there. Notices the page shows through the worker are tapped the
// same way.
//
// The handlers take the worker's scope as an argument, so tests run them over fakes.

export const defaultPushTitle = "Ny händelse i Tumlo";
export const defaultPushBody = "Öppna appen för att se vad som hänt.";
export const defaultPushUrl = "/#dashboard";
export const pushIcon = "/icons/Tumlo-icon.png";
export const openDashboardMessage = { type: "kowen-open-dashboard" } as const;

/** The body of a push message; every field may be missing. */
export type PushPayload = { title?: unknown; body?: unknown; data?: unknown };

export type WorkerWindow = {
  url: string;
  postMessage: (message: unknown) => void;
  focus?: () => Promise<unknown>;
  navigate?: (url: string) => Promise<WorkerWindow | null>;
};

/** The parts of the worker's global scope the handlers use. */
export type PushWorkerScope = {
  location: { origin: string };
  registration: { showNotification: (title: string, options: Record<string, unknown>) => Promise<void> };
  clients: {
    claim: () => Promise<void>;
    matchAll: (options: { type: "window"; includeUncontrolled: boolean }) => Promise<readonly WorkerWindow[]>;
    openWindow: (url: string) => Promise<unknown>;
  };
  skipWaiting: () => Promise<void>;
  addEventListener: (type: string, listener: (event: never) => void) => void;
};

type ExtendableEvent = { waitUntil: (promise: Promise<unknown>) => void };
type PushEvent = ExtendableEvent & { data?: { text: () => string } | null };
type NotificationClickEvent = ExtendableEvent & {
  notification: { data?: unknown; close: () => void };
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** A message body as a payload: no body, or one that is not a JSON object, counts as empty. */
export function readPushPayload(text: string | null | undefined): PushPayload {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The notice a payload gives: its title and text or the defaults, the icon, and its data with a `url`. */
export function buildPushNotification(payload: PushPayload): { title: string; options: Record<string, unknown> } {
  const data = isRecord(payload.data) ? { ...payload.data } : {};
  if (!readText(data.url)) data.url = defaultPushUrl;
  return {
    title: readText(payload.title) || defaultPushTitle,
    options: { body: readText(payload.body) || defaultPushBody, icon: pushIcon, badge: pushIcon, data },
  };
}

/** A push message: one notice, shown before the worker may stop. */
export function handlePush(scope: PushWorkerScope, event: PushEvent): void {
  let text = "";
  try {
    text = event.data ? event.data.text() : "";
  } catch {
    text = "";
  }
  const { title, options } = buildPushNotification(readPushPayload(text));
  event.waitUntil(scope.registration.showNotification(title, options));
}

function isSameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/** A tap: the first window of the site gets the message, is moved to the target and focused; else one opens there. */
export async function openAppWindow(scope: PushWorkerScope, data: unknown): Promise<void> {
  const target = (isRecord(data) && readText(data.url)) || defaultPushUrl;
  const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  const client = windows.find((candidate) => isSameOrigin(candidate.url, scope.location.origin));
  if (!client) {
    await scope.clients.openWindow(target);
    return;
  }
  client.postMessage(openDashboardMessage);
  if (typeof client.navigate === "function") {
    let moved: WorkerWindow | null = null;
    try {
      moved = await client.navigate(target);
    } catch {
      moved = null;
    }
    await (moved ?? client).focus?.();
    return;
  }
  await client.focus?.();
}

export function handleNotificationClick(scope: PushWorkerScope, event: NotificationClickEvent): void {
  event.notification.close();
  event.waitUntil(openAppWindow(scope, event.notification.data));
}

/** Hooks the worker's events on its scope. */
export function installPushWorker(scope: PushWorkerScope): void {
  scope.addEventListener("install", () => {
    scope.skipWaiting().catch(() => undefined);
  });
  scope.addEventListener("activate", (event: ExtendableEvent) => {
    event.waitUntil(scope.clients.claim());
  });
  // Nothing is answered here, so every request goes to the network as it would without a worker.
  scope.addEventListener("fetch", () => undefined);
  scope.addEventListener("push", (event: PushEvent) => handlePush(scope, event));
  scope.addEventListener("notificationclick", (event: NotificationClickEvent) => handleNotificationClick(scope, event));
}

const globalScope = globalThis as unknown as { ServiceWorkerGlobalScope?: unknown; registration?: unknown };
if (typeof globalScope.ServiceWorkerGlobalScope === "function" && globalScope.registration) {
  installPushWorker(globalThis as unknown as PushWorkerScope);
}
