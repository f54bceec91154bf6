// The first screen is chosen before anything shows: a returning user whose page script comes
// late never sees home before "Din Dag", and a page whose script never comes still shows home.
import { expect, test, trackPageErrors } from "./fixtures";
import { expectNoSeriousAxeViolations } from "./axe";
import { seedProfileDraft } from "./seed";

/** Notes, every frame, which screens the user could see. */
function recordVisibleScreens(): void {
  const seen: string[] = [];
  (window as unknown as { seenScreens: string[] }).seenScreens = seen;
  const look = () => {
    for (const section of Array.from(document.querySelectorAll<HTMLElement>("[data-screen]"))) {
      const style = getComputedStyle(section);
      const name = section.dataset.screen ?? "";
      if (!section.hidden && style.display !== "none" && style.visibility === "visible" && !seen.includes(name)) {
        seen.push(name);
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

test.describe("the first screen", () => {
  test("a returning user's page shows Din Dag first even when its script arrives late", async ({ page }) => {
    const errors = trackPageErrors(page);
    await seedProfileDraft(page, "Ruth", { currentScreen: "dashboard" });
    await page.addInitScript(recordVisibleScreens);
    // The page's script is held back, so frames are drawn before it runs.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/build\/app\.js(\?|$)/, async (route) => {
      await held;
      await route.continue();
    });
    // The load waits for the held script, so the test goes on once the page is under way.
    const loading = page.goto("/");
    await page.waitForFunction(() => Array.isArray((window as unknown as { seenScreens?: string[] }).seenScreens));
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect(page.locator('[data-screen="home"]')).toBeAttached();
    expect(await page.evaluate(() => (window as unknown as { seenScreens: string[] }).seenScreens)).toEqual([]);
    release();
    await loading;
    await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
    await expectNoSeriousAxeViolations(page, "Din Dag of a returning user");
    expect(await page.evaluate(() => (window as unknown as { seenScreens: string[] }).seenScreens)).toEqual([
      "dashboard",
    ]);
    expect(errors).toEqual([]);
  });

  test("without its script the page still shows home after a moment", async ({ page }) => {
    await page.route(/\/build\/app\.js(\?|$)/, (route) => route.abort());
    await page.goto("/");
    await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 6000 });
    await expectNoSeriousAxeViolations(page, "home without its script");
  });
});
