// The install route the current browser offers, and the browser's held install prompt.

import { isAndroidDevice, isBrowserInstallSurface, isFirefoxBrowser, isIosDevice, isOperaBrowser, isSafariBrowser } from "./install-device";

export type InstallSupportMode =
  | "installed"
  | "native-prompt"
  | "ios-safari"
  | "ios-manual"
  | "android-firefox"
  | "android-opera"
  | "android-manual"
  | "unsupported";

/** The browser's install prompt event: its dialog and the user's pending choice. */
export type InstallPromptEvent = Event & {
  prompt: () => Promise<unknown> | void;
  userChoice?: Promise<{ outcome?: string; platform?: string }>;
};

/** The install prompt the browser offered, held until a tap uses it or the app is installed. */
let deferredInstallPrompt: InstallPromptEvent | null = null;

export function getDeferredInstallPrompt(): InstallPromptEvent | null {
  return deferredInstallPrompt;
}

export function setDeferredInstallPrompt(event: InstallPromptEvent | null): void {
  deferredInstallPrompt = event;
}

/** Takes the held prompt and empties the slot, so that it is used only once. */
export function takeDeferredInstallPrompt(): InstallPromptEvent | null {
  const held = deferredInstallPrompt;
  deferredInstallPrompt = null;
  return held;
}

export function getInstallSupportMode(): InstallSupportMode {
  if (!isBrowserInstallSurface()) return "installed";
  if (deferredInstallPrompt) return "native-prompt";
  if (isIosDevice()) return isSafariBrowser() ? "ios-safari" : "ios-manual";
  if (isAndroidDevice()) {
    if (isFirefoxBrowser()) return "android-firefox";
    if (isOperaBrowser()) return "android-opera";
    return "android-manual";
  }
  return "unsupported";
}

/** A plain browser holding an install prompt. */
export function canPromptAppInstall(): boolean {
  return getInstallSupportMode() === "native-prompt";
}

/** A plain browser on an iOS or Android device, where the manual guide applies. */
export function canShowManualInstallGuide(): boolean {
  return isBrowserInstallSurface() && (isIosDevice() || isAndroidDevice());
}

export function getInstallButtonLabel(): string {
  return "Lägg till app";
}
