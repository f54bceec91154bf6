// The score pill of a challenge row: "{own}-{other}" for a competition, the pair's points
// (towards the target) for a together challenge.

import type { DashboardChallenge } from "../core/profile-stores";
import { escapeHtml } from "../core/text";
import { readPoints } from "../detail/tie";
import { getDashboardChallengeLifecycleStatus } from "./lifecycle";

/** The pill's markup, or "" for a challenge of another mode. */
export function renderDashboardChallengeScore(challenge: DashboardChallenge | null | undefined): string {
  if (!challenge) return "";
  if (challenge.mode === "together") {
    const combined = readPoints(challenge.combinedPoints);
    const goal = Math.max(0, readPoints(challenge.groupGoalPoints));
    const label = goal > 0 ? `${combined}/${goal}` : `${combined}`;
    const reached = getDashboardChallengeLifecycleStatus(challenge) === "completed" && goal > 0 && combined >= goal;
    return [
      `<span class="challenge-score" data-score-state="tied" aria-label="${escapeHtml(`Totalpoäng ${label}`)}">`,
      reached ? `<span class="challenge-score-mark" aria-hidden="true">🙂</span>` : "",
      `<span class="challenge-score-value">${escapeHtml(label)}</span>`,
      `</span>`,
    ].join("");
  }
  if (challenge.mode === "competition") {
    const own = readPoints(challenge.ownPoints);
    const other = readPoints(challenge.otherPoints);
    const state = own > other ? "leading" : own < other ? "trailing" : "tied";
    const label = `${own}-${other}`;
    return `<span class="challenge-score" data-score-state="${state}" aria-label="${escapeHtml(`Resultat ${label}`)}"><span class="challenge-score-value">${escapeHtml(label)}</span></span>`;
  }
  return "";
}
