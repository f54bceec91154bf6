// The server as `npm start` runs it: the bundle in dist/ under plain node (the build runs
// before the browser tests), serving the page, the precompressed bundle and the API.
import fs from "node:fs";
import path from "node:path";
import { test, expect } from "@playwright/test";
import { startServerProcess, type ServerProcess } from "./server-process";

/**
 * Resolves from this module's own directory, two levels up, so the paths under dist/ and public/
 * used below do not depend on where the test run was started.
 */
const root = path.resolve(import.meta.dirname, "..", "..");
let server: ServerProcess & { pid: number };

test.beforeAll(async () => {
  server = await startServerProcess({ built: true });
});
test.afterAll(async () => server.stop());

test.describe("the built server", () => {
  test("runs as plain JavaScript and finds the page and its assets from dist/", async () => {
    // Linux keeps the argument list here with a NUL byte after each argument, so the split gives
    // whole arguments plus one empty string at the end, which neither check below minds.
    const command = fs.readFileSync(`/proc/${server.pid}/cmdline`, "utf8").split("\0");
    expect(command.some((part) => /tsx/.test(part))).toBe(false);
    expect(command).toContain(path.join(root, "dist", "server.mjs"));

    // fetch decompresses the body but leaves the content-encoding header readable, so one response
    // shows both that brotli was chosen and that the HTML is intact.
    const page = await fetch(server.url, { headers: { "accept-encoding": "br, gzip" } });
    expect([page.status, page.headers.get("content-encoding")]).toEqual([200, "br"]);
    expect(await page.text()).toContain('<section class="screen" data-screen="home">');
  });

  test("sends the bundle and the styles from their built copies, as the request accepts", async () => {
    const cases = [
      ["/build/app.js", "br, gzip", "br", "public/build/app.js"],
      ["/build/app.css", "gzip", "gzip", "public/build/app.css"],
      ["/build/app.js", "identity", null, "public/build/app.js"],
    ] as const;
    // The body is compared after fetch has decoded it, so all three cases must equal the
    // uncompressed file on disk. For "identity" the header must be absent, which headers.get
    // reports as null.
    for (const [url, acceptEncoding, encoding, file] of cases) {
      const response = await fetch(new URL(url, server.url), { headers: { "accept-encoding": acceptEncoding } });
      expect([url, response.status, response.headers.get("content-encoding")]).toEqual([url, 200, encoding]);
      expect(await response.text()).toBe(fs.readFileSync(path.join(root, file), "utf8"));
    }
  });

  test("answers the API in the envelope", async () => {
    const health = await fetch(new URL("/api/health", server.url));
    expect([health.status, (await health.json()).ok]).toEqual([200, true]);
    const unknown = await fetch(new URL("/api/dashboard?alias=Ingen", server.url), {
      headers: { "accept-encoding": "gzip" },
    });
    expect([unknown.status, await unknown.json()]).toEqual([404, { ok: false, error: "Användaren hittades inte." }]);
  });
});
