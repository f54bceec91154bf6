// Sharing a title, a text and an optional link through the phone's share sheet: the native
// bridge's share plugin in the app, else the web view's own share. Answers true when shared
// and false when neither is there; a share the user cancels fails with an error named
// "AbortError", so callers can tell a cancel from a real failure.

import { getNativeSharePlugin } from "./bridge";

export type ShareRequest = {
  title?: string;
  text?: string;
  /** Left out of the share when empty. */
  url?: string;
  /** The title of the native share dialog (Android). */
  dialogTitle?: string;
};

type WebShareNavigator = Navigator & { share?: (data: ShareData) => Promise<void> };

function getWebShareNavigator(): WebShareNavigator | null {
  if (typeof navigator === "undefined") return null;
  const nav = navigator as WebShareNavigator;
  return typeof nav.share === "function" ? nav : null;
}

/** Whether a share sheet is there: the native plugin or the web view's share. */
export function canShareContent(): boolean {
  const plugin = getNativeSharePlugin();
  if (plugin && typeof plugin.share === "function") return true;
  return getWebShareNavigator() !== null;
}

/** An error named "AbortError" (a DOMException where the platform has them). */
export function createShareAbortError(message = "Delningen avbröts."): Error {
  if (typeof DOMException === "function") {
    try {
      return new DOMException(message, "AbortError") as unknown as Error;
    } catch {
      // Fall through to a plain error.
    }
  }
  const error = new Error(message);
  error.name = "AbortError";
  return error;
}

/** Whether a share failure is the user's cancel. */
export function isShareCancelError(error: unknown): boolean {
  if (!error || typeof error !== "object") return false;
  const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
  if (name === "AbortError") return true;
  if (typeof code === "string" && /cancel/i.test(code)) return true;
  return typeof message === "string" && /cancel/i.test(message);
}

function cleanText(value: unknown): string {
  return typeof value === "string" ? value : value == null ? "" : String(value);
}

/**
 * Shares through the native plugin, else the web view's share. True when shared, false when
 * no share sheet is there; rejects with an "AbortError" on a cancel and with the platform's
 * own error on any other failure.
 */
export async function shareContent(request: ShareRequest): Promise<boolean> {
  const title = cleanText(request.title);
  const text = cleanText(request.text);
  const url = cleanText(request.url).trim();
  const dialogTitle = cleanText(request.dialogTitle);

  const plugin = getNativeSharePlugin();
  if (plugin && typeof plugin.share === "function") {
    try {
      await plugin.share({ title, text, ...(url ? { url } : {}), ...(dialogTitle ? { dialogTitle } : {}) });
      return true;
    } catch (error) {
      throw isShareCancelError(error) ? createShareAbortError() : error;
    }
  }

  const web = getWebShareNavigator();
  if (web?.share) {
    const data: ShareData = { title, text, ...(url ? { url } : {}) };
    try {
      await web.share(data);
      return true;
    } catch (error) {
      throw isShareCancelError(error) ? createShareAbortError() : error;
    }
  }
  return false;
}
