// Drawing of step 3 from the draft: the preset chips of the open category, the category
// tabs, the goal slots and the add-own-goal chip.

import { readDraft, type Draft } from "../core/draft";
import { byId } from "../core/elements";
import { maxGoals } from "../core/limits";
import { escapeHtml } from "../core/text";
import { getVisibleGoalPresets } from "../core/rules/goals";
import { getGoalPhotoProof } from "./goals";
import { getTaskEmoji, getTaskLabelText } from "../core/rules/goals";
import { getGoalCategoryButtons } from "./wizard-elements";

function buildPresetChip(label: string, value: string, selected: boolean): HTMLButtonElement {
  const chip = document.createElement("button");
  chip.type = "button";
  chip.className = selected ? "goal-chip is-selected" : "goal-chip";
  chip.setAttribute("data-goal-button", "");
  chip.setAttribute("data-goal-label", value);
  chip.setAttribute("aria-pressed", selected ? "true" : "false");
  chip.innerHTML =
    `<span class="goal-chip-emoji emoji" aria-hidden="true">${escapeHtml(getTaskEmoji(value))}</span>` +
    `<span class="goal-chip-label">${escapeHtml(label)}</span>`;
  return chip;
}

/** Redraws the chips of the open category before the add-own-goal chip. */
export function renderGoalPresetGrid(draft: Draft = readDraft()): void {
  const category = typeof draft.goalPresetCategory === "string" ? draft.goalPresetCategory : "";
  for (const tab of getGoalCategoryButtons()) {
    const selected = tab.dataset.goalCategory === category && category !== "";
    tab.classList.toggle("is-selected", selected);
    tab.setAttribute("aria-pressed", selected ? "true" : "false");
  }
  const grid = byId("goal-preset-grid");
  if (!grid) return;
  if (category) grid.setAttribute("data-active-category", category);
  else grid.removeAttribute("data-active-category");
  for (const chip of Array.from(grid.querySelectorAll("[data-goal-button]"))) chip.remove();
  const addButton = byId("add-custom-goal-button");
  const anchor = addButton && addButton.parentElement === grid ? addButton : null;
  const chosen = draft.presetGoalEntries ?? {};
  for (const preset of getVisibleGoalPresets(category)) {
    grid.insertBefore(buildPresetChip(preset.label, preset.value, Object.hasOwn(chosen, preset.value)), anchor);
  }
}

/** The number of slot cards: the chosen goals and one empty slot, at most five. */
export function getGoalSlotCount(goalCount: number): number {
  return Math.min(maxGoals, Math.max(1, goalCount + 1));
}

/** The meta line of a filled slot: photo proof, else the own goal's number, else none. */
export function getGoalSlotMeta(label: string, draft: Draft): string {
  if (getGoalPhotoProof(label, draft)) return "Fotobevis";
  const place = (draft.customGoalEntries ?? []).findIndex((entry) => entry.label === label);
  return place >= 0 ? `Eget mål ${place + 1}` : "";
}

function buildFilledSlot(label: string, draft: Draft): string {
  const meta = getGoalSlotMeta(label, draft);
  const text = getTaskLabelText(label);
  return (
    `<li class="goal-slot is-filled">` +
    `<span class="goal-slot-emoji emoji" aria-hidden="true">${escapeHtml(getTaskEmoji(label))}</span>` +
    `<span class="goal-slot-body">` +
    `<span class="goal-slot-text">${escapeHtml(text)}</span>` +
    (meta ? `<span class="goal-slot-meta">${escapeHtml(meta)}</span>` : "") +
    `</span>` +
    `<button type="button" class="goal-slot-remove" aria-label="Ta bort mål" data-slot-goal-remove="${escapeHtml(label)}">×</button>` +
    `</li>`
  );
}

const emptySlot =
  `<li class="goal-slot is-empty">` +
  `<span class="goal-slot-emoji" aria-hidden="true">＋</span>` +
  `<span class="goal-slot-body"><span class="goal-slot-text">Lägg till mål</span></span>` +
  `</li>`;

/** Rebuilds the goal slots: one card per chosen goal and an empty one while fewer than five. */
export function renderGoalSlots(draft: Draft = readDraft()): void {
  const list = byId("custom-goal-list");
  if (!list) return;
  const goals = draft.selectedGoals ?? [];
  const count = getGoalSlotCount(goals.length);
  let markup = "";
  for (let index = 0; index < count; index += 1) {
    markup += index < goals.length ? buildFilledSlot(goals[index], draft) : emptySlot;
  }
  list.innerHTML = markup;
}

/** The add-own-goal chip is disabled while five goals are chosen. */
export function renderGoalAddButton(draft: Draft = readDraft()): void {
  const button = byId<HTMLButtonElement>("add-custom-goal-button");
  if (button) button.disabled = (draft.selectedGoals ?? []).length >= maxGoals;
}
