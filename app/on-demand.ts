// The screens whose code loads on demand: the admin console, the wizard's steps, the invite
// screen and the challenge detail screen each come in a chunk of their own (esbuild's code
// splitting), fetched the first time the screen is opened. The router shows such a screen only
// once its code has arrived and is wired in; until then the screen in view stays. Start-up on
// such a screen (an invite link, a restored step or detail, "/admin") fetches its code first.
// A fetch that fails leaves the page where it was with a notice whose button tries again.

import { byId, listen } from "../core/render";
import {
  defineOnDemandCode,
  getMissingScreenCode,
  registerScreenCode,
  setScreenCodeFailureHandlers,
  type OnDemandPart,
  type ScreenCodeFailure,
} from "../core/on-demand";
import { wizardSteps } from "../core/router";
import { registerRenderStep } from "../core/shell";
import { predictFirstScreen } from "../core/startup";
import { detailScreenCode } from "../detail";
import { inviteScreenCode, wizardCode } from "../setup";

type AdminModule = typeof import("../admin");

/** The admin console's code (the browser fetches it once). */
const adminCode = defineOnDemandCode<AdminModule>("admin console", () => import("../admin"));

/** The console is wired into the shell once per wiring of the page. */
let adminWired = false;

/** Fetches the console and wires it into the shell as it arrives, once. */
export async function loadAdmin(): Promise<AdminModule> {
  const admin = await adminCode.load();
  if (!adminWired) {
    adminWired = true;
    admin.registerAdmin();
    const [, bindControls] = admin.adminListenerRegistrars.admin;
    bindControls();
  }
  return admin;
}

/** The console as the router waits for it: here once wired in. */
const adminScreen: OnDemandPart = {
  label: adminCode.label,
  current: () => (adminWired ? adminCode.current() : null),
  load: loadAdmin,
};

/** The failure notice's text (the page holds it; this module shows and hides it). */
export const screenCodeFailureText = "Kunde inte ladda sidan. Kontrollera din anslutning och försök igen.";

let retryFailedScreen: (() => void) | null = null;

function showFailureNotice(failure: ScreenCodeFailure): void {
  console.error(`The code of the screen "${failure.screen}" could not be loaded:`, failure.error);
  retryFailedScreen = failure.retry;
  const notice = byId("screen-load-error");
  if (notice) notice.hidden = false;
}

function hideFailureNotice(): void {
  retryFailedScreen = null;
  const notice = byId("screen-load-error");
  if (notice && !notice.hidden) notice.hidden = true;
}

/** The notice's "Försök igen": asks for the screen again (the notice stays until it shows). */
export function bindScreenCodeRetry(): void {
  listen(byId("screen-load-retry"), "click", () => retryFailedScreen?.());
}

/** Registers which screens wait for which code, and the console's place in the render pass. */
export function registerOnDemandScreens(): void {
  adminWired = false;
  retryFailedScreen = null;
  registerScreenCode(["admin"], adminScreen);
  registerScreenCode(wizardSteps, wizardCode);
  registerScreenCode(["invite"], inviteScreenCode);
  registerScreenCode(["challenge-detail"], detailScreenCode);
  registerRenderStep("admin", () => (adminWired ? adminCode.current()?.adminRenderSteps.admin() : undefined), [
    "admin",
  ]);
  setScreenCodeFailureHandlers({ report: showFailureNotice, clear: hideFailureNotice });
}

/** Starts the page once the first screen's code is here (a failed fetch starts it all the same). */
export async function startWhenFirstScreenReady(start: () => void): Promise<void> {
  let code: OnDemandPart | null = null;
  try {
    code = getMissingScreenCode(predictFirstScreen());
  } catch {
    // Start-up decides on its own; the router fetches what its screen needs.
  }
  if (code) {
    try {
      await code.load();
    } catch (error) {
      console.error(`The code of the first screen (${code.label}) could not be loaded:`, error);
    }
  }
  start();
}
