/*
 * Clicks once through a competition, from the name to the share floater, and leaves screenshots
 * and console lines to look at. Its own checks are few: the step-6 screen and the share floater
 * must show, and otherwise it stops where a click or a fill finds no target.
 */
import { test, expect, uniqueAlias } from "/work/main/test/e2e/fixtures";

test("explore", async ({ page }) => {
  // Registered before goto so errors during loading are printed too. They are logged and do not
  // fail the test.
  page.on("pageerror", (e) => console.log("PAGEERROR", e.message));
  await page.goto("/");
  await page.getByRole("button", { name: "Skapa ny utmaning" }).click();
  await page.locator("#display-name-input").fill(uniqueAlias("Anna"));
  await page.getByRole("button", { name: "Fortsätt" }).click();
  // From here the steps are found by data attributes, so a change of the Swedish texts does not
  // matter to them.
  await page.locator('[data-screen="step-1"] [data-mode="competition"]').click();
  await page.locator('[data-screen="step-1"] [data-next-step]').click();
  await page.locator('[data-screen="step-2"] [data-duration-value="7"]').click();
  await page.locator('[data-screen="step-2"] [data-next-step]').click();
  await page.screenshot({ path: "/tmp/shots/step3.png" });
  const chips = page.locator("#goal-preset-grid [data-goal-button]");
  // Prints how many chips the grid offers and their texts.
  console.log("chips", await chips.count(), await chips.allTextContents());
  await chips.first().click();
  await page.locator('[data-screen="step-3"] [data-next-step]').click();
  await page.locator('[data-stake-type="reward-dinner"]').click();
  await page.screenshot({ path: "/tmp/shots/step5.png" });
  await page.locator("[data-stake-details]").fill("Pizza");
  await page.locator("#stake-add-button").click();
  await page.locator('[data-screen="step-5"] [data-next-step]').click();
  await expect(page.locator('[data-screen="step-6"]')).toBeVisible();
  await page.locator("[data-friend-alias-input]").fill("Bo");
  await page.screenshot({ path: "/tmp/shots/step6.png", fullPage: false });
  await page.getByRole("button", { name: "Skapa utmaning" }).click();
  await expect(page.locator("#share-floater")).toBeVisible();
  await page.screenshot({ path: "/tmp/shots/share.png" });
});
