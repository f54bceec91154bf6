// Bundles the app script and the styles into public/build/.
import * as esbuild from "esbuild";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const outdir = path.join(root, "public", "build");
fs.rmSync(outdir, { recursive: true, force: true });
fs.mkdirSync(outdir, { recursive: true });

const watch = process.argv.includes("--watch");
const common = { bundle: true, minify: !watch, sourcemap: true, logLevel: "warning", target: ["es2020", "chrome90", "firefox90", "safari15"] };

await esbuild.build({
  ...common,
  entryPoints: { app: path.join(root, "app", "main.ts") },
  outdir,
  format: "esm",
  legalComments: "none",
});
await esbuild.build({
  ...common,
  entryPoints: { app: path.join(root, "public", "styles", "app.css") },
  outdir,
  external: ["/fonts/*", "/icons/*"],
});
console.log("built public/build/app.js and public/build/app.css");
