// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Only showScreen is stubbed; the spread of the original module keeps the router's other exports
// real. Vitest hoists this call above the imports, so the detail modules loaded below already
// receive the stub, and a screen change becomes a recorded no-op.
vi.mock("../../core/router", async (original) => ({ ...(await original<object>()), showScreen: vi.fn() }));

import { flushRender } from "../../core/render";
import { getShellServices, provideShellServices } from "../../core/shell";
import { renderChallengeDetail } from "../../detail/render";
import { handleDetailCompletionFloaterClick } from "../../detail/together";
import { submitChallengeTieBreakAction } from "../../detail/tie-completion";
import { type ChallengeDetail, getChallengeDetailState, setChallengeDetailState } from "../../detail/state";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { type Transport } from "../fixtures/transport";
import { closeDetailPage, makeDetail, openDetailPage } from "./page";

// The completion floater's tie card on the detail screen: what it shows from the screen's
// copy of the tie fields, the dispatch of its buttons, the answers and their failures.

let stores: InstalledDeviceStores;
let transport: Transport;
/**
 * Counts calls to the dashboard's reload. The button tests read it to tell an accepted answer (1)
 * from a failed one (0).
 */
let reloads: number;

/** Anna's (creator) two-day competition against Bo that ended 2-2. */
function draw(overrides: Partial<ChallengeDetail> = {}): ChallengeDetail {
  // The overrides are spread last so they win over the 2-2 defaults: otherPoints: 3 turns the draw
  // into a 2-3 loss, and status: "active" changes the status while lifecycleStatus stays
  // "completed".
  return makeDetail({
    status: "completed",
    lifecycleStatus: "completed",
    ownPoints: 2,
    otherPoints: 2,
    durationDays: 2,
    startDate: "2026-03-07",
    endDate: "2026-03-08",
    ...overrides,
  } as Partial<ChallengeDetail>);
}

/** The challenge on screen with the copied tie fields of its record (or those given). */
function show(challenge: ChallengeDetail, tie: { tieAction?: string; tieProposedBy?: string } = {}, open = true) {
  // Fields not named here keep their current values. A given tie changes only the screen's copy,
  // not the record, so a test can make the two disagree. Without one, the record's tieAction is
  // copied, and a missing or empty value becomes "none".
  setChallengeDetailState({
    ...getChallengeDetailState(),
    challengeId: String(challenge.id),
    challenge,
    showCompletionFloater: open,
    showDiplomaFloater: false,
    tieAction: tie.tieAction ?? (String(challenge.tieAction ?? "") || "none"),
    tieProposedBy: tie.tieProposedBy ?? String(challenge.tieProposedBy ?? ""),
  });
  // Tests query the DOM straight after show, so the render has to happen here and not wait for a
  // later flush.
  renderChallengeDetail();
}

/**
 * Throws instead of returning null, so a missing element fails the test with its selector in the
 * message. Checks that expect absence must use querySelector directly.
 */
function el(selector: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`no ${selector}`);
  return element;
}

/**
 * Looks the card up anew on each call, so an assertion made after a re-render does not read a
 * detached element.
 */
const tieCard = () => el("#detail-completion-content .detail-tie-card");
const texts = (selector: string) =>
  Array.from(document.querySelectorAll(selector)).map((item) => item.textContent ?? "");

/**
 * Calls the handler directly with an object that holds nothing but a target, so the handler can
 * rely on no other event property here. Awaiting it lets the request and its answer finish;
 * flushRender then brings the DOM up to date before the test looks at it.
 */
async function tap(selector: string): Promise<void> {
  await handleDetailCompletionFloaterClick({ target: el(selector) } as unknown as Event);
  flushRender();
}

/**
 * Lists the actions in sending order, so comparing the whole array also checks how many requests
 * went out.
 */
const sentActions = () => transport.calls.map((call) => JSON.parse(String(call.body)).action);

beforeEach(() => {
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as destructuring. The date lies two days after the draw's endDate of 2026-03-08, so the
  // match is over for the viewer, Anna.
  ({ stores, transport } = openDetailPage("Anna", "2026-03-10"));
  reloads = 0;
  // Replaces reload alone and spreads the dashboard services already in place, so it has to run
  // after openDetailPage for the override to act on the opened page.
  provideShellServices({
    dashboard: {
      ...getShellServices().dashboard,
      reload: async () => {
        reloads += 1;
      },
    },
  });
});

afterEach(() => closeDetailPage({ stores, transport }));

describe("the card", () => {
  // buttons and marks are parallel lists in screen order. The last case shows that the heading
  // follows tieAction alone, while the text and buttons also need a proposer: with an empty name
  // the heading says proposed, but the choices are those of a tie without a proposal.
  it.each([
    {
      name: "no proposal",
      tie: {},
      eyebrow: "Utmaningen är oavgjord",
      copy: "Välj hur du vill fortsätta. Sudden Death = Första missade dagsmålet förlorar matchen.",
      buttons: ["Avsluta som oavgjord", "Sudden Death"],
      marks: ["data-detail-tie-draw", "data-detail-tie-sudden"],
    },
    {
      name: "the user's own proposal",
      tie: { tieAction: "proposed", tieProposedBy: " anna " },
      eyebrow: "Sudden Death föreslagen",
      copy: "Du har föreslagit Sudden Death. Inväntar motståndarens svar.",
      buttons: ["Till challenge", "Stäng"],
      marks: ["data-detail-tie-to-challenge", "data-detail-tie-close"],
    },
    {
      name: "the other's proposal, the name escaped",
      tie: { tieAction: "proposed", tieProposedBy: "Bo<i>" },
      eyebrow: "Matchen slutade oavgjort",
      copy: "Bo<i> vill köra Sudden Death.",
      buttons: ["Avsluta som oavgjord", "Acceptera Sudden Death"],
      marks: ["data-detail-tie-draw", "data-detail-tie-accept"],
    },
    {
      name: "a proposal without a proposer",
      tie: { tieAction: "proposed", tieProposedBy: "" },
      eyebrow: "Sudden Death föreslagen",
      copy: "Välj hur du vill fortsätta. Sudden Death = Första missade dagsmålet förlorar matchen.",
      buttons: ["Avsluta som oavgjord", "Sudden Death"],
      marks: ["data-detail-tie-draw", "data-detail-tie-sudden"],
    },
  ])("$name", ({ tie, eyebrow, copy, buttons, marks }) => {
    // "anna" is not the viewer "Anna": aliases keep their letter case.
    const own = tie.tieProposedBy === " anna " ? { ...tie, tieProposedBy: " Anna " } : tie;
    // The spaces around " Anna " are kept on purpose: the padded name must still count as the
    // viewer's own proposal.
    show(draw(), own);
    expect(tieCard().querySelector(".detail-tie-eyebrow")?.textContent).toBe(eyebrow);
    // The floater is named by the card's heading.
    const floater = el("#detail-completion-floater");
    // If the label attribute is missing or names no element, title is null and the next comparison
    // fails on undefined values instead of throwing here.
    const title = document.getElementById(floater.getAttribute("aria-labelledby") ?? "");
    expect([title?.tagName, title?.textContent]).toEqual(["H2", eyebrow]);
    expect(tieCard().querySelector(".detail-tie-score")?.textContent).toBe("2-2");
    expect(tieCard().querySelector(".detail-tie-copy")?.textContent).toBe(copy);
    // The proposer "Bo<i>" must arrive as text. Inserted as markup it would create an i element
    // inside the card.
    expect(tieCard().querySelector("i")).toBeNull();
    expect(texts("#detail-completion-content .detail-tie-actions button")).toEqual(buttons);
    // Each button is mapped to the expected mark it carries, or to an empty string if it has none,
    // so the comparison catches missing, extra and swapped buttons.
    const found = Array.from(tieCard().querySelectorAll("button")).map(
      (button) => marks.find((mark) => button.hasAttribute(mark)) ?? "",
    );
    expect(found).toEqual(marks);
  });

  it("names both participants in their colours, the viewer first", () => {
    show(draw());
    expect(texts("#detail-completion-content .detail-tie-names .participant-name")).toEqual(["Anna", "Bo"]);
  });

  // The columns are label, record, tie fields on screen, expected floater content and diploma
  // title. The records are built while tests are collected, before beforeEach runs, so draw must
  // not depend on an open page.
  it.each([
    ["a completed draw", draw(), {}, "tie", "Det blev oavgjort."],
    ["a draw closed as a draw", draw({ tieBreakState: "draw" }), {}, "tie", "Det blev oavgjort."],
    ["a decided match", draw({ otherPoints: 3, participants: undefined }), {}, "diploma", "Du förlorade utmaningen"],
    ["a proposal on a record that reads active", draw({ status: "active" }), { tieAction: "proposed" }, "tie", ""],
    ["a running Sudden Death", draw({ status: "active", tieAction: "accepted" }), {}, "none", ""],
  ] as const)("%s: the completion floater holds the %s", (_label, challenge, tie, content, diploma) => {
    show(challenge, tie);
    const completion = el("#detail-completion-content");
    expect(completion.querySelector(".detail-tie-card") !== null).toBe(content === "tie");
    expect(completion.querySelector(".detail-diploma") !== null).toBe(content === "diploma");
    // The diploma has its own container and is checked apart from the completion floater: a
    // completed draw shows the tie card in one and has "Det blev oavgjort." in the other. An
    // absent title reads as an empty string.
    expect(el("#detail-diploma-content").querySelector(".detail-diploma-title")?.textContent ?? "").toBe(diploma);
  });
});

describe("the buttons", () => {
  // The Sudden Death button appears here because the proposal has no proposer. As the screen's
  // tieAction is already "proposed", tapping it just closes the floater; with "none" the same
  // button sends a request, as the next table shows.
  it.each([
    ["data-detail-tie-to-challenge", { tieAction: "proposed", tieProposedBy: "Anna" }],
    ["data-detail-tie-close", { tieAction: "proposed", tieProposedBy: "Anna" }],
    ["data-detail-tie-sudden", { tieAction: "proposed", tieProposedBy: "" }],
    ["data-detail-completion-close", {}],
  ])("%s closes the floater and sends nothing", async (mark, tie) => {
    show(draw(), tie);
    await tap(`#detail-completion-content [${mark}]`);
    expect(getChallengeDetailState().showCompletionFloater).toBe(false);
    expect(el("#detail-completion-floater").hidden).toBe(true);
    expect(transport.calls).toHaveLength(0);
  });

  // The last column tells whether the floater stays open. It does so only when the answer holds a
  // proposal by Bo, which Anna still has to respond to; her own proposal, a closed draw and an
  // accepted Sudden Death leave her nothing to choose.
  it.each([
    ["data-detail-tie-draw", {}, "complete_draw", { tieBreakState: "draw" }, false],
    ["data-detail-tie-sudden", {}, "propose_sudden_death", { tieAction: "proposed", tieProposedBy: "Anna" }, false],
    ["data-detail-tie-sudden", {}, "propose_sudden_death", { tieAction: "proposed", tieProposedBy: "Bo" }, true],
    [
      "data-detail-tie-accept",
      { tieAction: "proposed", tieProposedBy: "Bo" },
      "accept_sudden_death",
      { tieAction: "accepted", tieProposedBy: "Bo", status: "active" },
      false,
    ],
  ] as const)("%s sends %s; the answer %j leaves the floater open: %s", async (mark, tie, action, result, open) => {
    show(draw(), tie);
    // The answer must be queued before the tap, because the request is sent and settled within it.
    transport.answerJson({ ok: true, challenge: draw(result) });
    await tap(`#detail-completion-content [${mark}]`);
    expect(sentActions()).toEqual([action]);
    expect(transport.calls[0].url).toMatch(/\/api\/challenges\/c1\/tie-break$/);
    expect(JSON.parse(String(transport.calls[0].body)).alias).toBe("Anna");
    const state = getChallengeDetailState();
    expect(state.showCompletionFloater).toBe(open);
    expect(state.showDiplomaFloater).toBe(false);
    // An answer without a tieAction, such as the one to complete_draw, must leave the screen's
    // copy at "none" and not undefined.
    expect(state.tieAction).toBe("tieAction" in result ? result.tieAction : "none");
    expect(state.challenge).toMatchObject(result);
    expect(reloads).toBe(1);
  });

  it("an answer overtaken by the other's proposal switches the card to answer it", async () => {
    show(draw());
    transport.answerJson({ ok: true, challenge: draw({ tieAction: "proposed", tieProposedBy: "Bo" }) });
    await tap("#detail-completion-content [data-detail-tie-sudden]");
    expect(tieCard().querySelector(".detail-tie-copy")?.textContent).toBe("Bo vill köra Sudden Death.");
    expect(texts("#detail-completion-content .detail-tie-actions button")).toEqual([
      "Avsluta som oavgjord",
      "Acceptera Sudden Death",
    ]);
  });

  it("closing as a draw closes both floaters and leaves the detail screen with the drawn diploma", async () => {
    show(draw());
    transport.answerJson({ ok: true, challenge: draw({ tieBreakState: "draw" }) });
    await tap("#detail-completion-content [data-detail-tie-draw]");
    expect(el("#detail-completion-floater").hidden).toBe(true);
    expect(el("#detail-diploma-floater").hidden).toBe(true);
    // The diploma content is rendered even though its floater is hidden, so the title can be read
    // here.
    expect(el("#detail-diploma-content .detail-diploma-title").textContent).toBe("Det blev oavgjort.");
  });

  it("a missing challenge in the answer keeps the record as it was, with whatever tie it holds", async () => {
    show(draw());
    // An ok answer without a challenge still counts as success: the floater closes, and the tie
    // copy comes from the record already held.
    transport.answerJson({ ok: true });
    await tap("#detail-completion-content [data-detail-tie-draw]");
    expect(getChallengeDetailState()).toMatchObject({ showCompletionFloater: false, tieAction: "none" });
  });

  it("each tap sends its own request: the buttons stay enabled", async () => {
    show(draw());
    transport.answerJson({ ok: true, challenge: draw() }).answerJson({ ok: true, challenge: draw() });
    // Deliberately not awaited, so the next lines see the card while the first request is still
    // under way. Two answers are queued because both taps reach the transport.
    const first = tap("#detail-completion-content [data-detail-tie-sudden]");
    expect(el("#detail-completion-content [data-detail-tie-sudden]").hasAttribute("disabled")).toBe(false);
    await handleDetailCompletionFloaterClick({
      target: el("#detail-completion-content [data-detail-tie-sudden]"),
    } as unknown as Event);
    await first;
    expect(sentActions()).toEqual(["propose_sudden_death", "propose_sudden_death"]);
  });

  // Success needs both a good HTTP status and ok: true. The last row has an ok body with status
  // 503 and still fails. The server's error text is shown if there is one, otherwise the general
  // message.
  it.each([
    [{ ok: false, error: "Sudden Death gäller bara tävlingar." }, 400, "Sudden Death gäller bara tävlingar."],
    [{ ok: false }, 500, "Kunde inte uppdatera Sudden Death-läget."],
    [{ ok: true, challenge: draw() }, 503, "Kunde inte uppdatera Sudden Death-läget."],
  ])("a failed answer %j shows its text in the card, which stays as it was", async (body, status, message) => {
    show(draw());
    const before = getChallengeDetailState();
    transport.answerJson(body, status);
    await tap("#detail-completion-content [data-detail-tie-sudden]");
    expect(tieCard().querySelector(".detail-tie-error")?.textContent).toBe(message);
    expect(tieCard().querySelector(".detail-tie-error")?.getAttribute("role")).toBe("alert");
    // toBe compares identity, so a failure may not even put an equal copy of the state in place.
    expect(getChallengeDetailState()).toBe(before);
    expect(el("#detail-completion-floater").hidden).toBe(false);
    expect(reloads).toBe(0);

    // The next attempt clears the message.
    transport.answerJson({ ok: true, challenge: draw({ tieAction: "proposed", tieProposedBy: "Bo" }) });
    // Bo's proposal keeps the floater open, so the missing error is checked on a card that is
    // still in use.
    await tap("#detail-completion-content [data-detail-tie-sudden]");
    expect(document.querySelector("#detail-completion-content .detail-tie-error")).toBeNull();
  });

  it("a network failure shows the client's own text", async () => {
    show(draw());
    transport.failNetwork();
    await tap("#detail-completion-content [data-detail-tie-draw]");
    expect(tieCard().querySelector(".detail-tie-error")?.textContent).toBe("Kunde inte ansluta just nu. Försök igen.");
  });

  it("sends nothing without a loaded challenge or an active profile", async () => {
    expect(await submitChallengeTieBreakAction("complete_draw")).toBe(false);
    // Both id fields are emptied so that neither can identify the record, and show copies the
    // empty id into the state's challengeId as well.
    show(draw({ id: "", challengeId: "" }));
    expect(await submitChallengeTieBreakAction("complete_draw")).toBe(false);
    expect(transport.calls).toHaveLength(0);
  });

  it("an answer that arrives after another challenge was opened leaves that one alone", async () => {
    show(draw());
    // The no-op is a placeholder until the transport runs the callback below, which stores the
    // real resolver.
    let release: (value: Response) => void = () => undefined;
    transport.answerWith(() => new Promise<Response>((resolve) => (release = resolve)));
    const pending = submitChallengeTieBreakAction("complete_draw");
    show(draw({ id: "c2", challengeId: "c2" }), {}, false);
    // The request must have reached the transport by now. Otherwise release is still the no-op and
    // pending never settles.
    release(new Response(JSON.stringify({ ok: true, challenge: draw({ tieBreakState: "draw" }) }), { status: 200 }));
    // The result reports that the request succeeded, even though its answer for the first
    // challenge is not applied to c2.
    expect(await pending).toBe(true);
    expect(getChallengeDetailState().challenge?.id).toBe("c2");
  });
});
