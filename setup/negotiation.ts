// Where the invite screen hands over to a counter-proposal: the draft of a counter-proposal
// built from an invite, the start of editing after a "negotiate" answer, the resumption of
// a counter-proposal when its invite is opened again, and dropping the counter-proposal of
// an invite that was answered otherwise.

import { normalizeDateValue, getTomorrowDateValue } from "../core/dates";
import { type Draft, readDraft, getBlankCreatedChallengeFields, getDefaultDraft, writeDraft } from "../core/draft";
import { repairMojibake, toText, fallbackParticipants, normalizeAlias, normalizeToken } from "../core/text";
import { isPlainRecord } from "../core/storage";
import { readNumber, splitGoalEntriesBySource, getTogetherPercentFromStoredTarget } from "../core/rules/goals";
import { parseStakeEntriesFromSummary } from "../core/rules/stakes";
import { getActiveProfileAlias, markNegotiationIntroSeen } from "../core/session";
import { showScreen, isScreenName, type ScreenName, hasNegotiationForInviteToken } from "../core/router";
import { getInviteViewState } from "./invite-state";
import type { InviteRecord } from "../core/rules/invite";
import { openSummaryResponseForInvite, resetSummaryResponseState } from "./review-state";
import { requestFrame } from "./home-create";
import { byId, listen } from "../core/render";
import { revealDashboardFloater } from "../core/layout";
import { readProposalGoals, buildProposalSnapshotFromInvite } from "./proposal-changes";

function readGoals(source: Record<string, unknown>): string[] {
  return readProposalGoals(source.goals);
}

/** The draft of a counter-proposal on step 1, built from an invite and the alias that proposes. */
export function buildNegotiationDraftFromInvite(invite: InviteRecord, preferredAlias: unknown): Partial<Draft> {
  const creator = normalizeAlias(invite.creatorDisplayName);
  const invited = normalizeAlias(invite.invitedDisplayName);
  const preferred = normalizeAlias(preferredAlias);
  const self =
    preferred && preferred === creator
      ? creator
      : preferred && preferred === invited
        ? invited
        : preferred || invited || creator;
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
  requestFrame(() =>
    showScreen("step-1", { afterChange: () => openNegotiationIntroWhenUnseen(token, options.introSeen === true) }),
  );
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
export function resumeNegotiationForInvite(
  invite: InviteRecord | null | undefined,
  options: NegotiationResumeOptions = {},
): boolean {
  if (!invite) return false;
  const draft = readDraft();
  const alias =
    normalizeAlias(options.invitedAlias) ||
    normalizeAlias(getActiveProfileAlias()) ||
    normalizeAlias(draft.activeProfileAlias) ||
    normalizeAlias(invite.invitedDisplayName);
  const reviewMode = options.reviewMode === true;
  const screen = reviewMode
    ? "step-6"
    : isScreenName(options.screen) && options.screen.startsWith("step-")
      ? options.screen
      : "step-1";
  const patch = buildNegotiationScreenPatch(invite, alias, screen, reviewMode);
  if (reviewMode) prepareNegotiationReview(invite, toText(invite.inviteToken) || normalizeToken(options.token));
  writeDraft(patch);
  requestFrame(() => showScreen(screen, { historyMode: "replace" }));
  return true;
}

// The intro floater of a counter-proposal being edited, on step 1: shown once per invite
// and device, closed with "Okej". Its dimming layer does not react to taps.

function getFloater(): HTMLElement | null {
  return byId("negotiation-mode-floater");
}

function getOverlay(): HTMLElement | null {
  return byId("negotiation-mode-overlay");
}

/** Opens the intro (and marks the token's intro as seen); nothing unless both parts are on the page. */
export function openNegotiationModeFloater(token?: unknown): void {
  const floater = getFloater();
  const overlay = getOverlay();
  if (!floater || !overlay) return;
  if (normalizeToken(token)) markNegotiationIntroSeen(token);
  overlay.hidden = false;
  floater.hidden = false;
  revealDashboardFloater(floater);
  byId<HTMLButtonElement>("negotiation-mode-confirm")?.focus({ preventScroll: true });
}

export function closeNegotiationModeFloater(): void {
  const floater = getFloater();
  const overlay = getOverlay();
  if (floater) floater.hidden = true;
  if (overlay) overlay.hidden = true;
}

export function isNegotiationModeFloaterOpen(): boolean {
  const floater = getFloater();
  return Boolean(floater && !floater.hidden);
}

// A counter-proposal whose invite the server no longer knows (its challenge was deleted) can
// neither be answered nor sent. Keeping it would hold the app on the review for good, or
// keep "Skapa ny utmaning" on a counter-proposal that can't be sent, so it is dropped from
// the draft, and a floater says why.

/** The server's answer for an invite token it does not know. */
export const unknownInviteServerText = "Inbjudan hittades inte.";

export const negotiationGoneTexts = {
  title: "Motförslaget finns inte längre",
  text: "Utmaningen har tagits bort, så förhandlingen är avslutad.",
} as const;

/** Whether a failure means that the server no longer knows the counter-proposal's invite. */
export function isNegotiationGoneError(error: unknown): boolean {
  return error instanceof Error && error.message.trim() === unknownInviteServerText;
}

export function openNegotiationGoneFloater(): void {
  const overlay = byId("negotiation-gone-overlay");
  const floater = byId("negotiation-gone-floater");
  if (!overlay || !floater) return;
  overlay.hidden = false;
  floater.hidden = false;
  byId<HTMLButtonElement>("negotiation-gone-confirm")?.focus({ preventScroll: true });
}

export function closeNegotiationGoneFloater(): void {
  const overlay = byId("negotiation-gone-overlay");
  const floater = byId("negotiation-gone-floater");
  if (overlay) overlay.hidden = true;
  if (floater) floater.hidden = true;
}

export function isNegotiationGoneFloaterOpen(): boolean {
  const floater = byId("negotiation-gone-floater");
  return Boolean(floater && !floater.hidden);
}

/**
 * Drops the draft's counter-proposal of this token (any counter-proposal when the token is
 * empty) and leaves for the dashboard (home without a profile), the history entry replaced,
 * with the floater that explains it. The token is kept as resolved, so a history step back
 * to the summary step does not reopen the stale terms. Gives whether it dropped one.
 */
export function dropGoneNegotiation(token: unknown): boolean {
  const draft = readDraft();
  const context = draft.negotiationContext;
  if (!context) return false;
  const normalized = normalizeToken(token);
  const own = normalizeToken(context.inviteToken);
  if (normalized && own && normalized !== own) return false;
  resetSummaryResponseState();
  const profile = normalizeAlias(draft.activeProfileAlias) || normalizeAlias(draft.selfAlias);
  const target = profile ? "dashboard" : "home";
  // The screen goes with the drop: a summary step left without a counter-proposal would
  // read as a just-created challenge's share step when an earlier send left its marks.
  writeDraft({ negotiationContext: null, resolvedReviewInviteToken: own || normalized, currentScreen: target });
  showScreen(target, { historyMode: "replace" });
  openNegotiationGoneFloater();
  return true;
}

/** The "Okej" of the negotiation intro and of the note on a counter-proposal that is gone. */
export function bindNegotiationFloaterControls(): void {
  listen(byId("negotiation-mode-confirm"), "click", () => closeNegotiationModeFloater());
  listen(byId("negotiation-gone-confirm"), "click", () => closeNegotiationGoneFloater());
}
