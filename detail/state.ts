// The detail screen's records: the challenge as the server's detail read gives it for the
// active profile, and the screen's one in-memory state. The state is always replaced whole
// and followed by a drawing of the screen (or by a screen change, which draws every screen);
// only a keystroke in the chat changes the unsent text without one.

import type { ChallengeDetail as WireChallengeDetail, ChallengeParticipant } from "../wire";
import { isPlainRecord } from "../core/storage";
import { toText, trimWhiteSpace } from "../core/text";

/** One participant of a detail record; every field may be missing. */
export type ChallengeDetailParticipant = Partial<ChallengeParticipant> & { [field: string]: unknown };

/**
 * One challenge as the detail screen holds it: the server's detail record, every field of
 * which may be missing (readers apply their own defaults).
 */
export type ChallengeDetail = {
  // A word the server may add later is still a word: literal unions read as text.
  [K in Exclude<keyof WireChallengeDetail, "participants" | "groupGoalPoints">]?: WireChallengeDetail[K] extends string
    ? string
    : WireChallengeDetail[K];
} & {
  participants?: ChallengeDetailParticipant[];
  groupGoalPoints?: number | null;
  [field: string]: unknown;
};

export type ChallengeDetailState = {
  /**
   * The challenge the screen is loading, shows or failed to load (its trimmed id); "" before
   * a load has named one. The unsent chat text and a send's answer belong to it.
   */
  challengeId: string;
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
    challengeId: "",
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

const textFields = [
  "id",
  "challengeId",
  "mode",
  "status",
  "lifecycleStatus",
  "role",
  "creatorDisplayName",
  "invitedDisplayName",
  "invitedResponseStatus",
  "creatorNotificationType",
  "inviteToken",
  "inviteMessage",
  "stakeSummary",
  "startDate",
  "endDate",
  "latestMessageAt",
  "latestMessageAlias",
  "tieAction",
  "tieProposedBy",
  "tieBreakState",
  "togetherGoalReachedAt",
  "togetherGoalDecision",
] as const;

const numberFields = ["durationDays", "groupGoalPoints", "ownPoints", "otherPoints"] as const;

const listFields = ["history", "dayDetails", "messages"] as const;

/**
 * The one check of the detail answer's shape, where it arrives: a field of the wrong kind
 * is dropped (so its reader falls back on its default) rather than drawn as it came, goals
 * keep only texts and participants only records. Any other field passes unchanged. Not a
 * record: none.
 */
export function readChallengeDetailRecord(value: unknown): Record<string, unknown> | null {
  if (!isPlainRecord(value)) return null;
  const record: Record<string, unknown> = { ...value };
  for (const field of textFields) {
    if (field in record && typeof record[field] !== "string") {
      if (typeof record[field] === "number" && (field === "id" || field === "challengeId")) {
        record[field] = String(record[field]);
      } else delete record[field];
    }
  }
  for (const field of numberFields) {
    const item = record[field];
    if (field in record && !(typeof item === "number" && Number.isFinite(item)) && item !== null) delete record[field];
  }
  for (const field of listFields) {
    if (field in record && !Array.isArray(record[field])) delete record[field];
    else if (Array.isArray(record[field])) record[field] = (record[field] as unknown[]).filter(isPlainRecord);
  }
  if ("tasks" in record) {
    record.tasks = Array.isArray(record.tasks) ? record.tasks.filter((item) => typeof item === "string") : [];
  }
  if ("participants" in record) {
    record.participants = Array.isArray(record.participants) ? record.participants.filter(isPlainRecord) : [];
  }
  return record;
}
