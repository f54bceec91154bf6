/*
 * Checks answers at the edges of the server in two ways: raw bytes over TCP for requests that
 * Node's HTTP parser turns down, and `inject` for those that reach the app. The shared server has
 * to listen on a real port, because `inject` bypasses the socket and the parser and could not
 * provoke the first kind. The rate-limit test uses up a whole allowance, so it runs on a server of
 * its own.
 */
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../fixtures/server";

// Answers that no route writes: what Node refuses before the router (over-large URL or
// headers, bytes that are not HTTP), the headers every answer carries, and unknown "/api/"
// paths under the general rate limit.

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({}, { listen: true });
});
afterAll(async () => server.close());

/** Sends raw bytes and answers the status line, headers and body the server wrote before closing. */
async function sendRaw(bytes: string): Promise<{ head: string; body: string }> {
  const { port } = new URL(server.url);
  const socket = net.connect({ port: Number(port), host: "127.0.0.1" });
  let received = "";
  socket.on("data", (chunk: Buffer) => {
    received += chunk.toString();
  });
  // Settles only when the connection closes, so use this for requests after which the server hangs
  // up; on a connection kept alive it would go on waiting. The listeners are attached before the
  // write so that an early error is not missed.
  await new Promise<void>((resolve, reject) => {
    socket.once("error", reject);
    socket.once("close", () => resolve());
    socket.write(bytes);
  });
  // The first blank line ends the headers; with nothing after it, the body is the empty string.
  const [head, body = ""] = received.split("\r\n\r\n");
  return { head, body };
}

/**
 * Node's default limit for the request line and headers together is 16 KiB (16,384 bytes), which
 * 20,000 letters exceed wherever they stand.
 */
const long = "a".repeat(20_000);

describe("refusals before the router", () => {
  it.each([
    ["an over-large URL under /api/", `GET /api/health?x=${long} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`],
    ["an over-large URL of a page", `GET /${long} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`],
    ["an over-large header", `GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${long}\r\n\r\n`],
  ])("answers %s with 431 in the envelope, in Swedish and not cached", async (_what, request) => {
    const { head, body } = await sendRaw(request);
    // Header names are case-insensitive, so the comparison is made in lower case.
    const lines = head.toLowerCase().split("\r\n");
    expect(lines[0]).toBe("http/1.1 431 request header fields too large");
    // Other headers and any order are allowed. The length must be in bytes: "Förfrågan är för
    // stor." has four letters of two bytes each, so a count of characters would fall four short
    // and cut the JSON.
    expect(lines).toEqual(
      expect.arrayContaining([
        "content-type: application/json; charset=utf-8",
        "cache-control: no-store",
        "x-content-type-options: nosniff",
        `content-length: ${Buffer.byteLength(body)}`,
      ]),
    );
    expect(JSON.parse(body)).toEqual({ ok: false, error: "Förfrågan är för stor." });
  });

  it("answers bytes that are not HTTP with 400 in the envelope", async () => {
    const { head, body } = await sendRaw("HELLO THERE\r\n\r\n");
    expect(head).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
    expect(JSON.parse(body)).toEqual({ ok: false, error: "Ogiltig förfrågan." });
  });
});

describe("headers of every answer", () => {
  it.each([
    ["a JSON answer", "GET", "/api/health"],
    ["an unknown /api/ route", "GET", "/api/does-not-exist"],
    ["a refusal", "POST", "/api/feedback"],
    ["a path the router cannot read", "GET", "/api/invites/%ZZ"],
    ["a preflight", "OPTIONS", "/api/dashboard"],
    ["the page", "GET", "/"],
    ["the configuration script", "GET", "/mobile-config"],
    ["the service worker", "GET", "/sw.js"],
    ["the manifest", "GET", "/manifest.webmanifest"],
    ["a static icon", "GET", "/icons/Tumlo-icon-32.png"],
    ["an unknown page", "GET", "/no/such/page/here"],
  ] as const)("%s carries X-Content-Type-Options: nosniff", async (_what, method, url) => {
    // Only the POST row gets a body, of a type the API refuses; the other rows spread an empty
    // object and add nothing.
    const body = method === "POST" ? { payload: "x", headers: { "content-type": "text/plain" } } : {};
    const response = await server.app.inject({ method, url, ...body });
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
  });
});

describe("the general rate limit", () => {
  it("counts unknown /api/ paths like any other request", async () => {
    const limited = await startTestServer({ rateLimit: true });
    try {
      // Each request has a different path, so the count must be kept per client and not per URL.
      // All 300 pass, and the next is refused.
      for (let i = 0; i < 300; i += 1) {
        const response = await limited.app.inject({ method: "GET", url: `/api/no-such-route-${i}` });
        expect(response.statusCode).toBe(404);
      }
      // The second URL is a real route not yet called here; its refusal shows that known and
      // unknown paths draw on the same allowance.
      for (const url of ["/api/no-such-route", "/api/health"]) {
        const refused = await limited.app.inject({ method: "GET", url });
        expect(refused.statusCode).toBe(429);
        expect(refused.json()).toEqual({
          ok: false,
          error: "För många förfrågningar. Vänta en stund och försök igen.",
        });
        expect(refused.headers["cache-control"]).toBe("no-store");
      }
      // Pages are outside the API's limit.
      expect((await limited.app.inject({ method: "GET", url: "/no/such/page" })).statusCode).toBe(404);
    } finally {
      await limited.close();
    }
  });
});
