// The send button of the summary step: checks the terms, posts the challenge or the
// counter-proposal, and moves on: a new challenge is seeded into the dashboard, recorded in
// the draft (which puts the app under the post-create share lock) and its share floater
// opens; a counter-proposal ends the negotiation on this device and opens the challenges
// list.

import { rememberProfiles } from "../core/active-profile";
import { readDraft, writeDraft, type Draft } from "../core/draft";
import { byId } from "../core/elements";
import { isPostCreateShareLocked } from "../core/navigation-locks";
import { showScreen } from "../core/router";
import { normalizeAlias } from "../core/text";
import { getShellServices } from "../core/shell";
import { requestRender } from "../core/render";
import { dropGoneNegotiation, isNegotiationGoneError } from "./negotiation-gone";
import { openShareFloater } from "./share-floater";
import { hasRequiredSendTerms, missingTermsMessage, validateFriendAliasAvailability } from "./summary-checks";
import { createChallengeFallbackText, submitChallengeCreation, type CreatedChallenge } from "./summary-request";
import { isChallengeSendRunning, setChallengeSendRunning } from "./summary-send-state";
import { setSendStatus } from "./summary-status";
import { getSendButtonLabel } from "./summary-text";
import { getFriendAliasInput } from "./wizard-elements";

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
    if (counterProposal && isNegotiationGoneError(error) && dropGoneNegotiation(draft.negotiationContext?.inviteToken)) return;
    setSendStatus(getErrorText(error), "error");
  } finally {
    setChallengeSendRunning(false);
    drawSendButton(counterProposal);
  }
}
