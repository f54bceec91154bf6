// Settings the configuration script puts on the page's global object before the app runs,
// and the server base address derived from them.

import { tryReadLocalItem } from "./storage";
import { apiBaseUrlStorageKey } from "./storage-keys";

export { apiBaseUrlStorageKey } from "./storage-keys";

type ConfigGlobals = { KOWEN_API_BASE_URL?: unknown; KOWEN_ENABLE_NATIVE_PUSH?: unknown };

function readGlobals(): ConfigGlobals {
  return globalThis as ConfigGlobals;
}

/** A base address trimmed, with every trailing "/" removed. */
export function normalizeBaseUrl(value: unknown): string {
  const text = typeof value === "string" ? value : value == null ? "" : String(value);
  return text.trim().replace(/\/+$/, "");
}

/**
 * The server base address in force, read afresh: `KOWEN_API_BASE_URL`, else the stored
 * "kw_api_base_url", else "" (the page's own origin).
 */
export function getApiBaseUrl(): string {
  const configured = readGlobals().KOWEN_API_BASE_URL;
  if (typeof configured === "string" && configured !== "") return normalizeBaseUrl(configured);
  return normalizeBaseUrl(tryReadLocalItem(apiBaseUrlStorageKey) ?? "");
}

/** Whether native push registration is allowed. */
export function isNativePushEnabled(): boolean {
  return Boolean(readGlobals().KOWEN_ENABLE_NATIVE_PUSH);
}
