// Drawing of the challenge detail screen from its state: the header with the status line,
// the match card, the facts (period, daily goals, stakes, message) and the action bar with
// the way back. Every drawing rewrites every area, so it can run at any time, shown or not.

import { readDraft } from "../core/draft";
import { byId } from "../core/elements";
import { escapeHtml, repairMojibake } from "../core/text";
import { getDashboardChallengeById } from "../core/rules/lists";
import { getTaskDisplayText, getTaskEmoji, getTaskLabelText } from "../core/rules/goals";
import { resetDetailTransientFloaters } from "./floaters";
import {
  getDetailHeadline,
  getDetailMessageText,
  getDetailPeriodText,
  getDetailStatusValue,
  getDetailTitleSizeClass,
  renderDetailStakes,
} from "./headline";
import type { ChallengeDetail } from "./record";
import { getChallengeDetailState, type ChallengeDetailState } from "./state";
import { renderDetailMatchSummary } from "./summary";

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
