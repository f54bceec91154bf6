// Removing one challenge from the dashboard on this device: after the server deleted it, or
// when the server says the user no longer takes part in it.

import { readDashboardState, writeDashboardState, type DashboardTask } from "../core/profile-stores";
import { isPlainRecord } from "../core/records";
import { toText, trimWhiteSpace } from "../core/text";
import { renderChallengesScreen } from "./challenges-render";
import { renderDashboard } from "./render";
import { buildDashboardStateFromServer } from "./state";
import { getListedChallengeId } from "../core/rules/lists";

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
  renderDashboard();
  renderChallengesScreen();
}
