// The page address and the history entries: the path of a screen, the "alias" query
// parameter, invite tokens in paths and the state stored with every entry.

import { getActiveProfileAlias } from "./active-profile";
import { type ScreenName } from "./screens";
import { normalizeAlias } from "./text";
import { getShellServices } from "./shell";

/** The state stored with every history entry the router writes. */
export type HistoryState = {
  screen: ScreenName;
  challengeId: string;
  inviteToken: string;
};

export type HistoryWriteMode = "push" | "replace" | "none";

function idText(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value);
}

/** The entry state of a screen; a missing or empty id becomes "". */
export function buildHistoryState(screen: ScreenName, challengeId?: unknown, inviteToken?: unknown): HistoryState {
  return { screen, challengeId: idText(challengeId), inviteToken: idText(inviteToken) };
}

function trimTrailingSlashes(path: string): string {
  return path.replace(/\/+$/, "");
}

/**
 * The invite token of a path: exactly "/invite/<one segment>" (the word in any case,
 * trailing slashes ignored), the segment percent-decoded; "" otherwise.
 */
export function getInviteTokenFromPathname(pathname: string): string {
  const match = /^\/invite\/([^/]+)$/i.exec(trimTrailingSlashes(pathname));
  if (!match) return "";
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return "";
  }
}

/** The invite token of the page's current path, else "". */
export function getInviteTokenFromPath(): string {
  return getInviteTokenFromPathname(window.location.pathname);
}

/** The invite token of the address a text names (full or relative to the page), else "". */
export function getInviteTokenFromUrl(text: unknown): string {
  if (typeof text !== "string" || text.trim() === "") return "";
  try {
    const base = typeof window !== "undefined" ? window.location.href : "http://localhost/";
    return getInviteTokenFromPathname(new URL(text.trim(), base).pathname);
  } catch {
    return "";
  }
}

/** True when a path, trailing slashes removed, is exactly "/admin". */
export function isAdminPathname(pathname: string): boolean {
  return trimTrailingSlashes(pathname) === "/admin";
}

/** True when the page path is the admin console's. */
export function isAdminPath(): boolean {
  return isAdminPathname(window.location.pathname);
}

/** The "alias" parameter of a query, normalised; "" when absent. */
export function getAliasFromSearch(search: string): string {
  return normalizeAlias(new URLSearchParams(search).get("alias") ?? "");
}

/** The "alias" parameter of the page address, normalised; "" when absent. */
export function getAliasFromQuery(): string {
  return getAliasFromSearch(window.location.search);
}

/**
 * The address of a screen: its path, the current query with "alias" set to the alias (or
 * removed when it is empty), never a fragment. An invite token goes in as one encoded path
 * segment.
 */
export function buildScreenAddress(screen: ScreenName, inviteToken: string, currentSearch: string, alias: string): string {
  let path = "/";
  if (screen === "admin") path = "/admin";
  else if (screen === "invite" && inviteToken) path = `/invite/${encodeURIComponent(inviteToken)}`;
  const query = new URLSearchParams(currentSearch);
  if (alias) query.set("alias", alias);
  else query.delete("alias");
  const text = query.toString();
  return text ? `${path}?${text}` : path;
}

/** The alias that goes into addresses: the active profile's, else the one already in the query. */
export function getAddressAlias(): string {
  return normalizeAlias(getActiveProfileAlias()) || getAliasFromQuery();
}

/** Writes the address of a screen and adds ("push") or replaces ("replace") a history entry. */
export function syncBrowserPath(screen: ScreenName, state: HistoryState, mode: HistoryWriteMode): void {
  if (mode === "none") return;
  const inviteToken = getShellServices().getShownInviteToken() || getInviteTokenFromPath();
  const address = buildScreenAddress(screen, inviteToken, window.location.search, getAddressAlias());
  if (mode === "push") window.history.pushState(state, "", address);
  else window.history.replaceState(state, "", address);
}

/** Before a detail is pushed: the current entry becomes that of its return screen. */
export function seedChallengeHistoryBeforeDetail(returnScreen: unknown): void {
  const screen: ScreenName = returnScreen === "challenges" ? "challenges" : "dashboard";
  syncBrowserPath(screen, buildHistoryState(screen), "replace");
}
