/*
 * Checks the badge, ordering, copy, lifecycle, title and outcome rules by building literal
 * challenges, passing them to the rule functions and comparing the exact Swedish text. The clock
 * and the device stores are shared state: they are set before each test and put back after it, so
 * a test may move the hour without affecting the next. One table of badge rows feeds two tests, a
 * row-by-row check through the separate functions and the card's combined status, and a sort of
 * the same challenges by weight. Expected day counts are relative to the fixed day, so moving that
 * day means recalculating the dates in the tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getDefaultDashboardState, type DashboardChallenge } from "../../core/profile-stores";
import {
  getChallengeBadgeText,
  getChallengeCardStatus,
  getDashboardChallengeBadgeKey,
  getDashboardChallengeShortStatus,
  getDashboardChallengeSortWeight,
  hasSubmittedDashboardDay,
  isDashboardChallengePressState,
} from "../../core/rules/badges";
import { getDashboardChallengeCounterpartName, getDashboardChallengeTitle } from "../../core/rules/outcome";
import {
  getDashboardChallengeLifecycleStatus,
  getLifecycleStatusText,
  isDashboardChallengeStartingSoon,
  isDashboardSuddenDeathChallenge,
  isDismissibleChallenge,
} from "../../core/rules/lifecycle";
import { getDashboardOutcomeSummary } from "../../core/rules/lists";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { makeChallenge, setUpProfile } from "./helpers";

// Today is 2026-03-03 (a Tuesday); the clock stands at noon unless a test moves it.
const today = "2026-03-03";
/**
 * Kept at module level so that afterEach can restore what setUpProfile installed for the test that
 * just ran.
 */
let stores: InstalledDeviceStores;

/**
 * Month index 2 is March, since JavaScript counts months from zero. The parts are local time, so
 * the hour reads the same in every time zone the tests run in.
 */
function setClock(hour: number, minute = 0): void {
  vi.setSystemTime(new Date(2026, 2, 3, hour, minute));
}

beforeEach(() => {
  // Date alone is replaced; setTimeout and the other timers stay real.
  vi.useFakeTimers({ toFake: ["Date"] });
  setClock(12);
  // The name matters to the expectations: "Anna" is what decides which side of a challenge the
  // profile is on, for example in tieProposedBy and in the participants' aliases.
  stores = setUpProfile("Anna", today);
});

afterEach(() => {
  stores.restore();
  // Gives back the real Date, so a frozen March day does not outlive the test.
  vi.useRealTimers();
});

/**
 * Holds no role, so each row that spreads it adds one where the side matters. Both status fields
 * are set because lifecycleStatus is read before status.
 */
const pendingSent = { lifecycleStatus: "pending", status: "pending", invitedResponseStatus: "pending" };
/**
 * The same pending statuses from the invited side: Bo created the challenge, and the invited name
 * equals the profile's.
 */
const pendingReceived = {
  ...pendingSent,
  role: "invited",
  creatorDisplayName: "Bo",
  invitedDisplayName: "Anna",
  counterpartAlias: "Bo",
};

/**
 * Key, text and copy are all plain strings, so the compiler accepts a row with two of them
 * swapped; the order has to match the column comment in the table.
 */
type BadgeCase = [string, Partial<DashboardChallenge>, string, string, number, string];

/**
 * Each key has one weight, but a text can belong to several keys: "Förhandling" covers four keys
 * with weights 3 to 6, and "Aktiv" covers both "active" at 1 and the unknown "paused" at 12. The
 * score can overrule the stored status: 4-4 with an accepted tie gives "sudden-death" at 0, while
 * 4-5 with the same tie fields stays "completed" at 9. The mixed-case "Negotiate" and "NEGOTIATE"
 * rows show that those two fields are compared without regard to case.
 */
const badgeCases: BadgeCase[] = [
  // name, challenge fields, badge key, badge text, sort weight, status copy
  [
    "a 4-4 draw in accepted Sudden Death stored as completed",
    { ownPoints: 4, otherPoints: 4, tieAction: "accepted", lifecycleStatus: "completed", status: "completed" },
    "sudden-death",
    "Sudden Death",
    0,
    "Första missade dagsmålet förlorar 💀",
  ],
  [
    "a 4-4 draw whose Sudden Death the profile proposed",
    { ownPoints: 4, otherPoints: 4, tieAction: "proposed", tieProposedBy: " Anna ", lifecycleStatus: "completed" },
    "negotiate",
    "Förhandling",
    5,
    "Du har föreslagit Sudden Death ☠️",
  ],
  [
    "a 4-4 draw whose Sudden Death the other side proposed",
    { ownPoints: 4, otherPoints: 4, tieAction: "proposed", tieProposedBy: "Bo", lifecycleStatus: "completed" },
    "negotiate",
    "Förhandling",
    5,
    "Sudden Death väntar på besked ☠️",
  ],
  [
    "an effective negotiate without a proposer",
    { lifecycleStatus: "negotiate", status: "negotiate" },
    "negotiate",
    "Förhandling",
    5,
    "Sudden Death väntar på besked ☠️",
  ],
  [
    "a 4-5 loss with accepted tie fields: the stored status decides",
    {
      ownPoints: 4,
      otherPoints: 5,
      tieAction: "accepted",
      lifecycleStatus: "completed",
      status: "completed",
      participants: [
        { alias: "Anna", totalPoints: 4 },
        { alias: "Bo", totalPoints: 5 },
      ],
    },
    "completed",
    "Avslutad",
    9,
    "Bo vann utmaningen.",
  ],
  [
    "an unanswered received invite that also carries a counter-proposal",
    { ...pendingReceived, hasNegotiationProposal: true, sourceChallengeId: "old" },
    "response-required",
    "Svar krävs",
    2,
    "Du kan acceptera, förhandla eller avböja.",
  ],
  [
    "a counter-proposal the profile sent",
    { ...pendingSent, role: "creator", sourceChallengeId: "old" },
    "negotiation-waiting",
    "Förhandling",
    6,
    "Motförslag skickat. Invänta svar. ⏳",
  ],
  [
    "the invited side that answered with a counter-proposal",
    { ...pendingReceived, invitedResponseStatus: "Negotiate" },
    "negotiation-waiting",
    "Förhandling",
    6,
    "Motförslag skickat. Invänta svar. ⏳",
  ],
  [
    "a counter-proposal waiting for the creator's review",
    { ...pendingSent, role: "creator", creatorNotificationType: "NEGOTIATE", hasNegotiationProposal: true },
    "negotiation-review-required",
    "Förhandling",
    3,
    "Motförslag väntar. Öppna och svara. ⏳",
  ],
  [
    "a negotiation under way that names neither side's turn",
    {
      ...pendingSent,
      role: "invited",
      invitedDisplayName: "Bo",
      invitedResponseStatus: "accepted",
      creatorNotificationType: "negotiate",
    },
    "negotiation-ongoing",
    "Förhandling",
    4,
    "Väntar på motståndarens svar",
  ],
  [
    "a plain pending challenge the profile created",
    { ...pendingSent, role: "creator" },
    "pending",
    "Väntar på svar",
    8,
    "Har du delat länken? ⏳",
  ],
  [
    "a running challenge starting tomorrow",
    { startDate: "2026-03-04", endDate: "2026-03-10" },
    "starts-soon",
    "Startar snart",
    7,
    "Utmaningen börjar imorgon 🚀",
  ],
  [
    "a running challenge starting in 4 days",
    { startDate: "2026-03-07", endDate: "2026-03-13" },
    "starts-soon",
    "Startar snart",
    7,
    "Börjar om 4 dagar",
  ],
  [
    "a running competition on its start day",
    { startDate: today, endDate: "2026-03-09", ownPoints: 1, otherPoints: 0 },
    "active",
    "Aktiv",
    1,
    "7 dagar kvar - Du leder matchen. 🥇",
  ],
  [
    "an empty status",
    { lifecycleStatus: "", status: "", startDate: "", endDate: "", durationDays: 0, daysRemaining: 0 },
    "active",
    "Aktiv",
    1,
    "Det är lika just nu ⚖️",
  ],
  ["a status outside the known words", { lifecycleStatus: "paused", status: "paused" }, "paused", "Aktiv", 12, ""],
  [
    "a declined challenge",
    { lifecycleStatus: "declined", status: "declined" },
    "declined",
    "Avböjd",
    10,
    "Utmaningen avböjdes 👎",
  ],
  [
    "a cancelled challenge",
    { lifecycleStatus: "cancelled", status: "cancelled" },
    "cancelled",
    "Avbruten",
    11,
    "Utmaningen avbröts ⛔",
  ],
  [
    "a won competition",
    {
      lifecycleStatus: "completed",
      status: "completed",
      participants: [
        { alias: "Bo", totalPoints: 2 },
        { alias: "Anna", totalPoints: 6 },
      ],
    },
    "completed",
    "Avslutad",
    9,
    "Du vann matchen! 🏆",
  ],
  [
    "a competition closed as a draw",
    {
      lifecycleStatus: "completed",
      status: "completed",
      ownPoints: 3,
      otherPoints: 3,
      tieBreakState: "draw",
      participants: [
        { alias: "Anna", totalPoints: 3 },
        { alias: "Bo", totalPoints: 3 },
      ],
    },
    "completed",
    "Avslutad",
    9,
    "Utmaningen slutade oavgjord 🤝",
  ],
  [
    "a together challenge that reached its target",
    {
      mode: "together",
      lifecycleStatus: "completed",
      status: "completed",
      groupGoalPoints: 10,
      participants: [
        { alias: "Anna", totalPoints: 6 },
        { alias: "Bo", totalPoints: 5 },
      ],
    },
    "completed",
    "Avslutad",
    9,
    "Ni klarade målet! 🎉",
  ],
  [
    "a together challenge that missed its target",
    {
      mode: "together",
      lifecycleStatus: "completed",
      status: "completed",
      groupGoalPoints: 20,
      participants: [
        { alias: "Anna", totalPoints: 6 },
        { alias: "Bo", totalPoints: 5 },
      ],
    },
    "completed",
    "Avslutad",
    9,
    "Ni missade målet denna gång.",
  ],
];

describe("badges", () => {
  // The first element of each row fills %s as the test title and is otherwise unused.
  it.each(badgeCases)("%s", (_name, fields, key, text, weight, copy) => {
    // The base dates, 1 to 7 March, have today inside them, so a row counts as started unless it
    // says otherwise. The row is spread last and wins: a start on 4 March turns the same challenge
    // into "starts-soon".
    const challenge = makeChallenge({ startDate: "2026-03-01", endDate: "2026-03-07", ...fields });
    expect(getDashboardChallengeBadgeKey(challenge)).toBe(key);
    expect(getChallengeBadgeText(challenge)).toBe(text);
    expect(getDashboardChallengeSortWeight(challenge)).toBe(weight);
    // A default state has no report for today. At noon that leaves the copy alone; the reminder
    // about an unreported day begins at 18:00.
    expect(getDashboardChallengeShortStatus(challenge, getDefaultDashboardState())).toBe(copy);
    // The card's drawing works all of it out in one go.
    expect(getChallengeCardStatus(challenge, getDefaultDashboardState())).toMatchObject({ key, text, weight, copy });
  });

  it("sorts by weight in the fixed order of the keys, whatever order the tests ran in", () => {
    // reverse() works in place, hence the copy: the table is shared with the test above. Reversing
    // also means the expected order cannot come from the table's own order.
    const shuffled = [...badgeCases]
      .reverse()
      .map(([, fields]) => makeChallenge({ startDate: "2026-03-01", endDate: "2026-03-07", ...fields }));
    // Rows of equal weight may land in any order among themselves, because rows that share a
    // weight also share a key.
    const order = shuffled
      .sort((a, b) => getDashboardChallengeSortWeight(a) - getDashboardChallengeSortWeight(b))
      .map(getDashboardChallengeBadgeKey);
    // Keeps the first appearance of each key, so completed, completed, declined becomes completed,
    // declined.
    const firsts = order.filter((key, index) => order.indexOf(key) === index);
    // These thirteen keys stand for the weights 0 to 12 in turn. "paused" comes last because an
    // unknown status word becomes its own key with the highest weight.
    expect(firsts).toEqual([
      "sudden-death",
      "active",
      "response-required",
      "negotiation-review-required",
      "negotiation-ongoing",
      "negotiate",
      "negotiation-waiting",
      "starts-soon",
      "pending",
      "completed",
      "declined",
      "cancelled",
      "paused",
    ]);
  });

  // Two strings can look alike and still differ by an invisible U+FE0F, the selector that asks for
  // the coloured emoji form. The escapes make that difference visible in the source.
  it("writes the emoji with their exact code points", () => {
    // Tests this file's own literal: if an editor dropped the selector, the expected copies
    // written with the same emoji would change without anyone seeing it.
    expect("Det är lika just nu ⚖️".endsWith("\u2696\ufe0f")).toBe(true);
    const proposedByMe = makeChallenge({ ownPoints: 1, otherPoints: 1, tieAction: "proposed", tieProposedBy: "Anna" });
    expect(getDashboardChallengeShortStatus(proposedByMe).endsWith("\u2620\ufe0f")).toBe(true);
    const review = makeChallenge({ ...pendingSent, creatorNotificationType: "negotiate" });
    // The hourglass is an emoji by default and has no selector after it, so the text must end in
    // this one code unit.
    expect(getDashboardChallengeShortStatus(review).endsWith("\u23f3")).toBe(true);
    // Blank dates and zero days leave no days-left prefix, which lets the whole text be compared.
    const tied = makeChallenge({ startDate: "", endDate: "", durationDays: 0, daysRemaining: 0 });
    expect(getDashboardChallengeShortStatus(tied)).toBe("Det är lika just nu \u2696\ufe0f");
  });
});

describe("running copy", () => {
  // A start on 1 March keeps these challenges out of "starts-soon". The fields come after it, so a
  // test can still move the start.
  const running = (fields: Partial<DashboardChallenge>) => makeChallenge({ startDate: "2026-03-01", ...fields });

  // Today and the end day both count: an end on 14 March gives 14 - 3 + 1 = 12 days, and an end
  // today gives 1, which reads "Sista dagen" in a competition. For together challenges the closing
  // copy goes before the points: 3 of 3 with 2 days left reads "fortsätt leverera", and the praise
  // for full points appears at 9 days. Without goals, 0 of 0 is not taken as full points and is
  // written "0 poäng", without a slash.
  it.each([
    [
      "a trailing competition with 12 days left",
      { endDate: "2026-03-14", ownPoints: 1, otherPoints: 2 },
      "12 dagar kvar - Du ligger under.. 💪",
    ],
    [
      "a trailing competition with 0 days left",
      { endDate: "2026-03-01", daysRemaining: 0, ownPoints: 1, otherPoints: 2 },
      "Du ligger under.. 💪",
    ],
    [
      "a leading competition on its last day",
      { endDate: today, ownPoints: 3, otherPoints: 2 },
      "Sista dagen - Du leder matchen. 🥇",
    ],
    ["together with 1 day left", { mode: "together", endDate: today }, "Avslutar ni med flaggan i topp? ⚡"],
    [
      "together with 2 days left and full points",
      { mode: "together", endDate: "2026-03-04", completedToday: 3, totalTasks: 3 },
      "2 dagar kvar - fortsätt leverera! 🔥",
    ],
    ["together with 3 days left", { mode: "together", endDate: "2026-03-05" }, "3 dagar kvar - sista rycket nu! ✨"],
    [
      "together with full points and 9 days left",
      { mode: "together", endDate: "2026-03-11", completedToday: 3, totalTasks: 3 },
      "9 dagar kvar - ni tog maxpoäng idag! 🎉",
    ],
    [
      "together with part of today's points",
      { mode: "together", endDate: "2026-03-11", completedToday: 1, totalTasks: 3 },
      "9 dagar kvar - 1/3 poäng idag 🎯",
    ],
    [
      "together without goals",
      { mode: "together", endDate: "2026-03-11", completedToday: 0, totalTasks: 0 },
      "9 dagar kvar - 0 poäng idag 🎯",
    ],
  ])("%s", (_name, fields, copy) => {
    expect(getDashboardChallengeShortStatus(running(fields), getDefaultDashboardState())).toBe(copy);
  });

  // The reminder needs all of these at once: a competition that has started, an hour of 18 or
  // later, and no report for today. Each block below changes one of them.
  it("calls out an unreported day from 18:00 in a running competition only", () => {
    const competition = running({ endDate: "2026-03-11", ownPoints: 2, otherPoints: 1 });
    const together = running({ mode: "together", endDate: "2026-03-11", completedToday: 1, totalTasks: 3 });
    const unreported = getDefaultDashboardState();
    // The two reported states differ in reportDate alone and share the same lastSubmittedAt, so
    // the date is what decides whether today is reported.
    const reported = { ...unreported, lastSubmittedAt: "3 mars 17:10", reportDate: today };
    const reportedYesterday = { ...reported, reportDate: "2026-03-02" };

    // One minute before the limit the standing is still shown; 18:00 itself already belongs to the
    // evening.
    setClock(17, 59);
    expect(getDashboardChallengeShortStatus(competition, unreported)).toBe("9 dagar kvar - Du leder matchen. 🥇");
    setClock(18, 0);
    expect(isDashboardChallengePressState(competition, unreported)).toBe(true);
    expect(getDashboardChallengeShortStatus(competition, unreported)).toBe("Du har inte rapporterat din dag. 👀");
    expect(getDashboardChallengeShortStatus(competition, reportedYesterday)).toBe(
      "Du har inte rapporterat din dag. 👀",
    );
    expect(hasSubmittedDashboardDay(reported)).toBe(true);
    expect(getDashboardChallengeShortStatus(competition, reported)).toBe("9 dagar kvar - Du leder matchen. 🥇");
    expect(isDashboardChallengePressState(together, unreported)).toBe(false);
    expect(getDashboardChallengeShortStatus(together, unreported)).toBe("9 dagar kvar - 1/3 poäng idag 🎯");
    // Starts in two days, so there is no day to report yet, even though the hour and the missing
    // report would both call for the reminder.
    const startsLater = running({ startDate: "2026-03-05", endDate: "2026-03-11" });
    expect(isDashboardChallengePressState(startsLater, unreported)).toBe(false);
  });
});

describe("lifecycle", () => {
  // The lookup is exact: "Active" with a capital gives "Oklar", just like an empty or absent
  // status. These words are also separate from the badge texts, where "negotiate" reads
  // "Förhandling" instead of "Vill förhandla".
  it.each([
    ["active", "Aktiv"],
    ["completed", "Avslutad"],
    ["cancelled", "Avbruten"],
    ["declined", "Avböjd"],
    ["negotiate", "Vill förhandla"],
    ["pending", "Väntar på svar"],
    ["Active", "Oklar"],
    ["", "Oklar"],
    [undefined, "Oklar"],
  ])("names %s as %s", (status, text) => {
    expect(getLifecycleStatusText(status)).toBe(text);
  });

  it("reads lifecycleStatus before status and counts a Sudden Death draw as running", () => {
    // An empty lifecycleStatus counts as absent, so the fallback must test for an empty string and
    // not just for null or undefined.
    expect(getDashboardChallengeLifecycleStatus(makeChallenge({ lifecycleStatus: "", status: "pending" }))).toBe(
      "pending",
    );
    expect(
      getDashboardChallengeLifecycleStatus(makeChallenge({ lifecycleStatus: "declined", status: "pending" })),
    ).toBe("declined");
    // A proposal is enough at 2-2: the stored "completed" is read as "active" before anyone
    // accepts. The badge still tells the two apart, with "negotiate" for a proposed tie and
    // "sudden-death" for an accepted one.
    const proposedDraw = makeChallenge({
      ownPoints: 2,
      otherPoints: 2,
      tieAction: "proposed",
      lifecycleStatus: "completed",
    });
    expect(isDashboardSuddenDeathChallenge(proposedDraw)).toBe(true);
    expect(getDashboardChallengeLifecycleStatus(proposedDraw)).toBe("active");
    // Equal points and an accepted tie change nothing in together mode, so the stored status
    // stands.
    const together = makeChallenge({
      mode: "together",
      ownPoints: 2,
      otherPoints: 2,
      tieAction: "accepted",
      lifecycleStatus: "completed",
    });
    expect(getDashboardChallengeLifecycleStatus(together)).toBe("completed");
    // Callers may pass null and get an empty status back instead of an exception.
    expect(getDashboardChallengeLifecycleStatus(null)).toBe("");
  });

  it("tells which challenges start later and which may be cleared away", () => {
    // The start must lie after today: 4 March counts as later, 3 March does not.
    expect(isDashboardChallengeStartingSoon(makeChallenge({ startDate: "2026-03-04" }))).toBe(true);
    expect(isDashboardChallengeStartingSoon(makeChallenge({ startDate: today }))).toBe(false);
    // Results line up with the statuses by position, so the two false values belong to "active"
    // and "negotiate".
    expect(
      ["pending", "declined", "completed", "cancelled", "active", "negotiate"].map((status) =>
        isDismissibleChallenge(makeChallenge({ lifecycleStatus: status })),
      ),
    ).toEqual([true, true, true, true, false, false]);
  });
});

describe("titles and names", () => {
  // The cut applies to a closing "N dag(ar) återstår." sentence, in any letter case and spacing.
  // "kvar" is a different word and stays. Something must stand before the sentence, so ". 2 dagar
  // återstår." is kept whole instead of leaving an empty title. %j prints the names in quotes,
  // which makes outer spaces visible in the test titles.
  it.each([
    ["vs Bo. 12 dagar återstår.", "vs Bo"],
    ["med Bo. 1 dag återstår.", "med Bo"],
    ["  vs Bo.  3   DAGAR   Återstår.  ", "vs Bo"],
    ["vs Bo. 12 dagar kvar.", "vs Bo. 12 dagar kvar."],
    ["  vs Bo  ", "vs Bo"],
    [". 2 dagar återstår.", ". 2 dagar återstår."],
  ])("titles %j as %j", (name, title) => {
    expect(getDashboardChallengeTitle(makeChallenge({ name }))).toBe(title);
  });

  it("finds the other participant's name", () => {
    // Here the two UTF-8 bytes of "ö" have been read as two separate characters; the name comes
    // back repaired.
    expect(getDashboardChallengeCounterpartName(makeChallenge({ counterpartAlias: "BjÃ¶rn" }))).toBe("Björn");
    // With no alias stored, the participants are searched for someone other than the profile: Anna
    // is passed over and Cia is found.
    expect(
      getDashboardChallengeCounterpartName(
        makeChallenge({ counterpartAlias: "", participants: [{ alias: "Anna" }, { alias: "Cia" }] }),
      ),
    ).toBe("Cia");
    expect(
      getDashboardChallengeCounterpartName(
        makeChallenge({ counterpartAlias: "", participants: [], invitedDisplayName: "", creatorDisplayName: "Dan" }),
      ),
    ).toBe("Dan");
    // When every source is empty a general word is used, so copy built from the name still reads
    // as a sentence.
    expect(
      getDashboardChallengeCounterpartName(
        makeChallenge({ counterpartAlias: "", participants: [], invitedDisplayName: "", creatorDisplayName: "" }),
      ),
    ).toBe("Motståndaren");
  });
});

describe("getDashboardOutcomeSummary", () => {
  /** The text of each outcome line, as it reads on screen. */
  function readLines(markup: string): string[] {
    // Closing divs must become line breaks before the tags are stripped, or the lines would run
    // together. The filter drops the empty piece left after the last div.
    return markup
      .replace(/<\/div>/g, "\n")
      .replace(/<[^>]+>/g, "")
      .split("\n")
      .filter(Boolean);
  }

  it("counts running competitions by standing and running together challenges", () => {
    // a and b lead and c trails, giving 2, 0 and 1, while d goes to the line for together
    // challenges. e has not started and f is finished; their 9 points would raise the leaders to 4
    // if they were counted.
    const summary = getDashboardOutcomeSummary([
      makeChallenge({ id: "a", ownPoints: 3, otherPoints: 1 }),
      makeChallenge({ id: "b", ownPoints: 5, otherPoints: 2 }),
      makeChallenge({ id: "c", ownPoints: 0, otherPoints: 2 }),
      makeChallenge({ id: "d", mode: "together" }),
      makeChallenge({ id: "e", startDate: "2026-03-05", ownPoints: 9 }),
      makeChallenge({ id: "f", lifecycleStatus: "completed", ownPoints: 9 }),
    ]);
    expect(readLines(summary)).toEqual(["⚔️ Tävling : Leder : 2 Lika : 0 Jagar : 1", "🤝 Tillsammans : 1 st utmaning"]);
    // readLines throws the tags away, so the classes and the emphasis are checked on the raw
    // markup. A count of zero keeps its span.
    expect(summary).toContain('<span class="dashboard-outcome-value is-leading">2</span>');
    expect(summary).toContain('<span class="dashboard-outcome-value is-tied">0</span>');
    expect(summary).toContain('<span class="dashboard-outcome-value is-trailing">1</span>');
    expect(summary).toContain("<strong>1</strong> st utmaning");
  });

  it("is empty without a running challenge and counts several together challenges in the plural", () => {
    // A challenge that starts tomorrow is not running yet, and the result is an empty string
    // instead of an empty frame.
    expect(getDashboardOutcomeSummary([makeChallenge({ startDate: "2026-03-04" })])).toBe("");
    expect(getDashboardOutcomeSummary([])).toBe("");
    // Without a running competition its line is left out altogether, not shown with zeros.
    const together = getDashboardOutcomeSummary([
      makeChallenge({ mode: "together" }),
      makeChallenge({ mode: "together" }),
    ]);
    expect(readLines(together)).toEqual(["🤝 Tillsammans : 2 st utmaningar"]);
  });
});
