// Whether the "challenge-sent" notice carries the install hint: the app can be installed
// and the notification permission prompt cannot be offered.

import { getActiveProfileAlias } from "../core/active-profile";
import { canPromptAppInstall, canShowManualInstallGuide } from "../core/install-mode";
import { readDashboardReminderState } from "../core/profile-stores";
import { normalizeAlias } from "../core/text";
import { getNativeLocalNotificationsPlugin, isNativeApp } from "../platform/bridge";

type NotificationGlobal = { permission?: string };

function getWebNotification(): NotificationGlobal | null {
  const candidate = (globalThis as { Notification?: NotificationGlobal }).Notification;
  if (!candidate) return null;
  return typeof candidate === "object" || typeof candidate === "function" ? candidate : null;
}

function isSecurePage(): boolean {
  return (globalThis as { isSecureContext?: boolean }).isSecureContext === true;
}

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
  const notification = getWebNotification();
  if (!notification || !isSecurePage()) return false;
  return notification.permission === "default";
}

/** The install hint is due: the app can be installed and notifications cannot be asked for. */
export function isInstallHintDue(): boolean {
  try {
    return (canPromptAppInstall() || canShowManualInstallGuide()) && !canOfferNotificationPermissionPrompt();
  } catch {
    return false;
  }
}
