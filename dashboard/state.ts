// Reconciliation of the per-profile dashboard record with a new challenge and task list
// from the server, and the merge of the server's and the device's task states.

import { requestRender } from "../core/render";
import { isPlainRecord } from "../core/storage";
import {
  type DashboardChallenge,
  type DashboardState,
  type DashboardTask,
  type TaskState,
  readDashboardState,
  writeDashboardState,
} from "../core/profile-stores";
import { toText, trimWhiteSpace } from "../core/text";
import { getDashboardChallengeLifecycleStatus } from "../core/rules/lifecycle";
import { getListedChallengeId, shouldKeepResponseNotification } from "../core/rules/lists";

/** The fields a reconciliation replaces; nothing else of the record is touched. */
export type DashboardReconciliationPatch = Pick<
  DashboardState,
  | "createdChallenges"
  | "activeTasks"
  | "hiddenChallengeIds"
  | "seenMessageTimestampsByChallengeId"
  | "seenTieBreakPromptKeys"
  | "seenCompletionDiplomaIds"
  | "seenAcceptedNotificationIds"
  | "pendingCompletionDiplomaIds"
  | "challengeLifecycleById"
  | "submittedTaskStates"
  | "responseNotification"
>;

/** A map of task id to state. */
export type TaskStateMap = Record<string, TaskState>;

function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A task's id as text; "" for an item that is no record. */
export function getDashboardTaskId(task: unknown): string {
  return isPlainRecord(task) ? toText(task.id) : "";
}

/** The entries of a map whose key is in the set; an empty map when the source is no map. */
export function pickDashboardEntriesByKeys<V>(source: unknown, allowedKeys: ReadonlySet<string>): Record<string, V> {
  if (!isPlainRecord(source)) return {};
  const picked: Record<string, V> = {};
  for (const [key, value] of Object.entries(source)) {
    if (allowedKeys.has(key)) picked[key] = value as V;
  }
  return picked;
}

/** The server's state of each of today's goals: its `completed` flag and its comment. */
export function getServerTaskStates(tasks: unknown): TaskStateMap {
  const states: TaskStateMap = {};
  for (const task of asList<DashboardTask>(tasks)) {
    const id = getDashboardTaskId(task);
    if (!id) continue;
    states[id] = { done: Boolean(task.completed), comment: toText(task.comment) };
  }
  return states;
}

function isMarked(map: unknown, key: string): boolean {
  return isPlainRecord(map) && Object.hasOwn(map, key) && map[key] === true;
}

/**
 * The patch that brings a record in line with a new challenge and task list: the lists
 * themselves, and every map, queue and notice of the record pruned to what is listed.
 * Writes nothing.
 */
export function buildDashboardStateFromServer(
  current: DashboardState,
  challenges: unknown,
  tasks: unknown,
): DashboardReconciliationPatch {
  const challengeList = asList<DashboardChallenge>(challenges);
  const taskList = asList<DashboardTask>(tasks);
  const challengeIds = new Set(challengeList.map(getListedChallengeId).filter(Boolean));
  const taskIds = new Set(taskList.map(getDashboardTaskId).filter(Boolean));

  const activeTasks = taskList.filter(
    (task) =>
      isPlainRecord(task) &&
      (task.isPersonal === true || asList<unknown>(task.challengeIds).some((id) => challengeIds.has(toText(id)))),
  );

  const challengeLifecycleById: Record<string, string> = {};
  for (const challenge of challengeList) {
    const id = trimWhiteSpace(getListedChallengeId(challenge));
    if (id) challengeLifecycleById[id] = getDashboardChallengeLifecycleStatus(challenge);
  }

  const seenCompletionDiplomaIds = current.seenCompletionDiplomaIds;
  const pendingCompletionDiplomaIds = asList<unknown>(current.pendingCompletionDiplomaIds)
    .map(toText)
    .filter((id) => id !== "" && challengeIds.has(id) && !isMarked(seenCompletionDiplomaIds, id));

  return {
    createdChallenges: challengeList,
    activeTasks,
    hiddenChallengeIds: asList<unknown>(current.hiddenChallengeIds)
      .map(toText)
      .filter((id) => challengeIds.has(id)),
    seenMessageTimestampsByChallengeId: pickDashboardEntriesByKeys(
      current.seenMessageTimestampsByChallengeId,
      challengeIds,
    ),
    seenTieBreakPromptKeys: pickDashboardEntriesByKeys(current.seenTieBreakPromptKeys, challengeIds),
    seenCompletionDiplomaIds: pickDashboardEntriesByKeys(current.seenCompletionDiplomaIds, challengeIds),
    seenAcceptedNotificationIds: pickDashboardEntriesByKeys(current.seenAcceptedNotificationIds, challengeIds),
    pendingCompletionDiplomaIds,
    challengeLifecycleById,
    submittedTaskStates: pickDashboardEntriesByKeys(current.submittedTaskStates, taskIds),
    responseNotification: shouldKeepResponseNotification(current.responseNotification, challengeList)
      ? current.responseNotification
      : null,
  };
}

function readTaskState(value: unknown): TaskState | null {
  if (!isPlainRecord(value)) return null;
  return { done: value.done === true, comment: toText(value.comment) };
}

function hasCommentField(value: Record<string, unknown>): boolean {
  return Object.hasOwn(value, "comment") && value.comment !== undefined;
}

/** Whether a device state differs from the state last accepted by the server: a change not saved yet. */
function isUnsavedLocalState(local: Record<string, unknown>, submitted: TaskState | null): boolean {
  const saved = submitted ?? { done: false, comment: "" };
  if ((local.done === true) !== saved.done) return true;
  return hasCommentField(local) && toText(local.comment) !== saved.comment;
}

/**
 * Whether any of the tasks holds a device state that differs from the state the server last
 * accepted for it (a missing accepted state counts as not done with an empty comment): a
 * change not sent yet, or sent without an answer.
 */
export function hasUnsavedDashboardTaskStates(tasks: unknown, localStates: unknown, submittedStates: unknown): boolean {
  for (const task of asList<DashboardTask>(tasks)) {
    const id = getDashboardTaskId(task);
    if (!id) continue;
    const local = isPlainRecord(localStates) && Object.hasOwn(localStates, id) ? localStates[id] : undefined;
    if (!isPlainRecord(local)) continue;
    const submitted =
      isPlainRecord(submittedStates) && Object.hasOwn(submittedStates, id) ? readTaskState(submittedStates[id]) : null;
    if (isUnsavedLocalState(local, submitted)) return true;
  }
  return false;
}

/**
 * The states laid over to the ids of a new task list where a goal of the same title was
 * stored under another id (ids of an older app version): a tick or comment not saved yet
 * follows its goal instead of being dropped. States already under a new id stay as they are.
 */
export function carryTaskStatesToNewIds(previousTasks: unknown, tasks: unknown, states: unknown): TaskStateMap {
  const carried: TaskStateMap = isPlainRecord(states) ? { ...(states as TaskStateMap) } : {};
  const previousIdsByTitle = new Map<string, string>();
  for (const task of asList<DashboardTask>(previousTasks)) {
    const id = getDashboardTaskId(task);
    if (id && task.isPersonal !== true && !previousIdsByTitle.has(toText(task.title))) {
      previousIdsByTitle.set(toText(task.title), id);
    }
  }
  for (const task of asList<DashboardTask>(tasks)) {
    const id = getDashboardTaskId(task);
    if (!id || task.isPersonal === true || Object.hasOwn(carried, id)) continue;
    const previousId = previousIdsByTitle.get(toText(task.title));
    if (previousId && previousId !== id && Object.hasOwn(carried, previousId)) carried[id] = carried[previousId];
  }
  return carried;
}

export type MergeTaskStatesOptions = {
  /**
   * The states the server last accepted. When given, a device state that differs from its
   * accepted state is a change not saved yet, and it wins over the server's state whole, so
   * a refresh that lands before the save does not undo an un-tick.
   */
  submittedStates?: unknown;
  /**
   * The server's states may be older than what the device has sent (the read was under way
   * while a report was): every device state wins over the server's whole.
   */
  localWins?: boolean;
};

/**
 * The merged state of each of the given tasks: the server's state, with a device state laid
 * over it (a goal counts as done when either side says so; a comment on the device, even an
 * empty one, wins). Ids outside the task list do not appear.
 */
export function mergeDashboardTaskStates(
  tasks: unknown,
  serverStates: unknown,
  localStates?: unknown,
  options: MergeTaskStatesOptions = {},
): TaskStateMap {
  const merged: TaskStateMap = {};
  const hasSubmitted = options.submittedStates !== undefined;
  for (const task of asList<DashboardTask>(tasks)) {
    const id = getDashboardTaskId(task);
    if (!id) continue;
    const server = (isPlainRecord(serverStates) && Object.hasOwn(serverStates, id)
      ? readTaskState(serverStates[id])
      : null) ?? { done: false, comment: "" };
    const localValue = isPlainRecord(localStates) && Object.hasOwn(localStates, id) ? localStates[id] : undefined;
    if (!isPlainRecord(localValue)) {
      merged[id] = server;
      continue;
    }
    const comment = hasCommentField(localValue) ? toText(localValue.comment) : server.comment;
    if (options.localWins === true) {
      merged[id] = { done: localValue.done === true, comment };
      continue;
    }
    if (hasSubmitted) {
      const submitted =
        isPlainRecord(options.submittedStates) && Object.hasOwn(options.submittedStates, id)
          ? readTaskState(options.submittedStates[id])
          : null;
      if (isUnsavedLocalState(localValue, submitted)) {
        merged[id] = { done: localValue.done === true, comment };
        continue;
      }
    }
    merged[id] = { done: server.done || localValue.done === true, comment };
  }
  return merged;
}

// Removing one challenge from the dashboard on this device: after the server deleted it, or
// when the server says the user no longer takes part in it.

/** The stored tasks without the challenge: a challenge goal left without any challenge is dropped. */
function removeChallengeFromTasks(tasks: DashboardTask[], challengeId: string): DashboardTask[] {
  const kept: DashboardTask[] = [];
  for (const task of tasks) {
    if (!isPlainRecord(task)) continue;
    if (task.isPersonal === true) {
      kept.push(task);
      continue;
    }
    const ids = Array.isArray(task.challengeIds) ? task.challengeIds : [];
    const remaining = ids.filter((id) => toText(id) !== challengeId);
    if (remaining.length === 0) continue;
    kept.push(remaining.length === ids.length ? task : { ...task, challengeIds: remaining });
  }
  return kept;
}

/** Removes a challenge from the stored dashboard, writes it and redraws both lists. */
export function removeChallengeFromDashboardState(challengeId: unknown): void {
  const id = trimWhiteSpace(challengeId);
  if (!id) return;
  const current = readDashboardState();
  const challenges = (Array.isArray(current.createdChallenges) ? current.createdChallenges : []).filter(
    (challenge) => getListedChallengeId(challenge) !== id,
  );
  const tasks = removeChallengeFromTasks(Array.isArray(current.activeTasks) ? current.activeTasks : [], id);
  writeDashboardState(buildDashboardStateFromServer(current, challenges, tasks));
  requestRender();
}
