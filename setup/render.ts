// The main render pass: the app's one full redraw. It draws the home screen's install button
// and user note and the wizard's controls from the draft (writing back what it derives),
// then every other screen from its own state, shown or not, in a fixed order.

import { readDraft, type Draft } from "../core/draft";
import { byId } from "../core/elements";
import { updateInstallButtonVisibility } from "../core/install";
import { scheduleCreateFlowBottomReserveSync } from "../core/layout-reserve";
import { escapeHtml, normalizeAlias } from "../core/text";
import { renderAdmin } from "../admin/render";
import { renderChallengesScreen } from "../dashboard/challenges-render";
import { renderDashboard } from "../dashboard/render";
import { renderChallengeDetail } from "../detail/render";
import { renderInviteScreen } from "./invite-render";
import { renderWizardControls } from "./wizard-render";

/** The active alias of a draft: its active profile, else its own alias, normalised. */
export function getRenderAlias(draft: Draft): string {
  return normalizeAlias(draft.activeProfileAlias) || normalizeAlias(draft.selfAlias);
}

/** The home screen's user note: shown only in invite-user mode with an alias. */
export function renderHomeUserNote(draft: Draft = readDraft()): void {
  const note = byId("home-user-note");
  if (!note) return;
  const alias = getRenderAlias(draft);
  note.hidden = !(draft.isInviteUserMode && alias !== "");
  note.innerHTML = alias ? `User: <span class="user-presence-value">${escapeHtml(alias)}</span>` : "";
}

/** The drawing steps of one pass, in order; each is kept apart so one failure spares the rest. */
const renderSteps: readonly (() => void)[] = [
  updateInstallButtonVisibility,
  () => renderHomeUserNote(),
  renderWizardControls,
  renderAdmin,
  renderInviteScreen,
  renderDashboard,
  renderChallengesScreen,
  renderChallengeDetail,
  scheduleCreateFlowBottomReserveSync,
];

let reportFailure: (error: unknown) => void = () => undefined;

/** Lets tests see the failures a pass swallows. */
export function setRenderFailureReporter(reporter: (error: unknown) => void): void {
  reportFailure = reporter;
}

/**
 * Redraws every screen from the stored state. A screen whose drawing fails, or a write-back
 * the store refuses, does not keep the other screens from being drawn.
 */
export function renderFromState(): void {
  for (const step of renderSteps) {
    try {
      step();
    } catch (error) {
      reportFailure(error);
    }
  }
}
