// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { canShareFiles, writeClipboardText } from "../../platform/files";

// Whether the web view's share sheet takes files, and the clipboard's plain write.

function fakeNavigator(fields: Record<string, unknown>): void {
  // Defines the fields on the navigator object itself, which works even where the browser's own
  // property is a read-only getter. They must be configurable, or neither a second fake nor the
  // cleanup below could change them.
  for (const [name, value] of Object.entries(fields)) {
    Object.defineProperty(window.navigator, name, { configurable: true, value });
  }
}

afterEach(() => {
  // Deleting the object's own property uncovers whatever jsdom has underneath. A name that was not
  // set is no problem for delete.
  for (const name of ["share", "canShare", "clipboard"])
    delete (window.navigator as unknown as Record<string, unknown>)[name];
});

const share = async (): Promise<void> => undefined;
const yes = (): boolean => true;
const no = (): boolean => false;
const throws = (): boolean => {
  throw new TypeError("files");
};

/**
 * One byte is enough, as the tests look at the answer and not at the picture.
 */
const file = () => new File([new Uint8Array([1])], "tumlo-diplom-2026-03-10.png", { type: "image/png" });

describe("canShareFiles", () => {
  // The share function is required, and the pre-check can just narrow the answer: missing means
  // yes, while a no or an exception means no.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["no share sheet", {}, false],
    ["a share sheet without a pre-check", { share }, true],
    ["a pre-check that says yes", { share, canShare: yes }, true],
    ["a pre-check that says no", { share, canShare: no }, false],
    ["a pre-check that throws", { share, canShare: throws }, false],
    ["a pre-check without a share sheet", { canShare: yes }, false],
  ])("%s: %s", (_label, fields, expected) => {
    fakeNavigator(fields);
    expect(canShareFiles([file()])).toBe(expected);
  });

  it("hands the pre-check the list of files", () => {
    const seen: unknown[] = [];
    // The comma expression notes the argument and then answers true.
    fakeNavigator({ share, canShare: (data: ShareData) => (seen.push(data), true) });
    const files = [file()];
    canShareFiles(files);
    expect(seen).toEqual([{ files }]);
  });
});

describe("writeClipboardText", () => {
  // The order matters: the first call needs a navigator without a clipboard, so it comes before
  // any fake is set. Each later fake replaces the one before.
  it("fails without a clipboard, with a refusing one, and writes through a working one", async () => {
    await expect(writeClipboardText("Hej")).rejects.toThrow();
    fakeNavigator({
      clipboard: {
        writeText: async () => {
          throw new Error("denied");
        },
      },
    });
    await expect(writeClipboardText("Hej")).rejects.toThrow("denied");
    const written: string[] = [];
    fakeNavigator({ clipboard: { writeText: async (text: string) => void written.push(text) } });
    await writeClipboardText("Hej");
    expect(written).toEqual(["Hej"]);
  });
});
