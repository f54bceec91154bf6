// @vitest-environment jsdom
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../core/router", async (original) => ({ ...(await original<object>()), showScreen: vi.fn() }));

import { readDraft, writeDraft } from "../../core/draft";
import { flushRender, resetElementCache } from "../../core/render";
import { writeDashboardState, type DashboardChallenge, type DashboardTask } from "../../core/profile-stores";
import { resetRouterForTests, showScreen } from "../../core/router";
import { bindDetailControls, resetDetailControlsForTests } from "../../detail/render";
import { getDetailTitleSizeClass } from "../../detail/render";
import { loadChallengeDetail } from "../../detail/load";
import { renderChallengeDetail } from "../../detail/render";
import { resetChallengeDetailState, resetChallengeDetailStateForTests } from "../../detail/load";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { makeChallenge, makePersonalTask, makeTask, setUpProfile } from "../dashboard/helpers";
import { wireFreshApp } from "../fixtures/wiring";

// The detail screen drawn into the page's real markup from the challenge the device holds:
// a competition and a together challenge, names with markup, the loading and failed
// layouts, and the back button.

const today = "2026-03-03";
const separator = (glyph: string) => `\u00a0${glyph}\u00a0`;
const sword = "\u2694\ufe0f";
const markupName = "<img src=x onerror=alert(1)>";

let stores: InstalledDeviceStores;

function buildDetailPage(): void {
  const html = fs.readFileSync(path.resolve(import.meta.dirname, "../../public/index.html"), "utf8");
  const match = /<section class="screen" data-screen="challenge-detail"[\s\S]*?\n    <\/section>/.exec(html);
  if (!match) throw new Error("detail section not found");
  document.body.innerHTML = match[0].replace(" hidden>", ">");
  resetElementCache();
  resetRouterForTests();
  wireFreshApp();
}

/** Loads a challenge's detail and runs the redraw it asked for. */
async function load(challengeId: string): Promise<void> {
  await loadChallengeDetail(challengeId);
  flushRender();
}

function text(id: string): string {
  return (document.getElementById(id)?.textContent ?? "").trim();
}

function el(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id}`);
  return element;
}

function goalTexts(): string[] {
  return Array.from(document.querySelectorAll("#detail-task-list .detail-task")).map((item) =>
    Array.from(item.children)
      .map((child) => child.textContent)
      .join(" "),
  );
}

function store(challenges: DashboardChallenge[], tasks: DashboardTask[] = []): void {
  writeDashboardState({ createdChallenges: challenges, activeTasks: tasks });
}

beforeEach(() => {
  stores = setUpProfile("Anna", today);
  resetChallengeDetailStateForTests();
  buildDetailPage();
  vi.mocked(showScreen).mockClear();
});

afterEach(() => {
  stores.restore();
  document.body.innerHTML = "";
  resetElementCache();
  resetDetailControlsForTests();
});

describe("a challenge the device holds", () => {
  it("draws a competition: names, status, match card with badge and points, period and its own goals", async () => {
    store(
      [makeChallenge({ ownPoints: 2, otherPoints: 1 }), makeChallenge({ id: "c2", challengeId: "c2", name: "vs Cid" })],
      [
        makeTask("t1", ["c1"], { title: "💧 Drick vatten" }),
        makePersonalTask("personal-p1"),
        makeTask("t2", ["c2"], { title: "📖 Läs 10 sidor" }),
        makeTask("t3", ["c2", "c1"], { title: "Spring 5 km" }),
      ],
    );
    await load("c1");

    expect(text("detail-title")).toBe(`Anna${separator(sword)}Bo`);
    expect(text("detail-status-value")).toBe("Aktiv");
    expect(text("detail-period")).toBe("7 dagar: 1 mars 2026-7 mars 2026");
    expect(goalTexts()).toEqual(["💧 Drick vatten", "🏃 Spring 5 km"]);
    expect(el("detail-task-empty").hidden).toBe(true);
    expect(text("detail-stakes")).toBe("-");
    expect(text("detail-message")).toBe("-");

    const summary = el("detail-scoreboard-copy");
    expect(summary.querySelector(".detail-summary-title")?.textContent).toBe("vs Bo");
    expect(summary.querySelector(".challenge-badge")?.textContent).toBe("Aktiv");
    expect(summary.querySelector(".challenge-score")?.textContent).toBe("2-1");
    expect(summary.querySelector(".challenge-score")?.getAttribute("data-score-state")).toBe("leading");
    expect(summary.querySelector(".detail-summary-copy")?.textContent).toContain("Du leder matchen.");

    expect(el("detail-invite-link-button").hidden).toBe(true);
    expect(el("detail-actions").classList.contains("is-single-action")).toBe(true);
    expect(text("detail-back-button")).toBe("Till Din Dag");
    expect(readDraft()).toMatchObject({ currentScreen: "challenge-detail", currentChallengeId: "c1" });
  });

  it("draws a together challenge seen by the invited friend: the viewer first, the pair's points, stakes on lines", async () => {
    writeDraft({ activeProfileAlias: "Bo", selfAlias: "Bo", challengeDetailReturnScreen: "challenges" });
    store([
      makeChallenge({
        mode: "together",
        role: "invited",
        combinedPoints: 5,
        groupGoalPoints: 12,
        durationDays: 1,
        startDate: today,
        endDate: today,
        stakeSummary: "reward-dinner:Middag|penalty-dishes:Diska en vecka",
        inviteMessage: "Nu kör vi!",
      }),
    ]);
    await load("c1");

    expect(text("detail-title")).toBe(`Bo${separator("🤝")}Anna`);
    expect(text("detail-period")).toBe("1 dag: 3 mars 2026-3 mars 2026");
    expect(el("detail-scoreboard-copy").querySelector(".challenge-score")?.textContent).toBe("5/12");
    expect(el("detail-stakes").querySelectorAll("br")).toHaveLength(1);
    expect(el("detail-stakes").innerHTML.split("<br>")).toHaveLength(2);
    expect(text("detail-message")).toBe("Nu kör vi!");
    expect(goalTexts()).toEqual([]);
    expect(el("detail-task-empty").hidden).toBe(false);
    expect(text("detail-back-button")).toBe("Till Utmaningar");
  });

  it.each([
    ["a running challenge that starts tomorrow", { startDate: "2026-03-04", endDate: "2026-03-10" }, "Accepterad"],
    ["a challenge waiting for an answer", { lifecycleStatus: "pending", status: "Väntar på svar" }, "Väntar på svar"],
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
    store([makeChallenge(overrides as Partial<DashboardChallenge>)]);
    await load("c1");
    expect(text("detail-status-value")).toBe(expected);
  });

  it("shows names, goals and a message holding markup as text and runs nothing", async () => {
    store(
      [
        makeChallenge({
          creatorDisplayName: markupName,
          counterpartAlias: markupName,
          name: `vs ${markupName}`,
          invitedDisplayName: "Anna",
          role: "invited",
          inviteMessage: `<b onmouseover=alert(2)>hej</b>`,
          stakeSummary: `reward-dinner:<script>alert(3)</script>`,
        }),
      ],
      [makeTask("t1", ["c1"], { title: `💧 <img src=y onerror=alert(4)>` })],
    );
    await load("c1");

    expect(text("detail-title")).toBe(`Anna${separator(sword)}${markupName}`);
    expect(el("detail-scoreboard-copy").querySelector(".detail-summary-title")?.textContent).toBe(`vs ${markupName}`);
    expect(goalTexts()).toEqual(["💧 <img src=y onerror=alert(4)>"]);
    expect(text("detail-message")).toBe("<b onmouseover=alert(2)>hej</b>");
    expect(text("detail-stakes")).toContain("<script>alert(3)</script>");
    expect(document.querySelectorAll("img, b, script")).toHaveLength(0);
  });
});

describe("the placeholder layouts", () => {
  it("shows the failed layout for a challenge the device does not hold, with the way back", async () => {
    store([makeChallenge()]);
    await load("  gone  ");

    expect(text("detail-title")).toBe("Challenge kunde inte öppnas");
    expect(el("detail-title").className).toContain("is-compact");
    expect(text("detail-status-value")).toBe("Fel");
    expect(text("detail-history")).toBe("Challenge hittades inte.");
    expect(el("detail-task-empty").hidden).toBe(false);
    expect(text("detail-scoreboard-copy")).toBe("");
    expect(["detail-period", "detail-stakes", "detail-message"].map(text)).toEqual(["-", "-", "-"]);
    expect(el("detail-back-button").hidden).toBe(false);
    expect(readDraft()).toMatchObject({ currentScreen: "challenge-detail", currentChallengeId: "gone" });
  });

  it("replaces a loaded challenge with the failed layout when the next one is not held", async () => {
    store([makeChallenge()], [makeTask("t1", ["c1"], { title: "💧 Drick vatten" })]);
    await load("c1");
    await load("c9");
    expect(text("detail-title")).toBe("Challenge kunde inte öppnas");
    expect(goalTexts()).toEqual([]);
    expect(el("detail-title").classList.contains("is-compact")).toBe(true);
  });

  it("without a profile shows that challenge or alias is missing and leaves the draft alone", async () => {
    writeDraft({ activeProfileAlias: "", selfAlias: "", currentScreen: "challenges", currentChallengeId: "c0" });
    store([makeChallenge()]);
    await load("c1");
    expect(text("detail-history")).toBe("Challenge eller alias saknas.");
    expect(readDraft()).toMatchObject({ currentScreen: "challenges", currentChallengeId: "c0" });
  });

  it("shows the loading layout after a fresh opening and the empty layout before any", () => {
    renderChallengeDetail();
    expect([text("detail-title"), text("detail-status-value")]).toEqual(["Ingen challenge vald", "Tom"]);
    resetChallengeDetailState();
    renderChallengeDetail();
    expect([text("detail-title"), text("detail-status-value")]).toEqual(["Challenge laddas...", "Laddar"]);
    expect(el("detail-task-empty").hidden).toBe(true);
  });
});

describe("the title and the back button", () => {
  it.each([
    [21, ""],
    [22, "is-compact"],
    [28, "is-tight"],
    [34, "is-ultra-tight"],
    [40, "is-ultra-tight"],
  ])("a title of %i units gets %j", (length, mark) => {
    expect(getDetailTitleSizeClass("x".repeat(length))).toBe(mark);
  });

  it.each([
    ["challenges", "challenges"],
    ["dashboard", "dashboard"],
  ] as const)("leads back to %s in place of the detail's history entry", async (stored, expected) => {
    writeDraft({ challengeDetailReturnScreen: stored });
    store([makeChallenge()]);
    bindDetailControls();
    await load("c1");
    el("detail-back-button").click();
    expect(showScreen).toHaveBeenCalledWith(expected, { historyMode: "replace" });
  });
});
