// What follows a successful dashboard refresh: the notice for the response floater, the
// queue of diplomas to open, the system notice of a new challenge event and the hand-overs
// to the invite screen, a together-goal decision or the next diploma.
//
// The refresh calls `planDashboardRefreshFollowUps` before its one write (the plan's notice
// and queue go into that write) and `runDashboardRefreshFollowUps` after it. This version
// picks the server's notice and the notice kept on the device; the detectors of accepted,
// received and completed challenges, the tie-break notice, the system notice and the
// hand-overs are filled in here by the challenge events module.

import { requestRender } from "../core/render";
import { isPlainRecord } from "../core/storage";
import { type ResponseNotification, type DashboardState } from "../core/profile-stores";
import { toText } from "../core/text";
import type { DashboardReport } from "./load";
import { raiseChallengeEventNotification } from "./event-notices";
import { getTieBreakNoticeHandlers } from "./notice-hooks";

/** A challenge event a refresh found, for the system notices. */
export type ChallengeEvent = {
  challengeId: string;
  type: "received" | "completed";
  mode: "together" | "competition";
  targetInviteToken?: string;
};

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
  /** The one event handed to the system notices, or null. */
  event: ResponseNotification | ChallengeEvent | null;
};

/** An "accepted" notice whose challenge the user has already closed its notice for. */
function isAcceptedNoticeSeen(notice: ResponseNotification, state: DashboardState): boolean {
  if (notice.type !== "accepted") return false;
  const id = toText(notice.challengeId);
  const seen = state.seenAcceptedNotificationIds;
  return id !== "" && isPlainRecord(seen) && seen[id] === true;
}

function getServerNotice(context: DashboardRefreshContext): ResponseNotification | null {
  const notice = context.report.creatorNotification;
  if (!notice || isAcceptedNoticeSeen(notice, context.reconciled)) return null;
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
  const serverNotice = getServerNotice(context);
  const tieBreakNotice: ResponseNotification | null = getTieBreakNoticeHandlers()?.getNotification(context) ?? null;
  const acceptedNotice: ResponseNotification | null = null;
  const receivedEvent: ChallengeEvent | null = null;
  const completedEvent: ChallengeEvent | null = null;
  const carriedOverNotice = getCarriedOverNotice(context);
  const storedQueue = Array.isArray(context.stored.pendingCompletionDiplomaIds)
    ? context.stored.pendingCompletionDiplomaIds
    : [];
  return {
    responseNotification: serverNotice ?? tieBreakNotice ?? carriedOverNotice ?? acceptedNotice ?? null,
    pendingCompletionDiplomaIds: [...storedQueue],
    serverNotice,
    tieBreakNotice,
    acceptedNotice,
    receivedEvent,
    completedEvent,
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
  requestRender();
}
