// Which screen is active, what scrolls on it, and where a pull may start.

import { readDraft } from "./draft";
import { getScreenSections } from "./elements";
import { challengeDetailPullThreshold, gestureState, pullThreshold } from "./gestures-state";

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
