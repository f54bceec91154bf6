// Writes to elements found by id, for the screens' drawing passes: each one does nothing
// when the page lacks the element, and the text and markup writes leave an element alone
// when it already holds what they would write.

import { byId } from "../core/elements";

export function setText(id: string, text: string): void {
  const element = byId(id);
  if (element && element.textContent !== text) element.textContent = text;
}

/** Markup built by the caller from escaped values and the screen's own tags. */
export function setMarkup(id: string, html: string): void {
  const element = byId(id);
  if (element && element.innerHTML !== html) element.innerHTML = html;
}

export function setHidden(id: string, hidden: boolean): void {
  const element = byId(id);
  if (element) element.hidden = hidden;
}

export function setShown(id: string, shown: boolean): void {
  setHidden(id, !shown);
}
