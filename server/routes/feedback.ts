import type { FastifyInstance } from "fastify";
import type { AppContext } from "../http/context";
import { parseBody } from "../http/body";
import { routeRateLimit } from "../http/api-plugin";
import { feedbackRequestSchema } from "../http/schemas/feedback";
import { feedbackTexts, submitFeedback } from "../domain/feedback";

export async function registerFeedbackRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post("/api/feedback", { config: routeRateLimit(5, "10 minutes", feedbackTexts.rateLimited) }, async (request) => {
    submitFeedback(ctx.db, parseBody(feedbackRequestSchema, request.body));
    return { ok: true };
  });
}
