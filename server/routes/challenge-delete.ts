/*
 * Serves the delete call: the id comes from the path, the alias from the parsed body, and the key
 * check on that alias must pass before the store is touched. The answer says only that the delete
 * went through.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../http/context";
import { parseBody } from "../http/body";
import { deleteChallengeSchema } from "../http/schemas/challenges";
import { readsRequest } from "../http/schemas/fields";
import { deleteOwnChallenge } from "../domain/challenges";
import type { DeleteChallengeRequest } from "../../wire";

const deleteSchema = readsRequest<DeleteChallengeRequest>()(deleteChallengeSchema);
import { requireKeyFor } from "../http/profile-key";

/** DELETE /api/challenges/{id}: the creator removes a challenge nobody has started yet. */
export async function registerChallengeDeleteRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.delete("/api/challenges/:id", async (request) => {
    const { id } = request.params as { id: string };
    const body = parseBody(deleteSchema, request.body);
    // The result is not read, so a refusal can stop the delete only by throwing.
    requireKeyFor(ctx.db, request, body.alias);
    deleteOwnChallenge(ctx.db, id, body.alias);
    return { ok: true };
  });
}
