// The texts of the detail screen's header and facts: the name pair with its mode glyph, the
// status word, the period and the stakes. Pure: worked out from the record on every drawing.

import { getActiveProfileAlias, setLoadedDetailChallengeReader } from "../core/session";
import { formatDate, getDaysUntilStart } from "../core/dates";
import { isPlainRecord } from "../core/storage";
import { escapeHtml, normalizeAlias, repairMojibake, toText } from "../core/text";
import { getLifecycleStatusText } from "../core/rules/lifecycle";
import { formatStakeSummary, stakeSummarySeparator } from "../core/rules/stakes";
import {
  getCompetitionResultSummary,
  getDashboardChallengeTitle,
  renderDashboardChallengeScore,
} from "../core/rules/outcome";
import {
  type ChallengeDetail,
  resetDetailTransientFloaters,
  getChallengeDetailState,
  type ChallengeDetailState,
} from "./load";
import type { DashboardChallenge } from "../core/profile-stores";
import {
  getChallengeBadgeText,
  getChallengeBadgeTone,
  getDashboardChallengeBadgeKey,
  getDashboardChallengeShortStatus,
} from "../core/rules/badges";
import { readDraft } from "../core/draft";
import { byId, listen } from "../core/render";
import { getDashboardChallengeById } from "../core/rules/lists";
import { getTaskDisplayText, getTaskEmoji, getTaskLabelText } from "../core/rules/goals";
import { showScreen } from "../core/router";

type DetailInput = ChallengeDetail | null | undefined;

const noBreakSpace = "\u00a0";

/** The glyph between the two names, with a no-break space either side. */
export function getDetailModeSeparator(mode: unknown): string {
  return `${noBreakSpace}${mode === "together" ? "🤝" : "\u2694\ufe0f"}${noBreakSpace}`;
}

function getParticipantAliases(challenge: ChallengeDetail): string[] {
  const list = Array.isArray(challenge.participants) ? challenge.participants : [];
  return list.map((item) => (isPlainRecord(item) ? repairMojibake(item.alias).trim() : ""));
}

/**
 * The headline: the two names joined by the mode glyph. The creator's name comes first unless
 * the viewer is the invited friend; without both names, the first two participants with the
 * viewer first; else "Challenge".
 */
export function getDetailHeadline(challenge: DetailInput): string {
  if (!challenge) return "Challenge";
  const separator = getDetailModeSeparator(challenge.mode);
  const viewer = normalizeAlias(getActiveProfileAlias());
  const creator = repairMojibake(challenge.creatorDisplayName).trim();
  const invited = repairMojibake(challenge.invitedDisplayName).trim();
  if (creator && invited) {
    const viewerIsInvited = viewer !== "" && normalizeAlias(invited) === viewer && normalizeAlias(creator) !== viewer;
    return viewerIsInvited ? `${invited}${separator}${creator}` : `${creator}${separator}${invited}`;
  }
  const aliases = getParticipantAliases(challenge);
  if (aliases.length >= 2) {
    const own = aliases.findIndex((alias) => viewer !== "" && normalizeAlias(alias) === viewer);
    const ordered = own > 0 ? [aliases[own], ...aliases.slice(0, own), ...aliases.slice(own + 1)] : aliases;
    const [first, second] = ordered;
    if (first && second) return `${first}${separator}${second}`;
  }
  return "Challenge";
}

/** The size mark of a title: smaller type in three steps for longer titles (UTF-16 units). */
export function getDetailTitleSizeClass(title: unknown): "" | "is-compact" | "is-tight" | "is-ultra-tight" {
  const length = toText(title).trim().length;
  if (length >= 34) return "is-ultra-tight";
  if (length >= 28) return "is-tight";
  if (length >= 22) return "is-compact";
  return "";
}

/** "Accepterad" for a running challenge that has not started yet, else the lifecycle word. */
export function getChallengeStatusText(challenge: DetailInput): string {
  const status = toText(challenge?.status);
  if (status === "active" && getDaysUntilStart(challenge?.startDate) > 0) return "Accepterad";
  return getLifecycleStatusText(status);
}

/** Whether a drawn competition waits for an answer to a Sudden Death proposal. */
export function isDetailSuddenDeathProposalPending(
  challenge: DetailInput,
  tieAction: string,
  tieProposedBy: string,
): boolean {
  if (!challenge || challenge.mode !== "competition") return false;
  if (tieAction !== "proposed" || repairMojibake(tieProposedBy).trim() === "") return false;
  return getCompetitionResultSummary(challenge).isDraw;
}

/** The status value of a loaded challenge. */
export function getDetailStatusValue(challenge: DetailInput, tieAction: string, tieProposedBy: string): string {
  if (isDetailSuddenDeathProposalPending(challenge, tieAction, tieProposedBy)) return "Aktiv";
  return getChallengeStatusText(challenge);
}

/** "{n} dag: {start}-{end}" for one day, else "{n} dagar: {start}-{end}". */
export function getDetailPeriodText(challenge: DetailInput): string {
  const days = Number(challenge?.durationDays ?? 0);
  const count = Number.isFinite(days) ? days : 0;
  const range = `${formatDate(challenge?.startDate ?? "")}-${formatDate(challenge?.endDate ?? "")}`;
  return `${count} ${count === 1 ? "dag" : "dagar"}: ${range}`;
}

/** The stakes as markup, one stake a line; "-" when the record does not carry them. */
export function renderDetailStakes(challenge: DetailInput): string {
  if (challenge?.stakeSummary === undefined || challenge.stakeSummary === null) return "-";
  const text = formatStakeSummary(challenge.stakeSummary, toText(challenge.mode));
  return text
    .split(stakeSummarySeparator)
    .map((line) => escapeHtml(line))
    .join("<br>");
}

/** The creator's message, or "-" without one. */
export function getDetailMessageText(challenge: DetailInput): string {
  const message = repairMojibake(challenge?.inviteMessage).trim();
  return message || "-";
}

// The match card at the top of the detail screen, drawn from the challenge as the dashboard
// keeps it on the device: the other side's name, the score pill, the status badge and the
// status line, as on the challenge's card in the list. It holds the place of the scoreboard
// until the screen reads the full standings.

/** The card's markup; "" without a stored challenge. */
export function renderDetailMatchSummary(challenge: DashboardChallenge | null | undefined): string {
  if (!challenge) return "";
  const title = getDashboardChallengeTitle(challenge);
  const copy = getDashboardChallengeShortStatus(challenge);
  const key = getDashboardChallengeBadgeKey(challenge);
  return [
    `<div class="detail-summary">`,
    `<div class="detail-summary-top">`,
    `<p class="detail-summary-title">${escapeHtml(title)}</p>`,
    renderDashboardChallengeScore(challenge),
    `</div>`,
    `<div class="detail-summary-status">`,
    `<span class="challenge-badge" data-status-badge="${escapeHtml(key)}" data-badge-tone="${escapeHtml(getChallengeBadgeTone(challenge))}">${escapeHtml(getChallengeBadgeText(challenge))}</span>`,
    copy ? `<span class="detail-summary-copy">${escapeHtml(copy)}</span>` : "",
    `</div>`,
    `</div>`,
  ].join("");
}

// Drawing of the challenge detail screen from its state: the header with the status line,
// the match card, the facts (period, daily goals, stakes, message) and the action bar with
// the way back. Every drawing rewrites every area, so it can run at any time, shown or not.

const titleSizeClasses = ["is-compact", "is-tight", "is-ultra-tight"] as const;

/** The screen the back button leads to. */
export function getDetailReturnScreen(): "dashboard" | "challenges" {
  return readDraft().challengeDetailReturnScreen === "challenges" ? "challenges" : "dashboard";
}

/** The back button's label for the return screen. */
export function getDetailBackLabel(): string {
  return getDetailReturnScreen() === "challenges" ? "Till Utmaningar" : "Till Din Dag";
}

/** Sets the title and its size mark (the previous mark is removed first). */
export function updateDetailTitleSizing(title: string): void {
  const element = byId("detail-title");
  if (!element) return;
  element.textContent = title;
  element.classList.remove(...titleSizeClasses);
  const mark = getDetailTitleSizeClass(title);
  if (mark) element.classList.add(mark);
}

/** One column when only one of the action bar's buttons is visible. */
export function syncDetailActionsLayout(): void {
  const bar = byId("detail-actions");
  if (!bar) return;
  const visible = [byId("detail-back-button"), byId("detail-invite-link-button")].filter(
    (button) => button && !button.hidden,
  ).length;
  bar.classList.toggle("is-single-action", visible <= 1);
}

function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

function setMarkup(id: string, markup: string): void {
  const element = byId(id);
  if (element) element.innerHTML = markup;
}

function setHidden(id: string, hidden: boolean): void {
  const element = byId(id);
  if (element) element.hidden = hidden;
}

/** The daily goals as list items: the emoji and the goal's text. */
export function renderDetailTaskItems(tasks: unknown): string {
  const list = Array.isArray(tasks) ? tasks : [];
  return list
    .map((task) => repairMojibake(task))
    .filter((title) => getTaskDisplayText(title) !== "")
    .map(
      (title) =>
        `<li class="detail-task"><span class="detail-task-emoji" aria-hidden="true">${escapeHtml(getTaskEmoji(title))}</span><span class="detail-task-label">${escapeHtml(getTaskLabelText(title))}</span></li>`,
    )
    .join("");
}

type PlaceholderLayout = { title: string; status: string; note: string; showGoalNote: boolean };

function getPlaceholderLayout(state: ChallengeDetailState): PlaceholderLayout | null {
  if (state.isLoading) return { title: "Challenge laddas...", status: "Laddar", note: "", showGoalNote: false };
  if (state.error) {
    return { title: "Challenge kunde inte öppnas", status: "Fel", note: state.error, showGoalNote: true };
  }
  if (!state.challenge) return { title: "Ingen challenge vald", status: "Tom", note: "", showGoalNote: true };
  return null;
}

/** The loading, failed and empty conditions: one placeholder layout with the way back. */
function renderPlaceholder(layout: PlaceholderLayout): void {
  resetDetailTransientFloaters();
  byId("detail-header")?.classList.remove("is-scoreboard-led");
  updateDetailTitleSizing(layout.title);
  setText("detail-status-value", layout.status);
  setMarkup("detail-scoreboard-copy", "");
  setMarkup("detail-scoreboard", "");
  setMarkup(
    "detail-history",
    layout.note ? `<p class="empty-state detail-empty-note" role="alert">${escapeHtml(layout.note)}</p>` : "",
  );
  setText("detail-period", "-");
  setMarkup("detail-task-list", "");
  setHidden("detail-task-empty", !layout.showGoalNote);
  setText("detail-stakes", "-");
  setText("detail-message", "-");
  setMarkup("detail-chat", "");
  setHidden("detail-chat-panel", false);
  setHidden("detail-invite-link-button", true);
  syncDetailActionsLayout();
}

function renderLoaded(state: ChallengeDetailState, challenge: ChallengeDetail): void {
  updateDetailTitleSizing(getDetailHeadline(challenge));
  setText("detail-status-value", getDetailStatusValue(challenge, state.tieAction, state.tieProposedBy));
  setText("detail-period", getDetailPeriodText(challenge));
  setMarkup("detail-stakes", renderDetailStakes(challenge));
  setText("detail-message", getDetailMessageText(challenge));
  setHidden("detail-invite-link-button", true);
  syncDetailActionsLayout();

  setMarkup("detail-scoreboard-copy", renderDetailMatchSummary(getDashboardChallengeById(challenge.id)));
  setMarkup("detail-scoreboard", "");
  setMarkup("detail-history", "");

  const items = renderDetailTaskItems(challenge.tasks);
  setMarkup("detail-task-list", items);
  setHidden("detail-task-empty", items !== "");

  setMarkup("detail-chat", "");
  setHidden("detail-chat-panel", false);
}

/** Redraws the detail screen from its state, shown or not. */
export function renderChallengeDetail(): void {
  // A page without the screen's markup has nothing to draw (and no floaters of it to close).
  if (!byId("detail-title")) return;
  setText("detail-back-button", getDetailBackLabel());
  const state = getChallengeDetailState();
  const layout = getPlaceholderLayout(state);
  if (layout || !state.challenge) {
    renderPlaceholder(layout ?? { title: "Ingen challenge vald", status: "Tom", note: "", showGoalNote: true });
    return;
  }
  renderLoaded(state, state.challenge);
}

// The detail screen's controls: the back button, and telling the floater record which
// challenge the screen has loaded.

/** The back button: the return screen, in place of the detail's history entry. */
export function handleDetailBackClick(): void {
  showScreen(getDetailReturnScreen(), { historyMode: "replace" });
}

let bound = false;

export function bindDetailControls(): void {
  if (bound) return;
  bound = true;
  setLoadedDetailChallengeReader(() => getChallengeDetailState().challenge);
  listen(byId("detail-back-button"), "click", handleDetailBackClick);
}

/** Forgets the binding (tests, which build a fresh page each time). */
export function resetDetailControlsForTests(): void {
  bound = false;
}
