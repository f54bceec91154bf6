/*
 * Starts the real server as a child process, talks to it over plain TCP sockets as well as fetch,
 * signals it, and checks its exit code, its timing and the database file it leaves. Each test
 * calls start for a process and a temporary folder of its own, so the tests can run concurrently.
 * Raw sockets are needed because requests must stop halfway, which fetch cannot do on demand.
 * Waiting for log lines fixes the order of events: a request must be known to have arrived before
 * the signal is sent.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, it, type TestContext } from "vitest";
import Database from "better-sqlite3";
import { killIfRunning, makeTempDir, openSocket, startServer, type RunningServer } from "../fixtures/server-process";

// The real process on SIGTERM/SIGINT: stops accepting, lets running requests finish within the
// grace, closes what is left, checkpoints and closes the database, and exits 0.

const graceMs = 1000;

/** A server on its own database, ended and removed when the test finishes. */
async function start(
  test: TestContext,
  env: Record<string, string> = {},
): Promise<{ server: RunningServer; databasePath: string }> {
  const dir = makeTempDir();
  const databasePath = path.join(dir, "tumlo.db");
  let server: RunningServer | undefined;
  // Registered before the server starts, so that a failed start still removes the folder; server
  // is then undefined, which killIfRunning has to accept.
  test.onTestFinished(() => {
    killIfRunning(server);
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // Request logs show when a request has reached the server and when shutdown began.
  server = await startServer({
    DATABASE_PATH: databasePath,
    LOG_LEVEL: "info",
    SHUTDOWN_GRACE_MS: String(graceMs),
    ...env,
  });
  return { server, databasePath };
}

const feedbackBody = JSON.stringify({ body: "Stäng snyggt", senderAlias: "" });
/**
 * The length is in bytes, not characters: feedbackBody has 40 characters but 41 bytes, because ä
 * takes two in UTF-8. With the character count the server would take the body as complete one byte
 * early.
 */
const feedbackHead = (length: number) =>
  `POST /api/feedback HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

async function postFeedback(url: string, body: string): Promise<number> {
  const response = await fetch(`${url}/api/feedback`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body,
  });
  return response.status;
}

/** The WAL is written back at close: absent, or empty, once the process has gone. */
function expectCheckpointed({ expect }: TestContext, databasePath: string, feedbackRows: number): void {
  const wal = `${databasePath}-wal`;
  // Measured before the database is opened below, since a new SQLite connection may itself create
  // or change the -wal file.
  expect(fs.existsSync(wal) ? fs.statSync(wal).size : 0).toBe(0);
  const db = new Database(databasePath, { readonly: true });
  expect(db.prepare("SELECT COUNT(*) FROM feedback").pluck().get()).toBe(feedbackRows);
  db.close();
}

describe("shutdown of the real process", () => {
  it.concurrent.for(["SIGTERM", "SIGINT"] as const)(
    "%s ends within the grace although clients hold half-sent headers and a half-sent body",
    async (signal, test) => {
      const { expect } = test;
      const { server: running, databasePath } = await start(test);
      expect(await postFeedback(running.url, feedbackBody)).toBe(200);

      const halfHeaders = await openSocket(running.port);
      // Stops inside a header name, without the blank line that ends the headers, so this never
      // becomes a request the server can log.
      halfHeaders.write("POST /api/feedback HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Ty");
      const halfBody = await openSocket(running.port);
      // Complete headers but only the first 10 of 41 body bytes, so the request is running when
      // the signal comes.
      halfBody.write(feedbackHead(Buffer.byteLength(feedbackBody)) + feedbackBody.slice(0, 10));
      // The two log entries are the finished postFeedback call and the half-sent body.
      await running.waitForOutput(/(?:[\s\S]*"msg":"incoming request"){2}/);

      const signalledAt = Date.now();
      running.child.kill(signal);
      const { code, at } = await running.exited;

      expect(code).toBe(0);
      // The grace is 1000 ms and 2000 ms are allowed on top for closing and exiting.
      expect(at - signalledAt).toBeLessThan(graceMs + 2000);
      await Promise.all([halfHeaders.ended, halfBody.ended]);
      expect(running.stdout()).toContain(`${signal}: shutting down`);
      expectCheckpointed(test, databasePath, 1);
    },
  );

  it.concurrent("lets a running request finish, answers it with Connection: close and exits without waiting out the grace", async (test) => {
    const { expect } = test;
    // With a grace of 20 seconds, the exit within 10 seconds asserted below can only mean that the
    // server stopped waiting once the request was done.
    const { server: running, databasePath } = await start(test, { SHUTDOWN_GRACE_MS: "20000" });
    const socket = await openSocket(running.port);
    socket.write(feedbackHead(Buffer.byteLength(feedbackBody)) + feedbackBody.slice(0, 10));
    await running.waitForOutput(/"msg":"incoming request"/);

    const signalledAt = Date.now();
    running.child.kill("SIGTERM");
    await running.waitForOutput(/SIGTERM: shutting down/);
    // No new connection is served once shutdown has begun (refused, or reset unanswered when
    // it reached the listening socket in the moment before that closed).
    const late = await openSocket(running.port).catch((error: NodeJS.ErrnoException) => String(error.code));
    // A string is the error code of a failed connect. A socket means the connection was still
    // taken, so a request is sent to show that it gets no answer.
    if (typeof late !== "string") {
      late.write("GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
      await late.ended;
    }
    // The empty alternative in the pattern stands for a connection that closed without a single
    // byte received.
    expect(typeof late === "string" ? late : late.received()).toMatch(/^(ECONNREFUSED|ECONNRESET|)$/);

    // Sends the missing 31 bytes and ends only the client's sending side; the answer can still be
    // read.
    socket.end(feedbackBody.slice(10));
    await socket.ended;
    const { code, at } = await running.exited;

    expect(socket.received()).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(socket.received().toLowerCase()).toContain("connection: close");
    expect(code).toBe(0);
    expect(at - signalledAt).toBeLessThan(10_000);
    expectCheckpointed(test, databasePath, 1);
  });

  it.concurrent("cuts off a body that trickles in after the request time limit, in the envelope", async (test) => {
    const { expect } = test;
    const { server } = await start(test, { REQUEST_TIMEOUT_MS: "600" });
    const socket = await openSocket(server.port);
    const sentAt = Date.now();
    socket.write(feedbackHead(Buffer.byteLength(feedbackBody)));
    let sent = 0;
    const trickle = setInterval(() => {
      // One character each 50 ms, so about 12 are sent when the 600 ms limit passes. The last
      // character is held back, so the body never completes and only the time limit can end the
      // request.
      if (sent < feedbackBody.length - 1) socket.write(feedbackBody[sent++]);
    }, 50);
    await socket.ended;
    clearInterval(trickle);

    expect(Date.now() - sentAt).toBeLessThan(5000);
    const [head, body] = socket.received().split("\r\n\r\n");
    expect(head).toMatch(/^HTTP\/1\.1 408 /);
    expect(head.toLowerCase()).toContain("cache-control: no-store");
    expect(JSON.parse(body)).toEqual({ ok: false, error: "Förfrågan tog för lång tid. Försök igen." });
  });
});
