// Today's goals on "Din Dag": which of the stored tasks are today's, in which order they
// stand, what one entry of the grid is (a goal by itself or a merged group shown as one),
// and whether an entry counts as done and which comment it shows.

import { isPlainRecord } from "../core/records";
import { readDashboardState, type DashboardState, type DashboardTask, type TaskState } from "../core/profile-stores";
import { toText, trimWhiteSpace } from "../core/text";
import { getTaskDisplayText, getTaskLabelText } from "../core/rules/goals";
import { getStartedActiveDashboardChallenges } from "../core/rules/lists";
import { getListedChallengeId } from "../core/rules/lists";
import { getDashboardDisplayTasks } from "./tasks-groups";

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

/** A count read as a whole number: missing or unreadable counts 0. */
export function readTaskCount(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

function readChallengeIds(value: unknown): string[] {
  return Array.isArray(value) ? value.map((id) => toText(id)).filter((id) => id !== "") : [];
}

/** The ids of the visible running challenges whose first day is today or earlier. */
export function getStartedDashboardChallengeIds(): Set<string> {
  const ids = getStartedActiveDashboardChallenges().map((challenge) => getListedChallengeId(challenge));
  return new Set(ids.filter((id) => id !== ""));
}

const swedishCollator = new Intl.Collator("sv");

/**
 * The order of two goals or entries: the more Sudden Death challenges first, then the more
 * challenges, then the label text in Swedish alphabetical order (emoji left out).
 */
export function compareDashboardTaskEntries(a: DashboardTask, b: DashboardTask): number {
  const suddenDeath = readTaskCount(b.suddenDeathCount) - readTaskCount(a.suddenDeathCount);
  if (suddenDeath !== 0) return suddenDeath;
  const challenges = readTaskCount(b.challengeCount) - readTaskCount(a.challengeCount);
  if (challenges !== 0) return challenges;
  return swedishCollator.compare(getTaskLabelText(a.title), getTaskLabelText(b.title));
}

/** Personal goals in ascending `sortOrder`; the sort is stable. */
export function comparePersonalGoals(a: DashboardTask, b: DashboardTask): number {
  return readTaskCount(a.sortOrder) - readTaskCount(b.sortOrder);
}

/**
 * Today's goals of the active profile: the stored tasks, a challenge goal keeping only the
 * ids of challenges that run and have started (and dropped when none is left), challenge
 * goals first in their order, then personal goals by `sortOrder`.
 */
export function getActiveDashboardTasks(state: DashboardState = readDashboardState()): DashboardTask[] {
  const stored = Array.isArray(state.activeTasks) ? state.activeTasks : [];
  const started = getStartedDashboardChallengeIds();
  const challengeGoals: DashboardTask[] = [];
  const personalGoals: DashboardTask[] = [];
  for (const task of stored) {
    if (!isPlainRecord(task)) continue;
    if (task.isPersonal === true) {
      personalGoals.push({
        ...task,
        isPersonal: true,
        challengeIds: [],
        challengeCount: 0,
        suddenDeathCount: 0,
        sortOrder: readTaskCount(task.sortOrder),
      });
      continue;
    }
    const challengeIds = readChallengeIds(task.challengeIds).filter((id) => started.has(id));
    if (challengeIds.length === 0) continue;
    challengeGoals.push({
      ...task,
      challengeIds,
      challengeCount: challengeIds.length,
      suddenDeathCount: readTaskCount(task.suddenDeathCount),
    });
  }
  return [...challengeGoals.sort(compareDashboardTaskEntries), ...personalGoals.sort(comparePersonalGoals)];
}

/** The first task whose id equals `taskId` (both as text), else null. */
export function getDashboardTaskById(tasks: readonly DashboardTask[], taskId: unknown): DashboardTask | null {
  const id = toText(taskId);
  return tasks.find((task) => isPlainRecord(task) && toText(task.id) === id) ?? null;
}

/** The task ids an entry stands for: a group's members, else the entry's own id. */
export function getDashboardTaskIdsForEntry(entry: Pick<DashboardTaskEntry, "id" | "taskIds"> | null | undefined): string[] {
  if (!entry) return [];
  if (Array.isArray(entry.taskIds) && entry.taskIds.length > 0) {
    return entry.taskIds.map((id) => toText(id)).filter((id) => id !== "");
  }
  const id = toText(entry.id);
  return id ? [id] : [];
}

/** The entry of the display list with this id, else null. */
export function getDashboardDisplayTaskById(
  entryId: unknown,
  baseTasks: DashboardTask[] = getActiveDashboardTasks(),
): DashboardTaskEntry | null {
  const id = toText(entryId);
  if (!id) return null;
  return getDashboardDisplayTasks(baseTasks).find((entry) => toText(entry.id) === id) ?? null;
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
  const done = entry?.isTaskGroup === true ? states.length > 0 && states.every((state) => state.done) : states[0]?.done === true;
  const commented = states.find((state) => trimWhiteSpace(state.comment) !== "");
  return { done, comment: commented ? commented.comment : "", hasComment: commented !== undefined };
}
