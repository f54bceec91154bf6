/*
 * Prepares a folder and settings for each case, spawns the real server on them and compares its
 * output, exit code and files with what is expected. The refusals come from a table whose setup
 * functions run inside the tests, where each gets its own temporary folder. The folder is recorded
 * after setup and again after the exit, so whatever the server added or altered shows up as a
 * difference. One port is held open for the whole run to provoke the port conflict. A last test
 * starts the server on a healthy database, made by the same helper as the damaged ones.
 */
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, type TestContext } from "vitest";
import Database from "better-sqlite3";
import { openDatabase } from "../../server/store/db";
import { killIfRunning, makeTempDir, spawnServer, type ServerChild } from "../fixtures/server-process";

// The real server refuses to start on a setting or a database it cannot serve with: one line
// that names the setting and the cause, no stack trace, exit code 1, and nothing left behind.

let blocker: net.Server;
/**
 * Still 0 while the table of cases is built. The port case reads it inside setup, which runs after
 * beforeAll has set it.
 */
let blockedPort = 0;

beforeAll(async () => {
  blocker = net.createServer();
  // Port 0 lets the system choose a free port, and the address is known only once listening has
  // begun.
  await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
  blockedPort = (blocker.address() as net.AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => blocker.close(() => resolve())));

/** A temporary folder removed when the test finishes. */
function inTempDir(test: TestContext): string {
  const dir = makeTempDir();
  test.onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A server that is killed when the test finishes, should it still be running (a start that hangs). */
function track(test: TestContext, server: ServerChild): ServerChild {
  test.onTestFinished(() => killIfRunning(server));
  return server;
}

/** A database the server has used, with some rows, closed again. */
function makeDatabase(file: string): void {
  const db = openDatabase(file);
  const insert = db.prepare(
    "INSERT INTO feedback (id, sender_alias, body, created_at) VALUES (?, '', ?, '2026-01-01T00:00:00.000Z')",
  );
  // 400 rows of 180 characters make at least 72,000 bytes of text, so the file spans many pages
  // and the corruption case has data to overwrite. The padded number keeps each id unique.
  for (let i = 0; i < 400; i += 1) insert.run(`fb${String(i).padStart(16, "0")}`, "Ett tips ".repeat(20));
  db.close();
}

/** Every file under the folder with its bytes, to show that a refusal changed nothing. */
function listFiles(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const name of fs.readdirSync(dir, { recursive: true }) as string[]) {
    const file = path.join(dir, name);
    // Folders are recorded too, so that even an empty folder created by the server breaks the
    // comparison.
    files[name] = fs.statSync(file).isDirectory() ? "folder" : fs.readFileSync(file).toString("base64");
  }
  return files;
}

type Case = {
  /** Prepares the folder and answers the settings to start with. */
  setup: (dir: string) => Record<string, string>;
  /**
   * Matched against the one line on stderr after its "Tumlo cannot start: " prefix has been taken
   * off.
   */
  line: RegExp;
  /** Runs as an ordinary user (root may write any file). */
  asOrdinaryUser?: boolean;
};

const cases: [string, Case][] = [
  [
    "a read-only database file",
    {
      setup: (dir) => {
        makeDatabase(path.join(dir, "tumlo.db"));
        // Comes after the rows are written, as the file can no longer be opened for writing by an
        // ordinary user afterwards.
        fs.chmodSync(path.join(dir, "tumlo.db"), 0o444);
        return { DATABASE_PATH: path.join(dir, "tumlo.db") };
      },
      line: /^DATABASE_PATH ".+tumlo\.db" is not writable \(EACCES\)$/,
      asOrdinaryUser: true,
    },
  ],
  [
    "a database corrupted past its header",
    {
      setup: (dir) => {
        const file = path.join(dir, "tumlo.db");
        makeDatabase(file);
        const bytes = fs.readFileSync(file);
        // The SQLite header holds the page size as a big-endian 16-bit number at offset 16. With
        // 4096, the fill covers bytes 8192 to 49151, which are pages 3 to 12. The first two pages
        // stay intact, so the file still looks like a database and the damage is left for the
        // integrity check to find.
        const pageSize = bytes.readUInt16BE(16);
        bytes.fill(0xa5, pageSize * 2, Math.min(bytes.length, pageSize * 12));
        fs.writeFileSync(file, bytes);
        return { DATABASE_PATH: file };
      },
      line: /^DATABASE_PATH ".+tumlo\.db" failed the integrity check \(.+\)$/,
    },
  ],
  [
    "a file that is not a database",
    {
      setup: (dir) => {
        fs.writeFileSync(path.join(dir, "tumlo.db"), "hello, this is text and no database ".repeat(200));
        return { DATABASE_PATH: path.join(dir, "tumlo.db") };
      },
      line: /^DATABASE_PATH ".+tumlo\.db" cannot be opened as a database \(file is not a database, SQLITE_NOTADB\)$/,
    },
  ],
  [
    "a PORT that is not a number",
    {
      // The "data" folder does not exist yet. Should the server create it before it refuses the
      // setting, the comparison of the folder at the end fails.
      setup: (dir) => ({ PORT: "abc", DATABASE_PATH: path.join(dir, "data", "tumlo.db") }),
      line: /^PORT "abc" is not a whole number from 0 to 65535$/,
    },
  ],
  [
    "a PORT out of range",
    {
      setup: (dir) => ({ PORT: "70000", DATABASE_PATH: path.join(dir, "data", "tumlo.db") }),
      line: /^PORT "70000" is not a whole number from 0 to 65535$/,
    },
  ],
  [
    "a port in use",
    {
      // The database path is valid here, so the refusal must also leave no new "data" folder or
      // database behind.
      setup: (dir) => ({ PORT: String(blockedPort), DATABASE_PATH: path.join(dir, "data", "tumlo.db") }),
      line: /^PORT \d+ on HOST 127\.0\.0\.1 is already in use \(EADDRINUSE\)$/,
    },
  ],
  [
    "a folder that cannot be created",
    {
      setup: (dir) => {
        // A plain file stands where a parent folder is needed, so creating "data" beneath it fails
        // with ENOTDIR.
        fs.writeFileSync(path.join(dir, "plain-file"), "");
        return { DATABASE_PATH: path.join(dir, "plain-file", "data", "tumlo.db") };
      },
      line: /^DATABASE_PATH ".+tumlo\.db" cannot create the folder ".+data" \(ENOTDIR\)$/,
    },
  ],
  [
    "a malformed request time limit",
    {
      setup: (dir) => ({ REQUEST_TIMEOUT_MS: "10s", DATABASE_PATH: path.join(dir, "data", "tumlo.db") }),
      line: /^REQUEST_TIMEOUT_MS "10s" is not a whole number from 100 to 300000$/,
    },
  ],
];

describe("start-up refusals", () => {
  it.concurrent.for(cases)(
    "refuses %s with one line, exit code 1 and nothing left behind",
    async ([, testCase], test) => {
      const { expect } = test;
      const dir = inTempDir(test);
      const env = testCase.setup(dir);
      // Taken after setup and before the spawn, so that it holds the prepared files and nothing of
      // the server's.
      const before = listFiles(dir);
      // File modes do not stop root, so the read-only case needs this option when the tests run as
      // root. Where getuid does not exist, as on Windows, the comparison is false and no option is
      // passed.
      const asUser = testCase.asOrdinaryUser && process.getuid?.() === 0 ? { honourFileModes: true } : {};
      const server = track(test, spawnServer(env, asUser));
      const { code } = await server.exited;

      expect(code).toBe(1);
      expect(server.stdout()).toBe("");
      const lines = server.stderr().trimEnd().split("\n");
      // A stack trace or a second message would add lines and fail here.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Tumlo cannot start: /);
      expect(lines[0].replace("Tumlo cannot start: ", "")).toMatch(testCase.line);
      expect(listFiles(dir)).toEqual(before);
    },
  );

  it("starts on a sound database that another run left behind", async (test) => {
    const file = path.join(inTempDir(test), "tumlo.db");
    makeDatabase(file);
    const server = track(test, spawnServer({ DATABASE_PATH: file }));
    await server.waitForOutput(/Tumlo listening on/);
    server.child.kill("SIGTERM");
    expect((await server.exited).code).toBe(0);
    const db = new Database(file, { readonly: true });
    // All 400 rows are still there after a start and a stop by signal, so a start on existing data
    // keeps it.
    expect(db.prepare("SELECT COUNT(*) FROM feedback").pluck().get()).toBe(400);
    db.close();
  });
});
