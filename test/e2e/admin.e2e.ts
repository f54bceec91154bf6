import fs from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import Database from "better-sqlite3";
import type { Page } from "@playwright/test";
import { test as base, expect, apiCall, animationsSettled, readDb, trackDialogs, trackPageErrors } from "./fixtures";
import { createChallenge, markNoticesSeen, openDevice, primeDevice, respond, serverDashboard } from "./seed";
import { startServerProcess, type ServerProcess } from "./server-process";
import { expectNoSeriousAxeViolations } from "./axe";

// The admin console against a server of its own with ADMIN_PASSWORD set: each test starts
// on an empty database, so the totals are the test's own data.

const password = "Hemligt lösen 7";

const test = base.extend<{ admin: ServerProcess }>({
  admin: async ({}, use) => {
    const server = await startServerProcess({ env: { ADMIN_PASSWORD: password } });
    await use(server);
    await server.stop();
  },
});

const shots = ".tmp/screens";
fs.mkdirSync(shots, { recursive: true });

/** The admin screen at its whole height (on a phone the screen scrolls inside itself). */
async function screenshot(page: Page, name: string): Promise<void> {
  await animationsSettled(page);
  const screen = page.locator('section[data-screen="admin"]');
  await screen.evaluate((element: HTMLElement) => {
    element.style.height = "auto";
  });
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  for (let top = 0, part = 1; top < height; top += 844, part += 1) {
    const clip = { x: 0, y: top, width: 390, height: Math.min(844, height - top) };
    await page.screenshot({ path: `${shots}/admin-${name}-${part}.png`, fullPage: true, clip });
  }
  await screen.evaluate((element: HTMLElement) => {
    element.style.height = "";
  });
}

/** The accessibility checker's findings on the admin screen, by rule and element. */
async function accessibilityViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include('section[data-screen="admin"]').analyze();
  return result.violations.flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target}`));
}

/** Runs a change straight on the server's database (what no route offers: fixed tokens, a lost session). */
function writeDb(server: ServerProcess, run: (db: Database.Database) => void): void {
  const db = new Database(server.dbPath, { fileMustExist: true, timeout: 5000 });
  try {
    run(db);
  } finally {
    db.close();
  }
}

/** A challenge from `creator` that `friend` accepted, its notices seen. */
async function seedActive(server: ServerProcess, creator: string, friend: string, goals?: string[]) {
  const seeded = await createChallenge(server, creator, friend, goals ? { selectedGoals: goals } : {});
  await respond(server, seeded, friend, "accepted");
  await markNoticesSeen(server, creator, seeded);
  return seeded;
}

/** `alias` reports today's goals of the challenge, each with the comment given for it. */
async function reportWithComments(server: ServerProcess, alias: string, id: string, comments: Record<string, string>) {
  const dashboard = await serverDashboard(server, alias);
  const items = dashboard.tasks
    .filter((task: { challengeIds?: string[] }) => task.challengeIds?.includes(id))
    .map((task: { id: string; title: string }) => ({
      id: task.id,
      personalGoalId: "",
      label: task.title,
      completed: true,
      comment: comments[task.title] ?? "",
    }));
  const saved = await apiCall(server, "POST", "/api/dashboard/daily-report", { alias, items });
  expect(saved.status, JSON.stringify(saved.body)).toBe(200);
}

async function chat(server: ServerProcess, id: string, alias: string, body: string) {
  const sent = await apiCall(server, "POST", `/api/challenges/${id}/messages`, { alias, body });
  expect(sent.status, JSON.stringify(sent.body)).toBe(200);
}

const screenOf = (page: Page) => page.locator('section[data-screen="admin"]');
const loginPanel = (page: Page) => page.locator("#admin-login-panel");
const statusNote = (page: Page) => page.locator("#admin-status-note");
const challengeCards = (page: Page) => page.locator("#admin-challenge-list .admin-card");

async function signIn(page: Page, server: ServerProcess): Promise<void> {
  await page.goto(new URL("/admin", server.url).href);
  await expect(page.locator("#admin-login-button")).toBeEnabled();
  await page.locator("#admin-password-input").fill(password);
  await page.locator("#admin-login-button").click();
  await expect(page.locator("#admin-console")).toBeVisible();
  await expect(statusNote(page)).toHaveText(/^Senast uppdaterad /);
}

async function totals(page: Page): Promise<string[]> {
  return page
    .locator("#admin-stat-grid .admin-stat")
    .evaluateAll((cards) =>
      cards.map(
        (card) =>
          `${card.querySelector(".admin-stat-label")?.textContent}: ${card.querySelector(".admin-stat-value")?.textContent}`,
      ),
    );
}

test.describe("admin sign-in", () => {
  test("blank, wrong and padded passwords are refused; the right one opens Kontrolltorn with the totals", async ({
    page,
    admin,
  }) => {
    const errors = trackPageErrors(page);
    const active = await seedActive(admin, "Anna", "Bo");
    await createChallenge(admin, "Cleo", "Anna");
    const declined = await createChallenge(admin, "Bo", "Cleo");
    await respond(admin, declined, "Cleo", "declined");
    expect((await apiCall(admin, "POST", "/api/feedback", { body: "Snyggt!", senderAlias: "Bo" })).status).toBe(200);
    expect(active.challengeId).toBeTruthy();

    const logins: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/api/admin/login")) logins.push(request.postData() ?? "");
    });
    await page.goto(new URL("/admin", admin.url).href);
    await expect(loginPanel(page).getByRole("heading", { name: "Admininloggning" })).toBeVisible();
    await expect(page.locator("#admin-session-note")).toHaveText(
      "Logga in med serverns adminkod för att se översikten.",
    );
    await expect(page.locator("#admin-web-note")).toHaveText(
      `OBS. Android kräver denna nedladdning för att få pushnotiser att funka. För iPhone räcker ${admin.url} eller vanlig inbjudan.`,
    );
    await expect(loginPanel(page).getByRole("link", { name: "Test-APK" })).toHaveAttribute(
      "href",
      "/downloads/tumlo-test.apk",
    );
    await expect(page.locator("#admin-login-button")).toBeEnabled();
    expect(await accessibilityViolations(page)).toEqual([]);
    await expectNoSeriousAxeViolations(page, "the admin console signed out");
    await screenshot(page, "sign-in");

    const input = page.locator("#admin-password-input");
    const error = page.locator("#admin-login-note");
    await input.fill("   ");
    await page.locator("#admin-login-button").click();
    await expect(error).toHaveText("Fyll i adminlösenordet först.");
    await expect(input).toBeFocused();
    expect(logins).toEqual([]);

    await input.fill("fel lösen");
    await input.press("Enter");
    await expect(error).toHaveText("Fel lösenord.");
    await input.fill(` ${password} `);
    await page.locator("#admin-login-button").click();
    await expect(error).toHaveText("Fel lösenord.");
    await expect.poll(() => logins.length).toBe(2);
    await expectNoSeriousAxeViolations(page, "the admin sign-in with its error");
    expect(logins.map((body) => JSON.parse(body).password)).toEqual(["fel lösen", ` ${password} `]);
    await screenshot(page, "wrong-password");

    await input.fill(password);
    await page.locator("#admin-login-button").click();
    await expect(page.locator("#admin-overview-panel").getByRole("heading", { name: "Kontrolltorn" })).toBeVisible();
    await expect(loginPanel(page)).toBeHidden();
    await expect(error).toBeHidden();
    await expect(input).toHaveValue("");
    await expect(statusNote(page)).toHaveText(/^Senast uppdaterad \d{1,2} [a-zåäö]+\.? \d{4} \d{2}:\d{2}\.$/);
    expect(await totals(page)).toEqual([
      "Totala challenges: 3",
      "Profiler: 3",
      "Feedback: 1",
      "Pending: 1",
      "Active: 1",
      "Declined: 1",
      "Completed: 0",
    ]);
    await expect(challengeCards(page)).toHaveCount(3);
    await expect(page.locator("#admin-feedback-list")).toContainText("Snyggt!");
    await expect(page.locator("#admin-profile-list .admin-card")).toHaveCount(3);
    const cookie = (await page.context().cookies()).find((entry) => entry.name === "kw_admin_session");
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: "Strict", path: "/api/admin" });
    await expectNoSeriousAxeViolations(page, "the admin console signed in");
    await screenshot(page, "console");
    expect(errors).toEqual([]);
  });

  test("a server without ADMIN_PASSWORD says so and keeps Logga in disabled", async ({ page, server }) => {
    await page.goto(new URL("/admin", server.url).href);
    await expect(page.locator("#admin-session-note")).toHaveText(
      "Adminläget är inte aktiverat på servern ännu. Lägg in ADMIN_PASSWORD i Render.",
    );
    await expect(page.locator("#admin-login-button")).toBeDisabled();
    await page.locator("#admin-password-input").fill("något");
    await page.locator("#admin-password-input").press("Enter");
    await expect(page.locator("#admin-login-note")).toBeHidden();
    await expect(page.locator("#admin-console")).toBeHidden();
    await expectNoSeriousAxeViolations(page, "the admin sign-in of a server without the admin mode");
    await screenshot(page, "mode-off");
  });

  test("a reload keeps the session; one the server no longer holds signs out at the next overview load", async ({
    page,
    admin,
  }) => {
    await signIn(page, admin);
    await page.reload();
    await expect(page.locator("#admin-console")).toBeVisible();
    await expect(statusNote(page)).toHaveText(/^Senast uppdaterad /);
    await expect(loginPanel(page)).toBeHidden();
    writeDb(admin, (db) => db.prepare("DELETE FROM admin_sessions").run());
    await page.locator("#admin-refresh-button").click();
    await expect(loginPanel(page)).toBeVisible();
    await expect(page.locator("#admin-console")).toBeHidden();
    await expect(page.locator("#admin-login-note")).toHaveText("Admininloggningen gick ut.");
    await expectNoSeriousAxeViolations(page, "the admin sign-in after the session ran out");
    await screenshot(page, "expired");
  });
});

test.describe("admin challenges", () => {
  test("the filter and the search narrow the list, typing survives a landing answer, and the detail shows its five sections", async ({
    page,
    admin,
  }) => {
    const errors = trackPageErrors(page);
    const goals = ["💧 Drick vatten", "🏃 Spring", "📚 Läs 10 sidor"];
    const matching = await seedActive(admin, "Anna", "Bo", goals);
    const pending = await createChallenge(admin, "Cleo", "Dag");
    // An active challenge that nothing of "ab" names: its id is drawn until it holds none.
    let other = await createChallenge(admin, "Dag", "Eva");
    while (other.challengeId.includes("ab")) {
      await apiCall(admin, "DELETE", `/api/challenges/${other.challengeId}`, { alias: "Dag" });
      other = await createChallenge(admin, "Dag", "Eva");
    }
    await respond(admin, other, "Eva", "accepted");
    writeDb(admin, (db) => {
      const setToken = db.prepare("UPDATE challenges SET invite_token = ? WHERE id = ?");
      setToken.run("00ab0000000000000000000000000001", matching.challengeId);
      setToken.run("00ab0000000000000000000000000002", pending.challengeId);
      setToken.run("00000000000000000000000000000003", other.challengeId);
    });
    await reportWithComments(admin, "Anna", matching.challengeId, {
      [goals[0]]: "två glas",
      [goals[1]]: "fem km",
      [goals[2]]: "kapitel ett",
    });
    await reportWithComments(admin, "Bo", matching.challengeId, {
      [goals[0]]: "ett glas",
      [goals[1]]: "tre km",
      [goals[2]]: "kapitel två",
    });
    for (let index = 1; index <= 10; index += 1) {
      await chat(admin, matching.challengeId, index % 2 ? "Anna" : "Bo", `Meddelande ${index}`);
    }

    await signIn(page, admin);
    await expect(challengeCards(page)).toHaveCount(3);
    await page.locator("#admin-status-filter").selectOption({ label: "Active" });
    await expect(challengeCards(page)).toHaveCount(2);
    const search = page.locator("#admin-search-input");
    await search.pressSequentially("ab");
    await expect(challengeCards(page)).toHaveCount(1);
    await expect(challengeCards(page).first().locator(".admin-card-title")).toHaveText("Anna vs Bo");
    await expect(challengeCards(page).first()).toContainText("00ab0000000000000000000000000001");

    // An overview answer that lands mid-word leaves the text and the caret where they were.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/api/admin/overview", async (route) => {
      await held;
      await route.continue();
    });
    const before = await statusNote(page).textContent();
    await page.locator("#admin-refresh-button").click();
    await expect(statusNote(page)).toHaveText("Laddar adminöversikt...");
    await search.focus();
    await search.press("End");
    await search.press("ArrowLeft");
    release();
    await expect(statusNote(page)).toHaveText(/^Senast uppdaterad /);
    await search.pressSequentially("x");
    await expect(search).toHaveValue("axb");
    expect(await search.evaluate((field: HTMLInputElement) => field.selectionStart)).toBe(2);
    await expect(search).toBeFocused();
    expect(before).toMatch(/^Senast uppdaterad /);
    await page.unroute("**/api/admin/overview");
    await search.fill("ab");
    await expect(challengeCards(page)).toHaveCount(1);

    const card = challengeCards(page).first();
    await card.getByRole("button", { name: "Visa detaljer" }).click();
    await expect(card.getByRole("button", { name: "Dölj detaljer" })).toBeVisible();
    const panel = card.locator(".admin-detail");
    await expect(panel.locator(".admin-detail-section h4")).toHaveText([
      "Nyckeltal",
      "Deltagare",
      "Mål och meddelande",
      "Dagshistorik",
      "Senaste chatten",
    ]);
    await expect(panel).toContainText("3 st");
    await expect(panel).toContainText("Anna");
    await expect(panel).toContainText("3 poäng");
    await expect(panel).toContainText("1 rapportdagar · 3 klara idag");
    await expect(panel.locator(".admin-comments li")).toHaveText([
      `Anna: ${goals[0]} - två glas`,
      `Anna: ${goals[1]} - fem km`,
      `Anna: ${goals[2]} - kapitel ett`,
      `Bo: ${goals[0]} - ett glas`,
    ]);
    const chatLines = panel.locator(".admin-detail-section.is-wide .admin-line");
    await expect(chatLines).toHaveCount(8);
    await expect(chatLines.first()).toContainText("Meddelande 10");
    expect(await accessibilityViolations(page)).toEqual([]);
    await expectNoSeriousAxeViolations(page, "the admin console with a detail panel");
    await screenshot(page, "detail");

    await card.getByRole("button", { name: "Dölj detaljer" }).click();
    await expect(card.locator(".admin-detail")).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("markup in feedback, names, goals, comments and chat shows as text", async ({ page, admin }) => {
    const dialogs = trackDialogs(page);
    const errors = trackPageErrors(page);
    const name = "<b>Bo</b>";
    const goal = "<i>Läs</i>";
    const seeded = await seedActive(admin, "Anna", name, [goal]);
    await reportWithComments(admin, "Anna", seeded.challengeId, { [goal]: "<img src=x onerror=alert(1)>" });
    await chat(admin, seeded.challengeId, name, "<script>alert(2)</script>");
    await apiCall(admin, "POST", "/api/feedback", { body: "<u>fet</u> & <em>kursiv</em>", senderAlias: name });

    await signIn(page, admin);
    const card = challengeCards(page).first();
    await expect(card.locator(".admin-card-title")).toHaveText(`Anna vs ${name}`);
    await card.getByRole("button", { name: "Visa detaljer" }).click();
    const panel = card.locator(".admin-detail");
    await expect(panel.locator(".admin-comments li")).toHaveText([`Anna: ${goal} - <img src=x onerror=alert(1)>`]);
    await expect(panel).toContainText(`✨ ${goal}`);
    await expect(panel).toContainText("<script>alert(2)</script>");
    await expect(page.locator("#admin-feedback-list")).toContainText("<u>fet</u> & <em>kursiv</em>");
    await expect(page.locator("#admin-feedback-list")).toContainText(name);
    await expect(page.locator("#admin-profile-list")).toContainText(name);
    await expect(screenOf(page).locator("b, i, u, em, img, script")).toHaveCount(0);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test.describe("admin deletes", () => {
  test("a challenge is deleted after the confirmation and leaves the participant's list at the next poll", async ({
    page,
    browser,
    admin,
  }) => {
    const seeded = await seedActive(admin, "Anna", "Bo");
    const participant = await openDevice(browser, admin);
    await participant.page.clock.install();
    await primeDevice(participant.page, admin, "Bo");
    await participant.page.goto(new URL("/?alias=Bo", admin.url).href);
    await participant.page.locator('[data-screen="dashboard"] .bottom-nav [data-go-screen="challenges"]').click();
    const participantCards = participant.page.locator(
      `[data-screen="challenges"] [data-challenge-link][data-challenge-id="${seeded.challengeId}"]`,
    );
    await expect(participantCards).toHaveCount(1);

    await signIn(page, admin);
    const deletes: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "DELETE") deletes.push(request.url());
    });
    const confirmations: string[] = [];
    page.once("dialog", (dialog) => {
      confirmations.push(dialog.message());
      dialog.dismiss();
    });
    await challengeCards(page).first().getByRole("button", { name: "Radera challenge" }).click();
    await expect
      .poll(() => confirmations)
      .toEqual([`Radera challenge ${seeded.challengeId}? Detta går inte att ångra.`]);
    await expect(challengeCards(page)).toHaveCount(1);
    expect(deletes).toEqual([]);

    page.once("dialog", (dialog) => dialog.accept());
    await challengeCards(page).first().getByRole("button", { name: "Radera challenge" }).click();
    await expect(statusNote(page)).toHaveText(`Challenge ${seeded.challengeId} raderades.`);
    await expect(challengeCards(page)).toHaveCount(0);
    await expect(page.locator("#admin-challenge-list")).toHaveText("Inga challenges matchar filtret just nu.");
    await expectNoSeriousAxeViolations(page, "the admin console after a deleted challenge");
    expect(deletes).toHaveLength(1);
    expect(readDb(admin, (db) => db.prepare("SELECT COUNT(*) AS n FROM challenges").get())).toEqual({ n: 0 });
    await screenshot(page, "deleted-challenge");

    await participant.page.clock.runFor(15_000);
    await expect(participantCards).toHaveCount(0);
    await participant.context.close();
  });

  test("a profile goes with its challenges, feedback is deleted, and Logga ut signs out", async ({ page, admin }) => {
    await seedActive(admin, "Anna", "Bo");
    await apiCall(admin, "POST", "/api/feedback", { body: "Ta bort mig", senderAlias: "" });
    await signIn(page, admin);

    const profile = page.locator("#admin-profile-list .admin-card", { hasText: "Anna" });
    await expect(profile).toContainText("1 skapade");
    await expect(profile).toContainText("1 aktiva");
    await expect(profile).toContainText("Nej");
    const messages: string[] = [];
    page.on("dialog", (dialog) => {
      messages.push(dialog.message());
      dialog.accept();
    });
    await profile.getByRole("button", { name: "Radera profil" }).click();
    await expect(statusNote(page)).toHaveText("Profilen Anna raderades tillsammans med 1 challenge.");
    expect(messages.at(-1)).toBe(
      "Radera profilen Anna?\nAlla challenges där profilen deltar eller är skapare tas också bort.",
    );
    await expect(page.locator("#admin-profile-list .admin-card")).toHaveCount(1);
    await expect(challengeCards(page)).toHaveCount(0);

    const feedback = page.locator("#admin-feedback-list .admin-card");
    await expect(feedback).toHaveCount(1);
    await expect(feedback.locator(".admin-card-title")).toHaveText("okänd");
    await feedback.getByRole("button", { name: "Radera" }).click();
    await expect(statusNote(page)).toHaveText("Feedbackmeddelandet raderades.");
    await expect(page.locator("#admin-feedback-list")).toHaveText("Ingen feedback inskickad ännu.");
    expect(messages.at(-1)).toBe("Radera feedbackmeddelandet? Detta går inte att ångra.");
    expect(readDb(admin, (db) => db.prepare("SELECT COUNT(*) AS n FROM feedback").get())).toEqual({ n: 0 });
    expect(readDb(admin, (db) => db.prepare("SELECT display_name FROM profiles").pluck().all())).toEqual(["Bo"]);

    await page.locator("#admin-logout-button").click();
    await expect(loginPanel(page)).toBeVisible();
    await expect(page.locator("#admin-console")).toBeHidden();
    expect(readDb(admin, (db) => db.prepare("SELECT COUNT(*) AS n FROM admin_sessions").get())).toEqual({ n: 0 });
    expect((await page.context().cookies()).find((entry) => entry.name === "kw_admin_session")).toBeUndefined();
  });
});
