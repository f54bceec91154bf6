// The detail screen's controls: the back button, and telling the floater record which
// challenge the screen has loaded.

import { setLoadedDetailChallengeReader } from "../core/detail-floater";
import { byId, listen } from "../core/elements";
import { showScreen } from "../core/router";
import { getDetailReturnScreen } from "./render";
import { getChallengeDetailState } from "./state";

/** The back button: the return screen, in place of the detail's history entry. */
export function handleDetailBackClick(): void {
  showScreen(getDetailReturnScreen(), { historyMode: "replace" });
}

let bound = false;

export function bindDetailControls(): void {
  if (bound) return;
  bound = true;
  setLoadedDetailChallengeReader(() => getChallengeDetailState().challenge);
  listen(byId("detail-back-button"), "click", handleDetailBackClick);
}

/** Forgets the binding (tests, which build a fresh page each time). */
export function resetDetailControlsForTests(): void {
  bound = false;
}
