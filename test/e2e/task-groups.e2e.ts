import type { CDPSession, Page, Request } from "@playwright/test";
import { expect, readDeviceStore, test, trackPageErrors, uniqueAlias } from "./fixtures";
import { openAs, primeDevice, seedAccepted, serverDashboard } from "./seed";
import type { ServerProcess } from "./server-process";
import { expectNoSeriousAxeViolations } from "./axe";

// Merged goals on "Din Dag" against the real server, on a phone-sized touch screen with the
// page's clock stopped: the long press (mouse and a real touch) that starts merge mode, the
// selection, the confirm floater, one tick for the whole group and the daily report that
// carries every member, separating the group again, and merge mode ending when "Din Dag" is
// left. Then the grouping tip for two alike goals of two challenges.

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

type Task = { id: string; title: string; completed: boolean };

const reportPath = "/api/dashboard/daily-report";

const isReportPost = (request: Request) =>
  request.method() === "POST" && new URL(request.url()).pathname === reportPath;

function card(page: Page, label: string) {
  return page.locator("#dashboard-task-grid [data-task-card]").filter({
    has: page.locator(".task-card-label", { hasText: label }),
  });
}

async function cardLabels(page: Page): Promise<string[]> {
  return page.locator("#dashboard-task-grid [data-task-card] .task-card-label").allTextContents();
}

/** Lets the stopped clock run one frame on, so what a change asked to draw is drawn. */
async function frame(page: Page): Promise<void> {
  await page.clock.runFor(20);
}

/** Steps the stopped clock frame by frame until the grid shows these labels. */
async function waitForCards(page: Page, labels: string[]): Promise<void> {
  for (let step = 0; step < 200 && JSON.stringify(await cardLabels(page)) !== JSON.stringify(labels); step += 1) {
    await page.clock.runFor(16);
  }
  expect(await cardLabels(page)).toEqual(labels);
}

async function centreOf(page: Page, label: string): Promise<{ x: number; y: number }> {
  const box = (await card(page, label).boundingBox())!;
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/** A mouse press on a card's centre, moved by `shift` before the wait; the button stays down. */
async function mousePress(page: Page, label: string, shift: { dx: number; dy: number }): Promise<void> {
  const { x, y } = await centreOf(page, label);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + shift.dx, y + shift.dy);
}

async function touch(cdp: CDPSession, type: "touchStart" | "touchMove", x: number, y: number): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: [{ x, y, id: 1 }] });
}

async function touchEnd(cdp: CDPSession): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * The accessibility check of what the page shows: it waits for drawn frames, so the stopped
 * clock runs while it does and stops again after it, a second on (a time the running clock
 * cannot have passed already, however slow the check was).
 */
async function checkAccessibility(page: Page, label: string): Promise<void> {
  await page.clock.resume();
  await expectNoSeriousAxeViolations(page, label);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/** A profile with two running challenges of two goals each, on "Din Dag" with its clock stopped. */
async function openTwoChallenges(
  page: Page,
  server: ServerProcess,
  goals: [string[], string[]],
): Promise<{ alias: string; titles: Map<string, string> }> {
  const alias = uniqueAlias("Grupp");
  await seedAccepted(server, uniqueAlias("Vän"), alias, { selectedGoals: goals[0] });
  await seedAccepted(server, uniqueAlias("Kompis"), alias, { selectedGoals: goals[1] });
  await primeDevice(page, server, alias);
  const now = Date.now();
  await page.clock.install({ time: now });
  await page.clock.pauseAt(now + 1000);
  await openAs(page, server, alias);
  const tasks: Task[] = (await serverDashboard(server, alias)).tasks;
  return { alias, titles: new Map(tasks.map((task) => [task.title, task.id])) };
}

test.describe("merging goals", () => {
  test("a long press starts merge mode; two goals become one card that one tap ticks; separating brings both back", async ({
    page,
    server,
  }) => {
    const errors = trackPageErrors(page);
    const { alias, titles } = await openTwoChallenges(page, server, [
      ["💧 Drick vatten", "🏃 Spring"],
      ["🚶 <i>Promenad</i>", "📖 Läsa"],
    ]);
    await waitForCards(page, ["<i>Promenad</i>", "Drick vatten", "Läsa", "Spring"]);
    const toolbar = page.locator("#dashboard-merge-toolbar");
    const panel = page.locator("#dashboard-tasks-panel");

    // A press that moves 10 px first is no long press: the lift is an ordinary tap.
    await mousePress(page, "Drick vatten", { dx: 10, dy: 0 });
    await page.clock.runFor(1000);
    await expect(toolbar).toBeHidden();
    await page.mouse.up();
    await expect(card(page, "Drick vatten")).toHaveClass(/is-done/);

    // 9 px still counts as holding still; 700 ms start merge mode, and the lift toggles nothing.
    await mousePress(page, "Spring", { dx: 9, dy: 0 });
    await page.clock.runFor(683);
    await page.clock.runFor(16);
    await expect(toolbar).toBeHidden();
    await page.clock.runFor(1);
    await frame(page);
    await expect(toolbar).toBeVisible();
    await expect(toolbar).toContainText("Vilka dagsmål vill du gruppera?");
    await expect(panel).toHaveClass(/is-merge-mode/);
    await page.mouse.up();
    await frame(page);
    await expect(card(page, "Spring")).toHaveClass(/is-merge-selected/);
    await expect(card(page, "Spring")).not.toHaveClass(/is-done/);
    await expect(card(page, "Spring").locator(".task-card-merge-check")).toHaveText("✓");
    await expect(page.getByRole("button", { name: "Slå ihop" })).toBeDisabled();
    for (const name of ["Slå ihop", "Avbryt"]) {
      const box = (await toolbar.getByRole("button", { name, exact: true }).boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    await checkAccessibility(page, "the merge toolbar with one goal selected");
    await expect(page.getByRole("button", { name: "Lägg till eget mål" })).toHaveCount(0);

    // "Avbryt" leaves merge mode.
    await page.getByRole("button", { name: "Avbryt", exact: true }).click();
    await frame(page);
    await expect(toolbar).toBeHidden();
    await expect(panel).not.toHaveClass(/is-merge-mode/);

    // A finger that trembles by 5 px while it holds still starts merge mode too.
    const cdp = await page.context().newCDPSession(page);
    const spring = await centreOf(page, "Spring");
    await touch(cdp, "touchStart", spring.x, spring.y);
    await touch(cdp, "touchMove", spring.x + 3, spring.y + 2);
    await touch(cdp, "touchMove", spring.x + 3, spring.y - 4);
    await touch(cdp, "touchMove", spring.x - 2, spring.y + 1);
    await page.clock.runFor(700);
    await frame(page);
    await touchEnd(cdp);
    await frame(page);
    await expect(toolbar).toBeVisible();
    await expect(card(page, "Spring")).toHaveClass(/is-merge-selected/);

    // A second goal is selected (once the tap that may follow a long press is no longer
    // waited for); "Slå ihop" opens the confirm floater.
    await page.clock.runFor(450);
    await card(page, "Promenad").click();
    await frame(page);
    await expect(card(page, "Promenad")).toHaveClass(/is-merge-selected/);
    await page.getByRole("button", { name: "Slå ihop" }).click();
    await frame(page);
    const floater = page.getByRole("dialog", { name: "Slå ihop dagsmål?" });
    await expect(floater).toBeVisible();
    await expect(floater).toContainText("Vilket mål ska visas på Din Dag?");
    await expect(toolbar).toBeHidden();
    const choices = floater.locator("[data-dashboard-merge-primary]");
    await expect(choices).toHaveText(["🏃Spring", "🚶<i>Promenad</i>"]);
    await expect(choices.first()).toHaveClass(/is-selected/);
    expect(await page.locator("#dashboard-merge-choice-list i").count()).toBe(0);
    await checkAccessibility(page, "the merge confirm floater");
    await choices.nth(1).click();
    await frame(page);
    await expect(choices.nth(1)).toHaveClass(/is-selected/);
    await expect(choices.first()).not.toHaveClass(/is-selected/);
    await floater.getByRole("button", { name: "Bekräfta" }).click();
    await frame(page);

    // One card under the chosen goal, counting both challenges, stands first.
    await expect(floater).toBeHidden();
    await expect(toolbar).toBeHidden();
    expect(await cardLabels(page)).toEqual(["<i>Promenad</i>", "Drick vatten", "Läsa"]);
    const group = card(page, "Promenad");
    await expect(group).toHaveClass(/is-task-group/);
    await expect(group.locator(".task-card-badge")).toHaveText("2");
    await checkAccessibility(page, "Din Dag with a merged goal");
    const stored = await readDeviceStore(page, `kw_dashboard_task_groups:${alias}`);
    expect(stored.groups).toHaveLength(1);
    expect(stored.groups[0]).toMatchObject({
      taskIds: [titles.get("🏃 Spring"), titles.get("🚶 <i>Promenad</i>")],
      primaryTaskId: titles.get("🚶 <i>Promenad</i>"),
    });

    // One tap ticks both; the daily report carries both goals as done.
    const report = page.waitForRequest(isReportPost);
    await group.click();
    await expect(group).toHaveClass(/is-done/);
    await page.clock.runFor(800);
    const items: { id: string; completed: boolean }[] = (await report).postDataJSON().items;
    expect(items.filter((item) => item.completed).map((item) => item.id)).toEqual(
      expect.arrayContaining([
        titles.get("🏃 Spring"),
        titles.get("🚶 <i>Promenad</i>"),
        titles.get("💧 Drick vatten"),
      ]),
    );
    expect(items).toHaveLength(4);
    await expect
      .poll(async () =>
        (await serverDashboard(server, alias)).tasks
          .filter((task: Task) => task.completed)
          .map((task: Task) => task.title)
          .sort(),
      )
      .toEqual(["💧 Drick vatten", "🏃 Spring", "🚶 <i>Promenad</i>"].sort());

    // "Separera dagsmålen" in the group's floater brings back two ticked cards.
    await page.clock.runFor(1000);
    await group.getByRole("button", { name: "Lägg till kommentar" }).click();
    await frame(page);
    const commentFloater = page.locator("#dashboard-floater");
    await expect(commentFloater).toBeVisible();
    await expect(commentFloater.locator("#dashboard-floater-title")).toHaveText("Tillhör 2 st utmaningar");
    await checkAccessibility(page, "the comment floater of a merged goal");
    await commentFloater.getByRole("button", { name: "Separera dagsmålen" }).click();
    await frame(page);
    await expect(commentFloater).toBeHidden();
    expect(await cardLabels(page)).toEqual(["<i>Promenad</i>", "Drick vatten", "Läsa", "Spring"]);
    await expect(card(page, "Promenad")).toHaveClass(/is-done/);
    await expect(card(page, "Spring")).toHaveClass(/is-done/);
    expect((await readDeviceStore(page, `kw_dashboard_task_groups:${alias}`)).groups).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('going to "Utmaningar" ends merge mode, and the swipe works there', async ({ page, server }) => {
    const errors = trackPageErrors(page);
    await openTwoChallenges(page, server, [
      ["💧 Drick vatten", "🏃 Spring"],
      ["🚶 Promenad", "📖 Läsa"],
    ]);
    await waitForCards(page, ["Drick vatten", "Läsa", "Promenad", "Spring"]);
    await mousePress(page, "Läsa", { dx: 0, dy: 0 });
    await page.clock.runFor(700);
    await frame(page);
    await page.mouse.up();
    await expect(page.locator("#dashboard-merge-toolbar")).toBeVisible();

    await page.locator('[data-screen="dashboard"] .bottom-nav [data-go-screen="challenges"]').click();
    await frame(page);
    const challenges = page.locator('[data-screen="challenges"]');
    await expect(challenges).toBeVisible();

    // A swipe to the right on the challenges list goes back to "Din Dag", out of merge mode.
    const cdp = await page.context().newCDPSession(page);
    const from = { x: 80, y: 420 };
    await touch(cdp, "touchStart", from.x, from.y);
    for (let step = 1; step <= 10; step += 1) await touch(cdp, "touchMove", from.x + step * 10, from.y + 1);
    await touchEnd(cdp);
    await frame(page);
    await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
    await expect(page.locator("#dashboard-merge-toolbar")).toBeHidden();
    await expect(page.locator("#dashboard-tasks-panel")).not.toHaveClass(/is-merge-mode/);
    await expect(card(page, "Läsa")).not.toHaveClass(/is-merge-selected/);
    // A tap ticks again.
    await card(page, "Läsa").click();
    await expect(card(page, "Läsa")).toHaveClass(/is-done/);
    expect(errors).toEqual([]);
  });
});

test.describe("the grouping tip", () => {
  const tipText = "Tips: Du kan gruppera liknande dagsmål";

  async function groupsState(page: Page, alias: string) {
    return readDeviceStore(page, `kw_dashboard_task_groups:${alias}`);
  }

  async function writeGroupsState(page: Page, alias: string, record: Record<string, unknown>): Promise<void> {
    await page.evaluate(({ key, value }) => window.localStorage.setItem(key, JSON.stringify(value)), {
      key: `kw_dashboard_task_groups:${alias}`,
      value: record,
    });
  }

  test("two alike goals of two challenges glow 900 ms after the drawing, once per pair, three times at most, never behind a floater", async ({
    page,
    server,
  }) => {
    const errors = trackPageErrors(page);
    const { alias, titles } = await openTwoChallenges(page, server, [
      ["🧘 Meditation 15 min", "💧 Drick vatten"],
      ["🫧 Avslappning 15 min", "🏃 Spring"],
    ]);
    const labels = ["Avslappning 15 min", "Drick vatten", "Meditation 15 min", "Spring"];
    await waitForCards(page, labels);
    const suggested = page.locator("#dashboard-task-grid .is-merge-suggested");
    const bar = page.locator(".dashboard-merge-glow-link");
    const note = page.locator("#dashboard-submit-note");
    const pairKey = [titles.get("🧘 Meditation 15 min"), titles.get("🫧 Avslappning 15 min")].sort().join("|");

    // A floater that is open when the wait ends keeps the tip away, and it is not counted.
    await page.getByRole("button", { name: "Lägg till eget mål" }).click();
    await frame(page);
    await expect(page.locator("#dashboard-personal-goal-floater")).toBeVisible();
    await page.clock.runFor(1000);
    await expect(suggested).toHaveCount(0);
    await expect(bar).toHaveCount(0);
    expect((await groupsState(page, alias))?.suggestionCount ?? 0).toBe(0);

    // Closed again: the drawing that follows brings the tip 900 ms later.
    await page.getByRole("button", { name: "Stäng eget dagsmål" }).click();
    await frame(page);
    await page.clock.runFor(860);
    await expect(suggested).toHaveCount(0);
    await page.clock.runFor(40);
    await expect(suggested).toHaveCount(2);
    await expect(card(page, "Meditation 15 min")).toHaveClass(/is-merge-suggested/);
    await expect(card(page, "Avslappning 15 min")).toHaveClass(/is-merge-suggested/);
    await expect(bar).toHaveCount(1);
    await expect(note).toHaveText(tipText);
    await expect(note).toHaveClass(/is-saving/);
    expect(await groupsState(page, alias)).toMatchObject({ suggestionCount: 1, lastSuggestedPair: pairKey });

    // The bar runs from 21 px off the first card's centre towards the second's.
    const from = await centreOf(page, "Avslappning 15 min");
    const to = await centreOf(page, "Meditation 15 min");
    const distance = Math.hypot(to.x - from.x, to.y - from.y);
    const width = await bar.evaluate((element) =>
      Number.parseFloat((element as HTMLElement).style.getPropertyValue("--merge-link-width")),
    );
    expect(width).toBeCloseTo(Math.max(distance - 42, 30), 0);

    // The cards' glow and the tip, checked while they stand (the bar's fade run to its end
    // at once, so the check does not wait out the tip itself).
    await bar.evaluate((element) => {
      for (const animation of element.getAnimations()) animation.finish();
    });
    await page.clock.resume();
    await expectNoSeriousAxeViolations(page, "the grouping tip's glow");
    await expect(suggested).toHaveCount(2);
    await expect(note).toHaveText(tipText);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    // 4 s later the glow and the bar are gone.
    await page.clock.runFor(4000);
    await expect(suggested).toHaveCount(0);
    await expect(bar).toHaveCount(0);

    // The same pair is not pointed out again.
    await card(page, "Spring").click();
    await page.clock.runFor(1500);
    await expect(suggested).toHaveCount(0);
    expect((await groupsState(page, alias)).suggestionCount).toBe(1);

    // After another pair's tip (two tips in all so far), this pair gets the third tip...
    await writeGroupsState(page, alias, { groups: [], suggestionCount: 2, lastSuggestedPair: "a|b" });
    await page.reload();
    await waitForCards(page, labels);
    await page.clock.runFor(1000);
    await expect(suggested).toHaveCount(2);
    expect(await groupsState(page, alias)).toMatchObject({ suggestionCount: 3, lastSuggestedPair: pairKey });

    // ... and after three, no tip comes any more.
    await writeGroupsState(page, alias, { groups: [], suggestionCount: 3, lastSuggestedPair: "a|b" });
    await page.reload();
    await waitForCards(page, labels);
    await page.clock.runFor(1500);
    await expect(suggested).toHaveCount(0);
    await expect(bar).toHaveCount(0);
    expect((await groupsState(page, alias)).suggestionCount).toBe(3);
    expect(errors).toEqual([]);
  });
});
