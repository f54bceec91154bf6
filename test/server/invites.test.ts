/*
 * Covers reading an invite by its token and answering it as the invited party. A test typically
 * creates a challenge through the API with `freshInvite`, answers it with `respond`, and then
 * compares the returned invite, the stored challenge row and the creator's notices. The
 * x-test-date header sets the server's day, so dates can be written out: `today` is 2030-05-10 and
 * challenges last 10 days. The server is shared except in the rate-limit test, which starts its
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callApi, startTestServer, type TestServer } from "../fixtures/server";
import { countRows, createChallengeViaApi, onToday, readChallengeRow, readNotices, today } from "./challenge-requests";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * For answering on another day than the `onToday` that `respond` uses by default.
 */
const on = (date: string) => ({ "x-test-date": date });
const respond = (token: string, body: unknown, headers: Record<string, string> = onToday) =>
  callApi(server, "POST", `/api/invites/${token}/respond`, body, headers);

/** A fresh invite from a creator of its own, so notices can be counted per test. */
async function freshInvite(overrides: Record<string, unknown> = {}) {
  // `toString(16)` gives something like "0.3fa9c1b2"; the slice drops "0." and keeps up to six hex
  // digits, as in "Skapare3fa9c1".
  const creator = `Skapare${Math.random().toString(16).slice(2, 8)}`;
  // Overrides are spread last and win. Do not override `selfAlias`, or the returned `creator`
  // would no longer be the name the challenge was made with.
  const created = await createChallengeViaApi(server, { selfAlias: creator, friendAlias: "Bruno", ...overrides });
  return { ...created, creator };
}

describe("GET /api/invites/{token}", () => {
  it("answers the whole InviteRecord for the token in any case, originalProposal null", async () => {
    const { inviteToken, challengeId, creator } = await freshInvite({ mode: "together", groupGoalTarget: 30 });
    const response = await callApi(server, "GET", `/api/invites/${inviteToken.toUpperCase()}`, undefined, onToday);
    expect(response.status).toBe(200);
    // `toEqual` compares the whole answer, so a field added to the invite fails here until it is
    // listed. The end date is inclusive: 10 days from 10 May end on 19 May, nine days later. The
    // token comes back in its stored lower case although it was asked for in upper case.
    expect(response.body).toEqual({
      ok: true,
      invite: {
        inviteToken,
        challengeId,
        mode: "together",
        creatorDisplayName: creator,
        invitedDisplayName: "Bruno",
        invitedResponseStatus: "pending",
        status: "pending",
        durationDays: 10,
        startDate: today,
        endDate: "2030-05-19",
        groupGoalPoints: 30,
        goals: ["🏃 Springa", "📚 Läsa"],
        stakeSummary: "reward-dinner:Pizza",
        inviteMessage: "Kör!",
        originalProposal: null,
        negotiationRound: 0,
        negotiationState: "none",
      },
    });
  });

  // Only the first row has the shape of a real token, 32 hex digits. The malformed ones get the
  // same 404, so the answer does not tell a caller which kind of miss it was.
  it.each([
    ["an unknown token", "0".repeat(32)],
    ["a token that is too short", "abc123"],
    ["a token of 33 hex digits", "a".repeat(33)],
    ["a token with other letters", "g".repeat(32)],
  ])("refuses %s with 404", async (_label, token) => {
    const response = await callApi(server, "GET", `/api/invites/${token}`);
    expect(response).toEqual(
      expect.objectContaining({ status: 404, body: { ok: false, error: "Inbjudan hittades inte." } }),
    );
  });
});

describe("POST /api/invites/{token}/respond by the invited party", () => {
  // The columns after the label are the proposed start, the shift flag, the expected start and
  // end, the day as the notice words it, and the note. The wording depends on the distance from
  // today: 10 May is "idag", 11 May is "imorgon", and 12 May is written out. In the last row the
  // start moves from 12 to 10 May and the end follows, from 21 to 19 May, so the length stays 10
  // days.
  it.each([
    [
      "a start in two days, kept",
      "2030-05-12",
      false,
      "2030-05-12",
      "2030-05-21",
      "12 maj 2030",
      "Dagsmålen dyker upp på startdagen",
    ],
    [
      "a start tomorrow, kept",
      "2030-05-11",
      false,
      "2030-05-11",
      "2030-05-20",
      "imorgon",
      "Dagsmålen dyker upp på startdagen",
    ],
    [
      "a future start moved to today when asked",
      "2030-05-12",
      true,
      today,
      "2030-05-19",
      "idag",
      "Ni kan nu börja rapportera era dagsmål ✨",
    ],
  ])("accepts: %s, and tells the creator", async (_label, startDate, shift, start, end, day, note) => {
    const { inviteToken, challengeId, creator } = await freshInvite({ startDate });
    const response = await respond(inviteToken, {
      response: "accepted",
      invitedAlias: "Bruno",
      shiftStartToToday: shift,
    });
    expect(response.status).toBe(200);
    expect(response.body.invite).toMatchObject({
      status: "active",
      invitedResponseStatus: "accepted",
      startDate: start,
      endDate: end,
      durationDays: 10,
      originalProposal: null,
    });
    // Checks only that a UTC timestamp was stored, not which one.
    expect(readChallengeRow(server, challengeId).accepted_at).toMatch(/Z$/);
    // The exact list proves there is one notice and no more. An empty `seen_at` means the creator
    // has not seen it yet.
    expect(readNotices(server, creator)).toEqual([
      {
        type: "accepted",
        seen_at: "",
        payload: {
          type: "accepted",
          challengeId,
          mode: "competition",
          opponentAlias: "Bruno",
          startDate: start,
          title: "Utmaning accepterad",
          subtitle: `Utmaningen mot Bruno startar ${day}!`,
          note,
          actionLabel: "Okej",
        },
      },
    ]);
  });

  it("moves a start that has passed to today even without being asked", async () => {
    const { inviteToken } = await freshInvite();
    // The invite starts on 10 May and is answered as if on 13 May. Keeping the start would cost
    // the players three days, so it becomes 13 May and the end 22 May, even with the flag false.
    const response = await respond(
      inviteToken,
      { response: "accepted", invitedAlias: "Bruno", shiftStartToToday: false },
      on("2030-05-13"),
    );
    expect(response.body.invite).toMatchObject({ startDate: "2030-05-13", endDate: "2030-05-22", status: "active" });
  });

  it("declines, telling the creator", async () => {
    const { inviteToken, challengeId, creator } = await freshInvite();
    const response = await respond(inviteToken, { response: "declined", invitedAlias: "Bruno" });
    expect(response.body.invite).toMatchObject({
      status: "declined",
      invitedResponseStatus: "declined",
      startDate: today,
    });
    // Unlike the notice of an acceptance, this payload has no `startDate` or `opponentAlias`, and
    // its note is empty.
    expect(readNotices(server, creator).map((n) => n.payload)).toEqual([
      {
        type: "declined",
        challengeId,
        mode: "competition",
        title: "Utmaningen avböjdes",
        subtitle: "Bruno tackade nej till utmaningen.",
        note: "",
        actionLabel: "Okej",
      },
    ]);
  });

  it("opens a counter-proposal turn on 'negotiate', without a notice", async () => {
    const { inviteToken, challengeId, creator } = await freshInvite();
    const response = await respond(inviteToken, { response: "negotiate", invitedAlias: "Bruno" });
    expect(response.body.invite).toMatchObject({
      status: "pending",
      invitedResponseStatus: "negotiate",
      creatorDisplayName: creator,
      invitedDisplayName: "Bruno",
    });
    // Asking to negotiate proposes nothing yet, so there is no earlier proposal to keep.
    expect(response.body.invite).toHaveProperty("originalProposal", null);
    // The invite still reads as pending; these two columns record that the next move is a proposal
    // from Bruno.
    expect(readChallengeRow(server, challengeId)).toMatchObject({
      negotiation_state: "awaiting_proposal",
      proposer_alias: "Bruno",
    });
    expect(readNotices(server, creator)).toEqual([]);
  });

  // Each invite is created for Bruno. An empty or missing alias falls back to that name, while
  // another name replaces it after its blanks are tidied: "  Bea  Lind " becomes "Bea Lind".
  it.each([
    ["an empty alias answers as the stored invited name", "", "Bruno"],
    ["a missing alias answers as the stored invited name", undefined, "Bruno"],
    ["the answering alias becomes the invited party", "  Bea  Lind ", "Bea Lind"],
  ])("%s, whose profile is upserted", async (_label, invitedAlias, party) => {
    const { inviteToken } = await freshInvite();
    const response = await respond(inviteToken, { response: "accepted", invitedAlias });
    expect(response.body.invite.invitedDisplayName).toBe(party);
    // `get` returns undefined when no row matches, so a truthy result means the profile exists.
    expect(server.db.prepare("SELECT 1 FROM profiles WHERE display_name = ?").get(party)).toBeTruthy();
  });
});

describe("refused invite answers change nothing", () => {
  const creatorText = "Du är skaparen av den här utmaningen. Mottagaren behöver svara.";
  // Bodies are functions because the creator's name is random and known only once the invite
  // exists. The first two rows show that the creator is recognised despite lower case or
  // surrounding blanks. The last row leaves out the alias, which is allowed, so the flag alone
  // causes the refusal.
  it.each([
    [
      "the creator answering, in another case",
      (creator: string) => ({ response: "accepted", invitedAlias: creator.toLowerCase() }),
      403,
      creatorText,
    ],
    [
      "the creator as the stored invited name",
      (creator: string) => ({ response: "declined", invitedAlias: ` ${creator} ` }),
      403,
      creatorText,
    ],
    ["an unknown answer", () => ({ response: "yes", invitedAlias: "Bruno" }), 400, "Ogiltigt svar."],
    ["no answer", () => ({ invitedAlias: "Bruno" }), 400, "Ogiltigt svar."],
    ["an alias that is not text", () => ({ response: "accepted", invitedAlias: 12 }), 400, "Ogiltigt namn."],
    [
      "a start-shift flag that is not a boolean",
      () => ({ response: "accepted", shiftStartToToday: "yes" }),
      400,
      "Ogiltig förfrågan.",
    ],
  ])("%s", async (_label, body, status, error) => {
    // With a start in two days, a flag of "yes" wrongly taken as true would move the start to
    // today and show up in the row comparison.
    const { inviteToken, challengeId, creator } = await freshInvite({ startDate: "2030-05-12" });
    // Profiles are counted as well because an accepted answer upserts one; a refusal must come
    // before that write.
    const before = { row: readChallengeRow(server, challengeId), profiles: countRows(server, "profiles") };
    const response = await respond(inviteToken, body(creator));
    expect(response).toMatchObject({ status, body: { ok: false, error } });
    expect({ row: readChallengeRow(server, challengeId), profiles: countRows(server, "profiles") }).toEqual(before);
    expect(readNotices(server, creator)).toEqual([]);
  });

  // The second row shows that a declined invite cannot be reopened by asking to negotiate.
  it.each([
    ["accepted", "accepted"],
    ["declined", "negotiate"],
  ])("an invite already %s refuses a further '%s'", async (first, second) => {
    const { inviteToken, challengeId } = await freshInvite();
    await respond(inviteToken, { response: first, invitedAlias: "Bruno" });
    // Taken after the first answer, so the comparison covers only what the second one might
    // change.
    const before = readChallengeRow(server, challengeId);
    const response = await respond(inviteToken, { response: second, invitedAlias: "Bruno" });
    expect(response).toMatchObject({ status: 409, body: { ok: false, error: "Inbjudan är redan besvarad." } });
    expect(readChallengeRow(server, challengeId)).toEqual(before);
  });

  it.each([
    ["an unknown token", "f".repeat(32)],
    ["a malformed token", "not-a-token"],
  ])("refuses %s with 404 before reading the body", async (_label, token) => {
    // "nonsense" on a valid token would give 400 "Ogiltigt svar.", so the 404 shows that the token
    // is checked first.
    const response = await respond(token, { response: "nonsense" });
    expect(response).toMatchObject({ status: 404, body: { ok: false, error: "Inbjudan hittades inte." } });
  });

  it("compares the token in lower case", async () => {
    const { inviteToken } = await freshInvite();
    const response = await respond(inviteToken.toUpperCase(), { response: "declined", invitedAlias: "Bruno" });
    expect(response.body.invite).toMatchObject({ inviteToken, status: "declined" });
  });
});

describe("the /api/invites/* rate limit", () => {
  it("takes 120 reads a minute per IP, then answers 429 with the envelope", async () => {
    const limited = await startTestServer({ rateLimit: true });
    try {
      const url = `/api/invites/${"0".repeat(32)}`;
      // Misses use up the allowance just as hits would. 120 is well below the 300 requests of the
      // general limit, so the refusal that follows comes from the invites' own limit, although
      // both use the same text.
      for (let i = 0; i < 120; i += 1) expect((await callApi(limited, "GET", url)).status).toBe(404);
      const refused = await callApi(limited, "GET", url);
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ ok: false, error: "För många förfrågningar. Vänta en stund och försök igen." });
    } finally {
      await limited.close();
    }
  });
});
