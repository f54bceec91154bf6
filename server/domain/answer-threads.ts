import crypto from "node:crypto";
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { inReadTransaction, isReadOnlyRefusal, type Db } from "../store/db";
import { buildOfJob, type AnswerJob, type AnswerJobResult, type AnswerRequest } from "./answer-jobs";
import {
  buildAnswerText,
  encodeAnswer,
  keepBuiltAnswer,
  readKeptAnswer,
  readOrBuildAnswer,
  type AnswerEncoding,
  type KeptAnswer,
} from "./dashboard-cache";
import { DomainError, isDomainError } from "./errors";

/**
 * Build threads: the dashboard and detail reads built afresh run on threads of their own,
 * each with a read-only connection to the database file, so the server's thread only checks
 * the key, looks up kept answers and sends. A build is nearly all reading and writing JSON;
 * with WAL, readers never wait for the writer, and a thread's read sees every write the
 * server committed before it was handed the job. A read that must write (a lazy transition,
 * a lapsed notice) fails on the read-only connection and runs again in the server, as do
 * reads of a thread that failed or is gone: a thread never decides what a user sees alone.
 */
export type AnswerThreads = {
  /** Answers the job on the least busy thread. */
  run: (job: AnswerJob) => Promise<AnswerJobResult>;
  /** Threads running now. */
  size: () => number;
  /** How the jobs handed in so far were answered, by kind (for tests and diagnostics). */
  answered: () => Record<AnswerJobResult["kind"], number>;
  /** Starts every thread the number allows; resolves once each is ready or has ended. */
  warm: () => Promise<void>;
  /** Ends every thread; jobs still waiting are answered "unanswered". */
  close: () => Promise<void>;
};

/** Runs one job on a read-only connection (what a build thread does with each message). */
export function runAnswerJob(db: Db, job: AnswerJob): AnswerJobResult {
  try {
    const built = buildAnswerText(db, buildOfJob(db, job), {
      withVersions: job.withVersions,
      transaction: inReadTransaction,
    });
    const compress = job.encoding !== null && Buffer.byteLength(built.text) >= job.minCompressBytes;
    const packed = compress ? encodeAnswer(built.text, job.encoding!) : null;
    return {
      kind: "built",
      text: packed ? null : built.text,
      // encodeAnswer answers a buffer of its own: it can be moved to the server's thread whole.
      body: packed ? new Uint8Array(packed.buffer, packed.byteOffset, packed.length) : null,
      encoding: packed ? job.encoding : null,
      aliases: built.aliases,
      versions: built.versions,
    };
  } catch (error) {
    if (isDomainError(error)) return { kind: "refused", errorKind: error.kind, message: error.message };
    if (isReadOnlyRefusal(error)) return { kind: "writes" };
    return { kind: "unanswered", reason: error instanceof Error ? error.message : String(error) };
  }
}

// In the built server the thread's entry is dist/answer-thread.mjs beside server.mjs. Run
// from the TypeScript sources (tests, development) it is bundled from its source once per
// process, with the build's own tool, into node_modules/.cache (where the SQLite binding
// resolves), named by its content so that processes running side by side share one file.
const fromSource = import.meta.url.endsWith(".ts");

let threadEntry: URL | null = null;

function resolveThreadEntry(): URL {
  if (threadEntry) return threadEntry;
  if (!fromSource) return (threadEntry = new URL("./answer-thread.mjs", import.meta.url));
  const require = createRequire(import.meta.url);
  const esbuild = require("esbuild") as typeof import("esbuild");
  const root = fileURLToPath(new URL("../..", import.meta.url));
  const built = esbuild.buildSync({
    entryPoints: [fileURLToPath(new URL("../answer-thread.ts", import.meta.url))],
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    write: false,
    external: ["better-sqlite3"],
    logLevel: "silent",
    banner: {
      js: 'import { createRequire as __createRequire } from "node:module"; const require = __createRequire(import.meta.url);',
    },
  });
  const code = built.outputFiles[0].contents;
  const hash = crypto.createHash("sha256").update(code).digest("hex").slice(0, 16);
  const dir = path.join(root, "node_modules", ".cache", "tumlo");
  const file = path.join(dir, `answer-thread-${hash}.mjs`);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dir, { recursive: true });
    const partial = `${file}.${process.pid}.${crypto.randomBytes(4).toString("hex")}`;
    fs.writeFileSync(partial, code);
    fs.renameSync(partial, file);
  }
  return (threadEntry = pathToFileURL(file));
}

/** A thread that ends before it is ready this many times in a row is not started again. */
const maxFailedStarts = 3;

type Thread = {
  worker: Worker;
  /** Settled once the thread is ready or has ended. */
  started: Promise<void>;
  pending: Map<number, (result: AnswerJobResult) => void>;
  ready: boolean;
  stopping: boolean;
  lastUsedAt: number;
};

/**
 * Up to `count` build threads on the database file, started as reads need them and ended
 * once they have had nothing to do for `idleMs`: a server nobody reads from holds none. A read
 * that finds no thread ready (one is starting, or all have ended) is built in the server.
 * Should threads keep failing before they are ready, none is started again.
 */
export function startAnswerThreads(file: string, count: number, options: { idleMs?: number } = {}): AnswerThreads {
  const idleMs = options.idleMs ?? 10_000;
  const threads = new Set<Thread>();
  let nextId = 1;
  let closing = false;
  let failedStarts = 0;
  const answered: Record<AnswerJobResult["kind"], number> = { built: 0, refused: 0, writes: 0, unanswered: 0 };
  const answer = (resolve: (result: AnswerJobResult) => void, result: AnswerJobResult) => {
    answered[result.kind] += 1;
    resolve(result);
  };

  const start = () => {
    const worker = new Worker(resolveThreadEntry(), {
      workerData: { file },
      resourceLimits: { maxOldGenerationSizeMb: 16, maxYoungGenerationSizeMb: 2 },
    });
    const thread: Thread = {
      worker,
      started: new Promise((resolve) => {
        worker.once("exit", () => resolve());
        worker.on("message", (message) => message === "ready" && resolve());
      }),
      pending: new Map(),
      ready: false,
      stopping: false,
      lastUsedAt: Date.now(),
    };
    thread.worker.unref();
    thread.worker.on("message", (message: { id: number; result: AnswerJobResult } | "ready") => {
      if (message === "ready") {
        thread.ready = true;
        failedStarts = 0;
        return;
      }
      const resolve = thread.pending.get(message.id);
      thread.pending.delete(message.id);
      if (resolve) answer(resolve, message.result);
    });
    thread.worker.on("error", (error) => {
      if (!closing) console.error(`Tumlo: a build thread failed (${error.message})`);
    });
    thread.worker.once("exit", () => {
      threads.delete(thread);
      for (const resolve of thread.pending.values())
        answer(resolve, { kind: "unanswered", reason: "the thread ended" });
      thread.pending.clear();
      if (closing || thread.stopping || thread.ready) return;
      failedStarts += 1;
      if (failedStarts === maxFailedStarts)
        console.error("Tumlo: build threads fail as they start; every read is built in the server");
    });
    threads.add(thread);
  };

  // A thread asked to stop closes its connection and ends; one that has not within a second
  // (busy, or stuck) is ended from here.
  const stopThread = (thread: Thread) => {
    thread.stopping = true;
    thread.worker.postMessage("stop");
    const timer = setTimeout(() => void thread.worker.terminate(), 1000);
    timer.unref();
    thread.worker.once("exit", () => clearTimeout(timer));
  };

  const idleCheck = setInterval(
    () => {
      const now = Date.now();
      for (const thread of threads) {
        if (!thread.ready || thread.stopping || thread.pending.size || now - thread.lastUsedAt < idleMs) continue;
        stopThread(thread);
      }
    },
    Math.max(50, Math.min(1000, idleMs / 2)),
  );
  idleCheck.unref();

  return {
    run: (job) => {
      if (closing) return new Promise((resolve) => answer(resolve, { kind: "unanswered", reason: "closing" }));
      let least: Thread | null = null;
      for (const thread of threads)
        if (thread.ready && !thread.stopping && (!least || thread.pending.size < least.pending.size)) least = thread;
      // Another thread when every one is busy (or none runs), while the number allows.
      if ((!least || least.pending.size > 0) && threads.size < count && failedStarts < maxFailedStarts) start();
      if (!least) return new Promise((resolve) => answer(resolve, { kind: "unanswered", reason: "no thread ready" }));
      const id = nextId++;
      const thread = least;
      thread.lastUsedAt = Date.now();
      return new Promise((resolve) => {
        thread.pending.set(id, resolve);
        thread.worker.postMessage({ id, job });
      });
    },
    size: () => threads.size,
    answered: () => ({ ...answered }),
    warm: async () => {
      while (!closing && threads.size < count && failedStarts < maxFailedStarts) start();
      await Promise.all([...threads].map((thread) => thread.started));
    },
    close: async () => {
      closing = true;
      clearInterval(idleCheck);
      await Promise.all(
        [...threads].map((thread) => {
          const ended = new Promise<void>((resolve) => thread.worker.once("exit", () => resolve()));
          stopThread(thread);
          return ended;
        }),
      );
    },
  };
}

/** A read as the server asks for it: where it is kept, and how to build it in the server. */
export type AnswerRead = {
  key: string;
  job: AnswerRequest;
  useCache: boolean;
  /** The encoding the request accepts (null: none), and the size below which answers go plain. */
  encoding: AnswerEncoding | null;
  minCompressBytes: number;
};

/**
 * A read's answer: kept while current, else built on a build thread (compressed there as the
 * request accepts, or as kept), else built in the server. Without threads it is the server's
 * own build, as `readOrBuildAnswer` makes it.
 */
export async function readAnswer(db: Db, threads: AnswerThreads | null, read: AnswerRead): Promise<KeptAnswer> {
  const now = new Date(read.job.nowMs);
  const options = { useCache: read.useCache, now };
  const inServer = () => readOrBuildAnswer(db, read.key, read.job.today, options, buildOfJob(db, jobOf(read)));
  if (!threads) return inServer();
  const kept = readKeptAnswer(db, read.key, read.job.today, options);
  if (kept) return kept;
  const result = await threads.run(jobOf(read));
  if (result.kind === "refused") throw new DomainError(result.errorKind, result.message);
  if (result.kind !== "built") return inServer();
  const body = result.body ? Buffer.from(result.body.buffer, result.body.byteOffset, result.body.byteLength) : null;
  const gzip = result.encoding === "gzip" ? body : null;
  if (read.useCache && gzip)
    keepBuiltAnswer(db, read.key, read.job.today, { aliases: result.aliases, versions: result.versions, gzip }, now);
  return { text: result.text, gzip, br: result.encoding === "br" ? body : null };
}

/** A kept answer is kept gzip-compressed whatever the request accepts. */
function jobOf(read: AnswerRead): AnswerJob {
  return {
    ...read.job,
    withVersions: read.useCache,
    encoding: read.useCache ? "gzip" : read.encoding,
    minCompressBytes: read.useCache ? 0 : read.minCompressBytes,
  };
}
