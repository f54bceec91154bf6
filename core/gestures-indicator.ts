// The pull indicator bar "Uppdaterar..." at the top of the viewport: at rest (out of view),
// following a pull, or shown.

import { byId } from "./elements";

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
