// @vitest-environment jsdom
// Registering for pushes: the web push subscription (once per page life, retried after a
// failure, with a time limit on the worker and the push service), the native device token,
// and taps on native notifications.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest lifts vi.mock above the imports, so the modules imported below already get this fake.
// Spreading the real module first keeps its other exports working, and just showScreen becomes a
// spy.
vi.mock("../../core/router", async (original) => ({
  ...(await original<object>()),
  showScreen: vi.fn(),
}));
// Resolves at once without a request, so a tap on a notification adds nothing to transport.calls.
vi.mock("../../dashboard/load", async (original) => ({
  ...(await original<object>()),
  loadDashboardReport: vi.fn(async () => undefined),
}));

import { showScreen } from "../../core/router";
import { loadDashboardReport } from "../../dashboard/load";
import { type ReadyWorker, resetNotificationOverrides, setNotificationOverrides } from "../../platform/notifications";
import {
  registerNativePushToken,
  registerWebPushSubscription,
  resetPushRegistrationForTests,
} from "../../dashboard/push-registration";
import {
  resetNotificationNavigationForTests,
  setupDashboardNotificationNavigation,
} from "../../dashboard/notifications";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { installFakeBridge, type FakeBridge } from "../fixtures/bridge";
import { installTransport, type Transport } from "../fixtures/transport";
import { setUpProfile, switchProfile } from "./helpers";

let stores: InstalledDeviceStores;
let transport: Transport;
/**
 * Null until a test installs a bridge, which is how the cleanup knows whether there is one to
 * remove.
 */
let bridge: FakeBridge | null;

const subscription = { endpoint: "https://push.example/s1", expirationTime: null, keys: { p256dh: "p", auth: "a" } };

/**
 * Meets the conditions for web push together, so a test can take away one and know it was the
 * cause. The worker is passed as a function because one test needs a promise that never settles.
 */
function useWebPush(workerReady: () => Promise<ReadyWorker>): void {
  setNotificationOverrides({
    hasPageNotifications: true,
    isSecureContext: true,
    permission: "granted",
    hasWorkers: true,
    hasPushSubscriptions: true,
    workerReady,
  });
}

/**
 * With null the code under test has to subscribe; with a subscription it finds one already made.
 * subscribeToPush is a spy so that the key bytes handed to it can be checked.
 */
const readyWorker = (existing: typeof subscription | null = null): ReadyWorker => ({
  getPushSubscription: async () => existing,
  subscribeToPush: vi.fn(async () => subscription),
});

/**
 * Reads the calls afresh on each use and parses the JSON bodies, so it can be polled while
 * requests are still going out.
 */
const postsTo = (path: string) =>
  transport.calls.filter((call) => call.url === path).map((call) => JSON.parse(String(call.body)));

beforeEach(() => {
  stores = setUpProfile("Anna");
  transport = installTransport();
  bridge = null;
  // The modules are loaded once for the whole file, so what they remember of a finished
  // registration would otherwise carry over and silence the next test.
  resetPushRegistrationForTests();
  resetNotificationNavigationForTests();
  vi.mocked(showScreen).mockClear();
  vi.mocked(loadDashboardReport).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  resetNotificationOverrides();
  // Optional because most web tests never install a bridge. One left behind would make the next
  // test look like the native app.
  bridge?.uninstall();
  transport.restore();
  stores.restore();
});

describe("the web push subscription", () => {
  it("is posted once per page life, for the first profile only", async () => {
    const worker = readyWorker();
    useWebPush(async () => worker);
    // Two answers for two requests: first the public key, then the post of the subscription.
    transport.answerJson({ ok: true, enabled: true, publicKey: "BPsXYw" }).answerJson({ ok: true });
    await registerWebPushSubscription("Anna");
    switchProfile("Bo");
    await registerWebPushSubscription("Bo");
    // Comparing the whole list shows that Bo's call posted nothing. No reminder was stored in this
    // test, so the switch goes out as off with the default time 21:00.
    expect(postsTo("/api/web-push/subscription")).toEqual([
      { alias: "Anna", subscription, reminderEnabled: false, reminderTime: "21:00" },
    ]);
    // The key arrives as text but must be handed over as raw bytes. Six base64 characters carry 36
    // bits, which gives these four bytes with four bits left over.
    expect(worker.subscribeToPush).toHaveBeenCalledWith(new Uint8Array([0x04, 0xfb, 0x17, 0x63]));
  });

  it.each([
    ["a server without web push", { ok: true, enabled: false, publicKey: "" }],
    ["a key answer that fails", { ok: false, error: "Något gick fel på servern. Försök igen." }],
  ])("fails with %s, and the next call tries again", async (_case, answer) => {
    // A subscription already exists, so the rejection can come from nothing but the key answer.
    useWebPush(async () => readyWorker(subscription));
    transport.answerJson(answer);
    // An answer that is ok but has web push off gets a message of the client's own, while a failed
    // answer passes the server's text on.
    await expect(registerWebPushSubscription("Anna")).rejects.toThrow(
      answer.ok ? "Web push är inte konfigurerat på servern." : "Något gick fel på servern. Försök igen.",
    );
    // Nothing is reset between the attempts: a failure must not count as the one registration of
    // this page life. The single post below also shows that the failed attempt stopped before
    // posting.
    transport.answerJson({ ok: true, enabled: true, publicKey: "BPsXYw" }).answerJson({ ok: true });
    await registerWebPushSubscription("Anna");
    expect(postsTo("/api/web-push/subscription")).toHaveLength(1);
  });

  it("gives up after 10 s on a worker that never becomes ready, so the next arming retries", async () => {
    // Just the two timeout functions are faked, leaving promises and the date as they are.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Never settles, so the time limit is the one way out of the wait.
    useWebPush(() => new Promise<ReadyWorker>(() => undefined));
    transport.answerJson({ ok: true, enabled: true, publicKey: "BPsXYw" });
    const attempt = registerWebPushSubscription("Anna");
    // The expectation is attached before time moves. Otherwise the promise would reject inside the
    // advance with no handler yet, and be reported as an unhandled rejection.
    const failed = expect(attempt).rejects.toThrow("Kunde inte registrera push just nu.");
    // The async form also lets promise callbacks run, so the key answer can be dealt with while
    // the clock moves.
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
    useWebPush(async () => readyWorker(subscription));
    transport.answerJson({ ok: true, enabled: true, publicKey: "BPsXYw" }).answerJson({ ok: true });
    await registerWebPushSubscription("Anna");
    expect(postsTo("/api/web-push/subscription")).toHaveLength(1);
  });

  it("is not made without the permission, or in the native app", async () => {
    useWebPush(async () => readyWorker());
    setNotificationOverrides({ permission: "default" });
    await registerWebPushSubscription("Anna");
    // The permission is given back first, which leaves the bridge as the sole reason for the
    // second call to do nothing.
    setNotificationOverrides({ permission: "granted" });
    bridge = installFakeBridge();
    await registerWebPushSubscription("Anna");
    expect(transport.calls).toEqual([]);
  });
});

describe("the native push token", () => {
  // Runs after the outer setup, which has just set the bridge to null, so this one is not
  // overwritten.
  beforeEach(() => {
    (window as unknown as { KOWEN_ENABLE_NATIVE_PUSH?: boolean }).KOWEN_ENABLE_NATIVE_PUSH = true;
    bridge = installFakeBridge({ platform: "ios" });
  });

  // The window is shared by the tests of this file, so the flag has to be removed or it would stay
  // on for those that follow.
  afterEach(() => {
    delete (window as unknown as { KOWEN_ENABLE_NATIVE_PUSH?: boolean }).KOWEN_ENABLE_NATIVE_PUSH;
  });

  it("registers once, posts the token for both profiles, and posts it again on later calls", async () => {
    // One answer for each expected post: two when the token arrives, one for the later call.
    transport.answerJson({ ok: true }).answerJson({ ok: true }).answerJson({ ok: true });
    await registerNativePushToken("Anna");
    await registerNativePushToken("Anna");
    const registers = bridge!.calls.filter((call) => call.plugin === "PushNotifications" && call.method === "register");
    expect(registers).toHaveLength(1);
    // The profile changes between registering and the token's arrival. The token then belongs to
    // both: Anna asked for it, and Bo is the one in use.
    switchProfile("Bo");
    // The spaces around the token must be gone in the posted bodies.
    bridge!.emit("PushNotifications", "registration", { value: " tok-1 " });
    await vi.waitFor(() => expect(postsTo("/api/push-token")).toHaveLength(2));
    // The order of the two posts is left open.
    expect(postsTo("/api/push-token")).toEqual(
      expect.arrayContaining([
        { alias: "Anna", token: "tok-1", platform: "ios" },
        { alias: "Bo", token: "tok-1", platform: "ios" },
      ]),
    );
    // The token is known by now, so this call posts it directly without waiting for another event:
    // 2 + 1 = 3.
    await registerNativePushToken("Bo");
    expect(postsTo("/api/push-token")).toHaveLength(3);
  });

  it("registers again after a registration error", async () => {
    await registerNativePushToken("Anna");
    // The error has to undo the once-only rule that the test above relies on, or a device that
    // failed once could not register again.
    bridge!.emit("PushNotifications", "registrationError", { error: "no service" });
    await registerNativePushToken("Anna");
    expect(bridge!.calls.filter((call) => call.method === "register")).toHaveLength(2);
  });

  it("a tap on a native push shows the dashboard with the default history rule", async () => {
    await registerNativePushToken("Anna");
    bridge!.emit("PushNotifications", "notificationTap", { notification: {} });
    // Called with the screen name alone. Taps on local notifications, below, pass a history mode
    // as well.
    expect(showScreen).toHaveBeenCalledWith("dashboard");
  });
});

describe("taps on the app's native local notifications", () => {
  it.each([
    ["the reminder 21001", { id: 21001 }, true],
    ["an event notice naming the dashboard screen", { id: 21002, extra: { screen: "dashboard" } }, true],
    ["one with the dashboard's address", { id: 5, extra: { url: "/#dashboard" } }, true],
    ["another notification", { id: 7, extra: { url: "/elsewhere" } }, false],
  ])("%s opens the dashboard: %s", (_case, notification, opens) => {
    bridge = installFakeBridge();
    // Comes after the bridge is installed, because the tap listener is attached to that bridge,
    // and before the tap is emitted.
    setupDashboardNotificationNavigation();
    bridge.emit("LocalNotifications", "notificationTap", { notification });
    // The full call lists are compared, so a second call or an extra argument fails too, and a
    // foreign notification must leave both lists empty.
    expect(vi.mocked(showScreen).mock.calls).toEqual(opens ? [["dashboard", { historyMode: "replace" }]] : []);
    expect(vi.mocked(loadDashboardReport).mock.calls).toEqual(opens ? [[{ background: false }]] : []);
  });
});
