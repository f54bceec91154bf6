// The daily report autosave: every tick and comment queues a save; after a short quiet
// time the whole day's report is posted, the accepted states are recorded, the dashboard is
// refreshed in the background and the note says how it went. One save runs at a time; a
// save asked for while one runs is sent once, 250 ms after it ends.

import { getActiveProfileAlias } from "../core/active-profile";
import { requestApi } from "../core/api";
import { formatSubmittedAt } from "../core/dates";
import { isPlainRecord } from "../core/records";
import { readDashboardState, writeDashboardState } from "../core/profile-stores";
import { normalizeAlias, toText } from "../core/text";
import { buildDailyReportRequest, buildSubmittedTaskStates } from "./autosave-request";
import { autosaveDefaultErrorText, autosaveFlashMs, updateDashboardAutosaveNote } from "./autosave-note";
import { loadDashboardReport } from "./load";
import { getActiveDashboardTasks } from "./tasks";
import { renderDashboard } from "./render";

/** The quiet time after a tick or a keystroke. */
export const dashboardAutosaveDelayMs = 800;
/** The wait after the comment's send button. */
export const dashboardCommentSendDelayMs = 120;
/** The wait for the one save asked for again while a save ran. */
export const dashboardAutosaveRequeueDelayMs = 250;

export const dailyReportPath = "/api/dashboard/daily-report";
export const dailyReportFallbackText = "Kunde inte spara dagsrapport.";

export type QueueDashboardAutosaveOptions = { delay?: number };

let autosaveTimer: ReturnType<typeof setTimeout> | null = null;
let runningSave: Promise<void> | null = null;
let queuedAgain = false;

function readDelay(options: QueueDashboardAutosaveOptions): number {
  const delay = options.delay;
  if (typeof delay !== "number" || !Number.isFinite(delay)) return dashboardAutosaveDelayMs;
  return Math.max(0, delay);
}

function stopAutosaveTimer(): void {
  if (autosaveTimer !== null) clearTimeout(autosaveTimer);
  autosaveTimer = null;
}

/**
 * Queues a save `options.delay` ms ahead (800 by default), restarting the one waiting timer.
 * Queues nothing without a profile, without goals today, or while the dashboard loads in the
 * foreground; the change then travels with the next save.
 */
export function queueDashboardAutosave(options: QueueDashboardAutosaveOptions = {}): void {
  const delay = readDelay(options);
  if (!normalizeAlias(getActiveProfileAlias())) return;
  if (getActiveDashboardTasks().length === 0) return;
  if (readDashboardState().isLoading) return;
  stopAutosaveTimer();
  updateDashboardAutosaveNote(writeDashboardState({ autosaveStatus: "pending", autosaveError: "", autosaveFlashUntil: 0 }));
  autosaveTimer = setTimeout(() => {
    autosaveTimer = null;
    saveDashboardTasksAutomatically().catch(() => undefined);
  }, delay);
}

/** Whether a save waits for its timer (tests and the page's own checks). */
export function isDashboardAutosaveQueued(): boolean {
  return autosaveTimer !== null;
}

/** Whether a save is in flight. */
export function isDashboardAutosaveRunning(): boolean {
  return runningSave !== null;
}

type SavedReport = { submittedAt: string; reportDate: string };

function readSavedReport(result: Record<string, unknown>): SavedReport {
  const report = isPlainRecord(result.report) ? result.report : {};
  return { submittedAt: toText(report.submittedAt), reportDate: toText(report.reportDate) };
}

function getFailureMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : isPlainRecord(error) ? toText(error.message) : "";
  return message || autosaveDefaultErrorText;
}

/**
 * Sends the day's report now. While a save runs, the call only asks for one more and gives
 * the running save. Resolves when the save has ended; a failure is shown in the note.
 */
export function saveDashboardTasksAutomatically(): Promise<void> {
  if (runningSave) {
    queuedAgain = true;
    return runningSave;
  }
  const state = readDashboardState();
  const alias = getActiveProfileAlias();
  const tasks = getActiveDashboardTasks(state);
  if (!normalizeAlias(alias)) {
    writeDashboardState({ autosaveStatus: "idle", autosaveError: "" });
    renderDashboard();
    return Promise.resolve();
  }
  const save = runSave(alias, buildDailyReportRequest(alias, tasks, state.taskStates), tasks).finally(() => {
    if (runningSave === save) runningSave = null;
    if (queuedAgain) {
      queuedAgain = false;
      queueDashboardAutosave({ delay: dashboardAutosaveRequeueDelayMs });
    }
  });
  runningSave = save;
  return save;
}

async function runSave(
  alias: string,
  request: ReturnType<typeof buildDailyReportRequest>,
  tasks: ReturnType<typeof getActiveDashboardTasks>,
): Promise<void> {
  const profileKey = normalizeAlias(alias);
  // An answer that arrives after the profile changed belongs to the old profile's record:
  // it must not mark the new profile's goals as saved.
  const isSameProfile = () => normalizeAlias(getActiveProfileAlias()) === profileKey;
  try {
    updateDashboardAutosaveNote(writeDashboardState({ autosaveStatus: "saving", autosaveError: "", autosaveFlashUntil: 0 }));
    const result = await requestApi(dailyReportPath, { method: "POST", json: request }, dailyReportFallbackText);
    if (!isSameProfile()) return;
    const report = readSavedReport(result);
    writeDashboardState({
      submittedTaskStates: buildSubmittedTaskStates(tasks, readDashboardState().taskStates),
      lastSubmittedAt: formatSubmittedAt(report.submittedAt),
      reportDate: report.reportDate,
      autosaveError: "",
    });
    try {
      await loadDashboardReport({ background: true });
    } catch {
      // The report is saved; a refresh that could not be stored changes nothing about that.
    }
    if (!isSameProfile()) return;
    updateDashboardAutosaveNote(
      writeDashboardState({
        autosaveStatus: "saved",
        autosaveError: "",
        autosaveFlashUntil: Date.now() + autosaveFlashMs,
        autosaveMessageIndex: Math.floor(Math.random() * 100000),
      }),
    );
  } catch (error) {
    if (!isSameProfile()) return;
    updateDashboardAutosaveNote(
      writeDashboardState({ autosaveStatus: "error", autosaveError: getFailureMessage(error), autosaveFlashUntil: 0 }),
    );
  }
}

/** Forgets the timer, the running save and the queued-again flag (tests). */
export function resetDashboardAutosaveForTests(): void {
  stopAutosaveTimer();
  runningSave = null;
  queuedAgain = false;
}
