// Refresh of the active profile's dashboard from the server: one load at a time, joined by
// every start that does not force a new one; reconciled with the device's record in one
// write once the answer is in.

import { getActiveProfileAlias, rememberProfiles } from "../core/active-profile";
import { buildQueryString, fetchApi, getDashboardLoadErrorMessage, isAbortError, readApiResult } from "../core/api";
import { formatSubmittedAt } from "../core/dates";
import {
  readDashboardState,
  writeDashboardState,
  type DashboardChallenge,
  type DashboardState,
  type DashboardTask,
} from "../core/profile-stores";
import { normalizeAlias, toText } from "../core/text";
import { syncPendingReceivedInviteFromChallenges } from "../core/rules/roles";
import { getDashboardRefreshEntries } from "./refresh-entries";
import {
  planDashboardRefreshFollowUps,
  runDashboardRefreshFollowUps,
  type DashboardRefreshContext,
  type DashboardRefreshFollowUpPlan,
} from "./refresh-follow-ups";
import { readDashboardReport, type DashboardReport } from "./report";
import { buildDashboardStateFromServer, getServerTaskStates, mergeDashboardTaskStates } from "./state";
import { renderChallengesScreen } from "./challenges-render";
import { renderDashboard } from "./render";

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

function renderDashboardLists(): void {
  renderDashboard();
  renderChallengesScreen();
}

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

async function runDashboardLoad(alias: string, options: LoadDashboardReportOptions, signal: AbortSignal): Promise<void> {
  const profileKey = normalizeAlias(alias);
  const isCurrentProfile = () => normalizeAlias(getActiveProfileAlias()) === profileKey;

  if (!profileKey) {
    writeNoProfileReset();
    renderDashboardLists();
    return;
  }
  if (!options.background) {
    writeDashboardState({ isLoading: true });
    renderDashboardLists();
  }

  let followUp: { context: DashboardRefreshContext; plan: DashboardRefreshFollowUpPlan };
  try {
    const response = await fetchApi(`/api/dashboard${buildQueryString({ alias })}`, { signal });
    const result = await readApiResult(response, dashboardLoadFallbackText);
    // An answer for a profile that is no longer active belongs to nobody on screen: drop it.
    if (!isCurrentProfile()) return;
    followUp = writeDashboardReport(alias, readDashboardReport(result.dashboard), isCurrentProfile);
  } catch (error) {
    if (isAbortError(error)) return;
    if (!isCurrentProfile()) return;
    writeDashboardLoadFailure(getDashboardLoadErrorMessage(error));
    renderDashboardLists();
    return;
  }

  // The refresh itself succeeded; what follows (notices, hand-overs) reports its own trouble.
  try {
    await runDashboardRefreshFollowUps(followUp.plan, followUp.context);
  } catch {
    if (isCurrentProfile()) renderDashboardLists();
  }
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

type FloaterFields = Pick<DashboardState, "activeCommentTaskId" | "activePersonalGoalTaskId" | "personalGoalFloaterMode">;

/** The dashboard's floater fields kept only while they still name one of the report's goals. */
function getKeptFloaterFields(current: DashboardState, tasks: DashboardTask[]): FloaterFields {
  const entries = getDashboardRefreshEntries(tasks);
  const commentId = current.activeCommentTaskId;
  const keepComment = commentId !== null && entries.some((entry) => !entry.isPersonal && entry.id === commentId);
  const personalId = current.activePersonalGoalTaskId;
  const keepPersonal =
    personalId !== null &&
    tasks.some((task) => typeof task === "object" && task !== null && task.isPersonal === true && toText(task.id) === personalId);
  const mode = current.personalGoalFloaterMode;
  return {
    activeCommentTaskId: keepComment ? commentId : null,
    activePersonalGoalTaskId: keepPersonal ? personalId : null,
    personalGoalFloaterMode: mode === "add" ? "add" : mode !== "" && keepPersonal ? mode : "",
  };
}

/** Reconciles the record with the report and writes it in one write; gives what the follow-ups need. */
function writeDashboardReport(
  alias: string,
  report: DashboardReport,
  isCurrentProfile: () => boolean,
): { context: DashboardRefreshContext; plan: DashboardRefreshFollowUpPlan } {
  const serverStates = getServerTaskStates(report.tasks);
  // Read now, after the answer arrived, so ticks and comments made meanwhile take part.
  const current = readDashboardState();
  syncPendingReceivedInviteFromChallenges(report.challenges);
  const patch = buildDashboardStateFromServer(current, report.challenges, report.tasks);
  rememberProfiles(alias, ...getChallengeAliases(report.challenges));

  const keepsLocalProgress = current.reportDate === report.reportDate;
  const taskStates = keepsLocalProgress
    ? mergeDashboardTaskStates(report.tasks, serverStates, current.taskStates, {
        submittedStates: current.submittedTaskStates,
      })
    : mergeDashboardTaskStates(report.tasks, serverStates);
  const submittedTaskStates = keepsLocalProgress
    ? mergeDashboardTaskStates(report.tasks, serverStates, current.submittedTaskStates)
    : mergeDashboardTaskStates(report.tasks, serverStates);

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
  return { context, plan };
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
