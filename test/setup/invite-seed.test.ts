// @vitest-environment jsdom
// An accepted invite put into the dashboard before the server lists it, and its local notice.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getDefaultDraft } from "../../core/draft";
import {
  buildAcceptedInviteNotification,
  buildDashboardStartNotification,
  buildOpponentStartSubtitleHtml,
  getSeededTaskId,
  getStartDayWord,
  seedDashboardFromAcceptedInvite,
} from "../../dashboard/seed";
import { installDeviceStores, type InstalledDeviceStores } from "../fixtures/device-store";
import { getTaskId } from "../../server/domain/tasks";

/**
 * Both dates are inclusive, so 10 March to 19 March is the ten days in durationDays. The start
 * equals the frozen clock below, so the unchanged fixture describes a challenge that is already
 * running.
 */
const invite = {
  inviteToken: "tok",
  challengeId: "c1",
  mode: "competition",
  creatorDisplayName: "Anna",
  invitedDisplayName: "Bo",
  durationDays: 10,
  startDate: "2026-03-10",
  endDate: "2026-03-19",
  groupGoalPoints: null,
  goals: ["🏃 Springa", "Läsa bok"],
};

let stores: InstalledDeviceStores;

/**
 * The key ends in the alias given as the second argument to the seeding call, so these tests must
 * seed as "Bo" to find the state here.
 */
function dashboard(): Record<string, any> {
  return stores.local.readJson("kw_dashboard_state:Bo") as Record<string, any>;
}

beforeEach(() => {
  // Just Date is faked, so real timers keep working.
  vi.useFakeTimers({ toFake: ["Date"] });
  // A date-time without an offset is read as local time, so the local day is 10 March in whatever
  // time zone the tests run.
  vi.setSystemTime(new Date("2026-03-10T10:00:00"));
  stores = installDeviceStores();
  stores.local.writeJson("kw_challenge_draft", { ...getDefaultDraft(), activeProfileAlias: "Bo" });
});
afterEach(() => {
  stores.restore();
  vi.useRealTimers();
});

describe("seeding an accepted invite", () => {
  it("puts a running challenge first, with today's goals when it has started", () => {
    // The earlier state already holds c1 and a task with the id of one of the invite's goals, so
    // the run shows replacement rather than plain insertion. c0 and task-x are unrelated and must
    // survive.
    stores.local.writeJson("kw_dashboard_state:Bo", {
      createdChallenges: [{ id: "c0" }, { id: "c1", name: "old" }],
      activeTasks: [
        { id: getSeededTaskId("Läsa bok"), title: "old" },
        { id: "task-x", title: "X" },
      ],
      loadError: "Kunde inte ansluta just nu. Försök igen.",
      isLoading: true,
    });
    seedDashboardFromAcceptedInvite(invite, "Bo");
    const state = dashboard();
    // The old c1 entry is removed before the new one goes in front; otherwise the list would read
    // c1, c0, c1.
    expect(state.createdChallenges.map((item: { id: string }) => item.id)).toEqual(["c1", "c0"]);
    // The entry is written from Bo's side: Bo owns it in the role "invited", and the counterpart
    // is the creator, Anna. With today as 10 March and the last day 19 March, both counted, 10
    // days remain. totalTasks is the number of goals, and 0 points against 0 gives the tie
    // wording.
    expect(state.createdChallenges[0]).toMatchObject({
      id: "c1",
      role: "invited",
      lifecycleStatus: "active",
      mode: "competition",
      counterpartAlias: "Anna",
      ownerProfile: "Bo",
      name: "vs Anna. 10 dagar återstår.",
      startDate: "2026-03-10",
      endDate: "2026-03-19",
      durationDays: 10,
      groupGoalPoints: null,
      ownPoints: 0,
      otherPoints: 0,
      completedToday: 0,
      totalTasks: 2,
      tieAction: "none",
      tieProposedBy: "",
      status: "Det är lika just nu ⚖️",
    });
    // toEqual checks the full list and its order: the invite's goals first, in their own order,
    // then what was there before. The old "Läsa bok" task shares its id with a seeded one and is
    // replaced, so there are three tasks and not four.
    expect(state.activeTasks).toEqual([
      {
        id: getSeededTaskId("🏃 Springa"),
        title: "🏃 Springa",
        challengeIds: ["c1"],
        challengeCount: 1,
        completed: false,
        comment: "",
        suddenDeathCount: 0,
      },
      {
        id: getSeededTaskId("Läsa bok"),
        title: "Läsa bok",
        challengeIds: ["c1"],
        challengeCount: 1,
        completed: false,
        comment: "",
        suddenDeathCount: 0,
      },
      { id: "task-x", title: "X" },
    ]);
    // Seeding also stamps the report day and clears the load error and loading flag left in the
    // earlier state.
    expect(state).toMatchObject({ reportDate: "2026-03-10", loadError: "", isLoading: false });
  });

  // The days left run from today to the last day, so a challenge that has not started counts the wait too.
  it.each([
    [
      "starts tomorrow",
      { startDate: "2026-03-11", endDate: "2026-03-20" },
      "Utmaningen börjar imorgon 🚀",
      "vs Anna. 11 dagar återstår.",
      0,
    ],
    [
      "starts later",
      { startDate: "2026-03-13", endDate: "2026-03-22" },
      "Börjar om 3 dagar",
      "vs Anna. 13 dagar återstår.",
      0,
    ],
    [
      "together, running",
      { mode: "together", groupGoalPoints: 30 },
      "Ni klarade 0/2 mål idag 🎯",
      "med Anna. 10 dagar återstår.",
      2,
    ],
    [
      "a last day",
      { startDate: "2026-03-10", endDate: "2026-03-10", durationDays: 1 },
      "Det är lika just nu ⚖️",
      "vs Anna. 1 dag återstår.",
      2,
    ],
  ])("%s", (_case, fields, status, name, taskCount) => {
    // For a start on 11 March and an end on 20 March, today to the last day gives 11 days although
    // durationDays is still 10. A start on 13 March is three days off, hence "om 3 dagar", and an
    // end on 22 March gives 13.
    seedDashboardFromAcceptedInvite({ ...invite, ...fields }, "Bo");
    const state = dashboard();
    expect(state.createdChallenges[0]).toMatchObject({ status, name });
    // No dashboard was stored beforehand, so the length counts seeded tasks alone: two once the
    // start day has come, none while it lies ahead.
    expect(state.activeTasks).toHaveLength(taskCount);
  });

  it("keeps a together target, and none of zero", () => {
    seedDashboardFromAcceptedInvite({ ...invite, mode: "together", groupGoalPoints: 30 }, "Bo");
    expect(dashboard().createdChallenges[0].groupGoalPoints).toBe(30);
    // The second call has the same challenge id, so its entry takes the place of the first and
    // index 0 shows the new result. A target of 0 is stored as null, the same value a competition
    // has.
    seedDashboardFromAcceptedInvite({ ...invite, mode: "together", groupGoalPoints: 0 }, "Bo");
    expect(dashboard().createdChallenges[0].groupGoalPoints).toBeNull();
  });

  it("does nothing without a challenge id", () => {
    // The id is trimmed before the check, so two spaces count as missing. The call returns null
    // and leaves the key unwritten.
    expect(seedDashboardFromAcceptedInvite({ ...invite, challengeId: "  " }, "Bo")).toBeNull();
    expect(stores.local.readJson("kw_dashboard_state:Bo")).toBeUndefined();
  });

  it("a store that refuses the write fails to the caller", () => {
    stores.local.failWith("full");
    // The storage error is passed on rather than swallowed, so a caller has to be ready for a
    // throw.
    expect(() => seedDashboardFromAcceptedInvite(invite, "Bo")).toThrow();
  });

  it.each([
    "  Drick VATTEN 2L ",
    "💧 Drick",
    "Läs 10 sidor",
    "Lös 10 sidor",
    "🏃 Löpning",
    "🚴 Löpning",
    "Läs-bok",
    "\u2764\ufe0f Kärlek",
    "Cafe\u0301 varje dag",
    "🏃",
    "Ett mål som är längre än tjugoåtta tecken",
  ])("seeds %j with the server's task id", (label) => {
    // The client and the server compute ids in separate functions, and both must change together.
    // If they drifted apart, a seeded task and the server's task for the same goal would carry
    // different ids. The labels cover outer spaces, capitals, hyphens, emoji with a variation
    // selector, a decomposed accent, a label with no letters and a long one.
    expect(getSeededTaskId(label)).toBe(getTaskId(label));
  });

  it("task ids keep Unicode letters and end with the label's hash", () => {
    // The label is trimmed and lower-cased, its spaces become hyphens, and eight hex digits
    // follow.
    expect(getSeededTaskId("  Drick VATTEN 2L ")).toMatch(/^task-drick-vatten-2l-[0-9a-f]{8}$/);
    expect(getSeededTaskId("💧 Drick")).toMatch(/^task-drick-[0-9a-f]{8}$/);
    expect(getSeededTaskId("Läs 10 sidor")).not.toBe(getSeededTaskId("Lös 10 sidor"));
    // The emoji drops out of the readable part, so these two labels share the same words and the
    // hash alone keeps their ids apart.
    expect(getSeededTaskId("🏃 Löpning")).not.toBe(getSeededTaskId("🚴 Löpning"));
  });
});

describe("the accepted notice", () => {
  it.each([
    ["2026-03-10", "idag"],
    ["2026-03-01", "idag"],
    ["2026-03-11", "imorgon"],
    ["2026-03-20", "20 mars 2026"],
  ])("a start on %s is worded %s", (date, word) => {
    // A start that has already passed reads as today, one day ahead as tomorrow, and ten days
    // ahead as a written date.
    expect(getStartDayWord(date)).toBe(word);
  });

  it.each([
    ["2026-03-10", "invited", "Nu ligger dagsmålen redo på Din Dag"],
    ["2026-03-10", "creator", "Ni kan nu börja rapportera era dagsmål ✨"],
    ["2026-03-12", "invited", "Dagsmålen dyker upp på startdagen"],
  ])("the start note on %s for %s", (date, role, note) => {
    // On the start day the note depends on the role, since the two sides get different wording.
    expect(buildDashboardStartNotification(date, role).note).toBe(note);
  });

  it("escapes the opponent's name in the subtitle's markup and names 'din vän' without one", () => {
    // The result is markup, so a name containing tags has to come out as text. The role picks the
    // colour of the name: mint for the creator, amber for the invited.
    expect(buildOpponentStartSubtitleHtml("<b>Ann</b>", "2026-03-11", "creator")).toBe(
      'Utmaningen mot <span class="notice-opponent-name" style="color: var(--color-mint)">&lt;b&gt;Ann&lt;/b&gt;</span> startar imorgon!',
    );
    // A name of spaces alone counts as missing.
    expect(buildOpponentStartSubtitleHtml("  ", "2026-03-10", "invited")).toContain(">din vän</span>");
    expect(buildOpponentStartSubtitleHtml("Anna", "2026-03-10", "invited")).toContain("var(--color-amber)");
  });

  it("reads as the response floater shows it", () => {
    // This subtitle is plain text, unlike the markup variant above, and it says "mot" in together
    // mode too. The start is two days ahead, so it appears as a date and the note is the one for a
    // later start.
    expect(
      buildAcceptedInviteNotification({ ...invite, mode: "together", startDate: "2026-03-12" }, "Anna"),
    ).toMatchObject({
      challengeId: "c1",
      type: "accepted",
      mode: "together",
      localOnly: true,
      title: "Du har accepterat utmaningen",
      subtitle: "Utmaningen mot Anna startar 12 mars 2026!",
      note: "Dagsmålen dyker upp på startdagen",
      actionLabel: "Okej",
    });
  });
});
