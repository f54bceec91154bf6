import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { forgetDeviceStoreCopies } from "../../core/storage";
import {
  getChallengeEventNotificationsStorageKeyForAlias,
  getDashboardReminderStorageKeyForAlias,
  getDashboardStorageKeyForAlias,
  getDashboardTaskGroupsStorageKeyForAlias,
  getDefaultDashboardReminderState,
  getDefaultDashboardState,
  readChallengeEventNotificationsState,
  readDashboardReminderState,
  readDashboardState,
  readDashboardTaskGroupsState,
  writeChallengeEventNotificationsState,
  writeDashboardReminderState,
  writeDashboardState,
  writeDashboardTaskGroupsState,
} from "../../core/profile-stores";
import { installDeviceStores, type InstalledDeviceStores } from "../fixtures/device-store";

let stores: InstalledDeviceStores;

function setActiveAlias(alias: string) {
  stores.local.writeJson("kw_challenge_draft", { draftPresetVersion: 5, activeProfileAlias: alias });
}

beforeEach(() => {
  stores = installDeviceStores();
});

afterEach(() => stores.restore());

describe("per-profile keys", () => {
  const keyFunctions = [
    ["kw_dashboard_state", getDashboardStorageKeyForAlias],
    ["kw_dashboard_daily_reminder", getDashboardReminderStorageKeyForAlias],
    ["kw_dashboard_task_groups", getDashboardTaskGroupsStorageKeyForAlias],
    ["kw_challenge_event_notifications", getChallengeEventNotificationsStorageKeyForAlias],
  ] as const;

  it.each(keyFunctions)("%s: bare without a profile, with the normalised alias otherwise", (base, keyFor) => {
    expect(keyFor()).toBe(base);
    expect(keyFor("  Sol   Ek ")).toBe(`${base}:Sol Ek`);
    expect(keyFor("sol ek")).toBe(`${base}:sol ek`);
    setActiveAlias(" Lo ");
    expect(keyFor()).toBe(`${base}:Lo`);
    expect(keyFor("Sol")).toBe(`${base}:Sol`);
  });

  it("moves the dashboard record with the active profile", () => {
    writeDashboardState({ loadError: "utan profil" });
    expect(stores.local.data.has("kw_dashboard_state")).toBe(true);
    setActiveAlias("Sol");
    expect(readDashboardState().loadError).toBe("");
    writeDashboardState({ loadError: "Sol" });
    expect(stores.local.readJson("kw_dashboard_state:Sol")).toMatchObject({ loadError: "Sol" });
    expect(stores.local.readJson("kw_dashboard_state")).toMatchObject({ loadError: "utan profil" });
  });
});

describe("DashboardState", () => {
  beforeEach(() => setActiveAlias("Sol"));

  it("reads the defaults when nothing is stored", () => {
    expect(readDashboardState()).toEqual(getDefaultDashboardState());
    expect(Object.keys(getDefaultDashboardState())).toHaveLength(27);
    expect(getDefaultDashboardState().personalGoalDraftEmoji).toBe("⭐");
  });

  it("round-trips, replacing a patched record whole", () => {
    writeDashboardState({ taskStates: { t1: { done: true, comment: "" }, t2: { done: false, comment: "x" } } });
    const next = writeDashboardState({ taskStates: { t3: { done: true, comment: "" } }, reportDate: "2026-12-19" });
    expect(next.taskStates).toEqual({ t3: { done: true, comment: "" } });
    expect(readDashboardState()).toEqual(next);
  });

  it("gives missing fields their defaults and keeps unknown stored fields", () => {
    stores.local.writeJson("kw_dashboard_state:Sol", { reportDate: "2026-12-19", extra: 1 });
    const state = readDashboardState() as ReturnType<typeof readDashboardState> & { extra?: number };
    expect(state.reportDate).toBe("2026-12-19");
    expect(state.autosaveStatus).toBe("idle");
    expect(state.extra).toBe(1);
  });

  it.each([["{nope"], ["null"], ["[]"]])("reads %s as the defaults", (text) => {
    stores.local.data.set("kw_dashboard_state:Sol", text);
    expect(readDashboardState()).toEqual(getDefaultDashboardState());
  });

  it("gives wrongly typed fields their defaults", () => {
    stores.local.writeJson("kw_dashboard_state:Sol", {
      taskStates: [],
      createdChallenges: { id: "c1" },
      hiddenChallengeIds: ["c1", 2],
      activeTasks: "t1",
      autosaveFlashUntil: "soon",
      autosaveStatus: "bogus",
      personalGoalFloaterMode: "edit",
      isLoading: "no",
      responseNotification: "accepted",
      activeCommentTaskId: 5,
      challengeSummary: { x: 1 },
      lastSubmittedAt: 12,
    });
    expect(readDashboardState()).toEqual({ ...getDefaultDashboardState(), hiddenChallengeIds: ["c1"] });
  });

  it("reads the defaults from an unavailable store and raises a failed write", () => {
    writeDashboardState({ loadError: "kvar" });
    stores.local.failWith("full");
    expect(() => writeDashboardState({ loadError: "ny" })).toThrow();
    expect(readDashboardState().loadError).toBe("kvar");
    stores.local.failWith("unavailable");
    // The page goes on from what it read; a page started on the unavailable store reads defaults.
    expect(readDashboardState().loadError).toBe("kvar");
    forgetDeviceStoreCopies();
    expect(readDashboardState()).toEqual(getDefaultDashboardState());
    expect(() => writeDashboardState({ loadError: "ny" })).toThrow();
  });
});

describe("ReminderState", () => {
  it("round-trips for any profile without touching the active one", () => {
    setActiveAlias("Sol");
    expect(readDashboardReminderState()).toEqual(getDefaultDashboardReminderState());
    writeDashboardReminderState({ enabled: true, time: "22:30" }, " Lo ");
    expect(readDashboardReminderState("Lo")).toMatchObject({ enabled: true, time: "22:30", permissionGranted: false });
    expect(readDashboardReminderState()).toEqual(getDefaultDashboardReminderState());
    expect(stores.local.data.has("kw_dashboard_daily_reminder:Sol")).toBe(false);
  });

  it("gives wrongly typed fields their defaults and unreadable text the defaults", () => {
    stores.local.writeJson("kw_dashboard_daily_reminder", { enabled: "true", time: 2100, lastError: "x" });
    expect(readDashboardReminderState()).toEqual({ ...getDefaultDashboardReminderState(), lastError: "x" });
    stores.local.data.set("kw_dashboard_daily_reminder", "oops");
    expect(readDashboardReminderState()).toEqual(getDefaultDashboardReminderState());
  });
});

describe("TaskGroupsState", () => {
  it("round-trips for any profile", () => {
    const groups = [{ id: "group-a", taskIds: ["t1", "t2"], primaryTaskId: "t1" }];
    writeDashboardTaskGroupsState({ groups, suggestionCount: 1 }, "Lo");
    expect(readDashboardTaskGroupsState("Lo")).toEqual({ groups, suggestionCount: 1, lastSuggestedPair: "" });
    expect(readDashboardTaskGroupsState()).toEqual({ groups: [], suggestionCount: 0, lastSuggestedPair: "" });
  });

  it.each([
    [{ suggestionCount: -2 }, { groups: [], suggestionCount: 0, lastSuggestedPair: "" }],
    [
      { groups: "t1|t2", suggestionCount: "3", lastSuggestedPair: 7 },
      { groups: [], suggestionCount: 0, lastSuggestedPair: "" },
    ],
    [
      {
        groups: [null, "x", { id: "g", taskIds: ["a", "b"], primaryTaskId: "a" }],
        extra: true,
        lastSuggestedPair: "a|b",
      },
      { groups: [{ id: "g", taskIds: ["a", "b"], primaryTaskId: "a" }], suggestionCount: 0, lastSuggestedPair: "a|b" },
    ],
  ])("reads %j as %j", (stored, expected) => {
    stores.local.writeJson("kw_dashboard_task_groups", stored);
    expect(readDashboardTaskGroupsState()).toEqual(expected);
  });

  it("drops extra stored fields at the next write", () => {
    stores.local.writeJson("kw_dashboard_task_groups", { extra: true, suggestionCount: 2 });
    writeDashboardTaskGroupsState({ lastSuggestedPair: "a|b" });
    expect(stores.local.readJson("kw_dashboard_task_groups")).toEqual({
      groups: [],
      suggestionCount: 2,
      lastSuggestedPair: "a|b",
    });
  });

  it("raises a failed write", () => {
    stores.local.failWith("full");
    expect(() => writeDashboardTaskGroupsState({ suggestionCount: 1 })).toThrow();
  });
});

describe("ChallengeEventNotificationsState", () => {
  it("round-trips and merges the patch over the stored record", () => {
    setActiveAlias("Sol");
    writeChallengeEventNotificationsState({ seenEventKeys: { "received:c1": true } });
    expect(stores.local.readJson("kw_challenge_event_notifications:Sol")).toEqual({
      seenEventKeys: { "received:c1": true },
    });
    expect(readChallengeEventNotificationsState()).toEqual({ seenEventKeys: { "received:c1": true } });
    expect(readChallengeEventNotificationsState("Lo")).toEqual({ seenEventKeys: {} });
  });

  it("reads a wrongly typed map as empty", () => {
    stores.local.writeJson("kw_challenge_event_notifications", { seenEventKeys: ["received:c1"] });
    expect(readChallengeEventNotificationsState()).toEqual({ seenEventKeys: {} });
  });
});
