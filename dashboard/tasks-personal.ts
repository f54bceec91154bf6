// The personal goal floater of "Din Dag": opening it to add a goal or to show one, the
// title and emoji inputs with the title counter, and the two server calls behind "Lägg till"
// and "Ta bort mål". The floater itself is drawn from the dashboard record (view-floaters).

import type { AddPersonalGoalRequest, RemovePersonalGoalRequest } from "../wire";
import { getActiveProfileAlias } from "../core/session";
import { apiPath, requestApi } from "../core/api";
import { byId, renderFromState, requestRender } from "../core/render";
import { readDashboardState, writeDashboardState, type TaskState } from "../core/profile-stores";
import { cutToCodeUnits, toText, trimWhiteSpace } from "../core/text";
import { loadDashboardReport } from "./load";
import { getActiveDashboardTasks } from "./task-order";

/** Characters of a personal goal's title. */
export const personalGoalTitleMaxLength = 16;

/** The emoji of a personal goal when none is chosen. */
export const defaultPersonalGoalEmoji = "⭐";

/** The wait before the title input takes the focus, so the keyboard comes up with the floater. */
export const personalGoalFocusDelayMs = 40;

export const personalGoalTexts = {
  noProfile: "Välj profil först.",
  emptyTitle: "Skriv ett mål först.",
  addFailed: "Kunde inte lägga till eget mål.",
  removeFailed: "Kunde inte ta bort eget mål.",
} as const;

/** Opens the floater to add a goal; closes the comment floater. */
export function openDashboardPersonalGoalAdd(): void {
  writeDashboardState({
    activeCommentTaskId: null,
    activePersonalGoalTaskId: null,
    personalGoalFloaterMode: "add",
    personalGoalDraftTitle: "",
    personalGoalDraftEmoji: defaultPersonalGoalEmoji,
    personalGoalError: "",
  });
  // Drawn within the tap, so its field (focused as it opens) takes the keys typed right after.
  renderFromState();
  setTimeout(() => {
    const input = byId<HTMLInputElement>("dashboard-personal-goal-input");
    if (input && !input.hidden) input.focus();
  }, personalGoalFocusDelayMs);
}

/** Opens the floater to show one personal goal; closes the comment floater. */
export function openDashboardPersonalGoalManage(taskId: string): void {
  writeDashboardState({
    activeCommentTaskId: null,
    activePersonalGoalTaskId: toText(taskId) || null,
    personalGoalFloaterMode: "manage",
    personalGoalError: "",
  });
  requestRender();
}

/** Closes the floater and forgets what was typed. */
export function closeDashboardPersonalGoalFloater(): void {
  writeDashboardState({
    activePersonalGoalTaskId: null,
    personalGoalFloaterMode: "",
    personalGoalDraftTitle: "",
    personalGoalDraftEmoji: defaultPersonalGoalEmoji,
    personalGoalError: "",
  });
  requestRender();
}

/** Draws the title counter "({n}/{max})" from the title input. */
export function updateDashboardPersonalGoalCount(): void {
  const input = byId<HTMLInputElement>("dashboard-personal-goal-input");
  const count = byId("dashboard-personal-goal-count");
  if (!count) return;
  const max = input && input.maxLength > 0 ? input.maxLength : personalGoalTitleMaxLength;
  count.textContent = `(${input ? input.value.length : 0}/${max})`;
}

const pictograph = /\p{Extended_Pictographic}/u;

const pictographWithSelector = /\p{Extended_Pictographic}\uFE0F?/u;

/**
 * The first emoji of a text: the first user-perceived character holding a pictograph (a
 * skin-toned or joined emoji stays whole; a flag holds none), else the first pictograph with
 * a variation selector right behind it; "" when there is none.
 */
export function getFirstEmojiValue(value: unknown): string {
  const text = toText(value).trim();
  if (!text) return "";
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (typeof Segmenter === "function") {
    for (const { segment } of new Segmenter(undefined, { granularity: "grapheme" }).segment(text)) {
      if (pictograph.test(segment)) return segment;
    }
    return "";
  }
  return pictographWithSelector.exec(text)?.[0] ?? "";
}

function getTitleInput(): HTMLInputElement | null {
  return byId<HTMLInputElement>("dashboard-personal-goal-input");
}

function getEmojiInput(): HTMLInputElement | null {
  return byId<HTMLInputElement>("dashboard-personal-goal-emoji");
}

/** Clears the floater's error in the record and on screen, without a redraw. */
function clearShownError(): void {
  const error = byId("dashboard-personal-goal-error");
  if (error) error.textContent = "";
}

/** Typing the title: keeps the unsaved text (cut, not trimmed) and redraws the counter only. */
export function handleDashboardPersonalGoalInput(): void {
  const input = getTitleInput();
  writeDashboardState({
    personalGoalDraftTitle: cutToCodeUnits(input ? input.value : "", personalGoalTitleMaxLength),
    personalGoalError: "",
  });
  clearShownError();
  updateDashboardPersonalGoalCount();
}

/** Enter in the title input presses "Lägg till". */
export function handleDashboardPersonalGoalKeyDown(event: KeyboardEvent): void {
  if (event.key !== "Enter" || event.isComposing) return;
  event.preventDefault();
  byId<HTMLButtonElement>("dashboard-personal-goal-save")?.click();
}

/** Typing in the emoji field: the field keeps its first emoji only; none leaves it empty. */
export function handleDashboardPersonalGoalEmojiInput(): void {
  const input = getEmojiInput();
  const emoji = getFirstEmojiValue(input ? input.value : "");
  if (input && input.value !== emoji) input.value = emoji;
  writeDashboardState({ personalGoalDraftEmoji: emoji || defaultPersonalGoalEmoji, personalGoalError: "" });
  clearShownError();
}

function showPersonalGoalError(message: string): void {
  writeDashboardState({ personalGoalError: message });
  requestRender();
}

function getErrorText(error: unknown, fallback: string): string {
  return error instanceof Error && trimWhiteSpace(error.message) !== "" ? error.message : fallback;
}

/** The floater's request under way, so that it sends one at a time. */
let isRequestRunning = false;

/** Runs one request with its button disabled; a press while one runs does nothing. */
async function withButtonDisabled(id: string, run: () => Promise<void>): Promise<void> {
  if (isRequestRunning) return;
  isRequestRunning = true;
  const button = byId<HTMLButtonElement>(id);
  if (button) button.disabled = true;
  try {
    await run();
  } finally {
    isRequestRunning = false;
    if (button) button.disabled = false;
  }
}

/** The refresh after a change: cancels any running load so the list shown includes the change. */
function refreshAfterChange(): Promise<void> {
  return loadDashboardReport({ force: true, background: true });
}

/**
 * "Lägg till": sends the typed title (trimmed, cut to 16) and the chosen emoji ("⭐" when
 * none), closes the floater and refreshes; a refusal stays in the floater's error line.
 */
export async function createDashboardPersonalGoal(): Promise<void> {
  const alias = getActiveProfileAlias();
  const title = cutToCodeUnits(trimWhiteSpace(getTitleInput()?.value ?? ""), personalGoalTitleMaxLength);
  const emoji = getFirstEmojiValue(getEmojiInput()?.value ?? "") || defaultPersonalGoalEmoji;
  if (!alias) {
    showPersonalGoalError(personalGoalTexts.noProfile);
    return;
  }
  if (!title) {
    showPersonalGoalError(personalGoalTexts.emptyTitle);
    return;
  }
  await withButtonDisabled("dashboard-personal-goal-save", async () => {
    try {
      await requestApi(
        "/api/dashboard/personal-goals",
        { method: "POST", json: { alias, title, emoji } satisfies AddPersonalGoalRequest },
        personalGoalTexts.addFailed,
      );
    } catch (error) {
      showPersonalGoalError(getErrorText(error, personalGoalTexts.addFailed));
      return;
    }
    closeDashboardPersonalGoalFloater();
    await refreshAfterChange();
  });
}

function withoutTask(states: Record<string, TaskState>, taskId: string): Record<string, TaskState> {
  const rest = { ...states };
  delete rest[taskId];
  return rest;
}

/**
 * "Ta bort mål": removes the managed goal on the server, forgets its tick on the device,
 * closes the floater and refreshes. Without a goal to remove the floater just closes.
 */
export async function deleteDashboardPersonalGoal(): Promise<void> {
  const alias = getActiveProfileAlias();
  const state = readDashboardState();
  const taskId = state.activePersonalGoalTaskId;
  const goal = getActiveDashboardTasks(state).find((task) => task.isPersonal === true && toText(task.id) === taskId);
  const personalGoalId = goal ? toText(goal.personalGoalId) : "";
  if (!alias || !goal || !personalGoalId) {
    closeDashboardPersonalGoalFloater();
    return;
  }
  const id = toText(goal.id);
  await withButtonDisabled("dashboard-personal-goal-remove", async () => {
    try {
      await requestApi(
        apiPath`/api/dashboard/personal-goals/${personalGoalId}`,
        { method: "DELETE", json: { alias } satisfies RemovePersonalGoalRequest },
        personalGoalTexts.removeFailed,
      );
    } catch (error) {
      showPersonalGoalError(getErrorText(error, personalGoalTexts.removeFailed));
      return;
    }
    const current = readDashboardState();
    writeDashboardState({
      taskStates: withoutTask(current.taskStates, id),
      submittedTaskStates: withoutTask(current.submittedTaskStates, id),
    });
    closeDashboardPersonalGoalFloater();
    await refreshAfterChange();
  });
}
