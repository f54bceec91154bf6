// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest lifts this call above the imports, so the dashboard modules get the replacement too. The
// refresh then sends nothing of its own, and transport.calls holds only the requests that the
// tests are about.
vi.mock("../../dashboard/load", () => ({ loadDashboardReport: vi.fn(async () => undefined) }));

import { flushRender } from "../../core/render";
import { readDashboardState, writeDashboardState, type DashboardTask } from "../../core/profile-stores";
import { resetDashboardAutosaveForTests } from "../../dashboard/autosave";
import { resetDashboardAutosaveNoteForTests } from "../../dashboard/autosave";
import { bindDashboardControls } from "../../dashboard/tasks-controls";
import { loadDashboardReport } from "../../dashboard/load";
import { renderDashboard } from "../../dashboard/render";
import { getFirstEmojiValue } from "../../dashboard/tasks-personal";
import { setDashboardTaskMergeMode } from "../../dashboard/tasks-groups";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { installTransport, type Transport } from "../fixtures/transport";
import { makeChallenge, makePersonalTask, makeTask, setUpProfile, switchProfile } from "./helpers";
import { buildDashboardPage, cardById, el, press, tap, typeInto } from "./view-page";

/**
 * Used both for the profile's day and for the report's date, so that the tasks in the state belong
 * to the current day.
 */
const today = "2026-03-03";
let stores: InstalledDeviceStores;
let transport: Transport;

const yoga: DashboardTask = { ...makePersonalTask("personal-pg1"), title: "🧘 Yoga", sortOrder: 1 };
const water = makeTask("task-vatten", ["c1"], { title: "💧 Drick vatten" });

/**
 * These helpers are functions because the page is built anew before each test; an element looked
 * up once at load time would not exist yet.
 */
const titleInput = () => el<HTMLInputElement>("dashboard-personal-goal-input");
const emojiInput = () => el<HTMLInputElement>("dashboard-personal-goal-emoji");
const saveButton = () => el<HTMLButtonElement>("dashboard-personal-goal-save");
const removeButton = () => el<HTMLButtonElement>("dashboard-personal-goal-remove");
const errorLine = () => el("dashboard-personal-goal-error").textContent;
const floaterOpen = () => !el("dashboard-personal-goal-floater").hidden;
/**
 * Request bodies are JSON text. The index picks the request, and a missing request makes this
 * throw instead of returning something empty.
 */
const sentBody = (index = 0) => JSON.parse(String(transport.calls[index].body));

function openAdd(): void {
  tap(document.querySelector("[data-add-personal-goal]")!);
}

/**
 * On a personal goal's card the button with this attribute opens the floater for managing the
 * goal.
 */
function openManage(taskId = "personal-pg1"): void {
  tap(cardById(taskId).querySelector("[data-task-comment-button]")!);
}

/** Lets the request and everything after it run (for `ms` more), then the redraw it asked for. */
async function settle(ms = 0): Promise<void> {
  // Even with 0 ms the async variant lets pending promises run, which is how an answered request
  // reaches its handler. The redraw is flushed afterwards because it is the handler that asks for
  // it.
  await vi.advanceTimersByTimeAsync(ms);
  flushRender();
}

function key(target: Element, name: string, init: KeyboardEventInit = {}): KeyboardEvent {
  return press(target, name, init);
}

/**
 * Looks the card up again on each call, since a redraw may have replaced the element that an
 * earlier call returned.
 */
const toggleOf = (taskId: string) => cardById(taskId).querySelector<HTMLElement>("[data-task-toggle]")!;

beforeEach(() => {
  // Only these two are faked, so time moves for the dashboard's timeouts just when a test advances
  // it, while promises and the other clocks stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  stores = setUpProfile("Anna", today);
  transport = installTransport();
  // The mock is shared by the whole file. Clearing drops the recorded calls, without which the
  // checks that no refresh happened would see those of earlier tests.
  vi.mocked(loadDashboardReport).mockClear();
  // The page has to exist before the controls are bound to it, and the state has to be written
  // before the drawing that reads it.
  buildDashboardPage();
  bindDashboardControls();
  writeDashboardState({
    createdChallenges: [makeChallenge({ id: "c1" })],
    activeTasks: [water, yoga],
    reportDate: today,
  });
  renderDashboard();
});

afterEach(() => {
  // Merge mode and the autosave data outlive a test, unlike the page. They are reset while the
  // fake clock is still in place, because a timer id from it means nothing to the real
  // clearTimeout.
  setDashboardTaskMergeMode({ active: false, selectedIds: [], isConfirming: false, primaryTaskId: "" });
  resetDashboardAutosaveForTests();
  resetDashboardAutosaveNoteForTests();
  vi.useRealTimers();
  transport.restore();
  stores.restore();
});

describe("the first emoji of a text", () => {
  // A skin tone and a joined family stay whole, as they are one user-perceived character. A flag
  // is built from regional indicators, which are not pictographs, so it is passed over: the flag
  // alone gives "", and with 🎉 after it the result is 🎉.
  it.each([
    ["", ""],
    ["   ", ""],
    ["abc", ""],
    ["a🏃b", "🏃"],
    ["🏃🧘", "🏃"],
    ["👍🏽 bra", "👍🏽"],
    ["👩‍💻", "👩‍💻"],
    ["❤️", "❤️"],
    ["🇸🇪", ""],
    ["🇸🇪🎉", "🎉"],
    ["  👨‍👩‍👧 familj", "👨‍👩‍👧"],
  ])("%j gives %j", (text, emoji) => {
    expect(getFirstEmojiValue(text)).toBe(emoji);
  });

  describe("where text cannot be split into user-perceived characters", () => {
    beforeEach(() => {
      // The function was imported long before this runs, so the different results below also show
      // that it looks for the splitter when called, not when loaded.
      vi.stubGlobal("Intl", { ...Intl, Segmenter: undefined });
    });
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    // The heart still comes back with its variation selector, so the simpler path takes more than
    // the bare pictograph there.
    it.each([
      ["", ""],
      ["abc", ""],
      ["a🏃b", "🏃"],
      ["❤️ hjärta", "❤️"],
      // Without the splitter a skin tone or a joined emoji is cut to its first pictograph.
      ["👍🏽 bra", "👍"],
      ["👨‍👩‍👧", "👨"],
      ["🇸🇪🎉", "🎉"],
    ])("%j gives %j", (text, emoji) => {
      expect(getFirstEmojiValue(text)).toBe(emoji);
    });
  });
});

describe("the add floater's inputs", () => {
  it("opens with an empty title, '⭐' and the counter at zero, and puts the focus in the title 40 ms later", async () => {
    openAdd();
    expect(floaterOpen()).toBe(true);
    expect(titleInput().value).toBe("");
    expect(emojiInput().value).toBe("⭐");
    expect(el("dashboard-personal-goal-count").textContent).toBe("(0/16)");
    // The focus waits for a timer, so it must not be in the title directly after the tap; the next
    // lines advance exactly those 40 ms.
    expect(document.activeElement).not.toBe(titleInput());
    await vi.advanceTimersByTimeAsync(40);
    expect(document.activeElement).toBe(titleInput());
  });

  it("the counter follows typing; the unsaved title is kept cut, untrimmed, and survives a redraw", () => {
    openAdd();
    typeInto(titleInput(), " Läs");
    // The leading space counts, so " Läs" is 4 characters. Trimming waits until the goal is sent;
    // doing it here would swallow a space just as the user types on to the next word.
    expect(el("dashboard-personal-goal-count").textContent).toBe("(4/16)");
    expect(readDashboardState().personalGoalDraftTitle).toBe(" Läs");
    typeInto(titleInput(), "");
    expect(el("dashboard-personal-goal-count").textContent).toBe("(0/16)");
    typeInto(titleInput(), "Läs en bok ");
    renderDashboard();
    // The redraw fills the field from the stored draft, trailing space included: 10 characters and
    // the space make 11.
    expect(titleInput().value).toBe("Läs en bok ");
    expect(el("dashboard-personal-goal-count").textContent).toBe("(11/16)");
  });

  // Shown and kept differ in the last two rows. The field may stand empty so that the user can
  // type a new emoji, while the state already holds "⭐" as the value to fall back on.
  it.each([
    ["a letter, a runner and a letter", "a🏃b", "🏃", "🏃"],
    ["two emoji", "🏃🧘", "🏃", "🏃"],
    ["a letter only", "x", "", "⭐"],
    ["nothing", "", "", "⭐"],
  ])("the emoji field keeps the first emoji of %s", (_case, typed, shown, kept) => {
    openAdd();
    typeInto(emojiInput(), typed);
    expect(emojiInput().value).toBe(shown);
    expect(readDashboardState().personalGoalDraftEmoji).toBe(kept);
  });

  it("typing clears the error line", async () => {
    openAdd();
    tap(saveButton());
    // The empty title is refused in the tap itself, so no settling is needed before reading the
    // error.
    expect(errorLine()).toBe("Skriv ett mål först.");
    typeInto(titleInput(), "L");
    expect(errorLine()).toBe("");
    expect(readDashboardState().personalGoalError).toBe("");
  });
});

describe("adding a goal", () => {
  it("sends the trimmed title cut to 16 and the emoji, closes the floater and forces a background refresh", async () => {
    transport.answerJson({ ok: true });
    openAdd();
    typeInto(titleInput(), "  Promenad i parken varje dag");
    typeInto(emojiInput(), "a🚶b");
    key(titleInput(), "Enter");
    // Checked before settling: the button is locked as soon as the request starts, not when the
    // answer arrives.
    expect(saveButton().disabled).toBe(true);
    await settle();
    expect(transport.calls).toHaveLength(1);
    expect(transport.calls[0]).toMatchObject({ method: "POST", url: "/api/dashboard/personal-goals" });
    expect(transport.calls[0].headers["content-type"]).toBe("application/json");
    // Trimming comes before cutting. The trimmed text's first 16 characters are "Promenad i
    // parke"; cutting first would spend two of them on the leading spaces and leave "Promenad i
    // par".
    expect(sentBody()).toEqual({ alias: "Anna", title: "Promenad i parke", emoji: "🚶" });
    expect(floaterOpen()).toBe(false);
    expect(loadDashboardReport).toHaveBeenCalledWith({ force: true, background: true });
    expect(saveButton().disabled).toBe(false);
    expect(readDashboardState()).toMatchObject({
      personalGoalFloaterMode: "",
      personalGoalDraftTitle: "",
      personalGoalDraftEmoji: "⭐",
    });
  });

  it("sends '⭐' when the emoji field was cleared", async () => {
    transport.answerJson({ ok: true });
    openAdd();
    typeInto(titleInput(), "Vila");
    typeInto(emojiInput(), "");
    tap(saveButton());
    await settle();
    expect(sentBody()).toEqual({ alias: "Anna", title: "Vila", emoji: "⭐" });
  });

  it.each([
    ["a title of spaces", "Anna", "    ", "Skriv ett mål först."],
    ["no profile", "", "Yoga", "Välj profil först."],
  ])("with %s shows its text and sends nothing", async (_case, alias, title, error) => {
    openAdd();
    switchProfile(alias);
    // The row without a profile sets the mode again after the switch, so that the next drawing
    // shows the floater and its save button can be tapped.
    if (alias === "") writeDashboardState({ personalGoalFloaterMode: "add" });
    renderDashboard();
    typeInto(titleInput(), title);
    tap(saveButton());
    await settle();
    expect(transport.calls).toHaveLength(0);
    expect(errorLine()).toBe(error);
    expect(floaterOpen()).toBe(true);
  });

  // Success needs ok to be exactly true. The last row answers with status 200 and the truthy
  // "yes", and still counts as a refusal.
  it.each([
    ["the server's text", { ok: false, error: "Du kan ha högst 5 egna mål." }, 409, "Du kan ha högst 5 egna mål."],
    ["the fallback without one", { ok: false }, 500, "Kunde inte lägga till eget mål."],
    ["the fallback for ok without true", { ok: "yes" }, 200, "Kunde inte lägga till eget mål."],
  ])("a refusal shows %s and keeps what was typed", async (_case, answer, status, error) => {
    transport.answerJson(answer, status);
    openAdd();
    typeInto(titleInput(), "Yoga");
    typeInto(emojiInput(), "🧘");
    tap(saveButton());
    await settle();
    expect(errorLine()).toBe(error);
    expect(floaterOpen()).toBe(true);
    expect(titleInput().value).toBe("Yoga");
    expect(emojiInput().value).toBe("🧘");
    expect(saveButton().disabled).toBe(false);
    // Nothing changed on the server, so there is no refresh, and the typed title and emoji stay
    // for another try.
    expect(loadDashboardReport).not.toHaveBeenCalled();
  });

  it("a failed connection shows the network text", async () => {
    transport.failNetwork();
    openAdd();
    typeInto(titleInput(), "Yoga");
    tap(saveButton());
    await settle();
    expect(errorLine()).toBe("Kunde inte ansluta just nu. Försök igen.");
    // One recorded call after the failure means that the request is not repeated by itself.
    expect(transport.calls).toHaveLength(1);
  });

  it("sends one request at a time", async () => {
    transport.answerJsonAfter(1000, { ok: true });
    openAdd();
    typeInto(titleInput(), "Yoga");
    tap(saveButton());
    tap(saveButton());
    key(titleInput(), "Enter");
    // Zero milliseconds start the request but leave its answer 1000 ms away, so the second tap and
    // Enter are judged while the first save is still under way.
    await settle();
    expect(transport.calls).toHaveLength(1);
    expect(saveButton().disabled).toBe(true);
    await settle(1000);
    expect(saveButton().disabled).toBe(false);
    expect(floaterOpen()).toBe(false);
    expect(transport.calls).toHaveLength(1);
  });
});

describe("removing a goal", () => {
  it("shows the goal read-only, removes it, forgets its tick before the refresh and closes", async () => {
    // The goal has a tick in both the current and the submitted states, and the water task has one
    // of its own, so the test can tell a precise removal from a wiped state.
    writeDashboardState({
      taskStates: { "personal-pg1": { done: true, comment: "" }, "task-vatten": { done: true, comment: "bra" } },
      submittedTaskStates: { "personal-pg1": { done: true, comment: "" } },
    });
    renderDashboard();
    openManage();
    expect(el("dashboard-personal-goal-title").textContent).toBe("🧘 Yoga");
    expect(titleInput().value).toBe("Yoga");
    expect(titleInput().readOnly).toBe(true);
    expect(emojiInput().value).toBe("🧘");
    expect(saveButton().hidden).toBe(true);
    expect(removeButton().hidden).toBe(false);

    transport.answerJson({ ok: true });
    let statesAtRefresh: unknown = null;
    // Replaces the mock for one call, to record the states at the moment the refresh begins.
    // Reading them after settling could not show whether the tick was dropped before or after it.
    vi.mocked(loadDashboardReport).mockImplementationOnce(async () => {
      const state = readDashboardState();
      statesAtRefresh = [state.taskStates, state.submittedTaskStates];
    });
    tap(removeButton());
    expect(removeButton().disabled).toBe(true);
    await settle();
    expect(transport.calls[0]).toMatchObject({ method: "DELETE", url: "/api/dashboard/personal-goals/pg1" });
    expect(sentBody()).toEqual({ alias: "Anna" });
    // The goal's entry is gone from both records, while the water task keeps its tick and comment.
    expect(statesAtRefresh).toEqual([{ "task-vatten": { done: true, comment: "bra" } }, {}]);
    expect(loadDashboardReport).toHaveBeenCalledWith({ force: true, background: true });
    expect(floaterOpen()).toBe(false);
    expect(removeButton().disabled).toBe(false);
  });

  it("puts the goal's id into the path as one encoded segment", async () => {
    // The task id and the goal's own id differ here, which shows that the path is built from
    // personalGoalId and not from the card's id.
    const odd: DashboardTask = {
      ...makePersonalTask("personal-x"),
      personalGoalId: "../a b",
      title: "⭐ Udda",
      sortOrder: 2,
    };
    writeDashboardState({ activeTasks: [water, yoga, odd] });
    renderDashboard();
    openManage("personal-x");
    transport.answerJson({ ok: true });
    tap(removeButton());
    await settle();
    // The slash becomes %2F and the space %20. Unencoded, the "../" would act as a step up in the
    // path and the request would go to another address.
    expect(transport.calls[0].url).toBe("/api/dashboard/personal-goals/..%2Fa%20b");
  });

  it("a refused removal keeps the goal, its tick and the floater, with the server's text", async () => {
    writeDashboardState({ taskStates: { "personal-pg1": { done: true, comment: "" } } });
    renderDashboard();
    openManage();
    transport.answerJson({ ok: false, error: "Målet hittades inte." }, 404);
    tap(removeButton());
    await settle();
    expect(errorLine()).toBe("Målet hittades inte.");
    expect(floaterOpen()).toBe(true);
    // The tick is dropped only after the server has agreed, so a refusal leaves both the state and
    // the drawn card as they were.
    expect(readDashboardState().taskStates["personal-pg1"]).toEqual({ done: true, comment: "" });
    expect(cardById("personal-pg1").classList.contains("is-done")).toBe(true);
    expect(loadDashboardReport).not.toHaveBeenCalled();
    expect(removeButton().disabled).toBe(false);
  });

  it("without the goal among today's tasks the floater closes and nothing is sent", async () => {
    openManage();
    // The state changes without a redraw, so the floater is still on screen when its button is
    // tapped. The goal is looked up among the current tasks at that moment, and a missing one ends
    // in closing.
    writeDashboardState({ activeTasks: [water] });
    tap(removeButton());
    await settle();
    expect(transport.calls).toHaveLength(0);
    expect(readDashboardState().personalGoalFloaterMode).toBe("");
  });
});

describe("the cards from the keyboard", () => {
  it("every card has a focusable checkbox; Space ticks it, Enter un-ticks it, a held key ticks once", () => {
    const toggle = toggleOf("task-vatten");
    expect(toggle.getAttribute("role")).toBe("checkbox");
    expect(toggle.tabIndex).toBe(0);
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    expect(toggle.textContent).toContain("Drick vatten");
    // The comment button stands beside the checkbox, not inside it.
    expect(toggle.querySelector("button")).toBeNull();

    toggle.focus();
    const space = key(toggle, " ");
    // Space scrolls a page by default, so the handler has to prevent that when it ticks a card.
    expect(space.defaultPrevented).toBe(true);
    expect(cardById("task-vatten").classList.contains("is-done")).toBe(true);
    expect(toggleOf("task-vatten").getAttribute("aria-checked")).toBe("true");
    // The grid was drawn anew; the focus stays on the same card.
    expect(document.activeElement).toBe(toggleOf("task-vatten"));

    // A held key sends further keydown events with repeat set. Were they handled like the first,
    // the card would flip back and forth, so the tick from the first press must stand.
    key(toggleOf("task-vatten"), " ", { repeat: true });
    expect(cardById("task-vatten").classList.contains("is-done")).toBe(true);
    key(toggleOf("task-vatten"), "Enter");
    expect(cardById("task-vatten").classList.contains("is-done")).toBe(false);
    key(toggleOf("task-vatten"), "a");
    expect(cardById("task-vatten").classList.contains("is-done")).toBe(false);
  });

  it("a personal goal ticks the same way and its button opens the floater to manage it", () => {
    key(toggleOf("personal-pg1"), " ");
    expect(cardById("personal-pg1").classList.contains("is-done")).toBe(true);
    // Ticking creates the entry with an empty comment, in the same shape as for an ordinary task.
    expect(readDashboardState().taskStates["personal-pg1"]).toEqual({ done: true, comment: "" });
    openManage();
    expect(floaterOpen()).toBe(true);
  });

  it("while a floater is open the cards behind it take no key", () => {
    openAdd();
    const event = key(toggleOf("task-vatten"), " ");
    // The key is swallowed although nothing is ticked, so Space does not scroll the page behind
    // the floater either.
    expect(event.defaultPrevented).toBe(true);
    expect(cardById("task-vatten").classList.contains("is-done")).toBe(false);
  });

  it("in merge mode the keys go to the merge selection and tick nothing; a personal goal takes no part", () => {
    setDashboardTaskMergeMode({ active: true, selectedIds: ["task-vatten"], isConfirming: false, primaryTaskId: "" });
    renderDashboard();
    // In this mode aria-checked tells whether the card is selected for merging. It is "true" here
    // although the task is not done.
    expect(toggleOf("task-vatten").getAttribute("aria-checked")).toBe("true");
    expect(toggleOf("personal-pg1").getAttribute("aria-disabled")).toBe("true");
    for (const id of ["task-vatten", "personal-pg1"]) {
      key(toggleOf(id), " ");
      expect(cardById(id).classList.contains("is-done")).toBe(false);
    }
    // The class check in the loop covers the drawing; this one shows that no tick was stored
    // behind it either.
    expect(readDashboardState().taskStates).toEqual({});
  });

  it("a tap still ticks a card, wherever on it", () => {
    // The first tap lands on a child and the second on the card itself, so the two together tick
    // and un-tick it.
    tap(cardById("task-vatten").querySelector(".task-card-label")!);
    expect(cardById("task-vatten").classList.contains("is-done")).toBe(true);
    tap(cardById("task-vatten"));
    expect(cardById("task-vatten").classList.contains("is-done")).toBe(false);
  });
});

describe("a tap's redraw", () => {
  const run = makeTask("task-spring", ["c1"], { title: "🏃 Spring" });
  const grid = () => el("dashboard-task-grid");

  it("changes only the tapped card, in place, and the next pass leaves the drawn cards alone", () => {
    writeDashboardState({ activeTasks: [water, run, yoga] });
    renderDashboard();
    // children is a live collection, so it is copied into an array to keep the cards as they stood
    // before the tap.
    const before = Array.from(grid().children);
    const toggle = toggleOf("task-vatten");
    toggle.focus();
    tap(toggle);
    expect(cardById("task-vatten").classList.contains("is-done")).toBe(true);
    expect(toggleOf("task-vatten").getAttribute("aria-checked")).toBe("true");
    // The same elements, the focus never moved, and the grid looks as a whole redraw draws it.
    expect(Array.from(grid().children)).toEqual(before);
    // toBe compares identity: a newly drawn toggle with equal markup would fail here, and would
    // also have lost the focus.
    expect(toggleOf("task-vatten")).toBe(toggle);
    expect(document.activeElement).toBe(toggle);
    const drawn = grid().innerHTML;
    renderDashboard();
    expect(Array.from(grid().children)).toEqual(before);
    // Emptying the grid forces a full drawing, whose markup must equal what the update in place
    // left behind. This catches a class or attribute that only one of the two ways sets.
    grid().innerHTML = "";
    renderDashboard();
    expect(grid().innerHTML).toBe(drawn);
  });

  it("a card changed outside the drawing, or a grid written over, is drawn again by the next pass", () => {
    renderDashboard();
    const card = cardById("task-vatten");
    // The extra element makes the grid differ from what was last drawn. The next pass then builds
    // the cards anew, even the water card, which had not changed itself.
    grid().insertAdjacentHTML("beforeend", "<div></div>");
    renderDashboard();
    expect(cardById("task-vatten")).not.toBe(card);
    // Looks for direct children that are neither a task card nor the add card, which is what the
    // inserted element was.
    expect(grid().querySelectorAll(":scope > div:not([data-task-card]):not([data-add-personal-goal])")).toHaveLength(0);
    const drawn = cardById("task-vatten");
    // Writing the state directly goes round the tap's update in place, so the card on screen is
    // out of date until the next pass replaces it with a new element.
    writeDashboardState({ taskStates: { "task-vatten": { done: true, comment: "" } } });
    renderDashboard();
    expect(cardById("task-vatten")).not.toBe(drawn);
    expect(cardById("task-vatten").classList.contains("is-done")).toBe(true);
  });
});
