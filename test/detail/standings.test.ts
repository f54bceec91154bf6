/*
 * Checks how reported days become standings rows and markup, and how a finished or stopped
 * challenge is put into words. The records come from `challengeWith`, whose totals, history and
 * day details are chosen so that each source gives different numbers. Row tests go from
 * participants to computed rows to HTML, and the markup is examined as a string, so no page is
 * needed. The outcome tests run one record through the result summary, the on-screen copy and the
 * share text, which must agree with each other. Who is "du" is decided by the installed profile,
 * Anna unless a test replaces it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  getDetailStandingsRows,
  getStandingsIndicatorMarkup,
  getStandingsParticipants,
  renderDetailDayFloaterContent,
  renderDetailStandingsGoalSummary,
  renderDetailStandingsList,
} from "../../detail/standings";
import { buildDiplomaShareText, renderInactiveChallengeSummary } from "../../detail/results";
import {
  getCompetitionResultSummary,
  getCompletedChallengeSummaryCopy,
  getTogetherReportedMissedPoints,
  getTogetherResultSummary,
} from "../../core/rules/outcome";
import { getDetailModeSeparator } from "../../detail/participants";
import type { ChallengeDetail } from "../../detail/state";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { setUpProfile } from "../dashboard/helpers";

// The standings rows and their markup, the day floater's cards, and the outcome texts of a
// finished or stopped challenge, seen by Anna.

let stores: InstalledDeviceStores;
beforeEach(() => {
  stores = setUpProfile("Anna", "2026-03-05");
});
afterEach(() => stores.restore());

const goals = ["📖 Läsa", "🚶 Gå"];

/**
 * Anna's total of 12 is more than her reported 2 + 7 = 9, while Bo's 3 equals his 1 + 2. Only
 * 2026-03-04 has day details, and Bo's second goal there has no `completed` at all. Several tests
 * below count on these gaps, so a change here alters their numbers.
 */
function challengeWith(overrides: Partial<ChallengeDetail> = {}): ChallengeDetail {
  return {
    mode: "competition",
    status: "active",
    startDate: "2026-03-01",
    durationDays: 10,
    tasks: goals,
    participants: [
      { alias: "Anna", role: "creator", totalPoints: 12 },
      { alias: "Bo", role: "invited", totalPoints: 3 },
    ],
    history: [
      { reportDate: "2026-03-04", scores: { Anna: 2, Bo: 1 } },
      { reportDate: "2026-03-02", scores: { Anna: 7, Bo: 2 } },
    ],
    dayDetails: [
      {
        reportDate: "2026-03-04",
        participants: {
          Anna: [
            { label: "📖 Läsa", completed: true, comment: "  Bra bok  " },
            { label: "🚶 Gå", completed: true, comment: "" },
          ],
          Bo: [{ label: "📖 Läsa", completed: true, comment: "   " }, { label: "🚶 Gå" } as never],
        },
      },
    ],
    ...overrides,
  };
}

describe("the standings rows", () => {
  // Anna's 12 - 9 = 3 points belong to no reported day and are placed before the first one.
  // Running from the oldest day she has 3 + 7 = 10 and then 10 + 2 = 12; Bo starts at 0 and has 2,
  // then 3. The rows are then listed newest first, so the top row shows the current totals.
  it("start the totals at what the reported days leave unaccounted, newest first", () => {
    const challenge = challengeWith();
    expect(getDetailStandingsRows(challenge, getStandingsParticipants(challenge))).toEqual([
      {
        reportDate: "2026-03-04",
        scores: [
          { alias: "Anna", role: "creator", dayPoints: 2, totalPoints: 12 },
          { alias: "Bo", role: "invited", dayPoints: 1, totalPoints: 3 },
        ],
      },
      {
        reportDate: "2026-03-02",
        scores: [
          { alias: "Anna", role: "creator", dayPoints: 7, totalPoints: 10 },
          { alias: "Bo", role: "invited", dayPoints: 2, totalPoints: 2 },
        ],
      },
    ]);
  });

  // There is one dot for each goal, found by label and not by position: in the second row the
  // first item belongs to the second goal. With two items of the same label, the completed first
  // one fills the dot. An item without `completed`, or no items at all, counts as missed.
  it.each([
    [
      [
        { label: "📖 Läsa", completed: true },
        { label: "🚶 Gå", completed: false },
      ],
      ["is-filled", "is-missed"],
    ],
    [
      [
        { label: "🚶 Gå", completed: true },
        { label: "🚶 Gå", completed: false },
      ],
      ["is-missed", "is-filled"],
    ],
    [[{ label: "🚶 Gå" } as never], ["is-missed", "is-missed"]],
    [undefined, ["is-missed", "is-missed"]],
  ])("items %j give the dots %j", (items, marks) => {
    const markup = getStandingsIndicatorMarkup(goals, items);
    expect([...markup.matchAll(/standings-dot (is-\w+)/g)].map((match) => match[1])).toEqual(marks);
  });

  it("show no dots and no emoji row without goals", () => {
    expect(getStandingsIndicatorMarkup([], [])).toBe("");
    expect(renderDetailStandingsGoalSummary(challengeWith({ tasks: [] }))).toBe("");
  });

  it("list the rows with their labels, totals and the comment mark of a real comment only", () => {
    const challenge = challengeWith();
    const markup = renderDetailStandingsList(challenge, getStandingsParticipants(challenge));
    // Splitting at the attribute makes each piece begin with its date, which is why the first ten
    // characters can be compared. The first piece is the markup before any row and is dropped.
    const rows = markup.split('data-detail-day-row data-report-date="').slice(1);
    expect(rows.map((row) => row.slice(0, 10))).toEqual(["2026-03-04", "2026-03-02"]);
    // The label counts from the start date with that day as 1, so 2026-03-04 is day 4 and not the
    // second reported day.
    expect(rows[0]).toContain(">Dag 4<");
    // Anna's comment has text and gets the mark. Bo's consists of spaces only and does not.
    expect(rows[0].match(/💬/g)).toHaveLength(1);
    expect(rows[1]).toContain(">Dag 2<");
    expect(rows[1]).not.toContain("💬");
    // This day is in the history but has no day details, so both goals of both participants are
    // drawn as missed: 2 × 2 = 4 dots.
    expect(rows[1].match(/is-missed/g)).toHaveLength(4);
    expect(markup).toContain('tabindex="0"');
  });

  it("read the note without reports", () => {
    const challenge = challengeWith({ history: [] });
    expect(renderDetailStandingsList(challenge, getStandingsParticipants(challenge))).toBe(
      '<p class="empty-state standings-empty">Ingen dagshistorik ännu.</p>',
    );
  });
});

describe("the day floater", () => {
  // The comment is trimmed before it is quoted. Anna has two goals done and Bo one, which makes
  // three "Klar"; Bo's goal without `completed` is the single "Miss".
  it("lists each participant's goals with their state and the comment in quotes", () => {
    const markup = renderDetailDayFloaterContent(challengeWith(), "2026-03-04");
    expect(markup).toContain('💬 "Bra bok"');
    expect(markup.match(/>Klar</g)).toHaveLength(3);
    expect(markup.match(/>Miss</g)).toHaveLength(1);
  });

  // The day was reported and has scores, yet the note appears, because the floater depends on the
  // day details and not on the history.
  it("reads the note for a day without details", () => {
    expect(renderDetailDayFloaterContent(challengeWith(), "2026-03-02")).toContain(
      "Inga dagdetaljer hittades för den här rapporten.",
    );
  });

  // The alias is also the key under which the day's items are stored. It must be looked up as
  // written and escaped only for output, or the comment would not be found.
  it("shows markup in an alias and a comment as text", () => {
    const challenge = challengeWith({
      participants: [{ alias: "<i>Ek</i>", role: "creator", totalPoints: 1 }],
      dayDetails: [
        {
          reportDate: "2026-03-04",
          participants: { "<i>Ek</i>": [{ label: "📖 Läsa", completed: true, comment: "<b>x</b>" }] },
        },
      ],
    });
    const markup = renderDetailDayFloaterContent(challenge, "2026-03-04");
    expect(markup).toContain("&lt;i&gt;Ek&lt;/i&gt;");
    expect(markup).toContain('💬 "&lt;b&gt;x&lt;/b&gt;"');
    expect(markup).not.toMatch(/<[ib]>/);
  });
});

// Bo is listed first and as creator here, so a score read in list order would be the reverse of
// one read from Anna's side.
describe("the outcome texts", () => {
  // The history reaches day 4 of a three-day period: the maximum is 2 goals × 4 days.
  const decided = (anna: number, bo: number, overrides: Partial<ChallengeDetail> = {}) =>
    challengeWith({
      status: "completed",
      durationDays: 3,
      participants: [
        { alias: "Bo", role: "creator", totalPoints: bo },
        { alias: "Anna", role: "invited", totalPoints: anna },
      ],
      ...overrides,
    });

  // The score puts the viewer first, so a loss reads 3-5 even where the sentence begins with the
  // winner Bo. The maximum of 8 also gives the draw's distance, 8 - 4 = 4. In the fallback row the
  // explicit `undefined` removes the participants, and the score then comes from `ownPoints` and
  // `otherPoints`.
  it.each([
    [
      "a 3-5 loss",
      decided(3, 5),
      "3-5",
      "Bo vann utmaningen.",
      "Bo vann utmaningen mot Anna med 3-5 och tog 5 av 8 möjliga poäng.",
    ],
    [
      "a 5-3 win",
      decided(5, 3),
      "5-3",
      "Du vann matchen! 🏆",
      "Anna vann utmaningen mot Bo med 5-3 och tog 5 av 8 möjliga poäng.",
    ],
    [
      "a draw",
      decided(4, 4),
      "4-4",
      "Utmaningen slutade oavgjord 🤝",
      "{names} slutade 4-4 i Tumlo. Båda var 4 poäng från max.",
    ],
    [
      "the fallback",
      decided(0, 0, { participants: undefined, ownPoints: 4, otherPoints: 2 }),
      "4-2",
      "Du vann matchen! 🏆",
      "Du vann utmaningen mot Motståndaren med 4-2 och tog 0 av 8 möjliga poäng.",
    ],
  ])("%s", (_, challenge, score, copy, share) => {
    expect(getCompetitionResultSummary(challenge).scoreText).toBe(score);
    expect(getCompletedChallengeSummaryCopy(challenge)).toBe(copy);
    // Only the draw and together texts contain the placeholder; for the others the replacement
    // changes nothing. The names stand in the record's order, Bo first.
    expect(buildDiplomaShareText(challenge)).toBe(
      share.replace("{names}", `Bo${getDetailModeSeparator("competition")}Anna`),
    );
  });

  // Cilla has no side of her own, so nothing is turned round: Anna's 5 against Bo's 3 reads 3-5 in
  // list order, and the copy names the winner instead of saying "du".
  it("a viewer who is no participant reads the server's order and every decided one as lost", () => {
    stores.restore();
    stores = setUpProfile("Cilla", "2026-03-05");
    const result = getCompetitionResultSummary(decided(5, 3));
    expect(result.participants.map((item) => item.safeAlias)).toEqual(["Bo", "Anna"]);
    expect(result.winnerIsActive).toBe(false);
    expect(result.scoreText).toBe("3-5");
    expect(getCompletedChallengeSummaryCopy(decided(5, 3))).toBe("Anna vann utmaningen.");
  });

  // A goal of 0 means there is no target: the score is the bare sum and the goal does not count as
  // reached, although 9 is more than 0.
  it.each([
    [0, 9, "9", false, "Ni missade målet denna gång.", "{names} avslutade sin Tumlo på 9."],
    [8, 9, "9/8", true, "Ni klarade målet! 🎉", "{names} klarade målpoängen i Tumlo och slutade på 9/8."],
    [12, 9, "9/12", false, "Ni missade målet denna gång.", "{names} avslutade sin Tumlo på 9/12."],
  ])("together, goal %i with a total of %i reads %s", (goal, total, score, reached, copy, share) => {
    // The sum is split into two parts, here 5 and 4, so the result must come from adding both
    // participants.
    const challenge = decided(total - 4, 4, { mode: "together", groupGoalPoints: goal });
    const result = getTogetherResultSummary(challenge);
    expect([result.scoreText, result.reachedGoal]).toEqual([score, reached]);
    expect(getCompletedChallengeSummaryCopy(challenge)).toBe(copy);
    expect(buildDiplomaShareText(challenge)).toBe(
      share.replace("{names}", `Bo${getDetailModeSeparator("together")}Anna`),
    );
  });

  // The score is shown only if something was reported: with an empty history the totals 12 and 3
  // are still in the record but are not mentioned. In together mode they are added to 15. A
  // declined or active challenge gets no card text.
  it.each([
    [
      { status: "cancelled" },
      [
        "Avbruten utmaning",
        "Utmaningen stoppades på 12-3.",
        "Det som hann rapporteras finns kvar i korten och daghistoriken.",
      ],
    ],
    [
      { status: "cancelled", history: [] },
      [
        "Avbruten utmaning",
        "Utmaningen stoppades innan någon ställning hann sätta sig.",
        "Det finns inga rapporterade dagar att följa upp här.",
      ],
    ],
    [
      { status: "cancelled", mode: "together", groupGoalPoints: 20 },
      [
        "Avbruten utmaning",
        "Utmaningen stoppades på 15/20.",
        "Det som hann rapporteras finns kvar i korten och daghistoriken.",
      ],
    ],
    [{ status: "declined" }, []],
    [{ status: "active" }, []],
  ])("the stopped card of %j", (overrides, lines) => {
    const markup = renderInactiveChallengeSummary(challengeWith(overrides as Partial<ChallengeDetail>));
    expect([...markup.matchAll(/<p [^>]*>([^<]*)<\/p>/g)].map((match) => match[1])).toEqual(lines);
  });

  // In the first record only Bo's goal without `completed` is missed. In the second, `false`, the
  // empty item and `null` make 3, while a day without participants and a value that is not a list
  // add nothing and must not throw.
  it("counts every day item not marked done as missed, a missing `completed` included", () => {
    expect(getTogetherReportedMissedPoints(challengeWith())).toBe(1);
    expect(
      getTogetherReportedMissedPoints({
        dayDetails: [
          {
            reportDate: "2026-03-01",
            participants: { Anna: [{ label: "a", completed: false }, {}], Ek: [{ completed: null }] },
          },
          { reportDate: "2026-03-02" },
          { reportDate: "2026-03-03", participants: { Anna: "nej" } },
        ],
      }),
    ).toBe(3);
  });

  // A missing challenge and an unknown mode each have their own neutral sentence, so sharing gives
  // a text even where no result can be worked out.
  it("shares a neutral line without a challenge or with another mode", () => {
    expect(buildDiplomaShareText(null)).toBe("Min utmaning är avslutad.");
    expect(buildDiplomaShareText(challengeWith({ mode: "solo" }))).toBe("Min Tumlo är avslutad.");
  });
});
