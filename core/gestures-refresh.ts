// What a pull reloads: the data of the screen on display.

import { readDraft } from "./draft";
import { refreshScreen } from "./shell";

/** Reloads the current screen's data; never fails (an escaping failure is logged). */
export async function refreshCurrentScreen(): Promise<void> {
  const draft = readDraft();
  const screen = String(draft.currentScreen ?? "");
  const challengeId = String(draft.currentChallengeId ?? "").trim();
  try {
    if (screen !== "challenge-detail" || challengeId) await refreshScreen(screen, challengeId);
  } catch (error) {
    console.error("Refresh failed:", error);
  }
}
