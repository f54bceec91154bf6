// The per-profile stores: the dashboard record, the evening reminder, the merged goals and
// the challenge events already notified. Each lives under its base key, a colon and the
// normalised alias (the bare base key while no profile exists). The key is computed at
// every call, so a profile switch moves every read and write to the new profile's stores.

import { getActiveProfileAlias } from "./active-profile";
import {
  challengeEventNotificationsFieldKinds,
  dashboardStateFieldKinds,
  getDefaultChallengeEventNotificationsState,
  getDefaultDashboardReminderState,
  getDefaultDashboardState,
  getDefaultDashboardTaskGroupsState,
  reminderStateFieldKinds,
  type ChallengeEventNotificationsState,
  type DashboardState,
  type ReminderState,
  type TaskGroup,
  type TaskGroupsState,
} from "./dashboard-types";
import { isPlainRecord, mergeOverDefaults, parseStoredJson, type FieldKind } from "./records";
import { readLocalItem, writeLocalItem } from "./storage";
import {
  challengeEventNotificationsStorageKey,
  dashboardReminderStorageKey,
  dashboardStorageKey,
  dashboardTaskGroupsStorageKey,
} from "./storage-keys";
import { normalizeAlias } from "./text";

export * from "./dashboard-types";
export {
  challengeEventNotificationsStorageKey,
  dashboardReminderStorageKey,
  dashboardStorageKey,
  dashboardTaskGroupsStorageKey,
} from "./storage-keys";

/** The key of a per-profile store: the base key, ":" and the normalised alias, or the bare base key. */
export function getPerAliasStorageKey(baseKey: string, alias?: unknown): string {
  const normalized = normalizeAlias(alias) || normalizeAlias(getActiveProfileAlias());
  return normalized ? `${baseKey}:${normalized}` : baseKey;
}

export function getDashboardStorageKeyForAlias(alias?: unknown): string {
  return getPerAliasStorageKey(dashboardStorageKey, alias);
}

export function getDashboardReminderStorageKeyForAlias(alias?: unknown): string {
  return getPerAliasStorageKey(dashboardReminderStorageKey, alias);
}

export function getDashboardTaskGroupsStorageKeyForAlias(alias?: unknown): string {
  return getPerAliasStorageKey(dashboardTaskGroupsStorageKey, alias);
}

export function getChallengeEventNotificationsStorageKeyForAlias(alias?: unknown): string {
  return getPerAliasStorageKey(challengeEventNotificationsStorageKey, alias);
}

/** The stored record under a key laid over the defaults; the defaults on any failure. */
function readMergedRecord<T extends object>(key: string, defaults: T, kinds: { readonly [K in keyof T]: FieldKind }): T {
  try {
    return mergeOverDefaults(defaults, parseStoredJson(readLocalItem(key)), kinds);
  } catch {
    return defaults;
  }
}

/** Stores a whole record; a storage failure reaches the caller and nothing is stored. */
function storeRecord<T>(key: string, record: T): T {
  writeLocalItem(key, JSON.stringify(record));
  return record;
}

const autosaveStatuses: readonly string[] = ["idle", "pending", "saving", "saved", "error"];
const personalGoalFloaterModes: readonly string[] = ["", "add", "manage"];

function readDashboardRecord(key: string): DashboardState {
  const state = readMergedRecord(key, getDefaultDashboardState(), dashboardStateFieldKinds);
  if (!autosaveStatuses.includes(state.autosaveStatus)) state.autosaveStatus = "idle";
  if (!personalGoalFloaterModes.includes(state.personalGoalFloaterMode)) state.personalGoalFloaterMode = "";
  state.challengeSummary = null;
  return state;
}

/** The active profile's dashboard record. Never fails. */
export function readDashboardState(): DashboardState {
  return readDashboardRecord(getDashboardStorageKeyForAlias());
}

/** Merges a patch (top-level fields replaced whole) over the active profile's dashboard record and stores it. */
export function writeDashboardState(patch: Partial<DashboardState>): DashboardState {
  const key = getDashboardStorageKeyForAlias();
  return storeRecord(key, { ...readDashboardRecord(key), ...patch });
}

/** A profile's evening reminder settings (the active profile's without an alias). Never fails. */
export function readDashboardReminderState(alias?: unknown): ReminderState {
  return readMergedRecord(
    getDashboardReminderStorageKeyForAlias(alias),
    getDefaultDashboardReminderState(),
    reminderStateFieldKinds,
  );
}

export function writeDashboardReminderState(patch: Partial<ReminderState>, alias?: unknown): ReminderState {
  const key = getDashboardReminderStorageKeyForAlias(alias);
  const current = readMergedRecord(key, getDefaultDashboardReminderState(), reminderStateFieldKinds);
  return storeRecord(key, { ...current, ...patch });
}

function isTaskGroupRecord(value: unknown): value is TaskGroup {
  return isPlainRecord(value);
}

/** Keeps only the three known fields; `groups` members that are no records are dropped. */
function readTaskGroupsRecord(key: string): TaskGroupsState {
  try {
    const stored = parseStoredJson(readLocalItem(key));
    if (!isPlainRecord(stored)) return getDefaultDashboardTaskGroupsState();
    const count = stored.suggestionCount;
    return {
      groups: Array.isArray(stored.groups) ? stored.groups.filter(isTaskGroupRecord) : [],
      suggestionCount: typeof count === "number" && Number.isFinite(count) ? Math.max(0, count) : 0,
      lastSuggestedPair: typeof stored.lastSuggestedPair === "string" ? stored.lastSuggestedPair : "",
    };
  } catch {
    return getDefaultDashboardTaskGroupsState();
  }
}

/** A profile's merged goals (the active profile's without an alias). Never fails. */
export function readDashboardTaskGroupsState(alias?: unknown): TaskGroupsState {
  return readTaskGroupsRecord(getDashboardTaskGroupsStorageKeyForAlias(alias));
}

export function writeDashboardTaskGroupsState(patch: Partial<TaskGroupsState>, alias?: unknown): TaskGroupsState {
  const key = getDashboardTaskGroupsStorageKeyForAlias(alias);
  return storeRecord(key, { ...readTaskGroupsRecord(key), ...patch });
}

/** A profile's handled challenge events (the active profile's without an alias). Never fails. */
export function readChallengeEventNotificationsState(alias?: unknown): ChallengeEventNotificationsState {
  return readMergedRecord(
    getChallengeEventNotificationsStorageKeyForAlias(alias),
    getDefaultChallengeEventNotificationsState(),
    challengeEventNotificationsFieldKinds,
  );
}

export function writeChallengeEventNotificationsState(
  patch: Partial<ChallengeEventNotificationsState>,
  alias?: unknown,
): ChallengeEventNotificationsState {
  const key = getChallengeEventNotificationsStorageKeyForAlias(alias);
  const current = readMergedRecord(key, getDefaultChallengeEventNotificationsState(), challengeEventNotificationsFieldKinds);
  return storeRecord(key, { ...current, ...patch });
}
