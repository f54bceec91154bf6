// The records the admin routes answer, as the console holds them: every field present, a
// missing list empty, a missing number 0, a missing text "". Statuses and modes stay texts,
// since the server may send a word the console does not know.

import { isPlainRecord } from "../core/storage";
import { toText } from "../core/text";
import type * as Wire from "../wire";

/** A record of the wire with its word-set fields (status, mode, role) held as plain texts. */
type AsSent<Sent> = { [Name in keyof Sent]: Sent[Name] extends string ? string : Sent[Name] };

export type AdminChallengeRow = AsSent<Wire.AdminChallengeRow>;

export type AdminFeedbackRow = Wire.AdminFeedbackRow;

export type AdminProfileRow = Wire.AdminProfileRow;

export type AdminOverview = Omit<Wire.AdminOverview, "challenges"> & { challenges: AdminChallengeRow[] };

export type AdminParticipant = AsSent<Wire.AdminParticipant>;

/** A reported goal of a day as the detail panel lists it. */
export type AdminDayItem = Pick<Wire.DayItem, "label" | "comment">;

/** The fields of a challenge's detail that the panel shows. */
export type AdminChallengeDetail = AsSent<
  Pick<
    Wire.AdminChallengeDetail,
    | "createdAt"
    | "acceptedAt"
    | "completedAt"
    | "tieBreakState"
    | "togetherGoalDecision"
    | "sourceChallengeId"
    | "supersededByChallengeId"
    | "tasks"
    | "stakeSummary"
    | "mode"
    | "inviteMessage"
    | "history"
  >
> & {
  participants: AdminParticipant[];
  dayDetails: (Omit<Wire.DayDetail, "participants"> & { participants: Record<string, AdminDayItem[]> })[];
  messages: Omit<Wire.ChatMessage, "id">[];
};

type Fields = Record<string, unknown>;

function readRecord(value: unknown): Fields {
  return isPlainRecord(value) ? value : {};
}

function readList(value: unknown): Fields[] {
  return Array.isArray(value) ? value.map(readRecord) : [];
}

function readCount(value: unknown): number {
  const number = typeof value === "number" ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

function readTexts<K extends string>(source: Fields, names: readonly K[]): Record<K, string> {
  const texts = {} as Record<K, string>;
  for (const name of names) texts[name] = source[name] == null ? "" : toText(source[name]);
  return texts;
}

function readCounts<K extends string>(source: Fields, names: readonly K[]): Record<K, number> {
  const counts = {} as Record<K, number>;
  for (const name of names) counts[name] = readCount(source[name]);
  return counts;
}

/** A record from a name to a number; entries whose value is no number count as 0. */
function readNumberMap(value: unknown): Record<string, number> {
  const map: Record<string, number> = {};
  for (const [name, count] of Object.entries(readRecord(value))) map[name] = readCount(count);
  return map;
}

const challengeRowTexts = [
  "challengeId",
  "inviteToken",
  "creatorDisplayName",
  "invitedDisplayName",
  "status",
  "mode",
  "invitedResponseStatus",
  "startDate",
  "endDate",
  "updatedAt",
] as const;

const profileRowCounts = [
  "createdCount",
  "activeCount",
  "participationCount",
  "activeAndroidPushCount",
  "activeIosPushCount",
] as const;

/** The overview of an answer, every field given its default. */
export function normalizeAdminOverview(value: unknown): AdminOverview {
  const source = readRecord(value);
  const summary = readRecord(source.summary);
  return {
    summary: {
      ...readCounts(summary, ["totalChallenges", "totalProfiles", "totalFeedback"] as const),
      statusCounts: readNumberMap(summary.statusCounts),
    },
    challenges: readList(source.challenges).map((row) => ({
      ...readTexts(row, challengeRowTexts),
      ...readCounts(row, ["taskCount", "messageCount"] as const),
    })),
    feedback: readList(source.feedback).map((row) =>
      readTexts(row, ["feedbackId", "senderAlias", "createdAt", "body"] as const),
    ),
    profiles: readList(source.profiles).map((row) => ({
      ...readTexts(row, ["userId", "displayName", "updatedAt", "createdAt"] as const),
      ...readCounts(row, profileRowCounts),
    })),
  };
}

/** One challenge's detail of an answer, every field given its default. */
export function normalizeAdminChallengeDetail(value: unknown): AdminChallengeDetail {
  const source = readRecord(value);
  return {
    ...readTexts(source, [
      "createdAt",
      "acceptedAt",
      "completedAt",
      "tieBreakState",
      "togetherGoalDecision",
      "sourceChallengeId",
      "supersededByChallengeId",
      "stakeSummary",
      "mode",
      "inviteMessage",
    ] as const),
    participants: readList(source.participants).map((row) => ({
      ...readTexts(row, ["alias", "role", "responseStatus"] as const),
      ...readCounts(row, ["totalPoints", "submittedDays", "completedToday"] as const),
    })),
    tasks: Array.isArray(source.tasks) ? source.tasks.map((task) => toText(task)) : [],
    history: readList(source.history).map((row) => ({
      reportDate: toText(row.reportDate ?? ""),
      scores: readNumberMap(row.scores),
    })),
    dayDetails: readList(source.dayDetails).map((row) => {
      const participants: Record<string, AdminDayItem[]> = {};
      for (const [alias, items] of Object.entries(readRecord(row.participants))) {
        participants[alias] = readList(items).map((item) => readTexts(item, ["label", "comment"] as const));
      }
      return { reportDate: toText(row.reportDate ?? ""), participants };
    }),
    messages: readList(source.messages).map((row) => readTexts(row, ["alias", "createdAt", "body"] as const)),
  };
}
