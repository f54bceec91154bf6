// What the graph area under the scoreboard shows: the cancelled card for a stopped
// challenge, nothing for a declined one, else the graph of the challenge's mode.

import { renderCompetitionProgressGraph, renderTogetherProgressGraph, type GraphParticipant } from "./graph";
import { renderInactiveChallengeSummary } from "./results";
import type { ChallengeDetail } from "./state";

export function renderDetailProgressArea(
  challenge: ChallengeDetail,
  participants: readonly GraphParticipant[],
): string {
  if (challenge.status === "declined" || challenge.status === "cancelled")
    return renderInactiveChallengeSummary(challenge);
  if (challenge.mode === "competition") return renderCompetitionProgressGraph(challenge, participants);
  return renderTogetherProgressGraph(challenge, participants);
}
