// The device's profile keys against the real server: a key an answer brings is kept for the
// alias the request named, every later request for that alias carries it, and a device
// without it is refused.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { readRequestAlias, requestApi } from "../../core/api";
import { getProfileKey, holdsProfileKey } from "../../core/profile-keys";
import { installDeviceStores, type InstalledDeviceStores } from "../fixtures/device-store";
import { startTestServer, type TestServer } from "../fixtures/server";
import { creationRequest } from "../server/challenge-requests";

// A start before the server's today is raised to it: yesterday is always valid.
const wallDay = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);

type ConfigGlobals = { KOWEN_API_BASE_URL?: unknown };

let server: TestServer;
let stores: InstalledDeviceStores;

beforeAll(async () => {
  server = await startTestServer({}, { listen: true });
});
afterAll(async () => server.close());
beforeEach(() => {
  stores = installDeviceStores();
  (globalThis as ConfigGlobals).KOWEN_API_BASE_URL = server.url;
});
afterEach(() => {
  stores.restore();
  delete (globalThis as ConfigGlobals).KOWEN_API_BASE_URL;
});

const create = (fields: Record<string, unknown>) =>
  requestApi(
    "/api/challenges",
    { method: "POST", json: creationRequest({ startDate: wallDay, ...fields }) },
    "Kunde inte skapa challenge.",
  );
const readDashboard = (alias: string) =>
  requestApi(`/api/dashboard?alias=${encodeURIComponent(alias)}`, {}, "Kunde inte hämta dashboard.");

describe("the device's profile keys", () => {
  it("keeps the key a creation answers and proves the profile with it from then on", async () => {
    await create({ selfAlias: "Kaj", friendAlias: "Lo" });
    expect(getProfileKey("Kaj")).toMatch(/^[0-9a-f]{64}$/);
    expect(stores.local.readJson("kw_profile_keys")).toEqual({ Kaj: getProfileKey("Kaj") });
    await expect(readDashboard("Kaj")).resolves.toMatchObject({ ok: true });
    await expect(create({ selfAlias: "Kaj", friendAlias: "Mo" })).resolves.toMatchObject({ ok: true });
    // A second creation brings no key: the one held stays.
    expect(holdsProfileKey("Kaj")).toBe(true);
  });

  it("keeps the key of an invite answer for the party who answered", async () => {
    const created = await requestApi<{ challenge: { inviteToken: string } }>(
      "/api/challenges",
      {
        method: "POST",
        json: creationRequest({ selfAlias: "Nea", friendAlias: "Ove", startDate: wallDay }),
        headers: { "x-profile-key": "" },
      },
      "Kunde inte skapa challenge.",
    );
    stores.restore();
    stores = installDeviceStores();
    await requestApi(
      `/api/invites/${created.challenge.inviteToken}/respond`,
      { method: "POST", json: { response: "declined", invitedAlias: "" } },
      "Kunde inte svara på invite.",
    );
    expect(holdsProfileKey("Ove")).toBe(true);
    expect(holdsProfileKey("Nea")).toBe(false);
  });

  it("is refused on a device that does not hold the key", async () => {
    await create({ selfAlias: "Pia", friendAlias: "Rut" });
    stores.restore();
    stores = installDeviceStores();
    await expect(readDashboard("Pia")).rejects.toThrow("Profilen används på en annan enhet.");
  });

  it.each([
    ["/api/dashboard?alias=Anna%20Lind", undefined, "Anna Lind"],
    ["/api/challenges/c1/detail?alias=Bo", undefined, "Bo"],
    ["/api/challenges", JSON.stringify({ selfAlias: " Cleo ", friendAlias: "Dan" }), "Cleo"],
    ["/api/invites/t/respond", JSON.stringify({ response: "accepted", invitedAlias: "Eva" }), "Eva"],
    ["/api/dashboard/daily-report", JSON.stringify({ alias: "Fia", items: [] }), "Fia"],
    ["/api/feedback", JSON.stringify({ body: "Hej", senderAlias: "Gun" }), ""],
    ["/api/invites/t", undefined, ""],
  ])("%s names the alias %j", (url, body, alias) => {
    expect(readRequestAlias(url, body)).toBe(alias);
  });
});
