// Setting the test date from a test: stores it in the draft and reloads the screen in view.

import { getLoadedDetailChallengeId } from "./detail-floater";
import { normalizeDateValue } from "./date-values";
import { writeDraft } from "./draft";
import { renderFromState } from "./render";
import { refreshScreen } from "./shell";

/**
 * Sets the test date ("" or an unreadable value clears it), then reloads the dashboard, or
 * the challenge loaded on the detail screen, or redraws, by the draft's current screen.
 */
export async function applyTestDateOverride(value: unknown): Promise<void> {
  const draft = writeDraft({ testDateOverride: normalizeDateValue(value) });
  if (draft.currentScreen === "dashboard") {
    await refreshScreen("dashboard", "");
    return;
  }
  const loadedId = draft.currentScreen === "challenge-detail" ? getLoadedDetailChallengeId() : "";
  if (loadedId) {
    await refreshScreen("challenge-detail", loadedId);
    return;
  }
  renderFromState();
}
