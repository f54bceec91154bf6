// The counter-proposal's listeners: the summary step's "Ändrad" badges, the review's answers
// and confirm button, and the "Okej" of the negotiation floaters. Each registrar runs once at
// start-up, at its own place in the start-up order.

import { readDraft } from "../core/draft";
import { allBySelector, byId, listen } from "../core/elements";
import { showScreen } from "../core/router";
import { negotiationChangeJumpScreens } from "./change-badges";
import { closeNegotiationGoneFloater } from "./negotiation-gone";
import { closeNegotiationModeFloater } from "./negotiation-intro";
import { updateFinalSummary } from "./summary";
import { selectSummaryResponse, submitSummaryResponse } from "./summary-response";
import { updateStep4Summary } from "./wizard-together-slider";

/**
 * The jump of an "Ändrad" badge to the step where its term is edited; any other screen is
 * ignored. For the target on step 6 the slider and the summary are redrawn first. Under
 * review the router keeps the device on step 6.
 */
export function openNegotiationChangeTarget(screen: unknown): void {
  if (typeof screen !== "string" || !negotiationChangeJumpScreens.includes(screen)) return;
  if (screen === "step-6") {
    updateStep4Summary();
    updateFinalSummary();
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

/** The "Okej" of the negotiation intro and of the note on a counter-proposal that is gone. */
export function bindNegotiationFloaterControls(): void {
  listen(byId("negotiation-mode-confirm"), "click", () => closeNegotiationModeFloater());
  listen(byId("negotiation-gone-confirm"), "click", () => closeNegotiationGoneFloater());
}
