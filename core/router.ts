// The app's screens: their names, their order and the root tabs of the bottom navigation.
/** Every screen of the page, in the order of the wizard and the tabs. */

import { getActiveProfileAlias, setHomeScreenSessionPreference } from "./session";
import { normalizeAlias, normalizeToken } from "./text";
import { getShellServices, runScreenChangeHooks, runScreenOpenHooks } from "./shell";
import { readDraft, type Draft, writeDraft, getBlankDetailFloaterState } from "./draft";
import { byId, allBySelector, getScreenSections } from "./render";
import { revealStepNote, updatePageDimOverlayState } from "./layout";
import { renderFromState } from "./render";
import { clearScreenCodeFailed, getMissingScreenCode, reportScreenCodeFailed, type OnDemandPart } from "./on-demand";

// The app's screens: their names, their order and the root tabs of the bottom navigation.

/** Every screen of the page, in the order of the wizard and the tabs. */
export const screenOrder = [
  "home",
  "admin",
  "step-1",
  "step-2",
  "step-3",
  "step-5",
  "step-6",
  "invite",
  "dashboard",
  "challenges",
  "challenge-detail",
] as const;

export type ScreenName = (typeof screenOrder)[number];

/** The screens of the bottom navigation. */
export const rootTabs: readonly ScreenName[] = ["home", "dashboard", "challenges"];

/** The wizard's steps. */
export const wizardSteps: readonly ScreenName[] = ["step-1", "step-2", "step-3", "step-5", "step-6"];

export function isScreenName(value: unknown): value is ScreenName {
  return typeof value === "string" && (screenOrder as readonly string[]).includes(value);
}

export function isRootTab(name: unknown): boolean {
  return typeof name === "string" && (rootTabs as readonly string[]).includes(name);
}

export function isWizardStep(name: unknown): boolean {
  return typeof name === "string" && (wizardSteps as readonly string[]).includes(name);
}

/**
 * A stored screen name as a screen: "step-4" (a step that no longer exists) reads as
 * "step-5"; anything outside the screens gives null.
 */
export function readScreenName(value: unknown): ScreenName | null {
  if (value === "step-4") return "step-5";
  return isScreenName(value) ? value : null;
}

// The page address and the history entries: the path of a screen, the "alias" query
// parameter, invite tokens in paths and the state stored with every entry.

/** The state stored with every history entry the router writes. */
export type HistoryState = {
  screen: ScreenName;
  challengeId: string;
  inviteToken: string;
};

export type HistoryWriteMode = "push" | "replace" | "none";

function idText(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value);
}

/** The entry state of a screen; a missing or empty id becomes "". */
export function buildHistoryState(screen: ScreenName, challengeId?: unknown, inviteToken?: unknown): HistoryState {
  return { screen, challengeId: idText(challengeId), inviteToken: idText(inviteToken) };
}

function trimTrailingSlashes(path: string): string {
  return path.replace(/\/+$/, "");
}

/**
 * The invite token of a path: exactly "/invite/<one segment>" (the word in any case,
 * trailing slashes ignored), the segment percent-decoded; "" otherwise.
 */
export function getInviteTokenFromPathname(pathname: string): string {
  const match = /^\/invite\/([^/]+)$/i.exec(trimTrailingSlashes(pathname));
  if (!match) return "";
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return "";
  }
}

/** The invite token of the page's current path, else "". */
export function getInviteTokenFromPath(): string {
  return getInviteTokenFromPathname(window.location.pathname);
}

/** The invite token of the address a text names (full or relative to the page), else "". */
export function getInviteTokenFromUrl(text: unknown): string {
  if (typeof text !== "string" || text.trim() === "") return "";
  try {
    const base = typeof window !== "undefined" ? window.location.href : "http://localhost/";
    return getInviteTokenFromPathname(new URL(text.trim(), base).pathname);
  } catch {
    return "";
  }
}

/** True when a path, trailing slashes removed, is exactly "/admin". */
export function isAdminPathname(pathname: string): boolean {
  return trimTrailingSlashes(pathname) === "/admin";
}

/** True when the page path is the admin console's. */
export function isAdminPath(): boolean {
  return isAdminPathname(window.location.pathname);
}

/** The "alias" parameter of a query, normalised; "" when absent. */
export function getAliasFromSearch(search: string): string {
  return normalizeAlias(new URLSearchParams(search).get("alias") ?? "");
}

/** The "alias" parameter of the page address, normalised; "" when absent. */
export function getAliasFromQuery(): string {
  return getAliasFromSearch(window.location.search);
}

/**
 * The address of a screen: its path, the current query with "alias" set to the alias (or
 * removed when it is empty), never a fragment. An invite token goes in as one encoded path
 * segment.
 */
export function buildScreenAddress(
  screen: ScreenName,
  inviteToken: string,
  currentSearch: string,
  alias: string,
): string {
  let path = "/";
  if (screen === "admin") path = "/admin";
  else if (screen === "invite" && inviteToken) path = `/invite/${encodeURIComponent(inviteToken)}`;
  const query = new URLSearchParams(currentSearch);
  if (alias) query.set("alias", alias);
  else query.delete("alias");
  const text = query.toString();
  return text ? `${path}?${text}` : path;
}

/** The alias that goes into addresses: the active profile's, else the one already in the query. */
export function getAddressAlias(): string {
  return normalizeAlias(getActiveProfileAlias()) || getAliasFromQuery();
}

/** Writes the address of a screen and adds ("push") or replaces ("replace") a history entry. */
export function syncBrowserPath(screen: ScreenName, state: HistoryState, mode: HistoryWriteMode): void {
  if (mode === "none") return;
  const inviteToken = getShellServices().getShownInviteToken() || getInviteTokenFromPath();
  const address = buildScreenAddress(screen, inviteToken, window.location.search, getAddressAlias());
  if (mode === "push") window.history.pushState(state, "", address);
  else window.history.replaceState(state, "", address);
}

/** Before a detail is pushed: the current entry becomes that of its return screen. */
export function seedChallengeHistoryBeforeDetail(returnScreen: unknown): void {
  const screen: ScreenName = returnScreen === "challenges" ? "challenges" : "dashboard";
  syncBrowserPath(screen, buildHistoryState(screen), "replace");
}

// The post-create share lock: a just-created challenge waits on its share step.

/**
 * True while a challenge was just created, no counter-proposal is in hand, the summary step
 * is the saved screen and the created invite has a token.
 */
export function isPostCreateShareLocked(draft: Draft = readDraft()): boolean {
  return (
    draft.hasCreatedChallenge === true &&
    !draft.negotiationContext &&
    draft.currentScreen === "step-6" &&
    normalizeToken(draft.createdInviteToken ?? "") !== ""
  );
}

// Counter-proposal rules that navigation relies on: the context's token, the review lock,
// the screen to resume and the refused exit to home.

/** The normalised invite token of the draft's counter-proposal, "" without one. */
export function getNegotiationInviteToken(draft: Draft = readDraft()): string {
  return normalizeToken(draft.negotiationContext?.inviteToken ?? "");
}

/** True when the token is not empty and is that of the draft's counter-proposal. */
export function hasNegotiationForInviteToken(token: unknown, draft: Draft = readDraft()): boolean {
  const normalized = normalizeToken(token);
  return normalized !== "" && normalized === getNegotiationInviteToken(draft);
}

/** True while a counter-proposal is under review. */
export function isNegotiationReviewLocked(draft: Draft = readDraft()): boolean {
  return draft.negotiationContext?.reviewMode === true;
}

/** True while a counter-proposal is being edited. */
export function isEditingNegotiation(draft: Draft = readDraft()): boolean {
  return draft.negotiationContext != null && draft.negotiationContext.reviewMode !== true;
}

/**
 * Where a counter-proposal resumes: "" without one; "step-6" in review; else the saved
 * wizard step; else "step-1".
 */
export function getNegotiationResumeScreen(draft: Draft = readDraft()): string {
  if (!draft.negotiationContext) return "";
  if (draft.negotiationContext.reviewMode === true) return "step-6";
  const screen = draft.currentScreen;
  if (isScreenName(screen) && screen.startsWith("step-")) return screen;
  return "step-1";
}

/** Step 1's note reads the lock text in its warning style. */
export function showNegotiationLockedNote(): void {
  const note = byId("step-1-note");
  if (!note) return;
  note.textContent = "Du måste fullfölja omförhandlingen.";
  note.classList.add("is-warning");
  revealStepNote(note);
}

/**
 * Refuses leaving step 1 for home while a counter-proposal is being edited; shows the note
 * and answers true when it refused.
 */
export function blockNegotiationExitToHome(targetScreen: unknown, draft: Draft = readDraft()): boolean {
  if (targetScreen !== "home") return false;
  if (!isEditingNegotiation(draft)) return false;
  if (draft.currentScreen !== "step-1") return false;
  showNegotiationLockedNote();
  return true;
}

// The router: the only way the shown screen changes. It applies the navigation locks,
// records the screen in the draft, shows one section, closes the wizard's floaters, switches
// dashboard polling, writes the history entry and the address, redraws and starts the
// screen's own loads. Also Back and Forward and the navigation buttons.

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
  /**
   * Runs once the call has taken effect: at its end, or, for a screen whose code is still on
   * its way, once the code has arrived and the screen is shown (the screen's own loads go
   * here, so that they find their screen in view).
   */
  afterChange?: () => void;
  /** Runs instead when a change that waited for its screen's code is given up (a failed fetch, another change). */
  onGivenUp?: () => void;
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

/** A change that waits for its screen's code; a later change gives it up. */
let waitingChange: { options: ShowScreenOptions } | null = null;

function giveUpWaitingChange(): void {
  const given = waitingChange;
  waitingChange = null;
  given?.options.onGivenUp?.();
}

/**
 * Makes the change once the target's code has arrived; the screen in view stays until then.
 * When the fetch fails the page says so and stays where it is, the draft's screen back on the
 * one in view (a load may have recorded the awaited one), and the notice's retry asks again.
 */
function showScreenWhenCodeArrives(
  name: string,
  options: ShowScreenOptions,
  target: ScreenName,
  code: OnDemandPart,
): void {
  giveUpWaitingChange();
  const change = { options };
  waitingChange = change;
  code.load().then(
    () => {
      if (waitingChange !== change) return;
      waitingChange = null;
      showScreen(name, options);
    },
    (error: unknown) => {
      if (waitingChange !== change) return;
      giveUpWaitingChange();
      const inView = getCurrentScreen();
      if (readDraft().currentScreen !== inView) writeDraftSafely({ currentScreen: inView });
      reportScreenCodeFailed({ screen: target, error, retry: () => showScreen(name, options) });
    },
  );
}

/**
 * Changes the shown screen. Returns before the loads it starts end; for a screen whose code
 * has not arrived yet, before the change itself (see `afterChange`).
 */
export function showScreen(name: ScreenName | string, options: ShowScreenOptions = {}): void {
  if (changeScreen(name, options)) options.afterChange?.();
}

/** Shows a screen and resolves once it shows (true), or false when the change is given up. */
export function showScreenAndWait(name: ScreenName | string, options: ShowScreenOptions = {}): Promise<boolean> {
  return new Promise((resolve) => {
    showScreen(name, {
      ...options,
      afterChange: () => {
        options.afterChange?.();
        resolve(true);
      },
      onGivenUp: () => {
        options.onGivenUp?.();
        resolve(false);
      },
    });
  });
}

/** The change itself; false when it waits for the target's code. */
function changeScreen(name: ScreenName | string, options: ShowScreenOptions): boolean {
  const draft = readDraft();
  const previous = draft.currentScreen;

  if (blockNegotiationExitToHome(name, draft)) return true;
  const target = resolveScreenTarget(name, draft);
  if (isPostCreateShareLocked(draft) && options.allowPostCreateExit !== true && target !== "step-6") return true;
  const missing = getMissingScreenCode(target);
  if (missing) {
    showScreenWhenCodeArrives(String(name), options, target, missing);
    return false;
  }
  giveUpWaitingChange();
  clearScreenCodeFailed();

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
  return true;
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
  showScreen(target.screen, {
    historyMode: "none",
    challengeId: target.challengeId || undefined,
    afterChange: () => {
      runScreenOpenHooks({ ...target, rule: "" });
      if (target.screen === "step-6") reopenShareFloaterWhenLocked();
    },
  });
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
  waitingChange = null;
  navigationBound = false;
  historyBound = false;
}

// App links: the native wrapper raises `tumloAppLinkOpen` with the link in `detail.url`
// when the app is opened through a link. An invite link opens the invite screen; the same
// link again within 5 s is ignored.

export const appLinkEventName = "tumloAppLinkOpen";

export const appLinkRepeatWindowMs = 5000;

let lastHandledAppLinkUrl = "";

let lastHandledAppLinkAt = 0;

/** Acts on an app link; answers whether it opened an invite. */
export function openInviteFromAppLink(text: unknown): boolean {
  const url = typeof text === "string" ? text : "";
  if (url !== "" && url === lastHandledAppLinkUrl && Date.now() - lastHandledAppLinkAt < appLinkRepeatWindowMs) {
    return false;
  }
  const token = normalizeToken(getInviteTokenFromUrl(url));
  if (!token) return false;
  lastHandledAppLinkUrl = url;
  lastHandledAppLinkAt = Date.now();
  getShellServices().presetInviteToken(token);
  showScreen("invite", {
    historyMode: "replace",
    afterChange: () => runScreenOpenHooks({ screen: "invite", inviteToken: token, challengeId: "", rule: "app-link" }),
  });
  return true;
}

let appLinkBound = false;

/** The page-level listener of the app-link event. */
export function bindAppLinkListener(): void {
  if (appLinkBound) return;
  appLinkBound = true;
  window.addEventListener(appLinkEventName, (event) => {
    const detail = (event as CustomEvent<{ url?: unknown } | null>).detail;
    const url = detail && typeof detail === "object" && typeof detail.url === "string" ? detail.url : "";
    openInviteFromAppLink(url);
  });
}

/** Forgets the last handled link (tests). */
export function resetAppLinkMemory(): void {
  lastHandledAppLinkUrl = "";
  lastHandledAppLinkAt = 0;
  appLinkBound = false;
}
