// The invite link of a challenge: the server base address (else the page's own origin),
// "/invite/" and the invite token exactly as given.

import { getApiBaseUrl } from "../core/config";
import { toText } from "../core/text";

function getPageOrigin(): string {
  try {
    return typeof window !== "undefined" && window.location ? window.location.origin : "";
  } catch {
    return "";
  }
}

/** The invite link of a token; "" for an empty token. The token is neither encoded nor changed in case. */
export function getInviteUrl(token: unknown): string {
  const value = toText(token);
  if (!value) return "";
  const base = getApiBaseUrl() || getPageOrigin();
  return `${base}/invite/${value}`;
}
