// Building API paths and page addresses: every id, token or alias placed in a path is
// encoded as exactly one path segment, and query values as URI components.

import { toText } from "./text";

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
