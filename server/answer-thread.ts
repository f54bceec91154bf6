// Entry of a build thread: its own read-only connection to the server's database file,
// answering the reads the server hands it one after the other (see domain/answer-threads.ts).

import { parentPort, workerData } from "node:worker_threads";
import { openReadOnlyDatabase } from "./store/db";
import { runAnswerJob } from "./domain/answer-threads";
import type { AnswerJob } from "./domain/answer-jobs";

const port = parentPort;
if (!port) throw new Error("answer-thread runs only as a worker thread");
const db = openReadOnlyDatabase(String((workerData as { file: string }).file));

port.on("message", (message: { id: number; job: AnswerJob } | "stop") => {
  if (message === "stop") {
    try {
      db.close();
    } finally {
      port.close();
    }
    return;
  }
  const result = runAnswerJob(db, message.job);
  port.postMessage(
    { id: message.id, result },
    result.kind === "built" && result.body ? [result.body.buffer as ArrayBuffer] : [],
  );
});
port.postMessage("ready");
