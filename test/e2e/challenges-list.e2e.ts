/*
 * Drives the challenges list in a browser and compares what the cards show with the state stored
 * on the device and with what the server answers. Tests first seed challenges between freshly made
 * aliases and keep the returned ids and invite tokens, which later locate cards and requests. A
 * device is primed for one alias before its list is opened. Page errors and dialogs are collected
 * from the start in the tests that track them and asserted at the end, so a failure in any step
 * between is caught.
 */
import type { Locator, Page } from "@playwright/test";
import { test, expect, apiCall, readDeviceStore, trackDialogs, trackPageErrors, uniqueAlias } from "./fixtures";
import {
  createChallenge,
  markNoticesSeen,
  openChallengesList,
  primeDevice,
  respond,
  seedAccepted,
  seedCompletedTogether,
  seedCounterProposal,
  serverChallenges,
  dashboardPollMs,
} from "./seed";
import { expectNoSeriousAxeViolations } from "./axe";

// The challenges list ("Dina Utmaningar") against the real server: the cards in order with
// their badges, where a tap on each leads, deleting the user's own unanswered challenge on
// the server, and hiding any other on this device only.

function list(page: Page): Locator {
  return page.locator("#challenges-screen-list");
}

/**
 * The locator is resolved anew at each use, so a card kept in a constant still works after a
 * reload or a redraw of the list. Both attributes must sit on the same element, inside the list
 * container.
 */
function card(page: Page, challengeId: string): Locator {
  return list(page).locator(`[data-challenge-link][data-challenge-id="${challengeId}"]`);
}

/**
 * Reads the stored draft once, without retrying. Callers therefore wait for the new screen to be
 * visible first; reading straight after a tap could return the draft of the previous screen.
 */
async function readDraft(page: Page): Promise<any> {
  return readDeviceStore(page, "kw_challenge_draft");
}

/** Back from a screen opened from the list: the list shows again. */
async function backToList(page: Page): Promise<void> {
  // Uses the browser's own history, so it also checks that opening the screen left the list as the
  // entry to return to.
  await page.goBack();
  await expect(page.locator('[data-screen="challenges"]')).toBeVisible();
}

/**
 * Checks the visible screen and the stored draft together: the draft must name the tapped
 * challenge and "challenges" as the screen to return to, so a detail screen opened for the wrong
 * card fails.
 */
async function expectDetailOpened(page: Page, challengeId: string): Promise<void> {
  await expect(page.locator('[data-screen="challenge-detail"]')).toBeVisible();
  await expect(page.locator('[data-screen="challenges"]')).toBeHidden();
  const draft = await readDraft(page);
  expect([draft.currentScreen, draft.currentChallengeId, draft.challengeDetailReturnScreen]).toEqual([
    "challenge-detail",
    challengeId,
    "challenges",
  ]);
}

test.describe("the challenges list", () => {
  test("lists every kind of challenge in order with its badge, and each tap opens the screen it calls for", async ({
    page,
    server,
  }) => {
    const errors = trackPageErrors(page);
    const anna = uniqueAlias("Anna");
    const bo = uniqueAlias("Bo");
    const cecilia = uniqueAlias("Cecilia");
    const dagny = uniqueAlias("Dagny");
    const erik = uniqueAlias("Erik");
    const fredrika = uniqueAlias("Fredrika");

    // The seeding order is chosen against the display order: completed, sent, received,
    // negotiation, active are created, while active, received, negotiation, sent, completed are
    // expected. Neither creation order nor its plain reverse would pass, since the reverse puts
    // the negotiation before the received invite.
    const completed = await seedCompletedTogether(server, anna, cecilia);
    const sent = await createChallenge(server, anna, bo);
    const received = await createChallenge(server, dagny, anna);
    const negotiation = await seedCounterProposal(server, anna, erik);
    await markNoticesSeen(server, anna, negotiation);
    const active = await seedAccepted(server, fredrika, anna);

    await primeDevice(page, server, anna);
    await openChallengesList(page, server, anna);
    const screen = page.locator('[data-screen="challenges"]');
    await expect(screen.getByRole("heading", { name: "Dina Utmaningar" })).toBeVisible();
    await expect(screen.getByText("Här finns dina utmaningar samlade på ett ställe")).toBeVisible();
    await expect(page.locator("#challenges-screen-empty")).toBeHidden();

    const cards = list(page).locator("[data-challenge-link]");
    // Waits until all five cards are drawn. The order check further down reads the DOM once and
    // would otherwise see a half-filled list.
    await expect(cards).toHaveCount(5);
    // The hour is taken inside the page, because the browser's clock and time zone may differ from
    // the test runner's. The active card's expected copy follows it: at 17:59 it is the days left
    // and the standing, from 18:00 the reminder to report.
    const evening = (await page.evaluate(() => new Date().getHours())) >= 18;
    const expected = [
      {
        id: active.challengeId,
        title: `vs ${fredrika}`,
        badge: "Aktiv",
        key: "active",
        copy: evening ? "Du har inte rapporterat din dag. 👀" : "7 dagar kvar - Det är lika just nu ⚖️",
        score: "0-0",
        closable: false,
      },
      {
        id: received.challengeId,
        title: `vs ${dagny}`,
        badge: "Svar krävs",
        key: "response-required",
        copy: "Du kan acceptera, förhandla eller avböja.",
        score: "0-0",
        closable: true,
      },
      {
        id: negotiation.challengeId,
        title: `vs ${erik}`,
        badge: "Förhandling",
        key: "negotiation-review-required",
        copy: "Motförslag väntar. Öppna och svara. ⏳",
        score: "0-0",
        closable: true,
      },
      {
        id: sent.challengeId,
        title: `vs ${bo}`,
        badge: "Väntar på svar",
        key: "pending",
        copy: "Har du delat länken? ⏳",
        score: "0-0",
        closable: true,
      },
      {
        id: completed.challengeId,
        title: `med ${cecilia}`,
        badge: "Avslutad",
        key: "completed",
        copy: "Ni missade målet denna gång.",
        score: "0/4",
        closable: true,
      },
    ];
    // Compares the ids in document order as one array, so a missing, extra or misplaced card fails
    // here. The loop that follows looks cards up by id and would not notice a wrong order.
    expect(await cards.evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.challengeId))).toEqual(
      expected.map((row) => row.id),
    );
    for (const row of expected) {
      const item = card(page, row.id);
      await expect(item.locator(".challenge-card-title")).toHaveText(row.title);
      await expect(item.locator("[data-status-badge]")).toHaveText(row.badge);
      await expect(item.locator("[data-status-badge]")).toHaveAttribute("data-status-badge", row.key);
      await expect(item.locator(".challenge-card-copy")).toHaveText(row.copy);
      await expect(item.locator(".challenge-score")).toHaveText(row.score);
      // An exact count rather than a visibility check: the active challenge must have no such
      // button, and the others exactly one.
      await expect(item.getByRole("button", { name: "Rensa bort utmaning" })).toHaveCount(row.closable ? 1 : 0);
    }
    await expect(card(page, completed.challengeId)).toHaveClass(/is-muted/);
    await expect(card(page, sent.challengeId)).not.toHaveClass(/is-muted/);
    await expectNoSeriousAxeViolations(page, "the challenges list with every kind of challenge");
    // The badge is drawn in capitals; its text stays as written.
    await expect(card(page, received.challengeId).locator("[data-status-badge]")).toHaveCSS(
      "text-transform",
      "uppercase",
    );

    // A running, a sent and a finished challenge open the detail screen with the way back here.
    for (const id of [active.challengeId, sent.challengeId, completed.challengeId]) {
      // Each round has to end back on the list, as the next card can only be tapped while that
      // screen shows.
      await card(page, id).locator(".challenge-card-title").click();
      await expectDetailOpened(page, id);
      await backToList(page);
    }

    // The received invite that waits for an answer opens the invite screen.
    await card(page, received.challengeId).click();
    await expect(page.locator('[data-screen="invite"]')).toBeVisible();
    await expectNoSeriousAxeViolations(page, "the invite screen of a received challenge");
    // The address carries the invite token, not the challenge id that located the card.
    expect(new URL(page.url()).pathname).toBe(`/invite/${received.inviteToken}`);
    expect((await readDraft(page)).currentScreen).toBe("invite");
    await backToList(page);

    // The counter-proposal that waits for this user's review opens the review on the summary step.
    await card(page, negotiation.challengeId).click();
    await expect(page.locator('[data-screen="step-6"]')).toBeVisible();
    const draft = await readDraft(page);
    expect(draft.currentScreen).toBe("step-6");
    // Step 6 alone does not prove a review was opened; the stored context must be in review mode
    // and hold this negotiation's token.
    expect(draft.negotiationContext?.reviewMode).toBe(true);
    expect(draft.negotiationContext?.inviteToken).toBe(negotiation.inviteToken);
    await expectNoSeriousAxeViolations(page, "the review opened from the list");

    expect(errors).toEqual([]);
  });

  test("deleting the user's own unanswered challenge removes it on the server and from the friend's list", async ({
    page,
    browser,
    server,
  }) => {
    const errors = trackPageErrors(page);
    const anna = uniqueAlias("Anna");
    const bo = uniqueAlias("Bo");
    const sent = await createChallenge(server, anna, bo);
    // A second, accepted challenge stays through the whole test, which shows that the deletion
    // takes away one card and not the list.
    const keep = await seedAccepted(server, uniqueAlias("Cecilia"), anna);

    // Bo has a profile (from a challenge of his own) and sees the invite.
    const bosOwn = await createChallenge(server, bo, uniqueAlias("Dagny"));
    // A context has its own storage, so Bo's page acts as a separate device with its own profile
    // beside Anna's.
    const boContext = await browser.newContext();
    const boPage = await boContext.newPage();
    // The clock is installed before the app loads, so that the timers the app starts belong to it
    // and the later runFor can fire them.
    await boPage.clock.install();
    await primeDevice(boPage, server, bo);
    await openChallengesList(boPage, server, bo);
    // Bo must have the card on screen before the deletion. Otherwise its absence at the end would
    // also hold for a list that never showed it.
    await expect(card(boPage, sent.challengeId).locator("[data-status-badge]")).toHaveText("Svar krävs");

    await primeDevice(page, server, anna);
    await openChallengesList(page, server, anna);
    const sentCard = card(page, sent.challengeId);
    await expect(sentCard).toBeVisible();

    // "Avbryt" and a tap beside the floater leave everything as it was.
    const floater = page.locator("#dashboard-dismiss-floater");
    await sentCard.getByRole("button", { name: "Rensa bort utmaning" }).click();
    await expect(floater).toBeVisible();
    await expect(floater.getByRole("heading", { name: "Radera utmaning" })).toBeVisible();
    await expect(floater).toContainText("Är du säker på att du vill radera utmaningen?");
    await expectNoSeriousAxeViolations(page, "the delete floater");
    // The button lies inside the card, which is itself tappable; the list still showing means the
    // tap opened the floater without also opening the challenge.
    await expect(page.locator('[data-screen="challenges"]')).toBeVisible();
    await floater.getByRole("button", { name: "Avbryt" }).click();
    await expect(floater).toBeHidden();
    await expect(page.locator("#dashboard-dismiss-overlay")).toBeHidden();
    await sentCard.getByRole("button", { name: "Rensa bort utmaning" }).click();
    // The position counts from the overlay's top left corner: near the left edge, 800 pixels down.
    // Without it Playwright would click the centre of the overlay.
    await page.locator("#dashboard-dismiss-overlay").click({ position: { x: 20, y: 800 } });
    await expect(floater).toBeHidden();
    await expect(sentCard).toBeVisible();
    // The invite still answers 200 after both ways of cancelling, so neither has deleted anything
    // on the server.
    expect((await apiCall(server, "GET", `/api/invites/${sent.inviteToken}`)).status).toBe(200);

    // The wait is set up before the click and awaited after it; started later, it could miss a
    // request that had already gone out.
    const deletion = page.waitForRequest(
      (request) => request.method() === "DELETE" && request.url().endsWith(`/api/challenges/${sent.challengeId}`),
    );
    await sentCard.getByRole("button", { name: "Rensa bort utmaning" }).click();
    await floater.getByRole("button", { name: "Radera" }).click();
    expect((await deletion).postDataJSON()).toEqual({ alias: anna });
    await expect(floater).toBeHidden();
    await expect(sentCard).toHaveCount(0);
    await expect(card(page, keep.challengeId)).toBeVisible();

    const gone = await apiCall(server, "GET", `/api/invites/${sent.inviteToken}`);
    expect(gone.status).toBe(404);
    expect((await serverChallenges(server, anna)).map((item) => item.id)).toEqual([keep.challengeId]);
    // An own unanswered challenge is gone from the server, so its id must not also be kept in the
    // device's list of hidden ones. This sets deletion apart from the hiding tested further down.
    expect((await readDeviceStore(page, `kw_dashboard_state:${anna}`)).hiddenChallengeIds).toEqual([]);

    // Bo's device drops it on its next poll.
    await boPage.clock.runFor(dashboardPollMs);
    await expect(card(boPage, sent.challengeId)).toHaveCount(0);
    await expect(card(boPage, bosOwn.challengeId)).toBeVisible();

    // A context made by hand is not part of the page fixture, so the test closes it itself.
    await boContext.close();
    expect(errors).toEqual([]);
  });

  test("a deletion the server refuses shows its text in an alert and the card stays", async ({ page, server }) => {
    const anna = uniqueAlias("Anna");
    const bo = uniqueAlias("Bo");
    const sent = await createChallenge(server, anna, bo);
    await primeDevice(page, server, anna);
    await openChallengesList(page, server, anna);
    const sentCard = card(page, sent.challengeId);
    // Makes sure the device has loaded the unanswered state before Bo accepts; the test depends on
    // the page being behind the server when the deletion is sent.
    await expect(sentCard.locator("[data-status-badge]")).toHaveText("Väntar på svar");

    // Bo accepts before this device has heard of it: the device still offers the deletion.
    await respond(server, sent, bo, "accepted");
    // The alert is answered inside the event itself, so the page is never left blocked on it
    // while the test is elsewhere.
    const alert = new Promise<{ type: string; message: string }>((resolve) => {
      // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself, so
      // the handler has to accept the alert or the page stays blocked. It must be in place before
      // the confirming click. The type and message are handed over first, then the alert is
      // closed.
      page.once("dialog", async (dialog) => {
        resolve({ type: dialog.type(), message: dialog.message() });
        await dialog.accept();
      });
    });
    await sentCard.getByRole("button", { name: "Rensa bort utmaning" }).click();
    await page.locator("#dashboard-dismiss-confirm").click();
    expect(await alert).toEqual({ type: "alert", message: "Utmaningen kan inte raderas längre." });

    await expect(sentCard).toHaveCount(1);
    await expect(page.locator("#dashboard-dismiss-floater")).toBeHidden();
    // A refused deletion must not turn into hiding: the id stays out of the hidden list, and the
    // card is still there.
    expect((await readDeviceStore(page, `kw_dashboard_state:${anna}`)).hiddenChallengeIds).toEqual([]);
    expect((await serverChallenges(server, anna)).map((item) => item.lifecycleStatus)).toEqual(["active"]);
    // The next refresh shows it running, without a clear-away button.
    await page.reload();
    await expect(sentCard.locator("[data-status-badge]")).toHaveText("Aktiv");
    await expect(sentCard.getByRole("button", { name: "Rensa bort utmaning" })).toHaveCount(0);
  });

  test("clearing a finished challenge hides it on this device only, across reloads; markup in a name stays text", async ({
    page,
    browser,
    server,
  }) => {
    const errors = trackPageErrors(page);
    const dialogs = trackDialogs(page);
    // An init script runs before the page's own scripts on every load, so f() exists again after
    // the reload. If the name were parsed as markup, its onload would call f() and set the flag
    // that the test reads.
    await page.addInitScript(() => {
      (window as unknown as { f: () => void }).f = () => {
        (window as unknown as { __ranScript: boolean }).__ranScript = true;
      };
    });
    const carl = uniqueAlias("Carl");
    const cecilia = uniqueAlias("Cecilia");
    const markupName = "<svg onload=f()>";
    const finished = await seedCompletedTogether(server, carl, cecilia);
    const running = await seedAccepted(server, markupName, carl);

    await primeDevice(page, server, carl);
    await openChallengesList(page, server, carl);
    const runningCard = card(page, running.challengeId);
    await expect(runningCard.locator(".challenge-card-title")).toHaveText(`vs ${markupName}`);
    // Holds for the whole list, so the name has produced no element anywhere in it, while the
    // title above shows the same characters as text.
    await expect(list(page).locator("svg")).toHaveCount(0);
    // The flag lives on window and is lost on reload, so it is read here for the first load and
    // once more at the end for the second.
    expect(await page.evaluate(() => (window as unknown as { __ranScript?: boolean }).__ranScript ?? false)).toBe(
      false,
    );
    await expect(runningCard.getByRole("button", { name: "Rensa bort utmaning" })).toHaveCount(0);

    const finishedCard = card(page, finished.challengeId);
    await finishedCard.getByRole("button", { name: "Rensa bort utmaning" }).click();
    let sentDelete = false;
    // Registered before the confirming tap and kept on the page through the reload, so a DELETE
    // sent at any later point of the test sets the flag. The same "Radera" button deletes on the
    // server for an own unanswered challenge, but here it may only hide.
    page.on("request", (request) => {
      if (request.method() === "DELETE") sentDelete = true;
    });
    await page.locator("#dashboard-dismiss-floater").getByRole("button", { name: "Radera" }).click();
    await expect(finishedCard).toHaveCount(0);
    await expect(runningCard).toBeVisible();
    expect((await readDeviceStore(page, `kw_dashboard_state:${carl}`)).hiddenChallengeIds).toEqual([
      finished.challengeId,
    ]);

    // Only this device forgot it: the server and the friend still list it.
    expect((await serverChallenges(server, carl)).map((item) => item.id)).toContain(finished.challengeId);
    expect((await serverChallenges(server, cecilia)).map((item) => item.id)).toContain(finished.challengeId);

    await page.reload();
    await expect(page.locator('[data-screen="challenges"]')).toBeVisible();
    await expect(runningCard).toBeVisible();
    await expect(finishedCard).toHaveCount(0);
    // Right after the reload the card could be absent simply because fresh data has not arrived.
    // Once isLoading is false the refresh has ended, and the repeated check shows that the card
    // stays hidden although the server still lists it.
    await expect.poll(async () => (await readDeviceStore(page, `kw_dashboard_state:${carl}`)).isLoading).toBe(false);
    await expect(finishedCard).toHaveCount(0);
    expect((await readDeviceStore(page, `kw_dashboard_state:${carl}`)).hiddenChallengeIds).toEqual([
      finished.challengeId,
    ]);

    // On a second device of the same profile it is still listed.
    const other = await browser.newContext();
    // The new context starts with empty storage, so the card showing here means the hidden id was
    // kept on the first device and did not travel with the profile.
    const otherPage = await other.newPage();
    await primeDevice(otherPage, server, carl);
    await openChallengesList(otherPage, server, carl);
    await expect(card(otherPage, finished.challengeId)).toBeVisible();
    await other.close();

    expect(sentDelete).toBe(false);
    expect(dialogs).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __ranScript?: boolean }).__ranScript ?? false)).toBe(
      false,
    );
    expect(errors).toEqual([]);
  });

  test("eight challenges fit the phone's width, long names are cut, and the last card scrolls clear of the navigation", async ({
    page,
    server,
  }) => {
    const anna = uniqueAlias("Anna");
    await seedCompletedTogether(server, anna, uniqueAlias("Cecilia"));
    await createChallenge(server, anna, uniqueAlias("Bo"));
    await createChallenge(server, uniqueAlias("Dagny"), anna);
    const negotiation = await seedCounterProposal(server, anna, uniqueAlias("Erik"));
    await markNoticesSeen(server, anna, negotiation);
    await seedAccepted(server, uniqueAlias("Fredrika"), anna);
    // A fixed name of 16 characters including the space, on a 30-day challenge in "together" mode,
    // puts a long title among the cards being measured.
    await seedAccepted(server, "Maximilian Långa", anna, { mode: "together", durationDays: 30 });
    // Starts three days ahead: 3 × 86,400,000 ms is added to now, and the first ten characters of
    // the ISO string give the date as YYYY-MM-DD in UTC.
    await seedAccepted(server, uniqueAlias("Gustav"), anna, {
      startDate: new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10),
    });
    const declined = await createChallenge(server, anna, uniqueAlias("Hugo"));
    await respond(server, declined, uniqueAlias("Hugo"), "declined");
    await markNoticesSeen(server, anna, declined);

    await primeDevice(page, server, anna);
    await openChallengesList(page, server, anna);
    const cards = list(page).locator("[data-challenge-link]");
    // The measurements below read the layout once, without retrying, so all eight cards have to be
    // there first.
    await expect(cards).toHaveCount(8);
    await expectNoSeriousAxeViolations(page, "the challenges list with eight challenges");

    const viewportWidth = page.viewportSize()!.width;
    // The rectangles are relative to the viewport, so a card fits when its left edge is at least 0
    // and its right edge at most the viewport's width.
    const boxes = await cards.evaluateAll((nodes) =>
      nodes.map((node) => {
        const rect = node.getBoundingClientRect();
        return { left: rect.left, right: rect.right };
      }),
    );
    for (const box of boxes) {
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(viewportWidth);
    }
    const panel = page.locator('[data-screen="challenges"] .dashboard-panel');
    // Cards within the viewport do not rule out wider content inside the panel; a scrollWidth
    // above clientWidth would mean the panel can be scrolled sideways.
    expect(await panel.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);

    // A status copy too long for its line is cut with an ellipsis rather than wrapped.
    const copy = list(page).locator(".challenge-card-copy", { hasText: "Du kan acceptera" });
    // The computed style only says how overflowing text would be cut. The height limit of 30
    // pixels is what shows that the copy has not wrapped into a taller block.
    expect(await copy.evaluate((node) => getComputedStyle(node).textOverflow)).toBe("ellipsis");
    expect(await copy.evaluate((node) => node.getBoundingClientRect().height < 30)).toBe(true);

    // The panel is the scrolling element, not the window. It has to be at its end before the last
    // card is measured, because the rectangles change with scrolling.
    await panel.evaluate((node) => node.scrollTo(0, node.scrollHeight));
    const lastBottom = await cards.last().evaluate((node) => node.getBoundingClientRect().bottom);
    const navTop = await page
      .locator('[data-screen="challenges"] .bottom-nav')
      .evaluate((node) => node.getBoundingClientRect().top);
    // Both values are viewport coordinates, so the card is clear of the navigation when its bottom
    // is at or above the bar's top; touching edges pass.
    expect(lastBottom).toBeLessThanOrEqual(navTop);
  });
});
