/*
 * Serves one challenge's detail read and three writes, all under the same path id. Each handler
 * learns the alias first (query text for the read, parsed body for the writes), then checks the
 * request's key against it, and only then calls the domain. The read goes through the shared
 * answer threads and is sent as a ready answer, while the writes run on the main connection and
 * return plain objects.
 */
import type { FastifyInstance } from "fastify";
import type { ApiSuccess, ChallengeDetail, ChatMessage } from "../../wire";
import type { AppContext } from "../http/context";
import { parseBody, readQueryText } from "../http/body";
import { postMessageSchema, tieBreakSchema, togetherCompletionSchema } from "../http/schemas/detail";
import { answerOptionsFor, sendAnswer } from "../http/compression";
import { requireKeyFor } from "../http/profile-key";
import { detailAnswerKey } from "../domain/detail";
import { readAnswer } from "../domain/answer-threads";
import { postChatMessageAndPush } from "../domain/messages";
import { answerTieBreak, answerTogetherCompletion } from "../domain/end-choices";

type Params = { Params: { challengeId: string } };

/** The detail read and the detail screen's writes: chat, tie-break and the together finish. */
export async function registerChallengeDetailRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  // The answer is compressed JSON already: a kept one when nothing it shows has changed.
  app.get<Params>("/api/challenges/:challengeId/detail", async (request, reply) => {
    const alias = readQueryText(request.query, "alias");
    requireKeyFor(db, request, alias);
    const { challengeId } = request.params;
    // The job is plain data with no database handle or request in it. The key is built from
    // challenge and alias together, so two participants reading the same challenge ask under
    // separate keys.
    const answer = await readAnswer(db, ctx.answerThreads, {
      key: detailAnswerKey(challengeId, alias),
      job: { read: "detail", challengeId, alias, today: request.today, nowMs: Date.now() },
      ...answerOptionsFor(request, ctx.config.dashboardCache),
    });
    return sendAnswer(request, reply, answer);
  });

  app.post<Params>(
    "/api/challenges/:challengeId/messages",
    async (request): Promise<ApiSuccess<{ message: ChatMessage }>> => {
      const body = parseBody(postMessageSchema, request.body);
      requireKeyFor(db, request, body.alias);
      // The message is stored under the alias that passed the key check, and the push sender goes
      // along so that storing and notifying stay one domain call.
      return {
        ok: true,
        message: postChatMessageAndPush(db, ctx.push, request.params.challengeId, body.alias, body.body, request.today),
      };
    },
  );

  app.post<Params>(
    "/api/challenges/:challengeId/tie-break",
    async (request): Promise<ApiSuccess<{ challenge: ChallengeDetail }>> => {
      const body = parseBody(tieBreakSchema, request.body);
      requireKeyFor(db, request, body.alias);
      // The path decides which challenge is meant and the body only who acts and how, so the
      // domain gets both in one input.
      const input = { challengeId: request.params.challengeId, alias: body.alias, action: body.action };
      return { ok: true, challenge: answerTieBreak(db, input, request.today) };
    },
  );

  app.post<Params>(
    "/api/challenges/:challengeId/together-completion",
    async (request): Promise<ApiSuccess<{ challenge: ChallengeDetail }>> => {
      const body = parseBody(togetherCompletionSchema, request.body);
      requireKeyFor(db, request, body.alias);
      const input = { challengeId: request.params.challengeId, alias: body.alias, action: body.action };
      // Answers with the challenge detail that the domain call returns, so the client needs no
      // second read after its choice.
      return { ok: true, challenge: answerTogetherCompletion(db, input, request.today) };
    },
  );
}
