// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { getTodayDateValue, getTomorrowDateValue } from "../../core/dates";
import { readDraft } from "../../core/draft";
import { showScreen } from "../../core/router";
import { flushRender, renderFromState } from "../../core/render";
import { bindWizardControls } from "../../setup/wizard-controls";
import { all, buildWizardPage, click, el, find, settle, storedDraft, typeInto } from "./wizard-page";

/**
 * Walks the wizard's steps through their own buttons and fields, checking the notes, the visible
 * section and the stored draft after each move. There is no shared setup: each test calls start
 * with the draft fields it needs, and a second call within a test begins again on a fresh page
 * with emptied stores. Taps and typing change the draft, and a render pass writes the draft back
 * to the page, so many tests check both ends. Several cases turn on the difference between a field
 * that has focus and one that has been left.
 */
function start(fields: Parameters<typeof buildWizardPage>[0] = {}): void {
  buildWizardPage(fields);
  bindWizardControls();
  renderFromState();
}

/**
 * Returns a list so that a check against one name also proves that no second section was left
 * visible.
 */
function shown(): string[] {
  return all("[data-screen]")
    .filter((section) => !section.hidden)
    .map((section) => section.dataset.screen ?? "");
}

/**
 * Scoped to one section, since the steps share the same button attribute. The event is dispatched
 * straight at the button, so it works even while that section is hidden.
 */
function next(screen: string): void {
  click(`[data-screen="${screen}"] [data-next-step]`);
}

function back(screen: string): void {
  click(`[data-screen="${screen}"] [data-prev-step]`);
}

/**
 * Noon keeps a daylight saving shift from tipping the date into a neighbouring day. setDate rolls
 * over month ends, so 31 January plus 1 becomes 1 February. The text is put together from local
 * parts because toISOString would give the UTC day.
 */
function dayOffset(days: number): string {
  const date = new Date(`${getTodayDateValue()}T12:00:00`);
  date.setDate(date.getDate() + days);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
}

const threeGoals = ["💧 2l vatten", "😴 Sömn +7h", "🚶 10 000 steg"];
/**
 * Entries are keyed by their own label, the shape the draft stores; the selected goals follow from
 * them.
 */
const threeGoalEntries = Object.fromEntries(threeGoals.map((label) => [label, { label, photoProof: false }]));

describe("step 1: mode", () => {
  it("asks for a mode, and a mode card clears the note and shows its rules", () => {
    start({ currentScreen: "step-1" });
    expect(el("#step-1-demo-block").hidden).toBe(true);
    expect(el("#step-1-competition-rules").hidden).toBe(true);
    next("step-1");
    expect(el("#step-1-note").textContent).toBe("Välj läge innan du går vidare");
    expect(el("#step-1-note").classList.contains("is-warning")).toBe(true);
    // The refused step leaves the stored screen alone, so a reload would not skip the missing
    // choice.
    expect(storedDraft().currentScreen).toBe("step-1");

    click('[data-mode="competition"]');
    expect(el("#step-1-note").textContent).toBe("");
    expect(el("#step-1-note").classList.contains("is-warning")).toBe(false);
    expect(storedDraft().mode).toBe("competition");
    expect(el('[data-mode="competition"]').classList.contains("is-selected")).toBe(true);
    expect(el('[data-mode="together"]').classList.contains("is-selected")).toBe(false);
    expect(el("#step-1-competition-rules").hidden).toBe(false);
    expect(el("#step-1-together-rules").hidden).toBe(true);
    expect(el("#step-1-demo-block").hidden).toBe(false);
    expect(el("#step-1-max-points-copy").innerHTML).toBe("Varje utfört dagsmål ger dig <strong>1 poäng</strong>");

    next("step-1");
    expect(shown()).toEqual(["step-2"]);
  });

  it("shows the together target of 3 goals over 10 days, and the neutral texts without them", () => {
    start({ currentScreen: "step-1", durationDays: 10, presetGoalEntries: threeGoalEntries });
    click('[data-mode="together"]');
    expect(el("#step-1-together-rules-copy").innerHTML).toBe(
      "Varje utfört dagsmål ger er <strong>1 poäng</strong><br>Alla poäng ni får läggs till totalsumman",
    );
    // 3 goals × 10 days × 2 is at most 60 points, and 90 % of 60 is 54.
    expect(el("#step-1-together-goal-copy").innerHTML).toBe(
      "Ni kan som mest få 60 poäng<br>Ert gemensamma mål är 90 % : <strong>54 poäng</strong>",
    );
    expect(storedDraft()).toMatchObject({ groupGoalPercent: 90, groupGoalTarget: 54 });

    // Without goals and a length there is no maximum to count from, so the copy names the percent
    // but no points.
    start({ currentScreen: "step-1", mode: "together" });
    expect(el("#step-1-together-goal-copy").innerHTML).toBe(
      "Tillsammans försöker ni nå ett bestämt mål<br>Ett rimligt mål är 90% av maxpoängen",
    );
  });

  it("keeps the card stakes and drops older stake types on a mode tap", () => {
    start({
      currentScreen: "step-1",
      mode: "competition",
      stakeEntries: [
        { type: "money", detail: "100" },
        { type: "reward-gift", detail: "Blommor" },
        { type: "punishment", detail: "Diska" },
      ],
      stakeType: "money",
      stakeDetails: "100",
    });
    // Competition is already the mode, so it is the tap itself that filters the stakes, not a
    // change of mode. The half-entered stake is cleared as well, since its type is one of those
    // dropped.
    click('[data-mode="competition"]');
    expect(storedDraft()).toMatchObject({
      stakeEntries: [{ type: "reward-gift", detail: "Blommor" }],
      stakeType: null,
      stakeDetails: "",
    });
  });

  it("words the stake step and the friend field by mode", () => {
    start({ currentScreen: "step-1" });
    // Before a mode is chosen the texts have a third, neutral wording; each mode tap then replaces
    // it without the step being opened.
    expect(el("#stake-intro-text").textContent).toBe("Välj läge först, sedan kan ni bestämma vad ni spelar om");
    expect(el<HTMLInputElement>("[data-friend-alias-input]").placeholder).toBe("Vem bjuder du in?");
    click('[data-mode="together"]');
    expect(el("#stake-intro-text").textContent).toBe("Lyckad utmaning: Hur firar ni?");
    expect(el("#stake-penalty-title").textContent).toBe("Misslyckad utmaning: Vad blir konsekvensen?");
    expect(el<HTMLInputElement>("[data-friend-alias-input]").placeholder).toBe("Namn på din medtävlande?");
    click('[data-mode="competition"]');
    expect(el("#stake-intro-text").textContent).toBe("Vilket pris får vinnaren?");
    expect(el("#stake-penalty-title").textContent).toBe("Vad måste förloraren göra?");
  });
});

describe("step 2: length and start day", () => {
  it("selects a preset and shows the period", () => {
    // The fixed day must not lie before today, since a render pass replaces an earlier stored day
    // with today's.
    start({ currentScreen: "step-2", startDate: "2030-03-03" });
    click('[data-duration-value="14"]');
    expect(storedDraft().durationDays).toBe(14);
    expect(el('[data-duration-value="14"]').classList.contains("is-selected")).toBe(true);
    expect(el("[data-custom-label]").textContent).toBe("Eget");
    expect(el("#step-2-period-preview").hidden).toBe(false);
    // The start day counts as day one, so 14 days from 3 March end on 16 March, 13 days later.
    expect(el("#step-2-period-text").textContent).toBe("3 mars 2030 - 16 mars 2030");
  });

  it("reports a missing length before a missing start day, and focuses the emptied date field", () => {
    start({ currentScreen: "step-2" });
    const date = el<HTMLInputElement>("[data-start-date]");
    // Set without an event, so the draft still holds its start day and the button's handler must
    // read the field itself. With both values missing, the length is reported first.
    date.value = "";
    next("step-2");
    expect(el("#step-2-note").textContent).toBe("Välj tävlingslängd innan du går vidare");
    click('[data-duration-value="7"]');
    // Emptied once more because the preset tap flushes a render, which may write the stored day
    // back into the field.
    date.value = "";
    next("step-2");
    expect(el("#step-2-note").textContent).toBe("Välj startdag innan du går vidare");
    expect(document.activeElement).toBe(date);
    // start stores the screen name and renders but does not navigate, so the section visible from
    // the page's markup is still the home one. A step that was let through would show step-3.
    expect(shown()).toEqual(["home"]);
  });

  it("moves a start day that passed while the wizard stood open to today, then goes on", () => {
    start({ currentScreen: "step-2", durationDays: 7 });
    const date = el<HTMLInputElement>("[data-start-date]");
    // Stands for a page left open past midnight: the field holds yesterday and no event has told
    // the draft. The button reads the field, raises the day to today and goes on without a
    // warning.
    date.value = dayOffset(-1);
    next("step-2");
    expect(storedDraft().startDate).toBe(getTodayDateValue());
    expect(shown()).toEqual(["step-3"]);
  });

  it("replaces a stored start day before today on the next pass, and keeps a later one", () => {
    start({ currentScreen: "step-2", startDate: dayOffset(-3) });
    expect(storedDraft().startDate).toBe(getTodayDateValue());
    expect(el<HTMLInputElement>("[data-start-date]").min).toBe(getTodayDateValue());
    start({ currentScreen: "step-2", startDate: dayOffset(5) });
    expect(storedDraft().startDate).toBe(dayOffset(5));
    // The length is given so that the unreadable date is the one reason for the hidden preview.
    // The field goes blank, while the stored text is kept as it was and not replaced by today.
    start({ currentScreen: "step-2", startDate: "inte ett datum", durationDays: 7 });
    expect(el<HTMLInputElement>("[data-start-date]").value).toBe("");
    expect(el("#step-2-period-preview").hidden).toBe(true);
    expect(storedDraft().startDate).toBe("inte ett datum");
  });

  it("takes a picked date at once, raised to today", () => {
    start({ currentScreen: "step-2" });
    const date = el<HTMLInputElement>("[data-start-date]");
    typeInto(date, dayOffset(9));
    expect(storedDraft().startDate).toBe(dayOffset(9));
    // The field has no focus here, so a past day is raised as soon as it is reported. The next
    // tests focus the field first, and then the raise waits until it is left.
    typeInto(date, dayOffset(-2));
    expect(date.value).toBe(getTodayDateValue());
    expect(storedDraft().startDate).toBe(getTodayDateValue());
  });

  it("leaves a year being typed alone until it is whole, and raises it on leaving the field", () => {
    start({ currentScreen: "step-2", startDate: getTomorrowDateValue() });
    const date = el<HTMLInputElement>("[data-start-date]");
    date.focus();
    // Month and day come from a date 40 days ahead, so once the year is whole the date is later
    // than today and can be stored as typed.
    const [, month, day] = dayOffset(40).split("-");
    // What a date field reports after each of the first three digits of a year such as 2025: zeros
    // fill the front until the fourth digit is in. Raising any of these to today would wipe out
    // the digits typed so far.
    for (const year of ["0002", "0020", "0202"]) {
      typeInto(date, `${year}-${month}-${day}`);
      expect(date.value).toBe(`${year}-${month}-${day}`);
      // The draft keeps the last usable day, here the one the test started with.
      expect(storedDraft().startDate).toBe(getTomorrowDateValue());
      // Another pass while typing leaves the field alone too.
      renderFromState();
      expect(date.value).toBe(`${year}-${month}-${day}`);
    }
    const whole = dayOffset(40);
    typeInto(date, whole);
    expect(storedDraft().startDate).toBe(whole);

    // Leaving the field ends the waiting: the unfinished year counts as a past day and becomes
    // today, not the whole date that was stored just before.
    typeInto(date, `0202-${month}-${day}`);
    date.blur();
    expect(date.value).toBe(getTodayDateValue());
    expect(storedDraft().startDate).toBe(getTodayDateValue());
  });

  it("leaves a past day typed on the way to a later one alone until the field is left", () => {
    start({ currentScreen: "step-2", startDate: dayOffset(2) });
    const date = el<HTMLInputElement>("[data-start-date]");
    date.focus();
    // The year is whole this time, so it is the focus and not the shape of the date that holds
    // back the raise.
    typeInto(date, dayOffset(-20));
    expect(date.value).toBe(dayOffset(-20));
    expect(storedDraft().startDate).toBe(dayOffset(2));
    typeInto(date, dayOffset(345));
    expect(storedDraft().startDate).toBe(dayOffset(345));
    // Typing the same past day again and then leaving shows the other outcome: today replaces both
    // the field's value and the later day already stored.
    typeInto(date, dayOffset(-20));
    date.blur();
    expect(date.value).toBe(getTodayDateValue());
    expect(storedDraft().startDate).toBe(getTodayDateValue());
  });

  it("takes a field emptied while typing on leaving it, and then asks for a start day", () => {
    start({ currentScreen: "step-2", durationDays: 7 });
    const date = el<HTMLInputElement>("[data-start-date]");
    date.focus();
    typeInto(date, "");
    // No start day was given, so this is the draft's default, tomorrow. Emptying the focused field
    // does not touch it yet, because a field can be blank for a moment during editing.
    expect(storedDraft().startDate).toBe(getTomorrowDateValue());
    date.blur();
    // On blur the empty value is stored as it is, not swapped for a default, so the step can ask
    // for a day. The length given at the start keeps its own note from coming first.
    expect(storedDraft().startDate).toBe("");
    next("step-2");
    expect(el("#step-2-note").textContent).toBe("Välj startdag innan du går vidare");
  });
});

describe("step 2: the own length", () => {
  // The trigger is pressed with pointerdown, which the click helper does not send, so the render
  // is flushed by hand.
  function press(): void {
    el("[data-custom-trigger]").dispatchEvent(new Event("pointerdown", { bubbles: true, cancelable: true }));
    flushRender();
  }

  // Sends the blur event straight to the field, which works whether or not it has focus; the flush
  // then draws the closed state.
  function leave(input: HTMLInputElement): void {
    input.dispatchEvent(new Event("blur"));
    flushRender();
  }

  // Each list is the field's value after successive edits. 500 and 4000 are capped at 365 days,
  // and the letter in "12a" is dropped, leaving 12.
  it.each([
    [["5", "50", "500"], 365],
    [["1", "12", "12a"], 12],
    [["4000"], 365],
  ])("typing %j gives %i days", (steps, days) => {
    start({ currentScreen: "step-2" });
    press();
    const input = el<HTMLInputElement>("[data-custom-duration-input]");
    expect(input.hidden).toBe(false);
    for (const value of steps) typeInto(input, value);
    expect(storedDraft().durationDays).toBe(days);
    leave(input);
    expect(input.hidden).toBe(true);
    // Once the field is closed, the trigger shows the capped number, so the user sees 365 and not
    // the 500 that was typed.
    expect(el("[data-custom-label]").textContent).toBe(`${days} dagar`);
    expect(el("[data-custom-trigger]").classList.contains("is-selected")).toBe(true);
  });

  it("drops a first 0 at once and clears the length when left empty", () => {
    start({ currentScreen: "step-2", durationDays: 14 });
    press();
    // Opening the own length gives up the preset at once, before anything is typed, so the 14 is
    // gone even if the field is left empty.
    expect(storedDraft().durationDays).toBe(null);
    expect(el('[data-duration-value="14"]').classList.contains("is-selected")).toBe(false);
    const input = el<HTMLInputElement>("[data-custom-duration-input]");
    typeInto(input, "0");
    // The 0 is held in the draft while the field is shown blank, so the next digit starts a clean
    // number. Leaving the field turns that 0 into null, meaning no length chosen.
    expect(storedDraft().durationDays).toBe(0);
    expect(input.value).toBe("");
    leave(input);
    expect(storedDraft().durationDays).toBe(null);
    expect(el("[data-custom-label]").textContent).toBe("Eget");
  });

  it("focuses the opened field, and a preset tap closes it", async () => {
    start({ currentScreen: "step-2" });
    press();
    // Focus is checked after a short wait, which lets animation frames and timers run.
    await settle();
    const input = el<HTMLInputElement>("[data-custom-duration-input]");
    expect(document.activeElement).toBe(input);
    typeInto(input, "45");
    // The tap closes the field without a blur being sent, and its 30 replaces the typed 45. The
    // label returns to "Eget" because 30 belongs to a preset button.
    click('[data-duration-value="30"]');
    expect(input.hidden).toBe(true);
    expect(storedDraft().durationDays).toBe(30);
    expect(el("[data-custom-label]").textContent).toBe("Eget");
  });

  it("follows the length with the together target at the held percent", () => {
    start({ currentScreen: "step-2", mode: "together", durationDays: 10, presetGoalEntries: threeGoalEntries });
    expect(storedDraft()).toMatchObject({ groupGoalPercent: 90, groupGoalTarget: 54 });
    press();
    typeInto(el<HTMLInputElement>("[data-custom-duration-input]"), "20");
    // The maximum grows from 3 × 10 × 2 = 60 to 3 × 20 × 2 = 120, so the held 90 % moves the
    // target from 54 to 108. The percent stays and the points follow.
    expect(storedDraft()).toMatchObject({ durationDays: 20, groupGoalPercent: 90, groupGoalTarget: 108 });
  });
});

describe("going back", () => {
  // The step before step-5 is step-3, so the order cannot be worked out by subtracting one from
  // the name.
  it.each([
    ["step-2", "step-1"],
    ["step-3", "step-2"],
    ["step-5", "step-3"],
  ])("%s goes back to %s", (from, to) => {
    start({ currentScreen: from });
    back(from);
    expect(shown()).toEqual([to]);
    expect(storedDraft().currentScreen).toBe(to);
  });

  it("refuses to go back while a counter-proposal is reviewed", () => {
    // With reviewMode set the stored screen must stay put; the previous test shows the same button
    // on step-2 working without such a context.
    start({
      currentScreen: "step-2",
      negotiationContext: {
        inviteToken: "abc",
        sourceChallengeId: "1",
        creatorAlias: "Anna",
        invitedAlias: "Bo",
        originalProposal: null,
        reviewMode: true,
      },
    });
    back("step-2");
    expect(el("#step-1-note").textContent).toBe("Du måste fullfölja omförhandlingen.");
    expect(storedDraft().currentScreen).toBe("step-2");
  });
});

describe("the friend's name", () => {
  it("lets a name with a space be typed letter by letter and stores the full name", () => {
    start({ currentScreen: "step-6", mode: "competition" });
    const input = el<HTMLInputElement>("[data-friend-alias-input]");
    // Each value is the whole field after one more key. The stored name is trimmed, but writing it
    // back at "Bo " would eat the space, and the surname could not be typed.
    for (const typed of ["B", "Bo", "Bo ", "Bo  ", "Bo E", "Bo Ek"]) typeInto(input, typed);
    expect(input.value).toBe("Bo Ek");
    expect(storedDraft().friendAlias).toBe("Bo Ek");
    typeInto(input, "Bo Ek ");
    expect(input.value).toBe("Bo Ek ");
    expect(storedDraft().friendAlias).toBe("Bo Ek");
    // The count follows the field, trailing space included: "Bo Ek " is 6 characters while the
    // stored name has 5.
    expect(el("#friend-alias-count").textContent).toBe("(6/16)");
    // A render pass leaves the space being typed in the field.
    renderFromState();
    expect(input.value).toBe("Bo Ek ");
  });

  it("stores a pasted name with single inner spaces and cuts a 17th character", () => {
    start({ currentScreen: "step-6" });
    const input = el<HTMLInputElement>("[data-friend-alias-input]");
    typeInto(input, "   Bo    Ek  ");
    expect(storedDraft().friendAlias).toBe("Bo Ek");
    // 17 letters, a to q. The field itself is cut to 16 here, unlike extra spaces, which are
    // cleaned in the stored name.
    typeInto(input, "abcdefghijklmnopq");
    expect(input.value).toBe("abcdefghijklmnop");
    expect(storedDraft().friendAlias).toBe("abcdefghijklmnop");
  });

  it("keeps the stored name while a counter-proposal is edited", () => {
    // A negotiation context locks the name even with reviewMode off, since the opponent is already
    // settled by the invitation.
    start({
      currentScreen: "step-6",
      friendAlias: "Bo",
      negotiationContext: {
        inviteToken: "abc",
        sourceChallengeId: "1",
        creatorAlias: "Bo",
        invitedAlias: "Anna",
        originalProposal: null,
        reviewMode: false,
      },
    });
    const input = el<HTMLInputElement>("[data-friend-alias-input]");
    expect(input.readOnly).toBe(true);
    expect(input.placeholder).toBe("");
    expect(input.getAttribute("aria-label")).toBe("Motståndarens namn");
    // readOnly stops a user but not a script setting the value, so this reaches the input handler,
    // which must put the stored name back.
    typeInto(input, "Cecilia");
    expect(input.value).toBe("Bo");
    expect(readDraft().friendAlias).toBe("Bo");
  });
});

describe("step 5: stakes", () => {
  function openCard(type: string): void {
    click(`[data-stake-type="${type}"]`);
  }

  // Looked up anew on each call, so a check does not hold on to an element from before a render or
  // a new start.
  function detail(): HTMLInputElement {
    return el<HTMLInputElement>("[data-stake-details]");
  }

  function addButton(): HTMLButtonElement {
    return el<HTMLButtonElement>("#stake-add-button");
  }

  it("opens the overlay for a card in its mode's words, numeric for money", () => {
    start({ currentScreen: "step-5", mode: "competition" });
    expect(el("#stake-overlay").hidden).toBe(true);
    // With no card chosen the overlay still has a neutral title, drawn while it is hidden.
    expect(el("#stake-overlay-title").textContent).toBe("Lägg till insats");
    openCard("reward-money");
    expect(el("#stake-overlay").hidden).toBe(false);
    expect(el("#stake-shell").classList.contains("is-overlay-active")).toBe(true);
    expect(el('[data-screen="step-5"]').classList.contains("is-stake-active")).toBe(true);
    expect(el("#stake-overlay-title").textContent).toBe("Pengar");
    expect(el("#stake-overlay-subtitle").textContent).toBe("Hur mycket får vinnaren av förloraren?");
    expect(detail().placeholder).toBe("Ange prissumman här");
    expect(detail().inputMode).toBe("numeric");
    // In competition a sum of money needs a detail, so adding is blocked while the field is empty;
    // the together test further down shows the same type without that demand.
    expect(addButton().disabled).toBe(true);
  });

  it("keeps digits only in a money detail and shows them with ' kr'", () => {
    start({ currentScreen: "step-5", mode: "competition" });
    openCard("reward-money");
    // The letter is dropped, giving 25. The field shows "25 kr", the draft holds the bare digits,
    // and the counter counts what is shown: 5 of 30.
    typeInto(detail(), "2a5");
    expect(detail().value).toBe("25 kr");
    expect(storedDraft().stakeDetails).toBe("25");
    expect(addButton().disabled).toBe(false);
    expect(el("#stake-detail-count").textContent).toBe("(5/30)");
    // The value after one backspace in the suffix. The digits are unchanged, so the suffix is
    // completed again.
    typeInto(detail(), "25 k");
    expect(detail().value).toBe("25 kr");
    // With the digits gone the suffix goes too; otherwise a lone " kr" would look like a detail.
    typeInto(detail(), " kr");
    expect(detail().value).toBe("");
    expect(addButton().disabled).toBe(true);
    typeInto(detail(), "250 kr");
    click("#stake-add-button");
    // Adding moves the pending type and detail into the entries and clears them, so the next card
    // starts empty. The suffix is not stored; the slot puts it back when it shows the sum.
    expect(storedDraft()).toMatchObject({
      stakeEntries: [{ type: "reward-money", detail: "250" }],
      stakeType: null,
      stakeDetails: "",
    });
    expect(el("#stake-overlay").hidden).toBe(true);
    expect(el("#stake-reward-list").textContent).toContain("250 kr");
    expect(el('[data-stake-type="reward-money"]').classList.contains("is-added")).toBe(true);
  });

  it("turns a '|' in a detail into '/' as it is typed", () => {
    start({ currentScreen: "step-5", mode: "competition" });
    openCard("penalty-custom");
    expect(addButton().disabled).toBe(true);
    // Both the field and the draft get the replaced text, so what is added is what the user saw.
    // The colon is left as it is.
    typeInto(detail(), "Diska | dammsuga: allt");
    expect(detail().value).toBe("Diska / dammsuga: allt");
    expect(storedDraft().stakeDetails).toBe("Diska / dammsuga: allt");
    click("#stake-add-button");
    expect(storedDraft().stakeEntries).toEqual([{ type: "penalty-custom", detail: "Diska / dammsuga: allt" }]);
  });

  it("replaces a stake of the same kind and moves the kind last", () => {
    start({ currentScreen: "step-5", mode: "competition" });
    // A dinner can be added without a detail, unlike the money and own-text cards in competition.
    openCard("reward-dinner");
    click("#stake-add-button");
    openCard("penalty-clean");
    typeInto(detail(), "Köket");
    click("#stake-add-button");
    openCard("reward-gift");
    typeInto(detail(), "Blommor");
    // Enter adds the stake just as the button does. The gift is of the reward kind, so it pushes
    // out the dinner and goes to the end, behind the penalty that was added in between.
    detail().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(storedDraft().stakeEntries).toEqual([
      { type: "penalty-clean", detail: "Köket" },
      { type: "reward-gift", detail: "Blommor" },
    ]);
  });

  it("keeps the typed detail when the same card is tapped again, not for another card", () => {
    start({ currentScreen: "step-5", mode: "competition" });
    openCard("reward-gift");
    typeInto(detail(), "Blommor");
    // Tapping the chosen card again is taken as coming back to it, so the text stays. Another card
    // starts blank, since the detail was written for the first one.
    openCard("reward-gift");
    expect(detail().value).toBe("Blommor");
    openCard("reward-dinner");
    expect(detail().value).toBe("");
    click("#stake-close-button");
    expect(el("#stake-overlay").hidden).toBe(true);
    // Closing drops the half-entered stake completely; nothing reaches the entries without the add
    // button or Enter.
    expect(storedDraft()).toMatchObject({ stakeType: null, stakeDetails: "", stakeEntries: [] });
  });

  it("removes a stake and clears the note only while a stake is left", () => {
    start({
      currentScreen: "step-5",
      mode: "competition",
      stakeEntries: [
        { type: "reward-gift", detail: "Blommor" },
        { type: "penalty-clean", detail: "" },
      ],
    });
    // The warning is put in by hand, so the removals are tested without going through the next
    // button.
    el("#step-5-note").textContent = "Minst ett val krävs för att gå vidare";
    el("#step-5-note").classList.add("is-warning");
    // The kind is enough to point out the stake, because there is at most one reward and one
    // penalty.
    click('[data-stake-remove-kind="reward"]');
    expect(storedDraft().stakeEntries).toEqual([{ type: "penalty-clean", detail: "" }]);
    expect(el("#step-5-note").textContent).toBe("");
    el("#step-5-note").textContent = "Minst ett val krävs för att gå vidare";
    click('[data-stake-remove-kind="penalty"]');
    expect(storedDraft().stakeEntries).toEqual([]);
    // Removing the last stake leaves the note standing, as its demand for at least one choice is
    // again unmet.
    expect(el("#step-5-note").textContent).toBe("Minst ett val krävs för att gå vidare");
    expect(el("#stake-reward-list").textContent).toBe("•Lägg till ev. belöning till vinnaren");
    expect(el("#stake-penalty-list").textContent).toBe("•Lägg till ev. straff till förloraren");
  });

  it("names and orders the cards by the together table", () => {
    start({ currentScreen: "step-5", mode: "together" });
    const money = find('[data-stake-type="reward-money"]');
    // The mode changes the card's title, icon and place, but the stored type is still
    // "reward-money".
    expect(money.querySelector("[data-stake-title]")?.textContent).toBe("Unna er");
    expect(money.querySelector("[data-stake-icon]")?.textContent).toBe("🎉");
    expect(money.style.order).toBe("3");
    openCard("reward-money");
    // Under this mode the same type takes free text and may be added without a detail, so the
    // digit rule depends on mode and type together.
    expect(detail().inputMode).toBe("text");
    expect(addButton().disabled).toBe(false);
    click("#stake-add-button");
    expect(storedDraft().stakeEntries).toEqual([{ type: "reward-money", detail: "" }]);
    expect(el("#stake-reward-list").textContent).toBe("🎉Unna er×");
    expect(el("#stake-penalty-list").textContent).toBe("•Lägg till ev. konsekvens");

    click('[data-screen="step-5"] [data-prev-step]');
    start({ currentScreen: "step-5", mode: "competition" });
    // The fresh page in competition has no inline order, so the cards stand in the order of the
    // markup.
    expect(find('[data-stake-type="reward-money"]').style.order).toBe("");
  });

  it("requires a stake on 'Nästa', and a card tap clears the warning", () => {
    start({ currentScreen: "step-5", mode: "competition" });
    next("step-5");
    expect(el("#step-5-note").textContent).toBe("Minst ett val krävs för att gå vidare");
    // Opening a card is enough to clear the warning, but not to pass: the stake must be added
    // before the step lets the user on.
    openCard("penalty-post");
    expect(el("#step-5-note").textContent).toBe("");
    click("#stake-add-button");
    next("step-5");
    expect(shown()).toEqual(["step-6"]);
  });

  it("parks an open overlay when the step is left and shows it closed on return", () => {
    start({ currentScreen: "step-5", mode: "competition" });
    openCard("reward-gift");
    typeInto(detail(), "Blommor");
    showScreen("step-3");
    showScreen("step-5");
    // Leaving the step closes the overlay but keeps the pending type and detail in the draft. The
    // card therefore stays marked, and tapping it counts as the same card again, which brings
    // "Blommor" back.
    expect(el("#stake-overlay").hidden).toBe(true);
    expect(find('[data-stake-type="reward-gift"]').classList.contains("is-selected")).toBe(true);
    expect(storedDraft()).toMatchObject({ stakeType: "reward-gift", stakeDetails: "Blommor" });
    openCard("reward-gift");
    expect(detail().value).toBe("Blommor");
  });

  it("shows stake details with markup as text", () => {
    start({
      currentScreen: "step-5",
      mode: "competition",
      stakeEntries: [{ type: "reward-custom", detail: "<img src=x onerror=alert(1)>" }],
    });
    expect(document.querySelector("#stake-reward-list img")).toBeNull();
    // The full string must come back as text; finding no img alone would also hold if the detail
    // had been dropped.
    expect(el("#stake-reward-list .stake-slot-detail").textContent).toBe("<img src=x onerror=alert(1)>");
  });
});
