import type { DateValue, TimeStamp } from "./common";
import type { ChallengeParticipant, DashboardChallenge } from "./dashboard";

/** One chat message; `alias` is the sender's display name. */
export type ChatMessage = { id: string; alias: string; body: string; createdAt: TimeStamp };

/** One reported day: both participants' points of that day, keyed by alias. */
export type DayHistoryRow = { reportDate: DateValue; scores: Record<string, number> };

/** One goal of one day as a participant reported it. */
export type DayItem = { label: string; completed: boolean; comment: string };

/** One reported day: each participant's goal items (an empty list: not reported yet today). */
export type DayDetail = { reportDate: DateValue; participants: Record<string, DayItem[]> };

/**
 * GET /api/challenges/{id}/detail?alias= and the tie-break and together answers (`challenge`):
 * the dashboard item for the viewer and the challenge's terms, days and newest messages.
 */
export type ChallengeDetail = DashboardChallenge & {
  inviteMessage: string;
  stakeSummary: string;
  tasks: string[];
  participants: ChallengeParticipant[];
  /** Newest first. */
  history: DayHistoryRow[];
  /** Newest first, the same days as `history`. */
  dayDetails: DayDetail[];
  /** The newest 16, newest first. */
  messages: ChatMessage[];
};

/** POST /api/challenges/{id}/messages. */
export type PostMessageRequest = { alias: string; body: string };

export type TieBreakAction = "complete_draw" | "propose_sudden_death" | "accept_sudden_death";
/** POST /api/challenges/{id}/tie-break. */
export type TieBreakRequest = { alias: string; action: TieBreakAction };

export type TogetherCompletionAction = "continue" | "complete";
/** POST /api/challenges/{id}/together-completion. */
export type TogetherCompletionRequest = { alias: string; action: TogetherCompletionAction };
