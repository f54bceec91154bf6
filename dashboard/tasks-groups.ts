// Merged goals ("task groups") of "Din Dag": the groups a profile keeps on this device, how
// they are cleaned against today's goals, the display list of entries built from the goals
// and the groups, making and dissolving a group, and the merge selection's state in memory.
//
// A group is two or more challenge goals shown as one card under its primary goal; one tap
// ticks every member. The server knows nothing of groups: the daily report keeps one item
// per goal.

import {
  readDashboardTaskGroupsState,
  writeDashboardTaskGroupsState,
  type DashboardTask,
  type TaskGroup,
} from "../core/profile-stores";
import { isPlainRecord } from "../core/storage";
import { toText } from "../core/text";
import { getDashboardTaskById, getDashboardTaskIdsForEntry, type DashboardTaskEntry } from "./tasks";
import {
  compareDashboardTaskEntries,
  comparePersonalGoals,
  getActiveDashboardTasks,
  readChallengeIds,
  readTaskCount,
} from "./task-order";

export type { TaskGroup };

/** The prefix of a group entry's id; the group's own id follows it. */
export const dashboardTaskGroupEntryPrefix = "group:";

/** "group-", the time in base 36, "-" and five random base-36 characters. */
export function makeDashboardTaskGroupId(now: number = Date.now()): string {
  const random = Array.from({ length: 5 }, () => Math.floor(Math.random() * 36).toString(36)).join("");
  return `group-${now.toString(36)}-${random}`;
}

/** The base tasks that may belong to a group (challenge goals with an id), by id as text. */
function indexGroupableTasks(baseTasks: readonly DashboardTask[]): Map<string, DashboardTask> {
  const index = new Map<string, DashboardTask>();
  for (const task of baseTasks) {
    if (!isPlainRecord(task) || task.isPersonal === true) continue;
    const id = toText(task.id);
    if (id && !index.has(id)) index.set(id, task);
  }
  return index;
}

/**
 * The id a stored group without one goes by: worked out from its members, so every drawing
 * before the cleaning is stored names the same group ("group-", "0-" and five base-36
 * characters of the members' hash).
 */
function makeStableGroupId(taskIds: readonly string[]): string {
  let hash = 2166136261;
  for (const char of taskIds.join("\u0000")) hash = Math.imul(hash ^ (char.codePointAt(0) ?? 0), 16777619);
  return `group-0-${((hash >>> 0) % 36 ** 5).toString(36).padStart(5, "0")}`;
}

/**
 * The stored groups cleaned against the base tasks, in stored order: a group keeps the ids of
 * base challenge goals not claimed by an earlier group, each once; a group left with fewer
 * than two is dropped; the primary falls back to the first kept id. Reads only: drawings
 * use it as they are, and `sanitizeDashboardTaskGroups` stores it.
 */
function cleanDashboardTaskGroups(
  baseTasks: readonly DashboardTask[],
  stored: readonly Partial<TaskGroup>[] = readDashboardTaskGroupsState().groups,
): TaskGroup[] {
  const indexed = indexGroupableTasks(baseTasks);
  const used = new Set<string>();
  const cleaned: TaskGroup[] = [];
  for (const group of stored) {
    const storedIds = Array.isArray(group.taskIds) ? group.taskIds : [];
    const kept: string[] = [];
    for (const value of storedIds) {
      const id = toText(value);
      if (indexed.has(id) && !used.has(id) && !kept.includes(id)) kept.push(id);
    }
    if (kept.length < 2) continue;
    for (const id of kept) used.add(id);
    const primary = toText(group.primaryTaskId);
    cleaned.push({
      id: toText(group.id) || makeStableGroupId(kept),
      taskIds: kept,
      primaryTaskId: kept.includes(primary) ? primary : kept[0],
    });
  }
  return cleaned;
}

/**
 * Brings the stored groups in line with the base tasks (see `cleanDashboardTaskGroups`),
 * storing the cleaned list when it differs. Run where the goals change (a refresh's answer,
 * a group edit), never from a drawing.
 */
export function sanitizeDashboardTaskGroups(
  baseTasks: readonly DashboardTask[] = getActiveDashboardTasks(),
): TaskGroup[] {
  const stored = readDashboardTaskGroupsState().groups;
  const cleaned = cleanDashboardTaskGroups(baseTasks, stored);
  if (JSON.stringify(cleaned) !== JSON.stringify(stored)) {
    try {
      writeDashboardTaskGroupsState({ groups: cleaned });
    } catch {
      // The store refused the write: drawings clean the stored list as they read it.
    }
  }
  return cleaned;
}

/** A group's entry: the primary goal's fields with the members, their challenges and counts. */
export function buildDashboardTaskGroupEntry(
  group: TaskGroup,
  taskById: ReadonlyMap<string, DashboardTask>,
): DashboardTaskEntry {
  const taskIds = group.taskIds.map((id) => toText(id));
  const groupTasks = taskIds.map((id) => taskById.get(id)).filter((task): task is DashboardTask => Boolean(task));
  const primary = taskById.get(toText(group.primaryTaskId)) ?? groupTasks[0] ?? { id: "" };
  const challengeIds: string[] = [];
  let challengeCount = 0;
  let suddenDeathCount = 0;
  for (const task of groupTasks) {
    for (const id of readChallengeIds(task.challengeIds)) {
      if (!challengeIds.includes(id)) challengeIds.push(id);
    }
    challengeCount += Math.max(0, readTaskCount(task.challengeCount));
    suddenDeathCount += Math.max(0, readTaskCount(task.suddenDeathCount));
  }
  return {
    ...primary,
    id: `${dashboardTaskGroupEntryPrefix}${group.id}`,
    groupId: group.id,
    taskIds,
    groupTasks,
    isTaskGroup: true,
    isPersonal: false,
    challengeIds,
    challengeCount,
    suddenDeathCount,
    title: toText(primary.title) || toText(groupTasks[0]?.title),
  };
}

/**
 * The entries of the daily grid: each group once, under its primary goal; every goal in no
 * group by itself; challenge entries in their order, then personal goals by `sortOrder`.
 * The groups are the stored ones cleaned against the tasks, unless already cleaned ones are given.
 */
export function getDashboardDisplayTasks(
  baseTasks: DashboardTask[] = getActiveDashboardTasks(),
  cleanedGroups?: readonly TaskGroup[],
): DashboardTaskEntry[] {
  const tasks = baseTasks.filter((task) => isPlainRecord(task));
  const taskById = new Map<string, DashboardTask>();
  for (const task of tasks) {
    const id = toText(task.id);
    if (!taskById.has(id)) taskById.set(id, task);
  }
  const groups = cleanedGroups ?? cleanDashboardTaskGroups(tasks);
  const groupByPrimary = new Map(groups.map((group) => [group.primaryTaskId, group] as const));
  const grouped = new Set(groups.flatMap((group) => group.taskIds));

  const entries: DashboardTaskEntry[] = [];
  const personal: DashboardTaskEntry[] = [];
  for (const task of tasks) {
    const id = toText(task.id);
    const group = task.isPersonal === true ? undefined : groupByPrimary.get(id);
    if (group) entries.push(buildDashboardTaskGroupEntry(group, taskById));
    else if (task.isPersonal === true) personal.push(task);
    else if (!grouped.has(id)) entries.push(task);
  }
  return [...entries.sort(compareDashboardTaskEntries), ...personal.sort(comparePersonalGoals)];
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

/**
 * The challenge goals of today behind the given entry ids, in order, each once: a group's
 * entry stands for its members, an id that names no entry for the task of that id.
 */
function getChallengeTaskIdsForEntries(entryIds: readonly string[], baseTasks: DashboardTask[]): string[] {
  const display = getDashboardDisplayTasks(baseTasks);
  const ids: string[] = [];
  for (const entryId of entryIds) {
    const entry = display.find((item) => toText(item.id) === toText(entryId)) ?? { id: toText(entryId) };
    for (const id of getDashboardTaskIdsForEntry(entry)) {
      const task = getDashboardTaskById(baseTasks, id);
      if (task && task.isPersonal !== true && !ids.includes(id)) ids.push(id);
    }
  }
  return ids;
}

/**
 * Stores a new group of the goals behind the entries (a selected group is replaced by the
 * larger one); the primary is `primaryTaskId` when it is a member, else the first. False,
 * with nothing stored, when fewer than two of today's challenge goals remain.
 */
export function createDashboardTaskGroupFromIds(entryIds: readonly string[], primaryTaskId: string): boolean {
  const baseTasks = getActiveDashboardTasks();
  const taskIds = getChallengeTaskIdsForEntries(entryIds, baseTasks);
  if (taskIds.length < 2) return false;
  const remaining = readDashboardTaskGroupsState().groups.filter(
    (group) => !(Array.isArray(group.taskIds) ? group.taskIds : []).some((id) => taskIds.includes(toText(id))),
  );
  const primary = taskIds.includes(toText(primaryTaskId)) ? toText(primaryTaskId) : taskIds[0];
  writeDashboardTaskGroupsState({
    groups: [...remaining, { id: makeDashboardTaskGroupId(), taskIds, primaryTaskId: primary }],
  });
  return true;
}

/** Dissolves a group; its goals return as single cards with their own states. */
export function separateDashboardTaskGroup(groupId: string): void {
  const id = toText(groupId);
  if (!id) return;
  const { groups } = readDashboardTaskGroupsState();
  writeDashboardTaskGroupsState({ groups: groups.filter((group) => toText(group.id) !== id) });
}

// The merge selection's state: in memory only, one for the page. The merge gesture drives
// it; the view, the tab gestures and the grouping tip read it.

/** The merge gesture's state. */
export type DashboardTaskMergeMode = {
  active: boolean;
  /** The selected entry ids, in the order of selection. */
  selectedIds: string[];
  /** The merge confirm floater is open. */
  isConfirming: boolean;
  /** The task chosen to be shown for the group. */
  primaryTaskId: string;
};

/** The marker that exists exactly while merge mode is on. */
export type DashboardTaskMergeDrag = { mode: "select" };

export function getInactiveDashboardTaskMergeMode(): DashboardTaskMergeMode {
  return { active: false, selectedIds: [], isConfirming: false, primaryTaskId: "" };
}

let mergeMode: DashboardTaskMergeMode = getInactiveDashboardTaskMergeMode();

let mergeDrag: DashboardTaskMergeDrag | null = null;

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

export function getDashboardTaskMergeDrag(): DashboardTaskMergeDrag | null {
  return mergeDrag;
}

export function setDashboardTaskMergeDrag(next: DashboardTaskMergeDrag | null): void {
  mergeDrag = next;
}

/** A merge is under way: merge mode is on or its marker exists. */
export function isDashboardTaskMergeUnderWay(): boolean {
  return mergeMode.active || mergeDrag !== null;
}

/**
 * The goals that can be shown for the new group: today's challenge goals behind the selected
 * entries (groups expanded), in selection order, each once. Entries gone since they were
 * selected are skipped.
 */
export function getDashboardMergeChoiceTasks(): DashboardTask[] {
  const baseTasks = getActiveDashboardTasks();
  return getChallengeTaskIdsForEntries(mergeMode.selectedIds, baseTasks)
    .map((id) => getDashboardTaskById(baseTasks, id))
    .filter((task): task is DashboardTask => task !== null);
}
