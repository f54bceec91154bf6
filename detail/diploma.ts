// The on-screen diploma of a finished challenge: the names, the score, the title and comment
// by outcome, the period, each goal's completion figures, the stakes and the button row; the
// completion floater's frame; and the follow-up challenge that the diploma's third button starts.

import { type Draft, getDefaultDraft, readDraft, replaceStoredDraft } from "../core/draft";
import { formatDate, getTomorrowDateValue } from "../core/dates";
import { getTaskDisplayText, getTogetherPercentFromStoredTarget, splitGoalEntriesBySource } from "../core/rules/goals";
import { readPoints } from "../core/rules/lifecycle";
import { getCompetitionResultSummary, getTogetherResultSummary } from "../core/rules/outcome";
import { formatStakeSummary } from "../core/rules/stakes";
import { getActiveProfileAlias } from "../core/session";
import { isPlainRecord as isPlainRecordLike } from "../core/storage";
import { escapeHtml, normalizeAlias, normalizeToken, repairMojibake } from "../core/text";
import { requestRender } from "../core/render";
import { showScreen } from "../core/router";
import { getChallengeMaxPoints, getLastReportedDay } from "./graph";
import {
  getChallengeParticipantColor,
  getChallengeParticipantNames,
  renderChallengeParticipantNames,
} from "./participants";
import { type ChallengeDetail, getChallengeDetailState, setChallengeDetailState } from "./state";

/**
 * Every exported function that takes this type answers a missing challenge with an empty value of
 * its own kind, such as an empty list, an empty string or null, so a caller can pass on what the
 * screen state holds without a check.
 */
type DiplomaChallenge = ChallengeDetail | null | undefined;

export type DiplomaParticipant = { alias: string; color: string };

/**
 * The percents stand in the same order as the participants of DiplomaGoalStats, one per person.
 * The combined figure is measured against days times people, so it is not their sum: 10 of 10 days
 * and 5 of 10 days give 100 and 50, and 75 combined.
 */
export type DiplomaGoalItem = { label: string; participantPercents: number[]; combinedPercent: number };

export type DiplomaGoalStats = { items: DiplomaGoalItem[]; totalPercent: number; participants: DiplomaParticipant[] };

/**
 * Cap on the goals carried into a follow-up draft; those after the fifth are dropped.
 */
export const maxGoals = 5;
/**
 * Lowest participant count of a follow-up draft, used when the old challenge lists fewer readable
 * participants.
 */
export const fallbackParticipants = 2;

/** Up to two participants, the viewer first, each with its colour. */
export function getDiplomaDisplayParticipants(challenge: DiplomaChallenge): DiplomaParticipant[] {
  const list = Array.isArray(challenge?.participants) ? challenge.participants : [];
  // Unreadable entries and blank names go before the viewer is looked up. The repaired, trimmed
  // alias kept here is also the form that getDiplomaGoalStats matches the daily reports against,
  // so the cleaning in both places has to stay the same.
  const aliases = list
    .filter(isPlainRecordLike)
    .map((item) => repairMojibake(item.alias).trim())
    .filter((alias) => alias !== "");
  const viewer = normalizeAlias(getActiveProfileAlias());
  // Both sides are normalized for the comparison, while the list keeps the display spelling. The
  // result is -1 when there is no active alias or it isn't in the list.
  const own = viewer ? aliases.findIndex((alias) => normalizeAlias(alias) === viewer) : -1;
  // Index 0 needs no move and -1 has nothing to move, hence the strict test. With ["A", "B", "C"]
  // and the viewer at 1 the order becomes B, A, C. The move comes before the cut to two, so a
  // viewer listed third is still shown.
  const ordered = own > 0 ? [aliases[own], ...aliases.slice(0, own), ...aliases.slice(own + 1)] : aliases;
  return ordered.slice(0, 2).map((alias) => ({ alias, color: getChallengeParticipantColor(challenge, alias) }));
}

/**
 * Halves go up: 12.5 becomes 13 and 66.67 becomes 67.
 */
function roundPercent(value: number): number {
  return Math.floor(value + 0.5);
}

/**
 * Whole days from a stored value: "7.9" gives 7, while text, negatives, infinity and a missing
 * value give 0, which the callers must expect.
 */
function readDays(value: unknown): number {
  const days = Number(value);
  return Number.isFinite(days) && days > 0 ? Math.floor(days) : 0;
}

/** How often each goal was completed, per display participant and by the pair together. */
export function getDiplomaGoalStats(challenge: DiplomaChallenge): DiplomaGoalStats {
  const participants = getDiplomaDisplayParticipants(challenge);
  const tasks = Array.isArray(challenge?.tasks) ? challenge.tasks : [];
  if (!challenge || tasks.length === 0) return { items: [], totalPercent: 0, participants };
  // The divisor of each percent. A reported day beyond the stored duration stretches it, so 10
  // stored days with a last report on day 12 count as 12; the final 1 prevents a division by zero.
  const days = Math.max(readDays(challenge.durationDays), getLastReportedDay(challenge), 1);
  // At least one person, for the same reason: the combined percent divides by days times people.
  const people = Math.max(participants.length, 1);
  type Counters = { perAlias: number[]; combined: number };
  const counters = new Map<string, Counters>();
  for (const task of tasks) {
    // Goals are matched by their normalized text, so two tasks with the same key share one
    // counter. A task whose key is empty gets no counter and ends up with 0 percent. The map call
    // builds a new array of zeros for each goal, which keeps the counts of different goals apart.
    const key = normalizeToken(task);
    if (key && !counters.has(key)) counters.set(key, { perAlias: participants.map(() => 0), combined: 0 });
  }
  const dayDetails = Array.isArray(challenge.dayDetails) ? challenge.dayDetails : [];
  for (const day of dayDetails) {
    // A malformed day is skipped without failing the diploma, and it doesn't shorten the number of
    // days divided by.
    if (!isPlainRecordLike(day) || !isPlainRecordLike(day.participants)) continue;
    for (const [alias, items] of Object.entries(day.participants as Record<string, unknown>)) {
      if (!Array.isArray(items)) continue;
      // Repaired and trimmed like the displayed aliases, because the lookup below compares the
      // strings exactly.
      const shown = repairMojibake(alias).trim();
      const index = participants.findIndex((item) => item.alias === shown);
      for (const item of items) {
        // Only a real boolean true counts as completed; 1 or "true" does not.
        if (!isPlainRecordLike(item) || item.completed !== true) continue;
        // Labels that match none of the challenge's tasks have no counter and are left out of the
        // figures.
        const goal = counters.get(normalizeToken(item.label));
        if (!goal) continue;
        if (index >= 0) goal.perAlias[index] += 1;
        goal.combined += 1;
      }
    }
  }
  // Walking the tasks and not the counters keeps the stored order and gives a row to each task,
  // repeated ones included. For two people over 10 days with 7 and 4 completions the row reads 70
  // and 40, and 11 of 20 gives 55 combined.
  const items = tasks.map((task) => {
    const goal = counters.get(normalizeToken(task));
    return {
      label: getTaskDisplayText(repairMojibake(task)),
      participantPercents: participants.map((_, index) =>
        goal ? roundPercent((goal.perAlias[index] / days) * 100) : 0,
      ),
      combinedPercent: goal ? roundPercent((goal.combined / (days * people)) * 100) : 0,
    };
  });
  // The total is the mean of percents that are already rounded: 55 and 80 give 67.5, shown as 68.
  // The early return for a challenge without tasks guarantees that the list isn't empty here.
  const sum = items.reduce((total, item) => total + item.combinedPercent, 0);
  return { items, totalPercent: roundPercent(sum / items.length), participants };
}

/** The goal list with the two names over it and the total under it. */
export function renderDetailDiplomaGoalMarkup(challenge: DiplomaChallenge): string {
  const stats = getDiplomaGoalStats(challenge);
  if (stats.items.length === 0) return `<p class="detail-diploma-empty">Inga mål sparade.</p>`;
  const [left, right] = [stats.participants[0], stats.participants[1]];
  // A missing person still yields a span with its side class, so the name row keeps its three
  // parts when there are fewer than two participants.
  const name = (person: DiplomaParticipant | undefined, side: string) =>
    person
      ? `<span class="detail-diploma-goal-name is-${side} ${person.color === "#f2b66d" ? "is-second-color" : "is-first-color"}">${escapeHtml(person.alias)}</span>`
      : `<span class="detail-diploma-goal-name is-${side}"></span>`;
  const entries = stats.items.map((item, index) => {
    // The names sit inside the first list item and not above the list, so they appear once however
    // many goals follow.
    const head =
      index === 0
        ? `<div class="detail-diploma-goal-names">${name(left, "left")}<span class="detail-diploma-goal-name is-middle"></span>${name(right, "right")}</div>`
        : "";
    // With fewer than two participants the array is shorter, and the absent side shows 0.
    const leftPercent = item.participantPercents[0] ?? 0;
    const rightPercent = item.participantPercents[1] ?? 0;
    return `<li class="detail-diploma-goal">${head}<div class="detail-diploma-goal-row"><span class="detail-diploma-goal-percent is-left">${leftPercent} %</span><span class="detail-diploma-goal-label">${escapeHtml(item.label)}: ${item.combinedPercent} %</span><span class="detail-diploma-goal-percent is-right">${rightPercent} %</span></div></li>`;
  });
  return `<ul class="detail-diploma-goals">${entries.join("")}</ul><p class="detail-diploma-total">Totalt: ${stats.totalPercent} %</p>`;
}

/** The sentences of a text, each with its terminator. */
export function splitDiplomaSentences(text: unknown): string[] {
  const value = String(text ?? "").trim();
  // The first alternative takes a run of text with at most one terminator, the second picks up a
  // terminator left over. "Wow! Ni vann." gives "Wow!" and "Ni vann.", "Va?!" gives "Va?" and "!".
  // A point inside a number also splits, so "2.5" becomes two parts. Without a match the result is
  // null, hence the empty array.
  return (value.match(/[^.!?]+[.!?]?|[.!?]/g) ?? []).map((part) => part.trim()).filter((part) => part !== "");
}

/** The entries of a " · " joined text. */
export function splitDiplomaStackEntries(text: unknown): string[] {
  // Only a middle dot with a space on both sides separates entries; one set tight between letters
  // stays within its entry.
  return String(text ?? "")
    .trim()
    .split(" · ")
    .map((part) => part.trim())
    .filter((part) => part !== "");
}

/**
 * Each part is escaped here, so callers hand over plain text; text escaped beforehand would show
 * its entities.
 */
function renderLines(parts: string[]): string {
  return parts.map((part) => `<span class="detail-diploma-line">${escapeHtml(part)}</span>`).join("");
}

export function renderSentenceBreaks(text: unknown): string {
  return renderLines(splitDiplomaSentences(text));
}

export function renderStackBreaks(text: unknown): string {
  return renderLines(splitDiplomaStackEntries(text));
}

/** One titled section of the diploma. */
export function renderDetailDiplomaSection(title: string, contentMarkup: string): string {
  // The title is escaped but the content goes in as markup, so whoever builds the content has to
  // escape its texts.
  return `<section class="detail-diploma-section"><h3 class="detail-diploma-section-title">${escapeHtml(title)}</h3><div class="detail-diploma-section-body">${contentMarkup}</div></section>`;
}

/** The button row: "Spara bild", "Se detaljer" and the next action when there is one. */
export function renderDetailDiplomaActions(nextAction: string, shouldRenderActions: boolean): string {
  if (!shouldRenderActions) return "";
  // The data attributes are how clicks find their button: getDiplomaSaveButton looks for the share
  // one. The save flow later swaps this button's text and puts back whatever text it found.
  const buttons = [
    `<button type="button" class="button button-secondary detail-diploma-button" data-detail-completion-share>Spara bild</button>`,
    `<button type="button" class="button button-primary detail-diploma-button" data-detail-completion-details>Se detaljer</button>`,
  ];
  if (nextAction) {
    buttons.push(
      `<button type="button" class="button button-secondary detail-diploma-button" data-detail-completion-next>${escapeHtml(nextAction)}</button>`,
    );
  }
  // The class carries the number of buttons, is-2 without a next action and is-3 with one.
  return `<div class="detail-diploma-actions is-${buttons.length}">${buttons.join("")}</div>`;
}

/**
 * The score, title and comment are plain text that the shell escapes; className is written into
 * the attribute as it stands.
 */
export type DiplomaDetail = {
  className: string;
  scoreText: string;
  title: string;
  comment: string;
  completionActions: boolean;
};

/** The diploma, top to bottom, given its outcome texts. */
export function renderDetailDiplomaShell(challenge: ChallengeDetail, detail: DiplomaDetail): string {
  // An unusable duration reads as "0 dagar", since readDays falls back to 0 and no minimum is
  // applied here.
  const period = `<span class="detail-diploma-days">${escapeHtml(`${readDays(challenge.durationDays)} dagar`)}</span><span class="detail-diploma-dot" aria-hidden="true">•</span><span class="detail-diploma-dates">${escapeHtml(`${formatDate(challenge.startDate)} - ${formatDate(challenge.endDate)}`)}</span>`;
  const stakes = formatStakeSummary(challenge.stakeSummary, challenge.mode);
  // The pieces are joined without a separator, so no whitespace text ends up between the elements.
  // The participants' names arrive as ready markup from their own renderer and are not escaped
  // again.
  return [
    `<article class="${detail.className}">`,
    `<p class="detail-diploma-names">${renderChallengeParticipantNames(challenge)}</p>`,
    `<p class="detail-diploma-score">${escapeHtml(detail.scoreText)}</p>`,
    `<h2 class="detail-diploma-title">${escapeHtml(detail.title)}</h2>`,
    renderDetailDiplomaSection("Perioden", `<p class="detail-diploma-period">${period}</p>`),
    renderDetailDiplomaSection("Dagliga mål", renderDetailDiplomaGoalMarkup(challenge)),
    renderDetailDiplomaSection("Pris", `<p class="detail-diploma-stakes">${renderStackBreaks(stakes)}</p>`),
    `<div class="detail-diploma-comment"><h3 class="detail-diploma-section-title">Kommentar</h3><p class="detail-diploma-comment-text">${renderSentenceBreaks(detail.comment)}</p></div>`,
    renderDetailDiplomaActions(getDiplomaNextAction(challenge), detail.completionActions),
    `</article>`,
  ].join("");
}

export type DiplomaOutcome = { scoreText: string; title: string; comment: string; silver: boolean };

/** The score, title and comment of a together or competition outcome; null for other modes. */
export function getDiplomaOutcome(challenge: DiplomaChallenge): DiplomaOutcome | null {
  // The status isn't looked at here: a challenge that is still running gets an outcome from its
  // current figures, and callers that need a finished one must test for that themselves.
  if (!challenge) return null;
  if (challenge.mode === "together") {
    const result = getTogetherResultSummary(challenge);
    return result.reachedGoal
      ? {
          scoreText: result.scoreText,
          title: "Ni klarade målpoängen",
          comment: "Wow! Ni nådde målet innan tiden tog slut!",
          silver: false,
        }
      : {
          scoreText: result.scoreText,
          title: "Utmaningen är avslutad",
          comment: "Ni nådde tyvärr inte hela vägen fram denna gång. Vad sägs om ett nytt försök?",
          silver: true,
        };
  }
  if (challenge.mode !== "competition") return null;
  const result = getCompetitionResultSummary(challenge);
  // Kept at 1 or more, so the texts never speak of zero possible points.
  const max = Math.max(1, getChallengeMaxPoints(challenge, result.participants));
  // In a draw the first participant's points stand for both. With a maximum of 50 and 42 points
  // each, the comment says both were 8 from the maximum; an empty list counts as 0 points.
  if (result.isDraw) {
    const first = result.participants.length > 0 ? readPoints(result.participants[0].totalPoints) : 0;
    return {
      scoreText: result.scoreText,
      title: "Det blev oavgjort.",
      comment: `${getChallengeParticipantNames(challenge)} stängde perioden på ${result.scoreText}. Båda var ${Math.max(0, max - first)} poäng från max.`,
      silver: false,
    };
  }
  // Each distance below is the maximum minus the points, held at 0 if the points exceed it. With
  // 50 possible, 46 and 38 points give 4 and 12.
  const w = readPoints(result.winner?.totalPoints);
  const l = readPoints(result.loser?.totalPoints);
  const winner = result.winner?.safeAlias ?? "";
  if (result.winnerIsActive) {
    return {
      scoreText: result.scoreText,
      title: "Grattis! Du vann utmaningen!",
      comment: `${winner} tog ${w} av ${max} möjliga poäng - ${Math.max(0, max - w)} från max. ${result.loser?.safeAlias ?? ""} slutade på ${l} poäng - ${Math.max(0, max - l)} från max.`,
      silver: false,
    };
  }
  // Reached by any result that is neither a draw nor a win for the active profile, so the text
  // addresses the viewer as the loser.
  return {
    scoreText: result.scoreText,
    title: "Du förlorade utmaningen",
    comment: `${winner} tog ${w} av ${max} möjliga poäng och var ${Math.max(0, max - w)} från max. Du slutade på ${l} poäng - ${Math.max(0, max - l)} från max.`,
    silver: true,
  };
}

/** The diploma of a together or competition challenge, else "". */
export function renderDetailDiploma(
  challenge: DiplomaChallenge,
  { completionActions }: { completionActions: boolean },
): string {
  const outcome = getDiplomaOutcome(challenge);
  if (!challenge || !outcome) return "";
  return renderDetailDiplomaShell(challenge, {
    className: outcome.silver ? "detail-diploma is-silver" : "detail-diploma",
    scoreText: outcome.scoreText,
    title: outcome.title,
    comment: outcome.comment,
    completionActions,
  });
}

/** A completed challenge with a missed together goal or a competition the viewer lost. */
export function isSilverCompletionChallenge(challenge: DiplomaChallenge): boolean {
  // The status test has to come first: a together challenge under way that hasn't reached its goal
  // yet already has a silver outcome.
  if (challenge?.status !== "completed") return false;
  return getDiplomaOutcome(challenge)?.silver === true;
}

/** The completion floater's content: framed with a close button once completed. */
export function renderDetailCompletionFloater(challenge: DiplomaChallenge, innerMarkup: string): string {
  if (challenge?.status !== "completed") return innerMarkup;
  return `<div class="detail-completion-frame"><div class="detail-completion-topbar"><button type="button" class="floater-close detail-floater-close" aria-label="Stäng resultat" data-detail-completion-close>×</button></div>${innerMarkup}</div>`;
}

/** The diploma's third button. */
export function getDiplomaNextAction(challenge: DiplomaChallenge): string {
  if (!challenge) return "";
  // A together challenge offers this whatever its status, whereas a competition must be completed.
  // Only a lost competition gets the rematch wording.
  if (challenge.mode === "together") return "Starta ny utmaning";
  if (challenge.mode !== "competition" || challenge.status !== "completed") return "";
  const result = getCompetitionResultSummary(challenge);
  if (result.isDraw || result.winnerIsActive) return "Starta ny utmaning";
  return "Starta returmatch";
}

/** The fresh draft of a follow-up challenge with the same terms. */
export function buildFollowUpDraft(challenge: ChallengeDetail): Draft {
  const viewer = getActiveProfileAlias();
  const participants = (Array.isArray(challenge.participants) ? challenge.participants : []).filter(isPlainRecordLike);
  const counterpart = participants.find((item) => normalizeAlias(item.alias) !== normalizeAlias(viewer));
  // Blank goals are removed before the cut, so they don't use up any of the five places.
  const goals = (Array.isArray(challenge.tasks) ? challenge.tasks : [])
    .map((task) => repairMojibake(task).trim())
    .filter((task) => task !== "")
    .slice(0, maxGoals);
  const entries = splitGoalEntriesBySource(goals, {});
  const participantCount = Math.max(participants.length, fallbackParticipants);
  // Any mode other than "together" turns into a competition.
  const mode = challenge.mode === "together" ? "together" : "competition";
  const days = Number(challenge.durationDays);
  const base = getDefaultDraft();
  const durationDays = Number.isFinite(days) && days > 0 ? days : base.durationDays;
  const storedTarget = Number(challenge.groupGoalPoints);
  // A target is kept only for together mode and only as a positive finite number; otherwise null
  // marks that there is none.
  const target = mode === "together" && Number.isFinite(storedTarget) && storedTarget > 0 ? storedTarget : null;
  // The old challenge stores its target in points while the draft also needs a percent. It is
  // worked back from the follow-up's own duration, participant count and goals, which therefore
  // must override the defaults spread in before them. A competition takes the fixed value.
  const percent =
    mode === "together"
      ? getTogetherPercentFromStoredTarget(target, {
          ...base,
          mode,
          durationDays,
          participantCount,
          ...entries,
          groupGoalTarget: target,
        })
      : 90;
  const self = viewer || repairMojibake(challenge.creatorDisplayName).trim() || "";
  // The empty string is falsy, so a counterpart without a usable alias falls through to the
  // invited name, and then to "".
  const friend =
    (counterpart && typeof counterpart.alias === "string" ? counterpart.alias : "") ||
    (typeof challenge.invitedDisplayName === "string" ? challenge.invitedDisplayName : "");
  // The defaults come first so that the fields after them win. Mode, goals, length and target are
  // carried over, the start moves to tomorrow, and stakes and message are left to be chosen again.
  // Ids, token and invite flags are cleared so the draft doesn't pass for the challenge already
  // created.
  return {
    ...base,
    currentScreen: "step-1",
    mode,
    selfAlias: self,
    activeProfileAlias: self,
    friendAlias: friend,
    durationDays,
    startDate: getTomorrowDateValue(),
    presetGoalEntries: entries.presetGoalEntries,
    customGoalEntries: entries.customGoalEntries,
    customGoals: entries.customGoals,
    selectedGoals: entries.selectedGoals,
    goalPhotoProof: entries.goalPhotoProof,
    groupGoalPercent: percent,
    groupGoalTarget: target,
    participantCount,
    stakeType: null,
    stakeDetails: "",
    inviteMessage: "",
    stakeEntries: [],
    negotiationContext: null,
    createdChallengeId: null,
    createdInviteToken: null,
    currentChallengeId: null,
    hasCreatedChallenge: false,
    createdInvitePushSent: false,
    createdInvitedAliasKnown: false,
    // The device's own test date is a setting of the device, not a term of the old challenge:
    // without it the wizard would move "tomorrow" of the test date back to the real today.
    testDateOverride: readDraft().testDateOverride,
  } as Draft;
}

/** Starts a follow-up challenge with the same terms in the wizard's first step. */
export function startFollowUpChallengeFromDiploma(challenge: DiplomaChallenge): void {
  if (!challenge) return;
  try {
    // Building and storing share the try block: if either throws, the function returns before
    // touching the screen state, and the diploma stays open.
    replaceStoredDraft(buildFollowUpDraft(challenge));
  } catch {
    return;
  }
  const state = getChallengeDetailState();
  // The floaters are closed in the state before the render is requested, so that render no longer
  // finds them open. Spreading the old state keeps its other fields, the loaded challenge among
  // them.
  setChallengeDetailState({ ...state, showCompletionFloater: false, showDiplomaFloater: false });
  requestRender();
  showScreen("step-1");
}
