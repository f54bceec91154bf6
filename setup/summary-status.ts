// The summary step's status line (`send-status`): one line under the message field, hidden
// while empty. It carries the send checks, the progress, errors, the typed friend-name note
// and the post-create lock's text. The line's text is state kept here; `drawSendStatus` is
// its only writer, so a redraw or a late timer cannot wipe a newer text.

import { byId } from "../core/elements";

export type SendStatusTone = "info" | "error" | "success";

type SendStatus = { text: string; tone: SendStatusTone };

let current: SendStatus = { text: "", tone: "info" };
/** The lock's text replaces every other while a just-created challenge waits on its share step. */
let lockText = "";

/** Writes the line from the state. */
export function drawSendStatus(): void {
  const status = byId("send-status");
  if (!status) return;
  const shown: SendStatus = lockText ? { text: lockText, tone: "success" } : current;
  if (status.textContent !== shown.text) status.textContent = shown.text;
  status.hidden = shown.text === "";
  status.classList.toggle("is-error", shown.text !== "" && shown.tone === "error");
  status.classList.toggle("is-success", shown.text !== "" && shown.tone === "success");
  status.classList.toggle("is-info", shown.text !== "" && shown.tone === "info");
}

/** Shows a text in the status line; an empty text hides it. */
export function setSendStatus(text: string, tone: SendStatusTone = "info"): void {
  current = { text, tone };
  drawSendStatus();
}

/** Empties the status line. */
export function clearSendStatus(): void {
  setSendStatus("");
}

/** Empties the line only while it still shows this text (a check taking back its own note). */
export function clearSendStatusIfShowing(text: string): void {
  if (current.text === text) clearSendStatus();
}

/** The post-create lock's text, drawn in place of the others while it is set ("" to end it). */
export function setSendStatusLock(text: string): void {
  if (lockText === text) return;
  lockText = text;
  drawSendStatus();
}

/** The text the status line shows ("" when the page lacks it). */
export function getSendStatusText(): string {
  return byId("send-status")?.textContent ?? "";
}

/** Forgets the line's state (tests, which build a fresh page each time). */
export function resetSendStatusForTests(): void {
  current = { text: "", tone: "info" };
  lockText = "";
}
