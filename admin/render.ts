// Drawing of the admin console from its state: the sign-in panel, "Kontrolltorn" with its
// status note and totals, the search and filter, and the three lists. The page's markup
// holds the fixed parts; this writes the rest on every pass of the render pass, shown or not.

import { getApiBaseUrl } from "../core/api";
import { byId, bySelector } from "../core/render";
import { escapeHtml } from "../core/text";
import {
  renderAdminChallengeCard,
  renderAdminFeedbackCard,
  renderAdminList,
  renderAdminProfileCard,
} from "./render-lists";
import { adminStatusFilters, getAdminSessionNote, getAdminStatusNote, getFilteredAdminChallenges } from "./rules";
import { getAdminState, type AdminOverview } from "./state";

export { renderAdminChallengeDetail } from "./render-lists";

/** The app's public web address: the configured server address, else the page's origin. */
export function getPublicWebAddress(): string {
  return getApiBaseUrl() || window.location.origin;
}

const totals: readonly [label: string, read: (overview: AdminOverview | null) => number][] = [
  ["Totala challenges", (overview) => overview?.summary.totalChallenges ?? 0],
  ["Profiler", (overview) => overview?.summary.totalProfiles ?? 0],
  ["Feedback", (overview) => overview?.summary.totalFeedback ?? 0],
  ["Pending", (overview) => overview?.summary.statusCounts.pending ?? 0],
  ["Active", (overview) => overview?.summary.statusCounts.active ?? 0],
  ["Declined", (overview) => overview?.summary.statusCounts.declined ?? 0],
  ["Completed", (overview) => overview?.summary.statusCounts.completed ?? 0],
];

function renderTotals(overview: AdminOverview | null): string {
  return totals
    .map(
      ([label, read]) =>
        `<div class="admin-stat"><span class="admin-stat-label">${escapeHtml(label)}</span>` +
        `<strong class="admin-stat-value">${escapeHtml(String(Math.trunc(read(overview))))}</strong></div>`,
    )
    .join("");
}

// A list is written only when its markup changed, so a redraw that changes nothing keeps the
// focus on a button inside it; one that rewrites the list gives the focus back to the same
// button of the new markup (the detail toggle whose panel just opened, for one).
const writtenMarkup = new WeakMap<HTMLElement, string>();

const buttonMarks = [
  "data-admin-toggle-detail",
  "data-admin-delete-challenge",
  "data-admin-delete-feedback",
  "data-admin-delete-profile",
] as const;

function findFocusedMark(element: HTMLElement): [mark: string, value: string] | null {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !element.contains(focused)) return null;
  for (const mark of buttonMarks) {
    const value = focused.getAttribute(mark);
    if (value !== null) return [mark, value];
  }
  return null;
}

function writeMarkup(element: HTMLElement | null, markup: string): void {
  if (!element || writtenMarkup.get(element) === markup) return;
  const focused = findFocusedMark(element);
  element.innerHTML = markup;
  writtenMarkup.set(element, markup);
  if (!focused) return;
  const [mark, value] = focused;
  const again = [...element.querySelectorAll<HTMLElement>(`[${mark}]`)].find(
    (button) => button.getAttribute(mark) === value,
  );
  again?.focus({ preventScroll: true });
}

function writeText(element: HTMLElement | null, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

function setHidden(element: HTMLElement | null, hidden: boolean): void {
  if (element && element.hidden !== hidden) element.hidden = hidden;
}

function setDisabled(element: HTMLButtonElement | null, disabled: boolean): void {
  if (element && element.disabled !== disabled) element.disabled = disabled;
}

function fillStatusFilter(select: HTMLSelectElement): void {
  if (select.options.length) return;
  for (const [value, text] of adminStatusFilters) select.add(new Option(text, value));
}

/**
 * The error line stands at the end of the panel in view: the sign-in panel while signed out,
 * "Kontrolltorn" while signed in (the sign-in panel is hidden then).
 */
function placeErrorLine(line: HTMLElement, signedIn: boolean): void {
  const host = signedIn ? byId("admin-overview-panel") : byId("admin-login-panel");
  if (host && line.parentElement !== host) host.append(line);
}

/** Draws the whole admin screen; does nothing without it. */
export function renderAdmin(): void {
  const screen = bySelector('[data-screen="admin"]');
  if (!screen) return;
  const state = getAdminState();
  const signedIn = state.isAuthenticated;

  writeText(byId("admin-session-note"), getAdminSessionNote(state.enabled));
  setHidden(byId("admin-login-panel"), signedIn);
  setHidden(byId("admin-console"), !signedIn);
  const login = byId<HTMLButtonElement>("admin-login-button");
  writeText(login, state.isLoggingIn ? "Loggar in..." : "Logga in");
  setDisabled(login, state.isLoggingIn || state.isCheckingSession || !state.enabled);
  writeText(
    byId("admin-web-note"),
    `OBS. Android kräver denna nedladdning för att få pushnotiser att funka. För iPhone räcker ${getPublicWebAddress()} eller vanlig inbjudan.`,
  );

  const errorLine = byId("admin-login-note");
  if (errorLine) {
    placeErrorLine(errorLine, signedIn);
    writeText(errorLine, state.loginError);
    setHidden(errorLine, state.loginError === "");
  }

  writeText(byId("admin-status-note"), getAdminStatusNote(state));
  setDisabled(byId<HTMLButtonElement>("admin-refresh-button"), state.isLoadingOverview || state.isCheckingSession);
  setDisabled(byId<HTMLButtonElement>("admin-logout-button"), state.isLoggingIn || state.isCheckingSession);
  writeMarkup(byId("admin-stat-grid"), renderTotals(state.overview));

  // The search field is never rebuilt, and never set while it has the focus: typing keeps
  // its text and caret whatever lands meanwhile.
  const search = byId<HTMLInputElement>("admin-search-input");
  if (search && document.activeElement !== search && search.value !== state.search) search.value = state.search;
  const filter = byId<HTMLSelectElement>("admin-status-filter");
  if (filter) {
    fillStatusFilter(filter);
    const value = state.filterStatus || "all";
    if (filter.value !== value) filter.value = value;
  }

  writeMarkup(
    byId("admin-challenge-list"),
    renderAdminList(
      getFilteredAdminChallenges(state),
      (row) => renderAdminChallengeCard(row, row.challengeId === state.selectedChallengeId),
      "Inga challenges matchar filtret just nu.",
    ),
  );
  writeMarkup(
    byId("admin-feedback-list"),
    renderAdminList(state.overview?.feedback ?? [], renderAdminFeedbackCard, "Ingen feedback inskickad ännu."),
  );
  writeMarkup(
    byId("admin-profile-list"),
    renderAdminList(state.overview?.profiles ?? [], renderAdminProfileCard, "Inga profiler hittades."),
  );
}
