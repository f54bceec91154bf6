// Pull-to-refresh and the swipe between the root tabs, handled for the whole page by four
// touch listeners. Both are tracked side by side from the same touch; the first clear
// direction of movement decides which one survives. The listeners never hold back the page's
// own scrolling or taps.

import { byId } from "./elements";
import { followPullIndicator, restPullIndicator, showPullIndicator } from "./gestures-indicator";
import { refreshCurrentScreen } from "./gestures-refresh";
import { getCurrentPullThreshold, getPullScrollTop } from "./gestures-screen";
import {
  endPullTracking,
  gestureState,
  getDashboardMergeProbe,
  isDashboardMergeGestureActive,
  pullHorizontalLock,
  stopPullAndSwipeTracking,
  swipeVerticalLock,
} from "./gestures-state";
import { handleRootTabSwipe, isSwipeNavigationBlocked } from "./gestures-swipe";

export * from "./gestures-state";
export { getActiveScreenElement, getActiveScrollContainer, getActiveScrollTop, getCurrentPullThreshold } from "./gestures-screen";
export { getSwipeTargetScreen, handleRootTabSwipe, isSwipeNavigationBlocked, isVisibleElement } from "./gestures-swipe";
export { refreshCurrentScreen } from "./gestures-refresh";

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
  const probe = getDashboardMergeProbe();
  if (probe.hasPendingMergePress()) probe.clearPendingMergePress();

  const touch = firstTouch(event);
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
