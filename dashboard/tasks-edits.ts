// The user's two daily actions on "Din Dag": ticking an entry done or not done, and writing
// a short comment on a done entry. Each change is written to the dashboard record at once,
// the screen is drawn again where needed and the autosave is queued.

import { dashboardCommentMaxLength, cutToCodeUnits, toText } from "../core/text";
import { readDashboardState, writeDashboardState, type TaskState } from "../core/profile-stores";
import { queueDashboardAutosave } from "./autosave";
import { getDashboardDisplayTaskById } from "./tasks-groups";
import {
  getDashboardTaskEntryState,
  getDashboardTaskIdsForEntry,
  readTaskState,
  type DashboardTaskEntry,
} from "./tasks";
import { requestRender } from "../core/render";

/** The entry of the display list, or a single task of that id when none matches. */
function findEntry(entryId: unknown): DashboardTaskEntry {
  const id = toText(entryId);
  return getDashboardDisplayTaskById(id) ?? { id };
}

function withTaskStates(
  states: Record<string, TaskState>,
  taskIds: readonly string[],
  change: (state: TaskState) => TaskState,
): Record<string, TaskState> {
  const next = { ...states };
  for (const id of taskIds) next[id] = change(readTaskState(states, id));
  return next;
}

/**
 * Flips an entry's done state on every task it stands for (so one tap ticks or un-ticks a
 * whole group). Un-ticking the entry whose comment floater is open closes the floater; the
 * comment itself stays.
 */
export function toggleDashboardTask(entryId: string): void {
  const state = readDashboardState();
  const entry = findEntry(entryId);
  const done = !getDashboardTaskEntryState(entry, state).done;
  const taskStates = withTaskStates(state.taskStates, getDashboardTaskIdsForEntry(entry), (current) => ({
    ...current,
    done,
  }));
  const closesFloater = !done && state.activeCommentTaskId !== null && state.activeCommentTaskId === toText(entry.id);
  writeDashboardState(closesFloater ? { taskStates, activeCommentTaskId: null } : { taskStates });
  requestRender();
  queueDashboardAutosave();
}

/** Opens the comment floater of a done entry; a goal not done takes no comment. */
export function openDashboardComment(entryId: string): void {
  const entry = findEntry(entryId);
  if (!getDashboardTaskEntryState(entry).done) return;
  writeDashboardState({ activeCommentTaskId: toText(entry.id) });
  requestRender();
}

/**
 * Stores a comment (its first 35 characters, untrimmed) on every task of the entry and queues
 * the autosave. The screen is not drawn again, so typing is not disturbed.
 */
export function updateDashboardComment(entryId: string, text: string): void {
  const comment = cutToCodeUnits(text, dashboardCommentMaxLength);
  const state = readDashboardState();
  const taskStates = withTaskStates(state.taskStates, getDashboardTaskIdsForEntry(findEntry(entryId)), (current) => ({
    ...current,
    comment,
  }));
  writeDashboardState({ taskStates });
  queueDashboardAutosave();
}

/** Closes the comment floater; what was typed is already stored. */
export function closeDashboardComment(): void {
  writeDashboardState({ activeCommentTaskId: null });
  requestRender();
}
