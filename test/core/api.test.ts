/*
 * Exercises the API client against a scripted transport, from choosing the address to reading the
 * answer. A request gets its base address and test-date header from globals and device storage, is
 * retried or timed out by fetchApi, and readApiResult turns the answer into a payload or an error;
 * requestApi and the name check build on that path. The transport hands out queued answers in
 * order and records the calls, so answers are queued before the request that uses them. Tests
 * about waiting switch to fake timers before starting the call, as the client's timers must belong
 * to the fake clock. The last group covers how a changed test date refreshes the current screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  apiPath,
  buildQueryString,
  encodePathSegment,
  fetchApi,
  getApiBaseUrl,
  getDashboardLoadErrorMessage,
  isApiError,
  isTransientFetchError,
  networkErrorMessage,
  readApiResult,
  requestApi,
  resolveApiUrl,
} from "../../core/api";
import { checkProfileNameAvailability } from "../../core/api";
import { applyTestDateOverride } from "../../core/test-date-override";
import { registerRenderStep, registerScreenRefresh, resetShellForTests } from "../../core/shell";
import { setLoadedDetailChallengeReader } from "../../core/session";
import { readDraft } from "../../core/draft";
import { installDeviceStores, type InstalledDeviceStores } from "../fixtures/device-store";
import { installTransport, jsonResponse, type Transport } from "../fixtures/transport";

type ConfigGlobals = { KOWEN_API_BASE_URL?: unknown };

let stores: InstalledDeviceStores;
let transport: Transport;

function setBase(value: unknown) {
  (globalThis as ConfigGlobals).KOWEN_API_BASE_URL = value;
}

function setTestDate(day: string) {
  stores.local.writeJson("kw_challenge_draft", { draftPresetVersion: 5, testDateOverride: day });
}

/** Starts a call and keeps its outcome (answer or error) without an unhandled rejection. */
function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  // Both handlers are attached at once, before a test moves the clock. An error raised while
  // timers advance is therefore already handled, and can be inspected afterwards as a plain value.
  return promise.then(
    (value) => ({ value }),
    (error) => ({ error }),
  );
}

beforeEach(() => {
  stores = installDeviceStores();
  transport = installTransport();
  delete (globalThis as ConfigGlobals).KOWEN_API_BASE_URL;
});

// Real timers come back here even if a test failed halfway; a fake clock left running would stall
// the next test that waits.
afterEach(() => {
  transport.restore();
  stores.restore();
  delete (globalThis as ConfigGlobals).KOWEN_API_BASE_URL;
  vi.useRealTimers();
});

describe("base address", () => {
  // Only paths that begin with /api/ get the base address, so /apis/x, a path without its leading
  // slash and a full URL stay as they are. Blanks and trailing slashes are stripped from the base,
  // and a blank base counts as none.
  it.each([
    ["https://api.tumlo.example", "/api/dashboard", "https://api.tumlo.example/api/dashboard"],
    [" https://api.tumlo.example/// ", "/api/dashboard", "https://api.tumlo.example/api/dashboard"],
    ["https://api.tumlo.example", "/health", "/health"],
    ["https://api.tumlo.example", "api/dashboard", "api/dashboard"],
    ["https://api.tumlo.example", "/apis/x", "/apis/x"],
    ["https://api.tumlo.example", "https://other.example/api/x", "https://other.example/api/x"],
    ["   ", "/api/dashboard", "/api/dashboard"],
    [undefined, "/api/dashboard", "/api/dashboard"],
  ])("base %j sends %j to %j", (base, path, expected) => {
    setBase(base);
    expect(resolveApiUrl(path)).toBe(expected);
  });

  it("falls back on the stored base address, read afresh for every request", async () => {
    // The stored address applies only while no global one is configured, and it loses its trailing
    // slash in the same way.
    stores.local.data.set("kw_api_base_url", "https://stored.example/");
    expect(getApiBaseUrl()).toBe("https://stored.example");
    transport.answerJson({ ok: true }).answerJson({ ok: true });
    await fetchApi("/api/x");
    // Changed between two requests with nothing reset, so an address remembered from the first
    // call would fail the second expectation.
    setBase("https://configured.example");
    await fetchApi("/api/x");
    expect(transport.calls.map((call) => call.url)).toEqual([
      "https://stored.example/api/x",
      "https://configured.example/api/x",
    ]);
  });
});

describe("fetchApi", () => {
  it("passes method, headers and body through and gives the answer whatever its status", async () => {
    // fetchApi resolves for a 409 too. Turning a refusal into an error is left to readApiResult.
    transport.answerJson({ ok: false, error: "Nej." }, 409);
    const response = await fetchApi("/api/challenges", {
      method: "post",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ a: 1 }),
    });
    expect(response.status).toBe(409);
    expect(await response.json()).toEqual({ ok: false, error: "Nej." });
    expect(transport.calls).toHaveLength(1);
    expect(transport.calls[0]).toMatchObject({
      method: "POST",
      headers: { "content-type": "application/json" },
      body: '{"a":1}',
    });
  });

  it("sends the test date in x-test-date, replacing the caller's own", async () => {
    setTestDate("2027-01-15");
    transport.answerJson({ ok: true });
    await fetchApi("/api/dashboard", { headers: { "x-test-date": "1999-01-01" } });
    // The recorded header names are in lower case, whatever case the caller wrote.
    expect(transport.calls[0].headers["x-test-date"]).toBe("2027-01-15");
  });

  it("removes a caller's x-test-date when no test date is set", async () => {
    transport.answerJson({ ok: true });
    // The name is written in another case on purpose: removal must match it regardless, and leave
    // the other header alone.
    await fetchApi("/api/dashboard", { headers: { "X-Test-Date": "1999-01-01", Accept: "application/json" } });
    expect(transport.calls[0].headers).toEqual({ accept: "application/json" });
  });

  it("retries a GET once, 350 ms after a network failure, and gives the second answer", async () => {
    vi.useFakeTimers();
    transport.failNetwork().answerJson({ ok: true, n: 2 });
    const outcome = settle(fetchApi("/api/dashboard"));
    // Stops one millisecond short of the wait, so this step and the next pin the delay to exactly
    // 350 ms.
    await vi.advanceTimersByTimeAsync(349);
    expect(transport.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const { value } = await outcome;
    expect(transport.calls).toHaveLength(2);
    expect(await value?.json()).toEqual({ ok: true, n: 2 });
    // The second attempt must carry the same headers as the first.
    expect(transport.calls[1].headers).toEqual(transport.calls[0].headers);
  });

  // The lower-case get shows that the method is compared without regard to case when deciding on a
  // retry.
  it.each(["HEAD", "get"])("retries a %s once and then fails with the Swedish network text", async (method) => {
    vi.useFakeTimers();
    transport.failNetwork("Load failed").failNetwork("Load failed");
    const outcome = settle(fetchApi("/api/dashboard", { method }));
    await vi.advanceTimersByTimeAsync(350);
    const { error } = await outcome;
    expect(transport.calls).toHaveLength(2);
    expect((error as Error).message).toBe(networkErrorMessage);
    // The translated error still counts as a network failure, so code further up can classify it
    // after the browser's text has been replaced. The original error stays reachable as its cause.
    expect(isTransientFetchError(error)).toBe(true);
    expect((error as Error).cause).toBeInstanceOf(TypeError);
  });

  it.each(["POST", "DELETE"])("never resends a %s after a network failure", async (method) => {
    vi.useFakeTimers();
    transport.failNetwork("NetworkError when attempting to fetch resource.");
    const outcome = settle(fetchApi("/api/dashboard/daily-report", { method, body: "{}" }));
    // Far beyond the 350 ms a retry would wait, so a delayed second send would be caught. The
    // server may have handled the first request even though its answer was lost, and sending again
    // could do the work twice.
    await vi.advanceTimersByTimeAsync(5000);
    const { error } = await outcome;
    expect(transport.calls).toHaveLength(1);
    expect((error as Error).message).toBe("Kunde inte ansluta just nu. Försök igen.");
  });

  it("never retries an answer with an HTTP error status", async () => {
    transport.answerJson({ ok: false, error: "Något gick fel på servern. Försök igen." }, 500);
    const response = await fetchApi("/api/dashboard");
    expect(response.status).toBe(500);
    expect(transport.calls).toHaveLength(1);
  });

  it("raises a failure that is no network failure unchanged, without a retry", async () => {
    const failure = new Error("boom");
    transport.answerWith(() => {
      throw failure;
    });
    // Compared by reference: the very same error object comes through, neither wrapped nor
    // translated.
    await expect(fetchApi("/api/dashboard")).rejects.toBe(failure);
    expect(transport.calls).toHaveLength(1);
  });

  it("raises an abort at once and never retries it", async () => {
    vi.useFakeTimers();
    const controller = new AbortController();
    // This request never answers by itself, so only the abort can end it.
    transport.hang();
    const outcome = settle(fetchApi("/api/dashboard", { signal: controller.signal }));
    await vi.advanceTimersByTimeAsync(10);
    controller.abort();
    const { error } = await outcome;
    expect((error as Error).name).toBe("AbortError");
    // Time runs past the retry wait to show that no second attempt was scheduled.
    await vi.advanceTimersByTimeAsync(1000);
    expect(transport.calls).toHaveLength(1);
    expect(transport.calls[0].aborted).toBe(true);
  });

  it("raises an abort that comes during the retry wait, without the retry", async () => {
    vi.useFakeTimers();
    const controller = new AbortController();
    transport.failNetwork();
    const outcome = settle(fetchApi("/api/dashboard", { signal: controller.signal }));
    // The first attempt has already failed and the retry is due at 350 ms, so at 100 ms the abort
    // hits the wait and not a running request.
    await vi.advanceTimersByTimeAsync(100);
    controller.abort();
    // Carries the clock past the moment of the planned retry; a timer left behind would send a
    // second request here.
    await vi.advanceTimersByTimeAsync(1000);
    const { error } = await outcome;
    expect((error as Error).name).toBe("AbortError");
    expect(transport.calls).toHaveLength(1);
  });

  it("raises an abort for a signal aborted before the call", async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(fetchApi("/api/dashboard", { signal: controller.signal })).rejects.toMatchObject({
      name: "AbortError",
    });
    // The signal is checked before anything is sent, so not even a first request goes out.
    expect(transport.calls).toHaveLength(0);
  });

  it("ends a hanging POST after 30 s as a network failure", async () => {
    vi.useFakeTimers();
    transport.hang();
    const outcome = settle(fetchApi("/api/feedback", { method: "POST", body: "{}" }));
    // One millisecond before the limit the request must still be running; the next step brings it
    // to exactly 30,000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(transport.calls[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const { error } = await outcome;
    expect((error as Error).message).toBe(networkErrorMessage);
    // The time limit aborts the underlying request as well, yet the caller gets a network failure.
    // AbortError is kept for the caller's own abort, so the two can be told apart.
    expect((error as Error).name).not.toBe("AbortError");
    expect(transport.calls).toHaveLength(1);
    expect(transport.calls[0].aborted).toBe(true);
  });

  it("ends a hanging GET after 30 s in all, with no retry after the limit", async () => {
    vi.useFakeTimers();
    // The second answer is there for a retry to pick up. One recorded call shows that none is made
    // once the time is used up.
    transport.hang().answerJson({ ok: true });
    const outcome = settle(fetchApi("/api/dashboard"));
    await vi.advanceTimersByTimeAsync(30_000);
    const { error } = await outcome;
    expect((error as Error).message).toBe(networkErrorMessage);
    expect(transport.calls).toHaveLength(1);
  });

  it("gives the retry of a GET only the time the first attempt left", async () => {
    vi.useFakeTimers();
    // The first attempt fails at 10,000 ms and the retry starts at 10,350, which leaves it 19,650
    // of the shared 30,000. A fresh limit for the retry would let it run on to 40,350.
    transport
      .answerWith(() => new Promise((_, reject) => setTimeout(() => reject(new TypeError("Failed to fetch")), 10_000)))
      .hang();
    const outcome = settle(fetchApi("/api/dashboard"));
    await vi.advanceTimersByTimeAsync(10_000 + 350);
    expect(transport.calls).toHaveLength(2);
    // Comes to 19,649 ms, one short of what is left, so the retry is still running here and is
    // aborted by the next millisecond.
    await vi.advanceTimersByTimeAsync(30_000 - 10_000 - 350 - 1);
    expect(transport.calls[1].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const { error } = await outcome;
    expect((error as Error).message).toBe(networkErrorMessage);
    expect(transport.calls[1].aborted).toBe(true);
  });

  it("lets an answer that comes within the time limit through", async () => {
    vi.useFakeTimers();
    transport.answerJsonAfter(29_000, { ok: true, late: true });
    const outcome = settle(fetchApi("/api/dashboard"));
    await vi.advanceTimersByTimeAsync(29_000);
    const { value } = await outcome;
    expect(await value?.json()).toEqual({ ok: true, late: true });
  });
});

describe("network failure classification", () => {
  // The message decides, not the error class: the known browser texts match in any letter case and
  // inside a longer sentence. A plain record with such a message counts as well, whereas a bare
  // string, null and an abort do not.
  it.each([
    [new TypeError("Failed to fetch"), true],
    [new TypeError("Load failed"), true],
    [new Error(" Failed to fetch "), true],
    [new Error("NetworkError when attempting to fetch resource."), true],
    [new Error("The network connection was lost. Load failed"), true],
    [new Error("Kunde inte hämta dashboard."), false],
    [new DOMException("aborted", "AbortError"), false],
    [{ message: "failed to fetch" }, true],
    ["Failed to fetch", false],
    [null, false],
  ])("%s is a network failure: %s", (error, expected) => {
    expect(isTransientFetchError(error)).toBe(expected);
  });

  // A browser's network text is translated and other messages are shown as they are. An empty
  // message or no error at all gives the dashboard's own text.
  it.each([
    [new TypeError("Failed to fetch"), "Kunde inte ansluta just nu. Försök igen."],
    [new Error("Användaren hittades inte."), "Användaren hittades inte."],
    [new Error(""), "Kunde inte hämta dashboard."],
    [undefined, "Kunde inte hämta dashboard."],
  ])("the dashboard shows %s as %j", (error, expected) => {
    expect(getDashboardLoadErrorMessage(error)).toBe(expected);
  });
});

describe("readApiResult", () => {
  const fallback = "Kunde inte testa.";

  // Success needs both a successful status and ok as the boolean true: the text "true", a list or
  // a 500 with ok true all fail. Each row has a response of its own, because a body can be read
  // only once.
  it.each([
    ["200 with ok false and an empty error", jsonResponse({ ok: false, error: "" }), fallback],
    ["200 with a body that is not JSON", new Response("<html>", { status: 200 }), fallback],
    ["200 without ok", jsonResponse({ available: true }), fallback],
    ["200 with ok written as text", jsonResponse({ ok: "true" }), fallback],
    ["200 with a JSON list", jsonResponse([{ ok: true }]), fallback],
    [
      "404 with the server's text",
      jsonResponse({ ok: false, error: "Inbjudan hittades inte." }, 404),
      "Inbjudan hittades inte.",
    ],
    ["500 with ok true", jsonResponse({ ok: true }, 500), fallback],
    ["an empty body", new Response("", { status: 502 }), fallback],
  ])("fails for %s", async (_label, response, message) => {
    // The catch turns the rejection into a value, so its type, text and status can all be checked.
    // Had the call succeeded, the plain record would fail the first check.
    const error = await readApiResult(response, fallback).catch((failure: unknown) => failure);
    expect(isApiError(error)).toBe(true);
    expect((error as Error).message).toBe(message);
    // The error carries the HTTP status even when that is 200, so the status alone does not tell
    // success from failure.
    expect((error as { status: number }).status).toBe(response.status);
  });

  it("gives the record of a successful answer", async () => {
    await expect(readApiResult(jsonResponse({ ok: true, invite: { id: 1 } }), fallback)).resolves.toEqual({
      ok: true,
      invite: { id: 1 },
    });
  });

  it("fails when a required payload field is missing", async () => {
    // The listed field names are required at run time. Here ok is true but invite is absent, so
    // the caller gets the fallback text and not a record with a hole in it.
    await expect(readApiResult(jsonResponse({ ok: true }), fallback, ["invite"])).rejects.toThrow(fallback);
  });
});

describe("requestApi", () => {
  it("sends a JSON body with its content type and gives the payload", async () => {
    transport.answerJson({ ok: true, message: { id: "m1" } });
    // The json option is turned into the body text and brings the content-type header with it; the
    // caller sets neither. The type argument describes the payload but checks nothing.
    const result = await requestApi<{ message: { id: string } }>(
      "/api/challenges/c1/messages",
      { method: "POST", json: { alias: "Sol", body: "Hej" } },
      "Kunde inte skicka.",
    );
    expect(result.message.id).toBe("m1");
    expect(transport.calls[0]).toMatchObject({
      method: "POST",
      headers: { "content-type": "application/json" },
      body: '{"alias":"Sol","body":"Hej"}',
    });
  });

  it("fails with the Swedish network text, never the browser's", async () => {
    vi.useFakeTimers();
    // Two failures are queued because a request without a method is a GET and is tried twice. The
    // fallback text passed in is not used for a network failure.
    transport.failNetwork("Failed to fetch").failNetwork("Failed to fetch");
    const outcome = settle(requestApi("/api/dashboard", {}, "Kunde inte hämta dashboard."));
    await vi.advanceTimersByTimeAsync(350);
    expect(((await outcome).error as Error).message).toBe("Kunde inte ansluta just nu. Försök igen.");
  });
});

describe("path building", () => {
  // encodeURIComponent leaves dots alone, so a value that is nothing but one or two dots is
  // encoded separately, while a.b stays as it is. It also throws on half a surrogate pair, which
  // is therefore replaced by U+FFFD, in UTF-8 the bytes EF BF BD.
  it.each([
    ["c1", "c1"],
    ["c/1", "c%2F1"],
    ["..", "%2E%2E"],
    [".", "%2E"],
    ["a.b", "a.b"],
    ["a?b#c", "a%3Fb%23c"],
    ["Sol Ek", "Sol%20Ek"],
    ["a\ud83d", "a%EF%BF%BD"],
  ])("encodes %j as the one segment %j", (value, expected) => {
    expect(encodePathSegment(value)).toBe(expected);
  });

  it("encodes every value of a path template and of a query", () => {
    // Here the value is more than dots, so only its slash is encoded. That is enough to keep it
    // within one segment.
    expect(apiPath`/api/challenges/${"../admin"}/detail`).toBe("/api/challenges/..%2Fadmin/detail");
    expect(apiPath`/invite/${".."}`).toBe("/invite/%2E%2E");
    // An undefined value drops its key entirely, and a blank becomes %20, not a plus sign. With no
    // keys left, the question mark is dropped too.
    expect(buildQueryString({ alias: "Sol & Ek", skip: undefined })).toBe("?alias=Sol%20%26%20Ek");
    expect(buildQueryString({})).toBe("");
  });
});

describe("checkProfileNameAvailability", () => {
  it.each(["", "   ", undefined])("answers free for %j without a request", async (alias) => {
    await expect(checkProfileNameAvailability(alias)).resolves.toEqual({ available: true, alias: "", displayName: "" });
    expect(transport.calls).toHaveLength(0);
  });

  it("asks for the normalised name, percent-encoded, and reads the answer", async () => {
    // The displayName arrives with stray blanks to show that the answer is normalised too, not
    // only the name that is asked for.
    transport.answerJson({ ok: true, available: false, alias: "Sol & Ek", displayName: " sol &  ek " });
    await expect(checkProfileNameAvailability("  Sol  &   Ek ")).resolves.toEqual({
      available: false,
      alias: "Sol & Ek",
      displayName: "sol & ek",
    });
    // The ampersand must be encoded, or the server would read the alias as "Sol " and take the
    // rest for another parameter.
    expect(transport.calls[0].url).toBe("/api/profiles/name-availability?alias=Sol%20%26%20Ek");
    expect(transport.calls[0].method).toBe("GET");
  });

  it("counts a missing answer field as not free and falls back on the asked name", async () => {
    // The answer is a valid success without any of the expected fields. Only an explicit yes may
    // count as free, so an incomplete answer blocks the name.
    transport.answerJson({ ok: true });
    await expect(checkProfileNameAvailability("Sol")).resolves.toEqual({
      available: false,
      alias: "Sol",
      displayName: "",
    });
  });

  it("asks for a name whose cut split an emoji without failing to encode it", async () => {
    transport.answerJson({ ok: true, available: true, alias: "abcdefghijklmno" });
    // 15 letters and an emoji of two UTF-16 units make 17. A cut at 16 leaves half the emoji,
    // which encodeURIComponent would throw on, so the half is dropped and 15 letters are sent.
    await checkProfileNameAvailability("abcdefghijklmno😀");
    expect(transport.calls[0].url).toBe("/api/profiles/name-availability?alias=abcdefghijklmno");
  });

  // The second row has no error text, so the name check supplies its own wording.
  it.each([
    [{ ok: false, error: "Ogiltigt namn." }, 400, "Ogiltigt namn."],
    [{ ok: false }, 429, "Kunde inte kontrollera namnet."],
  ])("fails with the server's text or its own: %j", async (body, status, message) => {
    transport.answerJson(body, status);
    await expect(checkProfileNameAvailability("Sol")).rejects.toThrow(message);
  });
});

describe("applyTestDateOverride", () => {
  function storeScreen(currentScreen: string) {
    // Writes the whole draft, so a test date stored earlier is gone and the named screen is the
    // current one.
    stores.local.writeJson("kw_challenge_draft", { draftPresetVersion: 5, currentScreen });
  }

  it("stores the date and reloads the dashboard on the dashboard", async () => {
    const loadDashboardReport = vi.fn(async () => undefined);
    const renderFromState = vi.fn();
    // Clears what earlier tests registered; a leftover refresh or render step would otherwise run
    // along with these mocks.
    resetShellForTests();
    registerScreenRefresh(["dashboard"], loadDashboardReport);
    registerRenderStep("all", renderFromState);
    storeScreen("dashboard");
    // Surrounding blanks and the time of day are dropped, so only the calendar day is stored.
    await applyTestDateOverride(" 2027-01-15T10:00:00 ");
    expect(readDraft().testDateOverride).toBe("2027-01-15");
    expect(loadDashboardReport).toHaveBeenCalledTimes(1);
    // The screen has a refresh of its own, which takes the place of a plain redraw.
    expect(renderFromState).not.toHaveBeenCalled();
  });

  it("reloads the loaded challenge on the detail screen, else redraws", async () => {
    const loadChallengeDetail = vi.fn(async (_id: string) => undefined);
    const renderFromState = vi.fn();
    resetShellForTests();
    registerScreenRefresh(["challenge-detail"], loadChallengeDetail);
    registerRenderStep("all", renderFromState);
    storeScreen("challenge-detail");
    // The refresh gets its argument from this reader, so the challenge that is loaded decides
    // which id is fetched again.
    setLoadedDetailChallengeReader(() => ({ id: "c7" }));
    await applyTestDateOverride("2027-01-15");
    expect(loadChallengeDetail).toHaveBeenCalledWith("c7");
    // With no challenge loaded there is no id to reload, so the same screen falls back on a
    // redraw.
    setLoadedDetailChallengeReader(() => null);
    // An empty string clears the stored date and still updates the screen.
    await applyTestDateOverride("");
    expect(readDraft().testDateOverride).toBe("");
    // One redraw over both calls: the first reloaded the challenge and did not redraw as well.
    expect(renderFromState).toHaveBeenCalledTimes(1);
  });
});
