import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TestServer } from "../fixtures/server";
import { callApi } from "../fixtures/server";
import { getDashboard, onDay, seedChallenge, seedReport, startSeededServer } from "../fixtures/dashboard-seed";
import { buildTodayGoals, getTaskId } from "../../server/domain/tasks";
import { makeChallenge } from "../fixtures/dashboard-seed";

// The ids of today's goals: one per label, the same all day whatever other challenges start
// or end, different for every two labels, and reports sent with older ids still land on
// their goal.

const today = "2026-03-05";

/** Label pairs that the old ASCII slug gave one id (and then "-2" by code-unit order). */
const collidingPairs: [string, string][] = [
  ["Lös 10 sidor", "Läs 10 sidor"],
  ["🚴 Löpning", "🏃 Löpning"],
  ["Läs bok", "Läs-bok"],
  ["Läs bok", "läs bok"],
  ["💧 Drick vatten", "🥤 Drick vatten"],
  ["Yoga", "Yoga!"],
];

function permutations<T>(items: T[]): T[][] {
  if (items.length <= 1) return [items];
  return items.flatMap((item, index) =>
    permutations([...items.slice(0, index), ...items.slice(index + 1)]).map((rest) => [item, ...rest]),
  );
}

/** The ids of today's goals for challenges with these goal lists, started in this order. */
function idsFor(goalLists: string[][]): Map<string, string> {
  const challenges = goalLists.map((goals, index) =>
    makeChallenge({ id: `c${String(index).padStart(20, "0")}`, goals }),
  );
  return new Map(buildTodayGoals(challenges, today).map((goal) => [goal.label, goal.id]));
}

describe("task ids", () => {
  it.each(collidingPairs)("%s and %s have ids that differ and never move", (first, second) => {
    const alone = idsFor([[first]]).get(first);
    const otherAlone = idsFor([[second]]).get(second);
    expect(alone).toBeDefined();
    expect(alone).not.toBe(otherAlone);
    // Whatever else runs today, and in whatever order the challenges come, the ids stay.
    const lists = [[first], [second], ["🏃 Spring", first], [second, "💧 Drick vatten"]];
    for (const order of permutations(lists)) {
      const ids = idsFor(order);
      expect(ids.get(first)).toBe(alone);
      expect(ids.get(second)).toBe(otherAlone);
    }
  });

  it("keeps Unicode letters in the readable part and ends with the label's hash", () => {
    expect(getTaskId("Läs 10 sidor")).toMatch(/^task-läs-10-sidor-[0-9a-f]{8}$/);
    expect(getTaskId("Lös 10 sidor")).toMatch(/^task-lös-10-sidor-[0-9a-f]{8}$/);
    expect(getTaskId("🏃 Löpning")).toMatch(/^task-löpning-[0-9a-f]{8}$/);
    expect(getTaskId("🏃")).toMatch(/^task-[0-9a-f]{8}$/);
    // The hash is of the exact normalised label: white space as the normaliser collapses it.
    expect(getTaskId("  Läs\u00a0 10 sidor ")).toBe(getTaskId("Läs 10 sidor"));
    expect(getTaskId("Läs bok")).not.toBe(getTaskId("läs bok"));
  });

  it("gives a label shared by two challenges one id, one task", () => {
    const ids = idsFor([["💧 Drick vatten", "🏃 Spring"], ["💧 Drick vatten"]]);
    expect([...ids.keys()]).toEqual(["💧 Drick vatten", "🏃 Spring"]);
    const goals = buildTodayGoals(
      [
        makeChallenge({ id: "c1".padEnd(21, "0"), goals: ["💧 Drick vatten"] }),
        makeChallenge({ id: "c2".padEnd(21, "0"), goals: ["💧 Drick vatten"] }),
      ],
      today,
    );
    expect(goals).toHaveLength(1);
    expect(goals[0]).toMatchObject({
      id: getTaskId("💧 Drick vatten"),
      challengeIds: ["c1".padEnd(21, "0"), "c2".padEnd(21, "0")],
    });
  });
});

describe("task ids on the dashboard and in reports", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startSeededServer("Anna", "Bo", "Cleo");
  });
  afterEach(async () => server.close());

  const readTasks = async (day = today) =>
    (await getDashboard(server, "Anna", day)).body.dashboard.tasks as {
      id: string;
      title: string;
      completed: boolean;
    }[];

  const postReport = (items: unknown[], day = today) =>
    callApi(server, "POST", "/api/dashboard/daily-report", { alias: "Anna", items }, onDay(day));

  it("keeps a ticked goal's id when a challenge with a colliding label starts mid-day", async () => {
    seedChallenge(server.db, { goals: ["Lös 10 sidor"] });
    const before = await readTasks();
    await postReport([{ id: before[0].id, personalGoalId: "", label: "Lös 10 sidor", completed: true, comment: "" }]);

    seedChallenge(server.db, { invitedAlias: "Cleo", goals: ["Läs 10 sidor"] });
    const after = await readTasks();
    const byTitle = new Map(after.map((task) => [task.title, task]));
    expect(byTitle.get("Lös 10 sidor")).toMatchObject({ id: before[0].id, completed: true });
    expect(byTitle.get("Läs 10 sidor")?.id).not.toBe(before[0].id);
    expect(byTitle.get("Läs 10 sidor")?.completed).toBe(false);

    // The device sends the whole day again with the ids it holds: the tick stays where it was.
    await postReport(
      after.map((task) => ({
        id: task.id,
        personalGoalId: "",
        label: task.title,
        completed: task.completed,
        comment: "",
      })),
    );
    const stored = server.db
      .prepare("SELECT goal_label, completed FROM daily_report_items WHERE alias = 'Anna' ORDER BY goal_label")
      .all();
    expect(stored).toEqual([
      { goal_label: "Läs 10 sidor", completed: 0 },
      { goal_label: "Lös 10 sidor", completed: 1 },
    ]);
  });

  it("shows reports stored before as they were, under the new ids", async () => {
    seedChallenge(server.db, { goals: ["Läs bok", "Läs-bok", "🏃 Spring"] });
    seedReport(server.db, "Anna", today, ["Läs-bok"], { comments: { "Läs-bok": "klart" } });
    const tasks = await readTasks();
    expect(tasks.map((task) => [task.id, task.title, task.completed])).toEqual([
      [getTaskId("Läs bok"), "Läs bok", false],
      [getTaskId("Läs-bok"), "Läs-bok", true],
      [getTaskId("🏃 Spring"), "🏃 Spring", false],
    ]);
  });

  it("resolves items by id, else by normalised label: ids of older app versions still land", async () => {
    seedChallenge(server.db, { goals: ["Läs bok", "Läs-bok", "🏃 Spring"] });
    const answer = await postReport([
      // An id of the old scheme ("-2" by code-unit order) with its label: resolved by label.
      { id: "task-l-s-bok-2", personalGoalId: "", label: "Läs-bok", completed: true, comment: "gammal" },
      // Today's id with a label that names nothing: resolved by id.
      { id: getTaskId("🏃 Spring"), personalGoalId: "", label: "whatever", completed: true, comment: "" },
      // An old id alone, its label white space apart: resolved by the normalised label.
      { id: "task-l-s-bok", personalGoalId: "", label: "  Läs   bok ", completed: false, comment: "nej" },
    ]);
    expect(answer.status).toBe(200);
    const stored = server.db
      .prepare("SELECT goal_label, completed, comment FROM daily_report_items WHERE alias = 'Anna' ORDER BY goal_label")
      .all();
    expect(stored).toEqual([
      { goal_label: "Läs bok", completed: 0, comment: "nej" },
      { goal_label: "Läs-bok", completed: 1, comment: "gammal" },
      { goal_label: "🏃 Spring", completed: 1, comment: "" },
    ]);
  });
});
