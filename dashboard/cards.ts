// One challenge card of the challenges list: title with the unread mark, score pill, the
// clear-away button of a challenge that is over or waits for an answer, status badge and
// status copy. Every value from the stores passes through `escapeHtml`.

import { readDashboardState, type DashboardChallenge, type DashboardState } from "../core/profile-stores";
import { escapeHtml } from "../core/text";
import { hasUnreadChallengeMessages } from "../core/rules/lists";
import { getChallengeBadgeText, getChallengeBadgeTone, getDashboardChallengeBadgeKey, getDashboardChallengeShortStatus } from "../core/rules/badges";
import { getDashboardChallengeTitle } from "../core/rules/outcome";
import { isDismissibleChallenge } from "../core/rules/lifecycle";
import { getListedChallengeId } from "../core/rules/lists";
import { renderDashboardChallengeScore } from "../core/rules/outcome";

export { renderDashboardChallengeScore } from "../core/rules/outcome";

/** Badge keys whose cards are drawn dimmed. */
const mutedBadgeKeys: readonly string[] = ["completed", "declined", "cancelled"];

/** A status copy as markup: escaped, with each "Sudden Death" marked as an alert. */
export function formatDashboardChallengeStatus(text: unknown): string {
  return escapeHtml(text).split("Sudden Death").join('<span class="is-alert">Sudden Death</span>');
}

/** Whether the card of a challenge is drawn dimmed (it is over). */
export function isMutedChallengeCard(challenge: DashboardChallenge | null | undefined): boolean {
  return mutedBadgeKeys.includes(getDashboardChallengeBadgeKey(challenge));
}

function renderDismissButton(challengeId: string): string {
  return `<button type="button" class="challenge-card-dismiss" data-dismiss-challenge data-challenge-id="${escapeHtml(challengeId)}" aria-label="Rensa bort utmaning">×</button>`;
}

/** The card's markup. The state defaults to the stored dashboard record. */
export function renderDashboardChallengeCard(
  challenge: DashboardChallenge,
  dashboardState: DashboardState = readDashboardState(),
): string {
  const id = getListedChallengeId(challenge);
  const key = getDashboardChallengeBadgeKey(challenge);
  const closable = isDismissibleChallenge(challenge);
  const classes = ["challenge-card"];
  if (closable) classes.push("is-closable");
  if (isMutedChallengeCard(challenge)) classes.push("is-muted");
  const unread = hasUnreadChallengeMessages(challenge, dashboardState);
  const copy = getDashboardChallengeShortStatus(challenge, dashboardState);
  const score = renderDashboardChallengeScore(challenge);

  return [
    `<a class="${classes.join(" ")}" href="#" data-challenge-link data-challenge-id="${escapeHtml(id)}">`,
    `<span class="challenge-card-top">`,
    `<span class="challenge-card-heading">`,
    `<span class="challenge-card-title">${escapeHtml(getDashboardChallengeTitle(challenge))}</span>`,
    unread ? `<span class="challenge-card-unread" aria-hidden="true">💌</span>` : "",
    `</span>`,
    score || closable ? `<span class="challenge-card-side">${score}${closable ? renderDismissButton(id) : ""}</span>` : "",
    `</span>`,
    `<span class="challenge-card-status">`,
    `<span class="challenge-badge" data-status-badge="${escapeHtml(key)}" data-badge-tone="${escapeHtml(getChallengeBadgeTone(challenge))}">${escapeHtml(getChallengeBadgeText(challenge))}</span>`,
    copy ? `<span class="challenge-card-copy">${formatDashboardChallengeStatus(copy)}</span>` : "",
    `</span>`,
    `</a>`,
  ].join("");
}
