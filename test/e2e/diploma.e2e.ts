/*
 * Plays the last steps of a challenge from both participants' sides and checks what each phone
 * shows and stores. The first test reports goals until a together pair reaches its target, then
 * answers the early-finish question once with "Avsluta nu" and, for a second pair, once with
 * "Fortsätt". The second opens a decided competition as loser and as winner, then follows the
 * loser's return match into a new draft. The page fixture serves as one phone, and openDevice
 * supplies the others, whose contexts the tests close themselves.
 */
import type { Page } from "@playwright/test";
import { test, expect, readDeviceStore, trackPageErrors, uniqueAlias } from "./fixtures";
import { openDevice, patchDraft } from "./seed";
import {
  decidedAfter,
  goals,
  openDashboardOnDay,
  openDetailOnDay,
  report,
  seedDecidedCompetition,
  seedOnDay,
  start,
} from "./detail-seed";
import { expectNoSeriousAxeViolations } from "./axe";

// The end of a challenge on the detail screen: the together pair's early finish and the
// diplomas of a decided competition, each participant on its own phone.

const completion = (page: Page) => page.locator("#detail-completion-floater");
/**
 * This floater holds the diploma opened from the scoreboard button. The early-finish question, and
 * the gold diploma that replaces it, are in the completion floater instead.
 */
const diploma = (page: Page) => page.locator("#detail-diploma-floater");

test.describe("the end of a challenge", () => {
  test("a together pair that reaches its target early finishes now, another plays on", async ({
    page,
    server,
    browser,
  }, testInfo) => {
    const errors = trackPageErrors(page);
    const anna = uniqueAlias("Anna");
    const bo = uniqueAlias("Bo");
    const { challengeId: id } = await seedOnDay(server, anna, bo, start, { mode: "together", groupGoalTarget: 3 });
    // Anna reports two goals and Bo one, so the pair lands exactly on the target: 2 + 1 = 3, shown
    // below as "3/3".
    await report(server, anna, id, start, goals.slice(0, 2));
    await report(server, bo, id, start, goals.slice(0, 1));

    // The dashboard's refresh opens the question on the detail screen by itself.
    await openDashboardOnDay(page, server, bo, start);
    await expect(page.locator('[data-screen="challenge-detail"]')).toBeVisible();
    // The draft on the device must record the jump too, with the dashboard as the screen to return
    // to.
    expect(await readDeviceStore(page, "kw_challenge_draft")).toMatchObject({
      currentScreen: "challenge-detail",
      currentChallengeId: id,
      challengeDetailReturnScreen: "dashboard",
    });
    const floater = completion(page);
    await expect(floater).toBeVisible();
    await expect(floater.locator(".detail-tie-eyebrow")).toHaveText("Målpoängen är nådd");
    await expect(floater.locator(".detail-tie-names .participant-name")).toHaveCount(2);
    await expect(floater.locator(".detail-tie-score")).toHaveText("3/3");
    await expect(floater).toContainText(
      "Ni har nått målpoängen före slutdatum. Vill ni fortsätta perioden eller avsluta utmaningen nu?",
    );
    await expect(floater.getByRole("button", { name: "Fortsätt" })).toBeVisible();
    await expect(floater.getByRole("button", { name: "Avsluta nu" })).toBeVisible();
    await expect(floater.locator("[data-detail-completion-close]")).toHaveCount(0);
    await expectNoSeriousAxeViolations(page, "the together early-finish choice");
    // A click on the overlay near its corner must not dismiss the question, which also has no
    // close button. Only the two answers lead on. The force option skips Playwright's check that
    // the overlay itself would receive the click.
    await page.locator("#detail-completion-overlay").click({ position: { x: 5, y: 5 }, force: true });
    await expect(floater).toBeVisible();

    await floater.getByRole("button", { name: "Avsluta nu" }).click();
    // The diploma is looked up inside the same completion floater, so finishing must swap its
    // content rather than open the other floater.
    const gold = floater.locator(".detail-diploma");
    await expect(gold.locator(".detail-diploma-title")).toHaveText("Ni klarade målpoängen");
    await expect(gold).not.toHaveClass(/is-silver/);
    await expect(gold.locator(".detail-diploma-comment-text .detail-diploma-line")).toHaveText([
      "Wow!",
      "Ni nådde målet innan tiden tog slut!",
    ]);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: testInfo.outputPath("together-gold.png"), animations: "disabled" });
    await expectNoSeriousAxeViolations(page, "the together gold diploma");

    // Anna never answered the question. Her phone must still show the challenge as over, so Bo's
    // choice has to reach her through the server.
    const { context, page: annaPage } = await openDevice(browser, server);
    await openDetailOnDay(annaPage, server, anna, start, id);
    await expect(annaPage.locator("#detail-status-value")).toContainText(/Avslutad|Klar/);
    await expect(annaPage.locator("#detail-scoreboard [data-detail-diploma-button]")).toHaveText("Diplom");
    await context.close();

    // Another pair plays on: the floater closes and neither phone is asked again.
    const cia = uniqueAlias("Cia");
    const dan = uniqueAlias("Dan");
    const { challengeId: other } = await seedOnDay(server, cia, dan, start, { mode: "together", groupGoalTarget: 3 });
    // Here Cia alone reports, and Dan, who has reported nothing, is still asked: the target counts
    // the pair's sum, not a share from each.
    await report(server, cia, other, start, goals);
    await openDashboardOnDay(page, server, dan, start);
    await expect(page.locator('[data-screen="challenge-detail"]')).toBeVisible();
    await expect(completion(page)).toBeVisible();
    await completion(page).getByRole("button", { name: "Fortsätt" }).click();
    await expect(completion(page)).toBeHidden();
    await page.reload();
    await expect(page.locator('[data-screen="challenge-detail"]')).toBeVisible();
    // toBeHidden passes at once while a page is still loading, so the scoreboard must be filled
    // before the floater's absence means anything. The same order is used on Cia's phone below.
    await expect(page.locator("#detail-scoreboard")).not.toBeEmpty();
    await expect(completion(page)).toBeHidden();
    const second = await openDevice(browser, server);
    await openDetailOnDay(second.page, server, cia, start, other);
    await expect(second.page.locator("#detail-scoreboard")).not.toBeEmpty();
    await expect(completion(second.page)).toBeHidden();
    await second.context.close();
    expect(errors).toEqual([]);
  });

  test("a competition decided 3-5: silver for the loser, gold for the winner, a return match", async ({
    page,
    server,
    browser,
  }, testInfo) => {
    const errors = trackPageErrors(page);
    const { anna, bo, id } = await seedDecidedCompetition(server);
    const after = decidedAfter;

    await openDetailOnDay(page, server, anna, after, id);
    await page.locator("#detail-scoreboard [data-detail-diploma-button]").click();
    const silver = diploma(page).locator(".detail-diploma");
    await expect(silver).toHaveClass(/is-silver/);
    // The score puts the viewer's own points first: 3-5 for Anna here, 5-3 for Bo on his phone.
    await expect(silver.locator(".detail-diploma-score")).toHaveText("3-5");
    await expect(silver.locator(".detail-diploma-title")).toHaveText("Du förlorade utmaningen");
    await expect(silver.locator("[data-detail-completion-next]")).toHaveText("Starta returmatch");
    await page.screenshot({ path: testInfo.outputPath("silver.png"), animations: "disabled" });
    await expectNoSeriousAxeViolations(page, "the silver diploma");

    // A reload with the diploma open opens it again; "Se detaljer" closes it.
    await page.reload();
    // No button is clicked after the reload, so the open diploma must come back from what was
    // remembered.
    await expect(diploma(page).locator(".detail-diploma-score")).toHaveText("3-5");
    await diploma(page).getByRole("button", { name: "Se detaljer" }).click();
    await expect(diploma(page)).toBeHidden();

    // Bo gets a device of his own, which leaves Anna's page as it is for the return match further
    // down.
    const winner = await openDevice(browser, server);
    await openDetailOnDay(winner.page, server, bo, after, id);
    await winner.page.locator("#detail-scoreboard [data-detail-diploma-button]").click();
    const gold = diploma(winner.page).locator(".detail-diploma");
    await expect(gold.locator(".detail-diploma-score")).toHaveText("5-3");
    await expect(gold).not.toHaveClass(/is-silver/);
    await expect(gold.locator("[data-detail-completion-next]")).toHaveText("Starta ny utmaning");
    await winner.page.screenshot({ path: testInfo.outputPath("gold.png"), animations: "disabled" });
    await expectNoSeriousAxeViolations(winner.page, "the gold diploma");
    await winner.context.close();

    // Left-overs of an earlier draft must not survive the follow-up.
    await patchDraft(page, { inviteMessage: "Gammalt", resolvedReviewInviteToken: "gammal" });
    // The diploma was closed by "Se detaljer" above, so it is opened again to reach its follow-up
    // button.
    await page.locator("#detail-scoreboard [data-detail-diploma-button]").click();
    await diploma(page).getByRole("button", { name: "Starta returmatch" }).click();
    await expect(page.locator('[data-screen="step-1"]')).toBeVisible();
    const draft = await readDeviceStore(page, "kw_challenge_draft");
    // The return match keeps the mode, the length of 3 days and the opponent, here Bo because Anna
    // is asking. Stakes, the old challenge id and the open floater are cleared, and so are the two
    // values patched in above. toMatchObject checks just the listed fields.
    expect(draft).toMatchObject({
      currentScreen: "step-1",
      mode: "competition",
      durationDays: 3,
      friendAlias: bo,
      startDate: "2026-03-09",
      stakeEntries: [],
      stakeType: null,
      groupGoalTarget: null,
      currentChallengeId: null,
      detailFloaterState: { overlay: "" },
      inviteMessage: "",
      resolvedReviewInviteToken: "",
    });
    // Goals are compared without regard to order. Both lists are copied before sorting, since sort
    // works in place and goals is shared with the other test.
    expect([...draft.selectedGoals].sort()).toEqual([...goals].sort());
    // No photo proof demand may be switched on in the new draft.
    expect(Object.values(draft.goalPhotoProof).every((flag) => flag === false)).toBe(true);
    expect(errors).toEqual([]);
  });
});
