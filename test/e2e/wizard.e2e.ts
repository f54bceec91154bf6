/*
 * Walks the challenge wizard in a browser, from the home screen to the summary step, and compares
 * what the page shows with the draft kept in the device store. Small helpers act inside one step
 * or one floater, and the tests string them together as a list of choices. The steps have to be
 * taken in order, since a step left without its choice holds the user there with a note. Page
 * errors are collected from the start of a test and the list must be empty at its end.
 */
import type { Locator, Page } from "@playwright/test";
import { test, expect, readDeviceStore, trackPageErrors, uniqueAlias } from "./fixtures";
import { expectNoSeriousAxeViolations } from "./axe";
import { seedProfileDraft } from "./seed";

/**
 * Has to be the same key the app stores its draft under, or readDraft would look in the wrong
 * place.
 */
const draftKey = "kw_challenge_draft";

/** A calendar day some days from today, as "YYYY-MM-DD" in local time. */
function dayFromToday(days: number): string {
  const date = new Date();
  // Noon keeps the sum clear of the hours in which clocks change, so the calendar day cannot slip.
  date.setHours(12, 0, 0, 0);
  // setDate carries over month and year ends: the 30th of January plus 3 becomes day 33, which is
  // the 2nd of February.
  date.setDate(date.getDate() + days);
  // Built from the local parts, because toISOString would give the UTC day, which can differ from
  // the local one. getMonth counts from 0, hence the + 1, and padStart turns 5 into "05".
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
}

/**
 * Gives the draft as stored at the moment of the call. A plain expect on the result does not retry
 * as the locator checks do, so the app must have saved before this runs.
 */
async function readDraft(page: Page): Promise<any> {
  return readDeviceStore(page, draftKey);
}

/**
 * The locator is looked up afresh at every use, so it still works after a reload. Scoping to one
 * section keeps a button such as "Nästa" or "Bakåt" from being matched in another step.
 */
function step(page: Page, name: string): Locator {
  return page.locator(`section[data-screen="${name}"]`);
}

/**
 * Clicks and does not check that the wizard moved on. That lets the tests use it both to go
 * forward and to provoke the note of a step that still lacks its choice.
 */
async function next(page: Page, name: string): Promise<void> {
  await step(page, name).getByRole("button", { name: "Nästa", exact: true }).click();
}

/** Chooses a preset chip through the goal floater, its text unchanged. */
async function choosePreset(page: Page, chipText: string): Promise<void> {
  // The chip's label is matched whole and may be shorter than the goal it adds: the chip "Vatten"
  // gives the goal "2l vatten".
  await page.locator("#goal-preset-grid").getByRole("button", { name: chipText, exact: true }).click();
  const floater = page.locator("#custom-goal-floater");
  await expect(floater.getByText("Anpassa dagsmål")).toBeVisible();
  // Looked up inside the floater, because a name without exact matches part of a text, and "Lägg
  // till" is also the start of the page's "Lägg till eget mål" button.
  await floater.getByRole("button", { name: "Lägg till" }).click();
  // Waiting for the floater to go keeps the next click from landing while it still covers the
  // page.
  await expect(floater).toBeHidden();
}

/**
 * Own goals use the same floater element as the presets, so the heading is what tells the two uses
 * apart. The text may begin with an emoji, which the goal list then leaves out of the slot's text.
 */
async function addOwnGoal(page: Page, text: string): Promise<void> {
  await page.getByRole("button", { name: "Lägg till eget mål" }).click();
  const floater = page.locator("#custom-goal-floater");
  await expect(floater.getByText("Lägg till eget mål")).toBeVisible();
  const input = page.locator("#custom-goal-floater-input");
  await expect(input).toBeFocused();
  await expectNoSeriousAxeViolations(page, "the goal floater");
  // Key by key rather than fill, so the field's input handling runs after every character as it
  // does for a person typing.
  await input.pressSequentially(text, { delay: 10 });
  await floater.getByRole("button", { name: "Lägg till" }).click();
  await expect(floater).toBeHidden();
}

/**
 * Opens the overlay for one stake type and returns its detail field, already focused. Filling it
 * in and confirming is left to the caller, since the tests confirm both with the button and with
 * Enter.
 */
async function openStake(page: Page, type: string): Promise<Locator> {
  await page.locator(`[data-stake-type="${type}"]`).click();
  await expect(page.locator("#stake-overlay")).toBeVisible();
  const input = page.locator("[data-stake-details]");
  await expect(input).toBeFocused();
  return input;
}

/**
 * The list also holds the empty slot at its end, so an expected list has to finish with "Lägg till
 * mål".
 */
function slotTexts(page: Page): Locator {
  return page.locator("#custom-goal-list .goal-slot-text");
}

test.describe("the creation wizard", () => {
  test("a competition from home to the summary: typed date, own length, goals, stakes, a reload on the way", async ({
    page,
  }) => {
    // Has to be set up before the first goto, or errors thrown while the page loads would be
    // missed.
    const errors = trackPageErrors(page);
    // Kept in a variable because the finished draft must hold this same name as selfAlias.
    const name = uniqueAlias("Ada");
    await page.goto("/");
    await page.getByRole("button", { name: "Skapa ny utmaning" }).click();
    await expectNoSeriousAxeViolations(page, "the display-name floater");
    // Without a name the display-name floater asks for one first.
    await page.locator("#display-name-input").fill(name);
    await page.getByRole("button", { name: "Fortsätt" }).click();
    await expect(step(page, "step-1")).toBeVisible();
    await expect(step(page, "step-1").getByText("Steg 1 av 5")).toBeVisible();
    await expect(page.getByRole("heading", { name: "Välj ditt upplägg" })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("step-1.png") });
    await expectNoSeriousAxeViolations(page, "step 1");

    // Step 1: a mode is needed.
    await next(page, "step-1");
    await expect(page.locator("#step-1-note")).toHaveText("Välj läge innan du går vidare");
    await expectNoSeriousAxeViolations(page, "step 1 with its warning");
    await page.getByRole("button", { name: /Tävling/ }).click();
    // Choosing the mode clears the warning by itself, before "Nästa" is pressed again.
    await expect(page.locator("#step-1-note")).toHaveText("");
    await expect(page.getByText("Flest poäng efter tävlingsperioden vinner.")).toBeVisible();
    await expect(page.locator("#step-1-max-points-copy")).toHaveText("Varje utfört dagsmål ger dig 1 poäng");
    await next(page, "step-1");

    // Step 2: a length is needed; the own length takes digits only.
    await expect(step(page, "step-2")).toBeVisible();
    await expect(page.getByRole("heading", { name: "Hur lång utmaning?" })).toBeVisible();
    await next(page, "step-2");
    await expect(page.locator("#step-2-note")).toHaveText("Välj tävlingslängd innan du går vidare");
    await page.getByRole("button", { name: "14 dagar" }).click();
    await expect(page.getByRole("button", { name: "14 dagar" })).toHaveAttribute("aria-pressed", "true");
    // The own length is chosen after the 14-day preset and must replace it: the draft below has to
    // say 21.
    await page.locator("[data-custom-trigger]").click();
    const ownLength = page.getByRole("textbox", { name: "Eget antal dagar" });
    await expect(ownLength).toBeFocused();
    // The letter is dropped as it is typed, so "2x1" leaves "21".
    await ownLength.pressSequentially("2x1", { delay: 20 });
    await expect(ownLength).toHaveValue("21");
    // Enter takes the typed length. The label check that follows retries, which gives the page
    // time before the draft is read once.
    await ownLength.press("Enter");
    await expect(page.locator("[data-custom-label]")).toHaveText("21 dagar");
    expect((await readDraft(page)).durationDays).toBe(21);

    // The start date typed on the keyboard, digit by digit, month and day first: neither
    // the day of the old year on the way nor the half-typed year is clamped; the whole date
    // is taken. (Chromium's date field here reads month/day/year.)
    const start = dayFromToday(400);
    const [year, month, day] = start.split("-");
    const date = page.locator("[data-start-date]");
    // Remembered so the check below can show that the draft did not move while the date was half
    // typed.
    const before = (await readDraft(page)).startDate;
    await date.focus();
    // No separators are typed: the date field goes on to its next part once two digits are in.
    await page.keyboard.type(`${month}${day}`, { delay: 20 });
    await page.keyboard.type(year.slice(0, 3), { delay: 20 });
    // Three digits of the year already make a complete date for the browser: for 2027 the field
    // reads 0202. The draft must still hold the earlier date at this point.
    await expect(date).toHaveValue(`0${year.slice(0, 3)}-${month}-${day}`);
    expect((await readDraft(page)).startDate).toBe(before);
    await page.keyboard.type(year.slice(3));
    await expect(date).toHaveValue(start);
    expect((await readDraft(page)).startDate).toBe(start);
    await expect(page.locator("#step-2-period-text")).toContainText(" - ");
    await page.screenshot({ path: test.info().outputPath("step-2.png") });
    await expectNoSeriousAxeViolations(page, "step 2");
    await next(page, "step-2");

    // Step 3: goals are needed; three presets and one own goal with an emoji.
    await expect(step(page, "step-3")).toBeVisible();
    await expect(page.getByRole("heading", { name: "Era dagliga mål" })).toBeVisible();
    await next(page, "step-3");
    await expect(page.locator("#step-3-note")).toHaveText("Välj minst ett dagligt mål innan du går vidare");
    await choosePreset(page, "Vatten");
    // Changing category redraws the chips. "Vatten", chosen before the change, must be marked as
    // selected in the health category too.
    await page.getByRole("button", { name: "Hälsa" }).click();
    await expect(page.locator("#goal-preset-grid")).toHaveAttribute("data-active-category", "health");
    await expect(page.locator("#goal-preset-grid").getByRole("button", { name: "Vatten" })).toHaveClass(/is-selected/);
    await choosePreset(page, "Ingen alkohol");
    await page.getByRole("button", { name: "Hälsa" }).click();
    await choosePreset(page, "Sömn +7h");
    await addOwnGoal(page, "🏊 Simma 1 km");
    // Given a list, toHaveText checks the number of slots and their order as well as the texts.
    // The emoji are missing here although the draft stores them with the goals.
    await expect(slotTexts(page)).toHaveText(["2l vatten", "Ingen alkohol", "Sömn +7h", "Simma 1 km", "Lägg till mål"]);
    // Of the four goals just the own one carries a meta line, so the list has a single entry.
    await expect(page.locator("#custom-goal-list .goal-slot-meta")).toHaveText(["Eget mål 1"]);
    await page.screenshot({ path: test.info().outputPath("step-3.png") });
    await expectNoSeriousAxeViolations(page, "step 3");

    // A reload in the middle keeps every choice.
    await page.reload();
    await expect(step(page, "step-3")).toBeVisible();
    await expect(slotTexts(page)).toHaveText(["2l vatten", "Ingen alkohol", "Sömn +7h", "Simma 1 km", "Lägg till mål"]);
    await step(page, "step-3").getByRole("button", { name: "Bakåt" }).click();
    await expect(step(page, "step-2")).toBeVisible();
    await expect(page.locator("[data-custom-label]")).toHaveText("21 dagar");
    await expect(page.locator("[data-start-date]")).toHaveValue(start);
    await step(page, "step-2").getByRole("button", { name: "Bakåt" }).click();
    await expect(page.getByRole("button", { name: /Tävling/ })).toHaveAttribute("aria-pressed", "true");
    // One click a step is enough on the way forward, since the restored choices already satisfy
    // the checks that stopped the first attempts.
    await next(page, "step-1");
    await next(page, "step-2");
    await next(page, "step-3");

    // Step 5: a stake is needed; money takes digits, a "|" in a detail becomes "/".
    await expect(step(page, "step-5")).toBeVisible();
    // There is no screen named step-4, so the section step-5 is the fourth step the user sees. The
    // section names and the step numbers part ways from here on.
    await expect(step(page, "step-5").getByText("Steg 4 av 5")).toBeVisible();
    await expect(page.getByRole("heading", { name: "Vilket pris får vinnaren?" })).toBeVisible();
    await next(page, "step-5");
    await expect(page.locator("#step-5-note")).toHaveText("Minst ett val krävs för att gå vidare");
    // The text alone would also pass with the note scrolled out of sight, so its place in the
    // window is checked too.
    await expect(page.locator("#step-5-note")).toBeInViewport();
    const money = await openStake(page, "reward-money");
    await expect(page.locator("#stake-overlay-subtitle")).toHaveText("Hur mycket får vinnaren av förloraren?");
    // In competition mode the money stake needs an amount before it can be added. Together mode
    // drops this demand for the same stake type.
    await expect(page.getByRole("button", { name: "Lägg till" })).toBeDisabled();
    await money.pressSequentially("2a50", { delay: 20 });
    // The "a" is dropped and the unit is added in the field: "2a50" becomes "250 kr". The counter
    // includes the unit, 3 digits + 1 space + 2 letters = 6, while the draft stores the bare
    // "250".
    await expect(money).toHaveValue("250 kr");
    await expect(page.locator("#stake-detail-count")).toHaveText("(6/30)");
    await page.screenshot({ path: test.info().outputPath("step-5-overlay.png") });
    await expectNoSeriousAxeViolations(page, "the stake overlay");
    await page.getByRole("button", { name: "Lägg till" }).click();
    await expect(page.locator("#stake-overlay")).toBeHidden();
    await expect(page.locator("#stake-reward-list")).toContainText("Pengar");
    await expect(page.locator("#stake-reward-list")).toContainText("250 kr");
    const penalty = await openStake(page, "penalty-clean");
    await penalty.pressSequentially("Diska | dammsuga: allt", { delay: 10 });
    // The bar is replaced while typing, and the colon is left as it is.
    await expect(penalty).toHaveValue("Diska / dammsuga: allt");
    // Enter confirms the overlay just as its button does.
    await penalty.press("Enter");
    await expect(page.locator("#stake-penalty-list")).toContainText("Diska / dammsuga: allt");
    await expect(page.locator("#step-5-note")).toHaveText("");
    await page.screenshot({ path: test.info().outputPath("step-5.png") });
    await expectNoSeriousAxeViolations(page, "step 5");
    await next(page, "step-5");

    await expect(step(page, "step-6")).toBeVisible();
    const draft = await readDraft(page);
    // toMatchObject compares the fields named here and lets the draft hold others, but the two
    // arrays must agree in length and order.
    expect(draft).toMatchObject({
      currentScreen: "step-6",
      mode: "competition",
      durationDays: 21,
      startDate: start,
      selectedGoals: ["💧 2l vatten", "🍷 Ingen alkohol", "😴 Sömn +7h", "🏊 Simma 1 km"],
      stakeEntries: [
        { type: "reward-money", detail: "250" },
        { type: "penalty-clean", detail: "Diska / dammsuga: allt" },
      ],
      selfAlias: name,
    });
    // Read last, so that errors from any of the steps above are counted.
    expect(errors).toEqual([]);
  });

  test("a together challenge: picked date, preset length, slider and stakes survive a reload", async ({ page }) => {
    const errors = trackPageErrors(page);
    // A draft that already holds a name lets "Skapa ny utmaning" lead straight to step 1, without
    // the display-name floater. It is seeded before goto so the page finds it when it starts.
    await seedProfileDraft(page, uniqueAlias("Bo"), { currentScreen: "home" });
    await page.goto("/");
    await page.getByRole("button", { name: "Skapa ny utmaning" }).click();
    await page.getByRole("button", { name: /Tillsammans/ }).click();
    // "målEtt" is no slip: the check reads the text content, where two neighbouring pieces of text
    // meet without a space.
    await expect(page.locator("#step-1-together-goal-copy")).toHaveText(
      "Tillsammans försöker ni nå ett bestämt målEtt rimligt mål är 90% av maxpoängen",
    );
    await expect(page.locator("#step-1-demo-block")).toBeVisible();
    await expect(page.locator("#step-1-demo-block")).toContainText("Inget Socker");
    await page.screenshot({ path: test.info().outputPath("together-step-1.png") });
    await expectNoSeriousAxeViolations(page, "step 1 in together mode");
    await next(page, "step-1");

    await page.getByRole("button", { name: "7 dagar" }).click();
    // A date from the picker arrives whole and is taken at once.
    const start = dayFromToday(3);
    await page.locator("[data-start-date]").fill(start);
    // No wait in between: the draft must hold the picked date as soon as fill returns.
    expect((await readDraft(page)).startDate).toBe(start);
    await next(page, "step-2");

    await choosePreset(page, "10 000 steg");
    // The grid shows the chips of one category, so the category has to be opened before its chip
    // can be clicked.
    await page.getByRole("button", { name: "Fokus" }).click();
    await choosePreset(page, "Meditation");
    await page.getByRole("button", { name: "Familjeliv" }).click();
    await choosePreset(page, "Sällskapsspel");
    await addOwnGoal(page, "🎨 Måla");
    await expect(slotTexts(page)).toHaveText([
      "10 000 steg",
      "Meditation 15 min",
      "Sällskapsspel",
      "Måla",
      "Lägg till mål",
    ]);
    await next(page, "step-3");

    await expect(page.getByRole("heading", { name: "Lyckad utmaning: Hur firar ni?" })).toBeVisible();
    // The stake type stays reward-money in both modes and just the title differs: "Pengar" in a
    // competition, "Unna er" here.
    await expect(page.locator('[data-stake-type="reward-money"] [data-stake-title]')).toHaveText("Unna er");
    await openStake(page, "reward-money");
    await expect(page.locator("#stake-overlay-title")).toHaveText("Unna er");
    // In together mode "Unna er" needs no detail.
    await page.getByRole("button", { name: "Lägg till" }).click();
    const penalty = await openStake(page, "penalty-treat");
    await expect(page.locator("#stake-overlay-subtitle")).toHaveText("Förlängning av utmaningen vid misslyckande?");
    await penalty.fill("En vecka till");
    await page.getByRole("button", { name: "Lägg till" }).click();
    await expect(page.locator("#stake-penalty-list")).toContainText("Förlängning");
    await page.screenshot({ path: test.info().outputPath("together-step-5.png") });
    await expectNoSeriousAxeViolations(page, "step 5 in together mode");
    await next(page, "step-5");

    // Step 6: the together slider, 4 goals × 7 days × 2 = 56 points, 90 % = 50.
    await expect(step(page, "step-6")).toBeVisible();
    const slider = page.locator("#together-target-slider");
    await expect(slider).toBeVisible();
    await expect(slider).toHaveAttribute("max", "56");
    // 90 % of 56 is 50.4, and the slider stands on the whole number 50.
    await expect(slider).toHaveValue("50");
    await expect(page.locator("#together-target-value")).toHaveText("50 poäng");
    await expectNoSeriousAxeViolations(page, "the summary step with the together slider");
    await slider.focus();
    // One press adds one point, 50 to 53. The percentage follows the target: 53 / 56 is 94.6 %,
    // stored as 95.
    for (let index = 0; index < 3; index += 1) await slider.press("ArrowRight");
    await expect(page.locator("#together-target-value")).toHaveText("53 poäng");
    expect(await readDraft(page)).toMatchObject({ groupGoalTarget: 53, groupGoalPercent: 95 });

    await page.reload();
    await expect(step(page, "step-6")).toBeVisible();
    // 53 and not 50: the chosen target must win over the value the step starts with.
    await expect(page.locator("#together-target-slider")).toHaveValue("53");
    const draft = await readDraft(page);
    expect(draft).toMatchObject({
      mode: "together",
      durationDays: 7,
      startDate: start,
      selectedGoals: ["🚶 10 000 steg", "🧘 Meditation 15 min", "🎲 Sällskapsspel", "🎨 Måla"],
      stakeEntries: [
        { type: "reward-money", detail: "" },
        { type: "penalty-treat", detail: "En vecka till" },
      ],
      groupGoalTarget: 53,
      groupGoalPercent: 95,
    });
    await step(page, "step-6").getByRole("button", { name: "Bakåt" }).click();
    // Going back draws the stakes anew from the draft, so the tile must show as added although the
    // page was reloaded in between.
    await expect(page.locator('[data-stake-type="reward-money"]')).toHaveClass(/is-added/);
    await expect(page.locator('[data-stake-type="reward-money"]')).toHaveCSS("order", "3");
    expect(errors).toEqual([]);
  });

  test("markup typed as a goal or a stake stays text and runs nothing", async ({ page }) => {
    const errors = trackPageErrors(page);
    let dialogs = 0;
    // An alert raised by the typed markup would arrive here and be counted. It has to be
    // dismissed, because with a listener in place Playwright leaves the dialog open and the page
    // would hang.
    page.on("dialog", async (dialog) => {
      dialogs += 1;
      await dialog.dismiss();
    });
    await seedProfileDraft(page, uniqueAlias("Cy"), { currentScreen: "home" });
    await page.goto("/");
    await page.getByRole("button", { name: "Skapa ny utmaning" }).click();
    await page.getByRole("button", { name: /Tävling/ }).click();
    await next(page, "step-1");
    await page.getByRole("button", { name: "30 dagar" }).click();
    await next(page, "step-2");
    await addOwnGoal(page, "<img src=x onerror=alert(1)>");
    await expect(page.locator("#custom-goal-list img")).toHaveCount(0);
    // The slot keeps the first 25 of the 28 typed characters and shows them as plain text. This
    // check also proves that the slot was drawn, which a count of zero images cannot do.
    await expect(slotTexts(page).first()).toHaveText("<img src=x onerror=alert(");
    await next(page, "step-3");
    const detail = await openStake(page, "reward-custom");
    await detail.fill("<b onmouseover=alert(2)>x</b>");
    await page.getByRole("button", { name: "Lägg till" }).click();
    await expect(page.locator("#stake-reward-list b")).toHaveCount(0);
    // These 29 characters are kept whole, tags included. Finding them as text, with no b element
    // in the list, shows that they were not read as HTML.
    await expect(page.locator("#stake-reward-list .stake-slot-detail")).toHaveText("<b onmouseover=alert(2)>x</b>");
    // After the reload the text comes from the stored draft, so this covers drawing from the store
    // as well as from the field.
    await page.reload();
    await expect(page.locator("#stake-reward-list .stake-slot-detail")).toHaveText("<b onmouseover=alert(2)>x</b>");
    expect(dialogs).toBe(0);
    expect(errors).toEqual([]);
  });
});
