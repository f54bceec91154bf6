// Choosing and sending the answer to an invite: accept, decline or negotiate, with the
// "Starta idag?" question first when an accepted invite's start day has passed.

import type { InviteAnswerRequest } from "../wire";
import { requestRender } from "../core/render";
import { getLockedDeviceAlias, hasSeenNegotiationIntro, getActiveProfileAlias } from "../core/session";
import { apiPath, requestApi, readApiResult, fetchApi } from "../core/api";
import { readDraft, writeDraft } from "../core/draft";
import { writeDashboardState, type DashboardChallenge } from "../core/profile-stores";
import { showScreen, type ShowScreenOptions } from "../core/router";
import { normalizeAlias, normalizeToken, toText, trimWhiteSpace } from "../core/text";
import { getShellServices } from "../core/shell";
import { loadInvite } from "./invite";
import { isInviteAnswer, type InviteAnswer, getInviteViewState, patchInviteViewState } from "./invite-state";
import {
  isInviteCreatorAlias,
  isInviteStartDatePassed,
  mergeInviteRecords,
  readInviteRecord,
  type InviteRecord,
} from "../core/rules/invite";
import {
  clearNegotiationContextForInviteToken,
  startNegotiationFromInvite,
  buildNegotiationDraftFromInvite,
  prepareNegotiationReview,
} from "./negotiation";
import {
  clearPendingReceivedInvite,
  getCurrentStoredAlias,
  isPendingReceivedChallengeForCurrentUser,
  isCreatorNegotiationChallengeForCurrentUser,
  rememberPendingReceivedInvite,
  type RoleChallenge,
} from "../core/rules/roles";
import { isPlainRecord } from "../core/storage";
import { requestFrame } from "./home-create";

export const inviteRespondFallbackText = "Kunde inte svara på invite.";

export const inviteCreatorRefusalText = "Du är skaparen av den här utmaningen. Mottagaren behöver svara.";

/** The three answer buttons: marks the chosen answer, unless the invite can't be answered here. */
export function selectInviteResponse(answer: InviteAnswer): void {
  const state = getInviteViewState();
  if (!state.invite || state.isSubmitting || state.invite.invitedResponseStatus !== "pending") return;
  if (!isInviteAnswer(answer)) return;
  if (isInviteCreatorAlias(state.invite, getCurrentStoredAlias())) {
    patchInviteViewState({ selectedResponse: "", error: inviteCreatorRefusalText });
  } else {
    patchInviteViewState({ selectedResponse: answer, showStartShiftFloater: false });
  }
  requestRender();
}

/** The alias the friend answers as: the device's own, else the one typed in the intro. */
function getAnsweringAlias(): string {
  return getLockedDeviceAlias() || normalizeAlias(getInviteViewState().invitedAliasDraft);
}

export type SubmitInviteResponseOptions = { confirmStartShift?: boolean };

/**
 * Sends the chosen answer and carries out what it means on the device. Finishes once the
 * server's answer is handled; never fails to its caller: a failure ends in the error layout.
 */
export async function submitInviteResponse(options: SubmitInviteResponseOptions = {}): Promise<void> {
  const state = getInviteViewState();
  const answer = state.selectedResponse;
  if (!state.invite || state.isSubmitting || !isInviteAnswer(answer)) return;

  const alias = getAnsweringAlias();
  if (isInviteCreatorAlias(state.invite, alias)) {
    patchInviteViewState({ selectedResponse: "", error: inviteCreatorRefusalText });
    requestRender();
    return;
  }
  if (answer === "accepted" && isInviteStartDatePassed(state.invite) && options.confirmStartShift !== true) {
    patchInviteViewState({ showStartShiftFloater: true, showIntroFloater: false, showDeclinedFloater: false });
    requestRender();
    return;
  }

  patchInviteViewState({ isSubmitting: true, showStartShiftFloater: false, error: "" });
  requestRender();

  try {
    const result = await requestApi(
      apiPath`/api/invites/${state.token}/respond`,
      {
        method: "POST",
        json: {
          response: answer,
          invitedAlias: alias,
          shiftStartToToday: options.confirmStartShift === true,
        } satisfies InviteAnswerRequest,
      },
      inviteRespondFallbackText,
    );
    const answered = readInviteRecord(result.invite);
    const invite = mergeInviteRecords(state.invite, answered);
    if (answer === "negotiate") applyNegotiateAnswer(invite, answered, alias);
    else if (answer === "accepted") applyAcceptedAnswer(invite);
    else applyDeclinedAnswer(invite);
  } catch (error) {
    patchInviteViewState({
      isSubmitting: false,
      error: error instanceof Error && error.message ? error.message : inviteRespondFallbackText,
    });
    requestRender();
  }
}

function applyNegotiateAnswer(invite: InviteRecord, answered: InviteRecord | null, alias: string): void {
  const preferredAlias = getLockedDeviceAlias() || normalizeAlias(answered?.invitedDisplayName) || alias;
  const token = normalizeToken(toText(invite.inviteToken) || getInviteViewState().token);
  const introSeen = hasSeenNegotiationIntro(token);
  clearPendingReceivedInvite(token);
  patchInviteViewState({ isSubmitting: false, invite, selectedResponse: "", invitedAliasDraft: preferredAlias });
  requestRender();
  startNegotiationFromInvite(
    { ...invite, inviteToken: toText(invite.inviteToken) || getInviteViewState().token },
    {
      preferredAlias,
      introSeen,
    },
  );
}

/** The state after a successful accept or decline; gives the alias the device answered as. */
function patchAnsweredState(invite: InviteRecord, showDeclinedFloater: boolean): string {
  const previous = getInviteViewState();
  const invitedAliasDraft =
    getLockedDeviceAlias() || normalizeAlias(invite.invitedDisplayName) || normalizeAlias(previous.invitedAliasDraft);
  patchInviteViewState({
    isSubmitting: false,
    invite,
    selectedResponse: "",
    showDeclinedFloater,
    showResumeFloater: false,
    invitedAliasDraft,
  });
  return invitedAliasDraft;
}

function applyAcceptedAnswer(invite: InviteRecord): void {
  const invitedAliasDraft = patchAnsweredState(invite, false);
  const invitedAlias = getLockedDeviceAlias() || normalizeAlias(invite.invitedDisplayName) || invitedAliasDraft;
  const creatorAlias = normalizeAlias(invite.creatorDisplayName);
  const opponent = creatorAlias || invitedAlias;
  clearPendingReceivedInvite(getInviteViewState().token);
  writeDraft({
    negotiationContext: null,
    selfAlias: invitedAlias,
    activeProfileAlias: invitedAlias,
    friendAlias: creatorAlias || readDraft().friendAlias,
    currentScreen: "dashboard",
    isInviteUserMode: true,
  });
  // From here on the stores are the invited profile's own.
  const { dashboard } = getShellServices();
  dashboard.seedAcceptedInvite(invite, invitedAlias);
  dashboard.writeAcceptedInviteNotice(invite, opponent);
  requestRender();
  // The draft already names the dashboard, so the router's own rule would replace the entry.
  showScreen("dashboard", { historyMode: "push" });
}

function applyDeclinedAnswer(invite: InviteRecord): void {
  patchAnsweredState(invite, true);
  const token = getInviteViewState().token;
  clearPendingReceivedInvite(token);
  writeDashboardState({ responseNotification: null });
  clearNegotiationContextForInviteToken(token);
  requestRender();
}

// Opening received invites: the device's side in an invite or a challenge, the memory of the one
// received invite that still waits for this device's answer, and the openers that take the
// user to the invite screen, to the review of a counter-proposal or to the detail screen.

type ChallengeInput = RoleChallenge | DashboardChallenge | null | undefined;

function getChallengeListId(challenge: NonNullable<ChallengeInput>): string {
  return trimWhiteSpace(toText(challenge.id) || toText(challenge.challengeId));
}

// ---------- Openers ----------

export type ReceivedInviteOpenOptions = { historyMode?: ShowScreenOptions["historyMode"] };

/** Shows the invite screen for a token and lets its load run on (the loading layout shows meanwhile). */
function showInviteScreenAndLoad(token: string, historyMode: ShowScreenOptions["historyMode"]): void {
  patchInviteViewState({ token });
  showScreen("invite", { historyMode, afterChange: () => loadInvite(token).catch(() => undefined) });
}

/**
 * Opens the invite screen for a challenge this device received and has not answered.
 * Answers false (and does nothing) for any other challenge.
 */
export function openPendingReceivedInviteFromChallenge(
  challenge: ChallengeInput,
  options: ReceivedInviteOpenOptions = {},
): boolean {
  if (!challenge || !isPendingReceivedChallengeForCurrentUser(challenge)) return false;
  const token = normalizeToken(challenge.inviteToken);
  rememberPendingReceivedInvite({ inviteToken: token, challengeId: getChallengeListId(challenge) });
  showInviteScreenAndLoad(token, options.historyMode || "push");
  return true;
}

export const negotiationReviewFetchFallbackText = "Kunde inte hämta motförslaget.";

export const negotiationReviewOpenFailureText = "Kunde inte öppna motförslaget.";

/**
 * Opens the review of a counter-proposal from its invite token, once the server has
 * answered: the counter-proposal draft in review mode on the summary step. A failure is
 * written to the console as a warning and changes nothing.
 */
export async function openNegotiationReviewFromInviteToken(token: unknown): Promise<boolean> {
  const normalized = normalizeToken(token);
  if (!normalized) return false;
  try {
    const response = await fetchApi(apiPath`/api/invites/${normalized}`);
    const result = await readApiResult(response, negotiationReviewFetchFallbackText, ["invite"]);
    const invite = result.invite as InviteRecord;
    if (!isPlainRecord(invite)) throw new Error(negotiationReviewFetchFallbackText);
    const patch = buildNegotiationDraftFromInvite(invite, getActiveProfileAlias());
    const reviewToken = toText(invite.inviteToken) || normalized;
    prepareNegotiationReview(invite, reviewToken);
    writeDraft({
      ...patch,
      currentScreen: "step-6",
      negotiationContext: patch.negotiationContext ? { ...patch.negotiationContext, reviewMode: true } : null,
    });
    writeDashboardState({ responseNotification: null });
    requestFrame(() => showScreen("step-6", { historyMode: "replace" }));
    return true;
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : negotiationReviewOpenFailureText;
    console.warn(message);
    return false;
  }
}

export type ReceivedChallengeEvent = {
  targetInviteToken?: unknown;
  inviteToken?: unknown;
  [field: string]: unknown;
};

function isPageHidden(): boolean {
  return typeof document !== "undefined" && document.visibilityState === "hidden";
}

const receivedInviteHostScreens: readonly string[] = ["home", "dashboard", "challenges"];

/**
 * The dashboard refresh's hand-over for a newly received challenge: opens the invite
 * screen while the page is visible and home, the dashboard or the challenges list is shown.
 */
export function openReceivedInviteFlow(event: ReceivedChallengeEvent | null | undefined): boolean {
  const token = normalizeToken(toText(event?.targetInviteToken) || toText(event?.inviteToken));
  if (!token || isPageHidden()) return false;
  if (!receivedInviteHostScreens.includes(readDraft().currentScreen)) return false;
  writeDashboardState({ responseNotification: null });
  showInviteScreenAndLoad(token, "push");
  return true;
}

/** Where a tap on a challenge leads; "detail" is the caller's own road. */
export type ChallengeTapTarget = "invite" | "review" | "detail";

/**
 * A tap on a challenge in a list (history "push") or the detail screen's invite button
 * ("replace"): the invite screen for a received, unanswered invite; the review when a
 * counter-proposal waits for this device; otherwise "detail", which the caller opens.
 */
export function openChallengeFromTap(
  challenge: ChallengeInput,
  options: ReceivedInviteOpenOptions = {},
): ChallengeTapTarget {
  if (openPendingReceivedInviteFromChallenge(challenge, options)) return "invite";
  if (challenge && isCreatorNegotiationChallengeForCurrentUser(challenge)) {
    openNegotiationReviewFromInviteToken(challenge.inviteToken).catch(() => undefined);
    return "review";
  }
  return "detail";
}
