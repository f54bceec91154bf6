// Loading one challenge's detail from the server for the active profile: the state goes to
// loading, the answer fills it, the floater the challenge calls for opens, and a floater
// that was open before the screen loaded again reopens. Only the latest load may write: an
// answer overtaken by another load (a quick switch, a pull-to-refresh) is dropped. The unsent
// chat text carries over a reload of the same challenge only.

import { apiPath, buildQueryString, fetchApi, readApiBody } from "../core/api";
import { writeDraft } from "../core/draft";
import { flushRender, requestRender } from "../core/render";
import { getActiveProfileAlias, getStoredDetailFloaterState, type DetailFloaterState } from "../core/session";
import { getShellServices } from "../core/shell";
import { toText, trimWhiteSpace } from "../core/text";
import { isCompetitionTieAwaitingDecision } from "../core/rules/lifecycle";
import { isTogetherGoalDecisionPending } from "./floaters";
import {
  type ChallengeDetail,
  getChallengeDetailState,
  getDefaultChallengeDetailState,
  normalizeChallengeDetail,
  readChallengeDetailRecord,
  setChallengeDetailState,
} from "./state";

// The floaters' reset travels with the load: the roads that open a challenge use both.
export { resetDetailTransientFloaters } from "./floaters";

let reopenStoredFloater: (stored: DetailFloaterState) => void = () => undefined;

/** How a load reopens the standings or day floater a reload left open (they come with the screen's code). */
export function setStoredFloaterReopener(reopen: (stored: DetailFloaterState) => void): void {
  reopenStoredFloater = reopen;
}

export type LoadChallengeDetailOptions = {
  /** Asks for the completion floater when a tie decision is open. */
  forceCompletionFloater?: boolean;
};

export const detailMissingIdentityText = "Challenge eller alias saknas.";

export const detailLoadFallbackText = "Kunde inte hämta challenge.";

/** The server's refusals after which the challenge leaves the device's lists. */
export const detailGoneTexts: readonly string[] = ["Challenge hittades inte.", "Användaren deltar inte i challenge:n."];

export type DetailFloaterDecisions = { showCompletionFloater: boolean; showDiplomaFloater: boolean };

/** Which floaters a freshly loaded challenge opens. */
export function getDetailFloaterDecisions(
  challenge: ChallengeDetail | null,
  options: LoadChallengeDetailOptions,
  stored: Pick<DetailFloaterState, "overlay">,
): DetailFloaterDecisions {
  const tieOpen = isCompetitionTieAwaitingDecision(challenge);
  const forTie = options.forceCompletionFloater === true && (tieOpen || challenge?.tieAction === "proposed");
  const forTogether = isTogetherGoalDecisionPending(challenge);
  return {
    showCompletionFloater: forTie || forTogether,
    showDiplomaFloater: stored.overlay === "diploma" && challenge?.status === "completed",
  };
}

let latestLoad = 0;

/** The failure text of a load: the server's `error`, the client's own text, else the fallback. */
function getFailureText(error: unknown): string {
  const text = error instanceof Error ? error.message : "";
  return trimWhiteSpace(text) ? text : detailLoadFallbackText;
}

async function requestChallengeDetail(id: string, alias: string): Promise<ChallengeDetail | null> {
  const response = await fetchApi(`${apiPath`/api/challenges/${id}/detail`}${buildQueryString({ alias })}`);
  const body = await readApiBody(response);
  if (response.status < 200 || response.status > 299 || body.ok !== true) {
    const error = typeof body.error === "string" && trimWhiteSpace(body.error) ? body.error : detailLoadFallbackText;
    throw new Error(error);
  }
  return normalizeChallengeDetail(readChallengeDetailRecord(body.challenge));
}

/** Loads a challenge's detail and draws it. Never rejects. */
export async function loadChallengeDetail(
  challengeId: string | number,
  options: LoadChallengeDetailOptions = {},
): Promise<void> {
  const load = ++latestLoad;
  const id = trimWhiteSpace(toText(challengeId));
  const alias = getActiveProfileAlias();
  const stored = getStoredDetailFloaterState(id);
  if (!id || !alias) {
    setChallengeDetailState({ ...getDefaultChallengeDetailState(), error: detailMissingIdentityText });
    requestRender();
    return;
  }

  try {
    writeDraft({ currentScreen: "challenge-detail", currentChallengeId: id });
  } catch {
    // The screen still draws from memory.
  }
  // The unsent text and a running send belong to their challenge: a reload of the same one
  // keeps them, another challenge starts without.
  const previous = getChallengeDetailState();
  const sameChallenge = previous.challengeId === id;
  setChallengeDetailState({
    ...getDefaultChallengeDetailState(),
    challengeId: id,
    isLoading: true,
    chatDraft: sameChallenge ? previous.chatDraft : "",
    isSendingMessage: sameChallenge && previous.isSendingMessage,
  });
  requestRender();

  let challenge: ChallengeDetail | null;
  try {
    challenge = await requestChallengeDetail(id, alias);
  } catch (error) {
    if (load !== latestLoad) return;
    const text = getFailureText(error);
    if (detailGoneTexts.includes(text)) getShellServices().dashboard.removeChallenge(id);
    setChallengeDetailState({ ...getDefaultChallengeDetailState(), challengeId: id, error: text });
    requestRender();
    return;
  }
  if (load !== latestLoad) return;

  const floaters = getDetailFloaterDecisions(challenge, options, stored);
  const current = getChallengeDetailState();
  setChallengeDetailState({
    ...getDefaultChallengeDetailState(),
    challengeId: id,
    challenge,
    chatDraft: current.chatDraft,
    isSendingMessage: current.isSendingMessage,
    ...floaters,
    tieAction: toText(challenge?.tieAction) || "none",
    tieProposedBy: toText(challenge?.tieProposedBy),
  });
  requestRender();

  if (options.forceCompletionFloater || !challenge) return;
  if (stored.overlay !== "standings" && !(stored.overlay === "day" && stored.reportDate)) return;
  // A floater fills from the drawn screen and sizes its layer to it: draw first.
  flushRender();
  reopenStoredFloater(stored);
}

/** Forgets the load count (tests, which build a fresh page each time). */
export function resetDetailLoadsForTests(): void {
  latestLoad = 0;
}
