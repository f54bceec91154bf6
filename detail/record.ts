// The challenge as the detail screen holds it. Today the screen builds it from the record the
// dashboard keeps on the device (and today's goals of that challenge); the server's detail
// read fills the same record with the standings, history and chat on top.

import type { DashboardChallenge, DashboardTask } from "../core/profile-stores";
import { isPlainRecord } from "../core/records";
import { toText, trimWhiteSpace } from "../core/text";

/** One participant of a detail record. */
export type ChallengeDetailParticipant = {
  alias?: unknown;
  role?: unknown;
  totalPoints?: unknown;
  completedToday?: unknown;
  responseStatus?: unknown;
  [field: string]: unknown;
};

/** One challenge as the detail screen shows it; every field may be missing. */
export type ChallengeDetail = {
  id?: string;
  challengeId?: string;
  mode?: string;
  status?: string;
  lifecycleStatus?: string;
  role?: string;
  creatorDisplayName?: string;
  invitedDisplayName?: string;
  invitedResponseStatus?: string;
  creatorNotificationType?: string;
  inviteToken?: string;
  inviteMessage?: string;
  stakeSummary?: string;
  startDate?: string;
  endDate?: string;
  durationDays?: number;
  groupGoalPoints?: number | null;
  tasks?: string[];
  participants?: ChallengeDetailParticipant[];
  history?: unknown[];
  dayDetails?: unknown[];
  messages?: unknown[];
  latestMessageAt?: string;
  latestMessageAlias?: string;
  ownPoints?: number;
  otherPoints?: number;
  tieAction?: string;
  tieProposedBy?: string;
  tieBreakState?: string;
  togetherGoalReachedAt?: string;
  togetherGoalDecision?: string;
  [field: string]: unknown;
};

/**
 * A record as it arrives for this screen, with `id` and `challengeId` made equal (the
 * record's `id`, else its `challengeId`, trimmed). Shallow: nested lists stay shared.
 */
export function normalizeChallengeDetail(record: unknown): ChallengeDetail | null {
  if (!isPlainRecord(record)) return null;
  const copy = { ...record } as ChallengeDetail;
  const id = trimWhiteSpace(toText(record.id) || toText(record.challengeId));
  if (!id) return copy;
  copy.id = id;
  copy.challengeId = id;
  return copy;
}

/** A stored list of goal labels (the server sends the challenge's goals), or undefined. */
function readGoalList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const goals = value.filter((item): item is string => typeof item === "string" && trimWhiteSpace(item) !== "");
  return goals.length ? goals : undefined;
}

/** The goal titles among today's tasks that belong to the challenge, in task order, each once. */
export function getStoredChallengeGoals(challengeId: string, tasks: readonly DashboardTask[] | unknown): string[] {
  const id = trimWhiteSpace(challengeId);
  if (!id || !Array.isArray(tasks)) return [];
  const goals: string[] = [];
  for (const task of tasks) {
    if (!isPlainRecord(task) || task.isPersonal === true) continue;
    const ids = Array.isArray(task.challengeIds) ? task.challengeIds.map((item) => trimWhiteSpace(item)) : [];
    if (!ids.includes(id)) continue;
    const title = toText(task.title);
    if (trimWhiteSpace(title) && !goals.includes(title)) goals.push(title);
  }
  return goals;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

function optionalNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/**
 * The detail record the device can draw from what it holds: the dashboard's record of the
 * challenge and the goals of it among today's tasks. The dashboard's `status` of a local seed
 * is a display text, so the lifecycle word is taken first. Stakes and the message are known
 * only when the stored record carries them.
 */
export function buildChallengeDetailFromDashboard(
  challenge: DashboardChallenge,
  tasks: readonly DashboardTask[] | unknown = [],
): ChallengeDetail {
  const id = trimWhiteSpace(toText(challenge.id) || toText(challenge.challengeId));
  const participants = Array.isArray(challenge.participants)
    ? challenge.participants.filter(isPlainRecord).map((item) => ({ ...item }) as ChallengeDetailParticipant)
    : [];
  const detail: ChallengeDetail = {
    id,
    challengeId: id,
    mode: toText(challenge.mode),
    status: toText(challenge.lifecycleStatus) || toText(challenge.status),
    lifecycleStatus: toText(challenge.lifecycleStatus),
    role: toText(challenge.role),
    creatorDisplayName: toText(challenge.creatorDisplayName),
    invitedDisplayName: toText(challenge.invitedDisplayName),
    invitedResponseStatus: toText(challenge.invitedResponseStatus),
    creatorNotificationType: toText(challenge.creatorNotificationType),
    inviteToken: toText(challenge.inviteToken),
    startDate: toText(challenge.startDate),
    endDate: toText(challenge.endDate),
    durationDays: optionalNumber(challenge.durationDays),
    groupGoalPoints: optionalNumber(challenge.groupGoalPoints) ?? null,
    tasks: readGoalList(challenge.tasks) ?? getStoredChallengeGoals(id, tasks),
    participants,
    ownPoints: optionalNumber(challenge.ownPoints),
    otherPoints: optionalNumber(challenge.otherPoints),
    tieAction: toText(challenge.tieAction),
    tieProposedBy: toText(challenge.tieProposedBy),
    tieBreakState: toText(challenge.tieBreakState),
    latestMessageAt: toText(challenge.latestMessageAt),
    latestMessageAlias: toText(challenge.latestMessageAlias),
    togetherGoalReachedAt: toText(challenge.togetherGoalReachedAt),
    togetherGoalDecision: toText(challenge.togetherGoalDecision),
  };
  const stakeSummary = optionalText(challenge.stakeSummary);
  if (stakeSummary !== undefined) detail.stakeSummary = stakeSummary;
  const inviteMessage = optionalText(challenge.inviteMessage);
  if (inviteMessage !== undefined) detail.inviteMessage = inviteMessage;
  return detail;
}
