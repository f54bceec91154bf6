// Opening received invites: the device's side in an invite or a challenge, the memory of the one
// received invite that still waits for this device's answer, and the openers that take the
// user to the invite screen, to the review of a counter-proposal or to the detail screen.

import { getActiveProfileAlias, getLockedDeviceAlias } from "../core/active-profile";
import { readApiResult, fetchApi, apiPath } from "../core/api";
import { readDraft, writeDraft } from "../core/draft";
import { isPlainRecord } from "../core/records";
import { type DashboardChallenge, type ParticipantRole, writeDashboardState } from "../core/profile-stores";
import { showScreen, type ShowScreenOptions } from "../core/router";
import { normalizeAlias, normalizeToken, toText, trimWhiteSpace } from "../core/text";
import { getDashboardChallenges } from "../core/rules/lists";
import { loadInvite } from "./invite-load";
import { patchInviteViewState } from "./invite-state";
import { type InviteRecord } from "../core/rules/invite";
import { buildNegotiationDraftFromInvite, prepareNegotiationReview } from "./negotiation-start";
import { requestFrame } from "./wizard-elements";

import { getCurrentStoredAlias, getCurrentChallengeRole, isPendingReceivedChallengeForCurrentUser, isCreatorNegotiationChallengeForCurrentUser, rememberPendingReceivedInvite, clearPendingReceivedInvite, type RoleChallenge } from "../core/rules/roles";

type ChallengeInput = RoleChallenge | DashboardChallenge | null | undefined;

function getChallengeListId(challenge: NonNullable<ChallengeInput>): string {
  return trimWhiteSpace(toText(challenge.id) || toText(challenge.challengeId));
}

// ---------- Openers ----------

export type ReceivedInviteOpenOptions = { historyMode?: ShowScreenOptions["historyMode"] };

/** Shows the invite screen for a token and lets its load run on (the loading layout shows meanwhile). */
function showInviteScreenAndLoad(token: string, historyMode: ShowScreenOptions["historyMode"]): void {
  patchInviteViewState({ token });
  showScreen("invite", { historyMode });
  loadInvite(token).catch(() => undefined);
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
export function openChallengeFromTap(challenge: ChallengeInput, options: ReceivedInviteOpenOptions = {}): ChallengeTapTarget {
  if (openPendingReceivedInviteFromChallenge(challenge, options)) return "invite";
  if (challenge && isCreatorNegotiationChallengeForCurrentUser(challenge)) {
    openNegotiationReviewFromInviteToken(challenge.inviteToken).catch(() => undefined);
    return "review";
  }
  return "detail";
}
