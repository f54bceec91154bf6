/**
 * Load test of the server's busy routes, each beside the trivial health route in the same run.
 *
 * Seeds two temporary databases (1,000 and 10,000 profiles, two challenges a profile, 30 days
 * of reports), starts the built server (dist/server.mjs, as `npm start` runs it) as a child
 * process on loopback with the rate limits off, and drives it with autocannon:
 *   - GET /api/dashboard rotating over every alias: kept answers reused while unchanged, the
 *     same while 50 daily reports a second make answers stale, and built afresh
 *     (DASHBOARD_CACHE=off);
 *   - POST /api/dashboard/daily-report at 50 connections (each alias ticking its own goals),
 *     with the server's resident memory sampled throughout;
 *   - the dashboard at 10,000 profiles, rotating over all of them;
 *   - the daily report at 200 connections: saturated, the server must still serve every
 *     connection in turn, so no request may wait more than a few times the p99.
 *   - GET /api/challenges/{id}/detail of one challenge with 30 reported days and 16 messages
 *     (benchDetailRead): kept answers against the dashboard's budgets, built afresh for comparison.
 * Every request asks for compressed answers ("accept-encoding: gzip, deflate, br"), as a phone does.
 * Prints requests/s and latency percentiles and checks each budget.
 *
 * Run: npm run bench   (BENCH_SECONDS and BENCH_CONNECTIONS override 10 s and 50.)
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import { openDatabase } from "../server/store/db";
import { getZoneDateValue } from "../server/today";
import { benchKeyOf, reportDays, seedBenchDatabase, seedDetailChallenge, type BenchSeed } from "./bench-seed";
import { startServerProcess, type ServerProcess } from "../test/e2e/server-process";

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const saturatedConnections = 200;
const reportsPerSecond = 50;
const budget = {
  dashboardP99Ms: 25,
  dashboardShare: 1 / 3,
  uncachedShare: 1 / 4,
  reportP99Ms: 30,
  memoryMb: 150,
  /** At saturation the slowest request may wait this many times the p99. */
  waitOverP99: 4,
};

type Figures = {
  requestsPerSecond: number;
  p50: number;
  p975: number;
  p99: number;
  max: number;
  errors: number;
  non2xx: number;
  /** Fewest and most answers any one connection got. */
  perConnection: [number, number];
};

/** The next request's path, body and the profile key it carries (the alias's own). */
type Load = { method: "GET" | "POST"; next: () => { path: string; body?: string; key?: string } };

const keyHeader = (key: string | undefined): Record<string, string> => (key ? { "x-profile-key": key } : {});

/** Drives the load for `duration` seconds, or for `{ amount }` requests. */
async function drive(
  url: string,
  load: Load,
  duration: number | { amount: number },
  conns = connections,
): Promise<Figures> {
  // Without a callback autocannon answers its running instance, which is also a promise.
  const instance = autocannon({
    url,
    connections: conns,
    ...(typeof duration === "number" ? { duration } : { amount: duration.amount }),
    requests: [
      {
        method: load.method,
        setupRequest: (request) => {
          const { path: requestPath, body, key } = load.next();
          request.path = requestPath;
          // Phones ask for compressed answers; so does the benchmark.
          request.headers = {
            "accept-encoding": "gzip, deflate, br",
            ...(load.method === "POST" ? { "content-type": "application/json" } : {}),
            ...keyHeader(key),
          };
          if (body !== undefined) request.body = body;
          return request;
        },
      },
    ],
  }) as unknown as autocannon.Instance & Promise<autocannon.Result>;
  const answered = new Map<unknown, number>();
  instance.on("response", (client: unknown) => answered.set(client, (answered.get(client) ?? 0) + 1));
  const result = await instance;
  const counts = [...answered.values()];
  while (counts.length < conns) counts.push(0);
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p975: result.latency.p97_5,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    perConnection: [Math.min(...counts), Math.max(...counts)],
  };
}

/** GETs of the paths in turn, each with the key of the alias beside it. */
const rotate = (requests: { path: string; alias?: string }[]): Load => {
  let next = 0;
  return {
    method: "GET",
    next: () => {
      const { path: requestPath, alias } = requests[next++ % requests.length];
      return { path: requestPath, key: alias === undefined ? undefined : benchKeyOf(alias) };
    },
  };
};

const healthLoad = (): Load => rotate([{ path: "/api/health" }]);

const dashboardLoad = (seed: BenchSeed): Load =>
  rotate(seed.aliases.map((alias) => ({ path: `/api/dashboard?alias=${encodeURIComponent(alias)}`, alias })));

/** Daily reports of aliases in turn, each ticking about two thirds of its running goals. */
function reportLoad(seed: BenchSeed): Load {
  let next = 0;
  return {
    method: "POST",
    next: () => {
      const n = next++;
      const alias = seed.aliases[(n * 7) % seed.aliases.length];
      const items = (seed.goalsByAlias.get(alias) ?? []).map((label, index) => ({
        id: "",
        personalGoalId: "",
        label,
        completed: (n + index) % 3 !== 0,
        comment: index === 0 && n % 5 === 0 ? "Bra dag!" : "",
      }));
      return { path: "/api/dashboard/daily-report", body: JSON.stringify({ alias, items }), key: benchKeyOf(alias) };
    },
  };
}

/** A steady trickle of daily reports (each makes the dashboards of its alias and counterparts stale). */
function trickleReports(url: string, seed: BenchSeed, duration: number) {
  const load = reportLoad(seed);
  return autocannon({
    url,
    connections: 2,
    duration,
    overallRate: reportsPerSecond,
    requests: [
      {
        method: "POST",
        setupRequest: (request) => {
          const { path: requestPath, body, key } = load.next();
          return Object.assign(request, {
            path: requestPath,
            body,
            headers: { "content-type": "application/json", ...keyHeader(key) },
          });
        },
      },
    ],
  });
}

/** Samples the server process's resident memory while `work` runs; answers the peak in MB. */
async function peakMemoryDuring<T>(pid: number, work: () => Promise<T>): Promise<[T, number]> {
  let peak = 0;
  const sample = () => {
    try {
      const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      peak = Math.max(peak, kb / 1024);
    } catch {
      // not on Linux, or the process is gone
    }
  };
  const timer = setInterval(sample, 100);
  try {
    const result = await work();
    sample();
    return [result, peak];
  } finally {
    clearInterval(timer);
  }
}

function seedDatabase(
  dir: string,
  profiles: number,
  today: string,
  more?: (db: ReturnType<typeof openDatabase>, seed: BenchSeed) => void,
): { dbPath: string; seed: BenchSeed } {
  const dbPath = path.join(dir, `tumlo-${profiles}${more ? "-detail" : ""}.db`);
  const db = openDatabase(dbPath);
  const started = Date.now();
  const seed = seedBenchDatabase(db, today, profiles);
  more?.(db, seed);
  const rows = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  console.log(
    `Seeded ${rows("profiles")} profiles, ${rows("challenges")} challenges, ${rows("daily_report_items")} report items over ${reportDays} days in ${Date.now() - started} ms.`,
  );
  db.close();
  return { dbPath, seed };
}

async function withServer<T>(
  dbPath: string,
  cache: "on" | "off",
  work: (server: ServerProcess & { pid: number }) => Promise<T>,
  env: Record<string, string> = {},
): Promise<T> {
  const server = await startServerProcess({
    dbPath,
    built: true,
    env: { RATE_LIMIT: "off", LOG_LEVEL: "warn", ALLOW_TEST_DATE: "false", DASHBOARD_CACHE: cache, ...env },
  });
  try {
    return await work(server);
  } finally {
    await server.stop();
  }
}

const line = (name: string, figures: Figures) =>
  `${name.padEnd(34)} ${figures.requestsPerSecond.toFixed(0).padStart(7)} req/s   p50 ${String(figures.p50).padStart(3)} ms   p97.5 ${String(figures.p975).padStart(3)} ms   p99 ${String(figures.p99).padStart(3)} ms   max ${String(figures.max).padStart(5)} ms` +
  (figures.errors || figures.non2xx ? `   (errors ${figures.errors}, non-2xx ${figures.non2xx})` : "");

type Report = { check: (text: string, ok: boolean) => void; print: (name: string, figures: Figures) => void };

/**
 * GET /api/challenges/{id}/detail of one challenge with 30 reported days and 16 messages, on
 * its own seeded database of 1,000 profiles beside the health route: kept answers reused
 * while unchanged against the dashboard's budgets, and built afresh (DASHBOARD_CACHE=off).
 */
async function benchDetailRead(dir: string, today: string, { check, print }: Report): Promise<void> {
  let detail = { id: "", alias: "" };
  const { dbPath } = seedDatabase(dir, 1000, today, (db, seed) => {
    detail = seedDetailChallenge(db, today, seed.aliases);
  });
  const detailLoad = () =>
    rotate([
      { path: `/api/challenges/${detail.id}/detail?alias=${encodeURIComponent(detail.alias)}`, alias: detail.alias },
    ]);
  await withServer(dbPath, "on", async (server) => {
    await drive(server.url, detailLoad(), 2);
    await drive(server.url, healthLoad(), 2);
    const health = await drive(server.url, healthLoad(), seconds);
    print("GET /api/health", health);
    const read = await drive(server.url, detailLoad(), seconds);
    print("GET /api/challenges/{id}/detail", read);
    check(`detail p99 ${read.p99} ms <= ${budget.dashboardP99Ms} ms`, read.p99 <= budget.dashboardP99Ms);
    const share = read.requestsPerSecond / health.requestsPerSecond;
    check(`detail ${(share * 100).toFixed(0)} % of health >= 33 %`, share >= budget.dashboardShare);
  });
  await withServer(dbPath, "off", async (server) => {
    await drive(server.url, detailLoad(), 2);
    const uncached = await drive(server.url, detailLoad(), seconds);
    // For comparison only: the budget is the kept answers'.
    print("  (built afresh)", uncached);
  });
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.resolve(import.meta.dirname, "..", "dist", "server.mjs"))) {
    throw new Error("dist/server.mjs is missing: run npm run build first");
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tumlo-bench-"));
  const today = getZoneDateValue(process.env.APP_TIMEZONE?.trim() || "Europe/Stockholm");
  const checks: [string, boolean][] = [];
  const check = (text: string, ok: boolean) => checks.push([text, ok]);
  const all: Figures[] = [];
  const print = (name: string, figures: Figures) => {
    all.push(figures);
    console.log(line(name, figures));
  };

  try {
    const small = seedDatabase(dir, 1000, today);
    const large = seedDatabase(dir, 10_000, today);
    console.log(`autocannon: ${connections} connections, ${seconds} s per route; ${os.cpus().length} cores`);

    console.log("\n1,000 profiles");
    await withServer(small.dbPath, "on", async (server) => {
      // Warm up (JIT, statement caches, the first lazy transitions).
      await drive(server.url, dashboardLoad(small.seed), 2);
      await drive(server.url, healthLoad(), 2);
      const health = await drive(server.url, healthLoad(), seconds);
      print("GET /api/health", health);
      const dashboard = await drive(server.url, dashboardLoad(small.seed), seconds);
      print("GET /api/dashboard", dashboard);
      const [mixed] = await Promise.all([
        drive(server.url, dashboardLoad(small.seed), seconds),
        trickleReports(server.url, small.seed, seconds),
      ]);
      print(`  (${reportsPerSecond} reports/s)`, mixed);
      await drive(server.url, reportLoad(small.seed), 2);
      const [report, memory] = await peakMemoryDuring(server.pid, () =>
        drive(server.url, reportLoad(small.seed), seconds),
      );
      print("POST /api/dashboard/daily-report", report);
      console.log(`server memory (resident, peak) under the report load: ${memory.toFixed(0)} MB`);
      check(`dashboard p99 ${dashboard.p99} ms <= ${budget.dashboardP99Ms} ms`, dashboard.p99 <= budget.dashboardP99Ms);
      const share = dashboard.requestsPerSecond / health.requestsPerSecond;
      check(`dashboard ${(share * 100).toFixed(0)} % of health >= 33 %`, share >= budget.dashboardShare);
      check(`daily report p99 ${report.p99} ms <= ${budget.reportP99Ms} ms`, report.p99 <= budget.reportP99Ms);
      check(`server memory ${memory.toFixed(0)} MB <= ${budget.memoryMb} MB`, memory <= budget.memoryMb);

      const saturated = await drive(server.url, reportLoad(small.seed), seconds, saturatedConnections);
      print(`  (${saturatedConnections} connections)`, saturated);
      console.log(`  answers per connection: fewest ${saturated.perConnection[0]}, most ${saturated.perConnection[1]}`);
      check(
        `at ${saturatedConnections} connections the longest wait ${saturated.max} ms <= ${budget.waitOverP99} x p99 (${saturated.p99} ms)`,
        saturated.max <= budget.waitOverP99 * saturated.p99,
      );
      return health;
    }).then(async (health) => {
      await withServer(small.dbPath, "off", async (server) => {
        await drive(server.url, dashboardLoad(small.seed), 2);
        const uncached = await drive(server.url, dashboardLoad(small.seed), seconds);
        print("  (built afresh)", uncached);
        const share = uncached.requestsPerSecond / health.requestsPerSecond;
        check(`dashboard built afresh ${(share * 100).toFixed(0)} % of health >= 25 %`, share >= budget.uncachedShare);
      });
      // For comparison: every answer built on the server's own thread.
      await withServer(
        small.dbPath,
        "off",
        async (server) => {
          await drive(server.url, dashboardLoad(small.seed), 2);
          print("  (built afresh, no build threads)", await drive(server.url, dashboardLoad(small.seed), seconds));
        },
        { BUILD_THREADS: "0" },
      );
    });

    console.log("\n10,000 profiles");
    await withServer(large.dbPath, "on", async (server) => {
      await drive(server.url, healthLoad(), 2);
      const health = await drive(server.url, healthLoad(), seconds);
      print("GET /api/health", health);
      // The first pass over all aliases builds every answer (one request each, however long
      // that takes); the measured one reads them, as at 1,000 profiles.
      await drive(server.url, dashboardLoad(large.seed), { amount: large.seed.aliases.length });
      const [dashboard, memory] = await peakMemoryDuring(server.pid, () =>
        drive(server.url, dashboardLoad(large.seed), seconds),
      );
      print("GET /api/dashboard (all 10,000)", dashboard);
      console.log(`server memory (resident, peak) under the dashboard load: ${memory.toFixed(0)} MB`);
      const share = dashboard.requestsPerSecond / health.requestsPerSecond;
      check(
        `10k dashboard p99 ${dashboard.p99} ms <= ${budget.dashboardP99Ms} ms`,
        dashboard.p99 <= budget.dashboardP99Ms,
      );
      check(`10k dashboard ${(share * 100).toFixed(0)} % of health >= 33 %`, share >= budget.dashboardShare);
    });

    console.log("\nChallenge detail");
    await benchDetailRead(dir, today, { check, print });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }

  check(
    "no request failed",
    all.every((figures) => figures.errors === 0 && figures.non2xx === 0),
  );
  console.log("\nBudgets:");
  for (const [text, ok] of checks) console.log(`  ${ok ? "ok    " : "MISSED"} ${text}`);
  if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
}

await main();
