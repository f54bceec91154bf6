/*
 * Exercises the admin HTTP routes and the APK download in process, checking both the answers and
 * the rows left in the database. Nearly every test starts a server with start, signs in if it
 * needs a session, seeds data straight into target.db, then sends requests and compares status,
 * body and tables. The cookie from signIn is what links a sign-in to later calls. The running
 * server sits in one module variable that afterEach closes, so a test may call start once. The
 * last test builds a bare Fastify app instead and cleans up after itself.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Fastify from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, snapshotDatabase, type TestServer } from "../fixtures/server";
import { seedChallenge, seedProfiles, seedReport, seededGoals } from "../fixtures/dashboard-seed";
import { insertFeedback } from "../../server/store/feedback";
import { insertMessage } from "../../server/store/messages";
import { insertNotification } from "../../server/store/notifications";
import { getProfileByAlias } from "../../server/store/profiles";
import { countRows } from "./challenge-requests";
import type { ServerConfig } from "../../server/config";
import { registerDownloads } from "../../server/http/downloads";

/**
 * The inner blank and the non-ASCII letter have to survive the JSON body for a sign-in to succeed.
 */
const password = "hemligt lösen";
const ownOrigin = "http://localhost";
/**
 * One text serves for a missing, an unknown and an expired session, so the answer does not tell
 * them apart.
 */
const expiredText = "Admininloggningen gick ut.";

/**
 * Holds the server of the running test. A second start in the same test would overwrite it, and
 * the first server would not be closed.
 */
let server: TestServer | null = null;

afterEach(async () => {
  // The optional call covers a test that did not use start, where this is still null. Awaiting the
  // close lets the server shut down before the next test begins.
  await server?.close();
  server = null;
});

/**
 * Overrides are spread last, so a test can replace even the admin password.
 */
async function start(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  server = await startTestServer({ adminPassword: password, ...overrides });
  return server;
}

type AdminRequest = {
  cookie?: string;
  /**
   * Three cases: left out sends ownOrigin, a string is sent as it stands, and null sends no Origin
   * header. The text "null" is thus a different request from the value null.
   */
  origin?: string | null;
  body?: unknown;
  /**
   * The client address the server sees; the rate-limit test changes it to act as two clients.
   */
  remoteAddress?: string;
  headers?: Record<string, string>;
};

/** A request as the console's page sends it: same origin, its cookie, JSON only with a body. */
async function adminCall(
  target: TestServer,
  method: "GET" | "POST" | "DELETE" | "OPTIONS",
  url: string,
  request: AdminRequest = {},
) {
  // Copies the caller's headers, because the lines below add to them and some tests share one
  // header object between several calls.
  const headers: Record<string, string> = { ...(request.headers ?? {}) };
  // A GET gets no Origin from this field. A test that wants one on a GET must put it in headers,
  // and for the other methods this field overwrites an origin given there.
  if (request.origin !== null && method !== "GET") headers.origin = request.origin ?? ownOrigin;
  if (request.cookie) headers.cookie = request.cookie;
  // Tests against undefined rather than truthiness, so a falsy body would still be sent as JSON,
  // while a call without a body has no content type.
  if (request.body !== undefined) headers["content-type"] = "application/json";
  const response = await target.app.inject({
    method,
    url,
    headers,
    payload: request.body === undefined ? undefined : JSON.stringify(request.body),
    remoteAddress: request.remoteAddress,
  });
  // An empty or non-JSON answer becomes an empty object, so a test fails on the comparison it
  // makes and not on a parse error here.
  let body: any = {};
  try {
    body = JSON.parse(response.body);
  } catch {
    body = {};
  }
  return { status: response.statusCode, body, headers: response.headers };
}

/** Signs in and answers the cookie the browser would send back. */
async function signIn(target: TestServer): Promise<string> {
  const response = await adminCall(target, "POST", "/api/admin/login", { body: { password } });
  // Stops here if the sign-in fails, so later 401 answers in a test cannot stem from a bad login.
  expect(response.status).toBe(200);
  const setCookie = String(response.headers["set-cookie"]);
  // Keeps what stands before the first semicolon: "name=value; Path=/x" gives "name=value", the
  // part a browser returns.
  return setCookie.split(";")[0];
}

/** A chat message of the challenge, "Hej" from Bo unless told otherwise. */
function seedMessage(
  target: TestServer,
  challengeId: string,
  id: string,
  fields: Partial<{ alias: string; body: string; createdAt: string }> = {},
): void {
  // The given fields come last and replace the defaults. The id is a separate argument because
  // tests look messages up or count them by it.
  insertMessage(target.db, challengeId, {
    id,
    alias: "Bo",
    body: "Hej",
    createdAt: "2026-03-02T11:00:00.000Z",
    ...fields,
  });
}

describe("admin sign-in", () => {
  it("sets an HttpOnly, SameSite=Strict session cookie for /api/admin with a 12-hour Max-Age, stored only as a hash", async () => {
    const target = await start();
    const response = await adminCall(target, "POST", "/api/admin/login", { body: { password } });
    expect(response).toMatchObject({ status: 200, body: { ok: true } });
    const attributes = String(response.headers["set-cookie"]).split("; ");
    // The first piece is the name and value, the rest are attributes. They are sorted before
    // comparing, so their order in the header does not matter, but an extra one such as Secure
    // would fail.
    const [pair, ...rest] = attributes;
    // With another cookie name nothing would be removed, and the pattern below would then reject
    // the value.
    const value = pair.replace(/^kw_admin_session=/, "");
    expect(value).toMatch(/^[0-9a-f]{64}$/);
    expect(rest.sort()).toEqual(["HttpOnly", "Max-Age=43200", "Path=/api/admin", "SameSite=Strict"]);
    const stored = target.db.prepare("SELECT token_hash, created_at, expires_at FROM admin_sessions").all() as {
      token_hash: string;
      created_at: string;
      expires_at: string;
    }[];
    expect(stored).toHaveLength(1);
    // The hash is taken over the 64-character hex text itself, not over the 32 bytes it spells.
    expect(stored[0].token_hash).toBe(crypto.createHash("sha256").update(value).digest("hex"));
    // The stored lifetime must agree with the cookie's: 12 × 60 × 60 × 1000 is 43,200,000 ms, the
    // same span as Max-Age=43200 in seconds.
    expect(Date.parse(stored[0].expires_at) - Date.parse(stored[0].created_at)).toBe(12 * 60 * 60 * 1000);
    // Searches the whole snapshot, so a copy of the raw token in some other table it covers would
    // be caught too.
    expect(snapshotDatabase(target.db)).not.toContain(value);
  });

  it("marks the cookie Secure when the server's public address is HTTPS", async () => {
    const target = await start({ publicBaseUrl: "https://tumlo.example" });
    const response = await adminCall(target, "POST", "/api/admin/login", {
      body: { password },
      origin: "https://tumlo.example",
    });
    expect(String(response.headers["set-cookie"]).split("; ")).toContain("Secure");
  });

  // The blanks case pins that the typed password is compared untrimmed. 257 characters is one past
  // the limit and gets its own text, while a number is a malformed request (400) that still reads
  // as a wrong password.
  it.each([
    ["a wrong password", "fel", 401, "Fel lösenord."],
    ["the right one with blanks round it", ` ${password} `, 401, "Fel lösenord."],
    ["an empty one", "", 401, "Fel lösenord."],
    ["one longer than 256 characters", "x".repeat(257), 400, "Lösenordet är för långt."],
    ["a password that is not text", 42, 400, "Fel lösenord."],
  ])("refuses %s and sets no cookie", async (_label, typed, status, error) => {
    const target = await start();
    const response = await adminCall(target, "POST", "/api/admin/login", { body: { password: typed } });
    expect(response.status).toBe(status);
    expect(response.body).toEqual({ ok: false, error });
    expect(response.headers["set-cookie"]).toBeUndefined();
    expect(countRows(target, "admin_sessions")).toBe(0);
  });

  it.each([
    ["unreadable JSON", "application/json", "{password:", 400, "Förfrågan kunde inte läsas. Skicka giltig JSON."],
    ["a body that is not JSON", "text/plain", "lösen", 415, "Förfrågan måste vara JSON."],
    ["a list for a body", "application/json", JSON.stringify([password]), 400, "Ogiltig förfrågan."],
  ])("refuses %s with its Swedish text and signs nobody in", async (_label, type, payload, status, error) => {
    const target = await start();
    // Uses inject directly, because adminCall would turn the payload into valid JSON and set the
    // JSON content type, which would undo the first two cases.
    const response = await target.app.inject({
      method: "POST",
      url: "/api/admin/login",
      headers: { origin: ownOrigin, "content-type": type },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(JSON.parse(response.body)).toEqual({ ok: false, error });
    expect(response.headers["set-cookie"]).toBeUndefined();
    expect(countRows(target, "admin_sessions")).toBe(0);
  });

  it("answers 503 while admin mode is off, and the session check says so", async () => {
    const target = await start({ adminPassword: "" });
    const login = await adminCall(target, "POST", "/api/admin/login", { body: { password: "" } });
    expect(login).toMatchObject({
      status: 503,
      body: { ok: false, error: "Adminläget är inte aktiverat på servern." },
    });
    // The session check answers 200 even here, so a page can learn from enabled that signing in is
    // not possible.
    const session = await adminCall(target, "GET", "/api/admin/session");
    expect(session).toMatchObject({ status: 200, body: { ok: true, enabled: false, authenticated: false } });
  });

  it("refuses a sixth attempt after five failures from one address within 15 minutes, the right password too", async () => {
    // Rate limiting is asked for explicitly, as this test depends on it.
    const target = await start({ rateLimit: true });
    const from = (remoteAddress: string, typed: string) =>
      adminCall(target, "POST", "/api/admin/login", { body: { password: typed }, remoteAddress });
    // The attempts run one after another, and each must still get 401. This fixes the limit from
    // below: the fifth failure is answered normally and the next request is the first to be
    // blocked.
    for (let attempt = 0; attempt < 5; attempt += 1) expect((await from("10.0.0.1", "fel")).status).toBe(401);
    // Sending the right password shows that the block comes before the password decides anything.
    const blocked = await from("10.0.0.1", password);
    expect(blocked).toMatchObject({
      status: 429,
      body: { ok: false, error: "För många försök. Vänta en stund och försök igen." },
    });
    expect(blocked.headers["set-cookie"]).toBeUndefined();
    // Failures are counted per address, so a second client is not locked out by the first.
    expect((await from("10.0.0.2", password)).status).toBe(200);
  });

  it("tells the session check whether the cookie names a live session", async () => {
    const target = await start();
    const cookie = await signIn(target);
    // Called without an argument it sends no cookie header at all.
    const check = (sent?: string) => adminCall(target, "GET", "/api/admin/session", { cookie: sent });
    expect((await check()).body).toEqual({ ok: true, enabled: true, authenticated: false });
    expect((await check(cookie)).body).toEqual({ ok: true, enabled: true, authenticated: true });
    // The session cookie has to be found between other cookies, not just when it stands alone or
    // first.
    expect((await check(`other=1; ${cookie}; last=2`)).body.authenticated).toBe(true);
    expect((await check(`kw_admin_session=${"0".repeat(64)}`)).body.authenticated).toBe(false);
    // Moves the expiry into the past instead of waiting twelve hours. No WHERE is needed, as the
    // one sign-in above made the one session.
    target.db.prepare("UPDATE admin_sessions SET expires_at = ?").run("2000-01-01T00:00:00.000Z");
    // An expired session is not an error for this route: the status stays 200 and just the flag
    // turns false.
    expect(await check(cookie)).toMatchObject({ status: 200, body: { authenticated: false } });
  });

  it("signs out: the session is deleted and the cookie cleared", async () => {
    const target = await start();
    const cookie = await signIn(target);
    const logout = await adminCall(target, "POST", "/api/admin/logout", { cookie });
    expect(logout.status).toBe(200);
    // The path has to equal the one used at sign-in, since a browser treats a cookie with another
    // path as a different one and would keep the old. The pattern checks the start of the header,
    // so further attributes may follow.
    expect(String(logout.headers["set-cookie"])).toMatch(/^kw_admin_session=; Max-Age=0; Path=\/api\/admin; HttpOnly/);
    expect(countRows(target, "admin_sessions")).toBe(0);
    // Sends the old cookie again, as a client that ignored the clearing would. It fails because
    // the session row is gone.
    expect((await adminCall(target, "GET", "/api/admin/overview", { cookie })).status).toBe(401);
  });
});

describe("admin guards", () => {
  // None of these ids is seeded, so a route that looked up its record before checking the session
  // would answer 404 instead of 401.
  const guarded: ["GET" | "DELETE", string][] = [
    ["GET", "/api/admin/overview"],
    ["GET", "/api/admin/challenges/c00000000000000000001"],
    ["DELETE", "/api/admin/challenges/c00000000000000000001"],
    ["DELETE", "/api/admin/feedback/fb0000000000000001"],
    ["DELETE", "/api/admin/profiles/u0000000000000001"],
  ];

  it.each(guarded)(
    "%s %s answers 401 without a session, with an unknown one and with an expired one",
    async (method, url) => {
      const target = await start();
      const cookie = await signIn(target);
      // Expires the session just created; its cookie is the third case in the loop.
      target.db.prepare("UPDATE admin_sessions SET expires_at = ?").run("2000-01-01T00:00:00.000Z");
      // In order: no cookie, a well-formed token that was not issued, and a token that was valid
      // until the update above.
      for (const sent of [undefined, `kw_admin_session=${"a".repeat(64)}`, cookie]) {
        const response = await adminCall(target, method, url, { cookie: sent });
        expect(response.status).toBe(401);
        expect(response.body).toEqual({ ok: false, error: expiredText });
      }
    },
  );

  it("sends no CORS headers on admin routes, even for an origin the public API allows", async () => {
    const foreign = "https://app.example";
    const target = await start({ corsOrigins: [foreign] });
    const cookie = await signIn(target);
    // The origin is given twice because adminCall uses the field for methods other than GET and
    // leaves a GET to its headers.
    const asForeign = { origin: foreign, headers: { origin: foreign } };
    // The order matters, since index 4 is read below. The two OPTIONS calls repeat the origin in
    // headers because their own headers object replaces the spread one whole. "%61" is an escaped
    // "a", so a check on the raw URL text would miss those paths.
    const answers = [
      await adminCall(target, "GET", "/api/admin/session", { ...asForeign, cookie }),
      await adminCall(target, "GET", "/api/admin/overview", { ...asForeign, cookie }),
      await adminCall(target, "POST", "/api/admin/login", { ...asForeign, body: { password } }),
      await adminCall(target, "OPTIONS", "/api/admin/login", {
        ...asForeign,
        headers: { origin: foreign, "access-control-request-method": "POST" },
      }),
      // A path written with percent-escapes reaches the same routes.
      await adminCall(target, "GET", "/api/%61dmin/session", { ...asForeign, cookie }),
      await adminCall(target, "GET", "/api/%61dmin/overview", { ...asForeign, cookie }),
      await adminCall(target, "OPTIONS", "/api/%61dmin/login", {
        ...asForeign,
        headers: { origin: foreign, "access-control-request-method": "POST" },
      }),
    ];
    // Proves that the escaped path reached the session route. A 404 would carry no CORS headers
    // either and would let the loop below pass without testing anything.
    expect(answers[4]).toMatchObject({ status: 200, body: { ok: true, authenticated: true } });
    for (const answer of answers) {
      expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
      expect(answer.headers["access-control-allow-methods"]).toBeUndefined();
    }
    // The counterpart: on the same server a public route does allow this origin, so the missing
    // headers above are not due to CORS being off.
    const publicAnswer = await adminCall(target, "GET", "/api/health", { headers: { origin: foreign } });
    expect(publicAnswer.headers["access-control-allow-origin"]).toBe(foreign);
  });

  // An origin counts as the server's own only if the port matches too, and a missing one is
  // refused like a foreign one.
  it.each([
    ["a foreign origin", "https://evil.example"],
    ["the same host under another port", "http://localhost:8081"],
    ["the origin null", "null"],
    ["no origin at all", null],
  ])("refuses a state-changing request from %s and changes nothing", async (_label, origin) => {
    const target = await start();
    const cookie = await signIn(target);
    seedProfiles(target.db, "Anna", "Bo");
    const challenge = seedChallenge(target.db);
    // Taken after sign-in and seeding, so whatever differs later was caused by the refused
    // requests.
    const before = snapshotDatabase(target.db);
    // Each request would succeed with the right origin: the cookie is live, the challenge exists
    // and the password is correct. The 403 can therefore come from the origin alone.
    for (const [method, url, body] of [
      ["DELETE", `/api/admin/challenges/${challenge.id}`, undefined],
      ["POST", "/api/admin/logout", undefined],
      ["POST", "/api/admin/login", { password }],
    ] as const) {
      const response = await adminCall(target, method, url, { cookie, origin, body });
      expect(response.status).toBe(403);
      expect(response.body).toEqual({ ok: false, error: "Förfrågan kom från en annan webbplats." });
    }
    // Equal snapshots mean that the challenge is still there, the session was not signed out and
    // the login added no second one.
    expect(snapshotDatabase(target.db)).toBe(before);
  });
});

describe("admin overview and detail", () => {
  it("counts totals, statuses, goals, messages and each profile's challenges and push registrations", async () => {
    const target = await start();
    const cookie = await signIn(target);
    seedProfiles(target.db, "Anna", "Bo", "Cleo");
    // The overview moves ended challenges on before listing, so the far-off end date keeps this
    // one active whenever the test runs.
    const active = seedChallenge(target.db, { updatedAt: "2026-03-02T10:00:00.000Z", endDate: "2099-01-01" });
    const pending = seedChallenge(target.db, {
      creatorAlias: "Cleo",
      createdBy: "Cleo",
      invitedAlias: "Anna",
      status: "pending",
      invitedResponseStatus: "pending",
      updatedAt: "2026-03-05T10:00:00.000Z",
    });
    seedMessage(target, active.id, "m1", { alias: "Anna" });
    seedMessage(target, active.id, "m2", { body: "Tja", createdAt: "2026-03-02T12:00:00.000Z" });
    insertFeedback(target.db, { senderAlias: "Bo", body: "Bra!" });
    const insertToken = target.db.prepare(
      "INSERT INTO push_tokens (alias, token, platform, created_at, updated_at) VALUES (?, ?, ?, '', '')",
    );
    insertToken.run("Anna", "t1", "android");
    // A second token for the same alias counts separately, which gives Anna two Android
    // registrations.
    insertToken.run("Anna", "t2", "android");
    insertToken.run("Bo", "t3", "ios");
    const insertSubscription = target.db.prepare(
      "INSERT INTO web_push_subscriptions (endpoint, alias, p256dh, auth, created_at, updated_at) VALUES (?, ?, 'k', 'a', '', '')",
    );
    // Web push rows have no platform column, so the platform follows from the endpoint's host:
    // this one counts as iOS for Cleo, the next as Android for Bo.
    insertSubscription.run("https://web.push.apple.com/abc", "Cleo");
    insertSubscription.run("https://fcm.googleapis.com/fcm/send/xyz", "Bo");

    const response = await adminCall(target, "GET", "/api/admin/overview", { cookie });
    expect(response.status).toBe(200);
    const { overview } = response.body;
    // An exact comparison: statusCounts lists the statuses that occur and has no zero entries for
    // the others.
    expect(overview.summary).toEqual({
      totalChallenges: 2,
      totalProfiles: 3,
      totalFeedback: 1,
      statusCounts: { active: 1, pending: 1 },
    });
    // The most recently updated comes first: 5 March before 2 March, although the active challenge
    // was seeded earlier.
    expect(overview.challenges.map((row: any) => row.challengeId)).toEqual([pending.id, active.id]);
    expect(overview.challenges[1]).toMatchObject({
      inviteToken: active.inviteToken,
      creatorDisplayName: "Anna",
      invitedDisplayName: "Bo",
      status: "active",
      mode: "competition",
      invitedResponseStatus: "accepted",
      taskCount: seededGoals.length,
      messageCount: 2,
    });
    expect(overview.feedback).toEqual([expect.objectContaining({ senderAlias: "Bo", body: "Bra!" })]);
    // Keyed by name so the checks below do not depend on the order of the profiles.
    const byName = Object.fromEntries(overview.profiles.map((row: any) => [row.displayName, row]));
    // Anna created the active challenge and is invited to the pending one: one created, one
    // active, two participations. A pending invitation thus counts as taking part but not as
    // active.
    expect(byName.Anna).toMatchObject({
      createdCount: 1,
      activeCount: 1,
      participationCount: 2,
      activeAndroidPushCount: 2,
      activeIosPushCount: 0,
    });
    // Bo's two registrations come from different tables: the iOS one from push_tokens, the Android
    // one from the web push endpoint.
    expect(byName.Bo).toMatchObject({
      createdCount: 0,
      activeCount: 1,
      participationCount: 1,
      activeAndroidPushCount: 1,
      activeIosPushCount: 1,
    });
    expect(byName.Cleo).toMatchObject({
      createdCount: 1,
      activeCount: 0,
      participationCount: 1,
      activeAndroidPushCount: 0,
      activeIosPushCount: 1,
    });
    expect(byName.Anna.userId).toBe(getProfileByAlias(target.db, "Anna")!.userId);
  });

  it("counts what exists when a push table is missing", async () => {
    const target = await start();
    const cookie = await signIn(target);
    seedProfiles(target.db, "Anna");
    // Dropped after the server has started, so the overview meets the missing table while
    // answering and must still give 200 with counts from what is left.
    target.db.exec("DROP TABLE web_push_subscriptions");
    const response = await adminCall(target, "GET", "/api/admin/overview", { cookie });
    expect(response.status).toBe(200);
    expect(response.body.overview.profiles[0]).toMatchObject({ activeAndroidPushCount: 0, activeIosPushCount: 0 });
  });

  it("applies the time-based transitions before it lists", async () => {
    const target = await start();
    const cookie = await signIn(target);
    seedProfiles(target.db, "Anna", "Bo");
    // The x-test-date header below sets the day the server reckons with. On 20 March this
    // challenge is 13 days past its end.
    const ended = seedChallenge(target.db, { startDate: "2026-03-01", endDate: "2026-03-07" });
    const response = await adminCall(target, "GET", "/api/admin/overview", {
      cookie,
      headers: { "x-test-date": "2026-03-20" },
    });
    expect(response.body.overview.challenges[0]).toMatchObject({ challengeId: ended.id, status: "completed" });
    // The summary has to count after the transition as well, otherwise it would contradict the
    // list.
    expect(response.body.overview.summary.statusCounts).toEqual({ completed: 1 });
  });

  it("gives one challenge's detail with every message, its days and each participant's reported days", async () => {
    const target = await start();
    const cookie = await signIn(target);
    seedProfiles(target.db, "Anna", "Bo");
    const challenge = seedChallenge(target.db, {
      startDate: "2026-03-01",
      endDate: "2026-03-07",
      inviteMessage: "Kör!",
    });
    // The first day is mixed: one goal done, one reported as not done with a comment, which the
    // day details must keep.
    seedReport(target.db, "Anna", "2026-03-01", [seededGoals[0]], {
      notDone: [seededGoals[1]],
      comments: { [seededGoals[1]]: "trött" },
    });
    seedReport(target.db, "Anna", "2026-03-02", seededGoals);
    seedReport(target.db, "Bo", "2026-03-02", [seededGoals[1]]);
    // Lies before the start date of 1 March. If it counted, Anna would have three submitted days
    // and more points.
    seedReport(target.db, "Anna", "2026-02-27", seededGoals);
    // Stamps run from 10:00 to 10:19, one minute apart, so the order is unambiguous, and twenty
    // messages would expose a shorter cap on the list.
    for (let index = 0; index < 20; index += 1) {
      const stamp = `2026-03-02T10:${String(index).padStart(2, "0")}:00.000Z`;
      seedMessage(target, challenge.id, `m${index}`, { alias: "Anna", body: `nr ${index}`, createdAt: stamp });
    }
    const response = await adminCall(target, "GET", `/api/admin/challenges/${challenge.id}`, {
      cookie,
      headers: { "x-test-date": "2026-03-03" },
    });
    expect(response.status).toBe(200);
    const detail = response.body.challenge;
    expect(detail).toMatchObject({
      challengeId: challenge.id,
      acceptedAt: challenge.acceptedAt,
      completedAt: "",
      tieBreakState: "none",
      sourceChallengeId: "",
      supersededByChallengeId: "",
      tasks: seededGoals,
      stakeSummary: "fika:En bulle",
      mode: "competition",
      inviteMessage: "Kör!",
    });
    // Anna's points are one goal on 1 March plus both on 2 March, 1 + 2 = 3 over two days. Bo did
    // one goal on one day. The creator is listed before the invited participant.
    expect(detail.participants).toEqual([
      {
        alias: "Anna",
        role: "creator",
        responseStatus: "accepted",
        totalPoints: 3,
        submittedDays: 2,
        completedToday: 0,
      },
      { alias: "Bo", role: "invited", responseStatus: "accepted", totalPoints: 1, submittedDays: 1, completedToday: 0 },
    ]);
    expect(detail.messages).toHaveLength(20);
    // Newest first: the last message seeded, with index 19, leads the list.
    expect(detail.messages[0].body).toBe("nr 19");
    // Days with a report, newest first. 3 March has none and 27 February is outside the challenge,
    // so neither appears.
    expect(detail.history.map((row: any) => row.reportDate)).toEqual(["2026-03-02", "2026-03-01"]);
    // dayDetails follows the same order as history, so index 1 is 1 March, the day with the
    // unfinished goal.
    expect(detail.dayDetails[1].participants.Anna).toContainEqual({
      label: seededGoals[1],
      completed: false,
      comment: "trött",
    });
  });

  it("answers 404 for an unknown challenge", async () => {
    const target = await start();
    const cookie = await signIn(target);
    const response = await adminCall(target, "GET", "/api/admin/challenges/c00000000000000000009", { cookie });
    expect(response).toMatchObject({ status: 404, body: { ok: false, error: "Challenge hittades inte." } });
  });
});

describe("admin deletes", () => {
  // The alias and the challenge are what the delete tests look at; the rest is filler. The cast
  // switches off type checking for this object, so the compiler will not report a field that goes
  // missing when the notification type changes.
  function seedNotice(target: TestServer, alias: string, challengeId: string): void {
    insertNotification(target.db, alias, {
      type: "accepted",
      challengeId,
      mode: "competition",
      title: "t",
      subtitle: "s",
      note: "",
      actionLabel: "Okej",
    } as never);
  }

  it("deletes a challenge in any status with its messages and both participants' notices", async () => {
    const target = await start();
    const cookie = await signIn(target);
    seedProfiles(target.db, "Anna", "Bo");
    const challenge = seedChallenge(target.db);
    // A second challenge between the same two people shows that the delete goes by challenge id
    // and not by participants.
    const other = seedChallenge(target.db);
    seedMessage(target, challenge.id, "m1", { alias: "Anna" });
    seedNotice(target, "Anna", challenge.id);
    seedNotice(target, "Bo", challenge.id);
    seedNotice(target, "Bo", other.id);
    seedReport(target.db, "Anna", "2026-03-02", seededGoals);

    const response = await adminCall(target, "DELETE", `/api/admin/challenges/${challenge.id}`, { cookie });
    expect(response).toMatchObject({ status: 200, body: { ok: true } });
    expect(target.db.prepare("SELECT id FROM challenges").pluck().all()).toEqual([other.id]);
    expect(countRows(target, "messages")).toBe(0);
    expect(target.db.prepare("SELECT challenge_id FROM notifications").pluck().all()).toEqual([other.id]);
    // Reports belong to a person and a date, not to a challenge, so Anna's must outlive it.
    expect(countRows(target, "daily_reports")).toBe(1);

    // Deleting twice is not treated as success: the second call finds nothing and says so.
    const again = await adminCall(target, "DELETE", `/api/admin/challenges/${challenge.id}`, { cookie });
    expect(again).toMatchObject({ status: 404, body: { ok: false, error: "Challenge hittades inte." } });
  });

  it("deletes one feedback message and answers 404 for an unknown one", async () => {
    const target = await start();
    const cookie = await signIn(target);
    // The kept row is what proves that the delete removes one message and not the whole table.
    const kept = insertFeedback(target.db, { senderAlias: "", body: "Behåll" });
    const gone = insertFeedback(target.db, { senderAlias: "Bo", body: "Ta bort" });
    expect((await adminCall(target, "DELETE", `/api/admin/feedback/${gone.feedbackId}`, { cookie })).status).toBe(200);
    expect(target.db.prepare("SELECT id FROM feedback").pluck().all()).toEqual([kept.feedbackId]);
    const unknown = await adminCall(target, "DELETE", `/api/admin/feedback/${gone.feedbackId}`, { cookie });
    expect(unknown).toMatchObject({ status: 404, body: { ok: false, error: "Feedbackmeddelandet hittades inte." } });
  });

  it("deletes a profile with every challenge it takes part in and all stored under its alias, and counts the challenges", async () => {
    const target = await start();
    const cookie = await signIn(target);
    seedProfiles(target.db, "Anna", "Bo", "Cleo");
    // Three relations to Anna: she created the first, is invited to the second and has no part in
    // the third. The first two must go, which is the expected count of 2.
    const created = seedChallenge(target.db);
    const invitedTo = seedChallenge(target.db, { creatorAlias: "Cleo", createdBy: "Cleo", invitedAlias: "Anna" });
    const othersOnly = seedChallenge(target.db, { creatorAlias: "Bo", createdBy: "Bo", invitedAlias: "Cleo" });
    // Written by Bo in Anna's challenge, so it has to go with the challenge although its author
    // stays.
    seedMessage(target, created.id, "m1");
    seedMessage(target, othersOnly.id, "m2");
    // Notices of other people about Anna's challenges must go too; the one for Cleo about
    // othersOnly must stay.
    seedNotice(target, "Bo", created.id);
    seedNotice(target, "Cleo", invitedTo.id);
    seedNotice(target, "Anna", invitedTo.id);
    seedNotice(target, "Cleo", othersOnly.id);
    seedReport(target.db, "Anna", "2026-03-02", seededGoals);
    seedReport(target.db, "Bo", "2026-03-02", seededGoals);
    // Fills the remaining tables that hold rows under an alias. Bo's push token is the control row
    // that must survive.
    target.db.exec(`
      INSERT INTO personal_goals (id, alias, title, emoji, sort_order, created_at) VALUES ('pg1', 'Anna', 'Yoga', '🧘', 1, '');
      INSERT INTO personal_goal_checks (alias, report_date, personal_goal_id, completed) VALUES ('Anna', '2026-03-02', 'pg1', 1);
      INSERT INTO push_tokens (alias, token, platform, created_at, updated_at) VALUES ('Anna', 't1', 'android', '', '');
      INSERT INTO push_tokens (alias, token, platform, created_at, updated_at) VALUES ('Bo', 't2', 'ios', '', '');
      INSERT INTO web_push_subscriptions (endpoint, alias, p256dh, auth, created_at, updated_at) VALUES ('https://fcm.googleapis.com/a', 'Anna', 'k', 'a', '', '');
      INSERT INTO profile_handovers (code_hash, alias, sealed_key, created_at, expires_at) VALUES ('h', 'Anna', 's', '', '');
    `);
    // Feedback is kept when its sender is deleted, unlike the other data under the alias.
    const feedback = insertFeedback(target.db, { senderAlias: "Anna", body: "Tips" });
    // Read before the delete, because afterwards the alias can no longer be looked up and the last
    // request still needs the id.
    const anna = getProfileByAlias(target.db, "Anna")!;

    const response = await adminCall(target, "DELETE", `/api/admin/profiles/${anna.userId}`, { cookie });
    expect(response).toMatchObject({ status: 200, body: { ok: true, result: { deletedChallengeCount: 2 } } });
    // A table name cannot be a bound parameter, so it is put into the SQL text; it comes from the
    // fixed list below.
    const aliasRows = (table: string) =>
      (target.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE alias = 'Anna'`).get() as { n: number }).n;
    for (const table of [
      "daily_reports",
      "daily_report_items",
      "personal_goals",
      "personal_goal_checks",
      "notifications",
      "push_tokens",
      "web_push_subscriptions",
      "profile_handovers",
    ]) {
      // The second argument names the table in the failure message, which the bare number would
      // not.
      expect(aliasRows(table), table).toBe(0);
    }
    expect(getProfileByAlias(target.db, "Anna")).toBeNull();
    expect(target.db.prepare("SELECT id FROM challenges").pluck().all()).toEqual([othersOnly.id]);
    expect(target.db.prepare("SELECT id FROM messages").pluck().all()).toEqual(["m2"]);
    // Joins owner and challenge into one text, so a single comparison checks who still has a
    // notice and about what.
    expect(target.db.prepare("SELECT alias || ':' || challenge_id FROM notifications").pluck().all()).toEqual([
      `Cleo:${othersOnly.id}`,
    ]);
    // The one report left is Bo's, and the one push token below is his as well.
    expect(countRows(target, "daily_reports")).toBe(1);
    expect(countRows(target, "push_tokens")).toBe(1);
    expect(target.db.prepare("SELECT id FROM feedback").pluck().all()).toEqual([feedback.feedbackId]);

    const unknown = await adminCall(target, "DELETE", `/api/admin/profiles/${anna.userId}`, { cookie });
    expect(unknown).toMatchObject({ status: 404, body: { ok: false, error: "Profilen hittades inte." } });
  });
});

describe("the test APK download", () => {
  it("is not found while no build was put in the downloads folder", async () => {
    const target = await start();
    const response = await target.app.inject({ method: "GET", url: "/downloads/tumlo-test.apk" });
    expect(response.statusCode).toBe(404);
  });

  it("serves a build an operator put in the folder as a download", async () => {
    // A fresh temporary folder and a separate app keep the build away from the folder that the
    // started test server uses.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tumlo-downloads-"));
    const app = Fastify();
    try {
      await registerDownloads(app, dir);
      // Asked before the file exists and again after, on the same running app: a build is found
      // without registering the route again or restarting.
      expect((await app.inject({ method: "GET", url: "/downloads/tumlo-test.apk" })).statusCode).toBe(404);
      fs.writeFileSync(path.join(dir, "tumlo-test.apk"), Buffer.from([0x50, 0x4b, 3, 4]));
      const response = await app.inject({ method: "GET", url: "/downloads/tumlo-test.apk" });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toBe("application/vnd.android.package-archive");
      expect(response.headers["content-disposition"]).toBe('attachment; filename="tumlo-test.apk"');
      // Compares the raw bytes, since reading a binary file as text could hide a change in
      // encoding.
      expect([...response.rawPayload]).toEqual([0x50, 0x4b, 3, 4]);
    } finally {
      // Runs even when a check fails. The app is closed before its folder is removed, and force
      // keeps an already missing folder from raising an error.
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
