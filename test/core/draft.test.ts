/*
 * Checks how the stored draft and the profile cookie work together: what a read makes of them,
 * what a write puts back into both, and how the session helpers build on that. Each test gets
 * freshly installed substitute stores and a clock fixed at 19 December 2026. A test seeds the
 * record and the cookie directly, calls the draft functions, then inspects the returned draft, the
 * raw stored record and the log of cookie writes. The seeding has to come first, because a read
 * combines whatever both stores hold at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getActiveProfileAlias, getLockedDeviceAlias, rememberProfiles } from "../../core/session";
import { getStoredDeviceProfile, syncDeviceProfileCookie } from "../../core/draft";
import {
  getDefaultDraft,
  getProfileSwitchFlowResetPatch,
  getStoredTestDateOverride,
  readDraft,
  replaceStoredDraft,
  writeDraft,
  type Draft,
} from "../../core/draft";
import { installDeviceStores, removeDeviceStores, type InstalledDeviceStores } from "../fixtures/device-store";

/**
 * Tests seed and inspect the stores under these two names without going through the draft
 * functions, so both must stay equal to the names those functions use.
 */
const key = "kw_challenge_draft";
const cookieName = "kw_device_profile";
/**
 * Reassigned before each test, so the helpers below work only while a test or its hooks are
 * running.
 */
let stores: InstalledDeviceStores;

/**
 * Adds the version stamp that readDraft insists on. Without it the record would be set aside and a
 * test would see defaults instead of its own fields. The spread comes last, so a caller could
 * still override the stamp.
 */
function storeDraft(fields: Record<string, unknown>) {
  stores.local.writeJson(key, { draftPresetVersion: 5, ...fields });
}

/**
 * The JSON is percent-encoded because its quotes, commas and any semicolon don't belong in a raw
 * cookie value. cookieProfile undoes the two steps in reverse order.
 */
function setProfileCookie(profile: Record<string, unknown>) {
  stores.cookies.set(cookieName, encodeURIComponent(JSON.stringify(profile)));
}

/**
 * Gives undefined for an absent cookie instead of parsing it, so a test can tell a missing cookie
 * from one with an empty profile.
 */
function cookieProfile(): unknown {
  const raw = stores.cookies.get(cookieName);
  return raw === undefined ? undefined : JSON.parse(decodeURIComponent(raw));
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 11 is December. The time is local, which keeps the calendar day at
  // the 19th in any time zone and the default start date at 2026-12-20.
  vi.setSystemTime(new Date(2026, 11, 19, 10));
  stores = installDeviceStores();
});

afterEach(() => {
  stores.restore();
  // Gives the real clock back, so the fixed date doesn't leak out of the test.
  vi.useRealTimers();
});

describe("getDefaultDraft", () => {
  it("holds the defaults, stamped 5, starting tomorrow", () => {
    const draft = getDefaultDraft();
    expect(draft).toMatchObject({
      draftPresetVersion: 5,
      currentScreen: "home",
      startDate: "2026-12-20",
      groupGoalPercent: 90,
      participantCount: 2,
      challengeDetailReturnScreen: "dashboard",
      detailFloaterState: { challengeId: "", overlay: "", reportDate: "" },
      mode: "",
      durationDays: null,
      negotiationContext: null,
      hasSetDisplayName: false,
      testDateOverride: "",
    });
    // The match above looks only at the fields it names. The count makes the test fail when a
    // field is added or removed without being listed there.
    expect(Object.keys(draft)).toHaveLength(37);
  });

  // The record carries version 4, which readDraft would set aside, yet its test date still counts:
  // 2027-01-15 plus one day gives 2027-01-16. The override is therefore looked up apart from the
  // version check.
  it("starts the day after the test date", () => {
    stores.local.writeJson(key, { draftPresetVersion: 4, testDateOverride: "2027-01-15" });
    expect(getDefaultDraft().startDate).toBe("2027-01-16");
    expect(getStoredTestDateOverride()).toBe("2027-01-15");
  });
});

describe("readDraft", () => {
  it("gives the defaults when nothing is stored and no cookie exists", () => {
    expect(readDraft()).toEqual(getDefaultDraft());
    // A read must not store the defaults it hands out; the store is still empty after it.
    expect(stores.local.data.size).toBe(0);
  });

  it("lays the stored fields over the defaults and carries unknown fields along", () => {
    storeDraft({ mode: "together", friendAlias: "Ek", legacyField: { a: 1 } });
    // The cast is needed because the extra field has no place in Draft, although it is present at
    // run time.
    const draft = readDraft() as Draft & { legacyField?: unknown };
    expect(draft.mode).toBe("together");
    expect(draft.friendAlias).toBe("Ek");
    expect(draft.groupGoalPercent).toBe(90);
    expect(draft.legacyField).toEqual({ a: 1 });
    // The patch names one field only. The unknown field survives because the write starts from
    // what was read, so a record holding fields this code doesn't know loses nothing.
    writeDraft({ inviteMessage: "Hej" });
    expect(stores.local.readJson(key)).toMatchObject({ legacyField: { a: 1 }, inviteMessage: "Hej", mode: "together" });
  });

  it.each([
    ["version 4", 4],
    ["version written as text", "5"],
    ["no version", undefined],
  ])("sets aside a record with %s but takes the profile from the cookie", (_label, version) => {
    // The version has to be the number 5 exactly: 4, the text "5" and a missing version all fail
    // the check.
    stores.local.writeJson(key, { draftPresetVersion: version, mode: "together", activeProfileAlias: "Gammal" });
    setProfileCookie({ activeProfileAlias: "Sol", selfAlias: "", friendAlias: "Ek", isInviteUserMode: true });
    const draft = readDraft();
    expect(draft.mode).toBe("");
    // The cookie's self alias is empty and it says nothing about a display name, yet the draft
    // gets "Sol" as both aliases and hasSetDisplayName true. Both are derived from the active
    // alias. The old record's "Gammal" is not used.
    expect(draft).toMatchObject({
      activeProfileAlias: "Sol",
      selfAlias: "Sol",
      friendAlias: "Ek",
      hasSetDisplayName: true,
      isInviteUserMode: true,
    });
    // The next write replaces the rejected record by one stamped 5. The empty mode shows that
    // nothing of the old "together" slips back in through the merge.
    writeDraft({ currentScreen: "dashboard" });
    expect(stores.local.readJson(key)).toMatchObject({
      draftPresetVersion: 5,
      currentScreen: "dashboard",
      activeProfileAlias: "Sol",
      mode: "",
    });
  });

  it.each([
    ["text that is not JSON", "{not json"],
    ["the JSON null", "null"],
    ["a JSON list", "[1,2]"],
  ])("gives the defaults without the cookie's profile for %s", (_label, text) => {
    // Unlike a record with another version, a value that is no JSON object at all also keeps the
    // cookie from being used. The list and the null parse without error, so catching parse
    // failures alone would not cover them.
    stores.local.data.set(key, text);
    setProfileCookie({ activeProfileAlias: "Sol", selfAlias: "Sol" });
    expect(readDraft()).toEqual(getDefaultDraft());
  });

  it("gives the defaults without the cookie's profile when the store is unavailable", () => {
    setProfileCookie({ activeProfileAlias: "Sol", selfAlias: "Sol" });
    // The failure also hits getDefaultDraft in the next line, since that function looks for a
    // stored test date. Both calls have to survive it.
    stores.local.failWith("unavailable");
    expect(readDraft()).toEqual(getDefaultDraft());
  });

  it("gives the defaults where the web view has no store at all, and raises a write", () => {
    // This takes away the stores that beforeEach installed. The restore sits in a finally block so
    // that a failed expectation can't leave the later clean-up, or the next test, without them.
    const restore = removeDeviceStores();
    try {
      expect(readDraft()).toEqual(getDefaultDraft());
      // Reading falls back quietly, but a write must not: the caller would otherwise believe that
      // the draft was saved.
      expect(() => writeDraft({ mode: "together" })).toThrow();
    } finally {
      restore();
    }
  });

  it("keeps the draft's own profile over the cookie's, and fills only an empty friend", () => {
    // A self alias alone is enough to keep the cookie out. Even the empty friend stays empty here,
    // although the cookie offers "Lo".
    storeDraft({ selfAlias: "Ek", friendAlias: "" });
    setProfileCookie({ activeProfileAlias: "Sol", selfAlias: "Sol", friendAlias: "Lo" });
    expect(readDraft()).toMatchObject({ activeProfileAlias: "", selfAlias: "Ek", friendAlias: "" });

    // With neither alias stored, the cookie supplies the profile, but a friend already in the
    // draft wins: "Kvar" stays and "Lo" is dropped. The stored false for hasSetDisplayName gives
    // way, because an alias is now known.
    storeDraft({ friendAlias: "Kvar", hasSetDisplayName: false });
    expect(readDraft()).toMatchObject({
      activeProfileAlias: "Sol",
      selfAlias: "Sol",
      friendAlias: "Kvar",
      hasSetDisplayName: true,
    });
  });

  it("ignores a cookie that can't be read", () => {
    // The two values fail at different stages. The first is a cut-off percent sequence on which
    // decodeURIComponent throws; the second decodes well but is no JSON. Neither error may reach
    // the caller.
    stores.cookies.set(cookieName, "%E0%A4%A");
    expect(readDraft().activeProfileAlias).toBe("");
    stores.cookies.set(cookieName, encodeURIComponent("{broken"));
    expect(readDraft().activeProfileAlias).toBe("");
    expect(getStoredDeviceProfile()).toBeNull();
  });

  it('reads a saved "step-4" as "step-5" and leaves the stored text until the next write', () => {
    storeDraft({ currentScreen: "step-4" });
    expect(readDraft().currentScreen).toBe("step-5");
    expect(stores.local.readJson(key)).toMatchObject({ currentScreen: "step-4" });
    // An empty patch is enough to store the translated screen, because writeDraft saves the draft
    // as readDraft gives it.
    writeDraft({});
    expect(stores.local.readJson(key)).toMatchObject({ currentScreen: "step-5" });
  });

  // On a read, the selected goals, the own goal labels and the photo proof map are derived from
  // the two entry collections. The stored copies of these lists don't count when entries exist.
  describe("goal rebuild", () => {
    it("turns a stored own goal that is a preset label into a preset goal, and ignores the stored selection", () => {
      storeDraft({
        presetGoalEntries: { "  😴   Sömn +7h ": { label: "😴 Sömn +7h", photoProof: true } },
        customGoalEntries: [
          { label: "✨ Simma", photoProof: false },
          { label: "💧 2l vatten", photoProof: true },
        ],
        selectedGoals: ["✨ Något annat"],
        customGoals: ["✨ Fel"],
        goalPhotoProof: { "✨ Fel": true },
      });
      const draft = readDraft();
      // Stored preset goals come first, then the own goal that moved over because its label is a
      // preset, then the remaining own goals. The badly spaced key of the first entry is replaced
      // by its label.
      expect(draft.selectedGoals).toEqual(["😴 Sömn +7h", "💧 2l vatten", "✨ Simma"]);
      expect(Object.keys(draft.presetGoalEntries)).toEqual(["😴 Sömn +7h", "💧 2l vatten"]);
      expect(draft.customGoals).toEqual(["✨ Simma"]);
      expect(draft.goalPhotoProof).toEqual({ "😴 Sömn +7h": true, "💧 2l vatten": true, "✨ Simma": false });
    });

    // The label decides, not the key. The key here is a preset, but "💧 2 liter" is not, so the
    // entry leaves the presets and lands ahead of the own goals already stored.
    it("turns a stored preset entry whose label is no preset into the first own goal", () => {
      storeDraft({
        presetGoalEntries: { "💧 2l vatten": { label: "💧 2 liter", photoProof: false } },
        customGoalEntries: [{ label: "✨ Simma", photoProof: false }],
      });
      const draft = readDraft();
      expect(draft.customGoals).toEqual(["💧 2 liter", "✨ Simma"]);
      expect(draft.presetGoalEntries).toEqual({});
    });

    // Five presets and one own goal make six. The limit of five cuts the selection only: "✨ Simma"
    // is no longer selected but stays in the list of own goals, so it isn't lost.
    it("keeps five goals of six, preset goals first", () => {
      storeDraft({
        presetGoalEntries: Object.fromEntries(
          ["🚶 10 000 steg", "💧 2l vatten", "😴 Sömn +7h", "🍬 Inget socker", "💪 Träningspass"].map((label) => [
            label,
            { label, photoProof: false },
          ]),
        ),
        customGoalEntries: [{ label: "✨ Simma", photoProof: false }],
      });
      const draft = readDraft();
      expect(draft.selectedGoals).toHaveLength(5);
      expect(draft.selectedGoals).not.toContain("✨ Simma");
      expect(draft.customGoals).toEqual(["✨ Simma"]);
    });

    it("reads own goals from the older list of labels when no entry list is stored", () => {
      // The older list may mix plain labels with objects. A plain label gets photo proof false,
      // while the blank text and the number are dropped, which leaves two entries of four.
      storeDraft({ customGoals: ["✨ Simma", { label: "✨ Cykla", photoProof: true }, "  ", 7] });
      const draft = readDraft();
      expect(draft.customGoalEntries).toEqual([
        { label: "✨ Simma", photoProof: false },
        { label: "✨ Cykla", photoProof: true },
      ]);
    });

    it("takes the key as label when a preset entry has none, and drops empty ones", () => {
      // The second entry is dropped because its key is blank, even though its label is a real
      // preset.
      storeDraft({ presetGoalEntries: { "💧 2l vatten": {}, "   ": { label: "😴 Sömn +7h" } } });
      expect(readDraft().selectedGoals).toEqual(["💧 2l vatten"]);
    });
  });

  describe("wrongly typed stored fields", () => {
    it("take their defaults instead of reaching the callers", () => {
      // Each field holds a value of a wrong type or outside its allowed set. Nulls count as wrong
      // for startDate and participantCount, which have no null state.
      storeDraft({
        currentScreen: 5,
        currentChallengeId: 17,
        challengeDetailReturnScreen: "admin",
        detailFloaterState: "day",
        recentProfiles: "Sol",
        hasSetDisplayName: "yes",
        mode: "battle",
        durationDays: "7",
        startDate: null,
        groupGoalPercent: "90",
        groupGoalTarget: {},
        participantCount: null,
        stakeType: 3,
        stakeEntries: { type: "money" },
        negotiationContext: "x",
        createdInviteToken: ["abc"],
        testDateOverride: 20270115,
        customGoalEntries: "✨ Simma",
        presetGoalEntries: ["💧 2l vatten"],
      });
      const draft = readDraft();
      const defaults = getDefaultDraft();
      // Comparing whole drafts makes a single leaked value fail the test. The defaults are read
      // with the same record in place, so the numeric test date must be ignored there too, or the
      // start dates would not be the 20th.
      expect(draft).toEqual(defaults);
    });

    // Filtering works per element and per field, not per collection. A stake needs a text type to
    // be kept, and a null detail becomes an empty text. In the floater state, the number and the
    // unknown overlay turn empty while the valid date stays.
    it("keep the well-typed parts of lists and records", () => {
      storeDraft({
        recentProfiles: ["Sol", 4, null, "Ek"],
        stakeEntries: [{ type: "money", detail: "100" }, "reward", { type: 5 }, { type: "penalty", detail: null }],
        detailFloaterState: { challengeId: 9, overlay: "popup", reportDate: "2026-12-19" },
      });
      const draft = readDraft();
      expect(draft.recentProfiles).toEqual(["Sol", "Ek"]);
      expect(draft.stakeEntries).toEqual([
        { type: "money", detail: "100" },
        { type: "penalty", detail: "" },
      ]);
      expect(draft.detailFloaterState).toEqual({ challengeId: "", overlay: "", reportDate: "2026-12-19" });
    });

    // The type check has to come before the cookie is considered. Otherwise the number 42 would
    // count as a stored profile and keep the cookie out.
    it("let the cookie fill a profile whose stored alias is no text", () => {
      storeDraft({ activeProfileAlias: 42, selfAlias: ["Sol"] });
      setProfileCookie({ activeProfileAlias: "Sol", selfAlias: "Sol" });
      expect(readDraft()).toMatchObject({ activeProfileAlias: "Sol", selfAlias: "Sol" });
    });

    it("keep nullable fields that hold null or their type", () => {
      storeDraft({ durationDays: 14, groupGoalTarget: null, stakeType: "money", currentChallengeId: "c1" });
      expect(readDraft()).toMatchObject({
        durationDays: 14,
        groupGoalTarget: null,
        stakeType: "money",
        currentChallengeId: "c1",
      });
    });
  });
});

describe("writeDraft", () => {
  it("merges the patch over the stored record, replaces nested records whole and gives the new draft", () => {
    storeDraft({
      mode: "competition",
      detailFloaterState: { challengeId: "c1", overlay: "day", reportDate: "2026-12-18" },
    });
    // The patch carries the complete floater state. Merging goes one level deep, so a caller who
    // wants to change one nested field has to pass the others along.
    const next = writeDraft({
      friendAlias: "Ek",
      detailFloaterState: { challengeId: "c2", overlay: "", reportDate: "" },
    });
    expect(next.mode).toBe("competition");
    expect(next.friendAlias).toBe("Ek");
    expect(stores.local.readJson(key)).toMatchObject({
      draftPresetVersion: 5,
      mode: "competition",
      friendAlias: "Ek",
      detailFloaterState: { challengeId: "c2", overlay: "", reportDate: "" },
    });
    // The returned draft must equal a fresh read, so a caller can go on with it without reading
    // again.
    expect(readDraft()).toEqual(next);
  });

  it("writes the profile cookie with the active alias as both aliases", () => {
    // Outer spaces are cut and inner runs collapse to one, so "  Sol   Ek " is written as "Sol
    // Ek". The empty self alias takes the active one.
    writeDraft({ activeProfileAlias: "  Sol   Ek ", selfAlias: "", friendAlias: " Lo ", isInviteUserMode: false });
    const expectedProfile = {
      activeProfileAlias: "Sol Ek",
      selfAlias: "Sol Ek",
      friendAlias: "Lo",
      hasSetDisplayName: true,
      isInviteUserMode: false,
    };
    // The whole cookie text is compared, attributes and field order included. The max-age of
    // 15552000 seconds is 180 days.
    expect(stores.cookies.writes).toEqual([
      `kw_device_profile=${encodeURIComponent(JSON.stringify(expectedProfile))}; path=/; max-age=15552000; SameSite=Lax`,
    ]);
    expect(JSON.stringify(cookieProfile())).toBe(JSON.stringify(expectedProfile));
    expect(getStoredDeviceProfile()).toEqual(expectedProfile);
  });

  it("clears the cookie when the draft is left without an alias", () => {
    writeDraft({ activeProfileAlias: "Sol" });
    // An alias of spaces alone counts as empty. The cookie is removed by writing it again with
    // max-age 0, and the path must be the same as when it was set, or the browser would keep the
    // first one.
    writeDraft({ activeProfileAlias: "", selfAlias: "   " });
    expect(stores.cookies.writes.at(-1)).toBe("kw_device_profile=; path=/; max-age=0; SameSite=Lax");
    expect(stores.cookies.get(cookieName)).toBeUndefined();
  });

  it("rewrites the cookie on every write", () => {
    writeDraft({ activeProfileAlias: "Sol" });
    // The patch doesn't touch the profile, yet the cookie is written again, which restarts its
    // max-age.
    writeDraft({ mode: "together" });
    expect(stores.cookies.writes).toHaveLength(2);
  });

  it("writes a cookie for an alias whose cut split an emoji", () => {
    // Fifteen letters and an emoji of two UTF-16 units make 17, so a cut at 16 leaves half an
    // emoji. encodeURIComponent throws on such a half; it has to be dropped before encoding, which
    // leaves the fifteen letters.
    const typed = `abcdefghijklmno😀`;
    expect(() => writeDraft({ activeProfileAlias: typed })).not.toThrow();
    expect(cookieProfile()).toMatchObject({ activeProfileAlias: "abcdefghijklmno", selfAlias: "abcdefghijklmno" });
  });

  it.each([
    ["full", "full"],
    ["unavailable", "unavailable"],
  ] as const)("raises a failure of a %s store and changes neither the store nor the cookie", (_label, fault) => {
    storeDraft({ mode: "together" });
    const before = stores.local.data.get(key);
    // The fault is switched on only after the seed and the snapshot. The record is written before
    // the cookie, so a failing store stops the write while both are still unchanged.
    stores.local.failWith(fault);
    expect(() => writeDraft({ activeProfileAlias: "Sol" })).toThrow();
    expect(stores.local.data.get(key)).toBe(before);
    expect(stores.cookies.writes).toEqual([]);
  });

  // The reverse case of the same order: when the cookie fails, the record has already been saved.
  // A caller that catches this error can't assume that nothing changed.
  it("raises a refused cookie after the record was stored", () => {
    stores.cookies.refuseWrites = true;
    expect(() => writeDraft({ activeProfileAlias: "Sol" })).toThrow();
    expect(stores.local.readJson(key)).toMatchObject({ activeProfileAlias: "Sol" });
  });

  it("stores a whole draft directly without touching the cookie", () => {
    writeDraft({ activeProfileAlias: "Sol" });
    replaceStoredDraft({ ...getDefaultDraft(), currentScreen: "step-1" });
    expect(stores.cookies.writes).toHaveLength(1);
    expect(stores.cookies.get(cookieName)).toBeDefined();
    // The replaced record holds no alias, so "Sol" here comes from the cookie that the first write
    // left in place.
    expect(readDraft()).toMatchObject({ currentScreen: "step-1", activeProfileAlias: "Sol" });
  });
});

describe("syncDeviceProfileCookie", () => {
  it("takes the self alias when the active one is empty and keeps the invite mode", () => {
    // The input has no hasSetDisplayName; the cookie's true follows from there being an alias.
    syncDeviceProfileCookie({ activeProfileAlias: "", selfAlias: "Ek", friendAlias: "", isInviteUserMode: true });
    expect(cookieProfile()).toEqual({
      activeProfileAlias: "Ek",
      selfAlias: "Ek",
      friendAlias: "",
      hasSetDisplayName: true,
      isInviteUserMode: true,
    });
  });
});

describe("getProfileSwitchFlowResetPatch", () => {
  it("resets exactly the flow fields", () => {
    // An exact comparison, because each key in this patch overwrites something at a profile
    // switch. An extra key would erase data that should be kept.
    expect(getProfileSwitchFlowResetPatch()).toEqual({
      currentScreen: "dashboard",
      isInviteUserMode: false,
      friendAlias: "",
      negotiationContext: null,
      resolvedReviewInviteToken: "",
      pendingReceivedInviteToken: "",
      pendingReceivedChallengeId: "",
      hasCreatedChallenge: false,
      createdChallengeId: null,
      createdInviteToken: null,
      createdInvitePushSent: false,
      createdInvitedAliasKnown: false,
      currentChallengeId: null,
      challengeDetailReturnScreen: "dashboard",
      detailFloaterState: { challengeId: "", overlay: "", reportDate: "" },
    });
  });

  it("leaves a half-made challenge, the recent profiles and the test date as they were", () => {
    storeDraft({
      mode: "together",
      durationDays: 14,
      customGoalEntries: [{ label: "✨ Simma", photoProof: false }],
      stakeEntries: [{ type: "money", detail: "100" }],
      recentProfiles: ["Sol"],
      hasSetDisplayName: true,
      testDateOverride: "2027-01-15",
      goalPresetCategory: "health",
      negotiationContext: { inviteToken: "t", reviewMode: true },
      pendingReceivedInviteToken: "abc",
      currentScreen: "invite",
    });
    // The patch holds no aliases of its own, so the caller adds the new profile to it.
    const draft = writeDraft({ ...getProfileSwitchFlowResetPatch(), activeProfileAlias: "Lo", selfAlias: "Lo" });
    expect(draft).toMatchObject({
      mode: "together",
      durationDays: 14,
      customGoals: ["✨ Simma"],
      stakeEntries: [{ type: "money", detail: "100" }],
      recentProfiles: ["Sol"],
      hasSetDisplayName: true,
      testDateOverride: "2027-01-15",
      goalPresetCategory: "health",
      negotiationContext: null,
      pendingReceivedInviteToken: "",
      currentScreen: "dashboard",
    });
  });
});

describe("profile accessors", () => {
  it.each([
    [{ activeProfileAlias: "  Sol  Ek ", selfAlias: "Lo" }, "  Sol  Ek ", "Sol Ek"],
    [{ activeProfileAlias: "", selfAlias: "Lo" }, "Lo", "Lo"],
    [{}, "", ""],
  ])("%j gives the active alias %j and the locked alias %j", (fields, active, locked) => {
    // The first row shows the difference between the accessors: the active alias comes back as
    // stored, spaces included, while the locked alias is normalised. Both fall back on the self
    // alias, then on an empty text.
    storeDraft(fields);
    expect(getActiveProfileAlias()).toBe(active);
    expect(getLockedDeviceAlias()).toBe(locked);
  });

  it("fall back on the cookie's profile", () => {
    setProfileCookie({ activeProfileAlias: "Sol", selfAlias: "Sol" });
    expect(getActiveProfileAlias()).toBe("Sol");
  });
});

describe("rememberProfiles", () => {
  it("keeps the first spelling of each alias, normalised, case apart", () => {
    // Five inputs leave two: the second "Sol" repeats the first once trimmed, "sol" differs by
    // case and is kept, and the blanks are dropped.
    rememberProfiles("  Sol ", "Sol", "sol", "", "   ");
    expect(readDraft().recentProfiles).toEqual(["Sol", "sol"]);
  });

  // A full list of twelve stays as it is. The newcomer is dropped; the oldest alias is not pushed
  // out to make room.
  it("appends after the stored ones and drops new aliases once twelve are kept", () => {
    const twelve = Array.from({ length: 12 }, (_, index) => `Profil ${index + 1}`);
    storeDraft({ recentProfiles: twelve });
    rememberProfiles("Ny");
    expect(readDraft().recentProfiles).toEqual(twelve);
  });

  it("writes the draft even when nothing changed", () => {
    storeDraft({ recentProfiles: ["Sol"] });
    rememberProfiles("Sol");
    // The cookie log is the witness here, since writeDraft touches the cookie on each successful
    // write even if the stored list stays equal.
    expect(stores.cookies.writes).toHaveLength(1);
  });
});
