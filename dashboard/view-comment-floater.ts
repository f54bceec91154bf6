// Drawing of the comment floater of "Din Dag": which challenges the entry belongs to, the
// goals it stands for, the comment input with its counter, and a row per challenge that
// opens its detail screen.

import { getResolvedChallengeDaysRemaining } from "../core/dates";
import { byId } from "../core/elements";
import { revealDashboardFloater, syncDashboardOverlayHeights } from "../core/layout-overlays";
import { dashboardCommentMaxLength } from "../core/limits";
import type { DashboardChallenge, DashboardState } from "../core/profile-stores";
import { cutToCodeUnits, escapeHtml, toText } from "../core/text";
import { getTaskEmoji } from "../core/rules/goals";
import { getChallengeBadgeText, getDashboardChallengeBadgeKey } from "../core/rules/badges";
import { getDashboardChallengeCounterpartName, getDashboardChallengeTitle } from "../core/rules/outcome";
import { renderDashboardChallengeScore } from "../core/rules/outcome";
import { getDashboardChallengeLifecycleStatus, isDashboardSuddenDeathChallenge } from "../core/rules/lifecycle";
import { getDashboardChallengeById } from "../core/rules/lists";
import { updateDashboardFloaterCount } from "./comment-floater";
import {
  getDashboardTaskEntryState,
  getDashboardTaskUniqueChallengeIds,
  getTaskLabelText,
  type DashboardTaskEntry,
} from "./tasks";

/**
 * Each call derives the floater anew from the stored record and the day's display entries.
 * Everything follows from whether activeCommentTaskId names an entry: if so, its challenge ids
 * give the title's count and the rows, and its state gives the comment in the input; if not, the
 * same elements are emptied and hidden. Elements are looked up by id on every pass and may be
 * absent, so no references are kept between calls. The markup builders escape the names, ids and
 * labels they insert, but take the challenge score as ready markup.
 */
export const dashboardCommentSectionTitle = "Lägg till dagskommentar:";
export const dashboardFloaterNoChallengeText = "Ingen kopplad utmaning hittades.";
export const dashboardCommentSendSign = "➤";
export const dashboardCommentSendLabel = "Spara kommentar";

/** "Tillhör 1 st utmaning" or "Tillhör {n} st utmaningar". */
export function getDashboardCommentFloaterTitle(challengeCount: number): string {
  // Only exactly 1 takes the singular, so 0 reads "Tillhör 0 st utmaningar".
  return challengeCount === 1 ? "Tillhör 1 st utmaning" : `Tillhör ${challengeCount} st utmaningar`;
}

/** "", "1 dag kvar" or "{n} dagar kvar" from the challenge's days left. */
export function getDashboardFloaterCompactTimeLabel(challenge: DashboardChallenge | null | undefined): string {
  const days = getResolvedChallengeDaysRemaining(challenge);
  // Zero or negative days give an empty label, and the row then leaves out its days span
  // altogether.
  if (days <= 0) return "";
  return days === 1 ? "1 dag kvar" : `${days} dagar kvar`;
}

/** One challenge row of the floater: a button that opens the challenge. */
export function renderDashboardFloaterChallengeRow(challenge: DashboardChallenge, challengeId: string): string {
  const title = getDashboardChallengeTitle(challenge);
  const status = getDashboardChallengeLifecycleStatus(challenge);
  const classes = ["challenge-link", "dashboard-floater-link", "is-compact-row"];
  // Any status other than active or pending mutes the row, which stays a working button.
  if (status !== "active" && status !== "pending") classes.push("is-muted");
  const modeEmoji = challenge.mode === "together" ? "🤝" : "⚔️";
  // The visible name falls back to the title when there is no counterpart name; the aria-label
  // uses the title in both cases.
  const name = getDashboardChallengeCounterpartName(challenge) || title;
  const suddenDeath = isDashboardSuddenDeathChallenge(challenge);
  const timeLabel = getDashboardFloaterCompactTimeLabel(challenge);
  // The two marks are independent: a Sudden Death challenge with 3 days left shows "SD" and "3
  // dagar kvar", and with neither the time span stays empty.
  const timeParts = [
    suddenDeath ? `<span class="dashboard-floater-sd" role="img" aria-label="Sudden Death">SD</span>` : "",
    timeLabel ? `<span class="dashboard-floater-days">${escapeHtml(timeLabel)}</span>` : "",
  ].join("");
  // The fallback affects only the data-status-badge attribute; the badge's text is worked out
  // separately.
  const badgeKey = getDashboardChallengeBadgeKey(challenge) || "pending";
  return [
    `<button type="button" class="${classes.join(" ")}" data-dashboard-floater-challenge="${escapeHtml(challengeId)}" aria-label="${escapeHtml(`Visa ${title}`)}">`,
    `<span class="dashboard-floater-link-row">`,
    `<span class="dashboard-floater-link-mode" aria-hidden="true">${modeEmoji}</span>`,
    `<span class="dashboard-floater-link-name">${escapeHtml(name)}</span>`,
    `<span class="dashboard-floater-link-time${suddenDeath ? " is-sudden-death" : ""}">${timeParts}</span>`,
    renderDashboardChallengeScore(challenge),
    `</span>`,
    `<span class="challenge-badge dashboard-floater-badge" data-status-badge="${escapeHtml(badgeKey)}">${escapeHtml(getChallengeBadgeText(challenge))}</span>`,
    `</button>`,
  ].join("");
}

function renderGoalChips(entry: DashboardTaskEntry): string {
  // A single goal is wrapped in a list of one so that both kinds of entry share the mapping below.
  // The plus sign is a separator: one goal has none, three goals have two.
  const goals = entry.isTaskGroup === true && Array.isArray(entry.groupTasks) ? entry.groupTasks : [entry];
  return goals
    .map(
      (goal) =>
        `<span class="dashboard-floater-goal-chip"><span class="dashboard-floater-goal-emoji" aria-hidden="true">${escapeHtml(getTaskEmoji(goal.title))}</span>${escapeHtml(getTaskLabelText(goal.title))}</span>`,
    )
    .join(`<span class="dashboard-floater-goal-plus" aria-hidden="true">+</span>`);
}

function renderChallengeRows(entry: DashboardTaskEntry): string {
  const rows: string[] = [];
  for (const id of getDashboardTaskUniqueChallengeIds(entry)) {
    // An id without a matching challenge gives no row. With ids "a" and "b" where only "b" is
    // found, one row is drawn; the empty text appears only when no id is found.
    const challenge = getDashboardChallengeById(id);
    if (challenge) rows.push(renderDashboardFloaterChallengeRow(challenge, id));
  }
  return rows.length ? rows.join("") : `<p class="dashboard-floater-empty">${escapeHtml(dashboardFloaterNoChallengeText)}</p>`;
}

/**
 * Returns the element so that the caller can fill or empty it after switching its visibility; null
 * when it is absent.
 */
function setHidden(id: string, hidden: boolean): HTMLElement | null {
  const element = byId(id);
  if (element) element.hidden = hidden;
  return element;
}

function resetSendButton(): void {
  const save = byId<HTMLButtonElement>("dashboard-floater-save");
  if (!save) return;
  if (save.textContent !== dashboardCommentSendSign) save.textContent = dashboardCommentSendSign;
  save.setAttribute("aria-label", dashboardCommentSendLabel);
  // Both branches of the renderer reach this, so the sent mark lasts only until the next draw.
  save.classList.remove("is-sent");
}

/** The entry the floater is open for: the display entry named by the record, never a personal goal. */
export function getOpenCommentEntry(state: DashboardState, entries: readonly DashboardTaskEntry[]): DashboardTaskEntry | null {
  const id = state.activeCommentTaskId;
  if (id === null || id === "") return null;
  // A personal goal gives null even when its id matches, which makes the renderer take its closing
  // branch.
  return entries.find((entry) => toText(entry.id) === id && entry.isPersonal !== true) ?? null;
}

/** Draws the floater for the open entry, or hides and resets it; gives whether it is open. */
export function renderDashboardCommentFloater(state: DashboardState, entries: readonly DashboardTaskEntry[]): boolean {
  const floater = byId("dashboard-floater");
  const overlay = byId("dashboard-comment-overlay");
  const panel = byId("dashboard-tasks-panel");
  const input = byId<HTMLInputElement>("dashboard-floater-input");
  const entry = getOpenCommentEntry(state, entries);

  // The overlay and the panel's is-floater-active class are left as they are here, because the
  // personal goal and merge floaters use the same two; clearing them could take the layer away
  // from another open floater. The returned false tells the caller that this one is closed.
  if (!entry) {
    if (floater) floater.hidden = true;
    if (input) {
      if (input.value !== "") input.value = "";
      input.readOnly = false;
    }
    // The counter function gets no argument, so it is called after the input has been given its
    // new value, here and in the open branch.
    updateDashboardFloaterCount();
    for (const id of ["dashboard-floater-group-goals", "dashboard-floater-group-actions"]) {
      const element = setHidden(id, true);
      if (element) element.innerHTML = "";
    }
    setHidden("dashboard-floater-divider", true);
    setHidden("dashboard-floater-section-title", true);
    resetSendButton();
    const links = byId("dashboard-floater-links");
    if (links) links.innerHTML = "";
    return false;
  }

  if (overlay) overlay.hidden = false;
  if (floater) floater.hidden = false;
  panel?.classList.add("is-floater-active");
  const title = byId("dashboard-floater-title");
  // The ids are distinct, so a challenge shared by two members of a group counts once.
  if (title) title.textContent = getDashboardCommentFloaterTitle(getDashboardTaskUniqueChallengeIds(entry).length);
  const subtitle = byId("dashboard-floater-subtitle");
  if (subtitle) {
    subtitle.textContent = "";
    subtitle.hidden = true;
  }
  const goals = setHidden("dashboard-floater-group-goals", false);
  if (goals) goals.innerHTML = renderGoalChips(entry);
  const actions = setHidden("dashboard-floater-group-actions", entry.isTaskGroup !== true);
  if (actions) {
    // The button is built anew on each draw, so a listener attached to the element itself would be
    // lost. It carries the group id in its data attribute, which is how a click can tell which
    // group to separate.
    actions.innerHTML =
      entry.isTaskGroup === true
        ? `<button type="button" class="button button-sm button-danger-soft" data-dashboard-separate-group="${escapeHtml(entry.groupId)}">Separera dagsmålen</button>`
        : "";
  }
  setHidden("dashboard-floater-divider", false);
  const section = setHidden("dashboard-floater-section-title", false);
  if (section && section.textContent !== dashboardCommentSectionTitle) section.textContent = dashboardCommentSectionTitle;
  if (input) {
    // For a group this is the first comment that is not blank, in member order: members with ""
    // and "Bra" show "Bra". The cut keeps a longer stored comment within the input's limit.
    const comment = cutToCodeUnits(getDashboardTaskEntryState(entry, state).comment, dashboardCommentMaxLength);
    // The stored comment wins over what stands in the field, so typed text must be in the record
    // before a redraw or it is replaced. An equal value is not written again.
    if (input.value !== comment) input.value = comment;
    input.readOnly = false;
  }
  updateDashboardFloaterCount();
  resetSendButton();
  const links = byId("dashboard-floater-links");
  if (links) links.innerHTML = renderChallengeRows(entry);
  // These two calls come after the floater is unhidden and filled, since a hidden or half-filled
  // element does not yet have its final height.
  syncDashboardOverlayHeights();
  revealDashboardFloater(floater);
  return true;
}
