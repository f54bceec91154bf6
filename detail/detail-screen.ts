// The detail screen's drawing and controls, with its chat, graph, scoreboard, standings and
// diploma: a chunk of its own, fetched when the screen is first opened. Loading a challenge,
// the completion and diploma floaters' state and the tie-break notices stay with the detail's
// entrance, which the dashboard uses.

import type { DetailFloaterState } from "../core/session";
import { bindDetailControls, bindDetailResize, renderChallengeDetail } from "./render";
import { openDetailDayFloater, openDetailStandingsFloater } from "./standings-floaters";

export const detailBindings = { detail: bindDetailControls, resize: bindDetailResize } as const;

export const detailDrawing = { detail: renderChallengeDetail } as const;

/** Reopens the standings or day floater a reload left open, over the drawn screen. */
export function reopenStoredFloater(stored: DetailFloaterState): void {
  if (stored.overlay === "standings") openDetailStandingsFloater();
  else if (stored.overlay === "day" && stored.reportDate) openDetailDayFloater(stored.reportDate);
}
