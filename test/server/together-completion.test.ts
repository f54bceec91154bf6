/*
 * Follows a together challenge from reports to its shared target and on to the pair's choice
 * between playing on and finishing. Points come in through the report API, a detail read shows
 * whether the target was reached, and an answer to the together-completion endpoint then settles
 * the choice. The order matters: an answer sent before the target is reached has no effect. Each
 * test has its own server, and the day passed with each request stands for today.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TestServer } from "../fixtures/server";
import {
  getDetail,
  postToChallenge,
  reportViaApi,
  seededGoals,
  seedChallenge,
  startSeededServer,
} from "../fixtures/dashboard-seed";
import { readChallengeRow } from "./challenge-requests";

const [water, run] = seededGoals;

let server: TestServer;
beforeEach(async () => {
  server = await startSeededServer("Anna", "Bo", "Cia");
});
afterEach(async () => server.close());

/** A together week 2026-03-01 … 03-07 with a target of 4 points. */
const seedTogether = (overrides = {}) =>
  seedChallenge(server.db, { mode: "together", groupGoalPoints: 4, ...overrides });

const answer = (id: string, alias: string, action: unknown, day: string) =>
  postToChallenge(server, id, "together-completion", { alias, action }, day);

/** The pair reaches the target of 4 on the 5th. */
async function reachOnTheFifth(id: string) {
  // Two goals from each side make 2 + 2 = 4, exactly the target, with two days of the week left.
  await reportViaApi(server, "Anna", "2026-03-05", [water, run]);
  await reportViaApi(server, "Bo", "2026-03-05", [water, run]);
  // The detail is returned so that a caller can later compare the recorded time with this one.
  const detail = (await getDetail(server, id, "Anna", "2026-03-05")).body.challenge;
  expect(detail.togetherGoalReachedAt).toMatch(/Z$/);
  return detail;
}

describe("together target reached early", () => {
  it("is recorded when the combined points reach the target before the last day, and kept after an un-tick", async () => {
    const challenge = seedTogether();
    await reportViaApi(server, "Anna", "2026-03-05", [water, run]);
    await reportViaApi(server, "Bo", "2026-03-05", [water]);
    // So far the day holds 2 + 1 = 3 points, one short of the target, so no time is recorded.
    expect((await getDetail(server, challenge.id, "Bo", "2026-03-05")).body.challenge.togetherGoalReachedAt).toBe("");
    // Bo's report for the same day is sent again with both goals. It replaces the earlier one,
    // since the sum becomes 4 and not 6 or more.
    const reached = await reachOnTheFifth(challenge.id);
    expect(reached).toMatchObject({ status: "active", combinedPoints: 4, togetherGoalDecision: "" });
    // An empty report takes Bo's two points away again. The sum falls to 2, below the target, yet
    // the recorded time must stay the same.
    await reportViaApi(server, "Bo", "2026-03-05", []);
    const after = (await getDetail(server, challenge.id, "Bo", "2026-03-05")).body.challenge;
    expect(after).toMatchObject({ combinedPoints: 2, togetherGoalReachedAt: reached.togetherGoalReachedAt });
  });

  it("is not recorded when the target is reached only on the last day; the challenge then just completes", async () => {
    const challenge = seedTogether();
    // The week ends on the 7th, so reaching 4 points that day leaves no time to play on and no
    // choice to offer. The read on the 8th completes the challenge without a decision.
    await reportViaApi(server, "Anna", "2026-03-07", [water, run]);
    await reportViaApi(server, "Bo", "2026-03-07", [water, run]);
    expect((await getDetail(server, challenge.id, "Anna", "2026-03-07")).body.challenge).toMatchObject({
      combinedPoints: 4,
      togetherGoalReachedAt: "",
    });
    expect((await getDetail(server, challenge.id, "Anna", "2026-03-08")).body.challenge).toMatchObject({
      status: "completed",
      togetherGoalReachedAt: "",
      togetherGoalDecision: "",
    });
  });
});

describe("POST /api/challenges/{id}/together-completion", () => {
  it("'continue' from one side settles it for both; the challenge runs to its end", async () => {
    const challenge = seedTogether();
    await reachOnTheFifth(challenge.id);
    const continued = await answer(challenge.id, "Bo", "continue", "2026-03-05");
    expect(continued.status).toBe(200);
    expect(continued.body.challenge).toMatchObject({
      status: "active",
      togetherGoalDecision: "continue",
      ownerProfile: "Bo",
    });
    // Bo's answer already stands, so Anna's opposite answer a day later gets the current record
    // back instead of ending the challenge.
    const late = await answer(challenge.id, "Anna", "complete", "2026-03-06");
    expect(late.body.challenge).toMatchObject({ status: "active", togetherGoalDecision: "continue" });
    expect((await getDetail(server, challenge.id, "Anna", "2026-03-08")).body.challenge.status).toBe("completed");
  });

  it("'complete' finishes today: later reports add nothing, a second answer changes nothing", async () => {
    const challenge = seedTogether();
    // This extra point on the 4th makes the sum 1 + 4 = 5, which shows that points above the
    // target are kept.
    await reportViaApi(server, "Anna", "2026-03-04", [water]);
    await reachOnTheFifth(challenge.id);
    const completed = await answer(challenge.id, "Anna", "complete", "2026-03-05");
    expect(completed.status).toBe(200);
    expect(completed.body.challenge).toMatchObject({
      status: "completed",
      lifecycleStatus: "completed",
      togetherGoalDecision: "complete",
      combinedPoints: 5,
    });
    // The row is kept for the comparison at the end; its last counted day is the day of the
    // answer, not the planned 7th.
    const row = readChallengeRow(server, challenge.id);
    expect(row).toMatchObject({ last_counted_day: "2026-03-05", completed_at: expect.stringMatching(/Z$/) });

    // These two goals fall inside the planned week but after the last counted day. If they
    // counted, the sum would be 7 instead of 5.
    await reportViaApi(server, "Bo", "2026-03-06", [water, run]);
    const again = await answer(challenge.id, "Bo", "complete", "2026-03-06");
    expect(again.status).toBe(200);
    expect(again.body.challenge).toMatchObject({ status: "completed", combinedPoints: 5 });
    // The history stops at the 5th and runs back to the first day; the 1st to the 3rd are listed
    // although they added no points.
    expect(again.body.challenge.history.map((day: { reportDate: string }) => day.reportDate)).toEqual([
      "2026-03-05",
      "2026-03-04",
      "2026-03-03",
      "2026-03-02",
      "2026-03-01",
    ]);
    expect(readChallengeRow(server, challenge.id)).toEqual(row);
  });

  // An answer needs a target that has been reached, a choice that is still open and a challenge
  // that is still active. Each case breaks one of these, and the sender gets the current record
  // with 200 rather than an error.
  it.each([
    ["before the target is reached", {}],
    [
      "after the pair chose to play on",
      { togetherGoalReachedAt: "2026-03-03T10:00:00.000Z", togetherGoalDecision: "continue" as const },
    ],
    ["after the end", { status: "completed" as const, togetherGoalReachedAt: "2026-03-03T10:00:00.000Z" }],
  ])("answers 200 with the unchanged record %s", async (_label, overrides) => {
    const challenge = seedTogether(overrides);
    const before = readChallengeRow(server, challenge.id);
    // Both actions go to the same challenge one after the other, so the final comparison covers
    // the pair of them.
    for (const action of ["continue", "complete"]) {
      const result = await answer(challenge.id, "Anna", action, "2026-03-05");
      expect(result.status).toBe(200);
      expect(result.body.challenge).toMatchObject({
        id: challenge.id,
        status: before.status,
        togetherGoalDecision: before.together_goal_decision,
      });
    }
    expect(readChallengeRow(server, challenge.id)).toEqual(before);
  });

  it.each([
    ["an unknown action", "together", "Anna", "stop", 400, "Okänt val."],
    ["a missing action", "together", "Anna", undefined, 400, "Okänt val."],
    ["a competition", "competition", "Anna", "complete", 400, "Gäller bara tillsammans-utmaningar."],
    ["a foreign alias", "together", "Cia", "complete", 403, "Användaren deltar inte i challenge:n."],
    ["an unknown challenge", "together", "Anna", "complete", 404, "Challenge hittades inte."],
  ])("refuses %s and changes nothing", async (label, mode, alias, action, status, error) => {
    // A target of 1 point and one reported goal mean that the target is met, so a refusal cannot
    // be put down to missing points.
    const challenge = seedChallenge(server.db, { mode: mode as "together" | "competition", groupGoalPoints: 1 });
    await reportViaApi(server, "Anna", "2026-03-02", [water]);
    // Taken after the report, so that whatever the report itself changed is part of the starting
    // state.
    const before = readChallengeRow(server, challenge.id);
    // Past the end: a run of the transitions would complete the challenge.
    const id = label === "an unknown challenge" ? "c00000000000000000000" : challenge.id;
    const result = await answer(id, alias, action, "2026-03-09");
    expect(result.status).toBe(status);
    expect(result.body).toEqual({ ok: false, error });
    expect(readChallengeRow(server, challenge.id)).toEqual(before);
  });
});
