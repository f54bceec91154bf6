// The admin console's screen state.

export type AdminState = {
  enabled: boolean;
  authChecked: boolean;
  isCheckingSession: boolean;
  isAuthenticated: boolean;
  isLoggingIn: boolean;
  isLoadingOverview: boolean;
  loginError: string;
  overview: unknown | null;
  filterStatus: string;
  search: string;
  lastLoadedAt: string;
  feedback: string;
  selectedChallengeId: string;
  loadingChallengeId: string;
  challengeDetails: Record<string, unknown>;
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
    loadingChallengeId: "",
    challengeDetails: {},
  };
}

let adminState: AdminState = getInitialAdminState();

export function getAdminState(): AdminState {
  return adminState;
}

/** Replaces the admin state whole with a patch merged over it. */
export function setAdminState(patch: Partial<AdminState>): AdminState {
  adminState = { ...adminState, ...patch };
  return adminState;
}

/** Back to the start-up values (tests). */
export function resetAdminState(): void {
  adminState = getInitialAdminState();
}
