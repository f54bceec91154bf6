// The daily report as the server takes it: one item per goal of today's list, the members
// of a merged group as separate items, personal goals included.

import type { DailyReportRequest } from "../wire";
import {
  type DashboardTask,
  type TaskState,
  readDashboardState,
  type DashboardState,
  writeDashboardState,
} from "../core/profile-stores";
import { toText, normalizeAlias } from "../core/text";
import { readTaskState } from "./tasks";
import { getActiveDashboardTasks } from "./task-order";
import { getTodayDateValue, formatSubmittedAt } from "../core/dates";
import { byId, requestRender } from "../core/render";
import { getActiveProfileAlias } from "../core/session";
import { requestApi } from "../core/api";
import { isPlainRecord } from "../core/storage";
import { getShellServices } from "../core/shell";
import { hasUnsavedDashboardTaskStates } from "./state";

// One goal of the day's report: `personalGoalId` is "" for a challenge goal, `label` the
// goal's title with its emoji, `comment` "" for a personal goal, else the stored comment.
export type { DailyReportItem, DailyReportRequest } from "../wire";

/** The request for an alias, the day's task list and the device's task states. */
export function buildDailyReportRequest(
  alias: string,
  tasks: readonly DashboardTask[],
  taskStates: Record<string, TaskState>,
): DailyReportRequest {
  return {
    alias,
    items: tasks.map((task) => {
      const id = toText(task.id);
      const state = readTaskState(taskStates, id);
      const isPersonal = task.isPersonal === true;
      return {
        id,
        personalGoalId: toText(task.personalGoalId),
        label: toText(task.title),
        completed: state.done,
        comment: isPersonal ? "" : state.comment,
      };
    }),
  };
}

/**
 * The states of the posted goals as the request carries them: what the server accepts when
 * it answers. A change made while the request runs is not in it, and stays a change not
 * saved yet.
 */
export function buildSubmittedTaskStates(
  tasks: readonly DashboardTask[],
  taskStates: Record<string, TaskState>,
): Record<string, TaskState> {
  const submitted: Record<string, TaskState> = {};
  for (const task of tasks) {
    const id = toText(task.id);
    if (id) submitted[id] = readTaskState(taskStates, id);
  }
  return submitted;
}

// The one-line note under the day's progress bar: saving soon, "Sparat", a line of
// encouragement, or what went wrong. Its texts are worked out from the dashboard record;
// only the "Sparat" flash has a timer of its own.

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
export function drawDashboardAutosaveNote(note: HTMLElement, state: DashboardState, counts: DashboardDayCounts): void {
  note.hidden = counts.totalCount === 0;
  note.classList.toggle("is-saving", isDashboardAutosavePositiveText(state, counts.totalCount));
  note.classList.toggle("is-error", state.autosaveStatus === "error");
  const text = getDashboardAutosaveNoteText(state, counts.totalCount, counts.completedCount, counts.submittedToday);
  if (note.textContent !== text) note.textContent = text;
}

/** Shows a passing tip in the note, in its positive look, until the note is next drawn. */
export function showDashboardAutosaveTip(text: string): void {
  const note = byId("dashboard-submit-note");
  if (!note) return;
  note.hidden = false;
  note.classList.add("is-saving");
  note.classList.remove("is-error");
  note.textContent = text;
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

// The daily report autosave: every tick and comment queues a save; after a short quiet
// time the whole day's report is posted, the accepted states are recorded, the dashboard is
// refreshed in the background and the note says how it went. One save runs at a time; a
// save asked for while one runs is sent once, 250 ms after it ends.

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

/** The follow-up save goes out as soon as the running one ends (the page was hidden meanwhile). */
let sendAgainAtOnce = false;

/** How many report requests were sent in this page life, and how many await their answer. */
let reportsSent = 0;
let reportsInFlight = 0;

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
  updateDashboardAutosaveNote(
    writeDashboardState({ autosaveStatus: "pending", autosaveError: "", autosaveFlashUntil: 0 }),
  );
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

/**
 * The mark a dashboard read takes when it starts: its answer may predate a report when one was
 * in flight then, or one was sent before the answer came (`mayPredateDashboardReport`).
 */
export type DashboardReportMark = { sent: number; inFlight: boolean };

export function markDashboardReports(): DashboardReportMark {
  return { sent: reportsSent, inFlight: reportsInFlight > 0 };
}

/** Whether the server may have answered a read taken at `mark` before it stored a report. */
export function mayPredateDashboardReport(mark: DashboardReportMark): boolean {
  return mark.inFlight || reportsSent !== mark.sent;
}

/** Posts one report; every report goes out with `keepalive`, so it outlives the page. */
async function postDailyReport(request: DailyReportRequest): Promise<Record<string, unknown>> {
  reportsSent += 1;
  reportsInFlight += 1;
  try {
    return await requestApi(
      dailyReportPath,
      { method: "POST", json: request, keepalive: true },
      dailyReportFallbackText,
    );
  } finally {
    reportsInFlight -= 1;
  }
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
    requestRender();
    return Promise.resolve();
  }
  const request = buildDailyReportRequest(alias, tasks, state.taskStates);
  // What this save sends is what it records as accepted: a change made meanwhile is not.
  const sent = buildSubmittedTaskStates(tasks, state.taskStates);
  const save = runSave(alias, request, sent).finally(() => {
    if (runningSave === save) runningSave = null;
    if (!queuedAgain) return;
    queuedAgain = false;
    if (sendAgainAtOnce) {
      sendAgainAtOnce = false;
      stopAutosaveTimer();
      saveDashboardTasksAutomatically().catch(() => undefined);
    } else {
      queueDashboardAutosave({ delay: dashboardAutosaveRequeueDelayMs });
    }
  });
  runningSave = save;
  return save;
}

async function runSave(alias: string, request: DailyReportRequest, sent: Record<string, TaskState>): Promise<void> {
  const profileKey = normalizeAlias(alias);
  // An answer that arrives after the profile changed belongs to the old profile's record:
  // it must not mark the new profile's goals as saved.
  const isSameProfile = () => normalizeAlias(getActiveProfileAlias()) === profileKey;
  try {
    updateDashboardAutosaveNote(
      writeDashboardState({ autosaveStatus: "saving", autosaveError: "", autosaveFlashUntil: 0 }),
    );
    const result = await postDailyReport(request);
    if (!isSameProfile()) return;
    const report = readSavedReport(result);
    writeDashboardState({
      submittedTaskStates: sent,
      lastSubmittedAt: formatSubmittedAt(report.submittedAt),
      reportDate: report.reportDate,
      autosaveError: "",
    });
    try {
      await getShellServices().dashboard.refreshInBackground();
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

/**
 * A refresh found device states that differ from the ones last accepted for the same day (a
 * tick made just before a reload, or while a foreground load ran): a save is queued, unless
 * one already waits; while one runs, one more follows it.
 */
export function queueDashboardAutosaveForUnsavedChanges(): void {
  if (autosaveTimer !== null) return;
  if (runningSave) {
    queuedAgain = true;
    return;
  }
  queueDashboardAutosave();
}

/** Whether the day holds something not sent yet: a save waits or is asked for, or a state differs from the accepted one. */
function hasPendingDay(state: DashboardState, tasks: readonly DashboardTask[]): boolean {
  if (autosaveTimer !== null || queuedAgain) return true;
  return hasUnsavedDashboardTaskStates(tasks, state.taskStates, state.submittedTaskStates);
}

/**
 * The page is being hidden (`unloading` false) or unloaded (`unloading` true): the pending day
 * is sent at once instead of after its wait. While a save runs, a hidden page sends the day
 * again as soon as that save ends; a page on its way out sends it now beside it, since nothing
 * of the page may run after this.
 */
export function flushDashboardAutosave({ unloading }: { unloading: boolean }): void {
  const alias = getActiveProfileAlias();
  if (!normalizeAlias(alias)) return;
  const state = readDashboardState();
  const tasks = getActiveDashboardTasks(state);
  if (tasks.length === 0 || !hasPendingDay(state, tasks)) return;
  if (runningSave) {
    queuedAgain = true;
    if (!unloading) {
      sendAgainAtOnce = true;
      return;
    }
    postDailyReport(buildDailyReportRequest(alias, tasks, state.taskStates)).catch(() => undefined);
    return;
  }
  stopAutosaveTimer();
  saveDashboardTasksAutomatically().catch(() => undefined);
}

/** `pagehide`: the page is closed, reloaded or left. */
export function handleDashboardPageHide(): void {
  flushDashboardAutosave({ unloading: true });
}

/** Forgets the timer, the running save and the queued-again flag (tests). */
export function resetDashboardAutosaveForTests(): void {
  stopAutosaveTimer();
  runningSave = null;
  queuedAgain = false;
  sendAgainAtOnce = false;
  reportsSent = 0;
  reportsInFlight = 0;
}
