// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const spies = vi.hoisted(() => ({
  renderFromState: vi.fn(),
  loadInvite: vi.fn(async () => undefined),
}));
vi.mock("../../core/render", async (original) => ({
  ...(await original<object>()),
  renderFromState: spies.renderFromState,
}));
vi.mock("../../setup/invite-load", async (original) => ({
  ...(await original<object>()),
  loadInvite: spies.loadInvite,
}));
vi.mock("../../setup/goal-floater", async (original) => ({
  ...(await original<object>()),
  closeCustomGoalFloater: () => undefined,
}));
vi.mock("../../setup/share-floater", async (original) => ({
  ...(await original<object>()),
  closeShareFloater: () => undefined,
  openShareFloater: () => undefined,
}));

import { bindAppLinkListener, openInviteFromAppLink, resetAppLinkMemory } from "../../core/app-links";
import { getInviteTokenFromUrl } from "../../core/history";
import { getInviteViewState, patchInviteViewState } from "../../setup/invite-state";
import { buildRouterPage, storeDraft, visibleScreens } from "./router-page";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2026-03-03T10:00:00Z"));
  buildRouterPage("/");
  resetAppLinkMemory();
  spies.loadInvite.mockClear();
  storeDraft({ currentScreen: "dashboard", activeProfileAlias: "Kim" });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("invite tokens in addresses", () => {
  it.each([
    ["https://tumlo.example/invite/AbC", "AbC"],
    ["/INVITE/Mixed/", "Mixed"],
    ["/invite/a%20b?x=1#y", "a b"],
    ["/invite/", ""],
    ["/invite/a/b", ""],
    ["/invites/abc", ""],
    ["/invite/%E0%A4%A", ""],
    ["", ""],
    ["http://[bad", ""],
  ])("%s gives %j", (text, token) => {
    expect(getInviteTokenFromUrl(text)).toBe(token);
  });
});

describe("app links", () => {
  it("opens the invite screen with the lower-case token and loads it", () => {
    const replace = vi.spyOn(window.history, "replaceState");
    expect(openInviteFromAppLink("https://tumlo.example/INVITE/AbC123/")).toBe(true);
    expect(visibleScreens()).toEqual(["invite"]);
    expect(getInviteViewState().token).toBe("abc123");
    expect(spies.loadInvite).toHaveBeenCalledWith("abc123");
    expect(replace).toHaveBeenCalledTimes(1);
    expect(window.location.pathname).toBe("/invite/abc123");
  });

  it("keeps the invite screen's other fields", () => {
    patchInviteViewState({ invitedAliasDraft: "Lo" });
    openInviteFromAppLink("/invite/t1");
    expect(getInviteViewState().invitedAliasDraft).toBe("Lo");
  });

  it("ignores the same link within 5000 ms and opens it again at 5000 ms", () => {
    const link = "https://tumlo.example/invite/abc";
    expect(openInviteFromAppLink(link)).toBe(true);
    vi.setSystemTime(Date.now() + 4999);
    expect(openInviteFromAppLink(link)).toBe(false);
    expect(spies.loadInvite).toHaveBeenCalledTimes(1);
    vi.setSystemTime(Date.now() + 1);
    expect(openInviteFromAppLink(link)).toBe(true);
    expect(spies.loadInvite).toHaveBeenCalledTimes(2);
  });

  it("a link without an invite does nothing and leaves the repeat window as it was", () => {
    const link = "/invite/abc";
    openInviteFromAppLink(link);
    vi.setSystemTime(Date.now() + 1000);
    expect(openInviteFromAppLink("/somewhere/else")).toBe(false);
    vi.setSystemTime(Date.now() + 1000);
    expect(openInviteFromAppLink(link)).toBe(false);
    expect(spies.loadInvite).toHaveBeenCalledTimes(1);
  });

  it("another link within the window opens at once", () => {
    openInviteFromAppLink("/invite/one");
    expect(openInviteFromAppLink("/invite/two")).toBe(true);
    expect(spies.loadInvite).toHaveBeenLastCalledWith("two");
  });

  it("the page event tumloAppLinkOpen carries the link in detail.url", () => {
    bindAppLinkListener();
    window.dispatchEvent(new CustomEvent("tumloAppLinkOpen", { detail: { url: "/invite/Ev1" } }));
    window.dispatchEvent(new CustomEvent("tumloAppLinkOpen", { detail: { url: "/invite/Ev1" } }));
    window.dispatchEvent(new CustomEvent("tumloAppLinkOpen", { detail: null }));
    expect(spies.loadInvite).toHaveBeenCalledTimes(1);
    expect(spies.loadInvite).toHaveBeenCalledWith("ev1");
  });
});
