// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import {
  getNativeBridgePlatform,
  getNativeDiplomaPlugin,
  getNativeLocalNotificationsPlugin,
  getNativePlugin,
  getNativePushNotificationsPlugin,
  getNativeSharePlugin,
  isNativeAndroidApp,
  isNativeApp,
} from "../../platform/bridge";
import { resetEnvironmentOverrides, setEnvironmentOverrides } from "../../platform/environment";
import { installFakeBridge } from "../fixtures/bridge";

/**
 * The agent strings decide the platform in these tests: the same fake bridge counts as Android
 * with one and as iOS with the other.
 */
const androidAgent =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36";
const iphoneAgent =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1";

/**
 * Gathers the four typed lookups in one object, so a test can state with one comparison that none
 * of them gives a plugin.
 */
function allPlugins() {
  return {
    local: getNativeLocalNotificationsPlugin(),
    push: getNativePushNotificationsPlugin(),
    share: getNativeSharePlugin(),
    diploma: getNativeDiplomaPlugin(),
  };
}

// The bridge sits on the window and the overrides in a module, and both outlive a test. Without
// this the next test would inherit them.
afterEach(() => {
  delete (window as { TumloNative?: unknown }).TumloNative;
  resetEnvironmentOverrides();
});

describe("native bridge lookup", () => {
  it("reads as a browser when no bridge is installed", () => {
    // An Android agent alone must not make the app native; that also takes a bridge.
    setEnvironmentOverrides({ userAgent: androidAgent });
    expect(isNativeApp()).toBe(false);
    expect(isNativeAndroidApp()).toBe(false);
    expect(getNativeBridgePlatform()).toBe("");
    expect(getNativePlugin("Share")).toBeNull();
    expect(allPlugins()).toEqual({ local: null, push: null, share: null, diploma: null });
  });

  it("lends every plugin in the native app on Android, the diploma plugin included", () => {
    setEnvironmentOverrides({ userAgent: androidAgent });
    const fake = installFakeBridge();
    expect(isNativeApp()).toBe(true);
    expect(isNativeAndroidApp()).toBe(true);
    const plugins = allPlugins();
    // toBe asks for the very same object, so the lookup has to lend the bridge's plugin and not a
    // wrapper around it.
    expect(plugins.local).toBe(fake.bridge.Plugins?.LocalNotifications);
    expect(plugins.push).toBe(fake.bridge.Plugins?.PushNotifications);
    expect(plugins.share).toBe(fake.bridge.Plugins?.Share);
    expect(plugins.diploma).toBe(fake.bridge.Plugins?.TumloDiploma);
  });

  it("gives no diploma plugin in the native app on iOS, whatever the bridge says its platform is", () => {
    setEnvironmentOverrides({ userAgent: iphoneAgent });
    // The bridge's own word contradicts the agent on purpose, and the agent has to win. The share
    // plugin is still given, so the refusal concerns the diploma plugin and not the whole bridge.
    installFakeBridge({ platform: "android" });
    expect(isNativeApp()).toBe(true);
    expect(isNativeAndroidApp()).toBe(false);
    expect(getNativeDiplomaPlugin()).toBeNull();
    expect(getNativeSharePlugin()).not.toBeNull();
  });

  it.each([
    ["reports no native platform", { native: false }],
    ["lacks the native-platform test", { withoutNativeTest: true }],
  ])("gives no plugin from a bridge that %s", (_label, options) => {
    setEnvironmentOverrides({ userAgent: androidAgent });
    // One bridge answers no and the other has no test to ask; both must count as not native, which
    // closes the typed lookups.
    installFakeBridge(options);
    expect(isNativeApp()).toBe(false);
    expect(allPlugins()).toEqual({ local: null, push: null, share: null, diploma: null });
    // The raw lookup by name still sees the plugin list.
    expect(getNativePlugin("Share")).not.toBeNull();
  });

  it("answers none for a bridge without a plugin list or without the named plugin", () => {
    setEnvironmentOverrides({ userAgent: androidAgent });
    installFakeBridge({ withoutPlugins: true });
    expect(isNativeApp()).toBe(true);
    expect(allPlugins()).toEqual({ local: null, push: null, share: null, diploma: null });

    // The name is in the list here but its value is undefined. The lookup must still answer null,
    // since toBeNull does not accept undefined.
    installFakeBridge({ plugins: { Share: undefined } });
    expect(getNativeSharePlugin()).toBeNull();
    expect(getNativePlugin("NoSuchPlugin")).toBeNull();
  });

  it("treats a bridge whose native test throws as not native", () => {
    // Built by hand so that the native test throws. A working Share plugin is included, so a null
    // answer can come from the failed test and not from an empty list.
    (window as { TumloNative?: unknown }).TumloNative = {
      isNativePlatform: () => {
        throw new Error("bridge not ready");
      },
      Plugins: { Share: { share: async () => undefined } },
    };
    expect(isNativeApp()).toBe(false);
    expect(getNativeSharePlugin()).toBeNull();
  });
});
