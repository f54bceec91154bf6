// The server's dashboard of a profile, as the dashboard read answers it.

import { requestRender } from "../core/render";
import { getDashboardDisplayTasks, sanitizeDashboardTaskGroups } from "./tasks-groups";
import {
  DashboardRefreshContext,
  DashboardRefreshFollowUpPlan,
  planDashboardRefreshFollowUps,
  runDashboardRefreshFollowUps,
} from "./refresh-follow-ups";
import { isPlainRecord } from "../core/storage";
import {
  type DashboardChallenge,
  type DashboardTask,
  type ResponseNotification,
  readDashboardState,
  writeDashboardState,
  type DashboardState,
} from "../core/profile-stores";
import { toText, normalizeAlias } from "../core/text";
import { getActiveProfileAlias, rememberProfiles } from "../core/session";
import { buildQueryString, fetchApi, getDashboardLoadErrorMessage, isAbortError, readApiResult } from "../core/api";
import { formatSubmittedAt } from "../core/dates";
import { isPageHidden } from "../core/device";
import { syncPendingReceivedInviteFromChallenges } from "../core/rules/roles";
import {
  buildDashboardStateFromServer,
  carryTaskStatesToNewIds,
  getServerTaskStates,
  hasUnsavedDashboardTaskStates,
  mergeDashboardTaskStates,
} from "./state";
import {
  flushDashboardAutosave,
  markDashboardReports,
  mayPredateDashboardReport,
  queueDashboardAutosaveForUnsavedChanges,
} from "./autosave";
import { readDraft } from "../core/draft";
import { armEveningReminder, rearmAfterDashboardAnswer } from "./reminder";

export type DashboardReport = {
  /** Today's goals of the profile. */
  tasks: DashboardTask[];
  /** Every challenge the profile takes part in. */
  challenges: DashboardChallenge[];
  /** The day the server counts as today for the profile ("YYYY-MM-DD"), or "". */
  reportDate: string;
  /** When the last daily report of that day was accepted, or "". */
  submittedAt: string;
  /** A notice made by the server, or null. */
  creatorNotification: ResponseNotification | null;
};

/** The report as the page uses it: a missing or malformed list counts as empty, a missing text as "". */
export function readDashboardReport(value: unknown): DashboardReport {
  const report = isPlainRecord(value) ? value : {};
  return {
    tasks: Array.isArray(report.tasks) ? (report.tasks as DashboardTask[]) : [],
    challenges: Array.isArray(report.challenges) ? (report.challenges as DashboardChallenge[]) : [],
    reportDate: toText(report.reportDate),
    submittedAt: toText(report.submittedAt),
    creatorNotification: readServerNotification(report.creatorNotification),
  };
}

/**
 * The server's notice as the page keeps it. Ready markup (`subtitleHtml`) is only ever made
 * by the page itself, so one that arrives from the server is dropped: its texts are shown
 * escaped.
 */
export function readServerNotification(value: unknown): ResponseNotification | null {
  if (!isPlainRecord(value)) return null;
  const { subtitleHtml: _dropped, ...notice } = value as ResponseNotification;
  return notice;
}

// The daily entries a refresh checks the open comment floater against: each of the report's
// goals by itself, or a merged group shown as one entry. Building them also brings the
// stored groups in line with the report's goals.

/** One entry of the daily grid as the refresh needs it. */
export type RefreshTaskEntry = { id: string; isPersonal: boolean };

/** The display entries built from the report's tasks, once the stored groups are cleaned against them. */
export function getDashboardRefreshEntries(tasks: DashboardTask[]): RefreshTaskEntry[] {
  return getDashboardDisplayTasks(tasks, sanitizeDashboardTaskGroups(tasks))
    .filter((entry) => toText(entry.id) !== "")
    .map((entry) => ({ id: toText(entry.id), isPersonal: entry.isPersonal === true }));
}

// Refresh of the active profile's dashboard from the server: one load at a time, joined by
// every start that does not force a new one; reconciled with the device's record in one
// write once the answer is in.

export type LoadDashboardReportOptions = {
  /** Cancel the running load's request and start anew. */
  force?: boolean;
  /** Draw no loading state before the request. */
  background?: boolean;
};

/** The server's text when it no longer knows the profile: the stored dashboard is cleared. */
export const unknownUserErrorText = "Användaren hittades inte.";

export const dashboardLoadFallbackText = "Kunde inte hämta dashboard.";

type RunningLoad = {
  promise: Promise<void>;
  controller: AbortController;
  /** The normalised alias the load was started for. */
  profileKey: string;
};

/** The running load (its promise is the load handle, its controller the cancel handle), or null. */
let runningLoad: RunningLoad | null = null;

/**
 * Refreshes the dashboard. Without `force` a call joins the running load of the same profile
 * (its own options have no effect); with `force`, or when the running load belongs to
 * another profile, the running request is cancelled and a new load starts. Settles when the
 * load ends, also after a failure it has handled; rejects only when the device store cannot
 * be written outside the request's handling.
 */
export function loadDashboardReport(options: LoadDashboardReportOptions = {}): Promise<void> {
  const alias = getActiveProfileAlias();
  const profileKey = normalizeAlias(alias);
  if (runningLoad) {
    if (!options.force && runningLoad.profileKey === profileKey) return runningLoad.promise;
    runningLoad.controller.abort();
  }
  const load: RunningLoad = { promise: Promise.resolve(), controller: new AbortController(), profileKey };
  runningLoad = load;
  load.promise = (async () => {
    try {
      await runDashboardLoad(alias, options, load.controller.signal);
    } finally {
      if (runningLoad === load) runningLoad = null;
    }
  })();
  return load.promise;
}

/** Whether a load is running (for tests and the autosave). */
export function isDashboardLoadRunning(): boolean {
  return runningLoad !== null;
}

function writeNoProfileReset(): void {
  writeDashboardState({
    isLoading: false,
    loadError: "",
    submittedTaskStates: {},
    reportDate: "",
    createdChallenges: [],
    activeTasks: [],
    activeCommentTaskId: null,
    activePersonalGoalTaskId: null,
    personalGoalFloaterMode: "",
    responseNotification: null,
    autosaveStatus: "idle",
    autosaveError: "",
  });
}

async function runDashboardLoad(
  alias: string,
  options: LoadDashboardReportOptions,
  signal: AbortSignal,
): Promise<void> {
  const profileKey = normalizeAlias(alias);
  const isCurrentProfile = () => normalizeAlias(getActiveProfileAlias()) === profileKey;

  if (!profileKey) {
    writeNoProfileReset();
    requestRender();
    return;
  }
  if (!options.background) {
    writeDashboardState({ isLoading: true });
    requestRender();
  }

  let followUp: { context: DashboardRefreshContext; plan: DashboardRefreshFollowUpPlan };
  let hasUnsavedChanges = false;
  try {
    const reports = markDashboardReports();
    const response = await fetchApi(`/api/dashboard${buildQueryString({ alias })}`, { signal });
    const result = await readApiResult(response, dashboardLoadFallbackText);
    // An answer for a profile that is no longer active belongs to nobody on screen: drop it.
    if (!isCurrentProfile()) return;
    const written = writeDashboardReport(alias, readDashboardReport(result.dashboard), isCurrentProfile, {
      mayPredateReport: mayPredateDashboardReport(reports),
    });
    followUp = written;
    hasUnsavedChanges = written.hasUnsavedChanges;
  } catch (error) {
    if (isAbortError(error)) return;
    if (!isCurrentProfile()) return;
    writeDashboardLoadFailure(getDashboardLoadErrorMessage(error));
    requestRender();
    return;
  }

  // Ticks the server has not accepted for this day (made just before a reload, or while a
  // foreground load ran) go out with a save of their own.
  if (hasUnsavedChanges) queueDashboardAutosaveForUnsavedChanges();

  // The refresh itself succeeded; what follows (notices, hand-overs) reports its own trouble.
  try {
    await runDashboardRefreshFollowUps(followUp.plan, followUp.context);
  } catch {
    if (isCurrentProfile()) requestRender();
  }
  if (isCurrentProfile()) rearmAfterDashboardAnswer();
}

function getChallengeAliases(challenges: DashboardChallenge[]): unknown[] {
  const aliases: unknown[] = [];
  for (const challenge of challenges) {
    if (typeof challenge !== "object" || challenge === null) continue;
    aliases.push(challenge.creatorDisplayName, challenge.invitedDisplayName);
    const participants = Array.isArray(challenge.participants) ? challenge.participants : [];
    for (const participant of participants) {
      if (typeof participant === "object" && participant !== null) aliases.push(participant.alias);
    }
  }
  return aliases;
}

type FloaterFields = Pick<
  DashboardState,
  "activeCommentTaskId" | "activePersonalGoalTaskId" | "personalGoalFloaterMode"
>;

/** The dashboard's floater fields kept only while they still name one of the report's goals. */
function getKeptFloaterFields(current: DashboardState, tasks: DashboardTask[]): FloaterFields {
  const entries = getDashboardRefreshEntries(tasks);
  const commentId = current.activeCommentTaskId;
  const keepComment = commentId !== null && entries.some((entry) => !entry.isPersonal && entry.id === commentId);
  const personalId = current.activePersonalGoalTaskId;
  const keepPersonal =
    personalId !== null &&
    tasks.some(
      (task) => typeof task === "object" && task !== null && task.isPersonal === true && toText(task.id) === personalId,
    );
  const mode = current.personalGoalFloaterMode;
  return {
    activeCommentTaskId: keepComment ? commentId : null,
    activePersonalGoalTaskId: keepPersonal ? personalId : null,
    personalGoalFloaterMode: mode === "add" ? "add" : mode !== "" && keepPersonal ? mode : "",
  };
}

type WriteReportOptions = {
  /**
   * The read was under way while a daily report was: the server's states may be older than
   * what the device sent, so the device's states win over them whole.
   */
  mayPredateReport: boolean;
};

/**
 * Reconciles the record with the report and writes it in one write; gives what the follow-ups
 * need, and whether the device holds states for this report day that the server has not
 * accepted.
 */
function writeDashboardReport(
  alias: string,
  report: DashboardReport,
  isCurrentProfile: () => boolean,
  options: WriteReportOptions,
): { context: DashboardRefreshContext; plan: DashboardRefreshFollowUpPlan; hasUnsavedChanges: boolean } {
  const serverStates = getServerTaskStates(report.tasks);
  // Read now, after the answer arrived, so ticks and comments made meanwhile take part.
  const current = readDashboardState();
  syncPendingReceivedInviteFromChallenges(report.challenges);
  const patch = buildDashboardStateFromServer(current, report.challenges, report.tasks);
  rememberProfiles(alias, ...getChallengeAliases(report.challenges));

  const keepsLocalProgress = current.reportDate === report.reportDate;
  const localWins = options.mayPredateReport;
  // A goal stored under another id (an older app version's) keeps its device states.
  const localStates = carryTaskStatesToNewIds(current.activeTasks, report.tasks, current.taskStates);
  const localSubmitted = carryTaskStatesToNewIds(current.activeTasks, report.tasks, current.submittedTaskStates);
  const taskStates = keepsLocalProgress
    ? mergeDashboardTaskStates(report.tasks, serverStates, localStates, { submittedStates: localSubmitted, localWins })
    : mergeDashboardTaskStates(report.tasks, serverStates);
  const submittedTaskStates = keepsLocalProgress
    ? mergeDashboardTaskStates(report.tasks, serverStates, localSubmitted, { localWins })
    : mergeDashboardTaskStates(report.tasks, serverStates);
  const hasUnsavedChanges =
    keepsLocalProgress && hasUnsavedDashboardTaskStates(report.tasks, localStates, localSubmitted);

  const context: DashboardRefreshContext = {
    alias,
    report,
    stored: current,
    reconciled: { ...current, ...patch },
    isCurrentProfile,
  };
  const plan = planDashboardRefreshFollowUps(context);

  writeDashboardState({
    ...patch,
    taskStates,
    submittedTaskStates,
    lastSubmittedAt: formatSubmittedAt(report.submittedAt),
    reportDate: report.reportDate,
    ...getKeptFloaterFields(current, report.tasks),
    personalGoalDraftTitle: current.personalGoalDraftTitle ?? "",
    personalGoalDraftEmoji: current.personalGoalDraftEmoji ?? "⭐",
    personalGoalError: "",
    autosaveStatus: "idle",
    autosaveError: "",
    isLoading: false,
    loadError: "",
    pendingCompletionDiplomaIds: plan.pendingCompletionDiplomaIds,
    responseNotification: plan.responseNotification,
  });
  return { context, plan, hasUnsavedChanges };
}

/** Stores a failed refresh: the error text, and for an unknown profile an emptied dashboard. */
function writeDashboardLoadFailure(message: string): void {
  const current = readDashboardState();
  if (message === unknownUserErrorText) {
    writeDashboardState({
      ...buildDashboardStateFromServer(current, [], []),
      taskStates: {},
      submittedTaskStates: {},
      lastSubmittedAt: "",
      reportDate: "",
      createdChallenges: [],
      activeTasks: [],
      responseNotification: null,
      isLoading: false,
      loadError: message,
    });
  } else {
    writeDashboardState({ isLoading: false, loadError: message });
  }
  writeDashboardState({ autosaveStatus: "error", autosaveError: message });
}

// The window's focus and the page's visibility keep the dashboard fresh: returning to the
// app refreshes the dashboard or the challenges list while one of them is shown, and
// re-arms the evening reminder. Start-up registers both handlers, once, in its listener order.

/** The window got focus: refresh while the dashboard or the challenges list is shown; re-arm the reminder. */
export function handleDashboardWindowFocus(): void {
  if (isDashboardRefreshScreen(readDraft().currentScreen)) loadDashboardReport().catch(() => undefined);
  armEveningReminder();
}

/**
 * The page's visibility changed. Turning visible refreshes the dashboard or the challenges
 * list in the foreground, or the home screen's profile in the background, then re-arms the
 * reminder; turning hidden (the user switched app or locked the phone) sends the pending daily
 * report at once, since the page may never run again.
 */
export function handlePageVisibilityChange(): void {
  if (typeof document === "undefined") return;
  if (document.visibilityState === "hidden") {
    flushDashboardAutosave({ unloading: false });
    return;
  }
  if (document.visibilityState !== "visible") return;
  const screen = readDraft().currentScreen;
  if (isDashboardRefreshScreen(screen)) {
    loadDashboardReport().catch(() => undefined);
  } else if (screen === "home" && normalizeAlias(getActiveProfileAlias())) {
    loadDashboardReport({ background: true }).catch(() => undefined);
  }
  armEveningReminder();
}

// Polling of the dashboard every 15 s while the draft names the dashboard or the challenges
// list and the page is visible. The router starts it on those two screens and stops it on
// every other one.

export const dashboardPollIntervalMs = 15000;

/** The repeating poll timer's handle, or 0 while no poll runs. */
let dashboardPollTimer: ReturnType<typeof setInterval> | 0 = 0;

/** Whether the screen recorded in the draft is one that is kept in step with the server. */
export function isDashboardRefreshScreen(screen: unknown): boolean {
  return screen === "dashboard" || screen === "challenges";
}

function runDashboardPollTick(): void {
  if (isPageHidden()) return;
  if (!isDashboardRefreshScreen(readDraft().currentScreen)) return;
  loadDashboardReport({ background: true }).catch(() => undefined);
}

/** Stops a running poll, then polls every 15 s while the draft names the dashboard or the challenges list. */
export function startDashboardPolling(): void {
  stopDashboardPolling();
  if (!isDashboardRefreshScreen(readDraft().currentScreen)) return;
  dashboardPollTimer = setInterval(runDashboardPollTick, dashboardPollIntervalMs);
}

/** Cancels the poll timer when one runs. */
export function stopDashboardPolling(): void {
  if (dashboardPollTimer !== 0) clearInterval(dashboardPollTimer);
  dashboardPollTimer = 0;
}

/** True while a poll timer runs. */
export function isDashboardPolling(): boolean {
  return dashboardPollTimer !== 0;
}
