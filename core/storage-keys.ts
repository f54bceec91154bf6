// Names of the device stores. Every key begins with "kw_".

/** The draft: the device's one app-state record. */
export const storageKey = "kw_challenge_draft";
/** A stored server base address (read only; the app never writes it). */
export const apiBaseUrlStorageKey = "kw_api_base_url";
/** Device-wide map: challenge id to true, for invite intros already closed. */
export const inviteIntroSeenStorageKey = "kw_invite_intro_seen";
/** Device-wide map: invite token to true, for counter-proposal intros already shown. */
export const negotiationIntroSeenStorageKey = "kw_negotiation_intro_seen";
/** Session flag: the home screen was the last one shown in this session. */
export const homeScreenRequestedStorageKey = "kw_home_screen_requested";

/** Base keys of the per-profile stores (the alias is appended, see profile-stores). */
export const dashboardStorageKey = "kw_dashboard_state";
export const dashboardReminderStorageKey = "kw_dashboard_daily_reminder";
export const dashboardTaskGroupsStorageKey = "kw_dashboard_task_groups";
export const challengeEventNotificationsStorageKey = "kw_challenge_event_notifications";

/** The cookie that carries the device's profile fields. */
export const deviceProfileCookieName = "kw_device_profile";
