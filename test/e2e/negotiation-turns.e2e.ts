// Counter-proposal turns on two phones against the real server, where a phone could be held
// on a screen or answer terms it never saw: a review that went stale, the waits for the other
// party, a counter-proposal whose challenge went away, and the typed start date.
import type { Page } from "@playwright/test";
import { apiCall, expect, readDeviceStore, test, trackPageErrors, uniqueAlias, giveDeviceKeys } from "./fixtures";
import {
  answerNegotiate,
  answerReview,
  changedCards,
  closePhones,
  next,
  openPhone,
  openReviewFromList,
  screen,
} from "./phones";
import {
  addDays,
  createChallenge,
  readInvite,
  respond,
  seedProfileDraft,
  serverToday,
  type ChallengeTerms,
  type Seeded,
} from "./seed";
import type { ServerProcess } from "./server-process";
import { expectNoSeriousAxeViolations } from "./axe";

const draftKey = "kw_challenge_draft";
const writingText = "Motparten skriver ett motförslag. Vänta på det.";
const staleText = "Motförslaget har ändrats. Läs det nya förslaget.";

const firstTerms: ChallengeTerms = {
  durationDays: 14,
  startDate: addDays(serverToday(), 1),
  selectedGoals: ["💧 2l vatten", "🏃 Spring 5 km"],
  stakeEntries: [{ type: "reward-dinner", detail: "Pizza" }],
  inviteMessage: "Kör hårt!",
};

/** A counter-proposal sent through the API by `proposer`, the terms of the first proposal with `changes`. */
async function proposeByApi(server: ServerProcess, seeded: Seeded, proposer: string, changes: ChallengeTerms) {
  await createChallenge(server, proposer, "Ignoreras", {
    ...firstTerms,
    negotiationContext: {
      inviteToken: seeded.inviteToken,
      sourceChallengeId: "",
      creatorAlias: "",
      invitedAlias: proposer,
      originalProposal: null,
      reviewMode: false,
    },
    ...changes,
  });
}

/** A review answer through the API, naming the round the invite stands at. */
async function reviewByApi(server: ServerProcess, seeded: Seeded, alias: string, response: string) {
  const { negotiationRound } = await readInvite(server, seeded.inviteToken);
  const answered = await apiCall(server, "POST", `/api/invites/${seeded.inviteToken}/respond`, {
    response,
    invitedAlias: alias,
    negotiationRound,
  });
  expect(answered.status, JSON.stringify(answered.body)).toBe(200);
}

/** The invited party answers "Förhandla" and closes the negotiation intro on step 1. */
async function negotiateAndClose(page: Page, token: string): Promise<void> {
  await answerNegotiate(page, token);
  await expect(screen(page, "step-1")).toBeVisible();
  await page.locator("#negotiation-mode-floater").getByRole("button", { name: "Okej" }).click();
}

/** From step 1 of a counter-proposal to its summary, changing the length to `days`. */
async function editToSummary(page: Page, days: "7" | "30"): Promise<void> {
  await next(page, "step-1");
  await screen(page, "step-2").locator(`[data-duration-value="${days}"]`).click();
  await next(page, "step-2");
  await next(page, "step-3");
  await next(page, "step-5");
  await expect(screen(page, "step-6")).toBeVisible();
}

test.describe("counter-proposal turns", () => {
  test("an answer to terms that changed meanwhile is refused; the new terms show with their badges, then hold", async ({
    browser,
    server,
  }) => {
    test.setTimeout(90_000);
    const a = uniqueAlias("Alva");
    const b = uniqueAlias("Bruno");
    const created = await createChallenge(server, a, b, firstTerms);
    await respond(server, created, b, "negotiate");
    await proposeByApi(server, created, b, { durationDays: 7 });

    // A reviews B's first proposal (7 days) on this phone and leaves it open.
    const phoneA = await openPhone(browser, server);
    const page = phoneA.page;
    await openReviewFromList(page, server, a);
    await expect(page.locator("#summary-duration")).toContainText("7 dagar");
    expect(await changedCards(page)).toEqual(["duration"]);

    // Meanwhile, on A's other phone, A asks for more, and B's next proposal comes in:
    // 30 days, another goal, another stake.
    await reviewByApi(server, created, a, "negotiate");
    await proposeByApi(server, created, a, { durationDays: 10 });
    await reviewByApi(server, created, b, "negotiate");
    await proposeByApi(server, created, b, {
      durationDays: 30,
      selectedGoals: ["📚 Läs 10 sidor"],
      stakeEntries: [{ type: "penalty-clean", detail: "Köket" }],
    });

    // A accepts what this phone still shows: refused, nothing changes, the new terms show.
    const answer = page.waitForRequest((request) => request.url().endsWith(`/invites/${created.inviteToken}/respond`));
    await answerReview(page, "Acceptera");
    expect((await answer).postDataJSON()).toEqual({ response: "accepted", invitedAlias: a, negotiationRound: 1 });
    await expect(page.locator("#summary-response-note")).toHaveText(staleText);
    await expect(page.locator("#summary-duration")).toContainText("30 dagar");
    await expect(page.locator("#summary-goals")).toHaveText("📚 Läs 10 sidor");
    await expect(page.locator("#summary-stakes")).toContainText("Köket");
    expect(await changedCards(page)).toEqual(["duration", "goals", "stakes"]);
    await expect(page.locator('[data-summary-response="accepted"]')).toHaveAttribute("aria-pressed", "false");
    await expectNoSeriousAxeViolations(page, "the review after a refused answer");
    expect(await readInvite(server, created.inviteToken)).toMatchObject({
      status: "pending",
      negotiationRound: 3,
      negotiationState: "awaiting_review",
    });

    // A reload draws the same terms: those of the invite it loaded.
    await page.reload();
    await expect(screen(page, "step-6")).toBeVisible();
    await expect(page.locator("#summary-duration")).toContainText("30 dagar");
    expect(await changedCards(page)).toEqual(["duration", "goals", "stakes"]);

    await answerReview(page, "Acceptera");
    await expect(screen(page, "dashboard")).toBeVisible();
    expect(await readInvite(server, created.inviteToken)).toMatchObject({
      status: "active",
      invitedResponseStatus: "accepted",
      durationDays: 30,
      goals: ["📚 Läs 10 sidor"],
      stakeSummary: "penalty-clean:Köket",
    });
    expect(phoneA.errors).toEqual([]);
    await phoneA.context.close();
  });

  test("while B writes, A's phone is free and says so; the review opens once B sent", async ({ browser, server }) => {
    test.setTimeout(90_000);
    const a = uniqueAlias("Alva");
    const b = uniqueAlias("Bruno");
    const created = await createChallenge(server, a, b, firstTerms);
    const phoneA = await openPhone(browser, server);
    const phoneB = await openPhone(browser, server);
    const pageA = phoneA.page;
    await pageA.clock.install();
    await giveDeviceKeys(pageA, server, a);
    await pageA.goto(`/?alias=${encodeURIComponent(a)}`);
    await expect(screen(pageA, "dashboard")).toBeVisible();

    await negotiateAndClose(phoneB.page, created.inviteToken);

    // A opens the link: the terms as they stand, the wait said, and ways on.
    await pageA.goto(`/invite/${created.inviteToken}`);
    await expect(pageA.locator("#invite-response-note")).toHaveText(writingText);
    await expect(screen(pageA, "invite")).toBeVisible();
    await expect(pageA.locator("#invite-period")).toContainText("14 dagar");
    await expect(pageA.locator("#invite-title")).toHaveText(`${a}\u00a0⚔️\u00a0${b}`);
    await pageA.locator("#invite-status-buttons").scrollIntoViewIfNeeded();
    await pageA.screenshot({ path: test.info().outputPath("a-waits.png") });
    await expectNoSeriousAxeViolations(pageA, "the invite while the friend writes");
    await pageA.locator("#invite-dashboard-button").click();
    await expect(screen(pageA, "dashboard")).toBeVisible();
    await pageA.goBack();
    await expect(pageA.locator("#invite-response-note")).toHaveText(writingText);
    await pageA.goto("/");
    await expect(screen(pageA, "dashboard")).toBeVisible();
    await pageA.goto("/#dashboard");
    await expect(screen(pageA, "dashboard")).toBeVisible();
    expect((await readDeviceStore(pageA, draftKey)).negotiationContext).toBeNull();

    // A waits on the invite; B sends; the next look at the invite opens the review. A's clock
    // stands still while B writes: running, it lets the invite's own 15 s look fall between
    // B's send and the check that A still waits, whenever B takes long enough.
    await pageA.goto(`/invite/${created.inviteToken}`);
    await expect(pageA.locator("#invite-response-note")).toHaveText(writingText);
    await pageA.clock.pauseAt(await pageA.evaluate(() => Date.now() + 1_000));
    await editToSummary(phoneB.page, "7");
    await phoneB.page.getByRole("button", { name: "Skicka motförslag" }).click();
    await expect(screen(phoneB.page, "challenges")).toBeVisible();
    await expect(screen(pageA, "invite")).toBeVisible();
    await expect(pageA.locator("#invite-response-note")).toHaveText(writingText);
    await pageA.clock.resume();
    await pageA.clock.fastForward(15_000);
    // The heading's text stands in the page from the start: wait for the review to open.
    await expect(screen(pageA, "step-6")).toBeVisible();
    await expect(pageA.locator("#summary-heading-copy")).toHaveText("Här ser du vilka villkor som ändrats");
    expect(await changedCards(pageA)).toEqual(["duration"]);
    await answerReview(pageA, "Acceptera");
    await expect(screen(pageA, "dashboard")).toBeVisible();
    expect(await readInvite(server, created.inviteToken)).toMatchObject({ status: "active", durationDays: 7 });
    await closePhones(phoneA, phoneB);
  });

  test("B, who sent the counter-proposal, reopens the link: the invite shows as waiting, not the wizard", async ({
    browser,
    server,
  }) => {
    test.setTimeout(90_000);
    const a = uniqueAlias("Alva");
    const b = uniqueAlias("Bruno");
    const created = await createChallenge(server, a, b, firstTerms);
    const phoneB = await openPhone(browser, server);
    const pageB = phoneB.page;
    await pageB.clock.install();
    await negotiateAndClose(pageB, created.inviteToken);
    await editToSummary(pageB, "30");
    await pageB.getByRole("button", { name: "Skicka motförslag" }).click();
    await expect(screen(pageB, "challenges")).toBeVisible();

    await pageB.goto(`/invite/${created.inviteToken}`);
    await expect(pageB.locator("#invite-response-note")).toHaveText(`Motförslaget väntar på svar från ${a}.`);
    await expect(pageB.locator("#invite-period")).toContainText("30 dagar");
    expect((await readDeviceStore(pageB, draftKey)).negotiationContext).toBeNull();
    await pageB.reload();
    await expect(pageB.locator("#invite-response-note")).toHaveText(`Motförslaget väntar på svar från ${a}.`);
    await pageB.goto("/");
    await expect(screen(pageB, "dashboard")).toBeVisible();

    // A accepts on A's phone; B, waiting on the invite, is taken to the dashboard.
    await pageB.goto(`/invite/${created.inviteToken}`);
    await expect(pageB.locator("#invite-response-note")).toHaveText(`Motförslaget väntar på svar från ${a}.`);
    const phoneA = await openPhone(browser, server);
    await openReviewFromList(phoneA.page, server, a);
    await answerReview(phoneA.page, "Acceptera");
    await expect(screen(phoneA.page, "dashboard")).toBeVisible();
    await pageB.clock.fastForward(15_000);
    await expect(screen(pageB, "dashboard")).toBeVisible();
    expect(await readInvite(server, created.inviteToken)).toMatchObject({ status: "active", durationDays: 30 });
    await closePhones(phoneA, phoneB);
  });

  test("a counter-proposal whose challenge was deleted is dropped on the reload while it is edited", async ({
    browser,
    server,
  }) => {
    test.setTimeout(60_000);
    const a = uniqueAlias("Alva");
    const b = uniqueAlias("Bruno");
    const created = await createChallenge(server, a, b, firstTerms);
    const phoneB = await openPhone(browser, server);
    const pageB = phoneB.page;
    await negotiateAndClose(pageB, created.inviteToken);
    await next(pageB, "step-1");
    await screen(pageB, "step-2").locator('[data-duration-value="7"]').click();
    await next(pageB, "step-2");
    await expect(screen(pageB, "step-3")).toBeVisible();

    expect((await apiCall(server, "DELETE", `/api/challenges/${created.challengeId}`, { alias: a })).status).toBe(200);
    await pageB.reload();
    const note = pageB.locator("#negotiation-gone-floater");
    await expect(note.getByRole("heading", { name: "Motförslaget finns inte längre" })).toBeVisible();
    await expect(screen(pageB, "dashboard")).toBeVisible();
    expect((await readDeviceStore(pageB, draftKey)).negotiationContext).toBeNull();
    await note.getByRole("button", { name: "Okej" }).click();
    await expect(note).toBeHidden();
    expect(phoneB.errors).toEqual([]);
    await phoneB.context.close();
  });

  test("the refusal of Bakåt on step 1 of a counter-proposal shows where the user looks", async ({
    browser,
    server,
  }) => {
    const a = uniqueAlias("Alva");
    const b = uniqueAlias("Bruno");
    const created = await createChallenge(server, a, b, firstTerms);
    const phoneB = await openPhone(browser, server);
    const pageB = phoneB.page;
    await negotiateAndClose(pageB, created.inviteToken);
    await pageB.evaluate(() => window.scrollTo(0, 0));
    await screen(pageB, "step-1").getByRole("button", { name: "Bakåt" }).click();
    const note = pageB.locator("#step-1-note");
    await expect(note).toHaveText("Du måste fullfölja omförhandlingen.");
    await expect(note).toBeInViewport({ ratio: 1 });
    // Not under the fixed step bar either.
    const bar = screen(pageB, "step-1").locator(".form-actions");
    await expect
      .poll(async () => {
        const [noteBox, barBox] = [await note.boundingBox(), await bar.boundingBox()];
        return Boolean(noteBox && barBox && noteBox.y + noteBox.height <= barBox.y);
      })
      .toBe(true);
    await pageB.screenshot({ path: test.info().outputPath("b-refused.png") });
    await expectNoSeriousAxeViolations(pageB, "step 1 of a counter-proposal with its refusal");
    expect(phoneB.errors).toEqual([]);
    await phoneB.context.close();
  });
});

test.describe("the typed start date", () => {
  test("typed digit by digit in Chromium's own date field, the date holds", async ({ page }) => {
    const errors = trackPageErrors(page);
    await seedProfileDraft(page, uniqueAlias("Ada"), { currentScreen: "home" });
    // The device's day is fixed, so that the typed date passes a whole future date on its way.
    await page.clock.install({ time: new Date("2026-11-27T10:00:00") });
    await page.goto("/");
    await page.getByRole("button", { name: "Skapa ny utmaning" }).click();
    await page.getByRole("button", { name: /Tävling/ }).click();
    await next(page, "step-1");
    await page.getByRole("button", { name: "14 dagar" }).click();
    const field = page.locator("[data-start-date]");
    await expect(field).toHaveValue("2026-11-28");

    // Typed in the field's order (month, day, year): once the month is in, the field holds
    // 2026-12-28, a whole future date, while the day and the year are still to come.
    const target = "2026-12-31";
    await field.focus();
    for (const digit of "12312026") await page.keyboard.type(digit, { delay: 30 });
    await expect(field).toHaveValue(target);
    await next(page, "step-2");
    await expect(screen(page, "step-3")).toBeVisible();
    expect((await readDeviceStore(page, draftKey)).startDate).toBe(target);
    await screen(page, "step-3").getByRole("button", { name: "Bakåt" }).click();
    await expect(field).toHaveValue(target);
    expect(errors).toEqual([]);
  });

  test("a device store that refuses writes keeps the user on home with a note", async ({ page }) => {
    const errors = trackPageErrors(page);
    await seedProfileDraft(page, uniqueAlias("Ada"), { currentScreen: "home" });
    await page.goto("/");
    await expect(screen(page, "home")).toBeVisible();
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException("Kvoten är full.", "QuotaExceededError");
      };
    });
    const create = page.getByRole("button", { name: "Skapa ny utmaning" });
    await create.click();
    await expect(page.locator("#home-create-note")).toHaveText("Kunde inte spara på enheten.");
    await expect(screen(page, "home")).toBeVisible();
    await expectNoSeriousAxeViolations(page, "home with the note of a refused device store");
    await create.click();
    await expect(page.locator("#home-create-note")).toHaveText("Kunde inte spara på enheten.");
    await page.getByRole("button", { name: "Om Tumlo" }).click();
    await expect(page.locator("#about-tumlo-floater")).toBeVisible();
    await expectNoSeriousAxeViolations(page, "the about floater");
    expect(errors).toEqual([]);
  });
});
