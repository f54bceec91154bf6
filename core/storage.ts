// Names of the device stores. Every key begins with "kw_".
/** The draft: the device's one app-state record. */

// Names of the device stores. Every key begins with "kw_".

/** The draft: the device's one app-state record. */
export const storageKey = "kw_challenge_draft";

/** A stored server base address (read only; the app never writes it). */
export const apiBaseUrlStorageKey = "kw_api_base_url";

/** Device-wide map: challenge id to true, for invite intros already closed. */
export const inviteIntroSeenStorageKey = "kw_invite_intro_seen";

/** Device-wide map: invite token to true, for counter-proposal intros already shown. */
export const negotiationIntroSeenStorageKey = "kw_negotiation_intro_seen";

/** Session flag: the home screen was the last one shown in this session. */
export const homeScreenRequestedStorageKey = "kw_home_screen_requested";

/** Base keys of the per-profile stores (the alias is appended, see profile-stores). */
export const dashboardStorageKey = "kw_dashboard_state";

export const dashboardReminderStorageKey = "kw_dashboard_daily_reminder";

export const dashboardTaskGroupsStorageKey = "kw_dashboard_task_groups";

export const challengeEventNotificationsStorageKey = "kw_challenge_event_notifications";

/** Device-wide map: alias to the profile's key, for the profiles this device holds. */
export const profileKeysStorageKey = "kw_profile_keys";

/** The cookie that carries the device's profile fields. */
export const deviceProfileCookieName = "kw_device_profile";

// The one way to the device's stores: the store that survives restarts (localStorage), the
// session store (sessionStorage) and the page's cookies. Each item is read from the device
// once and then kept in memory; every write goes to the device first and to the memory copy
// once the device took it. Another tab's change (the `storage` event) drops the copy, so the
// next read takes the device's text again. The stores are looked up at every call, so a test
// can install its own (a new store starts with an empty copy).
//
// The plain operations raise what the store raises (missing, full, refused); the `try…`
// operations swallow it, for the callers whose failures are to be ignored.

type KeyValueStore = Pick<Storage, "getItem" | "setItem" | "removeItem">;

function storeUnavailable(name: string): Error {
  return new Error(`Lagringen (${name}) är inte tillgänglig.`);
}

function getLocalStore(): KeyValueStore {
  const store = (globalThis as { localStorage?: KeyValueStore }).localStorage;
  if (!store) throw storeUnavailable("localStorage");
  return store;
}

function getSessionStore(): KeyValueStore {
  const store = (globalThis as { sessionStorage?: KeyValueStore }).sessionStorage;
  if (!store) throw storeUnavailable("sessionStorage");
  return store;
}

type MemoryCopy = { store: KeyValueStore; items: Map<string, string | null> };

const memoryCopies: { local: MemoryCopy | null; session: MemoryCopy | null } = { local: null, session: null };
let storageEventsBound = false;

/** The memory copy of a store; a store other than the one copied starts a new copy. */
function copyOf(kind: "local" | "session", store: KeyValueStore): MemoryCopy {
  bindStorageEvents();
  const current = memoryCopies[kind];
  if (current && current.store === store) return current;
  const fresh: MemoryCopy = { store, items: new Map() };
  memoryCopies[kind] = fresh;
  return fresh;
}

/** Another tab wrote to the lasting store: its copy of that key (or of every key) is dropped. */
function bindStorageEvents(): void {
  if (storageEventsBound || typeof window === "undefined" || typeof window.addEventListener !== "function") return;
  storageEventsBound = true;
  window.addEventListener("storage", (event) => {
    const key = (event as StorageEvent).key;
    if (typeof key === "string") memoryCopies.local?.items.delete(key);
    else forgetDeviceStoreCopies();
  });
}

/** Drops the memory copy of one store, or of all: the next read of each item asks the device again. */
export function forgetDeviceStoreCopies(which: "local" | "session" | "cookie" | "all" = "all"): void {
  if (which === "local" || which === "all") memoryCopies.local = null;
  if (which === "session" || which === "all") memoryCopies.session = null;
  if (which === "cookie" || which === "all") cookieCopy = null;
}

function readThrough(kind: "local" | "session", store: KeyValueStore, key: string): string | null {
  const copy = copyOf(kind, store);
  if (copy.items.has(key)) return copy.items.get(key) ?? null;
  const value = store.getItem(key);
  copy.items.set(key, value);
  return value;
}

function writeThrough(kind: "local" | "session", store: KeyValueStore, key: string, value: string | null): void {
  const copy = copyOf(kind, store);
  if (value === null) store.removeItem(key);
  else store.setItem(key, value);
  // The write was ours, so the copy stays valid whatever the store announced meanwhile.
  memoryCopies[kind] = copy;
  copy.items.set(key, value);
}

/** The text stored under a key of the lasting store, null when absent. Raises when the store fails. */
export function readLocalItem(key: string): string | null {
  return readThrough("local", getLocalStore(), key);
}

/** Stores a text under a key of the lasting store. Raises when the store fails (full, unavailable). */
export function writeLocalItem(key: string, value: string): void {
  writeThrough("local", getLocalStore(), key, value);
}

/** Removes a key of the lasting store. Raises when the store fails. */
export function removeLocalItem(key: string): void {
  writeThrough("local", getLocalStore(), key, null);
}

/** As `readLocalItem`, but null on any failure. */
export function tryReadLocalItem(key: string): string | null {
  try {
    return readLocalItem(key);
  } catch {
    return null;
  }
}

/** As `writeLocalItem`, but answers false on a failure instead of raising it. */
export function tryWriteLocalItem(key: string, value: string): boolean {
  try {
    writeLocalItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** The text stored under a key of the session store, null when absent. Raises when the store fails. */
export function readSessionItem(key: string): string | null {
  return readThrough("session", getSessionStore(), key);
}

/** Stores a text under a key of the session store. Raises when the store fails. */
export function writeSessionItem(key: string, value: string): void {
  writeThrough("session", getSessionStore(), key, value);
}

/** Removes a key of the session store. Raises when the store fails. */
export function removeSessionItem(key: string): void {
  writeThrough("session", getSessionStore(), key, null);
}

/** As `readSessionItem`, but null on any failure. */
export function tryReadSessionItem(key: string): string | null {
  try {
    return readSessionItem(key);
  } catch {
    return null;
  }
}

/** As `writeSessionItem`, but answers false on a failure. */
export function tryWriteSessionItem(key: string, value: string): boolean {
  try {
    writeSessionItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** As `removeSessionItem`, but answers false on a failure. */
export function tryRemoveSessionItem(key: string): boolean {
  try {
    removeSessionItem(key);
    return true;
  } catch {
    return false;
  }
}

type CookieJar = { cookie: string };

function getCookieJar(): CookieJar | null {
  const page = (globalThis as { document?: CookieJar }).document;
  return page && typeof page === "object" ? page : null;
}

type CookieCopy = { jar: CookieJar; values: Map<string, string> };

let cookieCopy: CookieCopy | null = null;

function parseCookieText(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const part of text.split(";")) {
    const at = part.indexOf("=");
    if (at <= 0) continue;
    values.set(part.slice(0, at).trim(), part.slice(at + 1).trim());
  }
  return values;
}

/** A cookie string that removes its cookie (no lifetime left). */
function isRemovingCookie(attributes: string[]): boolean {
  return attributes.some((attribute) => {
    const [name, value = ""] = attribute.split("=").map((piece) => piece.trim().toLowerCase());
    if (name === "max-age") return Number(value) <= 0;
    if (name === "expires") return Date.parse(value) <= Date.now();
    return false;
  });
}

/** The page's whole cookie text ("" where the page has no document). Raises when reading fails. */
export function readCookieText(): string {
  const jar = getCookieJar();
  if (!jar) return "";
  if (!cookieCopy || cookieCopy.jar !== jar) {
    const text = jar.cookie;
    cookieCopy = { jar, values: parseCookieText(typeof text === "string" ? text : "") };
  }
  return [...cookieCopy.values].map(([name, value]) => `${name}=${value}`).join("; ");
}

/**
 * Sets one cookie from a full cookie string (name, value and attributes). Does nothing where
 * the page has no document; raises when the page refuses the cookie.
 */
export function writeCookieText(cookie: string): void {
  const jar = getCookieJar();
  if (!jar) return;
  const copy = cookieCopy;
  jar.cookie = cookie;
  if (!copy || copy.jar !== jar) return;
  cookieCopy = copy;
  const [pair = "", ...attributes] = cookie.split(";");
  const at = pair.indexOf("=");
  if (at <= 0) return;
  const name = pair.slice(0, at).trim();
  if (isRemovingCookie(attributes)) copy.values.delete(name);
  else copy.values.set(name, pair.slice(at + 1).trim());
}

// Reading stored records: what is stored is laid over the defaults, field by field, and a
// stored field whose type does not fit its default (a hand-edited or older record) takes
// the default instead, so no later caller meets a list where it expects a text.
/** The type a record field must have to be taken from the store. */
// Reading stored records: what is stored is laid over the defaults, field by field, and a
// stored field whose type does not fit its default (a hand-edited or older record) takes
// the default instead, so no later caller meets a list where it expects a text.

/** The type a record field must have to be taken from the store. */
export type FieldKind =
  | "text"
  | "number"
  | "boolean"
  | "list"
  | "textList"
  | "record"
  | "textOrNull"
  | "numberOrNull"
  | "recordOrNull"
  | "any";
/** A JSON object (not null, not a list). */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** Whether a stored value fits a field kind. */
export function fitsFieldKind(value: unknown, kind: FieldKind): boolean {
  switch (kind) {
    case "text":
      return typeof value === "string";
    case "number":
      return isFiniteNumber(value);
    case "boolean":
      return typeof value === "boolean";
    case "list":
    case "textList":
      return Array.isArray(value);
    case "record":
      return isPlainRecord(value);
    case "textOrNull":
      return value === null || typeof value === "string";
    case "numberOrNull":
      return value === null || isFiniteNumber(value);
    case "recordOrNull":
      return value === null || isPlainRecord(value);
    case "any":
      return true;
  }
}

/** A stored value made to fit its kind; `undefined` when it does not fit. */
function takeStoredValue(value: unknown, kind: FieldKind): unknown {
  if (!fitsFieldKind(value, kind)) return undefined;
  if (kind === "textList") return (value as unknown[]).filter((item) => typeof item === "string");
  return value;
}

/**
 * Lays a stored record over the defaults. Every field the defaults know is taken from the
 * store only when it fits its kind; fields the defaults do not know are carried along as
 * stored. A stored value that is not a record gives the defaults.
 */
export function mergeOverDefaults<T extends object>(
  defaults: T,
  stored: unknown,
  kinds: { readonly [K in keyof T]: FieldKind },
): T {
  const result: Record<string, unknown> = { ...(defaults as Record<string, unknown>) };
  if (!isPlainRecord(stored)) return result as T;
  const fieldKinds = kinds as Record<string, FieldKind>;
  for (const [field, value] of Object.entries(stored)) {
    const kind = fieldKinds[field];
    if (kind === undefined) {
      result[field] = value;
      continue;
    }
    const taken = takeStoredValue(value, kind);
    if (taken !== undefined) result[field] = taken;
  }
  return result as T;
}

/** Parses a stored JSON text; absent reads as the empty record. Raises on text that is not JSON. */
export function parseStoredJson(text: string | null): unknown {
  return JSON.parse(text ?? "{}");
}
