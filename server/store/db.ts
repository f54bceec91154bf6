import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { migrations, type Migration } from "./migrations";

export type Db = Database.Database;

/**
 * How long a connection waits for another process's write lock before it gives up. Several
 * server processes may share one file: one writes at a time, the others queue this long.
 */
export const busyTimeoutMs = 5000;

function connect(filePath: string): Db {
  const db = new Database(filePath, { timeout: busyTimeoutMs });
  try {
    // The wait is set first: switching to WAL already takes a lock another process may hold.
    db.pragma(`busy_timeout = ${busyTimeoutMs}`);
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("synchronous = NORMAL");
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Opens (and creates) the SQLite file, switches on WAL and foreign keys, and migrates it. */
export function openDatabase(filePath: string, steps: Migration[] = migrations): Db {
  if (filePath !== ":memory:") fs.mkdirSync(path.dirname(filePath), { recursive: true });
  const db = connect(filePath);
  migrate(db, steps);
  return db;
}

/** Why the server cannot serve from a database file, in words for the operator. */
export class DatabaseFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DatabaseFileError";
  }
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown })?.code;
  return typeof code === "string" ? code : error instanceof Error ? error.message : String(error);
}

/** SQLite's message and code on one line (its messages can span several). */
function describeSqliteError(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown })?.code;
  const text = typeof code === "string" && !message.includes(code) ? `${message}, ${code}` : message;
  return text.replace(/\s*\n\s*/g, "; ").trim();
}

/**
 * `openDatabase` for the server's start: refuses, with a `DatabaseFileError`, a folder that
 * cannot be created, a file or folder the server may not write (a read-only file would start
 * a server that fails every write), a file that is not a database or fails SQLite's quick
 * integrity check (a corrupt one would fail some reads), before anything is served.
 */
export function openCheckedDatabase(filePath: string, steps: Migration[] = migrations): Db {
  const folder = path.dirname(filePath);
  try {
    fs.mkdirSync(folder, { recursive: true });
  } catch (error) {
    throw new DatabaseFileError(`cannot create the folder "${folder}" (${errorCode(error)})`);
  }
  const stat = fs.statSync(filePath, { throwIfNoEntry: false });
  if (stat?.isDirectory()) throw new DatabaseFileError("is a folder, not a file");
  try {
    if (stat) fs.accessSync(filePath, fs.constants.R_OK | fs.constants.W_OK);
  } catch (error) {
    throw new DatabaseFileError(`is not writable (${errorCode(error)})`);
  }
  try {
    // SQLite keeps its WAL and index files beside the database.
    fs.accessSync(folder, fs.constants.W_OK);
  } catch (error) {
    throw new DatabaseFileError(`is in a folder that is not writable: "${folder}" (${errorCode(error)})`);
  }
  let db: Db;
  try {
    db = connect(filePath);
  } catch (error) {
    throw new DatabaseFileError(`cannot be opened as a database (${describeSqliteError(error)})`);
  }
  try {
    const check = db.pragma("quick_check(1)", { simple: true });
    if (check !== "ok")
      throw new DatabaseFileError(`failed the integrity check (${describeSqliteError(String(check))})`);
    // Rewriting the stored value is a write: it fails at once on a file SQLite may only read.
    const version = db.pragma("user_version", { simple: true }) as number;
    db.pragma(`user_version = ${version}`);
    migrate(db, steps);
    return db;
  } catch (error) {
    db.close();
    if (error instanceof DatabaseFileError) throw error;
    throw new DatabaseFileError(`cannot be used (${describeSqliteError(error)})`);
  }
}

/**
 * Runs `work` as one transaction that takes the write lock when it begins (BEGIN IMMEDIATE).
 * A deferred transaction that reads first and writes later cannot wait for another process's
 * lock and fails "database is locked"; an immediate one queues for the lock (busy_timeout)
 * and then sees the other writer's commit. Inside another transaction it nests as a savepoint.
 */
export function inTransaction<T>(db: Db, work: () => T): T {
  return transactionRunnerOf(db).immediate(work) as T;
}

/**
 * Runs `work` as one read transaction (BEGIN DEFERRED): every read in it sees the database as
 * of its first read, and it takes no lock a writer waits for. For connections that only read.
 */
export function inReadTransaction<T>(db: Db, work: () => T): T {
  return transactionRunnerOf(db).deferred(work) as T;
}

/**
 * A second connection to a server's database file that may only read (a build thread's): it
 * never migrates or writes, so a write attempted through it fails with SQLITE_READONLY.
 */
export function openReadOnlyDatabase(filePath: string): Db {
  const db = new Database(filePath, { readonly: true, fileMustExist: true, timeout: busyTimeoutMs });
  try {
    db.pragma(`busy_timeout = ${busyTimeoutMs}`);
    // A small page cache: the file's pages are in the system's cache anyway, and every thread
    // holding the full default would cost the server more memory than the reads gain.
    db.pragma("cache_size = -256");
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** True for SQLite's refusal of a write through a connection opened to read only. */
export function isReadOnlyRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("SQLITE_READONLY");
}

// One transaction function per connection, handed the work to run: better-sqlite3 builds a
// new wrapper for every function it is given, which a busy read path would pay each time.
const transactionRunners = new WeakMap<Db, Database.Transaction<(given: () => unknown) => unknown>>();

function transactionRunnerOf(db: Db): Database.Transaction<(given: () => unknown) => unknown> {
  let run = transactionRunners.get(db);
  if (!run) {
    run = db.transaction((given: () => unknown) => given());
    transactionRunners.set(db, run);
  }
  return run;
}

/** Writes the WAL back into the file and closes the connection (at shutdown). */
export function closeDatabase(db: Db): void {
  if (!db.open) return;
  try {
    db.pragma("wal_checkpoint(TRUNCATE)");
  } finally {
    db.close();
  }
}

/**
 * Applies every step above the stored version, each in its own transaction. The version is
 * read under the write lock, so two processes starting on one new file apply each step once.
 */
export function migrate(db: Db, steps: Migration[] = migrations): number {
  const readVersion = () =>
    (db.prepare("SELECT MAX(version) AS version FROM schema_migrations").get() as { version: number | null }).version ??
    0;
  let current = inTransaction(db, () => {
    db.exec(
      "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)",
    );
    return readVersion();
  });
  const ordered = [...steps].sort((a, b) => a.version - b.version);
  for (const step of ordered) {
    if (step.version <= current) continue;
    current = inTransaction(db, () => {
      const applied = readVersion();
      if (step.version <= applied) return applied;
      db.exec(step.sql);
      db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)").run(
        step.version,
        step.name,
        new Date().toISOString(),
      );
      return step.version;
    });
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
