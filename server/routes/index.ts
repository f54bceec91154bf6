/*
 * Brings the route modules together on one Fastify instance with one shared context, so they all
 * use the same database handle, push sender and configuration. It runs once while the server is
 * being set up, before the instance is ready, because routes and hooks cannot be added later.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../http/context";
import { registerHealthRoutes } from "./health";
import { registerDashboardRoutes } from "./dashboard";
import { registerChallengeDeleteRoutes } from "./challenge-delete";
import { registerProfileRoutes } from "./profiles";
import { registerFeedbackRoutes } from "./feedback";
import { registerChallengeCreateRoutes } from "./challenges";
import { registerInviteRoutes } from "./invites";
import { registerPersonalGoalRoutes } from "./personal-goals";
import { registerChallengeDetailRoutes } from "./challenge-detail";
import { registerAdminRoutes } from "./admin";
import { registerPushRoutes } from "./push";

/** Registers every "/api/" route module. Add one line per module. */
export async function registerApiRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Each call is awaited before the next, so a module that fails to register rejects the whole
  // setup and the ones after it are not reached. Fastify refuses a second route with the same
  // method and path.
  await registerHealthRoutes(app, ctx);
  await registerProfileRoutes(app, ctx);
  await registerFeedbackRoutes(app, ctx);
  await registerChallengeCreateRoutes(app, ctx);
  await registerInviteRoutes(app, ctx);
  await registerDashboardRoutes(app, ctx);
  await registerPersonalGoalRoutes(app, ctx);
  await registerChallengeDeleteRoutes(app, ctx);
  await registerChallengeDetailRoutes(app, ctx);
  await registerAdminRoutes(app, ctx);
  await registerPushRoutes(app, ctx);
}
