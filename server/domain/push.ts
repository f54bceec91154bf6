import webPush from "web-push";
import type { ServerConfig } from "../config";
import { inTransaction, type Db } from "../store/db";
import { nowStamp } from "../store/ids";
import {
  deleteWebPushSubscription,
  listDueReminderSubscriptions,
  listSubscriptionsOfAlias,
  markSubscriptionReminded,
  updateReminderOfAlias,
  upsertPushToken,
  upsertWebPushSubscription,
  type WebPushSubscriptionRecord,
} from "../store/push";
import { getZoneDateValue } from "../today";
import { buildDashboardReport } from "./dashboard";
import { DomainError } from "./errors";
import { requireProfileAlias } from "./profiles";

// Pushes to a user whose page may be closed: device tokens of the native app, web push
// subscriptions with the evening reminder's settings, and sending through the Web Push
// protocol with the server's VAPID keys. Sending never fails the request behind it: it runs
// after the request's transaction, with a short time limit, and a push service that answers
// 404 or 410 has forgotten the subscription, so it is deleted here too.

export const pushTexts = {
  invalidToken: "Ogiltig push-token.",
  invalidSubscription: "Ogiltig push-prenumeration.",
  invalidReminder: "Ogiltig tid för påminnelsen.",
} as const;

export const pushTokenMaxLength = 4096;
export const pushEndpointMaxLength = 2048;
const subscriptionKeyMaxLength = 256;
const base64UrlPattern = /^[A-Za-z0-9_-]+={0,2}$/;

/** How long a push may wait for its push service. */
export const pushRequestTimeoutMs = 2500;
/** A new challenge waits this long in all for a push service to accept its push. */
export const newChallengePushDeadlineMs = 3000;
/** How long a push service keeps an event push for a phone that is offline (seconds). */
export const eventPushTtlSeconds = 24 * 60 * 60;
/** The evening reminder is worth nothing the next day (seconds). */
export const reminderPushTtlSeconds = 3 * 60 * 60;

/** The reminder time as the app normalises it: "HH:MM" between 18:00 and 23:59, else "21:00". */
export function normalizeReminderTime(value: unknown): string {
  const match = /^(\d{2}):(\d{2})$/.exec(typeof value === "string" ? value.trim() : "");
  if (!match) return "21:00";
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour < 18) return "18:00";
  if (hour > 23) return "23:59";
  return `${match[1]}:${String(Math.min(59, minute)).padStart(2, "0")}`;
}

/** Only https addresses on the configured push service hosts (or their subdomains) are ever called. */
export function isAllowedPushEndpoint(endpoint: string, hosts: readonly string[]): boolean {
  if (endpoint.length === 0 || endpoint.length > pushEndpointMaxLength) return false;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" || url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  return hosts.some((allowed) => {
    const entry = allowed.toLowerCase();
    return host === entry || host.endsWith(`.${entry}`);
  });
}

/** POST /api/push-token: (alias, token) stored with the platform in lower case. */
export function registerPushToken(
  db: Db,
  input: { alias: unknown; token: unknown; platform: unknown },
  now: Date = new Date(),
): void {
  const token = typeof input.token === "string" ? input.token.trim() : "";
  if (!token || token.length > pushTokenMaxLength) throw new DomainError("invalid", pushTexts.invalidToken);
  const platform = (typeof input.platform === "string" ? input.platform.trim().toLowerCase() : "") || "android";
  inTransaction(db, () => {
    const alias = requireProfileAlias(db, input.alias);
    upsertPushToken(db, alias, token, platform.slice(0, 32), nowStamp(now));
  });
}

export type WebPushSubscriptionInput = {
  alias: unknown;
  subscription: { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } | null } | null;
  reminderEnabled: unknown;
  reminderTime: unknown;
};

/** A key of the subscription as base64url text whose bytes have the given length (at least `minBytes`). */
function readSubscriptionKey(value: unknown, minBytes: number, maxBytes: number): string {
  const text = typeof value === "string" ? value.trim() : "";
  if (!text || text.length > subscriptionKeyMaxLength || !base64UrlPattern.test(text)) {
    throw new DomainError("invalid", pushTexts.invalidSubscription);
  }
  const bytes = Buffer.from(text, "base64url").length;
  if (bytes < minBytes || bytes > maxBytes) throw new DomainError("invalid", pushTexts.invalidSubscription);
  return text;
}

/** POST /api/web-push/subscription: stored by endpoint, with its keys and the reminder settings. */
export function saveWebPushSubscription(
  db: Db,
  input: WebPushSubscriptionInput,
  allowedHosts: readonly string[],
  now: Date = new Date(),
): void {
  const endpoint = typeof input.subscription?.endpoint === "string" ? input.subscription.endpoint.trim() : "";
  if (!isAllowedPushEndpoint(endpoint, allowedHosts)) throw new DomainError("invalid", pushTexts.invalidSubscription);
  // The browser's P-256 public key (65 bytes, uncompressed) and its auth secret (16 bytes).
  const p256dh = readSubscriptionKey(input.subscription?.keys?.p256dh, 65, 65);
  const auth = readSubscriptionKey(input.subscription?.keys?.auth, 16, 64);
  inTransaction(db, () => {
    const alias = requireProfileAlias(db, input.alias);
    upsertWebPushSubscription(
      db,
      {
        endpoint,
        alias,
        p256dh,
        auth,
        reminderEnabled: input.reminderEnabled === true,
        reminderTime: normalizeReminderTime(input.reminderTime),
      },
      nowStamp(now),
    );
  });
}

/** POST /api/web-push/reminder: the settings of every subscription of the alias (none is no error). */
export function updateWebPushReminder(
  db: Db,
  input: { alias: unknown; enabled: unknown; time: unknown },
  now: Date = new Date(),
): void {
  if (typeof input.enabled !== "boolean") throw new DomainError("invalid", pushTexts.invalidReminder);
  inTransaction(db, () => {
    const alias = requireProfileAlias(db, input.alias);
    updateReminderOfAlias(db, alias, input.enabled as boolean, normalizeReminderTime(input.time), nowStamp(now));
  });
}

// Sending.

/** The body of a push as the worker reads it. */
export type PushMessage = { title: string; body: string; data: { url: string } };

export const pushMessages = {
  newChallenge: message("Tumlo: Utmaning mottagen", "Öppna appen för att svara"),
  counterProposal: message("Tumlo: Nytt motförslag", "Öppna appen för att se villkoren"),
  accepted: message("Tumlo: Utmaning accepterad", "Öppna appen för att se detaljerna"),
  declined: message("Tumlo: Utmaning avböjd", "Öppna appen för att se detaljerna"),
  chat: message("Tumlo: Nytt meddelande", "Öppna appen för att läsa det"),
  reminder: message("Har du rapporterat din dag?", "Tryck här för att öppna Din Dag."),
} as const;

function message(title: string, body: string): PushMessage {
  return { title, body, data: { url: "/#dashboard" } };
}

/** What a push service answered: its HTTP status. */
export type PushDelivery = { statusCode: number };

/** Sends one encrypted push; fails with the push service's status (or a network error). */
export type PushSender = (
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
  payload: string,
  options: { ttlSeconds: number; timeoutMs: number },
) => Promise<PushDelivery>;

/** Whether all three VAPID settings are present. */
export function isWebPushConfigured(config: ServerConfig): boolean {
  return Boolean(config.vapidPublicKey && config.vapidPrivateKey && config.vapidSubject);
}

/** The Web Push protocol with the server's VAPID keys ("aes128gcm"); follows no redirect. */
export function createWebPushSender(config: ServerConfig): PushSender {
  const vapidDetails = {
    subject: config.vapidSubject,
    publicKey: config.vapidPublicKey,
    privateKey: config.vapidPrivateKey,
  };
  return async (subscription, payload, options) => {
    const result = await webPush.sendNotification(subscription, payload, {
      vapidDetails,
      TTL: options.ttlSeconds,
      timeout: options.timeoutMs,
      contentEncoding: "aes128gcm",
    });
    return { statusCode: result.statusCode };
  };
}

function readStatus(error: unknown): number {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === "number" ? status : 0;
}

function withTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("push service did not answer in time")), ms);
    timer.unref?.();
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

/** The promise's value, or `fallback` when it fails or takes longer than `ms`. */
function withDeadline<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return withTimeLimit(promise, ms).catch(() => fallback);
}

export type PushService = {
  /** Web push is set up (all VAPID settings present). */
  enabled: boolean;
  publicKey: string;
  /**
   * Pushes to every subscription of the alias; answers whether a push service accepted at
   * least one within `deadlineMs`. Never fails.
   */
  sendToAlias: (alias: string, message: PushMessage, options?: { deadlineMs?: number }) => Promise<boolean>;
  /** The same without waiting: for pushes that follow a request's answer. */
  sendInBackground: (alias: string, message: PushMessage) => void;
  /** One run of the evening reminder at `now`: answers how many subscriptions were reminded. */
  runReminderSweep: (now?: Date) => Promise<number>;
};

/** The hour and minute in a zone as "HH:MM". */
export function getZoneTimeValue(timezone: string, now: Date): string {
  const parts = new Intl.DateTimeFormat("en-GB", {
    timeZone: timezone,
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).formatToParts(now);
  const pick = (type: string) => parts.find((part) => part.type === type)?.value ?? "00";
  return `${pick("hour")}:${pick("minute")}`;
}

/** Whether the alias has goals today that are not all completed (the lazy transitions run first). */
function hasOpenTasksToday(db: Db, alias: string, today: string, now: Date): boolean {
  const report = inTransaction(db, () => buildDashboardReport(db, alias, today, now));
  return report.tasks.length > 0 && report.tasks.some((task) => task.completed !== true);
}

export function createPushService(
  db: Db,
  config: ServerConfig,
  sender: PushSender = createWebPushSender(config),
): PushService {
  const enabled = isWebPushConfigured(config);

  const deliver = async (
    subscription: WebPushSubscriptionRecord,
    payload: string,
    ttlSeconds: number,
  ): Promise<boolean> => {
    // A subscription stored before the host list changed is not called either.
    if (!isAllowedPushEndpoint(subscription.endpoint, config.pushEndpointHosts)) return false;
    try {
      // The socket's own time limit ends a silent service; this one also ends a trickling one.
      const delivery = await withTimeLimit(
        sender(
          { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
          payload,
          { ttlSeconds, timeoutMs: pushRequestTimeoutMs },
        ),
        pushRequestTimeoutMs + 500,
      );
      return delivery.statusCode >= 200 && delivery.statusCode <= 299;
    } catch (error) {
      const status = readStatus(error);
      try {
        if (status === 404 || status === 410) deleteWebPushSubscription(db, subscription.endpoint);
      } catch {
        // The database is closing; the next push finds the subscription gone as well.
      }
      return false;
    }
  };

  const sendToAlias: PushService["sendToAlias"] = async (alias, pushMessage, options = {}) => {
    if (!enabled || !alias) return false;
    let subscriptions: WebPushSubscriptionRecord[];
    try {
      subscriptions = listSubscriptionsOfAlias(db, alias);
    } catch {
      return false;
    }
    if (subscriptions.length === 0) return false;
    const payload = JSON.stringify(pushMessage);
    // The first acceptance is enough to answer; the others still run to their end, and the
    // deadline caps the wait for a slow service.
    const firstAccepted = new Promise<boolean>((resolve) => {
      let pending = subscriptions.length;
      for (const entry of subscriptions) {
        deliver(entry, payload, eventPushTtlSeconds).then((accepted) => {
          pending -= 1;
          if (accepted) resolve(true);
          else if (pending === 0) resolve(false);
        });
      }
    });
    return options.deadlineMs ? withDeadline(firstAccepted, options.deadlineMs, false) : firstAccepted;
  };

  const runReminderSweep: PushService["runReminderSweep"] = async (now = new Date()) => {
    if (!enabled) return 0;
    const today = getZoneDateValue(config.appTimezone, now);
    const time = getZoneTimeValue(config.appTimezone, now);
    const payload = JSON.stringify(pushMessages.reminder);
    let reminded = 0;
    for (const subscription of listDueReminderSubscriptions(db, time, today)) {
      let open = false;
      try {
        open = hasOpenTasksToday(db, subscription.alias, today, now);
      } catch {
        open = false;
      }
      // A day whose goals are all done is looked at again at the next run: a goal ticked off
      // again, or one added later, still gets its reminder.
      if (!open) continue;
      markSubscriptionReminded(db, subscription.endpoint, today);
      if (await deliver(subscription, payload, reminderPushTtlSeconds)) reminded += 1;
    }
    return reminded;
  };

  return {
    enabled,
    publicKey: enabled ? config.vapidPublicKey : "",
    sendToAlias,
    sendInBackground: (alias, pushMessage) => {
      sendToAlias(alias, pushMessage).catch(() => undefined);
    },
    runReminderSweep,
  };
}
