// The detail screen's one in-memory state. It is always replaced whole and followed by a
// drawing of the screen (or by a screen change, which draws every screen).

import { requestRender } from "../core/render";
import { type DashboardChallenge, type DashboardTask, readDashboardState } from "../core/profile-stores";
import { isPlainRecord } from "../core/storage";
import { toText, trimWhiteSpace } from "../core/text";
import { getActiveProfileAlias } from "../core/session";
import { writeDraft } from "../core/draft";
import { getDashboardChallengeById } from "../core/rules/lists";

export type ChallengeDetailState = {
  /** A load is under way. */
  isLoading: boolean;
  /** The failure text shown instead of the challenge. */
  error: string;
  /** The loaded challenge. */
  challenge: ChallengeDetail | null;
  /** The unsent chat text. */
  chatDraft: string;
  /** A chat message is being sent. */
  isSendingMessage: boolean;
  /** The chat's failure text. */
  chatError: string;
  /** The completion floater is shown. */
  showCompletionFloater: boolean;
  /** The diploma floater is shown. */
  showDiplomaFloater: boolean;
  /** The loaded challenge's tie action, kept beside it ("none" when it has none). */
  tieAction: string;
  /** Who proposed Sudden Death on the loaded challenge ("" for nobody). */
  tieProposedBy: string;
};

export function getDefaultChallengeDetailState(): ChallengeDetailState {
  return {
    isLoading: false,
    error: "",
    challenge: null,
    chatDraft: "",
    isSendingMessage: false,
    chatError: "",
    showCompletionFloater: false,
    showDiplomaFloater: false,
    tieAction: "none",
    tieProposedBy: "",
  };
}

let detailState: ChallengeDetailState = getDefaultChallengeDetailState();

export function getChallengeDetailState(): ChallengeDetailState {
  return detailState;
}

/** Replaces the state whole; the caller draws the screen afterwards. */
export function setChallengeDetailState(next: ChallengeDetailState): void {
  detailState = next;
}

/**
 * A fresh opening of a challenge (a card or a comment-floater row): the defaults, marked as
 * loading, so the screen shows its loading layout until the load fills it and no unsent chat
 * text of another challenge carries over.
 */
export function resetChallengeDetailState(): void {
  detailState = { ...getDefaultChallengeDetailState(), isLoading: true };
}

/** Back to the plain defaults (tests, which build a fresh page each time). */
export function resetChallengeDetailStateForTests(): void {
  detailState = getDefaultChallengeDetailState();
}

// The challenge as the detail screen holds it. Today the screen builds it from the record the
// dashboard keeps on the device (and today's goals of that challenge); the server's detail
// read fills the same record with the standings, history and chat on top.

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

// The detail screen's floaters.
// First version: a placeholder; the detail screen fills it in.
/** Hides the detail screen's standings, day, completion and diploma floaters. */
// The detail screen's floaters.
// First version: a placeholder; the detail screen fills it in.

/** Hides the detail screen's standings, day, completion and diploma floaters. */
export function resetDetailTransientFloaters(): void {
  // Filled in by the detail screen.
}

// Loading of one challenge's detail screen. The screen draws the challenge as this device
// holds it: the dashboard's record of it and today's goals. A challenge the device does not
// hold shows the failed layout, from which the back button leads on.

export type LoadChallengeDetailOptions = {
  forceCompletionFloater?: boolean;
};

export const detailMissingIdentityText = "Challenge eller alias saknas.";

export const detailNotFoundText = "Challenge hittades inte.";

/** Loads a challenge's detail and draws it. Never rejects. */
export async function loadChallengeDetail(
  challengeId: string,
  _options: LoadChallengeDetailOptions = {},
): Promise<void> {
  const id = toText(challengeId).trim();
  const alias = getActiveProfileAlias();
  if (!id || !alias) {
    setChallengeDetailState({ ...getDefaultChallengeDetailState(), error: detailMissingIdentityText });
    requestRender();
    return;
  }

  try {
    writeDraft({ currentScreen: "challenge-detail", currentChallengeId: id });
  } catch {
    // The screen still draws from memory.
  }

  const chatDraft = getChallengeDetailState().chatDraft;
  setChallengeDetailState({ ...getDefaultChallengeDetailState(), isLoading: true, chatDraft });
  requestRender();

  const stored = getDashboardChallengeById(id);
  const challenge = stored
    ? normalizeChallengeDetail(buildChallengeDetailFromDashboard(stored, readDashboardState().activeTasks))
    : null;
  if (!challenge) {
    setChallengeDetailState({ ...getDefaultChallengeDetailState(), error: detailNotFoundText });
  } else {
    setChallengeDetailState({
      ...getDefaultChallengeDetailState(),
      challenge,
      chatDraft,
      tieAction: toText(challenge.tieAction) || "none",
      tieProposedBy: toText(challenge.tieProposedBy),
    });
  }
  requestRender();
}
