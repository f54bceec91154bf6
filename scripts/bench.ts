/**
 * Load test of the dashboard read against the trivial health route.
 *
 * Seeds a temporary database (1,000 profiles, 2,000 challenges, 30 days of reports), starts
 * the real server as a child process on loopback with the rate limits off, drives
 * GET /api/dashboard with rotating aliases and GET /api/health with autocannon, prints
 * requests/s and latency percentiles of both and checks the budget: dashboard p99 at most
 * 25 ms and at least a third of the health route's throughput. The dashboard is measured
 * as the server runs it (kept answers reused while unchanged), the same while 50 daily
 * reports a second make answers stale, and, for comparison, with DASHBOARD_CACHE=off (every
 * answer built afresh).
 *
 * The detail read of a challenge with 30 reported days and 16 messages is measured the same
 * way on its own server (benchDetailRead), against the same budget.
 *
 * Run: npm run bench   (BENCH_SECONDS and BENCH_CONNECTIONS override 10 s and 50.)
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import { openDatabase } from "../server/store/db";
import { getZoneDateValue } from "../server/today";
import { reportDays, seedBenchDatabase, seedDetailChallenge } from "./bench-seed";
import { startServerProcess } from "../test/e2e/server-process";

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const budgetP99Ms = 25;
const budgetShare = 1 / 3;
const reportsPerSecond = 50;

type Figures = { requestsPerSecond: number; p50: number; p975: number; p99: number; errors: number; non2xx: number };

async function drive(url: string, paths: string[], duration: number): Promise<Figures> {
  let next = 0;
  const result = await autocannon({
    url,
    connections,
    duration,
    requests: [
      {
        method: "GET",
        setupRequest: (request) => {
          request.path = paths[next % paths.length];
          next += 1;
          return request;
        },
      },
    ],
  });
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p975: result.latency.p97_5,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

/** A steady trickle of daily reports (each one makes the dashboards of its alias and counterparts stale). */
function writeReports(url: string, aliases: string[], rate: number, duration: number) {
  let next = 0;
  return autocannon({
    url,
    connections: 2,
    duration,
    overallRate: rate,
    requests: [
      {
        method: "POST",
        path: "/api/dashboard/daily-report",
        headers: { "content-type": "application/json" },
        setupRequest: (request) => {
          request.body = JSON.stringify({ alias: aliases[(next * 7) % aliases.length], items: [] });
          next += 1;
          return request;
        },
      },
    ],
  });
}

const format = (name: string, figures: Figures) =>
  `${name.padEnd(20)} ${figures.requestsPerSecond.toFixed(0).padStart(8)} req/s   p50 ${figures.p50} ms   p97.5 ${figures.p975} ms   p99 ${figures.p99} ms` +
  (figures.errors || figures.non2xx ? `   (errors ${figures.errors}, non-2xx ${figures.non2xx})` : "");

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tumlo-bench-"));
  const dbPath = path.join(dir, "tumlo.db");
  const today = getZoneDateValue(process.env.APP_TIMEZONE?.trim() || "Europe/Stockholm");
  const db = openDatabase(dbPath);
  const started = Date.now();
  const aliases = seedBenchDatabase(db, today);
  const rows = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  console.log(
    `Seeded ${rows("profiles")} profiles, ${rows("challenges")} challenges, ${rows("daily_report_items")} report items over ${reportDays} days in ${Date.now() - started} ms.`,
  );
  db.close();

  const startServer = (cache: "on" | "off") =>
    startServerProcess({
      dbPath,
      env: { RATE_LIMIT: "off", LOG_LEVEL: "warn", ALLOW_TEST_DATE: "false", DASHBOARD_CACHE: cache },
    });
  const dashboardPaths = aliases.map((alias) => `/api/dashboard?alias=${encodeURIComponent(alias)}`);
  console.log(`autocannon: ${connections} connections, ${seconds} s per route`);

  // The real setting first: kept answers are reused while nothing they show has changed.
  let server = await startServer("on");
  let health: Figures;
  let dashboard: Figures;
  let mixed: Figures;
  try {
    // Warm up both routes (JIT, statement caches, the first lazy transitions).
    await drive(server.url, dashboardPaths, 2);
    await drive(server.url, ["/api/health"], 2);
    health = await drive(server.url, ["/api/health"], seconds);
    dashboard = await drive(server.url, dashboardPaths, seconds);
    const [withWrites] = await Promise.all([
      drive(server.url, dashboardPaths, seconds),
      writeReports(server.url, aliases, reportsPerSecond, seconds),
    ]);
    mixed = withWrites;
  } finally {
    await server.stop();
  }
  // For comparison: every answer built afresh.
  server = await startServer("off");
  let uncached: Figures;
  try {
    await drive(server.url, dashboardPaths, 2);
    uncached = await drive(server.url, dashboardPaths, seconds);
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  console.log(format("GET /api/health", health));
  console.log(format("GET /api/dashboard", dashboard));
  console.log(format(`  (${reportsPerSecond} reports/s)`, mixed));
  console.log(format("  (built afresh)", uncached));
  const share = dashboard.requestsPerSecond / health.requestsPerSecond;
  const p99Ok = dashboard.p99 <= budgetP99Ms;
  const shareOk = share >= budgetShare;
  const clean = [health, dashboard, mixed, uncached].every((figures) => figures.errors === 0 && figures.non2xx === 0);
  console.log(
    `Budget: dashboard p99 ${dashboard.p99} ms <= ${budgetP99Ms} ms: ${p99Ok ? "ok" : "MISSED"}; ` +
      `throughput ${(share * 100).toFixed(0)} % of health >= 33 %: ${shareOk ? "ok" : "MISSED"}` +
      (clean ? "" : "; some requests failed"),
  );
  if (!p99Ok || !shareOk || !clean) process.exitCode = 1;
}

/**
 * GET /api/challenges/{id}/detail of one challenge with 30 reported days and 16 messages, on
 * the same seeded data, beside the health route; answers whether it kept the budget.
 */
async function benchDetailRead(): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tumlo-bench-detail-"));
  const dbPath = path.join(dir, "tumlo.db");
  const today = getZoneDateValue(process.env.APP_TIMEZONE?.trim() || "Europe/Stockholm");
  const db = openDatabase(dbPath);
  const detail = seedDetailChallenge(db, today, seedBenchDatabase(db, today));
  db.close();
  const detailPath = `/api/challenges/${detail.id}/detail?alias=${encodeURIComponent(detail.alias)}`;
  const startServer = (cache: "on" | "off") =>
    startServerProcess({ dbPath, env: { RATE_LIMIT: "off", LOG_LEVEL: "warn", ALLOW_TEST_DATE: "false", DASHBOARD_CACHE: cache } });
  let server = await startServer("on");
  let health: Figures;
  let read: Figures;
  let uncached: Figures;
  try {
    await drive(server.url, [detailPath], 2);
    await drive(server.url, ["/api/health"], 2);
    health = await drive(server.url, ["/api/health"], seconds);
    read = await drive(server.url, [detailPath], seconds);
  } finally {
    await server.stop();
  }
  // For comparison: every answer built afresh.
  server = await startServer("off");
  try {
    await drive(server.url, [detailPath], 2);
    uncached = await drive(server.url, [detailPath], seconds);
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(format("GET /api/health", health));
  console.log(format("GET …/detail", read));
  console.log(format("  (built afresh)", uncached));
  const share = read.requestsPerSecond / health.requestsPerSecond;
  const ok = read.p99 <= budgetP99Ms && share >= budgetShare && read.errors === 0 && read.non2xx === 0;
  console.log(
    `Budget: detail p99 ${read.p99} ms <= ${budgetP99Ms} ms, throughput ${(share * 100).toFixed(0)} % of health >= 33 %: ` +
      (ok ? "ok" : "MISSED"),
  );
  return ok;
}

await main();
if (!(await benchDetailRead())) process.exitCode = 1;
