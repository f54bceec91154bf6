import type { Page } from "@playwright/test";
import { expect, apiCall, readDeviceStore, giveDeviceKeys, uniqueAlias } from "./fixtures";
import { createChallenge, markNoticesSeen, serverDashboard, type Seeded } from "./seed";
import type { ServerProcess } from "./server-process";

// The detail screen's browser tests share one set of goals, a start day, accepted challenges
// seeded over the API on a chosen day, reports over the API, and a way into "Utmaningar".

export const goals = ["💧 Drick vatten", "🏃 Spring", "📚 Läs 10 sidor"];
export const start = "2026-03-05";
export const onDay = (day: string) => ({ "x-test-date": day });

/** A challenge created and accepted on `day` (the start day unless given otherwise). */
export async function seedOnDay(
  server: ServerProcess,
  creator: string,
  friend: string,
  day: string,
  terms: Record<string, unknown> = {},
): Promise<Seeded> {
  const seeded = await createChallenge(
    server,
    creator,
    friend,
    {
      startDate: start,
      selectedGoals: goals,
      stakeEntries: [
        { type: "reward-dinner", detail: "Middag" },
        { type: "penalty-clean", detail: "Köket" },
      ],
      inviteMessage: "Nu kör vi!",
      ...terms,
    },
    onDay(day),
  );
  const answered = await apiCall(
    server,
    "POST",
    `/api/invites/${seeded.inviteToken}/respond`,
    { response: "accepted", invitedAlias: friend },
    onDay(day),
  );
  expect(answered.status, JSON.stringify(answered.body)).toBe(200);
  await markNoticesSeen(server, creator, seeded);
  return seeded;
}

/** `alias` reports the given goals of the challenge as done on `day`, with optional comments. */
export async function report(
  server: ServerProcess,
  alias: string,
  id: string,
  day: string,
  done: string[],
  comments: Record<string, string> = {},
): Promise<void> {
  const dashboard = await serverDashboard(server, alias, onDay(day));
  const tasks = dashboard.tasks.filter((item: { challengeIds?: string[] }) => item.challengeIds?.includes(id));
  expect(tasks.length, JSON.stringify(dashboard.tasks)).toBe(goals.length);
  const items = tasks.map((task: { id: string; title: string }) => ({
    id: task.id,
    personalGoalId: "",
    label: task.title,
    completed: done.includes(task.title),
    comment: comments[task.title] ?? "",
  }));
  const saved = await apiCall(server, "POST", "/api/dashboard/daily-report", { alias, items }, onDay(day));
  expect(saved.status, JSON.stringify(saved.body)).toBe(200);
}

/** What `loadAppOnDay` adds to the device's stored dashboard state and draft. */
export type StoredOnDay = { dashboard?: Record<string, unknown>; draft?: Record<string, unknown> };

/**
 * Loads the app as `alias` with the test date `day`, the device knowing the challenges as the
 * server lists them that day; `stored` adds fields to the stored dashboard state and draft.
 */
export async function loadAppOnDay(
  page: Page,
  server: ServerProcess,
  alias: string,
  day: string,
  stored: StoredOnDay = {},
): Promise<void> {
  // Every read, the first one included, runs on `day`: a read on the real day would end the challenges.
  const challenges = (await serverDashboard(server, alias, onDay(day))).challenges;
  const lifecycle = Object.fromEntries(challenges.map((item: any) => [item.id, item.lifecycleStatus]));
  await giveDeviceKeys(page, server, alias);
  await page.goto(new URL("/manifest.webmanifest", server.url).href);
  await page.evaluate(
    ({ alias, record, draft }) => {
      localStorage.setItem(`kw_dashboard_state:${alias}`, JSON.stringify(record));
      localStorage.setItem("kw_challenge_draft", JSON.stringify(draft));
    },
    {
      alias,
      record: { challengeLifecycleById: lifecycle, ...stored.dashboard },
      draft: { draftPresetVersion: 5, testDateOverride: day, ...stored.draft },
    },
  );
  await page.goto(new URL(`/?alias=${encodeURIComponent(alias)}`, server.url).href);
}

/**
 * Opens the app as `alias` on `day` on "Din Dag", the device knowing the challenges as they
 * stand that day (a refresh may still hand over to the detail screen).
 */
export async function openDashboardOnDay(page: Page, server: ServerProcess, alias: string, day: string): Promise<void> {
  await loadAppOnDay(page, server, alias, day);
  await expect.poll(async () => (await readDeviceStore(page, "kw_challenge_draft"))?.activeProfileAlias).toBe(alias);
  expect((await readDeviceStore(page, "kw_challenge_draft")).testDateOverride).toBe(day);
}

/** Opens the app as `alias` on `day` and goes to "Utmaningar". */
export async function openListOnDay(page: Page, server: ServerProcess, alias: string, day: string): Promise<void> {
  await openDashboardOnDay(page, server, alias, day);
  await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
  await page.locator('[data-screen="dashboard"] .bottom-nav [data-go-screen="challenges"]').click();
  await expect(page.locator('[data-screen="challenges"]')).toBeVisible();
}

/** Opens the detail of `id` as `alias` on `day`, by its card in "Utmaningar". */
export async function openDetailOnDay(
  page: Page,
  server: ServerProcess,
  alias: string,
  day: string,
  id: string,
): Promise<void> {
  await openListOnDay(page, server, alias, day);
  await page.locator(`#challenges-screen-list [data-challenge-link][data-challenge-id="${id}"]`).click();
  await expect(page.locator('[data-screen="challenge-detail"]')).toBeVisible();
}

/** The last day of the decided competition, and the first day after it. */
export const decidedEnd = "2026-03-07";
export const decidedAfter = "2026-03-08";

/** A three-day competition from the start day that Bo won 5-3 over Anna (it ends on `decidedEnd`). */
export async function seedDecidedCompetition(server: ServerProcess): Promise<{ anna: string; bo: string; id: string }> {
  const anna = uniqueAlias("Anna");
  const bo = uniqueAlias("Bo");
  const { challengeId: id } = await seedOnDay(server, anna, bo, start, { durationDays: 3 });
  await report(server, anna, id, start, goals);
  await report(server, bo, id, start, goals);
  await report(server, bo, id, "2026-03-06", goals.slice(0, 2));
  return { anna, bo, id };
}
