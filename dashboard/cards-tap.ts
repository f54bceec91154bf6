// A tap on a challenges list: the clear-away button opens its confirmation; a card leads
// to the screen its challenge calls for (the invite screen for an unanswered received
// invite, the review of a counter-proposal that waits for the user, else the detail screen).

import { showScreen, type DetailReturnScreen } from "../core/router";
import { trimWhiteSpace } from "../core/text";
import { openChallengeFromTap } from "../setup";
import { openDashboardDismissFloater } from "./dismiss";
import { getDashboardChallengeById } from "../core/rules/lists";
import { loadChallengeDetail, resetChallengeDetailState, resetDetailTransientFloaters } from "../detail";

function getEventElement(event: Event): Element | null {
  const target = event.target;
  if (target instanceof Element) return target;
  if (target instanceof Node) return target.parentElement;
  return null;
}

/** Whether the element lies inside the list the listener sits on (when known). */
function isInsideList(event: Event, element: Element): boolean {
  const list = event.currentTarget;
  return !(list instanceof Node) || list.contains(element);
}

/** Opens the detail screen of a challenge and starts its load. */
export function openChallengeDetailFromList(challengeId: string, returnScreen: DetailReturnScreen | string): void {
  resetDetailTransientFloaters();
  resetChallengeDetailState();
  showScreen("challenge-detail", { challengeId, returnScreen });
  loadChallengeDetail(challengeId).catch(() => undefined);
}

/** Handles a tap on a dismiss button or a card; answers whether it did. */
export function handleChallengeListClick(event: Event, returnScreen: DetailReturnScreen | string): boolean {
  const element = getEventElement(event);
  if (!element) return false;

  const dismiss = element.closest<HTMLElement>("[data-dismiss-challenge]");
  if (dismiss && isInsideList(event, dismiss)) {
    event.preventDefault();
    event.stopPropagation();
    openDashboardDismissFloater(dismiss.dataset.challengeId ?? "");
    return true;
  }

  const card = element.closest<HTMLElement>("[data-challenge-link]");
  if (!card || !isInsideList(event, card)) return false;
  event.preventDefault();

  const challengeId = trimWhiteSpace(card.dataset.challengeId);
  if (!challengeId) return true;
  const challenge = getDashboardChallengeById(challengeId);
  if (openChallengeFromTap(challenge, { historyMode: "push" }) !== "detail") return true;
  openChallengeDetailFromList(challengeId, returnScreen);
  return true;
}
