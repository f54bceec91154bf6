import type Database from "better-sqlite3";
import { prepareCached, type Db } from "./db";
import type { KeptPointsRow } from "./reports";
import type {
  ChallengeMode,
  ChallengeStatus,
  InviteResponseStatus,
  ProposalTerms,
  TieAction,
  TieBreakState,
  TogetherGoalDecision,
} from "../../wire";

export type { ChallengeMode, ChallengeStatus, InviteResponseStatus, ProposalTerms };
export type NegotiationState = "none" | "awaiting_proposal" | "awaiting_review";

/** One stored challenge, fields named as the API names them. */
export type ChallengeRecord = {
  id: string;
  inviteToken: string;
  mode: ChallengeMode;
  status: ChallengeStatus;
  /** The original creator's alias (never changes; admin counts use it). */
  createdBy: string;
  /** The current creator: in a negotiation, the party who reviews. */
  creatorAlias: string;
  /** The current invited party: in a negotiation, the party who proposes. */
  invitedAlias: string;
  invitedResponseStatus: InviteResponseStatus;
  startDate: string;
  endDate: string;
  durationDays: number;
  goals: string[];
  groupGoalPoints: number | null;
  stakeSummary: string;
  inviteMessage: string;
  negotiationState: NegotiationState;
  proposerAlias: string;
  originalProposal: ProposalTerms | null;
  negotiationRound: number;
  hasNegotiationProposal: boolean;
  tieAction: TieAction;
  tieProposedBy: string;
  tieBreakState: TieBreakState;
  sdStartDate: string;
  sdEndDate: string;
  togetherGoalReachedAt: string;
  togetherGoalDecision: TogetherGoalDecision;
  lastCountedDay: string;
  latestMessageAt: string;
  latestMessageAlias: string;
  createdAt: string;
  updatedAt: string;
  acceptedAt: string;
  completedAt: string;
};

type Row = Record<string, unknown>;

const columns: Record<keyof ChallengeRecord, string> = {
  id: "id",
  inviteToken: "invite_token",
  mode: "mode",
  status: "status",
  createdBy: "created_by",
  creatorAlias: "creator_alias",
  invitedAlias: "invited_alias",
  invitedResponseStatus: "invited_response_status",
  startDate: "start_date",
  endDate: "end_date",
  durationDays: "duration_days",
  goals: "goals_json",
  groupGoalPoints: "group_goal_points",
  stakeSummary: "stake_summary",
  inviteMessage: "invite_message",
  negotiationState: "negotiation_state",
  proposerAlias: "proposer_alias",
  originalProposal: "original_proposal_json",
  negotiationRound: "negotiation_round",
  hasNegotiationProposal: "has_negotiation_proposal",
  tieAction: "tie_action",
  tieProposedBy: "tie_proposed_by",
  tieBreakState: "tie_break_state",
  sdStartDate: "sd_start_date",
  sdEndDate: "sd_end_date",
  togetherGoalReachedAt: "together_goal_reached_at",
  togetherGoalDecision: "together_goal_decision",
  lastCountedDay: "last_counted_day",
  latestMessageAt: "latest_message_at",
  latestMessageAlias: "latest_message_alias",
  createdAt: "created_at",
  updatedAt: "updated_at",
  acceptedAt: "accepted_at",
  completedAt: "completed_at",
};

function parseJson<T>(text: unknown, fallback: T): T {
  if (typeof text !== "string" || text === "") return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

function fromRow(row: Row): ChallengeRecord {
  const record = {} as Record<string, unknown>;
  for (const [field, column] of Object.entries(columns)) record[field] = row[column];
  record.goals = parseJson<string[]>(row.goals_json, []);
  record.originalProposal = parseJson<ProposalTerms | null>(row.original_proposal_json, null);
  record.hasNegotiationProposal = row.has_negotiation_proposal === 1;
  return record as ChallengeRecord;
}

const columnEntries = Object.entries(columns);

type Layout = {
  width: number;
  positions: (readonly [string, number])[];
  goals: number;
  proposal: number;
  flag: number;
};
const layouts = new WeakMap<Database.Statement, Layout>();

/** Where each field's column stands in the statement's rows, worked out once per statement. */
function layoutOf(statement: Database.Statement, width: number): Layout {
  let layout = layouts.get(statement);
  // A statement prepared before a column was added reads one column more once SQLite has
  // compiled it again.
  if (!layout || layout.width !== width) {
    const names = statement.columns().map((column) => column.name);
    layout = {
      width: names.length,
      // Fields in the order `fromRow` gives them, each with its column's position.
      positions: columnEntries.map(([field, column]) => [field, names.indexOf(column)] as const),
      goals: names.indexOf("goals_json"),
      proposal: names.indexOf("original_proposal_json"),
      flag: names.indexOf("has_negotiation_proposal"),
    };
    layouts.set(statement, layout);
  }
  return layout;
}

/**
 * Reads the records a `SELECT *` answers as plain value lists (SQLite hands those over far
 * faster than objects with a key per column), each put back together by column position.
 * The statement is switched to raw rows: give it SQL that only this module's readers use.
 */
function readRecords(statement: Database.Statement, ...params: unknown[]): ChallengeRecord[] {
  return toRecords(statement, statement.raw(true).all(...params) as unknown[][]);
}

function toRecords(statement: Database.Statement, rows: unknown[][]): ChallengeRecord[] {
  if (!rows.length) return rows as [];
  const { positions, goals, proposal, flag } = layoutOf(statement, rows[0].length);
  return rows.map((row) => {
    const record = {} as Record<string, unknown>;
    for (const [field, position] of positions) record[field] = row[position];
    record.goals = parseJson<string[]>(row[goals], []);
    record.originalProposal = parseJson<ProposalTerms | null>(row[proposal], null);
    record.hasNegotiationProposal = row[flag] === 1;
    return record as ChallengeRecord;
  });
}

function toColumnValue(field: keyof ChallengeRecord, value: unknown): unknown {
  if (field === "goals") return JSON.stringify(value ?? []);
  if (field === "originalProposal") return value ? JSON.stringify(value) : null;
  if (field === "hasNegotiationProposal") return value ? 1 : 0;
  return value;
}

export function getChallengeById(db: Db, id: string): ChallengeRecord | null {
  return readRecords(prepareCached(db, "SELECT * FROM challenges WHERE id = ?"), id)[0] ?? null;
}

/** Looks a challenge up by its invite token (already normalised to lower case). */
export function getChallengeByToken(db: Db, token: string): ChallengeRecord | null {
  const row = prepareCached(db, "SELECT * FROM challenges WHERE invite_token = ?").get(token) as Row | undefined;
  return row ? fromRow(row) : null;
}

/**
 * Every challenge the alias takes part in (exact alias), newest change first, and in the same
 * read the kept points of those that were accepted (running or completed), one row per
 * participant.
 */
export function listChallengesWithKeptPointsForAlias(
  db: Db,
  alias: string,
): { challenges: ChallengeRecord[]; keptPoints: KeptPointsRow[] } {
  const statement = prepareCached(
    db,
    `SELECT c.*, (SELECT json_group_array(json_array(p.alias, p.points, p.last_day, p.last_day_points))
                  FROM challenge_points p WHERE p.challenge_id = c.id) AS kept_points
     FROM challenges c WHERE c.creator_alias = ? OR c.invited_alias = ?`,
  );
  const rows = statement.raw(true).all(alias, alias) as unknown[][];
  const keptPoints: KeptPointsRow[] = [];
  if (!rows.length) return { challenges: [], keptPoints };
  // Newest change first, then by id, as ORDER BY updated_at DESC, id gives them (stamps and
  // ids are ASCII, so the string order is SQLite's): sorted here, SQLite would copy every
  // column of every row into a sorter first.
  const { positions } = layoutOf(statement, rows[0].length);
  const updatedAt = positions.find(([field]) => field === "updatedAt")![1];
  const id = positions.find(([field]) => field === "id")![1];
  rows.sort((a, b) => {
    const [x, y] = [a[updatedAt] as string, b[updatedAt] as string];
    if (x !== y) return x < y ? 1 : -1;
    return (a[id] as string) < (b[id] as string) ? -1 : 1;
  });
  const challenges = toRecords(statement, rows);
  const last = rows[0].length - 1;
  rows.forEach((row, index) => {
    const challenge = challenges[index];
    if (challenge.status !== "active" && challenge.status !== "completed") return;
    for (const [participant, total, lastDay, lastDayPoints] of JSON.parse(row[last] as string) as [
      string,
      number,
      string,
      number,
    ][])
      keptPoints.push([challenge.id, participant, total, lastDay, lastDayPoints]);
  });
  return { challenges, keptPoints };
}

/** The alias's running challenges, newest change first (the only ones that give goals or move with time). */
export function listActiveChallengesForAlias(db: Db, alias: string): ChallengeRecord[] {
  return readRecords(
    prepareCached(
      db,
      `SELECT * FROM challenges WHERE (creator_alias = ? OR invited_alias = ?) AND status = 'active'
       ORDER BY updated_at DESC, id`,
    ),
    alias,
    alias,
  );
}

export function listAllChallenges(db: Db): ChallengeRecord[] {
  return (db.prepare("SELECT * FROM challenges ORDER BY updated_at DESC, id").all() as Row[]).map(fromRow);
}

export function insertChallenge(db: Db, record: ChallengeRecord): void {
  const fields = Object.keys(columns) as (keyof ChallengeRecord)[];
  const sql = `INSERT INTO challenges (${fields.map((f) => columns[f]).join(", ")}) VALUES (${fields.map(() => "?").join(", ")})`;
  db.prepare(sql).run(...fields.map((f) => toColumnValue(f, record[f])));
}

/** Writes the given fields of a challenge; answers the record as stored afterwards. */
export function updateChallenge(db: Db, id: string, patch: Partial<ChallengeRecord>): ChallengeRecord | null {
  const fields = (Object.keys(patch) as (keyof ChallengeRecord)[]).filter((f) => f !== "id" && f in columns);
  if (fields.length) {
    const sql = `UPDATE challenges SET ${fields.map((f) => `${columns[f]} = ?`).join(", ")} WHERE id = ?`;
    prepareCached(db, sql).run(...fields.map((f) => toColumnValue(f, patch[f])), id);
  }
  return getChallengeById(db, id);
}

/** Removes a challenge; its messages and notices go with it (foreign keys cascade). */
export function deleteChallenge(db: Db, id: string): boolean {
  return db.prepare("DELETE FROM challenges WHERE id = ?").run(id).changes > 0;
}
