// @vitest-environment jsdom
import { getShellServices, provideShellServices } from "../../core/shell";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the imports, so the autosave code gets the fake loader too and a
// finished save starts no real report request.
vi.mock("../../dashboard/load", () => ({ loadDashboardReport: vi.fn(async () => undefined) }));

import { writeDraft } from "../../core/draft";
import {
  readDashboardState,
  writeDashboardState,
  writeDashboardTaskGroupsState,
  type DashboardState,
} from "../../core/profile-stores";
import {
  dashboardAutosaveDelayMs,
  flushDashboardAutosave,
  handleDashboardPageHide,
  isDashboardAutosaveQueued,
  queueDashboardAutosave,
  queueDashboardAutosaveForUnsavedChanges,
  resetDashboardAutosaveForTests,
} from "../../dashboard/autosave";
import {
  autosaveDefaultErrorText,
  dashboardAutosaveCompleteLines,
  dashboardAutosaveProgressLines,
  getDashboardAutosaveNoteText,
  getDashboardAutosaveVariant,
  resetDashboardAutosaveNoteForTests,
} from "../../dashboard/autosave";
import { bindDashboardControls } from "../../dashboard/tasks-controls";
import { loadDashboardReport } from "../../dashboard/load";
import { renderDashboard } from "../../dashboard/render";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { installTransport, type Transport, type TransportCall } from "../fixtures/transport";
import { makeChallenge, makePersonalTask, makeTask, setUpProfile, switchProfile } from "./helpers";
import { buildDashboardPage, cardById, el, tap, typeInto } from "./view-page";

const today = "2026-03-03";
/**
 * The timestamp is in UTC; the dashboard is expected to show it as 19:04, one hour later.
 */
const savedAnswer = { ok: true, report: { submittedAt: "2026-03-03T18:04:11.123Z", reportDate: today } };

let stores: InstalledDeviceStores;
let transport: Transport;

/**
 * Filters anew on each call, so an array taken earlier does not grow when another report is sent.
 */
function posts(): TransportCall[] {
  return transport.calls.filter((call) => call.method === "POST");
}

type SentItem = { id: string; personalGoalId: string; label: string; completed: boolean; comment: string };

/**
 * Also checks the alias, so each test that looks at the items proves that the report went out
 * under Anna's profile.
 */
function sentItems(call: TransportCall): SentItem[] {
  const body = JSON.parse(String(call.body)) as { alias: string; items: SentItem[] };
  expect(body.alias).toBe("Anna");
  return body.items;
}

function note(): HTMLElement {
  return el("dashboard-submit-note");
}

function state(): DashboardState {
  return readDashboardState();
}

/**
 * The async variant lets promises settle between timers. Calling it with 0 moves no time but lets
 * an answer that has already arrived be handled.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  // The fake clock comes first, so that everything set up after it sees the same day as the
  // constant today and creates its timers on this clock.
  vi.useFakeTimers({ now: new Date("2026-03-03T18:00:00Z") });
  stores = setUpProfile("Anna", today);
  transport = installTransport();
  // The fake loader is created once for the whole file, so calls from an earlier test would
  // otherwise still be counted.
  vi.mocked(loadDashboardReport).mockClear();
  buildDashboardPage();
  // A saved report refreshes the dashboard through the shell, as the wiring provides it.
  provideShellServices({
    dashboard: {
      ...getShellServices().dashboard,
      refreshInBackground: () => loadDashboardReport({ background: true }),
    },
  });
  bindDashboardControls();
  writeDashboardState({
    createdChallenges: [makeChallenge({ id: "c1" })],
    activeTasks: [
      makeTask("task-a", ["c1"], { title: "💧 A vatten" }),
      makeTask("task-b", ["c1"], { title: "🏃 B spring" }),
      makeTask("task-c", ["c1"], { title: "📖 C läsa" }),
    ],
    reportDate: today,
  });
  // The cards that the tests tap exist only after this render, which needs the state written just
  // above.
  renderDashboard();
});

afterEach(() => {
  // The autosave is reset while the fake clock is still installed, so a timer that it clears
  // belongs to the clock that created it.
  resetDashboardAutosaveForTests();
  resetDashboardAutosaveNoteForTests();
  vi.useRealTimers();
  transport.restore();
  stores.restore();
});

describe("the debounce", () => {
  it("three ticks 300 ms apart send one report 800 ms after the last, then note 'Sparat' and a line of encouragement", async () => {
    transport.answerJson(savedAnswer);
    tap(cardById("task-a"));
    expect(note().textContent).toBe("Ändringen sparas strax...");
    // The waiting text is shown before any request exists, and the saving class is not set for it.
    expect(note().classList.contains("is-saving")).toBe(false);
    await advance(300);
    tap(cardById("task-b"));
    await advance(300);
    tap(cardById("task-c"));
    // The ticks fall at 0, 300 and 600 ms, so the report is due at 1400 ms and this stops at 1399.
    // Had a tick not restarted the wait, the first one would have sent at 800 ms.
    await advance(dashboardAutosaveDelayMs - 1);
    expect(posts()).toHaveLength(0);
    expect(state().autosaveStatus).toBe("pending");

    await advance(1);
    expect(posts()).toHaveLength(1);
    const [call] = posts();
    expect(call.url).toBe("/api/dashboard/daily-report");
    expect(call.headers["content-type"]).toBe("application/json");
    // A report carries the whole day rather than the changes, in the order of activeTasks.
    expect(sentItems(call)).toEqual([
      { id: "task-a", personalGoalId: "", label: "💧 A vatten", completed: true, comment: "" },
      { id: "task-b", personalGoalId: "", label: "🏃 B spring", completed: true, comment: "" },
      { id: "task-c", personalGoalId: "", label: "📖 C läsa", completed: true, comment: "" },
    ]);

    // The request has been sent but its answer is still a pending promise; this step lets it be
    // handled before the state is read.
    await advance(0);
    expect(loadDashboardReport).toHaveBeenCalledWith({ background: true });
    const saved = state();
    expect(saved.autosaveStatus).toBe("saved");
    expect(saved.reportDate).toBe(today);
    expect(saved.lastSubmittedAt).toMatch(/^3 mars 19:04$/);
    expect(saved.submittedTaskStates).toEqual({
      "task-a": { done: true, comment: "" },
      "task-b": { done: true, comment: "" },
      "task-c": { done: true, comment: "" },
    });
    expect(note().textContent).toBe("Sparat");

    // The note changes somewhere between 519 and 521 ms after the save; the two steps leave that
    // small margin instead of naming one exact millisecond.
    await advance(519);
    expect(note().textContent).toBe("Sparat");
    await advance(2);
    // Every goal is done: the line comes from the complete list.
    expect(dashboardAutosaveCompleteLines).toContain(note().textContent);
    // The saving class is also on the line of encouragement, so it does not by itself mean that a
    // request is running, as the single POST below confirms.
    expect(note().classList.contains("is-saving")).toBe(true);
    expect(posts()).toHaveLength(1);
  });

  it("the comment's send button posts 120 ms later, with the comment in it", async () => {
    transport.answerJson(savedAnswer);
    tap(cardById("task-b"));
    tap(cardById("task-b").querySelector("[data-task-comment-button]")!);
    // The trailing space is deliberate: the comment is expected in the report exactly as typed,
    // not trimmed.
    typeInto(el<HTMLInputElement>("dashboard-floater-input"), "5 km idag ");
    tap(el("dashboard-floater-save"));
    expect(state().activeCommentTaskId).toBeNull();
    expect(el("dashboard-floater").hidden).toBe(true);
    // No time has passed since the tick, whose own wait would last 800 ms. A report at 120 ms
    // therefore shows that the send button replaced the longer wait with a short one.
    await advance(119);
    expect(posts()).toHaveLength(0);
    await advance(1);
    expect(posts()).toHaveLength(1);
    expect(sentItems(posts()[0]).find((item) => item.id === "task-b")).toMatchObject({
      completed: true,
      comment: "5 km idag ",
    });
  });

  it("a burst of keystrokes leads to one save, 800 ms after the last", async () => {
    transport.answerJson(savedAnswer);
    tap(cardById("task-a"));
    tap(cardById("task-a").querySelector("[data-task-comment-button]")!);
    const input = el<HTMLInputElement>("dashboard-floater-input");
    for (const text of ["h", "he", "hej"]) {
      typeInto(input, text);
      await advance(500);
    }
    expect(posts()).toHaveLength(0);
    // The last key came at 1000 ms and the clock stands at 1500, so these 300 ms reach 1800, which
    // is 800 ms after that key.
    await advance(300);
    expect(posts()).toHaveLength(1);
    expect(sentItems(posts()[0])[0]).toMatchObject({ completed: true, comment: "hej" });
  });
});

describe("one save at a time", () => {
  it.each([
    // The first answer takes 1000 ms: the second timer fires while it runs, so the follow-up
    // goes 250 ms after the first save ends (800 + 1000 + 250).
    ["still running", 1000, 2050],
    // The first answer takes 100 ms: the second save goes at the end of its own wait.
    ["already over", 100, 850 + 800],
  ])("a tick while a save runs gives exactly one more save (first save %s)", async (_name, answerMs, secondAt) => {
    transport.answerJsonAfter(answerMs, savedAnswer).answerJson(savedAnswer);
    tap(cardById("task-a"));
    await advance(800);
    expect(posts()).toHaveLength(1);
    await advance(50);
    tap(cardById("task-b"));
    // secondAt counts from the first tap, and 850 ms of it have passed. The first row stops here
    // at 2049 ms and the second at 1649, one millisecond before the second report is due.
    await advance(secondAt - 850 - 1);
    expect(posts()).toHaveLength(1);
    await advance(1);
    expect(posts()).toHaveLength(2);
    expect(sentItems(posts()[1]).map((item) => item.completed)).toEqual([true, true, false]);
    // A long quiet stretch shows that the tick asked for one follow-up only, and that the
    // follow-up does not start another.
    await advance(5000);
    expect(posts()).toHaveLength(2);
    expect(state().autosaveStatus).toBe("saved");
  });

  it("records as submitted exactly what the save sent: an un-tick made while it ran stays unsaved and goes next", async () => {
    transport.answerJson(savedAnswer).answerJsonAfter(500, savedAnswer).answerJson(savedAnswer);
    tap(cardById("task-a"));
    tap(cardById("task-b"));
    await advance(800);
    expect(state().autosaveStatus).toBe("saved");
    tap(cardById("task-c"));
    await advance(800);
    expect(posts()).toHaveLength(2);
    // While the third goal's save is on its way, the first goal is un-ticked.
    await advance(100);
    tap(cardById("task-a"));
    // The third goal's report left at 1600 ms and its answer takes 500, so this step, from 1700 to
    // 2100 ms, brings the answer in after the un-tick.
    await advance(400);
    // The first goal stays done here although it is now open on the screen. Copying the current
    // states instead would mark the un-tick as saved, and it would never be sent.
    expect(state().submittedTaskStates).toEqual({
      "task-a": { done: true, comment: "" },
      "task-b": { done: true, comment: "" },
      "task-c": { done: true, comment: "" },
    });
    expect(state().taskStates["task-a"]).toEqual({ done: false, comment: "" });
    // The un-tick was made at 1700 ms and waits its own 800 ms, to 2500. The running save ended
    // before that, so no follow-up delay is added.
    await advance(400);
    expect(posts()).toHaveLength(3);
    expect(sentItems(posts()[2]).map((item) => item.completed)).toEqual([false, true, true]);
    await advance(0);
    expect(state().submittedTaskStates["task-a"]).toEqual({ done: false, comment: "" });
  });

  it("sends every report with keepalive and as JSON", async () => {
    transport.answerJson(savedAnswer);
    tap(cardById("task-a"));
    await advance(800);
    // With keepalive the browser lets a request finish even if the page goes away while it is
    // under way.
    expect(posts()[0]).toMatchObject({ keepalive: true, headers: { "content-type": "application/json" } });
  });

  it("a tick while the dashboard loads in the foreground posts nothing; the next tick after the load posts both", async () => {
    transport.answerJson(savedAnswer);
    writeDashboardState({ isLoading: true });
    tap(cardById("task-a"));
    // The tick is kept in the state but starts no timer, so the end of the load alone would not
    // send it.
    expect(isDashboardAutosaveQueued()).toBe(false);
    await advance(2000);
    expect(posts()).toHaveLength(0);
    expect(state().taskStates["task-a"].done).toBe(true);

    writeDashboardState({ isLoading: false });
    tap(cardById("task-b"));
    await advance(800);
    expect(posts()).toHaveLength(1);
    // Both goals are included because the report is built from the stored states, not from the tap
    // that started the timer.
    expect(sentItems(posts()[0]).map((item) => item.completed)).toEqual([true, true, false]);
  });

  it("without a profile when the timer fires nothing is sent and the status returns to idle", async () => {
    tap(cardById("task-a"));
    // The profile disappears while the timer is waiting, so the check for it has to be made when
    // the timer fires and not only when the save is queued.
    writeDraft({ activeProfileAlias: "", selfAlias: "" });
    await advance(800);
    expect(posts()).toHaveLength(0);
    // The status must leave pending here, or the note would go on promising a save that is not
    // coming.
    expect(readDashboardState().autosaveStatus).toBe("idle");
  });

  it("an answer that arrives after a profile switch does not mark the other profile's goals as saved", async () => {
    transport.answerJsonAfter(300, savedAnswer);
    tap(cardById("task-a"));
    await advance(900);
    // The report left at 800 ms and is answered at 1100, so at 900 ms the switch falls between the
    // two. The late answer must be matched against the profile that sent it, or Bo would get
    // Anna's submitted states.
    switchProfile("Bo");
    await advance(300);
    expect(readDashboardState().submittedTaskStates).toEqual({});
    expect(readDashboardState().autosaveStatus).toBe("idle");
    expect(loadDashboardReport).not.toHaveBeenCalled();
  });

  it("with no goal today nothing is queued and the note is hidden", () => {
    // The only challenge starts the day after today, so its three tasks do not count as goals for
    // this day.
    writeDashboardState({ createdChallenges: [makeChallenge({ id: "c1", startDate: "2026-03-04" })] });
    renderDashboard();
    queueDashboardAutosave();
    expect(isDashboardAutosaveQueued()).toBe(false);
    expect(note().hidden).toBe(true);
  });

  it("a personal goal is sent with its id and never with a comment", async () => {
    transport.answerJson(savedAnswer);
    // The hidden comment is put straight into the state to prove that it is left out when the
    // report is built, whatever is stored.
    writeDashboardState({
      activeTasks: [makeTask("task-a", ["c1"]), makePersonalTask("personal-pg1")],
      taskStates: { "personal-pg1": { done: true, comment: "göms" } },
    });
    renderDashboard();
    // Ticking the ordinary goal is enough to send the personal one as well, since a report holds
    // all of the day's goals.
    tap(cardById("task-a"));
    await advance(800);
    expect(sentItems(posts()[0])[1]).toEqual({
      id: "personal-pg1",
      personalGoalId: "pg1",
      label: "personal-pg1",
      completed: true,
      comment: "",
    });
  });
});

describe("leaving the page", () => {
  it("hidden: the waiting day is sent at once, with keepalive, and recorded as saved", async () => {
    transport.answerJson(savedAnswer);
    tap(cardById("task-a"));
    await advance(100);
    flushDashboardAutosave({ unloading: false });
    // Nothing is awaited between the flush and this check, so the request has to start inside the
    // call itself.
    expect(posts()).toHaveLength(1);
    expect(posts()[0].keepalive).toBe(true);
    expect(sentItems(posts()[0]).map((item) => item.completed)).toEqual([true, false, false]);
    expect(isDashboardAutosaveQueued()).toBe(false);
    await advance(0);
    expect(state().autosaveStatus).toBe("saved");
    expect(state().submittedTaskStates["task-a"]).toEqual({ done: true, comment: "" });
    // Runs past the moment when the original 800 ms timer would have fired; a timer left behind
    // would send the same day twice.
    await advance(2000);
    expect(posts()).toHaveLength(1);
  });

  // The test is not async on purpose: a page that is being left may get no further turn, so the
  // request must have started when the handler returns.
  it("pagehide: the waiting day is sent at once, in the event itself", () => {
    transport.answerJson(savedAnswer);
    tap(cardById("task-b"));
    handleDashboardPageHide();
    expect(posts()).toHaveLength(1);
    expect(posts()[0].keepalive).toBe(true);
    expect(sentItems(posts()[0]).map((item) => item.completed)).toEqual([false, true, false]);
  });

  it("sends nothing when nothing is pending", async () => {
    transport.answerJson(savedAnswer);
    tap(cardById("task-a"));
    await advance(800);
    await advance(0);
    expect(posts()).toHaveLength(1);
    // Both ways of leaving are tried after a completed save. They have to compare the current
    // states with the submitted ones, or each visit would end with a needless report.
    flushDashboardAutosave({ unloading: false });
    handleDashboardPageHide();
    expect(posts()).toHaveLength(1);
  });

  it("sends a change that a failed save left unsaved", async () => {
    transport.answerJson({ ok: false, error: "Nej." }, 500).answerJson(savedAnswer);
    tap(cardById("task-a"));
    await advance(800);
    await advance(0);
    expect(state().autosaveStatus).toBe("error");
    // After a failure no timer is waiting, so looking only at the queue would lose the tick; the
    // states that were never recorded as submitted show that there is something to send.
    handleDashboardPageHide();
    expect(posts()).toHaveLength(2);
    expect(sentItems(posts()[1]).map((item) => item.completed)).toEqual([true, false, false]);
  });

  it("hidden while a save runs: the day goes again as soon as that save ends, not 250 ms later", async () => {
    transport.answerJsonAfter(500, savedAnswer).answerJson(savedAnswer);
    tap(cardById("task-a"));
    await advance(800);
    tap(cardById("task-b"));
    flushDashboardAutosave({ unloading: false });
    // The first report is still running until 1300 ms, and since the page lives on, the flush
    // waits for it instead of sending beside it.
    expect(posts()).toHaveLength(1);
    // Reaches the end of the first report at 1300 ms. The ordinary follow-up would go at 1550, so
    // the second report being there already shows that the flush removed that pause.
    await advance(500);
    expect(posts()).toHaveLength(2);
    expect(sentItems(posts()[1]).map((item) => item.completed)).toEqual([true, true, false]);
    // Passes 1600 ms, when the second tick's own wait would have ended, to show that the day is
    // not sent a third time.
    await advance(2000);
    expect(posts()).toHaveLength(2);
  });

  it("pagehide while a save runs: the day goes at once beside it, with keepalive", async () => {
    transport.answerJsonAfter(500, savedAnswer).answerJson(savedAnswer).answerJson(savedAnswer);
    tap(cardById("task-a"));
    await advance(800);
    tap(cardById("task-c"));
    handleDashboardPageHide();
    // This is the exception to one save at a time: a page that is going away cannot wait for the
    // running report to end, so two are under way together.
    expect(posts()).toHaveLength(2);
    expect(posts()[1].keepalive).toBe(true);
    expect(sentItems(posts()[1]).map((item) => item.completed)).toEqual([true, false, true]);
  });
});

describe("a refresh that finds unsaved states", () => {
  it("queues a save when none waits", async () => {
    transport.answerJson(savedAnswer);
    // Written straight to the state, as a tap would start the timer by itself and hide whether the
    // call below does so.
    writeDashboardState({ taskStates: { "task-a": { done: true, comment: "" } } });
    queueDashboardAutosaveForUnsavedChanges();
    expect(isDashboardAutosaveQueued()).toBe(true);
    await advance(800);
    expect(posts()).toHaveLength(1);
    expect(sentItems(posts()[0]).map((item) => item.completed)).toEqual([true, false, false]);
  });

  it("does not restart a waiting save, and asks a running one for one more", async () => {
    transport.answerJsonAfter(500, savedAnswer).answerJson(savedAnswer);
    tap(cardById("task-a"));
    await advance(500);
    // Called 500 ms into the wait. The report must still leave at 800 ms; restarting the timer
    // would let repeated refreshes put the save off again and again.
    queueDashboardAutosaveForUnsavedChanges();
    await advance(300);
    expect(posts()).toHaveLength(1);
    writeDashboardState({ taskStates: { ...state().taskStates, "task-b": { done: true, comment: "" } } });
    queueDashboardAutosaveForUnsavedChanges();
    // The running report ends at 1300 ms and the follow-up comes 250 ms later, at 1550. This step
    // stops at 1549.
    await advance(500 + 249);
    expect(posts()).toHaveLength(1);
    await advance(1);
    expect(posts()).toHaveLength(2);
    expect(sentItems(posts()[1]).map((item) => item.completed)).toEqual([true, true, false]);
  });
});

describe("a failed save", () => {
  // The answers are wrapped in functions because the table is built before beforeEach has assigned
  // transport. A 200 answer whose body lacks ok counts as a failure too, so the status code alone
  // does not decide.
  it.each([
    [
      "a refusal with the server's text",
      () => transport.answerJson({ ok: false, error: "Användaren hittades inte." }, 404),
      "Användaren hittades inte.",
    ],
    ["a refusal without a text", () => transport.answerJson({ ok: false }, 500), "Kunde inte spara dagsrapport."],
    ["a success status without ok", () => transport.answerJson({ report: {} }), "Kunde inte spara dagsrapport."],
    ["an unreadable answer", () => transport.answerText("<html>", 502), "Kunde inte spara dagsrapport."],
    ["no connection", () => transport.failNetwork(), "Kunde inte ansluta just nu. Försök igen."],
  ])(
    "%s shows its text in the error colour, keeps the ticks, and the next change retries",
    async (_name, answer, text) => {
      answer();
      tap(cardById("task-a"));
      await advance(800);
      await advance(0);
      expect(posts()).toHaveLength(1);
      expect(state().autosaveStatus).toBe("error");
      expect(state().autosaveError).toBe(text);
      expect(note().textContent).toBe(text);
      expect(note().classList.contains("is-error")).toBe(true);
      expect(note().classList.contains("is-saving")).toBe(false);
      expect(state().taskStates["task-a"]).toEqual({ done: true, comment: "" });
      // Nothing is recorded as submitted, so the tick still counts as unsaved and goes with the
      // next report.
      expect(state().submittedTaskStates).toEqual({});
      expect(loadDashboardReport).not.toHaveBeenCalled();

      // Nothing is retried on its own ...
      await advance(10_000);
      expect(posts()).toHaveLength(1);
      // ... until the next change, which sends the whole day again.
      transport.answerJson(savedAnswer);
      tap(cardById("task-b"));
      await advance(800);
      expect(posts()).toHaveLength(2);
      expect(sentItems(posts()[1]).map((item) => item.completed)).toEqual([true, true, false]);
      await advance(0);
      expect(state().autosaveStatus).toBe("saved");
      expect(note().classList.contains("is-error")).toBe(false);
    },
  );

  it("once a report was sent today the same failure shows a line of encouragement in the error colour", async () => {
    // A submit time together with today's date is what makes the day count as already reported.
    writeDashboardState({ lastSubmittedAt: "3 mars 18:00", reportDate: today });
    transport.answerJson({ ok: false, error: "Något gick fel på servern. Försök igen." }, 500);
    tap(cardById("task-a"));
    await advance(800);
    await advance(0);
    // The server's text is not shown in this case; only the error colour tells that the save
    // failed. One goal of three is done, so the line comes from the progress list.
    expect(dashboardAutosaveProgressLines).toContain(note().textContent);
    expect(note().classList.contains("is-error")).toBe(true);
  });
});

describe("the note's texts", () => {
  // The helper is declared further down, which works because function declarations are hoisted
  // within the block.
  const base = { ...readDashboardStateDefaults(), autosaveMessageIndex: 2 };

  // The casts let these few fields pass for a whole state. If the note text comes to depend on
  // another field, it will read undefined here until the field is added.
  function readDashboardStateDefaults(): DashboardState {
    return {
      ...({} as DashboardState),
      autosaveStatus: "idle",
      autosaveError: "",
      autosaveFlashUntil: 0,
      autosaveMessageIndex: 0,
    } as DashboardState;
  }

  // The two idle rows differ only in the last argument: on a day already reported the note gives a
  // tip, the same one as after a save whose flash is over, and otherwise it gives the instruction.
  it.each([
    ["pending", { autosaveStatus: "pending" }, false, "Ändringen sparas strax..."],
    ["saving", { autosaveStatus: "saving" }, true, "Ändringen sparas strax..."],
    ["saved, flash running", { autosaveStatus: "saved", autosaveFlashUntil: Date.now() + 100_000 }, false, "Sparat"],
    ["saved, flash over", { autosaveStatus: "saved" }, false, "Tips: Du kan gruppera liknande dagsmål"],
    ["reported today, idle", { autosaveStatus: "idle" }, true, "Tips: Du kan gruppera liknande dagsmål"],
    ["error", { autosaveStatus: "error", autosaveError: "Nej." }, false, "Nej."],
    ["error without text", { autosaveStatus: "error" }, false, autosaveDefaultErrorText],
    ["idle", { autosaveStatus: "idle" }, false, "Här fyller du enkelt i dina utförda dagsmål"],
  ] as const)("%s", (_name, fields, submittedToday, text) => {
    expect(getDashboardAutosaveNoteText({ ...base, ...fields } as DashboardState, 3, 1, submittedToday)).toBe(text);
  });

  it("picks the line at |index| modulo the list's length", () => {
    expect(getDashboardAutosaveVariant({ isComplete: false, index: 7 })).toBe("Ett steg närmare 100%");
    // The remainder operator keeps the sign in JavaScript, so -3 must be made positive first or
    // the lookup could fall outside the list.
    expect(getDashboardAutosaveVariant({ isComplete: false, index: -3 })).toBe(
      "Ett dagsmål till fixar du! \u2764\ufe0f",
    );
    expect(getDashboardAutosaveVariant({ isComplete: true, index: 5 })).toBe("⭐ 100% klart idag. Snyggt jobbat! ⭐");
    expect(getDashboardAutosaveVariant({ isComplete: false, index: 5 })).toBe(
      "Fixar du en maxpoängare idag? \u270c\ufe0f",
    );
  });

  it("shows 'Laddar Din Dag...' during a foreground load, also without goals", () => {
    // An empty day normally hides the note, as an earlier test shows, but during a foreground load
    // the goals may not have arrived yet, so loading takes precedence.
    writeDashboardState({ isLoading: true, activeTasks: [] });
    renderDashboard();
    expect(note().hidden).toBe(false);
    expect(note().textContent).toBe("Laddar Din Dag...");
  });
});

describe("a merged group in the report", () => {
  it("one tap on a group sends each of its goals as its own item, done as the tap set it; un-ticking sends both open", async () => {
    // The primary goal is the last one, and the goal outside the group lies between the two
    // members. The report must still follow the order of activeTasks, not that of the group.
    writeDashboardTaskGroupsState({ groups: [{ id: "g1", taskIds: ["task-a", "task-c"], primaryTaskId: "task-c" }] });
    renderDashboard();
    transport.answerJson(savedAnswer);
    tap(cardById("group:g1"));
    await advance(dashboardAutosaveDelayMs);
    expect(posts()).toHaveLength(1);
    // The group itself is not an item in the report: its members go under their own ids and
    // labels, and the untouched goal between them stays open.
    expect(sentItems(posts()[0]).map((item) => [item.id, item.label, item.completed])).toEqual([
      ["task-a", "💧 A vatten", true],
      ["task-b", "🏃 B spring", false],
      ["task-c", "📖 C läsa", true],
    ]);

    transport.answerJson(savedAnswer);
    // The second tap finds both members done and opens them together, so all three goals are sent
    // as not completed.
    tap(cardById("group:g1"));
    await advance(dashboardAutosaveDelayMs);
    expect(posts()).toHaveLength(2);
    expect(sentItems(posts()[1]).map((item) => item.completed)).toEqual([false, false, false]);
  });
});
