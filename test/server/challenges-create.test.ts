/*
 * Exercises challenge creation over HTTP and then reads the database directly, so what was stored
 * is checked without the code that stored it. One server, started without the rate limit option,
 * serves the first two groups. Its rows pile up from test to test, so these tests compare counts
 * before and after, or look a row up by the returned id. Most accepted requests go through
 * createChallengeViaApi, which throws unless the status is 200, while refusals use calls that hand
 * back the raw response. The rate limit group starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callApi, startTestServer, type TestServer } from "../fixtures/server";
import { createChallengeRequestSchema } from "../../server/http/schemas/challenges";
import { countRows, createChallengeViaApi, creationRequest, onToday, readChallengeRow, today } from "./challenge-requests";

/**
 * Filled in beforeAll, so tests and hooks can use it, but describe bodies and it.each tables
 * cannot: they are evaluated before any hook runs.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The date header pins today to 2030-05-10, which keeps the expected dates below independent of
 * the real clock.
 */
const post = (body: unknown) => callApi(server, "POST", "/api/challenges", body, onToday);
/**
 * One more than the five goals the refusal text allows. The names all differ, so the duplicate
 * rule cannot be what refuses them.
 */
const sixGoals = ["A", "B", "C", "D", "E", "F"];

describe("POST /api/challenges: a new challenge", () => {
  it("stores a pending challenge with a fresh token, upserts only the creator and answers CreatedChallenge", async () => {
    const profilesBefore = countRows(server, "profiles");
    const response = await post(
      creationRequest({
        selfAlias: "  Alva   Ek ",
        friendAlias: "Bruno",
        selectedGoals: ["  Läsa   en bok ", "<img src=x onerror=alert(1)>"],
        inviteMessage: "  Hej <b>du</b>!  ",
      }),
    );
    expect(response.status).toBe(200);
    const created = response.body.challenge;
    // toEqual also fails on an additional property with a value, so the answer is held to these
    // four. invitedAliasKnown is false because no test here creates a challenge as Bruno, which
    // would give him a profile.
    expect(created).toEqual({
      challengeId: expect.stringMatching(/^c[0-9a-f]{20}$/),
      inviteToken: expect.stringMatching(/^[0-9a-f]{32}$/),
      directInvitePushSent: false,
      invitedAliasKnown: false,
    });
    const row = readChallengeRow(server, created.challengeId);
    // The creator's name loses its outer blanks and its inner run shrinks to one, while the invite
    // message keeps even its outer blanks. The start day counts as day one, so 10 days from
    // 2030-05-10 end on 2030-05-19.
    expect(row).toMatchObject({
      invite_token: created.inviteToken,
      mode: "competition",
      status: "pending",
      created_by: "Alva Ek",
      creator_alias: "Alva Ek",
      invited_alias: "Bruno",
      invited_response_status: "pending",
      start_date: today,
      end_date: "2030-05-19",
      duration_days: 10,
      group_goal_points: null,
      stake_summary: "reward-dinner:Pizza",
      invite_message: "  Hej <b>du</b>!  ",
      negotiation_state: "none",
      tie_action: "none",
      tie_proposed_by: "",
      tie_break_state: "none",
      together_goal_reached_at: "",
    });
    // Markup is stored as given, never interpreted.
    expect(JSON.parse(row.goals_json)).toEqual(["Läsa en bok", "<img src=x onerror=alert(1)>"]);
    // Exactly one more row shows that Bruno gets no profile by being invited. It also needs Alva
    // Ek to be new to the shared database: had an earlier test created a challenge under that
    // name, the upsert would add nothing and the difference would be 0.
    expect(countRows(server, "profiles")).toBe(profilesBefore + 1);
    expect(server.db.prepare("SELECT display_name FROM profiles WHERE display_name = 'Alva Ek'").get()).toBeTruthy();
  });

  it("gives every challenge its own token", async () => {
    const a = await createChallengeViaApi(server);
    const b = await createChallengeViaApi(server);
    expect(a.inviteToken).not.toBe(b.inviteToken);
    expect(a.challengeId).not.toBe(b.challengeId);
  });

  it("resolves the friend to a known profile's spelling, ignoring case", async () => {
    // Creating a challenge is what gives Östen a profile for the second request to find. The Ö
    // matters: SQLite's built-in NOCASE folds ASCII letters only, so matching "östen" takes case
    // folding that covers Unicode.
    await createChallengeViaApi(server, { selfAlias: "Östen", friendAlias: "Someone" });
    const created = await createChallengeViaApi(server, { selfAlias: "Alva", friendAlias: "östen" });
    expect(created.invitedAliasKnown).toBe(true);
    expect(readChallengeRow(server, created.challengeId).invited_alias).toBe("Östen");
  });

  // The end follows from the stored start, not the sent one: 2030-04-01 is raised to 2030-05-10
  // and ends on 2030-05-19, where counting from the sent date would give 2030-04-10. The second
  // row is the latest start accepted; one day later, 2031-05-11, is among the refusals below.
  it.each([
    ["a start before today is raised to today", "2030-04-01", today, "2030-05-19"],
    ["a start a year ahead is kept", "2031-05-10", "2031-05-10", "2031-05-19"],
  ])("%s", async (_label, startDate, stored, end) => {
    const created = await createChallengeViaApi(server, { startDate });
    expect(readChallengeRow(server, created.challengeId)).toMatchObject({ start_date: stored, end_date: end });
  });

  // In the summary '|' separates the stakes, so one left inside a detail would read as the start
  // of another stake. Types are trimmed and lowercased, details only trimmed, and an empty detail
  // still leaves its colon: "reward-next:".
  it("builds the stake summary in the order sent, the colon always written and '|' in a detail made '/'", async () => {
    const created = await createChallengeViaApi(server, {
      stakeEntries: [
        { type: " Penalty-Clean ", detail: "  Diska | dammsuga  " },
        { type: "reward-next", detail: "" },
      ],
    });
    expect(readChallengeRow(server, created.challengeId).stake_summary).toBe("penalty-clean:Diska / dammsuga|reward-next:");
  });

  // The default request has 10 days and 2 goals for 2 people, giving a maximum of 10 × 2 × 2 = 40,
  // and 90 % of that is 36. Null and 0 both mean no choice was made, so 1 is the lowest target
  // kept as sent.
  it.each([
    ["a missing target takes 90 % of the maximum", null, 36],
    ["a target of 0 takes the suggestion", 0, 36],
    ["the maximum itself", 40, 40],
    ["a target of 1", 1, 1],
  ])("together: %s", async (_label, groupGoalTarget, stored) => {
    const created = await createChallengeViaApi(server, { mode: "together", groupGoalTarget });
    expect(readChallengeRow(server, created.challengeId).group_goal_points).toBe(stored);
  });

  // 9999 is far above the 40 a together challenge of this size accepts, so the target is dropped
  // here without its range being checked.
  it("ignores any target of a competition", async () => {
    const created = await createChallengeViaApi(server, { groupGoalTarget: 9999 });
    expect(readChallengeRow(server, created.challengeId).group_goal_points).toBeNull();
  });

  // The upper edge of the accepted lengths; 161 characters are refused in the table below.
  it("keeps a message of exactly 160 characters", async () => {
    const created = await createChallengeViaApi(server, { inviteMessage: "x".repeat(160) });
    expect(readChallengeRow(server, created.challengeId).invite_message).toHaveLength(160);
  });
});

describe("POST /api/challenges refuses each invalid field and stores nothing", () => {
  const goals = "Välj 1–5 olika dagliga mål.";
  const target = "Ogiltigt gemensamt mål.";
  const length = "Ogiltig längd på utmaningen.";
  const start = "Ogiltigt startdatum.";
  // A row holds the label, the overrides laid over a valid request, and the expected text. An
  // override of undefined replaces the default value in the spread, which is how a row leaves a
  // field out. The together rows set the mode as well, because a competition ignores its target.
  it.each([
    ["no mode", { mode: undefined }, "Välj läge för utmaningen."],
    ["an unknown mode", { mode: "duel" }, "Välj läge för utmaningen."],
    ["an empty own name", { selfAlias: "   " }, "Fyll i ditt namn innan du skickar."],
    ["an own name with a lone surrogate", { selfAlias: "A\udc00l" }, "Ogiltigt namn."],
    ["no friend", { friendAlias: undefined }, "Fyll i mottagarens namn innan du skickar"],
    ["an empty friend", { friendAlias: " \t " }, "Fyll i mottagarens namn innan du skickar"],
    ["a friend that is not text", { friendAlias: 7 }, "Ogiltigt namn."],
    ["the own name as the friend, in another case", { friendAlias: " aLVA " }, "Namnet används redan. Välj ett annat namn."],
    ["a length of 0", { durationDays: 0 }, length],
    ["a length of 366", { durationDays: 366 }, length],
    ["a length in halves", { durationDays: 2.5 }, length],
    ["a length as text", { durationDays: "10" }, length],
    ["no length", { durationDays: undefined }, length],
    ["an impossible date", { startDate: "2030-02-30" }, start],
    ["a date in another form", { startDate: "10/05/2030" }, start],
    ["no start date", { startDate: undefined }, start],
    ["a start more than a year ahead", { startDate: "2031-05-11" }, start],
    ["no goals", { selectedGoals: [] }, goals],
    ["six goals", { selectedGoals: sixGoals }, goals],
    ["a blank goal", { selectedGoals: ["Läsa", "   "] }, goals],
    ["the same goal twice after normalising", { selectedGoals: ["Läsa bok", " Läsa  bok"] }, goals],
    ["goals as one text", { selectedGoals: "Läsa" }, goals],
    ["a goal that is not text", { selectedGoals: [5] }, goals],
    ["a goal with a lone surrogate", { selectedGoals: ["L\udfffäsa"] }, "Ogiltigt mål."],
    ["a together target above the maximum", { mode: "together", groupGoalTarget: 41 }, target],
    ["a negative together target", { mode: "together", groupGoalTarget: -1 }, target],
    ["a together target in halves", { mode: "together", groupGoalTarget: 12.5 }, target],
    ["a together target as text", { mode: "together", groupGoalTarget: "20" }, target],
    ["no stakes", { stakeEntries: [] }, "Välj minst en insats."],
    ["stakes missing", { stakeEntries: undefined }, "Välj minst en insats."],
    [
      "two rewards",
      { stakeEntries: [{ type: "reward-dinner", detail: "" }, { type: "reward-gift", detail: "" }] },
      "Välj högst en belöning och ett straff.",
    ],
    [
      "three stakes",
      {
        stakeEntries: [
          { type: "reward-dinner", detail: "" },
          { type: "penalty-clean", detail: "" },
          { type: "punishment", detail: "" },
        ],
      },
      "Välj högst en belöning och ett straff.",
    ],
    ["a stake type with a blank inside", { stakeEntries: [{ type: "reward dinner", detail: "" }] }, "Ogiltig typ av insats."],
    ["a stake type starting with a digit", { stakeEntries: [{ type: "1-reward", detail: "" }] }, "Ogiltig typ av insats."],
    ["a stake type of 33 letters", { stakeEntries: [{ type: "a".repeat(33), detail: "" }] }, "Ogiltig typ av insats."],
    ["a stake without a type", { stakeEntries: [{ detail: "Pizza" }] }, "Ogiltig typ av insats."],
    [
      "a stake detail of 31 characters",
      { stakeEntries: [{ type: "reward-custom", detail: "d".repeat(31) }] },
      "Beskrivningen av en insats får vara högst 30 tecken.",
    ],
    ["a message of 161 characters", { inviteMessage: "m".repeat(161) }, "Meddelandet får vara högst 160 tecken."],
    ["a negotiation context that is not a record", { negotiationContext: "abc" }, "Ogiltigt motförslag."],
  ])("%s", async (_label, overrides, error) => {
    // Taken inside each case because the shared database already holds rows from earlier tests.
    // Profiles are counted too, since a creator upserted before the refusal would otherwise go
    // unnoticed.
    const before = { challenges: countRows(server, "challenges"), profiles: countRows(server, "profiles") };
    const response = await post(creationRequest(overrides));
    // Comparing the body before the status makes a failing case show the text that came back, not
    // just a number.
    expect(response.body).toEqual({ ok: false, error });
    expect(response.status).toBe(400);
    expect({ challenges: countRows(server, "challenges"), profiles: countRows(server, "profiles") }).toEqual(before);
  });

  it("refuses a body that is not a record", async () => {
    // The array wraps a valid request, and JavaScript's typeof calls an array an object too, so
    // the refusal has to tell arrays from records.
    const response = await post([creationRequest()]);
    expect(response).toMatchObject({ status: 400, body: { ok: false, error: "Ogiltig förfrågan." } });
  });

  it("exports the schema the route uses", () => {
    // The request carries no negotiationToken, so the null comes from the schema. The '|' in the
    // detail is likewise already '/' after parsing, before any summary is built.
    const parsed = createChallengeRequestSchema.parse(creationRequest({ stakeEntries: [{ type: "reward-gift", detail: "a|b" }] }));
    expect(parsed).toMatchObject({ negotiationToken: null, stakeEntries: [{ type: "reward-gift", detail: "a/b" }] });
  });
});

describe("the creation rate limit", () => {
  it("takes 20 requests per hour per IP and refuses the next with a Swedish text", async () => {
    // A separate server starts with an empty count and no challenges, so the 20 below is exact and
    // the other tests are not held back by the limit.
    const limited = await startTestServer({ rateLimit: true });
    try {
      // Every one of the 20 must succeed, as the helper throws on any other status; the request
      // after the loop is number 21.
      for (let i = 0; i < 20; i += 1) await createChallengeViaApi(limited, { friendAlias: `Vän ${i}` });
      const refused = await callApi(limited, "POST", "/api/challenges", creationRequest(), onToday);
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({
        ok: false,
        error: "Du har skickat många utmaningar på kort tid. Vänta en stund och försök igen.",
      });
      expect(countRows(limited, "challenges")).toBe(20);
    } finally {
      // Closed in finally so that a failed expectation does not leave the server running.
      await limited.close();
    }
  });
});
