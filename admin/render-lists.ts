// The markup of the admin console's lists: the challenge cards with the open detail panel,
// the feedback cards and the profile cards. Every value from the server is escaped; names,
// aliases and the texts people wrote are repaired first.

import { formatDate, formatDateTime } from "../core/dates";
import { getTaskDisplayText } from "../core/rules/goals";
import { formatStakeSummary } from "../core/rules/stakes";
import { escapeHtml, repairMojibake } from "../core/text";
import type { AdminChallengeDetail, AdminChallengeRow, AdminFeedbackRow, AdminProfileRow } from "./records";
import { adminChatMessageLimit, getAdminBadgeTone, getAdminDayComments, getProfileNotificationStatus } from "./rules";
import { getAdminChallengeDetailState } from "./state";

/** A text as sent, "-" when empty. */
function orDash(value: string): string {
  return value ? value : "-";
}

/** A name or a written text: repaired, "-" when empty. */
function nameOrDash(value: string): string {
  // The repair runs before the dash test, so a text that is empty after repair also shows "-". A
  // text of only spaces is not empty here and is kept.
  return orDash(repairMojibake(value));
}

/**
 * Escapes both label and value itself, so callers must hand over plain text: a value already
 * escaped, such as "A &amp; B", would show its entity on screen.
 */
function item(label: string, value: string): string {
  return `<div class="admin-item"><dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd></div>`;
}

function emptyNote(text: string): string {
  return `<p class="admin-empty">${escapeHtml(text)}</p>`;
}

/**
 * The title is escaped but `body` goes in as markup, so whatever builds a body must have escaped
 * each value in it.
 */
function section(title: string, body: string, wide = false): string {
  return `<section class="admin-detail-section${wide ? " is-wide" : ""}"><h4>${escapeHtml(title)}</h4>${body}</section>`;
}

/**
 * A missing date arrives as "" from the normalizing in records.ts. The accepted and completed
 * dates are tested for that first and give "-", while the creation date goes straight to
 * `formatDateTime`. States and ids are shown as sent, without repair.
 */
function keyFigures(detail: AdminChallengeDetail): string {
  const rows: [string, string][] = [
    ["Skapad", formatDateTime(detail.createdAt)],
    ["Accepterad", detail.acceptedAt ? formatDateTime(detail.acceptedAt) : "-"],
    ["Avslutad", detail.completedAt ? formatDateTime(detail.completedAt) : "-"],
    ["Sudden Death", orDash(detail.tieBreakState)],
    ["Together-beslut", orDash(detail.togetherGoalDecision)],
    ["Källchallenge", orDash(detail.sourceChallengeId)],
    ["Ersatt av", orDash(detail.supersededByChallengeId)],
  ];
  return `<dl class="admin-rows">${rows.map(([label, value]) => item(label, value)).join("")}</dl>`;
}

function participants(detail: AdminChallengeDetail): string {
  if (!detail.participants.length) return emptyNote("Inga deltagardata ännu.");
  // Each composed line is escaped as a whole, after its parts are joined. A role "creator" with an
  // empty response status reads "creator · -"; a count missing from the answer was already made 0,
  // so it reads "0 poäng".
  const lines = detail.participants.map(
    (person) =>
      `<li class="admin-line"><div class="admin-line-main"><strong>${escapeHtml(nameOrDash(person.alias))}</strong>` +
      `<span>${escapeHtml(`${orDash(person.role)} · ${orDash(person.responseStatus)}`)}</span></div>` +
      `<div class="admin-line-sub"><span>${escapeHtml(`${person.totalPoints} poäng`)}</span>` +
      `<span>${escapeHtml(`${person.submittedDays} rapportdagar · ${person.completedToday} klara idag`)}</span></div></li>`,
  );
  return `<ul class="card-list admin-lines">${lines.join("")}</ul>`;
}

function goalsAndMessage(detail: AdminChallengeDetail): string {
  // Repair comes first so that `getTaskDisplayText` works on the repaired text; a goal whose
  // display text is empty is then dropped from the list.
  const goals = detail.tasks.map((task) => getTaskDisplayText(repairMojibake(task))).filter(Boolean);
  const goalList = goals.length
    ? `<ul class="card-list admin-goals">${goals.map((goal) => `<li>${escapeHtml(goal)}</li>`).join("")}</ul>`
    : emptyNote("Inga mål sparade.");
  // Only the test further down trims: a message of spaces alone becomes "Inget meddelande.", while
  // a real one keeps its own spacing.
  const message = repairMojibake(detail.inviteMessage);
  // The number counts `detail.tasks`, the stored goals before the filtering above, so it doesn't
  // depend on how many have a display text.
  return (
    `<dl class="admin-rows">${item("Mål", detail.tasks.length ? `${detail.tasks.length} st` : "0")}</dl>${goalList}` +
    `<dl class="admin-rows">${item("Insats", formatStakeSummary(detail.stakeSummary, detail.mode))}</dl>` +
    `<p class="admin-message">${escapeHtml(message.trim() ? message : "Inget meddelande.")}</p>`
  );
}

/**
 * Days keep the order of `detail.history`; nothing is sorted here.
 */
function dayHistory(detail: AdminChallengeDetail): string {
  if (!detail.history.length) return emptyNote("Inga rapporter inskickade ännu.");
  const days = detail.history.map((day) => {
    // Scores { a: 3, b: 0 } become "a 3p · b 0p". The joined line is still plain text and is
    // escaped where it is inserted below.
    const scores = Object.entries(day.scores)
      .map(([alias, points]) => `${repairMojibake(alias)} ${points}p`)
      .join(" · ");
    // The lookup takes the report date as sent, not the formatted one shown in the heading.
    // Without comments the joined string is "", which leaves out the inner list altogether.
    const comments = getAdminDayComments(detail, day.reportDate)
      .map((comment) => `<li>${escapeHtml(comment)}</li>`)
      .join("");
    return (
      `<li class="admin-line"><div class="admin-line-main"><strong>${escapeHtml(formatDate(day.reportDate))}</strong>` +
      `<span>${escapeHtml(scores)}</span></div>` +
      (comments ? `<ul class="card-list admin-comments">${comments}</ul>` : "") +
      "</li>"
    );
  });
  return `<ul class="card-list admin-lines">${days.join("")}</ul>`;
}

function latestChat(detail: AdminChallengeDetail): string {
  if (!detail.messages.length) return emptyNote("Inga chatmeddelanden ännu.");
  // The cut keeps the first `adminChatMessageLimit` messages in the order the answer holds them,
  // so that order decides which ones are shown.
  const messages = detail.messages
    .slice(0, adminChatMessageLimit)
    .map(
      (message) =>
        `<li class="admin-line"><div class="admin-line-main"><strong>${escapeHtml(nameOrDash(message.alias))}</strong>` +
        `<span>${escapeHtml(formatDateTime(message.createdAt))}</span></div>` +
        `<p class="admin-chat-text">${escapeHtml(repairMojibake(message.body))}</p></li>`,
    );
  return `<ul class="card-list admin-lines">${messages.join("")}</ul>`;
}

/** The markup of one challenge's detail panel, or "" when its detail was never opened. */
export function renderAdminChallengeDetail(challengeId: string): string {
  // The entry comes from the state, keyed by challenge id, and outlives the closing of its panel;
  // `toggleAdminChallengeDetail` replaces it with a loading entry at each opening.
  const entry = getAdminChallengeDetailState(challengeId);
  if (!entry) return "";
  // Must be tested before the error branch: a loading entry has no challenge yet and an empty
  // error, so it would otherwise be drawn as an error note without text.
  if (entry.isLoading) return `<div class="admin-detail">${emptyNote("Laddar challenge-detaljer...")}</div>`;
  if (entry.error || !entry.challenge) {
    return `<div class="admin-detail"><p class="note is-error">${escapeHtml(entry.error)}</p></div>`;
  }
  const detail = entry.challenge;
  return (
    '<div class="admin-detail">' +
    section("Nyckeltal", keyFigures(detail)) +
    section("Deltagare", participants(detail)) +
    section("Mål och meddelande", goalsAndMessage(detail)) +
    section("Dagshistorik", dayHistory(detail)) +
    section("Senaste chatten", latestChat(detail), true) +
    "</div>"
  );
}

/** One challenge card; the selected one carries its detail panel. */
export function renderAdminChallengeCard(row: AdminChallengeRow, selected: boolean): string {
  // Escaped once for the three attributes and the visible id. The click handlers read the original
  // id back, since the browser decodes attributes. The detail lookup at the end needs the raw
  // `row.challengeId`, because the state's keys are unescaped.
  const id = escapeHtml(row.challengeId);
  // Both names stay plain here, as `item` and the title escape them on insertion.
  const creator = nameOrDash(row.creatorDisplayName);
  const invited = nameOrDash(row.invitedDisplayName);
  const items = [
    item("Creator", creator),
    item("Invited", invited),
    item("Period", `${formatDate(row.startDate)} - ${formatDate(row.endDate)}`),
    item("Invite-token", orDash(row.inviteToken)),
    item("Uppdaterad", formatDateTime(row.updatedAt)),
    item("Mål / meddelanden", `${row.taskCount} mål · ${row.messageCount} meddelanden`),
  ];
  // `selected` sets the class, the toggle's label, `aria-expanded` ("true" or "false") and whether
  // the panel is added, so a change of selection changes the markup and makes `writeMarkup`
  // rewrite the list.
  return (
    `<article class="admin-card${selected ? " is-selected" : ""}" data-admin-challenge="${id}">` +
    `<h3 class="admin-card-title">${escapeHtml(`${creator} vs ${invited}`)}</h3>` +
    `<p class="admin-card-id">${id}</p>` +
    '<div class="admin-badges">' +
    `<span class="badge admin-badge" data-admin-tone="${getAdminBadgeTone(row.status)}">${escapeHtml(orDash(row.status))}</span>` +
    `<span class="badge admin-badge">${escapeHtml(orDash(row.mode))}</span>` +
    `<span class="badge admin-badge">${escapeHtml(orDash(row.invitedResponseStatus))}</span>` +
    "</div>" +
    `<dl class="admin-items">${items.join("")}</dl>` +
    '<div class="admin-card-actions">' +
    `<button type="button" class="button button-secondary admin-action" data-admin-toggle-detail="${id}" aria-expanded="${selected}">${selected ? "Dölj detaljer" : "Visa detaljer"}</button>` +
    `<button type="button" class="button button-danger-soft admin-action" data-admin-delete-challenge="${id}">Radera challenge</button>` +
    "</div>" +
    (selected ? renderAdminChallengeDetail(row.challengeId) : "") +
    "</article>"
  );
}

/**
 * A sender that is empty after repair reads "okänd" instead of the usual "-". The delete button
 * carries the feedback id that `handleAdminFeedbackListClick` passes on.
 */
export function renderAdminFeedbackCard(row: AdminFeedbackRow): string {
  return (
    '<article class="admin-card">' +
    '<div class="admin-card-head"><div>' +
    `<h3 class="admin-card-title">${escapeHtml(repairMojibake(row.senderAlias) || "okänd")}</h3>` +
    `<p class="admin-card-id">${escapeHtml(formatDateTime(row.createdAt))}</p></div>` +
    `<button type="button" class="button button-danger-soft admin-action" data-admin-delete-feedback="${escapeHtml(row.feedbackId)}">Radera</button>` +
    "</div>" +
    `<p class="admin-feedback-text">${escapeHtml(repairMojibake(row.body))}</p>` +
    "</article>"
  );
}

export function renderAdminProfileCard(row: AdminProfileRow): string {
  // This repaired name is used in the heading and in `data-admin-profile-name`, from which the
  // confirmation and success texts of the delete take it. The record to delete is chosen by
  // `userId` alone.
  const name = nameOrDash(row.displayName);
  const items = [
    item("Deltagit i", String(row.participationCount)),
    item("Notiser", getProfileNotificationStatus(row)),
    item("Senast uppdaterad", formatDateTime(row.updatedAt)),
    item("Skapad", formatDateTime(row.createdAt)),
  ];
  return (
    '<article class="admin-card">' +
    `<h3 class="admin-card-title">${escapeHtml(name)}</h3>` +
    `<p class="admin-card-id">${escapeHtml(row.userId)}</p>` +
    '<div class="admin-badges">' +
    `<span class="badge admin-badge">${escapeHtml(`${row.createdCount} skapade`)}</span>` +
    `<span class="badge admin-badge">${escapeHtml(`${row.activeCount} aktiva`)}</span>` +
    "</div>" +
    `<dl class="admin-items">${items.join("")}</dl>` +
    '<div class="admin-card-actions">' +
    `<button type="button" class="button button-danger-soft admin-action" data-admin-delete-profile="${escapeHtml(row.userId)}" data-admin-profile-name="${escapeHtml(name)}">Radera profil</button>` +
    "</div>" +
    "</article>"
  );
}

/** A list's markup: its cards, or its empty note. */
export function renderAdminList<T>(rows: readonly T[], card: (row: T) => string, emptyText: string): string {
  // The cards' markup is joined unescaped, so `card` must escape its own values. `map` also passes
  // the index as a second argument, which a card function with an optional second parameter would
  // receive.
  return rows.length ? rows.map(card).join("") : emptyNote(emptyText);
}
