// The detail subsystem: one challenge's detail screen with its floaters and results. What
// other subsystems may use of it is listed here; `registerDetail` wires it into the shell.

import { onScreenChange, onScreenOpen, registerScreenRefresh } from "../core/shell";
import { bindDetailControls } from "./controls";
import { resetDetailTransientFloaters } from "./floaters";
import { loadChallengeDetail } from "./load";
import { renderChallengeDetail } from "./render";

export { loadChallengeDetail } from "./load";
export { resetDetailTransientFloaters } from "./floaters";
export { resetChallengeDetailState } from "./state";

export const detailListenerRegistrars = {
  detail: ["detail screen's back button", bindDetailControls],
} as const;

export const detailRenderSteps = { detail: renderChallengeDetail } as const;

/** Wires the detail screen into the shell. */
export function registerDetail(): void {
  onScreenChange(({ target, previous, phase }) => {
    if (phase === "leave" && previous === "challenge-detail" && target !== "challenge-detail") {
      resetDetailTransientFloaters();
    }
  });
  onScreenOpen(({ screen, challengeId }) => {
    if (screen === "challenge-detail" && challengeId) loadChallengeDetail(challengeId).catch(() => undefined);
  });
  registerScreenRefresh(["challenge-detail"], (challengeId) => loadChallengeDetail(challengeId));
}
