/*
 * Stores where an alias can be reached by push and when it wants reminding, and runs the timer
 * that sends those reminders. The three writes parse, check the key and store, whether or not push
 * is enabled. The timer is tied to the server's life by hooks: it starts when the server is ready
 * and stops when it closes.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../http/context";
import { parseBody } from "../http/body";
import { readsRequest } from "../http/schemas/fields";
import { requireKeyFor } from "../http/profile-key";
import { pushTokenSchema, webPushReminderSchema, webPushSubscriptionSchema } from "../http/schemas/push";
import { registerPushToken, saveWebPushSubscription, updateWebPushReminder } from "../domain/push";
import type {
  PushTokenRequest,
  WebPushPublicKeyAnswer,
  WebPushReminderRequest,
  WebPushSubscriptionRequest,
} from "../../wire";

const tokenSchema = readsRequest<PushTokenRequest>()(pushTokenSchema);
const subscriptionSchema = readsRequest<WebPushSubscriptionRequest>()(webPushSubscriptionSchema);
const reminderSchema = readsRequest<WebPushReminderRequest>()(webPushReminderSchema);

/** How often the evening reminder looks for subscriptions whose time has come. */
export const reminderSweepIntervalMs = 60_000;

/** The native push token, the web push key, subscription and reminder settings; the reminder sweep. */
export async function registerPushRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, push } = ctx;

  app.post("/api/push-token", async (request) => {
    const body = parseBody(tokenSchema, request.body);
    requireKeyFor(db, request, body.alias);
    registerPushToken(db, body);
    return { ok: true };
  });

  // Needs no alias or key, and answers with push switched off too: the enabled flag tells the
  // client which case it has.
  app.get(
    "/api/web-push/public-key",
    async (): Promise<{ ok: true } & WebPushPublicKeyAnswer> => ({
      ok: true,
      enabled: push.enabled,
      publicKey: push.publicKey,
    }),
  );

  app.post("/api/web-push/subscription", async (request) => {
    const body = parseBody(subscriptionSchema, request.body);
    requireKeyFor(db, request, body.alias);
    // The configured host list goes along so the endpoint can be judged against it when the
    // subscription is saved.
    saveWebPushSubscription(db, body, ctx.config.pushEndpointHosts);
    return { ok: true };
  });

  app.post("/api/web-push/reminder", async (request) => {
    const body = parseBody(reminderSchema, request.body);
    requireKeyFor(db, request, body.alias);
    updateWebPushReminder(db, body);
    return { ok: true };
  });

  // Both must hold: reminders switched on in the configuration and a push sender that can send.
  // Otherwise no hook is added and no timer exists.
  if (ctx.config.pushReminders && push.enabled) {
    let timer: ReturnType<typeof setInterval> | null = null;
    let running = false;
    app.addHook("onReady", async () => {
      timer = setInterval(() => {
        // Keeps sweeps from overlapping. If the sweep begun at 60 s takes 150 s, the ticks at 120
        // s and 180 s return here and the one at 240 s starts the next.
        if (running) return;
        running = true;
        push
          .runReminderSweep()
          .catch((error: unknown) => app.log.error({ err: error }, "evening reminder sweep failed"))
          .finally(() => {
            running = false;
          });
      }, reminderSweepIntervalMs);
      // An unreferenced timer does not keep the process alive by itself.
      timer.unref();
    });
    app.addHook("onClose", async () => {
      // The timer is still null when the server closes without having become ready.
      if (timer) clearInterval(timer);
    });
  }
}
