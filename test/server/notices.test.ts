/*
 * Exercises stored notices on two levels: the first two suites call the store and domain functions
 * directly on one server's database, while the last goes through HTTP on a server seeded anew for
 * each test. The first server is started once and its rows stay between tests, so order matters:
 * the validity test reads the 'negotiate' notice that the superseding test queued for Dana.
 * `first` and `second` are records of two challenges by Alva; later tests spread them with changed
 * fields to describe other states.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { callApi, profileKeyFor, startTestServer, type TestServer } from "../fixtures/server";
import { getDashboard, seedChallenge, startSeededServer } from "../fixtures/dashboard-seed";
import { getChallengeById, updateChallenge, type ChallengeRecord } from "../../server/store/challenges";
import { insertNotification, listUnseenNotifications, markNotificationsSeen } from "../../server/store/notifications";
import {
  buildAcceptedNotice,
  buildDeclinedNotice,
  formatSwedishLongDate,
  isNoticeStillValid,
  queueNegotiateNotice,
  toResponseNotification,
} from "../../server/domain/notices";
import { createChallengeViaApi } from "./challenge-requests";

let server: TestServer;
let first: ChallengeRecord;
let second: ChallengeRecord;

beforeAll(async () => {
  server = await startTestServer();
  first = getChallengeById(
    server.db,
    (await createChallengeViaApi(server, { selfAlias: "Alva", friendAlias: "Bruno" })).challengeId,
  )!;
  second = getChallengeById(
    server.db,
    (await createChallengeViaApi(server, { selfAlias: "Alva", friendAlias: "Cleo" })).challengeId,
  )!;
});
afterAll(async () => {
  await server.close();
});

const at = (stamp: string) => new Date(stamp);

describe("the notice queue", () => {
  it("reads unseen notices newest first, drops those older than 14 days, and marks one challenge's seen", () => {
    const now = at("2030-05-20T12:00:00.000Z");
    // Fifteen days before `now`, one day past the limit, so the list below leaves it out although
    // nobody has marked it seen.
    insertNotification(server.db, "Alva", buildDeclinedNotice(first, "Bruno"), at("2030-05-05T12:00:00.000Z"));
    // Stored before the 09:00 notice but expected after it: the list runs newest first, the
    // reverse of the order of insertion here.
    insertNotification(server.db, "Alva", buildDeclinedNotice(first, "Bruno"), at("2030-05-19T08:00:00.000Z"));
    insertNotification(server.db, "Alva", buildDeclinedNotice(second, "Cleo"), at("2030-05-19T09:00:00.000Z"));
    // The same challenge but another recipient. It must neither show up in Alva's list nor be
    // touched when Alva's notices are marked.
    insertNotification(server.db, "Bruno", buildDeclinedNotice(first, "Alva"), at("2030-05-19T10:00:00.000Z"));
    expect(listUnseenNotifications(server.db, "Alva", now).map((n) => [n.challengeId, n.createdAt])).toEqual([
      [second.id, "2030-05-19T09:00:00.000Z"],
      [first.id, "2030-05-19T08:00:00.000Z"],
    ]);
    // Two rows, though the list showed one for this challenge: marking also covers the 15-day-old
    // notice that the age limit hides.
    expect(markNotificationsSeen(server.db, "Alva", first.id, now)).toBe(2);
    expect(listUnseenNotifications(server.db, "Alva", now).map((n) => n.challengeId)).toEqual([second.id]);
    expect(listUnseenNotifications(server.db, "Bruno", now)).toHaveLength(1);
  });

  it("lets a new 'negotiate' notice supersede the reviewer's older unseen ones of that challenge only", () => {
    const now = at("2030-05-20T12:00:00.000Z");
    // The round is the part of the prompt key `negotiate:{id}:{round}` that tells two notices of
    // one challenge apart. Round 2 of `first` pushes out its round 1, while the notice of `second`
    // from 10:30 stays and comes after the one from 11:00.
    queueNegotiateNotice(server.db, { ...first, negotiationRound: 1 }, "Dana", "Bruno", at("2030-05-20T10:00:00.000Z"));
    queueNegotiateNotice(server.db, { ...second, negotiationRound: 1 }, "Dana", "Cleo", at("2030-05-20T10:30:00.000Z"));
    queueNegotiateNotice(server.db, { ...first, negotiationRound: 2 }, "Dana", "Bruno", at("2030-05-20T11:00:00.000Z"));
    expect(listUnseenNotifications(server.db, "Dana", now).map((n) => n.payload.promptKey)).toEqual([
      `negotiate:${first.id}:2`,
      `negotiate:${second.id}:1`,
    ]);
  });
});

describe("notice validity and texts", () => {
  it("keeps a 'negotiate' notice valid only while its alias reviews a standing counter-proposal", () => {
    // Takes Dana's newest unseen notice, round 2 of `first`, which the superseding test left in
    // the shared database; that test has to run before this one.
    const [notice] = listUnseenNotifications(server.db, "Dana", at("2030-05-20T12:00:00.000Z"));
    // Begins in a state where the notice is valid: Dana is the creator and the counter-proposal
    // awaits review. The checks below then change one thing at a time, first the negotiation
    // state, then the status, then Dana's side, and finally pass no challenge at all.
    const reviewing = updateChallenge(server.db, first.id, {
      creatorAlias: "Dana",
      negotiationState: "awaiting_review",
    })!;
    expect(isNoticeStillValid(notice, reviewing)).toBe(true);
    expect(isNoticeStillValid(notice, { ...reviewing, negotiationState: "awaiting_proposal" })).toBe(false);
    expect(isNoticeStillValid(notice, { ...reviewing, status: "declined" })).toBe(false);
    // Dana still takes part here, but on the invited side. Being named in the challenge is not
    // enough; the notice holds for the one who reviews.
    expect(isNoticeStillValid(notice, { ...reviewing, creatorAlias: "Bruno", invitedAlias: "Dana" })).toBe(false);
    expect(isNoticeStillValid(notice, null)).toBe(false);
  });

  it("rebuilds the day words of an 'accepted' notice for the reading day", () => {
    const challenge = { ...first, startDate: "2030-05-11" };
    // Built on 10 May for a start on 11 May, so the stored words say "imorgon".
    const stored = insertNotification(server.db, "Alva", buildAcceptedNotice(challenge, "Bruno", "2030-05-10"));
    expect(stored.payload).toMatchObject({
      subtitle: "Utmaningen mot Bruno startar imorgon!",
      note: "Dagsmålen dyker upp på startdagen",
    });
    // Read one day later, the same stored row must say "idag", so the words have to come from the
    // start date and the reading day, not from the saved text.
    expect(toResponseNotification(stored, "2030-05-11")).toMatchObject({
      subtitle: "Utmaningen mot Bruno startar idag!",
      note: "Ni kan nu börja rapportera era dagsmål ✨",
    });
    // Forty days ahead neither day word fits, and the start is written out as a date.
    expect(toResponseNotification(stored, "2030-04-01").subtitle).toBe("Utmaningen mot Bruno startar 11 maj 2030!");
    expect(toResponseNotification(stored, "2030-05-11")).not.toHaveProperty("subtitleHtml");
  });

  // The day loses its leading zero ("03" becomes "3") and the month is a lower-case Swedish name.
  it.each([
    ["2026-03-03", "3 mars 2026"],
    ["2030-01-31", "31 januari 2030"],
    ["2030-12-01", "1 december 2030"],
  ])("writes %s as %s", (value, text) => {
    expect(formatSwedishLongDate(value)).toBe(text);
  });
});

describe("the acknowledgement and the dashboard's pick", () => {
  let seeded: TestServer;
  beforeEach(async () => {
    seeded = await startSeededServer("Anna", "Bo", "Cia");
  });
  afterEach(async () => seeded.close());

  // A 'declined' notice needs no more of the challenge than its id and mode, so a seeded challenge
  // can be passed without its full record.
  const declinedFor = (challenge: { id: string }, name: string) =>
    buildDeclinedNotice({ id: challenge.id, mode: "competition" }, name);
  // Gives the one notice the dashboard shows, or null. The read can write too: it marks a notice
  // seen when it passes over it, as the last test shows.
  const pick = async (alias: string) =>
    (await getDashboard(seeded, alias, "2026-03-05")).body.dashboard.creatorNotification;
  const acknowledge = (body: unknown, headers: Record<string, string> = {}) =>
    callApi(seeded, "POST", "/api/dashboard/creator-notification/seen", body, headers);

  it("marks only the acknowledging alias's notices of that challenge", async () => {
    const shared = seedChallenge(seeded.db);
    insertNotification(seeded.db, "Anna", declinedFor(shared, "Bo"));
    insertNotification(seeded.db, "Bo", declinedFor(shared, "Anna"));
    expect(await acknowledge({ alias: "Anna", challengeId: shared.id })).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    expect(await pick("Anna")).toBeNull();
    expect(await pick("Bo")).toMatchObject({ type: "declined", challengeId: shared.id });
    // Harmless when repeated.
    expect((await acknowledge({ alias: "Anna", challengeId: shared.id })).status).toBe(200);
  });

  it("refuses another profile's key and changes nothing", async () => {
    const shared = seedChallenge(seeded.db);
    insertNotification(seeded.db, "Anna", declinedFor(shared, "Bo"));
    // The body names Anna while the header carries Bo's key. The key has to belong to the alias in
    // the body, even though Bo takes part in the same challenge.
    const answer = await acknowledge(
      { alias: "Anna", challengeId: shared.id },
      { "x-profile-key": profileKeyFor(seeded, "Bo") },
    );
    expect(answer.status).toBe(403);
    expect(answer.body.ok).toBe(false);
    expect(await pick("Anna")).toMatchObject({ challengeId: shared.id });
  });

  it("passes over a notice whose challenge no longer lists the alias, marking it seen", async () => {
    const older = seedChallenge(seeded.db);
    const moved = seedChallenge(seeded.db);
    // One minute older, so the notice of `moved` is the first candidate and this one is reached
    // only after that has been passed over.
    insertNotification(seeded.db, "Bo", declinedFor(older, "Anna"), new Date(Date.now() - 60_000));
    insertNotification(seeded.db, "Bo", declinedFor(moved, "Anna"));
    // Cia takes Bo's place after his notice was stored, which leaves him with a notice for a
    // challenge he is no longer in.
    updateChallenge(seeded.db, moved.id, { invitedAlias: "Cia" });
    expect(await pick("Bo")).toMatchObject({ challengeId: older.id });
    // Reads the table itself, since the dashboard shows at most one notice and not which rows were
    // marked. Being picked does not mark a notice: the row of `older` is still unseen.
    const rows = seeded.db
      .prepare("SELECT challenge_id, seen_at FROM notifications WHERE alias = 'Bo' ORDER BY created_at")
      .all() as { challenge_id: string; seen_at: string }[];
    expect(rows.map((row) => [row.challenge_id, row.seen_at !== ""])).toEqual([
      [older.id, false],
      [moved.id, true],
    ]);
  });
});
