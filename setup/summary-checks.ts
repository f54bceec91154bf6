// The friend's name on the summary step: the note while it is typed (450 ms after the last
// keystroke) and the check when the send button is pressed, and the terms a send needs. No
// server is asked: whether another profile bears the name is not checked here.

import { duplicateProfileNameMessage } from "../core/display-name";
import { readDraft, type Draft } from "../core/draft";
import { normalizeAlias } from "../core/text";
import { clearSendStatusIfShowing, setSendStatus } from "./summary-status";
import { getFriendAliasInput } from "./wizard-elements";

/** The wait after the last keystroke in the friend name field before its note is hidden. */
export const friendAliasCheckDelayMs = 450;

/** The one text of every missing term at send. */
export const missingTermsMessage = "Fyll i mottagarens namn innan du skickar";

/** The pending friend-name timer, 0 when none. */
let friendAliasAvailabilityTimer: ReturnType<typeof setTimeout> | 0 = 0;

/** Whether two names are the same but for letter case. */
export function isSameAliasIgnoringCase(a: unknown, b: unknown): boolean {
  const left = normalizeAlias(a);
  const right = normalizeAlias(b);
  return left !== "" && left.toLocaleLowerCase("sv-SE") === right.toLocaleLowerCase("sv-SE");
}

/** Whether the friend's name is the user's own (ignoring case) outside a counter-proposal. */
export function isFriendAliasOwnName(draft: Draft, alias: unknown = draft.friendAlias): boolean {
  if (draft.negotiationContext) return false;
  return isSameAliasIgnoringCase(alias, draft.selfAlias);
}

/**
 * The check while the name is typed: a pending timer is cancelled; the own name shows the
 * duplicate-name note at once; any other name starts a 450 ms timer that hides the status
 * line when the name has not changed since.
 */
export function scheduleFriendAliasAvailabilityCheck(): void {
  cancelFriendAliasAvailabilityCheck();
  const draft = readDraft();
  const typed = normalizeAlias(draft.friendAlias);
  if (!typed || draft.negotiationContext) return;
  if (isSameAliasIgnoringCase(typed, draft.selfAlias)) {
    setSendStatus(duplicateProfileNameMessage, "error");
    return;
  }
  friendAliasAvailabilityTimer = setTimeout(() => {
    friendAliasAvailabilityTimer = 0;
    if (normalizeAlias(readDraft().friendAlias) === typed) clearSendStatusIfShowing(duplicateProfileNameMessage);
  }, friendAliasCheckDelayMs);
}

/** Cancels the pending friend-name timer. */
export function cancelFriendAliasAvailabilityCheck(): void {
  if (friendAliasAvailabilityTimer) clearTimeout(friendAliasAvailabilityTimer);
  friendAliasAvailabilityTimer = 0;
}

/** Whether a friend-name timer is pending (tests). */
export function hasPendingFriendAliasCheck(): boolean {
  return friendAliasAvailabilityTimer !== 0;
}

/**
 * The check at send: true when the name may be sent. The own name (ignoring case) outside a
 * counter-proposal shows the duplicate-name note, focuses the field and answers false.
 */
export function validateFriendAliasAvailability(alias?: unknown): boolean {
  const draft = readDraft();
  const name = normalizeAlias(alias === undefined ? draft.friendAlias : alias);
  if (!name) return true;
  if (!isFriendAliasOwnName(draft, name)) return true;
  setSendStatus(duplicateProfileNameMessage, "error");
  getFriendAliasInput()?.focus();
  return false;
}

/** Whether the draft holds every term a send needs: mode, both names, length, start day and a goal. */
export function hasRequiredSendTerms(draft: Draft): boolean {
  return Boolean(
    draft.mode &&
      normalizeAlias(draft.selfAlias) &&
      normalizeAlias(draft.friendAlias) &&
      Number(draft.durationDays ?? 0) &&
      draft.startDate &&
      Array.isArray(draft.selectedGoals) &&
      draft.selectedGoals.length > 0,
  );
}
