// The post-create share lock: a just-created challenge waits on its share step.

import { readDraft, type Draft } from "./draft";
import { normalizeToken } from "./text";
import { byId } from "./elements";
import { isScreenName } from "./screens";

/**
 * True while a challenge was just created, no counter-proposal is in hand, the summary step
 * is the saved screen and the created invite has a token.
 */
export function isPostCreateShareLocked(draft: Draft = readDraft()): boolean {
  return (
    draft.hasCreatedChallenge === true &&
    !draft.negotiationContext &&
    draft.currentScreen === "step-6" &&
    normalizeToken(draft.createdInviteToken ?? "") !== ""
  );
}

// Counter-proposal rules that navigation relies on: the context's token, the review lock,
// the screen to resume and the refused exit to home.

/** The normalised invite token of the draft's counter-proposal, "" without one. */
export function getNegotiationInviteToken(draft: Draft = readDraft()): string {
  return normalizeToken(draft.negotiationContext?.inviteToken ?? "");
}
/** True when the token is not empty and is that of the draft's counter-proposal. */
export function hasNegotiationForInviteToken(token: unknown, draft: Draft = readDraft()): boolean {
  const normalized = normalizeToken(token);
  return normalized !== "" && normalized === getNegotiationInviteToken(draft);
}
/** True while a counter-proposal is under review. */
export function isNegotiationReviewLocked(draft: Draft = readDraft()): boolean {
  return draft.negotiationContext?.reviewMode === true;
}
/** True while a counter-proposal is being edited. */
export function isEditingNegotiation(draft: Draft = readDraft()): boolean {
  return draft.negotiationContext != null && draft.negotiationContext.reviewMode !== true;
}
/**
 * Where a counter-proposal resumes: "" without one; "step-6" in review; else the saved
 * wizard step; else "step-1".
 */
export function getNegotiationResumeScreen(draft: Draft = readDraft()): string {
  if (!draft.negotiationContext) return "";
  if (draft.negotiationContext.reviewMode === true) return "step-6";
  const screen = draft.currentScreen;
  if (isScreenName(screen) && screen.startsWith("step-")) return screen;
  return "step-1";
}
/** Step 1's note reads the lock text in its warning style. */
export function showNegotiationLockedNote(): void {
  const note = byId("step-1-note");
  if (!note) return;
  note.textContent = "Du måste fullfölja omförhandlingen.";
  note.classList.add("is-warning");
}
/**
 * Refuses leaving step 1 for home while a counter-proposal is being edited; shows the note
 * and answers true when it refused.
 */
export function blockNegotiationExitToHome(targetScreen: unknown, draft: Draft = readDraft()): boolean {
  if (targetScreen !== "home") return false;
  if (!isEditingNegotiation(draft)) return false;
  if (draft.currentScreen !== "step-1") return false;
  showNegotiationLockedNote();
  return true;
}
