// Two device-wide maps of intros already shown, shared by all profiles and never pruned:
// invite intros by challenge id, counter-proposal intros by invite token.

import { isPlainRecord, parseStoredJson } from "./records";
import { tryReadLocalItem, tryWriteLocalItem } from "./storage";
import { inviteIntroSeenStorageKey, negotiationIntroSeenStorageKey } from "./storage-keys";
import { normalizeToken, trimWhiteSpace } from "./text";

export { inviteIntroSeenStorageKey, negotiationIntroSeenStorageKey } from "./storage-keys";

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
