// Loading of an invite for the invite screen: the invite is read from the server, the
// device routes away when the invite needs no answer from it here (accepted, or a
// counter-proposal it takes part in), and otherwise the screen is drawn from it.

import { requestRender } from "../core/render";
import {
  type InviteRecord,
  getInviteAnswerStatus,
  getInviteChallengeId,
  getInviteWaitingText,
  readInviteRecord,
} from "../core/rules/invite";
import { getLockedDeviceAlias, hasSeenInviteIntro, getActiveProfileAlias } from "../core/session";
import { holdsProfileKey } from "../core/profile-keys";
import { apiPath, fetchApi, readApiResult } from "../core/api";
import { readDraft, writeDraft, type Draft } from "../core/draft";
import { writeDashboardState } from "../core/profile-stores";
import { normalizeAlias, normalizeToken } from "../core/text";
import { getDashboardChallenges, getListedChallengeId } from "../core/rules/lists";
import { getShellServices } from "../core/shell";
import { getNegotiationResumeScreen, hasNegotiationForInviteToken, showScreen } from "../core/router";
import { clearNegotiationContextForInviteToken, resumeNegotiationForInvite } from "./negotiation";
import {
  clearPendingReceivedInvite,
  getInviteParticipantRoleForAlias,
  isPendingReceivedInviteForCurrentUser,
  rememberPendingReceivedInvite,
} from "../core/rules/roles";
import { requestFrame } from "./home-create";
import {
  getDefaultInviteViewState,
  getInviteViewState,
  replaceInviteViewState,
  patchInviteViewState,
} from "./invite-state";
export const inviteLoadFallbackText = "Kunde inte hämta invite.";

/** The server's answer for a token it does not know. */
export const inviteNotFoundText = "Inbjudan hittades inte.";

function getFailureMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * A token the server does not know can't be answered any more (the challenge was deleted):
 * the device forgets it as its waiting invite, and drops the stored challenge that carries
 * it, so that the next start does not open it again.
 */
function forgetUnknownInvite(token: string): void {
  const normalized = normalizeToken(token);
  if (!normalized) return;
  clearPendingReceivedInvite(normalized);
  for (const challenge of getDashboardChallenges()) {
    if (normalizeToken(challenge.inviteToken) === normalized)
      getShellServices().dashboard.removeChallenge(getListedChallengeId(challenge));
  }
}

/** The alias the device opens invites as: its locked alias, else the draft's profile. */
function getDeviceAlias(draft: Draft): string {
  return getLockedDeviceAlias() || normalizeAlias(draft.activeProfileAlias) || normalizeAlias(draft.selfAlias);
}

/** Whether the invite, as this device's alias sees it, waits for the other party's move. */
export function isInviteWaitingForOtherParty(
  invite: InviteRecord | null | undefined,
  draft: Draft = readDraft(),
): boolean {
  return getInviteWaitingText(invite, getDeviceAlias(draft)) !== "";
}

/** What the device does with a loaded invite; true when it routed away from the invite screen. */
function routeLoadedInvite(invite: InviteRecord, token: string): boolean {
  const answer = getInviteAnswerStatus(invite);
  const draft = readDraft();
  const alias = getDeviceAlias(draft);
  const role = getInviteParticipantRoleForAlias(invite, alias);
  const ownsNegotiation = hasNegotiationForInviteToken(token, draft);

  if (isPendingReceivedInviteForCurrentUser(invite, token)) rememberPendingReceivedInvite(invite, token);
  else clearPendingReceivedInvite(token);

  if (answer === "accepted" && openAcceptedInviteForCurrentParticipant(invite, token, draft)) return true;

  if (answer === "negotiate" && role && isInviteWaitingForOtherParty(invite, draft)) {
    // Nothing waits for this device: no review or editing flow may hold it; the invite
    // screen shows the invite as waiting until the other party has moved.
    clearNegotiationContextForInviteToken(token);
    return false;
  }

  if (answer === "negotiate" && role) {
    const inReview = ownsNegotiation && draft.negotiationContext?.reviewMode === true;
    const screen = role === "creator" ? "step-6" : ownsNegotiation ? getNegotiationResumeScreen(draft) : "step-1";
    const reviewMode = role === "creator" || inReview;
    resumeNegotiationForInvite(invite, { invitedAlias: alias, screen, reviewMode, token });
    return true;
  }

  if (answer === "declined") {
    writeDashboardState({ responseNotification: null });
    writeDraft({ resolvedReviewInviteToken: normalizeToken(token) });
    clearNegotiationContextForInviteToken(token);
  }
  return false;
}

/**
 * Loads the invite with this token (as the caller got it) and routes or draws. Finishes
 * once the server's answer is handled; never fails to its caller: failures end in the
 * screen's error layout.
 */
export async function loadInvite(token: string): Promise<void> {
  stopWaitingInvitePoll();
  replaceInviteViewState({ ...getDefaultInviteViewState(), token, isLoading: true });
  requestRender();
  try {
    const response = await fetchApi(apiPath`/api/invites/${token}`);
    const result = await readApiResult(response, inviteLoadFallbackText);
    const invite = readInviteRecord(result.invite);
    if (invite) {
      if (routeLoadedInvite(invite, token)) return;
    }
    const answer = getInviteAnswerStatus(invite);
    const lockedAlias = getLockedDeviceAlias();
    const draft = readDraft();
    const currentAlias = lockedAlias || normalizeAlias(draft.activeProfileAlias) || normalizeAlias(draft.selfAlias);
    replaceInviteViewState({
      ...getDefaultInviteViewState(),
      token,
      invite,
      showIntroFloater: invite !== null && answer === "pending" && !hasSeenInviteIntro(getInviteChallengeId(invite)),
      showResumeFloater:
        invite !== null &&
        answer === "accepted" &&
        currentAlias === "" &&
        // Only the device that holds the invited profile's key may go on as that profile.
        holdsProfileKey(invite.invitedDisplayName),
      invitedAliasDraft: lockedAlias || normalizeAlias(invite?.invitedDisplayName),
    });
    if (isInviteWaitingForOtherParty(invite, draft)) scheduleWaitingInvitePoll(token);
  } catch (error) {
    const message = getFailureMessage(error, inviteLoadFallbackText);
    if (message === inviteNotFoundText) {
      try {
        forgetUnknownInvite(token);
      } catch {
        // The error layout below is shown whether or not the device could forget the token.
      }
    }
    replaceInviteViewState({ ...getDefaultInviteViewState(), token, error: message });
  }
  requestRender();
}

// An invite that waits for the other party's move in a counter-proposal is read again every
// 15 s while the invite screen shows it and the page is visible, so that the review or the
// next turn opens once the other party has moved.

export const waitingInvitePollMs = 15_000;

let waitingInvitePollTimer: ReturnType<typeof setTimeout> | 0 = 0;

export function stopWaitingInvitePoll(): void {
  if (waitingInvitePollTimer !== 0) clearTimeout(waitingInvitePollTimer);
  waitingInvitePollTimer = 0;
}

function scheduleWaitingInvitePoll(token: string): void {
  stopWaitingInvitePoll();
  waitingInvitePollTimer = setTimeout(() => {
    waitingInvitePollTimer = 0;
    refreshWaitingInvite(token).catch(() => undefined);
  }, waitingInvitePollMs);
}

function isShowingInvite(token: string): boolean {
  return readDraft().currentScreen === "invite" && getInviteViewState().token === token;
}

/** One poll: the invite read quietly (no loading layout), then routed or redrawn. */
async function refreshWaitingInvite(token: string): Promise<void> {
  if (!isShowingInvite(token)) return;
  let invite: InviteRecord | null = null;
  try {
    if (typeof document === "undefined" || document.visibilityState !== "hidden") {
      const response = await fetchApi(apiPath`/api/invites/${token}`);
      invite = readInviteRecord((await readApiResult(response, inviteLoadFallbackText)).invite);
    }
  } catch {
    // A failed poll changes nothing; the next one tries again.
  }
  if (!isShowingInvite(token)) return;
  if (invite) {
    if (routeLoadedInvite(invite, token)) return;
    patchInviteViewState({ invite });
    requestRender();
    if (!isInviteWaitingForOtherParty(invite)) return;
  }
  scheduleWaitingInvitePoll(token);
}

// An invite that is already accepted opens the dashboard of the party who opened it: the
// invited party's device is bound to the invited name and seeded, the creator's is not.

export type AcceptedInviteDashboardOptions = { showNotification?: boolean };

/**
 * Binds the device to the invite's invited party, seeds the dashboard with the challenge and
 * opens the dashboard on the next frame (the history entry replaced). False without an invite.
 */
export function openAcceptedInviteDashboard(
  invite: InviteRecord | null | undefined,
  preferredAlias?: unknown,
  options: AcceptedInviteDashboardOptions = {},
): boolean {
  if (!invite) return false;
  const invitedAlias =
    getLockedDeviceAlias() ||
    normalizeAlias(preferredAlias) ||
    normalizeAlias(invite.invitedDisplayName) ||
    normalizeAlias(getActiveProfileAlias());
  const creatorAlias = normalizeAlias(invite.creatorDisplayName) || normalizeAlias(readDraft().friendAlias);
  writeDraft({
    negotiationContext: null,
    selfAlias: invitedAlias,
    activeProfileAlias: invitedAlias,
    friendAlias: creatorAlias,
    currentScreen: "dashboard",
    hasSetDisplayName: true,
    isInviteUserMode: true,
  });
  const { dashboard } = getShellServices();
  dashboard.seedAcceptedInvite(invite, invitedAlias);
  if (options.showNotification !== false) dashboard.writeAcceptedInviteNotice(invite, creatorAlias || invitedAlias);
  requestFrame(() => showScreen("dashboard", { historyMode: "replace" }));
  return true;
}

/**
 * An accepted invite opened by one of its parties: the dashboard of that party. False, with
 * nothing written, when the device's alias is no party.
 */
export function openAcceptedInviteForCurrentParticipant(
  invite: InviteRecord | null | undefined,
  token: unknown,
  draft: Draft = readDraft(),
): boolean {
  const alias = getLockedDeviceAlias() || normalizeAlias(draft.activeProfileAlias) || normalizeAlias(draft.selfAlias);
  const role = getInviteParticipantRoleForAlias(invite, alias);
  if (!invite || !role) return false;
  const normalized = normalizeToken(token);
  writeDraft({ resolvedReviewInviteToken: normalized });
  clearNegotiationContextForInviteToken(normalized);
  if (role === "invited") {
    openAcceptedInviteDashboard(invite, alias, { showNotification: false });
    return true;
  }
  writeDraft({
    activeProfileAlias: alias,
    selfAlias: alias,
    friendAlias: normalizeAlias(invite.invitedDisplayName) || normalizeAlias(draft.friendAlias),
    currentScreen: "dashboard",
    hasSetDisplayName: true,
    isInviteUserMode: false,
  });
  requestFrame(() => showScreen("dashboard", { historyMode: "replace" }));
  return true;
}

/** The resume floater's "Fortsätt som …": binds the device to the invited friend and opens the dashboard. */
export function continueAcceptedInviteAsInvited(): void {
  const state = getInviteViewState();
  const alias = normalizeAlias(state.invite?.invitedDisplayName) || normalizeAlias(state.invitedAliasDraft);
  if (!state.invite || !alias) {
    patchInviteViewState({ showResumeFloater: false });
    requestRender();
    return;
  }
  const token = normalizeToken(state.token);
  writeDraft({ resolvedReviewInviteToken: token });
  clearNegotiationContextForInviteToken(token);
  patchInviteViewState({ showResumeFloater: false });
  openAcceptedInviteDashboard(state.invite, alias, { showNotification: false });
}
