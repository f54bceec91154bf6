// The first screen of a page load: the profile handed over in "?alias=" and the decision
// which screen shows first (first match wins). The decision is a pure function of the start
// record, the address, the session flag and the stored dashboard's waiting invite.

import { getProfileSwitchFlowResetPatch, type Draft, readDraft, writeDraft } from "./draft";
import {
  getAliasFromSearch,
  getInviteTokenFromPathname,
  isAdminPathname,
  isPostCreateShareLocked,
  readScreenName,
  type ScreenName,
  bindAppLinkListener,
  getAliasFromQuery,
  bindGoScreenButtons,
  bindHistoryNavigation,
  reopenShareFloaterWhenLocked,
  showScreen,
} from "./router";
import { normalizeAlias, normalizeToken } from "./text";
import { rememberProfiles, shouldPreserveHomeScreenInSession } from "./session";
import { bindAboutControls } from "./home-floaters";
import { bindDisplayNameControls } from "./home-floaters";
import { bindFeedbackControls } from "./home-floaters";
import { bindGestureListeners } from "./gestures";
import { bindModalDialogs } from "./dialogs";
import { bindInstallListeners } from "./install";
import { bindLayoutListeners, syncAppHeightVar, syncNativeAppClass } from "./layout";
import { getCurrentStoredAlias } from "./rules/roles";
import { getPendingReceivedChallengeFromDashboard } from "./rules/lists";
import { renderFromState } from "./render";
import { getShellServices, runBootstrapHooks, runScreenOpenHooks } from "./shell";
import {
  bindProfileHeldElsewhereControls,
  dropAliasFromAddress,
  dropQueryParams,
  getHandoverCodeFromSearch,
  handoverTexts,
  isNameFreeToTake,
  openHandoverFailedFloater,
  redeemHandoverCode,
  needsFreeNameForSwitch,
  openProfileHeldElsewhereFloater,
} from "./profile-switch";

export type StartAddress = { pathname: string; search: string; hash: string };

/** What the first screen needs besides the start record. */
export type FirstScreenFacts = {
  /** The draft as read at start, or as written by the profile switch. */
  start: Draft;
  address: StartAddress;
  /** The session flag "kw_home_screen_requested" is set. */
  homeScreenFlag: boolean;
  /** The device's stored alias (normalised); taken from the start record when left out. */
  storedAlias?: string;
  /** The invite token of the pending received challenge in the stored dashboard, "" when none. */
  dashboardPendingInviteToken: string;
};

export type FirstScreenRule =
  "admin" | "invite-path" | "invite-pending" | "negotiation-review" | "negotiation-edit" | "saved" | "post-create-lock";
export type FirstScreenChoice = {
  screen: ScreenName;
  rule: FirstScreenRule;
  /** The invite to load after showing the screen (as the path or memory gives it). */
  inviteToken: string;
  /** Set the invite screen's token before showing it. */
  presetInviteToken: boolean;
  /** The challenge to show and load on the detail screen. */
  challengeId: string;
  /** Reopen the share floater of a just-created challenge on the next frame. */
  reopenShareFloater: boolean;
  /** Load the dashboard in the background (home with a profile). */
  prefetchDashboard: boolean;
};

/** True when the page address's fragment is exactly "#dashboard". */
export function isNotificationFragment(hash: string): boolean {
  return hash === "#dashboard";
}

/** True when the profile switch's flow reset is needed for this start record. */
export function needsProfileSwitchFlowReset(draft: Draft): boolean {
  return (
    draft.negotiationContext != null ||
    Boolean(draft.pendingReceivedInviteToken) ||
    Boolean(draft.pendingReceivedChallengeId) ||
    Boolean(draft.resolvedReviewInviteToken) ||
    draft.currentScreen === "invite"
  );
}

/** True when "?alias=" switches the profile: another alias, or a flow to reset. */
export function shouldSwitchProfile(draft: Draft, queryAlias: string, isReload = false): boolean {
  if (!queryAlias) return false;
  if (draft.activeProfileAlias !== queryAlias) return true;
  // The router writes "?alias=" on every history entry, so reloading the page (or coming back
  // to it through history) always carries the active alias: that is the same session going
  // on, and resetting its flow would throw away a counter-proposal or invite in hand.
  if (isReload) return false;
  return needsProfileSwitchFlowReset(draft);
}

/** The draft patch of a profile switch to the query alias: the flow reset and the alias. */
export function buildProfileSwitchPatch(queryAlias: string): Partial<Draft> {
  return { ...getProfileSwitchFlowResetPatch(), selfAlias: queryAlias, activeProfileAlias: queryAlias };
}

function getProfileAlias(draft: Draft): string {
  return normalizeAlias(draft.activeProfileAlias) || normalizeAlias(draft.selfAlias);
}

function hasProfile(draft: Draft): boolean {
  return getProfileAlias(draft) !== "";
}

function choice(screen: ScreenName, rule: FirstScreenRule, extra: Partial<FirstScreenChoice> = {}): FirstScreenChoice {
  return {
    screen,
    rule,
    inviteToken: "",
    presetInviteToken: false,
    challengeId: "",
    reopenShareFloater: false,
    prefetchDashboard: false,
    ...extra,
  };
}

/** The rules that pick the first screen from the saved state. */
function decideSavedScreen(facts: FirstScreenFacts, queryAlias: string): FirstScreenChoice {
  const start = facts.start;
  const profile = hasProfile(start);
  const saved: ScreenName = readScreenName(start.currentScreen) ?? "home";
  const resolvedReview = normalizeToken(start.resolvedReviewInviteToken ?? "") !== "";
  const savedChallenge = String(start.currentChallengeId ?? "").trim();
  const stayHome = saved === "home" && facts.homeScreenFlag;

  let screen: ScreenName;
  if (isNotificationFragment(facts.address.hash) && profile) screen = "dashboard";
  else if (saved === "challenge-detail" && profile && savedChallenge) screen = "challenge-detail";
  else if (saved === "challenges" && profile) screen = "challenges";
  else if (saved === "step-6" && resolvedReview) screen = profile ? "dashboard" : "home";
  else if (saved.startsWith("step-")) screen = saved;
  else if (saved === "dashboard" && profile) screen = "dashboard";
  else if (stayHome) screen = "home";
  else if (saved === "home") screen = queryAlias || start.hasCreatedChallenge ? "dashboard" : "home";
  else if (profile || start.hasCreatedChallenge) screen = "dashboard";
  else screen = "home";

  return choice(screen, "saved", {
    challengeId: screen === "challenge-detail" ? savedChallenge : "",
    prefetchDashboard: screen === "home" && profile,
  });
}

function decideByRules(facts: FirstScreenFacts): FirstScreenChoice {
  const { start, address } = facts;
  const queryAlias = getAliasFromSearch(address.search);

  if (isAdminPathname(address.pathname)) return choice("admin", "admin");

  const pathToken = getInviteTokenFromPathname(address.pathname);
  if (pathToken) return choice("invite", "invite-path", { inviteToken: pathToken });

  if (facts.storedAlias ?? getProfileAlias(start)) {
    const waiting = normalizeToken(start.pendingReceivedInviteToken || facts.dashboardPendingInviteToken || "");
    if (waiting) return choice("invite", "invite-pending", { inviteToken: waiting, presetInviteToken: true });
  }

  const context = start.negotiationContext;
  if (context && context.reviewMode === true) return choice("step-6", "negotiation-review");
  if (context) return choice(readScreenName(start.currentScreen) ?? "step-1", "negotiation-edit");

  return decideSavedScreen(facts, queryAlias);
}

/**
 * The first screen. A just-created challenge that still waits on its share step keeps the
 * app on that step with its share floater, whatever the address asks: any other first screen
 * would be refused by the share lock and leave a page on which nothing works.
 */
export function decideFirstScreen(facts: FirstScreenFacts): FirstScreenChoice {
  const locked = isPostCreateShareLocked(facts.start);
  const picked = decideByRules(facts);
  if (locked && picked.screen !== "step-6") return choice("step-6", "post-create-lock", { reopenShareFloater: true });
  if (locked) return { ...picked, reopenShareFloater: true };
  return picked;
}

/** What a page load starts from: the draft as stored, the address, the session flag. */
export type StartInputs = Omit<FirstScreenFacts, "start"> & { draft: Draft; isReload?: boolean };

/**
 * The whole start-up decision without the page: the profile switch from "?alias=", a saved
 * screen outside the screens read as home, then the first screen.
 */
export function planFirstScreen(inputs: StartInputs): { start: Draft; switched: boolean; first: FirstScreenChoice } {
  const queryAlias = getAliasFromSearch(inputs.address.search);
  const switched = shouldSwitchProfile(inputs.draft, queryAlias, inputs.isReload === true);
  let start: Draft = switched ? { ...inputs.draft, ...buildProfileSwitchPatch(queryAlias) } : inputs.draft;
  if (!readScreenName(start.currentScreen)) start = { ...start, currentScreen: "home" };
  const { draft: _draft, isReload: _isReload, ...facts } = inputs;
  return { start, switched, first: decideFirstScreen({ ...facts, start }) };
}

// Start-up: the order in which the page sets itself up. Every listener is registered once,
// in a fixed order, before the bootstrap reads the draft, applies a profile handed over in
// "?alias=", draws every screen once and picks the first screen.

/** The home screen's feedback and about buttons with their floaters. */
function bindHomeInfoButtons(): void {
  bindAboutControls();
  bindFeedbackControls();
}

/** One listener registrar: a label that says what it binds, and the binding. */
export type ListenerRegistrar = readonly [string, () => void];

/** The core's own registrars, by name, for start-up's table (which also holds the subsystems'). */
export const coreListenerRegistrars = {
  dialogs: ["floaters as modal dialogs: inert background, focus, Tab and Escape", bindModalDialogs],
  gestures: ["touch: pull-to-refresh and the swipe between root tabs", bindGestureListeners],
  navigation: ["navigation buttons", bindGoScreenButtons],
  homeInfo: ["home feedback and about buttons", bindHomeInfoButtons],
  displayName: ["display-name floater", bindDisplayNameControls],
  install: ["install buttons, guide and install events", bindInstallListeners],
  layout: ["layout", bindLayoutListeners],
  history: ["history back and forward", bindHistoryNavigation],
  appLinks: ["app links", bindAppLinkListener],
  profileElsewhere: ["profile held on another device floater", bindProfileHeldElsewhereControls],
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
export function pickFirstScreen(start: Draft, address = readPageAddress()): FirstScreenChoice {
  const storedAlias = getCurrentStoredAlias();
  const pending = storedAlias ? getPendingReceivedChallengeFromDashboard() : null;
  return decideFirstScreen({
    start,
    address,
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
    afterChange: () => {
      runScreenOpenHooks(opening);
      if (first.reopenShareFloater) reopenShareFloaterWhenLocked();
      if (first.prefetchDashboard) getShellServices().prefetchDashboard();
    },
  });
}

/**
 * The screen start-up is about to show, worked out from the same facts without changing
 * anything, so that its code can be fetched before start-up draws it. A profile handed over
 * with a code, or one whose name waits for the server, starts as the device is: so does this.
 */
export function predictFirstScreen(): ScreenName {
  const search = window.location.search;
  const queryAlias = getAliasFromSearch(search);
  const draft = readDraft();
  const isReload = isPageReloadOrHistoryReturn();
  const deferred =
    getHandoverCodeFromSearch(search) !== "" ||
    (shouldSwitchProfile(draft, queryAlias, isReload) && needsFreeNameForSwitch(queryAlias));
  const storedAlias = getCurrentStoredAlias();
  const pending = storedAlias ? getPendingReceivedChallengeFromDashboard() : null;
  const address = readPageAddress();
  const { first } = planFirstScreen({
    draft,
    address: deferred ? { ...address, search: "" } : address,
    homeScreenFlag: shouldPreserveHomeScreenInSession(),
    storedAlias,
    dashboardPendingInviteToken: normalizeToken(pending?.inviteToken ?? ""),
    isReload,
  });
  return first.screen;
}

/** The bootstrap: the start record, layout, one full draw, the subsystems' start-up hooks, then the first screen. */
export function runBootstrap(): FirstScreenChoice {
  const queryAlias = getAliasFromQuery();
  const isReload = isPageReloadOrHistoryReturn();
  const draft = readDraft();
  // A hand-over code leaves the address at once, whatever comes of it.
  const handoverCode = getHandoverCodeFromSearch(window.location.search);
  if (handoverCode) {
    dropQueryParams("handover", "alias");
    const first = startFrom(draft);
    void takeHandedOverProfile(queryAlias, handoverCode);
    return first;
  }
  // A switch to a profile whose key this device lacks waits for the server's word that no
  // profile has the name; meanwhile the device starts as it is, the name out of the address.
  const unproved = shouldSwitchProfile(draft, queryAlias, isReload) && needsFreeNameForSwitch(queryAlias);
  if (unproved) dropAliasFromAddress();
  const first = startFrom(unproved ? draft : applyProfileSwitchFromQuery(draft, queryAlias, isReload));
  if (unproved) void switchToFreeName(queryAlias);
  return first;
}

/** From the start record: layout, one full draw, the subsystems' start-up hooks, then the first screen. */
function startFrom(record: Draft): FirstScreenChoice {
  let start = record;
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
  // The first screen is chosen and drawn: the page may show now.
  document.documentElement.classList.remove("is-starting");
  return first;
}

/** A switch start-up could not take at once: made now, with the first screen the address would have given. */
function switchProfileLate(alias: string): void {
  const start = applyProfileSwitchFromQuery(readDraft(), alias, false);
  renderFromState();
  const address = { pathname: window.location.pathname, search: `?alias=${encodeURIComponent(alias)}`, hash: "" };
  showFirstScreen(pickFirstScreen(start, address));
}

async function takeHandedOverProfile(alias: string, code: string): Promise<void> {
  const failure = alias ? await redeemHandoverCode(alias, code) : handoverTexts.redeemFallback;
  if (failure) openHandoverFailedFloater(failure);
  else switchProfileLate(alias);
}

/** The deferred "?alias=" switch: taken for a free name, refused with a floater for a profile held elsewhere. */
async function switchToFreeName(alias: string): Promise<void> {
  const free = await isNameFreeToTake(alias);
  if (free === true) switchProfileLate(alias);
  else if (free === false) openProfileHeldElsewhereFloater(alias);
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
