// The order of the challenges list: what needs the user first. By badge weight; running
// challenges by the evening press state and days left; upcoming ones by days to start;
// pending ones by days left; then the most recent first; then by title in Swedish order.

import type { DeleteChallengeRequest } from "../wire";
import { getDaysUntilStart, getResolvedChallengeDaysRemaining } from "../core/dates";
import {
  readDashboardState,
  type DashboardChallenge,
  type DashboardState,
  writeDashboardState,
} from "../core/profile-stores";
import { trimWhiteSpace, escapeHtml, toText } from "../core/text";
import {
  getDashboardChallengeBadgeKey,
  isDashboardChallengePressState,
  getChallengeCardStatus,
  type ChallengeCardStatus,
} from "../core/rules/badges";
import { getDashboardChallengeTitle, renderDashboardChallengeScore } from "../core/rules/outcome";
import {
  hasUnreadChallengeMessages,
  getListedChallengeId,
  updateBottomNavUnreadIndicator,
  getDashboardChallenges,
  getDashboardChallengeById,
} from "../core/rules/lists";
import { isDismissibleChallenge, getDashboardChallengeLifecycleStatus } from "../core/rules/lifecycle";
import { byId, listen, requestRender } from "../core/render";
import { isPlainRecord } from "../core/storage";
import { unknownUserErrorText, loadDashboardReport } from "./load";
import { showScreen, type DetailReturnScreen } from "../core/router";
import { openChallengeFromTap } from "../setup/index";
import { loadChallengeDetail, resetChallengeDetailState, resetDetailTransientFloaters } from "../detail/index";
import { getActiveProfileAlias } from "../core/session";
import { apiPath, requestApi } from "../core/api";
import { revealDashboardFloater, updatePageDimOverlayState } from "../core/layout";
import { removeChallengeFromDashboardState } from "./state";

const titleCollator = new Intl.Collator("sv");

/**
 * The time a challenge last moved: its newest message, else its last change, else its end
 * day (a bare date read as midnight UTC), else the zero time. NaN when the chosen text is
 * no time.
 */
export function getDashboardChallengeRecencyTime(challenge: DashboardChallenge): number {
  const text =
    trimWhiteSpace(challenge.latestMessageAt) ||
    trimWhiteSpace(challenge.updatedAt) ||
    trimWhiteSpace(challenge.endDate);
  if (!text) return 0;
  return Date.parse(text);
}

/** Negative when `a` comes first. The state defaults to the stored dashboard record. */
export function compareDashboardChallenges(
  a: DashboardChallenge,
  b: DashboardChallenge,
  dashboardState: DashboardState = readDashboardState(),
  statusOf: (challenge: DashboardChallenge) => ChallengeCardStatus = (challenge) =>
    getChallengeCardStatus(challenge, dashboardState),
): number {
  const statusA = statusOf(a);
  const statusB = statusOf(b);
  const byWeight = statusA.weight - statusB.weight;
  if (byWeight !== 0) return byWeight;

  const keyA = statusA.key;
  const keyB = statusB.key;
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

/** The card status of each challenge of a list, worked out once for one drawing. */
export function getChallengeCardStatuses(
  challenges: readonly DashboardChallenge[],
  dashboardState: DashboardState,
): Map<DashboardChallenge, ChallengeCardStatus> {
  return new Map(challenges.map((challenge) => [challenge, getChallengeCardStatus(challenge, dashboardState)]));
}

/** A sorted copy of the list; the stored dashboard record is read once, each card's status worked out once. */
export function sortDashboardChallenges(
  challenges: readonly DashboardChallenge[],
  dashboardState: DashboardState = readDashboardState(),
  statuses: Map<DashboardChallenge, ChallengeCardStatus> = getChallengeCardStatuses(challenges, dashboardState),
): DashboardChallenge[] {
  const statusOf = (challenge: DashboardChallenge) =>
    statuses.get(challenge) ?? getChallengeCardStatus(challenge, dashboardState);
  return [...challenges].sort((a, b) => compareDashboardChallenges(a, b, dashboardState, statusOf));
}

// One challenge card of the challenges list: title with the unread mark, score pill, the
// clear-away button of a challenge that is over or waits for an answer, status badge and
// status copy. Every value from the stores passes through `escapeHtml`.
export { renderDashboardChallengeScore } from "../core/rules/outcome";

/** Badge keys whose cards are drawn dimmed. */
const mutedBadgeKeys: readonly string[] = ["completed", "declined", "cancelled"];

/** A status copy as markup: escaped, with each "Sudden Death" marked as an alert. */
export function formatDashboardChallengeStatus(text: unknown): string {
  return escapeHtml(text).split("Sudden Death").join('<span class="is-alert">Sudden Death</span>');
}

/** Whether the card of a challenge is drawn dimmed (it is over). */
export function isMutedChallengeCard(
  challenge: DashboardChallenge | null | undefined,
  badgeKey: string = getDashboardChallengeBadgeKey(challenge),
): boolean {
  return mutedBadgeKeys.includes(badgeKey);
}

function renderDismissButton(challengeId: string): string {
  return `<button type="button" class="challenge-card-dismiss" data-dismiss-challenge data-challenge-id="${escapeHtml(challengeId)}" aria-label="Rensa bort utmaning">×</button>`;
}

/** The card's markup. The state defaults to the stored dashboard record. */
export function renderDashboardChallengeCard(
  challenge: DashboardChallenge,
  dashboardState: DashboardState = readDashboardState(),
  status: ChallengeCardStatus = getChallengeCardStatus(challenge, dashboardState),
): string {
  const id = getListedChallengeId(challenge);
  const closable = isDismissibleChallenge(challenge);
  const classes = ["challenge-card"];
  if (closable) classes.push("is-closable");
  if (isMutedChallengeCard(challenge, status.key)) classes.push("is-muted");
  const unread = hasUnreadChallengeMessages(challenge, dashboardState);
  const score = renderDashboardChallengeScore(challenge);

  return [
    `<a class="${classes.join(" ")}" href="#" data-challenge-link data-challenge-id="${escapeHtml(id)}">`,
    `<span class="challenge-card-top">`,
    `<span class="challenge-card-heading">`,
    `<span class="challenge-card-title">${escapeHtml(getDashboardChallengeTitle(challenge))}</span>`,
    unread ? `<span class="challenge-card-unread" aria-hidden="true">💌</span>` : "",
    `</span>`,
    score || closable
      ? `<span class="challenge-card-side">${score}${closable ? renderDismissButton(id) : ""}</span>`
      : "",
    `</span>`,
    `<span class="challenge-card-status">`,
    `<span class="challenge-badge" data-status-badge="${escapeHtml(status.key)}" data-badge-tone="${escapeHtml(status.tone)}">${escapeHtml(status.text)}</span>`,
    status.copy ? `<span class="challenge-card-copy">${formatDashboardChallengeStatus(status.copy)}</span>` : "",
    `</span>`,
    `</a>`,
  ].join("");
}

// Drawing of the challenges list ("Dina Utmaningar"): the sorted cards of the visible
// challenges, or the empty line, and the bottom navigation's unread mark.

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
    const statuses = getChallengeCardStatuses(visible, state);
    const markup = sortDashboardChallenges(visible, state, statuses)
      .map((challenge) => renderDashboardChallengeCard(challenge, state, statuses.get(challenge)))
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

// A tap on a challenges list: the clear-away button opens its confirmation; a card leads
// to the screen its challenge calls for (the invite screen for an unanswered received
// invite, the review of a counter-proposal that waits for the user, else the detail screen).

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
  showScreen("challenge-detail", {
    challengeId,
    returnScreen,
    afterChange: () => loadChallengeDetail(challengeId).catch(() => undefined),
  });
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

// Clearing a card away from the challenges list: the confirmation floater and what
// "Radera" does. The user's own pending challenge that nobody has answered is deleted on the
// server; any other challenge is hidden on this device (`hiddenChallengeIds`).

export const dashboardDeleteFallbackText = "Kunde inte radera challenge.";

/** The id of the challenge whose floater is open; "" while it is closed. */
let pendingDismissalId = "";

export function getPendingDashboardDismissalId(): string {
  return pendingDismissalId;
}

function setFloaterShown(shown: boolean): void {
  const overlay = byId("dashboard-dismiss-overlay");
  const floater = byId("dashboard-dismiss-floater");
  if (overlay) overlay.hidden = !shown;
  if (floater) floater.hidden = !shown;
}

/** Opens the confirmation for one card. */
export function openDashboardDismissFloater(challengeId: unknown): void {
  pendingDismissalId = toText(challengeId);
  setFloaterShown(true);
  const floater = byId("dashboard-dismiss-floater");
  revealDashboardFloater(floater);
  updatePageDimOverlayState();
  byId("dashboard-dismiss-cancel")?.focus({ preventScroll: true });
}

/** Closes the confirmation and forgets its card. */
export function closeDashboardDismissFloater(): void {
  pendingDismissalId = "";
  setFloaterShown(false);
  updatePageDimOverlayState();
}

/** Whether clearing this challenge deletes it on the server: the user's own, still unanswered. */
export function isServerDeletableChallenge(challenge: DashboardChallenge | null | undefined): boolean {
  if (!challenge) return false;
  return getDashboardChallengeLifecycleStatus(challenge) === "pending" && challenge.role === "creator";
}

/** Hides a challenge on this device and redraws both lists. A storage failure reaches the caller. */
export function dismissDashboardChallenge(challengeId: unknown): void {
  const id = trimWhiteSpace(challengeId);
  if (!id) return;
  const hidden = readDashboardState().hiddenChallengeIds;
  const current = Array.isArray(hidden) ? hidden : [];
  if (current.includes(id)) return;
  writeDashboardState({ hiddenChallengeIds: [...current, id] });
  requestRender();
}

/** The page's modal alert; a failing or missing one is ignored. */
function showDismissAlert(message: string): void {
  try {
    window.alert(message);
  } catch {
    // Nothing more to tell the user with.
  }
}

/**
 * Deletes the user's own pending challenge on the server, then drops it from the stored
 * dashboard and refreshes in the background. A refusal or network failure is shown in an
 * alert and changes nothing.
 */
export async function deleteDashboardChallenge(challengeId: string): Promise<boolean> {
  try {
    await requestApi(
      apiPath`/api/challenges/${challengeId}`,
      { method: "DELETE", json: { alias: getActiveProfileAlias() } satisfies DeleteChallengeRequest },
      dashboardDeleteFallbackText,
    );
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : dashboardDeleteFallbackText;
    showDismissAlert(message);
    return false;
  }
  try {
    removeChallengeFromDashboardState(challengeId);
  } catch {
    // The refresh below brings the stored list in line with the server.
  }
  try {
    await loadDashboardReport({ background: true });
  } catch {
    // The next refresh catches up.
  }
  return true;
}

/** "Radera": closes the floater first, then deletes on the server or hides on this device. */
export async function confirmDashboardDismiss(): Promise<void> {
  const id = pendingDismissalId;
  if (!id) {
    closeDashboardDismissFloater();
    return;
  }
  const challenge = getDashboardChallengeById(id);
  closeDashboardDismissFloater();
  if (challenge && isServerDeletableChallenge(challenge)) {
    await deleteDashboardChallenge(trimWhiteSpace(id));
    return;
  }
  try {
    dismissDashboardChallenge(id);
  } catch {
    // The store refused: the card stays listed, so nothing claims it was cleared.
  }
}

/** Forgets the pending card (tests, which build a fresh page each time). */
export function resetDashboardDismissForTests(): void {
  pendingDismissalId = "";
}

// The listeners of the challenges list, registered once at start-up: taps on the cards and
// their clear-away buttons, and the buttons and dim layer of the delete confirmation.

/** Registers the challenges list's listeners; elements the page lacks are skipped. */
export function bindChallengesControls(): void {
  listen(byId("challenges-screen-list"), "click", (event) => {
    handleChallengeListClick(event, "challenges");
  });
  listen(byId("dashboard-dismiss-cancel"), "click", () => closeDashboardDismissFloater());
  listen(byId("dashboard-dismiss-overlay"), "click", () => closeDashboardDismissFloater());
  listen(byId("dashboard-dismiss-confirm"), "click", () => {
    confirmDashboardDismiss().catch(() => undefined);
  });
}
