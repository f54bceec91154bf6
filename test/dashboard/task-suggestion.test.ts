// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the imports, so the modules imported below get this stub instead
// of the real loader. Its promise resolves to undefined, so no report arrives during a test.
vi.mock("../../dashboard/load", () => ({ loadDashboardReport: vi.fn(async () => undefined) }));

import { writeDraft } from "../../core/draft";
import {
  readDashboardTaskGroupsState,
  writeDashboardState,
  writeDashboardTaskGroupsState,
  type DashboardTask,
} from "../../core/profile-stores";
import { renderDashboard } from "../../dashboard/render";
import {
  dashboardSuggestionTipText,
  getDashboardMergeGlowLinkGeometry,
  getDashboardTaskActivityTokens,
  getDashboardTaskSimilarityScore,
  getDashboardTaskSuggestionPair,
  getDashboardTaskSuggestionTokens,
  resetDashboardTaskGroupSuggestionForTests,
} from "../../dashboard/task-suggestion";
import { resetDashboardAutosaveForTests, resetDashboardAutosaveNoteForTests } from "../../dashboard/autosave";
import { resetDashboardTaskMergeForTests } from "../../dashboard/task-merge";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { makeChallenge, makePersonalTask, makeTask, setUpProfile } from "./helpers";
import { buildDashboardPage, el } from "./view-page";

describe("the tokens of a title", () => {
  // The rows pin exact output, down to endings: "pass" becomes "pas", while "passen" becomes the
  // synonym "traning". One word can also give two tokens, as "Läs" gives "la" and "las". A change
  // to the stemming or to the synonym list will move several rows at once.
  it.each([
    ["🧘 Meditation 15 min", ["aterhamtning"]],
    ["🫧 Avslappning 15 min", ["aterhamtning"]],
    ["🚶 10 000 steg", ["steg"]],
    ["Gå 10 000 steg", ["promenad", "steg"]],
    ["Springa 5 km", ["lopning"]],
    ["Jogga", ["lopning"]],
    ["Träna 30 min", ["traning"]],
    ["Gym", ["traning"]],
    // "sidor" loses "or" before the synonym step, so it never becomes "sida".
    ["Läsa 10 sidor", ["las", "sid"]],
    ["Läs en bok", ["la", "las"]],
    ["💧 2l vatten", ["2l", "vatt"]],
    ["Dricka vatten", ["vatten", "vatt"]],
    ["Inget godis", ["ing", "godi"]],
    ["10 gånger", ["promenad"]],
    ["💪 Träningspass", ["traningspas"]],
    ["pass", ["pas"]],
    ["passen", ["traning"]],
    ["", []],
    ["Gå, gå!", ["promenad", "promenad"]],
  ])("%j gives %j", (title, tokens) => {
    // toEqual compares order and repeats too, so the result is a list and not a set: "Gå, gå!"
    // must give "promenad" twice.
    expect(getDashboardTaskSuggestionTokens(title)).toEqual(tokens);
  });

  // The activity tokens leave out "traning", which says too little about what the goal is. This is
  // why "Träna 30 min" and "Gym" share a token in the table above and still score 0 below.
  it.each([
    ["Träna 30 min", []],
    ["passen", []],
    ["Läsa 10 sidor", ["las", "sid"]],
    ["Gå 10 000 steg", ["promenad", "steg"]],
  ])("the activity tokens of %j are %j", (title, tokens) => {
    expect(getDashboardTaskActivityTokens(title)).toEqual(tokens);
  });
});

describe("likeness", () => {
  // The rows fit the number of shared tokens divided by the length of the shorter list. [steg]
  // against [promenad, steg] is 1/1 = 1, and [las, sid] against [la, las] is 1/2 = 0.5. A title
  // without tokens must score 0 and not NaN, which toBe(0) would reject.
  it.each([
    ["🧘 Meditation 15 min", "🫧 Avslappning 15 min", 1],
    ["🚶 10 000 steg", "Gå 10 000 steg", 1],
    ["Springa 5 km", "Jogga", 1],
    ["Träna 30 min", "Gym", 0],
    ["Läsa 10 sidor", "Läs en bok", 0.5],
    ["💧 2l vatten", "Dricka vatten", 0.5],
    ["Inget godis", "Dricka vatten", 0],
    ["Spring", "", 0],
  ])("%j and %j score %d", (a, b, score) => {
    expect(getDashboardTaskSimilarityScore({ title: a }, { title: b })).toBe(score);
    // Swapping the goals must not change the score, so a caller need not care which goal it passes
    // first.
    expect(getDashboardTaskSimilarityScore({ title: b }, { title: a })).toBe(score);
  });
});

describe("the pair to point out", () => {
  const goal = (id: string, title: string, fields: Partial<DashboardTask> = {}) =>
    makeTask(id, ["c1"], { title, ...fields });

  // In the second row a–c and b–d tie, and a–c wins because "a" stands before "b". In the third,
  // a–b scores 0.5 and c–d scores 1, so position decides only between equal scores. In the group
  // row each "Springa" and "Jogga" would match, but only "b" may take part, which leaves nothing
  // to pair it with.
  it.each([
    {
      name: "the two alike goals",
      entries: [goal("a", "🧘 Meditation 15 min"), goal("b", "💧 Drick vatten"), goal("c", "🫧 Avslappning 15 min")],
      pair: ["a", "c"],
    },
    {
      name: "among equal scores, the pair whose first goal comes first",
      entries: [goal("a", "Springa"), goal("b", "Läs en bok"), goal("c", "Jogga"), goal("d", "Läsa")],
      pair: ["a", "c"],
    },
    {
      name: "a higher score wins over an earlier pair",
      entries: [goal("a", "Läsa 10 sidor"), goal("b", "Läs en bok"), goal("c", "Springa"), goal("d", "Jogga")],
      pair: ["c", "d"],
    },
    { name: "0.5 itself qualifies", entries: [goal("a", "Läsa 10 sidor"), goal("b", "Läs en bok")], pair: ["a", "b"] },
    { name: "generic goals are never alike", entries: [goal("a", "Träna 30 min"), goal("b", "Gym")], pair: null },
    {
      name: "groups and personal goals take no part",
      entries: [
        { ...goal("a", "Springa"), id: "group:g1", isTaskGroup: true },
        { ...makePersonalTask("p1"), title: "Jogga" },
        goal("b", "Jogga"),
      ],
      pair: null,
    },
    { name: "one goal makes no pair", entries: [goal("a", "Springa")], pair: null },
  ])("$name", ({ entries, pair }) => {
    // The ids are compared in order, so source must be the goal that comes first in the list and
    // target the later one.
    const found = getDashboardTaskSuggestionPair(entries);
    expect(found ? [found.source.id, found.target.id] : null).toEqual(pair);
  });
});

describe("the bar between two cards", () => {
  // Takes the centre of a card and returns its rectangle: box(100, 100) has left 50 and top 60.
  // The rows can then be written as distances between centres.
  const box = (x: number, y: number) => ({ left: x - 50, top: y - 40, width: 100, height: 80 });

  // The bar starts 21 px from the first centre and ends 21 px before the second, hence d − 42: at
  // 200 px it is 158 wide. At 50 px that would leave 8, so the minimum of 30 applies. The y value
  // is a further 3 px up: straight down from (100, 100) the start is 121 and y is 118.
  it.each([
    { name: "centres 24 px apart get no bar", to: [124, 100], bar: null },
    { name: "centres 50 px apart get a 30 px bar", to: [150, 100], bar: { width: 30, x: 121, y: 97, rotate: 0 } },
    { name: "far apart: d − 42", to: [100, 300], bar: { width: 158, x: 100, y: 118, rotate: 90 } },
    { name: "towards the upper left", to: [0, 0], bar: { width: Math.hypot(100, 100) - 42, rotate: -135 } },
  ])("$name", ({ to, bar }) => {
    const geometry = getDashboardMergeGlowLinkGeometry(box(100, 100), box(to[0], to[1]));
    if (bar === null) {
      expect(geometry).toBeNull();
      return;
    }
    expect(geometry).not.toBeNull();
    // Only the fields that a row lists are checked, so the diagonal row says nothing about x and
    // y. toBeCloseTo absorbs the rounding of the square root and the angle.
    for (const [field, value] of Object.entries(bar)) {
      expect(geometry?.[field as keyof typeof bar]).toBeCloseTo(value, 6);
    }
  });
});

describe("showing the tip", () => {
  const today = "2026-03-03";
  let stores: InstalledDeviceStores;

  beforeEach(() => {
    // Only these two timer functions are faked. Dates and promises stay real, and the tip's wait
    // moves only when a test advances the clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    stores = setUpProfile("Anna", today);
    writeDraft({ currentScreen: "dashboard" });
    buildDashboardPage();
    // The baseline meets every condition for a tip: the dashboard is the current screen, and two
    // goals share the token "aterhamtning". They belong to different challenges, so likeness does
    // not depend on a common challenge.
    writeDashboardState({
      createdChallenges: [makeChallenge({ id: "c1" }), makeChallenge({ id: "c2" })],
      activeTasks: [
        makeTask("t-med", ["c1"], { title: "🧘 Meditation 15 min" }),
        makeTask("t-vatten", ["c1"], { title: "💧 Drick vatten" }),
        makeTask("t-avs", ["c2"], { title: "🫧 Avslappning 15 min" }),
      ],
      reportDate: today,
    });
  });

  // The resets run while the timers are still fake, because an id handed out by the fake clock
  // can't be cleared by the real clearTimeout. The device stores are put back last.
  afterEach(() => {
    resetDashboardTaskGroupSuggestionForTests();
    resetDashboardTaskMergeForTests();
    resetDashboardAutosaveForTests();
    resetDashboardAutosaveNoteForTests();
    vi.useRealTimers();
    stores.restore();
  });

  // Gives the ids in document order. "Avslappning" is sorted before "Meditation" in the grid, so
  // t-avs comes first although t-med is stored first.
  const glowing = () =>
    Array.from(document.querySelectorAll<HTMLElement>(".is-merge-suggested")).map((card) => card.dataset.taskId);

  it("comes 900 ms after the last drawing, glows both cards, writes the tip and counts it", () => {
    renderDashboard();
    vi.advanceTimersByTime(500);
    renderDashboard();
    // The second drawing at 500 ms restarts the wait, so the tip is due at 1400 ms. This step
    // stops at 1399 ms; a timer left over from the first drawing would have fired at 900 ms and
    // failed the next check.
    vi.advanceTimersByTime(899);
    expect(glowing()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(glowing()).toEqual(["t-avs", "t-med"]);
    expect(el("dashboard-submit-note").textContent).toBe(dashboardSuggestionTipText);
    expect(readDashboardTaskGroupsState()).toMatchObject({ suggestionCount: 1, lastSuggestedPair: "t-avs|t-med" });
    vi.advanceTimersByTime(4000);
    expect(glowing()).toEqual([]);
  });

  // Each row changes one condition of the baseline, which would otherwise show the tip, so a
  // failing row points at the check that was lost.
  it.each([
    { name: "away from Din Dag", before: () => writeDraft({ currentScreen: "challenges" }) },
    {
      name: "while a notice is pending",
      before: () =>
        writeDashboardState({ responseNotification: { type: "accepted", challengeId: "c1", title: "", subtitle: "" } }),
    },
    {
      name: "after three tips",
      // The last pair is left empty so that the limit of three is the only thing that can stop the
      // tip.
      before: () => writeDashboardTaskGroupsState({ suggestionCount: 3, lastSuggestedPair: "" }),
    },
    {
      name: "for the pair last shown",
      // The count is 1, below the limit, so here it is the remembered pair that stops the tip.
      before: () => writeDashboardTaskGroupsState({ suggestionCount: 1, lastSuggestedPair: "t-avs|t-med" }),
    },
    {
      name: "when the two goals are one group",
      before: () =>
        writeDashboardTaskGroupsState({ groups: [{ id: "g1", taskIds: ["t-med", "t-avs"], primaryTaskId: "t-med" }] }),
    },
  ])("does not come $name", ({ before }) => {
    before();
    // Read after before(), since some rows start from a count other than 0. A tip that is held
    // back must leave the count as it was.
    const countBefore = readDashboardTaskGroupsState().suggestionCount;
    renderDashboard();
    vi.advanceTimersByTime(1000);
    expect(glowing()).toEqual([]);
    expect(document.querySelector(".dashboard-merge-glow-link")).toBeNull();
    expect(readDashboardTaskGroupsState().suggestionCount).toBe(countBefore);
  });

  it("is dropped, uncounted, when Din Dag was left before the wait ended", () => {
    renderDashboard();
    // The screen changes without a new drawing, so the timer from renderDashboard is still
    // running. The screen must therefore be looked at again when the wait ends, and a dropped tip
    // must not use up one of the three.
    writeDraft({ currentScreen: "challenges" });
    vi.advanceTimersByTime(1000);
    expect(glowing()).toEqual([]);
    expect(readDashboardTaskGroupsState().suggestionCount).toBe(0);
  });
});
