// The profile the app acts as, read from the draft, and the list of recent profiles.

import { readDraft, writeDraft, type Draft } from "./draft";
import { maxRecentProfiles } from "./limits";
import { normalizeAlias } from "./text";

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
