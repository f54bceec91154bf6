// The chosen daily goals of the draft: reading them in order, writing the derived goal
// fields (and, in together mode, the target) back, and removing a goal.

import { readDraft, writeDraft, type Draft, type GoalEntry } from "../core/draft";
import {
  maxGoals,
  normalizeGoalLabel,
  escapeHtml,
  maxGoalTextLength,
  collapseWhiteSpace,
  cutToCodeUnits,
} from "../core/text";
import {
  buildTogetherTargetSyncPatch,
  getVisibleGoalPresets,
  getTaskEmoji,
  getTaskLabelText,
  getLeadingEmojiRun,
} from "../core/rules/goals";
import { byId, listen, requestRender } from "../core/render";
import { updateStep4Summary, clearStepNote, getGoalCategoryButtons, getScreenSection, requestFrame } from "./wizard";

function labelsOf(entries: readonly GoalEntry[]): string[] {
  return entries.map((entry) => normalizeGoalLabel(entry?.label)).filter((label) => label !== "");
}

/** The labels of the chosen preset goals, in the order of first choice. */
export function getPresetGoals(draft: Draft = readDraft()): string[] {
  return labelsOf(Object.values(draft.presetGoalEntries ?? {}));
}

/** The labels of the own goals, in the order added. */
export function getCustomSelectedGoals(draft: Draft = readDraft()): string[] {
  return labelsOf(draft.customGoalEntries ?? []);
}

/** Preset goals, then own goals (not cut to five). */
export function getAllSelectedGoals(draft: Draft = readDraft()): string[] {
  return [...getPresetGoals(draft), ...getCustomSelectedGoals(draft)];
}

/** The photo-proof flag of a chosen goal; false when absent. */
export function getGoalPhotoProof(label: string, draft: Draft = readDraft()): boolean {
  const flags = draft.goalPhotoProof ?? {};
  return Object.hasOwn(flags, label) && flags[label] === true;
}

/** Whether the draft already holds the most goals a challenge may have. */
export function hasReachedGoalLimit(draft: Draft = readDraft()): boolean {
  return draft.selectedGoals.length >= maxGoals;
}

/**
 * Writes `selectedGoals`, `customGoals` and `goalPhotoProof` in one write; in together mode
 * the same write carries the target worked out for the goals as they now stand.
 */
export function syncGoalsToDraft(): Draft {
  const draft = readDraft();
  const presetEntries = Object.values(draft.presetGoalEntries ?? {});
  const customEntries = draft.customGoalEntries ?? [];
  const customGoals = getCustomSelectedGoals(draft);
  const selectedGoals = getAllSelectedGoals(draft).slice(0, maxGoals);
  const goalPhotoProof: Record<string, boolean> = Object.fromEntries(
    [...presetEntries, ...customEntries]
      .map((entry) => [normalizeGoalLabel(entry?.label), entry?.photoProof === true] as const)
      .filter(([label]) => label !== ""),
  );
  const patch: Partial<Draft> = { selectedGoals, customGoals, goalPhotoProof };
  if (draft.mode === "together") {
    Object.assign(patch, buildTogetherTargetSyncPatch({ ...draft, selectedGoals }));
  }
  return writeDraft(patch);
}

/** Removes a goal by its label: the first preset entry with it and every own entry with it. */
export function removeGoalFromDraft(label: string): Draft {
  const draft = readDraft();
  const presetGoalEntries: Record<string, GoalEntry> = {};
  let removedPreset = false;
  for (const [key, entry] of Object.entries(draft.presetGoalEntries ?? {})) {
    if (!removedPreset && entry?.label === label) {
      removedPreset = true;
      continue;
    }
    presetGoalEntries[key] = entry;
  }
  const customGoalEntries = (draft.customGoalEntries ?? []).filter((entry) => entry?.label !== label);
  return writeDraft({
    presetGoalEntries,
    customGoalEntries,
    customGoals: customGoalEntries.map((entry) => entry.label),
  });
}

// The step after every goal change and inside every render pass: the derived goal fields
// are written back and step 3's note is cleared. The summary step is drawn by its own step of
// the pass; asking for a pass here would make every pass ask for the next one.

export function updateSummaryCounter(): void {
  syncGoalsToDraft();
  clearStepNote(byId("step-3-note"));
  updateStep4Summary();
}

// Drawing of step 3 from the draft: the preset chips of the open category, the category
// tabs, the goal slots and the add-own-goal chip.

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
  `<span class="goal-slot-emoji" aria-hidden="true"><svg class="add-sign-icon" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linecap="round" aria-hidden="true" focusable="false"><path d="M12 5v14M5 12h14"/></svg></span>` +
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

// The controls of step 3: category tabs, preset chips, the add-own-goal chip, the goal
// slots' remove buttons and the goal floater.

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

// The goal floater of step 3: writes an own goal, or adjusts a preset before it is chosen.
// While it is open the step is dimmed behind it; it closes by its close button, by a
// successful save and on every screen change.

export type GoalFloaterState = { type: "preset" | "custom"; key: string; emoji: string };

export type GoalFloaterOptions = {
  type?: "preset" | "custom";
  key?: string;
  emoji?: string;
  value?: string;
  photoProof?: boolean;
};

export const goalFloaterTexts = {
  custom: { title: "Lägg till eget mål", subtitle: "Skriv ditt mål och bekräfta det" },
  preset: { title: "Anpassa dagsmål", subtitle: "Skriv om målet så det passar er" },
  closed: { title: "Lägg till mål", subtitle: "Justera texten om du vill och bekräfta målet." },
} as const;

export const goalFloaterNotes = {
  limit: "Maxgränsen är nådd. Ta bort ett mål först om du vill lägga till ett nytt.",
  empty: "Skriv ett mål först.",
  duplicate: "Det målet finns redan i listan.",
} as const;

function getInitialGoalFloaterState(): GoalFloaterState {
  return { type: "custom", key: "", emoji: "✨" };
}

let goalFloaterState: GoalFloaterState = getInitialGoalFloaterState();

export function getGoalFloaterState(): GoalFloaterState {
  return { ...goalFloaterState };
}

function getInput(): HTMLInputElement | null {
  return byId<HTMLInputElement>("custom-goal-floater-input");
}

function setNote(text: string): void {
  const note = byId("custom-goal-floater-note");
  if (!note) return;
  note.textContent = text;
  note.hidden = text === "";
}

function setTexts(texts: { title: string; subtitle: string }): void {
  const title = byId("custom-goal-floater-title");
  const subtitle = byId("custom-goal-floater-subtitle");
  if (title) title.textContent = texts.title;
  if (subtitle) subtitle.textContent = texts.subtitle;
}

/** Writes "(<length>/25)" beside the field. */
export function updateCustomGoalFloaterCount(): void {
  const input = getInput();
  const count = byId("custom-goal-floater-count");
  if (!count) return;
  const limit = input && input.maxLength > 0 ? input.maxLength : maxGoalTextLength;
  count.textContent = `(${input ? input.value.length : 0}/${limit})`;
}

/** The save button is enabled exactly while the field holds more than white space. */
export function updateCustomGoalFloaterSaveState(): void {
  const save = byId<HTMLButtonElement>("custom-goal-floater-save");
  if (!save) return;
  save.disabled = (getInput()?.value ?? "").trim() === "";
}

function isEditingChosenPreset(state: GoalFloaterState): boolean {
  const entries = readDraft().presetGoalEntries ?? {};
  return state.type === "preset" && state.key !== "" && Object.hasOwn(entries, state.key);
}

export function isCustomGoalFloaterOpen(): boolean {
  const floater = byId("custom-goal-floater");
  return Boolean(floater && !floater.hidden);
}

/**
 * Opens the floater for a preset (its value as key) or a new own goal. A new goal past the
 * limit opens nothing.
 */
export function openCustomGoalFloater(options: GoalFloaterOptions = {}): void {
  const draft = readDraft();
  const next: GoalFloaterState = {
    type: options.type === "preset" ? "preset" : "custom",
    key: options.key ?? "",
    emoji: options.emoji || "✨",
  };
  const entries = draft.presetGoalEntries ?? {};
  const editing = next.type === "preset" && next.key !== "" && Object.hasOwn(entries, next.key);
  if (!editing && draft.selectedGoals.length >= maxGoals) return;

  goalFloaterState = next;
  setTexts(goalFloaterTexts[next.type]);
  const floater = byId("custom-goal-floater");
  if (floater) floater.hidden = false;
  getScreenSection("step-3")?.classList.add("is-custom-goal-active");
  const input = getInput();
  if (input) input.value = cutToCodeUnits(options.value ?? "", maxGoalTextLength);
  updateCustomGoalFloaterCount();
  updateCustomGoalFloaterSaveState();
  const proof = byId<HTMLInputElement>("custom-goal-floater-proof");
  if (proof) proof.checked = options.photoProof === true;
  setNote("");
  requestFrame(() => {
    const field = getInput();
    if (!field || !isCustomGoalFloaterOpen()) return;
    field.focus();
    const end = field.value.length;
    try {
      field.setSelectionRange(end, end);
    } catch {
      // Some field kinds have no caret to place.
    }
  });
}

/** Hides the floater and resets it to its closed texts and state. */
export function closeCustomGoalFloater(): void {
  const floater = byId("custom-goal-floater");
  if (floater) floater.hidden = true;
  getScreenSection("step-3")?.classList.remove("is-custom-goal-active");
  setTexts(goalFloaterTexts.closed);
  const input = getInput();
  if (input) input.value = "";
  updateCustomGoalFloaterCount();
  const save = byId<HTMLButtonElement>("custom-goal-floater-save");
  if (save) save.disabled = true;
  const proof = byId<HTMLInputElement>("custom-goal-floater-proof");
  if (proof) proof.checked = false;
  setNote("");
  goalFloaterState = getInitialGoalFloaterState();
}

/** Typing: the text is cut to the field's limit, the counter and save button follow. */
export function handleCustomGoalFloaterInput(): void {
  const input = getInput();
  if (input) {
    const cut = cutToCodeUnits(input.value, maxGoalTextLength);
    if (cut !== input.value) input.value = cut;
  }
  updateCustomGoalFloaterCount();
  updateCustomGoalFloaterSaveState();
  setNote("");
}

/** The label a typed text is stored as: as typed behind an emoji of its own, else behind the state's. */
export function buildGoalLabelFromFloaterText(text: string, emoji: string): string {
  if (getLeadingEmojiRun(text)) return normalizeGoalLabel(text);
  return normalizeGoalLabel(`${emoji} ${text}`);
}

/** Saves the floater's goal; a failed check leaves the floater open with its note. */
export function saveCustomGoalFromFloater(): void {
  const state = goalFloaterState;
  const draft = readDraft();
  const editing = isEditingChosenPreset(state);
  if (!editing && draft.selectedGoals.length >= maxGoals) {
    setNote(goalFloaterNotes.limit);
    return;
  }
  const input = getInput();
  const text = cutToCodeUnits(collapseWhiteSpace(input?.value ?? "").trim(), maxGoalTextLength);
  if (!text) {
    setNote(goalFloaterNotes.empty);
    input?.focus();
    updateCustomGoalFloaterSaveState();
    return;
  }
  const label = buildGoalLabelFromFloaterText(text, state.emoji);
  const editedLabel = editing ? draft.presetGoalEntries[state.key]?.label : undefined;
  const taken = draft.selectedGoals.filter((goal) => goal !== editedLabel);
  if (taken.includes(label)) {
    setNote(goalFloaterNotes.duplicate);
    return;
  }
  const photoProof = byId<HTMLInputElement>("custom-goal-floater-proof")?.checked === true;
  const entry: GoalEntry = { label, photoProof };
  if (state.type === "preset") {
    const presetGoalEntries = { ...draft.presetGoalEntries };
    presetGoalEntries[state.key] = entry;
    writeDraft({ presetGoalEntries });
  } else {
    const customGoalEntries = [...draft.customGoalEntries, entry];
    writeDraft({ customGoalEntries, customGoals: customGoalEntries.map((item) => item.label) });
  }
  updateSummaryCounter();
  requestRender();
  closeCustomGoalFloater();
}
