// The dashboard's outcome lines: how many running competitions the profile leads, ties and
// trails, and how many together challenges run today.

import { getDaysUntilStart } from "../core/dates";
import type { DashboardChallenge } from "../core/profile-stores";
import { readPoints } from "../detail/tie";
import { getDashboardChallengeLifecycleStatus } from "./lifecycle";
import { getDashboardChallenges } from "./state-lists";

/**
 * The label and tone go into the markup unescaped, so callers must pass fixed texts, as the three
 * calls below do.
 */
function renderCount(label: string, count: number, tone: string): string {
  return `<span class="dashboard-outcome-item">${label} : <span class="dashboard-outcome-value ${tone}">${count}</span></span>`;
}

/**
 * The content is inserted as finished markup; escaping it here would show the spans from
 * renderCount as plain text.
 */
function renderLine(label: string, content: string): string {
  return `<div class="dashboard-outcome-line"><span class="dashboard-outcome-label">${label} :</span> ${content}</div>`;
}

/** Markup of the outcome lines, or "" when no challenge runs today. Holds only numbers and fixed texts. */
export function getDashboardOutcomeSummary(challenges: DashboardChallenge[] = getDashboardChallenges()): string {
  // Both tests must pass, and both lines count from this list, so a challenge dropped here appears
  // in neither.
  const running = challenges.filter(
    (challenge) =>
      getDashboardChallengeLifecycleStatus(challenge) === "active" && getDaysUntilStart(challenge.startDate) === 0,
  );
  const competitions = running.filter((challenge) => challenge.mode === "competition");
  let leading = 0;
  let tied = 0;
  let trailing = 0;
  // Each competition lands in exactly one tally: own and other points of 12–9, 7–7 and 3–8 give
  // one leading, one tied and one trailing.
  for (const challenge of competitions) {
    const own = readPoints(challenge.ownPoints);
    const other = readPoints(challenge.otherPoints);
    if (own > other) leading += 1;
    else if (own === other) tied += 1;
    else trailing += 1;
  }
  const lines: string[] = [];
  // The sum equals the number of competitions. With at least one, zero counts are drawn too: a
  // single lead gives 1, 0 and 0.
  if (leading + tied + trailing > 0) {
    lines.push(
      renderLine(
        "⚔️ Tävling",
        [
          renderCount("Leder", leading, "is-leading"),
          renderCount("Lika", tied, "is-tied"),
          renderCount("Jagar", trailing, "is-trailing"),
        ].join(" "),
      ),
    );
  }
  // A running challenge whose mode is neither "competition" nor "together" is counted in no line.
  const together = running.filter((challenge) => challenge.mode === "together").length;
  if (together > 0) {
    const text =
      together === 1
        ? `<strong>1</strong> st utmaning`
        : `${together} st utmaningar`;
    lines.push(renderLine("🤝 Tillsammans", `<span class="dashboard-outcome-item">${text}</span>`));
  }
  return lines.join("");
}
