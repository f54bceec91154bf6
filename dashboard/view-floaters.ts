// Drawing of the two other floaters of "Din Dag": the personal goal floater (to add a goal
// or to show one) and the merge confirm floater (which goal a new group shows).

import { byId } from "../core/elements";
import { revealDashboardFloater, syncDashboardOverlayHeights } from "../core/layout-overlays";
import type { DashboardState, DashboardTask } from "../core/profile-stores";
import { cutToCodeUnits, escapeHtml, toText } from "../core/text";
import { getTaskEmoji } from "../core/rules/goals";
import { getTaskLabelText } from "./tasks";
import { getDashboardMergeChoiceTasks, setDashboardTaskMergeMode, type DashboardTaskMergeMode } from "./tasks-groups";
import {
  defaultPersonalGoalEmoji,
  getFirstEmojiValue,
  personalGoalTitleMaxLength,
  updateDashboardPersonalGoalCount,
} from "./tasks-personal";

/**
 * Both floaters follow one pattern: the renderer decides from the state it is given whether its
 * floater is open, then either hides and resets it and returns false, or shows the shared layer,
 * fills the controls, reveals the floater and returns true. The personal goal floater reads the
 * stored record and today's tasks, the merge floater the merge mode and its choice tasks. Drawing
 * changes state in one place only, where the merge renderer corrects a primary goal that is not
 * among the choices.
 */
export const personalGoalAddTitle = "Lägg till ett eget dagmål";

function setInput(id: string, value: string, readOnly: boolean): void {
  const input = byId<HTMLInputElement>(id);
  if (!input) return;
  if (input.value !== value) input.value = value;
  // Read-only stops the user's typing but not writes from script, so the value can be replaced in
  // either mode.
  input.readOnly = readOnly;
}

/**
 * The overlay and panel class are the ones the comment floater uses too, and the closing branches
 * below do not undo them.
 */
function showFloaterLayer(floater: HTMLElement | null): void {
  const overlay = byId("dashboard-comment-overlay");
  if (overlay) overlay.hidden = false;
  if (floater) floater.hidden = false;
  byId("dashboard-tasks-panel")?.classList.add("is-floater-active");
}

/** The personal goal the floater manages, when it is among today's personal goals. */
function findManagedGoal(state: DashboardState, tasks: readonly DashboardTask[]): DashboardTask | null {
  const id = state.activePersonalGoalTaskId;
  if (id === null || id === "") return null;
  // The id alone is not enough: a matching task that is not personal gives null, and so does a
  // goal missing from the list.
  return tasks.find((task) => task.isPersonal === true && toText(task.id) === id) ?? null;
}

/** Draws the personal goal floater from the record, or hides and resets it; gives whether it is open. */
export function renderDashboardPersonalGoalFloater(state: DashboardState, tasks: readonly DashboardTask[]): boolean {
  const floater = byId("dashboard-personal-goal-floater");
  const title = byId("dashboard-personal-goal-title");
  const save = byId("dashboard-personal-goal-save");
  const remove = byId("dashboard-personal-goal-remove");
  const error = byId("dashboard-personal-goal-error");
  const managed = state.personalGoalFloaterMode === "manage" ? findManagedGoal(state, tasks) : null;
  const adding = state.personalGoalFloaterMode === "add";

  // Manage mode without a found goal ends here too, so the floater closes once its goal is gone
  // from the tasks.
  if (!adding && !managed) {
    if (floater) floater.hidden = true;
    setInput("dashboard-personal-goal-input", "", false);
    setInput("dashboard-personal-goal-emoji", defaultPersonalGoalEmoji, false);
    if (save) save.hidden = false;
    if (remove) remove.hidden = true;
    if (error) error.textContent = "";
    updateDashboardPersonalGoalCount();
    return false;
  }

  showFloaterLayer(floater);
  if (managed) {
    const label = getTaskLabelText(managed.title);
    const emoji = getTaskEmoji(managed.title);
    if (title) title.textContent = `${emoji} ${label}`;
    // An existing goal can be read and removed but not edited: both inputs are read-only, save is
    // hidden and remove is shown.
    setInput("dashboard-personal-goal-input", cutToCodeUnits(label, personalGoalTitleMaxLength), true);
    setInput("dashboard-personal-goal-emoji", emoji, true);
    if (save) save.hidden = true;
    if (remove) remove.hidden = false;
  } else {
    if (title) title.textContent = personalGoalAddTitle;
    // The fields are filled from the draft in the record, so a redraw keeps what the draft holds
    // and replaces typed text that has not reached it.
    setInput("dashboard-personal-goal-input", cutToCodeUnits(state.personalGoalDraftTitle, personalGoalTitleMaxLength), false);
    setInput(
      "dashboard-personal-goal-emoji",
      getFirstEmojiValue(state.personalGoalDraftEmoji) || defaultPersonalGoalEmoji,
      false,
    );
    if (save) save.hidden = false;
    if (remove) remove.hidden = true;
  }
  // Set in both modes; an open floater without an error gets its earlier text cleared.
  if (error) error.textContent = toText(state.personalGoalError);
  updateDashboardPersonalGoalCount();
  revealDashboardFloater(floater);
  return true;
}

/** Draws the merge confirm floater while a merge is being confirmed; gives whether it is open. */
export function renderDashboardMergeConfirmFloater(mergeMode: DashboardTaskMergeMode): boolean {
  const floater = byId("dashboard-merge-confirm-floater");
  const list = byId("dashboard-merge-choice-list");
  const confirm = byId<HTMLButtonElement>("dashboard-merge-confirm-save");
  // Both flags are needed, so a leftover isConfirming outside merge mode does not open the
  // floater.
  if (!(mergeMode.active && mergeMode.isConfirming)) {
    if (floater) floater.hidden = true;
    if (list) list.innerHTML = "";
    if (confirm) confirm.disabled = false;
    return false;
  }
  const choices = getDashboardMergeChoiceTasks();
  const ids = choices.map((task) => toText(task.id));
  // A stored primary goal is kept while it is among the choices, else the first choice takes over:
  // "c" with choices "a" and "b" becomes "a", and no choices give "".
  const primary = ids.includes(mergeMode.primaryTaskId) ? mergeMode.primaryTaskId : (ids[0] ?? "");
  // Writing the correction back keeps the stored merge mode in line with the choice drawn as
  // selected. The mergeMode parameter still holds the old id, so the code below must use primary.
  if (primary !== mergeMode.primaryTaskId) setDashboardTaskMergeMode({ ...mergeMode, primaryTaskId: primary });
  showFloaterLayer(floater);
  if (list) {
    list.innerHTML = choices
      .map((task) => {
        const id = toText(task.id);
        return `<button type="button" class="dashboard-merge-choice${id === primary ? " is-selected" : ""}" data-dashboard-merge-primary="${escapeHtml(id)}"><span class="dashboard-merge-choice-emoji" aria-hidden="true">${escapeHtml(getTaskEmoji(task.title))}</span>${escapeHtml(getTaskLabelText(task.title))}</button>`;
      })
      .join("");
  }
  // One choice still yields a primary goal, yet confirm stays disabled, because a group needs at
  // least two.
  if (confirm) confirm.disabled = primary === "" || choices.length < 2;
  syncDashboardOverlayHeights();
  revealDashboardFloater(floater);
  return true;
}

/** The merge toolbar: shown in merge mode while no confirmation is open. */
export function renderDashboardMergeToolbar(mergeMode: DashboardTaskMergeMode): void {
  // The class follows active alone, so it stays on while the confirm floater is open and the
  // toolbar is hidden.
  byId("dashboard-tasks-panel")?.classList.toggle("is-merge-mode", mergeMode.active);
  const toolbar = byId("dashboard-merge-toolbar");
  if (toolbar) toolbar.hidden = !(mergeMode.active && !mergeMode.isConfirming);
  const action = byId<HTMLButtonElement>("dashboard-merge-action");
  // One selected entry leaves the action disabled and two enable it; outside merge mode it is
  // disabled whatever selectedIds holds.
  if (action) action.disabled = !(mergeMode.active && mergeMode.selectedIds.length >= 2);
}
