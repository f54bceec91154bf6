// The app's real page markup in jsdom, with fresh stores, for the wizard's tests.

import { flushRender } from "../../core/render";
import { wireFreshApp } from "../fixtures/wiring";
import fs from "node:fs";
import path from "node:path";
import type { Draft } from "../../core/draft";
import { resetElementCache } from "../../core/render";
import { resetRouterForTests } from "../../core/router";
import { closeCustomGoalFloater } from "../../setup/goals";
import { setStakeOverlayOpen } from "../../setup/stakes";
import { setIsEditingCustomDuration } from "../../setup/wizard";
import { storeDraft } from "./stored-draft";

export { storeDraft, storedDraft } from "./stored-draft";

const pageHtml = fs.readFileSync(path.resolve(import.meta.dirname, "../../public/index.html"), "utf8");
const bodyHtml = /<body[^>]*>([\s\S]*)<\/body>/i.exec(pageHtml)?.[1] ?? "";

/** The together slider as the summary step holds it (that step's markup is its own). */
const sliderHtml =
  '<div id="summary-target-slider-wrap" hidden><span id="together-target-value"></span>' +
  '<input type="range" id="together-target-slider" min="1" max="1" step="1"></div>';

/** Builds the page with the stores emptied and the wizard's memory reset. */
export function buildWizardPage(fields: Partial<Draft> = {}): void {
  document.body.innerHTML = bodyHtml;
  const summary = document.querySelector('[data-screen="step-6"]');
  if (summary && !document.getElementById("together-target-slider"))
    summary.insertAdjacentHTML("beforeend", sliderHtml);
  localStorage.clear();
  sessionStorage.clear();
  document.cookie = "kw_device_profile=; path=/; max-age=0";
  window.history.replaceState(null, "", "/");
  resetElementCache();
  resetRouterForTests();
  wireFreshApp();
  setStakeOverlayOpen(false);
  setIsEditingCustomDuration(false);
  storeDraft({ selfAlias: "Anna", activeProfileAlias: "Anna", hasSetDisplayName: true, ...fields });
  closeCustomGoalFloater();
}

export function el<T extends HTMLElement = HTMLElement>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`no element ${selector}`);
  return found;
}

export function all(selector: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(selector));
}

/** Types a value into a field the way a browser reports it: the value, then an input event. */
export function typeInto(input: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true }));
  // A date field reports every edit as a change too, as Chromium's does while it is typed.
  if (input.type === "date") input.dispatchEvent(new Event("change", { bubbles: true }));
  flushRender();
}

/**
 * The element of a selector; an attribute selector "[name=\"value\"]" is matched by
 * comparing the attribute, since the selector engine mishandles emoji in quoted values.
 */
export function find(selector: string): HTMLElement {
  const attribute = /^\[([a-z-]+)="(.*)"\]$/.exec(selector);
  if (!attribute) return el(selector);
  const found = all(`[${attribute[1]}]`).find((element) => element.getAttribute(attribute[1]) === attribute[2]);
  if (!found) throw new Error(`no element ${selector}`);
  return found;
}

export function click(selector: string): void {
  find(selector).dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
  flushRender();
}

/** Waits for animation frames and short timers to run. */
export function settle(ms = 60): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function slotTexts(): string[] {
  return all("#custom-goal-list .goal-slot").map((slot) =>
    Array.from(slot.querySelectorAll(".goal-slot-emoji, .goal-slot-text, .goal-slot-meta, .goal-slot-remove"))
      // The add sign is drawn, not a glyph: it reads as "+".
      .map((part) => (part.querySelector(".add-sign-icon") ? "+" : (part.textContent ?? "")))
      .join(" "),
  );
}

export function chipLabels(): string[] {
  return all("#goal-preset-grid [data-goal-button]").map((chip) => chip.getAttribute("data-goal-label") ?? "");
}

export function selectedChipLabels(): string[] {
  return all("#goal-preset-grid [data-goal-button].is-selected").map(
    (chip) => chip.getAttribute("data-goal-label") ?? "",
  );
}
