// Layout and keyboard adaptation: keeps the page's layout in step with the part of the screen
// the user can see, and is the app's way in to the native phone bridge.
//
// The operations live in small modules (layout-height, layout-reserve, layout-overlays,
// keyboard); this module gathers them, marks the native app and registers the listeners.

import { isNativeAndroidApp, isNativeApp } from "../platform/bridge";
import { getVisualViewport, getScreenHeight, getWindowInnerHeight } from "../platform/environment";
import { isAppInstalled, isMobileDevice } from "./device";
import { getScreenSections, byId } from "./render";
import { readDraft } from "./draft";

export {
  getNativeDiplomaPlugin,
  getNativeLocalNotificationsPlugin,
  getNativePlugin,
  getNativePushNotificationsPlugin,
  getNativeSharePlugin,
  isNativeAndroidApp,
  isNativeApp,
} from "../platform/bridge";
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
  const listenToViewport =
    Boolean(viewport && typeof viewport.addEventListener === "function") && !isNativeAndroidApp();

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

// The visible height and the hidden bottom of the layout, published as layout variables on
// the root element (`--app-height`, `--viewport-bottom-offset`, `--safe-bottom`).
//
// In the native Android app the web view's height stays fixed while the keyboard is open, so
// the first measured height is kept until an orientation change or a page show.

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

// The bottom reserve of the two long wizard steps (goals on step 3, stakes on step 5): when
// the form's last item would end under the fixed step bar, an empty block as high as the bar
// (plus a gap) is added after the form so that the last item can scroll clear of it.
//
// Measuring forces a layout, so it runs at most once per animation frame however often it
// is asked for.

/** Space kept between the last item and the step bar, px. */
export const overlapGap = 12;

const reserveScreens = ["step-3", "step-5"] as const;

const reserveClass = "needs-create-flow-bottom-reserve";

const reserveVar = "--create-flow-bottom-reserve";

let createFlowBottomReserveFrame = 0;

function requestFrame(callback: () => void): number {
  if (typeof window !== "undefined" && typeof window.requestAnimationFrame === "function") {
    return window.requestAnimationFrame(() => callback());
  }
  return setTimeout(callback, 16) as unknown as number;
}

function cancelFrame(handle: number): void {
  if (typeof window !== "undefined" && typeof window.cancelAnimationFrame === "function") {
    window.cancelAnimationFrame(handle);
  } else {
    clearTimeout(handle);
  }
}

/** Computes the reserve on the next animation frame; a pending request is replaced. */
export function scheduleCreateFlowBottomReserveSync(): void {
  if (createFlowBottomReserveFrame) cancelFrame(createFlowBottomReserveFrame);
  createFlowBottomReserveFrame = requestFrame(() => {
    createFlowBottomReserveFrame = 0;
    syncCreateFlowBottomReserve();
  });
}

/**
 * Brings a step's refusal note into view above the fixed step bar (its scroll margin keeps
 * it clear of the bar), after the bottom reserve has been measured again: a note below the
 * fold would leave a refused tap looking like no tap at all.
 */
export function revealStepNote(note: HTMLElement | null | undefined): void {
  if (!note) return;
  scheduleCreateFlowBottomReserveSync();
  requestFrame(() => note.scrollIntoView?.({ block: "nearest", behavior: "smooth" }));
}

/** Whether a reserve sync waits for its frame (tests). */
export function hasPendingCreateFlowBottomReserveSync(): boolean {
  return createFlowBottomReserveFrame !== 0;
}

function findSection(name: string): HTMLElement | null {
  return getScreenSections().find((section) => section.dataset.screen === name) ?? null;
}

function syncSectionReserve(section: HTMLElement): void {
  section.classList.remove(reserveClass);
  section.style.setProperty(reserveVar, "0px");
  if (section.hidden) return;

  const actionBar = section.querySelector<HTMLElement>(".form-actions");
  const form = section.querySelector<HTMLElement>(".step-3-form, .question-form");
  if (!actionBar || !form) return;

  const content = Array.from(form.children).filter(
    (child): child is HTMLElement =>
      child instanceof HTMLElement &&
      child !== actionBar &&
      !child.hidden &&
      !child.classList.contains("stake-overlay"),
  );
  const last = content[content.length - 1];
  if (!last) return;

  const sectionTop = section.getBoundingClientRect().top;
  const barRect = actionBar.getBoundingClientRect();
  const visibleBottom = barRect.top - sectionTop;
  const contentBottom = last.getBoundingClientRect().bottom - sectionTop + section.scrollTop;
  if (!(contentBottom > visibleBottom - overlapGap)) return;

  const reserve = Math.ceil(barRect.height + overlapGap);
  section.style.setProperty(reserveVar, `${reserve}px`);
  section.classList.add(reserveClass);
}

/** Recomputes the reserve of step 3 and step 5 (each where the page has it). */
export function syncCreateFlowBottomReserve(): void {
  for (const name of reserveScreens) {
    const section = findSection(name);
    if (section) syncSectionReserve(section);
  }
}

// Dim layers sized to what they cover, the page-dim marking of the dashboard-like screens,
// and bringing a newly shown floater's screen into view.

/** Ids of the invite screen's four overlays. */
export const inviteOverlayIds = [
  "invite-intro-overlay",
  "invite-declined-overlay",
  "invite-start-shift-overlay",
  "invite-resume-overlay",
] as const;

/** Ids of the overlays sized to the dashboard-like screens or to the page. */
export const dashboardOverlayIds = [
  "share-floater-overlay",
  "dashboard-comment-overlay",
  "dashboard-response-overlay",
  "dashboard-dismiss-overlay",
  "install-guide-overlay",
] as const;

/** The overlays whose opening dims the dashboard and challenges screens. */
export const pageDimOverlayIds = [
  "dashboard-comment-overlay",
  "dashboard-response-overlay",
  "dashboard-dismiss-overlay",
  "install-guide-overlay",
] as const;

/** Gap kept between the top safe-area inset and a revealed screen's top, px. */
export const floaterTopMargin = 4;

function getCurrentScreenName(): string {
  try {
    return String(readDraft().currentScreen ?? "");
  } catch {
    return "";
  }
}

/** The dashboard or challenges section when it is the current screen, else the dashboard's. */
export function getDashboardFloaterHost(): HTMLElement | null {
  const current = getCurrentScreenName();
  return findSection(current === "dashboard" || current === "challenges" ? current : "dashboard");
}

function getElementHeight(element: HTMLElement): number {
  return Math.max(element.scrollHeight || 0, element.clientHeight || 0);
}

function getDocumentHeight(): number {
  const root = document.documentElement;
  return Math.max(root.scrollHeight || 0, root.clientHeight || 0, getWindowInnerHeight());
}

/** Sizes the invite screen's overlays to the whole invite section. */
export function syncInviteOverlayHeights(): void {
  const section = findSection("invite");
  if (!section) return;
  const height = `${getElementHeight(section)}px`;
  for (const id of inviteOverlayIds) {
    const overlay = byId(id);
    if (overlay) overlay.style.height = height;
  }
}

function isFixedPageDim(overlay: HTMLElement): boolean {
  if (!overlay.classList.contains("is-page-dim")) return false;
  try {
    return window.getComputedStyle(overlay).position === "fixed";
  } catch {
    return false;
  }
}

/** Sizes the share, comment, response, dismiss and install-guide overlays, then the dim marking. */
export function syncDashboardOverlayHeights(): void {
  const host = getDashboardFloaterHost();
  if (host) {
    const hostHeight = getElementHeight(host);
    let documentHeight: number | null = null;
    for (const id of dashboardOverlayIds) {
      const overlay = byId(id);
      if (!overlay) continue;
      if (isFixedPageDim(overlay)) {
        documentHeight ??= getDocumentHeight();
        overlay.style.height = `${documentHeight}px`;
      } else {
        overlay.style.height = `${hostHeight}px`;
      }
    }
  }
  updatePageDimOverlayState();
}

/** Whether one of the page-dim overlays over the dashboard-like screens is open. */
export function isPageDimOverlayOpen(): boolean {
  return pageDimOverlayIds.some((id) => {
    const overlay = byId(id);
    return Boolean(overlay && !overlay.hidden && overlay.classList.contains("is-page-dim"));
  });
}

/** Marks the current dashboard-like section while a page-dim overlay is open; clears the rest. */
export function updatePageDimOverlayState(): void {
  if (typeof document === "undefined") return;
  const open = isPageDimOverlayOpen();
  const current = getCurrentScreenName();
  for (const section of getScreenSections()) {
    if (!section.classList.contains("dashboard-screen")) continue;
    section.classList.toggle("has-page-dim-overlay", open && section.dataset.screen === current);
  }
}

function readSafeTopPx(): number {
  try {
    const value = parseFloat(window.getComputedStyle(document.documentElement).getPropertyValue("--safe-top"));
    return Number.isFinite(value) && value > 0 ? value : 0;
  } catch {
    return 0;
  }
}

function requestOverlayFrame(callback: () => void): void {
  if (typeof window.requestAnimationFrame === "function") window.requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
}

/**
 * After a floater was shown: sizes the overlays and, on the next frame, scrolls the window
 * to the top of the dashboard or challenges screen (below the top safe-area inset).
 */
export function revealDashboardFloater(floater: HTMLElement | null | undefined): void {
  const host = getDashboardFloaterHost();
  if (!host || !floater || floater.hidden) return;
  syncDashboardOverlayHeights();
  requestOverlayFrame(() => {
    const hostTop = Math.max(0, (window.scrollY || 0) + host.getBoundingClientRect().top);
    const margin = readSafeTopPx() + floaterTopMargin;
    const top = Math.max(0, hostTop - margin);
    try {
      window.scrollTo({ top, left: window.scrollX || 0, behavior: "instant" as ScrollBehavior });
    } catch {
      window.scrollTo(window.scrollX || 0, top);
    }
    syncDashboardOverlayHeights();
  });
}

// The on-screen keyboard in the native Android app, where the web view keeps its height while
// the keyboard is open: the body's classes tell the styles when a text field has focus and
// when the keyboard counts as open, so that the fixed bottom bars step aside.

/** A visible height this far below the kept height means the keyboard is open, px. */
export const keyboardMargin = 120;

/** Delay of the keyboard's second look after a resize or after focus leaves a field, ms. */
export const keyboardRecheckDelayMs = 80;

const nonTextInputTypes = new Set([
  "button",
  "checkbox",
  "color",
  "date",
  "file",
  "hidden",
  "image",
  "radio",
  "range",
  "reset",
  "submit",
]);

/** True when the element brings up the on-screen keyboard (text-like inputs, text areas). */
export function isKeyboardTextEntryElement(element: Element | null | undefined): boolean {
  if (!element) return false;
  const tag = element.tagName;
  if (tag === "TEXTAREA") return true;
  if (tag !== "INPUT") return false;
  const type = (element.getAttribute("type") || "text").toLowerCase();
  return !nonTextInputTypes.has(type);
}

/** In the native Android app: the visible height is more than the margin below the kept height. */
export function hasNativeKeyboardViewportOffset(): boolean {
  if (!isNativeAndroidApp()) return false;
  const kept = getNativeAndroidAppHeight();
  if (!(kept > 0)) return false;
  const visible = getVisibleViewportHeight();
  return visible > 0 && visible < kept - keyboardMargin;
}

export type NativeKeyboardSyncOptions = { assumeOpen?: boolean };

/** Sets `is-native-text-entry-active` and `is-native-keyboard-active` on the body. */
export function syncNativeKeyboardClass(options: NativeKeyboardSyncOptions = {}): void {
  const body = typeof document === "undefined" ? null : document.body;
  if (!body) return;
  const textFocus = isNativeAndroidApp() && isKeyboardTextEntryElement(document.activeElement);
  const keyboardOpen = textFocus && (options.assumeOpen === true || hasNativeKeyboardViewportOffset());
  body.classList.toggle("is-native-text-entry-active", textFocus);
  body.classList.toggle("is-native-keyboard-active", keyboardOpen);
}
