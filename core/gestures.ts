// State and constants of the two touch gestures: pull-to-refresh and the root-tab swipe.
// Positions are the first touch point's, relative to the viewport, in px.

import { getShellServices, refreshScreen } from "./shell";
import { byId, getScreenSections } from "./render";
import { readDraft } from "./draft";
import { matchesMediaQuery } from "../platform/environment";
import { showScreen, isRootTab, type ScreenName } from "./router";

export type GestureState = {
  startY: number;
  currentY: number;
  isPulling: boolean;
  isRefreshing: boolean;
  swipeStartX: number;
  swipeStartY: number;
  swipeCurrentX: number;
  swipeCurrentY: number;
  isSwipeTracking: boolean;
  /** Where the tracked pull began; its scrolled ancestors must be at their top. */
  pullOrigin: Element | null;
};

function getInitialGestureState(): GestureState {
  return {
    startY: 0,
    currentY: 0,
    isPulling: false,
    isRefreshing: false,
    swipeStartX: 0,
    swipeStartY: 0,
    swipeCurrentX: 0,
    swipeCurrentY: 0,
    isSwipeTracking: false,
    pullOrigin: null,
  };
}

export const gestureState: GestureState = getInitialGestureState();

/** Pull distance that refreshes, px (every screen but the challenge detail). */
export const pullThreshold = 80;

/** Pull distance that refreshes on the challenge detail, px. */
export const challengeDetailPullThreshold = 130;

/** Least horizontal distance of a swipe, px. */
export const swipeThreshold = 72;

/** Most vertical distance of a swipe, px. */
export const swipeVerticalTolerance = 64;

/** A dominant sideways movement beyond this ends the pull, px. */
export const pullHorizontalLock = 16;

/** A dominant vertical movement beyond this ends the swipe, px. */
export const swipeVerticalLock = 20;

/** The viewport width at which swipes act. */
export const phoneWidthQuery = "(max-width: 560px)";

/** The root tabs, left to right. */
export const rootTabOrder = ["home", "dashboard", "challenges"] as const;

/** Ends the pull tracking. */
export function endPullTracking(): void {
  gestureState.isPulling = false;
  gestureState.pullOrigin = null;
}

/**
 * Ends both trackings without touching the indicator; the dashboard's task merging calls it
 * when its mode starts or is cancelled.
 */
export function stopPullAndSwipeTracking(): void {
  endPullTracking();
  gestureState.isSwipeTracking = false;
}

/** Back to the initial state (tests). */
export function resetGestureState(): void {
  Object.assign(gestureState, getInitialGestureState());
}

/**
 * What the gestures need to know of the dashboard's task merging. The merge mode is read from
 * the dashboard itself; the merge gesture registers its drag record and pending long press
 * with `registerDashboardMergeProbe` (until then neither exists).
 */
export type DashboardMergeProbe = {
  /** The task merge mode is on. */
  isMergeActive: () => boolean;
  /** A merge drag record exists. */
  hasMergeDrag: () => boolean;
  /** A long press that would start merging is pending. */
  hasPendingMergePress: () => boolean;
  /** Cancels that pending long press. */
  clearPendingMergePress: () => void;
  /**
   * Whether a touch at this point stays within the press's tolerance, so the press is left
   * pending: a finger always moves a little while it holds still.
   */
  isMergePressMoveTolerated: (x: number, y: number) => boolean;
};

const idleMergeProbe: DashboardMergeProbe = {
  isMergeActive: () => getShellServices().isTaskMergeActive(),
  hasMergeDrag: () => false,
  hasPendingMergePress: () => false,
  clearPendingMergePress: () => {},
  isMergePressMoveTolerated: () => false,
};

let mergeProbe: DashboardMergeProbe = idleMergeProbe;

export function registerDashboardMergeProbe(probe: Partial<DashboardMergeProbe> | null): void {
  mergeProbe = { ...idleMergeProbe, ...(probe ?? {}) };
}

export function getDashboardMergeProbe(): DashboardMergeProbe {
  return mergeProbe;
}

/** The merge mode is on or a merge drag is under way. */
export function isDashboardMergeGestureActive(): boolean {
  try {
    return mergeProbe.isMergeActive() || mergeProbe.hasMergeDrag();
  } catch {
    return false;
  }
}

// The pull indicator bar "Uppdaterar..." at the top of the viewport: at rest (out of view),
// following a pull, or shown.

function getIndicator(): HTMLElement | null {
  return byId("pull-refresh-indicator");
}

export function restPullIndicator(): void {
  const indicator = getIndicator();
  if (!indicator) return;
  indicator.classList.remove("visible");
  indicator.style.removeProperty("transform");
}

/** Shifts the bar up by (100 − 100 × progress) % of its height; progress between 0 and 1. */
export function followPullIndicator(progress: number): void {
  const indicator = getIndicator();
  if (!indicator) return;
  const clamped = Math.min(Math.max(progress, 0), 1);
  const shift = Math.round((100 - 100 * clamped) * 100) / 100;
  indicator.classList.remove("visible");
  indicator.style.transform = `translateY(-${shift}%)`;
}

export function showPullIndicator(): void {
  const indicator = getIndicator();
  if (!indicator) return;
  indicator.style.removeProperty("transform");
  indicator.classList.add("visible");
}

// Which screen is active, what scrolls on it, and where a pull may start.

export function getCurrentScreenName(): string {
  return String(readDraft().currentScreen ?? "");
}

/** The shown section of the current screen, else the first shown section, else null. */
export function getActiveScreenElement(): HTMLElement | null {
  const current = getCurrentScreenName();
  const shown = getScreenSections().filter((section) => !section.hidden);
  return shown.find((section) => section.dataset.screen === current) ?? shown[0] ?? null;
}

/** The element that scrolls on the active screen. */
export function getActiveScrollContainer(): HTMLElement | null {
  const section = getActiveScreenElement();
  if (!section) return null;
  const screen = section.dataset.screen;
  if (screen === "home") return section.querySelector<HTMLElement>(".hero-main") ?? section;
  if (screen === "dashboard" || screen === "challenges") {
    return section.querySelector<HTMLElement>(".dashboard-panel") ?? section;
  }
  return section;
}

/** The active screen's vertical scroll position, px. */
export function getActiveScrollTop(): number {
  const container = getActiveScrollContainer();
  if (container) return container.scrollTop || 0;
  if (typeof window === "undefined") return 0;
  return window.scrollY || document.documentElement?.scrollTop || 0;
}

/**
 * The largest scroll position among the elements that hold the pull's starting point, up to
 * the page root. Screens such as the challenge detail and the summary step scroll an inner
 * area while their own section stays put; a finger dragging such an area back up must scroll
 * it, not reload the screen.
 */
export function getPullOriginScrollTop(origin: Element | null = gestureState.pullOrigin): number {
  let largest = 0;
  const root = typeof document === "undefined" ? null : document.documentElement;
  for (let element = origin; element && element !== root; element = element.parentElement) {
    largest = Math.max(largest, element.scrollTop || 0);
  }
  return largest;
}

/** Zero exactly when the screen and everything scrolled under the finger are at their top. */
export function getPullScrollTop(): number {
  return Math.max(getActiveScrollTop(), getPullOriginScrollTop());
}

/** 130 px on the challenge detail, 80 px elsewhere. */
export function getCurrentPullThreshold(): number {
  return getCurrentScreenName() === "challenge-detail" ? challengeDetailPullThreshold : pullThreshold;
}

// The root-tab swipe: when it is blocked, where it leads, and the navigation itself.

/** Floaters and overlays that block the swipe while visible. */
export const swipeBlockerIds = [
  // home screen
  "display-name-overlay",
  "display-name-floater",
  // summary step
  "share-floater",
  "share-floater-overlay",
  // invite screen (not the resume floater)
  "invite-intro-floater",
  "invite-intro-overlay",
  "invite-declined-floater",
  "invite-declined-overlay",
  "invite-start-shift-floater",
  "invite-start-shift-overlay",
  // dashboard
  "dashboard-comment-overlay",
  "dashboard-floater",
  "dashboard-merge-confirm-floater",
  "dashboard-personal-goal-floater",
  // page level
  "dashboard-response-floater",
  "dashboard-response-overlay",
  "dashboard-dismiss-floater",
  "dashboard-dismiss-overlay",
  "install-guide-floater",
  "install-guide-overlay",
  "about-tumlo-floater",
  "about-tumlo-overlay",
  "feedback-floater",
  "feedback-overlay",
  // challenge detail
  "detail-standings-floater",
  "detail-standings-overlay",
  "detail-day-floater",
  "detail-day-overlay",
  "detail-completion-floater",
  "detail-completion-overlay",
  "detail-diploma-floater",
  "detail-diploma-overlay",
  // test mode (absent from the page; never blocks while absent)
  "test-mode-floater",
  "test-mode-overlay",
  "sd-response-demo-floater",
  "sd-response-demo-overlay",
] as const;

/** The element exists and neither it nor an ancestor is marked hidden (styles are not read). */
export function isVisibleElement(element: Element | null | undefined): boolean {
  if (!element) return false;
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node instanceof HTMLElement && node.hidden) return false;
  }
  return true;
}

function isFormFieldFocused(): boolean {
  const active = typeof document === "undefined" ? null : document.activeElement;
  const tag = active?.tagName;
  return tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT";
}

export function isSwipeNavigationBlocked(): boolean {
  if (isDashboardMergeGestureActive()) return true;
  if (!matchesMediaQuery(phoneWidthQuery)) return true;
  if (!isRootTab(getCurrentScreenName())) return true;
  if (isFormFieldFocused()) return true;
  if (swipeBlockerIds.some((id) => isVisibleElement(byId(id)))) return true;
  return getShellServices().isStakeOverlayOpen();
}

/** The neighbouring root tab ("left" = the next one), or "" beyond either end. */
export function getSwipeTargetScreen(direction: "left" | "right" | string): ScreenName | "" {
  const index = (rootTabOrder as readonly string[]).indexOf(getCurrentScreenName());
  if (index < 0) return "";
  const target = rootTabOrder[direction === "left" ? index + 1 : index - 1];
  return target ?? "";
}

/** Navigates to the neighbouring root tab when the tracked swipe qualifies. */
export function handleRootTabSwipe(): boolean {
  if (!gestureState.isSwipeTracking || isSwipeNavigationBlocked()) return false;
  const dx = gestureState.swipeCurrentX - gestureState.swipeStartX;
  const dy = gestureState.swipeCurrentY - gestureState.swipeStartY;
  if (Math.abs(dx) < swipeThreshold || Math.abs(dy) > swipeVerticalTolerance || Math.abs(dx) <= Math.abs(dy)) {
    return false;
  }
  const target = getSwipeTargetScreen(dx < 0 ? "left" : "right");
  if (!target) return false;
  showScreen(target, { historyMode: "replace" });
  return true;
}

// What a pull reloads: the data of the screen on display.

/** Reloads the current screen's data; never fails (an escaping failure is logged). */
export async function refreshCurrentScreen(): Promise<void> {
  const draft = readDraft();
  const screen = String(draft.currentScreen ?? "");
  const challengeId = String(draft.currentChallengeId ?? "").trim();
  try {
    if (screen !== "challenge-detail" || challengeId) await refreshScreen(screen, challengeId);
  } catch (error) {
    console.error("Refresh failed:", error);
  }
}

// Pull-to-refresh and the swipe between the root tabs, handled for the whole page by four
// touch listeners. Both are tracked side by side from the same touch; the first clear
// direction of movement decides which one survives. The listeners never hold back the page's
// own scrolling or taps.

const swipeControlSelector = 'button, input, textarea, select, label, [role="button"]';

const pullControlSelector = 'button, a, input, textarea, select, label, [role="button"], [data-detail-day-row]';

type TouchLike = { clientX: number; clientY: number };

type TouchEventLike = Pick<TouchEvent, "target"> & { touches: ArrayLike<TouchLike> };

function firstTouch(event: TouchEventLike): TouchLike | null {
  return event.touches && event.touches.length > 0 ? event.touches[0] : null;
}

function isDayFloaterShown(): boolean {
  const floater = byId("detail-day-floater");
  return Boolean(floater && !floater.hidden);
}

function targetElement(event: TouchEventLike): Element | null {
  const target = event.target as Node | null;
  if (!target) return null;
  return target instanceof Element ? target : target.parentElement;
}

/** The merge guard: while tasks are being merged neither gesture is tracked. */
function blockedByMerge(): boolean {
  if (!isDashboardMergeGestureActive()) return false;
  stopPullAndSwipeTracking();
  return true;
}

export function handleDocumentTouchStart(event: TouchEventLike): void {
  if (blockedByMerge()) return;
  if (gestureState.isRefreshing) return;
  const touch = firstTouch(event);
  if (!touch) return;
  const target = targetElement(event);

  gestureState.swipeStartX = touch.clientX;
  gestureState.swipeStartY = touch.clientY;
  gestureState.swipeCurrentX = touch.clientX;
  gestureState.swipeCurrentY = touch.clientY;
  gestureState.isSwipeTracking = !isSwipeNavigationBlocked() && !target?.closest(swipeControlSelector);

  endPullTracking();
  if (isDayFloaterShown()) return;
  const inChallengesList = Boolean(target?.closest("#challenges-screen-list"));
  if (!inChallengesList && target?.closest(pullControlSelector)) return;

  gestureState.isPulling = true;
  gestureState.startY = touch.clientY;
  gestureState.currentY = touch.clientY;
  gestureState.pullOrigin = target;
}

export function handleDocumentTouchMove(event: TouchEventLike): void {
  if (blockedByMerge()) {
    restPullIndicator();
    return;
  }
  const touch = firstTouch(event);
  const probe = getDashboardMergeProbe();
  if (probe.hasPendingMergePress() && !(touch && probe.isMergePressMoveTolerated(touch.clientX, touch.clientY))) {
    probe.clearPendingMergePress();
  }

  if (gestureState.isSwipeTracking && !gestureState.isRefreshing && touch) {
    gestureState.swipeCurrentX = touch.clientX;
    gestureState.swipeCurrentY = touch.clientY;
    const dx = touch.clientX - gestureState.swipeStartX;
    const dy = touch.clientY - gestureState.swipeStartY;
    if (Math.abs(dx) > pullHorizontalLock && Math.abs(dx) > Math.abs(dy)) {
      endPullTracking();
    } else if (Math.abs(dy) > swipeVerticalLock && Math.abs(dy) > Math.abs(dx)) {
      gestureState.isSwipeTracking = false;
    }
  }

  if (!gestureState.isPulling || gestureState.isRefreshing) return;
  if (isDayFloaterShown()) {
    endPullTracking();
    return;
  }
  if (!touch) return;
  gestureState.currentY = touch.clientY;
  const distance = gestureState.currentY - gestureState.startY;
  if (distance > 0 && getPullScrollTop() === 0) {
    followPullIndicator(Math.min(distance / getCurrentPullThreshold(), 1));
  }
}

export async function handleDocumentTouchEnd(): Promise<void> {
  if (blockedByMerge()) {
    restPullIndicator();
    return;
  }
  const navigated = handleRootTabSwipe();
  gestureState.isSwipeTracking = false;
  if (navigated) {
    endPullTracking();
    return;
  }
  if (!gestureState.isPulling || gestureState.isRefreshing) return;
  if (isDayFloaterShown()) {
    endPullTracking();
    return;
  }

  const refreshes = gestureState.currentY - gestureState.startY > getCurrentPullThreshold() && getPullScrollTop() === 0;
  endPullTracking();
  if (refreshes) {
    gestureState.isRefreshing = true;
    showPullIndicator();
    try {
      await refreshCurrentScreen();
    } finally {
      restPullIndicator();
      gestureState.isRefreshing = false;
    }
    return;
  }
  restPullIndicator();
}

export function handleDocumentTouchCancel(): void {
  stopPullAndSwipeTracking();
  restPullIndicator();
}

/** Registers the four touch listeners for the whole page, once, at start (passive). */
export function bindGestureListeners(): void {
  if (typeof document === "undefined") return;
  const passive: AddEventListenerOptions = { passive: true };
  document.addEventListener("touchstart", (event) => handleDocumentTouchStart(event), passive);
  document.addEventListener("touchmove", (event) => handleDocumentTouchMove(event), passive);
  document.addEventListener("touchend", () => void handleDocumentTouchEnd(), passive);
  document.addEventListener("touchcancel", () => handleDocumentTouchCancel(), passive);
}
