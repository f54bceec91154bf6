// The admin subsystem: the console at "/admin". `registerAdmin` wires it into the shell.

import { onScreenChange, registerScreenRefresh } from "../core/shell";
import { renderAdmin } from "./render";
import { loadAdminOverview, loadAdminSession } from "./session";
import { getAdminState } from "./state";

export const adminRenderSteps = { admin: renderAdmin } as const;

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
  registerScreenRefresh(["admin"], () => loadAdminOverview({ background: false }));
}
