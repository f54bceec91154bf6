// Taps and keys on the task grid of "Din Dag": a tap on a card ticks it, a tap on its
// comment button opens the comment floater (or, for a personal goal, the personal goal
// floater), the "Eget mål" tile opens the floater to add a goal, and in merge mode cards
// are selected instead. No key ticks a goal.

import { toText } from "../core/text";
import { getDashboardDisplayTaskById } from "./tasks";
import { openDashboardComment, toggleDashboardTask } from "./tasks-edits";
import {
  consumeDashboardTaskMergeSuppressedClick,
  isDashboardTaskMergeActive,
  toggleDashboardTaskMergeSelection,
} from "./tasks-groups";
import { openDashboardPersonalGoalAdd, openDashboardPersonalGoalManage } from "./tasks-personal";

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
  if (card) toggleDashboardTask(toText(card.dataset.taskId));
}

export function handleDashboardTaskGridKeyDown(event: KeyboardEvent): void {
  if (event.key !== "Enter" && event.key !== " ") return;
  const target = getTargetElement(event);
  if (!target) return;
  if (handleAddTile(target, event)) return;
  if (isDashboardTaskMergeActive()) {
    const card = findMergeableCard(target);
    if (!card) return;
    event.preventDefault();
    toggleDashboardTaskMergeSelection(toText(card.dataset.taskId));
  }
}
