// The admin console's screen state: one record in memory, never stored, replaced whole on
// every change and followed by a redraw (at most one per frame).

import { requestRender } from "../core/render";
import type { AdminChallengeDetail, AdminOverview } from "./records";

export type {
  AdminChallengeDetail,
  AdminChallengeRow,
  AdminFeedbackRow,
  AdminOverview,
  AdminProfileRow,
} from "./records";

/** One challenge's detail as the console fetched it since sign-in. */
export type AdminChallengeDetailEntry = {
  isLoading: boolean;
  /** "" when none */
  error: string;
  challenge: AdminChallengeDetail | null;
};

export type AdminState = {
  /** admin mode is set up on the server (from the last session answer) */
  enabled: boolean;
  /** a session check has ended, or the administrator signed out; the router reads it */
  authChecked: boolean;
  isCheckingSession: boolean;
  isAuthenticated: boolean;
  isLoggingIn: boolean;
  isLoadingOverview: boolean;
  /** the console's error text, shown in its error line */
  loginError: string;
  overview: AdminOverview | null;
  /** "all" or one challenge status */
  filterStatus: string;
  search: string;
  /** when the overview last loaded, ISO 8601 in UTC */
  lastLoadedAt: string;
  /** progress or success text of the last action, shown in the status note */
  feedback: string;
  /** the challenge whose detail panel is open */
  selectedChallengeId: string;
  challengeDetails: Record<string, AdminChallengeDetailEntry>;
};

export function getInitialAdminState(): AdminState {
  return {
    enabled: true,
    authChecked: false,
    isCheckingSession: false,
    isAuthenticated: false,
    isLoggingIn: false,
    isLoadingOverview: false,
    loginError: "",
    overview: null,
    filterStatus: "all",
    search: "",
    lastLoadedAt: "",
    feedback: "",
    selectedChallengeId: "",
    challengeDetails: {},
  };
}

let adminState: AdminState = getInitialAdminState();

export function getAdminState(): AdminState {
  return adminState;
}

/** Replaces the admin state whole with a patch merged over it, and asks for a redraw. */
export function setAdminState(patch: Partial<AdminState>): AdminState {
  adminState = { ...adminState, ...patch };
  requestRender();
  return adminState;
}

/** What every way back to signed out clears. */
export const signedOutPatch: Readonly<
  Pick<AdminState, "isAuthenticated" | "overview" | "selectedChallengeId" | "challengeDetails">
> = {
  isAuthenticated: false,
  overview: null,
  selectedChallengeId: "",
  challengeDetails: {},
};

/** The detail entry of a challenge (its id trimmed), or null. */
export function getAdminChallengeDetailState(challengeId: unknown): AdminChallengeDetailEntry | null {
  const id = String(challengeId ?? "").trim();
  if (!id) return null;
  return Object.prototype.hasOwnProperty.call(adminState.challengeDetails, id) ? adminState.challengeDetails[id] : null;
}

/** Sets one challenge's detail entry, keeping the others. */
export function setAdminChallengeDetailEntry(
  challengeId: string,
  entry: AdminChallengeDetailEntry,
  patch: Partial<AdminState> = {},
): AdminState {
  return setAdminState({ ...patch, challengeDetails: { ...adminState.challengeDetails, [challengeId]: entry } });
}

/** Back to the start-up values (tests). */
export function resetAdminState(): void {
  adminState = getInitialAdminState();
}
