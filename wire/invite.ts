import type { ChallengeMode, ChallengeStatus, InviteResponseStatus } from "./common";

/** The terms of one proposal; also the snapshot a counter-proposal answers. */
export type ProposalTerms = {
  mode: ChallengeMode;
  startDate: string;
  durationDays: number;
  goals: string[];
  groupGoalPoints: number | null;
  stakeSummary: string;
  inviteMessage: string;
};

/** GET /api/invites/{token} and the respond answer (`invite`). */
export type InviteRecord = {
  inviteToken: string;
  challengeId: string;
  mode: ChallengeMode;
  creatorDisplayName: string;
  invitedDisplayName: string;
  invitedResponseStatus: InviteResponseStatus;
  status: ChallengeStatus;
  durationDays: number;
  startDate: string;
  endDate: string;
  groupGoalPoints: number | null;
  goals: string[];
  stakeSummary: string;
  inviteMessage: string;
  /** The terms a standing counter-proposal answers; null (sent explicitly) otherwise. */
  originalProposal: ProposalTerms | null;
  /** How many counter-proposals were sent; a review answer names the one it answers. */
  negotiationRound: number;
  /** Whose move the counter-proposal loop waits for: nobody's, the proposer's or the reviewer's. */
  negotiationState: NegotiationState;
};

/** The counter-proposal loop's state. */
export type NegotiationState = "none" | "awaiting_proposal" | "awaiting_review";

export type InviteAnswerResponse = "accepted" | "declined" | "negotiate";

/** POST /api/invites/{token}/respond. */
export type InviteAnswerRequest = {
  response: InviteAnswerResponse;
  /** May be empty: the answer is then given as the invited name stored on the challenge. */
  invitedAlias?: string;
  shiftStartToToday?: boolean;
  /** The round of the proposal a review answers (required while a proposal waits for review). */
  negotiationRound?: number | null;
};
