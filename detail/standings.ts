// The standings day by day and one day's details: the rows of the standings floater (newest
// first, each participant's dots and running total) and the day floater's cards. Built when
// their floater opens, from the loaded challenge; nothing here is kept.

import { normalizeDateValue } from "../core/dates";
import { isPlainRecord } from "../core/storage";
import { escapeHtml, repairMojibake, toText } from "../core/text";
import { getTaskEmoji } from "../core/rules/goals";
import { getChallengeDayLabel } from "./days";
import { buildChallengeTimeline } from "./graph";
import { renderParticipantName } from "./participants";
import type { ChallengeDetail } from "./state";

type StandingsChallenge = ChallengeDetail | null | undefined;

/** A participant of the record in the server's order, with its repaired alias. */
export type StandingsParticipant = { safeAlias: string; role?: unknown; totalPoints?: unknown };

export type StandingsScore = { alias: string; role: string; dayPoints: number; totalPoints: number };

export type StandingsRow = { reportDate: string; scores: StandingsScore[] };

type DayItem = { label: string; completed: boolean; comment: string };

function readNumber(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

/** The record's participants in the server's order, each with its repaired alias. */
export function getStandingsParticipants(challenge: StandingsChallenge): StandingsParticipant[] {
  const list = Array.isArray(challenge?.participants) ? challenge.participants : [];
  return list.filter(isPlainRecord).map((item) => ({ ...item, safeAlias: repairMojibake(item.alias) }));
}

/**
 * The reported days, newest first, with each participant's running total. Points the
 * reported days do not account for are counted before the first of them, so the newest
 * row ends on the participant's total.
 */
export function getDetailStandingsRows(
  challenge: StandingsChallenge,
  participants: readonly StandingsParticipant[],
): StandingsRow[] {
  const rows = buildChallengeTimeline(challenge, participants).filter((row) => row.hasReport);
  const running = participants.map((participant) => {
    const reported = rows.reduce((sum, row) => sum + (row.scores[participant.safeAlias] ?? 0), 0);
    return Math.max(0, readNumber(participant.totalPoints) - reported);
  });
  const result = rows.map((row) => ({
    reportDate: row.reportDate,
    scores: participants.map((participant, index) => {
      const dayPoints = row.scores[participant.safeAlias] ?? 0;
      running[index] += dayPoints;
      return { alias: participant.safeAlias, role: toText(participant.role), dayPoints, totalPoints: running[index] };
    }),
  }));
  return result.reverse();
}

function getGoalLabels(challenge: StandingsChallenge): string[] {
  const tasks = Array.isArray(challenge?.tasks) ? challenge.tasks : [];
  return tasks.slice(0, 5).map((task) => repairMojibake(task));
}

function readItems(value: unknown): DayItem[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isPlainRecord).map((item) => ({
    label: repairMojibake(item.label),
    completed: item.completed === true,
    comment: repairMojibake(item.comment).trim(),
  }));
}

/** The day's entry of `dayDetails`, or null. */
export function getDayDetailByReportDate(
  challenge: StandingsChallenge,
  reportDate: unknown,
): { reportDate: string; participants: Record<string, unknown> } | null {
  const date = normalizeDateValue(reportDate);
  const days = Array.isArray(challenge?.dayDetails) ? challenge.dayDetails : [];
  for (const day of days) {
    if (!isPlainRecord(day) || normalizeDateValue(day.reportDate) !== date || !date) continue;
    return { reportDate: date, participants: isPlainRecord(day.participants) ? day.participants : {} };
  }
  return null;
}

function getParticipantItems(challenge: StandingsChallenge, reportDate: string, alias: string): DayItem[] {
  const day = getDayDetailByReportDate(challenge, reportDate);
  if (!day) return [];
  const key = Object.keys(day.participants).find((stored) => repairMojibake(stored) === alias);
  return key === undefined ? [] : readItems(day.participants[key]);
}

/** One dot per goal (the first five): filled when that goal's item of the day is done. */
export function getStandingsIndicatorMarkup(goalLabels: readonly unknown[], items: unknown): string {
  const list = readItems(items);
  return goalLabels
    .slice(0, 5)
    .map((goal) => {
      const label = repairMojibake(goal);
      const done = list.find((item) => item.label === label)?.completed === true;
      return `<span class="standings-dot ${done ? "is-filled" : "is-missed"}" aria-hidden="true"></span>`;
    })
    .join("");
}

/** The goals' emoji in goal order (the first five). */
export function renderDetailStandingsGoalSummary(challenge: StandingsChallenge): string {
  return getGoalLabels(challenge)
    .map((goal) => `<span class="standings-goal-emoji">${escapeHtml(getTaskEmoji(goal))}</span>`)
    .join("");
}

export function getDetailStandingsHeader(): string {
  return "Dagrapportering";
}

function renderName(challenge: StandingsChallenge, alias: string): string {
  return renderParticipantName(challenge, alias, "participant-name standings-name");
}

export function renderDetailStandingsList(
  challenge: StandingsChallenge,
  participants: readonly StandingsParticipant[],
): string {
  const rows = getDetailStandingsRows(challenge, participants);
  if (rows.length === 0) return `<p class="empty-state standings-empty">Ingen dagshistorik ännu.</p>`;
  const goals = getGoalLabels(challenge);
  const summary = renderDetailStandingsGoalSummary(challenge);
  return rows
    .map((row) => {
      const entries = row.scores.map((score) => {
        const items = getParticipantItems(challenge, row.reportDate, score.alias);
        const commented = items.some((item) => item.comment !== "");
        const mark = commented ? ` <span class="standings-comment-mark" aria-label="Har kommentar">💬</span>` : "";
        const dots = getStandingsIndicatorMarkup(goals, items);
        return `<div class="standings-entry"><span class="standings-who">${renderName(challenge, score.alias)}${mark}</span><span class="standings-dots">${dots}</span><span class="standings-total">${escapeHtml(String(score.totalPoints))}</span></div>`;
      });
      return [
        `<div class="standings-row" tabindex="0" role="button" data-detail-day-row data-report-date="${escapeHtml(row.reportDate)}">`,
        `<div class="standings-row-header"><span class="standings-day-label">${escapeHtml(getChallengeDayLabel(challenge, row.reportDate))}</span><span class="standings-goals" aria-hidden="true">${summary}</span></div>`,
        ...entries,
        `</div>`,
      ].join("");
    })
    .join("");
}

/** The day floater's cards: per participant the day's goals with "Klar" or "Miss" and comments. */
export function renderDetailDayFloaterContent(challenge: StandingsChallenge, reportDate: unknown): string {
  const date = normalizeDateValue(reportDate);
  if (!getDayDetailByReportDate(challenge, date)) {
    return `<p class="empty-state day-empty">Inga dagdetaljer hittades för den här rapporten.</p>`;
  }
  return getStandingsParticipants(challenge)
    .map((participant) => {
      const lines = getParticipantItems(challenge, date, participant.safeAlias).map((item) => {
        const comment = item.comment ? `<span class="day-item-comment">💬 "${escapeHtml(item.comment)}"</span>` : "";
        const state = item.completed
          ? `<span class="day-item-state is-done">Klar</span>`
          : `<span class="day-item-state is-missed">Miss</span>`;
        return `<li class="day-item"><span class="day-item-text"><span class="day-item-label">${escapeHtml(item.label)}</span>${comment}</span>${state}</li>`;
      });
      const list = lines.length > 0 ? `<ul class="day-items">${lines.join("")}</ul>` : "";
      return `<div class="day-card">${renderName(challenge, participant.safeAlias)}${list}</div>`;
    })
    .join("");
}
