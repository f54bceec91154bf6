import type { Page } from "@playwright/test";
import { expect, test, trackPageErrors, uniqueAlias } from "./fixtures";
import { openChallengesList, primeDevice, seedAccepted } from "./seed";

// What loads and draws when: the admin console's code arrives only on "/admin", and a screen
// hidden at start is drawn as it opens, looking as it does when the page starts on it.

/** The page's script requests, as paths. */
function trackScripts(page: Page): string[] {
  const paths: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/build/") && url.pathname.endsWith(".js")) paths.push(url.pathname);
  });
  return paths;
}

const isAdminChunk = (path: string) => /^\/build\/chunks\/admin-[\w-]+\.js$/.test(path);

/** The drawn parts of the detail screen that come from the challenge. */
async function readDetail(page: Page): Promise<string[]> {
  const parts = ["#detail-title", "#detail-status-value", "#detail-period", "#detail-scoreboard", "#detail-task-list"];
  return Promise.all(parts.map((selector) => page.locator(selector).innerHTML()));
}

test.describe("code and drawing on demand", () => {
  test('the admin console\'s code is fetched only when "/admin" is opened, and works there', async ({ page }) => {
    const errors = trackPageErrors(page);
    const scripts = trackScripts(page);
    await page.goto("/");
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    expect(scripts.some((path) => path.startsWith("/build/app.js"))).toBe(true);
    expect(scripts.filter(isAdminChunk)).toEqual([]);

    await page.goto("/admin");
    const admin = page.locator('[data-screen="admin"]');
    await expect(admin.getByRole("heading", { name: "Admininloggning" })).toBeVisible();
    expect(scripts.filter(isAdminChunk)).toHaveLength(1);
    await admin.getByRole("button", { name: "Start", exact: true }).click();
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    // Back to the console's entry: it shows again from the code already there.
    await page.goBack();
    await expect(admin.getByRole("heading", { name: "Admininloggning" })).toBeVisible();
    expect(scripts.filter(isAdminChunk)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test("the list and the detail screen, drawn as they open, look as when the page starts on them and work", async ({
    page,
    server,
  }) => {
    const errors = trackPageErrors(page);
    const anna = uniqueAlias("Anna");
    const bo = uniqueAlias("Bo");
    const seeded = await seedAccepted(server, anna, bo);
    await primeDevice(page, server, anna);

    // "Din Dag" first; the list is hidden until its button opens it.
    await openChallengesList(page, server, anna);
    const list = page.locator("#challenges-screen-list");
    const card = list.locator(`[data-challenge-link][data-challenge-id="${seeded.challengeId}"]`);
    await expect(card).toBeVisible();
    const openedList = await list.innerHTML();
    await page.screenshot({ path: ".tmp/on-demand-list-opened.png" });

    // The same list as the first screen of a new page load.
    await page.reload();
    await expect(page.locator('[data-screen="challenges"]')).toBeVisible();
    await expect.poll(() => list.innerHTML()).toBe(openedList);

    // The detail screen, hidden until the card opens it.
    await card.click();
    const detail = page.locator('[data-screen="challenge-detail"]');
    await expect(detail).toBeVisible();
    await expect(page.locator("#detail-title")).toContainText(bo);
    await expect(page.locator("#detail-task-list")).not.toBeEmpty();
    const openedDetail = await readDetail(page);
    await page.screenshot({ path: ".tmp/on-demand-detail-opened.png" });

    await page.reload();
    await expect(detail).toBeVisible();
    await expect.poll(() => readDetail(page)).toEqual(openedDetail);

    // And it works: its back button returns to the list, which opens the detail again.
    await page.locator("#detail-back-button").click();
    await expect(page.locator('[data-screen="challenges"]')).toBeVisible();
    await card.click();
    await expect(detail).toBeVisible();
    await expect.poll(() => readDetail(page)).toEqual(openedDetail);
    expect(errors).toEqual([]);
  });
});
