import crypto from "node:crypto";
import type { Db } from "../store/db";
import { getProfileKeyHash, setProfileKeyHash } from "../store/profiles";
import { DomainError } from "./errors";

/** The refusal of a request for an alias whose key it does not carry. */
export const profileKeyRefusedText = "Profilen används på en annan enhet.";

/** 256 random bits as 64 lower-case hex digits. */
export const newProfileKey = () => crypto.randomBytes(32).toString("hex");

/** The SHA-256 of a secret (a profile key or a hand-over code), as kept in the database. */
export function hashSecret(secret: string): string {
  return crypto.createHash("sha256").update(secret, "utf8").digest("hex");
}

/** Compares the presented secret's hash with the stored one in constant time. */
export function secretMatches(storedHash: string, presented: string): boolean {
  if (!presented) return false;
  const given = Buffer.from(hashSecret(presented), "hex");
  const stored = Buffer.from(storedHash, "hex");
  return given.length === stored.length && crypto.timingSafeEqual(given, stored);
}

/**
 * For a request that reads or acts for an existing alias: refused unless it carries the
 * profile's key. A profile without a stored hash has no key anyone could carry, so only a
 * creating or answering request (which claims it) may act for it. An alias without a profile
 * passes: the caller's own rule answers it ("Användaren hittades inte." and the like).
 */
export function requireProfileKey(db: Db, alias: string, presented: string): void {
  const stored = getProfileKeyHash(db, alias);
  if (stored === undefined) return;
  if (stored === null || !secretMatches(stored, presented)) throw new DomainError("forbidden", profileKeyRefusedText);
}

/**
 * For a request that creates or answers under an alias, before anything is written: a profile
 * with a key must be proved; a new profile or one from before keys will be given one.
 */
export function checkActingKey(db: Db, alias: string, presented: string): void {
  const stored = getProfileKeyHash(db, alias);
  if (stored && !secretMatches(stored, presented)) throw new DomainError("forbidden", profileKeyRefusedText);
}

/**
 * Gives the (existing) profile a key when it has none yet, answering the key; null when it
 * already has one. Only the hash is kept: the answer is the one time the key is seen.
 */
export function issueProfileKeyIfMissing(db: Db, alias: string): string | null {
  if (getProfileKeyHash(db, alias)) return null;
  const key = newProfileKey();
  setProfileKeyHash(db, alias, hashSecret(key));
  return key;
}
