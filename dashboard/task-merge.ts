// The merge gesture of "Din Dag": a long press on a challenge goal's card starts merge mode,
// in which the user selects the goals to merge, then picks in the confirm floater the one the
// new group shows. Merge mode lives in memory only; leaving "Din Dag" ends it.

import { writeDashboardState } from "../core/profile-stores";
import { registerDashboardMergeProbe, stopPullAndSwipeTracking } from "../core/gestures";
import { byId, listen, requestRender } from "../core/render";
import { toText } from "../core/text";
import {
  createDashboardTaskGroupFromIds,
  getDashboardDisplayTaskById,
  getDashboardMergeChoiceTasks,
  getDashboardTaskMergeDrag,
  getDashboardTaskMergeMode,
  getInactiveDashboardTaskMergeMode,
  isDashboardTaskMergeActive,
  isDashboardTaskMergeUnderWay,
  setDashboardTaskMergeDrag,
  setDashboardTaskMergeMode,
} from "./tasks-groups";
import { clearDashboardTaskGroupSuggestionElements, stopDashboardTaskGroupSuggestion } from "./task-suggestion";

/** How long a press is held before merge mode starts. */
export const dashboardTaskMergePressDelay = 700;

/** How far the pressing pointer may move before the press is cancelled, px. */
export const dashboardTaskMergeMoveTolerance = 9;

/** How long the tap that ends a long press is waited for, to swallow it. */
export const dashboardTaskMergeSuppressClickMs = 450;

type PendingPress = { pointerId: number; x: number; y: number; timer: ReturnType<typeof setTimeout> };

let pendingPress: PendingPress | null = null;

let suppressClick = false;

let suppressTimer: ReturnType<typeof setTimeout> | null = null;

/** Cancels a pending long press: its timer stops and its pointer is forgotten. */
export function clearDashboardTaskMergePress(): void {
  if (pendingPress) clearTimeout(pendingPress.timer);
  pendingPress = null;
}

export function isDashboardTaskMergePressPending(): boolean {
  return pendingPress !== null;
}

/** Whether a point lies within the tolerance of the pending press's starting point. */
export function isWithinDashboardTaskMergePressTolerance(x: number, y: number): boolean {
  if (!pendingPress) return false;
  return Math.hypot(x - pendingPress.x, y - pendingPress.y) <= dashboardTaskMergeMoveTolerance;
}

/** Swallows the next tap on the grid, for 450 ms at most. */
export function suppressNextDashboardTaskMergeClick(): void {
  suppressClick = true;
  if (suppressTimer !== null) clearTimeout(suppressTimer);
  suppressTimer = setTimeout(() => {
    suppressTimer = null;
    suppressClick = false;
  }, dashboardTaskMergeSuppressClickMs);
}

export function clearDashboardTaskMergeSuppressClick(): void {
  if (suppressTimer !== null) clearTimeout(suppressTimer);
  suppressTimer = null;
  suppressClick = false;
}

/** Whether the tap that ends a long press is to be swallowed (and forgets it). */
export function consumeDashboardTaskMergeSuppressedClick(): boolean {
  if (!suppressClick) return false;
  clearDashboardTaskMergeSuppressClick();
  return true;
}

function getElement(event: Event): Element | null {
  const target = event.target as Node | null;
  if (!target) return null;
  return target instanceof Element ? target : target.parentElement;
}

/** The card of a challenge goal or of a group, not a personal goal's. */
function findMergeableCard(target: Element | null): HTMLElement | null {
  const card = target?.closest<HTMLElement>("[data-task-card]") ?? null;
  if (!card || card.classList.contains("is-personal")) return null;
  return card;
}

// Entering, selecting, confirming and leaving merge mode.

/** Starts merge mode with the pressed card's entry as the only selection. */
export function startDashboardTaskMerge(card: HTMLElement | null): void {
  const entryId = toText(card?.dataset.taskId);
  if (!card || !entryId || card.classList.contains("is-personal")) return;
  const entry = getDashboardDisplayTaskById(entryId);
  if (!entry || entry.isPersonal === true) return;

  window.getSelection?.()?.removeAllRanges();
  stopDashboardTaskGroupSuggestion();
  writeDashboardState({ activeCommentTaskId: null, activePersonalGoalTaskId: null, personalGoalFloaterMode: "" });
  setDashboardTaskMergeMode({ active: true, selectedIds: [entryId], isConfirming: false, primaryTaskId: "" });
  setDashboardTaskMergeDrag({ mode: "select" });
  stopPullAndSwipeTracking();
  suppressNextDashboardTaskMergeClick();
  requestRender();
}

/** Adds an entry to the selection or takes it out; the confirmation closes. */
export function toggleDashboardTaskMergeSelection(entryId: string): void {
  const id = toText(entryId);
  if (!isDashboardTaskMergeActive() || !id) return;
  clearDashboardTaskMergeSuppressClick();
  const entry = getDashboardDisplayTaskById(id);
  if (!entry || entry.isPersonal === true) return;
  const mode = getDashboardTaskMergeMode();
  const selectedIds = mode.selectedIds.includes(id)
    ? mode.selectedIds.filter((selected) => selected !== id)
    : [...mode.selectedIds, id];
  setDashboardTaskMergeMode({ ...mode, selectedIds, isConfirming: false, primaryTaskId: "" });
  requestRender();
}

/** "Slå ihop": opens the confirm floater when the selection stands for two goals or more. */
export function openDashboardTaskMergeConfirm(): void {
  const mode = getDashboardTaskMergeMode();
  if (!mode.active || mode.selectedIds.length < 2) return;
  const choices = getDashboardMergeChoiceTasks();
  if (choices.length < 2) return;
  setDashboardTaskMergeMode({
    ...mode,
    isConfirming: true,
    primaryTaskId: mode.primaryTaskId || toText(choices[0].id),
  });
  requestRender();
}

/** A tap on a choice of the confirm floater picks the goal the group shows. */
export function handleDashboardMergeChoiceListClick(event: MouseEvent): void {
  const choice = getElement(event)?.closest<HTMLElement>("[data-dashboard-merge-primary]");
  if (!choice) return;
  event.preventDefault();
  const mode = getDashboardTaskMergeMode();
  if (!mode.active || !mode.isConfirming) return;
  const id = toText(choice.dataset.dashboardMergePrimary);
  if (id) setDashboardTaskMergeMode({ ...mode, primaryTaskId: id });
  requestRender();
}

/** "Bekräfta": stores the group and leaves merge mode; when nothing could be stored the floater stays. */
export function confirmDashboardTaskMerge(): void {
  const mode = getDashboardTaskMergeMode();
  if (!mode.active || !mode.isConfirming) return;
  if (createDashboardTaskGroupFromIds(mode.selectedIds, mode.primaryTaskId)) cancelDashboardTaskMerge();
}

/** Takes off what merging and the grouping tip put on the page. */
export function clearDashboardTaskMergeElements(): void {
  clearDashboardTaskGroupSuggestionElements();
  byId("dashboard-tasks-panel")?.classList.remove("is-merge-mode");
}

/** Leaves merge mode ("Avbryt", "×", a stored group, or leaving "Din Dag"). */
export function cancelDashboardTaskMerge(): void {
  clearDashboardTaskMergePress();
  clearDashboardTaskMergeSuppressClick();
  setDashboardTaskMergeDrag(null);
  setDashboardTaskMergeMode(getInactiveDashboardTaskMergeMode());
  stopPullAndSwipeTracking();
  clearDashboardTaskMergeElements();
  const floater = byId("dashboard-merge-confirm-floater");
  if (floater) floater.hidden = true;
  requestRender();
}

// The long press. A press starts on a challenge goal's or a group's card (not on one of its
// controls) with the primary button; it is cancelled when its pointer moves more than 9 px,
// goes up, is cancelled or leaves the grid.

export function handleDashboardTaskGridPointerDown(event: PointerEvent): void {
  if (isDashboardTaskMergeActive() || event.button !== 0) return;
  const target = getElement(event);
  if (!target || target.closest("button, input, textarea, select, label")) return;
  const card = findMergeableCard(target);
  if (!card) return;
  clearDashboardTaskMergePress();
  const timer = setTimeout(() => {
    pendingPress = null;
    startDashboardTaskMerge(card);
  }, dashboardTaskMergePressDelay);
  pendingPress = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, timer };
}

/** Cancels the press when its own pointer has moved beyond the tolerance. */
function cancelPressBeyondTolerance(event: PointerEvent): void {
  if (!pendingPress || event.pointerId !== pendingPress.pointerId) return;
  if (!isWithinDashboardTaskMergePressTolerance(event.clientX, event.clientY)) clearDashboardTaskMergePress();
}

/** No text selection starts on the grid while a merge is pressed for or under way. */
function handleGridSelectStart(event: Event): void {
  if (isDashboardTaskMergeUnderWay() || pendingPress !== null) event.preventDefault();
}

/** No context menu while merging, nor on a task card. */
function handleGridContextMenu(event: Event): void {
  const onCard = Boolean(getElement(event)?.closest("[data-task-card]"));
  if (onCard || isDashboardTaskMergeUnderWay() || pendingPress !== null) event.preventDefault();
}

/** Registers the merge gesture's listeners on the grid, the document, the toolbar and the floater. */
export function bindDashboardTaskMergeControls(): void {
  const grid = byId("dashboard-task-grid");
  listen(grid, "pointerdown", handleDashboardTaskGridPointerDown);
  listen(grid, "pointercancel", () => clearDashboardTaskMergePress());
  listen(grid, "pointerleave", () => clearDashboardTaskMergePress());
  listen(grid, "selectstart", handleGridSelectStart);
  listen(grid, "contextmenu", handleGridContextMenu);
  // The grid's own moves and lifts bubble up to these.
  document.addEventListener("pointermove", cancelPressBeyondTolerance);
  document.addEventListener("pointerup", clearDashboardTaskMergePress);

  listen(byId("dashboard-merge-action"), "click", () => openDashboardTaskMergeConfirm());
  listen(byId("dashboard-merge-cancel"), "click", () => cancelDashboardTaskMerge());
  listen(byId("dashboard-merge-choice-list"), "click", handleDashboardMergeChoiceListClick);
  listen(byId("dashboard-merge-confirm-cancel"), "click", () => cancelDashboardTaskMerge());
  listen(byId("dashboard-merge-confirm-save"), "click", () => confirmDashboardTaskMerge());
}

/**
 * Tells the tab gestures about merging: whether it is under way, and the pending press, which
 * a touch moving within the tolerance leaves pending and any further movement cancels.
 */
export function registerDashboardTaskMergeGestures(): void {
  registerDashboardMergeProbe({
    isMergeActive: isDashboardTaskMergeActive,
    hasMergeDrag: () => getDashboardTaskMergeDrag() !== null,
    hasPendingMergePress: isDashboardTaskMergePressPending,
    clearPendingMergePress: clearDashboardTaskMergePress,
    isMergePressMoveTolerated: isWithinDashboardTaskMergePressTolerance,
  });
}

/** Ends merge mode when "Din Dag" is left for another screen. */
export function endDashboardTaskMergeOnLeave(target: string): void {
  if (target !== "dashboard" && isDashboardTaskMergeUnderWay()) cancelDashboardTaskMerge();
}

/** Back to no merge, no press and no swallowed tap (tests). */
export function resetDashboardTaskMergeForTests(): void {
  clearDashboardTaskMergePress();
  clearDashboardTaskMergeSuppressClick();
  setDashboardTaskMergeDrag(null);
  setDashboardTaskMergeMode(getInactiveDashboardTaskMergeMode());
}
