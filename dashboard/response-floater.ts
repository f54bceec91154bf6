// What the response floater's buttons do: the confirm button (the counter-proposal review
// for a "negotiate" notice, else answering the notice), the notification opt-in that goes
// with it, the "seen" acknowledgement of a server notice, clearing the notice from the
// dashboard record and the listeners of the floater.

import { getActiveProfileAlias } from "../core/active-profile";
import { apiPath, fetchApi, readApiResult } from "../core/api";
import { writeDraft } from "../core/draft";
import { byId, listen } from "../core/elements";
import { readDashboardState, writeDashboardState, type ResponseNotification } from "../core/profile-stores";
import { showScreen } from "../core/router";
import { normalizeToken, toText, trimWhiteSpace } from "../core/text";
import { readInviteRecord } from "../core/rules/invite";
import {
  buildNegotiationScreenPatch,
  canOfferNotificationPermissionPrompt,
  negotiationReviewFetchFallbackText,
  negotiationReviewOpenFailureText,
  prepareNegotiationReview,
  requestFrame,
} from "../setup";
import { enableDashboardDailyReminder } from "./reminder";
import { setResponseConfirmLoading } from "./view-response-floater";
import { renderChallengesScreen } from "./challenges-render";
import { renderDashboard } from "./render";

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
  renderDashboard();
  renderChallengesScreen();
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
export function markResponseTieBreakPromptSeen(_notification: ResponseNotification): void {
  // Taken over by the tie-break module.
}

/**
 * The tie-break choice and Sudden Death answers of the floater's own buttons. They come with
 * the challenge detail's tie-break module; until then a tap does nothing.
 */
export async function submitDashboardTieBreakAction(_action: "complete_draw" | "propose_sudden_death" | "accept_sudden_death"): Promise<void> {
  // Taken over by the tie-break module.
}

/**
 * A tie-break choice whose confirm was on screen: opens the challenge's detail screen with
 * its completion floater. That floater comes with the tie-break module; until then the
 * notice stays.
 */
async function openTieBreakNoticeTarget(_notification: ResponseNotification): Promise<void> {
  // Taken over by the tie-break module.
}

/**
 * Tells the server that its notice was seen: nothing for a notice made on the device or one
 * without a challenge. The answer is not read; a failure is ignored (the notice comes back
 * with the next refresh).
 */
export async function acknowledgeDashboardResponseNotification(notification: ResponseNotification | null | undefined): Promise<void> {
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
  renderDashboard();
  try {
    const response = await fetchApi(apiPath`/api/invites/${token}`);
    const result = await readApiResult(response, negotiationReviewFetchFallbackText, ["invite"]);
    const invite = readInviteRecord(result.invite);
    if (!invite) throw new Error(negotiationReviewFetchFallbackText);
    prepareNegotiationReview(invite, toText(invite.inviteToken) || token);
    writeDraft(buildNegotiationScreenPatch(invite, getActiveProfileAlias(), "step-6", true));
    setResponseConfirmLoading(false);
    clearDashboardResponseNotification();
    renderDashboard();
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
  listen(byId("dashboard-response-draw"), "click", () => runQuietly(() => submitDashboardTieBreakAction("complete_draw")));
  listen(byId("dashboard-response-sudden"), "click", () => {
    const pending = readPendingNotification();
    const action = pending?.type === "tie-break-proposed" ? "accept_sudden_death" : "propose_sudden_death";
    runQuietly(() => submitDashboardTieBreakAction(action));
  });
}
