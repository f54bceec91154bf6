/*
 * Checks how the page fits itself to the visible viewport: custom properties written on the root
 * element, a body class for the native app, and room kept under the goals form. The phone and
 * goals tests change the viewport size and wait for the page's script to follow, so values that
 * settle late are polled or awaited. The native test has to install its bridge before the page
 * loads.
 */
import type { Page } from "@playwright/test";
import { fakeBridgeInitScript } from "../fixtures/bridge";
import { expect, test } from "./fixtures";
import { expectNoSeriousAxeViolations } from "./axe";

const iphoneSafari =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1";

const rootVars = (page: Page) =>
  page.evaluate(() => {
    // Reads inline style only, so a property the page's script never set comes back as an empty
    // string even if a stylesheet defines it.
    const style = document.documentElement.style;
    return {
      appHeight: style.getPropertyValue("--app-height"),
      bottomOffset: style.getPropertyValue("--viewport-bottom-offset"),
      safeBottom: style.getPropertyValue("--safe-bottom"),
    };
  });

test.describe("on a phone in a browser tab", () => {
  test.use({ userAgent: iphoneSafari, hasTouch: true, isMobile: true });

  test("publishes the visible height, follows a resize and drops the bottom inset", async ({ page }) => {
    await page.goto("/");
    await expect.poll(() => rootVars(page)).toEqual({ appHeight: "844px", bottomOffset: "0px", safeBottom: "0px" });
    const homeHeight = () =>
      page.locator('[data-screen="home"]').evaluate((element) => element.getBoundingClientRect().height);
    expect(await homeHeight()).toBe(844);

    await page.setViewportSize({ width: 390, height: 600 });
    await expect.poll(() => rootVars(page).then((vars) => vars.appHeight)).toBe("600px");
    await expect.poll(homeHeight).toBe(600);
    await expect(page.locator("body")).not.toHaveClass(/is-native-app/);
  });
});

test.describe("in the native app", () => {
  test("marks the body once at start when the bridge reports a native platform", async ({ page }) => {
    // Init scripts run before the page's own scripts, so the bridge is there when startup looks
    // for it; added after goto it would come too late for this load.
    await page.addInitScript(fakeBridgeInitScript({ platform: "ios" }));
    await page.goto("/");
    await expect(page.locator("body")).toHaveClass(/is-native-app/);
    // The native app counts as installed: no install button.
    await expect(page.locator("#home-install-button")).toBeHidden();
    await expectNoSeriousAxeViolations(page, "home in the native app");
  });
});

test.describe("the goals step", () => {
  test("reserves room below the last item so that it scrolls clear of the step bar", async ({ page }) => {
    await page.goto("/");
    // The first load gives the page an origin whose localStorage can be written; the reload below
    // then starts from this draft. Spreading the stored draft keeps its other fields.
    await page.evaluate(() => {
      const draft = JSON.parse(localStorage.getItem("kw_challenge_draft") ?? "{}");
      localStorage.setItem(
        "kw_challenge_draft",
        JSON.stringify({
          ...draft,
          draftPresetVersion: 5,
          currentScreen: "step-3",
          mode: "competition",
          durationDays: 7,
        }),
      );
    });
    await page.reload();
    const step = page.locator('[data-screen="step-3"]');
    await expect(step).toBeVisible();
    // A short visible height puts the goal form's end under the fixed step bar.
    await page.setViewportSize({ width: 390, height: 420 });

    await expect(step).toHaveClass(/needs-create-flow-bottom-reserve/);
    await expectNoSeriousAxeViolations(page, "step 3 on a short screen");
    const measured = await step.evaluate((section) => {
      const bar = section.querySelector(".form-actions")!.getBoundingClientRect();
      const reserve = section.style.getPropertyValue("--create-flow-bottom-reserve");
      section.scrollTop = section.scrollHeight;
      const form = section.querySelector(".step-3-form")!;
      // A hidden child that is not rendered measures as all zeros, which would turn the gap into
      // the bar's whole top offset and satisfy the check for no reason.
      const items = [...form.children].filter(
        (child) => !child.classList.contains("form-actions") && !(child as HTMLElement).hidden,
      );
      const last = items[items.length - 1].getBoundingClientRect();
      const barNow = section.querySelector(".form-actions")!.getBoundingClientRect();
      // A bar 71.5 px high gives 83.5, rounded up to "84px".
      return { reserve, expected: `${Math.ceil(bar.height + 12)}px`, gap: barNow.top - last.bottom };
    });
    expect(measured.reserve).toBe(measured.expected);
    expect(measured.gap).toBeGreaterThanOrEqual(12);

    // With room to spare the reserve goes again.
    await page.setViewportSize({ width: 390, height: 2400 });
    await expect(step).not.toHaveClass(/needs-create-flow-bottom-reserve/);
    // The property is reset to 0px, not removed; a removed one would read as an empty string.
    await expect
      .poll(() => step.evaluate((section) => section.style.getPropertyValue("--create-flow-bottom-reserve")))
      .toBe("0px");
  });
});
