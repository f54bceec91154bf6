// The admin console's session: the session check, the sign-in, the overview load and the
// sign-out. The server keeps the session in the web view's own cookie; the page holds no
// token. Every failure ends as a text in the state, none reaches the caller.

import { apiPath, fetchApi, isApiError, requestApi } from "../core/api";
import { byId } from "../core/render";
import { getAdminState, setAdminState, signedOutPatch } from "./state";
import { normalizeAdminOverview } from "./records";

export const adminSessionTexts = {
  sessionFallback: "Kunde inte kontrollera adminsessionen.",
  loginFallback: "Kunde inte logga in.",
  overviewFallback: "Kunde inte hämta adminöversikten.",
  expired: "Admininloggningen gick ut.",
  emptyPassword: "Fyll i adminlösenordet först.",
} as const;

export type LoadAdminSessionOptions = {
  /** load the overview when signed in (the default) */
  loadOverview?: boolean;
};

export type LoadAdminOverviewOptions = {
  /** keep the status note's text of the last action (the deletes) */
  preserveFeedback?: boolean;
  /** pull-to-refresh and the router ask for a load the user waits for; both load alike */
  background?: boolean;
};

/** The failure text of a call: the server's own, else the fallback. */
export function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** The text of an answer of HTTP 401: the server's own, else "Admininloggningen gick ut.". */
export function readExpiredSessionText(error: unknown): string | null {
  if (!isApiError(error) || error.status !== 401) return null;
  return error.serverError.trim() ? error.serverError : adminSessionTexts.expired;
}

/** Signed out because the server no longer knows the session. */
export function signOutExpired(text: string, patch: Parameters<typeof setAdminState>[0] = {}): void {
  setAdminState({ ...signedOutPatch, ...patch, authChecked: true, loginError: text, feedback: "" });
}

/** Checks the session and, when signed in, loads the overview. Never rejects. */
export async function loadAdminSession(options: LoadAdminSessionOptions = {}): Promise<void> {
  setAdminState({ isCheckingSession: true, loginError: "", feedback: "" });
  let result: Record<string, unknown>;
  try {
    result = await requestApi("/api/admin/session", {}, adminSessionTexts.sessionFallback);
  } catch (error) {
    setAdminState({
      ...signedOutPatch,
      authChecked: true,
      isCheckingSession: false,
      loginError: errorText(error, adminSessionTexts.sessionFallback),
      feedback: "",
    });
    return;
  }
  const authenticated = result.authenticated === true;
  setAdminState({
    enabled: result.enabled === true,
    authChecked: true,
    isCheckingSession: false,
    loginError: "",
    ...(authenticated ? { isAuthenticated: true } : { ...signedOutPatch, lastLoadedAt: "", feedback: "" }),
  });
  if (authenticated && options.loadOverview !== false) await loadAdminOverview();
}

/** Whether a sign-in may start now: none running, no session check running, admin mode on. */
export function canStartAdminLogin(state = getAdminState()): boolean {
  return state.enabled && !state.isLoggingIn && !state.isCheckingSession;
}

/**
 * Signs in with the password field's text as typed. A blank one is refused on the page. Does
 * nothing while "Logga in" is disabled, so Enter in the field cannot send a second sign-in.
 */
export async function loginAdmin(): Promise<void> {
  if (!canStartAdminLogin()) return;
  const input = byId<HTMLInputElement>("admin-password-input");
  const password = input?.value ?? "";
  if (!password.trim()) {
    setAdminState({ loginError: adminSessionTexts.emptyPassword });
    input?.focus();
    return;
  }
  setAdminState({ isLoggingIn: true, loginError: "", feedback: "" });
  try {
    await requestApi("/api/admin/login", { method: "POST", json: { password } }, adminSessionTexts.loginFallback);
  } catch (error) {
    setAdminState({
      isLoggingIn: false,
      loginError: errorText(error, adminSessionTexts.loginFallback),
      feedback: "",
    });
    return;
  }
  if (input) input.value = "";
  setAdminState({ isLoggingIn: false, loginError: "", feedback: "" });
  await loadAdminSession();
}

/** Loads the overview while signed in. Never rejects. */
export async function loadAdminOverview(options: LoadAdminOverviewOptions = {}): Promise<void> {
  if (!getAdminState().isAuthenticated) return;
  setAdminState({
    isLoadingOverview: true,
    loginError: "",
    ...(options.preserveFeedback ? {} : { feedback: "" }),
  });
  let result: Record<string, unknown>;
  try {
    result = await requestApi(
      "/api/admin/overview",
      { requiredFields: ["overview"] },
      adminSessionTexts.overviewFallback,
    );
  } catch (error) {
    const expired = readExpiredSessionText(error);
    if (expired !== null) {
      signOutExpired(expired, { isLoadingOverview: false });
      return;
    }
    setAdminState({
      isLoadingOverview: false,
      loginError: errorText(error, adminSessionTexts.overviewFallback),
      feedback: "",
    });
    return;
  }
  const overview = normalizeAdminOverview(result.overview);
  const selected = getAdminState().selectedChallengeId;
  setAdminState({
    isLoadingOverview: false,
    overview,
    lastLoadedAt: new Date().toISOString(),
    loginError: "",
    selectedChallengeId: overview.challenges.some((row) => row.challengeId === selected) ? selected : "",
  });
}

/** Signs out: the server forgets the session whatever it answers. Never rejects. */
export async function logoutAdmin(): Promise<void> {
  try {
    await fetchApi(apiPath`/api/admin/logout`, { method: "POST" });
  } catch {
    // The answer is not read, and the page signs out in any case.
  }
  setAdminState({
    ...signedOutPatch,
    authChecked: true,
    isLoggingIn: false,
    isLoadingOverview: false,
    lastLoadedAt: "",
    loginError: "",
    feedback: "",
  });
}
