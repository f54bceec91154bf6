// The summary step's status line (`send-status`): one line under the message field, hidden
// while empty. It carries the send checks, the progress, errors, the typed friend-name note
// and the post-create lock's text. The line's text is state kept here; `drawSendStatus` is
// its only writer, so a redraw or a late timer cannot wipe a newer text.

import { byId, allBySelector } from "../core/render";
import { computeEndDateValue, formatDate } from "../core/dates";
import { type Draft, readDraft } from "../core/draft";
import { escapeHtml, repairMojibake, toText, normalizeAlias } from "../core/text";
import {
  readNumber,
  getTaskDisplayText,
  getResolvedTogetherPercent,
  getResolvedTogetherTarget,
  getTogetherSharedMaxPoints,
} from "../core/rules/goals";
import {
  formatStakeEntrySummary,
  getStakeLabel,
  normalizeStakeType,
  stakeTypeAllowsOpenDetail,
} from "../core/rules/stakes";
import { duplicateProfileNameMessage } from "../core/home-floaters";
import { getFriendAliasInput, setMarkup, setShown, setText } from "./wizard";
import { isPostCreateShareLocked, isNegotiationReviewLocked } from "../core/router";
import { negotiationChangeBadges } from "./proposal-changes";
import { getSummaryChangeList, getSummaryReviewState } from "./review-state";

export type SendStatusTone = "info" | "error" | "success";

type SendStatus = { text: string; tone: SendStatusTone };

let current: SendStatus = { text: "", tone: "info" };

/** The lock's text replaces every other while a just-created challenge waits on its share step. */
let lockText = "";

/** Writes the line from the state. */
export function drawSendStatus(): void {
  const status = byId("send-status");
  if (!status) return;
  const shown: SendStatus = lockText ? { text: lockText, tone: "success" } : current;
  if (status.textContent !== shown.text) status.textContent = shown.text;
  status.hidden = shown.text === "";
  status.classList.toggle("is-error", shown.text !== "" && shown.tone === "error");
  status.classList.toggle("is-success", shown.text !== "" && shown.tone === "success");
  status.classList.toggle("is-info", shown.text !== "" && shown.tone === "info");
}

/** Shows a text in the status line; an empty text hides it. */
export function setSendStatus(text: string, tone: SendStatusTone = "info"): void {
  current = { text, tone };
  drawSendStatus();
}

/** Empties the status line. */
export function clearSendStatus(): void {
  setSendStatus("");
}

/** Empties the line only while it still shows this text (a check taking back its own note). */
export function clearSendStatusIfShowing(text: string): void {
  if (current.text === text) clearSendStatus();
}

/** The post-create lock's text, drawn in place of the others while it is set ("" to end it). */
export function setSendStatusLock(text: string): void {
  if (lockText === text) return;
  lockText = text;
  drawSendStatus();
}

/** The text the status line shows ("" when the page lacks it). */
export function getSendStatusText(): string {
  return byId("send-status")?.textContent ?? "";
}

/** Forgets the line's state (tests, which build a fresh page each time). */
export function resetSendStatusForTests(): void {
  current = { text: "", tone: "info" };
  lockText = "";
}

// Whether a send of the summary step is running: one at a time, and every redraw meanwhile
// keeps the send button disabled with its progress text.

let sendRunning = false;

export function isChallengeSendRunning(): boolean {
  return sendRunning;
}

export function setChallengeSendRunning(running: boolean): void {
  sendRunning = running;
}

// The texts of the summary step, worked out from the draft: the pair label, the period, the
// goals, the decision or shared target, the stakes, the card labels and the button texts.
// Pure: nothing here reads the page or the stores.

/** "⚔️": the crossed swords and the emoji presentation selector. */
export const competitionEmoji = "\u2694\ufe0f";

export const togetherEmoji = "🤝";

const noBreakSpace = "\u00a0";

export const summaryTexts = {
  noGoals: "Inga mål valda ännu.",
  noStakes: "Inte valt ännu.",
  competitionRules: ["1 poäng per utfört dagsmål.", "Flest poäng när tävlingsperioden är över vinner."],
  togetherPrompt: "Välj här hur tuff utmaning ni vill ha:",
  reviewHeading: "Här ser du vilka villkor som ändrats",
  createLabel: "Skapa utmaning",
  counterProposalLabel: "Skicka motförslag",
  sendingLabel: "Skickar...",
  shareLockStatus: "Challenge skapad. Dela invite-länken innan du går vidare.",
} as const;

function readName(value: unknown): string {
  return repairMojibake(toText(value));
}

/** The first card: "⚔️ {self} vs {friend}" or "🤝 {self} + {friend}"; "{emoji} {self}" without a friend. */
export function getSummaryModeLabel(selfAlias: unknown, friendAlias: unknown, mode: unknown): string {
  const self = readName(selfAlias);
  const friend = readName(friendAlias);
  const together = mode === "together";
  const emoji = together ? togetherEmoji : competitionEmoji;
  if (!friend) return `${emoji} ${self}`;
  return together ? `${emoji} ${self} + ${friend}` : `${emoji} ${self} vs ${friend}`;
}

/** Markup of a pair's title: the own name, and with a friend the mode's sign and the friend's name. */
export function getPairLabelHtml(selfAlias: unknown, friendAlias: unknown, mode: unknown): string {
  const self = `<span class="invite-title-name">${escapeHtml(readName(selfAlias))}</span>`;
  const friend = readName(friendAlias);
  if (!friend) return self;
  const separator = `${noBreakSpace}${mode === "competition" ? competitionEmoji : togetherEmoji}${noBreakSpace}`;
  return `${self}${escapeHtml(separator)}<span class="invite-title-name is-opponent">${escapeHtml(friend)}</span>`;
}

/** "{n} dag: {start}-{end}" for one day, else "{n} dagar: {start}-{end}". */
export function getSummaryPeriodText(draft: Pick<Draft, "durationDays" | "startDate">): string {
  const days = readNumber(draft.durationDays);
  const start = toText(draft.startDate);
  const end = computeEndDateValue(start, days) || start;
  return `${days} ${days === 1 ? "dag" : "dagar"}: ${formatDate(start)}-${formatDate(end)}`;
}

/** The goals, one line each; one line saying there are none. */
export function getSummaryGoalLines(draft: Pick<Draft, "selectedGoals">): string[] {
  const goals = Array.isArray(draft.selectedGoals) ? draft.selectedGoals : [];
  if (goals.length === 0) return [summaryTexts.noGoals];
  return goals.map((goal) => getTaskDisplayText(goal));
}

/** Text lines as markup: every line escaped, joined by line breaks. */
export function linesToHtml(lines: readonly string[]): string {
  return lines.map((line) => escapeHtml(line)).join("<br>");
}

/** "Slutmål" in together mode, else "Avgörande". */
export function getSummaryTargetLabel(mode: unknown): string {
  return mode === "together" ? "Slutmål" : "Avgörande";
}

/** The decision or shared target card's content, as markup. */
export function getSummaryTargetHtml(draft: Draft, review: boolean): string {
  if (draft.mode !== "together") return linesToHtml(summaryTexts.competitionRules);
  const max = getTogetherSharedMaxPoints(draft);
  const percent = getResolvedTogetherPercent(draft);
  const target = getResolvedTogetherTarget(draft) || 0;
  const maxLine = `Maxresultat i perioden: ${max} poäng`;
  if (review) {
    return `Gemensamt mål: <strong>${escapeHtml(`${target} poäng`)}</strong><br>${escapeHtml(maxLine)}`;
  }
  return linesToHtml([summaryTexts.togetherPrompt, maxLine, `Ert gemensamma mål är ${percent} % : ${target} poäng`]);
}

/** "Belöning/Straff" in together mode; else "Straff" while the open type is "punishment", else "Insats". */
export function getSummaryStakesLabel(draft: Pick<Draft, "mode" | "stakeType">): string {
  if (draft.mode === "together") return "Belöning/Straff";
  return normalizeStakeType(draft.stakeType) === "punishment" ? "Straff" : "Insats";
}

/** The stakes, one line each: the added entries, else the open type and its detail, else "Inte valt ännu.". */
export function getSummaryStakeLines(
  draft: Pick<Draft, "mode" | "stakeEntries" | "stakeType" | "stakeDetails">,
): string[] {
  const mode = toText(draft.mode);
  const entries = Array.isArray(draft.stakeEntries) ? draft.stakeEntries : [];
  if (entries.length > 0) return entries.map((entry) => formatStakeEntrySummary(entry?.type, entry?.detail, mode));
  const type = toText(draft.stakeType);
  if (type) {
    if (toText(draft.stakeDetails).trim() !== "") return [formatStakeEntrySummary(type, draft.stakeDetails, mode)];
    if (stakeTypeAllowsOpenDetail(type, mode)) return [getStakeLabel(type, mode)];
    return [`${getStakeLabel(type, mode)} utan detaljer ännu.`];
  }
  return [summaryTexts.noStakes];
}

/** The send button's text: "Skickar..." while a send runs, else by whether a counter-proposal is edited. */
export function getSendButtonLabel(counterProposal: boolean, sending: boolean): string {
  if (sending) return summaryTexts.sendingLabel;
  return counterProposal ? summaryTexts.counterProposalLabel : summaryTexts.createLabel;
}

/** The note under the review's answers; "" outside review or without an answer. */
export function getSummaryResponseNote(
  review: boolean,
  state: { selectedResponse?: string; error?: string } | null,
): string {
  if (!review || !state) return "";
  if (state.error) return state.error;
  switch (state.selectedResponse) {
    case "negotiate":
      return "Du vill förhandla vidare om villkoren. Bekräfta?";
    case "declined":
      return "Du avbryter utmaningen helt. Är du säker?";
    case "accepted":
      return "Du accepterar motförslaget. Let's go!";
    default:
      return "";
  }
}

// The friend's name on the summary step: the note while it is typed (450 ms after the last
// keystroke) and the check when the send button is pressed, and the terms a send needs. No
// server is asked: whether another profile bears the name is not checked here.

/** The wait after the last keystroke in the friend name field before its note is hidden. */
export const friendAliasCheckDelayMs = 450;

/** The one text of every missing term at send. */
export const missingTermsMessage = "Fyll i mottagarens namn innan du skickar";

/** The pending friend-name timer, 0 when none. */
let friendAliasAvailabilityTimer: ReturnType<typeof setTimeout> | 0 = 0;

/** Whether two names are the same but for letter case. */
export function isSameAliasIgnoringCase(a: unknown, b: unknown): boolean {
  const left = normalizeAlias(a);
  const right = normalizeAlias(b);
  return left !== "" && left.toLocaleLowerCase("sv-SE") === right.toLocaleLowerCase("sv-SE");
}

/** Whether the friend's name is the user's own (ignoring case) outside a counter-proposal. */
export function isFriendAliasOwnName(draft: Draft, alias: unknown = draft.friendAlias): boolean {
  if (draft.negotiationContext) return false;
  return isSameAliasIgnoringCase(alias, draft.selfAlias);
}

/**
 * The check while the name is typed: a pending timer is cancelled; the own name shows the
 * duplicate-name note at once; any other name starts a 450 ms timer that hides the status
 * line when the name has not changed since.
 */
export function scheduleFriendAliasAvailabilityCheck(): void {
  cancelFriendAliasAvailabilityCheck();
  const draft = readDraft();
  const typed = normalizeAlias(draft.friendAlias);
  if (!typed || draft.negotiationContext) return;
  if (isSameAliasIgnoringCase(typed, draft.selfAlias)) {
    setSendStatus(duplicateProfileNameMessage, "error");
    return;
  }
  friendAliasAvailabilityTimer = setTimeout(() => {
    friendAliasAvailabilityTimer = 0;
    if (normalizeAlias(readDraft().friendAlias) === typed) clearSendStatusIfShowing(duplicateProfileNameMessage);
  }, friendAliasCheckDelayMs);
}

/** Cancels the pending friend-name timer. */
export function cancelFriendAliasAvailabilityCheck(): void {
  if (friendAliasAvailabilityTimer) clearTimeout(friendAliasAvailabilityTimer);
  friendAliasAvailabilityTimer = 0;
}

/** Whether a friend-name timer is pending (tests). */
export function hasPendingFriendAliasCheck(): boolean {
  return friendAliasAvailabilityTimer !== 0;
}

/**
 * The check at send: true when the name may be sent. The own name (ignoring case) outside a
 * counter-proposal shows the duplicate-name note, focuses the field and answers false.
 */
export function validateFriendAliasAvailability(alias?: unknown): boolean {
  const draft = readDraft();
  const name = normalizeAlias(alias === undefined ? draft.friendAlias : alias);
  if (!name) return true;
  if (!isFriendAliasOwnName(draft, name)) return true;
  setSendStatus(duplicateProfileNameMessage, "error");
  getFriendAliasInput()?.focus();
  return false;
}

/** Whether the draft holds every term a send needs: mode, both names, length, start day and a goal. */
export function hasRequiredSendTerms(draft: Draft): boolean {
  return Boolean(
    draft.mode &&
      normalizeAlias(draft.selfAlias) &&
      normalizeAlias(draft.friendAlias) &&
      Number(draft.durationDays ?? 0) &&
      draft.startDate &&
      Array.isArray(draft.selectedGoals) &&
      draft.selectedGoals.length > 0,
  );
}

// The summary step ("step-6"): the terms of the challenge being made, the friend's name and
// the message, and the send button. One idempotent drawing from the draft, the review's
// state of a counter-proposal and the post-create share lock, whether the step is shown or
// not.

/** The review's answers and confirm button, and the note under them. */
function renderResponseBlock(review: boolean): void {
  const state = getSummaryReviewState();
  const submitting = state?.isSubmitting === true;
  const selected = review ? (state?.selectedResponse ?? "") : "";
  for (const button of allBySelector<HTMLButtonElement>("[data-summary-response]")) {
    const isSelected = selected !== "" && button.dataset.summaryResponse === selected;
    button.classList.toggle("is-selected", isSelected);
    button.setAttribute("aria-pressed", isSelected ? "true" : "false");
    button.disabled = !review || submitting;
  }
  const confirm = byId<HTMLButtonElement>("summary-response-confirm");
  if (confirm) {
    confirm.disabled = !review || submitting || selected === "";
    confirm.textContent = submitting ? summaryTexts.sendingLabel : "Bekräfta";
  }
  const note = byId("summary-response-note");
  if (note) {
    const text = getSummaryResponseNote(review, state);
    note.textContent = text;
    note.classList.toggle("is-empty", text === "");
    note.classList.toggle("is-error", review && Boolean(state?.error));
  }
}

/** Draws step 6 from the draft, the review's state and the post-create share lock. */
export function updateFinalSummary(): void {
  const draft = readDraft();
  const review = isNegotiationReviewLocked(draft);
  const counterProposal = Boolean(draft.negotiationContext);
  const locked = isPostCreateShareLocked(draft);

  setText("summary-mode", getSummaryModeLabel(draft.selfAlias, draft.friendAlias, draft.mode));
  setText("summary-duration", getSummaryPeriodText(draft));
  setMarkup("summary-goals", linesToHtml(getSummaryGoalLines(draft)));
  setText("summary-target-label", getSummaryTargetLabel(draft.mode));
  setMarkup("summary-target", getSummaryTargetHtml(draft, review));
  setText("summary-stakes-label", getSummaryStakesLabel(draft));
  setMarkup("summary-stakes", linesToHtml(getSummaryStakeLines(draft)));

  const changes = counterProposal ? getSummaryChangeList(draft) : [];
  for (const badge of negotiationChangeBadges)
    setShown(badge.badgeId, counterProposal && changes.includes(badge.change));

  setShown("summary-heading-copy", review);
  setShown("summary-response-block", review);
  setShown("summary-friend-alias-field", !review);
  renderResponseBlock(review);

  const screen = byId("step-6-screen");
  if (screen) {
    screen.classList.toggle("is-review", review);
    screen.classList.toggle("is-share-locked", locked);
  }
  const hideActions = review || locked;
  setShown("step-6-actions", !hideActions);
  setShown("step-6-back-button", !hideActions);

  setSendStatusLock(locked ? summaryTexts.shareLockStatus : "");

  const send = byId<HTMLButtonElement>("complete-challenge-button");
  if (send) {
    const sending = isChallengeSendRunning();
    send.hidden = hideActions;
    send.disabled = locked || sending;
    send.textContent = getSendButtonLabel(counterProposal && !review, sending);
  }
}
