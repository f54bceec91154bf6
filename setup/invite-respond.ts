// Choosing and sending the answer to an invite: accept, decline or negotiate, with the
// "Starta idag?" question first when an accepted invite's start day has passed.

import { getLockedDeviceAlias } from "../core/active-profile";
import { apiPath, requestApi } from "../core/api";
import { hasSeenNegotiationIntro } from "../core/seen-intros";
import { readDraft, writeDraft } from "../core/draft";
import { writeDashboardState } from "../core/profile-stores";
import { showScreen } from "../core/router";
import { normalizeAlias, normalizeToken, toText } from "../core/text";
import { getShellServices } from "../core/shell";
import { isInviteAnswer, type InviteAnswer } from "./invite-answers";
import {
  isInviteCreatorAlias,
  isInviteStartDatePassed,
  mergeInviteRecords,
  readInviteRecord,
  type InviteRecord,
} from "../core/rules/invite";
import { renderInviteScreen } from "./invite-render";
import { getInviteViewState, patchInviteViewState } from "./invite-state";
import { clearNegotiationContextForInviteToken, startNegotiationFromInvite } from "./negotiation-start";
import { clearPendingReceivedInvite, getCurrentStoredAlias } from "../core/rules/roles";

export const inviteRespondFallbackText = "Kunde inte svara på invite.";
export const inviteCreatorRefusalText = "Du är skaparen av den här utmaningen. Mottagaren behöver svara.";

/** The three answer buttons: marks the chosen answer, unless the invite can't be answered here. */
export function selectInviteResponse(answer: InviteAnswer): void {
  const state = getInviteViewState();
  if (!state.invite || state.isSubmitting || state.invite.invitedResponseStatus !== "pending") return;
  if (!isInviteAnswer(answer)) return;
  if (isInviteCreatorAlias(state.invite, getCurrentStoredAlias())) {
    patchInviteViewState({ selectedResponse: "", error: inviteCreatorRefusalText });
  } else {
    patchInviteViewState({ selectedResponse: answer, showStartShiftFloater: false });
  }
  renderInviteScreen();
}

/** The alias the friend answers as: the device's own, else the one typed in the intro. */
function getAnsweringAlias(): string {
  return getLockedDeviceAlias() || normalizeAlias(getInviteViewState().invitedAliasDraft);
}

export type SubmitInviteResponseOptions = { confirmStartShift?: boolean };

/**
 * Sends the chosen answer and carries out what it means on the device. Finishes once the
 * server's answer is handled; never fails to its caller: a failure ends in the error layout.
 */
export async function submitInviteResponse(options: SubmitInviteResponseOptions = {}): Promise<void> {
  const state = getInviteViewState();
  const answer = state.selectedResponse;
  if (!state.invite || state.isSubmitting || !isInviteAnswer(answer)) return;

  const alias = getAnsweringAlias();
  if (isInviteCreatorAlias(state.invite, alias)) {
    patchInviteViewState({ selectedResponse: "", error: inviteCreatorRefusalText });
    renderInviteScreen();
    return;
  }
  if (answer === "accepted" && isInviteStartDatePassed(state.invite) && options.confirmStartShift !== true) {
    patchInviteViewState({ showStartShiftFloater: true, showIntroFloater: false, showDeclinedFloater: false });
    renderInviteScreen();
    return;
  }

  patchInviteViewState({ isSubmitting: true, showStartShiftFloater: false, error: "" });
  renderInviteScreen();

  try {
    const result = await requestApi(
      apiPath`/api/invites/${state.token}/respond`,
      {
        method: "POST",
        json: { response: answer, invitedAlias: alias, shiftStartToToday: options.confirmStartShift === true },
      },
      inviteRespondFallbackText,
    );
    const answered = readInviteRecord(result.invite);
    const invite = mergeInviteRecords(state.invite, answered);
    if (answer === "negotiate") applyNegotiateAnswer(invite, answered, alias);
    else if (answer === "accepted") applyAcceptedAnswer(invite);
    else applyDeclinedAnswer(invite);
  } catch (error) {
    patchInviteViewState({
      isSubmitting: false,
      error: error instanceof Error && error.message ? error.message : inviteRespondFallbackText,
    });
    renderInviteScreen();
  }
}

function applyNegotiateAnswer(
  invite: InviteRecord,
  answered: InviteRecord | null,
  alias: string,
): void {
  const preferredAlias = getLockedDeviceAlias() || normalizeAlias(answered?.invitedDisplayName) || alias;
  const token = normalizeToken(toText(invite.inviteToken) || getInviteViewState().token);
  const introSeen = hasSeenNegotiationIntro(token);
  clearPendingReceivedInvite(token);
  patchInviteViewState({ isSubmitting: false, invite, selectedResponse: "", invitedAliasDraft: preferredAlias });
  renderInviteScreen();
  startNegotiationFromInvite({ ...invite, inviteToken: toText(invite.inviteToken) || getInviteViewState().token }, {
    preferredAlias,
    introSeen,
  });
}

/** The state after a successful accept or decline; gives the alias the device answered as. */
function patchAnsweredState(invite: InviteRecord, showDeclinedFloater: boolean): string {
  const previous = getInviteViewState();
  const invitedAliasDraft =
    getLockedDeviceAlias() || normalizeAlias(invite.invitedDisplayName) || normalizeAlias(previous.invitedAliasDraft);
  patchInviteViewState({
    isSubmitting: false,
    invite,
    selectedResponse: "",
    showDeclinedFloater,
    showResumeFloater: false,
    invitedAliasDraft,
  });
  return invitedAliasDraft;
}

function applyAcceptedAnswer(invite: InviteRecord): void {
  const invitedAliasDraft = patchAnsweredState(invite, false);
  const invitedAlias = getLockedDeviceAlias() || normalizeAlias(invite.invitedDisplayName) || invitedAliasDraft;
  const creatorAlias = normalizeAlias(invite.creatorDisplayName);
  const opponent = creatorAlias || invitedAlias;
  clearPendingReceivedInvite(getInviteViewState().token);
  writeDraft({
    negotiationContext: null,
    selfAlias: invitedAlias,
    activeProfileAlias: invitedAlias,
    friendAlias: creatorAlias || readDraft().friendAlias,
    currentScreen: "dashboard",
    isInviteUserMode: true,
  });
  // From here on the stores are the invited profile's own.
  const { dashboard } = getShellServices();
  dashboard.seedAcceptedInvite(invite, invitedAlias);
  dashboard.writeAcceptedInviteNotice(invite, opponent);
  renderInviteScreen();
  // The draft already names the dashboard, so the router's own rule would replace the entry.
  showScreen("dashboard", { historyMode: "push" });
}

function applyDeclinedAnswer(invite: InviteRecord): void {
  patchAnsweredState(invite, true);
  const token = getInviteViewState().token;
  clearPendingReceivedInvite(token);
  writeDashboardState({ responseNotification: null });
  clearNegotiationContextForInviteToken(token);
  renderInviteScreen();
}
