// The evening reminder.
// First version: a placeholder; the dashboard fills it in.

/** (Re-)arms the evening reminder for the active profile. Never fails to its caller. */
export function scheduleDashboardDailyReminder(): void {
  // Filled in by the dashboard.
}

/** Draws the evening reminder row of "Din Dag" for the active profile. */
export function renderDashboardReminderControl(): void {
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
