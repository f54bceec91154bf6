import type { BrowserContext, Page, Request, Route } from "@playwright/test";
import { expect, readDeviceStore, test, trackPageErrors, uniqueAlias, nextFrames } from "./fixtures";
import { createChallenge, openAs, respond, seedAccepted, serverDashboard } from "./seed";
import type { ServerProcess } from "./server-process";
import { expectNoSeriousAxeViolations } from "./axe";

// "Din Dag" keeps every tick the user made and invents none, against the real server and a
// friend's second device: an un-tick made while a save is on its way, a challenge that starts
// mid-day with a goal whose label nearly equals one already ticked, and a tick made just
// before the page is reloaded, closed or hidden.

const reportPath = "/api/dashboard/daily-report";

type Task = { id: string; title: string; completed: boolean; comment: string };

function isReportPost(request: Request): boolean {
  return request.method() === "POST" && new URL(request.url()).pathname === reportPath;
}

/** A card by the goal's whole title (emoji included), so "🏃 Löpning" and "🚴 Löpning" stay apart. */
async function cardByTitle(page: Page, alias: string, title: string) {
  const state = await readDeviceStore(page, `kw_dashboard_state:${alias}`);
  const task = (state?.activeTasks ?? []).find((item: Task) => item.title === title);
  expect(task, `no task "${title}" on the device`).toBeTruthy();
  return page.locator(`#dashboard-task-grid [data-task-card][data-task-id="${task.id}"]`);
}

function labelCard(page: Page, label: string) {
  return page.locator("#dashboard-task-grid [data-task-card]").filter({
    has: page.locator(".task-card-label", { hasText: label }),
  });
}

async function serverTask(server: ServerProcess, alias: string, title: string): Promise<Task | undefined> {
  return (await serverDashboard(server, alias)).tasks.find((task: Task) => task.title === title);
}

async function serverDone(server: ServerProcess, alias: string): Promise<string[]> {
  return (await serverDashboard(server, alias)).tasks
    .filter((task: Task) => task.completed)
    .map((task: Task) => task.title)
    .sort();
}

/** The counterpart's points on a device, as its stored dashboard holds them. */
async function storedOtherPoints(page: Page, alias: string, challengeId: string): Promise<number | undefined> {
  const state = await readDeviceStore(page, `kw_dashboard_state:${alias}`);
  return state?.createdChallenges?.find((item: { id: string }) => item.id === challengeId)?.otherPoints;
}

async function autosaveStatus(page: Page, alias: string): Promise<string> {
  return (await readDeviceStore(page, `kw_dashboard_state:${alias}`))?.autosaveStatus ?? "";
}

/** A second phone whose timers the test moves on, so its 15 s poll runs when the test says. */
async function openFriend(browser: import("@playwright/test").Browser, server: ServerProcess, alias: string) {
  const context: BrowserContext = await browser.newContext({ baseURL: server.url });
  const page = await context.newPage();
  await page.clock.install();
  await openAs(page, server, alias);
  return { context, page };
}

/** Whether a response answers a dashboard read. */
function isDashboardReadAnswer(response: { request(): { method(): string }; url(): string }): boolean {
  return response.request().method() === "GET" && new URL(response.url()).pathname === "/api/dashboard";
}

/** Runs the friend's 15 s poll once and waits for its answer. */
async function runFriendPoll(page: Page): Promise<void> {
  const read = page.waitForResponse(isDashboardReadAnswer);
  await page.clock.runFor(15_000);
  await read;
}

/** Returns to the app (a window focus), waits for the refresh it starts and for the next frame. */
async function refreshByFocus(page: Page): Promise<void> {
  const read = page.waitForResponse(isDashboardReadAnswer);
  await page.evaluate(() => window.dispatchEvent(new Event("focus")));
  await read;
  await nextFrames(page);
}

/** Makes the page hidden as a phone does when the user switches app, and tells it so. */
async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

test.describe("Din Dag: no tick lost", () => {
  for (const holdMs of [400, 2000]) {
    test(`an un-tick made while a save is on its way (answer held ${holdMs} ms) stays un-ticked on the device, the server and the friend's device`, async ({
      browser,
      server,
    }) => {
      const a = uniqueAlias("Anna");
      const b = uniqueAlias("Bo");
      const { challengeId } = await seedAccepted(server, a, b, {
        selectedGoals: ["💧 Drick vatten", "🏃 Spring", "📖 Läsa"],
      });
      const contextA = await browser.newContext();
      const pageA = await contextA.newPage();
      const errors = trackPageErrors(pageA);
      const friend = await openFriend(browser, server, b);
      await pageA.clock.install();
      await openAs(pageA, server, a);
      await expect(labelCard(pageA, "Läsa")).toBeVisible();

      const sent: { completed: boolean; label: string }[][] = [];
      pageA.on("request", (request) => {
        if (isReportPost(request)) sent.push(request.postDataJSON().items);
      });

      // Two goals ticked and saved.
      await labelCard(pageA, "Drick vatten").click();
      await labelCard(pageA, "Spring").click();
      await expect.poll(() => autosaveStatus(pageA, a), { timeout: 10_000 }).toBe("saved");
      await expect.poll(() => serverDone(server, a)).toEqual(["💧 Drick vatten", "🏃 Spring"].sort());

      // The next save's answer is held back; the request itself reaches the server at once.
      let markOnItsWay: () => void = () => undefined;
      const onItsWay = new Promise<void>((resolve) => {
        markOnItsWay = resolve;
      });
      let held = false;
      await pageA.route(`**${reportPath}`, async (route: Route) => {
        if (held) return route.continue();
        held = true;
        const response = await route.fetch();
        markOnItsWay();
        await new Promise((resolve) => setTimeout(resolve, holdMs));
        await route.fulfill({ response });
      });

      await labelCard(pageA, "Läsa").click();
      await onItsWay;
      // While the third goal's save is on its way, the first goal is un-ticked.
      await labelCard(pageA, "Drick vatten").click();
      await expect(labelCard(pageA, "Drick vatten")).not.toHaveClass(/is-done/);

      await expect.poll(() => serverDone(server, a), { timeout: 10_000 }).toEqual(["📖 Läsa", "🏃 Spring"].sort());
      await expect.poll(() => autosaveStatus(pageA, a), { timeout: 10_000 }).toBe("saved");
      // Nothing is sent again (well past the 800 ms wait on the page's clock), the device shows
      // the un-tick, and a later refresh keeps it.
      await pageA.clock.runFor(1200);
      await refreshByFocus(pageA);
      await expect(labelCard(pageA, "Drick vatten")).not.toHaveClass(/is-done/);
      await expect(labelCard(pageA, "Läsa")).toHaveClass(/is-done/);
      expect(await serverDone(server, a)).toEqual(["📖 Läsa", "🏃 Spring"].sort());
      const last = sent[sent.length - 1];
      expect(last.find((item) => item.label === "💧 Drick vatten")?.completed).toBe(false);
      // Every save after the un-tick sends the first goal as not done.
      expect(sent.slice(2).map((items) => items.find((item) => item.label === "💧 Drick vatten")?.completed)).toEqual(
        sent.slice(2).map(() => false),
      );

      // The friend's next poll shows two points, not three.
      await runFriendPoll(friend.page);
      await expect.poll(() => storedOtherPoints(friend.page, b, challengeId)).toBe(2);
      expect(errors).toEqual([]);
      await contextA.close();
      await friend.context.close();
    });
  }

  for (const [ticked, startsMidDay] of [
    ["Lös 10 sidor", "Läs 10 sidor"],
    ["🚴 Löpning", "🏃 Löpning"],
  ]) {
    test(`a challenge that starts mid-day with "${startsMidDay}" leaves the tick on "${ticked}"`, async ({
      browser,
      server,
    }) => {
      const a = uniqueAlias("Anna");
      const b = uniqueAlias("Bo");
      const c = uniqueAlias("Cleo");
      const first = await seedAccepted(server, a, b, { selectedGoals: [ticked, "💧 Drick vatten"] });
      const contextA = await browser.newContext();
      const pageA = await contextA.newPage();
      const errors = trackPageErrors(pageA);
      await openAs(pageA, server, a);

      await (await cardByTitle(pageA, a, ticked)).click();
      await expect.poll(() => serverDone(server, a), { timeout: 10_000 }).toEqual([ticked]);
      await expect.poll(() => autosaveStatus(pageA, a), { timeout: 10_000 }).toBe("saved");
      const idBefore = (await serverTask(server, a, ticked))?.id;

      // Mid-day, Cleo's challenge with the nearly equal goal starts: A accepts it.
      const second = await createChallenge(server, c, a, { selectedGoals: [startsMidDay] });
      await respond(server, second, a, "accepted");
      // Cleo's phone holds the key her profile got with the challenge.
      const friend = await openFriend(browser, server, c);
      await pageA.evaluate(() => window.dispatchEvent(new Event("focus")));
      await expect
        .poll(async () =>
          ((await readDeviceStore(pageA, `kw_dashboard_state:${a}`))?.activeTasks ?? []).map(
            (task: Task) => task.title,
          ),
        )
        .toContain(startsMidDay);
      await expect(await cardByTitle(pageA, a, ticked)).toHaveClass(/is-done/);
      await expect(await cardByTitle(pageA, a, startsMidDay)).not.toHaveClass(/is-done/);
      await expectNoSeriousAxeViolations(pageA, "Din Dag with a ticked goal and a new challenge's goal");
      // The ticked goal keeps its id; the new goal has one of its own.
      expect((await serverTask(server, a, ticked))?.id).toBe(idBefore);
      expect((await serverTask(server, a, startsMidDay))?.id).not.toBe(idBefore);

      // A ticks another goal: the whole day is saved, and only what A ticked is done.
      await labelCard(pageA, "Drick vatten").click();
      await expect.poll(() => serverDone(server, a), { timeout: 10_000 }).toEqual([ticked, "💧 Drick vatten"].sort());
      await expect.poll(() => autosaveStatus(pageA, a), { timeout: 10_000 }).toBe("saved");
      await expect(await cardByTitle(pageA, a, startsMidDay)).not.toHaveClass(/is-done/);
      expect(await serverDone(server, a)).toEqual([ticked, "💧 Drick vatten"].sort());

      // The friend of the new challenge sees no point for A; the first challenge holds two.
      await runFriendPoll(friend.page);
      await expect.poll(() => storedOtherPoints(friend.page, c, second.challengeId)).toBe(0);
      const firstItem = (await serverDashboard(server, b)).challenges.find(
        (item: { id: string }) => item.id === first.challengeId,
      );
      expect(firstItem.otherPoints).toBe(2);
      expect(errors).toEqual([]);
      await contextA.close();
      await friend.context.close();
    });
  }

  test("a tick made 300 ms before a reload reaches the server and the friend's points", async ({ browser, server }) => {
    const a = uniqueAlias("Anna");
    const b = uniqueAlias("Bo");
    const { challengeId } = await seedAccepted(server, a, b);
    const contextA = await browser.newContext();
    const pageA = await contextA.newPage();
    const friend = await openFriend(browser, server, b);
    await pageA.clock.install();
    await openAs(pageA, server, a);

    await labelCard(pageA, "Drick vatten").click();
    // 300 ms on the page's clock: well inside the autosave's 800 ms wait.
    await pageA.clock.runFor(300);
    await pageA.reload();
    await expect(pageA.locator('[data-screen="dashboard"]')).toBeVisible();
    await expect.poll(() => serverDone(server, a), { timeout: 5_000 }).toEqual(["💧 Drick vatten"]);
    await expect(labelCard(pageA, "Drick vatten")).toHaveClass(/is-done/);

    await runFriendPoll(friend.page);
    await expect.poll(() => storedOtherPoints(friend.page, b, challengeId)).toBe(1);
    await contextA.close();
    await friend.context.close();
  });

  test("a tick made while the dashboard loads in the foreground is sent when the load ends", async ({
    browser,
    server,
  }) => {
    const a = uniqueAlias("Anna");
    const b = uniqueAlias("Bo");
    await seedAccepted(server, a, b);
    const contextA = await browser.newContext();
    const pageA = await contextA.newPage();
    await pageA.clock.install();
    await openAs(pageA, server, a);
    await expect(labelCard(pageA, "Drick vatten")).toBeVisible();

    // Returning to the app loads the dashboard in the foreground; its answer is held back.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let held = false;
    await pageA.route("**/api/dashboard?*", async (route) => {
      if (held || route.request().method() !== "GET") return route.continue();
      held = true;
      const response = await route.fetch();
      await released;
      await route.fulfill({ response });
    });
    await pageA.evaluate(() => window.dispatchEvent(new Event("focus")));
    await expect(pageA.locator("#dashboard-submit-note")).toHaveText("Laddar Din Dag...");
    await labelCard(pageA, "Drick vatten").click();
    await expect(labelCard(pageA, "Drick vatten")).toHaveClass(/is-done/);
    // Past the autosave's 800 ms wait on the page's clock: nothing is sent while the load runs.
    await pageA.clock.runFor(1200);
    expect(await serverDone(server, a)).toEqual([]);

    release();
    await expect.poll(() => serverDone(server, a), { timeout: 5_000 }).toEqual(["💧 Drick vatten"]);
    await expect.poll(() => autosaveStatus(pageA, a)).toBe("saved");
    await contextA.close();
  });

  test("a dashboard read under way while an un-tick is saved does not tick it again", async ({ browser, server }) => {
    const a = uniqueAlias("Anna");
    const b = uniqueAlias("Bo");
    const { challengeId } = await seedAccepted(server, a, b);
    const contextA = await browser.newContext();
    const pageA = await contextA.newPage();
    const friend = await openFriend(browser, server, b);
    await pageA.clock.install();
    await openAs(pageA, server, a);
    await labelCard(pageA, "Drick vatten").click();
    await labelCard(pageA, "Spring").click();
    await expect
      .poll(() => serverDone(server, a), { timeout: 10_000 })
      .toEqual(["💧 Drick vatten", "🏃 Spring"].sort());
    await expect.poll(() => autosaveStatus(pageA, a), { timeout: 10_000 }).toBe("saved");

    // The next poll reads the server before the un-tick is stored; its answer is held back.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let markRead: () => void = () => undefined;
    const read = new Promise<void>((resolve) => {
      markRead = resolve;
    });
    let heldOnce = false;
    await pageA.route("**/api/dashboard?*", async (route) => {
      if (heldOnce || route.request().method() !== "GET") return route.continue();
      heldOnce = true;
      const response = await route.fetch();
      markRead();
      await released;
      await route.fulfill({ response });
    });
    await pageA.clock.runFor(15_000);
    await read;

    await labelCard(pageA, "Drick vatten").click();
    await expect.poll(() => serverDone(server, a), { timeout: 5_000 }).toEqual(["🏃 Spring"]);
    release();
    await expect.poll(() => autosaveStatus(pageA, a), { timeout: 5_000 }).toBe("saved");
    await nextFrames(pageA);
    await expect(labelCard(pageA, "Drick vatten")).not.toHaveClass(/is-done/);
    // A fresh read agrees, and the friend sees one point.
    await refreshByFocus(pageA);
    await expect(labelCard(pageA, "Drick vatten")).not.toHaveClass(/is-done/);
    expect(await serverDone(server, a)).toEqual(["🏃 Spring"]);
    await runFriendPoll(friend.page);
    await expect.poll(() => storedOtherPoints(friend.page, b, challengeId)).toBe(1);
    await contextA.close();
    await friend.context.close();
  });

  test("a goal the server no longer counts, with a comment it would refuse, does not cost the day's other ticks", async ({
    page,
    server,
  }) => {
    const a = uniqueAlias("Anna");
    const b = uniqueAlias("Bo");
    const { challengeId } = await seedAccepted(server, a, b);
    await openAs(page, server, a);
    await expect(labelCard(page, "Spring")).toBeVisible();

    // The device still lists a goal that the server no longer counts today, commented with a
    // pasted tab: the server would ignore the item whole.
    await page.evaluate(
      ({ key, challenge }) => {
        const record = JSON.parse(window.localStorage.getItem(key) ?? "{}");
        record.activeTasks.push({
          id: "task-old-goal",
          title: "🧘 Meditera",
          completed: false,
          comment: "",
          challengeIds: [challenge],
          isPersonal: false,
          personalGoalId: "",
          sortOrder: 0,
          suddenDeathCount: 0,
          challengeCount: 1,
        });
        record.taskStates = { ...record.taskStates, "task-old-goal": { done: true, comment: "lugnt\tskönt" } };
        window.localStorage.setItem(key, JSON.stringify(record));
        window.dispatchEvent(new StorageEvent("storage", { key, storageArea: window.localStorage }));
      },
      { key: `kw_dashboard_state:${a}`, challenge: challengeId },
    );
    const answer = page.waitForResponse((response) => isReportPost(response.request()));
    await labelCard(page, "Spring").click();
    const response = await answer;
    expect(response.request().postDataJSON().items).toContainEqual(
      expect.objectContaining({ id: "task-old-goal", comment: "lugnt\tskönt" }),
    );
    expect(response.status()).toBe(200);
    await expect.poll(() => serverDone(server, a)).toEqual(["🏃 Spring"]);
    await expect(page.locator("#dashboard-submit-note")).not.toHaveClass(/is-error/);
    await expectNoSeriousAxeViolations(page, "Din Dag after a saved tick");
  });

  test("a tick made 300 ms before the page is closed reaches the server", async ({ browser, server }) => {
    const a = uniqueAlias("Anna");
    const b = uniqueAlias("Bo");
    await seedAccepted(server, a, b);
    const contextA = await browser.newContext();
    const pageA = await contextA.newPage();
    await pageA.clock.install();
    await openAs(pageA, server, a);

    await labelCard(pageA, "Spring").click();
    // 300 ms on the page's clock: well inside the autosave's 800 ms wait.
    await pageA.clock.runFor(300);
    await pageA.close({ runBeforeUnload: true });
    // Nothing of the page is left to send it again: the request made on the way out is the one.
    await expect.poll(() => serverDone(server, a), { timeout: 5_000 }).toEqual(["🏃 Spring"]);
    await contextA.close();
  });

  test("a tick followed by switching the page hidden is sent at once and reaches the friend", async ({
    browser,
    server,
  }) => {
    const a = uniqueAlias("Anna");
    const b = uniqueAlias("Bo");
    const { challengeId } = await seedAccepted(server, a, b);
    const contextA = await browser.newContext();
    const pageA = await contextA.newPage();
    const errors = trackPageErrors(pageA);
    const friend = await openFriend(browser, server, b);
    await pageA.clock.install();
    await openAs(pageA, server, a);
    await expect(labelCard(pageA, "Drick vatten")).toBeVisible();

    // A's clock stands still: the 800 ms wait of the autosave never ends by itself.
    await pageA.clock.pauseAt(Date.now() + 1000);
    const posted = pageA.waitForRequest(isReportPost, { timeout: 5_000 });
    await labelCard(pageA, "Drick vatten").click();
    await hidePage(pageA);
    const request = await posted;
    expect(request.headers()["content-type"]).toBe("application/json");
    expect(request.postDataJSON()).toMatchObject({
      alias: a,
      items: expect.arrayContaining([expect.objectContaining({ label: "💧 Drick vatten", completed: true })]),
    });
    await expect.poll(() => serverDone(server, a), { timeout: 5_000 }).toEqual(["💧 Drick vatten"]);

    await runFriendPoll(friend.page);
    await expect.poll(() => storedOtherPoints(friend.page, b, challengeId)).toBe(1);
    expect(errors).toEqual([]);
    await contextA.close();
    await friend.context.close();
  });
});
