// The page-level response floater: the one pending notice of the active profile, drawn over
// whatever screen is shown on every render pass. It is modal (no close button, its dim layer
// does nothing); what its buttons do lives in the response floater's module.

import { byId } from "../core/elements";
import { canPromptAppInstall, canShowManualInstallGuide } from "../core/install-mode";
import { revealDashboardFloater } from "../core/layout-overlays";
import type { DashboardState, ResponseNotification } from "../core/profile-stores";
import { repairMojibake, toText, trimWhiteSpace } from "../core/text";
import { canOfferNotificationPermissionPrompt } from "../setup";
import { isEveningReminderAvailable } from "./reminder";
import {
  escapeNoticeText,
  formatSuddenDeathAlertText,
  getDashboardNotificationChallenge,
  getDashboardNotificationOpponentAlias,
  getNotificationModeEmoji,
  getNotificationStartDate,
} from "./response-notice";
import { buildOpponentStartSubtitleHtml } from "./seed-invite";

export const defaultResponseTitle = "Svar på din utmaning";
export const defaultResponseActionLabel = "Okej";
export const responseDrawLabel = "Avsluta som oavgjord";
export const responseSuddenLabel = "Sudden Death";
export const responseAcceptSuddenLabel = "Acceptera Sudden Death";
export const responseLoadingLabel = "Laddar...";

let confirmLoading = false;

/** Marks the confirm button as busy (disabled, "Laddar...") while a counter-proposal is read. */
export function setResponseConfirmLoading(loading: boolean): void {
  confirmLoading = loading;
}

/** Whether a notice waits in the response floater. */
export function hasPendingResponseNotification(state: DashboardState): boolean {
  return state.responseNotification !== null && typeof state.responseNotification === "object";
}

/** Notices drawn as the tie-break card while their challenge is listed. */
export function isTieBreakCardNotice(notification: ResponseNotification): boolean {
  return ["tie-break-choice", "tie-break-proposed", "tie-break-waiting"].includes(toText(notification.type));
}

/** Notices that ask the user to choose between a draw and Sudden Death. */
export function isTieBreakDecisionNotice(notification: ResponseNotification): boolean {
  return notification.type === "tie-break-choice" || notification.type === "tie-break-proposed";
}

/**
 * The tie-break card's markup for a tie-break notice whose challenge is listed. The card
 * comes with the challenge detail's tie-break module; until then no card is drawn and the
 * notice shows in the floater's own frame.
 */
export function renderDashboardTieBreakCardMarkup(_notification: ResponseNotification): string {
  return "";
}

/** The app can be installed: by the browser's held prompt or the manual guide. */
function canOfferAppInstall(): boolean {
  try {
    return canPromptAppInstall() || canShowManualInstallGuide();
  } catch {
    return false;
  }
}

function canOfferOptIn(): boolean {
  try {
    return isEveningReminderAvailable() && canOfferNotificationPermissionPrompt();
  } catch {
    return false;
  }
}

/** The subtitle's markup: rebuilt for "accepted", highlighted for "tie-break-accepted", else the notice's own. */
export function getResponseSubtitleMarkup(notification: ResponseNotification): string {
  if (notification.type === "accepted") {
    const challenge = getDashboardNotificationChallenge(notification);
    const name = getDashboardNotificationOpponentAlias(notification, challenge);
    const start = getNotificationStartDate(notification, challenge);
    return buildOpponentStartSubtitleHtml(name, start, "invited", challenge);
  }
  if (notification.type === "tie-break-accepted") return formatSuddenDeathAlertText(notification.subtitle);
  const markup = toText(notification.subtitleHtml);
  if (markup) return markup;
  return escapeNoticeText(notification.subtitle);
}

function setHidden(element: HTMLElement | null, hidden: boolean): void {
  if (element && element.hidden !== hidden) element.hidden = hidden;
}

function setText(element: HTMLElement | null, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

function setMarkup(element: HTMLElement | null, markup: string): void {
  if (element && element.innerHTML !== markup) element.innerHTML = markup;
}

type ResponseElements = ReturnType<typeof getResponseElements>;

function getResponseElements() {
  return {
    overlay: byId("dashboard-response-overlay"),
    floater: byId("dashboard-response-floater"),
    top: byId("dashboard-response-top"),
    title: byId("dashboard-response-title"),
    emoji: byId("dashboard-response-emoji"),
    subtitle: byId("dashboard-response-subtitle"),
    note: byId("dashboard-response-note"),
    content: byId("dashboard-response-content"),
    optInRow: byId("dashboard-response-notification-row"),
    optInCheck: byId<HTMLInputElement>("dashboard-response-notification-check"),
    actions: byId("dashboard-response-actions"),
    install: byId<HTMLButtonElement>("dashboard-response-install"),
    draw: byId<HTMLButtonElement>("dashboard-response-draw"),
    sudden: byId<HTMLButtonElement>("dashboard-response-sudden"),
    confirm: byId<HTMLButtonElement>("dashboard-response-confirm"),
  };
}

/** Hides the floater and sets every part back for the next notice. */
function resetResponseFloater(parts: ResponseElements): void {
  setHidden(parts.overlay, true);
  setHidden(parts.floater, true);
  parts.floater?.classList.remove("is-tie-break", "is-accepted-notification");
  setText(parts.emoji, getNotificationModeEmoji(""));
  setHidden(parts.emoji, false);
  setHidden(parts.top, false);
  setHidden(parts.subtitle, false);
  setHidden(parts.note, false);
  setMarkup(parts.content, "");
  setHidden(parts.content, true);
  setHidden(parts.optInRow, true);
  if (parts.optInCheck) parts.optInCheck.checked = true;
  if (parts.confirm) {
    setText(parts.confirm, defaultResponseActionLabel);
    parts.confirm.disabled = false;
  }
  setHidden(parts.confirm, false);
  for (const [button, label] of [
    [parts.draw, responseDrawLabel],
    [parts.sudden, responseSuddenLabel],
  ] as const) {
    if (!button) continue;
    button.disabled = false;
    setText(button, label);
    setHidden(button, true);
  }
  setHidden(parts.install, true);
  setHidden(parts.actions, false);
  parts.actions?.classList.add("is-single");
}

/** Draws the pending notice of the stored record, or hides the floater when none is pending. */
export function renderDashboardResponseFloater(state: DashboardState): void {
  const parts = getResponseElements();
  const notification = hasPendingResponseNotification(state) ? (state.responseNotification as ResponseNotification) : null;
  if (!notification) {
    resetResponseFloater(parts);
    return;
  }

  const cardType = isTieBreakCardNotice(notification);
  const decision = isTieBreakDecisionNotice(notification);
  const card = cardType ? renderDashboardTieBreakCardMarkup(notification) : "";
  const showCard = card !== "";
  const optIn = !showCard && !decision && canOfferOptIn();
  const install = notification.type === "challenge-sent" && canOfferAppInstall() && !optIn;

  setHidden(parts.overlay, false);
  setHidden(parts.floater, false);

  setText(parts.emoji, getNotificationModeEmoji(notification.mode));
  setHidden(parts.emoji, showCard);

  setText(parts.title, trimWhiteSpace(repairMojibake(notification.title)) || defaultResponseTitle);
  setHidden(parts.top, showCard);

  const subtitle = getResponseSubtitleMarkup(notification);
  setMarkup(parts.subtitle, subtitle);
  const subtitleEmpty = toText(notification.subtitle) === "" && subtitle === "";
  setHidden(parts.subtitle, showCard || subtitleEmpty);

  const noteText = repairMojibake(notification.note);
  setMarkup(
    parts.note,
    notification.type === "tie-break-accepted" ? formatSuddenDeathAlertText(noteText) : escapeNoticeText(noteText),
  );
  setHidden(parts.note, showCard || trimWhiteSpace(noteText) === "");

  setMarkup(parts.content, card);
  setHidden(parts.content, !showCard);

  setHidden(parts.optInRow, !optIn);
  if (optIn && parts.optInCheck) parts.optInCheck.checked = true;

  parts.floater?.classList.toggle("is-tie-break", showCard);
  parts.floater?.classList.toggle("is-accepted-notification", notification.type === "accepted");

  if (parts.confirm) {
    const label = trimWhiteSpace(repairMojibake(notification.actionLabel)) || defaultResponseActionLabel;
    setText(parts.confirm, confirmLoading ? responseLoadingLabel : label);
    parts.confirm.disabled = confirmLoading;
  }
  setHidden(parts.confirm, showCard || decision);

  const showChoices = decision && !showCard;
  if (parts.draw) {
    parts.draw.disabled = false;
    setText(parts.draw, responseDrawLabel);
  }
  if (parts.sudden) {
    parts.sudden.disabled = false;
    setText(parts.sudden, notification.type === "tie-break-proposed" ? responseAcceptSuddenLabel : responseSuddenLabel);
  }
  setHidden(parts.draw, !showChoices);
  setHidden(parts.sudden, !showChoices);

  setHidden(parts.install, !install);

  setHidden(parts.actions, showCard);
  parts.actions?.classList.toggle("is-single", !showCard && !install);

  revealDashboardFloater(parts.floater);
}
