/*
 * Checks which encoding a response body gets for a given Accept-Encoding, and how the memory cache
 * behind the dashboard answers keeps to its limits. The first block runs one server with two probe
 * routes and compares each body, once decoded, with the plain body of the same URL. The second
 * needs no server: it calls the cache functions directly on an in-memory database, with sizes
 * picked to overflow a byte budget. The third turns the cache off and expects brotli for the
 * dashboard, where the cached route answers the same request with gzip.
 */
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { profileKeyFor, startTestServer, type TestServer } from "../fixtures/server";
import { seedChallenge, seedProfiles } from "../fixtures/dashboard-seed";
import { getDashboardCacheUse, readCachedDashboard, storeCachedDashboard } from "../../server/domain/dashboard-cache";
import { openDatabase } from "../../server/store/db";
import { getZoneDateValue } from "../../server/today";

/**
 * An undefined encoding hands the body back untouched, so plain and packed answers can go through
 * one and the same comparison.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === "br" ? zlib.brotliDecompressSync(body) : encoding === "gzip" ? zlib.gunzipSync(body) : body;

describe("answers compressed as the request accepts", () => {
  let server: TestServer;
  let challengeId = "";
  // The 200 repeated items give a body that is large and packs well. The emoji takes four bytes in
  // UTF-8 but two string units, so a body cut by string length would fail the comparison.
  const big = { ok: true, items: Array.from({ length: 200 }, (_, n) => ({ n, label: "💧 Drick vatten" })) };
  beforeAll(async () => {
    server = await startTestServer(
      {},
      {
        extraApiRoutes: (api) => {
          api.get("/api/probe/big", async () => big);
          api.get("/api/probe/small", async () => ({ ok: true }));
        },
      },
    );
    seedProfiles(server.db, "Anna", "Bo");
    challengeId = seedChallenge(server.db, {}).id;
  });
  afterAll(async () => server.close());

  // Anna's device: the dashboard read carries her key (the other routes ignore it).
  const get = (url: string, acceptEncoding?: string) =>
    server.app.inject({
      method: "GET",
      url,
      headers: {
        "x-profile-key": profileKeyFor(server, "Anna"),
        ...(acceptEncoding ? { "accept-encoding": acceptEncoding } : {}),
      },
    });

  // A weight of q=0 forbids an encoding. With "br;q=0, gzip;q=0.5" gzip must therefore win,
  // although brotli is named first and is preferred in the first row.
  it.each([
    // route, Accept-Encoding, expected encoding
    ["/", "gzip, deflate, br", "br"],
    ["/", "gzip", "gzip"],
    ["/", "", undefined],
    ["/", "br;q=0, gzip;q=0.5", "gzip"],
    ["/mobile-config", "br", undefined], // under the threshold: plain
    ["/manifest.webmanifest", "br", undefined],
    ["/api/probe/big", "gzip, br", "br"],
    ["/api/probe/big", "gzip", "gzip"],
    ["/api/probe/big", "identity", undefined],
    ["/api/probe/small", "gzip, br", undefined],
  ])("%s with %j answers %s", async (url, acceptEncoding, encoding) => {
    const plain = await get(url);
    const response = await get(url, acceptEncoding);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBe(encoding);
    expect(decode(encoding, response.rawPayload).toString("utf8")).toBe(plain.body);
    // Equal text alone would also pass for a packed body that saved nothing, so the packed rows
    // must come in under half the plain size.
    if (encoding) expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  });

  // The client offers brotli too, yet gzip is expected: a cache entry holds gzip bytes only, and
  // those are sent as they are.
  it("sends the dashboard gzip-compressed as kept, and plain to a client that takes no gzip", async () => {
    const url = "/api/dashboard?alias=Anna";
    const plain = await get(url);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.json().ok).toBe(true);
    for (let read = 0; read < 2; read += 1) {
      // the first read is built afresh, the second one kept
      const packed = await get(url, "gzip, deflate, br");
      expect([packed.headers["content-encoding"], packed.headers["cache-control"]]).toEqual(["gzip", "no-store"]);
      expect(zlib.gunzipSync(packed.rawPayload).toString("utf8")).toBe(plain.body);
    }
    // Asked once more after the packed reads, so an answer held as gzip must still reach a client
    // without gzip as the same text.
    expect((await get(url)).body).toBe(plain.body);
    // The kept answer holds its own bytes only, not a view of a larger block.
    const kept = readCachedDashboard(server.db, "Anna", getZoneDateValue(server.config.appTimezone));
    // A view would keep its whole block alive in memory, while a budget that counts the buffer's
    // length would see only the small part.
    expect(kept!.buffer.byteLength).toBe(kept!.length);
  });

  it("sends the challenge detail gzip-compressed as kept, and plain to a client that takes no gzip", async () => {
    const url = `/api/challenges/${challengeId}/detail?alias=Anna`;
    // The fixed test date makes the day of the answer known, so the cache lookup at the end can
    // ask for exactly that day.
    const read = (acceptEncoding?: string) =>
      server.app.inject({
        method: "GET",
        url,
        headers: {
          "x-test-date": "2026-03-04",
          "x-profile-key": profileKeyFor(server, "Anna"),
          ...(acceptEncoding ? { "accept-encoding": acceptEncoding } : {}),
        },
      });
    const plain = await read();
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.json()).toMatchObject({ ok: true, challenge: { challengeId } });
    for (let attempt = 0; attempt < 2; attempt += 1) {
      // the first read is built afresh, the second one kept
      const packed = await read("gzip, deflate, br");
      expect([packed.headers["content-encoding"], packed.headers["cache-control"]]).toEqual(["gzip", "no-store"]);
      expect(zlib.gunzipSync(packed.rawPayload).toString("utf8")).toBe(plain.body);
    }
    expect((await read()).body).toBe(plain.body);
    // Kept at its own size, like the dashboard's answers.
    const kept = readCachedDashboard(server.db, `detail\u0000${challengeId}\u0000Anna`, "2026-03-04");
    expect(kept!.buffer.byteLength).toBe(kept!.length);
  });
});

describe("the dashboard cache, bounded by memory", () => {
  const db = openDatabase(":memory:");
  const today = "2026-03-05";
  const store = (alias: string, size: number, maxBytes: number) =>
    storeCachedDashboard(db, alias, { today, aliases: [alias], versions: 0, gzip: Buffer.alloc(size) }, 1000, maxBytes);

  it("drops the least recently read answers once the bytes run over, and counts what it frees", () => {
    const max = 10_000;
    // Three answers hold 7500 gzip bytes. D brings the sum to exactly 10,000, and that must
    // already push one answer out.
    for (const alias of ["A", "B", "C"]) store(alias, 2500, max);
    expect(readCachedDashboard(db, "A", today, 1000)).not.toBeNull(); // A read again: B is now the oldest
    store("D", 2500, max);
    expect(["A", "B", "C", "D"].map((alias) => readCachedDashboard(db, alias, today, 1000) !== null)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    expect(getDashboardCacheUse(db).bytes).toBeLessThanOrEqual(max);

    store("C", 100, max); // replacing an answer frees the old one's bytes
    const use = getDashboardCacheUse(db);
    expect(use.entries).toBe(3);
    // These reads find entries of the day before. Besides answering null they must remove them,
    // which is why both counters end at zero. B is left out because it was dropped earlier.
    for (const alias of ["A", "C", "D"]) readCachedDashboard(db, alias, "2026-03-06", 1000); // another day: all stale
    expect(getDashboardCacheUse(db)).toEqual({ entries: 0, bytes: 0 });
  });

  it("keeps no answer larger than the whole budget", () => {
    // 20,000 bytes cannot fit into 10,000 whatever else is dropped. The zero counters also rely on
    // the test above, which shares this database and leaves it empty.
    store("Huge", 20_000, 10_000);
    expect(readCachedDashboard(db, "Huge", today, 1000)).toBeNull();
    expect(getDashboardCacheUse(db)).toEqual({ entries: 0, bytes: 0 });
  });
});

describe("answers built afresh with the cache off", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dashboardCache: false });
    seedProfiles(server.db, "Anna", "Bo");
    seedChallenge(server.db, {});
    seedChallenge(server.db, { mode: "together", groupGoalPoints: 20 });
  });
  afterAll(async () => server.close());

  const get = (acceptEncoding?: string) =>
    server.app.inject({
      method: "GET",
      url: "/api/dashboard?alias=Anna",
      headers: {
        "x-test-date": "2026-03-03",
        "x-profile-key": profileKeyFor(server, "Anna"),
        ...(acceptEncoding ? { "accept-encoding": acceptEncoding } : {}),
      },
    });

  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["identity", undefined],
  ])("sends the dashboard to %j as %s, the same text once decoded", async (acceptEncoding, encoding) => {
    const plain = await get();
    expect(plain.headers["content-encoding"]).toBeUndefined();
    // Small answers are sent plain, as the first block shows, so the rows below mean something
    // only while this body is large.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const response = await get(acceptEncoding);
    expect(response.headers["content-encoding"]).toBe(encoding);
    // Expected for the identity row as well: a cache between client and server has to know that
    // the body depends on this header even when it came plain.
    expect(response.headers.vary).toContain("Accept-Encoding");
    expect(decode(encoding, response.rawPayload).toString("utf8")).toBe(plain.body);
    expect(getDashboardCacheUse(server.db).entries).toBe(0);
  });
});
