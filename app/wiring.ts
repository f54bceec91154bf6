// The app's wiring: every subsystem registers with the shell, the render pass gets its
// drawing steps and start-up its listener table, each in a fixed order. Listeners of one
// event on one target run in registration order, so the order is part of the behaviour.

import { updateInstallButtonVisibility } from "../core/install";
import { scheduleCreateFlowBottomReserveSync } from "../core/layout";
import { renderHomeUserNote } from "../core/render";
import { wizardSteps } from "../core/router";
import { registerRenderStep } from "../core/shell";
import { coreListenerRegistrars as core, setListenerRegistrars, type ListenerRegistrar } from "../core/startup";
import {
  dashboardListenerRegistrars as dashboard,
  dashboardRenderSteps,
  registerDashboard,
  registerTieBreakNoticeHandlers,
} from "../dashboard";
import {
  detailListenerRegistrars as detail,
  detailRenderSteps,
  registerDetail,
  tieBreakNoticeHandlers,
} from "../detail";
import { registerSetup, setupListenerRegistrars as setup, setupRenderSteps } from "../setup";
import { bindScreenCodeRetry, registerOnDemandScreens } from "./on-demand";

/** The page's listener registrars, in the order they are registered. */
export const listenerRegistrars: readonly ListenerRegistrar[] = [
  core.dialogs,
  core.gestures,
  core.navigation,
  setup.homeCreate,
  core.homeInfo,
  core.displayName,
  core.profileElsewhere,
  setup.wizard,
  setup.changeBadges,
  setup.summary,
  setup.inviteIntro,
  setup.share,
  setup.invite,
  setup.summaryResponse,
  dashboard.dashboard,
  core.install,
  setup.negotiationFloaters,
  dashboard.pushWorker,
  detail.detail,
  detail.tieBreakCard,
  dashboard.challenges,
  dashboard.focus,
  core.layout,
  detail.resize,
  core.history,
  dashboard.visibility,
  dashboard.leaving,
  core.appLinks,
  ["retry of a screen whose code could not be fetched", bindScreenCodeRetry],
];

let wired = false;

/** Registers every subsystem once. */
export function wireApp(): void {
  if (wired) return;
  wired = true;
  registerRenderStep("install button", updateInstallButtonVisibility);
  registerRenderStep("home user note", () => renderHomeUserNote());
  // A hidden screen is drawn when it is shown. "Din Dag" draws on every pass: it also keeps
  // the bottom bar's unread mark and the reminder row up to date.
  // The wizard's controls feed the summary step (step 6) what they derive (a start date kept in range).
  registerRenderStep("wizard", setupRenderSteps.wizard, wizardSteps);
  registerRenderStep("summary step", setupRenderSteps.summary, ["step-6"]);
  registerOnDemandScreens();
  registerRenderStep("invite screen", setupRenderSteps.invite, ["invite"]);
  registerRenderStep("Din Dag", dashboardRenderSteps.dashboard);
  registerRenderStep("challenges list", dashboardRenderSteps.challenges, ["challenges"]);
  registerRenderStep("challenge detail", detailRenderSteps.detail, ["challenge-detail"]);
  registerRenderStep("tie-break test hook", detailRenderSteps.tieBreakTestHook);
  registerRenderStep("bottom reserve", scheduleCreateFlowBottomReserveSync);
  registerSetup();
  registerDashboard();
  registerDetail();
  // The dashboard opens the detail screen from its lists, so the detail screen may not import
  // the dashboard back: its tie-break notices are handed to the dashboard here.
  registerTieBreakNoticeHandlers(tieBreakNoticeHandlers);
  setListenerRegistrars(listenerRegistrars);
}

/** Lets a test wire a fresh page again after the shell was reset. */
export function resetWiringForTests(): void {
  wired = false;
}
