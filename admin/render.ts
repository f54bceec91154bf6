// Drawing of the admin console.
// First version: a placeholder; the admin console fills it in.

/** Redraws the admin console from its state, shown or not. Reports no failure. */
export function renderAdmin(): void {
  // Filled in by the admin console.
}
