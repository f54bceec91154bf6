// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getTodayDateValue } from "../../core/dates";
import { readDraft, writeDraft, type Draft } from "../../core/draft";
import { readDashboardState, writeDashboardState } from "../../core/profile-stores";
import { hasSeenNegotiationIntro } from "../../core/session";
import { bindNegotiationChangeBadges, bindSummaryResponseControls } from "../../setup/negotiation-review";
import { resumeNegotiationReview } from "../../setup/negotiation-review";
import {
  bindNegotiationFloaterControls,
  buildNegotiationDraftFromInvite,
  openNegotiationIntroWhenUnseen,
  resumeNegotiationForInvite,
} from "../../setup/negotiation";
import { openNegotiationReviewFromInviteToken } from "../../setup/invite-respond";
import { flushRender, renderFromState } from "../../core/render";
import { updateFinalSummary } from "../../setup/summary";
import {
  getSummaryResponseState,
  openSummaryResponseForInvite,
  resetSummaryResponseState,
} from "../../setup/review-state";
import { buildWizardPage, click, el, settle } from "./wizard-page";

/**
 * Written in lower case on purpose: later tests hand over token.toUpperCase() and still expect
 * this form, or a route keyed by it, to match.
 */
const token = "0123456789abcdef0123456789abcdef";

/** The invite as the reviewer "Anna" (its creator) reads it: Bo's counter-proposal to her 14 days. */
const invite = {
  inviteToken: token,
  challengeId: "c0123456789abcdef0123",
  mode: "competition",
  creatorDisplayName: "Anna",
  invitedDisplayName: "Bo",
  invitedResponseStatus: "negotiate",
  status: "pending",
  startDate: getTodayDateValue(),
  durationDays: 7,
  goals: ["💧 2l vatten", "📚 Läs 20 min"],
  groupGoalPoints: null,
  stakeSummary: "reward-dinner:Pizza",
  inviteMessage: "",
  originalProposal: {
    mode: "competition",
    startDate: getTodayDateValue(),
    durationDays: 14,
    goals: ["💧 2l vatten", "🏃 Spring 5 km"],
    groupGoalPoints: null,
    stakeSummary: "reward-dinner:Pizza",
    inviteMessage: "",
  },
  negotiationRound: 1,
  negotiationState: "awaiting_review",
};

/**
 * The body is the parsed JSON, so expectations compare fields and not the order or spacing of the
 * sent text. It is undefined for a request without a body.
 */
type Call = { method: string; url: string; body: unknown };
let calls: Call[] = [];

/** Answers requests by method and path; the dashboard read gets an empty refusal. */
function serve(routes: Record<string, () => { status?: number; body: unknown }>): void {
  // A call to serve in the middle of a test starts a new log, so what was requested before it no
  // longer counts in the expectations.
  calls = [];
  // Assigned directly rather than spied on. The serve({}) in beforeEach is what replaces one
  // test's routes before the next test runs.
  globalThis.fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // The base lets relative paths parse, since URL throws on them otherwise. Matching uses the
    // pathname alone, so a query string would not affect which route answers.
    const url = new URL(String(input), "http://localhost");
    const method = (init.method ?? "GET").toUpperCase();
    calls.push({ method, url: url.pathname, body: init.body ? JSON.parse(String(init.body)) : undefined });
    // The key is the upper-case method, a space and the path, as in respondPath. The route is a
    // function called per request, and a request without a route gets the 404 below.
    const route = routes[`${method} ${url.pathname}`];
    const answer = route ? route() : { status: 404, body: { ok: false, error: "Okänd förfrågan." } };
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
  }) as typeof fetch;
}

const respondPath = `POST /api/invites/${token}/respond`;
const readPath = `GET /api/invites/${token}`;

/**
 * Joins the names of the visible sections in document order. Expecting plain "dashboard" therefore
 * also proves that no second screen is showing, since that would read like "home,dashboard".
 */
function shownScreen(): string {
  const shown = Array.from(document.querySelectorAll<HTMLElement>("[data-screen]")).filter(
    (section) => !section.hidden,
  );
  return shown.map((section) => section.dataset.screen).join(",");
}

function noteText(): string {
  return el("#summary-response-note").textContent ?? "";
}

function confirmButton(): HTMLButtonElement {
  return el<HTMLButtonElement>("#summary-response-confirm");
}

/** Anna's device on step 6, reviewing Bo's counter-proposal, the review state loaded or not. */
function openReview(loaded = true, extra: Partial<Draft> = {}): void {
  buildWizardPage({ selfAlias: "Anna", activeProfileAlias: "Anna" });
  // The binders come after buildWizardPage because they need the elements of the page that was
  // just built.
  bindSummaryResponseControls();
  bindNegotiationChangeBadges();
  bindNegotiationFloaterControls();
  const patch = buildNegotiationDraftFromInvite(invite, "Anna");
  // The context is copied with just reviewMode changed, so its aliases, token and original
  // proposal stay as the builder made them.
  writeDraft({
    ...patch,
    currentScreen: "step-6",
    negotiationContext: { ...patch.negotiationContext!, reviewMode: true },
    ...extra,
  });
  // The review state is kept apart from the draft, so writing the draft does not empty it. The
  // reset comes before the optional open; the other way round it would wipe the invite just
  // loaded.
  resetSummaryResponseState();
  if (loaded) openSummaryResponseForInvite(invite, token);
  renderFromState();
}

// Tests that define no routes start with an empty call log, and their requests get the 404 answer
// instead of reaching a network.
beforeEach(() => {
  resetSummaryResponseState();
  serve({});
});

// Gives console.warn back its real implementation after the test that silences it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the review on step 6", () => {
  it("shows the proposed terms with the changed ones marked and waits for an answer", () => {
    openReview();
    expect(el("#summary-response-block").hidden).toBe(false);
    expect(el("#summary-heading-copy").hidden).toBe(false);
    // Badges are picked by visibility and listed in document order, so the expectation below fails
    // on an extra badge as well as on a missing one.
    const badges = Array.from(document.querySelectorAll<HTMLElement>(".summary-badge")).filter(
      (badge) => !badge.hidden,
    );
    // The duration went from 14 to 7 days and one goal was swapped ("🏃 Spring 5 km" for "📚 Läs 20
    // min"). Mode, start date and stake are equal in both proposals, so their badges stay hidden.
    expect(badges.map((badge) => badge.id)).toEqual(["summary-duration-badge", "summary-goals-badge"]);
    // The fixture's inviteMessage is empty, and the summary draws a dash in its place.
    expect(el("#summary-message-copy").textContent).toBe("-");
    // Confirm stays disabled until an answer is chosen; the next test shows a choice enabling it.
    expect(confirmButton().disabled).toBe(true);
    expect(noteText()).toBe("");
  });

  // The three answers share one path: the click stores the choice in the review state, and the
  // pressed mark, the note and the confirm button follow from it.
  it.each([
    ["negotiate", "Du vill förhandla vidare om villkoren. Bekräfta?"],
    ["declined", "Du avbryter utmaningen helt. Är du säker?"],
    ["accepted", "Du accepterar motförslaget. Let's go!"],
  ])("choosing %s marks it and explains it", (answer, note) => {
    openReview();
    click(`[data-summary-response="${answer}"]`);
    expect(getSummaryResponseState().selectedResponse).toBe(answer);
    expect(el(`[data-summary-response="${answer}"]`).getAttribute("aria-pressed")).toBe("true");
    expect(noteText()).toBe(note);
    expect(confirmButton().disabled).toBe(false);
  });

  it("without a reviewed invite (a failed restore) the answers do nothing", async () => {
    openReview(false);
    click('[data-summary-response="accepted"]');
    expect(getSummaryResponseState().selectedResponse).toBe("");
    // A disabled button swallows clicks, so the test enables it by hand. That way the click
    // reaches the handler, which must itself refuse to send without a reviewed invite.
    confirmButton().disabled = false;
    click("#summary-response-confirm");
    await settle();
    // Just the POST requests are counted, so a background read would not fail the test.
    expect(calls.filter((call) => call.method === "POST")).toHaveLength(0);
  });

  it("accepting: the reviewer's own alias is sent; the dashboard opens with a local notice, nothing seeded", async () => {
    serve({
      [respondPath]: () => ({
        body: {
          ok: true,
          invite: { ...invite, status: "active", invitedResponseStatus: "accepted", originalProposal: null },
        },
      }),
    });
    openReview();
    click('[data-summary-response="accepted"]');
    click("#summary-response-confirm");
    // Checked before settle, while the request is still in flight: the label has changed and the
    // answer buttons are locked, so a second answer can't be sent meanwhile.
    expect(confirmButton().textContent).toBe("Skickar...");
    expect(el<HTMLButtonElement>('[data-summary-response="declined"]').disabled).toBe(true);
    await settle();
    // Anna is the creator in the invite, yet her name goes out as invitedAlias, because the field
    // carries whoever is answering. negotiationRound repeats the round of the invite she reviewed,
    // here 1.
    expect(calls.find((call) => call.method === "POST")).toEqual({
      method: "POST",
      url: `/api/invites/${token}/respond`,
      body: { response: "accepted", invitedAlias: "Anna", negotiationRound: 1 },
    });
    // Ending a review takes two writes: the context becomes null and the token is kept as
    // resolved. The aliases must survive, with the other party, Bo, as the friend.
    const draft = readDraft();
    expect(draft.negotiationContext).toBeNull();
    expect(draft.resolvedReviewInviteToken).toBe(token);
    expect([draft.selfAlias, draft.activeProfileAlias, draft.friendAlias, draft.hasSetDisplayName]).toEqual([
      "Anna",
      "Anna",
      "Bo",
      true,
    ]);
    expect(shownScreen()).toBe("dashboard");
    const notice = readDashboardState().responseNotification;
    // The notice is built on the device, hence localOnly. Its "startar idag" agrees with the
    // fixture, whose startDate is today.
    expect(notice).toMatchObject({
      challengeId: invite.challengeId,
      type: "accepted",
      mode: "competition",
      localOnly: true,
      title: "Du har accepterat utmaningen",
      subtitle: "Utmaningen mot Bo startar idag!",
      actionLabel: "Okej",
    });
    // The accepted challenge is not put into the stored list by hand; the unrouted dashboard read
    // is refused here, so a seeded entry would show up.
    expect(readDashboardState().createdChallenges.some((challenge) => challenge.id === invite.challengeId)).toBe(false);
    // The review state is emptied after a successful answer, so the next review does not start
    // with this invite or choice.
    expect(getSummaryResponseState()).toMatchObject({ invite: null, selectedResponse: "", isSubmitting: false });
  });

  it("declining: home with the entry replaced, any dashboard notice cleared", async () => {
    serve({
      [respondPath]: () => ({
        body: { ok: true, invite: { ...invite, status: "declined", invitedResponseStatus: "declined" } },
      }),
    });
    openReview();
    // The notice belongs to challenge "c9", not to the declined one, so the test shows that it is
    // cleared whichever challenge it is about.
    writeDashboardState({
      responseNotification: {
        challengeId: "c9",
        type: "negotiate",
        mode: "competition",
        title: "Nytt motförslag",
      } as never,
    });
    // Counted after the review is open. An unchanged length at the end means home replaced the
    // current history entry instead of adding one, so Back does not return to the finished review.
    const entries = window.history.length;
    click('[data-summary-response="declined"]');
    click("#summary-response-confirm");
    await settle();
    expect(shownScreen()).toBe("home");
    expect(window.history.length).toBe(entries);
    expect(readDashboardState().responseNotification).toBeNull();
    expect(readDraft()).toMatchObject({
      negotiationContext: null,
      resolvedReviewInviteToken: token,
      friendAlias: "Bo",
    });
  });

  it("negotiating again: the reviewer proposes next on step 1, the other party as the friend, no intro", async () => {
    // The server's answer turns the roles round: Bo now stands as creator and Anna as the invited
    // party who proposes. originalProposal is null, so the base for the next comparison has to
    // come from the invite's own terms.
    const swapped = {
      ...invite,
      creatorDisplayName: "Bo",
      invitedDisplayName: "Anna",
      originalProposal: null,
    };
    serve({ [respondPath]: () => ({ body: { ok: true, invite: swapped } }) });
    // A leftover token is put in first; without it the expectation of an empty
    // resolvedReviewInviteToken would prove nothing.
    openReview(true, { resolvedReviewInviteToken: "old" });
    click('[data-summary-response="negotiate"]');
    click("#summary-response-confirm");
    await settle();
    expect(shownScreen()).toBe("step-1");
    const draft = readDraft();
    expect(draft).toMatchObject({
      selfAlias: "Anna",
      friendAlias: "Bo",
      durationDays: 7,
      resolvedReviewInviteToken: "",
    });
    expect(draft.negotiationContext).toMatchObject({
      creatorAlias: "Bo",
      invitedAlias: "Anna",
      reviewMode: false,
      inviteToken: token,
    });
    // The new base is the 7 days Anna just reviewed, not the 14 she first proposed. Later edits
    // are thus marked against Bo's latest terms.
    expect(draft.negotiationContext?.originalProposal?.durationDays).toBe(7);
    expect(el("#negotiation-mode-floater").hidden).toBe(true);
    // The proposer's terms are the reviewed ones: nothing is marked yet (on step 6, drawn as it shows).
    updateFinalSummary();
    expect(Array.from(document.querySelectorAll<HTMLElement>(".summary-badge")).every((badge) => badge.hidden)).toBe(
      true,
    );
  });

  it("a refusal shows the server's text; the choice stays, the buttons work again, nothing is written", async () => {
    serve({
      [respondPath]: () => ({
        status: 409,
        body: { ok: false, error: "Motparten skriver ett motförslag. Vänta på det." },
      }),
    });
    openReview();
    // Taken before the click and compared after the refusal, so it covers both steps: neither
    // choosing an answer nor a failed send may change the draft.
    const before = readDraft();
    click('[data-summary-response="accepted"]');
    click("#summary-response-confirm");
    await settle();
    expect(noteText()).toBe("Motparten skriver ett motförslag. Vänta på det.");
    expect(el("#summary-response-note").classList.contains("is-error")).toBe(true);
    // The choice is kept while isSubmitting goes back to false, so the reviewer can press confirm
    // again without choosing anew.
    expect(getSummaryResponseState()).toMatchObject({ selectedResponse: "accepted", isSubmitting: false });
    expect(confirmButton().disabled).toBe(false);
    expect(readDraft()).toEqual(before);

    // serve turns this body into a JSON string, which has no error field. The client then has no
    // server text to show and uses its own.
    serve({ [respondPath]: () => ({ status: 500, body: "not json" }) });
    click('[data-summary-response="declined"]');
    // A new choice replaces the error text with that answer's explanation, so an old refusal does
    // not linger next to it.
    expect(noteText()).toBe("Du avbryter utmaningen helt. Är du säker?");
    click("#summary-response-confirm");
    await settle();
    expect(noteText()).toBe("Kunde inte svara på motförslaget.");
  });

  it("an invite the server no longer knows drops the counter-proposal and says why", async () => {
    // A 404 is handled apart from the 409 and 500 above: those keep the review open for another
    // try, while this one ends it.
    serve({ [respondPath]: () => ({ status: 404, body: { ok: false, error: "Inbjudan hittades inte." } }) });
    openReview();
    click('[data-summary-response="accepted"]');
    click("#summary-response-confirm");
    await settle();
    expect(readDraft().negotiationContext).toBeNull();
    // The token is marked as resolved just as after a real answer, although nothing was accepted
    // or declined.
    expect(readDraft().resolvedReviewInviteToken).toBe(token);
    expect(shownScreen()).toBe("dashboard");
    expect(el("#negotiation-gone-floater").hidden).toBe(false);
    expect(el("#negotiation-gone-title").textContent).toBe("Motförslaget finns inte längre");
    // The message has its own overlay, and confirming must hide both; a leftover overlay would
    // still cover the page.
    click("#negotiation-gone-confirm");
    expect(el("#negotiation-gone-floater").hidden).toBe(true);
    expect(el("#negotiation-gone-overlay").hidden).toBe(true);
  });
});

describe("restoring the review at start", () => {
  it("refills the review from the server and draws the terms it loaded", async () => {
    // The server says 30 days while the local draft holds 7. Finding 30 in the draft afterwards
    // proves that the terms were reloaded and not merely kept.
    serve({ [readPath]: () => ({ body: { ok: true, invite: { ...invite, durationDays: 30 } } }) });
    openReview(false);
    await resumeNegotiationReview();
    expect(getSummaryResponseState()).toMatchObject({ token, selectedResponse: "", isSubmitting: false, error: "" });
    expect(getSummaryResponseState().invite).toMatchObject({ durationDays: 30 });
    expect(readDraft().durationDays).toBe(30);
    expect(readDraft().negotiationContext?.reviewMode).toBe(true);
    // Restoring must leave the controls usable: unlike in the test of a failed restore, a click
    // now selects an answer and enables confirm.
    click('[data-summary-response="negotiate"]');
    expect(confirmButton().disabled).toBe(false);
  });

  // The second case is a 200 with ok: true but no invite. It counts as a failure too, because
  // there is nothing to review.
  it.each([
    [
      "the server's text",
      { status: 500, body: { ok: false, error: "Något gick fel på servern. Försök igen." } },
      "Något gick fel på servern. Försök igen.",
    ],
    ["its own text without one", { status: 200, body: { ok: true } }, "Kunde inte återställa motförslaget."],
  ])("a failure keeps the terms on step 6 with %s in the note", async (_name, answer, text) => {
    serve({ [readPath]: () => answer });
    openReview(false);
    await resumeNegotiationReview();
    // Forces the pending render, so the note in the page reflects the error already stored in the
    // review state.
    flushRender();
    expect(noteText()).toBe(text);
    // The token is kept but the invite stays null, and it is the missing invite that makes the
    // click below have no effect.
    expect(getSummaryResponseState()).toMatchObject({ token, invite: null, error: text });
    // The draft stays in review after this kind of failure; a 404, in the next test, clears it
    // instead.
    expect(readDraft().negotiationContext?.reviewMode).toBe(true);
    click('[data-summary-response="accepted"]');
    expect(getSummaryResponseState().selectedResponse).toBe("");
  });

  it("an invite the server no longer knows is dropped: the review no longer holds the app", async () => {
    serve({ [readPath]: () => ({ status: 404, body: { ok: false, error: "Inbjudan hittades inte." } }) });
    openReview(false);
    await resumeNegotiationReview();
    expect(readDraft().negotiationContext).toBeNull();
    expect(shownScreen()).toBe("dashboard");
    expect(el("#negotiation-gone-floater").hidden).toBe(false);
  });

  // A device that sent the previous counter-proposal keeps that send's marks in the draft.
  const sentBefore: Partial<Draft> = { hasCreatedChallenge: true, createdChallengeId: "c1", createdInviteToken: token };

  it("a gone review leaves step 6 also on a device that sent the turn before", async () => {
    serve({ [readPath]: () => ({ status: 404, body: { ok: false, error: "Inbjudan hittades inte." } }) });
    openReview(false, sentBefore);
    await resumeNegotiationReview();
    // Both the visible section and the stored currentScreen are checked. If just the page had
    // changed, the next render from the draft would bring step 6 back.
    expect(shownScreen()).toBe("dashboard");
    expect(readDraft().currentScreen).toBe("dashboard");
  });

  it("an invite accepted meanwhile ends the review and opens the invite's own road", async () => {
    // The invite was answered while the device was away: active, accepted and without an original
    // proposal. There is nothing left to review, so the token ends up as resolved.
    const accepted = { ...invite, status: "active", invitedResponseStatus: "accepted", originalProposal: null };
    serve({ [readPath]: () => ({ body: { ok: true, invite: accepted } }) });
    openReview(false, sentBefore);
    await resumeNegotiationReview();
    await settle();
    expect(readDraft().negotiationContext).toBeNull();
    expect(readDraft().resolvedReviewInviteToken).toBe(token);
    expect(shownScreen()).toBe("dashboard");
  });

  it("does nothing without a review in the draft", async () => {
    // The default draft has no negotiation context, and the function must return before sending a
    // request, not merely ignore the answer.
    buildWizardPage({});
    await resumeNegotiationReview();
    expect(calls).toHaveLength(0);
  });
});

describe("opening a review from a list", () => {
  it("fills the review from the invite and shows step 6 under the review lock", async () => {
    serve({ [readPath]: () => ({ body: { ok: true, invite } }) });
    buildWizardPage({ selfAlias: "Anna", activeProfileAlias: "Anna", currentScreen: "challenges" });
    writeDashboardState({ responseNotification: { challengeId: "c9", type: "negotiate" } as never });
    // The route is keyed by the lower-case token. If the upper-case input were not normalised
    // first, the read would get the 404 and the result would be false.
    expect(await openNegotiationReviewFromInviteToken(token.toUpperCase())).toBe(true);
    await settle();
    expect(shownScreen()).toBe("step-6");
    expect(readDraft().negotiationContext?.reviewMode).toBe(true);
    expect(getSummaryResponseState()).toMatchObject({ token, selectedResponse: "" });
    // The notice for "c9" was written beforehand; opening a review clears it although it is about
    // another challenge.
    expect(readDashboardState().responseNotification).toBeNull();
  });

  it.each([
    [
      "with the server's text",
      { status: 404, body: { ok: false, error: "Inbjudan hittades inte." } },
      "Inbjudan hittades inte.",
    ],
    ["with its own text", { status: 200, body: { ok: true } }, "Kunde inte hämta motförslaget."],
  ])("a failure is only a console warning %s", async (_name, answer, text) => {
    serve({ [readPath]: () => answer });
    buildWizardPage({ selfAlias: "Anna", activeProfileAlias: "Anna", currentScreen: "challenges" });
    const before = readDraft();
    // The warning is caught so it can be checked and stays out of the test output. It is the sole
    // sign of the failure: the draft and the review state remain as they were.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await openNegotiationReviewFromInviteToken(token)).toBe(false);
    expect(warn).toHaveBeenCalledWith(text);
    expect(readDraft()).toEqual(before);
    expect(getSummaryResponseState().invite).toBeNull();
  });
});

describe("the change badges", () => {
  // Puts Bo's device on a given screen with the counter-proposal in the draft. The review state is
  // left empty, so the badges have to decide by the draft's reviewMode alone.
  function editOn(screen: string, reviewMode: boolean): void {
    buildWizardPage({ selfAlias: "Bo", activeProfileAlias: "Bo" });
    bindNegotiationChangeBadges();
    const patch = buildNegotiationDraftFromInvite(invite, "Bo");
    writeDraft({ ...patch, currentScreen: screen, negotiationContext: { ...patch.negotiationContext!, reviewMode } });
    renderFromState();
  }

  // The target badge points at step 6, where the test already stands, and a history entry is still
  // added.
  it.each([
    ["summary-duration-badge", "step-2"],
    ["summary-goals-badge", "step-3"],
    ["summary-mode-badge", "step-1"],
    ["summary-stakes-badge", "step-5"],
    ["summary-target-badge", "step-6"],
  ])("while editing, %s leads to %s with a new history entry", (badge, screen) => {
    editOn("step-6", false);
    const entries = window.history.length;
    click(`#${badge}`);
    expect(shownScreen()).toBe(screen);
    expect(readDraft().currentScreen).toBe(screen);
    expect(window.history.length).toBe(entries + 1);
  });

  it("under review a badge keeps the reviewer on step 6", () => {
    editOn("step-6", true);
    click("#summary-goals-badge");
    expect(shownScreen()).toBe("step-6");
  });

  it("without a counter-proposal a badge does nothing", () => {
    // The draft has no negotiation context here, so the badge has no proposal to lead back into
    // and the screen must not change.
    buildWizardPage({ currentScreen: "step-6" });
    bindNegotiationChangeBadges();
    click("#summary-goals-badge");
    expect(readDraft().currentScreen).toBe("step-6");
  });
});

describe("the intro of editing", () => {
  it('opens once per token, marks it seen, and only "Okej" closes it', () => {
    buildWizardPage({});
    bindNegotiationFloaterControls();
    // With true as the second argument the intro is held back. It must not be marked as seen
    // either, or the next call with false would stay closed.
    openNegotiationIntroWhenUnseen(token, true);
    expect(el("#negotiation-mode-floater").hidden).toBe(true);
    openNegotiationIntroWhenUnseen(token, false);
    expect(el("#negotiation-mode-floater").hidden).toBe(false);
    expect(el("#negotiation-mode-overlay").hidden).toBe(false);
    // The mark is found through the upper-case token as well, so the case of the letters plays no
    // part in the lookup.
    expect(hasSeenNegotiationIntro(token.toUpperCase())).toBe(true);
    expect(el("#negotiation-mode-title").textContent).toBe("Förhandling");
    expect(el("#negotiation-mode-text").innerHTML).toBe(
      "Här kan du se och ändra villkoren innan<br>du skickar tillbaka utmaningen",
    );
    // A click beside the box is ignored; just the confirm button hides the floater and its
    // overlay.
    click("#negotiation-mode-overlay");
    expect(el("#negotiation-mode-floater").hidden).toBe(false);
    click("#negotiation-mode-confirm");
    expect(el("#negotiation-mode-floater").hidden).toBe(true);
    expect(el("#negotiation-mode-overlay").hidden).toBe(true);
  });
});

describe("resuming a counter-proposal for an invite", () => {
  it("in review: step 6 with the review state, the resolved token emptied", async () => {
    // The draft starts with this very token as resolved. Resuming must empty it, since the invite
    // is under review once more.
    buildWizardPage({ selfAlias: "Anna", activeProfileAlias: "Anna", resolvedReviewInviteToken: token });
    expect(
      resumeNegotiationForInvite(invite, { invitedAlias: "Anna", reviewMode: true, screen: "step-6", token }),
    ).toBe(true);
    await settle();
    expect(shownScreen()).toBe("step-6");
    expect(readDraft().resolvedReviewInviteToken).toBe("");
    expect(getSummaryResponseState()).toMatchObject({ token, selectedResponse: "" });
    expect(el("#summary-response-block").hidden).toBe(false);
  });
});
