import type { FastifyInstance } from "fastify";
import type { AppContext } from "../http/context";
import { parseBody } from "../http/body";
import { routeRateLimit } from "../http/api-plugin";
import type { FeedbackRequest } from "../../wire";
import { feedbackRequestSchema, feedbackTexts, submitFeedback } from "../domain/feedback";
import { readsRequest } from "../domain/fields";

const requestSchema = readsRequest<FeedbackRequest>()(feedbackRequestSchema);

export async function registerFeedbackRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post("/api/feedback", { config: routeRateLimit(5, "10 minutes", feedbackTexts.rateLimited) }, async (request) => {
    submitFeedback(ctx.db, parseBody(requestSchema, request.body));
    return { ok: true };
  });
}
