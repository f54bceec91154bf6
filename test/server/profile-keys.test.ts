/*
 * Checks that acting for an existing alias takes that alias's profile key: who is given one, which
 * requests fail without it, how a one-time code hands it to another context, and that a real
 * server process logs neither key nor code. Most tests use an in-process server made anew each
 * time. There `callApi` sends the acting alias's held key by itself; a test that wants another
 * sets `x-profile-key`, with an empty value for none. Refusals are proved by comparing database
 * snapshots from before and after the request.
 */
import crypto from "node:crypto";
import path from "node:path";
import fs from "node:fs";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { callApi, heldProfileKeyOf, snapshotDatabase, startTestServer, type TestServer } from "../fixtures/server";
import { killIfRunning, makeTempDir, startServer, type RunningServer } from "../fixtures/server-process";
import { upsertProfile } from "../../server/store/profiles";
import { createHandover } from "../../server/domain/handover";
import { HeldKeys, requestAlias } from "../fixtures/profile-keys";
import { createChallengeViaApi, creationRequest, onToday, today } from "./challenge-requests";

/**
 * One text for a missing, a wrong and a foreign key, so the answer does not tell which of them it
 * was.
 */
const refusal = "Profilen används på en annan enhet.";
/**
 * Recomputes the form in which keys and codes are stored, as the plain values should not be found
 * in the database.
 */
const sha256 = (text: string) => crypto.createHash("sha256").update(text).digest("hex");

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => server.close());

/**
 * Gives text that can be compared as a whole: if it is equal before and after a request, the
 * request has written nothing.
 */
const snapshot = () => snapshotDatabase(server.db);

/**
 * `pluck()` gives the bare column value instead of a row object, so the result can be compared
 * with a hash directly.
 */
const storedHash = (alias: string) =>
  server.db.prepare("SELECT key_hash FROM profiles WHERE display_name = ?").pluck().get(alias) as string | null;

/**
 * Alva has challenged Bruno (accepted), and Cleo (still pending, so it can be deleted);
 * Alva has a personal goal. Answers what the requests below name.
 */
async function seedWorld(): Promise<{ running: string; pending: string; goalId: string }> {
  const running = await createChallengeViaApi(server);
  // Bruno has no profile until this answer, which creates it along with his key. The cases that
  // present another profile's key depend on that key being held.
  expect(
    (
      await callApi(
        server,
        "POST",
        `/api/invites/${running.inviteToken}/respond`,
        { response: "accepted", invitedAlias: "Bruno" },
        onToday,
      )
    ).status,
  ).toBe(200);
  const pending = await createChallengeViaApi(server, { friendAlias: "Cleo" });
  expect(
    (
      await callApi(
        server,
        "POST",
        "/api/dashboard/personal-goals",
        { alias: "Alva", title: "Yoga", emoji: "🧘" },
        onToday,
      )
    ).status,
  ).toBe(200);
  // The add route answers no id, so it is read from the table. Alva has just this one goal, so a
  // single value is enough.
  const goalId = server.db.prepare("SELECT id FROM personal_goals WHERE alias = 'Alva'").pluck().get() as string;
  return { running: running.challengeId, pending: pending.challengeId, goalId };
}

/**
 * Taken from `seedWorld` itself, so the request table below fails to compile if the seeds lose a
 * field it uses.
 */
type Seeds = Awaited<ReturnType<typeof seedWorld>>;
/**
 * Address and body are functions of the seeds because the table is built when the module loads,
 * while the ids exist only after `seedWorld` has run inside a test.
 */
type Request = [
  method: "GET" | "POST" | "DELETE",
  url: (seeds: Seeds) => string,
  body: (seeds: Seeds) => unknown,
  /** The status with the profile's own key, 200 unless the route's own rules refuse. */
  ownKeyStatus?: number,
];

// Every route that acts or reads for an existing alias, each as Alva.
const aliasRoutes: Record<string, Request> = {
  "the dashboard read": ["GET", () => "/api/dashboard?alias=Alva", () => undefined],
  "the daily report": [
    "POST",
    () => "/api/dashboard/daily-report",
    () => ({
      alias: "Alva",
      items: [{ id: "", personalGoalId: "", label: "🏃 Springa", completed: true, comment: "" }],
    }),
  ],
  "adding a personal goal": [
    "POST",
    () => "/api/dashboard/personal-goals",
    () => ({ alias: "Alva", title: "Löpning", emoji: "🏃" }),
  ],
  "removing a personal goal": ["DELETE", (s) => `/api/dashboard/personal-goals/${s.goalId}`, () => ({ alias: "Alva" })],
  "a notice seen": [
    "POST",
    () => "/api/dashboard/creator-notification/seen",
    (s) => ({ alias: "Alva", challengeId: s.running }),
  ],
  "deleting a challenge": ["DELETE", (s) => `/api/challenges/${s.pending}`, () => ({ alias: "Alva" })],
  "creating as the sender": ["POST", () => "/api/challenges", () => creationRequest({ friendAlias: "Dana" })],
  "the challenge detail read": ["GET", (s) => `/api/challenges/${s.running}/detail?alias=Alva`, () => undefined],
  "a chat message": ["POST", (s) => `/api/challenges/${s.running}/messages`, () => ({ alias: "Alva", body: "Hej!" })],
  "a tie-break answer": [
    "POST",
    (s) => `/api/challenges/${s.running}/tie-break`,
    () => ({ alias: "Alva", action: "complete_draw" }),
  ],
  // The running challenge is a competition: with the right key the answer gets past the key
  // to the rule that it is no together challenge.
  "a together answer": [
    "POST",
    (s) => `/api/challenges/${s.running}/together-completion`,
    () => ({ alias: "Alva", action: "continue" }),
    400,
  ],
};

// The keys a request may carry that are not the acting profile's; `other` names another profile.
const presented: Record<string, (other: string) => Record<string, string>> = {
  "without a key": () => ({ "x-profile-key": "" }),
  "with a wrong key": () => ({ "x-profile-key": crypto.randomBytes(32).toString("hex") }),
  "with another profile's key": (other) => ({ "x-profile-key": heldProfileKeyOf(server, other) }),
};

/**
 * Crosses each route with each kind of wrong key: 11 routes and 3 kinds give 33 cases. A route
 * added to the table gets all three. `as const` keeps a row a tuple, so the test's parameters get
 * their own types.
 */
const cases = Object.entries(aliasRoutes).flatMap(([route, request]) =>
  Object.entries(presented).map(([how, key]) => [route, how, request, key] as const),
);

describe("a request for an existing alias", () => {
  it.each(cases)("%s %s is refused and changes nothing", async (_route, _how, [method, url, body], key) => {
    const seeds = await seedWorld();
    const before = snapshot();
    // The key header is spread last and takes the place of the one that would otherwise be sent.
    // Bruno's key is a real one, held by a party to the running challenge, and still must not work
    // for Alva.
    const answer = await callApi(server, method, url(seeds), body(seeds), { ...onToday, ...key("Bruno") });
    expect(answer).toMatchObject({ status: 403, body: { ok: false, error: refusal } });
    // Matters for the read: a refused dashboard request may not bring the data along with its
    // error.
    expect(answer.body).not.toHaveProperty("dashboard");
    expect(snapshot()).toBe(before);
  });

  it.each(Object.entries(aliasRoutes))(
    "%s with the profile's own key goes through",
    async (_route, [method, url, body, ownKeyStatus = 200]) => {
      const seeds = await seedWorld();
      // The counterpart of the refusals above: the same requests succeed once the key is right, so
      // those 403s came from the key and not from a malformed request. The together answer gives
      // 400, a refusal from behind the key check.
      expect((await callApi(server, method, url(seeds), body(seeds), onToday)).status).toBe(ownKeyStatus);
    },
  );

  it.each(Object.entries(presented))(
    "an invite answer as an existing responder %s is refused and changes nothing",
    async (_how, key) => {
      // Run for Bruno's sake: his profile and key exist afterwards, which makes him an existing
      // responder in the answer below.
      await seedWorld();
      const { inviteToken } = await createChallengeViaApi(server, { selfAlias: "Dana", friendAlias: "Eva" });
      const before = snapshot();
      // The invite was made out to Eva, but the answer names Bruno. The key is asked of the alias
      // in the answer, not of the name the sender wrote.
      const answer = await callApi(
        server,
        "POST",
        `/api/invites/${inviteToken}/respond`,
        { response: "accepted", invitedAlias: "Bruno" },
        { ...onToday, ...key("Alva") },
      );
      expect(answer).toMatchObject({ status: 403, body: { ok: false, error: refusal } });
      expect(snapshot()).toBe(before);
    },
  );

  it.each(Object.entries(presented))(
    "a counter-proposal as the proposer %s is refused and changes nothing",
    async (_how, key) => {
      await seedWorld();
      const { inviteToken } = await createChallengeViaApi(server, { selfAlias: "Dana", friendAlias: "Bruno" });
      // Bruno's own answer, with his own key, opens the negotiation, so the refusal below cannot
      // come from an invite that takes no counter-proposal.
      expect(
        (
          await callApi(
            server,
            "POST",
            `/api/invites/${inviteToken}/respond`,
            { response: "negotiate", invitedAlias: "Bruno" },
            onToday,
          )
        ).status,
      ).toBe(200);
      const before = snapshot();
      // Keeps the sides of the first proposal: Dana is still the creator and Bruno the invited
      // one, although Bruno sends the next proposal.
      const context = {
        inviteToken,
        sourceChallengeId: "",
        creatorAlias: "Dana",
        invitedAlias: "Bruno",
        originalProposal: null,
        reviewMode: false,
      };
      // Self and friend have changed places compared with the first request. The sender is now
      // Bruno, so his key is needed, and Alva's, though real, does not do.
      const answer = await callApi(
        server,
        "POST",
        "/api/challenges",
        creationRequest({ selfAlias: "Bruno", friendAlias: "Dana", negotiationContext: context }),
        { ...onToday, ...key("Alva") },
      );
      expect(answer).toMatchObject({ status: 403, body: { ok: false, error: refusal } });
      expect(snapshot()).toBe(before);
    },
  );
});

describe("the profile key", () => {
  it("is answered once, to the request that created the profile, and only its hash is stored", async () => {
    const first = await callApi(server, "POST", "/api/challenges", creationRequest(), onToday);
    expect(first.body.profileKey).toMatch(/^[0-9a-f]{64}$/);
    expect(storedHash("Alva")).toBe(sha256(first.body.profileKey));
    expect(snapshot()).not.toContain(first.body.profileKey);
    // Sent with the key just received. It passes without a new key in the answer and with the
    // stored hash unchanged, so later requests do not replace the key a device holds.
    const again = await callApi(server, "POST", "/api/challenges", creationRequest({ friendAlias: "Cleo" }), onToday);
    expect(again.status).toBe(200);
    expect(again.body).not.toHaveProperty("profileKey");
    expect(storedHash("Alva")).toBe(sha256(first.body.profileKey));
  });

  it("is made for a new responder and answered beside the invite", async () => {
    const { inviteToken } = await createChallengeViaApi(server);
    // The empty header stands for a newcomer: Bruno has no profile yet and so no key to show, and
    // the answer must go through all the same.
    const answer = await callApi(
      server,
      "POST",
      `/api/invites/${inviteToken}/respond`,
      { response: "accepted", invitedAlias: "Bruno" },
      { ...onToday, "x-profile-key": "" },
    );
    expect(answer.status).toBe(200);
    expect(answer.body.profileKey).toMatch(/^[0-9a-f]{64}$/);
    expect(answer.body.invite.invitedDisplayName).toBe("Bruno");
    expect(storedHash("Bruno")).toBe(sha256(answer.body.profileKey));
  });

  it("is given to a profile from before keys by its next creating request, which then holds it", async () => {
    // Written past the routes, which leaves a profile that has no key yet.
    upsertProfile(server.db, "Alva");
    // Reading does not claim the profile. It is refused like any keyless request and hands out no
    // key.
    const read = await callApi(server, "GET", "/api/dashboard?alias=Alva", undefined, {
      ...onToday,
      "x-profile-key": "",
    });
    expect(read).toMatchObject({ status: 403, body: { error: refusal } });
    // Creating a challenge does claim it: the same empty header now gets a new key in return.
    const claimed = await callApi(server, "POST", "/api/challenges", creationRequest(), {
      ...onToday,
      "x-profile-key": "",
    });
    expect(claimed.body.profileKey).toMatch(/^[0-9a-f]{64}$/);
    expect(storedHash("Alva")).toBe(sha256(claimed.body.profileKey));
    // The request that worked a moment ago now fails, as the profile has a key from the first
    // claim on. A second keyless caller cannot take it over.
    const late = await callApi(server, "POST", "/api/challenges", creationRequest({ friendAlias: "Cleo" }), {
      ...onToday,
      "x-profile-key": "",
    });
    expect(late).toMatchObject({ status: 403, body: { error: refusal } });
  });

  it("is given to a profile from before keys by its next invite answer", async () => {
    const { inviteToken } = await createChallengeViaApi(server);
    // Comes after the invite was made, so Bruno exists without a key at the moment he answers.
    upsertProfile(server.db, "Bruno");
    const answer = await callApi(
      server,
      "POST",
      `/api/invites/${inviteToken}/respond`,
      { response: "declined", invitedAlias: "Bruno" },
      { ...onToday, "x-profile-key": "" },
    );
    expect(answer.status).toBe(200);
    // Declining is enough to be given the key; it does not depend on accepting the challenge.
    expect(storedHash("Bruno")).toBe(sha256(answer.body.profileKey));
  });

  it("is not needed for the open routes", async () => {
    const { inviteToken } = await createChallengeViaApi(server);
    for (const url of ["/api/profiles/name-availability?alias=Alva", `/api/invites/${inviteToken}`, "/api/health"]) {
      expect((await callApi(server, "GET", url, undefined, { ...onToday, "x-profile-key": "" })).status).toBe(200);
    }
  });

  it("may be sent from a configured foreign origin", async () => {
    // A server of its own, because the allowed origins are set at start and the shared one is
    // started without any.
    const foreign = await startTestServer({ corsOrigins: ["https://app.example"] });
    try {
      // The question a browser asks before a cross-origin request with a custom header. If the
      // reply does not name that header, the browser does not send the real request.
      const preflight = await foreign.app.inject({
        method: "OPTIONS",
        url: "/api/dashboard?alias=Alva",
        headers: { origin: "https://app.example", "access-control-request-headers": "x-profile-key" },
      });
      // Split into names first, so that a longer header name containing this one would not pass.
      expect(String(preflight.headers["access-control-allow-headers"]).split(/,\s*/)).toContain("x-profile-key");
    } finally {
      // `afterEach` closes just the shared server, so this one is closed here, also when the
      // expectation fails.
      await foreign.close();
    }
  });
});

describe("hand-over to another context of the same user", () => {
  // Wrong, spent, expired and malformed codes all get this one text, so the answer does not say
  // what was wrong.
  const handoverText = "Överföringen gick inte. Öppna länken igen från din andra enhet.";
  // Sends no key on purpose: the context that redeems a code is the one that does not have the key
  // yet.
  const redeem = (body: unknown) =>
    callApi(server, "POST", "/api/profiles/handover/redeem", body, { ...onToday, "x-profile-key": "" });

  it("answers a one-time code, kept only as its hash, that a keyless context redeems for the key once", async () => {
    await createChallengeViaApi(server);
    const before = Date.now();
    const made = await callApi(server, "POST", "/api/profiles/handover", { alias: "Alva" }, onToday);
    expect(made.status).toBe(200);
    const { code, expiresAt } = made.body.handover;
    expect(code).toMatch(/^[0-9a-f]{32}$/);
    // The code lives for ten minutes. The server reads its clock a little after `before` was
    // taken, so a second is allowed on either side.
    expect(Date.parse(expiresAt) - before).toBeGreaterThanOrEqual(10 * 60_000 - 1000);
    expect(Date.parse(expiresAt) - before).toBeLessThanOrEqual(10 * 60_000 + 1000);
    const rows = snapshot();
    expect(rows).toContain(sha256(code));
    expect(rows).not.toContain(`${code.slice(0, 32)}"`);
    // While the code waits to be used the plain key cannot be read from the rows, although
    // redeeming gives that very key back.
    expect(rows).not.toContain(heldProfileKeyOf(server, "Alva"));

    const redeemed = await redeem({ alias: "Alva", code });
    expect(redeemed).toMatchObject({ status: 200, body: { ok: true, profileKey: heldProfileKeyOf(server, "Alva") } });
    // The same request a second time fails: the first use spends the code.
    expect(await redeem({ alias: "Alva", code })).toMatchObject({
      status: 403,
      body: { ok: false, error: handoverText },
    });
    // A spent code is deleted, not just marked as used.
    expect(server.db.prepare("SELECT COUNT(*) FROM profile_handovers").pluck().get()).toBe(0);
  });

  it("a new code leaves an older one valid", async () => {
    await createChallengeViaApi(server);
    const first = (await callApi(server, "POST", "/api/profiles/handover", { alias: "Alva" }, onToday)).body.handover
      .code;
    const second = (await callApi(server, "POST", "/api/profiles/handover", { alias: "Alva" }, onToday)).body.handover
      .code;
    expect((await redeem({ alias: "Alva", code: first })).status).toBe(200);
    // Checked after the first code has been redeemed, so neither making nor using one code cancels
    // another of the same profile.
    expect((await redeem({ alias: "Alva", code: second })).status).toBe(200);
  });

  it("an expired code is refused with the one text", async () => {
    await createChallengeViaApi(server);
    const key = heldProfileKeyOf(server, "Alva");
    // Calls the domain function directly to set the time of creation: ten minutes and one
    // millisecond ago, which is just past the lifetime.
    const old = createHandover(server.db, "Alva", key, new Date(Date.now() - 10 * 60_000 - 1));
    expect(await redeem({ alias: "Alva", code: old.code })).toMatchObject({
      status: 403,
      body: { error: handoverText },
    });
  });

  // The wrong code keeps 31 digits and changes the last, to "1" if it was "0" and otherwise to
  // "0". It therefore differs in each case but still has the form of a real code, unlike the "x"
  // further down.
  it.each([
    [
      "a wrong code",
      (code: string) => ({ alias: "Alva", code: `${code.slice(0, 31)}${code.endsWith("0") ? "1" : "0"}` }),
    ],
    ["another alias", (code: string) => ({ alias: "Bruno", code })],
    ["an unknown alias", (code: string) => ({ alias: "Ingen", code })],
    ["a code that is no code", () => ({ alias: "Alva", code: "x" })],
    ["no code", () => ({ alias: "Alva" })],
    ["a name no name may be", (code: string) => ({ alias: "A\u0000", code })],
  ])("%s is refused with the one text and spends nothing", async (_label, body) => {
    // The seeds give Bruno a profile, so "another alias" tests a real one, and the code must still
    // be tied to Alva.
    await seedWorld();
    const { code } = (await callApi(server, "POST", "/api/profiles/handover", { alias: "Alva" }, onToday)).body
      .handover;
    expect(await redeem(body(code))).toMatchObject({ status: 403, body: { ok: false, error: handoverText } });
    // The real code works after the failed try, so a bad guess does not use it up for its owner.
    expect((await redeem({ alias: "Alva", code })).status).toBe(200);
  });

  it.each(Object.entries(presented))("asking for a code %s is refused and stores nothing", async (_how, key) => {
    await seedWorld();
    const before = snapshot();
    // A code is worth as much as the key it gives, so asking for one takes the key, like the other
    // requests for an alias.
    const answer = await callApi(
      server,
      "POST",
      "/api/profiles/handover",
      { alias: "Alva" },
      { ...onToday, ...key("Bruno") },
    );
    expect(answer).toMatchObject({ status: 403, body: { ok: false, error: refusal } });
    expect(snapshot()).toBe(before);
  });

  it("asking for a code of an unknown alias is refused as unknown", async () => {
    // Here an unknown name gets its own 404, while redeeming answers such a name with the general
    // 403 text.
    const answer = await callApi(server, "POST", "/api/profiles/handover", { alias: "Ingen" }, onToday);
    expect(answer).toMatchObject({ status: 404, body: { error: "Användaren hittades inte." } });
  });

  it("redeeming is limited per address", async () => {
    // The limit is switched on for this server alone. The other tests send many requests from one
    // address and would otherwise run into it.
    const limited = await startTestServer({ rateLimit: true });
    try {
      const statuses: number[] = [];
      // Sent one after another, so the order of the statuses is fixed: ten tries are judged and
      // fail with 403, and the eleventh is stopped with 429 before its code matters. Failed tries
      // count towards the limit.
      for (let i = 0; i < 11; i += 1) {
        const answer = await callApi(limited, "POST", "/api/profiles/handover/redeem", {
          alias: "Alva",
          code: "0".repeat(32),
        });
        statuses.push(answer.status);
      }
      expect(statuses).toEqual([...Array(10).fill(403), 429]);
    } finally {
      await limited.close();
    }
  });
});

describe("the request log of a running server", () => {
  // Stays undefined if the process never comes up, and the clean-up must cope with that.
  let running: RunningServer | undefined;
  const dir = makeTempDir();
  afterAll(() => {
    // The process goes first, since it keeps its database file in the directory that is removed
    // next.
    killIfRunning(running);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("holds no profile key and no hand-over code", async () => {
    // At level "info" the request lines are written; a quieter log would hold no key simply
    // because it held next to nothing.
    running = await startServer({
      DATABASE_PATH: path.join(dir, "tumlo.db"),
      LOG_LEVEL: "info",
      ALLOW_TEST_DATE: "true",
    });
    // Holds the keys on the client's side, as this server runs in a process of its own and is
    // called with plain `fetch`.
    const keys = new HeldKeys();
    // Finds the acting alias in the address or the body, sends the key held for it, and then keeps
    // a key that comes with the answer. The first request thus obtains Alva's key and the later
    // ones carry it, which is why they must run in this order.
    const send = async (method: string, url: string, body?: unknown) => {
      const alias = requestAlias(url, body);
      const response = await fetch(`${running!.url}${url}`, {
        method,
        headers: keys.headersFor(alias, {
          ...onToday,
          ...(body === undefined ? {} : { "content-type": "application/json" }),
        }),
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const answer = await response.json();
      keys.remember(alias, answer);
      return answer;
    };
    const created = await send("POST", "/api/challenges", creationRequest());
    // From here on the key travels in a request header, one of the places a request log could pick
    // it up from.
    await send("GET", `/api/dashboard?alias=Alva`);
    await send("GET", `/api/dashboard?alias=Alva`);
    const key = keys.get("Alva");
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(created.challenge.challengeId).toBeTruthy();
    const handover = await send("POST", "/api/profiles/handover", { alias: "Alva" });
    const code = handover.handover.code;
    // Here the code is in the request body and the key in the answer, so both have passed through
    // the server by the time the log is read.
    expect((await send("POST", "/api/profiles/handover/redeem", { alias: "Alva", code })).profileKey).toBe(key);
    // Output from another process arrives with a delay. This is the last request sent, so once its
    // line is there the log can be judged.
    await running.waitForOutput(/"route":"\/api\/profiles\/handover\/redeem"/);
    const log = running.stdout() + running.stderr();
    // Shows that the requests really were logged; without it the two checks below would pass on an
    // empty log.
    expect(log).toContain('"route":"/api/dashboard"');
    expect(log).not.toContain(key);
    expect(log).not.toContain(code);
    expect(today).toBe(onToday["x-test-date"]);
  });
});
