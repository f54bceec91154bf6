/*
 * Checks that base64 text, in the URL alphabet or the plain one, padded or not, decodes to the
 * exact bytes, and that malformed text is refused.
 */
import { describe, expect, it } from "vitest";
import { urlBase64ToUint8Array } from "../../platform/push-key";

describe("urlBase64ToUint8Array", () => {
  it("decodes a 65-byte uncompressed public key given without padding", () => {
    const raw = Buffer.alloc(65, 0);
    raw[0] = 4;
    for (let index = 1; index < 65; index += 1) raw[index] = (index * 37) % 256;
    const key = raw.toString("base64url");
    // Makes sure the sample really holds a character that the plain alphabet lacks.
    expect(key).toMatch(/[-_]/);
    expect(key).not.toContain("=");
    const bytes = urlBase64ToUint8Array(key);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(Array.from(bytes)).toEqual(Array.from(raw));
  });

  it.each([0, 1, 2, 3, 4, 5])("round-trips %i bytes of the alphabet's edge characters", (length) => {
    // Alternating 0xff and 0xfb gives characters from the alphabet's end: ff fb ff is "//v/", or
    // "__v_" in the URL form.
    const raw = Buffer.from(Array.from({ length }, (_, index) => (index % 2 ? 0xfb : 0xff)));
    expect(Array.from(urlBase64ToUint8Array(raw.toString("base64url")))).toEqual(Array.from(raw));
    expect(Array.from(urlBase64ToUint8Array(raw.toString("base64")))).toEqual(Array.from(raw));
  });

  it("ignores white space around and inside the key", () => {
    expect(Array.from(urlBase64ToUint8Array(" AQID\nBA "))).toEqual([1, 2, 3, 4]);
  });

  // A lone character carries 6 bits, too few for a byte.
  it.each(["not base64!", "A", "AB=C"])("refuses %j", (text) => {
    expect(() => urlBase64ToUint8Array(text)).toThrow();
  });
});
