/*
 * Runs the personal-goal routes from end to end: goals are added, ticked in the daily report and
 * removed over HTTP, then checked on the dashboard and in the tables `personal_goals` and
 * `personal_goal_checks`. Each test gets a new server seeded with Anna and Bo. The helpers send
 * the fixed day `today` with their requests, so done flags land on a known date. The last suite
 * calls the two normalizers directly, without a route in between.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getTaskId } from "../../server/domain/tasks";
import { callApi, type TestServer } from "../fixtures/server";
import { getDashboard, onDay, seedChallenge, seedReport, startSeededServer } from "../fixtures/dashboard-seed";
import { normalizePersonalGoalEmoji, normalizePersonalGoalTitle } from "../../server/domain/personal-goals";

const today = "2026-03-05";
/**
 * These two are also the titles that a challenge seeded without options puts on the dashboard, in
 * this order.
 */
const water = "💧 Drick vatten";
const run = "🏃 Spring";

let server: TestServer;
beforeEach(async () => {
  server = await startSeededServer("Anna", "Bo");
});
afterEach(async () => server.close());

const addGoal = (body: unknown) => callApi(server, "POST", "/api/dashboard/personal-goals", body, onDay(today));
/**
 * Encoding keeps an id such as `../personal-goals` a single path segment, so it reaches the route
 * as an id instead of being resolved into another address.
 */
const removeGoal = (id: string, body: unknown) =>
  callApi(server, "DELETE", `/api/dashboard/personal-goals/${encodeURIComponent(id)}`, body, onDay(today));
const postReport = (alias: string, items: unknown[]) =>
  callApi(server, "POST", "/api/dashboard/daily-report", { alias, items }, onDay(today));

/**
 * The part of a dashboard task that these tests read. A personal goal has two ids: `id` carries
 * the prefix `personal-`, while the removal route and the tables use the bare `personalGoalId`.
 */
type Task = {
  id: string;
  title: string;
  completed: boolean;
  isPersonal: boolean;
  personalGoalId: string;
  sortOrder: number;
};
const readTasks = async (alias = "Anna"): Promise<Task[]> =>
  (await getDashboard(server, alias, today)).body.dashboard.tasks;
/**
 * Challenge goals and personal goals share one task list, and the flag is what separates them.
 */
const personalTasks = async (alias = "Anna") => (await readTasks(alias)).filter((task) => task.isPersonal);
/**
 * Leaves out the generated id, so whole rows can be compared with fixed values.
 */
const storedGoals = () =>
  server.db.prepare("SELECT alias, title, emoji, sort_order FROM personal_goals ORDER BY alias, sort_order").all();
const storedChecks = () =>
  server.db
    .prepare("SELECT alias, report_date, personal_goal_id, completed FROM personal_goal_checks ORDER BY report_date")
    .all();

/** Adds a goal through the route and gives its id as the dashboard lists it. */
async function addAndFind(alias: string, title: string, emoji = "⭐"): Promise<Task> {
  const answer = await addGoal({ alias, title, emoji });
  // The body serves as the assertion message, so a refused add shows its error text and not just a
  // status.
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  // The route answers no id, so the goal is looked up by its title. This works for titles that are
  // stored unchanged, meaning at most 16 units without outer white space, and not yet used by the
  // same alias.
  const found = (await personalTasks(alias)).find((task) => task.title === `${emoji} ${title}`);
  expect(found).toBeDefined();
  return found!;
}

/**
 * Builds a report item from a listed task. Un-ticking is an item with `completed` false, not an
 * item left out.
 */
const personalItem = (task: Task, completed: boolean) => ({
  id: task.id,
  personalGoalId: task.personalGoalId,
  label: task.title,
  completed,
  comment: "",
});

describe("POST /api/dashboard/personal-goals", () => {
  it("adds a goal that the dashboard lists after the challenge goals as 'personal-{id}' with '{emoji} {title}'", async () => {
    seedChallenge(server.db);
    // All three fields are padded with spaces: the alias must still find Anna, and the title and
    // emoji must be stored trimmed to give "🧘 Yoga".
    const answer = await addGoal({ alias: " Anna ", title: "  Yoga  ", emoji: " 🧘 " });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ok: true });

    const tasks = await readTasks();
    expect(tasks.map((task) => task.title)).toEqual([water, run, "🧘 Yoga"]);
    const personal = tasks[2];
    expect(personal.personalGoalId).toMatch(/^pg[0-9a-f]{16}$/);
    // The sort order counts within the profile's own goals: it is 1 here although the goal stands
    // third in the list. The empty `challengeIds` and the zero counts show that no challenge is
    // tied to it.
    expect(personal).toMatchObject({
      id: `personal-${personal.personalGoalId}`,
      completed: false,
      comment: "",
      challengeIds: [],
      isPersonal: true,
      sortOrder: 1,
      suddenDeathCount: 0,
      challengeCount: 0,
    });
    // Another profile's dashboard does not list it.
    expect(await personalTasks("Bo")).toEqual([]);
  });

  it("lists goals in the order they were added, each after the highest so far, also after a removal", async () => {
    const first = await addAndFind("Anna", "Ett");
    await addAndFind("Anna", "Två");
    expect((await removeGoal(first.personalGoalId, { alias: "Anna" })).status).toBe(200);
    // "Ett" had 1 and "Två" has 2, so "Tre" gets 3, one more than the highest left. Numbering by
    // how many goals remain would give 2 again and tie with "Två".
    await addAndFind("Anna", "Tre");
    expect((await personalTasks()).map((task) => [task.title, task.sortOrder])).toEqual([
      ["⭐ Två", 2],
      ["⭐ Tre", 3],
    ]);
  });

  // Lengths are in UTF-16 units, where most emoji here take two. Fifteen letters and 😀 make 17
  // units; the cut at 16 would leave half the pair, so that half goes too and 15 remain. Five 🧘
  // make 10 units and are cut to the four that fill 8. A missing or blank emoji becomes ⭐.
  it.each([
    ["white space around the title", "\u00a0 Läsa \t", "📖", "Läsa", "📖"],
    ["a title cut to 16 units", "Promenad i parken varje dag", "🚶", "Promenad i parke", "🚶"],
    ["a pair split by the cut", `${"a".repeat(15)}😀`, "😀", "a".repeat(15), "😀"],
    ["no emoji given", "Vila", undefined, "Vila", "⭐"],
    ["a blank emoji", "Vila", "   ", "Vila", "⭐"],
    ["an emoji longer than 8 units", "Vila", "🧘🧘🧘🧘🧘", "Vila", "🧘🧘🧘🧘"],
    ["markup kept as text", "<img src=x>", "⭐", "<img src=x>", "⭐"],
  ])("stores %s", async (_case, title, emoji, storedTitle, storedEmoji) => {
    const answer = await addGoal({ alias: "Anna", title, emoji });
    expect(answer.status).toBe(200);
    // The stored row and the dashboard title are checked separately: the table keeps title and
    // emoji apart, and the two are joined only for the listing.
    expect(storedGoals()).toEqual([{ alias: "Anna", title: storedTitle, emoji: storedEmoji, sort_order: 1 }]);
    expect((await personalTasks()).map((task) => task.title)).toEqual([`${storedEmoji} ${storedTitle}`]);
  });

  it("refuses a sixth goal and adds again once one is removed", async () => {
    const goals: Task[] = [];
    for (const title of ["Ett", "Två", "Tre", "Fyra", "Fem"]) goals.push(await addAndFind("Anna", title));
    const sixth = await addGoal({ alias: "Anna", title: "Sex", emoji: "⭐" });
    expect(sixth.status).toBe(409);
    expect(sixth.body).toEqual({ ok: false, error: "Du kan ha högst 5 egna mål." });
    // The refused add must leave no row behind, so the count is still five.
    expect(storedGoals()).toHaveLength(5);
    // The limit is per profile: Bo still adds his first.
    expect((await addGoal({ alias: "Bo", title: "Sex", emoji: "⭐" })).status).toBe(200);

    // The limit counts the goals a profile has now, not those it has ever added: five less one
    // leaves room for one more.
    await removeGoal(goals[0].personalGoalId, { alias: "Anna" });
    expect((await addGoal({ alias: "Anna", title: "Sex", emoji: "⭐" })).status).toBe(200);
    expect(await personalTasks()).toHaveLength(5);
  });

  // The rows also fix the order of the checks. An unknown alias with an empty title gets 404, so
  // the profile is looked up before the title is judged. A blank alias counts as an unknown name
  // (404), while a missing one is a malformed request (400). A lone surrogate in the input is
  // refused, not dropped as the half pair left by the length cut is.
  it.each([
    ["an empty title", { alias: "Anna", title: "", emoji: "⭐" }, 400, "Skriv ett mål först."],
    ["a title of spaces", { alias: "Anna", title: "   \u3000 ", emoji: "⭐" }, 400, "Skriv ett mål först."],
    ["no title", { alias: "Anna", emoji: "⭐" }, 400, "Skriv ett mål först."],
    ["a title that is not text", { alias: "Anna", title: 42 }, 400, "Skriv ett mål först."],
    ["an unknown alias", { alias: "Okänd", title: "Yoga", emoji: "⭐" }, 404, "Användaren hittades inte."],
    ["an empty alias", { alias: "  ", title: "Yoga", emoji: "⭐" }, 404, "Användaren hittades inte."],
    ["an alias in other letter case", { alias: "anna", title: "Yoga", emoji: "⭐" }, 404, "Användaren hittades inte."],
    ["an unknown alias with an empty title", { alias: "Okänd", title: "" }, 404, "Användaren hittades inte."],
    [
      "a lone surrogate in the title",
      { alias: "Anna", title: "Yoga\ud83d!", emoji: "⭐" },
      400,
      "Målet innehåller ogiltiga tecken.",
    ],
    ["no alias", { title: "Yoga" }, 400, "Ogiltig förfrågan."],
  ])("refuses %s", async (_case, body, status, error) => {
    const answer = await addGoal(body);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ ok: false, error });
    // No row for any alias: a refusal stores nothing, whatever its reason.
    expect(storedGoals()).toEqual([]);
  });

  it("refuses a body that is not JSON", async () => {
    // Injected by hand to set a content type other than JSON. The payload names a known alias and
    // a proper title, so what the request is refused for is its format.
    const answer = await server.app.inject({
      method: "POST",
      url: "/api/dashboard/personal-goals",
      headers: { "content-type": "text/plain" },
      payload: "alias=Anna&title=Yoga",
    });
    expect(answer.statusCode).toBe(415);
    expect(storedGoals()).toEqual([]);
  });

  it("creates no profile for an unknown alias", async () => {
    // Creating a challenge makes a profile for a new sender; adding a goal must not, and asks for
    // one that already exists.
    await addGoal({ alias: "Ny", title: "Yoga" });
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM profiles WHERE display_name = 'Ny'").get()).toEqual({ n: 0 });
  });
});

describe("DELETE /api/dashboard/personal-goals/{personalGoalId}", () => {
  it("removes the owner's goal and every day's done flag of it, and nothing of the other goals", async () => {
    const yoga = await addAndFind("Anna", "Yoga", "🧘");
    const read = await addAndFind("Anna", "Läsa", "📖");
    await postReport("Anna", [personalItem(yoga, true), personalItem(read, true)]);
    // A flag for the day before, written by SQL because the report helper sends `today`. The table
    // now holds three flags: two for `yoga` on different days and one for `read`.
    server.db
      .prepare("INSERT INTO personal_goal_checks (alias, report_date, personal_goal_id, completed) VALUES (?, ?, ?, 1)")
      .run("Anna", "2026-03-04", yoga.personalGoalId);

    const answer = await removeGoal(yoga.personalGoalId, { alias: "Anna" });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ok: true });
    // "Läsa" keeps sort order 2; a removal does not renumber the goals that stay.
    expect(storedGoals()).toEqual([{ alias: "Anna", title: "Läsa", emoji: "📖", sort_order: 2 }]);
    // Both flags of `yoga` are gone, yesterday's included, so no flag outlives its goal.
    expect(storedChecks()).toEqual([
      { alias: "Anna", report_date: today, personal_goal_id: read.personalGoalId, completed: 1 },
    ]);
    expect((await personalTasks()).map((task) => [task.title, task.completed])).toEqual([["📖 Läsa", true]]);

    // Gone is gone: a second removal finds nothing.
    const again = await removeGoal(yoga.personalGoalId, { alias: "Anna" });
    expect(again.status).toBe(404);
    expect(again.body).toEqual({ ok: false, error: "Målet hittades inte." });
  });

  // `pickId` gets the real id, and each row decides whether to send it or another one. Someone
  // else's goal gives the same answer as an id that does not exist, so Bo cannot tell from it that
  // Anna has such a goal. The made-up id has the proper form, `pg` and 16 hex digits, so it fails
  // by not being found.
  it.each([
    ["someone else's goal", "Bo", (id: string) => id, 404, "Målet hittades inte."],
    ["an unknown id", "Anna", () => "pg0000000000000000", 404, "Målet hittades inte."],
    ["a path-like id", "Anna", () => "../personal-goals", 404, "Målet hittades inte."],
    ["an unknown alias", "Okänd", (id: string) => id, 404, "Användaren hittades inte."],
  ])("refuses %s and keeps the goal", async (_case, alias, pickId, status, error) => {
    const yoga = await addAndFind("Anna", "Yoga", "🧘");
    await postReport("Anna", [personalItem(yoga, true)]);
    const answer = await removeGoal(pickId(yoga.personalGoalId), { alias });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ ok: false, error });
    // One goal and one flag were there before, and both must survive, so a refusal may not clear
    // the flags first and then stop.
    expect(storedGoals()).toHaveLength(1);
    expect(storedChecks()).toHaveLength(1);
  });

  it("refuses a removal without an alias", async () => {
    const yoga = await addAndFind("Anna", "Yoga");
    // Sent without any body, so nothing says whose goal it is; the request fails with 400 before
    // ownership comes into question.
    const answer = await callApi(server, "DELETE", `/api/dashboard/personal-goals/${yoga.personalGoalId}`);
    expect(answer.status).toBe(400);
    expect(answer.body.ok).toBe(false);
    expect(storedGoals()).toHaveLength(1);
  });
});

describe("personal goals in the daily report", () => {
  it("carries the done flag through the report to the dashboard, un-ticking included, per day", async () => {
    seedChallenge(server.db);
    const yoga = await addAndFind("Anna", "Yoga", "🧘");
    await postReport("Anna", [personalItem(yoga, true)]);
    expect((await personalTasks()).map((task) => task.completed)).toEqual([true]);
    // A second report for the same day replaces the flag, so `completed` false takes the tick away
    // again.
    await postReport("Anna", [personalItem(yoga, false)]);
    expect((await personalTasks()).map((task) => task.completed)).toEqual([false]);
    // Ticked once more before looking at the next day; otherwise the false expected there could
    // simply be the un-tick above.
    await postReport("Anna", [personalItem(yoga, true)]);
    // The next day starts unticked.
    const tomorrow = (await getDashboard(server, "Anna", "2026-03-06")).body.dashboard.tasks as Task[];
    expect(tomorrow.filter((task) => task.isPersonal).map((task) => task.completed)).toEqual([false]);
  });

  it("never scores points, even when it reads like a challenge goal", async () => {
    const challenge = seedChallenge(server.db);
    // Its title becomes "💧 Drick vatten", letter for letter the same as a goal of the seeded
    // challenge.
    const twin = await addAndFind("Anna", "Drick vatten", "💧");
    expect(twin.title).toBe(water);
    // The item's label equals the challenge goal's, so if reports were matched by label alone this
    // would give Anna a point.
    await postReport("Anna", [personalItem(twin, true)]);
    const { dashboard } = (await getDashboard(server, "Anna", today)).body;
    expect(dashboard.challenges.find((item: { id: string }) => item.id === challenge.id)).toMatchObject({
      ownPoints: 0,
      completedToday: 0,
    });
    // Two tasks read alike but keep separate ids and separate ticks: the challenge goal's id comes
    // from its label through `getTaskId`, the twin's from the personal goal. Only the twin is
    // done.
    expect(dashboard.tasks.map((task: Task) => [task.id, task.completed])).toEqual([
      [getTaskId(water), false],
      [getTaskId("🏃 Spring"), false],
      [twin.id, true],
    ]);
    // The challenge goal itself still scores.
    seedReport(server.db, "Anna", today, [water]);
    const after = (await getDashboard(server, "Anna", today)).body.dashboard;
    // The same label, now reported as a challenge goal, gives the one point, so the zero above was
    // not caused by a challenge that cannot score.
    expect(after.challenges[0]).toMatchObject({ ownPoints: 1 });
  });

  it("shows a new goal and a removal on the next dashboard read (no stale kept answer)", async () => {
    // This first read matters: it gives the server the chance to keep an empty answer, which the
    // add must then make invalid. `addAndFind` reads again after adding, and the last line reads
    // after the removal.
    expect(await personalTasks()).toEqual([]);
    const yoga = await addAndFind("Anna", "Yoga");
    await removeGoal(yoga.personalGoalId, { alias: "Anna" });
    expect(await personalTasks()).toEqual([]);
  });
});

describe("title and emoji as stored", () => {
  it.each([
    ["  Läsa  ", "Läsa"],
    ["x".repeat(20), "x".repeat(16)],
    [`${"a".repeat(15)}😀`, "a".repeat(15)],
  ])("title %j is stored as %j", (value, stored) => {
    expect(normalizePersonalGoalTitle(value)).toBe(stored);
  });

  // One 👍🏽 is a thumb and a skin tone of two units each. Three of them make 12 units, and the cut
  // at 8 falls between two of them and leaves two whole.
  it.each([
    ["", "⭐"],
    [" 🏃 ", "🏃"],
    ["👍🏽👍🏽👍🏽", "👍🏽👍🏽"],
  ])("emoji %j is stored as %j", (value, stored) => {
    expect(normalizePersonalGoalEmoji(value)).toBe(stored);
  });
});
