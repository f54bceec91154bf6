// What the admin console reads and removes: its sessions, the counts of the overview, and the
// removal of a whole profile with everything that names it.
import { prepareCached, type Db } from "./db";
import type { ChatMessage } from "../../wire";

// Sessions: only the SHA-256 of a session id is kept, with its expiry.

export function insertAdminSession(db: Db, tokenHash: string, createdAt: string, expiresAt: string): void {
  prepareCached(db, "INSERT INTO admin_sessions (token_hash, created_at, expires_at) VALUES (?, ?, ?)").run(
    tokenHash,
    createdAt,
    expiresAt,
  );
}

/** True when a session with this hash exists and has not expired at `now`. */
export function hasLiveAdminSession(db: Db, tokenHash: string, now: string): boolean {
  return (
    prepareCached(db, "SELECT 1 FROM admin_sessions WHERE token_hash = ? AND expires_at > ?").get(tokenHash, now) !==
    undefined
  );
}

export function deleteAdminSession(db: Db, tokenHash: string): void {
  prepareCached(db, "DELETE FROM admin_sessions WHERE token_hash = ?").run(tokenHash);
}

export function deleteExpiredAdminSessions(db: Db, now: string): void {
  prepareCached(db, "DELETE FROM admin_sessions WHERE expires_at <= ?").run(now);
}

// Counts of the overview.

function tableExists(db: Db, name: string): boolean {
  return prepareCached(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

export function countTableRows(db: Db, table: "profiles" | "feedback" | "challenges"): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/** How many challenges stand in each status. */
export function countChallengesByStatus(db: Db): Record<string, number> {
  const rows = db.prepare("SELECT status, COUNT(*) AS n FROM challenges GROUP BY status").all() as {
    status: string;
    n: number;
  }[];
  return Object.fromEntries(rows.map((row) => [row.status, row.n]));
}

/** Messages per challenge id (challenges without messages are left out). */
export function countMessagesByChallenge(db: Db): Map<string, number> {
  const rows = db.prepare("SELECT challenge_id AS id, COUNT(*) AS n FROM messages GROUP BY challenge_id").all() as {
    id: string;
    n: number;
  }[];
  return new Map(rows.map((row) => [row.id, row.n]));
}

export type ProfileChallengeCounts = { created: number; active: number; participation: number };

/** Per alias: challenges created as the original creator, active ones and all taken part in. */
export function countChallengesByAlias(db: Db): Map<string, ProfileChallengeCounts> {
  const counts = new Map<string, ProfileChallengeCounts>();
  const entry = (alias: string) => {
    let found = counts.get(alias);
    if (!found) counts.set(alias, (found = { created: 0, active: 0, participation: 0 }));
    return found;
  };
  const rows = db.prepare("SELECT created_by, creator_alias, invited_alias, status FROM challenges").all() as {
    created_by: string;
    creator_alias: string;
    invited_alias: string;
    status: string;
  }[];
  for (const row of rows) {
    entry(row.created_by).created += 1;
    for (const alias of new Set([row.creator_alias, row.invited_alias])) {
      const counted = entry(alias);
      counted.participation += 1;
      if (row.status === "active") counted.active += 1;
    }
  }
  return counts;
}

/** A push registration: its alias and where it goes (native platform, or a web push endpoint). */
export type PushRegistrationRow = { alias: string; platform: string; endpoint: string };

/**
 * Every push registration, native tokens and web push subscriptions alike. A database made
 * before a push table existed simply has none of that kind.
 */
export function listPushRegistrations(db: Db): PushRegistrationRow[] {
  const rows: PushRegistrationRow[] = [];
  if (tableExists(db, "push_tokens")) {
    for (const row of db.prepare("SELECT alias, platform FROM push_tokens").all() as PushRegistrationRow[]) {
      rows.push({ alias: row.alias, platform: String(row.platform ?? ""), endpoint: "" });
    }
  }
  if (tableExists(db, "web_push_subscriptions")) {
    for (const row of db.prepare("SELECT alias, endpoint FROM web_push_subscriptions").all() as PushRegistrationRow[]) {
      rows.push({ alias: row.alias, platform: "web", endpoint: String(row.endpoint ?? "") });
    }
  }
  return rows;
}

// One challenge's detail.

/** The days between `from` and `to` (both included) on which the alias saved a report. */
export function listReportDatesBetween(db: Db, alias: string, from: string, to: string): string[] {
  return prepareCached(
    db,
    "SELECT report_date FROM daily_reports WHERE alias = ? AND report_date BETWEEN ? AND ? ORDER BY report_date",
  )
    .pluck()
    .all(alias, from, to) as string[];
}

/** Every message of the challenge, newest first (equal stamps: the later insert first). */
export function listAllMessages(db: Db, challengeId: string): ChatMessage[] {
  return prepareCached(
    db,
    `SELECT id, alias, body, created_at AS createdAt FROM messages
     WHERE challenge_id = ? ORDER BY created_at DESC, rowid DESC`,
  ).all(challengeId) as ChatMessage[];
}

// Removal of a profile.

/**
 * Removes the alias's profile with every challenge it takes part in (their messages and
 * notices, the other participant's among them, go with them by the foreign keys), and
 * everything else stored under the alias: reports, personal goals and their checks, notices,
 * push registrations and hand-over codes. Feedback stays. Answers how many challenges went.
 */
export function deleteProfileWithChallenges(db: Db, alias: string): number {
  const challenges = db
    .prepare("DELETE FROM challenges WHERE creator_alias = ? OR invited_alias = ?")
    .run(alias, alias).changes;
  const perAlias = [
    "daily_report_items",
    "daily_reports",
    "personal_goal_checks",
    "personal_goals",
    "notifications",
    "push_tokens",
    "web_push_subscriptions",
    "profile_handovers",
  ];
  for (const table of perAlias) {
    if (tableExists(db, table)) db.prepare(`DELETE FROM ${table} WHERE alias = ?`).run(alias);
  }
  db.prepare("DELETE FROM profiles WHERE display_name = ?").run(alias);
  return challenges;
}
