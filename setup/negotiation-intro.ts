// The intro floater of a counter-proposal being edited, on step 1: shown once per invite
// and device, closed with "Okej". Its dimming layer does not react to taps.

import { byId } from "../core/elements";
import { revealDashboardFloater } from "../core/layout-overlays";
import { markNegotiationIntroSeen } from "../core/seen-intros";
import { normalizeToken } from "../core/text";

function getFloater(): HTMLElement | null {
  return byId("negotiation-mode-floater");
}

function getOverlay(): HTMLElement | null {
  return byId("negotiation-mode-overlay");
}

/** Opens the intro (and marks the token's intro as seen); nothing unless both parts are on the page. */
export function openNegotiationModeFloater(token?: unknown): void {
  const floater = getFloater();
  const overlay = getOverlay();
  if (!floater || !overlay) return;
  if (normalizeToken(token)) markNegotiationIntroSeen(token);
  overlay.hidden = false;
  floater.hidden = false;
  revealDashboardFloater(floater);
  byId<HTMLButtonElement>("negotiation-mode-confirm")?.focus({ preventScroll: true });
}

export function closeNegotiationModeFloater(): void {
  const floater = getFloater();
  const overlay = getOverlay();
  if (floater) floater.hidden = true;
  if (overlay) overlay.hidden = true;
}

export function isNegotiationModeFloaterOpen(): boolean {
  const floater = getFloater();
  return Boolean(floater && !floater.hidden);
}
