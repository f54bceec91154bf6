import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { migrations, type Migration } from "./migrations";

export type Db = Database.Database;

/** Opens (and creates) the SQLite file, switches on WAL and foreign keys, and migrates it. */
export function openDatabase(filePath: string, steps: Migration[] = migrations): Db {
  if (filePath !== ":memory:") fs.mkdirSync(path.dirname(filePath), { recursive: true });
  const db = new Database(filePath);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  db.pragma("synchronous = NORMAL");
  migrate(db, steps);
  return db;
}

/** Applies every step above the stored version, each in its own transaction. */
export function migrate(db: Db, steps: Migration[] = migrations): number {
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)",
  );
  const row = db.prepare("SELECT MAX(version) AS version FROM schema_migrations").get() as {
    version: number | null;
  };
  let current = row.version ?? 0;
  const ordered = [...steps].sort((a, b) => a.version - b.version);
  for (const step of ordered) {
    if (step.version <= current) continue;
    db.transaction(() => {
      db.exec(step.sql);
      db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)").run(
        step.version,
        step.name,
        new Date().toISOString(),
      );
    })();
    current = step.version;
  }
  return current;
}

const statementCache = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * A prepared statement compiled once per connection and reused (hot paths prepare nothing per
 * request). The statement is shared by every caller of the same SQL text: switch its modes
 * (`raw`, `pluck`) only on SQL that one function alone uses.
 */
export function prepareCached(db: Db, sql: string): Database.Statement {
  let byText = statementCache.get(db);
  if (!byText) {
    byText = new Map();
    statementCache.set(db, byText);
  }
  let statement = byText.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    byText.set(sql, statement);
  }
  return statement;
}
