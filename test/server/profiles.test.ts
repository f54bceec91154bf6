/*
 * Checks how profile names are compared, first through the name-availability route and then by
 * calling the store and the friend lookup directly. The tests share one server and database,
 * filled with three profiles before the first test runs. Rows written by one test stay for the
 * next: the last test counts on the "Nova" and "nova" rows that the store test leaves behind, so
 * it cannot run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callApi, startTestServer, type TestServer } from "../fixtures/server";
import { getProfileByAlias, touchProfile, upsertProfile } from "../../server/store/profiles";
import { resolveFriendProfile } from "../../server/domain/profiles";
import { countRows } from "./challenge-requests";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  for (const alias of ["Tiger", "Åsa", "Kim Lee"]) upsertProfile(server.db, alias);
});
afterAll(async () => {
  await server.close();
});

/**
 * The encoding is needed because the aliases asked for contain blanks, a tab and Swedish letters,
 * which have to reach the route unchanged.
 */
const ask = (alias: string) =>
  callApi(server, "GET", `/api/profiles/name-availability?alias=${encodeURIComponent(alias)}`);

describe("GET /api/profiles/name-availability", () => {
  it.each([
    ["the exact name", "Tiger", false, "Tiger", "Tiger"],
    ["another letter case", "tIGER", false, "tIGER", "Tiger"],
    ["Swedish letters in another case", "ÅSA", false, "ÅSA", "Åsa"],
    ["blanks collapsed and trimmed", "  Kim \t  Lee ", false, "Kim Lee", "Kim Lee"],
    ["a free name", "Tigern", true, "Tigern", ""],
    ["a name cut to 16 characters", "Abcdefghijklmnopqrstu", true, "Abcdefghijklmnop", ""],
    ["an empty name", "   ", true, "", ""],
  ])("%s", async (_label, alias, available, normalised, displayName) => {
    const response = await ask(alias);
    expect(response.status).toBe(200);
    // `alias` is the asked name after clean-up, in the letter case it was typed in, while
    // `displayName` is the stored spelling: "tIGER" gives "tIGER" and "Tiger". A free name has no
    // stored spelling, so it gives "".
    expect(response.body).toEqual({ ok: true, available, alias: normalised, displayName });
  });

  it("treats a missing alias as empty and creates no profile", async () => {
    // Counted before both requests below, so the one comparison at the end covers the missing
    // alias and the free name alike.
    const before = countRows(server, "profiles");
    expect((await callApi(server, "GET", "/api/profiles/name-availability")).body).toEqual({
      ok: true,
      available: true,
      alias: "",
      displayName: "",
    });
    await ask("Nobody");
    expect(countRows(server, "profiles")).toBe(before);
  });

  it("answers HEAD like GET, without a body", async () => {
    const response = await server.app.inject({ method: "HEAD", url: "/api/profiles/name-availability?alias=Tiger" });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe("");
  });
});

describe("the profile store", () => {
  it("upserts by the exact alias: one row per spelling, a u+16 hex id, updatedAt touched", () => {
    const first = upsertProfile(server.db, "Nova", new Date("2030-01-01T10:00:00.000Z"));
    expect(first.userId).toMatch(/^u[0-9a-f]{16}$/);
    const again = upsertProfile(server.db, "Nova", new Date("2030-01-02T10:00:00.000Z"));
    // Spreading `first` shows that a second upsert keeps the id and the other fields, and moves
    // `updatedAt` alone.
    expect(again).toEqual({ ...first, updatedAt: "2030-01-02T10:00:00.000Z" });
    expect(upsertProfile(server.db, "nova").userId).not.toBe(first.userId);
    expect(touchProfile(server.db, "Nova", new Date("2030-01-03T10:00:00.000Z"))).toBe(true);
    expect(getProfileByAlias(server.db, "Nova")!.updatedAt).toBe("2030-01-03T10:00:00.000Z");
    expect(touchProfile(server.db, "Ingen alls")).toBe(false);
  });

  it("resolves a friend exactly, else by the single profile equal ignoring case", () => {
    // "Å" lies outside ASCII, so a comparison that folds just A to Z would miss this match.
    expect(resolveFriendProfile(server.db, "åsa")!.displayName).toBe("Åsa");
    // "Nova" and "nova" both exist: exact wins, and an ambiguous third spelling resolves to none.
    expect(resolveFriendProfile(server.db, "nova")!.displayName).toBe("nova");
    expect(resolveFriendProfile(server.db, "NOVA")).toBeNull();
    expect(resolveFriendProfile(server.db, "Okänd")).toBeNull();
  });
});
