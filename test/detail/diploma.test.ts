/*
 * Calls the diploma's functions with variations of one finished duel and compares the figures,
 * texts and markup they return. No page is built; the functions take a challenge and give back
 * values or strings. The profile set before each test makes Anna the viewer and 2026-03-05 today,
 * and the outcome texts, the next action and the follow-up draft depend on it. Where goal figures
 * are checked, dayDetails turns a table of counts into the day entries that they are computed
 * from.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  buildFollowUpDraft,
  getDiplomaGoalStats,
  getDiplomaNextAction,
  getDiplomaOutcome,
  isSilverCompletionChallenge,
  renderDetailCompletionFloater,
  renderDetailDiploma,
  renderDetailDiplomaActions,
  renderDetailDiplomaGoalMarkup,
  splitDiplomaSentences,
  splitDiplomaStackEntries,
} from "../../detail/diploma";
import { isTogetherGoalDecisionPending, renderTogetherCompletionCard } from "../../detail/together";
import type { ChallengeDetail } from "../../detail/state";
import { getDetailModeSeparator } from "../../detail/participants";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { setUpProfile } from "../dashboard/helpers";
import { finishedDuel } from "./finished-duel";

// The diploma's rules as tables: goal figures, outcome texts, the next action, line splits,
// the completion frame, the follow-up draft and the together choice.

let stores: InstalledDeviceStores;

beforeEach(() => {
  stores = setUpProfile("Anna", "2026-03-05");
});

afterEach(() => stores.restore());

/**
 * Alias, then goal, then number of completions: { Anna: { A: 7 } } means that Anna completed A on
 * seven days.
 */
type Done = Record<string, Record<string, number>>;

/** Day entries where each alias completed each goal the given number of times. */
function dayDetails(done: Done): ChallengeDetail["dayDetails"] {
  const days: { reportDate: string; participants: Record<string, { label: string; completed: boolean }[]> }[] = [];
  for (const [alias, goals] of Object.entries(done)) {
    for (const [label, times] of Object.entries(goals)) {
      // Completions always start at the first day and run on without gaps. For A: 7 and B: 5, days
      // 1 to 5 hold both goals and days 6 and 7 only A.
      for (let i = 0; i < times; i += 1) {
        // A day is created when first needed and then shared by all aliases and goals, so the list
        // is as long as the highest count. Every count starts at index 0, so no holes arise.
        if (!days[i]) days[i] = { reportDate: `2026-03-${String(i + 1).padStart(2, "0")}`, participants: {} };
        const day = days[i];
        // Appends to what the alias already has that day; a plain assignment would lose goal A
        // when goal B is added.
        day.participants[alias] = [...(day.participants[alias] ?? []), { label, completed: true }];
      }
    }
  }
  return days as unknown as ChallengeDetail["dayDetails"];
}

const duel = finishedDuel;

describe("goal statistics", () => {
  it("10 days: 7/9 and 5/5", () => {
    // Goal A has 7 and 9 of 10 days, so 70 and 90, and together 16 of 20, which is 80. Goal B has
    // 5 of 10 for both, so 50. The total is 26 of 40, which is 65.
    const stats = getDiplomaGoalStats(duel({ dayDetails: dayDetails({ Anna: { A: 7, B: 5 }, Bo: { A: 9, B: 5 } }) }));
    expect(stats.items.map((item) => [item.participantPercents, item.combinedPercent])).toEqual([
      [[70, 90], 80],
      [[50, 50], 50],
    ]);
    expect(stats.totalPercent).toBe(65);
    const markup = renderDetailDiplomaGoalMarkup(
      duel({ dayDetails: dayDetails({ Anna: { A: 7, B: 5 }, Bo: { A: 9, B: 5 } }) }),
    );
    expect(markup).toContain("70 %");
    expect(markup).toContain("90 %");
    expect(markup).toContain("A: 80 %");
    expect(markup).toContain("Totalt: 65 %");
  });

  // One of three days is 33.3 and two are 66.7, so the figures are rounded to the nearest whole
  // percent, not cut off.
  it.each([
    [1, 33],
    [2, 67],
  ])("3 days, %i completion(s) read %i %%", (times, percent) => {
    const stats = getDiplomaGoalStats(duel({ durationDays: 3, dayDetails: dayDetails({ Anna: { A: times } }) }));
    expect(stats.items[0].participantPercents[0]).toBe(percent);
  });

  it("an alias that is not shown raises only the combined figure", () => {
    // Cia is not a participant of the duel. Her 4 completions still count against 10 days times 2
    // participants, which gives 20.
    const stats = getDiplomaGoalStats(duel({ dayDetails: dayDetails({ Cia: { A: 4 } }) }));
    expect(stats.items[0].participantPercents).toEqual([0, 0]);
    expect(stats.items[0].combinedPercent).toBe(20);
  });

  it("keeps figures above 100 %", () => {
    // Three completions in a two-day period give 150; the figure is not capped at 100.
    const stats = getDiplomaGoalStats(duel({ durationDays: 2, dayDetails: dayDetails({ Anna: { A: 3 } }) }));
    expect(stats.items[0].participantPercents[0]).toBe(150);
  });

  it("without goals", () => {
    // With no goals there is nothing to divide by, and the total must be 0 rather than NaN.
    expect(getDiplomaGoalStats(duel({ tasks: [] }))).toMatchObject({ items: [], totalPercent: 0 });
    expect(renderDetailDiplomaGoalMarkup(duel({ tasks: [] }))).toContain("Inga mål sparade.");
  });

  it("a single named participant reads 0 % on the right", () => {
    // The participants override replaces the whole list, so there is no second person; the
    // right-hand column must still be drawn.
    const markup = renderDetailDiplomaGoalMarkup(
      duel({ participants: [{ alias: "Anna", role: "creator", totalPoints: 1 }] } as Partial<ChallengeDetail>),
    );
    expect(markup).toContain('<span class="detail-diploma-goal-percent is-right">0 %</span>');
  });
});

describe("outcome rows", () => {
  // Columns after the overrides are score, title, comment and whether the diploma is silver. The
  // competition maximum is 10 days times 2 goals, 20, so 5 points are 15 from max and 3 are 17.
  // Together adds the points, 3 + 5 = 8, and compares them with the goal. An empty override is the
  // duel as it stands, lost by the viewer.
  it.each([
    [
      "together, reached",
      { mode: "together", groupGoalPoints: 8 },
      "8/8",
      "Ni klarade målpoängen",
      "Wow! Ni nådde målet innan tiden tog slut!",
      false,
    ],
    [
      "together, missed",
      { mode: "together", groupGoalPoints: 20 },
      "8/20",
      "Utmaningen är avslutad",
      "Ni nådde tyvärr inte hela vägen fram denna gång. Vad sägs om ett nytt försök?",
      true,
    ],
    [
      "draw",
      {
        participants: [
          { alias: "Anna", role: "creator", totalPoints: 4 },
          { alias: "Bo", role: "invited", totalPoints: 4 },
        ],
      },
      "4-4",
      "Det blev oavgjort.",
      "Anna{sep}Bo stängde perioden på 4-4. Båda var 16 poäng från max.",
      false,
    ],
    [
      "viewer lost",
      {},
      "3-5",
      "Du förlorade utmaningen",
      "Bo tog 5 av 20 möjliga poäng och var 15 från max. Du slutade på 3 poäng - 17 från max.",
      true,
    ],
    [
      "viewer won",
      {
        participants: [
          { alias: "Anna", role: "creator", totalPoints: 5 },
          { alias: "Bo", role: "invited", totalPoints: 3 },
        ],
      },
      "5-3",
      "Grattis! Du vann utmaningen!",
      "Anna tog 5 av 20 möjliga poäng - 15 från max. Bo slutade på 3 poäng - 17 från max.",
      false,
    ],
  ])("%s", (_name, overrides, score, title, comment, silver) => {
    const challenge = duel(overrides as Partial<ChallengeDetail>);
    const outcome = getDiplomaOutcome(challenge);
    expect(outcome?.scoreText).toBe(score);
    expect(outcome?.title).toBe(title);
    // The table holds a placeholder, so the expected text follows whatever separator the
    // participants module gives for a competition.
    expect(outcome?.comment).toBe(comment.replace("{sep}", getDetailModeSeparator("competition")));
    expect(isSilverCompletionChallenge(challenge)).toBe(silver);
    // The rule and the drawn class must agree, so both are compared with the same flag.
    expect(renderDetailDiploma(challenge, { completionActions: true }).includes("is-silver")).toBe(silver);
  });

  it("other modes render no diploma", () => {
    expect(renderDetailDiploma(duel({ mode: "solo" }), { completionActions: true })).toBe("");
  });

  it('one day reads "1 dagar"', () => {
    expect(renderDetailDiploma(duel({ durationDays: 1 }), { completionActions: true })).toContain("1 dagar");
  });
});

describe("the next action", () => {
  // Seen from Anna, the viewer: the same two people with the points swapped turn the loss into a
  // win.
  const won = {
    participants: [
      { alias: "Anna", role: "creator", totalPoints: 5 },
      { alias: "Bo", role: "invited", totalPoints: 3 },
    ],
  };
  const drawn = {
    participants: [
      { alias: "Anna", role: "creator", totalPoints: 4 },
      { alias: "Bo", role: "invited", totalPoints: 4 },
    ],
  };
  // An empty label means that no action is offered. Together offers a new challenge even while
  // active, a competition only once it is completed, and only a loss gives the rematch text.
  it.each([
    ["together, active", { mode: "together", status: "active" }, "Starta ny utmaning"],
    ["other mode", { mode: "solo" }, ""],
    ["competition, active", { status: "active" }, ""],
    ["draw", drawn, "Starta ny utmaning"],
    ["won", won, "Starta ny utmaning"],
    ["lost", {}, "Starta returmatch"],
  ])("%s", (_name, overrides, label) => {
    expect(getDiplomaNextAction(duel(overrides as Partial<ChallengeDetail>))).toBe(label);
  });
  it("no challenge", () => expect(getDiplomaNextAction(null)).toBe(""));

  // The class follows the number of buttons: two are always there, and a next action adds the
  // third.
  it.each([
    ["Starta returmatch", "is-3"],
    ["", "is-2"],
  ])("row with %j is %s", (label, mark) => {
    const row = renderDetailDiplomaActions(label, true);
    expect(row).toContain(mark);
    expect(row).toContain("Spara bild");
    expect(row).toContain("Se detaljer");
  });
});

describe("line splits", () => {
  // A sentence ends at an exclamation mark, question mark or full stop, which stays with it. A
  // last piece without one is kept, and blank text gives an empty list rather than one empty line.
  it.each([
    ["Wow! Ni nådde målet innan tiden tog slut!", ["Wow!", "Ni nådde målet innan tiden tog slut!"]],
    ["  ", []],
    ["Vad? Ja. Nej", ["Vad?", "Ja.", "Nej"]],
  ])("sentences of %j", (text, parts) => expect(splitDiplomaSentences(text)).toEqual(parts));

  // The middle dot separates entries and is dropped with the spaces around it; the colon inside an
  // entry does not split it.
  it.each([
    ["Middag: Pizza · Tjänst: Disk", ["Middag: Pizza", "Tjänst: Disk"]],
    ["", []],
  ])("stack of %j", (text, parts) => expect(splitDiplomaStackEntries(text)).toEqual(parts));
});

describe("the completion frame", () => {
  // Only the completed status gets the frame that can be closed; the second argument is the
  // content placed inside.
  it.each([
    ["completed", true],
    ["active", false],
  ])("%s has the close button: %s", (status, framed) => {
    expect(renderDetailCompletionFloater(duel({ status }), "X").includes("data-detail-completion-close")).toBe(framed);
  });
});

describe("the follow-up draft", () => {
  it("keeps at most five goals, no photo proof, no stakes, start tomorrow", () => {
    // Six goals are given so that the sixth must be dropped, and a stake is given so that its
    // absence from the draft means something. The start is the day after the profile's 2026-03-05.
    const draft = buildFollowUpDraft(
      duel({ tasks: ["A", "B", "C", "D", "E", "F"], stakeSummary: "reward-dinner:Middag" }),
    );
    expect(draft.currentScreen).toBe("step-1");
    expect(draft.friendAlias).toBe("Bo");
    expect(draft.durationDays).toBe(10);
    expect(draft.startDate).toBe("2026-03-06");
    expect(draft.selectedGoals).toEqual(["A", "B", "C", "D", "E"]);
    // Holds both when each goal has a false flag and when there are no entries at all.
    expect(Object.values(draft.goalPhotoProof).every((flag) => flag === false)).toBe(true);
    expect(draft.stakeEntries).toEqual([]);
    expect(draft.stakeType).toBeNull();
    expect(draft.groupGoalTarget).toBeNull();
    expect(draft.groupGoalPercent).toBe(90);
  });

  // A target of 120 is carried over unchanged, although this duel could give at most 10 days times
  // 2 goals times 2 people, 40. A target of 0 counts as none and becomes null.
  it.each([
    [120, 120],
    [0, null],
  ])("together target %i carries %j", (points, target) => {
    const draft = buildFollowUpDraft(duel({ mode: "together", groupGoalPoints: points }));
    expect(draft.mode).toBe("together");
    expect(draft.groupGoalTarget).toBe(target);
    expect(draft.groupGoalPercent).toBeGreaterThan(0);
  });
});

describe("the together choice", () => {
  // Describes a choice that is still open. Each later row changes one field, and each change alone
  // must be enough to close the choice.
  const base = { mode: "together", status: "active", togetherGoalReachedAt: "2026-03-02T10:00:00Z" };
  it.each([
    ["open", {}, true],
    ["continued", { togetherGoalDecision: "continue" }, false],
    ["not reached", { togetherGoalReachedAt: "" }, false],
    ["completed", { status: "completed" }, false],
    ["competition", { mode: "competition" }, false],
  ])("%s", (_name, overrides, pending) => {
    expect(isTogetherGoalDecisionPending(duel({ ...base, ...overrides } as Partial<ChallengeDetail>))).toBe(pending);
  });
  it("no record", () => expect(isTogetherGoalDecisionPending(null)).toBe(false));

  it("the card", () => {
    // The points add up to 8 against a goal of 6, so the card shows a score above its goal without
    // cutting it.
    const card = renderTogetherCompletionCard(duel({ ...base, groupGoalPoints: 6 } as Partial<ChallengeDetail>));
    for (const text of ["Målpoängen är nådd", "8/6", "Fortsätt", "Avsluta nu"]) expect(card).toContain(text);
  });
});
