// The admin console is loaded only when "/admin" is opened: its code is a chunk of its own,
// fetched before start-up on that address, or when a history step returns to it. Until then
// its drawing step draws nothing (its screen is hidden anyway).

import { renderFromState } from "../core/render";
import { isAdminPath } from "../core/router";
import { onScreenChange, registerRenderStep, runScreenChangeHooks } from "../core/shell";

type AdminModule = typeof import("../admin");

/** The console's drawing once it is wired into the shell (the browser fetches its code once). */
let drawAdmin: (() => void) | null = null;

/** Fetches the console and wires it into the shell as it arrives, once. */
export async function loadAdmin(): Promise<AdminModule> {
  const admin = await import("../admin");
  if (!drawAdmin) {
    admin.registerAdmin();
    const [, bindControls] = admin.adminListenerRegistrars.admin;
    bindControls();
    drawAdmin = admin.adminRenderSteps.admin;
  }
  return admin;
}

/** True once the console is wired in. */
export function isAdminLoaded(): boolean {
  return drawAdmin !== null;
}

/**
 * Registers the console's place in the render pass and, for a history step that shows it
 * before it was loaded, the load: once wired in, the screen is drawn and told it has
 * loaded, as a screen change would have done.
 */
export function registerAdminOnDemand(): void {
  drawAdmin = null;
  registerRenderStep("admin", () => drawAdmin?.(), ["admin"]);
  onScreenChange(({ target, phase }) => {
    if (target !== "admin" || phase !== "enter" || drawAdmin) return;
    loadAdmin()
      .then(() => {
        if (!isAdminPath()) return;
        renderFromState();
        runScreenChangeHooks({ target: "admin", previous: "admin", phase: "loaded" });
      })
      .catch((error) => console.error("The admin console could not be loaded:", error));
  });
}

/** Starts the page: on "/admin" once the console has arrived (a failed fetch starts it all the same). */
export async function startWhenAdminReady(start: () => void): Promise<void> {
  if (!isAdminPath()) {
    start();
    return;
  }
  try {
    await loadAdmin();
  } catch (error) {
    console.error("The admin console could not be loaded:", error);
  }
  start();
}
