// The order of the challenges list: what needs the user first. By badge weight; running
// challenges by the evening press state and days left; upcoming ones by days to start;
// pending ones by days left; then the most recent first; then by title in Swedish order.

import { getDaysUntilStart, getResolvedChallengeDaysRemaining } from "../core/dates";
import { readDashboardState, type DashboardChallenge, type DashboardState } from "../core/profile-stores";
import { trimWhiteSpace } from "../core/text";
import { getDashboardChallengeBadgeKey, getDashboardChallengeSortWeight, isDashboardChallengePressState } from "../core/rules/badges";
import { getDashboardChallengeTitle } from "../core/rules/outcome";

const titleCollator = new Intl.Collator("sv");

/**
 * The time a challenge last moved: its newest message, else its last change, else its end
 * day (a bare date read as midnight UTC), else the zero time. NaN when the chosen text is
 * no time.
 */
export function getDashboardChallengeRecencyTime(challenge: DashboardChallenge): number {
  const text =
    trimWhiteSpace(challenge.latestMessageAt) || trimWhiteSpace(challenge.updatedAt) || trimWhiteSpace(challenge.endDate);
  if (!text) return 0;
  return Date.parse(text);
}

/** Negative when `a` comes first. The state defaults to the stored dashboard record. */
export function compareDashboardChallenges(
  a: DashboardChallenge,
  b: DashboardChallenge,
  dashboardState: DashboardState = readDashboardState(),
): number {
  const byWeight = getDashboardChallengeSortWeight(a) - getDashboardChallengeSortWeight(b);
  if (byWeight !== 0) return byWeight;

  const keyA = getDashboardChallengeBadgeKey(a);
  const keyB = getDashboardChallengeBadgeKey(b);
  if (keyA === keyB && keyA === "active") {
    const pressA = isDashboardChallengePressState(a, dashboardState);
    const pressB = isDashboardChallengePressState(b, dashboardState);
    if (pressA !== pressB) return pressA ? -1 : 1;
    const byDaysLeft = getResolvedChallengeDaysRemaining(a) - getResolvedChallengeDaysRemaining(b);
    if (byDaysLeft !== 0) return byDaysLeft;
  } else if (keyA === keyB && keyA === "starts-soon") {
    const byStart = getDaysUntilStart(a.startDate) - getDaysUntilStart(b.startDate);
    if (byStart !== 0) return byStart;
  } else if (keyA === keyB && keyA === "pending") {
    const byDaysLeft = getResolvedChallengeDaysRemaining(a) - getResolvedChallengeDaysRemaining(b);
    if (byDaysLeft !== 0) return byDaysLeft;
  }

  const timeA = getDashboardChallengeRecencyTime(a);
  const timeB = getDashboardChallengeRecencyTime(b);
  if (Number.isNaN(timeA) || Number.isNaN(timeB)) return 0;
  if (timeA !== timeB) return timeB - timeA;

  return titleCollator.compare(getDashboardChallengeTitle(a), getDashboardChallengeTitle(b));
}

/** A sorted copy of the list; the stored dashboard record is read once. */
export function sortDashboardChallenges(
  challenges: readonly DashboardChallenge[],
  dashboardState: DashboardState = readDashboardState(),
): DashboardChallenge[] {
  return [...challenges].sort((a, b) => compareDashboardChallenges(a, b, dashboardState));
}

