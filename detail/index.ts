// The detail subsystem: one challenge's detail screen with its floaters and results. What
// other subsystems may use of it is listed here; `registerDetail` wires it into the shell.
//
// The screen is drawn and bound by a chunk of its own, fetched when it is first opened (the
// router waits for it); loading a challenge and what the dashboard opens stay here, at start.

import { bindOnArrival, withCode } from "../core/on-demand";
import { detailScreenCode } from "./screen-code";
import { onScreenChange, onScreenOpen, registerScreenRefresh } from "../core/shell";
import { loadChallengeDetail, resetDetailTransientFloaters, setStoredFloaterReopener } from "./load";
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

export { detailScreenCode } from "./screen-code";

export const detailListenerRegistrars = {
  detail: [
    "detail screen's back, invite-link and scoreboard buttons, its chat and its floaters",
    bindOnArrival(detailScreenCode, (screen) => screen.detailBindings.detail()),
  ],
  tieBreakCard: ["the response floater's tie-break card", bindDashboardTieBreakCard],
  resize: [
    "detail floaters' layers on a window resize",
    bindOnArrival(detailScreenCode, (screen) => screen.detailBindings.resize()),
  ],
} as const;

export const detailRenderSteps = {
  detail: () => detailScreenCode.current()?.detailDrawing.detail(),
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
  setStoredFloaterReopener((stored) => withCode(detailScreenCode, (screen) => screen.reopenStoredFloater(stored)));
}
