// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import {
  bindInstallListeners,
  canPromptAppInstall,
  canShowManualInstallGuide,
  getInstallButtonLabel,
  getInstallSupportMode,
  getManualInstallGuideConfig,
  handleInstallAction,
  setDeferredInstallPrompt,
  updateInstallButtonVisibility,
  type InstallSupportMode,
} from "../../core/install";
import { resetElementCache } from "../../core/render";
import { getDeferredInstallPrompt } from "../../core/install";
import { setEnvironmentOverrides, type EnvironmentOverrides } from "../../platform/environment";
import { installFakeBridge } from "../fixtures/bridge";
import { agents, clearDevice, loadAppPage } from "./layout-fixtures";

/**
 * `native` is kept apart from the environment fields because it is expressed by installing a
 * bridge and not by an override.
 */
type Device = Partial<EnvironmentOverrides> & { native?: boolean };

/**
 * The neutral values come first, so a device that leaves out touch points or display mode gets 0
 * and no matches, not what the previous device of a loop had. The user agent has no neutral value
 * and each device names its own. A bridge is not removed here, so the loops that include a native
 * device call clearDevice first.
 */
function useDevice(device: Device): void {
  const { native, ...environment } = device;
  setEnvironmentOverrides({ platform: "", maxTouchPoints: 0, iosStandalone: false, mediaQueries: {}, ...environment });
  if (native) installFakeBridge();
}

/** A synthetic install prompt event as the browser fires it. */
function makeInstallPromptEvent(choice: Promise<{ outcome: string }> = Promise.resolve({ outcome: "accepted" })) {
  // jsdom has no such event type, so a plain event gets the two members that the code uses. It
  // must be cancelable, or preventDefault would have no effect and defaultPrevented would stay
  // false.
  const event = new Event("beforeinstallprompt", { cancelable: true }) as Event & {
    prompt: Mock<() => Promise<undefined>>;
    userChoice: Promise<{ outcome: string }>;
  };
  event.prompt = vi.fn(async () => undefined);
  event.userChoice = choice;
  return event;
}

const element = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const homeButton = () => element<HTMLButtonElement>("home-install-button");

beforeEach(() => {
  loadAppPage();
  // The held prompt is module state. One left by an earlier test would turn the mode into
  // "native-prompt" on devices that should get a guide or nothing.
  setDeferredInstallPrompt(null);
  // jsdom does not implement scrollTo and merely reports that when it is called.
  window.scrollTo = vi.fn() as unknown as typeof window.scrollTo;
});

afterEach(() => {
  clearDevice();
  setDeferredInstallPrompt(null);
});

/**
 * The full expected texts by mode. Modes without a guide of their own, such as "installed" or
 * "unsupported", are compared with the "other" entry.
 */
const guides: Record<string, { title: string; subtitle: string; steps: string[]; note: string }> = {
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
  other: {
    title: "Lägg till appen",
    subtitle: "Använd browserns meny för att lägga appen på hemskärmen.",
    steps: [
      "Öppna browsermenyn.",
      "Välj Installera app eller Lägg till på hemskärmen.",
      "Öppna sedan appen från hemskärmen.",
    ],
    note: "Om alternativet saknas kan just den webbläsaren ha begränsat stöd för hemskärmsappar.",
  },
};

type Row = [label: string, device: Device, heldPrompt: boolean, mode: InstallSupportMode, buttonShown: boolean];

/**
 * The rows also fix the order of precedence. An installed app wins over a held prompt, as in the
 * native row, and a held prompt wins over the manual guides and over "unsupported". An iPad with a
 * desktop agent and a Mac both report MacIntel, and the touch points, 5 against 0, tell them
 * apart.
 */
const modeTable: Row[] = [
  [
    "iPhone Safari",
    { userAgent: agents.iphoneSafari, platform: "iPhone", maxTouchPoints: 5 },
    false,
    "ios-safari",
    true,
  ],
  ["iPhone Chrome (CriOS)", { userAgent: agents.iphoneChrome, platform: "iPhone" }, false, "ios-manual", true],
  ["iPhone Firefox (FxiOS)", { userAgent: agents.iphoneFirefox, platform: "iPhone" }, false, "ios-manual", true],
  ["iPhone Edge (EdgiOS)", { userAgent: agents.iphoneEdge, platform: "iPhone" }, false, "ios-manual", true],
  [
    "iPadOS with a desktop agent and touch points",
    { userAgent: agents.ipadDesktop, platform: "MacIntel", maxTouchPoints: 5 },
    false,
    "ios-safari",
    true,
  ],
  [
    "a Mac without touch points",
    { userAgent: agents.macSafari, platform: "MacIntel", maxTouchPoints: 0 },
    false,
    "unsupported",
    false,
  ],
  ["Android Firefox", { userAgent: agents.androidFirefox }, false, "android-firefox", true],
  ["Opera on Android", { userAgent: agents.androidOpera }, false, "android-opera", true],
  ["another Android browser", { userAgent: agents.androidSamsung }, false, "android-manual", true],
  ["Android Chrome before it offers its prompt", { userAgent: agents.androidChrome }, false, "android-manual", true],
  ["Android Chrome holding its prompt", { userAgent: agents.androidChrome }, true, "native-prompt", true],
  ["a desktop browser", { userAgent: agents.desktopChrome, platform: "Linux x86_64" }, false, "unsupported", false],
  [
    "a desktop browser holding a prompt",
    { userAgent: agents.desktopChrome, platform: "Linux x86_64" },
    true,
    "native-prompt",
    true,
  ],
  ["the native app", { userAgent: agents.androidChrome, native: true }, true, "installed", false],
  [
    "installed display mode",
    { userAgent: agents.androidChrome, mediaQueries: { "(display-mode: standalone)": true } },
    true,
    "installed",
    false,
  ],
  [
    "an iPhone started from the home screen",
    { userAgent: agents.iphoneSafari, platform: "iPhone", iosStandalone: true },
    false,
    "installed",
    false,
  ],
];

describe("install route by device", () => {
  it.each(modeTable)("%s", (_label, device, heldPrompt, mode, buttonShown) => {
    useDevice(device);
    // Set directly and not through a window event, so this table tests the choice of mode apart
    // from the listeners.
    if (heldPrompt) setDeferredInstallPrompt(makeInstallPromptEvent());
    expect(getInstallSupportMode()).toBe(mode);
    expect(canPromptAppInstall()).toBe(mode === "native-prompt");

    updateInstallButtonVisibility();
    expect(homeButton().hidden).toBe(!buttonShown);
    // The label is the same on every route and is written even where the button stays hidden.
    expect(homeButton().textContent).toBe("Lägg till app");
    expect(getInstallButtonLabel()).toBe("Lägg till app");

    // The config function gives a guide in every mode, also where none would be opened, so the
    // general texts are expected there.
    const expected = guides[mode] ?? guides.other;
    const config = getManualInstallGuideConfig();
    expect({ ...config, steps: [...config.steps] }).toEqual(expected);
  });

  it("opens the guide with each manual mode's texts on a tap of the home button", async () => {
    const manual: Array<[InstallSupportMode, Device]> = [
      ["ios-safari", { userAgent: agents.iphoneSafari, platform: "iPhone" }],
      ["ios-manual", { userAgent: agents.iphoneChrome, platform: "iPhone" }],
      ["android-firefox", { userAgent: agents.androidFirefox }],
      ["android-opera", { userAgent: agents.androidOpera }],
      ["android-manual", { userAgent: agents.androidSamsung }],
    ];
    // The guide is not closed between the modes, so each round opens it over the previous one. The
    // title, steps and note must be replaced in full, or the next comparison would meet leftovers.
    for (const [mode, device] of manual) {
      useDevice(device);
      expect(canShowManualInstallGuide()).toBe(true);
      await handleInstallAction();
      const guide = guides[mode];
      expect(element("install-guide-overlay").hidden).toBe(false);
      expect(element("install-guide-floater").hidden).toBe(false);
      expect(element("install-guide-title").textContent).toBe(guide.title);
      expect(element("install-guide-subtitle").textContent).toBe(guide.subtitle);
      expect([...element("install-guide-steps").querySelectorAll("li")].map((item) => item.textContent)).toEqual(
        guide.steps,
      );
      expect(element("install-guide-note").textContent).toBe(guide.note);
    }
  });

  it("does nothing on a tap where no route exists", async () => {
    for (const device of [
      { userAgent: agents.desktopChrome },
      { userAgent: agents.iphoneSafari, native: true },
      { userAgent: agents.iphoneSafari, iosStandalone: true },
    ] satisfies Device[]) {
      // The second device installs a bridge. Without this reset it would still count as native in
      // the round after it, and the iPhone started from the home screen would pass for the wrong
      // reason.
      clearDevice();
      useDevice(device);
      await handleInstallAction();
      expect(element("install-guide-floater").hidden).toBe(true);
    }
  });
});

describe("held install prompt", () => {
  // Runs after the outer beforeEach has loaded the page, so the buttons that get bound are those
  // of this test.
  beforeEach(() => {
    bindInstallListeners();
  });

  it("holds the browser's offer, shows its dialog once on a tap, then falls back to the guide", async () => {
    useDevice({ userAgent: agents.androidChrome });
    // Holds the resolver of the user's choice, so the test can act while the browser's dialog is
    // still open.
    let choose: (choice: { outcome: string }) => void = () => {};
    const event = makeInstallPromptEvent(new Promise((resolve) => (choose = resolve)));
    window.dispatchEvent(event);

    // Preventing the default keeps the browser from showing its own offer. The event is held
    // instead until the user taps.
    expect(event.defaultPrevented).toBe(true);
    expect(getInstallSupportMode()).toBe("native-prompt");
    expect(homeButton().hidden).toBe(false);

    homeButton().click();
    // Checked straight after the click with no waiting, so prompt() has to be called within the
    // tap itself. Browsers expect a user gesture for it.
    expect(event.prompt).toHaveBeenCalledTimes(1);
    // Taken at once: a second tap while the choice is pending opens the guide instead.
    expect(getDeferredInstallPrompt()).toBeNull();
    expect(getInstallSupportMode()).toBe("android-manual");
    choose({ outcome: "dismissed" });
    // The tap's handler continues after the choice resolves, so the button is polled. It stays
    // available after a dismissal because Android still has the manual guide.
    await vi.waitFor(() => expect(homeButton().hidden).toBe(false));

    homeButton().click();
    await vi.waitFor(() => expect(element("install-guide-floater").hidden).toBe(false));
    // A held event can show its dialog once, so the second tap must leave it alone: the count
    // stays at 1 and the guide opens.
    expect(event.prompt).toHaveBeenCalledTimes(1);
    expect(element("install-guide-title").textContent).toBe("Lägg till appen på hemskärmen");
  });

  it("hides the desktop button after the prompt is used, also when the choice fails", async () => {
    useDevice({ userAgent: agents.desktopChrome });
    // The dialog opens but its outcome rejects. The action must still resolve, since it is awaited
    // on its own below, and a desktop without a prompt has no route left, so its button
    // disappears.
    const event = makeInstallPromptEvent(Promise.reject(new Error("no choice")));
    window.dispatchEvent(event);
    expect(homeButton().hidden).toBe(false);
    await handleInstallAction();
    expect(event.prompt).toHaveBeenCalledTimes(1);
    expect(homeButton().hidden).toBe(true);
    expect(getInstallSupportMode()).toBe("unsupported");
  });

  it("passes a failing dialog on to the tap, with the buttons updated", async () => {
    useDevice({ userAgent: agents.desktopChrome });
    const event = makeInstallPromptEvent();
    // Here prompt() itself fails, and unlike a failed choice this rejection reaches the caller.
    // The prompt is used up all the same and the button is updated before the error gets out, or a
    // tap could retry a dead event.
    event.prompt.mockRejectedValueOnce(new Error("already shown"));
    window.dispatchEvent(event);
    await expect(handleInstallAction()).rejects.toThrow("already shown");
    expect(homeButton().hidden).toBe(true);
  });

  // The default is prevented even though nothing is kept: an app that is already installed should
  // not show the browser's offer, and holding the event would serve no route.
  it("suppresses the offer in the native app and in installed display mode without holding it", () => {
    for (const device of [
      { userAgent: agents.androidChrome, native: true },
      { userAgent: agents.androidChrome, mediaQueries: { "(display-mode: standalone)": true } },
    ] satisfies Device[]) {
      clearDevice();
      useDevice(device);
      const event = makeInstallPromptEvent();
      window.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
      expect(getDeferredInstallPrompt()).toBeNull();
      expect(getInstallSupportMode()).toBe("installed");
    }
  });

  it("drops the held prompt when the app is installed; a later tap on a phone opens the guide", async () => {
    useDevice({ userAgent: agents.androidChrome });
    const event = makeInstallPromptEvent();
    window.dispatchEvent(event);
    // Installing from the browser's own menu fires this event too, with no tap in the app. The
    // display mode of this page is unchanged, so the phone falls back to its manual guide and the
    // held prompt stays unused.
    window.dispatchEvent(new Event("appinstalled"));
    expect(getDeferredInstallPrompt()).toBeNull();
    await handleInstallAction();
    expect(event.prompt).not.toHaveBeenCalled();
    expect(element("install-guide-floater").hidden).toBe(false);
  });

  it("hides the response floater's install button on an install event and marks its row single", () => {
    useDevice({ userAgent: agents.androidChrome });
    // The floater's own markup: its install button shown and its row not single.
    const responseButton = element("dashboard-response-install");
    const row = element("dashboard-response-actions");
    responseButton.hidden = false;
    row.classList.remove("is-single");
    // The elements were changed behind the cache's back, so lookups start afresh before the event
    // is handled.
    resetElementCache();

    window.dispatchEvent(makeInstallPromptEvent());
    // The same event makes the home button visible on this device, so the two install buttons
    // follow different rules.
    expect(responseButton.hidden).toBe(true);
    expect(responseButton.textContent).toBe("Lägg till app");
    expect(row.classList.contains("is-single")).toBe(true);
  });
});

describe("install guide floater", () => {
  // An iPhone in Safari has a manual guide and needs no install prompt, so a tap on the home
  // button leads straight to the floater.
  beforeEach(() => {
    bindInstallListeners();
    useDevice({ userAgent: agents.iphoneSafari, platform: "iPhone" });
  });

  it.each([
    ["the close button ×", "install-guide-close"],
    ["Okej", "install-guide-confirm"],
    ["its overlay", "install-guide-overlay"],
  ])("closes on %s", async (_label, id) => {
    homeButton().click();
    // The tap starts an async action, so its opening is awaited by polling. Closing is checked at
    // once, so it has to happen within the click.
    await vi.waitFor(() => expect(element("install-guide-floater").hidden).toBe(false));
    element(id).click();
    // Floater and overlay are a pair: whichever of the three is tapped, both must be hidden. An
    // overlay left behind would also go on blocking the root-tab swipe.
    expect(element("install-guide-floater").hidden).toBe(true);
    expect(element("install-guide-overlay").hidden).toBe(true);
  });

  it("labels its close button and fills its list anew at every opening", async () => {
    expect(element("install-guide-close").getAttribute("aria-label")).toBe("Stäng guide");
    expect(element("install-guide-close").textContent).toBe("×");
    expect(element("install-guide-confirm").textContent).toBe("Okej");
    homeButton().click();
    element("install-guide-confirm").click();
    homeButton().click();
    // The guide has been opened twice by now. Three items, not six, show that the list is emptied
    // before it is filled, and since nothing waits between the clicks, filling has to be done
    // within the tap.
    expect(element("install-guide-steps").querySelectorAll("li")).toHaveLength(3);
  });
});
