// The invite screen's floaters: the intro (where a friend without a profile picks the name
// to answer as), "Starta idag?", the declined note and the offer to continue as the friend
// who already accepted.

import { getLockedDeviceAlias } from "../core/active-profile";
import { byId } from "../core/elements";
import { maxAliasLength } from "../core/limits";
import { showScreen } from "../core/router";
import { markInviteIntroSeen } from "../core/seen-intros";
import { normalizeAlias, normalizeAliasInput } from "../core/text";
import { getInviteChallengeId } from "../core/rules/invite";
import { renderInviteScreen } from "./invite-render";
import { getInviteViewState, patchInviteViewState } from "./invite-state";
import { selectInviteResponse } from "./invite-respond";

/** "Se utmaning": this challenge's intro counts as seen on the device from now on. */
export function closeInviteIntroFloater(): void {
  markInviteIntroSeen(getInviteChallengeId(getInviteViewState().invite));
  patchInviteViewState({ showIntroFloater: false });
  renderInviteScreen();
}

/**
 * Typing in the intro's alias field. A device with a profile keeps its own name; otherwise
 * the typed name is kept in its typing form (one trailing space allowed, so a second word
 * can follow) and stored normalised as the name to answer as, without a new drawing.
 */
export function handleInviteIntroAliasInput(): void {
  const input = byId<HTMLInputElement>("invite-intro-alias");
  if (!input) return;
  const locked = getLockedDeviceAlias();
  if (locked) {
    if (input.value !== locked) input.value = locked;
  } else {
    const typed = normalizeAliasInput(input.value);
    if (input.value !== typed) input.value = typed;
    patchInviteViewState({ invitedAliasDraft: normalizeAlias(typed) });
  }
  const counter = byId("invite-intro-count");
  if (counter) counter.textContent = `(${input.value.length}/${maxAliasLength})`;
}

/** "Omförhandla" in "Starta idag?": closes it and chooses to negotiate (sending still needs "Bekräfta"). */
export function renegotiateFromStartShift(): void {
  patchInviteViewState({ showStartShiftFloater: false });
  selectInviteResponse("negotiate");
  renderInviteScreen();
}

/** "Okej" after declining: closes the note and goes home, the history entry replaced. */
export function closeInviteDeclinedFloater(): void {
  patchInviteViewState({ showDeclinedFloater: false });
  renderInviteScreen();
  showScreen("home", { historyMode: "replace" });
}

/** "Stäng" in the resume floater: the answered layout stays. */
export function closeInviteResumeFloater(): void {
  patchInviteViewState({ showResumeFloater: false });
  renderInviteScreen();
}
