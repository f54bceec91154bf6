// @vitest-environment jsdom
// The response floater's layouts (the tie-break card, the draw-or-Sudden-Death decision, the
// notification opt-in, the install button, none of them), the opponent's name of an
// "accepted" notice, the notification opt-in's box, and a server notice's ready markup.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest lifts this call above the imports, so the dashboard modules loaded below already see the
// replaced exports. Spreading the original keeps the rest of the reminder module real.
// Availability is fixed to true, so it does not depend on what jsdom offers, and enabling the
// reminder becomes a spy whose calls can be counted.
vi.mock("../../dashboard/reminder", async (original) => ({
  ...(await original<object>()),
  isEveningReminderAvailable: vi.fn(() => true),
  enableDashboardDailyReminder: vi.fn(async () => undefined),
}));

import { writeDraft } from "../../core/draft";
import { flushRender } from "../../core/render";
import { resetNotificationOverrides, setNotificationOverrides } from "../../platform/notifications";
import { readDashboardState, writeDashboardState, type ResponseNotification } from "../../core/profile-stores";
import { loadDashboardReport } from "../../dashboard/load";
import { registerTieBreakNoticeHandlers } from "../../dashboard/notice-hooks";
import { enableDashboardDailyReminder } from "../../dashboard/reminder";
import { renderDashboard } from "../../dashboard/render";
import {
  acknowledgeDashboardResponseNotification,
  getDashboardNotificationOpponentAlias,
  openDashboardResponseTarget,
} from "../../dashboard/response-floater";
import { bindDashboardControls } from "../../dashboard/tasks-controls";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { installTransport, type Transport } from "../fixtures/transport";
import { makeChallenge, setUpProfile } from "./helpers";
import { buildDashboardPage, el, tap } from "./view-page";

/**
 * Profile set-up, challenge start and report date share this one day, so they agree with each
 * other.
 */
const today = "2026-03-03";
/**
 * Rows that need a phone's browser use this agent; rows with an empty agent keep jsdom's own.
 */
const androidAgent = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36";
let stores: InstalledDeviceStores;
let transport: Transport;
/**
 * Page notifications and a secure context are held at true, which leaves the permission as the one
 * answer that varies between tests.
 */
function setPermission(value: NotificationPermission): void {
  setNotificationOverrides({ hasPageNotifications: true, isSecureContext: true, permission: value });
}

/**
 * Looks at the element's own hidden property and not at its parents, so a part inside a hidden
 * container still counts as shown.
 */
function shown(id: string): boolean {
  return !el(id).hidden;
}

/**
 * Stores the notice beside a single listed challenge, c1, and renders at once. A notice that
 * targets "gone" therefore finds no challenge, and anything the drawing depends on, such as the
 * permission, has to be set before this call.
 */
function draw(notice: ResponseNotification | null): void {
  writeDashboardState({
    createdChallenges: [makeChallenge({ id: "c1", startDate: today })],
    responseNotification: notice,
  });
  renderDashboard();
}

/**
 * Collects the whole layout as booleans so that a row can compare it in one assertion. The last
 * two values come from CSS classes, the others from visibility.
 */
function layout() {
  return {
    card: shown("dashboard-response-content"),
    title: shown("dashboard-response-top"),
    optIn: shown("dashboard-response-notification-row"),
    install: shown("dashboard-response-install"),
    draw: shown("dashboard-response-draw"),
    sudden: shown("dashboard-response-sudden"),
    confirm: shown("dashboard-response-confirm"),
    actions: shown("dashboard-response-actions"),
    single: el("dashboard-response-actions").classList.contains("is-single"),
    tieBreakFrame: el("dashboard-response-floater").classList.contains("is-tie-break"),
  };
}

// A granted permission is the starting point for each test; those about the opt-in or the install
// button set another one before they draw.
beforeEach(() => {
  stores = setUpProfile("Anna", today);
  transport = installTransport();
  buildDashboardPage();
  bindDashboardControls();
  setPermission("granted");
  // The card renderer gives markup for the target c1 and an empty string for any other. That lets
  // the table pick a layout by target alone: c1 yields the card, "gone" yields the draw and Sudden
  // Death buttons. The remaining handlers do nothing.
  registerTieBreakNoticeHandlers({
    getNotification: () => null,
    renderCard: (notice) => (notice.targetChallengeId === "c1" ? '<div class="tie-card">Kortet</div>' : ""),
    markPromptSeen: () => undefined,
    submit: async () => undefined,
    openTarget: async () => undefined,
  });
  // The spy is made once for the whole file, so without this its count would carry over from one
  // test to the next.
  vi.mocked(enableDashboardDailyReminder).mockClear();
});

// Handlers and overrides are set outside the page, so rebuilding the page would not remove them.
// Restoring the mocks also gives navigator its real user agent back.
afterEach(() => {
  registerTieBreakNoticeHandlers(null);
  resetNotificationOverrides();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  transport.restore();
  stores.restore();
});

describe("the floater's layouts", () => {
  // The visibility of a plain notice with no extras: title and confirm button only. Each row
  // spreads this and overrides what its layout changes.
  const none = { card: false, title: true, optIn: false, install: false, draw: false, sudden: false, confirm: true };
  it.each([
    {
      name: "card: a tie-break choice whose challenge is listed",
      notice: { type: "tie-break-choice", targetChallengeId: "c1", localOnly: true },
      agent: "",
      permission: "default" as const,
      want: { ...none, card: true, title: false, confirm: false, actions: false, tieBreakFrame: true },
    },
    {
      name: "decision: a proposal whose challenge is not listed",
      notice: { type: "tie-break-proposed", targetChallengeId: "gone", localOnly: true },
      agent: "",
      permission: "default" as const,
      want: { ...none, draw: true, sudden: true, confirm: false, actions: true, single: true },
    },
    {
      name: "opt-in: a notice while the permission is still open",
      notice: { type: "challenge-sent", challengeId: "c1", localOnly: true },
      agent: androidAgent,
      permission: "default" as const,
      want: { ...none, optIn: true, actions: true, single: true },
    },
    {
      name: "install: a sent challenge once the permission is decided, on a phone's browser",
      notice: { type: "challenge-sent", challengeId: "c1", localOnly: true },
      agent: androidAgent,
      permission: "denied" as const,
      want: { ...none, install: true, actions: true, single: false },
    },
    {
      name: "none: another notice with the permission decided",
      notice: { type: "declined", challengeId: "c1" },
      agent: androidAgent,
      permission: "granted" as const,
      want: { ...none, actions: true, single: true },
    },
  ])("$name", ({ notice, agent, permission: answer, want }) => {
    // The getter is spied on because navigator.userAgent has no setter.
    if (agent) vi.spyOn(navigator, "userAgent", "get").mockReturnValue(agent);
    setPermission(answer);
    draw(notice as ResponseNotification);
    // Only the keys named in the row are compared. The card row leaves "single" open, and the
    // other rows say nothing about the tie-break frame.
    expect(layout()).toMatchObject(want);
    if (want.install) expect(el("dashboard-response-install").textContent).toBe("Lägg till app");
  });
});

describe("the opt-in box", () => {
  it("is ticked when a notice first shows, then kept as the user left it; Okej then asks nothing", async () => {
    // "default" is the browser's word for a permission not yet decided, the state in which the
    // opt-in row is offered.
    setPermission("default");
    draw({ type: "challenge-sent", challengeId: "c1", localOnly: true, title: "Utmaningen delad?" });
    const box = el<HTMLInputElement>("dashboard-response-notification-check");
    expect(box.checked).toBe(true);
    box.checked = false;
    // Setting "checked" from script fires no event, so the change is dispatched by hand. It
    // bubbles, so a listener on an ancestor hears it as it would a real click.
    box.dispatchEvent(new Event("change", { bubbles: true }));
    // A poll's redraw of the same notice keeps the untick.
    renderDashboard();
    flushRender();
    expect(box.checked).toBe(false);
    tap(el("dashboard-response-confirm"));
    // A tap returns no promise to await, so the test polls until the notice is gone and only then
    // checks that nothing was asked.
    await vi.waitFor(() => expect(readDashboardState().responseNotification).toBeNull());
    expect(enableDashboardDailyReminder).not.toHaveBeenCalled();

    // The next notice ticks it again, and a tick left in place asks for the permission.
    draw({ type: "declined", challengeId: "c1", title: "Utmaningen avböjdes" });
    expect(box.checked).toBe(true);
    // This decline is a server notice with a challenge id, so answering it posts an
    // acknowledgement that needs a reply. The challenge-sent notice above was localOnly and needed
    // none.
    transport.answerJson({ ok: true });
    await openDashboardResponseTarget();
    expect(enableDashboardDailyReminder).toHaveBeenCalledTimes(1);
  });
});

describe("the opponent of an accepted notice", () => {
  // The rows walk down the order of sources: the notice's own name, trimmed, then the challenge's
  // counterpart, then the draft's friend, and finally an empty string. With Dan as friend,
  // "Motståndaren" still wins, while "motståndaren" is passed over and gives Dan. "Anna" is the
  // profile's own name, so that row ends empty.
  it.each([
    { name: "its own name", notice: { opponentAlias: " Bo " }, challenge: null, friend: "", want: "Bo" },
    {
      name: '"din vän" gives way to the counterpart',
      notice: { opponentAlias: "din vän" },
      challenge: makeChallenge({ counterpartAlias: "Cleo" }),
      friend: "",
      want: "Cleo",
    },
    {
      name: 'the placeholder "Motståndaren" counts as a name',
      notice: {},
      challenge: makeChallenge({ counterpartAlias: "Motståndaren" }),
      friend: "Dan",
      want: "Motståndaren",
    },
    {
      name: "the lower-case placeholder does not",
      notice: {},
      challenge: makeChallenge({ counterpartAlias: "motståndaren" }),
      friend: "Dan",
      want: "Dan",
    },
    { name: "the draft's friend", notice: {}, challenge: null, friend: "Dan", want: "Dan" },
    { name: "not the user's own name", notice: {}, challenge: null, friend: "Anna", want: "" },
  ])("$name", ({ notice, challenge, friend, want }) => {
    writeDraft({ friendAlias: friend });
    expect(getDashboardNotificationOpponentAlias({ type: "accepted", ...notice }, challenge)).toBe(want);
  });
});

describe("a server notice carrying ready markup", () => {
  it("shows its subtitle as text, never the markup", async () => {
    // Only the timers are faked. Promises still settle, so the load below can be awaited while
    // timed work stays put.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const alert = vi.fn();
    vi.stubGlobal("alert", alert);
    // The notice arrives through a dashboard load and not through draw, so both the reading of the
    // reply and the drawing are exercised.
    transport.answerJson({
      ok: true,
      dashboard: {
        tasks: [],
        challenges: [makeChallenge({ id: "c1" })],
        reportDate: today,
        creatorNotification: {
          type: "declined",
          challengeId: "c1",
          title: "Utmaningen avböjdes",
          subtitle: "<b>Bo</b> tackade nej till utmaningen.",
          subtitleHtml: '<img src="x" onerror="alert(1)">',
          actionLabel: "Okej",
        },
      },
    });
    await loadDashboardReport({ background: true });
    flushRender();
    const subtitle = el("dashboard-response-subtitle");
    // Literal tags in the text prove the escaping: had they been parsed, textContent would read
    // "Bo tackade nej till utmaningen."
    expect(subtitle.textContent).toBe("<b>Bo</b> tackade nej till utmaningen.");
    // An img could only come from subtitleHtml and a b only from subtitle, so this one query
    // covers both fields.
    expect(subtitle.querySelector("img, b")).toBeNull();
    vi.useRealTimers();
  });

  it("a notice kept from before the page dropped server markup is drawn as text too", () => {
    // Writing the state directly skips the server read, so here the drawing itself has to prefer
    // the plain subtitle.
    draw({
      type: "negotiate",
      challengeId: "c1",
      subtitle: "Bo har skickat ett motförslag.",
      subtitleHtml: "<img src=x>",
    });
    expect(el("dashboard-response-subtitle").textContent).toBe("Bo har skickat ett motförslag.");
    expect(el("dashboard-response-floater").querySelector("img")).toBeNull();
    // A device-made notice is the contrast: with localOnly set, its subtitleHtml is drawn as
    // markup and takes the place of the subtitle "x".
    draw({ type: "tie-break-waiting", localOnly: true, subtitle: "x", subtitleHtml: "Inväntar <em>svar</em>" });
    expect(el("dashboard-response-subtitle").innerHTML).toBe("Inväntar <em>svar</em>");
  });
});

describe("the acknowledgement", () => {
  // Two conditions decide the request: the notice is not localOnly and its challenge id is not
  // blank. The type plays no part among the server notices, as "together-goal" is sent like the
  // others.
  it.each([
    { name: "a server acceptance", notice: { type: "accepted", challengeId: "c1" }, sent: true },
    { name: "a server decline", notice: { type: "declined", challengeId: " c1 " }, sent: true },
    { name: "a server notice of another kind", notice: { type: "together-goal", challengeId: "c1" }, sent: true },
    { name: "a notice without a challenge", notice: { type: "declined", challengeId: " " }, sent: false },
    {
      name: "the device's sent notice",
      notice: { type: "challenge-sent", challengeId: "c1", localOnly: true },
      sent: false,
    },
    {
      name: "the device's Sudden Death wait",
      notice: { type: "tie-break-waiting", challengeId: "c1", localOnly: true },
      sent: false,
    },
  ])("$name: sent to the server $sent", async ({ notice, sent }) => {
    // A reply is queued only for rows that should make a request.
    if (sent) transport.answerJson({ ok: true });
    await acknowledgeDashboardResponseNotification(notice);
    // Comparing the full list of calls also catches a surplus request. The id is expected exactly
    // as the notice holds it, so " c1 " is posted with its spaces, whereas " " counts as no id.
    // The body is compared as a string, which makes the key order matter too.
    expect(transport.calls.map((call) => [call.url, call.body])).toEqual(
      sent
        ? [
            [
              "/api/dashboard/creator-notification/seen",
              JSON.stringify({ alias: "Anna", challengeId: notice.challengeId }),
            ],
          ]
        : [],
    );
  });
});
