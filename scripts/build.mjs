// Bundles the app script and the styles into public/build/ (each with brotli and gzip copies
// the server sends as the request accepts), and the server into dist/server.mjs, plain
// JavaScript that `node` runs without a TypeScript compiler.
import * as esbuild from "esbuild";
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

const root = path.resolve(import.meta.dirname, "..");
const outdir = path.join(root, "public", "build");
const serverOut = path.join(root, "dist", "server.mjs");
fs.rmSync(outdir, { recursive: true, force: true });
fs.mkdirSync(outdir, { recursive: true });

const watch = process.argv.includes("--watch");
const common = {
  bundle: true,
  minify: !watch,
  sourcemap: true,
  logLevel: "warning",
  target: ["es2020", "chrome90", "firefox90", "safari15"],
};

// The page's script: what start-up needs in app.js, and what loads on demand (a dynamic
// import) in chunks of its own beside it, named by their content.
const page = await esbuild.build({
  ...common,
  entryPoints: { app: path.join(root, "app", "main.ts") },
  outdir,
  format: "esm",
  splitting: true,
  chunkNames: "chunks/[name]-[hash]",
  legalComments: "none",
  metafile: true,
});
// The chunks app.js imports at once (code it shares with a chunk loaded later): the page
// names them for the browser to fetch beside app.js rather than after it.
const startOutput = page.metafile.outputs[path.relative(process.cwd(), path.join(outdir, "app.js"))];
const startChunks = (startOutput?.imports ?? [])
  .filter((entry) => entry.kind === "import-statement")
  .map((entry) => path.relative(outdir, path.resolve(process.cwd(), entry.path)).split(path.sep).join("/"));
fs.writeFileSync(path.join(outdir, "start-chunks.json"), `${JSON.stringify(startChunks)}\n`);
// The push worker at "/sw": a classic script of its own, apart from the page's bundle.
await esbuild.build({
  ...common,
  entryPoints: { sw: path.join(root, "dashboard", "push-worker.ts") },
  outdir,
  format: "iife",
  legalComments: "none",
});
await esbuild.build({
  ...common,
  entryPoints: { app: path.join(root, "public", "styles", "app.css") },
  outdir,
  external: ["/fonts/*", "/icons/*"],
});

// A compressed copy is kept only where it saves something worth a second file (the fonts are
// woff2, brotli inside already, and gain about 1 %: they go as they are).
const minimumSaving = 0.05;
for (const name of fs.readdirSync(outdir, { recursive: true })) {
  if (!/\.(js|css)$/.test(name)) continue;
  const file = path.join(outdir, name);
  const raw = fs.readFileSync(file);
  const copies = {
    br: zlib.brotliCompressSync(raw, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    }),
    gz: zlib.gzipSync(raw, { level: 9 }),
  };
  for (const [suffix, data] of Object.entries(copies)) {
    if (data.length <= raw.length * (1 - minimumSaving)) fs.writeFileSync(`${file}.${suffix}`, data);
  }
}

// The server: every dependency bundled except the native SQLite binding. Bundled CommonJS
// packages still call require() for Node's own modules, hence the banner.
await esbuild.build({
  entryPoints: {
    server: path.join(root, "server", "main.ts"),
    "answer-thread": path.join(root, "server", "answer-thread.ts"),
  },
  outdir: path.dirname(serverOut),
  outExtension: { ".js": ".mjs" },
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  sourcemap: true,
  logLevel: "warning",
  legalComments: "none",
  external: ["better-sqlite3"],
  banner: {
    js: 'import { createRequire as __createRequire } from "node:module"; const require = __createRequire(import.meta.url);',
  },
});
console.log(
  "built public/build/app.js, public/build/sw.js, public/build/app.css (with .br and .gz), dist/server.mjs and dist/answer-thread.mjs",
);
