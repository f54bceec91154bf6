import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type { Db } from "./db";

/** SQLite's own threshold (pages in the WAL), used again should the background writer stop. */
const sqliteAutocheckpointPages = 1000;
export const checkpointIntervalMs = 250;

// The checkpointing thread: its own connection to the same file, copying what the WAL holds
// back into the database now and then without waiting for anyone (PASSIVE). CommonJS, run
// from this text, so the bundled server needs no second file.
const workerSource = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { timeout: workerData.busyTimeoutMs });
db.pragma("busy_timeout = " + workerData.busyTimeoutMs);
const checkpoint = () => db.pragma("wal_checkpoint(PASSIVE)");
const timer = setInterval(checkpoint, workerData.intervalMs);
parentPort.on("message", (message) => {
  if (message !== "stop") return;
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
parentPort.postMessage("ready");
`;

export type WalCheckpointer = {
  /** Runs a last checkpoint, closes the thread's connection and ends the thread. */
  stop: () => Promise<void>;
};

/**
 * Moves the WAL checkpoints of the server's connection onto a thread of their own. SQLite
 * otherwise checkpoints inside whichever commit fills the WAL past its threshold: that commit
 * copies a thousand pages and syncs the file, and every request queued behind it waits
 * (tens of milliseconds under a steady stream of writes). The connection stops checkpointing
 * only once the thread has opened the file, and takes the work back should the thread fail,
 * so the WAL never grows without bound.
 */
export function startWalCheckpointer(
  db: Db,
  filePath: string,
  options: { busyTimeoutMs: number; intervalMs?: number },
): Promise<WalCheckpointer> {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(workerSource, {
    eval: true,
    workerData: {
      driver,
      file: filePath,
      busyTimeoutMs: options.busyTimeoutMs,
      intervalMs: options.intervalMs ?? checkpointIntervalMs,
    },
    resourceLimits: { maxOldGenerationSizeMb: 16, maxYoungGenerationSizeMb: 2 },
  });
  worker.unref();
  let stopping = false;
  const restore = () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${sqliteAutocheckpointPages}`);
  };
  const ended = new Promise<void>((resolve) => {
    worker.once("exit", () => {
      restore();
      resolve();
    });
  });
  return new Promise((resolve, reject) => {
    worker.once("message", () => {
      db.pragma("wal_autocheckpoint = 0");
      resolve({
        stop: async () => {
          if (!stopping) {
            stopping = true;
            worker.postMessage("stop");
          }
          await ended;
        },
      });
    });
    worker.on("error", (error) => {
      restore();
      if (!stopping) reject(error);
    });
  });
}
