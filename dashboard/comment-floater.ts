// The comment floater's controls: typing stores the comment at once (and queues the
// autosave), the send button saves it sooner and closes, the close button and the dimmed
// overlay close, a group can be separated, and a challenge row opens that challenge.

import { byId } from "../core/elements";
import { readDashboardState } from "../core/profile-stores";
import { showScreen } from "../core/router";
import { toText, trimWhiteSpace } from "../core/text";
import { dashboardCommentSendDelayMs, queueDashboardAutosave } from "./autosave";
import { getDashboardDisplayTaskById, type DashboardTaskEntry } from "./tasks";
import { closeDashboardComment, updateDashboardComment } from "./tasks-edits";
import { isDashboardTaskMergeActive, separateDashboardTaskGroup } from "./tasks-groups";
import { loadChallengeDetail, resetChallengeDetailState, resetDetailTransientFloaters } from "../detail";
import { renderDashboard } from "./render";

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
  const hasText = trimWhiteSpace(text) !== "";
  button.textContent = hasText ? "💬" : "＋";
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
  renderDashboard();
}

/** Opens a challenge's detail screen from the floater, with "dashboard" as the way back. */
export function openDashboardFloaterChallenge(challengeId: string): void {
  const id = trimWhiteSpace(challengeId);
  if (!id) return;
  closeDashboardComment();
  resetDetailTransientFloaters();
  resetChallengeDetailState();
  showScreen("challenge-detail", { challengeId: id, returnScreen: "dashboard" });
  loadChallengeDetail(id).catch(() => undefined);
}

/** A tap on a challenge row of the floater. */
export function handleDashboardFloaterLinksClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const row = target?.closest<HTMLElement>("[data-dashboard-floater-challenge]");
  if (!row) return;
  event.preventDefault();
  openDashboardFloaterChallenge(toText(row.dataset.dashboardFloaterChallenge));
}
