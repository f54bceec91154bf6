// The dashboard subsystem: "Din Dag", the challenges list, the dashboard state with its
// polling and refreshes, the daily report autosave and the response floater. What other
// subsystems may use of it is listed here; `registerDashboard` wires it into the shell.

import { onBootstrap, onScreenChange, provideShellServices, registerScreenRefresh } from "../core/shell";
import { bindChallengesControls } from "./challenges";
import { renderChallengesScreen } from "./challenges";
import { bindDashboardControls } from "./tasks-controls";
import { loadDashboardReport } from "./load";
import { registerNativePushToken } from "./push-registration";
import { setupDashboardNotificationNavigation } from "./notifications";
import { bindPushWorkerInstall } from "./notifications";
import { startDashboardPolling, stopDashboardPolling } from "./load";
import { handleDashboardWindowFocus, handlePageVisibilityChange } from "./load";
import { armEveningReminder, bindDashboardReminderControls, installTestNotificationHook } from "./reminder";
import { renderDashboard } from "./render";
import { isDashboardTaskMergeActive } from "./tasks-groups";
import { endDashboardTaskMergeOnLeave, registerDashboardTaskMergeGestures } from "./task-merge";
import {
  buildChallengeSentNotification,
  seedDashboardFromCreatedChallenge,
  writeLocalResponseNotification,
} from "./seed";
import { seedDashboardFromAcceptedInvite, writeAcceptedInviteNotification } from "./seed";
import { removeChallengeFromDashboardState } from "./state";
import { openCompletedChallengeDiploma, openNextPendingCompletionDiploma } from "./challenge-events";
import { handleDashboardPageHide } from "./autosave";
import { canOfferResponseNotificationOptIn } from "./response-floater";

export { loadDashboardReport } from "./load";

export {
  registerTieBreakNoticeHandlers,
  type TieBreakNoticeHandlers,
  type TieBreakAction,
} from "./notice-hooks";

export {
  openNextPendingCompletionDiploma,
  openCompletedChallengeDiploma,
  markCompletionDiplomaSeen,
  openTogetherGoalDecision,
} from "./challenge-events";

/**
 * These are the same two names that isDashboardRefreshScreen in load.ts accepts. Keep both lists
 * in step: a screen added only here would get its load on "loaded" but no poll, because
 * startDashboardPolling checks the draft's screen against its own list.
 */
const isDashboardTab = (screen: string) => screen === "dashboard" || screen === "challenges";

/** The dashboard's listener registrars, by name, for start-up's ordered table. */
export const dashboardListenerRegistrars = {
  dashboard: ["dashboard task grid and comment floater", bindDashboardControls],
  pushWorker: [
    "evening reminder row and push worker installation",
    () => {
      bindDashboardReminderControls();
      bindPushWorkerInstall();
    },
  ],
  challenges: ["challenges list and the delete confirmation", bindChallengesControls],
  focus: ["window focus", () => window.addEventListener("focus", handleDashboardWindowFocus)],
  visibility: ["page visibility", () => document.addEventListener("visibilitychange", handlePageVisibilityChange)],
  leaving: [
    "the pending daily report sent when the page is left",
    () => window.addEventListener("pagehide", handleDashboardPageHide),
  ],
} as const;

/** The drawing of "Din Dag" and of the challenges list, in the render pass's order. */
export const dashboardRenderSteps = {
  dashboard: renderDashboard,
  challenges: renderChallengesScreen,
} as const;

/** Wires the dashboard screens into the shell. */
export function registerDashboard(): void {
  registerDashboardTaskMergeGestures();
  // The enter branch runs for every target, not just the two dashboard tabs, because entering
  // another screen is what stops the poll. The fetch waits for the "loaded" phase.
  onScreenChange(({ target, phase }) => {
    if (phase === "leave") {
      endDashboardTaskMergeOnLeave(target);
    } else if (phase === "enter") {
      // Starting clears an existing timer first, so going from "dashboard" to "challenges"
      // restarts the 15000 ms wait instead of running two timers. The draft's currentScreen must
      // already name one of the two tabs at this point, otherwise no timer is set.
      if (isDashboardTab(target)) startDashboardPolling();
      else stopDashboardPolling();
      armEveningReminder();
      // Nothing awaits the registration, so the catch keeps a failure from becoming an unhandled
      // rejection and the screen change goes on regardless.
      registerNativePushToken(undefined, { requestPermission: false }).catch(() => undefined);
    } else if (phase === "loaded" && isDashboardTab(target)) {
      // Without force this joins a load already running for the same profile. If that one is a
      // background poll, no loading state is drawn, since the joining call's options are ignored.
      loadDashboardReport().catch(() => undefined);
    }
  });
  // With force the running request is aborted and a new one is sent. The aborted load ends without
  // storing an error, and it leaves runningLoad alone because that already points at the new load.
  registerScreenRefresh(["dashboard", "challenges"], () => loadDashboardReport({ force: true }));
  onBootstrap(() => {
    installTestNotificationHook();
    setupDashboardNotificationNavigation();
    registerNativePushToken(undefined, { requestPermission: false }).catch(() => undefined);
    armEveningReminder();
  });
  provideShellServices({
    prefetchDashboard: () => {
      // A failed request is stored as loadError inside the load and still resolves; the catch
      // covers the remaining case, a device store that cannot be written.
      loadDashboardReport({ background: true }).catch(() => undefined);
    },
    isTaskMergeActive: isDashboardTaskMergeActive,
    canOfferNotificationOptIn: canOfferResponseNotificationOptIn,
    dashboard: {
      seedCreatedChallenge: (created, draft) => {
        seedDashboardFromCreatedChallenge(created, draft);
      },
      seedAcceptedInvite: (invite, ownerAlias) => {
        seedDashboardFromAcceptedInvite(invite, ownerAlias);
      },
      writeAcceptedInviteNotice: (invite, opponentAlias) => {
        writeAcceptedInviteNotification(invite, opponentAlias);
      },
      writeChallengeSentNotice: (input) => {
        writeLocalResponseNotification(buildChallengeSentNotification(input));
      },
      removeChallenge: removeChallengeFromDashboardState,
      // Not forced: if a poll's request is already under way for this profile, the caller gets
      // that load's promise and its answer, not a request sent after the call.
      reload: () => loadDashboardReport({ background: false }),
      // Unlike prefetchDashboard, this hands the promise back, so the caller can wait for the load
      // and must handle a rejection itself.
      refreshInBackground: () => loadDashboardReport({ background: true }),
      openNextCompletionDiploma: openNextPendingCompletionDiploma,
      openCompletedDiploma: openCompletedChallengeDiploma,
    },
  });
}
