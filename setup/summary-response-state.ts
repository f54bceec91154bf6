// The state of a counter-proposal review on the summary step, kept in memory for the life
// of the page: the reviewed invite, the chosen answer, whether it is being sent and the
// failure text. Replaced whole (or as a copy with fields changed) on each change.

import { normalizeToken, toText } from "../core/text";
import type { InviteRecord } from "../core/rules/invite";
import type { SummaryResponseChoice, SummaryResponseState } from "./summary-review";

export type { SummaryResponseChoice, SummaryResponseState } from "./summary-review";

/** No invite under review, no answer chosen, nothing being sent, no failure. */
export function getBlankSummaryResponseState(): SummaryResponseState {
  return { token: "", invite: null, selectedResponse: "", isSubmitting: false, error: "" };
}

let summaryResponseState: SummaryResponseState = getBlankSummaryResponseState();

export function getSummaryResponseState(): SummaryResponseState {
  return summaryResponseState;
}

export function replaceSummaryResponseState(next: SummaryResponseState): SummaryResponseState {
  summaryResponseState = { ...next };
  return summaryResponseState;
}

export function patchSummaryResponseState(patch: Partial<SummaryResponseState>): SummaryResponseState {
  return replaceSummaryResponseState({ ...summaryResponseState, ...patch });
}

export function resetSummaryResponseState(): SummaryResponseState {
  return replaceSummaryResponseState(getBlankSummaryResponseState());
}

/** The reviewed invite's token: its own `inviteToken`, else the token it was fetched with. */
export function getReviewTokenForInvite(invite: InviteRecord | null | undefined, fetchedWith: unknown): string {
  return toText(invite?.inviteToken) || normalizeToken(fetchedWith);
}

/** Starts a review of this invite: no answer chosen, nothing being sent, no failure. */
export function openSummaryResponseForInvite(invite: InviteRecord, fetchedWith: unknown): SummaryResponseState {
  return replaceSummaryResponseState({
    token: getReviewTokenForInvite(invite, fetchedWith),
    invite,
    selectedResponse: "" as SummaryResponseChoice,
    isSubmitting: false,
    error: "",
  });
}
