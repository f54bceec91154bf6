import type { FastifyInstance } from "fastify";
import type { AppContext } from "../http/context";
import { parseBody } from "../http/body";
import { addPersonalGoalSchema, removePersonalGoalSchema } from "../http/schemas/personal-goals";
import { addPersonalGoal, removePersonalGoal } from "../domain/personal-goals";
import { requireKeyFor } from "../http/profile-key";

/** Adding and removing the user's own daily goals; the dashboard read lists them. */
export async function registerPersonalGoalRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  app.post("/api/dashboard/personal-goals", async (request) => {
    const body = parseBody(addPersonalGoalSchema, request.body);
    requireKeyFor(db, request, body.alias);
    addPersonalGoal(db, body);
    return { ok: true };
  });

  app.delete("/api/dashboard/personal-goals/:personalGoalId", async (request) => {
    const { personalGoalId } = request.params as { personalGoalId: string };
    const body = parseBody(removePersonalGoalSchema, request.body);
    requireKeyFor(db, request, body.alias);
    removePersonalGoal(db, body.alias, personalGoalId);
    return { ok: true };
  });
}
