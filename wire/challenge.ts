import type { ChallengeMode } from "./common";

/** One stake as the wizard adds it: "reward-…" / "penalty-…" type and a short text. */
export type StakeEntry = { type: string; detail: string };

/** The device's context of a counter-proposal; the server reads only `inviteToken`. */
export type NegotiationContext = {
  inviteToken: string;
  sourceChallengeId?: string;
  creatorAlias?: string;
  invitedAlias?: string;
  originalProposal?: unknown;
  reviewMode?: string;
};

/** POST /api/challenges: a new challenge, or a counter-proposal under an existing invite. */
export type CreateChallengeRequest = {
  mode: ChallengeMode;
  selfAlias: string;
  friendAlias: string;
  durationDays: number;
  startDate: string;
  selectedGoals: string[];
  groupGoalTarget: number | null;
  stakeEntries: StakeEntry[];
  inviteMessage: string;
  negotiationContext: NegotiationContext | null;
};

/** The answer's `challenge`. */
export type CreatedChallenge = {
  challengeId: string;
  inviteToken: string;
  directInvitePushSent: boolean;
  invitedAliasKnown: boolean;
};

/** DELETE /api/challenges/{id}: the creator removes his pending challenge. */
export type DeleteChallengeRequest = { alias: string };
