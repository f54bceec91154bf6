// The main render pass: one full redraw of every screen from the state, shown or not, by the
// drawing steps the subsystems registered, in their order. Controls change state and ask for
// a redraw with `requestRender`; the pass then runs once on the next animation frame however
// many changes asked for it.

import { readDraft, type Draft } from "./draft";
import { byId } from "./elements";
import { getRenderSteps } from "./shell";
import { escapeHtml, normalizeAlias } from "./text";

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

let reportFailure: (error: unknown) => void = (error) => console.error("Drawing failed:", error);

/** Lets tests see the failures a pass reports. */
export function setRenderFailureReporter(reporter: (error: unknown) => void): void {
  reportFailure = reporter;
}

let pendingFrame: number | null = null;

/**
 * Redraws every screen now. A screen whose drawing fails does not keep the others from being
 * drawn; the failure goes to the console. A redraw asked for earlier is then not needed.
 */
export function renderFromState(): void {
  if (pendingFrame !== null) {
    cancelFrame(pendingFrame);
    pendingFrame = null;
  }
  for (const [, draw] of getRenderSteps()) {
    try {
      draw();
    } catch (error) {
      reportFailure(error);
    }
  }
}

const hasFrames = () => typeof requestAnimationFrame === "function";

function cancelFrame(handle: number): void {
  if (hasFrames()) cancelAnimationFrame(handle);
}

/** Asks for one redraw on the next frame; several asks before it make one pass. */
export function requestRender(): void {
  if (pendingFrame !== null) return;
  const run = () => {
    if (pendingFrame === null) return;
    pendingFrame = null;
    renderFromState();
  };
  if (hasFrames()) {
    pendingFrame = requestAnimationFrame(run);
    return;
  }
  // Without frames (a page that is not drawn) the pass runs once the current task is done.
  pendingFrame = -1;
  queueMicrotask(run);
}

/** Runs a redraw that was asked for and has not run yet (tests, and callers about to measure). */
export function flushRender(): void {
  if (pendingFrame !== null) renderFromState();
}
