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
};

export type InviteAnswerResponse = "accepted" | "declined" | "negotiate";

/** POST /api/invites/{token}/respond. */
export type InviteAnswerRequest = {
  response: InviteAnswerResponse;
  /** May be empty: the answer is then given as the invited name stored on the challenge. */
  invitedAlias?: string;
  shiftStartToToday?: boolean;
};
