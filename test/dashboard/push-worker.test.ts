// The push worker's handlers over a fake worker scope: push messages into notices, and taps
// into the app's window.
import { describe, expect, it, vi } from "vitest";
import { installPushWorker, type PushWorkerScope, type WorkerWindow } from "../../dashboard/push-worker";

/**
 * With never as the parameter, handlers for different event types can share one map; the tests
 * cast their events to match.
 */
type Listener = (event: never) => void;

function makeScope(windows: WorkerWindow[] = []) {
  // Holds one listener for each event type; a second registration of the same type would replace
  // the first.
  const listeners = new Map<string, Listener>();
  const shown: Array<{ title: string; options: Record<string, unknown> }> = [];
  const opened: string[] = [];
  const scope: PushWorkerScope = {
    location: { origin: "https://tumlo.example" },
    registration: {
      // void drops the new length that push returns, so the promise resolves to nothing.
      showNotification: async (title, options) => void shown.push({ title, options }),
    },
    clients: {
      claim: vi.fn(async () => undefined),
      matchAll: vi.fn(async () => windows),
      openWindow: async (url) => void opened.push(url),
    },
    skipWaiting: vi.fn(async () => undefined),
    addEventListener: (type, listener) => void listeners.set(type, listener as Listener),
  };
  // Installed once the scope is complete. The listeners map is filled during this call, so the
  // tests can dispatch straight away.
  installPushWorker(scope);
  // Plays the browser's part: runs the listener, then waits for the promises it passed to
  // waitUntil. They are gathered before the wait starts, so a handler must call waitUntil before
  // its first await, or its work is not waited for.
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    const waits: Promise<unknown>[] = [];
    listeners.get(type)!({ ...event, waitUntil: (promise: Promise<unknown>) => waits.push(promise) } as never);
    await Promise.all(waits);
  };
  return { scope, listeners, shown, opened, dispatch };
}

/**
 * What a notice falls back on when the push names nothing else. The rows below override just the
 * fields that their message sets.
 */
const defaults = {
  body: "Öppna appen för att se vad som hänt.",
  icon: "/icons/Tumlo-icon.png",
  badge: "/icons/Tumlo-icon.png",
};

describe("the push worker", () => {
  it("takes control at once and answers no request itself", async () => {
    const worker = makeScope();
    // Called directly with an empty event, so an install handler that used waitUntil would throw
    // here.
    worker.listeners.get("install")!({} as never);
    await worker.dispatch("activate", {});
    expect(worker.scope.skipWaiting).toHaveBeenCalledTimes(1);
    expect(worker.scope.clients.claim).toHaveBeenCalledTimes(1);
    // If respondWith is not called, the browser carries out the request as if there were no
    // handler.
    const respondWith = vi.fn();
    worker.listeners.get("fetch")!({ respondWith } as never);
    expect(respondWith).not.toHaveBeenCalled();
  });

  // A push that cannot be read must still give a notice. The JSON list parses without error but
  // has no title, so it gets the default too. In the last row challengeId has to survive next to
  // the address.
  it.each([
    ["no body", null, { title: "Ny händelse i Tumlo", options: { ...defaults, data: { url: "/#dashboard" } } }],
    ["an empty body", "", { title: "Ny händelse i Tumlo", options: { ...defaults, data: { url: "/#dashboard" } } }],
    [
      "a body that is not JSON",
      "hej {",
      { title: "Ny händelse i Tumlo", options: { ...defaults, data: { url: "/#dashboard" } } },
    ],
    ["a JSON list", "[1,2]", { title: "Ny händelse i Tumlo", options: { ...defaults, data: { url: "/#dashboard" } } }],
    [
      "only a title",
      JSON.stringify({ title: "Tumlo: Utmaning mottagen" }),
      { title: "Tumlo: Utmaning mottagen", options: { ...defaults, data: { url: "/#dashboard" } } },
    ],
    [
      "a text and data with a further field",
      JSON.stringify({ title: "T", body: "B", data: { url: "/#dashboard", challengeId: "c1" } }),
      { title: "T", options: { ...defaults, body: "B", data: { url: "/#dashboard", challengeId: "c1" } } },
    ],
  ])("shows a push with %s", async (_case, text, expected) => {
    const worker = makeScope();
    // Null is a push sent without data, while the empty string is data whose text is empty; both
    // have to be handled.
    await worker.dispatch("push", { data: text === null ? null : { text: () => text } });
    expect(worker.shown).toEqual([expected]);
  });

  it("on a tap posts the message to the first window of its origin, moves it and focuses the moved window", async () => {
    // A separate object from the window that was tapped into, so the test can tell which of the
    // two gets the focus after the move.
    const moved = {
      url: "https://tumlo.example/#dashboard",
      postMessage: vi.fn(),
      focus: vi.fn(async () => undefined),
    };
    // Placed first in the list below, so code that took the first window without comparing origins
    // would pick this one.
    const foreign = { url: "https://other.example/", postMessage: vi.fn(), focus: vi.fn(async () => undefined) };
    const own: WorkerWindow = {
      url: "https://tumlo.example/?alias=Anna",
      postMessage: vi.fn(),
      focus: vi.fn(async () => undefined),
      navigate: vi.fn(async () => moved),
    };
    const worker = makeScope([foreign, own]);
    const close = vi.fn();
    await worker.dispatch("notificationclick", { notification: { data: { url: "/#dashboard" }, close } });
    expect(close).toHaveBeenCalled();
    // By default matchAll leaves out windows this worker does not control yet, such as a page
    // opened before it took over. Without the flag such a page would be missed.
    expect(worker.scope.clients.matchAll).toHaveBeenCalledWith({ type: "window", includeUncontrolled: true });
    expect(foreign.postMessage).not.toHaveBeenCalled();
    expect(own.postMessage).toHaveBeenCalledWith({ type: "kowen-open-dashboard" });
    expect(own.navigate).toHaveBeenCalledWith("/#dashboard");
    expect(moved.focus).toHaveBeenCalled();
    expect(worker.opened).toEqual([]);
  });

  // Three ways for the move to fail: no navigate at all, a rejection, and a null result. In each
  // the original window still gets the message and the focus.
  it.each([
    ["cannot be moved", undefined],
    ["refuses the move", vi.fn(async () => Promise.reject(new TypeError("not controlled")))],
    ["moves to nothing", vi.fn(async () => null)],
  ])("focuses a window that %s", async (_case, navigate) => {
    const own = { url: "https://tumlo.example/", postMessage: vi.fn(), focus: vi.fn(async () => undefined), navigate };
    const worker = makeScope([own]);
    // Data is null here, so reading the address from it must not throw.
    await worker.dispatch("notificationclick", { notification: { data: null, close: () => undefined } });
    expect(own.postMessage).toHaveBeenCalledWith({ type: "kowen-open-dashboard" });
    expect(own.focus).toHaveBeenCalled();
  });

  it("opens a window at the notice's address, else at the dashboard, when none of its origin is open", async () => {
    // A window of another origin does not count as open, so both taps lead to a new window.
    const worker = makeScope([{ url: "https://other.example/", postMessage: vi.fn() }]);
    await worker.dispatch("notificationclick", {
      notification: { data: { url: "/#dashboard?x=1" }, close: () => undefined },
    });
    await worker.dispatch("notificationclick", { notification: { data: {}, close: () => undefined } });
    // In tap order: the first keeps the notice's address with its query, the second has none and
    // gets the dashboard.
    expect(worker.opened).toEqual(["/#dashboard?x=1", "/#dashboard"]);
  });
});
