/*
 * Checks in a real browser that the small round controls draw a plus sign without the full-width
 * character and react to taps over a larger square than they show. Each test seeds its data on the
 * server under unique aliases before opening the page, so the first load already holds the goals
 * it looks for. The two evaluate-based helpers return plain values read once, without retrying.
 * The tests therefore first wait with a retrying expectation until the control is in the state to
 * be measured.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, readDeviceStore, test, uniqueAlias } from "./fixtures";
import { apiCall } from "./fixtures";
import { openAs, seedAccepted } from "./seed";
import { expectNoSeriousAxeViolations } from "./axe";

// The small controls of "Din Dag" and its floaters: the comment button's add sign is drawn
// without a font the phone may lack, and every control takes taps on at least 44 x 44 px
// while it looks as before.

const touchTarget = 44;

/**
 * The text filter matches substrings and ignores case, so a label contained in another card's
 * label would match both, and a click on the result would then fail as ambiguous.
 */
function card(page: Page, label: string) {
  return page.locator("#dashboard-task-grid [data-task-card]").filter({
    has: page.locator(".task-card-label", { hasText: label }),
  });
}

/** What the page hits at points spread over the 44 x 44 px square centred on the control. */
async function hitsOverTouchSquare(
  control: Locator,
): Promise<{ drawn: { width: number; height: number }; misses: string[] }> {
  // A floater that is still sliding in would move the points under the test.
  await control.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  // The callback runs in the browser and cannot see this module's constants, which is why the size
  // is passed in as an argument.
  return control.evaluate((element, size) => {
    const box = element.getBoundingClientRect();
    const centreX = box.left + box.width / 2;
    const centreY = box.top + box.height / 2;
    // For 44 this gives 21.5, so the offsets are -21.5, -10.75, 0, 10.75 and 21.5. The outermost
    // points stay half a pixel inside the square, away from its edge.
    const half = size / 2 - 0.5;
    const misses: string[] = [];
    for (const dx of [-half, -half / 2, 0, half / 2, half]) {
      for (const dy of [-half, -half / 2, 0, half / 2, half]) {
        // Takes viewport coordinates, as the box above gives them. A point outside the viewport
        // yields null and counts as a miss.
        const hit = document.elementFromPoint(centreX + dx, centreY + dy);
        // A hit on a child, such as the SVG, counts too, since its click bubbles up to the
        // control.
        if (!hit || !(hit === element || element.contains(hit)))
          misses.push(`${dx},${dy}: ${hit?.className ?? "none"}`);
      }
    }
    // The offset sizes are the control's own layout box, without transforms or an overflowing hit
    // area, so a larger touch square does not change them.
    const drawn = element as HTMLElement;
    return { drawn: { width: drawn.offsetWidth, height: drawn.offsetHeight }, misses };
  }, touchTarget);
}

/** Whether the control draws the text "＋" (U+FF0B), which needs a CJK font. */
async function drawsFullWidthPlus(control: Locator): Promise<boolean> {
  return (await control.textContent())?.includes("\uff0b") ?? false;
}

test.describe("Din Dag controls", () => {
  test("the comment button draws its add sign as an inline SVG, also after a comment is cleared", async ({
    page,
    server,
  }) => {
    const a = uniqueAlias("Anna");
    await seedAccepted(server, a, uniqueAlias("Bo"));
    await apiCall(server, "POST", "/api/dashboard/personal-goals", { alias: a, title: "Yoga", emoji: "🧘" });
    await openAs(page, server, a);
    await card(page, "Drick vatten").click();
    const button = card(page, "Drick vatten").locator("[data-task-comment-button]");
    await expect(button).toHaveAttribute("aria-label", "Lägg till kommentar");
    expect(await drawsFullWidthPlus(button)).toBe(false);
    await expect(button.locator("svg")).toBeVisible();
    const personal = card(page, "Yoga").locator("[data-task-comment-button]");
    await expect(personal).toHaveAttribute("aria-label", "Hantera eget mål");
    expect(await drawsFullWidthPlus(personal)).toBe(false);
    await expect(personal.locator("svg")).toBeVisible();

    // Typing a comment turns the sign into the speech bubble; clearing it brings the SVG back.
    await button.click();
    const input = page.locator("#dashboard-floater-input");
    await input.fill("Bra");
    await expect(button).toHaveText("💬");
    await input.fill("");
    // This waits for the cleared state to be rendered; the text check after it reads only once and
    // could otherwise see the old content.
    await expect(button).toHaveAttribute("aria-label", "Lägg till kommentar");
    expect(await drawsFullWidthPlus(button)).toBe(false);
    await expect(button.locator("svg")).toHaveCount(1);
    await expectNoSeriousAxeViolations(page, "the comment floater");
  });

  test("the comment button and the floaters' close buttons take taps on 44 x 44 px and look as before", async ({
    page,
    server,
  }) => {
    const a = uniqueAlias("Anna");
    await seedAccepted(server, a, uniqueAlias("Bo"));
    await openAs(page, server, a);
    await card(page, "Drick vatten").click();
    const button = card(page, "Drick vatten").locator("[data-task-comment-button]");
    const comment = await hitsOverTouchSquare(button);
    // A 34 px circle reaches 17 px from its centre, so the outermost points lie 4.5 px beyond its
    // sides.
    expect(comment.drawn).toEqual({ width: 34, height: 34 });
    expect(comment.misses).toEqual([]);

    await button.click();
    const close = page.locator("#dashboard-floater-close");
    await expect(close).toBeVisible();
    const commentClose = await hitsOverTouchSquare(close);
    expect(commentClose.drawn).toEqual({ width: 38, height: 38 });
    expect(commentClose.misses).toEqual([]);
    await close.click();
    await expect(page.locator("#dashboard-floater")).toBeHidden();

    await page.locator("[data-add-personal-goal]").click();
    const personalClose = page.locator("#dashboard-personal-goal-close");
    await expect(personalClose).toBeVisible();
    await expectNoSeriousAxeViolations(page, "the personal goal floater");
    const personal = await hitsOverTouchSquare(personalClose);
    expect(personal.drawn).toEqual({ width: 38, height: 38 });
    expect(personal.misses).toEqual([]);
  });

  test("a tap just beside the drawn comment button opens the comment and leaves the goal ticked", async ({
    page,
    server,
  }) => {
    const a = uniqueAlias("Anna");
    await seedAccepted(server, a, uniqueAlias("Bo"));
    await openAs(page, server, a);
    await card(page, "Drick vatten").click();
    // The tick must be in place first: a tap that reached the card instead of the button would
    // toggle it off.
    await expect(card(page, "Drick vatten")).toHaveClass(/is-done/);
    // Both this box and the mouse click use viewport coordinates. With a 34 px button, the tap
    // lands 21 px from the centre, inside the 22 px half square.
    const box = (await card(page, "Drick vatten").locator("[data-task-comment-button]").boundingBox())!;
    // 4 px left of the drawn circle, on the card.
    await page.mouse.click(box.x - 4, box.y + box.height / 2);
    await expect(page.locator("#dashboard-floater")).toBeVisible();
    await expect(card(page, "Drick vatten")).toHaveClass(/is-done/);
    const id = await card(page, "Drick vatten").getAttribute("data-task-id");
    // The stored state is checked besides the class, so the tick is shown to be kept on the device
    // and not just displayed.
    const state = await readDeviceStore(page, `kw_dashboard_state:${a}`);
    expect(state.taskStates[id!]).toMatchObject({ done: true });
  });
});
