import { byId } from "./render";
import { revealDashboardFloater, updatePageDimOverlayState } from "./layout";
import { getLockedDeviceAlias } from "./session";
import { holdsProfileKey } from "./profile-keys";
import { dropQueryParams, requestHandoverCode } from "./profile-switch";
import {
  isIosDevice,
  isAndroidDevice,
  isSafariBrowser,
  isOperaBrowser,
  isFirefoxBrowser,
  isBrowserInstallSurface,
} from "./device";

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

// The install surface: the home screen's button "Lägg till app" (and the one the dashboard's
// response floater lends), the browser's held install prompt, and the manual guide.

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

// The install guide floater: three steps of manual instructions fitted to the browser.

export type ManualInstallGuideConfig = {
  title: string;
  subtitle: string;
  steps: readonly [string, string, string];
  note: string;
};

const guideByMode: Partial<Record<InstallSupportMode, ManualInstallGuideConfig>> = {
  "ios-safari": {
    title: "Lägg till på hemskärmen",
    subtitle: "På iPhone gör du det via Safari-menyn.",
    steps: ["Tryck på Dela-knappen i Safari.", "Välj Lägg till på hemskärmen.", "Öppna sedan appen från hemskärmen."],
    note: "Ingen installation krävs. Det här skapar bara en genväg på hemskärmen.",
  },
  "ios-manual": {
    title: "Öppna i Safari först",
    subtitle: "På iPhone fungerar Lägg till på hemskärmen säkrast via Safari.",
    steps: [
      "Öppna sidan i Safari.",
      "Tryck på Dela-knappen.",
      "Välj Lägg till på hemskärmen och öppna appen därifrån.",
    ],
    note: "Om du redan är i en annan iPhone-webbläsare kan du dela sidan vidare till Safari först.",
  },
  "android-firefox": {
    title: "Lägg till app i Firefox",
    subtitle: "Gör så här för att lägga till appen manuellt",
    steps: [
      "Tryck på menyknappen uppe till höger",
      "Välj: Lägg till på hemskärmen",
      "Öppna sedan appen från hemskärmen",
    ],
    note: "När du väl lagt till appen behöver du inte längre använda webbläsaren.",
  },
  "android-opera": {
    title: "Lägg till app i Opera",
    subtitle: "Opera använder ofta sin egen browsermeny i stället för en separat installruta.",
    steps: ["Tryck på menyn uppe till höger", "Välj Lägg till -> På Hemskärm", "Öppna sedan appen från hemskärmen"],
    note: "När du väl lagt till appen behöver du inte längre använda webbläsaren",
  },
  "android-manual": {
    title: "Lägg till appen på hemskärmen",
    subtitle: "För Android finns browsermenyn oftast i högra hörnet.",
    steps: ["Öppna browsermenyn", "Välj Lägg till på hemskärmen", "Öppna sedan appen från hemskärmen"],
    note: "Sedan kan du stänga webbläsaren och använda appen som vanligt",
  },
};

const fallbackGuide: ManualInstallGuideConfig = {
  title: "Lägg till appen",
  subtitle: "Använd browserns meny för att lägga appen på hemskärmen.",
  steps: [
    "Öppna browsermenyn.",
    "Välj Installera app eller Lägg till på hemskärmen.",
    "Öppna sedan appen från hemskärmen.",
  ],
  note: "Om alternativet saknas kan just den webbläsaren ha begränsat stöd för hemskärmsappar.",
};

/** The guide texts of a mode (by default the current one). */
export function getManualInstallGuideConfig(
  mode: InstallSupportMode = getInstallSupportMode(),
): ManualInstallGuideConfig {
  return guideByMode[mode] ?? fallbackGuide;
}

function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

/** Fills the guide with the current mode's texts and shows it. */
export function openInstallGuideFloater(): void {
  const overlay = byId("install-guide-overlay");
  const floater = byId("install-guide-floater");
  if (!overlay || !floater || !isBrowserInstallSurface()) return;

  const guide = getManualInstallGuideConfig();
  setText("install-guide-title", guide.title);
  setText("install-guide-subtitle", guide.subtitle);
  setText("install-guide-note", guide.note);
  const list = byId("install-guide-steps");
  if (list) {
    list.replaceChildren(
      ...guide.steps.map((step) => {
        const item = document.createElement("li");
        item.textContent = step;
        return item;
      }),
    );
  }

  overlay.hidden = false;
  floater.hidden = false;
  revealDashboardFloater(floater);
  if (isIosDevice()) void writeHandoverAddress();
}

/**
 * On an iPhone the home-screen app gets storage of its own, so it would start without the
 * profile's key. While the guide is open the address carries a one-time hand-over code: the
 * app added from this page starts at it and redeems the code (Safari takes the current address).
 */
async function writeHandoverAddress(): Promise<void> {
  const alias = getLockedDeviceAlias();
  if (!alias || !holdsProfileKey(alias)) return;
  let code = "";
  try {
    code = await requestHandoverCode(alias);
  } catch (error) {
    setText("install-guide-note", error instanceof Error && error.message ? error.message : "");
    return;
  }
  const floater = byId("install-guide-floater");
  if (!floater || floater.hidden) return;
  const query = new URLSearchParams({ alias, handover: code });
  window.history.replaceState(window.history.state, "", `/?${query.toString()}`);
}

export function closeInstallGuideFloater(): void {
  const overlay = byId("install-guide-overlay");
  const floater = byId("install-guide-floater");
  if (!overlay || !floater) return;
  overlay.hidden = true;
  floater.hidden = true;
  // The code was for the app added while the guide was open: later entries don't carry it.
  dropQueryParams("handover");
  // The dashboard's navigation takes taps again at once, not at the next render.
  updatePageDimOverlayState();
}
