// `npm start`: builds the page and the server, then runs the built server in this very
// process, so plain `node` is all that stays running (no TypeScript compiler, no child).
import { spawnSync } from "node:child_process";
import path from "node:path";
import { pathToFileURL } from "node:url";

const root = path.resolve(import.meta.dirname, "..");
const build = spawnSync(process.execPath, [path.join(root, "scripts", "build.mjs")], { stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);
await import(pathToFileURL(path.join(root, "dist", "server.mjs")).href);
