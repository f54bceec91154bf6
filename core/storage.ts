// The one way to the device's stores: the store that survives restarts (localStorage), the
// session store (sessionStorage) and the page's cookies. The stores are looked up at every
// call, so a test can install its own.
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

/** The text stored under a key of the lasting store, null when absent. Raises when the store fails. */
export function readLocalItem(key: string): string | null {
  return getLocalStore().getItem(key);
}

/** Stores a text under a key of the lasting store. Raises when the store fails (full, unavailable). */
export function writeLocalItem(key: string, value: string): void {
  getLocalStore().setItem(key, value);
}

/** Removes a key of the lasting store. Raises when the store fails. */
export function removeLocalItem(key: string): void {
  getLocalStore().removeItem(key);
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
  return getSessionStore().getItem(key);
}

/** Stores a text under a key of the session store. Raises when the store fails. */
export function writeSessionItem(key: string, value: string): void {
  getSessionStore().setItem(key, value);
}

/** Removes a key of the session store. Raises when the store fails. */
export function removeSessionItem(key: string): void {
  getSessionStore().removeItem(key);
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

/** The page's whole cookie text ("" where the page has no document). Raises when reading fails. */
export function readCookieText(): string {
  const jar = getCookieJar();
  if (!jar) return "";
  const text = jar.cookie;
  return typeof text === "string" ? text : "";
}

/**
 * Sets one cookie from a full cookie string (name, value and attributes). Does nothing where
 * the page has no document; raises when the page refuses the cookie.
 */
export function writeCookieText(cookie: string): void {
  const jar = getCookieJar();
  if (!jar) return;
  jar.cookie = cookie;
}
