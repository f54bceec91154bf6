// Roles and received invites: the device's side in an invite or a challenge, the memory of the one
// received invite that still waits for this device's answer, and the openers that take the
// user to the invite screen, to the review of a counter-proposal or to the detail screen.

import { getActiveProfileAlias, getLockedDeviceAlias } from "../active-profile";
import { readDraft, writeDraft } from "../draft";
import { isPlainRecord } from "../records";
import { type DashboardChallenge, type ParticipantRole, writeDashboardState } from "../profile-stores";
import { normalizeAlias, normalizeToken, toText, trimWhiteSpace } from "../text";
import { type InviteRecord } from "./invite";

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

