import { prepareCached, type Db } from "./db";
import type { ServerNoticeType, ServerResponseNotification } from "../../wire";
import { newNotificationId, nowStamp } from "./ids";

export type { ServerNoticeType };
/** The notice exactly as the dashboard hands it to the app (`creatorNotification`). */
export type ServerNoticePayload = ServerResponseNotification;

/** One queued notice of an alias. */
export type NotificationRecord = {
  id: string;
  alias: string;
  challengeId: string;
  type: ServerNoticeType;
  payload: ServerNoticePayload;
  createdAt: string;
  /** "" while unseen. */
  seenAt: string;
};

/** Notices older than this count as seen. */
export const noticeMaxAgeDays = 14;

type Row = {
  id: string;
  alias: string;
  challenge_id: string;
  type: string;
  payload_json: string;
  created_at: string;
  seen_at: string;
};

function fromRow(row: Row): NotificationRecord | null {
  let payload: ServerNoticePayload;
  try {
    payload = JSON.parse(row.payload_json) as ServerNoticePayload;
  } catch {
    return null;
  }
  if (!payload || typeof payload !== "object") return null;
  return {
    id: row.id,
    alias: row.alias,
    challengeId: row.challenge_id,
    type: row.type as ServerNoticeType,
    payload,
    createdAt: row.created_at,
    seenAt: row.seen_at,
  };
}

/** Queues a notice for the alias. */
export function insertNotification(
  db: Db,
  alias: string,
  payload: ServerNoticePayload,
  now: Date = new Date(),
): NotificationRecord {
  const record: NotificationRecord = {
    id: newNotificationId(),
    alias,
    challengeId: payload.challengeId,
    type: payload.type,
    payload,
    createdAt: nowStamp(now),
    seenAt: "",
  };
  db.prepare(
    "INSERT INTO notifications (id, alias, challenge_id, type, payload_json, created_at, seen_at) VALUES (?, ?, ?, ?, ?, ?, '')",
  ).run(record.id, alias, record.challengeId, record.type, JSON.stringify(payload), record.createdAt);
  return record;
}

/**
 * The alias's unseen notices of the last 14 days, newest first. Whether each one still
 * applies to its challenge is the reader's call (see `isNoticeStillValid`).
 */
export function listUnseenNotifications(db: Db, alias: string, now: Date = new Date()): NotificationRecord[] {
  const cutoff = nowStamp(new Date(now.getTime() - noticeMaxAgeDays * 86_400_000));
  const rows = prepareCached(
    db,
    "SELECT * FROM notifications WHERE alias = ? AND seen_at = '' AND created_at >= ? ORDER BY created_at DESC, rowid DESC",
  ).all(alias, cutoff) as Row[];
  return rows.map(fromRow).filter((record): record is NotificationRecord => record !== null);
}

/** Marks every unseen notice of the alias for that challenge as seen; answers how many. */
export function markNotificationsSeen(db: Db, alias: string, challengeId: string, now: Date = new Date()): number {
  return db
    .prepare("UPDATE notifications SET seen_at = ? WHERE alias = ? AND challenge_id = ? AND seen_at = ''")
    .run(nowStamp(now), alias, challengeId).changes;
}

/** Marks the alias's unseen notices of one type for that challenge as seen. */
export function markNotificationsOfTypeSeen(
  db: Db,
  alias: string,
  challengeId: string,
  type: ServerNoticeType,
  now: Date = new Date(),
): number {
  return db
    .prepare("UPDATE notifications SET seen_at = ? WHERE alias = ? AND challenge_id = ? AND type = ? AND seen_at = ''")
    .run(nowStamp(now), alias, challengeId, type).changes;
}

/** Marks one notice seen (e.g. one found to be no longer valid). */
export function markNotificationSeenById(db: Db, id: string, now: Date = new Date()): void {
  db.prepare("UPDATE notifications SET seen_at = ? WHERE id = ? AND seen_at = ''").run(nowStamp(now), id);
}
