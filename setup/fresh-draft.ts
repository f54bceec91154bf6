// A fresh draft for a new challenge, written when "Skapa ny utmaning" starts the wizard.

import { getDefaultDraft, readDraft, writeDraft, type Draft } from "../core/draft";
import { normalizeDateValue } from "../core/dates";
import { normalizeAlias } from "../core/text";

/**
 * Writes a whole default draft that keeps only the profile (recent profiles, the display-name
 * flag, the aliases, invite-user mode) and, outside invite-user mode, the test date. Does
 * nothing while a counter-proposal is in hand. Storage errors reach the caller.
 */
export function prepareFreshChallengeDraft(): void {
  const stored = readDraft();
  if (stored.negotiationContext) return;
  const alias = normalizeAlias(stored.activeProfileAlias) || normalizeAlias(stored.selfAlias);
  const fresh: Draft = {
    ...getDefaultDraft(),
    recentProfiles: Array.isArray(stored.recentProfiles) ? stored.recentProfiles : [],
    hasSetDisplayName: true,
    selfAlias: alias || stored.selfAlias,
    activeProfileAlias: alias || stored.activeProfileAlias,
    isInviteUserMode: stored.isInviteUserMode,
    testDateOverride: stored.isInviteUserMode ? "" : normalizeDateValue(stored.testDateOverride),
  };
  // Every field is in the record, so the merge leaves exactly it (and rewrites the cookie).
  writeDraft(fresh);
}
