/*
 * Each test seeds a challenge through the server's API, opens the app as one of its profiles,
 * changes something behind the page's back, and then lets the app refresh itself. A refresh is
 * provoked either by running a faked clock one poll interval forward or by dispatching a window
 * focus event. The first group judges the result mainly from the device store, through
 * `readDashboard` and `storedChallenge`; the second looks at the rendered text. Since refreshes
 * finish asynchronously, checks wait with retrying assertions before reading a settled record
 * once. Tests that stop a server start their own, so the `server` fixture is left alone.
 */
import type { Page } from "@playwright/test";
import { test, expect, readDeviceStore, uniqueAlias, trackDialogs, trackPageErrors } from "./fixtures";
import {
  addDays,
  createChallenge,
  dashboardPollMs,
  openAs,
  patchDraft,
  respond,
  seedAccepted,
  serverToday,
} from "./seed";
import { startServerProcess } from "./server-process";
import { expectNoSeriousAxeViolations } from "./axe";

// The device keeps each profile's dashboard in step with the server: by the 15 s poll while
// "Din Dag" or "Utmaningar" is shown, by window focus, and across a server that goes away.

/** Marks the page so a reload would show: the mark lives in the page's memory only. */
async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __sameDocument?: boolean }).__sameDocument = true;
  });
}

async function isSamePage(page: Page): Promise<boolean> {
  // Comparing with `true` turns a missing mark, as on a freshly loaded document, into false
  // instead of undefined.
  return page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument === true);
}

/** The device's stored dashboard of a profile. */
async function readDashboard(page: Page, alias: string): Promise<any> {
  return readDeviceStore(page, `kw_dashboard_state:${alias}`);
}

/**
 * Gives null both when no dashboard is stored yet and when the list lacks the id. Together with
 * `?.lifecycleStatus` at the call sites, this lets a poll started too early see undefined and
 * retry instead of throwing.
 */
async function storedChallenge(page: Page, alias: string, challengeId: string): Promise<any> {
  const state = await readDashboard(page, alias);
  return (state?.createdChallenges ?? []).find((item: { id: string }) => item.id === challengeId) ?? null;
}

/** Sets the test date in the stored draft, as tests do; every request then carries it. */
async function setDraftTestDate(page: Page, day: string): Promise<void> {
  // This only writes the draft. Both callers follow it with a focus event, so that a refresh goes
  // out with the new date.
  await patchDraft(page, { testDateOverride: day });
}

test.describe("dashboard in step with the server", () => {
  test("A's device on Din Dag holds B's acceptance as active within one poll, without a reload", async ({
    page,
    server,
  }) => {
    const errors = trackPageErrors(page);
    // The clock has to be installed before the app loads, so that the app's poll timer is set on
    // the faked clock that `runFor` moves later.
    await page.clock.install();
    const anna = uniqueAlias("Anna");
    const bo = uniqueAlias("Bo");
    const seeded = await createChallenge(server, anna, bo);

    await openAs(page, server, anna);
    // Waiting for "pending" proves that the first load is stored. Without it, the acceptance could
    // arrive with that first load and the poll would not be tested.
    await expect
      .poll(async () => (await storedChallenge(page, anna, seeded.challengeId))?.lifecycleStatus)
      .toBe("pending");
    // Marked only after `openAs`, since its navigation would have discarded an earlier mark.
    await markPage(page);

    // Bo answers straight to the server, so this page hears of it only through its own refresh.
    await respond(server, seeded, bo, "accepted");
    // Fires the timers due within one interval without waiting in real time. The request it starts
    // still travels to a real server, which is why the next check polls.
    await page.clock.runFor(dashboardPollMs);
    await expect
      .poll(async () => (await storedChallenge(page, anna, seeded.challengeId))?.lifecycleStatus)
      .toBe("active");
    const state = await readDashboard(page, anna);
    expect(state.challengeLifecycleById[seeded.challengeId]).toBe("active");
    expect(state.loadError).toBe("");
    expect(state.isLoading).toBe(false);
    expect(await isSamePage(page)).toBe(true);
    const draft = await readDeviceStore(page, "kw_challenge_draft");
    expect(draft.currentScreen).toBe("dashboard");
    // `arrayContaining` accepts other entries and any order; only the presence of both names
    // matters.
    expect(draft.recentProfiles).toEqual(expect.arrayContaining([anna, bo]));
    await expectNoSeriousAxeViolations(page, "Din Dag with a challenge just accepted");
    expect(errors).toEqual([]);
  });

  test("A's device left on Utmaningar picks up the acceptance by the poll too", async ({ page, server }) => {
    await page.clock.install();
    const anna = uniqueAlias("Anna");
    const bo = uniqueAlias("Bo");
    const seeded = await createChallenge(server, anna, bo);

    await openAs(page, server, anna);
    // Leaves the dashboard before the answer is sent, so the poll must run while the other screen
    // is shown.
    await page.locator('[data-screen="dashboard"] [data-go-screen="challenges"]').click();
    await expect(page.locator('[data-screen="challenges"]')).toBeVisible();
    await expect
      .poll(async () => (await storedChallenge(page, anna, seeded.challengeId))?.lifecycleStatus)
      .toBe("pending");
    await markPage(page);

    await respond(server, seeded, bo, "accepted");
    await page.clock.runFor(dashboardPollMs);
    await expect
      .poll(async () => (await storedChallenge(page, anna, seeded.challengeId))?.lifecycleStatus)
      .toBe("active");
    expect(await isSamePage(page)).toBe(true);
  });

  test("a server that stops mid-session gives the network text and keeps the last challenges", async ({ page }) => {
    const own = await startServerProcess();
    try {
      const anna = uniqueAlias("Anna");
      const bo = uniqueAlias("Bo");
      const seeded = await seedAccepted(own, anna, bo);

      await openAs(page, own, anna);
      // The active challenge must be on the device before the server stops, or there would be
      // nothing for the failed refresh to preserve.
      await expect
        .poll(async () => (await storedChallenge(page, anna, seeded.challengeId))?.lifecycleStatus)
        .toBe("active");

      // Awaited before the focus event, so that the refresh finds no server to answer it.
      await own.stop();
      // Returning to the app refreshes at once.
      await page.evaluate(() => window.dispatchEvent(new Event("focus")));
      await expect
        .poll(async () => (await readDashboard(page, anna))?.loadError)
        .toBe("Kunde inte ansluta just nu. Försök igen.");
      const state = await readDashboard(page, anna);
      expect(state.autosaveError).toBe("Kunde inte ansluta just nu. Försök igen.");
      expect(state.autosaveStatus).toBe("error");
      expect(state.isLoading).toBe(false);
      // Comparing the whole id list catches a challenge that was dropped as well as one stored
      // twice.
      expect(state.createdChallenges.map((item: { id: string }) => item.id)).toEqual([seeded.challengeId]);
      expect(state.createdChallenges[0].lifecycleStatus).toBe("active");
    } finally {
      // Covers a failure before the stop above. On the passing path it is a second call, so `stop`
      // has to accept a server that has already stopped.
      await own.stop();
    }
  });

  test("moving the test date past the end date shows the challenge completed", async ({ page, server }) => {
    const anna = uniqueAlias("Anna");
    const bo = uniqueAlias("Bo");
    const today = serverToday();
    const seeded = await seedAccepted(server, anna, bo, { durationDays: 2, startDate: today });

    await openAs(page, server, anna);
    await expect
      .poll(async () => (await storedChallenge(page, anna, seeded.challengeId))?.lifecycleStatus)
      .toBe("active");

    // The challenge's last day is tomorrow; the day after it, the server completes it.
    await setDraftTestDate(page, addDays(today, 2));
    // No faked clock is installed here; the focus event is what asks for the refresh.
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await expect
      .poll(async () => (await storedChallenge(page, anna, seeded.challengeId))?.lifecycleStatus)
      .toBe("completed");
    const state = await readDashboard(page, anna);
    expect(state.challengeLifecycleById[seeded.challengeId]).toBe("completed");
    // The report date follows the override and not the real day, which shows that the refresh
    // carried the test date.
    expect(state.reportDate).toBe(addDays(today, 2));
  });

  test("a partner's name with markup is kept as text and runs no script", async ({ page, server }) => {
    const errors = trackPageErrors(page);
    const anna = uniqueAlias("Anna");
    // The first 16 characters are `<img src=x onerr`, an opened tag that could become an img
    // element if it were parsed together with markup after it.
    const evil = "<img src=x onerror=alert(1)>".slice(0, 16);
    const seeded = await createChallenge(server, anna, evil);
    // Listening starts before the app loads, so a dialog opened during the first render is
    // recorded too.
    const dialogs = trackDialogs(page);

    await openAs(page, server, anna);
    // Equality with the raw string means the stored name is neither escaped nor stripped.
    await expect
      .poll(async () => (await storedChallenge(page, anna, seeded.challengeId))?.invitedDisplayName)
      .toBe(evil);
    const draft = await readDeviceStore(page, "kw_challenge_draft");
    expect(draft.recentProfiles).toContain(evil);
    // An element with this source would exist only if the name had been parsed as HTML.
    expect(await page.locator("img[src='x']").count()).toBe(0);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test.describe("dashboard sync on screen", () => {
  test("a stopped server's text shows on Din Dag and the challenges list keeps its last cards", async ({ page }) => {
    const own = await startServerProcess();
    try {
      const anna = uniqueAlias("Anna");
      const bo = uniqueAlias("Bo");
      const seeded = await seedAccepted(own, anna, bo);
      await openAs(page, own, anna);
      // The task must be drawn before the server stops; the same check after the failure then
      // shows that the grid was kept.
      await expect(page.locator("#dashboard-task-grid")).toContainText("Drick vatten");

      await own.stop();
      await page.evaluate(() => window.dispatchEvent(new Event("focus")));
      await expect(page.locator("#dashboard-submit-note")).toHaveText("Kunde inte ansluta just nu. Försök igen.");
      await expect(page.locator("#dashboard-task-grid")).toContainText("Drick vatten");
      await expectNoSeriousAxeViolations(page, "Din Dag with the network text");

      await page.locator('[data-screen="dashboard"] [data-go-screen="challenges"]').click();
      // `first()` keeps the later checks on one element should several in the list carry this id.
      const card = page.locator(`#challenges-screen-list [data-challenge-id="${seeded.challengeId}"]`).first();
      await expect(card).toContainText(`vs ${bo}`);
      await expect(card.locator(".challenge-badge")).toHaveText("Aktiv");
      await expectNoSeriousAxeViolations(page, "the challenges list after a failed refresh");
    } finally {
      await own.stop();
    }
  });

  test('a challenge past its end date shows the badge "Avslutad" on its card', async ({ page, server }) => {
    const anna = uniqueAlias("Anna");
    const bo = uniqueAlias("Bo");
    const today = serverToday();
    const seeded = await seedAccepted(server, anna, bo, { durationDays: 2, startDate: today });
    await openAs(page, server, anna);
    await page.locator('[data-screen="dashboard"] [data-go-screen="challenges"]').click();
    // A locator is looked up anew at each check, so the same `badge` still works after a refresh
    // redraws the list.
    const badge = page
      .locator(`#challenges-screen-list [data-challenge-id="${seeded.challengeId}"] .challenge-badge`)
      .first();
    // Seeing "Aktiv" first makes the later text a change brought by the refresh, not the state the
    // list opened with.
    await expect(badge).toHaveText("Aktiv");

    await setDraftTestDate(page, addDays(today, 2));
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await expect(badge).toHaveText("Avslutad");
    await expectNoSeriousAxeViolations(page, "the challenges list with an ended challenge");
  });
});
