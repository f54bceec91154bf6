/*
 * Posts actions to the tie-break endpoint of a seeded server and checks both the HTTP answer and
 * the stored row. The usual start is a two-day competition standing at 1 to 1; Anna or Bo then
 * sends an action, and the detail, the dashboard or the row is read back. The date sent with a
 * request acts as today, so time moves on only through that argument, and a finished Sudden Death
 * day is settled by a read dated later. A new server is started before each test and closed after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TestServer } from "../fixtures/server";
import {
  getDashboard,
  getDetail,
  postToChallenge,
  reportViaApi,
  seededGoals,
  seedReport,
  startSeededServer,
} from "../fixtures/dashboard-seed";
import { readChallengeRow, seedDraw } from "./challenge-requests";

const [water, run] = seededGoals;
/** The planned days are 03-01 and 03-02; the choice is made on the 4th. */
const choiceDay = "2026-03-04";

let server: TestServer;
beforeEach(async () => {
  server = await startSeededServer("Anna", "Bo", "Cia");
});
afterEach(async () => server.close());

/**
 * The action is typed as unknown so that a test can also send a number. The default day is two
 * days after the planned end, when a draw is waiting for its choice.
 */
const tieBreak = (id: string, alias: string, action: unknown, day = choiceDay) =>
  postToChallenge(server, id, "tie-break", { alias, action }, day);

const proposedByAnna = { tieAction: "proposed" as const, tieProposedBy: "Anna" };
/**
 * Serves twice: as the expected result of closing a draw, and as the starting state of cases where
 * a closed draw must not change.
 */
const closedDraw = { tieBreakState: "draw" as const, tieAction: "none" as const, tieProposedBy: "" };

describe("POST /api/challenges/{id}/tie-break", () => {
  it("finds a competition that ended on equal totals completed, with the tie choice open", async () => {
    // Seeded as still active, so the completed status below has to come from the read on the 3rd,
    // the first day after the plan.
    const challenge = seedDraw(server.db, { status: "active", completedAt: "" });
    const detail = (await getDetail(server, challenge.id, "Bo", "2026-03-03")).body.challenge;
    expect(detail).toMatchObject({
      status: "completed",
      tieAction: "none",
      tieProposedBy: "",
      tieBreakState: "none",
      ownPoints: 1,
      otherPoints: 1,
    });
    // The read stored the completion too: the row itself now carries a UTC time.
    expect(readChallengeRow(server, challenge.id).completed_at).toMatch(/Z$/);
  });

  // With an open choice either side may close the draw or propose. Once Anna has proposed, Bo may
  // accept or close. Accepting makes the status active again and keeps Anna as the proposer, while
  // closing clears the proposer.
  it.each([
    ["open choice", {}, "Anna", "complete_draw", { status: "completed", ...closedDraw }],
    ["open choice", {}, "Bo", "complete_draw", { status: "completed", ...closedDraw }],
    [
      "open choice",
      {},
      "Bo",
      "propose_sudden_death",
      { status: "completed", tieAction: "proposed", tieProposedBy: "Bo", tieBreakState: "none" },
    ],
    [
      "Anna's proposal",
      proposedByAnna,
      "Bo",
      "accept_sudden_death",
      { status: "active", tieAction: "accepted", tieProposedBy: "Anna", tieBreakState: "sudden_death" },
    ],
    ["Anna's proposal", proposedByAnna, "Bo", "complete_draw", { status: "completed", ...closedDraw }],
  ])("%s: %s sends %s", async (_state, overrides, alias, action, expected) => {
    const challenge = seedDraw(server.db, overrides);
    const answer = await tieBreak(challenge.id, alias, action);
    expect(answer.status).toBe(200);
    expect(answer.body.challenge).toMatchObject({ ...expected, lifecycleStatus: expected.status, ownerProfile: alias });
    expect(answer.body.challenge.updatedAt).not.toBe(challenge.updatedAt);
    expect(readChallengeRow(server, challenge.id)).toMatchObject({
      status: expected.status,
      tie_action: expected.tieAction,
      tie_proposed_by: expected.tieProposedBy,
      tie_break_state: expected.tieBreakState,
    });
  });

  it("lists the Sudden Death days after the planned ones in the detail, none for the days between", async () => {
    const challenge = seedDraw(server.db, proposedByAnna);
    await tieBreak(challenge.id, "Bo", "accept_sudden_death");
    seedReport(server.db, "Anna", choiceDay, [water], { comments: { [water]: "Avgör" } });
    const detail = (await getDetail(server, challenge.id, "Bo", choiceDay)).body.challenge;
    // Newest first, without the 3rd: the plan ends on the 2nd and Sudden Death starts on the 4th.
    expect(detail.history).toEqual([
      { reportDate: choiceDay, scores: { Anna: 1, Bo: 0 } },
      { reportDate: "2026-03-02", scores: { Anna: 0, Bo: 1 } },
      { reportDate: "2026-03-01", scores: { Anna: 1, Bo: 0 } },
    ]);
    // A side with a report gets both goals, the missed one marked as not completed; a side without
    // a report gets an empty list.
    expect(detail.dayDetails[0]).toEqual({
      reportDate: choiceDay,
      participants: {
        Anna: [
          { label: water, completed: true, comment: "Avgör" },
          { label: run, completed: false, comment: "" },
        ],
        Bo: [],
      },
    });
  });

  it("starts Sudden Death on the day of acceptance, with its goals on today's list", async () => {
    const challenge = seedDraw(server.db, proposedByAnna);
    await tieBreak(challenge.id, "Bo", "accept_sudden_death");
    // The start is the day sent with the acceptance, the end stays open, and the completion time
    // is cleared because the competition runs again.
    expect(readChallengeRow(server, challenge.id)).toMatchObject({
      sd_start_date: choiceDay,
      sd_end_date: "",
      completed_at: "",
    });
    const dashboard = (await getDashboard(server, "Anna", choiceDay)).body.dashboard;
    expect(
      dashboard.tasks.map((task: { title: string; suddenDeathCount: number }) => [task.title, task.suddenDeathCount]),
    ).toEqual([
      [water, 1],
      [run, 1],
    ]);
    expect(dashboard.challenges[0]).toMatchObject({
      status: "active",
      tieAction: "accepted",
      tieBreakState: "sudden_death",
      tieProposedBy: "Anna",
    });
  });

  // These requests are well formed and come from a participant, but the state does not allow them,
  // so the answer is 200 with the current record and not an error. Anna can neither accept nor
  // close her own proposal, neither side can propose on top of it, and a draw that is closed, in
  // Sudden Death or decided takes no new choice. The last case is planned for seven days, so on
  // the 4th it is still running.
  it.each([
    ["open choice", {}, "Anna", "accept_sudden_death"],
    ["Anna's proposal", proposedByAnna, "Anna", "accept_sudden_death"],
    ["Anna's proposal", proposedByAnna, "Anna", "complete_draw"],
    ["Anna's proposal", proposedByAnna, "Anna", "propose_sudden_death"],
    ["Anna's proposal", proposedByAnna, "Bo", "propose_sudden_death"],
    ["a closed draw", closedDraw, "Bo", "propose_sudden_death"],
    ["a closed draw", closedDraw, "Anna", "complete_draw"],
    [
      "a running Sudden Death",
      {
        status: "active" as const,
        tieAction: "accepted" as const,
        tieProposedBy: "Anna",
        tieBreakState: "sudden_death" as const,
        sdStartDate: choiceDay,
        completedAt: "",
      },
      "Bo",
      "complete_draw",
    ],
    [
      "a decided Sudden Death",
      { tieBreakState: "decided" as const, sdStartDate: "2026-03-03", sdEndDate: "2026-03-03" },
      "Bo",
      "complete_draw",
    ],
    ["a running competition", { status: "active" as const, durationDays: 7, completedAt: "" }, "Bo", "complete_draw"],
  ])("%s: %s sending %s gets 200 with the unchanged record", async (_state, overrides, alias, action) => {
    const challenge = seedDraw(server.db, overrides);
    const before = readChallengeRow(server, challenge.id);
    const answer = await tieBreak(challenge.id, alias, action);
    expect(answer.status).toBe(200);
    expect(answer.body.challenge).toMatchObject({
      id: challenge.id,
      status: before.status,
      tieAction: before.tie_action,
    });
    expect(readChallengeRow(server, challenge.id)).toEqual(before);
  });

  it("leaves a competition that ended on unequal totals alone", async () => {
    const challenge = seedDraw(server.db);
    // Bo now has a point on both planned days, 2 against Anna's 1, so there is no tie to break.
    seedReport(server.db, "Bo", "2026-03-01", [water]);
    const before = readChallengeRow(server, challenge.id);
    for (const action of ["complete_draw", "propose_sudden_death"]) {
      expect((await tieBreak(challenge.id, "Anna", action)).status).toBe(200);
    }
    expect(readChallengeRow(server, challenge.id)).toEqual(before);
  });

  it("takes a double tap as one answer", async () => {
    const challenge = seedDraw(server.db);
    const first = await tieBreak(challenge.id, "Anna", "propose_sudden_death");
    // The second request finds the proposal already made and must return an identical record,
    // updatedAt included; a repeated write of that time would show here.
    const second = await tieBreak(challenge.id, "Anna", "propose_sudden_death");
    expect(second.body.challenge).toEqual(first.body.challenge);
    const accepted = await tieBreak(challenge.id, "Bo", "accept_sudden_death");
    const again = await tieBreak(challenge.id, "Bo", "accept_sudden_death");
    expect(again.body.challenge).toEqual(accepted.body.challenge);
  });

  it("shows the proposal on both dashboard items", async () => {
    const challenge = seedDraw(server.db);
    await tieBreak(challenge.id, "Bo", "propose_sudden_death");
    for (const viewer of ["Anna", "Bo"]) {
      const item = (await getDashboard(server, viewer, choiceDay)).body.dashboard.challenges[0];
      expect(item).toMatchObject({
        id: challenge.id,
        status: "completed",
        tieAction: "proposed",
        tieProposedBy: "Bo",
        tieBreakState: "none",
      });
    }
  });

  // Cia has a profile on the server but no part in the challenge, which gives 403, while an id
  // that matches no challenge gives 404. A wrong action or mode gives 400. The messages are
  // compared word for word.
  it.each([
    ["an unknown action", "competition", "Anna", "give_up", 400, "Okänt val."],
    ["an action that is not text", "competition", "Anna", 3, 400, "Okänt val."],
    ["a together challenge", "together", "Anna", "complete_draw", 400, "Sudden Death gäller bara tävlingar."],
    ["a foreign alias", "competition", "Cia", "complete_draw", 403, "Användaren deltar inte i challenge:n."],
    ["an unknown challenge", "competition", "Anna", "complete_draw", 404, "Challenge hittades inte."],
  ])("refuses %s and changes nothing", async (label, mode, alias, action, status, error) => {
    const challenge = seedDraw(server.db, {
      mode: mode as "competition" | "together",
      groupGoalPoints: mode === "together" ? 8 : null,
    });
    const before = readChallengeRow(server, challenge.id);
    // In the unknown-id case the seeded challenge still exists, and the last check shows that it
    // was left alone.
    const id = label === "an unknown challenge" ? "c00000000000000000000" : challenge.id;
    const answer = await tieBreak(id, alias, action);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ ok: false, error });
    expect(readChallengeRow(server, challenge.id)).toEqual(before);
  });
});

describe("a tie-break body that is not a record", () => {
  it.each([
    ["a list", [1, 2]],
    ["a text", "complete_draw"],
  ])("%s is refused and changes nothing", async (_label, body) => {
    // The body is posted directly, because the tieBreak helper would wrap it in an object and hide
    // the wrong shape.
    const challenge = seedDraw(server.db);
    const before = readChallengeRow(server, challenge.id);
    const answer = await postToChallenge(server, challenge.id, "tie-break", body, choiceDay);
    expect(answer.status).toBe(400);
    expect(answer.body.ok).toBe(false);
    expect(answer.body.error).toMatch(/^[A-ZÅÄÖ].+\.$/);
    expect(readChallengeRow(server, challenge.id)).toEqual(before);
  });
});

describe("Sudden Death", () => {
  /** Proposed by Anna and accepted by Bo on the 4th: Sudden Death from the 4th. */
  async function startSuddenDeath() {
    const challenge = seedDraw(server.db, proposedByAnna);
    // The day between the planned end and the start does not count.
    seedReport(server.db, "Anna", "2026-03-03", [water, run]);
    expect((await tieBreak(challenge.id, "Bo", "accept_sudden_death")).status).toBe(200);
    return challenge;
  }

  it("is decided by the first day one side scores less, with the days after the plan in the history", async () => {
    const challenge = await startSuddenDeath();
    await reportViaApi(server, "Anna", choiceDay, [water, run]);
    await reportViaApi(server, "Bo", choiceDay, [water]);
    // On the 4th itself the points already count, Bo 1 + 1 = 2 and Anna 1 + 2 = 3, but the lead
    // ends nothing while the day is still open.
    const running = (await getDetail(server, challenge.id, "Bo", choiceDay)).body.challenge;
    expect(running).toMatchObject({ status: "active", ownPoints: 2, otherPoints: 3 });

    // The same reports read on the 5th: the 4th is over, Anna won it 2 to 1, and the tie is
    // decided. Start, end and duration go on describing the plan, not the extra day.
    const decided = (await getDetail(server, challenge.id, "Bo", "2026-03-05")).body.challenge;
    expect(decided).toMatchObject({
      status: "completed",
      tieBreakState: "decided",
      tieAction: "none",
      tieProposedBy: "",
      ownPoints: 2,
      otherPoints: 3,
      startDate: "2026-03-01",
      endDate: "2026-03-02",
      durationDays: 2,
    });
    expect(decided.history).toEqual([
      { reportDate: "2026-03-04", scores: { Anna: 2, Bo: 1 } },
      { reportDate: "2026-03-02", scores: { Anna: 0, Bo: 1 } },
      { reportDate: "2026-03-01", scores: { Anna: 1, Bo: 0 } },
    ]);
    // The stored end is the deciding day, not the day of the read that found it.
    expect(readChallengeRow(server, challenge.id)).toMatchObject({
      sd_end_date: choiceDay,
      completed_at: expect.stringMatching(/Z$/),
    });
    // Once the tie is decided the goals leave Anna's list, and her item shows the points from her
    // side, 3 to 2.
    const item = (await getDashboard(server, "Anna", "2026-03-05")).body.dashboard;
    expect(item.tasks).toEqual([]);
    expect(item.challenges[0]).toMatchObject({
      status: "completed",
      tieBreakState: "decided",
      tieAction: "none",
      ownPoints: 3,
      otherPoints: 2,
    });
  });

  it("goes on while both reach every goal", async () => {
    const challenge = await startSuddenDeath();
    // An equal day without a missed goal, 2 to 2, does not settle anything, so another day
    // follows.
    for (const alias of ["Anna", "Bo"]) await reportViaApi(server, alias, choiceDay, [water, run]);
    const next = (await getDetail(server, challenge.id, "Anna", "2026-03-05")).body.challenge;
    expect(next).toMatchObject({ status: "active", tieBreakState: "sudden_death", tieAction: "accepted" });
    expect(next.history[0]).toEqual({ reportDate: choiceDay, scores: { Anna: 2, Bo: 2 } });
  });

  // An equal day with a goal missed ends Sudden Death as a draw. The number of goals counts, not
  // which ones: water against run is 1 to 1, and two empty reports are 0 to 0.
  it.each([
    ["both miss the same", [water], [run]],
    ["neither reports", [], []],
  ])("closes as a draw when %s", async (_label, anna, bo) => {
    const challenge = await startSuddenDeath();
    await reportViaApi(server, "Anna", choiceDay, anna);
    await reportViaApi(server, "Bo", choiceDay, bo);
    const after = (await getDetail(server, challenge.id, "Anna", "2026-03-05")).body.challenge;
    expect(after).toMatchObject({ status: "completed", tieBreakState: "draw", tieAction: "none", tieProposedBy: "" });
    // The totals are 2 to 2 in the first case and 1 to 1 in the second.
    expect(after.ownPoints).toBe(after.otherPoints);
  });

  it("is decided by that day's points, though counting the day before its start would leave the totals equal", async () => {
    const challenge = seedDraw(server.db, proposedByAnna);
    // Bo reports one goal on the 3rd, after the planned end and before Sudden Death starts.
    seedReport(server.db, "Bo", "2026-03-03", [water]);
    expect((await tieBreak(challenge.id, "Bo", "accept_sudden_death")).status).toBe(200);
    seedReport(server.db, "Anna", choiceDay, [water, run]);
    seedReport(server.db, "Bo", choiceDay, [water]);
    const after = (await getDetail(server, challenge.id, "Bo", "2026-03-05")).body.challenge;
    expect(after).toMatchObject({ status: "completed", tieBreakState: "decided", ownPoints: 2, otherPoints: 3 });
    expect(after.history.map((day: { reportDate: string }) => day.reportDate)).not.toContain("2026-03-03");
  });

  it("is decided by the first deciding day even when later days would even out the totals", async () => {
    const challenge = await startSuddenDeath();
    // Anna wins the 4th by 2 to 1 and Bo the 5th by 2 to 1, so counting both days would end at 4
    // to 4.
    seedReport(server.db, "Anna", "2026-03-04", [water, run]);
    seedReport(server.db, "Bo", "2026-03-04", [water]);
    seedReport(server.db, "Anna", "2026-03-05", [water]);
    seedReport(server.db, "Bo", "2026-03-05", [water, run]);
    // No detail was read in between, so this single read has several finished days to settle and
    // must stop at the first deciding one. The 5th then adds neither points nor a history entry.
    const after = (await getDetail(server, challenge.id, "Anna", "2026-03-07")).body.challenge;
    expect(after).toMatchObject({ status: "completed", tieBreakState: "decided", ownPoints: 3, otherPoints: 2 });
    expect(after.history.map((day: { reportDate: string }) => day.reportDate)).toEqual([
      "2026-03-04",
      "2026-03-02",
      "2026-03-01",
    ]);
  });
});
