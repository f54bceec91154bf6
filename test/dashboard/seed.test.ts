// @vitest-environment jsdom
// The records a new challenge is shown by before the server lists it: the seed of an
// accepted invite with today's goals, and the seed of a just-created challenge.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getDefaultDraft, type Draft } from "../../core/draft";
import { readDashboardState, writeDashboardState } from "../../core/profile-stores";
import {
  buildDashboardChallengeFromCreatedChallenge,
  buildDashboardChallengeFromInvite,
  buildDashboardTasksFromInvite,
  getStartDayWord,
  seedDashboardFromAcceptedInvite,
  seedDashboardFromCreatedChallenge,
} from "../../dashboard/seed";
import { getTaskId } from "../../server/domain/tasks";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { setUpProfile } from "./helpers";

// Tuesday 10 March 2026.
const today = "2026-03-10";
/**
 * Replaced before each test, so entries written by one test are gone for the next.
 */
let stores: InstalledDeviceStores;

/**
 * The base invite that tests overlay with their own fields. The id is padded and the ö of the
 * creator's name is its two UTF-8 bytes read as Latin-1, so expecting "c1" and "Jörgen" also
 * checks trimming and repair. 10 to 16 March is 7 days with both ends counted.
 */
const invite = {
  inviteToken: "tok",
  challengeId: " c1 ",
  mode: "competition",
  creatorDisplayName: "JÃ¶rgen",
  invitedDisplayName: "Bo",
  durationDays: 7,
  startDate: today,
  endDate: "2026-03-16",
  groupGoalPoints: null,
  goals: ["📖 Läs 1 kapitel", "💧 Drick vatten"],
};

beforeEach(() => {
  // Faking Date alone fixes today while timers and promises keep running as usual.
  vi.useFakeTimers({ toFake: ["Date"] });
  // A date-time without a zone is local time, so the local day is 10 March wherever the tests run.
  vi.setSystemTime(new Date(`${today}T10:00:00`));
  stores = setUpProfile("Bo");
});
afterEach(() => {
  stores.restore();
  vi.useRealTimers();
});

describe("the seed of an accepted invite", () => {
  // Each row overlays the invite. Days left run from today to the end date with both ends counted,
  // even before the start: 10 to 17 March gives 8, and an end date of today gives 1 with the
  // singular "dag". No goals are seeded until the start day is reached.
  it.each([
    {
      name: "starting tomorrow",
      fields: { startDate: "2026-03-11", endDate: "2026-03-17" },
      status: "Utmaningen börjar imorgon 🚀",
      title: "vs Jörgen. 8 dagar återstår.",
      goals: 0,
    },
    {
      name: "starting in 3 days",
      fields: { startDate: "2026-03-13", endDate: "2026-03-19" },
      status: "Börjar om 3 dagar",
      title: "vs Jörgen. 10 dagar återstår.",
      goals: 0,
    },
    {
      name: "started",
      fields: {},
      status: "Det är lika just nu ⚖\uFE0F",
      title: "vs Jörgen. 7 dagar återstår.",
      goals: 2,
    },
    {
      name: "on its last day",
      fields: { startDate: "2026-03-04", endDate: today },
      status: "Det är lika just nu ⚖\uFE0F",
      title: "vs Jörgen. 1 dag återstår.",
      goals: 2,
    },
    {
      name: "together, started",
      fields: { mode: "together", groupGoalPoints: 20 },
      status: "Ni klarade 0/2 mål idag 🎯",
      title: "med Jörgen. 7 dagar återstår.",
      goals: 2,
    },
  ])("$name", ({ fields, status, title, goals }) => {
    // The row's fields come last so that they win over the base invite.
    const source = { ...invite, ...fields };
    expect(buildDashboardChallengeFromInvite(source, "Bo")).toMatchObject({ status, name: title });
    expect(buildDashboardTasksFromInvite(source)).toHaveLength(goals);
  });

  it("fills every field of the table", () => {
    // The profile name is garbled like the creator's and comes out as "Bö". daysRemaining equals
    // durationDays here because the challenge starts today.
    expect(buildDashboardChallengeFromInvite({ ...invite, startDate: "2026-03-10" }, "BÃ¶")).toMatchObject({
      id: "c1",
      ownerProfile: "Bö",
      role: "invited",
      mode: "competition",
      groupGoalPoints: null,
      counterpartAlias: "Jörgen",
      startDate: "2026-03-10",
      endDate: "2026-03-16",
      durationDays: 7,
      ownPoints: 0,
      otherPoints: 0,
      completedToday: 0,
      totalTasks: 2,
      daysRemaining: 7,
      lifecycleStatus: "active",
      tieAction: "none",
      tieProposedBy: "",
    });
    // A group target of 0 counts as no target, even in together mode.
    expect(
      buildDashboardChallengeFromInvite({ ...invite, mode: "together", groupGoalPoints: 0 }, "Bo")?.groupGoalPoints,
    ).toBeNull();
    // With a duration of 0 and no end date to count from, the seed still lasts one day.
    expect(buildDashboardChallengeFromInvite({ ...invite, durationDays: 0, endDate: "" }, "Bo")?.durationDays).toBe(1);
  });

  it("seeds one goal per goal text with the server's id of its label", () => {
    // toEqual on the first goal also proves that it has no further fields; the second is checked
    // by id and title alone.
    expect(buildDashboardTasksFromInvite(invite)).toEqual([
      {
        id: getTaskId("📖 Läs 1 kapitel"),
        title: "📖 Läs 1 kapitel",
        challengeIds: ["c1"],
        challengeCount: 1,
        completed: false,
        comment: "",
        suddenDeathCount: 0,
      },
      expect.objectContaining({ id: getTaskId("💧 Drick vatten"), title: "💧 Drick vatten" }),
    ]);
    // The id drops the emoji, lower-cases the label, turns spaces into hyphens and keeps the ä,
    // then adds eight hex digits.
    expect(getTaskId("📖 Läs 1 kapitel")).toMatch(/^task-läs-1-kapitel-[0-9a-f]{8}$/);
  });

  it("seeding twice leaves one entry, the newer first, and a seeded goal replaces a stored one of its id", () => {
    // The state starts with an older c1 and an older copy of one goal, which must be replaced, and
    // with c0 and task-x, which must survive.
    writeDashboardState({
      createdChallenges: [{ id: "c0" }, { id: "c1", name: "old" }],
      activeTasks: [{ id: getTaskId("💧 Drick vatten"), title: "old" }, { id: "task-x" }],
    });
    seedDashboardFromAcceptedInvite(invite, "Bo");
    seedDashboardFromAcceptedInvite({ ...invite, creatorDisplayName: "Cleo" }, "Bo");
    const state = readDashboardState();
    // The second seed replaced the first, so c1 occurs once and carries Cleo. c0 was stored
    // without an alias and stays that way.
    expect(state.createdChallenges.map((item) => [item.id, item.counterpartAlias])).toEqual([
      ["c1", "Cleo"],
      ["c0", undefined],
    ]);
    // Seeded goals go in front in invite order. The stored "Drick vatten" gave way to the seeded
    // goal of the same id, and task-x has no title.
    expect(state.activeTasks.map((task) => task.title)).toEqual(["📖 Läs 1 kapitel", "💧 Drick vatten", undefined]);
    expect(state.reportDate).toBe(today);
  });

  it("an invite without a challenge id changes nothing", () => {
    // An id of spaces is empty after trimming, so it is refused like "".
    expect(buildDashboardChallengeFromInvite({ ...invite, challengeId: " " }, "Bo")).toBeNull();
    expect(buildDashboardTasksFromInvite({ ...invite, challengeId: "" })).toEqual([]);
    expect(seedDashboardFromAcceptedInvite({ ...invite, challengeId: "" }, "Bo")).toBeNull();
    expect(readDashboardState().createdChallenges).toEqual([]);
  });
});

describe("the seed of a created challenge", () => {
  // Five days from 12 March end on 16 March. The fields come last, so a test can override any
  // default.
  const draft = (fields: Partial<Draft> = {}): Draft => ({
    ...getDefaultDraft(),
    mode: "competition",
    selfAlias: "Bo",
    friendAlias: "Cleo",
    startDate: "2026-03-12",
    durationDays: 5,
    selectedGoals: ["💧 Drick vatten", "📖 Läs 1 kapitel"],
    ...fields,
  });

  it("fills every field of the table", () => {
    // daysRemaining is 7, not 5, because it counts from today, 10 March, to the end on 16 March.
    // totalTasks is 0 although the draft has two goals, and the name has no day count, unlike an
    // invite's seed.
    expect(buildDashboardChallengeFromCreatedChallenge({ challengeId: " c9 " }, draft())).toMatchObject({
      id: "c9",
      name: "vs Cleo",
      ownerProfile: "Bo",
      role: "creator",
      mode: "competition",
      groupGoalPoints: null,
      counterpartAlias: "Cleo",
      startDate: "2026-03-12",
      endDate: "2026-03-16",
      durationDays: 5,
      daysRemaining: 7,
      ownPoints: 0,
      otherPoints: 0,
      combinedPoints: 0,
      completedToday: 0,
      totalTasks: 0,
      latestMessageAt: "",
      latestMessageAlias: "",
      lifecycleStatus: "pending",
      tieBreakState: "none",
      tieAction: "none",
      tieProposedBy: "",
      sourceChallengeId: "",
      hasNegotiationProposal: false,
      status: "Väntar på svar",
    });
  });

  // 2 × 5 × 2 = 20, and 90 % of that is 18. The first row shows that a chosen target wins over
  // that suggestion.
  it.each([
    { name: "a chosen target", fields: { groupGoalTarget: 12 }, want: 12 },
    { name: "the suggested target: 90 % of 2 goals × 5 days × 2", fields: { groupGoalTarget: null }, want: 18 },
    { name: "no goals, no target", fields: { groupGoalTarget: null, selectedGoals: [] }, want: null },
  ])("together with $name", ({ fields, want }) => {
    const seed = buildDashboardChallengeFromCreatedChallenge(
      { challengeId: "c9" },
      draft({ mode: "together", ...fields }),
    );
    expect(seed).toMatchObject({ name: "med Cleo", groupGoalPoints: want });
  });

  it("names the source of a counter-proposal and puts the newer seed first", () => {
    // The cast allows a context with nothing but the padded source id, which must come out
    // trimmed.
    const context = { sourceChallengeId: " c1 " } as Draft["negotiationContext"];
    writeDashboardState({ createdChallenges: [{ id: "c9", name: "old" }, { id: "c0" }] });
    seedDashboardFromCreatedChallenge({ challengeId: "c9" }, draft({ negotiationContext: context }));
    const state = readDashboardState();
    // The stored c9 is replaced rather than listed twice.
    expect(state.createdChallenges.map((item) => item.id)).toEqual(["c9", "c0"]);
    expect(state.createdChallenges[0]).toMatchObject({ sourceChallengeId: "c1", hasNegotiationProposal: true });
    expect(buildDashboardChallengeFromCreatedChallenge({ challengeId: "" }, draft())).toBeNull();
  });
});

describe("the start day in words", () => {
  // Past, empty and unreadable dates read as today. From the day after tomorrow the date is
  // written out in Swedish.
  it.each([
    ["2026-03-10", "idag"],
    ["2026-02-01", "idag"],
    ["", "idag"],
    ["not a date", "idag"],
    ["2026-03-11", "imorgon"],
    ["2026-03-12", "12 mars 2026"],
  ])("%j reads %s", (date, word) => {
    expect(getStartDayWord(date)).toBe(word);
  });
});
