// The records the dashboard keeps per profile on the device, with their defaults.

import type { ChallengeMode } from "./draft-types";
import type { FieldKind } from "./records";

/** "creator" (sent the invite), "invited" (received it), or "" when the alias is no party. */
export type ParticipantRole = "creator" | "invited" | "";

/** The invited side's answer. */
export type InviteResponseStatus = "pending" | "accepted" | "declined" | "negotiate";

export type ChallengeLifecycleStatus = "pending" | "active" | "completed" | "declined" | "cancelled" | "negotiate";

/** Names one tie-break prompt ("choice:{id}", "proposed:{id}:{alias}", "accepted:{id}:{alias}"). */
export type TieBreakPromptKey = string;

/** The device's done flag and comment of one of today's goals. */
export type TaskState = { done: boolean; comment: string };

/** One participant of a challenge as the server lists it. */
export type ChallengeParticipant = {
  alias?: string;
  role?: ParticipantRole | string;
  responseStatus?: InviteResponseStatus | string;
  [field: string]: unknown;
};

/** One challenge as the dashboard holds it: a server item or a local seed. Server fields may be missing. */
export type DashboardChallenge = {
  id?: string;
  challengeId?: string;
  name?: string;
  mode?: ChallengeMode | string;
  role?: ParticipantRole | string;
  lifecycleStatus?: ChallengeLifecycleStatus | string;
  status?: string;
  ownPoints?: number;
  otherPoints?: number;
  combinedPoints?: number;
  groupGoalPoints?: number | null;
  completedToday?: number;
  totalTasks?: number;
  startDate?: string;
  endDate?: string;
  durationDays?: number;
  daysRemaining?: number;
  counterpartAlias?: string;
  ownerProfile?: string;
  creatorDisplayName?: string;
  invitedDisplayName?: string;
  participants?: ChallengeParticipant[];
  invitedResponseStatus?: InviteResponseStatus | string;
  inviteToken?: string;
  creatorNotificationType?: string;
  sourceChallengeId?: string;
  hasNegotiationProposal?: boolean;
  tieAction?: "none" | "proposed" | "accepted" | string;
  tieProposedBy?: string;
  tieBreakState?: string;
  latestMessageAt?: string;
  latestMessageAlias?: string;
  updatedAt?: string;
  togetherGoalReachedAt?: string;
  togetherGoalDecision?: string;
  [field: string]: unknown;
};

/** One of today's goals. */
export type DashboardTask = {
  id: string;
  title?: string;
  completed?: boolean;
  comment?: string;
  challengeIds?: string[];
  isPersonal?: boolean;
  personalGoalId?: string;
  sortOrder?: number;
  suddenDeathCount?: number;
  challengeCount?: number;
  [field: string]: unknown;
};

export type ResponseNotificationType =
  | "accepted"
  | "negotiate"
  | "challenge-sent"
  | "tie-break-choice"
  | "tie-break-proposed"
  | "tie-break-accepted"
  | "tie-break-waiting";

/** The one pending notice of the response floater. Every field may be missing. */
export type ResponseNotification = {
  type?: ResponseNotificationType | string;
  challengeId?: string;
  targetChallengeId?: string;
  targetInviteToken?: string;
  mode?: ChallengeMode | string;
  title?: string;
  subtitle?: string;
  subtitleHtml?: string;
  note?: string;
  actionLabel?: string;
  localOnly?: boolean;
  promptKey?: TieBreakPromptKey;
  opponentAlias?: string;
  startDate?: string;
  [field: string]: unknown;
};

export type AutosaveStatus = "idle" | "pending" | "saving" | "saved" | "error";
export type PersonalGoalFloaterMode = "" | "add" | "manage";

/** The per-profile dashboard record. */
export type DashboardState = {
  taskStates: Record<string, TaskState>;
  submittedTaskStates: Record<string, TaskState>;
  seenTieBreakPromptKeys: Record<string, TieBreakPromptKey>;
  seenCompletionDiplomaIds: Record<string, true>;
  seenAcceptedNotificationIds: Record<string, true>;
  pendingCompletionDiplomaIds: string[];
  lastSubmittedAt: string;
  reportDate: string;
  createdChallenges: DashboardChallenge[];
  hiddenChallengeIds: string[];
  seenMessageTimestampsByChallengeId: Record<string, string>;
  activeTasks: DashboardTask[];
  activeCommentTaskId: string | null;
  activePersonalGoalTaskId: string | null;
  personalGoalFloaterMode: PersonalGoalFloaterMode;
  personalGoalDraftTitle: string;
  personalGoalDraftEmoji: string;
  personalGoalError: string;
  autosaveStatus: AutosaveStatus;
  autosaveError: string;
  autosaveFlashUntil: number;
  autosaveMessageIndex: number;
  isLoading: boolean;
  loadError: string;
  challengeSummary: null;
  challengeLifecycleById: Record<string, ChallengeLifecycleStatus | string>;
  responseNotification: ResponseNotification | null;
};

export function getDefaultDashboardState(): DashboardState {
  return {
    taskStates: {},
    submittedTaskStates: {},
    seenTieBreakPromptKeys: {},
    seenCompletionDiplomaIds: {},
    seenAcceptedNotificationIds: {},
    pendingCompletionDiplomaIds: [],
    lastSubmittedAt: "",
    reportDate: "",
    createdChallenges: [],
    hiddenChallengeIds: [],
    seenMessageTimestampsByChallengeId: {},
    activeTasks: [],
    activeCommentTaskId: null,
    activePersonalGoalTaskId: null,
    personalGoalFloaterMode: "",
    personalGoalDraftTitle: "",
    personalGoalDraftEmoji: "⭐",
    personalGoalError: "",
    autosaveStatus: "idle",
    autosaveError: "",
    autosaveFlashUntil: 0,
    autosaveMessageIndex: 0,
    isLoading: false,
    loadError: "",
    challengeSummary: null,
    challengeLifecycleById: {},
    responseNotification: null,
  };
}

export const dashboardStateFieldKinds: { readonly [K in keyof DashboardState]: FieldKind } = {
  taskStates: "record",
  submittedTaskStates: "record",
  seenTieBreakPromptKeys: "record",
  seenCompletionDiplomaIds: "record",
  seenAcceptedNotificationIds: "record",
  pendingCompletionDiplomaIds: "textList",
  lastSubmittedAt: "text",
  reportDate: "text",
  createdChallenges: "list",
  hiddenChallengeIds: "textList",
  seenMessageTimestampsByChallengeId: "record",
  activeTasks: "list",
  activeCommentTaskId: "textOrNull",
  activePersonalGoalTaskId: "textOrNull",
  personalGoalFloaterMode: "text",
  personalGoalDraftTitle: "text",
  personalGoalDraftEmoji: "text",
  personalGoalError: "text",
  autosaveStatus: "text",
  autosaveError: "text",
  autosaveFlashUntil: "number",
  autosaveMessageIndex: "number",
  isLoading: "boolean",
  loadError: "text",
  challengeSummary: "any",
  challengeLifecycleById: "record",
  responseNotification: "recordOrNull",
};

/** The evening reminder's settings of one profile. */
export type ReminderState = {
  enabled: boolean;
  /** "HH:MM". */
  time: string;
  lastCheckedDate: string;
  lastError: string;
  permissionGranted: boolean;
};

export function getDefaultDashboardReminderState(): ReminderState {
  return { enabled: false, time: "21:00", lastCheckedDate: "", lastError: "", permissionGranted: false };
}

export const reminderStateFieldKinds: { readonly [K in keyof ReminderState]: FieldKind } = {
  enabled: "boolean",
  time: "text",
  lastCheckedDate: "text",
  lastError: "text",
  permissionGranted: "boolean",
};

/** One merged set of today's goals, shown as one entry under its primary goal. */
export type TaskGroup = { id: string; taskIds: string[]; primaryTaskId: string };

/** The merged goals of one profile, with the bookkeeping of the grouping tip. */
export type TaskGroupsState = {
  groups: TaskGroup[];
  suggestionCount: number;
  lastSuggestedPair: string;
};

export function getDefaultDashboardTaskGroupsState(): TaskGroupsState {
  return { groups: [], suggestionCount: 0, lastSuggestedPair: "" };
}

/** The challenge events already handled (event key to true) of one profile. */
export type ChallengeEventNotificationsState = { seenEventKeys: Record<string, true> };

export function getDefaultChallengeEventNotificationsState(): ChallengeEventNotificationsState {
  return { seenEventKeys: {} };
}

export const challengeEventNotificationsFieldKinds: {
  readonly [K in keyof ChallengeEventNotificationsState]: FieldKind;
} = { seenEventKeys: "record" };

/** What a just-created challenge seeds the creator's dashboard with. */
export type CreatedChallengeSeed = {
  challengeId?: unknown;
  inviteToken?: unknown;
};

/** The input of the local "challenge-sent" notice. */
export type ChallengeSentNoticeInput = {
  challengeId: unknown;
  mode: unknown;
  /** The install hint is due: the app can be installed and notifications cannot be asked for. */
  installHintDue: boolean;
};

/** An accepted invite as it seeds the dashboard before the server lists it. */
export type AcceptedInviteSource = {
  challengeId?: unknown;
  inviteToken?: unknown;
  mode?: unknown;
  creatorDisplayName?: unknown;
  invitedDisplayName?: unknown;
  durationDays?: unknown;
  startDate?: unknown;
  endDate?: unknown;
  groupGoalPoints?: unknown;
  goals?: unknown;
  [field: string]: unknown;
};
