/*
 * Runs the browser tests in Chromium with a phone-sized viewport, Swedish locale and Stockholm
 * time, so layout and date results don't follow the host's settings.
 */
import os from "node:os";
import { defineConfig } from "@playwright/test";
// @ts-expect-error plain ESM helper without types
import { findChromium } from "./scripts/chromium.mjs";

/**
 * A falsy path becomes undefined in the launch options, which leaves Playwright to use its own
 * installed browser.
 */
const executablePath: string = findChromium();
/**
 * Half the logical CPUs, held between 2 and 8: 1 gives 2, 12 gives 6, 32 gives 8.
 */
const workers = Math.max(2, Math.min(8, Math.floor(os.cpus().length / 2)));

/**
 * Test files run side by side across the workers, while tests within one file run in order.
 */
export default defineConfig({
  testDir: "test",
  testMatch: "**/*.e2e.ts",
  fullyParallel: false,
  workers,
  timeout: 60_000,
  expect: { timeout: 7_000 },
  retries: 0,
  reporter: process.env.CI
    ? [["list"], ["json", { outputFile: ".tmp/e2e-results.json" }]]
    : [["list"], ["json", { outputFile: ".tmp/e2e-results.json" }]],
  outputDir: ".tmp/test-results",
  use: {
    browserName: "chromium",
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: false,
    locale: "sv-SE",
    timezoneId: "Europe/Stockholm",
    trace: "off",
    launchOptions: {
      executablePath: executablePath || undefined,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
