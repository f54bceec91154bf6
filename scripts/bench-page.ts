/**
 * How fast the page is on a slow phone: drives the machine's Chromium (playwright-core) against
 * the built server on loopback with 4x CPU slowdown, 150 ms round trip and 1.6 Mbps down set
 * through the DevTools protocol, and prints the median of five runs of:
 *   - home painted, cold (empty cache, new device) and warm (reload);
 *   - "Din Dag" painted for a returning user with three challenges, cold (empty cache, stored
 *     profile) and warm;
 *   - tap on a goal to the next paint, on a grid of eight goals (Event Timing);
 *   - layout shift while "Din Dag" loads cold;
 *   - bytes sent for the cold home load and the cold "Din Dag" load.
 * A screen counts as painted on the first animation frame in which its content is laid out.
 *
 * Run: npm run bench:page   (builds first; BENCH_RUNS overrides 5.)
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type BrowserContext, type CDPSession, type Page } from "playwright-core";
// @ts-expect-error plain ESM helper without types
import { findChromium } from "./chromium.mjs";
import { startServerProcess, type ServerProcess } from "../test/e2e/server-process";
import { median } from "./median";

const runs = Number(process.env.BENCH_RUNS ?? 5);
const network = { latency: 150, downloadThroughput: (1.6 * 1_000_000) / 8, uploadThroughput: (0.75 * 1_000_000) / 8 };
const cpuSlowdown = 4;
const alias = "Anna";
// Three challenges, eight goals between them: the grid of "Din Dag".
const challenges: [string, string[]][] = [
  ["Bo", ["💧 Drick vatten", "🏃 Spring 5 km", "📖 Läs 1 kapitel"]],
  ["Cleo", ["🧘 Meditera", "🥦 Ät grönt", "😴 Sov 8 timmar"]],
  ["Dani", ["🚶 Gå 10 000 steg", "✍️ Skriv dagbok"]],
];
const goalCount = challenges.reduce((sum, [, goals]) => sum + goals.length, 0);
const budget = { homeColdMs: 1000, dinDagColdMs: 1500, tapMs: 100, layoutShift: 0.1 };

function today(): string {
  return new Intl.DateTimeFormat("sv-SE", { timeZone: "Europe/Stockholm" }).format(new Date());
}

/** The profile keys the seeding answers gave, by alias (the returning user's phone holds its own). */
const profileKeys = new Map<string, string>();

/** A JSON call made as `actor`: it carries the actor's key and keeps a key the answer brings. */
async function api(server: ServerProcess, method: string, url: string, actor: string, body?: unknown): Promise<any> {
  const key = profileKeys.get(actor);
  const response = await fetch(new URL(url, server.url), {
    method,
    headers: {
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(key ? { "x-profile-key": key } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const parsed = await response.json();
  if (!response.ok || parsed.ok !== true)
    throw new Error(`${method} ${url}: ${response.status} ${JSON.stringify(parsed)}`);
  if (typeof parsed.profileKey === "string") profileKeys.set(actor, parsed.profileKey);
  return parsed;
}

async function seed(server: ServerProcess): Promise<void> {
  for (const [friend, goals] of challenges) {
    const { challenge } = await api(server, "POST", "/api/challenges", alias, {
      mode: "competition",
      durationDays: 14,
      startDate: today(),
      selectedGoals: goals,
      groupGoalTarget: null,
      stakeEntries: [{ type: "reward-dinner", detail: "Middag" }],
      inviteMessage: "",
      negotiationContext: null,
      selfAlias: alias,
      friendAlias: friend,
    });
    await api(server, "POST", `/api/invites/${challenge.inviteToken}/respond`, friend, {
      response: "accepted",
      invitedAlias: friend,
    });
    await api(server, "POST", "/api/dashboard/creator-notification/seen", alias, {
      alias,
      challengeId: challenge.challengeId,
    });
  }
}

/**
 * Watches each animation frame for the screen to be laid out, and sums layout shifts and slow
 * taps. Plain text, so that it reaches the page exactly as written.
 */
const pageProbe = `(() => {
  const state = { homeAt: 0, dinDagAt: 0, shift: 0, taps: [] };
  window.__bench = state;
  const visible = (selector) => {
    const element = document.querySelector(selector);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const frame = () => {
    if (!state.homeAt && visible('[data-screen="home"]:not([hidden]) #home-create-button')) state.homeAt = performance.now();
    const cards = document.querySelectorAll('[data-screen="dashboard"]:not([hidden]) #dashboard-task-grid [data-task-card]');
    if (!state.dinDagAt && cards.length >= ${goalCount}) state.dinDagAt = performance.now();
    if (!state.homeAt || !state.dinDagAt) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) state.shift += entry.value;
  }).observe({ type: "layout-shift", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === "pointerdown" || entry.name === "pointerup" || entry.name === "click") state.taps.push(entry.duration);
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
})();`;

async function throttle(page: Page): Promise<{ cdp: CDPSession; bytes: () => number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", { offline: false, ...network });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  let received = 0;
  cdp.on("Network.loadingFinished", (event: { encodedDataLength: number }) => {
    received += event.encodedDataLength;
  });
  return {
    cdp,
    bytes: () => {
      const value = received;
      received = 0;
      return value;
    },
  };
}

async function newDevice(browser: Awaited<ReturnType<typeof chromium.launch>>): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    locale: "sv-SE",
    timezoneId: "Europe/Stockholm",
  });
  await context.addInitScript(pageProbe);
  return context;
}

async function paintedAt(page: Page, field: "homeAt" | "dinDagAt"): Promise<number> {
  await page.waitForFunction((name) => (window as any).__bench?.[name] > 0, field, { timeout: 60_000 });
  return page.evaluate((name) => (window as any).__bench[name] as number, field);
}

/** Settles the page: no request in flight for a moment (the autosave and polls are idle). */
const settle = (page: Page) => page.waitForLoadState("networkidle", { timeout: 60_000 });

type Sample = {
  homeCold: number;
  homeWarm: number;
  homeBytes: number;
  dinDagCold: number;
  dinDagWarm: number;
  dinDagBytes: number;
  shift: number;
  tap: number;
};

async function runOnce(browser: Awaited<ReturnType<typeof chromium.launch>>, server: ServerProcess): Promise<Sample> {
  const home = await newDevice(browser);
  const homePage = await home.newPage();
  const homeNet = await throttle(homePage);
  await homePage.goto(server.url);
  const homeCold = await paintedAt(homePage, "homeAt");
  await settle(homePage);
  const homeBytes = homeNet.bytes();
  await homePage.reload();
  const homeWarm = await paintedAt(homePage, "homeAt");
  await home.close();

  const device = await newDevice(browser);
  // The phone that made the profile holds its key.
  await device.addInitScript((held) => {
    window.localStorage.setItem("kw_profile_keys", JSON.stringify(held));
  }, Object.fromEntries(profileKeys));
  const page = await device.newPage();
  // The returning user's device: the profile bound once, then the cache emptied.
  await page.goto(new URL(`/?alias=${encodeURIComponent(alias)}`, server.url).href);
  await paintedAt(page, "dinDagAt");
  await settle(page);
  const net = await throttle(page);
  await net.cdp.send("Network.clearBrowserCache");
  net.bytes();
  await page.goto(server.url);
  const dinDagCold = await paintedAt(page, "dinDagAt");
  await settle(page);
  const dinDagBytes = net.bytes();
  const shift = await page.evaluate(() => (window as any).__bench.shift as number);
  await page.goto(server.url);
  const dinDagWarm = await paintedAt(page, "dinDagAt");
  await settle(page);

  // Taps: four goals ticked, each timed from the input to the next paint.
  const cards = page.locator("#dashboard-task-grid [data-task-card]");
  for (let n = 0; n < 4; n += 1) {
    await cards.nth(n * 2).click({ position: { x: 20, y: 20 } });
    await page.waitForTimeout(0);
    await settle(page);
  }
  const taps = await page.evaluate(() => (window as any).__bench.taps as number[]);
  // Event Timing reports only events slower than 16 ms; faster ones count as 16.
  const tap = taps.length ? Math.max(...taps) : 16;
  await device.close();
  return { homeCold, homeWarm, homeBytes, dinDagCold, dinDagWarm, dinDagBytes, shift, tap };
}

async function main(): Promise<void> {
  const executablePath: string = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tumlo-bench-page-"));
  const server = await startServerProcess({
    dbPath: path.join(dir, "tumlo.db"),
    built: true,
    env: { RATE_LIMIT: "off", LOG_LEVEL: "warn", ALLOW_TEST_DATE: "false" },
  });
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    await seed(server);
    const samples: Sample[] = [];
    for (let run = 0; run < runs; run += 1) samples.push(await runOnce(browser, server));
    const pick = (key: keyof Sample) => median(samples.map((sample) => sample[key]));
    const ms = (value: number) => `${(value / 1000).toFixed(2)} s`;
    const rows: [string, string, string, boolean | null][] = [
      ["home painted, cold", "1.00 s", ms(pick("homeCold")), pick("homeCold") <= budget.homeColdMs],
      ["home painted, warm", "", ms(pick("homeWarm")), null],
      [
        `"Din Dag" painted, returning user, cold`,
        "1.50 s",
        ms(pick("dinDagCold")),
        pick("dinDagCold") <= budget.dinDagColdMs,
      ],
      [`"Din Dag" painted, returning user, warm`, "", ms(pick("dinDagWarm")), null],
      [
        `tap to paint (worst of 4 taps, ${goalCount} goals)`,
        "100 ms",
        `${pick("tap").toFixed(0)} ms`,
        pick("tap") <= budget.tapMs,
      ],
      [`layout shift, "Din Dag" cold`, "0.1", pick("shift").toFixed(3), pick("shift") <= budget.layoutShift],
      ["bytes received, home cold", "", `${(pick("homeBytes") / 1024).toFixed(1)} KB`, null],
      [`bytes received, "Din Dag" cold`, "", `${(pick("dinDagBytes") / 1024).toFixed(1)} KB`, null],
    ];
    console.log(
      `Chromium, ${cpuSlowdown}x CPU slowdown, ${network.latency} ms round trip, 1.6 Mbps down; median of ${runs} runs`,
    );
    for (const [name, goal, measured, ok] of rows) {
      console.log(
        `${name.padEnd(46)} ${measured.padStart(10)}   ${goal ? `budget ${goal}: ${ok ? "ok" : "MISSED"}` : ""}`,
      );
    }
    if (rows.some(([, , , ok]) => ok === false)) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
