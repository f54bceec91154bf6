// Where the invite screen hands over to a counter-proposal: the draft of a counter-proposal
// built from an invite, the start of editing after a "negotiate" answer, the resumption of
// a counter-proposal when its invite is opened again, and dropping the counter-proposal of
// an invite that was answered otherwise.

import { getActiveProfileAlias } from "../core/active-profile";
import { getTomorrowDateValue, normalizeDateValue } from "../core/dates";
import { getBlankCreatedChallengeFields, getDefaultDraft, readDraft, writeDraft, type Draft } from "../core/draft";
import { fallbackParticipants } from "../core/limits";
import { isPlainRecord } from "../core/records";
import { showScreen } from "../core/router";
import { isScreenName, type ScreenName } from "../core/screens";
import { normalizeAlias, normalizeToken, repairMojibake, toText } from "../core/text";
import { splitGoalEntriesBySource } from "../core/rules/goals";
import { getInviteViewState } from "./invite-state";
import { type InviteRecord } from "../core/rules/invite";
import { hasNegotiationForInviteToken } from "../core/navigation-locks";
import { openNegotiationModeFloater } from "./negotiation-intro";
import { buildProposalSnapshotFromInvite, readProposalGoals } from "./proposal-snapshot";
import { readNumber } from "../core/rules/goals";
import { parseStakeEntriesFromSummary } from "../core/rules/stakes";
import { openSummaryResponseForInvite } from "./summary-review";
import { getTogetherPercentFromStoredTarget } from "../core/rules/goals";
import { requestFrame } from "./wizard-elements";

function readGoals(source: Record<string, unknown>): string[] {
  return readProposalGoals(source.goals);
}

export { buildProposalSnapshotFromInvite } from "./proposal-snapshot";

/** The draft of a counter-proposal on step 1, built from an invite and the alias that proposes. */
export function buildNegotiationDraftFromInvite(invite: InviteRecord, preferredAlias: unknown): Partial<Draft> {
  const creator = normalizeAlias(invite.creatorDisplayName);
  const invited = normalizeAlias(invite.invitedDisplayName);
  const preferred = normalizeAlias(preferredAlias);
  const self =
    preferred && preferred === creator ? creator : preferred && preferred === invited ? invited : preferred || invited || creator;
  const friend = self === creator ? invited : creator;
  const original = isPlainRecord(invite.originalProposal) ? invite.originalProposal : null;
  const mode = invite.mode === "together" ? "together" : "competition";
  const durationDays = readNumber(invite.durationDays) || readNumber(original?.durationDays) || 30;
  const startDate =
    normalizeDateValue(invite.startDate) || normalizeDateValue(original?.startDate) || getTomorrowDateValue();
  const goalFields = splitGoalEntriesBySource(readGoals(invite));
  const points = readNumber(invite.groupGoalPoints);
  const groupGoalTarget = mode === "together" && points !== 0 ? points : null;
  const stakeEntries = parseStakeEntriesFromSummary(invite.stakeSummary);
  const percentSource: Draft = {
    ...getDefaultDraft(),
    mode,
    durationDays,
    participantCount: fallbackParticipants,
    ...goalFields,
    groupGoalTarget,
  };
  return {
    currentScreen: "step-1",
    mode,
    selfAlias: self,
    activeProfileAlias: self,
    friendAlias: friend,
    hasSetDisplayName: true,
    isInviteUserMode: true,
    durationDays,
    startDate,
    ...goalFields,
    groupGoalTarget,
    groupGoalPercent: mode === "together" ? getTogetherPercentFromStoredTarget(groupGoalTarget, percentSource) : 90,
    stakeEntries,
    stakeType: stakeEntries[0]?.type ?? null,
    stakeDetails: "",
    inviteMessage: repairMojibake(invite.inviteMessage),
    negotiationContext: {
      inviteToken: toText(invite.inviteToken) || getInviteViewState().token || "",
      sourceChallengeId: toText(invite.challengeId),
      creatorAlias: creator,
      invitedAlias: invited,
      originalProposal: buildProposalSnapshotFromInvite(invite),
      reviewMode: false,
    },
    ...getBlankCreatedChallengeFields(),
  };
}

/**
 * The counter-proposal draft of an invite opened on a screen: in review mode or for editing,
 * and with no review marked as resolved.
 */
export function buildNegotiationScreenPatch(
  invite: InviteRecord,
  preferredAlias: unknown,
  screen: ScreenName,
  reviewMode: boolean,
): Partial<Draft> {
  const patch = buildNegotiationDraftFromInvite(invite, preferredAlias);
  return {
    ...patch,
    currentScreen: screen,
    negotiationContext: patch.negotiationContext ? { ...patch.negotiationContext, reviewMode } : null,
    resolvedReviewInviteToken: "",
  };
}

/** Drops the draft's counter-proposal when it belongs to the token; gives the draft. */
export function clearNegotiationContextForInviteToken(token: unknown): Draft {
  const draft = readDraft();
  if (!hasNegotiationForInviteToken(token, draft)) return draft;
  return writeDraft({ negotiationContext: null });
}

/** Hands the invite under review to the summary step's review: no answer chosen, nothing sent. */
export function prepareNegotiationReview(invite: InviteRecord, token: string): void {
  openSummaryResponseForInvite(invite, token);
}

/** The editing intro of a counter-proposal on step 1, once per token and device. */
export function openNegotiationIntroWhenUnseen(token: string, alreadySeen: boolean): void {
  if (!alreadySeen) openNegotiationModeFloater(token);
}

export type NegotiationStartOptions = {
  /** The alias the friend answered as; the draft's self alias. */
  preferredAlias?: string;
  /** Whether the negotiation intro was already shown for this token on the device. */
  introSeen?: boolean;
};

/**
 * The invite screen's "negotiate" answer was taken: writes the counter-proposal draft and
 * opens step 1 on the next frame (a new history entry), with the editing intro the first
 * time for this invite on the device.
 */
export function startNegotiationFromInvite(invite: InviteRecord, options: NegotiationStartOptions = {}): void {
  const patch = buildNegotiationDraftFromInvite(invite, options.preferredAlias ?? "");
  const token = normalizeToken(patch.negotiationContext?.inviteToken);
  writeDraft(patch);
  requestFrame(() => {
    showScreen("step-1");
    openNegotiationIntroWhenUnseen(token, options.introSeen === true);
  });
}

export type NegotiationResumeOptions = {
  invitedAlias?: string;
  reviewMode?: boolean;
  screen?: string;
  token?: string;
};

/**
 * Reopens a counter-proposal for an invite in "negotiate": the draft rebuilt from the
 * invite, on step 6 in review mode, else on the given wizard step (else step 1), shown on
 * the next frame with the history entry replaced. False without an invite.
 */
export function resumeNegotiationForInvite(invite: InviteRecord | null | undefined, options: NegotiationResumeOptions = {}): boolean {
  if (!invite) return false;
  const draft = readDraft();
  const alias =
    normalizeAlias(options.invitedAlias) ||
    normalizeAlias(getActiveProfileAlias()) ||
    normalizeAlias(draft.activeProfileAlias) ||
    normalizeAlias(invite.invitedDisplayName);
  const reviewMode = options.reviewMode === true;
  const screen =
    reviewMode ? "step-6" : isScreenName(options.screen) && options.screen.startsWith("step-") ? options.screen : "step-1";
  const patch = buildNegotiationScreenPatch(invite, alias, screen, reviewMode);
  if (reviewMode) prepareNegotiationReview(invite, toText(invite.inviteToken) || normalizeToken(options.token));
  writeDraft(patch);
  requestFrame(() => showScreen(screen, { historyMode: "replace" }));
  return true;
}
