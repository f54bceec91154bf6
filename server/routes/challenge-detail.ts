import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type {
  ApiSuccess,
  ChallengeDetail,
  ChatMessage,
  PostMessageRequest,
  TieBreakRequest,
  TogetherCompletionRequest,
} from "../../wire";
import type { AppContext } from "../http/context";
import { parseBody, readQueryText } from "../http/body";
import { readsRequest } from "../domain/fields";
import { readChallengeDetailAnswer } from "../domain/detail";
import { postChatMessage } from "../domain/messages";
import { answerTieBreak, answerTogetherCompletion } from "../domain/end-choices";

type Params = { Params: { challengeId: string } };

const messageSchema = readsRequest<PostMessageRequest>()(z.object({ alias: z.unknown().optional(), body: z.string() }));
// The action is checked by the rule, so a missing or unknown one gets the rule's own text.
const tieBreakSchema = readsRequest<TieBreakRequest>()(z.object({ alias: z.unknown().optional(), action: z.unknown().optional() }));
const togetherSchema = readsRequest<TogetherCompletionRequest>()(z.object({ alias: z.unknown().optional(), action: z.unknown().optional() }));

/** The detail read and the detail screen's writes: chat, tie-break and the together finish. */
export async function registerChallengeDetailRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  // The answer is JSON text already: a kept one when nothing it shows has changed.
  app.get<Params>("/api/challenges/:challengeId/detail", async (request, reply) => {
    const alias = readQueryText(request.query, "alias");
    const body = readChallengeDetailAnswer(db, request.params.challengeId, alias, request.today, {
      useCache: ctx.config.dashboardCache,
    });
    return reply.type("application/json; charset=utf-8").send(body);
  });

  app.post<Params>("/api/challenges/:challengeId/messages", async (request): Promise<ApiSuccess<{ message: ChatMessage }>> => {
    const body = parseBody(messageSchema, request.body);
    return { ok: true, message: postChatMessage(db, request.params.challengeId, body.alias, body.body, request.today) };
  });

  app.post<Params>("/api/challenges/:challengeId/tie-break", async (request): Promise<ApiSuccess<{ challenge: ChallengeDetail }>> => {
    const body = parseBody(tieBreakSchema, request.body);
    const input = { challengeId: request.params.challengeId, alias: body.alias, action: body.action };
    return { ok: true, challenge: answerTieBreak(db, input, request.today) };
  });

  app.post<Params>(
    "/api/challenges/:challengeId/together-completion",
    async (request): Promise<ApiSuccess<{ challenge: ChallengeDetail }>> => {
      const body = parseBody(togetherSchema, request.body);
      const input = { challengeId: request.params.challengeId, alias: body.alias, action: body.action };
      return { ok: true, challenge: answerTogetherCompletion(db, input, request.today) };
    },
  );
}
