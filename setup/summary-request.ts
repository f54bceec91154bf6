// Sending a challenge: the request body built from the draft, the POST to the server and
// the created challenge read from its answer. One shape serves a new challenge and a
// counter-proposal.

import { requestApi } from "../core/api";
import { readDraft, type Draft, type NegotiationContext, type StakeEntry } from "../core/draft";
import { normalizeAlias, toText, trimWhiteSpace } from "../core/text";
import { getResolvedTogetherTarget } from "../core/rules/goals";
import { syncTogetherTargetFromSlider } from "./wizard-together-slider";

/** The body of POST "/api/challenges", fields in this order. */
export type CreateChallengeRequest = {
  mode: Draft["mode"];
  selfAlias: string;
  friendAlias: string;
  durationDays: number | null;
  startDate: string;
  selectedGoals: string[];
  groupGoalTarget: number | null;
  stakeEntries: StakeEntry[];
  inviteMessage: string;
  negotiationContext: NegotiationContext | null;
};

/** The server's answer to a creation. */
export type CreatedChallenge = {
  challengeId: string;
  inviteToken: string;
  directInvitePushSent: boolean;
  invitedAliasKnown: boolean;
};

export const createChallengePath = "/api/challenges";
export const createChallengeFallbackText = "Kunde inte skapa challenge.";

/** The request of the draft as it stands. */
export function buildCreateChallengeRequest(draft: Draft): CreateChallengeRequest {
  const entries = Array.isArray(draft.stakeEntries) ? draft.stakeEntries : [];
  return {
    mode: draft.mode,
    selfAlias: draft.selfAlias,
    friendAlias: normalizeAlias(draft.friendAlias),
    durationDays: draft.durationDays,
    startDate: draft.startDate,
    selectedGoals: Array.isArray(draft.selectedGoals) ? [...draft.selectedGoals] : [],
    groupGoalTarget: draft.mode === "together" ? getResolvedTogetherTarget(draft) : null,
    stakeEntries: entries.map((entry) => ({ type: toText(entry.type), detail: toText(entry.detail) })),
    inviteMessage: toText(draft.inviteMessage),
    negotiationContext: draft.negotiationContext ?? null,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The created challenge of an answer; null when the answer names no challenge id or no
 * invite token (then nothing can be shared or followed, so the send counts as failed).
 */
export function readCreatedChallenge(value: unknown): CreatedChallenge | null {
  if (!isRecord(value)) return null;
  const challengeId = trimWhiteSpace(value.challengeId);
  const inviteToken = trimWhiteSpace(value.inviteToken);
  if (!challengeId || !inviteToken) return null;
  return {
    challengeId,
    inviteToken,
    directInvitePushSent: value.directInvitePushSent === true,
    invitedAliasKnown: value.invitedAliasKnown === true,
  };
}

/**
 * Sends the draft's challenge: in together mode the slider's value is stored first; then
 * the draft is read again and posted once (no retry). Gives the created challenge, or fails
 * with the server's `error`, else "Kunde inte skapa challenge.", or with the HTTP client's
 * error when no answer came.
 */
export async function submitChallengeCreation(): Promise<CreatedChallenge> {
  if (readDraft().mode === "together") syncTogetherTargetFromSlider();
  const request = buildCreateChallengeRequest(readDraft());
  const result = await requestApi(createChallengePath, { method: "POST", json: request }, createChallengeFallbackText);
  const created = readCreatedChallenge(result.challenge);
  if (!created) throw new Error(createChallengeFallbackText);
  return created;
}
