/*
 * Takes a feedback message, parses it and stores it, with no profile key asked for, so the rate
 * limit is the one brake set on this route.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../http/context";
import { parseBody } from "../http/body";
import { routeRateLimit } from "../http/api-plugin";
import type { FeedbackRequest } from "../../wire";
import { feedbackRequestSchema } from "../http/schemas/feedback";
import { readsRequest } from "../http/schemas/fields";
import { feedbackTexts, submitFeedback } from "../domain/feedback";

const requestSchema = readsRequest<FeedbackRequest>()(feedbackRequestSchema);

export async function registerFeedbackRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Five requests in ten minutes; the sixth within that window gets the rate limit text.
  app.post("/api/feedback", { config: routeRateLimit(5, "10 minutes", feedbackTexts.rateLimited) }, async (request) => {
    submitFeedback(ctx.db, parseBody(requestSchema, request.body));
    return { ok: true };
  });
}
