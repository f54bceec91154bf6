// The day's progress as the overview shows it: the percentage and its ten-step colour tone.
/** round(completed / total × 100) with halves rounded up; 0 without goals. */

import { dashboardAddIconMarkup, dashboardCommentIconText } from "./icons";
import { formatDashboardDateLabel, getTodayDateValue } from "../core/dates";
import { byId } from "../core/render";
import { drawnGrids, isStillDrawn } from "./task-grid-drawn";
import {
  type DashboardChallenge,
  type DashboardState,
  type DashboardTask,
  readDashboardState,
} from "../core/profile-stores";
import { escapeHtml, toText, cutToCodeUnits } from "../core/text";
import {
  type DashboardDayCounts,
  drawDashboardAutosaveNote,
  getDashboardDayCounts,
  scheduleDashboardAutosaveFlashRefresh,
  dashboardLoadingNoteText,
} from "./autosave";
import {
  getDashboardOutcomeSummary,
  updateBottomNavUnreadIndicator,
  getActiveDashboardChallenges,
  getDashboardChallenges,
} from "../core/rules/lists";
import { getTaskEmoji } from "../core/rules/goals";
import { getDashboardTaskEntryState, getTaskLabelText, type DashboardTaskEntry } from "./tasks";
import { readTaskCount, getActiveDashboardTasks } from "./task-order";
import {
  type DashboardTaskMergeMode,
  getDashboardMergeChoiceTasks,
  setDashboardTaskMergeMode,
  getDashboardDisplayTasks,
  getDashboardTaskMergeMode,
} from "./tasks-groups";
import { maybeShowDashboardTaskGroupSuggestion } from "./task-suggestion";
import { revealDashboardFloater, syncDashboardOverlayHeights, updatePageDimOverlayState } from "../core/layout";
import {
  defaultPersonalGoalEmoji,
  getFirstEmojiValue,
  personalGoalTitleMaxLength,
  updateDashboardPersonalGoalCount,
} from "./tasks-personal";
import { renderDashboardReminderControl } from "./reminder";
import { renderDashboardCommentFloater } from "./comment-floater";
import { hasPendingResponseNotification, renderDashboardResponseFloater } from "./response-floater";

// The day's progress as the overview shows it: the percentage and its ten-step colour tone.

/** round(completed / total × 100) with halves rounded up; 0 without goals. */
export function getDashboardProgressPercent(completedCount: number, totalCount: number): number {
  if (!(totalCount > 0)) return 0;
  const completed = Math.min(Math.max(0, completedCount), totalCount);
  return Math.floor((completed * 100) / totalCount + 0.5);
}

/**
 * "tone-1" (red) … "tone-10" (green): 100 % is tone 10, anything else ceil(percent / 10),
 * at least 1, so 0 % and 1-10 % are tone 1 and 91-99 % tone 10.
 */
export function getDashboardProgressTone(progressPercent: unknown): string {
  const number = Number(progressPercent ?? 0);
  const percent = Math.min(100, Math.max(0, Number.isFinite(number) ? number : 0));
  if (percent >= 100) return "tone-10";
  return `tone-${Math.min(10, Math.max(1, Math.ceil(percent / 10)))}`;
}

// The header and the day's overview of "Din Dag": the count of running challenges, the
// weekday line, the percentage with its tone, the progress track and the outcome lines.

export const dashboardHeadline = "Daglig Check-in";

/** The header's count line and headline. */
export function renderDashboardHeader(activeChallengeCount: number): void {
  const count = byId("dashboard-header-count");
  if (count) {
    count.innerHTML = `Aktiva utmaningar: <span class="dashboard-header-count-value">${escapeHtml(activeChallengeCount)}</span>`;
  }
  const title = byId("dashboard-title");
  if (title && title.textContent !== dashboardHeadline) title.textContent = dashboardHeadline;
}

/** The weekday line: "{weekday}:", "{completed} av {total}" and "uppgifter klara" in their spans. */
export function renderDashboardOverviewCopy(completedCount: number, totalCount: number): string {
  const weekday = formatDashboardDateLabel(getTodayDateValue());
  return [
    `<span class="dashboard-overview-date">${escapeHtml(weekday)}:</span>`,
    `<span class="dashboard-overview-count">${escapeHtml(completedCount)} av ${escapeHtml(totalCount)}</span>`,
    `<span class="dashboard-overview-copy-tail">uppgifter klara</span>`,
  ].join(" ");
}

export type DashboardOverviewInput = DashboardDayCounts & { loadError: string };

/** The overview's state classes, tone, weekday line, percentage and fill. */
export function renderDashboardOverview({
  totalCount,
  completedCount,
  submittedToday,
  loadError,
}: DashboardOverviewInput): void {
  const overview = byId("dashboard-overview");
  const hasGoals = totalCount > 0;
  const percent = getDashboardProgressPercent(completedCount, totalCount);
  if (overview) {
    overview.classList.toggle("is-submitted", submittedToday);
    overview.classList.toggle("is-empty", !hasGoals && loadError.trim() === "");
    overview.classList.toggle("is-perfect", hasGoals && percent >= 100);
    overview.dataset.progressTone = hasGoals ? getDashboardProgressTone(percent) : "";
  }
  const top = byId("dashboard-overview-top");
  if (top) top.hidden = !hasGoals;
  const copy = byId("dashboard-overview-copy");
  if (copy) {
    copy.hidden = !hasGoals;
    copy.innerHTML = hasGoals ? renderDashboardOverviewCopy(completedCount, totalCount) : "";
  }
  const progress = byId("dashboard-overview-progress");
  if (progress) {
    progress.hidden = !hasGoals;
    progress.textContent = hasGoals ? `${percent}%` : "";
  }
  const track = byId("dashboard-overview-track");
  if (track) {
    track.hidden = !hasGoals;
    track.setAttribute("aria-valuenow", String(percent));
  }
  const fill = byId("dashboard-overview-fill");
  if (fill) fill.style.width = `${hasGoals ? percent : 0}%`;
}

/** The outcome lines of the running challenges; hidden without goals or without lines. */
export function renderDashboardOutcomeSummary(challenges: DashboardChallenge[], totalCount: number): void {
  const summary = byId("dashboard-outcome-summary");
  if (!summary) return;
  const markup = totalCount > 0 ? getDashboardOutcomeSummary(challenges) : "";
  summary.hidden = markup === "";
  if (summary.innerHTML !== markup) summary.innerHTML = markup;
}

// The task grid of "Din Dag": one card per entry, the "Eget mål" tile, and the empty day's
// line with its placeholder cards. Every value placed in the markup is escaped.
//
// A card's content sits in its toggle, a focusable checkbox that Enter and Space tick (the
// grid's key listener); the comment button stands beside it, not inside, so each control is
// reached on its own. The toggle is no button on purpose: a swipe between the tabs or a pull
// to refresh may start on a card, as it may not on a button.

export const dashboardEmptyGridText = "Dagsmålen visas här vid aktiv utmaning";

/** Placeholder cards of a day without goals. */
export const dashboardPlaceholderCount = 6;

/** Personal goals a day can hold; the add tile goes away at this count. */
export const maxPersonalGoals = 5;

type ResultBadge = { text: string; className: string; label: string };

function getResultBadge(entry: DashboardTaskEntry, done: boolean): ResultBadge | null {
  if (done) return { text: "✓", className: "is-success", label: "Klar idag" };
  if (entry.isPersonal === true) return { text: "👤", className: "is-count", label: "Eget dagsmål" };
  const count = Math.max(0, readTaskCount(entry.challengeCount));
  if (count > 0) {
    return {
      text: String(count),
      className: "is-count",
      label: count === 1 ? "Ingår i 1 utmaning" : `Ingår i ${count} utmaningar`,
    };
  }
  return null;
}

type CommentButton = { markup: string; label: string };

function getCommentButton(entry: DashboardTaskEntry, hasComment: boolean): CommentButton {
  if (entry.isPersonal === true) return { markup: dashboardAddIconMarkup, label: "Hantera eget mål" };
  if (hasComment) return { markup: escapeHtml(dashboardCommentIconText), label: "Redigera kommentar" };
  return { markup: dashboardAddIconMarkup, label: "Lägg till kommentar" };
}

/** Whether an entry's comment button shows and takes taps: done or personal, never in merge mode. */
export function isDashboardCommentButtonLive(entry: DashboardTaskEntry, done: boolean, mergeActive: boolean): boolean {
  return !mergeActive && (done || entry.isPersonal === true);
}

/** One card's markup. */
export function renderDashboardTaskCard(
  entry: DashboardTaskEntry,
  state: DashboardState,
  mergeMode: DashboardTaskMergeMode,
): string {
  const id = toText(entry.id);
  const { done, hasComment } = getDashboardTaskEntryState(entry, state);
  const selected = mergeMode.active && mergeMode.selectedIds.includes(id);
  const classes = ["task-card"];
  if (done) classes.push("is-done");
  if (entry.isPersonal === true) classes.push("is-personal");
  if (entry.isTaskGroup === true) classes.push("is-task-group");
  if (selected) classes.push("is-merge-selected");

  const badge = getResultBadge(entry, done);
  const badgeMarkup = badge
    ? `<span class="task-card-badge ${badge.className}" role="img" aria-label="${escapeHtml(badge.label)}">${escapeHtml(badge.text)}</span>`
    : "";
  const suddenDeath =
    readTaskCount(entry.suddenDeathCount) > 0 ? `<span class="task-card-sudden-death">Sudden Death</span>` : "";
  const live = isDashboardCommentButtonLive(entry, done, mergeMode.active);
  const button = getCommentButton(entry, hasComment);
  const buttonClasses = ["task-card-comment"];
  if (hasComment) buttonClasses.push("is-active");
  if (live) buttonClasses.push("is-live");
  const buttonAttributes = live ? "" : ` tabindex="-1" aria-hidden="true"`;
  // In merge mode the toggle selects the entry; a personal goal takes no part in a merge.
  const checked = mergeMode.active ? selected : done;
  const disabled = mergeMode.active && entry.isPersonal === true ? ` aria-disabled="true"` : "";

  return [
    `<div class="${classes.join(" ")}" data-task-card data-task-id="${escapeHtml(id)}">`,
    `<span class="task-card-toggle" data-task-toggle role="checkbox" tabindex="0" aria-checked="${checked}"${disabled}>`,
    `<span class="task-card-merge-check" aria-hidden="true">${selected ? "✓" : ""}</span>`,
    badgeMarkup,
    `<span class="task-card-emoji" aria-hidden="true">${escapeHtml(getTaskEmoji(entry.title))}</span>`,
    `<span class="task-card-label">${escapeHtml(getTaskLabelText(entry.title))}${suddenDeath}</span>`,
    `</span>`,
    `<button type="button" class="${buttonClasses.join(" ")}" data-task-comment-button data-task-id="${escapeHtml(id)}" aria-label="${escapeHtml(button.label)}"${buttonAttributes}>${button.markup}</button>`,
    `</div>`,
  ].join("");
}

/** The "Eget mål" tile that opens the personal goal floater. */
export function renderDashboardAddPersonalTile(): string {
  return [
    `<div class="task-card is-add-personal" data-add-personal-goal tabindex="0" role="button" aria-label="Lägg till eget mål">`,
    `<span class="task-card-emoji" aria-hidden="true">➕</span>`,
    `<span class="task-card-label">Eget mål</span>`,
    `</div>`,
  ].join("");
}

/** The empty day: its line and the placeholder cards, which carry no text and no hooks. */
export function renderDashboardEmptyGrid(): string {
  const placeholders = Array.from(
    { length: dashboardPlaceholderCount },
    () => `<div class="task-card is-placeholder" aria-hidden="true"></div>`,
  );
  return `<p class="dashboard-task-grid-empty">${escapeHtml(dashboardEmptyGridText)}</p>${placeholders.join("")}`;
}

export type DashboardGridInput = {
  entries: DashboardTaskEntry[];
  state: DashboardState;
  mergeMode: DashboardTaskMergeMode;
  canAddPersonalGoal: boolean;
};

/** The grid's markup in parts: each card's, the add tile's last (the empty day in one). */
function renderDashboardTaskGridParts({ entries, state, mergeMode, canAddPersonalGoal }: DashboardGridInput): string[] {
  if (entries.length === 0) return [renderDashboardEmptyGrid()];
  const cards = entries.map((entry) => renderDashboardTaskCard(entry, state, mergeMode));
  if (!mergeMode.active && canAddPersonalGoal) cards.push(renderDashboardAddPersonalTile());
  return cards;
}

/** The whole grid's markup. */
export function renderDashboardTaskGridMarkup(input: DashboardGridInput): string {
  return renderDashboardTaskGridParts(input).join("");
}

type GridFocus = { kind: "toggle" | "comment" | "add"; taskId: string };

/** Which control of the grid holds the focus, by kind and entry id; null when none does. */
function readGridFocus(grid: HTMLElement): GridFocus | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !grid.contains(active)) return null;
  if (active.hasAttribute("data-add-personal-goal")) return { kind: "add", taskId: "" };
  const taskId = toText(active.closest<HTMLElement>("[data-task-card]")?.dataset.taskId);
  if (active.hasAttribute("data-task-toggle")) return { kind: "toggle", taskId };
  if (active.hasAttribute("data-task-comment-button")) return { kind: "comment", taskId };
  return null;
}

/** Gives the focus back to the same control of the new grid (its card's toggle when the control is gone). */
function restoreGridFocus(grid: HTMLElement, focus: GridFocus): void {
  let target: HTMLElement | null = null;
  if (focus.kind === "add") {
    target = grid.querySelector<HTMLElement>("[data-add-personal-goal]");
  } else {
    const card = Array.from(grid.querySelectorAll<HTMLElement>("[data-task-card]")).find(
      (item) => item.dataset.taskId === focus.taskId,
    );
    const comment = card?.querySelector<HTMLElement>("[data-task-comment-button].is-live") ?? null;
    target =
      (focus.kind === "comment" ? comment : null) ?? card?.querySelector<HTMLElement>("[data-task-toggle]") ?? null;
  }
  target?.focus({ preventScroll: true });
}

/**
 * Draws one card again at once, so a tap shows its answer without waiting for the frame's
 * full pass (which then draws the rest of the screen from the same state).
 */
export function redrawDashboardTaskCard(entryId: string): void {
  const grid = byId("dashboard-task-grid");
  const card = grid
    ? Array.from(grid.querySelectorAll<HTMLElement>("[data-task-card]")).find((item) => item.dataset.taskId === entryId)
    : undefined;
  if (!grid || !card) return;
  const state = readDashboardState();
  const entry = getDashboardDisplayTasks(getActiveDashboardTasks(state)).find((item) => toText(item.id) === entryId);
  if (!entry) return;
  const focus = readGridFocus(grid);
  const markup = renderDashboardTaskCard(entry, state, getDashboardTaskMergeMode());
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  const next = holder.firstElementChild;
  if (!next) return;
  const drawn = drawnGrids.get(grid);
  const index = drawn && isStillDrawn(grid, drawn) ? drawn.nodes.indexOf(card) : -1;
  // Changed in place where the card keeps its shape, so the control a tap or a key focused
  // stays focused: giving the focus back would lay the page out before the frame does.
  const patched = patchCard(card, next);
  if (!patched) card.replaceWith(next);
  if (drawn && index >= 0) {
    drawn.parts[index] = markup;
    drawn.nodes[index] = patched ? card : next;
  } else drawnGrids.delete(grid);
  if (focus && !isFocusKept(grid, focus)) restoreGridFocus(grid, focus);
}

function syncAttributes(target: Element, source: Element): void {
  for (const name of target.getAttributeNames()) if (!source.hasAttribute(name)) target.removeAttribute(name);
  for (const name of source.getAttributeNames()) {
    const value = source.getAttribute(name)!;
    if (target.getAttribute(name) !== value) target.setAttribute(name, value);
  }
}

/** Makes `card` what `next` is, keeping its element and those of its controls; false when their shapes differ. */
function patchCard(card: Element, next: Element): boolean {
  const old = card.children;
  const fresh = next.children;
  if (old.length !== fresh.length || card.childNodes.length !== old.length || next.childNodes.length !== fresh.length)
    return false;
  for (let index = 0; index < old.length; index += 1) if (old[index].tagName !== fresh[index].tagName) return false;
  syncAttributes(card, next);
  for (let index = 0; index < old.length; index += 1) {
    syncAttributes(old[index], fresh[index]);
    if (old[index].innerHTML !== fresh[index].innerHTML) old[index].innerHTML = fresh[index].innerHTML;
  }
  return true;
}

/** Whether the control that held the focus still holds it, and may (a comment button only while live). */
function isFocusKept(grid: HTMLElement, focus: GridFocus): boolean {
  const now = readGridFocus(grid);
  if (!now || now.kind !== focus.kind || now.taskId !== focus.taskId) return false;
  return focus.kind !== "comment" || (document.activeElement as HTMLElement).classList.contains("is-live");
}

/**
 * Replaces the grid's content, unless it already shows what would be drawn. A keyboard user
 * keeps his place: the control that held the focus before holds it again in the new markup.
 */
export function renderDashboardTaskGrid(grid: HTMLElement, input: DashboardGridInput): void {
  const parts = renderDashboardTaskGridParts(input);
  const drawn = drawnGrids.get(grid);
  if (
    drawn &&
    drawn.parts.length === parts.length &&
    drawn.parts.every((part, index) => part === parts[index]) &&
    isStillDrawn(grid, drawn)
  )
    return;
  const focus = readGridFocus(grid);
  grid.innerHTML = parts.join("");
  // Only a grid of cards (one element per part) is kept; the empty day is drawn every time.
  if (grid.children.length === parts.length && input.entries.length > 0)
    drawnGrids.set(grid, { parts, nodes: Array.from(grid.children) });
  else drawnGrids.delete(grid);
  if (focus) restoreGridFocus(grid, focus);
}

// Drawing of the two other floaters of "Din Dag": the personal goal floater (to add a goal
// or to show one) and the merge confirm floater (which goal a new group shows).

export const personalGoalAddTitle = "Lägg till ett eget dagmål";

function setInput(id: string, value: string, readOnly: boolean): void {
  const input = byId<HTMLInputElement>(id);
  if (!input) return;
  if (input.value !== value) input.value = value;
  input.readOnly = readOnly;
}

function showFloaterLayer(floater: HTMLElement | null): void {
  const overlay = byId("dashboard-comment-overlay");
  if (overlay) overlay.hidden = false;
  if (floater) floater.hidden = false;
  byId("dashboard-tasks-panel")?.classList.add("is-floater-active");
}

/** The personal goal the floater manages, when it is among today's personal goals. */
function findManagedGoal(state: DashboardState, tasks: readonly DashboardTask[]): DashboardTask | null {
  const id = state.activePersonalGoalTaskId;
  if (id === null || id === "") return null;
  return tasks.find((task) => task.isPersonal === true && toText(task.id) === id) ?? null;
}

/** Draws the personal goal floater from the record, or hides and resets it; gives whether it is open. */
export function renderDashboardPersonalGoalFloater(state: DashboardState, tasks: readonly DashboardTask[]): boolean {
  const floater = byId("dashboard-personal-goal-floater");
  const title = byId("dashboard-personal-goal-title");
  const save = byId("dashboard-personal-goal-save");
  const remove = byId("dashboard-personal-goal-remove");
  const error = byId("dashboard-personal-goal-error");
  const managed = state.personalGoalFloaterMode === "manage" ? findManagedGoal(state, tasks) : null;
  const adding = state.personalGoalFloaterMode === "add";

  if (!adding && !managed) {
    if (floater) floater.hidden = true;
    setInput("dashboard-personal-goal-input", "", false);
    setInput("dashboard-personal-goal-emoji", defaultPersonalGoalEmoji, false);
    if (save) save.hidden = false;
    if (remove) remove.hidden = true;
    if (error) error.textContent = "";
    updateDashboardPersonalGoalCount();
    return false;
  }

  showFloaterLayer(floater);
  if (managed) {
    const label = getTaskLabelText(managed.title);
    const emoji = getTaskEmoji(managed.title);
    if (title) title.textContent = `${emoji} ${label}`;
    setInput("dashboard-personal-goal-input", cutToCodeUnits(label, personalGoalTitleMaxLength), true);
    setInput("dashboard-personal-goal-emoji", emoji, true);
    if (save) save.hidden = true;
    if (remove) remove.hidden = false;
  } else {
    if (title) title.textContent = personalGoalAddTitle;
    setInput(
      "dashboard-personal-goal-input",
      cutToCodeUnits(state.personalGoalDraftTitle, personalGoalTitleMaxLength),
      false,
    );
    setInput(
      "dashboard-personal-goal-emoji",
      getFirstEmojiValue(state.personalGoalDraftEmoji) || defaultPersonalGoalEmoji,
      false,
    );
    if (save) save.hidden = false;
    if (remove) remove.hidden = true;
  }
  if (error) error.textContent = toText(state.personalGoalError);
  updateDashboardPersonalGoalCount();
  revealDashboardFloater(floater);
  return true;
}

/** The goal id of the merge choice that has the focus ("" when the focus is elsewhere). */
function getFocusedMergeChoiceId(list: HTMLElement): string {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !list.contains(active)) return "";
  return toText(active.dataset.dashboardMergePrimary);
}

/** Gives the focus back to the redrawn choice of that goal, so a choice made by keyboard keeps it. */
function focusMergeChoice(list: HTMLElement, id: string): void {
  const choice = Array.from(list.querySelectorAll<HTMLElement>("[data-dashboard-merge-primary]")).find(
    (element) => element.dataset.dashboardMergePrimary === id,
  );
  choice?.focus({ preventScroll: true });
}

/** Draws the merge confirm floater while a merge is being confirmed; gives whether it is open. */
export function renderDashboardMergeConfirmFloater(mergeMode: DashboardTaskMergeMode): boolean {
  const floater = byId("dashboard-merge-confirm-floater");
  const list = byId("dashboard-merge-choice-list");
  const confirm = byId<HTMLButtonElement>("dashboard-merge-confirm-save");
  if (!(mergeMode.active && mergeMode.isConfirming)) {
    if (floater) floater.hidden = true;
    if (list) list.innerHTML = "";
    if (confirm) confirm.disabled = false;
    return false;
  }
  const choices = getDashboardMergeChoiceTasks();
  const ids = choices.map((task) => toText(task.id));
  const primary = ids.includes(mergeMode.primaryTaskId) ? mergeMode.primaryTaskId : (ids[0] ?? "");
  if (primary !== mergeMode.primaryTaskId) setDashboardTaskMergeMode({ ...mergeMode, primaryTaskId: primary });
  showFloaterLayer(floater);
  if (list) {
    const focusedChoice = getFocusedMergeChoiceId(list);
    list.innerHTML = choices
      .map((task) => {
        const id = toText(task.id);
        const chosen = id === primary;
        return `<button type="button" class="dashboard-merge-choice${chosen ? " is-selected" : ""}" aria-pressed="${chosen}" data-dashboard-merge-primary="${escapeHtml(id)}"><span class="dashboard-merge-choice-emoji" aria-hidden="true">${escapeHtml(getTaskEmoji(task.title))}</span>${escapeHtml(getTaskLabelText(task.title))}</button>`;
      })
      .join("");
    if (focusedChoice) focusMergeChoice(list, focusedChoice);
  }
  if (confirm) confirm.disabled = primary === "" || choices.length < 2;
  syncDashboardOverlayHeights();
  revealDashboardFloater(floater);
  return true;
}

/** The merge toolbar: shown in merge mode while no confirmation is open. */
export function renderDashboardMergeToolbar(mergeMode: DashboardTaskMergeMode): void {
  byId("dashboard-tasks-panel")?.classList.toggle("is-merge-mode", mergeMode.active);
  const toolbar = byId("dashboard-merge-toolbar");
  if (toolbar) toolbar.hidden = !(mergeMode.active && !mergeMode.isConfirming);
  const action = byId<HTMLButtonElement>("dashboard-merge-action");
  if (action) action.disabled = !(mergeMode.active && mergeMode.selectedIds.length >= 2);
}

// Drawing of the daily screen "Din Dag" and the page-level response floater. One idempotent
// pass draws everything from the stores (the dashboard record, the merge state and the
// draft): header, the day's overview, the autosave note, the task grid and the floaters.
// Each call also draws the evening reminder row and re-arms the "Sparat" flash timer; the
// reminder's timer and the native push registration follow start-up, screen changes and
// the dashboard's answers instead.

/** Runs a side effect of the pass; its failure spares the drawing. */
function runQuietly(effect: () => void): void {
  try {
    effect();
  } catch {
    // The screen is drawn all the same.
  }
}

/** Redraws the daily screen from the dashboard state, shown or not. */
export function renderDashboard(): void {
  const state = readDashboardState();
  const tasks = getActiveDashboardTasks(state);
  const entries = getDashboardDisplayTasks(tasks);
  const counts = getDashboardDayCounts(state, tasks);
  const personalCount = tasks.filter((task) => task.isPersonal === true).length;
  const canAddPersonalGoal = counts.totalCount >= 1 && personalCount < maxPersonalGoals;
  const activeChallenges = getActiveDashboardChallenges(getDashboardChallenges());
  const mergeMode = getDashboardTaskMergeMode();
  const noticePending = hasPendingResponseNotification(state);

  renderDashboardHeader(activeChallenges.length);

  runQuietly(renderDashboardReminderControl);

  renderDashboardOverview({ ...counts, loadError: state.loadError });
  renderDashboardOutcomeSummary(activeChallenges, counts.totalCount);

  const note = byId("dashboard-submit-note");
  if (note) drawDashboardAutosaveNote(note, state, counts);
  scheduleDashboardAutosaveFlashRefresh(state);

  renderDashboardMergeToolbar(mergeMode);
  renderDashboardResponseFloater(state);

  const grid = byId("dashboard-task-grid");
  if (grid) renderDashboardTaskGrid(grid, { entries, state, mergeMode, canAddPersonalGoal });
  if (entries.length > 0 && !mergeMode.active && !noticePending) {
    runQuietly(() => maybeShowDashboardTaskGroupSuggestion(entries));
  }

  const commentOpen = renderDashboardCommentFloater(state, entries);
  const personalOpen = renderDashboardPersonalGoalFloater(state, tasks);
  const mergeOpen = renderDashboardMergeConfirmFloater(mergeMode);
  if (!commentOpen && !personalOpen && !mergeOpen) {
    byId("dashboard-tasks-panel")?.classList.remove("is-floater-active");
    const overlay = byId("dashboard-comment-overlay");
    if (overlay) overlay.hidden = true;
  }

  runQuietly(() => updateBottomNavUnreadIndicator(state));

  if (note && state.isLoading) {
    note.hidden = false;
    note.classList.remove("is-saving", "is-error");
    note.textContent = dashboardLoadingNoteText;
  }

  updatePageDimOverlayState();
}
