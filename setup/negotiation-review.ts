// Restoring a counter-proposal review at start.
// First version: a placeholder; the counter-proposal flow fills it in.

/** Refills the review's state from the server when the stored context is in review mode. */
export async function resumeNegotiationReview(): Promise<void> {
  // Filled in by the counter-proposal flow.
}
