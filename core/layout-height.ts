// The visible height and the hidden bottom of the layout, published as layout variables on
// the root element (`--app-height`, `--viewport-bottom-offset`, `--safe-bottom`).
//
// In the native Android app the web view's height stays fixed while the keyboard is open, so
// the first measured height is kept until an orientation change or a page show.

import { isNativeAndroidApp } from "../platform/bridge";
import { getScreenHeight, getVisualViewport, getWindowInnerHeight } from "../platform/environment";
import { isAppInstalled, isMobileDevice } from "./install-device";
import { scheduleCreateFlowBottomReserveSync } from "./layout-reserve";

/** The kept app height of the native Android app in px (not rounded); 0 = not measured. */
let nativeAndroidAppHeight = 0;

export function getNativeAndroidAppHeight(): number {
  return nativeAndroidAppHeight;
}

/** Forgets the kept height, so the next sync measures it again. */
export function resetNativeAndroidAppHeight(): void {
  nativeAndroidAppHeight = 0;
}

/** The visual viewport's height when it has one, else the window's inner height, else 0. */
export function getVisibleViewportHeight(): number {
  const viewport = getVisualViewport();
  if (viewport && Number(viewport.height) > 0) return Number(viewport.height);
  return getWindowInnerHeight() || 0;
}

function toPx(value: number): string {
  return `${Math.round(value)}px`;
}

/** Writes the three layout variables, then schedules the wizard's bottom reserve. */
export function syncAppHeightVar(): void {
  if (typeof document === "undefined") return;
  const root = document.documentElement;
  const nativeAndroid = isNativeAndroidApp();
  const viewport = getVisualViewport();

  let height: number;
  if (nativeAndroid) {
    height = nativeAndroidAppHeight || Math.max(getWindowInnerHeight() || 0, getScreenHeight() || 0);
  } else {
    height = getVisibleViewportHeight();
  }
  if (!(height > 0)) return;

  if (nativeAndroid && !nativeAndroidAppHeight) nativeAndroidAppHeight = height;
  root.style.setProperty("--app-height", toPx(height));

  let bottomOffset = 0;
  if (!nativeAndroid && viewport) {
    bottomOffset = Math.max(0, getWindowInnerHeight() - Number(viewport.height || 0) - Number(viewport.offsetTop || 0));
  }
  root.style.setProperty("--viewport-bottom-offset", toPx(bottomOffset));

  // A phone's browser tab has its own bars below the page: no home-indicator inset there.
  const dropSafeBottom = isMobileDevice() && !isAppInstalled();
  root.style.setProperty("--safe-bottom", dropSafeBottom ? "0px" : "var(--safe-bottom-env)");

  scheduleCreateFlowBottomReserveSync();
}
