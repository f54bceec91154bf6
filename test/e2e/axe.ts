// The accessibility check of the browser tests: axe-core over the page as it stands, by the
// rules of WCAG 2.1 levels A and AA. A critical or serious finding fails the test with a
// list that names each rule, the elements it found and what axe says is wrong with them.
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import type { Result } from "axe-core";
import { animationsSettled, expect, test } from "./fixtures";

const wcag21AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

const failingImpacts = new Set(["critical", "serious"]);

function describeViolation(violation: Result): string {
  const nodes = violation.nodes.map((node) => {
    const summary = (node.failureSummary ?? "").replace(/\s*\n\s*/g, " ").trim();
    return `    - ${node.target.join(" ")}: ${summary}`;
  });
  return [`  ${violation.id} (${violation.impact}): ${violation.help}`, ...nodes].join("\n");
}

/** Counts the animations and transitions that start from now on (a floater opening on an answer). */
async function watchMotion(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marks = window as unknown as { __axeMotion?: number; __axeMotionWatched?: boolean };
    marks.__axeMotion = 0;
    if (marks.__axeMotionWatched) return;
    marks.__axeMotionWatched = true;
    const count = () => {
      marks.__axeMotion = (marks.__axeMotion ?? 0) + 1;
    };
    document.addEventListener("animationstart", count, true);
    document.addEventListener("transitionstart", count, true);
  });
}

async function motionSinceWatch(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __axeMotion?: number }).__axeMotion ?? 0);
}

/**
 * Runs axe on a still page: a floater or screen still fading in would be measured at a
 * colour it does not keep, so when something started moving while axe ran, it runs again.
 */
async function analyzeStill(page: Page) {
  for (let attempt = 1; ; attempt += 1) {
    await animationsSettled(page);
    await watchMotion(page);
    const results = await new AxeBuilder({ page }).withTags(wcag21AA).analyze();
    if ((await motionSinceWatch(page)) === 0 || attempt === 3) return results;
  }
}

/** The critical and serious WCAG 2.1 A/AA findings on the page as it stands, as readable lines ("" when none). */
export async function findSeriousAxeViolations(page: Page): Promise<string> {
  const results = await analyzeStill(page);
  return results.violations
    .filter((violation) => failingImpacts.has(violation.impact ?? ""))
    .map(describeViolation)
    .join("\n");
}

/**
 * Fails when axe finds a critical or serious WCAG 2.1 A/AA violation on the page as it
 * stands; `label` names the screen or floater checked, in the step and the failure.
 */
export async function expectNoSeriousAxeViolations(page: Page, label: string): Promise<void> {
  await test.step(`accessibility: ${label}`, async () => {
    const found = await findSeriousAxeViolations(page);
    expect(found, `axe found serious violations on ${label}:\n${found}`).toBe("");
  });
}
