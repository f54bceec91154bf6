import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..", "..");

/** The Node flags `npm start` runs the built server with (its memory settings), read from package.json. */
function readStartFlags(): string[] {
  const start: string = JSON.parse(fs.readFileSync(path.join(root, "package.json"), "utf8")).scripts.start;
  const match = /exec node ((?:--\S+\s+)*)dist\/server\.mjs/.exec(start);
  if (!match) throw new Error(`npm start does not run dist/server.mjs: ${start}`);
  return match[1].trim().split(/\s+/).filter(Boolean);
}

export type ServerProcess = {
  url: string;
  port: number;
  dbPath: string;
  env: Record<string, string>;
  stop: () => Promise<void>;
};

/**
 * Starts the real server in a child process on a free loopback port with its own temporary
 * database: from its TypeScript source, or with `built` the bundle as `npm start` runs it
 * (build it first). Pass `port` to restart on the same address after a stop, and `dbPath` to keep the
 * same database.
 */
export async function startServerProcess(
  options: { env?: Record<string, string>; port?: number; dbPath?: string; built?: boolean } = {},
): Promise<ServerProcess & { pid: number }> {
  const dbPath = options.dbPath ?? path.join(fs.mkdtempSync(path.join(os.tmpdir(), "tumlo-e2e-")), "tumlo.db");
  const env: Record<string, string> = {
    HOST: "127.0.0.1",
    PORT: String(options.port ?? 0),
    DATABASE_PATH: dbPath,
    ALLOW_TEST_DATE: "true",
    RATE_LIMIT: "off",
    LOG_LEVEL: "warn",
    ...options.env,
  };
  const args = options.built
    ? [...readStartFlags(), path.join(root, "dist", "server.mjs")]
    : ["--import", "tsx", path.join(root, "server", "main.ts")];
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 20_000);
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Tumlo listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.stderr!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  const port = Number(new URL(url).port);
  return {
    url,
    port,
    pid: child.pid!,
    dbPath,
    env,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}
