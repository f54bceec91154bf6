// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Keeps the router's other exports and replaces showScreen with a mock that does nothing, so a
// screen change asked for during a test does not take place. Vitest hoists the call above the
// imports.
vi.mock("../../core/router", async (original) => ({ ...(await original<object>()), showScreen: vi.fn() }));

import { readDraft, writeDraft } from "../../core/draft";
import { flushRender, renderFromState } from "../../core/render";
import { readDashboardState, writeDashboardState } from "../../core/profile-stores";
import { updateBottomNavUnreadIndicator } from "../../core/rules/lists";
import { loadChallengeDetail } from "../../detail/load";
import {
  acknowledgeDetailChatMessages,
  formatDetailChatTimestamp,
  isDetailChatSeenTimerArmed,
  submitDetailChatMessage,
  withSentMessage,
} from "../../detail/chat";
import {
  getChallengeDetailState,
  resetChallengeDetailState,
  resetChallengeDetailStateForTests,
  setChallengeDetailState,
  type ChallengeDetail,
} from "../../detail/state";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { jsonResponse, type Transport } from "../fixtures/transport";
import { makeChallenge } from "../dashboard/helpers";
import { closeDetailPage, makeDetail, openDetailPage } from "./page";

// The detail screen's chat in the page's real markup: the panel of a running challenge and of
// the others, the compose box across redraws, the seen marks (at once and after 5 s, with
// their guards), and sending with its answers, refusals and late answers.

const today = "2026-03-03";
/**
 * A time on the test day at nine o'clock UTC: t(2) is 09:02. The minute is padded to two digits,
 * so the strings are valid ISO times and also sort in time order. Meant for minutes 0 to 59.
 */
const t = (minute: number) => `2026-03-03T09:${String(minute).padStart(2, "0")}:00.000Z`;

/**
 * One chat message as the server's answers in these tests carry it; createdAt is an ISO time in
 * text.
 */
type Message = { id: string; alias: string; body: string; createdAt: string };
const message = (id: string, alias: string, body: string, createdAt: string): Message => ({
  id,
  alias,
  body,
  createdAt,
});

/**
 * Both are set by openDetailPage before each test and given back to closeDetailPage after it.
 */
let stores: InstalledDeviceStores;
let transport: Transport;

/**
 * The navigation button with its unread mark hidden at the start. The tests read the mark through
 * the class put on the button.
 */
const nav = `<nav class="bottom-nav"><button type="button" class="bottom-nav-button" data-go-screen="challenges"><span class="bottom-nav-unread" data-bottom-nav-unread hidden>💌</span>Utmaningar</button></nav>`;

/** A detail record of Anna's running competition against Bo, its newest message also as the latest-message fields. */
function chatDetail(overrides: Partial<ChallengeDetail> = {}): ChallengeDetail {
  // The list is given newest first, so its first entry supplies the latest-message fields; an
  // empty list leaves them as empty strings.
  const messages = (overrides.messages ?? []) as Message[];
  // The overrides are spread last, so a test can also set the latest-message fields apart from the
  // list.
  return makeDetail({
    latestMessageAt: messages[0]?.createdAt ?? "",
    latestMessageAlias: messages[0]?.alias ?? "",
    ...overrides,
  });
}

/** Loads a challenge's detail from the given record and runs the redraw it asked for. */
async function load(detail: ChallengeDetail): Promise<void> {
  // The answer is queued before the request goes out. The load is thus the first entry in
  // transport.calls, which is why later tests find the send at index 1 and expect a length of 1
  // when nothing was sent.
  transport.answerJson({ ok: true, challenge: detail });
  await loadChallengeDetail(String(detail.id));
  flushRender();
}

/** Bo's unread message in c1, listed on the dashboard too (the navigation's mark reads the list). */
async function loadUnread(overrides: Partial<ChallengeDetail> = {}): Promise<ChallengeDetail> {
  // One message from the friend at minute 2. No seen time is stored for c1 unless a test writes
  // one, so the message counts as unread.
  const detail = chatDetail({ messages: [message("m2", "Bo", "Hej Anna", t(2))], ...overrides });
  // The list is written before the load, so that the redraw at the end of the load finds the
  // challenge in both places.
  writeDashboardState({
    createdChallenges: [
      makeChallenge({ id: String(detail.id), latestMessageAt: detail.latestMessageAt, latestMessageAlias: "Bo" }),
    ],
  });
  await load(detail);
  return detail;
}

/**
 * Throws with the id when the element is absent, so a test fails at the lookup and not at a later
 * null.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id}`);
  return element as T;
};
/**
 * The elements are looked up anew on each call, because a redraw may have replaced the node found
 * earlier.
 */
const input = () => el<HTMLInputElement>("detail-chat-input");
const sendButton = () => el<HTMLButtonElement>("detail-chat-send");
const text = (id: string) => (el(id).textContent ?? "").trim();
const items = () => Array.from(document.querySelectorAll<HTMLElement>("#detail-chat-list .detail-chat-message"));
const unreadMarks = () => document.querySelectorAll("#detail-chat-list .detail-chat-unread").length;
const navMarked = () => document.querySelector(".bottom-nav-button")?.classList.contains("has-unread-chat");
/**
 * Reads the stored map afresh on each call: challenge id to the time up to which its messages are
 * seen.
 */
const seenMap = () => readDashboardState().seenMessageTimestampsByChallengeId;

/** Types into the compose box as the browser does: the value changes, then the input event runs. */
function type(value: string): void {
  // Setting the value from a script fires no event, so the helper sends it. It runs no redraw:
  // several tests depend on the pending redraw staying pending until they call flushRender.
  input().value = value;
  input().dispatchEvent(new Event("input", { bubbles: true }));
}

function pressEnter(options: KeyboardEventInit = {}): KeyboardEvent {
  // cancelable is needed for preventDefault to have an effect; the event is returned so that a
  // test can read defaultPrevented. The options come last, which lets a test set isComposing.
  const event = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true, ...options });
  input().dispatchEvent(event);
  return event;
}

function setVisibility(state: "visible" | "hidden"): void {
  // Puts a getter of its own on the document. It must be configurable, or the second call would
  // throw. No visibilitychange event is sent, so the page is not told of the change.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
}

/** Lets the send's answer be read and its redraw run. */
async function settle(): Promise<void> {
  // An answer passes through a chain of promises before it reaches the state. Ten turns of the
  // microtask queue and then one immediate let the chain finish, and the redraw it asked for is
  // run last.
  for (let n = 0; n < 10; n += 1) await Promise.resolve();
  await new Promise<void>((resolve) => setImmediate(resolve));
  flushRender();
}

beforeEach(() => {
  // Set before the page opens, since a drawing on a hidden page arms no seen timer.
  setVisibility("visible");
  // The brackets are required: without them the opening brace would start a block and not an
  // assignment to the two outer variables.
  ({ stores, transport } = openDetailPage("Anna", today, nav));
});

afterEach(() => {
  // Real timers come back before the page is closed, also after the group below that installs fake
  // ones.
  vi.useRealTimers();
  closeDetailPage({ stores, transport });
  setVisibility("visible");
});

describe("the chat panel", () => {
  it("offers the compose box on a running challenge and lists the messages newest first", async () => {
    // The viewer has seen c1 up to minute 1, so m1 is read and m2, one minute later, is not.
    writeDashboardState({ seenMessageTimestampsByChallengeId: { c1: t(1) } });
    await load(
      chatDetail({
        messages: [
          message("m3", "Anna", "Kör hårt!", t(3)),
          message("m2", "Bo", "Hej Anna", t(2)),
          message("m1", "Bo", "Första", t(1)),
        ],
      }),
    );
    expect(el("detail-chat").hidden).toBe(false);
    expect(text("detail-chat-title")).toBe("Chat");
    expect(el("detail-chat-compose").hidden).toBe(false);
    expect(el("detail-chat-locked").hidden).toBe(true);
    const box = input();
    // The box's own limit of 35 is the same number as in the counter below.
    expect([box.type, box.maxLength, box.placeholder]).toEqual(["text", 35, "Skriv ett kort meddelande"]);
    expect([
      box.getAttribute("autocomplete"),
      box.getAttribute("autocorrect"),
      box.getAttribute("spellcheck"),
      box.getAttribute("autocapitalize"),
    ]).toEqual(["off", "off", "false", "sentences"]);
    expect(text("detail-chat-counter")).toBe("(0/35)");
    expect([text("detail-chat-send"), sendButton().getAttribute("aria-label"), sendButton().disabled]).toEqual([
      ">",
      "Skicka meddelande",
      false,
    ]);
    expect(el("detail-chat-error").textContent).toBe("");

    const rows = items();
    expect(rows.map((row) => row.querySelector(".detail-chat-bubble")?.textContent)).toEqual([
      "Kör hårt!",
      "Hej Anna",
      "Första",
    ]);
    // A message is the viewer's own when its alias is that of the profile the page was opened
    // with.
    expect(rows.map((row) => row.classList.contains("is-own"))).toEqual([true, false, false]);
    // The newest is the viewer's own, so the challenge reads as read, yet Bo's later message keeps its mark.
    expect(rows.map((row) => row.querySelector(".detail-chat-unread") !== null)).toEqual([false, true, false]);
    // The colour follows the person and not the position: both of the friend's messages have the
    // second colour.
    expect(rows.map((row) => row.querySelector(".detail-chat-alias")?.className)).toEqual([
      "detail-chat-alias is-first-color",
      "detail-chat-alias is-second-color",
      "detail-chat-alias is-second-color",
    ]);
    // The stored time is 09:02 UTC, shown as 10:02 in Swedish winter time. The datetime attribute
    // keeps the stored value.
    expect(rows[1].querySelector("time")?.textContent).toBe("3 mars 10:02");
    expect(rows[1].querySelector("time")?.getAttribute("datetime")).toBe(t(2));
    // The timer goes by the newest message, which is the viewer's own, so it is not armed although
    // one older message still has a mark.
    expect(isDetailChatSeenTimerArmed()).toBe(false);
  });

  it('reads "Inga meddelanden ännu." without messages', async () => {
    await load(chatDetail({ messages: [] }));
    expect(text("detail-chat-list")).toBe("Inga meddelanden ännu.");
    expect(items()).toHaveLength(0);
  });

  it.each(["completed", "declined", "pending", "cancelled"])(
    "shows the messages of a %s challenge and the lock text, with no compose box",
    async (status) => {
      // Both status fields are set to the same value, so the panel cannot take one of them for a
      // running challenge. The messages stay readable; the compose box gives way to the lock text.
      await load(chatDetail({ status, lifecycleStatus: status, messages: [message("m1", "Bo", "Bra kämpat", t(1))] }));
      expect(el("detail-chat-compose").hidden).toBe(true);
      expect(el("detail-chat-locked").hidden).toBe(false);
      expect(text("detail-chat-locked")).toBe("Chatten är öppen när utmaningen är aktiv.");
      expect(items().map((row) => row.querySelector(".detail-chat-bubble")?.textContent)).toEqual(["Bra kämpat"]);
    },
  );

  it("shows names and bodies holding markup as text, repaired of mis-decoded characters", async () => {
    const markup = "<img src=x onerror=alert(1)>";
    // The alias is the first 16 characters of the markup, "<img src=x onerr", a tag that never
    // closes and would swallow what follows if it were parsed. The second body holds ö as its two
    // UTF-8 bytes read as separate characters.
    await load(
      chatDetail({
        participants: [
          { alias: "Anna", role: "creator", responseStatus: "accepted", totalPoints: 0 },
          { alias: markup.slice(0, 16), role: "invited", responseStatus: "accepted", totalPoints: 0 },
        ],
        messages: [message("m2", markup.slice(0, 16), markup, t(2)), message("m1", "Anna", "BjÃ¶rn & <b>", t(1))],
      }),
    );
    // No element was made from either text. The checks after it show that the characters
    // themselves arrived, with the ö put right and the tags left as typed.
    expect(document.querySelectorAll("#detail-chat-list img, #detail-chat-list b")).toHaveLength(0);
    expect(items().map((row) => row.querySelector(".detail-chat-bubble")?.textContent)).toEqual([
      markup,
      "Björn & <b>",
    ]);
    expect(items()[0].querySelector(".detail-chat-alias")?.textContent).toBe(markup.slice(0, 16));
  });

  it("is hidden and empty while loading, after a failure and with no challenge", async () => {
    // A full chat is drawn first, so that each empty list below is one that was cleared and not
    // one that was never filled.
    await loadUnread();
    resetChallengeDetailState();
    renderFromState();
    expect([el("detail-chat").hidden, el("detail-chat-list").innerHTML]).toEqual([true, ""]);
    // The chat is hidden, but the panel around it stays visible.
    expect(el("detail-chat-panel").hidden).toBe(false);
    // The second state: a load that ends in a server error. Nothing from the challenge shown
    // earlier may come back.
    transport.answerJson({ ok: false, error: "Något gick fel på servern. Försök igen." }, 500);
    await loadChallengeDetail("c1");
    flushRender();
    expect([el("detail-chat").hidden, el("detail-chat-list").innerHTML]).toEqual([true, ""]);
    resetChallengeDetailStateForTests();
    renderFromState();
    expect([el("detail-chat").hidden, el("detail-chat-list").innerHTML]).toEqual([true, ""]);
  });
});

describe("the shown time of a message", () => {
  // Times are shown in Swedish local time: 09:05 UTC in March is 10:05, and 21:30 UTC in July is
  // 23:30 because of summer time. A time with its own offset is converted too: 23:59 at +01:00
  // stays 23:59. An impossible month, free text, null and numbers give an empty string and not
  // "Invalid Date".
  it.each([
    ["2026-03-03T09:05:00.000Z", "3 mars 10:05"],
    ["2026-07-01T21:30:00Z", "1 juli 23:30"],
    ["2026-12-24T07:00:00.000Z", "24 dec. 08:00"],
    ["2026-03-03T23:59:00+01:00", "3 mars 23:59"],
    ["", ""],
    ["igår", ""],
    ["2026-13-01T00:00:00Z", ""],
    [null, ""],
    [42, ""],
  ])("%s reads %j", (value, expected) => {
    expect(formatDetailChatTimestamp(value)).toBe(expected);
  });
});

describe("the compose box across redraws", () => {
  it("counts the typed text in place, cuts it at 35 units and empties the error line without a redraw", async () => {
    await load(chatDetail());
    // The error is set by hand, with the rest of the state copied so that the loaded challenge
    // stays in place.
    setChallengeDetailState({ ...getChallengeDetailState(), chatError: "Fel" });
    renderFromState();
    expect(text("detail-chat-error")).toBe("Fel");
    type("Hej! 💪");
    expect(getChallengeDetailState()).toMatchObject({ chatDraft: "Hej! 💪", chatError: "" });
    // Length is counted in UTF-16 units: five for "Hej! " and two for the emoji, 7 in all. No
    // redraw has run since the typing, so the counter was changed in place.
    expect(text("detail-chat-counter")).toBe("(7/35)");
    expect(text("detail-chat-error")).toBe("");

    type("x".repeat(36));
    // 36 characters go in and 35 remain, in the box as well as in the draft.
    expect(input().value).toBe("x".repeat(35));
    expect(getChallengeDetailState().chatDraft).toBe("x".repeat(35));
    expect(text("detail-chat-counter")).toBe("(35/35)");
    // A cut between the halves of an emoji drops the lone half.
    type(`${"x".repeat(34)}💪`);
    // 34 letters and an emoji are 36 units. A cut at 35 would leave the first half of the emoji,
    // so 34 is what remains.
    expect(getChallengeDetailState().chatDraft).toBe("x".repeat(34));
  });

  it("keeps the same box with its text, caret and focus through every redraw, and rebuilds the rest", async () => {
    await load(chatDetail({ messages: [message("m1", "Anna", "Hej", t(1))] }));
    const box = input();
    box.focus();
    type("Tjena du");
    // The caret is put in the middle of the text, since a box that was rebuilt or had its value
    // written again would move it to an end.
    box.setSelectionRange(3, 3);
    // Kept to compare by identity: the list must hold new nodes after the redraws while the box
    // must be the same node.
    const list = el("detail-chat-list").firstElementChild;
    renderFromState();
    // A reload of the same challenge is the harder case, since the whole record is replaced and
    // not just drawn again.
    await load(chatDetail({ messages: [message("m1", "Anna", "Hej", t(1))] }));
    renderFromState();
    expect(input()).toBe(box);
    expect(document.activeElement).toBe(box);
    expect([box.value, box.selectionStart, box.selectionEnd]).toEqual(["Tjena du", 3, 3]);
    expect(el("detail-chat-list").firstElementChild).not.toBe(list);
    expect(text("detail-chat-counter")).toBe("(8/35)");
  });

  it("keeps a keystroke typed while the acknowledgement's redraw is pending or running", async () => {
    await loadUnread();
    const box = input();
    box.focus();
    type("H");
    // The first keystroke has stored the seen time, but the redraw it asked for has not run yet.
    expect(seenMap()).toEqual({ c1: t(2) });
    // The next keystroke lands before the redraw, and one more before its own input event ran.
    type("He");
    // The value changes without an event, so the draft still says "He" while the box says "Hej". A
    // redraw that wrote the draft into the box would lose the last letter.
    box.value = "Hej";
    box.setSelectionRange(3, 3);
    flushRender();
    expect(unreadMarks()).toBe(0);
    expect([box.value, box.selectionStart, document.activeElement === box]).toEqual(["Hej", 3, true]);
    // The late event brings the draft level with the box.
    box.dispatchEvent(new Event("input", { bubbles: true }));
    expect(getChallengeDetailState().chatDraft).toBe("Hej");
  });
});

describe("acknowledging in the chat", () => {
  it("typing marks the messages seen at once and clears every mark", async () => {
    await loadUnread();
    // The navigation's mark is drawn by a call of its own, made here so that there is a mark to
    // clear.
    updateBottomNavUnreadIndicator();
    expect([unreadMarks(), navMarked()]).toEqual([1, true]);
    type("J");
    expect(seenMap()).toEqual({ c1: t(2) });
    // The navigation loses its mark at once, before the redraw; the marks in the list go when the
    // redraw has run.
    expect(navMarked()).toBe(false);
    flushRender();
    expect(unreadMarks()).toBe(0);
  });

  // The targets are functions because the elements are looked up after the load has drawn them. A
  // tap in the list or the compose row counts as reading, a tap on the heading does not.
  it.each([
    ["a message", true, () => el("detail-chat-list").querySelector(".detail-chat-bubble") as HTMLElement],
    ["the compose row", true, () => el("detail-chat-row")],
    ["the box itself", true, () => input()],
    ["the chat's title", false, () => el("detail-chat-title")],
  ])("a tap on %s acknowledges: %s", async (_name, acknowledges, target) => {
    await loadUnread();
    target().click();
    expect(seenMap()).toEqual(acknowledges ? { c1: t(2) } : {});
  });

  it("a store that refuses the write leaves every mark and shows nothing", async () => {
    await loadUnread();
    updateBottomNavUnreadIndicator();
    // The device store now refuses writes as if it were full. The seen time cannot be saved, and
    // the keystroke must still go through without an exception.
    stores.local.failWith("full");
    expect(() => type("J")).not.toThrow();
    flushRender();
    // Writing is allowed again before the checks, so the closing of the page meets a working
    // store.
    stores.local.failWith("none");
    // The marks must stay, because a mark cleared without a stored time would come back on the
    // next load.
    expect([unreadMarks(), navMarked(), text("detail-chat-error")]).toEqual([1, true, ""]);
  });

  it("does nothing without a loaded challenge or with nothing unread", async () => {
    // The first call comes before a load, so there is no challenge to mark. The second has one,
    // but its newest message is the viewer's own.
    acknowledgeDetailChatMessages();
    await load(chatDetail({ messages: [message("m1", "Anna", "Min egen", t(1))] }));
    acknowledgeDetailChatMessages();
    expect(seenMap()).toEqual({});
  });
});

describe("the acknowledgement 5 s after the screen showed unread messages", () => {
  beforeEach(() => {
    // Runs after the outer hook, so the page is already open. Faking just the timeouts leaves
    // promises real, and the loads can still be awaited.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });

  it("marks them seen 5000 ms after the drawing, and redraws without the marks", async () => {
    await loadUnread();
    expect(isDetailChatSeenTimerArmed()).toBe(true);
    // One millisecond before the limit nothing is stored; the next step reaches exactly 5000.
    vi.advanceTimersByTime(4999);
    expect(seenMap()).toEqual({});
    vi.advanceTimersByTime(1);
    expect(seenMap()).toEqual({ c1: t(2) });
    expect(navMarked()).toBe(false);
    flushRender();
    expect(unreadMarks()).toBe(0);
    expect(isDetailChatSeenTimerArmed()).toBe(false);
  });

  it("counts from the latest drawing: every drawing arms it again", async () => {
    await loadUnread();
    vi.advanceTimersByTime(4000);
    // The redraw starts the count again. At the next check 8000 ms have passed since the load but
    // 4000 since this drawing; the last 1000 complete the five seconds.
    renderFromState();
    vi.advanceTimersByTime(4000);
    expect(seenMap()).toEqual({});
    vi.advanceTimersByTime(1000);
    expect(seenMap()).toEqual({ c1: t(2) });
  });

  it("counts a challenge nobody has seen anything of as unread once the friend wrote", async () => {
    await loadUnread();
    // There is no entry for c1 in the seen map, and a missing entry must read as unseen and not as
    // up to date.
    expect(isDetailChatSeenTimerArmed()).toBe(true);
  });

  it("arms nothing when the newest message is the viewer's own", async () => {
    // The friend's older message has not been seen, yet the viewer answered after it, so the
    // challenge is not waiting to be read.
    await load(chatDetail({ messages: [message("m2", "Anna", "Svar", t(2)), message("m1", "Bo", "Fråga", t(1))] }));
    expect(isDetailChatSeenTimerArmed()).toBe(false);
  });

  it("arms nothing on another screen, and does nothing when the screen was left before it fired", async () => {
    await loadUnread();
    // The screen changes without a redraw, so the timer is still running and has to check the
    // screen itself when it fires.
    writeDraft({ currentScreen: "challenges" });
    vi.advanceTimersByTime(5000);
    expect(seenMap()).toEqual({});
    // A drawing while another screen is current arms nothing. Back on the detail screen the
    // message is still unread, and the next drawing arms the timer again.
    renderFromState();
    expect(isDetailChatSeenTimerArmed()).toBe(false);
    writeDraft({ currentScreen: "challenge-detail" });
    renderFromState();
    expect(isDetailChatSeenTimerArmed()).toBe(true);
  });

  it("arms nothing on a hidden page, and does nothing when the page was hidden before it fired", async () => {
    await loadUnread();
    // Hidden with the timer running: time passing on a page nobody sees must not count as reading.
    setVisibility("hidden");
    vi.advanceTimersByTime(5000);
    expect(seenMap()).toEqual({});
    renderFromState();
    expect(isDetailChatSeenTimerArmed()).toBe(false);
    setVisibility("visible");
    // Being visible again starts no count by itself. A timer is armed by a drawing, and none has
    // run since the page was hidden.
    vi.advanceTimersByTime(10_000);
    expect(seenMap()).toEqual({});
  });

  it("does nothing when another challenge was loaded before it fired", async () => {
    await loadUnread();
    const other = chatDetail({ id: "c2", challengeId: "c2", messages: [message("m9", "Bo", "Hallå", t(9))] });
    // The challenge is swapped in the state without a redraw, which leaves the timer of c1
    // running. When it fires it must mark neither c1, which is no longer shown, nor c2, which was
    // not drawn for five seconds.
    setChallengeDetailState({ ...getChallengeDetailState(), challengeId: "c2", challenge: other });
    vi.advanceTimersByTime(5000);
    expect(seenMap()).toEqual({});
  });

  it("is cancelled by a drawing that shows no challenge", async () => {
    await loadUnread();
    resetChallengeDetailState();
    // This drawing has no challenge to show and must clear the timer armed by the one before.
    renderFromState();
    expect(isDetailChatSeenTimerArmed()).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(seenMap()).toEqual({});
  });
});

describe("sending", () => {
  // Queues a successful answer from the viewer. Minute 30 is later than the loaded messages, so
  // the sent message is the newest.
  function answerMessage(body: string, createdAt = t(30), id = "m30"): void {
    transport.answerJson({ ok: true, message: { id, alias: "Anna", body, createdAt } });
  }

  it("posts the trimmed text on Enter, shows the running send, then the message first and an empty box", async () => {
    await load(chatDetail({ messages: [message("m1", "Bo", "Hej", t(1))] }));
    type("  Hej! 💪 ");
    // Replaced when the request is made; the empty function gives the variable a value until then.
    let release: (response: Response) => void = () => undefined;
    // The answer is held back until release is called, which keeps the send running while the
    // checks in between are made.
    transport.answerWith(() => new Promise<Response>((resolve) => (release = resolve)));
    const event = pressEnter();
    expect(event.defaultPrevented).toBe(true);
    // The sending state is drawn by a redraw, so it has to run before the button is read.
    flushRender();
    expect([text("detail-chat-send"), sendButton().disabled]).toEqual(["…", true]);
    // A second Enter and a tap on the button while it runs send nothing more.
    pressEnter();
    sendButton().click();
    // The load and one send. The second Enter and the tap must have been turned away by the
    // running send, or the message would be posted twice.
    expect(transport.calls).toHaveLength(2);
    const call = transport.calls[1];
    expect([call.method, call.url, call.headers["content-type"]]).toEqual([
      "POST",
      "/api/challenges/c1/messages",
      "application/json",
    ]);
    // The spaces around the text are gone, while the emoji and the space inside are kept.
    expect(JSON.parse(String(call.body))).toEqual({ alias: "Anna", body: "Hej! 💪" });

    release(jsonResponse({ ok: true, message: message("m30", "Anna", "Hej! 💪", t(30)) }));
    await settle();
    expect(items().map((row) => [row.querySelector(".detail-chat-bubble")?.textContent, row.className])).toEqual([
      ["Hej! 💪", "detail-chat-message is-own"],
      ["Hej", "detail-chat-message"],
    ]);
    expect([input().value, text("detail-chat-counter"), text("detail-chat-send"), sendButton().disabled]).toEqual([
      "",
      "(0/35)",
      ">",
      false,
    ]);
    // The latest-message fields follow the sent message, so the unread rules see the viewer as the
    // last to write.
    expect(getChallengeDetailState().challenge).toMatchObject({ latestMessageAt: t(30), latestMessageAlias: "Anna" });
  });

  it("keeps at most 16 messages after a send, the oldest dropped", async () => {
    // Runs from m16 down to m1, newest first: n = 0 gives minute 16 and n = 15 gives minute 1.
    const sixteen = Array.from({ length: 16 }, (_, n) => message(`m${16 - n}`, "Bo", `nr ${16 - n}`, t(16 - n)));
    await load(chatDetail({ messages: sixteen }));
    type("Sjutton");
    answerMessage("Sjutton");
    sendButton().click();
    await settle();
    const bodies = items().map((row) => row.querySelector(".detail-chat-bubble")?.textContent);
    expect(bodies).toHaveLength(16);
    expect(bodies[0]).toBe("Sjutton");
    // The sent message makes 17, so the oldest, "nr 1", is dropped and "nr 2" is last.
    expect(bodies.at(-1)).toBe("nr 2");
  });

  it("keeps a list that a reload already brought the message in", () => {
    const challenge = chatDetail({ messages: [message("m30", "Anna", "Hej", t(30))] });
    // The id is already in the list. The same object comes back, not a copy, so the message is not
    // shown twice.
    expect(withSentMessage(challenge, message("m30", "Anna", "Hej", t(30)))).toBe(challenge);
  });

  it("sends nothing and shows no error for a text of only spaces", async () => {
    await load(chatDetail());
    type("     ");
    pressEnter();
    sendButton().click();
    await settle();
    // The single call is the load: neither Enter nor the button sent the blank text.
    expect(transport.calls).toHaveLength(1);
    expect([text("detail-chat-error"), text("detail-chat-send")]).toEqual(["", ">"]);
  });

  it("sends nothing on a challenge that is not running", async () => {
    await load(chatDetail({ status: "completed" }));
    // There is no compose box to type in, so the draft is set directly and the send is called by
    // itself. This tests the guard in the send and not the hidden box.
    setChallengeDetailState({ ...getChallengeDetailState(), chatDraft: "Hej" });
    await submitDetailChatMessage();
    expect(transport.calls).toHaveLength(1);
  });

  it("lets Enter alone while an input method is composing", async () => {
    await load(chatDetail());
    type("Hej");
    // Enter during composition picks a suggestion in the input method. The default must stay in
    // force and the half-made word must not be sent.
    const event = pressEnter({ isComposing: true });
    expect(event.defaultPrevented).toBe(false);
    expect(transport.calls).toHaveLength(1);
  });

  // The server's own text is shown when it sends one. A refusal without text, or an answer that
  // holds no usable message, gives the general line, and a lost connection has its own.
  it.each([
    [
      "the server's refusal",
      () => transport.answerJson({ ok: false, error: "Chatten är öppen när utmaningen är aktiv." }, 409),
      "Chatten är öppen när utmaningen är aktiv.",
    ],
    ["a refusal without text", () => transport.answerJson({ ok: false }, 500), "Kunde inte skicka meddelandet."],
    ["an answer without message", () => transport.answerJson({ ok: true }), "Kunde inte skicka meddelandet."],
    [
      "a message that is no record",
      () => transport.answerJson({ ok: true, message: "Hej" }),
      "Kunde inte skicka meddelandet.",
    ],
    ["an answer that is not JSON", () => transport.answerText("<html>", 200), "Kunde inte skicka meddelandet."],
    ["no connection", () => transport.failNetwork(), "Kunde inte ansluta just nu. Försök igen."],
  ])("shows %s under the box and keeps the text to send again", async (_name, script, error) => {
    await load(chatDetail());
    type("Hej igen");
    // Queued after the load, so that it is the send and not the load that meets the failure.
    script();
    pressEnter();
    await settle();
    expect(transport.calls).toHaveLength(2);
    // The draft survives the failure: "Hej igen" is still in the box and counted as 8, ready to be
    // sent again.
    expect([text("detail-chat-error"), input().value, text("detail-chat-counter")]).toEqual([
      error,
      "Hej igen",
      "(8/35)",
    ]);
    expect([text("detail-chat-send"), sendButton().disabled]).toEqual([">", false]);
    // Typing again empties the error line.
    type("Hej igen!");
    expect(text("detail-chat-error")).toBe("");
  });
});

describe("the unsent text belongs to its challenge", () => {
  it("drops the text when another challenge is loaded, and keeps it through a reload of the same one", async () => {
    await load(chatDetail());
    type("Till Bo");
    // The same id is loaded again, so the text is kept.
    await load(chatDetail());
    expect([getChallengeDetailState().chatDraft, input().value]).toEqual(["Till Bo", "Till Bo"]);
    const other = chatDetail({ id: "c2", challengeId: "c2", creatorDisplayName: "Anna", invitedDisplayName: "Cid" });
    await load(other);
    expect([getChallengeDetailState().chatDraft, input().value, text("detail-chat-counter")]).toEqual([
      "",
      "",
      "(0/35)",
    ]);
    // Returning to the first challenge does not bring its text back: the draft was dropped at the
    // switch, not stored per challenge.
    await load(chatDetail());
    expect(getChallengeDetailState().chatDraft).toBe("");
  });

  it("leaves another challenge opened meanwhile as it is when a send's answer comes late", async () => {
    await load(chatDetail());
    type("Till Bo");
    let release: (response: Response) => void = () => undefined;
    transport.answerWith(() => new Promise<Response>((resolve) => (release = resolve)));
    pressEnter();
    const other = chatDetail({
      id: "c2",
      challengeId: "c2",
      invitedDisplayName: "Cid",
      messages: [message("m5", "Cid", "Hallå", t(5))],
    });
    // The send to c1 is still waiting when c2 is loaded and gets a text of its own.
    await load(other);
    type("Till Cid");
    const before = getChallengeDetailState();
    release(jsonResponse({ ok: true, message: message("m30", "Anna", "Till Bo", t(30)) }));
    await settle();
    // Compared by identity: the late answer must not write the state at all, not even with equal
    // values.
    expect(getChallengeDetailState()).toBe(before);
    expect(items().map((row) => row.querySelector(".detail-chat-bubble")?.textContent)).toEqual(["Hallå"]);
    // The button is free although the send to c1 had not been answered when c2 was opened, so a
    // running send does not lock another challenge.
    expect([input().value, text("detail-chat-send"), sendButton().disabled]).toEqual(["Till Cid", ">", false]);
    expect(readDraft().currentChallengeId).toBe("c2");
  });

  it("leaves a card's fresh opening as it is when a send's refusal comes late", async () => {
    await load(chatDetail());
    type("Till Bo");
    let release: (response: Response) => void = () => undefined;
    transport.answerWith(() => new Promise<Response>((resolve) => (release = resolve)));
    pressEnter();
    // Clears the state as a fresh opening does, while the send is still waiting. The refusal then
    // has no chat to be shown in and must leave no error behind.
    resetChallengeDetailState();
    const before = getChallengeDetailState();
    release(jsonResponse({ ok: false, error: "Meddelandet får vara högst 35 tecken." }, 400));
    await settle();
    expect(getChallengeDetailState()).toBe(before);
    expect(text("detail-chat-error")).toBe("");
  });

  it("still takes the answer after a reload of the same challenge, which kept the running send", async () => {
    await load(chatDetail());
    type("Hej");
    let release: (response: Response) => void = () => undefined;
    transport.answerWith(() => new Promise<Response>((resolve) => (release = resolve)));
    pressEnter();
    // The reloaded record does not hold the sent message yet, and the reload must not release the
    // button while the send is running.
    await load(chatDetail({ messages: [message("m1", "Bo", "Hej själv", t(1))] }));
    expect([text("detail-chat-send"), sendButton().disabled]).toEqual(["…", true]);
    release(jsonResponse({ ok: true, message: message("m30", "Anna", "Hej", t(30)) }));
    await settle();
    // The answer is added on top of the reloaded list and not the one from before, so both
    // messages are there.
    expect(items().map((row) => row.querySelector(".detail-chat-bubble")?.textContent)).toEqual(["Hej", "Hej själv"]);
    expect([input().value, text("detail-chat-send")]).toEqual(["", ">"]);
  });
});
