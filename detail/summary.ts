// The match card at the top of the detail screen, drawn from the challenge as the dashboard
// keeps it on the device: the other side's name, the score pill, the status badge and the
// status line, as on the challenge's card in the list. It holds the place of the scoreboard
// until the screen reads the full standings.

import type { DashboardChallenge } from "../core/profile-stores";
import { escapeHtml } from "../core/text";
import { getChallengeBadgeText, getChallengeBadgeTone, getDashboardChallengeBadgeKey, getDashboardChallengeShortStatus } from "../core/rules/badges";
import { getDashboardChallengeTitle } from "../core/rules/outcome";
import { renderDashboardChallengeScore } from "../core/rules/outcome";

/** The card's markup; "" without a stored challenge. */
export function renderDetailMatchSummary(challenge: DashboardChallenge | null | undefined): string {
  if (!challenge) return "";
  const title = getDashboardChallengeTitle(challenge);
  const copy = getDashboardChallengeShortStatus(challenge);
  const key = getDashboardChallengeBadgeKey(challenge);
  return [
    `<div class="detail-summary">`,
    `<div class="detail-summary-top">`,
    `<p class="detail-summary-title">${escapeHtml(title)}</p>`,
    renderDashboardChallengeScore(challenge),
    `</div>`,
    `<div class="detail-summary-status">`,
    `<span class="challenge-badge" data-status-badge="${escapeHtml(key)}" data-badge-tone="${escapeHtml(getChallengeBadgeTone(challenge))}">${escapeHtml(getChallengeBadgeText(challenge))}</span>`,
    copy ? `<span class="detail-summary-copy">${escapeHtml(copy)}</span>` : "",
    `</div>`,
    `</div>`,
  ].join("");
}
