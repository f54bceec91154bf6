// The server's web push public key comes as base64url text (RFC 4648 §5, padding optional);
// the browser's push subscription wants its bytes.

/**
 * Decodes base64url (or plain base64) text to bytes. White space is ignored and missing
 * padding is added; text that is not base64 fails with an error.
 */
export function urlBase64ToUint8Array(base64Url: string): Uint8Array {
  const compact = String(base64Url ?? "").replace(/\s+/g, "");
  const base64 = compact.replace(/-/g, "+").replace(/_/g, "/");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.replace(/=+$/, "").length % 4 === 1) {
    throw new Error("Ogiltig publik nyckel för web push.");
  }
  const unpadded = base64.replace(/=+$/, "");
  const padded = unpadded + "=".repeat((4 - (unpadded.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) {
    bytes[index] = binary.charCodeAt(index);
  }
  return bytes;
}
