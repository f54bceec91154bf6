import type { Page } from "@playwright/test";
import { expect, test, trackPageErrors, uniqueAlias } from "./fixtures";
import { createChallenge, openAs, openChallengesList, primeDevice, seedAccepted } from "./seed";

// What loads and draws when: the code of the admin console, the wizard, the invite screen and
// the detail screen arrives only when such a screen is opened (at start or later), the screen
// shows once it has, and a screen hidden at start is drawn as it opens, looking as it does when
// the page starts on it. A chunk that can't be fetched leaves the page where it was, with a notice.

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

/** The chunks each lazily loaded screen starts from, by the module they are named after. */
const screenChunks = { wizard: "wizard-screens", invite: "invite-screen", detail: "detail-screen" } as const;

/** The requests of one screen's chunk. */
const chunkRequests = (scripts: string[], name: keyof typeof screenChunks) =>
  scripts.filter((path) => new RegExp(`^/build/chunks/${screenChunks[name]}-[\\w-]+\\.js$`).test(path));

/** Every request of a screen's chunk so far, by screen. */
const fetchedScreens = (scripts: string[]) =>
  (Object.keys(screenChunks) as (keyof typeof screenChunks)[]).filter((name) => chunkRequests(scripts, name).length);

const failureNotice = (page: Page) => page.locator("#screen-load-error");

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

  test("home and Din Dag start without the screens' chunks; the wizard's comes with the create tap and survives a reload", async ({
    page,
    server,
  }) => {
    const errors = trackPageErrors(page);
    const scripts = trackScripts(page);
    await page.goto("/");
    await expect(page.locator("#home-create-button")).toBeVisible();
    expect(fetchedScreens(scripts)).toEqual([]);

    await page.getByRole("button", { name: "Skapa ny utmaning" }).click();
    await page.locator("#display-name-input").fill(uniqueAlias("Ada"));
    await page.getByRole("button", { name: "Fortsätt" }).click();
    const step1 = page.locator('section[data-screen="step-1"]');
    await expect(step1.getByText("Steg 1 av 5")).toBeVisible();
    expect(fetchedScreens(scripts)).toEqual(["wizard"]);
    // Its controls are bound: the first tap on "Nästa" answers.
    await step1.getByRole("button", { name: "Nästa", exact: true }).click();
    await expect(page.locator("#step-1-note")).toHaveText("Välj läge innan du går vidare");
    await page.getByRole("button", { name: /Tävling/ }).click();
    await expect(page.getByRole("button", { name: /Tävling/ })).toHaveAttribute("aria-pressed", "true");
    await page.screenshot({ path: ".tmp/on-demand-step-1-opened.png" });

    // The restored step is the first screen of a new page load: its code comes before it shows.
    await page.reload();
    await expect(step1.getByText("Steg 1 av 5")).toBeVisible();
    await expect(page.getByRole("button", { name: /Tävling/ })).toHaveAttribute("aria-pressed", "true");
    await step1.getByRole("button", { name: "Nästa", exact: true }).click();
    await expect(page.locator('section[data-screen="step-2"]')).toBeVisible();
    expect(chunkRequests(scripts, "wizard")).toHaveLength(2);

    // A returning user's "Din Dag" needs none of them either.
    const anna = uniqueAlias("Anna");
    await seedAccepted(server, anna, uniqueAlias("Bo"));
    await primeDevice(page, server, anna);
    scripts.length = 0;
    await openAs(page, server, anna);
    await expect(page.locator("#dashboard-task-grid [data-task-card]").first()).toBeVisible();
    expect(fetchedScreens(scripts)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("an invite link opened cold shows the invite screen drawn and answering, with its chunk alone", async ({
    page,
    server,
  }) => {
    const errors = trackPageErrors(page);
    const scripts = trackScripts(page);
    const anna = uniqueAlias("Anna");
    const created = await createChallenge(server, anna, uniqueAlias("Bo"));
    await page.goto(`/invite/${created.inviteToken}`);
    const intro = page.locator("#invite-intro-floater");
    await expect(intro.getByLabel("Utmanarens namn")).toHaveValue(anna);
    await page.screenshot({ path: ".tmp/on-demand-invite-cold.png", animations: "disabled" });
    expect(fetchedScreens(scripts)).toEqual(["invite"]);
    // The intro's button is bound: it closes the floater onto the drawn invite.
    await intro.getByRole("button", { name: "Se utmaning" }).click();
    await expect(intro).toBeHidden();
    await expect(page.locator("#invite-status")).toHaveText("Väntar på svar");
    expect(errors).toEqual([]);
  });

  test("history steps back and forward onto a wizard step fetch its code in a page that lacks it", async ({ page }) => {
    const errors = trackPageErrors(page);
    const scripts = trackScripts(page);
    await page.goto("/");
    await page.getByRole("button", { name: "Skapa ny utmaning" }).click();
    await page.locator("#display-name-input").fill(uniqueAlias("Ada"));
    await page.getByRole("button", { name: "Fortsätt" }).click();
    const step1 = page.locator('section[data-screen="step-1"]');
    const home = page.locator('[data-screen="home"]');
    await expect(step1).toBeVisible();
    await step1.getByRole("button", { name: "Bakåt" }).click();
    await expect(home).toBeVisible();

    // A new page load on home: the wizard's code is gone until Back needs it.
    await page.reload();
    await expect(page.locator("#home-create-button")).toBeVisible();
    scripts.length = 0;
    await page.goBack();
    await expect(step1.getByText("Steg 1 av 5")).toBeVisible();
    expect(fetchedScreens(scripts)).toEqual(["wizard"]);
    await step1.getByRole("button", { name: "Nästa", exact: true }).click();
    await expect(page.locator("#step-1-note")).toHaveText("Välj läge innan du går vidare");

    // And Forward, after another new page load on home.
    await page.goBack();
    await expect(home).toBeVisible();
    await page.reload();
    await expect(page.locator("#home-create-button")).toBeVisible();
    scripts.length = 0;
    await page.goForward();
    await expect(step1.getByText("Steg 1 av 5")).toBeVisible();
    expect(fetchedScreens(scripts)).toEqual(["wizard"]);
    await page.getByRole("button", { name: /Tävling/ }).click();
    await expect(page.getByRole("button", { name: /Tävling/ })).toHaveAttribute("aria-pressed", "true");
    expect(errors).toEqual([]);
  });

  test("a chunk that can't be fetched leaves the list in view with a notice, and its retry opens the screen", async ({
    page,
    server,
  }) => {
    const anna = uniqueAlias("Anna");
    const bo = uniqueAlias("Bo");
    const seeded = await seedAccepted(server, anna, bo);
    await primeDevice(page, server, anna);
    await page.route(/\/build\/chunks\/detail-screen-[\w-]+\.js$/, (route) => route.abort("internetdisconnected"));
    await openChallengesList(page, server, anna);
    await expect(failureNotice(page)).toBeHidden();

    // The card's tap: the chunk fails, the list stays and works.
    const list = page.locator('[data-screen="challenges"]');
    const card = list.locator(`[data-challenge-link][data-challenge-id="${seeded.challengeId}"]`);
    await card.click();
    await expect(failureNotice(page)).toBeVisible();
    await expect(failureNotice(page)).toContainText(
      "Kunde inte ladda sidan. Kontrollera din anslutning och försök igen.",
    );
    await expect(list).toBeVisible();
    await expect(page.locator('[data-screen="challenge-detail"]')).toBeHidden();
    await page.screenshot({ path: ".tmp/on-demand-chunk-failed.png" });
    const retry = failureNotice(page).getByRole("button", { name: "Försök igen" });
    const box = await retry.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
    // Reloading would start where the page is, not on the screen that never showed.
    expect(
      (await page.evaluate(() => JSON.parse(localStorage.getItem("kw_challenge_draft") ?? "{}"))).currentScreen,
    ).toBe("challenges");

    // Back online, the retry opens the detail screen and the notice goes.
    await page.unroute(/\/build\/chunks\/detail-screen-[\w-]+\.js$/);
    await retry.click();
    await expect(page.locator('[data-screen="challenge-detail"]')).toBeVisible();
    await expect(page.locator("#detail-title")).toContainText(bo);
    await expect(failureNotice(page)).toBeHidden();
    await page.locator("#detail-back-button").click();
    await expect(list).toBeVisible();
  });
});
