/*
 * Checks which addresses answer with the HTML page and which give 404, by injecting requests into
 * the app.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../fixtures/server";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const get = (url: string, method: "GET" | "HEAD" = "GET") => server.app.inject({ method, url });

describe("the page's addresses", () => {
  // Trailing slashes, even doubled, and upper-case letters still lead to the page.
  it.each(["/", "/admin", "/admin/", "/admin//", "/invite/abc", "/INVITE/abc/"])("%s serves the page", async (url) => {
    for (const method of ["GET", "HEAD"] as const) {
      const response = await get(url, method);
      expect(response.statusCode, `${method} ${url}`).toBe(200);
      expect(String(response.headers["content-type"])).toMatch(/^text\/html/);
    }
  });

  // Near misses: an extra segment, a longer first word, and an invite without its token.
  it.each(["/admin/x", "/admin//x", "/invite/abc/x", "/invite/abc//x", "/invites/abc/", "/invite"])(
    "%s stays unknown",
    async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    },
  );
});
