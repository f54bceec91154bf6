// The listeners of the challenges list, registered once at start-up: taps on the cards and
// their clear-away buttons, and the buttons and dim layer of the delete confirmation.

import { byId, listen } from "../core/elements";
import { handleChallengeListClick } from "./cards-tap";
import { closeDashboardDismissFloater, confirmDashboardDismiss } from "./dismiss";

/** Registers the challenges list's listeners; elements the page lacks are skipped. */
export function bindChallengesControls(): void {
  listen(byId("challenges-screen-list"), "click", (event) => {
    handleChallengeListClick(event, "challenges");
  });
  listen(byId("dashboard-dismiss-cancel"), "click", () => closeDashboardDismissFloater());
  listen(byId("dashboard-dismiss-overlay"), "click", () => closeDashboardDismissFloater());
  listen(byId("dashboard-dismiss-confirm"), "click", () => {
    confirmDashboardDismiss().catch(() => undefined);
  });
}
