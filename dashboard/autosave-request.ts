// The daily report as the server takes it: one item per goal of today's list, the members
// of a merged group as separate items, personal goals included.

import type { DashboardTask, TaskState } from "../core/profile-stores";
import { toText } from "../core/text";
import { readTaskState } from "./tasks";

/** One goal of the day's report. */
export type DailyReportItem = {
  id: string;
  /** The personal goal's id on the server; "" for a challenge goal. */
  personalGoalId: string;
  /** The goal's title, emoji included. */
  label: string;
  completed: boolean;
  /** "" for a personal goal; else the stored comment, untrimmed. */
  comment: string;
};

/** The body of POST "/api/dashboard/daily-report". */
export type DailyReportRequest = { alias: string; items: DailyReportItem[] };

/** The request for an alias, the day's task list and the device's task states. */
export function buildDailyReportRequest(
  alias: string,
  tasks: readonly DashboardTask[],
  taskStates: Record<string, TaskState>,
): DailyReportRequest {
  return {
    alias,
    items: tasks.map((task) => {
      const id = toText(task.id);
      const state = readTaskState(taskStates, id);
      const isPersonal = task.isPersonal === true;
      return {
        id,
        personalGoalId: toText(task.personalGoalId),
        label: toText(task.title),
        completed: state.done,
        comment: isPersonal ? "" : state.comment,
      };
    }),
  };
}

/** The states of the posted goals as the device holds them now: what the server accepted. */
export function buildSubmittedTaskStates(
  tasks: readonly DashboardTask[],
  taskStates: Record<string, TaskState>,
): Record<string, TaskState> {
  const submitted: Record<string, TaskState> = {};
  for (const task of tasks) {
    const id = toText(task.id);
    if (id) submitted[id] = readTaskState(taskStates, id);
  }
  return submitted;
}
