// The grouping tip of "Din Dag": after the grid is drawn, the two most alike separate
// challenge goals of the day are pointed out once. Both cards glow, a glowing bar links them
// for a few seconds and the autosave note reads a tip. Nothing is merged here; a profile gets
// at most three tips, and never the same pair twice in a row.
//
// Likeness is worked out on words: a title is folded to lower-case words without Swedish
// accents, each word loses one Swedish ending, known words become one token per activity,
// and filler words and bare numbers are dropped.

import { readDashboardTaskGroupsState, writeDashboardTaskGroupsState } from "../core/profile-stores";
import { readDraft } from "../core/draft";
import { byId } from "../core/render";
import { forgetDrawnDashboardTaskGrid } from "./task-grid-drawn";
import { toText } from "../core/text";
import { showDashboardAutosaveTip } from "./autosave";
import type { DashboardTaskEntry } from "./tasks";
import { getDashboardDisplayTasks, isDashboardTaskMergeActive, isDashboardTaskMergeUnderWay } from "./tasks-groups";

/** Words that become one token (looked up after the ending is removed). */
const synonymTable: Readonly<Record<string, readonly string[]>> = {
  promenad: ["ga", "gang", "promenera", "promenad", "promenader"],
  lopning: ["springa", "spring", "lopning", "lop", "jogga", "jogging"],
  traning: ["gym", "traning", "trana", "pass"],
  planka: ["plank", "planka", "plankan"],
  armhavning: ["armhavning", "armhavningar", "armhavningarna", "pushup", "pushups", "push"],
  situp: ["situp", "situps"],
  knaboj: ["knaboj", "squats", "squat"],
  las: ["lasa", "laser", "las", "bok"],
  sida: ["sidor"],
  socker: ["godis", "socker"],
  vatten: ["vatten", "dricka"],
  aterhamtning: ["meditation", "meditera", "avslappning", "andning", "andas"],
};

const synonyms: ReadonlyMap<string, string> = new Map(
  Object.entries(synonymTable).flatMap(([token, words]) => words.map((word) => [word, token] as const)),
);

/** Filler words, dropped after the synonym step. */
export const dashboardSuggestionStopWords: ReadonlySet<string> = new Set([
  "ett",
  "en",
  "och",
  "att",
  "i",
  "pa",
  "per",
  "dag",
  "varje",
  "minst",
  "utan",
  "inget",
  "ingen",
  "min",
  "minut",
  "minuter",
  "tim",
  "timme",
  "timmar",
  "sek",
  "sekund",
  "sekunder",
  "st",
  "reps",
  "rep",
  "ggr",
  "ganger",
  "gang",
  "liter",
  "dl",
  "cl",
  "ml",
  "km",
  "meter",
  "m",
  "up",
  "ups",
]);

/** Endings of which at most one, the longest that fits, is removed from each word. */
const suffixes: readonly string[] = ["arna", "erna", "ande", "ade", "or", "ar", "er", "en", "et", "s"].sort(
  (a, b) => b.length - a.length,
);

/** Tokens too general to tell two goals alike. */
const genericTokens: ReadonlySet<string> = new Set(["traning", "pass", "sida"]);

function removeSuffix(word: string): string {
  const suffix = suffixes.find((ending) => word.endsWith(ending));
  return suffix ? word.slice(0, word.length - suffix.length) : word;
}

/** The tokens of a title, in word order, repeats kept. */
export function getDashboardTaskSuggestionTokens(title: unknown): string[] {
  const folded = toText(title)
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^\p{L}\p{N}\s]/gu, " ");
  return folded
    .split(/\s+/)
    .map((word) => removeSuffix(word))
    .map((word) => synonyms.get(word) ?? word)
    .filter((word) => word !== "" && !dashboardSuggestionStopWords.has(word) && !/^[0-9]+$/.test(word));
}

/** The tokens without the general ones. */
export function getDashboardTaskActivityTokens(title: unknown): string[] {
  return getDashboardTaskSuggestionTokens(title).filter((token) => !genericTokens.has(token));
}

/** 0 to 1: the share of the smaller set of activity tokens found in the larger. */
export function getDashboardTaskSimilarityScore(a: { title?: unknown }, b: { title?: unknown }): number {
  const first = new Set(getDashboardTaskActivityTokens(a?.title));
  const second = new Set(getDashboardTaskActivityTokens(b?.title));
  if (first.size === 0 || second.size === 0) return 0;
  let shared = 0;
  for (const token of first) if (second.has(token)) shared += 1;
  return shared === 0 ? 0 : shared / Math.min(first.size, second.size);
}

/** The least likeness that earns a tip. */
export const dashboardSuggestionMinScore = 0.5;

/** Tips a profile gets in all. */
export const dashboardSuggestionMaxCount = 3;

/** The wait after the last qualifying drawing. */
export const dashboardSuggestionDelayMs = 900;

/** How long the cards glow and the bar stays. */
export const dashboardSuggestionCleanupMs = 4000;

export const dashboardSuggestionTipText = "Tips: Du kan gruppera liknande dagsmål";

export type DashboardSuggestionPair = { source: DashboardTaskEntry; target: DashboardTaskEntry; score: number };

/**
 * The most alike pair of separate challenge goals, in display order (among equal scores the
 * first pair wins); null when none reaches 0.5.
 */
export function getDashboardTaskSuggestionPair(
  displayTasks: readonly DashboardTaskEntry[],
): DashboardSuggestionPair | null {
  const candidates = displayTasks.filter(
    (entry) => toText(entry?.id) !== "" && entry.isPersonal !== true && entry.isTaskGroup !== true,
  );
  let best: DashboardSuggestionPair | null = null;
  for (let i = 0; i < candidates.length; i += 1) {
    for (let j = i + 1; j < candidates.length; j += 1) {
      const score = getDashboardTaskSimilarityScore(candidates[i], candidates[j]);
      if (best === null || score > best.score) best = { source: candidates[i], target: candidates[j], score };
    }
  }
  return best !== null && best.score >= dashboardSuggestionMinScore ? best : null;
}

/** The two task ids, sorted as text, joined with "|". */
export function getDashboardTaskGroupPairKey(firstId: unknown, secondId: unknown): string {
  return [toText(firstId), toText(secondId)].sort().join("|");
}

type Box = { left: number; top: number; width: number; height: number };

/** Where the glowing bar lies, in viewport px and degrees. */
export type DashboardMergeGlowLinkGeometry = { width: number; x: number; y: number; rotate: number };

/** Centres closer than this get no bar, px. */
export const dashboardMergeGlowLinkMinDistance = 24;

/**
 * The bar between two boxes: from 21 px off the source's centre along the line to the
 * target's centre, max(d − 42, 30) px long, 6 px thick and centred on the line; `x`, `y` are
 * its top left corner before the turn about the middle of its starting edge. Null when the
 * centres are 24 px apart or closer.
 */
export function getDashboardMergeGlowLinkGeometry(source: Box, target: Box): DashboardMergeGlowLinkGeometry | null {
  const sx = source.left + source.width / 2;
  const sy = source.top + source.height / 2;
  const dx = target.left + target.width / 2 - sx;
  const dy = target.top + target.height / 2 - sy;
  const distance = Math.hypot(dx, dy);
  if (!(distance > dashboardMergeGlowLinkMinDistance)) return null;
  const angle = Math.atan2(dy, dx);
  return {
    width: Math.max(distance - 42, 30),
    x: sx + Math.cos(angle) * 21,
    y: sy + Math.sin(angle) * 21 - 3,
    rotate: (angle * 180) / Math.PI,
  };
}

// Scheduling and showing the tip. Two timers, never more than one of each: the wait before
// the tip, and the clean-up after it.

let suggestionTimer: ReturnType<typeof setTimeout> | null = null;

let cleanupTimer: ReturnType<typeof setTimeout> | null = null;

const glowLinkClass = "dashboard-merge-glow-link";

const suggestedClass = "is-merge-suggested";

function isShown(id: string): boolean {
  const element = byId(id);
  return element !== null && !element.hidden;
}

function findCard(grid: HTMLElement, taskId: string): HTMLElement | null {
  return (
    Array.from(grid.querySelectorAll<HTMLElement>("[data-task-card]")).find((card) => card.dataset.taskId === taskId) ??
    null
  );
}

function removeGlowLinks(): void {
  for (const link of Array.from(document.querySelectorAll(`.${glowLinkClass}`))) link.remove();
}

function addGlowLink(geometry: DashboardMergeGlowLinkGeometry): void {
  const link = document.createElement("div");
  link.className = glowLinkClass;
  link.setAttribute("aria-hidden", "true");
  link.style.setProperty("--merge-link-width", `${geometry.width.toFixed(2)}px`);
  link.style.setProperty("--merge-link-x", `${geometry.x.toFixed(2)}px`);
  link.style.setProperty("--merge-link-y", `${geometry.y.toFixed(2)}px`);
  link.style.setProperty("--merge-link-rotate", `${geometry.rotate.toFixed(2)}deg`);
  document.body.appendChild(link);
}

/** Cancels a tip that waits for its timer. */
export function stopDashboardTaskGroupSuggestion(): void {
  if (suggestionTimer !== null) clearTimeout(suggestionTimer);
  suggestionTimer = null;
}

/** Ends a shown tip: the glow of the cards, the bar and the clean-up timer. */
export function clearDashboardTaskGroupSuggestionElements(): void {
  if (cleanupTimer !== null) clearTimeout(cleanupTimer);
  cleanupTimer = null;
  removeGlowLinks();
  for (const card of Array.from(document.querySelectorAll(`.${suggestedClass}`))) {
    card.classList.remove(suggestedClass);
  }
}

function showSuggestion(pair: DashboardSuggestionPair, countBefore: number, pairKey: string): void {
  if (readDraft().currentScreen !== "dashboard") return;
  if (isDashboardTaskMergeUnderWay() || isDashboardTaskMergeActive()) return;
  if (isShown("dashboard-comment-overlay") || isShown("dashboard-response-overlay")) return;
  const grid = byId("dashboard-task-grid");
  const source = grid ? findCard(grid, toText(pair.source.id)) : null;
  const target = grid ? findCard(grid, toText(pair.target.id)) : null;
  if (!grid || !source || !target) return;

  clearDashboardTaskGroupSuggestionElements();
  forgetDrawnDashboardTaskGrid();
  source.classList.add(suggestedClass);
  target.classList.add(suggestedClass);
  const geometry = getDashboardMergeGlowLinkGeometry(source.getBoundingClientRect(), target.getBoundingClientRect());
  if (geometry) addGlowLink(geometry);
  showDashboardAutosaveTip(dashboardSuggestionTipText);
  writeDashboardTaskGroupsState({ suggestionCount: countBefore + 1, lastSuggestedPair: pairKey });

  cleanupTimer = setTimeout(() => {
    cleanupTimer = null;
    source.classList.remove(suggestedClass);
    target.classList.remove(suggestedClass);
    removeGlowLinks();
  }, dashboardSuggestionCleanupMs);
}

/**
 * Looks for the pair to point out and (re)starts the 900 ms wait before the tip. Nothing
 * after three tips, during a merge, away from "Din Dag", or for the pair last shown.
 */
export function maybeShowDashboardTaskGroupSuggestion(
  displayTasks: readonly DashboardTaskEntry[] = getDashboardDisplayTasks(),
): void {
  const { suggestionCount, lastSuggestedPair } = readDashboardTaskGroupsState();
  if (suggestionCount >= dashboardSuggestionMaxCount) return;
  if (isDashboardTaskMergeUnderWay()) return;
  if (readDraft().currentScreen !== "dashboard") return;
  const pair = getDashboardTaskSuggestionPair(displayTasks);
  if (!pair) return;
  const pairKey = getDashboardTaskGroupPairKey(pair.source.id, pair.target.id);
  if (pairKey === lastSuggestedPair && suggestionCount > 0) return;
  stopDashboardTaskGroupSuggestion();
  suggestionTimer = setTimeout(() => {
    suggestionTimer = null;
    showSuggestion(pair, suggestionCount, pairKey);
  }, dashboardSuggestionDelayMs);
}

/** Stops both timers and removes what a tip left on the page (tests). */
export function resetDashboardTaskGroupSuggestionForTests(): void {
  stopDashboardTaskGroupSuggestion();
  clearDashboardTaskGroupSuggestionElements();
}
