// The home screen's "Skapa ny utmaning".

import { readDraft } from "../core/draft";
import { openDisplayNameFloater } from "../core/display-name";
import { byId } from "../core/elements";
import { showScreen } from "../core/router";
import { normalizeAlias } from "../core/text";
import { prepareFreshChallengeDraft } from "./fresh-draft";

/** Opens the wizard on a fresh draft, or asks for a display name first when none is set. */
export function handleHomeCreateClick(): void {
  const draft = readDraft();
  const alias = normalizeAlias(draft.activeProfileAlias) || normalizeAlias(draft.selfAlias);
  if (draft.hasSetDisplayName || alias) {
    prepareFreshChallengeDraft();
    showScreen("step-1");
    return;
  }
  openDisplayNameFloater("create");
}

export function bindHomeCreateButton(): void {
  byId("home-create-button")?.addEventListener("click", handleHomeCreateClick);
}
