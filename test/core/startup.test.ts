// @vitest-environment jsdom
import fs from "node:fs";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";

const spies = vi.hoisted(() => ({
  renderFromState: vi.fn(),
  syncNativeAppClass: vi.fn(),
  syncAppHeightVar: vi.fn(),
  setupDashboardNotificationNavigation: vi.fn(),
  registerNativePushToken: vi.fn(async () => undefined),
  armEveningReminder: vi.fn(),
  loadDashboardReport: vi.fn(async () => undefined),
  loadInvite: vi.fn(async () => undefined),
  loadChallengeDetail: vi.fn(async () => undefined),
  resumeNegotiationReview: vi.fn(async () => undefined),
  openShareFloater: vi.fn(),
  loadAdminSession: vi.fn(async () => undefined),
}));

vi.mock("../../core/render", async (original) => ({
  ...(await original<object>()),
  renderFromState: spies.renderFromState,
}));
vi.mock("../../core/layout", async (original) => ({
  ...(await original<typeof import("../../core/layout")>()),
  syncNativeAppClass: spies.syncNativeAppClass,
  syncAppHeightVar: spies.syncAppHeightVar,
}));
vi.mock("../../dashboard/notifications", async (original) => ({
  ...(await original<object>()),
  setupDashboardNotificationNavigation: spies.setupDashboardNotificationNavigation,
}));
vi.mock("../../dashboard/push-registration", async (original) => ({
  ...(await original<object>()),
  registerNativePushToken: spies.registerNativePushToken,
}));
vi.mock("../../dashboard/reminder", async (original) => ({
  ...(await original<object>()),
  armEveningReminder: spies.armEveningReminder,
}));

vi.mock("../../dashboard/load", async (original) => ({
  ...(await original<object>()),
  loadDashboardReport: spies.loadDashboardReport,
  startDashboardPolling: vi.fn(),
  stopDashboardPolling: vi.fn(),
}));
vi.mock("../../setup/invite", async (original) => ({
  ...(await original<object>()),
  loadInvite: spies.loadInvite,
}));
vi.mock("../../detail/load", async (original) => ({
  ...(await original<object>()),
  loadChallengeDetail: spies.loadChallengeDetail,
}));
vi.mock("../../setup/negotiation-review", async (original) => ({
  ...(await original<object>()),
  resumeNegotiationReview: spies.resumeNegotiationReview,
}));
vi.mock("../../setup/share-floater", async (original) => ({
  ...(await original<object>()),
  openShareFloater: spies.openShareFloater,
  closeShareFloater: vi.fn(),
}));
vi.mock("../../setup/goals", async (original) => ({
  ...(await original<object>()),
  closeCustomGoalFloater: vi.fn(),
}));
vi.mock("../../admin/session", async (original) => ({
  ...(await original<object>()),
  loadAdminSession: spies.loadAdminSession,
  loadAdminOverview: vi.fn(async () => undefined),
}));

import { byId, resetElementCache } from "../../core/render";
import { predictFirstScreen, registerPageListeners, resetStartupForTests, runStartup } from "../../core/startup";
import { showScreen } from "../../core/router";
import { startWhenFirstScreenReady } from "../../app/on-demand";
import { getInviteViewState } from "../../setup/invite-state";
import { storeProfileKey } from "../../core/profile-keys";
import type { Draft } from "../../core/draft";
import { installTransport, jsonResponse } from "../fixtures/transport";
import { buildRouterPage, currentAddress, readStoredDraft, storeDraft, visibleScreens } from "./router-page";

/** The page's own markup of the floater that refuses a profile held on another device. */
function profileElsewhereMarkup(): string {
  const page = fs.readFileSync(path.join(import.meta.dirname, "..", "..", "public", "index.html"), "utf8");
  const match = /<!-- floater:profile-elsewhere[\s\S]*?(?=<!-- floater:)/.exec(page);
  if (!match) throw new Error("the page has no profile-elsewhere floater");
  return match[0];
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

beforeEach(() => {
  vi.restoreAllMocks();
  for (const spy of Object.values(spies)) spy.mockClear();
  buildRouterPage("/");
  resetStartupForTests();
});

describe("listener registration", () => {
  it("registers every page-level listener once, in order, however often start-up asks", () => {
    const calls: string[] = [];
    const onWindow = vi
      .spyOn(window, "addEventListener")
      .mockImplementation((type) => void calls.push(`window:${type}`));
    const onDocument = vi
      .spyOn(document, "addEventListener")
      .mockImplementation((type) => void calls.push(`document:${type}`));
    registerPageListeners();
    registerPageListeners();
    onWindow.mockRestore();
    onDocument.mockRestore();
    const first = (name: string) => calls.indexOf(name);
    for (const name of [
      "window:focus",
      "window:popstate",
      "document:visibilitychange",
      "window:pagehide",
      "window:tumloAppLinkOpen",
    ]) {
      expect(calls.filter((call) => call === name)).toHaveLength(1);
    }
    expect(first("window:beforeinstallprompt")).toBeLessThan(first("window:focus"));
    expect(first("window:focus")).toBeLessThan(first("window:resize"));
    expect(first("window:resize")).toBeLessThan(first("window:popstate"));
    expect(first("window:popstate")).toBeLessThan(first("document:visibilitychange"));
    expect(first("document:visibilitychange")).toBeLessThan(first("window:pagehide"));
    expect(first("window:pagehide")).toBeLessThan(first("window:tumloAppLinkOpen"));
  });

  it("gives each navigation button one click listener", () => {
    storeDraft({ activeProfileAlias: "Anna" });
    registerPageListeners();
    registerPageListeners();
    showScreen("home");
    const spy = vi.spyOn(window.history, "replaceState");
    document.querySelector<HTMLElement>('[data-screen="home"] [data-go-screen="dashboard"]')?.click();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it("a page without any of the controls starts without an error", () => {
    document.body.innerHTML = "";
    resetElementCache();
    expect(() => runStartup()).not.toThrow();
    expect(byId("home-create-button")).toBeNull();
  });
});

describe("element handles", () => {
  it("are looked up once and kept", () => {
    document.body.innerHTML = '<button id="home-create-button">A</button>';
    resetElementCache();
    const first = byId("home-create-button");
    document.body.innerHTML = '<button id="home-create-button">B</button>';
    expect(byId("home-create-button")).toBe(first);
  });
});

describe("the bootstrap", () => {
  it("runs its steps in order and ends on the first screen", () => {
    runStartup();
    const order = [
      spies.syncNativeAppClass,
      spies.syncAppHeightVar,
      spies.renderFromState,
      spies.setupDashboardNotificationNavigation,
      spies.registerNativePushToken,
      spies.armEveningReminder,
    ].map((spy) => spy.mock.invocationCallOrder[0]);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(spies.registerNativePushToken).toHaveBeenCalledWith(undefined, { requestPermission: false });
    // The first draw, then the router's own draw of the first screen.
    expect(spies.renderFromState).toHaveBeenCalledTimes(2);
    expect(visibleScreens()).toEqual(["home"]);
  });

  it("?alias=Kim switches the profile, remembers it and opens the dashboard", () => {
    storeDraft({ activeProfileAlias: "Anna", selfAlias: "Anna", currentScreen: "step-3", recentProfiles: ["Anna"] });
    storeProfileKey("Kim", "d".repeat(64));
    window.history.replaceState(null, "", "/?alias=Kim");
    const replace = vi.spyOn(window.history, "replaceState");
    const push = vi.spyOn(window.history, "pushState");
    runStartup();
    const draft = readStoredDraft();
    expect(draft.activeProfileAlias).toBe("Kim");
    expect(draft.selfAlias).toBe("Kim");
    expect(draft.recentProfiles).toEqual(["Anna", "Kim"]);
    expect(visibleScreens()).toEqual(["dashboard"]);
    expect(currentAddress()).toBe("/?alias=Kim");
    expect(replace).toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    expect(document.cookie).toContain("kw_device_profile=");
  });

  it.each([
    ["a name no profile has yet is taken once the server says so", true],
    ["a profile another device holds is refused; the device stays on its own profile", false],
  ])("?alias= without the key: %s", async (_label, available) => {
    storeDraft({ activeProfileAlias: "Anna", selfAlias: "Anna", currentScreen: "home", recentProfiles: ["Anna"] });
    storeProfileKey("Anna", "e".repeat(64));
    document.body.insertAdjacentHTML("beforeend", profileElsewhereMarkup());
    resetElementCache();
    const transport = installTransport();
    transport.answerJson({ ok: true, available, alias: "Kim", displayName: available ? "" : "Kim" });
    transport.answerWith(() => jsonResponse({ ok: true, dashboard: {} }));
    try {
      window.history.replaceState(null, "", "/?alias=Kim");
      runStartup();
      // Until the server answers, the device is still Anna's and the address names nobody else.
      expect(readStoredDraft().activeProfileAlias).toBe("Anna");
      expect(currentAddress()).not.toContain("Kim");
      await vi.waitFor(() =>
        expect(transport.calls.some((call) => call.url.includes("name-availability?alias=Kim"))).toBe(true),
      );
      await nextFrame();
      await nextFrame();
      const floater = byId("profile-elsewhere-floater")!;
      if (available) {
        expect(readStoredDraft().activeProfileAlias).toBe("Kim");
        expect(visibleScreens()).toEqual(["dashboard"]);
        expect(currentAddress()).toBe("/?alias=Kim");
        expect(floater.hidden).toBe(true);
      } else {
        expect(readStoredDraft().activeProfileAlias).toBe("Anna");
        expect(currentAddress()).not.toContain("Kim");
        expect(floater.hidden).toBe(false);
        expect(byId("profile-elsewhere-text")!.textContent).toBe(
          "Profilen Kim hör till en annan enhet, så den kan inte öppnas här. Den här enheten fortsätter som förut.",
        );
        byId("profile-elsewhere-confirm")!.click();
        expect(floater.hidden).toBe(true);
      }
    } finally {
      transport.restore();
    }
  });

  it("a saved screen outside the screens is stored as home", () => {
    storeDraft({ currentScreen: "somewhere" });
    runStartup();
    expect(readStoredDraft().currentScreen).toBe("home");
    expect(visibleScreens()).toEqual(["home"]);
  });

  it("/invite/<token> shows the invite and loads it with the token as written", () => {
    window.history.replaceState(null, "", "/invite/AbC123");
    runStartup();
    expect(visibleScreens()).toEqual(["invite"]);
    expect(spies.loadInvite).toHaveBeenCalledWith("AbC123");
    expect(window.location.pathname).toBe("/invite/AbC123");
  });

  it("a remembered invite is set on the invite screen before it shows", () => {
    storeDraft({ activeProfileAlias: "Bo", pendingReceivedInviteToken: "TokX" });
    runStartup();
    expect(getInviteViewState().token).toBe("tokx");
    expect(window.location.pathname).toBe("/invite/tokx");
    expect(spies.loadInvite).toHaveBeenCalledWith("tokx");
  });

  it("/admin opens the console and its session check", async () => {
    window.history.replaceState(null, "", "/admin/");
    await startWhenFirstScreenReady(runStartup);
    expect(visibleScreens()).toEqual(["admin"]);
    expect(spies.loadAdminSession).toHaveBeenCalledWith({ loadOverview: true });
  });

  it.each<[string, string, Partial<Draft>]>([
    ["home", "/", {}],
    ["a saved wizard step", "/", { currentScreen: "step-2" }],
    [
      "a saved detail",
      "/",
      { activeProfileAlias: "Anna", currentScreen: "challenge-detail", currentChallengeId: "c1" },
    ],
    ["an invite link", "/invite/Tok", {}],
    ["the console", "/admin/", {}],
    ["a profile handed over on home", "/?alias=Kim", { currentScreen: "home" }],
  ])("start-up fetches the code of the screen it then shows: %s", async (_case, address, draft) => {
    window.history.replaceState(null, "", address);
    storeDraft(draft);
    const predicted = predictFirstScreen();
    await startWhenFirstScreenReady(runStartup);
    expect(visibleScreens()).toEqual([predicted]);
  });

  it("a counter-proposal under review resumes on step 6", () => {
    storeDraft({
      activeProfileAlias: "Anna",
      currentScreen: "dashboard",
      negotiationContext: {
        inviteToken: "n1",
        sourceChallengeId: "",
        creatorAlias: "Anna",
        invitedAlias: "Bo",
        originalProposal: null,
        reviewMode: true,
      },
    });
    runStartup();
    expect(visibleScreens()).toEqual(["step-6"]);
    expect(spies.resumeNegotiationReview).toHaveBeenCalledTimes(1);
  });

  it("a saved detail reopens and loads its challenge", () => {
    storeDraft({ activeProfileAlias: "Anna", currentScreen: "challenge-detail", currentChallengeId: "c-7" });
    runStartup();
    expect(visibleScreens()).toEqual(["challenge-detail"]);
    expect(spies.loadChallengeDetail).toHaveBeenCalledWith("c-7");
    expect(window.history.state).toEqual({ screen: "challenge-detail", challengeId: "c-7", inviteToken: "" });
  });

  it("home with a profile prefetches the dashboard in the background", () => {
    storeDraft({ activeProfileAlias: "Anna", currentScreen: "home" });
    sessionStorage.setItem("kw_home_screen_requested", "1");
    runStartup();
    expect(visibleScreens()).toEqual(["home"]);
    expect(spies.loadDashboardReport).toHaveBeenCalledWith({ background: true });
  });

  it.each(["/admin", "/invite/other", "/"])(
    "%s while a created challenge waits on its share step shows step 6 with the share floater",
    async (address) => {
      storeDraft({
        activeProfileAlias: "Anna",
        currentScreen: "step-6",
        hasCreatedChallenge: true,
        createdInviteToken: "ShareTok",
        createdInvitePushSent: true,
      });
      window.history.replaceState(null, "", address);
      runStartup();
      expect(visibleScreens()).toEqual(["step-6"]);
      expect(spies.loadInvite).not.toHaveBeenCalled();
      expect(spies.loadAdminSession).not.toHaveBeenCalled();
      await nextFrame();
      expect(spies.openShareFloater).toHaveBeenCalledWith("ShareTok", {
        source: "create",
        directInvitePushSent: true,
        invitedAliasKnown: false,
      });
    },
  );

  it("a store that refuses every write still starts on a screen", () => {
    storeDraft({ activeProfileAlias: "Anna", currentScreen: "step-2" });
    storeProfileKey("Kim", "d".repeat(64));
    window.history.replaceState(null, "", "/?alias=Kim");
    const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(() => runStartup()).not.toThrow();
    setItem.mockRestore();
    expect(visibleScreens()).toEqual(["dashboard"]);
  });
});
