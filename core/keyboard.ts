// The on-screen keyboard in the native Android app, where the web view keeps its height while
// the keyboard is open: the body's classes tell the styles when a text field has focus and
// when the keyboard counts as open, so that the fixed bottom bars step aside.

import { isNativeAndroidApp } from "../platform/bridge";
import { getNativeAndroidAppHeight, getVisibleViewportHeight } from "./layout-height";

/** A visible height this far below the kept height means the keyboard is open, px. */
export const keyboardMargin = 120;

/** Delay of the keyboard's second look after a resize or after focus leaves a field, ms. */
export const keyboardRecheckDelayMs = 80;

const nonTextInputTypes = new Set([
  "button",
  "checkbox",
  "color",
  "date",
  "file",
  "hidden",
  "image",
  "radio",
  "range",
  "reset",
  "submit",
]);

/** True when the element brings up the on-screen keyboard (text-like inputs, text areas). */
export function isKeyboardTextEntryElement(element: Element | null | undefined): boolean {
  if (!element) return false;
  const tag = element.tagName;
  if (tag === "TEXTAREA") return true;
  if (tag !== "INPUT") return false;
  const type = (element.getAttribute("type") || "text").toLowerCase();
  return !nonTextInputTypes.has(type);
}

/** In the native Android app: the visible height is more than the margin below the kept height. */
export function hasNativeKeyboardViewportOffset(): boolean {
  if (!isNativeAndroidApp()) return false;
  const kept = getNativeAndroidAppHeight();
  if (!(kept > 0)) return false;
  const visible = getVisibleViewportHeight();
  return visible > 0 && visible < kept - keyboardMargin;
}

export type NativeKeyboardSyncOptions = { assumeOpen?: boolean };

/** Sets `is-native-text-entry-active` and `is-native-keyboard-active` on the body. */
export function syncNativeKeyboardClass(options: NativeKeyboardSyncOptions = {}): void {
  const body = typeof document === "undefined" ? null : document.body;
  if (!body) return;
  const textFocus = isNativeAndroidApp() && isKeyboardTextEntryElement(document.activeElement);
  const keyboardOpen = textFocus && (options.assumeOpen === true || hasNativeKeyboardViewportOffset());
  body.classList.toggle("is-native-text-entry-active", textFocus);
  body.classList.toggle("is-native-keyboard-active", keyboardOpen);
}
