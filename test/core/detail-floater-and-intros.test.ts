/*
 * Checks two kinds of small state kept in the device's local store: the floater open for a
 * challenge, which lives inside the draft, and the maps of intros already seen. Tests either plant
 * raw data in the store and read it through the session functions, or write through those
 * functions and look at what was stored. Ids, overlays and days are cleaned on the way, so the
 * expected values often differ from what went in.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  getStoredDetailFloaterState,
  setLoadedDetailChallengeReader,
  writeDetailFloaterState,
} from "../../core/session";
import { readDraft } from "../../core/draft";
import {
  hasSeenInviteIntro,
  hasSeenNegotiationIntro,
  markInviteIntroSeen,
  markNegotiationIntroSeen,
  readSeenInviteIntroChallenges,
} from "../../core/session";
import { installDeviceStores, type InstalledDeviceStores } from "../fixtures/device-store";

let stores: InstalledDeviceStores;

/**
 * The extra keys land beside the floater state at the top level of the draft, which is where
 * `currentChallengeId` is looked up.
 */
function storeFloater(detailFloaterState: unknown, extra: Record<string, unknown> = {}) {
  stores.local.writeJson("kw_challenge_draft", { draftPresetVersion: 5, detailFloaterState, ...extra });
}

beforeEach(() => {
  stores = installDeviceStores();
  // The reader is held by the session module and outlives a test. Without this reset, a challenge
  // set by one test would decide the owner in the next.
  setLoadedDetailChallengeReader(() => null);
});

afterEach(() => stores.restore());

describe("getStoredDetailFloaterState", () => {
  // Both ids are trimmed before they are compared, so " c1 " matches the stored "c1 ". Any other
  // id gets a blank state that carries the id asked for, never the stored overlay, and the stored
  // time is reduced to its day.
  it.each([
    ["the stored challenge", " c1 ", { challengeId: "c1", overlay: "day", reportDate: "2026-12-19" }],
    ["another challenge", "c2", { challengeId: "c2", overlay: "", reportDate: "" }],
    ["no challenge", "", { challengeId: "", overlay: "", reportDate: "" }],
  ])("for %s", (_label, id, expected) => {
    storeFloater({ challengeId: "c1 ", overlay: "day", reportDate: "2026-12-19T10:00:00" });
    expect(getStoredDetailFloaterState(id)).toEqual(expected);
  });

  it("reads an overlay outside the five values as none, and drops the day of any other overlay", () => {
    // An unknown overlay clears the day too, but the challenge id stays.
    storeFloater({ challengeId: "c1", overlay: "popup", reportDate: "2026-12-19" });
    expect(getStoredDetailFloaterState("c1")).toEqual({ challengeId: "c1", overlay: "", reportDate: "" });
    storeFloater({ challengeId: "c1", overlay: "standings", reportDate: "2026-12-19" });
    expect(getStoredDetailFloaterState("c1")).toEqual({ challengeId: "c1", overlay: "standings", reportDate: "" });
  });
});

describe("writeDetailFloaterState", () => {
  it("keeps the day only with the day floater", () => {
    // The day is dropped when writing as well, so the stored draft itself never pairs "standings"
    // with a date.
    writeDetailFloaterState("standings", "2026-12-19", "c1");
    expect(readDraft().detailFloaterState).toEqual({ challengeId: "c1", overlay: "standings", reportDate: "" });
    writeDetailFloaterState("day", "2026-12-19T10:00:00", "c1");
    expect(readDraft().detailFloaterState).toEqual({ challengeId: "c1", overlay: "day", reportDate: "2026-12-19" });
    // An unknown overlay is stored as none instead of throwing.
    writeDetailFloaterState("bogus", "", "c1");
    expect(readDraft().detailFloaterState.overlay).toBe("");
  });

  it("belongs to the loaded challenge, else the draft's current one, when no id is given", () => {
    // With no challenge loaded, the draft's own id is used, trimmed to "c9".
    storeFloater({}, { currentChallengeId: " c9 " });
    writeDetailFloaterState("completion");
    expect(readDraft().detailFloaterState.challengeId).toBe("c9");
    setLoadedDetailChallengeReader(() => ({ challengeId: "c5" }));
    writeDetailFloaterState("diploma");
    expect(readDraft().detailFloaterState).toEqual({ challengeId: "c5", overlay: "diploma", reportDate: "" });
    // When the loaded challenge has both fields, `id` goes before `challengeId`. The empty overlay
    // written next still records its owner.
    setLoadedDetailChallengeReader(() => ({ id: "c6", challengeId: "c5" }));
    writeDetailFloaterState("");
    expect(readDraft().detailFloaterState.challengeId).toBe("c6");
  });
});

describe("seen intros", () => {
  it("answer true only for an entry that is exactly true", () => {
    // A truthy value is not enough: the string "true" and the number 1 both count as not seen.
    stores.local.writeJson("kw_invite_intro_seen", { c1: true, c2: "true", c3: 1 });
    expect([
      hasSeenInviteIntro(" c1 "),
      hasSeenInviteIntro("c2"),
      hasSeenInviteIntro("c3"),
      hasSeenInviteIntro(""),
    ]).toEqual([true, false, false, false]);
  });

  it("compare counter-proposal tokens trimmed and in lower case", () => {
    markNegotiationIntroSeen("  AbCdEf ");
    // Reads the store directly to show that the key is cleaned before it is saved; the lookup
    // below must clean its token the same way to find it.
    expect(stores.local.readJson("kw_negotiation_intro_seen")).toEqual({ abcdef: true });
    expect(hasSeenNegotiationIntro("ABCDEF")).toBe(true);
  });

  it("store nothing for an empty key and keep earlier entries", () => {
    // Spaces trim down to an empty key, and then nothing is written, not even an empty map.
    markInviteIntroSeen("   ");
    expect(stores.local.data.has("kw_invite_intro_seen")).toBe(false);
    markInviteIntroSeen("c1");
    markInviteIntroSeen("c2");
    expect(readSeenInviteIntroChallenges()).toEqual({ c1: true, c2: true });
  });

  it.each([
    ["text that is not JSON", "{oops"],
    ["a list", "[true]"],
    ["null", "null"],
  ])("read %s as an empty map", (_label, text) => {
    // Sets the raw text, past `writeJson`, so that broken JSON can be planted. The list and null
    // do parse, but neither is a map of entries.
    stores.local.data.set("kw_invite_intro_seen", text);
    expect(readSeenInviteIntroChallenges()).toEqual({});
    expect(hasSeenInviteIntro("c1")).toBe(false);
  });

  it("ignore a store that refuses the mark", () => {
    // A refused write is swallowed, and the intro then counts as not seen: no copy in memory
    // stands in for the lost mark.
    stores.local.failWith("full");
    expect(() => markInviteIntroSeen("c1")).not.toThrow();
    expect(hasSeenInviteIntro("c1")).toBe(false);
    stores.local.failWith("unavailable");
    expect(() => markNegotiationIntroSeen("t")).not.toThrow();
    expect(hasSeenNegotiationIntro("t")).toBe(false);
  });
});
