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
import { getCurrentStoredAlias } from "./rules/roles";
import { getPendingReceivedChallengeFromDashboard } from "./rules/lists";
import { renderFromState } from "./render";
import { getShellServices, runBootstrapHooks, runScreenOpenHooks } from "./shell";

/** The home screen's feedback and about buttons with their floaters. */
function bindHomeInfoButtons(): void {
  bindAboutControls();
  bindFeedbackControls();
}

/** One listener registrar: a label that says what it binds, and the binding. */
export type ListenerRegistrar = readonly [string, () => void];

/** The core's own registrars, by name, for start-up's table (which also holds the subsystems'). */
export const coreListenerRegistrars = {
  gestures: ["touch: pull-to-refresh and the swipe between root tabs", bindGestureListeners],
  navigation: ["navigation buttons", bindGoScreenButtons],
  homeInfo: ["home feedback and about buttons", bindHomeInfoButtons],
  displayName: ["display-name floater", bindDisplayNameControls],
  install: ["install buttons, guide and install events", bindInstallListeners],
  layout: ["layout", bindLayoutListeners],
  history: ["history back and forward", bindHistoryNavigation],
  appLinks: ["app links", bindAppLinkListener],
} satisfies Record<string, ListenerRegistrar>;

let listenerRegistrars: readonly ListenerRegistrar[] = [];

/** The page's registrars in the order they are registered (set by start-up before it runs). */
export function setListenerRegistrars(list: readonly ListenerRegistrar[]): void {
  listenerRegistrars = list;
}

export function getListenerRegistrars(): readonly ListenerRegistrar[] {
  return listenerRegistrars;
}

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
  const opening = {
    screen: first.screen,
    inviteToken: first.inviteToken,
    challengeId: first.challengeId,
    rule: first.rule,
  };
  if (first.presetInviteToken) getShellServices().presetInviteToken(first.inviteToken);
  showScreen(first.screen, {
    historyMode: "replace",
    challengeId: first.screen === "challenge-detail" ? first.challengeId : undefined,
  });
  runScreenOpenHooks(opening);
  if (first.reopenShareFloater) reopenShareFloaterWhenLocked();
  if (first.prefetchDashboard) getShellServices().prefetchDashboard();
}

/** The bootstrap: the start record, layout, one full draw, the subsystems' start-up hooks, then the first screen. */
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
  renderFromState();
  runBootstrapHooks();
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
