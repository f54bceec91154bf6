// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the imports, so the screen's modules get the spy as well.
// Spreading the original keeps the rest of the router real, which `openDetailPage` needs for its
// router reset. Navigation is then read from the recorded calls and the detail markup stays in
// place.
vi.mock("../../core/router", async (original) => ({ ...(await original<object>()), showScreen: vi.fn() }));
// Opening the invite screen from the detail also starts no real invite load: the replacement
// resolves at once.
vi.mock("../../setup/invite", async (original) => ({
  ...(await original<object>()),
  loadInvite: vi.fn(() => Promise.resolve()),
}));

import { readDraft, writeDraft } from "../../core/draft";
import { flushRender } from "../../core/render";
import { readDashboardState, writeDashboardState } from "../../core/profile-stores";
import { showScreen } from "../../core/router";
import { renderChallengeDetail } from "../../detail/render";
import { loadChallengeDetail } from "../../detail/load";
import {
  getChallengeDetailState,
  resetChallengeDetailState,
  setChallengeDetailState,
  type ChallengeDetail,
} from "../../detail/state";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { jsonResponse, type Transport } from "../fixtures/transport";
import { makeChallenge } from "../dashboard/helpers";
import { closeDetailPage, makeDetail, openDetailPage } from "./page";

// The detail screen drawn into the page's real markup from the server's detail read: a
// competition and a together challenge, names with markup, the placeholder layouts, the
// invite-link and back buttons, and the loads' order, failures and floaters.

const today = "2026-03-03";
/**
 * No-break spaces on both sides of the glyph. They are inner characters of the title, so the trim
 * in `text` leaves them, and an ordinary space here would fail the comparison.
 */
const separator = (glyph: string) => `\u00a0${glyph}\u00a0`;
/**
 * The crossed swords followed by the variation selector that asks for the emoji form. `toBe`
 * compares code units, so the selector has to be part of the expected text.
 */
const sword = "\u2694\ufe0f";
/**
 * Would become an image element if it were inserted as HTML, so it tells text insertion from
 * markup insertion.
 */
const markupName = "<img src=x onerror=alert(1)>";

/**
 * Both are replaced before each test and handed back to `closeDetailPage` after it, so no reply or
 * recorded call carries over to the next test.
 */
let stores: InstalledDeviceStores;
let transport: Transport;

/**
 * Gives the transport a successful detail reply. Call it before the load that is to receive it.
 */
function answer(challenge: ChallengeDetail): void {
  transport.answerJson({ ok: true, challenge });
}

/** Loads a challenge's detail and runs the redraw it asked for. */
async function load(challengeId: string, options = {}): Promise<void> {
  await loadChallengeDetail(challengeId, options);
  flushRender();
}

/**
 * A missing element reads as an empty string, just like an empty one. Use `el` where the test has
 * to prove that the element exists.
 */
function text(id: string): string {
  return (document.getElementById(id)?.textContent ?? "").trim();
}

/**
 * Throws with the id, so a renamed element fails by name instead of as a property read on null.
 */
function el(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id}`);
  return element;
}

/**
 * Reads each goal from its child elements joined by one space, so an emoji and a label in separate
 * elements come out as "💧 Drick vatten". Text placed directly in the item, outside a child
 * element, would not be included.
 */
function goalTexts(): string[] {
  return Array.from(document.querySelectorAll("#detail-task-list .detail-task")).map((item) =>
    Array.from(item.children)
      .map((child) => child.textContent)
      .join(" "),
  );
}

/**
 * One list per side in document order, holding the texts of its children, such as ["Anna", "2",
 * "1/2 mål idag"]. The order matters: index 0 is the side drawn first.
 */
function duelSides(): string[][] {
  return Array.from(document.querySelectorAll("#detail-scoreboard-copy .detail-duel-side")).map((side) =>
    Array.from(side.children).map((child) => child.textContent ?? ""),
  );
}

// The spy lives as long as the module, so its calls are cleared for each test. Clearing after the
// page is opened also drops anything recorded during the set-up.
beforeEach(() => {
  ({ stores, transport } = openDetailPage("Anna", today));
  vi.mocked(showScreen).mockClear();
});

// The arrow function reads the two variables when it runs, and so closes the pair that this test
// opened.
afterEach(() => closeDetailPage({ stores, transport }));

describe("a challenge the server gives", () => {
  it("draws a competition: names, status, duel card, line, period, goals and stakes", async () => {
    const record = makeDetail();
    // Set on the finished record so that points and today's count are fixed for both sides. With
    // the record's two tasks, a `completedToday` of 1 gives "1/2 mål idag" and 0 gives "0/2 mål
    // idag".
    record.participants = [
      { alias: "Anna", role: "creator", totalPoints: 2, completedToday: 1 },
      { alias: "Bo", role: "invited", totalPoints: 1, completedToday: 0 },
    ];
    answer(record);
    await load("c1");

    // Comparing the whole list also proves that one load makes a single request. The alias in the
    // query is the viewer's.
    expect(transport.calls.map((call) => call.url)).toEqual(["/api/challenges/c1/detail?alias=Anna"]);
    // The profile's test day travels with the request, so server and screen can agree on what
    // "today" is.
    expect(transport.calls[0].headers["x-test-date"]).toBe(today);
    expect(text("detail-title")).toBe(`Anna${separator(sword)}Bo`);
    expect(el("detail-header").classList.contains("is-scoreboard-led")).toBe(true);
    expect(text("detail-status-value")).toBe("Aktiv");
    // The count comes from `durationDays`, not from the two dates: the test with fields of the
    // wrong kind keeps these dates and reads "0 dagar".
    expect(text("detail-period")).toBe("7 dagar: 1 mars 2026-7 mars 2026");
    // The first goal keeps the emoji it came with. "Spring 5 km" has none in the record, so the
    // screen supplies the runner.
    expect(goalTexts()).toEqual(["💧 Drick vatten", "🏃 Spring 5 km"]);
    expect(el("detail-task-empty").hidden).toBe(true);
    // The stake is stored as "reward-dinner:Middag". Only the part after the colon is checked
    // here, leaving the wording around it open.
    expect(text("detail-stakes")).toContain("Middag");
    // An empty invite message is drawn as a dash.
    expect(text("detail-message")).toBe("-");

    expect(duelSides()).toEqual([
      ["Anna", "2", "1/2 mål idag"],
      ["Bo", "1", "0/2 mål idag"],
    ]);
    expect(el("detail-scoreboard-copy").querySelector(".detail-duel-card.is-static")).not.toBeNull();
    // The wording is left open. The test requires some text and, further down, that a second draw
    // gives the same text.
    const line = el("detail-scoreboard-copy").querySelector(".detail-scoreboard-title")?.textContent ?? "";
    expect(line).not.toBe("");
    // The full list of buttons, so it also proves that a running competition offers no diploma.
    expect(Array.from(el("detail-scoreboard").querySelectorAll("button")).map((button) => button.textContent)).toEqual([
      "Dagshistorik",
    ]);

    // An active challenge has no invitation left to share, so the back button stands alone and the
    // row takes its single-action layout.
    expect(el("detail-invite-link-button").hidden).toBe(true);
    expect(el("detail-actions").classList.contains("is-single-action")).toBe(true);
    expect(text("detail-back-button")).toBe("Till Din Dag");
    expect(readDraft()).toMatchObject({ currentScreen: "challenge-detail", currentChallengeId: "c1" });

    // The same day and score draw the same line again.
    renderChallengeDetail();
    expect(el("detail-scoreboard-copy").querySelector(".detail-scoreboard-title")?.textContent).toBe(line);
  });

  it("draws a together challenge seen by the invited friend: the viewer first, the pair's points, stakes on lines", async () => {
    // Switches the viewer from Anna, whose profile the set-up opened, to Bo. It has to precede the
    // load, which takes its alias from the stored profile. The return screen decides the back
    // button's label.
    writeDraft({ activeProfileAlias: "Bo", selfAlias: "Bo", challengeDetailReturnScreen: "challenges" });
    const record = makeDetail({
      mode: "together",
      role: "invited",
      groupGoalPoints: 12,
      durationDays: 1,
      startDate: today,
      endDate: today,
      stakeSummary: "reward-dinner:Middag|penalty-dishes:Diska en vecka",
      inviteMessage: "Nu kör vi!",
      tasks: [],
    });
    // The creator is listed first on purpose: the assertions expect Bo, the viewer, in front, so
    // the order must come from the viewer and not from the list.
    record.participants = [
      { alias: "Anna", role: "creator", totalPoints: 3 },
      { alias: "Bo", role: "invited", totalPoints: 2 },
    ];
    answer(record);
    await load("c1");

    expect(text("detail-title")).toBe(`Bo${separator("🤝")}Anna`);
    // A duration of 1 takes the singular "dag", and the same date is written at both ends.
    expect(text("detail-period")).toBe("1 dag: 3 mars 2026-3 mars 2026");
    const card = el("detail-scoreboard-copy").querySelector(".detail-duel-card.is-together");
    expect(card?.querySelector(".detail-duel-names")?.textContent).toBe("Bo🤝Anna");
    // The pair's points are added together, 3 + 2 = 5, and set against `groupGoalPoints`, 12.
    expect(card?.querySelector(".detail-duel-together-score")?.textContent).toBe("5 av 12 poäng");
    expect(card?.querySelector(".detail-duel-points")?.textContent).toBe("Bo 2p · Anna 3p");
    // The colour does not follow the position: Bo is drawn first here and still has the second
    // colour.
    expect(card?.querySelector(".detail-duel-name.is-second-color")?.textContent).toBe("Bo");
    // The two stakes are separated by "|" in the record, which gives one line break between them
    // and none after the last.
    expect(el("detail-stakes").querySelectorAll("br")).toHaveLength(1);
    expect(el("detail-stakes").innerHTML.split("<br>")).toHaveLength(2);
    expect(text("detail-message")).toBe("Nu kör vi!");
    expect(goalTexts()).toEqual([]);
    expect(el("detail-task-empty").hidden).toBe(false);
    expect(text("detail-back-button")).toBe("Till Utmaningar");
  });

  // The status shown is derived, not copied. A running challenge starting on 4 March reads
  // "Accepterad" on 3 March, and a completed 3-3 draw stays "Aktiv" while Sudden Death is
  // proposed, whereas a completed 3-1 reads "Avslutad".
  it.each([
    ["a running challenge that starts tomorrow", { startDate: "2026-03-04", endDate: "2026-03-10" }, "Accepterad"],
    ["a challenge waiting for an answer", { lifecycleStatus: "pending", status: "pending" }, "Väntar på svar"],
    [
      "a drawn, completed competition with Sudden Death proposed",
      {
        lifecycleStatus: "completed",
        status: "completed",
        ownPoints: 3,
        otherPoints: 3,
        tieAction: "proposed",
        tieProposedBy: "Bo",
      },
      "Aktiv",
    ],
    [
      "a completed competition",
      { lifecycleStatus: "completed", status: "completed", ownPoints: 3, otherPoints: 1 },
      "Avslutad",
    ],
  ])("shows the status of %s", async (_name, overrides, expected) => {
    answer(makeDetail(overrides as Partial<ChallengeDetail>));
    await load("c1");
    expect(text("detail-status-value")).toBe(expected);
  });

  it("a completed drawn competition reads its draw line, and offers no diploma while Sudden Death is proposed", async () => {
    const overrides = { status: "completed", ownPoints: 3, otherPoints: 3, tieAction: "proposed", tieProposedBy: "Bo" };
    answer(makeDetail(overrides));
    await load("c1");
    const line = el("detail-scoreboard-copy").querySelector(".detail-scoreboard-title");
    expect([line?.textContent, line?.classList.contains("is-draw")]).toEqual(["Matchen slutade oavgjort", true]);
    expect(el("detail-scoreboard").querySelector("[data-detail-diploma-button]")).toBeNull();
    // A completed competition drops the "mål idag" entry, leaving the name and the points on each
    // side.
    expect(duelSides()[0]).toEqual(["Anna", "3"]);

    // The same 3-3 result with the proposal taken away, which shows that the proposal alone held
    // back the diploma.
    answer(makeDetail({ ...overrides, tieAction: "none", tieProposedBy: "" }));
    await load("c1");
    // If the button were missing, the optional call would do nothing and the next assertion would
    // fail on the floater still being hidden.
    el("detail-scoreboard").querySelector<HTMLElement>("[data-detail-diploma-button]")?.click();
    flushRender();
    expect(el("detail-diploma-floater").hidden).toBe(false);
    // The open floater is recorded in the draft together with its challenge, which is what lets a
    // later load reopen it.
    expect(readDraft().detailFloaterState).toMatchObject({ challengeId: "c1", overlay: "diploma" });
    el("detail-diploma-close").click();
    flushRender();
    expect(el("detail-diploma-floater").hidden).toBe(true);
  });

  it("shows names, goals, stakes and a message holding markup as text and runs nothing", async () => {
    // The roles are turned round here: Anna, the viewer, is the invited friend and the creator
    // carries the markup name. Each text field holds a different element, so one inserted as HTML
    // would show up in the final count.
    const record = makeDetail({
      creatorDisplayName: markupName,
      invitedDisplayName: "Anna",
      role: "invited",
      inviteMessage: `<b onmouseover=alert(2)>hej</b>`,
      stakeSummary: `reward-dinner:<script>alert(3)</script>`,
      tasks: [`💧 <img src=y onerror=alert(4)>`],
    });
    record.participants = [
      { alias: markupName, role: "creator", totalPoints: 1 },
      { alias: "Anna", role: "invited", totalPoints: 0 },
    ];
    answer(record);
    await load("c1");

    expect(text("detail-title")).toBe(`Anna${separator(sword)}${markupName}`);
    // The viewer's side comes first, so the other participant's name is the first child of the
    // second side.
    expect(duelSides()[1][0]).toBe(markupName);
    expect(goalTexts()).toEqual(["💧 <img src=y onerror=alert(4)>"]);
    expect(text("detail-message")).toBe("<b onmouseover=alert(2)>hej</b>");
    expect(text("detail-stakes")).toContain("<script>alert(3)</script>");
    // Elements are counted instead of alerts, because a script inserted through `innerHTML` does
    // not run even when it is parsed. The count covers the whole document, so the section's own
    // markup must not hold these elements either.
    expect(document.querySelectorAll("img, b, script")).toHaveLength(0);
  });

  it("draws fields of the wrong kind by their defaults", async () => {
    // Sent straight through the transport, since `answer` accepts only a well-typed record. The
    // string "7" is not converted to a number: the period reads 0 days. An object in place of the
    // participant list leaves out the duel card.
    transport.answerJson({
      ok: true,
      challenge: { ...makeDetail(), tasks: "x", participants: { a: 1 }, durationDays: "7", inviteMessage: 5 },
    });
    await load("c1");
    expect(text("detail-period")).toBe("0 dagar: 1 mars 2026-7 mars 2026");
    expect(goalTexts()).toEqual([]);
    expect(text("detail-message")).toBe("-");
    expect(el("detail-scoreboard-copy").querySelector(".detail-duel-card")).toBeNull();
  });
});

describe("the invite-link button", () => {
  // The label depends on who looks and what is awaited: the creator shares the link, the invited
  // friend answers, and a counter-proposal sends the creator to it. In the last row the challenge
  // is pending, but a token of one space counts as no token, so the button is hidden.
  it.each([
    [
      "Anna",
      { status: "pending", lifecycleStatus: "pending", invitedResponseStatus: "pending" },
      "Inbjudningslänk",
      true,
    ],
    [
      "Bo",
      { status: "pending", lifecycleStatus: "pending", invitedResponseStatus: "pending", role: "invited" },
      "Svara på utmaning",
      true,
    ],
    [
      "Anna",
      { status: "pending", lifecycleStatus: "pending", creatorNotificationType: "negotiate" },
      "Se motförslag",
      true,
    ],
    ["Anna", { status: "declined", lifecycleStatus: "declined" }, "Inbjudningslänk", false],
    ["Anna", { status: "active" }, "Inbjudningslänk", false],
    ["Anna", { status: "pending", lifecycleStatus: "pending", inviteToken: " " }, "Inbjudningslänk", false],
  ])("seen by %s on %j reads %j, shown %s", async (viewer, overrides, label, shown) => {
    // The viewer must fit the `role` in the overrides, since the server's record describes the
    // challenge from the viewer's side.
    writeDraft({ activeProfileAlias: viewer, selfAlias: viewer });
    answer(makeDetail(overrides));
    await load("c1");
    // The label is checked for hidden buttons too; those rows fall back to "Inbjudningslänk".
    expect([text("detail-invite-link-button"), el("detail-invite-link-button").hidden]).toEqual([label, !shown]);
    expect(el("detail-actions").classList.contains("is-single-action")).toBe(!shown);
  });

  it('"Svara på utmaning" opens the invite screen in place of the detail\'s history entry', async () => {
    writeDraft({ activeProfileAlias: "Bo", selfAlias: "Bo" });
    answer(
      makeDetail({ status: "pending", lifecycleStatus: "pending", invitedResponseStatus: "pending", role: "invited" }),
    );
    await load("c1");
    el("detail-invite-link-button").click();
    expect(showScreen).toHaveBeenCalledWith("invite", expect.objectContaining({ historyMode: "replace" }));
  });

  it('copies the link and reads "Kopierad" until the state changes', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // jsdom provides no clipboard, so one is defined. It has to be configurable, or the `delete`
    // at the end of the test would throw.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    answer(makeDetail({ status: "pending", lifecycleStatus: "pending", invitedResponseStatus: "pending" }));
    await load("c1");
    el("detail-invite-link-button").click();
    await vi.waitFor(() => expect(writeText).toHaveBeenCalled());
    // The wait ends as soon as `writeText` has been called. This gives the code that follows its
    // promise a turn to change the state before the redraw is flushed.
    await Promise.resolve();
    flushRender();
    expect(writeText).toHaveBeenCalledWith(`${window.location.origin}/invite/tok1`);
    expect(text("detail-invite-link-button")).toBe("Kopierad");
    // The second load is the state change that takes "Kopierad" away again.
    answer(makeDetail({ status: "pending", lifecycleStatus: "pending", invitedResponseStatus: "pending" }));
    await load("c1");
    expect(text("detail-invite-link-button")).toBe("Inbjudningslänk");
    delete (navigator as { clipboard?: unknown }).clipboard;
  });
});

describe("the placeholder layouts", () => {
  it("shows the server's refusal with the way back and drops the challenge from the device's lists", async () => {
    // Two challenges are stored so that the test can tell removing the refused one from emptying
    // the list.
    writeDashboardState({ createdChallenges: [makeChallenge(), makeChallenge({ id: "c2", challengeId: "c2" })] });
    transport.answerJson({ ok: false, error: "Challenge hittades inte." }, 404);
    // The padding is deliberate: the draft and the removal below both work with the trimmed id
    // "c1".
    await load("  c1  ");

    expect(text("detail-title")).toBe("Challenge kunde inte öppnas");
    expect(el("detail-title").className).toContain("is-compact");
    expect(text("detail-status-value")).toBe("Fel");
    expect(text("detail-history")).toBe("Challenge hittades inte.");
    expect(el("detail-task-empty").hidden).toBe(false);
    expect(text("detail-scoreboard-copy")).toBe("");
    expect(["detail-period", "detail-stakes", "detail-message"].map(text)).toEqual(["-", "-", "-"]);
    expect(el("detail-back-button").hidden).toBe(false);
    expect(readDraft()).toMatchObject({ currentScreen: "challenge-detail", currentChallengeId: "c1" });
    expect(readDashboardState().createdChallenges.map((item) => item.id)).toEqual(["c2"]);
  });

  // A 403 removes the challenge from the device's list, while a 500 keeps it, since a server
  // failure does not say that the challenge is gone. In the last row the status outweighs `ok:
  // true`, and the empty error gives way to the default text.
  it.each([
    [
      { ok: false, error: "Användaren deltar inte i challenge:n." },
      403,
      "Användaren deltar inte i challenge:n.",
      ["c2"],
    ],
    [
      { ok: false, error: "Något gick fel på servern. Försök igen." },
      500,
      "Något gick fel på servern. Försök igen.",
      ["c1", "c2"],
    ],
    [{ ok: true, error: "" }, 500, "Kunde inte hämta challenge.", ["c1", "c2"]],
  ])("an answer %j with status %i shows %j", async (body, status, shown, kept) => {
    writeDashboardState({ createdChallenges: [makeChallenge(), makeChallenge({ id: "c2", challengeId: "c2" })] });
    transport.answerJson(body, status);
    await load("c1");
    expect(text("detail-history")).toBe(shown);
    expect(readDashboardState().createdChallenges.map((item) => item.id)).toEqual(kept);
  });

  it("replaces a loaded challenge with the failed layout when the next one fails", async () => {
    answer(makeDetail());
    await load("c1");
    // A body that is not JSON has no error text to show, so the default message is expected.
    transport.answerText("not json", 502);
    await load("c9");
    expect(text("detail-title")).toBe("Challenge kunde inte öppnas");
    expect(text("detail-history")).toBe("Kunde inte hämta challenge.");
    expect(goalTexts()).toEqual([]);
    // The class was set by the first, successful draw, so the failed layout has to remove it
    // actively.
    expect(el("detail-header").classList.contains("is-scoreboard-led")).toBe(false);
  });

  it("without a profile shows that challenge or alias is missing, asks nothing and leaves the draft alone", async () => {
    // The draft holds another screen and challenge, so an unwanted write by the load would show.
    // The missing alias must stop the load before both the request and the draft.
    writeDraft({ activeProfileAlias: "", selfAlias: "", currentScreen: "challenges", currentChallengeId: "c0" });
    await load("c1");
    expect(text("detail-history")).toBe("Challenge eller alias saknas.");
    expect(transport.calls).toHaveLength(0);
    expect(readDraft()).toMatchObject({ currentScreen: "challenges", currentChallengeId: "c0" });
  });

  it("shows the loading layout after a fresh opening and the empty layout before any", async () => {
    renderChallengeDetail();
    expect([text("detail-title"), text("detail-status-value")]).toEqual(["Ingen challenge vald", "Tom"]);
    // This reset leads to the loading layout, unlike the test reset in `openDetailPage`, after
    // which the screen reads as having no challenge chosen.
    resetChallengeDetailState();
    renderChallengeDetail();
    expect([text("detail-title"), text("detail-status-value")]).toEqual(["Challenge laddas...", "Laddar"]);
    expect(el("detail-task-empty").hidden).toBe(true);
    // A successful answer without a challenge ends in the empty layout, not in the failed one.
    transport.answerJson({ ok: true });
    await load("c1");
    expect([text("detail-title"), text("detail-status-value")]).toEqual(["Ingen challenge vald", "Tom"]);
  });
});

describe("the order of loads and the chat draft", () => {
  it("drops a slow answer for one challenge once another was opened", async () => {
    // `release` takes over the promise's resolver once the request is made, so the test decides
    // when the slow answer arrives. The empty function is a starting value that lets TypeScript
    // accept the later call.
    let release: (response: Response) => void = () => undefined;
    transport.answerWith(() => new Promise<Response>((resolve) => (release = resolve)));
    const slow = loadChallengeDetail("c1");
    answer(makeDetail({ id: "c2", challengeId: "c2", creatorDisplayName: "Anna", invitedDisplayName: "Cid" }));
    await load("c2");
    // The answer for c1 arrives after c2 has been drawn. It must change neither the title, the
    // state nor the draft.
    release(jsonResponse({ ok: true, challenge: makeDetail() }));
    await slow;
    flushRender();
    expect(text("detail-title")).toBe(`Anna${separator(sword)}Cid`);
    expect(getChallengeDetailState().challenge?.id).toBe("c2");
    expect(readDraft().currentChallengeId).toBe("c2");
  });

  it("drops a slow refusal overtaken by a reload, and removes nothing", async () => {
    writeDashboardState({ createdChallenges: [makeChallenge()] });
    let release: (response: Response) => void = () => undefined;
    transport.answerWith(() => new Promise<Response>((resolve) => (release = resolve)));
    // Both loads ask for c1, so comparing challenge ids could not tell them apart: the older load
    // itself has to be recognised as overtaken. Otherwise its 404 would remove c1 from the stored
    // list.
    const slow = loadChallengeDetail("c1");
    answer(makeDetail());
    await load("c1");
    release(jsonResponse({ ok: false, error: "Challenge hittades inte." }, 404));
    await slow;
    flushRender();
    expect(text("detail-status-value")).toBe("Aktiv");
    expect(readDashboardState().createdChallenges).toHaveLength(1);
  });

  it("keeps the unsent chat text through a successful reload and drops it on a failed one", async () => {
    answer(makeDetail());
    await load("c1");
    // Spreading the current state keeps the loaded challenge, so only the unsent text differs
    // before the reload.
    setChallengeDetailState({ ...getChallengeDetailState(), chatDraft: "hej" });
    answer(makeDetail());
    await load("c1");
    expect(getChallengeDetailState().chatDraft).toBe("hej");
    transport.answerJson({ ok: false, error: "Något gick fel på servern. Försök igen." }, 500);
    await load("c1");
    expect(text("detail-history")).toBe("Något gick fel på servern. Försök igen.");
    expect(getChallengeDetailState().chatDraft).toBe("");
  });
});

describe("reopening a floater after a reload", () => {
  it.each([
    ["standings", "", "detail-standings-floater"],
    ["day", "2026-03-02", "detail-day-floater"],
  ])("reopens the stored %s floater", async (overlay, reportDate, id) => {
    // Written before the load, as if left by an earlier visit. The cast is there because the table
    // gives `overlay` as a plain string.
    writeDraft({ detailFloaterState: { challengeId: "c1", overlay, reportDate } as never });
    answer(makeDetail());
    await load("c1");
    expect(el(id).hidden).toBe(false);
    expect(el("detail-standings-overlay").hidden).toBe(overlay !== "standings");
  });

  it("reopens nothing with the completion floater forced, after a failure, or for another challenge", async () => {
    // One stored floater is tried against three loads. The last one is for c2, which does not
    // match the stored `challengeId`, so a successful answer alone is not enough to reopen it.
    writeDraft({ detailFloaterState: { challengeId: "c1", overlay: "standings", reportDate: "" } });
    answer(makeDetail());
    await load("c1", { forceCompletionFloater: true });
    expect(el("detail-standings-floater").hidden).toBe(true);
    transport.answerJson({ ok: false, error: "Nej." }, 500);
    await load("c1");
    expect(el("detail-standings-floater").hidden).toBe(true);
    answer(makeDetail({ id: "c2", challengeId: "c2" }));
    await load("c2");
    expect(el("detail-standings-floater").hidden).toBe(true);
  });

  it("opens the together card's frame for a pending goal decision", async () => {
    // The goal was reached the day before the test day and the record overrides nothing else about
    // it. The completion floater opens from this alone, without `forceCompletionFloater`.
    answer(makeDetail({ mode: "together", togetherGoalReachedAt: "2026-03-02T10:00:00Z" }));
    await load("c1");
    expect([el("detail-completion-floater").hidden, el("detail-completion-overlay").hidden]).toEqual([false, false]);
  });
});

describe("the back button", () => {
  // `as const` keeps the screen names as literal types, which the draft's return screen needs.
  it.each([
    ["challenges", "challenges"],
    ["dashboard", "dashboard"],
  ] as const)("leads back to %s in place of the detail's history entry", async (stored, expected) => {
    writeDraft({ challengeDetailReturnScreen: stored });
    answer(makeDetail());
    await load("c1");
    el("detail-back-button").click();
    expect(showScreen).toHaveBeenCalledWith(expected, { historyMode: "replace" });
  });
});

describe("the dimming layers", () => {
  it("follow a window resize only while the detail screen is current", async () => {
    // The module is already loaded by the static import, so this returns the same instance,
    // sharing its state with the rest of the test.
    const { bindDetailResize } = await import("../../detail/render");
    bindDetailResize();
    writeDraft({ currentScreen: "challenges" });
    window.dispatchEvent(new Event("resize"));
    expect(el("detail-day-overlay").style.height).toBe("");
    writeDraft({ currentScreen: "challenge-detail" });
    window.dispatchEvent(new Event("resize"));
    // jsdom does no layout, so measured heights are 0. "0px" still proves that the handler wrote
    // the height, because an untouched layer reads as an empty string.
    expect(
      ["detail-standings-overlay", "detail-day-overlay", "detail-completion-overlay", "detail-diploma-overlay"].map(
        (id) => el(id).style.height,
      ),
    ).toEqual(["0px", "0px", "0px", "0px"]);
  });
});

describe("the standings button", () => {
  it('"Dagshistorik" opens the standings over their layer and records them; the layer closes them', async () => {
    answer(makeDetail());
    await load("c1");
    el("detail-scoreboard").querySelector<HTMLElement>("[data-detail-standings-button]")?.click();
    expect([el("detail-standings-floater").hidden, el("detail-standings-overlay").hidden]).toEqual([false, false]);
    expect(readDraft().detailFloaterState).toEqual({ challengeId: "c1", overlay: "standings", reportDate: "" });
    // A redraw must leave an open floater open, since other state changes can redraw the screen
    // while it is shown.
    renderChallengeDetail();
    expect(el("detail-standings-floater").hidden).toBe(false);
    // A click on the dimming layer closes both parts and clears the recorded overlay, so a later
    // load finds nothing to reopen.
    el("detail-standings-overlay").click();
    expect([el("detail-standings-floater").hidden, el("detail-standings-overlay").hidden]).toEqual([true, true]);
    expect(readDraft().detailFloaterState.overlay).toBe("");
  });
});
