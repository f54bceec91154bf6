// The header and the day's overview of "Din Dag": the count of running challenges, the
// weekday line, the percentage with its tone, the progress track and the outcome lines.

import { formatDashboardDateLabel, getTodayDateValue } from "../core/dates";
import { byId } from "../core/elements";
import type { DashboardChallenge } from "../core/profile-stores";
import { escapeHtml } from "../core/text";
import type { DashboardDayCounts } from "./autosave-note";
import { getDashboardOutcomeSummary } from "../core/rules/lists";
import { getDashboardProgressPercent, getDashboardProgressTone } from "./view-progress";

export const dashboardHeadline = "Daglig Check-in";

/** The header's count line and headline. */
export function renderDashboardHeader(activeChallengeCount: number): void {
  const count = byId("dashboard-header-count");
  if (count) {
    count.innerHTML = `Aktiva utmaningar: <span class="dashboard-header-count-value">${escapeHtml(activeChallengeCount)}</span>`;
  }
  const title = byId("dashboard-title");
  if (title && title.textContent !== dashboardHeadline) title.textContent = dashboardHeadline;
}

/** The weekday line: "{weekday}:", "{completed} av {total}" and "uppgifter klara" in their spans. */
export function renderDashboardOverviewCopy(completedCount: number, totalCount: number): string {
  const weekday = formatDashboardDateLabel(getTodayDateValue());
  return [
    `<span class="dashboard-overview-date">${escapeHtml(weekday)}:</span>`,
    `<span class="dashboard-overview-count">${escapeHtml(completedCount)} av ${escapeHtml(totalCount)}</span>`,
    `<span class="dashboard-overview-copy-tail">uppgifter klara</span>`,
  ].join(" ");
}

export type DashboardOverviewInput = DashboardDayCounts & { loadError: string };

/** The overview's state classes, tone, weekday line, percentage and fill. */
export function renderDashboardOverview({ totalCount, completedCount, submittedToday, loadError }: DashboardOverviewInput): void {
  const overview = byId("dashboard-overview");
  const hasGoals = totalCount > 0;
  const percent = getDashboardProgressPercent(completedCount, totalCount);
  if (overview) {
    overview.classList.toggle("is-submitted", submittedToday);
    overview.classList.toggle("is-empty", !hasGoals && loadError.trim() === "");
    overview.classList.toggle("is-perfect", hasGoals && percent >= 100);
    overview.dataset.progressTone = hasGoals ? getDashboardProgressTone(percent) : "";
  }
  const top = byId("dashboard-overview-top");
  if (top) top.hidden = !hasGoals;
  const copy = byId("dashboard-overview-copy");
  if (copy) {
    copy.hidden = !hasGoals;
    copy.innerHTML = hasGoals ? renderDashboardOverviewCopy(completedCount, totalCount) : "";
  }
  const progress = byId("dashboard-overview-progress");
  if (progress) {
    progress.hidden = !hasGoals;
    progress.textContent = hasGoals ? `${percent}%` : "";
  }
  const track = byId("dashboard-overview-track");
  if (track) {
    track.hidden = !hasGoals;
    track.setAttribute("aria-valuenow", String(percent));
  }
  const fill = byId("dashboard-overview-fill");
  if (fill) fill.style.width = `${hasGoals ? percent : 0}%`;
}

/** The outcome lines of the running challenges; hidden without goals or without lines. */
export function renderDashboardOutcomeSummary(challenges: DashboardChallenge[], totalCount: number): void {
  const summary = byId("dashboard-outcome-summary");
  if (!summary) return;
  const markup = totalCount > 0 ? getDashboardOutcomeSummary(challenges) : "";
  summary.hidden = markup === "";
  if (summary.innerHTML !== markup) summary.innerHTML = markup;
}
