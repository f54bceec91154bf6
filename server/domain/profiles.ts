import type { NameAvailability } from "../../wire";
import type { Db } from "../store/db";
import {
  findProfilesIgnoringCase,
  getProfileByAlias,
  hasProfile,
  upsertProfile,
  type ProfileRecord,
} from "../store/profiles";
import { DomainError, noUserText } from "./errors";
import { normalizeAlias } from "./normalize";
import { checkActingKey, issueProfileKeyIfMissing } from "./profile-keys";

export type { NameAvailability };

/**
 * Whether a display name is free: taken when any profile bears it ignoring letter case, so
 * that confusable twins are not created. Creates nothing.
 */
export function checkNameAvailability(db: Db, rawAlias: unknown): NameAvailability {
  const alias = normalizeAlias(rawAlias);
  if (!alias) return { available: true, alias: "", displayName: "" };
  const taken = getProfileByAlias(db, alias) ?? findProfilesIgnoringCase(db, alias)[0] ?? null;
  return taken
    ? { available: false, alias, displayName: taken.displayName }
    : { available: true, alias, displayName: "" };
}

/** The profile a typed friend name means: the exact one, else the single one equal ignoring case. */
export function resolveFriendProfile(db: Db, alias: string): ProfileRecord | null {
  if (!alias) return null;
  const exact = getProfileByAlias(db, alias);
  if (exact) return exact;
  const matches = findProfilesIgnoringCase(db, alias);
  return matches.length === 1 ? matches[0] : null;
}

/**
 * The profile of a party who acts (creates, answers, proposes): its key checked, then created
 * or touched. Answers the profile's new key when this request created or claimed it, else null.
 */
export function recordActingProfile(
  db: Db,
  alias: string,
  presentedKey: string,
  now: Date = new Date(),
): string | null {
  checkActingKey(db, alias, presentedKey);
  upsertProfile(db, alias, now);
  return issueProfileKeyIfMissing(db, alias);
}

/** The normalised alias of an existing profile, else "Användaren hittades inte." (the app acts on it). */
export function requireProfileAlias(db: Db, rawAlias: unknown): string {
  const alias = normalizeAlias(rawAlias);
  if (!alias || !hasProfile(db, alias)) throw new DomainError("not-found", noUserText);
  return alias;
}
