/**
 * How long the diploma picture takes to make: drives the machine's headless Chromium
 * (playwright-core) on the built server's page, loads the picture's drawing code beside the
 * app, and times `buildDiplomaShareImage` for a finished 30-day competition with five goals
 * and two stakes (the 1530 px wide PNG, its encoding included): one warm-up, then five runs.
 * Prints the median and the worst run and checks the median against its budget.
 *
 * Run: npm run bench (after the server's benchmarks)   BENCH_RUNS overrides 5.
 */
import path from "node:path";
import * as esbuild from "esbuild";
import { chromium } from "playwright-core";
// @ts-expect-error plain ESM helper without types
import { findChromium } from "./chromium.mjs";
import { startServerProcess } from "../test/e2e/server-process";
import { median } from "./median";

const root = path.resolve(import.meta.dirname, "..");
const runs = Number(process.env.BENCH_RUNS ?? 5);
const budget = { medianMs: 300 };

const goals = ["💧 Drick vatten", "🏃 Spring 5 km", "📚 Läs 10 sidor", "🧘 Meditera", "🥦 Ät grönt"];
const days = 30;

/** A finished competition of Anna against Bo: five goals, two stakes, every day reported. */
function buildChallenge() {
  const dayDetails = Array.from({ length: days }, (_, index) => {
    const reportDate = `2026-04-${String(index + 1).padStart(2, "0")}`;
    const items = (offset: number) =>
      goals.map((label, goal) => ({ label, completed: (index + goal + offset) % 3 !== 0 }));
    return { reportDate, participants: { Anna: items(0), Bo: items(1) } };
  });
  return {
    id: "bench",
    mode: "competition",
    status: "completed",
    startDate: "2026-04-01",
    endDate: "2026-04-30",
    durationDays: days,
    tasks: goals,
    stakeSummary: "reward-dinner:Middag på restaurang|penalty-clean:Städar köket en vecka",
    creatorDisplayName: "Anna",
    invitedDisplayName: "Bo",
    participants: [
      { alias: "Anna", role: "creator", totalPoints: 98 },
      { alias: "Bo", role: "invited", totalPoints: 102 },
    ],
    history: [],
    dayDetails,
  };
}

/** The drawing code as one script that puts a timed build on the page's global object. */
async function bundleBenchScript(): Promise<string> {
  const result = await esbuild.build({
    stdin: {
      contents: `
        import { buildDiplomaShareImage } from "./detail/diploma-image";
        window.__benchDiploma = async (challenge) => {
          const start = performance.now();
          const image = await buildDiplomaShareImage(challenge);
          const ms = performance.now() - start;
          const bitmap = await createImageBitmap(image.blob);
          return { ms, width: bitmap.width, height: bitmap.height, bytes: image.blob.size };
        };`,
      resolveDir: root,
      loader: "ts",
    },
    bundle: true,
    write: false,
    format: "iife",
    target: ["chrome90"],
    logLevel: "warning",
  });
  return result.outputFiles[0].text;
}

async function main(): Promise<void> {
  const script = await bundleBenchScript();
  const server = await startServerProcess({ built: true });
  const browser = await chromium.launch({ executablePath: findChromium() || undefined, args: ["--disable-gpu"] });
  try {
    // The page's own security policy allows no inline script; the benchmark's script is one.
    const context = await browser.newContext({ bypassCSP: true, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(new URL("/", server.url).href);
    await page.addScriptTag({ content: script });
    const challenge = buildChallenge();
    const timed: number[] = [];
    let size = "";
    for (let run = 0; run <= runs; run += 1) {
      const result = await page.evaluate(
        (input) =>
          (
            window as unknown as {
              __benchDiploma: (c: unknown) => Promise<{ ms: number; width: number; height: number; bytes: number }>;
            }
          ).__benchDiploma(input),
        challenge,
      );
      size = `${result.width} x ${result.height} px, ${Math.round(result.bytes / 1024)} KB`;
      if (run > 0) timed.push(result.ms);
    }
    const mid = median(timed);
    const worst = Math.max(...timed);
    console.log(`diploma picture (${size}), ${runs} runs after one warm-up:`);
    console.log(`  median ${mid.toFixed(0)} ms (budget ${budget.medianMs} ms), worst ${worst.toFixed(0)} ms`);
    if (mid > budget.medianMs) {
      console.error(`over budget: median ${mid.toFixed(0)} ms > ${budget.medianMs} ms`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
