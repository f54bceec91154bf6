// Dim layers sized to what they cover, the page-dim marking of the dashboard-like screens,
// and bringing a newly shown floater's screen into view.

import { readDraft } from "./draft";
import { getWindowInnerHeight } from "../platform/environment";
import { byId, getScreenSections } from "./elements";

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
function findSection(name: string): HTMLElement | null {
  return getScreenSections().find((section) => section.dataset.screen === name) ?? null;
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
function requestFrame(callback: () => void): void {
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
  requestFrame(() => {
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

// Page-dim marking of the dashboard-like screens (the layout's own module does the work).
