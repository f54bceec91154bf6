// The profile the app acts as, read from the draft, and the list of recent profiles.

import {
  readDraft,
  writeDraft,
  type Draft,
  detailFloaterOverlays,
  type DetailFloaterOverlay,
  type DetailFloaterState,
} from "./draft";
import { maxRecentProfiles, normalizeAlias, normalizeToken, trimWhiteSpace } from "./text";
import {
  tryReadSessionItem,
  tryRemoveSessionItem,
  tryWriteSessionItem,
  homeScreenRequestedStorageKey,
  isPlainRecord,
  parseStoredJson,
  tryReadLocalItem,
  tryWriteLocalItem,
  inviteIntroSeenStorageKey,
  negotiationIntroSeenStorageKey,
} from "./storage";
import { normalizeDateValue } from "./dates";

/** The active alias, else the self alias, else "": as stored, not normalised again. */
export function getActiveProfileAlias(): string {
  const draft = readDraft();
  return draft.activeProfileAlias || draft.selfAlias || "";
}

/** The alias the device is bound to, normalised: the form the invite flows send and compare. */
export function getLockedDeviceAlias(): string {
  return normalizeAlias(getActiveProfileAlias());
}

/** Whether the profile is bound to the invited side of a received invite. */
export function isInviteUserModeEnabled(): boolean {
  return readDraft().isInviteUserMode;
}

/**
 * Adds aliases to the draft's recent profiles: normalised, empty ones dropped, the first
 * spelling of each kept (exact comparison, so case matters), at most 12; once full, new
 * aliases are dropped. Always writes the draft; storage errors reach the caller.
 */
export function rememberProfiles(...aliases: unknown[]): Draft {
  const kept: string[] = [];
  for (const value of [...readDraft().recentProfiles, ...aliases]) {
    const alias = normalizeAlias(value);
    if (alias && !kept.includes(alias)) kept.push(alias);
  }
  return writeDraft({ recentProfiles: kept.slice(0, maxRecentProfiles) });
}

// The browsing-session flag that remembers that the home screen was the last one chosen.

/** True stores "1"; false removes the flag. Store errors are ignored. */
export function setHomeScreenSessionPreference(requested: boolean): void {
  if (requested) tryWriteSessionItem(homeScreenRequestedStorageKey, "1");
  else tryRemoveSessionItem(homeScreenRequestedStorageKey);
}

/** True when the flag holds "1"; false when it does not or the store can't be read. */
export function shouldPreserveHomeScreenInSession(): boolean {
  return tryReadSessionItem(homeScreenRequestedStorageKey) === "1";
}

// Two device-wide maps of intros already shown, shared by all profiles and never pruned:
// invite intros by challenge id, counter-proposal intros by invite token.
export { inviteIntroSeenStorageKey, negotiationIntroSeenStorageKey } from "./storage";

export type SeenMap = Record<string, unknown>;

function readSeenMap(key: string): SeenMap {
  try {
    const stored = parseStoredJson(tryReadLocalItem(key));
    return isPlainRecord(stored) ? stored : {};
  } catch {
    return {};
  }
}

function isMarked(map: SeenMap, key: string): boolean {
  return key !== "" && Object.hasOwn(map, key) && map[key] === true;
}

/** Adds an entry to a map read afresh; a failure to store is ignored. */
function markSeen(storageKey: string, key: string): void {
  if (!key) return;
  tryWriteLocalItem(storageKey, JSON.stringify({ ...readSeenMap(storageKey), [key]: true }));
}

/** The invite intros already closed: challenge id to true. */
export function readSeenInviteIntroChallenges(): SeenMap {
  return readSeenMap(inviteIntroSeenStorageKey);
}

/** The counter-proposal intros already shown: invite token to true. */
export function readSeenNegotiationIntroTokens(): SeenMap {
  return readSeenMap(negotiationIntroSeenStorageKey);
}

export function hasSeenInviteIntro(challengeId: unknown): boolean {
  return isMarked(readSeenInviteIntroChallenges(), trimWhiteSpace(challengeId));
}

export function hasSeenNegotiationIntro(token: unknown): boolean {
  return isMarked(readSeenNegotiationIntroTokens(), normalizeToken(token));
}

export function markInviteIntroSeen(challengeId: unknown): void {
  markSeen(inviteIntroSeenStorageKey, trimWhiteSpace(challengeId));
}

export function markNegotiationIntroSeen(token: unknown): void {
  markSeen(negotiationIntroSeenStorageKey, normalizeToken(token));
}

// Which floater of the challenge detail screen to reopen after the screen loads again.
export type { DetailFloaterOverlay, DetailFloaterState } from "./draft";

/** The ids of the challenge loaded on the detail screen, as far as one is loaded. */
export type LoadedDetailChallenge = { id?: unknown; challengeId?: unknown } | null | undefined;

let readLoadedDetailChallenge: () => LoadedDetailChallenge = () => null;

/**
 * Lets the detail screen tell which challenge it has loaded, so that a floater record
 * written without an id belongs to that challenge.
 */
export function setLoadedDetailChallengeReader(reader: () => LoadedDetailChallenge): void {
  readLoadedDetailChallenge = reader;
}

/** The id of the challenge loaded on the detail screen, else "". */
export function getLoadedDetailChallengeId(): string {
  const loaded = readLoadedDetailChallenge();
  return trimWhiteSpace(loaded?.id || loaded?.challengeId || "");
}

function toOverlay(value: unknown): DetailFloaterOverlay {
  return detailFloaterOverlays.includes(value as DetailFloaterOverlay) ? (value as DetailFloaterOverlay) : "";
}

/** The floater to restore for a challenge; none when the record belongs to another one. */
export function getStoredDetailFloaterState(challengeId: unknown): DetailFloaterState {
  const id = trimWhiteSpace(challengeId);
  const stored = readDraft().detailFloaterState;
  const overlay = toOverlay(stored.overlay);
  if (!id || id !== trimWhiteSpace(stored.challengeId)) return { challengeId: id, overlay: "", reportDate: "" };
  return { challengeId: id, overlay, reportDate: overlay === "day" ? normalizeDateValue(stored.reportDate) : "" };
}

/**
 * Records which floater is open. Without an id the record belongs to the challenge loaded
 * on the detail screen, else to the draft's current challenge. Storage errors reach the caller.
 */
export function writeDetailFloaterState(overlay: unknown = "", reportDate: unknown = "", challengeId: unknown = "") {
  const id = trimWhiteSpace(challengeId || getLoadedDetailChallengeId() || readDraft().currentChallengeId || "");
  const kind = toOverlay(overlay);
  return writeDraft({
    detailFloaterState: {
      challengeId: id,
      overlay: kind,
      reportDate: kind === "day" ? normalizeDateValue(reportDate) : "",
    },
  });
}
