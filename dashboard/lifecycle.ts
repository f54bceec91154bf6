// The effective lifecycle of a dashboard challenge: the server's word, except that a drawn
// competition going on to Sudden Death (proposed or accepted) counts as running.

import { getDaysUntilStart } from "../core/dates";
import type { DashboardChallenge } from "../core/profile-stores";
import { toText } from "../core/text";
import { getTieAction, isDrawnCompetition } from "../detail/tie";

type ChallengeRecord = DashboardChallenge | null | undefined;

/** A drawn competition with Sudden Death proposed or accepted. */
export function isDashboardSuddenDeathChallenge(challenge: ChallengeRecord): boolean {
  if (!isDrawnCompetition(challenge)) return false;
  const action = getTieAction(challenge);
  return action === "proposed" || action === "accepted";
}

/** The effective `ChallengeLifecycleStatus` (text as the server spells it; may be empty or unknown). */
export function getDashboardChallengeLifecycleStatus(challenge: ChallengeRecord): string {
  if (!challenge) return "";
  if (isDashboardSuddenDeathChallenge(challenge)) return "active";
  return toText(challenge.lifecycleStatus) || toText(challenge.status);
}

const lifecycleStatusTexts: Readonly<Record<string, string>> = {
  active: "Aktiv",
  completed: "Avslutad",
  cancelled: "Avbruten",
  declined: "Avböjd",
  negotiate: "Vill förhandla",
  pending: "Väntar på svar",
};

/** The Swedish word of a lifecycle status; "Oklar" for anything else. */
export function getLifecycleStatusText(status: unknown): string {
  const key = toText(status);
  return Object.hasOwn(lifecycleStatusTexts, key) ? lifecycleStatusTexts[key] : "Oklar";
}

/** A running challenge whose first day still lies ahead. */
export function isDashboardChallengeStartingSoon(challenge: ChallengeRecord): boolean {
  return getDashboardChallengeLifecycleStatus(challenge) === "active" && getDaysUntilStart(challenge?.startDate) > 0;
}

const dismissibleStatuses: readonly string[] = ["pending", "declined", "completed", "cancelled"];

/** Whether the user may remove the challenge from view on this device. */
export function isDismissibleChallenge(challenge: ChallengeRecord): boolean {
  return dismissibleStatuses.includes(getDashboardChallengeLifecycleStatus(challenge));
}
