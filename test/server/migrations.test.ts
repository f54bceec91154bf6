/*
 * Takes a database file from the first two migration steps to the full list and checks that report
 * items come through unchanged, in a smaller table whose rules still hold. Each test fills the
 * file under the old steps, closes it and opens it again with openDatabase, which runs the
 * remaining steps. The first test compares contents and size before and after; the second writes
 * and queries after the move. Every test gets its own temporary directory, because the file has to
 * outlive a close.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../../server/store/db";
import { migrations } from "../../server/store/migrations";
import { listCompletedItems, upsertReportItem } from "../../server/store/reports";
import { sumAliasVersions } from "../../server/store/alias-versions";

// A database as the server left it before report items were keyed once.
const oldSteps = migrations.filter((step) => step.version <= 2);

const goals = ["💧 Drick vatten", "🏃 Spring 5 km", "📖 Läs 1 kapitel"];

/**
 * Leaves exactly one of the three goals undone per alias and day, since three neighbouring sums
 * are taken modulo 3. For the first alias on day 2 the sums are 2, 3 and 4, so the middle goal is
 * stored as 0.
 */
function fillReports(db: Db, aliases: string[], days: number): void {
  const insertReport = db.prepare("INSERT INTO daily_reports (alias, report_date, submitted_at) VALUES (?, ?, ?)");
  const insertItem = db.prepare(
    "INSERT INTO daily_report_items (alias, report_date, goal_label, completed, comment) VALUES (?, ?, ?, ?, ?)",
  );
  // One transaction around all inserts saves a commit per row. The call at the end matters, as
  // db.transaction only returns a function.
  db.transaction(() => {
    aliases.forEach((alias, a) => {
      for (let day = 1; day <= days; day += 1) {
        const date = `2026-03-${String(day).padStart(2, "0")}`;
        insertReport.run(alias, date, `${date}T19:00:00.000Z`);
        goals.forEach((goal, g) =>
          insertItem.run(alias, date, goal, (a + day + g) % 3 ? 1 : 0, g === 0 ? `Dag ${day} ✨` : ""),
        );
      }
    });
  })();
}

/**
 * Ordered by the columns that identify an item, so the result does not depend on how the table
 * stores its rows.
 */
const allItems = (db: Db) =>
  db
    .prepare(
      "SELECT alias, report_date, goal_label, completed, comment FROM daily_report_items ORDER BY alias, report_date, goal_label",
    )
    .all();

/**
 * VACUUM rebuilds the file without free pages. Without it, pages left over from the migration
 * would be counted and hide the saving.
 */
const pagesAfterVacuum = (db: Db) => {
  db.exec("VACUUM");
  return db.pragma("page_count", { simple: true }) as number;
};

describe("keying report items once", () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "tumlo-migrate-"));
    file = path.join(dir, "tumlo.db");
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("keeps every stored report, item for item, and stores them in less room", () => {
    const aliases = Array.from({ length: 40 }, (_, n) => `Profil ${n}`);
    const old = openDatabase(file, oldSteps);
    fillReports(old, aliases, 28);
    const before = allItems(old);
    const reports = old.prepare("SELECT * FROM daily_reports ORDER BY alias, report_date").all();
    const oldPages = pagesAfterVacuum(old);
    old.close();

    const db = openDatabase(file);
    expect(db.prepare("SELECT MAX(version) AS v FROM schema_migrations").get()).toEqual({
      v: migrations.at(-1)!.version,
    });
    expect(allItems(db)).toEqual(before);
    // Guards against comparing two empty lists: 40 aliases, 28 days and 3 goals make 3360 items.
    expect(before).toHaveLength(aliases.length * 28 * goals.length);
    expect(db.prepare("SELECT * FROM daily_reports ORDER BY alias, report_date").all()).toEqual(reports);
    // No rowid any more: the key is the table.
    expect(() => db.prepare("SELECT rowid FROM daily_report_items").get()).toThrow(/rowid/);
    // Counts the pages of the whole file, which must shrink by more than a fifth.
    expect(pagesAfterVacuum(db)).toBeLessThan(oldPages * 0.8);
    db.close();
  });

  it("keeps the key's rules, the completed-goal index and the change counters working", () => {
    const old = openDatabase(file, oldSteps);
    fillReports(old, ["Anna", "Bo"], 3);
    old.close();
    const db = openDatabase(file);

    // An update of a stored item and a new item each move the alias's counter, no one else's.
    const bo = sumAliasVersions(db, ["Bo"]);
    // Reports were filled for three days, so the item on 2026-03-02 exists and is updated, while
    // the one on 2026-03-04 is new.
    for (const [date, goal] of [
      ["2026-03-02", goals[0]],
      ["2026-03-04", goals[1]],
    ]) {
      const versions = sumAliasVersions(db, ["Anna"]);
      upsertReportItem(db, "Anna", date, goal, true, date === "2026-03-02" ? "Igen" : "");
      expect(sumAliasVersions(db, ["Anna"])).toBeGreaterThan(versions);
    }
    expect(sumAliasVersions(db, ["Bo"])).toBe(bo);
    expect(
      db
        .prepare(
          "SELECT completed, comment FROM daily_report_items WHERE alias = 'Anna' AND report_date = '2026-03-02' AND goal_label = ?",
        )
        .all(goals[0]),
    ).toEqual([{ completed: 1, comment: "Igen" }]);
    // The loop above stored this same alias, day and goal through the upsert, so a plain insert
    // has to fail on the key.
    expect(() =>
      db
        .prepare("INSERT INTO daily_report_items (alias, report_date, goal_label) VALUES ('Anna', '2026-03-04', ?)")
        .run(goals[1]),
    ).toThrow(/UNIQUE/);

    const plan = db
      .prepare(
        "EXPLAIN QUERY PLAN SELECT report_date FROM daily_report_items WHERE alias = 'Anna' AND goal_label = ? AND completed = 1",
      )
      .all(goals[0]) as { detail: string }[];
    // The plan is read without running the query. It names the index SQLite picks, so this fails
    // if the index was lost with the old table or no longer fits the query.
    expect(plan.map((step) => step.detail).join(" ")).toContain("daily_report_items_done");
    expect(
      listCompletedItems(db, ["Anna"], "2026-03-04", "2026-03-04")
        .map((row) => row.goalLabel)
        .sort(),
    ).toContain(goals[1]);
    db.close();
  });
});
