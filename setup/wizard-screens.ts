// The wizard's steps, the summary with its sending and share floater, and the review of a
// counter-proposal: a chunk of its own, fetched when one of the steps is first opened. What
// setup's entrance uses of it once it has arrived is listed here.

import type { Draft } from "../core/draft";
import { closeCustomGoalFloater } from "./goals";
import { checkEditedNegotiation, resumeNegotiationReview } from "./negotiation-review";
import { bindNegotiationChangeBadges, bindSummaryResponseControls } from "./negotiation-review";
import { bindShareControls, closeShareFloater, openShareFloater } from "./share-floater";
import { isStakeOverlayOpen, setStakeOverlayOpen } from "./stakes";
import { clearSendStatus, updateFinalSummary } from "./summary";
import { bindSummaryControls } from "./summary-send";
import { bindWizardControls, renderWizardControls } from "./wizard-controls";

export { checkEditedNegotiation, resumeNegotiationReview, isStakeOverlayOpen };

export const wizardBindings = {
  wizard: bindWizardControls,
  changeBadges: bindNegotiationChangeBadges,
  summary: bindSummaryControls,
  share: bindShareControls,
  summaryResponse: bindSummaryResponseControls,
} as const;

export const wizardDrawing = { wizard: renderWizardControls, summary: updateFinalSummary } as const;

/** What the wizard closes and resets as any screen is left. */
export function leaveWizardScreen(target: string): void {
  if (target !== "step-5") setStakeOverlayOpen(false);
  if (target !== "step-6") clearSendStatus();
  closeCustomGoalFloater();
  closeShareFloater();
}

/** Reopens the share floater of a just-created challenge. */
export function reopenShareFloater(draft: Draft): void {
  openShareFloater(draft.createdInviteToken ?? "", {
    source: "create",
    directInvitePushSent: draft.createdInvitePushSent === true,
    invitedAliasKnown: draft.createdInvitedAliasKnown === true,
  });
}
