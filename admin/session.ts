// The admin session check and the overview load.
// First version: placeholders that settle at once; the admin console fills them in.

export type LoadAdminSessionOptions = {
  loadOverview?: boolean;
  preserveError?: boolean;
  preserveFeedback?: boolean;
};

export type LoadAdminOverviewOptions = {
  background?: boolean;
  preserveError?: boolean;
  preserveFeedback?: boolean;
};

/** Checks the admin session (and loads the overview when signed in). Never rejects. */
export async function loadAdminSession(_options: LoadAdminSessionOptions = {}): Promise<void> {
  // Filled in by the admin console.
}

/** Loads the admin overview when signed in. Never rejects. */
export async function loadAdminOverview(_options: LoadAdminOverviewOptions = {}): Promise<void> {
  // Filled in by the admin console.
}
