/*
 * Checks how a server report is turned into the device's dashboard state, and how ticks, comments,
 * challenge lists and the removal of a challenge follow from it. The suites for the report and for
 * merging ticks pass in plain objects and inspect what comes back, while the list and removal
 * suites write to the device stores and read them again. Both drawing functions are mocks, so a
 * redraw can be counted without a page. Stores and call counts start fresh for each test. The
 * removal suite registers the drawing steps before it acts, and calls flushRender before it counts
 * redraws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest lifts these mocks above the imports, so the drawing steps imported from the dashboard
// call the mocks and not the real screens.
vi.mock("../../dashboard/render", () => ({ renderDashboard: vi.fn() }));
vi.mock("../../dashboard/challenges-render", () => ({ renderChallengesScreen: vi.fn() }));

import { getDefaultDashboardState, readDashboardState, writeDashboardState, type DashboardState, type ResponseNotification } from "../../core/profile-stores";
import { renderChallengesScreen } from "../../dashboard/challenges-render";
import { renderDashboard } from "../../dashboard/render";
import {
  buildDashboardStateFromServer,
  getServerTaskStates,
  mergeDashboardTaskStates,
  pickDashboardEntriesByKeys,
} from "../../dashboard/state";
import {
  getActiveDashboardChallenges,
  getDashboardChallengeById,
  getDashboardChallenges,
  getStartedActiveDashboardChallenges,
} from "../../core/rules/lists";
import { removeChallengeFromDashboardState } from "../../dashboard/state-remove";
import { flushRender } from "../../core/render";
import { registerRenderStep, resetShellForTests } from "../../core/shell";
import { dashboardRenderSteps } from "../../dashboard";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { makeChallenge, makePersonalTask, makeTask, setUpProfile } from "./helpers";

let stores: InstalledDeviceStores;

beforeEach(() => {
  // The second argument is today's date; the started and not yet started challenges below depend
  // on it.
  stores = setUpProfile("Anna", "2026-03-03");
  // Clears the recorded calls but keeps the mock, so the counts below belong to one test.
  vi.mocked(renderDashboard).mockClear();
  vi.mocked(renderChallengesScreen).mockClear();
});

afterEach(() => stores.restore());

/**
 * A shallow overlay: a map or list in the patch replaces the default one whole.
 */
function stateWith(patch: Partial<DashboardState>): DashboardState {
  return { ...getDefaultDashboardState(), ...patch };
}

describe("buildDashboardStateFromServer", () => {
  // Each field mixes challenges that the report will list with "gone", which it will not. The same
  // values serve the test with an empty report, where nothing of them may remain.
  const seenEverywhere = {
    hiddenChallengeIds: ["c1", "gone"],
    seenMessageTimestampsByChallengeId: { c1: "2026-03-01T10:00:00Z", gone: "2026-02-01T10:00:00Z" },
    seenTieBreakPromptKeys: { c1: "choice:c1", gone: "choice:gone" },
    seenCompletionDiplomaIds: { c2: true as const, gone: true as const },
    seenAcceptedNotificationIds: { c1: true as const, gone: true as const },
    pendingCompletionDiplomaIds: ["gone", "c2", "", "c1", "c1"],
    submittedTaskStates: { "task-a": { done: true, comment: "x" }, "task-old": { done: true, comment: "" } },
  };

  it("prunes every map, list and queue to the listed challenges and goals", () => {
    // taskStates is filled here to show that the patch leaves it out, as the list of keys below
    // proves.
    const current = stateWith({ ...seenEverywhere, taskStates: { "task-old": { done: true, comment: "" } } });
    const challenges = [makeChallenge({ id: "c1" }), makeChallenge({ id: "c2", lifecycleStatus: "completed", status: "completed" })];
    // task-b belongs to a challenge that is not listed, so it is dropped. The personal goal
    // belongs to no challenge and stays.
    const tasks = [makeTask("task-a", ["c1"]), makeTask("task-b", ["elsewhere"]), makePersonalTask("personal-7")];
    const patch = buildDashboardStateFromServer(current, challenges, tasks);

    // The exact set of fields the patch may write; both sides are sorted so that order does not
    // matter. taskStates is absent because ticks and comments have their own merge, tested further
    // down.
    expect(Object.keys(patch).sort()).toEqual(
      [
        "activeTasks",
        "challengeLifecycleById",
        "createdChallenges",
        "hiddenChallengeIds",
        "pendingCompletionDiplomaIds",
        "responseNotification",
        "seenAcceptedNotificationIds",
        "seenCompletionDiplomaIds",
        "seenMessageTimestampsByChallengeId",
        "seenTieBreakPromptKeys",
        "submittedTaskStates",
      ].sort(),
    );
    // toBe proves that the server's list is passed on as it is, not copied.
    expect(patch.createdChallenges).toBe(challenges);
    expect(patch.activeTasks.map((task) => task.id)).toEqual(["task-a", "personal-7"]);
    expect(patch.hiddenChallengeIds).toEqual(["c1"]);
    expect(patch.seenMessageTimestampsByChallengeId).toEqual({ c1: "2026-03-01T10:00:00Z" });
    expect(patch.seenTieBreakPromptKeys).toEqual({ c1: "choice:c1" });
    expect(patch.seenCompletionDiplomaIds).toEqual({ c2: true });
    expect(patch.seenAcceptedNotificationIds).toEqual({ c1: true });
    // "gone" is not listed, "c2" was opened already, "" is no id; the order and a repeat stay.
    expect(patch.pendingCompletionDiplomaIds).toEqual(["c1", "c1"]);
    expect(patch.challengeLifecycleById).toEqual({ c1: "active", c2: "completed" });
    // task-old is no longer among the goals, so its last submitted state goes too.
    expect(patch.submittedTaskStates).toEqual({ "task-a": { done: true, comment: "x" } });
  });

  it("empties everything for an empty list but keeps personal goals and notices without a challenge", () => {
    // This notice names no challenge, so an empty challenge list gives no reason to drop it.
    const general: ResponseNotification = { type: "challenge-sent", title: "Skickad" };
    const emptied = buildDashboardStateFromServer(stateWith({ ...seenEverywhere, responseNotification: general }), [], [
      makeTask("task-a", ["c1"]),
      makePersonalTask("personal-1"),
    ]);
    expect(emptied.createdChallenges).toEqual([]);
    expect(emptied.hiddenChallengeIds).toEqual([]);
    expect(emptied.seenMessageTimestampsByChallengeId).toEqual({});
    expect(emptied.seenTieBreakPromptKeys).toEqual({});
    expect(emptied.seenCompletionDiplomaIds).toEqual({});
    expect(emptied.seenAcceptedNotificationIds).toEqual({});
    expect(emptied.pendingCompletionDiplomaIds).toEqual([]);
    expect(emptied.challengeLifecycleById).toEqual({});
    expect(emptied.activeTasks.map((task) => task.id)).toEqual(["personal-1"]);
    // The very same notice object is handed back.
    expect(emptied.responseNotification).toBe(general);

    // The same empty list drops a notice that names c1, since c1 is not in it.
    const named = buildDashboardStateFromServer(stateWith({ responseNotification: { type: "accepted", challengeId: "c1" } }), [], []);
    expect(named.responseNotification).toBeNull();
  });

  it("reads lists that are not lists as empty and records the effective status of a Sudden Death draw", () => {
    // A string and an object holding a tasks list both stand in for a malformed report; neither is
    // searched for a list inside.
    const patch = buildDashboardStateFromServer(getDefaultDashboardState(), "nope", { tasks: [] });
    expect(patch.createdChallenges).toEqual([]);
    expect(patch.activeTasks).toEqual([]);

    // The server says completed, but at 4–4 with Sudden Death proposed the challenge still runs,
    // so "active" is recorded. The key is the trimmed id.
    const suddenDeath = makeChallenge({ id: " c9 ", ownPoints: 4, otherPoints: 4, tieAction: "proposed", lifecycleStatus: "completed" });
    expect(buildDashboardStateFromServer(getDefaultDashboardState(), [suddenDeath], []).challengeLifecycleById).toEqual({ c9: "active" });
  });

  // A finished 3–3 draw with no answer yet; the rows add the later steps to it.
  const drawnCompleted = { ownPoints: 3, otherPoints: 3, lifecycleStatus: "completed", status: "completed" };
  // Each tie-break notice lasts as long as its own step: a choice until Sudden Death is proposed,
  // waiting and proposed while the proposal is open, accepted while it stands as accepted. A
  // closed draw ends the choice and the waiting, and "DRAW" shows that letter case does not
  // matter. Other types need no more than a listed challenge.
  it.each([
    ["choice while the choice is open", "tie-break-choice", { ...drawnCompleted }, true],
    ["choice once Sudden Death is proposed", "tie-break-choice", { ...drawnCompleted, tieAction: "proposed" }, false],
    ["choice once closed as a draw", "tie-break-choice", { ...drawnCompleted, tieBreakState: "DRAW" }, false],
    ["waiting while proposed", "tie-break-waiting", { ...drawnCompleted, tieAction: "proposed" }, true],
    ["waiting once accepted", "tie-break-waiting", { ...drawnCompleted, tieAction: "accepted" }, false],
    ["waiting once closed as a draw", "tie-break-waiting", { ...drawnCompleted, tieAction: "proposed", tieBreakState: "draw" }, false],
    ["proposed while proposed", "tie-break-proposed", { ...drawnCompleted, tieAction: "proposed" }, true],
    ["proposed once answered", "tie-break-proposed", { ...drawnCompleted, tieAction: "none", tieBreakState: "draw" }, false],
    ["accepted while accepted", "tie-break-accepted", { ...drawnCompleted, tieAction: "accepted" }, true],
    ["accepted once over", "tie-break-accepted", { ...drawnCompleted, tieAction: "none" }, false],
    ["any other notice of a listed challenge", "negotiate", { lifecycleStatus: "pending" }, true],
  ])("keeps a stored %s notice: %s", (_name, type, fields, kept) => {
    // Both ids name the same challenge here, so the row's fields alone decide.
    const notice: ResponseNotification = { type, challengeId: "c1", targetChallengeId: "c1" };
    const patch = buildDashboardStateFromServer(stateWith({ responseNotification: notice }), [makeChallenge({ id: "c1", ...fields })], []);
    expect(patch.responseNotification).toBe(kept ? notice : null);
  });

  it("judges a notice by its target challenge before its own challenge id", () => {
    // c1 is listed and would keep the notice; the missing target decides first and drops it.
    const notice: ResponseNotification = { type: "accepted", challengeId: "c1", targetChallengeId: "missing" };
    const patch = buildDashboardStateFromServer(stateWith({ responseNotification: notice }), [makeChallenge({ id: "c1" })], []);
    expect(patch.responseNotification).toBeNull();
  });
});

describe("mergeDashboardTaskStates", () => {
  const tasks = [makeTask("t", ["c1"])];
  const done = (comment = "") => ({ done: true, comment });
  const open = (comment = "") => ({ done: false, comment });

  // Without a submitted state a tick on either side counts, and the device's comment wins if it
  // has one, even an empty one. With submitted states the local state is first compared with what
  // was last saved: if it differs, the edit is unsaved and is kept whole; if it is equal, the
  // server's tick still counts. An open local goal therefore becomes done when the saved state was
  // open too, but stays open when the saved state was done.
  it.each([
    // name, server state, local state, last submitted state (undefined: none given), merged
    ["no local state takes the server's", done("bra"), undefined, undefined, done("bra")],
    ["a local tick counts over the server's open goal", open(), done(), undefined, done()],
    ["a server tick counts over the device's open goal", done(), open(), undefined, done()],
    ["a comment cleared on the device stays cleared", done("server"), { done: true, comment: "" }, undefined, done("")],
    ["a local state without a comment keeps the server's", done("server"), { done: false }, undefined, done("server")],
    ["a saved open goal still takes the server's tick", done(), open(), open(), done()],
    ["an unsaved un-tick is kept over the server's tick", done("s"), open("s"), done("s"), open("s")],
    ["an unsaved comment edit is kept whole", done("gammal"), done("ny"), done("gammal"), done("ny")],
    ["a first local tick without a saved state is kept", open(), done(), {}, done()],
    ["an untouched goal with no saved state takes the server's tick", done(), open(), {}, done()],
  ])("%s", (_name, server, local, submitted, expected) => {
    // An undefined local state means that no map is passed at all, not a map with an empty entry.
    const localMap = local === undefined ? undefined : { t: local };
    // A row gives either one goal's saved state, which is wrapped under "t", or an empty map,
    // which is passed as it is. The check for "done" tells them apart. Undefined leaves the option
    // out, which is a different case from an empty map.
    const options =
      submitted === undefined ? {} : { submittedStates: "done" in (submitted as object) ? { t: submitted } : submitted };
    expect(mergeDashboardTaskStates(tasks, { t: server }, localMap, options)).toEqual({ t: expected });
  });

  it("gives exactly the listed goals, a new goal taking the server's state", () => {
    // Goal a is ticked by the server and has an empty comment on the device, so the tick stays and
    // "x" goes. b is in neither map and comes out open. gone has a local state but is not listed,
    // so it is left out.
    const merged = mergeDashboardTaskStates(
      [makeTask("a", ["c1"]), makeTask("b", ["c1"])],
      { a: done("x") },
      { a: open(), gone: done() },
    );
    expect(merged).toEqual({ a: done(""), b: open() });
  });

  it("builds the server's states from the report's goals", () => {
    // The string in the list is no goal and is skipped. A goal that is not completed gets an open
    // state with an empty comment.
    expect(getServerTaskStates([makeTask("a", [], { completed: true, comment: "ok" }), makeTask("b", []), "junk"])).toEqual({
      a: done("ok"),
      b: open(),
    });
  });

  it("picks map entries by key and reads a non-map as empty", () => {
    expect(pickDashboardEntriesByKeys({ a: 1, b: 2 }, new Set(["b"]))).toEqual({ b: 2 });
    // An array does have a key "0", so it has to be refused as a whole; looking up the key would
    // find "a".
    expect(pickDashboardEntriesByKeys(["a"], new Set(["0"]))).toEqual({});
  });
});

describe("challenge lists", () => {
  it("hides challenges hidden on the device and finds running and started ones", () => {
    // Four cases against 3 March: c1 runs, c2 is active but starts on 5 March, c3 awaits an answer
    // and c4 is hidden.
    writeDashboardState({
      createdChallenges: [
        makeChallenge({ id: "c1" }),
        makeChallenge({ id: "c2", startDate: "2026-03-05" }),
        makeChallenge({ id: "c3", lifecycleStatus: "pending", status: "pending" }),
        makeChallenge({ id: "c4" }),
      ],
      hiddenChallengeIds: ["c4"],
    });
    expect(getDashboardChallenges().map((item) => item.id)).toEqual(["c1", "c2", "c3"]);
    // The id is trimmed before the lookup.
    expect(getDashboardChallengeById(" c2 ")?.id).toBe("c2");
    // c4 is stored, but a hidden challenge cannot be reached by its id either.
    expect(getDashboardChallengeById("c4")).toBeNull();
    // Active goes by status, so c2 counts before its start day; the started list below also looks
    // at the date and leaves it out.
    expect(getActiveDashboardChallenges().map((item) => item.id)).toEqual(["c1", "c2"]);
    expect(getStartedActiveDashboardChallenges().map((item) => item.id)).toEqual(["c1"]);
  });
});

describe("removeChallengeFromDashboardState", () => {
  beforeEach(() => {
    // The redraw it asks for runs the dashboard's drawing steps (the other screens need a page).
    resetShellForTests();
    registerRenderStep("Din Dag", dashboardRenderSteps.dashboard);
    registerRenderStep("challenges list", dashboardRenderSteps.challenges);
    // c1 is named in the hidden list, the diplomas and the notice, so its removal has something to
    // clear in each of them.
    writeDashboardState({
      createdChallenges: [makeChallenge({ id: "c1" }), makeChallenge({ id: "c2" })],
      activeTasks: [makeTask("shared", ["c1", "c2"]), makeTask("only-c1", ["c1"]), makePersonalTask("personal-1")],
      taskStates: { "only-c1": { done: true, comment: "" } },
      hiddenChallengeIds: ["c1"],
      seenCompletionDiplomaIds: { c1: true },
      responseNotification: { type: "accepted", challengeId: "c1" },
    });
  });

  it("drops the challenge and its own goals, keeps shared and personal goals, and redraws", () => {
    // The padded id must still match c1.
    removeChallengeFromDashboardState(" c1 ");
    // Runs the requested redraw now, before the calls are counted.
    flushRender();
    const state = readDashboardState();
    expect(state.createdChallenges.map((item) => item.id)).toEqual(["c2"]);
    // The shared goal loses c1 from its list and lives on for c2. only-c1 would have no challenge
    // left, so it goes. The personal goal has an empty list as well but is kept.
    expect(state.activeTasks.map((task) => [task.id, task.challengeIds])).toEqual([
      ["shared", ["c2"]],
      ["personal-1", []],
    ]);
    expect(state.hiddenChallengeIds).toEqual([]);
    expect(state.seenCompletionDiplomaIds).toEqual({});
    expect(state.responseNotification).toBeNull();
    expect(state.challengeLifecycleById).toEqual({ c2: "active" });
    // Task states are the autosave's; removal leaves them.
    expect(state.taskStates).toEqual({ "only-c1": { done: true, comment: "" } });
    expect(renderDashboard).toHaveBeenCalledTimes(1);
    expect(renderChallengesScreen).toHaveBeenCalledTimes(1);
  });

  it("only prunes for an id that is not listed and does nothing for an empty id", () => {
    removeChallengeFromDashboardState("nope");
    flushRender();
    expect(readDashboardState().createdChallenges).toHaveLength(2);
    // c1 is still listed, so pruning keeps it hidden.
    expect(readDashboardState().hiddenChallengeIds).toEqual(["c1"]);
    removeChallengeFromDashboardState("  ");
    flushRender();
    // The one redraw comes from the unlisted id; the id of spaces asked for none.
    expect(renderDashboard).toHaveBeenCalledTimes(1);
  });
});
