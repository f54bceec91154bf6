// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { renderFromState } from "../../core/render";
import { bindWizardControls } from "../../setup/wizard-controls";
import { getGoalFloaterState } from "../../setup/goals";
import { readDraft } from "../../core/draft";
import {
  all,
  buildWizardPage,
  chipLabels,
  click,
  el,
  find,
  selectedChipLabels,
  settle,
  slotTexts,
  storedDraft,
  typeInto,
} from "./wizard-page";

/**
 * Drives the goal step in jsdom: taps go to preset chips, tabs, slots and the floater, and the
 * results are read back from both the page and the stored draft. The page is built first because
 * that replaces the body and empties the stores; handlers and the first render come after it. The
 * click and typeInto helpers flush the render, so checks can follow them directly, while events
 * dispatched by hand skip that flush. The last group turns to the together target, which is
 * derived from the goals, the length and a held percent.
 */
function start(fields: Parameters<typeof buildWizardPage>[0] = {}): void {
  buildWizardPage({ currentScreen: "step-3", ...fields });
  bindWizardControls();
  renderFromState();
}

function floaterInput(): HTMLInputElement {
  return el<HTMLInputElement>("#custom-goal-floater-input");
}

function saveFloater(): void {
  click("#custom-goal-floater-save");
}

/**
 * Does not check that the save went through: a refused text leaves the floater open, which the
 * duplicate test relies on.
 */
function addOwnGoal(text: string): void {
  click("#add-custom-goal-button");
  typeInto(floaterInput(), text);
  saveFloater();
}

/**
 * Saves the text the chip filled in unchanged, so the goal keeps the preset's own label and its
 * chip stays marked.
 */
function chooseChip(label: string): void {
  click(`[data-goal-label="${label}"]`);
  saveFloater();
}

describe("the goal step", () => {
  beforeEach(() => start());

  it("starts on the default list with one empty slot", () => {
    expect(chipLabels()).toEqual([
      "🚶 10 000 steg",
      "💧 2l vatten",
      "😴 Sömn +7h",
      "🍬 Inget socker",
      "💪 Träningspass",
      "📖 Läs 1 kapitel",
      "🎨 Skärmfritt 1h",
      "💊 Äta vitaminer",
    ]);
    // The default list belongs to no category, so no tab is selected and the grid lacks the
    // attribute altogether instead of holding an empty one.
    expect(all(".goal-category-tab.is-selected")).toHaveLength(0);
    expect(el("#goal-preset-grid").hasAttribute("data-active-category")).toBe(false);
    expect(slotTexts()).toEqual(["+ Lägg till mål"]);
    expect(el<HTMLButtonElement>("#add-custom-goal-button").disabled).toBe(false);
    // The add chip stays last in the grid.
    expect(el("#goal-preset-grid").lastElementChild?.id).toBe("add-custom-goal-button");
  });

  it("opens a category and goes back to the default list on a second tap", () => {
    click('[data-goal-category="health"]');
    expect(el("#goal-preset-grid").getAttribute("data-active-category")).toBe("health");
    expect(chipLabels()).toContain("🍷 Ingen alkohol");
    expect(all(".goal-category-tab.is-selected").map((tab) => tab.textContent)).toEqual(["Hälsa"]);
    expect(storedDraft().goalPresetCategory).toBe("health");
    click('[data-goal-category="health"]');
    expect(chipLabels()[0]).toBe("🚶 10 000 steg");
    // In the draft, having no category open is an empty string.
    expect(storedDraft().goalPresetCategory).toBe("");
  });

  it("marks a preset chosen under one category in every category", () => {
    click('[data-goal-category="training"]');
    click('[data-goal-label="💧 2l vatten"]');
    expect(el("#custom-goal-floater").hidden).toBe(false);
    expect(el("#custom-goal-floater-title").textContent).toBe("Anpassa dagsmål");
    expect(el("#custom-goal-floater-subtitle").textContent).toBe("Skriv om målet så det passar er");
    // The field gets the label without its emoji, so "2l vatten" counts as 9 of 25.
    expect(floaterInput().value).toBe("2l vatten");
    expect(el("#custom-goal-floater-count").textContent).toBe("(9/25)");
    expect(el('[data-screen="step-3"]').classList.contains("is-custom-goal-active")).toBe(true);
    saveFloater();
    expect(el("#custom-goal-floater").hidden).toBe(true);
    expect(el('[data-screen="step-3"]').classList.contains("is-custom-goal-active")).toBe(false);
    expect(storedDraft().selectedGoals).toEqual(["💧 2l vatten"]);
    expect(selectedChipLabels()).toEqual(["💧 2l vatten"]);
    // The training tab is already open, so this tap closes it and the mark is checked on the
    // default list; the next tap opens health.
    click('[data-goal-category="training"]');
    expect(selectedChipLabels()).toEqual(["💧 2l vatten"]);
    click('[data-goal-category="health"]');
    expect(selectedChipLabels()).toEqual(["💧 2l vatten"]);
    expect(slotTexts()).toEqual(["💧 2l vatten ×", "+ Lägg till mål"]);
  });

  it("turns an edited preset into an own goal placed before earlier own goals", () => {
    addOwnGoal("Simma");
    // The edited text no longer matches a preset label, so the goal counts as an own goal and no
    // chip is marked. It keeps the drop emoji of its chip, and since own goals are numbered by
    // position, "Simma" moves from 1 to 2.
    click('[data-goal-label="💧 2l vatten"]');
    typeInto(floaterInput(), "2 liter");
    saveFloater();
    expect(storedDraft().selectedGoals).toEqual(["💧 2 liter", "✨ Simma"]);
    expect(readDraft().customGoals).toEqual(["💧 2 liter", "✨ Simma"]);
    expect(slotTexts()).toEqual(["💧 2 liter Eget mål 1 ×", "✨ Simma Eget mål 2 ×", "+ Lägg till mål"]);
    expect(selectedChipLabels()).toEqual([]);
  });

  // The sparkle is added when the text has no emoji in front. Outer spaces go, inner runs shrink
  // to one, and a lone emoji is accepted as a whole goal.
  it.each([
    ["Simma", "✨ Simma"],
    ["🏊 Simma", "🏊 Simma"],
    ["  Simma   längd  ", "✨ Simma längd"],
    ["Läs en bok", "✨ Läs en bok"],
    ["💪", "💪"],
  ])("stores the own goal %j as %j", (typed, label) => {
    addOwnGoal(typed);
    expect(storedDraft().selectedGoals).toEqual([label]);
    expect(storedDraft().customGoalEntries).toEqual([{ label, photoProof: false }]);
  });

  it("puts a preset's emoji before 25 typed characters, cut to 28 units", () => {
    click('[data-goal-label="💧 2l vatten"]');
    typeInto(floaterInput(), "a".repeat(30));
    expect(floaterInput().value).toBe("a".repeat(25));
    saveFloater();
    // The drop emoji takes 2 UTF-16 units and the space 1, so 2 + 1 + 25 = 28 and nothing is cut
    // on saving.
    expect(storedDraft().selectedGoals).toEqual([`💧 ${"a".repeat(25)}`]);

    click('[data-goal-category="family"]');
    click('[data-goal-label="\u{1f37d}\ufe0f Skärmfri middag"]');
    typeInto(floaterInput(), "b".repeat(25));
    saveFloater();
    // Saved from a chip, it stands before the own goals chosen earlier.
    const label = storedDraft().selectedGoals[0];
    // This emoji is a surrogate pair plus a variation selector, 3 units. With the space that
    // leaves 28 - 4 = 24 of the 25 typed letters.
    expect(label).toBe(`\u{1f37d}\ufe0f ${"b".repeat(24)}`);
    expect(label.length).toBe(28);
  });

  it("refuses a duplicate, but letter case makes another goal", () => {
    addOwnGoal("Simma");
    addOwnGoal("Simma");
    expect(el("#custom-goal-floater").hidden).toBe(false);
    expect(el("#custom-goal-floater-note").textContent).toBe("Det målet finns redan i listan.");
    expect(el("#custom-goal-floater-note").hidden).toBe(false);
    // The refused save left the floater open, so the new text goes into the same field. Typing
    // alone hides the note, before any save.
    typeInto(floaterInput(), "simma");
    expect(el("#custom-goal-floater-note").hidden).toBe(true);
    saveFloater();
    expect(storedDraft().selectedGoals).toEqual(["✨ Simma", "✨ simma"]);
  });

  it("asks for text when Enter is pressed on a blank field", () => {
    click("#add-custom-goal-button");
    typeInto(floaterInput(), "   ");
    expect(el<HTMLButtonElement>("#custom-goal-floater-save").disabled).toBe(true);
    // The save button is disabled for a text of spaces, so Enter is the way to reach the check
    // that writes this note.
    floaterInput().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(el("#custom-goal-floater-note").textContent).toBe("Skriv ett mål först.");
    expect(storedDraft().selectedGoals).toEqual([]);
  });

  it("stops at five goals and still lets a chosen preset be adjusted", () => {
    for (const label of ["💧 2l vatten", "😴 Sömn +7h", "🚶 10 000 steg", "🍬 Inget socker"]) chooseChip(label);
    // Four goals and the empty slot make five here. The fifth goal takes the empty slot's place,
    // so the count stays five while each slot now ends in a remove sign.
    expect(slotTexts()).toHaveLength(5);
    addOwnGoal("Simma");
    expect(slotTexts()).toHaveLength(5);
    expect(slotTexts().every((text) => text.endsWith("×"))).toBe(true);
    expect(el<HTMLButtonElement>("#add-custom-goal-button").disabled).toBe(true);

    // With five goals chosen, a chip that is not among them opens nothing, and the floater state
    // stays at its reset type.
    click('[data-goal-label="💪 Träningspass"]');
    expect(el("#custom-goal-floater").hidden).toBe(true);
    expect(getGoalFloaterState().type).toBe("custom");

    click('[data-goal-label="😴 Sömn +7h"]');
    expect(el("#custom-goal-floater").hidden).toBe(false);
    expect(el("#custom-goal-floater-title").textContent).toBe("Anpassa dagsmål");
    // Setting checked from script fires no event, so the save has to read the box itself.
    el<HTMLInputElement>("#custom-goal-floater-proof").checked = true;
    saveFloater();
    expect(storedDraft().goalPhotoProof["😴 Sömn +7h"]).toBe(true);
    // The adjusted goal was chosen second and keeps that place; saving it again does not move it.
    expect(slotTexts()[1]).toBe("😴 Sömn +7h Fotobevis ×");
  });

  it("removes a goal from its slot and empties every list with the last one", () => {
    chooseChip("💧 2l vatten");
    addOwnGoal("Simma");
    click('[data-slot-goal-remove="💧 2l vatten"]');
    expect(storedDraft().selectedGoals).toEqual(["✨ Simma"]);
    click('[data-slot-goal-remove="✨ Simma"]');
    const draft = storedDraft();
    // The preset entries are an object keyed by label, so their empty form is {} where the others
    // are arrays.
    expect([draft.selectedGoals, draft.customGoals, draft.customGoalEntries, draft.presetGoalEntries]).toEqual([
      [],
      [],
      [],
      {},
    ]);
    expect(slotTexts()).toEqual(["+ Lägg till mål"]);
  });

  it("shows a goal with markup in it as text", () => {
    addOwnGoal('<img src=x onerror="alert(1)">');
    expect(document.querySelector("#custom-goal-list img")).toBeNull();
    // The typed text is cut to its first 25 characters.
    expect(slotTexts()[0]).toBe('✨ <img src=x onerror="alert Eget mål 1 ×');
    // Reached by attribute name alone, so the value can be checked first: the quote inside the
    // label must come through unbroken, or the removal below would not match the stored goal.
    const remove = find("#custom-goal-list [data-slot-goal-remove]");
    expect(remove.getAttribute("data-slot-goal-remove")).toBe('✨ <img src=x onerror="alert');
    remove.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(storedDraft().selectedGoals).toEqual([]);
  });

  it("closes the floater with its close button and resets it", async () => {
    click('[data-goal-label="💧 2l vatten"]');
    // Gives animation frames and short timers time to run before the focus is checked.
    await settle();
    expect(document.activeElement).toBe(floaterInput());
    click("#custom-goal-floater-close");
    expect(el("#custom-goal-floater").hidden).toBe(true);
    expect(el("#custom-goal-floater-title").textContent).toBe("Lägg till mål");
    expect(el("#custom-goal-floater-subtitle").textContent).toBe("Justera texten om du vill och bekräfta målet.");
    expect(floaterInput().value).toBe("");
    expect(el("#custom-goal-floater-count").textContent).toBe("(0/25)");
    // The same reset state the page starts from, since building the page also closes the floater.
    // Closing drops the prefilled text without choosing the goal.
    expect(getGoalFloaterState()).toEqual({ type: "custom", key: "", emoji: "✨" });
    expect(storedDraft().selectedGoals).toEqual([]);
  });

  it("warns on 'Nästa' without goals until the next render pass", () => {
    click('[data-screen="step-3"] [data-next-step]');
    expect(el("#step-3-note").textContent).toBe("Välj minst ett dagligt mål innan du går vidare");
    expect(el("#step-3-note").classList.contains("is-warning")).toBe(true);
    // The warning survives the flush done by the click helper, but a full pass empties it, so it
    // is not something the draft remembers.
    renderFromState();
    expect(el("#step-3-note").textContent).toBe("");
  });
});

describe("the together target through goal changes", () => {
  it("keeps an exact slider target when the page is drawn again, and re-derives it when goals change", () => {
    const goals = ["💧 2l vatten", "😴 Sömn +7h", "🚶 10 000 steg", "🍬 Inget socker", "💪 Träningspass"];
    start({
      mode: "together",
      durationDays: 30,
      presetGoalEntries: Object.fromEntries(goals.map((label) => [label, { label, photoProof: false }])),
    });
    const slider = el<HTMLInputElement>("#together-target-slider");
    expect(el("#summary-target-slider-wrap").hidden).toBe(false);
    // 5 goals × 30 days × 2 gives a maximum of 300, and 90 % of that is 270.
    expect([slider.min, slider.max, slider.value]).toEqual(["1", "300", "270"]);
    expect(el("#together-target-value").textContent).toBe("270 poäng");

    // 271 of 300 is 90.3 %, held as 90. Deriving the target from that percent would give 270
    // again, so a 271 after the next pass shows that the exact value was kept.
    typeInto(slider, "271");
    expect(storedDraft()).toMatchObject({ groupGoalTarget: 271, groupGoalPercent: 90 });
    expect(el("#together-target-value").textContent).toBe("271 poäng");
    renderFromState();
    expect(storedDraft()).toMatchObject({ groupGoalTarget: 271, groupGoalPercent: 90 });
    expect(el("#step-1-together-goal-copy").innerHTML).toBe(
      "Ni kan som mest få 300 poäng<br>Ert gemensamma mål är 90 % : <strong>271 poäng</strong>",
    );

    click('[data-slot-goal-remove="💪 Träningspass"]');
    // Four goals give 4 × 30 × 2 = 240, and the held 90 % of that is 216; the exact 271 is dropped
    // because it belonged to the old maximum.
    expect(storedDraft()).toMatchObject({ groupGoalTarget: 216, groupGoalPercent: 90 });
    expect(slider.max).toBe("240");
  });
});
