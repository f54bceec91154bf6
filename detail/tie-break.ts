// A drawn competition on the dashboard's side: which tie-break notice a refresh raises for
// the response floater, the keys of the prompts already answered on this device, the tie
// card the floater draws for a notice, and the answer sent from the floater (its card or
// its own two buttons). The dashboard reaches all of this through its registered notice
// handlers, since it may not import the detail screen.

import { apiPath, requestApi } from "../core/api";
import { readDraft } from "../core/draft";
import {
  type DashboardChallenge,
  type DashboardState,
  type ResponseNotification,
  readDashboardState,
  writeDashboardState,
} from "../core/profile-stores";
import { byId, listen, requestRender } from "../core/render";
import { showScreenAndWait } from "../core/router";
import { getActiveProfileAlias } from "../core/session";
import { getShellServices } from "../core/shell";
import { isPlainRecord } from "../core/storage";
import { escapeHtml, normalizeAlias, repairMojibake, toText, trimWhiteSpace } from "../core/text";
import { getDashboardChallengeById, getListedChallengeId } from "../core/rules/lists";
import {
  getNormalizedTieProposer,
  getTieAction,
  isCompetitionTieAwaitingDecision,
  isTieClosedAsDraw,
  readPoints,
} from "../core/rules/lifecycle";
import type { TieBreakAction, TieBreakNoticeHandlers } from "../dashboard/index";
import { resetDetailTransientFloaters } from "./floaters";
import { loadChallengeDetail } from "./load";
import { getChallengeParticipantColor, participantColors, renderChallengeParticipantNames } from "./participants";
import {
  type ChallengeDetail,
  normalizeChallengeDetail,
  readChallengeDetailRecord,
  resetChallengeDetailState,
} from "./state";

export type { TieBreakAction } from "../dashboard/index";

export const tieBreakActions: readonly TieBreakAction[] = [
  "complete_draw",
  "propose_sudden_death",
  "accept_sudden_death",
];

export const tieBreakFallbackText = "Kunde inte uppdatera Sudden Death-läget.";

/** The answer from the response floater does not show the step it asked for. */
export const tieBreakStaleText = "Valet är redan ändrat. Uppdaterar läget.";

export const tieDrawLabel = "Avsluta som oavgjord";
export const tieSuddenLabel = "Sudden Death";
export const tieAcceptLabel = "Acceptera Sudden Death";
export const tieDrawBusyLabel = "Avslutar...";
export const tieSuddenBusyLabel = "Skickar...";

export function isTieBreakAction(value: unknown): value is TieBreakAction {
  return typeof value === "string" && (tieBreakActions as readonly string[]).includes(value);
}

// ---------- The server call ----------

/**
 * Sends one participant's tie-break answer and gives the challenge the server returns (in
 * the detail form, an empty record when none came). Fails with the server's `error`, else
 * the fallback text; a network failure with the HTTP client's own text.
 */
export async function sendTieBreakAction(
  challengeId: string,
  alias: string,
  action: TieBreakAction,
): Promise<{ challenge: ChallengeDetail | null }> {
  const body = await requestApi(
    apiPath`/api/challenges/${challengeId}/tie-break`,
    { method: "POST", json: { alias, action } },
    tieBreakFallbackText,
  );
  return { challenge: normalizeChallengeDetail(readChallengeDetailRecord(body.challenge)) };
}

// ---------- Prompt keys and the notices ----------

export type TieBreakPromptKind = "choice" | "proposed" | "accepted";

/** "choice:{id}", or "proposed:{id}:{proposer}" and "accepted:{id}:{proposer}" with the normalised proposer. */
export function buildTieBreakPromptKey(kind: TieBreakPromptKind, challengeId: string, proposer = ""): string {
  return kind === "choice" ? `choice:${challengeId}` : `${kind}:${challengeId}:${proposer}`;
}

function baseNotice(type: string, challengeId: string): ResponseNotification {
  return { type, challengeId, mode: "competition", localOnly: true };
}

/** The open choice of a drawn, completed competition. */
export function buildTieBreakChoiceNotification(challengeId: string): ResponseNotification {
  return {
    ...baseNotice("tie-break-choice", challengeId),
    targetChallengeId: challengeId,
    promptKey: buildTieBreakPromptKey("choice", challengeId),
    title: "Matchen slutade oavgjort",
    subtitle: "Välj hur ni vill gå vidare.",
    note: "Matchen kan avslutas som oavgjord eller avgöras i Sudden Death.",
    actionLabel: "Välj nu",
  };
}

/** The other participant's proposal, named as the server spells the proposer. */
export function buildTieBreakProposedNotification(challenge: DashboardChallenge): ResponseNotification {
  const id = getListedChallengeId(challenge);
  return {
    ...baseNotice("tie-break-proposed", id),
    targetChallengeId: id,
    promptKey: buildTieBreakPromptKey("proposed", id, getNormalizedTieProposer(challenge)),
    title: "Matchen slutade oavgjort",
    subtitle: `${repairMojibake(challenge.tieProposedBy)} vill köra Sudden Death.`,
    note: "Välj om ni ska köra vidare med Sudden Death eller avsluta matchen som oavgjord.",
    actionLabel: "Svara nu",
  };
}

/** The user's own proposal, accepted by the other participant. */
export function buildTieBreakAcceptedNotification(challenge: DashboardChallenge): ResponseNotification {
  const id = getListedChallengeId(challenge);
  const counterpart = trimWhiteSpace(repairMojibake(challenge.counterpartAlias)) || "Motståndaren";
  return {
    ...baseNotice("tie-break-accepted", id),
    targetChallengeId: id,
    promptKey: buildTieBreakPromptKey("accepted", id, getNormalizedTieProposer(challenge)),
    title: "Sudden Death accepterat",
    subtitle: `${counterpart} accepterade ditt förslag.`,
    note: "Matchen fortsätter i Sudden Death.\nFörsta missade dagsmålet förlorar.",
    actionLabel: "Okej",
  };
}

/** Made on the device once the server has taken a proposal sent from the response floater. */
export function buildTieBreakWaitingNotification(challengeId: string): ResponseNotification {
  return {
    ...baseNotice("tie-break-waiting", challengeId),
    title: "Sudden Death föreslagen",
    subtitle: "Inväntar motståndarens svar.",
    note: "Du får besked när motståndaren har svarat.",
    actionLabel: "Okej",
  };
}

/** The tie prompt one challenge gives the viewer (alias normalised), or null. */
function getTieBreakCandidate(challenge: DashboardChallenge, viewer: string): ResponseNotification | null {
  const id = getListedChallengeId(challenge);
  if (!id) return null;
  const action = getTieAction(challenge);
  const proposer = getNormalizedTieProposer(challenge);
  if (action === "accepted" && proposer !== "" && proposer === viewer) {
    return buildTieBreakAcceptedNotification(challenge);
  }
  if (action === "proposed" && proposer !== "" && proposer !== viewer) {
    return buildTieBreakProposedNotification(challenge);
  }
  if (isCompetitionTieAwaitingDecision(challenge)) return buildTieBreakChoiceNotification(id);
  return null;
}

/**
 * The tie-break notice of a refresh: only the first challenge of the list with a tie prompt
 * counts. Another participant's proposal is raised every time; any other prompt unless its
 * key is the one marked seen for its challenge, in which case no tie notice is raised at all.
 */
export function getDashboardTieBreakNotification(
  challenges: readonly DashboardChallenge[],
  dashboardState: DashboardState = readDashboardState(),
): ResponseNotification | null {
  const viewer = normalizeAlias(getActiveProfileAlias());
  for (const challenge of Array.isArray(challenges) ? challenges : []) {
    if (!isPlainRecord(challenge)) continue;
    const candidate = getTieBreakCandidate(challenge, viewer);
    if (!candidate) continue;
    if (candidate.type === "tie-break-proposed") return candidate;
    const seen = isPlainRecord(dashboardState.seenTieBreakPromptKeys) ? dashboardState.seenTieBreakPromptKeys : {};
    const id = toText(candidate.challengeId);
    return Object.hasOwn(seen, id) && seen[id] === candidate.promptKey ? null : candidate;
  }
  return null;
}

/** Records the notice's prompt as answered on this device (one key per challenge). */
export function markTieBreakPromptSeen(notification: ResponseNotification | null | undefined): void {
  const id = trimWhiteSpace(notification?.challengeId);
  const key = toText(notification?.promptKey);
  if (!id || !key) return;
  const seen = readDashboardState().seenTieBreakPromptKeys;
  writeDashboardState({ seenTieBreakPromptKeys: { ...(isPlainRecord(seen) ? seen : {}), [id]: key } });
}

// ---------- The response floater's tie card ----------

const noBreakSpace = "\u00a0";

/** Text as markup with every "Sudden Death" in the alert style. */
export function markSuddenDeathAlert(text: string): string {
  return escapeHtml(text).replace(/Sudden Death/g, '<span class="sudden-death-alert">Sudden Death</span>');
}

function getNoticeChallengeId(notification: ResponseNotification | null | undefined): string {
  return trimWhiteSpace(toText(notification?.targetChallengeId) || toText(notification?.challengeId));
}

/** The card's pair of names, each in its participant colour. */
export function renderDashboardTieBreakParticipantNames(challenge: DashboardChallenge): string {
  const candidates = [
    getActiveProfileAlias() || toText(challenge.ownerProfile) || toText(challenge.creatorDisplayName),
    toText(challenge.counterpartAlias) || toText(challenge.invitedDisplayName),
  ].map((name) => trimWhiteSpace(repairMojibake(name)));
  const names: string[] = [];
  for (const name of candidates) {
    if (name && !names.some((kept) => normalizeAlias(kept) === normalizeAlias(name))) names.push(name);
  }
  const detail = challenge as unknown as ChallengeDetail;
  if (names.length < 2) return renderChallengeParticipantNames(detail);
  const listed = Array.isArray(challenge.participants) ? challenge.participants.filter(isPlainRecord) : [];
  const colored = names.map((name, index) => {
    const color = listed.length >= 2 ? getChallengeParticipantColor(detail, name) : participantColors[index];
    const mark = color === participantColors[1] ? "is-second-color" : "is-first-color";
    return `<span class="participant-name ${mark}">${escapeHtml(name)}</span>`;
  });
  return colored.join(`${noBreakSpace}\u2694\ufe0f${noBreakSpace}`);
}

type DashboardCardLayout = "answering" | "waiting" | "choice";

/** The tie card's title and text: the response floater is named and described by them while the card stands in it. */
const dashboardTieCardTitleId = "dashboard-response-tie-title";
const dashboardTieCardCopyId = "dashboard-response-tie-copy";

/** The answer being sent from the response floater, or null: its buttons stay disabled on every drawing meanwhile. */
let runningAction: TieBreakAction | null = null;

function renderCardButton(label: string, style: "secondary" | "primary", mark: string, busyLabel = ""): string {
  const kind = style === "primary" ? "button-amber" : "button-glass";
  const shown = runningAction && busyLabel ? busyLabel : label;
  return `<button type="button" class="button ${kind}" ${mark}${runningAction ? " disabled" : ""}>${escapeHtml(shown)}</button>`;
}

/**
 * The response floater's tie card for a choice, proposed or waiting notice whose challenge
 * is listed (hidden challenges left out); "" otherwise.
 */
export function renderDashboardTieBreakCard(notification: ResponseNotification): string {
  const challenge = getDashboardChallengeById(getNoticeChallengeId(notification));
  if (!challenge) return "";
  const viewer = normalizeAlias(getActiveProfileAlias());
  const proposer = getNormalizedTieProposer(challenge);
  const answering = notification.type === "tie-break-proposed";
  const waiting =
    notification.type === "tie-break-waiting" ||
    (getTieAction(challenge) === "proposed" && proposer !== "" && proposer === viewer);
  const layout: DashboardCardLayout = answering ? "answering" : waiting ? "waiting" : "choice";
  const eyebrow = {
    answering: "Matchen slutade oavgjort",
    waiting: "Sudden Death föreslagen",
    choice: "Utmaningen är oavgjord",
  }[layout];
  const proposerName = trimWhiteSpace(repairMojibake(challenge.tieProposedBy)) || "Motståndaren";
  const copy = {
    answering: markSuddenDeathAlert(`${proposerName} vill köra Sudden Death`),
    waiting: `${markSuddenDeathAlert("Du har föreslagit Sudden Death")}<br>Inväntar motståndarens svar`,
    choice: `Välj hur du vill fortsätta.<br><span class="dashboard-tie-rule">${markSuddenDeathAlert("Sudden Death = Första missade poängen förlorar.")}</span>`,
  }[layout];
  const drawBusy = runningAction === "complete_draw" ? tieDrawBusyLabel : "";
  const suddenBusy = runningAction && runningAction !== "complete_draw" ? tieSuddenBusyLabel : "";
  const buttons = waiting
    ? renderCardButton("Okej", "secondary", "data-dashboard-response-close")
    : renderCardButton(tieDrawLabel, "secondary", "data-dashboard-response-draw", drawBusy) +
      renderCardButton(
        answering ? tieAcceptLabel : tieSuddenLabel,
        "primary",
        "data-dashboard-response-sudden",
        suddenBusy,
      );
  const score = `${readPoints(challenge.ownPoints)}-${readPoints(challenge.otherPoints)}`;
  return [
    `<div class="dashboard-tie-card">`,
    `<h2 id="${dashboardTieCardTitleId}" class="dashboard-tie-eyebrow">${escapeHtml(eyebrow)}</h2>`,
    `<p class="dashboard-tie-names">${renderDashboardTieBreakParticipantNames(challenge)}</p>`,
    `<p class="dashboard-tie-score">${escapeHtml(score)}</p>`,
    `<p id="${dashboardTieCardCopyId}" class="dashboard-tie-copy">${copy}</p>`,
    `<div class="dashboard-tie-actions${waiting ? " is-single" : ""}">${buttons}</div>`,
    `</div>`,
  ].join("");
}

// ---------- Answering from the response floater ----------

type FloaterButtons = { draw: HTMLButtonElement[]; sudden: HTMLButtonElement[]; all: HTMLButtonElement[] };

function getFloaterButtons(): FloaterButtons {
  const content = byId("dashboard-response-content");
  const cardButtons = Array.from(content?.querySelectorAll<HTMLButtonElement>("button") ?? []);
  const plainDraw = byId<HTMLButtonElement>("dashboard-response-draw");
  const plainSudden = byId<HTMLButtonElement>("dashboard-response-sudden");
  const confirm = byId<HTMLButtonElement>("dashboard-response-confirm");
  const present = (list: (HTMLButtonElement | null)[]) => list.filter((item): item is HTMLButtonElement => !!item);
  return {
    draw: present([plainDraw, ...cardButtons.filter((item) => item.hasAttribute("data-dashboard-response-draw"))]),
    sudden: present([
      plainSudden,
      ...cardButtons.filter((item) => item.hasAttribute("data-dashboard-response-sudden")),
    ]),
    all: present([...cardButtons, plainDraw, plainSudden, confirm]),
  };
}

function setFloaterButtonsBusy(action: TieBreakAction): void {
  const buttons = getFloaterButtons();
  for (const button of buttons.all) button.disabled = true;
  const busy = action === "complete_draw" ? buttons.draw : buttons.sudden;
  const label = action === "complete_draw" ? tieDrawBusyLabel : tieSuddenBusyLabel;
  for (const button of busy) button.textContent = label;
}

/** The buttons enabled again, the draw and Sudden Death ones (plain, then on the card) with their labels. */
function restoreFloaterButtons(action: TieBreakAction, disabled: readonly HTMLButtonElement[]): void {
  for (const button of disabled) button.disabled = false;
  const current = getFloaterButtons();
  for (const button of current.all) button.disabled = false;
  const suddenLabel = action === "accept_sudden_death" ? tieAcceptLabel : tieSuddenLabel;
  for (const button of current.draw) button.textContent = tieDrawLabel;
  for (const button of current.sudden) button.textContent = suddenLabel;
}

/**
 * Whether the returned record shows the step the answer asked for. A proposal counts only
 * as the user's own: when the other participant's proposal reached the server first, the
 * record reads "proposed" too, and the floater must not claim the user made it.
 */
export function isTieBreakStepTaken(action: TieBreakAction, challenge: ChallengeDetail | null): boolean {
  const record = challenge ?? {};
  if (action === "complete_draw") return isTieClosedAsDraw(record);
  if (action === "accept_sudden_death") return getTieAction(record) === "accepted";
  const viewer = normalizeAlias(getActiveProfileAlias());
  return getTieAction(record) === "proposed" && viewer !== "" && getNormalizedTieProposer(record) === viewer;
}

function clearResponseNotification(): void {
  writeDashboardState({ responseNotification: null });
}

async function refreshDashboardQuietly(): Promise<void> {
  await getShellServices()
    .dashboard.reload()
    .catch(() => undefined);
}

function showFloaterNote(text: string): void {
  const note = byId("dashboard-response-note");
  if (!note) return;
  note.hidden = false;
  note.textContent = text;
}

/**
 * Sends a tie-break answer for the response floater's notice. True when the server took the
 * step; false otherwise, with the failure's text in the floater's note until the refresh
 * that follows redraws it. A tap while an answer is under way does nothing. Never fails to
 * its caller.
 */
export async function submitDashboardTieBreakAction(action: TieBreakAction): Promise<boolean> {
  if (runningAction) return false;
  const notification = readDashboardState().responseNotification;
  const challengeId = getNoticeChallengeId(notification);
  const alias = getActiveProfileAlias();
  if (!notification || !challengeId || !alias) return false;

  const disabled = getFloaterButtons().all;
  runningAction = action;
  setFloaterButtonsBusy(action);
  try {
    const answer = await sendTieBreakAction(challengeId, alias, action);
    if (!isTieBreakStepTaken(action, answer.challenge)) throw new Error(tieBreakStaleText);
    markTieBreakPromptSeen(notification);
    clearResponseNotification();
    await refreshDashboardQuietly();
    if (action === "propose_sudden_death") {
      writeDashboardState({ responseNotification: buildTieBreakWaitingNotification(challengeId) });
      requestRender();
    } else if (action === "complete_draw") {
      await getShellServices().dashboard.openCompletedDiploma(challengeId, { preferDiplomaForDraw: true });
    } else {
      requestRender();
    }
    return true;
  } catch (error) {
    try {
      clearResponseNotification();
    } catch {
      // The refresh below brings the record in line again.
    }
    showFloaterNote(error instanceof Error && trimWhiteSpace(error.message) ? error.message : tieBreakFallbackText);
    await refreshDashboardQuietly();
    return false;
  } finally {
    runningAction = null;
    restoreFloaterButtons(action, disabled);
  }
}

/** Forgets a running answer (tests, which build a fresh page each time). */
export function resetTieBreakForTests(): void {
  runningAction = null;
  cardBound = false;
}

/**
 * A choice or proposed notice whose confirm was tapped (it replaced another notice while that
 * one's confirm was on screen): the detail screen with the completion floater forced open.
 */
export async function openTieBreakNoticeTarget(notification: ResponseNotification): Promise<void> {
  const challengeId = trimWhiteSpace(notification.targetChallengeId);
  markTieBreakPromptSeen(notification);
  clearResponseNotification();
  requestRender();
  if (!challengeId) return;
  const returnScreen = readDraft().currentScreen === "challenges" ? "challenges" : "dashboard";
  resetDetailTransientFloaters();
  resetChallengeDetailState();
  if (!(await showScreenAndWait("challenge-detail", { challengeId, returnScreen }))) return;
  await loadChallengeDetail(challengeId, { forceCompletionFloater: true });
}

/** The tie card's "Okej": the prompt marked seen and the notice cleared (tie notices are never acknowledged). */
export function closeTieBreakResponseNotice(): void {
  markTieBreakPromptSeen(readDashboardState().responseNotification);
  clearResponseNotification();
  requestRender();
}

function findMark(event: Event, mark: string): boolean {
  const target = event.target instanceof Element ? event.target : null;
  return Boolean(target?.closest(`[${mark}]`));
}

/** The Sudden Death answer the pending notice asks for. */
function getSuddenDeathAction(): TieBreakAction {
  return readDashboardState().responseNotification?.type === "tie-break-proposed"
    ? "accept_sudden_death"
    : "propose_sudden_death";
}

/** Taps on the response floater's tie card. */
export async function handleDashboardResponseFloaterClick(event: Event): Promise<void> {
  if (findMark(event, "data-dashboard-response-draw")) {
    await submitDashboardTieBreakAction("complete_draw");
  } else if (findMark(event, "data-dashboard-response-sudden")) {
    await submitDashboardTieBreakAction(getSuddenDeathAction());
  } else if (findMark(event, "data-dashboard-response-close")) {
    closeTieBreakResponseNotice();
  }
}

let cardBound = false;

/** The tie card's buttons, listened for once on the response floater's content slot. */
export function bindDashboardTieBreakCard(): void {
  if (cardBound) return;
  cardBound = listen(byId("dashboard-response-content"), "click", (event) => {
    handleDashboardResponseFloaterClick(event).catch(() => undefined);
  });
}

/** What the dashboard's response floater asks of the tie-break. */
export const tieBreakNoticeHandlers: TieBreakNoticeHandlers = {
  getNotification: (context) => getDashboardTieBreakNotification(context.report.challenges, context.reconciled),
  renderCard: renderDashboardTieBreakCard,
  markPromptSeen: markTieBreakPromptSeen,
  submit: async (action) => {
    await submitDashboardTieBreakAction(action);
  },
  openTarget: openTieBreakNoticeTarget,
};

// ---------- The test-date hook ----------

type TieBreakTestWindow = Window & { handleSdResponseDemoAction?: (action: unknown) => Promise<boolean> };

/** Runs the response floater's answer as its tap would; an unknown answer does nothing. */
async function handleSdResponseDemoAction(action: unknown): Promise<boolean> {
  if (!isTieBreakAction(action)) return false;
  return submitDashboardTieBreakAction(action);
}

/** The test hook stands on the page's global object exactly while the device has a test date. */
export function syncTieBreakTestHook(): void {
  const target = window as TieBreakTestWindow;
  let testDate = "";
  try {
    testDate = readDraft().testDateOverride;
  } catch {
    testDate = "";
  }
  if (testDate) {
    if (target.handleSdResponseDemoAction !== handleSdResponseDemoAction) {
      target.handleSdResponseDemoAction = handleSdResponseDemoAction;
    }
  } else if ("handleSdResponseDemoAction" in target) {
    delete target.handleSdResponseDemoAction;
  }
}
