// The bottom reserve of the two long wizard steps (goals on step 3, stakes on step 5): when
// the form's last item would end under the fixed step bar, an empty block as high as the bar
// (plus a gap) is added after the form so that the last item can scroll clear of it.
//
// Measuring forces a layout, so it runs at most once per animation frame however often it
// is asked for.

import { getScreenSections } from "./elements";

/** Space kept between the last item and the step bar, px. */
export const overlapGap = 12;

const reserveScreens = ["step-3", "step-5"] as const;
const reserveClass = "needs-create-flow-bottom-reserve";
const reserveVar = "--create-flow-bottom-reserve";

let createFlowBottomReserveFrame = 0;

function requestFrame(callback: () => void): number {
  if (typeof window !== "undefined" && typeof window.requestAnimationFrame === "function") {
    return window.requestAnimationFrame(() => callback());
  }
  return setTimeout(callback, 16) as unknown as number;
}

function cancelFrame(handle: number): void {
  if (typeof window !== "undefined" && typeof window.cancelAnimationFrame === "function") {
    window.cancelAnimationFrame(handle);
  } else {
    clearTimeout(handle);
  }
}

/** Computes the reserve on the next animation frame; a pending request is replaced. */
export function scheduleCreateFlowBottomReserveSync(): void {
  if (createFlowBottomReserveFrame) cancelFrame(createFlowBottomReserveFrame);
  createFlowBottomReserveFrame = requestFrame(() => {
    createFlowBottomReserveFrame = 0;
    syncCreateFlowBottomReserve();
  });
}

/** Whether a reserve sync waits for its frame (tests). */
export function hasPendingCreateFlowBottomReserveSync(): boolean {
  return createFlowBottomReserveFrame !== 0;
}

function findSection(name: string): HTMLElement | null {
  return getScreenSections().find((section) => section.dataset.screen === name) ?? null;
}

function syncSectionReserve(section: HTMLElement): void {
  section.classList.remove(reserveClass);
  section.style.setProperty(reserveVar, "0px");
  if (section.hidden) return;

  const actionBar = section.querySelector<HTMLElement>(".form-actions");
  const form = section.querySelector<HTMLElement>(".step-3-form, .question-form");
  if (!actionBar || !form) return;

  const content = Array.from(form.children).filter(
    (child): child is HTMLElement =>
      child instanceof HTMLElement && child !== actionBar && !child.hidden && !child.classList.contains("stake-overlay"),
  );
  const last = content[content.length - 1];
  if (!last) return;

  const sectionTop = section.getBoundingClientRect().top;
  const barRect = actionBar.getBoundingClientRect();
  const visibleBottom = barRect.top - sectionTop;
  const contentBottom = last.getBoundingClientRect().bottom - sectionTop + section.scrollTop;
  if (!(contentBottom > visibleBottom - overlapGap)) return;

  const reserve = Math.ceil(barRect.height + overlapGap);
  section.style.setProperty(reserveVar, `${reserve}px`);
  section.classList.add(reserveClass);
}

/** Recomputes the reserve of step 3 and step 5 (each where the page has it). */
export function syncCreateFlowBottomReserve(): void {
  for (const name of reserveScreens) {
    const section = findSection(name);
    if (section) syncSectionReserve(section);
  }
}
