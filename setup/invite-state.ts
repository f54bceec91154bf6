// The three answers an invited party or a counter-proposal's reviewer can send, as the
// server's invite answer takes them.

import { type InviteRecord } from "../core/rules/invite";

export type InviteAnswer = "accepted" | "declined" | "negotiate";

const inviteAnswers: readonly string[] = ["accepted", "declined", "negotiate"] satisfies InviteAnswer[];

export function isInviteAnswer(value: unknown): value is InviteAnswer {
  return typeof value === "string" && inviteAnswers.includes(value);
}

// The invite screen's in-memory state: replaced whole by a load, changed as a copy
// otherwise; every change is followed by a new drawing of the screen.

export type InviteResponseChoice = "" | InviteAnswer;

export type InviteViewState = {
  token: string;
  isLoading: boolean;
  isSubmitting: boolean;
  error: string;
  invite: InviteRecord | null;
  selectedResponse: InviteResponseChoice;
  showIntroFloater: boolean;
  showDeclinedFloater: boolean;
  showStartShiftFloater: boolean;
  showResumeFloater: boolean;
  invitedAliasDraft: string;
  /** The intro's refusal of the typed name ("" while none), and whether its check is under way. */
  introNameNote: string;
  isCheckingIntroName: boolean;
};

export function getDefaultInviteViewState(): InviteViewState {
  return {
    token: "",
    isLoading: false,
    isSubmitting: false,
    error: "",
    invite: null,
    selectedResponse: "",
    showIntroFloater: false,
    showDeclinedFloater: false,
    showStartShiftFloater: false,
    showResumeFloater: false,
    invitedAliasDraft: "",
    introNameNote: "",
    isCheckingIntroName: false,
  };
}

let inviteViewState: InviteViewState = getDefaultInviteViewState();

export function getInviteViewState(): InviteViewState {
  return inviteViewState;
}

/** Replaces the state whole. */
export function replaceInviteViewState(next: InviteViewState): InviteViewState {
  inviteViewState = next;
  return inviteViewState;
}

/** A copy of the state with some fields changed. */
export function patchInviteViewState(patch: Partial<InviteViewState>): InviteViewState {
  inviteViewState = { ...inviteViewState, ...patch };
  return inviteViewState;
}
