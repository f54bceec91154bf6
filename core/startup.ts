// Start-up: the order in which the page sets itself up. Every listener is registered once,
// in a fixed order, before the bootstrap reads the draft, applies a profile handed over in
// "?alias=", draws every screen once and picks the first screen.

import { rememberProfiles } from "./active-profile";
import { bindAboutControls } from "./about";
import { bindAppLinkListener } from "./app-links";
import { bindDisplayNameControls } from "./display-name";
import { bindFeedbackControls } from "./feedback";
import { bindGestureListeners } from "./gestures";
import { readDraft, writeDraft, type Draft } from "./draft";
import { buildProfileSwitchPatch, decideFirstScreen, shouldSwitchProfile, type FirstScreenChoice } from "./first-screen";
import { getAliasFromQuery } from "./history";
import { shouldPreserveHomeScreenInSession } from "./home-screen-flag";
import { bindInstallListeners } from "./install";
import { bindLayoutListeners, syncAppHeightVar, syncNativeAppClass } from "./layout";
import { bindGoScreenButtons, bindHistoryNavigation, reopenShareFloaterWhenLocked, showScreen } from "./router";
import { readScreenName } from "./screens";
import { normalizeToken } from "./text";
import { bindChallengesControls } from "../dashboard/challenges-controls";
import { bindDashboardControls } from "../dashboard/dashboard-controls";
import { loadDashboardReport } from "../dashboard/load";
import { registerNativePushToken } from "../dashboard/native-push";
import { setupDashboardNotificationNavigation } from "../dashboard/notification-navigation";
import { bindPushWorkerInstall } from "../dashboard/page-events";
import { handleDashboardWindowFocus, handlePageVisibilityChange } from "../dashboard/refresh-listeners";
import { armEveningReminder } from "../dashboard/reminder";
import { bindDetailControls } from "../detail/controls";
import { loadChallengeDetail } from "../detail/load";
import { bindHomeCreateButton } from "../setup/home-controls";
import { bindWizardControls } from "../setup/wizard-controls";
import { bindInviteControls, bindInviteIntroControls } from "../setup/invite-controls";
import {
  bindNegotiationChangeBadges,
  bindNegotiationFloaterControls,
  bindSummaryResponseControls,
} from "../setup/negotiation-controls";
import { patchInviteViewState } from "../setup/invite-state";
import { loadInvite } from "../setup/invite-load";
import { resumeNegotiationReview } from "../setup/negotiation-review";
import { getCurrentStoredAlias, getPendingReceivedChallengeFromDashboard } from "../setup/received-invites";
import { renderFromState } from "../setup/render";
import { bindShareControls } from "../setup/share-floater";
import { bindSummaryControls } from "../setup/summary-controls";

/** The home screen's feedback and about buttons with their floaters. */
function bindHomeInfoButtons(): void {
  bindAboutControls();
  bindFeedbackControls();
}

/**
 * The page's listener registrars, in the order they are registered. Listeners of one event
 * on one target run in registration order, so the order is part of the behaviour.
 */
export const listenerRegistrars: readonly (readonly [string, () => void])[] = [
  ["touch: pull-to-refresh and the swipe between root tabs", bindGestureListeners],
  ["navigation buttons", bindGoScreenButtons],
  ["home create button", bindHomeCreateButton],
  ["home feedback and about buttons", bindHomeInfoButtons],
  ["display-name floater", bindDisplayNameControls],
  ["wizard steps, goals and stakes", bindWizardControls],
  ["summary step's change badges of a counter-proposal", bindNegotiationChangeBadges],
  ["summary step and the share floater's \"Till Utmaningar\"", bindSummaryControls],
  ["invite intro", bindInviteIntroControls],
  ["share floater's copy, share and overlay", bindShareControls],
  // the admin console
  // the invite screen's answers and floaters, the summary step's review answers
  ["invite screen answers and floaters", bindInviteControls],
  ["summary step's review answers", bindSummaryResponseControls],
  // the dashboard's task grid, floaters, reminder row and response floater
  ["dashboard task grid and comment floater", bindDashboardControls],
  ["install buttons, guide and install events", bindInstallListeners],
  ["negotiation floaters' confirm buttons", bindNegotiationFloaterControls],
  ["push worker installation", bindPushWorkerInstall],
  // the detail screen, the challenges list, the delete confirmation
  ["detail screen's back button", bindDetailControls],
  ["challenges list and the delete confirmation", bindChallengesControls],
  ["window focus", () => window.addEventListener("focus", handleDashboardWindowFocus)],
  ["layout", bindLayoutListeners],
  ["history back and forward", bindHistoryNavigation],
  ["page visibility", () => document.addEventListener("visibilitychange", handlePageVisibilityChange)],
  ["app links", bindAppLinkListener],
];

let listenersRegistered = false;

/** Registers every listener of the page, once. */
export function registerPageListeners(): void {
  if (listenersRegistered) return;
  listenersRegistered = true;
  for (const [, register] of listenerRegistrars) register();
}

function readPageAddress() {
  return { pathname: window.location.pathname, search: window.location.search, hash: window.location.hash };
}

/**
 * The profile handed over in "?alias=": when it differs from the active one, or a pending
 * flow is to be reset, the alias joins the recent profiles and the draft gets the flow reset
 * with that alias as its profile. Gives the start record.
 */
/** Whether this page load is a reload or a return through history (not a fresh opening). */
export function isPageReloadOrHistoryReturn(): boolean {
  try {
    const [entry] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
    return entry?.type === "reload" || entry?.type === "back_forward";
  } catch {
    return false;
  }
}

export function applyProfileSwitchFromQuery(draft: Draft, queryAlias: string, isReload = false): Draft {
  if (!shouldSwitchProfile(draft, queryAlias, isReload)) return draft;
  const patch = buildProfileSwitchPatch(queryAlias);
  try {
    rememberProfiles(queryAlias);
  } catch {
    // The recent profiles are a convenience; the switch goes on.
  }
  try {
    return writeDraft(patch);
  } catch {
    // The store refused: start as the switched profile from memory.
    return { ...draft, ...patch };
  }
}

/** The first screen for this start record, with the address and stores as they stand. */
export function pickFirstScreen(start: Draft): FirstScreenChoice {
  const storedAlias = getCurrentStoredAlias();
  const pending = storedAlias ? getPendingReceivedChallengeFromDashboard() : null;
  return decideFirstScreen({
    start,
    address: readPageAddress(),
    homeScreenFlag: shouldPreserveHomeScreenInSession(),
    storedAlias,
    dashboardPendingInviteToken: normalizeToken(pending?.inviteToken ?? ""),
  });
}

/** Shows the first screen (replacing the page load's history entry) and starts its load. */
export function showFirstScreen(first: FirstScreenChoice): void {
  if (first.presetInviteToken) patchInviteViewState({ token: first.inviteToken });
  showScreen(first.screen, {
    historyMode: "replace",
    challengeId: first.screen === "challenge-detail" ? first.challengeId : undefined,
  });
  if (first.screen === "invite" && first.inviteToken) {
    loadInvite(first.inviteToken).catch(() => undefined);
  } else if (first.rule === "negotiation-review") {
    resumeNegotiationReview().catch(() => undefined);
  } else if (first.screen === "challenge-detail" && first.challengeId) {
    loadChallengeDetail(first.challengeId).catch(() => undefined);
  }
  if (first.reopenShareFloater) reopenShareFloaterWhenLocked();
  if (first.prefetchDashboard) loadDashboardReport({ background: true }).catch(() => undefined);
}

/** The bootstrap: the start record, layout, notification hooks, one full draw, then the first screen. */
export function runBootstrap(): FirstScreenChoice {
  let start = applyProfileSwitchFromQuery(readDraft(), getAliasFromQuery(), isPageReloadOrHistoryReturn());
  if (!readScreenName(start.currentScreen)) {
    start = { ...start, currentScreen: "home" };
    try {
      writeDraft({ currentScreen: "home" });
    } catch {
      // The decision below reads the start record, which already says "home".
    }
  }
  syncNativeAppClass();
  syncAppHeightVar();
  setupDashboardNotificationNavigation();
  renderFromState();
  registerNativePushToken(undefined, { requestPermission: false }).catch(() => undefined);
  armEveningReminder();
  const first = pickFirstScreen(start);
  showFirstScreen(first);
  return first;
}

/** Runs the page's start-up, once per page load. */
export function runStartup(): FirstScreenChoice {
  registerPageListeners();
  return runBootstrap();
}

/** Forgets that listeners were registered (tests, which build a fresh page each time). */
export function resetStartupForTests(): void {
  listenersRegistered = false;
}
