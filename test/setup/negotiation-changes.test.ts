// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { getTomorrowDateValue } from "../../core/dates";
import { getDefaultDraft, readDraft, writeDraft, type Draft, type ProposalSnapshot } from "../../core/draft";
import { compareProposalTerms, getNegotiationChangeSummary, getVisibleChangeBadgeIds } from "../../setup/change-badges";
import { buildNegotiationDraftFromInvite } from "../../setup/negotiation-start";
import { buildProposalSnapshotFromInvite, getDraftProposalTerms } from "../../setup/proposal-snapshot";
import { renderFromState } from "../../core/render";
import { buildDurationPatch } from "../../setup/wizard-controls";
import { buildWizardPage, el } from "./wizard-page";

/**
 * The terms that were answered, used as the baseline on both sides of the comparison. Rows in the
 * tables below override single fields of it.
 */
const answered: ProposalSnapshot = {
  mode: "competition",
  startDate: "2099-05-01",
  durationDays: 14,
  goals: ["💧 2l vatten", "🏃 Spring 5 km"],
  groupGoalPoints: null,
  stakeEntries: [
    { type: "reward-dinner", detail: "Pizza" },
    { type: "penalty-clean", detail: "Köket" },
  ],
  inviteMessage: "Kör!",
};

function proposed(fields: Partial<ProposalSnapshot>): ProposalSnapshot {
  // The copy is shallow, so goals and stakeEntries are shared between the snapshots. A test that
  // reorders them has to copy the array first, as the reversed stakes row does.
  return { ...answered, ...fields };
}

describe("what a counter-proposal changed", () => {
  // The columns are a name, the changes to the terms before, the changes to the terms after, and
  // the labels expected from comparing the two.
  it.each<[string, Partial<ProposalSnapshot>, Partial<ProposalSnapshot>, string[]]>([
    ["nothing", {}, {}, []],
    ["the mode, empty counting as competition", { mode: "" }, { mode: "competition" }, []],
    ["competition to together with a target", {}, { mode: "together", groupGoalPoints: 50 }, ["Läge", "Slutmål"]],
    ["the start day", {}, { startDate: "2099-05-02" }, ["Start och längd"]],
    ["the length", {}, { durationDays: 30 }, ["Start och längd"]],
    ["a missing length against 0", { durationDays: null as unknown as number }, { durationDays: 0 }, []],
    ["the same goals in another order", {}, { goals: ["🏃 Spring 5 km", "💧 2l vatten"] }, ["Dagliga mål"]],
    ["one goal swapped", {}, { goals: ["💧 2l vatten", "📚 Läs 20 min"] }, ["Dagliga mål"]],
    ["goals that differ only by a mis-decoded text and an empty entry", { goals: ["Ã¶l", ""] }, { goals: ["öl"] }, []],
    ["the same stakes in another order", {}, { stakeEntries: [...answered.stakeEntries].reverse() }, []],
    [
      "a stake detail with spaces around it and a type in capitals",
      {},
      { stakeEntries: [{ type: "REWARD-DINNER", detail: "  Pizza " }, { type: "penalty-clean", detail: "Köket" }] },
      [],
    ],
    ["a stake detail changed", {}, { stakeEntries: [{ type: "reward-dinner", detail: "Sushi" }, answered.stakeEntries[1]] }, ["Stakes"]],
    ["a stake dropped", {}, { stakeEntries: [answered.stakeEntries[0]] }, ["Stakes"]],
    ["the message only", {}, { inviteMessage: "Nu kör vi" }, ["Meddelande"]],
    ["the message with spaces around it", {}, { inviteMessage: "  Kör!\n" }, []],
    ["length, goals, stakes and message at once, in list order", {}, {
      inviteMessage: "x",
      stakeEntries: [],
      goals: ["💧 2l vatten"],
      durationDays: 7,
    }, ["Start och längd", "Dagliga mål", "Stakes", "Meddelande"]],
  ])("%s", (_name, before, after, expected) => {
    // Goals are compared in order, so swapping two of them is a change, while the order of stakes
    // is ignored. Text is normalised first: outer spaces, the case of a stake type, mis-decoded
    // letters and empty goals make no difference. Start day and length share one label. The labels
    // come out in a fixed order, whatever order the fields were given in.
    expect(compareProposalTerms(proposed(before), proposed(after))).toEqual(expected);
  });

  // The targets are typed as unknown because one row holds a numeric text, which the snapshot type
  // does not allow; the casts below let it through.
  it.each<[string, unknown, unknown, string[]]>([
    ["the same target", 270, 270, []],
    ["the same target, once as a numeric text", "270", 270, []],
    ["a target changed by one point", 270, 271, ["Slutmål"]],
    ["no target against 0", null, 0, []],
    ["a target against none", 270, null, ["Slutmål"]],
  ])("together: %s", (_name, before, after, expected) => {
    const together = { mode: "together" };
    // Targets are compared as numbers, with a missing one read as 0. So "270" equals 270 and null
    // equals 0, while 270 against 271 or against null is a change.
    expect(
      compareProposalTerms(
        proposed({ ...together, groupGoalPoints: before as number }),
        proposed({ ...together, groupGoalPoints: after as number }),
      ),
    ).toEqual(expected);
  });

  it("a competition's left-over target counts for nothing", () => {
    // Both sides are competitions, so 40 against null is not compared at all. The target matters
    // once together mode is involved.
    expect(compareProposalTerms(proposed({ groupGoalPoints: 40 }), proposed({ groupGoalPoints: null }))).toEqual([]);
  });

  it("only five of the changes have a badge: a changed message has none", () => {
    expect(getVisibleChangeBadgeIds(["Meddelande"])).toEqual([]);
    // The ids follow the order of the badges and not that of the input: "Stakes" is given first
    // but the mode badge comes out first.
    expect(getVisibleChangeBadgeIds(["Stakes", "Läge", "Meddelande"])).toEqual(["summary-mode-badge", "summary-stakes-badge"]);
  });
});

describe("the answered terms and the draft's terms", () => {
  // Five goals over 30 days for two people give at most 300 points. The target of 271 is 90.33
  // percent of that, so it cannot be held as a whole percent: 90 percent would give 270. Several
  // tests below rest on this difference.
  const invite = {
    inviteToken: "0123456789abcdef0123456789abcdef",
    challengeId: "c1",
    mode: "together",
    creatorDisplayName: "Anna",
    invitedDisplayName: "Bo",
    startDate: "2099-06-01",
    durationDays: 30,
    goals: ["💧 2l vatten", "🏃 Spring 5 km", "📚 Läs 20 min", "🧘 Meditera", "🥗 Ät grönt"],
    groupGoalPoints: 271,
    stakeSummary: "reward-dinner:Pizza|penalty-clean:Köket",
    inviteMessage: "Hej",
  };

  it("a snapshot takes the answered terms when the invite carries them, else the invite's own", () => {
    // The invite carries no originalProposal here, so its own fields are used and the packed stake
    // text is split into entries.
    expect(buildProposalSnapshotFromInvite(invite)).toEqual({
      mode: "together",
      startDate: "2099-06-01",
      durationDays: 30,
      goals: invite.goals,
      groupGoalPoints: 271,
      stakeEntries: [
        { type: "reward-dinner", detail: "Pizza" },
        { type: "penalty-clean", detail: "Köket" },
      ],
      inviteMessage: "Hej",
    });
    const withAnswered = buildProposalSnapshotFromInvite({
      ...invite,
      originalProposal: { mode: "competition", durationDays: "7", goals: ["Ã¶l", " "], groupGoalPoints: 12, stakeSummary: "" },
    });
    // The answered terms are taken as a whole and not mixed with the invite's. The start day and
    // message missing from them become empty texts instead of the invite's 2099-06-01 and "Hej".
    // The length "7" becomes a number, the blank goal is dropped, and the target of 12 is cleared
    // because the mode is a competition.
    expect(withAnswered).toEqual({
      mode: "competition",
      startDate: "",
      durationDays: 7,
      goals: ["öl"],
      groupGoalPoints: null,
      stakeEntries: [],
      inviteMessage: "",
    });
    expect(buildProposalSnapshotFromInvite(null)).toBeNull();
  });

  // The hook applies to the whole describe block, including the snapshot test written above it.
  beforeEach(() => {
    buildWizardPage({ selfAlias: "Bo", activeProfileAlias: "Bo" });
  });

  it("a counter-proposal built from an invite, drawn once, changes nothing: a target off the whole percent keeps its value", () => {
    writeDraft({ ...buildNegotiationDraftFromInvite(invite, "Bo"), currentScreen: "step-6" });
    // Drawing the screen is part of the check, since a render that recalculated the target from a
    // percent would store 270 instead of 271.
    renderFromState();
    const draft = readDraft();
    expect(draft.groupGoalTarget).toBe(271);
    expect(getDraftProposalTerms(draft).groupGoalPoints).toBe(271);
    // The comparison is against the invite's 271, so being off by a single point would already
    // mark "Slutmål".
    expect(getNegotiationChangeSummary(draft)).toEqual([]);
    expect(Array.from(document.querySelectorAll(".summary-badge")).every((badge) => (badge as HTMLElement).hidden)).toBe(true);
  });

  it("a target held as a percent that resolves to the answered points is the same target", () => {
    // This draft is built in memory and never stored. The later spreads win, so the invite's exact
    // target is replaced by null with a percent of 90.
    const draft: Draft = {
      ...getDefaultDraft(),
      ...buildNegotiationDraftFromInvite(invite, "Bo"),
      groupGoalTarget: null,
      groupGoalPercent: 90,
      negotiationContext: {
        inviteToken: "t",
        sourceChallengeId: "c1",
        creatorAlias: "Anna",
        invitedAlias: "Bo",
        originalProposal: { ...buildProposalSnapshotFromInvite(invite)!, groupGoalPoints: 270 },
        reviewMode: false,
      },
    };
    // With no exact target the percent is resolved against the maximum: 90 percent of 300 is 270.
    // The answered terms above are set to 270 as well, so the two ways of holding the target
    // compare as equal.
    expect(getDraftProposalTerms(draft).groupGoalPoints).toBe(270);
    expect(getNegotiationChangeSummary(draft)).toEqual([]);
  });

  it("a shorter length marks the period, and in together mode the target that follows it", () => {
    writeDraft({ ...buildNegotiationDraftFromInvite(invite, "Bo"), currentScreen: "step-6" });
    renderFromState();
    // The patch is built from the draft as it stands after the first render. With 14 days the
    // maximum falls to 5 × 14 × 2 = 140, so a target of 271 no longer fits and has to change along
    // with the length.
    writeDraft(buildDurationPatch(readDraft(), 14));
    renderFromState();
    expect(getNegotiationChangeSummary(readDraft())).toEqual(["Start och längd", "Slutmål"]);
    expect(el("#summary-duration-badge").hidden).toBe(false);
    expect(el("#summary-target-badge").hidden).toBe(false);
    // The goals themselves are untouched, so their badge stays hidden even though they enter into
    // the maximum.
    expect(el("#summary-goals-badge").hidden).toBe(true);
  });

  it("an invite without answered terms: nothing marked until edited; a new message alone shows no badge", () => {
    // With originalProposal null, the baseline is made from the invite's own terms. It therefore
    // exists, and the later edit of the message can be detected against it.
    writeDraft({ ...buildNegotiationDraftFromInvite({ ...invite, originalProposal: null }, "Bo"), currentScreen: "step-6" });
    renderFromState();
    expect(getNegotiationChangeSummary(readDraft())).toEqual([]);
    writeDraft({ inviteMessage: "Hej igen" });
    renderFromState();
    expect(getNegotiationChangeSummary(readDraft())).toEqual(["Meddelande"]);
    // The change is in the summary but has no badge on the page, so the summary being non-empty
    // does not mean that something is visibly marked.
    expect(document.querySelectorAll(".summary-badge:not([hidden])")).toHaveLength(0);
  });

  it("a competition invite turned into a together proposal marks the mode and the target", () => {
    // The invite's target is cleared together with its mode, so the baseline is a competition
    // without a target.
    writeDraft({
      ...buildNegotiationDraftFromInvite({ ...invite, mode: "competition", groupGoalPoints: null }, "Bo"),
      currentScreen: "step-6",
    });
    renderFromState();
    expect(getNegotiationChangeSummary(readDraft())).toEqual([]);
    // Only the mode is written. The target is reported too, because together mode gives the draft
    // a target where the baseline has none.
    writeDraft({ mode: "together" });
    renderFromState();
    expect(getNegotiationChangeSummary(readDraft())).toEqual(["Läge", "Slutmål"]);
    expect(el("#summary-mode-badge").hidden).toBe(false);
    expect(el("#summary-target-badge").hidden).toBe(false);
  });

  it("without a start day or a length anywhere, the counter-proposal starts tomorrow and lasts 30 days", () => {
    // An empty start day, a length of 0 and a length of null all count as missing, both on the
    // invite and in the answered terms.
    const bare = { ...invite, startDate: "", durationDays: 0, originalProposal: { startDate: "", durationDays: null } };
    const patch = buildNegotiationDraftFromInvite(bare, "Bo");
    expect(patch.durationDays).toBe(30);
    expect(patch.startDate).toBe(getTomorrowDateValue());
    // The invite's own values are still missing here, so the start day and the nine days can only
    // come from the answered terms.
    const fromAnswered = buildNegotiationDraftFromInvite({ ...bare, originalProposal: { startDate: "2099-07-01", durationDays: 9 } }, "Bo");
    expect([fromAnswered.startDate, fromAnswered.durationDays]).toEqual(["2099-07-01", 9]);
  });

  it("without answered terms nothing is marked, whatever the draft holds", () => {
    // The context is written after the spread and replaces the one built from the invite. Its
    // originalProposal is null, so there is nothing to compare with, and even the changed message
    // goes unreported.
    writeDraft({
      ...buildNegotiationDraftFromInvite(invite, "Bo"),
      negotiationContext: { inviteToken: "t", sourceChallengeId: "", creatorAlias: "", invitedAlias: "", originalProposal: null, reviewMode: false },
      inviteMessage: "annat",
    });
    expect(getNegotiationChangeSummary(readDraft())).toEqual([]);
    // A draft with no negotiation context at all gives the same empty list, so callers need not
    // check for one first.
    expect(getNegotiationChangeSummary({ ...readDraft(), negotiationContext: null })).toEqual([]);
  });
});
