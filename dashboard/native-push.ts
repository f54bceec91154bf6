// Native push registration. First version: a placeholder; the dashboard fills it in.

import { isNativePushEnabled } from "../core/config";

export type RegisterNativePushTokenOptions = { requestPermission?: boolean };

/** True when native push registration is allowed by the configuration. */
export function canRegisterNativePushToken(): boolean {
  return isNativePushEnabled();
}

/** Registers the device's native push token for an alias. */
export async function registerNativePushToken(
  _alias?: string,
  _options: RegisterNativePushTokenOptions = {},
): Promise<void> {
  // Filled in by the dashboard.
}
