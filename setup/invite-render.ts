// Drawing of the invite screen from its state, shown or not: the terms, the answer
// controls, the note, the way on and the four floaters.

import { getLockedDeviceAlias } from "../core/active-profile";
import { byId, bySelector } from "../core/elements";
import { syncInviteOverlayHeights } from "../core/layout-overlays";
import { maxAliasLength } from "../core/limits";
import { setHidden, setMarkup, setText } from "./element-writes";
import { getInviteViewState } from "./invite-state";
import { buildInviteScreenView, type InviteNoteTone, type InviteScreenView } from "./invite-view";
import { getCurrentStoredAlias } from "../core/rules/roles";

/** The answer buttons by the answer they choose. */
export const inviteAnswerButtonIds = {
  declined: "invite-decline-button",
  negotiate: "invite-negotiate-button",
  accepted: "invite-accept-button",
} as const;

/**
 * The Record type over every tone but "" makes a new tone fail to compile until it gets a class
 * here. The empty tone has no entry, so it matches none of them and drawAnswers takes all the
 * classes off.
 */
const noteToneClasses: Record<Exclude<InviteNoteTone, "">, string> = {
  error: "is-error",
  success: "is-success",
  warning: "is-warning",
  info: "is-info",
};

function setDisabled(id: string, disabled: boolean): void {
  const element = byId<HTMLButtonElement>(id);
  if (element) element.disabled = disabled;
}

/**
 * Rebuilds the whole list on each drawing instead of patching rows, so nothing kept on an old row
 * survives. Emoji and label go in through textContent, which means markup characters in a goal
 * show as plain characters.
 */
function drawGoals(view: InviteScreenView): void {
  const list = byId("invite-goals");
  if (!list) return;
  const rows = view.goals.map((goal) => {
    const item = document.createElement("li");
    item.className = "invite-goal";
    const emoji = document.createElement("span");
    emoji.className = "invite-goal-emoji emoji";
    // The emoji is decoration: hidden from assistive technology, so a screen reader reads just the
    // label.
    emoji.setAttribute("aria-hidden", "true");
    emoji.textContent = goal.emoji;
    const label = document.createElement("span");
    label.className = "invite-goal-label";
    label.textContent = goal.label;
    item.append(emoji, label);
    return item;
  });
  // With no goals the placeholder becomes the single row, so the list is never drawn empty.
  if (rows.length === 0) {
    const item = document.createElement("li");
    item.className = "invite-goal is-placeholder";
    item.textContent = view.goalsPlaceholder;
    rows.push(item);
  }
  list.replaceChildren(...rows);
}

function drawAnswers(view: InviteScreenView): void {
  for (const [answer, id] of Object.entries(inviteAnswerButtonIds)) {
    const button = byId<HTMLButtonElement>(id);
    if (!button) continue;
    // With "negotiate" selected, that button gets is-selected and aria-pressed "true" and the
    // other two lose both marks. An empty selection matches no button, which clears all three.
    const selected = view.selectedResponse === answer;
    button.disabled = view.answersDisabled;
    button.classList.toggle("is-selected", selected);
    button.setAttribute("aria-pressed", selected ? "true" : "false");
  }
  const confirm = byId<HTMLButtonElement>("invite-confirm-button");
  if (confirm) {
    confirm.disabled = view.confirmDisabled;
    if (confirm.textContent !== view.confirmLabel) confirm.textContent = view.confirmLabel;
  }
  const note = byId("invite-response-note");
  if (note) {
    if (note.textContent !== view.noteText) note.textContent = view.noteText;
    // Goes through every tone, not just the current one, so the class from the previous drawing
    // comes off when the tone changes, for instance from error to success.
    for (const [tone, className] of Object.entries(noteToneClasses)) {
      note.classList.toggle(className, view.noteTone === tone);
    }
    note.classList.toggle("is-empty", view.noteText === "");
  }
}

function drawStatusButtons(view: InviteScreenView): void {
  // Without statusButtons in the view, the buttons and their wrapper keep the visibility of the
  // previous drawing.
  if (!view.statusButtons) return;
  const { home, dashboard } = view.statusButtons;
  setHidden("invite-home-button", !home);
  setHidden("invite-dashboard-button", !dashboard);
  // The wrapper stays visible while at least one of its two buttons is shown.
  setHidden("invite-status-buttons", !home && !dashboard);
}

function drawIntroFloater(view: InviteScreenView): void {
  setHidden("invite-intro-overlay", !view.intro.open);
  setHidden("invite-intro-floater", !view.intro.open);
  const creator = byId<HTMLInputElement>("invite-intro-creator");
  if (creator && creator.value !== view.intro.creatorName) creator.value = view.intro.creatorName;
  const input = byId<HTMLInputElement>("invite-intro-alias");
  if (input) {
    // While the user types, the field may hold a trailing space that the stored, normalised alias
    // lacks. Writing the alias back then would swallow the space before a second word and could
    // move the caret. A locked alias is written even with focus in the field.
    const typing = typeof document !== "undefined" && document.activeElement === input && !view.intro.locked;
    if (!typing && input.value !== view.intro.alias) input.value = view.intro.alias;
    input.readOnly = view.intro.locked;
    input.classList.toggle("is-locked", view.intro.locked);
    // Counts what the field holds after the step above, not view.intro.alias, so the figure agrees
    // with the one handleInviteIntroAliasInput writes on each keystroke.
    setText("invite-intro-count", `(${input.value.length}/${maxAliasLength})`);
  }
}

/**
 * Each dimming layer takes the same flag as its floater, so the two open and close together. Texts
 * are written for closed floaters too.
 */
function drawFloaters(view: InviteScreenView): void {
  drawIntroFloater(view);
  setHidden("invite-start-shift-overlay", !view.startShift.open);
  setHidden("invite-start-shift-floater", !view.startShift.open);
  setText("invite-start-shift-days", view.startShift.daysLine);
  setText("invite-start-shift-points", view.startShift.pointsLine);
  setHidden("invite-declined-overlay", !view.declinedOpen);
  setHidden("invite-declined-floater", !view.declinedOpen);
  setHidden("invite-resume-overlay", !view.resume.open);
  setHidden("invite-resume-floater", !view.resume.open);
  setText("invite-resume-title", view.resume.title);
  setText("invite-resume-subtitle", view.resume.subtitle);
  setText("invite-resume-confirm", view.resume.confirmLabel);
}

/** Redraws the invite screen from its state, shown or not. */
export function renderInviteScreen(): void {
  const section = bySelector('[data-screen="invite"]');
  // The view is built once, and the drawing helpers take their values from it rather than from the
  // state, so all parts of one drawing agree.
  const view = buildInviteScreenView(getInviteViewState(), {
    lockedAlias: getLockedDeviceAlias(),
    storedAlias: getCurrentStoredAlias(),
  });
  if (section) {
    section.dataset.inviteLayout = view.layout;
    section.setAttribute("aria-busy", view.layout === "loading" ? "true" : "false");
  }
  setMarkup("invite-title", view.titleHtml);
  setText("invite-goals-lead", view.goalsLeadText);
  setText("invite-status", view.statusText);
  const status = byId("invite-status");
  if (status) status.dataset.tone = view.statusTone;
  setText("invite-period", view.periodText);
  setMarkup("invite-rules", view.rulesHtml);
  setText("invite-stake-label", view.stakeLabel);
  setMarkup("invite-stakes", view.stakesHtml);
  setText("invite-message", view.messageText);
  drawGoals(view);
  drawAnswers(view);
  setDisabled("invite-confirm-button", view.confirmDisabled);
  drawStatusButtons(view);
  drawFloaters(view);
  // Comes last, when the texts, rows and hidden flags of this drawing are in place.
  syncInviteOverlayHeights();
}
