/*
 * Browser tests of the notice floater on the dashboard and challenges screens, from its appearance
 * to its acknowledgement. A notice arises in one of two ways: the device makes its own after a
 * challenge is created and shared in the browser, or the server holds one that a poll, a first
 * load or a reload brings in. The tests read the floater's texts and buttons, tap "Okej", and then
 * look for the notice to be gone from the device's store and, where the server sent it, from the
 * server's dashboard too. A reload at the end of two of them confirms that it stays away.
 */
import type { Locator, Page } from "@playwright/test";
import {
  test,
  expect,
  animationsSettled,
  readDeviceStore,
  trackDialogs,
  trackPageErrors,
  uniqueAlias,
} from "./fixtures";
import {
  androidUserAgent,
  createChallenge,
  expectResponseNotice,
  nextDashboardPoll,
  openAs,
  openDevice,
  openPolledDashboard,
  primeDevice,
  respond,
  serverDashboard,
  waitForDashboardLoad,
} from "./seed";
import type { ServerProcess } from "./server-process";
import { expectNoSeriousAxeViolations } from "./axe";

// The response floater against the real server: the device's own "challenge-sent" notice
// after the share floater, the server's "accepted" notice reaching the creator by the poll
// and acknowledged by "Okej", and names with markup shown as text.

const markupName = "<img src=x onerror=alert(1)>";

/**
 * Locators are looked up anew at each use, so one taken before the notice shows, or before a
 * reload, still works afterwards.
 */
function floater(page: Page): Locator {
  return page.locator("#dashboard-response-floater");
}

function screen(page: Page, name: string): Locator {
  return page.locator(`[data-screen="${name}"]`);
}

/** Creates a one-goal competition in the browser and leaves its share floater with "Till Utmaningar". */
async function createInBrowser(page: Page, alias: string, friend: string): Promise<void> {
  // Expects a device without a profile, because the flow types a display name. The path is
  // relative, so it works both on the test's own page and on one from openDevice, whose context
  // has a base URL.
  await page.goto("/");
  await page.getByRole("button", { name: "Skapa ny utmaning" }).click();
  await page.locator("#display-name-input").fill(alias);
  await page.getByRole("button", { name: "Fortsätt" }).click();
  await screen(page, "step-1").locator('[data-mode="competition"]').click();
  // Several steps have a button called "Nästa", so each is looked up inside its own screen. Role
  // names match by substring unless exact is set, which rules out a longer label containing the
  // word.
  await screen(page, "step-1").getByRole("button", { name: "Nästa", exact: true }).click();
  await screen(page, "step-2").locator('[data-duration-value="7"]').click();
  await screen(page, "step-2").getByRole("button", { name: "Nästa", exact: true }).click();
  // Tapping the goal opens a floater that has to be saved before the step can be left.
  await screen(page, "step-3").getByRole("button", { name: "Vatten", exact: true }).click();
  await page.locator("#custom-goal-floater-save").click();
  await screen(page, "step-3").getByRole("button", { name: "Nästa", exact: true }).click();
  // A stake is entered in three moves: choose the type, fill in the detail, add it. The add button
  // comes before "Nästa", which leaves the step.
  await page.locator('[data-stake-type="reward-gift"]').click();
  await page.locator("[data-stake-details]").fill("Bok");
  await page.locator("#stake-add-button").click();
  await screen(page, "step-5").getByRole("button", { name: "Nästa", exact: true }).click();
  await page.locator("[data-friend-alias-input]").fill(friend);
  await page.getByRole("button", { name: "Skapa utmaning" }).click();
  const share = page.locator("#share-floater");
  // Copying uses the clipboard, so callers grant the clipboard permissions to the page's origin
  // before they call this function.
  await share.getByRole("button", { name: "Kopiera länk" }).click();
  await share.getByRole("button", { name: "Till Utmaningar" }).click();
  await expect(screen(page, "challenges")).toBeVisible();
}

/** The server's pending notice for the alias, or null. */
async function serverNotice(server: ServerProcess, alias: string): Promise<any> {
  // A missing field becomes null, because toBeNull does not accept undefined. The underlying read
  // also fails the test when the server answers anything but 200.
  return (await serverDashboard(server, alias)).creatorNotification ?? null;
}

test.describe("the response floater", () => {
  test('the creator\'s "challenge-sent" notice shows on the challenges list and stays gone after "Okej"', async ({
    page,
    context,
    baseURL,
  }) => {
    const errors = trackPageErrors(page);
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
    // Kept in a variable because the device's state is stored under a key that contains the alias;
    // the friend's name is not needed again.
    const alias = uniqueAlias("Ida");
    await createInBrowser(page, alias, uniqueAlias("Jon"));

    const notice = floater(page);
    await expect(notice).toBeVisible();
    await expect(page.locator("#dashboard-response-overlay")).toBeVisible();
    // No note is given, so its state is left unchecked here; the Android test below is the one
    // that pins the note's text.
    await expectResponseNotice(page, { title: "Utmaningen delad?", subtitle: "Följ status för din utmaning här" });
    await expect(page.locator("#dashboard-response-emoji")).toHaveText("⚔️");
    const confirm = notice.getByRole("button", { name: "Okej", exact: true });
    await expect(confirm).toBeVisible();
    await expect(page.locator("#dashboard-response-draw")).toBeHidden();
    await expect(page.locator("#dashboard-response-sudden")).toBeHidden();
    await expectNoSeriousAxeViolations(page, "the challenge-sent notice");

    // Modal: a tap on the dim layer leaves it open; a refresh keeps the device's own notice.
    await page.locator("#dashboard-response-overlay").click({ position: { x: 10, y: 800 }, force: true });
    await expect(notice).toBeVisible();
    await waitForDashboardLoad(page, alias);
    await expect(notice).toBeVisible();

    await confirm.click();
    await expect(notice).toBeHidden();
    await expect(page.locator("#dashboard-response-overlay")).toBeHidden();
    // The notice lives in the device's store, so a cleared entry is what lets the reload below
    // come up without it.
    expect((await readDeviceStore(page, `kw_dashboard_state:${alias}`)).responseNotification).toBeNull();

    await page.reload();
    await expect(screen(page, "challenges")).toBeVisible();
    // The hidden check counts only after the load has ended, when a refresh has had its chance to
    // bring a notice back.
    await waitForDashboardLoad(page, alias);
    await expect(notice).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('on an Android phone\'s browser the sent notice offers "Lägg till app" beside "Okej"', async ({
    browser,
    server,
  }, testInfo) => {
    // The user agent is the one setting that differs from an ordinary second phone, so the install
    // button and the note below depend on it.
    const { context, page } = await openDevice(browser, server, { userAgent: androidUserAgent });
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });
    const errors = trackPageErrors(page);
    await createInBrowser(page, uniqueAlias("Ida"), uniqueAlias("Jon"));

    const notice = floater(page);
    await expectResponseNotice(page, {
      title: "Utmaningen delad?",
      subtitle: "Följ status för din utmaning här",
      note: "Lägg till appen för enkel användning",
    });
    const install = notice.getByRole("button", { name: "Lägg till app" });
    const confirm = notice.getByRole("button", { name: "Okej", exact: true });
    await expect(install).toBeVisible();
    await expect(confirm).toBeVisible();
    // The class marks a row with a single button; with two buttons it has to be absent.
    await expect(page.locator("#dashboard-response-actions")).not.toHaveClass(/is-single/);
    // The floater slides in: both boxes are read once it stands still.
    await animationsSettled(page);
    const [left, right] = [await install.boundingBox(), await confirm.boundingBox()];
    // This guards the arithmetic below: with both boxes missing, the fallbacks would give 0 on
    // either side and the position checks would pass.
    expect(left && right).toBeTruthy();
    // The tops may differ by less than 2 pixels, which leaves room for rounding while still
    // requiring one row.
    expect(Math.abs((left?.y ?? 0) - (right?.y ?? 0))).toBeLessThan(2);
    // The right edge of the install button may touch the left edge of "Okej" but not pass it: x 24
    // plus width 160 gives 184, which fits when the other button starts at 196.
    expect((left?.x ?? 0) + (left?.width ?? 0)).toBeLessThanOrEqual(right?.x ?? 0);
    // The smaller height decides, so heights of 48 and 40 would fail.
    expect(Math.min(left?.height ?? 0, right?.height ?? 0)).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: testInfo.outputPath("sent-android.png") });
    await expectNoSeriousAxeViolations(page, "the challenge-sent notice with the install button");

    await confirm.click();
    await expect(notice).toBeHidden();
    expect(errors).toEqual([]);
    // The context came from openDevice and not from the test's own page fixture, so the test
    // closes it itself.
    await context.close();
  });

  test('the server\'s "accepted" notice reaches the creator within one poll; "Okej" marks it seen on the server', async ({
    page,
    server,
  }) => {
    const errors = trackPageErrors(page);
    const creator = uniqueAlias("Anna");
    const friend = uniqueAlias("Bo");
    const seeded = await createChallenge(server, creator, friend);
    // The phone opens on the unanswered challenge and shows no notice; the friend's answer is sent
    // after that, so the step of the clock is what brings it.
    await openPolledDashboard(page, server, creator);
    await expect(floater(page)).toBeHidden();

    await respond(server, seeded, friend, "accepted");
    // Confirms that the server holds the notice before the phone polls, so a later failure points
    // at the delivery or the drawing and not at the server's record.
    expect(await serverNotice(server, creator)).toMatchObject({ type: "accepted", challengeId: seeded.challengeId });

    const notice = floater(page);
    await nextDashboardPoll(page, creator);
    await expectResponseNotice(page, {
      title: "Utmaning accepterad",
      subtitle: `Utmaningen mot ${friend} startar idag!`,
      note: "Ni kan nu börja rapportera era dagsmål ✨",
    });
    // The accepted notice carries a class of its own, unlike the generic form used for a declined
    // invite.
    await expect(notice).toHaveClass(/is-accepted-notification/);
    await expect(page.locator("#dashboard-response-subtitle .notice-opponent-name")).toHaveCSS(
      "color",
      "rgb(242, 182, 109)",
    );
    await expectNoSeriousAxeViolations(page, "the accepted notice");

    await notice.getByRole("button", { name: "Okej", exact: true }).click();
    await expect(notice).toBeHidden();
    // The floater closes without waiting for this check, so the server is asked repeatedly until
    // its notice is gone.
    await expect.poll(() => serverNotice(server, creator)).toBeNull();
    const stored = await readDeviceStore(page, `kw_dashboard_state:${creator}`);
    expect(stored.responseNotification).toBeNull();
    // Beside the server's mark, the device keeps its own record of accepted notices it has shown,
    // keyed by challenge id; other entries may stand next to this one.
    expect(stored.seenAcceptedNotificationIds).toMatchObject({ [seeded.challengeId]: true });

    await page.reload();
    await expect(screen(page, "dashboard")).toBeVisible();
    await waitForDashboardLoad(page, creator);
    await expect(notice).toBeHidden();
    expect(errors).toEqual([]);
  });

  test("a friend's name with markup shows as text in the server's notices and runs nothing", async ({
    page,
    server,
  }) => {
    const errors = trackPageErrors(page);
    const dialogs = trackDialogs(page);
    const creator = uniqueAlias("Cia");
    const friend = markupName.slice(0, 16);

    // A declined invite: the server's own subtitle, drawn in the generic form.
    const declined = await createChallenge(server, creator, friend);
    await respond(server, declined, friend, "declined");
    // The answer is already on the server, so the first load brings the notice. The clock is left
    // alone, since no poll has to be stepped in this test.
    await primeDevice(page, server, creator);
    await openAs(page, server, creator);
    const notice = floater(page);
    await expectResponseNotice(page, {
      title: "Utmaningen avböjdes",
      subtitle: `${friend} tackade nej till utmaningen.`,
      note: null,
    });
    await expectNoSeriousAxeViolations(page, "the declined notice");
    // The count is taken once, without retrying, and therefore comes after the texts have matched
    // and the notice is fully drawn. Zero means the name was not turned into an element.
    expect(await notice.locator("img").count()).toBe(0);
    await notice.getByRole("button", { name: "Okej", exact: true }).click();
    await expect(notice).toBeHidden();
    // The first notice must be gone from the server before the second challenge is answered, so
    // that the reload below can bring nothing but the accepted one.
    await expect.poll(() => serverNotice(server, creator)).toBeNull();

    // An accepted one: the subtitle the floater builds names the friend as text.
    const accepted = await createChallenge(server, creator, friend);
    await respond(server, accepted, friend, "accepted");
    // A reload stands in for a poll here: the dashboard is read afresh and the new notice comes
    // with it.
    await page.reload();
    await expect(notice).toBeVisible();
    // The whole subtitle has to match with the name spelled out in it; a name parsed as markup
    // would be missing from the element's text.
    await expect(page.locator("#dashboard-response-subtitle")).toHaveText(`Utmaningen mot ${friend} startar idag!`);
    expect(await notice.locator("img").count()).toBe(0);

    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });
});
