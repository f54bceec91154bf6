// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest moves this call above the imports, so the modules under test receive the stubs too. The
// rest of the router stays real. `showScreenAndWait` resolves to true, so code that waits for the
// screen change goes on as if it had succeeded.
vi.mock("../../core/router", async (original) => ({
  ...(await original<object>()),
  showScreen: vi.fn(),
  showScreenAndWait: vi.fn(async () => true),
}));

import { writeDraft } from "../../core/draft";
import { flushRender } from "../../core/render";
import { showScreen, showScreenAndWait } from "../../core/router";
import { getShellServices, provideShellServices } from "../../core/shell";
import {
  type DashboardChallenge,
  type ResponseNotification,
  readDashboardState,
  writeDashboardState,
} from "../../core/profile-stores";
import { registerTieBreakNoticeHandlers } from "../../dashboard/index";
import { openCompletedChallengeDiploma } from "../../dashboard/challenge-events";
import { renderDashboard } from "../../dashboard/render";
import { buildDashboardStateFromServer } from "../../dashboard/state";
import { bindDashboardControls } from "../../dashboard/tasks-controls";
import {
  bindDashboardTieBreakCard,
  buildTieBreakPromptKey,
  buildTieBreakWaitingNotification,
  getDashboardTieBreakNotification,
  markTieBreakPromptSeen,
  renderDashboardTieBreakCard,
  resetTieBreakForTests,
  submitDashboardTieBreakAction,
  syncTieBreakTestHook,
  tieBreakNoticeHandlers,
} from "../../detail/tie-break";
import { getChallengeDetailState, resetChallengeDetailStateForTests } from "../../detail/state";
import { resetDetailLoadsForTests } from "../../detail/load";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { installTransport, type Transport } from "../fixtures/transport";
import { makeChallenge, setUpProfile } from "../dashboard/helpers";
import { makeDetail } from "./page";
import { buildDashboardPage, el } from "../dashboard/view-page";

// The tie-break on the dashboard's side: which notice a refresh raises, the prompt keys and
// their seen marks, the response floater's tie card, and the answer sent from the floater.

const today = "2026-03-10";
let stores: InstalledDeviceStores;
let transport: Transport;
/**
 * Counts the dashboard refreshes that an answer asks for. The refresh itself is replaced below, so
 * the stored challenges change only when a test writes them.
 */
let reloads: number;

/** A two-day competition of Anna (creator) against Bo that ended 2-2. */
function draw(overrides: Partial<DashboardChallenge> = {}): DashboardChallenge {
  // The period ended before the test day and the points are equal, and no tie action is set. That
  // is the state of an open choice. A test reaches the other states by overriding `tieAction`,
  // `tieProposedBy` or `tieBreakState`.
  return makeChallenge({
    lifecycleStatus: "completed",
    status: "completed",
    ownPoints: 2,
    otherPoints: 2,
    startDate: "2026-03-07",
    endDate: "2026-03-08",
    durationDays: 2,
    ...overrides,
  });
}

/**
 * The two fields belong together: whether a proposal is to be answered or waited for depends on
 * who made it. `as const` keeps "proposed" as a literal type, so the result can be spread into a
 * typed challenge.
 */
const proposedBy = (alias: string) => ({ tieAction: "proposed", tieProposedBy: alias }) as const;

/**
 * The state is written first and then drawn at once, so a test can read the page directly
 * afterwards. `fields` is spread last and may replace either of the other two values.
 */
function show(notice: ResponseNotification | null, challenges: DashboardChallenge[], fields = {}): void {
  writeDashboardState({ createdChallenges: challenges, responseNotification: notice, ...fields });
  renderDashboard();
}

/**
 * Throws if there is no card, so a test fails with a clear reason and not with an error on null.
 * Using it is therefore also a check that the card is on the page.
 */
function card(): HTMLElement {
  const found = el("dashboard-response-content").querySelector<HTMLElement>(".dashboard-tie-card");
  if (!found) throw new Error("no tie card");
  return found;
}

function cardButtons(): string[] {
  return Array.from(card().querySelectorAll("button")).map((button) => button.textContent ?? "");
}

/**
 * The button is looked up at the moment of the tap, so a redraw between two taps does not leave
 * the test clicking on a removed element.
 */
function tapCard(mark: string): void {
  const button = card().querySelector<HTMLElement>(`[${mark}]`);
  if (!button) throw new Error(`no ${mark}`);
  button.click();
}

/** The detail record the server returns for an answer. */
function answer(fields: Record<string, unknown>) {
  return { ok: true, challenge: makeDetail({ ...draw(), ...fields } as never) };
}

/** Waits until every answer queued so far has been taken and the work after it has settled. */
async function settle(): Promise<void> {
  // Each round lets one step of a promise chain run. The zero timeout then gives timers and other
  // queued tasks their turn, and the second loop finishes the promise steps those have started.
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}

// The page has to exist before the controls are bound to its elements, and the stores and the
// transport come before anything that could read or send. The resets further down clear detail
// state and loads that are kept in modules and would otherwise pass from one test to the next.
beforeEach(() => {
  stores = setUpProfile("Anna", today);
  transport = installTransport();
  buildDashboardPage();
  registerTieBreakNoticeHandlers(tieBreakNoticeHandlers);
  bindDashboardControls();
  bindDashboardTieBreakCard();
  reloads = 0;
  // The current dashboard services are spread first, so only the two named ones are replaced. The
  // diploma opener is the real one, which lets a draw be followed all the way to the detail state.
  provideShellServices({
    dashboard: {
      ...getShellServices().dashboard,
      openCompletedDiploma: openCompletedChallengeDiploma,
      reload: async () => {
        reloads += 1;
      },
    },
  });
  resetChallengeDetailStateForTests();
  resetDetailLoadsForTests();
  // The stub is created once for the whole file, so calls recorded by an earlier test have to be
  // cleared before a new one checks them.
  vi.mocked(showScreen).mockClear();
});

// Handlers, tie-break state and the window property outlive a test, because the modules and the
// jsdom window are shared within the file. Each is removed here so that the next test starts
// without them.
afterEach(() => {
  registerTieBreakNoticeHandlers(null);
  resetTieBreakForTests();
  transport.restore();
  stores.restore();
  delete (window as { handleSdResponseDemoAction?: unknown }).handleSdResponseDemoAction;
});

describe("the prompt keys", () => {
  // A choice has no proposer, so its key ignores the name passed in. The other kinds include it,
  // which makes a proposal by someone else a different prompt with a seen mark of its own.
  it.each([
    ["choice", "c1", "", "choice:c1"],
    ["choice", "c1", "Bo", "choice:c1"],
    ["proposed", "c1", "bo", "proposed:c1:bo"],
    ["accepted", "c9", "anna", "accepted:c9:anna"],
  ] as const)("%s of %s by %j is %s", (kind, id, proposer, key) => {
    expect(buildTieBreakPromptKey(kind, id, proposer)).toBe(key);
  });

  // The proposer's name is UTF-8 text that was read as Latin-1, where "ö" turns into two
  // characters. The key holds the repaired and trimmed name. The subtitle is repaired but keeps
  // the spaces, hence three of them before "vill": two from the name and one from the sentence.
  it("carries the repaired, normalised proposer in the notices' keys", () => {
    const proposed = getDashboardTieBreakNotification([draw({ ...proposedBy("  BjÃ¶rn  ") })]);
    expect(proposed).toMatchObject({ type: "tie-break-proposed", promptKey: "proposed:c1:Björn" });
    expect(proposed?.subtitle).toBe("  Björn   vill köra Sudden Death.");
  });
});

describe("the notice a refresh raises", () => {
  const seenChoice = { seenTieBreakPromptKeys: { c1: "choice:c1" } };
  // One challenge is picked first and then judged. A record that cannot be a candidate, such as
  // one with unequal totals, is passed over, but a candidate whose choice was seen ends the
  // search. Seen marks silence the choice and the acceptance, yet not a proposal, which still
  // needs an answer. An acceptance is told only to the one who proposed.
  it.each([
    { name: "an open choice", list: [draw()], seen: {}, type: "tie-break-choice", id: "c1" },
    {
      name: "an open choice with no lifecycle word but the status completed",
      list: [draw({ lifecycleStatus: "" })],
      seen: {},
      type: "tie-break-choice",
      id: "c1",
    },
    { name: "a draw closed in capital letters", list: [draw({ tieBreakState: "DRAW" })], seen: {}, type: null },
    { name: "a running competition", list: [draw({ status: "active", lifecycleStatus: "active" })], seen: {} },
    { name: "unequal totals", list: [draw({ otherPoints: 3 })], seen: {}, type: null },
    { name: "a together challenge", list: [draw({ mode: "together" })], seen: {}, type: null },
    { name: "the choice already seen", list: [draw()], seen: seenChoice, type: null },
    {
      name: "the first challenge's seen choice hides the second's unseen one",
      list: [draw(), draw({ id: "c2", challengeId: "c2" })],
      seen: seenChoice,
      type: null,
    },
    {
      name: "the first candidate decides, not the later ones",
      list: [draw({ otherPoints: 5 }), draw({ id: "c2", challengeId: "c2" }), draw({ id: "c3", ...proposedBy("Bo") })],
      seen: {},
      type: "tie-break-choice",
      id: "c2",
    },
    {
      name: "the other's proposal, also when its key was seen",
      list: [draw(proposedBy("Bo"))],
      seen: { seenTieBreakPromptKeys: { c1: "proposed:c1:Bo" } },
      type: "tie-break-proposed",
      id: "c1",
    },
    { name: "the user's own proposal", list: [draw(proposedBy("Anna"))], seen: {}, type: null },
    { name: "a proposal with an empty proposer", list: [draw(proposedBy(""))], seen: {}, type: null },
    {
      name: "the user's own proposal accepted",
      list: [draw({ tieAction: "accepted", tieProposedBy: "Anna", status: "active", lifecycleStatus: "active" })],
      seen: {},
      type: "tie-break-accepted",
      id: "c1",
    },
    {
      name: "the accepted notice once seen",
      list: [draw({ tieAction: "accepted", tieProposedBy: "Anna", status: "active" })],
      seen: { seenTieBreakPromptKeys: { c1: "accepted:c1:Anna" } },
      type: null,
    },
    {
      name: "a seen choice of the same challenge does not hide its acceptance",
      list: [draw({ tieAction: "accepted", tieProposedBy: "Anna", status: "active" })],
      seen: seenChoice,
      type: "tie-break-accepted",
      id: "c1",
    },
    {
      name: "the other's proposal accepted (no notice for the acceptor)",
      list: [draw({ tieAction: "accepted", tieProposedBy: "Bo", status: "active" })],
      seen: {},
      type: null,
    },
  ])("$name", ({ list, seen, type = null, id }) => {
    // The marks go into the store first, because the call below gets only the list and reads them
    // from there. Rows without a `type` expect no notice, and the default of null in the
    // parameters covers them.
    writeDashboardState(seen);
    const notice = getDashboardTieBreakNotification(list);
    expect(notice?.type ?? null).toBe(type);
    if (notice) {
      expect(notice).toMatchObject({ challengeId: id, targetChallengeId: id, mode: "competition", localOnly: true });
    }
  });

  it("gives the exact texts of the three prompts", () => {
    // This prompt is compared as a whole, so an extra field would fail as well. The following ones
    // are compared only in the fields named.
    expect(getDashboardTieBreakNotification([draw()])).toEqual({
      type: "tie-break-choice",
      challengeId: "c1",
      targetChallengeId: "c1",
      mode: "competition",
      localOnly: true,
      promptKey: "choice:c1",
      title: "Matchen slutade oavgjort",
      subtitle: "Välj hur ni vill gå vidare.",
      note: "Matchen kan avslutas som oavgjord eller avgöras i Sudden Death.",
      actionLabel: "Välj nu",
    });
    expect(getDashboardTieBreakNotification([draw(proposedBy("Bo"))])).toMatchObject({
      title: "Matchen slutade oavgjort",
      subtitle: "Bo vill köra Sudden Death.",
      note: "Välj om ni ska köra vidare med Sudden Death eller avsluta matchen som oavgjord.",
      actionLabel: "Svara nu",
    });
    // After an acceptance the match is active again, so this notice cannot depend on a completed
    // status as the open choice does.
    const accepted = draw({ tieAction: "accepted", tieProposedBy: "Anna", status: "active" });
    expect(getDashboardTieBreakNotification([accepted])).toMatchObject({
      title: "Sudden Death accepterat",
      subtitle: "Bo accepterade ditt förslag.",
      note: "Matchen fortsätter i Sudden Death.\nFörsta missade dagsmålet förlorar.",
      actionLabel: "Okej",
      promptKey: "accepted:c1:Anna",
    });
    // With an empty counterpart alias the sentence uses a general word for the opponent, so it
    // does not begin with a blank.
    expect(getDashboardTieBreakNotification([{ ...accepted, counterpartAlias: "" }])?.subtitle).toBe(
      "Motståndaren accepterade ditt förslag.",
    );
  });

  it("is what the refresh hands the floater, read against the reconciled record", () => {
    // The two records differ on purpose of the check: the stored one has no seen mark and the
    // reconciled one has. Reading the wrong one would raise the choice at the first call, where
    // null is expected.
    const context = {
      alias: "Anna",
      report: { tasks: [], challenges: [draw()], reportDate: today, submittedAt: "", creatorNotification: null },
      stored: readDashboardState(),
      reconciled: { ...readDashboardState(), seenTieBreakPromptKeys: { c1: "choice:c1" } as Record<string, string> },
      isCurrentProfile: () => true,
    };
    expect(tieBreakNoticeHandlers.getNotification(context)).toBeNull();
    // The context object is reused, so emptying the marks is the only change between the two calls
    // and must be what brings the notice back.
    context.reconciled.seenTieBreakPromptKeys = {};
    expect(tieBreakNoticeHandlers.getNotification(context)?.type).toBe("tie-break-choice");
  });
});

describe("marking a prompt seen", () => {
  // Each challenge holds one key, so a newer prompt of c2 replaces its older one while c1 is added
  // beside it. Without a challenge id or a prompt key nothing is written and the existing marks
  // stay.
  it.each([
    [
      { challengeId: "c1", promptKey: "choice:c1" },
      { c1: "choice:c1", c2: "choice:c2" },
    ],
    [{ challengeId: "c2", promptKey: "proposed:c2:Bo" }, { c2: "proposed:c2:Bo" }],
    [{ challengeId: "", promptKey: "choice:c1" }, { c2: "choice:c2" }],
    [{ challengeId: "c1" }, { c2: "choice:c2" }],
  ])("%j leaves %j", (notice, expected) => {
    writeDashboardState({ seenTieBreakPromptKeys: { c2: "choice:c2" } });
    markTieBreakPromptSeen(notice);
    expect(readDashboardState().seenTieBreakPromptKeys).toEqual(expected);
  });
});

describe("the waiting notice through a reconciliation", () => {
  // The waiting notice is made on the device, so the server's list can only confirm or end it. It
  // stays while the user's own proposal is open. A draw state ends it even though `tieAction`
  // still says proposed.
  it.each([
    ["the proposal stands", draw(proposedBy("Anna")), true],
    ["the other accepted", draw({ tieAction: "accepted", tieProposedBy: "Anna", status: "active" }), false],
    ["closed as a draw", draw({ ...proposedBy("Anna"), tieBreakState: "draw" }), false],
    ["back to the open choice", draw(), false],
  ])("%s: kept %s", (_label, challenge, kept) => {
    const current = { ...readDashboardState(), responseNotification: buildTieBreakWaitingNotification("c1") };
    const patch = buildDashboardStateFromServer(current, [challenge], []);
    // Only an explicit null counts as removed. A patch that leaves the field out keeps the current
    // notice when it is merged, and the test treats it as kept.
    expect(patch.responseNotification !== null).toBe(kept);
  });
});

describe("the response floater's tie card", () => {
  // The challenge's present state weighs more than the notice type: a choice notice becomes the
  // waiting card once the user has proposed. A proposal notice keeps its own heading in that case
  // but offers only "Okej", as nobody answers their own proposal. An empty proposer is taken for
  // the opponent, so both answers are offered.
  it.each([
    {
      name: "the open choice",
      notice: { type: "tie-break-choice", challengeId: "c1", targetChallengeId: "c1" },
      challenge: draw(),
      eyebrow: "Utmaningen är oavgjord",
      copy: "Välj hur du vill fortsätta.Sudden Death = Första missade poängen förlorar.",
      buttons: ["Avsluta som oavgjord", "Sudden Death"],
    },
    {
      name: "answering the other's proposal",
      notice: { type: "tie-break-proposed", challengeId: "c1", targetChallengeId: "c1" },
      challenge: draw(proposedBy("Bo")),
      eyebrow: "Matchen slutade oavgjort",
      copy: "Bo vill köra Sudden Death",
      buttons: ["Avsluta som oavgjord", "Acceptera Sudden Death"],
    },
    {
      name: "the waiting notice",
      notice: buildTieBreakWaitingNotification("c1"),
      challenge: draw(proposedBy("Anna")),
      eyebrow: "Sudden Death föreslagen",
      copy: "Du har föreslagit Sudden DeathInväntar motståndarens svar",
      buttons: ["Okej"],
    },
    {
      name: "a choice notice whose challenge the user has proposed meanwhile",
      notice: { type: "tie-break-choice", challengeId: "c1", targetChallengeId: "c1" },
      challenge: draw(proposedBy("Anna")),
      eyebrow: "Sudden Death föreslagen",
      copy: "Du har föreslagit Sudden DeathInväntar motståndarens svar",
      buttons: ["Okej"],
    },
    {
      name: "a proposal notice that also waits on the user's own proposal",
      notice: { type: "tie-break-proposed", challengeId: "c1", targetChallengeId: "c1" },
      challenge: draw(proposedBy("Anna")),
      eyebrow: "Matchen slutade oavgjort",
      copy: "Anna vill köra Sudden Death",
      buttons: ["Okej"],
    },
    {
      name: "a proposal with no proposer named",
      notice: { type: "tie-break-proposed", challengeId: "c1", targetChallengeId: "c1" },
      challenge: draw(proposedBy("")),
      eyebrow: "Matchen slutade oavgjort",
      copy: "Motståndaren vill köra Sudden Death",
      buttons: ["Avsluta som oavgjord", "Acceptera Sudden Death"],
    },
  ])("$name", ({ notice, challenge, eyebrow, copy, buttons }) => {
    show(notice, [challenge]);
    // The card takes over the floater: its ordinary top and action row are hidden, so the same
    // question and buttons do not appear twice.
    expect(el("dashboard-response-floater").classList.contains("is-tie-break")).toBe(true);
    expect(el("dashboard-response-top").hidden).toBe(true);
    expect(el("dashboard-response-actions").hidden).toBe(true);
    expect(card().querySelector(".dashboard-tie-eyebrow")?.textContent).toBe(eyebrow);
    expect(card().querySelector(".dashboard-tie-score")?.textContent).toBe("2-2");
    // `textContent` joins neighbouring elements without a space, which is why the expected copy
    // runs sentences together.
    expect(card().querySelector(".dashboard-tie-copy")?.textContent).toBe(copy);
    // The card's heading and text name and describe the floater in place of its own.
    const floater = el("dashboard-response-floater");
    // Follows the ARIA attribute to the element it names and returns that element's text. A
    // missing attribute or an id that is not on the page gives undefined, so a broken reference
    // fails the comparison.
    const named = (attribute: string) => document.getElementById(floater.getAttribute(attribute) ?? "")?.textContent;
    expect([named("aria-labelledby"), named("aria-describedby")]).toEqual([eyebrow, copy]);
    expect(card().querySelectorAll(".dashboard-tie-copy .sudden-death-alert").length).toBe(1);
    expect(cardButtons()).toEqual(buttons);
  });

  it("colours the two names, the viewer first, and escapes them", () => {
    // The viewer becomes the invited player, who is second in the list. Order and colour thus have
    // to part: the viewer's name comes first but keeps the second colour, which belongs to the
    // role.
    writeDraft({ activeProfileAlias: "Bo<b>", selfAlias: "Bo<b>" });
    const challenge = draw({
      ownerProfile: "Bo<b>",
      counterpartAlias: "Anna",
      participants: [
        { alias: "Anna", role: "creator", responseStatus: "accepted", totalPoints: 2 },
        { alias: "Bo<b>", role: "invited", responseStatus: "accepted", totalPoints: 2 },
      ],
    });
    show({ type: "tie-break-choice", challengeId: "c1", targetChallengeId: "c1" }, [challenge]);
    const names = Array.from(card().querySelectorAll(".dashboard-tie-names .participant-name"));
    expect(names.map((name) => [name.textContent, name.className])).toEqual([
      ["Bo<b>", "participant-name is-second-color"],
      ["Anna", "participant-name is-first-color"],
    ]);
    expect(card().querySelector(".dashboard-tie-names")?.textContent).toBe("Bo<b>\u00a0\u2694\ufe0f\u00a0Anna");
    // If the alias had been inserted as markup, its tag would have become a real element inside
    // the card.
    expect(card().querySelector("b")).toBeNull();
  });

  it("colours by position without a participant list, and falls back to the name pair with one name", () => {
    const bare = draw({ participants: [] });
    // The notice carries only an id. While the store has no challenge with that id there is
    // nothing to draw, and the result is an empty string and not a half-filled card.
    expect(renderDashboardTieBreakCard({ type: "tie-break-choice", challengeId: "c1" })).toBe("");
    writeDashboardState({ createdChallenges: [bare] });
    const markup = renderDashboardTieBreakCard({ type: "tie-break-choice", challengeId: "c1" });
    expect(markup).toContain('<span class="participant-name is-first-color">Anna</span>');
    expect(markup).toContain('<span class="participant-name is-second-color">Bo</span>');
    // Both name fields of the opponent are emptied, leaving one known name. A single coloured name
    // is not shown; the neutral phrase takes the place of the pair.
    writeDashboardState({ createdChallenges: [{ ...bare, counterpartAlias: "", invitedDisplayName: "" }] });
    expect(renderDashboardTieBreakCard({ type: "tie-break-choice", challengeId: "c1" })).toContain(
      '<p class="dashboard-tie-names">Deltagarna i matchen</p>',
    );
  });

  it("shows a notice of a hidden challenge without the card, with the floater's two plain buttons", () => {
    // Hiding the challenge is enough to lose the card, although its record is still in the store.
    // The question must stay answerable, so the floater shows its own text and its two plain
    // buttons, and the general confirm button gives way to them.
    show({ ...getDashboardTieBreakNotification([draw(proposedBy("Bo"))]) }, [draw(proposedBy("Bo"))], {
      hiddenChallengeIds: ["c1"],
    });
    expect(el("dashboard-response-content").hidden).toBe(true);
    expect(el("dashboard-response-title").textContent).toBe("Matchen slutade oavgjort");
    expect(el("dashboard-response-subtitle").textContent).toBe("Bo vill köra Sudden Death.");
    expect(el("dashboard-response-draw").hidden).toBe(false);
    expect(el("dashboard-response-sudden").textContent).toBe("Acceptera Sudden Death");
    expect(el("dashboard-response-confirm").hidden).toBe(true);
    // Without the card the floater's own title and subtitle name and describe it again.
    expect(el("dashboard-response-floater").getAttribute("aria-labelledby")).toBe("dashboard-response-title");
    expect(el("dashboard-response-floater").getAttribute("aria-describedby")).toBe("dashboard-response-subtitle");
  });

  // The plain buttons lie outside the card and have their own path to the request, so each is
  // tapped here while the card is absent.
  it.each([
    ["dashboard-response-sudden", "accept_sudden_death", "Skickar..."],
    ["dashboard-response-draw", "complete_draw", "Avslutar..."],
  ])("the floater's own %s button answers a hidden challenge's proposal with %s", async (id, action, busy) => {
    const challenge = draw(proposedBy("Bo"));
    // The server's reply is held back: the promise stays open until the test calls `release`. Only
    // in this gap can the busy label and the disabled buttons be seen. The empty function is there
    // until the request has created the promise.
    let release: (value: Response) => void = () => undefined;
    transport.answerWith(() => new Promise<Response>((resolve) => (release = resolve)));
    show(getDashboardTieBreakNotification([challenge]), [challenge], { hiddenChallengeIds: ["c1"] });
    el(id).click();
    expect(el(id).textContent).toBe(busy);
    expect(el<HTMLButtonElement>("dashboard-response-confirm").disabled).toBe(true);
    // A refusal must give the buttons back. The note shows the server's own text, and the label of
    // the Sudden Death button follows the action that was sent.
    release(new Response(JSON.stringify({ ok: false, error: "Okänt val." }), { status: 400 }));
    await settle();
    expect(JSON.parse(String(transport.calls[0].body))).toEqual({ alias: "Anna", action });
    expect(el("dashboard-response-note").textContent).toBe("Okänt val.");
    expect(el<HTMLButtonElement>("dashboard-response-sudden").textContent).toBe(
      action === "accept_sudden_death" ? "Acceptera Sudden Death" : "Sudden Death",
    );
    expect(el<HTMLButtonElement>(id).disabled).toBe(false);
  });
});

describe("answering from the response floater", () => {
  it.each([
    ["complete_draw", "data-dashboard-response-draw", { tieBreakState: "draw" }, "Avslutar...", "Sudden Death"],
    ["propose_sudden_death", "data-dashboard-response-sudden", proposedBy("Anna"), "Skickar...", "Sudden Death"],
  ] as const)("%s: the buttons during and after the call", async (action, mark, result, busy, suddenAfter) => {
    let release: (value: Response) => void = () => undefined;
    transport.answerWith(() => new Promise<Response>((resolve) => (release = resolve)));
    show(getDashboardTieBreakNotification([draw()]), [draw()]);
    tapCard(mark);
    // The button is fetched again after the tap, as the card may have been redrawn with the busy
    // label.
    const busyButton = card().querySelector<HTMLButtonElement>(`[${mark}]`);
    expect(busyButton?.textContent).toBe(busy);
    expect(Array.from(card().querySelectorAll("button")).every((button) => button.disabled)).toBe(true);
    expect(el<HTMLButtonElement>("dashboard-response-confirm").disabled).toBe(true);
    // A redraw during the call keeps the card busy, and a second tap sends nothing.
    renderDashboard();
    // A refresh may redraw the dashboard at any time. The busy state must therefore come from the
    // tie-break's own state and not only from what was set on the old buttons.
    expect(card().querySelector(`[${mark}]`)?.textContent).toBe(busy);
    tapCard(mark);
    // The floater's plain buttons come back enabled with a redraw; an answer under way still takes no second one.
    expect(await submitDashboardTieBreakAction(action)).toBe(false);
    expect(transport.calls).toHaveLength(1);
    expect(JSON.parse(String(transport.calls[0].body))).toEqual({ alias: "Anna", action });
    expect(transport.calls[0].url).toMatch(/\/api\/challenges\/c1\/tie-break$/);

    // An accepted draw goes on to load the detail record, which needs a second answer. It has to
    // be queued before the first one is released, or that load would find none.
    if (action === "complete_draw") transport.answerJson(answer(result));
    release(new Response(JSON.stringify(answer(result)), { status: 200 }));
    await settle();
    expect(el<HTMLButtonElement>("dashboard-response-draw").textContent).toBe("Avsluta som oavgjord");
    expect(el<HTMLButtonElement>("dashboard-response-sudden").textContent).toBe(suddenAfter);
    expect(el<HTMLButtonElement>("dashboard-response-confirm").disabled).toBe(false);
    // The mark is set once the server has agreed, with the key of the prompt that was answered, so
    // the same choice is not raised again by the next refresh.
    expect(readDashboardState().seenTieBreakPromptKeys).toEqual({ c1: "choice:c1" });
    expect(reloads).toBe(1);
  });

  it('a proposal the server took leaves the waiting card with one "Okej", which closes it without acknowledgement', async () => {
    // The notice in the store changes from the choice to the waiting one as soon as the proposal
    // is taken. The challenge itself is still the old one, because the refresh is only counted
    // here.
    transport.answerJson(answer(proposedBy("Anna")));
    show(getDashboardTieBreakNotification([draw()]), [draw()]);
    expect(await submitDashboardTieBreakAction("propose_sudden_death")).toBe(true);
    expect(readDashboardState().responseNotification).toEqual(buildTieBreakWaitingNotification("c1"));
    // Stands in for the result of the refresh: the challenge now carries Anna's proposal, and the
    // scheduled redraw is run at once.
    writeDashboardState({ createdChallenges: [draw(proposedBy("Anna"))] });
    flushRender();
    expect(card().querySelector(".dashboard-tie-eyebrow")?.textContent).toBe("Sudden Death föreslagen");
    expect(cardButtons()).toEqual(["Okej"]);
    tapCard("data-dashboard-response-close");
    flushRender();
    expect(readDashboardState().responseNotification).toBeNull();
    expect(el("dashboard-response-floater").hidden).toBe(true);
    // The single request is the proposal. Closing the waiting card sends nothing, since the server
    // does not know of a notice made on the device.
    expect(transport.calls).toHaveLength(1);
  });

  // Unlike a proposal, an acceptance leaves nothing to wait for, so the notice is cleared and not
  // replaced. The mark has the key of Bo's proposal, the prompt that was answered.
  it("an acceptance taken by the server clears the notice and refreshes", async () => {
    transport.answerJson(answer({ tieAction: "accepted", tieProposedBy: "Bo", status: "active" }));
    show(getDashboardTieBreakNotification([draw(proposedBy("Bo"))]), [draw(proposedBy("Bo"))]);
    tapCard("data-dashboard-response-sudden");
    await settle();
    expect(JSON.parse(String(transport.calls[0].body)).action).toBe("accept_sudden_death");
    expect(readDashboardState().responseNotification).toBeNull();
    expect(readDashboardState().seenTieBreakPromptKeys).toEqual({ c1: "proposed:c1:Bo" });
    expect(reloads).toBe(1);
  });

  it("a draw taken by the server opens the detail screen with the diploma, marked seen", async () => {
    writeDraft({ currentScreen: "challenges" });
    const closed = { tieBreakState: "draw" };
    // Two answers are queued in the order of the requests: the first for the tie-break and the
    // second for the detail load that follows it.
    transport.answerJson(answer(closed)).answerJson(answer(closed));
    show(getDashboardTieBreakNotification([draw()]), [draw()], { pendingCompletionDiplomaIds: ["c1", "c7"] });
    expect(await submitDashboardTieBreakAction("complete_draw")).toBe(true);
    expect(transport.calls[1].url).toMatch(/\/api\/challenges\/c1\/detail\?alias=Anna$/);
    expect(getChallengeDetailState()).toMatchObject({ showDiplomaFloater: true, showCompletionFloater: false });
    expect(showScreen).toHaveBeenCalledWith("challenge-detail", { challengeId: "c1", returnScreen: "challenges" });
    // The diploma is now on the screen, so c1 moves from the pending list to the seen ones and is
    // not opened again later. The entry of c7 shows that only this challenge is removed.
    expect(readDashboardState()).toMatchObject({
      seenCompletionDiplomaIds: { c1: true },
      pendingCompletionDiplomaIds: ["c7"],
    });
  });

  const stale = "Valet är redan ändrat. Uppdaterar läget.";
  // A reply counts as success only if its challenge is in the state the action asked for. An
  // acceptance whose record still says proposed, or a proposal that turns out to be Bo's, came too
  // late despite status 200 and gets the stale text. Real failures show the server's text, or a
  // fixed one if none can be read.
  it.each([
    ["the server's refusal", "accept_sudden_death", { ok: false, error: "Okänt val." }, 400, "Okänt val."],
    ["an answer without a text", "complete_draw", { ok: false }, 500, "Kunde inte uppdatera Sudden Death-läget."],
    ["an unreadable answer", "complete_draw", "<html>", 502, "Kunde inte uppdatera Sudden Death-läget."],
    ["an acceptance answered with the proposal", "accept_sudden_death", answer(proposedBy("Bo")), 200, stale],
    ["a draw answered with the proposal", "complete_draw", answer(proposedBy("Bo")), 200, stale],
    ["an answer without a challenge", "accept_sudden_death", { ok: true }, 200, stale],
    ["a proposal overtaken by the other's", "propose_sudden_death", answer(proposedBy("Bo")), 200, stale],
  ] as const)(
    "%s: the notice is cleared, the note tells why and a refresh runs",
    async (_label, action, body, status, text) => {
      if (typeof body === "string") transport.answerText(body, status);
      else transport.answerJson(body, status);
      const challenge = draw(proposedBy("Bo"));
      show(getDashboardTieBreakNotification([challenge]), [challenge]);
      expect(await submitDashboardTieBreakAction(action)).toBe(false);
      expect(readDashboardState().responseNotification).toBeNull();
      // No mark is set after a failure, so the refresh can raise the prompt again if the tie is
      // still open.
      expect(readDashboardState().seenTieBreakPromptKeys).toEqual({});
      expect(el("dashboard-response-note").hidden).toBe(false);
      expect(el("dashboard-response-note").textContent).toBe(text);
      expect(reloads).toBe(1);
      // The lookup needs the card to be on the page still, although the stored notice is already
      // gone. Its buttons must be usable again and not stay in the busy state.
      expect(Array.from(card().querySelectorAll("button")).some((button) => button.disabled)).toBe(false);
      expect(el<HTMLButtonElement>("dashboard-response-sudden").textContent).toBe(
        action === "accept_sudden_death" ? "Acceptera Sudden Death" : "Sudden Death",
      );
    },
  );

  // Here no reply arrives at all, so there is neither a status nor a server text to show, and the
  // message comes from the client.
  it("a network failure shows the client's own text", async () => {
    transport.failNetwork();
    show(getDashboardTieBreakNotification([draw()]), [draw()]);
    expect(await submitDashboardTieBreakAction("complete_draw")).toBe(false);
    expect(el("dashboard-response-note").textContent).toBe("Kunde inte ansluta just nu. Försök igen.");
  });

  // Each step removes one thing the request needs: first the notice, then the challenge id, then
  // the profile. The last step has a complete choice notice, so only the empty alias can stop it.
  it("sends nothing without a notice, a challenge id or a profile", async () => {
    show(null, [draw()]);
    expect(await submitDashboardTieBreakAction("complete_draw")).toBe(false);
    show({ type: "tie-break-waiting" }, [draw()]);
    expect(await submitDashboardTieBreakAction("complete_draw")).toBe(false);
    writeDraft({ activeProfileAlias: "", selfAlias: "" });
    writeDashboardState({ responseNotification: getDashboardTieBreakNotification([draw()]) });
    expect(await submitDashboardTieBreakAction("complete_draw")).toBe(false);
    expect(transport.calls).toHaveLength(0);
  });

  it("the confirm of a choice notice opens the detail screen with the completion floater forced open", async () => {
    // The server still reports an open tie. A plain load would not open the completion floater for
    // that, so the floater seen below proves that it was forced.
    transport.answerJson(answer({}));
    writeDashboardState({ createdChallenges: [draw()] });
    // The non-null assertion holds because no mark is stored yet, so an open draw is sure to raise
    // its choice notice.
    await tieBreakNoticeHandlers.openTarget(getDashboardTieBreakNotification([draw()])!);
    expect(showScreenAndWait).toHaveBeenCalledWith("challenge-detail", {
      challengeId: "c1",
      returnScreen: "dashboard",
    });
    expect(getChallengeDetailState().showCompletionFloater).toBe(true);
    // Opening the detail screen uses up the prompt without answering it: the notice is cleared and
    // its key marked, so the user decides there and is not asked again on the dashboard.
    expect(readDashboardState()).toMatchObject({
      responseNotification: null,
      seenTieBreakPromptKeys: { c1: "choice:c1" },
    });
  });
});

describe("the test hook", () => {
  // The action is typed as unknown because page scripts can pass anything. The hook has to check
  // the word itself.
  type HookWindow = Window & { handleSdResponseDemoAction?: (action: unknown) => Promise<boolean> };
  it("stands on the page only while a test date is set, and answers as the floater's tap would", async () => {
    syncTieBreakTestHook();
    const hook = (window as HookWindow).handleSdResponseDemoAction;
    expect(typeof hook).toBe("function");
    transport.answerJson(answer(proposedBy("Bo")));
    show(getDashboardTieBreakNotification([draw(proposedBy("Bo"))]), [draw(proposedBy("Bo"))]);
    // An unknown action is turned down before any request is made, so the answer queued above is
    // still there for the next call.
    expect(await hook?.("give_up")).toBe(false);
    expect(transport.calls).toHaveLength(0);
    // The reply still shows Bo's proposal as open, so the acceptance did not take effect. The hook
    // returns false and leaves the same note as an answer from the floater.
    expect(await hook?.("accept_sudden_death")).toBe(false);
    expect(el("dashboard-response-note").textContent).toBe("Valet är redan ändrat. Uppdaterar läget.");

    writeDraft({ testDateOverride: "" });
    syncTieBreakTestHook();
    // Tests for the property itself and not its value, so setting the hook to undefined would not
    // be enough; it has to be deleted.
    expect("handleSdResponseDemoAction" in window).toBe(false);
  });
});
