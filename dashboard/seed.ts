// The colour of a participant's name in a notice: mint for the user's side and every other
// participant, amber for the second participant of the challenge (the creator first, the
// rest in Swedish alphabetical order), or by role when no challenge is known.

import {
  type DashboardChallenge,
  readDashboardState,
  writeDashboardState,
  type DashboardState,
  type ResponseNotification,
  type ChallengeSentNoticeInput,
  type CreatedChallengeSeed,
  type DashboardTask,
  type AcceptedInviteSource,
} from "../core/profile-stores";
import { isPlainRecord } from "../core/storage";
import { normalizeAlias, toText, repairMojibake, trimWhiteSpace, escapeHtml } from "../core/text";
import {
  computeEndDateValue,
  getChallengeDaysRemaining,
  normalizeDateValue,
  getDaysUntilStart,
  getTodayDateValue,
  formatDate,
} from "../core/dates";
import { readDraft, type Draft } from "../core/draft";
import { getGoalTaskId, getSuggestedTogetherTarget } from "../core/rules/goals";

/** Colour of the second participant (the creator first, the rest in Swedish alphabetical order). */
export const secondParticipantColor = "var(--color-amber)";

/** Colour of every other participant. */
export const participantColor = "var(--color-mint)";

/** The challenge's participants as normalised aliases: the creator first, the rest in Swedish order. */
function getOrderedParticipantAliases(challenge: DashboardChallenge): string[] {
  const listed = Array.isArray(challenge.participants) ? challenge.participants : [];
  const fromList = listed
    .filter((item) => isPlainRecord(item))
    .map((item) => ({ alias: normalizeAlias(item.alias), role: toText(item.role) }))
    .filter((item) => item.alias !== "");
  const creatorName = normalizeAlias(challenge.creatorDisplayName);
  const people =
    fromList.length > 0
      ? fromList
      : [
          { alias: creatorName, role: "creator" },
          { alias: normalizeAlias(challenge.invitedDisplayName), role: "invited" },
        ].filter((item) => item.alias !== "");
  const creator = people.find((item) => item.role === "creator")?.alias || creatorName || people[0]?.alias || "";
  const rest = people
    .map((item) => item.alias)
    .filter((alias, index, all) => alias !== creator && all.indexOf(alias) === index)
    .sort((a, b) => a.localeCompare(b, "sv-SE"));
  return creator ? [creator, ...rest] : rest;
}

/**
 * The colour of a name in a notice: with a challenge and a name, the participant's colour
 * in that challenge; without them amber for the invited side and mint for any other.
 */
export function getNotificationParticipantColor(
  role: unknown = "creator",
  challenge: DashboardChallenge | null = null,
  alias: unknown = "",
): string {
  const name = normalizeAlias(alias);
  if (challenge && name) {
    return getOrderedParticipantAliases(challenge).indexOf(name) === 1 ? secondParticipantColor : participantColor;
  }
  return role === "invited" ? secondParticipantColor : participantColor;
}

// Local writes into the active profile's dashboard record that come ahead of the server: a
// just-created challenge, seeded as pending before the next refresh lists it, and the local
// notices that the response floater shows.
export type { ChallengeSentNoticeInput, CreatedChallengeSeed } from "../core/profile-stores";

/** The status line of a seeded challenge until the server lists it. */
export const seededPendingStatusText = "Väntar på svar";

/** A listed challenge's id (its `id`, else its `challengeId`), trimmed; "" for anything else. */
function getListId(item: unknown): string {
  if (!isPlainRecord(item)) return "";
  return trimWhiteSpace(toText(item.id) || toText(item.challengeId));
}

function readLength(value: unknown): number {
  const days = Math.floor(Number(value ?? 0));
  return Number.isFinite(days) && days >= 1 ? days : 1;
}

/**
 * The together target of the seed: the draft's target, else the one suggested for the seed's
 * own length; null in a competition or at 0.
 */
function getSeedGroupGoalPoints(draft: Draft, durationDays: number): number | null {
  if (draft.mode !== "together") return null;
  const stored = Number(draft.groupGoalTarget ?? 0);
  const points =
    Number.isFinite(stored) && stored > 0 ? stored : getSuggestedTogetherTarget({ ...draft, durationDays });
  return Number.isFinite(points) && points > 0 ? points : null;
}

/** The pending record of a just-created challenge, as its creator's dashboard holds it; null without an id. */
export function buildDashboardChallengeFromCreatedChallenge(
  createdChallenge: CreatedChallengeSeed,
  draft: Draft,
): DashboardChallenge | null {
  const id = trimWhiteSpace(createdChallenge?.challengeId);
  if (!id) return null;
  const mode = draft.mode === "together" ? "together" : "competition";
  const friend = repairMojibake(draft.friendAlias);
  const owner = repairMojibake(draft.selfAlias);
  const startDate = normalizeDateValue(draft.startDate);
  const durationDays = readLength(draft.durationDays);
  const endDate = computeEndDateValue(startDate, durationDays);
  const context = draft.negotiationContext;
  return {
    id,
    challengeId: id,
    name: mode === "competition" ? `vs ${friend}` : `med ${friend}`,
    mode,
    role: "creator",
    counterpartAlias: friend,
    ownerProfile: owner,
    creatorDisplayName: owner,
    invitedDisplayName: friend,
    inviteToken: toText(createdChallenge.inviteToken),
    invitedResponseStatus: "pending",
    startDate,
    durationDays,
    endDate,
    daysRemaining: getChallengeDaysRemaining(startDate, endDate, durationDays),
    groupGoalPoints: getSeedGroupGoalPoints(draft, durationDays),
    ownPoints: 0,
    otherPoints: 0,
    combinedPoints: 0,
    completedToday: 0,
    totalTasks: 0,
    latestMessageAt: "",
    latestMessageAlias: "",
    lifecycleStatus: "pending",
    status: seededPendingStatusText,
    tieBreakState: "none",
    tieAction: "none",
    tieProposedBy: "",
    sourceChallengeId: trimWhiteSpace(context?.sourceChallengeId),
    hasNegotiationProposal: Boolean(context),
  };
}

/**
 * Puts a just-created challenge first in the active profile's dashboard list (replacing an
 * entry with the same id) before the server lists it. Nothing without a challenge id. A
 * store that refuses the write fails to the caller.
 */
export function seedDashboardFromCreatedChallenge(
  createdChallenge: CreatedChallengeSeed,
  draft: Draft = readDraft(),
): DashboardState | null {
  const seed = buildDashboardChallengeFromCreatedChallenge(createdChallenge, draft);
  if (!seed) return null;
  const current = readDashboardState();
  const others = current.createdChallenges.filter((challenge) => getListId(challenge) !== seed.id);
  return writeDashboardState({ createdChallenges: [seed, ...others], loadError: "", isLoading: false });
}

/** The note of the sent notice while the app can be installed and notifications can't be asked for. */
export const installHintNoteText = "Lägg till appen för enkel användning";

/** The local notice the challenges screen shows after the share floater is left. */
export function buildChallengeSentNotification(input: ChallengeSentNoticeInput): ResponseNotification {
  return {
    challengeId: toText(input.challengeId),
    type: "challenge-sent",
    mode: input.mode === "together" ? "together" : "competition",
    localOnly: true,
    title: "Utmaningen delad?",
    subtitle: "Följ status för din utmaning här",
    note: input.installHintDue ? installHintNoteText : "",
    actionLabel: "",
  };
}

/**
 * Stores a local notice as the active profile's one pending notice, replacing any other;
 * null clears it. A store that refuses the write fails to the caller.
 */
export function writeLocalResponseNotification(notification: ResponseNotification | null): DashboardState {
  return writeDashboardState({ responseNotification: notification });
}

// An accepted invite put into the active profile's dashboard before the server lists it,
// and the local "accepted" notice the response floater shows after an acceptance.
export type { AcceptedInviteSource } from "../core/profile-stores";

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

/** The id of one of today's goals of a seeded challenge: the server's id of its label (`getGoalTaskId`). */
export function getSeededTaskId(goal: unknown): string {
  return getGoalTaskId(goal);
}

function getSeededStatusText(mode: string, startDate: string, goalCount: number): string {
  const daysUntilStart = getDaysUntilStart(startDate);
  if (daysUntilStart === 1) return "Utmaningen börjar imorgon 🚀";
  if (daysUntilStart > 1) return `Börjar om ${daysUntilStart} dagar`;
  return mode === "together" ? `Ni klarade 0/${goalCount} mål idag 🎯` : "Det är lika just nu ⚖️";
}

/** The running challenge of an accepted invite as the invited party's dashboard holds it; null without an id. */
export function buildDashboardChallengeFromInvite(
  invite: AcceptedInviteSource,
  ownerAlias: unknown,
): DashboardChallenge | null {
  const id = trimWhiteSpace(invite?.challengeId);
  if (!id) return null;
  const mode = invite.mode === "together" ? "together" : "competition";
  const creator = repairMojibake(invite.creatorDisplayName);
  const owner = repairMojibake(ownerAlias);
  const startDate = toText(invite.startDate);
  const endDate = normalizeDateValue(invite.endDate);
  const durationDays = readLength(invite.durationDays);
  const daysLeft = getChallengeDaysRemaining(startDate, endDate, durationDays);
  const goals = readGoals(invite.goals);
  const points = Number(invite.groupGoalPoints ?? 0);
  return {
    id,
    challengeId: id,
    name: `${mode === "competition" ? "vs" : "med"} ${creator}. ${daysLeft} ${daysLeft === 1 ? "dag" : "dagar"} återstår.`,
    ownerProfile: owner,
    role: "invited",
    mode,
    groupGoalPoints: mode === "together" && Number.isFinite(points) && points !== 0 ? points : null,
    counterpartAlias: creator,
    startDate,
    endDate,
    durationDays,
    ownPoints: 0,
    otherPoints: 0,
    completedToday: 0,
    totalTasks: goals.length,
    daysRemaining: daysLeft,
    lifecycleStatus: "active",
    tieAction: "none",
    tieProposedBy: "",
    status: getSeededStatusText(mode, startDate, goals.length),
    // Read by the lists' role and lookup rules until the server lists the challenge.
    creatorDisplayName: creator,
    invitedDisplayName: owner,
    invitedResponseStatus: "accepted",
    inviteToken: toText(invite.inviteToken),
  };
}

/** Today's goals of an accepted invite, one per goal text; none without a challenge id or before the start day. */
export function buildDashboardTasksFromInvite(invite: AcceptedInviteSource): DashboardTask[] {
  const challengeId = trimWhiteSpace(invite?.challengeId);
  if (!challengeId || getDaysUntilStart(invite.startDate) > 0) return [];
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
export function seedDashboardFromAcceptedInvite(
  invite: AcceptedInviteSource,
  ownerAlias: unknown,
): DashboardState | null {
  const challenge = buildDashboardChallengeFromInvite(invite, ownerAlias);
  if (!challenge?.id) return null;
  const tasks = buildDashboardTasksFromInvite(invite);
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
export function buildAcceptedInviteNotification(
  invite: AcceptedInviteSource,
  opponentAlias: unknown,
): ResponseNotification {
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
