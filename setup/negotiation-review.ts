// Restoring a counter-proposal review at start: the stored terms stay on step 6 while the
// reviewed invite is read again, so that the answers work after a reload.

import type { InviteAnswerRequest } from "../wire";
import { normalizeToken, toText, normalizeAlias } from "../core/text";
import {
  type InviteRecord,
  getInviteAnswerStatus,
  getInviteNegotiationRound,
  readInviteRecord,
  mergeInviteRecords,
} from "../core/rules/invite";
import { readDraft, writeDraft } from "../core/draft";
import { dropGoneNegotiation, isNegotiationGoneError, buildNegotiationScreenPatch } from "./negotiation";
import { negotiationChangeJumpScreens } from "./proposal-changes";
import { isInviteWaitingForOtherParty, loadInvite } from "./invite";
import { patchInviteViewState, isInviteAnswer } from "./invite-state";
import { apiPath, fetchApi, readApiResult, requestApi } from "../core/api";
import { showScreen, hasNegotiationForInviteToken } from "../core/router";
import { requestRender, allBySelector, byId, listen } from "../core/render";
import { getActiveProfileAlias } from "../core/session";
import { writeDashboardState } from "../core/profile-stores";
import { getShellServices } from "../core/shell";
import { requestFrame, updateStep4Summary } from "./wizard";
import {
  getSummaryResponseState,
  replaceSummaryResponseState,
  patchSummaryResponseState,
  resetSummaryResponseState,
  openSummaryResponseForInvite,
} from "./review-state";

export const negotiationRestoreFallbackText = "Kunde inte återställa motförslaget.";

/** The token of the stored review, "" unless the draft holds a counter-proposal in review. */
function getStoredReviewToken(): string {
  const context = readDraft().negotiationContext;
  if (!context || context.reviewMode !== true) return "";
  return normalizeToken(context.inviteToken);
}

/**
 * An invite already accepted or declined, or one that waits for the other party, has no
 * counter-proposal for this device to review: the review is dropped and the invite opened as
 * any other, which leads where its state calls for.
 */
function handOverInvite(token: string): void {
  // The screen goes with the drop, so that the summary step is not taken for a just-created
  // challenge's share step (whose lock would refuse the invite screen).
  if (hasNegotiationForInviteToken(token)) writeDraft({ negotiationContext: null, currentScreen: "invite" });
  patchInviteViewState({ token });
  showScreen("invite", { historyMode: "replace" });
  loadInvite(token).catch(() => undefined);
}

/** Whether a loaded invite leaves this device nothing to review: answered, or waiting for the other party. */
function hasNothingToReview(invite: InviteRecord): boolean {
  const answer = getInviteAnswerStatus(invite);
  return answer === "accepted" || answer === "declined" || isInviteWaitingForOtherParty(invite);
}

/**
 * Shows the review of the invite as loaded: the draft's terms rebuilt from it (so the terms
 * on screen are the ones an answer will name), no answer chosen, and `note` in the review's
 * note line.
 */
function showReviewOfLoadedInvite(invite: InviteRecord, token: string, note = ""): void {
  writeDraft(buildNegotiationScreenPatch(invite, getActiveProfileAlias(), "step-6", true));
  openSummaryResponseForInvite(invite, token);
  if (note) patchSummaryResponseState({ error: note });
}

/**
 * Refills the review from the server when the stored counter-proposal is in review mode:
 * the invite's terms, no answer, nothing being sent. A failure leaves the stored terms with
 * the failure in the review's note (the answers then do nothing); an invite the server no
 * longer knows drops the counter-proposal.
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
    if (hasNothingToReview(invite)) {
      handOverInvite(token);
      return;
    }
    showReviewOfLoadedInvite(invite, token);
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

// A counter-proposal being edited is checked against its invite at start and whenever the
// editing flow is restored: a proposal the server already holds (sent from here before the
// answer got lost, or from another device), an invite answered meanwhile, or one the server
// no longer knows must not keep the device in the wizard.

/** The token of the stored counter-proposal being edited, "" otherwise. */
function getStoredEditingToken(): string {
  const context = readDraft().negotiationContext;
  if (!context || context.reviewMode === true) return "";
  return normalizeToken(context.inviteToken);
}

/** Whether the loaded invite still waits for this device's counter-proposal. */
function isStillEditable(invite: InviteRecord): boolean {
  return (
    getInviteAnswerStatus(invite) === "negotiate" &&
    toText(invite.status) === "pending" &&
    !isInviteWaitingForOtherParty(invite)
  );
}

/**
 * Reads the invite of the counter-proposal being edited: one the server no longer knows is
 * dropped with its floater; one that no longer waits for this device's proposal opens as
 * the invite (waiting, answered). A failure to read it leaves the editing as it is.
 */
export async function checkEditedNegotiation(): Promise<void> {
  const token = getStoredEditingToken();
  if (!token) return;
  try {
    const response = await fetchApi(apiPath`/api/invites/${token}`);
    const invite = readInviteRecord((await readApiResult(response, negotiationRestoreFallbackText, ["invite"])).invite);
    if (!invite || getStoredEditingToken() !== token) return;
    if (!isStillEditable(invite)) handOverInvite(token);
  } catch (error) {
    if (getStoredEditingToken() === token && isNegotiationGoneError(error)) dropGoneNegotiation(token);
  }
}

// The answers of a counter-proposal review on the summary step: choosing one of "Avböj",
// "Omförhandla" and "Acceptera", and sending it with "Bekräfta". "Omförhandla" makes the
// reviewer the next proposer on step 1; "Acceptera" opens the dashboard with a local notice;
// "Avböj" ends the challenge and opens home.

export const summaryResponseFallbackText = "Kunde inte svara på motförslaget.";

/** The server's refusal of an answer to another proposal than the one that stands now. */
export const staleProposalServerText = "Motförslaget har ändrats. Läs det nya förslaget.";

/**
 * The proposal changed under the review: the current one is read and shown with its change
 * badges and the refusal in the note, or the invite's own road opens when nothing is left to
 * review. Gives false when the invite could not be read.
 */
async function showCurrentProposal(token: string, refusal: string): Promise<boolean> {
  try {
    const response = await fetchApi(apiPath`/api/invites/${token}`);
    const invite = readInviteRecord((await readApiResult(response, negotiationRestoreFallbackText, ["invite"])).invite);
    if (!invite || getStoredReviewToken() !== normalizeToken(token)) return false;
    if (hasNothingToReview(invite)) handOverInvite(normalizeToken(token));
    else showReviewOfLoadedInvite(invite, token, refusal);
    requestRender();
    return true;
  } catch (error) {
    if (isNegotiationGoneError(error) && dropGoneNegotiation(token)) return true;
    return false;
  }
}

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
function applyFinalAnswer(
  answer: "accepted" | "declined",
  answered: InviteRecord,
  reviewer: string,
  reviewedToken: string,
): void {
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
      {
        method: "POST",
        json: {
          response: answer,
          invitedAlias: reviewer,
          negotiationRound: getInviteNegotiationRound(state.invite as InviteRecord),
        } satisfies InviteAnswerRequest,
      },
      summaryResponseFallbackText,
    );
    const answered = mergeInviteRecords(state.invite as InviteRecord, result.invite);
    if (!toText(answered.inviteToken)) answered.inviteToken = token;
    if (answer === "negotiate") applyNegotiateAnswer(answered, reviewer);
    else applyFinalAnswer(answer, answered, reviewer, token);
  } catch (error) {
    if (isNegotiationGoneError(error) && dropGoneNegotiation(token)) return;
    const text = getAnswerErrorText(error);
    if (text === staleProposalServerText && (await showCurrentProposal(token, text))) return;
    patchSummaryResponseState({ isSubmitting: false, error: text });
    requestRender();
  }
}

// The counter-proposal's listeners: the summary step's "Ändrad" badges, the review's answers
// and confirm button, and the "Okej" of the negotiation floaters. Each registrar runs once at
// start-up, at its own place in the start-up order.

/**
 * The jump of an "Ändrad" badge to the step where its term is edited; any other screen is
 * ignored. For the target on step 6 the slider and the summary are redrawn first. Under
 * review the router keeps the device on step 6.
 */
export function openNegotiationChangeTarget(screen: unknown): void {
  if (typeof screen !== "string" || !negotiationChangeJumpScreens.includes(screen)) return;
  if (screen === "step-6") {
    updateStep4Summary();
    requestRender();
  }
  showScreen(screen);
}

/** A tap on a badge: only while the draft holds a counter-proposal. */
export function handleNegotiationBadgeClick(event: Event): void {
  const badge = event.currentTarget as HTMLElement | null;
  if (!badge || !readDraft().negotiationContext) return;
  openNegotiationChangeTarget(badge.getAttribute("data-summary-jump") ?? "");
}

/** The summary step's change badges (registered with the wizard's controls). */
export function bindNegotiationChangeBadges(): void {
  for (const badge of allBySelector("[data-summary-jump]")) listen(badge, "click", handleNegotiationBadgeClick);
}

/** The review's three answers and its confirm button (registered with the invite screen's answers). */
export function bindSummaryResponseControls(): void {
  for (const button of allBySelector<HTMLButtonElement>("[data-summary-response]")) {
    listen(button, "click", () => selectSummaryResponse(button.dataset.summaryResponse));
  }
  listen(byId("summary-response-confirm"), "click", () => void submitSummaryResponse());
}
