// Setting the test date from a test: stores it in the draft and reloads the screen in view.

import { getLoadedDetailChallengeId } from "./detail-floater";
import { normalizeDateValue } from "./date-values";
import { writeDraft } from "./draft";

/** The screen loaders the test date reloads with; each screen's module hands in its own. */
export type TestDateReloaders = {
  loadDashboardReport?: () => unknown;
  loadChallengeDetail?: (challengeId: string) => unknown;
  renderFromState?: () => void;
};

let reloaders: TestDateReloaders = {};

export function setTestDateReloaders(next: TestDateReloaders): void {
  reloaders = { ...reloaders, ...next };
}

/**
 * Sets the test date ("" or an unreadable value clears it), then reloads the dashboard, or
 * the challenge loaded on the detail screen, or redraws, by the draft's current screen.
 */
export async function applyTestDateOverride(value: unknown): Promise<void> {
  const draft = writeDraft({ testDateOverride: normalizeDateValue(value) });
  if (draft.currentScreen === "dashboard") {
    await reloaders.loadDashboardReport?.();
    return;
  }
  const loadedId = draft.currentScreen === "challenge-detail" ? getLoadedDetailChallengeId() : "";
  if (loadedId) {
    await reloaders.loadChallengeDetail?.(loadedId);
    return;
  }
  reloaders.renderFromState?.();
}
