// The goal floater of step 3: writes an own goal, or adjusts a preset before it is chosen.
// While it is open the step is dimmed behind it; it closes by its close button, by a
// successful save and on every screen change.

import { readDraft, writeDraft, type GoalEntry } from "../core/draft";
import { byId } from "../core/elements";
import { maxGoalTextLength, maxGoals } from "../core/limits";
import { collapseWhiteSpace, cutToCodeUnits, normalizeGoalLabel } from "../core/text";
import { updateSummaryCounter } from "./goals-summary";
import { getLeadingEmojiRun } from "../core/rules/goals";
import { requestRender } from "../core/render";
import { getScreenSection, requestFrame } from "./wizard-elements";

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
