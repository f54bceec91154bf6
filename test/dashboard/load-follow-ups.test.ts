import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../dashboard/render", () => ({ renderDashboard: vi.fn() }));
vi.mock("../../dashboard/challenges", () => ({ renderChallengesScreen: vi.fn() }));
vi.mock("../../dashboard/refresh-follow-ups", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../dashboard/refresh-follow-ups")>();
  return { ...original, runDashboardRefreshFollowUps: vi.fn() };
});

import { readDashboardState } from "../../core/profile-stores";
import { flushRender } from "../../core/render";
import { renderChallengesScreen } from "../../dashboard/challenges";
import { loadDashboardReport } from "../../dashboard/load";
import { runDashboardRefreshFollowUps } from "../../dashboard/refresh-follow-ups";
import { renderDashboard } from "../../dashboard/render";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { installTransport, type Transport } from "../fixtures/transport";
import { makeChallenge, setUpProfile } from "./helpers";
import { useDashboardRenderSteps } from "./view-page";

let stores: InstalledDeviceStores;
let transport: Transport;

beforeEach(() => {
  stores = setUpProfile("Anna", "2026-03-03");
  transport = installTransport();
  useDashboardRenderSteps();
  vi.mocked(renderDashboard).mockClear();
  vi.mocked(renderChallengesScreen).mockClear();
});

afterEach(() => {
  transport.restore();
  stores.restore();
});

describe("the follow-ups after a refresh", () => {
  it("get the report, the stored and the reconciled record, and the server's notice in their plan", async () => {
    vi.mocked(runDashboardRefreshFollowUps).mockResolvedValueOnce(undefined);
    const notice = { type: "negotiate", challengeId: "c1", title: "Nytt motförslag", targetInviteToken: "tok1" };
    transport.answerJson({
      ok: true,
      dashboard: {
        tasks: [],
        challenges: [makeChallenge({ id: "c1" })],
        reportDate: "2026-03-03",
        creatorNotification: notice,
      },
    });
    await loadDashboardReport({ background: true });
    const [plan, context] = vi.mocked(runDashboardRefreshFollowUps).mock.calls[0];
    expect(plan.serverNotice).toEqual(notice);
    expect(plan.event).toEqual(notice);
    expect(context.alias).toBe("Anna");
    expect(context.stored.createdChallenges).toEqual([]);
    expect(context.reconciled.createdChallenges.map((item) => item.id)).toEqual(["c1"]);
    expect(context.isCurrentProfile()).toBe(true);
    // The plan's notice went into the refresh's own write, before the follow-ups ran.
    expect(readDashboardState().responseNotification).toEqual(notice);
  });

  it("that fail leave a good refresh a success and the lists drawn", async () => {
    vi.mocked(runDashboardRefreshFollowUps).mockRejectedValueOnce(new Error("Kunde inte visa notisen."));
    transport.answerJson({
      ok: true,
      dashboard: { tasks: [], challenges: [makeChallenge({ id: "c1" })], reportDate: "2026-03-03" },
    });
    await expect(loadDashboardReport({ background: true })).resolves.toBeUndefined();
    flushRender();
    const state = readDashboardState();
    expect(state).toMatchObject({ loadError: "", autosaveStatus: "idle", autosaveError: "", isLoading: false });
    expect(state.createdChallenges.map((item) => item.id)).toEqual(["c1"]);
    expect(renderDashboard).toHaveBeenCalledTimes(1);
    expect(renderChallengesScreen).toHaveBeenCalledTimes(1);
  });
});
