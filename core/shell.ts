// The shell's registrations. The core knows no screen's code: each subsystem tells the shell
// what it does when a screen is shown (close its floaters, start or stop its loads), how it
// opens a screen from an address or a history entry, what it draws in the render pass and
// which services the router's locks need. Start-up wires the subsystems in before anything runs.

import type { AcceptedInviteSource, ChallengeSentNoticeInput, CreatedChallengeSeed } from "./profile-stores";
import type { Draft } from "./draft";
import type { ScreenName } from "./router";
import { resetScreenCodesForTests } from "./on-demand";

/** The moment of a screen change a hook runs at. */
export type ScreenChangePhase =
  /** before the draft records the change: close floaters, reset transient state */
  | "leave"
  /** after the draft recorded it: start or stop polling, re-arm timers */
  | "enter"
  /** after the redraw: start the screen's own loads */
  | "loaded";

export type ScreenChange = { target: ScreenName; previous: string; phase: ScreenChangePhase };

/** What a screen opened from an address, a history entry or the first-screen decision carries. */
export type ScreenOpening = {
  screen: ScreenName;
  inviteToken: string;
  challengeId: string;
  /** the first-screen rule that chose it, "" for a history entry */
  rule: string;
};

/** Services the router and start-up ask of the subsystems. Each has a harmless default. */
export type ShellServices = {
  /** the invite token the invite screen holds, for its history entry */
  getShownInviteToken: () => string;
  /** reopens the share floater of a just-created challenge */
  reopenShareFloater: (draft: Draft) => void;
  /** loads the dashboard of the active profile in the background */
  prefetchDashboard: () => void;
  /** hands the invite screen its token before the screen shows */
  presetInviteToken: (token: string) => void;
  /** the stake overlay of step 5 is open */
  isStakeOverlayOpen: () => boolean;
  /** "Din Dag" is choosing goals to merge */
  isTaskMergeActive: () => boolean;
  /** the response floater offers the notification opt-in, which takes the install button's place */
  canOfferNotificationOptIn: () => boolean;
  /** the dashboard's local writes that come ahead of the server */
  dashboard: DashboardLocalWrites;
};

/** What the setup screens write into the dashboard before the server lists it. */
export type DashboardLocalWrites = {
  seedCreatedChallenge: (created: CreatedChallengeSeed, draft: Draft) => void;
  seedAcceptedInvite: (invite: AcceptedInviteSource, ownerAlias: unknown) => void;
  writeAcceptedInviteNotice: (invite: AcceptedInviteSource, opponentAlias: unknown) => void;
  writeChallengeSentNotice: (input: ChallengeSentNoticeInput) => void;
  removeChallenge: (challengeId: unknown) => void;
  /** loads the dashboard now and waits for it */
  reload: () => Promise<unknown>;
  /** loads the dashboard in the background (no loading state) and waits for it */
  refreshInBackground: () => Promise<unknown>;
  /** opens the next diploma of the dashboard's queue of finished challenges; false for none */
  openNextCompletionDiploma: () => Promise<boolean>;
  /** opens a finished challenge's diploma on the detail screen (a drawn match's too, when asked); whether it showed */
  openCompletedDiploma: (challengeId: string, options?: { preferDiplomaForDraw?: boolean }) => Promise<boolean>;
};

type ScreenChangeHook = (change: ScreenChange) => void;

type ScreenOpenHook = (opening: ScreenOpening) => void;

const changeHooks: ScreenChangeHook[] = [];

const openHooks: ScreenOpenHook[] = [];

/** A drawing step: its label, its drawing, and the screens it draws (none given: the whole page). */
export type RenderStep = readonly [label: string, draw: () => void, screens?: readonly ScreenName[]];

const renderSteps: RenderStep[] = [];

const startupHooks: (() => void)[] = [];

const screenRefreshers = new Map<string, (challengeId: string) => Promise<unknown>>();

const defaultServices: ShellServices = {
  getShownInviteToken: () => "",
  reopenShareFloater: () => undefined,
  prefetchDashboard: () => undefined,
  presetInviteToken: () => undefined,
  isStakeOverlayOpen: () => false,
  isTaskMergeActive: () => false,
  canOfferNotificationOptIn: () => false,
  dashboard: {
    seedCreatedChallenge: () => undefined,
    seedAcceptedInvite: () => undefined,
    writeAcceptedInviteNotice: () => undefined,
    writeChallengeSentNotice: () => undefined,
    removeChallenge: () => undefined,
    reload: async () => undefined,
    refreshInBackground: async () => undefined,
    openNextCompletionDiploma: async () => false,
    openCompletedDiploma: async () => false,
  },
};

let services: ShellServices = { ...defaultServices };

/** A hook that runs at each phase of every screen change, in registration order. */
export function onScreenChange(hook: ScreenChangeHook): void {
  changeHooks.push(hook);
}

/** A hook that runs when a screen is opened from an address or a history entry. */
export function onScreenOpen(hook: ScreenOpenHook): void {
  openHooks.push(hook);
}

/**
 * A drawing step of the render pass; steps run in registration order. A step that draws only
 * some screens names them: it is skipped while all of them are hidden, and runs in the pass
 * that shows one of them (every screen change draws).
 */
export function registerRenderStep(label: string, draw: () => void, screens?: readonly ScreenName[]): void {
  renderSteps.push(screens ? [label, draw, screens] : [label, draw]);
}

/** A step of the bootstrap that runs after the first full draw, before the first screen shows. */
export function onBootstrap(hook: () => void): void {
  startupHooks.push(hook);
}

/** How a screen reloads its data (pull-to-refresh, a new test date). */
export function registerScreenRefresh(
  screens: readonly ScreenName[],
  refresh: (challengeId: string) => Promise<unknown>,
): void {
  for (const screen of screens) screenRefreshers.set(screen, refresh);
}

/** Reloads the data of a screen; a screen without data to reload does nothing. */
export async function refreshScreen(screen: string, challengeId: string): Promise<void> {
  await screenRefreshers.get(screen)?.(challengeId);
}

export function provideShellServices(next: Partial<ShellServices>): void {
  services = { ...services, ...next };
}

export function getShellServices(): ShellServices {
  return services;
}

export function runScreenChangeHooks(change: ScreenChange): void {
  for (const hook of changeHooks) hook(change);
}

export function runScreenOpenHooks(opening: ScreenOpening): void {
  for (const hook of openHooks) hook(opening);
}

export function getRenderSteps(): readonly RenderStep[] {
  return renderSteps;
}

export function runBootstrapHooks(): void {
  for (const hook of startupHooks) hook();
}

/** Forgets every registration (tests, which wire a fresh page each time). */
export function resetShellForTests(): void {
  changeHooks.length = 0;
  openHooks.length = 0;
  renderSteps.length = 0;
  startupHooks.length = 0;
  screenRefreshers.clear();
  services = { ...defaultServices };
  resetScreenCodesForTests();
}
