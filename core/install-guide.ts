// The install guide floater: three steps of manual instructions fitted to the browser.

import { byId } from "./elements";
import { isBrowserInstallSurface } from "./install-device";
import { getInstallSupportMode, type InstallSupportMode } from "./install-mode";
import { revealDashboardFloater, updatePageDimOverlayState } from "./layout-overlays";

/**
 * The tuple type fixes the number of steps at three: a guide with two or four does not compile.
 * All the texts are plain text, since they reach the page through textContent.
 */
export type ManualInstallGuideConfig = {
  title: string;
  subtitle: string;
  steps: readonly [string, string, string];
  note: string;
};

/**
 * Partial, because "installed", "native-prompt" and "unsupported" have no entry here; a lookup for
 * one of them gives undefined.
 */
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
    steps: ["Öppna sidan i Safari.", "Tryck på Dela-knappen.", "Välj Lägg till på hemskärmen och öppna appen därifrån."],
    note: "Om du redan är i en annan iPhone-webbläsare kan du dela sidan vidare till Safari först.",
  },
  "android-firefox": {
    title: "Lägg till app i Firefox",
    subtitle: "Gör så här för att lägga till appen manuellt",
    steps: ["Tryck på menyknappen uppe till höger", "Välj: Lägg till på hemskärmen", "Öppna sedan appen från hemskärmen"],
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

/**
 * Names no particular browser or menu position, since it serves each mode without an entry above.
 * With a held prompt in Firefox on Android, for example, the mode is "native-prompt", not
 * "android-firefox", so these texts are used.
 */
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
export function getManualInstallGuideConfig(mode: InstallSupportMode = getInstallSupportMode()): ManualInstallGuideConfig {
  // The fallback makes the result never undefined, so callers can read its fields without a check.
  return guideByMode[mode] ?? fallbackGuide;
}

/**
 * A missing element is skipped, so one absent text field doesn't stop the rest of the guide from
 * opening.
 */
function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

/** Fills the guide with the current mode's texts and shows it. */
export function openInstallGuideFloater(): void {
  const overlay = byId("install-guide-overlay");
  const floater = byId("install-guide-floater");
  // Checked before anything is written: without both elements, or outside a plain browser, the
  // page stays as it was.
  if (!overlay || !floater || !isBrowserInstallSurface()) return;

  // The mode is worked out anew at each opening, so a prompt held or used since the last one can
  // change the texts.
  const guide = getManualInstallGuideConfig();
  setText("install-guide-title", guide.title);
  setText("install-guide-subtitle", guide.subtitle);
  setText("install-guide-note", guide.note);
  const list = byId("install-guide-steps");
  if (list) {
    // Replaces the items of an earlier opening; appending would leave six steps after the second
    // one.
    list.replaceChildren(
      ...guide.steps.map((step) => {
        const item = document.createElement("li");
        item.textContent = step;
        return item;
      }),
    );
  }

  // Shown only once the texts are in place, so the previous guide's texts don't appear.
  overlay.hidden = false;
  floater.hidden = false;
  revealDashboardFloater(floater);
}

export function closeInstallGuideFloater(): void {
  const overlay = byId("install-guide-overlay");
  const floater = byId("install-guide-floater");
  if (!overlay || !floater) return;
  // Both are hidden before the dim state is updated, so that the update finds the guide already
  // closed.
  overlay.hidden = true;
  floater.hidden = true;
  // The dashboard's navigation takes taps again at once, not at the next render.
  updatePageDimOverlayState();
}
