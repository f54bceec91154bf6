// Clearing a card away from the challenges list: the confirmation floater and what
// "Radera" does. The user's own pending challenge that nobody has answered is deleted on the
// server; any other challenge is hidden on this device (`hiddenChallengeIds`).

import { getActiveProfileAlias } from "../core/active-profile";
import { apiPath, requestApi } from "../core/api";
import { byId } from "../core/elements";
import { revealDashboardFloater, updatePageDimOverlayState } from "../core/layout-overlays";
import { readDashboardState, writeDashboardState, type DashboardChallenge } from "../core/profile-stores";
import { toText, trimWhiteSpace } from "../core/text";
import { getDashboardChallengeLifecycleStatus } from "../core/rules/lifecycle";
import { loadDashboardReport } from "./load";
import { getDashboardChallengeById } from "../core/rules/lists";
import { removeChallengeFromDashboardState } from "./state-remove";
import { renderChallengesScreen } from "./challenges-render";
import { renderDashboard } from "./render";

export const dashboardDeleteFallbackText = "Kunde inte radera challenge.";

/** The id of the challenge whose floater is open; "" while it is closed. */
let pendingDismissalId = "";

export function getPendingDashboardDismissalId(): string {
  return pendingDismissalId;
}

function setFloaterShown(shown: boolean): void {
  const overlay = byId("dashboard-dismiss-overlay");
  const floater = byId("dashboard-dismiss-floater");
  if (overlay) overlay.hidden = !shown;
  if (floater) floater.hidden = !shown;
}

/** Opens the confirmation for one card. */
export function openDashboardDismissFloater(challengeId: unknown): void {
  pendingDismissalId = toText(challengeId);
  setFloaterShown(true);
  const floater = byId("dashboard-dismiss-floater");
  revealDashboardFloater(floater);
  updatePageDimOverlayState();
  byId("dashboard-dismiss-cancel")?.focus({ preventScroll: true });
}

/** Closes the confirmation and forgets its card. */
export function closeDashboardDismissFloater(): void {
  pendingDismissalId = "";
  setFloaterShown(false);
  updatePageDimOverlayState();
}

/** Whether clearing this challenge deletes it on the server: the user's own, still unanswered. */
export function isServerDeletableChallenge(challenge: DashboardChallenge | null | undefined): boolean {
  if (!challenge) return false;
  return getDashboardChallengeLifecycleStatus(challenge) === "pending" && challenge.role === "creator";
}

/** Hides a challenge on this device and redraws both lists. A storage failure reaches the caller. */
export function dismissDashboardChallenge(challengeId: unknown): void {
  const id = trimWhiteSpace(challengeId);
  if (!id) return;
  const hidden = readDashboardState().hiddenChallengeIds;
  const current = Array.isArray(hidden) ? hidden : [];
  if (current.includes(id)) return;
  writeDashboardState({ hiddenChallengeIds: [...current, id] });
  renderDashboard();
  renderChallengesScreen();
}

/** The page's modal alert; a failing or missing one is ignored. */
function showDismissAlert(message: string): void {
  try {
    window.alert(message);
  } catch {
    // Nothing more to tell the user with.
  }
}

/**
 * Deletes the user's own pending challenge on the server, then drops it from the stored
 * dashboard and refreshes in the background. A refusal or network failure is shown in an
 * alert and changes nothing.
 */
export async function deleteDashboardChallenge(challengeId: string): Promise<boolean> {
  try {
    await requestApi(
      apiPath`/api/challenges/${challengeId}`,
      { method: "DELETE", json: { alias: getActiveProfileAlias() } },
      dashboardDeleteFallbackText,
    );
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : dashboardDeleteFallbackText;
    showDismissAlert(message);
    return false;
  }
  try {
    removeChallengeFromDashboardState(challengeId);
  } catch {
    // The refresh below brings the stored list in line with the server.
  }
  try {
    await loadDashboardReport({ background: true });
  } catch {
    // The next refresh catches up.
  }
  return true;
}

/** "Radera": closes the floater first, then deletes on the server or hides on this device. */
export async function confirmDashboardDismiss(): Promise<void> {
  const id = pendingDismissalId;
  if (!id) {
    closeDashboardDismissFloater();
    return;
  }
  const challenge = getDashboardChallengeById(id);
  closeDashboardDismissFloater();
  if (challenge && isServerDeletableChallenge(challenge)) {
    await deleteDashboardChallenge(trimWhiteSpace(id));
    return;
  }
  try {
    dismissDashboardChallenge(id);
  } catch {
    // The store refused: the card stays listed, so nothing claims it was cleared.
  }
}

/** Forgets the pending card (tests, which build a fresh page each time). */
export function resetDashboardDismissForTests(): void {
  pendingDismissalId = "";
}
