// The about floater: what Tumlo is for, in four points.

import { byId, listen } from "./elements";
import { revealDashboardFloater } from "./layout-overlays";

export function openAboutTumloFloater(): void {
  const overlay = byId("about-tumlo-overlay");
  const floater = byId("about-tumlo-floater");
  // Opening needs both elements: if either is missing, nothing is shown, so the overlay never
  // appears without its floater.
  if (!overlay || !floater) return;
  overlay.hidden = false;
  floater.hidden = false;
  revealDashboardFloater(floater);
}

export function closeAboutTumloFloater(): void {
  const overlay = byId("about-tumlo-overlay");
  const floater = byId("about-tumlo-floater");
  // Unlike opening, each element is hidden independently, so one missing element doesn't keep the
  // other on screen, and closing twice changes nothing.
  if (overlay) overlay.hidden = true;
  if (floater) floater.hidden = true;
}

export function bindAboutControls(): void {
  listen(byId("home-about-button"), "click", openAboutTumloFloater);
  listen(byId("about-tumlo-confirm"), "click", closeAboutTumloFloater);
  listen(byId("about-tumlo-overlay"), "click", closeAboutTumloFloater);
}
