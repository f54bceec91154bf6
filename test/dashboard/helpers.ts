// Shared set-up of the dashboard tests: fresh device stores with a profile, and small
// builders of server records.

import { writeDraft } from "../../core/draft";
import type { DashboardChallenge, DashboardTask } from "../../core/profile-stores";
import { installDeviceStores, type InstalledDeviceStores } from "../fixtures/device-store";

/** Fresh stores with the given profile active (none for ""), and an optional test date. */
export function setUpProfile(alias = "Anna", testDate = ""): InstalledDeviceStores {
  const stores = installDeviceStores();
  writeDraft({ activeProfileAlias: alias, selfAlias: alias, testDateOverride: testDate });
  return stores;
}

/** Switches the active profile in the stored draft. */
export function switchProfile(alias: string): void {
  writeDraft({ activeProfileAlias: alias, selfAlias: alias });
}

/** A running competition of Anna (creator) against Bo, as the dashboard read lists it. */
export function makeChallenge(overrides: Partial<DashboardChallenge> = {}): DashboardChallenge {
  return {
    id: "c1",
    challengeId: overrides.id ?? "c1",
    name: "vs Bo",
    mode: "competition",
    role: "creator",
    lifecycleStatus: "active",
    status: "active",
    ownPoints: 0,
    otherPoints: 0,
    combinedPoints: 0,
    groupGoalPoints: null,
    completedToday: 0,
    totalTasks: 2,
    startDate: "2026-03-01",
    endDate: "2026-03-07",
    durationDays: 7,
    daysRemaining: 7,
    counterpartAlias: "Bo",
    ownerProfile: "Anna",
    creatorDisplayName: "Anna",
    invitedDisplayName: "Bo",
    participants: [
      { alias: "Anna", role: "creator", responseStatus: "accepted", totalPoints: overrides.ownPoints ?? 0 },
      { alias: "Bo", role: "invited", responseStatus: "accepted", totalPoints: overrides.otherPoints ?? 0 },
    ],
    invitedResponseStatus: "accepted",
    inviteToken: "tok1",
    creatorNotificationType: "",
    sourceChallengeId: "",
    hasNegotiationProposal: false,
    tieAction: "none",
    tieProposedBy: "",
    tieBreakState: "none",
    latestMessageAt: "",
    latestMessageAlias: "",
    updatedAt: "2026-03-01T08:00:00.000Z",
    togetherGoalReachedAt: "",
    togetherGoalDecision: "",
    ...overrides,
  };
}

/** One of today's challenge goals. */
export function makeTask(id: string, challengeIds: string[], overrides: Partial<DashboardTask> = {}): DashboardTask {
  return {
    id,
    title: id,
    completed: false,
    comment: "",
    challengeIds,
    isPersonal: false,
    personalGoalId: "",
    sortOrder: 0,
    suddenDeathCount: 0,
    challengeCount: challengeIds.length,
    ...overrides,
  };
}

/** A personal goal. */
export function makePersonalTask(id: string): DashboardTask {
  return makeTask(id, [], { isPersonal: true, personalGoalId: id.replace(/^personal-/, "") });
}
