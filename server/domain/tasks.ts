import type { DashboardTask } from "../../wire";
import type { ChallengeRecord } from "../store/challenges";
import type { PersonalGoalRow, ReportItemRow } from "../store/reports";
import { collapseAndCut, maxGoalLabelLength } from "./normalize";
import { isChallengeCountedToday, isSuddenDeathRunning } from "./points";

export type { DashboardTask };

/** A goal label of today with the counted challenges that share it. */
export type TodayGoal = {
  id: string;
  label: string;
  challengeIds: string[];
  suddenDeathCount: number;
};

const utf8 = new TextEncoder();

/**
 * The readable part of a goal's id: the label composed (NFC) and in lower case, every run of
 * characters other than Unicode letters and digits as one "-", none at either end. "Läs" and
 * "Lös" keep apart; labels that differ only in case, emoji or punctuation share it.
 */
export function getTaskIdSlug(label: string): string {
  return label
    .normalize("NFC")
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, "-")
    .replace(/^-+|-+$/g, "");
}

/** FNV-1a (32 bits) of the label's UTF-8 bytes, as 8 lower-case hex digits. */
export function getTaskLabelHash(label: string): string {
  let hash = 0x811c9dc5;
  for (const byte of utf8.encode(label)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, "0");
}

/**
 * The id of a challenge goal: "task-", the slug, "-" and the hash of the exact normalised
 * label ("task-" and the hash alone when the slug is empty). It depends on the label alone,
 * so a goal keeps its id all day whatever other challenges start or end, and two labels that
 * share a slug still differ by their hash. The app seeds accepted invites with the same id.
 */
export function getTaskId(label: string): string {
  let id = taskIds.get(label);
  if (id === undefined) {
    const normalised = collapseAndCut(label, maxGoalLabelLength);
    const slug = getTaskIdSlug(normalised);
    const hash = getTaskLabelHash(normalised);
    id = slug ? `task-${slug}-${hash}` : `task-${hash}`;
    // The same few labels come back in every read: worked out once, kept while they fit.
    if (taskIds.size >= taskIdsKept) taskIds.clear();
    taskIds.set(label, id);
  }
  return id;
}

const taskIdsKept = 4096;
const taskIds = new Map<string, string>();

export function getPersonalTaskId(personalGoalId: string): string {
  return `personal-${personalGoalId}`;
}

/**
 * Today's challenge goals of an alias: the goals of every challenge counted today, a label
 * shared by several challenges once, each with the id of its label (`getTaskId`).
 */
export function buildTodayGoals(challenges: ChallengeRecord[], today: string): TodayGoal[] {
  const goals = new Map<string, TodayGoal>();
  for (const challenge of challenges) {
    if (!isChallengeCountedToday(challenge, today)) continue;
    const suddenDeath = isSuddenDeathRunning(challenge);
    for (const label of challenge.goals) {
      let goal = goals.get(label);
      if (!goal) {
        goal = { id: getTaskId(label), label, challengeIds: [], suddenDeathCount: 0 };
        goals.set(label, goal);
      }
      if (goal.challengeIds.includes(challenge.id)) continue;
      goal.challengeIds.push(challenge.id);
      if (suddenDeath) goal.suddenDeathCount += 1;
    }
  }
  return [...goals.values()];
}

/** Today's list: challenge goals with the alias's ticks and comments, then personal goals. */
export function buildDashboardTasks(
  goals: TodayGoal[],
  dayItems: ReportItemRow[],
  personalGoals: PersonalGoalRow[],
): DashboardTask[] {
  const items = new Map(dayItems.map((item) => [item.goalLabel, item]));
  const tasks: DashboardTask[] = goals.map((goal) => {
    const item = items.get(goal.label);
    return {
      id: goal.id,
      title: goal.label,
      completed: item?.completed ?? false,
      comment: item?.comment ?? "",
      challengeIds: goal.challengeIds,
      isPersonal: false,
      personalGoalId: "",
      sortOrder: 0,
      suddenDeathCount: goal.suddenDeathCount,
      challengeCount: goal.challengeIds.length,
    };
  });
  for (const personal of personalGoals) {
    tasks.push({
      id: getPersonalTaskId(personal.id),
      title: `${personal.emoji} ${personal.title}`,
      completed: personal.completed,
      comment: "",
      challengeIds: [],
      isPersonal: true,
      personalGoalId: personal.id,
      sortOrder: personal.sortOrder,
      suddenDeathCount: 0,
      challengeCount: 0,
    });
  }
  return tasks;
}
