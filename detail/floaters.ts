// The detail screen's four floaters (standings, day, completion, diploma), each over its own
// dimming layer. This module hides them, sizes their layers, and holds their openers and
// closers. The standings and day lists are filled when their floater opens and stay as they
// were built while the screen redraws.

import { byId, listen, requestRender } from "../core/render";
import { writeDetailFloaterState } from "../core/session";
import { normalizeDateValue } from "../core/dates";
import { toText } from "../core/text";
import { readDashboardState } from "../core/profile-stores";
import { getShellServices } from "../core/shell";
import { getChallengeDayLabel } from "./days";
import {
  getDetailStandingsHeader,
  getStandingsParticipants,
  renderDetailDayFloaterContent,
  renderDetailStandingsList,
} from "./standings";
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

function setHidden(id: string, hidden: boolean): void {
  const element = byId(id);
  if (element) element.hidden = hidden;
}

function getDetailScreen(): HTMLElement | null {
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

function storeFloater(overlay: string, reportDate = ""): void {
  try {
    writeDetailFloaterState(overlay, reportDate);
  } catch {
    // The floater still shows; only its reopening after a reload is lost.
  }
}

/** Opens the day-by-day standings of the loaded challenge. */
export function openDetailStandingsFloater(): void {
  const challenge = getChallengeDetailState().challenge;
  if (!challenge) return;
  const title = byId("detail-standings-title");
  if (title) title.textContent = getDetailStandingsHeader();
  const list = byId("detail-standings-list");
  if (list) list.innerHTML = renderDetailStandingsList(challenge, getStandingsParticipants(challenge));
  syncDetailOverlayHeights();
  setHidden("detail-standings-overlay", false);
  setHidden("detail-standings-floater", false);
  storeFloater("standings");
}

/** Closes the standings (and the day floater over it). */
export function closeDetailStandingsFloater(): void {
  closeDetailDayFloater();
  setHidden("detail-standings-overlay", true);
  setHidden("detail-standings-floater", true);
  storeFloater("");
}

/** Opens one day's floater of the loaded challenge. */
export function openDetailDayFloater(reportDate: unknown): void {
  const date = normalizeDateValue(reportDate);
  const challenge = getChallengeDetailState().challenge;
  if (!challenge || !date) return;
  const title = byId("detail-day-title");
  if (title) title.textContent = getChallengeDayLabel(challenge, date);
  const list = byId("detail-day-list");
  if (list) list.innerHTML = renderDetailDayFloaterContent(challenge, date);
  syncDetailOverlayHeights();
  getDetailScreen()?.classList.add("is-day-floater-active");
  setHidden("detail-day-overlay", true);
  setHidden("detail-day-floater", false);
  storeFloater("day", date);
}

/** Closes the day floater; the standings behind it, if open, stay. */
export function closeDetailDayFloater(): void {
  getDetailScreen()?.classList.remove("is-day-floater-active");
  setHidden("detail-day-overlay", true);
  setHidden("detail-day-floater", true);
  const standingsOpen = byId("detail-standings-floater")?.hidden === false;
  storeFloater(standingsOpen ? "standings" : "");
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

/** The row of a click or key in the standings list, with its date. */
function getDayRowDate(event: Event): string {
  const target = event.target instanceof Element ? event.target : null;
  const row = target?.closest<HTMLElement>("[data-detail-day-row]");
  return row?.dataset.reportDate ?? "";
}

function handleStandingsListKey(event: KeyboardEvent): void {
  if (event.key !== "Enter" && event.key !== " ") return;
  const date = getDayRowDate(event);
  if (!date) return;
  event.preventDefault();
  openDetailDayFloater(date);
}

/** A click on the day floater's own frame or layer outside a card closes it. */
function isOutsideCard(event: Event): boolean {
  return event.target === event.currentTarget;
}

export function bindDetailFloaterControls(): void {
  listen(byId("detail-standings-overlay"), "click", closeDetailStandingsFloater);
  listen(byId("detail-standings-close"), "click", closeDetailStandingsFloater);
  listen(byId("detail-day-close"), "click", closeDetailDayFloater);
  listen(byId("detail-standings-list"), "click", (event) => {
    const date = getDayRowDate(event);
    if (date) openDetailDayFloater(date);
  });
  listen(byId("detail-standings-list"), "keydown", (event) => handleStandingsListKey(event as KeyboardEvent));
  listen(byId("detail-standings-floater"), "click", (event) => {
    if (isOutsideCard(event)) closeDetailStandingsFloater();
  });
  listen(byId("detail-day-floater"), "click", (event) => {
    if (isOutsideCard(event)) closeDetailDayFloater();
  });
  listen(byId("detail-diploma-overlay"), "click", closeDetailDiplomaFloater);
  listen(byId("detail-diploma-close"), "click", closeDetailDiplomaFloater);
}
