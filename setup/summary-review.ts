// The state of a counter-proposal review on the summary step, kept in memory for the life
// of the page: the reviewed invite, the chosen answer, whether it is being sent and the
// failure text. Replaced whole (or as a copy with fields changed) on each change.

import { normalizeToken, toText } from "../core/text";
import type { InviteRecord } from "../core/rules/invite";
import type { Draft } from "../core/draft";
import { getNegotiationChangeSummary } from "./change-badges";
import type { InviteAnswer } from "./invite-answers";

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

// Where the counter-proposal review plugs into the summary step. The summary draws the
// "Ändrad" badges from the change list and the response block from the review's state; both
// come from the counter-proposal flow, and tests may hand in others with
// `setSummaryReviewSource`.

/** The reviewer's answer to a counter-proposal; "" while none is chosen. */
export type SummaryResponseChoice = "" | InviteAnswer;
/** The review's in-memory state, as the summary step reads it. */
export type SummaryResponseState = {
  token: string;
  invite: Record<string, unknown> | null;
  selectedResponse: SummaryResponseChoice;
  isSubmitting: boolean;
  error: string;
};
export function getDefaultSummaryResponseState(): SummaryResponseState {
  return { token: "", invite: null, selectedResponse: "", isSubmitting: false, error: "" };
}
/** The changed terms of a counter-proposal: "Läge", "Start och längd", "Dagliga mål", "Slutmål", "Stakes", "Meddelande". */
export type NegotiationChangeKey = "Läge" | "Start och längd" | "Dagliga mål" | "Slutmål" | "Stakes" | "Meddelande";
export type SummaryReviewSource = {
  /** The review's state; null when no review has been opened on this page. */
  getResponseState: () => SummaryResponseState | null;
  /** The terms a counter-proposal in the draft changed, in order. */
  getChangeSummary: (draft: Draft) => readonly string[];
};
const counterProposalSource: SummaryReviewSource = {
  getResponseState: () => getSummaryResponseState(),
  getChangeSummary: (draft) => getNegotiationChangeSummary(draft),
};
let reviewSource: SummaryReviewSource = counterProposalSource;
/** Hands the summary the review's state and the change list (parts left out keep their current source). */
export function setSummaryReviewSource(source: Partial<SummaryReviewSource>): void {
  reviewSource = { ...reviewSource, ...source };
}
/** The review's state as the summary draws it. */
export function getSummaryReviewState(): SummaryResponseState | null {
  try {
    return reviewSource.getResponseState();
  } catch {
    return null;
  }
}
/** The change list as the summary draws it; empty when it can't be worked out. */
export function getSummaryChangeList(draft: Draft): readonly string[] {
  try {
    const list = reviewSource.getChangeSummary(draft);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}
/** Puts the counter-proposal flow's source back (tests). */
export function resetSummaryReviewSource(): void {
  reviewSource = counterProposalSource;
}
