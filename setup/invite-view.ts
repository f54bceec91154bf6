// What the invite screen shows, worked out from its state and the device's alias: the
// layout (loading, error, empty or loaded) with every text, the answer controls, the note,
// the way on and the four floaters. Pure: the drawing puts it on the page.

import { escapeHtml, normalizeAlias, repairMojibake, trimWhiteSpace } from "../core/text";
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
} from "../core/rules/invite";
import type { InviteResponseChoice, InviteViewState } from "./invite-state";
import { getPairLabelHtml } from "./summary-text";
import { getTaskEmoji, getTaskLabelText } from "../core/rules/goals";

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
  intro: { open: boolean; creatorName: string; alias: string; locked: boolean };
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
  intro: { open: false, creatorName: "-", alias: "", locked: false },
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
  return normalizeAlias(lockedAlias) || normalizeAlias(state.invitedAliasDraft) || normalizeAlias(state.invite?.invitedDisplayName);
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
): { noteText: string; noteTone: InviteNoteTone } {
  const invite = state.invite!;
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
    titleHtml: getPairLabelHtml(creatorName, answeringAlias, invite.mode),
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
    ...getResponseNote(state, answered, viewerIsCreator),
    // The creator can't answer their own invite, so they get the way on as after an answer.
    statusButtons: answered || viewerIsCreator ? wayOn : { home: false, dashboard: false },
    intro: {
      open: state.showIntroFloater,
      creatorName: trimWhiteSpace(repairMojibake(creatorName)) ? creatorName : "-",
      alias: answeringAlias,
      locked: hasProfile,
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
