// The reads a build thread can answer, shared by the thread and the pool that feeds it. Each
// job names its build and the request's inputs; the thread answers the finished text (or its
// compressed copy), a refusal in the user's words, or that the read must run where it may write.

import type { Db } from "../store/db";
import { buildDashboardAnswer } from "./dashboard";
import { buildChallengeDetailAnswer } from "./detail";
import type { AnswerBuild, AnswerEncoding } from "./dashboard-cache";
import type { DomainErrorKind } from "./errors";

/** The read and the request's inputs (the day and the moment it treats as now). */
export type AnswerRequest = (
  | { read: "dashboard"; alias: string }
  | { read: "detail"; challengeId: string; alias: unknown }
) & { today: string; nowMs: number };

export type AnswerJob = AnswerRequest & {
  /** Sum the change counters (the answer will be kept). */
  withVersions: boolean;
  /** The copy to answer: compressed as named (texts of at least `minCompressBytes`), or the JSON text. */
  encoding: AnswerEncoding | null;
  minCompressBytes: number;
};

export type AnswerJobResult =
  | {
      kind: "built";
      /** The JSON text, when no encoding was asked for. */
      text: string | null;
      /** The compressed copy, in a buffer of its own (moved, not copied, to the pool). */
      body: Uint8Array | null;
      encoding: AnswerEncoding | null;
      aliases: string[];
      versions: number;
    }
  | { kind: "refused"; errorKind: DomainErrorKind; message: string }
  /** The read would change the database (a lazy transition, a lapsed notice): run it in the server. */
  | { kind: "writes" }
  /** The thread could not answer (it failed, or is gone): run it in the server. */
  | { kind: "unanswered"; reason: string };

/** The build a job names, bound to its inputs. */
export function buildOfJob(db: Db, job: AnswerJob): AnswerBuild {
  const now = new Date(job.nowMs);
  if (job.read === "dashboard") return () => buildDashboardAnswer(db, job.alias, job.today, now);
  return () => buildChallengeDetailAnswer(db, job.challengeId, job.alias, job.today, now);
}
