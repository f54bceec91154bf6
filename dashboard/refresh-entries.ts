// The daily entries a refresh checks the open comment floater against: each of today's
// goals by itself, or a merged group shown as one entry.
//
// While goals cannot be merged on this device every entry is one goal. The task groups
// module replaces the body with its display list of the given tasks (which also brings the
// stored groups in line with them).

import type { DashboardTask } from "../core/profile-stores";
import { isPlainRecord } from "../core/records";
import { toText } from "../core/text";

/** One entry of the daily grid as the refresh needs it. */
export type RefreshTaskEntry = { id: string; isPersonal: boolean };

/** The display entries built from the report's tasks. */
export function getDashboardRefreshEntries(tasks: DashboardTask[]): RefreshTaskEntry[] {
  return tasks
    .filter((task) => isPlainRecord(task) && toText(task.id) !== "")
    .map((task) => ({ id: toText(task.id), isPersonal: task.isPersonal === true }));
}
