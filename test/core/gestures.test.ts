// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The vi.mock factories below are hoisted above the imports, so the mocks they hand out must exist
 * before any ordinary top-level statement has run. vi.hoisted gives them that place. The three
 * loads resolve by default, so a refresh started by a drag ends by itself unless a test swaps the
 * implementation.
 */
const services = vi.hoisted(() => ({
  showScreen: vi.fn(),
  loadDashboardReport: vi.fn(async (_options?: unknown) => undefined),
  loadChallengeDetail: vi.fn(async (_id: string, _options?: unknown) => undefined),
  loadAdminOverview: vi.fn(async (_options?: unknown) => undefined),
}));
// The wiring imports the rest of these modules; only the observed functions are replaced.
vi.mock("../../core/router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showScreen: services.showScreen,
}));
vi.mock("../../dashboard/load", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  loadDashboardReport: services.loadDashboardReport,
}));
vi.mock("../../detail/load", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  loadChallengeDetail: services.loadChallengeDetail,
}));
vi.mock("../../admin/session", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  loadAdminOverview: services.loadAdminOverview,
}));

import { writeDraft } from "../../core/draft";
import { resetElementCache } from "../../core/render";
import {
  gestureState,
  getActiveScrollContainer,
  getSwipeTargetScreen,
  handleDocumentTouchCancel,
  handleDocumentTouchEnd,
  handleDocumentTouchMove,
  handleDocumentTouchStart,
  isSwipeNavigationBlocked,
  registerDashboardMergeProbe,
  resetGestureState,
  stopPullAndSwipeTracking,
} from "../../core/gestures";
import { setDashboardTaskMergeMode } from "../../dashboard/tasks-groups";
import { setStakeOverlayOpen } from "../../setup/stakes";
import { setEnvironmentOverrides } from "../../platform/environment";
import { wireFreshApp } from "../fixtures/wiring";
import { loadAdmin } from "../../app/on-demand";
import { agents, clearDevice, loadAppPage, section, showSection } from "./layout-fixtures";

type Point = [x: number, y: number];

/**
 * The handlers get a plain object with just a target and one touch. A move carries the same target
 * as the start, as in a browser, where a touch keeps the element it began on wherever the finger
 * goes.
 */
const touchAt = (target: Element, [x, y]: Point) => ({ target, touches: [{ clientX: x, clientY: y }] });

/** Start, a few moves along the way, and the end of one finger's drag. */
async function drag(target: Element, from: Point, to: Point, steps = 4): Promise<void> {
  // The points lie evenly on the line and the last one is exactly `to`: from y 200 to y 280 in
  // four steps the moves are at 220, 240, 260 and 280. The last move has to land there because the
  // end call passes no coordinates.
  handleDocumentTouchStart(touchAt(target, from));
  for (let step = 1; step <= steps; step += 1) {
    const x = from[0] + ((to[0] - from[0]) * step) / steps;
    const y = from[1] + ((to[1] - from[1]) * step) / steps;
    handleDocumentTouchMove(touchAt(target, [x, y]));
  }
  // The end call runs the refresh or the screen change, so awaiting it lets a test check the
  // outcome straight after the drag.
  await handleDocumentTouchEnd();
}

/**
 * Looked up at every call, since the page is loaded anew before each test and a stored element
 * would belong to an earlier page.
 */
const indicator = () => document.getElementById("pull-refresh-indicator")!;

/**
 * Sets the draft's current screen and the displayed section together, so that state and page agree
 * on where the touch happens. `fields` is spread last, so a currentScreen passed in it would win
 * over `name`.
 */
function openScreen(name: string, fields: Record<string, unknown> = {}): HTMLElement {
  writeDraft({ currentScreen: name, ...fields });
  return showSection(name);
}

/** An element to touch inside a screen (the screens' own markup belongs to other modules). */
function addTouchArea(host: HTMLElement, html = "<div>plain content</div>"): HTMLElement {
  // A holder of its own lets one screen carry several touch areas side by side. The first element
  // of the markup is returned, so the markup must contain at least one element.
  const holder = document.createElement("div");
  holder.innerHTML = html;
  host.append(holder);
  return holder.firstElementChild as HTMLElement;
}

/**
 * An own property shadows the inherited scrollTop, so the value holds without any layout, which
 * jsdom does not compute. It is configurable so that a second call can define it again, as when a
 * test goes from 260 back to 0.
 */
function setScrollTop(element: Element, value: number): void {
  Object.defineProperty(element, "scrollTop", { value, configurable: true, writable: true });
}

/**
 * Reuses an element that the page already has, wherever it sits, and appends to `host` only when
 * the id is missing. The hidden flag is set in both cases, and the default hides the element.
 */
function ensureElement(id: string, host: HTMLElement, hidden = true): HTMLElement {
  let element = document.getElementById(id);
  if (!element) {
    element = document.createElement("div");
    element.id = id;
    host.append(element);
    // An id that was looked up before this element existed must be looked up again, hence the
    // reset right after the append.
    resetElementCache();
  }
  element.hidden = hidden;
  return element;
}

// Gesture state, merge probe and stake flag live in modules and outlast a test, so they are put
// back here once the page is loaded and wired. The matching 560 px query matters for the swipe
// tests, as swipes do not act on wider viewports. mockClear forgets earlier calls, which the call
// counts below rely on.
beforeEach(() => {
  loadAppPage();
  // The refreshes and the blocking flags reach the gestures through the shell's wiring.
  wireFreshApp();
  resetGestureState();
  registerDashboardMergeProbe(null);
  setStakeOverlayOpen(false);
  setEnvironmentOverrides({ userAgent: agents.androidChrome, mediaQueries: { "(max-width: 560px)": true } });
  Object.values(services).forEach((mock) => mock.mockClear());
});

// Restoring the mocks here brings console.error back even when the test that silences it fails
// halfway.
afterEach(() => {
  clearDevice();
  vi.restoreAllMocks();
});

describe("pull-to-refresh", () => {
  // The limits are exclusive: 80 px is too short on the dashboard and 81 is enough, while the
  // challenge detail needs more than 130. A change from "greater than" to "at least" would break
  // the 80 and 130 rows.
  it.each([
    ["dashboard", 80, false],
    ["dashboard", 81, true],
    ["challenges", 81, true],
    ["challenge-detail", 130, false],
    ["challenge-detail", 131, true],
  ])("on %s a pull of %i px refreshes: %s", async (screen, distance, refreshes) => {
    const area = addTouchArea(openScreen(screen, { currentChallengeId: "c-42" }));
    await drag(area, [100, 200], [100, 200 + distance]);
    const load = screen === "challenge-detail" ? services.loadChallengeDetail : services.loadDashboardReport;
    expect(load).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    if (refreshes) {
      // The detail load gets the id from the draft and no options argument, whereas the dashboard
      // load is forced. The challenges screen shares the dashboard's load.
      expect(load).toHaveBeenCalledWith(...(screen === "challenge-detail" ? ["c-42"] : [{ force: true }]));
    }
    // Checked for short pulls as well: the end of a touch puts the indicator back whether or not a
    // refresh ran.
    expect(indicator().classList.contains("visible")).toBe(false);
    expect(indicator().style.transform).toBe("");
  });

  it("reloads the admin overview in the foreground", async () => {
    // The admin code is loaded on demand, so it is awaited before the pull that has to reach it.
    await loadAdmin();
    const area = addTouchArea(openScreen("admin"));
    await drag(area, [100, 100], [100, 300]);
    expect(services.loadAdminOverview).toHaveBeenCalledWith({ background: false });
  });

  it("moves the indicator with the pull and shows it fully while the refresh runs", async () => {
    // `finish` gets its real function when the load is called, because a promise runs its executor
    // at once. Until the test calls it the refresh stays pending, which makes the state in between
    // observable.
    let finish: () => void = () => {};
    services.loadDashboardReport.mockImplementationOnce(
      () => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))),
    );
    const area = addTouchArea(openScreen("dashboard"));
    handleDocumentTouchStart(touchAt(area, [100, 100]));
    handleDocumentTouchMove(touchAt(area, [100, 140]));
    // The offset shrinks in proportion to the pull: 40 of 80 px is half, leaving -50%. The later
    // 200 px is capped at the full position, giving -0% and no overshoot.
    expect(indicator().style.transform).toBe("translateY(-50%)");
    handleDocumentTouchMove(touchAt(area, [100, 300]));
    expect(indicator().style.transform).toBe("translateY(-0%)");

    // Not awaited, because the promise cannot settle before `finish` is called. The checks that
    // follow run in the same turn, so the handler must set the class and the flag before it first
    // waits.
    const ended = handleDocumentTouchEnd();
    expect(indicator().classList.contains("visible")).toBe(true);
    expect(gestureState.isRefreshing).toBe(true);

    // A second pull meanwhile is ignored and leaves the indicator shown.
    await drag(area, [100, 100], [100, 400]);
    expect(services.loadDashboardReport).toHaveBeenCalledTimes(1);
    expect(indicator().classList.contains("visible")).toBe(true);

    finish();
    await ended;
    expect(indicator().classList.contains("visible")).toBe(false);
    expect(gestureState.isRefreshing).toBe(false);
  });

  it("neither moves the indicator nor refreshes while the dashboard panel is scrolled down", async () => {
    const screen = openScreen("dashboard");
    const area = addTouchArea(screen);
    // The container depends on the current screen, so it is asked for after the screen is opened.
    // The 400 px pull is far past the limit, which leaves the scroll position as the reason for no
    // refresh.
    setScrollTop(getActiveScrollContainer()!, 120);
    handleDocumentTouchStart(touchAt(area, [100, 100]));
    handleDocumentTouchMove(touchAt(area, [100, 500]));
    expect(indicator().style.transform).toBe("");
    await handleDocumentTouchEnd();
    expect(services.loadDashboardReport).not.toHaveBeenCalled();
  });

  it("is not tracked from a button, a link or a day row, but is from a card in the challenges list", async () => {
    const dashboard = openScreen("dashboard");
    for (const html of [
      "<button>Tryck</button>",
      '<a href="#x">Länk</a>',
      '<div data-detail-day-row="1"><span>dag</span></div>',
      '<div role="button">x</div>',
    ]) {
      const control = addTouchArea(dashboard, html);
      // For the day row the touch starts on its inner span, so the check has to look at ancestors
      // and not just at the touched element. The other three hold plain text and are touched
      // directly.
      await drag(control.firstElementChild ?? control, [100, 100], [100, 300]);
    }
    expect(services.loadDashboardReport).not.toHaveBeenCalled();

    const challenges = openScreen("challenges");
    const list = ensureElement("challenges-screen-list", challenges, false);
    // The card is itself a button, which would stop a pull elsewhere. Inside this list it may
    // start one, since the cards leave little else to drag from.
    list.innerHTML = '<button class="challenge-card"><span>vs Bo</span></button>';
    await drag(list.querySelector("span")!, [100, 100], [100, 300]);
    expect(services.loadDashboardReport).toHaveBeenCalledWith({ force: true });
  });

  // These screens have nothing to reload: one has no refresh of its own, the other lacks the id it
  // would load. The pull still gives its visual response, and the last loop also checks that no
  // screen change came out of it.
  it.each([
    ["a wizard step", "step-2", {}],
    ["the detail without a current challenge", "challenge-detail", { currentChallengeId: null }],
  ])("on %s shows the indicator and puts it back with nothing reloaded", async (_label, screen, fields) => {
    const area = addTouchArea(openScreen(screen, fields));
    handleDocumentTouchStart(touchAt(area, [100, 100]));
    handleDocumentTouchMove(touchAt(area, [100, 400]));
    expect(indicator().style.transform).toBe("translateY(-0%)");
    await handleDocumentTouchEnd();
    expect(indicator().classList.contains("visible")).toBe(false);
    expect(indicator().style.transform).toBe("");
    for (const mock of Object.values(services)) expect(mock).not.toHaveBeenCalled();
  });

  it("ends the pull on a dominant sideways move beyond 16 px, whatever follows", async () => {
    const area = addTouchArea(openScreen("dashboard"));
    handleDocumentTouchStart(touchAt(area, [100, 100]));
    // 17 px sideways against 5 px down passes the 16 px limit and dominates, so the pull ends
    // here. The following 300 px downwards must not revive it, as tracking begins at a touch
    // start.
    handleDocumentTouchMove(touchAt(area, [117, 105]));
    expect(gestureState.isPulling).toBe(false);
    handleDocumentTouchMove(touchAt(area, [117, 400]));
    await handleDocumentTouchEnd();
    expect(services.loadDashboardReport).not.toHaveBeenCalled();
    expect(services.showScreen).not.toHaveBeenCalled();
  });

  it("ends the swipe on a dominant vertical move beyond 20 px while the pull goes on", async () => {
    const area = addTouchArea(openScreen("dashboard"));
    handleDocumentTouchStart(touchAt(area, [100, 100]));
    // 21 px down against 3 px sideways ends the swipe and keeps the pull.
    handleDocumentTouchMove(touchAt(area, [103, 121]));
    expect(gestureState.isSwipeTracking).toBe(false);
    expect(gestureState.isPulling).toBe(true);
    // The totals are now 80 px left and 90 px down. The sideways part would be long enough for a
    // swipe, but that tracking is over. The vertical part still dominates, so the pull survives
    // and its 90 px exceeds the dashboard's 80.
    handleDocumentTouchMove(touchAt(area, [20, 190]));
    await handleDocumentTouchEnd();
    expect(services.showScreen).not.toHaveBeenCalled();
    expect(services.loadDashboardReport).toHaveBeenCalledTimes(1);
  });

  it("puts the indicator back without a refresh on touch cancel", async () => {
    const area = addTouchArea(openScreen("dashboard"));
    handleDocumentTouchStart(touchAt(area, [100, 100]));
    handleDocumentTouchMove(touchAt(area, [100, 300]));
    handleDocumentTouchCancel();
    expect(indicator().style.transform).toBe("");
    // The pull was 200 px long, so an end after the cancel would refresh if any tracking were
    // left.
    await handleDocumentTouchEnd();
    expect(services.loadDashboardReport).not.toHaveBeenCalled();
  });

  it("is never tracked while the detail's day floater is shown, and ends when it appears", async () => {
    const detail = openScreen("challenge-detail", { currentChallengeId: "c-1" });
    const area = addTouchArea(detail);
    const dayFloater = ensureElement("detail-day-floater", detail, false);
    await drag(area, [100, 100], [100, 400]);
    expect(services.loadChallengeDetail).not.toHaveBeenCalled();

    // Hidden at the start so that tracking begins, then shown before the move. It is hidden again
    // before the end, which proves that the move itself ended the pull and not a check at touch
    // end.
    dayFloater.hidden = true;
    handleDocumentTouchStart(touchAt(area, [100, 100]));
    dayFloater.hidden = false;
    handleDocumentTouchMove(touchAt(area, [100, 400]));
    expect(gestureState.isPulling).toBe(false);
    dayFloater.hidden = true;
    await handleDocumentTouchEnd();
    expect(services.loadChallengeDetail).not.toHaveBeenCalled();
  });

  it("logs a failure that escapes a load and ends normally", async () => {
    const error = new Error("boom");
    // The rejection must stay inside the end handler: `drag` awaits it and would throw here
    // otherwise. The flag and the indicator are cleared on this path too, or later pulls would be
    // ignored.
    services.loadDashboardReport.mockRejectedValueOnce(error);
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const area = addTouchArea(openScreen("dashboard"));
    await drag(area, [100, 100], [100, 300]);
    expect(log).toHaveBeenCalledWith("Refresh failed:", error);
    expect(gestureState.isRefreshing).toBe(false);
    expect(indicator().classList.contains("visible")).toBe(false);
  });
});

describe("pull on screens that scroll an inner area", () => {
  // 140 px is enough for the detail's 130 px limit, so the inner scroll position alone stops the
  // reload. A wizard step never reloads, so there the untouched indicator is the check that counts
  // and the final count stays 0.
  it.each([
    ["challenge-detail", 140],
    ["step-6", 100],
  ])("on %s, dragging scrolled inner content back up does not reload", async (screen, distance) => {
    const host = openScreen(screen, { currentChallengeId: "c-9" });
    const inner = addTouchArea(host, '<div class="scroll-area"><p>rad</p><p>rad</p></div>');
    const row = inner.querySelector("p")!;
    // The touched row lies inside the scrolled area, so the handlers must find the scroller from
    // the touch target upwards and not rely on the screen's own container.
    setScrollTop(inner, 260);
    handleDocumentTouchStart(touchAt(row, [100, 100]));
    handleDocumentTouchMove(touchAt(row, [100, 100 + distance]));
    expect(indicator().style.transform).toBe("");
    await handleDocumentTouchEnd();
    expect(services.loadChallengeDetail).not.toHaveBeenCalled();

    // Back at its top, the same drag reloads the open challenge.
    setScrollTop(inner, 0);
    await drag(row, [100, 100], [100, 100 + distance]);
    expect(services.loadChallengeDetail).toHaveBeenCalledTimes(screen === "challenge-detail" ? 1 : 0);
  });

  it("does not refresh when the inner area scrolled away from its top during the drag", async () => {
    const host = openScreen("challenge-detail", { currentChallengeId: "c-9" });
    const inner = addTouchArea(host, '<div class="scroll-area"><p>rad</p></div>');
    const row = inner.querySelector("p")!;
    handleDocumentTouchStart(touchAt(row, [100, 100]));
    handleDocumentTouchMove(touchAt(row, [100, 160]));
    // The drag began with the area at its top and was tracked. By the time 200 px is reached the
    // area stands at 40, so a position read once at the start would wrongly allow the reload.
    setScrollTop(inner, 40);
    handleDocumentTouchMove(touchAt(row, [100, 300]));
    await handleDocumentTouchEnd();
    expect(services.loadChallengeDetail).not.toHaveBeenCalled();
  });
});

describe("root-tab swipe", () => {
  // The tabs run home, dashboard, challenges; a leftward drag goes one on, a rightward one goes
  // back, and neither wraps round. 72 px is the shortest swipe. With 80 px sideways, 64 px of
  // vertical drift is accepted and 65 is not.
  it.each([
    ["dashboard", -80, 10, "challenges"],
    ["home", -80, 10, "dashboard"],
    ["challenges", 80, -10, "dashboard"],
    ["dashboard", 80, 0, "home"],
    ["challenges", -80, 10, null],
    ["home", 80, 10, null],
    ["dashboard", -72, 0, "challenges"],
    ["dashboard", -71, 0, null],
    ["dashboard", -80, 64, "challenges"],
    ["dashboard", -80, 65, null],
  ])("on %s, dx %i and dy %i leads to %s", async (screen, dx, dy, target) => {
    const area = addTouchArea(openScreen(screen));
    // The sideways movement dominates from the first move on.
    handleDocumentTouchStart(touchAt(area, [200, 300]));
    // Half of dx with a quarter of dy: for -80 and 64 the first move is -40 and 16. It therefore
    // ends the pull and keeps the swipe alive, leaving the verdict to the final position.
    handleDocumentTouchMove(touchAt(area, [200 + dx / 2, 300 + dy / 4]));
    handleDocumentTouchMove(touchAt(area, [200 + dx, 300 + dy]));
    await handleDocumentTouchEnd();
    // The history entry is replaced, so swiping between tabs does not pile up steps for the back
    // button.
    if (target) expect(services.showScreen).toHaveBeenCalledWith(target, { historyMode: "replace" });
    else expect(services.showScreen).not.toHaveBeenCalled();
    expect(services.loadDashboardReport).not.toHaveBeenCalled();
  });

  // "No neighbour" is the empty string, which callers can test as false: leftwards from the last
  // tab, and from a wizard step that is not among the tabs.
  it("gives no neighbour beyond either end or off the root tabs", () => {
    writeDraft({ currentScreen: "challenges" });
    expect(getSwipeTargetScreen("left")).toBe("");
    writeDraft({ currentScreen: "step-1" });
    expect(getSwipeTargetScreen("right")).toBe("");
  });

  it("does not act on a viewport wider than 560 px", async () => {
    // The 100 px drag is long enough for a swipe, so the width is what stops it.
    setEnvironmentOverrides({ mediaQueries: { "(max-width: 560px)": false } });
    const area = addTouchArea(openScreen("dashboard"));
    await drag(area, [300, 300], [200, 300]);
    expect(services.showScreen).not.toHaveBeenCalled();
  });

  it("is not tracked from a button, even when long enough", async () => {
    const button = addTouchArea(openScreen("dashboard"), "<button>Knapp</button>");
    await drag(button, [300, 300], [100, 300]);
    expect(services.showScreen).not.toHaveBeenCalled();
  });

  // Overlays and floaters both count, each on its own: one element is unhidden per row while its
  // counterpart stays as it was.
  it.each([
    "about-tumlo-floater",
    "install-guide-overlay",
    "dashboard-response-floater",
    "feedback-floater",
    "dashboard-dismiss-overlay",
  ])("is blocked while %s is open", async (id) => {
    const area = addTouchArea(openScreen("dashboard"));
    document.getElementById(id)!.hidden = false;
    expect(isSwipeNavigationBlocked()).toBe(true);
    await drag(area, [300, 300], [150, 300]);
    expect(services.showScreen).not.toHaveBeenCalled();
  });

  it("is not blocked by a floater inside a hidden screen", () => {
    openScreen("dashboard");
    // The floater's own hidden flag is off, but its screen is not displayed. Blocking must
    // therefore look at the ancestors too, or a floater left open on another screen would stop
    // swipes everywhere.
    ensureElement("detail-standings-floater", section("challenge-detail"), false);
    expect(isSwipeNavigationBlocked()).toBe(false);
  });

  it("is blocked while a text field has focus, and by the stake overlay's flag", async () => {
    const dashboard = openScreen("dashboard");
    const field = addTouchArea(dashboard, "<textarea></textarea>") as HTMLTextAreaElement;
    const area = addTouchArea(dashboard);
    // The same drag runs three times: with the field focused, with the flag set, and with neither.
    // The last one has to work, which shows that the first two were stopped by focus and flag and
    // not by the drag itself.
    field.focus();
    await drag(area, [300, 300], [150, 300]);
    field.blur();
    setStakeOverlayOpen(true);
    await drag(area, [300, 300], [150, 300]);
    expect(services.showScreen).not.toHaveBeenCalled();
    setStakeOverlayOpen(false);
    await drag(area, [300, 300], [150, 300]);
    expect(services.showScreen).toHaveBeenCalledTimes(1);
  });

  it("is judged again at touch end: a floater opened mid-swipe stops it", async () => {
    const area = addTouchArea(openScreen("dashboard"));
    handleDocumentTouchStart(touchAt(area, [300, 300]));
    handleDocumentTouchMove(touchAt(area, [150, 300]));
    // Opened after the last move, so no move handler can notice it. The end handler has to ask
    // again before it changes screen.
    document.getElementById("dashboard-response-overlay")!.hidden = false;
    await handleDocumentTouchEnd();
    expect(services.showScreen).not.toHaveBeenCalled();
  });
});

describe("while tasks are being merged", () => {
  it("starts neither gesture and puts the indicator back on a move", async () => {
    const area = addTouchArea(openScreen("dashboard"));
    handleDocumentTouchStart(touchAt(area, [100, 100]));
    handleDocumentTouchMove(touchAt(area, [100, 150]));
    expect(indicator().style.transform).not.toBe("");

    // The probe reads this variable through its closure, so it answers according to the current
    // value each time it is asked.
    let merging = true;
    registerDashboardMergeProbe({ isMergeActive: () => merging });
    // The pull was already under way when merging began. This move has to end it and also clear
    // the indicator, which would otherwise stay half shown.
    handleDocumentTouchMove(touchAt(area, [100, 200]));
    expect(indicator().style.transform).toBe("");
    expect(gestureState.isPulling).toBe(false);
    await handleDocumentTouchEnd();

    // Fresh touches, one per gesture: while merging is active neither may start, although both are
    // long enough.
    await drag(area, [100, 100], [100, 400]);
    await drag(area, [300, 300], [100, 300]);
    expect(services.loadDashboardReport).not.toHaveBeenCalled();
    expect(services.showScreen).not.toHaveBeenCalled();

    merging = false;
    // This probe offers just one method, so a drag alone must block the swipe, and the methods a
    // probe leaves out must be tolerated.
    registerDashboardMergeProbe({ hasMergeDrag: () => true });
    expect(isSwipeNavigationBlocked()).toBe(true);
  });

  it("reads the dashboard's own merge mode", async () => {
    const area = addTouchArea(openScreen("dashboard"));
    // No probe is registered here, so the block has to come from the dashboard's own state by way
    // of the app's wiring.
    setDashboardTaskMergeMode({ active: true, selectedIds: [], isConfirming: false, primaryTaskId: "" });
    try {
      expect(isSwipeNavigationBlocked()).toBe(true);
      await drag(area, [100, 100], [100, 400]);
      expect(services.loadDashboardReport).not.toHaveBeenCalled();
    } finally {
      // The merge mode is module state that beforeEach does not reset, so it is switched off even
      // if an assertion above fails. Later tests would otherwise find their gestures blocked.
      setDashboardTaskMergeMode({ active: false, selectedIds: [], isConfirming: false, primaryTaskId: "" });
    }
    await drag(area, [100, 100], [100, 400]);
    expect(services.loadDashboardReport).toHaveBeenCalledTimes(1);
  });

  it.each([
    { tolerated: true, cleared: 0 },
    { tolerated: false, cleared: 1 },
  ])(
    "a touch move leaves a pending long press to the press's tolerance (tolerated: $tolerated)",
    ({ tolerated, cleared }) => {
      const clear = vi.fn();
      // Records what the press is asked about: the finger's position, 104 and 103, and not the
      // distance moved, 4 and 3. The press has to measure from its own starting point.
      const asked: [number, number][] = [];
      registerDashboardMergeProbe({
        hasPendingMergePress: () => true,
        clearPendingMergePress: clear,
        isMergePressMoveTolerated: (x, y) => {
          asked.push([x, y]);
          return tolerated;
        },
      });
      const area = addTouchArea(openScreen("dashboard"));
      handleDocumentTouchStart(touchAt(area, [100, 100]));
      handleDocumentTouchMove(touchAt(area, [104, 103]));
      expect(asked).toEqual([[104, 103]]);
      // A tolerated move leaves the press pending, and one beyond the tolerance clears it exactly
      // once.
      expect(clear).toHaveBeenCalledTimes(cleared);
    },
  );

  it("lets the merge mode end both trackings without moving the indicator", async () => {
    const area = addTouchArea(openScreen("dashboard"));
    handleDocumentTouchStart(touchAt(area, [100, 100]));
    handleDocumentTouchMove(touchAt(area, [100, 160]));
    const placement = indicator().style.transform;
    // Unlike a touch cancel, this stops the tracking and leaves the indicator where the 60 px pull
    // had put it. The long move afterwards finds nothing tracked, so the end does not refresh.
    stopPullAndSwipeTracking();
    expect([gestureState.isPulling, gestureState.isSwipeTracking]).toEqual([false, false]);
    expect(indicator().style.transform).toBe(placement);
    handleDocumentTouchMove(touchAt(area, [100, 400]));
    await handleDocumentTouchEnd();
    expect(services.loadDashboardReport).not.toHaveBeenCalled();
  });
});
