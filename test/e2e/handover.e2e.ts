// Hand-over of a profile to the iPhone's home-screen app, which has storage of its own: the
// install guide writes a one-time code into the address, the app added from it redeems the
// code for the profile's key, and the same address a second time is refused.
import type { Browser } from "@playwright/test";
import { expect, profileKeyOf, readDb, readDeviceStore, test, trackPageErrors, uniqueAlias } from "./fixtures";
import { createChallenge, openAs } from "./seed";
import type { ServerProcess } from "./server-process";
import { expectNoSeriousAxeViolations } from "./axe";

const iphoneSafari =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1";

function openIphone(browser: Browser, server: ServerProcess) {
  return browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: "sv-SE",
    timezoneId: "Europe/Stockholm",
    userAgent: iphoneSafari,
    isMobile: true,
    hasTouch: true,
  });
}

test("the install guide hands B's profile to the home-screen app once", async ({ browser, server }) => {
  const b = uniqueAlias("Bo");
  await createChallenge(server, b, uniqueAlias("Alva"));
  const key = profileKeyOf(server, b);

  // B's Safari: the guide, opened from home, writes the hand-over address.
  const safari = await openIphone(browser, server);
  const page = await safari.newPage();
  const errors = trackPageErrors(page);
  await openAs(page, server, b);
  await page.locator('[data-screen="dashboard"] .bottom-nav').getByRole("button", { name: "Start" }).tap();
  await page.locator("#home-install-button").tap();
  await expect(page.locator("#install-guide-floater")).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/\\?alias=${b}&handover=[0-9a-f]{32}$`));
  await expectNoSeriousAxeViolations(page, "the install guide with the hand-over");
  const address = page.url();
  expect(address).not.toContain(key);
  const code = new URL(address).searchParams.get("handover")!;
  expect(
    readDb(server, (db) => db.prepare("SELECT COUNT(*) FROM profile_handovers WHERE alias = ?").pluck().get(b)),
  ).toBe(1);
  expect(JSON.stringify(readDb(server, (db) => db.prepare("SELECT * FROM profile_handovers").all()))).not.toContain(
    code,
  );
  // Closing the guide takes the code out of the address again.
  await page.getByRole("button", { name: "Okej" }).tap();
  await expect(page).toHaveURL(new RegExp(`/\\?alias=${b}$`));

  // The home-screen app: its own storage, opened at that address.
  const app = await openIphone(browser, server);
  const appPage = await app.newPage();
  const appErrors = trackPageErrors(appPage);
  await appPage.goto(address);
  await expect(appPage.locator('[data-screen="dashboard"]')).toBeVisible();
  await expect(appPage.locator('[data-screen="dashboard"] .bottom-nav [aria-current="page"]')).toHaveText("Din Dag");
  await expect(appPage).toHaveURL(new RegExp(`/\\?alias=${b}$`));
  expect(await readDeviceStore(appPage, "kw_profile_keys")).toEqual({ [b]: key });
  expect(await readDeviceStore(appPage, "kw_challenge_draft")).toMatchObject({ activeProfileAlias: b });
  expect(JSON.stringify(await app.cookies())).not.toContain(key);
  expect(readDb(server, (db) => db.prepare("SELECT COUNT(*) FROM profile_handovers").pluck().get())).toBe(0);

  // The same address a second time: refused, the context stays without the profile.
  const again = await openIphone(browser, server);
  const againPage = await again.newPage();
  await againPage.goto(address);
  const refused = againPage.locator("#profile-elsewhere-floater");
  await expect(refused.getByRole("heading", { name: "Överföringen gick inte" })).toBeVisible();
  await expect(refused).toContainText("Överföringen gick inte. Öppna länken igen från din andra enhet.");
  await expectNoSeriousAxeViolations(againPage, "the refused hand-over");
  await expect(againPage.locator('[data-screen="home"]')).toBeVisible();
  expect(new URL(againPage.url()).search).toBe("");
  expect((await readDeviceStore(againPage, "kw_profile_keys")) ?? {}).toEqual({});
  await refused.getByRole("button", { name: "Okej" }).tap();
  await expect(refused).toBeHidden();

  expect([...errors, ...appErrors]).toEqual([]);
  await safari.close();
  await app.close();
  await again.close();
});
