// What a pull reloads: the data of the screen on display.

import { loadAdminOverview } from "../admin/session";
import { loadDashboardReport } from "../dashboard/load";
import { loadChallengeDetail } from "../detail/load";
import { readDraft } from "./draft";

/** Reloads the current screen's data; never fails (an escaping failure is logged). */
export async function refreshCurrentScreen(): Promise<void> {
  const draft = readDraft();
  const screen = String(draft.currentScreen ?? "");
  const challengeId = String(draft.currentChallengeId ?? "").trim();
  try {
    if (screen === "dashboard" || screen === "challenges") {
      await loadDashboardReport({ force: true });
    } else if (screen === "admin") {
      await loadAdminOverview({ background: false });
    } else if (screen === "challenge-detail" && challengeId) {
      await loadChallengeDetail(challengeId);
    }
  } catch (error) {
    console.error("Refresh failed:", error);
  }
}
