// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { InviteRecord } from "../../core/rules/invite";
import {
  getInviteStakeLabel,
  getInviteStartShiftDaysCopy,
  getInviteStartShiftPointsCopy,
  getInviteStatusText,
  isInviteStartDatePassed,
  mergeInviteRecords,
} from "../../core/rules/invite";
import { getDefaultInviteViewState, type InviteViewState } from "../../setup/invite-state";
import { buildInviteScreenView, inviteCreatorNoteText } from "../../setup/invite-view";

/**
 * A pending invite that starts on the frozen day, so its start has not passed. stakeSummary packs
 * the stakes as type:detail pairs separated by a bar.
 */
const invite: InviteRecord = {
  inviteToken: "tok",
  challengeId: "c1",
  mode: "competition",
  creatorDisplayName: "Anna",
  invitedDisplayName: "Bo",
  invitedResponseStatus: "pending",
  status: "pending",
  durationDays: 10,
  startDate: "2026-03-10",
  endDate: "2026-03-19",
  groupGoalPoints: null,
  goals: ["🏃 Springa", "Läsa"],
  stakeSummary: "reward-dinner:Pizza|penalty-clean:Köket",
  inviteMessage: "Kör!",
};

/**
 * The given fields are spread last, so a test can replace the loaded invite with null or with
 * changed terms.
 */
function state(fields: Partial<InviteViewState> = {}): InviteViewState {
  return { ...getDefaultInviteViewState(), token: "tok", invite, ...fields };
}

/**
 * Three devices looking at the same invite: one without a profile, one belonging to the invited Bo
 * and one belonging to the creator Anna. The view tells them apart by comparing these aliases with
 * the names on the invite.
 */
const friend = { lockedAlias: "", storedAlias: "" };
const bo = { lockedAlias: "Bo", storedAlias: "Bo" };
const anna = { lockedAlias: "Anna", storedAlias: "Anna" };

beforeEach(() => {
  // One test below stores a draft with a test date. Left in place, it would move "today" for the
  // tests that run after it.
  localStorage.clear();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2026-03-10T10:00:00"));
});
afterEach(() => vi.useRealTimers());

describe("the layouts before an invite is loaded", () => {
  it.each([
    [
      "loading",
      state({ isLoading: true, invite: null }),
      ["Laddar inbjudan...", "Väntar på data", "-", "Hämtar mål...", "Ett ögonblick bara."],
    ],
    [
      "error",
      state({ error: "Inbjudan hittades inte.", invite: null }),
      ["Utmaningen kunde inte laddas", "Error", "Kontrollera länken eller testa igen", "Ingen challenge-data kunde läsas.", "Inbjudan hittades inte."],
    ],
    [
      "empty",
      state({ invite: null }),
      ["Ingen invite vald", "Tom", "-", "Inga mål att visa ännu.", "När en token finns kan mottagaren svara här."],
    ],
  ] as const)("%s", (layout, input, [title, status, period, goals, note]) => {
    const view = buildInviteScreenView(input, friend);
    // The three layouts differ in title, status, period, goals placeholder and note. The remaining
    // fields share the same neutral values, and both the answer and confirm controls are disabled.
    expect(view).toMatchObject({
      layout,
      titleHtml: title,
      statusText: status,
      periodText: period,
      goalsPlaceholder: goals,
      goals: [],
      noteText: note,
      rulesHtml: "-",
      stakeLabel: "Pris",
      stakesHtml: "-",
      messageText: "-",
      answersDisabled: true,
      confirmDisabled: true,
      confirmLabel: "Skicka svar",
      selectedResponse: "",
      declinedOpen: false,
    });
    expect([view.intro.open, view.startShift.open, view.resume.open]).toEqual([false, false, false]);
  });

  it("loading leaves the way on as it was; error and empty always offer Start, and Din Dag with a profile", () => {
    // The invite is still in the state here, yet loading takes precedence over it. Null means the
    // buttons are left alone, which differs from an object with both set to false, which would
    // hide them.
    expect(buildInviteScreenView(state({ isLoading: true }), bo).statusButtons).toBeNull();
    // The dashboard button depends on the device having a profile; the home button does not.
    expect(buildInviteScreenView(state({ error: "x" }), friend).statusButtons).toEqual({ home: true, dashboard: false });
    expect(buildInviteScreenView(state({ error: "x" }), bo).statusButtons).toEqual({ home: true, dashboard: true });
    expect(buildInviteScreenView(state({ invite: null }), bo).statusButtons).toEqual({ home: true, dashboard: true });
  });

  it("an error wins over a loaded invite and closes every floater", () => {
    // The state holds an invite, a chosen answer and two raised floater flags at once, so the
    // result shows that the error is tested before them.
    const view = buildInviteScreenView(
      state({ error: "Kunde inte svara på invite.", selectedResponse: "accepted", showIntroFloater: true, showStartShiftFloater: true }),
      friend,
    );
    expect(view.layout).toBe("error");
    expect(view.noteText).toBe("Kunde inte svara på invite.");
    expect(view.noteTone).toBe("error");
    expect([view.intro.open, view.startShift.open]).toEqual([false, false]);
  });
});

describe("the loaded layout", () => {
  it("shows the terms as the creator set them", () => {
    const view = buildInviteScreenView(state(), friend);
    expect(view.layout).toBe("loaded");
    // Non-breaking spaces keep the sign on the same line as the names. This device has no alias
    // and nothing has been typed, so the opponent's name falls back to the invited name, Bo.
    expect(view.titleHtml).toBe(
      '<span class="invite-title-name">Anna</span>\u00a0⚔️\u00a0<span class="invite-title-name is-opponent">Bo</span>',
    );
    expect(view.goalsLeadText).toBe("Anna har utmanat dig att göra detta varje dag:");
    expect(view.statusText).toBe("Väntar på svar");
    expect(view.periodText).toBe("10 dagar: 10 mars 2026-19 mars 2026");
    expect(view.rulesHtml).toBe("1 poäng per utfört dagsmål.<br>Flest poäng när tävlingsperioden är över vinner.");
    expect(view.stakeLabel).toBe("Insats");
    // Each stored pair becomes an emoji, a Swedish label and its detail, and the pairs are joined
    // by a line break in the order they are stored.
    expect(view.stakesHtml).toBe("🍔 Måltid: Pizza<br>🧹 Städa: Köket");
    expect(view.messageText).toBe("Kör!");
    // A leading emoji is split off from its label. "Läsa" has none of its own and is given a book.
    expect(view.goals).toEqual([
      { emoji: "🏃", label: "Springa" },
      { emoji: "📖", label: "Läsa" },
    ]);
    // A pending invite opens the answers, but confirming stays disabled until one of them has been
    // chosen.
    expect(view).toMatchObject({ answersDisabled: false, confirmDisabled: true, confirmLabel: "Bekräfta", noteText: "" });
    expect(view.statusButtons).toEqual({ home: false, dashboard: false });
  });

  it("escapes every server text it puts into markup", () => {
    // Three texts from outside carry markup characters: the creator's name, a stake detail and the
    // alias typed on this device. The typed alias takes the place of Bo in the title, so it needs
    // the same escaping.
    const view = buildInviteScreenView(
      state({
        invite: {
          ...invite,
          mode: "together",
          creatorDisplayName: "<img src=x>",
          groupGoalPoints: 5,
          stakeSummary: "reward-dinner:<b>x</b>",
        },
        invitedAliasDraft: '"><script>',
      }),
      friend,
    );
    expect(view.titleHtml).toBe(
      '<span class="invite-title-name">&lt;img src=x&gt;</span>\u00a0🤝\u00a0<span class="invite-title-name is-opponent">&quot;&gt;&lt;script&gt;</span>',
    );
    expect(view.stakesHtml).toBe("🍔 Måltid: &lt;b&gt;x&lt;/b&gt;");
    // This field holds text and not markup, so the name stays as it is. Escaping it too would put
    // the entities in front of the user.
    expect(view.goalsLeadText).toBe("<img src=x> har utmanat dig att göra detta varje dag:");
  });

  it("a together target gives four rule lines ending with the maximum, and the start-shift lines", () => {
    // The maximum counts both players: 3 goals × 10 days × 2 people = 60 points. The target of 48
    // is then shown against that 60.
    const together = { ...invite, mode: "together", goals: ["A", "B", "C"], groupGoalPoints: 48 };
    const view = buildInviteScreenView(state({ invite: together }), friend);
    expect(view.rulesHtml).toBe(
      "Ni samlar poäng tillsammans<br>1 poäng per utfört dagsmål<br>Ni behöver <strong>48 poäng</strong> för att klara utmaningen<br>Maximal poäng i denna utmaning är 60",
    );
    expect(view.startShift).toMatchObject({ daysLine: "10 dagar från idag.", pointsLine: "Mål 48/60 poäng." });
    // Without goals the product is 0 and there is no maximum to show the target against, so a
    // general sentence is used.
    expect(getInviteStartShiftPointsCopy({ ...together, goals: [] })).toBe("Målet följer den nya perioden.");
    expect(getInviteStartShiftPointsCopy(invite)).toBe("Poängen börjar räknas idag.");
    // A together invite with a target of 0 gets the competition rules, so the mode alone does not
    // select the four lines.
    expect(buildInviteScreenView(state({ invite: { ...together, groupGoalPoints: 0 } }), friend).rulesHtml).toContain(
      "Flest poäng",
    );
  });

  it("words a one-day invite in the singular", () => {
    // The end date is moved along with the length, so the period starts and ends on the same day.
    const oneDay = { ...invite, durationDays: 1, endDate: "2026-03-10" };
    expect(buildInviteScreenView(state({ invite: oneDay }), friend).periodText).toBe("1 dag: 10 mars 2026-10 mars 2026");
    expect(getInviteStartShiftDaysCopy(oneDay)).toBe("1 dag från idag.");
    // A length of 0 counts as unknown and gives a neutral sentence instead of "0 dagar".
    expect(getInviteStartShiftDaysCopy({ ...invite, durationDays: 0 })).toBe("Längden behålls.");
  });

  it.each([
    ["a penalty", "reward-dinner:Pizza|penalty-post:Bild", "Insats"],
    ["the old penalty word, any case and spaces", "  PUNISHMENT:Städa", "Insats"],
    ["rewards only", "reward-dinner:Pizza|reward-gift:Bok", "Pris"],
    ["nothing", "", "Pris"],
  ])("labels the stakes of %s", (_case, stakeSummary, label) => {
    // One penalty among the stakes is enough for "Insats"; rewards alone, or no stakes, give
    // "Pris". The type is trimmed and compared without regard to case, so the older "PUNISHMENT"
    // with spaces before it still counts as a penalty.
    expect(getInviteStakeLabel({ ...invite, stakeSummary })).toBe(label);
  });

  it("says so when no stake or goal is set, and shows the message as '-' when empty", () => {
    // A message of spaces alone is trimmed to nothing and gets the same dash as an empty one.
    const view = buildInviteScreenView(state({ invite: { ...invite, stakeSummary: "", goals: [], inviteMessage: "  " } }), friend);
    expect(view.stakesHtml).toBe("Inget pris satt ännu.");
    expect(view.goals).toEqual([]);
    expect(view.goalsPlaceholder).toBe("Inga mål sparade ännu.");
    expect(view.messageText).toBe("-");
  });

  it("repairs mis-decoded server texts before showing them", () => {
    // These are UTF-8 bytes that were read as Latin-1: "ö" is the two bytes C3 B6, which then show
    // as "Ã¶". The view turns them back in names, messages and goals alike.
    const view = buildInviteScreenView(
      state({ invite: { ...invite, creatorDisplayName: "JÃ¶rgen", inviteMessage: "VÃ¤lkommen", goals: ["LÃ¤sa"] } }),
      friend,
    );
    expect(view.goalsLeadText).toBe("Jörgen har utmanat dig att göra detta varje dag:");
    expect(view.messageText).toBe("Välkommen");
    expect(view.goals[0].label).toBe("Läsa");
  });

  it("the answering alias: the device's own, else the typed one, else the invited name", () => {
    const base = state({ invitedAliasDraft: "Typed" });
    // All three sources are present here, and the device's own alias wins. Taking away the stored
    // alias leaves "Typed", and taking away the draft as well leaves "Bo".
    expect(buildInviteScreenView(base, { lockedAlias: "Mine", storedAlias: "Mine" }).intro.alias).toBe("Mine");
    expect(buildInviteScreenView(base, friend).intro.alias).toBe("Typed");
    expect(buildInviteScreenView(state(), friend).intro.alias).toBe("Bo");
    // The alias is locked when the device has one of its own, which keeps a profile from answering
    // under another name.
    expect(buildInviteScreenView(state(), bo).intro.locked).toBe(true);
    expect(buildInviteScreenView(state(), friend).intro.locked).toBe(false);
  });

  it.each([
    ["negotiate", "Du vill förhandla om villkoren. Bekräfta?"],
    ["declined", "Du avböjer utmaningen. Är du säker?"],
    ["accepted", "Du accepterar och antar utmaningen!"],
  ] as const)("the note for %s", (answer, note) => {
    const view = buildInviteScreenView(state({ selectedResponse: answer }), bo);
    // Choosing an answer is what enables confirming on the invited person's device. The invite
    // starts on the frozen day, which does not count as passed, so accepting gets its ordinary
    // wording.
    expect(view).toMatchObject({ noteText: note, selectedResponse: answer, confirmDisabled: false });
  });

  it("accepting after the start day says it starts today", () => {
    const late = { ...invite, startDate: "2026-03-09" };
    expect(isInviteStartDatePassed(late)).toBe(true);
    // The comparison is strict: 9 March has passed on 10 March, but a start today has not. A
    // missing start date never counts as passed.
    expect(isInviteStartDatePassed(invite)).toBe(false);
    expect(isInviteStartDatePassed({ ...invite, startDate: "" })).toBe(false);
    // The passed start changes only the wording of the note for accepting. The other two answers
    // have a wording without any date.
    expect(buildInviteScreenView(state({ invite: late, selectedResponse: "accepted" }), bo).noteText).toBe(
      "Startdatumet har passerat. Bekräfta för att starta idag.",
    );
  });

  it("the test date stands for today", () => {
    // The clock still says 10 March, under which 11 March would lie ahead. The date stored in the
    // draft replaces it, so 11 March has passed and 12 March is today.
    localStorage.setItem("kw_challenge_draft", JSON.stringify({ testDateOverride: "2026-03-12" }));
    expect(isInviteStartDatePassed({ ...invite, startDate: "2026-03-11" })).toBe(true);
    expect(isInviteStartDatePassed({ ...invite, startDate: "2026-03-12" })).toBe(false);
  });

  it("the creator sees the terms with every answer control disabled", () => {
    // The device's alias equals the creator's name, and that is how the creator is recognised. The
    // answer in the state would otherwise enable confirming, so this check has to win over a
    // chosen answer.
    const view = buildInviteScreenView(state({ selectedResponse: "accepted" }), anna);
    expect(view).toMatchObject({ answersDisabled: true, confirmDisabled: true, noteText: inviteCreatorNoteText, noteTone: "warning" });
    expect(view.statusButtons).toEqual({ home: true, dashboard: true });
  });

  it("sending disables the controls and says so", () => {
    // The same state without isSubmitting would allow confirming. Disabling the controls during
    // the request keeps a second answer from being sent meanwhile.
    const view = buildInviteScreenView(state({ selectedResponse: "declined", isSubmitting: true }), bo);
    expect(view).toMatchObject({ answersDisabled: true, confirmDisabled: true, confirmLabel: "Skickar..." });
  });

  it.each([
    ["accepted", "Svar skickat. Status: Aktiv."],
    ["declined", "Svar skickat. Status: Avböjd."],
    ["negotiate", "Svar skickat. Status: Vill förhandla."],
  ])("an answered invite (%s) shows the answer and the way on", (answer, note) => {
    // The status stays "active" for all three answers, so the word in the note must come from the
    // friend's response and not from the status of the challenge.
    const answered = { ...invite, invitedResponseStatus: answer, status: "active" };
    const withProfile = buildInviteScreenView(state({ invite: answered }), bo);
    expect(withProfile).toMatchObject({ noteText: note, noteTone: "success", answersDisabled: true, confirmDisabled: true });
    expect(withProfile.statusButtons).toEqual({ home: true, dashboard: true });
    // A device without a profile is offered the start page but not the dashboard.
    expect(buildInviteScreenView(state({ invite: answered }), friend).statusButtons).toEqual({ home: true, dashboard: false });
  });

  it("an answer status in another case counts as answered on the screen", () => {
    // The comparison with "pending" is case-sensitive here, so a capital letter is enough to close
    // the controls.
    const view = buildInviteScreenView(state({ invite: { ...invite, invitedResponseStatus: "Pending" } }), bo);
    expect(view.answersDisabled).toBe(true);
  });

  it("the resume offer names the friend, or 'din vän'", () => {
    const accepted = { ...invite, invitedResponseStatus: "accepted" };
    // The device has no alias, so the name comes from the invite itself. The title, subtitle and
    // button must all use the same name.
    expect(buildInviteScreenView(state({ invite: accepted, showResumeFloater: true }), friend).resume).toEqual({
      open: true,
      title: "Fortsätt som Bo?",
      subtitle: "Den här utmaningen är redan accepterad av Bo.",
      confirmLabel: "Fortsätt som Bo",
    });
    // An empty invited name is replaced by the general wording, so the title never ends in a gap.
    const unnamed = { ...accepted, invitedDisplayName: "" };
    expect(buildInviteScreenView(state({ invite: unnamed, showResumeFloater: true }), friend).resume.title).toBe(
      "Fortsätt som din vän?",
    );
  });
});

describe("the status word", () => {
  it.each([
    [null, "Ingen invite laddad"],
    [{ invitedResponseStatus: "accepted", status: "pending" }, "Aktiv"],
    [{ invitedResponseStatus: "declined", status: "pending" }, "Avböjd"],
    [{ invitedResponseStatus: "negotiate", status: "pending" }, "Vill förhandla"],
    [{ invitedResponseStatus: "pending", status: "pending" }, "Väntar på svar"],
    [{ invitedResponseStatus: "pending", status: "completed" }, "Avslutad"],
    [{ invitedResponseStatus: "ACCEPTED", status: "weird" }, "Oklar"],
  ])("%j reads %s", (record, word) => {
    // The response is looked at first: "accepted" reads as active even while the status is still
    // pending. A pending response leaves the word to the status, as with "completed". "ACCEPTED"
    // is not matched in capitals, and with the unknown status "weird" the result is "Oklar".
    expect(getInviteStatusText(record)).toBe(word);
  });

  it("an answer's invite is laid over the loaded one", () => {
    // Fields in the answer overwrite the loaded ones and the rest are kept, so a reply holding
    // just the two status fields does not lose the terms.
    expect(mergeInviteRecords(invite, { invitedResponseStatus: "declined", status: "declined" })).toMatchObject({
      ...invite,
      invitedResponseStatus: "declined",
      status: "declined",
    });
    // A reply that is not an object is ignored, and the loaded invite stays unchanged.
    expect(mergeInviteRecords(invite, "nonsense")).toEqual(invite);
  });
});
