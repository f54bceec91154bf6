import fs from "node:fs";
import path from "node:path";
import crypto from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import type { AppContext } from "./context";
import { compressFixed, sendFixed } from "./compression";
import { registerDownloads } from "./downloads";

/** The project folder: the nearest one above this module holding package.json (source or bundle). */
function findAppRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, "package.json"))) return dir;
    if (path.dirname(dir) === dir) return path.resolve(from, "..", "..");
  }
}

const root = findAppRoot(import.meta.dirname);
const publicDir = path.join(root, "public");
const fontDir = path.join(root, "node_modules", "@fontsource", "outfit", "files");

const pageSecurityHeaders: Record<string, string> = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "same-origin",
  "X-Frame-Options": "DENY",
};

function readBuildVersion(): string {
  const bundle = path.join(publicDir, "build", "app.js");
  try {
    const hash = crypto.createHash("sha256");
    hash.update(fs.readFileSync(bundle));
    const css = path.join(publicDir, "build", "app.css");
    if (fs.existsSync(css)) hash.update(fs.readFileSync(css));
    return hash.digest("hex").slice(0, 12);
  } catch {
    return "dev";
  }
}

/**
 * Links that have the browser fetch the chunks app.js imports at once beside it, not after
 * it (the build lists them; content-named, so no version is needed). Empty without a build.
 */
function readStartChunkPreloads(): string {
  try {
    const chunks: unknown = JSON.parse(fs.readFileSync(path.join(publicDir, "build", "start-chunks.json"), "utf8"));
    if (!Array.isArray(chunks)) return "";
    return chunks
      .filter((chunk): chunk is string => typeof chunk === "string" && /^[\w./-]+\.js$/.test(chunk))
      .map((chunk) => `<link rel="modulepreload" href="/build/${chunk}">\n  `)
      .join("");
  } catch {
    return "";
  }
}

function buildContentSecurityPolicy(ctx: AppContext): string {
  const apiOrigin = ctx.config.publicBaseUrl ? ` ${ctx.config.publicBaseUrl}` : "";
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src 'self'${apiOrigin}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "object-src 'none'",
  ].join("; ");
}

/** The page, its configuration script, worker, manifest, icons, bundle and fonts. */
export async function registerPages(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const version = readBuildVersion();
  // These answers never change while the server runs: compress each once, not per request.
  const page = compressFixed(
    fs
      .readFileSync(path.join(publicDir, "index.html"), "utf8")
      .replaceAll("__BUILD_VERSION__", version)
      .replace("</head>", `${readStartChunkPreloads()}</head>`),
  );
  const configScript = compressFixed(
    fs
      .readFileSync(path.join(publicDir, "mobile-config.js"), "utf8")
      .replaceAll("__PUBLIC_BASE_URL__", JSON.stringify(ctx.config.publicBaseUrl).slice(1, -1)),
  );
  // The push worker is built beside the page's bundle; a server started without a build has none.
  const workerFile = path.join(publicDir, "build", "sw.js");
  const worker = fs.existsSync(workerFile) ? compressFixed(fs.readFileSync(workerFile, "utf8")) : null;
  const manifest = compressFixed(fs.readFileSync(path.join(publicDir, "manifest.webmanifest"), "utf8"));
  const csp = buildContentSecurityPolicy(ctx);

  const sendPage = async (request: FastifyRequest, reply: FastifyReply) =>
    sendFixed(
      request,
      reply
        .headers({ ...pageSecurityHeaders, "Content-Security-Policy": csp, "Cache-Control": "no-cache" })
        .type("text/html; charset=utf-8"),
      page,
    );

  app.get("/", sendPage);
  app.get("/admin", sendPage);
  app.get("/admin/", sendPage);
  // The page's own router ignores a trailing slash ("/admin//", "/invite/<token>/"), so
  // the server serves the page for those addresses too.
  app.get("/admin//", sendPage);
  const sendInvitePage = async (request: FastifyRequest, reply: FastifyReply) => {
    const { invite } = request.params as { invite: string };
    if (invite.toLowerCase() !== "invite") return reply.callNotFound();
    return sendPage(request, reply);
  };
  app.get("/:invite/:token", sendInvitePage);
  app.get("/:invite/:token/", sendInvitePage);

  app.get("/mobile-config", async (request, reply) =>
    sendFixed(
      request,
      reply.header("Cache-Control", "no-cache").type("application/javascript; charset=utf-8"),
      configScript,
    ),
  );
  app.get("/sw", async (request, reply) => {
    if (!worker) return reply.callNotFound();
    return sendFixed(
      request,
      reply
        .headers({ "Cache-Control": "no-cache", "Service-Worker-Allowed": "/" })
        .type("application/javascript; charset=utf-8"),
      worker,
    );
  });
  app.get("/sw.js", async (request, reply) => {
    if (!worker) return reply.callNotFound();
    return sendFixed(
      request,
      reply.header("Cache-Control", "no-cache").type("application/javascript; charset=utf-8"),
      worker,
    );
  });
  app.get("/manifest.webmanifest", async (request, reply) =>
    sendFixed(
      request,
      reply.header("Cache-Control", "no-cache").type("application/manifest+json; charset=utf-8"),
      manifest,
    ),
  );

  await registerDownloads(app, path.join(publicDir, "downloads"));

  await app.register(fastifyStatic, {
    root: path.join(publicDir, "icons"),
    prefix: "/icons/",
    decorateReply: false,
    maxAge: "1d",
  });
  await app.register(fastifyStatic, {
    root: path.join(publicDir, "build"),
    prefix: "/build/",
    decorateReply: false,
    // The build writes .br and .gz beside the bundle and the styles.
    preCompressed: true,
    maxAge: "365d",
    immutable: true,
  });
  await app.register(fastifyStatic, {
    root: fontDir,
    prefix: "/fonts/outfit/",
    decorateReply: false,
    maxAge: "365d",
    immutable: true,
  });
}
