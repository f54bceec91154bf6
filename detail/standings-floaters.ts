// The standings and day floaters of the detail screen: the day-by-day standings of the
// loaded challenge and one day's details, filled when their floater opens and kept as they
// were built while the screen redraws; with the floaters' controls. They come with the
// screen's code.

import { normalizeDateValue } from "../core/dates";
import { byId, listen } from "../core/render";
import { getChallengeDayLabel } from "./days";
import {
  closeDetailDiplomaFloater,
  getDetailScreen,
  setHidden,
  storeFloater,
  syncDetailOverlayHeights,
} from "./floaters";
import {
  getDetailStandingsHeader,
  getStandingsParticipants,
  renderDetailDayFloaterContent,
  renderDetailStandingsList,
} from "./standings";
import { getChallengeDetailState } from "./state";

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
