// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  bindOnArrival,
  defineOnDemandCode,
  registerScreenCode,
  setScreenCodeFailureHandlers,
  type ScreenCodeFailure,
} from "../../core/on-demand";
import { getCurrentScreen, restoreScreenFromHistoryState, showScreen } from "../../core/router";
import { onScreenOpen } from "../../core/shell";
import { writeDraft } from "../../core/draft";
import { buildRouterPage, readStoredDraft, storeDraft, visibleScreens } from "./router-page";
import { startWhenFirstScreenReady } from "../../app/on-demand";

/** A fetch the test settles by hand, as a chunk's arrival or failure over the network. */
function manualFetch<M>() {
  const calls: { resolve: (module: M) => void; reject: (error: Error) => void }[] = [];
  const fetchPart = vi.fn(
    () =>
      new Promise<M>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { fetchPart, calls };
}

/** Lets the promise callbacks waiting on a settled fetch run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("a part of the script loaded on demand", () => {
  it("is fetched once: asks while it is on its way share the fetch, later asks get it at once", async () => {
    const { fetchPart, calls } = manualFetch<{ name: string }>();
    const code = defineOnDemandCode("part", fetchPart);
    expect(code.current()).toBeNull();

    const first = code.load();
    const second = code.load();
    expect(fetchPart).toHaveBeenCalledTimes(1);
    const module = { name: "the part" };
    calls[0].resolve(module);
    expect(await first).toBe(module);
    expect(await second).toBe(module);
    expect(code.current()).toBe(module);
    expect(await code.load()).toBe(module);
    expect(fetchPart).toHaveBeenCalledTimes(1);
  });

  it("forgets a failed fetch, so the next ask fetches again", async () => {
    const { fetchPart, calls } = manualFetch<string>();
    const code = defineOnDemandCode("part", fetchPart);
    const failed = code.load();
    calls[0].reject(new Error("offline"));
    await expect(failed).rejects.toThrow("offline");
    expect(code.current()).toBeNull();

    const retried = code.load();
    expect(fetchPart).toHaveBeenCalledTimes(2);
    calls[1].resolve("the part");
    expect(await retried).toBe("the part");
  });

  it("binds what waited for it in the order it was asked for, before its load resolves", async () => {
    buildRouterPage("/");
    const { fetchPart, calls } = manualFetch<string>();
    const code = defineOnDemandCode("part", fetchPart);
    const order: string[] = [];
    const bindFirst = bindOnArrival(code, (module) => order.push(`first ${module}`));
    const bindSecond = bindOnArrival(code, (module) => order.push(`second ${module}`));
    bindFirst();
    bindSecond();
    expect(order).toEqual([]);

    const loading = code.load().then(() => order.push("load resolved"));
    calls[0].resolve("arrived");
    await loading;
    expect(order).toEqual(["first arrived", "second arrived", "load resolved"]);
    // Once here, a registrar binds at once.
    bindOnArrival(code, () => order.push("later"))();
    expect(order.at(-1)).toBe("later");
  });
});

describe("the router and a screen whose code has not arrived", () => {
  let failures: ScreenCodeFailure[];
  let cleared: number;

  beforeEach(() => {
    buildRouterPage("/");
    storeDraft({ activeProfileAlias: "Anna", currentScreen: "home" });
    failures = [];
    cleared = 0;
    setScreenCodeFailureHandlers({
      report: (failure) => failures.push(failure),
      clear: () => {
        cleared += 1;
      },
    });
  });

  /** The detail screen behind a fetch the test settles. */
  function lazyDetail() {
    const fetched = manualFetch<object>();
    registerScreenCode(["challenge-detail"], defineOnDemandCode("detail", fetched.fetchPart));
    return fetched;
  }

  it("keeps the screen in view until the code arrives, then shows it and runs what follows the change", async () => {
    const { calls } = lazyDetail();
    const afterChange = vi.fn();
    showScreen("challenge-detail", { challengeId: "c-1", afterChange });
    expect(visibleScreens()).toEqual(["home"]);
    expect(readStoredDraft().currentScreen).toBe("home");
    expect(afterChange).not.toHaveBeenCalled();

    calls[0].resolve({});
    await settle();
    expect(visibleScreens()).toEqual(["challenge-detail"]);
    expect(readStoredDraft().currentChallengeId).toBe("c-1");
    expect(afterChange).toHaveBeenCalledTimes(1);
    expect(window.history.state).toMatchObject({ screen: "challenge-detail", challengeId: "c-1" });
  });

  it("gives up a waiting change when another screen is asked for meanwhile", async () => {
    const { calls } = lazyDetail();
    const afterChange = vi.fn();
    const onGivenUp = vi.fn();
    showScreen("challenge-detail", { challengeId: "c-1", afterChange, onGivenUp });
    showScreen("dashboard");
    expect(onGivenUp).toHaveBeenCalledTimes(1);
    calls[0].resolve({});
    await settle();
    expect(visibleScreens()).toEqual(["dashboard"]);
    expect(afterChange).not.toHaveBeenCalled();
  });

  it("a failed fetch leaves the page where it was, the draft on it, and the retry shows the screen", async () => {
    const { calls } = lazyDetail();
    showScreen("home");
    const opened = vi.fn();
    onScreenOpen(opened);
    // Forward onto a detail entry; a load that records its screen early writes it meanwhile.
    window.history.pushState({ screen: "challenge-detail", challengeId: "c-2", inviteToken: "" }, "", "/");
    restoreScreenFromHistoryState(window.history.state);
    writeDraft({ currentScreen: "challenge-detail" });
    calls[0].reject(new Error("offline"));
    await settle();
    expect(visibleScreens()).toEqual(["home"]);
    expect(getCurrentScreen()).toBe("home");
    expect(readStoredDraft().currentScreen).toBe("home");
    expect(opened).not.toHaveBeenCalled();
    expect(failures.map((failure) => failure.screen)).toEqual(["challenge-detail"]);

    failures[0].retry();
    calls[1].resolve({});
    await settle();
    expect(visibleScreens()).toEqual(["challenge-detail"]);
    expect(opened).toHaveBeenCalledWith(expect.objectContaining({ screen: "challenge-detail", challengeId: "c-2" }));
    expect(cleared).toBeGreaterThan(0);
  });
});

describe("start-up on a screen whose code loads on demand", () => {
  it.each([
    ["arrives", true],
    ["can't be fetched", false],
  ])("starts once the first screen's code %s", async (_case, arrives) => {
    buildRouterPage("/invite/Tok");
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { fetchPart, calls } = manualFetch<object>();
    registerScreenCode(["invite"], defineOnDemandCode("invite", fetchPart));
    const start = vi.fn();
    const starting = startWhenFirstScreenReady(start);
    await settle();
    expect(fetchPart).toHaveBeenCalledTimes(1);
    expect(start).not.toHaveBeenCalled();
    if (arrives) calls[0].resolve({});
    else calls[0].reject(new Error("offline"));
    await starting;
    expect(start).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledTimes(arrives ? 0 : 1);
    logged.mockRestore();
  });

  it("fetches nothing before a first screen that comes with the start-up bundle", async () => {
    buildRouterPage("/");
    const { fetchPart } = manualFetch<object>();
    registerScreenCode(["invite"], defineOnDemandCode("invite", fetchPart));
    const start = vi.fn();
    await startWhenFirstScreenReady(start);
    expect(start).toHaveBeenCalledTimes(1);
    expect(fetchPart).not.toHaveBeenCalled();
  });
});
