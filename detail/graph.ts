// The progress graphs under the scoreboard: the challenge's day timeline, its maximum points,
// the axis, and the two drawings (the pair's line against its target; the two running totals
// of a competition). Geometry is worked out by pure functions; the drawings only print it.

import { normalizeDateValue, readLocalNoon, toLocalDateValue } from "../core/dates";
import { isPlainRecord } from "../core/storage";
import { escapeHtml } from "../core/text";
import { getTogetherReportedMissedPoints, getTogetherResultSummary } from "../core/rules/outcome";
import { getChallengeDayNumber, getPlannedDays } from "./days";
import type { ChallengeDetail } from "./state";

type GraphChallenge = ChallengeDetail | null | undefined;

/** A participant as the graphs take it: the repaired alias and the total. */
export type GraphParticipant = { safeAlias: string; totalPoints?: unknown };

/**
 * `hasReport` separates a day without a history row from a day reported with zero points, because
 * `scores` holds 0 in both cases. The score keys are the participants' `safeAlias` values.
 */
export type TimelineRow = {
  dayNumber: number;
  reportDate: string;
  hasReport: boolean;
  scores: Record<string, number>;
};

/**
 * `ticks` holds only values strictly between 0 and `axisMax`; the zero label is drawn separately
 * by the guide.
 */
export type ProgressAxis = { axisMax: number; ticks: number[] };

export type Point = { x: number; y: number };

/**
 * The plot runs from x 2 to 318 and from y 170 up to 22. The guide and the graphs also write these
 * edges as literals in their markup, so a change here has to be made there too.
 */
const plotLeft = 2;
const plotWidth = 316;
const plotBottom = 170;
const plotHeight = 148;
/**
 * Series take their colour by index modulo 2, so a third participant would share the first one's
 * colour. These exact strings are also the keys of `seriesTextColors`; a changed colour without a
 * matching key makes text fall back to the bright shade.
 */
const seriesColors = ["#6fe0c0", "#f2b66d"] as const;
// The graph sits on the light match panel: grid, axes and captions in the panel's ink.
const captionColor = "#5f7183";
const gridColor = "#17384a";
// Words drawn in a participant's colour take its deeper shade, and the budget's number a
// deep red, so that they read at 4.5:1 on the light panel; lines, dots and rings keep the
// bright colours.
const seriesTextColors: Readonly<Record<string, string>> = { "#6fe0c0": "#11735a", "#f2b66d": "#8c5614" };
const budgetHighlightColor = "#9c2f28";

function getSeriesTextColor(color: string): string {
  return seriesTextColors[color] ?? color;
}

/**
 * Null, undefined, NaN and infinite values count as 0, while a numeric string such as "3" counts
 * as 3. One bad score therefore cannot turn a running total into NaN.
 */
function readNumber(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

/**
 * Entries that are not records are dropped, but a record without usable `scores` is kept with an
 * empty set. Its day still counts as reported, with 0 points for everyone.
 */
function getHistoryRows(challenge: GraphChallenge): { reportDate: string; scores: Record<string, unknown> }[] {
  const list = Array.isArray(challenge?.history) ? challenge.history : [];
  return list.filter(isPlainRecord).map((row) => ({
    reportDate: normalizeDateValue(row.reportDate),
    scores: isPlainRecord(row.scores) ? row.scores : {},
  }));
}

/** The highest day number among the history rows; 0 without rows. */
export function getLastReportedDay(challenge: GraphChallenge): number {
  // Starting the reduction at 0 keeps rows dated before the start from giving a negative result.
  return getHistoryRows(challenge).reduce(
    (last, row) => Math.max(last, getChallengeDayNumber(challenge?.startDate, row.reportDate)),
    0,
  );
}

/** One row per calendar day from the start, for the planned length or the last reported day if later. */
export function buildChallengeTimeline(
  challenge: GraphChallenge,
  participants: readonly GraphParticipant[],
): TimelineRow[] {
  // Without a readable start date there are no rows. The competition graph then draws nothing,
  // while the together graph still draws its frame and starting dot.
  const start = readLocalNoon(normalizeDateValue(challenge?.startDate));
  if (!start) return [];
  const byDate = new Map<string, Record<string, unknown>>();
  // If two history rows share a date, the later one in the list replaces the earlier; their scores
  // are not merged.
  for (const row of getHistoryRows(challenge)) byDate.set(row.reportDate, row.scores);
  // A report after the planned end lengthens the timeline: 7 planned days with a last report on
  // day 9 give 9 rows.
  const length = Math.max(getPlannedDays(challenge?.durationDays), getLastReportedDay(challenge));
  const rows: TimelineRow[] = [];
  for (let index = 0; index < length; index += 1) {
    // Building each day from calendar parts lets `Date` roll over month ends, so 31 January plus
    // one becomes 1 February. Noon keeps the date steady across clock changes, which adding 24
    // hours at a time would not guarantee near midnight.
    const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + index, 12);
    const reportDate = toLocalDateValue(day);
    const stored = byDate.get(reportDate);
    const scores: Record<string, number> = {};
    for (const participant of participants) scores[participant.safeAlias] = readNumber(stored?.[participant.safeAlias]);
    rows.push({ dayNumber: index + 1, reportDate, hasReport: stored !== undefined, scores });
  }
  return rows;
}

/** The most points the challenge can yield, at least 1. */
export function getChallengeMaxPoints(challenge: GraphChallenge, participants: readonly unknown[]): number {
  // This is the same length rule as in `buildChallengeTimeline`, so the maximum grows along with
  // the drawn days when reports run past the plan.
  const days = Math.max(getPlannedDays(challenge?.durationDays), getLastReportedDay(challenge));
  // A missing or empty task list counts as one goal. With 3 tasks, 10 days and 2 participants the
  // result is 60 in together mode, where both add to one total, and 30 otherwise, where each has a
  // line of their own.
  const goals = Math.max(1, Array.isArray(challenge?.tasks) ? challenge.tasks.length : 0);
  if (challenge?.mode === "together") return goals * days * Math.max(1, participants.length);
  return goals * days;
}

/** A step of 1, 2 or 5 times a power of ten, not below the rough step. */
export function getNiceAxisStep(roughStep: number): number {
  // Raising small or non-finite input to 1 keeps the logarithm at 0 or above, so the steps are
  // whole numbers. For 15 the magnitude is 10 and the ratio 1.5, giving 20; for 7.5 the magnitude
  // is 1 and the ratio 7.5, giving 10.
  const step = Math.max(1, Number.isFinite(roughStep) ? roughStep : 1);
  const magnitude = 10 ** Math.floor(Math.log10(step));
  const ratio = step / magnitude;
  if (ratio <= 1) return magnitude;
  if (ratio <= 2) return 2 * magnitude;
  if (ratio <= 5) return 5 * magnitude;
  return 10 * magnitude;
}

export function getProgressAxis(maxPoints: number, { exactMax = false } = {}): ProgressAxis {
  const max = Math.max(1, Number.isFinite(maxPoints) ? maxPoints : 1);
  // The scale aims at about four steps, or fewer when the maximum is below 4, so that a step is
  // never under one point. A maximum of 42 gives a rough step of 10.5 and a nice step of 20.
  const step = getNiceAxisStep(max / Math.min(max, 4));
  // The rounded axis ends on a whole step, so 42 becomes 60; with `exactMax` it ends at 42 itself.
  // The ticks are 20 and 40 in both cases.
  const axisMax = exactMax ? max : Math.max(step, Math.ceil(max / step) * step);
  const ticks: number[] = [];
  for (let tick = step; tick < axisMax; tick += step) ticks.push(tick);
  return { axisMax, ticks };
}

/** The height of a value on the axis. */
export function getValueY(value: number, axisMax: number): number {
  // SVG y grows downwards, hence the subtraction: 0 lies at 170, the axis maximum at 22, and 30 of
  // 60 at 96. Nothing is clamped, so a value above `axisMax` lands above the plot.
  return plotBottom - (value / axisMax) * plotHeight;
}

/** The x of timeline day `index` (from 0) of `totalDays`. */
export function getDayX(index: number, totalDays: number): number {
  // The left edge stands for the start, before any day is counted, so day index 0 already lies one
  // step in. With 10 days it falls at 33.6, and the last index reaches 318. `totalDays` must be
  // above 0.
  return plotLeft + (plotWidth * (index + 1)) / totalDays;
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

function polyline(points: readonly Point[]): string {
  return points.map((point) => `${round(point.x)},${round(point.y)}`).join(" ");
}

/**
 * Callers pass the axis they scaled their lines with, so that grid and lines agree; the default is
 * the rounded axis for `maxPoints`.
 */
type GuideOptions = { axis?: ProgressAxis; showMaxMarker?: boolean };

/** The frame both graphs share: grid, axes, tick labels and the captions under the plot. */
export function renderProgressGuideSvg(
  maxPoints: number,
  startLabel: string,
  progressLabel = "",
  totalDays = 0,
  { axis = getProgressAxis(maxPoints), showMaxMarker = true }: GuideOptions = {},
): string {
  const parts: string[] = [];
  // Lines are drawn only between days, at the same x as `getDayX(k - 1, totalDays)`. The default
  // of 0 days draws none.
  if (totalDays > 1) {
    for (let k = 1; k < totalDays; k += 1) {
      const x = round(plotLeft + (plotWidth * k) / totalDays);
      parts.push(
        `<line class="graph-day-line" x1="${x}" y1="170" x2="${x}" y2="22" stroke="${gridColor}" stroke-opacity="0.06" stroke-width="1"/>`,
      );
    }
  }
  // The tick labels end at x -2, outside the view box; they show because `svg` sets the overflow
  // to visible.
  for (const tick of axis.ticks) {
    const y = round(getValueY(tick, axis.axisMax));
    parts.push(
      `<line x1="2" y1="${y}" x2="318" y2="${y}" stroke="${gridColor}" stroke-opacity="0.1" stroke-width="1"/>`,
      `<text x="-2" y="${round(y + 4)}" text-anchor="end" font-size="10" fill="${captionColor}">${escapeHtml(String(tick))}</text>`,
    );
  }
  parts.push(
    `<line x1="2" y1="170" x2="318" y2="170" stroke="${gridColor}" stroke-opacity="0.3" stroke-width="1"/>`,
    `<line x1="2" y1="170" x2="2" y2="22" stroke="${gridColor}" stroke-opacity="0.3" stroke-width="1"/>`,
  );
  // The ring has a fixed place by the top right corner, so it marks the maximum only when the axis
  // ends exactly there. The competition graph uses such an axis; the together graph, whose axis is
  // rounded up, switches the ring off.
  if (showMaxMarker)
    parts.push(`<circle cx="318" cy="24" r="3.5" fill="none" stroke="${seriesColors[0]}" stroke-width="1.5"/>`);
  parts.push(`<text x="-2" y="174" text-anchor="end" font-size="10" fill="${captionColor}">0</text>`);
  // The caption names `maxPoints`, not the end of the axis: a maximum of 42 on an axis to 60 still
  // reads 42.
  const middle = progressLabel ? `${progressLabel} • Max: ${maxPoints} poäng` : `Max: ${maxPoints} poäng`;
  parts.push(
    `<text x="2" y="186" text-anchor="start" font-size="11" fill="${captionColor}">${escapeHtml(startLabel)}</text>`,
    `<text x="160" y="186" text-anchor="middle" font-size="11" fill="${captionColor}">${escapeHtml(middle)}</text>`,
    `<text x="318" y="186" text-anchor="end" font-size="11" fill="${captionColor}">Slut</text>`,
  );
  return parts.join("");
}

function svg(label: string, body: string): string {
  // Only the label is escaped here. The body goes in as markup, so whoever builds it must escape
  // its texts first.
  return `<svg class="detail-graph" viewBox="0 0 320 190" overflow="visible" role="img" aria-label="${escapeHtml(label)}" preserveAspectRatio="xMidYMid meet">${body}</svg>`;
}

function sumPoints(participants: readonly GraphParticipant[]): number {
  // This adds the participants' stored totals, not the history rows from which the lines are
  // built.
  return participants.reduce((sum, item) => sum + readNumber(item.totalPoints), 0);
}

/**
 * The three parts are plain text and are escaped only when `renderTogetherBudgetSvgMarkup` joins
 * them.
 */
export type BudgetCaption = { before: string; number: string; after: string };

/** The together caption split around its highlighted number ("" when it has none). */
export function getTogetherBudgetCaption(
  challenge: GraphChallenge,
  participants: readonly GraphParticipant[],
): BudgetCaption {
  // The participants passed in replace those on the record, so the caption is worked out from the
  // same people as the graph.
  const result = getTogetherResultSummary({ ...challenge, participants: [...participants] });
  const goal = result.goalPoints;
  const total = result.totalPoints;
  if (goal === 0) return { before: "Fortsätt samla poäng tillsammans.", number: "", after: "" };
  // Including the goal keeps `max - goal` from going negative when the goal is above what the
  // tasks and days can yield.
  const max = Math.max(getChallengeMaxPoints(challenge, participants), goal, 1);
  if (result.reachedGoal) {
    const margin = Math.max(0, total - goal);
    if (margin > 0) return { before: "Ni har ", number: String(margin), after: " poäng i marginal mot ert mål!" };
    return { before: "Ni ligger precis på målet. Varje extra poäng ger lite marginal", number: "", after: "" };
  }
  // The budget is the slack between maximum and goal, less the points already missed. With a
  // maximum of 60, a goal of 45 and 6 missed, 9 remain; at a total of 30, 24 points are still
  // possible and 15 needed.
  const missed = getTogetherReportedMissedPoints(challenge);
  const budget = Math.max(0, Math.max(0, max - goal) - missed);
  const possible = Math.max(0, max - total - missed);
  const needed = Math.max(0, goal - total);
  // This must come before the budget texts, since a budget floored at 0 looks the same whether the
  // slack is just used up or overspent. In the example above, 15 missed leaves 15 possible for 15
  // needed, so no room is left; 20 missed leaves only 10, and the goal is lost.
  if (possible < needed)
    return { before: "Målet sprack, men ni kan fortfarande snygga till slutraden.", number: "", after: "" };
  if (budget > 0) return { before: "Ni kan missa ", number: String(budget), after: " poäng och ändå klara målet!" };
  return { before: "Ni har inget utrymme att missa poäng!", number: "", after: "" };
}

export function renderTogetherBudgetSvgMarkup(
  challenge: GraphChallenge,
  participants: readonly GraphParticipant[],
): string {
  const caption = getTogetherBudgetCaption(challenge, participants);
  // The pieces are escaped one by one so that the highlighting `tspan` itself stays markup;
  // without a number no empty element is written.
  const number = caption.number
    ? `<tspan fill="${budgetHighlightColor}" font-weight="700">${escapeHtml(caption.number)}</tspan>`
    : "";
  return `<text class="graph-budget" x="160" y="13" text-anchor="middle" font-size="11" fill="#1d3344">${escapeHtml(caption.before)}${number}${escapeHtml(caption.after)}</text>`;
}

/** The points of a cumulative line: the start, then each day up to the last reported one. */
export function getCumulativePoints(
  rows: readonly TimelineRow[],
  axisMax: number,
  dayPoints: (row: TimelineRow) => number,
): Point[] {
  // The starting point is always present, so callers can take the last point without checking for
  // an empty list.
  const points: Point[] = [{ x: plotLeft, y: plotBottom }];
  // With no report this stays -1, the loop below does not run, and only the start is returned.
  let last = -1;
  rows.forEach((row, index) => {
    if (row.hasReport) last = index;
  });
  let running = 0;
  // Unreported days before the last report keep the line flat, and later days are left out.
  // Reports of 3, none and 2 points give running totals of 3, 3 and 5, and the line stops at the
  // third day.
  for (let index = 0; index <= last; index += 1) {
    running += dayPoints(rows[index]);
    points.push({ x: getDayX(index, rows.length), y: getValueY(running, axisMax) });
  }
  return points;
}

export function renderTogetherProgressGraph(
  challenge: GraphChallenge,
  participants: readonly GraphParticipant[],
): string {
  const goal = Math.max(0, readNumber(challenge?.groupGoalPoints));
  const total = sumPoints(participants);
  const maxPoints = getChallengeMaxPoints(challenge, participants);
  // Taking in the stored total and the goal keeps the goal line inside the plot even when the goal
  // is above the computed maximum.
  const max = Math.max(maxPoints, total, goal, 1);
  const axis = getProgressAxis(max);
  const rows = buildChallengeTimeline(challenge, participants);
  // Each day adds the scores of all participants, as the pair shares one line.
  const points = getCumulativePoints(rows, axis.axisMax, (row) =>
    Object.values(row.scores).reduce((sum, value) => sum + value, 0),
  );
  const reported = rows.filter((row) => row.hasReport).length;
  const progressLabel = `${reported} av ${rows.length} dagar rapporterade`;
  const goalY = round(getValueY(goal, axis.axisMax));
  const last = points[points.length - 1];
  // SVG paints in order, so the grid comes first and the goal line, the progress line and the dots
  // lie over it.
  const body = [
    renderTogetherBudgetSvgMarkup(challenge, participants),
    renderProgressGuideSvg(max, "Start", progressLabel, rows.length, { axis, showMaxMarker: false }),
    `<line class="graph-goal-line" x1="2" y1="${goalY}" x2="318" y2="${goalY}" stroke="${seriesColors[0]}" stroke-opacity="0.5" stroke-width="2" stroke-dasharray="6 6"/>`,
    `<polyline fill="none" points="${polyline(points)}" stroke="${seriesColors[0]}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
    `<circle cx="2" cy="170" r="4" fill="${seriesColors[0]}"/>`,
    points.length > 1 ? `<circle cx="${round(last.x)}" cy="${round(last.y)}" r="3" fill="${seriesColors[0]}"/>` : "",
    `<text class="graph-goal-label" x="318" y="${round(Math.max(14, goalY - 8))}" text-anchor="end" font-size="12" fill="${getSeriesTextColor(seriesColors[0])}">${escapeHtml(`Mål ${goal}`)}</text>`,
  ].join("");
  return svg("Progress mot målpoängen", body);
}

export type EndLabel = {
  index: number;
  text: string;
  color: string;
  point: Point;
  x: number;
  y: number;
  width: number;
  anchor: "start" | "end";
};

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The estimated width of an end label for an alias. */
export function getEndLabelWidth(alias: string): number {
  // Only the alias is measured, at 6.2 per character plus 10, held between 30 and 82: "Anna" gives
  // 34.8. The width serves only the overlap check and does not limit the drawn text.
  return round(clamp(6.2 * alias.length + 10, 30, 82));
}

/** An end label at a series' last point, before the labels are moved apart. */
export function placeEndLabel(index: number, alias: string, points: number, point: Point): EndLabel {
  // Past x 250 the label is set to the left of its point and ends there, which keeps its text from
  // running out over the right edge.
  const left = point.x > 250;
  // Labels with an even index sit 12 above their point and those with an odd index 4 above, so two
  // series ending at the same point start 8 apart, before the bounds apply.
  return {
    index,
    text: `${alias} ${points}p`,
    color: seriesColors[index % 2],
    point,
    x: clamp(left ? point.x - 9 : point.x + 9, 10, 310),
    y: clamp(point.y - (index % 2 === 0 ? 12 : 4), 14, 164),
    width: getEndLabelWidth(alias),
    anchor: left ? "end" : "start",
  };
}

function box(label: EndLabel): { left: number; right: number } {
  // `x` is the right edge of an end-anchored label and the left edge of a start-anchored one.
  return label.anchor === "end"
    ? { left: label.x - label.width, right: label.x }
    : { left: label.x, right: label.x + label.width };
}

/** Moves overlapping labels 16 apart, then back within y 14 … 164 (the top bound wins). */
export function separateEndLabels(labels: readonly EndLabel[]): EndLabel[] {
  // The labels are copied because their `y` is changed below. The result is ordered from top to
  // bottom, not by series; each label carries its own colour and point, so drawing does not depend
  // on the order.
  const sorted = labels.map((label) => ({ ...label })).sort((a, b) => a.y - b.y || a.index - b.index);
  for (let i = 1; i < sorted.length; i += 1) {
    const previous = box(sorted[i - 1]);
    const current = box(sorted[i]);
    const overlaps = current.left < previous.right && previous.left < current.right;
    // The label above has already been moved when it is compared, so pushes carry on downwards.
    // Overlapping labels at 100 and 106 end at 100 and 116.
    if (overlaps && sorted[i].y - sorted[i - 1].y < 16) sorted[i].y = sorted[i - 1].y + 16;
  }
  if (sorted.length === 0) return sorted;
  const lowest = Math.max(...sorted.map((label) => label.y));
  // All labels shift by the same amount, which keeps their spacing: 160 and 176 become 148 and
  // 164. The top is checked afterwards and therefore has the last word.
  if (lowest > 164) for (const label of sorted) label.y -= lowest - 164;
  const highest = Math.min(...sorted.map((label) => label.y));
  if (highest < 14) for (const label of sorted) label.y += 14 - highest;
  return sorted;
}

/** The competition graph's series and their end labels, moved apart. */
export function getCompetitionGeometry(challenge: GraphChallenge, participants: readonly GraphParticipant[]) {
  const rows = buildChallengeTimeline(challenge, participants);
  const max = Math.max(1, getChallengeMaxPoints(challenge, participants));
  // The exact axis places the maximum at the top of the plot, where the guide's ring stands.
  const axis = getProgressAxis(max, { exactMax: true });
  const series = participants.map((participant, index) => {
    const points = getCumulativePoints(rows, axis.axisMax, (row) => row.scores[participant.safeAlias] ?? 0);
    return { participant, color: seriesColors[index % 2], points };
  });
  // The number in a label is the participant's stored total, while its position follows the line
  // summed from the history.
  const labels = separateEndLabels(
    series.map((item, index) =>
      placeEndLabel(
        index,
        item.participant.safeAlias,
        readNumber(item.participant.totalPoints),
        item.points[item.points.length - 1],
      ),
    ),
  );
  return { rows, max, axis, series, labels };
}

export function renderCompetitionProgressGraph(
  challenge: GraphChallenge,
  participants: readonly GraphParticipant[],
): string {
  // An empty string means no graph: with fewer than two participants there is nothing to compare,
  // and without timeline rows there are no days to draw.
  if (participants.length < 2) return "";
  const { rows, max, axis, series, labels } = getCompetitionGeometry(challenge, participants);
  if (rows.length === 0) return "";
  const reported = rows.filter((row) => row.hasReport).length;
  const separator = `<tspan fill="${captionColor}"> • </tspan>`;
  const legend = series
    .map((item) => `<tspan fill="${getSeriesTextColor(item.color)}">${escapeHtml(item.participant.safeAlias)}</tspan>`)
    .join(separator);
  // All lines are painted before the end dots, and the dots before the label texts, so one
  // participant's line cannot cover another's label.
  const body = [
    renderProgressGuideSvg(max, "Start", `${reported} av ${rows.length} dagar`, rows.length, {
      axis,
      showMaxMarker: true,
    }),
    `<text class="graph-legend" x="8" y="12" font-size="12">${legend}</text>`,
    ...series.map(
      (item) =>
        `<circle cx="2" cy="170" r="2.4" fill="${item.color}"/><polyline fill="none" points="${polyline(item.points)}" stroke="${item.color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
    ...labels.map(
      (label) => `<circle cx="${round(label.point.x)}" cy="${round(label.point.y)}" r="3.4" fill="${label.color}"/>`,
    ),
    ...labels.map(
      (label) =>
        `<text class="graph-end-label" x="${round(label.x)}" y="${round(label.y)}" text-anchor="${label.anchor}" font-size="10.5" font-weight="400" fill="${getSeriesTextColor(label.color)}">${escapeHtml(label.text)}</text>`,
    ),
  ].join("");
  return svg("Poänggraf för tävlingen", body);
}
