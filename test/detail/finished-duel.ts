// A finished competition as the detail read gives it, for the diploma's tests: Anna (the
// viewer, creator) lost 3-5 to Bo over ten days, 2026-03-01 to 2026-03-10, with two goals
// and no stakes.

import type { ChallengeDetail } from "../../detail/state";

export function finishedDuel(overrides: Partial<ChallengeDetail> = {}): ChallengeDetail {
  return {
    id: "c1",
    mode: "competition",
    status: "completed",
    startDate: "2026-03-01",
    endDate: "2026-03-10",
    durationDays: 10,
    tasks: ["A", "B"],
    history: [],
    dayDetails: [],
    stakeSummary: "",
    participants: [
      { alias: "Anna", role: "creator", totalPoints: 3 },
      { alias: "Bo", role: "invited", totalPoints: 5 },
    ],
    ...overrides,
  } as ChallengeDetail;
}
