// Loading of an invite for the invite screen: the invite is read from the server, the
// device routes away when the invite needs no answer from it here (accepted, or a
// counter-proposal it takes part in), and otherwise the screen is drawn from it.

import { getLockedDeviceAlias } from "../core/active-profile";
import { apiPath, fetchApi, readApiResult } from "../core/api";
import { readDraft, writeDraft } from "../core/draft";
import { writeDashboardState } from "../core/profile-stores";
import { hasSeenInviteIntro } from "../core/seen-intros";
import { normalizeAlias, normalizeToken } from "../core/text";
import { getDashboardChallenges } from "../core/rules/lists";
import { getShellServices } from "../core/shell";
import { getListedChallengeId } from "../core/rules/lists";
import { openAcceptedInviteForCurrentParticipant } from "./invite-accepted";
import { getInviteAnswerStatus, getInviteChallengeId, readInviteRecord, type InviteRecord } from "../core/rules/invite";
import { renderInviteScreen } from "./invite-render";
import { getDefaultInviteViewState, replaceInviteViewState } from "./invite-state";
import { getNegotiationResumeScreen, hasNegotiationForInviteToken } from "../core/navigation-locks";
import { clearNegotiationContextForInviteToken, resumeNegotiationForInvite } from "./negotiation-start";
import { clearPendingReceivedInvite, getInviteParticipantRoleForAlias, isPendingReceivedInviteForCurrentUser, rememberPendingReceivedInvite } from "../core/rules/roles";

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
    if (normalizeToken(challenge.inviteToken) === normalized) getShellServices().dashboard.removeChallenge(getListedChallengeId(challenge));
  }
}

/** What the device does with a loaded invite; true when it routed away from the invite screen. */
function routeLoadedInvite(invite: InviteRecord, token: string): boolean {
  const answer = getInviteAnswerStatus(invite);
  const draft = readDraft();
  const alias = getLockedDeviceAlias() || normalizeAlias(draft.activeProfileAlias) || normalizeAlias(draft.selfAlias);
  const role = getInviteParticipantRoleForAlias(invite, alias);
  const ownsNegotiation = hasNegotiationForInviteToken(token, draft);

  if (isPendingReceivedInviteForCurrentUser(invite, token)) rememberPendingReceivedInvite(invite, token);
  else clearPendingReceivedInvite(token);

  if (answer === "accepted" && openAcceptedInviteForCurrentParticipant(invite, token, draft)) return true;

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
  replaceInviteViewState({ ...getDefaultInviteViewState(), token, isLoading: true });
  renderInviteScreen();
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
        invite !== null && answer === "accepted" && currentAlias === "" && normalizeAlias(invite.invitedDisplayName) !== "",
      invitedAliasDraft: lockedAlias || normalizeAlias(invite?.invitedDisplayName),
    });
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
  renderInviteScreen();
}
