// The home screen's "Skapa ny utmaning" and the fresh draft it starts the wizard on. It comes
// with the start-up bundle, home's own control; the wizard's steps load as they open.

import { type Draft, writeDraft, readDraft, getDefaultDraft } from "../core/draft";
import { normalizeDateValue } from "../core/dates";
import { byId } from "../core/render";
import { showScreen } from "../core/router";
import { normalizeAlias } from "../core/text";
import { openDisplayNameFloater } from "../core/home-floaters";

/** Runs a callback on the next animation frame (a short timer where there are no frames). */
export function requestFrame(callback: () => void): void {
  if (typeof window !== "undefined" && typeof window.requestAnimationFrame === "function") {
    window.requestAnimationFrame(() => callback());
  } else {
    setTimeout(callback, 16);
  }
}

// A fresh draft for a new challenge, written when "Skapa ny utmaning" starts the wizard.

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

// The home screen's "Skapa ny utmaning".

/** The note under "Skapa ny utmaning" when the device would not store the fresh draft. */
export const deviceStoreRefusedText = "Kunde inte spara på enheten.";

function setHomeCreateNote(text: string): void {
  const note = byId("home-create-note");
  if (!note) return;
  note.textContent = text;
  note.hidden = text === "";
}

/**
 * Opens the wizard on a fresh draft, or asks for a display name first when none is set. A
 * device store that refuses the fresh draft keeps the user on home with a note: the wizard
 * would otherwise open on the last challenge's terms.
 */
export function handleHomeCreateClick(): void {
  const draft = readDraft();
  const alias = normalizeAlias(draft.activeProfileAlias) || normalizeAlias(draft.selfAlias);
  if (draft.hasSetDisplayName || alias) {
    try {
      prepareFreshChallengeDraft();
    } catch {
      setHomeCreateNote(deviceStoreRefusedText);
      return;
    }
    setHomeCreateNote("");
    showScreen("step-1");
    return;
  }
  openDisplayNameFloater("create");
}

export function bindHomeCreateButton(): void {
  byId("home-create-button")?.addEventListener("click", handleHomeCreateClick);
}
