// The root-tab swipe: when it is blocked, where it leads, and the navigation itself.

import { matchesMediaQuery } from "../platform/environment";
import { getShellServices } from "./shell";
import { byId } from "./elements";
import { getCurrentScreenName } from "./gestures-screen";
import {
  gestureState,
  isDashboardMergeGestureActive,
  phoneWidthQuery,
  rootTabOrder,
  swipeThreshold,
  swipeVerticalTolerance,
} from "./gestures-state";
import { showScreen } from "./router";
import { isRootTab, type ScreenName } from "./screens";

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
