/*
 * Serves the dashboard read and the two writes made from it. The read normalises the alias, checks
 * the key and asks the shared answer threads for a finished answer; the writes parse the body,
 * check the key and change the store directly. All of them take the current day from the request,
 * except the notice call, which needs none.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../http/context";
import { parseBody, readQueryText } from "../http/body";
import { dailyReportSchema, noticeSeenSchema } from "../http/schemas/dashboard";
import { normalizeAlias } from "../domain/normalize";
import { readAnswer } from "../domain/answer-threads";
import { submitDailyReport } from "../domain/daily-report";
import { acknowledgeNotices } from "../domain/notices";
import { answerOptionsFor, sendAnswer } from "../http/compression";
import { readsRequest } from "../http/schemas/fields";
import type { DailyReportRequest, NoticeSeenRequest } from "../../wire";

const dailyReportRequest = readsRequest<DailyReportRequest>()(dailyReportSchema);
const noticeSeenRequest = readsRequest<NoticeSeenRequest>()(noticeSeenSchema);
import { requireKeyFor } from "../http/profile-key";

/** The dashboard read, the daily report and the notice acknowledgement. */
export async function registerDashboardRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  app.get("/api/dashboard", async (request, reply) => {
    // One normalised alias serves the key check, the answer key and the job alike. Using the raw
    // query text for one of them could check one spelling and read another.
    const alias = normalizeAlias(readQueryText(request.query, "alias"));
    requireKeyFor(db, request, alias);
    const answer = await readAnswer(db, ctx.answerThreads, {
      key: alias,
      job: { read: "dashboard", alias, today: request.today, nowMs: Date.now() },
      ...answerOptionsFor(request, ctx.config.dashboardCache),
    });
    return sendAnswer(request, reply, answer);
  });

  app.post("/api/dashboard/daily-report", async (request) => {
    const body = parseBody(dailyReportRequest, request.body);
    requireKeyFor(db, request, body.alias);
    // The day comes from the request and not from the body, so the client does not choose here
    // which day counts as today.
    return { ok: true, report: submitDailyReport(db, body.alias, body.items, request.today) };
  });

  app.post("/api/dashboard/creator-notification/seen", async (request) => {
    const body = parseBody(noticeSeenRequest, request.body);
    requireKeyFor(db, request, body.alias);
    acknowledgeNotices(db, body.alias, body.challengeId);
    return { ok: true };
  });
}
