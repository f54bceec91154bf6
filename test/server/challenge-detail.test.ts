/*
 * Checks the detail answer of a challenge: its fields, the per-day history, the messages, the
 * refusals, and that kept answers follow changes in the data. Most tests seed a week with known
 * gaps and read it through the route on a chosen day, since that day decides which dates are
 * listed and whether the challenge ends. The expected day lists are shared constants, to which
 * single tests add the current day. Reading can also write: a read after the end date completes
 * the challenge, so refusals are checked against the raw row.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { callApi, type TestServer } from "../fixtures/server";
import {
  getDashboard,
  getDetail,
  onDay,
  seedChallenge,
  seededGoals,
  seedReport,
  startSeededServer,
} from "../fixtures/dashboard-seed";
import { readChallengeRow } from "./challenge-requests";

const [water, run] = seededGoals;

let server: TestServer;
beforeEach(async () => {
  // Cia has a profile but takes no part in the seeded challenges, which sets her apart from an
  // alias without a profile.
  server = await startSeededServer("Anna", "Bo", "Cia");
});
afterEach(async () => server.close());

/** The week 2026-03-01 … 03-07: Anna reported the 1st, nobody the 2nd, Bo the 3rd. */
function seedWeek() {
  const challenge = seedChallenge(server.db, {
    stakeSummary: "reward-dinner:Pizza|penalty-dishes:Diska",
    inviteMessage: "Kör <b>nu</b>!",
    updatedAt: "2026-02-21T10:00:00.000Z",
  });
  // Anna has one goal done with a comment and one explicitly not done, which gives 1 point; Bo's
  // full day below gives 2.
  seedReport(server.db, "Anna", "2026-03-01", [water], { notDone: [run], comments: { [water]: "Gott" } });
  seedReport(server.db, "Bo", "2026-03-03", [water, run]);
  return challenge;
}

/**
 * What a finished day shows for someone who did not report: the full goal list marked as missed,
 * not an empty list.
 */
const missed = [
  { label: water, completed: false, comment: "" },
  { label: run, completed: false, comment: "" },
];
const both = [
  { label: water, completed: true, comment: "" },
  { label: run, completed: true, comment: "" },
];
/**
 * Newest day first, without gaps: 03-02 appears with zeros although nobody reported it.
 */
const pastDays = [
  { reportDate: "2026-03-03", scores: { Anna: 0, Bo: 2 } },
  { reportDate: "2026-03-02", scores: { Anna: 0, Bo: 0 } },
  { reportDate: "2026-03-01", scores: { Anna: 1, Bo: 0 } },
];
const pastDetails = [
  { reportDate: "2026-03-03", participants: { Anna: missed, Bo: both } },
  { reportDate: "2026-03-02", participants: { Anna: missed, Bo: missed } },
  {
    reportDate: "2026-03-01",
    participants: {
      Anna: [
        { label: water, completed: true, comment: "Gott" },
        { label: run, completed: false, comment: "" },
      ],
      Bo: missed,
    },
  },
];

describe("GET /api/challenges/{id}/detail", () => {
  it("answers the viewer's dashboard item with the terms, the reported days and the messages", async () => {
    const challenge = seedWeek();
    // Read on 03-04 without reports for that day, so the lists stop at 03-03.
    const answer = await getDetail(server, challenge.id, "Bo", "2026-03-04");
    expect(answer.status).toBe(200);
    // The numbers are seen from Bo's side: 2 own points, 1 for Anna, 3 combined. Days remaining
    // include the current one, so 03-04 through 03-07 makes 4. Comparing the whole body also
    // catches fields that should not be sent.
    expect(answer.body).toEqual({
      ok: true,
      challenge: {
        id: challenge.id,
        challengeId: challenge.id,
        name: "vs Anna",
        mode: "competition",
        role: "invited",
        lifecycleStatus: "active",
        status: "active",
        ownPoints: 2,
        otherPoints: 1,
        combinedPoints: 3,
        groupGoalPoints: null,
        completedToday: 0,
        totalTasks: 2,
        startDate: "2026-03-01",
        endDate: "2026-03-07",
        durationDays: 7,
        daysRemaining: 4,
        counterpartAlias: "Anna",
        ownerProfile: "Bo",
        creatorDisplayName: "Anna",
        invitedDisplayName: "Bo",
        participants: [
          { alias: "Anna", role: "creator", responseStatus: "accepted", totalPoints: 1, completedToday: 0 },
          { alias: "Bo", role: "invited", responseStatus: "accepted", totalPoints: 2, completedToday: 0 },
        ],
        invitedResponseStatus: "accepted",
        inviteToken: challenge.inviteToken,
        creatorNotificationType: "",
        sourceChallengeId: "",
        hasNegotiationProposal: false,
        tieAction: "none",
        tieProposedBy: "",
        tieBreakState: "none",
        latestMessageAt: "",
        latestMessageAlias: "",
        updatedAt: "2026-02-21T10:00:00.000Z",
        togetherGoalReachedAt: "",
        togetherGoalDecision: "",
        tasks: [water, run],
        stakeSummary: "reward-dinner:Pizza|penalty-dishes:Diska",
        inviteMessage: "Kör <b>nu</b>!",
        history: pastDays,
        dayDetails: pastDetails,
        messages: [],
      },
    });
  });

  it("is the same item the dashboard lists for the viewer", async () => {
    const challenge = seedWeek();
    const detail = (await getDetail(server, challenge.id, "Anna", "2026-03-04")).body.challenge;
    const item = (await getDashboard(server, "Anna", "2026-03-04")).body.dashboard.challenges[0];
    // Takes out what only the detail carries; what is left has to equal the dashboard item in
    // full, so a field added to just one of the two reads fails here.
    const { history: _h, dayDetails: _d, messages: _m, tasks, stakeSummary, inviteMessage, ...rest } = detail;
    expect(rest).toEqual(item);
    // The terms beyond the card's come with the detail read only.
    expect([tasks, stakeSummary, inviteMessage]).toEqual([
      challenge.goals,
      challenge.stakeSummary,
      challenge.inviteMessage,
    ]);
  });

  it("lists today only once someone reported it, the one who has not with no items", async () => {
    const challenge = seedWeek();
    // One goal on the current day is enough to list it, with a score of 1 for Bo and 0 for Anna.
    seedReport(server.db, "Bo", "2026-03-04", [run]);
    const { body } = await getDetail(server, challenge.id, "Anna", "2026-03-04");
    expect(body.challenge.history).toEqual([{ reportDate: "2026-03-04", scores: { Anna: 0, Bo: 1 } }, ...pastDays]);
    // Anna's list is empty rather than full of misses, because the day is not over and she can
    // still report. Compare the finished days, where silence counts as missed goals.
    expect(body.challenge.dayDetails[0]).toEqual({
      reportDate: "2026-03-04",
      participants: {
        Anna: [],
        Bo: [
          { label: water, completed: false, comment: "" },
          { label: run, completed: true, comment: "" },
        ],
      },
    });
    expect(body.challenge.dayDetails.slice(1)).toEqual(pastDetails);
    // Bo's 2 earlier points plus the one from today make 3, so today's partial result already
    // counts in the total.
    expect(body.challenge.participants[1]).toMatchObject({ alias: "Bo", totalPoints: 3, completedToday: 1 });
  });

  it("has no days before the start and none for a challenge never accepted", async () => {
    const upcoming = seedChallenge(server.db, { startDate: "2026-03-10" });
    const pending = seedChallenge(server.db, { status: "pending", invitedResponseStatus: "pending" });
    // The report falls inside the pending challenge's dates but before the upcoming one starts.
    // Neither may score it: one was not accepted, the other has not begun.
    seedReport(server.db, "Anna", "2026-03-04", [water]);
    for (const challenge of [upcoming, pending]) {
      const { body } = await getDetail(server, challenge.id, "Anna", "2026-03-04");
      expect(body.challenge).toMatchObject({ history: [], dayDetails: [], ownPoints: 0 });
    }
  });

  it("sends the newest 16 of 20 messages, newest first", async () => {
    const challenge = seedChallenge(server.db);
    // Odd numbers come from Anna and even ones from Bo, so the newest message, number 20, is Bo's.
    for (let n = 1; n <= 20; n += 1) {
      const alias = n % 2 ? "Anna" : "Bo";
      const sent = await callApi(
        server,
        "POST",
        `/api/challenges/${challenge.id}/messages`,
        { alias, body: `Nr ${n}` },
        onDay("2026-03-04"),
      );
      expect(sent.status).toBe(200);
    }
    const { body } = await getDetail(server, challenge.id, "Bo", "2026-03-04");
    // The index runs from 0 to 15, which gives Nr 20 down to Nr 5; the four oldest are cut off.
    expect(body.challenge.messages.map((message: { body: string }) => message.body)).toEqual(
      Array.from({ length: 16 }, (_, n) => `Nr ${20 - n}`),
    );
    expect(body.challenge.messages[0]).toEqual({
      id: expect.stringMatching(/^m[0-9a-f]{16}$/),
      alias: "Bo",
      body: "Nr 20",
      createdAt: expect.any(String),
    });
  });

  it("completes a challenge whose end date has passed", async () => {
    const challenge = seedWeek();
    // 03-08 is the first day after the end, so this read itself carries out the completion.
    const { body } = await getDetail(server, challenge.id, "Anna", "2026-03-08");
    expect(body.challenge).toMatchObject({ status: "completed", lifecycleStatus: "completed", daysRemaining: 0 });
    // The whole week is listed, including 03-04 to 03-07 without any report, and nothing after the
    // last day.
    expect(body.challenge.history.map((row: { reportDate: string }) => row.reportDate)).toEqual([
      "2026-03-07",
      "2026-03-06",
      "2026-03-05",
      "2026-03-04",
      "2026-03-03",
      "2026-03-02",
      "2026-03-01",
    ]);
    // Read from the table, because the answer could say completed without the change having been
    // stored.
    expect(readChallengeRow(server, challenge.id)).toMatchObject({
      status: "completed",
      completed_at: expect.stringMatching(/Z$/),
    });
  });

  // An empty id stands for the seeded challenge, which does not exist yet when the table is built.
  // Names with hidden characters are rejected as malformed (400); the other unusable aliases get
  // the same 403 as a stranger, so the answer does not tell whether a profile exists.
  it.each([
    ["an unknown challenge", "c00000000000000000000", "Anna", 404, "Challenge hittades inte."],
    ["an empty alias", "", "", 403, "Användaren deltar inte i challenge:n."],
    ["white space for an alias", "", "   ", 403, "Användaren deltar inte i challenge:n."],
    ["an alias without a profile", "", "Okänd", 403, "Användaren deltar inte i challenge:n."],
    ["a foreign alias", "", "Cia", 403, "Användaren deltar inte i challenge:n."],
    ["a participant's name in other letter case", "", "anna", 403, "Användaren deltar inte i challenge:n."],
    ["an alias with a control", "", "An\u0000na", 400, "Ogiltigt namn."],
    ["an alias with a zero-width space", "", "An\u200bna", 400, "Ogiltigt namn."],
  ])("refuses %s exactly and changes nothing", async (_label, id, alias, status, error) => {
    const challenge = seedWeek();
    const before = readChallengeRow(server, challenge.id);
    // Past the end date: a read that ran the transitions would complete the challenge.
    const answer = await getDetail(server, id || challenge.id, alias, "2026-03-09");
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ ok: false, error });
    // The row must still be active: permission has to be checked before the end-date transition
    // runs.
    expect(readChallengeRow(server, challenge.id)).toEqual(before);
  });

  it("refuses a missing alias parameter and answers HEAD", async () => {
    const challenge = seedWeek();
    const missing = await callApi(
      server,
      "GET",
      `/api/challenges/${challenge.id}/detail`,
      undefined,
      onDay("2026-03-04"),
    );
    // Leaving the parameter out is treated like an empty alias, not as an invalid request.
    expect(missing.status).toBe(403);
    const head = await callApi(
      server,
      "HEAD",
      `/api/challenges/${challenge.id}/detail?alias=Anna`,
      undefined,
      onDay("2026-03-04"),
    );
    expect(head.status).toBe(200);
  });
});

describe("kept detail answers", () => {
  it("are rebuilt after any write the detail shows", async () => {
    const challenge = seedWeek();
    // Same viewer and same day on purpose, so these reads ask for the same answer and a stale kept
    // one would be returned again.
    const read = async () => (await getDetail(server, challenge.id, "Anna", "2026-03-04")).body.challenge;
    // This first read builds the answer that the writes below must make obsolete.
    expect((await read()).history).toHaveLength(3);
    // The counterpart's report, straight into the table.
    seedReport(server.db, "Bo", "2026-03-04", [water]);
    expect((await read()).history[0]).toEqual({ reportDate: "2026-03-04", scores: { Anna: 0, Bo: 1 } });
    // A message inserted by other code than the chat route.
    server.db
      .prepare("INSERT INTO messages (id, challenge_id, alias, body, created_at) VALUES (?, ?, ?, ?, ?)")
      .run("m0000000000000001", challenge.id, "Bo", "Hej", "2026-03-04T08:00:00.000Z");
    expect((await read()).messages).toHaveLength(1);
    // Removing rows has to count as a change too, not only adding them.
    server.db.prepare("DELETE FROM messages").run();
    expect((await read()).messages).toEqual([]);
    // The statement sets nothing but the message text, so noticing the change cannot depend on the
    // writer also setting updated_at.
    server.db.prepare("UPDATE challenges SET invite_message = 'Ny' WHERE id = ?").run(challenge.id);
    expect((await read()).inviteMessage).toBe("Ny");
    // Another day is another answer.
    expect((await getDetail(server, challenge.id, "Anna", "2026-03-05")).body.challenge.daysRemaining).toBe(3);
  });

  it("never answer a refused reader, nor a deleted challenge", async () => {
    const challenge = seedWeek();
    // Anna's successful read comes first so that an answer could already be kept when Cia asks and
    // when the challenge is gone.
    expect((await getDetail(server, challenge.id, "Anna", "2026-03-04")).status).toBe(200);
    expect((await getDetail(server, challenge.id, "Cia", "2026-03-04")).status).toBe(403);
    server.db.prepare("DELETE FROM challenges WHERE id = ?").run(challenge.id);
    // Same viewer and day as the successful read: the challenge's existence has to be checked
    // before a kept answer is handed out.
    const gone = await getDetail(server, challenge.id, "Anna", "2026-03-04");
    expect(gone).toMatchObject({ status: 404, body: { error: "Challenge hittades inte." } });
  });
});
