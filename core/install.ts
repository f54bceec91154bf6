// The install surface: the home screen's button "Lägg till app" (and the one the dashboard's
// response floater lends), the browser's held install prompt, and the manual guide.

import { byId } from "./elements";
import { isAndroidDevice, isBrowserInstallSurface, isIosDevice } from "./install-device";
import { closeInstallGuideFloater, openInstallGuideFloater } from "./install-guide";
import {
  canPromptAppInstall,
  canShowManualInstallGuide,
  getDeferredInstallPrompt,
  getInstallButtonLabel,
  setDeferredInstallPrompt,
  takeDeferredInstallPrompt,
  type InstallPromptEvent,
} from "./install-mode";

export * from "./install-device";
export * from "./install-mode";
export { closeInstallGuideFloater, getManualInstallGuideConfig, openInstallGuideFloater } from "./install-guide";
export type { ManualInstallGuideConfig } from "./install-guide";

/** Shows the home button while an install route exists; resets the response floater's one. */
export function updateInstallButtonVisibility(): void {
  const available = canPromptAppInstall() || canShowManualInstallGuide();
  const label = getInstallButtonLabel();

  const homeButton = byId("home-install-button");
  if (homeButton) {
    homeButton.hidden = !available;
    homeButton.textContent = label;
  }

  // The dashboard's render, later in the same pass, decides whether this one shows again.
  const responseButton = byId("dashboard-response-install");
  if (responseButton) {
    responseButton.hidden = true;
    responseButton.textContent = label;
    byId("dashboard-response-actions")?.classList.add("is-single");
  }
}

/** Shows the held install prompt once and waits for the user's choice. */
export async function promptAndroidInstall(): Promise<void> {
  const prompt = takeDeferredInstallPrompt();
  if (!prompt) return;
  updateInstallButtonVisibility();
  try {
    await prompt.prompt();
    try {
      await prompt.userChoice;
    } catch {
      // A failed choice counts as no choice.
    }
  } finally {
    updateInstallButtonVisibility();
  }
}

/** The tap action of both install buttons. */
export async function handleInstallAction(): Promise<void> {
  if (!isBrowserInstallSurface()) return;
  if (getDeferredInstallPrompt()) {
    await promptAndroidInstall();
    return;
  }
  if (isIosDevice() || isAndroidDevice()) openInstallGuideFloater();
}

/** The browser offers its install prompt: never its own banner; held in a plain browser. */
export function handleBeforeInstallPrompt(event: Event): void {
  event.preventDefault();
  if (!isBrowserInstallSurface()) return;
  setDeferredInstallPrompt(event as InstallPromptEvent);
  updateInstallButtonVisibility();
}

export function handleAppInstalled(): void {
  setDeferredInstallPrompt(null);
  updateInstallButtonVisibility();
}

function runInstallAction(): void {
  handleInstallAction().catch(() => {
    // A failure to show the browser's dialog changes nothing for the user.
  });
}

/** Registers the install buttons, the guide's close controls and the browser's install events. */
export function bindInstallListeners(): void {
  byId("home-install-button")?.addEventListener("click", runInstallAction);
  byId("dashboard-response-install")?.addEventListener("click", runInstallAction);
  byId("install-guide-close")?.addEventListener("click", closeInstallGuideFloater);
  byId("install-guide-confirm")?.addEventListener("click", closeInstallGuideFloater);
  byId("install-guide-overlay")?.addEventListener("click", closeInstallGuideFloater);
  if (typeof window !== "undefined") {
    window.addEventListener("beforeinstallprompt", handleBeforeInstallPrompt);
    window.addEventListener("appinstalled", handleAppInstalled);
  }
}
