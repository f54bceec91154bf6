// The system notice of a challenge event a dashboard refresh found (a new challenge, an
// acceptance, a finished challenge), raised once while the page is hidden.

import type { ResponseNotification } from "../core/profile-stores";
import type { ChallengeEvent, DashboardRefreshContext } from "./refresh-follow-ups";

/** Raises the system notice of one refresh's event. Nothing is raised yet. */
export async function raiseChallengeEventNotification(
  _event: ResponseNotification | ChallengeEvent | null,
  _context: DashboardRefreshContext,
): Promise<void> {
  // Filled in with the page's notifications.
}
