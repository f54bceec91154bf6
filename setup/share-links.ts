// What other screens use of the share floater's rules: the invite link of a challenge (the
// server base address, else the page's own origin, "/invite/" and the invite token exactly as
// given) and whether the notification permission prompt can still be offered.

import { getApiBaseUrl } from "../core/api";
import { toText, normalizeAlias } from "../core/text";
import { getActiveProfileAlias } from "../core/session";
import { readDashboardReminderState } from "../core/profile-stores";
import { getNativeLocalNotificationsPlugin, isNativeApp } from "../platform/bridge";
import { getPageNotificationPermission, hasPageNotifications, isSecurePage } from "../platform/notifications";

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

// Whether the "challenge-sent" notice carries the install hint: the app can be installed
// and the response floater offers no notification opt-in, so that the hint stands exactly
// where the floater shows its install button.

/**
 * Whether the notification permission prompt can still be offered: a profile is active,
 * notifications are usable (the native local notifications, or the web view's in a secure
 * page) and the permission is undecided.
 */
export function canOfferNotificationPermissionPrompt(): boolean {
  const alias = normalizeAlias(getActiveProfileAlias());
  if (!alias) return false;
  if (isNativeApp()) {
    if (!getNativeLocalNotificationsPlugin()) return false;
    return readDashboardReminderState(alias).permissionGranted !== true;
  }
  if (!hasPageNotifications() || !isSecurePage()) return false;
  return getPageNotificationPermission() === "default";
}
