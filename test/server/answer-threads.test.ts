/*
 * Checks that dashboard and detail answers built on worker threads match those built in the
 * server, and that reads are still answered when threads cannot help. Reads go through readAnswer,
 * which is given the server's database, a thread pool or null, and a request; the answer comes
 * back as text, gzip or brotli. The pool's counters (built, refused, writes, unanswered) show
 * which path a read took, since the answer itself does not. The pool opens the server's database
 * file by path, so it is closed before the server. A pool that has not been warmed leaves its
 * first read to the server.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import {
  readAnswer,
  startAnswerThreads,
  type AnswerRead,
  type AnswerThreads,
} from "../../server/domain/answer-threads";
import { detailAnswerKey } from "../../server/domain/detail";
import type { KeptAnswer } from "../../server/domain/dashboard-cache";
import { getChallengeById } from "../../server/store/challenges";
import { insertNotification } from "../../server/store/notifications";
import { reportViaApi, seedChallenge, seedProfiles, seedReport, startSeededServer } from "../fixtures/dashboard-seed";
import { keysOf, startTestServer, type TestServer } from "../fixtures/server";

const today = "2026-03-05";
const nowMs = Date.parse("2026-03-05T12:00:00.000Z");
const water = "💧 Drick vatten";

/**
 * Held at module level so that afterEach can close them even when a test fails halfway.
 */
let server: TestServer | null = null;
let threads: AnswerThreads | null = null;
afterEach(async () => {
  await threads?.close();
  await server?.close();
  // Cleared so that a test which starts no pool or server of its own does not close the previous
  // one again.
  threads = null;
  server = null;
});

/** A server with two profiles and a running challenge, and build threads on its file. */
async function seeded(): Promise<{ server: TestServer; threads: AnswerThreads; challengeId: string }> {
  server = await startSeededServer("Anna", "Bo");
  const challenge = seedChallenge(server.db);
  seedReport(server.db, "Anna", "2026-03-04", [water]);
  seedReport(server.db, "Bo", "2026-03-05", [water]);
  threads = startAnswerThreads(server.config.databasePath, 2);
  // Without this wait the first read would be built in the server and the built counter would stay
  // at 0.
  await threads.warm();
  return { server, threads, challengeId: challenge.id };
}

/**
 * The defaults ask for an uncompressed answer that is not kept, at a fixed day and time so that
 * two builds can be compared. Options override them.
 */
const dashboardRead = (alias: string, options: Partial<AnswerRead> = {}): AnswerRead => ({
  key: alias,
  job: { read: "dashboard", alias, today, nowMs },
  useCache: false,
  encoding: null,
  minCompressBytes: 1024,
  ...options,
});

/**
 * Same defaults as the dashboard read, but the key combines challenge and alias, because one
 * viewer may read several details.
 */
const detailRead = (challengeId: string, alias: string, options: Partial<AnswerRead> = {}): AnswerRead => ({
  key: detailAnswerKey(challengeId, alias),
  job: { read: "detail", challengeId, alias, today, nowMs },
  useCache: false,
  encoding: null,
  minCompressBytes: 1024,
  ...options,
});

/** The JSON an answer carries, whichever form it came in. */
function textOf(answer: KeptAnswer): string {
  // Exactly one form is expected to be filled, so once text and gzip are ruled out the brotli
  // buffer is taken as present.
  if (answer.text !== null) return answer.text;
  if (answer.gzip) return zlib.gunzipSync(answer.gzip).toString("utf8");
  return zlib.brotliDecompressSync(answer.br!).toString("utf8");
}

describe("build threads", () => {
  // A threshold of 0 compresses whatever the size, and 1,000,000 bytes leaves the answer as text.
  // The kept row asks for brotli yet expects gzip: an answer that goes into the cache is held in
  // that form.
  it.each([
    ["the dashboard, plain", "dashboard", { encoding: null }, "text"],
    ["the dashboard, brotli", "dashboard", { encoding: "br", minCompressBytes: 0 }, "br"],
    ["the dashboard, kept", "dashboard", { useCache: true, encoding: "br" }, "gzip"],
    ["the detail, gzip", "detail", { encoding: "gzip", minCompressBytes: 0 }, "gzip"],
    ["a small answer under the threshold", "dashboard", { encoding: "br", minCompressBytes: 1_000_000 }, "text"],
  ] as const)("build %s exactly as the server does", async (_label, read, options, form) => {
    const { server, threads, challengeId } = await seeded();
    const request = read === "dashboard" ? dashboardRead("Anna", options) : detailRead(challengeId, "Bo", options);
    // Passing null for the pool builds in the server. The cache is off here so that this build
    // cannot be kept and then served to the read meant for the thread.
    const own = await readAnswer(server.db, null, { ...request, useCache: false });
    const onThread = await readAnswer(server.db, threads, request);
    // Proves that the second answer came from a thread; a silent fallback to the server would give
    // equal content as well.
    expect(threads.answered().built).toBe(1);
    expect(onThread.text === null ? (onThread.br ? "br" : "gzip") : "text").toBe(form);
    // Compared after parsing, because both sides are unpacked first and only the content has to
    // agree.
    expect(JSON.parse(textOf(onThread))).toEqual(JSON.parse(textOf(own)));
    expect(JSON.parse(textOf(own)).ok).toBe(true);
  });

  it("keeps a kept answer built on a thread, and sees a write the server committed before the read", async () => {
    const { server, threads } = await seeded();
    const first = await readAnswer(server.db, threads, dashboardRead("Anna", { useCache: true }));
    const again = await readAnswer(server.db, threads, dashboardRead("Anna", { useCache: true }));
    // The same buffer object, not just equal bytes, shows that the second read was served from the
    // cache; the counter below staying at 1 confirms it.
    expect(again.gzip).toBe(first.gzip);
    expect(threads.answered().built).toBe(1);
    // Bo's report moves his counter: Anna's kept answer no longer stands.
    expect((await reportViaApi(server, "Bo", today, [water, "🏃 Spring"])).status).toBe(200);
    const after = JSON.parse(textOf(await readAnswer(server.db, threads, dashboardRead("Anna", { useCache: true }))));
    expect(threads.answered().built).toBe(2);
    // Bo had one goal reported for this day and now has two, so Anna sees his points go from 1 to
    // 2.
    expect(after.dashboard.challenges[0].otherPoints).toBe(
      JSON.parse(textOf(first)).dashboard.challenges[0].otherPoints + 1,
    );
    expect(after.dashboard.challenges[0].otherPoints).toBeGreaterThan(0);
  });

  it("refuses on the thread with the server's own words", async () => {
    const { server, threads, challengeId } = await seeded();
    // The refusal happens on the thread, yet the caller must receive an error with the same kind
    // and message, since the route depends on them for its response.
    await expect(readAnswer(server.db, threads, dashboardRead("Nobody"))).rejects.toMatchObject({
      kind: "not-found",
      message: "Användaren hittades inte.",
    });
    await expect(readAnswer(server.db, threads, detailRead(challengeId, "Cia"))).rejects.toMatchObject({
      kind: "forbidden",
    });
    // Refusals have their own counter: they are final answers from the thread, not reads passed
    // back to the server.
    expect(threads.answered().refused).toBe(2);
  });

  it.each([
    ["a challenge whose last day has passed", "end"],
    ["a notice of a challenge the alias has left", "notice"],
  ])("hands a read that must write back to the server: %s", async (_label, kind) => {
    const { server, threads } = await seeded();
    const db = server.db;
    // Seven days from 2026-02-20 end on 02-26, before the day read, so in the first case the read
    // itself has to complete this challenge.
    const other = seedChallenge(db, { startDate: "2026-02-20", durationDays: 7, invitedAlias: "Bo" });
    if (kind === "notice") {
      // Dated one minute before the read's clock, so the notice already exists at the moment of
      // the read.
      insertNotification(
        db,
        "Anna",
        {
          type: "accepted",
          challengeId: other.id,
          mode: "competition",
          title: "Bo antog",
          subtitle: "",
          note: "",
          actionLabel: "Okej",
        },
        new Date(nowMs - 60_000),
      );
      // Anna is replaced as creator and so no longer takes part, while her notice remains.
      // Completed status keeps the end-date transition from being the write under test.
      db.prepare("UPDATE challenges SET creator_alias = 'Cia', status = 'completed' WHERE id = ?").run(other.id);
    }
    const answer = JSON.parse(textOf(await readAnswer(db, threads, dashboardRead("Anna"))));
    // The thread reports that a write is needed instead of doing it, and the server then builds
    // the answer and stores the change.
    expect(threads.answered()).toMatchObject({ writes: 1, built: 0 });
    expect(answer.ok).toBe(true);
    if (kind === "end") {
      expect(getChallengeById(db, other.id)!.status).toBe("completed");
      expect(answer.dashboard.challenges.find((item: { id: string }) => item.id === other.id).status).toBe("completed");
    } else {
      // A notice of a challenge she has left is not shown but marked as seen, so it does not force
      // a write on the next read.
      expect(answer.dashboard.creatorNotification).toBeNull();
      const seen = db.prepare("SELECT seen_at FROM notifications WHERE challenge_id = ?").get(other.id) as {
        seen_at: string;
      };
      expect(seen.seen_at).not.toBe("");
    }
    // Once written, the next read is the thread's again.
    await readAnswer(db, threads, dashboardRead("Anna"));
    expect(threads.answered().built).toBe(1);
  });

  it("builds in the server while no thread is ready, and when a thread ends with jobs in hand", async () => {
    const { server } = await seeded();
    const lazy = startAnswerThreads(server.config.databasePath, 1);
    try {
      // The first read starts a thread and does not wait for it.
      const first = await readAnswer(server.db, lazy, dashboardRead("Anna"));
      expect(JSON.parse(textOf(first)).ok).toBe(true);
      expect(lazy.answered().unanswered).toBe(1);
      // The thread counts towards the size from the moment it is started, before it can take work.
      expect(lazy.size()).toBe(1);
      await lazy.warm();
      // The reads are deliberately not awaited: closing the pool while they are pending must make
      // the server build them, not leave the promises hanging.
      const reads = [1, 2, 3].map(() => readAnswer(server.db, lazy, dashboardRead("Anna")));
      await lazy.close();
      for (const answer of await Promise.all(reads)) expect(JSON.parse(textOf(answer)).ok).toBe(true);
    } finally {
      // On the normal path this is a second close, so closing has to tolerate being repeated.
      await lazy.close();
    }
  });

  it("ends idle threads and starts one again when reads come back", async () => {
    const { server } = await seeded();
    const idle = startAnswerThreads(server.config.databasePath, 1, { idleMs: 50 });
    try {
      await idle.warm();
      await readAnswer(server.db, idle, dashboardRead("Anna"));
      expect(idle.answered().built).toBe(1);
      // Polling instead of a fixed sleep, because the idle limit of 50 ms says when a thread may
      // end, not when it is gone.
      await expect.poll(() => idle.size(), { timeout: 5000 }).toBe(0);
      // The pool is empty here, so this read has to trigger a new thread, which the size then
      // shows.
      await readAnswer(server.db, idle, dashboardRead("Anna"));
      expect(idle.size()).toBe(1);
    } finally {
      await idle.close();
    }
  });

  it("stops starting threads that fail as they start, and every read is still answered", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tumlo-threads-"));
    server = await startSeededServer("Anna", "Bo");
    seedChallenge(server.db);
    // The folder exists but the file does not, so the threads fail on opening it. The server uses
    // its own database and can still build answers.
    const broken = startAnswerThreads(path.join(dir, "missing.db"), 1);
    const errors: unknown[] = [];
    const original = console.error;
    // Console output is captured to check the final message and restored in the finally block, so
    // later tests keep their normal logging.
    console.error = (...args: unknown[]) => errors.push(args.join(" "));
    try {
      for (let attempt = 0; attempt < 4; attempt += 1) {
        // Warming must settle even though the thread fails, otherwise the loop would hang on its
        // first round.
        await broken.warm();
        const answer = await readAnswer(server.db, broken, dashboardRead("Anna"));
        expect(JSON.parse(textOf(answer)).ok).toBe(true);
      }
      expect(broken.size()).toBe(0);
      expect(broken.answered().built).toBe(0);
      expect(errors.some((line) => String(line).includes("every read is built in the server"))).toBe(true);
    } finally {
      console.error = original;
      await broken.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the dashboard and detail routes on build threads", () => {
  it("answer from a thread, brotli-compressed to a phone, as the server answers without threads", async () => {
    // The cache is off on both servers so that their answers are really built, once with one
    // thread and once with none.
    server = await startTestServer({ dashboardCache: false }, { buildThreads: 1 });
    const plain = await startTestServer({ dashboardCache: false });
    try {
      const bodies: unknown[] = [];
      for (const target of [server, plain]) {
        seedProfiles(target.db, "Anna", "Bo");
        // Both databases get the same id and token; generated values would make the two answers
        // differ.
        const challenge = seedChallenge(target.db, {
          id: "c-threads",
          inviteToken: "0123456789abcdef0123456789abcdef",
        });
        seedReport(target.db, "Bo", today, [water]);
        // Only the first server has a pool; for the plain one the optional call does nothing.
        await target.answerThreads?.warm();
        for (const url of ["/api/dashboard?alias=Anna", `/api/challenges/${challenge.id}/detail?alias=Anna`]) {
          const response = await target.app.inject({
            method: "GET",
            url,
            headers: { "x-test-date": today, "x-profile-key": keysOf(target.db).get("Anna"), "accept-encoding": "br" },
          });
          expect(response.statusCode).toBe(200);
          expect(response.headers["content-encoding"]).toBe("br");
          // The raw payload is needed because the body is binary brotli. The list fills as
          // dashboard and detail of the threaded server, then the same two of the plain one, hence
          // the pairs 0 with 2 and 1 with 3.
          bodies.push(JSON.parse(zlib.brotliDecompressSync(response.rawPayload).toString("utf8")));
        }
      }
      expect(server.answerThreads!.answered().built).toBe(2);
      expect(bodies[0]).toEqual(bodies[2]);
      expect(bodies[1]).toEqual(bodies[3]);
    } finally {
      await plain.close();
    }
  });
});
