// Helpers of the browser tests that take a counter-proposal through two phones: a phone
// with its page errors collected, the wizard's steps and summary badges, the invite's
// "Förhandla" answer and the review as its reviewer finds it.
import type { Browser, Locator, Page } from "@playwright/test";
import { expect, trackPageErrors, giveDeviceKeys, readDeviceStore } from "./fixtures";
import { openDevice, waitForDashboardLoad } from "./seed";
import type { ServerProcess } from "./server-process";

/** A phone (see `openDevice`) whose page errors are collected. */
export async function openPhone(browser: Browser, server: ServerProcess) {
  const device = await openDevice(browser, server);
  return { ...device, errors: trackPageErrors(device.page) };
}

/** The phones' pages threw nothing; each phone is closed. */
export async function closePhones(...phones: { errors: unknown[]; context: { close: () => Promise<void> } }[]) {
  expect(phones.flatMap((phone) => phone.errors)).toEqual([]);
  for (const phone of phones) await phone.context.close();
}

export function screen(page: Page, name: string): Locator {
  return page.locator(`section[data-screen="${name}"]`);
}

export async function next(page: Page, name: string): Promise<void> {
  await screen(page, name).getByRole("button", { name: "Nästa", exact: true }).click();
}

/** The "Ändrad" badges shown on step 6, by card. */
export async function changedCards(page: Page): Promise<string[]> {
  return page
    .locator('section[data-screen="step-6"] .summary-badge:not([hidden])')
    .evaluateAll((badges) => badges.map((badge) => badge.id.replace("summary-", "").replace("-badge", "")));
}

/** B answers A's invite with "Förhandla" on the invite screen. */
export async function answerNegotiate(page: Page, token: string): Promise<void> {
  await page.goto(`/invite/${token}`);
  const intro = page.locator("#invite-intro-floater");
  await expect(intro).toBeVisible();
  await intro.getByRole("button", { name: "Se utmaning" }).click();
  await expect(intro).toBeHidden();
  await page.locator("#invite-negotiate-button").click();
  await page.locator("#invite-confirm-button").click();
}

/**
 * Opens the review of a counter-proposal as its reviewer finds it: the server's notice
 * "Nytt motförslag" when it shows, else a tap on the challenge in the challenges list.
 */
export async function openReviewFromList(page: Page, server: ServerProcess, alias: string): Promise<"notice" | "list"> {
  await giveDeviceKeys(page, server, alias);
  await page.goto(`/?alias=${encodeURIComponent(alias)}`);
  await waitForDashboardLoad(page, alias);
  const notice = page.locator("#dashboard-response-floater");
  // The load's notice is stored first and drawn on the next frame: decide on what was stored,
  // not on a look at the floater that may come a frame too early.
  const stored = await readDeviceStore(page, `kw_dashboard_state:${alias}`);
  let road: "notice" | "list" = "list";
  if (stored?.responseNotification) {
    road = "notice";
    await expect(notice).toContainText("Nytt motförslag");
    await notice.getByRole("button", { name: "Visa motförslag" }).click();
  } else {
    if (!(await screen(page, "challenges").isVisible())) {
      await page.locator('[data-screen="dashboard"] .bottom-nav').getByRole("button", { name: "Utmaningar" }).click();
    }
    const card = screen(page, "challenges").locator("[data-challenge-link]");
    await expect(card).toHaveCount(1);
    await expect(card).toContainText("Motförslag väntar. Öppna och svara. ⏳");
    await card.click();
  }
  await expect(screen(page, "step-6")).toBeVisible();
  await expect(page.locator("#summary-heading-copy")).toHaveText("Här ser du vilka villkor som ändrats");
  return road;
}

export async function answerReview(page: Page, answer: "Avböj" | "Omförhandla" | "Acceptera"): Promise<void> {
  await page.locator("#summary-response-block").getByRole("button", { name: answer }).click();
  await page.locator("#summary-response-confirm").click();
}
