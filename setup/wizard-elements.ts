// Element handles of the creation wizard that are found by data attribute, and two small
// page helpers the wizard's handlers share.

import { allBySelector, bySelector, getScreenSections } from "../core/elements";

/** The section of a screen, or null when the page lacks it. */
export function getScreenSection(name: string): HTMLElement | null {
  return getScreenSections().find((section) => section.dataset.screen === name) ?? null;
}

export function getModeCards(): readonly HTMLButtonElement[] {
  return allBySelector<HTMLButtonElement>("[data-mode-card]");
}

export function getDurationButtons(): readonly HTMLButtonElement[] {
  return allBySelector<HTMLButtonElement>("[data-duration-value]");
}

export function getCustomDurationCard(): HTMLElement | null {
  return bySelector("[data-custom-trigger]");
}

export function getCustomDurationInput(): HTMLInputElement | null {
  return bySelector<HTMLInputElement>("[data-custom-duration-input]");
}

export function getCustomDurationLabel(): HTMLElement | null {
  return bySelector("[data-custom-label]");
}

export function getStartDateInput(): HTMLInputElement | null {
  return bySelector<HTMLInputElement>("[data-start-date]");
}

export function getFriendAliasInput(): HTMLInputElement | null {
  return bySelector<HTMLInputElement>("[data-friend-alias-input]");
}

export function getMessageInput(): HTMLTextAreaElement | null {
  return bySelector<HTMLTextAreaElement>("[data-message-input]");
}

export function getNextStepButtons(): readonly HTMLButtonElement[] {
  return allBySelector<HTMLButtonElement>("[data-next-step]");
}

export function getPreviousStepButtons(): readonly HTMLButtonElement[] {
  return allBySelector<HTMLButtonElement>("[data-prev-step]");
}

export function getGoalCategoryButtons(): readonly HTMLButtonElement[] {
  return allBySelector<HTMLButtonElement>("[data-goal-category]");
}

export function getStakeCards(): readonly HTMLButtonElement[] {
  return allBySelector<HTMLButtonElement>("[data-stake-card]");
}

export function getStakeDetailInput(): HTMLInputElement | null {
  return bySelector<HTMLInputElement>("[data-stake-details]");
}

/** Runs a callback on the next animation frame (a short timer where there are no frames). */
export function requestFrame(callback: () => void): void {
  if (typeof window !== "undefined" && typeof window.requestAnimationFrame === "function") {
    window.requestAnimationFrame(() => callback());
  } else {
    setTimeout(callback, 16);
  }
}

/** Shows a step's note line; a warning gets the mark `is-warning`. */
export function setStepNote(note: HTMLElement | null, text: string, warning = true): void {
  if (!note) return;
  note.textContent = text;
  note.classList.toggle("is-warning", warning && text !== "");
}

/** Empties a step's note line and takes its warning mark away. */
export function clearStepNote(note: HTMLElement | null): void {
  if (!note) return;
  note.textContent = "";
  note.classList.remove("is-warning");
}
