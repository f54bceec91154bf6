// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { copyTextToClipboard } from "../../core/clipboard";

type LegacyCommand = (command: string) => boolean;

/**
 * Defines an own property on `navigator`, hiding whatever the environment offers by itself.
 * `configurable` is what lets the cleanup delete it again. Passing undefined leaves `clipboard`
 * itself undefined, rather than an object without `writeText`.
 */
function setClipboard(writeText: ((text: string) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, "clipboard", {
    configurable: true,
    value: writeText ? { writeText } : undefined,
  });
}

function setLegacyCommand(command: LegacyCommand | undefined) {
  Object.defineProperty(document, "execCommand", { configurable: true, writable: true, value: command });
}

afterEach(() => {
  delete (navigator as { clipboard?: unknown }).clipboard;
  delete (document as { execCommand?: unknown }).execCommand;
  document.body.innerHTML = "";
});

describe("copyTextToClipboard", () => {
  it("settles false for an empty text without touching the clipboard or the page", async () => {
    const writeText = vi.fn(async () => undefined);
    const legacy = vi.fn(() => true);
    setClipboard(writeText);
    setLegacyCommand(legacy);
    // Watching `appendChild` catches a temporary field even if it was removed again before the
    // promise settled, which a look at the finished page would miss.
    const appended = vi.spyOn(document.body, "appendChild");
    await expect(copyTextToClipboard("")).resolves.toBe(false);
    await expect(copyTextToClipboard(undefined)).resolves.toBe(false);
    expect(writeText).not.toHaveBeenCalled();
    expect(legacy).not.toHaveBeenCalled();
    expect(appended).not.toHaveBeenCalled();
  });

  it("uses the clipboard's own write when it succeeds", async () => {
    const writeText = vi.fn(async () => undefined);
    const legacy = vi.fn(() => true);
    setClipboard(writeText);
    setLegacyCommand(legacy);
    await expect(copyTextToClipboard("https://tumlo.example/invite/abc")).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith("https://tumlo.example/invite/abc");
    // The legacy stub would also answer true, so the resolved value alone can't tell which way the
    // text went; this check does.
    expect(legacy).not.toHaveBeenCalled();
  });

  it("falls back to the legacy copy on a read-only hidden field when the write is refused", async () => {
    setClipboard(async () => {
      throw new DOMException("Not allowed", "NotAllowedError");
    });
    let seen: {
      value: string;
      readOnly: boolean;
      position: string;
      top: string;
      left: string;
      opacity: string;
    } | null = null;
    setLegacyCommand((command) => {
      // Looks at the page while the command runs, because the field is gone afterwards. Taking
      // `activeElement` demands that the field has focus, and slicing by its selection demands
      // that the whole text is selected: "Hej 😀" is 6 UTF-16 units, so the selection must run from
      // 0 to 6.
      const field = document.activeElement as HTMLTextAreaElement;
      seen = {
        value: field.value.slice(field.selectionStart, field.selectionEnd),
        readOnly: field.readOnly,
        position: field.style.position,
        top: field.style.top,
        left: field.style.left,
        opacity: field.style.opacity,
      };
      // Answering true for "copy" alone makes the final result depend on the command name as well.
      return command === "copy";
    });
    await expect(copyTextToClipboard("Hej 😀")).resolves.toBe(true);
    expect(seen).toEqual({
      value: "Hej 😀",
      readOnly: true,
      position: "fixed",
      top: "-1000px",
      left: "-1000px",
      opacity: "0",
    });
    expect(document.querySelectorAll("textarea")).toHaveLength(0);
  });

  it.each([
    ["answers false", () => false],
    [
      "throws",
      () => {
        throw new Error("copy failed");
      },
    ],
  ])("settles false and leaves no field behind when the legacy command %s", async (_label, command) => {
    // The refused write leads on to the legacy command, whose own failure must then end as false
    // and not as a rejected promise.
    setClipboard(async () => {
      throw new Error("refused");
    });
    setLegacyCommand(command as LegacyCommand);
    await expect(copyTextToClipboard("text")).resolves.toBe(false);
    expect(document.querySelectorAll("textarea")).toHaveLength(0);
  });

  it("uses the legacy copy when the platform has no clipboard write, and false without any copy", async () => {
    setClipboard(undefined);
    setLegacyCommand(() => true);
    await expect(copyTextToClipboard("text")).resolves.toBe(true);
    // Replaces the command within the same test: with neither way to copy left, the answer is
    // false instead of an error about calling undefined.
    setLegacyCommand(undefined);
    await expect(copyTextToClipboard("text")).resolves.toBe(false);
  });

  it("selects a given field instead of a temporary one", async () => {
    setClipboard(undefined);
    const input = document.createElement("input");
    input.value = "https://tumlo.example/invite/abc";
    document.body.appendChild(input);
    let selected = "";
    setLegacyCommand(() => {
      // The selection bounds are typed as nullable for inputs. Falling back to 0 gives an empty
      // string, so a missing selection fails the check below.
      selected = input.value.slice(input.selectionStart ?? 0, input.selectionEnd ?? 0);
      return true;
    });
    await expect(copyTextToClipboard(input.value, input)).resolves.toBe(true);
    expect(selected).toBe("https://tumlo.example/invite/abc");
    // A field handed in belongs to the caller and must stay on the page, unlike the temporary one.
    expect(document.body.contains(input)).toBe(true);
  });
});
