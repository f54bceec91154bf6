// @vitest-environment jsdom
import { wireFreshApp } from "../fixtures/wiring";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest lifts vi.mock above the imports, so the screen code receives these stubs wherever the
// call stands. The rest of the module stays real. The loader returns a resolved promise because
// callers may wait for it, and a tap can then be checked by the id it passes, with no detail being
// fetched.
vi.mock("../../detail/load", async (original) => ({
  ...(await original<object>()),
  loadChallengeDetail: vi.fn(() => Promise.resolve()),
  resetDetailTransientFloaters: vi.fn(),
}));

// Handled the same way: the token given to loadInvite can be checked without a request for the
// invite.
vi.mock("../../setup/invite", async (original) => ({
  ...(await original<object>()),
  loadInvite: vi.fn(() => Promise.resolve()),
}));

import { readDraft } from "../../core/draft";
import { resetElementCache } from "../../core/render";
import { writeDashboardState, type DashboardChallenge } from "../../core/profile-stores";
import { resetRouterForTests } from "../../core/router";
import { screenOrder } from "../../core/router";
import {
  formatDashboardChallengeStatus,
  renderDashboardChallengeCard,
  renderDashboardChallengeScore,
} from "../../dashboard/challenges";
import { compareDashboardChallenges, sortDashboardChallenges } from "../../dashboard/challenges";
import { handleChallengeListClick } from "../../dashboard/challenges";
import { bindChallengesControls } from "../../dashboard/challenges";
import { renderChallengesScreen } from "../../dashboard/challenges";
import { getPendingDashboardDismissalId, resetDashboardDismissForTests } from "../../dashboard/challenges";
import { resetDetailTransientFloaters } from "../../detail/load";
import { loadChallengeDetail } from "../../detail/load";
import { loadInvite } from "../../setup/invite";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { installTransport, type Transport } from "../fixtures/transport";
import { makeChallenge, setUpProfile } from "./helpers";

/**
 * Passed to setUpProfile as the profile's day. Date itself is faked just in the two tests where
 * the hour changes the result.
 */
const today = "2026-03-03";
let stores: InstalledDeviceStores;

beforeEach(() => {
  stores = setUpProfile("Anna", today);
  // The stubs live as long as the module, so their recorded calls would carry over and break the
  // exact call counts. mockClear empties the record and keeps the implementation.
  vi.mocked(loadChallengeDetail).mockClear();
  vi.mocked(resetDetailTransientFloaters).mockClear();
  vi.mocked(loadInvite).mockClear();
});

afterEach(() => {
  // Done here instead of at the end of a test, so that a failed expectation cannot leave Date
  // frozen for the next one.
  vi.useRealTimers();
  stores.restore();
  document.body.innerHTML = "";
  // Belongs with the emptied body: lookups kept from the old page must not be used for the next
  // one.
  resetElementCache();
  // The id waiting for confirmation is held outside the page, so emptying the body does not clear
  // it.
  resetDashboardDismissForTests();
});

/** Draws a card into the page and gives its element. */
function drawCard(challenge: DashboardChallenge): HTMLElement {
  // Parsing the string into the page lets the tests read attributes and text as a browser would
  // see them. Each call replaces the previous card; an element returned earlier is then detached
  // but can still be queried.
  document.body.innerHTML = `<div>${renderDashboardChallengeCard(challenge)}</div>`;
  return document.querySelector<HTMLElement>("[data-challenge-link]")!;
}

/** A challenge Bo sent to Anna that she has not answered. */
function receivedInvite(overrides: Partial<DashboardChallenge> = {}): DashboardChallenge {
  // Anna's missing answer is given both in invitedResponseStatus and in her participant entry. The
  // token has capitals on purpose, as the tap test expects it in lower case. Overrides come last
  // and win.
  return makeChallenge({
    id: "c-in",
    name: "vs Bo",
    role: "invited",
    lifecycleStatus: "pending",
    status: "pending",
    invitedResponseStatus: "pending",
    creatorDisplayName: "Bo",
    invitedDisplayName: "Anna",
    inviteToken: "TokIn",
    participants: [
      { alias: "Bo", role: "creator", responseStatus: "accepted" },
      { alias: "Anna", role: "invited", responseStatus: "pending" },
    ],
    ...overrides,
  });
}

/**
 * Starts today, so it is not an upcoming challenge and its place in the list depends on its
 * pending status and its end date.
 */
function ownPending(overrides: Partial<DashboardChallenge> = {}): DashboardChallenge {
  return makeChallenge({
    id: "c-own",
    lifecycleStatus: "pending",
    status: "pending",
    invitedResponseStatus: "pending",
    startDate: today,
    endDate: "2026-03-09",
    ...overrides,
  });
}

describe("challenge card", () => {
  // Closable and muted are separate: a pending challenge can be cleared away but is not dimmed,
  // while finished ones are both. The last row has the same stored "completed" as the third, but
  // 4-4 with an accepted tie turns both off, because the challenge is still being played.
  const cases: [
    string,
    Partial<DashboardChallenge>,
    { closable: boolean; muted: boolean; badge: string; text: string },
  ][] = [
    ["running", { lifecycleStatus: "active" }, { closable: false, muted: false, badge: "active", text: "Aktiv" }],
    [
      "pending",
      { lifecycleStatus: "pending" },
      { closable: true, muted: false, badge: "pending", text: "Väntar på svar" },
    ],
    [
      "completed",
      { lifecycleStatus: "completed", ownPoints: 3, otherPoints: 1 },
      { closable: true, muted: true, badge: "completed", text: "Avslutad" },
    ],
    ["declined", { lifecycleStatus: "declined" }, { closable: true, muted: true, badge: "declined", text: "Avböjd" }],
    [
      "cancelled",
      { lifecycleStatus: "cancelled" },
      { closable: true, muted: true, badge: "cancelled", text: "Avbruten" },
    ],
    [
      "drawn with Sudden Death though stored as completed",
      { lifecycleStatus: "completed", ownPoints: 4, otherPoints: 4, tieAction: "accepted" },
      { closable: false, muted: false, badge: "sudden-death", text: "Sudden Death" },
    ],
  ];
  it.each(cases)("%s: clear-away button, dimming and badge", (_name, fields, expected) => {
    const card = drawCard(makeChallenge({ id: "c7", ...fields }));
    expect(card.tagName).toBe("A");
    expect(card.dataset.challengeId).toBe("c7");
    expect(card.classList.contains("is-closable")).toBe(expected.closable);
    expect(card.classList.contains("is-muted")).toBe(expected.muted);
    const dismiss = card.querySelector<HTMLElement>("[data-dismiss-challenge]");
    expect(Boolean(dismiss)).toBe(expected.closable);
    // Rows without the button skip these checks. The guard cannot hide a missing button, since its
    // presence was compared with the expectation just above.
    if (dismiss) {
      expect(dismiss.tagName).toBe("BUTTON");
      expect(dismiss.dataset.challengeId).toBe("c7");
      expect(dismiss.getAttribute("aria-label")).toBe("Rensa bort utmaning");
      expect(dismiss.textContent).toBe("×");
    }
    const badge = card.querySelector<HTMLElement>("[data-status-badge]")!;
    expect(badge.dataset.statusBadge).toBe(expected.badge);
    expect(badge.textContent).toBe(expected.text);
  });

  it("shows the title without the seeded days-left sentence, and the status copy", () => {
    // Before the evening: from 18:00 an unreported day has a copy of its own.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 2, 3, 12, 0));
    const card = drawCard(
      makeChallenge({ name: "vs Bo. 12 dagar återstår.", ownPoints: 1, otherPoints: 3, endDate: "2026-03-14" }),
    );
    // The two twelves have different sources: the one in the name is cut off with its sentence,
    // and the one in the copy is worked out from the end date, 14 - 3 + 1.
    expect(card.querySelector(".challenge-card-title")!.textContent).toBe("vs Bo");
    expect(card.querySelector(".challenge-card-copy")!.textContent).toBe("12 dagar kvar - Du ligger under.. 💪");
  });

  it("draws markup in names and copy as text", () => {
    // Three routes into the markup are tried: the id goes into an attribute, where its quote would
    // end the value early, the name goes into text, and the unknown status becomes the badge key
    // in another attribute.
    const card = drawCard(
      makeChallenge({
        id: 'c"><img src=x onerror=alert(1)>',
        name: "vs <img src=x onerror=alert(1)>",
        lifecycleStatus: "<b>odd</b>",
      }),
    );
    // No such element exists, so nothing was parsed as markup. The reads below give the original
    // characters back because the parser decodes the escapes.
    expect(document.querySelector("img, b")).toBeNull();
    expect(card.querySelector(".challenge-card-title")!.textContent).toBe("vs <img src=x onerror=alert(1)>");
    expect(card.dataset.challengeId).toBe('c"><img src=x onerror=alert(1)>');
    expect(card.querySelector<HTMLElement>("[data-status-badge]")!.dataset.statusBadge).toBe("<b>odd</b>");
  });

  it("marks unread chat messages beside the title, hidden from screen readers", () => {
    // The alias decides: a message from Bo is unread for Anna, while her own message with the same
    // time gives no mark.
    const unread = drawCard(makeChallenge({ latestMessageAt: "2026-03-03T10:00:00.000Z", latestMessageAlias: "Bo" }));
    const mark = unread.querySelector(".challenge-card-unread")!;
    expect(mark.textContent).toBe("💌");
    expect(mark.getAttribute("aria-hidden")).toBe("true");
    const own = drawCard(makeChallenge({ latestMessageAt: "2026-03-03T10:00:00.000Z", latestMessageAlias: "Anna" }));
    expect(own.querySelector(".challenge-card-unread")).toBeNull();
  });

  it("marks every Sudden Death of the copy as an alert and escapes the rest", () => {
    expect(formatDashboardChallengeStatus("Sudden Death väntar på besked ☠️")).toBe(
      '<span class="is-alert">Sudden Death</span> väntar på besked ☠️',
    );
    // The inserted span has to stay real markup while the tags of the input turn into text, so
    // escaping must not run over the finished result. Both occurrences are wrapped, not just the
    // first.
    expect(formatDashboardChallengeStatus("<i>Sudden Death</i> & Sudden Death")).toBe(
      '&lt;i&gt;<span class="is-alert">Sudden Death</span>&lt;/i&gt; &amp; <span class="is-alert">Sudden Death</span>',
    );
    // Bo's proposal at 2-2 produces the waiting copy, which shows that the card itself goes
    // through the formatter.
    const card = drawCard(makeChallenge({ ownPoints: 2, otherPoints: 2, tieAction: "proposed", tieProposedBy: "Bo" }));
    expect(card.querySelector(".challenge-card-copy .is-alert")!.textContent).toBe("Sudden Death");
  });
});

describe("score pill", () => {
  // Returns null when no pill is drawn, so a missing score can be tested in the same way as a
  // present one.
  function pill(fields: Partial<DashboardChallenge>): HTMLElement | null {
    document.body.innerHTML = renderDashboardChallengeScore(makeChallenge(fields));
    return document.querySelector<HTMLElement>(".challenge-score");
  }

  // The profile's own points come first in the label, so 2-6 is a trailing score.
  it.each([
    [{ ownPoints: 5, otherPoints: 3 }, "leading", "5-3"],
    [{ ownPoints: 2, otherPoints: 6 }, "trailing", "2-6"],
    [{ ownPoints: 4, otherPoints: 4 }, "tied", "4-4"],
  ] as const)("competition %o is %s", (fields, state, label) => {
    const element = pill(fields)!;
    expect(element.dataset.scoreState).toBe(state);
    expect(element.getAttribute("aria-label")).toBe(`Resultat ${label}`);
    expect(element.textContent).toBe(label);
  });

  it("together: the pair's points towards the target, with a smile once a finished one reached it", () => {
    // 94 of 90 in a finished challenge earns the smile. It shows in the text but not in the
    // aria-label, which carries the numbers alone. The state is "tied", as a pair working together
    // has no leader.
    const reached = pill({ mode: "together", lifecycleStatus: "completed", combinedPoints: 94, groupGoalPoints: 90 })!;
    expect(reached.getAttribute("aria-label")).toBe("Totalpoäng 94/90");
    expect(reached.textContent).toBe("🙂94/90");
    expect(reached.dataset.scoreState).toBe("tied");
    // Without a target there is nothing to reach: both the slash part and the smile go.
    const noTarget = pill({
      mode: "together",
      lifecycleStatus: "completed",
      combinedPoints: 94,
      groupGoalPoints: null,
    })!;
    expect(noTarget.textContent).toBe("94");
    // Same points and target, but still running, so the smile waits for the finish.
    const running = pill({ mode: "together", lifecycleStatus: "active", combinedPoints: 94, groupGoalPoints: 90 })!;
    expect(running.textContent).toBe("94/90");
  });

  it("a challenge without a mode has none", () => {
    expect(pill({ mode: undefined })).toBeNull();
    expect(drawCard(makeChallenge({ mode: "" })).querySelector(".challenge-score")).toBeNull();
  });
});

describe("sort order", () => {
  // Reduces the sorted list to ids, which keeps a failed comparison readable.
  function order(list: DashboardChallenge[]): string[] {
    return sortDashboardChallenges(list).map((challenge) => challenge.id ?? "");
  }

  it("by badge weight: Sudden Death, running, answer needed, then the user's own pending ones, then finished", () => {
    // In badge weights the expected order is sd 0, run 1, in 2, soon 7, own 8, done 9 and odd 12.
    // The list is given in another order, so leaving it untouched would fail.
    const list = [
      makeChallenge({ id: "done", lifecycleStatus: "completed", ownPoints: 2, otherPoints: 1 }),
      ownPending({ id: "own" }),
      receivedInvite({ id: "in" }),
      makeChallenge({ id: "run", lifecycleStatus: "active" }),
      makeChallenge({ id: "sd", lifecycleStatus: "completed", ownPoints: 3, otherPoints: 3, tieAction: "accepted" }),
      makeChallenge({ id: "soon", lifecycleStatus: "active", startDate: "2026-03-05" }),
      makeChallenge({ id: "odd", lifecycleStatus: "weird" }),
    ];
    expect(order(list)).toEqual(["sd", "run", "in", "soon", "own", "done", "odd"]);
  });

  it("running ones by days left, the evening press state first, together after every pressed competition", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // Counting today, the days left are 2 for together-short, 4 for short and 18 for long. At
    // 17:59 that alone sets the order. At 18:00 the two unreported competitions move ahead, still
    // by days between themselves, and the together challenge falls behind even the one with 18
    // days.
    const list = [
      makeChallenge({ id: "together-short", mode: "together", endDate: "2026-03-04" }),
      makeChallenge({ id: "long", endDate: "2026-03-20" }),
      makeChallenge({ id: "short", endDate: "2026-03-06" }),
    ];
    vi.setSystemTime(new Date(2026, 2, 3, 17, 59));
    expect(order(list)).toEqual(["together-short", "short", "long"]);
    vi.setSystemTime(new Date(2026, 2, 3, 18, 0));
    expect(order(list)).toEqual(["short", "long", "together-short"]);
    // The hour stays at 18:00, so the report alone brings the plain order back. The list is the
    // sort's sole argument here; the report reaches it through the stored dashboard state.
    writeDashboardState({ lastSubmittedAt: "3 mars 18:05", reportDate: today });
    expect(order(list)).toEqual(["together-short", "short", "long"]);
  });

  it("upcoming ones by days to start, pending ones by days left", () => {
    // The end dates point the other way: in4 ends on 13 March and in1 on 30 March. Expecting in1
    // first shows that the start decides for upcoming challenges.
    const soon = [
      makeChallenge({ id: "in4", startDate: "2026-03-07", endDate: "2026-03-13" }),
      makeChallenge({ id: "in1", startDate: "2026-03-04", endDate: "2026-03-30" }),
    ];
    expect(order(soon)).toEqual(["in1", "in4"]);
    // Both have started today, so the end date is what separates them.
    const pending = [
      ownPending({ id: "p-long", endDate: "2026-04-01" }),
      ownPending({ id: "p-short", endDate: "2026-03-05" }),
    ];
    expect(order(pending)).toEqual(["p-short", "p-long"]);
  });

  it("then the newest message or change first, then the title in Swedish order", () => {
    const a = makeChallenge({ id: "a", name: "vs A", latestMessageAt: "2026-03-02T10:00:00.000Z" });
    // With no message time the change time is used instead: 12:00 is newer than the 10:00 message
    // of a, so b goes first although its title comes later.
    const b = makeChallenge({ id: "b", name: "vs B", latestMessageAt: "", updatedAt: "2026-03-02T12:00:00.000Z" });
    expect(order([a, b])).toEqual(["b", "a"]);
    // Equal times leave the title to decide. Swedish places Ä after Z, while an English or German
    // collation would put "Älg" between "Apa" and "Zebra".
    const zed = makeChallenge({ id: "z", name: "Zebra", updatedAt: "2026-03-01T08:00:00.000Z" });
    const ae = makeChallenge({ id: "ä", name: "Älg", updatedAt: "2026-03-01T08:00:00.000Z" });
    const aa = makeChallenge({ id: "a", name: "Apa", updatedAt: "2026-03-01T08:00:00.000Z" });
    expect(order([ae, zed, aa])).toEqual(["a", "z", "ä"]);
  });

  it("an end day counts as its UTC midnight; an unreadable time stops the comparison", () => {
    // With no message or change time the end day stands in. As midnight UTC on 7 March it is one
    // second newer than 23:59:59 on the 6th, so it goes first. The titles are chosen against that
    // result, since A would otherwise precede B.
    const byEnd = makeChallenge({ id: "end", name: "B", updatedAt: "", endDate: "2026-03-07" });
    const byUpdate = makeChallenge({ id: "upd", name: "A", updatedAt: "2026-03-06T23:59:59.000Z" });
    expect(order([byUpdate, byEnd])).toEqual(["end", "upd"]);
    // This text cannot be parsed as a time. The comparison then ends in 0 both ways and does not
    // go on to the titles, where A would come before B.
    const broken = makeChallenge({ id: "broken", name: "A", updatedAt: "inte en tid" });
    const other = makeChallenge({ id: "other", name: "B", updatedAt: "2026-03-01T08:00:00.000Z" });
    expect(compareDashboardChallenges(broken, other)).toBe(0);
    expect(compareDashboardChallenges(other, broken)).toBe(0);
  });
});

/** Every screen section (the challenges one with its list), the dismiss floater, and a fresh router. */
function buildChallengesPage(): void {
  const challengesInner = `
      <div id="challenges-screen-list"></div>
      <p id="challenges-screen-empty" hidden></p>
      <nav><button type="button" class="bottom-nav-button"><span data-bottom-nav-unread hidden>💌</span></button></nav>`;
  // The sections are built from the router's own screen list, so each screen it can show has an
  // element to reveal. They all start hidden, which means a visible one was opened by the code
  // under test.
  document.body.innerHTML = `
    ${screenOrder
      .map(
        (screen) =>
          `<section data-screen="${screen}" hidden>${screen === "challenges" ? challengesInner : ""}</section>`,
      )
      .join("")}
    <div id="dashboard-dismiss-overlay" hidden></div>
    <div id="dashboard-dismiss-floater" hidden>
      <button type="button" id="dashboard-dismiss-cancel">Avbryt</button>
      <button type="button" id="dashboard-dismiss-confirm">Radera</button>
    </div>`;
  // The page has to exist first; then the old lookups and the router's state are dropped, and the
  // wiring comes last so that it starts from both.
  resetElementCache();
  resetRouterForTests();
  wireFreshApp();
}

function shownScreens(): string[] {
  // Gives all visible sections, not just the first, so a comparison with a single name also proves
  // that the others are hidden.
  return Array.from(document.querySelectorAll<HTMLElement>("[data-screen]"))
    .filter((section) => !section.hidden)
    .map((section) => section.dataset.screen ?? "");
}

function cardIds(): string[] {
  // Follows document order, which is the order the cards were drawn in, and looks inside the list
  // alone.
  return Array.from(document.querySelectorAll<HTMLElement>("#challenges-screen-list [data-challenge-link]")).map(
    (card) => card.dataset.challengeId ?? "",
  );
}

describe("the challenges screen", () => {
  // Runs after the file-level beforeEach, so the profile's stores are in place before the page is
  // wired.
  beforeEach(buildChallengesPage);

  it("lists the visible challenges sorted, without those hidden on this device", () => {
    // Hiding leaves the entry in createdChallenges and filters it out when drawing. The running
    // challenge was stored second and still comes first, by weight.
    writeDashboardState({
      createdChallenges: [ownPending({ id: "own" }), makeChallenge({ id: "run" }), makeChallenge({ id: "gone" })],
      hiddenChallengeIds: ["gone"],
    });
    renderChallengesScreen();
    expect(cardIds()).toEqual(["run", "own"]);
    expect(document.getElementById("challenges-screen-empty")!.hidden).toBe(true);
  });

  // A list with everything hidden counts as empty and gets the ordinary invitation to create one.
  // The unknown-profile error is replaced by a wording of its own; the other load error is shown
  // as stored, without its outer spaces.
  it.each([
    [
      "every challenge hidden",
      { createdChallenges: [makeChallenge({ id: "c1" })], hiddenChallengeIds: ["c1"] },
      "Inga utmaningar. Skapa en ny.",
    ],
    ["an unknown profile", { loadError: "Användaren hittades inte." }, "Inga utmaningar hittades"],
    [
      "a failed refresh",
      { loadError: " Kunde inte ansluta just nu. Försök igen. " },
      "Kunde inte ansluta just nu. Försök igen.",
    ],
    ["nothing at all", {}, "Inga utmaningar. Skapa en ny."],
  ])("empty line after %s", (_name, state, text) => {
    writeDashboardState(state);
    renderChallengesScreen();
    const empty = document.getElementById("challenges-screen-empty")!;
    expect(empty.hidden).toBe(false);
    expect(empty.textContent).toBe(text);
    expect(cardIds()).toEqual([]);
  });

  it("shows no load error while cards are listed, and updates the navigation's unread mark", () => {
    // The stored error stays in the state but gives way to the cards, so a failed refresh does not
    // cover a list that can still be shown.
    writeDashboardState({
      createdChallenges: [makeChallenge({ latestMessageAt: "2026-03-03T10:00:00.000Z", latestMessageAlias: "Bo" })],
      loadError: "Kunde inte ansluta just nu. Försök igen.",
    });
    renderChallengesScreen();
    expect(document.getElementById("challenges-screen-empty")!.hidden).toBe(true);
    // The unread state is marked twice, by revealing the icon and by a class on the button around
    // it, and the two must agree.
    expect(document.querySelector<HTMLElement>("[data-bottom-nav-unread]")!.hidden).toBe(false);
    expect(document.querySelector(".bottom-nav-button")!.classList.contains("has-unread-chat")).toBe(true);
  });

  it("skips stored entries that are no records", () => {
    // Stored data is not checked against the type at run time, so the cast imitates a null entry.
    // It is dropped without taking its valid neighbour along.
    writeDashboardState({ createdChallenges: [null as unknown as DashboardChallenge, makeChallenge({ id: "ok" })] });
    renderChallengesScreen();
    expect(cardIds()).toEqual(["ok"]);
  });
});

describe("a tap on the list", () => {
  let transport: Transport;

  beforeEach(() => {
    // Binding comes after the page is built, because the controls need their elements to exist.
    buildChallengesPage();
    bindChallengesControls();
    transport = installTransport();
  });

  afterEach(() => transport.restore());

  // The click must bubble, since it is sent to an inner element and handled further up, and it
  // must be cancelable, or preventDefault would leave no trace in defaultPrevented.
  function tap(selector: string): MouseEvent {
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.querySelector(selector)!.dispatchEvent(event);
    return event;
  }

  it("on a running challenge opens its detail screen with the way back to the list", () => {
    writeDashboardState({ createdChallenges: [makeChallenge({ id: "run" })] });
    renderChallengesScreen();
    // Aims at the title inside the card, so the handler has to find the enclosing card itself.
    const event = tap('[data-challenge-id="run"] .challenge-card-title');
    // The card is a link; without this the browser would follow it in addition to the screen
    // change.
    expect(event.defaultPrevented).toBe(true);
    expect(resetDetailTransientFloaters).toHaveBeenCalledTimes(1);
    expect(shownScreens()).toEqual(["challenge-detail"]);
    const draft = readDraft();
    expect([draft.currentScreen, draft.currentChallengeId, draft.challengeDetailReturnScreen]).toEqual([
      "challenge-detail",
      "run",
      "challenges",
    ]);
    expect(loadChallengeDetail).toHaveBeenCalledWith("run");
  });

  it("on the dismiss button opens the confirmation, never the card's screen", () => {
    writeDashboardState({ createdChallenges: [ownPending({ id: "own" })] });
    renderChallengesScreen();
    // The button sits inside the card, so this click matches both. The dismissal has to be
    // recognised first, or the detail screen would open as well.
    const event = tap("[data-dismiss-challenge]");
    expect(event.defaultPrevented).toBe(true);
    expect(getPendingDashboardDismissalId()).toBe("own");
    expect(document.getElementById("dashboard-dismiss-floater")!.hidden).toBe(false);
    expect(document.getElementById("dashboard-dismiss-overlay")!.hidden).toBe(false);
    // "home" is the screen before any tap, so the draft was left alone.
    expect(readDraft().currentScreen).toBe("home");
    expect(loadChallengeDetail).not.toHaveBeenCalled();

    // Cancelling forgets the waiting id as well as hiding the dialog, so no later confirmation can
    // act on it. A tap on the overlay closes the dialog too, and neither way out sends a request.
    tap("#dashboard-dismiss-cancel");
    expect(getPendingDashboardDismissalId()).toBe("");
    expect(document.getElementById("dashboard-dismiss-floater")!.hidden).toBe(true);
    expect(document.getElementById("dashboard-dismiss-overlay")!.hidden).toBe(true);
    tap("[data-dismiss-challenge]");
    tap("#dashboard-dismiss-overlay");
    expect(document.getElementById("dashboard-dismiss-floater")!.hidden).toBe(true);
    expect(transport.calls).toHaveLength(0);
  });

  it("on an unanswered received invite opens the invite screen", () => {
    writeDashboardState({ createdChallenges: [receivedInvite()] });
    renderChallengesScreen();
    tap('[data-challenge-id="c-in"]');
    expect(shownScreens()).toEqual(["invite"]);
    // Stored as "TokIn", the token is put in lower case before it is loaded and before it is kept
    // in the draft.
    expect(loadInvite).toHaveBeenCalledWith("tokin");
    expect(readDraft().pendingReceivedInviteToken).toBe("tokin");
    expect(loadChallengeDetail).not.toHaveBeenCalled();
  });

  it("on a counter-proposal that waits for the user's review asks for the review, not the detail", async () => {
    // The answer must be in place before the tap sends its request. A 404 ends the review early,
    // which is enough to show which route was taken.
    transport.answerJson({ ok: false, error: "Inbjudan hittades inte." }, 404);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    writeDashboardState({
      createdChallenges: [ownPending({ id: "neg", creatorNotificationType: "negotiate", inviteToken: "TokNeg" })],
    });
    renderChallengesScreen();
    tap('[data-challenge-id="neg"]');
    // The request is answered after the tap has returned. Waiting for the warning makes the checks
    // below meaningful, as they would also pass if nothing had happened yet.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith("Inbjudan hittades inte."));
    expect(transport.calls.map((call) => call.url)).toEqual(["/api/invites/tokneg"]);
    expect(readDraft().currentScreen).toBe("home");
    expect(loadChallengeDetail).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it("on a card no longer listed still opens the detail screen for its id", () => {
    renderChallengesScreen();
    // The card is put in by hand while no challenge is stored, as when a list changes after
    // drawing. The id on the element is enough to open the detail.
    document.getElementById("challenges-screen-list")!.innerHTML = renderDashboardChallengeCard(
      makeChallenge({ id: "old" }),
    );
    tap('[data-challenge-id="old"]');
    expect(readDraft().currentChallengeId).toBe("old");
    expect(loadChallengeDetail).toHaveBeenCalledWith("old");
  });

  it("beside the cards is not handled", () => {
    const list = document.getElementById("challenges-screen-list")!;
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    // An event that was not dispatched has no target, so the list is set as one by hand. A tap in
    // the gap between cards finds no card around it: the handler reports false and leaves the
    // default action alone.
    expect(handleChallengeListClick(Object.defineProperty(event, "target", { value: list }), "challenges")).toBe(false);
    expect(event.defaultPrevented).toBe(false);
  });
});
