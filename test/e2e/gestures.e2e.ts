/*
 * Drives the app with touches sent over a DevTools session and checks what pull-to-refresh, the
 * tab swipe and an open floater make of them. The tests first open a fresh profile on the
 * dashboard and wait for the network to go quiet, so that a dashboard request seen later was
 * caused by the gesture under test. Positive outcomes are waited for with retrying expectations.
 * Where nothing should happen, two frames are let through first, since a check for no change would
 * pass before the page had reacted.
 */
import type { CDPSession, Page } from "@playwright/test";
import { expect, test, trackPageErrors, uniqueAlias, nextFrames } from "./fixtures";
import { expectNoSeriousAxeViolations } from "./axe";

// Real touches through the browser's input pipeline, on a phone-sized touch screen.
test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

type Point = { x: number; y: number };

/**
 * Sends one finger down, a run of evenly spaced moves and then the lift. With the default ten
 * steps, a drag from y 260 to y 420 moves 16 pixels at a time, through 276 and 292 up to 420. The
 * id stays 1 throughout so that the moves belong to the same finger, and the final touchEnd
 * carries an empty list because no finger is left on the screen.
 */
async function touchDrag(cdp: CDPSession, from: Point, to: Point, steps = 10): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ ...from, id: 1 }] });
  for (let step = 1; step <= steps; step += 1) {
    const x = Math.round(from.x + ((to.x - from.x) * step) / steps);
    const y = Math.round(from.y + ((to.y - from.y) * step) / steps);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y, id: 1 }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * Compares the path alone, so the alias in the query does not matter.
 */
const isDashboardRead = (url: string) => new URL(url).pathname === "/api/dashboard";

/** Opens the app as a fresh profile; the first screen is "Din Dag" and its first load is done. */
async function openDashboard(page: Page): Promise<string> {
  const alias = uniqueAlias("Pull");
  // The wait is set up before the navigation, because a request sent while the page loads would
  // otherwise be missed.
  const firstLoad = page.waitForRequest((request) => isDashboardRead(request.url()));
  await page.goto(`/?alias=${encodeURIComponent(alias)}`);
  await firstLoad;
  await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
  // Later tests count dashboard requests or hold them back, so the opening load has to be finished
  // before this returns.
  await page.waitForLoadState("networkidle");
  return alias;
}

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

test.describe("pull-to-refresh", () => {
  test('a pull beyond the threshold shows "Uppdaterar..." and reloads the dashboard', async ({ page }) => {
    const errors = trackPageErrors(page);
    const alias = await openDashboard(page);
    const cdp = await page.context().newCDPSession(page);

    // Hold the reload's answer, so the indicator can be seen while it runs.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route is added after the opening load, so what it holds is the reload caused by the
    // pull. The request event fires when the request is issued, which lets the test go on while
    // the answer is still held.
    await page.route("**/api/dashboard?*", async (route) => {
      await held;
      await route.continue();
    });
    const reload = page.waitForRequest((request) => isDashboardRead(request.url()));

    // A pull of 160 pixels straight down, against 60 in the short-pull test.
    await touchDrag(cdp, { x: 195, y: 260 }, { x: 195, y: 420 });
    const request = await reload;
    expect(new URL(request.url()).searchParams.get("alias")).toBe(alias);
    const indicator = page.locator("#pull-refresh-indicator");
    await expect(indicator).toHaveClass(/visible/);
    await expect(indicator).toContainText("Uppdaterar...");
    // The position is polled because the indicator may still be moving after its class has
    // changed; a top of 0 means it has come to rest at the edge of the viewport.
    await expect.poll(() => indicator.evaluate((element) => element.getBoundingClientRect().top)).toBe(0);
    await expectNoSeriousAxeViolations(page, "Din Dag with the pull-to-refresh indicator");

    release();
    await expect(indicator).not.toHaveClass(/visible/);
    // A bottom edge at or above 0 means the whole indicator is outside the viewport, which the
    // missing class alone would not prove.
    await expect
      .poll(() => indicator.evaluate((element) => element.getBoundingClientRect().bottom))
      .toBeLessThanOrEqual(0);
    expect(errors).toEqual([]);
  });

  test("a short pull reloads nothing and the indicator snaps back", async ({ page }) => {
    await openDashboard(page);
    const cdp = await page.context().newCDPSession(page);
    const reads: string[] = [];
    page.on("request", (request) => {
      if (isDashboardRead(request.url())) reads.push(request.url());
    });

    await touchDrag(cdp, { x: 195, y: 260 }, { x: 195, y: 320 });
    await nextFrames(page);
    expect(reads).toEqual([]);
    const indicator = page.locator("#pull-refresh-indicator");
    await expect(indicator).not.toHaveClass(/visible/);
    await expect
      .poll(() => indicator.evaluate((element) => element.getBoundingClientRect().bottom))
      .toBeLessThanOrEqual(0);
  });
});

test.describe("root-tab swipe", () => {
  test("a swipe moves to the neighbouring tab and replaces the history entry", async ({ page }) => {
    await openDashboard(page);
    const cdp = await page.context().newCDPSession(page);
    // Taken after the dashboard has opened, so the comparison at the end covers just the swipes.
    const historyLength = await page.evaluate(() => history.length);

    // The finger goes 180 pixels left and 5 down. The small vertical drift checks that a swipe
    // need not be perfectly level.
    await touchDrag(cdp, { x: 300, y: 400 }, { x: 120, y: 405 });
    await expect(screen(page, "challenges")).toBeVisible();
    await expect(screen(page, "dashboard")).toBeHidden();
    await expectNoSeriousAxeViolations(page, "the challenges list reached by a swipe");

    // No tab beyond the last one.
    await touchDrag(cdp, { x: 300, y: 400 }, { x: 120, y: 405 });
    await nextFrames(page);
    await expect(screen(page, "challenges")).toBeVisible();

    await touchDrag(cdp, { x: 80, y: 400 }, { x: 280, y: 395 });
    await expect(screen(page, "dashboard")).toBeVisible();
    await touchDrag(cdp, { x: 80, y: 400 }, { x: 280, y: 395 });
    await expect(screen(page, "home")).toBeVisible();
    // Three changes of tab have happened by now; had they pushed entries, the history would have
    // grown.
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
  });

  test("a mostly vertical drag does not change the tab", async ({ page }) => {
    await openDashboard(page);
    const cdp = await page.context().newCDPSession(page);
    // Here the finger goes 100 pixels left but 120 down, so the vertical part outweighs the
    // horizontal one.
    await touchDrag(cdp, { x: 300, y: 300 }, { x: 200, y: 420 });
    await nextFrames(page);
    await expect(screen(page, "dashboard")).toBeVisible();
  });
});

test.describe("an open floater", () => {
  test.use({
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36",
  });

  test("the install guide blocks the swipe until it is closed, and a drag on its button reloads nothing", async ({
    page,
  }) => {
    const errors = trackPageErrors(page);
    await openDashboard(page);
    const cdp = await page.context().newCDPSession(page);
    await page.getByRole("button", { name: "Start" }).first().tap();
    await expect(screen(page, "home")).toBeVisible();

    await page.getByRole("button", { name: "Lägg till app" }).tap();
    const guide = page.locator("#install-guide-floater");
    await expect(guide).toBeVisible();
    await expect(guide.getByRole("heading")).toHaveText("Lägg till appen på hemskärmen");
    await expectNoSeriousAxeViolations(page, "the install guide over home");

    const reads: string[] = [];
    page.on("request", (request) => {
      if (isDashboardRead(request.url())) reads.push(request.url());
    });
    await touchDrag(cdp, { x: 330, y: 760 }, { x: 120, y: 760 });
    await nextFrames(page);
    await expect(screen(page, "home")).toBeVisible();

    // A drag that begins on the guide's button is no pull: the indicator does not follow it.
    const okej = (await guide.getByRole("button", { name: "Okej" }).boundingBox())!;
    // Ten pixels in from the button's top left corner, so the touch begins on the button itself.
    const start = { x: Math.round(okej.x + 10), y: Math.round(okej.y + 10) };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ ...start, id: 1 }] });
    // The moves are sent by hand rather than through touchDrag, because the indicator must be read
    // while the finger is still down. The last one is 200 pixels below the start, further than the
    // 160 that trigger a reload elsewhere.
    for (const dy of [40, 80, 160, 200]) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: start.x, y: start.y + dy, id: 1 }],
      });
    }
    expect(await page.locator("#pull-refresh-indicator").evaluate((element) => element.style.transform)).toBe("");
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect(guide).toBeVisible();

    await guide.getByRole("button", { name: "Okej" }).tap();
    await expect(guide).toBeHidden();
    // The same leftward swipe that was blocked under the guide now changes the tab, which shows
    // that closing it gave the gesture back.
    await touchDrag(cdp, { x: 330, y: 500 }, { x: 120, y: 500 });
    await expect(screen(page, "dashboard")).toBeVisible();
    // Only the router's own load on reaching "Din Dag".
    await expect.poll(() => reads.length).toBe(1);
    expect(errors).toEqual([]);
  });
});
