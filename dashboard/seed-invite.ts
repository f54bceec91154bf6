// An accepted invite put into the active profile's dashboard before the server lists it,
// and the local "accepted" notice the response floater shows after an acceptance.

import { getChallengeDaysRemaining, getDaysUntilStart, getTodayDateValue, formatDate, normalizeDateValue } from "../core/dates";
import {
  readDashboardState,
  writeDashboardState,
  type DashboardChallenge,
  type DashboardState,
  type DashboardTask,
  type ResponseNotification,
} from "../core/profile-stores";
import { isPlainRecord } from "../core/records";
import { escapeHtml, repairMojibake, toText, trimWhiteSpace } from "../core/text";
import { getNotificationParticipantColor } from "./notice-colors";
import { writeLocalResponseNotification } from "./seed";

/** The invite fields the seed and the notice read (an `InviteRecord` of the server). */
import type { AcceptedInviteSource } from "../core/dashboard-types";

export type { AcceptedInviteSource } from "../core/dashboard-types";

function getListId(item: unknown): string {
  if (!isPlainRecord(item)) return "";
  return trimWhiteSpace(toText(item.id) || toText(item.challengeId));
}

function readLength(value: unknown): number {
  const days = Math.floor(Number(value ?? 0));
  return Number.isFinite(days) && days >= 1 ? days : 1;
}

function readGoals(value: unknown): string[] {
  const goals = Array.isArray(value) ? value : [];
  return goals.map((goal) => repairMojibake(goal)).filter((goal) => trimWhiteSpace(goal) !== "");
}

/** "idag" on and after the start day, "imorgon" the day before, else the date in words. */
export function getStartDayWord(startDate: unknown): string {
  const days = getDaysUntilStart(startDate);
  if (days === 0) return "idag";
  if (days === 1) return "imorgon";
  return formatDate(startDate);
}

/** The subtitle and note of a notice that a challenge starts. */
export function buildDashboardStartNotification(startDate: unknown, role: unknown): { subtitle: string; note: string } {
  const startsToday = getDaysUntilStart(startDate) === 0;
  const note = startsToday
    ? role === "invited"
      ? "Nu ligger dagsmålen redo på Din Dag"
      : "Ni kan nu börja rapportera era dagsmål ✨"
    : "Dagsmålen dyker upp på startdagen";
  return { subtitle: `Utmaningen startar ${getStartDayWord(startDate)}!`, note };
}

/**
 * "Utmaningen mot {name} startar {day}!" as markup, the name escaped in a span coloured as
 * its participant of the challenge (without one: amber for the invited side, mint otherwise).
 */
export function buildOpponentStartSubtitleHtml(
  opponentAlias: unknown,
  startDate: unknown,
  role: unknown = "creator",
  challenge: DashboardChallenge | null = null,
): string {
  const name = trimWhiteSpace(repairMojibake(opponentAlias)) || "din vän";
  const colour = getNotificationParticipantColor(role, challenge, name);
  return `Utmaningen mot <span class="notice-opponent-name" style="color: ${escapeHtml(colour)}">${escapeHtml(name)}</span> startar ${escapeHtml(getStartDayWord(startDate))}!`;
}

/** The id of one of today's goals of a seeded challenge: "task-" and the goal in lower case, runs of other signs as "-". */
export function getSeededTaskId(goal: unknown): string {
  return `task-${trimWhiteSpace(goal).toLowerCase().replace(/[^a-z0-9]+/g, "-")}`;
}

function getSeededStatusText(mode: string, startDate: string, goalCount: number): string {
  const daysUntilStart = getDaysUntilStart(startDate);
  if (daysUntilStart === 1) return "Utmaningen börjar imorgon 🚀";
  if (daysUntilStart > 1) return `Börjar om ${daysUntilStart} dagar`;
  return mode === "together" ? `Ni klarade 0/${goalCount} mål idag 🎯` : "Det är lika just nu ⚖️";
}

/** The running challenge of an accepted invite as the invited party's dashboard holds it; null without an id. */
export function buildAcceptedInviteChallengeSeed(invite: AcceptedInviteSource, ownerAlias: unknown): DashboardChallenge | null {
  const id = trimWhiteSpace(invite?.challengeId);
  if (!id) return null;
  const mode = invite.mode === "together" ? "together" : "competition";
  const creator = repairMojibake(invite.creatorDisplayName);
  const startDate = normalizeDateValue(invite.startDate);
  const endDate = normalizeDateValue(invite.endDate);
  const durationDays = readLength(invite.durationDays);
  const daysLeft = getChallengeDaysRemaining(startDate, endDate, durationDays);
  const goals = readGoals(invite.goals);
  const points = Number(invite.groupGoalPoints ?? 0);
  return {
    id,
    challengeId: id,
    name: `${mode === "competition" ? "vs" : "med"} ${creator}. ${daysLeft} ${daysLeft === 1 ? "dag" : "dagar"} återstår.`,
    mode,
    role: "invited",
    lifecycleStatus: "active",
    status: getSeededStatusText(mode, startDate, goals.length),
    counterpartAlias: creator,
    ownerProfile: toText(ownerAlias),
    creatorDisplayName: creator,
    invitedDisplayName: toText(ownerAlias),
    invitedResponseStatus: "accepted",
    inviteToken: toText(invite.inviteToken),
    startDate,
    endDate,
    durationDays,
    daysRemaining: daysLeft,
    groupGoalPoints: mode === "together" && Number.isFinite(points) && points !== 0 ? points : null,
    ownPoints: 0,
    otherPoints: 0,
    combinedPoints: 0,
    completedToday: 0,
    totalTasks: goals.length,
    tieAction: "none",
    tieProposedBy: "",
  };
}

/** Today's goals of a seeded challenge, one per goal; none before the start day. */
export function buildAcceptedInviteTaskSeeds(invite: AcceptedInviteSource, challengeId: string): DashboardTask[] {
  if (getDaysUntilStart(invite.startDate) > 0) return [];
  const tasks: DashboardTask[] = [];
  for (const goal of readGoals(invite.goals)) {
    const id = getSeededTaskId(goal);
    if (tasks.some((task) => task.id === id)) continue;
    tasks.push({
      id,
      title: goal,
      challengeIds: [challengeId],
      challengeCount: 1,
      completed: false,
      comment: "",
      suddenDeathCount: 0,
    });
  }
  return tasks;
}

/**
 * Puts an accepted invite first in the active profile's dashboard (replacing the entry with
 * the same id) with its goals first among today's goals once it has started. Nothing
 * without a challenge id. A store that refuses the write fails to the caller.
 */
export function seedDashboardFromAcceptedInvite(invite: AcceptedInviteSource, ownerAlias: unknown): DashboardState | null {
  const challenge = buildAcceptedInviteChallengeSeed(invite, ownerAlias);
  if (!challenge?.id) return null;
  const tasks = buildAcceptedInviteTaskSeeds(invite, challenge.id);
  const taskIds = new Set(tasks.map((task) => task.id));
  const current = readDashboardState();
  const challenges = current.createdChallenges.filter((item) => getListId(item) !== challenge.id);
  const otherTasks = current.activeTasks.filter((task) => !(isPlainRecord(task) && taskIds.has(toText(task.id))));
  return writeDashboardState({
    createdChallenges: [challenge, ...challenges],
    activeTasks: [...tasks, ...otherTasks],
    reportDate: getTodayDateValue(),
    loadError: "",
    isLoading: false,
  });
}

/** The local notice of an invite just accepted on this device. */
export function buildAcceptedInviteNotification(invite: AcceptedInviteSource, opponentAlias: unknown): ResponseNotification {
  const opponent = trimWhiteSpace(repairMojibake(opponentAlias));
  const startDate = normalizeDateValue(invite.startDate);
  return {
    challengeId: trimWhiteSpace(invite.challengeId),
    type: "accepted",
    mode: invite.mode === "together" ? "together" : "competition",
    localOnly: true,
    title: "Du har accepterat utmaningen",
    subtitle: `Utmaningen mot ${opponent || "din vän"} startar ${getStartDayWord(startDate)}!`,
    subtitleHtml: buildOpponentStartSubtitleHtml(opponent, startDate, "creator"),
    note: buildDashboardStartNotification(startDate, "invited").note,
    actionLabel: "Okej",
  };
}

/** Stores the local "accepted" notice as the active profile's one pending notice. */
export function writeAcceptedInviteNotification(invite: AcceptedInviteSource, opponentAlias: unknown): DashboardState {
  return writeLocalResponseNotification(buildAcceptedInviteNotification(invite, opponentAlias));
}
