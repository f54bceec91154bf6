// The records kept in the draft.

import type { GoalEntry, GoalLabel } from "./rules/goals";

export type { GoalEntry, GoalLabel } from "./rules/goals";

/** "competition": the most points win; "together": the pair collects points towards a target. */
export type ChallengeMode = "competition" | "together";

/** The detail floater to reopen: "" for none. */
export type DetailFloaterOverlay = "" | "completion" | "diploma" | "standings" | "day";

export const detailFloaterOverlays: readonly DetailFloaterOverlay[] = ["", "completion", "diploma", "standings", "day"];

/** Which floater of the detail screen was open, for which challenge and (for "day") which day. */
export type DetailFloaterState = {
  challengeId: string;
  overlay: DetailFloaterOverlay;
  reportDate: string;
};

/** One committed stake: its type key and the detail typed for it. */
export type StakeEntry = { type: string; detail: string };

/** The terms of one proposal, kept for comparison with a counter-proposal. */
export type ProposalSnapshot = {
  mode: string;
  startDate: string;
  durationDays: number;
  goals: string[];
  groupGoalPoints: number | null;
  stakeEntries: StakeEntry[];
  inviteMessage: string;
};

/** Present while a counter-proposal is edited (`reviewMode` false) or reviewed (true). */
export type NegotiationContext = {
  inviteToken: string;
  sourceChallengeId: string;
  creatorAlias: string;
  invitedAlias: string;
  originalProposal: ProposalSnapshot | null;
  reviewMode: boolean;
};

/** The device's one app-state record, stored whole under "kw_challenge_draft". */
export type Draft = {
  draftPresetVersion: number;
  currentScreen: string;
  currentChallengeId: string | null;
  challengeDetailReturnScreen: "dashboard" | "challenges";
  detailFloaterState: DetailFloaterState;

  activeProfileAlias: string;
  selfAlias: string;
  recentProfiles: string[];
  hasSetDisplayName: boolean;
  isInviteUserMode: boolean;

  mode: "" | ChallengeMode;
  friendAlias: string;
  durationDays: number | null;
  startDate: string;
  selectedGoals: GoalLabel[];
  presetGoalEntries: Record<GoalLabel, GoalEntry>;
  customGoalEntries: GoalEntry[];
  customGoals: GoalLabel[];
  goalPhotoProof: Record<GoalLabel, boolean>;
  goalPresetCategory: string;
  groupGoalPercent: number;
  groupGoalTarget: number | null;
  participantCount: number;
  stakeType: string | null;
  stakeDetails: string;
  stakeEntries: StakeEntry[];
  inviteMessage: string;

  negotiationContext: NegotiationContext | null;
  resolvedReviewInviteToken: string;
  pendingReceivedInviteToken: string;
  pendingReceivedChallengeId: string;

  hasCreatedChallenge: boolean;
  createdChallengeId: string | null;
  createdInviteToken: string | null;
  createdInvitePushSent: boolean;
  createdInvitedAliasKnown: boolean;

  testDateOverride: string;
};

/** The profile fields that the device profile cookie carries. */
export type DeviceProfile = {
  activeProfileAlias: string;
  selfAlias: string;
  friendAlias: string;
  hasSetDisplayName: boolean;
  isInviteUserMode: boolean;
};
