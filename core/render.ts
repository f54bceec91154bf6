// Element handles, looked up once and kept for the page's life. A handle to an element the
// page lacks stays empty (null), so its control gets no listener and its drawing is skipped.

import { readDraft, type Draft } from "./draft";
import { getRenderSteps } from "./shell";
import { escapeHtml, normalizeAlias } from "./text";

const byIdCache = new Map<string, HTMLElement | null>();

const listCache = new Map<string, readonly HTMLElement[]>();

const oneCache = new Map<string, HTMLElement | null>();

function hasDocument(): boolean {
  return typeof document !== "undefined";
}

/** The element with this id, looked up once; null when the page lacks it. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  if (!byIdCache.has(id)) {
    byIdCache.set(id, hasDocument() ? document.getElementById(id) : null);
  }
  return byIdCache.get(id) as T | null;
}

/** The first element matching a selector (a data attribute or a class), looked up once. */
export function bySelector<T extends HTMLElement = HTMLElement>(selector: string): T | null {
  if (!oneCache.has(selector)) {
    oneCache.set(selector, hasDocument() ? document.querySelector<HTMLElement>(selector) : null);
  }
  return oneCache.get(selector) as T | null;
}

/** Every element matching a selector, collected once. */
export function allBySelector<T extends HTMLElement = HTMLElement>(selector: string): readonly T[] {
  if (!listCache.has(selector)) {
    listCache.set(selector, hasDocument() ? Array.from(document.querySelectorAll<HTMLElement>(selector)) : []);
  }
  return listCache.get(selector) as readonly T[];
}

/** Every screen section of the page. */
export function getScreenSections(): readonly HTMLElement[] {
  return allBySelector("[data-screen]");
}

/** Adds a listener when the element exists; a missing element is skipped without an error. */
export function listen<K extends keyof HTMLElementEventMap>(
  element: HTMLElement | null | undefined,
  type: K,
  handler: (event: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): boolean {
  if (!element) return false;
  element.addEventListener(type, handler as EventListener, options);
  return true;
}

/** Forgets every handle (tests, which build a fresh page each time). */
export function resetElementCache(): void {
  byIdCache.clear();
  listCache.clear();
  oneCache.clear();
}

// The main render pass: one full redraw of the page from the state by the drawing steps the
// subsystems registered, in their order. A step bound to screens draws only while one of them
// is shown: a hidden screen is drawn in the pass that shows it, from the state as it is then.
// Controls change state and ask for a redraw with `requestRender`; the pass then runs once on
// the next animation frame however many changes asked for it.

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
 * The screens the pass leaves out: those whose sections the page holds and hides, but the
 * screen the draft records as current (a change records it before it draws).
 */
function getHiddenScreens(): Set<string> {
  const hidden = new Set<string>();
  for (const section of getScreenSections()) {
    if (section.hidden) hidden.add(section.getAttribute("data-screen") ?? "");
  }
  if (hidden.size) hidden.delete(String(readDraft().currentScreen ?? ""));
  return hidden;
}

/**
 * Redraws the page now: every step but those whose screens are all hidden. A screen whose
 * drawing fails does not keep the others from being drawn; the failure goes to the console.
 * A redraw asked for earlier is then not needed.
 */
export function renderFromState(): void {
  if (pendingFrame !== null) {
    cancelFrame(pendingFrame);
    pendingFrame = null;
  }
  let hidden: Set<string> | null = null;
  for (const [, draw, screens] of getRenderSteps()) {
    if (screens) {
      hidden ??= getHiddenScreens();
      if (screens.every((screen) => hidden!.has(screen))) continue;
    }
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
