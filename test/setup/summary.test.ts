// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getDefaultDraft, type Draft } from "../../core/draft";
import { splitGoalEntriesBySource } from "../../core/rules/goals";
import { renderFromState } from "../../core/render";
import { updateFinalSummary } from "../../setup/summary";
import {
  cancelFriendAliasAvailabilityCheck,
  hasPendingFriendAliasCheck,
  validateFriendAliasAvailability,
} from "../../setup/summary-checks";
import { resetSummaryReviewSource, setSummaryReviewSource } from "../../setup/summary-review";
import {
  getPairLabelHtml,
  getSummaryGoalLines,
  getSummaryModeLabel,
  getSummaryPeriodText,
  getSummaryStakeLines,
  getSummaryStakesLabel,
  getSummaryTargetHtml,
} from "../../setup/summary-text";
import { bindWizardControls } from "../../setup/wizard-controls";
import { buildWizardPage, el, typeInto } from "./wizard-page";

/**
 * An image tag that a browser would turn into an element if it were inserted as HTML without
 * escaping. It is 28 characters long, so the cut to 30 in a later test keeps it whole, while the
 * cut to 16 leaves an opened tag with no closing bracket.
 */
const markupName = "<img src=x onerror=alert(1)>";

/**
 * The given fields are spread last, so a test can override any default, the name Anna included.
 */
function draftWith(fields: Partial<Draft>): Draft {
  return { ...getDefaultDraft(), selfAlias: "Anna", ...fields };
}

/**
 * A counter-proposal still being edited. The review test spreads this object and turns only
 * reviewMode on, so the differences between the two screens come from that flag and not from other
 * terms of the negotiation.
 */
const negotiation = {
  inviteToken: "tok",
  sourceChallengeId: "c1",
  creatorAlias: "Anna",
  invitedAlias: "Bo",
  originalProposal: null,
  reviewMode: false,
};

describe("the summary's texts", () => {
  // An empty mode takes the competition sign. Without a friend's name the joining word or plus
  // sign goes too, so no dangling "vs" is left. The last row holds a name whose UTF-8 bytes were
  // read as single-byte characters; the label repairs it before showing it.
  it.each([
    ["Anna", "Bo", "competition", "⚔️ Anna vs Bo"],
    ["Anna", "Bo", "together", "🤝 Anna + Bo"],
    ["Anna", "Bo", "", "⚔️ Anna vs Bo"],
    ["Anna", "", "together", "🤝 Anna"],
    ["Anna", "", "competition", "⚔️ Anna"],
    ["JÃ¶rgen", "Bo", "competition", "⚔️ Jörgen vs Bo"],
  ])("mode label of %s and %s in %s", (self, friend, mode, expected) => {
    expect(getSummaryModeLabel(self, friend, mode)).toBe(expected);
  });

  it("the competition emoji is U+2694 with the presentation selector", () => {
    // Spreading the string splits it by code point, so the sign and its selector come out as two
    // separate items. The selector is invisible, and a label without it could look the same in the
    // table above, which is why the numbers are compared here.
    expect([...getSummaryModeLabel("A", "B", "competition")].slice(0, 2).map((c) => c.codePointAt(0))).toEqual([
      0x2694, 0xfe0f,
    ]);
  });

  // This function returns markup, unlike the plain mode label, so it has to escape the names
  // itself. Its fallback differs as well: an undefined mode gives the handshake here, while an
  // empty mode gives the swords in the plain label. With no friend, both the sign and the second
  // span are left out.
  it("the pair title escapes both names and sets the mode's sign between no-break spaces", () => {
    expect(getPairLabelHtml("Anna", markupName, "competition")).toBe(
      '<span class="invite-title-name">Anna</span>\u00a0⚔️\u00a0' +
        '<span class="invite-title-name is-opponent">&lt;img src=x onerror=alert(1)&gt;</span>',
    );
    expect(getPairLabelHtml("A&B", "Bo", undefined)).toContain("A&amp;B</span>\u00a0🤝\u00a0");
    expect(getPairLabelHtml("Anna", "", "competition")).toBe('<span class="invite-title-name">Anna</span>');
  });

  // The last day counts as part of the period, so the end is the start plus the length minus one:
  // 14 days from 3 March end on 16 March. A null length is written as 0 days, but the end stays on
  // the start day instead of falling before it. Without a start date both ends show the same
  // placeholder.
  it.each([
    [{ durationDays: 1, startDate: "2026-03-03" }, "1 dag: 3 mars 2026-3 mars 2026"],
    [{ durationDays: 14, startDate: "2026-03-03" }, "14 dagar: 3 mars 2026-16 mars 2026"],
    [{ durationDays: null, startDate: "2026-03-03" }, "0 dagar: 3 mars 2026-3 mars 2026"],
    [{ durationDays: 7, startDate: "" }, "7 dagar: Startdag saknas-Startdag saknas"],
  ])("period of %o", (fields, expected) => {
    expect(getSummaryPeriodText(draftWith(fields))).toBe(expected);
  });

  it("goals one per line with their emoji; a line saying none without goals", () => {
    // The first goal already starts with an emoji and is kept as it is; the second has none and
    // gets the book from its wording.
    expect(getSummaryGoalLines(draftWith({ selectedGoals: ["💧 2l vatten", "Läsa 10 sidor"] }))).toEqual([
      "💧 2l vatten",
      "📖 Läsa 10 sidor",
    ]);
    expect(getSummaryGoalLines(draftWith({ selectedGoals: [] }))).toEqual(["Inga mål valda ännu."]);
  });

  it("the decision card: two rule lines in a competition, the max, percent and target together, the target in bold in review", () => {
    expect(getSummaryTargetHtml(draftWith({ mode: "competition" }), false)).toBe(
      "1 poäng per utfört dagsmål.<br>Flest poäng när tävlingsperioden är över vinner.",
    );
    // Two goals over 10 days for two participants give 2 × 10 × 2 = 40 points, and 90 % of that is
    // 36. The same draft is drawn twice, so only the review flag decides whether the invitation to
    // choose and the percent are shown.
    const together = draftWith({
      mode: "together",
      durationDays: 10,
      selectedGoals: ["💧 Vatten", "🏃 Spring"],
      groupGoalPercent: 90,
      groupGoalTarget: 36,
    });
    expect(getSummaryTargetHtml(together, false)).toBe(
      "Välj här hur tuff utmaning ni vill ha:<br>Maxresultat i perioden: 40 poäng<br>Ert gemensamma mål är 90 % : 36 poäng",
    );
    expect(getSummaryTargetHtml(together, true)).toBe(
      "Gemensamt mål: <strong>36 poäng</strong><br>Maxresultat i perioden: 40 poäng",
    );
    // With no length and no goals the maximum is 0. The percent still reads 90, and the target
    // follows the maximum down to 0 rather than showing an empty or invalid number.
    expect(getSummaryTargetHtml(draftWith({ mode: "together", durationDays: null, selectedGoals: [] }), false)).toContain(
      "Maxresultat i perioden: 0 poäng<br>Ert gemensamma mål är 90 % : 0 poäng",
    );
  });

  // Together mode decides the label before the stake type is looked at: the same punishment reads
  // "Belöning/Straff" there and "Straff" in a competition. The const assertions keep the modes as
  // literal types, which the draft's mode field needs.
  it.each([
    [{ mode: "together" as const, stakeType: "punishment" }, "Belöning/Straff"],
    [{ mode: "competition" as const, stakeType: "punishment" }, "Straff"],
    [{ mode: "competition" as const, stakeType: "reward-money" }, "Insats"],
    [{ mode: "" as const, stakeType: null }, "Insats"],
  ])("stakes label of %o", (fields, expected) => {
    expect(getSummaryStakesLabel(draftWith(fields))).toBe(expected);
  });

  // Added entries are listed in array order, and the money detail 200 gets its currency. With no
  // entries, the type still open for editing is shown instead. A detail of spaces counts as empty:
  // a dinner then stands alone, while money says that its details are missing.
  it.each([
    [
      "entries in the order added",
      { stakeEntries: [{ type: "penalty-clean", detail: "Köket" }, { type: "reward-money", detail: "200" }] },
      ["🧹 Städa: Köket", "💰 Pengar: 200 kr"],
    ],
    ["an open type with a detail", { stakeType: "reward-dinner", stakeDetails: "Pizza" }, ["🍔 Måltid: Pizza"]],
    ["an open type that may go without a detail", { stakeType: "reward-dinner", stakeDetails: "  " }, ["🍔 Måltid"]],
    ["an open type that needs a detail", { stakeType: "reward-money", stakeDetails: "" }, ["💰 Pengar utan detaljer ännu."]],
    ["nothing chosen", {}, ["Inte valt ännu."]],
  ])("stakes: %s", (_name, fields, expected) => {
    expect(getSummaryStakeLines(draftWith({ mode: "competition", ...fields }))).toEqual(expected);
  });
});

describe("drawing step 6", () => {
  beforeEach(() => {
    // The review source is shared module state that outlives a page. Without this reset, the
    // change list or answer set by one test would still be read by the next.
    resetSummaryReviewSource();
  });
  afterEach(() => {
    // The pending check is cancelled before the real timers return, so a timer started on the fake
    // clock is cleared on that same clock. It also keeps a check from firing into the next test's
    // page.
    cancelFriendAliasAvailabilityCheck();
    vi.useRealTimers();
  });

  // A complete set of terms, so that tests change only what they are about. The year 2099 keeps
  // the start day in the future whenever the tests run. The goals go through the splitting
  // function because the draft keeps them by source.
  const terms: Partial<Draft> = {
    currentScreen: "step-6",
    mode: "competition",
    friendAlias: "Bo",
    durationDays: 7,
    startDate: "2099-05-01",
    ...splitGoalEntriesBySource(["💧 2l vatten"]),
    stakeEntries: [{ type: "reward-dinner", detail: "Pizza" }],
  };

  it("shows every term of a new challenge, no badges, the send bar with \"Skapa utmaning\"", () => {
    buildWizardPage(terms);
    updateFinalSummary();
    expect(el("#summary-mode").textContent).toBe("⚔️ Anna vs Bo");
    // Seven days counted from 1 May include the first day, so the period ends on 7 May.
    expect(el("#summary-duration").textContent).toBe("7 dagar: 1 maj 2099-7 maj 2099");
    expect(el("#summary-goals").textContent).toBe("💧 2l vatten");
    expect(el("#summary-target-label").textContent).toBe("Avgörande");
    expect(el("#summary-stakes-label").textContent).toBe("Insats");
    expect(el("#summary-stakes").textContent).toBe("🍔 Måltid: Pizza");
    for (const id of ["mode", "duration", "goals", "target", "stakes"]) expect(el(`#summary-${id}-badge`).hidden).toBe(true);
    expect(el("#summary-heading-copy").hidden).toBe(true);
    expect(el("#summary-response-block").hidden).toBe(true);
    expect(el("#summary-friend-alias-field").hidden).toBe(false);
    expect(el("#step-6-actions").hidden).toBe(false);
    const send = el<HTMLButtonElement>("#complete-challenge-button");
    expect([send.hidden, send.disabled, send.textContent]).toEqual([false, false, "Skapa utmaning"]);
    expect(el("#send-status").hidden).toBe(true);
  });

  it("markup in the friend's name, goals, stakes and message shows as typed and builds no element", () => {
    buildWizardPage({
      ...terms,
      friendAlias: markupName.slice(0, 16),
      ...splitGoalEntriesBySource(["<b>x</b> & y"]),
      stakeEntries: [{ type: "reward-custom", detail: markupName.slice(0, 30) }],
      inviteMessage: markupName,
    });
    renderFromState();
    expect(el("#summary-mode").textContent).toBe(`⚔️ Anna vs ${markupName.slice(0, 16)}`);
    // Only containment is checked for the goal, since a title without a leading emoji gets one put
    // before it.
    expect(el("#summary-goals").textContent).toContain("<b>x</b> & y");
    expect(el("#summary-stakes").textContent).toContain("<img src=x onerror=alert(1)>");
    // The text checks alone would not show that nothing was parsed, so the step is also searched
    // for the two kinds of element that the typed values could have created.
    expect(document.querySelector('[data-screen="step-6"] img, [data-screen="step-6"] b')).toBeNull();
  });

  it("together mode: \"Slutmål\" with the slider, \"Belöning/Straff\"", () => {
    buildWizardPage({ ...terms, mode: "together", groupGoalPercent: 90, groupGoalTarget: null });
    renderFromState();
    expect(el("#summary-mode").textContent).toBe("🤝 Anna + Bo");
    expect(el("#summary-target-label").textContent).toBe("Slutmål");
    // One goal over 7 days for two participants gives 14 points. No target is stored, so it is
    // derived from the percent: 90 % of 14 is 12.6, rounded to 13.
    expect(el("#summary-target").innerHTML).toBe(
      "Välj här hur tuff utmaning ni vill ha:<br>Maxresultat i perioden: 14 poäng<br>Ert gemensamma mål är 90 % : 13 poäng",
    );
    expect(el("#summary-target-slider-wrap").hidden).toBe(false);
    expect(el("#summary-stakes-label").textContent).toBe("Belöning/Straff");
  });

  it("under the post-create lock: the lock's status line, no step buttons", () => {
    // The created flag comes with a token and an id, as after a finished creation. The send button
    // ends up disabled as well as sitting in a hidden bar, so the lock does not rest on visibility
    // alone.
    buildWizardPage({ ...terms, hasCreatedChallenge: true, createdInviteToken: "abc", createdChallengeId: "c1" });
    updateFinalSummary();
    const status = el("#send-status");
    expect([status.hidden, status.textContent]).toEqual([false, "Challenge skapad. Dela invite-länken innan du går vidare."]);
    expect(el("#step-6-actions").hidden).toBe(true);
    expect(el<HTMLButtonElement>("#complete-challenge-button").disabled).toBe(true);
  });

  it("a counter-proposal being edited: \"Skicka motförslag\" and the badges of the changed terms, none for the message", () => {
    buildWizardPage({ ...terms, negotiationContext: negotiation });
    // The change list uses wording of its own, not the ids of the badges: "Start och längd" lights
    // the duration badge and "Stakes" the stakes badge. "Meddelande" has no badge and must be
    // passed over without an error.
    setSummaryReviewSource({ getChangeSummary: () => ["Start och längd", "Stakes", "Meddelande"] });
    updateFinalSummary();
    expect(el("#complete-challenge-button").textContent).toBe("Skicka motförslag");
    const shown = ["mode", "duration", "goals", "target", "stakes"].filter((id) => !el(`#summary-${id}-badge`).hidden);
    expect(shown).toEqual(["duration", "stakes"]);
    expect(el("#summary-stakes-badge").dataset.summaryJump).toBe("step-5");

    // The page is not rebuilt here. The second draw must therefore hide the two badges that the
    // first one showed, not merely refrain from showing new ones.
    setSummaryReviewSource({ getChangeSummary: () => ["Meddelande"] });
    updateFinalSummary();
    expect(document.querySelectorAll(".summary-badge:not([hidden])")).toHaveLength(0);
  });

  it("a counter-proposal under review: the heading line, the answers, no friend field, no step buttons", () => {
    buildWizardPage({
      ...terms,
      mode: "together",
      groupGoalTarget: 10,
      groupGoalPercent: 71,
      negotiationContext: { ...negotiation, reviewMode: true },
    });
    setSummaryReviewSource({
      // The answer carries the same token as the negotiation context. A chosen response with no
      // submission running is what leaves the confirm button enabled at the end of this test.
      getResponseState: () => ({ token: "tok", invite: {}, selectedResponse: "declined", isSubmitting: false, error: "" }),
    });
    renderFromState();
    expect(el("#summary-heading-copy").hidden).toBe(false);
    expect(el("#summary-response-block").hidden).toBe(false);
    expect(el("#summary-friend-alias-field").hidden).toBe(true);
    expect(el("#step-6-actions").hidden).toBe(true);
    // The stored target agrees with its percent, since 10 of 14 is 71.4 %, rounded to 71. The
    // render pass therefore leaves the 10 points as they were.
    expect(el("#summary-target").innerHTML).toBe("Gemensamt mål: <strong>10 poäng</strong><br>Maxresultat i perioden: 14 poäng");
    expect(el("#summary-target-slider-wrap").hidden).toBe(true);
    expect(el("#summary-response-note").textContent).toBe("Du avbryter utmaningen helt. Är du säker?");
    expect(el('[data-summary-response="declined"]').classList.contains("is-selected")).toBe(true);
    expect(el<HTMLButtonElement>("#summary-response-confirm").disabled).toBe(false);
  });

  it("outside review the answers and the confirm button are disabled", () => {
    buildWizardPage(terms);
    updateFinalSummary();
    const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>("[data-summary-response], #summary-response-confirm"));
    // The count matters because a check over an empty list passes by itself. If the selector
    // stopped matching, the next line would still succeed.
    expect(buttons).toHaveLength(4);
    expect(buttons.every((button) => button.disabled)).toBe(true);
    expect(el("#summary-response-note").textContent).toBe("");
  });
});

describe("the friend's name", () => {
  afterEach(() => {
    cancelFriendAliasAvailabilityCheck();
    vi.useRealTimers();
  });

  // The field is looked up anew at each call, so the helper works on whichever page was built
  // last. The controls must be bound before it is used, or the typing reaches no handler.
  function typeFriend(value: string): void {
    typeInto(el<HTMLInputElement>("[data-friend-alias-input]"), value);
  }

  it("the own name in another case shows the duplicate note at once; another name leaves the line hidden", () => {
    // The fake clock has to be in place before the first keystroke; a check scheduled on the real
    // clock would not react to the advances below.
    vi.useFakeTimers();
    buildWizardPage({ currentScreen: "step-6", mode: "competition" });
    bindWizardControls();
    renderFromState();
    typeFriend("aNNA");
    const status = el("#send-status");
    expect([status.hidden, status.textContent]).toEqual([false, "Namnet används redan. Välj ett annat namn."]);
    // The clash with the own name is found without waiting, so no delayed check is left running.
    expect(hasPendingFriendAliasCheck()).toBe(false);

    typeFriend("Bo");
    expect(status.hidden).toBe(true);
    expect(hasPendingFriendAliasCheck()).toBe(true);
    // The delay is 450 ms: after 449 the check is still pending, and one more millisecond runs it.
    vi.advanceTimersByTime(449);
    expect(hasPendingFriendAliasCheck()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(hasPendingFriendAliasCheck()).toBe(false);
    expect(status.hidden).toBe(true);
  });

  it("every keystroke restarts the one timer", () => {
    vi.useFakeTimers();
    buildWizardPage({ currentScreen: "step-6", mode: "competition" });
    bindWizardControls();
    renderFromState();
    typeFriend("B");
    vi.advanceTimersByTime(300);
    typeFriend("Bo");
    // By now 600 ms have passed since the first key, more than the 450 ms delay, but only 300
    // since the second. The check is still pending only because the second key restarted the wait,
    // and another 150 ms complete it.
    vi.advanceTimersByTime(300);
    expect(hasPendingFriendAliasCheck()).toBe(true);
    vi.advanceTimersByTime(150);
    expect(hasPendingFriendAliasCheck()).toBe(false);
  });

  it("at send the own name fails and focuses the field; in a counter-proposal it passes", () => {
    buildWizardPage({ currentScreen: "step-6", friendAlias: "ANNA" });
    updateFinalSummary();
    const input = el<HTMLInputElement>("[data-friend-alias-input]");
    expect(validateFriendAliasAvailability()).toBe(false);
    expect(document.activeElement).toBe(input);
    expect(el("#send-status").textContent).toBe("Namnet används redan. Välj ett annat namn.");
    // A name passed in takes the place of the draft's, which still holds the clashing one. An
    // empty name is not a duplicate and passes.
    expect(validateFriendAliasAvailability("")).toBe(true);
    expect(validateFriendAliasAvailability("Bo")).toBe(true);

    // The two names are equal again, so only the negotiation context can explain why this passes.
    buildWizardPage({ currentScreen: "step-6", friendAlias: "Anna", negotiationContext: negotiation });
    expect(validateFriendAliasAvailability()).toBe(true);
  });
});
