import type { DashboardChallenge, DashboardReport } from "../../wire";
import type { Db } from "../store/db";
import { listChallengesWithKeptPointsForAlias, type ChallengeRecord } from "../store/challenges";
import { listUnseenNotifications, markNotificationSeenById, type ServerNoticePayload } from "../store/notifications";
import { getReportSubmittedAt, listPersonalGoalsForDay, listReportItemsForDay } from "../store/reports";
import { hasProfile } from "../store/profiles";
import { DomainError, noUserText } from "./errors";
import { advanceChallenge } from "./advance";
import { isNoticeStillValid, toResponseNotification } from "./notices";
import { getDaysRemaining, loadScoresForAlias, type ChallengeScores } from "./points";
import { buildDashboardTasks, buildTodayGoals } from "./tasks";

export type { DashboardChallenge, DashboardReport };

/** The viewer's side in the challenge ("invited" for anyone who is not its current creator). */
export function getViewerRole(challenge: ChallengeRecord, viewer: string): "creator" | "invited" {
  return challenge.creatorAlias === viewer ? "creator" : "invited";
}

/** True while a counter-proposal waits for this viewer's review. */
export function isAwaitingReviewBy(challenge: ChallengeRecord, viewer: string): boolean {
  return (
    challenge.status === "pending" &&
    challenge.negotiationState === "awaiting_review" &&
    challenge.creatorAlias === viewer
  );
}

/**
 * The challenge as the viewer sees it: names, role and points from his side, and both
 * participants with their totals.
 */
export function buildDashboardChallenge(
  challenge: ChallengeRecord,
  viewer: string,
  today: string,
  scores: ChallengeScores,
): DashboardChallenge {
  const role = getViewerRole(challenge, viewer);
  const own = role === "creator" ? scores.creator : scores.invited;
  const other = role === "creator" ? scores.invited : scores.creator;
  const counterpartAlias = role === "creator" ? challenge.invitedAlias : challenge.creatorAlias;
  return {
    id: challenge.id,
    challengeId: challenge.id,
    name: `${challenge.mode === "together" ? "med" : "vs"} ${counterpartAlias}`,
    mode: challenge.mode,
    role,
    lifecycleStatus: challenge.status,
    status: challenge.status,
    ownPoints: own.totalPoints,
    otherPoints: other.totalPoints,
    combinedPoints: scores.combinedPoints,
    groupGoalPoints: challenge.mode === "together" ? challenge.groupGoalPoints : null,
    completedToday: own.completedToday,
    totalTasks: challenge.goals.length,
    startDate: challenge.startDate,
    endDate: challenge.endDate,
    durationDays: challenge.durationDays,
    daysRemaining: getDaysRemaining(challenge.endDate, today),
    counterpartAlias,
    ownerProfile: viewer,
    creatorDisplayName: challenge.creatorAlias,
    invitedDisplayName: challenge.invitedAlias,
    participants: [
      {
        alias: challenge.creatorAlias,
        role: "creator",
        responseStatus: "accepted",
        totalPoints: scores.creator.totalPoints,
        completedToday: scores.creator.completedToday,
      },
      {
        alias: challenge.invitedAlias,
        role: "invited",
        responseStatus: challenge.invitedResponseStatus,
        totalPoints: scores.invited.totalPoints,
        completedToday: scores.invited.completedToday,
      },
    ],
    invitedResponseStatus: challenge.invitedResponseStatus,
    inviteToken: challenge.inviteToken,
    creatorNotificationType: isAwaitingReviewBy(challenge, viewer) ? "negotiate" : "",
    sourceChallengeId: "",
    hasNegotiationProposal: challenge.hasNegotiationProposal && challenge.status === "pending",
    tieAction: challenge.tieAction,
    tieProposedBy: challenge.tieProposedBy,
    tieBreakState: challenge.tieBreakState,
    latestMessageAt: challenge.latestMessageAt,
    latestMessageAlias: challenge.latestMessageAlias,
    updatedAt: challenge.updatedAt,
    togetherGoalReachedAt: challenge.togetherGoalReachedAt,
    togetherGoalDecision: challenge.togetherGoalDecision,
  };
}

/**
 * Every challenge of the alias with its time-based transitions applied for today, newest
 * change first, and their standings (summed once for all of them).
 */
export function advanceChallengesOfAlias(
  db: Db,
  alias: string,
  today: string,
  now: Date = new Date(),
): { challenges: ChallengeRecord[]; scores: Map<string, ChallengeScores> } {
  const { challenges: listed, keptPoints } = listChallengesWithKeptPointsForAlias(db, alias);
  let scores = loadScoresForAlias(db, alias, listed, today, keptPoints);
  let changed = false;
  const challenges = listed.map((challenge) => {
    const advanced = advanceChallenge(db, challenge, today, now, scores.get(challenge.id));
    if (advanced !== challenge) changed = true;
    return advanced;
  });
  if (changed) {
    // An ended Sudden Death counts fewer days: sum again, and keep the newest change first.
    scores = loadScoresForAlias(db, alias, challenges, today);
    challenges.sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : a.id < b.id ? -1 : 1));
  }
  return { challenges, scores };
}

/**
 * The notice to show now: the newest unseen one that still applies. Notices found to no
 * longer apply are marked seen on the way.
 */
export function pickCreatorNotification(
  db: Db,
  alias: string,
  challenges: ChallengeRecord[],
  today: string,
  now: Date = new Date(),
): ServerNoticePayload | null {
  const notices = listUnseenNotifications(db, alias, now);
  if (!notices.length) return null;
  const byId = new Map(challenges.map((challenge) => [challenge.id, challenge]));
  let picked: ServerNoticePayload | null = null;
  for (const notice of notices) {
    const challenge = byId.get(notice.challengeId) ?? null;
    if (!isNoticeStillValid(notice, challenge)) {
      markNotificationSeenById(db, notice.id, now);
      continue;
    }
    if (!picked) picked = toServerNotice(toResponseNotification(notice, today), challenge!);
  }
  return picked;
}

/** Only the fields a server notice may carry (never markup, never a local-only mark). */
function toServerNotice(payload: ServerNoticePayload, challenge: ChallengeRecord): ServerNoticePayload {
  const notice: ServerNoticePayload = {
    type: payload.type,
    challengeId: challenge.id,
    mode: challenge.mode,
    title: String(payload.title ?? ""),
    subtitle: String(payload.subtitle ?? ""),
    note: String(payload.note ?? ""),
    actionLabel: String(payload.actionLabel ?? ""),
  };
  if (payload.type === "accepted") {
    notice.opponentAlias = String(payload.opponentAlias ?? "");
    notice.startDate = String(payload.startDate ?? challenge.startDate);
  }
  if (payload.type === "negotiate") {
    notice.targetInviteToken = challenge.inviteToken;
    notice.promptKey = String(payload.promptKey ?? `negotiate:${challenge.id}:${challenge.negotiationRound}`);
  }
  return notice;
}

/** The alias's whole dashboard for today. Runs the lazy transitions first (inside the caller's transaction). */
export function buildDashboardReport(db: Db, alias: string, today: string, now: Date = new Date()): DashboardReport {
  const { challenges, scores } = advanceChallengesOfAlias(db, alias, today, now);
  const goals = buildTodayGoals(challenges, today);
  const dayItems = goals.length ? listReportItemsForDay(db, alias, today) : [];
  const tasks = buildDashboardTasks(goals, dayItems, listPersonalGoalsForDay(db, alias, today));
  return {
    tasks,
    challenges: challenges.map((challenge) =>
      buildDashboardChallenge(challenge, alias, today, scores.get(challenge.id)!),
    ),
    reportDate: today,
    submittedAt: getReportSubmittedAt(db, alias, today),
    creatorNotification: pickCreatorNotification(db, alias, challenges, today, now),
  };
}

/**
 * The dashboard read's payload and the aliases it follows (the alias and every counterpart:
 * their reports feed its points). An alias without a profile is refused with the text the app
 * acts on. Runs the lazy transitions first (inside the caller's transaction).
 */
export function buildDashboardAnswer(
  db: Db,
  alias: string,
  today: string,
  now: Date,
): { payload: { dashboard: DashboardReport }; aliases: string[] } {
  if (!alias || !hasProfile(db, alias)) throw new DomainError("not-found", noUserText);
  const dashboard = buildDashboardReport(db, alias, today, now);
  const aliases = [alias];
  for (const item of dashboard.challenges)
    if (!aliases.includes(item.counterpartAlias)) aliases.push(item.counterpartAlias);
  return { payload: { dashboard }, aliases };
}
