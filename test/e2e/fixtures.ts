import crypto from "node:crypto";
import Database from "better-sqlite3";
import { test as base, expect, type Page } from "@playwright/test";
import { startServerProcess, type ServerProcess } from "./server-process";

export { expect };

type WorkerFixtures = { server: ServerProcess };

/**
 * Browser tests against the real server: each worker starts its own server process on a
 * free port with a temporary database, and `baseURL` points at it. Tests in one worker
 * share that database, so give every profile a fresh name with `uniqueAlias`.
 */
export const test = base.extend<{}, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const server = await startServerProcess();
      await use(server);
      await server.stop();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

/** A display name no other test uses (at most 16 characters). */
export function uniqueAlias(prefix = "Test"): string {
  return `${prefix.slice(0, 9)}${crypto.randomBytes(3).toString("hex")}`.slice(0, 16);
}

/** Reads the worker's database directly (read-only), for checking what the server stored. */
export function readDb<T>(server: ServerProcess, run: (db: Database.Database) => T): T {
  const db = new Database(server.dbPath, { readonly: true, fileMustExist: true });
  try {
    return run(db);
  } finally {
    db.close();
  }
}

/** A JSON call to the worker's server outside the browser (seeding, checks). */
export async function apiCall(
  server: ServerProcess,
  method: "GET" | "POST" | "DELETE",
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: any }> {
  const response = await fetch(new URL(path, server.url), {
    method,
    headers: body === undefined ? headers : { "content-type": "application/json", ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  let parsed: unknown = {};
  try {
    parsed = await response.json();
  } catch {
    parsed = {};
  }
  return { status: response.status, body: parsed };
}

/** The app's stored record under a device-store key, parsed (null when absent). */
export async function readDeviceStore(page: Page, key: string): Promise<any> {
  return page.evaluate((storageKey) => {
    const text = window.localStorage.getItem(storageKey);
    return text === null ? null : JSON.parse(text);
  }, key);
}

/** Collects page errors so a test can assert that no script failed. */
export function trackPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/** Collects the messages of every dialog the page opens (each dismissed), so a test can assert none came. */
export function trackDialogs(page: Page): string[] {
  const messages: string[] = [];
  page.on("dialog", (dialog) => {
    messages.push(dialog.message());
    dialog.dismiss().catch(() => undefined);
  });
  return messages;
}
