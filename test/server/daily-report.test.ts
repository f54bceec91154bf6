/*
 * Posts daily reports and reads the outcome back in two ways: straight from the database tables
 * and through the dashboard route. Each test gets a fresh server with the profiles Anna and Bo,
 * and seeds its own challenges first, because their goals decide which reported items are stored.
 * The report day comes from the headers that onDay builds, while submittedAt is compared with the
 * real clock. Goals of challenges end up in daily_report_items and personal goals in
 * personal_goal_checks, so several tests check that one table stays empty while the other fills.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getTaskId } from "../../server/domain/tasks";
import { callApi, type TestServer } from "../fixtures/server";
import { getChallengeById } from "../../server/store/challenges";
import { cutDailyComment } from "../../server/domain/daily-report";
import { getDashboard, onDay, seedChallenge, startSeededServer } from "../fixtures/dashboard-seed";

const water = "💧 Drick vatten";
const run = "🏃 Spring";
const today = "2026-03-05";

let server: TestServer;
beforeEach(async () => {
  server = await startSeededServer("Anna", "Bo");
});
afterEach(async () => server.close());

type Item = { id?: string; personalGoalId?: string; label?: string; completed?: boolean; comment?: string };
/**
 * The extra fields are spread last and so win over the defaults. A test that gives only a label
 * therefore sends an item that can be matched by its label alone.
 */
const item = (label: string, completed: boolean, extra: Item = {}): Item => ({
  id: "",
  personalGoalId: "",
  label,
  completed,
  comment: "",
  ...extra,
});

const postReport = (body: unknown, day = today) =>
  callApi(server, "POST", "/api/dashboard/daily-report", body, onDay(day));

/**
 * Sorting by label makes the expected lists stable. The runner emoji has a lower code point than
 * the water drop, so the run row comes before the water row, unlike the task order on the
 * dashboard.
 */
const storedItems = (alias: string, day = today) =>
  server.db
    .prepare(
      "SELECT goal_label, completed, comment FROM daily_report_items WHERE alias = ? AND report_date = ? ORDER BY goal_label",
    )
    .all(alias, day);

const readTasks = async (alias = "Anna", day = today) =>
  (await getDashboard(server, alias, day)).body.dashboard.tasks as {
    id: string;
    completed: boolean;
    comment: string;
  }[];

describe("POST /api/dashboard/daily-report", () => {
  it("stores today's goals by task id or label, answers the report and shows up on the dashboard", async () => {
    seedChallenge(server.db);
    // The submission time follows the real clock even though the report day is set by the test, so
    // the lower bound is taken just before the call, with 5 ms of slack.
    const before = Date.now();
    // The first item carries a label that names no goal and is found by its id. The second has no
    // id and is found by its label once the spaces around it are trimmed. The alias is trimmed
    // too.
    const answer = await postReport({
      alias: " Anna ",
      items: [item("whatever", true, { id: getTaskId(water), comment: "2 liter" }), item(`  ${run}  `, true)],
    });
    expect(answer.status).toBe(200);
    expect(answer.body.ok).toBe(true);
    expect(answer.body.report.reportDate).toBe(today);
    expect(Date.parse(answer.body.report.submittedAt)).toBeGreaterThanOrEqual(before - 5);
    expect(answer.body.report.submittedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

    const { dashboard } = (await getDashboard(server, "Anna", today)).body;
    expect(dashboard.submittedAt).toBe(answer.body.report.submittedAt);
    expect(dashboard.tasks.map((task: Item) => [task.id, task.completed, task.comment])).toEqual([
      [getTaskId(water), true, "2 liter"],
      [getTaskId(run), true, ""],
    ]);
    expect(dashboard.challenges[0]).toMatchObject({ ownPoints: 2, completedToday: 2 });
  });

  it("lets the last report of the day win and keeps goals a later report leaves out", async () => {
    seedChallenge(server.db);
    await postReport({ alias: "Anna", items: [item(water, true, { comment: "först" }), item(run, true)] });
    // This report leaves out the run goal. Storing works goal by goal: the water row is
    // overwritten with "not done" and the new comment, while the run row keeps its earlier value.
    await postReport({ alias: "Anna", items: [item(water, false, { comment: "sen" })] });
    expect(storedItems("Anna")).toEqual([
      { goal_label: run, completed: 1, comment: "" },
      { goal_label: water, completed: 0, comment: "sen" },
    ]);
  });

  it("ignores items that name no goal of a challenge counted today", async () => {
    seedChallenge(server.db);
    // Starts the day after the report, so its goal does not count yet. The next challenge fails
    // for another reason: its invitation is still unanswered.
    seedChallenge(server.db, { startDate: "2026-03-06", goals: ["📖 Läs"] });
    seedChallenge(server.db, { status: "pending", invitedResponseStatus: "pending", goals: ["🧘 Meditera"] });
    const answer = await postReport({
      alias: "Anna",
      items: [
        item("📖 Läs", true),
        item("🧘 Meditera", true),
        item("Okänt", true, { id: "task-okant" }),
        item(water, true),
      ],
    });
    expect(answer.status).toBe(200);
    expect(storedItems("Anna")).toEqual([{ goal_label: water, completed: 1, comment: "" }]);
  });

  // No challenge is seeded here. The submission time must therefore be kept on its own, without a
  // single item row to hang it on.
  it("accepts an empty report as the day's submission", async () => {
    const answer = await postReport({ alias: "Anna", items: [] });
    expect(answer.status).toBe(200);
    const { dashboard } = (await getDashboard(server, "Anna", today)).body;
    expect(dashboard.submittedAt).toBe(answer.body.report.submittedAt);
  });

  // The limit counts UTF-16 units, and the emoji takes two. After 34 letters a cut at 35 would
  // leave half of the pair, so the whole emoji goes and 34 units remain. After 33 letters the
  // emoji ends exactly at 35 and only the "b" is lost.
  it.each([
    ["plain text", "a".repeat(50), "a".repeat(35)],
    ["white space kept", "  hej  ", "  hej  "],
    ["a pair split at the cut", `${"a".repeat(34)}😀b`, "a".repeat(34)],
    ["a pair just inside", `${"a".repeat(33)}😀b`, `${"a".repeat(33)}😀`],
  ])("cuts the comment to 35 units: %s", async (_label, comment, stored) => {
    expect(cutDailyComment(comment)).toBe(stored);
    seedChallenge(server.db);
    await postReport({ alias: "Anna", items: [item(water, true, { comment })] });
    expect(storedItems("Anna")).toEqual([{ goal_label: water, completed: 1, comment: stored }]);
  });

  it("writes only the server's today: a day's report stays when the next day reports", async () => {
    seedChallenge(server.db);
    // The body asks for an earlier day, but the date in the body has no effect: the row lands on
    // the server's day.
    await postReport({ alias: "Anna", reportDate: "2026-03-02", items: [item(water, true)] });
    expect(storedItems("Anna", "2026-03-02")).toEqual([]);
    expect(storedItems("Anna", today)).toHaveLength(1);
    await postReport({ alias: "Anna", items: [item(water, false), item(run, true)] }, "2026-03-06");
    expect(storedItems("Anna", today)).toEqual([{ goal_label: water, completed: 1, comment: "" }]);
    expect((await readTasks("Anna", "2026-03-06")).map((task) => task.completed)).toEqual([false, true]);
  });

  // Anna reports her own goal and one of Bo's. Only hers may give a check row, and her comment is
  // dropped because a personal goal shows an empty one on the dashboard.
  it("stores the done flag of the alias's own personal goals only", async () => {
    const insert = server.db.prepare(
      "INSERT INTO personal_goals (id, alias, title, emoji, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    );
    insert.run("pg000000000000000a", "Anna", "Yoga", "🧘", 1, "2026-03-01T00:00:00.000Z");
    insert.run("pg000000000000000b", "Bo", "Fiol", "🎻", 1, "2026-03-01T00:00:00.000Z");
    await postReport({
      alias: "Anna",
      items: [
        item("🧘 Yoga", true, {
          id: "personal-pg000000000000000a",
          personalGoalId: "pg000000000000000a",
          comment: "ignoreras",
        }),
        item("🎻 Fiol", true, { id: "personal-pg000000000000000b", personalGoalId: "pg000000000000000b" }),
      ],
    });
    const checks = server.db.prepare("SELECT alias, personal_goal_id, completed FROM personal_goal_checks").all();
    expect(checks).toEqual([{ alias: "Anna", personal_goal_id: "pg000000000000000a", completed: 1 }]);
    expect(storedItems("Anna")).toEqual([]);
    expect((await readTasks()).map((task) => [task.id, task.completed, task.comment])).toEqual([
      ["personal-pg000000000000000a", true, ""],
    ]);
  });

  it("reaches a together target with today's report", async () => {
    // The two goals reported done give two points, exactly the group target. No dashboard read
    // comes between report and check, so the report itself has to record that the target was
    // reached.
    const challenge = seedChallenge(server.db, { mode: "together", groupGoalPoints: 2 });
    await postReport({ alias: "Anna", items: [item(water, true), item(run, true)] });
    expect(getChallengeById(server.db, challenge.id)?.togetherGoalReachedAt).not.toBe("");
  });

  it.each([
    ["an unknown alias", { alias: "Nobody", items: [] }, 404, "Användaren hittades inte."],
    ["an empty alias", { alias: "  ", items: [] }, 404, "Användaren hittades inte."],
    ["a body without an alias", { items: [] }, 400, "Ogiltig förfrågan."],
    ["items that are not a list", { alias: "Anna", items: "x" }, 400, "Ogiltig förfrågan."],
    ["an item that is not an object", { alias: "Anna", items: ["x"] }, 400, "Ogiltig förfrågan."],
    [
      "more than 100 items",
      { alias: "Anna", items: Array.from({ length: 101 }, (_, i) => item(`Mål ${i}`, true)) },
      400,
      "Dagsrapporten har för många mål.",
    ],
    [
      "a comment with a lone surrogate",
      { alias: "Anna", items: [item(water, true, { comment: "a\ud800b" })] },
      400,
      "Kommentaren innehåller ogiltiga tecken.",
    ],
  ])("refuses %s and stores nothing", async (_label, body, status, error) => {
    // The challenge makes the water item name a real goal. Without it the item would be ignored,
    // and its broken comment would not lead to a refusal.
    seedChallenge(server.db);
    const answer = await postReport(body);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ ok: false, error });
    // Both tables are checked, since a refusal halfway through could leave a report row without
    // items or items without a report.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM daily_reports").get()).toEqual({ n: 0 });
    expect(storedItems("Anna")).toEqual([]);
  });

  it.each([
    ["a lone surrogate", "a\ud800b"],
    ["a control character", "a\u0000b"],
  ])(
    "ignores an item that names no goal whole, even with %s in its comment, and stores the rest",
    async (_label, bad) => {
      // The same kind of comment is refused when its item names a counted goal. Matching therefore
      // has to come before the check of the comment, so that items left out cannot spoil the
      // report.
      seedChallenge(server.db);
      seedChallenge(server.db, { status: "pending", invitedResponseStatus: "pending", goals: ["🧘 Meditera"] });
      const answer = await postReport({
        alias: "Anna",
        items: [
          item("Okänt", true, { id: "task-okant", comment: bad }),
          item("🧘 Meditera", true, { comment: bad }),
          item("", true, { personalGoalId: "pg-not-hers", comment: bad }),
          item(water, true, { comment: "2 liter" }),
        ],
      });
      expect(answer.status).toBe(200);
      expect(answer.body.ok).toBe(true);
      expect(storedItems("Anna")).toEqual([{ goal_label: water, completed: 1, comment: "2 liter" }]);
    },
  );

  // The lone surrogate that refuses a challenge goal's item does no harm here: the comment of a
  // personal goal is not stored, so the check mark goes in as usual.
  it("ignores the comment of a personal goal's item, whatever it holds", async () => {
    server.db
      .prepare("INSERT INTO personal_goals (id, alias, title, emoji, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?)")
      .run("pg00000000000000a1", "Anna", "Yoga", "🧘", 1, "2026-03-01T00:00:00.000Z");
    const answer = await postReport({
      alias: "Anna",
      items: [
        item("🧘 Yoga", true, {
          id: "personal-pg00000000000000a1",
          personalGoalId: "pg00000000000000a1",
          comment: "a\ud800b",
        }),
      ],
    });
    expect(answer.status).toBe(200);
    expect(
      server.db.prepare("SELECT personal_goal_id, completed FROM personal_goal_checks WHERE alias = 'Anna'").all(),
    ).toEqual([{ personal_goal_id: "pg00000000000000a1", completed: 1 }]);
  });

  it("takes exactly 100 items", async () => {
    seedChallenge(server.db);
    // The limit counts the items sent, not the ones stored. Here 99 of the 100 name no goal and
    // are skipped, which leaves one row.
    const items = [item(water, true), ...Array.from({ length: 99 }, (_, i) => item(`Mål ${i}`, true))];
    expect((await postReport({ alias: "Anna", items })).status).toBe(200);
    expect(storedItems("Anna")).toHaveLength(1);
  });
});
