/*
 * Drives the page through addresses, tab buttons, browser history and app-link events, then checks
 * which screen section is shown, what the address holds and what the device's stored draft says.
 * Each screen check polls until the page has settled, so it also serves as the wait before the
 * next click or history move. The order of steps matters throughout, because every visit and click
 * shapes the history and the saved draft that later steps rely on.
 */
import { expect, readDeviceStore, test, trackPageErrors, uniqueAlias } from "./fixtures";
import type { Page } from "@playwright/test";
import { expectNoSeriousAxeViolations } from "./axe";

/** The screen sections the user can see. */
async function shownScreens(page: Page): Promise<string[]> {
  // Judges a section by its own hidden attribute and computed display; a section that is merely
  // scrolled out of view still counts as shown.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>("[data-screen]"))
      .filter((section) => !section.hidden && getComputedStyle(section).display !== "none")
      .map((section) => section.dataset.screen ?? ""),
  );
}

async function expectScreen(page: Page, screen: string): Promise<void> {
  // Comparing with a one-item list fails both when no screen is shown and when a second one is
  // left visible beside the right one.
  await expect.poll(() => shownScreens(page)).toEqual([screen]);
}

function nav(page: Page, screen: string) {
  // Scoped to one section because the screens carry their own navigation under the same label.
  return page.locator(`[data-screen="${screen}"] nav[aria-label="Appnavigering"]`);
}

async function address(page: Page): Promise<string> {
  // Leaves out the origin, so expectations do not depend on the server's host or port.
  return page.evaluate(() => location.pathname + location.search + location.hash);
}

test.describe("navigation", () => {
  test("the bottom navigation moves between the root tabs; Back and Forward restore the screens", async ({ page }) => {
    const errors = trackPageErrors(page);
    const alias = uniqueAlias("Nav");

    // Visited first so that an entry lies before the profile's start address; the last Back of
    // this test lands on it.
    await page.goto("/admin");
    await expectScreen(page, "admin");
    await expectNoSeriousAxeViolations(page, "the admin screen");

    // The notification address with a profile: the dashboard, the fragment dropped.
    await page.goto(`/?alias=${alias}#dashboard`);
    await expectScreen(page, "dashboard");
    expect(await address(page)).toBe(`/?alias=${alias}`);
    await expectNoSeriousAxeViolations(page, "Din Dag of a new profile");
    // A baseline taken after both page loads; the later checks compare with it, so the absolute
    // length does not matter.
    const length = await page.evaluate(() => history.length);

    await nav(page, "dashboard").getByRole("button", { name: "Utmaningar" }).click();
    await expectScreen(page, "challenges");
    await expectNoSeriousAxeViolations(page, "the challenges list without challenges");
    await expect(nav(page, "challenges").getByRole("button", { name: "Utmaningar" })).toHaveAttribute(
      "aria-current",
      "page",
    );
    await nav(page, "challenges").getByRole("button", { name: "Start" }).click();
    await expectScreen(page, "home");
    await expectNoSeriousAxeViolations(page, "home with a profile");
    await nav(page, "home").getByRole("button", { name: "Din Dag" }).click();
    await expectScreen(page, "dashboard");
    await nav(page, "dashboard").getByRole("button", { name: "Start" }).click();
    await expectScreen(page, "home");
    // Root tab to root tab replaces the entry: the history has not grown.
    expect(await page.evaluate(() => history.length)).toBe(length);
    expect(await address(page)).toBe(`/?alias=${alias}`);

    // Entering the wizard pushes an entry.
    await page.getByRole("button", { name: "Skapa ny utmaning" }).click();
    await expectScreen(page, "step-1");
    // Checked before going Back, since history.length also counts entries ahead and would stay the
    // same afterwards.
    expect(await page.evaluate(() => history.length)).toBe(length + 1);

    await page.goBack();
    await expectScreen(page, "home");
    await page.goForward();
    await expectScreen(page, "step-1");
    await page.goBack();
    await expectScreen(page, "home");

    // Back past the first entry of this page: the admin console again, its address now
    // carrying the profile.
    await page.goBack();
    await expect.poll(() => address(page)).toBe(`/admin?alias=${alias}`);
    await expectScreen(page, "admin");
    // Forward loads the start address again; the saved screen is the console, so the
    // profile's dashboard opens.
    await page.goForward();
    await expect.poll(() => address(page)).toBe(`/?alias=${alias}`);
    await expectScreen(page, "dashboard");

    expect(errors).toEqual([]);
  });

  test("the dashboard is the floor of Back", async ({ page }) => {
    const alias = uniqueAlias("Floor");
    await page.goto(`/?alias=${alias}`);
    await expectScreen(page, "dashboard");
    await nav(page, "dashboard").getByRole("button", { name: "Start" }).click();
    await page.getByRole("button", { name: "Skapa ny utmaning" }).click();
    await expectScreen(page, "step-1");
    await page.evaluate(() => history.back());
    await expectScreen(page, "home");
    // Replacing the current entry keeps the ones ahead of it, so the wizard's entry is still there
    // for goForward.
    await nav(page, "home").getByRole("button", { name: "Din Dag" }).click();
    await expectScreen(page, "dashboard");
    // Forward to the wizard's entry while the dashboard is shown: the dashboard again.
    await page.goForward();
    await expectScreen(page, "dashboard");
    // The stored draft must agree with the screen: the attempt to go forward may not leave
    // "step-1" saved.
    const draft = await readDeviceStore(page, "kw_challenge_draft");
    expect(draft.currentScreen).toBe("dashboard");
  });

  test('"?alias=Kim" switches the profile and opens the dashboard', async ({ page }) => {
    await page.goto("/?alias=Anna");
    await expectScreen(page, "dashboard");
    await nav(page, "dashboard").getByRole("button", { name: "Start" }).click();
    await expectScreen(page, "home");

    // Home was the last screen of the previous profile, so opening the dashboard here shows that
    // the new alias decides, not the saved screen.
    await page.goto("/?alias=Kim");
    await expectScreen(page, "dashboard");
    const draft = await readDeviceStore(page, "kw_challenge_draft");
    expect(draft.activeProfileAlias).toBe("Kim");
    expect(draft.selfAlias).toBe("Kim");
    expect(draft.recentProfiles).toEqual(["Anna", "Kim"]);
    expect(await address(page)).toBe("/?alias=Kim");
    // The cookie's value is URL-encoded JSON, hence the decoding. A missing cookie becomes an
    // empty string and fails the assertion instead of throwing.
    const cookie = (await page.context().cookies()).find((entry) => entry.name === "kw_device_profile");
    expect(decodeURIComponent(cookie?.value ?? "")).toContain('"activeProfileAlias":"Kim"');
  });

  test("markup in ?alias= runs nothing and is kept as text", async ({ page }) => {
    const errors = trackPageErrors(page);
    let dialogs = 0;
    // Once a dialog listener is registered, Playwright leaves closing to it; an undismissed dialog
    // would block the page and hang the test.
    page.on("dialog", async (dialog) => {
      dialogs += 1;
      await dialog.dismiss();
    });
    await page.goto(`/?alias=${encodeURIComponent("<img src=x onerror=alert(1)>")}`);
    await expectScreen(page, "dashboard");
    const draft = await readDeviceStore(page, "kw_challenge_draft");
    // The 28 characters of input are cut to the first 16, and the address below carries the same
    // shortened alias.
    expect(draft.activeProfileAlias).toBe("<img src=x onerr");
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(new URL(page.url()).searchParams.get("alias")).toBe("<img src=x onerr");
    expect(dialogs).toBe(0);
    expect(errors).toEqual([]);
  });

  test("an app link opens the invite screen once; the same link within 5000 ms does nothing", async ({ page }) => {
    // Installed before the first load so that the page's timers and Date run on the controllable
    // clock from the start.
    await page.clock.install();
    const alias = uniqueAlias("Link");
    await page.goto(`/?alias=${alias}`);
    await expectScreen(page, "dashboard");
    await nav(page, "dashboard").getByRole("button", { name: "Start" }).click();
    await page.getByRole("button", { name: "Skapa ny utmaning" }).click();
    await expectScreen(page, "step-1");

    const raise = (url: string) =>
      page.evaluate(
        (link) => window.dispatchEvent(new CustomEvent("tumloAppLinkOpen", { detail: { url: link } })),
        url,
      );
    // Upper case and a trailing slash are deliberate: the address must come out as /invite/abc123.
    const link = "https://tumlo.example/INVITE/AbC123/";

    await raise(link);
    await expectScreen(page, "invite");
    expect(await address(page)).toBe(`/invite/abc123?alias=${alias}`);

    // The link replaced the wizard's entry; Back leads home.
    await page.goBack();
    await expectScreen(page, "home");

    await raise(link);
    // Home is already shown, so the screen check alone would pass at once; running the timers 300
    // ms first gives a delayed opening the chance to appear.
    await page.clock.runFor(300);
    await expectScreen(page, "home");

    await raise("https://tumlo.example/somewhere");
    await expectScreen(page, "home");

    // With the 300 ms above, more than 5000 ms have passed since both earlier raises of this link,
    // so it counts as new again.
    await page.clock.fastForward(5000);
    await raise(link);
    await expectScreen(page, "invite");
  });

  test('"/", "/admin" and "/invite/abc123" get the same page with exactly one screen shown', async ({
    page,
    request,
  }) => {
    const pages = await Promise.all(
      ["/", "/admin", "/invite/abc123"].map(async (path) => (await request.get(path)).text()),
    );
    // These are raw responses in which no script has run, so the choice of screen has to happen in
    // the browser.
    expect(pages[1]).toBe(pages[0]);
    expect(pages[2]).toBe(pages[0]);

    // One page visits all three in turn, so state saved by an earlier address is present at the
    // next. No alias is ever given, which is why "/" shows home here and not the dashboard.
    for (const [path, screen] of [
      ["/", "home"],
      ["/admin", "admin"],
      ["/invite/abc123", "invite"],
    ] as const) {
      await page.goto(path);
      await expectScreen(page, screen);
      await expectNoSeriousAxeViolations(page, "the first screen of an address");
    }
    expect(await address(page)).toBe("/invite/abc123");
  });

  test('the home screen shows "Utmana en vän" in Outfit', async ({ page }) => {
    await page.goto("/");
    const title = page.getByRole("heading", { name: "Utmana en vän" });
    await expect(title).toBeVisible();
    expect(await title.evaluate((element) => getComputedStyle(element).fontFamily)).toContain("Outfit");
    // The computed family only proves what the styles ask for. Waiting for pending font loads
    // keeps the check below from running while Outfit is still loading.
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check("16px Outfit"))).toBe(true);
  });
});
