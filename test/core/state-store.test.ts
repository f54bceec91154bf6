// @vitest-environment jsdom
// The device's stores are read at start-up and then kept in memory: drawing a screen and
// typing in a field read nothing from the device, while every change is written through.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readDraft, writeDraft } from "../../core/draft";
import { renderFromState } from "../../core/render";
import { showScreen } from "../../core/router";
import { registerPageListeners, resetStartupForTests } from "../../core/startup";
import { writeBehindThePage } from "../fixtures/device-copies";
import { buildWizardPage, el, typeInto } from "../setup/wizard-page";

type Reads = { local: number; session: number; cookie: number };
/**
 * Filled by the getItem spy and not emptied between tests, so a second test that counts reads
 * would also see the keys of an earlier one.
 */
const readKeys: string[] = [];

function countDeviceReads(): { reads: Reads; stop: () => void } {
  const reads: Reads = { local: 0, session: 0, cookie: 0 };
  const originalGetItem = Storage.prototype.getItem;
  // The spy sits on the prototype because assigning getItem on localStorage itself would store an
  // item of that name. Both stores share the prototype, so the receiver tells them apart.
  const spy = vi.spyOn(Storage.prototype, "getItem").mockImplementation(function (this: Storage, key: string) {
    if (this === localStorage) reads.local += 1;
    else reads.session += 1;
    readKeys.push(key);
    return originalGetItem.call(this, key);
  });
  const cookie = Object.getOwnPropertyDescriptor(Document.prototype, "cookie");
  Object.defineProperty(Document.prototype, "cookie", {
    configurable: true,
    get() {
      reads.cookie += 1;
      return cookie?.get?.call(this);
    },
    // Writes pass through uncounted; without a setter here, assigning document.cookie would no
    // longer reach the real property.
    set(text: string) {
      cookie?.set?.call(this, text);
    },
  });
  return {
    reads,
    stop: () => {
      spy.mockRestore();
      if (cookie) Object.defineProperty(Document.prototype, "cookie", cookie);
    },
  };
}

let counter: ReturnType<typeof countDeviceReads> | null = null;

beforeEach(() => {
  resetStartupForTests();
  buildWizardPage({ currentScreen: "step-6", mode: "competition", friendAlias: "" });
  registerPageListeners();
  showScreen("step-6", { historyMode: "none" });
  // start-up draws every screen once, reading what it needs
  renderFromState();
});

afterEach(() => {
  // Runs even when an assertion fails before the test's own stop, so the patched prototypes do not
  // leak into the next test.
  counter?.stop();
  counter = null;
});

describe("the memory copy of the device's stores", () => {
  it("a render pass and a keystroke read the device zero times; the keystroke is written through", () => {
    counter = countDeviceReads();
    renderFromState();
    typeInto(el<HTMLInputElement>("[data-friend-alias-input]"), "Bo");
    // The keys are compared along with the counts so that a failure names what was read.
    expect({ ...counter.reads, keys: readKeys }).toEqual({ local: 0, session: 0, cookie: 0, keys: [] });
    // Stopped before the next assertion, whose own getItem would otherwise pass through the spy.
    counter.stop();
    counter = null;
    expect(JSON.parse(localStorage.getItem("kw_challenge_draft") ?? "{}").friendAlias).toBe("Bo");
  });

  it("another tab's change is read again after its storage event", () => {
    const stored = JSON.parse(localStorage.getItem("kw_challenge_draft") ?? "{}");
    writeBehindThePage(localStorage, "kw_challenge_draft", JSON.stringify({ ...stored, friendAlias: "Kim" }));
    // The device already holds Kim, but the draft is still answered from memory until the storage
    // event arrives.
    expect(readDraft().friendAlias).toBe("");
    // Browsers send this event only to the other documents of the origin, so the test has to
    // dispatch it by hand.
    window.dispatchEvent(new StorageEvent("storage", { key: "kw_challenge_draft" }));
    expect(readDraft().friendAlias).toBe("Kim");
    writeDraft({ friendAlias: "Sol" });
    expect(readDraft().friendAlias).toBe("Sol");
  });
});
