// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import type { DashboardChallenge } from "../../core/profile-stores";
import { clearPendingReceivedInvite, getCurrentChallengeRole, getCurrentStoredAlias, getInviteParticipantRoleForAlias, getPendingReceivedChallengeFromList, isCreatorNegotiationChallengeForCurrentUser, isPendingReceivedChallengeForCurrentUser, isPendingReceivedInviteForCurrentUser, rememberPendingReceivedInvite, syncPendingReceivedInviteFromChallenges } from "../../core/rules/roles";
import { storeDraft, storedDraft } from "./stored-draft";

/** The device as "Bo" (or another alias); "" for a device without a profile. */
function actAs(alias: string, selfAlias = ""): void {
  // Both fields are written each time, so the default selfAlias of "" keeps the fallback name from
  // standing in when a test wants a device without a profile.
  storeDraft({ activeProfileAlias: alias, selfAlias });
}

/**
 * This challenge meets the conditions for waiting on Bo: pending, unanswered and with a token. The
 * tables spread their fields over it, so a changed result comes from the overridden field.
 */
const pending: DashboardChallenge = {
  id: "c1",
  inviteToken: "TOK1",
  lifecycleStatus: "pending",
  invitedResponseStatus: "pending",
  creatorDisplayName: "Anna",
  invitedDisplayName: "Bo",
};

beforeEach(() => {
  localStorage.clear();
  // localStorage.clear() does not touch cookies, so the cookie is expired separately; otherwise a
  // profile stored there could carry over from one test to the next.
  document.cookie = "kw_device_profile=; path=/; max-age=0";
});

describe("the device's alias", () => {
  // Names are trimmed and inner runs of spaces collapse to one: " Kim   Lo " becomes "Kim Lo".
  // Blankness is judged after that, so "   " as active alias falls back to "Kim".
  it.each([
    ["active alias", { activeProfileAlias: "  Bo  ", selfAlias: "Kim" }, "Bo"],
    ["self alias when no active one", { activeProfileAlias: "", selfAlias: " Kim   Lo " }, "Kim Lo"],
    ["blank active alias falls back to the self alias", { activeProfileAlias: "   ", selfAlias: "Kim" }, "Kim"],
    ["nothing", { activeProfileAlias: "", selfAlias: "" }, ""],
  ])("%s", (_case, fields, expected) => {
    storeDraft(fields);
    expect(getCurrentStoredAlias()).toBe(expected);
  });
});

describe("a device's side in an invite", () => {
  const invite = { creatorDisplayName: "Anna", invitedDisplayName: "Bo" };
  // White space is normalised before comparing, but letter case is not, so "bo" is a stranger to
  // "Bo". An empty alias matches nobody, and when both names are "Bo" the creator side wins.
  it.each([
    ["the creator", invite, "Anna", "creator"],
    ["the creator, white space normalised", invite, "  Anna ", "creator"],
    ["the invited party", invite, "Bo", "invited"],
    ["another case is another party", invite, "bo", ""],
    ["a stranger", invite, "Cleo", ""],
    ["no alias", invite, "", ""],
    ["the creator test comes first", { creatorDisplayName: "Bo", invitedDisplayName: "Bo" }, "Bo", "creator"],
    ["no invite", null, "Bo", ""],
  ])("%s", (_case, record, alias, role) => {
    expect(getInviteParticipantRoleForAlias(record, alias)).toBe(role);
  });

  // Three things must hold together: a token in the record or from the caller, the device on the
  // invited side, and a status of pending in any letter case. A token of spaces counts as none.
  it.each([
    ["pending for the invited party", "Bo", { invitedResponseStatus: "pending" }, "", true],
    ["pending in capitals", "Bo", { invitedResponseStatus: "PENDING" }, "", true],
    ["the token from the caller", "Bo", { invitedResponseStatus: "pending", inviteToken: "" }, "tok", true],
    ["no token at all", "Bo", { invitedResponseStatus: "pending", inviteToken: "  " }, "", false],
    ["already accepted", "Bo", { invitedResponseStatus: "accepted" }, "", false],
    ["opened by the creator", "Anna", { invitedResponseStatus: "pending" }, "", false],
    ["a device without a profile", "", { invitedResponseStatus: "pending" }, "", false],
  ])("a received invite: %s", (_case, alias, fields, token, expected) => {
    actAs(alias);
    // The case's fields come last, so an inviteToken given there replaces "T"; that is how the
    // rows without a token in the record are made.
    const record = { inviteToken: "T", creatorDisplayName: "Anna", invitedDisplayName: "Bo", ...fields };
    expect(isPendingReceivedInviteForCurrentUser(record, token)).toBe(expected);
  });
});

describe("a received challenge that waits for this device", () => {
  // Statuses are compared without regard to case, names and participant roles with it. Cleo is in
  // neither name field, so her rows depend on the participants list, where "PENDING" still counts
  // but the role "Invited" does not.
  it.each<[string, string, Partial<DashboardChallenge>, boolean]>([
    ["by the invited name", "Bo", {}, true],
    ["lifecycle only in `status`", "Bo", { lifecycleStatus: undefined, status: "Pending" }, true],
    ["answer status in capitals", "Bo", { invitedResponseStatus: "PENDING" }, true],
    ["running challenges never count", "Bo", { lifecycleStatus: "active" }, false],
    ["answered", "Bo", { invitedResponseStatus: "negotiate" }, false],
    ["no token", "Bo", { inviteToken: "" }, false],
    ["the creator's own", "Anna", {}, false],
    ["another case is another party", "bo", {}, false],
    ["no profile", "", {}, false],
    [
      "by the participants list",
      "Cleo",
      { participants: [{ alias: "Cleo", role: "invited", responseStatus: "PENDING" }] },
      true,
    ],
    [
      "a participant role written with a capital does not count",
      "Cleo",
      { participants: [{ alias: "Cleo", role: "Invited", responseStatus: "pending" }] },
      false,
    ],
    [
      "a participant who answered",
      "Cleo",
      { participants: [{ alias: "Cleo", role: "invited", responseStatus: "accepted" }] },
      false,
    ],
  ])("%s", (_case, alias, fields, expected) => {
    // The case "lifecycle only in `status`" sets lifecycleStatus to undefined, which overwrites
    // the fixture's value in the spread and leaves `status` to decide.
    actAs(alias);
    expect(isPendingReceivedChallengeForCurrentUser({ ...pending, ...fields })).toBe(expected);
  });

  it("takes the first of two in list order, and anything but a list as empty", () => {
    actAs("Bo");
    const first = { ...pending, id: "c1", inviteToken: "t1" };
    const second = { ...pending, id: "c2", inviteToken: "t2" };
    // toBe compares identity: the entry itself is returned, not a copy. The active challenge in
    // front is skipped, and the first match wins over the second.
    expect(getPendingReceivedChallengeFromList([{ ...pending, lifecycleStatus: "active" }, first, second])).toBe(first);
    // An object with the key 0 looks like a list when indexed but is not an array, so it yields
    // null.
    expect(getPendingReceivedChallengeFromList({ 0: first })).toBeNull();
    // Entries that are not objects are passed over without throwing, so one odd element does not
    // break the search.
    expect(getPendingReceivedChallengeFromList([null, 3, "x"])).toBeNull();
  });
});

describe("the device's side in a challenge", () => {
  // The order of precedence is: no alias gives "" even when the server sent a role, then the
  // server's role goes through unchanged ("Creator" keeps its capital), then the two names, then
  // the participants list.
  it.each<[string, string, Partial<DashboardChallenge>, string]>([
    ["the server's role wins over the names", "Anna", { role: "invited" }, "invited"],
    ["the server's role is taken as it is", "Bo", { role: "Creator" }, "Creator"],
    ["creator by name", "Anna", {}, "creator"],
    ["invited by name", "Bo", {}, "invited"],
    ["case of names counts", "anna", {}, ""],
    [
      "by the participants list",
      "Cleo",
      { participants: [{ alias: "Dan", role: "creator" }, { alias: " Cleo ", role: "invited" }] },
      "invited",
    ],
    ["a stranger", "Cleo", {}, ""],
    ["no profile", "", { role: "creator" }, ""],
  ])("%s", (_case, alias, fields, expected) => {
    actAs(alias);
    expect(getCurrentChallengeRole({ ...pending, ...fields })).toBe(expected);
  });

  it("is empty without a challenge", () => {
    actAs("Anna");
    expect(getCurrentChallengeRole(null)).toBe("");
  });

  // A review waits when the device is the creator, the challenge is pending, it has a token and
  // the flag reads negotiate. Bo's row with role "creator" is true because the server's role
  // outranks his place as the invited name.
  it.each<[string, string, Partial<DashboardChallenge>, boolean]>([
    ["a counter-proposal waits for the creator", "Anna", { creatorNotificationType: "negotiate" }, true],
    ["the flag in capitals", "Anna", { creatorNotificationType: "NEGOTIATE" }, true],
    ["the server calls this device the creator", "Bo", { role: "creator", creatorNotificationType: "negotiate" }, true],
    ["the proposer's own view", "Bo", { creatorNotificationType: "negotiate" }, false],
    ["no flag", "Anna", { creatorNotificationType: "" }, false],
    ["no longer pending", "Anna", { lifecycleStatus: "active", creatorNotificationType: "negotiate" }, false],
    ["no token", "Anna", { inviteToken: "", creatorNotificationType: "negotiate" }, false],
  ])("review waits: %s", (_case, alias, fields, expected) => {
    actAs(alias);
    expect(isCreatorNegotiationChallengeForCurrentUser({ ...pending, ...fields })).toBe(expected);
  });
});

describe("the memory of a received invite", () => {
  it("remembers the normalised token with the challenge id, and only with both", () => {
    actAs("Bo");
    // The token is trimmed and put in lower case, while the challenge id is just trimmed: "  AbC "
    // is stored as "abc" and " c9 " as "c9".
    rememberPendingReceivedInvite({ inviteToken: "  AbC ", challengeId: " c9 " });
    expect(storedDraft()).toMatchObject({ pendingReceivedInviteToken: "abc", pendingReceivedChallengeId: "c9" });
    // This call lacks an id and the next lacks a token. Neither may write half a pair, so the
    // earlier "abc" and "c9" must both survive.
    rememberPendingReceivedInvite({ inviteToken: "xyz", challengeId: "" });
    rememberPendingReceivedInvite({ challengeId: "c8" }, "");
    expect(storedDraft()).toMatchObject({ pendingReceivedInviteToken: "abc", pendingReceivedChallengeId: "c9" });
    // The record has no token of its own, so the caller's is used, normalised in the same way.
    rememberPendingReceivedInvite({ challengeId: "c8" }, "DEF");
    expect(storedDraft()).toMatchObject({ pendingReceivedInviteToken: "def", pendingReceivedChallengeId: "c8" });
  });

  it("forgets only the remembered token, or anything without a token", () => {
    storeDraft({ activeProfileAlias: "Bo", pendingReceivedInviteToken: "abc", pendingReceivedChallengeId: "c9" });
    // A token that doesn't match leaves the memory alone, so finishing one invite can't erase
    // another that is still waiting.
    clearPendingReceivedInvite("other");
    expect(storedDraft().pendingReceivedInviteToken).toBe("abc");
    // The argument is normalised before comparing, so " ABC " matches the stored "abc", and the
    // token and the challenge id are emptied together.
    clearPendingReceivedInvite(" ABC ");
    expect(storedDraft()).toMatchObject({ pendingReceivedInviteToken: "", pendingReceivedChallengeId: "" });
    storeDraft({ activeProfileAlias: "Bo", pendingReceivedInviteToken: "abc", pendingReceivedChallengeId: "c9" });
    // Without an argument there is nothing to compare, and whatever is remembered is dropped.
    clearPendingReceivedInvite();
    expect(storedDraft()).toMatchObject({ pendingReceivedInviteToken: "", pendingReceivedChallengeId: "" });
  });

  it("follows each fresh list: the first waiting challenge is remembered, none forgets whatever was remembered", () => {
    storeDraft({ activeProfileAlias: "Bo", pendingReceivedInviteToken: "old", pendingReceivedChallengeId: "c0" });
    // The first entry has an empty id, so its challengeId "c5" is used instead. Both entries wait
    // for Bo, which makes the list order decide.
    const list = [
      { ...pending, id: "", challengeId: "c5", inviteToken: "T5" },
      { ...pending, id: "c6", inviteToken: "T6" },
    ];
    // The stored "old" and "c0" are overwritten, not kept beside the new pair: the memory holds
    // one invite at a time.
    expect(syncPendingReceivedInviteFromChallenges(list)).toBe(list[0]);
    expect(storedDraft()).toMatchObject({ pendingReceivedInviteToken: "t5", pendingReceivedChallengeId: "c5" });
    // The list holds a challenge, but a running one. With none waiting the result is null and the
    // memory is emptied, so a pointer to an invite already dealt with does not stay behind.
    expect(syncPendingReceivedInviteFromChallenges([{ ...pending, lifecycleStatus: "active" }])).toBeNull();
    expect(storedDraft()).toMatchObject({ pendingReceivedInviteToken: "", pendingReceivedChallengeId: "" });
  });
});
