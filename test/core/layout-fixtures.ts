// Shared set-up of the layout, install and gesture unit tests: the app's real page markup in
// jsdom, a fresh element cache, and device fakes.

import fs from "node:fs";
import path from "node:path";
import { resetElementCache } from "../../core/render";
import { resetEnvironmentOverrides } from "../../platform/environment";

/**
 * Resolved from this module's own folder, two levels up, so the page is found whatever directory
 * the test run starts in.
 */
const root = path.resolve(import.meta.dirname, "..", "..");

/** Puts the body of public/index.html (without its scripts) into the jsdom document. */
export function loadAppPage(): void {
  const html = fs.readFileSync(path.join(root, "public", "index.html"), "utf8");
  const parsed = new DOMParser().parseFromString(html, "text/html");
  parsed.querySelectorAll("script").forEach((script) => script.remove());
  // Replacing innerHTML leaves the body's own attributes and the html element alone, so classes
  // and inline custom properties such as --app-height set by an earlier test have to be cleared
  // separately.
  document.body.className = "";
  document.body.innerHTML = parsed.body.innerHTML;
  document.documentElement.removeAttribute("style");
  // Must come after the markup is replaced: cached elements would otherwise still point into the
  // discarded page.
  resetElementCache();
}

/** Shows exactly one screen section, as the router would. */
export function showSection(name: string): HTMLElement {
  let shown: HTMLElement | null = null;
  for (const section of document.querySelectorAll<HTMLElement>("[data-screen]")) {
    // An unknown name hides every section before the error below is thrown.
    section.hidden = section.dataset.screen !== name;
    if (!section.hidden) shown = section;
  }
  if (!shown) throw new Error(`no section ${name}`);
  return shown;
}

/**
 * Looks a section up without changing which one is visible, unlike showSection.
 */
export function section(name: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[data-screen="${name}"]`);
  if (!found) throw new Error(`no section ${name}`);
  return found;
}

/** Fakes an element's box sizes, which jsdom does not lay out. */
export function fakeBox(
  element: Element,
  box: Partial<{ top: number; height: number; scrollHeight: number; clientHeight: number; scrollTop: number }>,
): void {
  // An omitted top or height becomes 0 on each call, even if an earlier call set it, whereas
  // omitted scroll sizes keep their earlier fake. A top of 100 with a height of 50 gives a bottom
  // of 150.
  const top = box.top ?? 0;
  const height = box.height ?? 0;
  element.getBoundingClientRect = () =>
    ({
      top,
      bottom: top + height,
      height,
      left: 0,
      right: 390,
      width: 390,
      x: 0,
      y: top,
      toJSON: () => ({}),
    }) as DOMRect;
  for (const key of ["scrollHeight", "clientHeight", "scrollTop"] as const) {
    // Testing for undefined lets a 0 through. Configurable allows a second fakeBox call on the
    // same element, and writable lets a test assign scrollTop afterwards.
    if (box[key] !== undefined)
      Object.defineProperty(element, key, { value: box[key], configurable: true, writable: true });
  }
}

/**
 * Drops both sources of device state, the overrides and the native global, so a test that ran as
 * the native app does not affect the next one.
 */
export function clearDevice(): void {
  resetEnvironmentOverrides();
  delete (window as { TumloNative?: unknown }).TumloNative;
}

/**
 * The ipadDesktop and macSafari strings are identical, so a test that tells these devices apart
 * must do it through other overrides.
 */
export const agents = {
  iphoneSafari:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
  iphoneChrome:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0.6367.88 Mobile/15E148 Safari/604.1",
  iphoneFirefox:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/125.0 Mobile/15E148 Safari/605.1.15",
  iphoneEdge:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 EdgiOS/124.0.2478.89 Mobile/15E148 Safari/605.1.15",
  ipadDesktop:
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15",
  macSafari:
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15",
  androidChrome:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36",
  androidFirefox: "Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0",
  androidOpera:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36 OPR/81.1.4292.78751",
  androidSamsung:
    "Mozilla/5.0 (Linux; Android 14; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/24.0 Chrome/117.0.0.0 Mobile Safari/537.36",
  desktopChrome:
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36",
} as const;
