// Opening and closing the personal goal floater of "Din Dag", and the small helpers its
// drawing needs. Adding and removing a goal on the server (the floater's "Lägg till" and
// "Ta bort mål", the title and emoji inputs) belong to the personal goals module, which
// registers its own listeners on the floater.

import { byId } from "../core/elements";
import { writeDashboardState } from "../core/profile-stores";
import { toText } from "../core/text";
import { renderDashboard } from "./render";

/** Characters of a personal goal's title. */
export const personalGoalTitleMaxLength = 16;
/** The emoji of a personal goal when none is chosen. */
export const defaultPersonalGoalEmoji = "⭐";
/** The wait before the title input takes the focus, so the keyboard comes up with the floater. */
export const personalGoalFocusDelayMs = 40;

/** Opens the floater to add a goal; closes the comment floater. */
export function openDashboardPersonalGoalAdd(): void {
  writeDashboardState({
    activeCommentTaskId: null,
    activePersonalGoalTaskId: null,
    personalGoalFloaterMode: "add",
    personalGoalDraftTitle: "",
    personalGoalDraftEmoji: defaultPersonalGoalEmoji,
    personalGoalError: "",
  });
  renderDashboard();
  setTimeout(() => {
    const input = byId<HTMLInputElement>("dashboard-personal-goal-input");
    if (input && !input.hidden) input.focus();
  }, personalGoalFocusDelayMs);
}

/** Opens the floater to show one personal goal; closes the comment floater. */
export function openDashboardPersonalGoalManage(taskId: string): void {
  writeDashboardState({
    activeCommentTaskId: null,
    activePersonalGoalTaskId: toText(taskId) || null,
    personalGoalFloaterMode: "manage",
    personalGoalError: "",
  });
  renderDashboard();
}

/** Closes the floater and forgets what was typed. */
export function closeDashboardPersonalGoalFloater(): void {
  writeDashboardState({
    activePersonalGoalTaskId: null,
    personalGoalFloaterMode: "",
    personalGoalDraftTitle: "",
    personalGoalDraftEmoji: defaultPersonalGoalEmoji,
    personalGoalError: "",
  });
  renderDashboard();
}

/** Draws the title counter "({n}/{max})" from the title input. */
export function updateDashboardPersonalGoalCount(): void {
  const input = byId<HTMLInputElement>("dashboard-personal-goal-input");
  const count = byId("dashboard-personal-goal-count");
  if (!count) return;
  const max = input && input.maxLength > 0 ? input.maxLength : personalGoalTitleMaxLength;
  count.textContent = `(${input ? input.value.length : 0}/${max})`;
}

const pictograph = /\p{Extended_Pictographic}/u;
const pictographWithSelector = /\p{Extended_Pictographic}\uFE0F?/u;

/**
 * The first emoji of a text: the first user-perceived character holding a pictograph (a
 * skin-toned or joined emoji stays whole; a flag holds none), else the first pictograph with
 * a variation selector right behind it; "" when there is none.
 */
export function getFirstEmojiValue(value: unknown): string {
  const text = toText(value).trim();
  if (!text) return "";
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (typeof Segmenter === "function") {
    for (const { segment } of new Segmenter(undefined, { granularity: "grapheme" }).segment(text)) {
      if (pictograph.test(segment)) return segment;
    }
    return "";
  }
  return pictographWithSelector.exec(text)?.[0] ?? "";
}
