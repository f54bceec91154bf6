// A drawn competition on the detail screen: the tie card of the completion floater and the
// answer sent from it. The card reads the screen's own copy of the tie fields; an answer
// replaces the screen's state with whatever challenge the server returns.

import { requestRender } from "../core/render";
import { getActiveProfileAlias } from "../core/session";
import { getShellServices } from "../core/shell";
import { escapeHtml, normalizeAlias, repairMojibake, toText, trimWhiteSpace } from "../core/text";
import { getCompetitionResultSummary } from "../core/rules/outcome";
import { renderChallengeParticipantNames } from "./participants";
import { type ChallengeDetail, getChallengeDetailState, setChallengeDetailState } from "./state";
import { sendTieBreakAction, tieBreakFallbackText, type TieBreakAction } from "./tie-break";

export type SubmitChallengeTieBreakOptions = {
  /** Keep the completion floater open when the other participant's proposal reached the server first. */
  keepFloaterOpen?: boolean;
};

/** The failed answer of the card on show, for the challenge it belongs to. */
let failure: { challengeId: string; text: string } | null = null;

/**
 * Whether the completion floater holds the tie card: a drawn competition that is completed
 * or whose copied tie action is "proposed".
 */
export function hasTieCompletionCard(challenge: ChallengeDetail | null | undefined): boolean {
  if (!challenge || challenge.mode !== "competition") return false;
  if (challenge.status !== "completed" && getChallengeDetailState().tieAction !== "proposed") return false;
  return getCompetitionResultSummary(challenge).isDraw;
}

type TieCardLayout = "answering" | "own" | "choice";

/** The completion floater's tie card, from the screen's copy of the tie fields. */
export function renderTieCompletionCard(challenge: ChallengeDetail): string {
  const state = getChallengeDetailState();
  const pending = state.tieAction === "proposed";
  const proposerName = trimWhiteSpace(repairMojibake(state.tieProposedBy));
  const proposer = normalizeAlias(proposerName);
  const viewer = normalizeAlias(getActiveProfileAlias());
  const layout: TieCardLayout = pending && proposer !== "" ? (proposer === viewer ? "own" : "answering") : "choice";
  const eyebrow =
    layout === "answering"
      ? "Matchen slutade oavgjort"
      : layout === "own" || pending
        ? "Sudden Death föreslagen"
        : "Utmaningen är oavgjord";
  const copy = {
    answering: `${escapeHtml(proposerName)} vill köra Sudden Death.`,
    own: "Du har föreslagit Sudden Death. Inväntar motståndarens svar.",
    choice: "Välj hur du vill fortsätta. Sudden Death = Första missade dagsmålet förlorar matchen.",
  }[layout];
  const buttons = {
    answering: [
      `<button type="button" class="button button-secondary" data-detail-tie-draw>Avsluta som oavgjord</button>`,
      `<button type="button" class="button button-primary" data-detail-tie-accept>Acceptera Sudden Death</button>`,
    ],
    own: [
      `<button type="button" class="button button-secondary" data-detail-tie-to-challenge>Till challenge</button>`,
      `<button type="button" class="button button-secondary" data-detail-tie-close data-dialog-close>Stäng</button>`,
    ],
    choice: [
      `<button type="button" class="button button-secondary" data-detail-tie-draw>Avsluta som oavgjord</button>`,
      `<button type="button" class="button button-primary" data-detail-tie-sudden>Sudden Death</button>`,
    ],
  }[layout];
  const error = failure && failure.challengeId === toText(challenge.id) ? failure.text : "";
  return [
    `<div class="detail-tie-card">`,
    `<h2 class="detail-tie-eyebrow">${escapeHtml(eyebrow)}</h2>`,
    `<p class="detail-tie-names">${renderChallengeParticipantNames(challenge)}</p>`,
    `<p class="detail-tie-score">${escapeHtml(getCompetitionResultSummary(challenge).scoreText)}</p>`,
    `<p class="detail-tie-copy">${layout === "answering" ? copy : escapeHtml(copy)}</p>`,
    `<div class="detail-tie-actions is-stacked">${buttons.join("")}</div>`,
    error ? `<p class="detail-tie-error" role="alert">${escapeHtml(error)}</p>` : "",
    `</div>`,
  ].join("");
}

/**
 * Sends a tie-break answer for the challenge on the detail screen and shows the state the
 * server returns. False without a loaded challenge or a profile; fails with the server's
 * `error` (else the fallback text) when the request fails, and then nothing has changed.
 */
export async function submitChallengeTieBreakAction(
  action: TieBreakAction,
  options: SubmitChallengeTieBreakOptions = {},
): Promise<boolean> {
  const current = getChallengeDetailState().challenge;
  const id = toText(current?.id);
  const alias = getActiveProfileAlias();
  if (!current || !id || !alias) return false;
  const answer = await sendTieBreakAction(id, alias, action);
  const next = answer.challenge ?? current;
  const tieAction = toText(next.tieAction) || "none";
  const tieProposedBy = toText(next.tieProposedBy);
  const keepOpen =
    options.keepFloaterOpen === true &&
    tieAction === "proposed" &&
    normalizeAlias(repairMojibake(tieProposedBy)) !== normalizeAlias(alias);
  const latest = getChallengeDetailState();
  // The user may have opened another challenge while the answer was on its way.
  if (latest.challengeId === id || toText(latest.challenge?.id) === id) {
    setChallengeDetailState({
      ...latest,
      challenge: next,
      showCompletionFloater: keepOpen,
      showDiplomaFloater: false,
      tieAction,
      tieProposedBy,
    });
    requestRender();
  }
  await getShellServices()
    .dashboard.reload()
    .catch(() => undefined);
  return true;
}

/**
 * An answer from the completion floater whose failure is shown in the card, which otherwise
 * stays as it was.
 */
export async function submitTieCompletionAnswer(
  action: TieBreakAction,
  options: SubmitChallengeTieBreakOptions = {},
): Promise<void> {
  const id = toText(getChallengeDetailState().challenge?.id);
  const hadFailure = failure !== null;
  failure = null;
  if (hadFailure) requestRender();
  try {
    await submitChallengeTieBreakAction(action, options);
  } catch (error) {
    const text = error instanceof Error && trimWhiteSpace(error.message) ? error.message : tieBreakFallbackText;
    failure = { challengeId: id, text };
    requestRender();
  }
}

export function resetTieCompletionForTests(): void {
  failure = null;
}
