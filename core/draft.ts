// The draft: the device's one app-state record, stored whole as JSON under
// "kw_challenge_draft" with a version stamp. Read afresh and repaired at every call; every
// write merges a patch over it, stores the whole record and rewrites the profile cookie.

import { getTomorrowDateValue } from "./dates";
import { getStoredDeviceProfile, syncDeviceProfileCookie } from "./device-profile";
import {
  detailFloaterOverlays,
  type DetailFloaterOverlay,
  type DetailFloaterState,
  type Draft,
  type GoalEntry,
  type StakeEntry,
} from "./draft-types";
import { fallbackParticipants } from "./limits";
import { isPlainRecord, mergeOverDefaults, parseStoredJson, type FieldKind } from "./records";
import { readLocalItem, writeLocalItem } from "./storage";
import { storageKey } from "./storage-keys";
import { normalizeAlias, normalizeGoalLabel } from "./text";
import { splitGoalEntriesBySource } from "./rules/goals";

export * from "./draft-types";
export { storageKey } from "./storage-keys";
export { getStoredTestDateOverride, getTestDateOverride } from "./test-date";

/** The version stamp of a stored draft; a record with another stamp is set aside. */
export const draftPresetVersion = 5;

/** A blank detail floater record. */
export function getBlankDetailFloaterState(): DetailFloaterState {
  return { challengeId: "", overlay: "", reportDate: "" };
}

/** The post-create fields of a draft that has sent no challenge yet. */
export function getBlankCreatedChallengeFields() {
  return {
    hasCreatedChallenge: false,
    createdChallengeId: null,
    createdInviteToken: null,
    createdInvitePushSent: false,
    createdInvitedAliasKnown: false,
  } satisfies Partial<Draft>;
}

/** The counter-proposal, invite and post-create fields of a draft with no flow under way. */
function getBlankFlowFields() {
  return {
    negotiationContext: null,
    resolvedReviewInviteToken: "",
    pendingReceivedInviteToken: "",
    pendingReceivedChallengeId: "",
    ...getBlankCreatedChallengeFields(),
  } satisfies Partial<Draft>;
}

/** A fresh draft with the defaults; the start date is tomorrow, taken now. */
export function getDefaultDraft(): Draft {
  return {
    draftPresetVersion,
    currentScreen: "home",
    currentChallengeId: null,
    challengeDetailReturnScreen: "dashboard",
    detailFloaterState: getBlankDetailFloaterState(),
    activeProfileAlias: "",
    selfAlias: "",
    recentProfiles: [],
    hasSetDisplayName: false,
    isInviteUserMode: false,
    mode: "",
    friendAlias: "",
    durationDays: null,
    startDate: getTomorrowDateValue(),
    selectedGoals: [],
    presetGoalEntries: {},
    customGoalEntries: [],
    customGoals: [],
    goalPhotoProof: {},
    goalPresetCategory: "",
    groupGoalPercent: 90,
    groupGoalTarget: null,
    participantCount: fallbackParticipants,
    stakeType: null,
    stakeDetails: "",
    stakeEntries: [],
    inviteMessage: "",
    ...getBlankFlowFields(),
    testDateOverride: "",
  };
}

/** The type each stored field must have; the goal fields are rebuilt separately. */
const draftFieldKinds: { readonly [K in keyof Draft]: FieldKind } = {
  draftPresetVersion: "number",
  currentScreen: "text",
  currentChallengeId: "textOrNull",
  challengeDetailReturnScreen: "text",
  detailFloaterState: "record",
  activeProfileAlias: "text",
  selfAlias: "text",
  recentProfiles: "textList",
  hasSetDisplayName: "boolean",
  isInviteUserMode: "boolean",
  mode: "text",
  friendAlias: "text",
  durationDays: "numberOrNull",
  startDate: "text",
  selectedGoals: "any",
  presetGoalEntries: "any",
  customGoalEntries: "any",
  customGoals: "any",
  goalPhotoProof: "any",
  goalPresetCategory: "text",
  groupGoalPercent: "number",
  groupGoalTarget: "numberOrNull",
  participantCount: "number",
  stakeType: "textOrNull",
  stakeDetails: "text",
  stakeEntries: "list",
  inviteMessage: "text",
  negotiationContext: "recordOrNull",
  resolvedReviewInviteToken: "text",
  pendingReceivedInviteToken: "text",
  pendingReceivedChallengeId: "text",
  hasCreatedChallenge: "boolean",
  createdChallengeId: "textOrNull",
  createdInviteToken: "textOrNull",
  createdInvitePushSent: "boolean",
  createdInvitedAliasKnown: "boolean",
  testDateOverride: "text",
};

function readDetailFloaterRecord(value: unknown): DetailFloaterState {
  if (!isPlainRecord(value)) return getBlankDetailFloaterState();
  const overlay = detailFloaterOverlays.includes(value.overlay as DetailFloaterOverlay)
    ? (value.overlay as DetailFloaterOverlay)
    : "";
  return {
    challengeId: typeof value.challengeId === "string" ? value.challengeId : "",
    overlay,
    reportDate: typeof value.reportDate === "string" ? value.reportDate : "",
  };
}

function readStakeEntries(value: StakeEntry[]): StakeEntry[] {
  return value
    .filter((entry): entry is StakeEntry => isPlainRecord(entry) && typeof entry.type === "string")
    .map((entry) => (typeof entry.detail === "string" ? entry : { ...entry, detail: "" }));
}

/** Type checks that go beyond the field's kind: fixed value sets and the inside of records. */
function repairFieldValues(draft: Draft): void {
  const defaults = { mode: "" as const, challengeDetailReturnScreen: "dashboard" as const };
  if (draft.mode !== "competition" && draft.mode !== "together") draft.mode = defaults.mode;
  if (draft.challengeDetailReturnScreen !== "dashboard" && draft.challengeDetailReturnScreen !== "challenges") {
    draft.challengeDetailReturnScreen = defaults.challengeDetailReturnScreen;
  }
  draft.detailFloaterState = readDetailFloaterRecord(draft.detailFloaterState);
  draft.stakeEntries = readStakeEntries(draft.stakeEntries);
  if (draft.currentScreen === "step-4") draft.currentScreen = "step-5";
}

/** When the draft names no profile, the cookie's profile fills the profile fields. */
function fillProfileFromCookie(draft: Draft): void {
  if (normalizeAlias(draft.activeProfileAlias || draft.selfAlias)) return;
  const profile = getStoredDeviceProfile();
  if (!profile) return;
  draft.activeProfileAlias = profile.activeProfileAlias || profile.selfAlias;
  draft.selfAlias = profile.selfAlias || profile.activeProfileAlias;
  if (!draft.friendAlias) draft.friendAlias = profile.friendAlias;
  draft.hasSetDisplayName = draft.hasSetDisplayName || profile.hasSetDisplayName;
  draft.isInviteUserMode = draft.isInviteUserMode || profile.isInviteUserMode;
}

function readGoalEntry(value: unknown): GoalEntry {
  if (typeof value === "string") return { label: normalizeGoalLabel(value), photoProof: false };
  if (!isPlainRecord(value)) return { label: "", photoProof: false };
  return { label: normalizeGoalLabel(value.label), photoProof: value.photoProof === true };
}

/** Rebuilds the five goal fields from the stored preset and own entries. */
function rebuildGoalFields(draft: Draft, counted: Record<string, unknown>): void {
  let ownEntries: GoalEntry[] = [];
  if (Array.isArray(counted.customGoalEntries)) {
    ownEntries = counted.customGoalEntries.map((item) =>
      isPlainRecord(item) ? readGoalEntry(item) : { label: "", photoProof: false },
    );
  } else if (Array.isArray(counted.customGoals)) {
    ownEntries = counted.customGoals.map(readGoalEntry);
  }
  ownEntries = ownEntries.filter((entry) => entry.label);

  const presetEntries: GoalEntry[] = [];
  if (isPlainRecord(counted.presetGoalEntries)) {
    for (const [key, value] of Object.entries(counted.presetGoalEntries)) {
      const normalizedKey = normalizeGoalLabel(key);
      const storedLabel = isPlainRecord(value) ? normalizeGoalLabel(value.label) : "";
      const label = storedLabel || normalizedKey;
      if (!normalizedKey || !label) continue;
      presetEntries.push({ label, photoProof: isPlainRecord(value) && value.photoProof === true });
    }
  }

  const entries = [...presetEntries, ...ownEntries];
  const flags = Object.fromEntries(entries.map((entry) => [entry.label, entry.photoProof]));
  Object.assign(draft, splitGoalEntriesBySource(entries.map((entry) => entry.label), flags));
}

/**
 * The current draft, read and repaired afresh from the store. Never fails: a record that
 * can't be read gives the defaults; one of another version gives the defaults with the
 * profile from the cookie.
 */
export function readDraft(): Draft {
  try {
    const stored = parseStoredJson(readLocalItem(storageKey));
    if (!isPlainRecord(stored)) return getDefaultDraft();
    const counted = stored.draftPresetVersion === draftPresetVersion ? stored : {};
    const draft = mergeOverDefaults(getDefaultDraft(), counted, draftFieldKinds);
    repairFieldValues(draft);
    fillProfileFromCookie(draft);
    rebuildGoalFields(draft, counted);
    return draft;
  } catch {
    return getDefaultDraft();
  }
}

/**
 * Merges a patch over the current draft (top-level fields replaced whole), stores the whole
 * record, rewrites the profile cookie and gives the new draft. Storage errors reach the
 * caller: a failed store changes neither the store nor the cookie.
 */
export function writeDraft(patch: Partial<Draft>): Draft {
  const next: Draft = { ...readDraft(), ...patch };
  writeLocalItem(storageKey, JSON.stringify(next));
  syncDeviceProfileCookie(next);
  return next;
}

/**
 * Stores a whole draft as it is, without merging and without touching the profile cookie
 * (the next `writeDraft` brings the cookie in line). Storage errors reach the caller.
 */
export function replaceStoredDraft(draft: Draft): void {
  writeLocalItem(storageKey, JSON.stringify(draft));
}

/**
 * The patch that resets the flow fields when the address switches to another profile: the
 * counter-proposal, the invites, the post-create state and the detail screen. The challenge
 * being set up, the recent profiles, the display-name flag and the test date stay.
 */
export function getProfileSwitchFlowResetPatch(): Partial<Draft> {
  return {
    currentScreen: "dashboard",
    isInviteUserMode: false,
    friendAlias: "",
    ...getBlankFlowFields(),
    currentChallengeId: null,
    challengeDetailReturnScreen: "dashboard",
    detailFloaterState: getBlankDetailFloaterState(),
  };
}
