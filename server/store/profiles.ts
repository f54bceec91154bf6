import { prepareCached, type Db } from "./db";
import { newUserId, nowStamp } from "./ids";
import { sameAliasIgnoringCase } from "../domain/normalize";

/** A profile: one display name (the exact normalised alias) that has acted. */
export type ProfileRecord = {
  userId: string;
  displayName: string;
  createdAt: string;
  updatedAt: string;
};

type Row = { user_id: string; display_name: string; created_at: string; updated_at: string };

function fromRow(row: Row): ProfileRecord {
  return { userId: row.user_id, displayName: row.display_name, createdAt: row.created_at, updatedAt: row.updated_at };
}

/** True while a profile's display name is exactly this alias (read from the name's index alone). */
export function hasProfile(db: Db, alias: string): boolean {
  return prepareCached(db, "SELECT 1 FROM profiles WHERE display_name = ?").pluck().get(alias) !== undefined;
}

/** The profile whose display name is exactly this alias. */
export function getProfileByAlias(db: Db, alias: string): ProfileRecord | null {
  const row = prepareCached(db, "SELECT * FROM profiles WHERE display_name = ?").get(alias) as Row | undefined;
  return row ? fromRow(row) : null;
}

export function getProfileById(db: Db, userId: string): ProfileRecord | null {
  const row = db.prepare("SELECT * FROM profiles WHERE user_id = ?").get(userId) as Row | undefined;
  return row ? fromRow(row) : null;
}

/**
 * Every profile whose display name equals the alias when letter case is ignored (the exact
 * one included). Compared in code, since SQLite folds only ASCII letters and names like
 * "Åsa" and "åsa" must meet.
 */
export function findProfilesIgnoringCase(db: Db, alias: string): ProfileRecord[] {
  if (!alias) return [];
  const matches: ProfileRecord[] = [];
  for (const row of db
    .prepare("SELECT * FROM profiles ORDER BY created_at, user_id")
    .iterate() as IterableIterator<Row>) {
    if (sameAliasIgnoringCase(row.display_name, alias)) matches.push(fromRow(row));
  }
  return matches;
}

/** Creates the profile of an acting alias, or touches its `updatedAt` when it exists. */
export function upsertProfile(db: Db, alias: string, now: Date = new Date()): ProfileRecord {
  if (!alias) throw new Error("upsertProfile needs an alias");
  const stamp = nowStamp(now);
  db.prepare(
    `INSERT INTO profiles (user_id, display_name, created_at, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (display_name) DO UPDATE SET updated_at = excluded.updated_at`,
  ).run(newUserId(), alias, stamp, stamp);
  return getProfileByAlias(db, alias)!;
}

/** Marks a write made under the alias; answers false when no such profile exists. */
export function touchProfile(db: Db, alias: string, now: Date = new Date()): boolean {
  return (
    prepareCached(db, "UPDATE profiles SET updated_at = ? WHERE display_name = ?").run(nowStamp(now), alias).changes > 0
  );
}

/** All profiles, newest change first. */
export function listProfiles(db: Db): ProfileRecord[] {
  return (db.prepare("SELECT * FROM profiles ORDER BY updated_at DESC, user_id").all() as Row[]).map(fromRow);
}

/** The stored SHA-256 of the profile's key: null for a profile from before keys, undefined when no such profile exists. */
export function getProfileKeyHash(db: Db, alias: string): string | null | undefined {
  const row = prepareCached(db, "SELECT key_hash FROM profiles WHERE display_name = ?").get(alias) as
    | { key_hash: string | null }
    | undefined;
  return row ? row.key_hash : undefined;
}

export function setProfileKeyHash(db: Db, alias: string, keyHash: string): void {
  prepareCached(db, "UPDATE profiles SET key_hash = ? WHERE display_name = ?").run(keyHash, alias);
}

/** Keeps a one-time hand-over of the alias (its code's hash and the sealed key) until it expires. */
export function insertHandover(
  db: Db,
  handover: { alias: string; codeHash: string; sealedKey: string; createdAt: string; expiresAt: string },
): void {
  db.prepare(
    "INSERT INTO profile_handovers (code_hash, alias, sealed_key, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
  ).run(handover.codeHash, handover.alias, handover.sealedKey, handover.createdAt, handover.expiresAt);
}

/**
 * Spends a hand-over code: removes it and answers its sealed key when it was the alias's and
 * still valid, else null. Expired codes go on the way, so the table holds only live ones.
 */
export function spendHandover(db: Db, alias: string, codeHash: string, now: string): string | null {
  db.prepare("DELETE FROM profile_handovers WHERE expires_at <= ?").run(now);
  const row = db
    .prepare("DELETE FROM profile_handovers WHERE code_hash = ? AND alias = ? AND expires_at > ? RETURNING sealed_key")
    .get(codeHash, alias, now) as { sealed_key: string } | undefined;
  return row ? row.sealed_key : null;
}
