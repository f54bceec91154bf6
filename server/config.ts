import os from "node:os";
import path from "node:path";

export type ServerConfig = {
  port: number;
  host: string;
  databasePath: string;
  appTimezone: string;
  allowTestDate: boolean;
  adminPassword: string;
  corsOrigins: string[];
  publicBaseUrl: string;
  vapidPublicKey: string;
  vapidPrivateKey: string;
  vapidSubject: string;
  pushEndpointHosts: string[];
  /** Push the evening reminder to subscriptions that asked for it, checked once a minute ("on"; off by default). */
  pushReminders: boolean;
  rateLimit: boolean;
  /** Reuse built dashboard answers while nothing they show has changed ("off" builds every one). */
  dashboardCache: boolean;
  /** Threads that build dashboard and detail answers beside the server's own (0: it builds them itself). */
  buildThreads: number;
  logLevel: string;
  /** How long one request (headers and body) may take to arrive before it is cut off. */
  requestTimeoutMs: number;
  /** On SIGTERM/SIGINT, how long running requests may take to finish before every connection is closed. */
  shutdownGraceMs: number;
};

/** A setting the server cannot run with; the message names it and says why. */
export class SettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingError";
  }
}

const defaultPushEndpointHosts = [
  "fcm.googleapis.com",
  "updates.push.services.mozilla.com",
  "web.push.apple.com",
  "wns2-par02p.notify.windows.com",
  "notify.windows.com",
];

function readFlag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === "") return fallback;
  return ["1", "true", "yes", "on"].includes(value.trim().toLowerCase());
}

function readList(value: string | undefined): string[] {
  return (value ?? "")
    .split(/[,\s]+/)
    .map((item) => item.trim())
    .filter(Boolean);
}

/** A whole number in [min, max] written in digits; unset or blank gives the fallback, anything else is refused. */
function readWholeNumber(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === "") return fallback;
  const text = value.trim();
  const number = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(number >= min && number <= max)) {
    throw new SettingError(`${name} "${value}" is not a whole number from ${min} to ${max}`);
  }
  return number;
}

/** Two build threads where the machine has a core for each beside the server's own, else fewer. */
function defaultBuildThreads(): number {
  return Math.max(0, Math.min(2, os.availableParallelism() - 1));
}

/** Reads the server's settings from the environment, each with a safe default; a malformed one is refused. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const pushHosts = readList(env.PUSH_ENDPOINT_HOSTS);
  return {
    port: readWholeNumber("PORT", env.PORT, 8080, 0, 65535),
    host: env.HOST?.trim() || "127.0.0.1",
    databasePath: path.resolve(env.DATABASE_PATH?.trim() || "data/tumlo.db"),
    appTimezone: env.APP_TIMEZONE?.trim() || "Europe/Stockholm",
    allowTestDate: readFlag(env.ALLOW_TEST_DATE, false),
    adminPassword: env.ADMIN_PASSWORD ?? "",
    corsOrigins: readList(env.CORS_ORIGINS).map((origin) => origin.replace(/\/+$/, "")),
    publicBaseUrl: (env.PUBLIC_BASE_URL ?? "").trim().replace(/\/+$/, ""),
    vapidPublicKey: env.VAPID_PUBLIC_KEY ?? "",
    vapidPrivateKey: env.VAPID_PRIVATE_KEY ?? "",
    vapidSubject: env.VAPID_SUBJECT ?? "",
    pushEndpointHosts: pushHosts.length ? pushHosts : defaultPushEndpointHosts,
    pushReminders: readFlag(env.PUSH_REMINDERS, false),
    rateLimit: (env.RATE_LIMIT ?? "on").trim().toLowerCase() !== "off",
    dashboardCache: (env.DASHBOARD_CACHE ?? "on").trim().toLowerCase() !== "off",
    buildThreads: readWholeNumber("BUILD_THREADS", env.BUILD_THREADS, defaultBuildThreads(), 0, 16),
    logLevel: env.LOG_LEVEL?.trim() || "info",
    // Well under Node's five minutes: a client that trickles a body in holds a connection no longer.
    requestTimeoutMs: readWholeNumber("REQUEST_TIMEOUT_MS", env.REQUEST_TIMEOUT_MS, 30_000, 100, 300_000),
    shutdownGraceMs: readWholeNumber("SHUTDOWN_GRACE_MS", env.SHUTDOWN_GRACE_MS, 10_000, 0, 300_000),
  };
}
