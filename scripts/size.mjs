// Prints the gzipped size of every file the server ships to the phone.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

const root = path.resolve(import.meta.dirname, "..");
const files = [
  "public/build/app.js",
  "public/build/app.css",
  "public/index.html",
  "public/sw.js",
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
