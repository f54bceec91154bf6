// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { writeDraft } from "../../core/draft";
import { resetElementCache } from "../../core/render";
import {
  bindLayoutListeners,
  getNativeAndroidAppHeight,
  isKeyboardTextEntryElement,
  resetNativeAndroidAppHeight,
  revealDashboardFloater,
  scheduleCreateFlowBottomReserveSync,
  syncAppHeightVar,
  syncDashboardOverlayHeights,
  syncInviteOverlayHeights,
  syncNativeAppClass,
  syncNativeKeyboardClass,
  updatePageDimOverlayState,
} from "../../core/layout";
import { hasPendingCreateFlowBottomReserveSync } from "../../core/layout";
import { setEnvironmentOverrides } from "../../platform/environment";
import { installFakeBridge } from "../fixtures/bridge";
import { agents, clearDevice, fakeBox, loadAppPage, section, showSection } from "./layout-fixtures";

/** A visual viewport the test moves by hand. */
const viewport = Object.assign(new EventTarget(), { height: 844, width: 390, offsetTop: 0 });

/**
 * Callbacks waiting for the next fake animation frame. A handle is the callback's position plus
 * one, and a cancelled entry becomes null so that the other positions do not shift.
 */
let frames: Array<FrameRequestCallback | null> = [];
/**
 * Runs frames until none is waiting. The array is swapped before the callbacks run, so one
 * requested from inside a callback lands in the next round instead of the current one. A callback
 * that requested itself again without end would keep this loop going.
 */
function runFrames(): void {
  while (frames.some(Boolean)) {
    const pending = frames;
    frames = [];
    pending.forEach((callback) => callback?.(0));
  }
}

/**
 * Reads the inline value on the html element, which is an empty string while the property is
 * unset.
 */
const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);
const body = () => document.body.classList;

/**
 * The overrides are spread last, so a test can replace any default, including setting
 * visualViewport to null to stand for a browser without one.
 */
function useBrowser(overrides: Parameters<typeof setEnvironmentOverrides>[0] = {}): void {
  setEnvironmentOverrides({
    userAgent: agents.desktopChrome,
    visualViewport: viewport,
    innerHeight: 844,
    screenHeight: 844,
    ...overrides,
  });
}

/**
 * Gives no default for the inner or screen height, so each caller passes the two that the kept app
 * height depends on.
 */
function useNativeAndroid(overrides: Parameters<typeof setEnvironmentOverrides>[0] = {}): void {
  installFakeBridge();
  setEnvironmentOverrides({ userAgent: agents.androidChrome, visualViewport: viewport, ...overrides });
}

beforeAll(() => {
  // Registered once for the file, with the fake viewport in place (a browser, not native).
  setEnvironmentOverrides({ userAgent: agents.desktopChrome, visualViewport: viewport });
  // The listeners stay on the window and on this one viewport object, and both outlive
  // loadAppPage. Tests therefore change the viewport's fields and never swap the object, since a
  // new one would have no listeners. The device is cleared straight afterwards, because each test
  // picks its own and the handlers must follow that choice when an event arrives.
  bindLayoutListeners();
  clearDevice();
});

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  // Assigned after the fake timers are installed, so this queue is in force whichever functions
  // they replace. Array push returns the new length, which makes the first handle 1, and
  // cancelling handle 1 clears index 0.
  window.requestAnimationFrame = (callback) => frames.push(callback);
  window.cancelAnimationFrame = (handle) => {
    frames[handle - 1] = null;
  };
  // A new mock for each test, so its call record starts empty; it also means that nothing really
  // scrolls.
  window.scrollTo = vi.fn() as unknown as typeof window.scrollTo;
  loadAppPage();
  // The kept height lives in the layout module and not in the page, so reloading the markup does
  // not clear it.
  resetNativeAndroidAppHeight();
  // The viewport is shared by the whole file, so the fields that tests change are put back here.
  Object.assign(viewport, { height: 844, offsetTop: 0 });
  writeDraft({ currentScreen: "home" });
});

afterEach(() => {
  // Runs leftover frames while the test's device is still set, so no pending work reaches the next
  // test under another environment.
  runFrames();
  clearDevice();
  vi.useRealTimers();
  // loadAppPage replaces only the body, so styles added to the head have to be removed here.
  document.head.querySelectorAll("style[data-test]").forEach((style) => style.remove());
});

describe("visible height and bottom offset", () => {
  it("follows the visual viewport in a browser: keyboard open, then closed", () => {
    useBrowser({ innerHeight: 900 });
    viewport.height = 600;
    syncAppHeightVar();
    expect(rootVar("--app-height")).toBe("600px");
    // The offset is what the visual viewport leaves uncovered at the bottom of the window: 900 -
    // 600 = 300.
    expect(rootVar("--viewport-bottom-offset")).toBe("300px");

    viewport.height = 900;
    syncAppHeightVar();
    expect(rootVar("--app-height")).toBe("900px");
    expect(rootVar("--viewport-bottom-offset")).toBe("0px");
  });

  it("rounds halves up and never gives a negative offset", () => {
    useBrowser({ innerHeight: 800 });
    // 700.5 rounds to 701. The offset would be 800 - 700.5 - 150 = -50.5, which is held at 0.
    Object.assign(viewport, { height: 700.5, offsetTop: 150 });
    syncAppHeightVar();
    expect(rootVar("--app-height")).toBe("701px");
    expect(rootVar("--viewport-bottom-offset")).toBe("0px");
  });

  it("uses the window's inner height where there is no visual viewport", () => {
    useBrowser({ visualViewport: null, innerHeight: 812 });
    syncAppHeightVar();
    expect(rootVar("--app-height")).toBe("812px");
    expect(rootVar("--viewport-bottom-offset")).toBe("0px");
  });

  it("changes nothing and schedules no reserve for a visible height of 0", () => {
    useBrowser({ visualViewport: null, innerHeight: 0 });
    // A marker value that no measurement here could give, so finding it again proves that nothing
    // was written. The bottom offset reads as empty because loadAppPage removed the html element's
    // inline style.
    document.documentElement.style.setProperty("--app-height", "777px");
    syncAppHeightVar();
    expect(rootVar("--app-height")).toBe("777px");
    expect(rootVar("--viewport-bottom-offset")).toBe("");
    expect(hasPendingCreateFlowBottomReserveSync()).toBe(false);
  });

  it("keeps the first height in the native Android app through the keyboard, until the orientation changes", () => {
    useNativeAndroid({ innerHeight: 731, screenHeight: 800 });
    syncAppHeightVar();
    // The kept height is the screen's 800, not the window's 731.
    expect(getNativeAndroidAppHeight()).toBe(800);
    expect(rootVar("--app-height")).toBe("800px");

    // Inner height and visual viewport both shrink to 420, as with an open keyboard, yet a plain
    // resize must not replace the kept 800. The bottom offset stays 0 as well, where a browser
    // would follow the viewport.
    setEnvironmentOverrides({ innerHeight: 420 });
    viewport.height = 420;
    window.dispatchEvent(new Event("resize"));
    expect(rootVar("--app-height")).toBe("800px");
    expect(rootVar("--viewport-bottom-offset")).toBe("0px");

    // The viewport is still at 420 from the step before, so 390 can only come from the new screen
    // height.
    setEnvironmentOverrides({ innerHeight: 360, screenHeight: 390 });
    window.dispatchEvent(new Event("orientationchange"));
    expect(getNativeAndroidAppHeight()).toBe(390);
    expect(rootVar("--app-height")).toBe("390px");

    // A pageshow also takes a fresh height, without any change of orientation.
    setEnvironmentOverrides({ innerHeight: 700, screenHeight: 720 });
    window.dispatchEvent(new Event("pageshow"));
    expect(rootVar("--app-height")).toBe("720px");
  });

  // Nothing calls the sync directly here, so this covers the bound listeners. The resize gives 844
  // - 500 = 344, and the scroll also takes off the offsetTop of 100, giving 244.
  it("follows the visual viewport's own events in a browser", () => {
    useBrowser({ innerHeight: 844 });
    viewport.height = 500;
    viewport.dispatchEvent(new Event("resize"));
    expect(rootVar("--viewport-bottom-offset")).toBe("344px");
    Object.assign(viewport, { height: 500, offsetTop: 100 });
    viewport.dispatchEvent(new Event("scroll"));
    expect(rootVar("--viewport-bottom-offset")).toBe("244px");
  });

  // A phone gets 0px only in a browser tab; once standalone, it keeps the environment's inset as a
  // desktop browser does. The var() text is compared literally, since reading the inline property
  // does not resolve it.
  it.each([
    ["an iPhone in a browser tab", { userAgent: agents.iphoneSafari, platform: "iPhone" }, "0px"],
    ["an Android phone in a browser tab", { userAgent: agents.androidChrome }, "0px"],
    [
      "an iPhone started from the home screen",
      { userAgent: agents.iphoneSafari, platform: "iPhone", iosStandalone: true },
      "var(--safe-bottom-env)",
    ],
    [
      "an Android phone in standalone mode",
      { userAgent: agents.androidChrome, mediaQueries: { "(display-mode: standalone)": true } },
      "var(--safe-bottom-env)",
    ],
    ["a desktop browser", { userAgent: agents.desktopChrome }, "var(--safe-bottom-env)"],
  ])("sets the bottom safe area for %s", (_label, device, expected) => {
    useBrowser(device);
    syncAppHeightVar();
    expect(rootVar("--safe-bottom")).toBe(expected);
  });
});

describe("create-flow bottom reserve", () => {
  // Builds a form whose step bar starts at 760 and is 76.4 high, with the last visible item ending
  // at lastBottom. That item is .later, or .last when .later is hidden. The stake overlay reaches
  // down to 2000, so counting it as content would call for a reserve in every case.
  function buildStep(name: "step-3" | "step-5", lastBottom: number, options: { hiddenLast?: boolean } = {}) {
    const step = showSection(name);
    step.innerHTML = `
      <form class="${name === "step-3" ? "step-3-form" : "question-form"}">
        <div class="first"></div>
        <div class="last"></div>
        <div class="later" ${options.hiddenLast ? "hidden" : ""}></div>
        <div class="stake-overlay"></div>
        <div class="form-actions"></div>
      </form>`;
    // The new innerHTML discards the section's old children, so cached lookups of them must go
    // too.
    resetElementCache();
    fakeBox(step, { top: 0, height: 844, scrollTop: 0 });
    fakeBox(step.querySelector(".first")!, { top: 100, height: 100 });
    // When .later is hidden it gets no fake box, and jsdom reports zeros for it. Measuring it by
    // mistake would put the content's end at 0 and give no reserve.
    fakeBox(step.querySelector(options.hiddenLast ? ".last" : ".later")!, { top: lastBottom - 50, height: 50 });
    if (!options.hiddenLast) fakeBox(step.querySelector(".last")!, { top: 200, height: 50 });
    fakeBox(step.querySelector(".stake-overlay")!, { top: 0, height: 2000 });
    fakeBox(step.querySelector(".form-actions")!, { top: 760, height: 76.4 });
    return step;
  }

  // Reads the class and the custom property together, because they have to change as a pair.
  const reserve = (step: HTMLElement) => [
    step.classList.contains("needs-create-flow-bottom-reserve"),
    step.style.getPropertyValue("--create-flow-bottom-reserve"),
  ];

  it("sets no reserve when the last item ends 12 px or more above the step bar", () => {
    // The boundary itself: 760 - 748 is exactly 12, which is still enough room.
    const step = buildStep("step-5", 748);
    scheduleCreateFlowBottomReserveSync();
    runFrames();
    expect(reserve(step)).toEqual([false, "0px"]);
  });

  it("reserves the bar's height plus 12, rounded up, when the last item ends 5 px above it", () => {
    // Only 760 - 755 = 5 px are left, under the required 12. The reserve is 76.4 + 12 = 88.4,
    // rounded up to 89.
    const step = buildStep("step-5", 755);
    scheduleCreateFlowBottomReserveSync();
    runFrames();
    expect(reserve(step)).toEqual([true, "89px"]);
  });

  it("measures the last visible item, skipping hidden ones and the stake overlay", () => {
    const step = buildStep("step-3", 755, { hiddenLast: true });
    scheduleCreateFlowBottomReserveSync();
    runFrames();
    expect(reserve(step)).toEqual([true, "89px"]);
  });

  it("counts the section's scroll position", () => {
    const step = buildStep("step-3", 700);
    // Scrolled by 60, an item seen ending at 700 really ends at 700 + 60 = 760, level with the
    // bar. Without the scroll position there would be 60 px to spare and no reserve.
    (step as { scrollTop: number }).scrollTop = 60;
    scheduleCreateFlowBottomReserveSync();
    runFrames();
    expect(reserve(step)).toEqual([true, "89px"]);
  });

  it("clears the reserve of a hidden section", () => {
    const step = buildStep("step-3", 755);
    scheduleCreateFlowBottomReserveSync();
    runFrames();
    // Confirms that a reserve was set first; otherwise the check after hiding the section would
    // pass without anything being cleared.
    expect(reserve(step)[0]).toBe(true);
    showSection("home");
    scheduleCreateFlowBottomReserveSync();
    runFrames();
    expect(reserve(step)).toEqual([false, "0px"]);
  });

  it("measures once per frame however often it is asked, after the last request", () => {
    const step = buildStep("step-5", 755);
    const bar = step.querySelector<HTMLElement>(".form-actions")!;
    // Spies on the bar's faked method, which stands in for one whole measurement. It has to be put
    // in place after buildStep has installed the fake.
    const measure = vi.spyOn(bar, "getBoundingClientRect");
    useBrowser();
    scheduleCreateFlowBottomReserveSync();
    syncAppHeightVar();
    scheduleCreateFlowBottomReserveSync();
    // Requests only queue work. Measuring waits for the frame, so it sees the state left by the
    // last of these calls, and the calls together cost one measurement.
    expect(measure).not.toHaveBeenCalled();
    runFrames();
    expect(measure).toHaveBeenCalledTimes(1);
    expect(hasPendingCreateFlowBottomReserveSync()).toBe(false);
  });
});

describe("dim layers", () => {
  // jsdom applies these rules to computed styles: a page-dim overlay computes to fixed, but to
  // absolute inside .dashboard-screen, where the selector with three classes outweighs the one
  // with two.
  function addStyles(): void {
    const style = document.createElement("style");
    style.dataset.test = "";
    style.textContent = `
      .overlay { position: absolute; }
      .overlay.is-page-dim { position: fixed; }
      .dashboard-screen .overlay.is-page-dim { position: absolute; }`;
    document.head.append(style);
  }

  // Keeps the element from the page's markup if there is one, and then ignores parent and
  // className. Otherwise it adds a hidden one, so the tests can rely on each id being present.
  function ensureElement(id: string, parent: HTMLElement, className: string): HTMLElement {
    let element = document.getElementById(id);
    if (!element) {
      element = document.createElement("div");
      element.id = id;
      element.className = className;
      element.hidden = true;
      parent.append(element);
    }
    return element;
  }

  // Runs after the outer beforeEach, so the page is already loaded. The cache is reset once the
  // missing overlays are in, and lookups then start from the completed page.
  beforeEach(() => {
    addStyles();
    ensureElement("dashboard-comment-overlay", section("dashboard"), "overlay is-page-dim");
    ensureElement("share-floater-overlay", section("step-6"), "overlay is-page-dim");
    for (const id of [
      "invite-intro-overlay",
      "invite-declined-overlay",
      "invite-start-shift-overlay",
      "invite-resume-overlay",
    ]) {
      ensureElement(id, section("invite"), "overlay");
    }
    resetElementCache();
    useBrowser({ innerHeight: 844 });
    // The three scroll heights differ, so an expected 2100, 1500 or 1300 shows which element was
    // measured. The html element is not replaced by loadAppPage, so its fake sizes stay until they
    // are set again.
    fakeBox(document.documentElement, { scrollHeight: 2100, clientHeight: 844 });
    fakeBox(section("dashboard"), { scrollHeight: 1500, clientHeight: 844 });
    fakeBox(section("challenges"), { scrollHeight: 1300, clientHeight: 844 });
  });

  // Reads the inline height, which is where the sync functions write their result.
  const height = (id: string) => document.getElementById(id)!.style.height;

  it("gives the page-level overlays the document height and the comment overlay its screen's", () => {
    writeDraft({ currentScreen: "dashboard" });
    showSection("dashboard");
    syncDashboardOverlayHeights();
    expect(height("dashboard-comment-overlay")).toBe("1500px");
    for (const id of [
      "dashboard-response-overlay",
      "dashboard-dismiss-overlay",
      "install-guide-overlay",
      "share-floater-overlay",
    ]) {
      expect(height(id)).toBe("2100px");
    }
  });

  // Neither step calls showSection, so the draft's current screen decides which one is measured,
  // not the section on display. With home current, the dashboard's 1500 is used.
  it("sizes to the challenges screen while it is current, and to the dashboard for any other screen", () => {
    writeDraft({ currentScreen: "challenges" });
    syncDashboardOverlayHeights();
    expect(height("dashboard-comment-overlay")).toBe("1300px");
    writeDraft({ currentScreen: "home" });
    syncDashboardOverlayHeights();
    expect(height("dashboard-comment-overlay")).toBe("1500px");
  });

  it("sizes the invite screen's four overlays to the whole screen", () => {
    fakeBox(section("invite"), { scrollHeight: 1234, clientHeight: 844 });
    syncInviteOverlayHeights();
    for (const id of [
      "invite-intro-overlay",
      "invite-declined-overlay",
      "invite-start-shift-overlay",
      "invite-resume-overlay",
    ]) {
      expect(height(id)).toBe("1234px");
    }
    // The height is the larger of scrollHeight and clientHeight: 1234 over 844 before, and now 844
    // over 600, so short content still gets a full-screen overlay. This time the resize listener
    // does the work, although the draft's current screen is home.
    fakeBox(section("invite"), { scrollHeight: 600, clientHeight: 844 });
    window.dispatchEvent(new Event("resize"));
    expect(height("invite-intro-overlay")).toBe("844px");
  });

  it("marks only the current dashboard-like screen while a page-dim overlay is open", () => {
    writeDraft({ currentScreen: "challenges" });
    document.getElementById("dashboard-response-overlay")!.hidden = false;
    updatePageDimOverlayState();
    expect(section("challenges").classList.contains("has-page-dim-overlay")).toBe(true);
    expect(section("dashboard").classList.contains("has-page-dim-overlay")).toBe(false);

    document.getElementById("dashboard-response-overlay")!.hidden = true;
    // Hiding the overlay does not touch the class by itself. Code that opens or closes a page-dim
    // overlay has to call updatePageDimOverlayState afterwards.
    expect(section("challenges").classList.contains("has-page-dim-overlay")).toBe(true);
    updatePageDimOverlayState();
    expect(section("challenges").classList.contains("has-page-dim-overlay")).toBe(false);
  });

  it.each(["dashboard-comment-overlay", "dashboard-dismiss-overlay", "install-guide-overlay"])(
    "counts %s as page-dim",
    (id) => {
      writeDraft({ currentScreen: "dashboard" });
      document.getElementById(id)!.hidden = false;
      updatePageDimOverlayState();
      expect(section("dashboard").classList.contains("has-page-dim-overlay")).toBe(true);
    },
  );

  it("never marks the screens for the share, feedback, about or display-name overlays", () => {
    writeDraft({ currentScreen: "dashboard" });
    // All four are open at once and the whole document is searched, so a mark on any screen would
    // fail the test.
    for (const id of ["share-floater-overlay", "feedback-overlay", "about-tumlo-overlay", "display-name-overlay"]) {
      document.getElementById(id)!.hidden = false;
    }
    updatePageDimOverlayState();
    expect(document.querySelectorAll(".has-page-dim-overlay")).toHaveLength(0);
  });

  it("reveals a shown floater: sizes the overlays, then scrolls to the screen's top below the safe area", () => {
    writeDraft({ currentScreen: "dashboard" });
    showSection("dashboard");
    document.documentElement.style.setProperty("--safe-top", "47px");
    const floater = document.getElementById("dashboard-response-floater")!;
    floater.hidden = false;

    // A screen top of 30 lies above the 47 px safe area, so the target would be negative and is
    // held at 0.
    fakeBox(section("dashboard"), { top: 30, scrollHeight: 1500, clientHeight: 844 });
    revealDashboardFloater(floater);
    expect(height("dashboard-response-overlay")).toBe("2100px");
    // The overlays are sized at once, while the scroll waits for the next frame.
    expect(window.scrollTo).not.toHaveBeenCalled();
    runFrames();
    expect(window.scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ top: 0 }));

    fakeBox(section("dashboard"), { top: 300, scrollHeight: 1500, clientHeight: 844 });
    revealDashboardFloater(floater);
    runFrames();
    // 249 is the screen's top of 300 less the safe area of 47 and 4 px more.
    expect(window.scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ top: 249 }));
  });

  it("leaves everything alone for a hidden floater", () => {
    // The floater is taken as the markup delivers it, so this case depends on it being hidden when
    // the page loads.
    const floater = document.getElementById("dashboard-response-floater")!;
    // The 10px is a marker: any sizing of the overlays would overwrite it. Null must be accepted
    // in the same way as a hidden floater.
    document.getElementById("dashboard-response-overlay")!.style.height = "10px";
    revealDashboardFloater(floater);
    revealDashboardFloater(null);
    runFrames();
    expect(height("dashboard-response-overlay")).toBe("10px");
    expect(window.scrollTo).not.toHaveBeenCalled();
  });
});

describe("native keyboard classes", () => {
  // The field has to be attached to the document, since a detached element cannot take focus. The
  // next loadAppPage discards it with the rest of the body.
  function makeField(html: string): HTMLElement {
    const holder = document.createElement("div");
    holder.innerHTML = html;
    document.body.append(holder);
    return holder.firstElementChild as HTMLElement;
  }

  // A missing or empty type counts as text, and the case of the type does not matter, as NUMBER
  // and Submit show. Time counts although date does not, and an editable div is not treated as
  // text entry.
  it.each([
    ['<input type="text">', true],
    ["<input>", true],
    ['<input type="">', true],
    ['<input type="NUMBER">', true],
    ['<input type="email">', true],
    ['<input type="search">', true],
    ['<input type="tel">', true],
    ['<input type="url">', true],
    ['<input type="password">', true],
    ['<input type="time">', true],
    ["<textarea></textarea>", true],
    ['<input type="checkbox">', false],
    ['<input type="date">', false],
    ['<input type="range">', false],
    ['<input type="Submit">', false],
    ['<input type="radio">', false],
    ['<input type="file">', false],
    ['<input type="color">', false],
    ['<input type="hidden">', false],
    ["<select><option>a</option></select>", false],
    ["<button>Ok</button>", false],
    ["<div contenteditable>x</div>", false],
  ])("%s counts as a text entry element: %s", (html, expected) => {
    expect(isKeyboardTextEntryElement(makeField(html))).toBe(expected);
  });

  // Records the full height of 800 before the visual viewport shrinks, because the keyboard is
  // judged by how far the visible height falls below it. The inner height stays at 800, so the
  // viewport alone signals the keyboard.
  function startNativeAndroid(visibleHeight: number): void {
    useNativeAndroid({ innerHeight: 800, screenHeight: 800 });
    syncAppHeightVar();
    expect(getNativeAndroidAppHeight()).toBe(800);
    viewport.height = visibleHeight;
  }

  it("turns both classes on at focus, then judges the keyboard again 80 ms after a resize", () => {
    startNativeAndroid(681);
    const input = makeField('<input type="text">') as HTMLInputElement;
    input.focus();
    expect(body().contains("is-native-text-entry-active")).toBe(true);
    // Focus assumes that the keyboard is opening: the class comes on at once, although 681 would
    // not count as open when measured.
    expect(body().contains("is-native-keyboard-active")).toBe(true);

    window.dispatchEvent(new Event("resize"));
    // One millisecond short of the delay, the assumed state must still hold.
    vi.advanceTimersByTime(79);
    expect(body().contains("is-native-keyboard-active")).toBe(true);
    vi.advanceTimersByTime(1);
    // 681 px is not more than 120 px below 800 px.
    expect(body().contains("is-native-keyboard-active")).toBe(false);
    expect(body().contains("is-native-text-entry-active")).toBe(true);

    // 800 - 679 = 121, just over the limit of 120, so the keyboard counts as open again.
    viewport.height = 679;
    window.dispatchEvent(new Event("resize"));
    vi.advanceTimersByTime(80);
    expect(body().contains("is-native-keyboard-active")).toBe(true);
  });

  it("keeps text entry when focus moves to another field and drops both when it leaves", () => {
    startNativeAndroid(500);
    const first = makeField("<input>") as HTMLInputElement;
    const second = makeField("<textarea></textarea>") as HTMLTextAreaElement;
    first.focus();
    second.focus();
    expect(body().contains("is-native-keyboard-active")).toBe(true);
    // No resize is fired here, so the check after 80 ms comes from the focus change itself. It
    // finds 800 - 760 = 40, which is too little for a keyboard, but the field still has focus and
    // text entry stays on.
    viewport.height = 760;
    vi.advanceTimersByTime(80);
    expect(body().contains("is-native-keyboard-active")).toBe(false);
    expect(body().contains("is-native-text-entry-active")).toBe(true);

    // With no field focused, both classes have to be gone once the delay has passed.
    second.blur();
    vi.advanceTimersByTime(80);
    expect(body().contains("is-native-text-entry-active")).toBe(false);
    expect(body().contains("is-native-keyboard-active")).toBe(false);
  });

  it.each([
    '<input type="checkbox">',
    '<input type="date">',
    "<button>Ok</button>",
    "<select><option>a</option></select>",
  ])("removes both classes when %s gets focus", (html) => {
    startNativeAndroid(400);
    (makeField("<input>") as HTMLInputElement).focus();
    expect(body().contains("is-native-keyboard-active")).toBe(true);
    const other = makeField(html);
    other.tabIndex = 0;
    other.focus();
    // Makes sure that focus really moved, since the checks below would mean little otherwise. No
    // timer is advanced, so the classes must go at the focus change and not 80 ms later.
    expect(document.activeElement).toBe(other);
    expect(body().contains("is-native-text-entry-active")).toBe(false);
    expect(body().contains("is-native-keyboard-active")).toBe(false);
  });

  // Each case lacks one of the two conditions, the bridge or Android. The iOS entry uses a comma
  // expression to install the bridge before it sets the device.
  it.each([
    ["a browser on Android", () => useBrowser({ userAgent: agents.androidChrome })],
    ["the native app on iOS", () => (installFakeBridge(), useBrowser({ userAgent: agents.iphoneSafari }))],
  ])("never sets them in %s", (_label, setUp) => {
    setUp();
    // 300 is far enough below 844 to pass as an open keyboard, so only the platform can keep the
    // classes off. The direct call with assumeOpen checks that this option does not get past the
    // platform test, and 100 ms covers the delayed check.
    viewport.height = 300;
    (makeField("<textarea></textarea>") as HTMLTextAreaElement).focus();
    syncNativeKeyboardClass({ assumeOpen: true });
    vi.advanceTimersByTime(100);
    expect(body().contains("is-native-text-entry-active")).toBe(false);
    expect(body().contains("is-native-keyboard-active")).toBe(false);
  });

  it("marks the body for the native app only when the bridge reports a native platform", () => {
    syncNativeAppClass();
    expect(body().contains("is-native-app")).toBe(false);
    // A bridge that is present but reports a non-native platform must count the same as no bridge
    // at all.
    installFakeBridge({ native: false });
    syncNativeAppClass();
    expect(body().contains("is-native-app")).toBe(false);
    installFakeBridge();
    syncNativeAppClass();
    expect(body().contains("is-native-app")).toBe(true);
  });
});
