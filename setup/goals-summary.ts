// The step after every goal change and inside every render pass: the derived goal fields
// are written back, step 3's note is cleared and the summary step is redrawn.

import { byId } from "../core/elements";
import { syncGoalsToDraft } from "./goals";
import { updateFinalSummary } from "./summary";
import { updateStep4Summary } from "./wizard-together-slider";
import { clearStepNote } from "./wizard-elements";

export function updateSummaryCounter(): void {
  syncGoalsToDraft();
  clearStepNote(byId("step-3-note"));
  updateStep4Summary();
  updateFinalSummary();
}
