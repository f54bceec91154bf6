// Loading of one challenge's detail screen. The screen draws the challenge as this device
// holds it: the dashboard's record of it and today's goals. A challenge the device does not
// hold shows the failed layout, from which the back button leads on.

import { getActiveProfileAlias } from "../core/active-profile";
import { writeDraft } from "../core/draft";
import { readDashboardState } from "../core/profile-stores";
import { toText } from "../core/text";
import { getDashboardChallengeById } from "../core/rules/lists";
import { buildChallengeDetailFromDashboard, normalizeChallengeDetail } from "./record";
import { renderChallengeDetail } from "./render";
import { getChallengeDetailState, getDefaultChallengeDetailState, setChallengeDetailState } from "./state";

export type LoadChallengeDetailOptions = {
  forceCompletionFloater?: boolean;
};

export const detailMissingIdentityText = "Challenge eller alias saknas.";
export const detailNotFoundText = "Challenge hittades inte.";

/** Loads a challenge's detail and draws it. Never rejects. */
export async function loadChallengeDetail(
  challengeId: string,
  _options: LoadChallengeDetailOptions = {},
): Promise<void> {
  const id = toText(challengeId).trim();
  const alias = getActiveProfileAlias();
  if (!id || !alias) {
    setChallengeDetailState({ ...getDefaultChallengeDetailState(), error: detailMissingIdentityText });
    renderChallengeDetail();
    return;
  }

  try {
    writeDraft({ currentScreen: "challenge-detail", currentChallengeId: id });
  } catch {
    // The screen still draws from memory.
  }

  const chatDraft = getChallengeDetailState().chatDraft;
  setChallengeDetailState({ ...getDefaultChallengeDetailState(), isLoading: true, chatDraft });
  renderChallengeDetail();

  const stored = getDashboardChallengeById(id);
  const challenge = stored ? normalizeChallengeDetail(buildChallengeDetailFromDashboard(stored, readDashboardState().activeTasks)) : null;
  if (!challenge) {
    setChallengeDetailState({ ...getDefaultChallengeDetailState(), error: detailNotFoundText });
  } else {
    setChallengeDetailState({
      ...getDefaultChallengeDetailState(),
      challenge,
      chatDraft,
      tieAction: toText(challenge.tieAction) || "none",
      tieProposedBy: toText(challenge.tieProposedBy),
    });
  }
  renderChallengeDetail();
}
