// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";

const spies = vi.hoisted(() => ({
  updateInstallButtonVisibility: vi.fn(),
  renderWizardControls: vi.fn(),
  renderAdmin: vi.fn(),
  renderInviteScreen: vi.fn(),
  renderDashboard: vi.fn(),
  renderChallengesScreen: vi.fn(),
  renderChallengeDetail: vi.fn(),
  scheduleCreateFlowBottomReserveSync: vi.fn(),
}));
// The wiring imports the rest of these modules; only the drawing functions are replaced.
vi.mock("../../core/install", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  updateInstallButtonVisibility: spies.updateInstallButtonVisibility,
}));
vi.mock("../../setup/wizard-render", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  renderWizardControls: spies.renderWizardControls,
}));
vi.mock("../../admin/render", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  renderAdmin: spies.renderAdmin,
}));
vi.mock("../../setup/invite-render", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  renderInviteScreen: spies.renderInviteScreen,
}));
vi.mock("../../dashboard/render", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  renderDashboard: spies.renderDashboard,
}));
vi.mock("../../dashboard/challenges-render", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  renderChallengesScreen: spies.renderChallengesScreen,
}));
vi.mock("../../detail/render", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  renderChallengeDetail: spies.renderChallengeDetail,
}));
vi.mock("../../core/layout-reserve", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  scheduleCreateFlowBottomReserveSync: spies.scheduleCreateFlowBottomReserveSync,
}));

import { resetElementCache } from "../../core/elements";
import { renderFromState, setRenderFailureReporter } from "../../core/render";
import { getDefaultDraft, type Draft } from "../../core/draft";
import { wireFreshApp } from "../fixtures/wiring";

function storeDraft(fields: Partial<Draft>): void {
  localStorage.setItem("kw_challenge_draft", JSON.stringify({ ...getDefaultDraft(), ...fields }));
}

const order = [
  spies.updateInstallButtonVisibility,
  spies.renderWizardControls,
  spies.renderAdmin,
  spies.renderInviteScreen,
  spies.renderDashboard,
  spies.renderChallengesScreen,
  spies.renderChallengeDetail,
  spies.scheduleCreateFlowBottomReserveSync,
];

beforeEach(() => {
  for (const spy of order) spy.mockReset();
  document.body.innerHTML = '<p id="home-user-note" hidden></p>';
  resetElementCache();
  localStorage.clear();
  // The pass draws the steps the subsystems registered.
  wireFreshApp();
});

describe("the main render pass", () => {
  it("draws the install button, the wizard and every screen in order", () => {
    renderFromState();
    const calls = order.map((spy) => spy.mock.invocationCallOrder[0]);
    expect(calls.every((call) => typeof call === "number")).toBe(true);
    expect(calls).toEqual([...calls].sort((a, b) => a - b));
  });

  it("one screen's failure or a refused write-back does not stop the other screens", () => {
    const failures: unknown[] = [];
    setRenderFailureReporter((error) => failures.push(error));
    spies.renderWizardControls.mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    spies.renderDashboard.mockImplementation(() => {
      throw new TypeError("broken card");
    });
    expect(() => renderFromState()).not.toThrow();
    for (const spy of order) expect(spy).toHaveBeenCalledTimes(1);
    expect(failures).toHaveLength(2);
    setRenderFailureReporter(() => undefined);
  });

  it("shows the home user note only in invite-user mode with an alias, escaped", () => {
    const note = () => document.getElementById("home-user-note") as HTMLElement;
    storeDraft({ activeProfileAlias: "Kim" });
    renderFromState();
    expect(note().hidden).toBe(true);

    storeDraft({ activeProfileAlias: "<img src=x onerror=alert(1)>", isInviteUserMode: true });
    renderFromState();
    expect(note().hidden).toBe(false);
    expect(note().querySelector("img")).toBeNull();
    expect(note().querySelector(".user-presence-value")?.textContent).toBe("<img src=x onerr");

    storeDraft({ isInviteUserMode: true });
    renderFromState();
    expect(note().hidden).toBe(true);
    expect(note().innerHTML).toBe("");
  });
});
