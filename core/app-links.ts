// App links: the native wrapper raises `tumloAppLinkOpen` with the link in `detail.url`
// when the app is opened through a link. An invite link opens the invite screen; the same
// link again within 5 s is ignored.

import { getInviteTokenFromUrl } from "./history";
import { showScreen } from "./router";
import { normalizeToken } from "./text";
import { getShellServices, runScreenOpenHooks } from "./shell";

export const appLinkEventName = "tumloAppLinkOpen";
export const appLinkRepeatWindowMs = 5000;

let lastHandledAppLinkUrl = "";
let lastHandledAppLinkAt = 0;

/** Acts on an app link; answers whether it opened an invite. */
export function openInviteFromAppLink(text: unknown): boolean {
  const url = typeof text === "string" ? text : "";
  if (url !== "" && url === lastHandledAppLinkUrl && Date.now() - lastHandledAppLinkAt < appLinkRepeatWindowMs) {
    return false;
  }
  const token = normalizeToken(getInviteTokenFromUrl(url));
  if (!token) return false;
  lastHandledAppLinkUrl = url;
  lastHandledAppLinkAt = Date.now();
  getShellServices().presetInviteToken(token);
  showScreen("invite", { historyMode: "replace" });
  runScreenOpenHooks({ screen: "invite", inviteToken: token, challengeId: "", rule: "app-link" });
  return true;
}

let appLinkBound = false;

/** The page-level listener of the app-link event. */
export function bindAppLinkListener(): void {
  if (appLinkBound) return;
  appLinkBound = true;
  window.addEventListener(appLinkEventName, (event) => {
    const detail = (event as CustomEvent<{ url?: unknown } | null>).detail;
    const url = detail && typeof detail === "object" && typeof detail.url === "string" ? detail.url : "";
    openInviteFromAppLink(url);
  });
}

/** Forgets the last handled link (tests). */
export function resetAppLinkMemory(): void {
  lastHandledAppLinkUrl = "";
  lastHandledAppLinkAt = 0;
  appLinkBound = false;
}
