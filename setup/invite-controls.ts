// The invite screen's listeners, registered once at start: the intro floater, then the
// answers, the confirm button and the other floaters.

import { byId, listen } from "../core/elements";
import { continueAcceptedInviteAsInvited } from "./invite-accepted";
import {
  closeInviteDeclinedFloater,
  closeInviteIntroFloater,
  closeInviteResumeFloater,
  handleInviteIntroAliasInput,
  renegotiateFromStartShift,
} from "./invite-intro";
import { inviteAnswerButtonIds } from "./invite-render";
import { selectInviteResponse, submitInviteResponse } from "./invite-respond";

let introBound = false;
let controlsBound = false;

/** The intro floater: its alias field and "Se utmaning" (its dimming layer takes no taps). */
export function bindInviteIntroControls(): void {
  if (introBound) return;
  introBound = true;
  listen(byId("invite-intro-alias"), "input", () => handleInviteIntroAliasInput());
  listen(byId("invite-intro-alias"), "keydown", (event) => {
    if (event.key === "Enter") {
      event.preventDefault();
      closeInviteIntroFloater();
    }
  });
  listen(byId("invite-intro-confirm"), "click", () => closeInviteIntroFloater());
}

/** The three answers, "Bekräfta", "Starta idag?", the declined note and the resume offer. */
export function bindInviteControls(): void {
  if (controlsBound) return;
  controlsBound = true;
  for (const [answer, id] of Object.entries(inviteAnswerButtonIds)) {
    listen(byId(id), "click", () => selectInviteResponse(answer as keyof typeof inviteAnswerButtonIds));
  }
  listen(byId("invite-confirm-button"), "click", () => {
    submitInviteResponse().catch(() => undefined);
  });
  listen(byId("invite-start-shift-confirm"), "click", () => {
    submitInviteResponse({ confirmStartShift: true }).catch(() => undefined);
  });
  listen(byId("invite-start-shift-renegotiate"), "click", () => renegotiateFromStartShift());
  listen(byId("invite-declined-confirm"), "click", () => closeInviteDeclinedFloater());
  listen(byId("invite-declined-overlay"), "click", () => closeInviteDeclinedFloater());
  listen(byId("invite-resume-confirm"), "click", () => continueAcceptedInviteAsInvited());
  listen(byId("invite-resume-close"), "click", () => closeInviteResumeFloater());
  listen(byId("invite-resume-overlay"), "click", () => closeInviteResumeFloater());
}

/** Forgets the registration (tests, which build a fresh page each time). */
export function resetInviteControlsForTests(): void {
  introBound = false;
  controlsBound = false;
}
