import type { Page } from "@playwright/test";
import { fakeBridgeInitScript } from "../fixtures/bridge";
import { expect, test } from "./fixtures";

const iphoneSafari =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1";

const rootVars = (page: Page) =>
  page.evaluate(() => {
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
    const homeHeight = () => page.locator('[data-screen="home"]').evaluate((element) => element.getBoundingClientRect().height);
    expect(await homeHeight()).toBe(844);

    await page.setViewportSize({ width: 390, height: 600 });
    await expect.poll(() => rootVars(page).then((vars) => vars.appHeight)).toBe("600px");
    await expect.poll(homeHeight).toBe(600);
    await expect(page.locator("body")).not.toHaveClass(/is-native-app/);
  });
});

test.describe("in the native app", () => {
  test("marks the body once at start when the bridge reports a native platform", async ({ page }) => {
    await page.addInitScript(fakeBridgeInitScript({ platform: "ios" }));
    await page.goto("/");
    await expect(page.locator("body")).toHaveClass(/is-native-app/);
    // The native app counts as installed: no install button.
    await expect(page.locator("#home-install-button")).toBeHidden();
  });
});
