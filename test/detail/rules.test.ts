/*
 * Checks the rules of the detail screen that turn a challenge record into a text, a colour, a
 * style mark or a yes or no, without building a page. The tests feed in records, many of them made
 * by `duel` with a few overrides, and compare the result with a fixed value or with the very pool
 * array it must come from. The viewer and today's date are not arguments: they come from the
 * profile stores that are installed before each test and restored after it. Unless a test swaps
 * those stores, Anna looks at the screen on 2026-03-05.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  detailScoreboardPromptSets,
  getDetailScoreboardPromptPool,
  getDetailScoreboardPromptSeed,
  getScoreboardParticipants,
  getStableDetailScoreboardPromptIndex,
  hashPromptSeed,
} from "../../detail/prompts";
import {
  getChallengeParticipantColor,
  getChallengeParticipantNames,
  getChallengeStatusText,
  getDetailHeadline,
  getDetailTitleSizeClass,
  getParticipantTodayCopy,
} from "../../detail/participants";
import {
  canOpenDetailDiploma,
  getCurrentDetailScoreboardPrompt,
  getTogetherScoreDisplayText,
} from "../../detail/scoreboard";
import { getDetailFloaterDecisions } from "../../detail/load";
import type { ChallengeDetail } from "../../detail/state";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { setUpProfile } from "../dashboard/helpers";

// The detail screen's pure rules as tables: the line of the day, the headline and title
// size, the status word, the participant colours and texts, and the floater decisions.

let stores: InstalledDeviceStores;

// The test day is one day after the newest history entry of `duel`, so a seed that mixed up today
// with the newest reported day would give a different string.
beforeEach(() => {
  stores = setUpProfile("Anna", "2026-03-05");
});

// This restores whatever handle the variable holds when the test ends, so a test that changes the
// viewer must store its new handle here.
afterEach(() => stores.restore());

/**
 * The overrides are spread last and replace whole fields. A test that passes `participants`
 * therefore drops both default entries, and with them the points given as `anna` and `bo`.
 */
function duel(anna: number, bo: number, overrides: Partial<ChallengeDetail> = {}): ChallengeDetail {
  return {
    id: "c1",
    mode: "competition",
    status: "active",
    startDate: "2026-03-01",
    history: [{ reportDate: "2026-03-04", scores: {} }],
    participants: [
      { alias: "Anna", role: "creator", totalPoints: anna },
      { alias: "Bo", role: "invited", totalPoints: bo },
    ],
    ...overrides,
  };
}

// The line is chosen in steps: the seed string is built, hashed to a number, and the number is
// reduced to an index in the pool. The same day and standing therefore give the same line at each
// redraw, while a new day or a new score may give another.
describe("the line of the day", () => {
  // The short row can be followed by hand: with character codes 97, 98 and 99 and a multiplier of
  // 31, 97 × 961 + 98 × 31 + 99 = 96354. The two long rows are the seeds of the next two tests, so
  // a failure there can be traced to either the hash or the index.
  it.each([
    ["abc", 96354],
    ["2026-03-05||active||competition||2026-03-04||Anna:12|Bo:10", 283837363],
    ["2026-03-05||active||together||2026-03-04||Åsa:7|Bo:9", 1554437599],
  ])("hashes %j to %i", (seed, hash) => {
    expect(hashPromptSeed(seed)).toBe(hash);
  });

  // The hash of this seed is 283837363, and 283837363 modulo the 17 lines of the leading pool is
  // 8. Anna leads 12-10, which is what selects that pool.
  it("builds the seed from today, status, mode, newest day and the points, and picks index 8 of the leading pool", () => {
    const challenge = duel(12, 10);
    const participants = getScoreboardParticipants(challenge);
    expect(getDetailScoreboardPromptSeed(challenge, participants)).toBe(
      "2026-03-05||active||competition||2026-03-04||Anna:12|Bo:10",
    );
    expect(getDetailScoreboardPromptPool(challenge, participants)).toBe(detailScoreboardPromptSets.competition.leading);
    expect(getStableDetailScoreboardPromptIndex(challenge, participants)).toBe(8);
    expect(getCurrentDetailScoreboardPrompt(challenge, participants)).toBe("Det här går som en dans! Fortsätt så!");
  });

  // The seed with Åsa:7 and Bo:9 hashes to 1554437599, and modulo the 12 lines of the together
  // pool that leaves 7. The name with a letter outside ASCII guards the hash against a change in
  // how characters are read.
  it("picks index 7 of the together pool for Åsa and Bo", () => {
    const challenge = duel(0, 9, {
      mode: "together",
      participants: [
        { alias: "Åsa", role: "creator", totalPoints: 7 },
        { alias: "Bo", role: "invited", totalPoints: 9 },
      ],
    });
    const participants = getScoreboardParticipants(challenge);
    expect(getStableDetailScoreboardPromptIndex(challenge, participants)).toBe(7);
    expect(getCurrentDetailScoreboardPrompt(challenge, participants)).toBe(
      "Fördelen (och nackdelen) är att ingen kan gömma sig.",
    );
  });

  // Points are compared from the viewer's side, so 5-6 is trailing for Anna. With one participant
  // there is nobody to compare with, and the result is the tied pool, not the leading one.
  it.each([
    ["5-5 tied", duel(5, 5), "tied"],
    ["6-5 leading", duel(6, 5), "leading"],
    ["5-6 trailing", duel(5, 6), "trailing"],
    ["one participant", duel(5, 5, { participants: [{ alias: "Anna", totalPoints: 3 }] }), "tied"],
  ] as const)("a competition at %s uses the %s pool", (_name, challenge, pool) => {
    expect(getDetailScoreboardPromptPool(challenge, getScoreboardParticipants(challenge))).toBe(
      detailScoreboardPromptSets.competition[pool],
    );
  });

  // The points are 1-2 in each row, which would mean trailing in an active competition. The rows
  // thus show that the status is settled before the points count. A completed challenge has a
  // different pool for each of the two modes.
  it.each([
    ["pending", "competition", detailScoreboardPromptSets.pending],
    ["completed", "together", detailScoreboardPromptSets.together.finished],
    ["completed", "competition", detailScoreboardPromptSets.completed],
    ["cancelled", "competition", detailScoreboardPromptSets.cancelled],
    ["declined", "together", detailScoreboardPromptSets.declined],
    ["active", "together", detailScoreboardPromptSets.together.active],
  ])("status %s in mode %s has its pool", (status, mode, pool) => {
    const challenge = duel(1, 2, { status, mode });
    expect(getDetailScoreboardPromptPool(challenge, getScoreboardParticipants(challenge))).toBe(pool);
  });

  // The pool length is part of the choice, so adding or removing a line moves the line of the day
  // for existing seeds: 283837363 gives index 8 with 17 lines but index 7 with 18.
  it("keeps the pool sizes and the fixed lines at their places", () => {
    const { competition, together } = detailScoreboardPromptSets;
    expect([
      competition.leading.length,
      competition.trailing.length,
      competition.tied.length,
      together.active.length,
    ]).toEqual([17, 20, 14, 12]);
    expect([competition.leading[0], competition.leading[10], competition.leading[12], competition.leading[16]]).toEqual(
      [
        "Du leder! Fortsätt så! 🔥",
        "Vi tänker att det är oavgjort, okej?",
        "Du leder. Lungt. Andas genom näsan.",
        "Du är en maskin! 🦾",
      ],
    );
    expect([competition.trailing[0], competition.trailing[9], competition.trailing[19]]).toEqual([
      "Det finns fortfarande tid att vända",
      "Du är i 'snart händer det'-fasen. 👌",
      "Nu vill jag se en streak av maxpoäng 🙏",
    ]);
    // The emoji is one picture made of a heart, a variation selector, a joiner and a fire. Written
    // as escapes, the two invisible characters can be seen, and losing one of them fails the test.
    expect(competition.trailing[17]).toBe("Fortsätt kämpa på varje dag \u2764\ufe0f\u200d\u{1f525}");
    expect([competition.tied[0], competition.tied[7], competition.tied[13]]).toEqual([
      "Det är fruktansvärt jämt nu",
      "Game on! Diciplinen kommer avgöra!",
      "Vem drar det längsta strået?",
    ]);
    expect(together.active[0]).toBe("Skicka gärna ett peppande meddelande 💕");
    expect(together.active[11]).toBe("Inget misslyckande pga dig, tack! \u2764\ufe0f\u200d\u{1fa79}");
  });

  // An active status does not mean that play has begun. While the start date is ahead of today,
  // the announcement replaces the line from the pool: one day ahead reads as tomorrow, three days
  // ahead as the written date.
  it.each([
    ["2026-03-06", "✨ Utmaningen börjar imorgon ✨"],
    ["2026-03-08", "Utmaningen börjar den 8 mars 2026"],
  ])("an active challenge starting %s announces its start", (startDate, line) => {
    const challenge = duel(0, 0, { startDate });
    expect(getCurrentDetailScoreboardPrompt(challenge, getScoreboardParticipants(challenge))).toBe(line);
  });
});

describe("the scoreboard's texts", () => {
  // The pair shares one sum, 9 + 5 = 14. A target of 0 is treated like a missing one, so the text
  // never reads "14 av 0".
  it.each([
    [40, "14 av 40 poäng"],
    [0, "14 poäng"],
    [null, "14 poäng"],
  ])("a together pair with 14 points and target %j reads %j", (target, text) => {
    expect(getTogetherScoreDisplayText(duel(9, 5, { mode: "together", groupGoalPoints: target }))).toBe(text);
  });

  // Only a completed challenge offers the diploma, and a draw loses it while Sudden Death is
  // proposed, since the result is not final then. The tie action is passed separately and is not
  // read from these records.
  it.each([
    ["completed competition", duel(3, 1, { status: "completed" }), "none", true],
    ["completed draw", duel(3, 3, { status: "completed" }), "none", true],
    ["completed draw with Sudden Death proposed", duel(3, 3, { status: "completed" }), "proposed", false],
    ["completed together", duel(3, 1, { status: "completed", mode: "together" }), "none", true],
    ["active competition", duel(3, 1), "none", false],
    ["pending competition", duel(0, 0, { status: "pending" }), "none", false],
    ["declined competition", duel(0, 0, { status: "declined" }), "none", false],
  ])("a %s offers the diploma: %s", (_name, challenge, tieAction, offered) => {
    expect(canOpenDetailDiploma(challenge, tieAction)).toBe(offered);
  });

  // Without tasks the text leaves out the denominator, and a missing `completedToday` counts as 0.
  // Once the challenge is completed the line is empty, even though a count for today is given.
  it.each([
    [{ completedToday: 2 }, duel(0, 0, { tasks: ["a", "b", "c"] }), "2/3 mål idag"],
    [{}, duel(0, 0, { tasks: [] }), "0 mål idag"],
    [{ completedToday: 1 }, duel(0, 0, { tasks: ["a"], status: "completed" }), ""],
  ])("today's line of %j reads %j", (participant, challenge, text) => {
    expect(getParticipantTodayCopy(participant, challenge)).toBe(text);
  });
});

describe("the headline, the title size and the status", () => {
  const nb = "\u00a0";
  // The viewer's name comes first whichever role they have. The names may come from the display
  // names or from the participant list, and with a single name no pair can be formed, so the plain
  // title is used.
  it.each([
    ["Anna", { creatorDisplayName: "Anna", invitedDisplayName: "Bo" }, `Anna${nb}\u2694\ufe0f${nb}Bo`],
    ["Bo", { creatorDisplayName: "Anna", invitedDisplayName: "Bo" }, `Bo${nb}\u2694\ufe0f${nb}Anna`],
    ["Bo", { creatorDisplayName: "Anna", invitedDisplayName: "Bo", mode: "together" }, `Bo${nb}🤝${nb}Anna`],
    ["Bo", { participants: [{ alias: "Anna" }, { alias: "Bo" }] }, `Bo${nb}\u2694\ufe0f${nb}Anna`],
    ["Bo", { participants: [{ alias: "Anna" }] }, "Challenge"],
  ])("seen by %s reads its headline", (viewer, record, headline) => {
    // The stores of Anna from beforeEach must be restored before the new ones are installed.
    // Otherwise their handle would be overwritten and nothing could restore them.
    stores.restore();
    stores = setUpProfile(viewer, "2026-03-05");
    expect(getDetailHeadline({ mode: "competition", ...record } as ChallengeDetail)).toBe(headline);
  });

  // The marks start at 22, 28 and 34 characters. The Swedish error title has 27 and is thus the
  // longest compact case. The last row counts 10 + 1 + 2 + 1 + 8 = 22, because the sword is two
  // code units; counted by visible signs it would be 21 and get no mark.
  it.each([
    ["x".repeat(21), ""],
    ["x".repeat(22), "is-compact"],
    ["x".repeat(28), "is-tight"],
    ["x".repeat(34), "is-ultra-tight"],
    ["x".repeat(40), "is-ultra-tight"],
    ["Challenge kunde inte öppnas", "is-compact"],
    [`${"x".repeat(10)}\u00a0\u2694\ufe0f\u00a0${"y".repeat(8)}`, "is-compact"],
  ])("a title %j gets %j", (title, mark) => {
    expect(getDetailTitleSizeClass(title)).toBe(mark);
  });

  // The start day itself already counts as active, and only a later date reads as accepted. A
  // status outside the known words gets a text of its own instead of an empty one.
  it.each([
    [{ status: "active", startDate: "2026-03-06" }, "Accepterad"],
    [{ status: "active", startDate: "2026-03-05" }, "Aktiv"],
    [{ status: "pending" }, "Väntar på svar"],
    [{ status: "completed" }, "Avslutad"],
    [{ status: "cancelled" }, "Avbruten"],
    [{ status: "declined" }, "Avböjd"],
    [{ status: "negotiate" }, "Vill förhandla"],
    [{ status: "odd" }, "Oklar"],
  ])("%j reads %j", (record, text) => {
    expect(getChallengeStatusText(record)).toBe(text);
  });
});

describe("participant colours and names", () => {
  // The invited player is listed first on purpose of the checks below: a colour or name order
  // taken from the wrong source would come out reversed.
  const challenge = duel(0, 0, {
    participants: [
      { alias: "Öla", role: "invited" },
      { alias: "Bo", role: "creator" },
    ],
  });
  // The colour follows the role, not the place in the list: Bo is second but has the creator's
  // colour. Spaces around an alias are ignored, and an alias that is not in the challenge falls
  // back to the creator's colour.
  it.each([
    ["Bo", "#6fe0c0"],
    [" Öla ", "#f2b66d"],
    ["Cid", "#6fe0c0"],
  ])("%j is %s", (alias, color) => {
    expect(getChallengeParticipantColor(challenge, alias)).toBe(color);
  });

  // Unlike the headline, this pair keeps the order of the record, so the invited Öla stands before
  // Bo. An empty record gives a neutral phrase without a separator.
  it.each([
    [challenge, "Öla\u00a0\u2694\ufe0f\u00a0Bo"],
    [{ mode: "together", creatorDisplayName: "Anna", invitedDisplayName: "Bo" }, "Anna\u00a0🤝\u00a0Bo"],
    [{}, "Deltagarna i matchen"],
  ])("the name pair of %j reads %j", (record, names) => {
    expect(getChallengeParticipantNames(record as ChallengeDetail)).toBe(names);
  });
});

describe("the floaters a load opens", () => {
  const draw = duel(3, 3, { status: "completed", ownPoints: 3, otherPoints: 3, tieAction: "none" });
  const goalReached = duel(3, 3, {
    mode: "together",
    togetherGoalReachedAt: "2026-03-04T10:00:00Z",
    togetherGoalDecision: "",
  });
  // An open tie raises the completion floater only when the caller forces it, while a reached
  // together goal raises it unasked until a decision is stored. The diploma depends on the stored
  // overlay and a completed status. The two answers are independent, as the last row has both.
  it.each([
    ["an open tie without the option", draw, false, "", [false, false]],
    ["an open tie with the option", draw, true, "", [true, false]],
    ["a proposed tie with the option", { ...draw, tieAction: "proposed" }, true, "", [true, false]],
    ["a together goal decision", goalReached, false, "", [true, false]],
    ["a together pair that plays on", { ...goalReached, togetherGoalDecision: "continue" }, false, "", [false, false]],
    ["a stored diploma on a completed challenge", duel(3, 1, { status: "completed" }), false, "diploma", [false, true]],
    ["a stored diploma on an active challenge", duel(3, 1), false, "diploma", [false, false]],
    ["a stored diploma with the tie forced", draw, true, "diploma", [true, true]],
  ] as const)("%s", (_name, challenge, force, overlay, [completion, diploma]) => {
    expect(getDetailFloaterDecisions(challenge, { forceCompletionFloater: force }, { overlay })).toEqual({
      showCompletionFloater: completion,
      showDiplomaFloater: diploma,
    });
  });
});
