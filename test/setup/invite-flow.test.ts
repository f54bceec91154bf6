// @vitest-environment jsdom
// The invite screen on the app's real markup: loading and routing, the answers and what they
// write on the device, the floaters, and the openers of received invites.
import { storeProfileKey } from "../../core/profile-keys";
import { wireFreshApp } from "../fixtures/wiring";
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock factories are lifted above the imports, so a plain const would not exist yet when one
 * runs. vi.hoisted creates the spy early enough for the factory below to use it.
 */
const spies = vi.hoisted(() => ({
  loadDashboardReport: vi.fn(async () => undefined),
}));
// Spreads the real module and replaces three functions, so its other exports keep working. Tests
// that end on the dashboard then start no report load or polling through these functions, which
// would otherwise compete for the answers queued on the transport and disturb the call counts.
vi.mock("../../dashboard/load", async (original) => ({
  ...(await original<object>()),
  loadDashboardReport: spies.loadDashboardReport,
  startDashboardPolling: () => undefined,
  stopDashboardPolling: () => undefined,
}));

vi.mock("../../dashboard/reminder", async (original) => ({
  ...(await original<object>()),
  // Opening the dashboard must not leave a reminder armed that could outlive the test.
  armEveningReminder: () => undefined,
}));

import { getDefaultDraft, type Draft } from "../../core/draft";
import { flushRender, resetElementCache } from "../../core/render";
import { resetRouterForTests, showScreen } from "../../core/router";
import { bindGoScreenButtons } from "../../core/router";
import { bindInviteControls, bindInviteIntroControls, resetInviteControlsForTests } from "../../setup/invite-view";
import { loadInvite } from "../../setup/invite";
import type { InviteRecord } from "../../core/rules/invite";
import { renderInviteScreen } from "../../setup/invite-view";
import { getDefaultInviteViewState, getInviteViewState, replaceInviteViewState } from "../../setup/invite-state";
import { submitInviteResponse } from "../../setup/invite-respond";
import {
  openChallengeFromTap,
  openNegotiationReviewFromInviteToken,
  openPendingReceivedInviteFromChallenge,
  openReceivedInviteFlow,
} from "../../setup/invite-respond";
import { getSummaryResponseState } from "../../setup/review-state";
import { installDeviceStores, type InstalledDeviceStores } from "../fixtures/device-store";
import { installTransport, jsonResponse, type Transport } from "../fixtures/transport";

/**
 * Read once when the module loads and reused by each test. The path is resolved from this test's
 * own folder, so it does not depend on the directory the runner was started in.
 */
const pageHtml = fs.readFileSync(path.resolve(import.meta.dirname, "../../public/index.html"), "utf8");
/**
 * The capture is greedy and runs to the last closing body tag. Script elements are cut out, so the
 * tests bind the handlers themselves. If nothing matches, the result is an empty string and byId
 * fails on the first id asked for.
 */
const bodyHtml = (/<body[^>]*>([\s\S]*)<\/body>/i.exec(pageHtml)?.[1] ?? "").replace(/<script[\s\S]*?<\/script>/gi, "");

/**
 * The day the faked clock is set to in beforeEach. Tests move an invite's start date relative to
 * it to get a start that is today or already past.
 */
const today = "2026-03-10";

/**
 * The base answer that tests spread and override. The start is today, so accepting needs no shift
 * question, and the end date counts the first day: 10 to 19 March is 10 days. One goal carries its
 * own emoji and the other has none, which covers both ways of drawing a goal.
 */
const pendingInvite: InviteRecord = {
  inviteToken: "tok1",
  challengeId: "c1",
  mode: "competition",
  creatorDisplayName: "Anna",
  invitedDisplayName: "Bo",
  invitedResponseStatus: "pending",
  status: "pending",
  durationDays: 10,
  startDate: today,
  endDate: "2026-03-19",
  groupGoalPoints: null,
  goals: ["🏃 Springa", "Läsa"],
  stakeSummary: "reward-dinner:Pizza",
  inviteMessage: "Kör!",
  originalProposal: null,
};

let stores: InstalledDeviceStores;
let transport: Transport;

/**
 * Writes a whole draft, the defaults plus the given fields, so a second call does not keep what
 * the first one set. Call it before the action under test, since it overwrites whatever the app
 * has stored.
 */
function storeDraft(fields: Partial<Draft>): void {
  stores.local.writeJson("kw_challenge_draft", { ...getDefaultDraft(), ...fields });
}

/**
 * Reads the store anew on each call, so assertions see what was written on the device and not a
 * copy held in memory.
 */
function draft(): Draft {
  return stores.local.readJson("kw_challenge_draft") as Draft;
}

/**
 * The dashboard state is stored per alias, with the alias spelled as given. Expectations about a
 * person's dashboard therefore also check that the write went under the right name.
 */
function dashboardOf(alias: string): Record<string, any> | undefined {
  return stores.local.readJson(`kw_dashboard_state:${alias}`) as Record<string, any> | undefined;
}

/**
 * Throws with the missing id, so an element renamed in the page's markup shows up as a clear
 * failure instead of a null error further on.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id}`);
  return element as T;
}

/**
 * Goes by the hidden property alone. Since the whole list is returned, comparing it with one name
 * also proves that no other screen was left showing.
 */
function visibleScreens(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>("[data-screen]"))
    .filter((section) => !section.hidden)
    .map((section) => section.dataset.screen ?? "");
}

/** The requests sent, without the intro's name checks (which `confirmIntro` answers). */
function sentCalls() {
  // Leaving the name checks out keeps the indexes steady. After openInvite and confirmIntro the
  // real order is load, name check, answer, yet here the load is 0 and the answer is 1, the same
  // as when no check goes out.
  return transport.calls.filter((call) => !call.url.includes("/api/profiles/name-availability"));
}

/**
 * The index counts in sentCalls, not in transport.calls. Use it for requests that carry a JSON
 * body; for one without a body the parse throws.
 */
function requestBody(index: number): unknown {
  return JSON.parse(String(sentCalls()[index].body));
}

/**
 * Waits 40 ms of real time, which works because beforeEach fakes only Date. Use it after actions
 * whose follow-up work returns no promise to the test, such as a click handler that sends a
 * request or a screen change that a load sets off.
 */
const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 40));

/**
 * Holds the next request open until the test answers it. A test that lets a request wait
 * must answer it before it ends: left open, the request runs into the client's time limit
 * and a GET is sent again, into whichever test runs by then.
 */
function holdNextAnswer(): (body: unknown, status?: number) => void {
  // The placeholder satisfies the compiler. A promise runs its executor synchronously, so the real
  // resolver is in place before this function returns.
  let give: (response: Response) => void = () => undefined;
  const held = new Promise<Response>((resolve) => {
    give = resolve;
  });
  transport.answerWith(() => held);
  // A promise settles once, so a second call of the returned function has no effect.
  return (body, status = 200) => give(jsonResponse(body, status));
}

/** Clicks an element, then runs the redraw the click asked for. */
function click(id: string): void {
  // The click runs its handlers synchronously and the redraw follows at once, so the page can be
  // read on the next line. Work that a handler leaves pending is not awaited here; follow with
  // nextFrame or vi.waitFor.
  byId(id).click();
  flushRender();
}

/** Loads an invite, then runs the redraw the load asked for. */
async function load(token: string): Promise<void> {
  await loadInvite(token);
  flushRender();
}

/** Sends the chosen answer, then runs the redraw the answer asked for. */
async function submit(): Promise<void> {
  // Calls the submit function directly instead of clicking the confirm button. This gives a
  // promise to await, and it also gets past a disabled button.
  await submitInviteResponse();
  flushRender();
}

/** Types a name into the intro floater's field; gives the field. */
function typeIntroAlias(value: string): HTMLInputElement {
  const input = byId<HTMLInputElement>("invite-intro-alias");
  input.value = value;
  // Setting value from code fires no event, so the input event is sent by hand to run the field's
  // handler. That handler may rewrite the value, which is why callers read it back from the
  // returned field.
  input.dispatchEvent(new Event("input"));
  flushRender();
  return input;
}

/**
 * "Se utmaning": a name to answer as is first checked with the server, which is answered
 * here as free (`check` false when no check goes out: a locked or empty name).
 */
async function confirmIntro(check = true): Promise<void> {
  // The answer has to be queued before the click that sends the request. If no check goes out, the
  // queued answer stays behind and is taken by the next request, typically the invite response, so
  // pass false in those cases.
  if (check) transport.answerJson({ ok: true, available: true, alias: "", displayName: "" });
  click("invite-intro-confirm");
  await nextFrame();
}

/** Answers the intro with a typed name, then chooses "accept" (nothing is sent yet). */
async function chooseAcceptAs(alias: string): Promise<void> {
  typeIntroAlias(alias);
  // An empty name sends no check, so none is answered for it. The helper expects a device without
  // a profile and without a stored key for the name, because those also skip the check and would
  // leave the answer unused.
  await confirmIntro(alias !== "");
  click("invite-accept-button");
}

/** Opens the invite screen as the app does: shows it, then loads the token. */
async function openInvite(token: string, answer: Record<string, unknown> = { ok: true, invite: pendingInvite }) {
  // Queued before the load that consumes it. An answer whose ok is not true goes out with status
  // 404, so tests needing another failure status queue their own answer and call load.
  transport.answerJson(answer, answer.ok === true ? 200 : 404);
  showScreen("invite", { historyMode: "replace" });
  await load(token);
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, so nextFrame, vi.waitFor and timeouts in the client go
  // on running.
  vi.useFakeTimers({ toFake: ["Date"] });
  // The time has no zone and is therefore read as local time, which makes the local calendar day
  // 2026-03-10 wherever the tests run.
  vi.setSystemTime(new Date(`${today}T10:00:00`));
  stores = installDeviceStores();
  transport = installTransport();
  // New markup comes before the resets and the binders. The element cache would otherwise hand out
  // nodes of the former test's page, and the binders need the new elements to be there.
  document.body.innerHTML = bodyHtml;
  // An earlier test can leave the address at an invite path, and jsdom keeps one window for the
  // whole file, so the path is put back before the router is reset and the app wired.
  window.history.replaceState(null, "", "/");
  resetElementCache();
  resetRouterForTests();
  wireFreshApp();
  resetInviteControlsForTests();
  replaceInviteViewState(getDefaultInviteViewState());
  bindGoScreenButtons();
  bindInviteIntroControls();
  bindInviteControls();
});
// Undoes the replaced transport, stores and clock after each test, also when it failed. Restoring
// real timers again does no harm in the test that has already done so itself.
afterEach(() => {
  transport.restore();
  stores.restore();
  vi.useRealTimers();
});

describe("loading an invite", () => {
  // The token's capitals must survive into the request path. The fixture's names then give the
  // title, joined with non-breaking spaces, and the goal without an emoji is drawn with a book.
  // The name field is filled with the invited name, so the counter starts at 2 of 16.
  it("reads the token as given and draws the terms with the intro on a device that has not seen it", async () => {
    await openInvite("AbC");
    expect(transport.calls[0].url).toMatch(/\/api\/invites\/AbC$/);
    expect(byId("invite-title").textContent).toBe("Anna\u00a0⚔️\u00a0Bo");
    expect(byId("invite-status").textContent).toBe("Väntar på svar");
    expect(Array.from(byId("invite-goals").children).map((item) => item.textContent)).toEqual(["🏃Springa", "📖Läsa"]);
    expect(byId("invite-intro-floater").hidden).toBe(false);
    expect(byId<HTMLInputElement>("invite-intro-creator").value).toBe("Anna");
    expect(byId<HTMLInputElement>("invite-intro-alias").value).toBe("Bo");
    expect(byId("invite-intro-count").textContent).toBe("(2/16)");
    expect(byId<HTMLButtonElement>("invite-accept-button").disabled).toBe(false);
    expect(byId("invite-status-buttons").hidden).toBe(true);
  });

  it("shows the loading layout while the server answers", async () => {
    const answer = holdNextAnswer();
    // Deliberately not awaited, so the redraw on the next line shows the state between request and
    // answer. The promise is awaited at the end, after the held answer is given, to keep the
    // request from running into the next test.
    const loading = loadInvite("tok1");
    flushRender();
    expect(byId("invite-title").textContent).toBe("Laddar inbjudan...");
    expect(byId("invite-response-note").textContent).toBe("Ett ögonblick bara.");
    expect(byId<HTMLButtonElement>("invite-confirm-button").disabled).toBe(true);
    answer({ ok: true, invite: pendingInvite });
    await loading;
  });

  it("remembers a pending invite received by this device's alias, and forgets it once answered elsewhere", async () => {
    // The active profile equals the invited name, which makes this device the receiver. The first
    // load stores the token and challenge id as the waiting invite; the second finds it declined,
    // empties both and notes the token as resolved.
    storeDraft({ activeProfileAlias: "Bo" });
    await openInvite("TOK1");
    expect(draft()).toMatchObject({ pendingReceivedInviteToken: "tok1", pendingReceivedChallengeId: "c1" });
    await openInvite("tok1", {
      ok: true,
      invite: { ...pendingInvite, invitedResponseStatus: "declined", status: "declined" },
    });
    expect(draft()).toMatchObject({
      pendingReceivedInviteToken: "",
      pendingReceivedChallengeId: "",
      resolvedReviewInviteToken: "tok1",
    });
  });

  it("a declined invite clears the pending notice and shows the answer with the way on", async () => {
    storeDraft({ activeProfileAlias: "Bo" });
    // A notice is planted beforehand so that the test can tell clearing it from never having had
    // one.
    stores.local.writeJson("kw_dashboard_state:Bo", { responseNotification: { type: "accepted", title: "x" } });
    await openInvite("tok1", {
      ok: true,
      invite: { ...pendingInvite, invitedResponseStatus: "declined", status: "declined" },
    });
    expect(dashboardOf("Bo")?.responseNotification).toBeNull();
    expect(byId("invite-response-note").textContent).toBe("Svar skickat. Status: Avböjd.");
    expect(byId("invite-home-button").hidden).toBe(false);
    expect(byId("invite-dashboard-button").hidden).toBe(false);
    expect(byId("invite-intro-floater").hidden).toBe(true);
  });

  it("an accepted invite opened by its invited party opens the dashboard, seeded and without a notice", async () => {
    storeDraft({ activeProfileAlias: "Bo", selfAlias: "Bo" });
    await openInvite("tok1", {
      ok: true,
      invite: { ...pendingInvite, invitedResponseStatus: "accepted", status: "active" },
    });
    // The load's promise does not cover the change to the dashboard, so the test waits before
    // looking at the visible screen.
    await nextFrame();
    expect(visibleScreens()).toEqual(["dashboard"]);
    expect(draft()).toMatchObject({
      currentScreen: "dashboard",
      friendAlias: "Anna",
      isInviteUserMode: true,
      hasSetDisplayName: true,
      resolvedReviewInviteToken: "tok1",
    });
    expect(dashboardOf("Bo")?.createdChallenges[0]).toMatchObject({
      id: "c1",
      role: "invited",
      lifecycleStatus: "active",
    });
    expect(dashboardOf("Bo")?.responseNotification ?? null).toBeNull();
  });

  // Neither an active profile nor a stored key for the invited name exists here, so the offer to
  // continue as the friend must stay hidden. The test that stores the key first shows the opposite
  // case.
  it("an accepted invite on a device that does not hold the friend's key offers nothing", async () => {
    await openInvite("tok1", {
      ok: true,
      invite: { ...pendingInvite, invitedResponseStatus: "accepted", status: "active" },
    });
    expect(visibleScreens()).toEqual(["invite"]);
    expect(byId("invite-resume-floater").hidden).toBe(true);
    expect(draft().activeProfileAlias).toBe("");
  });

  it("an accepted invite opened by its creator opens the dashboard unseeded, friend the invited name", async () => {
    // The invite user mode starts as true so that the later false proves the creator's path resets
    // it. Unlike the invited party, the creator gets no challenge entry written into the dashboard
    // state.
    storeDraft({ activeProfileAlias: "Anna", selfAlias: "Anna", isInviteUserMode: true });
    await openInvite("tok1", {
      ok: true,
      invite: { ...pendingInvite, invitedResponseStatus: "accepted", status: "active" },
    });
    await nextFrame();
    expect(visibleScreens()).toEqual(["dashboard"]);
    expect(draft()).toMatchObject({ friendAlias: "Bo", isInviteUserMode: false, currentScreen: "dashboard" });
    expect(dashboardOf("Anna")?.createdChallenges ?? []).toEqual([]);
  });

  it("an accepted invite on a device without a profile offers to continue as the friend", async () => {
    // The device holds Bo's key (it made the profile, or it was handed over), yet has no active profile.
    storeProfileKey("Bo", "b".repeat(64));
    await openInvite("tok1", {
      ok: true,
      invite: { ...pendingInvite, invitedResponseStatus: "accepted", status: "active" },
    });
    expect(visibleScreens()).toEqual(["invite"]);
    expect(byId("invite-resume-floater").hidden).toBe(false);
    expect(byId("invite-resume-title").textContent).toBe("Fortsätt som Bo?");
    expect(byId("invite-response-note").textContent).toBe("Svar skickat. Status: Aktiv.");
    // Without an active profile the answered layout hides the way to the dashboard, and the resume
    // floater takes its place. Confirming it sets the profile to Bo and seeds Bo's dashboard with
    // the challenge.
    expect(byId("invite-dashboard-button").hidden).toBe(true);
    click("invite-resume-confirm");
    await nextFrame();
    expect(visibleScreens()).toEqual(["dashboard"]);
    expect(draft()).toMatchObject({
      activeProfileAlias: "Bo",
      selfAlias: "Bo",
      friendAlias: "Anna",
      resolvedReviewInviteToken: "tok1",
    });
    expect(dashboardOf("Bo")?.createdChallenges[0]?.id).toBe("c1");
  });

  it("'Stäng' on the resume offer leaves the answered layout", async () => {
    await openInvite("tok1", {
      ok: true,
      invite: { ...pendingInvite, invitedResponseStatus: "accepted", status: "active" },
    });
    click("invite-resume-close");
    expect(byId("invite-resume-floater").hidden).toBe(true);
    expect(byId("invite-home-button").hidden).toBe(false);
  });

  it("an invite in negotiation opened by its invited party resumes the counter-proposal on step 1", async () => {
    storeDraft({ activeProfileAlias: "Bo" });
    // Only invitedResponseStatus changes; status is still "pending" from the fixture. The response
    // status is thus enough to send the invited party to step 1, with reviewMode false because the
    // friend is editing, not reviewing.
    await openInvite("tok1", { ok: true, invite: { ...pendingInvite, invitedResponseStatus: "negotiate" } });
    await nextFrame();
    expect(visibleScreens()).toEqual(["step-1"]);
    expect(draft().negotiationContext).toMatchObject({ inviteToken: "tok1", reviewMode: false, creatorAlias: "Anna" });
    expect(draft()).toMatchObject({ selfAlias: "Bo", friendAlias: "Anna", currentScreen: "step-1" });
  });

  it("an unknown token ends in the error layout with a way on, and is forgotten as the waiting invite", async () => {
    storeDraft({ activeProfileAlias: "Bo", pendingReceivedInviteToken: "gone", pendingReceivedChallengeId: "c7" });
    // The entry for c7 holds the token in capitals while the draft holds it in lower case, and it
    // must still be dropped. The entry c8 belongs to another invite and must remain.
    stores.local.writeJson("kw_dashboard_state:Bo", {
      createdChallenges: [
        {
          id: "c7",
          inviteToken: "GONE",
          lifecycleStatus: "pending",
          invitedResponseStatus: "pending",
          invitedDisplayName: "Bo",
        },
        { id: "c8", inviteToken: "other", lifecycleStatus: "active" },
      ],
    });
    await openInvite("gone", { ok: false, error: "Inbjudan hittades inte." });
    expect(byId("invite-title").textContent).toBe("Utmaningen kunde inte laddas");
    expect(byId("invite-status").textContent).toBe("Error");
    expect(byId("invite-response-note").textContent).toBe("Inbjudan hittades inte.");
    expect(byId("invite-home-button").hidden).toBe(false);
    expect(byId("invite-dashboard-button").hidden).toBe(false);
    expect(draft()).toMatchObject({ pendingReceivedInviteToken: "", pendingReceivedChallengeId: "" });
    expect(dashboardOf("Bo")?.createdChallenges.map((item: { id: string }) => item.id)).toEqual(["c8"]);
    click("invite-dashboard-button");
    expect(visibleScreens()).toEqual(["dashboard"]);
  });

  it("other failures keep the remembered invite and show their own text", async () => {
    storeDraft({
      activeProfileAlias: "Bo",
      pendingReceivedInviteToken: "tok1",
      pendingReceivedChallengeId: "c1",
      currentScreen: "invite",
    });
    // The answer has no error text, so the screen falls back to its own message. Unlike the
    // unknown token, a failure of this kind says nothing about whether the invite exists, so the
    // remembered token must survive it.
    transport.answerJson({ ok: false }, 500);
    await load("tok1");
    expect(byId("invite-response-note").textContent).toBe("Kunde inte hämta invite.");
    // Two failures are queued because a GET is sent again after the first one fails. With a single
    // failure the second attempt would ask for an answer that the test never queued.
    transport.failNetwork().failNetwork();
    vi.useRealTimers();
    await load("tok1");
    expect(byId("invite-response-note").textContent).toBe("Kunde inte ansluta just nu. Försök igen.");
    expect(draft().pendingReceivedInviteToken).toBe("tok1");
    expect(byId("invite-dashboard-button").hidden).toBe(false);
  });

  it("an answer without an invite is the empty layout", async () => {
    storeDraft({ currentScreen: "invite" });
    // A successful answer without an invite gives the empty layout and not the error layout.
    transport.answerJson({ ok: true });
    await load("tok1");
    expect(byId("invite-title").textContent).toBe("Ingen invite vald");
    expect(byId("invite-status").textContent).toBe("Tom");
  });
});

describe("the intro floater", () => {
  it("keeps a typed name in its typing form, stores it normalised, and counts it", async () => {
    await openInvite("tok1");
    // In the field, leading spaces go and inner runs shrink to one, but one trailing space stays
    // so that a further word can be typed. The stored draft is trimmed fully. The counter follows
    // the field: "Kim Lo " is 7 characters.
    const input = typeIntroAlias("  Kim   Lo  ");
    expect(input.value).toBe("Kim Lo ");
    expect(getInviteViewState().invitedAliasDraft).toBe("Kim Lo");
    expect(byId("invite-intro-count").textContent).toBe("(7/16)");
    // Twenty letters are cut to the limit of 16, ending at p.
    typeIntroAlias("Abcdefghijklmnopqrst");
    expect(input.value).toBe("Abcdefghijklmnop");
  });

  it("with a profile the name can't be changed", async () => {
    storeDraft({ activeProfileAlias: "Bo" });
    await openInvite("tok1");
    const input = byId<HTMLInputElement>("invite-intro-alias");
    expect(input.readOnly).toBe(true);
    expect(input.classList.contains("is-locked")).toBe(true);
    // Setting the value from code ignores readOnly, so this reaches the handler itself, which must
    // put the profile's name back.
    typeIntroAlias("Other");
    expect(input.value).toBe("Bo");
  });

  it("a taken name is refused with the taken text and the intro stays open", async () => {
    await openInvite("tok1");
    typeIntroAlias("Tova");
    transport.answerJson({ ok: true, available: false, alias: "Tova", displayName: "Tova" });
    click("invite-intro-confirm");
    await nextFrame();
    expect(transport.calls.at(-1)?.url).toMatch(/\/api\/profiles\/name-availability\?alias=Tova$/);
    expect(byId("invite-intro-floater").hidden).toBe(false);
    expect(byId("invite-intro-hint").textContent).toBe("Namnet används redan. Välj ett annat namn.");
    // A refused name must not mark the intro as seen, or the floater would stay away at the next
    // opening without a name having been settled.
    expect(stores.local.readJson("kw_invite_intro_seen") ?? null).toBeNull();
    // Typing again takes the refusal away.
    typeIntroAlias("Tova 2");
    expect(byId("invite-intro-hint").textContent).toBe("Detta blir ditt användarnamn i Tumlo");
  });

  it("a name whose key the device holds is the user's own and needs no check", async () => {
    storeProfileKey("Tova", "c".repeat(64));
    await openInvite("tok1");
    typeIntroAlias("Tova");
    // The count is taken after the load, so the later comparison covers just the confirm click. No
    // answer is queued either, since a check would be wrong here.
    const sent = transport.calls.length;
    click("invite-intro-confirm");
    await nextFrame();
    expect(transport.calls).toHaveLength(sent);
    expect(byId("invite-intro-floater").hidden).toBe(true);
  });

  it("'Se utmaning' closes it for good for this challenge on the device", async () => {
    await openInvite("tok1");
    await confirmIntro();
    expect(byId("invite-intro-floater").hidden).toBe(true);
    // The mark is stored under the challenge id, not the invite token. The second opening finds it
    // and leaves the floater closed.
    expect(stores.local.readJson("kw_invite_intro_seen")).toEqual({ c1: true });
    await openInvite("tok1");
    expect(byId("invite-intro-floater").hidden).toBe(true);
  });
});

describe("answering", () => {
  it("accepting binds the device to the invited name, seeds the dashboard with a local notice and opens it", async () => {
    storeDraft({ pendingReceivedInviteToken: "tok1", pendingReceivedChallengeId: "c1" });
    await openInvite("tok1");
    await confirmIntro();
    click("invite-accept-button");
    expect(byId("invite-accept-button").getAttribute("aria-pressed")).toBe("true");
    expect(byId("invite-response-note").textContent).toBe("Du accepterar och antar utmaningen!");
    transport.answerJson({
      ok: true,
      invite: { ...pendingInvite, invitedResponseStatus: "accepted", status: "active" },
    });
    // Goes through the real button, which gives no promise to await, hence the polling for the
    // dashboard on the next line.
    click("invite-confirm-button");
    await vi.waitFor(() => expect(visibleScreens()).toEqual(["dashboard"]));
    expect(sentCalls()[1].url).toMatch(/\/api\/invites\/tok1\/respond$/);
    expect(sentCalls()[1].headers["content-type"]).toBe("application/json");
    // The start date is today and so has not passed, which is why the shift flag is false. The
    // alias is the name confirmed in the intro.
    expect(requestBody(1)).toEqual({ response: "accepted", invitedAlias: "Bo", shiftStartToToday: false });
    expect(draft()).toMatchObject({
      selfAlias: "Bo",
      activeProfileAlias: "Bo",
      friendAlias: "Anna",
      currentScreen: "dashboard",
      isInviteUserMode: true,
      negotiationContext: null,
      pendingReceivedInviteToken: "",
    });
    const stored = dashboardOf("Bo")!;
    expect(stored.createdChallenges[0]).toMatchObject({ id: "c1", role: "invited", lifecycleStatus: "active" });
    // toEqual checks the whole notice, so an added or missing field fails. The subtitle exists as
    // plain text and as HTML with the opponent's name wrapped, and the two must say the same.
    expect(stored.responseNotification).toEqual({
      challengeId: "c1",
      type: "accepted",
      mode: "competition",
      localOnly: true,
      title: "Du har accepterat utmaningen",
      subtitle: "Utmaningen mot Anna startar idag!",
      subtitleHtml:
        'Utmaningen mot <span class="notice-opponent-name" style="color: var(--color-mint)">Anna</span> startar idag!',
      note: "Nu ligger dagsmålen redo på Din Dag",
      actionLabel: "Okej",
    });
    expect(window.history.state).toMatchObject({ screen: "dashboard" });
  });

  // The invite ran from 8 to 17 March and the clock says 10 March, so the start is two days past.
  // Confirming must open the question instead of sending; the request goes out from the floater's
  // own button, with the shift flag set.
  it("after the start day asks 'Starta idag?' first and sends the shift only from there", async () => {
    await openInvite("tok1", {
      ok: true,
      invite: { ...pendingInvite, startDate: "2026-03-08", endDate: "2026-03-17" },
    });
    await confirmIntro();
    click("invite-accept-button");
    expect(byId("invite-response-note").textContent).toBe("Startdatumet har passerat. Bekräfta för att starta idag.");
    click("invite-confirm-button");
    // Lets pending promise callbacks run once, so that a request started by the confirm click
    // would have a chance to show up in the count. The one call expected is the load.
    await Promise.resolve();
    expect(sentCalls()).toHaveLength(1);
    expect(byId("invite-start-shift-floater").hidden).toBe(false);
    expect(byId("invite-start-shift-days").textContent).toBe("10 dagar från idag.");
    expect(byId("invite-start-shift-points").textContent).toBe("Poängen börjar räknas idag.");

    // Choosing to renegotiate closes the question and switches the selected answer, but still
    // sends nothing. Accept therefore has to be chosen again below before the floater can return.
    click("invite-start-shift-renegotiate");
    expect(byId("invite-start-shift-floater").hidden).toBe(true);
    expect(byId("invite-negotiate-button").getAttribute("aria-pressed")).toBe("true");
    expect(sentCalls()).toHaveLength(1);

    click("invite-accept-button");
    click("invite-confirm-button");
    transport.answerJson({
      ok: true,
      invite: {
        ...pendingInvite,
        invitedResponseStatus: "accepted",
        status: "active",
        startDate: today,
        endDate: "2026-03-19",
      },
    });
    click("invite-start-shift-confirm");
    await vi.waitFor(() => expect(visibleScreens()).toEqual(["dashboard"]));
    expect(requestBody(1)).toEqual({ response: "accepted", invitedAlias: "Bo", shiftStartToToday: true });
    expect(dashboardOf("Bo")?.createdChallenges[0]).toMatchObject({ startDate: today, endDate: "2026-03-19" });
  });

  it("declining shows 'Tråkigt beslut' over the answered layout, and 'Okej' goes home", async () => {
    storeDraft({ activeProfileAlias: "Bo", pendingReceivedInviteToken: "tok1", pendingReceivedChallengeId: "c1" });
    stores.local.writeJson("kw_dashboard_state:Bo", { responseNotification: { type: "challenge-sent" } });
    await openInvite("tok1");
    // The profile locks the name, so no check goes out and no answer may be queued for one.
    await confirmIntro(false);
    click("invite-decline-button");
    expect(byId("invite-response-note").textContent).toBe("Du avböjer utmaningen. Är du säker?");
    // The server's answer carries just the two status fields. The answered layout, the cleared
    // draft and the cleared notice must all work without the names and dates in it.
    transport.answerJson({ ok: true, invite: { invitedResponseStatus: "declined", status: "declined" } });
    await submit();
    expect(requestBody(1)).toEqual({ response: "declined", invitedAlias: "Bo", shiftStartToToday: false });
    expect(byId("invite-declined-floater").hidden).toBe(false);
    expect(byId("invite-response-note").textContent).toBe("Svar skickat. Status: Avböjd.");
    expect(draft().pendingReceivedInviteToken).toBe("");
    expect(dashboardOf("Bo")?.responseNotification).toBeNull();
    click("invite-declined-confirm");
    expect(visibleScreens()).toEqual(["home"]);
    expect(window.location.pathname).toBe("/");
  });

  it("a friend who types the creator's name sends nothing and gets the creator text", async () => {
    await openInvite("tok1");
    // The name check answers that "Anna" is free, yet the submit must still stop, because the name
    // matches the invite's creator. The single request counted below is the load.
    await chooseAcceptAs("Anna");
    await submit();
    expect(sentCalls()).toHaveLength(1);
    expect(byId("invite-title").textContent).toBe("Utmaningen kunde inte laddas");
    expect(byId("invite-response-note").textContent).toBe(
      "Du är skaparen av den här utmaningen. Mottagaren behöver svara.",
    );
  });

  it("the creator's own device can't choose an answer", async () => {
    storeDraft({ activeProfileAlias: "Anna" });
    await openInvite("tok1");
    expect(byId("invite-response-note").textContent).toBe(
      "Du är skaparen av den här utmaningen. Mottagaren behöver svara.",
    );
    for (const id of [
      "invite-decline-button",
      "invite-negotiate-button",
      "invite-accept-button",
      "invite-confirm-button",
    ]) {
      expect(byId<HTMLButtonElement>(id).disabled).toBe(true);
    }
  });

  it("an emptied name is sent as empty; a refusal shows the server's text and writes nothing", async () => {
    await openInvite("tok1");
    await chooseAcceptAs("");
    transport.answerJson({ ok: false, error: "Ogiltigt namn." }, 400);
    await submit();
    expect(requestBody(1)).toMatchObject({ invitedAlias: "" });
    expect(byId("invite-response-note").textContent).toBe("Ogiltigt namn.");
    expect(byId("invite-status").textContent).toBe("Error");
    expect(draft()?.selfAlias ?? "").toBe("");
    // The choice is kept after a refusal, so the user can confirm again without choosing anew.
    expect(getInviteViewState().selectedResponse).toBe("accepted");
  });

  it("a store that refuses the effects counts as a failed answer", async () => {
    await openInvite("tok1");
    await confirmIntro();
    click("invite-accept-button");
    // The store starts failing at the moment the answer is delivered. Loading and the intro could
    // still write, so the failure falls on the effects of an accepted answer alone.
    transport.answerWith(() => {
      stores.local.failWith("full");
      return jsonResponse({ ok: true, invite: { ...pendingInvite, invitedResponseStatus: "accepted" } });
    });
    // Calls the function directly rather than the submit helper, so that the store accepts writes
    // again before the redraw runs.
    await submitInviteResponse();
    stores.local.failWith("none");
    flushRender();
    expect(byId("invite-status").textContent).toBe("Error");
    expect(visibleScreens()).toEqual(["invite"]);
    // The flag must be released on this path too, or a later confirm would be taken for a second
    // one and ignored.
    expect(getInviteViewState().isSubmitting).toBe(false);
  });

  it("negotiating opens step 1 with the counter-proposal draft and forgets the waiting invite", async () => {
    storeDraft({ pendingReceivedInviteToken: "tok1", pendingReceivedChallengeId: "c1" });
    await openInvite("tok1");
    await confirmIntro();
    click("invite-negotiate-button");
    expect(byId("invite-response-note").textContent).toBe("Du vill förhandla om villkoren. Bekräfta?");
    transport.answerJson({ ok: true, invite: { ...pendingInvite, invitedResponseStatus: "negotiate" } });
    await submit();
    await nextFrame();
    expect(visibleScreens()).toEqual(["step-1"]);
    expect(draft()).toMatchObject({
      selfAlias: "Bo",
      friendAlias: "Anna",
      durationDays: 10,
      startDate: today,
      pendingReceivedInviteToken: "",
      inviteMessage: "Kör!",
    });
    expect(draft().negotiationContext).toMatchObject({
      inviteToken: "tok1",
      sourceChallengeId: "c1",
      reviewMode: false,
    });
  });

  it("a second confirm while one answer is on its way sends nothing more", async () => {
    await openInvite("tok1");
    await confirmIntro();
    click("invite-decline-button");
    const answer = holdNextAnswer();
    const first = submitInviteResponse();
    // Gives the first submit a turn to get going before the page is redrawn with its sending
    // state.
    await Promise.resolve();
    flushRender();
    expect(byId("invite-confirm-button").textContent).toBe("Skickar...");
    expect(byId<HTMLButtonElement>("invite-confirm-button").disabled).toBe(true);
    // The helper bypasses the disabled button, so this tests the guard inside the submit function.
    // The two requests counted are the load and the first answer.
    await submit();
    expect(sentCalls()).toHaveLength(2);
    answer({ ok: true, invite: { ...pendingInvite, invitedResponseStatus: "declined", status: "declined" } });
    await first;
    expect(sentCalls()).toHaveLength(2);
  });
});

describe("openers of received invites", () => {
  // An entry as the dashboard lists it, seen from neither side: the active profile in each test
  // decides whether it was received or created. The capitals in the token check that openers turn
  // it to lower case before using it.
  const challenge = {
    id: "c1",
    inviteToken: "TOK1",
    lifecycleStatus: "pending",
    invitedResponseStatus: "pending",
    creatorDisplayName: "Anna",
    invitedDisplayName: "Bo",
  };

  it("a tap on a received challenge opens the invite screen (a new entry) and loads it", async () => {
    storeDraft({ activeProfileAlias: "Bo", currentScreen: "challenges" });
    transport.answerJson({ ok: true, invite: pendingInvite });
    // The opener returns its verdict synchronously and the screen, path and draft are already
    // changed at that point. The invite's content arrives later, which is why the title is waited
    // for.
    expect(openChallengeFromTap(challenge)).toBe("invite");
    expect(visibleScreens()).toEqual(["invite"]);
    expect(window.location.pathname).toBe("/invite/tok1");
    expect(draft()).toMatchObject({ pendingReceivedInviteToken: "tok1", pendingReceivedChallengeId: "c1" });
    await vi.waitFor(() => expect(byId("invite-title").textContent).toBe("Anna\u00a0⚔️\u00a0Bo"));
    expect(transport.calls[0].url).toMatch(/\/api\/invites\/tok1$/);
  });

  it("other challenges are left to the detail screen", () => {
    storeDraft({ activeProfileAlias: "Anna" });
    // The same pending challenge, but seen by its creator, so there is nothing to answer. An
    // active challenge goes to the detail screen, and neither case sends a request.
    expect(openPendingReceivedInviteFromChallenge(challenge)).toBe(false);
    expect(openChallengeFromTap({ ...challenge, lifecycleStatus: "active" })).toBe("detail");
    expect(transport.calls).toHaveLength(0);
  });

  it("a counter-proposal waiting for the creator opens the review on step 6", async () => {
    storeDraft({ activeProfileAlias: "Anna", currentScreen: "challenges" });
    stores.local.writeJson("kw_dashboard_state:Anna", { responseNotification: { type: "negotiate" } });
    // The top-level duration of 12 days is the counter-proposal and originalProposal holds the 10
    // days it replaces. The review draft must take 12.
    transport.answerJson({
      ok: true,
      invite: {
        ...pendingInvite,
        invitedResponseStatus: "negotiate",
        durationDays: 12,
        originalProposal: { durationDays: 10 },
      },
    });
    expect(openChallengeFromTap({ ...challenge, creatorNotificationType: "negotiate" })).toBe("review");
    await vi.waitFor(() => expect(visibleScreens()).toEqual(["step-6"]));
    // With reviewMode true the creator judges the friend's terms; the friend's own editing runs
    // with false and opens on step 1.
    expect(draft().negotiationContext).toMatchObject({ inviteToken: "tok1", reviewMode: true });
    expect(draft()).toMatchObject({ selfAlias: "Anna", friendAlias: "Bo", durationDays: 12 });
    expect(dashboardOf("Anna")?.responseNotification).toBeNull();
    expect(getSummaryResponseState()).toMatchObject({
      token: "tok1",
      selectedResponse: "",
      isSubmitting: false,
      error: "",
    });
    expect(getSummaryResponseState().invite).toMatchObject({ durationDays: 12 });
  });

  it("a failed review opening only warns and changes nothing", async () => {
    storeDraft({ activeProfileAlias: "Anna", currentScreen: "challenges" });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // A successful answer without an invite also counts as a failure here and warns with the
    // opener's own text, while the 404 below passes on the server's text.
    transport.answerJson({ ok: true });
    expect(await openNegotiationReviewFromInviteToken("tok1")).toBe(false);
    transport.answerJson({ ok: false, error: "Inbjudan hittades inte." }, 404);
    expect(await openNegotiationReviewFromInviteToken("tok1")).toBe(false);
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      "Kunde inte hämta motförslaget.",
      "Inbjudan hittades inte.",
    ]);
    // A token of spaces alone is refused as well. The draft checked afterwards shows that none of
    // the three attempts moved the screen or set a negotiation.
    expect(await openNegotiationReviewFromInviteToken("  ")).toBe(false);
    expect(draft()).toMatchObject({ currentScreen: "challenges", negotiationContext: null });
    warn.mockRestore();
  });

  // Each row gives the screen, the page's visibility and whether the flow may open. A setup step
  // such as step-3 must not be interrupted, and a hidden page must not change screen; in both
  // cases the notice stays in place for later.
  it.each([
    ["home", "visible", true],
    ["dashboard", "visible", true],
    ["challenges", "visible", true],
    ["step-3", "visible", false],
    ["dashboard", "hidden", false],
  ])("a newly received challenge on %s while the page is %s opens: %s", async (screen, visibility, opens) => {
    storeDraft({ activeProfileAlias: "Bo", currentScreen: screen });
    stores.local.writeJson("kw_dashboard_state:Bo", { responseNotification: { type: "challenge-sent" } });
    const visibilityState = vi
      .spyOn(document, "visibilityState", "get")
      .mockReturnValue(visibility as DocumentVisibilityState);
    // An answer is held just for the rows that open the invite, since the others send nothing and
    // would leave it unused.
    const answer = opens ? holdNextAnswer() : undefined;
    expect(openReceivedInviteFlow({ targetInviteToken: " TOK1 " })).toBe(opens);
    expect(visibleScreens().includes("invite")).toBe(opens);
    expect(dashboardOf("Bo")?.responseNotification ?? null).toEqual(opens ? null : { type: "challenge-sent" });
    expect(openReceivedInviteFlow({})).toBe(false);
    // The held request is answered and its effect awaited before the test ends, so that it cannot
    // run on into the next row.
    if (answer) {
      answer({ ok: true, invite: pendingInvite });
      await vi.waitFor(() => expect(getInviteViewState().invite).toMatchObject({ inviteToken: "tok1" }));
    }
    expect(transport.calls).toHaveLength(opens ? 1 : 0);
    // The spy sits on the document, which outlives the test, so it has to be removed for the
    // following rows.
    visibilityState.mockRestore();
  });
});

describe("drawing", () => {
  it("puts server texts into the page as text", () => {
    // The state is set and drawn directly, without a request. Markup is placed in the title, the
    // goals and the message, so a switch to innerHTML in any of these would create real elements.
    replaceInviteViewState({
      ...getDefaultInviteViewState(),
      token: "t",
      invite: {
        ...pendingInvite,
        creatorDisplayName: "<img src=x onerror=alert(1)>",
        goals: ["<b>Gå</b>"],
        inviteMessage: "<script>x</script>",
      },
    });
    renderInviteScreen();
    const section = document.querySelector('[data-screen="invite"]')!;
    // Looks for the planted image by its src, since the section's own markup may hold other
    // images. The text checks below then prove that the strings were shown unchanged and not
    // merely dropped.
    expect(section.querySelector("img[src='x']")).toBeNull();
    expect(section.querySelector("script, b")).toBeNull();
    expect(byId("invite-message").textContent).toBe("<script>x</script>");
    expect(byId("invite-goals").textContent).toContain("<b>Gå</b>");
    expect(byId("invite-title").textContent).toContain("<img src=x");
  });
});
