import type {
  ChallengeMode,
  ChallengeStatus,
  DateValue,
  InviteResponseStatus,
  ParticipantRole,
  TimeStamp,
} from "./common";
import type { ChatMessage, DayDetail, DayHistoryRow } from "./detail";

/** GET /api/admin/session. */
export type AdminSessionAnswer = { enabled: boolean; authenticated: boolean };

/** POST /api/admin/login. */
export type AdminLoginRequest = { password: string };

/** The fields the console's list and its detail panel both name a challenge by. */
export type AdminChallengeIdentity = {
  challengeId: string;
  inviteToken: string;
  creatorDisplayName: string;
  invitedDisplayName: string;
  status: ChallengeStatus;
  mode: ChallengeMode;
  invitedResponseStatus: InviteResponseStatus;
  startDate: DateValue;
  endDate: DateValue;
  updatedAt: TimeStamp;
};

/** One challenge as the admin console lists it. */
export type AdminChallengeRow = AdminChallengeIdentity & { taskCount: number; messageCount: number };

export type AdminFeedbackRow = { feedbackId: string; senderAlias: string; createdAt: TimeStamp; body: string };

export type AdminProfileRow = {
  userId: string;
  displayName: string;
  /** challenges this profile created as the original creator */
  createdCount: number;
  activeCount: number;
  participationCount: number;
  activeAndroidPushCount: number;
  activeIosPushCount: number;
  updatedAt: TimeStamp;
  createdAt: TimeStamp;
};

/** GET /api/admin/overview (`overview`). Every list newest first. */
export type AdminOverview = {
  summary: {
    totalChallenges: number;
    totalProfiles: number;
    totalFeedback: number;
    /** status → count, every status present */
    statusCounts: Record<string, number>;
  };
  challenges: AdminChallengeRow[];
  feedback: AdminFeedbackRow[];
  profiles: AdminProfileRow[];
};

export type AdminParticipant = {
  alias: string;
  role: ParticipantRole;
  responseStatus: InviteResponseStatus;
  totalPoints: number;
  /** counted days on which this participant submitted a report */
  submittedDays: number;
  completedToday: number;
};

/** GET /api/admin/challenges/{id} (`challenge`). */
export type AdminChallengeDetail = AdminChallengeIdentity & {
  durationDays: number;
  createdAt: TimeStamp;
  acceptedAt: TimeStamp;
  completedAt: TimeStamp;
  tieBreakState: string;
  togetherGoalDecision: string;
  sourceChallengeId: string;
  supersededByChallengeId: string;
  participants: AdminParticipant[];
  tasks: string[];
  stakeSummary: string;
  inviteMessage: string;
  /** Newest first. */
  history: DayHistoryRow[];
  /** Newest first, the same days as `history`. */
  dayDetails: DayDetail[];
  /** Every message, newest first. */
  messages: ChatMessage[];
};

/** DELETE /api/admin/profiles/{id} (`result`). */
export type AdminProfileDeletion = { deletedChallengeCount: number };
