// Today's goals on "Din Dag": which of the stored tasks are today's, in which order they
// stand, what one entry of the grid is (a goal by itself or a merged group shown as one),
// and whether an entry counts as done and which comment it shows.

import { readChallengeIds } from "./task-order";
import { isPlainRecord } from "../core/storage";
import { readDashboardState, type DashboardState, type DashboardTask, type TaskState } from "../core/profile-stores";
import { toText, trimWhiteSpace } from "../core/text";
import { getTaskDisplayText, getTaskLabelText } from "../core/rules/goals";

export { getTaskDisplayText, getTaskLabelText };

/**
 * One entry of the daily grid: one of today's tasks by itself (its id is the task's), or a
 * merged group with the primary goal's fields and its members (its id is "group:{groupId}").
 */
export type DashboardTaskEntry = DashboardTask & {
  groupId?: string;
  taskIds?: string[];
  groupTasks?: DashboardTask[];
  isTaskGroup?: boolean;
};

/** What an entry shows: done, its comment and whether it has one. */
export type DashboardTaskEntryState = { done: boolean; comment: string; hasComment: boolean };

/** The first task whose id equals `taskId` (both as text), else null. */
export function getDashboardTaskById(tasks: readonly DashboardTask[], taskId: unknown): DashboardTask | null {
  const id = toText(taskId);
  return tasks.find((task) => isPlainRecord(task) && toText(task.id) === id) ?? null;
}

/** The task ids an entry stands for: a group's members, else the entry's own id. */
export function getDashboardTaskIdsForEntry(
  entry: Pick<DashboardTaskEntry, "id" | "taskIds"> | null | undefined,
): string[] {
  if (!entry) return [];
  if (Array.isArray(entry.taskIds) && entry.taskIds.length > 0) {
    return entry.taskIds.map((id) => toText(id)).filter((id) => id !== "");
  }
  const id = toText(entry.id);
  return id ? [id] : [];
}

/** The challenge ids behind an entry (a group's from all its members), each once, in order. */
export function getDashboardTaskUniqueChallengeIds(entry: DashboardTaskEntry | null | undefined): string[] {
  if (!entry) return [];
  const sources: unknown[] =
    entry.isTaskGroup === true && Array.isArray(entry.groupTasks)
      ? entry.groupTasks.map((task) => (isPlainRecord(task) ? task.challengeIds : []))
      : [entry.challengeIds];
  const ids: string[] = [];
  for (const source of sources) {
    for (const id of readChallengeIds(source)) {
      if (!ids.includes(id)) ids.push(id);
    }
  }
  return ids;
}

/** A task's stored state; a task without one is not done and has no comment. */
export function readTaskState(states: unknown, taskId: string): TaskState {
  const value = isPlainRecord(states) && Object.hasOwn(states, taskId) ? states[taskId] : undefined;
  if (!isPlainRecord(value)) return { done: false, comment: "" };
  return { done: value.done === true, comment: toText(value.comment) };
}

/**
 * Done, comment and has-comment of an entry: a group is done when it has members and all
 * are done; the comment is the first one in member order that is not blank.
 */
export function getDashboardTaskEntryState(
  entry: DashboardTaskEntry | null | undefined,
  dashboardState: DashboardState = readDashboardState(),
): DashboardTaskEntryState {
  const states = getDashboardTaskIdsForEntry(entry).map((id) => readTaskState(dashboardState.taskStates, id));
  const done =
    entry?.isTaskGroup === true ? states.length > 0 && states.every((state) => state.done) : states[0]?.done === true;
  const commented = states.find((state) => trimWhiteSpace(state.comment) !== "");
  return { done, comment: commented ? commented.comment : "", hasComment: commented !== undefined };
}
