/*
 * Accepts a posted challenge, hands it to the domain together with the key the request carries,
 * and answers with the resulting challenge. Where the other write routes demand a matching key up
 * front, this one passes the key on and leaves the decision to the domain call.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../http/context";
import { parseBody } from "../http/body";
import { routeRateLimit } from "../http/api-plugin";
import type { CreateChallengeRequest } from "../../wire";
import { createChallengeRequestSchema } from "../http/schemas/challenges";
import { readsRequest } from "../http/schemas/fields";
import { submitChallengeRequest } from "../domain/challenges";
import { profileKeyField, readProfileKey } from "../http/profile-key";

const requestSchema = readsRequest<CreateChallengeRequest>()(createChallengeRequestSchema);

export const challengeRateLimitedText = "Du har skickat många utmaningar på kort tid. Vänta en stund och försök igen.";

/** POST /api/challenges: a new challenge, or a counter-proposal under an existing invite. */
export async function registerChallengeCreateRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // At most 20 requests an hour; the text is what a caller over the limit is told.
  app.post("/api/challenges", { config: routeRateLimit(20, "1 hour", challengeRateLimitedText) }, async (request) => {
    const input = parseBody(requestSchema, request.body);
    const answer = await submitChallengeRequest(ctx.db, ctx.push, input, readProfileKey(request), request.today);
    // The key field is spread in last, beside the challenge.
    return { ok: true, challenge: answer.challenge, ...profileKeyField(answer.profileKey) };
  });
}
