// Seeding of challenges in every state for the challenges list's browser tests, through the
// real server's API, and a device primed so that no notice or hand-over takes the screen.

import type { Page } from "@playwright/test";
import { apiCall, expect } from "./fixtures";
import type { ServerProcess } from "./server-process";

/** Today in the server's zone, as "YYYY-MM-DD". */
export function serverToday(): string {
  return new Intl.DateTimeFormat("sv-SE", { timeZone: "Europe/Stockholm" }).format(new Date());
}

export function addDays(day: string, days: number): string {
  const date = new Date(`${day}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

export type Seeded = { challengeId: string; inviteToken: string };

export type ChallengeTerms = {
  mode?: "competition" | "together";
  durationDays?: number;
  startDate?: string;
  goals?: string[];
};

function buildBody(creator: string, friend: string, terms: ChallengeTerms, negotiationContext: unknown = null) {
  return {
    mode: terms.mode ?? "competition",
    selfAlias: creator,
    friendAlias: friend,
    durationDays: terms.durationDays ?? 7,
    startDate: terms.startDate ?? serverToday(),
    selectedGoals: terms.goals ?? ["💧 Drick vatten", "🏃 Spring"],
    groupGoalTarget: null,
    stakeEntries: [{ type: "reward-dinner", detail: "Middag" }],
    inviteMessage: "",
    negotiationContext,
  };
}

/** A new challenge from `creator` to `friend`, not yet answered. */
export async function createChallenge(
  server: ServerProcess,
  creator: string,
  friend: string,
  terms: ChallengeTerms = {},
): Promise<Seeded> {
  const created = await apiCall(server, "POST", "/api/challenges", buildBody(creator, friend, terms));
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
 * `friend` answers `creator`'s new challenge with a counter-proposal of other terms, so it
 * waits for `creator`'s review.
 */
export async function seedCounterProposal(server: ServerProcess, creator: string, friend: string): Promise<Seeded> {
  const seeded = await createChallenge(server, creator, friend);
  await respond(server, seeded, friend, "negotiate");
  const context = {
    inviteToken: seeded.inviteToken,
    sourceChallengeId: seeded.challengeId,
    creatorAlias: creator,
    invitedAlias: friend,
    originalProposal: null,
    reviewMode: false,
  };
  const proposed = await apiCall(
    server,
    "POST",
    "/api/challenges",
    buildBody(friend, creator, { durationDays: 14, goals: ["📚 Läs 10 sidor"] }, context),
  );
  expect(proposed.status, JSON.stringify(proposed.body)).toBe(200);
  return seeded;
}

/** A one-day together challenge from `friend`, accepted by `alias` and ended by reading tomorrow's dashboard. */
export async function seedCompletedTogether(server: ServerProcess, alias: string, friend: string): Promise<Seeded> {
  const seeded = await createChallenge(server, friend, alias, { mode: "together", durationDays: 1 });
  await respond(server, seeded, alias, "accepted");
  const read = await apiCall(server, "GET", `/api/dashboard?alias=${encodeURIComponent(alias)}`, undefined, {
    "x-test-date": addDays(serverToday(), 1),
  });
  expect(read.status).toBe(200);
  const item = read.body.dashboard.challenges.find((entry: { id: string }) => entry.id === seeded.challengeId);
  expect(item?.lifecycleStatus).toBe("completed");
  return seeded;
}

/** A running competition from `friend`, accepted by `alias`. */
export async function seedActiveCompetition(
  server: ServerProcess,
  alias: string,
  friend: string,
  terms: ChallengeTerms = {},
): Promise<Seeded> {
  const seeded = await createChallenge(server, friend, alias, terms);
  await respond(server, seeded, alias, "accepted");
  return seeded;
}

/** Marks every server notice of `alias` about the challenge as seen. */
export async function markNoticesSeen(server: ServerProcess, alias: string, seeded: Seeded): Promise<void> {
  await apiCall(server, "POST", "/api/dashboard/creator-notification/seen", { alias, challengeId: seeded.challengeId });
}

/** The server's dashboard items of an alias. */
export async function serverChallenges(server: ServerProcess, alias: string): Promise<any[]> {
  const read = await apiCall(server, "GET", `/api/dashboard?alias=${encodeURIComponent(alias)}`);
  expect(read.status).toBe(200);
  return read.body.dashboard.challenges;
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
  await page.goto(new URL("/manifest.webmanifest", server.url).href);
  await page.evaluate(
    ({ key, record }) => localStorage.setItem(key, JSON.stringify(record)),
    {
      key: `kw_dashboard_state:${alias}`,
      record: { challengeLifecycleById: lifecycle, seenCompletionDiplomaIds: seenDiplomas },
    },
  );
}

/** Opens the app as `alias` and goes to the challenges list by its navigation button. */
export async function openChallengesList(page: Page, server: ServerProcess, alias: string): Promise<void> {
  await page.goto(new URL(`/?alias=${encodeURIComponent(alias)}`, server.url).href);
  await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
  await page.locator('[data-screen="dashboard"] .bottom-nav [data-go-screen="challenges"]').click();
  await expect(page.locator('[data-screen="challenges"]')).toBeVisible();
}
