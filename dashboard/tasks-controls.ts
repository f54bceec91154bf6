// Taps and keys on the task grid of "Din Dag": a tap on a card ticks it, a tap on its
// comment button opens the comment floater (or, for a personal goal, the personal goal
// floater), the "Eget mål" tile opens the floater to add a goal, and in merge mode cards
// are selected instead. From the keyboard, Enter or Space on a card's toggle ticks it (or
// selects it in merge mode) and on the tile opens the floater; the comment button is a
// button of its own.

import { redrawDashboardTaskCard } from "./render";
import { toText } from "../core/text";
import { readDashboardState } from "../core/profile-stores";
import { byId, listen } from "../core/render";
import { getDashboardDisplayTaskById, isDashboardTaskMergeActive } from "./tasks-groups";
import {
  bindDashboardTaskMergeControls,
  consumeDashboardTaskMergeSuppressedClick,
  toggleDashboardTaskMergeSelection,
} from "./task-merge";
import {
  openDashboardPersonalGoalAdd,
  openDashboardPersonalGoalManage,
  closeDashboardPersonalGoalFloater,
  createDashboardPersonalGoal,
  deleteDashboardPersonalGoal,
  handleDashboardPersonalGoalEmojiInput,
  handleDashboardPersonalGoalInput,
  handleDashboardPersonalGoalKeyDown,
} from "./tasks-personal";
import { hasPendingResponseNotification } from "./response-floater";
import {
  handleDashboardCommentInput,
  handleDashboardCommentKeyDown,
  handleDashboardCommentOverlayClick,
  handleDashboardCommentSave,
  handleDashboardFloaterGroupActionsClick,
  handleDashboardFloaterLinksClick,
} from "./comment-floater";
import { bindResponseFloaterControls } from "./response-floater";
import { toggleDashboardTask, openDashboardComment, closeDashboardComment } from "./tasks-edits";

function getTargetElement(event: Event): Element | null {
  return event.target instanceof Element ? event.target : null;
}

/** The card of a challenge goal or a group (not a personal goal, not the add tile). */
function findMergeableCard(target: Element): HTMLElement | null {
  const card = target.closest<HTMLElement>("[data-task-card]");
  if (!card || card.classList.contains("is-personal")) return null;
  return card;
}

/** A tap or key on the "Eget mål" tile: opens the add floater outside merge mode. True when it was the tile. */
function handleAddTile(target: Element, event: Event): boolean {
  if (!target.closest("[data-add-personal-goal]")) return false;
  event.preventDefault();
  if (!isDashboardTaskMergeActive()) openDashboardPersonalGoalAdd();
  return true;
}

export function handleDashboardTaskGridClick(event: MouseEvent): void {
  const target = getTargetElement(event);
  if (!target) return;
  if (consumeDashboardTaskMergeSuppressedClick()) {
    event.preventDefault();
    return;
  }
  if (handleAddTile(target, event)) return;
  if (isDashboardTaskMergeActive()) {
    const card = findMergeableCard(target);
    if (card) toggleDashboardTaskMergeSelection(toText(card.dataset.taskId));
    return;
  }
  // A comment button that is not shown (a goal not done) lets the tap reach its card.
  const button = target.closest<HTMLElement>("[data-task-comment-button]");
  if (button && button.classList.contains("is-live")) {
    event.stopPropagation();
    const entryId = toText(button.dataset.taskId);
    if (getDashboardDisplayTaskById(entryId)?.isPersonal === true) openDashboardPersonalGoalManage(entryId);
    else openDashboardComment(entryId);
    return;
  }
  const card = target.closest<HTMLElement>("[data-task-card]");
  if (card) {
    toggleDashboardTask(toText(card.dataset.taskId));
    redrawDashboardTaskCard(toText(card.dataset.taskId));
  }
}

/**
 * While a floater or a notice is open the grid behind it takes no taps (the dimmed layer
 * holds them), and no keys either.
 */
function isGridBehindFloater(): boolean {
  if (byId("dashboard-tasks-panel")?.classList.contains("is-floater-active") === true) return true;
  return hasPendingResponseNotification(readDashboardState());
}

export function handleDashboardTaskGridKeyDown(event: KeyboardEvent): void {
  if (event.key !== "Enter" && event.key !== " ") return;
  if (event.altKey || event.ctrlKey || event.metaKey) return;
  const target = getTargetElement(event);
  if (!target) return;
  if (isGridBehindFloater()) {
    if (target.closest("[data-task-toggle], [data-add-personal-goal]")) event.preventDefault();
    return;
  }
  if (handleAddTile(target, event)) return;
  if (isDashboardTaskMergeActive()) {
    const card = findMergeableCard(target);
    if (!card) return;
    event.preventDefault();
    toggleDashboardTaskMergeSelection(toText(card.dataset.taskId));
    return;
  }
  // Only the focused toggle ticks; the comment button answers its keys as a button.
  const toggle = target.closest<HTMLElement>("[data-task-toggle]");
  const card = toggle?.closest<HTMLElement>("[data-task-card]");
  if (!toggle || !card) return;
  event.preventDefault();
  // A held key ticks once, not back and forth.
  if (!event.repeat) {
    toggleDashboardTask(toText(card.dataset.taskId));
    redrawDashboardTaskCard(toText(card.dataset.taskId));
  }
}

// The listeners of "Din Dag", registered once at start-up: the task grid's taps and keys,
// the merge gesture with its toolbar and confirm floater, the comment floater's input and
// buttons, the shared dimmed overlay and the personal goal floater's inputs and buttons.

/** Registers the dashboard's listeners; elements the page lacks are skipped. */
export function bindDashboardControls(): void {
  const grid = byId("dashboard-task-grid");
  listen(grid, "click", handleDashboardTaskGridClick);
  listen(grid, "keydown", handleDashboardTaskGridKeyDown);
  bindDashboardTaskMergeControls();

  const input = byId("dashboard-floater-input");
  listen(input, "input", handleDashboardCommentInput);
  listen(input, "keydown", handleDashboardCommentKeyDown);
  listen(byId("dashboard-floater-save"), "click", handleDashboardCommentSave);
  listen(byId("dashboard-floater-close"), "click", () => closeDashboardComment());
  listen(byId("dashboard-comment-overlay"), "click", handleDashboardCommentOverlayClick);
  listen(byId("dashboard-floater-group-actions"), "click", handleDashboardFloaterGroupActionsClick);
  listen(byId("dashboard-floater-links"), "click", handleDashboardFloaterLinksClick);
  bindResponseFloaterControls();

  const personalInput = byId("dashboard-personal-goal-input");
  listen(personalInput, "input", handleDashboardPersonalGoalInput);
  listen(personalInput, "keydown", handleDashboardPersonalGoalKeyDown);
  listen(byId("dashboard-personal-goal-emoji"), "input", handleDashboardPersonalGoalEmojiInput);
  listen(byId("dashboard-personal-goal-close"), "click", () => closeDashboardPersonalGoalFloater());
  listen(byId("dashboard-personal-goal-save"), "click", () => {
    createDashboardPersonalGoal().catch(() => undefined);
  });
  listen(byId("dashboard-personal-goal-remove"), "click", () => {
    deleteDashboardPersonalGoal().catch(() => undefined);
  });
}
