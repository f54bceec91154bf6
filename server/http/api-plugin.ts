import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import rateLimit from "@fastify/rate-limit";
import type { AppContext } from "./context";
import { rateLimitedText } from "./errors";
import { resolveRequestToday } from "../today";
import { createTurnQueue } from "./turns";

const corsMethods = "GET, HEAD, POST, DELETE, OPTIONS";
const corsHeaders = "content-type, x-test-date, x-profile-key";

/**
 * Whether the request goes to an admin route. The router reads the path with its escapes
 * decoded ("/api/%61dmin/..." reaches the admin routes), so the path is read the same way.
 */
function isAdminPath(url: string): boolean {
  const path = url.split("?")[0];
  let decoded = path;
  try {
    decoded = decodeURI(path);
  } catch {
    // A path that cannot be decoded reaches no route; it is read as written.
  }
  return /^\/api\/admin(\/|$)/.test(decoded);
}

/** Adds CORS headers for a configured foreign origin on the public API (never on admin routes). */
function applyCors(request: FastifyRequest, reply: FastifyReply, ctx: AppContext): boolean {
  const origin = request.headers.origin;
  if (!origin || isAdminPath(request.url)) return false;
  if (!ctx.config.corsOrigins.includes(origin.replace(/\/+$/, ""))) return false;
  reply.header("Access-Control-Allow-Origin", origin);
  reply.header("Vary", "Origin");
  return true;
}

/** Counts a request in the general per-IP limit (and refuses it once the limit is reached). */
export type RequestCounter = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * Everything every "/api/" answer shares: today fixed once per request, no caching, CORS
 * for configured origins, preflights, the per-IP rate limits and handlers taken in turn. Answers the general
 * limit's counter for requests no route takes (null when the limits are off).
 */
export async function registerApiBase(app: FastifyInstance, ctx: AppContext): Promise<RequestCounter | null> {
  app.addHook("onRequest", async (request, reply) => {
    request.today = resolveRequestToday(
      request.headers["x-test-date"],
      ctx.config.allowTestDate,
      ctx.config.appTimezone,
    );
    reply.header("Cache-Control", "no-store");
    applyCors(request, reply, ctx);
  });

  // Handlers run in arrival order in short slices, so a saturated server stays fair to
  // connections that arrive while it is busy (see turns.ts).
  const turns = createTurnQueue();
  app.addHook("preHandler", (_request, _reply, done) => turns.push(done));

  app.options("/api/*", async (request, reply) => {
    if (!applyCors(request, reply, ctx)) {
      return reply.code(204).send();
    }
    reply.header("Access-Control-Allow-Methods", corsMethods);
    reply.header("Access-Control-Allow-Headers", corsHeaders);
    reply.header("Access-Control-Max-Age", "600");
    return reply.code(204).send();
  });

  if (ctx.config.rateLimit) {
    await app.register(rateLimit, {
      global: true,
      max: 300,
      timeWindow: "1 minute",
      // The builder's result is thrown: the error handler reads its `message`.
      errorResponseBuilder: (_request, context) => ({
        statusCode: context.statusCode,
        ok: false,
        error: rateLimitedText,
        message: rateLimitedText,
      }),
    });
    const limiter = app.rateLimit();
    return async (request, reply) => {
      await limiter.call(app, request, reply);
    };
  }
  return null;
}

/** Per-route limit options; ignored when the limits are switched off. */
export function routeRateLimit(max: number, timeWindow: string, error?: string) {
  return {
    rateLimit: {
      max,
      timeWindow,
      ...(error
        ? {
            errorResponseBuilder: (_request: unknown, context: { statusCode: number }) => ({
              statusCode: context.statusCode,
              ok: false,
              error,
              message: error,
            }),
          }
        : {}),
    },
  };
}
