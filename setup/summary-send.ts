// Sending a challenge: the request body built from the draft, the POST to the server and
// the created challenge read from its answer. One shape serves a new challenge and a
// counter-proposal.

import type { CreatedChallenge, CreateChallengeRequest as WireCreateChallengeRequest } from "../wire";
import { requestApi } from "../core/api";
import { readDraft, type Draft, writeDraft } from "../core/draft";
import { normalizeAlias, toText, trimWhiteSpace } from "../core/text";
import { getResolvedTogetherTarget } from "../core/rules/goals";
import { syncTogetherTargetFromSlider, getFriendAliasInput, getMessageInput } from "./wizard";
import { rememberProfiles } from "../core/session";
import { byId, listen, requestRender } from "../core/render";
import { isPostCreateShareLocked, showScreen } from "../core/router";
import { getShellServices } from "../core/shell";
import { dropGoneNegotiation, isNegotiationGoneError } from "./negotiation";
import { checkEditedNegotiation } from "./negotiation-review";

/** The server's refusal of a counter-proposal that is not this device's to send now. */
export const counterProposalRefusedText = "Det går inte att skicka ett motförslag just nu.";
import { bindShareDashboardButton, openShareFloater } from "./share-floater";
import {
  hasRequiredSendTerms,
  missingTermsMessage,
  validateFriendAliasAvailability,
  isChallengeSendRunning,
  setChallengeSendRunning,
  setSendStatus,
  getSendButtonLabel,
} from "./summary";

/**
 * The body of POST "/api/challenges" as the draft gives it: the server's request, with the
 * draft's own mode and length (which the send checks before anything is sent).
 */
export type CreateChallengeRequest = Omit<WireCreateChallengeRequest, "mode" | "durationDays"> & {
  mode: Draft["mode"];
  durationDays: number | null;
};

/** The server's answer to a creation. */
export type { CreatedChallenge } from "../wire";

export const createChallengePath = "/api/challenges";

export const createChallengeFallbackText = "Kunde inte skapa challenge.";

/** The request of the draft as it stands. */
export function buildCreateChallengeRequest(draft: Draft): CreateChallengeRequest {
  const entries = Array.isArray(draft.stakeEntries) ? draft.stakeEntries : [];
  return {
    mode: draft.mode,
    selfAlias: draft.selfAlias,
    friendAlias: normalizeAlias(draft.friendAlias),
    durationDays: draft.durationDays,
    startDate: draft.startDate,
    selectedGoals: Array.isArray(draft.selectedGoals) ? [...draft.selectedGoals] : [],
    groupGoalTarget: draft.mode === "together" ? getResolvedTogetherTarget(draft) : null,
    stakeEntries: entries.map((entry) => ({ type: toText(entry.type), detail: toText(entry.detail) })),
    inviteMessage: toText(draft.inviteMessage),
    negotiationContext: draft.negotiationContext ?? null,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The created challenge of an answer; null when the answer names no challenge id or no
 * invite token (then nothing can be shared or followed, so the send counts as failed).
 */
export function readCreatedChallenge(value: unknown): CreatedChallenge | null {
  if (!isRecord(value)) return null;
  const challengeId = trimWhiteSpace(value.challengeId);
  const inviteToken = trimWhiteSpace(value.inviteToken);
  if (!challengeId || !inviteToken) return null;
  return {
    challengeId,
    inviteToken,
    directInvitePushSent: value.directInvitePushSent === true,
    invitedAliasKnown: value.invitedAliasKnown === true,
  };
}

/**
 * Sends the draft's challenge: in together mode the slider's value is stored first; then
 * the draft is read again and posted once (no retry). Gives the created challenge, or fails
 * with the server's `error`, else "Kunde inte skapa challenge.", or with the HTTP client's
 * error when no answer came.
 */
export async function submitChallengeCreation(): Promise<CreatedChallenge> {
  if (readDraft().mode === "together") syncTogetherTargetFromSlider();
  const request = buildCreateChallengeRequest(readDraft());
  const result = await requestApi(createChallengePath, { method: "POST", json: request }, createChallengeFallbackText);
  const created = readCreatedChallenge(result.challenge);
  if (!created) throw new Error(createChallengeFallbackText);
  return created;
}

// The send button of the summary step: checks the terms, posts the challenge or the
// counter-proposal, and moves on: a new challenge is seeded into the dashboard, recorded in
// the draft (which puts the app under the post-create share lock) and its share floater
// opens; a counter-proposal ends the negotiation on this device and opens the challenges
// list.

export const sendProgressTexts = {
  challenge: "Skapar challenge i databasen...",
  counterProposal: "Skapar motförslag i databasen...",
} as const;

function drawSendButton(counterProposal: boolean): void {
  const button = byId<HTMLButtonElement>("complete-challenge-button");
  if (!button) return;
  const sending = isChallengeSendRunning();
  button.disabled = sending || isPostCreateShareLocked();
  button.textContent = getSendButtonLabel(counterProposal, sending);
}

/** The failure as the status line shows it; a device-store failure reads as the send's own text. */
function getErrorText(error: unknown): string {
  if (typeof DOMException === "function" && error instanceof DOMException && error.name !== "AbortError") {
    return createChallengeFallbackText;
  }
  const message = error instanceof Error ? error.message : "";
  return message || createChallengeFallbackText;
}

/** After a new challenge: the dashboard seed, the draft's post-create fields, a redraw and the share floater. */
function finishNewChallenge(created: CreatedChallenge, sent: Draft): void {
  try {
    getShellServices().dashboard.seedCreatedChallenge(created, sent);
  } catch {
    // The server holds the challenge; the next refresh lists it. Sending it again would
    // make a second one, so a refused seed does not fail the send.
  }
  writeDraft({
    hasCreatedChallenge: true,
    currentScreen: "step-6",
    createdChallengeId: created.challengeId,
    createdInviteToken: created.inviteToken,
    createdInvitePushSent: created.directInvitePushSent === true,
    createdInvitedAliasKnown: created.invitedAliasKnown === true,
  });
  requestRender();
  openShareFloater(created.inviteToken, {
    source: "create",
    directInvitePushSent: created.directInvitePushSent === true,
    invitedAliasKnown: created.invitedAliasKnown === true,
  });
}

/** After a counter-proposal: the negotiation ends here; the challenges list opens and refreshes. */
async function finishCounterProposal(created: CreatedChallenge): Promise<void> {
  writeDraft({
    hasCreatedChallenge: true,
    currentScreen: "challenges",
    createdChallengeId: created.challengeId,
    createdInviteToken: created.inviteToken,
    negotiationContext: null,
  });
  showScreen("challenges");
  await getShellServices().dashboard.reload();
}

/** The send button's click. Settles when the send is over; never fails to its caller. */
export async function handleSendChallengeClick(): Promise<void> {
  if (isChallengeSendRunning()) return;
  const draft = readDraft();
  const counterProposal = Boolean(draft.negotiationContext);

  if (!hasRequiredSendTerms(draft)) {
    setSendStatus(missingTermsMessage, "error");
    if (!normalizeAlias(draft.friendAlias)) getFriendAliasInput()?.focus();
    return;
  }
  if (!validateFriendAliasAvailability(draft.friendAlias)) return;

  try {
    rememberProfiles(draft.selfAlias, draft.friendAlias);
  } catch {
    // The recent profiles are a convenience; the send goes on.
  }

  setChallengeSendRunning(true);
  drawSendButton(counterProposal);
  setSendStatus(counterProposal ? sendProgressTexts.counterProposal : sendProgressTexts.challenge);
  try {
    const created = await submitChallengeCreation();
    if (counterProposal) await finishCounterProposal(created);
    else finishNewChallenge(created, draft);
  } catch (error) {
    // A counter-proposal whose invite the server no longer knows can't be sent: it is dropped.
    if (counterProposal && isNegotiationGoneError(error) && dropGoneNegotiation(draft.negotiationContext?.inviteToken))
      return;
    setSendStatus(getErrorText(error), "error");
    // Refused as out of turn: the proposal may already be sent, or the invite answered.
    if (counterProposal && getErrorText(error) === counterProposalRefusedText)
      checkEditedNegotiation().catch(() => undefined);
  } finally {
    setChallengeSendRunning(false);
    drawSendButton(counterProposal);
  }
}

// The summary step's own listeners: the message field, the send button and the share
// floater's "Till Utmaningar". The friend name field and the change badges are the
// wizard's; the share floater's copy, share and overlay are registered with the invite
// intro (see app/wiring.ts for the order).

/** Typing the message: stored exactly as typed, counted, and the summary redrawn. */
export function handleMessageInput(): void {
  const input = getMessageInput();
  if (!input) return;
  try {
    writeDraft({ inviteMessage: input.value });
  } catch {
    // The device store refused: the field keeps the text; the next input tries again.
  }
  const count = byId("message-count");
  if (count) count.textContent = `(${input.value.length}/${Math.max(input.maxLength, 0)})`;
  requestRender();
}

/** Registers the summary step's listeners, once at start-up. */
export function bindSummaryControls(): void {
  listen(getMessageInput(), "input", () => handleMessageInput());
  listen(byId("complete-challenge-button"), "click", () => void handleSendChallengeClick());
  bindShareDashboardButton();
}
