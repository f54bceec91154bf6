import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppContext } from "../http/context";
import { parseBody, readQueryText } from "../http/body";
import { apiError, noChallengeText } from "../http/errors";
import { getChallengeById } from "../store/challenges";
import { markNotificationsSeen } from "../store/notifications";
import { touchProfile } from "../store/profiles";
import { requireProfileAlias } from "../domain/profiles";
import { normalizeAlias } from "../domain/normalize";
import { readDashboardAnswer } from "../domain/dashboard";
import { sendGzippedJson } from "../http/compression";
import { dailyReportMaxItems, saveDailyReport, tooManyItemsText } from "../domain/daily-report";

const optionalText = z
  .string()
  .nullish()
  .transform((value) => value ?? "");

const dailyReportSchema = z.object({
  alias: z.string(),
  items: z
    .array(
      z.object({
        id: optionalText,
        personalGoalId: optionalText,
        label: optionalText,
        completed: z
          .boolean()
          .nullish()
          .transform((value) => value === true),
        comment: optionalText,
      }),
    )
    .max(dailyReportMaxItems, tooManyItemsText)
    .nullish()
    .transform((value) => value ?? []),
});

const noticeSeenSchema = z.object({
  alias: z.string(),
  challengeId: z.string(),
});

/** The dashboard read, the daily report and the notice acknowledgement. */
export async function registerDashboardRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  app.get("/api/dashboard", async (request, reply) => {
    const alias = normalizeAlias(readQueryText(request.query, "alias"));
    const answer = readDashboardAnswer(db, alias, request.today, { useCache: ctx.config.dashboardCache });
    return sendGzippedJson(request, reply, answer);
  });

  app.post("/api/dashboard/daily-report", async (request) => {
    const body = parseBody(dailyReportSchema, request.body);
    const report = db.transaction(() => {
      const alias = requireProfileAlias(db, body.alias);
      return saveDailyReport(db, alias, body.items, request.today, new Date());
    })();
    return { ok: true, report };
  });

  app.post("/api/dashboard/creator-notification/seen", async (request) => {
    const body = parseBody(noticeSeenSchema, request.body);
    db.transaction(() => {
      const alias = requireProfileAlias(db, body.alias);
      const challenge = getChallengeById(db, body.challengeId.trim());
      if (!challenge) throw apiError(404, noChallengeText);
      if (markNotificationsSeen(db, alias, challenge.id) > 0) touchProfile(db, alias);
    })();
    return { ok: true };
  });
}
