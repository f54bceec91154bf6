/*
 * Checks the challenge filter, badge tones, status note, push status, delete text, day comments
 * and record defaults by comparing returned values, with no page or server involved. Partial
 * records go through the normalizers first, so the filter, missing-count and day-comment cases
 * also depend on the defaults those fill in. The one overview shared by the filter cases is built
 * once at load; the other cases build their own input.
 */
import { describe, expect, it } from "vitest";
import {
  adminDeleteTexts,
  getAdminBadgeTone,
  getAdminDayComments,
  getAdminStatusNote,
  getFilteredAdminChallenges,
  getProfileNotificationStatus,
} from "../../admin/rules";
import { normalizeAdminChallengeDetail, normalizeAdminOverview } from "../../admin/records";
import { adminChallengeRow } from "../fixtures/admin-rows";

// The admin console's rules, each as a table over explicit inputs.

const row = adminChallengeRow;

/**
 * The rows differ just enough to separate the filters. c1 and c2 share a token, so a search for
 * "ab" under "active" must drop c2 by its status, and c5 by its status too, although "Abbe" holds
 * the same letters. A new row that matches an existing search changes the expected ids below.
 */
const overview = normalizeAdminOverview({
  challenges: [
    row("c1", { inviteToken: "12ab34", status: "active" }),
    row("c2", { inviteToken: "12ab34", status: "pending" }),
    row("c3", { inviteToken: "5678", status: "active", creatorDisplayName: "Åsa" }),
    row("c4", { inviteToken: "9999", status: "archived", mode: "together" }),
    row("c5", { inviteToken: "7777", status: "cancelled", invitedDisplayName: "Abbe" }),
  ],
});

describe("getFilteredAdminChallenges", () => {
  it.each([
    ["every challenge under all, in the server's order", "all", "", ["c1", "c2", "c3", "c4", "c5"]],
    ["an empty filter as all", "", "", ["c1", "c2", "c3", "c4", "c5"]],
    ["Active with ab: the active one whose token holds it, not the pending one", "active", "ab", ["c1"]],
    ["the search trimmed and in any case", "active", "  AB ", ["c1"]],
    ["a search in the names, letter case aside", "all", "åSA", ["c3"]],
    ["a search in the invited name too", "all", "abbe", ["c5"]],
    ["a search in the mode", "all", "together", ["c4"]],
    ["a search in the status", "all", "archiv", ["c4"]],
    ["a search in the id", "all", "c2", ["c2"]],
    ["an unknown status only under all: not under cancelled", "cancelled", "", ["c5"]],
    ["a filter compared exactly", "Active", "", []],
    ["no match", "all", "zzz", []],
  ])("%s", (_label, filterStatus, search, ids) => {
    // Reducing the entries to ids keeps failures readable, and toEqual still compares order, so a
    // re-sorted result fails too.
    expect(getFilteredAdminChallenges({ overview, filterStatus, search }).map((entry) => entry.challengeId)).toEqual(
      ids,
    );
  });

  it("gives nothing without an overview", () => {
    expect(getFilteredAdminChallenges({ overview: null, filterStatus: "all", search: "" })).toEqual([]);
  });
});

// Case and outer spaces are ignored: " Active " gives "active". Statuses without a tone of their
// own, such as "negotiate", and a missing status share "default". The %j in the title prints
// quotes, which keeps the spaces and the empty text visible.
describe("getAdminBadgeTone", () => {
  it.each([
    ["pending", "pending"],
    ["active", "active"],
    [" Active ", "active"],
    ["declined", "declined"],
    ["completed", "completed"],
    ["CANCELLED", "cancelled"],
    ["archived", "default"],
    ["negotiate", "default"],
    ["", "default"],
    [undefined, "default"],
  ])("%j has the tone %s", (status, tone) => {
    expect(getAdminBadgeTone(status)).toBe(tone);
  });
});

// The rows fix a precedence: loading, then feedback, then the last load, then the sign-in state.
// Each of the first two rows also fills the lower-ranked fields, so swapping the order breaks
// them. The time 10:05 UTC is expected as 11:05, so the text is in a zone one hour ahead on that
// date.
describe("the status note", () => {
  const none = { isLoadingOverview: false, feedback: "", lastLoadedAt: "", isAuthenticated: false };
  it.each([
    [
      "a load before anything",
      {
        ...none,
        isLoadingOverview: true,
        feedback: "Raderar feedback...",
        lastLoadedAt: "2026-03-01T10:00:00.000Z",
        isAuthenticated: true,
      },
      "Laddar adminöversikt...",
    ],
    [
      "the last action before the last load",
      { ...none, feedback: "Challenge c1 raderades.", lastLoadedAt: "2026-03-01T10:00:00.000Z", isAuthenticated: true },
      "Challenge c1 raderades.",
    ],
    [
      "the last load",
      { ...none, lastLoadedAt: "2026-03-01T10:05:00.000Z", isAuthenticated: true },
      "Senast uppdaterad 1 mars 2026 11:05.",
    ],
    ["signed in without an overview", { ...none, isAuthenticated: true }, "Ingen adminöversikt laddad ännu."],
    ["signed out", none, "Logga in för att se adminöversikten."],
  ])("shows %s", (_label, input, text) => {
    expect(getAdminStatusNote(input)).toBe(text);
  });
});

// A platform is named when its count is above zero, so -1 reads like 0, and the size of the count
// never shows.
describe("getProfileNotificationStatus", () => {
  it.each([
    [2, 0, "Ja (Android)"],
    [0, 1, "Ja (iOS)"],
    [1, 3, "Ja (Android/iOS)"],
    [0, 0, "Nej"],
    [-1, 0, "Nej"],
  ])("%i Android and %i iOS registrations read %s", (android, ios, text) => {
    expect(getProfileNotificationStatus({ activeAndroidPushCount: android, activeIosPushCount: ios })).toBe(text);
  });

  it("reads a profile whose counts are missing as without push", () => {
    const [profile] = normalizeAdminOverview({ profiles: [{ userId: "u1" }] }).profiles;
    expect(getProfileNotificationStatus(profile)).toBe("Nej");
  });
});

// Zero takes the plural, as 3 does; 1 alone takes the singular.
describe("the profile delete's success text", () => {
  it.each([
    [0, "Profilen Anna raderades tillsammans med 0 challenges."],
    [1, "Profilen Anna raderades tillsammans med 1 challenge."],
    [3, "Profilen Anna raderades tillsammans med 3 challenges."],
  ])("with %i removed challenges", (count, text) => {
    expect(adminDeleteTexts.profile.success("Anna", count)).toBe(text);
  });
});

describe("the comments of a day in the detail panel", () => {
  const items = (alias: string, comments: string[]) =>
    comments.map((comment, index) => ({ label: `${alias} mål ${index + 1}`, comment }));

  // The limit of four covers the whole day, not each participant: Anna's three comments leave room
  // for one of Bo's.
  it("lists the first four of six, through the participants and their items in order", () => {
    const detail = normalizeAdminChallengeDetail({
      dayDetails: [
        {
          reportDate: "2026-03-02",
          participants: { Anna: items("A", ["a1", "a2", "a3"]), Bo: items("B", ["b1", "b2", "b3"]) },
        },
      ],
    });
    expect(getAdminDayComments(detail, "2026-03-02")).toEqual([
      "Anna: A mål 1 - a1",
      "Anna: A mål 2 - a2",
      "Anna: A mål 3 - a3",
      "Bo: B mål 1 - b1",
    ]);
  });

  // Two details fall on 2 March once the time is cut off. The later one replaces the earlier
  // instead of merging, so "gammal" is absent.
  it("leaves blank comments out, takes the last detail of the date and reads both dates as days", () => {
    const detail = normalizeAdminChallengeDetail({
      dayDetails: [
        { reportDate: "2026-03-02", participants: { Anna: items("A", ["gammal"]) } },
        { reportDate: "2026-03-03", participants: { Anna: items("A", ["annan dag"]) } },
        { reportDate: "2026-03-02T08:00:00", participants: { Anna: items("A", [" ", "ny", ""]), Bo: [] } },
      ],
    });
    // The label keeps its number from before the blanks are dropped: "ny" is the second item,
    // hence "mål 2".
    expect(getAdminDayComments(detail, "2026-03-02")).toEqual(["Anna: A mål 2 - ny"]);
    expect(getAdminDayComments(detail, "2026-03-04")).toEqual([]);
  });
});

describe("the records as the console holds them", () => {
  it("gives missing lists, numbers and texts their defaults", () => {
    // The unreadable count "x" becomes 0 but its key stays, while the valid total of 2 is kept.
    expect(normalizeAdminOverview({ summary: { totalChallenges: 2, statusCounts: { active: "x" } } })).toEqual({
      summary: { totalChallenges: 2, totalProfiles: 0, totalFeedback: 0, statusCounts: { active: 0 } },
      challenges: [],
      feedback: [],
      profiles: [],
    });
    expect(normalizeAdminChallengeDetail(null)).toMatchObject({ participants: [], tasks: [], messages: [], mode: "" });
  });
});
