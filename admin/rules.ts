// The admin console's rules over explicit inputs: which challenges the filter and the search
// keep, the badge tones, the status note, the push status and the texts of the deletes.

import { formatDateTime, normalizeDateValue } from "../core/dates";
import { repairMojibake, trimWhiteSpace } from "../core/text";
import type { AdminChallengeDetail, AdminChallengeRow, AdminOverview, AdminProfileRow } from "./records";
import { getAdminState } from "./state";

export const adminStatusFilters: readonly (readonly [value: string, text: string])[] = [
  ["all", "Alla statusar"],
  ["pending", "Pending"],
  ["active", "Active"],
  ["declined", "Declined"],
  ["completed", "Completed"],
  ["cancelled", "Cancelled"],
];

export type AdminBadgeTone = "pending" | "active" | "declined" | "completed" | "cancelled" | "default";

const knownTones: readonly string[] = ["pending", "active", "declined", "completed", "cancelled"];

/** The tone of a status badge: a known status (trimmed, lower case), else "default". */
export function getAdminBadgeTone(status: unknown): AdminBadgeTone {
  const word = trimWhiteSpace(status).toLowerCase();
  return knownTones.includes(word) ? (word as AdminBadgeTone) : "default";
}

export type AdminChallengeFilter = { overview: AdminOverview | null; filterStatus: string; search: string };

/**
 * The overview's challenges, in the server's order, that pass the status filter (exact, but
 * for "all") and the search (trimmed, lower case, inside the id, token, names, status or mode).
 */
export function getFilteredAdminChallenges(input: AdminChallengeFilter = getAdminState()): AdminChallengeRow[] {
  const filter = input.filterStatus || "all";
  const search = trimWhiteSpace(input.search).toLowerCase();
  return (input.overview?.challenges ?? []).filter((row) => {
    if (filter !== "all" && row.status !== filter) return false;
    if (!search) return true;
    return [
      row.challengeId,
      row.inviteToken,
      row.creatorDisplayName,
      row.invitedDisplayName,
      row.status,
      row.mode,
    ].some((field) => field.toLowerCase().includes(search));
  });
}

export const adminSessionNotes = {
  modeOff: "Adminläget är inte aktiverat på servern ännu. Lägg in ADMIN_PASSWORD i Render.",
  signIn: "Logga in med serverns adminkod för att se översikten.",
} as const;

/** The sign-in panel's note: admin mode off, or the invitation to sign in. */
export function getAdminSessionNote(enabled: boolean): string {
  return enabled ? adminSessionNotes.signIn : adminSessionNotes.modeOff;
}

export type AdminStatusNoteInput = {
  isLoadingOverview: boolean;
  feedback: string;
  lastLoadedAt: string;
  isAuthenticated: boolean;
};

/** The status note of "Kontrolltorn": loading, the last action, the last load, or what to do. */
export function getAdminStatusNote(input: AdminStatusNoteInput): string {
  if (input.isLoadingOverview) return "Laddar adminöversikt...";
  if (input.feedback) return input.feedback;
  if (input.lastLoadedAt) return `Senast uppdaterad ${formatDateTime(input.lastLoadedAt)}.`;
  if (input.isAuthenticated) return "Ingen adminöversikt laddad ännu.";
  return "Logga in för att se adminöversikten.";
}

/** A profile's "Notiser": the platforms with an active push registration, or "Nej". */
export function getProfileNotificationStatus(
  profile: Pick<AdminProfileRow, "activeAndroidPushCount" | "activeIosPushCount">,
): string {
  const platforms: string[] = [];
  if (profile.activeAndroidPushCount > 0) platforms.push("Android");
  if (profile.activeIosPushCount > 0) platforms.push("iOS");
  return platforms.length ? `Ja (${platforms.join("/")})` : "Nej";
}

/** The most comments a day of the detail panel's history lists. */
export const adminDayCommentLimit = 4;

/** The most chat messages the detail panel lists. */
export const adminChatMessageLimit = 8;

/**
 * The first comments of one reported day as "{alias}: {label} - {comment}": from the last
 * day detail of that date, through its participants and their items in order, blank
 * comments left out. Texts are repaired, not escaped.
 */
export function getAdminDayComments(detail: AdminChallengeDetail, reportDate: string): string[] {
  const day = normalizeDateValue(reportDate);
  const entries = detail.dayDetails.filter((entry) => normalizeDateValue(entry.reportDate) === day);
  const entry = entries[entries.length - 1];
  if (!entry) return [];
  const comments: string[] = [];
  for (const [alias, items] of Object.entries(entry.participants)) {
    for (const item of items) {
      if (!trimWhiteSpace(item.comment)) continue;
      comments.push(`${repairMojibake(alias)}: ${repairMojibake(item.label)} - ${repairMojibake(item.comment)}`);
      if (comments.length >= adminDayCommentLimit) return comments;
    }
  }
  return comments;
}

/** The texts of the three deletes: confirmation, progress, success and fallback error. */
export const adminDeleteTexts = {
  challenge: {
    confirm: (id: string) => `Radera challenge ${id}? Detta går inte att ångra.`,
    progress: "Raderar challenge...",
    success: (id: string) => `Challenge ${id} raderades.`,
    error: "Kunde inte radera challenge.",
  },
  feedback: {
    confirm: () => "Radera feedbackmeddelandet? Detta går inte att ångra.",
    progress: "Raderar feedback...",
    success: () => "Feedbackmeddelandet raderades.",
    error: "Kunde inte radera feedback.",
  },
  profile: {
    confirm: (name: string) =>
      `Radera profilen ${name}?\nAlla challenges där profilen deltar eller är skapare tas också bort.`,
    progress: "Raderar profil och kopplade challenges...",
    success: (name: string, count: number) =>
      `Profilen ${name} raderades tillsammans med ${count} ${count === 1 ? "challenge" : "challenges"}.`,
    error: "Kunde inte radera profil.",
  },
} as const;
