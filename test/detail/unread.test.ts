// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetElementCache } from "../../core/render";
import { readDashboardState, writeDashboardState } from "../../core/profile-stores";
import {
  getLatestChallengeMessage,
  hasUnreadChallengeMessages,
  hasUnreadNavigationChatMessages,
  isUnreadChatMessage,
  markChallengeMessagesSeen,
  updateBottomNavUnreadIndicator,
} from "../../core/rules/lists";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { makeChallenge, setUpProfile } from "../dashboard/helpers";

let stores: InstalledDeviceStores;

beforeEach(() => {
  stores = setUpProfile("Anna");
});

afterEach(() => {
  stores.restore();
  document.body.innerHTML = "";
  resetElementCache();
});

function seen(map: Record<string, string>): void {
  writeDashboardState({ seenMessageTimestampsByChallengeId: map });
}

describe("the newest message of a challenge", () => {
  it("reads the dashboard's fields first, else the first (newest) detail message, else nothing", () => {
    expect(
      getLatestChallengeMessage({ id: "c1", latestMessageAt: "2026-03-03T10:00:00.000Z", latestMessageAlias: "Bo" }),
    ).toEqual({ createdAt: "2026-03-03T10:00:00.000Z", alias: "Bo" });
    expect(getLatestChallengeMessage({ id: "c1", latestMessageAt: "2026-03-03T10:00:00.000Z" })).toEqual({
      createdAt: "2026-03-03T10:00:00.000Z",
      alias: "",
    });
    expect(
      getLatestChallengeMessage({
        id: "c1",
        latestMessageAt: "",
        messages: [
          { alias: "Bo", body: "Hej", createdAt: "2026-03-03T11:00:00.000Z" },
          { alias: "Anna", body: "Tja", createdAt: "2026-03-03T09:00:00.000Z" },
        ],
      }),
    ).toEqual({ createdAt: "2026-03-03T11:00:00.000Z", alias: "Bo" });
    expect(getLatestChallengeMessage({ id: "c1", messages: [] })).toEqual({ createdAt: "", alias: "" });
    expect(getLatestChallengeMessage(null)).toEqual({ createdAt: "", alias: "" });
  });
});

describe("unread challenge", () => {
  const at = "2026-03-03T10:00:00.000Z";
  const cases: [string, Record<string, unknown>, Record<string, string>, boolean][] = [
    ["no id", { id: "", challengeId: "", latestMessageAt: at, latestMessageAlias: "Bo" }, {}, false],
    ["no message", { latestMessageAt: "", latestMessageAlias: "" }, {}, false],
    ["the viewer wrote the newest", { latestMessageAt: at, latestMessageAlias: " Anna " }, {}, false],
    ["nothing seen yet", { latestMessageAt: at, latestMessageAlias: "Bo" }, {}, true],
    ["seen exactly that message", { latestMessageAt: at, latestMessageAlias: "Bo" }, { c1: at }, false],
    [
      "newer than the seen one",
      { latestMessageAt: at, latestMessageAlias: "Bo" },
      { c1: "2026-03-03T09:59:59.000Z" },
      true,
    ],
    [
      "older than the seen one",
      { latestMessageAt: at, latestMessageAlias: "Bo" },
      { c1: "2026-03-04T00:00:00.000Z" },
      false,
    ],
    ["a seen time that is no time", { latestMessageAt: at, latestMessageAlias: "Bo" }, { c1: "igår" }, false],
    ["a message time that is no time", { latestMessageAt: "snart", latestMessageAlias: "Bo" }, { c1: at }, false],
    ["seen for another challenge only", { latestMessageAt: at, latestMessageAlias: "Bo" }, { c2: at }, true],
  ];
  it.each(cases)("%s", (_name, fields, map, expected) => {
    seen(map);
    expect(hasUnreadChallengeMessages(makeChallenge({ id: "c1", ...fields }))).toBe(expected);
  });

  it("takes the challenge id from `challengeId` when `id` is missing (the detail record)", () => {
    const detail = { challengeId: "c9", messages: [{ alias: "Bo", body: "Hej", createdAt: at }] };
    expect(hasUnreadChallengeMessages(detail)).toBe(true);
    seen({ c9: at });
    expect(hasUnreadChallengeMessages(detail)).toBe(false);
  });

  it("compares the sender repaired of mis-decoded characters", () => {
    stores.restore();
    stores = setUpProfile("Björn");
    expect(hasUnreadChallengeMessages({ id: "c1", latestMessageAt: at, latestMessageAlias: "BjÃ¶rn" })).toBe(false);
  });
});

describe("unread message of the chat list", () => {
  const challenge = { id: "c1" };
  it("is false for the viewer's own message and for a message without time", () => {
    expect(isUnreadChatMessage(challenge, { alias: "Anna", createdAt: "2026-03-03T10:00:00.000Z" })).toBe(false);
    expect(isUnreadChatMessage(challenge, { alias: "Bo", createdAt: "" })).toBe(false);
    expect(isUnreadChatMessage(null, { alias: "Bo", createdAt: "2026-03-03T10:00:00.000Z" })).toBe(false);
  });

  const at = "2026-03-03T10:00:00.000Z";
  const rows: [string, Record<string, unknown>, Record<string, string>, boolean][] = [
    ["nothing seen yet", { alias: "Bo", createdAt: at }, {}, true],
    ["seen for another challenge only", { alias: "Bo", createdAt: at }, { c2: at }, true],
    ["later than the seen time", { alias: "Bo", createdAt: at }, { c1: "2026-03-03T09:00:00.000Z" }, true],
    ["the seen message itself", { alias: "Bo", createdAt: at }, { c1: at }, false],
    ["older than the seen time", { alias: "Bo", createdAt: "2026-03-03T08:00:00.000Z" }, { c1: at }, false],
    ["the viewer's own, nothing seen", { alias: "Anna ", createdAt: at }, {}, false],
    ["an unreadable seen time", { alias: "Bo", createdAt: at }, { c1: "nyss" }, false],
    ["an unreadable message time", { alias: "Bo", createdAt: "strax" }, { c1: at }, false],
  ];
  it.each(rows)("%s", (_name, item, map, expected) => {
    seen(map);
    expect(isUnreadChatMessage(challenge, item)).toBe(expected);
  });

  it("keeps older messages of the other side unread while the newest is the viewer's own", () => {
    seen({ c1: "2026-03-03T08:00:00.000Z" });
    const detail = {
      id: "c1",
      messages: [
        { alias: "Anna", body: "Svar", createdAt: "2026-03-03T10:00:00.000Z" },
        { alias: "Bo", body: "Fråga", createdAt: "2026-03-03T09:00:00.000Z" },
        { alias: "Bo", body: "Gammal", createdAt: "2026-03-03T07:00:00.000Z" },
      ],
    };
    expect(hasUnreadChallengeMessages(detail)).toBe(false);
    expect(detail.messages.map((message) => isUnreadChatMessage(detail, message))).toEqual([false, true, false]);
  });
});

describe("marking messages seen", () => {
  it("stores the newest message's time for the challenge and keeps the other entries", () => {
    seen({ c2: "2026-03-01T10:00:00.000Z" });
    const challenge = makeChallenge({
      id: "c1",
      latestMessageAt: "2026-03-03T10:00:00.000Z",
      latestMessageAlias: "Bo",
    });
    expect(hasUnreadChallengeMessages(challenge)).toBe(true);
    expect(markChallengeMessagesSeen(challenge)).toBe(true);
    expect(readDashboardState().seenMessageTimestampsByChallengeId).toEqual({
      c1: "2026-03-03T10:00:00.000Z",
      c2: "2026-03-01T10:00:00.000Z",
    });
    expect(hasUnreadChallengeMessages(challenge)).toBe(false);
  });

  it("does nothing without an id or a message, and leaves the marks as they were when the store refuses", () => {
    expect(markChallengeMessagesSeen(makeChallenge({ id: "c1", challengeId: "", latestMessageAt: "" }))).toBe(false);
    const challenge = makeChallenge({
      id: "c1",
      latestMessageAt: "2026-03-03T10:00:00.000Z",
      latestMessageAlias: "Bo",
    });
    stores.local.failWith("full");
    expect(markChallengeMessagesSeen(challenge)).toBe(false);
    stores.local.failWith("none");
    expect(readDashboardState().seenMessageTimestampsByChallengeId).toEqual({});
  });
});

describe("the bottom navigation's mark", () => {
  function buildNavs(): HTMLElement[] {
    document.body.innerHTML = ["home", "dashboard", "challenges"]
      .map(
        (screen) =>
          `<section data-screen="${screen}"><nav class="bottom-nav"><button type="button" class="bottom-nav-button"><span class="bottom-nav-icon"><span class="bottom-nav-unread" data-bottom-nav-unread hidden>💌</span></span>Utmaningar</button></nav></section>`,
      )
      .join("");
    return Array.from(document.querySelectorAll<HTMLElement>("[data-bottom-nav-unread]"));
  }

  it("shows every badge and marks its button while a listed challenge is unread, and hides them after", () => {
    const badges = buildNavs();
    const unread = makeChallenge({ id: "c1", latestMessageAt: "2026-03-03T10:00:00.000Z", latestMessageAlias: "Bo" });
    writeDashboardState({ createdChallenges: [makeChallenge({ id: "c0" }), unread] });

    updateBottomNavUnreadIndicator();
    expect(badges.map((badge) => badge.hidden)).toEqual([false, false, false]);
    expect(document.querySelectorAll(".bottom-nav-button.has-unread-chat")).toHaveLength(3);

    markChallengeMessagesSeen(unread);
    updateBottomNavUnreadIndicator();
    expect(badges.map((badge) => badge.hidden)).toEqual([true, true, true]);
    expect(document.querySelectorAll(".has-unread-chat")).toHaveLength(0);
  });

  it("ignores challenges hidden on this device", () => {
    const badges = buildNavs();
    writeDashboardState({
      createdChallenges: [
        makeChallenge({ id: "c1", latestMessageAt: "2026-03-03T10:00:00.000Z", latestMessageAlias: "Bo" }),
      ],
      hiddenChallengeIds: ["c1"],
    });
    expect(hasUnreadNavigationChatMessages()).toBe(false);
    updateBottomNavUnreadIndicator();
    expect(badges.every((badge) => badge.hidden)).toBe(true);
  });
});
