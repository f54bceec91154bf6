/*
 * Drives the day's goal grid through a real page and compares what the cards show with what the
 * server holds. Each test begins with openDayWithGoals, which seeds a running challenge, opens the
 * day and hands back the alias. That alias is the key for later server reads through
 * serverPersonalGoals or serverDashboard. The card and cardLabels helpers find cards by their
 * label. Saves finish after the page has already changed, so server state that follows a tick is
 * polled or read only once the save's response has come.
 */
import type { Page } from "@playwright/test";
import { expect, test, trackDialogs, trackPageErrors, uniqueAlias, nextFrames } from "./fixtures";
import { openAs, primeDevice, seedAccepted, serverDashboard } from "./seed";
import { expectNoSeriousAxeViolations } from "./axe";

// Personal goals on "Din Dag" against the real server: adding one with its own emoji,
// ticking it (saved with the day's report), removing it; the floater's counter and texts;
// and the goal cards reached and ticked from the keyboard.

function card(page: Page, label: string) {
  // A string given to hasText matches any part of the label and ignores case, so "yoga" would also
  // find "Kvällsyoga". Labels used together in one test must therefore not contain one another, or
  // the locator resolves to several cards and strict actions such as click fail.
  return page.locator("#dashboard-task-grid [data-task-card]").filter({
    has: page.locator(".task-card-label", { hasText: label }),
  });
}

/**
 * Labels come back in grid order. allTextContents doesn't wait for cards to appear, so callers
 * wrap this in expect.poll instead of comparing a single reading.
 */
async function cardLabels(page: Page): Promise<string[]> {
  return page.locator("#dashboard-task-grid [data-task-card] .task-card-label").allTextContents();
}

/**
 * Taken from the signature of serverDashboard, so the helpers below keep accepting exactly what it
 * accepts.
 */
type Server = Parameters<typeof serverDashboard>[0];

/**
 * One reading with no retry. Where a save may still be on its way, the caller has to poll.
 */
async function serverPersonalGoals(server: Server, alias: string) {
  return (await serverDashboard(server, alias)).tasks.filter((task: any) => task.isPersonal);
}

/** A profile with a running challenge of two goals, on "Din Dag" without any notice in the way. */
async function openDayWithGoals(page: Page, server: Server, prefix: string): Promise<string> {
  // The alias is returned because the server reads need it; the friend's alias is used for seeding
  // only and is then dropped.
  const alias = uniqueAlias(prefix);
  await seedAccepted(server, uniqueAlias("Vän"), alias);
  await primeDevice(page, server, alias);
  await openAs(page, server, alias);
  // Waits until both seeded goals are drawn, in this order. Later checks of the whole label list
  // build on this starting point, for example when a third label is expected at the end.
  await expect.poll(() => cardLabels(page)).toEqual(["Drick vatten", "Spring"]);
  return alias;
}

test.describe("personal goals", () => {
  test("add one with an emoji, tick it (kept over a reload), then remove it", async ({ page, server }) => {
    // The listeners go on before the page is opened, so errors and dialogs during loading count as
    // well. The lists are compared with empty ones at the very end, after every step has had its
    // chance to add to them.
    const errors = trackPageErrors(page);
    const dialogs = trackDialogs(page);
    const alias = await openDayWithGoals(page, server, "Eva");

    const tile = page.getByRole("button", { name: "Lägg till eget mål" });
    await expect(tile).toHaveText("➕Eget mål");
    await tile.click();
    const floater = page.locator("#dashboard-personal-goal-floater");
    await expect(floater).toBeVisible();
    await expect(floater.locator("#dashboard-personal-goal-title")).toHaveText("Lägg till ett eget dagmål");
    const title = floater.getByPlaceholder("Måltitel");
    const count = floater.locator("#dashboard-personal-goal-count");
    const emoji = floater.locator("#dashboard-personal-goal-emoji");
    await expect(title).toBeFocused();
    await expect(count).toHaveText("(0/16)");
    await expect(emoji).toHaveValue("⭐");
    await expect(floater.getByRole("button", { name: "Ta bort mål" })).toBeHidden();
    await expectNoSeriousAxeViolations(page, "the personal goal floater");

    // The counter follows typing, and stops at the limit.
    await title.pressSequentially("Yoga");
    await expect(count).toHaveText("(4/16)");
    await title.press("Backspace");
    await expect(count).toHaveText("(3/16)");
    // The text has 22 characters. The field keeps the first 16, "Meditera" (8), a space, "tjugo"
    // (5), a space and "m", so the counter ends at (16/16).
    await title.fill("Meditera tjugo minuter");
    await expect(title).toHaveValue("Meditera tjugo m");
    await expect(count).toHaveText("(16/16)");

    // The emoji field keeps one emoji: a letter is dropped, a second emoji too.
    await emoji.fill("a🧘b🏃");
    await expect(emoji).toHaveValue("🧘");

    await title.fill("Kvällsyoga");
    await expect(count).toHaveText("(10/16)");
    // Role names match on a part of the name, so "Lägg till" over the whole page would also match
    // the tile "Lägg till eget mål". Searching inside the floater keeps the click on its own
    // button.
    await floater.getByRole("button", { name: "Lägg till" }).click();
    await expect(floater).toBeHidden();
    await expect.poll(() => cardLabels(page)).toEqual(["Drick vatten", "Spring", "Kvällsyoga"]);
    const goal = card(page, "Kvällsyoga");
    await expect(goal).toHaveClass(/is-personal/);
    await expect(goal.locator(".task-card-emoji")).toHaveText("🧘");
    await expect(goal.locator(".task-card-badge")).toHaveAttribute("aria-label", "Eget dagsmål");
    await expect(page.locator("#dashboard-overview-copy")).toContainText("0 av 3 uppgifter klara");
    // Read once without polling, which relies on the goal being stored by the time its card is
    // drawn.
    const [stored] = await serverPersonalGoals(server, alias);
    // The server keeps emoji and title in one string, "🧘 Kvällsyoga", while the card shows them in
    // two elements. A change to the separator or the order would break that split.
    expect(stored).toMatchObject({ title: "🧘 Kvällsyoga", completed: false, isPersonal: true });

    // Ticked, saved with the report, still ticked after a reload.
    await goal.click();
    await expect(goal).toHaveClass(/is-done/);
    await expect(page.locator("#dashboard-overview-copy")).toContainText("1 av 3 uppgifter klara");
    // The card turns done before the server need have the tick, so this polls for up to ten
    // seconds. It must succeed before the reload below, which could otherwise overtake the save.
    // The one-element list also proves that there is exactly one personal goal.
    await expect
      .poll(async () => (await serverPersonalGoals(server, alias)).map((task: any) => task.completed), {
        timeout: 10_000,
      })
      .toEqual([true]);
    // No points for a personal goal.
    expect((await serverDashboard(server, alias)).challenges[0]).toMatchObject({ ownPoints: 0 });
    await page.reload();
    await expect(card(page, "Kvällsyoga")).toHaveClass(/is-done/);

    // Managed from its button: shown read-only, then removed.
    await card(page, "Kvällsyoga").getByRole("button", { name: "Hantera eget mål" }).click();
    await expect(floater).toBeVisible();
    await expect(floater.locator("#dashboard-personal-goal-title")).toHaveText("🧘 Kvällsyoga");
    // The heading carries the emoji and the field doesn't, so the stored string is split here just
    // as on the card.
    await expect(title).toHaveValue("Kvällsyoga");
    await expect(title).not.toBeEditable();
    await expectNoSeriousAxeViolations(page, "the personal goal floater opened to manage a goal");
    await expect(floater.getByRole("button", { name: "Lägg till" })).toBeHidden();
    await floater.getByRole("button", { name: "Ta bort mål" }).click();
    await expect(floater).toBeHidden();
    await expect.poll(() => cardLabels(page)).toEqual(["Drick vatten", "Spring"]);
    expect(await serverPersonalGoals(server, alias)).toEqual([]);
    await page.reload();
    await expect.poll(() => cardLabels(page)).toEqual(["Drick vatten", "Spring"]);
    // Removing a ticked goal takes it out of both numbers: "1 av 3" becomes "0 av 2".
    await expect(page.locator("#dashboard-overview-copy")).toContainText("0 av 2 uppgifter klara");

    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("an empty title shows its text; markup in a title shows as text; the sixth goal has no tile", async ({
    page,
    server,
  }) => {
    const errors = trackPageErrors(page);
    const dialogs = trackDialogs(page);
    const alias = await openDayWithGoals(page, server, "Max");
    const floater = page.locator("#dashboard-personal-goal-floater");
    const title = floater.getByPlaceholder("Måltitel");
    const error = floater.locator("#dashboard-personal-goal-error");

    await page.getByRole("button", { name: "Lägg till eget mål" }).click();
    await expect(error).toBeHidden();
    // Spaces alone count as an empty title, so the add is refused in the page and the floater
    // stays open.
    await title.fill("    ");
    await floater.getByRole("button", { name: "Lägg till" }).click();
    await expect(error).toHaveText("Skriv ett mål först.");
    await expectNoSeriousAxeViolations(page, "the personal goal floater with its error");
    await expect(floater).toBeVisible();
    // Typing takes the error away; Enter saves.
    const markup = "<img src=x onerror=alert(1)>";
    await title.fill(markup);
    await expect(error).toHaveText("");
    await expect(error).toBeHidden();
    await title.press("Enter");
    await expect(floater).toBeHidden();
    // The field cuts the markup at 16 characters, leaving "<img src=x onerr", so the card has to
    // be looked up by that shortened text.
    const shown = markup.slice(0, 16);
    await expect(card(page, shown)).toHaveCount(1);
    await expect(card(page, shown).locator(".task-card-label")).toHaveText(shown);
    await expect(card(page, shown).locator(".task-card-emoji")).toHaveText("⭐");
    // An img element here would mean that the title had been parsed as HTML instead of being set
    // as text.
    await expect(page.locator("#dashboard-task-grid img")).toHaveCount(0);
    // Opened to manage, the markup stays text in the floater too.
    await card(page, shown).getByRole("button", { name: "Hantera eget mål" }).click();
    await expect(floater.locator("#dashboard-personal-goal-title")).toHaveText(`⭐ ${shown}`);
    await expect(floater.locator("img")).toHaveCount(0);
    await floater.getByRole("button", { name: "Stäng eget dagsmål" }).click();
    await expect(floater).toBeHidden();

    // Four more: the tile goes away at five.
    for (const name of ["Två", "Tre", "Fyra", "Fem"]) {
      await page.getByRole("button", { name: "Lägg till eget mål" }).click();
      await title.fill(name);
      await title.press("Enter");
      // Waiting for the card ends each round before the next one clicks the tile, so two adds
      // never overlap.
      await expect(card(page, name)).toHaveCount(1);
    }
    // The markup goal and these four make five, and the tile is then gone from the page, not just
    // hidden.
    await expect(page.locator("[data-add-personal-goal]")).toHaveCount(0);
    expect(await serverPersonalGoals(server, alias)).toHaveLength(5);
    // If the markup in the title had run, its alert would be in this list.
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("a refused add keeps the floater and what was typed, with the server's text", async ({ page, server }) => {
    await openDayWithGoals(page, server, "Lo");
    // The page gets this answer in place of the server's, so the refusal can be tested though the
    // profile has no personal goals. The route has to be in place before the add is sent.
    await page.route("**/api/dashboard/personal-goals", (route) =>
      route.fulfill({
        status: 409,
        contentType: "application/json",
        body: JSON.stringify({ ok: false, error: "Du kan ha högst 5 egna mål." }),
      }),
    );
    await page.getByRole("button", { name: "Lägg till eget mål" }).click();
    const floater = page.locator("#dashboard-personal-goal-floater");
    await floater.getByPlaceholder("Måltitel").fill("Läsa");
    await floater.getByRole("button", { name: "Lägg till" }).click();
    await expect(floater.locator("#dashboard-personal-goal-error")).toHaveText("Du kan ha högst 5 egna mål.");
    await expect(floater.getByPlaceholder("Måltitel")).toHaveValue("Läsa");
    await expect(floater.getByRole("button", { name: "Lägg till" })).toBeEnabled();
    await expectNoSeriousAxeViolations(page, "the personal goal floater with the server's refusal");
    // The refused goal leaves no card behind in the grid.
    await expect.poll(() => cardLabels(page)).toEqual(["Drick vatten", "Spring"]);
  });
});

test.describe("goal cards from the keyboard", () => {
  test("Tab reaches a goal card; Space ticks it, Enter un-ticks it, and the focus stays on it", async ({
    page,
    server,
  }) => {
    const alias = await openDayWithGoals(page, server, "Tab");
    const toggle = card(page, "Drick vatten").locator("[data-task-toggle]");
    await expect(toggle).toHaveAttribute("role", "checkbox");

    let presses = 0;
    // Real Tab presses show that the card is in the tab order, which calling focus() would not.
    // The limit of 25 ends the loop if the card can't be reached, and the focus check after it
    // then fails.
    while (presses < 25 && !(await toggle.evaluate((element) => element === document.activeElement))) {
      await page.keyboard.press("Tab");
      presses += 1;
    }
    await expect(toggle).toBeFocused();
    await expect(page.getByRole("checkbox", { name: /Drick vatten/ })).toBeFocused();

    // Listening starts before the key press, since a quick response could otherwise pass unseen.
    // It is awaited further down, after the checks of the immediate change.
    const saved = page.waitForResponse((response) => response.url().endsWith("/api/dashboard/daily-report"));
    await page.keyboard.press("Space");
    await expect(card(page, "Drick vatten")).toHaveClass(/is-done/);
    await expect(toggle).toHaveAttribute("aria-checked", "true");
    await expect(toggle).toBeFocused();
    await saved;
    // The refresh after the save draws the grid anew; the focus stays on the card.
    await page.waitForResponse(
      (response) => response.request().method() === "GET" && new URL(response.url()).pathname === "/api/dashboard",
    );
    // The focus check would pass at once on the old grid, so the page gets time to draw before the
    // focus is looked at again.
    await nextFrames(page);
    await expect(toggle).toBeFocused();
    expect((await serverDashboard(server, alias)).tasks.map((task: any) => task.completed)).toEqual([true, false]);

    // The next Tab goes to the card's comment button, which now shows; then to the next card.
    await page.keyboard.press("Tab");
    await expect(card(page, "Drick vatten").getByRole("button", { name: "Lägg till kommentar" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(card(page, "Spring").locator("[data-task-toggle]")).toBeFocused();
    // From "Spring" the first step back lands on the comment button and the second on the "Drick
    // vatten" card, where Enter takes the tick away.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Enter");
    await expect(card(page, "Drick vatten")).not.toHaveClass(/is-done/);
    await expect
      .poll(async () => (await serverDashboard(server, alias)).tasks.map((task: any) => task.completed), {
        timeout: 10_000,
      })
      .toEqual([false, false]);

    // The "Eget mål" tile opens with Enter.
    await page.getByRole("button", { name: "Lägg till eget mål" }).focus();
    await page.keyboard.press("Enter");
    await expect(page.locator("#dashboard-personal-goal-floater")).toBeVisible();
    await expect(page.getByPlaceholder("Måltitel")).toBeFocused();
  });
});

test.describe("goal cards by touch", () => {
  // tap() needs hasTouch, and the narrow viewport gives the phone layout. The setting holds for
  // this group only.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test("a tap ticks a card, and a swipe that starts on a card still changes the tab", async ({ page, server }) => {
    await openDayWithGoals(page, server, "Touch");
    await card(page, "Spring").tap();
    await expect(card(page, "Spring")).toHaveClass(/is-done/);

    // The swipe starts on the card that was not tapped, so a tick on it afterwards could only come
    // from the swipe. boundingBox gives null for an element that isn't visible, hence the
    // assertion.
    const box = (await card(page, "Drick vatten").boundingBox())!;
    const from = { x: Math.round(box.x + box.width - 20), y: Math.round(box.y + box.height / 2) };
    // Playwright's touchscreen offers taps but no drag, so the swipe is sent through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ ...from, id: 1 }] });
    // Ten moves of 22 pixels carry the finger 220 pixels to the left and one down. With the card's
    // right edge at x 370, it goes from 350 to 130. The id stays 1 throughout, so the moves belong
    // to the same touch.
    for (let step = 1; step <= 10; step += 1) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: from.x - step * 22, y: from.y + 1, id: 1 }],
      });
    }
    // A touchEnd carries no points, because no finger is left on the screen.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect(page.locator('[data-screen="challenges"]')).toBeVisible();
    // The swipe ticked nothing.
    await page.locator('[data-screen="challenges"] .bottom-nav [data-go-screen="dashboard"]').click();
    await expect(card(page, "Drick vatten")).not.toHaveClass(/is-done/);
  });
});
