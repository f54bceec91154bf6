// A counter-proposal whose invite the server no longer knows (its challenge was deleted) can
// neither be answered nor sent. Keeping it would hold the app on the review for good, or
// keep "Skapa ny utmaning" on a counter-proposal that can't be sent, so it is dropped from
// the draft, and a floater says why.

import { readDraft, writeDraft } from "../core/draft";
import { byId } from "../core/elements";
import { showScreen } from "../core/router";
import { normalizeAlias, normalizeToken } from "../core/text";
import { resetSummaryResponseState } from "./summary-review";

/** The server's answer for an invite token it does not know. */
export const unknownInviteServerText = "Inbjudan hittades inte.";

export const negotiationGoneTexts = {
  title: "Motförslaget finns inte längre",
  text: "Utmaningen har tagits bort, så förhandlingen är avslutad.",
} as const;

/** Whether a failure means that the server no longer knows the counter-proposal's invite. */
export function isNegotiationGoneError(error: unknown): boolean {
  return error instanceof Error && error.message.trim() === unknownInviteServerText;
}

export function openNegotiationGoneFloater(): void {
  const overlay = byId("negotiation-gone-overlay");
  const floater = byId("negotiation-gone-floater");
  if (!overlay || !floater) return;
  overlay.hidden = false;
  floater.hidden = false;
  byId<HTMLButtonElement>("negotiation-gone-confirm")?.focus({ preventScroll: true });
}

export function closeNegotiationGoneFloater(): void {
  const overlay = byId("negotiation-gone-overlay");
  const floater = byId("negotiation-gone-floater");
  if (overlay) overlay.hidden = true;
  if (floater) floater.hidden = true;
}

export function isNegotiationGoneFloaterOpen(): boolean {
  const floater = byId("negotiation-gone-floater");
  return Boolean(floater && !floater.hidden);
}

/**
 * Drops the draft's counter-proposal of this token (any counter-proposal when the token is
 * empty) and leaves for the dashboard (home without a profile), the history entry replaced,
 * with the floater that explains it. The token is kept as resolved, so a history step back
 * to the summary step does not reopen the stale terms. Gives whether it dropped one.
 */
export function dropGoneNegotiation(token: unknown): boolean {
  const draft = readDraft();
  const context = draft.negotiationContext;
  if (!context) return false;
  const normalized = normalizeToken(token);
  const own = normalizeToken(context.inviteToken);
  if (normalized && own && normalized !== own) return false;
  resetSummaryResponseState();
  const profile = normalizeAlias(draft.activeProfileAlias) || normalizeAlias(draft.selfAlias);
  const target = profile ? "dashboard" : "home";
  // The screen goes with the drop: a summary step left without a counter-proposal would
  // read as a just-created challenge's share step when an earlier send left its marks.
  writeDraft({ negotiationContext: null, resolvedReviewInviteToken: own || normalized, currentScreen: target });
  showScreen(target, { historyMode: "replace" });
  openNegotiationGoneFloater();
  return true;
}
