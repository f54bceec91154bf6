// The colour of a participant's name in a notice: mint for the user's side and every other
// participant, amber for the second participant of the challenge (the creator first, the
// rest in Swedish alphabetical order), or by role when no challenge is known.

import type { DashboardChallenge } from "../core/profile-stores";
import { isPlainRecord } from "../core/records";
import { normalizeAlias, toText } from "../core/text";

/** Colour of the second participant (the creator first, the rest in Swedish alphabetical order). */
export const secondParticipantColor = "var(--color-amber)";
/** Colour of every other participant. */
export const participantColor = "var(--color-mint)";

/** The challenge's participants as normalised aliases: the creator first, the rest in Swedish order. */
function getOrderedParticipantAliases(challenge: DashboardChallenge): string[] {
  const listed = Array.isArray(challenge.participants) ? challenge.participants : [];
  const fromList = listed
    .filter((item) => isPlainRecord(item))
    .map((item) => ({ alias: normalizeAlias(item.alias), role: toText(item.role) }))
    .filter((item) => item.alias !== "");
  const creatorName = normalizeAlias(challenge.creatorDisplayName);
  const people =
    fromList.length > 0
      ? fromList
      : [
          { alias: creatorName, role: "creator" },
          { alias: normalizeAlias(challenge.invitedDisplayName), role: "invited" },
        ].filter((item) => item.alias !== "");
  const creator = people.find((item) => item.role === "creator")?.alias || creatorName || people[0]?.alias || "";
  const rest = people
    .map((item) => item.alias)
    .filter((alias, index, all) => alias !== creator && all.indexOf(alias) === index)
    .sort((a, b) => a.localeCompare(b, "sv-SE"));
  return creator ? [creator, ...rest] : rest;
}

/**
 * The colour of a name in a notice: with a challenge and a name, the participant's colour
 * in that challenge; without them amber for the invited side and mint for any other.
 */
export function getNotificationParticipantColor(
  role: unknown = "creator",
  challenge: DashboardChallenge | null = null,
  alias: unknown = "",
): string {
  const name = normalizeAlias(alias);
  if (challenge && name) {
    return getOrderedParticipantAliases(challenge).indexOf(name) === 1 ? secondParticipantColor : participantColor;
  }
  return role === "invited" ? secondParticipantColor : participantColor;
}

