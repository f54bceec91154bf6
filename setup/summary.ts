// The summary step ("step-6"): the terms of the challenge being made, the friend's name and
// the message, and the send button. One idempotent drawing from the draft, the review's
// state of a counter-proposal and the post-create share lock, whether the step is shown or
// not.

import { readDraft } from "../core/draft";
import { byId, allBySelector } from "../core/elements";
import { isPostCreateShareLocked } from "../core/navigation-locks";
import { negotiationChangeBadges } from "./change-badges";
import { setMarkup, setShown, setText } from "./element-writes";
import { isNegotiationReviewLocked } from "../core/navigation-locks";
import { getSummaryChangeList, getSummaryReviewState } from "./summary-review";
import { isChallengeSendRunning } from "./summary-send-state";
import { setSendStatusLock } from "./summary-status";
import {
  getSendButtonLabel,
  getSummaryGoalLines,
  getSummaryModeLabel,
  getSummaryPeriodText,
  getSummaryResponseNote,
  getSummaryStakeLines,
  getSummaryStakesLabel,
  getSummaryTargetHtml,
  getSummaryTargetLabel,
  linesToHtml,
  summaryTexts,
} from "./summary-text";

export { getPairLabelHtml, getSummaryModeLabel } from "./summary-text";
export {
  scheduleFriendAliasAvailabilityCheck,
  validateFriendAliasAvailability,
} from "./summary-checks";

/** The review's answers and confirm button, and the note under them. */
function renderResponseBlock(review: boolean): void {
  const state = getSummaryReviewState();
  const submitting = state?.isSubmitting === true;
  // Outside a review the answer counts as empty even if the state still holds one, so no button
  // stays pressed and the confirm button stays disabled.
  const selected = review ? (state?.selectedResponse ?? "") : "";
  for (const button of allBySelector<HTMLButtonElement>("[data-summary-response]")) {
    // The empty check matters because a button whose data attribute is empty would otherwise match
    // when no answer is picked.
    const isSelected = selected !== "" && button.dataset.summaryResponse === selected;
    button.classList.toggle("is-selected", isSelected);
    button.setAttribute("aria-pressed", isSelected ? "true" : "false");
    button.disabled = !review || submitting;
  }
  const confirm = byId<HTMLButtonElement>("summary-response-confirm");
  if (confirm) {
    // Confirming needs an open review, a picked answer and no submission under way. With
    // "accepted" picked and isSubmitting true, that answer stays marked, but all the buttons are
    // disabled and this one reads "Skickar...".
    confirm.disabled = !review || submitting || selected === "";
    confirm.textContent = submitting ? summaryTexts.sendingLabel : "Bekräfta";
  }
  const note = byId("summary-response-note");
  if (note) {
    const text = getSummaryResponseNote(review, state);
    note.textContent = text;
    note.classList.toggle("is-empty", text === "");
    // Matches the order in getSummaryResponseNote, where an error replaces the text of the picked
    // answer.
    note.classList.toggle("is-error", review && Boolean(state?.error));
  }
}

/** Draws step 6 from the draft, the review's state and the post-create share lock. */
export function updateFinalSummary(): void {
  const draft = readDraft();
  const review = isNegotiationReviewLocked(draft);
  const counterProposal = Boolean(draft.negotiationContext);
  const locked = isPostCreateShareLocked(draft);

  // The names reach this label unescaped, so it has to be written as text. The goals, target and
  // stakes are written as markup and rely on linesToHtml or escapeHtml having escaped them first.
  setText("summary-mode", getSummaryModeLabel(draft.selfAlias, draft.friendAlias, draft.mode));
  setText("summary-duration", getSummaryPeriodText(draft));
  setMarkup("summary-goals", linesToHtml(getSummaryGoalLines(draft)));
  setText("summary-target-label", getSummaryTargetLabel(draft.mode));
  setMarkup("summary-target", getSummaryTargetHtml(draft, review));
  setText("summary-stakes-label", getSummaryStakesLabel(draft));
  setMarkup("summary-stakes", linesToHtml(getSummaryStakeLines(draft)));

  // Without a negotiation the list is empty, yet the loop still visits each badge, which hides
  // those left from an earlier draw.
  const changes = counterProposal ? getSummaryChangeList(draft) : [];
  for (const badge of negotiationChangeBadges) setShown(badge.badgeId, counterProposal && changes.includes(badge.change));

  setShown("summary-heading-copy", review);
  setShown("summary-response-block", review);
  setShown("summary-friend-alias-field", !review);
  renderResponseBlock(review);

  const screen = byId("step-6-screen");
  if (screen) {
    screen.classList.toggle("is-review", review);
    screen.classList.toggle("is-share-locked", locked);
  }
  // A review is answered through its own block, and the share lock holds the user on this step, so
  // both take away the send and back controls.
  const hideActions = review || locked;
  setShown("step-6-actions", !hideActions);
  setShown("step-6-back-button", !hideActions);

  // Called on every draw, since the empty text is what ends the lock. The status text set before
  // the lock is kept underneath and shows again afterwards.
  setSendStatusLock(locked ? summaryTexts.shareLockStatus : "");

  const send = byId<HTMLButtonElement>("complete-challenge-button");
  if (send) {
    const sending = isChallengeSendRunning();
    send.hidden = hideActions;
    send.disabled = locked || sending;
    // A running send takes precedence over both other labels.
    send.textContent = getSendButtonLabel(counterProposal && !review, sending);
  }
}
