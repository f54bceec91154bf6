/*
 * Playwright tests that hold a phone open on the dashboard, change something on the real server,
 * then step the page's clock by one poll interval and check what the refresh put on screen. The
 * change comes from an API call, a second browser context or, for diplomas, a shifted test date.
 * Results are read in three places: the page, the server's notifications table and the device's
 * stored dashboard state. Order matters in these tests: the phone is primed from the challenges
 * the server holds at that moment, so whatever should count as news is created after the phone has
 * opened.
 */
import type { Locator, Page } from "@playwright/test";
import {
  test,
  expect,
  apiCall,
  readDeviceStore,
  readDb,
  trackDialogs,
  trackPageErrors,
  uniqueAlias,
  animationsSettled,
} from "./fixtures";
import {
  addDays,
  createChallenge,
  dashboardPollMs,
  expectResponseNotice,
  nextDashboardPoll,
  openDevice,
  openPolledDashboard,
  patchDraft,
  respond,
  seedCounterProposal,
  sendCounterProposal,
  serverToday,
  waitForDashboardLoad,
} from "./seed";
import { goals, openDashboardOnDay, report, seedOnDay, start } from "./detail-seed";
import type { ServerProcess } from "./server-process";
import { expectNoSeriousAxeViolations } from "./axe";

// What a dashboard refresh brings to an open phone: the server's notices (accepted,
// declined, a counter-proposal) in the response floater, a new challenge that opens its
// invite screen by itself, and finished challenges that open their diplomas one after the other.

const floater = (page: Page): Locator => page.locator("#dashboard-response-floater");
/**
 * Matches section elements alone, by their exact data-screen value; "step-6" is the review of a
 * counter-proposal.
 */
const section = (page: Page, name: string): Locator => page.locator(`section[data-screen="${name}"]`);

/** The unseen notices the server holds for the alias, by type. */
function unseenNotices(server: ServerProcess, alias: string): string[] {
  // Unseen is stored as an empty string in seen_at, so acknowledging a notice makes its row drop
  // out of this list. The result runs from oldest to newest, and an empty array means nothing is
  // left to acknowledge.
  return readDb(server, (db) =>
    (
      db.prepare("SELECT type FROM notifications WHERE alias = ? AND seen_at = '' ORDER BY created_at").all(alias) as {
        type: string;
      }[]
    ).map((row) => row.type),
  );
}

/** A's phone on "Din Dag", its clock held, with a new challenge from A to B that B has not answered. */
async function openWithChallenge(page: Page, server: ServerProcess, terms: Parameters<typeof createChallenge>[3] = {}) {
  // The notice texts are compared with the aliases returned here, so tests must use these values
  // and not the bare names.
  const a = uniqueAlias("Alva");
  const b = uniqueAlias("Bruno");
  const created = await createChallenge(server, a, b, terms);
  // The challenge has to exist before this call. Opening primes the device with the challenges the
  // server lists now, so this one is stored as known and a later poll brings B's answer to it and
  // not the challenge itself.
  await openPolledDashboard(page, server, a);
  return { a, b, created };
}

test.describe("after a refresh", () => {
  test("B accepts on the invite screen: A's poll shows the acceptance, B's phone its own notice; Okej is kept on the server", async ({
    page,
    browser,
    server,
  }, testInfo) => {
    // Collected from before the first load and compared with an empty list at the end, so an error
    // during any step in between fails the test.
    const errors = trackPageErrors(page);
    const { a, b, created } = await openWithChallenge(page, server);
    await expect(floater(page)).toBeHidden();

    // B answers on its own phone.
    const phoneB = await openDevice(browser, server);
    const errorsB = trackPageErrors(phoneB.page);
    // This context has its own storage and was given no device key for B; the invite link is the
    // way in. The relative path resolves against the server address that openDevice sets as base
    // URL.
    await phoneB.page.goto(`/invite/${created.inviteToken}`);
    const intro = phoneB.page.locator("#invite-intro-floater");
    await intro.getByRole("button", { name: "Se utmaning" }).click();
    // Accepting takes two taps: the first asks for confirmation, the second leads to the
    // dashboard.
    await section(phoneB.page, "invite").getByRole("button", { name: "Acceptera" }).click();
    await section(phoneB.page, "invite").getByRole("button", { name: "Bekräfta" }).click();
    await expect(section(phoneB.page, "dashboard")).toBeVisible();
    const noticeB = floater(phoneB.page);
    // "idag" follows from the default terms, whose start date is the server's today. B's notice
    // names A as the opponent, while A's notice further down names B.
    await expectResponseNotice(phoneB.page, {
      title: "Du har accepterat utmaningen",
      subtitle: `Utmaningen mot ${a} startar idag!`,
      note: "Nu ligger dagsmålen redo på Din Dag",
    });
    await animationsSettled(phoneB.page);
    await phoneB.page.screenshot({ path: testInfo.outputPath("b-accepted.png") });
    await expectNoSeriousAxeViolations(phoneB.page, "the notice of one's own acceptance");
    await noticeB.getByRole("button", { name: "Okej", exact: true }).click();
    await expect(noticeB).toBeHidden();
    expect(errorsB).toEqual([]);
    await phoneB.context.close();

    // A's next poll brings the server's notice.
    expect(unseenNotices(server, a)).toEqual(["accepted"]);
    // The helper starts listening for the dashboard response before it moves the clock 15,000 ms,
    // then waits for the load to end, so the texts below are checked against finished state.
    await nextDashboardPoll(page, a);
    const notice = floater(page);
    await expectResponseNotice(page, {
      title: "Utmaning accepterad",
      subtitle: `Utmaningen mot ${b} startar idag!`,
      note: "Ni kan nu börja rapportera era dagsmål ✨",
    });
    // The opponent's name sits in an element of its own within the subtitle, which must hold the
    // alias and nothing else.
    await expect(page.locator("#dashboard-response-subtitle .notice-opponent-name")).toHaveText(b);
    // Browsers report computed colours in rgb form, so the expected value is written that way; a
    // hex string would not match.
    await expect(page.locator("#dashboard-response-subtitle .notice-opponent-name")).toHaveCSS(
      "color",
      "rgb(242, 182, 109)",
    );
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath("a-accepted.png") });
    await expectNoSeriousAxeViolations(page, "the acceptance notice after a poll");
    // A button that is not visible has no box; its height then counts as 0 and fails the 44-pixel
    // minimum for a tap target.
    const box = await notice.getByRole("button", { name: "Okej", exact: true }).boundingBox();
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);

    await notice.getByRole("button", { name: "Okej", exact: true }).click();
    await expect(notice).toBeHidden();
    // The tap hides the floater on the phone, while the acknowledgement travels to the server
    // separately. Reading the table once could come too early, hence the polling.
    await expect.poll(() => unseenNotices(server, a)).toEqual([]);
    await page.reload();
    // Without this wait the hidden check below could pass simply because the reloaded page had not
    // read the dashboard yet.
    await waitForDashboardLoad(page, a);
    await expect(notice).toBeHidden();
    expect(errors).toEqual([]);
  });

  test("a challenge starting tomorrow: the acceptance reads imorgon and the goals come on the start day", async ({
    page,
    server,
  }) => {
    // Overrides the default start of today: with a server date of 2030-01-31 the challenge starts
    // on 2030-02-01. The title stays the same as for a start today; the day word in the subtitle
    // and the note differ.
    const { a, b, created } = await openWithChallenge(page, server, { startDate: addDays(serverToday(), 1) });
    await respond(server, created, b, "accepted");
    await nextDashboardPoll(page, a);
    await expectResponseNotice(page, {
      title: "Utmaning accepterad",
      subtitle: `Utmaningen mot ${b} startar imorgon!`,
      note: "Dagsmålen dyker upp på startdagen",
    });
    await expectNoSeriousAxeViolations(page, "the acceptance notice of a challenge starting tomorrow");
  });

  test("B declines: A's poll shows the decline in the server's words", async ({ page, server }) => {
    const dialogs = trackDialogs(page);
    const { a, b, created } = await openWithChallenge(page, server);
    await respond(server, created, b, "declined");
    await nextDashboardPoll(page, a);
    const notice = floater(page);
    // A null note asserts that the note element is hidden; leaving the key out would skip that
    // check.
    await expectResponseNotice(page, {
      title: "Utmaningen avböjdes",
      subtitle: `${b} tackade nej till utmaningen.`,
      note: null,
    });
    await expectNoSeriousAxeViolations(page, "the decline notice");
    await notice.getByRole("button", { name: "Okej", exact: true }).click();
    await expect(notice).toBeHidden();
    await expect.poll(() => unseenNotices(server, a)).toEqual([]);
    expect(dialogs).toEqual([]);
  });

  test('a counter-proposal: "Visa motförslag" reads "Laddar..." and opens the review', async ({
    page,
    server,
  }, testInfo) => {
    const errors = trackPageErrors(page);
    // The floater is open to the whole screen once the poll has run, so the counter-proposal must
    // be sent after this call for the poll below to be what delivers it.
    const { a, b, created } = await openWithChallenge(page, server);
    // B's counter-proposal, sent while A's phone is open.
    await sendCounterProposal(server, created, a, b);
    await nextDashboardPoll(page, a);
    const notice = floater(page);
    await expectResponseNotice(page, {
      title: "Nytt motförslag",
      subtitle: `${b} har skickat ett motförslag.`,
      note: "Se vilka villkor som ändrats och svara.",
    });
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath("negotiate.png") });
    await expectNoSeriousAxeViolations(page, "the counter-proposal notice");

    // The invite read is held until the button has been seen busy.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release is already the real resolver when the next
    // line runs; the empty function above just gives the variable a value to start with.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The pattern has to match the whole URL, so it catches the read of this invite and not its
    // respond path. The handler waits on the promise, which keeps the button in its busy state for
    // as long as the test needs.
    await page.route(`**/api/invites/${created.inviteToken}`, async (route) => {
      await held;
      await route.continue();
    });
    const confirm = notice.locator("#dashboard-response-confirm");
    await confirm.click();
    await expect(confirm).toHaveText("Laddar...");
    await expect(confirm).toBeDisabled();
    // Registered before the read is let go, because the acknowledgement may follow at once and a
    // later listener would miss it. The promise is awaited further down, after the review has
    // opened.
    const seen = page.waitForRequest((request) => request.url().endsWith("/api/dashboard/creator-notification/seen"));
    release();
    await expect(section(page, "step-6")).toBeVisible();
    await expect(page.locator("#summary-heading-copy")).toHaveText("Här ser du vilka villkor som ändrats");
    // The acknowledgement names A and the challenge A created, not the terms B sent in return.
    expect((await seen).postDataJSON()).toEqual({ alias: a, challengeId: created.challengeId });
    await expect.poll(() => unseenNotices(server, a)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("a counter-proposal whose invite is gone: the notice closes and is acknowledged", async ({ page, server }) => {
    const errors = trackPageErrors(page);
    const a = uniqueAlias("Alva");
    const c = uniqueAlias("Cleo");
    const seeded = await seedCounterProposal(server, a, c);
    // Here the counter-proposal exists before the phone opens, so the first load brings the notice
    // and no poll is stepped.
    await openPolledDashboard(page, server, a);
    const notice = floater(page);
    await expect(page.locator("#dashboard-response-title")).toHaveText("Nytt motförslag");
    // A deletes the challenge from another phone before tapping.
    const deleted = await apiCall(server, "DELETE", `/api/challenges/${seeded.challengeId}`, { alias: a });
    // A precondition for the rest: if the deletion had failed, the invite would still be readable
    // and the tap would lead to the review instead.
    expect(deleted.status).toBe(200);
    const acknowledged = page.waitForRequest((request) =>
      request.url().endsWith("/api/dashboard/creator-notification/seen"),
    );
    await notice.getByRole("button", { name: "Visa motförslag" }).click();
    expect((await acknowledged).postDataJSON()).toEqual({ alias: a, challengeId: seeded.challengeId });
    await expect(notice).toBeHidden();
    await expect(section(page, "dashboard")).toBeVisible();
    // The notice must be gone from the stored state as well as from view, since that state
    // outlives the page.
    expect((await readDeviceStore(page, `kw_dashboard_state:${a}`)).responseNotification).toBeNull();
    expect(errors).toEqual([]);
  });

  test("a new challenge from A opens B's invite screen by itself, once", async ({ page, server }, testInfo) => {
    const errors = trackPageErrors(page);
    const a = uniqueAlias("Alva");
    const b = uniqueAlias("Bruno");
    // B has a profile of its own from an earlier challenge.
    const earlier = await createChallenge(server, a, b);
    await respond(server, earlier, b, "accepted");
    // Priming happens between the two challenges: the accepted one is recorded as known, and the
    // one created below is missing from that record, which makes it new to this device.
    await openPolledDashboard(page, server, b);
    await expect(section(page, "dashboard")).toBeVisible();

    const created = await createChallenge(server, a, b, { selectedGoals: ["🧘 Yoga"] });
    // Moves the clock directly, without the helper's wait for a finished load, because this poll
    // takes B away from the dashboard; the checks that follow retry until the invite screen is
    // there.
    await page.clock.runFor(dashboardPollMs);
    await expect(section(page, "invite")).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/invite/${created.inviteToken}`));
    const intro = page.locator("#invite-intro-floater");
    await expect(intro.getByRole("heading", { name: "Du har blivit utmanad" })).toBeVisible();
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath("b-invite-opened.png") });
    await expectNoSeriousAxeViolations(page, "the intro floater of a challenge that opened by itself");
    await intro.getByRole("button", { name: "Se utmaning" }).click();
    // The goal is sent as "🧘 Yoga" but reads back without the space between emoji and label. The
    // one-element array also requires that the list holds exactly one item.
    await expect(section(page, "invite").locator("#invite-goals > li")).toHaveText(["🧘Yoga"]);
    await expectNoSeriousAxeViolations(page, "the received invite screen");

    // Back on the dashboard, the next polls leave B there.
    await page.goBack();
    await expect(section(page, "dashboard")).toBeVisible();
    await waitForDashboardLoad(page, b);
    await nextDashboardPoll(page, b);
    // Two polls in a row, with the challenge still unanswered, show that having opened once is
    // enough to keep the invite from opening again.
    await nextDashboardPoll(page, b);
    await expect(section(page, "dashboard")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("two competitions finishing: the newest end date's diploma opens first, closing it opens the other", async ({
    page,
    server,
  }, testInfo) => {
    const errors = trackPageErrors(page);
    const anna = uniqueAlias("Anna");
    const bo = uniqueAlias("Bo");
    const cia = uniqueAlias("Cia");
    const shorter = await seedOnDay(server, anna, bo, start, { durationDays: 1 });
    // Both start on the same day and differ in length. With a start of 2030-03-10 the one-day
    // competition ends that day and the two-day one on the 11th, so on the 12th both are over and
    // the two-day one ended last.
    const longer = await seedOnDay(server, anna, cia, start, { durationDays: 2 });
    await report(server, anna, shorter.challengeId, start, goals);
    // Installed before the page loads, so that the app sets its poll timer on the controllable
    // clock.
    await page.clock.install();
    await openDashboardOnDay(page, server, anna, start);
    await expect(section(page, "dashboard")).toBeVisible();
    await waitForDashboardLoad(page, anna);

    // Two days on, both have ended: the next poll opens the diploma of the one that ended last.
    await patchDraft(page, { testDateOverride: addDays(start, 2) });
    // The date was changed in the stored draft without a reload, so it takes a poll for the
    // dashboard to be read for the new day.
    await page.clock.runFor(dashboardPollMs);
    const diploma = page.locator("#detail-diploma-floater");
    await expect(section(page, "challenge-detail")).toBeVisible();
    await expect(diploma).toBeVisible();
    // The draft's current challenge id tells which of the two the detail screen shows. It is
    // polled because the screen can be visible before the store has been read with the new value.
    await expect
      .poll(async () => (await readDeviceStore(page, "kw_challenge_draft")).currentChallengeId)
      .toBe(longer.challengeId);
    await expect(page.locator("#detail-title")).toContainText(cia);
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath("first-diploma.png") });
    await expectNoSeriousAxeViolations(page, "the first of two diplomas");
    // The diploma on screen has left the queue and the other one waits in it.
    expect((await readDeviceStore(page, `kw_dashboard_state:${anna}`)).pendingCompletionDiplomaIds).toEqual([
      shorter.challengeId,
    ]);

    // Closing takes the next id from the queue: it goes from one entry to none, and the detail
    // screen switches from Cia's competition to Bo's.
    await page.locator("#detail-diploma-close").click();
    await expect
      .poll(async () => (await readDeviceStore(page, "kw_challenge_draft")).currentChallengeId)
      .toBe(shorter.challengeId);
    await expect(page.locator("#detail-title")).toContainText(bo);
    await expect(diploma).toBeVisible();
    await expectNoSeriousAxeViolations(page, "the second diploma, opened by closing the first");
    await page.locator("#detail-diploma-close").click();
    await expect(diploma).toBeHidden();
    const stored = await readDeviceStore(page, `kw_dashboard_state:${anna}`);
    expect(stored.pendingCompletionDiplomaIds).toEqual([]);
    // The same map that primeDevice fills to keep old diplomas from opening. Other ids may be
    // present; these two must be.
    expect(stored.seenCompletionDiplomaIds).toMatchObject({ [shorter.challengeId]: true, [longer.challengeId]: true });
    expect(errors).toEqual([]);
  });
});
