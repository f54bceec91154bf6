// What the invite screen shows, worked out from its state and the device's alias: the
// layout (loading, error, empty or loaded) with every text, the answer controls, the note,
// the way on and the four floaters. Pure: the drawing puts it on the page.

import {
  escapeHtml,
  normalizeAlias,
  repairMojibake,
  trimWhiteSpace,
  maxAliasLength,
  normalizeAliasInput,
} from "../core/text";
import {
  getInviteCreatorName,
  getInviteGoals,
  getInviteGoalsLeadText,
  getInviteMessageText,
  getInvitePeriodText,
  getInviteRulesHtml,
  getInviteStakeLabel,
  getInviteStakesHtml,
  getInviteStartShiftDaysCopy,
  getInviteStartShiftPointsCopy,
  getInviteStatusText,
  isInviteCreatorAlias,
  isInviteStartDatePassed,
  getInviteChallengeId,
  getInviteWaitingText,
} from "../core/rules/invite";
import { continueAcceptedInviteAsInvited } from "./invite";
import {
  type InviteResponseChoice,
  type InviteViewState,
  getInviteViewState,
  patchInviteViewState,
} from "./invite-state";
import { getPairLabelHtml } from "./summary";
import { getTaskEmoji, getTaskLabelText } from "../core/rules/goals";
import { getLockedDeviceAlias, markInviteIntroSeen } from "../core/session";
import { holdsProfileKey } from "../core/profile-keys";
import { checkProfileNameAvailability, nameAvailabilityFallbackText } from "../core/api";
import { duplicateProfileNameMessage } from "../core/home-floaters";
import { byId, bySelector, listen } from "../core/render";
import { syncInviteOverlayHeights } from "../core/layout";
import { setHidden, setMarkup, setText } from "./wizard";
import { getCurrentStoredAlias } from "../core/rules/roles";
import { showScreen } from "../core/router";
import { selectInviteResponse, submitInviteResponse } from "./invite-respond";

export type InviteLayout = "loading" | "error" | "empty" | "loaded";

/** The look of the response note. */
export type InviteNoteTone = "" | "error" | "success" | "warning" | "info";

export type InviteGoalRow = { emoji: string; label: string };

/** The way on below the answer: which of "Start" and "Din Dag" show; null keeps the last drawing's. */
export type InviteStatusButtons = { home: boolean; dashboard: boolean } | null;

export type InviteScreenView = {
  layout: InviteLayout;
  titleHtml: string;
  goalsLeadText: string;
  statusText: string;
  /** The badge colour of the status. */
  statusTone: "waiting" | "error" | "muted" | "active" | "declined" | "negotiate" | "pending";
  periodText: string;
  rulesHtml: string;
  stakeLabel: string;
  stakesHtml: string;
  messageText: string;
  goals: InviteGoalRow[];
  /** The one line shown in place of goals. */
  goalsPlaceholder: string;
  answersDisabled: boolean;
  selectedResponse: InviteResponseChoice;
  confirmDisabled: boolean;
  confirmLabel: string;
  noteText: string;
  noteTone: InviteNoteTone;
  statusButtons: InviteStatusButtons;
  intro: { open: boolean; creatorName: string; alias: string; locked: boolean; nameNote: string; checking: boolean };
  startShift: { open: boolean; daysLine: string; pointsLine: string };
  declinedOpen: boolean;
  resume: { open: boolean; title: string; subtitle: string; confirmLabel: string };
};

export type InviteViewContext = {
  /** The alias the device is bound to, normalised ("" without a profile). */
  lockedAlias: string;
  /** The device's stored alias (`getCurrentStoredAlias`). */
  storedAlias: string;
};

export const inviteCreatorNoteText = "Du är skaparen av den här utmaningen. Mottagaren behöver svara.";

const closedFloaters = {
  intro: { open: false, creatorName: "-", alias: "", locked: false, nameNote: "", checking: false },
  startShift: { open: false, daysLine: "", pointsLine: "" },
  declinedOpen: false,
  resume: { open: false, title: "", subtitle: "", confirmLabel: "" },
} as const;

type PlainLayoutTexts = Pick<
  InviteScreenView,
  "titleHtml" | "statusText" | "periodText" | "goalsPlaceholder" | "noteText" | "statusTone"
>;

function buildPlainLayout(
  layout: Exclude<InviteLayout, "loaded">,
  texts: PlainLayoutTexts,
  wayOn: InviteStatusButtons,
): InviteScreenView {
  return {
    layout,
    ...texts,
    goalsLeadText: "Utmanaren vill att ni gör detta varje dag:",
    rulesHtml: "-",
    stakeLabel: "Pris",
    stakesHtml: "-",
    messageText: "-",
    goals: [],
    answersDisabled: true,
    selectedResponse: "",
    confirmDisabled: true,
    confirmLabel: "Skicka svar",
    noteTone: layout === "error" ? "error" : "",
    statusButtons: wayOn,
    ...closedFloaters,
    intro: { ...closedFloaters.intro },
    startShift: { ...closedFloaters.startShift },
    resume: { ...closedFloaters.resume },
  };
}

/** The alias the friend answers as: the device's own, else the typed one, else the invited name. */
export function getInviteAnsweringAlias(state: InviteViewState, lockedAlias: string): string {
  return (
    normalizeAlias(lockedAlias) ||
    normalizeAlias(state.invitedAliasDraft) ||
    normalizeAlias(state.invite?.invitedDisplayName)
  );
}

function getStatusTone(state: InviteViewState): InviteScreenView["statusTone"] {
  const answer = state.invite?.invitedResponseStatus;
  if (answer === "accepted") return "active";
  if (answer === "declined") return "declined";
  if (answer === "negotiate") return "negotiate";
  return state.invite?.status === "pending" ? "pending" : "muted";
}

function getResponseNote(
  state: InviteViewState,
  answered: boolean,
  viewerIsCreator: boolean,
  waitingText: string,
): { noteText: string; noteTone: InviteNoteTone } {
  const invite = state.invite!;
  if (waitingText) return { noteText: waitingText, noteTone: "info" };
  if (answered) return { noteText: `Svar skickat. Status: ${getInviteStatusText(invite)}.`, noteTone: "success" };
  if (viewerIsCreator) return { noteText: inviteCreatorNoteText, noteTone: "warning" };
  switch (state.selectedResponse) {
    case "negotiate":
      return { noteText: "Du vill förhandla om villkoren. Bekräfta?", noteTone: "info" };
    case "declined":
      return { noteText: "Du avböjer utmaningen. Är du säker?", noteTone: "info" };
    case "accepted":
      return {
        noteText: isInviteStartDatePassed(invite)
          ? "Startdatumet har passerat. Bekräfta för att starta idag."
          : "Du accepterar och antar utmaningen!",
        noteTone: "info",
      };
    default:
      return { noteText: "", noteTone: "" };
  }
}

/** The screen as the state and the device's alias say it should look. */
export function buildInviteScreenView(state: InviteViewState, context: InviteViewContext): InviteScreenView {
  const hasProfile = context.lockedAlias !== "";
  // Every layout that can't be answered still shows a way on, so no start ends here.
  const wayOn: InviteStatusButtons = { home: true, dashboard: hasProfile };

  if (state.isLoading) {
    return buildPlainLayout(
      "loading",
      {
        titleHtml: escapeHtml("Laddar inbjudan..."),
        statusText: "Väntar på data",
        statusTone: "waiting",
        periodText: "-",
        goalsPlaceholder: "Hämtar mål...",
        noteText: "Ett ögonblick bara.",
      },
      null,
    );
  }
  if (state.error) {
    return buildPlainLayout(
      "error",
      {
        titleHtml: escapeHtml("Utmaningen kunde inte laddas"),
        statusText: "Error",
        statusTone: "error",
        periodText: "Kontrollera länken eller testa igen",
        goalsPlaceholder: "Ingen challenge-data kunde läsas.",
        noteText: state.error,
      },
      wayOn,
    );
  }
  const invite = state.invite;
  if (!invite) {
    return buildPlainLayout(
      "empty",
      {
        titleHtml: escapeHtml("Ingen invite vald"),
        statusText: "Tom",
        statusTone: "muted",
        periodText: "-",
        goalsPlaceholder: "Inga mål att visa ännu.",
        noteText: "När en token finns kan mottagaren svara här.",
      },
      wayOn,
    );
  }

  const answeringAlias = getInviteAnsweringAlias(state, context.lockedAlias);
  const creatorName = getInviteCreatorName(invite);
  const answered = invite.invitedResponseStatus !== "pending";
  const viewerIsCreator = isInviteCreatorAlias(invite, context.storedAlias);
  const blocked = answered || viewerIsCreator || state.isSubmitting;
  const goals = getInviteGoals(invite).map((goal) => ({ emoji: getTaskEmoji(goal), label: getTaskLabelText(goal) }));
  const resumeName = answeringAlias || "din vän";

  return {
    layout: "loaded",
    // The creator viewing their own invite faces its invited party, not their own name again.
    titleHtml: getPairLabelHtml(creatorName, viewerIsCreator ? invite.invitedDisplayName : answeringAlias, invite.mode),
    goalsLeadText: getInviteGoalsLeadText(invite),
    statusText: getInviteStatusText(invite),
    statusTone: getStatusTone(state),
    periodText: getInvitePeriodText(invite),
    rulesHtml: getInviteRulesHtml(invite),
    stakeLabel: getInviteStakeLabel(invite),
    stakesHtml: getInviteStakesHtml(invite),
    messageText: getInviteMessageText(invite),
    goals,
    goalsPlaceholder: goals.length ? "" : "Inga mål sparade ännu.",
    answersDisabled: blocked,
    selectedResponse: state.selectedResponse,
    confirmDisabled: blocked || state.selectedResponse === "",
    confirmLabel: state.isSubmitting ? "Skickar..." : "Bekräfta",
    ...getResponseNote(state, answered, viewerIsCreator, getInviteWaitingText(invite, context.storedAlias)),
    // The creator can't answer their own invite, so they get the way on as after an answer.
    statusButtons: answered || viewerIsCreator ? wayOn : { home: false, dashboard: false },
    intro: {
      open: state.showIntroFloater,
      creatorName: trimWhiteSpace(repairMojibake(creatorName)) ? creatorName : "-",
      alias: answeringAlias,
      locked: hasProfile,
      nameNote: state.introNameNote,
      checking: state.isCheckingIntroName,
    },
    startShift: {
      open: state.showStartShiftFloater,
      daysLine: getInviteStartShiftDaysCopy(invite),
      pointsLine: getInviteStartShiftPointsCopy(invite),
    },
    declinedOpen: state.showDeclinedFloater,
    resume: {
      open: state.showResumeFloater,
      title: `Fortsätt som ${resumeName}?`,
      subtitle: `Den här utmaningen är redan accepterad av ${resumeName}.`,
      confirmLabel: `Fortsätt som ${resumeName}`,
    },
  };
}

// Drawing of the invite screen from its state, shown or not: the terms, the answer
// controls, the note, the way on and the four floaters.

/** The answer buttons by the answer they choose. */
export const inviteAnswerButtonIds = {
  declined: "invite-decline-button",
  negotiate: "invite-negotiate-button",
  accepted: "invite-accept-button",
} as const;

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

function drawGoals(view: InviteScreenView): void {
  const list = byId("invite-goals");
  if (!list) return;
  const rows = view.goals.map((goal) => {
    const item = document.createElement("li");
    item.className = "invite-goal";
    const emoji = document.createElement("span");
    emoji.className = "invite-goal-emoji emoji";
    emoji.setAttribute("aria-hidden", "true");
    emoji.textContent = goal.emoji;
    const label = document.createElement("span");
    label.className = "invite-goal-label";
    label.textContent = goal.label;
    item.append(emoji, label);
    return item;
  });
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
    for (const [tone, className] of Object.entries(noteToneClasses)) {
      note.classList.toggle(className, view.noteTone === tone);
    }
    note.classList.toggle("is-empty", view.noteText === "");
  }
}

function drawStatusButtons(view: InviteScreenView): void {
  if (!view.statusButtons) return;
  const { home, dashboard } = view.statusButtons;
  setHidden("invite-home-button", !home);
  setHidden("invite-dashboard-button", !dashboard);
  setHidden("invite-status-buttons", !home && !dashboard);
}

function drawIntroFloater(view: InviteScreenView): void {
  setHidden("invite-intro-overlay", !view.intro.open);
  setHidden("invite-intro-floater", !view.intro.open);
  const creator = byId<HTMLInputElement>("invite-intro-creator");
  if (creator && creator.value !== view.intro.creatorName) creator.value = view.intro.creatorName;
  const input = byId<HTMLInputElement>("invite-intro-alias");
  if (input) {
    const typing = typeof document !== "undefined" && document.activeElement === input && !view.intro.locked;
    if (!typing && input.value !== view.intro.alias) input.value = view.intro.alias;
    input.readOnly = view.intro.locked;
    input.classList.toggle("is-locked", view.intro.locked);
    setText("invite-intro-count", `(${input.value.length}/${maxAliasLength})`);
    input.setAttribute("aria-invalid", view.intro.nameNote ? "true" : "false");
  }
  setText("invite-intro-hint", view.intro.nameNote || inviteIntroHintText);
  byId("invite-intro-hint")?.classList.toggle("is-error", view.intro.nameNote !== "");
  setDisabled("invite-intro-confirm", view.intro.checking);
}

/** The intro's hint under the name field while no refusal stands. */
export const inviteIntroHintText = "Detta blir ditt användarnamn i Tumlo";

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
  syncInviteOverlayHeights();
}

// The invite screen's floaters: the intro (where a friend without a profile picks the name
// to answer as), "Starta idag?", the declined note and the offer to continue as the friend
// who already accepted.

/** "Se utmaning": this challenge's intro counts as seen on the device from now on. */
export function closeInviteIntroFloater(): void {
  markInviteIntroSeen(getInviteChallengeId(getInviteViewState().invite));
  patchInviteViewState({ showIntroFloater: false, introNameNote: "" });
  renderInviteScreen();
}

/**
 * "Se utmaning" with a typed name: checked as the display-name floater checks a name. A name
 * whose key the device holds is the user's own; another taken name is refused and the intro
 * stays open, since the server would refuse answering under it.
 */
export async function confirmInviteIntro(): Promise<void> {
  const state = getInviteViewState();
  const name = normalizeAlias(state.invitedAliasDraft);
  if (getLockedDeviceAlias() || !name || holdsProfileKey(name)) {
    closeInviteIntroFloater();
    return;
  }
  if (state.isCheckingIntroName) return;
  patchInviteViewState({ isCheckingIntroName: true, introNameNote: "" });
  renderInviteScreen();
  let note = "";
  try {
    const availability = await checkProfileNameAvailability(name);
    if (!availability.available) note = duplicateProfileNameMessage;
  } catch (error) {
    note = error instanceof Error && error.message ? error.message : nameAvailabilityFallbackText;
  }
  patchInviteViewState({ isCheckingIntroName: false, introNameNote: note });
  if (!note) {
    closeInviteIntroFloater();
    return;
  }
  renderInviteScreen();
  byId<HTMLInputElement>("invite-intro-alias")?.focus({ preventScroll: true });
}

/**
 * Typing in the intro's alias field. A device with a profile keeps its own name; otherwise
 * the typed name is kept in its typing form (one trailing space allowed, so a second word
 * can follow) and stored normalised as the name to answer as, without a new drawing.
 */
export function handleInviteIntroAliasInput(): void {
  const input = byId<HTMLInputElement>("invite-intro-alias");
  if (!input) return;
  const locked = getLockedDeviceAlias();
  if (locked) {
    if (input.value !== locked) input.value = locked;
  } else {
    const typed = normalizeAliasInput(input.value);
    if (input.value !== typed) input.value = typed;
    const refused = getInviteViewState().introNameNote !== "";
    patchInviteViewState({ invitedAliasDraft: normalizeAlias(typed), introNameNote: "" });
    // A new name takes the refusal of the old one away (the field itself is left as typed).
    if (refused) renderInviteScreen();
  }
  const counter = byId("invite-intro-count");
  if (counter) counter.textContent = `(${input.value.length}/${maxAliasLength})`;
}

/** "Omförhandla" in "Starta idag?": closes it and chooses to negotiate (sending still needs "Bekräfta"). */
export function renegotiateFromStartShift(): void {
  patchInviteViewState({ showStartShiftFloater: false });
  selectInviteResponse("negotiate");
  renderInviteScreen();
}

/** "Okej" after declining: closes the note and goes home, the history entry replaced. */
export function closeInviteDeclinedFloater(): void {
  patchInviteViewState({ showDeclinedFloater: false });
  renderInviteScreen();
  showScreen("home", { historyMode: "replace" });
}

/** "Stäng" in the resume floater: the answered layout stays. */
export function closeInviteResumeFloater(): void {
  patchInviteViewState({ showResumeFloater: false });
  renderInviteScreen();
}

// The invite screen's listeners, registered once at start: the intro floater, then the
// answers, the confirm button and the other floaters.

let introBound = false;

let controlsBound = false;

/** The intro floater: its alias field and "Se utmaning" (its dimming layer takes no taps). */
export function bindInviteIntroControls(): void {
  if (introBound) return;
  introBound = true;
  listen(byId("invite-intro-alias"), "input", () => handleInviteIntroAliasInput());
  listen(byId("invite-intro-alias"), "keydown", (event) => {
    if (event.key === "Enter") {
      event.preventDefault();
      void confirmInviteIntro();
    }
  });
  listen(byId("invite-intro-confirm"), "click", () => void confirmInviteIntro());
}

/** The three answers, "Bekräfta", "Starta idag?", the declined note and the resume offer. */
export function bindInviteControls(): void {
  if (controlsBound) return;
  controlsBound = true;
  for (const [answer, id] of Object.entries(inviteAnswerButtonIds)) {
    listen(byId(id), "click", () => selectInviteResponse(answer as keyof typeof inviteAnswerButtonIds));
  }
  listen(byId("invite-confirm-button"), "click", () => {
    submitInviteResponse().catch(() => undefined);
  });
  listen(byId("invite-start-shift-confirm"), "click", () => {
    submitInviteResponse({ confirmStartShift: true }).catch(() => undefined);
  });
  listen(byId("invite-start-shift-renegotiate"), "click", () => renegotiateFromStartShift());
  listen(byId("invite-declined-confirm"), "click", () => closeInviteDeclinedFloater());
  listen(byId("invite-declined-overlay"), "click", () => closeInviteDeclinedFloater());
  listen(byId("invite-resume-confirm"), "click", () => continueAcceptedInviteAsInvited());
  listen(byId("invite-resume-close"), "click", () => closeInviteResumeFloater());
  listen(byId("invite-resume-overlay"), "click", () => closeInviteResumeFloater());
}

/** Forgets the registration (tests, which build a fresh page each time). */
export function resetInviteControlsForTests(): void {
  introBound = false;
  controlsBound = false;
}
