// The server's dashboard of a profile, as the dashboard read answers it.

import { isPlainRecord } from "../core/records";
import type { DashboardChallenge, DashboardTask, ResponseNotification } from "../core/profile-stores";
import { toText } from "../core/text";

export type DashboardReport = {
  /** Today's goals of the profile. */
  tasks: DashboardTask[];
  /** Every challenge the profile takes part in. */
  challenges: DashboardChallenge[];
  /** The day the server counts as today for the profile ("YYYY-MM-DD"), or "". */
  reportDate: string;
  /** When the last daily report of that day was accepted, or "". */
  submittedAt: string;
  /** A notice made by the server, or null. */
  creatorNotification: ResponseNotification | null;
};

/** The report as the page uses it: a missing or malformed list counts as empty, a missing text as "". */
export function readDashboardReport(value: unknown): DashboardReport {
  const report = isPlainRecord(value) ? value : {};
  return {
    tasks: Array.isArray(report.tasks) ? (report.tasks as DashboardTask[]) : [],
    challenges: Array.isArray(report.challenges) ? (report.challenges as DashboardChallenge[]) : [],
    reportDate: toText(report.reportDate),
    submittedAt: toText(report.submittedAt),
    creatorNotification: readServerNotification(report.creatorNotification),
  };
}

/**
 * The server's notice as the page keeps it. Ready markup (`subtitleHtml`) is only ever made
 * by the page itself, so one that arrives from the server is dropped: its texts are shown
 * escaped.
 */
export function readServerNotification(value: unknown): ResponseNotification | null {
  if (!isPlainRecord(value)) return null;
  const { subtitleHtml: _dropped, ...notice } = value as ResponseNotification;
  return notice;
}
