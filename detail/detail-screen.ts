// The detail screen's drawing and controls, with its chat, graph, scoreboard and diploma: a
// chunk of its own, fetched when the screen is first opened. Loading a challenge, its floaters'
// state and the tie-break notices stay with the detail's entrance, which the dashboard uses.

import { bindDetailControls, bindDetailResize, renderChallengeDetail } from "./render";

export const detailBindings = { detail: bindDetailControls, resize: bindDetailResize } as const;

export const detailDrawing = { detail: renderChallengeDetail } as const;
