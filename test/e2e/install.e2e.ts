/*
 * Checks how the home screen's install button behaves in four browser settings, which the tests
 * set through the user agent and touch options. On phones the button is there from the start and
 * opens a guide worded for the browser. On the desktop it appears once an install offer has been
 * held. No real offer comes into it: offerInstallPrompt dispatches a synthetic event and counts
 * calls to its prompt on window, where promptCount reads them back. An offer must therefore be
 * fired before the count means anything.
 */
import type { Page } from "@playwright/test";
import { expect, test, trackPageErrors } from "./fixtures";
import { expectNoSeriousAxeViolations } from "./axe";

/**
 * The two iPhone strings differ in one token, Version/17.4 against CriOS/124, and the tests expect
 * different guides for them.
 */
const agents = {
  iphoneSafari:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
  iphoneChrome:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0.6367.88 Mobile/15E148 Safari/604.1",
  androidChrome:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36",
};

/** Fires a synthetic install offer as the browser would; answers whether the app held it back. */
async function offerInstallPrompt(page: Page, outcome = "accepted"): Promise<boolean> {
  return page.evaluate((choice) => {
    // The event must be cancelable, or preventDefault would have no effect and the answer below
    // would be false whatever the app did.
    const event = new Event("beforeinstallprompt", { cancelable: true }) as Event & Record<string, unknown>;
    // Starting from zero with each offer means the count belongs to the latest one.
    (window as unknown as { __installPrompts: number }).__installPrompts = 0;
    event.prompt = () => {
      (window as unknown as { __installPrompts: number }).__installPrompts += 1;
      return Promise.resolve();
    };
    // The choice is settled before the event is even sent, so the app gets the given outcome as
    // soon as it awaits it, with no dialog to answer.
    event.userChoice = Promise.resolve({ outcome: choice });
    window.dispatchEvent(event);
    // dispatchEvent runs the listeners before it returns, so their call to preventDefault already
    // shows here.
    return event.defaultPrevented;
  }, outcome);
}

const promptCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { __installPrompts: number }).__installPrompts);
const installButton = (page: Page) => page.locator("#home-install-button");
const guide = (page: Page) => page.locator("#install-guide-floater");

test.describe("on an iPhone in Safari", () => {
  test.use({ userAgent: agents.iphoneSafari, hasTouch: true, isMobile: true });

  test('"Lägg till app" opens the guide with Safari\'s three steps; ×, Okej and the overlay close it', async ({
    page,
  }) => {
    const errors = trackPageErrors(page);
    await page.goto("/");
    await expect(installButton(page)).toHaveText("Lägg till app");
    await expect(installButton(page)).toBeVisible();
    await expectNoSeriousAxeViolations(page, "home with the install button");

    await installButton(page).tap();
    await expect(guide(page)).toBeVisible();
    await expect(page.locator("#install-guide-overlay")).toBeVisible();
    await expect(guide(page).getByRole("heading")).toHaveText("Lägg till på hemskärmen");
    await expect(page.locator("#install-guide-subtitle")).toHaveText("På iPhone gör du det via Safari-menyn.");
    await expect(guide(page).locator("li")).toHaveText([
      "Tryck på Dela-knappen i Safari.",
      "Välj Lägg till på hemskärmen.",
      "Öppna sedan appen från hemskärmen.",
    ]);
    await expect(page.locator("#install-guide-note")).toHaveText(
      "Ingen installation krävs. Det här skapar bara en genväg på hemskärmen.",
    );
    await expectNoSeriousAxeViolations(page, "the install guide");

    await page.getByRole("button", { name: "Stäng guide" }).tap();
    await expect(guide(page)).toBeHidden();
    await expect(page.locator("#install-guide-overlay")).toBeHidden();

    await installButton(page).tap();
    await guide(page).getByRole("button", { name: "Okej" }).tap();
    await expect(guide(page)).toBeHidden();

    await installButton(page).tap();
    // The position is counted from the overlay's own top left corner; a point low on it is chosen
    // instead of the default centre.
    await page.locator("#install-guide-overlay").tap({ position: { x: 195, y: 820 } });
    await expect(guide(page)).toBeHidden();
    // The guide has been opened three times by now. Three items still, not nine, shows that
    // opening it does not add the steps again.
    await expect(guide(page).locator("li")).toHaveCount(3);
    expect(errors).toEqual([]);
  });
});

test.describe("on an iPhone in another browser", () => {
  test.use({ userAgent: agents.iphoneChrome, hasTouch: true, isMobile: true });

  test("the guide says to open the page in Safari first", async ({ page }) => {
    await page.goto("/");
    await installButton(page).tap();
    await expect(guide(page).getByRole("heading")).toHaveText("Öppna i Safari först");
    await expect(guide(page).locator("li")).toHaveText([
      "Öppna sidan i Safari.",
      "Tryck på Dela-knappen.",
      "Välj Lägg till på hemskärmen och öppna appen därifrån.",
    ]);
  });
});

test.describe("on Android Chrome", () => {
  test.use({ userAgent: agents.androidChrome, hasTouch: true, isMobile: true });

  test("the held install offer shows the browser's dialog once, then the button opens the guide", async ({ page }) => {
    await page.goto("/");
    await expect(installButton(page)).toBeVisible();
    // The outcome is "dismissed", so the user has turned the browser's dialog down. The button
    // must then stay, as the guide is still a way to install.
    expect(await offerInstallPrompt(page, "dismissed")).toBe(true);

    await installButton(page).tap();
    await expect.poll(() => promptCount(page)).toBe(1);
    await expect(guide(page)).toBeHidden();
    await expect(installButton(page)).toBeVisible();

    // The offer was used up by the first tap, so this one falls through to the guide, and the
    // count further down stays at 1.
    await installButton(page).tap();
    await expect(guide(page)).toBeVisible();
    await expect(guide(page).getByRole("heading")).toHaveText("Lägg till appen på hemskärmen");
    await expectNoSeriousAxeViolations(page, "the install guide on Android");
    expect(await promptCount(page)).toBe(1);
  });
});

test.describe("in a desktop browser", () => {
  test("no button until the browser offers its prompt, and none after it is used", async ({ page }) => {
    await page.goto("/");
    await expect(installButton(page)).toBeHidden();

    // Uses the default outcome "accepted".
    expect(await offerInstallPrompt(page)).toBe(true);
    await expect(installButton(page)).toBeVisible();
    await expect(installButton(page)).toHaveText("Lägg till app");

    await installButton(page).click();
    await expect.poll(() => promptCount(page)).toBe(1);
    // After an accepted offer the button goes away, and no guide takes its place as it does on
    // Android.
    await expect(installButton(page)).toBeHidden();
    await expect(guide(page)).toBeHidden();
  });

  test("an app-installed event drops the held offer", async ({ page }) => {
    await page.goto("/");
    await offerInstallPrompt(page);
    await expect(installButton(page)).toBeVisible();
    // A plain event is enough here, since the app has just to hear that it was installed; the
    // offer was never used.
    await page.evaluate(() => window.dispatchEvent(new Event("appinstalled")));
    await expect(installButton(page)).toBeHidden();
  });
});
