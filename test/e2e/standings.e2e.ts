/*
 * Drives the challenge detail screen through a browser against reports posted for fixed dates, so
 * that the expected points, day numbers and graph texts can be worked out by hand. Each test seeds
 * a challenge, sends its reports and then opens the detail on a chosen day; the order matters,
 * since the page is meant to show what was reported before it was opened. The first two tests also
 * gather page errors from the start and compare the list with an empty one at the end. Steps
 * within a test build on each other: an open floater, the saved floater state and an installed
 * route carry over to the next step.
 */
import type { Locator, Page } from "@playwright/test";
import { test, expect, readDeviceStore, trackPageErrors, uniqueAlias } from "./fixtures";
import { openDevice } from "./seed";
import { goals, openDetailOnDay, report, seedOnDay, start } from "./detail-seed";
import { expectNoSeriousAxeViolations } from "./axe";

// The day-by-day standings, one day's details and the progress graphs of the detail screen,
// over the server's detail read: the invited friend and the creator (whose alias holds
// markup) on their own phones, floaters reopened after a reload, and both graphs on a phone.

const standings = (page: Page) => page.locator("#detail-standings-floater");
const dayFloater = (page: Page) => page.locator("#detail-day-floater");
const rows = (page: Page) => page.locator("#detail-standings-list [data-detail-day-row]");

/**
 * Gives the saved record of which floater is open, for which day and challenge. Callers compare it
 * with a plain expect, which does not retry as the locator checks do, so it sees what the page has
 * stored at that moment.
 */
async function storedFloater(page: Page) {
  return (await readDeviceStore(page, "kw_challenge_draft")).detailFloaterState;
}

function dots(entry: Locator) {
  return entry.locator(".standings-dot");
}

/**
 * The count is checked first, so a surplus dot fails too and not just a wrong one. Each mark
 * becomes a regular expression that may match anywhere in the class attribute, which leaves room
 * for other classes on the dot.
 */
async function expectDots(entry: Locator, marks: string[]) {
  await expect(dots(entry)).toHaveCount(marks.length);
  for (const [index, mark] of marks.entries()) await expect(dots(entry).nth(index)).toHaveClass(new RegExp(mark));
}

test.describe("the standings and the progress graphs", () => {
  test("the standings list the reported days; a day opens its details; both come back after a reload", async ({
    page,
    server,
    browser,
  }, testInfo) => {
    const errors = trackPageErrors(page);
    // The clock goes in before the detail is opened, so the page's dates and timers run on it from
    // its first script.
    await page.clock.install();
    const anna = uniqueAlias("<b>A");
    const bo = uniqueAlias("Bo");
    const { challengeId: id } = await seedOnDay(server, anna, bo, start);
    await report(server, anna, id, "2026-03-05", goals.slice(0, 2), { [goals[0]]: "Bra <i>start</i>" });
    await report(server, bo, id, "2026-03-05", goals);
    await report(server, bo, id, "2026-03-06", goals.slice(0, 1));
    // The last two goals, so this day's dots read missed, filled, filled. Bo's points are 3 + 1 +
    // 2 = 6 over the three days; Anna keeps the 2 of her single report.
    await report(server, bo, id, "2026-03-07", goals.slice(1));

    await openDetailOnDay(page, server, bo, "2026-03-07", id);
    const graph = page.locator('#detail-history svg[aria-label="Poänggraf för tävlingen"]');
    await expect(graph.locator(".graph-legend")).toHaveText(`${anna} • ${bo}`);
    await expect(graph.locator(".graph-end-label")).toHaveText([`${bo} 6p`, `${anna} 2p`]);

    await page.locator("#detail-scoreboard [data-detail-standings-button]").click();
    await expect(standings(page)).toBeVisible();
    await expect(page.locator("#detail-standings-title")).toHaveText("Dagrapportering");
    expect(await storedFloater(page)).toMatchObject({ overlay: "standings", reportDate: "", challengeId: id });
    // Newest day first: index 0 is day 3 and index 2 is day 1 in all the row lookups below.
    await expect(rows(page).locator(".standings-day-label")).toHaveText(["Dag 3", "Dag 2", "Dag 1"]);
    await expect(rows(page).first().locator(".standings-goals")).toHaveText("💧🏃📚");
    const entries = (index: number) => rows(page).nth(index).locator(".standings-entry");
    // Anna, the creator, stands first although Bo leads by 6 to 2, so the order within a row does
    // not follow the score.
    await expect(entries(0).locator(".standings-who")).toHaveText([anna, bo]);
    // Totals run up to and including the row's day. For Bo, read from the bottom row: 3, then 3 +
    // 1 = 4, then 4 + 2 = 6.
    await expect(entries(0).locator(".standings-total")).toHaveText(["2", "6"]);
    await expect(entries(1).locator(".standings-total")).toHaveText(["2", "4"]);
    await expect(entries(2).locator(".standings-total")).toHaveText(["2", "3"]);
    await expectDots(entries(2).nth(0), ["is-filled", "is-filled", "is-missed"]);
    // Anna sent nothing for day 2, yet she keeps her entry there: three missed dots and an
    // unchanged total of 2.
    await expectDots(entries(1).nth(0), ["is-missed", "is-missed", "is-missed"]);
    await expectDots(entries(0).nth(1), ["is-missed", "is-filled", "is-filled"]);
    await expect(entries(2).nth(0).locator('[aria-label="Har kommentar"]')).toHaveText("💬");
    await expect(page.locator("#detail-standings-list").getByText("💬")).toHaveCount(1);
    const rowBox = await rows(page).first().boundingBox();
    // A row without a box counts as height 0 and fails here instead of passing unmeasured.
    expect(rowBox?.height ?? 0).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: testInfo.outputPath("standings.png"), animations: "disabled" });
    await expectNoSeriousAxeViolations(page, "the standings floater");

    // A tap on a row opens its day over the standings.
    await rows(page).nth(2).click();
    await expect(dayFloater(page)).toBeVisible();
    await expect(page.locator('[data-screen="challenge-detail"]')).toHaveClass(/is-day-floater-active/);
    await expect(page.locator("#detail-day-title")).toHaveText("Dag 1");
    const cards = page.locator("#detail-day-list .day-card");
    await expect(cards.nth(0).locator(".participant-name")).toHaveText(anna);
    // The text of an item is its parts joined without spaces: goal, quoted comment, state. The
    // tags of the comment are expected as plain characters.
    await expect(cards.nth(0).locator(".day-item")).toHaveText([
      `${goals[0]}💬 "Bra <i>start</i>"Klar`,
      `${goals[1]}Klar`,
      `${goals[2]}Miss`,
    ]);
    await expect(cards.nth(1).locator(".day-item-state")).toHaveText(["Klar", "Klar", "Klar"]);
    await page.screenshot({ path: testInfo.outputPath("day.png"), animations: "disabled" });
    await expectNoSeriousAxeViolations(page, "the day floater over the standings");
    expect(await storedFloater(page)).toMatchObject({ overlay: "day", reportDate: "2026-03-05" });
    await page.locator("#detail-day-close").click();
    await expect(dayFloater(page)).toBeHidden();
    await expect(standings(page)).toBeVisible();
    // Closing the day hands the saved state back to the standings underneath and clears the date.
    expect(await storedFloater(page)).toMatchObject({ overlay: "standings", reportDate: "" });

    // Keys on a focused row: another key does nothing, Enter and Space open the day.
    await rows(page).nth(1).focus();
    await page.keyboard.press("a");
    await expect(dayFloater(page)).toBeHidden();
    await page.keyboard.press("Enter");
    await expect(page.locator("#detail-day-title")).toHaveText("Dag 2");
    await page.locator("#detail-day-close").click();
    await rows(page).nth(0).focus();
    await page.keyboard.press(" ");
    await expect(page.locator("#detail-day-title")).toHaveText("Dag 3");
    // Today the creator has not reported: a name without items.
    await expect(page.locator("#detail-day-list .day-card").nth(0).locator(".day-item")).toHaveCount(0);

    // A tap outside the day floater closes both.
    await page.mouse.click(4, 830);
    await expect(dayFloater(page)).toBeHidden();
    await expect(standings(page)).toBeHidden();
    expect(await storedFloater(page)).toMatchObject({ overlay: "", reportDate: "" });

    // A reload reopens the day floater alone, and then the standings.
    await page.locator("#detail-scoreboard [data-detail-standings-button]").click();
    await rows(page).nth(1).click();
    await page.reload();
    await expect(dayFloater(page)).toBeVisible();
    await expect(page.locator("#detail-day-title")).toHaveText("Dag 2");
    await expect(standings(page)).toBeHidden();
    await page.locator("#detail-day-close").click();
    // After the reload no standings lay under the day, so closing it leaves nothing open, unlike
    // the same close before the reload.
    expect(await storedFloater(page)).toMatchObject({ overlay: "" });
    await page.locator("#detail-scoreboard [data-detail-standings-button]").click();
    await page.reload();
    await expect(standings(page)).toBeVisible();
    await expect(rows(page)).toHaveCount(3);
    await page.locator("#detail-standings-close").click();
    await expect(standings(page)).toBeHidden();

    // The creator's own phone: the same days, the markup alias as text everywhere.
    const other = await openDevice(browser, server);
    const annaErrors = trackPageErrors(other.page);
    await other.page.clock.install();
    await openDetailOnDay(other.page, server, anna, "2026-03-07", id);
    await other.page.locator("#detail-scoreboard [data-detail-standings-button]").click();
    await expect(rows(other.page).nth(2).locator(".standings-who")).toHaveText([`${anna} 💬`, bo]);
    await rows(other.page).nth(2).click();
    await expect(other.page.locator("#detail-day-list .day-card").nth(0).locator(".participant-name")).toHaveText(anna);
    // The alias would produce a b element and the comment an i element if either were inserted as
    // markup, so a count of zero covers both.
    await expect(other.page.locator('[data-screen="challenge-detail"]').locator("b, i")).toHaveCount(0);
    await expect(other.page.locator("#detail-history svg").locator("b, i")).toHaveCount(0);
    await other.context.close();
    expect(annaErrors).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("without reports the standings say so; a missing day detail says so too; the together graph", async ({
    page,
    server,
  }) => {
    const errors = trackPageErrors(page);
    await page.clock.install();
    const anna = uniqueAlias("Anna");
    const bo = uniqueAlias("Bo");
    const { challengeId: id } = await seedOnDay(server, anna, bo, start, {
      mode: "together",
      groupGoalTarget: 54,
      durationDays: 10,
    });
    await openDetailOnDay(page, server, bo, start, id);
    const graph = page.locator('#detail-history svg[aria-label="Progress mot målpoängen"]');
    await expect(graph.locator(".graph-goal-label")).toHaveText("Mål 54");
    // Two people with three goals over 10 days can reach 2 × 3 × 10 = 60 points; 60 − 54 leaves 6
    // to miss.
    await expect(graph.locator(".graph-budget")).toHaveText("Ni kan missa 6 poäng och ändå klara målet!");
    await expectNoSeriousAxeViolations(page, "the together graph");
    await page.locator("#detail-scoreboard [data-detail-standings-button]").click();
    await expect(page.locator("#detail-standings-list")).toHaveText("Ingen dagshistorik ännu.");
    await expectNoSeriousAxeViolations(page, "the empty standings floater");
    await page.locator("#detail-standings-close").click();

    // A day the server lists without its detail.
    await report(server, bo, id, "2026-03-06", goals.slice(0, 1));
    // The real answer is fetched and passed on with its day details emptied, while the rest of the
    // body stays as the server sent it. The route is set before the detail is opened again, so
    // that read goes through it.
    await page.route("**/api/challenges/*/detail*", async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      body.challenge.dayDetails = [];
      await route.fulfill({ response, json: body });
    });
    await openDetailOnDay(page, server, bo, "2026-03-07", id);
    await expect(graph.locator(".graph-budget")).toHaveText("Ni kan missa 6 poäng och ändå klara målet!");
    await page.locator("#detail-scoreboard [data-detail-standings-button]").click();
    await rows(page).first().click();
    // Nobody reported on the opened day, 7 March, so the top row is day 2.
    await expect(page.locator("#detail-day-title")).toHaveText("Dag 2");
    await expect(page.locator("#detail-day-list")).toHaveText("Inga dagdetaljer hittades för den här rapporten.");
    expect(errors).toEqual([]);
  });

  test("both graphs read clearly on a phone for 7 and 30 days", async ({ page, server }, testInfo) => {
    await page.clock.install();
    const anna = uniqueAlias("Anna");
    const bo = uniqueAlias("Bo");
    const seeded: [string, string][] = [];
    for (const [mode, durationDays] of [
      ["competition", 7],
      ["competition", 30],
      ["together", 7],
      ["together", 30],
    ] as const) {
      // Two people with three goals can earn 6 points a day, so 4 a day is a target within reach:
      // 28 of 42 for 7 days, 120 of 180 for 30.
      const terms = { mode, durationDays, groupGoalTarget: mode === "together" ? durationDays * 4 : null };
      const { challengeId } = await seedOnDay(server, anna, bo, start, terms);
      // Anna does 1, 2, 3 and 1 goals, Bo 2 each day. Their running totals are 1, 3, 6, 7 and 2,
      // 4, 6, 8: level on the third day and one point apart at the end, which brings the end
      // points close together.
      for (const [offset, day] of ["2026-03-05", "2026-03-06", "2026-03-07", "2026-03-08"].entries()) {
        await report(server, anna, challengeId, day, goals.slice(0, 1 + (offset % 3)));
        await report(server, bo, challengeId, day, goals.slice(0, 2));
      }
      seeded.push([`${mode}-${durationDays}`, challengeId]);
    }
    for (const [name, id] of seeded) {
      await openDetailOnDay(page, server, anna, "2026-03-09", id);
      const svg = page.locator("#detail-history svg");
      // Waiting here matters because the label lookup below takes the elements present at that
      // moment and does not wait for them.
      await expect(svg).toBeVisible();
      const box = await svg.boundingBox();
      expect(box?.height).toBe(210);
      const labels = await svg.locator(".graph-end-label, .graph-legend, .graph-budget, .graph-goal-label").all();
      const boxes = await Promise.all(labels.map((label) => label.boundingBox()));
      for (const [i, a] of boxes.entries()) {
        // Starting at i + 1 compares each pair once and no label with itself.
        for (const b of boxes.slice(i + 1)) {
          // A label that is not visible has no box and is left out.
          if (!a || !b) continue;
          // Two boxes are apart when one ends before the other begins on either axis. Touching
          // edges count as apart: a box at x 10 that is 40 wide ends at 50 and clears one that
          // starts at 50.
          const apart = a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
          expect(apart, `${name}: ${JSON.stringify([a, b])}`).toBe(true);
        }
      }
      // Content wider than 390 px would make the page scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
      await page.locator("#detail-match-panel").screenshot({ path: testInfo.outputPath(`graph-${name}.png`) });
      await expectNoSeriousAxeViolations(page, "the detail screen with its graph");
    }
  });
});
