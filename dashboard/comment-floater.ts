// Drawing of the comment floater of "Din Dag": which challenges the entry belongs to, the
// goals it stands for, the comment input with its counter, and a row per challenge that
// opens its detail screen.

import { getResolvedChallengeDaysRemaining } from "../core/dates";
import { byId, requestRender } from "../core/render";
import { forgetDrawnDashboardTaskGrid } from "./task-grid-drawn";
import { revealDashboardFloater, syncDashboardOverlayHeights } from "../core/layout";
import { dashboardCommentMaxLength, cutToCodeUnits, escapeHtml, toText, trimWhiteSpace } from "../core/text";
import { type DashboardChallenge, type DashboardState, readDashboardState } from "../core/profile-stores";
import { getTaskEmoji } from "../core/rules/goals";
import { getChallengeBadgeText, getDashboardChallengeBadgeKey } from "../core/rules/badges";
import {
  getDashboardChallengeCounterpartName,
  getDashboardChallengeTitle,
  renderDashboardChallengeScore,
} from "../core/rules/outcome";
import { getDashboardChallengeLifecycleStatus, isDashboardSuddenDeathChallenge } from "../core/rules/lifecycle";
import { getDashboardChallengeById } from "../core/rules/lists";
import {
  getDashboardTaskEntryState,
  getDashboardTaskUniqueChallengeIds,
  getTaskLabelText,
  type DashboardTaskEntry,
} from "./tasks";
import { showScreen } from "../core/router";
import { dashboardCommentSendDelayMs, queueDashboardAutosave } from "./autosave";
import { closeDashboardComment, updateDashboardComment } from "./tasks-edits";
import { getDashboardDisplayTaskById, isDashboardTaskMergeActive, separateDashboardTaskGroup } from "./tasks-groups";
import { loadChallengeDetail, resetChallengeDetailState, resetDetailTransientFloaters } from "../detail/index";
import { dashboardAddIconMarkup, dashboardCommentIconText } from "./icons";

export const dashboardCommentSectionTitle = "Lägg till dagskommentar:";

export const dashboardFloaterNoChallengeText = "Ingen kopplad utmaning hittades.";

export const dashboardCommentSendSign = "➤";

export const dashboardCommentSendLabel = "Spara kommentar";

/** "Tillhör 1 st utmaning" or "Tillhör {n} st utmaningar". */
export function getDashboardCommentFloaterTitle(challengeCount: number): string {
  return challengeCount === 1 ? "Tillhör 1 st utmaning" : `Tillhör ${challengeCount} st utmaningar`;
}

/** "", "1 dag kvar" or "{n} dagar kvar" from the challenge's days left. */
export function getDashboardFloaterCompactTimeLabel(challenge: DashboardChallenge | null | undefined): string {
  const days = getResolvedChallengeDaysRemaining(challenge);
  if (days <= 0) return "";
  return days === 1 ? "1 dag kvar" : `${days} dagar kvar`;
}

/** One challenge row of the floater: a button that opens the challenge. */
export function renderDashboardFloaterChallengeRow(challenge: DashboardChallenge, challengeId: string): string {
  const title = getDashboardChallengeTitle(challenge);
  const status = getDashboardChallengeLifecycleStatus(challenge);
  const classes = ["challenge-link", "dashboard-floater-link", "is-compact-row"];
  if (status !== "active" && status !== "pending") classes.push("is-muted");
  const modeEmoji = challenge.mode === "together" ? "🤝" : "⚔️";
  const name = getDashboardChallengeCounterpartName(challenge) || title;
  const suddenDeath = isDashboardSuddenDeathChallenge(challenge);
  const timeLabel = getDashboardFloaterCompactTimeLabel(challenge);
  const timeParts = [
    suddenDeath ? `<span class="dashboard-floater-sd" role="img" aria-label="Sudden Death">SD</span>` : "",
    timeLabel ? `<span class="dashboard-floater-days">${escapeHtml(timeLabel)}</span>` : "",
  ].join("");
  const badgeKey = getDashboardChallengeBadgeKey(challenge) || "pending";
  return [
    // The row's name starts with "Visa {title}" and goes on with the text it shows, so that
    // what a user sees is also what a voice command or a screen reader names it by.
    `<button type="button" class="${classes.join(" ")}" data-dashboard-floater-challenge="${escapeHtml(challengeId)}">`,
    `<span class="visually-hidden">${escapeHtml(`Visa ${title}:`)} </span>`,
    `<span class="dashboard-floater-link-row">`,
    `<span class="dashboard-floater-link-mode" aria-hidden="true">${modeEmoji}</span>`,
    `<span class="dashboard-floater-link-name">${escapeHtml(name)}</span>`,
    `<span class="dashboard-floater-link-time${suddenDeath ? " is-sudden-death" : ""}">${timeParts}</span>`,
    renderDashboardChallengeScore(challenge),
    `</span>`,
    `<span class="challenge-badge dashboard-floater-badge" data-status-badge="${escapeHtml(badgeKey)}">${escapeHtml(getChallengeBadgeText(challenge))}</span>`,
    `</button>`,
  ].join("");
}

function renderGoalChips(entry: DashboardTaskEntry): string {
  const goals = entry.isTaskGroup === true && Array.isArray(entry.groupTasks) ? entry.groupTasks : [entry];
  return goals
    .map(
      (goal) =>
        `<span class="dashboard-floater-goal-chip"><span class="dashboard-floater-goal-emoji" aria-hidden="true">${escapeHtml(getTaskEmoji(goal.title))}</span>${escapeHtml(getTaskLabelText(goal.title))}</span>`,
    )
    .join(`<span class="dashboard-floater-goal-plus" aria-hidden="true">+</span>`);
}

function renderChallengeRows(entry: DashboardTaskEntry): string {
  const rows: string[] = [];
  for (const id of getDashboardTaskUniqueChallengeIds(entry)) {
    const challenge = getDashboardChallengeById(id);
    if (challenge) rows.push(renderDashboardFloaterChallengeRow(challenge, id));
  }
  return rows.length
    ? rows.join("")
    : `<p class="dashboard-floater-empty">${escapeHtml(dashboardFloaterNoChallengeText)}</p>`;
}

function setHidden(id: string, hidden: boolean): HTMLElement | null {
  const element = byId(id);
  if (element) element.hidden = hidden;
  return element;
}

function resetSendButton(): void {
  const save = byId<HTMLButtonElement>("dashboard-floater-save");
  if (!save) return;
  if (save.textContent !== dashboardCommentSendSign) save.textContent = dashboardCommentSendSign;
  save.setAttribute("aria-label", dashboardCommentSendLabel);
  save.classList.remove("is-sent");
}

/** The entry the floater is open for: the display entry named by the record, never a personal goal. */
export function getOpenCommentEntry(
  state: DashboardState,
  entries: readonly DashboardTaskEntry[],
): DashboardTaskEntry | null {
  const id = state.activeCommentTaskId;
  if (id === null || id === "") return null;
  return entries.find((entry) => toText(entry.id) === id && entry.isPersonal !== true) ?? null;
}

/** Draws the floater for the open entry, or hides and resets it; gives whether it is open. */
export function renderDashboardCommentFloater(state: DashboardState, entries: readonly DashboardTaskEntry[]): boolean {
  const floater = byId("dashboard-floater");
  const overlay = byId("dashboard-comment-overlay");
  const panel = byId("dashboard-tasks-panel");
  const input = byId<HTMLInputElement>("dashboard-floater-input");
  const entry = getOpenCommentEntry(state, entries);

  if (!entry) {
    if (floater) floater.hidden = true;
    if (input) {
      if (input.value !== "") input.value = "";
      input.readOnly = false;
    }
    updateDashboardFloaterCount();
    for (const id of ["dashboard-floater-group-goals", "dashboard-floater-group-actions"]) {
      const element = setHidden(id, true);
      if (element) element.innerHTML = "";
    }
    setHidden("dashboard-floater-divider", true);
    setHidden("dashboard-floater-section-title", true);
    resetSendButton();
    const links = byId("dashboard-floater-links");
    if (links) links.innerHTML = "";
    return false;
  }

  if (overlay) overlay.hidden = false;
  if (floater) floater.hidden = false;
  panel?.classList.add("is-floater-active");
  const title = byId("dashboard-floater-title");
  if (title) title.textContent = getDashboardCommentFloaterTitle(getDashboardTaskUniqueChallengeIds(entry).length);
  const subtitle = byId("dashboard-floater-subtitle");
  if (subtitle) {
    subtitle.textContent = "";
    subtitle.hidden = true;
  }
  const goals = setHidden("dashboard-floater-group-goals", false);
  if (goals) goals.innerHTML = renderGoalChips(entry);
  const actions = setHidden("dashboard-floater-group-actions", entry.isTaskGroup !== true);
  if (actions) {
    actions.innerHTML =
      entry.isTaskGroup === true
        ? `<button type="button" class="button button-sm button-danger-soft" data-dashboard-separate-group="${escapeHtml(entry.groupId)}">Separera dagsmålen</button>`
        : "";
  }
  setHidden("dashboard-floater-divider", false);
  const section = setHidden("dashboard-floater-section-title", false);
  if (section && section.textContent !== dashboardCommentSectionTitle)
    section.textContent = dashboardCommentSectionTitle;
  if (input) {
    const comment = cutToCodeUnits(getDashboardTaskEntryState(entry, state).comment, dashboardCommentMaxLength);
    if (input.value !== comment) input.value = comment;
    input.readOnly = false;
  }
  updateDashboardFloaterCount();
  resetSendButton();
  const links = byId("dashboard-floater-links");
  if (links) links.innerHTML = renderChallengeRows(entry);
  syncDashboardOverlayHeights();
  revealDashboardFloater(floater);
  return true;
}

// The comment floater's controls: typing stores the comment at once (and queues the
// autosave), the send button saves it sooner and closes, the close button and the dimmed
// overlay close, a group can be separated, and a challenge row opens that challenge.

/** Draws the counter "({n}/{max})" beside the comment input. */
export function updateDashboardFloaterCount(): void {
  const input = byId<HTMLInputElement>("dashboard-floater-input");
  const count = byId("dashboard-floater-count");
  if (!count) return;
  const max = input && input.maxLength > 0 ? input.maxLength : 0;
  count.textContent = `(${input ? input.value.length : 0}/${max})`;
}

/** The entry whose floater is open, when the record names one of today's entries. */
function getOpenEntry(): DashboardTaskEntry | null {
  const id = readDashboardState().activeCommentTaskId;
  if (id === null || id === "") return null;
  return getDashboardDisplayTaskById(id);
}

/** The comment button of a card, found by comparing ids (no id goes into a selector). */
function findCommentButton(entryId: string): HTMLElement | null {
  const grid = byId("dashboard-task-grid");
  if (!grid) return null;
  const buttons = grid.querySelectorAll<HTMLElement>("[data-task-comment-button]");
  return Array.from(buttons).find((button) => button.dataset.taskId === entryId) ?? null;
}

/** Shows on the card, in place, whether the typed comment holds text. */
function syncCardCommentBadge(entryId: string, text: string): void {
  const button = findCommentButton(entryId);
  if (!button) return;
  forgetDrawnDashboardTaskGrid();
  const hasText = trimWhiteSpace(text) !== "";
  if (hasText) button.textContent = dashboardCommentIconText;
  else button.innerHTML = dashboardAddIconMarkup;
  button.setAttribute("aria-label", hasText ? "Redigera kommentar" : "Lägg till kommentar");
  button.classList.toggle("is-active", hasText);
}

/** Each keystroke: store the text on the open entry, redraw the counter and the card's badge. */
export function handleDashboardCommentInput(): void {
  const input = byId<HTMLInputElement>("dashboard-floater-input");
  const entry = getOpenEntry();
  if (!input || !entry) return;
  const id = toText(entry.id);
  updateDashboardComment(id, input.value);
  updateDashboardFloaterCount();
  syncCardCommentBadge(id, input.value);
}

/** Enter sends the comment. */
export function handleDashboardCommentKeyDown(event: KeyboardEvent): void {
  if (event.key !== "Enter" || event.isComposing) return;
  event.preventDefault();
  byId<HTMLButtonElement>("dashboard-floater-save")?.click();
}

/** "➤": stores the text again, saves 120 ms later and closes the floater. */
export function handleDashboardCommentSave(): void {
  const entry = getOpenEntry();
  if (!entry) return;
  const input = byId<HTMLInputElement>("dashboard-floater-input");
  updateDashboardComment(toText(entry.id), input ? input.value : "");
  queueDashboardAutosave({ delay: dashboardCommentSendDelayMs });
  closeDashboardComment();
}

/** A tap on the dimmed overlay closes the comment floater, except while merging or adding a goal. */
export function handleDashboardCommentOverlayClick(): void {
  if (isDashboardTaskMergeActive()) return;
  if (readDashboardState().personalGoalFloaterMode !== "") return;
  closeDashboardComment();
}

/** "Separera dagsmålen": dissolves the group and closes the floater. */
export function handleDashboardFloaterGroupActionsClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const button = target?.closest<HTMLElement>("[data-dashboard-separate-group]");
  if (!button) return;
  event.preventDefault();
  separateDashboardTaskGroup(toText(button.dataset.dashboardSeparateGroup));
  closeDashboardComment();
  requestRender();
}

/** Opens a challenge's detail screen from the floater, with "dashboard" as the way back. */
export function openDashboardFloaterChallenge(challengeId: string): void {
  const id = trimWhiteSpace(challengeId);
  if (!id) return;
  closeDashboardComment();
  resetDetailTransientFloaters();
  resetChallengeDetailState();
  showScreen("challenge-detail", {
    challengeId: id,
    returnScreen: "dashboard",
    afterChange: () => loadChallengeDetail(id).catch(() => undefined),
  });
}

/** A tap on a challenge row of the floater. */
export function handleDashboardFloaterLinksClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const row = target?.closest<HTMLElement>("[data-dashboard-floater-challenge]");
  if (!row) return;
  event.preventDefault();
  openDashboardFloaterChallenge(toText(row.dataset.dashboardFloaterChallenge));
}
