// The native phone bridge: the only way from the page to the native wrapper.
//
// The wrapper puts one object on the page's global object, `window.TumloNative`, before the
// app's script runs:
//
//   window.TumloNative = {
//     isNativePlatform(): boolean,   // true inside the native app
//     getPlatform(): string,         // "android", "ios" or "web" (informational only)
//     Plugins: {                     // plugins by registration name
//       LocalNotifications: NativeLocalNotificationsPlugin,
//       PushNotifications: NativePushNotificationsPlugin,
//       Share: NativeSharePlugin,
//       TumloDiploma: NativeDiplomaPlugin,   // Android only
//     },
//   };
//
// In a browser the object is absent, and every lookup here answers "not native" or "no
// plugin". Whether the device is Android is told by the user agent, never by the bridge.
// Tests install a fake bridge (test/fixtures/bridge.ts) before the app's code runs.

import { isAndroidUserAgent } from "./environment";

export const nativeBridgeGlobalName = "TumloNative";

export const nativePluginNames = {
  localNotifications: "LocalNotifications",
  pushNotifications: "PushNotifications",
  share: "Share",
  diploma: "TumloDiploma",
} as const;

/** A handle the plugins give back from `addListener`; `remove` detaches the listener. */
export type NativeListenerHandle = { remove: () => void | Promise<void> };

/** "granted", "denied", or "prompt" while the user has not decided. */
export type NativePermissionState = "granted" | "denied" | "prompt" | "prompt-with-rationale";

export type NativeLocalNotification = {
  /** Numeric id: 21001 the evening reminder, 21002 a challenge event. */
  id: number;
  title: string;
  body: string;
  /** When to show it; absent shows it at once. */
  schedule?: { at: Date; repeats?: boolean; allowWhileIdle?: boolean };
  /** Free data handed back on a tap (e.g. { screen: "dashboard", url: "/#dashboard" }). */
  extra?: Record<string, unknown>;
};

export type NativeLocalNotificationTap = {
  notification: { id: number; extra?: Record<string, unknown> | null };
};

export type NativeLocalNotificationsPlugin = {
  checkPermissions(): Promise<{ display: NativePermissionState }>;
  requestPermissions(): Promise<{ display: NativePermissionState }>;
  schedule(options: { notifications: NativeLocalNotification[] }): Promise<unknown>;
  cancel(options: { notifications: Array<{ id: number }> }): Promise<unknown>;
  addListener(
    eventName: "notificationTap",
    listener: (event: NativeLocalNotificationTap) => void,
  ): NativeListenerHandle | Promise<NativeListenerHandle>;
};

export type NativePushNotificationTap = {
  notification: { id?: string; title?: string; body?: string; data?: Record<string, unknown> | null };
};

export type NativePushNotificationsPlugin = {
  checkPermissions(): Promise<{ receive: NativePermissionState }>;
  requestPermissions(): Promise<{ receive: NativePermissionState }>;
  /** Starts registration with the phone's push service; the token arrives as "registration". */
  register(): Promise<void>;
  addListener(
    eventName: "registration",
    listener: (token: { value: string }) => void,
  ): NativeListenerHandle | Promise<NativeListenerHandle>;
  addListener(
    eventName: "registrationError",
    listener: (error: { error: string }) => void,
  ): NativeListenerHandle | Promise<NativeListenerHandle>;
  addListener(
    eventName: "notificationTap",
    listener: (event: NativePushNotificationTap) => void,
  ): NativeListenerHandle | Promise<NativeListenerHandle>;
};

export type NativeShareOptions = { title?: string; text?: string; url?: string; dialogTitle?: string };

export type NativeSharePlugin = {
  /** Settles when shared; rejects with an error named "AbortError" when the user cancels. */
  share(options: NativeShareOptions): Promise<unknown>;
};

export type NativeDiplomaPlugin = {
  /** Saves a PNG given as a data address under the file name; answers the saved file's address. */
  saveImage(options: { dataUrl: string; filename: string }): Promise<{ uri?: unknown } | null | undefined>;
  /** Opens a saved image in the phone's viewer. */
  openImage(options: { uri: string; mimeType: string }): Promise<unknown>;
};

export type NativeBridge = {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: Record<string, unknown>;
};

declare global {
  interface Window {
    TumloNative?: NativeBridge;
  }
}

/** The wrapper's bridge object, or null in a browser. */
export function getNativeBridge(): NativeBridge | null {
  if (typeof window === "undefined") return null;
  const bridge = (window as unknown as Record<string, unknown>)[nativeBridgeGlobalName];
  return bridge && typeof bridge === "object" ? (bridge as NativeBridge) : null;
}

/** True only when the bridge is present and reports a native platform. */
export function isNativeApp(): boolean {
  const bridge = getNativeBridge();
  if (!bridge || typeof bridge.isNativePlatform !== "function") return false;
  try {
    return bridge.isNativePlatform() === true;
  } catch {
    return false;
  }
}

/** The native app on an Android device (Android told by the user agent). */
export function isNativeAndroidApp(): boolean {
  return isNativeApp() && isAndroidUserAgent();
}

/** The bridge's own platform name ("" without one); for diagnostics, not for decisions. */
export function getNativeBridgePlatform(): string {
  const bridge = getNativeBridge();
  if (!bridge || typeof bridge.getPlatform !== "function") return "";
  try {
    return String(bridge.getPlatform() ?? "");
  } catch {
    return "";
  }
}

/** The bridge's plugin under that name; null without a bridge, a plugin list or the plugin. */
export function getNativePlugin<T = unknown>(name: string): T | null {
  const plugins = getNativeBridge()?.Plugins;
  if (!plugins || typeof plugins !== "object") return null;
  const plugin = (plugins as Record<string, unknown>)[name];
  return plugin && (typeof plugin === "object" || typeof plugin === "function") ? (plugin as T) : null;
}

function getNativeAppPlugin<T>(name: string): T | null {
  return isNativeApp() ? getNativePlugin<T>(name) : null;
}

/** In the native app, the local-notification plugin; null elsewhere. */
export function getNativeLocalNotificationsPlugin(): NativeLocalNotificationsPlugin | null {
  return getNativeAppPlugin<NativeLocalNotificationsPlugin>(nativePluginNames.localNotifications);
}

/** In the native app, the push-notification plugin; null elsewhere. */
export function getNativePushNotificationsPlugin(): NativePushNotificationsPlugin | null {
  return getNativeAppPlugin<NativePushNotificationsPlugin>(nativePluginNames.pushNotifications);
}

/** In the native app, the share plugin; null elsewhere. */
export function getNativeSharePlugin(): NativeSharePlugin | null {
  return getNativeAppPlugin<NativeSharePlugin>(nativePluginNames.share);
}

/** In the native app on Android only, the app's own diploma plugin; null elsewhere. */
export function getNativeDiplomaPlugin(): NativeDiplomaPlugin | null {
  return isNativeAndroidApp() ? getNativePlugin<NativeDiplomaPlugin>(nativePluginNames.diploma) : null;
}
