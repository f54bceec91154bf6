// Element handles, looked up once and kept for the page's life. A handle to an element the
// page lacks stays empty (null), so its control gets no listener and its drawing is skipped.

const byIdCache = new Map<string, HTMLElement | null>();
const listCache = new Map<string, readonly HTMLElement[]>();
const oneCache = new Map<string, HTMLElement | null>();

function hasDocument(): boolean {
  return typeof document !== "undefined";
}

/** The element with this id, looked up once; null when the page lacks it. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  if (!byIdCache.has(id)) {
    byIdCache.set(id, hasDocument() ? document.getElementById(id) : null);
  }
  return byIdCache.get(id) as T | null;
}

/** The first element matching a selector (a data attribute or a class), looked up once. */
export function bySelector<T extends HTMLElement = HTMLElement>(selector: string): T | null {
  if (!oneCache.has(selector)) {
    oneCache.set(selector, hasDocument() ? document.querySelector<HTMLElement>(selector) : null);
  }
  return oneCache.get(selector) as T | null;
}

/** Every element matching a selector, collected once. */
export function allBySelector<T extends HTMLElement = HTMLElement>(selector: string): readonly T[] {
  if (!listCache.has(selector)) {
    listCache.set(selector, hasDocument() ? Array.from(document.querySelectorAll<HTMLElement>(selector)) : []);
  }
  return listCache.get(selector) as readonly T[];
}

/** Every screen section of the page. */
export function getScreenSections(): readonly HTMLElement[] {
  return allBySelector("[data-screen]");
}

/** Adds a listener when the element exists; a missing element is skipped without an error. */
export function listen<K extends keyof HTMLElementEventMap>(
  element: HTMLElement | null | undefined,
  type: K,
  handler: (event: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): boolean {
  if (!element) return false;
  element.addEventListener(type, handler as EventListener, options);
  return true;
}

/** Forgets every handle (tests, which build a fresh page each time). */
export function resetElementCache(): void {
  byIdCache.clear();
  listCache.clear();
  oneCache.clear();
}
