/*
 * Checks the steps that turn a challenge into a progress graph, from day numbers and rows to axis,
 * caption, label positions and finished markup. Daily scores come from the challenge's history,
 * while total points are passed in with the participants, so a case that needs both must give
 * totals that match its history. Several cases pin exact coordinates, so a change to the drawing
 * area or its margins shows up here.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getChallengeDayLabel, getChallengeDayNumber } from "../../detail/days";
import {
  buildChallengeTimeline,
  getChallengeMaxPoints,
  getCompetitionGeometry,
  getEndLabelWidth,
  getNiceAxisStep,
  getProgressAxis,
  getTogetherBudgetCaption,
  renderCompetitionProgressGraph,
  renderTogetherProgressGraph,
  type GraphParticipant,
} from "../../detail/graph";
import type { ChallengeDetail } from "../../detail/state";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { setUpProfile } from "../dashboard/helpers";

// The day numbering, the timeline, the axis, the together caption and the competition
// graph's end labels, as tables in the Stockholm zone (a clock change at the end of March).

let stores: InstalledDeviceStores;
beforeEach(() => {
  stores = setUpProfile("Anna", "2026-03-05");
});
afterEach(() => stores.restore());

/**
 * Both totals are 0; cases that depend on totals pass their own list instead.
 */
const pair: GraphParticipant[] = [
  { safeAlias: "Anna", totalPoints: 0 },
  { safeAlias: "Bo", totalPoints: 0 },
];

describe("day numbers and labels", () => {
  // 2 April is day 33, since March has 31 days. A date before the start, an empty one and one that
  // does not exist, such as 30 February, all give day 1.
  it.each([
    ["2026-03-01", 1],
    ["2026-03-05", 5],
    ["2026-03-31", 31],
    ["2026-04-02", 33],
    ["2026-02-20", 1],
    ["", 1],
    ["2026-02-30", 1],
  ])("a report of %s is day %i of a start on 2026-03-01", (date, day) => {
    expect(getChallengeDayNumber("2026-03-01", date)).toBe(day);
  });

  // Days after the planned length are counted on from it, so day 11 of a ten-day period reads 10 +
  // 1.
  it.each([
    ["2026-03-01", "Dag 1"],
    ["2026-03-10", "Dag 10"],
    ["2026-03-11", "Dag 10 + 1"],
    ["2026-03-12", "Dag 10 + 2"],
  ])("a ten-day period labels %s %s", (date, label) => {
    expect(getChallengeDayLabel({ startDate: "2026-03-01", durationDays: 10 }, date)).toBe(label);
  });
});

describe("the timeline", () => {
  it("runs one local day per row across the clock change, with 0 for missing scores", () => {
    // The history is out of order and holds Cecilia, who is not among the participants: rows must
    // be sorted by day and leave her out. 29 March has only 23 hours in this zone, so stepping by
    // 24 hours would drift away from midnight.
    const challenge: ChallengeDetail = {
      startDate: "2026-03-28",
      durationDays: 3,
      history: [
        { reportDate: "2026-03-29", scores: { Anna: 2 } },
        { reportDate: "2026-03-28", scores: { Anna: 1, Bo: 3, Cecilia: 9 } },
      ],
    };
    expect(buildChallengeTimeline(challenge, pair)).toEqual([
      { dayNumber: 1, reportDate: "2026-03-28", hasReport: true, scores: { Anna: 1, Bo: 3 } },
      { dayNumber: 2, reportDate: "2026-03-29", hasReport: true, scores: { Anna: 2, Bo: 0 } },
      { dayNumber: 3, reportDate: "2026-03-30", hasReport: false, scores: { Anna: 0, Bo: 0 } },
    ]);
  });

  it("grows with a history day after the planned length, and so does the maximum", () => {
    const challenge: ChallengeDetail = {
      mode: "competition",
      startDate: "2026-03-01",
      durationDays: 3,
      tasks: ["Läsa", "Gå"],
      history: [{ reportDate: "2026-03-05", scores: { Anna: 1, Bo: 1 } }],
    };
    // The report on 5 March lies two days past the planned three, so five rows are made and day 4
    // is filled in without a report.
    const rows = buildChallengeTimeline(challenge, pair);
    expect(rows.map((row) => row.dayNumber)).toEqual([1, 2, 3, 4, 5]);
    expect(rows[4].hasReport).toBe(true);
    // Five days times two goals give 10. Together counts both people's points towards one sum, so
    // its maximum is 20.
    expect(getChallengeMaxPoints(challenge, pair)).toBe(10);
    expect(getChallengeMaxPoints({ ...challenge, mode: "together" }, pair)).toBe(20);
  });

  it("is empty for an invalid start date", () => {
    expect(buildChallengeTimeline({ startDate: "2026-13-01", durationDays: 5 }, pair)).toEqual([]);
  });
});

describe("the axis", () => {
  // An exact maximum stays as the top, while otherwise it is rounded up to a whole step: 70 with
  // step 20 becomes 80, and 5 with step 2 becomes 6. Ticks leave out 0 and the top. A maximum of 0
  // is treated as 1, so the axis always has height.
  it.each([
    [30, true, 30, [10, 20]],
    [70, false, 80, [20, 40, 60]],
    [5, false, 6, [2, 4]],
    [1, false, 1, []],
    [0, false, 1, []],
  ])("max %i (exact %s) gives axis %i with ticks %j", (max, exactMax, axisMax, ticks) => {
    expect(getProgressAxis(max, { exactMax })).toEqual({ axisMax, ticks });
  });

  // The step is rounded up to 1, 2 or 5 times a power of ten, so 2.5 becomes 5 and 17.5 becomes
  // 20. It never goes below 1, as points are whole.
  it.each([
    [0.3, 1],
    [1, 1],
    [1.5, 2],
    [2.5, 5],
    [7.5, 10],
    [17.5, 20],
  ])("the nice step of %f is %i", (rough, step) => {
    expect(getNiceAxisStep(rough)).toBe(step);
  });
});

/** Day items without `completed`, and one alias whose items are no list: as the server may not send them. */
function missedDays(count: number): ChallengeDetail["dayDetails"] {
  // None of the items is marked completed, so each counts as one missed point, and the count
  // passed in is the number missed.
  const items = Array.from({ length: count }, (_, index) => ({ label: `Mål ${index}`, comment: "" }));
  return [{ reportDate: "2026-03-02", participants: { Anna: items, Bo: "inte en lista" } }] as never;
}

describe("the together caption", () => {
  // The maximum is 10 days times 3 goals times 2 people, 60. With a goal of 54, six points can be
  // missed.
  const base: ChallengeDetail = {
    mode: "together",
    startDate: "2026-03-01",
    durationDays: 10,
    tasks: ["Läsa", "Gå", "Sova"],
    groupGoalPoints: 54,
  };
  const at = (anna: number, bo: number): GraphParticipant[] => [
    { safeAlias: "Anna", totalPoints: anna },
    { safeAlias: "Bo", totalPoints: bo },
  ];

  // Of the six points to spare, 4 missed leave 2, 6 leave none and 7 put the goal out of reach.
  // Once the total has reached the goal, the margin counts instead: 57 - 54 = 3, and 54 is exactly
  // on it. A goal of 0 gives the neutral text.
  it.each([
    [4, 54, 20, { before: "Ni kan missa ", number: "2", after: " poäng och ändå klara målet!" }],
    [6, 54, 20, { before: "Ni har inget utrymme att missa poäng!", number: "", after: "" }],
    [7, 54, 20, { before: "Målet sprack, men ni kan fortfarande snygga till slutraden.", number: "", after: "" }],
    [0, 0, 20, { before: "Fortsätt samla poäng tillsammans.", number: "", after: "" }],
    [3, 54, 57, { before: "Ni har ", number: "3", after: " poäng i marginal mot ert mål!" }],
    [3, 54, 54, { before: "Ni ligger precis på målet. Varje extra poäng ger lite marginal", number: "", after: "" }],
  ])("%i missed points, goal %i and a total of %i", (missed, goal, total, caption) => {
    const challenge = { ...base, groupGoalPoints: goal, dayDetails: missedDays(missed) };
    // Only the sum matters here, so Bo always has 5 points and Anna the rest.
    expect(getTogetherBudgetCaption(challenge, at(total - 5, 5))).toEqual(caption);
  });

  it("highlights the number of the caption and labels the goal line", () => {
    const markup = renderTogetherProgressGraph({ ...base, dayDetails: missedDays(4) }, at(15, 5));
    expect(markup).toContain('<tspan fill="#9c2f28" font-weight="700">2</tspan>');
    expect(markup).toContain(">Mål 54</text>");
    // Missed items in dayDetails do not make a day reported; this challenge has no history, so the
    // count is 0.
    expect(markup).toContain("0 av 10 dagar rapporterade • Max: 60 poäng");
    expect(markup).toContain('aria-label="Progress mot målpoängen"');
  });

  it("with an invalid start date draws the start point alone, no day grid, 0 of 0 days", () => {
    // An unreadable date gives an empty timeline, yet the graph is still drawn. The single point
    // 2,170 is the left edge on the base line.
    const markup = renderTogetherProgressGraph({ ...base, startDate: "nej" }, at(0, 0));
    expect(markup).toContain("0 av 0 dagar rapporterade");
    expect(markup).not.toContain("graph-day-line");
    expect(markup).toContain('points="2,170"');
  });

  it("without a goal draws the goal line on the base line", () => {
    const markup = renderTogetherProgressGraph({ ...base, groupGoalPoints: 0 }, at(0, 0));
    // The height 170 is the same as that of the start point, so a goal of 0 lies at zero points.
    expect(markup).toContain('class="graph-goal-line" x1="2" y1="170"');
    expect(markup).toContain(">Mål 0</text>");
    expect(markup).toContain("Fortsätt samla poäng tillsammans.");
  });
});

describe("the competition end labels", () => {
  const duel: ChallengeDetail = {
    mode: "competition",
    startDate: "2026-03-01",
    durationDays: 3,
    tasks: ["Läsa", "Gå"],
  };

  // Both lines end at the same point, so the labels must be moved apart: they stand 16 apart and
  // above the base line at 170. The x of 11 is 9 to the right of the start point at 2.
  it("both at 0 before any report stand at y 148 and 164, left-aligned at x 11", () => {
    const { labels } = getCompetitionGeometry(duel, pair);
    expect(labels.map((label) => [label.text, label.x, label.y, label.anchor])).toEqual([
      ["Anna 0p", 11, 148, "start"],
      ["Bo 0p", 11, 164, "start"],
    ]);
  });

  // Three days times two goals give a maximum of 6, which both reach. The lines end at the right
  // edge, x 318, so the labels are anchored at their end, 9 to the left, and run inwards. They
  // keep the same distance of 16.
  it("tied at the maximum on the last day stand at y 14 and 30, right-aligned at x 309", () => {
    const challenge: ChallengeDetail = {
      ...duel,
      history: [
        { reportDate: "2026-03-01", scores: { Anna: 2, Bo: 2 } },
        { reportDate: "2026-03-02", scores: { Anna: 2, Bo: 2 } },
        { reportDate: "2026-03-03", scores: { Anna: 2, Bo: 2 } },
      ],
    };
    const tied = [
      { safeAlias: "Anna", totalPoints: 6 },
      { safeAlias: "Bo", totalPoints: 6 },
    ];
    const { labels } = getCompetitionGeometry(challenge, tied);
    expect(labels.map((label) => [label.text, label.x, label.y, label.anchor])).toEqual([
      ["Anna 6p", 309, 14, "end"],
      ["Bo 6p", 309, 30, "end"],
    ]);
  });

  // The estimate stays between two limits: short names share the lowest value, 30, and long ones
  // stop at 82. The first row lies just under that upper limit.
  it.each([
    ["Annabellaaa", 78.2],
    ["Annabellaaaa", 82],
    ["Annabellaaaaaaaa", 82],
    ["Bo", 30],
    ["Ali", 30],
  ])("the label of %s is estimated %f wide", (alias, width) => {
    expect(getEndLabelWidth(alias)).toBe(width);
  });

  // Unlike the together graph, which still draws its start point, this one returns an empty
  // string.
  it("draws nothing with an invalid start date or a single participant", () => {
    expect(renderCompetitionProgressGraph({ ...duel, startDate: "" }, pair)).toBe("");
    expect(renderCompetitionProgressGraph(duel, pair.slice(0, 1))).toBe("");
  });

  it("holds the legend, both end labels and a missing day as a flat step", () => {
    // Anna's running total is 2, 2 and 3 of at most 6. Height falls from 170 by about 24.67 a
    // point, giving 120.67 twice and then 96, and each day is 105.33 wide. Her alias holds markup,
    // so the scores must be found under the raw name and the name escaped only when drawn.
    const challenge: ChallengeDetail = {
      ...duel,
      history: [
        { reportDate: "2026-03-03", scores: { "<b>Anna</b>": 1, Bo: 2 } },
        { reportDate: "2026-03-01", scores: { "<b>Anna</b>": 2, Bo: 0 } },
      ],
    };
    const markup = renderCompetitionProgressGraph(challenge, [
      { safeAlias: "<b>Anna</b>", totalPoints: 3 },
      { safeAlias: "Bo", totalPoints: 2 },
    ]);
    expect(markup).toContain("&lt;b&gt;Anna&lt;/b&gt; 3p");
    expect(markup).not.toContain("<b>");
    expect(markup).toContain(">Bo 2p</text>");
    expect(markup).toContain("2 av 3 dagar • Max: 6 poäng");
    // Day 2 has no report: the line keeps its height from day 1 to day 2.
    expect(markup).toContain('points="2,170 107.33,120.67 212.67,120.67 318,96"');
  });
});
