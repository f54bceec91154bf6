// The one-line note under the day's progress bar: saving soon, "Sparat", a line of
// encouragement, or what went wrong. Its texts are worked out from the dashboard record;
// only the "Sparat" flash has a timer of its own.

import { getTodayDateValue } from "../core/dates";
import { byId } from "../core/elements";
import { readDashboardState, type DashboardState, type DashboardTask } from "../core/profile-stores";
import { toText } from "../core/text";
import { getActiveDashboardTasks, readTaskState } from "./tasks";

export const autosavePendingText = "Ändringen sparas strax...";
export const autosaveSavedText = "Sparat";
export const autosaveDefaultErrorText = "Kunde inte autospara. Försök igen genom att ändra ett mål.";
export const autosaveIdleText = "Här fyller du enkelt i dina utförda dagsmål";
/** The note while the dashboard loads in the foreground. */
export const dashboardLoadingNoteText = "Laddar Din Dag...";

/** How long the note reads "Sparat" after a save. */
export const autosaveFlashMs = 500;
/** Added to the flash's remaining time, so the redraw lands after the flash has ended. */
export const autosaveFlashSlackMs = 20;

/** Lines of encouragement while some goals are still open. */
export const dashboardAutosaveProgressLines: readonly string[] = [
  "Hinner du nå 100% idag? 🫵",
  "Ett steg närmare 100%",
  "Tips: Du kan gruppera liknande dagsmål",
  "Ett dagsmål till fixar du! \u2764\ufe0f",
  "Din dagliga insats sparas automatiskt",
  "Fixar du en maxpoängare idag? \u270c\ufe0f",
];

/** Lines of encouragement once every goal is done. */
export const dashboardAutosaveCompleteLines: readonly string[] = [
  "⭐ 100% klart idag. Snyggt jobbat! ⭐",
  "⭐ Full pott idag. Grymt! ⭐",
  "⭐ Dagens check-in är maxad! Let's go! ⭐",
  "⭐ 100%. Vad är det som fullkomligen händer?! ⭐",
  "⭐ Alla dagsmål klara! Du är stark faktis! ⭐",
];

/** The numbers the note and the overview are drawn from. */
export type DashboardDayCounts = { totalCount: number; completedCount: number; submittedToday: boolean };

/** Whether a report was accepted today: a submission time and today's report date. */
export function isDashboardDaySubmitted(state: DashboardState): boolean {
  return toText(state.lastSubmittedAt) !== "" && state.reportDate === getTodayDateValue();
}

/** Today's goals counted one by one (group members and personal goals included). */
export function getDashboardDayCounts(
  state: DashboardState,
  tasks: readonly DashboardTask[] = getActiveDashboardTasks(state),
): DashboardDayCounts {
  const completedCount = tasks.filter((task) => readTaskState(state.taskStates, toText(task.id)).done).length;
  return { totalCount: tasks.length, completedCount, submittedToday: isDashboardDaySubmitted(state) };
}

/** One line of encouragement: the complete list once every goal is done, else the progress list. */
export function getDashboardAutosaveVariant({ isComplete, index }: { isComplete: boolean; index: number }): string {
  const lines = isComplete ? dashboardAutosaveCompleteLines : dashboardAutosaveProgressLines;
  const position = Math.abs(Math.trunc(Number.isFinite(index) ? index : 0)) % lines.length;
  return lines[position];
}

function isFlashRunning(state: DashboardState, now = Date.now()): boolean {
  return Number(state.autosaveFlashUntil) > now;
}

/** A text that is about to change: saving soon, saving, or the "Sparat" flash. */
export function isDashboardAutosaveTransientText(state: DashboardState): boolean {
  const status = state.autosaveStatus;
  if (status === "pending" || status === "saving") return true;
  return status === "saved" && isFlashRunning(state);
}

/** A settled text (encouragement or the idle line) while there are goals and no error. */
export function isDashboardAutosavePositiveText(state: DashboardState, totalCount: number): boolean {
  return totalCount > 0 && state.autosaveStatus !== "error" && !isDashboardAutosaveTransientText(state);
}

/** The note's text for a record and the day's numbers. */
export function getDashboardAutosaveNoteText(
  state: DashboardState,
  totalCount: number,
  completedCount: number,
  submittedToday: boolean,
): string {
  const status = state.autosaveStatus;
  if (status === "pending" || status === "saving") return autosavePendingText;
  if (status === "saved" || submittedToday) {
    if (isFlashRunning(state)) return autosaveSavedText;
    return getDashboardAutosaveVariant({
      isComplete: totalCount > 0 && completedCount >= totalCount,
      index: Number(state.autosaveMessageIndex) || 0,
    });
  }
  if (status === "error") return toText(state.autosaveError) || autosaveDefaultErrorText;
  return autosaveIdleText;
}

/** Puts text and state classes on the note element; hidden without goals. */
export function drawDashboardAutosaveNote(
  note: HTMLElement,
  state: DashboardState,
  counts: DashboardDayCounts,
): void {
  note.hidden = counts.totalCount === 0;
  note.classList.toggle("is-saving", isDashboardAutosavePositiveText(state, counts.totalCount));
  note.classList.toggle("is-error", state.autosaveStatus === "error");
  const text = getDashboardAutosaveNoteText(state, counts.totalCount, counts.completedCount, counts.submittedToday);
  if (note.textContent !== text) note.textContent = text;
}

/** Draws the note from a record (the stored one by default) and arms the flash timer. */
export function updateDashboardAutosaveNote(state: DashboardState = readDashboardState()): void {
  const note = byId("dashboard-submit-note");
  if (note) drawDashboardAutosaveNote(note, state, getDashboardDayCounts(state));
  scheduleDashboardAutosaveFlashRefresh(state);
}

let flashTimer: ReturnType<typeof setTimeout> | null = null;

/** Re-arms the timer that ends the "Sparat" flash; nothing runs while no flash lies ahead. */
export function scheduleDashboardAutosaveFlashRefresh(state: DashboardState = readDashboardState()): void {
  if (flashTimer !== null) {
    clearTimeout(flashTimer);
    flashTimer = null;
  }
  if (state.autosaveStatus !== "saved") return;
  const remaining = Number(state.autosaveFlashUntil) - Date.now();
  if (!(remaining > 0)) return;
  flashTimer = setTimeout(() => {
    flashTimer = null;
    updateDashboardAutosaveNote();
  }, remaining + autosaveFlashSlackMs);
}

/** Stops the flash timer (tests). */
export function resetDashboardAutosaveNoteForTests(): void {
  if (flashTimer !== null) clearTimeout(flashTimer);
  flashTimer = null;
}
