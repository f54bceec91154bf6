import { AxeBuilder } from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { expectNoSeriousAxeViolations } from "./axe";
import { expect, test, trackPageErrors, uniqueAlias } from "./fixtures";
import { goals, openListOnDay, report, seedOnDay, start } from "./detail-seed";
import { openAs, seedAccepted } from "./seed";

// The floaters behave as modal dialogs: the page behind an open floater is inert, the focus
// goes into it and back to the control that opened it, Tab goes round inside it and Escape
// closes a floater that has a close control. The screens stand in one main landmark.

function card(page: Page, label: string) {
  return page.locator("#dashboard-task-grid [data-task-card]").filter({
    has: page.locator(".task-card-label", { hasText: label }),
  });
}

/** A short name of the focused element: its id, else its tag and classes. */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return "body";
    return active.id ? `#${active.id}` : `${active.tagName.toLowerCase()}.${Array.from(active.classList).join(".")}`;
  });
}

async function isFocusInside(floater: Locator): Promise<boolean> {
  return floater.evaluate((element) => element.contains(document.activeElement));
}

/**
 * Presses Tab, then Shift+Tab, more often than the floater has controls: the focus never
 * leaves it, and a full round in either direction comes back to where it started.
 */
async function expectTabStaysInside(page: Page, floater: Locator): Promise<void> {
  const controls = await floater.evaluate(
    (element) =>
      Array.from(element.querySelectorAll<HTMLElement>("button, input, textarea, select, a[href], [tabindex]")).filter(
        (control) => control.tabIndex >= 0 && !(control as HTMLButtonElement).disabled && control.checkVisibility(),
      ).length,
  );
  expect(controls).toBeGreaterThan(0);
  for (const key of ["Tab", "Shift+Tab"]) {
    await page.keyboard.press(key);
    const start = await focusedName(page);
    const seen: string[] = [];
    for (let press = 0; press < controls; press += 1) {
      await page.keyboard.press(key);
      expect(await isFocusInside(floater), `${key} left the floater for ${await focusedName(page)}`).toBe(true);
      seen.push(await focusedName(page));
    }
    expect(seen.at(-1), `${key} went round ${seen.join(", ")}`).toBe(start);
  }
}

/** Whether the element stands in an inert part of the page. */
async function isInert(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element.closest("[inert]") !== null);
}

test.describe("floaters as modal dialogs", () => {
  test("the comment floater: focus moves in, Tab stays inside, the page behind is inert, Escape closes it and the focus returns", async ({
    page,
    server,
  }) => {
    const errors = trackPageErrors(page);
    const alias = uniqueAlias("Anna");
    await seedAccepted(server, alias, uniqueAlias("Bo"));
    await openAs(page, server, alias);
    await card(page, "Drick vatten").click();
    const opener = card(page, "Drick vatten").locator("[data-task-comment-button]");
    await opener.click();
    const floater = page.locator("#dashboard-floater");
    await expect(floater).toBeVisible();
    await expect.poll(() => isFocusInside(floater)).toBe(true);

    const nav = page.locator('[data-screen="dashboard"] .bottom-nav');
    expect(await isInert(nav)).toBe(true);
    expect(await isInert(page.locator("#dashboard-task-grid"))).toBe(true);
    // The dim layer stays live: a tap on it closes the floater.
    expect(await isInert(page.locator("#dashboard-comment-overlay"))).toBe(false);
    await expectNoSeriousAxeViolations(page, "the comment floater");

    await expectTabStaysInside(page, floater);

    await page.keyboard.press("Escape");
    await expect(floater).toBeHidden();
    await expect(opener).toBeFocused();
    expect(await isInert(nav)).toBe(false);

    // A tap on the dim layer still closes it, and the focus again returns to the opener.
    await opener.click();
    await expect(floater).toBeVisible();
    await page.locator("#dashboard-comment-overlay").click({ position: { x: 20, y: 800 } });
    await expect(floater).toBeHidden();
    await expect(opener).toBeFocused();
    expect(errors).toEqual([]);
  });

  test("the display-name floater: its input takes the focus, Escape closes it and the focus returns to its opener", async ({
    page,
  }) => {
    await page.goto("/");
    const opener = page.getByRole("button", { name: "Skapa ny utmaning" });
    await opener.click();
    const floater = page.locator("#display-name-floater");
    await expect(floater).toBeVisible();
    await expect(page.locator("#display-name-input")).toBeFocused();
    expect(await isInert(page.locator(".home-hero"))).toBe(true);
    expect(await isInert(page.locator('[data-screen="home"] .bottom-nav'))).toBe(true);
    await expectNoSeriousAxeViolations(page, "the display-name floater");
    await expectTabStaysInside(page, floater);

    await page.keyboard.press("Escape");
    await expect(floater).toBeHidden();
    await expect(opener).toBeFocused();
    expect(await isInert(page.locator(".home-hero"))).toBe(false);
  });

  test("a floater without a close control stays open on Escape and closes by its own button", async ({ page }) => {
    await page.goto("/");
    const opener = page.getByRole("button", { name: "Om Tumlo" });
    await opener.click();
    const floater = page.locator("#about-tumlo-floater");
    await expect(floater).toBeVisible();
    await expect.poll(() => isFocusInside(floater)).toBe(true);
    await page.keyboard.press("Escape");
    await expect(floater).toBeVisible();
    await expectTabStaysInside(page, floater);
    await floater.getByRole("button", { name: "Okej" }).click();
    await expect(floater).toBeHidden();
    await expect(opener).toBeFocused();
  });

  test("the stake overlay: the rest of the step is inert, the cards stay tappable, Escape closes it", async ({
    page,
  }) => {
    const errors = trackPageErrors(page);
    await page.goto("/");
    await page.getByRole("button", { name: "Skapa ny utmaning" }).click();
    await page.locator("#display-name-input").fill(uniqueAlias("Anna"));
    await page.getByRole("button", { name: "Fortsätt" }).click();
    const step = (name: string) => page.locator(`[data-screen="${name}"]`);
    await step("step-1").locator('[data-mode="competition"]').click();
    await step("step-1").getByRole("button", { name: "Nästa", exact: true }).click();
    await step("step-2").locator('[data-duration-value="7"]').click();
    await step("step-2").getByRole("button", { name: "Nästa", exact: true }).click();
    await step("step-3").getByRole("button", { name: "Vatten", exact: true }).click();
    await page.locator("#custom-goal-floater-save").click();
    await step("step-3").getByRole("button", { name: "Nästa", exact: true }).click();

    const dinner = page.locator('[data-stake-type="reward-dinner"]');
    await dinner.click();
    const overlay = page.locator("#stake-overlay");
    await expect(overlay).toBeVisible();
    await expect(page.locator("[data-stake-details]")).toBeFocused();
    expect(await isInert(page.locator("#stake-reward-list"))).toBe(true);
    expect(await isInert(step("step-5").locator(".wizard-actions"))).toBe(true);
    expect(await isInert(dinner)).toBe(false);
    await expectNoSeriousAxeViolations(page, "the stake overlay");

    // A tap on another card switches the overlay to that stake.
    await page.locator('[data-stake-type="reward-gift"]').click();
    await expect(page.locator("#stake-overlay-title")).toHaveText("Gåva");
    await expectTabStaysInside(page, overlay);

    await page.keyboard.press("Escape");
    await expect(overlay).toBeHidden();
    expect(await isInert(step("step-5").locator(".wizard-actions"))).toBe(false);
    expect(errors).toEqual([]);
  });

  test("the merge confirm floater: Tab stays inside, a choice made by keyboard keeps the focus, Escape closes it and ends merge mode", async ({
    page,
    server,
  }) => {
    const errors = trackPageErrors(page);
    const alias = uniqueAlias("Grupp");
    await seedAccepted(server, uniqueAlias("Vän"), alias, { selectedGoals: ["💧 Drick vatten", "🏃 Spring"] });
    await seedAccepted(server, uniqueAlias("Kompis"), alias, { selectedGoals: ["🚶 Promenad", "📖 Läsa"] });
    await page.clock.install();
    await openAs(page, server, alias);
    await expect(card(page, "Läsa")).toBeVisible();

    // A long press starts merge mode; once the tap that may follow it is no longer waited
    // for, a second goal is selected and "Slå ihop" opens the floater.
    const box = (await card(page, "Spring").boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.clock.runFor(700);
    const toolbar = page.locator("#dashboard-merge-toolbar");
    await expect(toolbar).toBeVisible();
    await page.mouse.up();
    await page.clock.runFor(450);
    await card(page, "Läsa").click();
    const opener = toolbar.getByRole("button", { name: "Slå ihop" });
    await expect(opener).toBeEnabled();
    await opener.click();

    const floater = page.getByRole("dialog", { name: "Slå ihop dagsmål?" });
    await expect(floater).toBeVisible();
    await expect(floater).toHaveAttribute("aria-describedby", "dashboard-merge-confirm-subtitle");
    await expect.poll(() => isFocusInside(floater)).toBe(true);
    expect(await isInert(page.locator("#dashboard-task-grid"))).toBe(true);
    expect(await isInert(page.locator('[data-screen="dashboard"] .bottom-nav'))).toBe(true);
    await expectNoSeriousAxeViolations(page, "the merge confirm floater");
    await expectTabStaysInside(page, floater);

    // The choices say which goal is chosen; one chosen by keyboard keeps the focus as the list redraws.
    const choices = floater.locator("[data-dashboard-merge-primary]");
    await expect(choices).toHaveCount(2);
    await expect(choices.first()).toHaveAttribute("aria-pressed", "true");
    await expect(choices.nth(1)).toHaveAttribute("aria-pressed", "false");
    await choices.nth(1).focus();
    await page.keyboard.press("Enter");
    await expect(choices.nth(1)).toHaveAttribute("aria-pressed", "true");
    await expect(choices.first()).toHaveAttribute("aria-pressed", "false");
    await expect(choices.nth(1)).toBeFocused();
    await expectTabStaysInside(page, floater);

    await page.keyboard.press("Escape");
    await expect(floater).toBeHidden();
    await expect(toolbar).toBeHidden();
    await expect(page.locator("#dashboard-tasks-panel")).not.toHaveClass(/is-merge-mode/);
    expect(await isInert(page.locator("#dashboard-task-grid"))).toBe(false);
    expect(
      await page
        .locator("#dashboard-merge-confirm-floater")
        .evaluate((element) => element.contains(document.activeElement)),
    ).toBe(false);
    expect(errors).toEqual([]);
  });
});

test.describe("floaters opened over one another", () => {
  test("the day floater over the standings: Escape closes one at a time, the focus going back step by step", async ({
    page,
    server,
  }) => {
    const errors = trackPageErrors(page);
    await page.clock.install();
    const anna = uniqueAlias("Anna");
    const bo = uniqueAlias("Bo");
    const { challengeId: id } = await seedOnDay(server, anna, bo, start);
    await report(server, bo, id, start, goals);
    await openListOnDay(page, server, bo, "2026-03-06");
    await page.locator(`#challenges-screen-list [data-challenge-link][data-challenge-id="${id}"]`).click();
    const opener = page.locator("#detail-scoreboard [data-detail-standings-button]");
    await opener.click();
    const standings = page.locator("#detail-standings-floater");
    await expect(standings).toBeVisible();
    await expect.poll(() => isFocusInside(standings)).toBe(true);

    const row = page.locator("#detail-standings-list [data-detail-day-row]").first();
    await row.focus();
    await page.keyboard.press("Enter");
    const day = page.locator("#detail-day-floater");
    await expect(day).toBeVisible();
    await expect.poll(() => isFocusInside(day)).toBe(true);
    // The standings under it are as inert as the screen while the day floater is on top.
    expect(await isInert(standings)).toBe(true);
    await expectTabStaysInside(page, day);

    await page.keyboard.press("Escape");
    await expect(day).toBeHidden();
    await expect(standings).toBeVisible();
    await expect(row).toBeFocused();
    expect(await isInert(standings)).toBe(false);

    await page.keyboard.press("Escape");
    await expect(standings).toBeHidden();
    await expect(opener).toBeFocused();
    expect(errors).toEqual([]);
  });
});

test.describe("landmarks", () => {
  test("every screen stands in the page's one main landmark", async ({ page, server }) => {
    const alias = uniqueAlias("Anna");
    await seedAccepted(server, alias, uniqueAlias("Bo"));
    const landmarkRules = ["landmark-one-main", "landmark-no-duplicate-main", "landmark-main-is-top-level", "region"];
    const check = async (label: string) => {
      const results = await new AxeBuilder({ page }).withRules(landmarkRules).analyze();
      const found = results.violations.map((violation) => `${violation.id}: ${violation.nodes.length}`);
      expect(found, label).toEqual([]);
    };
    await page.goto("/");
    await check("home");
    const outside = await page.evaluate(
      () => Array.from(document.querySelectorAll("[data-screen]")).filter((section) => !section.closest("main")).length,
    );
    expect(outside).toBe(0);
    await expect(page.locator("main")).toHaveCount(1);
    await openAs(page, server, alias);
    await check("Din Dag");
  });
});
