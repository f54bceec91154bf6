// The post-create share lock: a just-created challenge waits on its share step.

import { readDraft, type Draft } from "./draft";
import { normalizeToken } from "./text";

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
