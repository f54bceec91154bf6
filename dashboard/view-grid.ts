// The task grid of "Din Dag": one card per entry, the "Eget mål" tile, and the empty day's
// line with its placeholder cards. Every value placed in the markup is escaped.
//
// A card's content sits in its toggle, a focusable checkbox that Enter and Space tick (the
// grid's key listener); the comment button stands beside it, not inside, so each control is
// reached on its own. The toggle is no button on purpose: a swipe between the tabs or a pull
// to refresh may start on a card, as it may not on a button.

import type { DashboardState } from "../core/profile-stores";
import { escapeHtml, toText } from "../core/text";
import { getTaskEmoji } from "../core/rules/goals";
import { getDashboardTaskEntryState, getTaskLabelText, readTaskCount, type DashboardTaskEntry } from "./tasks";
import type { DashboardTaskMergeMode } from "./tasks-groups";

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
    return { text: String(count), className: "is-count", label: count === 1 ? "Ingår i 1 utmaning" : `Ingår i ${count} utmaningar` };
  }
  return null;
}

type CommentButton = { text: string; label: string };

function getCommentButton(entry: DashboardTaskEntry, hasComment: boolean): CommentButton {
  if (entry.isPersonal === true) return { text: "＋", label: "Hantera eget mål" };
  if (hasComment) return { text: "💬", label: "Redigera kommentar" };
  return { text: "＋", label: "Lägg till kommentar" };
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
    `<button type="button" class="${buttonClasses.join(" ")}" data-task-comment-button data-task-id="${escapeHtml(id)}" aria-label="${escapeHtml(button.label)}"${buttonAttributes}>${escapeHtml(button.text)}</button>`,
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

/** The whole grid's markup. */
export function renderDashboardTaskGridMarkup({ entries, state, mergeMode, canAddPersonalGoal }: DashboardGridInput): string {
  if (entries.length === 0) return renderDashboardEmptyGrid();
  const cards = entries.map((entry) => renderDashboardTaskCard(entry, state, mergeMode));
  if (!mergeMode.active && canAddPersonalGoal) cards.push(renderDashboardAddPersonalTile());
  return cards.join("");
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
    target = (focus.kind === "comment" ? comment : null) ?? card?.querySelector<HTMLElement>("[data-task-toggle]") ?? null;
  }
  target?.focus({ preventScroll: true });
}

/**
 * Replaces the grid's content. A keyboard user keeps his place: the control that held the
 * focus before holds it again in the new markup.
 */
export function renderDashboardTaskGrid(grid: HTMLElement, input: DashboardGridInput): void {
  const focus = readGridFocus(grid);
  grid.innerHTML = renderDashboardTaskGridMarkup(input);
  if (focus) restoreGridFocus(grid, focus);
}
