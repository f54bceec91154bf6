import type { Locator, Page } from "@playwright/test";
import { test, expect, apiCall, readDeviceStore, trackDialogs, trackPageErrors, uniqueAlias } from "./fixtures";
import {
  createChallenge,
  dashboardPollMs,
  endByReadingTomorrow,
  markNoticesSeen,
  openChallengesList,
  primeDevice,
  respond,
  seedAccepted,
} from "./seed";
import { openPhone } from "./phones";
import { expectNoSeriousAxeViolations } from "./axe";

// The chat of the detail screen between two phones against the real server: a message sent
// with Enter, the friend's poll marking the card and the navigation, the marks gone 5 s
// after the screen showed them (not when the screen is left or the page hidden first), and
// at once on typing, with the typed text, caret and focus intact; the compose box's edges;
// the lock text of challenges that are not running; and markup shown as text everywhere.

const detail = (page: Page) => page.locator('[data-screen="challenge-detail"]');
const chatInput = (page: Page) => page.locator("#detail-chat-input");
const sendButton = (page: Page) => page.locator("#detail-chat-send");
const messages = (page: Page) => page.locator("#detail-chat-list .detail-chat-message");
const listMarks = (page: Page) => page.locator("#detail-chat-list .detail-chat-unread");

function card(page: Page, challengeId: string): Locator {
  return page.locator(`#challenges-screen-list [data-challenge-link][data-challenge-id="${challengeId}"]`);
}

/** The "Utmaningar" button of the challenges screen's navigation (the one with the mark). */
function navButton(page: Page): Locator {
  return page.locator('[data-screen="challenges"] .bottom-nav .bottom-nav-button:has([data-bottom-nav-unread])');
}

async function openDetailFromList(page: Page, challengeId: string): Promise<void> {
  await card(page, challengeId).click();
  await expect(detail(page)).toBeVisible();
}

async function backToList(page: Page): Promise<void> {
  await page.locator("#detail-back-button").click();
  await expect(page.locator('[data-screen="challenges"]')).toBeVisible();
}

/** Writes a message in the compose box and sends it with Enter, then waits for it to stand first. */
async function sendWithEnter(page: Page, body: string): Promise<void> {
  await chatInput(page).pressSequentially(body);
  await chatInput(page).press("Enter");
  await expect(messages(page).first().locator(".detail-chat-bubble")).toHaveText(body);
  await expect(chatInput(page)).toHaveValue("");
}

/**
 * Steps the page's stopped clock a frame at a time until the check passes: with the clock
 * stopped the page draws only when its clock moves.
 */
async function stepUntil(page: Page, check: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(20);
    await check();
  }).toPass({ timeout: 7_000, intervals: [25] });
}

/** Sets the page's visibility as the app reads it, and tells the page it changed. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    if (isHidden) Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    else delete (document as { visibilityState?: unknown }).visibilityState;
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/**
 * The marks the user sees: the card's on the list (drawn as the list shows, so checked while
 * it is shown) and the "Utmaningar" button's, kept on every screen.
 */
async function expectUnreadEverywhere(page: Page, challengeId: string, unread: boolean): Promise<void> {
  if (await page.locator('[data-screen="challenges"]').isVisible()) {
    await expect(card(page, challengeId).locator(".challenge-card-unread")).toHaveCount(unread ? 1 : 0);
  }
  if (unread) await expect(navButton(page)).toHaveClass(/has-unread-chat/);
  else await expect(navButton(page)).not.toHaveClass(/has-unread-chat/);
  const badge = navButton(page).locator("[data-bottom-nav-unread]");
  if (unread) await expect(badge).not.toHaveAttribute("hidden");
  else await expect(badge).toHaveAttribute("hidden");
}

test.describe("the chat on the detail screen", () => {
  test("two phones: a message sent with Enter, the friend's marks and when they count as seen", async ({
    page,
    browser,
    server,
  }) => {
    const errorsA = trackPageErrors(page);
    const dialogsA = trackDialogs(page);
    const anna = uniqueAlias("Anna");
    const bo = uniqueAlias("Bo");
    const seeded = await seedAccepted(server, anna, bo);
    const id = seeded.challengeId;

    // Bo's phone waits on the challenges list, nothing unread yet.
    const phoneB = await openPhone(browser, server);
    const pageB = phoneB.page;
    const dialogsB = trackDialogs(pageB);
    await pageB.clock.install();
    await primeDevice(pageB, server, bo);
    await openChallengesList(pageB, server, bo);
    await expectUnreadEverywhere(pageB, id, false);

    // Anna writes and presses Enter; the send runs with "…" on the disabled button.
    await primeDevice(page, server, anna);
    await openChallengesList(page, server, anna);
    await openDetailFromList(page, id);
    await expect(page.locator("#detail-chat-list")).toHaveText("Inga meddelanden ännu.");
    await expectNoSeriousAxeViolations(page, "the detail screen of a running challenge with its chat");
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/api/challenges/*/messages", async (route) => {
      await held;
      await route.continue();
    });
    await chatInput(page).pressSequentially("Hej! 💪");
    await expect(page.locator("#detail-chat-counter")).toHaveText("(7/35)");
    await chatInput(page).press("Enter");
    await expect(sendButton(page)).toHaveText("…");
    await expect(sendButton(page)).toBeDisabled();
    release();
    await expect(messages(page)).toHaveCount(1);
    await expect(messages(page).first()).toHaveClass(/is-own/);
    await expect(messages(page).first().locator(".detail-chat-bubble")).toHaveText("Hej! 💪");
    await expect(chatInput(page)).toHaveValue("");
    await expect(page.locator("#detail-chat-counter")).toHaveText("(0/35)");
    await expect(sendButton(page)).toHaveText(">");
    await expect(sendButton(page)).toBeEnabled();
    await expect(listMarks(page)).toHaveCount(0);
    await page.unroute("**/api/challenges/*/messages");

    // Bo's next poll marks the card and "Utmaningar".
    await pageB.clock.runFor(dashboardPollMs);
    await expect(card(pageB, id).locator(".challenge-card-unread")).toHaveText("💌");
    await expectUnreadEverywhere(pageB, id, true);

    // On the detail the message carries its mark; 5000 ms on the page's clock later every mark is gone.
    // From here Bo's clock stands still and moves only when told.
    await pageB.clock.pauseAt((await pageB.evaluate(() => Date.now())) + 1000);
    await openDetailFromList(pageB, id);
    await stepUntil(pageB, async () => {
      await expect(messages(pageB)).toHaveCount(1, { timeout: 50 });
      await expect(listMarks(pageB)).toHaveCount(1, { timeout: 50 });
    });
    await expect(messages(pageB).first()).not.toHaveClass(/is-own/);
    await expect(messages(pageB).first().locator(".detail-chat-alias")).toHaveText(anna);
    await pageB.clock.runFor(4_900);
    await expect(listMarks(pageB)).toHaveCount(1);
    await pageB.clock.runFor(200);
    await stepUntil(pageB, () => expect(listMarks(pageB)).toHaveCount(0, { timeout: 50 }));
    await expectUnreadEverywhere(pageB, id, false);
    const seen = (await readDeviceStore(pageB, `kw_dashboard_state:${bo}`)).seenMessageTimestampsByChallengeId;
    expect(Object.keys(seen)).toEqual([id]);

    // Anna writes again. Bo leaves the screen within the 5 s: the message stays unread.
    await sendWithEnter(page, "Ses ikväll?");
    await backToList(pageB);
    // Before Bo's next poll the list shows the card as seen.
    await expect(card(pageB, id).locator(".challenge-card-unread")).toHaveCount(0);
    await pageB.clock.runFor(dashboardPollMs);
    await stepUntil(pageB, () =>
      expect(card(pageB, id).locator(".challenge-card-unread")).toHaveCount(1, { timeout: 50 }),
    );
    await openDetailFromList(pageB, id);
    await stepUntil(pageB, () => expect(listMarks(pageB)).toHaveCount(1, { timeout: 50 }));
    await pageB.clock.runFor(3_000);
    await backToList(pageB);
    await pageB.clock.runFor(6_000);
    await expectUnreadEverywhere(pageB, id, true);

    // Bo hides the page within the 5 s: still unread, on the screen too.
    await openDetailFromList(pageB, id);
    await stepUntil(pageB, () => expect(listMarks(pageB)).toHaveCount(1, { timeout: 50 }));
    await pageB.clock.runFor(2_000);
    await setPageHidden(pageB, true);
    await pageB.clock.runFor(6_000);
    await setPageHidden(pageB, false);
    await pageB.clock.runFor(100);
    await expect(listMarks(pageB)).toHaveCount(1);
    await expectUnreadEverywhere(pageB, id, true);

    // Typing in the box marks it seen at once; the redraw that follows keeps the box as it is,
    // a keystroke typed before it ran included, with its caret and focus.
    await chatInput(pageB).evaluate((input) => {
      input.dataset.probe = "kept";
    });
    await chatInput(pageB).focus();
    await pageB.keyboard.type("J");
    await expect(navButton(pageB)).not.toHaveClass(/has-unread-chat/);
    const seenNow = (await readDeviceStore(pageB, `kw_dashboard_state:${bo}`)).seenMessageTimestampsByChallengeId;
    expect(seenNow[id]).not.toBe(seen[id]);
    await pageB.keyboard.type("a");
    await pageB.keyboard.press("ArrowLeft");
    await stepUntil(pageB, () => expect(listMarks(pageB)).toHaveCount(0, { timeout: 50 }));
    await expectUnreadEverywhere(pageB, id, false);
    const box = await chatInput(pageB).evaluate((input: HTMLInputElement) => ({
      value: input.value,
      caret: [input.selectionStart, input.selectionEnd],
      focused: document.activeElement === input,
      probe: input.dataset.probe,
    }));
    expect(box).toEqual({ value: "Ja", caret: [1, 1], focused: true, probe: "kept" });
    await expect(pageB.locator("#detail-chat-counter")).toHaveText("(2/35)");

    // A body holding markup shows as text on both phones.
    await pageB.clock.resume();
    const markup = "<img src=x onerror=alert(1)>";
    await chatInput(pageB).fill("");
    await sendWithEnter(pageB, markup);
    await backToList(page);
    await openDetailFromList(page, id);
    await expect(messages(page).first().locator(".detail-chat-bubble")).toHaveText(markup);
    await expect(messages(page).first().locator(".detail-chat-alias")).toHaveText(bo);
    await expect(messages(page).locator(".detail-chat-bubble")).toHaveText([markup, "Ses ikväll?", "Hej! 💪"]);
    await expectNoSeriousAxeViolations(page, "the chat with messages of both sides");
    for (const phone of [page, pageB]) {
      await expect(phone.locator("#detail-chat-list img")).toHaveCount(0);
      await expect(messages(phone).first().locator(".detail-chat-bubble")).toHaveText(markup);
    }

    expect(dialogsA).toEqual([]);
    expect(dialogsB).toEqual([]);
    expect(errorsA).toEqual([]);
    expect(phoneB.errors).toEqual([]);
    await phoneB.context.close();
  });

  test("the compose box: a paste is cut to 35, only spaces send nothing, a refusal keeps the text", async ({
    page,
    context,
    server,
  }) => {
    const errors = trackPageErrors(page);
    const anna = uniqueAlias("Anna");
    const bo = uniqueAlias("Bo");
    const seeded = await seedAccepted(server, anna, bo);
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });
    await primeDevice(page, server, anna);
    await openChallengesList(page, server, anna);
    await openDetailFromList(page, seeded.challengeId);
    const posts: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && request.url().endsWith("/messages")) posts.push(request.postData() ?? "");
    });

    const pasted = `${"abcdefghij".repeat(3)}klmnop`;
    expect(pasted).toHaveLength(36);
    await page.evaluate((value) => navigator.clipboard.writeText(value), pasted);
    // The box shows once the challenge has loaded; a paste into it before then goes nowhere.
    await expect(chatInput(page)).toBeVisible();
    await chatInput(page).focus();
    await page.keyboard.press("ControlOrMeta+V");
    await expect(chatInput(page)).toHaveValue(pasted.slice(0, 35));
    await expect(page.locator("#detail-chat-counter")).toHaveText("(35/35)");

    await chatInput(page).fill("     ");
    await chatInput(page).press("Enter");
    await sendButton(page).click();
    await expect(page.locator("#detail-chat-error")).toHaveText("");
    await expect(sendButton(page)).toHaveText(">");
    expect(posts).toEqual([]);

    // Thirty messages within the minute: the server refuses the next one with its own text.
    for (let n = 0; n < 30; n += 1) {
      const sent = await apiCall(server, "POST", `/api/challenges/${seeded.challengeId}/messages`, {
        alias: anna,
        body: `nr ${n}`,
      });
      expect(sent.status).toBe(200);
    }
    await chatInput(page).fill("Hej igen");
    await chatInput(page).press("Enter");
    await expect(page.locator("#detail-chat-error")).toHaveText(
      "Du har skickat många meddelanden på kort tid. Vänta en stund och försök igen.",
    );
    await expect(chatInput(page)).toHaveValue("Hej igen");
    await expect(page.locator("#detail-chat-counter")).toHaveText("(8/35)");
    await expectNoSeriousAxeViolations(page, "the chat with its error line");
    await expect(sendButton(page)).toBeEnabled();
    expect(posts.map((body) => JSON.parse(body))).toEqual([{ alias: anna, body: "Hej igen" }]);
    // Typing again clears the error line.
    await chatInput(page).press("!");
    await expect(page.locator("#detail-chat-error")).toHaveText("");
    expect(errors).toEqual([]);
  });

  test("a completed, a declined and a pending challenge show their messages and the lock text, no box", async ({
    page,
    server,
  }, testInfo) => {
    const errors = trackPageErrors(page);
    const anna = uniqueAlias("Anna");
    const bo = uniqueAlias("Bo");
    const cid = uniqueAlias("Cid");
    const dan = uniqueAlias("Dan");

    // A one-day together challenge with two messages, ended by reading tomorrow's dashboard.
    const together = await seedAccepted(server, bo, anna, { mode: "together", durationDays: 1 });
    for (const [alias, body] of [
      [bo, "Lycka till!"],
      [anna, "Tack, du med"],
    ]) {
      const sent = await apiCall(server, "POST", `/api/challenges/${together.challengeId}/messages`, { alias, body });
      expect(sent.status).toBe(200);
    }
    await endByReadingTomorrow(server, anna, together);
    const declined = await createChallenge(server, anna, cid);
    await respond(server, declined, cid, "declined");
    await markNoticesSeen(server, anna, declined);
    const pending = await createChallenge(server, anna, dan);

    await primeDevice(page, server, anna);
    await openChallengesList(page, server, anna);
    const cases: [string, string, string[]][] = [
      ["completed", together.challengeId, ["Tack, du med", "Lycka till!"]],
      ["declined", declined.challengeId, []],
      ["pending", pending.challengeId, []],
    ];
    for (const [name, challengeId, bodies] of cases) {
      await openDetailFromList(page, challengeId);
      await expect(page.locator("#detail-chat-title")).toHaveText("Chat");
      await expect(page.locator("#detail-chat-locked")).toHaveText("Chatten är öppen när utmaningen är aktiv.");
      await expect(page.locator("#detail-chat-locked")).toBeVisible();
      await expect(chatInput(page)).toBeHidden();
      await expect(sendButton(page)).toBeHidden();
      await expectNoSeriousAxeViolations(page, "the locked chat of an ended challenge");
      if (bodies.length) {
        await expect(messages(page).locator(".detail-chat-bubble")).toHaveText(bodies);
        await expect(messages(page).first()).toHaveClass(/is-own/);
      } else {
        await expect(page.locator("#detail-chat-list")).toHaveText("Inga meddelanden ännu.");
      }
      if (name === "completed") {
        const width = await page.evaluate(() => document.documentElement.scrollWidth);
        expect(width).toBeLessThanOrEqual(390);
        await page.locator("#detail-chat-panel").screenshot({ path: testInfo.outputPath("chat-completed.png") });
      }
      await backToList(page);
    }
    expect(errors).toEqual([]);
  });
});
