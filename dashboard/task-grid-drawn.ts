import { byId } from "../core/render";

// What the pass last drew into the grid: each card's markup (the add tile's last) and the
// element it made. A pass that would draw the same leaves the grid alone, so a tap's paint
// carries no rebuild of the cards it did not change.
export type DrawnGrid = { parts: string[]; nodes: Element[] };
export const drawnGrids = new WeakMap<HTMLElement, DrawnGrid>();

/** Whether the grid still holds exactly the elements last drawn into it. */
export function isStillDrawn(grid: HTMLElement, drawn: DrawnGrid): boolean {
  const children = grid.children;
  if (children.length !== drawn.nodes.length) return false;
  for (let index = 0; index < children.length; index += 1) if (children[index] !== drawn.nodes[index]) return false;
  return true;
}

/**
 * Forgets what was drawn into the grid, so that the next pass draws it whole: for code that
 * changes a card in place (a comment's mark as it is typed, a tip's glow).
 */
export function forgetDrawnDashboardTaskGrid(): void {
  const grid = byId("dashboard-task-grid");
  if (grid) drawnGrids.delete(grid);
}
