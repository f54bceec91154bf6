// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Mocks are registered per test file, so this file needs its own stub of the loader. The drawings
// below then show just what each test has stored.
vi.mock("../../dashboard/load", () => ({ loadDashboardReport: vi.fn(async () => undefined) }));

import {
  readDashboardState,
  writeDashboardState,
  type DashboardChallenge,
  type DashboardTask,
  writeDashboardTaskGroupsState,
} from "../../core/profile-stores";
import { resetDashboardAutosaveForTests } from "../../dashboard/autosave";
import { bindDashboardControls } from "../../dashboard/tasks-controls";
import { renderDashboard } from "../../dashboard/render";
import {
  getDashboardTaskEntryState,
  getDashboardTaskUniqueChallengeIds,
  type DashboardTaskEntry,
} from "../../dashboard/tasks";
import { compareDashboardTaskEntries, getActiveDashboardTasks } from "../../dashboard/task-order";
import {
  closeDashboardComment,
  openDashboardComment,
  toggleDashboardTask,
  updateDashboardComment,
} from "../../dashboard/tasks-edits";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { makeChallenge, makePersonalTask, makeTask, setUpProfile } from "./helpers";
import { buildDashboardPage, cardById, cardLabels, el, press, tap, typeInto } from "./view-page";

// Today is Tuesday 3 March 2026 in every test here.
const today = "2026-03-03";
let stores: InstalledDeviceStores;

/**
 * Stores the state most tests start from. The extra fields are spread last, so they can add to the
 * three defaults or replace them.
 */
function store(challenges: DashboardChallenge[], tasks: DashboardTask[], fields: Record<string, unknown> = {}): void {
  writeDashboardState({ createdChallenges: challenges, activeTasks: tasks, reportDate: today, ...fields });
}

function ids(tasks: readonly DashboardTask[]): string[] {
  return tasks.map((task) => task.id);
}

/**
 * Builds a group entry in memory, without storing a group. The first member supplies the title and
 * other fields, while taskIds and groupTasks must name the same members in the same order. The
 * last describe goes through stored groups instead.
 */
function group(id: string, members: DashboardTask[]): DashboardTaskEntry {
  return {
    ...members[0],
    id: `group:${id}`,
    groupId: id,
    taskIds: members.map((task) => task.id),
    groupTasks: members,
    isTaskGroup: true,
  };
}

// Runs before the setup of any nested describe. The page is not built here, because many tests
// only read stored state.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  stores = setUpProfile("Anna", today);
});

afterEach(() => {
  resetDashboardAutosaveForTests();
  vi.useRealTimers();
  stores.restore();
});

describe("today's goals", () => {
  // Both the status and the dates decide. The start day itself counts, an empty start day does not
  // hold a running challenge back, and 4 March is one day too late. "as const" keeps the status
  // values as literal types, so that they fit the fields of a challenge.
  it.each([
    ["a started running challenge", { lifecycleStatus: "active", status: "active", startDate: "2026-03-01" }, true],
    ["a challenge that starts today", { lifecycleStatus: "active", status: "active", startDate: today }, true],
    ["a running challenge without a start day", { lifecycleStatus: "active", status: "active", startDate: "" }, true],
    [
      "a challenge that starts tomorrow",
      { lifecycleStatus: "active", status: "active", startDate: "2026-03-04" },
      false,
    ],
    [
      "a challenge still waiting for its answer",
      { lifecycleStatus: "pending", status: "pending", startDate: "2026-03-01" },
      false,
    ],
    ["a challenge that has ended", { lifecycleStatus: "completed", status: "completed", endDate: "2026-03-02" }, false],
    ["a declined challenge", { lifecycleStatus: "declined", status: "declined" }, false],
  ] as const)("%s gives goals: %s", (_name, fields, expected) => {
    store([makeChallenge({ id: "c1", ...fields })], [makeTask("task-vatten", ["c1"])]);
    expect(ids(getActiveDashboardTasks())).toEqual(expected ? ["task-vatten"] : []);
  });

  // The exception to the rule that a completed challenge gives no goals: the points are equal at
  // 3–3, the tie was accepted, and the goal carries a suddenDeathCount of 1.
  it("a drawn competition going on to Sudden Death still gives its goals", () => {
    store(
      [
        makeChallenge({
          id: "c1",
          lifecycleStatus: "completed",
          status: "completed",
          ownPoints: 3,
          otherPoints: 3,
          tieAction: "accepted",
        }),
      ],
      [makeTask("task-vatten", ["c1"], { suddenDeathCount: 1 })],
    );
    expect(ids(getActiveDashboardTasks())).toEqual(["task-vatten"]);
  });

  // c2 starts two days from now and c3 is hidden, so task-vatten is left with c1 and its count is
  // worked out again as 1. task-spring had only c3, so the whole goal disappears.
  it("a goal keeps only the challenges that count today, and a hidden challenge counts for nothing", () => {
    store(
      [makeChallenge({ id: "c1" }), makeChallenge({ id: "c2", startDate: "2026-03-05" }), makeChallenge({ id: "c3" })],
      [makeTask("task-vatten", ["c1", "c2", "c3"]), makeTask("task-spring", ["c3"])],
      { hiddenChallengeIds: ["c3"] },
    );
    const [task, ...rest] = getActiveDashboardTasks();
    expect(rest).toEqual([]);
    expect(task).toMatchObject({ id: "task-vatten", challengeIds: ["c1"], challengeCount: 1 });
  });

  // The stored order is deliberately unlike the expected one. Swedish puts Ä after Z, so "Ägg"
  // follows "Zumba", and the leading emoji plays no part. The two personal goals follow their
  // sortOrder, 1 before 2, though they are stored the other way round.
  it("orders Sudden Death goals first, then goals of more challenges, then by Swedish label, personal goals last", () => {
    store(
      [makeChallenge({ id: "c1" }), makeChallenge({ id: "c2" })],
      [
        makePersonalTask("personal-b"),
        makeTask("task-a", ["c1"], { title: "🍎 Ägg till frukost" }),
        makeTask("task-y", ["c1"], { title: "🧘 Yoga" }),
        makeTask("task-z", ["c1"], { title: "Zumba" }),
        makeTask("task-shared", ["c1", "c2"], { title: "💧 Vatten" }),
        makeTask("task-sd", ["c1"], { title: "🏃 Spring", suddenDeathCount: 1 }),
        makePersonalTask("personal-a"),
      ].map((task) =>
        task.id === "personal-b"
          ? { ...task, sortOrder: 2 }
          : task.id === "personal-a"
            ? { ...task, sortOrder: 1 }
            : task,
      ),
    );
    expect(ids(getActiveDashboardTasks())).toEqual([
      "task-sd",
      "task-shared",
      "task-y",
      "task-z",
      "task-a",
      "personal-a",
      "personal-b",
    ]);
    // Labels that differ only in the emoji compare as equal, even with different ids. Array
    // sorting is stable, so such goals keep the order they had.
    expect(compareDashboardTaskEntries({ id: "x", title: "💧 Bad" }, { id: "y", title: "Bad" })).toBe(0);
  });

  it("a goal shared by two challenges is one card that belongs to both", () => {
    buildDashboardPage();
    store(
      [
        makeChallenge({ id: "c1", counterpartAlias: "Bo" }),
        makeChallenge({ id: "c2", name: "vs Kim", counterpartAlias: "Kim" }),
      ],
      [
        makeTask("task-vatten", ["c1", "c2"], { title: "💧 Drick vatten" }),
        makeTask("task-spring", ["c2"], { title: "🏃 Spring" }),
      ],
      { taskStates: { "task-vatten": { done: true, comment: "" } }, activeCommentTaskId: "task-vatten" },
    );
    renderDashboard();
    expect(cardLabels()).toEqual(["Drick vatten", "Spring"]);
    // The shared goal counts once, not once per challenge: 1 of 2 and not 2 of 3.
    expect(el("dashboard-overview-copy").textContent).toBe("Tisdag: 1 av 2 uppgifter klara");
    const spring = cardById("task-spring").querySelector(".task-card-badge");
    expect(spring?.getAttribute("aria-label")).toBe("Ingår i 1 utmaning");
    // No tap is needed here: activeCommentTaskId was stored before the drawing, so renderDashboard
    // opens the floater by itself.
    expect(el("dashboard-floater-title").textContent).toBe("Tillhör 2 st utmaningar");
    const rows = Array.from(
      el("dashboard-floater-links").querySelectorAll<HTMLElement>("[data-dashboard-floater-challenge]"),
    );
    expect(rows.map((row) => row.dataset.dashboardFloaterChallenge)).toEqual(["c1", "c2"]);
  });
});

describe("entry state", () => {
  const tasks = [makeTask("t1", ["c1"]), makeTask("t2", ["c1"]), makeTask("t3", ["c2"])];

  it("a group is done only when every member is, and shows the first comment that is not blank", () => {
    // The first member's comment is only spaces and is passed over, so "bra" from t2 is shown and
    // "sist" from t3 is not reached. t2 is also the one member not done, which keeps the whole
    // group not done.
    const entry = group("g1", tasks);
    const state = {
      ...readDashboardState(),
      taskStates: {
        t1: { done: true, comment: "   " },
        t2: { done: false, comment: "bra" },
        t3: { done: true, comment: "sist" },
      },
    };
    expect(getDashboardTaskEntryState(entry, state)).toEqual({ done: false, comment: "bra", hasComment: true });
    // Changes only the local object, which is never stored. The entry state is thus worked out
    // from the state passed in on each call.
    state.taskStates.t2.done = true;
    expect(getDashboardTaskEntryState(entry, state).done).toBe(true);
    // c1 occurs in two members but is listed once, in the order in which the challenges are first
    // met.
    expect(getDashboardTaskUniqueChallengeIds(entry)).toEqual(["c1", "c2"]);
  });

  it("a goal without a stored state is not done and has no comment", () => {
    expect(getDashboardTaskEntryState(tasks[0], readDashboardState())).toEqual({
      done: false,
      comment: "",
      hasComment: false,
    });
  });

  // The comment comes back as an empty string and not as the two spaces, so callers can show it
  // without trimming it themselves.
  it("a comment of spaces does not count as a comment", () => {
    const state = { ...readDashboardState(), taskStates: { t1: { done: true, comment: "  " } } };
    expect(getDashboardTaskEntryState(tasks[0], state)).toEqual({ done: true, comment: "", hasComment: false });
  });
});

describe("ticking and comments", () => {
  // The outer beforeEach has already run, so the timers are fake and the stores are installed. The
  // page must exist before the controls are bound to it, and the goals must be stored before the
  // drawing.
  beforeEach(() => {
    buildDashboardPage();
    bindDashboardControls();
    store(
      [makeChallenge({ id: "c1" })],
      [
        makeTask("task-vatten", ["c1"], { title: "💧 Drick vatten" }),
        makeTask("task-spring", ["c1"], { title: "🏃 Spring" }),
      ],
    );
    renderDashboard();
  });

  it("a tap on a card ticks it and a second tap un-ticks it; the overview follows", () => {
    // The card is looked up afresh for each step rather than kept in a variable, so the checks
    // hold even if a tick redraws the grid.
    tap(cardById("task-vatten"));
    expect(readDashboardState().taskStates["task-vatten"]).toEqual({ done: true, comment: "" });
    expect(cardById("task-vatten").classList.contains("is-done")).toBe(true);
    expect(el("dashboard-overview-progress").textContent).toBe("50%");
    expect(el("dashboard-overview").dataset.progressTone).toBe("tone-5");
    // This tap lands on the label inside the card, which must count as a tap on the card itself.
    tap(cardById("task-vatten").querySelector(".task-card-label")!);
    expect(readDashboardState().taskStates["task-vatten"].done).toBe(false);
    expect(el("dashboard-overview-progress").textContent).toBe("0%");
  });

  it("on a goal not done the comment button is hidden and a tap at its place ticks the card", () => {
    const button = cardById("task-spring").querySelector<HTMLElement>("[data-task-comment-button]")!;
    expect(button.classList.contains("is-live")).toBe(false);
    expect(button.getAttribute("aria-hidden")).toBe("true");
    // Calling the function directly must be refused as well: a comment can be opened only on a
    // goal that is done, so hiding the button is not the only guard.
    openDashboardComment("task-spring");
    expect(readDashboardState().activeCommentTaskId).toBeNull();
    // The tap hits the hidden button, yet it ticks the goal and leaves the floater closed. The
    // same tap on a goal that is done opens the floater, as the next test shows.
    tap(button);
    expect(readDashboardState().taskStates["task-spring"].done).toBe(true);
    expect(el("dashboard-floater").hidden).toBe(true);
  });

  it("the comment floater stores every keystroke, cuts at 35 and redraws the counter and the card's badge in place", () => {
    tap(cardById("task-vatten"));
    tap(cardById("task-vatten").querySelector("[data-task-comment-button]")!);
    expect(el("dashboard-floater").hidden).toBe(false);
    expect(el("dashboard-comment-overlay").hidden).toBe(false);
    expect(el("dashboard-tasks-panel").classList.contains("is-floater-active")).toBe(true);
    expect(el("dashboard-floater-title").textContent).toBe("Tillhör 1 st utmaning");
    expect(el("dashboard-floater-count").textContent).toBe("(0/35)");

    const input = el<HTMLInputElement>("dashboard-floater-input");
    const grid = el("dashboard-task-grid").innerHTML;
    // Spaces are stored just as typed, so that typing isn't disturbed, but the badge keeps its add
    // sign because a blank comment does not count as one.
    typeInto(input, "  ");
    expect(readDashboardState().taskStates["task-vatten"].comment).toBe("  ");
    // The reference is taken once and used again after more typing. If the grid were rebuilt, this
    // node would be detached and would keep its old content, so the later checks on it would fail.
    const button = cardById("task-vatten").querySelector<HTMLElement>("[data-task-comment-button]")!;
    // The add sign is drawn as an inline SVG, not as the "＋" glyph (it needs a CJK font).
    expect(button.textContent).toBe("");
    expect(button.querySelector("svg.task-card-comment-icon")).not.toBeNull();

    // 50 characters go in and 35 are stored. The cut is made in the stored value and not just on
    // the screen.
    typeInto(input, "x".repeat(50));
    expect(readDashboardState().taskStates["task-vatten"].comment).toBe("x".repeat(35));
    expect(button.textContent).toBe("💬");
    expect(button.getAttribute("aria-label")).toBe("Redigera kommentar");
    expect(button.classList.contains("is-active")).toBe(true);
    // Typing changes the badge only: the grid was not rebuilt.
    expect(el("dashboard-task-grid").contains(button)).toBe(true);
    // The markup must differ from the snapshot, since the badge has changed. Together with the
    // check above it shows that the same node was updated.
    expect(el("dashboard-task-grid").innerHTML).not.toBe(grid);
    typeInto(input, "tre liter");
    expect(el("dashboard-floater-count").textContent).toBe("(9/35)");
  });

  // Such a comment did not pass through the input, so the cut has to be made when drawing too. The
  // counter follows the shown text: 35, not 40.
  it("a stored comment longer than 35 characters shows its first 35 in the input", () => {
    writeDashboardState({
      taskStates: { "task-vatten": { done: true, comment: "y".repeat(40) } },
      activeCommentTaskId: "task-vatten",
    });
    renderDashboard();
    expect(el<HTMLInputElement>("dashboard-floater-input").value).toBe("y".repeat(35));
    expect(el("dashboard-floater-count").textContent).toBe("(35/35)");
  });

  // Only goals that are done may have an open comment, so un-ticking must clear
  // activeCommentTaskId as well. The text stays with the goal, while the input is emptied so that
  // it doesn't turn up under another goal.
  it("un-ticking the goal whose floater is open closes the floater and keeps the comment", () => {
    tap(cardById("task-vatten"));
    openDashboardComment("task-vatten");
    updateDashboardComment("task-vatten", "tre liter");
    tap(cardById("task-vatten"));
    const state = readDashboardState();
    expect(state.activeCommentTaskId).toBeNull();
    expect(state.taskStates["task-vatten"]).toEqual({ done: false, comment: "tre liter" });
    expect(el("dashboard-floater").hidden).toBe(true);
    expect(el<HTMLInputElement>("dashboard-floater-input").value).toBe("");
  });

  it("the close button, Enter and the overlay close the floater; the typed text stays stored", () => {
    tap(cardById("task-vatten"));
    // The floater is opened again in each round, so each way of closing is tried from the same
    // state. The first tap is needed because the goal must be done before its floater can open.
    for (const close of [
      () => tap(el("dashboard-floater-close")),
      () => tap(el("dashboard-comment-overlay")),
      () => press(el("dashboard-floater-input"), "Enter"),
    ]) {
      openDashboardComment("task-vatten");
      typeInto(el<HTMLInputElement>("dashboard-floater-input"), "klart");
      close();
      expect(readDashboardState().activeCommentTaskId).toBeNull();
      expect(el("dashboard-floater").hidden).toBe(true);
    }
    expect(readDashboardState().taskStates["task-vatten"].comment).toBe("klart");
    // Nothing is open any more at this point; closing once more must not throw.
    closeDashboardComment();
  });

  it("the overlay does not close the comment floater while the personal goal floater is open", () => {
    tap(cardById("task-vatten"));
    // The state is written without a new drawing, so the overlay's handler has to consult the
    // stored personalGoalFloaterMode at the time of the tap. The overlay then leaves the comment
    // alone.
    writeDashboardState({ activeCommentTaskId: "task-vatten", personalGoalFloaterMode: "add" });
    tap(el("dashboard-comment-overlay"));
    expect(readDashboardState().activeCommentTaskId).toBe("task-vatten");
  });

  it("a goal with markup in its title is shown as text", () => {
    store(
      [makeChallenge({ id: "c1" })],
      [makeTask('t"><img src=x onerror=alert(1)>', ["c1"], { title: "<img src=x onerror=alert(1)>" })],
    );
    renderDashboard();
    expect(document.querySelector("#dashboard-task-grid img")).toBeNull();
    expect(cardLabels()).toEqual(["<img src=x onerror=alert(1)>"]);
    tap(document.querySelector("[data-task-card]")!);
    expect(readDashboardState().taskStates['t"><img src=x onerror=alert(1)>'].done).toBe(true);
  });
});

describe("a group entry", () => {
  // t2 starts as done, but the group does not, since t1 and t3 are not. The first tap must
  // therefore set all three to done; flipping each member on its own would un-tick t2. The comment
  // "ok" survives both taps.
  it("one tap ticks all of its members, the next un-ticks them all", () => {
    const members = [makeTask("t1", ["c1"]), makeTask("t2", ["c1"]), makeTask("t3", ["c1"])];
    store([makeChallenge({ id: "c1" })], members, { taskStates: { t2: { done: true, comment: "ok" } } });
    // The "group:g1" id used below is resolved through this stored group, which names the members
    // that a tap or a comment reaches.
    writeDashboardTaskGroupsState({ groups: [{ id: "g1", taskIds: ["t1", "t2", "t3"], primaryTaskId: "t1" }] });
    toggleDashboardTask("group:g1");
    expect(readDashboardState().taskStates).toEqual({
      t1: { done: true, comment: "" },
      t2: { done: true, comment: "ok" },
      t3: { done: true, comment: "" },
    });
    toggleDashboardTask("group:g1");
    expect(Object.values(readDashboardState().taskStates).map((state) => state.done)).toEqual([false, false, false]);
    // A comment on the group is written to each member and replaces the "ok" of t2. It is stored
    // although the members are no longer done: that condition applies to opening the floater, not
    // to this call.
    updateDashboardComment("group:g1", "alla");
    expect(Object.values(readDashboardState().taskStates).map((state) => state.comment)).toEqual([
      "alla",
      "alla",
      "alla",
    ]);
  });
});
