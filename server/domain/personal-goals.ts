import { inTransaction, type Db } from "../store/db";
import { touchProfile } from "../store/profiles";
import { requireProfileAlias } from "./profiles";
import {
  countPersonalGoals,
  deletePersonalGoalOf,
  insertPersonalGoal,
  type PersonalGoalRecord,
} from "../store/personal-goals";
import { DomainError } from "./errors";
import { hasInvalidCharacters } from "./normalize";

// A user's own daily goals: at most five per profile, listed after the challenge goals on
// the dashboard, ticked with the daily report and never counted for points.

export const maxPersonalGoals = 5;
export const personalGoalTitleMaxLength = 16;
export const personalGoalEmojiMaxLength = 8;
export const defaultPersonalGoalEmoji = "⭐";

export const personalGoalTexts = {
  emptyTitle: "Skriv ett mål först.",
  tooMany: "Du kan ha högst 5 egna mål.",
  notFound: "Målet hittades inte.",
  invalidText: "Målet innehåller ogiltiga tecken.",
} as const;

// White space as the app trims it.
const edgeWhiteSpace =
  /^[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/g;

/** Trims, then cuts to `limit` UTF-16 units; a pair split by the cut loses its first half too. */
export function trimAndCut(value: string, limit: number): string {
  let text = value.replace(edgeWhiteSpace, "").slice(0, limit);
  if (/[\ud800-\udbff]$/.test(text)) text = text.slice(0, -1);
  return text;
}

/** A new personal goal as sent; title and emoji are checked by `addPersonalGoal`. */
export type AddPersonalGoalInput = { alias: string; title: string; emoji: string };

/** The title as stored: trimmed and cut to 16 units; empty is refused. */
export function normalizePersonalGoalTitle(value: string): string {
  const title = trimAndCut(value, personalGoalTitleMaxLength);
  if (!title) throw new DomainError("invalid", personalGoalTexts.emptyTitle);
  if (hasInvalidCharacters(title)) throw new DomainError("invalid", personalGoalTexts.invalidText);
  return title;
}

/** The emoji as stored: trimmed and cut to 8 units, "⭐" when nothing is left. */
export function normalizePersonalGoalEmoji(value: string): string {
  const emoji = trimAndCut(value, personalGoalEmojiMaxLength);
  if (hasInvalidCharacters(emoji)) throw new DomainError("invalid", personalGoalTexts.invalidText);
  return emoji || defaultPersonalGoalEmoji;
}

/**
 * Adds a personal goal to the alias's profile, after its others (sort order = the highest
 * so far + 1), in one transaction so the count and the insert cannot be split.
 */
export function addPersonalGoal(db: Db, input: AddPersonalGoalInput, now: Date = new Date()): PersonalGoalRecord {
  return inTransaction(db, () => insertOwnPersonalGoal(db, input, now));
}

function insertOwnPersonalGoal(db: Db, input: AddPersonalGoalInput, now: Date): PersonalGoalRecord {
  const alias = requireProfileAlias(db, input.alias);
  const title = normalizePersonalGoalTitle(input.title);
  const emoji = normalizePersonalGoalEmoji(input.emoji);
  const { count, maxSortOrder } = countPersonalGoals(db, alias);
  if (count >= maxPersonalGoals) throw new DomainError("conflict", personalGoalTexts.tooMany);
  const record = insertPersonalGoal(db, { alias, title, emoji, sortOrder: maxSortOrder + 1 }, now);
  touchProfile(db, alias, now);
  return record;
}

/** Removes one of the alias's own personal goals and its done flags; another's goal reads as missing. */
export function removePersonalGoal(db: Db, rawAlias: string, personalGoalId: string, now: Date = new Date()): void {
  inTransaction(db, () => {
    const alias = requireProfileAlias(db, rawAlias);
    if (!personalGoalId || !deletePersonalGoalOf(db, alias, personalGoalId)) {
      throw new DomainError("not-found", personalGoalTexts.notFound);
    }
    touchProfile(db, alias, now);
  });
}
