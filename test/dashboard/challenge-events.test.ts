// @vitest-environment jsdom
// What a refresh finds by comparing the new challenge list with the old one, the diploma
// queue, and the openers that hand over to the detail screen.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { readDraft } from "../../core/draft";
import { flushRender } from "../../core/render";
import { readDashboardState, writeDashboardState, type DashboardChallenge } from "../../core/profile-stores";
import { resetRouterForTests, showScreen } from "../../core/router";
import { markInviteIntroSeen } from "../../core/session";
import {
  getNewlyAcceptedDashboardChallengeNotification,
  getNewlyCompletedDashboardChallenges,
  getNewlyReceivedChallengeEvent,
  getPriorityTogetherGoalChallenge,
  isTogetherGoalDashboardPrompt,
  markCompletionDiplomaSeen,
  mergePendingCompletionDiplomaIds,
  openCompletedChallengeDiploma,
  openNextPendingCompletionDiploma,
  openTogetherGoalDecision,
} from "../../dashboard/challenge-events";
import { loadDashboardReport, startDashboardPolling, stopDashboardPolling } from "../../dashboard/load";
import { getChallengeDetailState, resetChallengeDetailState } from "../../detail/index";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { installTransport, type Transport } from "../fixtures/transport";
import { makeChallenge, setUpProfile } from "./helpers";
import { useDashboardRenderSteps } from "./view-page";

// Tuesday 3 March 2026.
const today = "2026-03-03";
/**
 * Both handles are assigned afresh in beforeEach and restored in afterEach, so no test sees
 * another's stored data or scripted answers.
 */
let stores: InstalledDeviceStores;
let transport: Transport;

/**
 * The default score of 5 to 3 is a decided result, so a test that wants a draw has to override
 * both points. The fields are spread last and win over the defaults, the status included.
 */
const completed = (id: string, fields: Partial<DashboardChallenge> = {}) =>
  makeChallenge({ id, lifecycleStatus: "completed", status: "completed", ownPoints: 5, otherPoints: 3, ...fields });

/**
 * Reduces a list to its ids in list order, so a comparison on the result also checks sorting.
 */
const ids = (list: DashboardChallenge[]) => list.map((item) => item.id);

// The modules under test are imported once for the whole file, so router and detail state would
// carry over from one test to the next without the resets here.
beforeEach(() => {
  stores = setUpProfile("Anna", today);
  transport = installTransport();
  resetRouterForTests();
  resetChallengeDetailState();
  useDashboardRenderSteps();
});

afterEach(() => {
  // Polling stops before the real timers come back: a timer started on the fake clock has to be
  // cleared by that same clock, since the real clearInterval knows nothing of its id.
  stopDashboardPolling();
  vi.useRealTimers();
  transport.restore();
  stores.restore();
});

describe("newly completed challenges", () => {
  // Shares its id with completed("c1") in the rows below. The comparison pairs old and new entries
  // by id, so the two count as one challenge at two moments.
  const active = makeChallenge({ id: "c1" });
  // An id missing from the previous list is not proof of a change, so it counts only with
  // includeUnseenCompleted, and even then a seen diploma rules it out. In the draw row, 3 to 3
  // with tieAction "proposed" outweighs a lifecycleStatus of "completed". The last row blanks both
  // id and challengeId, leaving nothing to identify the challenge by.
  it.each([
    { name: "active before, completed now", previous: [active], next: [completed("c1")], options: {}, want: ["c1"] },
    { name: "completed before too", previous: [completed("c1")], next: [completed("c1")], options: {}, want: [] },
    { name: "first seen completed on the dashboard", previous: [], next: [completed("c1")], options: {}, want: [] },
    {
      name: "first seen completed on the challenges list",
      previous: [],
      next: [completed("c1")],
      options: { includeUnseenCompleted: true },
      want: ["c1"],
    },
    {
      name: "its diploma already opened",
      previous: [active],
      next: [completed("c1")],
      options: { seenCompletionDiplomaIds: { c1: true }, includeUnseenCompleted: true },
      want: [],
    },
    {
      name: "a draw going on to Sudden Death counts as running",
      previous: [active],
      next: [completed("c1", { ownPoints: 3, otherPoints: 3, tieAction: "proposed" })],
      options: {},
      want: [],
    },
    {
      name: "two at once, newest end date first, a missing end date last",
      previous: [makeChallenge({ id: "a" }), makeChallenge({ id: "b" }), makeChallenge({ id: "c" })],
      next: [
        completed("a", { endDate: "" }),
        completed("b", { endDate: "2026-03-01" }),
        completed("c", { endDate: "2026-03-02" }),
      ],
      options: {},
      want: ["c", "b", "a"],
    },
    { name: "no id", previous: [active], next: [completed("", { challengeId: "" })], options: {}, want: [] },
  ])("$name", ({ previous, next, options, want }) => {
    // Order matters here. In the row with three challenges, c ends on 2 March and b on 1 March,
    // while a has an empty end date, so the result is c, b, a although the input came as a, b, c.
    expect(ids(getNewlyCompletedDashboardChallenges(previous, next, options))).toEqual(want);
  });
});

describe("the newly accepted notice", () => {
  it("names the other side in the invited colour and words a start today for the creator", () => {
    // The first argument maps challenge ids to the lifecycle status of the previous refresh. The
    // notice comes from the step from "pending" there to running in the new list.
    const notice = getNewlyAcceptedDashboardChallengeNotification({ c1: "pending" }, [
      makeChallenge({ id: "c1", startDate: today }),
    ]);
    // The HTML subtitle is matched only from the closing part of the name's span onwards, so the
    // attributes that carry the colour can change without breaking this test.
    expect(notice).toEqual({
      challengeId: "c1",
      type: "accepted",
      mode: "competition",
      title: "Utmaning accepterad",
      opponentAlias: "Bo",
      subtitle: "Utmaningen mot Bo startar idag!",
      subtitleHtml: expect.stringContaining(">Bo</span> startar idag!"),
      note: "Ni kan nu börja rapportera era dagsmål ✨",
      actionLabel: "Okej",
    });
    // toEqual treats a key holding undefined as absent, so this extra check is what rules out a
    // localOnly key altogether.
    expect(notice).not.toHaveProperty("localOnly");
  });

  // Only a recorded "pending" leads to a notice; an id absent from the map gives null, just as
  // "active" does. With today at 3 March, a start on the 4th is worded "imorgon" and one on the
  // 20th is written out as a date. The name falls back from the participants to invitedDisplayName
  // and finally to "din vän".
  it.each([
    { name: "first seen already running", previous: {}, next: [makeChallenge()], want: null },
    { name: "running before", previous: { c1: "active" }, next: [makeChallenge()], want: null },
    {
      name: "a together pair starting tomorrow",
      previous: { c1: "pending" },
      next: [makeChallenge({ mode: "together", startDate: "2026-03-04" })],
      want: {
        mode: "together",
        subtitle: "Utmaningen mot Bo startar imorgon!",
        note: "Dagsmålen dyker upp på startdagen",
      },
    },
    {
      name: "without participants the invited name",
      previous: { c1: "pending" },
      next: [makeChallenge({ participants: [], invitedDisplayName: "Cleo", startDate: "2026-03-20" })],
      want: { opponentAlias: "Cleo", subtitle: "Utmaningen mot Cleo startar 20 mars 2026!" },
    },
    {
      name: "no name at all",
      previous: { c1: "pending" },
      next: [makeChallenge({ participants: [], invitedDisplayName: "", creatorDisplayName: "" })],
      want: { opponentAlias: "din vän", subtitle: "Utmaningen mot din vän startar idag!" },
    },
  ])("$name", ({ previous, next, want }) => {
    const notice = getNewlyAcceptedDashboardChallengeNotification(previous, next);
    // toMatchObject needs an object to compare with, so the null rows take their own branch. The
    // other rows check just the fields they list.
    if (want === null) expect(notice).toBeNull();
    else expect(notice).toMatchObject(want);
  });
});

describe("the newly received invite", () => {
  // The token is padded and in upper case on purpose: " TOK-a " has to come out as "tok-a", which
  // shows both clean-up steps at once.
  const received = (id: string, fields: Partial<DashboardChallenge> = {}) =>
    makeChallenge({
      id,
      role: "invited",
      lifecycleStatus: "pending",
      status: "pending",
      inviteToken: ` TOK-${id} `,
      ...fields,
    });

  // Unlike the accepted notice, an id missing from the previous map counts as new here, so an
  // empty map makes every open invite a candidate. A single event is returned: with a and b both
  // new, it is a, the first in the list. A token of one space trims to nothing and disqualifies
  // its invite.
  it.each([
    {
      name: "the first refresh names the first candidate",
      previous: {},
      next: [received("a"), received("b")],
      want: "a",
    },
    {
      name: "later refreshes only a new one",
      previous: { a: "pending" },
      next: [received("a"), received("b")],
      want: "b",
    },
    { name: "nothing new", previous: { a: "pending", b: "pending" }, next: [received("a"), received("b")], want: null },
    { name: "sent, not received", previous: {}, next: [received("a", { role: "creator" })], want: null },
    { name: "already answered", previous: {}, next: [received("a", { lifecycleStatus: "active" })], want: null },
    { name: "without a token", previous: {}, next: [received("a", { inviteToken: " " })], want: null },
  ])("$name", ({ previous, next, want }) => {
    const event = getNewlyReceivedChallengeEvent(previous, next);
    // Folds a missing event into null, so rows with and without an event share one assertion.
    expect(event?.challengeId ?? null).toBe(want);
  });

  it("gives the token trimmed and in lower case, and skips an invite whose intro this device showed", () => {
    expect(getNewlyReceivedChallengeEvent({}, [received("a", { mode: "together" })])).toEqual({
      challengeId: "a",
      type: "received",
      mode: "together",
      targetInviteToken: "tok-a",
    });
    // The mark is kept by challenge id and outlasts the call. With the same empty previous map, a
    // is now passed over and the search goes on to b instead of ending with null.
    markInviteIntroSeen("a");
    expect(getNewlyReceivedChallengeEvent({}, [received("a"), received("b")])?.challengeId).toBe("b");
  });
});

describe("the diploma queue", () => {
  // Merging adds and filters but does not prune against the challenge list: "gone" stays queued
  // though no challenge with that id is passed in. Duplicates are dropped whether they come from
  // the queue or from the same batch, so queue [a] plus a, b, b gives a, b.
  it.each([
    { name: "appends in order", queue: ["x"], seen: {}, add: ["a", "b"], want: ["x", "a", "b"] },
    { name: "keeps one of each", queue: ["a"], seen: {}, add: ["a", "b", "b"], want: ["a", "b"] },
    { name: "never an opened diploma", queue: [], seen: { a: true as const }, add: ["a", "b"], want: ["b"] },
    { name: "keeps a queued id whose challenge left the list", queue: ["gone"], seen: {}, add: [], want: ["gone"] },
  ])("$name", ({ queue, seen, add, want }) => {
    // The rows' seen objects have different shapes, so the cast gives them the one record type the
    // function expects.
    const record = { pendingCompletionDiplomaIds: queue, seenCompletionDiplomaIds: seen as Record<string, true> };
    expect(
      mergePendingCompletionDiplomaIds(
        record,
        add.map((id) => completed(id)),
      ),
    ).toEqual(want);
  });

  it("marking a diploma seen removes every entry of its id", () => {
    // The entry " a" carries a stray space. Ids are compared trimmed, so all three spellings of a
    // leave the queue, b stays, and the earlier seen mark for z survives the write.
    writeDashboardState({ pendingCompletionDiplomaIds: ["a", " a", "b", "a"], seenCompletionDiplomaIds: { z: true } });
    markCompletionDiplomaSeen(" a ");
    expect(readDashboardState()).toMatchObject({
      pendingCompletionDiplomaIds: ["b"],
      seenCompletionDiplomaIds: { z: true, a: true },
    });
    // An empty id matches no entry, so the queue keeps b.
    markCompletionDiplomaSeen("");
    expect(readDashboardState().pendingCompletionDiplomaIds).toEqual(["b"]);
  });
});

describe("the together question", () => {
  // Gives a together pair that meets the conditions for the question as long as the time is filled
  // in; the extra fields then take one condition away.
  const reached = (id: string, at: string, fields: Partial<DashboardChallenge> = {}) =>
    makeChallenge({ id, mode: "together", togetherGoalReachedAt: at, ...fields });

  // Each false row departs from the first in one respect, so a failing row points to the condition
  // that broke: decision, reached time, mode or completion.
  it.each([
    { name: "reached and open", challenge: reached("a", "2026-03-02T10:00:00.000Z"), want: true },
    {
      name: "chose to play on",
      challenge: reached("a", "2026-03-02T10:00:00.000Z", { togetherGoalDecision: "continue" }),
      want: false,
    },
    { name: "not reached", challenge: reached("a", ""), want: false },
    {
      name: "a competition",
      challenge: reached("a", "2026-03-02T10:00:00.000Z", { mode: "competition" }),
      want: false,
    },
    {
      name: "finished",
      challenge: reached("a", "2026-03-02T10:00:00.000Z", { lifecycleStatus: "completed", status: "completed" }),
      want: false,
    },
  ])("$name", ({ challenge, want }) => {
    expect(isTogetherGoalDashboardPrompt(challenge)).toBe(want);
  });

  it("opens the one reached last first", () => {
    // The unreadable time "x" stands last and would also sort after any digit as plain text, so c
    // would win if the times were compared as strings. The newest readable time wins instead,
    // which is b's.
    const list = [
      reached("a", "2026-03-01T10:00:00.000Z"),
      reached("b", "2026-03-02T10:00:00.000Z"),
      reached("c", "x"),
    ];
    expect(getPriorityTogetherGoalChallenge(list)?.id).toBe("b");
    // A list without an open question gives null, not its first challenge.
    expect(getPriorityTogetherGoalChallenge([makeChallenge()])).toBeNull();
  });
});

describe("the openers", () => {
  // The alias in the query is the one setUpProfile was given in beforeEach.
  const detailPath = (id: string) => `/api/challenges/${id}/detail?alias=Anna`;

  it("a diploma opens on the detail screen, marked seen, with the screen to go back to", async () => {
    // The opener takes the front of the queue. After it succeeds, c1 has moved from pending to
    // seen and c2 is next in line.
    writeDashboardState({ pendingCompletionDiplomaIds: ["c1", "c2"] });
    // The screen has to be showing before the opener runs, because it is the one recorded as the
    // place to return to.
    showScreen("challenges");
    transport.answerJson({ ok: true, challenge: completed("c1") });
    await expect(openNextPendingCompletionDiploma()).resolves.toBe(true);
    expect(transport.calls.map((call) => call.url)).toEqual([detailPath("c1")]);
    expect(readDraft()).toMatchObject({
      currentScreen: "challenge-detail",
      currentChallengeId: "c1",
      challengeDetailReturnScreen: "challenges",
    });
    expect(getChallengeDetailState()).toMatchObject({ showDiplomaFloater: true, showCompletionFloater: false });
    expect(readDashboardState()).toMatchObject({
      pendingCompletionDiplomaIds: ["c2"],
      seenCompletionDiplomaIds: { c1: true },
    });
  });

  it("an open draw shows its choice instead and stays unseen, unless the diploma is asked for", async () => {
    showScreen("dashboard");
    // Equal points and no tieAction make this a draw nobody has decided yet, which is why the
    // completion floater takes precedence over the diploma.
    const draw = completed("c1", { ownPoints: 3, otherPoints: 3 });
    // Two answers are scripted because the challenge is opened twice in this test, and each
    // opening loads it.
    transport.answerJson({ ok: true, challenge: draw }).answerJson({ ok: true, challenge: draw });
    await expect(openCompletedChallengeDiploma("c1")).resolves.toBe(true);
    expect(getChallengeDetailState()).toMatchObject({ showCompletionFloater: true, showDiplomaFloater: false });
    // Showing the choice must not count as showing the diploma. Had c1 been marked here, the
    // diploma would drop out of the queue before the user had seen it.
    expect(readDashboardState().seenCompletionDiplomaIds).toEqual({});
    await openCompletedChallengeDiploma("c1", { preferDiplomaForDraw: true });
    expect(getChallengeDetailState()).toMatchObject({ showCompletionFloater: false, showDiplomaFloater: true });
    expect(readDashboardState().seenCompletionDiplomaIds).toEqual({ c1: true });
  });

  // The openers are wrapped in functions because the table is built while tests are being
  // collected, before beforeEach has installed a transport. The three rows cover a failed load and
  // two loads that succeed but return a challenge no longer fit for its floater.
  it.each([
    {
      name: "the diploma of a challenge whose load fails",
      answer: { ok: false, error: "Något gick fel på servern. Försök igen." },
      status: 500,
      open: () => openCompletedChallengeDiploma("c1"),
    },
    {
      name: "the diploma of a challenge that is not completed",
      answer: { ok: true, challenge: makeChallenge({ id: "c1" }) },
      status: 200,
      open: () => openCompletedChallengeDiploma("c1"),
    },
    {
      name: "a together question answered meanwhile",
      answer: {
        ok: true,
        challenge: makeChallenge({
          id: "c1",
          mode: "together",
          togetherGoalReachedAt: "x",
          togetherGoalDecision: "continue",
        }),
      },
      status: 200,
      open: () => openTogetherGoalDecision("c1"),
    },
  ])("$name leaves the screen in view named in the draft, so the poll goes on", async ({ answer, status, open }) => {
    // The timers are faked before polling starts, so that the poll's timer runs on the fake clock.
    // Date is left out of the list and does not follow that clock.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
    showScreen("dashboard");
    startDashboardPolling();
    transport.answerJson(answer, status);
    // A failure is reported as false rather than by a rejected promise, even for the 500 answer.
    await expect(open()).resolves.toBe(false);
    expect(readDraft().currentScreen).toBe("dashboard");
    // This answer is for the poll. It is scripted after the opener has finished, so the opener
    // cannot use it up.
    transport.answerJson({ ok: true, dashboard: { tasks: [], challenges: [], reportDate: today } });
    await vi.advanceTimersByTimeAsync(15000);
    // Exactly two requests: one detail load, which is not repeated after a failure, and one poll
    // within the 15 seconds. A draft naming the detail screen would have kept the second from
    // being sent.
    expect(transport.calls.map((call) => call.url)).toEqual([detailPath("c1"), "/api/dashboard?alias=Anna"]);
  });

  it("the together question opens the completion floater of a pair still to choose", async () => {
    showScreen("dashboard");
    // A reached time and no decision are what the opener looks for in the freshly loaded
    // challenge; compare the "continue" row above, which gives false.
    const challenge = makeChallenge({ id: "c1", mode: "together", togetherGoalReachedAt: "2026-03-02T10:00:00.000Z" });
    transport.answerJson({ ok: true, challenge });
    await expect(openTogetherGoalDecision("c1")).resolves.toBe(true);
    expect(readDraft()).toMatchObject({ currentScreen: "challenge-detail", challengeDetailReturnScreen: "dashboard" });
    expect(getChallengeDetailState()).toMatchObject({ showCompletionFloater: true, showDiplomaFloater: false });
  });
});

describe("the refresh's hand-overs", () => {
  // creatorNotification is the server's own notice. Left at null, it lets the events found by
  // comparing the lists take effect.
  const dashboard = (challenges: DashboardChallenge[], creatorNotification: unknown = null) => ({
    ok: true,
    dashboard: { tasks: [], challenges, reportDate: today, submittedAt: "", creatorNotification },
  });

  it("two competitions finishing queue both; the newest opens, its completed event names it", async () => {
    showScreen("dashboard");
    // The stored list and the lifecycle map together form the "before" side of the comparison.
    // Without them both challenges would be first seen as completed and neither would be queued.
    writeDashboardState({
      createdChallenges: [makeChallenge({ id: "old" }), makeChallenge({ id: "new" })],
      challengeLifecycleById: { old: "active", new: "active" },
    });
    // The order of the answers follows the order of the requests: the dashboard first, then the
    // detail of the challenge that opens.
    transport
      .answerJson(dashboard([completed("old", { endDate: "2026-03-01" }), completed("new", { endDate: "2026-03-02" })]))
      .answerJson({ ok: true, challenge: completed("new") });
    await loadDashboardReport({ background: true });
    expect(transport.calls.map((call) => call.url)).toEqual([
      "/api/dashboard?alias=Anna",
      "/api/challenges/new/detail?alias=Anna",
    ]);
    // Both were queued, then opening "new", which ended a day later, marked it seen and removed
    // it. "old" waits for a later opening.
    expect(readDashboardState().pendingCompletionDiplomaIds).toEqual(["old"]);
    expect(readDraft().currentScreen).toBe("challenge-detail");
  });

  it("a server notice keeps every hand-over back; the notice shows instead", async () => {
    showScreen("dashboard");
    writeDashboardState({ createdChallenges: [makeChallenge({ id: "c1" })], challengeLifecycleById: { c1: "active" } });
    const notice = { type: "declined", challengeId: "x", title: "Utmaningen avböjdes" };
    transport.answerJson(dashboard([completed("c1")], notice));
    await loadDashboardReport({ background: true });
    flushRender();
    // A single request means no detail was loaded. The finished challenge is still queued, so its
    // diploma is postponed and not lost.
    expect(transport.calls).toHaveLength(1);
    expect(readDashboardState()).toMatchObject({ pendingCompletionDiplomaIds: ["c1"], responseNotification: notice });
    expect(readDraft().currentScreen).toBe("dashboard");
  });

  it("an accepted notice keeps the invite screen back, not the diploma", async () => {
    showScreen("dashboard");
    // Three events meet in one refresh: c1 finishes, c2 goes from pending to running, and c3,
    // absent from the map, is a new invite.
    writeDashboardState({
      createdChallenges: [makeChallenge({ id: "c1" }), makeChallenge({ id: "c2", lifecycleStatus: "pending" })],
      challengeLifecycleById: { c1: "active", c2: "pending" },
    });
    const invite = makeChallenge({ id: "c3", role: "invited", lifecycleStatus: "pending", inviteToken: "tok3" });
    transport
      .answerJson(dashboard([completed("c1"), makeChallenge({ id: "c2" }), invite]))
      .answerJson({ ok: true, challenge: completed("c1") });
    await loadDashboardReport({ background: true });
    expect(readDashboardState().responseNotification).toMatchObject({ type: "accepted", challengeId: "c2" });
    // The detail request for c1 shows that the diploma opened although c2's notice was stored in
    // the same refresh.
    expect(transport.calls.map((call) => call.url)).toEqual(["/api/dashboard?alias=Anna", detailPathOf("c1")]);
  });
});

/**
 * Repeats the path builder of the openers' block, whose own is local to that block. As a function
 * declaration it is hoisted, so the tests above can call it.
 */
function detailPathOf(id: string): string {
  return `/api/challenges/${id}/detail?alias=Anna`;
}
