// @vitest-environment jsdom
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { flushRender, resetElementCache } from "../../core/render";
import {
  deleteAdminChallenge,
  deleteAdminFeedback,
  deleteAdminProfile,
  toggleAdminChallengeDetail,
} from "../../admin/actions";
import { loadAdminOverview, loadAdminSession, loginAdmin, logoutAdmin } from "../../admin/session";
import { getAdminState, resetAdminState, setAdminState } from "../../admin/state";
import { installConfirmDialog } from "../../platform/confirm";
import { installTransport, jsonResponse, type Transport } from "../fixtures/transport";
import { installDeviceStores } from "../fixtures/device-store";
import { wireFreshApp } from "../fixtures/wiring";
import { loadAdmin } from "../../app/on-demand";
import { adminChallengeRow } from "../fixtures/admin-rows";

// The admin console's operations in the page's real markup of the screen: the session check,
// the sign-in and its Enter key, the overview and its 401, the detail panel with late answers,
// and the deletes with their confirmations.

let transport: Transport;
let confirmations: string[];
let confirmAnswer: boolean;
let restoreConfirm: () => void;

/**
 * Cuts the admin section out of the real index.html instead of keeping a copy here, so an id or
 * attribute renamed in the page shows up as a failing test. Everything outside that section is
 * absent from the document.
 */
async function buildAdminPage(): Promise<void> {
  const html = fs.readFileSync(path.resolve(import.meta.dirname, "../../public/index.html"), "utf8");
  // The lazy match ends at the first closing section tag that stands on its own line with exactly
  // four spaces before it. Nested sections with deeper indentation stay inside the match;
  // reindenting the page ends in the error below.
  const match = /<section class="screen admin-screen" data-screen="admin"[\s\S]*?\n {4}<\/section>/.exec(html);
  if (!match) throw new Error("admin section not found");
  // A string pattern replaces only its first occurrence, so elements further in that start out
  // hidden keep their attribute.
  document.body.innerHTML = match[0].replace(" hidden>", ">");
  // Assigning innerHTML created new elements, so references kept from the previous test's page
  // would point at detached nodes. This has to come before the wiring looks anything up.
  resetElementCache();
  wireFreshApp();
  // The console arrives on demand and binds its controls as it does.
  await loadAdmin();
}

/**
 * The cast hides a null result: an id missing from the markup fails where the element is first
 * used, not here.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const text = (id: string) => byId(id).textContent ?? "";

/** An answer the test lets go of when it wants. */
function deferred() {
  // The no-op only gives the variable a value to start with. A promise runs its executor at once,
  // so the real resolve is in place before the function returns.
  let resolve: (response: Response) => void = () => undefined;
  const answer = new Promise<Response>((settle) => {
    resolve = settle;
  });
  // The response is built when release is called, not before. A second release has no effect,
  // because a promise settles once.
  return { answer, release: (body: unknown, status = 200) => resolve(jsonResponse(body, status)) };
}

/** Lets the page's promise chains run on. */
async function settle(): Promise<void> {
  // Each await gives queued promise callbacks one turn, and the zero timer then waits for a whole
  // task, by which time follow-up callbacks have run too. An answer that is still held back stays
  // pending, which lets tests look at the state in between.
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const row = (challengeId: string) =>
  adminChallengeRow(challengeId, { inviteToken: `tok-${challengeId}`, messageCount: 1 });

/**
 * The counts follow the ids: two ids give totalChallenges 2 and an active count of 2, no ids an
 * empty list. Feedback fb1 and profile u1 are there regardless, both with an empty name, which the
 * delete tests rely on.
 */
const overview = (...ids: string[]) => ({
  ok: true,
  overview: {
    summary: { totalChallenges: ids.length, totalProfiles: 2, totalFeedback: 0, statusCounts: { active: ids.length } },
    challenges: ids.map(row),
    feedback: [{ feedbackId: "fb1", senderAlias: "", createdAt: "2026-03-01T10:00:00.000Z", body: "Hej" }],
    profiles: [{ userId: "u1", displayName: "", createdCount: 0, activeCount: 0, participationCount: 0 }],
  },
});

const detail = (inviteMessage: string) => ({ ok: true, challenge: { inviteMessage, participants: [], tasks: [] } });

/** Signed in with an overview of the given challenges. */
async function signedIn(...ids: string[]): Promise<void> {
  // Writing the state directly skips the session check and the sign-in, so the overview is the
  // only request recorded when a test begins its own steps. Call counts further down start from
  // that one.
  setAdminState({ authChecked: true, isAuthenticated: true });
  transport.answerJson(overview(...ids));
  await loadAdminOverview();
  flushRender();
}

// Stores and transport are replaced before the page is built, so whatever the wiring reads or
// requests meets the fixtures. The admin state is reset first as well, so the console starts from
// its initial values.
beforeEach(async () => {
  installDeviceStores();
  transport = installTransport();
  resetAdminState();
  await buildAdminPage();
  confirmations = [];
  confirmAnswer = true;
  restoreConfirm = installConfirmDialog((question) => {
    confirmations.push(question);
    return confirmAnswer;
  });
});

// Puts back the dialog and the transport even when a test failed, so the next installation does
// not stack on top of this one.
afterEach(() => {
  restoreConfirm();
  transport.restore();
});

describe("the session check and the sign-in", () => {
  it("keeps Logga in disabled while the first check runs and enables it when nobody is signed in", async () => {
    const check = deferred();
    transport.answerWith(() => check.answer);
    // Not awaited, since the answer is held: waiting here would never end. The assertions up to
    // the release see the page in mid-check.
    const running = loadAdminSession();
    flushRender();
    expect(text("admin-session-note")).toBe("Logga in med serverns adminkod för att se översikten.");
    expect(byId<HTMLButtonElement>("admin-login-button").disabled).toBe(true);
    check.release({ ok: true, enabled: true, authenticated: false });
    await running;
    flushRender();
    expect(byId<HTMLButtonElement>("admin-login-button").disabled).toBe(false);
    expect(byId("admin-login-panel").hidden).toBe(false);
    expect(byId("admin-console").hidden).toBe(true);
    // One call in all: an answer that says nobody is signed in must not lead on to an overview
    // request.
    expect(transport.calls.map((call) => call.url)).toEqual(["/api/admin/session"]);
  });

  it("shows admin mode off with a disabled Logga in, and Enter in the field sends nothing", async () => {
    transport.answerJson({ ok: true, enabled: false, authenticated: false });
    await loadAdminSession();
    flushRender();
    expect(text("admin-session-note")).toBe(
      "Adminläget är inte aktiverat på servern ännu. Lägg in ADMIN_PASSWORD i Render.",
    );
    expect(byId<HTMLButtonElement>("admin-login-button").disabled).toBe(true);
    // The field is filled so that the blank-password check cannot be what stops the request; only
    // the disabled admin mode can.
    byId<HTMLInputElement>("admin-password-input").value = "lösen";
    byId("admin-password-input").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", cancelable: true }));
    await settle();
    // The single call is the session check from the start of the test.
    expect(transport.calls).toHaveLength(1);
  });

  it("sends one sign-in however often Enter is pressed while it runs, and prevents Enter's default", async () => {
    const login = deferred();
    transport.answerWith(() => login.answer);
    const input = byId<HTMLInputElement>("admin-password-input");
    // The surrounding blanks must reach the server unchanged. Trimming decides only whether the
    // field counts as blank, as the test with three spaces shows.
    input.value = "  lösen ";
    const enter = () => {
      // Without cancelable, preventDefault does nothing and defaultPrevented stays false whatever
      // the handler does.
      const event = new KeyboardEvent("keydown", { key: "Enter", cancelable: true });
      input.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(enter()).toBe(true);
    flushRender();
    expect(text("admin-login-button")).toBe("Loggar in...");
    // The second Enter starts no request, yet its default must still be prevented. The click after
    // it tries the other way into the same sign-in.
    expect(enter()).toBe(true);
    byId("admin-login-button").click();
    await settle();
    expect(transport.calls.map((call) => [call.method, call.url, call.body])).toEqual([
      ["POST", "/api/admin/login", JSON.stringify({ password: "  lösen " })],
    ]);
    // Queued in the order they are used: the session is checked again after the sign-in, then the
    // overview is loaded. Both must be ready before the release, because the chain asks for them
    // as soon as the login answer lands.
    transport.answerJson({ ok: true, enabled: true, authenticated: true }).answerJson(overview("c1"));
    login.release({ ok: true });
    await settle();
    flushRender();
    expect(input.value).toBe("");
    expect(byId("admin-console").hidden).toBe(false);
    // The rest of the line is the time of loading and differs between runs, so only its beginning
    // is compared.
    expect(text("admin-status-note")).toMatch(/^Senast uppdaterad /);
  });

  it("refuses a blank password on the page, and shows the server's refusal", async () => {
    const input = byId<HTMLInputElement>("admin-password-input");
    input.value = "   ";
    await loginAdmin();
    flushRender();
    expect(text("admin-login-note")).toBe("Fyll i adminlösenordet först.");
    expect(document.activeElement).toBe(input);
    expect(transport.calls).toHaveLength(0);

    input.value = "fel";
    // A 401 to the sign-in itself means a refused password, so the server's own text is shown and
    // the button becomes usable for another try.
    transport.answerJson({ ok: false, error: "Fel lösenord." }, 401);
    await loginAdmin();
    flushRender();
    expect(text("admin-login-note")).toBe("Fel lösenord.");
    expect(byId("admin-login-note").hidden).toBe(false);
    expect(byId<HTMLButtonElement>("admin-login-button").disabled).toBe(false);
  });

  it("signs out whatever the server answers, keeping the search and the filter", async () => {
    await signedIn("c1");
    setAdminState({ search: "ab", filterStatus: "active" });
    // The request fails outright, and the awaited logout must still resolve with the local state
    // signed out.
    transport.failNetwork();
    await logoutAdmin();
    expect(getAdminState()).toMatchObject({
      isAuthenticated: false,
      authChecked: true,
      overview: null,
      lastLoadedAt: "",
      search: "ab",
      filterStatus: "active",
    });
    expect(transport.calls.at(-1)).toMatchObject({ method: "POST", url: "/api/admin/logout" });
  });
});

describe("an answer of 401", () => {
  // The first row has neither ok nor error, so the expiry text has to come from the client; the
  // second shows that a text from the server takes precedence over it.
  it.each([
    ["the overview without a text", "overview", {}, "Admininloggningen gick ut."],
    ["the overview with its own text", "overview", { ok: false, error: "Sessionen är borta." }, "Sessionen är borta."],
    ["a challenge's detail", "detail", { ok: false }, "Admininloggningen gick ut."],
  ])("to %s signs out", async (_label, call, body, message) => {
    await signedIn("c1");
    // A leftover progress text that the sign-out must clear. The overview rows ask to preserve
    // feedback, so they also show that a 401 overrides that option.
    setAdminState({ feedback: "Raderar feedback..." });
    transport.answerJson(body, 401);
    if (call === "overview") await loadAdminOverview({ preserveFeedback: true });
    else await toggleAdminChallengeDetail("c1");
    flushRender();
    expect(getAdminState()).toMatchObject({
      isAuthenticated: false,
      authChecked: true,
      overview: null,
      selectedChallengeId: "",
      challengeDetails: {},
      loginError: message,
      feedback: "",
      isLoadingOverview: false,
    });
    expect(byId("admin-login-panel").hidden).toBe(false);
    expect(text("admin-login-note")).toBe(message);
  });

  it("but another failure keeps the last overview and shows its text, also in view while signed in", async () => {
    await signedIn("c1");
    transport.answerJson({ ok: false, error: "Något gick fel på servern. Försök igen." }, 500);
    await loadAdminOverview();
    flushRender();
    expect(getAdminState().overview?.challenges).toHaveLength(1);
    expect(byId("admin-console").hidden).toBe(false);
    const line = byId("admin-login-note");
    expect(line.hidden).toBe(false);
    expect(line.textContent).toBe("Något gick fel på servern. Försök igen.");
    // The error uses the same note element as the sign-in, so while signed in it has to sit inside
    // the overview panel, where the visible console shows it.
    expect(byId("admin-overview-panel").contains(line)).toBe(true);
  });
});

describe("the detail panel", () => {
  it("fills a late answer into its own entry and leaves the open panel alone", async () => {
    await signedIn("cA", "cB");
    const late = deferred();
    transport.answerWith(() => late.answer);
    // The request for cA goes out first but is answered last. Awaiting it here would block the
    // test, and cB must be open before the answer is released.
    const openingA = toggleAdminChallengeDetail("cA");
    transport.answerJson(detail("B:s meddelande"));
    await toggleAdminChallengeDetail("cB");
    late.release(detail("A:s meddelande"));
    await openingA;
    flushRender();
    expect(getAdminState().selectedChallengeId).toBe("cB");
    // The late answer is stored under the id it was asked for, not under the selected one; mixing
    // them up would show cA's message in cB's panel.
    expect(getAdminState().challengeDetails.cA).toMatchObject({ isLoading: false, error: "" });
    expect(getAdminState().challengeDetails.cA.challenge?.inviteMessage).toBe("A:s meddelande");
    const panels = document.querySelectorAll("#admin-challenge-list .admin-detail");
    expect(panels).toHaveLength(1);
    expect(panels[0].closest("[data-admin-challenge]")?.getAttribute("data-admin-challenge")).toBe("cB");
    expect(panels[0].textContent).toContain("B:s meddelande");
  });

  it("closes on a second tap without a request, and fetches again on the next opening", async () => {
    await signedIn("cA");
    transport.answerJson(detail("Första"));
    await toggleAdminChallengeDetail("cA");
    // The padded id counts as the same challenge, so this is a closing tap. No answer is queued
    // for it because none should be asked for.
    await toggleAdminChallengeDetail(" cA ");
    expect(getAdminState().selectedChallengeId).toBe("");
    expect(getAdminState().challengeDetails.cA).toBeDefined();
    // Holding the answer shows that a reopened panel displays the loading text, although the entry
    // from the first opening is still in the state.
    const again = deferred();
    transport.answerWith(() => again.answer);
    const opening = toggleAdminChallengeDetail("cA");
    flushRender();
    expect(document.querySelector(".admin-detail")?.textContent).toBe("Laddar challenge-detaljer...");
    again.release({ ok: false, error: "Challenge hittades inte." }, 404);
    await opening;
    flushRender();
    expect(document.querySelector(".admin-detail")?.textContent).toBe("Challenge hittades inte.");
    // A failed detail request keeps its error in the challenge's own entry and leaves the
    // page-wide error line empty.
    expect(getAdminState().loginError).toBe("");
    expect(transport.calls.filter((call) => call.url === "/api/admin/challenges/cA")).toHaveLength(2);
  });

  it("keeps the focus on the card's toggle when its panel opens", async () => {
    await signedIn("cA", "cB");
    // Looked up anew each time, because a redraw may replace the button. Comparing the focus with
    // the current element then demands that focus is carried over to the replacement.
    const toggle = () => document.querySelector<HTMLButtonElement>('[data-admin-toggle-detail="cB"]')!;
    toggle().focus();
    transport.answerJson(detail("B"));
    toggle().click();
    // A click returns no promise to await, so the handler's request and state changes get time to
    // finish here.
    await settle();
    flushRender();
    expect(document.activeElement).toBe(toggle());
    expect(toggle().textContent).toBe("Dölj detaljer");
    expect(toggle().getAttribute("aria-expanded")).toBe("true");
  });

  it("closes when an overview reload no longer lists the challenge", async () => {
    await signedIn("cA");
    transport.answerJson(detail(""));
    await toggleAdminChallengeDetail("cA");
    // The reloaded list holds only cB, so the selected cA has nothing left to belong to.
    transport.answerJson(overview("cB"));
    await loadAdminOverview();
    expect(getAdminState().selectedChallengeId).toBe("");
  });
});

describe("the deletes", () => {
  it("a refused confirmation sends nothing and changes nothing", async () => {
    await signedIn("cA");
    confirmAnswer = false;
    // The comparison at the end is by reference, which is stricter than equal values: the state
    // object must be the very same one.
    const before = getAdminState();
    await deleteAdminChallenge("cA");
    await deleteAdminFeedback("fb1");
    await deleteAdminProfile("u1", "-");
    expect(confirmations).toEqual([
      "Radera challenge cA? Detta går inte att ångra.",
      "Radera feedbackmeddelandet? Detta går inte att ångra.",
      "Radera profilen -?\nAlla challenges där profilen deltar eller är skapare tas också bort.",
    ]);
    // The one call is the overview from signedIn; three refused deletes add none.
    expect(transport.calls).toHaveLength(1);
    expect(getAdminState()).toBe(before);
  });

  it("deleting the open challenge closes its panel and keeps the success text through the reload", async () => {
    await signedIn("cA", "cB");
    transport.answerJson(detail(""));
    await toggleAdminChallengeDetail("cA");
    const reload = deferred();
    // The delete is answered at once and the reload after it is held, which opens a window to
    // inspect the state between the two.
    transport.answerJson({ ok: true }).answerWith(() => reload.answer);
    const deleting = deleteAdminChallenge(" cA ");
    await settle();
    flushRender();
    // While the reload runs, the loading text takes precedence over the success text, which is
    // already in the state. Once loading ends, the note shows the success text.
    expect(text("admin-status-note")).toBe("Laddar adminöversikt...");
    expect(getAdminState()).toMatchObject({ selectedChallengeId: "", feedback: "Challenge cA raderades." });
    expect(getAdminState().challengeDetails.cA).toBeUndefined();
    reload.release(overview("cB"));
    await deleting;
    flushRender();
    expect(text("admin-status-note")).toBe("Challenge cA raderades.");
    expect(transport.calls.map((call) => `${call.method} ${call.url}`).slice(-2)).toEqual([
      "DELETE /api/admin/challenges/cA",
      "GET /api/admin/overview",
    ]);
  });

  it("a plain refresh clears the last action's text", async () => {
    await signedIn("cA");
    setAdminState({ feedback: "Feedbackmeddelandet raderades." });
    transport.answerJson(overview("cA"));
    // Called without preserveFeedback, unlike a refresh that has to keep an action's text, so the
    // old text goes.
    await loadAdminOverview();
    expect(getAdminState().feedback).toBe("");
  });

  // Only a count of 1 takes the singular; 3 and 0 take the plural. An answer without the count
  // reads as 0.
  it.each([
    [1, "Profilen Anna raderades tillsammans med 1 challenge."],
    [3, "Profilen Anna raderades tillsammans med 3 challenges."],
    [undefined, "Profilen Anna raderades tillsammans med 0 challenges."],
  ])("a profile whose answer counts %s challenges", async (count, message) => {
    await signedIn("cA");
    transport.answerJson({ ok: true, result: count === undefined ? {} : { deletedChallengeCount: count } });
    transport.answerJson(overview());
    await deleteAdminProfile("u1", " Anna ");
    expect(getAdminState().feedback).toBe(message);
    // The delete is the second-last call because a successful delete is followed by an overview
    // reload.
    expect(transport.calls.at(-2)).toMatchObject({ method: "DELETE", url: "/api/admin/profiles/u1" });
  });

  it("a failed delete shows its error and the note falls back to the last load; the overview stays", async () => {
    await signedIn("cA");
    // Without an error text in the answer, the client's own wording for this action is shown.
    transport.answerJson({ ok: false }, 500);
    await deleteAdminFeedback("fb1");
    flushRender();
    expect(text("admin-login-note")).toBe("Kunde inte radera feedback.");
    expect(text("admin-status-note")).toMatch(/^Senast uppdaterad /);
    expect(getAdminState().overview?.challenges).toHaveLength(1);
    // The delete is still the last call, so a failed delete triggers no reload and the earlier
    // overview stays in place.
    expect(transport.calls.at(-1)).toMatchObject({ method: "DELETE", url: "/api/admin/feedback/fb1" });
  });

  it("taps in the lists reach the right action with the card's values", async () => {
    await signedIn("cA");
    // Refusing each question keeps the lists as they are, so one overview serves all three clicks
    // and no answers need queuing.
    confirmAnswer = false;
    const profileButton = document.querySelector<HTMLElement>("[data-admin-delete-profile]")!;
    // The fixture's profile has an empty displayName; the card passes on the dash it shows, and
    // the question then quotes that dash.
    expect(profileButton.getAttribute("data-admin-profile-name")).toBe("-");
    profileButton.click();
    document.querySelector<HTMLElement>("[data-admin-delete-feedback]")!.click();
    document.querySelector<HTMLElement>("[data-admin-delete-challenge]")!.click();
    expect(confirmations).toEqual([
      "Radera profilen -?\nAlla challenges där profilen deltar eller är skapare tas också bort.",
      "Radera feedbackmeddelandet? Detta går inte att ångra.",
      "Radera challenge cA? Detta går inte att ångra.",
    ]);
  });
});
