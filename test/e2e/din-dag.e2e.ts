import type { Page, Request } from "@playwright/test";
import { expect, readDeviceStore, test, trackPageErrors, uniqueAlias } from "./fixtures";
import { addDays, openAs, seedAccepted, serverDashboard, serverToday } from "./seed";
import { expectNoSeriousAxeViolations } from "./axe";

// "Din Dag" against the real server: two devices, A (the creator) and B (the friend), each
// bound to its profile by "/?alias=". A ticks and comments the day's goals, the report is
// saved on its own, survives a reload and reaches B's device as A's points.

const markupGoal = "<img src=x onerror=alert(1)>";

function card(page: Page, label: string) {
  return page.locator("#dashboard-task-grid [data-task-card]").filter({
    has: page.locator(".task-card-label", { hasText: label }),
  });
}

async function cardLabels(page: Page): Promise<string[]> {
  return page.locator("#dashboard-task-grid [data-task-card] .task-card-label").allTextContents();
}

/** Records every text the autosave note takes from now on (the "Sparat" flash lasts 500 ms). */
async function recordNoteTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const note = document.getElementById("dashboard-submit-note")!;
    const seen: string[] = [note.textContent ?? ""];
    (window as unknown as { __noteTexts: string[] }).__noteTexts = seen;
    new MutationObserver(() => {
      const text = note.textContent ?? "";
      if (seen[seen.length - 1] !== text) seen.push(text);
    }).observe(note, { childList: true, characterData: true, subtree: true });
  });
}

async function noteTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __noteTexts: string[] }).__noteTexts);
}

function isDashboardRead(request: Request): boolean {
  return request.method() === "GET" && new URL(request.url()).pathname === "/api/dashboard";
}

test.describe("Din Dag", () => {
  test("two devices: ticks and a comment are saved on their own, survive a reload and reach the friend", async ({
    browser,
    server,
  }) => {
    const a = uniqueAlias("Anna");
    const b = uniqueAlias("Bo");
    const c = uniqueAlias("Cleo");
    const { challengeId: first } = await seedAccepted(server, a, b, {
      selectedGoals: ["💧 Drick vatten", "🏃 Spring", markupGoal],
    });
    const { challengeId: second } = await seedAccepted(server, a, c, { selectedGoals: ["💧 Drick vatten", "📖 Läsa"] });
    // Starts tomorrow: running, but no goals yet.
    await seedAccepted(server, a, b, { selectedGoals: ["🧘 Meditera"], startDate: addDays(serverToday(), 1) });

    const contextA = await browser.newContext();
    const contextB = await browser.newContext();
    const pageA = await contextA.newPage();
    const pageB = await contextB.newPage();
    const errorsA = trackPageErrors(pageA);
    const errorsB = trackPageErrors(pageB);
    const dialogs: string[] = [];
    for (const page of [pageA, pageB]) page.on("dialog", (dialog) => dialogs.push(dialog.message()));
    // A's timers run on a clock the test can stop, to land a poll inside the autosave's wait.
    await pageA.clock.install();

    await openAs(pageA, server, a);
    await openAs(pageB, server, b);

    // Both see the goals that count today; A's shared goal once, first, counted for both challenges.
    await expect.poll(() => cardLabels(pageA)).toEqual(["Drick vatten", markupGoal, "Läsa", "Spring"]);
    await expect.poll(() => cardLabels(pageB)).toEqual([markupGoal, "Drick vatten", "Spring"]);
    await expectNoSeriousAxeViolations(pageB, "Din Dag with the goals of two challenges");
    await expect(pageA.locator("#dashboard-header-count")).toHaveText("Aktiva utmaningar: 3");
    await expect(card(pageA, "Drick vatten").locator(".task-card-badge")).toHaveAttribute(
      "aria-label",
      "Ingår i 2 utmaningar",
    );
    await expect(pageA.locator("#dashboard-overview-copy")).toContainText("0 av 4 uppgifter klara");
    await expect(pageA.locator("#dashboard-submit-note")).toHaveText("Här fyller du enkelt i dina utförda dagsmål");
    await expect(pageA.locator("#dashboard-task-grid img")).toHaveCount(0);

    // A ticks two goals and comments one.
    await recordNoteTexts(pageA);
    await card(pageA, "Drick vatten").click();
    await card(pageA, "Spring").click();
    await expect(card(pageA, "Drick vatten")).toHaveClass(/is-done/);
    await expect(pageA.locator("#dashboard-overview-progress")).toHaveText("50%");

    await card(pageA, "Drick vatten").getByRole("button", { name: "Lägg till kommentar" }).click();
    const floater = pageA.locator("#dashboard-floater");
    await expect(floater).toBeVisible();
    await expect(floater.locator("#dashboard-floater-title")).toHaveText("Tillhör 2 st utmaningar");
    await expect(floater.locator("[data-dashboard-floater-challenge]")).toHaveCount(2);
    await expectNoSeriousAxeViolations(pageA, "the comment floater of a goal in two challenges");
    const input = floater.locator("#dashboard-floater-input");
    await input.fill("x".repeat(50));
    await expect(floater.locator("#dashboard-floater-count")).toHaveText("(35/35)");
    const comment = "<b>3 liter</b> idag!";
    await input.fill(comment);
    await expect(floater.locator("#dashboard-floater-count")).toHaveText(`(${comment.length}/35)`);
    await expect(card(pageA, "Drick vatten").locator("[data-task-comment-button]")).toHaveText("💬");
    await input.press("Enter");
    await expect(floater).toBeHidden();

    // The note goes through the saving text and "Sparat" to a line of encouragement.
    await expect.poll(async () => (await noteTexts(pageA)).includes("Sparat"), { timeout: 10_000 }).toBe(true);
    await expect(pageA.locator("#dashboard-submit-note")).not.toHaveText("Sparat");
    await expect(pageA.locator("#dashboard-submit-note")).toHaveClass(/is-saving/);
    const texts = await noteTexts(pageA);
    expect(texts.indexOf("Ändringen sparas strax...")).toBeGreaterThan(-1);
    expect(texts.indexOf("Ändringen sparas strax...")).toBeLessThan(texts.lastIndexOf("Sparat"));

    const savedA = await serverDashboard(server, a);
    const byTitle = (tasks: any[], title: string) => tasks.find((task) => task.title === title);
    expect(byTitle(savedA.tasks, "💧 Drick vatten")).toMatchObject({ completed: true, comment });
    expect(byTitle(savedA.tasks, "🏃 Spring")).toMatchObject({ completed: true });
    expect(byTitle(savedA.tasks, "📖 Läsa")).toMatchObject({ completed: false });
    // The shared goal counts in both challenges.
    const points = (dashboard: any, id: string) => dashboard.challenges.find((item: any) => item.id === id);
    expect(points(savedA, first)).toMatchObject({ ownPoints: 2 });
    expect(points(savedA, second)).toMatchObject({ ownPoints: 1 });

    // After a reload the ticks and the comment are still there.
    await pageA.reload();
    await expect(card(pageA, "Drick vatten")).toHaveClass(/is-done/);
    await expect(card(pageA, "Spring")).toHaveClass(/is-done/);
    await expect(card(pageA, "Läsa")).not.toHaveClass(/is-done/);
    await card(pageA, "Drick vatten").getByRole("button", { name: "Redigera kommentar" }).click();
    await expect(pageA.locator("#dashboard-floater-input")).toHaveValue(comment);
    await pageA.getByRole("button", { name: "Stäng kommentar" }).click();
    await expect(pageA.locator("#dashboard-floater")).toBeHidden();

    // B's device reads A's points with its next dashboard read.
    await pageB.reload();
    await expect
      .poll(async () => {
        const state = await readDeviceStore(pageB, `kw_dashboard_state:${b}`);
        return state?.createdChallenges?.find((item: any) => item.id === first)?.otherPoints;
      })
      .toBe(2);
    await expect(pageB.locator("#dashboard-outcome-summary")).toContainText("Jagar : 1");
    await expectNoSeriousAxeViolations(pageB, "Din Dag with the friend's points");
    expect(points(await serverDashboard(server, c), second)).toMatchObject({ otherPoints: 1 });

    // A un-ticks "Spring"; a poll that lands inside the 800 ms wait must not tick it again.
    const reads: number[] = [];
    let posts = 0;
    pageA.on("request", (request) => {
      if (isDashboardRead(request)) reads.push(Date.now());
      if (request.method() === "POST" && request.url().endsWith("/api/dashboard/daily-report")) posts += 1;
    });
    await pageA.clock.pauseAt(Date.now() + 1000);
    // Find the poll's phase: step the stopped clock until the 15 s poll reads the dashboard.
    const firstPollAnswer = pageA.waitForResponse((response) => isDashboardRead(response.request()));
    let stepped = 0;
    while (reads.length === 0 && stepped < 16_000) {
      await pageA.clock.runFor(100);
      stepped += 100;
    }
    expect(reads.length).toBe(1);
    await firstPollAnswer;
    await expect.poll(async () => (await readDeviceStore(pageA, `kw_dashboard_state:${a}`))?.isLoading).toBe(false);
    // The next poll is due 15 s after the last one, so 14.5 s on it is at most 500 ms away.
    await pageA.clock.runFor(14_500);
    expect(reads.length).toBe(1);

    const pollAnswer = pageA.waitForResponse((response) => isDashboardRead(response.request()));
    await card(pageA, "Spring").click();
    await expect(card(pageA, "Spring")).not.toHaveClass(/is-done/);
    await expect(pageA.locator("#dashboard-submit-note")).toHaveText("Ändringen sparas strax...");
    await pageA.clock.runFor(600);
    await pollAnswer;
    // The answer is stored, then drawn in the next frame (16 ms on the stopped clock, still
    // inside the autosave's 800 ms wait).
    await expect.poll(async () => (await readDeviceStore(pageA, `kw_dashboard_state:${a}`))?.isLoading).toBe(false);
    await pageA.clock.runFor(16);
    expect(reads.length).toBe(2);
    expect(posts).toBe(0);
    await expect(card(pageA, "Spring")).not.toHaveClass(/is-done/);
    await expect(card(pageA, "Drick vatten")).toHaveClass(/is-done/);

    // The wait ends and the un-tick is saved.
    const saved = pageA.waitForResponse((response) => response.url().endsWith("/api/dashboard/daily-report"));
    await pageA.clock.runFor(300);
    expect((await saved).status()).toBe(200);
    expect(posts).toBe(1);
    await pageA.clock.runFor(1000);
    await expect(card(pageA, "Spring")).not.toHaveClass(/is-done/);
    const after = await serverDashboard(server, a);
    expect(byTitle(after.tasks, "🏃 Spring")).toMatchObject({ completed: false });
    expect(byTitle(after.tasks, "💧 Drick vatten")).toMatchObject({ completed: true, comment });

    expect(dialogs).toEqual([]);
    expect(errorsA).toEqual([]);
    expect(errorsB).toEqual([]);
    await contextA.close();
    await contextB.close();
  });

  test("a refused save shows the server's text, keeps the ticks, and the next change sends them again", async ({
    page,
    server,
  }) => {
    const a = uniqueAlias("Ida");
    const b = uniqueAlias("Per");
    await seedAccepted(server, a, b);
    const errors = trackPageErrors(page);
    await openAs(page, server, a);
    await expect.poll(() => cardLabels(page)).toEqual(["Drick vatten", "Spring"]);

    // The first save is refused by the server, as it would be under load.
    let refused = false;
    await page.route("**/api/dashboard/daily-report", async (route) => {
      if (refused) return route.continue();
      refused = true;
      await route.fulfill({
        status: 500,
        contentType: "application/json",
        body: JSON.stringify({ ok: false, error: "Något gick fel på servern. Försök igen." }),
      });
    });
    await card(page, "Drick vatten").click();
    const note = page.locator("#dashboard-submit-note");
    await expect(note).toHaveText("Något gick fel på servern. Försök igen.");
    await expect(note).toHaveClass(/is-error/);
    await expectNoSeriousAxeViolations(page, "Din Dag with a refused save");
    await expect(card(page, "Drick vatten")).toHaveClass(/is-done/);
    expect((await serverDashboard(server, a)).tasks.every((task: any) => task.completed === false)).toBe(true);

    await card(page, "Spring").click();
    await expect(note).not.toHaveClass(/is-error/, { timeout: 10_000 });
    await expect
      .poll(async () => (await serverDashboard(server, a)).tasks.map((task: any) => task.completed))
      .toEqual([true, true]);
    await page.reload();
    await expect(card(page, "Spring")).toHaveClass(/is-done/);
    expect(errors).toEqual([]);
  });

  test("a day without goals shows the empty line and placeholders", async ({ page, server }) => {
    await openAs(page, server, uniqueAlias("Tom"));
    await expect(page.locator("#dashboard-task-grid")).toContainText("Dagsmålen visas här vid aktiv utmaning");
    await expect(page.locator("#dashboard-task-grid .is-placeholder")).toHaveCount(6);
    await expect(page.locator("#dashboard-header-count")).toHaveText("Aktiva utmaningar: 0");
    await expect(page.locator("[data-add-personal-goal]")).toHaveCount(0);
    await expect(page.locator("#dashboard-submit-note")).toBeHidden();
    await expectNoSeriousAxeViolations(page, "Din Dag without goals");
  });
});
