// The pure rules of the response floater's notices: the mode emoji, the colour of a named
// participant, the challenge a notice names, the opponent's name of an "accepted" notice,
// its start-day subtitle, the Sudden Death highlight and the "seen" test of an accepted notice.

import { readDraft, writeDraft } from "../core/draft";
import { getActiveProfileAlias } from "../core/session";
import {
  readDashboardState,
  type DashboardChallenge,
  type DashboardState,
  type ResponseNotification,
  writeDashboardState,
} from "../core/profile-stores";
import { isPlainRecord } from "../core/storage";
import { escapeHtml, normalizeAlias, repairMojibake, toText, trimWhiteSpace, normalizeToken } from "../core/text";
import { getDashboardChallengeCounterpartName } from "../core/rules/outcome";
import { getDashboardChallengeById } from "../core/rules/lists";
import { byId, listen, requestRender } from "../core/render";
import { canPromptAppInstall, canShowManualInstallGuide } from "../core/install";
import { revealDashboardFloater } from "../core/layout";
import {
  canOfferNotificationPermissionPrompt,
  buildNegotiationScreenPatch,
  negotiationReviewFetchFallbackText,
  negotiationReviewOpenFailureText,
  prepareNegotiationReview,
  requestFrame,
} from "../setup/index";
import { isEveningReminderAvailable, enableDashboardDailyReminder } from "./reminder";
import { buildOpponentStartSubtitleHtml } from "./seed";
import { apiPath, fetchApi, readApiResult } from "../core/api";
import { showScreen } from "../core/router";
import { readInviteRecord } from "../core/rules/invite";
import { getTieBreakNoticeHandlers, type TieBreakAction } from "./notice-hooks";

type NoticeInput = ResponseNotification | null | undefined;
export { getNotificationParticipantColor } from "./seed";

/** "🤝" for a together challenge, else "⚔️". */
export function getNotificationModeEmoji(mode: unknown): string {
  return mode === "together" ? "🤝" : "⚔️";
}

/** The listed (not hidden) challenge a notice names by `challengeId`, else `targetChallengeId`; null for none. */
export function getDashboardNotificationChallenge(notification: NoticeInput): DashboardChallenge | null {
  if (!notification) return null;
  const id = trimWhiteSpace(toText(notification.challengeId) || toText(notification.targetChallengeId));
  if (!id) return null;
  return getDashboardChallengeById(id);
}

/** The other participant's name for an "accepted" subtitle; "" when none is known. */
export function getDashboardNotificationOpponentAlias(
  notification: NoticeInput,
  challenge: DashboardChallenge | null = getDashboardNotificationChallenge(notification),
): string {
  const own = trimWhiteSpace(repairMojibake(notification?.opponentAlias));
  if (own && normalizeAlias(own) !== "din vän") return own;
  if (challenge) {
    const counterpart = trimWhiteSpace(getDashboardChallengeCounterpartName(challenge));
    if (counterpart && normalizeAlias(counterpart) !== "motståndaren") return counterpart;
  }
  const friend = trimWhiteSpace(repairMojibake(readDraft().friendAlias));
  if (friend && normalizeAlias(friend) !== normalizeAlias(getActiveProfileAlias())) return friend;
  return "";
}

/** The start day of an "accepted" notice: its own, else its challenge's, else "". */
export function getNotificationStartDate(notification: NoticeInput, challenge: DashboardChallenge | null): string {
  return trimWhiteSpace(notification?.startDate) || trimWhiteSpace(challenge?.startDate);
}

/** The text escaped (mojibake repaired), every "Sudden Death" in an alert span, line breaks kept. */
export function formatSuddenDeathAlertText(text: unknown): string {
  return escapeNoticeText(text).replace(/Sudden Death/g, '<span class="sudden-death-alert">Sudden Death</span>');
}

/** A server or device text as markup: mojibake repaired, escaped, line breaks as `<br>`. */
export function escapeNoticeText(text: unknown): string {
  return escapeHtml(repairMojibake(text)).replace(/\r\n|\r|\n/g, "<br>");
}

/** Whether an "accepted" notice names a challenge whose accepted notice the user already answered. */
export function isAcceptedDashboardNotificationSeen(
  notification: NoticeInput,
  dashboardState: DashboardState = readDashboardState(),
): boolean {
  if (!notification || notification.type !== "accepted") return false;
  const id = trimWhiteSpace(notification.challengeId);
  const seen = dashboardState.seenAcceptedNotificationIds;
  return id !== "" && isPlainRecord(seen) && seen[id] === true;
}

// The page-level response floater: the one pending notice of the active profile, drawn over
// whatever screen is shown on every render pass. It is modal (no close button, its dim layer
// does nothing); what its buttons do lives in the response floater's module.

export const defaultResponseTitle = "Svar på din utmaning";

export const defaultResponseActionLabel = "Okej";

export const responseDrawLabel = "Avsluta som oavgjord";

export const responseSuddenLabel = "Sudden Death";

export const responseAcceptSuddenLabel = "Acceptera Sudden Death";

export const responseLoadingLabel = "Laddar...";

let confirmLoading = false;

/** Marks the confirm button as busy (disabled, "Laddar...") while a counter-proposal is read. */
export function setResponseConfirmLoading(loading: boolean): void {
  confirmLoading = loading;
}

/** Whether a notice waits in the response floater. */
export function hasPendingResponseNotification(state: DashboardState): boolean {
  return state.responseNotification !== null && typeof state.responseNotification === "object";
}

/** Notices drawn as the tie-break card while their challenge is listed. */
export function isTieBreakCardNotice(notification: ResponseNotification): boolean {
  return ["tie-break-choice", "tie-break-proposed", "tie-break-waiting"].includes(toText(notification.type));
}

/** Notices that ask the user to choose between a draw and Sudden Death. */
export function isTieBreakDecisionNotice(notification: ResponseNotification): boolean {
  return notification.type === "tie-break-choice" || notification.type === "tie-break-proposed";
}

/**
 * The tie-break card's markup for a tie-break notice whose challenge is listed. The card
 * comes with the challenge detail's tie-break module; until then no card is drawn and the
 * notice shows in the floater's own frame.
 */
export function renderDashboardTieBreakCardMarkup(notification: ResponseNotification): string {
  return getTieBreakNoticeHandlers()?.renderCard(notification) ?? "";
}

/** The app can be installed: by the browser's held prompt or the manual guide. */
function canOfferAppInstall(): boolean {
  try {
    return canPromptAppInstall() || canShowManualInstallGuide();
  } catch {
    return false;
  }
}

/**
 * The floater offers the notification opt-in: the evening reminder can be switched on and the
 * permission can still be asked for. While it does, a "challenge-sent" notice shows no install
 * button, and the share floater leaves out the install hint.
 */
export function canOfferResponseNotificationOptIn(): boolean {
  try {
    return isEveningReminderAvailable() && canOfferNotificationPermissionPrompt();
  } catch {
    return false;
  }
}

/** The subtitle's markup: rebuilt for "accepted", highlighted for "tie-break-accepted", else the notice's own. */
export function getResponseSubtitleMarkup(notification: ResponseNotification): string {
  if (notification.type === "accepted") {
    const challenge = getDashboardNotificationChallenge(notification);
    const name = getDashboardNotificationOpponentAlias(notification, challenge);
    const start = getNotificationStartDate(notification, challenge);
    return buildOpponentStartSubtitleHtml(name, start, "invited", challenge);
  }
  if (notification.type === "tie-break-accepted") return formatSuddenDeathAlertText(notification.subtitle);
  // Ready markup is taken only from a notice this device made itself; any other shows its text.
  const markup = notification.localOnly === true ? toText(notification.subtitleHtml) : "";
  if (markup) return markup;
  return escapeNoticeText(notification.subtitle);
}

/** The notice the opt-in box was last ticked for; the box then stays as the user leaves it. */
let optInNoticeKey: string | null = null;

function getOptInNoticeKey(notification: ResponseNotification): string {
  try {
    return JSON.stringify(notification);
  } catch {
    return String(notification.type);
  }
}

/** Ticks the opt-in box when a notice first shows it; later drawings of that notice keep the user's choice. */
function syncOptInCheck(
  check: HTMLInputElement | null,
  notification: ResponseNotification | null,
  shown: boolean,
): void {
  if (!notification) {
    optInNoticeKey = null;
    if (check) check.checked = true;
    return;
  }
  if (!shown || !check) return;
  const key = getOptInNoticeKey(notification);
  if (key === optInNoticeKey) return;
  optInNoticeKey = key;
  check.checked = true;
}

function setHidden(element: HTMLElement | null, hidden: boolean): void {
  if (element && element.hidden !== hidden) element.hidden = hidden;
}

function setText(element: HTMLElement | null, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

function setMarkup(element: HTMLElement | null, markup: string): void {
  if (element && element.innerHTML !== markup) element.innerHTML = markup;
}

type ResponseElements = ReturnType<typeof getResponseElements>;

function getResponseElements() {
  return {
    overlay: byId("dashboard-response-overlay"),
    floater: byId("dashboard-response-floater"),
    top: byId("dashboard-response-top"),
    title: byId("dashboard-response-title"),
    emoji: byId("dashboard-response-emoji"),
    subtitle: byId("dashboard-response-subtitle"),
    note: byId("dashboard-response-note"),
    content: byId("dashboard-response-content"),
    optInRow: byId("dashboard-response-notification-row"),
    optInCheck: byId<HTMLInputElement>("dashboard-response-notification-check"),
    actions: byId("dashboard-response-actions"),
    install: byId<HTMLButtonElement>("dashboard-response-install"),
    draw: byId<HTMLButtonElement>("dashboard-response-draw"),
    sudden: byId<HTMLButtonElement>("dashboard-response-sudden"),
    confirm: byId<HTMLButtonElement>("dashboard-response-confirm"),
  };
}

/** Hides the floater and sets every part back for the next notice. */
function resetResponseFloater(parts: ResponseElements): void {
  setHidden(parts.overlay, true);
  setHidden(parts.floater, true);
  parts.floater?.classList.remove("is-tie-break", "is-accepted-notification");
  setText(parts.emoji, getNotificationModeEmoji(""));
  setHidden(parts.emoji, false);
  setHidden(parts.top, false);
  setHidden(parts.subtitle, false);
  setHidden(parts.note, false);
  setMarkup(parts.content, "");
  setHidden(parts.content, true);
  setHidden(parts.optInRow, true);
  syncOptInCheck(parts.optInCheck, null, false);
  if (parts.confirm) {
    setText(parts.confirm, defaultResponseActionLabel);
    parts.confirm.disabled = false;
  }
  setHidden(parts.confirm, false);
  for (const [button, label] of [
    [parts.draw, responseDrawLabel],
    [parts.sudden, responseSuddenLabel],
  ] as const) {
    if (!button) continue;
    button.disabled = false;
    setText(button, label);
    setHidden(button, true);
  }
  setHidden(parts.install, true);
  setHidden(parts.actions, false);
  parts.actions?.classList.add("is-single");
  nameResponseFloater(parts, false);
}

/**
 * Names the floater by the title on show and describes it by the text under that title: its
 * own title and subtitle, or the tie card's heading and text while the card takes their place.
 */
function nameResponseFloater(parts: ResponseElements, showCard: boolean): void {
  const floater = parts.floater;
  if (!floater) return;
  const cardTitle = showCard ? parts.content?.querySelector<HTMLElement>("h2[id]") : null;
  const cardText = showCard ? parts.content?.querySelector<HTMLElement>("p[id]") : null;
  floater.setAttribute("aria-labelledby", cardTitle?.id || "dashboard-response-title");
  floater.setAttribute("aria-describedby", cardText?.id || "dashboard-response-subtitle");
}

/** Draws the pending notice of the stored record, or hides the floater when none is pending. */
export function renderDashboardResponseFloater(state: DashboardState): void {
  const parts = getResponseElements();
  const notification = hasPendingResponseNotification(state)
    ? (state.responseNotification as ResponseNotification)
    : null;
  if (!notification) {
    resetResponseFloater(parts);
    return;
  }

  const cardType = isTieBreakCardNotice(notification);
  const decision = isTieBreakDecisionNotice(notification);
  const card = cardType ? renderDashboardTieBreakCardMarkup(notification) : "";
  const showCard = card !== "";
  const optIn = !showCard && !decision && canOfferResponseNotificationOptIn();
  const install = notification.type === "challenge-sent" && canOfferAppInstall() && !optIn;

  setHidden(parts.overlay, false);
  setHidden(parts.floater, false);

  setText(parts.emoji, getNotificationModeEmoji(notification.mode));
  setHidden(parts.emoji, showCard);

  setText(parts.title, trimWhiteSpace(repairMojibake(notification.title)) || defaultResponseTitle);
  setHidden(parts.top, showCard);

  const subtitle = getResponseSubtitleMarkup(notification);
  setMarkup(parts.subtitle, subtitle);
  const subtitleEmpty = toText(notification.subtitle) === "" && subtitle === "";
  setHidden(parts.subtitle, showCard || subtitleEmpty);

  const noteText = repairMojibake(notification.note);
  setMarkup(
    parts.note,
    notification.type === "tie-break-accepted" ? formatSuddenDeathAlertText(noteText) : escapeNoticeText(noteText),
  );
  setHidden(parts.note, showCard || trimWhiteSpace(noteText) === "");

  setMarkup(parts.content, card);
  setHidden(parts.content, !showCard);
  nameResponseFloater(parts, showCard);

  setHidden(parts.optInRow, !optIn);
  syncOptInCheck(parts.optInCheck, notification, optIn);

  parts.floater?.classList.toggle("is-tie-break", showCard);
  parts.floater?.classList.toggle("is-accepted-notification", notification.type === "accepted");

  if (parts.confirm) {
    const label = trimWhiteSpace(repairMojibake(notification.actionLabel)) || defaultResponseActionLabel;
    setText(parts.confirm, confirmLoading ? responseLoadingLabel : label);
    parts.confirm.disabled = confirmLoading;
  }
  setHidden(parts.confirm, showCard || decision);

  const showChoices = decision && !showCard;
  if (parts.draw) {
    parts.draw.disabled = false;
    setText(parts.draw, responseDrawLabel);
  }
  if (parts.sudden) {
    parts.sudden.disabled = false;
    setText(parts.sudden, notification.type === "tie-break-proposed" ? responseAcceptSuddenLabel : responseSuddenLabel);
  }
  setHidden(parts.draw, !showChoices);
  setHidden(parts.sudden, !showChoices);

  setHidden(parts.install, !install);

  setHidden(parts.actions, showCard);
  parts.actions?.classList.toggle("is-single", !showCard && !install);

  revealDashboardFloater(parts.floater);
}

// What the response floater's buttons do: the confirm button (the counter-proposal review
// for a "negotiate" notice, else answering the notice), the notification opt-in that goes
// with it, the "seen" acknowledgement of a server notice, clearing the notice from the
// dashboard record and the listeners of the floater.

export const creatorNotificationSeenPath = "/api/dashboard/creator-notification/seen";

function readPendingNotification(): ResponseNotification | null {
  const notification = readDashboardState().responseNotification;
  return notification && typeof notification === "object" ? notification : null;
}

/** Drops the pending notice from the active profile's dashboard record. */
export function clearDashboardResponseNotification(): void {
  writeDashboardState({ responseNotification: null });
}

function redrawDashboardAndChallenges(): void {
  requestRender();
}

/** Marks an "accepted" notice's challenge as answered, so the notice is not shown again. */
export function markAcceptedDashboardNotificationSeen(notification: ResponseNotification | null | undefined): void {
  if (!notification || notification.type !== "accepted") return;
  const id = trimWhiteSpace(notification.challengeId);
  if (!id) return;
  const seen = readDashboardState().seenAcceptedNotificationIds;
  writeDashboardState({ seenAcceptedNotificationIds: { ...(seen ?? {}), [id]: true } });
}

/**
 * Marks a tie-break notice's prompt as answered. The tie-break prompts come with the
 * challenge detail's tie-break module, which takes this over; until then nothing is stored.
 */
export function markResponseTieBreakPromptSeen(notification: ResponseNotification): void {
  getTieBreakNoticeHandlers()?.markPromptSeen(notification);
}

/**
 * The tie-break choice and Sudden Death answers of the floater's own buttons. They come with
 * the challenge detail's tie-break module; until then a tap does nothing.
 */
export async function submitDashboardTieBreakAction(action: TieBreakAction): Promise<void> {
  await getTieBreakNoticeHandlers()?.submit(action);
}

/**
 * A tie-break choice whose confirm was on screen: opens the challenge's detail screen with
 * its completion floater. That floater comes with the tie-break module; until then the
 * notice stays.
 */
async function openTieBreakNoticeTarget(notification: ResponseNotification): Promise<void> {
  await getTieBreakNoticeHandlers()?.openTarget(notification);
}

/**
 * Tells the server that its notice was seen: nothing for a notice made on the device or one
 * without a challenge. The answer is not read; a failure is ignored (the notice comes back
 * with the next refresh).
 */
export async function acknowledgeDashboardResponseNotification(
  notification: ResponseNotification | null | undefined,
): Promise<void> {
  if (!notification || notification.localOnly === true) return;
  const challengeId = toText(notification.challengeId);
  if (!trimWhiteSpace(challengeId)) return;
  try {
    await fetchApi(creatorNotificationSeenPath, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ alias: getActiveProfileAlias(), challengeId }),
    });
  } catch {
    // The server keeps the notice unseen and sends it again.
  }
}

/** The opt-in row is on screen, ticked, and the permission can still be asked for. */
function isOptInChosen(): boolean {
  const row = byId("dashboard-response-notification-row");
  const check = byId<HTMLInputElement>("dashboard-response-notification-check");
  if (!row || row.hidden || !check?.checked) return false;
  try {
    return canOfferNotificationPermissionPrompt();
  } catch {
    return false;
  }
}

/** Asks for the notification permission (and turns the evening reminder on) when the user left the box ticked. */
export async function handleDashboardResponseNotificationOptIn(): Promise<void> {
  if (!isOptInChosen()) return;
  try {
    await enableDashboardDailyReminder();
  } catch {
    // A refused or failed permission is recorded by the reminder; the notice is answered all the same.
  }
}

/**
 * Opens the review of the counter-proposal a "negotiate" notice names: the invite is read,
 * the summary step set up in review mode and shown on the next frame. Answers false when
 * the invite cannot be read, so the notice is answered as any other.
 */
async function openNegotiationNoticeReview(notification: ResponseNotification): Promise<boolean> {
  const token = normalizeToken(notification.targetInviteToken);
  setResponseConfirmLoading(true);
  requestRender();
  try {
    const response = await fetchApi(apiPath`/api/invites/${token}`);
    const result = await readApiResult(response, negotiationReviewFetchFallbackText, ["invite"]);
    const invite = readInviteRecord(result.invite);
    if (!invite) throw new Error(negotiationReviewFetchFallbackText);
    prepareNegotiationReview(invite, toText(invite.inviteToken) || token);
    writeDraft(buildNegotiationScreenPatch(invite, getActiveProfileAlias(), "step-6", true));
    setResponseConfirmLoading(false);
    clearDashboardResponseNotification();
    requestRender();
    requestFrame(() => showScreen("step-6"));
    acknowledgeDashboardResponseNotification(notification).catch(() => undefined);
    return true;
  } catch (error) {
    console.warn(error instanceof Error && error.message ? error.message : negotiationReviewOpenFailureText);
    return false;
  } finally {
    setResponseConfirmLoading(false);
  }
}

/** Answers a notice: marks it seen, clears it, redraws both lists and acknowledges it to the server. */
async function answerDashboardResponseNotification(notification: ResponseNotification): Promise<void> {
  if (notification.type === "tie-break-accepted") markResponseTieBreakPromptSeen(notification);
  markAcceptedDashboardNotificationSeen(notification);
  clearDashboardResponseNotification();
  redrawDashboardAndChallenges();
  await acknowledgeDashboardResponseNotification(notification);
}

/** The confirm button: the counter-proposal review for "negotiate", else the notice answered and closed. */
export async function openDashboardResponseTarget(): Promise<void> {
  const notification = readPendingNotification();
  if (!notification) return;
  await handleDashboardResponseNotificationOptIn();

  if (notification.type === "negotiate" && normalizeToken(notification.targetInviteToken)) {
    if (await openNegotiationNoticeReview(notification)) return;
    // The notice may have been replaced or cleared while the invite was read.
    if (readPendingNotification() === null) {
      redrawDashboardAndChallenges();
      await acknowledgeDashboardResponseNotification(notification);
      return;
    }
  } else if (
    (notification.type === "tie-break-choice" || notification.type === "tie-break-proposed") &&
    trimWhiteSpace(notification.targetChallengeId)
  ) {
    await openTieBreakNoticeTarget(notification);
    return;
  }
  await answerDashboardResponseNotification(notification);
}

/** The tie-break card's "Okej": the notice answered and closed. */
export async function closeDashboardResponseFloater(): Promise<void> {
  const notification = readPendingNotification();
  if (notification) markResponseTieBreakPromptSeen(notification);
  markAcceptedDashboardNotificationSeen(notification);
  clearDashboardResponseNotification();
  redrawDashboardAndChallenges();
  await acknowledgeDashboardResponseNotification(notification);
}

function runQuietly(action: () => Promise<void>): void {
  action().catch(() => undefined);
}

/** Registers the response floater's buttons; its dim layer takes no taps. The install button is the install module's. */
export function bindResponseFloaterControls(): void {
  listen(byId("dashboard-response-confirm"), "click", () => runQuietly(openDashboardResponseTarget));
  listen(byId("dashboard-response-draw"), "click", () =>
    runQuietly(() => submitDashboardTieBreakAction("complete_draw")),
  );
  listen(byId("dashboard-response-sudden"), "click", () => {
    const pending = readPendingNotification();
    const action = pending?.type === "tie-break-proposed" ? "accept_sudden_death" : "propose_sudden_death";
    runQuietly(() => submitDashboardTieBreakAction(action));
  });
}
