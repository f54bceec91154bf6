import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import Database from "better-sqlite3";
import { killIfRunning, makeTempDir, startServer, type RunningServer } from "../fixtures/server-process";
import { creationRequest, onToday, today } from "./challenge-requests";
import { HeldKeys, requestAlias } from "../fixtures/profile-keys";

// Two real server processes on one database file, written to at the same time: one writer at
// a time, the other waits for the lock instead of failing, and every acknowledged write stays.

let dir = "";
let databasePath = "";
let servers: RunningServer[] = [];

beforeAll(async () => {
  dir = makeTempDir();
  databasePath = path.join(dir, "tumlo.db");
  // Started together on a new file: both run the migrations at once.
  const env = { DATABASE_PATH: databasePath, ALLOW_TEST_DATE: "true" };
  servers = await Promise.all([startServer(env), startServer(env)]);
});

afterAll(async () => {
  // Both get the signal before either is waited for, so they shut down at the same time.
  for (const server of servers) server.child.kill("SIGTERM");
  const codes = await Promise.all(servers.map((server) => server.exited.then((exit) => exit.code)));
  servers.forEach(killIfRunning);
  // The directory is removed before the exit codes are checked, so a wrong code does not leave it
  // behind. Code 0 means that a server ended by itself on SIGTERM; a process killed by a signal
  // has no exit code.
  fs.rmSync(dir, { recursive: true, force: true });
  expect(codes).toEqual([0, 0]);
});

type Answer = { status: number; body: any };

// Both processes serve the same profiles, so one set of held keys serves both.
const keys = new HeldKeys();

/**
 * Takes the alias from the URL or body, builds the headers for it and passes the answer body back
 * to the held keys before returning. An error status is returned like any other, so callers have
 * to check it. Without a body neither content nor content type is sent.
 */
async function call(server: RunningServer, method: string, url: string, body?: unknown): Promise<Answer> {
  const alias = requestAlias(url, body);
  const response = await fetch(`${server.url}${url}`, {
    method,
    headers: keys.headersFor(alias, {
      ...onToday,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    }),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = { status: response.status, body: await response.json() };
  keys.remember(alias, answer.body);
  return answer;
}

/** The i-th request goes to the first or the second process in turn. */
const either = (i: number) => servers[i % 2];

function readDatabase<T>(read: (db: Database.Database) => T): T {
  // A separate read-only connection, which waits up to five seconds for a lock. It is closed as
  // soon as the callback returns, so the callback has to fetch its rows and not hand out an unread
  // statement.
  const db = new Database(databasePath, { readonly: true, timeout: 5000 });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

async function createChallenges(
  prefix: string,
  count: number,
): Promise<{ token: string; creator: string; friend: string }[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const creator = `${prefix}A${i}`;
      const friend = `${prefix}B${i}`;
      const answer = await call(
        either(i),
        "POST",
        "/api/challenges",
        creationRequest({ selfAlias: creator, friendAlias: friend }),
      );
      expect(answer.status).toBe(200);
      return { token: answer.body.challenge.inviteToken as string, creator, friend };
    }),
  );
}

describe("two server processes on one database file", () => {
  it("answer concurrent invite answers with exactly one winner per invite and no 500", async () => {
    const invites = await createChallenges("I", 30);
    // Thirty invites with four answers each make 120 requests. As i + k alternates between odd and
    // even, each invite gets two answers through each process.
    const answers = await Promise.all(
      invites.flatMap((invite, i) =>
        [0, 1, 2, 3].map((k) =>
          call(either(i + k), "POST", `/api/invites/${invite.token}/respond`, {
            response: "accepted",
            invitedAlias: invite.friend,
          }),
        ),
      ),
    );

    expect(answers.filter((answer) => answer.status >= 500)).toEqual([]);
    for (let i = 0; i < invites.length; i += 1) {
      // The results keep the order of the requests, so invite 2 owns positions 8 to 11.
      const ofInvite = answers.slice(i * 4, i * 4 + 4);
      expect(ofInvite.filter((answer) => answer.status === 200)).toHaveLength(1);
      expect(ofInvite.filter((answer) => answer.status !== 200)).toEqual(
        Array.from({ length: 3 }, () => ({ status: 409, body: { ok: false, error: "Inbjudan är redan besvarad." } })),
      );
    }
    // Read from the file itself: the one winning answer per invite must have made its challenge
    // active.
    const statuses = readDatabase((db) =>
      db.prepare("SELECT status FROM challenges WHERE creator_alias LIKE 'IA%'").pluck().all(),
    );
    expect(statuses).toEqual(Array.from({ length: 30 }, () => "active"));
  });

  it("store every acknowledged daily report and feedback message written through either process", async () => {
    const challenges = await createChallenges("R", 20);
    // The invites are accepted one by one; only the writes below are meant to compete.
    for (const [i, challenge] of challenges.entries()) {
      const answer = await call(either(i), "POST", `/api/invites/${challenge.token}/respond`, {
        response: "accepted",
        invitedAlias: challenge.friend,
      });
      expect(answer.status).toBe(200);
    }
    const [goal] = creationRequest().selectedGoals as string[];
    const reporters = challenges.flatMap((challenge) => [challenge.creator, challenge.friend]);

    const answers = await Promise.all([
      ...reporters.map((alias, i) =>
        call(either(i), "POST", "/api/dashboard/daily-report", {
          alias,
          items: [{ id: "", personalGoalId: "", label: goal, completed: true, comment: `från ${alias}` }],
        }),
      ),
      ...Array.from({ length: 40 }, (_, i) =>
        call(either(i + 1), "POST", "/api/feedback", { body: `Tips ${i}`, senderAlias: "" }),
      ),
    ]);

    expect(answers.filter((answer) => answer.status !== 200)).toEqual([]);
    const stored = readDatabase((db) => ({
      reports: db.prepare("SELECT alias FROM daily_reports WHERE report_date = ? ORDER BY alias").pluck().all(today),
      comments: db
        .prepare("SELECT comment FROM daily_report_items WHERE report_date = ? AND completed = 1 ORDER BY comment")
        .pluck()
        .all(today),
      feedback: db.prepare("SELECT COUNT(*) FROM feedback WHERE body LIKE 'Tips %'").pluck().get(),
    }));
    // Both lists are sorted as text, which puts RA10 before RA2 on either side. A lost or doubled
    // report would change the length.
    expect(stored.reports).toEqual([...reporters].sort());
    expect(stored.comments).toEqual(reporters.map((alias) => `från ${alias}`).sort());
    expect(stored.feedback).toBe(40);
  });
});
