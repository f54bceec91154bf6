// Floaters as modal dialogs. Every floater of the page is marked up as a modal dialog
// (role "dialog", aria-modal "true") and is shown and hidden by its own code through the
// `hidden` attribute. This module follows those attributes and gives every open floater
// the behaviour of a modal dialog, without the floaters' code knowing of it:
// - the rest of the page is inert while it is open (not reached by Tab, taps or a screen
//   reader); the dim layers beside it stay live, since a tap on one closes its floater;
// - focus moves into it when it opens (unless its own code already put it there): to the
//   field it was opened to be typed in (marked `data-dialog-field`), else to the floater
//   itself, and back to the control that opened it when it closes. The field takes the
//   focus in the same task that shows the floater, so keys typed right after the tap land
//   in it, not on the floater while its own code waits for the next frame;
// - Tab and Shift+Tab go round inside it;
// - Escape presses its close control, when it has one.
// Floaters opened over one another stack: the one opened last is the active one.

const dialogSelector = '[role="dialog"][aria-modal="true"]';

/** The controls Escape presses: the "×" of a floater, or a button marked as its closing one. */
const closeControlSelector = ".floater-close, [data-dialog-close]";

/** Elements beside a dialog's way up that stay live: its dim layer, which takes the tap that closes it. */
const liveSiblingSelector = ".overlay";

/** The field a floater opens to be typed in (marked in the page). */
const openingFieldSelector = "[data-dialog-field]";

/** Elements behind a dialog that its behaviour keeps usable (marked in the page). */
const liveBehindSelector = "[data-live-behind-dialog]";

const tabbableSelector = [
  "a[href]",
  "button",
  "input",
  "select",
  "textarea",
  "summary",
  "[tabindex]",
  '[contenteditable="true"]',
].join(",");

/** An open dialog, the control that opened it, and how to find that control again once redrawn. */
type OpenDialog = { element: HTMLElement; opener: HTMLElement | null; openerSelector: string };

let openDialogs: OpenDialog[] = [];

/** The elements this module made inert, to be made live again. */
let madeInert: HTMLElement[] = [];

/** The last element outside a floater about to open that had the focus. */
let lastFocused: HTMLElement | null = null;

let observer: MutationObserver | null = null;

function topDialog(): OpenDialog | null {
  return openDialogs[openDialogs.length - 1] ?? null;
}

/** Shown: in the page, and neither it nor any element around it hidden. */
function isShown(element: Element): boolean {
  return element.isConnected && element.closest("[hidden]") === null;
}

function isRendered(element: HTMLElement): boolean {
  if (typeof element.checkVisibility === "function") return element.checkVisibility({ visibilityProperty: true });
  return true;
}

function findDialogs(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(dialogSelector));
}

/** The open floaters, in the page's order. */
export function getOpenDialogs(): HTMLElement[] {
  return openDialogs.map((entry) => entry.element);
}

function releaseInert(): void {
  for (const element of madeInert) element.removeAttribute("inert");
  madeInert = [];
}

function makeInert(element: HTMLElement): void {
  if (element.hasAttribute("inert")) return;
  element.setAttribute("inert", "");
  madeInert.push(element);
}

/** Makes a sibling of the dialog's way up inert, leaving inside it whatever must stay usable. */
function makeInertAround(element: HTMLElement): void {
  if (element.matches(liveBehindSelector)) return;
  if (element.querySelector(liveBehindSelector) === null) {
    makeInert(element);
    return;
  }
  for (const child of Array.from(element.children)) {
    if (child instanceof HTMLElement) makeInertAround(child);
  }
}

/** Everything but the dialog, the elements it stands in and their dim layers becomes inert. */
function applyInert(dialog: HTMLElement | null): void {
  releaseInert();
  if (!dialog) return;
  let node: HTMLElement = dialog;
  while (node.parentElement && node !== document.body) {
    const parent: HTMLElement = node.parentElement;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      if (sibling.matches(`script, style, template, ${liveSiblingSelector}`)) continue;
      makeInertAround(sibling);
    }
    node = parent;
  }
}

/** The controls of the dialog that Tab reaches, in order. */
function getTabbables(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(tabbableSelector)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      !(element instanceof HTMLInputElement && element.type === "hidden") &&
      isShown(element) &&
      element.closest("[inert]") === null &&
      isRendered(element),
  );
}

function focusQuietly(element: HTMLElement): void {
  element.focus({ preventScroll: true });
}

/** Moves the focus into the dialog, unless it is already there: to the dialog itself, so no keyboard pops up. */
function focusInto(dialog: HTMLElement): void {
  const active = document.activeElement;
  if (active && dialog.contains(active)) return;
  if (!dialog.hasAttribute("tabindex")) dialog.tabIndex = -1;
  focusQuietly(dialog);
}

/** The dialog's field to be typed in, when it has one that can take the focus now. */
function findOpeningField(dialog: HTMLElement): HTMLElement | null {
  const field = dialog.querySelector<HTMLElement>(openingFieldSelector);
  if (!field || !isShown(field) || field.closest("[inert]") !== null) return null;
  if ((field as HTMLInputElement).disabled || (field as HTMLInputElement).readOnly) return null;
  return field;
}

/** The focus of a dialog that opens: its field, with the caret after its text, else the dialog itself. */
function focusOnOpen(dialog: HTMLElement): void {
  const active = document.activeElement;
  if (active && dialog.contains(active)) return;
  const field = findOpeningField(dialog);
  if (!field) {
    focusInto(dialog);
    return;
  }
  field.focus();
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
    const end = field.value.length;
    try {
      field.setSelectionRange(end, end);
    } catch {
      // A field kind without a caret.
    }
  }
}

function isFocusLost(closed: HTMLElement): boolean {
  const active = document.activeElement;
  return !active || active === document.body || closed.contains(active) || !isShown(active);
}

/** Whether the focus may go back to an opener: shown, drawn and not behind another open dialog. */
function canTakeFocusBack(opener: HTMLElement | null): opener is HTMLElement {
  return Boolean(opener?.isConnected && isShown(opener) && opener.closest("[inert]") === null && isRendered(opener));
}

/**
 * A selector for the same control after a redraw: its id, else its tag with its data
 * attributes (a card's comment button is drawn anew with the same task id). "" when neither.
 */
function describeControl(element: HTMLElement | null): string {
  if (!element) return "";
  if (element.id) return `[id="${quoteForSelector(element.id)}"]`;
  const data = Array.from(element.attributes).filter((attribute) => attribute.name.startsWith("data-"));
  if (data.length === 0) return "";
  const parts = data.map((attribute) => `[${attribute.name}="${quoteForSelector(attribute.value)}"]`);
  return `${element.tagName.toLowerCase()}${parts.join("")}`;
}

/** A value made safe inside a double-quoted selector string. */
function quoteForSelector(value: string): string {
  return value.replace(/["\\]/g, "\\$&").replace(/\n/g, "\\a ");
}

/** The opener as it stands now: itself, else the control drawn in its place. */
function findOpener(entry: OpenDialog): HTMLElement | null {
  if (entry.opener?.isConnected) return entry.opener;
  if (!entry.openerSelector) return null;
  try {
    return document.querySelector<HTMLElement>(entry.openerSelector);
  } catch {
    // An attribute name a selector cannot hold: the control is not found again.
    return null;
  }
}

function captureOpener(dialog: HTMLElement): HTMLElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && !dialog.contains(active)) return active;
  if (lastFocused && !dialog.contains(lastFocused)) return lastFocused;
  return null;
}

/** Brings the open dialogs in line with what the page shows, then the inert layer and the focus. */
export function syncModalDialogs(): void {
  if (typeof document === "undefined") return;
  const shown = findDialogs().filter(isShown);
  const closed = openDialogs.filter((entry) => !shown.includes(entry.element));
  const stillOpen = openDialogs.filter((entry) => shown.includes(entry.element));
  const opened = shown
    .filter((element) => !stillOpen.some((entry) => entry.element === element))
    .map((element) => {
      const opener = captureOpener(element);
      return { element, opener, openerSelector: describeControl(opener) };
    });
  openDialogs = [...stillOpen, ...opened];
  const top = topDialog();
  applyInert(top?.element ?? null);
  if (opened.length > 0 && top) {
    focusOnOpen(top.element);
    return;
  }
  const lowestClosed = closed[0];
  if (!lowestClosed || !isFocusLost(lowestClosed.element)) return;
  const opener = findOpener(lowestClosed);
  if (canTakeFocusBack(opener)) focusQuietly(opener);
  else if (top) focusInto(top.element);
}

function handleTab(event: KeyboardEvent, dialog: HTMLElement): void {
  const tabbables = getTabbables(dialog);
  const active = document.activeElement;
  if (tabbables.length === 0) {
    event.preventDefault();
    focusInto(dialog);
    return;
  }
  const first = tabbables[0];
  const last = tabbables[tabbables.length - 1];
  const inside = active instanceof HTMLElement && tabbables.includes(active);
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    focusQuietly(last);
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    focusQuietly(first);
  }
}

function handleEscape(event: KeyboardEvent, dialog: HTMLElement): void {
  const control = Array.from(dialog.querySelectorAll<HTMLButtonElement>(closeControlSelector)).find(
    (element) => isShown(element) && !element.disabled,
  );
  if (!control) return;
  event.preventDefault();
  control.click();
}

function handleKeydown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.isComposing) return;
  const top = topDialog();
  if (!top) return;
  if (event.key === "Tab") handleTab(event, top.element);
  else if (event.key === "Escape") handleEscape(event, top.element);
}

function handleFocusIn(event: FocusEvent): void {
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  // Focus that a floater's own code moves into it as it opens says nothing of its opener.
  const dialog = target.closest<HTMLElement>(dialogSelector);
  if (dialog && !openDialogs.some((entry) => entry.element === dialog)) return;
  lastFocused = target;
}

/** A change that may open or close a dialog: of a dialog itself or of an element holding one. */
function touchesDialogs(records: MutationRecord[]): boolean {
  return records.some((record) => {
    const target = record.target;
    if (!(target instanceof Element)) return false;
    return target.matches(dialogSelector) || target.querySelector(dialogSelector) !== null;
  });
}

/** Follows the page's dialogs from now on (once). */
export function bindModalDialogs(): void {
  if (observer || typeof document === "undefined" || typeof MutationObserver === "undefined") return;
  observer = new MutationObserver((records) => {
    if (touchesDialogs(records)) syncModalDialogs();
  });
  observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ["hidden"] });
  document.addEventListener("keydown", handleKeydown);
  document.addEventListener("focusin", handleFocusIn);
  syncModalDialogs();
}

/** Forgets the dialogs and listeners (tests, which build a fresh page each time). */
export function resetModalDialogsForTests(): void {
  observer?.disconnect();
  observer = null;
  if (typeof document !== "undefined") {
    document.removeEventListener("keydown", handleKeydown);
    document.removeEventListener("focusin", handleFocusIn);
  }
  releaseInert();
  openDialogs = [];
  lastFocused = null;
}
