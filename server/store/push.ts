import { prepareCached, type Db } from "./db";

/** A web push subscription as stored: one per endpoint, owned by the alias that posted it last. */
export type WebPushSubscriptionRecord = {
  endpoint: string;
  alias: string;
  p256dh: string;
  auth: string;
  reminderEnabled: boolean;
  reminderTime: string;
  lastReminderDate: string;
  createdAt: string;
  updatedAt: string;
};

type SubscriptionRow = {
  endpoint: string;
  alias: string;
  p256dh: string;
  auth: string;
  reminder_enabled: number;
  reminder_time: string;
  last_reminder_date: string;
  created_at: string;
  updated_at: string;
};

function fromRow(row: SubscriptionRow): WebPushSubscriptionRecord {
  return {
    endpoint: row.endpoint,
    alias: row.alias,
    p256dh: row.p256dh,
    auth: row.auth,
    reminderEnabled: row.reminder_enabled === 1,
    reminderTime: row.reminder_time,
    lastReminderDate: row.last_reminder_date,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** Stores (alias, token) or brings its platform and change time up to date. */
export function upsertPushToken(db: Db, alias: string, token: string, platform: string, stamp: string): void {
  prepareCached(
    db,
    `INSERT INTO push_tokens (alias, token, platform, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (alias, token) DO UPDATE SET platform = excluded.platform, updated_at = excluded.updated_at`,
  ).run(alias, token, platform, stamp, stamp);
}

/** Stores a subscription by its endpoint; an endpoint posted again moves to the alias that posted it. */
export function upsertWebPushSubscription(
  db: Db,
  entry: Pick<WebPushSubscriptionRecord, "endpoint" | "alias" | "p256dh" | "auth" | "reminderEnabled" | "reminderTime">,
  stamp: string,
): void {
  prepareCached(
    db,
    `INSERT INTO web_push_subscriptions
       (endpoint, alias, p256dh, auth, reminder_enabled, reminder_time, last_reminder_date, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, '', ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET
       alias = excluded.alias, p256dh = excluded.p256dh, auth = excluded.auth,
       reminder_enabled = excluded.reminder_enabled, reminder_time = excluded.reminder_time,
       updated_at = excluded.updated_at`,
  ).run(
    entry.endpoint,
    entry.alias,
    entry.p256dh,
    entry.auth,
    entry.reminderEnabled ? 1 : 0,
    entry.reminderTime,
    stamp,
    stamp,
  );
}

/** Sets the reminder of every subscription of an alias; answers how many there were. */
export function updateReminderOfAlias(
  db: Db,
  alias: string,
  reminderEnabled: boolean,
  reminderTime: string,
  stamp: string,
): number {
  return prepareCached(
    db,
    "UPDATE web_push_subscriptions SET reminder_enabled = ?, reminder_time = ?, updated_at = ? WHERE alias = ?",
  ).run(reminderEnabled ? 1 : 0, reminderTime, stamp, alias).changes;
}

export function listSubscriptionsOfAlias(db: Db, alias: string): WebPushSubscriptionRecord[] {
  return (
    prepareCached(db, "SELECT * FROM web_push_subscriptions WHERE alias = ? ORDER BY created_at, endpoint").all(
      alias,
    ) as SubscriptionRow[]
  ).map(fromRow);
}

export function deleteWebPushSubscription(db: Db, endpoint: string): void {
  prepareCached(db, "DELETE FROM web_push_subscriptions WHERE endpoint = ?").run(endpoint);
}

/** Subscriptions with the reminder on whose time has come (`time` "HH:MM") and that were not reminded on `today`. */
export function listDueReminderSubscriptions(db: Db, time: string, today: string): WebPushSubscriptionRecord[] {
  return (
    prepareCached(
      db,
      `SELECT * FROM web_push_subscriptions
       WHERE reminder_enabled = 1 AND reminder_time <= ? AND last_reminder_date <> ?
       ORDER BY alias, endpoint`,
    ).all(time, today) as SubscriptionRow[]
  ).map(fromRow);
}

export function markSubscriptionReminded(db: Db, endpoint: string, today: string): void {
  prepareCached(db, "UPDATE web_push_subscriptions SET last_reminder_date = ? WHERE endpoint = ?").run(today, endpoint);
}
