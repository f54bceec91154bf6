// The outcome texts of the detail screen: the card that stands in the graph's place once a
// challenge was cancelled, and the one sentence shared with the diploma image.

import { escapeHtml } from "../core/text";
import { readPoints } from "../core/rules/lifecycle";
import { getCompetitionResultSummary, getTogetherResultSummary } from "../core/rules/outcome";
import { getChallengeMaxPoints } from "./graph";
import { getChallengeParticipantNames } from "./participants";
import type { ChallengeDetail } from "./state";

/**
 * Turns a challenge record into Swedish result copy, as an HTML card or as a plain sentence. Both
 * take their score text from the outcome summary that fits the challenge's mode, and neither keeps
 * state or touches the page. The card escapes that score because it goes into markup, while the
 * sentence is put together without escaping here.
 */
type ResultChallenge = ChallengeDetail | null | undefined;

/** The cancelled-challenge card; "" for every other status, a declined one included. */
export function renderInactiveChallengeSummary(challenge: ResultChallenge): string {
  if (challenge?.status !== "cancelled") return "";
  // A missing, non-array or empty history selects the text without a score.
  const hasHistory = Array.isArray(challenge.history) && challenge.history.length > 0;
  // Every mode but "together" is scored as a competition here, whereas the share text gives other
  // modes a neutral sentence.
  const score =
    challenge.mode === "together"
      ? getTogetherResultSummary(challenge).scoreText
      : getCompetitionResultSummary(challenge).scoreText;
  const lines = hasHistory
    ? [
        `Utmaningen stoppades på ${escapeHtml(score)}.`,
        "Det som hann rapporteras finns kvar i korten och daghistoriken.",
      ]
    : [
        "Utmaningen stoppades innan någon ställning hann sätta sig.",
        "Det finns inga rapporterade dagar att följa upp här.",
      ];
  return [
    `<div class="detail-inactive-summary">`,
    `<p class="detail-inactive-kicker">Avbruten utmaning</p>`,
    `<p class="detail-inactive-line">${lines[0]}</p>`,
    `<p class="detail-inactive-note">${lines[1]}</p>`,
    `</div>`,
  ].join("");
}

/** The sentence that goes with the diploma image, whatever the status. */
export function buildDiplomaShareText(challenge: ResultChallenge): string {
  if (!challenge) return "Min utmaning är avslutad.";
  const names = getChallengeParticipantNames(challenge);
  if (challenge.mode === "together") {
    const result = getTogetherResultSummary(challenge);
    return result.reachedGoal
      ? `${names} klarade målpoängen i Tumlo och slutade på ${result.scoreText}.`
      : `${names} avslutade sin Tumlo på ${result.scoreText}.`;
  }
  if (challenge.mode !== "competition") return "Min Tumlo är avslutad.";
  const result = getCompetitionResultSummary(challenge);
  // The floor turns a maximum of 0 into 1, so the text can't read "av 0 möjliga poäng".
  const max = Math.max(1, getChallengeMaxPoints(challenge, result.participants));
  if (result.isDraw) {
    // In a draw the first participant's total stands for both sides, and an empty list counts as
    // 0. With max 35 and first 30 the gap reads 5; with first 37 the clamp gives 0 instead of -2.
    const first = result.participants.length > 0 ? readPoints(result.participants[0].totalPoints) : 0;
    return `${names} slutade ${result.scoreText} i Tumlo. Båda var ${Math.max(0, max - first)} poäng från max.`;
  }
  const points = readPoints(result.winner?.totalPoints);
  return `${result.winner?.safeAlias} vann utmaningen mot ${result.loser?.safeAlias} med ${result.scoreText} och tog ${points} av ${max} möjliga poäng.`;
}
