// The summary step's own listeners: the message field, the send button and the share
// floater's "Till Utmaningar". The friend name field and the change badges are the
// wizard's; the share floater's copy, share and overlay are registered with the invite
// intro (see core/startup.ts for the order).

import { writeDraft } from "../core/draft";
import { byId, listen } from "../core/elements";
import { bindShareDashboardButton } from "./share-floater";
import { updateFinalSummary } from "./summary";
import { handleSendChallengeClick } from "./summary-send";
import { getMessageInput } from "./wizard-elements";

/** Typing the message: stored exactly as typed, counted, and the summary redrawn. */
export function handleMessageInput(): void {
  const input = getMessageInput();
  if (!input) return;
  try {
    writeDraft({ inviteMessage: input.value });
  } catch {
    // The device store refused: the field keeps the text; the next input tries again.
  }
  const count = byId("message-count");
  if (count) count.textContent = `(${input.value.length}/${Math.max(input.maxLength, 0)})`;
  updateFinalSummary();
}

/** Registers the summary step's listeners, once at start-up. */
export function bindSummaryControls(): void {
  listen(getMessageInput(), "input", () => handleMessageInput());
  listen(byId("complete-challenge-button"), "click", () => void handleSendChallengeClick());
  bindShareDashboardButton();
}
