// The setup subsystem: the creation wizard, the summary and sending, the share floater, the
// invite screen and the counter-proposal loop. What other subsystems may use of it is listed
// here; `registerSetup` wires it into the shell.

import { updateFinalSummary } from "./summary";
import { onScreenChange, onScreenOpen, provideShellServices } from "../core/shell";
import { closeCustomGoalFloater } from "./goals";
import { bindHomeCreateButton } from "./wizard";
import { bindInviteControls, bindInviteIntroControls } from "./invite-view";
import { loadInvite, stopWaitingInvitePoll } from "./invite";
import { renderInviteScreen } from "./invite-view";
import { getInviteViewState, patchInviteViewState } from "./invite-state";
import {
  bindNegotiationChangeBadges,
  bindNegotiationFloaterControls,
  bindSummaryResponseControls,
} from "./negotiation-review";
import { checkEditedNegotiation, resumeNegotiationReview } from "./negotiation-review";
import { isEditingNegotiation, isWizardStep } from "../core/router";
import { bindShareControls, closeShareFloater, openShareFloater } from "./share-floater";
import { isStakeOverlayOpen, setStakeOverlayOpen } from "./stakes";
import { clearSendStatus } from "./summary";
import { bindSummaryControls } from "./summary-send";
import { bindWizardControls } from "./wizard-controls";
import { renderWizardControls } from "./wizard-controls";

export { openNegotiationReviewFromInviteToken, openChallengeFromTap, openReceivedInviteFlow } from "./invite-respond";

export { negotiationReviewFetchFallbackText, negotiationReviewOpenFailureText } from "./invite-respond";

export { buildNegotiationScreenPatch, prepareNegotiationReview } from "./negotiation";

export { canOfferNotificationPermissionPrompt, getInviteUrl } from "./share-floater";

export { requestFrame } from "./wizard";

/** The setup subsystem's listener registrars, by name, for start-up's ordered table. */
export const setupListenerRegistrars = {
  homeCreate: ["home create button", bindHomeCreateButton],
  wizard: ["wizard steps, goals and stakes", bindWizardControls],
  changeBadges: ["summary step's change badges of a counter-proposal", bindNegotiationChangeBadges],
  summary: ['summary step and the share floater\'s "Till Utmaningar"', bindSummaryControls],
  inviteIntro: ["invite intro", bindInviteIntroControls],
  share: ["share floater's copy, share and overlay", bindShareControls],
  invite: ["invite screen answers and floaters", bindInviteControls],
  summaryResponse: ["summary step's review answers", bindSummaryResponseControls],
  negotiationFloaters: ["negotiation floaters' confirm buttons", bindNegotiationFloaterControls],
} as const;

/** The wizard's and the invite screen's drawing, in the render pass's order. */
export const setupRenderSteps = {
  wizard: renderWizardControls,
  summary: updateFinalSummary,
  invite: renderInviteScreen,
} as const;

/** Wires the setup screens into the shell. */
export function registerSetup(): void {
  onScreenChange(({ target, phase }) => {
    if (phase !== "leave") return;
    if (target !== "step-5") setStakeOverlayOpen(false);
    if (target !== "step-6") clearSendStatus();
    if (target !== "invite") stopWaitingInvitePoll();
    closeCustomGoalFloater();
    closeShareFloater();
  });
  onScreenOpen(({ screen, inviteToken, rule }) => {
    if (screen === "invite" && inviteToken) loadInvite(inviteToken).catch(() => undefined);
    else if (rule === "negotiation-review") resumeNegotiationReview().catch(() => undefined);
    // A counter-proposal being edited, opened at start or restored by a history step.
    else if ((rule === "negotiation-edit" || rule === "") && isWizardStep(screen) && isEditingNegotiation()) {
      checkEditedNegotiation().catch(() => undefined);
    }
  });
  provideShellServices({
    getShownInviteToken: () => getInviteViewState().token,
    presetInviteToken: (token) => patchInviteViewState({ token }),
    isStakeOverlayOpen,
    reopenShareFloater: (draft) =>
      openShareFloater(draft.createdInviteToken ?? "", {
        source: "create",
        directInvitePushSent: draft.createdInvitePushSent === true,
        invitedAliasKnown: draft.createdInvitedAliasKnown === true,
      }),
  });
}
