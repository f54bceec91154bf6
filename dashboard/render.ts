// Drawing of the daily screen "Din Dag" and the page-level response floater. One idempotent
// pass draws everything from the stores (the dashboard record, the merge state and the
// draft): header, the day's overview, the autosave note, the task grid and the floaters.
// Each call also re-arms what follows the active profile: the evening reminder row and its
// timer, the native push registration and the "Sparat" flash timer.

import { getActiveProfileAlias } from "../core/active-profile";
import { byId } from "../core/elements";
import { updatePageDimOverlayState } from "../core/layout-overlays";
import { readDashboardState } from "../core/profile-stores";
import { updateBottomNavUnreadIndicator } from "../core/rules/lists";
import { drawDashboardAutosaveNote, getDashboardDayCounts, scheduleDashboardAutosaveFlashRefresh, dashboardLoadingNoteText } from "./autosave-note";
import { registerNativePushToken } from "./native-push";
import { renderDashboardReminderControl, scheduleDashboardDailyReminder } from "./reminder";
import { getActiveDashboardChallenges, getDashboardChallenges } from "../core/rules/lists";
import { getActiveDashboardTasks } from "./tasks";
import { getDashboardDisplayTasks, getDashboardTaskMergeMode, maybeShowDashboardTaskGroupSuggestion } from "./tasks-groups";
import { renderDashboardCommentFloater } from "./view-comment-floater";
import { renderDashboardMergeConfirmFloater, renderDashboardMergeToolbar, renderDashboardPersonalGoalFloater } from "./view-floaters";
import { maxPersonalGoals, renderDashboardTaskGrid } from "./view-grid";
import { renderDashboardHeader, renderDashboardOutcomeSummary, renderDashboardOverview } from "./view-overview";
import { hasPendingResponseNotification, renderDashboardResponseFloater } from "./view-response-floater";

/** Runs a side effect of the pass; its failure spares the drawing. */
function runQuietly(effect: () => void): void {
  try {
    effect();
  } catch {
    // The screen is drawn all the same.
  }
}

/** Redraws the daily screen from the dashboard state, shown or not. */
export function renderDashboard(): void {
  const state = readDashboardState();
  const tasks = getActiveDashboardTasks(state);
  const entries = getDashboardDisplayTasks(tasks);
  const counts = getDashboardDayCounts(state, tasks);
  const personalCount = tasks.filter((task) => task.isPersonal === true).length;
  const canAddPersonalGoal = counts.totalCount >= 1 && personalCount < maxPersonalGoals;
  const activeChallenges = getActiveDashboardChallenges(getDashboardChallenges());
  const mergeMode = getDashboardTaskMergeMode();
  const noticePending = hasPendingResponseNotification(state);

  renderDashboardHeader(activeChallenges.length);

  runQuietly(renderDashboardReminderControl);
  runQuietly(() => {
    registerNativePushToken(getActiveProfileAlias(), { requestPermission: false }).catch(() => undefined);
  });
  runQuietly(scheduleDashboardDailyReminder);

  renderDashboardOverview({ ...counts, loadError: state.loadError });
  renderDashboardOutcomeSummary(activeChallenges, counts.totalCount);

  const note = byId("dashboard-submit-note");
  if (note) drawDashboardAutosaveNote(note, state, counts);
  scheduleDashboardAutosaveFlashRefresh(state);

  renderDashboardMergeToolbar(mergeMode);
  renderDashboardResponseFloater(state);

  const grid = byId("dashboard-task-grid");
  if (grid) renderDashboardTaskGrid(grid, { entries, state, mergeMode, canAddPersonalGoal });
  if (entries.length > 0 && !mergeMode.active && !noticePending) {
    runQuietly(() => maybeShowDashboardTaskGroupSuggestion(entries));
  }

  const commentOpen = renderDashboardCommentFloater(state, entries);
  const personalOpen = renderDashboardPersonalGoalFloater(state, tasks);
  const mergeOpen = renderDashboardMergeConfirmFloater(mergeMode);
  if (!commentOpen && !personalOpen && !mergeOpen) {
    byId("dashboard-tasks-panel")?.classList.remove("is-floater-active");
    const overlay = byId("dashboard-comment-overlay");
    if (overlay) overlay.hidden = true;
  }

  runQuietly(() => updateBottomNavUnreadIndicator(state));

  if (note && state.isLoading) {
    note.hidden = false;
    note.classList.remove("is-saving", "is-error");
    note.textContent = dashboardLoadingNoteText;
  }

  updatePageDimOverlayState();
}
