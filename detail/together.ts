// A together pair that reached its target before the end date chooses to play on or finish
// now: the card in the completion floater, the answer sent to the server, and the floater's
// click dispatch.

import { apiPath, requestApi } from "../core/api";
import { byId, listen, requestRender } from "../core/render";
import { getActiveProfileAlias } from "../core/session";
import { escapeHtml, toText, trimWhiteSpace } from "../core/text";
import { getTogetherResultSummary } from "../core/rules/outcome";
import { getShellServices } from "../core/shell";
import { closeDetailCompletionFloater, closeDetailDiplomaFloater } from "./floaters";
import { getDiplomaSaveButton, runDiplomaSaveButton } from "./diploma-share";
import { startFollowUpChallengeFromDiploma } from "./diploma";
import { renderChallengeParticipantNames } from "./participants";
import { submitTieCompletionAnswer } from "./tie-completion";
import {
  type ChallengeDetail,
  getChallengeDetailState,
  normalizeChallengeDetail,
  setChallengeDetailState,
} from "./state";

export { isTogetherGoalDecisionPending } from "./floaters";

export type TogetherCompletionAction = "continue" | "complete";

export const togetherCompletionFallbackText = "Kunde inte uppdatera tillsammansläget.";

/** The failed answer of the card on show, for the challenge it belongs to. */
let failure: { challengeId: string; text: string } | null = null;

/** The card that asks whether to play on or finish now. */
export function renderTogetherCompletionCard(challenge: ChallengeDetail): string {
  const id = toText(challenge.id);
  const error = failure && failure.challengeId === id ? failure.text : "";
  return [
    `<div class="detail-tie-card detail-together-card">`,
    `<h2 class="detail-tie-eyebrow">Målpoängen är nådd</h2>`,
    `<p class="detail-tie-names">${renderChallengeParticipantNames(challenge)}</p>`,
    `<p class="detail-tie-score">${escapeHtml(getTogetherResultSummary(challenge).scoreText)}</p>`,
    `<p class="detail-tie-copy">Ni har nått målpoängen före slutdatum. Vill ni fortsätta perioden eller avsluta utmaningen nu?</p>`,
    `<div class="detail-tie-actions">`,
    `<button type="button" class="button button-secondary" data-detail-together-continue>Fortsätt</button>`,
    `<button type="button" class="button button-primary" data-detail-together-complete>Avsluta nu</button>`,
    `</div>`,
    error ? `<p class="detail-together-error" role="alert">${escapeHtml(error)}</p>` : "",
    `</div>`,
  ].join("");
}

/** Sends the pair's answer for the loaded challenge; false without a challenge or a profile. */
export async function submitTogetherCompletionAction(action: TogetherCompletionAction): Promise<boolean> {
  const state = getChallengeDetailState();
  const current = state.challenge;
  const id = toText(current?.id);
  const alias = getActiveProfileAlias();
  if (!current || !id || !alias) return false;
  const body = await requestApi(
    apiPath`/api/challenges/${id}/together-completion`,
    { method: "POST", json: { alias, action } },
    togetherCompletionFallbackText,
  );
  const next = normalizeChallengeDetail(body.challenge ?? current) ?? current;
  const latest = getChallengeDetailState();
  setChallengeDetailState({
    ...latest,
    challenge: next,
    showCompletionFloater: action === "complete" && next.status === "completed",
    showDiplomaFloater: false,
  });
  requestRender();
  await getShellServices()
    .dashboard.reload()
    .catch(() => undefined);
  return true;
}

function hasMark(event: Event, mark: string): boolean {
  const target = event.target instanceof Element ? event.target : null;
  return Boolean(target?.closest(`[${mark}]`));
}

/** A click inside a diploma's button row; true when one of its buttons was hit. */
export function handleDetailCompletionActionClick(event: Event, closeDetails: () => void): boolean {
  const saveButton = getDiplomaSaveButton(event);
  if (saveButton) {
    runDiplomaSaveButton(saveButton).catch(() => undefined);
    return true;
  }
  if (hasMark(event, "data-detail-completion-details")) {
    closeDetails();
    return true;
  }
  if (hasMark(event, "data-detail-completion-next")) {
    const challenge = getChallengeDetailState().challenge;
    if (!challenge) return false;
    startFollowUpChallengeFromDiploma(challenge);
    return true;
  }
  return false;
}

async function submitWithMessage(action: TogetherCompletionAction): Promise<void> {
  const id = toText(getChallengeDetailState().challenge?.id);
  try {
    failure = null;
    await submitTogetherCompletionAction(action);
  } catch (error) {
    const text =
      error instanceof Error && trimWhiteSpace(error.message) ? error.message : togetherCompletionFallbackText;
    failure = { challengeId: id, text };
    requestRender();
  }
}

/** The completion floater's buttons by their mark, the first match taken. */
const completionFloaterActions: readonly (readonly [mark: string, run: () => Promise<void> | void])[] = [
  ["data-detail-completion-close", closeDetailCompletionFloater],
  ["data-detail-tie-draw", () => submitTieCompletionAnswer("complete_draw")],
  ["data-detail-tie-to-challenge", closeDetailCompletionFloater],
  [
    "data-detail-tie-sudden",
    () =>
      getChallengeDetailState().tieAction === "proposed"
        ? closeDetailCompletionFloater()
        : submitTieCompletionAnswer("propose_sudden_death", { keepFloaterOpen: true }),
  ],
  ["data-detail-tie-accept", () => submitTieCompletionAnswer("accept_sudden_death")],
  ["data-detail-tie-close", closeDetailCompletionFloater],
  ["data-detail-together-continue", () => submitWithMessage("continue")],
  ["data-detail-together-complete", () => submitWithMessage("complete")],
];

/** The completion floater's click dispatch. */
export async function handleDetailCompletionFloaterClick(event: Event): Promise<void> {
  const action = completionFloaterActions.find(([mark]) => hasMark(event, mark));
  if (action) {
    await action[1]();
    return;
  }
  handleDetailCompletionActionClick(event, closeDetailCompletionFloater);
}

export function bindDetailCompletionControls(): void {
  listen(byId("detail-completion-content"), "click", (event) => {
    handleDetailCompletionFloaterClick(event).catch(() => undefined);
  });
  listen(byId("detail-diploma-content"), "click", (event) => {
    handleDetailCompletionActionClick(event, closeDetailDiplomaFloater);
  });
}

export function resetTogetherForTests(): void {
  failure = null;
}
