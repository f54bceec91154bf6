// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";

const spies = vi.hoisted(() => ({
  renderFromState: vi.fn(),
  startDashboardPolling: vi.fn(),
  stopDashboardPolling: vi.fn(),
  loadDashboardReport: vi.fn(async () => undefined),
  loadAdminSession: vi.fn(async () => undefined),
  loadAdminOverview: vi.fn(async () => undefined),
  closeShareFloater: vi.fn(),
  openShareFloater: vi.fn(),
  closeCustomGoalFloater: vi.fn(),
  resetDetailTransientFloaters: vi.fn(),
  armEveningReminder: vi.fn(),
  loadInvite: vi.fn(async () => undefined),
  loadChallengeDetail: vi.fn(async () => undefined),
}));

vi.mock("../../core/render", async (original) => ({
  ...(await original<object>()),
  renderFromState: spies.renderFromState,
}));
vi.mock("../../dashboard/load", async (original) => ({
  ...(await original<object>()),
  startDashboardPolling: spies.startDashboardPolling,
  stopDashboardPolling: spies.stopDashboardPolling,
  loadDashboardReport: spies.loadDashboardReport,
}));

vi.mock("../../dashboard/reminder", async (original) => ({
  ...(await original<object>()),
  armEveningReminder: spies.armEveningReminder,
}));
vi.mock("../../admin/session", async (original) => ({
  ...(await original<object>()),
  loadAdminSession: spies.loadAdminSession,
  loadAdminOverview: spies.loadAdminOverview,
}));
vi.mock("../../setup/share-floater", async (original) => ({
  ...(await original<object>()),
  closeShareFloater: spies.closeShareFloater,
  openShareFloater: spies.openShareFloater,
}));
vi.mock("../../setup/goals", async (original) => ({
  ...(await original<object>()),
  closeCustomGoalFloater: spies.closeCustomGoalFloater,
}));
vi.mock("../../detail/load", async (original) => ({
  ...(await original<object>()),
  resetDetailTransientFloaters: spies.resetDetailTransientFloaters,
  loadChallengeDetail: spies.loadChallengeDetail,
}));
vi.mock("../../setup/invite", async (original) => ({
  ...(await original<object>()),
  loadInvite: spies.loadInvite,
}));

import {
  bindGoScreenButtons,
  getCurrentScreen,
  getHistoryTargetFromState,
  restoreScreenFromHistoryState,
  showScreen,
} from "../../core/router";
import { buildScreenAddress, getInviteTokenFromUrl } from "../../core/router";
import { setAdminState } from "../../admin/state";
import { loadAdmin } from "../../app/on-demand";
import { patchInviteViewState } from "../../setup/invite-state";
import { isStakeOverlayOpen, setStakeOverlayOpen } from "../../setup/stakes";
import { buildRouterPage, currentAddress, readStoredDraft, storeDraft, visibleScreens } from "./router-page";

const negotiation = (reviewMode: boolean) => ({
  inviteToken: "AbC123",
  sourceChallengeId: "c-1",
  creatorAlias: "Anna",
  invitedAlias: "Bo",
  originalProposal: null,
  reviewMode,
});

const locked = {
  currentScreen: "step-6",
  hasCreatedChallenge: true,
  createdInviteToken: "tok-9",
  activeProfileAlias: "Anna",
  selfAlias: "Anna",
};

/** Spies on the history API while keeping its effect. */
function spyHistory() {
  return {
    push: vi.spyOn(window.history, "pushState"),
    replace: vi.spyOn(window.history, "replaceState"),
  };
}

beforeEach(() => {
  vi.restoreAllMocks();
  for (const spy of Object.values(spies)) spy.mockClear();
  buildRouterPage("/");
});

describe("showScreen: sections, draft and the calls of every change", () => {
  it("shows exactly the target section, records it and draws once", () => {
    storeDraft({ activeProfileAlias: "Anna" });
    showScreen("step-2");
    expect(visibleScreens()).toEqual(["step-2"]);
    expect(readStoredDraft().currentScreen).toBe("step-2");
    expect(getCurrentScreen()).toBe("step-2");
    expect(spies.renderFromState).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["step-4", "home"],
    ["nonsense", "home"],
    ["challenge-detail", "challenge-detail"],
  ])("a request for %s shows %s", (name, shown) => {
    showScreen(name);
    expect(visibleScreens()).toEqual([shown]);
  });

  it("closes the goal and share floaters and re-arms the reminder on every call, also to the same screen", () => {
    showScreen("step-6");
    showScreen("step-6");
    showScreen("home");
    expect(spies.closeCustomGoalFloater).toHaveBeenCalledTimes(3);
    expect(spies.closeShareFloater).toHaveBeenCalledTimes(3);
    expect(spies.armEveningReminder).toHaveBeenCalledTimes(3);
  });

  it("clears the stake overlay flag unless the target is step 5", () => {
    setStakeOverlayOpen(true);
    showScreen("step-5");
    expect(isStakeOverlayOpen()).toBe(true);
    showScreen("step-6");
    expect(isStakeOverlayOpen()).toBe(false);
  });

  it("starts polling and a dashboard load only on the dashboard and the challenges list", async () => {
    await loadAdmin();
    storeDraft({ activeProfileAlias: "Anna" });
    const cases: [string, boolean][] = [
      ["dashboard", true],
      ["challenges", true],
      ["home", false],
      ["step-1", false],
      ["invite", false],
      ["admin", false],
      ["challenge-detail", false],
    ];
    for (const [screen, polled] of cases) {
      for (const spy of Object.values(spies)) spy.mockClear();
      showScreen(screen);
      expect([screen, spies.startDashboardPolling.mock.calls.length]).toEqual([screen, polled ? 1 : 0]);
      expect([screen, spies.stopDashboardPolling.mock.calls.length]).toEqual([screen, polled ? 0 : 1]);
      expect([screen, spies.loadDashboardReport.mock.calls.length]).toEqual([screen, polled ? 1 : 0]);
    }
  });

  it("starts polling only after the draft names the target", () => {
    spies.startDashboardPolling.mockImplementationOnce(() => {
      expect(readStoredDraft().currentScreen).toBe("challenges");
    });
    showScreen("challenges");
    expect(spies.startDashboardPolling).toHaveBeenCalledTimes(1);
  });

  it("leaving the detail screen resets its floaters and blanks the stored floater; detail to detail does not", () => {
    storeDraft({
      currentScreen: "challenge-detail",
      currentChallengeId: "c-1",
      detailFloaterState: { challengeId: "c-1", overlay: "standings", reportDate: "" },
    });
    showScreen("challenge-detail", { challengeId: "c-2" });
    expect(spies.resetDetailTransientFloaters).not.toHaveBeenCalled();
    expect(readStoredDraft().detailFloaterState.overlay).toBe("standings");
    showScreen("dashboard");
    expect(spies.resetDetailTransientFloaters).toHaveBeenCalledTimes(1);
    expect(readStoredDraft().detailFloaterState).toEqual({ challengeId: "", overlay: "", reportDate: "" });
  });

  it("rewrites selfAlias from the active alias on step 1 outside a counter-proposal", () => {
    storeDraft({ activeProfileAlias: "Bo", selfAlias: "Anna" });
    showScreen("step-1");
    expect(readStoredDraft().selfAlias).toBe("Bo");
  });

  it("sets the home-screen session flag on home and removes it elsewhere", () => {
    showScreen("home");
    expect(sessionStorage.getItem("kw_home_screen_requested")).toBe("1");
    showScreen("dashboard");
    expect(sessionStorage.getItem("kw_home_screen_requested")).toBeNull();
  });

  it("admin: checks the session when unchecked, loads the overview when signed in without one", async () => {
    // The console is fetched before it is first shown, as on "/admin".
    await loadAdmin();
    showScreen("admin");
    expect(spies.loadAdminSession).toHaveBeenCalledWith({ loadOverview: true });
    setAdminState({ authChecked: true, isAuthenticated: true, overview: null, isLoadingOverview: false });
    showScreen("admin");
    expect(spies.loadAdminOverview).toHaveBeenCalledWith({ background: false });
    setAdminState({ isLoadingOverview: true });
    showScreen("admin");
    expect(spies.loadAdminOverview).toHaveBeenCalledTimes(1);
    expect(spies.loadAdminSession).toHaveBeenCalledTimes(1);
  });
});

describe("showScreen: the challenge and its return screen", () => {
  it.each([
    [{ returnScreen: "challenges" }, "dashboard", "challenges"],
    [{}, "challenges", "challenges"],
    [{}, "dashboard", "dashboard"],
    [{ returnScreen: "home" }, "home", "challenges"],
  ])("options %o from %s return to %s", (extra, previous, expected) => {
    storeDraft({ currentScreen: previous, challengeDetailReturnScreen: "challenges" });
    showScreen("challenge-detail", { challengeId: 42, ...extra });
    const draft = readStoredDraft();
    expect(draft.currentChallengeId).toBe("42");
    expect(draft.challengeDetailReturnScreen).toBe(expected);
  });
});

describe("history entries and the address", () => {
  it("replaces between root tabs and pushes otherwise", () => {
    storeDraft({ currentScreen: "home", activeProfileAlias: "Anna" });
    const history = spyHistory();
    showScreen("dashboard");
    expect(history.replace).toHaveBeenCalledTimes(1);
    expect(history.push).not.toHaveBeenCalled();
    showScreen("step-1");
    expect(history.push).toHaveBeenCalledTimes(1);
    showScreen("home");
    expect(history.push).toHaveBeenCalledTimes(2);
    showScreen("challenges", { historyMode: "none" });
    expect(history.push).toHaveBeenCalledTimes(2);
    expect(history.replace).toHaveBeenCalledTimes(1);
  });

  it("a pushed detail first rewrites the current entry as its return screen", () => {
    storeDraft({ currentScreen: "home", activeProfileAlias: "Anna" });
    const startLength = window.history.length;
    showScreen("dashboard");
    const history = spyHistory();
    showScreen("challenge-detail", { challengeId: "c 7" });
    expect(history.replace.mock.calls[0][0]).toEqual({ screen: "dashboard", challengeId: "", inviteToken: "" });
    expect(history.push.mock.calls[0][0]).toEqual({ screen: "challenge-detail", challengeId: "c 7", inviteToken: "" });
    expect(window.history.length).toBe(startLength + 1);
    expect(history.replace.mock.invocationCallOrder[0]).toBeLessThan(history.push.mock.invocationCallOrder[0]);
  });

  it("writes ?alias= on entries, keeps other parameters and drops the fragment", () => {
    window.history.replaceState(null, "", "/admin?x=1#frag");
    storeDraft({ activeProfileAlias: "Anna B" });
    showScreen("home");
    expect(currentAddress()).toBe("/?x=1&alias=Anna+B");
  });

  it("keeps the query alias without a profile and removes it without either", () => {
    window.history.replaceState(null, "", "/?alias=Bo");
    showScreen("step-2");
    expect(currentAddress()).toBe("/?alias=Bo");
    window.history.replaceState(null, "", "/?x=2");
    showScreen("step-3");
    expect(currentAddress()).toBe("/?x=2");
  });

  it("puts the invite token into the path as one encoded segment", () => {
    patchInviteViewState({ token: "a/b?c#d" });
    showScreen("invite");
    expect(window.location.pathname).toBe("/invite/a%2Fb%3Fc%23d");
    expect(getInviteTokenFromUrl(window.location.href)).toBe("a/b?c#d");
    expect(window.history.state).toEqual({ screen: "invite", challengeId: "", inviteToken: "a/b?c#d" });
  });

  it("writes / for the invite screen without a token and /admin for the console", async () => {
    await loadAdmin();
    showScreen("invite");
    expect(window.location.pathname).toBe("/");
    showScreen("admin");
    expect(window.location.pathname).toBe("/admin");
  });

  it("builds addresses with encoded blanks in the query", () => {
    expect(buildScreenAddress("home", "", "?alias=x&y=1", "Kim Å")).toBe("/?alias=Kim+%C3%85&y=1");
    expect(buildScreenAddress("invite", "Tok", "", "")).toBe("/invite/Tok");
  });
});

describe("guards", () => {
  it("under the review lock every request but admin shows step 6", async () => {
    await loadAdmin();
    storeDraft({ negotiationContext: negotiation(true), currentScreen: "step-6" });
    showScreen("home");
    expect(visibleScreens()).toEqual(["step-6"]);
    showScreen("admin");
    expect(visibleScreens()).toEqual(["admin"]);
  });

  it("refuses home from step 1 while a counter-proposal is edited, with the note and no write", () => {
    storeDraft({ negotiationContext: negotiation(false), currentScreen: "step-1" });
    showScreen("step-1");
    spies.renderFromState.mockClear();
    const history = spyHistory();
    showScreen("home");
    expect(visibleScreens()).toEqual(["step-1"]);
    expect(document.getElementById("step-1-note")?.textContent).toBe("Du måste fullfölja omförhandlingen.");
    expect(document.getElementById("step-1-note")?.classList.contains("is-warning")).toBe(true);
    expect(readStoredDraft().currentScreen).toBe("step-1");
    expect(history.push).not.toHaveBeenCalled();
    expect(spies.renderFromState).not.toHaveBeenCalled();
  });

  it("the post-create share lock refuses other screens unless the call allows the exit", () => {
    storeDraft(locked);
    showScreen("step-6");
    const history = spyHistory();
    for (const spy of Object.values(spies)) spy.mockClear();
    showScreen("challenges");
    expect(visibleScreens()).toEqual(["step-6"]);
    expect(readStoredDraft().currentScreen).toBe("step-6");
    expect(spies.renderFromState).not.toHaveBeenCalled();
    expect(spies.closeShareFloater).not.toHaveBeenCalled();
    expect(history.push).not.toHaveBeenCalled();

    showScreen("challenges", { historyMode: "replace", allowPostCreateExit: true });
    expect(visibleScreens()).toEqual(["challenges"]);
    expect(history.replace).toHaveBeenCalledTimes(1);
    expect(history.push).not.toHaveBeenCalled();
  });
});

describe("a refused draft write", () => {
  it("still changes and draws the screen, and stores the screen when the store takes it", () => {
    storeDraft({ currentScreen: "home", activeProfileAlias: "Anna" });
    const original = Storage.prototype.setItem;
    let refusals = 1;
    const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementation(function (this: Storage, key, value) {
      if (key === "kw_challenge_draft" && refusals > 0) {
        refusals -= 1;
        throw new DOMException("full", "QuotaExceededError");
      }
      return original.call(this, key, value);
    });
    expect(() => showScreen("challenges")).not.toThrow();
    setItem.mockRestore();
    expect(visibleScreens()).toEqual(["challenges"]);
    expect(spies.renderFromState).toHaveBeenCalledTimes(1);
    expect(readStoredDraft().currentScreen).toBe("challenges");
  });

  it("still changes and draws when the store refuses every write", () => {
    storeDraft({ currentScreen: "home" });
    const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    expect(() => showScreen("step-2")).not.toThrow();
    setItem.mockRestore();
    expect(visibleScreens()).toEqual(["step-2"]);
    expect(getCurrentScreen()).toBe("step-2");
    expect(spies.renderFromState).toHaveBeenCalledTimes(1);
  });
});

describe("Back and Forward", () => {
  it.each([
    ["dashboard", "home", "dashboard"],
    ["dashboard", "step-3", "dashboard"],
    ["challenges", "challenge-detail", "challenges"],
    ["home", "step-3", "step-3"],
    ["dashboard", "challenges", "challenges"],
  ])("from %s an entry of %s shows %s", (current, requested, expected) => {
    storeDraft({ currentScreen: current, activeProfileAlias: "Anna" });
    expect(getHistoryTargetFromState({ screen: requested as never, challengeId: "c-1", inviteToken: "" }).screen).toBe(
      expected,
    );
  });

  it("an entry whose path is an invite shows the invite and loads it, case kept", () => {
    storeDraft({ currentScreen: "dashboard", activeProfileAlias: "Anna" });
    window.history.replaceState(null, "", "/invite/AbC%20d");
    restoreScreenFromHistoryState({ screen: "invite", inviteToken: "x", challengeId: "" });
    expect(visibleScreens()).toEqual(["invite"]);
    expect(spies.loadInvite).toHaveBeenCalledWith("AbC d");
  });

  it("a detail entry restores the detail with its challenge and writes no entry", () => {
    storeDraft({ currentScreen: "home", activeProfileAlias: "Anna" });
    const history = spyHistory();
    restoreScreenFromHistoryState({ screen: "challenge-detail", challengeId: "c-5", inviteToken: "" });
    expect(visibleScreens()).toEqual(["challenge-detail"]);
    expect(spies.loadChallengeDetail).toHaveBeenCalledWith("c-5");
    expect(readStoredDraft().currentChallengeId).toBe("c-5");
    expect(history.push).not.toHaveBeenCalled();
    expect(history.replace).not.toHaveBeenCalled();
  });

  it("a counter-proposal in hand leads to its resume screen", () => {
    storeDraft({ currentScreen: "step-3", negotiationContext: negotiation(false) });
    expect(getHistoryTargetFromState({ screen: "step-2", challengeId: "", inviteToken: "" })).toEqual({
      screen: "step-3",
      inviteToken: "abc123",
      challengeId: "",
    });
  });

  it("step 6 of a resolved review leads to the saved screen, or home", () => {
    storeDraft({ currentScreen: "step-2", resolvedReviewInviteToken: "t" });
    expect(getHistoryTargetFromState({ screen: "step-6" } as never).screen).toBe("step-2");
    storeDraft({ currentScreen: "step-6", resolvedReviewInviteToken: "t" });
    expect(getHistoryTargetFromState({ screen: "step-6" } as never).screen).toBe("home");
  });

  it("an entry without state shows home", () => {
    expect(getHistoryTargetFromState(null).screen).toBe("home");
  });

  it("back to step 6 under the share lock reopens the share floater on the next frame", async () => {
    storeDraft(locked);
    restoreScreenFromHistoryState({ screen: "step-6", challengeId: "", inviteToken: "" });
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(spies.openShareFloater).toHaveBeenCalledWith("tok-9", {
      source: "create",
      directInvitePushSent: false,
      invitedAliasKnown: false,
    });
  });

  it("the popstate event runs the restore", async () => {
    const { bindHistoryNavigation } = await import("../../core/router");
    bindHistoryNavigation();
    storeDraft({ currentScreen: "home" });
    window.dispatchEvent(
      new PopStateEvent("popstate", { state: { screen: "step-2", challengeId: "", inviteToken: "" } }),
    );
    expect(visibleScreens()).toEqual(["step-2"]);
  });
});

describe("navigation buttons", () => {
  it("each data-go-screen button leads to its root tab with the default history rule", () => {
    storeDraft({ currentScreen: "home", activeProfileAlias: "Anna" });
    bindGoScreenButtons();
    const history = spyHistory();
    document.querySelector<HTMLElement>('[data-screen="home"] [data-go-screen="challenges"]')?.click();
    expect(visibleScreens()).toEqual(["challenges"]);
    expect(history.replace).toHaveBeenCalledTimes(1);
    document.querySelector<HTMLElement>('[data-screen="challenges"] [aria-current="page"]')?.click();
    expect(visibleScreens()).toEqual(["challenges"]);
  });

  it("step 1's Bakåt is refused while a counter-proposal is edited", () => {
    storeDraft({ currentScreen: "step-1", negotiationContext: negotiation(false) });
    bindGoScreenButtons();
    showScreen("step-1");
    document.querySelector<HTMLElement>('[data-screen="step-1"] [data-go-screen="home"]')?.click();
    expect(visibleScreens()).toEqual(["step-1"]);
  });
});
