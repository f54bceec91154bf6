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
  rateLimit: boolean;
  /** Reuse built dashboard answers while nothing they show has changed ("off" builds every one). */
  dashboardCache: boolean;
  logLevel: string;
};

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

function readPort(value: string | undefined): number {
  const port = Number(value ?? "8080");
  return Number.isInteger(port) && port >= 0 && port <= 65535 ? port : 8080;
}

/** Reads the server's settings from the environment, each with a safe default. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const pushHosts = readList(env.PUSH_ENDPOINT_HOSTS);
  return {
    port: readPort(env.PORT),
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
    rateLimit: (env.RATE_LIMIT ?? "on").trim().toLowerCase() !== "off",
    dashboardCache: (env.DASHBOARD_CACHE ?? "on").trim().toLowerCase() !== "off",
    logLevel: env.LOG_LEVEL?.trim() || "info",
  };
}
