// Shared limits of the app. Lengths count UTF-16 code units, as the page's text fields do.

/** Goals per challenge. */
export const maxGoals = 5;
/** Characters typed for an own goal. */
export const maxGoalTextLength = 25;
/** Characters of a stored goal label (emoji and its space included). */
export const maxStoredGoalLength = 28;
/** Characters of a daily goal comment. */
export const dashboardCommentMaxLength = 35;
/** Characters of a chat message. */
export const detailChatMaxLength = 35;
/** Characters of an alias (display name). */
export const maxAliasLength = 16;
/** Participants assumed for a challenge when none are known. */
export const fallbackParticipants = 2;
/** Label of the own-length duration button while no own length is set. */
export const defaultCustomLabel = "Eget";
/** Most aliases kept in the draft's list of recent profiles. */
export const maxRecentProfiles = 12;
