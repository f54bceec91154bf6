// Prints the size of every file the server ships to the phone: raw, gzipped, and what the
// built server actually sends for it (bytes on the wire, headers included, to a browser that
// accepts brotli and gzip), with the total of a cold first load on a 3x screen.
import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";

const root = path.resolve(import.meta.dirname, "..");
const buildDir = path.join(root, "public", "build");
const chunkDir = path.join(buildDir, "chunks");
/** The chunks app.js imports at once (the build lists them): fetched on every first load. */
const startChunks = fs.existsSync(path.join(buildDir, "start-chunks.json"))
  ? JSON.parse(fs.readFileSync(path.join(buildDir, "start-chunks.json"), "utf8"))
  : [];
/** Every chunk of the page's script; those not started with it load on demand. */
const chunks = fs.existsSync(chunkDir)
  ? fs
      .readdirSync(chunkDir)
      .filter((name) => name.endsWith(".js"))
      .map((name) => `chunks/${name}`)
  : [];
const files = [
  "public/build/app.js",
  ...startChunks.map((chunk) => `public/build/${chunk}`),
  "public/build/app.css",
  "public/index.html",
  "public/build/sw.js",
  "public/mobile-config.js",
  "public/manifest.webmanifest",
];
let total = 0;
for (const file of files) {
  const full = path.join(root, file);
  if (!fs.existsSync(full)) {
    console.log(`${file.padEnd(34)} missing (run npm run build)`);
    continue;
  }
  const raw = fs.readFileSync(full);
  const gz = zlib.gzipSync(raw, { level: 9 }).length;
  total += gz;
  console.log(`${file.padEnd(34)} ${String(raw.length).padStart(9)} B raw ${String(gz).padStart(8)} B gzip`);
}
console.log(`${"total".padEnd(34)} ${"".padStart(9)}       ${String(total).padStart(8)} B gzip`);

// The push worker is fetched again on every update check: it stays within 5 KB gzipped.
const workerBudgetBytes = 5 * 1024;
const workerFile = path.join(root, "public", "build", "sw.js");
if (fs.existsSync(workerFile)) {
  const workerGzip = zlib.gzipSync(fs.readFileSync(workerFile), { level: 9 }).length;
  const verdict = workerGzip <= workerBudgetBytes ? "within" : "OVER";
  console.log(`push worker: ${workerGzip} B gzip, ${verdict} its budget of ${workerBudgetBytes} B`);
  if (workerGzip > workerBudgetBytes) process.exitCode = 1;
}

// The chunks loaded on demand (the admin console and the like), each with what it weighs.
const later = chunks.filter((chunk) => !startChunks.includes(chunk));
if (later.length) {
  console.log("\nLoaded on demand:");
  for (const chunk of later) {
    const raw = fs.readFileSync(path.join(buildDir, chunk));
    const gz = zlib.gzipSync(raw, { level: 9 }).length;
    console.log(
      `${`public/build/${chunk}`.padEnd(34)} ${String(raw.length).padStart(9)} B raw ${String(gz).padStart(8)} B gzip`,
    );
  }
}

// What a phone fetches on its first visit: the page, its configuration script, the bundle and
// styles, the three faces of the latin font, the logo for a 3x screen, the favicon, the
// manifest and the worker.
const firstLoad = [
  "/",
  "/mobile-config",
  "/build/app.js",
  ...startChunks.map((chunk) => `/build/${chunk}`),
  "/build/app.css",
  "/fonts/outfit/outfit-latin-400-normal.woff2",
  "/fonts/outfit/outfit-latin-600-normal.woff2",
  "/fonts/outfit/outfit-latin-700-normal.woff2",
  "/icons/Tumlo-logo-696.png",
  "/icons/Tumlo-icon-32.png",
  "/manifest.webmanifest",
  "/sw",
];

/** One GET on its own connection; answers the bytes read off the socket and the encoding. */
function fetchOnWire(base, urlPath) {
  return new Promise((resolve, reject) => {
    const request = http.get(
      new URL(urlPath, base),
      { agent: false, headers: { "accept-encoding": "br, gzip, deflate", connection: "close" } },
      (response) => {
        response.resume();
        response.on("end", () => {
          const socket = response.socket;
          // the socket may still be draining its last bytes: read the count once it closes
          const done = () =>
            resolve({
              status: response.statusCode,
              bytes: socket.bytesRead,
              encoding: response.headers["content-encoding"] ?? "-",
            });
          if (socket.destroyed) done();
          else socket.once("close", done);
        });
      },
    );
    request.on("error", reject);
  });
}

async function startBuiltServer() {
  const server = path.join(root, "dist", "server.mjs");
  if (!fs.existsSync(server)) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tumlo-size-"));
  const child = spawn(process.execPath, [server], {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATABASE_PATH: path.join(dir, "tumlo.db"),
      LOG_LEVEL: "warn",
      RATE_LIMIT: "off",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise((resolve, reject) => {
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
      const match = /Tumlo listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.on("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        child.once("exit", () => {
          fs.rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        child.kill("SIGTERM");
      }),
  };
}

const server = await startBuiltServer();
if (!server) {
  console.log("\nOn the wire: dist/server.mjs missing (run npm run build)");
} else {
  try {
    console.log("\nOn the wire (a cold first load, accept-encoding: br, gzip):");
    let wire = 0;
    for (const urlPath of firstLoad) {
      const { status, bytes, encoding } = await fetchOnWire(server.url, urlPath);
      wire += bytes;
      console.log(
        `${urlPath.padEnd(48)} ${String(status).padStart(4)} ${encoding.padStart(5)} ${String(bytes).padStart(9)} B`,
      );
    }
    console.log(
      `${`cold first load, ${firstLoad.length} requests`.padEnd(48)}            ${String(wire).padStart(9)} B`,
    );
  } finally {
    await server.stop();
  }
}
