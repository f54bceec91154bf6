// The terms a counter-proposal changed, compared with the terms it answers, and which
// "Ändrad" badge of the summary step stands for which term. Pure: the draft comes in.

import { readDraft, type Draft, type ProposalSnapshot } from "../core/draft";
import { repairMojibake, toText } from "../core/text";
import { getDraftProposalTerms, readProposalGoals } from "./proposal-snapshot";
import { readNumber } from "../core/rules/goals";
import { normalizeStakeEntries } from "../core/rules/stakes";

/** The changed terms, in the order the list gives them. */
export const negotiationChangeKeys = [
  "Läge",
  "Start och längd",
  "Dagliga mål",
  "Slutmål",
  "Stakes",
  "Meddelande",
] as const;

export type NegotiationChange = (typeof negotiationChangeKeys)[number];

/** The badge of each term that has one, with the step its tap leads to. "Meddelande" has none. */
export const negotiationChangeBadges: readonly { change: NegotiationChange; badgeId: string; jump: string }[] = [
  { change: "Läge", badgeId: "summary-mode-badge", jump: "step-1" },
  { change: "Start och längd", badgeId: "summary-duration-badge", jump: "step-2" },
  { change: "Dagliga mål", badgeId: "summary-goals-badge", jump: "step-3" },
  { change: "Slutmål", badgeId: "summary-target-badge", jump: "step-6" },
  { change: "Stakes", badgeId: "summary-stakes-badge", jump: "step-5" },
];

/** The steps a badge may lead to. */
export const negotiationChangeJumpScreens: readonly string[] = negotiationChangeBadges.map((badge) => badge.jump);

/** A target by its value: a finite number other than 0, else none. */
function readTargetValue(value: unknown): number | null {
  if (value === null || value === undefined || value === "") return null;
  const number = Number(value);
  return Number.isFinite(number) && number !== 0 ? number : null;
}

function readMode(value: unknown): string {
  return toText(value) || "competition";
}

function joinGoals(goals: unknown): string {
  return readProposalGoals(goals).join("|");
}

function joinStakes(entries: unknown): string {
  return normalizeStakeEntries(entries).join("|");
}

function readMessage(value: unknown): string {
  return repairMojibake(value).trim();
}

/** The changed terms between the answered terms and the proposed ones, in list order. */
export function compareProposalTerms(answered: ProposalSnapshot, proposed: ProposalSnapshot): NegotiationChange[] {
  const changes: NegotiationChange[] = [];
  if (readMode(answered.mode) !== readMode(proposed.mode)) changes.push("Läge");
  if (
    toText(answered.startDate) !== toText(proposed.startDate) ||
    readNumber(answered.durationDays) !== readNumber(proposed.durationDays)
  ) {
    changes.push("Start och längd");
  }
  if (joinGoals(answered.goals) !== joinGoals(proposed.goals)) changes.push("Dagliga mål");
  const answeredTarget = readMode(answered.mode) === "together" ? readTargetValue(answered.groupGoalPoints) : null;
  const proposedTarget = readMode(proposed.mode) === "together" ? readTargetValue(proposed.groupGoalPoints) : null;
  if (answeredTarget !== proposedTarget) changes.push("Slutmål");
  if (joinStakes(answered.stakeEntries) !== joinStakes(proposed.stakeEntries)) changes.push("Stakes");
  if (readMessage(answered.inviteMessage) !== readMessage(proposed.inviteMessage)) changes.push("Meddelande");
  return changes;
}

/**
 * What the draft's counter-proposal changed against the terms it answers; empty without a
 * counter-proposal or without answered terms.
 */
export function getNegotiationChangeSummary(draft: Draft = readDraft()): NegotiationChange[] {
  const answered = draft.negotiationContext?.originalProposal;
  if (!answered || typeof answered !== "object") return [];
  return compareProposalTerms(answered, getDraftProposalTerms(draft));
}

/** The badges to show for a change list (a message change has none). */
export function getVisibleChangeBadgeIds(changes: readonly string[]): string[] {
  return negotiationChangeBadges.filter((badge) => changes.includes(badge.change)).map((badge) => badge.badgeId);
}
