// The admin console's rules: the password check and its limit, the sessions, the overview and
// one challenge's detail as the console reads them, and the deletes.
import crypto from "node:crypto";
import type {
  AdminChallengeDetail,
  AdminChallengeIdentity,
  AdminChallengeRow,
  AdminOverview,
  AdminParticipant,
  AdminProfileRow,
} from "../../wire";
import { inTransaction, type Db } from "../store/db";
import { deleteChallenge, getChallengeById, listAllChallenges, type ChallengeRecord } from "../store/challenges";
import { deleteFeedback, listFeedback } from "../store/feedback";
import { getProfileById, listProfiles } from "../store/profiles";
import { nowStamp } from "../store/ids";
import {
  countChallengesByAlias,
  countChallengesByStatus,
  countMessagesByChallenge,
  countTableRows,
  deleteAdminSession,
  deleteExpiredAdminSessions,
  deleteProfileWithChallenges,
  hasLiveAdminSession,
  insertAdminSession,
  listAllMessages,
  listPushRegistrations,
  listReportDatesBetween,
} from "../store/admin";
import { advanceChallenge } from "./advance";
import { buildReportedDays } from "./detail";
import { DomainError, noChallengeText } from "./errors";
import { hashSecret } from "./profile-keys";
import { listCountedDays, loadChallengeScores } from "./points";

export const adminTexts = {
  modeOff: "Adminläget är inte aktiverat på servern.",
  wrongPassword: "Fel lösenord.",
  tooManyAttempts: "För många försök. Vänta en stund och försök igen.",
  expired: "Admininloggningen gick ut.",
  foreignOrigin: "Förfrågan kom från en annan webbplats.",
  passwordTooLong: "Lösenordet är för långt.",
  noFeedback: "Feedbackmeddelandet hittades inte.",
  noProfile: "Profilen hittades inte.",
} as const;

export const adminSessionMaxAgeMs = 12 * 60 * 60 * 1000;
export const maxAdminPasswordLength = 256;
export const loginFailureLimit = 5;
export const loginFailureWindowMs = 15 * 60 * 1000;

/**
 * Compares the typed password with the setting in constant time: both are hashed first, so
 * neither their contents nor their lengths change how long the comparison takes.
 */
export function adminPasswordMatches(setting: string, typed: string): boolean {
  const expected = crypto.createHash("sha256").update(setting, "utf8").digest();
  const given = crypto.createHash("sha256").update(typed, "utf8").digest();
  return crypto.timingSafeEqual(expected, given) && setting !== "";
}

/** Failed sign-ins per caller (an IP address) within a sliding window. */
export type LoginFailureLimiter = {
  isBlocked: (caller: string, nowMs?: number) => boolean;
  recordFailure: (caller: string, nowMs?: number) => void;
};

export function createLoginFailureLimiter(
  limit: number = loginFailureLimit,
  windowMs: number = loginFailureWindowMs,
): LoginFailureLimiter {
  const failures = new Map<string, number[]>();
  const recent = (caller: string, nowMs: number) => {
    const kept = (failures.get(caller) ?? []).filter((at) => nowMs - at < windowMs);
    if (kept.length) failures.set(caller, kept);
    else failures.delete(caller);
    return kept;
  };
  return {
    isBlocked: (caller, nowMs = Date.now()) => recent(caller, nowMs).length >= limit,
    recordFailure: (caller, nowMs = Date.now()) => {
      failures.set(caller, [...recent(caller, nowMs), nowMs]);
    },
  };
}

export type AdminLoginInput = {
  adminPassword: string;
  typed: string;
  caller: string;
  /** null when the limits are switched off */
  limiter: LoginFailureLimiter | null;
};

/**
 * Signs the administrator in: answers a new session id (256 random bits as hex), of which
 * only the hash is stored, valid for twelve hours. Admin mode off, too many recent failures
 * and a wrong password are refused in that order.
 */
export function loginAdmin(db: Db, input: AdminLoginInput, now: Date = new Date()): string {
  if (!input.adminPassword) throw new DomainError("unavailable", adminTexts.modeOff);
  if (input.limiter?.isBlocked(input.caller, now.getTime())) {
    throw new DomainError("too-many", adminTexts.tooManyAttempts);
  }
  if (!adminPasswordMatches(input.adminPassword, input.typed)) {
    input.limiter?.recordFailure(input.caller, now.getTime());
    throw new DomainError("unauthorised", adminTexts.wrongPassword);
  }
  const sessionId = crypto.randomBytes(32).toString("hex");
  inTransaction(db, () => {
    deleteExpiredAdminSessions(db, nowStamp(now));
    insertAdminSession(
      db,
      hashSecret(sessionId),
      nowStamp(now),
      nowStamp(new Date(now.getTime() + adminSessionMaxAgeMs)),
    );
  });
  return sessionId;
}

export function isAdminSessionValid(db: Db, sessionId: string, now: Date = new Date()): boolean {
  return sessionId !== "" && hasLiveAdminSession(db, hashSecret(sessionId), nowStamp(now));
}

/** Refuses the request unless it carries a live session. */
export function requireAdminSession(db: Db, sessionId: string, now: Date = new Date()): void {
  if (!isAdminSessionValid(db, sessionId, now)) throw new DomainError("unauthorised", adminTexts.expired);
}

export function logoutAdmin(db: Db, sessionId: string): void {
  if (sessionId) deleteAdminSession(db, hashSecret(sessionId));
}

/** Web push subscriptions of Apple's push service reach iPhones and iPads. */
export function isApplePushEndpoint(endpoint: string): boolean {
  try {
    const host = new URL(endpoint).hostname.toLowerCase();
    return host === "push.apple.com" || host.endsWith(".push.apple.com");
  } catch {
    return false;
  }
}

function challengeIdentity(challenge: ChallengeRecord): AdminChallengeIdentity {
  return {
    challengeId: challenge.id,
    inviteToken: challenge.inviteToken,
    creatorDisplayName: challenge.creatorAlias,
    invitedDisplayName: challenge.invitedAlias,
    status: challenge.status,
    mode: challenge.mode,
    invitedResponseStatus: challenge.invitedResponseStatus,
    startDate: challenge.startDate,
    endDate: challenge.endDate,
    updatedAt: challenge.updatedAt,
  };
}

function toChallengeRow(challenge: ChallengeRecord, messageCount: number): AdminChallengeRow {
  return { ...challengeIdentity(challenge), taskCount: challenge.goals.length, messageCount };
}

/** Every challenge with its time-based transitions applied for today, newest change first. */
function advanceAllChallenges(db: Db, today: string, now: Date): void {
  for (const challenge of listAllChallenges(db)) advanceChallenge(db, challenge, today, now);
}

/** The console's overview: totals, every challenge, all feedback and every profile, newest first. */
export function buildAdminOverview(db: Db, today: string, now: Date = new Date()): AdminOverview {
  return inTransaction(db, () => {
    advanceAllChallenges(db, today, now);
    const messages = countMessagesByChallenge(db);
    const challenges = listAllChallenges(db).map((challenge) =>
      toChallengeRow(challenge, messages.get(challenge.id) ?? 0),
    );
    const byAlias = countChallengesByAlias(db);
    const push = new Map<string, { android: number; ios: number }>();
    for (const registration of listPushRegistrations(db)) {
      const counts = push.get(registration.alias) ?? { android: 0, ios: 0 };
      const platform = registration.platform.toLowerCase();
      if (platform === "ios" || (platform === "web" && isApplePushEndpoint(registration.endpoint))) counts.ios += 1;
      else if (platform === "android" || platform === "web") counts.android += 1;
      push.set(registration.alias, counts);
    }
    const profiles = listProfiles(db).map((profile): AdminProfileRow => {
      const counts = byAlias.get(profile.displayName);
      const pushCounts = push.get(profile.displayName);
      return {
        userId: profile.userId,
        displayName: profile.displayName,
        createdCount: counts?.created ?? 0,
        activeCount: counts?.active ?? 0,
        participationCount: counts?.participation ?? 0,
        activeAndroidPushCount: pushCounts?.android ?? 0,
        activeIosPushCount: pushCounts?.ios ?? 0,
        updatedAt: profile.updatedAt,
        createdAt: profile.createdAt,
      };
    });
    return {
      summary: {
        totalChallenges: countTableRows(db, "challenges"),
        totalProfiles: countTableRows(db, "profiles"),
        totalFeedback: countTableRows(db, "feedback"),
        statusCounts: countChallengesByStatus(db),
      },
      challenges,
      feedback: listFeedback(db),
      profiles,
    };
  });
}

/** The counted days up to today on which the alias saved a report. */
function countSubmittedDays(db: Db, challenge: ChallengeRecord, alias: string, today: string): number {
  const counted = listCountedDays(challenge, today);
  if (!counted.length) return 0;
  const countedSet = new Set(counted);
  const reported = listReportDatesBetween(db, alias, counted[0], counted[counted.length - 1]);
  return reported.filter((day) => countedSet.has(day)).length;
}

/** One challenge as the console's detail panel reads it, its transitions applied first. */
export function buildAdminChallengeDetail(
  db: Db,
  challengeId: string,
  today: string,
  now: Date = new Date(),
): AdminChallengeDetail {
  return inTransaction(db, () => {
    const found = getChallengeById(db, challengeId);
    if (!found) throw new DomainError("not-found", noChallengeText);
    const challenge = advanceChallenge(db, found, today, now);
    const scores = loadChallengeScores(db, challenge, today);
    const participant = (
      alias: string,
      role: AdminParticipant["role"],
      score: { totalPoints: number; completedToday: number },
    ): AdminParticipant => ({
      alias,
      role,
      responseStatus: role === "creator" ? "accepted" : challenge.invitedResponseStatus,
      totalPoints: score.totalPoints,
      submittedDays: countSubmittedDays(db, challenge, alias, today),
      completedToday: score.completedToday,
    });
    return {
      ...challengeIdentity(challenge),
      durationDays: challenge.durationDays,
      createdAt: challenge.createdAt,
      acceptedAt: challenge.acceptedAt,
      completedAt: challenge.completedAt,
      tieBreakState: challenge.tieBreakState,
      togetherGoalDecision: challenge.togetherGoalDecision,
      // Counter-proposals stay in one challenge, so no challenge answers or replaces another.
      sourceChallengeId: "",
      supersededByChallengeId: "",
      participants: [
        participant(challenge.creatorAlias, "creator", scores.creator),
        participant(challenge.invitedAlias, "invited", scores.invited),
      ],
      tasks: [...challenge.goals],
      stakeSummary: challenge.stakeSummary,
      inviteMessage: challenge.inviteMessage,
      ...buildReportedDays(db, challenge, today),
      messages: listAllMessages(db, challenge.id),
    };
  });
}

/** Removes a challenge in any status; its messages and notices go with it. */
export function deleteChallengeAsAdmin(db: Db, challengeId: string): void {
  inTransaction(db, () => {
    if (!deleteChallenge(db, challengeId)) throw new DomainError("not-found", noChallengeText);
  });
}

export function deleteFeedbackAsAdmin(db: Db, feedbackId: string): void {
  inTransaction(db, () => {
    if (!deleteFeedback(db, feedbackId)) throw new DomainError("not-found", adminTexts.noFeedback);
  });
}

/** Removes a profile with every challenge it takes part in; answers how many challenges went. */
export function deleteProfileAsAdmin(db: Db, userId: string): { deletedChallengeCount: number } {
  return inTransaction(db, () => {
    const profile = getProfileById(db, userId);
    if (!profile) throw new DomainError("not-found", adminTexts.noProfile);
    return { deletedChallengeCount: deleteProfileWithChallenges(db, profile.displayName) };
  });
}
