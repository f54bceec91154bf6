// The title of a challenge and the name of the other participant, as the cards show them.

import { getActiveProfileAlias } from "../core/active-profile";
import type { DashboardChallenge } from "../core/profile-stores";
import { normalizeAlias, repairMojibake, toText, trimWhiteSpace } from "../core/text";

type ChallengeRecord = DashboardChallenge | null | undefined;

/** ". 12 dagar återstår." (or ". 1 dag återstår.") at the very end of a name. */
const daysLeftSentence = /\.\s+\d+\s+(?:dag|dagar)\s+återstår\.$/iu;

/** The name without the closing days-left sentence that seeded challenges carry. */
export function getDashboardChallengeTitle(challenge: ChallengeRecord): string {
  const name = trimWhiteSpace(challenge?.name);
  const title = name.replace(daysLeftSentence, "");
  return title || name;
}

/** The other participant's name; never empty. */
export function getDashboardChallengeCounterpartName(challenge: ChallengeRecord): string {
  if (!challenge) return "Motståndaren";
  const counterpart = toText(challenge.counterpartAlias);
  if (counterpart) return repairMojibake(counterpart);
  const own = normalizeAlias(getActiveProfileAlias());
  const participants = Array.isArray(challenge.participants) ? challenge.participants : [];
  const other = participants.find(
    (item) => typeof item === "object" && item !== null && normalizeAlias(item.alias) !== own,
  );
  const otherAlias = toText(other?.alias);
  if (otherAlias) return repairMojibake(otherAlias);
  return repairMojibake(toText(challenge.invitedDisplayName) || toText(challenge.creatorDisplayName) || "Motståndaren");
}
