import type { Db } from "../../server/store/db";
import type { ChallengeRecord } from "../../server/store/challenges";
import { callApi, type TestServer } from "../fixtures/server";
import { seedChallenge, seededGoals, seedReport } from "../fixtures/dashboard-seed";

/** The day the creation and invite tests treat as today. */
export const today = "2030-05-10";
export const onToday = { "x-test-date": today };

/** A valid new-challenge request; fields overridden as a test needs. */
export function creationRequest(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    mode: "competition",
    selfAlias: "Alva",
    friendAlias: "Bruno",
    durationDays: 10,
    startDate: today,
    selectedGoals: ["🏃 Springa", "📚 Läsa"],
    groupGoalTarget: null,
    stakeEntries: [{ type: "reward-dinner", detail: "Pizza" }],
    inviteMessage: "Kör!",
    negotiationContext: null,
    ...overrides,
  };
}

/** Creates a challenge through the API and answers its `CreatedChallenge`. */
export async function createChallengeViaApi(
  server: TestServer,
  overrides: Record<string, unknown> = {},
  headers: Record<string, string> = onToday,
): Promise<{ challengeId: string; inviteToken: string; invitedAliasKnown: boolean; directInvitePushSent: boolean }> {
  const response = await callApi(server, "POST", "/api/challenges", creationRequest(overrides), headers);
  if (response.status !== 200) throw new Error(`creation failed: ${JSON.stringify(response.body)}`);
  return response.body.challenge;
}

export function countRows(server: TestServer, table: string): number {
  return (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/** The stored challenge row, raw, for checks that must not go through the code under test. */
export function readChallengeRow(server: TestServer, id: string): Record<string, any> {
  return server.db.prepare("SELECT * FROM challenges WHERE id = ?").get(id) as Record<string, any>;
}

export function readNotices(server: TestServer, alias: string): { type: string; seen_at: string; payload: any }[] {
  return (
    server.db
      .prepare("SELECT type, seen_at, payload_json FROM notifications WHERE alias = ? ORDER BY rowid")
      .all(alias) as {
      type: string;
      seen_at: string;
      payload_json: string;
    }[]
  ).map((row) => ({ type: row.type, seen_at: row.seen_at, payload: JSON.parse(row.payload_json) }));
}

/**
 * A two-day competition (03-01 and 03-02) Anna and Bo both ended on 1 point, completed on the
 * 3rd, in the tie state the overrides give.
 */
export function seedDraw(db: Db, overrides: Partial<ChallengeRecord> = {}): ChallengeRecord {
  const [water, run] = seededGoals;
  const challenge = seedChallenge(db, {
    durationDays: 2,
    status: "completed",
    completedAt: "2026-03-03T06:00:00.000Z",
    ...overrides,
  });
  seedReport(db, "Anna", "2026-03-01", [water]);
  seedReport(db, "Bo", "2026-03-02", [run]);
  return challenge;
}
