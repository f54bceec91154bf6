// Drawing of the challenges list ("Dina Utmaningar"): the sorted cards of the visible
// challenges, or the empty line, and the bottom navigation's unread mark.

import { byId } from "../core/elements";
import { readDashboardState, type DashboardState } from "../core/profile-stores";
import { isPlainRecord } from "../core/records";
import { trimWhiteSpace } from "../core/text";
import { updateBottomNavUnreadIndicator } from "../core/rules/lists";
import { renderDashboardChallengeCard } from "./cards";
import { sortDashboardChallenges } from "./cards-sort";
import { unknownUserErrorText } from "./load";
import { getDashboardChallenges } from "../core/rules/lists";

export const challengesEmptyText = "Inga utmaningar. Skapa en ny.";
export const challengesUnknownUserText = "Inga utmaningar hittades";

/** The empty line's text: after an unknown profile, after a failed refresh, or the plain one. */
export function getChallengesEmptyText(dashboardState: DashboardState): string {
  const error = trimWhiteSpace(dashboardState.loadError);
  if (error === unknownUserErrorText) return challengesUnknownUserText;
  return error || challengesEmptyText;
}

/** Redraws the challenges list and the bottom navigation's unread mark. Reports no failure. */
export function renderChallengesScreen(): void {
  const state = readDashboardState();
  const visible = getDashboardChallenges().filter(isPlainRecord);
  const list = byId("challenges-screen-list");
  if (list) {
    const markup = sortDashboardChallenges(visible, state)
      .map((challenge) => renderDashboardChallengeCard(challenge, state))
      .join("");
    if (list.innerHTML !== markup) list.innerHTML = markup;
  }
  const empty = byId("challenges-screen-empty");
  if (empty) {
    empty.hidden = visible.length > 0;
    empty.textContent = visible.length > 0 ? "" : getChallengesEmptyText(state);
  }
  try {
    updateBottomNavUnreadIndicator(state);
  } catch {
    // The list is drawn; the mark follows on the next drawing.
  }
}
