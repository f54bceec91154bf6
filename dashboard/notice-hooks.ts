// What other subsystems plug into the dashboard's notices: the tie-break notices and their
// card and answers come from the challenge detail, which may use the dashboard but not the
// other way round, so it registers them here. Until it does, no tie-break notice is chosen
// or drawn and a tie-break answer does nothing.

import type { ResponseNotification } from "../core/profile-stores";
import type { DashboardRefreshContext } from "./refresh-follow-ups";

export type TieBreakAction = "complete_draw" | "propose_sudden_death" | "accept_sudden_death";

export type TieBreakNoticeHandlers = {
  /** The tie-break notice a refresh raises, or null. */
  getNotification(context: DashboardRefreshContext): ResponseNotification | null;
  /** The card's markup for a tie-break notice whose challenge is listed; "" draws none. */
  renderCard(notification: ResponseNotification): string;
  /** Marks the notice's prompt as answered on this device. */
  markPromptSeen(notification: ResponseNotification): void;
  /** An answer given with the floater's own buttons. */
  submit(action: TieBreakAction): Promise<void>;
  /** A tie-break choice whose confirm was tapped: opens the challenge's completion floater. */
  openTarget(notification: ResponseNotification): Promise<void>;
};

let tieBreakHandlers: TieBreakNoticeHandlers | null = null;

export function registerTieBreakNoticeHandlers(handlers: TieBreakNoticeHandlers | null): void {
  tieBreakHandlers = handlers;
}

export function getTieBreakNoticeHandlers(): TieBreakNoticeHandlers | null {
  return tieBreakHandlers;
}
