// The evening reminder of "Din Dag". Until it can be switched on, nothing offers the
// notification opt-in, so no control asks for a permission that would lead nowhere; the
// router and start-up already re-arm it on every screen change.

/**
 * Whether the evening reminder can be switched on. It cannot yet: until it can, nothing offers
 * the notification opt-in, so no control asks for a permission that would lead nowhere.
 */
export function isEveningReminderAvailable(): boolean {
  return false;
}

/** (Re-)arms the evening reminder for the active profile. Never fails to its caller. */
export function scheduleDashboardDailyReminder(): void {
  // Filled in by the dashboard.
}

/** Draws the evening reminder row of "Din Dag" for the active profile. */
export function renderDashboardReminderControl(): void {
  // Filled in by the dashboard.
}

/**
 * Asks for the notification permission and, when it is granted, turns the evening reminder
 * on (the response floater's opt-in waits for it).
 */
export async function enableDashboardDailyReminder(): Promise<void> {
  // Filled in by the dashboard.
}

/** The router's and start-up's name for re-arming the evening reminder. */
export function armEveningReminder(): void {
  try {
    scheduleDashboardDailyReminder();
  } catch {
    // Never fails to its caller.
  }
}
