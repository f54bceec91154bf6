// State and constants of the two touch gestures: pull-to-refresh and the root-tab swipe.
// Positions are the first touch point's, relative to the viewport, in px.

import { getShellServices } from "./shell";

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
};

const idleMergeProbe: DashboardMergeProbe = {
  isMergeActive: () => getShellServices().isTaskMergeActive(),
  hasMergeDrag: () => false,
  hasPendingMergePress: () => false,
  clearPendingMergePress: () => {},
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
