// @vitest-environment jsdom
// The system notices of challenge events: the gates in their order, the event keys, the
// copy table, and the three ways of raising (native, worker, page).
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readChallengeEventNotificationsState, writeDashboardReminderState } from "../../core/profile-stores";
import {
  type AppNotificationOptions,
  type ReadyWorker,
  resetNotificationOverrides,
  setNotificationOverrides,
} from "../../platform/notifications";
import {
  getChallengeEventKey,
  getChallengeEventNotificationCopy,
  maybeShowChallengeEventNotification,
  showChallengeEventNotification,
} from "../../dashboard/event-notices";
import { loadDashboardReport } from "../../dashboard/load";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { installFakeBridge, type FakeBridge } from "../fixtures/bridge";
import { installTransport, type Transport } from "../fixtures/transport";
import { makeChallenge, setUpProfile } from "./helpers";
import { useDashboardRenderSteps } from "./view-page";

// Vitest hoists vi.mock above the imports, so the dashboard modules loaded by this test receive
// these empty functions although the calls stand below the import list. The third test in "raising
// a notice" runs a whole refresh, and no real screen may be drawn for it.
vi.mock("../../dashboard/render", () => ({ renderDashboard: vi.fn() }));
vi.mock("../../dashboard/challenges", () => ({ renderChallengesScreen: vi.fn() }));

/**
 * One record for both web paths. The page override and the worker object push into the same list,
 * so a single comparison shows which path was taken and that the other one stayed silent.
 */
type Shown = { via: "page" | "worker"; title: string; options: AppNotificationOptions };

let stores: InstalledDeviceStores;
let shown: Shown[];
/**
 * Stays null unless a test installs the native bridge; the teardown uninstalls it only in that
 * case.
 */
let bridge: FakeBridge | null;

/**
 * The defaults (usable, granted, hidden, no workers) are the combination in which a notice is
 * raised, so a test names only the field it wants to differ. Later setNotificationOverrides calls
 * add to these values instead of replacing them all: the fallback test below switches workers on
 * and still gets its notice through showPageNotification.
 */
function usePage(fields: { usable?: boolean; permission?: "granted" | "default" | "denied"; visible?: boolean }) {
  setNotificationOverrides({
    hasPageNotifications: fields.usable ?? true,
    isSecureContext: true,
    permission: fields.permission ?? "granted",
    isPageVisible: fields.visible ?? false,
    hasWorkers: false,
    showPageNotification: (title, options) => shown.push({ via: "page", title, options }),
  });
}

/**
 * Has no title of its own, so the text of its notice comes from the copy table and not from the
 * event.
 */
const received = { challengeId: "c7", type: "received", mode: "competition" };
const seenKeys = () => Object.keys(readChallengeEventNotificationsState("Anna").seenEventKeys);

// The stores are fresh for each test, so no event key counts as seen at the start. A key left over
// from an earlier test would silence the next notice for c7.
beforeEach(() => {
  stores = setUpProfile("Anna", "2026-03-03");
  shown = [];
  bridge = null;
});

// The overrides and the bridge live outside the device stores, so restoring the stores would not
// undo them. They are reset here, or the next test would start with this one's permission or
// native mode.
afterEach(() => {
  vi.useRealTimers();
  resetNotificationOverrides();
  bridge?.uninstall();
  stores.restore();
});

describe("whether a refresh's event raises a notice", () => {
  // The order of the gates shows in the recorded keys. With notifications unusable or not
  // permitted, nothing is recorded, so the event can still be raised once permission is given. A
  // visible page comes later in the order: the key received:c7 is stored although nothing is
  // shown. Only a hidden page gives both a key and a notice.
  it.each([
    ["notifications are not usable", { usable: false }, [], 0],
    ["the permission is not granted", { permission: "default" as const }, [], 0],
    ["the permission is refused", { permission: "denied" as const }, [], 0],
    ["the page is visible", { visible: true }, ["received:c7"], 0],
    ["the page is hidden", { visible: false }, ["received:c7"], 1],
  ])("when %s: records %j and raises %i", async (_case, page, keys, count) => {
    usePage(page);
    await maybeShowChallengeEventNotification(received, "Anna");
    expect(seenKeys()).toEqual(keys);
    expect(shown).toHaveLength(count);
  });

  // The first call finds the page visible and only records c7, so the second call is silent even
  // though the page is now hidden. The event c8 is then sent twice while hidden and leaves exactly
  // one notice, which shows that raising a notice records the key too.
  it("raises an event at most once, also when a second refresh finds it hidden", async () => {
    usePage({ visible: true });
    await maybeShowChallengeEventNotification(received, "Anna");
    usePage({ visible: false });
    await maybeShowChallengeEventNotification(received, "Anna");
    expect(shown).toEqual([]);
    await maybeShowChallengeEventNotification({ ...received, challengeId: "c8" }, "Anna");
    await maybeShowChallengeEventNotification({ ...received, challengeId: "c8" }, "Anna");
    expect(shown.map((notice) => notice.options.tag)).toEqual(["kowen-challenge-event-c8"]);
  });

  // The web permission is set to denied on purpose: with the bridge installed, the answer comes
  // from the stored reminder state. Without permissionGranted no key is recorded; after it is
  // written for Anna, the same event passes the gate and leaves received:c7.
  it("in the native app counts as permitted only when the reminder recorded it", async () => {
    bridge = installFakeBridge();
    usePage({ permission: "denied" });
    await maybeShowChallengeEventNotification(received, "Anna");
    expect(seenKeys()).toEqual([]);
    writeDashboardReminderState({ permissionGranted: true }, "Anna");
    await maybeShowChallengeEventNotification(received, "Anna");
    expect(seenKeys()).toEqual(["received:c7"]);
  });
});

describe("the event key", () => {
  // The key is the trimmed type and challenge id joined by a colon, and targetChallengeId serves
  // when challengeId is absent. A promptKey replaces the whole key, so " tie:c4:Bo " becomes
  // tie:c4:Bo without the type in front. If the id or the type is missing the key is empty, and a
  // word under `event` does not count as a type here, unlike in the copy below.
  it.each([
    ["a received invite", { type: "received", challengeId: " c1 " }, "received:c1"],
    ["a completed challenge", { type: "completed", challengeId: "c2" }, "completed:c2"],
    ["the target challenge", { type: "accepted", targetChallengeId: "c3" }, "accepted:c3"],
    ["a prompt key", { type: "tie-break-proposed", challengeId: "c4", promptKey: " tie:c4:Bo " }, "tie:c4:Bo"],
    ["no challenge", { type: "event" }, ""],
    ["no type", { challengeId: "c5", event: "accepted" }, ""],
  ])("of %s is %j", (_case, event, key) => {
    expect(getChallengeEventKey(event)).toBe(key);
  });
});

describe("the notice's copy", () => {
  // Several type words share one text, for example tie-break-choice, tie-break-proposed and
  // propose_sudden_death. The row CONTINUE is in capitals and still finds its text.
  it.each([
    ["received", "Tumlo: Utmaning mottagen", "Öppna appen för att svara"],
    ["accepted", "Tumlo: Utmaning accepterad", "Öppna appen för att se detaljerna"],
    ["declined", "Tumlo: Utmaning avböjd", "Öppna appen för att se detaljerna"],
    ["negotiate", "Tumlo: Nytt motförslag", "Öppna appen för att se villkoren"],
    ["tie-break-choice", "Tumlo: Avsluta eller Sudden Death?", "Öppna appen för att svara"],
    ["tie-break-proposed", "Tumlo: Avsluta eller Sudden Death?", "Öppna appen för att svara"],
    ["propose_sudden_death", "Tumlo: Avsluta eller Sudden Death?", "Öppna appen för att svara"],
    ["tie-break-accepted", "Tumlo: Sudden Death accepterat", "Matchen fortsätter tills någon missar"],
    ["accept_sudden_death", "Tumlo: Sudden Death accepterat", "Matchen fortsätter tills någon missar"],
    ["completed", "Tumlo: Utmaning uppdaterad", "Öppna appen för resultat och nästa steg"],
    ["complete", "Tumlo: Utmaning uppdaterad", "Öppna appen för resultat och nästa steg"],
    ["complete_draw", "Tumlo: Utmaning uppdaterad", "Öppna appen för resultat och nästa steg"],
    ["CONTINUE", "Tumlo: Utmaning uppdaterad", "Öppna appen för resultat och nästa steg"],
    ["event", "Tumlo: Ny händelse", "Öppna appen för att se vad som hänt"],
  ])("for the type %s is %j with %j", (type, title, body) => {
    expect(getChallengeEventNotificationCopy({ type })).toEqual({ title, body });
  });

  // An event with its own title leaves the type's row altogether. The body is then the subtitle,
  // else the note, else the general text ending in a full stop. So negotiate with a title gets
  // "Öppna appen för att se vad som hänt." and not the line about the terms. Without a title, the
  // word under `event` picks the row just as `type` does.
  it.each([
    [
      "its own title and subtitle",
      { title: " Nytt motförslag ", subtitle: "Bo har skickat ett motförslag." },
      "Nytt motförslag",
      "Bo har skickat ett motförslag.",
    ],
    [
      "its note without a subtitle",
      { title: "Utmaning accepterad", note: "Dagsmålen dyker upp på startdagen" },
      "Utmaning accepterad",
      "Dagsmålen dyker upp på startdagen",
    ],
    [
      "a title alone, with a full stop after the default text",
      { type: "negotiate", title: "Nytt motförslag" },
      "Nytt motförslag",
      "Öppna appen för att se vad som hänt.",
    ],
    [
      "the type word some notices carry as `event`",
      { event: "declined" },
      "Tumlo: Utmaning avböjd",
      "Öppna appen för att se detaljerna",
    ],
  ])("with %s", (_case, event, title, body) => {
    expect(getChallengeEventNotificationCopy(event)).toEqual({ title, body });
  });
});

describe("raising a notice", () => {
  // Only Date is faked, so promises and timers run as usual while the schedule time can be
  // compared exactly: 12:00:00.000 plus 250 ms. The whole call list is compared, so an extra
  // bridge call, such as a permission request, would fail the test.
  it("in the native app schedules 21002 250 ms ahead with the dashboard's address, and nothing else", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 2, 3, 12, 0, 0, 0));
    bridge = installFakeBridge();
    usePage({});
    await showChallengeEventNotification(received);
    expect(bridge.calls).toEqual([
      {
        plugin: "LocalNotifications",
        method: "schedule",
        args: [
          {
            notifications: [
              {
                id: 21002,
                title: "Tumlo: Utmaning mottagen",
                body: "Öppna appen för att svara",
                schedule: { at: new Date(2026, 2, 3, 12, 0, 0, 250) },
                extra: { url: "/#dashboard", screen: "dashboard" },
              },
            ],
          },
        ],
      },
    ]);
    // The web path must stay unused in the native app, or the user would get the same notice
    // twice.
    expect(shown).toEqual([]);
  });

  // The event carries two ids, and the tag ends in c9: targetChallengeId goes before challengeId
  // when both are present.
  it("goes through the ready worker with the tag, renotify and the address", async () => {
    usePage({});
    const worker: ReadyWorker = {
      showNotification: async (title, options) => void shown.push({ via: "worker", title, options }),
      getPushSubscription: async () => null,
      subscribeToPush: async () => Promise.reject(new Error("unused")),
    };
    // Added on top of usePage, so the page path is still available. That the list holds a single
    // entry from the worker proves that a ready worker replaces the page notice.
    setNotificationOverrides({ hasWorkers: true, workerReady: async () => worker });
    await showChallengeEventNotification({ type: "accepted", challengeId: "c1", targetChallengeId: "c9" });
    expect(shown).toEqual([
      {
        via: "worker",
        title: "Tumlo: Utmaning accepterad",
        options: {
          body: "Öppna appen för att se detaljerna",
          tag: "kowen-challenge-event-c9",
          renotify: true,
          data: { url: "/#dashboard" },
        },
      },
    ]);
  });

  // Only the two timeout functions are faked, which lets the test step through the 3 s wait
  // exactly. The refresh waits for its notice, so a worker that never answers would hold up the
  // load for good if the wait had no limit.
  it("falls back to the page within 3 s when the worker never becomes ready, and the refresh completes", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // This transport belongs to the one test and is unknown to the shared teardown, hence the
    // finally block that restores it even when an expectation fails.
    const transport: Transport = installTransport();
    try {
      useDashboardRenderSteps();
      usePage({});
      // The promise never settles, so only the time limit can end the wait for the worker.
      setNotificationOverrides({ hasWorkers: true, workerReady: () => new Promise<ReadyWorker>(() => undefined) });
      transport.answerJson({
        ok: true,
        dashboard: {
          tasks: [],
          challenges: [makeChallenge({ id: "c5", role: "invited", lifecycleStatus: "pending", status: "pending" })],
          reportDate: "2026-03-03",
          creatorNotification: { type: "declined", challengeId: "c5", title: "Utmaningen avböjdes" },
        },
      });
      let settled = false;
      // The flag shows whether the load has finished without awaiting it, which would block the
      // test before the clock is moved.
      const refresh = loadDashboardReport({ background: true }).then(() => {
        settled = true;
      });
      // At 2999 ms the refresh is still open and nothing is shown. One more millisecond reaches
      // 3000, the page raises the notice and the load resolves. The async form of the advance also
      // lets pending promises run, so the scripted answer is handled on the way.
      await vi.advanceTimersByTimeAsync(2999);
      expect([settled, shown.length]).toEqual([false, 0]);
      await vi.advanceTimersByTimeAsync(1);
      await refresh;
      expect(settled).toBe(true);
      expect(shown.map((notice) => [notice.via, notice.title, notice.options.tag])).toEqual([
        ["page", "Utmaningen avböjdes", "kowen-challenge-event-c5"],
      ]);
    } finally {
      transport.restore();
    }
  });
});
