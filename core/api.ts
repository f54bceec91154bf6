// The client of the app's own server. Every request goes through `fetchApi`; every caller
// that reads the answer goes through `readApiResult` (or `requestApi`, which does both), so
// the answer convention lives in one place:
//   - the body is JSON; a body that can't be read counts as the empty record;
//   - the call failed when the HTTP status is outside 200–299 or `ok` is not exactly true;
//   - a failed call raises an Error whose message is the server's `error`, else the
//     caller's own Swedish fallback text.

import { isPlainRecord } from "./storage";
import { getTestDateOverride } from "./dates";
import { toText, normalizeAlias } from "./text";
import { tryReadLocalItem } from "./storage";
import { apiBaseUrlStorageKey } from "./storage";
import { getProfileKey, storeProfileKey } from "./profile-keys";

/** What the user reads when no answer came (network down, server unreachable, time limit). */
export const networkErrorMessage = "Kunde inte ansluta just nu. Försök igen.";

/** The wait before the one retry of a GET or HEAD after a network failure. */
export const retryDelayMs = 350;

/**
 * How long a whole call may wait for its answer, the retry of a GET included, before it
 * fails like a network failure.
 */
export const requestTimeoutMs = 30_000;

/** The request options `fetchApi` passes on to the HTTP client. */
export type ApiRequestOptions = {
  method?: string;
  headers?: HeadersInit;
  body?: BodyInit | null;
  signal?: AbortSignal | null;
  /**
   * Let the request outlive the page (`fetch`'s `keepalive`): a report sent while the page is
   * hidden, closed or reloaded still reaches the server. Its body must stay under 64 KB.
   */
  keepalive?: boolean;
};

/** The envelope of every server answer; payload fields stand beside `ok` and `error`. */
export type ApiResult<T extends object = Record<string, unknown>> = { ok?: boolean; error?: string } & T;

/** The error a failed call raises: its message is for the user; status and record for the caller. */
export type ApiError = Error & { status: number; serverError: string; result: Record<string, unknown> };

/** The address a path is sent to: the server base in front of "/api/…" paths, else unchanged. */
export function resolveApiUrl(url: string): string {
  const path = String(url);
  const base = getApiBaseUrl();
  return base && path.startsWith("/api/") ? `${base}${path}` : path;
}

// Errors of other realms (a DOMException of the page, a plain record) are read by their
// fields, not by their class.
function readErrorField(error: unknown, field: "name" | "message"): string {
  if (typeof error !== "object" || error === null) return "";
  const value = (error as Record<string, unknown>)[field];
  return typeof value === "string" ? value : "";
}

function getErrorName(error: unknown): string {
  return readErrorField(error, "name");
}

function getErrorMessage(error: unknown): string {
  return readErrorField(error, "message");
}

/** Whether a failure is an abort (of the caller's signal). */
export function isAbortError(error: unknown): boolean {
  return getErrorName(error) === "AbortError";
}

/**
 * Whether a failure means that no answer came: the HTTP client's own transport failure
 * (a TypeError), this client's network error, or the browsers' messages for it.
 */
export function isTransientFetchError(error: unknown): boolean {
  if (error instanceof TypeError) return true;
  const name = getErrorName(error);
  if (name === "TypeError" || name === "NetworkError") return true;
  const message = getErrorMessage(error).trim().toLowerCase();
  return (
    message === "failed to fetch" ||
    message.includes("networkerror") ||
    message.includes("load failed") ||
    message === networkErrorMessage.toLowerCase()
  );
}

/** The text the dashboard shows for a failed load. */
export function getDashboardLoadErrorMessage(error: unknown): string {
  if (isTransientFetchError(error)) return networkErrorMessage;
  return getErrorMessage(error) || "Kunde inte hämta dashboard.";
}

/** A network failure as the user reads it, with the HTTP client's own failure as its cause. */
export function makeNetworkError(cause?: unknown): Error {
  const error = new Error(networkErrorMessage, { cause });
  error.name = "NetworkError";
  return error;
}

function makeAbortError(reason: unknown): Error {
  if (getErrorName(reason) === "AbortError") return reason as Error;
  return new DOMException("Förfrågan avbröts.", "AbortError");
}

function waitForRetry(signal: AbortSignal | null | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(makeAbortError(signal.reason));
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(makeAbortError(signal?.reason));
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener("abort", onAbort);
      resolve();
    }, retryDelayMs);
    signal?.addEventListener("abort", onAbort, { once: true });
  });
}

const nullBodyStatuses = new Set([101, 103, 204, 205, 304]);

/**
 * One attempt: sends the request and reads the whole body within the time limit, then gives
 * the answer with its body in hand. The caller's abort ends it as an abort; the time limit
 * ends it as a network failure.
 */
async function sendOnce(
  url: string,
  init: RequestInit,
  callerSignal: AbortSignal | null | undefined,
  timeLeftMs: number,
) {
  if (callerSignal?.aborted) throw makeAbortError(callerSignal.reason);
  const controller = new AbortController();
  const onCallerAbort = () => controller.abort(callerSignal?.reason);
  callerSignal?.addEventListener("abort", onCallerAbort, { once: true });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort(new DOMException("Förfrågan tog för lång tid.", "TimeoutError"));
  }, timeLeftMs);
  try {
    const send = globalThis.fetch;
    const response = await send(url, { ...init, signal: controller.signal });
    const body = nullBodyStatuses.has(response.status) ? null : await response.arrayBuffer();
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  } catch (error) {
    if (callerSignal?.aborted) throw makeAbortError(callerSignal.reason);
    if (timedOut) throw makeNetworkError(error);
    throw error;
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener("abort", onCallerAbort);
  }
}

/** The header that proves the alias a request acts or reads for. */
export const profileKeyHeader = "x-profile-key";

/**
 * The alias a request acts or reads for: the query's `alias`, else the JSON body's sender
 * (`selfAlias`), invite responder (`invitedAlias`) or `alias`; "" when it names none.
 */
export function readRequestAlias(url: string, body: BodyInit | null | undefined): string {
  const query = /[?&]alias=([^&#]*)/.exec(url);
  if (query) {
    try {
      return normalizeAlias(decodeURIComponent(query[1].replace(/\+/g, " ")));
    } catch {
      return "";
    }
  }
  if (typeof body !== "string") return "";
  let fields: unknown;
  try {
    fields = JSON.parse(body);
  } catch {
    return "";
  }
  if (!isPlainRecord(fields)) return "";
  for (const field of ["selfAlias", "invitedAlias", "alias"]) {
    const alias = normalizeAlias(fields[field]);
    if (alias) return alias;
  }
  return "";
}

/**
 * A successful answer that made or claimed a profile brings its key once: it is kept for
 * the alias the request named, else for the invite's answering party.
 */
async function keepAnsweredProfileKey(response: Response, alias: string): Promise<void> {
  if (response.status < 200 || response.status > 299) return;
  const result = await readApiBody(response.clone());
  if (result.ok !== true || typeof result.profileKey !== "string") return;
  const invite = isPlainRecord(result.invite) ? result.invite : {};
  storeProfileKey(alias || invite.invitedDisplayName, result.profileKey);
}

/**
 * Sends one request to the server and gives its answer whatever the HTTP status; it parses
 * nothing. The base address goes in front of "/api/…" paths; the test date, while one is
 * set, travels in "x-test-date" (a caller's own such header is replaced or removed). A GET
 * or HEAD that fails on the network is sent once more after 350 ms; other methods are sent
 * once. The device's key of the alias the request names travels in "x-profile-key", and a
 * key an answer brings is kept. An abort is raised at once and never retried. The whole
 * call, retry and its wait included, has 30 s for its answer. A network failure is raised
 * as an Error with the Swedish text for the user. With `keepalive` the request is sent with
 * `fetch`'s `keepalive`, so it outlives the page.
 */
export async function fetchApi(url: string, options: ApiRequestOptions = {}): Promise<Response> {
  const headers = new Headers(options.headers ?? undefined);
  const alias = readRequestAlias(url, options.body);
  const profileKey = alias ? getProfileKey(alias) : "";
  if (profileKey) headers.set(profileKeyHeader, profileKey);
  const testDate = getTestDateOverride();
  if (testDate) headers.set("x-test-date", testDate);
  else headers.delete("x-test-date");
  const method = (options.method ?? "GET").toUpperCase();
  const attempts = method === "GET" || method === "HEAD" ? 2 : 1;
  const target = resolveApiUrl(url);
  const init: RequestInit = { method, headers };
  if (options.body !== undefined) init.body = options.body;
  if (options.keepalive === true) init.keepalive = true;

  const deadline = Date.now() + requestTimeoutMs;
  for (let attempt = 1; ; attempt += 1) {
    try {
      const response = await sendOnce(target, init, options.signal, deadline - Date.now());
      if (method === "POST") await keepAnsweredProfileKey(response, alias);
      return response;
    } catch (error) {
      if (isAbortError(error)) throw error;
      if (!isTransientFetchError(error)) throw error;
      const asNetworkError = getErrorMessage(error) === networkErrorMessage ? error : makeNetworkError(error);
      if (attempt >= attempts || deadline - Date.now() <= retryDelayMs) throw asNetworkError;
      await waitForRetry(options.signal);
    }
  }
}

/** The answer's body as a record; anything unreadable (empty, not JSON, not an object) is `{}`. */
export async function readApiBody(response: Response): Promise<Record<string, unknown>> {
  try {
    const parsed: unknown = JSON.parse(await response.text());
    return isPlainRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function makeApiError(message: string, status: number, result: Record<string, unknown>): ApiError {
  const serverError = typeof result.error === "string" ? result.error : "";
  return Object.assign(new Error(message), { name: "ApiError", status, serverError, result });
}

/** Whether a failure is a refused answer of the server (as opposed to no answer or an abort). */
export function isApiError(error: unknown): error is ApiError {
  return error instanceof Error && error.name === "ApiError" && typeof (error as ApiError).status === "number";
}

/**
 * Reads an answer by the convention and gives its record, or raises an `ApiError` whose
 * message is the server's `error`, else `fallbackText`. `requiredFields` names payload fields
 * without which the call fails too.
 */
export async function readApiResult<T extends object = Record<string, unknown>>(
  response: Response,
  fallbackText: string,
  requiredFields: readonly string[] = [],
): Promise<ApiResult<T>> {
  const result = await readApiBody(response);
  const serverError = typeof result.error === "string" ? result.error.trim() : "";
  const succeeded = response.status >= 200 && response.status <= 299 && result.ok === true;
  if (!succeeded) throw makeApiError(serverError ? (result.error as string) : fallbackText, response.status, result);
  const missing = requiredFields.some((field) => result[field] === undefined || result[field] === null);
  if (missing) throw makeApiError(serverError ? (result.error as string) : fallbackText, response.status, result);
  return result as ApiResult<T>;
}

/** Request options of `requestApi`: those of `fetchApi`, and `json`, a value sent as the JSON body. */
export type ApiCallOptions = ApiRequestOptions & { json?: unknown; requiredFields?: readonly string[] };

/**
 * Sends a request and reads its answer by the convention: gives the answer's record or
 * raises an Error with the text for the user (the server's `error`, the caller's
 * `fallbackText`, or the network text). Aborts are raised as they are.
 */
export async function requestApi<T extends object = Record<string, unknown>>(
  path: string,
  options: ApiCallOptions,
  fallbackText: string,
): Promise<ApiResult<T>> {
  const { json, requiredFields, ...rest } = options;
  const request: ApiRequestOptions = { ...rest };
  if (json !== undefined) {
    const headers = new Headers(rest.headers ?? undefined);
    headers.set("Content-Type", "application/json");
    request.headers = headers;
    request.body = JSON.stringify(json);
  }
  const response = await fetchApi(path, request);
  return readApiResult<T>(response, fallbackText, requiredFields);
}

// Building API paths and page addresses: every id, token or alias placed in a path is
// encoded as exactly one path segment, and query values as URI components.

const loneSurrogates = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** `encodeURIComponent` that never throws: a lone surrogate half is sent as U+FFFD. */
export function encodeUriComponentSafe(value: unknown): string {
  return encodeURIComponent(toText(value).replace(loneSurrogates, "\ufffd"));
}

/**
 * A value as one path segment: percent-encoded as a URI component, and "." or ".." written
 * as "%2E" so that no value can step out of its place in the path.
 */
export function encodePathSegment(value: unknown): string {
  const encoded = encodeUriComponentSafe(value);
  return /^\.+$/.test(encoded) ? encoded.replace(/\./g, "%2E") : encoded;
}

/**
 * A path with its interpolated values encoded as single path segments:
 * apiPath`/api/challenges/${id}/detail` gives "/api/challenges/c%2F1/detail" for id "c/1".
 */
export function apiPath(strings: TemplateStringsArray, ...values: unknown[]): string {
  let path = strings[0];
  values.forEach((value, index) => {
    path += encodePathSegment(value) + strings[index + 1];
  });
  return path;
}

/** "?name=value&…" with names and values encoded; absent (undefined or null) values are left out. */
export function buildQueryString(params: Record<string, unknown>): string {
  const pairs = Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeUriComponentSafe(name)}=${encodeUriComponentSafe(value)}`);
  return pairs.length ? `?${pairs.join("&")}` : "";
}

// Settings the configuration script puts on the page's global object before the app runs,
// and the server base address derived from them.
export { apiBaseUrlStorageKey } from "./storage";

type ConfigGlobals = { KOWEN_API_BASE_URL?: unknown; KOWEN_ENABLE_NATIVE_PUSH?: unknown };

function readGlobals(): ConfigGlobals {
  return globalThis as ConfigGlobals;
}

/** A base address trimmed, with every trailing "/" removed. */
export function normalizeBaseUrl(value: unknown): string {
  const text = typeof value === "string" ? value : value == null ? "" : String(value);
  return text.trim().replace(/\/+$/, "");
}

/**
 * The server base address in force, read afresh: `KOWEN_API_BASE_URL`, else the stored
 * "kw_api_base_url", else "" (the page's own origin).
 */
export function getApiBaseUrl(): string {
  const configured = readGlobals().KOWEN_API_BASE_URL;
  if (typeof configured === "string" && configured !== "") return normalizeBaseUrl(configured);
  return normalizeBaseUrl(tryReadLocalItem(apiBaseUrlStorageKey) ?? "");
}

/** Whether native push registration is allowed. */
export function isNativePushEnabled(): boolean {
  return Boolean(readGlobals().KOWEN_ENABLE_NATIVE_PUSH);
}

// Whether a display name is still free on the server.

export type NameAvailability = { available: boolean; alias: string; displayName: string };

export const nameAvailabilityFallbackText = "Kunde inte kontrollera namnet.";

/**
 * Asks the server whether a name is free. An empty name is free without a request. Raises
 * an Error with the text for the user when the check fails.
 */
export async function checkProfileNameAvailability(alias: unknown): Promise<NameAvailability> {
  const safe = normalizeAlias(alias);
  if (!safe) return { available: true, alias: "", displayName: "" };
  const result = await requestApi(
    `/api/profiles/name-availability${buildQueryString({ alias: safe })}`,
    {},
    nameAvailabilityFallbackText,
  );
  return {
    available: result.available === true,
    alias: normalizeAlias(result.alias) || safe,
    displayName: normalizeAlias(result.displayName),
  };
}
