// Which of the stored tasks are today's on "Din Dag", and the order they stand in.

import { readDashboardState, type DashboardState, type DashboardTask } from "../core/profile-stores";
import { toText } from "../core/text";
import { getTaskLabelText } from "../core/rules/goals";
import { isPlainRecord } from "../core/storage";
import { getStartedActiveDashboardChallenges } from "../core/rules/lists";
import { getListedChallengeId } from "../core/rules/lists";

/** A count read as a whole number: missing or unreadable counts 0. */
export function readTaskCount(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

export function readChallengeIds(value: unknown): string[] {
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
