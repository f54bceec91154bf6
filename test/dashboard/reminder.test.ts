// @vitest-environment jsdom
// The evening reminder: its time, the next reminder moment, the check when the page timer
// fires, native scheduling, turning it on and off, the time lists and the test hook.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  readDashboardReminderState,
  writeDashboardReminderState,
  writeDashboardState,
} from "../../core/profile-stores";
import { resetElementCache } from "../../core/render";
import {
  type AppNotificationOptions,
  resetNotificationOverrides,
  setNotificationOverrides,
} from "../../platform/notifications";
import {
  bindDashboardReminderControls,
  canOfferNotificationPermissionPrompt,
  getNextDashboardReminderDate,
  getNextDashboardReminderDelay,
  kwTestNotification,
  normalizeReminderTimeValue,
  renderDashboardReminderControl,
  resetDashboardReminderForTests,
  scheduleDashboardDailyReminder,
} from "../../dashboard/reminder";
import { resetPushRegistrationForTests } from "../../dashboard/push-registration";
import { loadDashboardReport } from "../../dashboard/load";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { installFakeBridge, type FakeBridge } from "../fixtures/bridge";
import { installTransport, type Transport } from "../fixtures/transport";
import { setUpProfile, switchProfile } from "./helpers";

/**
 * The ids are those the reminder code looks up. The two lists start empty because drawing the
 * control fills them.
 */
const reminderRow = `
  <div id="dashboard-reminder" class="dashboard-reminder" hidden>
    <label id="dashboard-reminder-toggle"><input type="checkbox" id="dashboard-reminder-check">
    <span class="dashboard-reminder-label"></span></label>
    <select id="dashboard-reminder-hour"></select>:<select id="dashboard-reminder-minute"></select>
  </div>`;

type Shown = { title: string; options: AppNotificationOptions };

let stores: InstalledDeviceStores;
let transport: Transport;
let shown: Shown[];
/**
 * The browser permission as the test sees it; changed through setPermission so that it agrees with
 * the override.
 */
let permission: "granted" | "default" | "denied";
let bridge: FakeBridge | null;

function setPermission(next: typeof permission): void {
  permission = next;
  setNotificationOverrides({ permission: next });
}

/**
 * A page with notifications but no workers or push, so notices go through showPageNotification and
 * land in shown. Tests that need a worker override those two flags afterwards.
 */
function usePage(options: { permission?: typeof permission; promptAnswer?: string } = {}): void {
  setNotificationOverrides({
    hasPageNotifications: true,
    isSecureContext: true,
    hasWorkers: false,
    hasPushSubscriptions: false,
    // As in a browser, the answer to the prompt also becomes the permission that later reads see.
    requestPermission: async () => {
      setPermission((options.promptAnswer ?? "granted") as typeof permission);
      return permission;
    },
    showPageNotification: (title, notice) => shown.push({ title, options: notice }),
  });
  setPermission(options.permission ?? "granted");
}

/**
 * Task ids follow the position in the array: [true, true, false] gives t0 and t1 completed and t2
 * open.
 */
function dashboardAnswer(reportDate: string, completed: boolean[]) {
  return {
    ok: true,
    dashboard: {
      reportDate,
      challenges: [],
      tasks: completed.map((done, index) => ({ id: `t${index}`, label: `Mål ${index}`, completed: done })),
    },
  };
}

/**
 * Limited to POST, so fetching the dashboard report is not counted among the messages to the
 * server.
 */
function posts(path: string): unknown[] {
  return transport.calls
    .filter((call) => call.method === "POST" && call.url.endsWith(path))
    .map((call) => JSON.parse(String(call.body)));
}

beforeEach(() => {
  stores = setUpProfile("Anna");
  transport = installTransport();
  shown = [];
  bridge = null;
  document.body.innerHTML = reminderRow;
  // The body was just replaced. Elements cached by an earlier test would no longer be in the
  // document, and drawing would change those instead.
  resetElementCache();
  resetDashboardReminderForTests();
  resetPushRegistrationForTests();
});

afterEach(() => {
  vi.useRealTimers();
  // Drops what the module remembers of an arming, so no reminder of this test reaches the next
  // one.
  resetDashboardReminderForTests();
  resetNotificationOverrides();
  bridge?.uninstall();
  transport.restore();
  stores.restore();
});

describe("the reminder time", () => {
  // Times are held between 18:00 and 23:59. One that is too early becomes 18:00 as a whole, not
  // 18:45, and one too late becomes 23:59. Minutes above 59 are cut to 59 with the hour kept. An
  // hour of one digit, an empty text or no value gives the default 21:00.
  it.each([
    ["17:45", "18:00"],
    ["24:10", "23:59"],
    ["20:75", "20:59"],
    ["7:30", "21:00"],
    [" 19:05 ", "19:05"],
    ["", "21:00"],
    [undefined, "21:00"],
  ])("%j reads as %s", (given, expected) => {
    expect(normalizeReminderTimeValue(given)).toBe(expected);
  });

  it("stored as 24:10 is drawn as 23:59 and written back on the same draw", () => {
    usePage();
    writeDashboardReminderState({ time: "24:10" });
    renderDashboardReminderControl();
    expect((document.getElementById("dashboard-reminder-hour") as HTMLSelectElement).value).toBe("23");
    expect((document.getElementById("dashboard-reminder-minute") as HTMLSelectElement).value).toBe("59");
    // The corrected time is stored as well, so the lists and the stored reminder cannot disagree
    // after a draw.
    expect(readDashboardReminderState().time).toBe("23:59");
  });
});

describe("the next reminder moment", () => {
  it("at 21:00:00.500 with 21:00 is tomorrow at 21:00", () => {
    // Months count from 0, so 2 is March. Half a second past the time, today's moment is already
    // over.
    const now = new Date(2026, 2, 3, 21, 0, 0, 500);
    expect(getNextDashboardReminderDate({ ...readDashboardReminderState(), time: "21:00" }, now)).toEqual(
      new Date(2026, 2, 4, 21, 0, 0, 0),
    );
  });

  it("armed at 20:59:59.700 for 21:00 waits 1000 ms, not 300", () => {
    const now = new Date(2026, 2, 3, 20, 59, 59, 700);
    // Just 300 ms remain until 21:00, but the delay has a lower bound of one second.
    expect(getNextDashboardReminderDelay({ ...readDashboardReminderState(), time: "21:00" }, now)).toBe(1000);
  });

  it("across the spring clock change is the next day's 21:00 local time, an hour less away", () => {
    // Stockholm moves from 02:00 to 03:00 on 29 March 2026.
    const now = new Date(2026, 2, 28, 22, 0, 0, 0);
    // The date has to be built from calendar parts. Adding 24 hours to 21:00 on the 28th would
    // land on 22:00, as that night is an hour short.
    const next = getNextDashboardReminderDate({ ...readDashboardReminderState(), time: "21:00" }, now);
    expect([next.getDate(), next.getHours(), next.getMinutes()]).toEqual([29, 21, 0]);
    // From 22:00 to 21:00 the next day is 23 hours by the clock, less the skipped one: 22. This
    // holds when the tests run in a time zone with that change; without it the result would be 23.
    expect(getNextDashboardReminderDelay({ ...readDashboardReminderState(), time: "21:00" }, now)).toBe(
      22 * 3600 * 1000,
    );
  });
});

describe("the check when the page timer fires", () => {
  beforeEach(() => {
    // The date is faked along with the timeouts, so the code sees 20:30 when the timer set for
    // 20:30 fires.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    vi.setSystemTime(new Date(2026, 2, 3, 20, 0, 0));
    usePage();
    // Half an hour after the faked time, which is the advance used in the test below.
    writeDashboardReminderState({ enabled: true, permissionGranted: true, time: "20:30" });
  });

  // A notice needs an open goal in a report for today. The report of 2 March has one but says
  // nothing of 3 March, so it stays silent, as does an error. None of these outcomes may end the
  // daily cycle.
  it.each([
    ["three goals, two completed", 1, dashboardAnswer("2026-03-03", [true, true, false])],
    ["all three completed", 0, dashboardAnswer("2026-03-03", [true, true, true])],
    ["no goals", 0, dashboardAnswer("2026-03-03", [])],
    ["another report date", 0, dashboardAnswer("2026-03-02", [false])],
    ["an error answer", 0, { ok: false, error: "Något gick fel på servern. Försök igen." }],
  ])("with %s shows %i notices and arms again for the next day", async (_case, count, answer) => {
    transport.answerJson(answer);
    scheduleDashboardDailyReminder();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(30 * 60 * 1000);
    // The timer asks the server for the day instead of trusting what the device holds.
    expect(transport.calls.map((call) => call.url)).toEqual(["/api/dashboard?alias=Anna"]);
    expect(shown).toEqual(
      count === 1
        ? [
            {
              title: "Har du rapporterat din dag?",
              options: {
                body: "Tryck här för att öppna Din Dag.",
                tag: "kowen-daily-reminder",
                renotify: true,
                data: { url: "/#dashboard" },
              },
            },
          ]
        : [],
    );
    // Armed again: the next check comes a day later.
    expect(vi.getTimerCount()).toBe(1);
    // The check ran at exactly 20:30, so the new arming must aim at tomorrow and not at the same
    // moment again. One more day therefore brings exactly one more request.
    transport.answerJson(dashboardAnswer("2026-03-04", [false]));
    await vi.advanceTimersByTimeAsync(24 * 3600 * 1000);
    expect(transport.calls).toHaveLength(2);
  });

  // Each condition is tried by itself: the one before is put back first, so a single cause is left
  // for the missing timer.
  it("arms nothing without a profile, while off, or while the permission is withdrawn", () => {
    writeDashboardReminderState({ enabled: false });
    scheduleDashboardDailyReminder();
    expect(vi.getTimerCount()).toBe(0);
    writeDashboardReminderState({ enabled: true });
    // The stored permissionGranted is still true here; the browser's present permission has to win
    // over it.
    setPermission("denied");
    scheduleDashboardDailyReminder();
    expect(vi.getTimerCount()).toBe(0);
    setPermission("granted");
    // An empty name means that no profile is chosen.
    switchProfile("");
    scheduleDashboardDailyReminder();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("in the native app", () => {
  beforeEach(() => {
    // Timeouts stay real; just the date is set, to noon on 3 March, so 21:30 is still ahead the
    // same day.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 2, 3, 12, 0, 0));
    bridge = installFakeBridge();
    writeDashboardReminderState({ enabled: true, permissionGranted: true, time: "21:30" });
  });

  // Stores the day as the device holds it, with the goals and their states joined by id. [true,
  // false] makes t0 done and t1 open. The date matches the faked one, so it counts as today.
  function seedDay(done: boolean[]): void {
    writeDashboardState({
      reportDate: "2026-03-03",
      activeTasks: done.map((_, index) => ({ id: `t${index}`, label: `Mål ${index}`, isPersonal: true })) as never,
      taskStates: Object.fromEntries(done.map((value, index) => [`t${index}`, { done: value, comment: "" }])),
    });
  }

  // Leaves out calls to other plugins and reads the list anew each time, which the polling needs.
  const localCalls = () => bridge!.calls.filter((call) => call.plugin === "LocalNotifications");

  it("cancels 21001 first and schedules the reminder at the next time with the dashboard's address", async () => {
    seedDay([true, false]);
    scheduleDashboardDailyReminder();
    // Arming returns before the plugin calls are made, hence the polling. The order matters: a
    // cancel after the schedule would remove the new reminder, since both use the same id.
    await vi.waitFor(() => expect(localCalls().map((call) => call.method)).toEqual(["cancel", "schedule"]));
    expect(localCalls()[0].args).toEqual([{ notifications: [{ id: 21001 }] }]);
    expect(localCalls()[1].args).toEqual([
      {
        notifications: [
          {
            id: 21001,
            title: "Har du rapporterat din dag?",
            body: "Tryck här för att öppna Din Dag.",
            schedule: { at: new Date(2026, 2, 3, 21, 30, 0, 0) },
            extra: { url: "/#dashboard", screen: "dashboard" },
          },
        ],
      },
    ]);
  });

  it("of two armings in a row lets only the last schedule", async () => {
    seedDay([false]);
    scheduleDashboardDailyReminder();
    scheduleDashboardDailyReminder();
    // Both armings get as far as their cancel. The first must then notice that a newer one has
    // started and stop before it schedules.
    await vi.waitFor(() => expect(localCalls().filter((call) => call.method === "cancel")).toHaveLength(2));
    // Gives a surplus schedule call one more turn to show up before they are counted.
    await Promise.resolve();
    expect(localCalls().filter((call) => call.method === "schedule")).toHaveLength(1);
  });

  it("schedules nothing for a complete day (or one without goals)", async () => {
    for (const day of [[true, true], []]) {
      // Emptied in place, because the bridge goes on recording into this same array.
      bridge!.calls.length = 0;
      seedDay(day);
      scheduleDashboardDailyReminder();
      // The cancel still has to happen: a reminder scheduled earlier in the day would otherwise
      // ring although the goals are done.
      await vi.waitFor(() => expect(localCalls().map((call) => call.method)).toEqual(["cancel"]));
      await Promise.resolve();
      expect(localCalls().map((call) => call.method)).toEqual(["cancel"]);
    }
  });

  it("schedules for a complete day that the device holds for another date", async () => {
    seedDay([true]);
    // Changes the date alone and leaves the finished goal. Yesterday's finished day must not
    // silence today's reminder.
    writeDashboardState({ reportDate: "2026-03-02" });
    scheduleDashboardDailyReminder();
    await vi.waitFor(() => expect(localCalls().map((call) => call.method)).toEqual(["cancel", "schedule"]));
  });

  // The test never arms the reminder itself; loading the report has to do it. The first answer
  // leaves the goal open and leads to a schedule, the second completes it and leaves just the
  // cancel.
  it("is armed again after each dashboard answer, by the day the answer leaves on the device", async () => {
    const task = (done: boolean) => ({
      id: "personal-pg1",
      taskId: "personal-pg1",
      personalGoalId: "pg1",
      label: "Läsa",
      isPersonal: true,
      completed: done,
      comment: "",
      challengeIds: [],
    });
    const answer = (done: boolean) => ({
      ok: true,
      dashboard: { reportDate: "2026-03-03", challenges: [], tasks: [task(done)], submittedAt: "" },
    });
    transport.answerJson(answer(false)).answerJson(answer(true));
    await loadDashboardReport({ background: true });
    await vi.waitFor(() => expect(localCalls().map((call) => call.method)).toEqual(["cancel", "schedule"]));
    // Cleared so that the calls of the second load are judged alone.
    bridge!.calls.length = 0;
    await loadDashboardReport({ background: true, force: true });
    await vi.waitFor(() => expect(localCalls().map((call) => call.method)).toEqual(["cancel"]));
    await Promise.resolve();
    expect(localCalls().map((call) => call.method)).toEqual(["cancel"]);
  });

  it("a failed scheduling turns the reminder off with the permission kept", async () => {
    // Replaces the bridge from the setup above. The variable is assigned again so that the cleanup
    // removes the new one.
    bridge?.uninstall();
    bridge = installFakeBridge({
      plugins: {
        LocalNotifications: {
          checkPermissions: async () => ({ display: "granted" }),
          requestPermissions: async () => ({ display: "granted" }),
          cancel: async () => undefined,
          // The one call that fails; permission and cancel both succeed, so the switch can go off
          // for no other reason.
          schedule: async () => Promise.reject(new Error("refused")),
          addListener: () => ({ remove: () => undefined }),
        },
      },
    });
    seedDay([false]);
    scheduleDashboardDailyReminder();
    await vi.waitFor(() => expect(readDashboardReminderState().enabled).toBe(false));
    // Kept, because a refused schedule says nothing about the permission, and losing it would make
    // the app offer the prompt again.
    expect(readDashboardReminderState().permissionGranted).toBe(true);
  });

  // Between the two halves nothing changes but the stored flag, and the answer comes back without
  // waiting for the plugin.
  it("offers the permission prompt by the stored permission alone", () => {
    writeDashboardReminderState({ permissionGranted: false });
    expect(canOfferNotificationPermissionPrompt()).toBe(true);
    writeDashboardReminderState({ permissionGranted: true });
    expect(canOfferNotificationPermissionPrompt()).toBe(false);
  });
});

describe("the switch and the time lists", () => {
  // Looked up on each use, since the body is rebuilt for every test.
  const check = () => document.getElementById("dashboard-reminder-check") as HTMLInputElement;
  const hour = () => document.getElementById("dashboard-reminder-hour") as HTMLSelectElement;
  const minute = () => document.getElementById("dashboard-reminder-minute") as HTMLSelectElement;

  beforeEach(() => {
    // Bound again each time, because the listeners belong to elements that the rebuilt body has
    // replaced.
    bindDashboardReminderControls();
  });

  it("draws the row hidden without a profile, disabled without notifications, on only with the permission", () => {
    // Without notifications the row is still shown, but it cannot be used; it is hidden just when
    // there is no profile.
    setNotificationOverrides({ hasPageNotifications: false });
    renderDashboardReminderControl();
    const row = document.getElementById("dashboard-reminder")!;
    const toggle = document.getElementById("dashboard-reminder-toggle")!;
    expect([row.hidden, check().disabled, hour().disabled, toggle.className]).toEqual([
      false,
      true,
      true,
      "is-disabled",
    ]);
    expect(row.querySelector(".dashboard-reminder-label")!.textContent).toBe("Kvällspåminnelse kl");
    // Hours 18 to 23 make six choices and minutes 0 to 59 make sixty. Minutes are padded, so the
    // sixth reads 05.
    expect([hour().options.length, minute().options.length]).toEqual([6, 60]);
    expect([hour().options[0].value, minute().options[5].text]).toEqual(["18", "05"]);

    usePage({ permission: "denied" });
    writeDashboardReminderState({ enabled: true });
    renderDashboardReminderControl();
    // Stored as on but denied by the browser, so it is drawn as off. The box stays usable, and the
    // stored choice shows again once the permission is back.
    expect([check().checked, check().disabled, row.classList.contains("is-enabled")]).toEqual([false, false, false]);
    setPermission("granted");
    renderDashboardReminderControl();
    expect([check().checked, row.classList.contains("is-enabled")]).toEqual([true, true]);

    switchProfile("");
    renderDashboardReminderControl();
    expect(row.hidden).toBe(true);
  });

  it("turning on asks, stores the chosen time and subscribes; turning off tells the server", async () => {
    usePage({ permission: "default", promptAnswer: "granted" });
    // Has to follow usePage, which switches workers and push off.
    setNotificationOverrides({
      hasWorkers: true,
      hasPushSubscriptions: true,
      workerReady: async () => ({
        getPushSubscription: async () => null,
        subscribeToPush: async () => ({
          endpoint: "https://push.example/1",
          expirationTime: null,
          keys: { p256dh: "p", auth: "a" },
        }),
      }),
    });
    // Drawing fills the lists. Before that, setting a value with no matching option would leave
    // the list with nothing selected.
    renderDashboardReminderControl();
    // No change event is sent, so 22:15 can be stored only if the click reads the lists itself.
    hour().value = "22";
    minute().value = "15";
    transport.answerJson({ ok: true, enabled: true, publicKey: "BPsXYw" }).answerJson({ ok: true });
    check().click();
    await vi.waitFor(() => expect(posts("/api/web-push/subscription")).toHaveLength(1));
    expect(readDashboardReminderState()).toMatchObject({ enabled: true, permissionGranted: true, time: "22:15" });
    expect(posts("/api/web-push/subscription")[0]).toEqual({
      alias: "Anna",
      subscription: { endpoint: "https://push.example/1", expirationTime: null, keys: { p256dh: "p", auth: "a" } },
      reminderEnabled: true,
      reminderTime: "22:15",
    });
    expect(check().checked).toBe(true);

    transport.answerJson({ ok: true });
    minute().value = "45";
    minute().dispatchEvent(new Event("change"));
    // Read without waiting: the new time is stored during the event, and the message to the server
    // follows.
    expect(readDashboardReminderState().time).toBe("22:45");
    await vi.waitFor(() =>
      expect(posts("/api/web-push/reminder")).toEqual([{ alias: "Anna", enabled: true, time: "22:45" }]),
    );

    transport.answerJson({ ok: true });
    check().click();
    await vi.waitFor(() => expect(posts("/api/web-push/reminder")).toHaveLength(2));
    // Turning off sends the time along and keeps it, so the chosen 22:45 is not lost. Index 1
    // because the earlier time change was the first post.
    expect(posts("/api/web-push/reminder")[1]).toEqual({ alias: "Anna", enabled: false, time: "22:45" });
    expect(readDashboardReminderState().enabled).toBe(false);
    expect(check().checked).toBe(false);
  });

  it("a refused prompt stores it off; changing the time while off sends nothing", async () => {
    usePage({ permission: "default", promptAnswer: "denied" });
    renderDashboardReminderControl();
    check().click();
    await vi.waitFor(() => expect(permission).toBe("denied"));
    // The prompt has been answered, but storing the result takes a further turn.
    await Promise.resolve();
    expect(readDashboardReminderState()).toMatchObject({ enabled: false, permissionGranted: false });
    hour().value = "19";
    hour().dispatchEvent(new Event("change"));
    // Just the hour was changed; the minute still shows 00 from the default 21:00.
    expect(readDashboardReminderState().time).toBe("19:00");
    // Covers the whole test: neither the refused prompt nor the time change while off reached the
    // server.
    expect(transport.calls).toEqual([]);
  });
});

describe("the test hook", () => {
  it('raises the reminder at once, also while the switch is off, or an event notice with "event"', async () => {
    // Denied, and the reminder was never turned on, yet both notices must come: the hook passes by
    // those checks.
    usePage({ permission: "denied" });
    await expect(kwTestNotification()).resolves.toBe("daily notification requested");
    await expect(kwTestNotification("event")).resolves.toBe("event notification requested");
    // The tags differ, so the event notice does not replace the reminder on the screen.
    expect(shown.map((notice) => [notice.title, notice.options.body, notice.options.tag])).toEqual([
      ["Har du rapporterat din dag?", "Tryck här för att öppna Din Dag.", "kowen-daily-reminder"],
      ["Tumlo: Ny händelse", "Öppna appen för att se vad som hänt", "kowen-challenge-event"],
    ]);
  });
});
