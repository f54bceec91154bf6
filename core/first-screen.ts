// The first screen of a page load: the profile handed over in "?alias=" and the decision
// which screen shows first (first match wins). The decision is a pure function of the start
// record, the address, the session flag and the stored dashboard's waiting invite.

import { getProfileSwitchFlowResetPatch, type Draft } from "./draft";
import { getAliasFromSearch, getInviteTokenFromPathname, isAdminPathname } from "./history";
import { isPostCreateShareLocked } from "./navigation-locks";
import { readScreenName, type ScreenName } from "./screens";
import { normalizeAlias, normalizeToken } from "./text";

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
  | "admin"
  | "invite-path"
  | "invite-pending"
  | "negotiation-review"
  | "negotiation-edit"
  | "saved"
  | "post-create-lock";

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
