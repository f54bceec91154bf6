// Counter-proposals in the browser against the real server: two phones (browser contexts)
// take turns editing and reviewing the terms of one challenge until one side answers.
import type { Browser, BrowserContext, Locator, Page } from "@playwright/test";
import { apiCall, expect, readDeviceStore, test, trackPageErrors, uniqueAlias } from "./fixtures";
import type { ServerProcess } from "./server-process";

const draftKey = "kw_challenge_draft";

function todayInStockholm(): string {
  return new Intl.DateTimeFormat("sv-SE", { timeZone: "Europe/Stockholm" }).format(new Date());
}

function addDays(date: string, days: number): string {
  const value = new Date(`${date}T12:00:00Z`);
  value.setUTCDate(value.getUTCDate() + days);
  return value.toISOString().slice(0, 10);
}

type Created = { challengeId: string; inviteToken: string };

/** A's challenge to B as sent from A's wizard: 14 days from tomorrow, two goals, one stake. */
async function createChallenge(server: ServerProcess, a: string, b: string): Promise<Created> {
  const response = await apiCall(server, "POST", "/api/challenges", {
    mode: "competition",
    selfAlias: a,
    friendAlias: b,
    durationDays: 14,
    startDate: addDays(todayInStockholm(), 1),
    selectedGoals: ["💧 2l vatten", "🏃 Spring 5 km"],
    groupGoalTarget: null,
    stakeEntries: [{ type: "reward-dinner", detail: "Pizza" }],
    inviteMessage: "Kör hårt!",
    negotiationContext: null,
  });
  expect(response.status, JSON.stringify(response.body)).toBe(200);
  return response.body.challenge;
}

async function readInvite(server: ServerProcess, token: string): Promise<Record<string, any>> {
  return (await apiCall(server, "GET", `/api/invites/${token}`)).body.invite;
}

/** A phone: a fresh context with the settings of the test's own page. */
async function openDevice(browser: Browser, server: ServerProcess): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: "sv-SE",
    timezoneId: "Europe/Stockholm",
  });
  const page = await context.newPage();
  return { context, page, errors: trackPageErrors(page) };
}

function screen(page: Page, name: string): Locator {
  return page.locator(`section[data-screen="${name}"]`);
}

async function next(page: Page, name: string): Promise<void> {
  await screen(page, name).getByRole("button", { name: "Nästa", exact: true }).click();
}

/** The "Ändrad" badges shown on step 6, by card. */
async function changedCards(page: Page): Promise<string[]> {
  return page
    .locator('section[data-screen="step-6"] .summary-badge:not([hidden])')
    .evaluateAll((badges) => badges.map((badge) => badge.id.replace("summary-", "").replace("-badge", "")));
}

/** B answers A's invite with "Förhandla" on the invite screen. */
async function answerNegotiate(page: Page, token: string): Promise<void> {
  await page.goto(`/invite/${token}`);
  const intro = page.locator("#invite-intro-floater");
  await expect(intro).toBeVisible();
  await intro.getByRole("button", { name: "Se utmaning" }).click();
  await expect(intro).toBeHidden();
  await page.locator("#invite-negotiate-button").click();
  await page.locator("#invite-confirm-button").click();
}

/**
 * Opens the review of a counter-proposal as its reviewer finds it: the server's notice
 * "Nytt motförslag" when it shows, else a tap on the challenge in the challenges list.
 */
async function openReviewFromList(page: Page, alias: string): Promise<"notice" | "list"> {
  await page.goto(`/?alias=${encodeURIComponent(alias)}`);
  await expect
    .poll(async () => (await readDeviceStore(page, `kw_dashboard_state:${alias}`))?.isLoading === false)
    .toBe(true);
  const notice = page.locator("#dashboard-response-floater");
  let road: "notice" | "list" = "list";
  if (await notice.isVisible()) {
    road = "notice";
    await expect(notice).toContainText("Nytt motförslag");
    await notice.getByRole("button", { name: "Visa motförslag" }).click();
  } else {
    if (!(await screen(page, "challenges").isVisible())) {
      await page.locator('[data-screen="dashboard"] .bottom-nav').getByRole("button", { name: "Utmaningar" }).click();
    }
    const card = screen(page, "challenges").locator("[data-challenge-link]");
    await expect(card).toHaveCount(1);
    await expect(card).toContainText("Motförslag väntar. Öppna och svara. ⏳");
    await card.click();
  }
  await expect(screen(page, "step-6")).toBeVisible();
  await expect(page.locator("#summary-heading-copy")).toHaveText("Här ser du vilka villkor som ändrats");
  return road;
}

async function answerReview(page: Page, answer: "Avböj" | "Omförhandla" | "Acceptera"): Promise<void> {
  await page.locator("#summary-response-block").getByRole("button", { name: answer }).click();
  await page.locator("#summary-response-confirm").click();
}

test.describe("counter-proposals", () => {
  test("three turns on two phones: B changes length and a goal, A changes the stake, B accepts", async ({ browser, server }) => {
    test.setTimeout(150_000);
    const a = uniqueAlias("Alva");
    const b = uniqueAlias("Bruno");
    const created = await createChallenge(server, a, b);
    const phoneA = await openDevice(browser, server);
    const phoneB = await openDevice(browser, server);

    // Turn 1: B negotiates and edits.
    await answerNegotiate(phoneB.page, created.inviteToken);
    const pageB = phoneB.page;
    await expect(screen(pageB, "step-1")).toBeVisible();
    const intro = pageB.locator("#negotiation-mode-floater");
    await expect(intro.getByRole("heading", { name: "Förhandling" })).toBeVisible();
    await expect(intro).toContainText("Här kan du se och ändra villkoren innan");
    await expect(intro).toContainText("du skickar tillbaka utmaningen");
    await pageB.screenshot({ path: test.info().outputPath("b-intro.png") });
    await intro.getByRole("button", { name: "Okej" }).click();
    await expect(intro).toBeHidden();
    // Leaving for home is refused while the counter-proposal is in hand.
    await screen(pageB, "step-1").getByRole("button", { name: "Bakåt" }).click();
    await expect(pageB.locator("#step-1-note")).toHaveText("Du måste fullfölja omförhandlingen.");
    await expect(screen(pageB, "step-1")).toBeVisible();

    await next(pageB, "step-1");
    await screen(pageB, "step-2").locator('[data-duration-value="7"]').click();
    await next(pageB, "step-2");
    await screen(pageB, "step-3").locator('[data-slot-goal-remove="🏃 Spring 5 km"]').click();
    await pageB.getByRole("button", { name: "Lägg till eget mål" }).click();
    await pageB.locator("#custom-goal-floater-input").pressSequentially("Läsa 10 sidor", { delay: 10 });
    await pageB.locator("#custom-goal-floater").getByRole("button", { name: "Lägg till" }).click();
    await expect(pageB.locator("#custom-goal-floater")).toBeHidden();
    await next(pageB, "step-3");
    await next(pageB, "step-5");
    await expect(screen(pageB, "step-6")).toBeVisible();
    expect(await changedCards(pageB)).toEqual(["duration", "goals"]);
    await expect(pageB.locator("#friend-alias-input")).toHaveValue(a);
    await expect(pageB.locator("#friend-alias-input")).toHaveJSProperty("readOnly", true);
    const goalsOfB = (await readDeviceStore(pageB, draftKey)).selectedGoals as string[];
    expect(goalsOfB[0]).toBe("💧 2l vatten");
    expect(goalsOfB).toHaveLength(2);
    await pageB.getByRole("button", { name: "Skicka motförslag" }).click();
    await expect(screen(pageB, "challenges")).toBeVisible();
    expect((await readDeviceStore(pageB, draftKey)).negotiationContext).toBeNull();
    const turn1 = await readInvite(server, created.inviteToken);
    expect(turn1).toMatchObject({ durationDays: 7, goals: goalsOfB, creatorDisplayName: a, invitedDisplayName: b });
    expect(turn1.originalProposal).toMatchObject({ durationDays: 14 });

    // Turn 2: A reviews, sees exactly the two changed terms, and negotiates on the stake.
    const pageA = phoneA.page;
    await openReviewFromList(pageA, a);
    expect(await changedCards(pageA)).toEqual(["duration", "goals"]);
    await expect(pageA.locator("#summary-duration")).toContainText("7 dagar");
    await expect(pageA.locator("#summary-friend-alias-field")).toBeHidden();
    await expect(pageA.locator("#step-6-actions")).toBeHidden();
    await expect(pageA.locator("#summary-message-copy")).toHaveText("Kör hårt!");
    await expect(pageA.locator("#summary-response-confirm")).toBeDisabled();
    // A badge tap in review stays on the review.
    await pageA.locator("#summary-goals-badge").click();
    await expect(screen(pageA, "step-6")).toBeVisible();
    await pageA.locator("#summary-response-block").getByRole("button", { name: "Omförhandla" }).click();
    await expect(pageA.locator("#summary-response-note")).toHaveText("Du vill förhandla vidare om villkoren. Bekräfta?");
    await pageA.locator("#summary-response-confirm").click();
    await expect(screen(pageA, "step-1")).toBeVisible();
    await expect(pageA.locator("#negotiation-mode-floater")).toBeHidden();
    const draftA = await readDeviceStore(pageA, draftKey);
    expect(draftA).toMatchObject({ selfAlias: a, friendAlias: b, durationDays: 7, resolvedReviewInviteToken: "" });
    expect(draftA.negotiationContext).toMatchObject({ reviewMode: false, creatorAlias: b, invitedAlias: a });
    await next(pageA, "step-1");
    await next(pageA, "step-2");
    await next(pageA, "step-3");
    await pageA.locator('[data-stake-type="penalty-clean"]').click();
    await pageA.locator("[data-stake-details]").pressSequentially("Köket", { delay: 10 });
    await pageA.getByRole("button", { name: "Lägg till" }).click();
    await expect(pageA.locator("#stake-penalty-list")).toContainText("Köket");
    await next(pageA, "step-5");
    expect(await changedCards(pageA)).toEqual(["stakes"]);
    await pageA.getByRole("button", { name: "Skicka motförslag" }).click();
    await expect(screen(pageA, "challenges")).toBeVisible();

    // Turn 3: B reviews the stake change and accepts.
    await openReviewFromList(pageB, b);
    expect(await changedCards(pageB)).toEqual(["stakes"]);
    await pageB.screenshot({ path: test.info().outputPath("b-review.png"), fullPage: true });
    await answerReview(pageB, "Acceptera");
    await expect(screen(pageB, "dashboard")).toBeVisible();
    // The local notice the response floater shows; the challenge itself is not seeded.
    expect((await readDeviceStore(pageB, `kw_dashboard_state:${b}`)).responseNotification).toMatchObject({
      challengeId: created.challengeId,
      type: "accepted",
      localOnly: true,
      title: "Du har accepterat utmaningen",
      subtitle: `Utmaningen mot ${a} startar imorgon!`,
      actionLabel: "Okej",
    });
    const draftB = await readDeviceStore(pageB, draftKey);
    expect(draftB).toMatchObject({ negotiationContext: null, resolvedReviewInviteToken: created.inviteToken, friendAlias: a });
    // Back to the finished review leads to the dashboard.
    await pageB.goBack();
    await expect(screen(pageB, "dashboard")).toBeVisible();

    // Both dashboards hold the one challenge, active, with the last terms.
    const final = await readInvite(server, created.inviteToken);
    expect(final).toMatchObject({ status: "active", invitedResponseStatus: "accepted", durationDays: 7, goals: goalsOfB });
    expect(final.stakeSummary).toBe("reward-dinner:Pizza|penalty-clean:Köket");
    for (const [page, alias] of [
      [pageA, a],
      [pageB, b],
    ] as const) {
      await page.goto(`/?alias=${encodeURIComponent(alias)}`);
      await expect
        .poll(async () => {
          const state = await readDeviceStore(page, `kw_dashboard_state:${alias}`);
          return (state?.createdChallenges ?? []).map((challenge: any) => [challenge.id, challenge.lifecycleStatus, challenge.durationDays]);
        })
        .toEqual([[created.challengeId, "active", 7]]);
    }
    expect([...phoneA.errors, ...phoneB.errors]).toEqual([]);
    await phoneA.context.close();
    await phoneB.context.close();
  });
});
