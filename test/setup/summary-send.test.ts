// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getDefaultDraft, readDraft, type Draft } from "../../core/draft";
import { flushRender } from "../../core/render";
import { readDashboardState, writeDashboardState } from "../../core/profile-stores";
import { buildDashboardChallengeFromCreatedChallenge, seedDashboardFromCreatedChallenge } from "../../dashboard/seed";
import { splitGoalEntriesBySource } from "../../core/rules/goals";
import { closeShareFloater } from "../../setup/share-floater";
import { bindSummaryControls } from "../../setup/summary-send";
import { buildCreateChallengeRequest, readCreatedChallenge } from "../../setup/summary-send";
import { handleSendChallengeClick } from "../../setup/summary-send";
import { resetSendStatusForTests } from "../../setup/summary";
import { buildWizardPage, el, storedDraft, typeInto } from "./wizard-page";

type FetchCall = { url: string; init: RequestInit };

let calls: FetchCall[] = [];

/**
 * Answers are functions because a Response body can be read only once, so each request gets a new
 * one. The last answer repeats: with two given, a third request has index 2, cut to 1, and gets
 * the second again.
 */
function answerWith(...answers: (() => Response | Promise<Response>)[]): void {
  calls = [];
  let index = 0;
  // Assigned straight to the global, so vi.restoreAllMocks does not bring the earlier fetch back.
  // A test that sends therefore sets its own answers first, which also empties the list of calls.
  globalThis.fetch = vi.fn(async (url: RequestInfo | URL, init: RequestInit = {}) => {
    // Recorded before the answer is made, so a request that is still waiting already counts.
    calls.push({ url: String(url), init });
    const answer = answers[Math.min(index, answers.length - 1)];
    index += 1;
    return answer();
  }) as typeof fetch;
}

/**
 * Returns a function in the shape answerWith takes; the test that holds back its answer calls it
 * once more to get the Response itself.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

const created = { challengeId: "c0123456789abcdef0123", inviteToken: "0123456789abcdef0123456789abcdef" };

/**
 * A complete set of terms that passes the checks, with a start far in the future so it does not
 * run out. The goals go through the app's own splitter, which fills several draft fields at once.
 * The spaces around the message are there to show that it is sent untrimmed.
 */
const terms: Partial<Draft> = {
  currentScreen: "step-6",
  mode: "competition",
  friendAlias: "Bo",
  durationDays: 7,
  startDate: "2099-05-01",
  ...splitGoalEntriesBySource(["💧 2l vatten", "🏃 Spring 5 km"]),
  stakeEntries: [
    { type: "reward-dinner", detail: "Pizza" },
    { type: "penalty-clean", detail: "Köket" },
  ],
  inviteMessage: "  Kör hårt! ",
};

function sendButton(): HTMLButtonElement {
  return el<HTMLButtonElement>("#complete-challenge-button");
}

/**
 * A hidden line reads as empty, so a text left behind in it cannot pass for a message the user
 * sees.
 */
function statusText(): string {
  const status = el("#send-status");
  return status.hidden ? "" : (status.textContent ?? "");
}

beforeEach(() => {
  closeShareFloater();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the request", () => {
  it("carries the draft's terms, in the order the server takes them, the target only together", () => {
    // The padded name comes after the terms in the spread and so replaces "Bo". The request trims
    // the name, but sends the message exactly as typed.
    const draft = { ...getDefaultDraft(), selfAlias: "Anna", ...terms, friendAlias: "  Bo  " } as Draft;
    const request = buildCreateChallengeRequest(draft);
    // Key order is compared through the array, since object matchers ignore it.
    expect(Object.keys(request)).toEqual([
      "mode",
      "selfAlias",
      "friendAlias",
      "durationDays",
      "startDate",
      "selectedGoals",
      "groupGoalTarget",
      "stakeEntries",
      "inviteMessage",
      "negotiationContext",
    ]);
    expect(request).toMatchObject({
      friendAlias: "Bo",
      groupGoalTarget: null,
      inviteMessage: "  Kör hårt! ",
      negotiationContext: null,
    });
    // The stored target goes out as it is; the percentage beside it does not change the 20. In
    // competition the same field is null.
    const together = buildCreateChallengeRequest({
      ...draft,
      mode: "together",
      groupGoalTarget: 20,
      groupGoalPercent: 71,
    });
    expect(together.groupGoalTarget).toBe(20);
  });

  // Id and token are both required, and without either the whole answer counts as unusable. The
  // two flags are true only for a real true: "yes" and a missing value both become false, so a
  // vague answer cannot claim that the friend was notified.
  it.each([
    [{ ...created }, { ...created, directInvitePushSent: false, invitedAliasKnown: false }],
    [
      { ...created, directInvitePushSent: true, invitedAliasKnown: "yes" },
      { ...created, directInvitePushSent: true, invitedAliasKnown: false },
    ],
    [{ challengeId: "c1" }, null],
    [{ inviteToken: "t" }, null],
    [null, null],
  ])("reads %o as %o", (answer, expected) => {
    expect(readCreatedChallenge(answer)).toEqual(expected);
  });
});

describe("sending a new challenge", () => {
  beforeEach(() => {
    // A fresh page holds no status line, nor the lock text a send before left.
    resetSendStatusForTests();
    buildWizardPage(terms);
    bindSummaryControls();
  });

  it("checks the terms: a missing name focuses the field, missing goals do not; nothing is sent", async () => {
    answerWith(json({ ok: true, challenge: created }));
    buildWizardPage({ ...terms, friendAlias: "" });
    bindSummaryControls();
    // Focus is parked on another element, so the checks below can tell whether the send moved it.
    el<HTMLButtonElement>("#step-6-back-button").focus();
    await handleSendChallengeClick();
    expect(statusText()).toBe("Fyll i mottagarens namn innan du skickar");
    expect(document.activeElement).toBe(el("[data-friend-alias-input]"));

    // The goals are spread over four draft fields, so all four have to be emptied. The status text
    // is the same as for a missing name; it is the focus, left on the back button, that tells the
    // two cases apart.
    buildWizardPage({ ...terms, selectedGoals: [], customGoalEntries: [], customGoals: [], presetGoalEntries: {} });
    el<HTMLButtonElement>("#step-6-back-button").focus();
    await handleSendChallengeClick();
    expect(statusText()).toBe("Fyll i mottagarens namn innan du skickar");
    expect(document.activeElement).toBe(el("#step-6-back-button"));
    expect(calls).toHaveLength(0);
  });

  // The page's own profile is "Anna", so "anna" shows that the names are compared without regard
  // to case.
  it("the own name as friend's name blocks the send", async () => {
    answerWith(json({ ok: true, challenge: created }));
    buildWizardPage({ ...terms, friendAlias: "anna" });
    await handleSendChallengeClick();
    expect(statusText()).toBe("Namnet används redan. Välj ett annat namn.");
    expect(calls).toHaveLength(0);
  });

  it('posts once, shows "Skickar..." meanwhile, then seeds the dashboard, locks the step and opens the share floater', async () => {
    // Keeps the request open until the test lets it go, so the state in between can be checked.
    // The first value is only a placeholder until fetch is called.
    let release: (response: Response) => void = () => undefined;
    answerWith(() => new Promise<Response>((resolve) => (release = resolve)));
    const sending = handleSendChallengeClick();
    // Checked without waiting: the button has to be shut before the handler first yields, or a
    // quick second tap could get through.
    expect([sendButton().disabled, sendButton().textContent]).toEqual([true, "Skickar..."]);
    expect(statusText()).toBe("Skapar challenge i databasen...");
    // This second call must return at once. If it waited for the first one the test would hang
    // here, as the answer is released only further down.
    await handleSendChallengeClick();
    expect(calls).toHaveLength(1);
    release(json({ ok: true, challenge: { ...created, invitedAliasKnown: true } })());
    await sending;
    // The handler has finished, but drawing is deferred, so the pending render is run before the
    // page is read.
    flushRender();

    const [call] = calls;
    expect(call.url).toBe("/api/challenges");
    expect(call.init.method).toBe("POST");
    expect(new Headers(call.init.headers).get("content-type")).toBe("application/json");
    // Parsed from the body that was really sent and compared as a whole, so a further field from
    // the draft would fail here.
    expect(JSON.parse(String(call.init.body))).toEqual({
      mode: "competition",
      selfAlias: "Anna",
      friendAlias: "Bo",
      durationDays: 7,
      startDate: "2099-05-01",
      selectedGoals: ["💧 2l vatten", "🏃 Spring 5 km"],
      groupGoalTarget: null,
      stakeEntries: [
        { type: "reward-dinner", detail: "Pizza" },
        { type: "penalty-clean", detail: "Köket" },
      ],
      inviteMessage: "  Kör hårt! ",
      negotiationContext: null,
    });

    // The answer held no directInvitePushSent, so it is stored as false. These stored values are
    // what the floater falls back on when it is opened without flags.
    expect(storedDraft()).toMatchObject({
      hasCreatedChallenge: true,
      currentScreen: "step-6",
      createdChallengeId: created.challengeId,
      createdInviteToken: created.inviteToken,
      createdInvitePushSent: false,
      createdInvitedAliasKnown: true,
    });
    expect(storedDraft().recentProfiles).toEqual(["Anna", "Bo"]);
    const seeded = readDashboardState().createdChallenges[0];
    expect(seeded).toMatchObject({
      id: created.challengeId,
      role: "creator",
      lifecycleStatus: "pending",
      name: "vs Bo",
    });

    expect(el("#share-floater").hidden).toBe(false);
    expect(el("#share-floater-note").textContent).toBe("Bo finns redan i Tumlo, men du måste ändå dela utmaningen.");
    // The floater covers the step and the step's own actions are hidden, so the created challenge
    // cannot be sent a second time from here.
    expect(el("#step-6-screen").classList.contains("is-share-active")).toBe(true);
    expect(el("#step-6-actions").hidden).toBe(true);
    expect(sendButton().disabled).toBe(true);
    expect(statusText()).toBe("Challenge skapad. Dela invite-länken innan du går vidare.");
  });

  // The server's own text is shown only when the body can be read as JSON with an error in it;
  // otherwise a general one stands in, and a request that never got an answer has its own. A 200
  // is not enough: ok must be exactly true and a challenge must come with it.
  it.each([
    ["the server's error", json({ ok: false, error: "Välj minst en insats." }, 400), "Välj minst en insats."],
    [
      "a body that is not JSON",
      () => new Response("<html>Bad gateway</html>", { status: 502 }),
      "Kunde inte skapa challenge.",
    ],
    ["ok true without a challenge", json({ ok: true }), "Kunde inte skapa challenge."],
    ["ok not true on a 200", json({ ok: "yes", challenge: created }), "Kunde inte skapa challenge."],
    [
      "no answer at all",
      () => Promise.reject(new TypeError("Failed to fetch")),
      "Kunde inte ansluta just nu. Försök igen.",
    ],
  ])("a failure (%s) shows its text, keeps the draft, enables the button again", async (_name, answer, text) => {
    answerWith(answer);
    await handleSendChallengeClick();
    // A failure is not retried by itself, as the server might already have made the challenge. The
    // next attempt is the user's.
    expect(calls).toHaveLength(1);
    expect(statusText()).toBe(text);
    expect([sendButton().disabled, sendButton().hidden, sendButton().textContent]).toEqual([
      false,
      false,
      "Skapa utmaning",
    ]);
    expect(storedDraft()).toMatchObject({ hasCreatedChallenge: false, createdInviteToken: null });
    expect(readDashboardState().createdChallenges).toEqual([]);
    expect(el("#share-floater").hidden).toBe(true);
  });

  it("a dashboard store that refuses the seed does not fail a challenge the server made", async () => {
    answerWith(json({ ok: true, challenge: created }));
    // Taken before the spy goes in; a lookup inside the mock would find the mock and call itself
    // without end.
    const setItem = Storage.prototype.setItem;
    // A plain function, because `this` has to be the storage object the app wrote to. Only the
    // dashboard's key is refused, so the draft with the new token is still saved and the link can
    // be shared.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(function (this: Storage, key: string, value: string) {
      if (key.startsWith("kw_dashboard_state")) throw new DOMException("full", "QuotaExceededError");
      return setItem.call(this, key, value);
    });
    await handleSendChallengeClick();
    expect(storedDraft().createdInviteToken).toBe(created.inviteToken);
    expect(el("#share-floater").hidden).toBe(false);
  });

  it("typing the message stores it exactly, counts it and leaves the summary drawn", () => {
    // " Hej <3 " is 8 characters with its outer spaces, and the counter includes them, matching
    // what is stored and sent.
    const input = el<HTMLTextAreaElement>("[data-message-input]");
    typeInto(input, " Hej <3 ");
    expect(readDraft().inviteMessage).toBe(" Hej <3 ");
    expect(el("#message-count").textContent).toBe("(8/160)");
  });
});

describe("sending a counter-proposal", () => {
  it("ends the negotiation on this device and opens the challenges list", async () => {
    // The roles are turned round: Anna made the challenge and Bo answers it, so the draft below
    // has Bo as sender and Anna as receiver. The context goes into the request unchanged.
    const context = {
      inviteToken: "0123456789abcdef0123456789abcdef",
      sourceChallengeId: created.challengeId,
      creatorAlias: "Anna",
      invitedAlias: "Bo",
      originalProposal: null,
      reviewMode: false,
    };
    buildWizardPage({
      ...terms,
      friendAlias: "Anna",
      selfAlias: "Bo",
      activeProfileAlias: "Bo",
      negotiationContext: context,
    });
    // The first answer is for the post, the second for the dashboard load that follows it.
    answerWith(
      json({ ok: true, challenge: { ...created, invitedAliasKnown: true } }),
      json({ ok: true, dashboard: { challenges: [], tasks: [] } }),
    );
    window.history.replaceState({ screen: "step-6" }, "", "/");
    const entries = window.history.length;
    const sending = handleSendChallengeClick();
    expect(statusText()).toBe("Skapar motförslag i databasen...");
    await sending;
    expect(JSON.parse(String(calls[0].init.body)).negotiationContext).toEqual(context);
    // Clearing the context is what ends the negotiation. Left in place, the next challenge from
    // this draft would carry it along and go out as another counter-proposal.
    expect(storedDraft()).toMatchObject({
      currentScreen: "challenges",
      negotiationContext: null,
      hasCreatedChallenge: true,
    });
    expect(calls.filter((call) => call.url.startsWith("/api/dashboard"))).toHaveLength(1);
    expect(document.querySelector<HTMLElement>('[data-screen="challenges"]')?.hidden).toBe(false);
    // The length is unchanged while the entry's screen is new, so the step was replaced and going
    // back does not reopen it.
    expect(window.history.length).toBe(entries);
    expect((window.history.state as { screen?: string }).screen).toBe("challenges");
    expect(readDashboardState().createdChallenges).toEqual([]);
  });
});

describe("the dashboard seed of a created challenge", () => {
  beforeEach(() => {
    // Fixes today to the day the challenge starts, so the days remaining do not depend on when the
    // tests run.
    buildWizardPage({ testDateOverride: "2099-05-01" });
  });

  it("builds a pending record for the creator", () => {
    const draft = {
      ...getDefaultDraft(),
      ...terms,
      selfAlias: "Anna",
      friendAlias: "JÃ¶rgen",
      startDate: "2099-05-01",
    } as Draft;
    // The id is trimmed and the garbled name repaired before it is used in "vs Jörgen". The start
    // day counts as day one, so seven days from the 1st end on the 7th, and with today on the 1st
    // all seven remain.
    expect(
      buildDashboardChallengeFromCreatedChallenge({ challengeId: "  c1 ", inviteToken: "tok" }, draft),
    ).toMatchObject({
      id: "c1",
      role: "creator",
      mode: "competition",
      name: "vs Jörgen",
      counterpartAlias: "Jörgen",
      ownerProfile: "Anna",
      startDate: "2099-05-01",
      durationDays: 7,
      endDate: "2099-05-07",
      daysRemaining: 7,
      groupGoalPoints: null,
      ownPoints: 0,
      lifecycleStatus: "pending",
      status: "Väntar på svar",
      tieAction: "none",
      tieProposedBy: "",
      sourceChallengeId: "",
      hasNegotiationProposal: false,
    });
    // A duration of 0 is raised to 1, so the record covers at least one day. Together always needs
    // points to aim for: with no target in the draft the record still gets 4, where competition
    // has null.
    const together = buildDashboardChallengeFromCreatedChallenge(
      { challengeId: "c2" },
      { ...draft, mode: "together", groupGoalTarget: null, durationDays: 0 },
    );
    expect(together).toMatchObject({ name: "med Jörgen", durationDays: 1, groupGoalPoints: 4 });
    expect(buildDashboardChallengeFromCreatedChallenge({ challengeId: "" }, draft)).toBeNull();
  });

  it("puts the challenge first, replacing one with the same id, and clears the load error", () => {
    // The two stored records name their id in different fields. The stale one matches through
    // challengeId, so it is replaced and not kept beside the new one, and the unrelated record
    // moves to second place.
    writeDashboardState({
      createdChallenges: [{ id: "old" }, { challengeId: "c1", name: "stale" }],
      loadError: "Kunde inte ansluta just nu. Försök igen.",
      isLoading: true,
    });
    const draft = { ...getDefaultDraft(), ...terms, selfAlias: "Anna" } as Draft;
    seedDashboardFromCreatedChallenge({ challengeId: "c1" }, draft);
    const state = readDashboardState();
    expect(state.createdChallenges.map((challenge) => challenge.id ?? challenge.challengeId)).toEqual(["c1", "old"]);
    expect([state.loadError, state.isLoading]).toEqual(["", false]);
    // Without an id no record can be built, so the list keeps its two entries instead of gaining
    // an empty one.
    seedDashboardFromCreatedChallenge({ challengeId: "" }, draft);
    expect(readDashboardState().createdChallenges).toHaveLength(2);
  });
});
