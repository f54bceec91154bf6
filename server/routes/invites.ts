/*
 * Serves an invite by its token: reading it, and answering it. The token in the path is what
 * identifies the invite, so neither route calls for a matching profile key; the answer route
 * passes on the key it finds. A stored answer may name someone to notify, and that push is started
 * before the reply is returned.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../http/context";
import { parseBody } from "../http/body";
import { routeRateLimit } from "../http/api-plugin";
import type { InviteAnswerRequest } from "../../wire";
import { inviteAnswerSchema } from "../http/schemas/invites";
import { readsRequest } from "../http/schemas/fields";
import { handleInviteAnswer, readInvite } from "../domain/invites";
import { pushMessages } from "../domain/push";
import { profileKeyField, readProfileKey } from "../http/profile-key";

const answerSchema = readsRequest<InviteAnswerRequest>()(inviteAnswerSchema);

// Tokens are capabilities: a tight per-IP limit keeps guessing pointless.
const inviteRateLimit = () => routeRateLimit(120, "1 minute");

export async function registerInviteRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get<{ Params: { token: string } }>("/api/invites/:token", { config: inviteRateLimit() }, async (request) => ({
    ok: true,
    invite: readInvite(ctx.db, request.params.token, request.today),
  }));

  app.post<{ Params: { token: string } }>(
    "/api/invites/:token/respond",
    { config: inviteRateLimit() },
    async (request) => {
      // The body is handed over as a function, so the domain decides when it is parsed and can
      // look at the token first. A parse error then surfaces from inside this call.
      const answer = handleInviteAnswer(
        ctx.db,
        request.params.token,
        () => parseBody(answerSchema, request.body),
        readProfileKey(request),
        request.today,
      );
      // Told once the answer is stored; the answer does not wait for the push.
      if (answer.push) {
        // Every kind other than "accepted" gets the declined message, so a new kind needs a branch
        // here.
        const message = answer.push.kind === "accepted" ? pushMessages.accepted : pushMessages.declined;
        ctx.push.sendInBackground(answer.push.recipient, message);
      }
      return { ok: true, invite: answer.invite, ...profileKeyField(answer.profileKey) };
    },
  );
}
