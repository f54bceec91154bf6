// The setup subsystem: the creation wizard, the summary and sending, the share floater, the
// invite screen and the counter-proposal loop. What other subsystems may use of it is listed
// here; `registerSetup` wires it into the shell.
//
// The wizard's steps and the invite screen are drawn and bound by chunks of their own, fetched
// when such a screen is first opened (the router waits for them). What the dashboard and start-up
// call (opening an invite, loading it, the counter-proposal's draft) stays here, at start.

import { onScreenChange, onScreenOpen, provideShellServices } from "../core/shell";
import { bindOnArrival, defineOnDemandCode, withCode } from "../core/on-demand";
import { bindHomeCreateButton } from "./home-create";
import { loadInvite, stopWaitingInvitePoll } from "./invite";
import { getInviteViewState, patchInviteViewState } from "./invite-state";
import { bindNegotiationFloaterControls } from "./negotiation";
import { isEditingNegotiation, isWizardStep } from "../core/router";

export { openNegotiationReviewFromInviteToken, openChallengeFromTap, openReceivedInviteFlow } from "./invite-respond";

export { negotiationReviewFetchFallbackText, negotiationReviewOpenFailureText } from "./invite-respond";

export { buildNegotiationScreenPatch, prepareNegotiationReview } from "./negotiation";

export { canOfferNotificationPermissionPrompt, getInviteUrl } from "./share-links";

export { requestFrame } from "./home-create";

/** The wizard's steps with the summary, its sending and the review of a counter-proposal. */
export const wizardCode = defineOnDemandCode("wizard", () => import("./wizard-screens"));

/** The invite screen's drawing and controls. */
export const inviteScreenCode = defineOnDemandCode("invite screen", () => import("./invite-screen"));

type WizardBindings = Awaited<ReturnType<typeof wizardCode.load>>["wizardBindings"];
type InviteBindings = Awaited<ReturnType<typeof inviteScreenCode.load>>["inviteBindings"];

/** Binds one of the wizard chunk's control groups once that chunk has arrived. */
function bindWizard(name: keyof WizardBindings): () => void {
  return bindOnArrival(wizardCode, (wizard) => wizard.wizardBindings[name]());
}

/** Binds one of the invite screen chunk's control groups once that chunk has arrived. */
function bindInviteScreen(name: keyof InviteBindings): () => void {
  return bindOnArrival(inviteScreenCode, (invite) => invite.inviteBindings[name]());
}

/** The setup subsystem's listener registrars, by name, for start-up's ordered table. */
export const setupListenerRegistrars = {
  homeCreate: ["home create button", bindHomeCreateButton],
  wizard: ["wizard steps, goals and stakes", bindWizard("wizard")],
  changeBadges: ["summary step's change badges of a counter-proposal", bindWizard("changeBadges")],
  summary: ['summary step and the share floater\'s "Till Utmaningar"', bindWizard("summary")],
  inviteIntro: ["invite intro", bindInviteScreen("inviteIntro")],
  share: ["share floater's copy, share and overlay", bindWizard("share")],
  invite: ["invite screen answers and floaters", bindInviteScreen("invite")],
  summaryResponse: ["summary step's review answers", bindWizard("summaryResponse")],
  negotiationFloaters: ["negotiation floaters' confirm buttons", bindNegotiationFloaterControls],
} as const;

/** The wizard's and the invite screen's drawing, in the render pass's order (nothing before their code arrives). */
export const setupRenderSteps = {
  wizard: () => wizardCode.current()?.wizardDrawing.wizard(),
  summary: () => wizardCode.current()?.wizardDrawing.summary(),
  invite: () => inviteScreenCode.current()?.inviteDrawing.invite(),
} as const;

/** Wires the setup screens into the shell. */
export function registerSetup(): void {
  onScreenChange(({ target, phase }) => {
    if (phase !== "leave") return;
    wizardCode.current()?.leaveWizardScreen(target);
    if (target !== "invite") stopWaitingInvitePoll();
  });
  onScreenOpen(({ screen, inviteToken, rule }) => {
    if (screen === "invite" && inviteToken) loadInvite(inviteToken).catch(() => undefined);
    else if (rule === "negotiation-review") {
      withCode(wizardCode, (wizard) => wizard.resumeNegotiationReview().catch(() => undefined));
    }
    // A counter-proposal being edited, opened at start or restored by a history step.
    else if ((rule === "negotiation-edit" || rule === "") && isWizardStep(screen) && isEditingNegotiation()) {
      withCode(wizardCode, (wizard) => wizard.checkEditedNegotiation().catch(() => undefined));
    }
  });
  provideShellServices({
    getShownInviteToken: () => getInviteViewState().token,
    presetInviteToken: (token) => patchInviteViewState({ token }),
    isStakeOverlayOpen: () => wizardCode.current()?.isStakeOverlayOpen() ?? false,
    reopenShareFloater: (draft) => withCode(wizardCode, (wizard) => wizard.reopenShareFloater(draft)),
  });
}
