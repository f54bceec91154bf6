/*
 * Keeps feedback in its SQLite table and maps the snake_case rows to camelCase records; ids are
 * generated here, so callers supply only alias, text and optionally the time.
 */
import type { Db } from "./db";
import { newFeedbackId, nowStamp } from "./ids";

export type FeedbackRecord = {
  feedbackId: string;
  senderAlias: string;
  body: string;
  createdAt: string;
};

type Row = { id: string; sender_alias: string; body: string; created_at: string };

function fromRow(row: Row): FeedbackRecord {
  return { feedbackId: row.id, senderAlias: row.sender_alias, body: row.body, createdAt: row.created_at };
}

export function insertFeedback(
  db: Db,
  entry: { senderAlias: string; body: string },
  now: Date = new Date(),
): FeedbackRecord {
  const record: FeedbackRecord = {
    feedbackId: newFeedbackId(),
    senderAlias: entry.senderAlias,
    body: entry.body,
    createdAt: nowStamp(now),
  };
  // An id already in the table violates the primary key and throws, so no record is returned.
  db.prepare("INSERT INTO feedback (id, sender_alias, body, created_at) VALUES (?, ?, ?, ?)").run(
    record.feedbackId,
    record.senderAlias,
    record.body,
    record.createdAt,
  );
  return record;
}

/** All feedback, newest first. */
export function listFeedback(db: Db): FeedbackRecord[] {
  // ISO stamps sort as text in time order; rowid puts the later insert first within one
  // millisecond.
  return (db.prepare("SELECT * FROM feedback ORDER BY created_at DESC, rowid DESC").all() as Row[]).map(fromRow);
}

/**
 * False means no row had this id, as on a repeated delete.
 */
export function deleteFeedback(db: Db, feedbackId: string): boolean {
  return db.prepare("DELETE FROM feedback WHERE id = ?").run(feedbackId).changes > 0;
}
