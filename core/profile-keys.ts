// The device's profile keys: alias to the secret the server made when this device (or the
// one that handed the profile over) created the profile. The server refuses every request
// for an alias that does not carry its key, so holding the key is what makes a profile
// this device's own. Keys stay in this one store: never in the profile cookie, an address
// or a share text.

import { isPlainRecord, parseStoredJson, profileKeysStorageKey, tryReadLocalItem, tryWriteLocalItem } from "./storage";
import { normalizeAlias } from "./text";

const keyPattern = /^[0-9a-f]{64}$/;

function readStored(): unknown {
  try {
    return parseStoredJson(tryReadLocalItem(profileKeysStorageKey));
  } catch {
    return {};
  }
}

function readKeys(): Record<string, string> {
  const stored = readStored();
  if (!isPlainRecord(stored)) return {};
  const keys: Record<string, string> = {};
  for (const [alias, key] of Object.entries(stored)) {
    if (typeof key === "string" && keyPattern.test(key)) keys[alias] = key;
  }
  return keys;
}

/** The key this device holds for an alias, "" when none. */
export function getProfileKey(alias: unknown): string {
  const name = normalizeAlias(alias);
  if (!name) return "";
  const keys = readKeys();
  return Object.hasOwn(keys, name) ? keys[name] : "";
}

/** Whether this device holds the key of the alias (the profile is the user's own). */
export function holdsProfileKey(alias: unknown): boolean {
  return getProfileKey(alias) !== "";
}

/** Keeps a key the server answered for an alias; answers whether the device took it. */
export function storeProfileKey(alias: unknown, key: unknown): boolean {
  const name = normalizeAlias(alias);
  if (!name || typeof key !== "string" || !keyPattern.test(key)) return false;
  return tryWriteLocalItem(profileKeysStorageKey, JSON.stringify({ ...readKeys(), [name]: key }));
}
