import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import type { AppContext } from "../http/context";
import { parseBody } from "../http/body";
import { readsRequest } from "../http/schemas/fields";
import type { AdminLoginRequest } from "../../wire";
import { DomainError } from "../domain/errors";
import {
  adminSessionMaxAgeMs,
  adminTexts,
  buildAdminChallengeDetail,
  buildAdminOverview,
  createLoginFailureLimiter,
  deleteChallengeAsAdmin,
  deleteFeedbackAsAdmin,
  deleteProfileAsAdmin,
  isAdminSessionValid,
  loginAdmin,
  logoutAdmin,
  maxAdminPasswordLength,
  requireAdminSession,
} from "../domain/admin";

export const adminSessionCookie = "kw_admin_session";
const cookiePath = "/api/admin";
const sessionIdPattern = /^[0-9a-f]{64}$/;

// The password is taken exactly as typed: blanks round it are part of it.
const loginSchema = readsRequest<AdminLoginRequest>()(
  z.object({
    password: z
      .string({ error: adminTexts.wrongPassword })
      .max(maxAdminPasswordLength, { error: adminTexts.passwordTooLong }),
  }),
);

/** The session id the request's cookie carries, "" without a well-formed one. */
export function readAdminSessionId(request: FastifyRequest): string {
  const header = request.headers.cookie;
  if (typeof header !== "string") return "";
  for (const part of header.split(";")) {
    const separator = part.indexOf("=");
    if (separator < 0) continue;
    if (part.slice(0, separator).trim() !== adminSessionCookie) continue;
    const value = part.slice(separator + 1).trim();
    if (sessionIdPattern.test(value)) return value;
  }
  return "";
}

/** Whether the page reached the server over HTTPS (directly, or as its public address says). */
function isSecureRequest(request: FastifyRequest, ctx: AppContext): boolean {
  return request.protocol === "https" || ctx.config.publicBaseUrl.toLowerCase().startsWith("https://");
}

function sessionCookie(value: string, maxAgeSeconds: number, secure: boolean): string {
  const attributes = [`${adminSessionCookie}=${value}`, `Max-Age=${maxAgeSeconds}`, `Path=${cookiePath}`, "HttpOnly"];
  attributes.push("SameSite=Strict");
  if (secure) attributes.push("Secure");
  return attributes.join("; ");
}

/**
 * Whether the request's `Origin` is this server's own: the origin whose host is the one the
 * request was sent to, or the configured public address. A missing or foreign one is not.
 */
export function isOwnOrigin(request: FastifyRequest, ctx: AppContext): boolean {
  const origin = request.headers.origin;
  if (typeof origin !== "string" || origin === "") return false;
  const trimmed = origin.replace(/\/+$/, "");
  if (ctx.config.publicBaseUrl && trimmed === ctx.config.publicBaseUrl) return true;
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return false;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return false;
  const host = request.headers.host;
  if (typeof host !== "string" || host === "") return false;
  // Read through the same parser, so a default port written out ("host:80") still matches.
  try {
    return new URL(`${parsed.protocol}//${host}`).host === parsed.host;
  } catch {
    return false;
  }
}

/**
 * The admin console's routes. They answer no CORS headers (the API base leaves admin paths
 * out), refuse a state-changing request from another origin, and, but for the session
 * check, sign-in and sign-out, need a live session.
 */
export async function registerAdminRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const limiter = ctx.config.rateLimit ? createLoginFailureLimiter() : null;

  await app.register(async (admin) => {
    admin.addHook("onRequest", async (request) => {
      if (request.method === "GET" || request.method === "HEAD") return;
      if (!isOwnOrigin(request, ctx)) throw new DomainError("forbidden", adminTexts.foreignOrigin);
    });

    const guarded = async (request: FastifyRequest) => {
      requireAdminSession(ctx.db, readAdminSessionId(request));
    };

    admin.get("/api/admin/session", async (request) => ({
      ok: true,
      enabled: ctx.config.adminPassword !== "",
      authenticated: ctx.config.adminPassword !== "" && isAdminSessionValid(ctx.db, readAdminSessionId(request)),
    }));

    admin.post("/api/admin/login", async (request, reply: FastifyReply) => {
      if (!ctx.config.adminPassword) throw new DomainError("unavailable", adminTexts.modeOff);
      const { password } = parseBody(loginSchema, request.body);
      const sessionId = loginAdmin(ctx.db, {
        adminPassword: ctx.config.adminPassword,
        typed: password,
        caller: request.ip,
        limiter,
      });
      reply.header("Set-Cookie", sessionCookie(sessionId, adminSessionMaxAgeMs / 1000, isSecureRequest(request, ctx)));
      return { ok: true };
    });

    admin.post("/api/admin/logout", async (request, reply: FastifyReply) => {
      logoutAdmin(ctx.db, readAdminSessionId(request));
      reply.header("Set-Cookie", sessionCookie("", 0, isSecureRequest(request, ctx)));
      return { ok: true };
    });

    admin.get("/api/admin/overview", { preHandler: guarded }, async (request) => ({
      ok: true,
      overview: buildAdminOverview(ctx.db, request.today),
    }));

    admin.get("/api/admin/challenges/:id", { preHandler: guarded }, async (request) => {
      const { id } = request.params as { id: string };
      return { ok: true, challenge: buildAdminChallengeDetail(ctx.db, id, request.today) };
    });

    admin.delete("/api/admin/challenges/:id", { preHandler: guarded }, async (request) => {
      const { id } = request.params as { id: string };
      deleteChallengeAsAdmin(ctx.db, id);
      return { ok: true };
    });

    admin.delete("/api/admin/feedback/:id", { preHandler: guarded }, async (request) => {
      const { id } = request.params as { id: string };
      deleteFeedbackAsAdmin(ctx.db, id);
      return { ok: true };
    });

    admin.delete("/api/admin/profiles/:id", { preHandler: guarded }, async (request) => {
      const { id } = request.params as { id: string };
      return { ok: true, result: deleteProfileAsAdmin(ctx.db, id) };
    });
  });
}
