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
vi.mock("../../setup/wizard-controls", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  renderWizardControls: spies.renderWizardControls,
}));
vi.mock("../../admin/render", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  renderAdmin: spies.renderAdmin,
}));
vi.mock("../../setup/invite-view", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  renderInviteScreen: spies.renderInviteScreen,
}));
vi.mock("../../dashboard/render", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  renderDashboard: spies.renderDashboard,
}));
vi.mock("../../dashboard/challenges", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  renderChallengesScreen: spies.renderChallengesScreen,
}));
vi.mock("../../detail/render", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  renderChallengeDetail: spies.renderChallengeDetail,
}));
vi.mock("../../core/layout", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  scheduleCreateFlowBottomReserveSync: spies.scheduleCreateFlowBottomReserveSync,
}));

import { resetElementCache } from "../../core/render";
import { renderFromState, setRenderFailureReporter } from "../../core/render";
import { getDefaultDraft, type Draft } from "../../core/draft";
import { screenOrder } from "../../core/router";
import { wireFreshApp } from "../fixtures/wiring";
import { loadAdmin } from "../../app/on-demand";

/**
 * Each call writes a whole draft, defaults first and the given fields on top, so nothing carries
 * over from an earlier call in the same test.
 */
function storeDraft(fields: Partial<Draft>): void {
  localStorage.setItem("kw_challenge_draft", JSON.stringify({ ...getDefaultDraft(), ...fields }));
}

/**
 * The sequence matters: the first test compares call order against it, and the others use it as
 * the full list of drawing steps. A step added to the pass needs its spy placed here at its
 * position.
 */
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
  // mockReset also removes implementations, which mockClear would leave in place; otherwise the
  // throwing wizard and dashboard of the failure test would go on throwing in later tests.
  for (const spy of order) spy.mockReset();
  document.body.innerHTML = '<p id="home-user-note" hidden></p>';
  // Element handles are kept after the first lookup, so they must be dropped whenever the body is
  // replaced, or the pass would write to a detached note.
  resetElementCache();
  localStorage.clear();
  // The pass draws the steps the subsystems registered.
  wireFreshApp();
});

describe("the main render pass", () => {
  it("draws the install button, the wizard and every screen in order", async () => {
    // On a page without screen sections nothing is hidden; the console is drawn once loaded.
    await loadAdmin();
    renderFromState();
    // Vitest numbers calls across all mocks with one counter, which makes the first call of
    // different spies comparable.
    const calls = order.map((spy) => spy.mock.invocationCallOrder[0]);
    // A spy that never ran gives undefined, and sort moves undefined to the end. Without this
    // check, a missing last step would still look correctly ordered.
    expect(calls.every((call) => typeof call === "number")).toBe(true);
    // The copy is needed because sort works in place; sorting calls itself would compare the array
    // with itself.
    expect(calls).toEqual([...calls].sort((a, b) => a - b));
  });

  it("one screen's failure or a refused write-back does not stop the other screens", async () => {
    await loadAdmin();
    const failures: unknown[] = [];
    // The reporter outlives this render, so the test puts a silent one back at the end.
    setRenderFailureReporter((error) => failures.push(error));
    // The two failures sit at different points, second and fifth in the order, so steps both
    // between and after them have to survive.
    spies.renderWizardControls.mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    spies.renderDashboard.mockImplementation(() => {
      throw new TypeError("broken card");
    });
    expect(() => renderFromState()).not.toThrow();
    // A spy that throws still counts as called, so the two failing steps are included here.
    for (const spy of order) expect(spy).toHaveBeenCalledTimes(1);
    expect(failures).toHaveLength(2);
    setRenderFailureReporter(() => undefined);
  });

  // Builds one section per known screen with all but the shown one hidden, which lets the pass
  // tell which screens it can skip.
  const screenPage = (shown: string) =>
    screenOrder.map((name) => `<section data-screen="${name}"${name === shown ? "" : " hidden"}></section>`).join("");

  // The second column holds only the steps tied to that screen; the ones that run regardless are
  // added in the test body. Home has none of its own.
  it.each<[string, (typeof order)[number][]]>([
    ["home", []],
    ["step-1", [spies.renderWizardControls]],
    ["step-6", [spies.renderWizardControls]],
    ["invite", [spies.renderInviteScreen]],
    ["challenges", [spies.renderChallengesScreen]],
    ["challenge-detail", [spies.renderChallengeDetail]],
    ["admin", [spies.renderAdmin]],
  ])("on %s draws that screen and no hidden one", async (shown, screenSteps) => {
    await loadAdmin();
    document.body.innerHTML = `<p id="home-user-note" hidden></p>${screenPage(shown)}`;
    resetElementCache();
    storeDraft({ currentScreen: shown });
    renderFromState();
    // The dashboard is drawn in every case of the table, even though its section is hidden in each
    // of them.
    const everyPass = [
      spies.updateInstallButtonVisibility,
      spies.renderDashboard,
      spies.scheduleCreateFlowBottomReserveSync,
    ];
    const drawn = order.filter((spy) => spy.mock.calls.length > 0);
    // Comparing whole lists catches a missing step as well as an extra one. For step-1 the
    // expected list is install button, wizard, dashboard and reserve sync.
    expect(drawn).toEqual(order.filter((spy) => everyPass.includes(spy) || screenSteps.includes(spy)));
  });

  it("draws a hidden screen in the pass that shows it", async () => {
    document.body.innerHTML = screenPage("home");
    resetElementCache();
    storeDraft({ currentScreen: "home" });
    renderFromState();
    expect(spies.renderChallengeDetail).not.toHaveBeenCalled();
    // A screen change records the screen and unhides its section before it draws.
    document.querySelector<HTMLElement>('[data-screen="home"]')!.hidden = true;
    document.querySelector<HTMLElement>('[data-screen="challenge-detail"]')!.hidden = false;
    storeDraft({ currentScreen: "challenge-detail" });
    renderFromState();
    // The count covers both passes, so one call means the draw happened in the second pass alone.
    expect(spies.renderChallengeDetail).toHaveBeenCalledTimes(1);
  });

  it("shows the home user note only in invite-user mode with an alias, escaped", () => {
    const note = () => document.getElementById("home-user-note") as HTMLElement;
    // An alias alone is not enough to show the note.
    storeDraft({ activeProfileAlias: "Kim" });
    renderFromState();
    expect(note().hidden).toBe(true);

    storeDraft({ activeProfileAlias: "<img src=x onerror=alert(1)>", isInviteUserMode: true });
    renderFromState();
    expect(note().hidden).toBe(false);
    expect(note().querySelector("img")).toBeNull();
    // The alias is cut to its first 16 characters, ending at "onerr", and the markup appears as
    // literal text.
    expect(note().querySelector(".user-presence-value")?.textContent).toBe("<img src=x onerr");

    // This draft has no alias, since the stored one was replaced whole. The note must be emptied
    // as well as hidden, so the earlier name does not linger in the page.
    storeDraft({ isInviteUserMode: true });
    renderFromState();
    expect(note().hidden).toBe(true);
    expect(note().innerHTML).toBe("");
  });
});
