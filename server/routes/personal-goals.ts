/*
 * Adds and removes personal goals for the alias named in the body, after the key check on that
 * alias. Neither route returns the changed list; a client that wants it reads the dashboard again.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../http/context";
import { parseBody } from "../http/body";
import { addPersonalGoalSchema, removePersonalGoalSchema } from "../http/schemas/personal-goals";
import { readsRequest } from "../http/schemas/fields";
import { addPersonalGoal, removePersonalGoal } from "../domain/personal-goals";
import type { AddPersonalGoalRequest, RemovePersonalGoalRequest } from "../../wire";

const addSchema = readsRequest<AddPersonalGoalRequest>()(addPersonalGoalSchema);
const removeSchema = readsRequest<RemovePersonalGoalRequest>()(removePersonalGoalSchema);
import { requireKeyFor } from "../http/profile-key";

/** Adding and removing the user's own daily goals; the dashboard read lists them. */
export async function registerPersonalGoalRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  app.post("/api/dashboard/personal-goals", async (request) => {
    const body = parseBody(addSchema, request.body);
    requireKeyFor(db, request, body.alias);
    // The parsed body goes on whole, so a field added to the schema reaches the domain without a
    // change here.
    addPersonalGoal(db, body);
    return { ok: true };
  });

  app.delete("/api/dashboard/personal-goals/:personalGoalId", async (request) => {
    const { personalGoalId } = request.params as { personalGoalId: string };
    // This DELETE carries a body, since the alias is needed for the key check and the path holds
    // only the goal's id.
    const body = parseBody(removeSchema, request.body);
    requireKeyFor(db, request, body.alias);
    // The checked alias goes along with the id, because the key check says nothing about whose
    // goal the id names.
    removePersonalGoal(db, body.alias, personalGoalId);
    return { ok: true };
  });
}
