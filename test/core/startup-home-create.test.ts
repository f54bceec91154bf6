// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest lifts the vi.mock calls above the imports, so the spies are made inside vi.hoisted; a
 * plain const would not be initialised yet when a factory reads it.
 */
const spies = vi.hoisted(() => ({
  renderFromState: vi.fn(),
  openDisplayNameFloater: vi.fn(),
}));
// Spreading the real module keeps its other exports working, so the click handler runs against
// real code and only the redraw is replaced.
vi.mock("../../core/render", async (original) => ({
  ...(await original<object>()),
  renderFromState: spies.renderFromState,
}));
vi.mock("../../core/display-name", async (original) => ({
  ...(await original<object>()),
  openDisplayNameFloater: spies.openDisplayNameFloater,
}));

import { handleHomeCreateClick } from "../../setup/home-controls";
import { buildRouterPage, readStoredDraft, storeDraft, visibleScreens } from "./router-page";

/**
 * Only reviewMode varies between the uses, so any difference in outcome comes from that flag.
 */
const context = (reviewMode: boolean) => ({
  inviteToken: "t1",
  sourceChallengeId: "c1",
  creatorAlias: "Anna",
  invitedAlias: "Bo",
  originalProposal: null,
  reviewMode,
});

beforeEach(() => {
  spies.renderFromState.mockClear();
  spies.openDisplayNameFloater.mockClear();
  buildRouterPage("/");
});

describe('"Skapa ny utmaning"', () => {
  it("without a display name or an alias asks for a name", () => {
    // With no name to create under, the click has to leave the user on home and ask first, passing
    // "create" to the floater.
    storeDraft({ currentScreen: "home" });
    handleHomeCreateClick();
    expect(spies.openDisplayNameFloater).toHaveBeenCalledWith("create");
    expect(visibleScreens()).toEqual(["home"]);
  });

  it("with an alias opens step 1 on a fresh draft that keeps only the profile", () => {
    // The alias is padded and selfAlias differs on purpose: " Anna " has to come back trimmed as
    // "Anna" and also replace "Old".
    storeDraft({
      currentScreen: "home",
      activeProfileAlias: " Anna ",
      selfAlias: "Old",
      recentProfiles: ["Anna", "Bo"],
      isInviteUserMode: false,
      testDateOverride: "2026-03-01",
      mode: "together",
      friendAlias: "Bo",
      durationDays: 14,
      hasCreatedChallenge: true,
      createdInviteToken: "x",
      pendingReceivedInviteToken: "p",
      currentChallengeId: "c9",
    });
    handleHomeCreateClick();
    expect(visibleScreens()).toEqual(["step-1"]);
    expect(readStoredDraft()).toMatchObject({
      currentScreen: "step-1",
      activeProfileAlias: "Anna",
      selfAlias: "Anna",
      recentProfiles: ["Anna", "Bo"],
      hasSetDisplayName: true,
      testDateOverride: "2026-03-01",
      mode: "",
      friendAlias: "",
      durationDays: null,
      hasCreatedChallenge: false,
      createdInviteToken: null,
      pendingReceivedInviteToken: "",
      currentChallengeId: null,
    });
  });

  it("in invite-user mode drops the test date", () => {
    // The previous test keeps this same date with isInviteUserMode false; here the flag is true
    // and the date becomes an empty string.
    storeDraft({ hasSetDisplayName: true, isInviteUserMode: true, testDateOverride: "2026-03-01" });
    handleHomeCreateClick();
    expect(readStoredDraft()).toMatchObject({ testDateOverride: "", isInviteUserMode: true });
  });

  it("keeps a counter-proposal being edited, and a reviewed one turns into step 6", () => {
    // With a negotiation context the draft is not emptied: friendAlias "Anna" and the 7 days
    // survive the click, where the fresh draft above loses both.
    storeDraft({ activeProfileAlias: "Bo", negotiationContext: context(false), friendAlias: "Anna", durationDays: 7 });
    handleHomeCreateClick();
    expect(visibleScreens()).toEqual(["step-1"]);
    expect(readStoredDraft()).toMatchObject({ friendAlias: "Anna", durationDays: 7 });

    storeDraft({ activeProfileAlias: "Anna", negotiationContext: context(true), currentScreen: "home" });
    handleHomeCreateClick();
    expect(visibleScreens()).toEqual(["step-6"]);
  });
});
