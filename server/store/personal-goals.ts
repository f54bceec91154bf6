import { prepareCached, type Db } from "./db";
import { newPersonalGoalId, nowStamp } from "./ids";

/** A personal goal as stored: its owner, title and emoji, and its place among the owner's goals. */
export type PersonalGoalRecord = {
  id: string;
  alias: string;
  title: string;
  emoji: string;
  sortOrder: number;
  createdAt: string;
};

/** How many personal goals the alias has, and the highest `sort_order` among them (0 when none). */
export function countPersonalGoals(db: Db, alias: string): { count: number; maxSortOrder: number } {
  const row = prepareCached(
    db,
    "SELECT COUNT(*) AS count, COALESCE(MAX(sort_order), 0) AS max_sort FROM personal_goals WHERE alias = ?",
  ).get(alias) as { count: number; max_sort: number };
  return { count: row.count, maxSortOrder: row.max_sort };
}

export function insertPersonalGoal(
  db: Db,
  entry: { alias: string; title: string; emoji: string; sortOrder: number },
  now: Date = new Date(),
): PersonalGoalRecord {
  const record: PersonalGoalRecord = { id: newPersonalGoalId(), ...entry, createdAt: nowStamp(now) };
  prepareCached(
    db,
    "INSERT INTO personal_goals (id, alias, title, emoji, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(record.id, record.alias, record.title, record.emoji, record.sortOrder, record.createdAt);
  return record;
}

/** Removes the alias's personal goal with its done flags of every day; false when it has no such goal. */
export function deletePersonalGoalOf(db: Db, alias: string, personalGoalId: string): boolean {
  const removed = prepareCached(db, "DELETE FROM personal_goals WHERE id = ? AND alias = ?").run(personalGoalId, alias);
  if (removed.changes === 0) return false;
  prepareCached(db, "DELETE FROM personal_goal_checks WHERE personal_goal_id = ?").run(personalGoalId);
  return true;
}
