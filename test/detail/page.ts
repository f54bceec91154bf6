// Shared set-up of the detail screen's page tests: the page's real markup of the screen, the
// screen opened for a profile with a recording transport, and a detail record as the server's
// detail read gives it.

import fs from "node:fs";
import path from "node:path";
import type { DashboardChallenge } from "../../core/profile-stores";
import { resetElementCache } from "../../core/render";
import { resetRouterForTests } from "../../core/router";
import { resetDetailLoadsForTests } from "../../detail/load";
import { bindDetailControls, resetDetailControlsForTests } from "../../detail/render";
import { type ChallengeDetail, resetChallengeDetailStateForTests } from "../../detail/state";
import { makeChallenge, setUpProfile } from "../dashboard/helpers";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { installTransport, type Transport } from "../fixtures/transport";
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

export type DetailPage = { stores: InstalledDeviceStores; transport: Transport };

/**
 * The detail screen's page with its controls bound, for the alias's profile on the given
 * day, the screen's state and loads reset, and every request answered by a recording
 * transport. `closeDetailPage` undoes it.
 */
export function openDetailPage(alias: string, today: string, extraMarkup = ""): DetailPage {
  const stores = setUpProfile(alias, today);
  const transport = installTransport();
  resetChallengeDetailStateForTests();
  resetDetailLoadsForTests();
  buildDetailPage(extraMarkup);
  bindDetailControls();
  return { stores, transport };
}

export function closeDetailPage({ stores, transport }: DetailPage): void {
  transport.restore();
  stores.restore();
  document.body.innerHTML = "";
  resetElementCache();
  resetDetailControlsForTests();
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
