// Registering for pushes: the native app's device token, and the web push subscription with
// the evening reminder's settings.

/** POST /api/push-token. */
export type PushTokenRequest = { alias: string; token: string; platform: string };

/** A push subscription in the standard JSON form of the web Push API. */
export type WebPushSubscriptionJson = {
  endpoint: string;
  expirationTime: number | null;
  keys: { p256dh: string; auth: string };
};

/** POST /api/web-push/subscription. */
export type WebPushSubscriptionRequest = {
  alias: string;
  subscription: WebPushSubscriptionJson;
  reminderEnabled: boolean;
  /** "HH:MM". */
  reminderTime: string;
};

/** POST /api/web-push/reminder. */
export type WebPushReminderRequest = { alias: string; enabled: boolean; time: string };

/** GET /api/web-push/public-key: `enabled` false and an empty key while web push is not set up. */
export type WebPushPublicKeyAnswer = { enabled: boolean; publicKey: string };
