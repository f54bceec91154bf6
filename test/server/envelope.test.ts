/*
 * Sends injected requests to test servers and checks that refusals come back as `{ ok: false,
 * error }` with a Swedish text, whichever layer refuses: body parsing, routing or a handler that
 * throws. Two servers are shared by the tests, started once and closed at the end; the first has
 * two extra probe routes and honours x-test-date, the second does not honour it. The CORS test
 * starts a server of its own because it needs its own list of origins.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../fixtures/server";

let server: TestServer;
let strict: TestServer;

beforeAll(async () => {
  server = await startTestServer(
    {},
    {
      // Probe routes: one that takes a body, one that breaks.
      extraApiRoutes: (api) => {
        // Answers 200 with whatever was parsed, so a body that slipped past the parser's checks
        // would show up as a success instead of the expected refusal.
        api.post("/api/probe/echo", async (request) => ({ ok: true, body: request.body }));
        api.post("/api/probe/fault", async () => {
          // The fault test compares the whole answer, so it fails if this message reaches the
          // client.
          throw new Error("disk on fire");
        });
      },
    },
  );
  strict = await startTestServer({ allowTestDate: false });
});
afterAll(async () => {
  await server.close();
  await strict.close();
});

describe("the /api/ envelope", () => {
  it("answers an unknown route with 404 and the Swedish text, never cached", async () => {
    const response = await server.app.inject({ method: "GET", url: "/api/does-not-exist" });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ ok: false, error: "Okänd förfrågan." });
    expect(response.headers["cache-control"]).toBe("no-store");
    expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  // The last payload is well-formed JSON of 70,011 bytes (70,000 letters plus 11 of wrapping)
  // against a limit of 65,536, so size alone explains its 413.
  it.each([
    ["malformed JSON", "application/json", "{bad", 400, "Förfrågan kunde inte läsas. Skicka giltig JSON."],
    ["a non-JSON body", "text/plain", "hello", 415, "Förfrågan måste vara JSON."],
    ["a body without a content type", "", "hello", 415, "Förfrågan måste vara JSON."],
    ["a form body", "application/x-www-form-urlencoded", "a=1", 415, "Förfrågan måste vara JSON."],
    [
      "a body over 64 KiB",
      "application/json",
      JSON.stringify({ text: "a".repeat(70_000) }),
      413,
      "Förfrågan är för stor.",
    ],
  ])("refuses %s with the envelope", async (_label, type, payload, status, error) => {
    // An empty `type` is falsy, so that row sets no content-type header at all rather than an
    // empty one.
    const response = await server.app.inject({
      method: "POST",
      url: "/api/probe/echo",
      headers: type ? { "content-type": type } : {},
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ ok: false, error });
  });

  // `%ZZ` is not a valid escape and cannot be decoded. `as const` keeps the methods as literal
  // types, which `inject` asks for; a plain string would not type-check.
  it.each([
    ["a path with broken percent-encoding", "GET", "/api/invites/%ZZ"],
    ["an over-long token", "GET", `/api/invites/${"a".repeat(500)}`],
    ["an over-long challenge id", "DELETE", `/api/challenges/${"c".repeat(500)}`],
  ] as const)("answers %s in the envelope, never with the router's English text", async (_label, method, url) => {
    const response = await server.app.inject({ method, url });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error: "Ogiltig förfrågan." });
    expect(response.headers["cache-control"]).toBe("no-store");
  });

  it("honours x-test-date only when test dates are allowed", async () => {
    const allowed = await server.app.inject({
      method: "GET",
      url: "/api/health",
      headers: { "x-test-date": "2031-02-03" },
    });
    expect(allowed.json().today).toBe("2031-02-03");
    const ignored = await strict.app.inject({
      method: "GET",
      url: "/api/health",
      headers: { "x-test-date": "2031-02-03" },
    });
    expect(ignored.json().today).not.toBe("2031-02-03");
    // 2031-02-30 has the right shape but is no calendar day, as that February ends on the 28th.
    // The server must neither echo it nor fail, but answer some other well-formed date.
    const invalid = await server.app.inject({
      method: "GET",
      url: "/api/health",
      headers: { "x-test-date": "2031-02-30" },
    });
    expect(invalid.json().today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(invalid.json().today).not.toBe("2031-02-30");
  });

  it("hides server faults behind the Swedish text", async () => {
    // The body is valid JSON, so the request passes parsing and the 500 can only come from the
    // handler.
    const response = await server.app.inject({
      method: "POST",
      url: "/api/probe/fault",
      headers: { "content-type": "application/json" },
      payload: "{}",
    });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ ok: false, error: "Något gick fel på servern. Försök igen." });
  });

  it("answers CORS preflights only for configured origins and never on admin routes", async () => {
    const withOrigins = await startTestServer({ corsOrigins: ["capacitor://localhost"] });
    try {
      const preflight = await withOrigins.app.inject({
        method: "OPTIONS",
        url: "/api/dashboard",
        headers: { origin: "capacitor://localhost", "access-control-request-method": "POST" },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
      expect(String(preflight.headers["access-control-allow-headers"])).toContain("x-test-date");
      const foreign = await withOrigins.app.inject({
        method: "OPTIONS",
        url: "/api/dashboard",
        headers: { origin: "https://evil.example", "access-control-request-method": "POST" },
      });
      // The missing header is what makes a browser block the answer, so the status is not checked.
      expect(foreign.headers["access-control-allow-origin"]).toBeUndefined();
      // Uses the configured origin, so the header's absence is down to the admin route and not to
      // the origin.
      const admin = await withOrigins.app.inject({
        method: "GET",
        url: "/api/admin/session",
        headers: { origin: "capacitor://localhost" },
      });
      expect(admin.headers["access-control-allow-origin"]).toBeUndefined();
    } finally {
      await withOrigins.close();
    }
  });
});
