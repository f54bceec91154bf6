import type { Locator, Page } from "@playwright/test";
import { test, expect, apiCall, readDeviceStore, trackDialogs, trackPageErrors, uniqueAlias } from "./fixtures";
import { openChallengesList, patchDraft, primeDevice, seedAccepted, serverDashboard } from "./seed";
import type { ServerProcess } from "./server-process";

// The challenge detail screen as the device draws it from what it holds: a tap on a running
// challenge in "Utmaningar" opens it with its names, badge, goals and points; the back
// button, the browser's Back and a reload all behave; a challenge the device does not hold
// shows the failed layout with a way back.

const separator = "\u00a0\u2694\ufe0f\u00a0";

function detail(page: Page): Locator {
  return page.locator('[data-screen="challenge-detail"]');
}

function card(page: Page, challengeId: string): Locator {
  return page.locator(`#challenges-screen-list [data-challenge-link][data-challenge-id="${challengeId}"]`);
}

/** `alias` reports the first of today's goals of the challenge as done. */
async function reportFirstGoalDone(server: ServerProcess, alias: string, challengeId: string): Promise<void> {
  const dashboard = await serverDashboard(server, alias);
  const task = dashboard.tasks.find((item: { challengeIds?: string[] }) => item.challengeIds?.includes(challengeId));
  expect(task, JSON.stringify(dashboard.tasks)).toBeTruthy();
  const saved = await apiCall(server, "POST", "/api/dashboard/daily-report", {
    alias,
    items: [{ id: task.id, personalGoalId: "", label: task.title, completed: true, comment: "" }],
  });
  expect(saved.status, JSON.stringify(saved.body)).toBe(200);
}

async function expectDetailOf(page: Page, anna: string, bo: string): Promise<void> {
  const screen = detail(page);
  await expect(screen).toBeVisible();
  await expect(page.locator("#detail-title")).toHaveText(`${anna}${separator}${bo}`);
  await expect(page.locator("#detail-status-value")).toHaveText("Aktiv");
  const summary = page.locator("#detail-scoreboard-copy");
  await expect(summary.locator(".challenge-badge")).toHaveText("Aktiv");
  await expect(summary.locator(".challenge-score")).toHaveText("0-1");
  await expect(summary.locator(".detail-summary-title")).toHaveText(`vs ${bo}`);
  await expect(page.locator("#detail-task-list .detail-task")).toHaveText(["💧Drick vatten", "🏃Spring"]);
  await expect(page.locator("#detail-task-empty")).toBeHidden();
  await expect(page.locator("#detail-period")).toContainText("7 dagar: ");
  await expect(page.locator("#detail-stakes")).toContainText("Middag");
  await expect(page.locator("#detail-back-button")).toHaveText("Till Utmaningar");
}

test.describe("the challenge detail screen", () => {
  test("opens from Utmaningar with names, badge, goals and points; back, Back and reload behave", async ({
    page,
    server,
  }) => {
    const errors = trackPageErrors(page);
    const dialogs = trackDialogs(page);
    const anna = uniqueAlias("Anna");
    const bo = uniqueAlias("Bo");
    const seeded = await seedAccepted(server, bo, anna);
    await reportFirstGoalDone(server, bo, seeded.challengeId);

    await primeDevice(page, server, anna);
    await openChallengesList(page, server, anna);
    await expect(card(page, seeded.challengeId)).toBeVisible();

    await card(page, seeded.challengeId).click();
    await expectDetailOf(page, anna, bo);
    await expect(page.locator('[data-screen="challenges"]')).toBeHidden();
    const draft = await readDeviceStore(page, "kw_challenge_draft");
    expect([draft.currentScreen, draft.currentChallengeId, draft.challengeDetailReturnScreen]).toEqual([
      "challenge-detail",
      seeded.challengeId,
      "challenges",
    ]);

    // The back button leads to the list.
    await page.locator("#detail-back-button").click();
    await expect(page.locator('[data-screen="challenges"]')).toBeVisible();
    await expect(detail(page)).toBeHidden();

    // So does the browser's Back.
    await card(page, seeded.challengeId).click();
    await expectDetailOf(page, anna, bo);
    await page.goBack();
    await expect(page.locator('[data-screen="challenges"]')).toBeVisible();
    await expect(detail(page)).toBeHidden();

    // A reload on the detail screen shows the same challenge again.
    await card(page, seeded.challengeId).click();
    await expectDetailOf(page, anna, bo);
    await page.reload();
    await expectDetailOf(page, anna, bo);
    await page.locator("#detail-back-button").click();
    await expect(page.locator('[data-screen="challenges"]')).toBeVisible();

    expect(errors).toEqual([]);
    expect(dialogs).toEqual([]);
  });

  test("a challenge the device does not hold shows the failed layout with a way back", async ({ page, server }) => {
    const errors = trackPageErrors(page);
    const anna = uniqueAlias("Anna");
    const bo = uniqueAlias("Bo");
    await seedAccepted(server, bo, anna);
    await primeDevice(page, server, anna);
    await openChallengesList(page, server, anna);

    await patchDraft(page, {
      currentScreen: "challenge-detail",
      currentChallengeId: "<img src=x onerror=alert(1)>",
      challengeDetailReturnScreen: "challenges",
    });
    await page.reload();
    await expect(detail(page)).toBeVisible();
    await expect(page.locator("#detail-title")).toHaveText("Challenge kunde inte öppnas");
    await expect(page.locator("#detail-status-value")).toHaveText("Fel");
    await expect(page.locator("#detail-history")).toHaveText("Challenge hittades inte.");
    await expect(page.locator("#detail-task-empty")).toBeVisible();
    await expect(page.locator("#detail-history img")).toHaveCount(0);

    await page.locator("#detail-back-button").click();
    await expect(page.locator('[data-screen="challenges"]')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
