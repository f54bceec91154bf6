// The terms of one proposal as a plain record, kept to tell what a counter-proposal
// changed: taken from an invite (its answered terms when it carries them) or from the draft
// being edited. Pure: nothing here reads the page or the stores.

import { normalizeDateValue } from "../core/dates";
import type { Draft, ProposalSnapshot } from "../core/draft";
import { maxGoals } from "../core/limits";
import { isPlainRecord } from "../core/records";
import { repairMojibake, toText, trimWhiteSpace } from "../core/text";
import { readNumber } from "../core/rules/goals";
import { parseStakeEntriesFromSummary } from "../core/rules/stakes";
import { getResolvedTogetherTarget } from "../core/rules/goals";

export type { ProposalSnapshot } from "../core/draft";

/** Goals as they are compared: each repaired, empty ones dropped, at most five. */
export function readProposalGoals(goals: unknown): string[] {
  const list = Array.isArray(goals) ? goals : [];
  return list
    .map((goal) => repairMojibake(goal))
    .filter((goal) => trimWhiteSpace(goal) !== "")
    .slice(0, maxGoals);
}

/**
 * A together target as a value: a number other than 0 (a numeric text counts as its
 * number), else null. Any other mode has no target.
 */
export function readProposalTarget(mode: unknown, value: unknown): number | null {
  if (mode !== "together") return null;
  const points = readNumber(value);
  return points !== 0 ? points : null;
}

/**
 * The terms a counter-proposal answers: the invite's `originalProposal` when it carries one,
 * else the invite's own terms. Null without a record.
 */
export function buildProposalSnapshotFromInvite(source: unknown): ProposalSnapshot | null {
  if (!isPlainRecord(source)) return null;
  const terms = isPlainRecord(source.originalProposal) ? source.originalProposal : source;
  const mode = toText(terms.mode) || "competition";
  return {
    mode,
    startDate: normalizeDateValue(terms.startDate),
    durationDays: readNumber(terms.durationDays),
    goals: readProposalGoals(terms.goals),
    groupGoalPoints: readProposalTarget(mode, terms.groupGoalPoints),
    stakeEntries: parseStakeEntriesFromSummary(terms.stakeSummary),
    inviteMessage: repairMojibake(terms.inviteMessage),
  };
}

/** The terms the draft proposes now, in the snapshot's shape. */
export function getDraftProposalTerms(draft: Draft): ProposalSnapshot {
  const mode = draft.mode || "competition";
  return {
    mode,
    startDate: toText(draft.startDate),
    durationDays: readNumber(draft.durationDays),
    goals: readProposalGoals(draft.selectedGoals),
    groupGoalPoints: mode === "together" ? readProposalTarget(mode, getResolvedTogetherTarget(draft)) : null,
    stakeEntries: Array.isArray(draft.stakeEntries) ? draft.stakeEntries : [],
    inviteMessage: repairMojibake(draft.inviteMessage),
  };
}
