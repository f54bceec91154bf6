/*
 * Checks what the server hands out before anyone has a challenge: the page itself at several
 * addresses, and the files and replies around it. Tests that need layout, fonts or visible screens
 * load the page in the browser, while the manifest, icons, scripts and API envelope are fetched
 * with Playwright's `request` and judged by status, headers and body. The tests share no state and
 * can run in any order.
 */
import { test, expect, trackPageErrors } from "./fixtures";
import { expectNoSeriousAxeViolations } from "./axe";

test.describe("the page the server hands out", () => {
  test("home is the first screen, in the Outfit font, with its buttons and the bottom navigation", async ({ page }) => {
    const errors = trackPageErrors(page);
    await page.goto("/");
    const home = page.locator('[data-screen="home"]');
    await expect(home).toBeVisible();
    await expect(home.getByRole("heading", { name: "Utmana en vän" })).toBeVisible();
    await expect(home.getByText("Skapa bättre vanor - eller betala priset")).toBeVisible();
    await expect(home.getByRole("button", { name: "Skapa ny utmaning" })).toBeVisible();
    await expect(home.getByRole("button", { name: "Om Tumlo" })).toBeVisible();
    await expect(home.getByRole("button", { name: "Tipsa Tumlo 💡" })).toBeVisible();
    await expectNoSeriousAxeViolations(page, "home");
    const nav = home.locator(".bottom-nav");
    for (const label of ["Start", "Din Dag", "Utmaningar"])
      await expect(nav.getByText(label, { exact: true })).toBeVisible();

    // `fonts.check` waits for nothing, so the page's font loading has to be finished before it is
    // asked.
    await page.evaluate(() => document.fonts.ready);
    // Two separate questions: whether the title's computed style names Outfit, and whether its
    // bold face is ready for use. The style alone would name the font even if its file had failed
    // to load.
    const font = await page.evaluate(() => ({
      family: getComputedStyle(document.querySelector(".home-title")!).fontFamily,
      loaded: document.fonts.check('700 16px "Outfit"'),
    }));
    expect(font.family).toContain("Outfit");
    expect(font.loaded).toBe(true);
    expect(errors).toEqual([]);
  });

  // The variants cover a trailing slash and an upper-case path, which the server must treat like
  // the plain forms.
  for (const path of ["/admin", "/admin/", "/invite/abc123", "/INVITE/abc123"]) {
    test(`${path} gets the same page with exactly one screen shown`, async ({ page, request }) => {
      const response = await request.get(path);
      expect(response.status()).toBe(200);
      // The raw HTML holds the home screen whatever the path, since it is the same document. Which
      // screen shows is settled in the browser, so that is counted after `goto`.
      expect(await response.text()).toContain('data-screen="home"');
      await page.goto(path);
      await expect(page.locator("[data-screen]:visible")).toHaveCount(1);
    });
  }

  test("/admin shows the sign-in panel, which says when admin mode is off and leads back to Start", async ({
    page,
  }) => {
    await page.goto("/admin");
    const admin = page.locator('[data-screen="admin"]');
    await expect(admin.getByRole("heading", { name: "Admininloggning" })).toBeVisible();
    await expect(
      admin.getByText("Adminläget är inte aktiverat på servern ännu. Lägg in ADMIN_PASSWORD i Render."),
    ).toBeVisible();
    await expectNoSeriousAxeViolations(page, "the admin sign-in");
    await admin.getByRole("button", { name: "Start", exact: true }).click();
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
  });

  test("the manifest parses and its icons load", async ({ request }) => {
    const response = await request.get("/manifest.webmanifest");
    expect(response.headers()["content-type"]).toContain("application/manifest+json");
    const manifest = await response.json();
    expect(manifest.name).toBe("Tumlo");
    expect(manifest.description).toBe("Utmana en vän, rapportera dagsmål och följ ställningen dag för dag.");
    expect(manifest.icons.length).toBeGreaterThan(0);
    // The three logos are checked along with the manifest's own icons, in the same loop.
    for (const icon of [
      ...manifest.icons,
      { src: "/icons/Tumlo-logo-232.png" },
      { src: "/icons/Tumlo-logo-464.png" },
      { src: "/icons/Tumlo-logo-696.png" },
    ]) {
      const image = await request.get(icon.src);
      // The second argument puts the icon's path in the failure message, which would otherwise
      // give only a status.
      expect(image.status(), icon.src).toBe(200);
      expect(image.headers()["content-type"]).toBe("image/png");
    }
  });

  test("the configuration script, the worker and the API envelope", async ({ request }) => {
    const config = await request.get("/mobile-config");
    expect(config.headers()["cache-control"]).toBe("no-cache");
    expect(await config.text()).toContain("KOWEN_API_BASE_URL");
    const worker = await request.get("/sw");
    expect(worker.headers()["content-type"]).toContain("javascript");
    // An unknown API path must answer in JSON with `ok: false`, not with the HTML page that other
    // paths get.
    const unknown = await request.get("/api/nothing-here");
    expect(unknown.status()).toBe(404);
    expect(await unknown.json()).toEqual({ ok: false, error: "Okänd förfrågan." });
  });
});
