// The detail subsystem: one challenge's detail screen with its floaters and results. What
// other subsystems may use of it is listed here; `registerDetail` wires it into the shell.

import { onScreenChange, onScreenOpen, registerScreenRefresh } from "../core/shell";
import { loadChallengeDetail, resetDetailTransientFloaters } from "./load";
import { bindDetailControls, bindDetailResize, renderChallengeDetail } from "./render";
import { bindDashboardTieBreakCard, syncTieBreakTestHook } from "./tie-break";

export { loadChallengeDetail, type LoadChallengeDetailOptions } from "./load";

export { resetDetailTransientFloaters } from "./load";

export { syncDetailOverlayHeights } from "./floaters";

export {
  resetChallengeDetailState,
  normalizeChallengeDetail,
  getChallengeDetailState,
  setChallengeDetailState,
  type ChallengeDetail,
} from "./state";

export { openDetailDiplomaFloater, isTogetherGoalDecisionPending } from "./floaters";

export {
  getChallengeParticipantColor,
  getChallengeParticipantNames,
  renderChallengeParticipantNames,
  getParticipantTodayCopy,
} from "./participants";

export { tieBreakNoticeHandlers } from "./tie-break";

export const detailListenerRegistrars = {
  detail: ["detail screen's back, invite-link and scoreboard buttons, its chat and its floaters", bindDetailControls],
  tieBreakCard: ["the response floater's tie-break card", bindDashboardTieBreakCard],
  resize: ["detail floaters' layers on a window resize", bindDetailResize],
} as const;

export const detailRenderSteps = {
  detail: renderChallengeDetail,
  // The test hook follows the device's test date, which only a drawing after a change shows,
  // whatever screen is in view.
  tieBreakTestHook: syncTieBreakTestHook,
} as const;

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
