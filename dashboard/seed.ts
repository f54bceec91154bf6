// Local writes into the active profile's dashboard record that come ahead of the server: a
// just-created challenge, seeded as pending before the next refresh lists it, and the local
// notices that the response floater shows.

import { computeEndDateValue, getChallengeDaysRemaining, normalizeDateValue } from "../core/dates";
import type { Draft } from "../core/draft";
import {
  readDashboardState,
  writeDashboardState,
  type DashboardChallenge,
  type DashboardState,
  type ResponseNotification,
} from "../core/profile-stores";
import { repairMojibake, toText, trimWhiteSpace } from "../core/text";
import { getSuggestedTogetherTarget } from "../core/rules/goals";

/** The server's answer to a creation, as far as the seed reads it. */
import type { ChallengeSentNoticeInput, CreatedChallengeSeed } from "../core/dashboard-types";

export type { ChallengeSentNoticeInput, CreatedChallengeSeed } from "../core/dashboard-types";

/** The status line of a seeded challenge until the server lists it. */
export const seededPendingStatusText = "Väntar på svar";

function getChallengeListId(challenge: DashboardChallenge): string {
  return trimWhiteSpace(toText(challenge.id) || toText(challenge.challengeId));
}

function readLength(value: unknown): number {
  const days = Math.floor(Number(value ?? 0));
  return Number.isFinite(days) && days >= 1 ? days : 1;
}

/** The together target of the seed: the draft's target, else 90 % of the maximum. */
function getSeedGroupGoalPoints(draft: Draft, durationDays: number): number | null {
  if (draft.mode !== "together") return null;
  const stored = Number(draft.groupGoalTarget ?? 0);
  if (Number.isFinite(stored) && stored > 0) return Math.round(stored);
  return getSuggestedTogetherTarget({ ...draft, durationDays });
}

/** The pending record of a just-created challenge, as its creator's dashboard holds it. */
export function buildCreatedChallengeSeed(created: CreatedChallengeSeed, draft: Draft): DashboardChallenge | null {
  const id = trimWhiteSpace(created?.challengeId);
  if (!id) return null;
  const mode = draft.mode === "together" ? "together" : "competition";
  const friend = repairMojibake(draft.friendAlias);
  const startDate = normalizeDateValue(draft.startDate);
  const durationDays = readLength(draft.durationDays);
  const endDate = computeEndDateValue(startDate, durationDays);
  const context = draft.negotiationContext;
  return {
    id,
    challengeId: id,
    name: mode === "competition" ? `vs ${friend}` : `med ${friend}`,
    mode,
    role: "creator",
    counterpartAlias: friend,
    ownerProfile: draft.selfAlias,
    creatorDisplayName: draft.selfAlias,
    invitedDisplayName: friend,
    inviteToken: toText(created.inviteToken),
    invitedResponseStatus: "pending",
    startDate,
    durationDays,
    endDate,
    daysRemaining: getChallengeDaysRemaining(startDate, endDate, durationDays),
    groupGoalPoints: getSeedGroupGoalPoints(draft, durationDays),
    ownPoints: 0,
    otherPoints: 0,
    combinedPoints: 0,
    completedToday: 0,
    totalTasks: 0,
    lifecycleStatus: "pending",
    status: seededPendingStatusText,
    tieAction: "none",
    tieProposedBy: "",
    tieBreakState: "none",
    sourceChallengeId: toText(context?.sourceChallengeId),
    hasNegotiationProposal: Boolean(context),
  };
}

/**
 * Puts a just-created challenge first in the active profile's dashboard list (replacing an
 * entry with the same id) before the server lists it. Nothing without a challenge id. A
 * store that refuses the write fails to the caller.
 */
export function seedDashboardFromCreatedChallenge(created: CreatedChallengeSeed, draft: Draft): DashboardState | null {
  const seed = buildCreatedChallengeSeed(created, draft);
  if (!seed) return null;
  const current = readDashboardState();
  const others = current.createdChallenges.filter((challenge) => getChallengeListId(challenge) !== seed.id);
  return writeDashboardState({ createdChallenges: [seed, ...others], loadError: "", isLoading: false });
}

/** The note of the sent notice while the app can be installed and notifications can't be asked for. */
export const installHintNoteText = "Lägg till appen för enkel användning";


/** The local notice the challenges screen shows after the share floater is left. */
export function buildChallengeSentNotification(input: ChallengeSentNoticeInput): ResponseNotification {
  return {
    challengeId: toText(input.challengeId),
    type: "challenge-sent",
    mode: input.mode === "together" ? "together" : "competition",
    localOnly: true,
    title: "Utmaningen delad?",
    subtitle: "Följ status för din utmaning här",
    note: input.installHintDue ? installHintNoteText : "",
    actionLabel: "",
  };
}

/**
 * Stores a local notice as the active profile's one pending notice, replacing any other;
 * null clears it. A store that refuses the write fails to the caller.
 */
export function writeLocalResponseNotification(notification: ResponseNotification | null): DashboardState {
  return writeDashboardState({ responseNotification: notification });
}
