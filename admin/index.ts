// The admin subsystem: the console at "/admin". What the shell and the wiring use of it is
// listed here; `registerAdmin` wires it into the shell.

import { onScreenChange, onScreenOpen, registerScreenRefresh } from "../core/shell";
import { bindAdminControls } from "./controls";
import { renderAdmin } from "./render";
import { loadAdminOverview, loadAdminSession } from "./session";
import { getAdminState } from "./state";

export const adminRenderSteps = { admin: renderAdmin } as const;

export const adminListenerRegistrars = {
  admin: ["admin console's sign-in, refresh, sign-out, search, filter and list buttons", bindAdminControls],
} as const;

/** Wires the admin screen into the shell. */
export function registerAdmin(): void {
  onScreenChange(({ target, phase }) => {
    if (phase !== "loaded" || target !== "admin") return;
    const admin = getAdminState();
    if (!admin.authChecked) {
      loadAdminSession({ loadOverview: true }).catch(() => undefined);
    } else if (admin.isAuthenticated && !admin.overview && !admin.isLoadingOverview) {
      loadAdminOverview({ background: false }).catch(() => undefined);
    }
  });
  // Start-up at "/admin" runs its own session check beside the router's.
  onScreenOpen(({ screen, rule }) => {
    if (screen === "admin" && rule === "admin") loadAdminSession({ loadOverview: true }).catch(() => undefined);
  });
  registerScreenRefresh(["admin"], () => loadAdminOverview({ background: false }));
}
