// The listeners of "Din Dag", registered once at start-up: the task grid's taps and keys,
// the comment floater's input and buttons, the shared dimmed overlay and the personal goal
// floater's inputs and buttons.

import { byId, listen } from "../core/elements";
import {
  handleDashboardCommentInput,
  handleDashboardCommentKeyDown,
  handleDashboardCommentOverlayClick,
  handleDashboardCommentSave,
  handleDashboardFloaterGroupActionsClick,
  handleDashboardFloaterLinksClick,
} from "./comment-floater";
import { bindResponseFloaterControls } from "./response-floater";
import { handleDashboardTaskGridClick, handleDashboardTaskGridKeyDown } from "./tasks-grid-controls";
import { closeDashboardComment } from "./tasks-edits";
import {
  closeDashboardPersonalGoalFloater,
  createDashboardPersonalGoal,
  deleteDashboardPersonalGoal,
  handleDashboardPersonalGoalEmojiInput,
  handleDashboardPersonalGoalInput,
  handleDashboardPersonalGoalKeyDown,
} from "./tasks-personal";

/** Registers the dashboard's listeners; elements the page lacks are skipped. */
export function bindDashboardControls(): void {
  const grid = byId("dashboard-task-grid");
  // The grid itself listens, so clicks that bubble up from its cards arrive here and a redrawn
  // card needs no listener of its own.
  listen(grid, "click", handleDashboardTaskGridClick);
  listen(grid, "keydown", handleDashboardTaskGridKeyDown);

  const input = byId("dashboard-floater-input");
  // Runs on "input" because the field's value has already changed by then; at "keydown" the
  // handler would store the text as it was before the key.
  listen(input, "input", handleDashboardCommentInput);
  listen(input, "keydown", handleDashboardCommentKeyDown);
  // Enter in the comment input clicks this button, so both ways of sending run the same handler.
  listen(byId("dashboard-floater-save"), "click", handleDashboardCommentSave);
  listen(byId("dashboard-floater-close"), "click", () => closeDashboardComment());
  // Unlike the close button, the overlay closes nothing while a merge is active or
  // `personalGoalFloaterMode` is non-empty.
  listen(byId("dashboard-comment-overlay"), "click", handleDashboardCommentOverlayClick);
  listen(byId("dashboard-floater-group-actions"), "click", handleDashboardFloaterGroupActionsClick);
  // Each drawing replaces the rows through `innerHTML`, so the listener sits on their container
  // and the handler finds the tapped row with `closest`.
  listen(byId("dashboard-floater-links"), "click", handleDashboardFloaterLinksClick);
  bindResponseFloaterControls();

  const personalInput = byId("dashboard-personal-goal-input");
  listen(personalInput, "input", handleDashboardPersonalGoalInput);
  listen(personalInput, "keydown", handleDashboardPersonalGoalKeyDown);
  listen(byId("dashboard-personal-goal-emoji"), "input", handleDashboardPersonalGoalEmojiInput);
  listen(byId("dashboard-personal-goal-close"), "click", () => closeDashboardPersonalGoalFloater());
  // Nothing awaits the promise here, so the empty catch keeps a rejection from surfacing as an
  // unhandled one.
  listen(byId("dashboard-personal-goal-save"), "click", () => {
    createDashboardPersonalGoal().catch(() => undefined);
  });
  listen(byId("dashboard-personal-goal-remove"), "click", () => {
    deleteDashboardPersonalGoal().catch(() => undefined);
  });
}
