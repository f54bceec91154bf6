// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { canShareContent, shareContent } from "../../platform/share";
import { installFakeBridge } from "../fixtures/bridge";

type ShareFn = (data: ShareData) => Promise<void>;

/**
 * Passing undefined stands for a browser without web sharing. The property stays configurable so
 * that it can be set again for the next test.
 */
function setWebShare(share: ShareFn | undefined): void {
  Object.defineProperty(navigator, "share", { value: share, configurable: true, writable: true });
}

afterEach(() => {
  delete (window as { TumloNative?: unknown }).TumloNative;
  setWebShare(undefined);
});

/**
 * The dialog title is meant for the native dialog; the web share gets the other fields.
 */
const request = {
  title: "Tumlo-inbjudan",
  text: "Häng med!",
  url: "https://tumlo.test/invite/abc",
  dialogTitle: "Dela",
};

describe("shareContent", () => {
  it("answers false when neither the native plugin nor the web share is there", async () => {
    expect(canShareContent()).toBe(false);
    await expect(shareContent(request)).resolves.toBe(false);
  });

  it("shares through the native plugin first, with the dialog title", async () => {
    // The web share is present as well, so the test shows which of the two goes first and that the
    // other is left alone.
    const webShare = vi.fn(async () => undefined);
    setWebShare(webShare);
    const fake = installFakeBridge();
    expect(canShareContent()).toBe(true);
    await expect(shareContent(request)).resolves.toBe(true);
    // The plugin must receive the whole request, dialogTitle included, in a single call.
    expect(fake.calls).toEqual([{ plugin: "Share", method: "share", args: [request] }]);
    expect(webShare).not.toHaveBeenCalled();
  });

  it("falls back to the web share outside the native app, leaving out an empty link", async () => {
    const webShare = vi.fn(async (_data: ShareData) => undefined);
    setWebShare(webShare);
    installFakeBridge({ native: false });
    // A link of two spaces counts as empty, so the expected data has no url.
    await expect(shareContent({ ...request, url: "  " })).resolves.toBe(true);
    expect(webShare).toHaveBeenCalledWith({ title: "Tumlo-inbjudan", text: "Häng med!" });
  });

  // The two cancels look different: the native one is a plain Error known by its message, the web
  // one already has the right name. Callers should be able to test for one name.
  it.each([
    ["the native plugin's cancel", "native", Object.assign(new Error("Share canceled"), { name: "Error" })],
    ["the web share's AbortError", "web", new DOMException("Share canceled by user", "AbortError")],
  ])("turns %s into an error named AbortError", async (_label, route, failure) => {
    if (route === "native") {
      installFakeBridge({ plugins: { Share: { share: async () => Promise.reject(failure) } } });
    } else {
      setWebShare(async () => Promise.reject(failure));
    }
    await expect(shareContent(request)).rejects.toMatchObject({ name: "AbortError" });
  });

  it("passes any other failure on unchanged", async () => {
    const failure = new DOMException("Not allowed", "NotAllowedError");
    setWebShare(async () => Promise.reject(failure));
    // toBe demands the same error object, so wrapping or copying it would fail here.
    await expect(shareContent(request)).rejects.toBe(failure);
  });
});
