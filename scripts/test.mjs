// Runs every test: type check, unit tests (Vitest), then the browser tests (Playwright with
// the machine's Chromium against the real server). Ends with one "N passed, N failed" line.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { findChromium } from "./chromium.mjs";

const root = path.resolve(import.meta.dirname, "..");
// The child commands inherit this directory, and their relative arguments (tsconfig.json, the
// source folders, .dependency-cruiser.cjs) resolve against it.
process.chdir(root);
process.env.TZ = "Europe/Stockholm";
const tmp = path.join(root, ".tmp");
fs.mkdirSync(tmp, { recursive: true });

if (!findChromium()) {
  console.error(
    "No Chromium found for the browser tests: install Debian's Chromium (apt-get install chromium) or set CHROMIUM_PATH.",
  );
  process.exit(1);
}

function run(label, command, args) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, { stdio: "inherit", env: process.env });
  // A command that cannot start or is killed by a signal has status null, so it counts as failed
  // too.
  return result.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

const bin = (name) => path.join(root, "node_modules", ".bin", name);
let ok = run("type check", bin("tsc"), ["-p", "tsconfig.json", "--noEmit"]);
// run() stands left of && so this step runs even after an earlier failure; with ok first it would
// be skipped.
ok =
  run("import rules", bin("depcruise"), [
    "wire",
    "app",
    "core",
    "setup",
    "dashboard",
    "detail",
    "admin",
    "platform",
    "server",
    "--config",
    ".dependency-cruiser.cjs",
  ]) && ok;

const unitFile = path.join(tmp, "unit-results.json");
// Without this, a run that dies before writing its results would be counted with the previous
// run's numbers.
fs.rmSync(unitFile, { force: true });
ok =
  run("unit tests", bin("vitest"), ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${unitFile}`]) &&
  ok;

ok = run("build", process.execPath, [path.join(root, "scripts", "build.mjs")]) && ok;

const e2eFile = path.join(tmp, "e2e-results.json");
fs.rmSync(e2eFile, { force: true });
ok = run("browser tests", bin("playwright"), ["test"]) && ok;

let passed = 0;
let failed = 0;
const unit = readJson(unitFile);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
}
const e2e = readJson(e2eFile);
if (e2e?.stats) {
  // A flaky test failed first but passed on a retry: 40 expected and 2 flaky add 42 passed.
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
}
// A failed type check, import rule or build adds no failed test, so 12 passed and 0 failed becomes
// "12 passed, 1 failed".
if (!ok && failed === 0) failed = 1;
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
