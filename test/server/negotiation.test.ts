/*
 * Plays the negotiation of a challenge through the HTTP API: one party asks to negotiate, proposes
 * new terms, and the other accepts, declines or negotiates again. The stored row moves between
 * awaiting a proposal and awaiting a review, and its round number rises with each proposal sent.
 * The tests check whose turn it is, which terms are shown, which notices arrive, and that refused
 * calls leave the row and both parties' notices untouched. They share one server, so each scenario
 * makes its own pair of parties and reads its own challenge.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callApi, startTestServer, type TestServer } from "../fixtures/server";
import {
  createChallengeViaApi,
  creationRequest,
  onToday,
  readChallengeRow,
  readNotices,
  today,
} from "./challenge-requests";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Not reset between tests, since the server and its stored notices live for the whole run.
 */
let pairCount = 0;
/** Two fresh parties, so each scenario reads only its own notices. */
function freshPair() {
  pairCount += 1;
  return { a: `Alva${pairCount}`, b: `Bruno${pairCount}` };
}

const readInvite = async (token: string) =>
  (await callApi(server, "GET", `/api/invites/${token}`, undefined, onToday)).body.invite;
/** An answer naming the round the invite stands at now (as a device that has just read it would). */
const respond = async (token: string, invitedAlias: string, response: string, headers = onToday) => {
  // Reads the invite before answering, so the round is right unless a test wants a wrong one. An
  // unknown token gives no invite and the round is sent as null. The read is made on the fixed
  // test day even when the answer carries other headers.
  const negotiationRound = (await readInvite(token))?.negotiationRound ?? null;
  return callApi(
    server,
    "POST",
    `/api/invites/${token}/respond`,
    { response, invitedAlias, negotiationRound },
    headers,
  );
};
/**
 * Sends the given round as it is, without reading the invite first. The type is unknown so that
 * texts, fractions and null can be sent as well.
 */
const respondInRound = (token: string, invitedAlias: string, response: string, negotiationRound: unknown) =>
  callApi(server, "POST", `/api/invites/${token}/respond`, { response, invitedAlias, negotiationRound }, onToday);

/** A counter-proposal whose context names other parties and terms: the server must ignore them. */
function counterProposal(token: string, selfAlias: string, terms: Record<string, unknown> = {}) {
  // The token is sent in upper case, so the server has to match it regardless of case. The extra
  // terms are spread last and can replace any field above them, the friend name included.
  return creationRequest({
    selfAlias,
    friendAlias: "Mallory",
    negotiationContext: {
      inviteToken: token.toUpperCase(),
      sourceChallengeId: "c00000000000000000000",
      creatorAlias: "Mallory",
      invitedAlias: "Eve",
      originalProposal: { mode: "together", goals: ["fake"] },
      reviewMode: true,
    },
    ...terms,
  });
}
const propose = (token: string, selfAlias: string, terms: Record<string, unknown> = {}) =>
  callApi(server, "POST", "/api/challenges", counterProposal(token, selfAlias, terms), onToday);

/**
 * What creationRequest sends when a test changes nothing, in the form the server returns it. It
 * must be kept in step with those defaults, as the first counter-proposal is expected to show
 * these terms as the original.
 */
const originalTerms = {
  mode: "competition",
  startDate: today,
  durationDays: 10,
  goals: ["🏃 Springa", "📚 Läsa"],
  groupGoalPoints: null,
  stakeSummary: "reward-dinner:Pizza",
  inviteMessage: "Kör!",
};

describe("counter-proposal turns", () => {
  it("runs three turns in one challenge and token, swapping roles at each 'negotiate'", async () => {
    const { a, b } = freshPair();
    const { challengeId, inviteToken } = await createChallengeViaApi(server, { selfAlias: a, friendAlias: b });

    // Turn 1: the invited party asks to negotiate; nothing swaps yet.
    let invite = (await respond(inviteToken, b, "negotiate")).body.invite;
    expect(invite).toMatchObject({
      creatorDisplayName: a,
      invitedDisplayName: b,
      invitedResponseStatus: "negotiate",
      status: "pending",
    });
    // There is nothing to compare with until new terms have been sent, so the original proposal
    // stays null while the other party writes.
    expect(invite.originalProposal).toBeNull();

    // The proposer sends new terms: start in the past (clamped), together, the friend name ignored.
    const sent = await propose(inviteToken, b, {
      mode: "together",
      startDate: "2030-05-01",
      durationDays: 14,
      groupGoalTarget: 50,
      friendAlias: b.toLowerCase(),
      stakeEntries: [{ type: "penalty-clean", detail: "Köket | badrummet" }],
      inviteMessage: "Längre!",
    });
    expect(sent.body).toEqual({
      ok: true,
      challenge: { challengeId, inviteToken, invitedAliasKnown: true, directInvitePushSent: false },
    });
    invite = await readInvite(inviteToken);
    // The requested start of 2030-05-01 has passed and becomes today. Fourteen days counting both
    // ends then run from 2030-05-10 to 2030-05-23. The bar in the stake detail comes back as a
    // slash, and the group target is returned as groupGoalPoints.
    expect(invite).toMatchObject({
      creatorDisplayName: a,
      invitedDisplayName: b,
      status: "pending",
      invitedResponseStatus: "negotiate",
      mode: "together",
      startDate: today,
      endDate: "2030-05-23",
      durationDays: 14,
      groupGoalPoints: 50,
      stakeSummary: "penalty-clean:Köket / badrummet",
      inviteMessage: "Längre!",
      originalProposal: originalTerms,
    });
    // Asking to negotiate left the round at 0; sending the proposal raised it to 1.
    expect(readChallengeRow(server, challengeId)).toMatchObject({ negotiation_round: 1, has_negotiation_proposal: 1 });
    // The prompt key ends in the round, so a later proposal in the same challenge gets a key of
    // its own.
    expect(readNotices(server, a)).toEqual([
      {
        type: "negotiate",
        seen_at: "",
        payload: {
          type: "negotiate",
          challengeId,
          mode: "together",
          targetInviteToken: inviteToken,
          title: "Nytt motförslag",
          subtitle: `${b} har skickat ett motförslag.`,
          note: "Se vilka villkor som ändrats och svara.",
          actionLabel: "Visa motförslag",
          promptKey: `negotiate:${challengeId}:1`,
        },
      },
    ]);

    // Turn 2: the reviewer negotiates again and becomes the invited party at once.
    invite = (await respond(inviteToken, a, "negotiate")).body.invite;
    // Unlike the first turn, the roles swap already at the answer: the reviewer now writes, and
    // the writer holds the invited role.
    expect(invite).toMatchObject({
      creatorDisplayName: b,
      invitedDisplayName: a,
      status: "pending",
      invitedResponseStatus: "negotiate",
    });
    expect(invite.originalProposal).toBeNull();
    // Answering the proposal also marks its notice as seen, without a separate call.
    expect(readNotices(server, a)[0].seen_at).not.toBe("");

    expect(
      (
        await propose(inviteToken, a, {
          mode: "together",
          durationDays: 14,
          groupGoalTarget: 20,
          selectedGoals: ["📚 Läsa"],
        })
      ).status,
    ).toBe(200);
    invite = await readInvite(inviteToken);
    expect(invite).toMatchObject({
      creatorDisplayName: b,
      invitedDisplayName: a,
      goals: ["📚 Läsa"],
      groupGoalPoints: 20,
    });
    // The original is now the previous proposal and not the terms the challenge began with: a
    // target of 50 against the new 20. The goals are still the first ones because the first
    // counter-proposal did not change them.
    expect(invite.originalProposal).toMatchObject({
      mode: "together",
      durationDays: 14,
      groupGoalPoints: 50,
      goals: originalTerms.goals,
    });
    expect(readNotices(server, b).map((n) => [n.payload.promptKey, n.payload.subtitle])).toEqual([
      [`negotiate:${challengeId}:2`, `${a} har skickat ett motförslag.`],
    ]);

    // Turn 3: roles swap back.
    invite = (await respond(inviteToken, b, "negotiate")).body.invite;
    expect(invite).toMatchObject({ creatorDisplayName: a, invitedDisplayName: b });
    // The group target has no meaning in a competition. It is sent here to show that it is
    // dropped, which the null groupGoalPoints after the acceptance confirms.
    expect(
      (
        await propose(inviteToken, b, {
          mode: "competition",
          durationDays: 7,
          groupGoalTarget: 999,
          inviteMessage: "Sista bud",
        })
      ).status,
    ).toBe(200);
    // The notice for round 1 is still stored but seen, so the filter leaves the one for round 3.
    expect(
      readNotices(server, a)
        .filter((n) => n.seen_at === "")
        .map((n) => n.payload.promptKey),
    ).toEqual([`negotiate:${challengeId}:3`]);

    // The reviewer accepts two days later: the passed start moves to that day.
    invite = (await respond(inviteToken, a, "accepted", { "x-test-date": "2030-05-12" })).body.invite;
    // The start moves from 2030-05-10 to the day of the answer and the length of 7 days is kept,
    // so the end moves along to 2030-05-18.
    expect(invite).toMatchObject({
      creatorDisplayName: a,
      invitedDisplayName: b,
      status: "active",
      invitedResponseStatus: "accepted",
      mode: "competition",
      groupGoalPoints: null,
      startDate: "2030-05-12",
      endDate: "2030-05-18",
      inviteMessage: "Sista bud",
    });
    expect(invite).toHaveProperty("originalProposal", null);
    expect(readNotices(server, a).every((n) => n.seen_at !== "")).toBe(true);
    expect(
      readNotices(server, b)
        .filter((n) => n.seen_at === "")
        .map((n) => n.payload),
    ).toEqual([expect.objectContaining({ type: "accepted", opponentAlias: a, startDate: "2030-05-12" })]);
    // Accepting ends the negotiation but does not raise or clear the round. Two swaps have put the
    // first creator back in the creator role.
    expect(readChallengeRow(server, challengeId)).toMatchObject({
      negotiation_round: 3,
      negotiation_state: "none",
      created_by: a,
    });
  });

  it("a declined counter-proposal ends the challenge and tells the proposer", async () => {
    const { a, b } = freshPair();
    const { challengeId, inviteToken } = await createChallengeViaApi(server, { selfAlias: a, friendAlias: b });
    await respond(inviteToken, b, "negotiate");
    await propose(inviteToken, b, { durationDays: 5 });
    const invite = (await respond(inviteToken, a, "declined")).body.invite;
    expect(invite).toMatchObject({ status: "declined", invitedResponseStatus: "declined", originalProposal: null });
    // Compares the whole list, so the proposer must have this one notice and no other.
    expect(readNotices(server, b).map((n) => n.payload)).toEqual([
      expect.objectContaining({ type: "declined", challengeId, subtitle: `${a} tackade nej till utmaningen.` }),
    ]);
  });
});

describe("out-of-turn answers are refused and change nothing", () => {
  // Who may act differs by stage: in "writing" the invited party b proposes, in "review" a
  // answers, and in "writing-swapped" a proposes while b waits.
  type Stage = "pending" | "writing" | "review" | "writing-swapped";
  /** Drives a fresh challenge to a stage of the loop. */
  async function reach(stage: Stage) {
    const { a, b } = freshPair();
    const created = await createChallengeViaApi(server, { selfAlias: a, friendAlias: b });
    // The steps build on each other: each later stage also runs the steps of the earlier ones, so
    // the order of these three lines matters.
    if (stage !== "pending") await respond(created.inviteToken, b, "negotiate");
    if (stage === "review" || stage === "writing-swapped") await propose(created.inviteToken, b, { durationDays: 5 });
    if (stage === "writing-swapped") await respond(created.inviteToken, a, "negotiate");
    return { ...created, a, b };
  }
  const writing = "Motparten skriver ett motförslag. Vänta på det.";
  const notNow = "Det går inte att skicka ett motförslag just nu.";
  const notPart = "Användaren deltar inte i challenge:n.";

  // Each case holds a label, the stage to reach, the call to make, and the expected status and
  // error. The error can be a function because the parties' names are not known until the test has
  // made its pair.
  it.each<
    [
      string,
      Stage,
      (p: { a: string; b: string; inviteToken: string }) => Promise<{ status: number; body: any }>,
      number,
      string | ((p: { a: string }) => string),
    ]
  >([
    [
      "the creator answering while the proposal is written",
      "writing",
      (p) => respond(p.inviteToken, p.a, "accepted"),
      409,
      writing,
    ],
    ["the proposer answering while writing", "writing", (p) => respond(p.inviteToken, p.b, "declined"), 409, writing],
    ["the waiting party sending a proposal", "writing", (p) => propose(p.inviteToken, p.a), 409, notNow],
    [
      "the proposer answering his own proposal",
      "review",
      (p) => respond(p.inviteToken, p.b, "accepted"),
      409,
      (p) => `Motförslaget väntar på svar från ${p.a}.`,
    ],
    ["an outsider answering a proposal", "review", (p) => respond(p.inviteToken, "Cleo", "accepted"), 403, notPart],
    ["an empty alias answering a proposal", "review", (p) => respond(p.inviteToken, "", "accepted"), 403, notPart],
    [
      "the reviewer's name in another case",
      "review",
      (p) => respond(p.inviteToken, p.a.toUpperCase(), "accepted"),
      403,
      notPart,
    ],
    ["the proposer sending a second proposal", "review", (p) => propose(p.inviteToken, p.b), 409, notNow],
    ["the reviewer sending a proposal instead of answering", "review", (p) => propose(p.inviteToken, p.a), 409, notNow],
    [
      "the former proposer writing after the roles swapped",
      "writing-swapped",
      (p) => propose(p.inviteToken, p.b),
      409,
      notNow,
    ],
    ["a proposal before anyone asked to negotiate", "pending", (p) => propose(p.inviteToken, p.b), 409, notNow],
    ["a proposal for an unknown token", "writing", (p) => propose("e".repeat(32), p.b), 404, "Inbjudan hittades inte."],
    ["a proposal for a malformed token", "writing", (p) => propose("x", p.b), 404, "Inbjudan hittades inte."],
    [
      "a proposal with invalid terms",
      "writing",
      (p) => propose(p.inviteToken, p.b, { durationDays: 0 }),
      400,
      "Ogiltig längd på utmaningen.",
    ],
  ])("%s", async (_label, stage, act, status, error) => {
    const p = await reach(stage);
    // Taken after the stage is reached, so the comparison at the end covers the refused call alone
    // and not the steps that led to it.
    const before = {
      row: readChallengeRow(server, p.challengeId),
      a: readNotices(server, p.a),
      b: readNotices(server, p.b),
    };
    const response = await act(p);
    expect(response.status).toBe(status);
    expect(response.body).toEqual({ ok: false, error: typeof error === "function" ? error(p) : error });
    expect({
      row: readChallengeRow(server, p.challengeId),
      a: readNotices(server, p.a),
      b: readNotices(server, p.b),
    }).toEqual(before);
  });
});

describe("a review answer names the proposal it answers", () => {
  const stale = "Motförslaget har ändrats. Läs det nya förslaget.";
  /** A reviewer who read the terms before the proposal came, then the proposal itself. */
  async function reviewAfterLateProposal() {
    const { a, b } = freshPair();
    const created = await createChallengeViaApi(server, { selfAlias: a, friendAlias: b });
    await respond(created.inviteToken, b, "negotiate");
    // This read happens while the proposal is still being written, so it shows round 0. The
    // proposal sent next raises the round to 1, and an answer naming 0 then refers to terms that
    // are gone.
    const seenByReviewer = await readInvite(created.inviteToken);
    expect(seenByReviewer).toMatchObject({ negotiationRound: 0, negotiationState: "awaiting_proposal" });
    await propose(created.inviteToken, b, { durationDays: 30, selectedGoals: ["📚 Läsa"] });
    return { ...created, a, b };
  }
  // The challenge row and both parties' notices together, so a refused answer that still sent a
  // notice or touched the row would show as a difference.
  const snapshot = (p: { challengeId: string; a: string; b: string }) => ({
    row: readChallengeRow(server, p.challengeId),
    a: readNotices(server, p.a),
    b: readNotices(server, p.b),
  });

  // The proposal under review has round 1, so these three miss it from below, from above and by
  // naming nothing.
  it.each([
    ["the round read before the proposal", 0],
    ["a round still to come", 2],
    ["no round at all", null],
  ])("an answer with %s is refused and changes nothing", async (_label, round) => {
    const p = await reviewAfterLateProposal();
    const before = snapshot(p);
    // One proposal serves all three answers: a refusal must leave the challenge in review, so the
    // next answer meets the same state.
    for (const answer of ["accepted", "declined", "negotiate"]) {
      const response = await respondInRound(p.inviteToken, p.a, answer, round);
      expect(response.status).toBe(409);
      expect(response.body).toEqual({ ok: false, error: stale });
    }
    expect(snapshot(p)).toEqual(before);
    // The late proposal is still there to be answered, with its own 30 days and not the terms read
    // earlier.
    expect(await readInvite(p.inviteToken)).toMatchObject({
      status: "pending",
      negotiationRound: 1,
      negotiationState: "awaiting_review",
      durationDays: 30,
    });
  });

  it.each([
    ["a text", "1"],
    ["a fraction", 0.5],
    ["a negative number", -1],
  ])("a round given as %s is refused as a bad request", async (_label, round) => {
    const p = await reviewAfterLateProposal();
    const before = snapshot(p);
    const response = await respondInRound(p.inviteToken, p.a, "accepted", round);
    // A malformed round gives 400, while a well-formed round that does not match gives 409. A
    // caller can thus tell a faulty request from terms that have changed.
    expect(response.status).toBe(400);
    expect(snapshot(p)).toEqual(before);
  });

  it("the current round is accepted with the terms it names; the same answer again changes nothing", async () => {
    const p = await reviewAfterLateProposal();
    const accepted = await respondInRound(p.inviteToken, p.a, "accepted", 1);
    expect(accepted.status).toBe(200);
    expect(accepted.body.invite).toMatchObject({
      status: "active",
      invitedResponseStatus: "accepted",
      durationDays: 30,
      goals: ["📚 Läsa"],
      negotiationRound: 1,
      negotiationState: "none",
      originalProposal: null,
    });
    const after = snapshot(p);
    // The round is still 1 after the acceptance, so the repeat does name the current round. It is
    // refused because the invite has been answered, and the message says so instead of speaking of
    // changed terms.
    const again = await respondInRound(p.inviteToken, p.a, "accepted", 1);
    expect(again.status).toBe(409);
    expect(again.body).toEqual({ ok: false, error: "Inbjudan är redan besvarad." });
    expect(snapshot(p)).toEqual(after);
    // A repeat that got through would tell the proposer twice.
    expect(after.b.filter((notice) => notice.type === "accepted")).toHaveLength(1);
  });

  it("a second 'negotiate' for the same round is refused, the roles swapped once", async () => {
    const p = await reviewAfterLateProposal();
    expect((await respondInRound(p.inviteToken, p.a, "negotiate", 1)).status).toBe(200);
    const after = snapshot(p);
    // The first answer made this party the writer, so the repeat meets the rule that nobody may
    // answer while a proposal is being written.
    const again = await respondInRound(p.inviteToken, p.a, "negotiate", 1);
    expect(again.status).toBe(409);
    expect(again.body).toEqual({ ok: false, error: "Motparten skriver ett motförslag. Vänta på det." });
    expect(snapshot(p)).toEqual(after);
    // A second swap would have put the parties back in their old roles, so the names show that
    // exactly one took place.
    expect(await readInvite(p.inviteToken)).toMatchObject({
      creatorDisplayName: p.b,
      invitedDisplayName: p.a,
      negotiationState: "awaiting_proposal",
    });
  });
});
