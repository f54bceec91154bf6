import type {
  ChallengeMode,
  ChallengeStatus,
  DateValue,
  InviteResponseStatus,
  ParticipantRole,
  TieAction,
  TieBreakState,
  TimeStamp,
  TogetherGoalDecision,
} from "./common";

/** One of today's goals: a challenge goal (shared by the challenges that have it) or a personal goal. */
export type DashboardTask = {
  id: string;
  title: string;
  completed: boolean;
  comment: string;
  challengeIds: string[];
  isPersonal: boolean;
  personalGoalId: string;
  sortOrder: number;
  suddenDeathCount: number;
  challengeCount: number;
};

/** A participant of a challenge with his standing; the creator is listed first. */
export type ChallengeParticipant = {
  alias: string;
  role: ParticipantRole;
  responseStatus: InviteResponseStatus;
  totalPoints: number;
  completedToday: number;
};

/** One challenge as the viewer's dashboard lists it. */
export type DashboardChallenge = {
  id: string;
  challengeId: string;
  name: string;
  mode: ChallengeMode;
  role: ParticipantRole;
  lifecycleStatus: ChallengeStatus;
  status: ChallengeStatus;
  ownPoints: number;
  otherPoints: number;
  combinedPoints: number;
  groupGoalPoints: number | null;
  completedToday: number;
  totalTasks: number;
  startDate: DateValue;
  endDate: DateValue;
  durationDays: number;
  daysRemaining: number;
  counterpartAlias: string;
  ownerProfile: string;
  creatorDisplayName: string;
  invitedDisplayName: string;
  participants: ChallengeParticipant[];
  invitedResponseStatus: InviteResponseStatus;
  inviteToken: string;
  creatorNotificationType: "" | "negotiate";
  sourceChallengeId: string;
  hasNegotiationProposal: boolean;
  tieAction: TieAction;
  tieProposedBy: string;
  tieBreakState: TieBreakState;
  latestMessageAt: TimeStamp;
  latestMessageAlias: string;
  updatedAt: TimeStamp;
  togetherGoalReachedAt: TimeStamp;
  togetherGoalDecision: TogetherGoalDecision;
};

export type ServerNoticeType = "accepted" | "negotiate" | "declined";

/** The one server notice to show now (`creatorNotification`); never markup, never local-only. */
export type ServerResponseNotification = {
  type: ServerNoticeType;
  challengeId: string;
  mode: ChallengeMode;
  title: string;
  subtitle: string;
  note: string;
  actionLabel: string;
  /** "accepted": the party who accepted, and the agreed start day. */
  opponentAlias?: string;
  startDate?: DateValue;
  /** "negotiate": the invite to open the review from, and the event key of this round. */
  targetInviteToken?: string;
  promptKey?: string;
};

/** GET /api/dashboard?alias= (`dashboard`). */
export type DashboardReport = {
  tasks: DashboardTask[];
  challenges: DashboardChallenge[];
  reportDate: DateValue;
  submittedAt: TimeStamp;
  creatorNotification: ServerResponseNotification | null;
};

/** One line of the daily report (challenge goal or personal goal). */
export type DailyReportItem = {
  id: string;
  personalGoalId: string;
  label: string;
  completed: boolean;
  comment: string;
};

/** POST /api/dashboard/daily-report. */
export type DailyReportRequest = { alias: string; items: DailyReportItem[] };

/** The daily report's answer (`report`). */
export type SavedReport = { submittedAt: TimeStamp; reportDate: DateValue };

/** POST /api/dashboard/personal-goals. */
export type AddPersonalGoalRequest = { alias: string; title: string; emoji: string };
/** DELETE /api/dashboard/personal-goals/{id}. */
export type RemovePersonalGoalRequest = { alias: string };
/** POST /api/dashboard/creator-notification/seen. */
export type NoticeSeenRequest = { alias: string; challengeId: string };
