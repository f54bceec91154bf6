// Shared set-up of the detail screen's page tests: the page's real markup of the screen, and
// a detail record as the server's detail read gives it.

import fs from "node:fs";
import path from "node:path";
import type { DashboardChallenge } from "../../core/profile-stores";
import { resetElementCache } from "../../core/render";
import { resetRouterForTests } from "../../core/router";
import type { ChallengeDetail } from "../../detail/state";
import { makeChallenge } from "../dashboard/helpers";
import { wireFreshApp } from "../fixtures/wiring";

/** The detail screen's section of the page, shown, followed by any other markup; the app wired afresh. */
export function buildDetailPage(extraMarkup = ""): void {
  const html = fs.readFileSync(path.resolve(import.meta.dirname, "../../public/index.html"), "utf8");
  const match = /<section class="screen" data-screen="challenge-detail"[\s\S]*?\n {4}<\/section>/.exec(html);
  if (!match) throw new Error("detail section not found");
  document.body.innerHTML = match[0].replace(" hidden>", ">") + extraMarkup;
  resetElementCache();
  resetRouterForTests();
  wireFreshApp();
}

/** A detail record of Anna's (creator) running competition against Bo. */
export function makeDetail(overrides: Partial<ChallengeDetail> = {}): ChallengeDetail {
  const { participants, ...base } = makeChallenge(overrides as Partial<DashboardChallenge>);
  return {
    ...base,
    participants: (participants ?? []).map((item, index) => ({ ...item, completedToday: index === 0 ? 1 : 0 })),
    inviteMessage: "",
    stakeSummary: "reward-dinner:Middag",
    tasks: ["💧 Drick vatten", "Spring 5 km"],
    history: [],
    dayDetails: [],
    messages: [],
    ...overrides,
  } as ChallengeDetail;
}
