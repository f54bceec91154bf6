import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppContext } from "../http/context";
import { parseBody } from "../http/body";
import { apiError, noChallengeText } from "../http/errors";
import { deleteChallenge, getChallengeById } from "../store/challenges";
import { touchProfile } from "../store/profiles";
import { normalizeAlias } from "../domain/normalize";
import { readsRequest } from "../domain/fields";
import type { DeleteChallengeRequest } from "../../wire";

export const notCreatorText = "Bara skaparen kan radera utmaningen.";
export const notDeletableText = "Utmaningen kan inte raderas längre.";

const deleteSchema = readsRequest<DeleteChallengeRequest>()(z.object({ alias: z.string() }));

/** The creator removes his own challenge while it is still pending (also during a negotiation). */
export async function registerChallengeDeleteRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  app.delete("/api/challenges/:id", async (request) => {
    const { id } = request.params as { id: string };
    const body = parseBody(deleteSchema, request.body);
    const alias = normalizeAlias(body.alias);
    db.transaction(() => {
      const challenge = getChallengeById(db, id);
      if (!challenge) throw apiError(404, noChallengeText);
      if (!alias || challenge.creatorAlias !== alias) throw apiError(403, notCreatorText);
      if (challenge.status !== "pending") throw apiError(409, notDeletableText);
      // Messages and notices go with the challenge; daily reports belong to the aliases and stay.
      deleteChallenge(db, challenge.id);
      touchProfile(db, alias);
    })();
    return { ok: true };
  });
}
