// An invite that is already accepted opens the dashboard of the party who opened it: the
// invited party's device is bound to the invited name and seeded, the creator's is not.

import { getActiveProfileAlias, getLockedDeviceAlias } from "../core/active-profile";
import { readDraft, writeDraft, type Draft } from "../core/draft";
import { showScreen } from "../core/router";
import { normalizeAlias, normalizeToken } from "../core/text";
import { getShellServices } from "../core/shell";
import { getInviteViewState, patchInviteViewState } from "./invite-state";
import { type InviteRecord } from "../core/rules/invite";
import { renderInviteScreen } from "./invite-render";
import { clearNegotiationContextForInviteToken } from "./negotiation-start";
import { getInviteParticipantRoleForAlias } from "../core/rules/roles";
import { requestFrame } from "./wizard-elements";

export type AcceptedInviteDashboardOptions = { showNotification?: boolean };

/**
 * Binds the device to the invite's invited party, seeds the dashboard with the challenge and
 * opens the dashboard on the next frame (the history entry replaced). False without an invite.
 */
export function openAcceptedInviteDashboard(
  invite: InviteRecord | null | undefined,
  preferredAlias?: unknown,
  options: AcceptedInviteDashboardOptions = {},
): boolean {
  if (!invite) return false;
  const invitedAlias =
    getLockedDeviceAlias() ||
    normalizeAlias(preferredAlias) ||
    normalizeAlias(invite.invitedDisplayName) ||
    normalizeAlias(getActiveProfileAlias());
  const creatorAlias = normalizeAlias(invite.creatorDisplayName) || normalizeAlias(readDraft().friendAlias);
  writeDraft({
    negotiationContext: null,
    selfAlias: invitedAlias,
    activeProfileAlias: invitedAlias,
    friendAlias: creatorAlias,
    currentScreen: "dashboard",
    hasSetDisplayName: true,
    isInviteUserMode: true,
  });
  const { dashboard } = getShellServices();
  dashboard.seedAcceptedInvite(invite, invitedAlias);
  if (options.showNotification !== false) dashboard.writeAcceptedInviteNotice(invite, creatorAlias || invitedAlias);
  requestFrame(() => showScreen("dashboard", { historyMode: "replace" }));
  return true;
}

/**
 * An accepted invite opened by one of its parties: the dashboard of that party. False, with
 * nothing written, when the device's alias is no party.
 */
export function openAcceptedInviteForCurrentParticipant(
  invite: InviteRecord | null | undefined,
  token: unknown,
  draft: Draft = readDraft(),
): boolean {
  const alias = getLockedDeviceAlias() || normalizeAlias(draft.activeProfileAlias) || normalizeAlias(draft.selfAlias);
  const role = getInviteParticipantRoleForAlias(invite, alias);
  if (!invite || !role) return false;
  const normalized = normalizeToken(token);
  writeDraft({ resolvedReviewInviteToken: normalized });
  clearNegotiationContextForInviteToken(normalized);
  if (role === "invited") {
    openAcceptedInviteDashboard(invite, alias, { showNotification: false });
    return true;
  }
  writeDraft({
    activeProfileAlias: alias,
    selfAlias: alias,
    friendAlias: normalizeAlias(invite.invitedDisplayName) || normalizeAlias(draft.friendAlias),
    currentScreen: "dashboard",
    hasSetDisplayName: true,
    isInviteUserMode: false,
  });
  requestFrame(() => showScreen("dashboard", { historyMode: "replace" }));
  return true;
}

/** The resume floater's "Fortsätt som …": binds the device to the invited friend and opens the dashboard. */
export function continueAcceptedInviteAsInvited(): void {
  const state = getInviteViewState();
  const alias = normalizeAlias(state.invite?.invitedDisplayName) || normalizeAlias(state.invitedAliasDraft);
  if (!state.invite || !alias) {
    patchInviteViewState({ showResumeFloater: false });
    renderInviteScreen();
    return;
  }
  const token = normalizeToken(state.token);
  writeDraft({ resolvedReviewInviteToken: token });
  clearNegotiationContextForInviteToken(token);
  patchInviteViewState({ showResumeFloater: false });
  openAcceptedInviteDashboard(state.invite, alias, { showNotification: false });
}
