import type { FastifyInstance } from "fastify";
import type { AppContext } from "../http/context";
import { readQueryText } from "../http/body";
import { routeRateLimit } from "../http/api-plugin";
import { checkNameAvailability } from "../domain/profiles";

export async function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get(
    "/api/profiles/name-availability",
    { config: routeRateLimit(60, "1 minute") },
    async (request) => ({ ok: true, ...checkNameAvailability(ctx.db, readQueryText(request.query, "alias")) }),
  );
}
