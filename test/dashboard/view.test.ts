// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the imports, so the modules below receive the stub. The loader
// then resolves to undefined and writes nothing, which leaves the state a test stores as the
// source of what is drawn.
vi.mock("../../dashboard/load", () => ({ loadDashboardReport: vi.fn(async () => undefined) }));

import { readDraft, writeDraft } from "../../core/draft";
import { writeDashboardState, type DashboardChallenge, type DashboardTask } from "../../core/profile-stores";
import { resetDashboardAutosaveForTests } from "../../dashboard/autosave";
import { resetDashboardAutosaveNoteForTests } from "../../dashboard/autosave";
import { bindDashboardControls } from "../../dashboard/tasks-controls";
import { renderDashboard } from "../../dashboard/render";
import { getDashboardFloaterCompactTimeLabel } from "../../dashboard/comment-floater";
import { getDashboardProgressPercent, getDashboardProgressTone } from "../../dashboard/render";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { makeChallenge, makePersonalTask, makeTask, setUpProfile } from "./helpers";
import { buildDashboardPage, cardById, cardLabels, el, press, tap, taskCards } from "./view-page";

// Tuesday 3 March 2026.
const today = "2026-03-03";
/**
 * Filled afresh before each test by setUpProfile and handed back through restore afterwards, so
 * one test's saved state does not reach the next.
 */
let stores: InstalledDeviceStores;

/**
 * Writes the state and draws at once, so a test can read the page on the next line without
 * flushRender. The extra fields are spread last and therefore win over the lists and the report
 * date when they share a key.
 */
function store(challenges: DashboardChallenge[], tasks: DashboardTask[], fields: Record<string, unknown> = {}): void {
  writeDashboardState({ createdChallenges: challenges, activeTasks: tasks, reportDate: today, ...fields });
  renderDashboard();
}

/**
 * Numbers from 1: goals(3) gives task-1, task-2 and task-3, titled "Mål 1" to "Mål 3" and tied to
 * one challenge. Tests look the cards up by these ids.
 */
function goals(count: number, challengeId = "c1"): DashboardTask[] {
  return Array.from({ length: count }, (_, index) =>
    makeTask(`task-${index + 1}`, [challengeId], { title: `Mål ${index + 1}` }),
  );
}

/**
 * Builds the taskStates map: done("task-1") gives one finished entry with an empty comment, and no
 * ids give an empty map, which stands for a day with nothing ticked.
 */
function done(...ids: string[]) {
  return Object.fromEntries(ids.map((id) => [id, { done: true, comment: "" }]));
}

/**
 * Joins the text of the whole grid without separators, so an exact match also proves that no card
 * or placeholder adds text of its own.
 */
function gridText(): string {
  return el("dashboard-task-grid").textContent ?? "";
}

beforeEach(() => {
  // Fakes the timeout pair alone. Promises and Date keep working as usual, while a timer started
  // by a tap or a drawing does not run by itself during a test.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  stores = setUpProfile("Anna", today);
  // The markup is replaced before the controls are bound, so whatever the binding looks up belongs
  // to this test's page.
  buildDashboardPage();
  bindDashboardControls();
});

afterEach(() => {
  // The resets run while the fake clock is still installed, so a timeout they clear is looked up
  // in the same clock that created it.
  resetDashboardAutosaveForTests();
  resetDashboardAutosaveNoteForTests();
  vi.useRealTimers();
  stores.restore();
});

describe("the day's progress", () => {
  // The percentage is rounded first and the tone follows from it in steps of ten: 1 of 3 is 33 %
  // and falls in 31 to 40, tone 4; 1 of 8 is 12.5 %, shown as 13 %, tone 2.
  it.each([
    [3, [], "0%", "tone-1"],
    [3, ["task-1"], "33%", "tone-4"],
    [3, ["task-1", "task-2"], "67%", "tone-7"],
    [3, ["task-1", "task-2", "task-3"], "100%", "tone-10"],
    [8, ["task-1"], "13%", "tone-2"],
  ])("%i goals with %j done read %s in %s", (count, doneIds, percent, tone) => {
    store([makeChallenge({ id: "c1" })], goals(count), { taskStates: done(...doneIds) });
    expect(el("dashboard-overview-progress").textContent).toBe(percent);
    expect(el("dashboard-overview").dataset.progressTone).toBe(tone);
    // The bar's width is the same rounded text as the label, so the two cannot disagree.
    expect(el("dashboard-overview-fill").style.width).toBe(percent);
    expect(el("dashboard-overview").classList.contains("is-perfect")).toBe(percent === "100%");
    // 3 March 2026 is a Tuesday, which is where the weekday in the sentence comes from.
    expect(el("dashboard-overview-copy").textContent).toBe(`Tisdag: ${doneIds.length} av ${count} uppgifter klara`);
    // The count sits in an element of its own inside the sentence, so it can be styled while the
    // sentence still reads as one text.
    expect(el("dashboard-overview-copy").querySelector(".dashboard-overview-count")?.textContent).toBe(
      `${doneIds.length} av ${count}`,
    );
  });

  // A tone covers ten points with its upper end included: 10 is still tone 1 and 11 is tone 2.
  // Values above 100 stay at tone 10; negative values, undefined and text that is no number fall
  // to tone 1.
  it.each([
    [0, "tone-1"],
    [10, "tone-1"],
    [11, "tone-2"],
    [20, "tone-2"],
    [91, "tone-10"],
    [99, "tone-10"],
    [100, "tone-10"],
    [150, "tone-10"],
    [-5, "tone-1"],
    [undefined, "tone-1"],
    ["x", "tone-1"],
  ])("tone of %s is %s", (percent, tone) => {
    expect(getDashboardProgressTone(percent)).toBe(tone);
  });

  it("rounds halves up", () => {
    // 1 of 8 is 12.5 and goes up to 13.
    expect(getDashboardProgressPercent(1, 8)).toBe(13);
    expect(getDashboardProgressPercent(3, 8)).toBe(38);
    // 1 of 40 is 2.5. Rounding halves to the even number would give 2 here, so this case tells the
    // two ways of rounding apart.
    expect(getDashboardProgressPercent(1, 40)).toBe(3);
    // Zero goals must not divide: 0 / 0 would be NaN, and the label would show that.
    expect(getDashboardProgressPercent(0, 0)).toBe(0);
  });
});

describe("the header and the situations of the day", () => {
  it("counts the running challenges, started or not, and leaves hidden and pending ones out", () => {
    // Four challenges, two of them counted: c1 runs, c2 starts a week after today and still
    // counts, c3 is pending, and c4 is running but hidden by its id.
    store(
      [
        makeChallenge({ id: "c1" }),
        makeChallenge({ id: "c2", startDate: "2026-03-10" }),
        makeChallenge({ id: "c3", lifecycleStatus: "pending", status: "pending" }),
        makeChallenge({ id: "c4" }),
      ],
      goals(1),
      { hiddenChallengeIds: ["c4"] },
    );
    expect(el("dashboard-header-count").textContent).toBe("Aktiva utmaningar: 2");
    // The number has its own element within the line, checked apart from the words around it.
    expect(el("dashboard-header-count").querySelector(".dashboard-header-count-value")?.textContent).toBe("2");
    expect(el("dashboard-title").textContent).toBe("Daglig Check-in");
  });

  it("a day without goals shows the empty line and six placeholders, no note and no add tile", () => {
    // The challenge starts tomorrow, so its two goals are not due today although the challenge
    // itself counts as active. That is why the header below says 1 while the grid is empty.
    store([makeChallenge({ id: "c1", startDate: "2026-03-04" })], goals(2));
    const overview = el("dashboard-overview");
    expect(overview.classList.contains("is-empty")).toBe(true);
    // An empty string, not a missing attribute: the dataset would read undefined if the tone had
    // been removed.
    expect(overview.dataset.progressTone).toBe("");
    expect(el("dashboard-overview-top").hidden).toBe(true);
    expect(el("dashboard-overview-track").hidden).toBe(true);
    expect(el("dashboard-submit-note").hidden).toBe(true);
    expect(el("dashboard-outcome-summary").hidden).toBe(true);
    expect(el("dashboard-header-count").textContent).toBe("Aktiva utmaningar: 1");
    expect(gridText()).toBe("Dagsmålen visas här vid aktiv utmaning");
    const placeholders = el("dashboard-task-grid").querySelectorAll(".task-card.is-placeholder");
    // The number of placeholders is fixed at six and does not follow the two goals that are
    // stored.
    expect(placeholders).toHaveLength(6);
    for (const placeholder of placeholders) {
      expect(placeholder.getAttribute("aria-hidden")).toBe("true");
      // Without this attribute taskCards() passes the placeholders by, and a lookup by goal id
      // cannot land on one.
      expect(placeholder.hasAttribute("data-task-card")).toBe(false);
    }
    expect(document.querySelector("[data-add-personal-goal]")).toBeNull();
  });

  it("after a failed load without goals the overview is not empty, and the placeholders stay", () => {
    // No challenges and no goals, but an error from the load. The overview must not claim an empty
    // day when the day's goals could not be fetched.
    store([], [], { loadError: "Kunde inte ansluta just nu. Försök igen." });
    expect(el("dashboard-overview").classList.contains("is-empty")).toBe(false);
    expect(el("dashboard-task-grid").querySelectorAll(".is-placeholder")).toHaveLength(6);
  });

  it("with goals and a failed load the note carries the error", () => {
    // The note takes its text from autosaveError; the status marks it as an error, which adds the
    // class checked below.
    store([makeChallenge({ id: "c1" })], goals(1), {
      autosaveStatus: "error",
      autosaveError: "Kunde inte ansluta just nu. Försök igen.",
    });
    expect(el("dashboard-submit-note").textContent).toBe("Kunde inte ansluta just nu. Försök igen.");
    expect(el("dashboard-submit-note").classList.contains("is-error")).toBe(true);
  });

  it("marks a day whose report was sent today, and shows the outcome lines", () => {
    // The report's time names the same day as the report date. With 2 points against 1 the viewer
    // leads the single challenge, which gives the outcome line its 1.
    store([makeChallenge({ id: "c1", ownPoints: 2, otherPoints: 1 })], goals(2), {
      lastSubmittedAt: "3 mars 18:00",
      taskStates: done("task-1"),
    });
    expect(el("dashboard-overview").classList.contains("is-submitted")).toBe(true);
    expect(el("dashboard-outcome-summary").hidden).toBe(false);
    expect(el("dashboard-outcome-summary").textContent).toContain("Leder : 1");
  });

  it("draws the same screen when called twice", () => {
    store([makeChallenge({ id: "c1" })], goals(3), { taskStates: done("task-2") });
    // The whole body is compared as text, so a second drawing that appended nodes instead of
    // replacing them, or toggled a class, would show up here.
    const first = document.body.innerHTML;
    renderDashboard();
    expect(document.body.innerHTML).toBe(first);
  });
});

describe("the cards", () => {
  it("a done card shows ✓; an open goal its challenge count; a personal goal 👤; the comment button follows", () => {
    // The goals are stored in another order than they are drawn in, so the label check at the end
    // tests the sorting and not the input order.
    store(
      [makeChallenge({ id: "c1" }), makeChallenge({ id: "c2" })],
      [
        makeTask("task-done", ["c1"], { title: "💧 Vatten" }),
        makeTask("task-shared", ["c1", "c2"], { title: "🏃 Spring" }),
        makeTask("task-sd", ["c1"], { title: "📖 Läsa", suddenDeathCount: 1 }),
        makePersonalTask("personal-pg1"),
      ],
      { taskStates: { "task-done": { done: true, comment: "bra" } } },
    );
    // Both lookups search the grid again on each call and so read the current drawing.
    const badge = (id: string) => cardById(id).querySelector(".task-card-badge");
    const button = (id: string) => cardById(id).querySelector<HTMLElement>("[data-task-comment-button]")!;

    expect(cardById("task-done").classList.contains("is-done")).toBe(true);
    // A finished goal shows the tick in place of its challenge count.
    expect([badge("task-done")?.textContent, badge("task-done")?.getAttribute("aria-label")]).toEqual([
      "✓",
      "Klar idag",
    ]);
    // This goal is tied to both c1 and c2, hence 2.
    expect([badge("task-shared")?.textContent, badge("task-shared")?.getAttribute("aria-label")]).toEqual([
      "2",
      "Ingår i 2 utmaningar",
    ]);
    expect([badge("personal-pg1")?.textContent, badge("personal-pg1")?.getAttribute("aria-label")]).toEqual([
      "👤",
      "Eget dagsmål",
    ]);
    expect(cardById("personal-pg1").classList.contains("is-personal")).toBe(true);
    expect(cardById("task-sd").querySelector(".task-card-sudden-death")?.textContent).toBe("Sudden Death");

    expect([button("task-done").textContent, button("task-done").getAttribute("aria-label")]).toEqual([
      "💬",
      "Redigera kommentar",
    ]);
    // This goal is finished and has a comment, so its button is both active and live.
    expect(button("task-done").classList.contains("is-active")).toBe(true);
    expect(button("task-done").classList.contains("is-live")).toBe(true);
    // The add sign is an inline SVG, never the "＋" glyph (U+FF0B needs a CJK font many phones lack).
    expect([button("task-shared").textContent, button("task-shared").getAttribute("aria-label")]).toEqual([
      "",
      "Lägg till kommentar",
    ]);
    expect(button("task-shared").querySelector("svg.task-card-comment-icon")).not.toBeNull();
    // Neither finished nor commented, so the button is drawn but not live.
    expect(button("task-shared").classList.contains("is-live")).toBe(false);
    expect([button("personal-pg1").textContent, button("personal-pg1").getAttribute("aria-label")]).toEqual([
      "",
      "Hantera eget mål",
    ]);
    expect(button("personal-pg1").querySelector("svg.task-card-comment-icon")).not.toBeNull();
    // A personal goal's button is live without the goal being finished, since it manages the goal
    // and does not edit a comment.
    expect(button("personal-pg1").classList.contains("is-live")).toBe(true);
    // The order: Sudden Death first, then the shared goal, then by label, personal goals last.
    expect(cardLabels()).toEqual(["LäsaSudden Death", "Spring", "Vatten", "personal-pg1"]);
  });

  // Five personal goals is the limit: with four there is room for one more and the tile is drawn,
  // with five it is gone.
  it.each([
    [4, true],
    [5, false],
  ])("with %i personal goals the add tile shows: %s", (count, shown) => {
    const personal = Array.from({ length: count }, (_, index) => ({
      ...makePersonalTask(`personal-p${index}`),
      sortOrder: index,
    }));
    store([makeChallenge({ id: "c1" })], [...goals(1), ...personal]);
    const tile = document.querySelector<HTMLElement>("[data-add-personal-goal]");
    expect(tile !== null).toBe(shown);
    // In the row with five goals the tile is null, and the checks on its looks apply to the other
    // row.
    if (tile) {
      expect(tile.getAttribute("role")).toBe("button");
      expect(tile.getAttribute("aria-label")).toBe("Lägg till eget mål");
      expect(tile.textContent).toBe("➕Eget mål");
      // The tile stays last, after the personal goals, which themselves come after the shared
      // ones.
      expect(el("dashboard-task-grid").lastElementChild).toBe(tile);
    }
  });

  it("the add tile and a personal goal's button open the personal goal floater; the overlay then leaves it open", () => {
    store([makeChallenge({ id: "c1" })], [...goals(1), { ...makePersonalTask("personal-pg1"), title: "🧘 Yoga" }]);
    // tap also runs the redraw the click asked for, so the floater can be read right away.
    tap(document.querySelector("[data-add-personal-goal]")!);
    expect(el("dashboard-personal-goal-floater").hidden).toBe(false);
    expect(el("dashboard-personal-goal-title").textContent).toBe("Lägg till ett eget dagmål");
    // A new goal starts with a star as its emoji and has nothing to remove yet, so the remove
    // button is hidden.
    expect(el<HTMLInputElement>("dashboard-personal-goal-emoji").value).toBe("⭐");
    expect(el("dashboard-personal-goal-remove").hidden).toBe(true);
    // A tap beside the floater must not throw away a half-written goal. The close button hides
    // both the floater and the overlay.
    tap(el("dashboard-comment-overlay"));
    expect(el("dashboard-personal-goal-floater").hidden).toBe(false);
    tap(el("dashboard-personal-goal-close"));
    expect(el("dashboard-personal-goal-floater").hidden).toBe(true);
    expect(el("dashboard-comment-overlay").hidden).toBe(true);

    // An existing goal opens in the same floater in another state: its own title as heading, a
    // read-only text, no save button and a remove button.
    tap(cardById("personal-pg1").querySelector("[data-task-comment-button]")!);
    expect(el("dashboard-personal-goal-title").textContent).toBe("🧘 Yoga");
    expect(el<HTMLInputElement>("dashboard-personal-goal-input").readOnly).toBe(true);
    expect(el("dashboard-personal-goal-save").hidden).toBe(true);
    expect(el("dashboard-personal-goal-remove").hidden).toBe(false);
    // A personal goal has no comment floater.
    expect(el("dashboard-floater").hidden).toBe(true);
  });

  it("the add tile opens with Enter or Space; keys on the card itself (not its toggle) tick nothing", () => {
    store([makeChallenge({ id: "c1" })], goals(1));
    const key = (target: Element, name: string) => press(target, name);
    // The keys go to the card element itself. A card that reacted to them would tick the goal when
    // focus is somewhere else than on its toggle.
    key(cardById("task-1"), "Enter");
    key(cardById("task-1"), " ");
    expect(cardById("task-1").classList.contains("is-done")).toBe(false);
    key(document.querySelector("[data-add-personal-goal]")!, " ");
    expect(el("dashboard-personal-goal-floater").hidden).toBe(false);
  });
});

describe("the comment floater's challenge rows", () => {
  // The last day counts as a day left: ending on 3 March gives 1 on 3 March, and ending on 7 March
  // gives 5, for the 3rd to the 7th. An ended challenge has no time text.
  it.each([
    [{ endDate: "2026-03-03" }, "1 dag kvar"],
    [{ endDate: "2026-03-07" }, "5 dagar kvar"],
    [{ endDate: "2026-03-01", daysRemaining: 0 }, ""],
  ])("%j reads %j", (fields, label) => {
    expect(getDashboardFloaterCompactTimeLabel(makeChallenge(fields))).toBe(label);
  });

  it("shows mode, name, time, score and badge; a challenge that is over is muted; a missing one gives the empty line", () => {
    // Three kinds of challenge on one goal: c1 runs, c2 is completed and ended yesterday, and c3
    // is completed at 2 to 2 with an accepted tie, which keeps it going as Sudden Death.
    store(
      [
        makeChallenge({ id: "c1", counterpartAlias: "<b>Bo</b>", ownPoints: 3, otherPoints: 1 }),
        makeChallenge({
          id: "c2",
          name: "med Kim",
          mode: "together",
          counterpartAlias: "Kim",
          combinedPoints: 4,
          groupGoalPoints: 20,
          lifecycleStatus: "completed",
          status: "completed",
          endDate: "2026-03-02",
        }),
        makeChallenge({
          id: "c3",
          ownPoints: 2,
          otherPoints: 2,
          lifecycleStatus: "completed",
          status: "completed",
          tieAction: "accepted",
        }),
      ],
      [makeTask("task-1", ["c1", "c2", "c3"]), makeTask("task-2", ["c1", "c404"])],
      { taskStates: done("task-1", "task-2"), activeCommentTaskId: "task-1" },
    );
    // c2 has ended, so task-1 counts for c1 and c3 today; its floater lists what it counts for.
    const rows = () =>
      Array.from(el("dashboard-floater-links").querySelectorAll<HTMLElement>("[data-dashboard-floater-challenge]"));
    expect(rows().map((row) => row.dataset.dashboardFloaterChallenge)).toEqual(["c1", "c3"]);
    const [bo, suddenDeath] = rows();
    // Named by what it shows, after "Visa {title}": no label of its own hides the visible text.
    expect(bo.hasAttribute("aria-label")).toBe(false);
    expect(bo.querySelector(".visually-hidden")?.textContent).toBe("Visa vs Bo: ");
    expect(bo.querySelector(".dashboard-floater-link-mode")?.textContent).toBe("⚔️");
    // The name's tags come back as literal text and no b element exists, so the name was put in as
    // text and not parsed as markup.
    expect(bo.querySelector(".dashboard-floater-link-name")?.textContent).toBe("<b>Bo</b>");
    expect(bo.querySelector("b")).toBeNull();
    expect(bo.querySelector(".dashboard-floater-link-time")?.textContent).toBe("5 dagar kvar");
    // 3 points against 1 makes the score state leading.
    expect(bo.querySelector("[data-score-state]")?.getAttribute("data-score-state")).toBe("leading");
    expect(bo.querySelector("[data-status-badge]")?.getAttribute("data-status-badge")).toBe("active");
    expect(bo.classList.contains("is-muted")).toBe(false);
    expect(suddenDeath.querySelector(".dashboard-floater-link-time")?.classList.contains("is-sudden-death")).toBe(true);
    expect(suddenDeath.querySelector(".dashboard-floater-sd")?.getAttribute("aria-label")).toBe("Sudden Death");
    expect(suddenDeath.querySelector("[data-status-badge]")?.getAttribute("data-status-badge")).toBe("sudden-death");

    // Just this field is written; the challenges and goals stored above stay as they were.
    writeDashboardState({ activeCommentTaskId: "task-2" });
    renderDashboard();
    // c404 is not among the stored challenges, so it gives no row and does not break the drawing.
    expect(rows().map((row) => row.dataset.dashboardFloaterChallenge)).toEqual(["c1"]);
    // With c1 over as well, task-2 has no challenge left to list, and the floater is hidden
    // instead of standing empty.
    writeDashboardState({
      createdChallenges: [makeChallenge({ id: "c1", lifecycleStatus: "completed", status: "completed" })],
    });
    renderDashboard();
    expect(el("dashboard-floater").hidden).toBe(true);
  });

  it("a tap on a row opens the challenge's detail screen with 'dashboard' as the way back", () => {
    store([makeChallenge({ id: "c1" })], goals(1), { taskStates: done("task-1"), activeCommentTaskId: "task-1" });
    writeDraft({ currentScreen: "dashboard" });
    // The tap lands on the name inside the row, so it has to bubble up to the element that handles
    // the row.
    tap(el("dashboard-floater-links").querySelector(".dashboard-floater-link-name")!);
    const draft = readDraft();
    expect(draft.currentScreen).toBe("challenge-detail");
    expect(draft.currentChallengeId).toBe("c1");
    expect(draft.challengeDetailReturnScreen).toBe("dashboard");
    expect(el("dashboard-floater").hidden).toBe(true);
  });

  it("a pending notice keeps the response floater; none hides it", () => {
    store([makeChallenge({ id: "c1" })], goals(1), { responseNotification: null });
    // Opened by hand, so that the drawing has something to hide; a floater already hidden would
    // prove nothing.
    el("dashboard-response-floater").hidden = false;
    renderDashboard();
    expect(el("dashboard-response-floater").hidden).toBe(true);
    expect(taskCards()).toHaveLength(1);
  });
});
