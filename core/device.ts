// Device, browser and display-mode tests, by user agent, platform name and media queries.
// They decide the install route and the layout's bottom inset.

import { isNativeApp } from "../platform/bridge";
import {
  getMaxTouchPoints,
  getPlatformName,
  getUserAgent,
  isAndroidUserAgent,
  isIosStandaloneFlagSet,
  matchesMediaQuery,
} from "../platform/environment";

function userAgentHas(pattern: RegExp): boolean {
  return pattern.test(getUserAgent());
}

/** An iPhone, iPad or iPod; also an iPad that presents itself as a Mac with touch. */
export function isIosDevice(): boolean {
  if (/iPad|iPhone|iPod/.test(getUserAgent())) return true;
  return getPlatformName() === "MacIntel" && getMaxTouchPoints() > 1;
}

export function isAndroidDevice(): boolean {
  return isAndroidUserAgent(getUserAgent());
}

export function isMobileDevice(): boolean {
  return isIosDevice() || isAndroidDevice();
}

/** Safari itself, not another browser built on it. */
export function isSafariBrowser(): boolean {
  return userAgentHas(/safari/i) && !userAgentHas(/crios|chrome|fxios|edgios/i);
}

export function isOperaBrowser(): boolean {
  return userAgentHas(/opr|opera/i);
}

export function isFirefoxBrowser(): boolean {
  return userAgentHas(/firefox|fxios/i);
}

/** The page runs in installed display mode (or was started from the iOS home screen). */
export function isAppInstalled(): boolean {
  return matchesMediaQuery("(display-mode: standalone)") || isIosStandaloneFlagSet();
}

/** A plain browser: neither the native app nor installed display mode. */
export function isBrowserInstallSurface(): boolean {
  return !isNativeApp() && !isAppInstalled();
}

/**
 * The page is hidden (another tab, the app in the background). Read from the document each
 * time, so a test can set it.
 */
export function isPageHidden(): boolean {
  return typeof document !== "undefined" && document.visibilityState === "hidden";
}
