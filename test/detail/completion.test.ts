// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the imports, so the detail modules get the replacement when they
// load. Everything but showScreen stays real, and the spy keeps a render or tap from switching
// screens.
vi.mock("../../core/router", async (original) => ({ ...(await original<object>()), showScreen: vi.fn() }));

import { flushRender } from "../../core/render";
import { writeDashboardState } from "../../core/profile-stores";
import { renderChallengeDetail } from "../../detail/render";
import { handleDetailCompletionFloaterClick } from "../../detail/together";
import { getChallengeDetailState, setChallengeDetailState, type ChallengeDetail } from "../../detail/state";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { type Transport } from "../fixtures/transport";
import { closeDetailPage, makeDetail, openDetailPage } from "./page";

// The completion floater on the page: the together card's answers and their failures, and
// the diploma muted while a response notice waits.

let stores: InstalledDeviceStores;
let transport: Transport;

/**
 * Both flags fall back to false, so a call without flags also closes a floater left open in the
 * current state. The other state fields carry over.
 */
function show(challenge: ChallengeDetail, flags: { completion?: boolean; diploma?: boolean } = {}): void {
  setChallengeDetailState({
    ...getChallengeDetailState(),
    challengeId: String(challenge.id),
    challenge,
    showCompletionFloater: flags.completion ?? false,
    showDiplomaFloater: flags.diploma ?? false,
  });
  renderChallengeDetail();
}

/**
 * Throws instead of returning null, so a missing element fails with its selector in the message.
 * Despite the name it serves for any element, the screen and the title included.
 */
function button(selector: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`no ${selector}`);
  return element;
}

/**
 * Calls the handler directly with an object that has only a target, so no listener needs to be
 * attached. Awaiting it lets the request's answer arrive, and flushRender then applies a waiting
 * render before the test reads the DOM.
 */
async function tap(selector: string): Promise<void> {
  const target = button(selector);
  await handleDetailCompletionFloaterClick({ target } as unknown as Event);
  flushRender();
}

/**
 * A function, so that each use gets its own object and no test can change another's challenge.
 */
const pending = () =>
  makeDetail({
    mode: "together",
    status: "active",
    groupGoalPoints: 3,
    togetherGoalReachedAt: "2026-03-02T10:00:00Z",
  } as Partial<ChallengeDetail>);

beforeEach(() => {
  ({ stores, transport } = openDetailPage("Anna", "2026-03-03"));
});

afterEach(() => closeDetailPage({ stores, transport }));

describe("the together card", () => {
  it.each([
    [{ ok: false, error: "Okänt val." }, 400, "Okänt val."],
    [{ ok: false }, 500, "Kunde inte uppdatera tillsammansläget."],
  ])("a failed answer %j shows its text under the buttons and the card stays", async (body, status, message) => {
    show(pending(), { completion: true });
    // The answer is queued before the tap, because the handler's request needs it at once.
    transport.answerJson(body, status);
    await tap("[data-detail-together-complete]");
    const card = button("#detail-completion-content .detail-together-card");
    expect(card.querySelector(".detail-together-error")?.textContent).toBe(message);
    // The adjacent-sibling selector matches only if the error directly follows the row of buttons,
    // which also shows that the buttons are still there.
    expect(card.querySelector(".detail-tie-actions + .detail-together-error")).not.toBeNull();
    expect(getChallengeDetailState().showCompletionFloater).toBe(true);
    expect(transport.calls[0].url).toMatch(/\/api\/challenges\/c1\/together-completion$/);
    expect(JSON.parse(String(transport.calls[0].body))).toEqual({ alias: "Anna", action: "complete" });
  });

  it("an answer names its challenge as one path segment, whatever the id holds", async () => {
    // Left raw, the slash in this id would start a new path segment and the question mark would
    // start the query; encoded they become %2F and %3F. Both id fields are set so that they agree.
    show({ ...pending(), id: "c/1?x", challengeId: "c/1?x" } as ChallengeDetail, { completion: true });
    transport.answerJson({ ok: false, error: "Okänt val." }, 400);
    await tap("[data-detail-together-complete]");
    expect(transport.calls[0].url).toMatch(/\/api\/challenges\/c%2F1%3Fx\/together-completion$/);
  });

  it('"Avsluta nu" answered completed keeps the floater with the diploma and its close button', async () => {
    show(pending(), { completion: true });
    // Answers are queued in order: first the reply to the tap with the changed challenge, then one
    // with empty lists for the loading that follows a success.
    transport.answerJson({ ok: true, challenge: { ...pending(), status: "completed" } });
    transport.answerJson({ ok: true, challenges: [], tasks: [] });
    await tap("[data-detail-together-complete]");
    expect(getChallengeDetailState().showCompletionFloater).toBe(true);
    expect(button("#detail-completion-content .detail-diploma-title").textContent).toBe("Utmaningen är avslutad");
    expect(document.querySelector("#detail-completion-content [data-detail-completion-close]")).not.toBeNull();
  });

  it('"Fortsätt" closes the floater', async () => {
    show(pending(), { completion: true });
    transport.answerJson({ ok: true, challenge: { ...pending(), togetherGoalDecision: "continue" } });
    transport.answerJson({ ok: true, challenges: [], tasks: [] });
    await tap("[data-detail-together-continue]");
    expect(getChallengeDetailState().showCompletionFloater).toBe(false);
    expect(button("#detail-completion-floater").hidden).toBe(true);
  });
});

describe("the muted diploma", () => {
  const completed = () => makeDetail({ status: "completed" } as Partial<ChallengeDetail>);
  const screen = () => button('[data-screen="challenge-detail"]');

  it.each([
    [true, true],
    [false, false],
  ])("a pending response notice %s mutes the open diploma: %s", (notice, muted) => {
    // Written before show, since the mute class is decided during the render.
    if (notice) {
      writeDashboardState({
        responseNotification: { type: "accepted", challengeId: "x" } as never,
      });
    }
    show(completed(), { diploma: true });
    expect(screen().classList.contains("is-diploma-muted")).toBe(muted);
  });

  it("a closed diploma is never muted", () => {
    // The notice waits here just as in the muted case, but neither floater flag is set. That
    // proves the notice alone is not enough for the class.
    writeDashboardState({ responseNotification: { type: "accepted", challengeId: "x" } as never });
    show(completed());
    expect(screen().classList.contains("is-diploma-muted")).toBe(false);
  });
});
