// What follows a successful dashboard refresh: the notice for the response floater, the
// queue of diplomas to open, the system notice of a new challenge event and the hand-overs
// to the invite screen, a together-goal decision or the next diploma.
//
// The refresh calls `planDashboardRefreshFollowUps` before its one write (the plan's notice
// and queue go into that write) and `runDashboardRefreshFollowUps` after it. The detectors of
// accepted, received, completed and together-prompting challenges are the challenge events
// module's; the tie-break notice comes from the handlers the challenge detail registers.

import { readDraft } from "../core/draft";
import { requestRender } from "../core/render";
import { type ResponseNotification, type DashboardState } from "../core/profile-stores";
import { getListedChallengeId } from "../core/rules/lists";
import { openReceivedInviteFlow } from "../setup/index";
import type { DashboardReport } from "./load";
import { raiseChallengeEventNotification } from "./event-notices";
import { getTieBreakNoticeHandlers } from "./notice-hooks";
import { isAcceptedDashboardNotificationSeen } from "./response-floater";
import {
  buildCompletedChallengeEvent,
  type ChallengeEvent,
  getNewlyAcceptedDashboardChallengeNotification,
  getNewlyCompletedDashboardChallenges,
  getNewlyReceivedChallengeEvent,
  getPriorityTogetherGoalChallenge,
  mergePendingCompletionDiplomaIds,
  openNextPendingCompletionDiploma,
  openTogetherGoalDecision,
} from "./challenge-events";

export type { ChallengeEvent } from "./challenge-events";

/** What the follow-ups get to know about one refresh. */
export type DashboardRefreshContext = {
  /** The active alias the refresh was started for, as the draft gives it. */
  alias: string;
  report: DashboardReport;
  /** The record as read after the answer arrived, before the refresh's write. */
  stored: DashboardState;
  /** The stored record with the reconciliation laid over it. */
  reconciled: DashboardState;
  /** True while the active profile is still the one the refresh was started for. */
  isCurrentProfile: () => boolean;
};

export type DashboardRefreshFollowUpPlan = {
  /** The notice the refresh stores for the response floater. */
  responseNotification: ResponseNotification | null;
  /** The new queue of diplomas to open. */
  pendingCompletionDiplomaIds: string[];
  serverNotice: ResponseNotification | null;
  tieBreakNotice: ResponseNotification | null;
  acceptedNotice: ResponseNotification | null;
  receivedEvent: ChallengeEvent | null;
  completedEvent: ChallengeEvent | null;
  /** The together challenge whose early-finish question opens first, or "". */
  togetherGoalChallengeId: string;
  /** The one event handed to the system notices, or null. */
  event: ResponseNotification | ChallengeEvent | null;
};

function getServerNotice(context: DashboardRefreshContext): ResponseNotification | null {
  const notice = context.report.creatorNotification;
  if (!notice || isAcceptedDashboardNotificationSeen(notice, context.reconciled)) return null;
  return notice;
}

/** The notice kept through the reconciliation, taken only when it is an "accepted" or a device-made one. */
function getCarriedOverNotice(context: DashboardRefreshContext): ResponseNotification | null {
  const notice = context.reconciled.responseNotification;
  if (!notice) return null;
  return notice.type === "accepted" || notice.localOnly === true ? notice : null;
}

/** Picks the floater's notice, the diploma queue and the event of one refresh. Writes nothing. */
export function planDashboardRefreshFollowUps(context: DashboardRefreshContext): DashboardRefreshFollowUpPlan {
  const { stored, report } = context;
  const serverNotice = getServerNotice(context);
  const tieBreakNotice: ResponseNotification | null = getTieBreakNoticeHandlers()?.getNotification(context) ?? null;
  const accepted = getNewlyAcceptedDashboardChallengeNotification(stored.challengeLifecycleById, report.challenges);
  const acceptedNotice =
    accepted && !isAcceptedDashboardNotificationSeen(accepted, context.reconciled) ? accepted : null;
  const receivedEvent = getNewlyReceivedChallengeEvent(stored.challengeLifecycleById, report.challenges);
  const newlyCompleted = getNewlyCompletedDashboardChallenges(stored.createdChallenges, report.challenges, {
    seenCompletionDiplomaIds: stored.seenCompletionDiplomaIds,
    includeUnseenCompleted: readDraft().currentScreen === "challenges",
  });
  const completedEvent = buildCompletedChallengeEvent(newlyCompleted);
  const carriedOverNotice = getCarriedOverNotice(context);
  const together = getPriorityTogetherGoalChallenge(report.challenges);
  return {
    responseNotification: serverNotice ?? tieBreakNotice ?? carriedOverNotice ?? acceptedNotice ?? null,
    pendingCompletionDiplomaIds: mergePendingCompletionDiplomaIds(stored, newlyCompleted),
    serverNotice,
    tieBreakNotice,
    acceptedNotice,
    receivedEvent,
    completedEvent,
    togetherGoalChallengeId: together ? getListedChallengeId(together) : "",
    event: serverNotice ?? tieBreakNotice ?? acceptedNotice ?? receivedEvent ?? completedEvent ?? null,
  };
}

/**
 * Hands the refresh's event to the system notices. A failure here is the notice's own: the
 * refresh has already stored its result and stays a success.
 */
async function handOverChallengeEvent(
  event: DashboardRefreshFollowUpPlan["event"],
  context: DashboardRefreshContext,
): Promise<void> {
  await raiseChallengeEventNotification(event, context);
}

const isDashboardTab = (screen: unknown) => screen === "dashboard" || screen === "challenges";

/**
 * The hand-over after a refresh, first match wins: the invite screen of a newly received
 * challenge, the together question, the next queued diploma. Answers whether one was made;
 * the screen change it makes draws every screen (an opener that stops early redraws itself).
 */
async function runHandOver(plan: DashboardRefreshFollowUpPlan): Promise<boolean> {
  const noticeFree = !plan.serverNotice && !plan.tieBreakNotice;
  if (plan.receivedEvent?.targetInviteToken && noticeFree && !plan.acceptedNotice) {
    if (openReceivedInviteFlow(plan.receivedEvent)) return true;
  }
  if (!noticeFree || !isDashboardTab(readDraft().currentScreen)) return false;
  if (plan.togetherGoalChallengeId) {
    await openTogetherGoalDecision(plan.togetherGoalChallengeId);
    return true;
  }
  if (plan.pendingCompletionDiplomaIds.length > 0) return openNextPendingCompletionDiploma();
  return false;
}

/** Runs after the refresh's write: the system notice, then a hand-over or the redraw of both lists. */
export async function runDashboardRefreshFollowUps(
  plan: DashboardRefreshFollowUpPlan,
  context: DashboardRefreshContext,
): Promise<void> {
  try {
    await handOverChallengeEvent(plan.event, context);
  } catch {
    // A notice that could not be shown does not undo the refresh.
  }
  if (context.isCurrentProfile() && (await runHandOver(plan))) return;
  requestRender();
}
