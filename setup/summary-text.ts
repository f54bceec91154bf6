// The texts of the summary step, worked out from the draft: the pair label, the period, the
// goals, the decision or shared target, the stakes, the card labels and the button texts.
// Pure: nothing here reads the page or the stores.

import { computeEndDateValue, formatDate } from "../core/dates";
import type { Draft } from "../core/draft";
import { escapeHtml, repairMojibake, toText } from "../core/text";
import { readNumber } from "../core/rules/goals";
import {
  formatStakeEntrySummary,
  getStakeLabel,
  normalizeStakeType,
  stakeTypeAllowsOpenDetail,
} from "../core/rules/stakes";
import { getTaskDisplayText } from "../core/rules/goals";
import { getResolvedTogetherPercent, getResolvedTogetherTarget, getTogetherSharedMaxPoints } from "../core/rules/goals";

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
export function getSummaryStakeLines(draft: Pick<Draft, "mode" | "stakeEntries" | "stakeType" | "stakeDetails">): string[] {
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
