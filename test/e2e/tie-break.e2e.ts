import type { Locator, Page } from "@playwright/test";
import { test, expect, apiCall, readDeviceStore, trackPageErrors, uniqueAlias } from "./fixtures";
import { dashboardPollMs, openDevice, patchDraft, waitForDashboardLoad } from "./seed";
import { goals, loadAppOnDay, onDay, report, seedOnDay, start } from "./detail-seed";
import type { ServerProcess } from "./server-process";
import { expectNoSeriousAxeViolations } from "./axe";

// A competition that ends on equal points, each participant on its own phone: the choice
// between a draw and Sudden Death in the response floater and in the detail screen's
// completion floater, and a Sudden Death the server runs to its end.

/** The two planned days are 5 and 6 March; the tie is met on the 7th. */
const afterEnd = "2026-03-07";

const floater = (page: Page) => page.locator("#dashboard-response-floater");
const tieCard = (page: Page) => page.locator("#dashboard-response-content .dashboard-tie-card");
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const completion = (page: Page) => page.locator("#detail-completion-floater");

/** A two-day competition between `a` and `b` that both ended on 3 points. */
async function seedDraw(server: ServerProcess, a: string, b: string): Promise<string> {
  const { challengeId } = await seedOnDay(server, a, b, start, { durationDays: 2 });
  for (const alias of [a, b]) {
    await report(server, alias, challengeId, start, goals.slice(0, 2));
    await report(server, alias, challengeId, "2026-03-06", goals.slice(0, 1));
  }
  return challengeId;
}

/** The server's detail of the challenge for `alias` on `day`. */
async function serverDetail(server: ServerProcess, alias: string, id: string, day: string): Promise<any> {
  const read = await apiCall(
    server,
    "GET",
    `/api/challenges/${id}/detail?alias=${encodeURIComponent(alias)}`,
    undefined,
    onDay(day),
  );
  expect(read.status).toBe(200);
  return read.body.challenge;
}

/**
 * Opens the app as `alias` on `day` on "Din Dag" (or the screen given), the device knowing
 * the challenges as the server lists them that day (so only the tie takes the floater), with
 * any further dashboard fields.
 */
async function openDashboardOnDay(
  page: Page,
  server: ServerProcess,
  alias: string,
  day: string,
  fields: Record<string, unknown> = {},
  shown: "dashboard" | "challenges" = "dashboard",
): Promise<void> {
  await loadAppOnDay(page, server, alias, day, { dashboard: fields, draft: { currentScreen: shown } });
  if (shown === "dashboard") await expect(screen(page, "dashboard")).toBeVisible();
}

/** Holds the page's next tie-break request until `release` is called. */
async function holdTieBreakRequest(page: Page): Promise<() => Promise<void>> {
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let passed: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (passed = resolve));
  await page.route(
    "**/api/challenges/*/tie-break",
    async (route) => {
      await gate;
      await route.continue();
      passed();
    },
    { times: 1 },
  );
  return async () => {
    open();
    await done;
  };
}

async function expectChoiceCard(card: Locator, own: string, other: string): Promise<void> {
  await expect(card.locator(".dashboard-tie-eyebrow")).toHaveText("Utmaningen är oavgjord");
  await expect(card.locator(".dashboard-tie-names .participant-name")).toHaveText([own, other]);
  await expect(card.locator(".dashboard-tie-score")).toHaveText("3-3");
  await expect(card.getByRole("button")).toHaveText(["Avsluta som oavgjord", "Sudden Death"]);
}

/** Replaces the device's key store, as another tab of the app would. */
async function storeKeys(page: Page, keys: Record<string, string>): Promise<void> {
  await page.evaluate((held) => {
    const key = "kw_profile_keys";
    window.localStorage.setItem(key, JSON.stringify(held));
    window.dispatchEvent(new StorageEvent("storage", { key, storageArea: window.localStorage }));
  }, keys);
}

async function shot(page: Page, path: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path, animations: "disabled" });
}

test.describe("a drawn competition", () => {
  test("A proposes Sudden Death in the floater, B accepts, and the first missed goal decides", async ({
    page,
    server,
    browser,
  }, testInfo) => {
    const errors = trackPageErrors(page);
    const anna = uniqueAlias("Anna");
    const bo = uniqueAlias("Bo");
    const id = await seedDraw(server, anna, bo);

    const other = await openDevice(browser, server);
    const boPage = other.page;
    const boErrors = trackPageErrors(boPage);
    await boPage.clock.install();
    await page.clock.install();
    await openDashboardOnDay(page, server, anna, afterEnd);
    await openDashboardOnDay(boPage, server, bo, afterEnd);

    // Both phones are asked how to go on.
    await expect(floater(page)).toBeVisible();
    await expectChoiceCard(tieCard(page), anna, bo);
    await expectChoiceCard(tieCard(boPage), bo, anna);
    await expect(tieCard(page).locator(".dashboard-tie-copy")).toHaveText(
      "Välj hur du vill fortsätta.Sudden Death = Första missade poängen förlorar.",
    );
    await expect(page.locator("#dashboard-response-title")).toBeHidden();
    await shot(page, testInfo.outputPath("tie-choice.png"));
    await expectNoSeriousAxeViolations(page, "the tie card's choice in the response floater");

    // A proposes: "Skickar..." while the answer is on its way, then the waiting card.
    const release = await holdTieBreakRequest(page);
    await tieCard(page).getByRole("button", { name: "Sudden Death" }).click();
    await expect(tieCard(page).locator("[data-dashboard-response-sudden]")).toHaveText("Skickar...");
    await expect(tieCard(page).locator("[data-dashboard-response-draw]")).toBeDisabled();
    await release();
    await expect(tieCard(page).locator(".dashboard-tie-eyebrow")).toHaveText("Sudden Death föreslagen");
    await expect(tieCard(page).locator(".dashboard-tie-copy")).toHaveText(
      "Du har föreslagit Sudden DeathInväntar motståndarens svar",
    );
    await expect(tieCard(page).getByRole("button")).toHaveText(["Okej"]);
    expect(await serverDetail(server, bo, id, afterEnd)).toMatchObject({
      status: "completed",
      tieAction: "proposed",
      tieProposedBy: anna,
    });
    await shot(page, testInfo.outputPath("tie-waiting.png"));
    await expectNoSeriousAxeViolations(page, "the tie card waiting for the answer");

    // B's next poll answers the proposal.
    await boPage.clock.runFor(dashboardPollMs);
    const boCard = tieCard(boPage);
    await expect(boCard.locator(".dashboard-tie-eyebrow")).toHaveText("Matchen slutade oavgjort");
    await expect(boCard.locator(".dashboard-tie-copy")).toHaveText(`${anna} vill köra Sudden Death`);
    await expect(boCard.getByRole("button")).toHaveText(["Avsluta som oavgjord", "Acceptera Sudden Death"]);
    await shot(boPage, testInfo.outputPath("tie-proposed.png"));
    await expectNoSeriousAxeViolations(boPage, "the tie card with a proposal to answer");
    await boCard.getByRole("button", { name: "Acceptera Sudden Death" }).click();
    await expect(floater(boPage)).toBeHidden();
    expect(await serverDetail(server, anna, id, afterEnd)).toMatchObject({
      status: "active",
      tieAction: "accepted",
      tieBreakState: "sudden_death",
    });

    // A's next refresh tells that the proposal was accepted.
    await page.clock.runFor(dashboardPollMs);
    await expect(page.locator("#dashboard-response-title")).toHaveText("Sudden Death accepterat");
    await expect(page.locator("#dashboard-response-subtitle")).toHaveText(`${bo} accepterade ditt förslag.`);
    const note = page.locator("#dashboard-response-note");
    await expect(note).toHaveText("Matchen fortsätter i Sudden Death.Första missade dagsmålet förlorar.");
    expect(await note.innerHTML()).toBe(
      'Matchen fortsätter i <span class="sudden-death-alert">Sudden Death</span>.<br>Första missade dagsmålet förlorar.',
    );
    await shot(page, testInfo.outputPath("tie-accepted.png"));
    await expectNoSeriousAxeViolations(page, "the notice of an accepted Sudden Death");
    await floater(page).getByRole("button", { name: "Okej", exact: true }).click();
    await expect(floater(page)).toBeHidden();
    expect((await readDeviceStore(page, `kw_dashboard_state:${anna}`)).seenTieBreakPromptKeys).toEqual({
      [id]: `accepted:${id}:${anna}`,
    });

    // The goals are back on both "Din Dag", and the challenge reads as Sudden Death.
    for (const phone of [page, boPage]) {
      await expect(phone.locator("#dashboard-task-grid [data-task-card]")).toHaveCount(goals.length);
      await phone.locator('[data-screen="dashboard"] .bottom-nav [data-go-screen="challenges"]').click();
      const card = phone.locator(`#challenges-screen-list [data-challenge-link][data-challenge-id="${id}"]`);
      await expect(card).toContainText("Sudden Death");
      await expect(card).toContainText("Första missade dagsmålet förlorar 💀");
    }
    await shot(page, testInfo.outputPath("sudden-death-card.png"));
    await expectNoSeriousAxeViolations(page, "the challenges list with a Sudden Death");

    // That day B misses a goal and A none; the next day A has won.
    await report(server, anna, id, afterEnd, goals);
    await report(server, bo, id, afterEnd, goals.slice(0, 2));
    const nextDay = "2026-03-08";
    for (const [phone, alias] of [
      [page, anna],
      [boPage, bo],
    ] as const) {
      // The device already knows the result's diploma, so nothing else takes the screen.
      await phone.evaluate(
        ({ key, id }) => {
          const stored = JSON.parse(localStorage.getItem(key) ?? "{}");
          localStorage.setItem(key, JSON.stringify({ ...stored, seenCompletionDiplomaIds: { [id]: true } }));
        },
        { key: `kw_dashboard_state:${alias}`, id },
      );
      await patchDraft(phone, { testDateOverride: nextDay });
      await phone.reload();
      await expect(screen(phone, "challenges")).toBeVisible();
    }
    await expect(
      page.locator(`#challenges-screen-list [data-challenge-link][data-challenge-id="${id}"]`),
    ).toContainText("Du vann matchen! 🏆");
    await expect(
      boPage.locator(`#challenges-screen-list [data-challenge-link][data-challenge-id="${id}"]`),
    ).toContainText(`${anna} vann utmaningen.`);
    await page.locator(`#challenges-screen-list [data-challenge-link][data-challenge-id="${id}"]`).click();
    await expect(page.locator("#detail-status-value")).toHaveText("Avslutad");
    await page.locator("#detail-scoreboard [data-detail-standings-button]").click();
    await expect(page.locator("#detail-standings-list .standings-day-label")).toHaveText([
      "Dag 2 + 1",
      "Dag 2",
      "Dag 1",
    ]);
    await shot(page, testInfo.outputPath("sudden-death-standings.png"));
    await expectNoSeriousAxeViolations(page, "the standings of a decided Sudden Death");
    expect(await serverDetail(server, bo, id, nextDay)).toMatchObject({
      status: "completed",
      tieBreakState: "decided",
      tieAction: "none",
      ownPoints: 5,
      otherPoints: 6,
    });

    await other.context.close();
    expect(errors).toEqual([]);
    expect(boErrors).toEqual([]);
  });

  test('"Avsluta som oavgjord" in the floater opens the diploma "Det blev oavgjort."', async ({
    page,
    server,
  }, testInfo) => {
    const errors = trackPageErrors(page);
    const cia = uniqueAlias("Cia");
    const dan = uniqueAlias("Dan");
    const id = await seedDraw(server, cia, dan);
    await openDashboardOnDay(page, server, cia, afterEnd);
    await expectChoiceCard(tieCard(page), cia, dan);

    const release = await holdTieBreakRequest(page);
    await tieCard(page).getByRole("button", { name: "Avsluta som oavgjord" }).click();
    await expect(tieCard(page).locator("[data-dashboard-response-draw]")).toHaveText("Avslutar...");
    await expect(tieCard(page).locator("[data-dashboard-response-sudden]")).toBeDisabled();
    await release();

    await expect(screen(page, "challenge-detail")).toBeVisible();
    const diploma = page.locator("#detail-diploma-floater");
    await expect(diploma).toBeVisible();
    await expect(diploma.locator(".detail-diploma-title")).toHaveText("Det blev oavgjort.");
    await expect(diploma.locator(".detail-diploma-score")).toHaveText("3-3");
    await expect(floater(page)).toBeHidden();
    expect(await serverDetail(server, dan, id, afterEnd)).toMatchObject({
      status: "completed",
      tieBreakState: "draw",
      tieAction: "none",
    });
    expect((await readDeviceStore(page, `kw_dashboard_state:${cia}`)).seenCompletionDiplomaIds).toEqual({ [id]: true });
    await shot(page, testInfo.outputPath("tie-draw-diploma.png"));
    await expectNoSeriousAxeViolations(page, "the diploma of a draw");

    // Closed for good: a reload raises no tie choice again.
    await page.locator("#detail-diploma-close").click();
    await page.locator("#detail-back-button").click();
    await expect(screen(page, "dashboard")).toBeVisible();
    await page.reload();
    await expect(screen(page, "dashboard")).toBeVisible();
    await waitForDashboardLoad(page, cia);
    await expect(floater(page)).toBeHidden();
    expect(errors).toEqual([]);
  });

  test("a draw whose choice A has seen opens in the completion floater, where B's proposal overtakes A's", async ({
    page,
    server,
  }, testInfo) => {
    // The completion floater of a seen choice is opened by the queue of diplomas after a refresh on "Utmaningar".
    const errors = trackPageErrors(page);
    const anna = uniqueAlias("Anna");
    const bo = uniqueAlias("Bo");
    const id = await seedDraw(server, anna, bo);
    // The device has already seen the choice (on another screen or before a reinstall) and
    // still knows the challenge as running: it follows it on "Utmaningar" on the last day.
    await page.clock.install();
    await openDashboardOnDay(page, server, anna, "2026-03-06", { seenTieBreakPromptKeys: { [id]: `choice:${id}` } });
    await page.locator('[data-screen="dashboard"] .bottom-nav [data-go-screen="challenges"]').click();
    await expect(screen(page, "challenges")).toBeVisible();
    await patchDraft(page, { testDateOverride: afterEnd });
    await page.clock.runFor(dashboardPollMs);
    await expect(floater(page)).toBeHidden();

    await expect(screen(page, "challenge-detail")).toBeVisible();
    const card = completion(page).locator(".detail-tie-card");
    await expect(card.locator(".detail-tie-eyebrow")).toHaveText("Utmaningen är oavgjord");
    await expect(card.locator(".detail-tie-score")).toHaveText("3-3");
    await shot(page, testInfo.outputPath("tie-completion.png"));
    await expectNoSeriousAxeViolations(page, "the tie card in the completion floater");

    // An answer the server refuses leaves the card as it was, with the server's text in it.
    const keys = await readDeviceStore(page, "kw_profile_keys");
    await storeKeys(page, { ...keys, [anna]: "0".repeat(64) });
    await card.getByRole("button", { name: "Sudden Death" }).click();
    await expect(card.locator(".detail-tie-error")).toHaveText("Profilen används på en annan enhet.");
    await expect(card.locator(".detail-tie-eyebrow")).toHaveText("Utmaningen är oavgjord");
    await shot(page, testInfo.outputPath("tie-completion-refused.png"));
    await expectNoSeriousAxeViolations(page, "the completion floater's tie card with the server's refusal");
    await storeKeys(page, keys);
    expect(await serverDetail(server, bo, id, afterEnd)).toMatchObject({ tieAction: "none" });

    // B proposes meanwhile; A's "Sudden Death" reaches a proposal already standing.
    const proposed = await apiCall(
      server,
      "POST",
      `/api/challenges/${id}/tie-break`,
      { alias: bo, action: "propose_sudden_death" },
      onDay(afterEnd),
    );
    expect(proposed.status).toBe(200);
    await card.getByRole("button", { name: "Sudden Death" }).click();
    await expect(card.locator(".detail-tie-copy")).toHaveText(`${bo} vill köra Sudden Death.`);
    await expect(card.locator(".detail-tie-error")).toHaveCount(0);
    await expect(card.getByRole("button")).toHaveText(["Avsluta som oavgjord", "Acceptera Sudden Death"]);
    await shot(page, testInfo.outputPath("tie-completion-answer.png"));
    await expectNoSeriousAxeViolations(page, "the completion floater's tie card with a proposal to answer");

    // The refresh after the answer raises B's proposal in the response floater too, over the
    // detail screen: its "Avsluta som oavgjord" closes the match and both floaters.
    await expect(tieCard(page).locator(".dashboard-tie-copy")).toHaveText(`${bo} vill köra Sudden Death`);
    await tieCard(page).getByRole("button", { name: "Avsluta som oavgjord" }).click();
    await expect(floater(page)).toBeHidden();
    await expect(completion(page)).toBeHidden();
    await expect(screen(page, "challenge-detail")).toBeVisible();
    await expect(page.locator("#detail-diploma-floater .detail-diploma-title")).toHaveText("Det blev oavgjort.");
    expect(await serverDetail(server, bo, id, afterEnd)).toMatchObject({ tieBreakState: "draw", tieAction: "none" });
    expect(await floater(page).isHidden()).toBe(true);
    expect(errors).toEqual([]);
  });

  test('a refused answer and one the server did not take ("Valet är redan ändrat. Uppdaterar läget.")', async ({
    page,
    server,
  }) => {
    const errors = trackPageErrors(page);
    const eva = uniqueAlias("Eva");
    const fia = uniqueAlias("Fia");
    const id = await seedDraw(server, eva, fia);
    await page.clock.install();
    await openDashboardOnDay(page, server, eva, afterEnd);
    await expectChoiceCard(tieCard(page), eva, fia);
    const note = page.locator("#dashboard-response-note");

    // A key the server does not know: its refusal shows in the note until the page draws its
    // next frame (the clock holds it), and the choice comes back with the next poll.
    const keys = await readDeviceStore(page, "kw_profile_keys");
    await storeKeys(page, { ...keys, [eva]: "0".repeat(64) });
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const refused = page.waitForResponse("**/api/challenges/*/tie-break");
    await tieCard(page).getByRole("button", { name: "Sudden Death" }).click();
    expect((await refused).status()).toBe(403);
    await expect(note).toHaveText("Profilen används på en annan enhet.");
    await expect(note).toBeVisible();
    await storeKeys(page, keys);
    await page.clock.resume();
    await expect(floater(page)).toBeHidden();
    expect(await serverDetail(server, fia, id, afterEnd)).toMatchObject({ tieAction: "none", tieBreakState: "none" });
    await page.clock.runFor(dashboardPollMs);
    await expectChoiceCard(tieCard(page), eva, fia);

    await tieCard(page).getByRole("button", { name: "Sudden Death" }).click();
    await expect(tieCard(page).locator(".dashboard-tie-eyebrow")).toHaveText("Sudden Death föreslagen");
    await expectNoSeriousAxeViolations(page, "the tie card after a refused answer was made again");

    // The proposer's own acceptance is one the server does not take: it answers the proposal as it stands.
    const refreshes: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/api/dashboard") refreshes.push(request.url());
    });
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const answered = page.waitForResponse("**/api/challenges/*/tie-break");
    const result = page.evaluate(() =>
      (
        window as unknown as { handleSdResponseDemoAction: (action: string) => Promise<boolean> }
      ).handleSdResponseDemoAction("accept_sudden_death"),
    );
    expect((await (await answered).json()).challenge).toMatchObject({ tieAction: "proposed", tieProposedBy: eva });
    await expect(note).toHaveText("Valet är redan ändrat. Uppdaterar läget.");
    await expect(note).toBeVisible();
    await page.clock.resume();
    expect(await result).toBe(false);
    expect(refreshes.length).toBeGreaterThan(0);
    await expect(floater(page)).toBeHidden();
    expect(await serverDetail(server, fia, id, afterEnd)).toMatchObject({ tieAction: "proposed", tieProposedBy: eva });
    expect(errors).toEqual([]);
  });
});
