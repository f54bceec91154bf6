/*
 * Drives the challenge wizard in a real browser, from home to a sent invitation, and compares what
 * the screen shows with the draft and dashboard state kept on the device and with the row in the
 * server's database. Each test walks to the summary step through one shared helper, fills in the
 * friend's name there and then presses the create button. The created challenge's id or invite
 * token, read from the device's draft, is the key that ties screen, device and database together.
 * After creation the share floater holds the user until the link has been copied or offered for
 * copying by hand, so tests that go on to the challenges list must first use its copy button.
 */
import type { Page } from "@playwright/test";
import { test, expect, readDb, readDeviceStore, trackDialogs, trackPageErrors, uniqueAlias } from "./fixtures";
import { expectNoSeriousAxeViolations } from "./axe";

/**
 * What one test picks in the wizard. `goals` holds the exact accessible names of the goal buttons,
 * not the labels that end up stored: "Vatten" becomes "💧 2l vatten". `stake.type` is matched
 * against `data-stake-type` and returns as the prefix of the stored summary, as in
 * "reward-dinner:Pizza på fredag".
 */
type WizardChoice = {
  mode: "competition" | "together";
  goals: string[];
  stake: { type: string; detail: string };
};

/**
 * Complete markup whose handler would open an alert if it were ever parsed as HTML, so a leak
 * shows up both as an element and as a dialog.
 */
const markupName = "<img src=x onerror=alert(1)>";

/**
 * Scopes a lookup to one named screen. Several steps have a button called "Nästa", so the walk has
 * to say which step's button it means.
 */
function screen(page: Page, name: string) {
  return page.locator(`[data-screen="${name}"]`);
}

/** From home through the display name and steps 1 to 5 onto the summary step. */
async function walkToSummary(page: Page, alias: string, choice: WizardChoice): Promise<void> {
  // `page.goto("/")` loads the app, so init scripts, permissions and error tracking must be set up
  // before this helper is called.
  await page.goto("/");
  await page.getByRole("button", { name: "Skapa ny utmaning" }).click();
  await page.locator("#display-name-input").fill(alias);
  await page.getByRole("button", { name: "Fortsätt" }).click();

  await screen(page, "step-1").locator(`[data-mode="${choice.mode}"]`).click();
  await screen(page, "step-1").getByRole("button", { name: "Nästa", exact: true }).click();
  // The duration is fixed at 7 days for every test; the expected period and the 42-point maximum
  // further down both depend on it.
  await screen(page, "step-2").locator('[data-duration-value="7"]').click();
  await screen(page, "step-2").getByRole("button", { name: "Nästa", exact: true }).click();
  // Each goal button leads to a floater with its own save button, so a goal has to be saved before
  // the next one is picked.
  for (const goal of choice.goals) {
    await screen(page, "step-3").getByRole("button", { name: goal, exact: true }).click();
    await page.locator("#custom-goal-floater-save").click();
  }
  await screen(page, "step-3").getByRole("button", { name: "Nästa", exact: true }).click();
  // The stake is chosen by type, then described, then added; only after the add button does the
  // walk go on to the summary.
  await page.locator(`[data-stake-type="${choice.stake.type}"]`).click();
  await page.locator("[data-stake-details]").fill(choice.stake.detail);
  await page.locator("#stake-add-button").click();
  await screen(page, "step-5").getByRole("button", { name: "Nästa", exact: true }).click();
  // Callers start filling in summary fields straight away, so the helper returns only once that
  // step is on screen.
  await expect(screen(page, "step-6")).toBeVisible();
}

/** The Swedish long dates of tomorrow and six days later, as the page's own clock gives them. */
async function expectedPeriod(page: Page): Promise<string> {
  // Evaluated inside the page so that the dates come from the browser's clock and time zone, which
  // may differ from those of the test process.
  return page.evaluate(() => {
    const format = (date: Date) =>
      new Intl.DateTimeFormat("sv-SE", { day: "numeric", month: "long", year: "numeric" }).format(date);
    const start = new Date();
    // Noon keeps the date arithmetic clear of daylight-saving shifts around midnight.
    start.setHours(12, 0, 0, 0);
    start.setDate(start.getDate() + 1);
    const end = new Date(start);
    // Both end days count: tomorrow plus six more gives seven. With today as 30 March the text
    // runs from 31 March to 6 April.
    end.setDate(end.getDate() + 6);
    return `7 dagar: ${format(start)}-${format(end)}`;
  });
}

/**
 * A row of the `challenges` table as the database returns it, hence the snake_case names.
 * `goals_json` is still a string and has to be parsed, and `group_goal_points` is null for a
 * competition.
 */
type StoredChallenge = {
  id: string;
  mode: string;
  status: string;
  creator_alias: string;
  invited_alias: string;
  duration_days: number;
  start_date: string;
  end_date: string;
  goals_json: string;
  group_goal_points: number | null;
  stake_summary: string;
  invite_message: string;
};

test.describe("creating a challenge from home", () => {
  test('a competition: exact terms, "Skickar...", the link copied, the lock across a reload, out through "Till Utmaningar"', async ({
    page,
    context,
    server,
    baseURL,
  }) => {
    // Collecting starts before the first navigation, so errors thrown while the app loads are
    // caught by the check at the end.
    const errors = trackPageErrors(page);
    // The test reads the clipboard back to compare the copied link, which needs the read
    // permission as well as the write one.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
    const alias = uniqueAlias("Anna");
    const friend = uniqueAlias("Bo");
    await walkToSummary(page, alias, {
      mode: "competition",
      goals: ["10 000 steg", "Vatten"],
      stake: { type: "reward-dinner", detail: "Pizza på fredag" },
    });

    const summary = screen(page, "step-6");
    // The screen is named "step-6" but presents itself to the user as step 5 of 5.
    await expect(summary.getByText("Steg 5 av 5")).toBeVisible();
    await expect(summary.getByRole("heading", { name: "Sammanfattning" })).toBeVisible();
    await expectNoSeriousAxeViolations(page, "the summary step");
    await page.locator("[data-friend-alias-input]").fill(friend);
    await page.locator("[data-message-input]").fill(" Nu kör vi! ");
    // The spaces at both ends count too: " Nu kör vi! " is 12 characters. The same untrimmed text
    // is expected in the database.
    await expect(page.locator("#message-count")).toHaveText("(12/160)");
    await expect(page.locator("#summary-mode")).toHaveText(`⚔️ ${alias} vs ${friend}`);
    await expect(page.locator("#summary-duration")).toHaveText(await expectedPeriod(page));
    await expect(page.locator("#summary-goals")).toHaveText("🚶 10 000 steg💧 2l vatten");
    // The text check above runs the two goals together because a `<br>` adds no text; the inner
    // HTML proves that they stand on separate lines.
    expect(await page.locator("#summary-goals").innerHTML()).toBe("🚶 10 000 steg<br>💧 2l vatten");
    await expect(page.locator("#summary-target-label")).toHaveText("Avgörande");
    await expect(page.locator("#summary-target")).toHaveText(
      "1 poäng per utfört dagsmål.Flest poäng när tävlingsperioden är över vinner.",
    );
    await expect(page.locator("#summary-stakes-label")).toHaveText("Insats");
    await expect(page.locator("#summary-stakes")).toHaveText("🍔 Måltid: Pizza på fredag");
    await expect(page.locator(".summary-badge:visible")).toHaveCount(0);

    // Holds the create request until `release()` is called, so the short-lived sending state can
    // be checked without a race. The promise's executor runs at once, which means `release` is
    // already the real resolver when it is used.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/api/challenges", async (route) => {
      await held;
      await route.continue();
    });
    const send = page.getByRole("button", { name: "Skapa utmaning" });
    await send.click();
    // Looked up by id because the label changes while sending, and a lookup by the name "Skapa
    // utmaning" depends on the old label.
    await expect(page.locator("#complete-challenge-button")).toHaveText("Skickar...");
    await expect(page.locator("#complete-challenge-button")).toBeDisabled();
    await expect(page.locator("#send-status")).toHaveText("Skapar challenge i databasen...");
    release();

    const floater = page.locator("#share-floater");
    await expect(floater).toBeVisible();
    await expect(floater.getByRole("heading", { name: `Skicka utmaning till ${friend}` })).toBeVisible();
    await expect(page.locator("#share-floater-note")).toHaveText(
      "Kopiera länken och skicka den på SMS eller valfri app.",
    );
    await expect(page.locator("#send-status")).toHaveText("Challenge skapad. Dela invite-länken innan du går vidare.");
    await expect(page.locator("#step-6-actions")).toBeHidden();
    // The way out starts disabled and opens only after the link has been copied.
    const leave = floater.getByRole("button", { name: "Till Utmaningar" });
    await expect(leave).toBeDisabled();
    await expectNoSeriousAxeViolations(page, "the share floater");

    await floater.getByRole("button", { name: "Kopiera länk" }).click();
    await expect(floater.getByRole("button", { name: "Kopierad" })).toBeVisible();
    await expect(page.locator("#share-floater-note")).toHaveText("Skicka den på valfritt sätt till din vän!");
    await expect(leave).toBeEnabled();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    const draft = await readDeviceStore(page, "kw_challenge_draft");
    // The token is 32 lowercase hexadecimal digits, and the copied link must be the site's origin
    // followed by `/invite/` and this same token.
    expect(draft.createdInviteToken).toMatch(/^[0-9a-f]{32}$/);
    expect(link).toBe(`${new URL(baseURL!).origin}/invite/${draft.createdInviteToken}`);

    // Looking the row up by the token from the device's draft also shows that the invitation the
    // user shares is the one the server stored.
    const stored = readDb(server, (db) =>
      db.prepare("SELECT * FROM challenges WHERE invite_token = ?").get(draft.createdInviteToken),
    ) as StoredChallenge;
    // `toMatchObject` ignores columns not listed here, such as the start and end dates. The goals
    // are compared separately because their column holds JSON text.
    expect(stored).toMatchObject({
      id: draft.createdChallengeId,
      mode: "competition",
      status: "pending",
      creator_alias: alias,
      invited_alias: friend,
      duration_days: 7,
      group_goal_points: null,
      stake_summary: "reward-dinner:Pizza på fredag",
      invite_message: " Nu kör vi! ",
    });
    expect(JSON.parse(stored.goals_json)).toEqual(["🚶 10 000 steg", "💧 2l vatten"]);

    // The lock holds across a reload and against Back: the floater comes back, the way out shut again.
    await page.reload();
    await expect(screen(page, "step-6")).toBeVisible();
    await expect(floater).toBeVisible();
    await expect(leave).toBeDisabled();
    // Clicks near the overlay's corner, where a user would tap to dismiss it; `force` skips
    // Playwright's own checks on whether the element can receive the click.
    await page.locator("#share-floater-overlay").click({ position: { x: 10, y: 10 }, force: true });
    await expect(floater).toBeVisible();
    // Going back may reject when the app keeps the user where they are. The error is dropped
    // because the checks that follow decide the outcome: still the summary step, still the
    // floater.
    await page.goBack().catch(() => undefined);
    await expect(screen(page, "step-6")).toBeVisible();
    await expect(floater).toBeVisible();

    // The reload disabled the way out again, so the link has to be copied a second time before
    // leaving.
    await floater.getByRole("button", { name: "Kopiera länk" }).click();
    // Counted just before leaving and compared afterwards: an equal length shows that the move to
    // the list added no history entry.
    const entries = await page.evaluate(() => history.length);
    await leave.click();
    await expect(screen(page, "challenges")).toBeVisible();
    await expect(floater).toBeHidden();
    expect(await page.evaluate(() => history.length)).toBe(entries);
    // Leaving also writes a notice into this alias's dashboard state on the device, marked
    // `localOnly`. The next test checks how it is drawn.
    const notice = (await readDeviceStore(page, `kw_dashboard_state:${alias}`)).responseNotification;
    expect(notice).toMatchObject({
      type: "challenge-sent",
      challengeId: draft.createdChallengeId,
      title: "Utmaningen delad?",
      subtitle: "Följ status för din utmaning här",
      localOnly: true,
    });
    // The draft remembers the current screen. With "challenges" stored there, the reload below
    // must land on the list instead of reopening the share floater.
    expect((await readDeviceStore(page, "kw_challenge_draft")).currentScreen).toBe("challenges");
    await page.reload();
    await expect(screen(page, "challenges")).toBeVisible();
    await expect(page.locator("#share-floater")).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('the challenges list shows the local "challenge-sent" notice in its response floater', async ({
    page,
    context,
    baseURL,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
    await walkToSummary(page, uniqueAlias("Ida"), {
      mode: "competition",
      goals: ["Vatten"],
      stake: { type: "reward-gift", detail: "Bok" },
    });
    // A fresh alias and friend leave the notice about this one challenge as the thing the list has
    // to show.
    await page.locator("[data-friend-alias-input]").fill(uniqueAlias("Jon"));
    await page.getByRole("button", { name: "Skapa utmaning" }).click();
    await page.locator("#share-floater").getByRole("button", { name: "Kopiera länk" }).click();
    await page.locator("#share-floater").getByRole("button", { name: "Till Utmaningar" }).click();
    await expect(screen(page, "challenges")).toBeVisible();
    const response = page.locator("#dashboard-response-floater");
    await expect(response).toBeVisible();
    await expect(page.locator("#dashboard-response-title")).toHaveText("Utmaningen delad?");
    await expect(page.locator("#dashboard-response-subtitle")).toHaveText("Följ status för din utmaning här");
    await expect(response.getByRole("button", { name: "Okej", exact: true })).toBeVisible();
    await expectNoSeriousAxeViolations(page, "the challenge-sent notice on the challenges list");
  });

  // Follows one number, the shared target, from the slider through the summary text to the
  // server's row and the device's own list entry.
  test("a together challenge: the shared target on the slider is what the server stores", async ({ page, server }) => {
    const errors = trackPageErrors(page);
    const alias = uniqueAlias("Cia");
    const friend = uniqueAlias("Dan");
    await walkToSummary(page, alias, {
      mode: "together",
      goals: ["10 000 steg", "Vatten", "Läsning"],
      stake: { type: "reward-dinner", detail: "Sushi" },
    });
    await page.locator("[data-friend-alias-input]").fill(friend);
    await expect(page.locator("#summary-mode")).toHaveText(`🤝 ${alias} + ${friend}`);
    await expect(page.locator("#summary-target-label")).toHaveText("Slutmål");
    // Three goals over 7 days for two people give 3 × 7 × 2 = 42 points at most. The preset target
    // is 90 %, and 37.8 is shown as 38.
    expect(await page.locator("#summary-target").innerHTML()).toBe(
      "Välj här hur tuff utmaning ni vill ha:<br>Maxresultat i perioden: 42 poäng<br>Ert gemensamma mål är 90 % : 38 poäng",
    );
    await expect(page.locator("#summary-stakes-label")).toHaveText("Belöning/Straff");
    await expect(page.locator("#summary-stakes")).toHaveText("🍔 Måltid: Sushi");

    const slider = page.locator("#together-target-slider");
    await expect(slider).toBeVisible();
    await slider.fill("30");
    await expect(page.locator("#together-target-value")).toHaveText("30 poäng");
    // The percentage is worked out backwards from the chosen points: 30 of 42 is 71.4 %, shown as
    // 71 %.
    await expect(page.locator("#summary-target")).toContainText("Ert gemensamma mål är 71 % : 30 poäng");

    await page.getByRole("button", { name: "Skapa utmaning" }).click();
    await expect(page.locator("#share-floater")).toBeVisible();
    const draft = await readDeviceStore(page, "kw_challenge_draft");
    const stored = readDb(server, (db) =>
      db.prepare("SELECT * FROM challenges WHERE id = ?").get(draft.createdChallengeId),
    ) as StoredChallenge;
    expect(stored).toMatchObject({
      mode: "together",
      group_goal_points: 30,
      creator_alias: alias,
      invited_alias: friend,
    });
    // The new challenge is expected first in the device's own list, named after the friend and
    // pending, with the target the server also stored.
    const seeded = (await readDeviceStore(page, `kw_dashboard_state:${alias}`)).createdChallenges[0];
    expect(seeded).toMatchObject({
      id: draft.createdChallengeId,
      name: `med ${friend}`,
      groupGoalPoints: 30,
      lifecycleStatus: "pending",
    });
    expect(errors).toEqual([]);
  });

  test("markup in the friend's name and the message shows as text, runs nothing and is stored as typed", async ({
    page,
    server,
  }) => {
    const errors = trackPageErrors(page);
    const dialogs = trackDialogs(page);
    const alias = uniqueAlias("Eva");
    await walkToSummary(page, alias, {
      mode: "competition",
      goals: ["Vatten"],
      stake: { type: "penalty-custom", detail: "<b>fet</b> & 'citat'" },
    });
    await page.locator("[data-friend-alias-input]").fill(markupName);
    // The name field keeps 16 characters, so the 28-character markup is cut to "<img src=x onerr".
    // The message field takes it whole, which makes the message the one that carries the complete
    // alert handler.
    const typedName = markupName.slice(0, 16);
    await expect(page.locator("[data-friend-alias-input]")).toHaveValue(typedName);
    await page.locator("[data-message-input]").fill(markupName);
    await expect(page.locator("#summary-mode")).toHaveText(`⚔️ ${alias} vs ${typedName}`);
    await expect(page.locator("#summary-stakes")).toHaveText("✨ Eget straff: <b>fet</b> & 'citat'");

    await page.getByRole("button", { name: "Skapa utmaning" }).click();
    await expect(page.locator("#share-floater-title")).toHaveText(`Skicka utmaning till ${typedName}`);
    // Reading text alone can't prove that nothing was parsed, so this counts real `img` and `b`
    // elements on the step, matching the markup in the name, the message and the stake.
    expect(await page.locator('[data-screen="step-6"] img, [data-screen="step-6"] b').count()).toBe(0);
    const draft = await readDeviceStore(page, "kw_challenge_draft");
    const stored = readDb(server, (db) =>
      db
        .prepare("SELECT invited_alias, invite_message, stake_summary FROM challenges WHERE id = ?")
        .get(draft.createdChallengeId),
    );
    // Stored exactly as typed, without escaping or stripping; the markup is made harmless where it
    // is displayed, not where it is saved.
    expect(stored).toEqual({
      invited_alias: typedName,
      invite_message: markupName,
      stake_summary: "penalty-custom:<b>fet</b> & 'citat'",
    });
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("the own name as the friend's name is refused before anything is sent", async ({ page, server }) => {
    const alias = uniqueAlias("Fia");
    await walkToSummary(page, alias, {
      mode: "competition",
      goals: ["Vatten"],
      stake: { type: "reward-gift", detail: "Bok" },
    });
    // Upper case shows that the comparison ignores case: the same name in other letters is still
    // the user's own.
    await page.locator("[data-friend-alias-input]").fill(alias.toUpperCase());
    // The refusal appears already while the name is being filled in, and has to remain after the
    // create button is pressed.
    await expect(page.locator("#send-status")).toHaveText("Namnet används redan. Välj ett annat namn.");
    await page.getByRole("button", { name: "Skapa utmaning" }).click();
    await expect(page.locator("#send-status")).toHaveText("Namnet används redan. Välj ett annat namn.");
    // Pressing the button must put focus back in the name field, where the mistake is to be
    // corrected.
    await expect(page.locator("[data-friend-alias-input]")).toBeFocused();
    await page.locator("[data-friend-alias-input]").fill("");
    await page.getByRole("button", { name: "Skapa utmaning" }).click();
    await expect(page.locator("#send-status")).toHaveText("Fyll i mottagarens namn innan du skickar");
    await expect(page.locator("#share-floater")).toBeHidden();
    // Counts by creator, whose alias is unique to this test, so challenges from other tests can't
    // affect the result.
    const count = readDb(server, (db) =>
      db.prepare("SELECT COUNT(*) AS n FROM challenges WHERE creator_alias = ?").get(alias),
    ) as { n: number };
    expect(count.n).toBe(0);
  });
});

test.describe("the share floater's last resort", () => {
  test("with no working copy and no share sheet the link is offered to copy by hand and the way out opens", async ({
    page,
    baseURL,
  }) => {
    // Init scripts run before the page's own code on every load, so this has to be registered
    // before the walk opens the app. The clipboard is replaced by one whose write is rejected the
    // way a denied permission would be.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, "clipboard", {
        configurable: true,
        value: { writeText: () => Promise.reject(new DOMException("Denied", "NotAllowedError")) },
      });
      // Together with the rejected clipboard this closes the remaining routes: no share sheet to
      // open, and the older `execCommand` copy reports failure.
      Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
      document.execCommand = () => false;
    });
    const alias = uniqueAlias("Gun");
    const friend = uniqueAlias("Hal");
    await walkToSummary(page, alias, {
      mode: "competition",
      goals: ["Vatten"],
      stake: { type: "reward-gift", detail: "Bok" },
    });
    await page.locator("[data-friend-alias-input]").fill(friend);
    await page.getByRole("button", { name: "Skapa utmaning" }).click();
    const floater = page.locator("#share-floater");
    await expect(floater).toBeVisible();
    const leave = floater.getByRole("button", { name: "Till Utmaningar" });
    await expect(leave).toBeDisabled();

    await floater.getByRole("button", { name: "Dela inbjudan" }).click();
    await expect(page.locator("#share-floater-note")).toHaveText("Delning stöds inte här. Kopiera länken istället.");
    await floater.getByRole("button", { name: "Kopiera länk" }).click();
    await expect(page.locator("#share-floater-note")).toHaveText(
      "Kunde inte kopiera automatiskt. Håll på länken nedan och kopiera den själv.",
    );
    // The field with the link is the fallback once automatic copying has failed. It is read-only
    // and focused, so the user can copy the link but not alter it by mistake.
    const field = floater.getByLabel("Inbjudningslänk");
    await expect(field).toBeVisible();
    const token = (await readDeviceStore(page, "kw_challenge_draft")).createdInviteToken;
    await expect(field).toHaveValue(`${new URL(baseURL!).origin}/invite/${token}`);
    await expect(field).toHaveJSProperty("readOnly", true);
    await expect(field).toBeFocused();
    const selection = await field.evaluate((input: HTMLTextAreaElement) => [
      input.selectionStart,
      input.selectionEnd,
      input.value.length,
    ]);
    // Start 0 and end equal to the length mean that the whole link is selected; a link of n
    // characters gives [0, n, n].
    expect(selection).toEqual([0, selection[2], selection[2]]);
    // Nothing was copied automatically, yet the way out opens, since otherwise a user on such a
    // device would be stuck in the floater.
    await expect(leave).toBeEnabled();
    await expectNoSeriousAxeViolations(page, "the share floater with the link to copy by hand");

    await leave.click();
    await expect(screen(page, "challenges")).toBeVisible();
  });
});
