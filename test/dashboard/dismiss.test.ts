// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the imports, so the challenges module receives the stub too. The
// tests can then check whether the dashboard was asked to redraw without needing its markup.
vi.mock("../../dashboard/render", () => ({ renderDashboard: vi.fn() }));

import { flushRender, resetElementCache } from "../../core/render";
import { readDashboardState, writeDashboardState, type DashboardChallenge } from "../../core/profile-stores";
import { renderChallengesScreen } from "../../dashboard/challenges";
import {
  closeDashboardDismissFloater,
  confirmDashboardDismiss,
  dismissDashboardChallenge,
  getPendingDashboardDismissalId,
  openDashboardDismissFloater,
  resetDashboardDismissForTests,
} from "../../dashboard/challenges";
import { renderDashboard } from "../../dashboard/render";
import type { InstalledDeviceStores } from "../fixtures/device-store";
import { installTransport, type Transport } from "../fixtures/transport";
import { makeChallenge, setUpProfile } from "./helpers";
import { useDashboardRenderSteps } from "./view-page";

let stores: InstalledDeviceStores;
let transport: Transport;
let alertSpy: ReturnType<typeof vi.fn>;

/**
 * The role is left to makeChallenge's default, which makes the challenge the user's own; together
 * with the pending status this leads to a deletion. Rows that should be hidden instead override
 * the role.
 */
function ownPending(id: string, overrides: Partial<DashboardChallenge> = {}): DashboardChallenge {
  return makeChallenge({
    id,
    lifecycleStatus: "pending",
    status: "pending",
    invitedResponseStatus: "pending",
    ...overrides,
  });
}

/**
 * The shape of a dashboard answer for the refresh that follows a successful deletion.
 */
function dashboardAnswer(challenges: DashboardChallenge[]) {
  return {
    ok: true,
    dashboard: { tasks: [], challenges, reportDate: "2026-03-03", submittedAt: "", creatorNotification: null },
  };
}

/**
 * Reads the cards from the page and not from the store, so it shows what was actually drawn. Call
 * flushRender first when a change has only scheduled its drawing.
 */
function cardIds(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>("#challenges-screen-list [data-challenge-link]")).map(
    (card) => card.dataset.challengeId ?? "",
  );
}

function floaterShown(): boolean {
  return !document.getElementById("dashboard-dismiss-floater")!.hidden;
}

/** The list with its challenges drawn, and the floater opened for one of them. */
function openFor(challenges: DashboardChallenge[], id: string): void {
  // The state has to be written before drawing, because the list is drawn from it.
  writeDashboardState({ createdChallenges: challenges });
  renderChallengesScreen();
  openDashboardDismissFloater(id);
}

beforeEach(() => {
  stores = setUpProfile("Anna", "2026-03-03");
  transport = installTransport();
  document.body.innerHTML = `
    <section data-screen="challenges" class="dashboard-screen"><div id="challenges-screen-list"></div><p id="challenges-screen-empty" hidden></p></section>
    <div id="dashboard-dismiss-overlay" class="overlay is-page-dim" hidden></div>
    <div id="dashboard-dismiss-floater" hidden><button type="button" id="dashboard-dismiss-cancel">Avbryt</button></div>`;
  // Comes after the new markup is in place: elements cached by an earlier test would be detached
  // nodes, and changes to them would not show on the page.
  resetElementCache();
  useDashboardRenderSteps();
  resetDashboardDismissForTests();
  alertSpy = vi.fn();
  vi.stubGlobal("alert", alertSpy);
  // The stub is shared by the whole file, so calls from earlier tests would spoil the check below
  // that no redraw happened.
  vi.mocked(renderDashboard).mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  transport.restore();
  stores.restore();
  document.body.innerHTML = "";
  resetElementCache();
});

describe("opening and closing the confirmation", () => {
  it("holds the card's id while open and forgets it on closing", () => {
    openDashboardDismissFloater("c1");
    expect(getPendingDashboardDismissalId()).toBe("c1");
    expect(floaterShown()).toBe(true);
    expect(document.getElementById("dashboard-dismiss-overlay")!.hidden).toBe(false);
    closeDashboardDismissFloater();
    // Closing has to clear the id as well as hide the floater, otherwise a later confirmation
    // could act on a card the user had backed away from.
    expect(getPendingDashboardDismissalId()).toBe("");
    expect(floaterShown()).toBe(false);
    expect(document.getElementById("dashboard-dismiss-overlay")!.hidden).toBe(true);
  });

  it("confirming with nothing pending only closes", async () => {
    // The floater is shown by hand to leave the pending id empty, a state
    // openDashboardDismissFloater("c1") would not produce.
    document.getElementById("dashboard-dismiss-floater")!.hidden = false;
    await confirmDashboardDismiss();
    flushRender();
    expect(floaterShown()).toBe(false);
    expect(transport.calls).toHaveLength(0);
  });
});

describe("deleting the user's own unanswered challenge", () => {
  it("sends DELETE with the alias, closes first, drops the card and refreshes in the background", async () => {
    // The space and the slash check the encoding: the id becomes c%20own%2F1, while a bare slash
    // would split it into two path segments.
    const id = "c own/1";
    openFor([ownPending(id), makeChallenge({ id: "run" })], id);
    // Starts as null so that a request that was never made is not mistaken for a closed floater,
    // which would read false.
    let floaterDuringRequest: boolean | null = null;
    // The callback runs when the request is made, which is the moment at which the floater must
    // already be closed.
    transport.answerWith(() => {
      floaterDuringRequest = floaterShown();
      return new Response(JSON.stringify({ ok: true }), { status: 200 });
    });
    transport.answerJson(dashboardAnswer([makeChallenge({ id: "run" })]));

    await confirmDashboardDismiss();
    flushRender();

    expect(floaterDuringRequest).toBe(false);
    const [deletion, refresh] = transport.calls;
    expect(deletion.method).toBe("DELETE");
    expect(deletion.url).toBe("/api/challenges/c%20own%2F1");
    expect(deletion.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(String(deletion.body))).toEqual({ alias: "Anna" });
    expect(refresh.method).toBe("GET");
    expect(refresh.url).toBe("/api/dashboard?alias=Anna");
    expect(transport.calls).toHaveLength(2);
    expect(cardIds()).toEqual(["run"]);
    // A deleted challenge is not put on the hidden list as well; the card goes because the
    // challenge itself does.
    expect(readDashboardState().hiddenChallengeIds).toEqual([]);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  // The server's text is shown when there is one. An answer that is not JSON, or ok false without
  // an error, gets the general text even on a success status, and a lost connection has its own.
  it.each([
    [
      "the server's refusal",
      () => transport.answerJson({ ok: false, error: "Utmaningen kan inte raderas längre." }, 409),
      "Utmaningen kan inte raderas längre.",
    ],
    ["an answer without text", () => transport.answerText("<html>fel</html>", 500), "Kunde inte radera challenge."],
    ["ok false on a success status", () => transport.answerJson({ ok: false }), "Kunde inte radera challenge."],
    ["no connection (sent once)", () => transport.failNetwork(), "Kunde inte ansluta just nu. Försök igen."],
  ])("shows %s in an alert and keeps the card", async (_name, script, message) => {
    openFor([ownPending("own")], "own");
    script();
    await confirmDashboardDismiss();
    flushRender();
    expect(alertSpy).toHaveBeenCalledWith(message);
    // One request means that the deletion is not retried and that no refresh follows a failure.
    expect(transport.calls).toHaveLength(1);
    expect(cardIds()).toEqual(["own"]);
    expect(readDashboardState().hiddenChallengeIds).toEqual([]);
    expect(readDashboardState().createdChallenges).toHaveLength(1);
  });

  it("ignores an alert that fails itself", async () => {
    // Showing the message is the last thing that can go wrong here; its exception must not reach
    // the caller as a rejected promise.
    alertSpy.mockImplementation(() => {
      throw new Error("no dialogs here");
    });
    openFor([ownPending("own")], "own");
    transport.answerJson({ ok: false, error: "Bara skaparen kan radera utmaningen." }, 403);
    await expect(confirmDashboardDismiss()).resolves.toBeUndefined();
    flushRender();
    expect(cardIds()).toEqual(["own"]);
  });
});

describe("hiding on this device", () => {
  // Whatever is not both pending and marked as the user's own ends up here. The last row shows
  // that the role field decides: an empty role leads to hiding even though the names point to the
  // user as creator.
  const hiddenCases: [string, DashboardChallenge][] = [
    [
      "a received unanswered invite",
      ownPending("x", { role: "invited", creatorDisplayName: "Bo", invitedDisplayName: "Anna" }),
    ],
    [
      "a completed challenge of the user's own",
      makeChallenge({ id: "x", lifecycleStatus: "completed", ownPoints: 2, otherPoints: 1 }),
    ],
    ["a declined one", makeChallenge({ id: "x", lifecycleStatus: "declined" })],
    [
      "a pending one whose role field is empty, though the names make the user its creator",
      ownPending("x", { role: "" }),
    ],
  ];
  it.each(hiddenCases)("%s is hidden and nothing is sent", async (_name, challenge) => {
    openFor([challenge, makeChallenge({ id: "run" })], "x");
    await confirmDashboardDismiss();
    flushRender();
    expect(transport.calls).toHaveLength(0);
    expect(readDashboardState().hiddenChallengeIds).toEqual(["x"]);
    // Hiding only records the id. Both challenges remain in the stored list, and the hidden one is
    // left out when the cards are drawn.
    expect(readDashboardState().createdChallenges).toHaveLength(2);
    expect(cardIds()).toEqual(["run"]);
    expect(renderDashboard).toHaveBeenCalled();
    expect(floaterShown()).toBe(false);
  });

  it("a pending id the list no longer holds is hidden, not deleted", async () => {
    // The id is pending but there is no challenge to look up, so ownership cannot be established
    // and the local route is taken.
    openFor([], "gone");
    await confirmDashboardDismiss();
    flushRender();
    expect(transport.calls).toHaveLength(0);
    expect(readDashboardState().hiddenChallengeIds).toEqual(["gone"]);
  });

  it("adds an id once and ignores an empty one", () => {
    writeDashboardState({ hiddenChallengeIds: ["a"] });
    // The id is trimmed before the comparison, so " a " matches the stored "a". Neither this call
    // nor the empty one changes the list, and so neither asks for a redraw.
    dismissDashboardChallenge(" a ");
    dismissDashboardChallenge("");
    flushRender();
    expect(readDashboardState().hiddenChallengeIds).toEqual(["a"]);
    expect(renderDashboard).not.toHaveBeenCalled();
    dismissDashboardChallenge("b");
    expect(readDashboardState().hiddenChallengeIds).toEqual(["a", "b"]);
  });

  it("a store that refuses the write leaves the card listed", async () => {
    openFor([makeChallenge({ id: "done", lifecycleStatus: "completed" })], "done");
    // From here on writes to local storage fail, so the hidden id cannot be saved. The
    // confirmation still resolves.
    stores.local.failWith("full");
    await expect(confirmDashboardDismiss()).resolves.toBeUndefined();
    flushRender();
    // The store works again before the state is read, so the empty list reflects what was saved
    // and not a failing store.
    stores.local.failWith("none");
    expect(readDashboardState().hiddenChallengeIds).toEqual([]);
    expect(cardIds()).toEqual(["done"]);
  });
});
