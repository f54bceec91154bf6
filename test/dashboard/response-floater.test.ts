// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Only the loading function is replaced, so a reload started by the code under test cannot
// overwrite the state a test has written. readDashboardReport stays real, which the last group of
// tests relies on.
vi.mock("../../dashboard/load", async (original) => ({
  ...(await original<object>()),
  loadDashboardReport: vi.fn(async () => undefined),
}));

import { readDraft, writeDraft } from "../../core/draft";
import { flushRender } from "../../core/render";
import { readDashboardState, writeDashboardState, type ResponseNotification } from "../../core/profile-stores";
import { bindDashboardControls } from "../../dashboard/tasks-controls";
import { renderDashboard } from "../../dashboard/render";
import { readDashboardReport } from "../../dashboard/load";
import { closeDashboardResponseFloater, openDashboardResponseTarget } from "../../dashboard/response-floater";
import { getSummaryResponseState } from "../../setup/review-state";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { makeChallenge, setUpProfile } from "./helpers";
import { buildDashboardPage, el, tap } from "./view-page";

// Tuesday 3 March 2026.
const today = "2026-03-03";
let stores: InstalledDeviceStores;
/**
 * Assigned anew before each test, so recorded calls start from nothing.
 */
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * Builds a fresh Response on each call, because a response body can be read only once.
 */
function answer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
}

/**
 * Lists c1 as the one challenge, starting today, and renders straight away. Extra fields are
 * spread last and so win over the two defaults.
 */
function show(notice: ResponseNotification | null, fields: Record<string, unknown> = {}): void {
  writeDashboardState({
    createdChallenges: [makeChallenge({ id: "c1", startDate: today })],
    responseNotification: notice,
    ...fields,
  });
  renderDashboard();
}

function visible(id: string): boolean {
  return !el(id).hidden;
}

/**
 * Picks the acknowledgements out of all requests and returns their parsed bodies in call order.
 * Other traffic, such as reading an invite, is left out, so tests can compare the list exactly.
 */
function seenCalls(): unknown[] {
  return fetchMock.mock.calls
    .filter(([url]) => String(url).endsWith("/api/dashboard/creator-notification/seen"))
    .map(([, init]) => JSON.parse(String((init as RequestInit).body)));
}

beforeEach(() => {
  stores = setUpProfile("Anna", today);
  buildDashboardPage();
  bindDashboardControls();
  // By default every request succeeds. Tests that need a failure or an invite replace the
  // implementation before they act.
  fetchMock = vi.fn(async () => answer(200, { ok: true }));
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(() => {
  // Besides fetch, this also puts back requestAnimationFrame, which one of the tests below
  // replaces.
  vi.unstubAllGlobals();
  stores.restore();
});

describe("drawing the pending notice", () => {
  it("hides and resets the floater without a notice", () => {
    // A tie-break notice in "together" mode is drawn first so that there is something to reset. On
    // an untouched page the checks below could pass without the floater having done anything.
    show({ type: "tie-break-choice", title: "X", mode: "together" });
    show(null);
    expect(visible("dashboard-response-floater")).toBe(false);
    expect(visible("dashboard-response-overlay")).toBe(false);
    expect(el("dashboard-response-emoji").textContent).toBe("⚔️");
    expect(el("dashboard-response-confirm").textContent).toBe("Okej");
    expect(visible("dashboard-response-confirm")).toBe(true);
    expect(visible("dashboard-response-draw")).toBe(false);
    expect(el("dashboard-response-actions").classList.contains("is-single")).toBe(true);
  });

  // Among these rows the emoji follows the mode: "together" gives the handshake, no mode gives the
  // swords. An empty or absent actionLabel falls back to "Okej", and a missing title to "Svar på
  // din utmaning". A null note in a row means that the note element must be hidden, not merely
  // empty.
  it.each([
    {
      name: "the device's challenge-sent notice",
      notice: {
        type: "challenge-sent",
        localOnly: true,
        mode: "together",
        title: "Utmaningen delad?",
        subtitle: "Följ status för din utmaning här",
        note: "",
        actionLabel: "",
      },
      emoji: "🤝",
      title: "Utmaningen delad?",
      subtitle: "Följ status för din utmaning här",
      note: null,
      confirm: "Okej",
    },
    {
      name: "a server decline (generic form), markup in the name escaped",
      notice: {
        type: "declined",
        challengeId: "c1",
        title: "Utmaningen avböjdes",
        subtitle: "<img src=x onerr tackade nej till utmaningen.",
        note: "",
        actionLabel: "Okej",
      },
      emoji: "⚔️",
      title: "Utmaningen avböjdes",
      subtitle: "<img src=x onerr tackade nej till utmaningen.",
      note: null,
      confirm: "Okej",
    },
    {
      name: "a server counter-proposal",
      notice: {
        type: "negotiate",
        challengeId: "c1",
        targetInviteToken: "tok",
        title: "Nytt motförslag",
        subtitle: "Bo har skickat ett motförslag.",
        note: "Se vilka villkor som ändrats och svara.",
        actionLabel: "Visa motförslag",
      },
      emoji: "⚔️",
      title: "Nytt motförslag",
      subtitle: "Bo har skickat ett motförslag.",
      note: "Se vilka villkor som ändrats och svara.",
      confirm: "Visa motförslag",
    },
    {
      name: "an unknown type without texts",
      notice: { type: "together-goal", subtitle: "Två\nrader" },
      emoji: "⚔️",
      title: "Svar på din utmaning",
      subtitle: "Tvårader",
      note: null,
      confirm: "Okej",
    },
    {
      name: "mojibake in server texts",
      notice: { type: "declined", challengeId: "c1", title: "Utmaningen avbÃ¶jdes", subtitle: "Bo tackade nej." },
      emoji: "⚔️",
      title: "Utmaningen avböjdes",
      subtitle: "Bo tackade nej.",
      note: null,
      confirm: "Okej",
    },
  ])("$name", ({ notice, emoji, title, subtitle, note, confirm }) => {
    show(notice as ResponseNotification);
    expect(visible("dashboard-response-floater")).toBe(true);
    expect(visible("dashboard-response-overlay")).toBe(true);
    expect(el("dashboard-response-emoji").textContent).toBe(emoji);
    expect(el("dashboard-response-title").textContent).toBe(title);
    // textContent yields nothing for a line break element, which is why "Två\nrader" is expected
    // as "Tvårader". Escaped markup, by contrast, comes back as the characters that were sent.
    expect(el("dashboard-response-subtitle").textContent).toBe(subtitle);
    expect(el("dashboard-response-floater").querySelector("img")).toBeNull();
    // An empty note and a missing one are treated alike: both keep the element hidden.
    expect(visible("dashboard-response-note")).toBe(note !== null);
    if (note !== null) expect(el("dashboard-response-note").textContent).toBe(note);
    expect(el("dashboard-response-confirm").textContent).toBe(confirm);
    expect(visible("dashboard-response-confirm")).toBe(true);
    expect(visible("dashboard-response-draw")).toBe(false);
    expect(visible("dashboard-response-sudden")).toBe(false);
    expect(visible("dashboard-response-notification-row")).toBe(false);
    // The accepted styling must stay off here, since none of these rows is an accepted notice.
    expect(el("dashboard-response-floater").classList.contains("is-accepted-notification")).toBe(false);
  });

  it("keeps line breaks of a subtitle as breaks", () => {
    show({ type: "declined", subtitle: "Rad ett\nRad två" });
    // innerHTML is read because textContent could not tell a break from a newline that was simply
    // dropped.
    expect(el("dashboard-response-subtitle").innerHTML).toBe("Rad ett<br>Rad två");
  });

  it("rebuilds an accepted subtitle from the listed challenge: its start tomorrow, the name in the invited side's colour", () => {
    // The state is written directly because this challenge needs its own start date and names.
    // With today at 2026-03-03, a start on 2026-03-04 reads as "imorgon". The notice's "din vän"
    // gives way to the counterpart Bo, and its ready markup is ignored in favour of the rebuilt
    // sentence.
    writeDashboardState({
      createdChallenges: [
        makeChallenge({
          id: "c1",
          startDate: "2026-03-04",
          counterpartAlias: "Bo",
          creatorDisplayName: "Anna",
          invitedDisplayName: "Bo",
        }),
      ],
      responseNotification: {
        type: "accepted",
        challengeId: "c1",
        opponentAlias: "din vän",
        title: "Utmaning accepterad",
        note: "Dagsmålen dyker upp på startdagen",
        subtitleHtml: "<b>ignored</b>",
      },
    });
    renderDashboard();
    expect(el("dashboard-response-subtitle").textContent).toBe("Utmaningen mot Bo startar imorgon!");
    // Only the colour variable's name is checked, not the full style. If the name element were
    // missing, the optional chaining would give undefined and the assertion would fail.
    expect(el("dashboard-response-subtitle").querySelector(".notice-opponent-name")?.getAttribute("style")).toContain(
      "--color-amber",
    );
    expect(el("dashboard-response-note").textContent).toBe("Dagsmålen dyker upp på startdagen");
    expect(el("dashboard-response-floater").classList.contains("is-accepted-notification")).toBe(true);
  });

  it("names \"din vän\" when no name is known, also not the user's own as the draft's friend", () => {
    // The friend's name equals the profile's own, so it is skipped and no source of a name
    // remains.
    writeDraft({ friendAlias: "Anna" });
    // "gone" matches no listed challenge, so the start date has to come from the notice itself. It
    // equals today, hence "idag".
    show({ type: "accepted", challengeId: "gone", startDate: today });
    expect(el("dashboard-response-subtitle").textContent).toBe("Utmaningen mot din vän startar idag!");
  });

  it('shows the draw and Sudden Death choice for a tie-break notice without its card, without "Okej"', () => {
    // The challenge is listed, yet no card is drawn here, so the notice falls back to two answer
    // buttons. The confirm button has to go, since it would offer a third answer that settles
    // nothing between them.
    show({
      type: "tie-break-proposed",
      targetChallengeId: "c1",
      title: "Matchen slutade oavgjort",
      subtitle: "Bo vill köra Sudden Death.",
    });
    expect(visible("dashboard-response-confirm")).toBe(false);
    expect(el("dashboard-response-draw").textContent).toBe("Avsluta som oavgjord");
    expect(visible("dashboard-response-draw")).toBe(true);
    expect(el("dashboard-response-sudden").textContent).toBe("Acceptera Sudden Death");
  });

  it("highlights Sudden Death in an accepted Sudden Death notice", () => {
    show({
      type: "tie-break-accepted",
      subtitle: "Bo accepterade ditt förslag.",
      note: "Matchen fortsätter i Sudden Death.\nFörsta missade dagsmålet förlorar.",
    });
    // Two transformations meet in this string: the phrase is wrapped in a span, with the full stop
    // left outside, and the newline becomes a break. The inserted span must survive as markup and
    // not be escaped.
    expect(el("dashboard-response-note").innerHTML).toBe(
      'Matchen fortsätter i <span class="sudden-death-alert">Sudden Death</span>.<br>Första missade dagsmålet förlorar.',
    );
  });
});

describe("answering the notice", () => {
  it('"Okej" on a server accepted notice clears it, marks it seen and acknowledges it', async () => {
    show({ type: "accepted", challengeId: "c1", title: "Utmaning accepterad" });
    // Called directly and not through a tap, so that its promise can be awaited before the checks.
    await openDashboardResponseTarget();
    flushRender();
    expect(readDashboardState().responseNotification).toBeNull();
    // Seen acceptances are kept as a map from challenge id to true.
    expect(readDashboardState().seenAcceptedNotificationIds).toEqual({ c1: true });
    expect(visible("dashboard-response-floater")).toBe(false);
    expect(seenCalls()).toEqual([{ alias: "Anna", challengeId: "c1" }]);
  });

  // Each row lacks one condition for an acknowledgement: the first is localOnly although it has a
  // challenge id, the second comes from the server but names no challenge. Neither may leave an
  // entry among the seen acceptances.
  it.each([
    ["a device-made notice", { type: "challenge-sent", challengeId: "c1", localOnly: true }],
    ["a notice without a challenge", { type: "declined", title: "X" }],
  ])("%s is cleared but never acknowledged", async (_name, notice) => {
    show(notice as ResponseNotification);
    tap(el("dashboard-response-confirm"));
    // The tap hands back no promise, so the cleared notice is the signal that the answer went
    // through.
    await vi.waitFor(() => expect(readDashboardState().responseNotification).toBeNull());
    expect(seenCalls()).toEqual([]);
    expect(readDashboardState().seenAcceptedNotificationIds).toEqual({});
  });

  it("a failed acknowledgement is ignored", async () => {
    // fetch rejects with a TypeError when the network fails, as opposed to resolving with an error
    // status.
    fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
    show({ type: "declined", challengeId: "c1" });
    // The rejection must not reach the caller, and the notice is cleared even though the server
    // was never told.
    await expect(openDashboardResponseTarget()).resolves.toBeUndefined();
    expect(readDashboardState().responseNotification).toBeNull();
  });

  it('"Visa motförslag" opens the review of the invite on the summary step', async () => {
    const invite = {
      inviteToken: "tok",
      challengeId: "c1",
      creatorDisplayName: "Anna",
      invitedDisplayName: "Bo",
      mode: "competition",
      durationDays: 14,
      goals: ["📚 Läs"],
    };
    // Only a URL with the lower-case token returns the invite. The notice below carries "TOK", so
    // the review opens only if the token is lower-cased before the request; otherwise the reply
    // would hold no invite.
    fetchMock.mockImplementation(async (url: string) =>
      String(url).includes("/api/invites/tok") ? answer(200, { ok: true, invite }) : answer(200, { ok: true }),
    );
    const frames: FrameRequestCallback[] = [];
    // Frame callbacks are collected and never run, which keeps frame-deferred work out of the
    // test. push returns the new length, and that number serves as the frame handle.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
    show({ type: "negotiate", challengeId: "c1", targetInviteToken: "TOK", actionLabel: "Visa motförslag" });
    await openDashboardResponseTarget();
    expect(readDashboardState().responseNotification).toBeNull();
    const draft = readDraft();
    expect(draft.currentScreen).toBe("step-6");
    // The draft remembers which invite is under review, and step-6 alone would not say so.
    expect(draft.negotiationContext).toMatchObject({ inviteToken: "tok", reviewMode: true });
    // The fetched invite is handed to the summary step with no response selected yet, so the user
    // still has to choose one.
    expect(getSummaryResponseState()).toMatchObject({
      token: "tok",
      invite,
      selectedResponse: "",
      isSubmitting: false,
    });
    // The acknowledgement may go out after the review has opened, so it is polled for and not
    // expected at once.
    await vi.waitFor(() => expect(seenCalls()).toEqual([{ alias: "Anna", challengeId: "c1" }]));
    expect(el<HTMLButtonElement>("dashboard-response-confirm").disabled).toBe(false);
  });

  it('a counter-proposal that cannot be read: "Laddar..." while reading, then answered like any notice', async () => {
    // Holds the resolver of the pending invite request. The request stays open until the test
    // calls it, which gives time to look at the loading state.
    let release: (value: Response) => void = () => undefined;
    fetchMock.mockImplementation((url: string) =>
      String(url).includes("/api/invites/")
        ? new Promise<Response>((resolve) => (release = resolve))
        : Promise.resolve(answer(200, { ok: true })),
    );
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    show({ type: "negotiate", challengeId: "c1", targetInviteToken: "gone", actionLabel: "Visa motförslag" });
    // Left unawaited on purpose: the promise cannot settle before the invite reply is released
    // further down.
    const running = openDashboardResponseTarget();
    await vi.waitFor(() => {
      // Rendering is queued, so each polling attempt flushes it before reading the button.
      flushRender();
      expect(el("dashboard-response-confirm").textContent).toBe("Laddar...");
    });
    // While the invite is being read, the button is locked against a second press.
    expect(el<HTMLButtonElement>("dashboard-response-confirm").disabled).toBe(true);
    // The error text in this 404 body is what the console warning is later expected to contain.
    release(answer(404, { ok: false, error: "Inbjudan hittades inte." }));
    await running;
    // After the failed read the notice takes the ordinary path: it is cleared and acknowledged,
    // and the draft does not move to the review step.
    expect(readDashboardState().responseNotification).toBeNull();
    expect(readDraft().currentScreen).not.toBe("step-6");
    expect(seenCalls()).toEqual([{ alias: "Anna", challengeId: "c1" }]);
    expect(warn).toHaveBeenCalledWith("Inbjudan hittades inte.");
    // The shared clean-up in this file does not restore spies, so the console is put back here.
    warn.mockRestore();
  });

  it("the tie-break card's close answers the notice", async () => {
    show({ type: "accepted", challengeId: "c1" });
    // Closing has the same effects as pressing "Okej" on an accepted notice: it is cleared, marked
    // as seen and acknowledged once.
    await closeDashboardResponseFloater();
    expect(readDashboardState().responseNotification).toBeNull();
    expect(readDashboardState().seenAcceptedNotificationIds).toEqual({ c1: true });
    expect(seenCalls()).toHaveLength(1);
  });
});

describe("the server's notice as the dashboard read gives it", () => {
  it("drops ready markup the server sent, keeping the texts", () => {
    // Calls the reader on a bare object, without a page or a request, so the field is shown to be
    // dropped before anything is stored or drawn.
    const report = readDashboardReport({
      creatorNotification: {
        type: "declined",
        challengeId: "c1",
        subtitle: "Bo",
        subtitleHtml: "<img src=x onerror=alert(1)>",
      },
    });
    // Comparing the whole notice shows that the type, id and subtitle pass through unchanged while
    // the markup field is gone. toEqual would also accept that field if it were present but
    // undefined.
    expect(report.creatorNotification).toEqual({ type: "declined", challengeId: "c1", subtitle: "Bo" });
  });
});
