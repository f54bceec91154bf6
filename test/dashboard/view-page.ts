// The page of the "Din Dag" tests: the dashboard section and the page-level response
// floater exactly as public/index.html holds them, so the tests draw into the real markup.
// The render pass draws "Din Dag" and the challenges list (the page's other screens are not
// built); a tap or a keystroke through the helpers below runs the redraw it asked for at once.

import fs from "node:fs";
import path from "node:path";
import { flushRender, resetElementCache } from "../../core/render";
import { registerRenderStep, resetShellForTests } from "../../core/shell";
import { renderChallengesScreen } from "../../dashboard/challenges";
import { renderDashboard } from "../../dashboard/render";

const pagePath = path.resolve(import.meta.dirname, "../../public/index.html");

function extract(html: string, pattern: RegExp): string {
  const match = pattern.exec(html);
  if (!match) throw new Error(`markup not found: ${pattern}`);
  return match[0];
}

/** Puts the dashboard section (shown) and the response floater into the document. */
export function buildDashboardPage(): void {
  const html = fs.readFileSync(pagePath, "utf8");
  const section = extract(
    html,
    /<section class="screen dashboard-screen" data-screen="dashboard"[\s\S]*?\n    <\/section>/,
  );
  const response = extract(html, /<div id="dashboard-response-overlay"[\s\S]*?\n    <\/div>\n/);
  document.body.innerHTML = `${section.replace(" hidden>", ">")}\n${response}`;
  resetElementCache();
  // Revealing a floater scrolls the window, which the test page does not do.
  window.scrollTo = (() => undefined) as typeof window.scrollTo;
  useDashboardRenderSteps();
}

/**
 * Makes the render pass draw "Din Dag" and the challenges list only, as the app's wiring
 * registers them (a module mock of either drawing is what the pass then calls). A redraw an
 * earlier test left asked for is dropped first.
 */
export function useDashboardRenderSteps(): void {
  resetShellForTests();
  flushRender();
  registerRenderStep("Din Dag", () => renderDashboard());
  registerRenderStep("challenges list", () => renderChallengesScreen());
}

export function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id}`);
  return element as T;
}

/** The cards of the grid (placeholders and the add tile left out). */
export function taskCards(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>("#dashboard-task-grid [data-task-card]"));
}

export function cardById(id: string): HTMLElement {
  const card = taskCards().find((item) => item.dataset.taskId === id);
  if (!card) throw new Error(`no card ${id}`);
  return card;
}

export function cardLabels(): string[] {
  return taskCards().map((card) => card.querySelector(".task-card-label")?.textContent ?? "");
}

/** A tap as the page receives it. */
export function tap(element: Element): void {
  element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  flushRender();
}

/** A key pressed down on an element, as the page receives it. */
export function press(element: Element, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
  element.dispatchEvent(event);
  flushRender();
  return event;
}

export function typeInto(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true }));
  flushRender();
}
