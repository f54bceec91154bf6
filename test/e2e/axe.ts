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

/** The critical and serious WCAG 2.1 A/AA findings on the page as it stands, as readable lines ("" when none). */
export async function findSeriousAxeViolations(page: Page): Promise<string> {
  // A floater or screen still fading in would be measured at a colour it does not keep.
  await animationsSettled(page);
  const results = await new AxeBuilder({ page }).withTags(wcag21AA).analyze();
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
