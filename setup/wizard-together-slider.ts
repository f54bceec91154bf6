// The together target slider on the summary step: drawn from the draft, and written to the
// draft on every move (exact points and their percent) without a full render pass.

import { readDraft, writeDraft, type Draft } from "../core/draft";
import { byId } from "../core/elements";
import { isNegotiationReviewLocked } from "../core/navigation-locks";
import { updateFinalSummary } from "./summary";
import { getPercentFromTogetherTarget, getResolvedTogetherTarget, getTogetherSharedMaxPoints } from "../core/rules/goals";

function getSlider(): HTMLInputElement | null {
  return byId<HTMLInputElement>("together-target-slider");
}

function readSliderNumber(value: string, fallback: number): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/** The filled share of the track, in percent of its length. */
export function getTogetherSliderPosition(value: number, min: number, max: number): number {
  return ((value - min) / Math.max(max - min, 1)) * 100;
}

/** Paints the track: filled with the accent gradient up to the thumb, faint after it. */
export function updateTogetherTargetSliderVisual(slider: HTMLInputElement | null = getSlider()): void {
  if (!slider) return;
  const min = readSliderNumber(slider.min, 1);
  const max = readSliderNumber(slider.max, 1);
  const value = readSliderNumber(slider.value, min);
  const position = `${getTogetherSliderPosition(value, min, max)}%`;
  slider.style.setProperty("--together-slider-fill", position);
  slider.style.background =
    `linear-gradient(90deg, var(--color-mint) 0%, var(--color-mint-strong) ${position}, ` +
    `color-mix(in srgb, var(--color-surface) 12%, transparent) ${position}, ` +
    `color-mix(in srgb, var(--color-surface) 12%, transparent) 100%)`;
}

/** Draws the slider block from the draft. */
export function updateStep4Summary(): void {
  const draft = readDraft();
  const review = isNegotiationReviewLocked(draft);
  const wrap = byId("summary-target-slider-wrap");
  if (wrap) wrap.hidden = !(draft.mode === "together" && !review);
  const slider = getSlider();
  const max = Math.max(getTogetherSharedMaxPoints(draft), 1);
  const value = Math.min(max, Math.max(1, getResolvedTogetherTarget(draft)));
  if (slider) {
    slider.disabled = review;
    slider.min = "1";
    slider.max = String(max);
    slider.step = "1";
    slider.value = String(value);
  }
  const line = byId("together-target-value");
  if (line) line.textContent = `${slider ? slider.value : value} poäng`;
  updateTogetherTargetSliderVisual(slider);
}

/** Writes the slider's value as the target, with its percent; gives the draft. */
export function syncTogetherTargetFromSlider(): Draft {
  const draft = readDraft();
  const slider = getSlider();
  if (draft.mode !== "together" || !slider || slider.disabled) return draft;
  const max = readSliderNumber(slider.max, 0);
  if (max < 1) return draft;
  const target = Math.max(1, Math.round(readSliderNumber(slider.value, 1)));
  return writeDraft({ groupGoalTarget: target, groupGoalPercent: getPercentFromTogetherTarget(target, draft) });
}

export function handleTogetherTargetSliderChange(): void {
  syncTogetherTargetFromSlider();
  updateTogetherTargetSliderVisual();
  updateStep4Summary();
  updateFinalSummary();
}
