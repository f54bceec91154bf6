/*
 * Sends unacceptable values to the routes that store text and checks both the refusal and that the
 * database stayed the same. A table of fields says how to put a value into one field of an
 * otherwise ordinary request and which error text to expect; combined with lists of characters it
 * yields the test cases at load time. All tests share one server and database, so the refusal
 * tests compare against a snapshot taken just before their request rather than against an empty
 * database. The later groups cover wrong types, texts that must still be accepted, and accented
 * aliases in two spellings.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callApi, startTestServer, type TestServer } from "../fixtures/server";
import { seedChallenge, seedProfiles } from "../fixtures/dashboard-seed";
import { createChallengeViaApi, creationRequest, onToday, today } from "./challenge-requests";

// Every route that stores text, each text field in turn: what may never be stored is refused
// with the field's own Swedish text, and nothing in the database changes.

let server: TestServer;
/**
 * Both ids are set in beforeAll, after the tables below are built. The functions that use them
 * must read them when called and not copy them earlier.
 */
let inviteToken = "";
let chatChallengeId = "";

beforeAll(async () => {
  server = await startTestServer();
  seedProfiles(server.db, "Anna", "Bo");
  chatChallengeId = seedChallenge(server.db, { startDate: today, durationDays: 10 }).id;
  // One invitation serves all tests that answer it, because each of those answers is expected to
  // be refused and so leaves it open.
  ({ inviteToken } = await createChallengeViaApi(server));
});
afterAll(async () => server.close());

/** Every row of every table, to show that a refused request changed nothing at all. */
function snapshot(): string {
  // Reads the table names from the schema, so a new table is covered without a change here.
  // SQLite's own tables are left out.
  const tables = server.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  // Turned into one string so that two snapshots compare by value with toBe.
  return JSON.stringify(tables.map((table) => [table, server.db.prepare(`SELECT * FROM "${table}"`).all()]));
}

/**
 * Describes one text field. The optional flags decide which characters are tried on it: collapses
 * and lineBreaks keep out the white space the field accepts, and alias adds the invisible
 * characters.
 */
type Field = {
  route: string;
  /** The request that carries `value` in the field. */
  send: (value: unknown) => Promise<{ status: number; body: any }>;
  /**
   * The exact error text; the answer must be this and nothing more.
   */
  refusal: string;
  /** White-space controls (tab, line breaks) become spaces, as the alias and goal rules collapse them. */
  collapses?: boolean;
  /** A text area: line breaks stay. */
  lineBreaks?: boolean;
  alias?: boolean;
};

const post = (url: string, body: unknown) => callApi(server, "POST", url, body, onToday);
/**
 * Only the overridden part differs from a normal creation request, so a refusal points to the
 * field under test.
 */
const createWith = (overrides: Record<string, unknown>) => post("/api/challenges", creationRequest(overrides));
const report = (alias: unknown, comment: unknown) =>
  post("/api/dashboard/daily-report", {
    alias,
    items: [{ id: "", personalGoalId: "", label: "💧 Drick vatten", completed: true, comment }],
  });
const chat = (alias: unknown, body: unknown) => post(`/api/challenges/${chatChallengeId}/messages`, { alias, body });
/**
 * The body is spread last, so a given alias, title or emoji replaces the default: addGoal({ title:
 * value }) keeps "Anna" and the yoga emoji.
 */
const addGoal = (body: Record<string, unknown>) =>
  post("/api/dashboard/personal-goals", { alias: "Anna", title: "Yoga", emoji: "🧘", ...body });

/**
 * The keys become the first part of the test names. The values are sent by functions because the
 * server does not exist yet when this table is built.
 */
const fields: Record<string, Field> = {
  "challenge selfAlias": {
    route: "POST /api/challenges",
    send: (value) => createWith({ selfAlias: value }),
    refusal: "Ogiltigt namn.",
    collapses: true,
    alias: true,
  },
  "challenge friendAlias": {
    route: "POST /api/challenges",
    send: (value) => createWith({ friendAlias: value }),
    refusal: "Ogiltigt namn.",
    collapses: true,
    alias: true,
  },
  "challenge goal": {
    route: "POST /api/challenges",
    // The bad goal comes second, after a valid one, so a check of the first entry alone would not
    // pass.
    send: (value) => createWith({ selectedGoals: ["📚 Läsa", value] }),
    refusal: "Ogiltigt mål.",
    collapses: true,
  },
  "stake detail": {
    route: "POST /api/challenges",
    send: (value) => createWith({ stakeEntries: [{ type: "reward-dinner", detail: value }] }),
    refusal: "Texten innehåller ogiltiga tecken.",
  },
  "invite message": {
    route: "POST /api/challenges",
    // Line breaks are legal here, so of the white-space controls only the tab is tried on this
    // field.
    send: (value) => createWith({ inviteMessage: value }),
    refusal: "Texten innehåller ogiltiga tecken.",
    lineBreaks: true,
  },
  "invite answer invitedAlias": {
    route: "POST /api/invites/{token}/respond",
    send: (value) => post(`/api/invites/${inviteToken}/respond`, { response: "accepted", invitedAlias: value }),
    refusal: "Ogiltigt namn.",
    collapses: true,
    alias: true,
  },
  "feedback body": {
    route: "POST /api/feedback",
    send: (value) => post("/api/feedback", { body: value, senderAlias: "Anna" }),
    refusal: "Meddelandet innehåller ogiltiga tecken.",
    lineBreaks: true,
  },
  "feedback senderAlias": {
    route: "POST /api/feedback",
    send: (value) => post("/api/feedback", { body: "Bra app", senderAlias: value }),
    refusal: "Ogiltigt namn.",
    collapses: true,
    alias: true,
  },
  "daily report alias": {
    route: "POST /api/dashboard/daily-report",
    send: (value) => report(value, ""),
    refusal: "Ogiltigt namn.",
    collapses: true,
    alias: true,
  },
  "daily comment": {
    route: "POST /api/dashboard/daily-report",
    // The alias is a seeded, valid one, so the comment is the only thing left to refuse.
    send: (value) => report("Anna", value),
    refusal: "Kommentaren innehåller ogiltiga tecken.",
  },
  "personal goal alias": {
    route: "POST /api/dashboard/personal-goals",
    send: (value) => addGoal({ alias: value }),
    refusal: "Ogiltigt namn.",
    collapses: true,
    alias: true,
  },
  "personal goal title": {
    route: "POST /api/dashboard/personal-goals",
    send: (value) => addGoal({ title: value }),
    refusal: "Målet innehåller ogiltiga tecken.",
  },
  "personal goal emoji": {
    route: "POST /api/dashboard/personal-goals",
    send: (value) => addGoal({ emoji: value }),
    refusal: "Målet innehåller ogiltiga tecken.",
  },
  "chat message alias": {
    route: "POST /api/challenges/{id}/messages",
    send: (value) => chat(value, "Hej"),
    refusal: "Ogiltigt namn.",
    collapses: true,
    alias: true,
  },
  "chat message body": {
    route: "POST /api/challenges/{id}/messages",
    send: (value) => chat("Anna", value),
    refusal: "Meddelandet innehåller ogiltiga tecken.",
  },
};

/**
 * Tried on every field. The NUL at the end catches a check that looks only inside the text, and
 * NEL is not matched by JavaScript's \s, so collapsing white space with \s would leave it in.
 */
const controls: [string, string][] = [
  ["NUL", "Ev\u0000il"],
  ["a NUL at the end", "Evil\u0000"],
  ["SOH", "Ev\u0001il"],
  ["ESC", "Ev\u001bil"],
  ["DEL", "Ev\u007fil"],
  ["the C1 control NEL", "Ev\u0085il"],
  ["the C1 control CSI", "Ev\u009bil"],
];
// Tab and line breaks are white space: collapsed in aliases and goals, kept in text areas only.
const whiteSpaceControls: [string, string][] = [
  ["a tab", "Ev\til"],
  ["a line feed", "Ev\nil"],
  ["a carriage return and line feed", "Ev\r\nil"],
];
const invisibles: [string, string][] = [
  ["a zero-width space", "Ev\u200bil"],
  ["a zero-width joiner after a letter", "Evil\u200d"],
  ["a zero-width non-joiner", "Ev\u200cil"],
  ["a word joiner", "\u2060Evil"],
  ["a soft hyphen", "Ev\u00adil"],
  ["a right-to-left override", "Ev\u202eil"],
  ["a left-to-right mark", "Evil\u200e"],
  ["a variation selector after a letter", "Evil\ufe0f"],
  ["a Hangul filler", "Evil\u3164"],
  ["a tag character", "Evil\u{e0041}"],
];

/**
 * Filled while the file loads, since it.each reads the list before any test or beforeAll runs.
 */
const cases: [string, string, string, Field][] = [];
for (const [name, field] of Object.entries(fields)) {
  // An alias field gets 7 controls and 10 invisibles, so 17 cases; a single-line field such as the
  // stake detail gets 7 and 3 white-space controls, so 10; a text area gets 7 and the tab, so 8.
  // The challenge goal, which collapses but is no alias, gets only the 7.
  for (const [what, value] of controls) cases.push([name, what, value, field]);
  // Fields with neither flag must refuse a tab and line breaks outright rather than turn them into
  // spaces.
  if (!field.collapses && !field.lineBreaks)
    for (const [what, value] of whiteSpaceControls) cases.push([name, what, value, field]);
  if (field.lineBreaks) cases.push([name, "a tab", "Ev\til", field]);
  if (field.alias) for (const [what, value] of invisibles) cases.push([name, what, value, field]);
}

describe("a stored text with a character no text may hold", () => {
  it.each(cases)("%s with %s is refused with its text and stores nothing", async (_name, _what, value, field) => {
    const before = snapshot();
    const answer = await field.send(value);
    // Status and body are compared as one object, so a failure shows the error text along with the
    // wrong status.
    expect({ status: answer.status, body: answer.body }).toEqual({
      status: 400,
      body: { ok: false, error: field.refusal },
    });
    expect(snapshot()).toBe(before);
  });

  it.each([
    ["NUL", "Ev\u0000il"],
    ["a zero-width space", "Ev\u200bil"],
  ])("name availability refuses an alias with %s instead of calling it free", async (_what, value) => {
    // The characters must be percent-encoded to travel in a URL: NUL becomes %00 and the
    // zero-width space %E2%80%8B.
    const answer = await callApi(server, "GET", `/api/profiles/name-availability?alias=${encodeURIComponent(value)}`);
    expect({ status: answer.status, body: answer.body }).toEqual({
      status: 400,
      body: { ok: false, error: "Ogiltigt namn." },
    });
  });
});

describe("a stored text of the wrong type", () => {
  // The expected text depends on which rule catches the value. A number as title gets the prompt
  // to write a goal first, and a list as stake detail gets the length message, while an emoji of a
  // wrong type gets the general refusal.
  it.each([
    ["a number as emoji", () => addGoal({ emoji: 7 }), "Ogiltig förfrågan."],
    ["an object as emoji", () => addGoal({ emoji: { e: "🧘" } }), "Ogiltig förfrågan."],
    ["a list as emoji", () => addGoal({ emoji: ["🧘"] }), "Ogiltig förfrågan."],
    ["a boolean as emoji", () => addGoal({ emoji: true }), "Ogiltig förfrågan."],
    ["a number as title", () => addGoal({ title: 42 }), "Skriv ett mål först."],
    ["a number as daily comment", () => report("Anna", 5), "Ogiltig förfrågan."],
    ["a number as selfAlias", () => createWith({ selfAlias: 5 }), "Ogiltigt namn."],
    ["a number as goal", () => createWith({ selectedGoals: ["📚 Läsa", 5] }), "Välj 1–5 olika dagliga mål."],
    [
      "a list as stake detail",
      () => createWith({ stakeEntries: [{ type: "reward-dinner", detail: ["x"] }] }),
      "Beskrivningen av en insats får vara högst 30 tecken.",
    ],
    [
      "an object as invite message",
      () => createWith({ inviteMessage: { text: "hej" } }),
      "Meddelandet får vara högst 160 tecken.",
    ],
    ["a number as feedback body", () => post("/api/feedback", { body: 5 }), "Skriv ett meddelande först."],
    [
      "a number as feedback senderAlias",
      () => post("/api/feedback", { body: "Bra", senderAlias: 5 }),
      "Ogiltigt namn.",
    ],
    [
      "a number as invitedAlias",
      () => post(`/api/invites/${inviteToken}/respond`, { response: "accepted", invitedAlias: 5 }),
      "Ogiltigt namn.",
    ],
  ])("%s is refused with 400 and stores nothing", async (_what, send, refusal) => {
    // Also guards against a value being converted and stored, such as 42 kept as the text "42".
    const before = snapshot();
    const answer = await send();
    expect({ status: answer.status, body: answer.body }).toEqual({ status: 400, body: { ok: false, error: refusal } });
    expect(snapshot()).toBe(before);
  });
});

describe("texts that stay allowed", () => {
  it("keeps line breaks inside an invite message and a feedback body", async () => {
    // Mixes a bare line feed with a carriage return and line feed, so any rewriting of line
    // endings would show in the stored text.
    const created = await createWith({
      selfAlias: "Cleo",
      friendAlias: "Dag",
      inviteMessage: "Kör!\nVi ses\r\nimorgon",
    });
    expect(created.status).toBe(200);
    const id = created.body.challenge.challengeId;
    expect(server.db.prepare("SELECT invite_message FROM challenges WHERE id = ?").pluck().get(id)).toBe(
      "Kör!\nVi ses\r\nimorgon",
    );

    // No other test here stores feedback from Cleo, so the query below finds this row alone.
    expect((await post("/api/feedback", { body: "Rad ett\nrad två", senderAlias: "Cleo" })).status).toBe(200);
    expect(server.db.prepare("SELECT body FROM feedback WHERE sender_alias = 'Cleo'").pluck().get()).toBe(
      "Rad ett\nrad två",
    );
  });

  // Counterparts to the refused invisibles: the joiner, the variation selector and the tag
  // characters are accepted when they are part of an emoji.
  it.each([
    ["a family emoji joined by ZWJ", "Eva 👨‍👩‍👧"],
    ["a heart with its variation selector", "Eva ❤️"],
    ["a flag of tag characters", "E 🏴󠁧󠁢󠁳󠁣󠁴󠁿"],
    ["a skin-tone emoji", "Eva 👍🏽"],
  ])("takes an alias with %s", async (_what, alias) => {
    const answer = await createWith({ selfAlias: alias, friendAlias: "Dag" });
    expect(answer.status).toBe(200);
    // Looks the profile up by the exact alias sent, so an emoji stored without its joiner or
    // selector would give 0.
    expect(server.db.prepare("SELECT COUNT(*) FROM profiles WHERE display_name = ?").pluck().get(alias)).toBe(1);
  });
});

describe("aliases are composed, so an accent typed as a separate mark is the same name", () => {
  // The same visible name in 4 and in 5 code units: é as the single U+00E9, or e followed by the
  // combining accent U+0301. Unicode composition (NFC) turns the second into the first.
  const composed = "Jos\u00e9";
  const decomposed = "Jose\u0301";

  it("stores the composed form and finds it by either spelling", async () => {
    expect((await createWith({ selfAlias: decomposed, friendAlias: "Dag" })).status).toBe(200);
    // The pattern matches either spelling, so a list with only the composed name proves that the
    // typed form was not stored beside it.
    const names = server.db.prepare("SELECT display_name FROM profiles WHERE display_name LIKE 'Jos%'").pluck().all();
    expect(names).toEqual([composed]);

    const availability = await callApi(
      server,
      "GET",
      `/api/profiles/name-availability?alias=${encodeURIComponent(decomposed)}`,
    );
    // The decomposed spelling is reported as taken, and the answer carries the composed one.
    expect(availability.body).toEqual({ ok: true, available: false, alias: composed, displayName: composed });
    const dashboard = await callApi(
      server,
      "GET",
      `/api/dashboard?alias=${encodeURIComponent(decomposed)}`,
      undefined,
      onToday,
    );
    expect(dashboard.status).toBe(200);
  });
});
