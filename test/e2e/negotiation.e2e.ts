// Counter-proposals in the browser against the real server: two phones (browser contexts)
// take turns editing and reviewing the terms of one challenge until one side answers.
import { apiCall, expect, giveDeviceKeys, readDeviceStore, test, uniqueAlias, animationsSettled } from "./fixtures";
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
  openAs,
  readInvite,
  respond,
  serverToday,
  type ChallengeTerms,
  type Seeded,
} from "./seed";
import type { ServerProcess } from "./server-process";
import { expectNoSeriousAxeViolations } from "./axe";

/**
 * Device store key under which each phone keeps the terms in hand. The tests read it for state the
 * screens do not show, such as `negotiationContext`, which is set while a counter-proposal is
 * being edited and null once it is sent, answered or dropped.
 */
const draftKey = "kw_challenge_draft";

/** The terms of A's challenge to B as sent from A's wizard: 14 days from tomorrow, two goals, one stake. */
function sentTerms(): ChallengeTerms {
  // Later checks lean on these values: the 14 days return as `originalProposal`, the water goal
  // stays first in the list, the pizza stake opens the final `stakeSummary`, and the start one day
  // ahead matches the "startar imorgon" notice. The object is built anew on each call, so a test
  // may change its copy.
  return {
    durationDays: 14,
    startDate: addDays(serverToday(), 1),
    selectedGoals: ["💧 2l vatten", "🏃 Spring 5 km"],
    stakeEntries: [{ type: "reward-dinner", detail: "Pizza" }],
    inviteMessage: "Kör hårt!",
  };
}

/** A's challenge to B as sent from A's wizard. */
function sendChallenge(server: ServerProcess, a: string, b: string): Promise<Seeded> {
  return createChallenge(server, a, b, sentTerms());
}

/** A counter-proposal sent by `proposer` through the API, with some terms changed. */
async function proposeByApi(
  server: ServerProcess,
  seeded: Seeded,
  proposer: string,
  other: string,
  changes: ChallengeTerms,
): Promise<void> {
  // Starts from the sent terms, so only what is in `changes` differs: `{ durationDays: 7 }` gives
  // 7 days with the same goals and stake. `changes` is spread last and therefore wins over
  // everything above it. Both callers first send the proposer's "negotiate" answer with `respond`,
  // which gives that side the turn.
  await createChallenge(server, proposer, other, {
    ...sentTerms(),
    negotiationContext: {
      inviteToken: seeded.inviteToken,
      sourceChallengeId: "",
      creatorAlias: other,
      invitedAlias: proposer,
      originalProposal: null,
      reviewMode: false,
    },
    ...changes,
  });
}

// Each test makes its own aliases and its own challenges, so none relies on what another left
// behind or on the order they run in.
test.describe("counter-proposals", () => {
  test("three turns on two phones: B changes length and a goal, A changes the stake, B accepts", async ({
    browser,
    server,
  }) => {
    // Raises the limit for this test alone: it walks the wizard twice, reviews twice and runs
    // several accessibility scans on two pages.
    test.setTimeout(150_000);
    const a = uniqueAlias("Alva");
    const b = uniqueAlias("Bruno");
    const created = await sendChallenge(server, a, b);
    // Each browser context has its own storage, so the two pages can hold different drafts under
    // the same `draftKey`, as two real phones would.
    const phoneA = await openPhone(browser, server);
    const phoneB = await openPhone(browser, server);

    // Turn 1: B negotiates and edits.
    await answerNegotiate(phoneB.page, created.inviteToken);
    const pageB = phoneB.page;
    await expect(screen(pageB, "step-1")).toBeVisible();
    const intro = pageB.locator("#negotiation-mode-floater");
    await expect(intro.getByRole("heading", { name: "Förhandling" })).toBeVisible();
    await expect(intro).toContainText("Här kan du se och ändra villkoren innan");
    await expect(intro).toContainText("du skickar tillbaka utmaningen");
    // The floater must stand still first: a picture or a contrast check taken halfway through a
    // fade would judge colours the user never rests on.
    await animationsSettled(pageB);
    await pageB.screenshot({ path: test.info().outputPath("b-intro.png") });
    await expectNoSeriousAxeViolations(pageB, "the counter-proposal intro floater");
    await intro.getByRole("button", { name: "Okej" }).click();
    await expect(intro).toBeHidden();
    // Leaving for home is refused while the counter-proposal is in hand.
    await screen(pageB, "step-1").getByRole("button", { name: "Bakåt" }).click();
    await expect(pageB.locator("#step-1-note")).toHaveText("Du måste fullfölja omförhandlingen.");
    await expectNoSeriousAxeViolations(pageB, "step 1 of a counter-proposal with its refusal");
    await expect(screen(pageB, "step-1")).toBeVisible();

    // Nothing is filled in on step 1, because the counter-proposal starts from the terms already
    // proposed; only what B touches from here on should count as changed.
    await next(pageB, "step-1");
    await screen(pageB, "step-2").locator('[data-duration-value="7"]').click();
    await next(pageB, "step-2");
    // One goal goes out and a custom one comes in, so the count stays at two and only the content
    // differs. This shows that the comparison looks at the goals themselves and not at how many
    // there are.
    await screen(pageB, "step-3").locator('[data-slot-goal-remove="🏃 Spring 5 km"]').click();
    await pageB.getByRole("button", { name: "Lägg till eget mål" }).click();
    // Types key by key with real key events, where `fill` would set the whole value at once and
    // skip the key handling.
    await pageB.locator("#custom-goal-floater-input").pressSequentially("Läsa 10 sidor", { delay: 10 });
    await pageB.locator("#custom-goal-floater").getByRole("button", { name: "Lägg till" }).click();
    await expect(pageB.locator("#custom-goal-floater")).toBeHidden();
    await next(pageB, "step-3");
    // The wizard goes from step 3 straight to step 5 here, and step 6 is the summary.
    await next(pageB, "step-5");
    await expect(screen(pageB, "step-6")).toBeVisible();
    // Duration went from 14 to 7 and one goal was replaced. The stake step was passed without a
    // change, so its card must not be marked.
    expect(await changedCards(pageB)).toEqual(["duration", "goals"]);
    await expectNoSeriousAxeViolations(pageB, "the summary of a counter-proposal with its badges");
    // The opponent is fixed during a negotiation: the field shows A's alias and cannot be edited,
    // so a counter-proposal cannot be turned towards somebody else.
    await expect(pageB.locator("#friend-alias-input")).toHaveValue(a);
    await expect(pageB.locator("#friend-alias-input")).toHaveJSProperty("readOnly", true);
    // Read from the draft before sending, since the stored form of a custom goal is not spelled
    // out in the test. The same list is then expected from the server, both after this turn and at
    // the end.
    const goalsOfB = (await readDeviceStore(pageB, draftKey)).selectedGoals as string[];
    expect(goalsOfB[0]).toBe("💧 2l vatten");
    expect(goalsOfB).toHaveLength(2);
    await pageB.getByRole("button", { name: "Skicka motförslag" }).click();
    await expect(screen(pageB, "challenges")).toBeVisible();
    expect((await readDeviceStore(pageB, draftKey)).negotiationContext).toBeNull();
    const turn1 = await readInvite(server, created.inviteToken);
    // The creator is still A although B sent these terms: taking turns does not swap the two names
    // on the invite. The 14 days survive in `originalProposal`, next to the new 7.
    expect(turn1).toMatchObject({ durationDays: 7, goals: goalsOfB, creatorDisplayName: a, invitedDisplayName: b });
    expect(turn1.originalProposal).toMatchObject({ durationDays: 14 });

    // Turn 2: A reviews, sees exactly the two changed terms, and negotiates on the stake.
    const pageA = phoneA.page;
    await openReviewFromList(pageA, server, a);
    expect(await changedCards(pageA)).toEqual(["duration", "goals"]);
    await animationsSettled(pageA);
    await pageA.screenshot({ path: test.info().outputPath("a-review-top.png") });
    await expectNoSeriousAxeViolations(pageA, "the review of a counter-proposal");
    await expect(pageA.locator("#summary-duration")).toContainText("7 dagar");
    // Step 6 serves both sending and reviewing. In review the friend field and the send actions
    // are hidden, and the confirm button stays disabled until an answer is chosen.
    await expect(pageA.locator("#summary-friend-alias-field")).toBeHidden();
    await expect(pageA.locator("#step-6-actions")).toBeHidden();
    await expect(pageA.locator("#summary-message-copy")).toHaveText("Kör hårt!");
    await expect(pageA.locator("#summary-response-confirm")).toBeDisabled();
    // A badge tap in review stays on the review.
    await pageA.locator("#summary-goals-badge").click();
    await expect(screen(pageA, "step-6")).toBeVisible();
    await pageA.locator("#summary-response-block").getByRole("button", { name: "Omförhandla" }).click();
    await expect(pageA.locator("#summary-response-note")).toHaveText(
      "Du vill förhandla vidare om villkoren. Bekräfta?",
    );
    await pageA.locator("#summary-response-confirm").scrollIntoViewIfNeeded();
    await pageA.screenshot({ path: test.info().outputPath("a-review-answers.png") });
    await expectNoSeriousAxeViolations(pageA, "the review with an answer chosen");
    // Answering takes two taps: choosing only shows the note, and this one carries it out. The
    // review then turns into editing at step 1, without the intro floater that B saw.
    await pageA.locator("#summary-response-confirm").click();
    await expect(screen(pageA, "step-1")).toBeVisible();
    await expect(pageA.locator("#negotiation-mode-floater")).toBeHidden();
    const draftA = await readDeviceStore(pageA, draftKey);
    // A continues from B's 7 days, not from the 14 A first sent. In the draft's context
    // `creatorAlias` is the side that made the latest proposal, here B, while the invite on the
    // server still names A as creator.
    expect(draftA).toMatchObject({ selfAlias: a, friendAlias: b, durationDays: 7, resolvedReviewInviteToken: "" });
    expect(draftA.negotiationContext).toMatchObject({ reviewMode: false, creatorAlias: b, invitedAlias: a });
    await next(pageA, "step-1");
    await next(pageA, "step-2");
    await next(pageA, "step-3");
    // Adds a second stake and leaves the pizza dinner in place, so the final terms must hold both.
    await pageA.locator('[data-stake-type="penalty-clean"]').click();
    await pageA.locator("[data-stake-details]").pressSequentially("Köket", { delay: 10 });
    await pageA.getByRole("button", { name: "Lägg till" }).click();
    await expect(pageA.locator("#stake-penalty-list")).toContainText("Köket");
    await next(pageA, "step-5");
    // The comparison is with the proposal A just reviewed, not with the first one. Against the
    // original 14 days and goals, "duration" and "goals" would be listed here as well.
    expect(await changedCards(pageA)).toEqual(["stakes"]);
    await pageA.getByRole("button", { name: "Skicka motförslag" }).click();
    await expect(screen(pageA, "challenges")).toBeVisible();

    // Turn 3: B reviews the stake change and accepts.
    await openReviewFromList(pageB, server, b);
    expect(await changedCards(pageB)).toEqual(["stakes"]);
    await pageB.screenshot({ path: test.info().outputPath("b-review.png"), fullPage: true });
    await answerReview(pageB, "Acceptera");
    await expect(screen(pageB, "dashboard")).toBeVisible();
    // The local notice the response floater shows; the challenge itself is not seeded.
    expect((await readDeviceStore(pageB, `kw_dashboard_state:${b}`)).responseNotification).toMatchObject({
      challengeId: created.challengeId,
      type: "accepted",
      localOnly: true,
      title: "Du har accepterat utmaningen",
      subtitle: `Utmaningen mot ${a} startar imorgon!`,
      actionLabel: "Okej",
    });
    // Accepting closes the negotiation on the device: the context is cleared and the invite's
    // token is kept as the resolved review.
    const draftB = await readDeviceStore(pageB, draftKey);
    expect(draftB).toMatchObject({
      negotiationContext: null,
      resolvedReviewInviteToken: created.inviteToken,
      friendAlias: a,
    });
    // Back to the finished review leads to the dashboard.
    await pageB.goBack();
    await expect(screen(pageB, "dashboard")).toBeVisible();

    // Both dashboards hold the one challenge, active, with the last terms.
    const final = await readInvite(server, created.inviteToken);
    expect(final).toMatchObject({
      status: "active",
      invitedResponseStatus: "accepted",
      durationDays: 7,
      goals: goalsOfB,
    });
    // Entries are written as `type:detail` and joined with "|". Finding both shows that A's
    // penalty was added to the reward and did not replace it.
    expect(final.stakeSummary).toBe("reward-dinner:Pizza|penalty-clean:Köket");
    // `as const` keeps each pair a tuple, so `page` and `alias` get their own types; without it
    // both would be typed as either a page or a string.
    for (const [page, alias] of [
      [pageA, a],
      [pageB, b],
    ] as const) {
      await giveDeviceKeys(page, server, alias);
      await page.goto(`/?alias=${encodeURIComponent(alias)}`);
      await expect
        .poll(async () => {
          // The store is filled some time after the page loads, so it is polled; a missing state
          // counts as an empty list and the wait goes on. The exact match also rules out
          // duplicates: three turns must leave one challenge, not one per proposal.
          const state = await readDeviceStore(page, `kw_dashboard_state:${alias}`);
          return (state?.createdChallenges ?? []).map((challenge: any) => [
            challenge.id,
            challenge.lifecycleStatus,
            challenge.durationDays,
          ]);
        })
        .toEqual([[created.challengeId, "active", 7]]);
    }
    await closePhones(phoneA, phoneB);
  });
  test("an answer out of turn is refused with the server's text; declining in review ends the challenge", async ({
    browser,
    server,
  }) => {
    test.setTimeout(90_000);
    const a = uniqueAlias("Alva");
    // The other party's name holds markup: it must show as text.
    const b = `<b>${uniqueAlias("Bo").slice(0, 13)}`;
    const created = await sendChallenge(server, a, b);
    const phoneA = await openPhone(browser, server);
    const page = phoneA.page;
    await openAs(page, server, a);
    // B answers through the API, so this test needs only A's phone. From here the turn is B's
    // until the counter-proposal below is sent.
    await respond(server, created, b, "negotiate");

    // A opens the link while B still writes: the terms as they stand and the wait, nothing to answer.
    await page.goto(`/invite/${created.inviteToken}`);
    await expect(page.locator("#invite-response-note")).toHaveText("Motparten skriver ett motförslag. Vänta på det.");
    await expect(screen(page, "invite")).toBeVisible();
    await expect(page.locator("#invite-confirm-button")).toBeDisabled();
    await expect(page.locator("#invite-accept-button")).toBeDisabled();
    await expectNoSeriousAxeViolations(page, "the invite while the friend writes a counter-proposal");
    // Opening the link while waiting must not start a review: no negotiation is stored on the
    // phone, and the invite remains pending on the server.
    expect((await readDeviceStore(page, draftKey)).negotiationContext).toBeNull();
    expect((await readInvite(server, created.inviteToken)).status).toBe("pending");

    // B's counter-proposal arrives, its message written as markup.
    const markup = "<img src=x onerror=alert(1)>";
    // Both the length and the message change here, yet only "duration" is expected among the
    // changed cards below: a new message is shown but not marked.
    await proposeByApi(server, created, b, a, { durationDays: 21, inviteMessage: markup });
    let dialogs = 0;
    // Registered before the review opens, so a dialog raised while it renders is counted. Without
    // a listener Playwright dismisses dialogs silently; with one, the handler must dismiss them
    // itself or the page would hang.
    page.on("dialog", (dialog) => {
      dialogs += 1;
      void dialog.dismiss();
    });
    // The helper reports which way it reached the review. Either way is accepted, since both must
    // lead to the same screen.
    const road = await openReviewFromList(page, server, a);
    expect(["notice", "list"]).toContain(road);
    expect(await changedCards(page)).toEqual(["duration"]);
    await expect(page.locator("#summary-message-copy")).toHaveText(markup);
    await expect(page.locator("#summary-mode")).toHaveText(`⚔️ ${a} vs ${b}`);
    // The text checks above show that the markup is readable as written; this one shows that no
    // image or bold element was created from it anywhere in step 6.
    await expect(page.locator('section[data-screen="step-6"] img, section[data-screen="step-6"] b')).toHaveCount(0);

    await page.locator("#summary-response-block").getByRole("button", { name: "Avböj" }).click();
    await expect(page.locator("#summary-response-note")).toHaveText("Du avbryter utmaningen helt. Är du säker?");
    // The wait starts before the click and is awaited afterwards; started later, it could miss a
    // request that had already gone out.
    const answer = page.waitForRequest((request) =>
      request.url().endsWith(`/api/invites/${created.inviteToken}/respond`),
    );
    await page.locator("#summary-response-confirm").click();
    // A created the challenge but is sent as `invitedAlias`, because that field names the side
    // answering the current proposal. The round is 1 after B's single counter-proposal.
    expect((await answer).postDataJSON()).toEqual({ response: "declined", invitedAlias: a, negotiationRound: 1 });
    await expect(screen(page, "home")).toBeVisible();
    const draft = await readDeviceStore(page, draftKey);
    expect(draft).toMatchObject({
      negotiationContext: null,
      resolvedReviewInviteToken: created.inviteToken,
      friendAlias: b,
    });
    // Unlike accepting, declining leaves no response notice and leads to home instead of the
    // dashboard.
    expect((await readDeviceStore(page, `kw_dashboard_state:${a}`)).responseNotification).toBeNull();
    expect(await readInvite(server, created.inviteToken)).toMatchObject({
      status: "declined",
      invitedResponseStatus: "declined",
    });
    // Checked at the end, so the counter covers the review, the answer and the screen after it.
    expect(dialogs).toBe(0);
    expect(phoneA.errors).toEqual([]);
    await phoneA.context.close();
  });

  test("a restart in the middle of editing and of reviewing resumes where it was", async ({ browser, server }) => {
    test.setTimeout(90_000);
    const a = uniqueAlias("Alva");
    const b = uniqueAlias("Bruno");
    const created = await sendChallenge(server, a, b);
    const phoneB = await openPhone(browser, server);
    const pageB = phoneB.page;
    await answerNegotiate(pageB, created.inviteToken);
    await pageB.locator("#negotiation-mode-floater").getByRole("button", { name: "Okej" }).click();
    await next(pageB, "step-1");
    await screen(pageB, "step-2").locator('[data-duration-value="30"]').click();
    await next(pageB, "step-2");
    // Waits until step 3 is really reached before restarting, so that the step to be restored is
    // settled.
    await expect(screen(pageB, "step-3")).toBeVisible();

    // The app starts again from its start address: the counter-proposal opens on its step, the change kept.
    await pageB.goto("/");
    // The address "/" names neither a step nor an alias, so the place and the edited terms must
    // come from what the device stored.
    await expect(screen(pageB, "step-3")).toBeVisible();
    await expect(pageB.locator("#negotiation-mode-floater")).toBeHidden();
    expect(await readDeviceStore(pageB, draftKey)).toMatchObject({
      durationDays: 30,
      negotiationContext: { reviewMode: false },
    });
    // A plain reload of the address the router wrote (it carries "?alias=") keeps the edit too.
    expect(new URL(pageB.url()).searchParams.get("alias")).toBe(b);
    await pageB.reload();
    await expect(screen(pageB, "step-3")).toBeVisible();
    expect(await readDeviceStore(pageB, draftKey)).toMatchObject({
      durationDays: 30,
      negotiationContext: { reviewMode: false },
    });
    await next(pageB, "step-3");
    await next(pageB, "step-5");
    // The proposal used for comparison survived both restarts too: 30 days against 14 is still
    // found as the only change.
    expect(await changedCards(pageB)).toEqual(["duration"]);
    await pageB.getByRole("button", { name: "Skicka motförslag" }).click();
    await expect(screen(pageB, "challenges")).toBeVisible();

    const phoneA = await openPhone(browser, server);
    const pageA = phoneA.page;
    await openReviewFromList(pageA, server, a);
    expect(await changedCards(pageA)).toEqual(["duration"]);
    // Chosen but deliberately not confirmed, so there is an unsent choice for the restart to
    // discard.
    await pageA.locator("#summary-response-block").getByRole("button", { name: "Omförhandla" }).click();

    // Restarted under review: step 6 again, the review read anew, no answer chosen, the answers live.
    await pageA.goto("/");
    await expect(screen(pageA, "step-6")).toBeVisible();
    expect(await changedCards(pageA)).toEqual(["duration"]);
    await expect(pageA.locator("#summary-response-block")).toBeVisible();
    await expect(pageA.locator("#summary-response-confirm")).toBeDisabled();
    await expect(pageA.locator('[data-summary-response="negotiate"]')).toHaveAttribute("aria-pressed", "false");
    await pageA.reload();
    await expect(screen(pageA, "step-6")).toBeVisible();
    expect(await changedCards(pageA)).toEqual(["duration"]);
    await pageA.screenshot({ path: test.info().outputPath("a-review-restored.png") });
    // Accepting after "Omförhandla" was chosen earlier shows that the discarded choice has no
    // effect: the invite ends active with B's 30 days.
    await answerReview(pageA, "Acceptera");
    await expect(screen(pageA, "dashboard")).toBeVisible();
    expect(await readInvite(server, created.inviteToken)).toMatchObject({ status: "active", durationDays: 30 });
    await closePhones(phoneA, phoneB);
  });

  test("a counter-proposal whose challenge was deleted is dropped with a note, in review and while editing", async ({
    browser,
    server,
  }) => {
    test.setTimeout(90_000);
    const a = uniqueAlias("Alva");
    const b = uniqueAlias("Bruno");
    const gone = "Motförslaget finns inte längre";

    // In review: A's review of B's proposal, then the challenge is deleted (from A's other phone).
    const first = await sendChallenge(server, a, b);
    await respond(server, first, b, "negotiate");
    await proposeByApi(server, first, b, a, { durationDays: 7 });
    const phoneA = await openPhone(browser, server);
    const pageA = phoneA.page;
    await openReviewFromList(pageA, server, a);
    // Deleted through the API while the review is open, so the page gets no tap of its own that
    // tells it; the loss is found when the app starts again below.
    const deleted = await apiCall(server, "DELETE", `/api/challenges/${first.challengeId}`, { alias: a });
    expect(deleted.status).toBe(200);
    await pageA.goto("/");
    const note = pageA.locator("#negotiation-gone-floater");
    await expect(note.getByRole("heading", { name: gone })).toBeVisible();
    await expect(note).toContainText("Utmaningen har tagits bort, så förhandlingen är avslutad.");
    await expect(screen(pageA, "dashboard")).toBeVisible();
    await animationsSettled(pageA);
    await pageA.screenshot({ path: test.info().outputPath("a-gone.png") });
    await expectNoSeriousAxeViolations(pageA, "the floater of a counter-proposal that is gone");
    await note.getByRole("button", { name: "Okej" }).click();
    await expect(note).toBeHidden();
    expect((await readDeviceStore(pageA, draftKey)).negotiationContext).toBeNull();
    // "Skapa ny utmaning" starts a new challenge, not the dropped terms.
    await pageA.locator('[data-screen="dashboard"] .bottom-nav').getByRole("button", { name: "Start" }).click();
    await pageA.getByRole("button", { name: "Skapa ny utmaning" }).click();
    await expect(screen(pageA, "step-1")).toBeVisible();
    // The length is null, neither B's 7 days nor the original 14, so nothing of the dropped terms
    // leaks into the new challenge.
    expect(await readDeviceStore(pageA, draftKey)).toMatchObject({
      negotiationContext: null,
      mode: "",
      durationDays: null,
    });
    // The same tap is refused while a counter-proposal is in hand, as the first test shows.
    // Reaching home proves that the negotiation no longer holds the user in the wizard.
    await screen(pageA, "step-1").getByRole("button", { name: "Bakåt" }).click();
    await expect(screen(pageA, "home")).toBeVisible();

    // While editing: B writes a counter-proposal, A deletes the challenge, B sends.
    const second = await sendChallenge(server, a, b);
    const phoneB = await openPhone(browser, server);
    const pageB = phoneB.page;
    // B answered the first challenge through the API: B's phone holds that profile's key.
    await giveDeviceKeys(pageB, server, b);
    await answerNegotiate(pageB, second.inviteToken);
    await pageB.locator("#negotiation-mode-floater").getByRole("button", { name: "Okej" }).click();
    await next(pageB, "step-1");
    await next(pageB, "step-2");
    await next(pageB, "step-3");
    await next(pageB, "step-5");
    // The deletion comes once B stands on the summary, so the edit runs normally up to the last
    // tap. This time there is no restart: sending itself has to discover that the challenge is
    // gone, show the same floater and clear the draft's context.
    expect((await apiCall(server, "DELETE", `/api/challenges/${second.challengeId}`, { alias: a })).status).toBe(200);
    await pageB.getByRole("button", { name: "Skicka motförslag" }).click();
    await expect(pageB.locator("#negotiation-gone-floater").getByRole("heading", { name: gone })).toBeVisible();
    await expect(screen(pageB, "dashboard")).toBeVisible();
    expect((await readDeviceStore(pageB, draftKey)).negotiationContext).toBeNull();
    await closePhones(phoneA, phoneB);
  });
});
