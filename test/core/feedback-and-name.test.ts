// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installTransport, type Transport } from "../fixtures/transport";
import { installDeviceStores, type InstalledDeviceStores } from "../fixtures/device-store";
import { resetElementCache } from "../../core/render";
import {
  closeFeedbackFloater,
  getFeedbackState,
  openFeedbackFloater,
  submitAppFeedback,
} from "../../core/home-floaters";
import { handleDisplayNameInput } from "../../core/home-floaters";

let transport: Transport;
let stores: InstalledDeviceStores;

beforeEach(() => {
  document.body.innerHTML = `
    <div id="feedback-overlay" hidden></div>
    <div id="feedback-floater" hidden>
      <textarea id="feedback-message"></textarea>
      <p id="feedback-note" hidden></p>
      <button id="feedback-submit">Skicka</button>
    </div>
    <input id="display-name-input"><span id="display-name-count"></span>
    <p id="display-name-note"></p><button id="display-name-confirm"></button>`;
  // Must follow the new markup. Elements found in an earlier test would otherwise still be used,
  // and the code would change nodes that are no longer in the page.
  resetElementCache();
  stores = installDeviceStores();
  transport = installTransport();
});
afterEach(() => {
  transport.restore();
  stores.restore();
});

/**
 * The cast hides a null: a misspelt id fails only when the result is used.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Waits for one timer turn, which lets promise callbacks already queued run first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("feedback", () => {
  it("sends the trimmed message with the device's alias (empty without a profile)", async () => {
    transport.answerJson({ ok: true });
    openFeedbackFloater();
    byId<HTMLTextAreaElement>("feedback-message").value = "  rad ett\nrad två \n";
    await submitAppFeedback();
    // Only the ends are trimmed; the line break inside the message is part of what is sent.
    expect(JSON.parse(String(transport.calls[0].body))).toEqual({ body: "rad ett\nrad två", senderAlias: "" });
    expect(getFeedbackState()).toEqual({ isSubmitting: false, hasSubmitted: true });
    expect(byId("feedback-submit").textContent).toBe("Skickat");
  });

  it.each([
    ["a refusal without a text", () => transport.answerJson({ ok: false }, 200), "Kunde inte skicka feedback."],
    [
      "the server's own text",
      () => transport.answerJson({ ok: false, error: "För många förfrågningar." }, 429),
      "För många förfrågningar.",
    ],
    ["no connection", () => transport.failNetwork(), "Kunde inte ansluta just nu. Försök igen."],
  ])("%s keeps the message and enables Skicka again", async (_label, script, text) => {
    // The answer has to be scripted before the send. The first row shows that status 200 isn't
    // enough: a body with ok false is a failure too, and gets the fallback text when the server
    // sends none.
    script();
    openFeedbackFloater();
    byId<HTMLTextAreaElement>("feedback-message").value = "Hej";
    await submitAppFeedback();
    expect(byId("feedback-note").textContent).toBe(text);
    expect(byId<HTMLTextAreaElement>("feedback-message").value).toBe("Hej");
    expect(byId<HTMLButtonElement>("feedback-submit").disabled).toBe(false);
  });

  it("ignores the answer of a send made before the floater was opened again", async () => {
    transport.answerJsonAfter(50, { ok: true });
    openFeedbackFloater();
    byId<HTMLTextAreaElement>("feedback-message").value = "Första";
    // Not awaited yet, on purpose: the floater has to be closed and opened again while the answer
    // is still 50 ms away.
    const sending = submitAppFeedback();
    closeFeedbackFloater();
    openFeedbackFloater();
    byId<HTMLTextAreaElement>("feedback-message").value = "Andra, ej skickat";
    await sending;
    await flush();
    // If the late success were applied, the second message would look sent and its field would be
    // locked, although it never left the device.
    expect(byId("feedback-submit").textContent).toBe("Skicka");
    expect(byId<HTMLTextAreaElement>("feedback-message").disabled).toBe(false);
    expect(byId("feedback-note").hidden).toBe(true);
    expect(getFeedbackState().hasSubmitted).toBe(false);
  });
});

// One space at the end is kept while typing, or a second word could never be started, but it isn't
// counted: "Ada " shows 3 of 16. Leading spaces go, and runs collapse to one plain space, no-break
// spaces included.
describe("typing a display name", () => {
  it.each([
    ["  Ada", "Ada", "(3/16)"],
    ["Ada ", "Ada ", "(3/16)"],
    ["Ada  L", "Ada L", "(5/16)"],
    ["Ada\u00a0\u00a0Lo ", "Ada Lo ", "(6/16)"],
  ])("%j becomes %j", (typed, shown, count) => {
    const input = byId<HTMLInputElement>("display-name-input");
    input.value = typed;
    // Setting the value by script fires no input event, so the handler is called directly.
    handleDisplayNameInput();
    expect(input.value).toBe(shown);
    expect(byId("display-name-count").textContent).toBe(count);
    expect(byId("display-name-note").textContent).toBe("Detta blir nu ditt användarnamn i Tumlo");
  });
});
