// The client against the real server on a loopback port: the name check end to end, and a
// server that is gone as the user reads it.
import net from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fetchApi, networkErrorMessage, requestApi } from "../../core/api";
import { checkProfileNameAvailability } from "../../core/api";
import { upsertProfile } from "../../server/store/profiles";
import { installDeviceStores, type InstalledDeviceStores } from "../fixtures/device-store";
import { startTestServer, type TestServer } from "../fixtures/server";

type ConfigGlobals = { KOWEN_API_BASE_URL?: unknown };

let server: TestServer;
let stores: InstalledDeviceStores;

// One server serves the whole file, with a single profile stored up front. The tests only query
// it, so their order does not matter.
beforeAll(async () => {
  server = await startTestServer({}, { listen: true });
  upsertProfile(server.db, "Sol Ek");
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  stores = installDeviceStores();
  // Set again before each test, because the last test points the address at a closed port.
  (globalThis as ConfigGlobals).KOWEN_API_BASE_URL = server.url;
});

afterEach(() => {
  stores.restore();
  delete (globalThis as ConfigGlobals).KOWEN_API_BASE_URL;
});

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port. The number must be read while the probe is open,
  // since address() gives null after closing; awaiting the close makes sure the port is released.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe("name check against the server", () => {
  it("finds a taken name whatever its letter case, and a free one", async () => {
    // Blanks are trimmed and collapsed, so the question is for "sol ek". The alias keeps the asked
    // letter case, while displayName gives the stored spelling.
    await expect(checkProfileNameAvailability("  sol   ek ")).resolves.toEqual({
      available: false,
      alias: "sol ek",
      displayName: "Sol Ek",
    });
    await expect(checkProfileNameAvailability("Ny Vän")).resolves.toEqual({
      available: true,
      alias: "Ny Vän",
      displayName: "",
    });
  });

  it("sends a name with markup and an emoji cut in half without failing", async () => {
    // The markup takes 11 UTF-16 units and each emoji 2, so a cut at 16 falls inside the third
    // emoji and the half is dropped. With the extra space below it is 12 + 4 = 16, an exact fit
    // for two.
    await expect(checkProfileNameAvailability("<img src=x>😀😀😀")).resolves.toMatchObject({
      available: true,
      alias: "<img src=x>😀😀",
    });
    await expect(checkProfileNameAvailability("<img src=x> 😀😀😀")).resolves.toMatchObject({
      alias: "<img src=x> 😀😀",
    });
  });

  it("carries the test date to the server", async () => {
    // fetchApi reads the date from the stored draft and sends it as a header, which the real
    // server has to accept.
    stores.local.writeJson("kw_challenge_draft", { draftPresetVersion: 5, testDateOverride: "2027-01-15" });
    const response = await fetchApi("/api/profiles/name-availability?alias=Sol");
    expect(response.status).toBe(200);
  });

  it("reads an unknown route's refusal by the answer convention", async () => {
    await expect(requestApi("/api/finns-inte", {}, "Kunde inte hämta.")).rejects.toThrow("Okänd förfrågan.");
  });

  it("fails with the Swedish network text when no server answers", async () => {
    // A name check is a GET, so the refused connection is tried a second time, in real time,
    // before the text appears.
    (globalThis as ConfigGlobals).KOWEN_API_BASE_URL = `http://127.0.0.1:${await closedPort()}`;
    await expect(checkProfileNameAvailability("Sol")).rejects.toThrow(networkErrorMessage);
  });
});
