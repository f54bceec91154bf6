// Received invites: the device's side in an invite or a challenge, the memory of the one
// received invite that still waits for this device's answer, and the openers that take the
// user to the invite screen, to the review of a counter-proposal or to the detail screen.

import { getActiveProfileAlias, getLockedDeviceAlias } from "../core/active-profile";
import { readApiResult, fetchApi, apiPath } from "../core/api";
import { readDraft, writeDraft } from "../core/draft";
import { isPlainRecord } from "../core/records";
import { type DashboardChallenge, type ParticipantRole, writeDashboardState } from "../core/profile-stores";
import { showScreen, type ShowScreenOptions } from "../core/router";
import { normalizeAlias, normalizeToken, toText, trimWhiteSpace } from "../core/text";
import { getDashboardChallenges } from "../dashboard/state-lists";
import { loadInvite } from "./invite-load";
import { patchInviteViewState } from "./invite-state";
import { type InviteRecord } from "./invite-record";
import { buildNegotiationDraftFromInvite, prepareNegotiationReview } from "./negotiation-start";
import { requestFrame } from "./wizard-elements";

/** The fields of a challenge record that the role tests read (dashboard item or detail). */
export type RoleChallenge = Pick<
  DashboardChallenge,
  | "id"
  | "challengeId"
  | "inviteToken"
  | "lifecycleStatus"
  | "status"
  | "invitedResponseStatus"
  | "creatorDisplayName"
  | "invitedDisplayName"
  | "role"
  | "participants"
  | "creatorNotificationType"
> & { [field: string]: unknown };

type ChallengeInput = RoleChallenge | DashboardChallenge | null | undefined;

function lower(value: unknown): string {
  return toText(value).toLowerCase();
}

function getLifecycleWord(challenge: NonNullable<ChallengeInput>): string {
  return lower(toText(challenge.lifecycleStatus) || toText(challenge.status));
}

function getChallengeListId(challenge: NonNullable<ChallengeInput>): string {
  return trimWhiteSpace(toText(challenge.id) || toText(challenge.challengeId));
}

function getParticipants(challenge: NonNullable<ChallengeInput>): Record<string, unknown>[] {
  const list = Array.isArray(challenge.participants) ? challenge.participants : [];
  return list.filter((item): item is Record<string, unknown> => isPlainRecord(item));
}

// ---------- Tests and lookups ----------

/** The device's alias, normalised: the locked alias, else the draft's active, else its self alias. */
export function getCurrentStoredAlias(): string {
  const locked = getLockedDeviceAlias();
  if (locked) return locked;
  const draft = readDraft();
  return normalizeAlias(draft.activeProfileAlias) || normalizeAlias(draft.selfAlias);
}

/** The alias's side in an invite: "creator" first, then "invited", else "". Case counts. */
export function getInviteParticipantRoleForAlias(invite: InviteRecord | null | undefined, alias: unknown): ParticipantRole {
  if (!invite) return "";
  const normalized = normalizeAlias(alias);
  if (!normalized) return "";
  if (normalized === normalizeAlias(invite.creatorDisplayName)) return "creator";
  if (normalized === normalizeAlias(invite.invitedDisplayName)) return "invited";
  return "";
}

/** An invite still waiting for the answer of the device's alias as its invited party. */
export function isPendingReceivedInviteForCurrentUser(invite: InviteRecord | null | undefined, token?: unknown): boolean {
  if (!invite) return false;
  if (lower(invite.invitedResponseStatus) !== "pending") return false;
  if (!normalizeToken(toText(invite.inviteToken) || toText(token))) return false;
  return getInviteParticipantRoleForAlias(invite, getCurrentStoredAlias()) === "invited";
}

/** A challenge the device's alias received and has not answered yet. */
export function isPendingReceivedChallengeForCurrentUser(challenge: ChallengeInput): boolean {
  if (!challenge || typeof challenge !== "object") return false;
  if (!normalizeToken(challenge.inviteToken)) return false;
  if (getLifecycleWord(challenge) !== "pending") return false;
  if (lower(challenge.invitedResponseStatus) !== "pending") return false;
  const alias = getCurrentStoredAlias();
  if (!alias) return false;
  if (normalizeAlias(challenge.invitedDisplayName) === alias) return true;
  return getParticipants(challenge).some(
    (participant) =>
      normalizeAlias(participant.alias) === alias &&
      participant.role === "invited" &&
      lower(participant.responseStatus) === "pending",
  );
}

/**
 * The device's side in a challenge: the record's own `role` when set (the server's word for
 * the viewing alias wins), else by the two names, else by the participant list; "" when the
 * device has no alias or takes no part.
 */
export function getCurrentChallengeRole(challenge: ChallengeInput): ParticipantRole | string {
  if (!challenge || typeof challenge !== "object") return "";
  const alias = getCurrentStoredAlias();
  if (!alias) return "";
  const own = toText(challenge.role);
  if (own) return own;
  if (alias === normalizeAlias(challenge.creatorDisplayName)) return "creator";
  if (alias === normalizeAlias(challenge.invitedDisplayName)) return "invited";
  const participant = getParticipants(challenge).find((item) => normalizeAlias(item.alias) === alias);
  return participant ? toText(participant.role) : "";
}

/** A pending challenge of this device's own whose counter-proposal waits for its review. */
export function isCreatorNegotiationChallengeForCurrentUser(challenge: ChallengeInput): boolean {
  if (!challenge || typeof challenge !== "object") return false;
  if (getLifecycleWord(challenge) !== "pending") return false;
  if (getCurrentChallengeRole(challenge) !== "creator") return false;
  if (lower(challenge.creatorNotificationType) !== "negotiate") return false;
  return normalizeToken(challenge.inviteToken) !== "";
}

/** The first challenge of the list (in list order) that waits for this device's answer, else null. */
export function getPendingReceivedChallengeFromList(list: unknown): DashboardChallenge | null {
  if (!Array.isArray(list)) return null;
  for (const challenge of list) {
    if (isPendingReceivedChallengeForCurrentUser(challenge as DashboardChallenge)) return challenge as DashboardChallenge;
  }
  return null;
}

/** The same over the active profile's visible dashboard challenges. */
export function getPendingReceivedChallengeFromDashboard(): DashboardChallenge | null {
  return getPendingReceivedChallengeFromList(getDashboardChallenges());
}

// ---------- The memory ----------

/** Remembers an invite as the one received and unanswered; nothing without both a token and an id. */
export function rememberPendingReceivedInvite(invite: InviteRecord | null | undefined, token?: unknown): void {
  const normalized = normalizeToken(toText(invite?.inviteToken) || toText(token));
  const challengeId = trimWhiteSpace(invite?.challengeId);
  if (!normalized || !challengeId) return;
  const draft = readDraft();
  if (draft.pendingReceivedInviteToken === normalized && draft.pendingReceivedChallengeId === challengeId) return;
  writeDraft({ pendingReceivedInviteToken: normalized, pendingReceivedChallengeId: challengeId });
}

/**
 * Forgets the remembered invite. With a token, only when it is the remembered one; without
 * one, whatever is remembered.
 */
export function clearPendingReceivedInvite(token?: unknown): void {
  const draft = readDraft();
  if (!draft.pendingReceivedInviteToken && !draft.pendingReceivedChallengeId) return;
  if (token !== undefined && normalizeToken(token) !== normalizeToken(draft.pendingReceivedInviteToken)) return;
  writeDraft({ pendingReceivedInviteToken: "", pendingReceivedChallengeId: "" });
}

/** Remembers the first pending received challenge of a fresh list and gives it; forgets and gives null without one. */
export function syncPendingReceivedInviteFromChallenges(list: unknown): DashboardChallenge | null {
  const pending = getPendingReceivedChallengeFromList(list);
  if (!pending) {
    clearPendingReceivedInvite();
    return null;
  }
  rememberPendingReceivedInvite({ inviteToken: toText(pending.inviteToken), challengeId: getChallengeListId(pending) });
  return pending;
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
