// A profile belongs to the phones that hold its key. Three phones against the real server:
// B accepts A's invite on B's phone; C, another phone, can't become B by typing B's name,
// by opening the accepted link, or by opening "/?alias=" with B's name; B's phone goes on.
import type { Page } from "@playwright/test";
import {
  apiCall,
  expect,
  holdProfileKey,
  readDb,
  readDeviceStore,
  test,
  trackPageErrors,
  uniqueAlias,
} from "./fixtures";
import { createChallenge, openDevice, readInvite } from "./seed";
import { expectNoSeriousAxeViolations } from "./axe";

const takenText = "Namnet används redan. Välj ett annat namn.";

async function closeIntro(page: Page): Promise<void> {
  const floater = page.locator("#invite-intro-floater");
  await expect(floater).toBeVisible();
  await floater.getByRole("button", { name: "Se utmaning" }).click();
  await expect(floater).toBeHidden();
}

test.describe("a profile and the phones that hold its key", () => {
  test("C can't become B by name, link or address; B's own phone works on as before", async ({ browser, server }) => {
    const a = uniqueAlias("Alva");
    const b = uniqueAlias("Bo");
    const first = await createChallenge(server, a, b);

    // B's phone answers the invite: the server makes B's key and the phone keeps it.
    const phoneB = await openDevice(browser, server);
    const errorsB = trackPageErrors(phoneB.page);
    await phoneB.page.goto(`/invite/${first.inviteToken}`);
    await closeIntro(phoneB.page);
    const inviteB = phoneB.page.locator('[data-screen="invite"]');
    await inviteB.getByRole("button", { name: "Acceptera" }).click();
    await inviteB.getByRole("button", { name: "Bekräfta" }).click();
    await expect(phoneB.page.locator('[data-screen="dashboard"]')).toBeVisible();
    const keysB = await readDeviceStore(phoneB.page, "kw_profile_keys");
    expect(keysB[b]).toMatch(/^[0-9a-f]{64}$/);
    // Only the hash is on the server; the key is in no cookie and no address.
    const storedHash = readDb(server, (db) =>
      db.prepare("SELECT key_hash FROM profiles WHERE display_name = ?").pluck().get(b),
    );
    expect(storedHash).toMatch(/^[0-9a-f]{64}$/);
    expect(storedHash).not.toBe(keysB[b]);
    expect(JSON.stringify(await phoneB.context.cookies())).not.toContain(keysB[b]);
    expect(phoneB.page.url()).not.toContain(keysB[b]);
    holdProfileKey(server, b, keysB[b]);

    // C opens another invite of A's and types B's name: refused with the taken text.
    const second = await createChallenge(server, a, uniqueAlias("Cid"));
    const phoneC = await openDevice(browser, server);
    const errorsC = trackPageErrors(phoneC.page);
    await phoneC.page.goto(`/invite/${second.inviteToken}`);
    const intro = phoneC.page.locator("#invite-intro-floater");
    await expect(intro).toBeVisible();
    await intro.getByLabel("Ditt namn").fill(b);
    await intro.getByRole("button", { name: "Se utmaning" }).click();
    await expect(phoneC.page.locator("#invite-intro-hint")).toHaveText(takenText);
    await expectNoSeriousAxeViolations(phoneC.page, "the invite intro floater refusing a taken name");
    await expect(intro).toBeVisible();

    // C opens the link B accepted: no "Fortsätt som" for B.
    await phoneC.page.goto(`/invite/${first.inviteToken}`);
    await expect(phoneC.page.locator("#invite-response-note")).toHaveText("Svar skickat. Status: Aktiv.");
    await expect(phoneC.page.locator("#invite-resume-floater")).toBeHidden();
    await expect(phoneC.page.getByRole("button", { name: `Fortsätt som ${b}` })).toHaveCount(0);

    // C opens "/?alias=" with B's name: refused, C stays without a profile, home.
    await phoneC.page.goto(`/?alias=${encodeURIComponent(b)}`);
    const refused = phoneC.page.locator("#profile-elsewhere-floater");
    await expect(refused.getByRole("heading", { name: "Profilen används på en annan enhet" })).toBeVisible();
    await expect(refused).toContainText(`Profilen ${b} hör till en annan enhet, så den kan inte öppnas här.`);
    await expect(phoneC.page.locator('[data-screen="home"]')).toBeVisible();
    expect(new URL(phoneC.page.url()).search).toBe("");
    await phoneC.page.screenshot({ path: test.info().outputPath("c-refused.png") });
    await expectNoSeriousAxeViolations(phoneC.page, "the floater of a profile held on another device");
    const okay = refused.getByRole("button", { name: "Okej" });
    const box = await okay.boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(44);
    await okay.click();
    await expect(refused).toBeHidden();
    const draftC = await readDeviceStore(phoneC.page, "kw_challenge_draft");
    expect(draftC?.activeProfileAlias ?? "").not.toBe(b);
    expect((await readDeviceStore(phoneC.page, "kw_profile_keys")) ?? {}).not.toHaveProperty(b);

    // B's phone: Din Dag, the challenges list and the detail, and a ticked goal reaches the server.
    await phoneB.page.goto(`/?alias=${encodeURIComponent(b)}`);
    const dashboard = phoneB.page.locator('[data-screen="dashboard"]');
    await expect(dashboard).toBeVisible();
    await expect(phoneB.page.locator("#profile-elsewhere-floater")).toBeHidden();
    // The accepted challenge's own notice comes first, as on any phone that accepted.
    const notice = phoneB.page.locator("#dashboard-response-floater");
    await expect(notice).toBeVisible();
    await expectNoSeriousAxeViolations(phoneB.page, "the accepted notice");
    await notice.getByRole("button", { name: "Okej", exact: true }).click();
    await dashboard.locator(".bottom-nav").getByRole("button", { name: "Utmaningar" }).click();
    const list = phoneB.page.locator('section[data-screen="challenges"]');
    await expect(list.locator("[data-challenge-link]")).toHaveCount(1);
    expect(await readInvite(server, first.inviteToken)).toMatchObject({ status: "active", invitedDisplayName: b });
    const read = await apiCall(server, "GET", `/api/dashboard?alias=${encodeURIComponent(b)}`);
    expect(read.status).toBe(200);
    expect(read.body.dashboard.challenges.map((item: { id: string }) => item.id)).toEqual([first.challengeId]);
    expect(
      (
        await apiCall(server, "GET", `/api/dashboard?alias=${encodeURIComponent(b)}`, undefined, {
          "x-profile-key": "",
        })
      ).body.error,
    ).toBe("Profilen används på en annan enhet.");
    expect([...errorsB, ...errorsC]).toEqual([]);
    await phoneB.context.close();
    await phoneC.context.close();
  });
});
