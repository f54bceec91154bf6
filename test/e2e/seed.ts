// Seeding for the browser tests through the real server's API (challenges in every state,
// answers, counter-proposals), and the device helpers that go with it: a second phone, a
// page bound to a profile by "/?alias=", a device primed so that no notice takes the screen.

import type { Browser, BrowserContext, Page } from "@playwright/test";
import { apiCall, expect, giveDeviceKeys, readDeviceStore } from "./fixtures";
import type { ServerProcess } from "./server-process";

/** Today in the server's zone, as "YYYY-MM-DD". */
export function serverToday(): string {
  return new Intl.DateTimeFormat("sv-SE", { timeZone: "Europe/Stockholm" }).format(new Date());
}

/** The calendar day `days` after (or before) `day`, both as "YYYY-MM-DD". */
export function addDays(day: string, days: number): string {
  const date = new Date(`${day}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

export type Seeded = { challengeId: string; inviteToken: string };

/** The terms of a new challenge, as POST /api/challenges names them; any left out take the defaults below. */
export type ChallengeTerms = {
  mode?: "competition" | "together";
  durationDays?: number;
  startDate?: string;
  selectedGoals?: string[];
  groupGoalTarget?: number | null;
  stakeEntries?: { type: string; detail: string }[];
  inviteMessage?: string;
  negotiationContext?: unknown;
};

function challengeBody(creator: string, friend: string, terms: ChallengeTerms) {
  return {
    mode: "competition",
    durationDays: 7,
    startDate: serverToday(),
    selectedGoals: ["💧 Drick vatten", "🏃 Spring"],
    groupGoalTarget: null,
    stakeEntries: [{ type: "reward-dinner", detail: "Middag" }],
    inviteMessage: "",
    negotiationContext: null,
    ...terms,
    selfAlias: creator,
    friendAlias: friend,
  };
}

/**
 * A new challenge from `creator` to `friend`, not yet answered: by default a seven-day
 * competition from today with two goals and a dinner at stake.
 */
export async function createChallenge(
  server: ServerProcess,
  creator: string,
  friend: string,
  terms: ChallengeTerms = {},
  headers: Record<string, string> = {},
): Promise<Seeded> {
  const created = await apiCall(server, "POST", "/api/challenges", challengeBody(creator, friend, terms), headers);
  expect(created.status, JSON.stringify(created.body)).toBe(200);
  return created.body.challenge as Seeded;
}

/** The invited party's answer: "accepted", "declined" or "negotiate". */
export async function respond(server: ServerProcess, seeded: Seeded, alias: string, response: string): Promise<void> {
  const answered = await apiCall(server, "POST", `/api/invites/${seeded.inviteToken}/respond`, {
    response,
    invitedAlias: alias,
  });
  expect(answered.status, JSON.stringify(answered.body)).toBe(200);
}

/**
 * A challenge from `creator` that `friend` has accepted: running from its start day. The
 * creator's "accepted" notice is marked seen, so that it does not take the screen.
 */
export async function seedAccepted(
  server: ServerProcess,
  creator: string,
  friend: string,
  terms: ChallengeTerms = {},
): Promise<Seeded> {
  const seeded = await createChallenge(server, creator, friend, terms);
  await respond(server, seeded, friend, "accepted");
  await markNoticesSeen(server, creator, seeded);
  return seeded;
}

/**
 * `friend` answers `creator`'s new challenge with a counter-proposal of other terms, so it
 * waits for `creator`'s review.
 */
export async function seedCounterProposal(server: ServerProcess, creator: string, friend: string): Promise<Seeded> {
  const seeded = await createChallenge(server, creator, friend);
  await sendCounterProposal(server, seeded, creator, friend);
  return seeded;
}

/** `friend` answers `creator`'s challenge with "negotiate" and sends the other terms: 14 days, one goal. */
export async function sendCounterProposal(
  server: ServerProcess,
  seeded: Seeded,
  creator: string,
  friend: string,
): Promise<void> {
  await respond(server, seeded, friend, "negotiate");
  await createChallenge(server, friend, creator, {
    durationDays: 14,
    selectedGoals: ["📚 Läs 10 sidor"],
    negotiationContext: {
      inviteToken: seeded.inviteToken,
      sourceChallengeId: seeded.challengeId,
      creatorAlias: creator,
      invitedAlias: friend,
      originalProposal: null,
      reviewMode: false,
    },
  });
}

/** A one-day together challenge from `friend`, accepted by `alias` and ended by reading tomorrow's dashboard. */
export async function seedCompletedTogether(server: ServerProcess, alias: string, friend: string): Promise<Seeded> {
  const seeded = await seedAccepted(server, friend, alias, { mode: "together", durationDays: 1 });
  await endByReadingTomorrow(server, alias, seeded);
  return seeded;
}

/** Ends a one-day challenge of `alias` that started today by reading tomorrow's dashboard. */
export async function endByReadingTomorrow(server: ServerProcess, alias: string, seeded: Seeded): Promise<void> {
  const dashboard = await serverDashboard(server, alias, { "x-test-date": addDays(serverToday(), 1) });
  const item = dashboard.challenges.find((entry: { id: string }) => entry.id === seeded.challengeId);
  expect(item?.lifecycleStatus).toBe("completed");
}

/** Marks every server notice of `alias` about the challenge as seen. */
export async function markNoticesSeen(server: ServerProcess, alias: string, seeded: Seeded): Promise<void> {
  await apiCall(server, "POST", "/api/dashboard/creator-notification/seen", { alias, challengeId: seeded.challengeId });
}

/** The server's dashboard of an alias (its challenges, today's tasks, ...). */
export async function serverDashboard(
  server: ServerProcess,
  alias: string,
  headers: Record<string, string> = {},
): Promise<any> {
  const read = await apiCall(server, "GET", `/api/dashboard?alias=${encodeURIComponent(alias)}`, undefined, headers);
  expect(read.status).toBe(200);
  return read.body.dashboard;
}

/** The server's dashboard items of an alias. */
export async function serverChallenges(server: ServerProcess, alias: string): Promise<any[]> {
  return (await serverDashboard(server, alias)).challenges;
}

/** The invite behind a token, as the server shows it to the invited party. */
export async function readInvite(server: ServerProcess, token: string): Promise<Record<string, any>> {
  return (await apiCall(server, "GET", `/api/invites/${token}`)).body.invite;
}

/** The browser of an Android phone, as its user agent names it. */
export const androidUserAgent =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";

/**
 * A second phone: a fresh context with the same settings as the test's own page, under
 * another user agent when one is given.
 */
export async function openDevice(
  browser: Browser,
  server: ServerProcess,
  options: { userAgent?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: "sv-SE",
    timezoneId: "Europe/Stockholm",
    ...options,
  });
  return { context, page: await context.newPage() };
}

/** Opens the app bound to `alias` by "/?alias=" on its own phone (holding its key); its first screen, "Din Dag", shows. */
export async function openAs(page: Page, server: ServerProcess, alias: string): Promise<void> {
  await giveDeviceKeys(page, server, alias);
  await page.goto(new URL(`/?alias=${encodeURIComponent(alias)}`, server.url).href);
  await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
}

/** The dashboard polls every 15 s; tests with the page's clock held step it past that. */
export const dashboardPollMs = 15_000;

/** Waits until no dashboard load runs for the alias. */
export async function waitForDashboardLoad(page: Page, alias: string): Promise<void> {
  await expect
    .poll(async () => (await readDeviceStore(page, `kw_dashboard_state:${alias}`))?.isLoading === false)
    .toBe(true);
}

/**
 * Opens `alias`'s phone on "Din Dag" with the page's clock held, knowing its challenges
 * (`primeDevice`), once its first load has ended: each poll is then stepped by the test.
 */
export async function openPolledDashboard(page: Page, server: ServerProcess, alias: string): Promise<void> {
  await page.clock.install();
  await primeDevice(page, server, alias);
  await openAs(page, server, alias);
  await waitForDashboardLoad(page, alias);
}

/** Steps the held clock to the next poll and waits until its dashboard read has come back and ended. */
export async function nextDashboardPoll(page: Page, alias: string): Promise<void> {
  const read = page.waitForResponse((response) => response.url().includes("/api/dashboard?alias="));
  await page.clock.runFor(dashboardPollMs);
  await read;
  await waitForDashboardLoad(page, alias);
}

/**
 * The response floater's texts: its title, its subtitle and its note (null: the note is
 * hidden; left out: not checked).
 */
export async function expectResponseNotice(
  page: Page,
  texts: { title: string; subtitle: string; note?: string | null },
): Promise<void> {
  await expect(page.locator("#dashboard-response-floater")).toBeVisible();
  await expect(page.locator("#dashboard-response-title")).toHaveText(texts.title);
  await expect(page.locator("#dashboard-response-subtitle")).toHaveText(texts.subtitle);
  if (texts.note === null) await expect(page.locator("#dashboard-response-note")).toBeHidden();
  else if (texts.note !== undefined) await expect(page.locator("#dashboard-response-note")).toHaveText(texts.note);
}

/** Opens the app as `alias` and goes to the challenges list by its navigation button. */
export async function openChallengesList(page: Page, server: ServerProcess, alias: string): Promise<void> {
  await openAs(page, server, alias);
  await page.locator('[data-screen="dashboard"] .bottom-nav [data-go-screen="challenges"]').click();
  await expect(page.locator('[data-screen="challenges"]')).toBeVisible();
}

/**
 * Seeds the device's draft with a profile whose display name is set, before the page first
 * loads (a draft already stored is kept); `fields` add to it.
 */
export async function seedProfileDraft(page: Page, alias: string, fields: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript(
    ([key, name, extra]) => {
      if (window.localStorage.getItem(key)) return;
      const profile = { draftPresetVersion: 5, selfAlias: name, activeProfileAlias: name, hasSetDisplayName: true };
      window.localStorage.setItem(key, JSON.stringify({ ...profile, ...extra }));
    },
    ["kw_challenge_draft", alias, fields] as const,
  );
}

/** Writes fields into the stored draft (the page must have run once); nothing is reloaded. */
export async function patchDraft(page: Page, fields: Record<string, unknown>): Promise<void> {
  await page.evaluate((patch) => {
    const key = "kw_challenge_draft";
    const stored = JSON.parse(window.localStorage.getItem(key) ?? "{}");
    window.localStorage.setItem(key, JSON.stringify({ ...stored, ...patch }));
    // The page keeps what it read in memory; the write comes as another tab's would.
    window.dispatchEvent(new StorageEvent("storage", { key, storageArea: window.localStorage }));
  }, fields);
}

/**
 * Stores, before the app first runs on this device, that the profile already knows its
 * challenges (their statuses as the server lists them) and has seen their diplomas, so the
 * first refresh raises no "new challenge" hand-over, accepted notice or diploma.
 */
export async function primeDevice(page: Page, server: ServerProcess, alias: string): Promise<void> {
  const challenges = await serverChallenges(server, alias);
  const lifecycle: Record<string, string> = {};
  const seenDiplomas: Record<string, true> = {};
  for (const challenge of challenges) {
    lifecycle[challenge.id] = challenge.lifecycleStatus;
    if (challenge.lifecycleStatus === "completed") seenDiplomas[challenge.id] = true;
  }
  await giveDeviceKeys(page, server, alias);
  await page.goto(new URL("/manifest.webmanifest", server.url).href);
  await page.evaluate(({ key, record }) => localStorage.setItem(key, JSON.stringify(record)), {
    key: `kw_dashboard_state:${alias}`,
    record: { challengeLifecycleById: lifecycle, seenCompletionDiplomaIds: seenDiplomas },
  });
}
