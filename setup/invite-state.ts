// The invite screen's in-memory state: replaced whole by a load, changed as a copy
// otherwise; every change is followed by a new drawing of the screen.

import type { InviteAnswer } from "./invite-answers";
import type { InviteRecord } from "../core/rules/invite";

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
