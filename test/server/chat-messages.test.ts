/*
 * Tests sending chat messages in a challenge, from the answer and the stored row to the dashboard
 * and detail views that show the newest message. Each test gets a fresh server with Anna, Bo and
 * Cia seeded, so row counts can be compared with fixed numbers. A test seeds a challenge straight
 * into the database, posts through send, and reads the result from the tables or the API. The
 * refusal table covers who may write, in which challenge state and with what text; the last tests
 * cover the limit of 30 messages a minute.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TestServer } from "../fixtures/server";
import { getDashboard, getDetail, postToChallenge, seedChallenge, startSeededServer } from "../fixtures/dashboard-seed";
import { countRows, readChallengeRow } from "./challenge-requests";

/**
 * A day on which the default seeded challenge is running. A test that needs its last day to have
 * passed hands send a later date instead.
 */
const day = "2026-03-04";

let server: TestServer;
// Started anew for each test, because messages left by an earlier one would upset the absolute
// counts and use up a sender's allowance for the minute.
beforeEach(async () => {
  server = await startSeededServer("Anna", "Bo", "Cia");
});
afterEach(async () => server.close());

const send = (id: string, body: unknown, on = day) => postToChallenge(server, id, "messages", body, on);

describe("POST /api/challenges/{id}/messages", () => {
  it("stores the trimmed message under the sender's stored name and answers it", async () => {
    const challenge = seedChallenge(server.db);
    const answer = await send(challenge.id, { alias: "  Bo ", body: "  Hej! 💪 " });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      ok: true,
      message: {
        id: expect.stringMatching(/^m[0-9a-f]{16}$/),
        alias: "Bo",
        body: "Hej! 💪",
        createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*\.\d{3}Z$/),
      },
    });
    // Without a condition or an order this reads whichever row comes first, which is enough as the
    // database holds a single message. toEqual compares the whole row, so a column added to the
    // table has to be added here too.
    const row = server.db.prepare("SELECT * FROM messages").get();
    expect(row).toEqual({
      id: answer.body.message.id,
      challenge_id: challenge.id,
      alias: "Bo",
      body: "Hej! 💪",
      created_at: answer.body.message.createdAt,
    });
  });

  // Two messages from different senders are needed: with only one, an item stuck on the first
  // message would pass. The alias tells them apart even if both are stamped in the same
  // millisecond.
  it("puts the newest message's time and sender on both dashboard items", async () => {
    const challenge = seedChallenge(server.db);
    await send(challenge.id, { alias: "Anna", body: "Först" });
    const { body } = await send(challenge.id, { alias: "Bo", body: "Sen" });
    for (const viewer of ["Anna", "Bo"]) {
      const item = (await getDashboard(server, viewer, day)).body.dashboard.challenges[0];
      expect(item).toMatchObject({
        latestMessageAt: body.message.createdAt,
        latestMessageAlias: "Bo",
        updatedAt: body.message.createdAt,
      });
    }
  });

  it("brings kept dashboard and detail answers up to date with the new message", async () => {
    const challenge = seedChallenge(server.db);
    // Both reads are kept before the message arrives.
    for (const viewer of ["Anna", "Bo"]) {
      // These reads are part of the test, not just a check of the starting state: without them no
      // earlier answer would exist that could turn out stale after the message.
      expect((await getDashboard(server, viewer, day)).body.dashboard.challenges[0].latestMessageAt).toBe("");
      expect((await getDetail(server, challenge.id, viewer, day)).body.challenge.messages).toEqual([]);
    }
    const { body } = await send(challenge.id, { alias: "Anna", body: "Hej Bo" });
    // Anna is the sender, but Bo's kept answers have to change as well, so both viewers are read
    // again.
    for (const viewer of ["Anna", "Bo"]) {
      const item = (await getDashboard(server, viewer, day)).body.dashboard.challenges[0];
      expect(item).toMatchObject({ latestMessageAt: body.message.createdAt, latestMessageAlias: "Anna" });
      const detail = (await getDetail(server, challenge.id, viewer, day)).body.challenge;
      expect(detail.messages).toEqual([body.message]);
      expect(detail).toMatchObject({ latestMessageAt: body.message.createdAt, latestMessageAlias: "Anna" });
    }
  });

  // 33 letters plus an emoji that takes a surrogate pair make 33 + 2 = 35 units, the longest body
  // accepted, though a reader sees 34 characters. The table below refuses 36.
  it("takes 35 UTF-16 units, an emoji counting two", async () => {
    const challenge = seedChallenge(server.db);
    const answer = await send(challenge.id, { alias: "Anna", body: `${"a".repeat(33)}💪` });
    expect(answer.status).toBe(200);
  });

  it.each([
    ["an unknown challenge", { alias: "Anna", body: "Hej" }, {}, 404, "Challenge hittades inte."],
    ["a foreign alias", { alias: "Cia", body: "Hej" }, {}, 403, "Användaren deltar inte i challenge:n."],
    ["an empty alias", { alias: "", body: "Hej" }, {}, 403, "Användaren deltar inte i challenge:n."],
    [
      "a participant's name without a profile",
      { alias: "Dan", body: "Hej" },
      { invitedAlias: "Dan" },
      403,
      "Användaren deltar inte i challenge:n.",
    ],
    ["a missing body", { alias: "Anna" }, {}, 400, "Skriv ett meddelande först."],
    ["a body of null", { alias: "Anna", body: null }, {}, 400, "Skriv ett meddelande först."],
    [
      "a pending challenge",
      { alias: "Anna", body: "Hej" },
      { status: "pending" as const },
      409,
      "Chatten är öppen när utmaningen är aktiv.",
    ],
    [
      "a completed challenge",
      { alias: "Anna", body: "Hej" },
      { status: "completed" as const },
      409,
      "Chatten är öppen när utmaningen är aktiv.",
    ],
    [
      "a declined challenge",
      { alias: "Anna", body: "Hej" },
      { status: "declined" as const },
      409,
      "Chatten är öppen när utmaningen är aktiv.",
    ],
    ["an empty body", { alias: "Anna", body: "" }, {}, 400, "Skriv ett meddelande först."],
    ["a body of white space", { alias: "Anna", body: " \u00a0\n " }, {}, 400, "Skriv ett meddelande först."],
    ["36 units", { alias: "Anna", body: "a".repeat(36) }, {}, 400, "Meddelandet får vara högst 35 tecken."],
    ["a lone surrogate", { alias: "Anna", body: "Hej \ud83d" }, {}, 400, "Meddelandet innehåller ogiltiga tecken."],
    ["a NUL in the body", { alias: "Anna", body: "He\u0000j" }, {}, 400, "Meddelandet innehåller ogiltiga tecken."],
    [
      "a line break inside the body",
      { alias: "Anna", body: "Hej\ndu" },
      {},
      400,
      "Meddelandet innehåller ogiltiga tecken.",
    ],
    [
      "a C1 control in the body",
      { alias: "Anna", body: "Hej\u0085" },
      {},
      400,
      "Meddelandet innehåller ogiltiga tecken.",
    ],
    ["an alias with a control", { alias: "An\u0000na", body: "Hej" }, {}, 400, "Ogiltigt namn."],
    ["an alias with a zero-width space", { alias: "An\u200bna", body: "Hej" }, {}, 400, "Ogiltigt namn."],
  ])("refuses %s with its text and stores nothing", async (label, body, overrides, status, error) => {
    const challenge = seedChallenge(server.db, overrides);
    // The raw row is kept to show that a refusal leaves the challenge itself untouched, not only
    // the messages table.
    const before = readChallengeRow(server, challenge.id);
    // The label picks the id, so rewording that row's label here or in the table alone would send
    // its message to the real challenge, where it would be accepted.
    const answer = await send(label === "an unknown challenge" ? "c00000000000000000000" : challenge.id, body);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ ok: false, error });
    expect(countRows(server, "messages")).toBe(0);
    expect(readChallengeRow(server, challenge.id)).toEqual(before);
  });

  // The challenge is seeded as running and nothing reads it before the request, so the message
  // request itself has to take the passed end date into account.
  it("refuses a challenge whose last day has passed (the status after the day's transitions decides)", async () => {
    const challenge = seedChallenge(server.db);
    const answer = await send(challenge.id, { alias: "Anna", body: "Hej" }, "2026-03-08");
    expect(answer).toMatchObject({ status: 409, body: { error: "Chatten är öppen när utmaningen är aktiv." } });
    expect(countRows(server, "messages")).toBe(0);
  });

  it("allows 30 messages a minute per sender over all his challenges", async () => {
    const first = seedChallenge(server.db);
    const second = seedChallenge(server.db, { invitedAlias: "Cia" });
    // Odd numbers go to the first challenge and even ones to the second, 15 each. Neither
    // challenge comes near 30 alone, so the refusal that follows shows that the sender's messages
    // are added up across both.
    for (let n = 0; n < 30; n += 1) {
      const answer = await send(n % 2 ? first.id : second.id, { alias: "Anna", body: `${n}` });
      expect(answer.status).toBe(200);
    }
    const refused = await send(first.id, { alias: "Anna", body: "En till" });
    expect(refused.status).toBe(429);
    expect(refused.body.error).toBe("Du har skickat många meddelanden på kort tid. Vänta en stund och försök igen.");
    expect(countRows(server, "messages")).toBe(30);
    // The other side writes on.
    expect((await send(first.id, { alias: "Bo", body: "Jag då?" })).status).toBe(200);
  });

  // The rows are inserted directly because a message sent through the API gets its own time. At 61
  // seconds old they lie one second outside the window, so 30 of them leave Anna's allowance
  // unused.
  it("counts only the last minute towards the limit", async () => {
    const challenge = seedChallenge(server.db);
    const insert = server.db.prepare(
      "INSERT INTO messages (id, challenge_id, alias, body, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    const aMinuteAgo = new Date(Date.now() - 61_000).toISOString();
    for (let n = 0; n < 30; n += 1) insert.run(`mold${n}`, challenge.id, "Anna", "Gammalt", aMinuteAgo);
    expect((await send(challenge.id, { alias: "Anna", body: "Nytt" })).status).toBe(200);
  });

  // A number is refused rather than turned into the text "12". Only the status is pinned here, not
  // the wording of the error.
  it("refuses a body that is not text", async () => {
    const challenge = seedChallenge(server.db);
    const answer = await send(challenge.id, { alias: "Anna", body: 12 });
    expect(answer.status).toBe(400);
    expect(countRows(server, "messages")).toBe(0);
  });
});
