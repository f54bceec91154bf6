// The lists of challenges the screens draw from: the visible ones (not hidden on this
// device), one by id, the running ones and the running ones that have started.

import { getDaysUntilStart } from "../core/dates";
import { readDashboardState, type DashboardChallenge } from "../core/profile-stores";
import { trimWhiteSpace } from "../core/text";
import { getDashboardChallengeLifecycleStatus } from "./lifecycle";
import { getListedChallengeId } from "./state-notice";

/** The stored challenges without those hidden on this device, in stored order. */
export function getDashboardChallenges(): DashboardChallenge[] {
  const state = readDashboardState();
  const challenges = Array.isArray(state.createdChallenges) ? state.createdChallenges : [];
  const hidden = Array.isArray(state.hiddenChallengeIds) ? state.hiddenChallengeIds : [];
  return challenges.filter((challenge) => !hidden.includes(getListedChallengeId(challenge)));
}

/** The first challenge whose id equals the trimmed id, else null. */
export function getDashboardChallengeById(
  challengeId: unknown,
  list: DashboardChallenge[] = getDashboardChallenges(),
): DashboardChallenge | null {
  const id = trimWhiteSpace(challengeId);
  if (!id) return null;
  return list.find((challenge) => getListedChallengeId(challenge) === id) ?? null;
}

/** The challenges whose effective lifecycle status is "active". */
export function getActiveDashboardChallenges(list: DashboardChallenge[] = getDashboardChallenges()): DashboardChallenge[] {
  return list.filter((challenge) => getDashboardChallengeLifecycleStatus(challenge) === "active");
}

/** The running challenges whose first day is today or earlier (a missing start counts as started). */
export function getStartedActiveDashboardChallenges(
  list: DashboardChallenge[] = getDashboardChallenges(),
): DashboardChallenge[] {
  return getActiveDashboardChallenges(list).filter((challenge) => getDaysUntilStart(challenge.startDate) === 0);
}
