// The day's progress as the overview shows it: the percentage and its ten-step colour tone.

/** round(completed / total × 100) with halves rounded up; 0 without goals. */
export function getDashboardProgressPercent(completedCount: number, totalCount: number): number {
  if (!(totalCount > 0)) return 0;
  const completed = Math.min(Math.max(0, completedCount), totalCount);
  return Math.floor((completed * 100) / totalCount + 0.5);
}

/**
 * "tone-1" (red) … "tone-10" (green): 100 % is tone 10, anything else ceil(percent / 10),
 * at least 1, so 0 % and 1-10 % are tone 1 and 91-99 % tone 10.
 */
export function getDashboardProgressTone(progressPercent: unknown): string {
  const number = Number(progressPercent ?? 0);
  const percent = Math.min(100, Math.max(0, Number.isFinite(number) ? number : 0));
  if (percent >= 100) return "tone-10";
  return `tone-${Math.min(10, Math.max(1, Math.ceil(percent / 10)))}`;
}
