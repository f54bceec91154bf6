/*
 * Seeds challenges, reports, notices and personal goals, then checks what the dashboard route
 * answers for a chosen viewer and day. The first block covers refusals, points, task lists and the
 * step from active to completed. The second covers which creator notice is shown and how it
 * becomes seen. The last one checks cached answers by reading, writing and reading again, so that
 * a stale answer would show. Each test has its own server with six profiles, and readDashboard
 * fixes the day, which the points, remaining days and tasks depend on. Notices are dated from the
 * real clock instead.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getTaskId } from "../../server/domain/tasks";
import { callApi, profileKeyFor, startTestServer, type TestServer } from "../fixtures/server";
import { getChallengeById } from "../../server/store/challenges";
import { insertNotification } from "../../server/store/notifications";
import {
  getDashboard,
  onDay,
  seedChallenge,
  seedProfiles,
  seedReport,
  startSeededServer,
} from "../fixtures/dashboard-seed";

const water = "💧 Drick vatten";
const run = "🏃 Spring";
const today = "2026-03-05";

let server: TestServer;
beforeEach(async () => {
  // These names cover the aliases that the challenges below refer to. "Nobody" is left out on
  // purpose for the tests that expect a refusal.
  server = await startSeededServer("Anna", "Bo", "Cia", "Dan", "Eva", "Fia");
});
afterEach(async () => server.close());

const readDashboard = (alias: string, day = today) => getDashboard(server, alias, day);

describe("GET /api/dashboard", () => {
  it.each([
    ["an unknown alias", "Nobody"],
    ["an empty alias", ""],
    ["white space only", "   "],
  ])("refuses %s with the exact text", async (_label, alias) => {
    const answer = await readDashboard(alias);
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ ok: false, error: "Användaren hittades inte." });
  });

  // Calls the route without a query string, so the missing value has to end in the same 404 as an
  // unknown alias and not in a validation error.
  it("refuses a missing alias parameter the same way", async () => {
    const answer = await callApi(server, "GET", "/api/dashboard");
    expect(answer.status).toBe(404);
    expect(answer.body.error).toBe("Användaren hittades inte.");
  });

  it("lists every kind of challenge field by field, with today's goals", async () => {
    const db = server.db;
    const pending = seedChallenge(db, {
      status: "pending",
      invitedAlias: "Cia",
      invitedResponseStatus: "pending",
      startDate: "2026-03-06",
      goals: ["📖 Läs"],
      updatedAt: "2026-03-04T10:00:00.000Z",
    });
    // With no other overrides this is the fixture's standard challenge: Anna as creator against
    // Bo, a seven-day competition from the 1st to the 7th with the water and run goals.
    const active = seedChallenge(db, {
      updatedAt: "2026-03-03T10:00:00.000Z",
      latestMessageAt: "2026-03-03T09:00:00.000Z",
      latestMessageAlias: "Bo",
    });
    // Here Anna is the invited side, so the test also proves that own and other points follow the
    // viewer and not the creator.
    const completed = seedChallenge(db, {
      status: "completed",
      creatorAlias: "Dan",
      invitedAlias: "Anna",
      startDate: "2026-02-01",
      completedAt: "2026-02-08T08:00:00.000Z",
      updatedAt: "2026-02-08T08:00:00.000Z",
    });
    const declined = seedChallenge(db, {
      status: "declined",
      mode: "together",
      groupGoalPoints: 10,
      creatorAlias: "Eva",
      invitedAlias: "Anna",
      invitedResponseStatus: "declined",
      updatedAt: "2026-02-01T08:00:00.000Z",
    });
    // The active week: reports on several days by both.
    seedReport(db, "Anna", "2026-03-01", [water, run]);
    seedReport(db, "Anna", "2026-03-02", [water]);
    // Water is reported as not done but still has a comment. It gives no point, yet the comment
    // must show up on the task.
    seedReport(db, "Anna", today, [run], { notDone: [water], comments: { [run]: "5 km", [water]: "glömde" } });
    seedReport(db, "Bo", "2026-03-01", [water]);
    seedReport(db, "Bo", "2026-03-04", [water, run]);
    seedReport(db, "Bo", today, [water, run]);
    // The completed one: Anna 3, Dan 2.
    seedReport(db, "Anna", "2026-02-02", [water, run]);
    seedReport(db, "Anna", "2026-02-07", [run]);
    seedReport(db, "Dan", "2026-02-03", [water, run]);

    const answer = await readDashboard("Anna");
    expect(answer.status).toBe(200);
    expect(answer.body.ok).toBe(true);
    const { dashboard } = answer.body;
    expect(dashboard.reportDate).toBe(today);
    expect(dashboard.submittedAt).toBe(`${today}T19:00:00.000Z`);
    expect(dashboard.creatorNotification).toBeNull();
    // The seeded update times fall from newest to oldest in exactly this order, although the
    // challenges were seeded in the order pending, active, completed, declined.
    expect(dashboard.challenges.map((c: { id: string }) => c.id)).toEqual([
      pending.id,
      active.id,
      completed.id,
      declined.id,
    ]);
    const [pendingItem, activeItem, completedItem, declinedItem] = dashboard.challenges;

    // Anna has 2 points from the 1st, 1 from the 2nd and 1 from today, which makes 4. Bo has 1, 2
    // and 2, which makes 5, and together they have 9. Today counts among the remaining days: the
    // 5th, 6th and 7th give 3.
    expect(activeItem).toEqual({
      id: active.id,
      challengeId: active.id,
      name: "vs Bo",
      mode: "competition",
      role: "creator",
      lifecycleStatus: "active",
      status: "active",
      ownPoints: 4,
      otherPoints: 5,
      combinedPoints: 9,
      groupGoalPoints: null,
      completedToday: 1,
      totalTasks: 2,
      startDate: "2026-03-01",
      endDate: "2026-03-07",
      durationDays: 7,
      daysRemaining: 3,
      counterpartAlias: "Bo",
      ownerProfile: "Anna",
      creatorDisplayName: "Anna",
      invitedDisplayName: "Bo",
      participants: [
        { alias: "Anna", role: "creator", responseStatus: "accepted", totalPoints: 4, completedToday: 1 },
        { alias: "Bo", role: "invited", responseStatus: "accepted", totalPoints: 5, completedToday: 2 },
      ],
      invitedResponseStatus: "accepted",
      inviteToken: active.inviteToken,
      creatorNotificationType: "",
      sourceChallengeId: "",
      hasNegotiationProposal: false,
      tieAction: "none",
      tieProposedBy: "",
      tieBreakState: "none",
      latestMessageAt: "2026-03-03T09:00:00.000Z",
      latestMessageAlias: "Bo",
      updatedAt: "2026-03-03T10:00:00.000Z",
      togetherGoalReachedAt: "",
      togetherGoalDecision: "",
    });
    // The challenge starts tomorrow and lasts seven days, so it ends on the 12th. Counted from
    // today, the 5th, that leaves 8 days, one more than its own length.
    expect(pendingItem).toMatchObject({
      name: "vs Cia",
      role: "creator",
      lifecycleStatus: "pending",
      status: "pending",
      ownPoints: 0,
      otherPoints: 0,
      completedToday: 0,
      totalTasks: 1,
      daysRemaining: 8,
      counterpartAlias: "Cia",
      invitedResponseStatus: "pending",
      inviteToken: pending.inviteToken,
      participants: [
        { alias: "Anna", role: "creator", responseStatus: "accepted", totalPoints: 0, completedToday: 0 },
        { alias: "Cia", role: "invited", responseStatus: "pending", totalPoints: 0, completedToday: 0 },
      ],
    });
    // Anna's 3 points are two from the 2nd and one from the 7th, the last day of that week, so the
    // end date itself still scores. The participants list keeps the creator first, even though the
    // viewer is the invited one.
    expect(completedItem).toMatchObject({
      name: "vs Dan",
      role: "invited",
      lifecycleStatus: "completed",
      ownPoints: 3,
      otherPoints: 2,
      combinedPoints: 5,
      completedToday: 0,
      daysRemaining: 0,
      counterpartAlias: "Dan",
      creatorDisplayName: "Dan",
      invitedDisplayName: "Anna",
      participants: [
        { alias: "Dan", role: "creator", responseStatus: "accepted", totalPoints: 2, completedToday: 0 },
        { alias: "Anna", role: "invited", responseStatus: "accepted", totalPoints: 3, completedToday: 0 },
      ],
    });
    // A together challenge is named with "med" where a competition has "vs". Eva counts as
    // accepted because she created it; only the invited side carries the declined answer.
    expect(declinedItem).toMatchObject({
      name: "med Eva",
      mode: "together",
      role: "invited",
      lifecycleStatus: "declined",
      groupGoalPoints: 10,
      ownPoints: 0,
      otherPoints: 0,
      invitedResponseStatus: "declined",
      participants: [
        { alias: "Eva", role: "creator", responseStatus: "accepted", totalPoints: 0, completedToday: 0 },
        { alias: "Anna", role: "invited", responseStatus: "declined", totalPoints: 0, completedToday: 0 },
      ],
    });

    // Only the active challenge gives goals: the pending one has not started, the others are over.
    expect(dashboard.tasks).toEqual([
      {
        id: getTaskId(water),
        title: water,
        completed: false,
        comment: "glömde",
        challengeIds: [active.id],
        isPersonal: false,
        personalGoalId: "",
        sortOrder: 0,
        suddenDeathCount: 0,
        challengeCount: 1,
      },
      {
        id: getTaskId(run),
        title: run,
        completed: true,
        comment: "5 km",
        challengeIds: [active.id],
        isPersonal: false,
        personalGoalId: "",
        sortOrder: 0,
        suddenDeathCount: 0,
        challengeCount: 1,
      },
    ]);

    // The counterpart sees the same challenge from his side.
    const bo = (await readDashboard("Bo")).body.dashboard;
    // The same reports seen from the other side: own and other points swap places, and role, name
    // and owner follow Bo.
    expect(bo.challenges[0]).toMatchObject({
      name: "vs Anna",
      role: "invited",
      ownPoints: 5,
      otherPoints: 4,
      completedToday: 2,
      ownerProfile: "Bo",
    });
    expect(bo.submittedAt).toBe(`${today}T19:00:00.000Z`);
  });

  it("normalises the alias it is given", async () => {
    seedChallenge(server.db);
    // The space after the name is a non-breaking one, so trimming has to cover more than plain
    // spaces. Letter case is kept, which is why "anna" is an unknown alias below.
    const answer = await readDashboard("  Anna \u00a0");
    expect(answer.status).toBe(200);
    expect(answer.body.dashboard.challenges).toHaveLength(1);
    expect((await readDashboard("anna")).status).toBe(404);
  });

  it("answers an empty submission time before today's report", async () => {
    seedChallenge(server.db);
    // The report of the day before must not be taken for today's submission.
    seedReport(server.db, "Anna", "2026-03-04", [water]);
    expect((await readDashboard("Anna")).body.dashboard.submittedAt).toBe("");
  });

  it("lists a goal shared by two challenges as one task that scores in both", async () => {
    const first = seedChallenge(server.db, { updatedAt: "2026-03-02T00:00:00.000Z" });
    // Only the water goal is shared with the first challenge. The later update time of the first
    // one puts it ahead in the challenge list and in the ids of the shared task.
    const second = seedChallenge(server.db, {
      mode: "together",
      groupGoalPoints: 20,
      invitedAlias: "Fia",
      goals: [water, "🧘 Meditera"],
      updatedAt: "2026-03-01T00:00:00.000Z",
    });
    seedReport(server.db, "Anna", today, [water]);
    const { dashboard } = (await readDashboard("Anna")).body;
    const shared = dashboard.tasks.filter((task: { title: string }) => task.title === water);
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({
      id: getTaskId(water),
      completed: true,
      challengeIds: [first.id, second.id],
      challengeCount: 2,
    });
    expect(dashboard.tasks.map((task: { id: string }) => task.id)).toEqual([
      getTaskId(water),
      getTaskId(run),
      getTaskId("🧘 Meditera"),
    ]);
    // One reported goal is worth a point in each challenge that holds it. The single water report
    // therefore gives 1 in the competition and 1 of the 20 points in the together challenge.
    for (const item of dashboard.challenges) expect(item).toMatchObject({ ownPoints: 1, completedToday: 1 });
    expect(dashboard.challenges[1]).toMatchObject({ combinedPoints: 1, groupGoalPoints: 20 });
  });

  // Each row breaks one condition for giving tasks. A start on 20 February with seven days ends on
  // the 26th, well before today; the last row has the same dates but also an open tie proposal.
  it.each([
    ["not yet started", { startDate: "2026-03-06" }],
    ["ended", { startDate: "2026-02-20" }],
    ["pending", { status: "pending", invitedResponseStatus: "pending" }],
    ["declined", { status: "declined", invitedResponseStatus: "declined" }],
    [
      "a draw waiting for the tie choice",
      { status: "completed", startDate: "2026-02-20", tieAction: "proposed", tieProposedBy: "Bo" },
    ],
  ] as const)("gives no tasks for a challenge %s", async (_label, overrides) => {
    seedChallenge(server.db, overrides as never);
    const { dashboard } = (await readDashboard("Anna")).body;
    expect(dashboard.tasks).toEqual([]);
    // The challenge itself must still be listed, so an empty task list cannot come from the
    // challenge having vanished from the answer.
    expect(dashboard.challenges).toHaveLength(1);
  });

  it("marks the goals of a Sudden Death and lists them from its first day", async () => {
    // The ordinary week ended in February, which is why no days remain. The goals are back because
    // the Sudden Death starts today, and its state keeps the challenge active past the normal end.
    const challenge = seedChallenge(server.db, {
      startDate: "2026-02-20",
      tieAction: "accepted",
      tieProposedBy: "Bo",
      tieBreakState: "sudden_death",
      sdStartDate: today,
    });
    const { dashboard } = (await readDashboard("Anna")).body;
    expect(dashboard.tasks.map((task: { suddenDeathCount: number }) => task.suddenDeathCount)).toEqual([1, 1]);
    expect(dashboard.tasks[0].challengeIds).toEqual([challenge.id]);
    expect(dashboard.challenges[0]).toMatchObject({
      lifecycleStatus: "active",
      tieAction: "accepted",
      daysRemaining: 0,
    });
  });

  it("gives labels that share a slug ids of their own, and lists personal goals after", async () => {
    seedChallenge(server.db, { goals: ["Lås bok", "Läs bok", "Läs-bok"] });
    server.db
      .prepare("INSERT INTO personal_goals (id, alias, title, emoji, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?)")
      .run("pg00000000000000b2", "Anna", "Yoga", "🧘", 2, "2026-03-01T00:00:00.000Z");
    // Inserted second and with the later creation time, but with the lower sort order. It must
    // come before Yoga, so the list can follow neither insertion nor creation time.
    server.db
      .prepare("INSERT INTO personal_goals (id, alias, title, emoji, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?)")
      .run("pg00000000000000a1", "Anna", "Tänd ljus", "⭐", 1, "2026-03-02T00:00:00.000Z");
    // Only Yoga gets a check row for today. Its task therefore reads as completed, while its
    // comment stays empty and it belongs to no challenge.
    server.db
      .prepare("INSERT INTO personal_goal_checks (alias, report_date, personal_goal_id, completed) VALUES (?, ?, ?, 1)")
      .run("Anna", today, "pg00000000000000b2");
    const { tasks } = (await readDashboard("Anna")).body.dashboard;
    expect(tasks.map((task: { id: string; title: string }) => [task.id, task.title])).toEqual([
      [getTaskId("Lås bok"), "Lås bok"],
      [getTaskId("Läs bok"), "Läs bok"],
      [getTaskId("Läs-bok"), "Läs-bok"],
      ["personal-pg00000000000000a1", "⭐ Tänd ljus"],
      ["personal-pg00000000000000b2", "🧘 Yoga"],
    ]);
    // The title joins emoji and name with a space, and the task id is the goal's own id behind a
    // "personal-" prefix, which keeps it apart from the ids of challenge goals.
    expect(tasks[4]).toEqual({
      id: "personal-pg00000000000000b2",
      title: "🧘 Yoga",
      completed: true,
      comment: "",
      challengeIds: [],
      isPersonal: true,
      personalGoalId: "pg00000000000000b2",
      sortOrder: 2,
      suddenDeathCount: 0,
      challengeCount: 0,
    });
  });

  it("completes a challenge once the test date passes its end, and keeps it completed", async () => {
    const challenge = seedChallenge(server.db);
    seedReport(server.db, "Anna", "2026-03-02", [water]);
    // The week ends on the 7th, so the 8th is the first day on which the challenge counts as over.
    // Reading the dashboard is enough to complete it.
    const later = (await readDashboard("Anna", "2026-03-08")).body.dashboard;
    expect(later.challenges[0]).toMatchObject({
      lifecycleStatus: "completed",
      status: "completed",
      ownPoints: 1,
      daysRemaining: 0,
    });
    expect(later.tasks).toEqual([]);
    // The status is looked up in the database, because the read has to store the completion and
    // not merely show it.
    expect(getChallengeById(server.db, challenge.id)?.status).toBe("completed");
    // Going back to a day inside the week must not reopen the challenge: the stored status wins
    // over what the dates alone would say.
    const back = (await readDashboard("Anna", "2026-03-04")).body.dashboard;
    expect(back.challenges[0].lifecycleStatus).toBe("completed");
    expect(back.tasks).toEqual([]);
  });

  it("answers HEAD like GET and can be repeated safely", async () => {
    seedChallenge(server.db);
    // The request is built by hand with both the day and Anna's profile key in its headers, so
    // that it matches the GET requests that follow.
    const head = await server.app.inject({
      method: "HEAD",
      url: "/api/dashboard?alias=Anna",
      headers: { ...onDay(today), "x-profile-key": profileKeyFor(server, "Anna") },
    });
    expect(head.statusCode).toBe(200);
    const first = await readDashboard("Anna");
    expect(first.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(first.headers["cache-control"]).toBe("no-store");
    // Nothing is written between the two reads, so the second may come from the cache. Body and
    // content type must be the same either way.
    const again = await readDashboard("Anna");
    expect(again.body).toEqual(first.body);
    expect(again.headers["content-type"]).toBe("application/json; charset=utf-8");
  });
});

describe("the dashboard's creator notice", () => {
  // Builds a valid notice with Bo as the opponent. Fields passed as extra are spread last and
  // replace the defaults, and the literal types keep type and mode narrow enough for
  // insertNotification.
  const notice = (challengeId: string, extra: Record<string, unknown> = {}) => ({
    type: "accepted" as const,
    challengeId,
    mode: "competition" as const,
    title: "Utmaning accepterad",
    subtitle: "Utmaningen mot Bo startar idag!",
    note: "Ni kan nu börja rapportera era dagsmål ✨",
    actionLabel: "Okej",
    opponentAlias: "Bo",
    startDate: "2026-03-01",
    ...extra,
  });

  it("sends the newest valid unseen notice and marks notices that no longer apply as seen", async () => {
    const db = server.db;
    const first = seedChallenge(db, { status: "active" });
    // In this state Anna still waits for Cia's proposal, so there is nothing to answer yet and a
    // notice about a counter-proposal does not apply.
    const negotiation = seedChallenge(db, {
      status: "pending",
      invitedAlias: "Cia",
      invitedResponseStatus: "negotiate",
      negotiationState: "awaiting_proposal",
    });
    // Dated a minute back so that the negotiate notice is clearly the newer one and has to be
    // passed over before this one is chosen.
    insertNotification(db, "Anna", notice(first.id), new Date(Date.now() - 60_000));
    insertNotification(
      db,
      "Anna",
      {
        type: "negotiate",
        challengeId: negotiation.id,
        mode: "competition",
        title: "Nytt motförslag",
        subtitle: "Cia har skickat ett motförslag.",
        note: "Se vilka villkor som ändrats och svara.",
        actionLabel: "Visa motförslag",
        targetInviteToken: negotiation.inviteToken,
        promptKey: `negotiate:${negotiation.id}:1`,
      },
      new Date(),
    );
    const { dashboard } = (await readDashboard("Anna")).body;
    // The newer "negotiate" no longer applies (no counter-proposal waits), so the older notice shows.
    expect(dashboard.creatorNotification).toEqual({
      type: "accepted",
      challengeId: first.id,
      mode: "competition",
      title: "Utmaning accepterad",
      subtitle: "Utmaningen mot Bo startar idag!",
      note: "Ni kan nu börja rapportera era dagsmål ✨",
      actionLabel: "Okej",
      opponentAlias: "Bo",
      startDate: "2026-03-01",
    });
    const seen = db
      .prepare("SELECT type, seen_at FROM notifications WHERE alias = 'Anna' ORDER BY created_at")
      .all() as { type: string; seen_at: string }[];
    // Showing a notice does not mark it as seen: the accepted one stays unseen until it is
    // acknowledged. Only the notice that was passed over has its time filled in.
    expect(seen.map((row) => [row.type, row.seen_at !== ""])).toEqual([
      ["accepted", false],
      ["negotiate", true],
    ]);
  });

  it("sends a negotiate notice to the reviewer with the token, and never markup or local marks", async () => {
    const db = server.db;
    // Unlike the test above, a proposal now waits for Anna's review, so the negotiate notice
    // applies.
    const negotiation = seedChallenge(db, {
      status: "pending",
      invitedAlias: "Cia",
      invitedResponseStatus: "negotiate",
      negotiationState: "awaiting_review",
      negotiationRound: 2,
      hasNegotiationProposal: true,
    });
    // The notice is stored without an invite token and with two fields that the notice type does
    // not have, hence the cast.
    insertNotification(db, "Anna", {
      type: "negotiate",
      challengeId: negotiation.id,
      mode: "competition",
      title: "Nytt motförslag",
      subtitle: "<img src=x onerror=alert(1)> har skickat ett motförslag.",
      note: "Se vilka villkor som ändrats och svara.",
      actionLabel: "Visa motförslag",
      promptKey: `negotiate:${negotiation.id}:2`,
      subtitleHtml: "<b>x</b>",
      localOnly: true,
    } as never);
    const { dashboard } = (await readDashboard("Anna")).body;
    // The answer holds a fixed set of fields: subtitleHtml and localOnly are gone, and the token
    // has been filled in from the challenge. The subtitle goes out unchanged, as plain text.
    expect(dashboard.creatorNotification).toEqual({
      type: "negotiate",
      challengeId: negotiation.id,
      mode: "competition",
      title: "Nytt motförslag",
      subtitle: "<img src=x onerror=alert(1)> har skickat ett motförslag.",
      note: "Se vilka villkor som ändrats och svara.",
      actionLabel: "Visa motförslag",
      targetInviteToken: negotiation.inviteToken,
      promptKey: `negotiate:${negotiation.id}:2`,
    });
    expect(dashboard.challenges[0]).toMatchObject({
      creatorNotificationType: "negotiate",
      hasNegotiationProposal: true,
      lifecycleStatus: "pending",
    });
    // The proposer's side carries no review mark.
    const cia = (await readDashboard("Cia")).body.dashboard;
    // Both sides can see that a proposal exists, but only Anna, who has to answer it, gets the
    // negotiate type.
    expect(cia.challenges[0]).toMatchObject({
      role: "invited",
      creatorNotificationType: "",
      hasNegotiationProposal: true,
    });
    expect(cia.creatorNotification).toBeNull();
  });

  it("lets notices older than 14 days lapse", async () => {
    const challenge = seedChallenge(server.db);
    // 86,400,000 ms is one day, so the notice is 15 days old by the real clock, one day past the
    // limit. The challenge itself is still active, so only the age can hide it.
    insertNotification(server.db, "Anna", notice(challenge.id), new Date(Date.now() - 15 * 86_400_000));
    expect((await readDashboard("Anna")).body.dashboard.creatorNotification).toBeNull();
  });

  it("is marked seen per challenge by the acknowledgement", async () => {
    const first = seedChallenge(server.db);
    const second = seedChallenge(server.db, { invitedAlias: "Cia" });
    // One second apart, so the order of the two notices is certain and the one about Cia is shown
    // first.
    insertNotification(server.db, "Anna", notice(first.id), new Date(Date.now() - 1000));
    insertNotification(server.db, "Anna", notice(second.id, { opponentAlias: "Cia" }), new Date());
    expect((await readDashboard("Anna")).body.dashboard.creatorNotification.challengeId).toBe(second.id);

    const seen = await callApi(server, "POST", "/api/dashboard/creator-notification/seen", {
      alias: " Anna",
      challengeId: second.id,
    });
    expect(seen).toMatchObject({ status: 200, body: { ok: true } });
    // Acknowledging the second challenge must leave the notice of the first one unseen, and it now
    // moves up to be shown.
    expect((await readDashboard("Anna")).body.dashboard.creatorNotification.challengeId).toBe(first.id);
  });

  // The alias is checked apart from the challenge: a known alias with an unknown challenge gets a
  // 404 with its own text. A body without the challenge field is refused earlier, as a malformed
  // request.
  it.each([
    ["an unknown alias", { alias: "Nobody", challengeId: "c00000000000000000000" }, 404, "Användaren hittades inte."],
    ["an unknown challenge", { alias: "Anna", challengeId: "c00000000000000000000" }, 404, "Challenge hittades inte."],
    ["a body without a challenge", { alias: "Anna" }, 400, "Ogiltig förfrågan."],
  ])("refuses the acknowledgement for %s", async (_label, body, status, error) => {
    const answer = await callApi(server, "POST", "/api/dashboard/creator-notification/seen", body);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ ok: false, error });
  });
});

describe("kept dashboard answers", () => {
  const read = async (alias = "Anna") => (await readDashboard(alias)).body.dashboard;

  it("are rebuilt after any write that changes what the dashboard shows", async () => {
    const db = server.db;
    const challenge = seedChallenge(db);
    // This read also fills the cache. Each later step then has an older answer in store that must
    // be replaced, otherwise the check after the write would see the old value.
    expect((await read()).challenges[0].otherPoints).toBe(0);

    // The counterpart's report changes the viewer's standings.
    await callApi(
      server,
      "POST",
      "/api/dashboard/daily-report",
      { alias: "Bo", items: [{ id: getTaskId(run), personalGoalId: "", label: run, completed: true, comment: "" }] },
      onDay(today),
    );
    // The report was Bo's, but the answer checked is Anna's. A write by one participant therefore
    // has to outdate what is kept for the other.
    expect((await read()).challenges[0].otherPoints).toBe(1);

    // A change made straight in the database, by any code.
    db.prepare("UPDATE challenges SET latest_message_at = ?, latest_message_alias = 'Bo' WHERE id = ?").run(
      "2026-03-05T09:00:00.000Z",
      challenge.id,
    );
    // The update went past the routes and the store functions, so the cache has to notice changes
    // in the database itself and cannot rely on callers to report them.
    expect((await read()).challenges[0].latestMessageAlias).toBe("Bo");

    // A new challenge, a notice and a personal goal for the viewer.
    const invite = seedChallenge(db, {
      status: "pending",
      creatorAlias: "Cia",
      invitedAlias: "Anna",
      invitedResponseStatus: "pending",
      updatedAt: "2026-03-05T10:00:00.000Z",
    });
    // The invitation has the newest update time and so comes before the older challenge. It also
    // shows that being invited by someone else, here Cia, outdates Anna's answer.
    expect((await read()).challenges.map((item: { id: string }) => item.id)).toEqual([invite.id, challenge.id]);
    insertNotification(db, "Anna", {
      type: "declined",
      challengeId: challenge.id,
      mode: "competition",
      title: "Utmaningen avböjdes",
      subtitle: "Bo tackade nej till utmaningen.",
      note: "",
      actionLabel: "Okej",
    });
    // A new notice alone must lead to a fresh answer, though neither challenges nor reports have
    // changed.
    expect((await read()).creatorNotification?.type).toBe("declined");
    db.prepare(
      "INSERT INTO personal_goals (id, alias, title, emoji, sort_order, created_at) VALUES ('pg0000000000000001', 'Anna', 'Yoga', '🧘', 1, '')",
    ).run();
    // Personal goals come after the challenge goals, so the new one has to be the last task.
    expect((await read()).tasks.at(-1).id).toBe("personal-pg0000000000000001");

    // Someone else's report leaves the answer as it was, and so does a read.
    const kept = await read();
    // Dan shares no challenge with Anna, so his report can change nothing she sees. The comparison
    // covers the content only, not whether the answer was built again.
    seedReport(db, "Dan", today, [water]);
    expect(await read()).toEqual(kept);

    // A kept answer must not outlive the profile it belongs to: once the row is gone, the alias is
    // unknown again.
    db.prepare("DELETE FROM profiles WHERE display_name = 'Anna'").run();
    expect((await readDashboard("Anna")).status).toBe(404);
  });

  it("give the same answers as building every one afresh", async () => {
    // The shared hooks close only the first server, so this second one is closed in the finally
    // block, even when a comparison fails.
    const fresh = await startTestServer({ dashboardCache: false });
    try {
      for (const target of [server, fresh]) {
        // The first server already holds these two profiles from the hook before each test, so
        // seeding has to accept names that exist.
        seedProfiles(target.db, "Anna", "Bo");
        // The id and the invite token are part of the answer. They are fixed here because values
        // that differ between the two servers would make the bodies unequal for no real reason.
        seedChallenge(target.db, { id: "c0000000000000000000a", inviteToken: "0".repeat(32) });
        seedReport(target.db, "Bo", "2026-03-02", [water]);
      }
      const answers = [];
      for (const target of [server, fresh]) {
        // The answer is thrown away, but the read matters: it fills the cache of the first server
        // before Anna's report is written, so the next read has an outdated entry to get past.
        await getDashboard(target, "Anna", today);
        seedReport(target.db, "Anna", today, [water, run]);
        answers.push((await getDashboard(target, "Anna", today)).body);
      }
      expect(answers[0]).toEqual(answers[1]);
      // Two equal answers could still both be wrong, so the points are checked as well: Anna has 2
      // from today's two goals and Bo has 1 from the 2nd.
      expect(answers[0].dashboard.challenges[0]).toMatchObject({ ownPoints: 2, otherPoints: 1 });
    } finally {
      await fresh.close();
    }
  });
});
