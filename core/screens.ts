// The app's screens: their names, their order and the root tabs of the bottom navigation.

/** Every screen of the page, in the order of the wizard and the tabs. */
export const screenOrder = [
  "home",
  "admin",
  "step-1",
  "step-2",
  "step-3",
  "step-5",
  "step-6",
  "invite",
  "dashboard",
  "challenges",
  "challenge-detail",
] as const;

export type ScreenName = (typeof screenOrder)[number];

/** The screens of the bottom navigation. */
export const rootTabs: readonly ScreenName[] = ["home", "dashboard", "challenges"];

/** The wizard's steps. */
export const wizardSteps: readonly ScreenName[] = ["step-1", "step-2", "step-3", "step-5", "step-6"];

export function isScreenName(value: unknown): value is ScreenName {
  return typeof value === "string" && (screenOrder as readonly string[]).includes(value);
}

export function isRootTab(name: unknown): boolean {
  return typeof name === "string" && (rootTabs as readonly string[]).includes(name);
}

export function isWizardStep(name: unknown): boolean {
  return typeof name === "string" && (wizardSteps as readonly string[]).includes(name);
}

/**
 * A stored screen name as a screen: "step-4" (a step that no longer exists) reads as
 * "step-5"; anything outside the screens gives null.
 */
export function readScreenName(value: unknown): ScreenName | null {
  if (value === "step-4") return "step-5";
  return isScreenName(value) ? value : null;
}
