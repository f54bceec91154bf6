/*
 * Answers whether a name is free and moves a profile key to another device in two steps: one call
 * creates a hand-over for an alias, the other trades alias and code for the key.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../http/context";
import { parseBody, readQueryText } from "../http/body";
import { routeRateLimit } from "../http/api-plugin";
import { readProfileKey } from "../http/profile-key";
import { handoverRedeemSchema, handoverRequestSchema } from "../http/schemas/profiles";
import { checkNameAvailability } from "../domain/profiles";
import { createHandover, redeemHandover } from "../domain/handover";

export async function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get("/api/profiles/name-availability", { config: routeRateLimit(60, "1 minute") }, async (request) => ({
    ok: true,
    ...checkNameAvailability(ctx.db, readQueryText(request.query, "alias")),
  }));

  app.post("/api/profiles/handover", async (request) => {
    const body = parseBody(handoverRequestSchema, request.body);
    // The key is read and passed on, so whether it fits the alias is settled inside the domain
    // call.
    return { ok: true, handover: createHandover(ctx.db, body.alias, readProfileKey(request)) };
  });

  // Codes have 128 bits, and a tight per-IP limit keeps guessing them pointless all the same.
  app.post("/api/profiles/handover/redeem", { config: routeRateLimit(10, "10 minutes") }, async (request) => {
    const body = parseBody(handoverRedeemSchema, request.body);
    // No key is read here: the caller is asking for one, and the code stands in its place.
    return { ok: true, profileKey: redeemHandover(ctx.db, body.alias, body.code) };
  });
}
