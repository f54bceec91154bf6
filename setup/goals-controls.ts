// The controls of step 3: category tabs, preset chips, the add-own-goal chip, the goal
// slots' remove buttons and the goal floater.

import { readDraft, writeDraft } from "../core/draft";
import { byId, listen } from "../core/elements";
import {
  closeCustomGoalFloater,
  handleCustomGoalFloaterInput,
  openCustomGoalFloater,
  saveCustomGoalFromFloater,
} from "./goal-floater";
import { removeGoalFromDraft } from "./goals";
import { updateSummaryCounter } from "./goals-summary";
import { requestRender } from "../core/render";
import { getTaskEmoji, getTaskLabelText } from "../core/rules/goals";
import { getGoalCategoryButtons } from "./wizard-elements";

function closestWithin(target: EventTarget | null, selector: string, root: HTMLElement): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const found = target.closest<HTMLElement>(selector);
  return found && root.contains(found) ? found : null;
}

/** A tab opens its category; the open one's tab goes back to the default list. */
export function handleGoalCategoryClick(event: MouseEvent): void {
  const tab = event.currentTarget as HTMLElement;
  const key = tab.dataset.goalCategory ?? "";
  const open = readDraft().goalPresetCategory;
  writeDraft({ goalPresetCategory: key === open ? "" : key });
  requestRender();
  // A pointer click reports a click count; a key press reports none.
  if (event.detail > 0 && document.activeElement === tab) tab.blur();
}

/** A chip opens the floater to adjust its preset (a chosen one with its text and flag). */
export function handleGoalPresetGridClick(event: MouseEvent): void {
  const grid = event.currentTarget as HTMLElement;
  const chip = closestWithin(event.target, "[data-goal-button]", grid);
  if (!chip) return;
  const value = chip.getAttribute("data-goal-label") ?? "";
  const entries = readDraft().presetGoalEntries ?? {};
  const entry = Object.hasOwn(entries, value) ? entries[value] : undefined;
  openCustomGoalFloater({
    type: "preset",
    key: value,
    emoji: getTaskEmoji(value),
    value: getTaskLabelText(entry ? entry.label : value),
    photoProof: entry?.photoProof === true,
  });
}

export function handleAddCustomGoalClick(): void {
  openCustomGoalFloater({ type: "custom", key: "", emoji: "✨", value: "", photoProof: false });
}

/** A slot's remove button takes its goal out of the draft. */
export function handleCustomGoalListClick(event: MouseEvent): void {
  const list = event.currentTarget as HTMLElement;
  const button = closestWithin(event.target, "[data-slot-goal-remove]", list);
  if (!button) return;
  removeGoalFromDraft(button.getAttribute("data-slot-goal-remove") ?? "");
  updateSummaryCounter();
  requestRender();
}

function handleFloaterKeydown(event: KeyboardEvent): void {
  if (event.key !== "Enter" || event.isComposing) return;
  event.preventDefault();
  saveCustomGoalFromFloater();
}

export function bindGoalControls(): void {
  for (const tab of getGoalCategoryButtons()) listen(tab, "click", handleGoalCategoryClick);
  listen(byId("goal-preset-grid"), "click", handleGoalPresetGridClick);
  listen(byId("add-custom-goal-button"), "click", handleAddCustomGoalClick);
  listen(byId("custom-goal-list"), "click", handleCustomGoalListClick);
  const input = byId("custom-goal-floater-input");
  listen(input, "input", handleCustomGoalFloaterInput);
  listen(input, "keydown", handleFloaterKeydown);
  listen(byId("custom-goal-floater-close"), "click", () => closeCustomGoalFloater());
  listen(byId("custom-goal-floater-save"), "click", () => saveCustomGoalFromFloater());
}
