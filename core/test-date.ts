// The test date: a day that stands for today while the draft holds one. No control of the
// page sets it; tests do, through the draft.

import { normalizeDateValue } from "./date-values";
import { isPlainRecord, parseStoredJson } from "./records";
import { readLocalItem } from "./storage";
import { storageKey } from "./storage-keys";

/**
 * The stored test date as "YYYY-MM-DD", or "". Read straight from the stored draft, without
 * its version check and without the profile cookie; any failure gives "".
 */
export function getStoredTestDateOverride(): string {
  try {
    const stored = parseStoredJson(readLocalItem(storageKey));
    if (!isPlainRecord(stored)) return "";
    const value = stored.testDateOverride;
    return typeof value === "string" ? normalizeDateValue(value) : "";
  } catch {
    return "";
  }
}

/** The test date in force ("" for none). */
export function getTestDateOverride(): string {
  return getStoredTestDateOverride();
}
