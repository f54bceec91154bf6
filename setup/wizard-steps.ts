// The creation wizard's steps: their order, progress texts and headings, the friend field's
// texts per mode, and the own-length rule.

import type { ChallengeMode } from "../core/draft";

export type WizardStep = "step-1" | "step-2" | "step-3" | "step-5" | "step-6";

/** The progress label, bar width (percent) and heading of each step. */
export const wizardStepTable: Readonly<Record<WizardStep, { progress: string; percent: number; heading: string }>> = {
  "step-1": { progress: "Steg 1 av 5", percent: 20, heading: "Välj ditt upplägg" },
  "step-2": { progress: "Steg 2 av 5", percent: 40, heading: "Hur lång utmaning?" },
  "step-3": { progress: "Steg 3 av 5", percent: 60, heading: "Era dagliga mål" },
  "step-5": { progress: "Steg 4 av 5", percent: 80, heading: "Vad står på spel?" },
  "step-6": { progress: "Steg 5 av 5", percent: 100, heading: "Sammanfattning" },
};

export const nextStepMap: Readonly<Partial<Record<string, WizardStep>>> = {
  "step-1": "step-2",
  "step-2": "step-3",
  "step-3": "step-5",
  "step-5": "step-6",
};

export const previousStepMap: Readonly<Partial<Record<string, WizardStep>>> = {
  "step-2": "step-1",
  "step-3": "step-2",
  "step-5": "step-3",
  "step-6": "step-5",
};

/** The preset lengths of step 2, in days. */
export const presetDurations: readonly number[] = [7, 14, 30];

/** The own-length field: at most 3 digits, at most 365 days. */
export const maxCustomDurationDigits = 3;
export const maxCustomDurationDays = 365;
/** The second refocus of the own-length field after it opens, ms. */
export const customDurationRefocusDelayMs = 40;

/** The digits of a text, the first three, as a number capped at 365, as text; "" without digits. */
export function normalizeCustomDurationValue(text: unknown): string {
  const digits = String(text ?? "").replace(/[^0-9]/g, "").slice(0, maxCustomDurationDigits);
  if (!digits) return "";
  return String(Math.min(Number(digits), maxCustomDurationDays));
}

/** Whether a stored length is an own one: above 0 and none of the presets. */
export function isCustomDuration(durationDays: unknown): boolean {
  const days = Number(durationDays ?? 0);
  return Number.isFinite(days) && days > 0 && !presetDurations.includes(days);
}

export type IdentityCopy = { friendLabel: string; friendPlaceholder: string };

/** The friend field's label and placeholder per mode. */
export function getIdentityCopy(mode: ChallengeMode | "" | string): IdentityCopy {
  if (mode === "competition") return { friendLabel: "Mottagarens namn", friendPlaceholder: "Vem utmanar du?" };
  if (mode === "together") return { friendLabel: "Mottagarens namn", friendPlaceholder: "Namn på din medtävlande?" };
  return { friendLabel: "Mottagarens namn", friendPlaceholder: "Vem bjuder du in?" };
}
