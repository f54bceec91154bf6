// The router: the only way the shown screen changes. It applies the navigation locks,
// records the screen in the draft, shows one section, closes the wizard's floaters, switches
// dashboard polling, writes the history entry and the address, redraws and starts the
// screen's own loads. Also Back and Forward and the navigation buttons.

import { readDraft, writeDraft, getBlankDetailFloaterState, type Draft } from "./draft";
import { allBySelector, getScreenSections } from "./elements";
import {
  buildHistoryState,
  getInviteTokenFromPath,
  isAdminPath,
  seedChallengeHistoryBeforeDetail,
  syncBrowserPath,
  type HistoryState,
  type HistoryWriteMode,
} from "./history";
import { setHomeScreenSessionPreference } from "./home-screen-flag";
import { isPostCreateShareLocked } from "./navigation-locks";
import { isRootTab, isScreenName, readScreenName, rootTabs, screenOrder, type ScreenName } from "./screens";
import { normalizeAlias } from "./text";
import { updatePageDimOverlayState } from "./layout-overlays";
import { renderFromState } from "./render";
import { getShellServices, runScreenChangeHooks, runScreenOpenHooks } from "./shell";
import {
  blockNegotiationExitToHome,
  getNegotiationInviteToken,
  getNegotiationResumeScreen,
  isNegotiationReviewLocked,
} from "./navigation-locks";

export { screenOrder, rootTabs, isRootTab, type ScreenName } from "./screens";
export { isPostCreateShareLocked } from "./navigation-locks";
export type { HistoryState } from "./history";

export type DetailReturnScreen = "dashboard" | "challenges";

export type ShowScreenOptions = {
  /** "push", "replace" or "none"; absent: replace between root tabs, else push. */
  historyMode?: HistoryWriteMode | "";
  /** The challenge to record as current (a number is taken as text). */
  challengeId?: string | number | null;
  /** Where Back leads from the detail screen. */
  returnScreen?: DetailReturnScreen | string;
  /** Lets the call pass the post-create share lock. */
  allowPostCreateExit?: boolean;
};

/** The section shown by the last completed change; null before the first. */
let shownScreen: ScreenName | null = null;

/** The screen shown now: the last one the router showed, else the draft's saved screen. */
export function getCurrentScreen(): ScreenName {
  if (shownScreen) return shownScreen;
  return readScreenName(readDraft().currentScreen) ?? "home";
}

/** The name of the root tabs as the router's tests read them. */
export function isRootTabScreen(name: unknown): boolean {
  return isRootTab(typeof name === "string" ? name : String(name ?? ""));
}

function isDetailReturnScreen(value: unknown): value is DetailReturnScreen {
  return value === "dashboard" || value === "challenges";
}

/** The screen a request ends on: "admin" as asked, "step-6" under review, else the name or home. */
export function resolveScreenTarget(name: unknown, draft: Draft): ScreenName {
  if (name === "admin") return "admin";
  if (isNegotiationReviewLocked(draft)) return "step-6";
  return isScreenName(name) ? name : "home";
}

/** The history write of a change: the given mode, else replace between root tabs, else push. */
export function resolveHistoryMode(mode: ShowScreenOptions["historyMode"], previous: unknown, target: ScreenName) {
  if (mode === "push" || mode === "replace" || mode === "none") return mode;
  return isRootTab(previous) && isRootTab(target) ? "replace" : "push";
}

/** The draft patch of a change: the screen, and the challenge with its return screen. */
export function buildScreenPatch(target: ScreenName, options: ShowScreenOptions, draft: Draft): Partial<Draft> {
  const patch: Partial<Draft> = { currentScreen: target };
  const challengeId = options.challengeId == null ? "" : String(options.challengeId);
  const previous = draft.currentScreen;
  if (challengeId !== "") {
    patch.currentChallengeId = challengeId;
    if (isDetailReturnScreen(options.returnScreen)) patch.challengeDetailReturnScreen = options.returnScreen;
    else if (previous === "challenges") patch.challengeDetailReturnScreen = "challenges";
    else if (previous === "dashboard") patch.challengeDetailReturnScreen = "dashboard";
    else if (isDetailReturnScreen(draft.challengeDetailReturnScreen)) {
      patch.challengeDetailReturnScreen = draft.challengeDetailReturnScreen;
    } else patch.challengeDetailReturnScreen = "dashboard";
  } else if (target !== "challenge-detail") {
    patch.challengeDetailReturnScreen = isDetailReturnScreen(draft.challengeDetailReturnScreen)
      ? draft.challengeDetailReturnScreen
      : "dashboard";
  }
  return patch;
}

/**
 * Writes a patch to the draft. A refused write must not stop the change: the screen still
 * switches and draws. When the whole patch can't be stored, the screen alone is tried, so
 * the stored screen follows the shown one whenever the store takes anything.
 */
function writeDraftSafely(patch: Partial<Draft>, fallback?: Partial<Draft>): boolean {
  try {
    writeDraft(patch);
    return true;
  } catch {
    if (!fallback) return false;
    try {
      writeDraft(fallback);
    } catch {
      // The store refuses every write; the page goes on from memory.
    }
    return false;
  }
}

/** Shows exactly the section of the target; every other screen section is hidden. */
function showSection(target: ScreenName): void {
  for (const section of getScreenSections()) {
    section.hidden = section.getAttribute("data-screen") !== target;
  }
}

/** Changes the shown screen. Returns before the loads it starts end. */
export function showScreen(name: ScreenName | string, options: ShowScreenOptions = {}): void {
  const draft = readDraft();
  const previous = draft.currentScreen;

  if (blockNegotiationExitToHome(name, draft)) return;
  const target = resolveScreenTarget(name, draft);
  if (isPostCreateShareLocked(draft) && options.allowPostCreateExit !== true && target !== "step-6") return;

  const mode = resolveHistoryMode(options.historyMode, previous, target);
  const patch = buildScreenPatch(target, options, draft);

  if (target === "step-1" && !draft.negotiationContext) {
    const activeAlias = normalizeAlias(draft.activeProfileAlias) || normalizeAlias(draft.selfAlias);
    if (activeAlias && activeAlias !== normalizeAlias(draft.selfAlias)) writeDraftSafely({ selfAlias: activeAlias });
  }

  showSection(target);
  shownScreen = target;
  updatePageDimOverlayState();
  runScreenChangeHooks({ target, previous, phase: "leave" });
  if (previous === "challenge-detail" && target !== "challenge-detail") {
    writeDraftSafely({ detailFloaterState: getBlankDetailFloaterState() });
  }
  setHomeScreenSessionPreference(target === "home");

  writeDraftSafely(patch, { currentScreen: target });
  runScreenChangeHooks({ target, previous, phase: "enter" });

  if (mode !== "none") {
    if (target === "challenge-detail" && mode === "push") {
      seedChallengeHistoryBeforeDetail(patch.challengeDetailReturnScreen ?? "dashboard");
    }
    const entryChallengeId =
      target === "challenge-detail" ? String(options.challengeId ?? "") || draft.currentChallengeId || "" : "";
    const entryInviteToken =
      target === "invite" ? getShellServices().getShownInviteToken() || getInviteTokenFromPath() : "";
    syncBrowserPath(target, buildHistoryState(target, entryChallengeId, entryInviteToken), mode);
  }

  renderFromState();
  runScreenChangeHooks({ target, previous, phase: "loaded" });
}

export type HistoryTarget = { screen: ScreenName; inviteToken: string; challengeId: string };

/** Where Back or Forward to an entry leads, given the stored draft and the entry's state. */
export function getHistoryTargetFromState(state: Partial<HistoryState> | null | undefined): HistoryTarget {
  const entry = state && typeof state === "object" ? state : {};
  const draft = readDraft();
  const requested: ScreenName = isScreenName(entry.screen) ? entry.screen : "home";
  const none = { inviteToken: "", challengeId: "" };

  if (isAdminPath()) return { screen: "admin", ...none };
  const pathToken = getInviteTokenFromPath();
  if (pathToken) return { screen: "invite", inviteToken: pathToken, challengeId: "" };

  const fallsBackToTab = requested === "home" || requested === "challenge-detail" || requested.startsWith("step-");
  if (draft.currentScreen === "dashboard" && fallsBackToTab) return { screen: "dashboard", ...none };
  if (draft.currentScreen === "challenges" && fallsBackToTab) return { screen: "challenges", ...none };

  if (draft.negotiationContext) {
    const resume = readScreenName(getNegotiationResumeScreen(draft)) ?? "step-1";
    return { screen: resume, inviteToken: getNegotiationInviteToken(draft), challengeId: "" };
  }
  if (requested === "step-6" && draft.resolvedReviewInviteToken) {
    const saved = readScreenName(draft.currentScreen);
    return { screen: saved && saved !== "step-6" ? saved : "home", ...none };
  }
  return {
    screen: requested,
    inviteToken: entry.inviteToken == null ? "" : String(entry.inviteToken),
    challengeId: entry.challengeId == null ? "" : String(entry.challengeId),
  };
}

/** Reopens the share floater of a just-created challenge on the next frame, while the lock holds. */
export function reopenShareFloaterWhenLocked(): void {
  const draft = readDraft();
  if (!isPostCreateShareLocked(draft)) return;
  requestAnimationFrame(() => getShellServices().reopenShareFloater(draft));
}

/** The action of Back and Forward: shows the entry's screen (writing no entry) and loads it. */
export function restoreScreenFromHistoryState(state: Partial<HistoryState> | null | undefined): void {
  const target = getHistoryTargetFromState(state);
  showScreen(target.screen, { historyMode: "none", challengeId: target.challengeId || undefined });
  runScreenOpenHooks({ ...target, rule: "" });
  if (target.screen === "step-6") reopenShareFloaterWhenLocked();
}

/** The click action of a `data-go-screen` button. */
export function handleGoScreenClick(target: string): void {
  const draft = readDraft();
  if (blockNegotiationExitToHome(target, draft)) return;
  showScreen(target);
}

let navigationBound = false;

/** The navigation buttons: one click listener on every `data-go-screen` element. */
export function bindGoScreenButtons(): void {
  if (navigationBound) return;
  navigationBound = true;
  for (const button of allBySelector("[data-go-screen]")) {
    button.addEventListener("click", () => handleGoScreenClick(button.getAttribute("data-go-screen") ?? ""));
  }
}

let historyBound = false;

/** Back and Forward of the navigation history. */
export function bindHistoryNavigation(): void {
  if (historyBound) return;
  historyBound = true;
  window.addEventListener("popstate", (event) => {
    restoreScreenFromHistoryState((event.state ?? {}) as Partial<HistoryState>);
  });
}

/** Forgets the router's memory (tests, which build a fresh page each time). */
export function resetRouterForTests(): void {
  shownScreen = null;
  navigationBound = false;
  historyBound = false;
}
