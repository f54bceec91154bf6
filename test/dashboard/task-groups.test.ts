// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Loading a report does nothing here, so the goals stay the ones a test has stored.
vi.mock("../../dashboard/load", () => ({ loadDashboardReport: vi.fn(async () => undefined) }));

import { writeDraft } from "../../core/draft";
import { handleDocumentTouchMove, registerDashboardMergeProbe } from "../../core/gestures";
import {
  readDashboardState,
  readDashboardTaskGroupsState,
  writeDashboardState,
  writeDashboardTaskGroupsState,
  type DashboardChallenge,
  type DashboardTask,
  type TaskGroup,
} from "../../core/profile-stores";
import { resetDashboardAutosaveForTests, resetDashboardAutosaveNoteForTests } from "../../dashboard/autosave";
import { renderDashboard } from "../../dashboard/render";
import {
  createDashboardTaskGroupFromIds,
  getDashboardDisplayTasks,
  getDashboardTaskMergeMode,
  isDashboardTaskMergeActive,
  sanitizeDashboardTaskGroups,
  separateDashboardTaskGroup,
} from "../../dashboard/tasks-groups";
import {
  dashboardTaskMergePressDelay,
  endDashboardTaskMergeOnLeave,
  isDashboardTaskMergePressPending,
  registerDashboardTaskMergeGestures,
  resetDashboardTaskMergeForTests,
  startDashboardTaskMerge,
} from "../../dashboard/task-merge";
import { resetDashboardTaskGroupSuggestionForTests } from "../../dashboard/task-suggestion";
import { bindDashboardControls } from "../../dashboard/tasks-controls";
import { toggleDashboardTask } from "../../dashboard/tasks-edits";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { installDeviceStores } from "../fixtures/device-store";
import { makeChallenge, makePersonalTask, makeTask, setUpProfile } from "./helpers";
import { buildDashboardPage, cardById, cardLabels, el, tap } from "./view-page";

// Today is Tuesday 3 March 2026 in every test here.
const today = "2026-03-03";
/**
 * Not a constant, since each test gets new stores and the last test swaps in a set without a
 * profile.
 */
let stores: InstalledDeviceStores;

/**
 * The extra fields come last, so a test can add tick states or override the report date.
 */
function store(challenges: DashboardChallenge[], tasks: DashboardTask[], fields: Record<string, unknown> = {}): void {
  writeDashboardState({ createdChallenges: challenges, activeTasks: tasks, reportDate: today, ...fields });
}

/**
 * Writes the groups as given, without cleaning. The cast lets tests store damaged groups, such as
 * one without an id.
 */
function storeGroups(groups: Partial<TaskGroup>[]): void {
  writeDashboardTaskGroupsState({ groups: groups as TaskGroup[] });
}

/**
 * Reads the groups as they are stored, so a test can tell whether cleaning was written back.
 */
const storedGroups = () => readDashboardTaskGroupsState().groups;

beforeEach(() => {
  // The press delay is moved on by hand through these two. Date is not among the faked functions.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  stores = setUpProfile("Anna", today);
  writeDraft({ currentScreen: "dashboard" });
});

afterEach(() => {
  // The resets come before the real timers return, so a timer they clear is still one of the fake
  // clock's. A press or selection left over from one test would otherwise reach the next.
  resetDashboardTaskMergeForTests();
  resetDashboardTaskGroupSuggestionForTests();
  resetDashboardAutosaveForTests();
  resetDashboardAutosaveNoteForTests();
  registerDashboardMergeProbe(null);
  vi.useRealTimers();
  stores.restore();
});

describe("cleaning the stored groups against today's goals", () => {
  // All four belong to a running challenge, so an id outside a to d, such as "gone", is none of
  // today's goals.
  const goals = ["a", "b", "c", "d"].map((id) => makeTask(id, ["c1"]));

  // Groups are read in stored order and each takes its goals, so a goal belongs to at most one. In
  // the first row g1 takes a and b; g2 is left with c and d, and since its primary b is gone, c
  // becomes primary. A group needs two different goals to survive.
  it.each([
    {
      name: "the earlier group wins a goal; the later keeps what is left",
      stored: [
        { id: "g1", taskIds: ["a", "b"], primaryTaskId: "a" },
        { id: "g2", taskIds: ["b", "c", "d"], primaryTaskId: "b" },
      ],
      cleaned: [
        { id: "g1", taskIds: ["a", "b"], primaryTaskId: "a" },
        { id: "g2", taskIds: ["c", "d"], primaryTaskId: "c" },
      ],
    },
    {
      name: "a later group left with one goal is dropped",
      stored: [
        { id: "g1", taskIds: ["a", "b"], primaryTaskId: "b" },
        { id: "g2", taskIds: ["b", "c"], primaryTaskId: "c" },
      ],
      cleaned: [{ id: "g1", taskIds: ["a", "b"], primaryTaskId: "b" }],
    },
    {
      name: "a group with only one of today's goals is dropped",
      stored: [{ id: "g1", taskIds: ["a", "gone"], primaryTaskId: "a" }],
      cleaned: [],
    },
    {
      name: "gone goals and repeats leave the group, which keeps two",
      stored: [{ id: "g1", taskIds: ["gone", "c", "c", "a"], primaryTaskId: "gone" }],
      cleaned: [{ id: "g1", taskIds: ["c", "a"], primaryTaskId: "c" }],
    },
    {
      name: "a personal goal never counts as a member",
      stored: [{ id: "g1", taskIds: ["a", "personal-1"], primaryTaskId: "a" }],
      cleaned: [],
    },
    {
      name: "unreadable members are dropped",
      stored: [{ id: "g1", taskIds: "a,b", primaryTaskId: "a" }, { id: "g2" }],
      cleaned: [],
    },
  ])("$name; the store is rewritten", ({ stored, cleaned }) => {
    // The personal goal is really among today's goals, so its row proves that it is refused for
    // being personal and not for being unknown.
    store([makeChallenge({ id: "c1" })], [...goals, makePersonalTask("personal-1")]);
    storeGroups(stored as Partial<TaskGroup>[]);
    // The result and the store must agree; otherwise the next reading would start from the old
    // groups again.
    expect(sanitizeDashboardTaskGroups()).toEqual(cleaned);
    expect(storedGroups()).toEqual(cleaned);
  });

  it("a group without an id gets a new one, kept from then on", () => {
    store([makeChallenge({ id: "c1" })], goals);
    storeGroups([{ taskIds: ["a", "b"], primaryTaskId: "b" }]);
    const [group] = sanitizeDashboardTaskGroups();
    // After "group-" come a part of digits and lower-case letters, a hyphen, and five more such
    // characters.
    expect(group.id).toMatch(/^group-[0-9a-z]+-[0-9a-z]{5}$/);
    // Cleaning again gives the same id, so the new id was stored and not made afresh.
    expect(sanitizeDashboardTaskGroups()).toEqual([group]);
    expect(storedGroups()).toEqual([group]);
  });

  it("drawing the grid cleans the groups as it reads them and writes nothing; the cleaning is stored as drawn", () => {
    store([makeChallenge({ id: "c1" })], goals);
    // Two things to clean: g1 has one goal left and must go, and the second group needs an id.
    const stale = [
      { id: "g1", taskIds: ["a", "gone"], primaryTaskId: "a" },
      { taskIds: ["b", "c"], primaryTaskId: "c" },
    ];
    storeGroups(stale);
    const drawn = getDashboardDisplayTasks().map((entry) => entry.id);
    // The second reading must give the same entries although nothing was stored, so the id made
    // for the second group has to be remembered between readings.
    expect(getDashboardDisplayTasks().map((entry) => entry.id)).toEqual(drawn);
    expect(storedGroups()).toEqual(stale);
    renderDashboard();
    expect(storedGroups()).toEqual(stale);
    // Cleaning stores the group under the id it was already drawn with. With a different one, the
    // card on the page would name a group that does not exist.
    const [group] = sanitizeDashboardTaskGroups();
    expect(storedGroups()).toEqual([{ id: group.id, taskIds: ["b", "c"], primaryTaskId: "c" }]);
    expect(drawn).toContain(`group:${group.id}`);
  });

  it("an unreadable store counts as no groups", () => {
    store([makeChallenge({ id: "c1" })], goals);
    // Each profile has its own key, the base name followed by a colon and the profile.
    window.localStorage.setItem("kw_dashboard_task_groups:Anna", "{not json");
    expect(getDashboardDisplayTasks().map((entry) => entry.id)).toEqual(["a", "b", "c", "d"]);
  });

  it("a group whose challenge ended is dropped at the next drawing, and from the store when the goals are cleaned; its other goal keeps its tick", () => {
    buildDashboardPage();
    store(
      [makeChallenge({ id: "c1" }), makeChallenge({ id: "c2" })],
      [makeTask("t1", ["c1"], { title: "Springa" }), makeTask("t2", ["c2"], { title: "Jogga" })],
      { taskStates: { t1: { done: true, comment: "bra" }, t2: { done: true, comment: "" } } },
    );
    storeGroups([{ id: "g1", taskIds: ["t1", "t2"], primaryTaskId: "t2" }]);
    renderDashboard();
    // One card stands for both goals and shows the title of the primary, t2.
    expect(cardLabels()).toEqual(["Jogga"]);

    // The challenge list alone is written, so goals and ticks stay as they were. With c2 over, t2
    // is no longer one of today's goals and the group is down to t1.
    writeDashboardState({
      createdChallenges: [
        makeChallenge({ id: "c1" }),
        makeChallenge({ id: "c2", lifecycleStatus: "completed", status: "completed" }),
      ],
    });
    renderDashboard();
    expect(cardLabels()).toEqual(["Springa"]);
    expect(cardById("t1").classList.contains("is-done")).toBe(true);
    // Drawing already shows t1 alone, but the stored group is still there until the cleaning
    // below.
    expect(storedGroups()).toHaveLength(1);
    expect(sanitizeDashboardTaskGroups()).toEqual([]);
    expect(storedGroups()).toEqual([]);
    // Dropping the group does not touch the ticks or comments of its members.
    expect(readDashboardState().taskStates.t1).toEqual({ done: true, comment: "bra" });
  });

  it("profiles keep their groups apart", () => {
    store([makeChallenge({ id: "c1" })], goals);
    storeGroups([{ id: "g1", taskIds: ["a", "b"], primaryTaskId: "a" }]);
    // A profile can be named to read its groups while Anna is the current one; without a name the
    // current profile is read.
    expect(readDashboardTaskGroupsState("Bo").groups).toEqual([]);
    expect(readDashboardTaskGroupsState("Anna").groups).toHaveLength(1);
  });
});

describe("a group's entry in the display list", () => {
  it("shows the primary goal, sums the members' counts and stands by them in the order", () => {
    // Set up so that each step of the order decides something: one Sudden Death goal, a group and
    // a single goal with equal counts, a goal of one challenge and a personal goal. The count of
    // -2 checks that a bad value does not lower a sum.
    store(
      [makeChallenge({ id: "c1" }), makeChallenge({ id: "c2" }), makeChallenge({ id: "c3" })],
      [
        makeTask("sd", ["c3"], { title: "Armhävningar", suddenDeathCount: 1 }),
        makeTask("x", ["c1"], { title: "Äta frukt" }),
        makeTask("y", ["c1"], { title: "Yoga", suddenDeathCount: -2 }),
        makeTask("z", ["c1", "c2"], { title: "Zumba" }),
        makeTask("b", ["c2"], { title: "Bada" }),
        makePersonalTask("personal-1"),
      ],
    );
    storeGroups([{ id: "g1", taskIds: ["x", "y"], primaryTaskId: "y" }]);
    const entries = getDashboardDisplayTasks();
    // Sudden Death first; the group of two goals of one challenge counts 2, and with an
    // equal count the labels decide; single goals of one challenge follow; personal goals last.
    expect(entries.map((entry) => entry.id)).toEqual(["sd", "group:g1", "z", "b", "personal-1"]);
    const group = entries[1];
    // x and y share c1, so it is listed once, while the count adds one per member: 1 + 1 = 2. Yoga
    // therefore ties with Zumba, which has two challenges, and comes first by label. The -2 of y
    // is counted as 0.
    expect(group).toMatchObject({
      groupId: "g1",
      taskIds: ["x", "y"],
      isTaskGroup: true,
      isPersonal: false,
      title: "Yoga",
      challengeIds: ["c1"],
      challengeCount: 2,
      suddenDeathCount: 0,
    });
    // The members stay available in the order of the group's ids, whichever is primary.
    expect(group.groupTasks?.map((task) => task.id)).toEqual(["x", "y"]);
  });

  it("sums Sudden Death counts and gathers each challenge once", () => {
    store(
      [makeChallenge({ id: "c1" }), makeChallenge({ id: "c2" })],
      [
        makeTask("x", ["c1", "c2"], { suddenDeathCount: 1 }),
        makeTask("y", ["c2"], { suddenDeathCount: 1 }),
        makeTask("w", ["c1"], { suddenDeathCount: 1 }),
      ],
    );
    storeGroups([{ id: "g1", taskIds: ["y", "x"], primaryTaskId: "x" }]);
    const [group, single] = getDashboardDisplayTasks();
    // The members are read in group order: y gives c2, then x adds c1, and its c2 is already
    // there. The count is still 1 + 2 = 3, and Sudden Death is 1 + 1 = 2.
    expect(group).toMatchObject({ id: "group:g1", challengeIds: ["c2", "c1"], challengeCount: 3, suddenDeathCount: 2 });
    expect(single.id).toBe("w");
  });
});

describe("making and dissolving a group", () => {
  beforeEach(() => {
    store(
      [makeChallenge({ id: "c1" }), makeChallenge({ id: "c2" })],
      [
        makeTask("a", ["c1"]),
        makeTask("b", ["c2"]),
        makeTask("c", ["c2"]),
        makeTask("d", ["c1"]),
        makePersonalTask("personal-1"),
      ],
    );
  });

  it("a selected group and a single goal make one group of all three; the old group goes", () => {
    // g0 and g1 between them hold all four goals, so the new group has to take members from both.
    storeGroups([
      { id: "g0", taskIds: ["c", "d"], primaryTaskId: "c" },
      { id: "g1", taskIds: ["a", "b"], primaryTaskId: "b" },
    ]);
    // "group:g1" stands for its members a and b, and c is taken from g0. That leaves g0 with d
    // alone, too few for a group, so it goes as well. The primary passed in replaces the b that g1
    // had.
    expect(createDashboardTaskGroupFromIds(["group:g1", "c"], "a")).toBe(true);
    const groups = storedGroups();
    expect(groups).toHaveLength(1);
    expect(groups[0]).toMatchObject({ taskIds: ["a", "b", "c"], primaryTaskId: "a" });
    expect(groups[0].id).not.toBe("g1");
  });

  // Each of these comes down to fewer than two different goals that may be grouped.
  it.each([
    { name: "one goal", ids: ["a"], primary: "a" },
    { name: "a goal and a personal goal", ids: ["a", "personal-1"], primary: "a" },
    { name: "goals no longer among today's", ids: ["gone-1", "gone-2"], primary: "gone-1" },
    { name: "the same goal twice", ids: ["a", "a"], primary: "a" },
  ])("$name make no group, and nothing is stored", ({ ids, primary }) => {
    // A group unrelated to the attempt, to show that a refusal leaves the store as it was.
    storeGroups([{ id: "g1", taskIds: ["c", "d"], primaryTaskId: "c" }]);
    expect(createDashboardTaskGroupFromIds(ids, primary)).toBe(false);
    expect(storedGroups()).toEqual([{ id: "g1", taskIds: ["c", "d"], primaryTaskId: "c" }]);
  });

  it("a primary that is no member gives way to the first goal", () => {
    // a is one of today's goals but not one of the two selected, so d, the first in the given
    // order, becomes primary.
    expect(createDashboardTaskGroupFromIds(["d", "b"], "a")).toBe(true);
    expect(storedGroups()[0]).toMatchObject({ taskIds: ["d", "b"], primaryTaskId: "d" });
  });

  it("separating a ticked group leaves every former member ticked, with its comment", () => {
    storeGroups([{ id: "g1", taskIds: ["a", "b"], primaryTaskId: "a" }]);
    // Toggling the group's entry ticks each member, which is why both are done after the
    // separation.
    toggleDashboardTask("group:g1");
    // The spread carries the tick of a along while b gets a comment.
    writeDashboardState({ taskStates: { ...readDashboardState().taskStates, b: { done: true, comment: "ok" } } });
    separateDashboardTaskGroup("g1");
    expect(storedGroups()).toEqual([]);
    // The former members return as single entries, each in its usual place.
    expect(getDashboardDisplayTasks().map((entry) => entry.id)).toEqual(["a", "b", "c", "d", "personal-1"]);
    expect(readDashboardState().taskStates).toEqual({
      a: { done: true, comment: "" },
      b: { done: true, comment: "ok" },
    });
  });

  it("an empty or unknown id dissolves nothing", () => {
    storeGroups([{ id: "g1", taskIds: ["a", "b"], primaryTaskId: "a" }]);
    separateDashboardTaskGroup("");
    separateDashboardTaskGroup("g2");
    expect(storedGroups()).toHaveLength(1);
  });
});

// The merge gesture on the page's grid.

function pointer(type: string, target: Element, x: number, y: number, init: PointerEventInit = {}): void {
  // The events bubble, so listeners on the grid or the document hear them. init comes last and can
  // change the pointer, the button or the type; without a type the event is not a touch.
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: 1,
      button: 0,
      clientX: x,
      clientY: y,
      ...init,
    }),
  );
}

/**
 * Presses at 100, 100 and lets the time pass without releasing, so the pointer is still down when
 * it returns.
 */
function longPress(target: Element, ms = dashboardTaskMergePressDelay): void {
  pointer("pointerdown", target, 100, 100);
  vi.advanceTimersByTime(ms);
}

describe("the merge gesture", () => {
  beforeEach(() => {
    // The page has to exist before controls and gestures are bound to it, and the goals have to be
    // stored before they are drawn.
    buildDashboardPage();
    bindDashboardControls();
    registerDashboardTaskMergeGestures();
    // b is done, so its card has a comment button. The title of c is markup, to check that titles
    // are shown as text.
    store(
      [makeChallenge({ id: "c1" }), makeChallenge({ id: "c2" })],
      [
        makeTask("a", ["c1"], { title: "💧 Drick vatten" }),
        makeTask("b", ["c2"], { title: "🏃 Spring" }),
        makeTask("c", ["c2"], { title: "<img src=x onerror=alert(1)>" }),
        makePersonalTask("personal-1"),
      ],
      { taskStates: { b: { done: true, comment: "" } } },
    );
    renderDashboard();
  });

  // Draws first, because the toolbar shows the state at the last drawing.
  const toolbarShown = () => {
    renderDashboard();
    return !el("dashboard-merge-toolbar").hidden;
  };

  it("700 ms of holding still start it; 699 do not", () => {
    // Stops one millisecond short; the single step below completes the 700.
    longPress(cardById("a"), 699);
    expect(isDashboardTaskMergeActive()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isDashboardTaskMergeActive()).toBe(true);
    // The card that was held is already selected when merge mode starts.
    expect(getDashboardTaskMergeMode().selectedIds).toEqual(["a"]);
    expect(toolbarShown()).toBe(true);
    expect(el("dashboard-tasks-panel").classList.contains("is-merge-mode")).toBe(true);
    // The tile for adding a personal goal is not drawn in merge mode.
    expect(document.querySelector("[data-add-personal-goal]")).toBeNull();
  });

  // Movement counts across both axes together: 6 and 7 pixels are each less than the 9 that pass,
  // but they make about 9.2 in a straight line and end the press.
  it.each([
    { move: [9, 0], starts: true },
    { move: [6, 7], starts: false },
    { move: [10, 0], starts: false },
  ])("a mouse moved by $move before the time is up starts it: $starts", ({ move, starts }) => {
    pointer("pointerdown", cardById("a"), 100, 100);
    // Sent to the body, outside the grid, so the gesture has to follow the pointer beyond the card
    // it pressed.
    pointer("pointermove", document.body, 100 + move[0], 100 + move[1]);
    vi.advanceTimersByTime(dashboardTaskMergePressDelay);
    expect(isDashboardTaskMergeActive()).toBe(starts);
  });

  it("another pointer's movement leaves the press alone", () => {
    pointer("pointerdown", cardById("a"), 100, 100);
    // 200 pixels away on both axes would end the press if it came from pointer 1, which started
    // it.
    pointer("pointermove", document.body, 300, 300, { pointerId: 2 });
    vi.advanceTimersByTime(dashboardTaskMergePressDelay);
    expect(isDashboardTaskMergeActive()).toBe(true);
  });

  // The endings are functions because the grid does not exist yet when the table is read.
  it.each([
    { name: "the pointer goes up", end: () => pointer("pointerup", document.body, 100, 100) },
    { name: "the pointer is cancelled", end: () => pointer("pointercancel", el("dashboard-task-grid"), 100, 100) },
    { name: "the pointer leaves the grid", end: () => pointer("pointerleave", el("dashboard-task-grid"), 100, 100) },
  ])("a press is cancelled when $name", ({ end }) => {
    pointer("pointerdown", cardById("a"), 100, 100);
    end();
    vi.advanceTimersByTime(dashboardTaskMergePressDelay);
    expect(isDashboardTaskMergeActive()).toBe(false);
  });

  // Targets are looked up inside the test, after the cards are drawn. The last row uses a card
  // that would start the merge with the main button.
  it.each([
    { name: "a personal goal's card", target: () => cardById("personal-1") },
    { name: "the add tile", target: () => document.querySelector("[data-add-personal-goal]")! },
    { name: "a done card's comment button", target: () => cardById("b").querySelector("[data-task-comment-button]")! },
    { name: "a secondary button", target: () => cardById("a"), init: { button: 2 } },
  ])("a long press on $name does nothing", ({ target, init }) => {
    pointer("pointerdown", target(), 100, 100, init);
    vi.advanceTimersByTime(dashboardTaskMergePressDelay);
    expect(isDashboardTaskMergeActive()).toBe(false);
  });

  // 5 and 7 pixels make about 8.6 in a straight line, which still counts as holding; 10 pixels
  // down is a scroll and ends the press.
  it.each([
    { move: [5, 7], pending: true },
    { move: [9, 0], pending: true },
    { move: [0, 10], pending: false },
  ])("a touch moving by $move keeps the press pending: $pending", ({ move, pending }) => {
    pointer("pointerdown", cardById("a"), 100, 100, { pointerType: "touch" });
    // Touch movement arrives through the document's touch handler and not as a pointer event, so
    // this path has to end the press as well.
    handleDocumentTouchMove({ target: cardById("a"), touches: [{ clientX: 100 + move[0], clientY: 100 + move[1] }] });
    // The press is given up at the movement itself, before its time has run out.
    expect(isDashboardTaskMergePressPending()).toBe(pending);
    vi.advanceTimersByTime(dashboardTaskMergePressDelay);
    expect(isDashboardTaskMergeActive()).toBe(pending);
  });

  it("the tap that ends the long press toggles nothing; the next one selects", () => {
    longPress(cardById("a"));
    // Letting go of a long press also produces a tap. If it counted, it would deselect a again at
    // once.
    tap(cardById("a"));
    expect(getDashboardTaskMergeMode().selectedIds).toEqual(["a"]);
    // In merge mode a tap selects and does not tick the goal.
    expect(readDashboardState().taskStates.a).toBeUndefined();
    tap(cardById("c"));
    // A personal goal cannot join a group, so its tap adds nothing.
    tap(cardById("personal-1"));
    expect(getDashboardTaskMergeMode().selectedIds).toEqual(["a", "c"]);
    // A second tap on a selected card takes it out again; merge mode goes on with c alone.
    tap(cardById("a"));
    expect(getDashboardTaskMergeMode().selectedIds).toEqual(["c"]);
  });

  it("entering merge mode closes the comment floater", () => {
    writeDashboardState({ activeCommentTaskId: "b" });
    renderDashboard();
    expect(el("dashboard-floater").hidden).toBe(false);
    // Starts the merge directly from the card, without the press.
    startDashboardTaskMerge(cardById("a"));
    renderDashboard();
    expect(el("dashboard-floater").hidden).toBe(true);
    // The open comment is cleared in the store too, so a later drawing does not bring the floater
    // back.
    expect(readDashboardState().activeCommentTaskId).toBeNull();
  });

  it('"Slå ihop" lists the choices as text, "Bekräfta" stores the group and ends merge mode', () => {
    longPress(cardById("a"));
    // No tap on a ends the press here. After this pause the tap on c selects it and is not taken
    // for that ending tap.
    vi.advanceTimersByTime(450);
    tap(cardById("c"));
    // Two goals are selected, enough for a group.
    expect(el<HTMLButtonElement>("dashboard-merge-action").disabled).toBe(false);
    tap(el("dashboard-merge-action"));
    const floater = el("dashboard-merge-confirm-floater");
    expect(floater.hidden).toBe(false);
    // The toolbar gives way while the primary goal is being chosen.
    expect(el("dashboard-merge-toolbar").hidden).toBe(true);
    // The title of c must not become an image element.
    expect(floater.querySelector("img")).toBeNull();
    const choices = Array.from(floater.querySelectorAll<HTMLElement>("[data-dashboard-merge-primary]"));
    // Icon and label are separate, so the text has no space between them. c has no emoji of its
    // own and gets ✨.
    expect(choices.map((choice) => [choice.dataset.dashboardMergePrimary, choice.textContent])).toEqual([
      ["a", "💧Drick vatten"],
      ["c", "✨<img src=x onerror=alert(1)>"],
    ]);
    // The first goal selected is the primary until another is chosen.
    expect(choices.map((choice) => choice.getAttribute("aria-pressed"))).toEqual(["true", "false"]);
    tap(choices[1]);
    expect(getDashboardTaskMergeMode().primaryTaskId).toBe("c");
    renderDashboard();
    // The buttons are looked up again, because drawing may have replaced the ones found before.
    // The choice of c must survive it.
    const redrawn = Array.from(floater.querySelectorAll<HTMLElement>("[data-dashboard-merge-primary]"));
    expect(redrawn.map((choice) => choice.getAttribute("aria-pressed"))).toEqual(["false", "true"]);
    tap(el("dashboard-merge-confirm-save"));
    expect(isDashboardTaskMergeActive()).toBe(false);
    expect(floater.hidden).toBe(true);
    expect(storedGroups()).toMatchObject([{ taskIds: ["a", "c"], primaryTaskId: "c" }]);
  });

  it('"Slå ihop" opens nothing when the selected goals are gone after a refresh', () => {
    longPress(cardById("a"));
    vi.advanceTimersByTime(450);
    tap(cardById("c"));
    // Neither a nor c is left, as after a report without them, while the selection still names
    // both.
    writeDashboardState({ activeTasks: [makeTask("b", ["c2"])] });
    tap(el("dashboard-merge-action"));
    // The selection is checked against today's goals at the tap, so no question about vanished
    // goals is opened.
    expect(getDashboardTaskMergeMode().isConfirming).toBe(false);
    expect(el("dashboard-merge-confirm-floater").hidden).toBe(true);
  });

  it("leaving Din Dag ends merge mode; staying keeps it", () => {
    longPress(cardById("a"));
    // The argument is the screen being shown next; the dashboard itself is no leaving.
    endDashboardTaskMergeOnLeave("dashboard");
    expect(isDashboardTaskMergeActive()).toBe(true);
    endDashboardTaskMergeOnLeave("challenges");
    expect(isDashboardTaskMergeActive()).toBe(false);
    expect(toolbarShown()).toBe(false);
  });
});

describe("with no profile", () => {
  it("the groups live under the bare key", () => {
    // Takes down the stores with Anna's profile first. The new set goes into the shared variable
    // so that the clean-up after the test restores it.
    stores.restore();
    stores = installDeviceStores();
    writeDashboardTaskGroupsState({ groups: [{ id: "g1", taskIds: ["a", "b"], primaryTaskId: "a" }] });
    // Without a profile the key has no colon and no name after it.
    expect(window.localStorage.getItem("kw_dashboard_task_groups")).toContain("g1");
  });
});
