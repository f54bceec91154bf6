import type { FastifyInstance } from "fastify";
import type { AppContext } from "../http/context";
import { registerHealthRoutes } from "./health";

/** Registers every "/api/" route module. Add one line per module. */
export async function registerApiRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await registerHealthRoutes(app, ctx);
}
