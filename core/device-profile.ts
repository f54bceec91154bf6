// The device profile cookie: a small copy of the draft's profile fields that brings the
// profile back when the stored draft is missing or of another version.

import type { DeviceProfile, Draft } from "./draft-types";
import { isPlainRecord } from "./records";
import { readCookieText, writeCookieText } from "./storage";
import { deviceProfileCookieName } from "./storage-keys";
import { normalizeAlias } from "./text";

export { deviceProfileCookieName } from "./storage-keys";

/** How long the cookie lives after the latest write. */
export const deviceProfileCookieMaxAgeDays = 180;

/** A cookie's value, percent-decoded; "" when there is none or it can't be decoded. */
export function readCookieValue(name: string): string {
  const prefix = `${encodeURIComponent(name)}=`;
  const piece = readCookieText()
    .split(";")
    .map((part) => part.trim())
    .find((part) => part.startsWith(prefix));
  if (piece === undefined) return "";
  try {
    return decodeURIComponent(piece.slice(prefix.length));
  } catch {
    return "";
  }
}

/** Writes a cookie for the whole site, living `maxAgeDays` days, SameSite=Lax. */
export function writeCookieValue(name: string, value: string, maxAgeDays = deviceProfileCookieMaxAgeDays): void {
  const maxAge = Math.max(0, Math.round(maxAgeDays * 86_400));
  writeCookieText(`${encodeURIComponent(name)}=${encodeURIComponent(value)}; path=/; max-age=${maxAge}; SameSite=Lax`);
}

/** Removes a cookie written by `writeCookieValue`. */
export function clearCookieValue(name: string): void {
  writeCookieText(`${encodeURIComponent(name)}=; path=/; max-age=0; SameSite=Lax`);
}

type ProfileFields = { activeProfileAlias?: unknown; selfAlias?: unknown; friendAlias?: unknown; isInviteUserMode?: unknown };

/** The profile a record names, each alias normalised; null when it names none. */
function readProfileFields(source: ProfileFields): DeviceProfile | null {
  const active = normalizeAlias(source.activeProfileAlias || source.selfAlias);
  const self = normalizeAlias(source.selfAlias || active);
  if (!active && !self) return null;
  return {
    activeProfileAlias: active || self,
    selfAlias: self || active,
    friendAlias: normalizeAlias(source.friendAlias),
    hasSetDisplayName: true,
    isInviteUserMode: source.isInviteUserMode === true,
  };
}

/** The profile stored in the cookie, or null (no cookie, or one that can't be read). */
export function getStoredDeviceProfile(): DeviceProfile | null {
  try {
    const value = readCookieValue(deviceProfileCookieName);
    if (!value) return null;
    const stored: unknown = JSON.parse(value);
    return isPlainRecord(stored) ? readProfileFields(stored) : null;
  } catch {
    return null;
  }
}

/** Writes the cookie from a draft that names a profile, or clears it. Raises what the page raises. */
export function syncDeviceProfileCookie(draft: Pick<Draft, keyof ProfileFields>): void {
  const profile = readProfileFields(draft);
  if (!profile) {
    clearCookieValue(deviceProfileCookieName);
    return;
  }
  writeCookieValue(deviceProfileCookieName, JSON.stringify(profile));
}
