// What a dashboard refresh finds by comparing the new challenge list with what the device knew
// before: a challenge just accepted (a notice for the creator), a newly received invite (the
// invite screen opens), finished challenges (their diplomas queue up) and a together pair that
// reached its target early (its question opens). The openers bring the user from the dashboard
// or the challenges list to the detail screen with its diploma or its completion floater.

import { readDraft, writeDraft } from "../core/draft";
import { readDashboardState, writeDashboardState, type DashboardChallenge } from "../core/profile-stores";
import type { DashboardState, ResponseNotification } from "../core/profile-stores";
import { requestRender } from "../core/render";
import { getCurrentScreen, showScreen } from "../core/router";
import { getActiveProfileAlias, hasSeenInviteIntro } from "../core/session";
import { isPlainRecord } from "../core/storage";
import { normalizeAlias, normalizeToken, repairMojibake, toText, trimWhiteSpace } from "../core/text";
import { getDashboardChallengeLifecycleStatus } from "../core/rules/lifecycle";
import { getListedChallengeId } from "../core/rules/lists";
import { getCompetitionResultSummary } from "../core/rules/outcome";
import {
  getChallengeDetailState,
  isTogetherGoalDecisionPending,
  loadChallengeDetail,
  openDetailDiplomaFloater,
  setChallengeDetailState,
  type ChallengeDetail,
} from "../detail/index";
import { buildDashboardStartNotification, buildOpponentStartSubtitleHtml, getStartDayWord } from "./seed";

/** A challenge event a refresh found, for the system notices. */
export type ChallengeEvent = {
  challengeId: string;
  type: "received" | "completed";
  mode: "together" | "competition";
  /** "received" only: the invite's token, trimmed and in lower case. */
  targetInviteToken?: string;
};

export type NewlyCompletedOptions = {
  /** Diplomas already opened: never completed anew. */
  seenCompletionDiplomaIds?: Record<string, unknown>;
  /** Also take a completed challenge the previous list did not hold (the challenges list). */
  includeUnseenCompleted?: boolean;
};

function getMode(challenge: DashboardChallenge): "together" | "competition" {
  return challenge.mode === "together" ? "together" : "competition";
}

function isMarked(map: unknown, id: string): boolean {
  return isPlainRecord(map) && Object.hasOwn(map, id) && Boolean(map[id]);
}

function readChallengeList(list: unknown): DashboardChallenge[] {
  return Array.isArray(list) ? list.filter((item): item is DashboardChallenge => isPlainRecord(item)) : [];
}

/** The day of an end date as a number; missing → the earliest possible; unreadable → null. */
function readEndDate(value: unknown): number | null {
  const text = trimWhiteSpace(value);
  if (!text) return Number.NEGATIVE_INFINITY;
  const time = Date.parse(text);
  return Number.isFinite(time) ? time : null;
}

/** Newest end date first; end dates that cannot be read compare as equal (the sort keeps list order). */
function compareEndDatesNewestFirst(a: DashboardChallenge, b: DashboardChallenge): number {
  const first = readEndDate(a.endDate);
  const second = readEndDate(b.endDate);
  if (first === null || second === null || first === second) return 0;
  return second > first ? 1 : -1;
}

/** The challenges of the new list that have just completed, newest end date first. */
export function getNewlyCompletedDashboardChallenges(
  previousList: unknown,
  nextList: unknown,
  options: NewlyCompletedOptions = {},
): DashboardChallenge[] {
  const previous = new Map<string, string>();
  for (const challenge of readChallengeList(previousList)) {
    previous.set(getListedChallengeId(challenge), getDashboardChallengeLifecycleStatus(challenge));
  }
  const seen = options.seenCompletionDiplomaIds ?? {};
  const completed = readChallengeList(nextList).filter((challenge) => {
    const id = getListedChallengeId(challenge);
    if (!id || isMarked(seen, id)) return false;
    if (getDashboardChallengeLifecycleStatus(challenge) !== "completed") return false;
    if (previous.has(id)) return previous.get(id) !== "completed";
    return options.includeUnseenCompleted === true;
  });
  return completed.sort(compareEndDatesNewestFirst);
}

/** The name the user knows the other side of a just-accepted challenge by. */
function getAcceptedOpponentName(challenge: DashboardChallenge): string {
  const own = normalizeAlias(getActiveProfileAlias());
  const participants = Array.isArray(challenge.participants) ? challenge.participants : [];
  const opponent = participants.find(
    (participant) => isPlainRecord(participant) && normalizeAlias(participant.alias) !== own,
  );
  const name = opponent
    ? toText(opponent.alias) || toText(challenge.invitedDisplayName)
    : toText(challenge.invitedDisplayName) || toText(challenge.creatorDisplayName);
  return trimWhiteSpace(repairMojibake(name || "din vän"));
}

/** The "accepted" notice of the first challenge that has just turned "active", or null. */
export function getNewlyAcceptedDashboardChallengeNotification(
  previousLifecycleById: unknown,
  nextList: unknown,
): ResponseNotification | null {
  const previous = isPlainRecord(previousLifecycleById) ? previousLifecycleById : {};
  const challenge = readChallengeList(nextList).find((item) => {
    const id = trimWhiteSpace(getListedChallengeId(item));
    if (!id || getDashboardChallengeLifecycleStatus(item) !== "active") return false;
    if (!Object.hasOwn(previous, id)) return false;
    return toText(previous[id]) !== "active";
  });
  if (!challenge) return null;
  const name = getAcceptedOpponentName(challenge);
  const shownName = name || "din vän";
  const startDate = toText(challenge.startDate);
  return {
    challengeId: trimWhiteSpace(getListedChallengeId(challenge)),
    type: "accepted",
    mode: getMode(challenge),
    title: "Utmaning accepterad",
    opponentAlias: name,
    subtitle: `Utmaningen mot ${shownName} startar ${getStartDayWord(startDate)}!`,
    subtitleHtml: buildOpponentStartSubtitleHtml(shownName, startDate, "invited", challenge),
    note: buildDashboardStartNotification(startDate, "creator").note,
    actionLabel: "Okej",
  };
}

/** The "received" event of an invite to answer that this device has not been told of, or null. */
export function getNewlyReceivedChallengeEvent(
  previousLifecycleById: unknown,
  nextList: unknown,
): ChallengeEvent | null {
  const previous = isPlainRecord(previousLifecycleById) ? previousLifecycleById : {};
  const isFirstRefresh = Object.keys(previous).length === 0;
  for (const challenge of readChallengeList(nextList)) {
    const id = trimWhiteSpace(getListedChallengeId(challenge));
    if (!id || hasSeenInviteIntro(id)) continue;
    if (challenge.role !== "invited" || getDashboardChallengeLifecycleStatus(challenge) !== "pending") continue;
    const token = normalizeToken(challenge.inviteToken);
    if (!token) continue;
    if (!isFirstRefresh && Object.hasOwn(previous, id)) continue;
    return { challengeId: id, type: "received", mode: getMode(challenge), targetInviteToken: token };
  }
  return null;
}

/** The "completed" event of a refresh: the first (newest) of its newly completed challenges. */
export function buildCompletedChallengeEvent(completed: DashboardChallenge[]): ChallengeEvent | null {
  const first = completed[0];
  if (!first) return null;
  return { challengeId: getListedChallengeId(first), type: "completed", mode: getMode(first) };
}

/** The queue of diplomas to open: the record's queue, then each given challenge not seen and not queued yet. */
export function mergePendingCompletionDiplomaIds(
  record: Pick<DashboardState, "pendingCompletionDiplomaIds" | "seenCompletionDiplomaIds"> | null | undefined,
  challenges: unknown,
): string[] {
  const queue = Array.isArray(record?.pendingCompletionDiplomaIds)
    ? record.pendingCompletionDiplomaIds.map((id) => toText(id))
    : [];
  const seen = record?.seenCompletionDiplomaIds ?? {};
  for (const challenge of readChallengeList(challenges)) {
    const id = trimWhiteSpace(getListedChallengeId(challenge));
    if (!id || isMarked(seen, id) || queue.includes(id)) continue;
    queue.push(id);
  }
  return queue;
}

// The together question: a pair that reached its target before the end date chooses to play
// on or finish now. It has no queue: every refresh on the dashboard or the challenges list
// opens it again until the pair answers.

/** A running together challenge whose target was reached and whose pair has not chosen to play on. */
export function isTogetherGoalDashboardPrompt(challenge: DashboardChallenge | null | undefined): boolean {
  if (!challenge) return false;
  if (getDashboardChallengeLifecycleStatus(challenge) !== "active" || challenge.mode !== "together") return false;
  if (!trimWhiteSpace(challenge.togetherGoalReachedAt)) return false;
  return challenge.togetherGoalDecision !== "continue";
}

function readReachedAt(challenge: DashboardChallenge): number {
  const time = Date.parse(toText(challenge.togetherGoalReachedAt));
  return Number.isFinite(time) ? time : Number.NEGATIVE_INFINITY;
}

/** Of the prompting challenges, the one whose target was reached last, else null. */
export function getPriorityTogetherGoalChallenge(list: unknown): DashboardChallenge | null {
  let best: DashboardChallenge | null = null;
  for (const challenge of readChallengeList(list)) {
    if (!isTogetherGoalDashboardPrompt(challenge)) continue;
    if (!best || readReachedAt(challenge) > readReachedAt(best)) best = challenge;
  }
  return best;
}

// The openers of the detail screen. The detail load records the detail screen in the draft
// before its request; an opener that then stops (the load failed, the challenge is not
// completed, the question was answered meanwhile) shows nothing, so it puts the screen still
// in view back into the draft and redraws it: the poll and the focus refresh go on.

type DetailReturnScreen = "dashboard" | "challenges";

function getReturnScreen(): DetailReturnScreen {
  return readDraft().currentScreen === "challenges" ? "challenges" : "dashboard";
}

/** An opener stopped before showing the detail screen: the draft names the screen in view again. */
function restoreScreenInView(challengeId: string): void {
  const draft = readDraft();
  const inView = getCurrentScreen();
  if (draft.currentScreen === "challenge-detail" && toText(draft.currentChallengeId) === challengeId) {
    if (inView !== "challenge-detail") {
      try {
        writeDraft({ currentScreen: inView });
      } catch {
        // The draft could not be written; the next screen change puts it right.
      }
    }
  }
  requestRender();
}

/** Marks one diploma as opened: it leaves the queue and is never queued again. */
export function markCompletionDiplomaSeen(challengeId: unknown): void {
  const id = trimWhiteSpace(challengeId);
  if (!id) return;
  const state = readDashboardState();
  const queue = Array.isArray(state.pendingCompletionDiplomaIds) ? state.pendingCompletionDiplomaIds : [];
  writeDashboardState({
    seenCompletionDiplomaIds: { ...(state.seenCompletionDiplomaIds ?? {}), [id]: true },
    pendingCompletionDiplomaIds: queue.filter((item) => trimWhiteSpace(item) !== id),
  });
}

/** Waits for the detail load of the challenge; the loaded record, or null when the load failed. */
async function loadDetailChallenge(challengeId: string): Promise<ChallengeDetail | null> {
  await loadChallengeDetail(challengeId);
  const state = getChallengeDetailState();
  return state.challengeId === challengeId ? state.challenge : null;
}

/** Opens the completion floater of the loaded challenge (its diploma closed) and redraws the detail. */
function showDetailCompletionFloater(): void {
  setChallengeDetailState({ ...getChallengeDetailState(), showCompletionFloater: true, showDiplomaFloater: false });
  requestRender();
}

export type OpenCompletedDiplomaOptions = {
  /** Open the diploma of a drawn competition instead of its draw-or-Sudden-Death choice. */
  preferDiplomaForDraw?: boolean;
};

/**
 * Opens the detail screen of a completed challenge with its diploma, or, for a drawn
 * competition whose draw is not closed, with its draw-or-Sudden-Death choice. Answers whether
 * the detail screen was shown.
 */
export async function openCompletedChallengeDiploma(
  challengeId: unknown,
  options: OpenCompletedDiplomaOptions = {},
): Promise<boolean> {
  const id = trimWhiteSpace(challengeId);
  if (!id) return false;
  const returnScreen = getReturnScreen();
  const challenge = await loadDetailChallenge(id);
  if (!challenge || toText(challenge.status) !== "completed") {
    restoreScreenInView(id);
    return false;
  }
  const isOpenDraw =
    challenge.mode !== "together" &&
    getCompetitionResultSummary(challenge).isDraw &&
    toText(challenge.tieBreakState).toLowerCase() !== "draw";
  if (isOpenDraw && options.preferDiplomaForDraw !== true) {
    showScreen("challenge-detail", { challengeId: id, returnScreen });
    showDetailCompletionFloater();
    return true;
  }
  openDetailDiplomaFloater();
  markCompletionDiplomaSeen(id);
  showScreen("challenge-detail", { challengeId: id, returnScreen });
  return true;
}

/** Takes the first queued diploma and opens it; false when the queue is empty. */
export async function openNextPendingCompletionDiploma(): Promise<boolean> {
  const state = readDashboardState();
  const queue = Array.isArray(state.pendingCompletionDiplomaIds) ? state.pendingCompletionDiplomaIds : [];
  const first = trimWhiteSpace(queue[0]);
  if (!first) return false;
  writeDashboardState({ pendingCompletionDiplomaIds: queue.slice(1) });
  await openCompletedChallengeDiploma(first);
  return true;
}

/** Opens the together question of a pair that reached its target early; whether it showed. */
export async function openTogetherGoalDecision(challengeId: unknown): Promise<boolean> {
  const id = trimWhiteSpace(challengeId);
  if (!id) return false;
  const returnScreen = getReturnScreen();
  const challenge = await loadDetailChallenge(id);
  if (!challenge || !isTogetherGoalDecisionPending(challenge)) {
    restoreScreenInView(id);
    return false;
  }
  showDetailCompletionFloater();
  showScreen("challenge-detail", { challengeId: id, returnScreen });
  return true;
}
