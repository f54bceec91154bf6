import crypto from "node:crypto";
import Database from "better-sqlite3";
import { test as base, expect, type Page } from "@playwright/test";
import { startServerProcess, type ServerProcess } from "./server-process";
import { HeldKeys, requestAlias } from "../fixtures/profile-keys";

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

// The keys of the profiles the tests made through the API, per server: what the phones of
// those profiles hold in their key stores.
const heldKeys = new Map<string, HeldKeys>();

function keysOf(server: ServerProcess): HeldKeys {
  let keys = heldKeys.get(server.url);
  if (!keys) heldKeys.set(server.url, (keys = new HeldKeys()));
  return keys;
}

/** The key of an alias as its own phone holds it ("" when the tests made no such profile through the API). */
export function profileKeyOf(server: ServerProcess, alias: string): string {
  return keysOf(server).get(alias);
}

/** Keeps a key a page's own answer brought, so that seeding for that alias goes on as the same user. */
export function holdProfileKey(server: ServerProcess, alias: string, key: string): void {
  keysOf(server).set(alias, key);
}

/**
 * Puts the keys of these aliases into the device's key store before the app runs on each
 * load of the page, as the phone that made (or was handed) each profile holds it.
 */
export async function giveDeviceKeys(page: Page, server: ServerProcess, ...aliases: string[]): Promise<void> {
  const keys = Object.fromEntries(
    aliases.map((alias) => [alias, profileKeyOf(server, alias)] as const).filter(([, key]) => key),
  );
  if (Object.keys(keys).length === 0) return;
  await page.addInitScript((held) => {
    const storeKey = "kw_profile_keys";
    let stored: Record<string, string> = {};
    try {
      stored = JSON.parse(window.localStorage.getItem(storeKey) ?? "{}") ?? {};
    } catch {
      stored = {};
    }
    window.localStorage.setItem(storeKey, JSON.stringify({ ...stored, ...held }));
  }, keys);
}

/**
 * A JSON call to the worker's server outside the browser (seeding, checks). It carries the
 * held key of the alias the request names and keeps a key an answer brings.
 */
export async function apiCall(
  server: ServerProcess,
  method: "GET" | "POST" | "DELETE",
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: any }> {
  const alias = requestAlias(path, body);
  const sent = keysOf(server).headersFor(alias, headers);
  const response = await fetch(new URL(path, server.url), {
    method,
    headers: body === undefined ? sent : { "content-type": "application/json", ...sent },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  let parsed: unknown = {};
  try {
    parsed = await response.json();
  } catch {
    parsed = {};
  }
  keysOf(server).remember(alias, parsed);
  return { status: response.status, body: parsed };
}

/** The app's stored record under a device-store key, parsed (null when absent). */
export async function readDeviceStore(page: Page, key: string): Promise<any> {
  return page.evaluate((storageKey) => {
    const text = window.localStorage.getItem(storageKey);
    return text === null ? null : JSON.parse(text);
  }, key);
}

/** Waits until the page has drawn two more frames: whatever a finished event asked to draw is drawn. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
  );
}

/** Waits until every running transition and animation of the page has ended (before a screenshot). */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await nextFrames(page);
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
