import type { FastifyInstance } from "fastify";
import type { AppContext } from "../http/context";

/** A trivial route: liveness for operators, and the yardstick of the benchmark. */
export async function registerHealthRoutes(app: FastifyInstance, _ctx: AppContext): Promise<void> {
  app.get("/api/health", async (request) => ({ ok: true, today: request.today }));
}
