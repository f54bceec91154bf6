// The answers of a counter-proposal review on the summary step: choosing one of "Avböj",
// "Omförhandla" and "Acceptera", and sending it with "Bekräfta". "Omförhandla" makes the
// reviewer the next proposer on step 1; "Acceptera" opens the dashboard with a local notice;
// "Avböj" ends the challenge and opens home.

import { getActiveProfileAlias } from "../core/active-profile";
import { apiPath, requestApi } from "../core/api";
import { readDraft, writeDraft } from "../core/draft";
import { writeDashboardState } from "../core/profile-stores";
import { showScreen } from "../core/router";
import { normalizeAlias, normalizeToken, toText } from "../core/text";
import { getShellServices } from "../core/shell";
import { isInviteAnswer } from "./invite-answers";
import { mergeInviteRecords, type InviteRecord } from "../core/rules/invite";
import { dropGoneNegotiation, isNegotiationGoneError } from "./negotiation-gone";
import { buildNegotiationScreenPatch } from "./negotiation-start";
import { requestRender } from "../core/render";
import { getSummaryResponseState, patchSummaryResponseState, resetSummaryResponseState } from "./summary-review";
import { requestFrame } from "./wizard-elements";

export const summaryResponseFallbackText = "Kunde inte svara på motförslaget.";

/** Marks an answer as chosen; ignored without a reviewed invite or while an answer is sent. */
export function selectSummaryResponse(answer: unknown): void {
  const state = getSummaryResponseState();
  if (!state.invite || state.isSubmitting || !isInviteAnswer(answer)) return;
  patchSummaryResponseState({ selectedResponse: answer, error: "" });
  requestRender();
}

/** The other party of the answered invite, seen from the reviewer; the draft's friend when it has none. */
export function getReviewFriendAlias(invite: InviteRecord, reviewer: string): string {
  const creator = normalizeAlias(invite.creatorDisplayName);
  const invited = normalizeAlias(invite.invitedDisplayName);
  return (reviewer === creator ? invited : creator) || normalizeAlias(readDraft().friendAlias);
}

/** "Omförhandla": the reviewer edits the next counter-proposal on step 1, without the intro. */
function applyNegotiateAnswer(answered: InviteRecord, reviewer: string): void {
  const patch = buildNegotiationScreenPatch(answered, reviewer, "step-1", false);
  resetSummaryResponseState();
  writeDraft(patch);
  requestFrame(() => showScreen("step-1"));
}

/** "Acceptera" and "Avböj": the counter-proposal is over on this device. */
function applyFinalAnswer(answer: "accepted" | "declined", answered: InviteRecord, reviewer: string, reviewedToken: string): void {
  const friend = getReviewFriendAlias(answered, reviewer);
  resetSummaryResponseState();
  writeDraft({
    negotiationContext: null,
    resolvedReviewInviteToken: normalizeToken(toText(answered.inviteToken) || reviewedToken),
    currentScreen: "dashboard",
    selfAlias: reviewer,
    activeProfileAlias: reviewer,
    friendAlias: friend,
    hasSetDisplayName: true,
  });
  if (answer === "accepted") {
    getShellServices().dashboard.writeAcceptedInviteNotice(answered, friend);
    // The draft already names the dashboard, so the router's own rule would replace the
    // summary's entry; a new entry keeps it behind, where the resolved token turns it away.
    showScreen("dashboard", { historyMode: "push" });
  } else {
    writeDashboardState({ responseNotification: null });
    showScreen("home", { historyMode: "replace" });
  }
}

/** The failure as the note shows it; a refused device-store write reads as the answer's own text. */
function getAnswerErrorText(error: unknown): string {
  if (typeof DOMException === "function" && error instanceof DOMException && error.name !== "AbortError") {
    return summaryResponseFallbackText;
  }
  return error instanceof Error && error.message ? error.message : summaryResponseFallbackText;
}

/**
 * "Bekräfta": sends the chosen answer with the reviewer's own alias and carries out what it
 * means. Settles once the answer is handled; never fails to its caller: a failure shows in
 * the review's note, with the choice kept.
 */
export async function submitSummaryResponse(): Promise<void> {
  const state = getSummaryResponseState();
  const answer = state.selectedResponse;
  if (!state.invite || state.isSubmitting || !isInviteAnswer(answer)) return;
  const reviewer = normalizeAlias(getActiveProfileAlias());
  const token = state.token;
  patchSummaryResponseState({ isSubmitting: true, error: "" });
  requestRender();
  try {
    const result = await requestApi(
      apiPath`/api/invites/${token}/respond`,
      { method: "POST", json: { response: answer, invitedAlias: reviewer } },
      summaryResponseFallbackText,
    );
    const answered = mergeInviteRecords(state.invite as InviteRecord, result.invite);
    if (!toText(answered.inviteToken)) answered.inviteToken = token;
    if (answer === "negotiate") applyNegotiateAnswer(answered, reviewer);
    else applyFinalAnswer(answer, answered, reviewer, token);
  } catch (error) {
    if (isNegotiationGoneError(error) && dropGoneNegotiation(token)) return;
    patchSummaryResponseState({ isSubmitting: false, error: getAnswerErrorText(error) });
    requestRender();
  }
}
