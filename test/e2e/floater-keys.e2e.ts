/*
 * Checks that a floater's field already has focus when the opening tap returns, so that keys typed
 * at once land in it. Two tests seed a draft that opens the app on a given step and the third
 * starts from home. Once the page is loaded, requestAnimationFrame is swapped for a list, the
 * floater is opened, keys are typed, and the list is then handed back to the real function. Focus
 * that waited for a frame would come too late, and the field would miss the keys.
 */
import type { Page } from "@playwright/test";
import { test, expect, uniqueAlias } from "./fixtures";
import { seedProfileDraft } from "./seed";

// Keys typed at once after the tap that opens a floater with a field land in that field,
// even before the page draws its next frame: the frames are held while the keys are typed.

/** From now on the page's animation frames wait until `releaseFrames`. */
async function holdFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const held: FrameRequestCallback[] = [];
    const real = window.requestAnimationFrame.bind(window);
    // Two separate evaluate calls share nothing but the page itself, so the list and the real
    // function are parked on window for the release to pick up.
    const store = window as unknown as { heldFrames: { held: FrameRequestCallback[]; real: typeof real } };
    store.heldFrames = { held, real };
    window.requestAnimationFrame = (callback) => {
      held.push(callback);
      return 1_000_000 + held.length;
    };
  });
}

/** Lets the held frames and every later one run. */
async function releaseFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const store = window as unknown as {
      heldFrames: { held: FrameRequestCallback[]; real: typeof window.requestAnimationFrame };
    };
    const { held, real } = store.heldFrames;
    window.requestAnimationFrame = real;
    // Taking the callbacks out with splice leaves the list empty, so none is replayed twice, and
    // they are queued in the order they were asked for.
    for (const callback of held.splice(0)) real(callback);
  });
}

test("the stake field takes the keys typed right after its card is tapped", async ({ page }) => {
  await seedProfileDraft(page, uniqueAlias("Keys"), {
    currentScreen: "step-5",
    mode: "competition",
    durationDays: 7,
    selectedGoals: ["💧 2l vatten"],
  });
  await page.goto("/");
  await expect(page.locator('section[data-screen="step-5"]')).toBeVisible();
  await holdFrames(page);
  await page.locator('[data-stake-type="penalty-clean"]').click();
  await page.keyboard.type("Köket");
  await releaseFrames(page);
  const input = page.locator("[data-stake-details]");
  await expect(input).toBeFocused();
  await expect(input).toHaveValue("Köket");
  await page.getByRole("button", { name: "Lägg till" }).click();
  await expect(page.locator("#stake-penalty-list")).toContainText("Köket");
});

test("the own-goal field takes the keys typed right after its button is tapped", async ({ page }) => {
  await seedProfileDraft(page, uniqueAlias("Keys"), { currentScreen: "step-3", mode: "competition", durationDays: 7 });
  await page.goto("/");
  await expect(page.locator('section[data-screen="step-3"]')).toBeVisible();
  await holdFrames(page);
  await page.getByRole("button", { name: "Lägg till eget mål" }).click();
  await page.keyboard.type("Simma");
  await releaseFrames(page);
  const input = page.locator("#custom-goal-floater-input");
  await expect(input).toBeFocused();
  await expect(input).toHaveValue("Simma");
});

test("the display-name field takes the keys typed right after the floater opens", async ({ page }) => {
  await page.goto("/");
  await holdFrames(page);
  await page.getByRole("button", { name: "Skapa ny utmaning" }).click();
  await page.keyboard.type("Anna");
  await releaseFrames(page);
  // One more key after the release shows that no late callback disturbed the field: selected text
  // would leave "s", and a caret moved to the front would give "sAnna".
  await page.keyboard.type("s");
  const input = page.locator("#display-name-input");
  await expect(input).toBeFocused();
  await expect(input).toHaveValue("Annas");
});
