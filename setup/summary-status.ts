// The summary step's status line (`send-status`): one line under the message field, hidden
// while empty. It carries the send checks, the progress, errors, the typed friend-name note
// and the post-create lock's text.

import { byId } from "../core/elements";

export type SendStatusTone = "info" | "error" | "success";

/** Shows a text in the status line; an empty text hides it. */
export function setSendStatus(text: string, tone: SendStatusTone = "info"): void {
  const status = byId("send-status");
  if (!status) return;
  status.textContent = text;
  status.hidden = text === "";
  status.classList.toggle("is-error", text !== "" && tone === "error");
  status.classList.toggle("is-success", text !== "" && tone === "success");
  status.classList.toggle("is-info", text !== "" && tone === "info");
}

/** Empties and hides the status line. */
export function clearSendStatus(): void {
  setSendStatus("");
}

/** The status line's current text ("" when the page lacks it). */
export function getSendStatusText(): string {
  return byId("send-status")?.textContent ?? "";
}
