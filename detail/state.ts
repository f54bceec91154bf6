// The detail screen's one in-memory state. It is always replaced whole and followed by a
// drawing of the screen (or by a screen change, which draws every screen).

import type { ChallengeDetail } from "./record";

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
