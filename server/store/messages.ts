import { prepareCached, type Db } from "./db";
import type { ChatMessage } from "../../wire";

export function insertMessage(db: Db, challengeId: string, message: ChatMessage): void {
  prepareCached(db, "INSERT INTO messages (id, challenge_id, alias, body, created_at) VALUES (?, ?, ?, ?, ?)").run(
    message.id,
    challengeId,
    message.alias,
    message.body,
    message.createdAt,
  );
}

/** The challenge's newest messages, newest first (equal stamps: the later insert first). */
export function listNewestMessages(db: Db, challengeId: string, limit: number): ChatMessage[] {
  return prepareCached(
    db,
    `SELECT id, alias, body, created_at AS createdAt FROM messages
     WHERE challenge_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?`,
  ).all(challengeId, limit) as ChatMessage[];
}

/** How many messages the alias has written, in any challenge, since the time stamp. */
export function countMessagesByAliasSince(db: Db, alias: string, since: string): number {
  const row = prepareCached(db, "SELECT COUNT(*) AS n FROM messages WHERE alias = ? AND created_at > ?").get(
    alias,
    since,
  ) as { n: number };
  return row.n;
}
