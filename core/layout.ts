// Layout and keyboard adaptation: keeps the page's layout in step with the part of the screen
// the user can see, and is the app's way in to the native phone bridge.
//
// The operations live in small modules (layout-height, layout-reserve, layout-overlays,
// keyboard); this module gathers them, marks the native app and registers the listeners.

import { isNativeAndroidApp, isNativeApp } from "../platform/bridge";
import { getVisualViewport } from "../platform/environment";
import { keyboardRecheckDelayMs, syncNativeKeyboardClass } from "./keyboard";
import { resetNativeAndroidAppHeight, syncAppHeightVar } from "./layout-height";
import { syncDashboardOverlayHeights, syncInviteOverlayHeights } from "./layout-overlays";

export {
  getNativeDiplomaPlugin,
  getNativeLocalNotificationsPlugin,
  getNativePlugin,
  getNativePushNotificationsPlugin,
  getNativeSharePlugin,
  isNativeAndroidApp,
  isNativeApp,
} from "../platform/bridge";
export { hasNativeKeyboardViewportOffset, isKeyboardTextEntryElement, syncNativeKeyboardClass } from "./keyboard";
export { getNativeAndroidAppHeight, resetNativeAndroidAppHeight, syncAppHeightVar } from "./layout-height";
export {
  revealDashboardFloater,
  syncDashboardOverlayHeights,
  syncInviteOverlayHeights,
  updatePageDimOverlayState,
} from "./layout-overlays";
export { scheduleCreateFlowBottomReserveSync, syncCreateFlowBottomReserve } from "./layout-reserve";

/** Sets `is-native-app` on the body exactly when the page runs in the native app (once, at start). */
export function syncNativeAppClass(): void {
  if (typeof document === "undefined" || !document.body) return;
  document.body.classList.toggle("is-native-app", isNativeApp());
}

function recheckKeyboardLater(): void {
  setTimeout(() => syncNativeKeyboardClass(), keyboardRecheckDelayMs);
}

function remeasure(): void {
  resetNativeAndroidAppHeight();
  syncAppHeightVar();
}

/**
 * Registers the layout's window, visual-viewport and focus listeners, once, at start. For one
 * event the handlers run in this order: the height sync (with the keyboard's re-check), the
 * invite overlays, then the dashboard overlays.
 */
export function bindLayoutListeners(): void {
  if (typeof window === "undefined") return;
  const viewport = getVisualViewport();
  const listenToViewport = Boolean(viewport && typeof viewport.addEventListener === "function") && !isNativeAndroidApp();

  window.addEventListener("resize", () => {
    syncAppHeightVar();
    recheckKeyboardLater();
  });
  window.addEventListener("orientationchange", remeasure);
  window.addEventListener("pageshow", remeasure);
  if (listenToViewport && viewport?.addEventListener) {
    viewport.addEventListener("resize", () => syncAppHeightVar());
    viewport.addEventListener("scroll", () => syncAppHeightVar());
  }
  document.addEventListener("focusin", () => syncNativeKeyboardClass({ assumeOpen: true }));
  document.addEventListener("focusout", recheckKeyboardLater);

  for (const sync of [syncInviteOverlayHeights, syncDashboardOverlayHeights]) {
    const run = () => sync();
    window.addEventListener("resize", run);
    window.addEventListener("orientationchange", run);
    window.addEventListener("pageshow", run);
    if (listenToViewport && viewport?.addEventListener) {
      viewport.addEventListener("resize", run);
      viewport.addEventListener("scroll", run);
    }
  }
}
