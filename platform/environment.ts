// What the page can learn about the device and browser it runs in: the user agent, the
// platform name, touch points, media queries (display mode, viewport width), the iOS
// home-screen flag, the visual viewport and the window's sizes.
//
// Everything that reads these goes through this module, so that tests can fake a device:
// `setEnvironmentOverrides({ userAgent: "...", maxTouchPoints: 5 })` replaces the named
// values until `resetEnvironmentOverrides()`.

import { createOverrides } from "./overrides";

/** The part of the browser's visual viewport that the layout reads and listens to. */
export type VisualViewportLike = {
  height: number;
  width?: number;
  offsetTop: number;
  addEventListener?: (type: string, listener: EventListener) => void;
  removeEventListener?: (type: string, listener: EventListener) => void;
};

export type EnvironmentOverrides = {
  userAgent: string;
  /** The browser's platform name, e.g. "MacIntel", "iPhone", "Linux armv8l". */
  platform: string;
  maxTouchPoints: number;
  /** Answers of media queries by their exact text, e.g. { "(display-mode: standalone)": true }. */
  mediaQueries: Record<string, boolean>;
  /** The flag iOS Safari sets on a page started from the home screen. */
  iosStandalone: boolean;
  /** The visual viewport; null means the browser offers none. */
  visualViewport: VisualViewportLike | null;
  innerHeight: number;
  screenHeight: number;
};

const fakes = createOverrides<EnvironmentOverrides>();

/** Replaces the named environment values (tests). Later calls merge over earlier ones. */
export function setEnvironmentOverrides(next: Partial<EnvironmentOverrides>): void {
  fakes.set(next);
}

/** Back to the real browser's values. */
export function resetEnvironmentOverrides(): void {
  fakes.reset();
}

function getNavigator(): Navigator | null {
  return typeof navigator === "undefined" ? null : navigator;
}

function getWindow(): (Window & typeof globalThis) | null {
  return typeof window === "undefined" ? null : window;
}

export function getUserAgent(): string {
  if (fakes.has("userAgent")) return String(fakes.values.userAgent);
  const value = getNavigator()?.userAgent;
  return typeof value === "string" ? value : "";
}

export function getPlatformName(): string {
  if (fakes.has("platform")) return String(fakes.values.platform);
  const value = getNavigator()?.platform;
  return typeof value === "string" ? value : "";
}

export function getMaxTouchPoints(): number {
  if (fakes.has("maxTouchPoints")) return Number(fakes.values.maxTouchPoints) || 0;
  const value = getNavigator()?.maxTouchPoints;
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** Whether a media query matches; false where the browser cannot tell. */
export function matchesMediaQuery(query: string): boolean {
  const faked = fakes.values.mediaQueries;
  if (faked && Object.prototype.hasOwnProperty.call(faked, query)) return Boolean(faked[query]);
  const win = getWindow();
  if (!win || typeof win.matchMedia !== "function") return false;
  try {
    return Boolean(win.matchMedia(query).matches);
  } catch {
    return false;
  }
}

/** iOS Safari's own flag for a page started from the home screen. */
export function isIosStandaloneFlagSet(): boolean {
  if (fakes.has("iosStandalone")) return Boolean(fakes.values.iosStandalone);
  const nav = getNavigator() as (Navigator & { standalone?: unknown }) | null;
  return nav?.standalone === true;
}

/** The visual viewport, or null where the browser offers none. */
export function getVisualViewport(): VisualViewportLike | null {
  if (Object.prototype.hasOwnProperty.call(fakes.values, "visualViewport")) return fakes.values.visualViewport ?? null;
  const viewport = getWindow()?.visualViewport;
  return viewport ? (viewport as unknown as VisualViewportLike) : null;
}

/** The window's inner height in px (0 when absent). */
export function getWindowInnerHeight(): number {
  if (fakes.has("innerHeight")) return Number(fakes.values.innerHeight) || 0;
  const value = getWindow()?.innerHeight;
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** The screen's height in px (0 when absent). */
export function getScreenHeight(): number {
  if (fakes.has("screenHeight")) return Number(fakes.values.screenHeight) || 0;
  const value = getWindow()?.screen?.height;
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** An Android device, told by its user agent (any letter case). */
export function isAndroidUserAgent(userAgent: string = getUserAgent()): boolean {
  return /android/i.test(userAgent);
}
