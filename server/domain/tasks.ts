import type { DashboardTask } from "../../wire";
import type { ChallengeRecord } from "../store/challenges";
import type { PersonalGoalRow, ReportItemRow } from "../store/reports";
import { isChallengeCountedToday, isSuddenDeathRunning } from "./points";

export type { DashboardTask };

/** A goal label of today with the counted challenges that share it. */
export type TodayGoal = {
  id: string;
  label: string;
  challengeIds: string[];
  suddenDeathCount: number;
};

/**
 * The id the app gives a goal: "task-" and the label in lower case with every run of
 * characters other than a–z and 0–9 as one "-" (the app seeds accepted invites with it).
 */
export function getTaskIdBase(label: string): string {
  return `task-${label.trim().toLowerCase().replace(/[^a-z0-9]+/g, "-")}`;
}

export function getPersonalTaskId(personalGoalId: string): string {
  return `personal-${personalGoalId}`;
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Today's challenge goals of an alias: the goals of every challenge counted today, a label
 * shared by several challenges once. Ids are stable: labels that give the same id are
 * told apart by "-2", "-3" … in code-unit order of the labels.
 */
export function buildTodayGoals(challenges: ChallengeRecord[], today: string): TodayGoal[] {
  const goals = new Map<string, TodayGoal>();
  for (const challenge of challenges) {
    if (!isChallengeCountedToday(challenge, today)) continue;
    const suddenDeath = isSuddenDeathRunning(challenge);
    for (const label of challenge.goals) {
      let goal = goals.get(label);
      if (!goal) {
        goal = { id: "", label, challengeIds: [], suddenDeathCount: 0 };
        goals.set(label, goal);
      }
      if (goal.challengeIds.includes(challenge.id)) continue;
      goal.challengeIds.push(challenge.id);
      if (suddenDeath) goal.suddenDeathCount += 1;
    }
  }
  assignTaskIds([...goals.values()]);
  return [...goals.values()];
}

function assignTaskIds(goals: TodayGoal[]): void {
  const byBase = new Map<string, TodayGoal[]>();
  for (const goal of goals) {
    const base = getTaskIdBase(goal.label);
    const group = byBase.get(base);
    if (group) group.push(goal);
    else byBase.set(base, [goal]);
  }
  const taken = new Set(byBase.keys());
  for (const [base, group] of byBase) {
    group.sort((a, b) => byCodeUnits(a.label, b.label));
    group[0].id = base;
    let suffix = 2;
    for (const goal of group.slice(1)) {
      while (taken.has(`${base}-${suffix}`)) suffix += 1;
      goal.id = `${base}-${suffix}`;
      taken.add(goal.id);
      suffix += 1;
    }
  }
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
