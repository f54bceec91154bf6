// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// vi.mock is hoisted above the imports, so the detail modules already load with this router. The
// rest of the router stays real through original(); only showScreen becomes an empty spy.
vi.mock("../../core/router", async (original) => ({ ...(await original<object>()), showScreen: vi.fn() }));

import { resetElementCache } from "../../core/render";
import { bindDetailControls, renderChallengeDetail, resetDetailControlsForTests } from "../../detail/render";
import { resetDetailLoadsForTests } from "../../detail/load";
import {
  blobToDataUrl,
  getLastSavedDiplomaImage,
  openLastSavedDiplomaImage,
  resetDiplomaShareForTests,
  runDiplomaSaveButton,
  shareCompletionDiploma,
} from "../../detail/diploma-share";
import {
  getChallengeDetailState,
  resetChallengeDetailStateForTests,
  setChallengeDetailState,
  type ChallengeDetail,
} from "../../detail/state";
import { resetEnvironmentOverrides, setEnvironmentOverrides } from "../../platform/environment";
import { createShareAbortError } from "../../platform/share";
import { installFakeBridge, type FakeBridge } from "../fixtures/bridge";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { installRecordingSurface, type RecordingSurfaces } from "../fixtures/surface";
import { setUpProfile } from "../dashboard/helpers";
import { buildDetailPage, makeDetail } from "./page";

// "Spara bild" on the detail screen's diploma, road by road, with fakes for the plugin, the
// share sheet, the download and the clipboard, and the page's timers faked.

const androidAgent =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36";
/**
 * The names and numbers come from completed(): Bo, the winner, is named first, while 3-5 keeps the
 * order of the participants list. The 28 equals two points a day over 14 days.
 */
const shareText = "Bo vann utmaningen mot Anna med 3-5 och tog 5 av 28 möjliga poäng.";

let stores: InstalledDeviceStores;
let surface: RecordingSurfaces;
/**
 * Stays null unless a case calls fakeAndroidApp, which is why the teardown uninstalls it with an
 * optional call.
 */
let bridge: FakeBridge | null = null;

type Shared = { title?: string; text?: string; files?: { name: string; type: string }[] };

/** The web view's share sheet, pre-check and clipboard, as each case sets them. */
const web = {
  shared: [] as Shared[],
  copied: [] as string[],
  downloads: [] as { href: string; download: string; attached: boolean }[],
  revoked: [] as { address: string; at: number }[],
};

/**
 * Defines an own property on the navigator object. It must be configurable, or afterEach could not
 * delete it and a later case could not define it again.
 */
function fakeNavigator(name: string, value: unknown): void {
  Object.defineProperty(window.navigator, name, { configurable: true, value });
}

/** A share sheet that answers each share in turn: "ok" shares, "cancel" fails as the user's cancel. */
function fakeShareSheet(answers: ("ok" | "cancel")[], canShareFiles = true): void {
  // With canShareFiles false, only data that carries files is refused; a plain text share would
  // still be accepted.
  fakeNavigator("canShare", (data: ShareData) => canShareFiles || !data.files);
  fakeNavigator("share", async (data: ShareData) => {
    // Recorded before the answer is looked up, so a cancelled share appears in web.shared too. The
    // files key is left out entirely when no files were sent.
    web.shared.push({
      title: data.title,
      text: data.text,
      ...(data.files ? { files: data.files.map((file) => ({ name: file.name, type: file.type })) } : {}),
    });
    // Each share takes one answer off the list. Once the list is empty a further share counts as
    // cancelled, so an unexpected extra attempt cannot succeed.
    if ((answers.shift() ?? "cancel") === "cancel") throw createShareAbortError();
  });
}

function fakeClipboard(works: boolean): void {
  fakeNavigator("clipboard", {
    writeText: async (text: string) => {
      // Rejects before recording, so web.copied holds only texts that were really written.
      if (!works) throw new Error("denied");
      web.copied.push(text);
    },
  });
}

function fakeAndroidApp(diplomaUri: string): FakeBridge {
  setEnvironmentOverrides({ userAgent: androidAgent });
  // Kept in the outer variable for the teardown and also returned, so that a case can read the
  // recorded calls.
  bridge = installFakeBridge({ diplomaUri });
  return bridge;
}

/**
 * Overrides are spread last and replace whole fields: passing participants replaces both people,
 * not single entries. The dates are inclusive, 1 to 14 March being 14 days.
 */
function completed(overrides: Partial<ChallengeDetail> = {}): ChallengeDetail {
  return makeDetail({
    status: "completed",
    startDate: "2026-03-01",
    endDate: "2026-03-14",
    durationDays: 14,
    participants: [
      { alias: "Anna", role: "creator", totalPoints: 3 },
      { alias: "Bo", role: "invited", totalPoints: 5 },
    ],
    ...overrides,
  } as Partial<ChallengeDetail>);
}

/**
 * Sets the loaded challenge and the diploma flag together and then redraws. Calling it again with
 * another challenge replaces the current one without a reset, which the second-challenge case
 * needs.
 */
function show(challenge: ChallengeDetail): void {
  setChallengeDetailState({
    ...getChallengeDetailState(),
    challengeId: String(challenge.id),
    challenge,
    showDiplomaFloater: true,
  });
  renderChallengeDetail();
}

function saveButton(): HTMLButtonElement {
  const button = document.querySelector<HTMLButtonElement>("#detail-diploma-content [data-detail-completion-share]");
  // Throws instead of returning null, so a diploma that was not drawn fails here and not later on
  // a property of null.
  if (!button) throw new Error("no save button");
  return button;
}

/**
 * The default argument is evaluated at each call, so state() reads the button that is in the page
 * at that moment, even after a redraw.
 */
const state = (button = saveButton()) => [button.textContent, button.disabled];

beforeEach(() => {
  // Only these three are faked. Promises keep running for real, so the awaits in the cases finish
  // without the clock being moved.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  // Months count from 0, so 2 is March. The hour is local noon, on the same date that the profile
  // is given.
  vi.setSystemTime(new Date(2026, 2, 16, 12));
  stores = setUpProfile("Anna", "2026-03-16");
  surface = installRecordingSurface();
  resetChallengeDetailStateForTests();
  resetDetailLoadsForTests();
  resetDiplomaShareForTests();
  buildDetailPage();
  // The page is built before its controls are bound. The case that uses click() depends on this
  // binding; the others call runDiplomaSaveButton directly.
  bindDetailControls();
  // Fresh arrays are assigned for each test. The fakes read web.shared and the others when they
  // are called, so they write to the new ones.
  web.shared = [];
  web.copied = [];
  web.downloads = [];
  web.revoked = [];
  // Replaces click for links only; buttons keep the real one. It must be a function expression,
  // because an arrow would not receive the clicked link as this. It also notes whether the link
  // was in the page at that moment.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    web.downloads.push({ href: this.href, download: this.download, attached: document.body.contains(this) });
  });
  // The counter restarts in every test, so the first address made is blob:diploma-1.
  let next = 0;
  URL.createObjectURL = vi.fn(() => `blob:diploma-${(next += 1)}`);
  // The time is read from the faked Date, which lets a case check the exact moment of release.
  URL.revokeObjectURL = vi.fn((address: string) => void web.revoked.push({ address, at: Date.now() }));
});

afterEach(() => {
  // Removes the own properties set by fakeNavigator, so a case that sets no sheet or clipboard
  // does not inherit one from the case before.
  for (const name of ["share", "canShare", "clipboard"])
    delete (window.navigator as unknown as Record<string, unknown>)[name];
  bridge?.uninstall();
  bridge = null;
  resetEnvironmentOverrides();
  surface.restore();
  stores.restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = "";
  // Runs after the page has been emptied, so the next test does not start with lookups of elements
  // that are gone.
  resetElementCache();
  resetDetailControlsForTests();
});

describe("the roads of Spara bild", () => {
  it("a plugin that answers an address gives Visa bild, whose tap opens the file as image/png", async () => {
    const fake = fakeAndroidApp("content://tumlo/diplom/7");
    show(completed());
    await runDiplomaSaveButton(saveButton());
    expect(state()).toEqual(["Visa bild", false]);
    const save = fake.calls.find((call) => call.method === "saveImage")?.args[0] as Record<string, string>;
    expect(save.filename).toBe("tumlo-diplom-2026-03-14.png");
    expect(save.dataUrl).toMatch(/^data:image\/png;base64,/);
    // The address is stored with the challenge it belongs to; the second tap depends on that pair.
    expect(getLastSavedDiplomaImage()).toEqual({ challengeId: "c1", uri: "content://tumlo/diplom/7" });

    // The same function is called again, but now the button reads "Visa bild" and the stored
    // picture belongs to the loaded challenge, so it opens instead of saving.
    await runDiplomaSaveButton(saveButton());
    expect(
      fake.calls.filter((call) => call.plugin === "TumloDiploma").map((call) => [call.method, call.args[0]]),
    ).toEqual([
      ["saveImage", save],
      ["openImage", { uri: "content://tumlo/diplom/7", mimeType: "image/png" }],
    ]);
    expect(state()).toEqual(["Visa bild", false]);
    // Well past the 1400 ms after which "Sparad" goes back, showing that "Visa bild" is not on a
    // timer.
    vi.advanceTimersByTime(5000);
    expect(state()).toEqual(["Visa bild", false]);
  });

  it("a plugin that answers no address gives Sparad for 1400 ms, then Spara bild", async () => {
    fakeAndroidApp("");
    show(completed());
    await runDiplomaSaveButton(saveButton());
    expect(state()).toEqual(["Sparad", true]);
    // One millisecond short of the limit and then the last one, which pins the wait to exactly
    // 1400 ms.
    vi.advanceTimersByTime(1399);
    expect(state()).toEqual(["Sparad", true]);
    vi.advanceTimersByTime(1);
    expect(state()).toEqual(["Spara bild", false]);
    expect(await openLastSavedDiplomaImage()).toBe(false);
  });

  it("a tap shows Sparar... on the disabled button while the save runs", async () => {
    fakeShareSheet(["ok"]);
    show(completed());
    // click() returns before the save has finished, so the next line sees the label that is set at
    // once in the handler.
    saveButton().click();
    expect(state()).toEqual(["Sparar...", true]);
    // With faked timers waitFor moves the clock forward by its interval at each check. A step of 1
    // ms stays far from the 1400 ms that would turn "Sparad" back.
    await vi.waitFor(() => expect(web.shared).toHaveLength(1), { interval: 1 });
    await Promise.resolve();
    expect(saveButton().textContent).toBe("Sparad");
  });

  // Each setup is a function so that it runs inside the test, after beforeEach has installed the
  // surface and emptied the records. The after value is the button's label and disabled flag just
  // after the save.
  it.each([
    {
      label: "the file sheet shares the picture",
      setup: () => fakeShareSheet(["ok"]),
      shared: [
        { title: "Diplom", text: shareText, files: [{ name: "tumlo-diplom-2026-03-14.png", type: "image/png" }] },
      ],
      copied: [],
      after: ["Sparad", true],
    },
    {
      label: "the file sheet cancelled falls to the text share",
      setup: () => fakeShareSheet(["cancel", "ok"]),
      shared: [
        { title: "Diplom", text: shareText, files: [{ name: "tumlo-diplom-2026-03-14.png", type: "image/png" }] },
        { title: "Tumlo-diplom", text: shareText },
      ],
      copied: [],
      after: ["Sparad", true],
    },
    {
      label: "both sheets cancelled fall to the clipboard",
      setup: () => {
        // Two cancels use up both the file share and the text share; the clipboard then gets the
        // same sentence as the sheets did.
        fakeShareSheet(["cancel", "cancel"]);
        fakeClipboard(true);
      },
      shared: [
        { title: "Diplom", text: shareText, files: [{ name: "tumlo-diplom-2026-03-14.png", type: "image/png" }] },
        { title: "Tumlo-diplom", text: shareText },
      ],
      copied: [shareText],
      after: ["Sparad", true],
    },
    {
      label: "no PNG: the text share",
      setup: () => {
        // The surface from beforeEach is restored before another is installed. The new one goes
        // into the same variable, so the teardown restores it.
        surface.restore();
        surface = installRecordingSurface({ png: false });
        fakeShareSheet(["ok"]);
      },
      shared: [{ title: "Tumlo-diplom", text: shareText }],
      copied: [],
      after: ["Sparad", true],
    },
    {
      label: "nothing works: back at once, nothing shown",
      setup: () => {
        surface.restore();
        surface = installRecordingSurface({ png: false });
        // With no PNG, no share sheet and a clipboard that rejects, every road ends without a
        // result.
        fakeClipboard(false);
      },
      shared: [],
      copied: [],
      after: ["Spara bild", true],
    },
  ])("$label", async ({ setup, shared, copied, after }) => {
    setup();
    show(completed());
    const before = document.querySelector("#detail-diploma-content")?.textContent;
    await runDiplomaSaveButton(saveButton());
    expect(web.shared).toEqual(shared);
    expect(web.copied).toEqual(copied);
    expect(web.downloads).toEqual([]);
    expect(state()).toEqual(after);
    // Advancing by 0 still runs timers that are already due. That is what enables the button again
    // in the last row, where the label is back but the button is still disabled.
    vi.advanceTimersByTime(after[0] === "Sparad" ? 1400 : 0);
    expect(state()).toEqual(["Spara bild", false]);
    // No message of its own: the diploma reads as before.
    expect(document.querySelector("#detail-diploma-content")?.textContent).toBe(before);
  });

  it("a browser without sharing downloads the picture and releases its address at 1500 ms", async () => {
    show(completed());
    const start = Date.now();
    await runDiplomaSaveButton(saveButton());
    expect(web.downloads).toEqual([
      { href: "blob:diploma-1", download: "tumlo-diplom-2026-03-14.png", attached: true },
    ]);
    // The link was in the page when clicked, as attached shows, and must have been taken out again
    // afterwards.
    expect(document.querySelectorAll("a[download]")).toHaveLength(0);
    expect(state()).toEqual(["Sparad", true]);
    vi.advanceTimersByTime(1499);
    expect(web.revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(web.revoked).toEqual([{ address: "blob:diploma-1", at: start + 1500 }]);
  });

  it("a sheet that cannot take files downloads instead", async () => {
    // The answer "ok" is never used: the sheet refuses files, and the picture is then downloaded
    // rather than shared as text.
    fakeShareSheet(["ok"], false);
    show(completed());
    await runDiplomaSaveButton(saveButton());
    expect(web.shared).toEqual([]);
    expect(web.downloads.map((item) => item.download)).toEqual(["tumlo-diplom-2026-03-14.png"]);
  });

  it("without a loaded challenge nothing is saved", async () => {
    // No show() call comes first, so the state has no challenge. The empty steps list shows that
    // the picture was not even drawn.
    expect(await shareCompletionDiploma()).toEqual({ saved: false, canOpen: false });
    expect(surface.steps).toEqual([]);
  });
});

describe("a second challenge after a plugin save", () => {
  it("reads Spara bild, saves its own picture and never opens the first one's file", async () => {
    const fake = fakeAndroidApp("content://tumlo/diplom/first");
    show(completed());
    await runDiplomaSaveButton(saveButton());
    expect(state()).toEqual(["Visa bild", false]);

    show(completed({ id: "c2", endDate: "2026-03-15" }));
    expect(state()).toEqual(["Spara bild", false]);
    // A button still reading "Visa bild" while another challenge is loaded saves instead of opening.
    const stale = saveButton();
    // Forces the old label onto the new button. The label alone must not decide: the stored
    // picture belongs to c1 while c2 is loaded, so the tap saves.
    stale.textContent = "Visa bild";
    await runDiplomaSaveButton(stale);
    const methods = fake.calls.filter((call) => call.plugin === "TumloDiploma").map((call) => call.method);
    expect(methods).toEqual(["saveImage", "saveImage"]);
    expect((fake.calls[1].args[0] as { filename: string }).filename).toBe("tumlo-diplom-2026-03-15.png");
    expect(getLastSavedDiplomaImage()?.challengeId).toBe("c2");
  });
});

describe("blobToDataUrl", () => {
  it("reads the bytes as a base64 data address", async () => {
    // Four bytes become eight base64 characters: the first three give iVBO and the last one gives
    // Rw with two padding signs.
    const address = await blobToDataUrl(new Blob([new Uint8Array([137, 80, 78, 71])], { type: "image/png" }));
    expect(address).toBe("data:image/png;base64,iVBORw==");
  });
});
