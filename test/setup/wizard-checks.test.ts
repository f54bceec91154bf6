/*
 * Checks the rules that decide whether the wizard may leave a step, along with its step order, its
 * wording and the cleaning of typed lengths and dates. A failed check names the note to fill, the
 * message and whether the date field takes focus. A passed one may carry a corrected start date
 * for the caller to use.
 */
import { describe, expect, it } from "vitest";
import { checkWizardStep, isCompleteDateValue, stepCheckMessages } from "../../setup/wizard";
import {
  getIdentityCopy,
  isCustomDuration,
  nextStepMap,
  normalizeCustomDurationValue,
  previousStepMap,
  wizardStepTable,
} from "../../setup/wizard";

/**
 * Today is handed to the check as an argument, so the results do not depend on the real clock.
 */
const today = "2026-03-10";
const ready = {
  mode: "competition" as const,
  durationDays: 14,
  selectedGoals: ["💧 2l vatten"],
  stakeEntries: [{ type: "reward-dinner", detail: "" }],
};

describe("the step checks", () => {
  // A length of 0 counts as missing, and so does a date of spaces. Text that is no date gets the
  // message about past days, not the one about a missing day.
  it.each([
    // screen, draft fields, start date field, note id, message, focuses the date field
    ["step-1", { mode: "" }, "", "step-1-note", "Välj läge innan du går vidare", false],
    ["step-2", { durationDays: null }, "", "step-2-note", "Välj tävlingslängd innan du går vidare", false],
    ["step-2", { durationDays: 0 }, "2026-03-12", "step-2-note", "Välj tävlingslängd innan du går vidare", false],
    ["step-2", {}, "  ", "step-2-note", "Välj startdag innan du går vidare", true],
    ["step-2", {}, "inte ett datum", "step-2-note", "Startdag kan inte vara bakåt i tiden", true],
    ["step-3", { selectedGoals: [] }, "", "step-3-note", "Välj minst ett dagligt mål innan du går vidare", false],
    ["step-5", { stakeEntries: [] }, "", "step-5-note", "Minst ett val krävs för att gå vidare", false],
  ] as const)("%s with %j and date %j: %s %j", (screen, fields, dateText, noteId, message, focus) => {
    const result = checkWizardStep(screen, { ...ready, ...fields }, dateText, today);
    expect(result).toMatchObject({ ok: false, noteId, message, focusStartDate: focus });
  });

  it("reports a missing length before a missing start day", () => {
    const result = checkWizardStep("step-2", { ...ready, durationDays: null }, "", today);
    expect(result).toMatchObject({ ok: false, message: stepCheckMessages.noDuration });
  });

  it.each(["step-1", "step-3", "step-5", "step-6", "home"])("lets a complete %s pass", (screen) => {
    expect(checkWizardStep(screen, ready, "2026-03-12", today)).toEqual({ ok: true });
  });

  it("moves a start day that became yesterday to today and passes", () => {
    // A past day is not an error: the check passes and returns today as the replacement. When
    // nothing is moved, the field is undefined, which this comparison treats the same as absent.
    expect(checkWizardStep("step-2", ready, "2026-03-09", today)).toEqual({ ok: true, clampedStartDate: today });
    expect(checkWizardStep("step-2", ready, "2026-03-10", today)).toEqual({ ok: true, clampedStartDate: undefined });
  });

  it("has a Swedish text for every check", () => {
    expect(Object.values(stepCheckMessages)).toHaveLength(6);
  });
});

describe("the step order", () => {
  it("goes forward 1, 2, 3, 5, 6 and back the same way", () => {
    // There is no step 4 in the chain, so step 5 is the fourth of five and shows 80 %. The last
    // step has no next entry, and the first has no previous one.
    expect(nextStepMap).toEqual({ "step-1": "step-2", "step-2": "step-3", "step-3": "step-5", "step-5": "step-6" });
    expect(previousStepMap).toEqual({ "step-2": "step-1", "step-3": "step-2", "step-5": "step-3", "step-6": "step-5" });
    expect(wizardStepTable["step-5"]).toEqual({ progress: "Steg 4 av 5", percent: 80, heading: "Vad står på spel?" });
  });

  it("words the friend field by mode", () => {
    expect(getIdentityCopy("competition").friendPlaceholder).toBe("Vem utmanar du?");
    expect(getIdentityCopy("together").friendPlaceholder).toBe("Namn på din medtävlande?");
    expect(getIdentityCopy("").friendPlaceholder).toBe("Vem bjuder du in?");
    expect(getIdentityCopy("").friendLabel).toBe("Mottagarens namn");
  });
});

describe("the own length", () => {
  // Characters other than digits are dropped before the number is read, so " 4 5 " becomes 45.
  // Values above 365 are cut to 365. Zero is kept as typed, and text without digits gives an empty
  // string rather than 0.
  it.each([
    ["5", "5"],
    ["50", "50"],
    ["500", "365"],
    ["12a", "12"],
    ["4000", "365"],
    ["000", "0"],
    ["0", "0"],
    ["abc", ""],
    ["", ""],
    [" 4 5 ", "45"],
  ])("%j gives %j", (typed, value) => {
    expect(normalizeCustomDurationValue(typed)).toBe(value);
  });

  // The lengths 7 and 14 do not count as own lengths, and neither does a missing or zero one.
  it.each([
    [45, true],
    [14, false],
    [7, false],
    [0, false],
    [null, false],
    [365, true],
  ])("%s days is an own length: %s", (days, custom) => {
    expect(isCustomDuration(days)).toBe(custom);
  });
});

describe("a whole typed date", () => {
  // A date field can report years such as 0002 and 0202 while 2026 is still being typed, so a
  // well-formed value is not enough. A day that the month lacks, such as 30 February, is refused
  // too.
  it.each([
    ["2026-03-12", true],
    ["0002-03-12", false],
    ["0202-03-12", false],
    ["20260-03-12", false],
    ["2026-02-30", false],
    ["", false],
    ["2027-12-31", true],
  ])("%j is whole: %s", (value, whole) => {
    expect(isCompleteDateValue(value)).toBe(whole);
  });
});
