import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it, vi, type TestContext } from "vitest";
import { busyTimeoutMs, openDatabase, type Db } from "../../server/store/db";
import { startWalCheckpointer } from "../../server/store/checkpoint";

// The server's WAL checkpoints run on a thread of their own, so no request's commit copies
// the WAL back into the file; the connection takes the work back when the thread ends.

function openTemp(test: TestContext): { db: Db; file: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tumlo-checkpoint-"));
  const file = path.join(dir, "tumlo.db");
  const db = openDatabase(file);
  test.onTestFinished(() => {
    if (db.open) db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { db, file };
}

const autocheckpoint = (db: Db) => db.pragma("wal_autocheckpoint", { simple: true });

/** Writes about `kb` kilobytes of rows in one commit (far below SQLite's own threshold). */
function writeRows(db: Db, kb: number): void {
  db.exec("CREATE TABLE IF NOT EXISTS filler (body BLOB NOT NULL)");
  const insert = db.prepare("INSERT INTO filler (body) VALUES (?)");
  db.transaction(() => {
    for (let n = 0; n < kb; n += 1) insert.run(Buffer.alloc(1024, n % 251));
  })();
}

describe("WAL checkpoints on their own thread", () => {
  it("copies committed pages into the file while the connection checkpoints nothing itself", async (test) => {
    const { db, file } = openTemp(test);
    const checkpointer = await startWalCheckpointer(db, file, { busyTimeoutMs, intervalMs: 20 });
    expect(autocheckpoint(db)).toBe(0);
    const before = fs.statSync(file).size;
    writeRows(db, 400);
    await vi.waitFor(() => expect(fs.statSync(file).size).toBeGreaterThan(before + 400 * 1024), {
      timeout: 5000,
      interval: 20,
    });
    await checkpointer.stop();
    expect(autocheckpoint(db)).toBe(1000);
    expect(db.prepare("SELECT COUNT(*) FROM filler").pluck().get()).toBe(400);
  });

  it("checkpoints once more as it stops", async (test) => {
    const { db, file } = openTemp(test);
    // An interval far beyond the test: only the last checkpoint can copy the rows.
    const checkpointer = await startWalCheckpointer(db, file, { busyTimeoutMs, intervalMs: 3_600_000 });
    const before = fs.statSync(file).size;
    writeRows(db, 200);
    expect(fs.statSync(file).size).toBe(before);
    await checkpointer.stop();
    expect(fs.statSync(file).size).toBeGreaterThan(before + 200 * 1024);
  });

  it("leaves the checkpoints to the connection when the thread cannot open the file", async (test) => {
    const { db } = openTemp(test);
    await expect(
      startWalCheckpointer(db, path.join(os.tmpdir(), "tumlo-no-such-folder", "x", "tumlo.db"), { busyTimeoutMs }),
    ).rejects.toThrow();
    expect(autocheckpoint(db)).toBe(1000);
  });
});
