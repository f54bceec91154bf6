// The page-level response floater as "Din Dag" draws it. The notices themselves (their
// texts, buttons and answers) come with the response floater's module, which fills in the
// drawing below for a pending notice; without a notice the floater is hidden and emptied.

import { byId } from "../core/elements";
import type { DashboardState } from "../core/profile-stores";

/** Whether a notice waits in the response floater. */
export function hasPendingResponseNotification(state: DashboardState): boolean {
  return state.responseNotification !== null && typeof state.responseNotification === "object";
}

/** Hides and resets the floater while no notice is pending. */
export function renderDashboardResponseFloater(state: DashboardState): void {
  if (hasPendingResponseNotification(state)) return;
  const overlay = byId("dashboard-response-overlay");
  const floater = byId("dashboard-response-floater");
  if (overlay) overlay.hidden = true;
  if (floater) {
    floater.hidden = true;
    if (floater.innerHTML !== "") floater.innerHTML = "";
  }
}
