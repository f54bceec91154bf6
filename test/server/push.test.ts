// Push registration and sending: the three registration endpoints with their refusals, the
// web push key, the pushes that follow a new challenge, a counter-proposal, an answer and a
// chat message, and the evening reminder sweep.
import webPush from "web-push";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { callApi, snapshotDatabase, startTestServer, type TestServer } from "../fixtures/server";
import { createChallengeViaApi, creationRequest, onToday, today } from "./challenge-requests";
import { createPushService, pushMessages, type PushSender } from "../../server/domain/push";

/**
 * A fresh key pair for each run. The key test compares the route's answer with this same public
 * key.
 */
const vapid = webPush.generateVAPIDKeys();
/**
 * With push.test as the one listed host, endpoints on evil.test and notpush.test are refused in
 * the registration tests below.
 */
const pushConfig = {
  vapidPublicKey: vapid.publicKey,
  vapidPrivateKey: vapid.privateKey,
  vapidSubject: "mailto:drift@tumlo.test",
  pushEndpointHosts: ["push.test"],
};

/**
 * One attempted push. The payload is kept parsed, so tests can compare its fields instead of a
 * JSON string.
 */
type Sent = { endpoint: string; payload: any; ttlSeconds: number };

let sent: Sent[];
/** How the stand-in push service answers each endpoint: a status, or a wait that never ends. */
let answers: Map<string, number | "hang">;

/**
 * Takes the place of the real sending. It notes the attempt before it looks up the answer, so
 * refused and hanging pushes also end up in `sent`. An endpoint without an entry in `answers` is
 * accepted with 201.
 */
const sender: PushSender = (subscription, payload, options) => {
  sent.push({ endpoint: subscription.endpoint, payload: JSON.parse(payload), ttlSeconds: options.ttlSeconds });
  const answer = answers.get(subscription.endpoint) ?? 201;
  // This promise never settles, so a caller gets past it only through a time limit of its own.
  if (answer === "hang") return new Promise(() => undefined);
  // Like web-push, a refusal is a rejected promise whose error carries `statusCode`. The tests
  // need that number, since 410 has to be handled differently from 500 or 503.
  if (answer >= 400) return Promise.reject(Object.assign(new Error("refused"), { statusCode: answer }));
  return Promise.resolve({ statusCode: answer });
};

let server: TestServer;

beforeAll(async () => {
  // The sender reads the variables `sent` and `answers` when it is called, so the new values
  // assigned before each test reach it although the server is started just once.
  server = await startTestServer(pushConfig, { pushSender: sender });
});

afterAll(async () => {
  await server.close();
});

// Clears the recorded pushes and the planned answers but not the database. Profiles and
// subscriptions live on, which is why the tests use aliases and endpoints of their own.
beforeEach(() => {
  sent = [];
  answers = new Map();
});

/**
 * The body a browser would post for an endpoint. The keys are the same for all endpoints and pass
 * the route's checks, so a refusal case can spoil one part and leave the rest valid.
 */
const subscription = (endpoint: string) => ({
  endpoint,
  expirationTime: null,
  keys: {
    p256dh: "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM",
    auth: "tBHItJI5svbpez7KI4CCXg",
  },
});

/**
 * Registers through the API, which answers 404 for an unknown alias, so the profile has to exist
 * first. The response is returned unchecked; a caller that ignores it notices a failed
 * registration only through its later expectations.
 */
async function subscribe(alias: string, endpoint: string, reminderTime = "21:00", reminderEnabled = true) {
  return callApi(server, "POST", "/api/web-push/subscription", {
    alias,
    subscription: subscription(endpoint),
    reminderEnabled,
    reminderTime,
  });
}

/** A profile made the way the app makes one: by creating a challenge. */
async function makeProfile(alias: string, friend = `${alias}Vän`) {
  // The default friend is derived from the alias, so "Reg1" challenges "Reg1Vän". No test
  // subscribes such a name, so this set-up pushes to nobody.
  return createChallengeViaApi(server, { selfAlias: alias, friendAlias: friend });
}

/** An answer to an invite on the tests' today. */
const respond = (inviteToken: string, body: Record<string, unknown>) =>
  callApi(server, "POST", `/api/invites/${inviteToken}/respond`, body, onToday);

/**
 * Reads the table directly, since the tests care about what was stored and not just what was
 * answered. The fixed order lets whole lists be compared, and the reminder flag comes back as 1 or
 * 0.
 */
function subscriptionRows(alias: string) {
  return server.db
    .prepare(
      "SELECT endpoint, reminder_enabled, reminder_time, last_reminder_date FROM web_push_subscriptions WHERE alias = ? ORDER BY endpoint",
    )
    .all(alias);
}

describe("the web push key", () => {
  it("is offered with the VAPID settings, and refused as not set up without them", async () => {
    expect((await callApi(server, "GET", "/api/web-push/public-key")).body).toEqual({
      ok: true,
      enabled: true,
      publicKey: vapid.publicKey,
    });
    // This server gets the public key without the private one. Half a pair counts as not set up,
    // and the route then holds back even the public key it was given.
    const bare = await startTestServer({ vapidPublicKey: vapid.publicKey });
    try {
      expect((await callApi(bare, "GET", "/api/web-push/public-key")).body).toEqual({
        ok: true,
        enabled: false,
        publicKey: "",
      });
    } finally {
      // Closed in `finally` so that a failed expectation does not leave the second server running.
      await bare.close();
    }
  });
});

describe("registering", () => {
  it("keeps a subscription by endpoint, moved to the alias that posted it last, with its time normalised", async () => {
    await makeProfile("Reg1");
    await makeProfile("Reg2");
    // A time out of range is moved to the nearest limit and not refused: "24:10" is stored as
    // "23:59", and further down "17:00" becomes "18:00".
    expect((await subscribe("Reg1", "https://push.test/s/1", "24:10")).body).toEqual({ ok: true });
    expect(subscriptionRows("Reg1")).toEqual([
      { endpoint: "https://push.test/s/1", reminder_enabled: 1, reminder_time: "23:59", last_reminder_date: "" },
    ]);
    await subscribe("Reg2", "https://push.test/s/1", "17:00", false);
    // The endpoint identifies the row, so posting it for Reg2 takes it away from Reg1. Otherwise a
    // shared device would go on getting the pushes of the earlier alias.
    expect(subscriptionRows("Reg1")).toEqual([]);
    expect(subscriptionRows("Reg2")).toEqual([
      { endpoint: "https://push.test/s/1", reminder_enabled: 0, reminder_time: "18:00", last_reminder_date: "" },
    ]);
    // This route takes no endpoint: it finds the subscription by alias and replaces both the flag
    // and the time.
    expect(
      (await callApi(server, "POST", "/api/web-push/reminder", { alias: "Reg2", enabled: true, time: "22:30" })).status,
    ).toBe(200);
    expect(subscriptionRows("Reg2")).toEqual([
      { endpoint: "https://push.test/s/1", reminder_enabled: 1, reminder_time: "22:30", last_reminder_date: "" },
    ]);
    // An alias without subscriptions has nothing to update, which is no error.
    expect(
      (await callApi(server, "POST", "/api/web-push/reminder", { alias: "Reg1", enabled: false, time: "21:00" })).body,
    ).toEqual({ ok: true });
  });

  it("stores a device token per alias with its platform in lower case", async () => {
    await makeProfile("Tok1");
    const post = (platform: string) =>
      callApi(server, "POST", "/api/push-token", { alias: "Tok1", token: " abc ", platform });
    expect((await post("IOS")).body).toEqual({ ok: true });
    await post("Android");
    // The second post updates the first row, leaving one row with the later platform. The blanks
    // around " abc " are trimmed before storing.
    expect(server.db.prepare("SELECT alias, token, platform FROM push_tokens WHERE alias = 'Tok1'").all()).toEqual([
      { alias: "Tok1", token: "abc", platform: "android" },
    ]);
  });

  // The part before the x's is 18 characters, so this makes 2058, over the limit of 2048. Scheme
  // and host are acceptable, which leaves the length as the reason for the refusal.
  const long = `https://push.test/${"x".repeat(2040)}`;
  // Each row gives a label, the path, the fields that spoil the request, and the expected status
  // and error. The subscription faults share one message, so each row must be wrong in a single
  // respect to show which check it meets.
  it.each([
    [
      "an http endpoint",
      "/api/web-push/subscription",
      { subscription: subscription("http://push.test/s/2") },
      400,
      "Ogiltig push-prenumeration.",
    ],
    [
      "a host off the list",
      "/api/web-push/subscription",
      { subscription: subscription("https://evil.test/s") },
      400,
      "Ogiltig push-prenumeration.",
    ],
    [
      "a host that only ends like one on the list",
      "/api/web-push/subscription",
      { subscription: subscription("https://notpush.test/s") },
      400,
      "Ogiltig push-prenumeration.",
    ],
    [
      "an endpoint over 2048 characters",
      "/api/web-push/subscription",
      { subscription: subscription(long) },
      400,
      "Ogiltig push-prenumeration.",
    ],
    [
      "keys with markup",
      "/api/web-push/subscription",
      { subscription: { ...subscription("https://push.test/s/3"), keys: { p256dh: "<script>", auth: "x" } } },
      400,
      "Ogiltig push-prenumeration.",
    ],
    [
      "a key of the wrong length",
      "/api/web-push/subscription",
      {
        subscription: {
          ...subscription("https://push.test/s/5"),
          keys: { p256dh: "BPsXYw", auth: "tBHItJI5svbpez7KI4CCXg" },
        },
      },
      400,
      "Ogiltig push-prenumeration.",
    ],
    ["no subscription", "/api/web-push/subscription", { subscription: null }, 400, "Ogiltig push-prenumeration."],
    [
      "an unknown alias",
      "/api/web-push/subscription",
      { alias: "Okänd Person", subscription: subscription("https://push.test/s/4") },
      404,
      "Användaren hittades inte.",
    ],
    ["an empty token", "/api/push-token", { token: "  ", platform: "ios" }, 400, "Ogiltig push-token."],
    [
      "a token over 4096 characters",
      "/api/push-token",
      { token: "t".repeat(4097), platform: "ios" },
      400,
      "Ogiltig push-token.",
    ],
    [
      "a token for an unknown alias",
      "/api/push-token",
      { alias: "Okänd Person", token: "abc", platform: "ios" },
      404,
      "Användaren hittades inte.",
    ],
    [
      "reminder settings that are no flag",
      "/api/web-push/reminder",
      { enabled: "ja", time: "21:00" },
      400,
      "Ogiltig tid för påminnelsen.",
    ],
    [
      "reminder settings for an unknown alias",
      "/api/web-push/reminder",
      { alias: "Okänd Person", enabled: true, time: "21:00" },
      404,
      "Användaren hittades inte.",
    ],
  ])("refuses %s and stores nothing", async (_case, path, fields, status, error) => {
    await makeProfile("Refused");
    // The subscription route needs reminder settings that the other two cases do not share.
    // `fields` is spread last below, so a row can replace the alias "Refused" with an unknown one.
    const base = path === "/api/web-push/subscription" ? { reminderEnabled: true, reminderTime: "21:00" } : {};
    // Taken after the profile is made, because creating it writes to the database and would
    // otherwise show up as a difference.
    const before = snapshotDatabase(server.db);
    const response = await callApi(server, "POST", path, { alias: "Refused", ...base, ...fields });
    expect(response.status).toBe(status);
    expect(response.body).toEqual({ ok: false, error });
    expect(snapshotDatabase(server.db)).toBe(before);
  });

  // The body has the same shape as an accepted registration and the alias exists, so the 403 has
  // to come from the `x-profile-key` header.
  it("refuses a subscription posted with another profile's key", async () => {
    await makeProfile("Owner1");
    const before = snapshotDatabase(server.db);
    const response = await callApi(
      server,
      "POST",
      "/api/web-push/subscription",
      {
        alias: "Owner1",
        subscription: subscription("https://push.test/s/9"),
        reminderEnabled: true,
        reminderTime: "21:00",
      },
      { "x-profile-key": "0".repeat(64) },
    );
    expect(response.status).toBe(403);
    expect(snapshotDatabase(server.db)).toBe(before);
  });
});

describe("pushes after a request", () => {
  it("tell a known friend of a new challenge, and report it as sent only when a push service accepted", async () => {
    await makeProfile("Friend1");
    await subscribe("Friend1", "https://push.test/f1/a");
    // The friend is written in lower case although the profile is "Friend1": the push finds its
    // subscription through the lookup that ignores case.
    const first = await createChallengeViaApi(server, { selfAlias: "Maker1", friendAlias: "friend1" });
    expect(first).toMatchObject({ invitedAliasKnown: true, directInvitePushSent: true });
    // Can be checked at once, without polling, because the creation answer reports the outcome of
    // the push and so has to wait for it. The lifetime of 86400 seconds is 24 hours.
    expect(sent).toEqual([
      {
        endpoint: "https://push.test/f1/a",
        payload: { title: "Tumlo: Utmaning mottagen", body: "Öppna appen för att svara", data: { url: "/#dashboard" } },
        ttlSeconds: 86400,
      },
    ]);
    // An unknown friend gets nothing; a refusing push service is not reported as sent.
    sent = [];
    expect(await createChallengeViaApi(server, { selfAlias: "Maker1", friendAlias: "Nobody Here" })).toMatchObject({
      invitedAliasKnown: false,
      directInvitePushSent: false,
    });
    expect(sent).toEqual([]);
    // The push is attempted and rejected this time. The challenge is still created, and the flag
    // in the answer is what tells the two outcomes apart.
    answers.set("https://push.test/f1/a", 500);
    expect(await createChallengeViaApi(server, { selfAlias: "Maker1", friendAlias: "Friend1" })).toMatchObject({
      directInvitePushSent: false,
    });
  });

  it("answers within about 3 s when the push service never does, and a 410 removes the subscription", async () => {
    await makeProfile("Friend2");
    await subscribe("Friend2", "https://push.test/f2/slow");
    await subscribe("Friend2", "https://push.test/f2/gone");
    // Two failures at once: one endpoint never answers and the other is gone. The 410 must still
    // be acted on while the first one hangs.
    answers.set("https://push.test/f2/slow", "hang");
    answers.set("https://push.test/f2/gone", 410);
    const started = Date.now();
    const created = await createChallengeViaApi(server, { selfAlias: "Maker2", friendAlias: "Friend2" });
    const took = Date.now() - started;
    expect(created.directInvitePushSent).toBe(false);
    // The lower bound shows that the request did wait for the slow service, with 100 ms to spare
    // for timer inaccuracy. The upper bound leaves 1.5 s beyond the limit for the rest of the
    // request.
    expect(took).toBeGreaterThanOrEqual(2900);
    expect(took).toBeLessThan(4500);
    // Running out of time says nothing about whether a subscription is still valid, so the slow
    // one is kept.
    expect(subscriptionRows("Friend2").map((row: any) => row.endpoint)).toEqual(["https://push.test/f2/slow"]);
  });

  it("tell the other party of an acceptance, the reviewer of a counter-proposal, and the other participant of a chat message", async () => {
    await makeProfile("Pa");
    await makeProfile("Pb");
    await subscribe("Pa", "https://push.test/pa");
    await subscribe("Pb", "https://push.test/pb");
    const created = await createChallengeViaApi(server, { selfAlias: "Pa", friendAlias: "Pb" });
    // Drops the push that Pb got for the new challenge, so the counts below start with the
    // negotiation.
    sent = [];
    const negotiate = await respond(created.inviteToken, { response: "negotiate", invitedAlias: "Pb" });
    expect(negotiate.status).toBe(200);
    // A counter-proposal goes through the ordinary creation route. The invite token in
    // `negotiationContext` ties it to the existing challenge, and the roles are swapped: Pb is now
    // `selfAlias`.
    const proposal = await callApi(
      server,
      "POST",
      "/api/challenges",
      creationRequest({
        selfAlias: "Pb",
        friendAlias: "Pa",
        durationDays: 5,
        selectedGoals: ["📚 Läsa"],
        inviteMessage: "",
        negotiationContext: { inviteToken: created.inviteToken },
      }),
      onToday,
    );
    expect(proposal.body.challenge).toMatchObject({ directInvitePushSent: true });
    // In round 1 it is Pa's turn to answer, so Pa is sent as `invitedAlias` despite having made
    // the challenge.
    const accepted = await respond(created.inviteToken, {
      response: "accepted",
      invitedAlias: "Pa",
      negotiationRound: 1,
    });
    expect(accepted.status).toBe(200);
    // Polled because the answer to an invite may arrive before its push has been sent. The two are
    // the counter-proposal and the acceptance; the "negotiate" response adds none of its own.
    await expect.poll(() => sent.length).toBe(2);
    const chat = await callApi(
      server,
      "POST",
      `/api/challenges/${created.challengeId}/messages`,
      { alias: "Pb", body: "Lycka till!" },
      onToday,
    );
    expect(chat.status).toBe(200);
    // Waiting for the second push before the chat message, and for the third here, keeps the order
    // of the list below fixed.
    await expect.poll(() => sent.length).toBe(3);
    expect(sent.map((entry) => [entry.endpoint, entry.payload.title])).toEqual([
      ["https://push.test/pa", "Tumlo: Nytt motförslag"],
      ["https://push.test/pb", "Tumlo: Utmaning accepterad"],
      ["https://push.test/pa", "Tumlo: Nytt meddelande"],
    ]);
  });

  it("a decline goes to the creator; a push service that fails leaves the answer a success", async () => {
    await makeProfile("Dc");
    await makeProfile("Dd");
    await subscribe("Dc", "https://push.test/dc");
    answers.set("https://push.test/dc", 503);
    const created = await createChallengeViaApi(server, { selfAlias: "Dc", friendAlias: "Dd" });
    const declined = await respond(created.inviteToken, { response: "declined", invitedAlias: "Dd" });
    expect(declined.status).toBe(200);
    // `sent` needs no clearing after the creation, because Dd has no subscription and the invite
    // pushed to nobody. The decline is recorded even though the service answers 503.
    await expect.poll(() => sent.map((entry) => entry.payload.title)).toEqual(["Tumlo: Utmaning avböjd"]);
    // A 503 may pass, so the subscription stays, unlike after a 410.
    expect(subscriptionRows("Dc")).toHaveLength(1);
  });
});

describe("the evening reminder sweep", () => {
  // 10 May 2030, Stockholm summer time (UTC+2). The route runs the sweep once a minute; here
  // it is run at chosen moments over the same database and settings.
  const at = (time: string) => new Date(`${today}T${time}:00+02:00`);
  // Builds a new service for every sweep, so nothing remembered in an earlier one can prevent a
  // second push. The once-a-day rule has to hold through what is stored in the database.
  const sweep = (time: string) => createPushService(server.db, server.config, sender).runReminderSweep(at(time));
  // One line of a daily report. The ids are left empty, so the label is what tells which goal is
  // meant.
  const item = (label: string, completed: boolean) => ({
    taskId: "",
    id: "",
    personalGoalId: "",
    label,
    completed,
    comment: "",
  });

  it("pushes once a day to subscriptions whose time has come, only while goals are open", async () => {
    const { inviteToken } = await createChallengeViaApi(server, { selfAlias: "Sw1", friendAlias: "Sw2" });
    await respond(inviteToken, { response: "accepted", invitedAlias: "Sw2" });
    await subscribe("Sw1", "https://push.test/sw1", "21:00");
    await subscribe("Sw2", "https://push.test/sw2", "21:30");
    await makeProfile("Sw3");
    // The time 20:00 has passed at every sweep below, so Sw3 would show up if the switched-off
    // flag were ignored.
    await subscribe("Sw3", "https://push.test/sw3", "20:00", false);
    // Sw2 reports the whole day before the reminder time: no push, then or later.
    const report = await callApi(
      server,
      "POST",
      "/api/dashboard/daily-report",
      { alias: "Sw2", items: [item("🏃 Springa", true), item("📚 Läsa", true)] },
      onToday,
    );
    // The body is passed as the message, so a refused report shows its reason in the test output.
    expect(report.status, JSON.stringify(report.body)).toBe(200);
    // Only this test's subscriptions are looked at (earlier tests left others in the database).
    const ours = () => sent.filter((entry) => entry.endpoint.startsWith("https://push.test/sw"));
    sent = [];

    // One minute early sends nothing, while the sweep at exactly 21:00 does: the reminder time
    // itself counts as reached.
    await sweep("20:59");
    expect(ours()).toEqual([]);
    await sweep("21:00");
    // The lifetime of 10800 seconds is three hours, so a reminder sent at 21:00 is not delivered
    // after midnight.
    expect(ours().map((entry) => [entry.endpoint, entry.payload, entry.ttlSeconds])).toEqual([
      [
        "https://push.test/sw1",
        {
          title: "Har du rapporterat din dag?",
          body: "Tryck här för att öppna Din Dag.",
          data: { url: "/#dashboard" },
        },
        10800,
      ],
    ]);
    // These sweeps come after Sw1's push and, from 21:30, also reach Sw2's time. The count stays
    // at one because Sw1 has been reminded today and Sw2 has no open goals.
    await sweep("21:15");
    await sweep("21:30");
    await sweep("23:59");
    expect(ours()).toHaveLength(1);
    expect(subscriptionRows("Sw1")[0]).toMatchObject({ last_reminder_date: today });
    // The date is stored for a push and not for a sweep, so Sw2 was passed over without being
    // marked.
    expect(subscriptionRows("Sw2")[0]).toMatchObject({ last_reminder_date: "" });
    // The next day reminds again.
    const tomorrow = new Date(at("21:05").getTime() + 24 * 3600 * 1000);
    // At 21:05 the next day Sw1's time has come and Sw2's 21:30 has not. Sw1's stored date is now
    // yesterday's and no longer holds the reminder back.
    await createPushService(server.db, server.config, sender).runReminderSweep(tomorrow);
    expect(ours().map((entry) => entry.endpoint)).toEqual(["https://push.test/sw1", "https://push.test/sw1"]);
  });

  it("sends nothing without the VAPID settings", async () => {
    // Keeps the server's other settings and takes away the private key alone, which is enough to
    // switch the service off.
    const bare = createPushService(server.db, { ...server.config, vapidPrivateKey: "" }, sender);
    expect(bare.enabled).toBe(false);
    // Sw1 still has the subscription from the test before, so `false` does not come from a lack of
    // anyone to send to. Both calls resolve quietly instead of throwing, which lets callers skip
    // checking `enabled` first.
    expect(await bare.sendToAlias("Sw1", pushMessages.chat)).toBe(false);
    expect(await bare.runReminderSweep(at("22:00"))).toBe(0);
    expect(sent).toEqual([]);
  });
});
