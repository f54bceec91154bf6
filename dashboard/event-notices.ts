// The system notice of a challenge event a dashboard refresh found (a server notice, a
// tie-break prompt, an accepted, received or finished challenge): raised once, and only
// while the page is hidden. Each profile keeps the keys of the events already handled, so
// an event is never raised twice; the notice goes to the native app's local notifications,
// else through the background worker, else the page's own notifications.

import {
  type ResponseNotification,
  readChallengeEventNotificationsState,
  readDashboardReminderState,
  writeChallengeEventNotificationsState,
} from "../core/profile-stores";
import { isPlainRecord } from "../core/storage";
import { toText } from "../core/text";
import { getActiveProfileAlias } from "../core/session";
import { getNativeLocalNotificationsPlugin } from "../platform/bridge";
import { type AppNotificationOptions, isPageVisible } from "../platform/notifications";
import {
  buildNativeDashboardNotice,
  canUseDashboardReminderNotifications,
  dashboardReminderNotificationTargetUrl,
  getCurrentNotificationPermissionState,
  nativeImmediateDelayMs,
  showAppNotificationInPage,
} from "./notification-permission";
import type { ChallengeEvent, DashboardRefreshContext } from "./refresh-follow-ups";

/** What a notice is made from: a floater notice, a refresh's event, or the test hook's bare event. */
export type ChallengeEventLike = {
  challengeId?: unknown;
  targetChallengeId?: unknown;
  type?: unknown;
  event?: unknown;
  promptKey?: unknown;
  title?: unknown;
  subtitle?: unknown;
  note?: unknown;
};

export const challengeEventNativeNotificationId = 21002;
export const challengeEventTagPrefix = "kowen-challenge-event";

function readTrimmed(value: unknown): string {
  return toText(value).trim();
}

/** "{type}:{challengeId}", or the prompt key when the event has one; "" without a challenge or a type. */
export function getChallengeEventKey(event: ChallengeEventLike | null | undefined): string {
  if (!event) return "";
  const challengeId = readTrimmed(event.challengeId) || readTrimmed(event.targetChallengeId);
  const type = readTrimmed(event.type);
  if (!challengeId || !type) return "";
  return readTrimmed(event.promptKey) || `${type}:${challengeId}`;
}

const copyByType: ReadonlyArray<readonly [readonly string[], string, string]> = [
  [["received"], "Tumlo: Utmaning mottagen", "Öppna appen för att svara"],
  [["accepted"], "Tumlo: Utmaning accepterad", "Öppna appen för att se detaljerna"],
  [["declined"], "Tumlo: Utmaning avböjd", "Öppna appen för att se detaljerna"],
  [["negotiate"], "Tumlo: Nytt motförslag", "Öppna appen för att se villkoren"],
  [
    ["tie-break-choice", "tie-break-proposed", "propose_sudden_death"],
    "Tumlo: Avsluta eller Sudden Death?",
    "Öppna appen för att svara",
  ],
  [
    ["tie-break-accepted", "accept_sudden_death"],
    "Tumlo: Sudden Death accepterat",
    "Matchen fortsätter tills någon missar",
  ],
  [
    ["completed", "complete", "complete_draw", "continue"],
    "Tumlo: Utmaning uppdaterad",
    "Öppna appen för resultat och nästa steg",
  ],
];

/** The notice's title and text: the event's own title, else by its type word. */
export function getChallengeEventNotificationCopy(event: ChallengeEventLike | null | undefined): {
  title: string;
  body: string;
} {
  const title = readTrimmed(event?.title);
  if (title) {
    return {
      title,
      body: readTrimmed(event?.subtitle) || readTrimmed(event?.note) || "Öppna appen för att se vad som hänt.",
    };
  }
  const word = (readTrimmed(event?.type) || readTrimmed(event?.event)).toLowerCase();
  const row = copyByType.find(([words]) => words.includes(word));
  if (row) return { title: row[1], body: row[2] };
  return { title: "Tumlo: Ny händelse", body: "Öppna appen för att se vad som hänt" };
}

/** The options of the notice shown through the worker or the page. */
export function getChallengeEventNotificationOptions(
  event: ChallengeEventLike | null | undefined,
): AppNotificationOptions {
  const challengeId = readTrimmed(event?.targetChallengeId) || readTrimmed(event?.challengeId);
  return {
    body: getChallengeEventNotificationCopy(event).body,
    tag: challengeId ? `${challengeEventTagPrefix}-${challengeId}` : challengeEventTagPrefix,
    renotify: true,
    data: { url: dashboardReminderNotificationTargetUrl },
  };
}

/** Records the event's key for the profile; answers the key when it was new, else "". */
export function markChallengeEventNotificationSeen(
  event: ChallengeEventLike | null | undefined,
  alias: unknown = getActiveProfileAlias(),
): string {
  const key = getChallengeEventKey(event);
  if (!key) return "";
  const stored = readChallengeEventNotificationsState(alias).seenEventKeys;
  const seen = isPlainRecord(stored) ? stored : {};
  if (seen[key] === true) return "";
  writeChallengeEventNotificationsState({ seenEventKeys: { ...seen, [key]: true } }, alias);
  return key;
}

/** Raises the notice, whatever the permission or the page's visibility. */
export async function showChallengeEventNotification(event: ChallengeEventLike | null | undefined): Promise<void> {
  const { title, body } = getChallengeEventNotificationCopy(event);
  const plugin = getNativeLocalNotificationsPlugin();
  if (plugin && typeof plugin.schedule === "function") {
    await plugin.schedule({
      notifications: [
        buildNativeDashboardNotice(
          challengeEventNativeNotificationId,
          title,
          body,
          new Date(Date.now() + nativeImmediateDelayMs),
        ),
      ],
    });
    return;
  }
  await showAppNotificationInPage(title, getChallengeEventNotificationOptions(event));
}

/**
 * The refresh's entry: nothing while notifications are unusable or not permitted (the event
 * is then not recorded); otherwise the event is recorded and, when it is new and the page
 * hidden, raised.
 */
export async function maybeShowChallengeEventNotification(
  event: ChallengeEventLike | null | undefined,
  alias: unknown = getActiveProfileAlias(),
): Promise<void> {
  if (!event) return;
  if (!canUseDashboardReminderNotifications()) return;
  if (getCurrentNotificationPermissionState(readDashboardReminderState(alias)) !== "granted") return;
  if (!markChallengeEventNotificationSeen(event, alias)) return;
  if (isPageVisible()) return;
  await showChallengeEventNotification(event);
}

/** After the refresh's write: work out whether its event raises a system notice. */
export async function raiseChallengeEventNotification(
  event: ResponseNotification | ChallengeEvent | null,
  context: DashboardRefreshContext,
): Promise<void> {
  if (!context.isCurrentProfile()) return;
  await maybeShowChallengeEventNotification(event as ChallengeEventLike | null, context.alias);
}
