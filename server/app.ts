import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerFactory,
} from "fastify";
import type { ServerConfig } from "./config";
import type { Db } from "./store/db";
import type { AppContext } from "./http/context";
import { registerApiBase, type RequestCounter } from "./http/api-plugin";
import { answerClientError } from "./http/client-error";
import { registerPages } from "./http/pages";
import { registerCompression } from "./http/compression";
import { registerApiRoutes } from "./routes";
import { createPushService, type PushSender } from "./domain/push";
import type { AnswerThreads } from "./domain/answer-threads";
import {
  invalidRequestText,
  notJsonText,
  readDomainRefusal,
  serverFaultText,
  tooLargeText,
  unknownRouteText,
  unreadableJsonText,
} from "./http/errors";

export const bodyLimitBytes = 64 * 1024;

function isApiUrl(url: string): boolean {
  return url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");
}

/** Builds the whole server: the API under "/api/" and the page with its assets. */
export type BuildOptions = {
  /** More "/api/" routes, registered beside the real ones (tests use it for probe routes). */
  extraApiRoutes?: (api: FastifyInstance) => void | Promise<void>;
  /** The HTTP server to serve on (the real start binds its port before the database is opened). */
  serverFactory?: FastifyServerFactory;
  /** How pushes reach the push services (tests give a stand-in); the Web Push protocol by default. */
  pushSender?: PushSender;
  /** Build threads for the reads built afresh (see domain/answer-threads.ts); none by default. */
  answerThreads?: AnswerThreads | null;
};

export async function buildApp(config: ServerConfig, db: Db, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: bodyLimitBytes,
    logger:
      config.logLevel === "silent"
        ? false
        : {
            level: config.logLevel,
            // Invite tokens travel in paths and are capabilities: log the route pattern, never the URL.
            serializers: {
              req: (request) => ({ method: request.method, route: request.routeOptions?.url ?? "" }),
            },
          },
    trustProxy: false,
    // A path the router cannot read (bad percent-encoding, an over-long id or token) is
    // refused here, before any hook runs: answer it in the envelope like any other refusal.
    frameworkErrors: (_error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      reply.header("X-Content-Type-Options", "nosniff");
      if (!isApiUrl(request.url)) return reply.code(400).type("text/plain; charset=utf-8").send(invalidRequestText);
      return reply.code(400).header("Cache-Control", "no-store").send({ ok: false, error: invalidRequestText });
    },
    clientErrorHandler: answerClientError,
    ...(options.serverFactory ? { serverFactory: options.serverFactory } : {}),
  });
  const ctx: AppContext = {
    db,
    config,
    push: createPushService(db, config, options.pushSender),
    answerThreads: options.answerThreads ?? null,
  };

  // No answer may be read as another type than it declares (JSON, the page, static files, errors).
  app.addHook("onRequest", async (_request, reply) => {
    reply.header("X-Content-Type-Options", "nosniff");
  });

  // Bodies are JSON only; an empty JSON body reads as an empty object.
  app.removeAllContentTypeParsers();
  const defaultJsonParser = app.getDefaultJsonParser("error", "error");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") return done(null, {});
    defaultJsonParser(request, text, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const api = isApiUrl(request.url);
    let status = 500;
    let message = serverFaultText;
    const refusal = readDomainRefusal(error);
    if (refusal) {
      ({ status, message } = refusal);
    } else if (error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE" || error.statusCode === 415) {
      status = 415;
      message = notJsonText;
    } else if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE" || error.statusCode === 413) {
      status = 413;
      message = tooLargeText;
    } else if (error.statusCode === 429) {
      status = 429;
      message = error.message;
    } else if (
      error.code === "FST_ERR_CTP_INVALID_JSON_BODY" ||
      error.code === "FST_ERR_CTP_EMPTY_JSON_BODY" ||
      error instanceof SyntaxError ||
      (error.statusCode === 400 && /json/i.test(error.message))
    ) {
      status = 400;
      message = unreadableJsonText;
    } else if (typeof error.statusCode === "number" && error.statusCode >= 400 && error.statusCode < 500) {
      status = error.statusCode;
      message = invalidRequestText;
    } else {
      request.log.error({ err: error, method: request.method, route: request.routeOptions?.url }, "request failed");
    }
    if (!api)
      return reply
        .code(status)
        .type("text/plain; charset=utf-8")
        .send(status === 500 ? "Serverfel" : message);
    return reply.code(status).header("Cache-Control", "no-store").send({ ok: false, error: message });
  });

  // Set once the API's limits are registered: an unknown "/api/" path counts in the general
  // limit like any other request (no route, so the limit's own hook never sees it).
  let countApiRequest: RequestCounter | null = null;
  const countUnknownApiRequest = async (request: FastifyRequest, reply: FastifyReply) => {
    if (countApiRequest && isApiUrl(request.url)) await countApiRequest(request, reply);
  };

  app.setNotFoundHandler({ preHandler: countUnknownApiRequest }, (request, reply) => {
    if (isApiUrl(request.url)) {
      return reply.code(404).header("Cache-Control", "no-store").send({ ok: false, error: unknownRouteText });
    }
    return reply.code(404).type("text/plain; charset=utf-8").send("Sidan hittades inte.");
  });

  await registerCompression(app);
  await app.register(async (api) => {
    countApiRequest = await registerApiBase(api, ctx);
    await registerApiRoutes(api, ctx);
    if (options.extraApiRoutes) await options.extraApiRoutes(api);
  });
  await registerPages(app, ctx);
  return app;
}
