// Restoring a counter-proposal review at start: the stored terms stay on step 6 while the
// reviewed invite is read again, so that the answers work after a reload.

import { apiPath, fetchApi, readApiResult } from "../core/api";
import { readDraft, writeDraft } from "../core/draft";
import { showScreen } from "../core/router";
import { normalizeToken } from "../core/text";
import { getInviteAnswerStatus, readInviteRecord } from "../core/rules/invite";
import { loadInvite } from "./invite-load";
import { patchInviteViewState } from "./invite-state";
import { dropGoneNegotiation, isNegotiationGoneError } from "./negotiation-gone";
import { hasNegotiationForInviteToken } from "../core/navigation-locks";
import { requestRender } from "../core/render";
import { openSummaryResponseForInvite, replaceSummaryResponseState } from "./summary-review";

export const negotiationRestoreFallbackText = "Kunde inte återställa motförslaget.";

/** The token of the stored review, "" unless the draft holds a counter-proposal in review. */
function getStoredReviewToken(): string {
  const context = readDraft().negotiationContext;
  if (!context || context.reviewMode !== true) return "";
  return normalizeToken(context.inviteToken);
}

/**
 * An invite already accepted or declined has no counter-proposal left to review: the review
 * is dropped and the invite opened as any other, which leads where its answer calls for.
 */
function handOverAnsweredInvite(token: string): void {
  // The screen goes with the drop, so that the summary step is not taken for a just-created
  // challenge's share step (whose lock would refuse the invite screen).
  if (hasNegotiationForInviteToken(token)) writeDraft({ negotiationContext: null, currentScreen: "invite" });
  patchInviteViewState({ token });
  showScreen("invite", { historyMode: "replace" });
  loadInvite(token).catch(() => undefined);
}

/**
 * Refills the review's state from the server when the stored counter-proposal is in review
 * mode: the invite, no answer, nothing being sent. A failure leaves the stored terms with the
 * failure in the review's note (the answers then do nothing); an invite the server no longer
 * knows drops the counter-proposal. The draft's terms are not rebuilt.
 */
export async function resumeNegotiationReview(): Promise<void> {
  const token = getStoredReviewToken();
  if (!token) return;
  try {
    const response = await fetchApi(apiPath`/api/invites/${token}`);
    const result = await readApiResult(response, negotiationRestoreFallbackText, ["invite"]);
    const invite = readInviteRecord(result.invite);
    if (!invite) throw new Error(negotiationRestoreFallbackText);
    // Another review may have been opened while the server answered.
    if (getStoredReviewToken() !== token) return;
    const answer = getInviteAnswerStatus(invite);
    if (answer === "accepted" || answer === "declined") {
      handOverAnsweredInvite(token);
      return;
    }
    openSummaryResponseForInvite(invite, token);
  } catch (error) {
    if (getStoredReviewToken() !== token) return;
    if (isNegotiationGoneError(error) && dropGoneNegotiation(token)) return;
    replaceSummaryResponseState({
      token,
      invite: null,
      selectedResponse: "",
      isSubmitting: false,
      error: error instanceof Error && error.message ? error.message : negotiationRestoreFallbackText,
    });
  }
  requestRender();
}
