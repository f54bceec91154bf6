/*
 * The tests seed challenges and reports over the API on fixed March 2026 days, open the app with
 * the same test date, and reach the detail screen by tapping a card in the list.
 * `expectRunningDuel` holds the numbers that follow from the first test's reports, so the two must
 * change together. In every test the clock is installed on a page before the app loads there. Page
 * errors and dialogs are gathered from the start where tracked and compared with an empty list at
 * the end.
 */
import type { Browser, Locator, Page } from "@playwright/test";
import { test, expect, apiCall, readDeviceStore, trackDialogs, trackPageErrors, uniqueAlias } from "./fixtures";
import { createChallenge, openDevice } from "./seed";
import { goals, onDay, openListOnDay, report, seedOnDay, start } from "./detail-seed";
import type { ServerProcess } from "./server-process";
import { detailScoreboardPromptSets } from "../../detail/prompts";
import { expectNoSeriousAxeViolations } from "./axe";

// The challenge detail screen over the server's detail read: a running competition seen by
// the invited friend after three reported days, the creator's pending challenge with its
// invite link, one starting tomorrow, a challenge deleted while its card is listed, markup
// shown as text, the way back, Back and a reload; and a look at both modes on a phone.

const nb = "\u00a0";
/**
 * The second code point is the variation selector that asks for the emoji form. Text comparison
 * counts it, so the expected title needs both.
 */
const sword = "\u2694\ufe0f";

function detail(page: Page): Locator {
  return page.locator('[data-screen="challenge-detail"]');
}

/**
 * Requires both attributes on one element, which picks the tappable card itself. Clicking needs
 * exactly one match, while a count of zero serves as proof that the card has left the list.
 */
function card(page: Page, challengeId: string): Locator {
  return page.locator(`#challenges-screen-list [data-challenge-link][data-challenge-id="${challengeId}"]`);
}

/**
 * Expects the page to be Bo's on 7 March, after the five reports of the first test. It is called
 * after each opening and after the reload, so it also shows that nothing drifts between them.
 */
async function expectRunningDuel(page: Page, anna: string, bo: string): Promise<void> {
  await expect(detail(page)).toBeVisible();
  const sides = page.locator("#detail-scoreboard-copy .detail-duel-side");
  await expect(sides).toHaveCount(2);
  // The viewer comes first: Bo is on the left although Anna created the challenge.
  await expect(sides.nth(0).locator(".detail-duel-name")).toHaveText(bo);
  // Bo's goals over the three days are 3 + 1 + 2 = 6, the last 2 of them today.
  await expect(sides.nth(0).locator(".detail-duel-score")).toHaveText("6");
  await expect(sides.nth(0).locator(".detail-duel-today")).toHaveText("2/3 mål idag");
  await expect(sides.nth(1).locator(".detail-duel-name")).toHaveText(anna);
  // Anna has 2 + 2 = 4 from the first two days. She reports nothing on the third, which gives 0/3
  // today.
  await expect(sides.nth(1).locator(".detail-duel-score")).toHaveText("4");
  await expect(sides.nth(1).locator(".detail-duel-today")).toHaveText("0/3 mål idag");
  // The viewer leads 6-4, so the line is one of the leading pool's.
  const line = (await page.locator("#detail-scoreboard-copy .detail-scoreboard-title").textContent()) ?? "";
  // `textContent` reads once the element is there and does not wait for a given text, so the
  // retrying checks of the sides come first.
  expect(detailScoreboardPromptSets.competition.leading).toContain(line);
  await expect(page.locator("#detail-status-value")).toHaveText("Aktiv");
  // The first test names no duration, so this pins the default: 5 March is day one and 11 March
  // day seven.
  await expect(page.locator("#detail-period")).toHaveText("7 dagar: 5 mars 2026-11 mars 2026");
  // The array form demands exactly these items in this order. The seeded goals have a space after
  // the emoji that is absent from the element's text.
  await expect(page.locator("#detail-task-list .detail-task")).toHaveText([
    "💧Drick vatten",
    "🏃Spring",
    "📚Läs 10 sidor",
  ]);
  // The two stakes run together because a line break element adds nothing to the text; the next
  // check counts that break separately.
  await expect(page.locator("#detail-stakes")).toHaveText("🍔 Måltid: Middag🧹 Städa: Köket");
  await expect(page.locator("#detail-stakes br")).toHaveCount(1);
  await expect(page.locator("#detail-message")).toHaveText("Nu kör vi!");
  await expect(page.locator("#detail-scoreboard [data-detail-standings-button]")).toHaveText("Dagshistorik");
  // A count of zero means the diploma button is absent from the document while the challenge runs,
  // not merely hidden.
  await expect(page.locator("#detail-scoreboard [data-detail-diploma-button]")).toHaveCount(0);
  await expect(page.locator("#detail-back-button")).toHaveText("Till Utmaningar");
}

async function openSecondDevice(browser: Browser, server: ServerProcess) {
  const device = await openDevice(browser, server);
  // Without the read permission, the test's own `readText` call could be refused. The grant covers
  // this server's origin only, and the caller closes the context.
  await device.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });
  return device;
}

test.describe("the challenge detail screen", () => {
  test("the invited friend sees the duel after three reported days; back, Back and a reload behave", async ({
    page,
    server,
  }) => {
    const errors = trackPageErrors(page);
    const dialogs = trackDialogs(page);
    await page.clock.install();
    const anna = uniqueAlias("Anna");
    const bo = uniqueAlias("Bo");
    const seeded = await seedOnDay(server, anna, bo, start);
    const id = seeded.challengeId;
    // Goals done per day are 3, 1 and 2 for Bo and 2, 2 and 0 for Anna. Changing any slice here
    // changes the scores and today's counts in `expectRunningDuel`.
    await report(server, bo, id, "2026-03-05", goals);
    await report(server, anna, id, "2026-03-05", goals.slice(0, 2));
    await report(server, bo, id, "2026-03-06", goals.slice(0, 1));
    await report(server, anna, id, "2026-03-06", goals.slice(1));
    await report(server, bo, id, "2026-03-07", goals.slice(1));

    // Opening on the 7th makes the last report count as today's.
    await openListOnDay(page, server, bo, "2026-03-07");
    await expect(card(page, id)).toBeVisible();
    // Measured once the list is showing, so the difference after the tap comes from the detail
    // screen alone.
    const before = await page.evaluate(() => history.length);
    await card(page, id).click();
    await expectRunningDuel(page, anna, bo);
    await expect(page.locator("#detail-title")).toBeHidden();
    // The heading is hidden but still filled, and `toHaveText` reads hidden elements too. Here as
    // well the viewer's name comes first.
    await expect(page.locator("#detail-title")).toHaveText(`${bo}${nb}${sword}${nb}${anna}`);
    await expectNoSeriousAxeViolations(page, "the detail screen of a running duel");
    const afterTap = await page.evaluate(() => history.length);
    expect(afterTap).toBe(before + 1);
    const draft = await readDeviceStore(page, "kw_challenge_draft");
    // The draft records which challenge is open and where its back button leads.
    expect([draft.currentScreen, draft.currentChallengeId, draft.challengeDetailReturnScreen]).toEqual([
      "challenge-detail",
      id,
      "challenges",
    ]);

    // "Till Utmaningar" leads back in place of the detail's history entry.
    await page.locator("#detail-back-button").click();
    await expect(page.locator('[data-screen="challenges"]')).toBeVisible();
    await expect(detail(page)).toBeHidden();
    // An unchanged length shows that going back this way pushed no further entry.
    expect(await page.evaluate(() => history.length)).toBe(afterTap);

    // The browser's Back leads to the list too, and a reload shows the same challenge again.
    await card(page, id).click();
    await expectRunningDuel(page, anna, bo);
    await page.goBack();
    await expect(page.locator('[data-screen="challenges"]')).toBeVisible();
    // Opened once more, since the reload has to start from the detail screen.
    await card(page, id).click();
    await expectRunningDuel(page, anna, bo);
    // The wording is one of several in a pool. Reading it before the reload and comparing
    // afterwards shows that the pick stays the same across loads.
    const line = await page.locator("#detail-scoreboard-copy .detail-scoreboard-title").textContent();
    await page.reload();
    await expectRunningDuel(page, anna, bo);
    await expect(page.locator("#detail-scoreboard-copy .detail-scoreboard-title")).toHaveText(line ?? "");

    expect(errors).toEqual([]);
    expect(dialogs).toEqual([]);
  });

  test('the creator copies a pending invite link; a challenge starting tomorrow reads "Accepterad"', async ({
    page,
    server,
    browser,
  }) => {
    const errors = trackPageErrors(page);
    const anna = uniqueAlias("Anna");
    const bo = uniqueAlias("Bo");
    const cid = uniqueAlias("Cid");
    // Made with `createChallenge` directly, because `seedOnDay` would also accept it and there
    // would be no pending invite to show.
    const pending = await createChallenge(server, anna, bo, { startDate: start, selectedGoals: goals }, onDay(start));
    // The given terms are spread over the defaults, so this start date replaces 5 March: accepted
    // on the 5th, starting on the 6th.
    const tomorrow = await seedOnDay(server, anna, cid, start, { startDate: "2026-03-06" });

    // The creator's phone: the pending challenge and its link.
    const creator = await openSecondDevice(browser, server);
    await creator.page.clock.install();
    await openListOnDay(creator.page, server, anna, start);
    await card(creator.page, pending.challengeId).click();
    await expect(detail(creator.page)).toBeVisible();
    await expect(creator.page.locator("#detail-status-value")).toHaveText("Väntar på svar");
    const button = creator.page.locator("#detail-invite-link-button");
    await expect(button).toHaveText("Inbjudningslänk");
    // The link button shares the row with another action here; the accepted challenge below shows
    // the opposite case, with the link hidden and the class set.
    await expect(creator.page.locator("#detail-actions")).not.toHaveClass(/is-single-action/);
    await button.click();
    // Waiting for the changed label gives the copy time to finish before the clipboard is read.
    await expect(button).toHaveText("Kopierad");
    await expectNoSeriousAxeViolations(creator.page, "the detail screen of a pending challenge");
    expect(await creator.page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${server.url}/invite/${pending.inviteToken}`,
    );

    // The invited friend's phone: the one that starts tomorrow.
    await page.clock.install();
    await openListOnDay(page, server, cid, start);
    await card(page, tomorrow.challengeId).click();
    await expect(detail(page)).toBeVisible();
    // Seen on the 5th, one day before the start, an accepted challenge is not yet "Aktiv".
    await expect(page.locator("#detail-status-value")).toHaveText("Accepterad");
    await expect(page.locator("#detail-scoreboard-copy .detail-scoreboard-title")).toHaveText(
      "✨ Utmaningen börjar imorgon ✨",
    );
    await expect(page.locator("#detail-invite-link-button")).toBeHidden();
    await expect(page.locator("#detail-actions")).toHaveClass(/is-single-action/);
    await creator.context.close();
    expect(errors).toEqual([]);
  });

  test("a challenge deleted on the server leaves the list when its card is tapped; markup shows as text", async ({
    page,
    server,
  }) => {
    const errors = trackPageErrors(page);
    const dialogs = trackDialogs(page);
    await page.clock.install();
    const anna = uniqueAlias("Anna");
    const bo = uniqueAlias("Bo");
    // Goal, stake and message each carry a different element, so a field that was parsed as HTML
    // can be told by which element appears.
    const shown = await createChallenge(
      server,
      anna,
      bo,
      {
        startDate: start,
        selectedGoals: ["💧 <img src=x onerror=1>"],
        stakeEntries: [{ type: "reward-custom", detail: "<b>kaka</b>" }],
        inviteMessage: "<script>alert(2)</script>",
      },
      onDay(start),
    );
    // Must exist before the list is opened, so that its card is on the device when the server's
    // copy is deleted.
    const doomed = await createChallenge(server, anna, bo, { startDate: start }, onDay(start));

    await openListOnDay(page, server, anna, start);
    await card(page, shown.challengeId).click();
    await expect(detail(page)).toBeVisible();
    // The emoji is split off as with an ordinary goal, and the rest has to come out as literal
    // text.
    await expect(page.locator("#detail-task-list .detail-task")).toHaveText(["💧<img src=x onerror=1>"]);
    await expect(page.locator("#detail-stakes")).toContainText("<b>kaka</b>");
    await expect(page.locator("#detail-message")).toHaveText("<script>alert(2)</script>");
    // One element kind for each seeded field: img for the goal, b for the stake, script for the
    // message.
    await expect(detail(page).locator("img, b, script")).toHaveCount(0);
    await page.locator("#detail-back-button").click();

    // Deleted over the API while the page rests on the list, so the page is not told.
    const deleted = await apiCall(
      server,
      "DELETE",
      `/api/challenges/${doomed.challengeId}`,
      { alias: anna },
      onDay(start),
    );
    expect(deleted.status, JSON.stringify(deleted.body)).toBe(200);
    // The card is still listed from the device's earlier copy, so this tap opens a challenge the
    // server no longer has.
    await card(page, doomed.challengeId).click();
    await expect(page.locator("#detail-title")).toHaveText("Challenge kunde inte öppnas");
    await expect(page.locator("#detail-status-value")).toHaveText("Fel");
    await expect(page.locator("#detail-history")).toHaveText("Challenge hittades inte.");
    await expectNoSeriousAxeViolations(page, "the detail screen of a deleted challenge");
    await page.locator("#detail-back-button").click();
    await expect(page.locator('[data-screen="challenges"]')).toBeVisible();
    // The failed opening has to remove the card from the list as well. The check after it makes
    // sure that an emptied list would not pass.
    await expect(card(page, doomed.challengeId)).toHaveCount(0);
    await expect(card(page, shown.challengeId)).toBeVisible();
    expect(errors).toEqual([]);
    expect(dialogs).toEqual([]);
  });

  test("looks right on a phone in both modes", async ({ page, server }, testInfo) => {
    await page.clock.install();
    const anna = uniqueAlias("Anna");
    const bo = uniqueAlias("Bo");
    const duel = await seedOnDay(server, anna, bo, start);
    // The same pair and goals, with the mode and the group target overriding what the seed would
    // otherwise send.
    const pair = await seedOnDay(server, anna, bo, start, { mode: "together", groupGoalTarget: 30 });
    // Both challenges get the same reports: three goals from Bo and one from Anna.
    for (const id of [duel.challengeId, pair.challengeId]) {
      await report(server, bo, id, start, goals);
      await report(server, anna, id, start, goals.slice(0, 1));
    }
    await openListOnDay(page, server, anna, start);
    for (const [name, id] of [
      ["competition", duel.challengeId],
      ["together", pair.challengeId],
    ] as const) {
      await card(page, id).click();
      await expect(page.locator("#detail-scoreboard-copy .detail-duel-card")).toBeVisible();
      if (name === "together") {
        // In this mode the sides are added together, 3 + 1 = 4, and set against the target of 30.
        await expect(page.locator("#detail-scoreboard-copy .detail-duel-together-score")).toHaveText("4 av 30 poäng");
      }
      const box = await page.locator("#detail-scoreboard [data-detail-standings-button]").boundingBox();
      // `boundingBox` gives null for an element that is not visible; the fallback of 0 then fails
      // this check.
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      // The document's scroll width is at least the viewport's, so this holds only if the viewport
      // is no wider than 390 pixels and no content makes the page scroll sideways.
      expect(width).toBeLessThanOrEqual(390);
      // The mode in the file name keeps the second screenshot from overwriting the first.
      await page.screenshot({ path: testInfo.outputPath(`detail-${name}.png`), fullPage: true });
      await expectNoSeriousAxeViolations(page, "the detail screen on a phone");
      // The next round taps a card in the list, so each round has to end there.
      await page.locator("#detail-back-button").click();
      await expect(page.locator('[data-screen="challenges"]')).toBeVisible();
    }
  });
});
