// The detail screen's four floaters (standings, day, completion, diploma), each over its own
// dimming layer. This module hides them, sizes their layers, and holds the completion and
// diploma floaters' openers and closers, which the dashboard uses too. The standings and day
// floaters, filled from the drawn screen's challenge, come with the screen's code
// (standings-floaters.ts).

import { byId, requestRender } from "../core/render";
import { writeDetailFloaterState } from "../core/session";
import { toText } from "../core/text";
import { readDashboardState } from "../core/profile-stores";
import { getShellServices } from "../core/shell";
import { getChallengeDetailState, setChallengeDetailState, type ChallengeDetail } from "./state";

const floaterIds = [
  "detail-standings-overlay",
  "detail-standings-floater",
  "detail-day-overlay",
  "detail-day-floater",
  "detail-completion-overlay",
  "detail-completion-floater",
  "detail-diploma-overlay",
  "detail-diploma-floater",
] as const;

const overlayIds = [
  "detail-standings-overlay",
  "detail-day-overlay",
  "detail-completion-overlay",
  "detail-diploma-overlay",
] as const;

export function setHidden(id: string, hidden: boolean): void {
  const element = byId(id);
  if (element) element.hidden = hidden;
}

export function getDetailScreen(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-screen="challenge-detail"]');
}

/** Hides every detail floater and its layer; neither the state nor the draft changes. */
export function resetDetailTransientFloaters(): void {
  for (const id of floaterIds) setHidden(id, true);
  getDetailScreen()?.classList.remove("is-diploma-muted", "is-day-floater-active");
}

/** Sizes the four dimming layers to cover the whole scrollable detail screen. */
export function syncDetailOverlayHeights(): void {
  const screen = getDetailScreen();
  if (!screen) return;
  const height = Math.max(screen.scrollHeight, screen.clientHeight);
  for (const id of overlayIds) {
    const layer = byId(id);
    if (layer) layer.style.height = `${height}px`;
  }
}

/** The completion floater's open choice of a together pair that reached its target early. */
export function isTogetherGoalDecisionPending(challenge: ChallengeDetail | null | undefined): boolean {
  if (!challenge || challenge.mode !== "together" || challenge.status !== "active") return false;
  if (!toText(challenge.togetherGoalReachedAt)) return false;
  return challenge.togetherGoalDecision !== "continue";
}

export function storeFloater(overlay: string, reportDate = ""): void {
  try {
    writeDetailFloaterState(overlay, reportDate);
  } catch {
    // The floater still shows; only its reopening after a reload is lost.
  }
}

/** Opens the diploma floater in place of the completion floater. */
export function openDetailDiplomaFloater(): void {
  const state = getChallengeDetailState();
  setChallengeDetailState({ ...state, showCompletionFloater: false, showDiplomaFloater: true });
  storeFloater("diploma");
  requestRender();
}

/** Closes the diploma floater, then hands over to the next queued diploma. */
export function closeDetailDiplomaFloater(): void {
  const state = getChallengeDetailState();
  setChallengeDetailState({ ...state, showDiplomaFloater: false });
  storeFloater("");
  requestRender();
  openNextPendingCompletionDiploma();
}

/** Closes the completion floater. */
export function closeDetailCompletionFloater(): void {
  const state = getChallengeDetailState();
  setChallengeDetailState({ ...state, showCompletionFloater: false });
  storeFloater("");
  requestRender();
}

/** Opens the next diploma waiting in the dashboard's queue of newly completed challenges. */
export function openNextPendingCompletionDiploma(): void {
  getShellServices()
    .dashboard.openNextCompletionDiploma()
    .catch(() => undefined);
}

/** The open diploma is muted while a response notice waits to be answered. */
export function syncDetailDiplomaMutedState(): void {
  const screen = getDetailScreen();
  if (!screen) return;
  const muted = getChallengeDetailState().showDiplomaFloater && readDashboardState().responseNotification !== null;
  screen.classList.toggle("is-diploma-muted", muted);
}
