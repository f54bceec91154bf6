import { z } from "zod";
import { pushTexts } from "../../domain/push";

// The push bodies are checked further by the rules (server/domain/push.ts); here only their
// shape: an alias as text, and texts and flags where the rules expect them.

const text = (error: string) => z.string({ error });

/** The body of POST /api/push-token. */
export const pushTokenSchema = z.object({
  alias: z.string(),
  token: text(pushTexts.invalidToken),
  platform: z
    .string({ error: pushTexts.invalidToken })
    .nullish()
    .transform((value) => value ?? ""),
});

/** The body of POST /api/web-push/subscription. */
export const webPushSubscriptionSchema = z.object({
  alias: z.string(),
  subscription: z.object(
    {
      endpoint: text(pushTexts.invalidSubscription),
      expirationTime: z.number({ error: pushTexts.invalidSubscription }).nullish(),
      keys: z.object(
        { p256dh: text(pushTexts.invalidSubscription), auth: text(pushTexts.invalidSubscription) },
        { error: pushTexts.invalidSubscription },
      ),
    },
    { error: pushTexts.invalidSubscription },
  ),
  reminderEnabled: z.boolean({ error: pushTexts.invalidReminder }),
  reminderTime: text(pushTexts.invalidReminder),
});

/** The body of POST /api/web-push/reminder. */
export const webPushReminderSchema = z.object({
  alias: z.string(),
  enabled: z.boolean({ error: pushTexts.invalidReminder }),
  time: text(pushTexts.invalidReminder),
});
