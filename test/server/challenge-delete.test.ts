/*
 * Checks who may delete a challenge, in which states, and what goes with it. Before each test a
 * server gets one pending challenge with a message and a notice, plus a daily report that does not
 * belong to the challenge. Deletions go through the HTTP route, while row counts and the stored
 * record are read straight from the database, so a refusal can be shown to have changed nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { callApi, type TestServer } from "../fixtures/server";
import { getChallengeById, type ChallengeRecord } from "../../server/store/challenges";
import { insertNotification } from "../../server/store/notifications";
import { getDashboard, seedChallenge, seedReport, startSeededServer } from "../fixtures/dashboard-seed";

let server: TestServer;
let pending: ChallengeRecord;

beforeEach(async () => {
  server = await startSeededServer("Anna", "Bo");
  pending = seedChallenge(server.db, { status: "pending", invitedResponseStatus: "pending", startDate: "2026-03-10" });
  server.db
    .prepare("INSERT INTO messages (id, challenge_id, alias, body, created_at) VALUES (?, ?, ?, ?, ?)")
    .run("m0000000000000001", pending.id, "Anna", "Hej!", "2026-03-05T10:00:00.000Z");
  insertNotification(server.db, "Bo", {
    type: "declined",
    challengeId: pending.id,
    mode: "competition",
    title: "Utmaningen avböjdes",
    subtitle: "Bo tackade nej till utmaningen.",
    note: "",
    actionLabel: "Okej",
  });
  // Reports belong to a person and a day, not to a challenge, so this single item must outlive the
  // deletion.
  seedReport(server.db, "Anna", "2026-03-05", ["💧 Drick vatten"]);
});
afterEach(async () => server.close());

const counts = () => ({
  challenges: (server.db.prepare("SELECT COUNT(*) AS n FROM challenges").get() as { n: number }).n,
  messages: (server.db.prepare("SELECT COUNT(*) AS n FROM messages").get() as { n: number }).n,
  notifications: (server.db.prepare("SELECT COUNT(*) AS n FROM notifications").get() as { n: number }).n,
  reportItems: (server.db.prepare("SELECT COUNT(*) AS n FROM daily_report_items").get() as { n: number }).n,
});

/**
 * The body is typed unknown so that malformed requests can be sent as well.
 */
const remove = (id: string, body: unknown) => callApi(server, "DELETE", `/api/challenges/${id}`, body);

describe("DELETE /api/challenges/{id}", () => {
  it("removes the creator's pending challenge with its invite, messages and notices, keeping reports", async () => {
    // The padded alias is accepted, so surrounding spaces are trimmed before the comparison with
    // the creator.
    const answer = await remove(pending.id, { alias: " Anna " });
    expect(answer).toMatchObject({ status: 200, body: { ok: true } });
    expect(getChallengeById(server.db, pending.id)).toBeNull();
    expect(counts()).toEqual({ challenges: 0, messages: 0, notifications: 0, reportItems: 1 });
    const invite = await getDashboard(server, "Anna");
    expect(invite.body.dashboard.challenges).toEqual([]);
  });

  it("lets the current creator delete during a negotiation", async () => {
    // Here creatorAlias is Bo while createdBy is Anna. The right to delete follows creatorAlias,
    // the role as it stands now, not whoever made the challenge first.
    const negotiation = seedChallenge(server.db, {
      status: "pending",
      creatorAlias: "Bo",
      invitedAlias: "Anna",
      createdBy: "Anna",
      invitedResponseStatus: "negotiate",
      negotiationState: "awaiting_review",
      hasNegotiationProposal: true,
    });
    expect((await remove(negotiation.id, { alias: "Bo" })).status).toBe(200);
    expect(getChallengeById(server.db, negotiation.id)).toBeNull();
  });

  // Ids are functions because the table is built before beforeEach has assigned the pending
  // challenge. The alias must match in exact letter case, and an empty alias counts as not being
  // the creator (403), while a missing one is an invalid body (400).
  it.each([
    ["an unknown id", () => "c0000000000000000000f", { alias: "Anna" }, 404, "Challenge hittades inte."],
    ["someone else's challenge", () => pending.id, { alias: "Bo" }, 403, "Bara skaparen kan radera utmaningen."],
    [
      "the creator's name in other letter case",
      () => pending.id,
      { alias: "anna" },
      403,
      "Bara skaparen kan radera utmaningen.",
    ],
    ["an empty alias", () => pending.id, { alias: "" }, 403, "Bara skaparen kan radera utmaningen."],
    ["a body without an alias", () => pending.id, {}, 400, "Ogiltig förfrågan."],
  ])("refuses %s and changes nothing", async (_label, id, body, status, error) => {
    const before = counts();
    const answer = await remove(id(), body);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ ok: false, error });
    expect(counts()).toEqual(before);
    // Even for the unknown id, the existing challenge is the one checked, so a wrong match would
    // show.
    expect(getChallengeById(server.db, pending.id)).toEqual(pending);
  });

  it.each(["active", "completed", "declined"] as const)(
    "refuses a %s challenge and changes nothing",
    async (status) => {
      // Anna is the creator here, so only the status can cause the refusal. The old start date
      // also means that an active challenge is past its end, yet the refused request must not
      // complete it on the way.
      const challenge = seedChallenge(server.db, { status, startDate: "2026-01-01" });
      const before = counts();
      const answer = await remove(challenge.id, { alias: "Anna" });
      expect(answer.status).toBe(409);
      expect(answer.body).toEqual({ ok: false, error: "Utmaningen kan inte raderas längre." });
      expect(counts()).toEqual(before);
      expect(getChallengeById(server.db, challenge.id)).toEqual(challenge);
    },
  );
});
