// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// These stubs double as counters: the tests read how often each was called to learn how many
// render passes took place. Vitest hoists the calls above the imports, so the modules loaded below
// already get the stubs.
vi.mock("../../dashboard/render", () => ({ renderDashboard: vi.fn() }));
vi.mock("../../dashboard/challenges", () => ({ renderChallengesScreen: vi.fn() }));

import { readDraft, writeDraft } from "../../core/draft";
import { flushRender } from "../../core/render";
import {
  readDashboardState,
  readDashboardTaskGroupsState,
  writeDashboardState,
  writeDashboardTaskGroupsState,
  type DashboardState,
} from "../../core/profile-stores";
import { renderChallengesScreen } from "../../dashboard/challenges";
import { isDashboardLoadRunning, loadDashboardReport } from "../../dashboard/load";
import { isDashboardPolling, startDashboardPolling, stopDashboardPolling } from "../../dashboard/load";
import { handleDashboardWindowFocus, handlePageVisibilityChange } from "../../dashboard/load";
import { renderDashboard } from "../../dashboard/render";
import {
  isDashboardAutosaveQueued,
  resetDashboardAutosaveForTests,
  saveDashboardTasksAutomatically,
} from "../../dashboard/autosave";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { installTransport, jsonResponse, type Transport } from "../fixtures/transport";
import { makeChallenge, makePersonalTask, makeTask, setUpProfile, switchProfile } from "./helpers";
import { useDashboardRenderSteps } from "./view-page";

let stores: InstalledDeviceStores;
let transport: Transport;

/**
 * The property is defined on the document itself and hides the built-in getter. It must be
 * configurable, or the second call would throw. No visibilitychange event is fired; tests that
 * need the reaction call the handler themselves.
 */
function setVisibility(state: "visible" | "hidden"): void {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
}

/**
 * The given fields replace whole entries of the dashboard and are not merged into them: passing
 * challenges drops the default c1. The default report day equals the test date set in beforeEach,
 * so stored states with that day count as today's.
 */
function report(fields: Record<string, unknown> = {}) {
  return {
    ok: true,
    dashboard: {
      tasks: [makeTask("task-vatten", ["c1"])],
      challenges: [makeChallenge({ id: "c1" })],
      reportDate: "2026-03-03",
      submittedAt: "",
      creatorNotification: null,
      ...fields,
    },
  };
}

/** The render passes so far that drew "Din Dag" and the challenges list, the one asked for last included. */
function renderCounts() {
  // Runs a redraw that is still waiting, so it is counted too. Calling this therefore closes the
  // current pass: a later request for a redraw starts a new one.
  flushRender();
  return [vi.mocked(renderDashboard).mock.calls.length, vi.mocked(renderChallengesScreen).mock.calls.length];
}

/**
 * The dashboard state is read for the active profile only, so the draft is switched for the read
 * and switched back. Everything here is synchronous, so no running load can see the borrowed
 * profile.
 */
function stateOf(alias: string): DashboardState {
  const current = readDraft().activeProfileAlias;
  switchProfile(alias);
  const state = readDashboardState();
  switchProfile(current);
  return state;
}

// Visibility is set each time because an earlier test may have left the page hidden. The render
// stubs are cleared last, so draws caused by the set-up itself do not count.
beforeEach(() => {
  stores = setUpProfile("Anna", "2026-03-03");
  transport = installTransport();
  setVisibility("visible");
  useDashboardRenderSteps();
  vi.mocked(renderDashboard).mockClear();
  vi.mocked(renderChallengesScreen).mockClear();
});

// Polling and the queued autosave live in module state and would outlast the test. Polling is
// stopped before the real timers return, since an interval made on the fake clock has to be
// cleared there, and both are stopped before the transport and the stores go away.
afterEach(() => {
  stopDashboardPolling();
  resetDashboardAutosaveForTests();
  vi.useRealTimers();
  transport.restore();
  stores.restore();
});

describe("a successful refresh", () => {
  // Covers everything one good answer writes. The space in the alias must reach the address as
  // %20. The submit time 16:05 UTC is shown as 17:05, one hour ahead.
  it("asks for the profile as the draft spells it and stores the reconciled report in one go", async () => {
    writeDraft({ activeProfileAlias: "Anna B" });
    transport.answerJson(
      report({
        submittedAt: "2026-03-03T16:05:00.000Z",
        challenges: [
          makeChallenge({
            id: "c1",
            creatorDisplayName: "Anna B",
            invitedDisplayName: "Bo",
            participants: [{ alias: "Anna B" }, { alias: "Cia" }],
          }),
        ],
      }),
    );
    const load = loadDashboardReport();
    // A frame passes before the answer arrives: the loading state is drawn.
    flushRender();
    await load;
    expect(transport.calls.map((call) => [call.method, call.url])).toEqual([["GET", "/api/dashboard?alias=Anna%20B"]]);
    const state = readDashboardState();
    expect(state.createdChallenges.map((item) => item.id)).toEqual(["c1"]);
    expect(state.activeTasks.map((task) => task.id)).toEqual(["task-vatten"]);
    expect(state.taskStates).toEqual({ "task-vatten": { done: false, comment: "" } });
    expect(state.reportDate).toBe("2026-03-03");
    expect(state.lastSubmittedAt).toBe("3 mars 17:05");
    expect(state.challengeLifecycleById).toEqual({ c1: "active" });
    expect(state).toMatchObject({
      isLoading: false,
      loadError: "",
      autosaveStatus: "idle",
      autosaveError: "",
      personalGoalError: "",
    });
    // The active profile stands first, then names found in the challenges. Bo comes from
    // invitedDisplayName and Cia from the participants; Anna B occurs in several places and is
    // listed once.
    expect(readDraft().recentProfiles).toEqual(["Anna B", "Bo", "Cia"]);
    // The loading state is drawn first, then the result.
    expect(renderCounts()).toEqual([2, 2]);
  });

  // isLoading is checked straight after the call, before the answer is due, so the flag must be
  // set before the load first waits. The answer is delayed by 20 ms to keep that moment open.
  it("shows the loading state in the foreground only", async () => {
    transport.answerJsonAfter(20, report());
    const foreground = loadDashboardReport();
    expect(readDashboardState().isLoading).toBe(true);
    await foreground;
    // Runs the foreground load's last redraw now. Left waiting, it would be counted in the
    // background half, which expects no draw before its answer.
    flushRender();
    expect(readDashboardState().isLoading).toBe(false);

    vi.mocked(renderDashboard).mockClear();
    vi.mocked(renderChallengesScreen).mockClear();
    transport.answerJsonAfter(20, report());
    const background = loadDashboardReport({ background: true });
    expect(readDashboardState().isLoading).toBe(false);
    // A background load draws once, with the result, whereas a foreground load also draws its
    // loading state.
    expect(renderCounts()).toEqual([0, 0]);
    await background;
    expect(renderCounts()).toEqual([1, 1]);
  });

  // The token is stored trimmed and in lower case, so " TOK7 " becomes tok7. The second report no
  // longer holds the invite and must empty both fields, or the draft would go on pointing at an
  // invite that is gone.
  it("remembers a received invite still to be answered in the draft", async () => {
    transport.answerJson(
      report({
        challenges: [
          makeChallenge({
            id: "c7",
            role: "invited",
            lifecycleStatus: "pending",
            status: "pending",
            invitedResponseStatus: "pending",
            creatorDisplayName: "Bo",
            invitedDisplayName: "Anna",
            inviteToken: " TOK7 ",
          }),
        ],
      }),
    );
    await loadDashboardReport();
    expect(readDraft()).toMatchObject({ pendingReceivedInviteToken: "tok7", pendingReceivedChallengeId: "c7" });
    transport.answerJson(report({ challenges: [] }));
    await loadDashboardReport();
    expect(readDraft()).toMatchObject({ pendingReceivedInviteToken: "", pendingReceivedChallengeId: "" });
  });

  // Three refreshes in a row on the same stored state: both goals present, one goal gone, and a
  // mode that names no goal.
  it("keeps the floaters open only while they still name one of the report's goals", async () => {
    const tasks = [makeTask("task-vatten", ["c1"]), makePersonalTask("personal-4")];
    writeDashboardState({
      activeCommentTaskId: "task-vatten",
      activePersonalGoalTaskId: "personal-4",
      personalGoalFloaterMode: "manage",
    });
    transport.answerJson(report({ tasks }));
    await loadDashboardReport();
    expect(readDashboardState()).toMatchObject({
      activeCommentTaskId: "task-vatten",
      activePersonalGoalTaskId: "personal-4",
      personalGoalFloaterMode: "manage",
    });

    // The comment floater now points at personal-4 too, and activePersonalGoalTaskId still holds
    // it from the first round. The new report contains only task-vatten, so both ids become null
    // and the mode "manage" is emptied with them.
    writeDashboardState({ activeCommentTaskId: "personal-4", personalGoalFloaterMode: "manage" });
    transport.answerJson(report({ tasks: [makeTask("task-vatten", ["c1"])] }));
    await loadDashboardReport();
    expect(readDashboardState()).toMatchObject({
      activeCommentTaskId: null,
      activePersonalGoalTaskId: null,
      personalGoalFloaterMode: "",
    });

    // The mode "add" is for a goal that does not exist yet, so no missing id can close it.
    writeDashboardState({ personalGoalFloaterMode: "add" });
    transport.answerJson(report());
    await loadDashboardReport();
    expect(readDashboardState().personalGoalFloaterMode).toBe("add");
  });

  // The comment floater holds group:g1 and not a task id, so it cannot be checked against the
  // report's goals directly; it depends on the group surviving the clean-up.
  it("keeps a group's comment floater open while the report still holds two of its goals, and cleans the groups by it", async () => {
    const tasks = [makeTask("task-vatten", ["c1"]), makeTask("task-spring", ["c1"]), makeTask("task-las", ["c1"])];
    writeDashboardTaskGroupsState({
      groups: [{ id: "g1", taskIds: ["task-vatten", "task-spring", "task-las"], primaryTaskId: "task-las" }],
    });
    writeDashboardState({ activeCommentTaskId: "group:g1" });
    // task-las is missing from this report. The group keeps its two other goals, and as task-las
    // was its primary goal, the first one left, task-vatten, takes over.
    transport.answerJson(report({ tasks: tasks.slice(0, 2) }));
    await loadDashboardReport();
    expect(readDashboardState().activeCommentTaskId).toBe("group:g1");
    expect(readDashboardTaskGroupsState().groups).toEqual([
      { id: "g1", taskIds: ["task-vatten", "task-spring"], primaryTaskId: "task-vatten" },
    ]);

    // One goal is no longer a group: g1 is removed, and its floater closes with it.
    transport.answerJson(report({ tasks: tasks.slice(0, 1) }));
    await loadDashboardReport();
    expect(readDashboardState().activeCommentTaskId).toBeNull();
    expect(readDashboardTaskGroupsState().groups).toEqual([]);
  });

  // Four rounds on one profile. Each sets the stored notice or the seen ids first, as the outcome
  // depends on both the report and what the device already holds.
  it("stores the server's notice unless its acceptance was already closed, and carries over only device notices", async () => {
    const accepted = { type: "accepted", challengeId: "c1", title: "Utmaning accepterad" };
    transport.answerJson(report({ creatorNotification: accepted }));
    await loadDashboardReport();
    expect(readDashboardState().responseNotification).toEqual(accepted);

    // The acceptance is marked as seen under its challenge id c1, so the same server notice that
    // was stored a moment ago is now left out.
    writeDashboardState({ seenAcceptedNotificationIds: { c1: true }, responseNotification: null });
    transport.answerJson(report({ creatorNotification: accepted }));
    await loadDashboardReport();
    expect(readDashboardState().responseNotification).toBeNull();

    // The report has no notice of its own. This one is marked localOnly and stays, since the
    // server does not know it and could not send it again.
    const sent = { type: "challenge-sent", localOnly: true, title: "Skickad" };
    writeDashboardState({ responseNotification: sent });
    transport.answerJson(report());
    await loadDashboardReport();
    expect(readDashboardState().responseNotification).toEqual(sent);

    // The same empty report, but the stored notice is not local: the server no longer sends it, so
    // it goes.
    writeDashboardState({ responseNotification: { type: "negotiate", challengeId: "c1", title: "Nytt motförslag" } });
    transport.answerJson(report());
    await loadDashboardReport();
    expect(readDashboardState().responseNotification).toBeNull();
  });
});

describe("task states across a refresh", () => {
  // The server says that a is done with the comment "server" and that b is untouched. The tests
  // below set local states that contradict this, so the winner can be read from the result.
  const tasks = [makeTask("a", ["c1"], { completed: true, comment: "server" }), makeTask("b", ["c1"])];

  // The stored day is 2 March and the report is for 3 March, so the server's states win for both
  // goals. The submitted states are reset to the same values, which leaves no difference that
  // would look like an unsaved change.
  it("drops every local tick and comment for a new report day", async () => {
    writeDashboardState({
      reportDate: "2026-03-02",
      taskStates: { a: { done: false, comment: "igår" }, b: { done: true, comment: "" } },
      submittedTaskStates: { b: { done: true, comment: "" } },
    });
    transport.answerJson(report({ tasks }));
    await loadDashboardReport();
    const state = readDashboardState();
    expect(state.taskStates).toEqual({ a: { done: true, comment: "server" }, b: { done: false, comment: "" } });
    expect(state.submittedTaskStates).toEqual(state.taskStates);
  });

  // On the same day the device wins over the report: b stays ticked although the server sends it
  // as not done. The submitted states must also stay as they were. For a they still say done, and
  // that difference from the local un-tick is what marks it as unsaved.
  it("keeps saved and unsaved local progress for the same report day", async () => {
    writeDashboardState({
      reportDate: "2026-03-03",
      // "a": un-ticked on the device, not saved yet; "b": ticked and saved.
      taskStates: { a: { done: false, comment: "server" }, b: { done: true, comment: "" } },
      submittedTaskStates: { a: { done: true, comment: "server" }, b: { done: true, comment: "" } },
    });
    transport.answerJson(report({ tasks }));
    await loadDashboardReport();
    const state = readDashboardState();
    expect(state.taskStates).toEqual({ a: { done: false, comment: "server" }, b: { done: true, comment: "" } });
    expect(state.submittedTaskStates).toEqual({ a: { done: true, comment: "server" }, b: { done: true, comment: "" } });
  });

  // Nothing has been submitted for b, so its tick survives the refresh and must also be sent.
  // Without the queued save it would stay on this device only, as no further tap is coming to
  // start one.
  it("queues a save when the device holds states for the same report day that the server has not accepted", async () => {
    // A tick made just before a reload: on the device, never answered by the server.
    writeDashboardState({
      reportDate: "2026-03-03",
      createdChallenges: [makeChallenge({ id: "c1" })],
      taskStates: { b: { done: true, comment: "" } },
      submittedTaskStates: {},
    });
    transport.answerJson(report({ tasks }));
    await loadDashboardReport();
    expect(readDashboardState().taskStates.b).toEqual({ done: true, comment: "" });
    expect(isDashboardAutosaveQueued()).toBe(true);
  });

  // An unsaved change can also be a removal: a is not done locally, while the last accepted state
  // says done.
  it("queues a save for an un-tick the server has not accepted", async () => {
    writeDashboardState({
      reportDate: "2026-03-03",
      createdChallenges: [makeChallenge({ id: "c1" })],
      taskStates: { a: { done: false, comment: "server" } },
      submittedTaskStates: { a: { done: true, comment: "server" } },
    });
    transport.answerJson(report({ tasks }));
    await loadDashboardReport();
    expect(readDashboardState().taskStates.a).toEqual({ done: false, comment: "server" });
    expect(isDashboardAutosaveQueued()).toBe(true);
  });

  // The two ways to have nothing to send. In the first, b's local and accepted states are equal.
  // In the second, b was never accepted, but its tick belongs to yesterday and is dropped, so it
  // must not be sent as progress for the new day.
  it.each([
    ["every state accepted", "2026-03-03", { b: { done: true, comment: "" } }],
    ["a new report day", "2026-03-02", {}],
  ])("queues no save with %s", async (_name, reportDate, submittedTaskStates) => {
    writeDashboardState({
      reportDate,
      createdChallenges: [makeChallenge({ id: "c1" })],
      taskStates: { b: { done: true, comment: "" } },
      submittedTaskStates,
    });
    transport.answerJson(report({ tasks }));
    await loadDashboardReport();
    expect(isDashboardAutosaveQueued()).toBe(false);
  });

  it("keeps the device's states whole when the read was under way while a report was sent", async () => {
    // "a" was ticked and saved; it is un-ticked and saved while a read is under way, and the
    // read's answer, taken before the server stored the un-tick, still says done.
    writeDashboardState({
      reportDate: "2026-03-03",
      createdChallenges: [makeChallenge({ id: "c1" })],
      activeTasks: tasks,
      taskStates: { a: { done: false, comment: "server" } },
      submittedTaskStates: { a: { done: true, comment: "server" } },
    });
    // Assigned inside the answer callback, once the read is under way; the resolved start value
    // keeps the later await valid.
    let saving: Promise<void> = Promise.resolve();
    // Answers are used in the order of the requests: the read takes the first and the save, which
    // starts inside it, the second. That is why the sent report is found in calls[1].
    transport
      .answerWith(async () => {
        // Starting the save from inside the answer callback guarantees the overlap. The read's
        // answer is held back until the submitted state of a has become false, and then delivers
        // the outdated "done".
        saving = saveDashboardTasksAutomatically();
        // The save's answer comes first; its own refresh joins this read.
        await vi.waitFor(() => expect(readDashboardState().submittedTaskStates.a?.done).toBe(false));
        return jsonResponse(report({ tasks }));
      })
      .answerJson({ ok: true, report: { submittedAt: "2026-03-03T18:00:00.000Z", reportDate: "2026-03-03" } });
    await loadDashboardReport();
    // The save ends only after its own refresh, which joins the read, so both have to be finished
    // before the state is compared.
    await saving;
    const sent = JSON.parse(String(transport.calls[1].body));
    expect(sent.items[0]).toMatchObject({ id: "a", completed: false });
    // Both records must show the un-tick. If the submitted state took the read's value, a would
    // look unsaved again; if the local state took it, the user's tick would come back.
    const state = readDashboardState();
    expect(state.taskStates.a).toEqual({ done: false, comment: "server" });
    expect(state.submittedTaskStates.a).toEqual({ done: false, comment: "server" });
  });

  // The title "b" links task-old-b to the report's goal b, so the tick and the comment move to the
  // new id and the old entry disappears. Goal a had no local state and takes the server's. The
  // moved state was never accepted, hence the queued save.
  it("carries a state stored under an older id of the same goal to its new id, and saves it", async () => {
    // An older app version's id: the goal's title is the same, its id is not.
    writeDashboardState({
      reportDate: "2026-03-03",
      createdChallenges: [makeChallenge({ id: "c1" })],
      activeTasks: [makeTask("task-old-b", ["c1"], { title: "b" })],
      taskStates: { "task-old-b": { done: true, comment: "kvar" } },
      submittedTaskStates: {},
    });
    transport.answerJson(report({ tasks }));
    await loadDashboardReport();
    const state = readDashboardState();
    expect(state.taskStates).toEqual({ a: { done: true, comment: "server" }, b: { done: true, comment: "kvar" } });
    expect(isDashboardAutosaveQueued()).toBe(true);
  });

  // The local states must be read when the answer arrives, not when the load starts. The callback
  // writes the tick while the request is open; a copy taken at the start would overwrite it. The
  // report day is stored first, as the tick would otherwise be dropped as belonging to another
  // day.
  it("keeps a tick made while the request ran", async () => {
    writeDashboardState({ reportDate: "2026-03-03" });
    transport.answerWith(() => {
      writeDashboardState({ taskStates: { b: { done: true, comment: "medan" } } });
      return jsonResponse(report({ tasks }));
    });
    await loadDashboardReport();
    expect(readDashboardState().taskStates.b).toEqual({ done: true, comment: "medan" });
  });
});

// The callers must get the very same promise, not just an equal result. Passing force as false
// works like leaving it out, and a background start joins a foreground load without a request of
// its own.
describe("one load at a time", () => {
  it("lets starts without force join the running load: one request, every caller resumes", async () => {
    transport.answerJsonAfter(20, report());
    const first = loadDashboardReport();
    const second = loadDashboardReport({ background: true });
    const third = loadDashboardReport({ force: false });
    expect(second).toBe(first);
    expect(third).toBe(first);
    await Promise.all([first, second, third]);
    expect(transport.calls).toHaveLength(1);
    expect(isDashboardLoadRunning()).toBe(false);
  });

  // Uses three different ids (old, from-first, from-second), so the stored list tells whose answer
  // was written last.
  it("cancels a waiting load for a forced one; the first writes and draws nothing, a later start joins the second", async () => {
    writeDashboardState({ createdChallenges: [makeChallenge({ id: "old" })] });
    transport.answerJsonAfter(30, report({ challenges: [makeChallenge({ id: "from-first" })] }));
    transport.answerJsonAfter(30, report({ challenges: [makeChallenge({ id: "from-second" })] }));
    const first = loadDashboardReport();
    // Counting here also draws the first load's loading state, so the later numbers measure only
    // what the second load adds.
    const rendersBefore = renderCounts();
    const second = loadDashboardReport({ force: true });
    // A frame passes before the answers arrive: the second load's loading state is drawn.
    flushRender();
    const joined = loadDashboardReport();
    expect(joined).toBe(second);
    // A cancelled load resolves and does not reject, so callers that wait for it carry on. At this
    // point the second answer is still due, and the list must be the old one.
    await first;
    expect(transport.calls[0].aborted).toBe(true);
    expect(readDashboardState().createdChallenges.map((item) => item.id)).toEqual(["old"]);
    // A redraw the cancelled load asked for would run here, apart from the second's result.
    expect(renderCounts()).toEqual([rendersBefore[0] + 1, rendersBefore[1] + 1]);
    await second;
    expect(readDashboardState().createdChallenges.map((item) => item.id)).toEqual(["from-second"]);
    expect(readDashboardState().isLoading).toBe(false);
    expect(transport.calls).toHaveLength(2);
    // Second load: loading state and result; the cancelled one added nothing.
    expect(renderCounts()).toEqual([rendersBefore[0] + 2, rendersBefore[1] + 2]);
  });

  // The shared set-up has already installed stores for Anna, so they are restored and replaced by
  // stores without a profile. The variable is reassigned so that the teardown restores the new
  // ones.
  it("sends nothing without a profile and empties the lists and the notice", async () => {
    stores.restore();
    stores = setUpProfile("");
    writeDashboardState({
      createdChallenges: [makeChallenge()],
      activeTasks: [makeTask("a", ["c1"])],
      responseNotification: { type: "challenge-sent" },
      isLoading: true,
      loadError: "gammalt",
    });
    // No request means no later answer to clear the loading flag, so this path must reset it, and
    // the old error, itself. It draws once, as there is no loading state to show first.
    await loadDashboardReport();
    expect(transport.calls).toHaveLength(0);
    expect(readDashboardState()).toMatchObject({
      createdChallenges: [],
      activeTasks: [],
      responseNotification: null,
      isLoading: false,
      loadError: "",
      autosaveStatus: "idle",
    });
    expect(renderCounts()).toEqual([1, 1]);
  });
});

describe("a failed refresh", () => {
  // Fills every field that a failure could touch with a value other than its empty one, so both
  // keeping and clearing can be seen. It runs after the outer beforeEach, on the fresh stores.
  beforeEach(() => {
    writeDashboardState({
      createdChallenges: [makeChallenge({ id: "c1" })],
      activeTasks: [makeTask("a", ["c1"])],
      taskStates: { a: { done: true, comment: "kvar" } },
      submittedTaskStates: { a: { done: true, comment: "kvar" } },
      reportDate: "2026-03-03",
      lastSubmittedAt: "3 mars 10:00",
      seenCompletionDiplomaIds: { c1: true },
      pendingCompletionDiplomaIds: ["c1"],
      challengeLifecycleById: { c1: "active" },
      responseNotification: { type: "accepted", challengeId: "c1" },
    });
  });

  // The scripts are functions because the table is built before a transport exists; each test
  // passes in its own. The network row scripts two failures, since the request is tried a second
  // time before the load gives up. An answer without ok counts as failed even though its status is
  // not an error.
  it.each([
    [
      "an answer that is not JSON",
      (t: Transport) => t.answerText("<html>fel</html>", 502),
      "Kunde inte hämta dashboard.",
    ],
    [
      "a refusal with the server's text",
      (t: Transport) => t.answerJson({ ok: false, error: "Något gick fel på servern. Försök igen." }, 500),
      "Något gick fel på servern. Försök igen.",
    ],
    ["an answer with ok missing", (t: Transport) => t.answerJson({ dashboard: {} }), "Kunde inte hämta dashboard."],
    [
      "no connection (tried twice)",
      (t: Transport) => t.failNetwork().failNetwork(),
      "Kunde inte ansluta just nu. Försök igen.",
    ],
  ])("keeps everything after %s and shows the text", async (_name, script, message) => {
    script(transport);
    // Taken before the load starts, so the comparison below covers the loading phase as well as
    // the failure itself.
    const before = readDashboardState();
    const load = loadDashboardReport();
    // A frame passes before the answer arrives: the loading state is drawn.
    flushRender();
    await load;
    const state = readDashboardState();
    expect(state).toMatchObject({
      isLoading: false,
      loadError: message,
      autosaveStatus: "error",
      autosaveError: message,
    });
    // The loading, error and autosave fields are left out of this list because they are expected
    // to change.
    for (const field of [
      "createdChallenges",
      "activeTasks",
      "taskStates",
      "reportDate",
      "lastSubmittedAt",
      "responseNotification",
    ] as const) {
      expect(state[field]).toEqual(before[field]);
    }
    expect(renderCounts()).toEqual([2, 2]);
  });

  // The one failure here that does not keep the stored data: the profile no longer exists on the
  // server, so its goals, challenges and diploma records are emptied. The error text is written
  // all the same, so the user sees why the lists are gone.
  it('clears the stored dashboard when the server answers "Användaren hittades inte."', async () => {
    transport.answerJson({ ok: false, error: "Användaren hittades inte." }, 404);
    await loadDashboardReport({ background: true });
    const state = readDashboardState();
    expect(state).toMatchObject({
      createdChallenges: [],
      activeTasks: [],
      taskStates: {},
      submittedTaskStates: {},
      reportDate: "",
      lastSubmittedAt: "",
      seenCompletionDiplomaIds: {},
      pendingCompletionDiplomaIds: [],
      challengeLifecycleById: {},
      responseNotification: null,
      isLoading: false,
      loadError: "Användaren hittades inte.",
      autosaveStatus: "error",
      autosaveError: "Användaren hittades inte.",
    });
  });

  // The store is made to fail only after the load has started, so what breaks is writing the
  // outcome. Server and network errors end up in the state and let the promise resolve; a failed
  // write has nowhere to be recorded and so rejects.
  it("rejects only when the device store cannot be written", async () => {
    transport.answerJson({ ok: false, error: "x" }, 500);
    const load = loadDashboardReport({ background: true });
    stores.local.failWith("full");
    await expect(load).rejects.toThrow();
    // Writing is switched on again before the teardown works with the stores.
    stores.local.failWith("none");
  });
});

describe("a profile switch while a load runs", () => {
  // The profile is switched right after the start, well before the answer is due at 30 ms. Neither
  // record may take the answer: Bo's must not receive Anna's challenges, and Anna's keeps anna-old
  // because she is no longer active.
  it("drops the answer that arrives for the profile no longer active", async () => {
    writeDashboardState({ createdChallenges: [makeChallenge({ id: "anna-old" })] });
    transport.answerJsonAfter(30, report({ challenges: [makeChallenge({ id: "anna-new" })] }));
    const load = loadDashboardReport({ background: true });
    switchProfile("Bo");
    writeDashboardState({ createdChallenges: [makeChallenge({ id: "bo-own" })] });
    await load;
    expect(readDashboardState().createdChallenges.map((item) => item.id)).toEqual(["bo-own"]);
    expect(stateOf("Anna").createdChallenges.map((item) => item.id)).toEqual(["anna-old"]);
  });

  // Uses the failure that empties a stored dashboard. Applied to whichever profile is active on
  // arrival, it would wipe Bo's list because of an answer about Anna.
  it("drops a failure that arrives for the profile no longer active", async () => {
    transport.answerJsonAfter(30, { ok: false, error: "Användaren hittades inte." }, 404);
    const load = loadDashboardReport({ background: true });
    switchProfile("Bo");
    writeDashboardState({ createdChallenges: [makeChallenge({ id: "bo-own" })] });
    await load;
    expect(readDashboardState()).toMatchObject({
      loadError: "",
      createdChallenges: [expect.objectContaining({ id: "bo-own" })],
    });
  });

  // Joining depends on the profile, not just on a load being under way. Anna's request never gets
  // an answer, so awaiting both loads ends only because the switch aborts hers; without the abort
  // the test would hang.
  it("starts a load of its own for the new profile instead of joining the old one", async () => {
    transport.hang();
    transport.answerJson(report({ challenges: [makeChallenge({ id: "bo-1" })] }));
    const annaLoad = loadDashboardReport({ background: true });
    switchProfile("Bo");
    const boLoad = loadDashboardReport({ background: true });
    expect(boLoad).not.toBe(annaLoad);
    await Promise.all([annaLoad, boLoad]);
    expect(transport.calls.map((call) => [call.url, call.aborted])).toEqual([
      ["/api/dashboard?alias=Anna", true],
      ["/api/dashboard?alias=Bo", false],
    ]);
    expect(readDashboardState().createdChallenges.map((item) => item.id)).toEqual(["bo-1"]);
  });
});

// The fake clock is installed before startDashboardPolling is called, so that the interval is
// created on it.
describe("polling", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Nothing may be sent at the start itself: at 14999 ms the count is still 0, and the next
  // millisecond brings the first request. The screen then changes to the challenges list without a
  // new start, and the running poll sends again after another 15 s.
  it("refreshes in the background every 15 s on the dashboard and the challenges list", async () => {
    writeDraft({ currentScreen: "dashboard" });
    startDashboardPolling();
    expect(isDashboardPolling()).toBe(true);
    transport.answerJson(report()).answerJson(report());
    await vi.advanceTimersByTimeAsync(14999);
    expect(transport.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.calls).toHaveLength(1);
    expect(readDashboardState().isLoading).toBe(false);
    writeDraft({ currentScreen: "challenges" });
    await vi.advanceTimersByTimeAsync(15000);
    expect(transport.calls).toHaveLength(2);
  });

  // Each wait is one whole period, first with the page hidden and then on another screen. After
  // the stop, the page is visible and the dashboard is open again, so nothing but the stop holds
  // back requests during two further periods.
  it("sends nothing while the page is hidden or the draft names another screen, and stops when told", async () => {
    writeDraft({ currentScreen: "challenges" });
    startDashboardPolling();
    setVisibility("hidden");
    await vi.advanceTimersByTimeAsync(15000);
    setVisibility("visible");
    writeDraft({ currentScreen: "challenge-detail" });
    await vi.advanceTimersByTimeAsync(15000);
    expect(transport.calls).toHaveLength(0);
    stopDashboardPolling();
    expect(isDashboardPolling()).toBe(false);
    writeDraft({ currentScreen: "dashboard" });
    await vi.advanceTimersByTimeAsync(30000);
    expect(transport.calls).toHaveLength(0);
  });

  // Starting checks the screen too, so a start on home leaves no poll behind. The two starts that
  // follow must amount to one: a single period brings a single request.
  it("does not start on another screen and restarts without doubling", async () => {
    writeDraft({ currentScreen: "home" });
    startDashboardPolling();
    expect(isDashboardPolling()).toBe(false);
    writeDraft({ currentScreen: "dashboard" });
    startDashboardPolling();
    startDashboardPolling();
    transport.answerJson(report());
    await vi.advanceTimersByTimeAsync(15000);
    expect(transport.calls).toHaveLength(1);
  });
});

describe("focus and visibility", () => {
  // The last two columns say whether a request goes out and whether it shows the loading state.
  // Home is the split case: becoming visible there refreshes quietly in the background, while
  // focus does nothing.
  it.each([
    ["visible on the dashboard", "dashboard", "visible", "visibility", true, true],
    ["visible on the challenges list", "challenges", "visible", "visibility", true, true],
    ["visible on home with a profile", "home", "visible", "visibility", true, false],
    ["hidden on the dashboard", "dashboard", "hidden", "visibility", false, false],
    ["visible on the detail screen", "challenge-detail", "visible", "visibility", false, false],
    ["focus on the dashboard", "dashboard", "visible", "focus", true, true],
    ["focus on home", "home", "visible", "focus", false, false],
  ] as const)("%s", async (_name, screen, visibility, event, sends, foreground) => {
    writeDraft({ currentScreen: screen });
    setVisibility(visibility);
    // The delay keeps the load running while the next lines look at the request and the loading
    // flag, both of which must be in place as soon as the handler returns.
    transport.answerJsonAfter(10, report());
    if (event === "focus") handleDashboardWindowFocus();
    else handlePageVisibilityChange();
    expect(transport.calls).toHaveLength(sends ? 1 : 0);
    expect(readDashboardState().isLoading).toBe(foreground);
    // Lets the load finish before the teardown, so it does not write into restored stores. In rows
    // that send nothing this passes at once.
    await vi.waitFor(() => expect(isDashboardLoadRunning()).toBe(false));
  });

  // The counterpart of the home row above: with no profile there is nothing to ask for, so
  // becoming visible must not send a request.
  it("leaves home without a profile alone", () => {
    stores.restore();
    stores = setUpProfile("");
    writeDraft({ currentScreen: "home" });
    handlePageVisibilityChange();
    expect(transport.calls).toHaveLength(0);
  });

  // Browsers often fire both events when the user returns to the page. The second handler runs
  // while the first load still waits for its answer and joins it, so only one request goes out.
  it("lets focus and visibility that fire together share one load", async () => {
    writeDraft({ currentScreen: "dashboard" });
    transport.answerJsonAfter(10, report());
    handleDashboardWindowFocus();
    handlePageVisibilityChange();
    await vi.waitFor(() => expect(isDashboardLoadRunning()).toBe(false));
    expect(transport.calls).toHaveLength(1);
  });
});
