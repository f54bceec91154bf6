// The scoreboard at the head of a loaded challenge: the duel card with both sides' points,
// the line of encouragement (or the start or draw line), and the row of "Dagshistorik" and
// "Diplom" below the progress graph.

import { getActiveProfileAlias } from "../core/session";
import { formatDate, getDaysUntilStart } from "../core/dates";
import { escapeHtml, normalizeAlias } from "../core/text";
import { getCompetitionResultSummary, getTogetherResultSummary } from "../core/rules/outcome";
import { getParticipantColorClass, getParticipantTodayCopy, renderParticipantName } from "./participants";
import {
  getDetailScoreboardPromptPool,
  getStableDetailScoreboardPromptIndex,
  type ScoreboardParticipant,
} from "./prompts";
import type { ChallengeDetail } from "./state";
import { openDetailDiplomaFloater } from "./floaters";
import { openDetailStandingsFloater } from "./standings-floaters";

type DetailInput = ChallengeDetail | null | undefined;

const swedishCollator = new Intl.Collator("sv");

/** The prompt index last worked out; set by every drawing of the line. */
let detailScoreboardPromptIndex = 0;

export function getDetailScoreboardPromptIndex(): number {
  return detailScoreboardPromptIndex;
}

function readPoints(value: unknown): number {
  const points = Number(value ?? 0);
  return Number.isFinite(points) ? points : 0;
}

/** The viewer first, then the creator, then by name in Swedish order. */
export function orderDuelParticipants(participants: readonly ScoreboardParticipant[]): ScoreboardParticipant[] {
  const viewer = normalizeAlias(getActiveProfileAlias());
  const rank = (item: ScoreboardParticipant) =>
    viewer && normalizeAlias(item.safeAlias) === viewer ? 0 : item.role === "creator" ? 1 : 2;
  return [...participants].sort((a, b) => rank(a) - rank(b) || swedishCollator.compare(a.safeAlias, b.safeAlias));
}

/** "{total} av {goal} poäng" with a target, else "{total} poäng". */
export function getTogetherScoreDisplayText(challenge: DetailInput): string {
  const { totalPoints, goalPoints } = getTogetherResultSummary(challenge);
  return goalPoints > 0 ? `${totalPoints} av ${goalPoints} poäng` : `${totalPoints} poäng`;
}

/** The duel card: both sides with their points (together: the pair's score). */
export function renderDetailStandingsMarkup(
  challenge: DetailInput,
  participants: readonly ScoreboardParticipant[],
): string {
  const [first, second] = orderDuelParticipants(participants);
  if (!first || !second) return "";
  if (challenge?.mode === "together") {
    const points = [first, second]
      .map(
        (item) =>
          `<span class="detail-duel-points-name ${getParticipantColorClass(challenge, item.safeAlias)}">${escapeHtml(`${item.safeAlias} ${readPoints(item.totalPoints)}p`)}</span>`,
      )
      .join(" · ");
    return [
      `<div class="detail-duel-card is-static is-together">`,
      `<p class="detail-duel-names">${renderParticipantName(challenge, first.safeAlias, "detail-duel-name")}<span class="detail-duel-glyph" aria-hidden="true">🤝</span>${renderParticipantName(challenge, second.safeAlias, "detail-duel-name")}</p>`,
      `<p class="detail-duel-together-score">${escapeHtml(getTogetherScoreDisplayText(challenge))}</p>`,
      `<p class="detail-duel-points">${points}</p>`,
      `</div>`,
    ].join("");
  }
  const side = (item: ScoreboardParticipant) => {
    const today = getParticipantTodayCopy(item, challenge);
    return [
      `<div class="detail-duel-side">`,
      renderParticipantName(challenge, item.safeAlias, "detail-duel-name"),
      `<span class="detail-duel-score">${readPoints(item.totalPoints)}</span>`,
      today ? `<span class="detail-duel-today">${escapeHtml(today)}</span>` : "",
      `</div>`,
    ].join("");
  };
  return [
    `<div class="detail-duel-card is-static">`,
    side(first),
    `<span class="detail-duel-divider" aria-hidden="true">\u2694\ufe0f</span>`,
    side(second),
    `</div>`,
  ].join("");
}

function isCompletedDrawnCompetition(challenge: DetailInput): boolean {
  return (
    challenge?.mode === "competition" &&
    challenge.status === "completed" &&
    getCompetitionResultSummary(challenge).isDraw
  );
}

/** The line: the start line before the first day, else the pool's line at the given index. */
export function getCurrentDetailScoreboardPrompt(
  challenge: DetailInput,
  participants: readonly ScoreboardParticipant[],
  index = getStableDetailScoreboardPromptIndex(challenge, participants),
): string {
  if (challenge?.status === "active") {
    const days = getDaysUntilStart(challenge.startDate);
    if (days === 1) return "✨ Utmaningen börjar imorgon ✨";
    if (days > 1) return `Utmaningen börjar den ${formatDate(challenge.startDate)}`;
  }
  const pool = getDetailScoreboardPromptPool(challenge, participants);
  return pool[index % pool.length];
}

/** The line as markup; a completed drawn competition reads "Matchen slutade oavgjort". */
export function getDetailScoreboardTitleMarkup(
  challenge: DetailInput,
  participants: readonly ScoreboardParticipant[],
): string {
  detailScoreboardPromptIndex = getStableDetailScoreboardPromptIndex(challenge, participants);
  if (isCompletedDrawnCompetition(challenge)) {
    return `<p class="detail-scoreboard-title is-draw">Matchen slutade oavgjort</p>`;
  }
  const line = getCurrentDetailScoreboardPrompt(challenge, participants, detailScoreboardPromptIndex);
  return `<p class="detail-scoreboard-title">${escapeHtml(line)}</p>`;
}

/** The text block above the graph: the duel card (with two sides), then the line. */
export function renderDetailScoreboardCopy(
  challenge: DetailInput,
  participants: readonly ScoreboardParticipant[],
): string {
  const card = participants.length >= 2 ? renderDetailStandingsMarkup(challenge, participants) : "";
  return `${card}${getDetailScoreboardTitleMarkup(challenge, participants)}`;
}

/**
 * Whether the diploma can be opened: only once the challenge is completed, and not while a
 * drawn competition waits for an answer to a Sudden Death proposal.
 */
export function canOpenDetailDiploma(challenge: DetailInput, tieAction: string): boolean {
  if (challenge?.status !== "completed") return false;
  if (challenge.mode === "together") return true;
  if (challenge.mode !== "competition") return false;
  return !(getCompetitionResultSummary(challenge).isDraw && tieAction === "proposed");
}

/** The button row below the graph. */
export function renderDetailScoreboard(
  challenge: DetailInput,
  participants: readonly ScoreboardParticipant[],
  tieAction: string,
): string {
  const buttons: string[] = [];
  if (participants.length >= 2) {
    buttons.push(
      `<button type="button" class="button button-secondary" data-detail-standings-button>Dagshistorik</button>`,
    );
  }
  if (canOpenDetailDiploma(challenge, tieAction)) {
    buttons.push(`<button type="button" class="button button-secondary" data-detail-diploma-button>Diplom</button>`);
  }
  return buttons.join("");
}

/** A click in the button row: "Diplom" opens the diploma, "Dagshistorik" the standings. */
export function handleDetailScoreboardClick(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest("[data-detail-diploma-button]")) openDetailDiplomaFloater();
  else if (target?.closest("[data-detail-standings-button]")) openDetailStandingsFloater();
}
