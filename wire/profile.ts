/** GET /api/profiles/name-availability?alias= */
export type NameAvailability = {
  available: boolean;
  /** The normalised name asked about. */
  alias: string;
  /** The taken profile's display name, "" when free. */
  displayName: string;
};

/** POST /api/feedback. */
export type FeedbackRequest = { body: string; senderAlias: string };
