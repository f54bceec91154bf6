// Loading of one challenge's detail screen.
// First version: records the screen and the challenge; the detail screen fills in the rest.

import { writeDraft } from "../core/draft";

export type LoadChallengeDetailOptions = {
  forceCompletionFloater?: boolean;
};

/** Loads a challenge's detail and draws it. Never rejects. */
export async function loadChallengeDetail(
  challengeId: string,
  _options: LoadChallengeDetailOptions = {},
): Promise<void> {
  const id = String(challengeId ?? "").trim();
  if (!id) return;
  try {
    writeDraft({ currentScreen: "challenge-detail", currentChallengeId: id });
  } catch {
    // The screen still draws from memory.
  }
}
