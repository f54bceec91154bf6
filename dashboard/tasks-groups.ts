// The hooks of merged goals ("task groups") and the merge gesture, as "Din Dag" reads them.
//
// Goals cannot be merged on this device yet: the display list shows every goal by itself
// and merge mode never turns on. The task groups module takes these functions over (same
// names and signatures): the display list then builds group entries from the stored
// groups, and the merge gesture drives `DashboardTaskMergeMode`.

import type { DashboardTask } from "../core/profile-stores";
import { isPlainRecord } from "../core/storage";
import { type DashboardTaskEntry } from "./tasks";
import { compareDashboardTaskEntries, comparePersonalGoals, getActiveDashboardTasks } from "./task-order";

/** The merge gesture's state (memory only, one for the page). */
export type DashboardTaskMergeMode = {
  active: boolean;
  /** The selected entry ids, in the order of selection. */
  selectedIds: string[];
  /** The merge confirm floater is open. */
  isConfirming: boolean;
  /** The task chosen to be shown for the group. */
  primaryTaskId: string;
};

let mergeMode: DashboardTaskMergeMode = { active: false, selectedIds: [], isConfirming: false, primaryTaskId: "" };

/** The merge gesture's state as it stands. */
export function getDashboardTaskMergeMode(): DashboardTaskMergeMode {
  return mergeMode;
}

/** Replaces the merge gesture's state whole. */
export function setDashboardTaskMergeMode(next: DashboardTaskMergeMode): void {
  mergeMode = next;
}

export function isDashboardTaskMergeActive(): boolean {
  return mergeMode.active;
}

/**
 * The display list: each of the base tasks as its own entry, challenge goals in their
 * order, then personal goals by `sortOrder`.
 */
export function getDashboardDisplayTasks(baseTasks: DashboardTask[] = getActiveDashboardTasks()): DashboardTaskEntry[] {
  const tasks = baseTasks.filter((task) => isPlainRecord(task));
  const goals = tasks.filter((task) => task.isPersonal !== true).sort(compareDashboardTaskEntries);
  const personal = tasks.filter((task) => task.isPersonal === true).sort(comparePersonalGoals);
  return [...goals, ...personal];
}

/** The tasks that can be the primary goal of a new group: none while merging is off. */
export function getDashboardMergeChoiceTasks(): DashboardTask[] {
  return [];
}

/** Adds or removes an entry from the merge selection. */
export function toggleDashboardTaskMergeSelection(_entryId: string): void {
  // Merge mode never turns on yet.
}

/** Dissolves a group; its goals return as single cards with their own states. */
export function separateDashboardTaskGroup(_groupId: string): void {
  // No group can exist yet.
}

/** Whether the tap that ends a long press is to be swallowed (and forgets it). */
export function consumeDashboardTaskMergeSuppressedClick(): boolean {
  return false;
}

/** Looks for two goals that could be merged and schedules the grouping tip. */
export function maybeShowDashboardTaskGroupSuggestion(_displayTasks: DashboardTaskEntry[]): void {
  // The grouping tip comes with the task groups.
}
