import type { ChallengeDetail, TieBreakAction, TogetherCompletionAction } from "../../wire";
import { inTransaction, type Db } from "../store/db";
import { updateChallenge, type ChallengeRecord } from "../store/challenges";
import { nowStamp } from "../store/ids";
import { touchProfile } from "../store/profiles";
import { buildChallengeDetail, loadChallengeForParticipant } from "./detail";
import { DomainError } from "./errors";
import { loadChallengeScores, type ChallengeScores } from "./points";

export const endChoiceTexts = {
  unknownAction: "Okänt val.",
  notCompetition: "Sudden Death gäller bara tävlingar.",
  notTogether: "Gäller bara tillsammans-utmaningar.",
} as const;

export const tieBreakActions: readonly TieBreakAction[] = [
  "complete_draw",
  "propose_sudden_death",
  "accept_sudden_death",
];
export const togetherCompletionActions: readonly TogetherCompletionAction[] = ["continue", "complete"];

type Change = Partial<ChallengeRecord> | null;

export type EndChoiceInput = { challengeId: string; alias: unknown; action: unknown };

/** What one answer is decided from. */
type Answer<Action> = { viewer: string; action: Action; scores: ChallengeScores; today: string; stamp: string };

/** One end-of-challenge choice: its actions, the mode it belongs to, and its rule. */
type ChoiceRule<Action extends string> = {
  actions: readonly Action[];
  mode: ChallengeRecord["mode"];
  wrongModeText: string;
  decide: (challenge: ChallengeRecord, answer: Answer<Action>) => Change;
};

/**
 * Runs one participant's answer to an end-of-challenge choice: refusals first (nothing
 * changes), then the lazy transitions, then the rule's change. An answer the current state
 * does not take (null change) is a success with the record as it stands, so a double tap or
 * a stale screen is harmless.
 */
function answerChoice<Action extends string>(
  db: Db,
  input: EndChoiceInput,
  rule: ChoiceRule<Action>,
  today: string,
  now: Date,
): ChallengeDetail {
  return inTransaction(db, () => {
    const { challenge, viewer } = loadChallengeForParticipant(
      db,
      input.challengeId,
      input.alias,
      today,
      now,
      (found) => {
        if (typeof input.action !== "string" || !(rule.actions as readonly string[]).includes(input.action)) {
          throw new DomainError("invalid", endChoiceTexts.unknownAction);
        }
        if (found.mode !== rule.mode) throw new DomainError("invalid", rule.wrongModeText);
      },
    );
    const scores = loadChallengeScores(db, challenge, today);
    const stamp = nowStamp(now);
    const change = rule.decide(challenge, { viewer, action: input.action as Action, scores, today, stamp });
    if (!change) return buildChallengeDetail(db, challenge, viewer, today, scores);
    const updated = updateChallenge(db, challenge.id, { ...change, updatedAt: stamp })!;
    touchProfile(db, viewer, now);
    return buildChallengeDetail(db, updated, viewer, today);
  });
}

const closedAsDraw: Partial<ChallengeRecord> = { tieBreakState: "draw", tieAction: "none", tieProposedBy: "" };

/**
 * The tie choice of a competition that ended on equal totals: either side closes it as a draw
 * or proposes Sudden Death; the other side accepts (Sudden Death runs from today) or closes
 * it as a draw. The proposer can only wait.
 */
export function decideTieBreak(
  challenge: ChallengeRecord,
  { viewer, action, scores, today }: Answer<TieBreakAction>,
): Change {
  const choiceStands =
    challenge.status === "completed" &&
    challenge.tieBreakState === "none" &&
    scores.creator.totalPoints === scores.invited.totalPoints;
  if (!choiceStands) return null;
  if (challenge.tieAction === "none") {
    if (action === "complete_draw") return closedAsDraw;
    if (action === "propose_sudden_death") return { tieAction: "proposed", tieProposedBy: viewer };
    return null;
  }
  if (challenge.tieAction !== "proposed" || challenge.tieProposedBy === viewer) return null;
  if (action === "complete_draw") return closedAsDraw;
  if (action === "accept_sudden_death") {
    return {
      status: "active",
      tieAction: "accepted",
      tieBreakState: "sudden_death",
      sdStartDate: today,
      sdEndDate: "",
      completedAt: "",
    };
  }
  return null;
}

/**
 * A together pair that reached its target early plays on ("continue", never asked again) or
 * finishes now ("complete": completed today, and no later day counts). Either side settles it.
 */
export function decideTogetherCompletion(
  challenge: ChallengeRecord,
  { action, today, stamp }: Answer<TogetherCompletionAction>,
): Change {
  const choiceOpen =
    challenge.status === "active" &&
    challenge.togetherGoalReachedAt !== "" &&
    challenge.togetherGoalDecision !== "continue";
  if (!choiceOpen) return null;
  if (action === "continue") return { togetherGoalDecision: "continue" };
  return { togetherGoalDecision: "complete", status: "completed", completedAt: stamp, lastCountedDay: today };
}

const tieBreakRule: ChoiceRule<TieBreakAction> = {
  actions: tieBreakActions,
  mode: "competition",
  wrongModeText: endChoiceTexts.notCompetition,
  decide: decideTieBreak,
};

const togetherCompletionRule: ChoiceRule<TogetherCompletionAction> = {
  actions: togetherCompletionActions,
  mode: "together",
  wrongModeText: endChoiceTexts.notTogether,
  decide: decideTogetherCompletion,
};

export function answerTieBreak(db: Db, input: EndChoiceInput, today: string, now: Date = new Date()): ChallengeDetail {
  return answerChoice(db, input, tieBreakRule, today, now);
}

export function answerTogetherCompletion(
  db: Db,
  input: EndChoiceInput,
  today: string,
  now: Date = new Date(),
): ChallengeDetail {
  return answerChoice(db, input, togetherCompletionRule, today, now);
}
