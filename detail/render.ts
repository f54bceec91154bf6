// Drawing of the challenge detail screen from its state: the header with the status line,
// the scoreboard, the facts (period, daily goals, stakes, message), the action bar and the
// floaters' frames. Every drawing rewrites every area, so it can run at any time, shown or
// not; only the chat's compose box is kept as it stands (`chat.ts`). The progress graph and
// the floaters' contents are drawn by their own parts of the screen; until then their areas
// stay empty.

import { readDraft } from "../core/draft";
import { byId, listen, requestRender } from "../core/render";
import { showScreen } from "../core/router";
import { setLoadedDetailChallengeReader } from "../core/session";
import { copyTextToClipboard } from "../core/clipboard";
import { escapeHtml, repairMojibake, trimWhiteSpace } from "../core/text";
import { getTaskEmoji, getTaskLabelText, getTaskDisplayText } from "../core/rules/goals";
import {
  getCurrentChallengeRole,
  isCreatorNegotiationChallengeForCurrentUser,
  isPendingReceivedChallengeForCurrentUser,
} from "../core/rules/roles";
import { getInviteUrl, openChallengeFromTap } from "../setup/index";
import {
  bindDetailChatControls,
  clearDetailChat,
  renderDetailChat,
  resetDetailChatForTests,
  scheduleDetailChatSeenAcknowledgement,
} from "./chat";
import { bindDetailFloaterControls } from "./standings-floaters";
import {
  isTogetherGoalDecisionPending,
  resetDetailTransientFloaters,
  syncDetailDiplomaMutedState,
  syncDetailOverlayHeights,
} from "./floaters";
import { isSilverCompletionChallenge, renderDetailCompletionFloater, renderDetailDiploma } from "./diploma";
import { bindDetailCompletionControls, renderTogetherCompletionCard, resetTogetherForTests } from "./together";
import { hasTieCompletionCard, renderTieCompletionCard, resetTieCompletionForTests } from "./tie-completion";
import { resetTieBreakForTests } from "./tie-break";
import {
  getDetailHeadline,
  getDetailMessageText,
  getDetailPeriodText,
  getDetailStatusValue,
  getDetailTitleSizeClass,
  renderDetailStakes,
} from "./participants";
import { renderDetailProgressArea } from "./progress";
import { getScoreboardParticipants } from "./prompts";
import { handleDetailScoreboardClick, renderDetailScoreboard, renderDetailScoreboardCopy } from "./scoreboard";
import { type ChallengeDetail, type ChallengeDetailState, getChallengeDetailState } from "./state";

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

export type InviteButtonLayout = { label: string; shown: boolean };

/** The invite-link button of a loaded challenge, by the viewer's part in it. */
export function getDetailInviteButtonLayout(challenge: ChallengeDetail): InviteButtonLayout {
  if (isPendingReceivedChallengeForCurrentUser(challenge)) return { label: "Svara på utmaning", shown: true };
  if (isCreatorNegotiationChallengeForCurrentUser(challenge)) return { label: "Se motförslag", shown: true };
  const shown =
    getCurrentChallengeRole(challenge) === "creator" &&
    challenge.status === "pending" &&
    trimWhiteSpace(challenge.inviteToken) !== "";
  return { label: "Inbjudningslänk", shown };
}

/** The state whose drawing shows "Kopierad": the label lasts until the state next changes. */
let copiedForState: ChallengeDetailState | null = null;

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
function renderPlaceholder(layout: PlaceholderLayout, state: ChallengeDetailState): void {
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
  clearDetailChat(state);
  setHidden("detail-chat-panel", false);
  setHidden("detail-invite-link-button", true);
  syncDetailActionsLayout();
}

function renderLoaded(state: ChallengeDetailState, challenge: ChallengeDetail): void {
  updateDetailTitleSizing(getDetailHeadline(challenge));
  byId("detail-header")?.classList.add("is-scoreboard-led");
  setText("detail-status-value", getDetailStatusValue(challenge, state.tieAction, state.tieProposedBy));
  setText("detail-period", getDetailPeriodText(challenge));
  setMarkup("detail-stakes", renderDetailStakes(challenge));
  setText("detail-message", getDetailMessageText(challenge));

  const invite = getDetailInviteButtonLayout(challenge);
  const copied = invite.label === "Inbjudningslänk" && copiedForState === state;
  setText("detail-invite-link-button", copied ? "Kopierad" : invite.label);
  setHidden("detail-invite-link-button", !invite.shown);
  syncDetailActionsLayout();

  const participants = getScoreboardParticipants(challenge);
  setMarkup("detail-scoreboard-copy", renderDetailScoreboardCopy(challenge, participants));
  setMarkup("detail-scoreboard", renderDetailScoreboard(challenge, participants, state.tieAction));

  const items = renderDetailTaskItems(challenge.tasks);
  setMarkup("detail-task-list", items);
  setHidden("detail-task-empty", items !== "");

  setMarkup("detail-history", renderDetailProgressArea(challenge, participants));
  renderDetailChat(challenge, state);
  setHidden("detail-chat-panel", false);
  scheduleDetailChatSeenAcknowledgement();

  renderDetailCompletionFloaters(challenge);
  setHidden("detail-completion-overlay", !state.showCompletionFloater);
  setHidden("detail-completion-floater", !state.showCompletionFloater);
  setHidden("detail-diploma-overlay", !state.showDiplomaFloater);
  setHidden("detail-diploma-floater", !state.showDiplomaFloater);
  syncDetailOverlayHeights();
  syncDetailDiplomaMutedState();
}

/** The completion floater is named by the heading of the card it holds, whichever card that is. */
const completionTitleId = "detail-completion-title";

function markCompletionTitle(): void {
  const heading = byId("detail-completion-content")?.querySelector<HTMLElement>("h2");
  if (heading) heading.id = completionTitleId;
}

/** Which card the completion floater holds, and the diploma floater's diploma. */
function renderDetailCompletionFloaters(challenge: ChallengeDetail): void {
  const floater = byId("detail-completion-floater");
  const pending = isTogetherGoalDecisionPending(challenge);
  const tieCard = hasTieCompletionCard(challenge);
  const hasCard =
    (challenge.mode === "competition" && (challenge.status === "completed" || tieCard)) ||
    (challenge.mode === "together" && (challenge.status === "completed" || pending));
  if (!hasCard) {
    setMarkup("detail-completion-content", "");
    setMarkup("detail-diploma-content", "");
    floater?.classList.remove("is-silver");
    return;
  }
  const inner = pending
    ? renderTogetherCompletionCard(challenge)
    : tieCard
      ? renderTieCompletionCard(challenge)
      : renderDetailDiploma(challenge, { completionActions: true });
  setMarkup("detail-completion-content", renderDetailCompletionFloater(challenge, inner));
  markCompletionTitle();
  floater?.classList.toggle("is-silver", isSilverCompletionChallenge(challenge));
  setMarkup(
    "detail-diploma-content",
    challenge.status === "completed" ? renderDetailDiploma(challenge, { completionActions: true }) : "",
  );
}

/** Redraws the detail screen from its state, shown or not. */
export function renderChallengeDetail(): void {
  // A page without the screen's markup has nothing to draw (and no floaters of it to close).
  if (!byId("detail-title")) return;
  setText("detail-back-button", getDetailBackLabel());
  const state = getChallengeDetailState();
  const layout = getPlaceholderLayout(state);
  if (layout || !state.challenge) {
    renderPlaceholder(layout ?? { title: "Ingen challenge vald", status: "Tom", note: "", showGoalNote: true }, state);
    return;
  }
  renderLoaded(state, state.challenge);
}

/** The back button: the return screen, in place of the detail's history entry. */
export function handleDetailBackClick(): void {
  showScreen(getDetailReturnScreen(), { historyMode: "replace" });
}

/**
 * The invite-link button: answers a received invite (in place of this history entry), opens
 * a counter-proposal waiting for review, or copies a pending challenge's invite link.
 */
export async function handleDetailInviteLinkClick(): Promise<void> {
  const state = getChallengeDetailState();
  const challenge = state.challenge;
  if (!challenge) return;
  if (openChallengeFromTap(challenge, { historyMode: "replace" }) !== "detail") return;
  const token = trimWhiteSpace(challenge.inviteToken);
  if (!token || challenge.status !== "pending") return;
  const copied = await copyTextToClipboard(getInviteUrl(token));
  if (!copied || getChallengeDetailState() !== state) return;
  copiedForState = state;
  requestRender();
}

let bound = false;

export function bindDetailControls(): void {
  if (bound) return;
  bound = true;
  setLoadedDetailChallengeReader(() => getChallengeDetailState().challenge);
  listen(byId("detail-back-button"), "click", handleDetailBackClick);
  listen(byId("detail-invite-link-button"), "click", () => {
    handleDetailInviteLinkClick().catch(() => undefined);
  });
  listen(byId("detail-scoreboard"), "click", handleDetailScoreboardClick);
  bindDetailChatControls();
  bindDetailFloaterControls();
  bindDetailCompletionControls();
}

let resizeBound = false;

/** The dimming layers follow the window's size while the detail screen is current. */
export function bindDetailResize(): void {
  if (resizeBound) return;
  resizeBound = true;
  window.addEventListener("resize", () => {
    if (readDraft().currentScreen === "challenge-detail") syncDetailOverlayHeights();
  });
}

/** Forgets the binding (tests, which build a fresh page each time). */
export function resetDetailControlsForTests(): void {
  bound = false;
  copiedForState = null;
  resetDetailChatForTests();
  resetTogetherForTests();
  resetTieCompletionForTests();
  resetTieBreakForTests();
}
