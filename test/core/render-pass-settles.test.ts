// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { flushRender, renderFromState } from "../../core/render";
import { getRenderSteps } from "../../core/shell";
import type { ScreenName } from "../../core/router";
import { buildWizardPage } from "../setup/wizard-page";

// A drawing step that asks for a redraw would make every pass ask for the next one: the page
// would be redrawn on every frame, and a note meant to stand until the next pass would vanish
// at once. Each step of the wired app is run alone to name the one that asks.

function stepsAskingForAnotherPass(): string[] {
  const steps = getRenderSteps() as (readonly [string, () => void])[];
  const wired = [...steps];
  const asking: string[] = [];
  try {
    for (const [label, draw] of wired) {
      let runs = 0;
      steps.length = 0;
      steps.push([
        label,
        () => {
          runs += 1;
          draw();
        },
      ]);
      renderFromState();
      runs = 0;
      flushRender();
      if (runs > 0) asking.push(label);
    }
  } finally {
    steps.length = 0;
    steps.push(...wired);
  }
  return asking;
}

describe("the main render pass", () => {
  it.each<ScreenName>(["home", "step-1", "step-2", "step-3", "step-5", "step-6", "dashboard", "challenges", "invite"])(
    "asks for no further pass on %s",
    (screen) => {
      buildWizardPage({ currentScreen: screen });
      expect(getRenderSteps().length).toBeGreaterThan(0);
      expect(stepsAskingForAnotherPass()).toEqual([]);
    },
  );
});
