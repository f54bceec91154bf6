/*
 * Checks how a finished or tied challenge reads for the profile on this device: winner, loser,
 * score text, Swedish summary sentence, and whether a tie still waits for a decision. A profile
 * named Anna is set up before each test and undone after it. The functions under test take only a
 * challenge record, so the viewer's side comes from that profile, not from an argument. Several
 * tests pass one record through both the structured summary and the sentence, which holds numbers
 * and text together.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  getCompetitionResultSummary,
  getCompletedChallengeSummaryCopy,
  getTogetherResultSummary,
} from "../../core/rules/outcome";
import { isCompetitionTieAwaitingDecision } from "../../core/rules/lifecycle";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { setUpProfile } from "./helpers";

let stores: InstalledDeviceStores;
beforeEach(() => {
  stores = setUpProfile("Anna");
});
afterEach(() => stores.restore());

/**
 * Carries neither points nor participants, so each test adds just the source of points it is
 * about.
 */
const completed = { mode: "competition", status: "completed" };

describe("competition outcome from the viewer's side", () => {
  it("puts the viewer's points first also in a loss", () => {
    const result = getCompetitionResultSummary({
      ...completed,
      participants: [{ alias: "Bo", totalPoints: 5 }, { alias: "Anna", totalPoints: 3 }],
    });
    // Bo leads 5 to 3 and is listed first, yet Anna is moved to the front, which gives "3-5". The
    // winner is then found by points, not by position.
    expect(result.scoreText).toBe("3-5");
    expect(result.participants.map((item) => item.safeAlias)).toEqual(["Anna", "Bo"]);
    expect(result.winner?.safeAlias).toBe("Bo");
    expect(result.loser?.safeAlias).toBe("Anna");
    expect(result.winnerIsActive).toBe(false);
    expect(result.isDraw).toBe(false);
  });

  it("keeps the server's order for a viewer who is not listed and reads every decided match as lost", () => {
    const challenge = { ...completed, participants: [{ alias: "Cia", totalPoints: 5 }, { alias: "Bo", totalPoints: 3 }] };
    const result = getCompetitionResultSummary(challenge);
    expect(result.scoreText).toBe("5-3");
    // Anna is in neither place, so the flag is false although there is a winner, and the sentence
    // names Cia.
    expect(result.winnerIsActive).toBe(false);
    expect(getCompletedChallengeSummaryCopy(challenge)).toBe("Cia vann utmaningen.");
  });

  it("falls back to the record's own points without a participant list", () => {
    const challenge = { ...completed, ownPoints: 4, otherPoints: 2 };
    const result = getCompetitionResultSummary(challenge);
    // Without a list there are no aliases to show, so the two sides get the fixed names "Du" and
    // "Motståndaren", and participants stays empty.
    expect(result.winner?.safeAlias).toBe("Du");
    expect(result.loser?.safeAlias).toBe("Motståndaren");
    expect(result.scoreText).toBe("4-2");
    expect(result.participants).toEqual([]);
    expect(getCompletedChallengeSummaryCopy(challenge)).toBe("Du vann matchen! 🏆");
    expect(getCompletedChallengeSummaryCopy({ ...completed, ownPoints: 1, otherPoints: 2 })).toBe("Motståndaren vann utmaningen.");
  });

  it("compares only the first two of the ordered list and repairs mis-decoded names", () => {
    const result = getCompetitionResultSummary({
      ...completed,
      participants: [{ alias: "BjÃ¶rn", totalPoints: 9 }, { alias: "Bo", totalPoints: 2 }, { alias: "Anna", totalPoints: 2 }],
    });
    // "Ã¶" is what the UTF-8 bytes of "ö" look like when read as Latin-1. Anna moves from third to
    // first and the others keep their order, so the score is her 2 against Björn's 9. Bo's 2 plays
    // no part.
    expect(result.participants.map((item) => item.safeAlias)).toEqual(["Anna", "Björn", "Bo"]);
    expect(result.scoreText).toBe("2-9");
    expect(result.winner?.safeAlias).toBe("Björn");
  });
});

describe("together result", () => {
  // The total is the sum of the points: 6 + 5 = 11, and 0 for an empty list. A goal counts as
  // reached only when it is above zero, so 11 against 0 is a miss. A negative goal is reported as
  // 0, and without a positive goal the score text drops the "/goal" part.
  it.each([
    ["a reached goal", 10, [6, 5], { totalPoints: 11, goalPoints: 10, reachedGoal: true, scoreText: "11/10" }, "Ni klarade målet! 🎉"],
    ["a missed goal", 20, [6, 5], { totalPoints: 11, goalPoints: 20, reachedGoal: false, scoreText: "11/20" }, "Ni missade målet denna gång."],
    ["a goal of 0", 0, [6, 5], { totalPoints: 11, goalPoints: 0, reachedGoal: false, scoreText: "11" }, "Ni missade målet denna gång."],
    ["a negative goal", -3, [], { totalPoints: 0, goalPoints: 0, reachedGoal: false, scoreText: "0" }, "Ni missade målet denna gång."],
  ])("%s", (_name, goal, points, result, copy) => {
    const challenge = {
      mode: "together",
      status: "completed",
      groupGoalPoints: goal,
      participants: points.map((totalPoints, index) => ({ alias: `P${index}`, totalPoints })),
    };
    expect(getTogetherResultSummary(challenge)).toEqual(result);
    expect(getCompletedChallengeSummaryCopy(challenge)).toBe(copy);
  });
});

describe("summary copy", () => {
  it("says nothing for a challenge that is not completed or has no known mode", () => {
    expect(getCompletedChallengeSummaryCopy(null)).toBe("");
    expect(getCompletedChallengeSummaryCopy({ mode: "competition", status: "active" })).toBe("");
    expect(getCompletedChallengeSummaryCopy({ mode: "", status: "completed" })).toBe("");
    expect(getCompletedChallengeSummaryCopy({ ...completed, ownPoints: 2, otherPoints: 2 })).toBe("Utmaningen slutade oavgjord 🤝");
  });
});

describe("isCompetitionTieAwaitingDecision", () => {
  // The other rows mostly change one field of this record. Missing points count as equal, and an
  // empty lifecycleStatus lets status decide.
  const open = { mode: "competition", ownPoints: 3, otherPoints: 3, lifecycleStatus: "completed", tieAction: "none", tieBreakState: "none" };
  it.each([
    ["an open choice", open, true],
    ["missing points and tie fields", { mode: "competition", lifecycleStatus: "completed" }, true],
    ["an empty lifecycle with status completed", { ...open, lifecycleStatus: "", status: "completed" }, true],
    ["a match closed as a draw in capitals", { ...open, tieBreakState: "DRAW" }, false],
    ["a proposal", { ...open, tieAction: "proposed" }, false],
    ["a running match", { ...open, lifecycleStatus: "active" }, false],
    ["unequal points", { ...open, otherPoints: 4 }, false],
    ["a together challenge", { ...open, mode: "together" }, false],
    ["no record", null, false],
  ])("%s: %s", (_name, challenge, awaiting) => {
    expect(isCompetitionTieAwaitingDecision(challenge)).toBe(awaiting);
  });
});
